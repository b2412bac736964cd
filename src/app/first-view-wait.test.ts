/*
 * The call frame's import is mocked as a promise that never resolves, so only the limit can settle
 * callFrameLoaded(1_500): at 1499 ms of fake time it is still pending, one millisecond later it
 * has resolved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// A chunk whose fetch never ends.
vi.mock("./call-frame", () => new Promise(() => undefined));

afterEach(() => {
  vi.useRealTimers();
});

describe("the first view's wait for the call frame", () => {
  it("gives up at its limit when the chunk never comes, so the first page is still drawn", async () => {
    vi.useFakeTimers();
    const { callFrameLoaded } = await import("./service-wiring");
    let settled = false;
    void callFrameLoaded(1_500).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(1_499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
