/**
 * Turns a parsed JSON answer into the record, or throws when the answer does not have the
 * expected shape. Either a function or anything with a zod-like `parse`.
 */
export type ResponseReader<R> = ((json: unknown) => R) | { parse(json: unknown): R };

/** Runs a reader of either form. */
export function readWith<R>(reader: ResponseReader<R>, json: unknown): R {
  return typeof reader === "function" ? reader(json) : reader.parse(json);
}
