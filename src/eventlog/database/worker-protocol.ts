import type { DbRow, DbRunResult, DbStatement, SqlParams } from "./db";

/** A request from the page to the database worker; `id` pairs it with its reply. */
export type DbWorkerRequest =
  | { readonly id: number; readonly op: "exec"; readonly sql: string; readonly params?: SqlParams }
  | { readonly id: number; readonly op: "query"; readonly sql: string; readonly params?: SqlParams }
  | { readonly id: number; readonly op: "transaction"; readonly statements: readonly DbStatement[] }
  | { readonly id: number; readonly op: "close" };

/** A reply of the database worker. */
export type DbWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: DbRunResult | DbRow[] | DbRunResult[] | null }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/**
 * The worker's first message, sent once the database is open. `persistent` is false when the
 * device storage could not be used (typically another tab of the app owns it) and the worker
 * fell back to a database in memory; `reason` then says why.
 */
export interface DbWorkerReady {
  readonly ready: true;
  readonly persistent: boolean;
  readonly reason?: string;
}

/** The worker could not open any database at all. */
export interface DbWorkerFailed {
  readonly ready: false;
  readonly error: { readonly name: string; readonly message: string };
}
