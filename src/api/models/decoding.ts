/**
 * Strict reading of backend JSON. Every record has a zod schema; a schema registered with
 * {@link named} marks where one record starts, so that a failure deep inside an answer can be
 * reported as "which record, which key" instead of a bare zod path.
 */
import { z } from "zod";

type PathKey = string | number;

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

function printPath(path: readonly PathKey[]): string {
  return path.reduce<string>((text, key) => {
    if (typeof key === "number") return `${text}[${key}]`;
    return text === "" ? key : `${text}.${key}`;
  }, "");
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
  const key = depth < path.length ? String(path[depth]) : "";
  const where = depth > 0 ? ` at ${printPath(path.slice(0, depth))}` : "";
  // Several required keys missing from one record are reported together.
  const parent = path.slice(0, -1);
  const missingHere = issues
    .filter(
      (i) =>
        isMissing(i) &&
        i.path.length === path.length &&
        printPath(i.path.slice(0, -1) as PathKey[]) === printPath(parent),
    )
    .map((i) => `"${String(i.path[i.path.length - 1])}"`);
  if (isMissing(first) && depth === path.length - 1 && missingHere.length > 1) {
    return new DecodingError(
      name,
      key,
      path,
      `${name}${where}: missing required keys ${missingHere.join(", ")}`,
    );
  }
  const subject = key === "" ? "the value" : `key "${key}"`;
  const inner = path.length > depth + 1 ? ` (${printPath(path.slice(depth))})` : "";
  return new DecodingError(name, key, path, `${name}${where}: ${subject}${inner} ${describe(first)}`);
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

// Hand-written readers of small answers that are read on the way to the first page, where the
// first zod check (its set-up and first run) costs more than the page can spare. They take only
// plainly right input; anything else goes to the record's zod schema, which either accepts it or
// throws the usual DecodingError naming the record and the key, so errors read as they always have.

/** Thrown by the {@link plain} checks at a value they do not take plainly. */
class NotPlain {
  static readonly instance = new NotPlain();
}

function notPlain(): never {
  throw NotPlain.instance;
}

/** Checks of plainly right JSON values; anything else ends the fast reading (see {@link readFast}). */
export const plain = {
  /** A JSON object (not null, not a list). */
  object(value: unknown): Readonly<Record<string, unknown>> {
    if (typeof value !== "object" || value === null || Array.isArray(value)) notPlain();
    return value as Readonly<Record<string, unknown>>;
  },
  text(value: unknown): string {
    return typeof value === "string" ? value : notPlain();
  },
  /** Text, or undefined for absent or null. */
  optionalText(value: unknown): string | undefined {
    if (value === undefined || value === null) return undefined;
    return typeof value === "string" ? value : notPlain();
  },
  /** A safe integer, or undefined for absent or null. */
  optionalInt(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    return Number.isSafeInteger(value) ? (value as number) : notPlain();
  },
  /** A list read element by element, or undefined for absent or null. */
  optionalList<T>(value: unknown, element: (item: unknown) => T): readonly T[] | undefined {
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) notPlain();
    return Object.freeze(value.map((item) => element(item)));
  },
  /** A value read by `read`, or undefined for absent or null. */
  optional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
    return value === undefined || value === null ? undefined : read(value);
  },
};

/**
 * Reads `json` with the hand-written `fast` reader (built from {@link plain}); when it meets a
 * value it does not take plainly, `schema` reads the answer instead, with its usual errors.
 */
export function readFast<T>(json: unknown, fast: (json: unknown) => T, schema: () => z.ZodType<T>): T {
  try {
    return fast(json);
  } catch (error) {
    if (error !== NotPlain.instance) throw error;
  }
  return decodeJson(schema(), json);
}

/** A schema made at its first use and kept: answers that take the fast road never need it. */
export function lazySchema<S extends z.ZodType>(make: () => S): () => S {
  let made: S | undefined;
  return () => {
    made ??= make();
    return made;
  };
}
