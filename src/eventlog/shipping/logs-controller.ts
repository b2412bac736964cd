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

/** Lines handed to the store together, and what became of them. */
interface Drain {
  readonly lines: string[];
  readonly stored: Promise<LogEntity[]>;
}

/**
 * The pipeline's input: JSON lines in call order. Lines wait here until the pipeline is connected
 * (so that rows left by an earlier run are read first and nothing is read twice) and while storage
 * fails: a line leaves memory only once its row exists.
 *
 * Every line waiting when a drain starts is stored in that drain's one transaction, so a burst of
 * lines costs one round trip to the database, not one per line. Normally one drain runs at a
 * time; {@link flush} (the page is being hidden or unloaded) starts another at once, because the
 * page may not live long enough for the running one to come back.
 */
export class LogsController {
  /** Lines not yet handed to the store, oldest first. */
  private lines: string[] = [];
  /** Drains handed to the store and not yet answered, oldest first. */
  private readonly drains: Drain[] = [];
  private connected = false;
  private closed = false;
  private scheduled = false;
  private settling: Promise<void> | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private dropped = 0;
  /** Lines stored since the start; waiters of {@link whenStored} compare with it. */
  private stored = 0;
  private accepted = 0;
  private readonly storedWaiters: { upTo: number; resolve: () => void }[] = [];

  constructor(private readonly options: LogsControllerOptions) {}

  /** Lines not yet stored. */
  get waitingLines(): number {
    return this.lines.length + this.drains.reduce((n, d) => n + d.lines.length, 0);
  }

  /**
   * Appends a line. Returns its number among the lines taken in (1 for the first), or null when
   * the line was dropped because too many wait for a failing store.
   */
  add(line: string): number | null {
    if (this.closed) return null;
    if (this.waitingLines >= this.options.maxBufferedLines) {
      if (this.dropped++ === 0) {
        this.options.reportFailure(
          new Error(
            `The log store is not taking lines; dropping lines beyond ${this.options.maxBufferedLines}`,
          ),
        );
      }
      return null;
    }
    this.lines.push(line);
    this.schedule();
    return ++this.accepted;
  }

  /**
   * Settles once line number `upTo` (as {@link add} gave it) and all before it are stored: from
   * then on they no longer depend on this page's memory.
   */
  whenStored(upTo: number): Promise<void> {
    if (this.stored >= upTo) return Promise.resolve();
    return new Promise((resolve) => this.storedWaiters.push({ upTo, resolve }));
  }

  /** Starts storing: from now on every line is stored as soon as the drain before it is done. */
  pipe(): void {
    this.connected = true;
    this.schedule();
  }

  /**
   * Hands every waiting line to the store now, even while an earlier drain is still running (the
   * database runs them in order). For a page that is being hidden or unloaded.
   */
  flush(): void {
    if (!this.connected || this.closed || this.retryTimer !== undefined) return;
    this.startDrain();
  }

  /** Settles when no store is running (lines may still wait for a retry after a failure). */
  async idle(): Promise<void> {
    for (;;) {
      if (this.scheduled) await Promise.resolve();
      else if (this.settling !== null) await this.settling;
      else return;
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
  }

  /** A drain shortly after the current task, so that the lines of one burst share it. */
  private schedule(): void {
    if (this.scheduled || !this.connected || this.closed) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.drains.length === 0 && this.retryTimer === undefined) this.startDrain();
    });
  }

  private startDrain(): void {
    if (this.closed || this.lines.length === 0) return;
    const lines = this.lines;
    this.lines = [];
    const stored = this.options.store.createEntities(lines);
    // Answered in order below; an early failure must not count as unhandled meanwhile.
    stored.catch(() => undefined);
    this.drains.push({ lines, stored });
    this.settling ??= this.settleDrains().finally(() => {
      this.settling = null;
      this.schedule();
    });
  }

  /** Takes the answers of the drains in the order they were started. */
  private async settleDrains(): Promise<void> {
    for (let drain = this.drains[0]; drain !== undefined; drain = this.drains[0]) {
      let entities: LogEntity[];
      try {
        entities = await drain.stored;
      } catch (error) {
        this.drains.shift();
        this.failed(drain.lines, error);
        continue;
      }
      this.drains.shift();
      if (this.closed) return;
      if (this.failures > 0 || this.dropped > 0) this.recovered();
      this.linesStored(entities.length);
      for (const entity of entities) this.options.onStored(entity);
    }
  }

  private failed(lines: string[], error: unknown): void {
    // Back in front of whatever came later, so that order survives the failure.
    this.lines = [...lines, ...this.lines];
    if (this.retryTimer !== undefined) return;
    // One report per streak: a full disk must not flood error reporting every few seconds.
    if (this.failures++ === 0) this.options.reportFailure(error);
    const delay = Math.min(
      this.options.storageRetryBaseMs * 2 ** (this.failures - 1),
      this.options.storageRetryCapMs,
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.schedule();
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

  private linesStored(count: number): void {
    this.stored += count;
    for (let i = this.storedWaiters.length - 1; i >= 0; i--) {
      const waiter = this.storedWaiters[i];
      if (waiter.upTo <= this.stored) {
        this.storedWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }
}
