import type { LocalStorage } from "../../core";
import { Logger } from "../../eventlog";
import type { TimerWrapper } from "../../lib/timing";

/** 30 minutes without interaction end the session. */
export const INACTIVITY_LIMIT_MS = 1_800_000;

/** Judged on return from the background: the limit plus a minute, 1860 seconds. */
export const BACKGROUND_LIMIT_MS = INACTIVITY_LIMIT_MS + 60_000;

export type BackgroundTimeStore = Pick<LocalStorage, "getBackgroundTime" | "setBackgroundTime">;

/**
 * Signs the user out after 30 minutes without interaction: a running timer while in the
 * foreground, and a stored time stamp judged on return from the background or before a
 * notification is followed.
 */
export class InActivityManager {
  static readonly typeName = "InActivityManager";
  private readonly logger = Logger.getLogger("InActivityManager");

  /** Creating it forgets any stamp an earlier run left, so that only this run's trips count. */
  constructor(
    private readonly localStorage: BackgroundTimeStore,
    private readonly timer: Pick<TimerWrapper, "startTimer" | "cancelTimer">,
  ) {
    localStorage.setBackgroundTime(0);
  }

  /** Replaces the pending timer by a new one of 1800 seconds that calls `callback`. */
  handleUserInteraction(callback: () => void): void {
    this.timer.startTimer(callback);
  }

  cancelTimer(): void {
    this.timer.cancelTimer();
  }

  appToBackground(): void {
    this.localStorage.setBackgroundTime(Date.now());
  }

  /**
   * Whether more than 1860 seconds passed since the stored stamp (or the clock went back). The
   * stamp is judged once: it is reset to 0 here, and 0 means there is nothing to judge.
   */
  checkInactivityTimePassed(): boolean {
    const then = this.localStorage.getBackgroundTime();
    if (then === 0) return false;
    const now = Date.now();
    this.localStorage.setBackgroundTime(0);
    const diff = now - then;
    const passed = diff > BACKGROUND_LIMIT_MS;
    this.logger.debug(
      `checkInactivityTimePassed, then: ${then}, now: ${now}, diff: ${diff}, pass: ${passed}`,
    );
    if (now < then) return true;
    return passed;
  }
}
