/**
 * Printable forms and value equality shared by every record, enumeration and state of the app.
 *
 * Printable forms end up in event records and log lines that other systems search, so their exact
 * text matters: lists print as "[a, b]", maps as "{k: v}", absent values as "null", enumeration
 * members as "Type.member". Type names always come from an explicit `typeName`, never from
 * `constructor.name`, because minified builds rename classes.
 */
import { dequal } from "dequal";

/** Anything with a meaningful `toString()`: its result is the value's printable form. */
export interface Printable {
  toString(): string;
}

/**
 * A value that knows the name of its own type. The name survives minification, so it is what
 * logs and printable forms use wherever a run-time type name is wanted.
 */
export interface TypeNamed {
  readonly typeName: string;
}

/** The static side of a class whose instances are {@link TypeNamed}: `static readonly typeName`. */
export interface TypeNamedClass {
  readonly typeName: string;
}

/** A value that decides its own equality; {@link valueEquals} defers to it. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function hasOwnToString(value: object): boolean {
  const own = (value as { toString?: unknown }).toString;
  return typeof own === "function" && own !== Object.prototype.toString;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/**
 * A date-time as "yyyy-MM-dd HH:mm:ss.SSS" in local time, the form the backend and the stored
 * copies have always used for a printed date; never ISO.
 */
export function printDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "Invalid Date";
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/**
 * The printable form of any value: `null`/`undefined` → "null"; texts as they are; arrays
 * "[a, b]"; `Map`s and plain objects "{k: v}"; `Set`s "{a, b}"; dates by {@link printDate};
 * objects with their own `toString()` (records, enumeration members, errors) by that method.
 * Nested values are printed by the same rules.
 */
export function printValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value !== "object") return String(value);
  if (Array.isArray(value)) return `[${value.map(printValue).join(", ")}]`;
  if (value instanceof Date) return printDate(value);
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => `${printValue(k)}: ${printValue(v)}`);
    return `{${entries.join(", ")}}`;
  }
  if (value instanceof Set) return `{${[...value].map(printValue).join(", ")}}`;
  if (!isPlainObject(value) && hasOwnToString(value)) return String(value);
  return printMap(value as Record<string, unknown>);
}

/** "{k: v, k2: v2}" over an object's own keys in their insertion order. */
export function printMap(map: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(map).map(([k, v]) => `${k}: ${printValue(v)}`);
  return `{${entries.join(", ")}}`;
}

function printFields(fields: Readonly<Record<string, unknown>>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}: ${printValue(v)}`)
    .join(", ");
}

/**
 * The brace form of an argument-style record: "Name{field: value, …}", fields in the order of
 * `fields`' keys, each value by {@link printValue}.
 */
export function printRecord(name: string, fields: Readonly<Record<string, unknown>>): string {
  return `${name}{${printFields(fields)}}`;
}

/**
 * The call form of a value record or of a member of a closed family:
 * "Name(field: value, …)", and "Name()" without fields (e.g. "MainAppState.showLogin()").
 */
export function printCall(name: string, fields: Readonly<Record<string, unknown>> = {}): string {
  return `${name}(${printFields(fields)})`;
}

/** "Type.member", the printable form of an enumeration member. */
export function printEnum(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/**
 * The minification-proof type name of a value: its `typeName` when it has one, else a generic
 * name for the primitive or built-in kind ("Null", "String", "List", "Map", "Object", …).
 */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "object" || typeof value === "function") {
    const named = (value as Partial<TypeNamed>).typeName;
    if (typeof named === "string") return named;
    if (Array.isArray(value)) return "List";
    if (value instanceof Map) return "Map";
    if (value instanceof Set) return "Set";
    if (value instanceof Date) return "DateTime";
    return "Object";
  }
  switch (typeof value) {
    case "string":
      return "String";
    case "boolean":
      return "bool";
    case "number":
      return Number.isInteger(value) ? "int" : "double";
    default:
      return typeof value;
  }
}

/**
 * Base of an enumeration whose members are objects: each member has a `name`, an `index` (its
 * position in declaration order) and prints as "Type.name". Members are singletons, so identity
 * is equality.
 */
export abstract class EnumMember implements TypeNamed {
  abstract readonly typeName: string;

  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return printEnum(this.typeName, this.name);
  }
}

function hasEquals(value: unknown): value is ValueEquatable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<ValueEquatable>).equals === "function"
  );
}

/**
 * Deep value equality: a value with an `equals` method decides for itself (checked on either
 * side, at every depth); arrays compare element by element in order; `Map`s by key and deep
 * value; plain objects and other class instances by prototype and deep own fields; everything
 * else (dates, sets, typed arrays, primitives, NaN) as `dequal` does.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (hasEquals(a)) return a.equals(b);
  if (hasEquals(b)) return b.equals(a);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    return dequal(a, b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) {
      if (!b.has(key) || !valueEquals(item, b.get(key))) return false;
    }
    return true;
  }
  if (
    a instanceof Date ||
    a instanceof Set ||
    a instanceof RegExp ||
    ArrayBuffer.isView(a) ||
    a instanceof ArrayBuffer
  ) {
    return dequal(a, b);
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && valueEquals(recordA[key], recordB[key]));
}
