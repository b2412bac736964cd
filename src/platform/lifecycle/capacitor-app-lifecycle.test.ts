// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app-lifecycle";
import { CapacitorAppLifecycle } from "./capacitor-app-lifecycle";

/**
 * A timer callback runs after the promise callbacks already queued, which gives the plugin's
 * listener registration time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setHidden(hidden: boolean): void {
  // An own property shadows the document's inherited getter, and it must be configurable so that
  // the next call can redefine it. Changing it fires no event, hence the dispatch by hand.
  Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => setHidden(false));

describe("CapacitorAppLifecycle in a browser", () => {
  it("reports visibility as paused and resumed, a page leaving as detached, and nothing once cancelled", async () => {
    const lifecycle = new CapacitorAppLifecycle();
    const states: AppLifecycleState[] = [];
    const subscription = lifecycle.onStateChange((state) => states.push(state));
    // The web plugin loads on first use and registers its document listener then.
    await lifecycle.isActive();
    await settle();

    setHidden(true);
    expect(await lifecycle.isActive()).toBe(false);
    setHidden(false);
    // A persisted page may come back from the back-forward cache, so this event adds no state; the
    // next one, not persisted, gives the single "detached".
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
    subscription.cancel();
    // Both event sources fire again after the cancel, so a listener left on either would lengthen
    // the expected list.
    setHidden(true);
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
    await settle();

    expect(states).toEqual(["paused", "resumed", "detached"]);
  });
});
