/*
 * Checks the text, list, selection, toast and view-inset helpers by calling them directly and
 * comparing results with literal values. Tables of inputs drive the text and inset cases, while
 * the list and selection tests run several calls in sequence, because laziness and toggling only
 * show across calls. No network, store or screen is involved: the toast presenter and the window
 * are plain objects passed in. The `people` array is shared by the selection tests, which works
 * because a `SelectionList` keeps its state in its own map and leaves the items alone.
 */
import { describe, expect, it, vi } from "vitest";
import { Functions } from "../timing";
import { ContextExtensions } from "./context-extensions";
import { IterableExtensions, Operations } from "./list-operations";
import { SelectionList } from "./selection-list";
import { Extension, StringContains, StringExtensions, VersionStatusEx } from "./string-contains";

describe("StringContains", () => {
  it.each([
    ["ICU", "icu", true],
    ["Stroke", "stroke ", false],
    ["a", null, false],
    ["", "", true],
  ])("equalsIgnoreCase(%j, %j) is %s", (text, other, equal) => {
    expect(StringContains.equalsIgnoreCase(text, other)).toBe(equal);
  });

  it("contains ignoring case on both sides", () => {
    expect(StringContains.containsIgnoreCase("Dr. John SMITH", "smith")).toBe(true);
    expect(StringContains.containsIgnoreCase("john", "JOHNNY")).toBe(false);
  });

  it.each([
    ["", ""],
    ["a", "A"],
    ["hELLO", "Hello"],
    ["𝒳yZ", "𝒳yz"],
  ])("capitalize(%j) is %j", (text, result) => {
    expect(StringContains.capitalize(text)).toBe(result);
  });

  // The result is not trimmed: "  lvo__flow" becomes " lvo flow" once runs of blanks collapse, the
  // split then yields an empty first word, and the join puts its blank back in front.
  it.each([
    ["", ""],
    ["ICU-on call", "Icu On Call"],
    ["  lvo__flow", " Lvo Flow"],
    ["pe-stratification-flow", "Pe Stratification Flow"],
  ])("camelCase(%j) is %j", (text, result) => {
    expect(StringContains.camelCase(text)).toBe(result);
  });

  it("fills %s from left to right with printable forms, never re-reading an inserted text", () => {
    expect(StringContains.formatTemplate("%s of %s", [3, ["a", "b"]])).toBe("3 of [a, b]");
    // The template is split at "%s" before anything is inserted, so an argument that itself reads
    // "%s" stays literal text and cannot consume a later argument.
    expect(StringContains.formatTemplate("id=%s", ["%s"])).toBe("id=%s");
    expect(StringContains.formatTemplate("%s and %s", ["one"])).toBe("one and %s");
  });

  // An apostrophe also ends a word, so "Émile o'brien" has three word starts, É, o and b; only the
  // first two are kept, giving "ÉO".
  it.each([
    ["john smith", "JS"],
    ["  madonna ", "M"],
    ["anne marie van dijk", "AM"],
    ["", ""],
    ["élodie durand", "ÉD"],
    ["Émile o'brien", "ÉO"],
  ])("initials(%j) is %j", (text, result) => {
    expect(StringContains.initials(text)).toBe(result);
  });

  // Numeric is tested first, then the absence of digits. "1_000" and "0x1F" fail the number syntax
  // but contain digits, hence "Both"; the empty text is no number and has no digit, hence "Chars".
  it.each([
    ["12.5", "Numbers"],
    [" 42 ", "Numbers"],
    ["-1e3", "Numbers"],
    [".5", "Numbers"],
    ["ab1", "Both"],
    ["1_000", "Both"],
    ["0x1F", "Both"],
    ["ab", "Chars"],
    ["", "Chars"],
  ])("getComposition(%j) is %s", (text, composition) => {
    expect(StringContains.getComposition(text)).toBe(composition);
  });
});

describe("text extensions", () => {
  // A text turns right-to-left only above 40 % of its counted words: one of three fails (1 > 1.2
  // is false), two of three pass (2 > 1.2). Digits alone count no word and fall back to "ltr"; the
  // link is skipped, leaving one right-to-left word of one.
  it.each([
    ["Hello world", "ltr"],
    ["שלום עולם", "rtl"],
    ["مرحبا hello world", "ltr"],
    ["مرحبا بكم hello", "rtl"],
    ["12345", "ltr"],
    ["http://example.com שלום", "rtl"],
  ])("detectedDirection(%j) is %s", (text, direction) => {
    expect(StringExtensions.detectedDirection(text)).toBe(direction);
  });

  it("gives UTF-8 bytes and treats only the empty text as empty", () => {
    expect([...StringExtensions.uint8List("é!")]).toEqual([0xc3, 0xa9, 0x21]);
    expect(Extension.isNullOrEmpty("")).toBe(true);
    expect(Extension.isNullOrEmpty(" ")).toBe(false);
  });

  // The expected address is whatever follows the last "|", or the whole text when there is none.
  it.each([
    ["auth0|user@velmo.test", "user@velmo.test"],
    ["a|b|c", "c"],
    ["user@velmo.test", "user@velmo.test"],
    ["", ""],
  ])("extractEmailFromToken(%j) is %j", (text, email) => {
    expect(Functions.extractEmailFromToken(text)).toBe(email);
  });

  it("prints a store lookup", () => {
    const text = VersionStatusEx.asString({
      storeVersion: "3.5.0",
      localVersion: "3.4.0",
      canUpdate: true,
      releaseNotes: null,
    });
    expect(text).toBe("VersionStatus: storeVersion: 3.5.0, localVersion: 3.4.0, true, releaseNotes: null");
  });
});

describe("list operations", () => {
  it("adds an element only when no equal one is there", () => {
    const list = [{ id: 1 }, { id: 2 }];
    // A separate object with the same content, so this stays out only because elements are
    // compared by value, not by reference.
    Operations.addIfNotExists(list, { id: 2 });
    Operations.addIfNotExists(list, { id: 3 });
    expect(list).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it("replaces into a new list, by equality or by test, keeping the order", () => {
    const list = ["a", "b", "a", "c"];
    expect(Operations.replaceItem(list, "a", "x")).toEqual(["x", "b", "x", "c"]);
    expect(Operations.replaceItemBy(list, (e) => e !== "a", "y")).toEqual(["a", "y", "a", "y"]);
    expect(list).toEqual(["a", "b", "a", "c"]);
  });

  it("notIn keeps the elements whose key no other element has, lazily", () => {
    const contacts = [
      { id: "a", at: new Date(1) },
      { id: "b", at: new Date(2) },
      { id: "c", at: new Date(3) },
    ];
    const known = [{ id: "b", at: new Date(9) }];
    // A spy, so that the test can show that building the iterable reads no key before the first
    // iteration.
    const key = vi.fn((c: { id: string }) => c.id);
    const fresh = IterableExtensions.notIn(contacts, known, key);
    expect(key).not.toHaveBeenCalled();
    expect([...fresh].map((c) => c.id)).toEqual(["a", "c"]);
    // The same `fresh` is iterated again after this push; the keys of `known` are collected anew
    // on each pass, so "c" now drops out as well.
    known.push({ id: "c", at: new Date(9) });
    expect([...fresh].map((c) => c.id)).toEqual(["a"]);
    expect([...IterableExtensions.notIn(contacts, [], (c) => c.at)]).toHaveLength(3);
    // Date keys compare by their time value: the separate `new Date(2)` matches that of "b", which
    // leaves two of three.
    expect([...IterableExtensions.notIn(contacts, [{ id: "z", at: new Date(2) }], (c) => c.at)]).toHaveLength(
      2,
    );
  });
});

describe("SelectionList", () => {
  // The first and third entries share the key "u1" on purpose, so three items make two selection
  // entries.
  const people = [
    { uid: "u1", name: "Ann" },
    { uid: "u2", name: "Bob" },
    { uid: "u1", name: "Ann (second device)" },
  ];

  it("starts with nothing selected and shares one entry per key", () => {
    const list = new SelectionList(people, (p) => p.uid);
    expect(list.selection.size).toBe(2);
    expect(list.anySelected).toBe(false);
    expect(list.toggleSelected(people[0])).toBe(true);
    expect(list.isSelected(people[2])).toBe(true);
    expect(list.selectedElements.map((p) => p.name)).toEqual(["Ann", "Ann (second device)"]);
    // Toggling through the third item clears what the first one set, since both flip the single
    // "u1" entry.
    expect(list.toggleSelected(people[2])).toBe(false);
    expect(list.anySelected).toBe(false);
  });

  it("counts only visible items as selected", () => {
    const list = new SelectionList(people, (p) => p.uid);
    list.toggleSelected(people[1]);
    // Hiding Bob leaves his map entry true, which is why he reappears as selected once the filter
    // is lifted, without another toggle.
    list.filter = (p) => p.name.toLowerCase().includes("ann");
    expect(list.filteredItems.map((p) => p.name)).toEqual(["Ann", "Ann (second device)"]);
    expect(list.anySelected).toBe(false);
    expect(list.selectedElements).toEqual([]);
    list.filter = () => true;
    expect(list.selectedElements).toEqual([people[1]]);
  });

  it("adds a key it did not hold when toggled", () => {
    const list = new SelectionList(people, (p) => p.uid);
    const stranger = { uid: "u9", name: "Zoe" };
    expect(list.isSelected(stranger)).toBe(false);
    expect(list.toggleSelected(stranger)).toBe(true);
    expect(list.selection.get("u9")).toBe(true);
  });
});

describe("ContextExtensions", () => {
  it("shows a short toast at the bottom", () => {
    const shown: unknown[] = [];
    const toaster = {
      showToast: (context: string, text: string, options: unknown) => shown.push([context, text, options]),
    };
    ContextExtensions.toast("ctx", "Copied", toaster);
    expect(shown).toEqual([["ctx", "Copied", { toastLength: "short", gravity: "bottom" }]]);
  });

  // The inset is what the visual viewport leaves uncovered at the bottom: 800 - 500 - 100 = 200,
  // and 200 / 800 = 0.25. A missing viewport gives 0, and a window of height 0 must give the
  // fraction 0 rather than the NaN of 0 / 0.
  it.each([
    [{ innerHeight: 800, visualViewport: { height: 500, offsetTop: 0, scale: 1 } }, 300, 0.375],
    [{ innerHeight: 800, visualViewport: { height: 500, offsetTop: 100, scale: 1 } }, 200, 0.25],
    [{ innerHeight: 800, visualViewport: { height: 400, offsetTop: 0, scale: 2 } }, 0, 0],
    [{ innerHeight: 800, visualViewport: null }, 0, 0],
    [{ innerHeight: 0, visualViewport: { height: 0, offsetTop: 0, scale: 1 } }, 0, 0],
  ])("reads the keyboard's share of %j", (win, inset, fraction) => {
    const insets = ContextExtensions.readViewInsets(win);
    expect(insets.bottomInset).toBe(inset);
    expect(ContextExtensions.keyboardHeightFraction(insets)).toBe(fraction);
  });
});
