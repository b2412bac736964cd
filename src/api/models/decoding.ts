/**
 * Strict reading of backend JSON. Every record has a zod schema; a schema registered with
 * {@link named} marks where one record starts, so that a failure deep inside an answer can be
 * reported as "which record, which key" instead of a bare zod path.
 */
import { z } from "zod";

import { DecodingError, decodingFailure, type PathKey, printPath } from "../../lib/json-reader";

// The error and its wording are shared with the hand-made readers of the records read before the
// first page (`lib/json-reader`).
export { DecodingError };

const recordNames = new WeakMap<z.ZodType, string>();

/** Registers `schema` as the reader of the record `name`; error messages then name that record. */
export function named<T extends z.ZodType>(name: string, schema: T): T {
  recordNames.set(schema, name);
  return schema;
}

interface Def {
  type: string;
  innerType?: z.ZodType;
  in?: z.ZodType;
  out?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  valueType?: z.ZodType;
  getter?: () => z.ZodType;
  options?: z.ZodType[];
}

function defOf(schema: z.ZodType): Def {
  return (schema as unknown as { _zod: { def: Def } })._zod.def;
}

/** The schemas a value passes through before its own shape is checked (wrappers first). */
function wrappers(schema: z.ZodType): z.ZodType[] {
  const chain: z.ZodType[] = [];
  let node: z.ZodType | undefined = schema;
  while (node) {
    chain.push(node);
    const def = defOf(node);
    if (def.innerType) node = def.innerType;
    else if (def.type === "pipe") node = def.in;
    else if (def.type === "lazy" && def.getter) node = def.getter();
    else node = undefined;
  }
  return chain;
}

function childOf(schema: z.ZodType, key: PathKey): z.ZodType | undefined {
  for (const node of wrappers(schema)) {
    const def = defOf(node);
    if (def.shape && typeof key === "string" && def.shape[key]) return def.shape[key];
    if (def.element && typeof key === "number") return def.element;
    if (def.valueType && def.type === "record") return def.valueType;
    if (def.type === "pipe" && def.out) {
      const fromOut = childOf(def.out, key);
      if (fromOut) return fromOut;
    }
  }
  return undefined;
}

/** The innermost named record on `path`, and where it starts. */
function recordAt(
  root: z.ZodType,
  rootName: string,
  path: readonly PathKey[],
): { name: string; depth: number } {
  let found = { name: rootName, depth: 0 };
  let node: z.ZodType | undefined = root;
  // The value at the end of the path is the one that failed; the record that owns it is the
  // innermost named one above it (the root itself when the path is empty).
  for (let depth = 0; node && depth <= Math.max(0, path.length - 1); depth++) {
    for (const wrapper of wrappers(node)) {
      const name = recordNames.get(wrapper);
      if (name) found = { name, depth };
    }
    if (depth < path.length) node = childOf(node, path[depth]);
  }
  return found;
}

function isMissing(issue: z.core.$ZodIssue): boolean {
  return issue.code === "invalid_type" && "input" in issue && issue.input === undefined;
}

function describe(issue: z.core.$ZodIssue): string {
  if (isMissing(issue)) return "is missing";
  if (issue.code === "invalid_type" && "input" in issue && issue.input === null) {
    return `is null, expected ${issue.expected}`;
  }
  return issue.message.replace(/^Invalid input: /, "");
}

function toDecodingError(
  root: z.ZodType,
  rootName: string,
  issues: readonly z.core.$ZodIssue[],
): DecodingError {
  const first = issues[0];
  const path = first.path as PathKey[];
  const { name, depth } = recordAt(root, rootName, path);
  const parent = printPath(path.slice(0, -1));
  const missingHere = isMissing(first)
    ? issues
        .filter(
          (i) =>
            isMissing(i) &&
            i.path.length === path.length &&
            printPath(i.path.slice(0, -1) as PathKey[]) === parent,
        )
        .map((i) => String(i.path[i.path.length - 1]))
    : [];
  return decodingFailure(name, depth, path, describe(first), missingHere);
}

/**
 * Reads `json` with `schema` or throws a {@link DecodingError} that names the innermost record and
 * its key. `recordName` names the top record when its schema is not registered with {@link named}.
 */
export function decodeJson<T>(schema: z.ZodType<T>, json: unknown, recordName = "answer"): T {
  const result = schema.safeParse(json, { reportInput: true });
  if (result.success) return result.data;
  throw toDecodingError(schema, recordNames.get(schema) ?? recordName, result.error.issues);
}

// Field rules shared by the records. "Text" fields default to "" when absent or null, optional
// fields stay absent (undefined); a value of another JSON type always fails.

/** Text; absent or null gives `fallback`. */
export const textOr = (fallback = "") =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional text: absent or null gives undefined. */
export const optionalText = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? undefined);

/** Boolean; absent or null gives `fallback`. */
export const boolOr = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional boolean. */
export const optionalBool = () =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? undefined);

/** Integer; absent or null gives `fallback`. */
export const intOr = (fallback: number) =>
  z
    .int()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional integer. */
export const optionalInt = () =>
  z
    .int()
    .nullish()
    .transform((v) => v ?? undefined);

/** Optional value read by `schema`: absent or null gives undefined. */
export const optional = <T>(schema: z.ZodType<T>) =>
  schema.nullish().transform((v) => (v === null || v === undefined ? undefined : (v as T)));

/** A list read element by element; absent or null gives the empty list. */
export const listOrEmpty = <T>(element: z.ZodType<T>) =>
  z
    .array(element)
    .nullish()
    .transform((v): readonly T[] => Object.freeze([...(v ?? [])]));

/** An optional list: absent or null gives undefined. */
export const optionalList = <T>(element: z.ZodType<T>) =>
  z
    .array(element)
    .nullish()
    .transform((v): readonly T[] | undefined => (v ? Object.freeze([...v]) : undefined));

/** A required list (present, not null). */
export const requiredList = <T>(element: z.ZodType<T>) =>
  z.array(element).transform((v): readonly T[] => Object.freeze([...v]));

/** A JSON object kept as a plain map. */
export const jsonMap = () => z.record(z.string(), z.unknown());

/** A frozen copy of a list, so that records can hand their lists out without copying again. */
export function frozenList<T>(items: readonly T[] | undefined | null): readonly T[] {
  return Object.freeze([...(items ?? [])]);
}

/** A schema made at its first use and kept: answers that take the fast road never need it. */
export function lazySchema<S extends z.ZodType>(make: () => S): () => S {
  let made: S | undefined;
  return () => {
    made ??= make();
    return made;
  };
}
