/**
 * The database worker of the browser build: SQLite WASM on the origin-private file system
 * (`opfs-sahpool`, which needs no cross-origin isolation headers). The page talks to it through
 * {@link WorkerDb}. The worker's name is the database file name.
 */
import type { Db, DbRow, DbRunResult } from "./db";
import { loadSqliteEngine, openMemoryDb, WasmSqliteDb } from "./wasm-sqlite-db";
import type { DbWorkerFailed, DbWorkerReady, DbWorkerReply, DbWorkerRequest } from "./worker-protocol";

interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<DbWorkerRequest>) => void) | null;
  postMessage(message: DbWorkerReply | DbWorkerReady | DbWorkerFailed): void;
}

const scope = globalThis as unknown as WorkerScope;

// A reload starts the new page's worker while the old one may still hold the pool's file handles
// for a moment; a second tab holds them for good. A few short retries tell the two apart.
const OPEN_ATTEMPTS = 6;
const RETRY_PAUSE_MS = 400;

type PoolOptions = Parameters<Awaited<ReturnType<typeof loadSqliteEngine>>["installOpfsSAHPoolVfs"]>[0];

const POOL_OPTIONS = {
  // Without this a failed start deletes the pool, i.e. the stored records of the tab that owns it.
  preserveOnInitFailure: true,
  // A failed start is cached by the engine; the retries below need it tried again for real.
  forceReinitIfPreviouslyFailed: true,
} as PoolOptions;

function describe(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

async function openPersistent(fileName: string): Promise<Db> {
  const sqlite3 = await loadSqliteEngine();
  let lastError: unknown;
  for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return new WasmSqliteDb(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
    } catch (error) {
      lastError = error;
      if (error instanceof Error && error.message.includes("Missing required OPFS APIs")) break;
      if (attempt < OPEN_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
  throw lastError;
}

async function open(fileName: string): Promise<Db> {
  try {
    const db = await openPersistent(fileName);
    scope.postMessage({ ready: true, persistent: true });
    return db;
  } catch (error) {
    const db = await openMemoryDb();
    scope.postMessage({ ready: true, persistent: false, reason: describe(error).message });
    return db;
  }
}

async function answer(
  db: Db,
  request: DbWorkerRequest,
): Promise<DbRunResult | DbRow[] | DbRunResult[] | null> {
  switch (request.op) {
    case "exec":
      return db.exec(request.sql, request.params);
    case "query":
      return db.query(request.sql, request.params);
    case "transaction":
      return db.transaction(request.statements);
    case "close":
      await db.close();
      return null;
  }
}

const opened = open(scope.name || "app.db");
opened.catch((error: unknown) => scope.postMessage({ ready: false, error: describe(error) }));

// Requests are answered strictly in arrival order, as the contract of Db promises.
let queue: Promise<unknown> = opened.catch(() => undefined);
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const db = await opened;
      scope.postMessage({ id: request.id, ok: true, result: await answer(db, request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
};
