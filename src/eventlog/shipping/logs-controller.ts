import type { LogEntity } from "../database";
import type { LogStore } from "./log-database-listener";

export interface LogsControllerOptions {
  readonly store: LogStore;
  /** Receives each stored row, in the order the lines arrived. */
  readonly onStored: (entity: LogEntity) => void;
  readonly reportFailure: (error: unknown) => void;
  /** Lines held in memory while storage fails; further lines are dropped (and counted in a report). */
  readonly maxBufferedLines: number;
  /** Pause after the first failed store; doubled per further failure up to `storageRetryCapMs`. */
  readonly storageRetryBaseMs: number;
  readonly storageRetryCapMs: number;
}

/**
 * The pipeline's input: JSON lines in call order, stored one at a time. Lines wait here until the
 * pipeline is connected (so that rows left by an earlier run are read first and nothing is read
 * twice) and while storage fails: a line leaves memory only once its row exists.
 */
export class LogsController {
  private readonly lines: string[] = [];
  private connected = false;
  private closed = false;
  private storing: Promise<void> | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private dropped = 0;

  constructor(private readonly options: LogsControllerOptions) {}

  /** Lines not yet stored. */
  get waitingLines(): number {
    return this.lines.length;
  }

  add(line: string): void {
    if (this.closed) return;
    if (this.lines.length >= this.options.maxBufferedLines) {
      if (this.dropped++ === 0) {
        this.options.reportFailure(
          new Error(
            `The log store is not taking lines; dropping lines beyond ${this.options.maxBufferedLines}`,
          ),
        );
      }
      return;
    }
    this.lines.push(line);
    this.storeWaiting();
  }

  /** Starts storing: from now on every line is stored as soon as the one before it is. */
  pipe(): void {
    this.connected = true;
    this.storeWaiting();
  }

  /** Settles when no store is running (lines may still wait for a retry after a failure). */
  async idle(): Promise<void> {
    while (this.storing !== null) await this.storing;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
  }

  private storeWaiting(): void {
    if (!this.connected || this.closed || this.storing !== null || this.retryTimer !== undefined) return;
    if (this.lines.length === 0) return;
    this.storing = this.storeAll().finally(() => {
      this.storing = null;
    });
  }

  private async storeAll(): Promise<void> {
    while (this.lines.length > 0 && !this.closed) {
      let entity: LogEntity;
      try {
        entity = await this.options.store.createEntity(this.lines[0]);
      } catch (error) {
        this.failed(error);
        return;
      }
      this.lines.shift();
      if (this.failures > 0 || this.dropped > 0) this.recovered();
      this.options.onStored(entity);
    }
  }

  private failed(error: unknown): void {
    // One report per streak: a full disk must not flood error reporting every few seconds.
    if (this.failures++ === 0) this.options.reportFailure(error);
    const delay = Math.min(
      this.options.storageRetryBaseMs * 2 ** (this.failures - 1),
      this.options.storageRetryCapMs,
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.storeWaiting();
    }, delay);
  }

  private recovered(): void {
    if (this.dropped > 0) {
      this.options.reportFailure(
        new Error(`${this.dropped} log lines were dropped while the log store failed`),
      );
    }
    this.failures = 0;
    this.dropped = 0;
  }
}
