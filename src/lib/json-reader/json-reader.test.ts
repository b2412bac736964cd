/*
 * Runs hand-built readers through decode against plain JSON-like values. Shape holds a list of
 * Point and one nullable Point, so a failure can arise at the top, at a list entry or at a key
 * inside an entry. The failure helper turns a thrown DecodingError into a plain object, which lets
 * a table compare record, key, path and message at once. The other cases cover top values that are
 * not records, and errors thrown by a record's own build callback.
 */
import { describe, expect, it } from "vitest";
import { bool, DecodingError, decode, int, list, nullable, optional, or, record, text } from ".";

const readPoint = record("Point", { x: int, y: int, label: optional(text) }, (j) => j);
/**
 * Besides being null, origin may be left out: the "missing list" row omits both origin and points,
 * and only points is reported as missing.
 */
const readShape = record(
  "Shape",
  { name: text, closed: or(bool, false), points: list(readPoint), origin: nullable(readPoint) },
  (j) => j,
);

/** The error's record, key, path and text. */
function failure(read: () => unknown) {
  try {
    read();
  } catch (error) {
    // Other errors are rethrown, so a bug inside a reader shows up as itself and not as a mismatch
    // of fields.
    if (!(error instanceof DecodingError)) throw error;
    return { record: error.record, key: error.key, path: error.path, message: error.message };
  }
  // Placed after the try block so that the catch above cannot swallow it; a read that succeeds by
  // mistake fails the test here.
  throw new Error("read without an error");
}

describe("hand-made readers", () => {
  it("read a good value, with fallbacks, frozen lists and unknown keys left out", () => {
    const shape = decode(readShape, {
      name: "a",
      points: [{ x: 1, y: 2, extra: 1 }],
      origin: null,
      more: true,
    });
    // toEqual treats an undefined property like an absent one, so this does not tell whether label
    // exists; a leftover extra or more would fail it.
    expect(shape).toEqual({
      name: "a",
      closed: false,
      points: [{ x: 1, y: 2, label: undefined }],
      origin: null,
    });
    expect(Object.isFrozen(shape.points)).toBe(true);
  });

  // The path runs from the top value down to the fault, while record names the record whose key
  // was being read. A wrong y in the second entry belongs to Point, with path points, 1, y; a null
  // entry never became a Point, so Shape reports it under points.
  it.each<[string, unknown, ReturnType<typeof failure>]>([
    [
      "a wrong key of the top record",
      { name: 1, points: [] },
      {
        record: "Shape",
        key: "name",
        path: ["name"],
        message: 'Shape: key "name" expected string, received number',
      },
    ],
    [
      "a key inside a record in a list",
      {
        name: "a",
        points: [
          { x: 1, y: 2 },
          { x: 1, y: "2" },
        ],
      },
      {
        record: "Point",
        key: "y",
        path: ["points", 1, "y"],
        message: 'Point at points[1]: key "y" expected number, received string',
      },
    ],
    [
      "two keys missing from an inner record, named together",
      { name: "a", points: [{ label: "p" }] },
      {
        record: "Point",
        key: "x",
        path: ["points", 0, "x"],
        message: 'Point at points[0]: missing required keys "x", "y"',
      },
    ],
    [
      "an inner record that is not an object, named by the record holding it",
      { name: "a", points: [], origin: "here" },
      {
        record: "Shape",
        key: "origin",
        path: ["origin"],
        message: 'Shape: key "origin" expected object, received string',
      },
    ],
    [
      "a list entry that is null",
      { name: "a", points: [null] },
      {
        record: "Shape",
        key: "points",
        path: ["points", 0],
        message: 'Shape: key "points" (points[0]) is null, expected object',
      },
    ],
    [
      "a missing list",
      { name: "a" },
      { record: "Shape", key: "points", path: ["points"], message: 'Shape: key "points" is missing' },
    ],
    [
      "a value that is not an object",
      7,
      { record: "Shape", key: "", path: [], message: "Shape: the value expected object, received number" },
    ],
  ])("%s fails naming the record and the key", (_name, json, expected) => {
    expect(failure(() => decode(readShape, json))).toEqual(expected);
  });

  it("names a top value that is not a record by the name given", () => {
    // The list index serves as the key, written as the text "0".
    expect(failure(() => decode(list(text), [1], "Names"))).toMatchObject({
      record: "Names",
      message: 'Names: key "0" expected string, received number',
    });
    // With no name given the top value is called "answer".
    expect(failure(() => decode(int, 1.5))).toMatchObject({
      message: "answer: the value expected int, received number",
    });
  });

  it("lets other errors through unchanged", () => {
    const boom = new RangeError("built badly");
    // The input below is valid for this reader, so the failure can come only from the build
    // callback.
    const reader = record("Broken", { a: text }, () => {
      throw boom;
    });
    expect(() => decode(reader, { a: "x" })).toThrow(boom);
  });
});
