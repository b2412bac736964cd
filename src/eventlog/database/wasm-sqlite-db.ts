import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { Db, DbOpener, DbRow, DbRunResult, DbStatement, SqlParams, SqlValue } from "./db";

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the SQLite WASM engine once per realm (page, worker or Node process). */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

function bindable(params: SqlParams | undefined): SqlValue[] | undefined {
  return params === undefined || params.length === 0 ? undefined : [...params];
}

/**
 * {@link Db} over an open SQLite WASM connection in the same realm. The calls are synchronous
 * underneath; they are wrapped in promises so that this class and the worker client are
 * interchangeable.
 */
export class WasmSqliteDb implements Db {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly database: Database,
  ) {}

  async exec(sql: string, params?: SqlParams): Promise<DbRunResult> {
    return this.run(sql, params);
  }

  async query(sql: string, params?: SqlParams): Promise<DbRow[]> {
    this.ensureOpen();
    return this.database.selectObjects(sql, bindable(params)) as DbRow[];
  }

  async transaction(statements: readonly DbStatement[]): Promise<DbRunResult[]> {
    this.ensureOpen();
    // One prepared statement per distinct text: a contact list of thousands of rows repeats one insert.
    const prepared = new Map<string, PreparedStatement>();
    try {
      return this.database.transaction(() =>
        statements.map((statement) => {
          let stmt = prepared.get(statement.sql);
          if (stmt === undefined) {
            stmt = this.database.prepare(statement.sql);
            prepared.set(statement.sql, stmt);
          } else {
            stmt.reset(true);
          }
          const params = bindable(statement.params);
          if (params !== undefined) stmt.bind(params);
          while (stmt.step()) {
            // rows of a data-changing statement (e.g. RETURNING) are not wanted here
          }
          return this.lastRun();
        }),
      );
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.database.close();
  }

  private run(sql: string, params: SqlParams | undefined): DbRunResult {
    this.ensureOpen();
    this.database.exec({ sql, bind: bindable(params) });
    return this.lastRun();
  }

  private lastRun(): DbRunResult {
    return {
      changes: Number(this.database.changes(false, false)),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.database)),
    };
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error("The database connection is closed");
  }
}

/** An empty in-memory database: the Node test engine, and the fallback when storage is unavailable. */
export async function openMemoryDb(): Promise<WasmSqliteDb> {
  const sqlite3 = await loadSqliteEngine();
  return new WasmSqliteDb(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
}

/** Opens an empty database in memory whatever the file name: Node tests and benchmarks. */
export const memoryDbOpener: DbOpener = () => openMemoryDb();
