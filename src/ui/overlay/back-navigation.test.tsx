/*
 * Exercises the browser back action against the window's real history, so pushes and traversals
 * take effect as they would in a page. Traversals finish asynchronously, so the tests wait for a
 * known number of popstate events before asserting. History is shared by the tests and keeps
 * entries that earlier ones left, which is why the checks compare with a value or length taken at
 * the start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BrowserBackNavigation,
  createBrowserBackNavigation,
  OVERLAY_HISTORY_KEY,
} from "./back-navigation";

/**
 * Resolves once the page has seen `count` more history traversals. The page's traversals arrive as
 * later tasks; the back action under test listens first, so it has handled each one by then.
 */
function traversals(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPopState = () => {
      left--;
      if (left > 0) return;
      window.removeEventListener("popstate", onPopState);
      resolve();
    };
    window.addEventListener("popstate", onPopState);
  });
}

/** The user's back, and the traversals it causes: its own, and one when released entries go too. */
async function userGoesBack(caused = 1): Promise<void> {
  // The wait is armed before going back, so no popstate can be missed.
  const done = traversals(caused);
  history.back();
  await done;
}

const overlayEntry = () => (history.state as Record<string, unknown> | null)?.[OVERLAY_HISTORY_KEY];

/**
 * Kept so that the listener is removed after each test; otherwise an older instance would also
 * react to later traversals on the same window.
 */
let nav: BrowserBackNavigation | undefined;
function browserBack(isLeaving?: () => boolean): BrowserBackNavigation {
  nav = createBrowserBackNavigation(window, isLeaving);
  return nav;
}
afterEach(() => nav?.dispose());

describe("the browser back action over open overlays", () => {
  it("a refusing overlay keeps the back action: the page stays, its entry comes back", async () => {
    const back = browserBack();
    const length = history.length;
    const onBack = vi.fn();
    back.register(onBack);
    expect(history.length).toBe(length + 1);
    await userGoesBack();
    // The first back popped the entry and the refusal pushed it again, so this one lands on the
    // overlay too instead of on the page below.
    await userGoesBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(overlayEntry()).toBeDefined();
  });

  it("an overlay that closes on back releases it, and the next back goes to the one below", async () => {
    const back = browserBack();
    const first = vi.fn();
    back.register(first);
    // The handler reads `registration` only when back is pressed, by which time it is assigned.
    // Its claim is already off the list then, so releasing it starts no extra traversal.
    const registration = back.register(() => registration.release());
    await userGoesBack();
    expect(first).not.toHaveBeenCalled();
    await userGoesBack();
    expect(first).toHaveBeenCalledOnce();
  });

  it("an overlay closed by its own button takes its entry off the history without a back action", async () => {
    const back = browserBack();
    const before = overlayEntry();
    const onBack = vi.fn();
    // Releasing the top claim makes the code go back one entry itself; that popstate is counted as
    // its own and must not reach `onBack`.
    const gone = traversals(1);
    back.register(onBack).release();
    await gone;
    expect(overlayEntry()).toBe(before);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("a lower overlay closed first leaves its entry until the upper one goes", async () => {
    const back = browserBack();
    const before = overlayEntry();
    const lower = back.register(vi.fn());
    const upperBack = vi.fn();
    const upper = back.register(() => {
      upperBack();
      upper.release();
    });
    // Its entry lies under the upper one's, so nothing is taken off the history yet.
    const go = vi.spyOn(history, "go");
    lower.release();
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
    expect(overlayEntry()).not.toBe(before);
    // Two traversals: the user's back removes the upper entry, then the clean-up finds the
    // released lower claim on top and goes back one more.
    await userGoesBack(2);
    expect(upperBack).toHaveBeenCalledOnce();
    expect(overlayEntry()).toBe(before);
  });

  it("an overlay closed after the page started leaving leaves the history alone: a traversal would cancel the navigation", () => {
    let leaving = false;
    const back = browserBack(() => leaving);
    const dialog = back.register(vi.fn());
    const go = vi.spyOn(history, "go");
    // The flag is read at release time, not at registration, so changing it here is enough to hold
    // back the traversal.
    leaving = true;
    dialog.release();
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });
});
