/**
 * Compact JSON text built from ordered entries.
 *
 * Record lines are read by people and by the search index in their written order, and JavaScript
 * objects do not keep the order of keys that look like integers ("10" moves before "a"). Every
 * record therefore describes itself as a list of [key, value] pairs, and this encoder writes that
 * list as it is. Free data given as a `Map` keeps its insertion order the same way; free data
 * given as a plain object keeps whatever order the engine gives its keys.
 */

/** One key of a JSON object and its value, in writing order. */
export type LogEntry = readonly [key: string, value: unknown];

/** The keys of one JSON object in writing order. */
export type LogEntries = readonly LogEntry[];

/** Free data of a record: text keys to JSON-encodable values. A `Map` keeps numeric-looking keys in place. */
export type LogData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/**
 * A value had no JSON form: a function, symbol, big integer, non-finite number, class instance
 * without `toJSON`, a map with a non-text key, or a cycle.
 */
export class JsonUnsupportedObjectError extends Error {
  constructor(
    readonly unsupported: unknown,
    reason: string,
  ) {
    super(`Converting object to an encodable object failed: ${reason}`);
    this.name = "JsonUnsupportedObjectError";
  }
}

/** Wraps an object whose entries are already in writing order, so nested objects keep it too. */
export class OrderedJsonObject {
  constructor(readonly entries: LogEntries) {}

  toJSON(): Record<string, unknown> {
    return Object.fromEntries(this.entries);
  }
}

// Texts without quotes, backslashes, control characters or surrogates need no escaping; quoting
// them directly is several times cheaper than a call into JSON.stringify per text.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what JSON must escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The JSON text of a string. */
export function quoteJson(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? `an instance of ${name}` : "an object";
}

/** Hides values while encoding: under keys it names, and inside texts. */
export interface JsonMask {
  /** Whether a non-null value under `key` is replaced by `hidden`. */
  hidesKey(key: string): boolean;
  /** The text to write in place of `text`. */
  text(text: string): string;
  readonly hidden: string;
}

class Encoder {
  // Objects on the path from the root: a value met again on its own path is a cycle.
  private readonly path = new Set<object>();

  constructor(private readonly mask: JsonMask | null) {}

  value(value: unknown): string {
    switch (typeof value) {
      case "string":
        return quoteJson(this.mask === null ? value : this.mask.text(value));
      case "boolean":
        return value ? "true" : "false";
      case "number":
        if (!Number.isFinite(value))
          throw new JsonUnsupportedObjectError(value, `${value} is not a JSON number`);
        return String(value);
      case "undefined":
        return "null";
      case "object":
        return value === null ? "null" : this.object(value);
      default:
        throw new JsonUnsupportedObjectError(value, `${typeof value} has no JSON form`);
    }
  }

  entries(entries: LogEntries): string {
    let out = "{";
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (i > 0) out += ",";
      const key = entry[0];
      const item = entry[1];
      out += quoteJson(key);
      out += ":";
      const maskable = item !== null && item !== undefined && typeof item !== "boolean";
      if (this.mask !== null && maskable && this.mask.hidesKey(key)) {
        out += quoteJson(this.mask.hidden);
      } else {
        out += this.value(item);
      }
    }
    return out + "}";
  }

  private object(value: object): string {
    if (this.path.has(value)) throw new JsonUnsupportedObjectError(value, "cyclic structure");
    this.path.add(value);
    try {
      if (value instanceof OrderedJsonObject) return this.entries(value.entries);
      if (Array.isArray(value)) return `[${value.map((item) => this.value(item)).join(",")}]`;
      if (value instanceof Map) {
        const entries: LogEntry[] = [];
        for (const [key, item] of value) {
          if (typeof key !== "string") throw new JsonUnsupportedObjectError(value, "map key is not a text");
          entries.push([key, item]);
        }
        return this.entries(entries);
      }
      const toJSON = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === "function") return this.value(toJSON.call(value));
      if (isPlainObject(value)) return this.entries(Object.entries(value));
      throw new JsonUnsupportedObjectError(value, `${kindOf(value)} has no JSON form`);
    } finally {
      this.path.delete(value);
    }
  }
}

/**
 * Compact JSON text of `value`, hiding what `mask` names at any depth. Throws
 * {@link JsonUnsupportedObjectError} for a value without a JSON form.
 */
export function encodeJson(value: unknown, mask: JsonMask | null = null): string {
  return new Encoder(mask).value(value);
}

/** Compact JSON text of one object whose keys are `entries`, in that order. Throws like {@link encodeJson}. */
export function encodeEntries(entries: LogEntries, mask: JsonMask | null = null): string {
  return new Encoder(mask).entries(entries);
}

/** The entries of free data in its own order (a `Map`'s insertion order, else the object's key order). */
export function entriesOf(data: LogData): LogEntry[] {
  return data instanceof Map ? [...data] : Object.entries(data);
}

/** Whether `value` is free data a record can carry: a `Map` or a plain object. */
export function isLogData(value: unknown): value is LogData {
  return typeof value === "object" && value !== null && (value instanceof Map || isPlainObject(value));
}
