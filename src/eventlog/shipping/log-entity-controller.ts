import type { LogEntity } from "../database";
import type { ShippingRow } from "./log-batch-transformer";

export interface LogEntityControllerOptions {
  /** Length of a collection window: rows are released at each periodic tick. */
  readonly windowMs: number;
  /** Pause before the next try of a row refused `count` times. */
  readonly retryDelay: (count: number) => number;
  readonly now: () => number;
  /** Receives the rows of a tick, oldest first, with the tick's time. */
  readonly onRelease: (rows: ShippingRow[], releasedAt: number) => void;
}

/**
 * Collects stored rows into windows. A new row waits for the next tick; a refused row waits until
 * its back-off has passed and then goes out with the next tick's rows. The periodic tick starts
 * with the first row and then runs until the pipeline is closed.
 */
export class LogEntityController {
  private readonly window: ShippingRow[] = [];
  private readonly backingOff = new Map<number, ShippingRow>();
  private tick: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly options: LogEntityControllerOptions) {}

  /** Rows collected or backing off, i.e. not currently being sent. */
  get heldRows(): number {
    return this.window.length + this.backingOff.size;
  }

  /**
   * Takes a row from the table: a new one (count 0) for the next window, one refused in an
   * earlier run for the time its count and last refusal give.
   */
  add(entity: LogEntity): void {
    if (this.closed) return;
    if (entity.count === 0) {
      this.window.push({ entity, acceptedBy: new Set(entity.acceptedBy), nextAttemptAt: 0 });
    } else {
      const refusedAt = Date.parse(entity.updatedAt);
      const nextAttemptAt = (Number.isNaN(refusedAt) ? 0 : refusedAt) + this.options.retryDelay(entity.count);
      this.backingOff.set(entity.id ?? -1, { entity, acceptedBy: new Set(entity.acceptedBy), nextAttemptAt });
    }
    this.startTick();
  }

  /** Puts a refused row back, to be tried again at `row.nextAttemptAt`. */
  retryLater(row: ShippingRow): void {
    if (this.closed) return;
    this.backingOff.set(row.entity.id ?? -1, row);
    this.startTick();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.tick);
  }

  private startTick(): void {
    if (this.tick !== undefined) return;
    this.tick = setInterval(() => this.release(), this.options.windowMs);
    // In Node (tests, benchmarks) a pending window must not keep the process alive.
    (this.tick as { unref?: () => void }).unref?.();
  }

  private release(): void {
    const now = this.options.now();
    const rows = this.window.splice(0);
    for (const [id, row] of this.backingOff) {
      if (row.nextAttemptAt <= now) {
        this.backingOff.delete(id);
        rows.push(row);
      }
    }
    if (rows.length === 0) return;
    // Ids grow with every insert, so id order is storing order: retries keep their place among the new rows.
    rows.sort((a, b) => (a.entity.id ?? 0) - (b.entity.id ?? 0));
    this.options.onRelease(rows, now);
  }
}
