/*
 * Steers the deferred log output, the page-leave gate and the error reporting through their states
 * before, during and after a load. The promises they wait for are opened by hand, and the gate's
 * time limit runs on a fake clock, so each case decides what has happened when it looks. The fakes
 * record what reaches them, and the order of those records is what the cases compare.
 */
import { describe, expect, it, vi } from "vitest";
import type { LogOutput } from "../../eventlog";
import { SentryErrorReporting } from "../reporting/error-reporting";
import { DeferredLogOutput, PageLeaveGate, type StoringLogOutput } from "./after-first-paint";

/**
 * Hands out a promise together with its resolver. The executor runs synchronously, so `open` is
 * already the real resolver when the pair is returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("the log output loaded after the first page", () => {
  it("keeps every line written before it is loaded, in order, then writes straight through", async () => {
    const paint = gate();
    const lines: string[] = [];
    const real: LogOutput = { init: vi.fn(), write: (line) => lines.push(line) };
    const load = vi.fn(async () => real);
    const output = new DeferredLogOutput(load, paint.opened);
    await output.init();
    for (let i = 0; i < 2_000; i++) output.write(`early ${i}`);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    paint.open();
    // This promise settles only after the waiting lines have been handed over, so the next write
    // goes straight to the real output and cannot overtake them.
    await output.whenLoaded();
    output.write("late");
    expect(real.init).toHaveBeenCalledTimes(1);
    // The 2,000 waiting lines fill indexes 0 to 1999, and the line written after the load lands at
    // 2000, giving 2,001 in all.
    expect(lines).toHaveLength(2_001);
    expect([lines[0], lines[1_999], lines[2_000]]).toEqual(["early 0", "early 1999", "late"]);
  });

  it("reports a load that fails instead of throwing at the writers", async () => {
    const failures: unknown[] = [];
    const output = new DeferredLogOutput(
      async () => {
        throw new Error("chunk missing");
      },
      Promise.resolve(),
      (error) => failures.push(error),
    );
    await output.init();
    output.write("kept in memory");
    // Resolves although the load failed: the error ends in the failure callback. The real output
    // is still unset then, so the line written before stays in the waiting list.
    await output.whenLoaded();
    expect(String(failures[0])).toContain("chunk missing");
  });
});

describe("a page about to leave", () => {
  it("has the log output loaded before the first page and waits until the lines so far are stored", async () => {
    const paint = gate();
    const stored = gate();
    const lines: string[] = [];
    const real: StoringLogOutput = { write: (line) => lines.push(line), settled: () => stored.opened };
    const output = new DeferredLogOutput(async () => real, paint.opened);
    await output.init();
    output.write("app-icon-clicked");
    output.write("showing Login");
    let done = false;
    // Not awaited here, because it cannot finish until `stored` is opened below. The call itself
    // starts the load although `paint` is still closed.
    const storing = output.storeNow().then(() => {
      done = true;
    });
    await output.whenLoaded();
    expect(lines).toEqual(["app-icon-clicked", "showing Login"]);
    await Promise.resolve();
    expect(done).toBe(false);
    stored.open();
    await storing;
    expect(done).toBe(true);
    // The first page's frame that comes later loads nothing a second time.
    paint.open();
    // The load's promise is kept from the first `init`, so the late paint has nothing left to
    // trigger and this line goes directly to the real output.
    output.write("later");
    expect(lines).toEqual(["app-icon-clicked", "showing Login", "later"]);
  });

  it("leaves once every task is done, and not before", async () => {
    vi.useFakeTimers();
    const leaveGate = new PageLeaveGate(1_000);
    const stored = gate();
    const order: string[] = [];
    leaveGate.add(async () => {
      await stored.opened;
      order.push("stored");
    });
    leaveGate.add(async () => {
      throw new Error("a failing task does not hold the page");
    });
    const leave = leaveGate.leaveWith((url) => order.push(`left for ${url}`));
    try {
      leave("https://idp.example/authorize");
      // One millisecond short of the 1,000 ms limit, so a departure after this point comes from
      // the tasks having ended, not from the timer.
      await vi.advanceTimersByTimeAsync(999);
      expect(order).toEqual([]);
      stored.open();
      // Advancing by zero runs the pending promise callbacks while the clock stays at 999 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(["stored", "left for https://idp.example/authorize"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves after the limit when a task does not end", async () => {
    vi.useFakeTimers();
    try {
      const leaveGate = new PageLeaveGate(3_000);
      // A promise that never settles leaves the timer as the one way out: nothing at 2,999 ms, the
      // departure at 3,000 ms.
      leaveGate.add(() => new Promise(() => undefined));
      const left: string[] = [];
      leaveGate.leaveWith((url) => left.push(url))("https://idp.example/authorize");
      await vi.advanceTimersByTimeAsync(2_999);
      expect(left).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(left).toEqual(["https://idp.example/authorize"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("error reporting loaded after the first page", () => {
  function fakeSdk() {
    return {
      init: vi.fn(),
      captureException: vi.fn(),
      setUser: vi.fn(),
    };
  }

  it("holds captures and the user until the SDK is there, and starts without waiting for it", async () => {
    const paint = gate();
    const sdk = fakeSdk();
    const reporting = new SentryErrorReporting(
      { dsn: "https://key@example.invalid/1", environment: "production" },
      () => paint.opened,
      async () => sdk as never,
    );
    // Would hang if starting waited for the SDK, since `paint` is still closed.
    await reporting.start();
    reporting.setUser({ id: "u1", username: "dr", data: {} });
    // The promise is kept rather than awaited, because it settles only once the SDK has loaded and
    // taken the capture.
    const captured = reporting.captureException(new Error("early"), "stack");
    expect(sdk.init).not.toHaveBeenCalled();
    paint.open();
    await captured;
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.setUser).toHaveBeenCalledWith({ id: "u1", username: "dr" });
    expect(sdk.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: "early" }), {
      extra: { stackTrace: "stack" },
    });
    // With the SDK loaded the call goes through at once; a null username is passed as undefined,
    // and `data` is left out.
    reporting.setUser({ id: "u2", username: null, data: {} });
    expect(sdk.setUser).toHaveBeenLastCalledWith({ id: "u2", username: undefined });
  });
});
