/**
 * Repeats an asynchronous action: the first run on a later turn of the event loop after `start`,
 * each next run one interval after the previous run ended, so runs never overlap in normal use.
 * `stop` cancels the pending timer at once; a run in progress finishes, and none follows it.
 *
 * A run that fails is logged and treated like one that completed: the next run is scheduled one
 * interval after it, so one bad answer cannot end the refresh for the rest of the session.
 */
import { Logger } from "../eventlog";

/** The polling's logger: the event log's `Logger` satisfies it. */
export interface PollingLogger {
  error(message: unknown, error?: unknown, stackTrace?: unknown): void;
}

export class Polling<T = void> {
  /** The one-shot timer held: pending, or fired and kept until the run it started has ended. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = true;

  /**
   * @param interval milliseconds between the end of one run and the start of the next
   * @param action one run; its result is not used
   * @param logger where failed runs are reported; the logger "Polling" by default
   */
  constructor(
    readonly interval: number,
    private readonly action: () => Promise<T>,
    private readonly logger: PollingLogger = Logger.getLogger("Polling"),
  ) {}

  /** Starts polling; does nothing while a timer is held (waiting, or a run in progress). */
  start(): void {
    this.stopped = false;
    this.activateTimer(0);
  }

  /** Stops polling; a run in progress finishes without another following it. */
  stop(): void {
    this.stopped = true;
    this.killTimer();
  }

  /** Whether the object is stopped (also before the first `start`). */
  get isStopped(): boolean {
    return this.stopped;
  }

  private activateTimer(delay: number): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => void this.createAction(), delay);
  }

  private async createAction(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.action();
    } catch (error) {
      this.logger.error("Polling action failed", error, error instanceof Error ? error.stack : undefined);
    }
    if (!this.stopped) this.onComplete();
  }

  private onComplete(): void {
    if (this.stopped) return;
    this.killTimer();
    this.activateTimer(this.interval);
  }

  private killTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
