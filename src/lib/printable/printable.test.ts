/*
 * Fixes the exact text of the printable forms and the rules of deep value equality. Three small
 * classes stand for the kinds of object the functions treat differently: `Colour` is an
 * enumeration member, `Point` prints itself but leaves equality to a field comparison, and `Keyed`
 * decides its own equality. Most cases are table rows of a label, inputs and the expected result,
 * so a new rule usually needs only a new row.
 */
import { describe, expect, it } from "vitest";
import {
  EnumMember,
  printCall,
  printDate,
  printEnum,
  printRecord,
  printValue,
  typeNameOf,
  valueEquals,
} from "./index";

class Colour extends EnumMember {
  /**
   * Must stay above the members: static fields initialise in order, and each `new Colour` copies
   * this name into its instance field.
   */
  static readonly typeName = "Colour";
  readonly typeName = Colour.typeName;
  static readonly red = new Colour("red", 0);
  static readonly green = new Colour("green", 1);
}

/**
 * Has no `equals`, so `valueEquals` compares prototypes and then own fields, `typeName` included.
 */
class Point {
  static readonly typeName = "Point";
  readonly typeName = Point.typeName;
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  toString(): string {
    return printCall(this.typeName, { x: this.x, y: this.y });
  }
}

/** Equal when the ids match, whatever the label: equality is the record's own business. */
class Keyed {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
  equals(other: unknown): boolean {
    // The type test comes first, so a value of another type, such as the string "1", is unequal
    // even when it matches the id.
    return other instanceof Keyed && other.id === this.id;
  }
}

describe("printValue", () => {
  it.each([
    ["null", null, "null"],
    ["undefined", undefined, "null"],
    ["text", "a b", "a b"],
    ["empty text", "", ""],
    ["integer", 42, "42"],
    ["fraction", 1.5, "1.5"],
    ["boolean", false, "false"],
    ["list", [1, "a", null], "[1, a, null]"],
    ["empty list", [], "[]"],
    ["nested list", [[1], [2, 3]], "[[1], [2, 3]]"],
    ["plain map", { a: 1, b: "x", c: null }, "{a: 1, b: x, c: null}"],
    ["empty map", {}, "{}"],
    ["Map", new Map<string, unknown>([["k", [1, 2]]]), "{k: [1, 2]}"],
    ["Set", new Set([1, 2]), "{1, 2}"],
    ["enum member", Colour.green, "Colour.green"],
    ["record with own form", new Point(1, 2), "Point(x: 1, y: 2)"],
    ["list of records", [Colour.red, new Point(0, 0)], "[Colour.red, Point(x: 0, y: 0)]"],
    ["error", new Error("boom"), "Error: boom"],
  ])("prints %s", (_label, value, expected) => {
    // Objects take different routes here: `{}` goes through the map form, while the error and the
    // records have a `toString` other than `Object.prototype`'s and are printed by it.
    expect(printValue(value)).toBe(expected);
  });

  it("prints a date in local time with milliseconds", () => {
    // Built from local components, so the expected text holds in every time zone. Months count
    // from zero, so 0 prints as 01, and 6 milliseconds are padded to 006.
    expect(printDate(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe("2024-01-02 03:04:05.006");
    expect(printValue(new Date(2023, 11, 31, 23, 59, 59, 999))).toBe("2023-12-31 23:59:59.999");
  });
});

describe("record and enumeration forms", () => {
  // The undefined `key` is still an own key, so it is listed and printed as null rather than left
  // out. `navigation` is already a string and is printed unchanged.
  it("prints an argument record in brace form, absent fields as null, in field order", () => {
    expect(
      printRecord("StudyMainRouteArgs", {
        key: undefined,
        mainPaneId: "c1",
        navigation: printEnum("StudyMainPageNavigation", "Images"),
        origin: Colour.red,
        initialChatId: null,
      }),
    ).toBe(
      "StudyMainRouteArgs{key: null, mainPaneId: c1, navigation: StudyMainPageNavigation.Images, origin: Colour.red, initialChatId: null}",
    );
  });

  it.each([
    ["no fields", printCall("MainAppState.showLogin"), "MainAppState.showLogin()"],
    ["fields", printCall("ItemId", { mainPaneId: "m", site: "s" }), "ItemId(mainPaneId: m, site: s)"],
  ])("prints the call form with %s", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("numbers enumeration members and keeps their explicit type name", () => {
    expect([Colour.red.index, Colour.green.index]).toEqual([0, 1]);
    expect(Colour.green.name).toBe("green");
    expect(typeNameOf(Colour.red)).toBe("Colour");
  });

  // Numbers are split by `Number.isInteger`, giving "int" for 3 and "double" for 3.5. `Point` is
  // named by its own `typeName` before the built-in kinds are considered.
  it.each([
    [null, "Null"],
    ["x", "String"],
    [3, "int"],
    [3.5, "double"],
    [true, "bool"],
    [[1], "List"],
    [new Map(), "Map"],
    [{}, "Object"],
    [new Point(0, 0), "Point"],
  ])("names the type of %o as %s", (value, expected) => {
    expect(typeNameOf(value)).toBe(expected);
  });
});

// Two rows are easy to misread: an extra key holding undefined still makes the key counts differ,
// 1 against 2, and a plain object with `Point`'s exact fields fails on its prototype.
describe("valueEquals", () => {
  it.each([
    ["equal primitives", 1, 1, true],
    ["NaN", Number.NaN, Number.NaN, true],
    ["null and undefined", null, undefined, false],
    ["equal lists", [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ["same elements in another order", [1, 2], [2, 1], false],
    ["lists of different length", [1], [1, 1], false],
    ["equal maps", { a: [1], b: null }, { b: null, a: [1] }, true],
    ["map with an extra key", { a: 1 }, { a: 1, b: undefined }, false],
    ["equal Maps", new Map([["k", [1]]]), new Map([["k", [1]]]), true],
    ["different Maps", new Map([["k", [1]]]), new Map([["k", [2]]]), false],
    ["equal dates", new Date(5), new Date(5), true],
    ["different dates", new Date(5), new Date(6), false],
    ["equal sets", new Set([1, 2]), new Set([2, 1]), true],
    ["same enum member", Colour.red, Colour.red, true],
    ["different enum members", Colour.red, Colour.green, false],
    ["records with equal fields", new Point(1, 2), new Point(1, 2), true],
    ["record and plain object", new Point(1, 2), { typeName: "Point", x: 1, y: 2 }, false],
  ])("%s", (_label, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // The swapped call checks symmetry, since the function branches mainly on the kind of its
    // first argument.
    expect(valueEquals(b, a)).toBe(expected);
  });

  it("lets a value's own equals decide, at any depth and on either side", () => {
    expect(valueEquals(new Keyed("1", "a"), new Keyed("1", "b"))).toBe(true);
    // The outer array and object are walked structurally until a `Keyed` is reached. Its `equals`
    // then accepts the differing labels because both ids are "1".
    expect(valueEquals([{ k: new Keyed("1", "a") }], [{ k: new Keyed("1", "b") }])).toBe(true);
    expect(valueEquals(new Map([["k", new Keyed("1", "a")]]), new Map([["k", new Keyed("2", "a")]]))).toBe(
      false,
    );
    // The left side is a string without `equals`, so the right side's method is asked instead, and
    // it rejects the string.
    expect(valueEquals("1", new Keyed("1", "a"))).toBe(false);
  });
});
