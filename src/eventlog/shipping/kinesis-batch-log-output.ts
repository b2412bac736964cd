import { reportLogFailure } from "../log-failures";
import { type LogOutput, SimpleLogPrinterWithName } from "../logger";
import { GeneralError } from "../records/general-error";
import {
  type BatchLimits,
  DEFAULT_BATCH_LIMITS,
  LogBatchTransformer,
  recordBytes,
  type ShippingRow,
} from "./log-batch-transformer";
import { LogDatabaseListener, type LogStore } from "./log-database-listener";
import { LogEntityController } from "./log-entity-controller";
import {
  LogKinesisEmitterResponse,
  LogKinesisEmitterTransformer,
  type LogSender,
} from "./log-kinesis-emitter";
import { LogsController } from "./logs-controller";

/** A row dropped because the stream can never accept it. */
export interface DroppedRecord {
  readonly id: number | null;
  readonly bytes: number;
  readonly limit: number;
  /** The dropped record's "event_type", when its line is JSON that has one. */
  readonly eventType: string | null;
  readonly createdAt: string;
}

export interface KinesisBatchLogOutputOptions {
  readonly store: LogStore;
  readonly sender: LogSender;
  /** Window length; 10 s in the app. */
  readonly windowMs?: number;
  readonly limits?: Partial<BatchLimits>;
  /** Back-off of a refused row: `retryBaseMs` × 2^(count − 1), at most `retryCapMs` (default 10 min). */
  readonly retryBaseMs?: number;
  readonly retryCapMs?: number;
  /** Lines kept in memory while storage fails (default 10,000). */
  readonly maxBufferedLines?: number;
  /** First pause after a failed store (default 1 s); doubles up to the window length. */
  readonly storageRetryBaseMs?: number;
  /**
   * Where failures of the pipeline itself go: the error-reporting service, never a logger (a
   * failing store would otherwise write about itself into itself). Default: the event log's
   * failure reporter, which the container points at error reporting.
   */
  readonly reportFailure?: (error: unknown) => void;
  /** The record line that replaces a dropped one. Default: an error record "log-record-dropped". */
  readonly droppedRecordLine?: (drop: DroppedRecord) => string;
  readonly now?: () => number;
}

/** Event type of the record written in place of a line the stream can never accept. */
export const LOG_RECORD_DROPPED = "log-record-dropped";

const dropPrinter = new SimpleLogPrinterWithName("KinesisBatchLogOutput");

function defaultDroppedRecordLine(drop: DroppedRecord): string {
  const record = new GeneralError(
    LOG_RECORD_DROPPED,
    new Map<string, unknown>([
      ["dropped_event_type", drop.eventType],
      ["bytes", drop.bytes],
      ["limit_bytes", drop.limit],
      ["stored_at", drop.createdAt],
    ]),
    {
      message: `A log record of ${drop.bytes} bytes exceeds the stream's limit of ${drop.limit} bytes and was dropped`,
    },
  );
  return dropPrinter.log({ level: "error", message: record, time: Date.now() })[0];
}

function eventTypeOf(line: string): string | null {
  try {
    const parsed = JSON.parse(line) as { event_type?: unknown };
    return typeof parsed.event_type === "string" ? parsed.event_type : null;
  } catch {
    return null;
  }
}

/**
 * The log output of every logger: each line is stored as a row of `logs`, collected for one
 * window, cut into batches, sent one batch at a time to every region of the user, and deleted
 * once every region has it. A refused row stays stored and is sent again in a later window after
 * an exponential back-off of its own, in this run or the next; only a row the stream can never
 * take (over its per-record limit) is dropped, and an error record says so.
 *
 * A `write` only appends to memory and returns. Failures of the pipeline itself go to
 * `reportFailure` and the pipeline carries on.
 */
export class KinesisBatchLogOutput implements LogOutput {
  private readonly logs: LogsController;
  private readonly entities: LogEntityController;
  private readonly batcher: LogBatchTransformer;
  private readonly emitter: LogKinesisEmitterTransformer;
  private readonly listener: LogDatabaseListener;
  private readonly reportFailure: (error: unknown) => void;
  private readonly now: () => number;
  private readonly retryDelay: (count: number) => number;
  private readonly droppedRecordLine: (drop: DroppedRecord) => string;
  private readonly released: { rows: ShippingRow[]; releasedAt: number }[] = [];
  private started: Promise<void> | undefined;
  private sending: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly options: KinesisBatchLogOutputOptions) {
    const windowMs = options.windowMs ?? 10_000;
    const retryBaseMs = options.retryBaseMs ?? windowMs;
    const retryCapMs = options.retryCapMs ?? 10 * 60_000;
    this.reportFailure = (error) => {
      try {
        (options.reportFailure ?? reportLogFailure)(error);
      } catch {
        // a failing reporter must not stop the pipeline
      }
    };
    this.now = options.now ?? Date.now;
    this.retryDelay = (count) => Math.min(retryBaseMs * 2 ** Math.max(0, count - 1), retryCapMs);
    this.droppedRecordLine = options.droppedRecordLine ?? defaultDroppedRecordLine;
    this.batcher = new LogBatchTransformer({ ...DEFAULT_BATCH_LIMITS, ...options.limits });
    this.emitter = new LogKinesisEmitterTransformer(options.sender);
    this.listener = new LogDatabaseListener(options.store);
    this.entities = new LogEntityController({
      windowMs,
      retryDelay: this.retryDelay,
      now: this.now,
      onRelease: (rows, releasedAt) => {
        this.released.push({ rows, releasedAt });
        this.sendReleased();
      },
    });
    this.logs = new LogsController({
      store: options.store,
      onStored: (entity) => this.entities.add(entity),
      reportFailure: this.reportFailure,
      maxBufferedLines: options.maxBufferedLines ?? 10_000,
      storageRetryBaseMs: options.storageRetryBaseMs ?? 1_000,
      storageRetryCapMs: windowMs,
    });
  }

  /** Appends a line; it is stored once the rows of earlier runs have been read. Never throws. */
  write(line: string): void {
    this.logs.add(line);
  }

  /**
   * Appends the lines and settles once all of them are stored (lines dropped because the store
   * fails for too long are not waited for). For lines that another tab hands over: it may forget
   * them only then.
   */
  async writeAll(lines: readonly string[]): Promise<void> {
    let last: number | null = null;
    for (const line of lines) last = this.logs.add(line) ?? last;
    if (last !== null) await this.logs.whenStored(last);
  }

  /**
   * Stores what is waiting now, without waiting for the store that is running: the page is being
   * hidden or unloaded and may not come back.
   */
  flush(): void {
    this.logs.flush();
  }

  /**
   * Starts the pipeline once (later calls return the same promise): reads every row an earlier
   * run left, queues them ahead of anything logged since, then starts storing new lines.
   */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /**
   * Settles when nothing is in flight: every line that can be stored now is stored and the
   * released batches have been answered and written back. Rows waiting for a window or a
   * back-off are not waited for, nor are lines while storage fails; until the database has opened
   * it waits for that. For tests, benchmarks and orderly shutdown.
   */
  async settled(): Promise<void> {
    await this.started;
    for (;;) {
      await this.logs.idle();
      if (this.sending !== null) {
        await this.sending;
        continue;
      }
      if (this.released.length > 0 && !this.closed) {
        this.sendReleased();
        continue;
      }
      return;
    }
  }

  /** Rows held in memory (collected or backing off) and lines not yet stored. */
  get backlog(): { heldRows: number; waitingLines: number } {
    return { heldRows: this.entities.heldRows, waitingLines: this.logs.waitingLines };
  }

  /** Stops the timers; lines not yet stored are lost, stored rows are sent by the next run. */
  close(): void {
    this.closed = true;
    this.logs.close();
    this.entities.close();
  }

  private async start(): Promise<void> {
    let attempt = 0;
    for (;;) {
      try {
        const pending = await this.options.store.getPendingLogs();
        for (const entity of pending) this.entities.add(entity);
        break;
      } catch (error) {
        if (attempt++ === 0) this.reportFailure(error);
        if (this.closed) return;
        await new Promise((resolve) => setTimeout(resolve, this.retryDelay(attempt)));
        if (this.closed) return;
      }
    }
    this.logs.pipe();
  }

  private sendReleased(): void {
    if (this.sending !== null || this.closed) return;
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
    });
  }

  private async sendAll(): Promise<void> {
    for (let next = this.released.shift(); next !== undefined; next = this.released.shift()) {
      const { batches, oversized } = this.batcher.cut(next.rows);
      for (const row of oversized) await this.drop(row);
      for (const batch of batches) {
        if (this.closed) return;
        await this.sendBatch(batch, next.releasedAt);
      }
    }
  }

  private async sendBatch(batch: ShippingRow[], releasedAt: number): Promise<void> {
    let responses: LogKinesisEmitterResponse[];
    try {
      responses = await this.emitter.emit(batch);
    } catch (error) {
      // The sender never rejects by contract; if it does, the batch counts as refused everywhere.
      this.reportFailure(error);
      responses = batch.map((row) => new LogKinesisEmitterResponse(row.entity, [], [], [""]));
    }
    const outcome = await this.listener.listener(responses);
    if (outcome.failure !== undefined) this.reportFailure(outcome.failure);
    const refusedById = new Map(outcome.refused.map((entity) => [entity.id, entity]));
    responses.forEach((response, i) => {
      const refused = refusedById.get(response.entity.id);
      if (refused === undefined) return;
      const row = batch[i];
      row.entity = refused;
      for (const region of refused.acceptedBy) row.acceptedBy.add(region);
      // Counted from the window's release, so a first refusal is retried in the very next window.
      row.nextAttemptAt = releasedAt + this.retryDelay(refused.count);
      this.entities.retryLater(row);
    });
  }

  private async drop(row: ShippingRow): Promise<void> {
    const drop: DroppedRecord = {
      id: row.entity.id,
      bytes: recordBytes(row.entity.name),
      limit: this.batcher.limits.maxRecordBytes,
      eventType: eventTypeOf(row.entity.name),
      createdAt: row.entity.createdAt,
    };
    this.reportFailure(
      new Error(
        `Dropped log record ${drop.id} (${drop.eventType}): ${drop.bytes} bytes, limit ${drop.limit}`,
      ),
    );
    try {
      await this.options.store.deleteEntry(row.entity);
    } catch (error) {
      this.reportFailure(error);
    }
    this.write(this.droppedRecordLine(drop));
  }
}
