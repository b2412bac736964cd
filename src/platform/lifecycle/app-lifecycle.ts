import type { Subscription } from "../subscription";

/**
 * The application's lifecycle states. A browser (and Capacitor's App plugin) reports only
 * visibility, which arrives as resumed and paused, and the page going away, which arrives as
 * detached; inactive and hidden exist for platforms that report them.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  /** Whether the application is in the foreground now. */
  isActive(): Promise<boolean>;
  onStateChange(listener: (state: AppLifecycleState) => void): Subscription;
}
