/*
 * Checks that nextTask resolves in a new task rather than a microtask, and that faked timers do
 * not stall it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTask } from "./next-task";

describe("nextTask", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("resolves in a later task: the whole chain of microtasks of the current one runs first", async () => {
    let ticks = 0;
    const spin = async () => {
      while (ticks < 1_000) {
        ticks += 1;
        await Promise.resolve();
      }
    };
    // Requested before the spin starts: a plain microtask would see only a few ticks, not 1,000.
    const resolvedAt = nextTask().then(() => ticks);
    void spin();
    expect(await resolvedAt).toBe(1_000);
  });

  it("is not held by a fake clock", async () => {
    // MessageChannel is not listed, so the channel keeps working while the timers stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setImmediate", "Date"] });
    await expect(nextTask()).resolves.toBeUndefined();
  });
});
