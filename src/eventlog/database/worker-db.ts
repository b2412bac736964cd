import type { Db, DbRow, DbRunResult, DbStatement, SqlParams } from "./db";
import type { DbWorkerFailed, DbWorkerReady, DbWorkerReply, DbWorkerRequest } from "./worker-protocol";

/** The part of a `Worker` the client uses; a test can hand in anything that speaks the protocol. */
export interface DbWorkerPort {
  postMessage(message: DbWorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The worker's database, opened. */
export interface OpenedWorkerDb {
  readonly db: WorkerDb;
  /** False when the worker fell back to memory (records then last only as long as the page). */
  readonly persistent: boolean;
  readonly reason?: string;
}

type RequestBody =
  | { op: "exec"; sql: string; params?: SqlParams }
  | { op: "query"; sql: string; params?: SqlParams }
  | { op: "transaction"; statements: readonly DbStatement[] }
  | { op: "close" };

function toError(error: { name: string; message: string }): Error {
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}

/** {@link Db} served by the database worker over `postMessage`. */
export class WorkerDb implements Db {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  private failure: Error | undefined;

  constructor(private readonly port: DbWorkerPort) {
    port.addEventListener("message", (event: MessageEvent) => {
      const reply = event.data as DbWorkerReply;
      if (typeof reply?.id !== "number") return;
      const pending = this.waiting.get(reply.id);
      if (pending === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(toError(reply.error));
    });
    port.addEventListener("error", () => this.fail(new Error("The database worker failed")));
  }

  exec(sql: string, params?: SqlParams): Promise<DbRunResult> {
    return this.send({ op: "exec", sql, params }) as Promise<DbRunResult>;
  }

  query(sql: string, params?: SqlParams): Promise<DbRow[]> {
    return this.send({ op: "query", sql, params }) as Promise<DbRow[]>;
  }

  transaction(statements: readonly DbStatement[]): Promise<DbRunResult[]> {
    return this.send({ op: "transaction", statements }) as Promise<DbRunResult[]>;
  }

  async close(): Promise<void> {
    if (this.failure !== undefined) return;
    await this.send({ op: "close" });
    this.fail(new Error("The database connection is closed"));
    this.port.terminate();
  }

  private send(body: RequestBody): Promise<unknown> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, ...body } as DbWorkerRequest);
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.waiting.values()) pending.reject(error);
    this.waiting.clear();
  }
}

/** Waits for the worker's first message and wraps the port in a {@link WorkerDb}. */
export function connectWorkerDb(port: DbWorkerPort): Promise<OpenedWorkerDb> {
  const db = new WorkerDb(port);
  return new Promise((resolve, reject) => {
    let settled = false;
    port.addEventListener("message", (event: MessageEvent) => {
      const message = event.data as DbWorkerReady | DbWorkerFailed;
      if (settled || typeof message?.ready !== "boolean") return;
      settled = true;
      if (message.ready) resolve({ db, persistent: message.persistent, reason: message.reason });
      else reject(toError(message.error));
    });
    port.addEventListener("error", (event: Event) => {
      if (settled) return;
      settled = true;
      reject(
        new Error(`The database worker could not start: ${(event as ErrorEvent).message ?? "unknown error"}`),
      );
    });
  });
}

/**
 * Opens `fileName` in a new database worker (browser only). A second tab of the app cannot own the
 * device storage; it gets a working database in memory instead, with `persistent` false.
 */
export function openWorkerDb(fileName: string): Promise<OpenedWorkerDb> {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), {
    type: "module",
    name: fileName,
  });
  return connectWorkerDb(worker);
}
