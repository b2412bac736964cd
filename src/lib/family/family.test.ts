/*
 * Exercises the tagged unions made by `defineFamily` through their printing, equality, guards and
 * freezing. Two families are built once at module level and shared by the cases. Both have a
 * `started` kind with no fields, so a comparison or guard that looked at the kind alone would fail
 * here.
 */
import { describe, expect, it } from "vitest";
import { printValue, valueEquals } from "../printable";
import { defineFamily, type FamilyMember } from ".";

const Ev = defineFamily("ViewerEvent", {
  started: () => ({}),
  loaded: (url: string, attempt: number) => ({ url, attempt }),
  tagged: (tags: string[]) => ({ tags }),
});
type Ev = FamilyMember<typeof Ev>;

/**
 * The override changes only the type name: `OtherStart` instead of the family-plus-kind pattern,
 * while printing still gives `OtherEvent.started()`.
 */
const Other = defineFamily("OtherEvent", { started: () => ({}) }, { typeNames: { started: "OtherStart" } });

describe("defineFamily", () => {
  it.each([
    [Ev.started(), "ViewerEvent.started()", "ViewerEventStarted"],
    [Ev.loaded("https://x", 2), "ViewerEvent.loaded(url: https://x, attempt: 2)", "ViewerEventLoaded"],
    [Ev.tagged(["a", "b"]), "ViewerEvent.tagged(tags: [a, b])", "ViewerEventTagged"],
    [Other.started(), "OtherEvent.started()", "OtherStart"],
  ])("prints %s and names its type", (member, printed, typeName) => {
    expect(String(member)).toBe(printed);
    expect(printValue([member])).toBe(`[${printed}]`);
    expect(member.typeName).toBe(typeName);
  });

  it("compares by family, kind and deep fields", () => {
    expect(Ev.loaded("u", 1).equals(Ev.loaded("u", 1))).toBe(true);
    // The two arrays are distinct objects, so comparing fields by identity would fail.
    expect(valueEquals(Ev.tagged(["a"]), Ev.tagged(["a"]))).toBe(true);
    expect(Ev.loaded("u", 1).equals(Ev.loaded("u", 2))).toBe(false);
    expect(Ev.started().equals(Other.started())).toBe(false);
    expect(Ev.started().equals({ kind: "started" })).toBe(false);
  });

  it("guards members by kind and by family, and narrows on kind", () => {
    const e: Ev = Ev.loaded("u", 3);
    expect(Ev.loaded.is(e)).toBe(true);
    expect(Ev.started.is(e)).toBe(false);
    expect(Ev.is(e)).toBe(true);
    expect(Other.is(e)).toBe(false);
    expect(Ev.loaded.typeName).toBe("ViewerEventLoaded");
    if (e.kind === "loaded") expect(e.attempt).toBe(3);
    expect(Object.isFrozen(e)).toBe(true);
  });

  it("refuses a field that would shadow the member's own names", () => {
    const Bad = defineFamily("Bad", { x: () => ({ kind: 1 }) });
    // Defining the family succeeds; the throw comes on making a member, when the returned field
    // names are first known.
    expect(() => Bad.x()).toThrow(/reserved/);
  });
});
