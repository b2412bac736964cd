/**
 * The one database contract the app codes against. In the browser it is served by SQLite WASM in a
 * Web Worker, in Node tests by the same engine in memory, and on a phone a native SQLite plugin
 * can take its place: every method is asynchronous and statements run one at a time, in the order
 * they were issued, on one connection.
 */

/** A value SQLite can bind or return. Booleans are stored as 1 and 0 by the callers. */
export type SqlValue = string | number | null | Uint8Array;

/** Positional parameters: `?` or `?N` placeholders, bound in order. */
export type SqlParams = readonly SqlValue[];

/** One result row, keyed by column name. */
export type DbRow = Readonly<Record<string, SqlValue>>;

/** What a data-changing statement did. */
export interface DbRunResult {
  /** Rows inserted, updated or deleted by this statement alone. */
  readonly changes: number;
  /** The row id of the last insert on the connection (meaningful after an insert). */
  readonly lastInsertRowId: number;
}

/** One statement of a {@link Db.transaction}. */
export interface DbStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface Db {
  /** Runs one statement that returns no rows (DDL, insert, update, delete, pragma writes). */
  exec(sql: string, params?: SqlParams): Promise<DbRunResult>;
  /** Runs one statement and returns all its rows. */
  query(sql: string, params?: SqlParams): Promise<DbRow[]>;
  /**
   * Runs the statements in one transaction: either all take effect or, when one fails, none does
   * and the promise rejects with that statement's error. Results are in statement order.
   */
  transaction(statements: readonly DbStatement[]): Promise<DbRunResult[]>;
  /** Closes the connection; later calls reject. */
  close(): Promise<void>;
}

/** Opens the platform's database connection for the file name given (e.g. "app.db"). */
export type DbOpener = (fileName: string) => Promise<Db>;
