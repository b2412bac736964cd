/*
 * Checks list states and list events as plain values: equality through valueEquals, printed forms,
 * type names, copying and dispatch through when. Two shared contacts and the data helper supply
 * the inputs, so a row spells out only what differs from a state with search text "a" and no
 * error. Most groups are tables whose last column is the expected result.
 */
import { describe, expect, it } from "vitest";
import { PageErrorReasons } from "../flows";
import { printValue, valueEquals } from "../printable";
import { ListEvent, ListState } from "./index";

/**
 * Has no equals method, yet a fresh Contact("1", "Ann") must count as equal to ann, so valueEquals
 * cannot rest on object identity for list elements.
 */
class Contact {
  constructor(
    readonly uid: string,
    readonly name: string,
  ) {}
  /**
   * Leaves out the name, which is why the printed lists below show only Contact{uid: 1}.
   */
  toString(): string {
    return `Contact{uid: ${this.uid}}`;
  }
}

const ann = new Contact("1", "Ann");
const bob = new Contact("2", "Bob");

/**
 * The defaults make data([ann]) the baseline; the rows for another text or reason override one
 * argument and leave the list alone, so a single field decides the result.
 */
const data = (list: Contact[] | null, searchText = "a", error = PageErrorReasons.no_error) =>
  ListState.dataState<Contact>("Contact", { searchText, list, error });

describe("ListState equality", () => {
  // A null list and an empty one differ, because null means that no list is there while [] is a
  // list without elements. Order counts too: [ann, bob] does not equal [bob, ann].
  it.each([
    ["the same elements in the same order", data([ann, bob]), data([new Contact("1", "Ann"), bob]), true],
    ["the same elements in another order", data([ann, bob]), data([bob, ann]), false],
    ["a missing list and an empty one", data(null), data([]), false],
    ["two missing lists", data(null), data(null), true],
    ["another search text", data([ann]), data([ann], "b"), false],
    ["another reason", data([ann]), data([ann], "a", PageErrorReasons.server), false],
    ["another element type", ListState.initial("Contact"), ListState.initial("ChatRoom"), false],
    ["two initial states", ListState.initial("Contact"), ListState.initial("Contact"), true],
    ["initial and data", ListState.initial<Contact>("Contact"), data(null), false],
  ])("compares %s", (_label, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Equality has to hold both ways round. This matters most for the initial and data pair, where
    // each side runs the equals of a different class.
    expect(valueEquals(b, a)).toBe(expected);
  });
});

describe("ListState printable forms and type names", () => {
  it.each([
    [ListState.initial("ChatUser"), "ListState<ChatUser>.initial()"],
    [
      data([ann, bob], "an", PageErrorReasons.network),
      "ListState<Contact>.dataState(searchText: an, list: [Contact{uid: 1}, Contact{uid: 2}], error: PageErrorReasons.network)",
    ],
    [
      data(null, ""),
      "ListState<Contact>.dataState(searchText: , list: null, error: PageErrorReasons.no_error)",
    ],
  ])("prints %s", (state, expected) => {
    expect(printValue(state)).toBe(expected);
  });

  it("names each variant's type with its element type", () => {
    expect([ListState.initial("Contact").typeName, data(null).typeName]).toEqual([
      "ListStateInitial<Contact>",
      "ListStateDataState<Contact>",
    ]);
  });
});

describe("ListState data handling", () => {
  it("holds a frozen copy of the given list", () => {
    const source = [ann];
    const state = data(source);
    // Pushing after construction proves the copy: source now has two entries and the state still
    // has one.
    source.push(bob);
    expect(state.list).toEqual([ann]);
    expect(Object.isFrozen(state.list)).toBe(true);
  });

  it("copies with changed fields, and null removes the list", () => {
    const state = data([ann]);
    expect(valueEquals(state.copyWith({ searchText: "b" }), data([ann], "b"))).toBe(true);
    expect(state.copyWith({ list: null }).list).toBeNull();
    // The changes here have no list key, so the old list stays, unlike the call above that passes
    // null under that key.
    expect(state.copyWith({ error: PageErrorReasons.server }).list).toEqual([ann]);
  });

  it.each([
    [ListState.initial<Contact>("Contact"), "initial"],
    [data([ann], "x", PageErrorReasons.server), "data x 1 PageErrorReasons.server"],
  ])("dispatches %s to its own case", (state, expected) => {
    expect(
      state.when({
        // The two callbacks return differently shaped text, so a call to the wrong one cannot pass
        // unnoticed.
        initial: () => "initial",
        // The list may be null by type, hence the optional chaining. For [ann] the length is 1,
        // which gives "data x 1 PageErrorReasons.server".
        dataState: (searchText, list, error) => `data ${searchText} ${list?.length} ${error}`,
      }),
    ).toBe(expected);
  });
});

describe("ListEvent", () => {
  // Fixes the search text and the reason, so the lists alone decide the two update rows.
  const update = (list: Contact[] | null) =>
    ListEvent.onUpdateEvent<Contact>("Contact", { searchText: "a", list, error: PageErrorReasons.no_error });

  it.each([
    ["equal updates", update([ann]), update([new Contact("1", "Ann")]), true],
    ["updates with reordered lists", update([ann, bob]), update([bob, ann]), false],
    [
      "equal searches",
      ListEvent.onSearchedEvent("Contact", "a"),
      ListEvent.onSearchedEvent("Contact", "a"),
      true,
    ],
    [
      "searches of other texts",
      ListEvent.onSearchedEvent("Contact", "a"),
      ListEvent.onSearchedEvent("Contact", "b"),
      false,
    ],
  ])("compares %s", (_label, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });

  it("prints, names and dispatches each variant", () => {
    const events = [update(null), ListEvent.onSearchedEvent<Contact>("Contact", "bo")];
    // String calls each event's own toString, without going through printValue as the state table
    // does.
    expect(events.map(String)).toEqual([
      "ListEvent<Contact>.onUpdateEvent(searchText: a, list: null, error: PageErrorReasons.no_error)",
      "ListEvent<Contact>.onSearchedEvent(searchText: bo)",
    ]);
    expect(events.map((e) => e.typeName)).toEqual([
      "ListEventOnUpdateEvent<Contact>",
      "ListEventOnSearchedEvent<Contact>",
    ]);
    expect(
      events.map((e) =>
        e.when({
          // A null list becomes the word null inside the template, giving "update a null".
          onUpdateEvent: (text, list) => `update ${text} ${list}`,
          onSearchedEvent: (text) => `search ${text}`,
        }),
      ),
    ).toEqual(["update a null", "search bo"]);
    // Both variants accept a searchText change, so this call needs no narrowing by kind first.
    expect(events[1].copyWith({ searchText: "x" }).searchText).toBe("x");
    expect(update([ann]).copyWith({ list: [bob] }).list).toEqual([bob]);
  });
});
