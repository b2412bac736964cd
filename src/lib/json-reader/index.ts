/**
 * Hand-made readers of small JSON records, for the records read on the way to the first page and
 * below the API layer (the stored log context): no schema library to load or set up, and errors
 * worded as the schema readers of `api/models/decoding` word theirs: the innermost record, its key,
 * the path to the failing value, several keys missing from one record named together.
 *
 * ```ts
 * const readRegion = record("RegionData", { regulatory_region: text }, (j) => new RegionData(j.regulatory_region));
 * decode(readRegion, json); // a RegionData, or a DecodingError such as
 * // 'RegionData: key "regulatory_region" expected string, received number'
 * ```
 */

export type PathKey = string | number;

/** A JSON answer, or a part of one, that does not fit the record it is read as. */
export class DecodingError extends Error {
  static readonly typeName = "DecodingError";
  readonly typeName = DecodingError.typeName;

  constructor(
    /** The innermost record whose reading failed, e.g. "Dossel". */
    readonly record: string,
    /** The record's own key that failed ("" when the record's value itself is wrong). */
    readonly key: string,
    /** The full path from the top of the answer to the failing value. */
    readonly path: readonly PathKey[],
    message: string,
  ) {
    super(message);
    this.name = "DecodingError";
  }
}

export function printPath(path: readonly PathKey[]): string {
  return path.reduce<string>((text, key) => {
    if (typeof key === "number") return `${text}[${key}]`;
    return text === "" ? key : `${text}.${key}`;
  }, "");
}

/**
 * The error of a failed reading: `record` is the innermost record holding the failing value and
 * starts at `depth` of `path`; `problem` says what is wrong with the value ("is missing", "expected
 * string, received number"). `missingKeys` are the record's own required keys that are absent, in
 * order, when the first failure is one of them.
 */
export function decodingFailure(
  record: string,
  depth: number,
  path: readonly PathKey[],
  problem: string,
  missingKeys: readonly string[] = [],
): DecodingError {
  const key = depth < path.length ? String(path[depth]) : "";
  const where = depth > 0 ? ` at ${printPath(path.slice(0, depth))}` : "";
  if (depth === path.length - 1 && missingKeys.length > 1) {
    const keys = missingKeys.map((k) => `"${k}"`).join(", ");
    return new DecodingError(record, key, path, `${record}${where}: missing required keys ${keys}`);
  }
  const subject = key === "" ? "the value" : `key "${key}"`;
  const inner = path.length > depth + 1 ? ` (${printPath(path.slice(depth))})` : "";
  return new DecodingError(record, key, path, `${record}${where}: ${subject}${inner} ${problem}`);
}

/** The JSON type of a value as the errors name it. */
function typeOf(value: unknown): string {
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  if (typeof value === "number" && !Number.isFinite(value))
    return Number.isNaN(value) ? "NaN" : String(value);
  return typeof value;
}

/** Where a value sits: its key and the place of the value holding it (none at the top). */
interface At {
  readonly up: At | undefined;
  readonly key: PathKey;
}

function pathOf(at: At | undefined): PathKey[] {
  const path: PathKey[] = [];
  for (let node = at; node; node = node.up) path.unshift(node.key);
  return path;
}

/** A failed reading on its way up to the record that names it. */
class Failure {
  record: { name: string; depth: number } | undefined;
  missingKeys: string[] = [];

  constructor(
    readonly path: PathKey[],
    readonly problem: string,
    readonly missing: boolean,
  ) {}
}

function fail(at: At | undefined, problem: string, missing = false): never {
  throw new Failure(pathOf(at), problem, missing);
}

/** A value of the wrong type (or none where one is needed). */
function wrongType(expected: string, value: unknown, at: At | undefined): never {
  if (value === undefined) fail(at, "is missing", true);
  if (value === null) fail(at, `is null, expected ${expected}`);
  return fail(at, `expected ${expected}, received ${typeOf(value)}`);
}

/** Reads one JSON value; `at` is where the value sits, for the error. */
export type Reader<T> = (value: unknown, at?: At) => T;

const absent = (value: unknown) => value === undefined || value === null;

export const text: Reader<string> = (value, at) =>
  typeof value === "string" ? value : wrongType("string", value, at);

export const bool: Reader<boolean> = (value, at) =>
  typeof value === "boolean" ? value : wrongType("boolean", value, at);

export const int: Reader<number> = (value, at) => {
  if (typeof value !== "number" || !Number.isFinite(value)) return wrongType("number", value, at);
  if (!Number.isInteger(value)) return wrongType("int", value, at);
  if (value > Number.MAX_SAFE_INTEGER) fail(at, `Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}`);
  if (value < Number.MIN_SAFE_INTEGER) fail(at, `Too small: expected int to be >=${Number.MIN_SAFE_INTEGER}`);
  return value;
};

/** A list read element by element, frozen. */
export function list<T>(element: Reader<T>): Reader<readonly T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return wrongType("array", value, at);
    return Object.freeze(value.map((item, index) => element(item, { up: at, key: index })));
  };
}

/** `reader`'s value, or `fallback` for absent or null. */
export function or<T, F>(reader: Reader<T>, fallback: F): Reader<T | F> {
  return (value, at) => (absent(value) ? fallback : reader(value, at));
}

/** `reader`'s value, or undefined for absent or null. */
export const optional = <T>(reader: Reader<T>): Reader<T | undefined> => or(reader, undefined);

/** `reader`'s value, or null for absent or null. */
export const nullable = <T>(reader: Reader<T>): Reader<T | null> => or(reader, null);

type Values<F> = { [K in keyof F]: F[K] extends Reader<infer T> ? T : never };

/**
 * A JSON object read key by key in the order of `fields` (other keys are ignored) and made into
 * `build`'s record. Errors inside it name `name`.
 */
export function record<F extends Record<string, Reader<unknown>>, T>(
  name: string,
  fields: F,
  build: (values: Values<F>) => T,
): Reader<T> & { readonly recordName: string } {
  const keys = Object.keys(fields);
  const read = (value: unknown, at?: At): T => {
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return wrongType("object", value, at);
    const json = value as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      try {
        values[key] = fields[key](json[key], { up: at, key });
      } catch (error) {
        if (error instanceof Failure) claim(error, at, keys.slice(i + 1), json);
        throw error;
      }
    }
    return build(values as Values<F>);
  };
  // The innermost record above the failing value names it; a missing key of its own is named
  // together with the record's other missing keys.
  const claim = (
    failure: Failure,
    at: At | undefined,
    rest: readonly string[],
    json: Record<string, unknown>,
  ) => {
    if (failure.record) return;
    const depth = pathOf(at).length;
    failure.record = { name, depth };
    if (!failure.missing || failure.path.length !== depth + 1) return;
    failure.missingKeys.push(String(failure.path[depth]));
    for (const key of rest) {
      if (json[key] !== undefined) continue;
      try {
        fields[key](undefined);
      } catch (error) {
        if (error instanceof Failure && error.missing) failure.missingKeys.push(key);
      }
    }
  };
  return Object.assign(read, { recordName: name });
}

/**
 * Reads `json` with `reader` or throws a {@link DecodingError}; `recordName` names the top value
 * when `reader` is not a {@link record}.
 */
export function decode<T>(
  reader: Reader<T> & { readonly recordName?: string },
  json: unknown,
  recordName = "answer",
): T {
  try {
    return reader(json);
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    const owner = error.record ?? { name: reader.recordName ?? recordName, depth: 0 };
    throw decodingFailure(owner.name, owner.depth, error.path, error.problem, error.missingKeys);
  }
}
