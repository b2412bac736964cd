/*
 * Checks when the first-page promise resolves by swapping the markup under a root element. Each
 * case loads its own copy of the module, because a promise once resolved would stay so for the
 * next case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module: its first-page promise is made once per module instance. */
async function freshModule() {
  vi.resetModules();
  return import("./after-first-paint");
}

function settled(promise: Promise<void>): { readonly done: boolean } {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the first page, as the heavy loads wait for it", () => {
  it("waits while the splash is on screen and resolves once a page replaced it", async () => {
    // Faked before the module is loaded, since evaluating it starts its 5,000 ms fallback timers.
    // The case advances 300 ms in all, so the fallback cannot be what resolves the promise.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const { afterFirstPaint, noteFirstPageIn, SPLASH_MARK } = await freshModule();
    const root = document.createElement("div");
    root.innerHTML = `<div ${SPLASH_MARK}>logo</div>`;
    document.body.append(root);
    const first = settled(afterFirstPaint());

    noteFirstPageIn(root);
    // The app's own splash replaces the page's: still no page.
    root.innerHTML = `<main><div ${SPLASH_MARK}>logo</div></main>`;
    await vi.advanceTimersByTimeAsync(200);
    expect(first.done).toBe(false);

    root.innerHTML = `<main><form data-testid="email-login-page"></form></main>`;
    await vi.advanceTimersByTimeAsync(100);
    expect(first.done).toBe(true);
  });

  it("resolves at once when a page is already drawn", async () => {
    const { afterFirstPaint, noteFirstPageIn } = await freshModule();
    const root = document.createElement("div");
    root.innerHTML = "<main>error page</main>";
    const first = settled(afterFirstPaint());
    noteFirstPageIn(root);
    // Real frames are used here: the promise needs two of them and a timer task, so the check is
    // repeated until they have passed.
    await vi.waitFor(() => expect(first.done).toBe(true));
  });
});
