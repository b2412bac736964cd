/**
 * Keeps credentials out of event records. Records leave the device for a shared search index, so
 * anything that may carry a header, a request or response body, a page's own log map or a token
 * answer goes through here before it is written: values under credential-like keys are replaced
 * at any depth (lists included), and texts lose bearer credentials, JSON web tokens and
 * credential-like `key=value` / `"key": "value"` pairs.
 */
import { type JsonMask, type LogEntry, OrderedJsonObject } from "./json-line";

/** What a hidden value is replaced by. */
export const REDACTED = "***";

const SENSITIVE_KEY = /authorization|token|password|secret|cookie/i;
// A cheap first test, so that ordinary texts skip the replacement passes.
const MAY_HOLD_CREDENTIAL = /bearer|authorization|token|password|secret|cookie|eyJ/i;
const BEARER = /\b(bearer)\s+(?!\*\*\*)[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
const QUOTED_PAIR = /("[^"]*(?:authorization|token|password|secret|cookie)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const PLAIN_PAIR =
  /([\w.-]*(?:authorization|token|password|secret|cookie)[\w.-]*\s*[=:]\s*)(?![\s"]|\*\*\*|bearer\s)[^\s&"',;}\]]+/gi;

/** Whether values under `key` are credentials and must not be written. */
export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

/** `text` with every credential it visibly carries replaced by {@link REDACTED}. */
export function redactText(text: string): string {
  if (!MAY_HOLD_CREDENTIAL.test(text)) return text;
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(QUOTED_PAIR, `$1"${REDACTED}"`)
    .replace(PLAIN_PAIR, `$1${REDACTED}`);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function redactKeyed(key: string, value: unknown, path: Set<object>): unknown {
  // A flag such as "useRefreshToken" tells nothing secret; only values that could be one are hidden.
  if (value !== null && value !== undefined && typeof value !== "boolean" && isSensitiveKey(key))
    return REDACTED;
  return redactIn(value, path);
}

function redactIn(value: unknown, path: Set<object>): unknown {
  if (typeof value === "string") return redactText(value);
  if (typeof value !== "object" || value === null) return value;
  // A cycle is left as it is: the encoder then refuses it, which yields the record's error line.
  if (path.has(value)) return value;
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactIn(item, path));
    if (value instanceof OrderedJsonObject) {
      return new OrderedJsonObject(value.entries.map(([k, v]) => [k, redactKeyed(k, v, path)] as const));
    }
    if (value instanceof Map) {
      const copy = new Map<unknown, unknown>();
      for (const [k, v] of value) copy.set(k, typeof k === "string" ? redactKeyed(k, v, path) : v);
      return copy;
    }
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") return redactIn(toJSON.call(value), path);
    if (isPlainObject(value)) {
      const copy: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) copy[k] = redactKeyed(k, v, path);
      return copy;
    }
    // Anything else has no JSON form; the encoder reports it as it is.
    return value;
  } finally {
    path.delete(value);
  }
}

/**
 * A copy of `value` without credentials (the original is not changed): texts as in
 * {@link redactText}; in maps, plain objects and ordered objects, every non-null value under a
 * sensitive key becomes {@link REDACTED}; lists and nested values are searched the same way.
 */
export function redactValue(value: unknown): unknown {
  return redactIn(value, new Set());
}

/** {@link redactValue} over the entries of one object: keys kept, values masked as there. */
export function redactEntries(entries: readonly LogEntry[]): LogEntry[] {
  const path = new Set<object>();
  return entries.map(([key, value]) => [key, redactKeyed(key, value, path)]);
}

/** Masks credentials while a value is encoded, without copying it first. */
export const CREDENTIAL_MASK: JsonMask = {
  hidesKey: isSensitiveKey,
  text: redactText,
  hidden: REDACTED,
};
