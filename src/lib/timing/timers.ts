/**
 * A restartable one-shot timer with a fixed duration and callback. The timer is released before
 * the callback runs, so a callback may start it again and `hasTimer` is false inside it.
 */
export class BetterTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `duration` in milliseconds. */
  constructor(
    readonly duration: number,
    private readonly callback: () => void,
  ) {}

  /** True while a started timer has neither fired nor been cancelled. */
  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  /** Cancels any running timer and starts a new one of the stored duration. */
  startTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.cancelTimer();
      this.callback();
    }, this.duration);
  }

  /** Cancels the running timer, if any. */
  cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * The inactivity timer: a restartable one-shot timer of 1800 seconds whose callback is given at
 * each start. An expired timer stays held until the next start or cancel.
 */
export class TimerWrapper {
  /** 1800 seconds, in milliseconds. */
  static readonly duration = 1_800_000;

  private timer: ReturnType<typeof setTimeout> | undefined;

  /** True from a start until the next cancel, also after the timer has fired. */
  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  /** Cancels any running timer and starts a new one that calls `callback` after 1800 s. */
  startTimer(callback: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(callback, TimerWrapper.duration);
  }

  /** Cancels the held timer, if any. */
  cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
