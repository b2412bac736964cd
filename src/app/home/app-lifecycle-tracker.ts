/**
 * The application's lifecycle as the home page follows it. The platform reports the foreground,
 * the background and the page going away (Capacitor's App plugin: the page's visibility on the
 * web); losing the window's focus while in the foreground is the inactive state in between, as
 * when a system dialog or the app switcher covers the app.
 */
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { Subscription } from "../../platform/subscription";

/** Tells when the application's window gains and loses the input focus. */
export interface FocusSource {
  onFocusChange(listener: (focused: boolean) => void): Subscription;
}

/** The focus of a browser window. */
export function windowFocusSource(
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): FocusSource {
  return {
    onFocusChange(listener) {
      const onFocus = () => listener(true);
      const onBlur = () => listener(false);
      win.addEventListener("focus", onFocus);
      win.addEventListener("blur", onBlur);
      return {
        cancel: () => {
          win.removeEventListener("focus", onFocus);
          win.removeEventListener("blur", onBlur);
        },
      };
    },
  };
}

/**
 * Follows `lifecycle` and `focus` and calls `listener` with each change of state, never twice with
 * the same state: a return to the foreground that the platform and the focus both report is one
 * change. The application starts in the foreground.
 */
export function trackAppLifecycle(
  lifecycle: AppLifecycle,
  focus: FocusSource | null,
  listener: (state: AppLifecycleState) => void,
): Subscription {
  let state: AppLifecycleState = "resumed";
  let cancelled = false;
  const move = (next: AppLifecycleState) => {
    if (cancelled || next === state) return;
    state = next;
    listener(next);
  };
  const platform = lifecycle.onStateChange((reported) => move(reported));
  const focusChanges = focus?.onFocusChange((focused) => {
    // Focus only moves between the foreground and inactive; the background is the platform's to tell.
    if (!focused && state === "resumed") move("inactive");
    else if (focused && state === "inactive") move("resumed");
  });
  return {
    cancel: () => {
      cancelled = true;
      platform.cancel();
      focusChanges?.cancel();
    },
  };
}
