// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CapacitorConnectivity } from "./capacitor-connectivity";
import { ConnectivityResult } from "./connectivity";

/**
 * A zero timer fires after the promise callbacks already queued, which gives the plugin's
 * asynchronous steps time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("CapacitorConnectivity in a browser", () => {
  it("follows the browser's offline and online events until cancelled", async () => {
    const connectivity = new CapacitorConnectivity();
    const kinds: ConnectivityResult[] = [];
    const subscription = connectivity.onConnectivityChanged((kind) => kinds.push(kind));
    // Network.addListener works through a promise; an event dispatched before the listener is
    // attached would be missed.
    await settle();

    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    subscription.cancel();
    // Comes after cancel and must add nothing, so the list below ends with two kinds, not three.
    window.dispatchEvent(new Event("offline"));
    await settle();

    // jsdom has no Network Information API, so an online browser reports an unknown kind.
    expect(kinds).toEqual([ConnectivityResult.none, ConnectivityResult.other]);
  });

  it("reads the current kind from navigator.onLine", async () => {
    // An offline browser gives a status that is not connected, which maps to none whatever its
    // type.
    Object.defineProperty(window.navigator, "onLine", { value: false, configurable: true });
    await expect(new CapacitorConnectivity().checkConnectivity()).resolves.toBe(ConnectivityResult.none);
  });
});
