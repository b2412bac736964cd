import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { Db, DbOpener, DbRow, DbRunResult, DbStatement, SqlParams, SqlValue } from "./db";

/** The few C functions called per row, as the engine's module exports them (no conversions). */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): number | bigint;
}

/** Prepared statements kept between transactions, least recently used dropped first. */
const KEPT_STATEMENTS = 64;

const utf8 = new TextEncoder();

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
  private readonly statements = new Map<string, PreparedStatement>();
  /** Address and size of the buffer that texts are encoded into for binding; 0 before the first. */
  private scratch = 0;
  private scratchBytes = 0;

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
    // BEGIN and COMMIT through kept statements too: a batch outcome is a transaction of its own.
    this.runKept("BEGIN");
    // The engine's raw exports for the per-row calls: its wrapped C interface converts and checks
    // every argument on every call, which costs more than the step for a short row.
    const c = this.sqlite3.wasm.exports as RawExports;
    const { SQLITE_ROW, SQLITE_DONE } = this.sqlite3.capi;
    const dbPointer = this.database.pointer as number;
    const results: DbRunResult[] = new Array(statements.length);
    try {
      // A burst of log lines or a contact list repeats one statement: looked up once per run of it.
      let sql: string | undefined;
      let stmt: PreparedStatement | undefined;
      for (let i = 0; i < statements.length; i++) {
        const statement = statements[i];
        if (stmt === undefined || statement.sql !== sql) {
          sql = statement.sql;
          stmt = this.prepared(sql);
        }
        const pointer = stmt.pointer as number;
        try {
          if (statement.params !== undefined) this.bindAll(stmt, statement.params);
          let rc = c.sqlite3_step(pointer);
          // rows of a data-changing statement (e.g. RETURNING) are not wanted here
          while (rc === SQLITE_ROW) rc = c.sqlite3_step(pointer);
          if (rc !== SQLITE_DONE) throw this.failure(rc);
        } finally {
          // Ready for the next use (its code, if it failed, is in the error thrown above).
          c.sqlite3_clear_bindings(pointer);
          c.sqlite3_reset(pointer);
        }
        results[i] = {
          changes: c.sqlite3_changes(dbPointer),
          lastInsertRowId: Number(c.sqlite3_last_insert_rowid(dbPointer)),
        };
      }
      this.runKept("COMMIT");
    } catch (error) {
      try {
        this.runKept("ROLLBACK");
      } catch {
        // SQLite may have rolled back already (e.g. after a full disk); the first error is the one to tell
      }
      throw error;
    }
    return results;
  }

  /** Runs a statement without parameters or rows through the kept statements. */
  private runKept(sql: string): void {
    const stmt = this.prepared(sql);
    try {
      stmt.step();
    } finally {
      stmt.resetNoThrow();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.database.close();
  }

  /**
   * The prepared statement of `sql`, kept for later transactions: a batch of log rows or a contact
   * list repeats one insert thousands of times, and the next batch repeats it again.
   */
  private prepared(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt !== undefined) {
      // Most recently used last, so that the first entry is the one to evict.
      this.statements.delete(sql);
    } else {
      stmt = this.database.prepare(sql);
      if (this.statements.size >= KEPT_STATEMENTS) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /**
   * Binds the parameters in order through the C interface. Texts are encoded straight into one reused buffer in the
   * engine's memory and copied by SQLite (the engine's own binding allocates and encodes a fresh
   * copy per text, which costs more than the insert itself for a log line).
   */
  private bindAll(stmt: PreparedStatement, params: SqlParams): void {
    const c = this.sqlite3.wasm.exports as RawExports;
    // Tells SQLite to copy the text at once: the buffer is reused for the next one.
    const transient = this.sqlite3.capi.SQLITE_TRANSIENT as number;
    const pointer = stmt.pointer as number;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      let rc: number;
      if (typeof value === "string") {
        const [text, length] = this.encodeText(value);
        rc = c.sqlite3_bind_text(pointer, i + 1, text, length, transient);
      } else if (typeof value === "number" && (value | 0) === value) {
        rc = c.sqlite3_bind_int(pointer, i + 1, value);
      } else if (value === null) {
        rc = c.sqlite3_bind_null(pointer, i + 1);
      } else {
        // Large integers, fractions, blobs: rare here; the engine's own binding knows them all.
        stmt.bind(i + 1, value);
        continue;
      }
      if (rc !== 0) throw this.failure(rc);
    }
  }

  /** The error of a failed call, worded as the engine's own errors are. */
  private failure(rc: number): Error {
    const { capi } = this.sqlite3;
    return new this.sqlite3.SQLite3Error(
      `${capi.sqlite3_js_rc_str(rc)}: ${capi.sqlite3_errmsg(this.database.pointer as number)}`,
    );
  }

  /** Writes `text` as UTF-8 into the scratch buffer; returns its address and byte length. */
  private encodeText(text: string): [number, number] {
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    const needed = text.length * 3;
    if (needed > this.scratchBytes || this.scratch === 0) {
      const { wasm } = this.sqlite3;
      if (this.scratch !== 0) wasm.dealloc(this.scratch);
      this.scratch = 0;
      this.scratchBytes = Math.max(needed, 4096);
      this.scratch = wasm.alloc(this.scratchBytes);
    }
    // The heap's view is fetched each time: the engine's memory may have grown since.
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = utf8.encodeInto(text, heap.subarray(this.scratch, this.scratch + this.scratchBytes));
    return [this.scratch, written];
  }

  private run(sql: string, params: SqlParams | undefined): DbRunResult {
    this.ensureOpen();
    this.database.exec({ sql, bind: bindable(params) });
    return this.lastRun();
  }

  private lastRun(): DbRunResult {
    return {
      changes: this.sqlite3.capi.sqlite3_changes(this.database.pointer as number),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.database.pointer as number)),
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
