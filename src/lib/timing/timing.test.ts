/*
 * Runs the timing helpers on a fake clock, so that waits up to 1800 seconds pass at once and
 * limits can be checked to the millisecond. The two timer classes call back straight from their
 * timeout and need only synchronous advances; the promise-based helpers use the async advance,
 * which also lets microtasks run between timers. The measured durations are exact only as long as
 * performance.now follows the same fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BroadcastController } from "../stream";
import { catchUncaughtErrors } from "../stream/test-support";
import { AsyncOperation } from "./async-operation";
import { Functions, type TimeMeasureLogger } from "./calculated-time-function";
import { EventBus } from "./event-bus";
import { postDelay } from "./post-delay";
import { BetterTimer, TimerWrapper } from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned array is the one the logger pushes to, so a test sees records added after it
 * obtained the logger.
 */
function recordingLogger(): TimeMeasureLogger & { records: { label: string; milliseconds: number }[] } {
  const records: { label: string; milliseconds: number }[] = [];
  return { records, logTimeMeasure: (label, milliseconds) => records.push({ label, milliseconds }) };
}

/**
 * Uses the faked setTimeout, so it ends only when a test advances the clock.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("Functions.calculatedTimeFunction", () => {
  it.each([
    { name: "completes immediately", wait: 0, expected: 0 },
    { name: "waits 250 ms", wait: 250, expected: 250 },
    { name: "waits 1.5 s", wait: 1500, expected: 1500 },
  ])(
    "logs the whole milliseconds of a call that $name and returns its result",
    async ({ wait, expected }) => {
      const logger = recordingLogger();
      // Not awaited here: the call sleeps on the fake clock, so waiting before the advance below
      // would hang.
      const result = Functions.calculatedTimeFunction(
        async () => {
          if (wait > 0) await sleep(wait);
          return { answer: 42 };
        },
        "getProfiles",
        logger,
      );
      await vi.advanceTimersByTimeAsync(wait);
      await expect(result).resolves.toEqual({ answer: 42 });
      expect(logger.records).toEqual([{ label: "getProfiles", milliseconds: expected }]);
    },
  );

  it.each([
    { name: "rejects", call: () => Promise.reject(new Error("offline")) },
    {
      name: "throws before returning a promise",
      // The throw happens inside an async function, which turns it into a rejection just like the
      // first case.
      call: (): Promise<never> => {
        throw new Error("offline");
      },
    },
  ])("passes the error of a call that $name on unchanged and logs nothing", async ({ call }) => {
    const logger = recordingLogger();
    await expect(Functions.calculatedTimeFunction(call, "getContacts", logger)).rejects.toThrow("offline");
    expect(logger.records).toEqual([]);
  });

  it("still returns the result when the logger fails", async () => {
    const caught = catchUncaughtErrors();
    try {
      const broken: TimeMeasureLogger = {
        logTimeMeasure: () => {
          throw new Error("log store full");
        },
      };
      // The logger's error is caught and thrown again from a queued microtask, so the caller still
      // gets "ok" and the error arrives as uncaught.
      await expect(Functions.calculatedTimeFunction(async () => "ok", "getPatients", broken)).resolves.toBe(
        "ok",
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(caught.errors).toEqual([new Error("log store full")]);
    } finally {
      // Runs even when an assertion fails; otherwise the recording handler would swallow uncaught
      // errors of later tests.
      caught.restore();
    }
  });
});

describe("BetterTimer", () => {
  it("started twice keeps one timer that fires once, the duration after the second start", () => {
    const callback = vi.fn();
    const timer = new BetterTimer(600, callback);
    timer.startTimer();
    vi.advanceTimersByTime(400);
    timer.startTimer();
    // The clock now stands at 999 ms. The first timer would have fired at 600; the second, started
    // at 400, is due at 1000.
    vi.advanceTimersByTime(599);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("releases its timer before the callback runs, so the callback can start it again", () => {
    const held: boolean[] = [];
    const timer: BetterTimer = new BetterTimer(100, () => {
      held.push(timer.hasTimer);
      // Restarts once only: the callback runs at 100 and 200 ms, and nothing is left to fire by
      // 250.
      if (held.length < 2) timer.startTimer();
    });
    timer.startTimer();
    vi.advanceTimersByTime(250);
    expect(held).toEqual([false, false]);
    expect(timer.hasTimer).toBe(false);
  });

  it("cancel stops a running timer and does nothing when none is held", () => {
    const callback = vi.fn();
    const timer = new BetterTimer(100, callback);
    timer.cancelTimer();
    timer.startTimer();
    timer.cancelTimer();
    timer.cancelTimer();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(timer.hasTimer).toBe(false);
  });
});

describe("TimerWrapper", () => {
  it("fires after 1800 s and keeps the expired timer until cancelled", () => {
    const callback = vi.fn();
    const timer = new TimerWrapper();
    timer.startTimer(callback);
    vi.advanceTimersByTime(1_799_999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Unlike BetterTimer, firing does not clear the held timer, so hasTimer does not tell whether
    // it is still running.
    expect(timer.hasTimer).toBe(true);
    timer.cancelTimer();
    expect(timer.hasTimer).toBe(false);
  });

  it("a restart replaces the earlier callback and restarts the full duration", () => {
    const first = vi.fn();
    const second = vi.fn();
    const timer = new TimerWrapper();
    timer.startTimer(first);
    vi.advanceTimersByTime(1_000_000);
    timer.startTimer(second);
    // The clock stands at 2,799,999 ms, past the 1,800,000 at which the first timer was due and 1
    // ms short of the second.
    vi.advanceTimersByTime(1_799_999);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("AsyncOperation", () => {
  it("starts the operation at once and settles with true only when finished, however often finished", async () => {
    // Never settles, which shows that the result depends on finishOperation and not on the
    // operation's own promise.
    const operation = vi.fn(() => new Promise<void>(() => {}));
    const refresh = new AsyncOperation(operation);
    let settled: boolean | undefined;
    const done = refresh.doOperation().then((value) => {
      settled = value;
    });
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();

    refresh.finishOperation();
    expect(() => refresh.finishOperation()).not.toThrow();
    await done;
    expect(settled).toBe(true);
    // Runs the operation a second time but returns the same promise, already settled with true.
    await expect(refresh.doOperation()).resolves.toBe(true);
  });

  it("finished before it was started, it settles with true as soon as it starts", async () => {
    const operation = vi.fn();
    const refresh = new AsyncOperation(operation);
    // The promise is created with the object, so it can be settled before anyone has asked for it.
    refresh.finishOperation();
    await expect(refresh.doOperation()).resolves.toBe(true);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe("EventBus", () => {
  it("delivers to the listeners present at the fire, in a later microtask; with none the event is dropped", async () => {
    const bus = new EventBus<string>(new BroadcastController<string>());
    // No listener is registered, so nothing is queued, and the listener added below does not
    // receive it later.
    bus.fire("before anyone listened");
    const first: string[] = [];
    const second: string[] = [];
    bus.on().listen((event) => first.push(event));
    bus.fire("somethingClicked");
    bus.on().listen((event) => second.push(event));
    expect(first).toEqual([]);

    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(["somethingClicked"]);
    expect(second).toEqual([]);
  });
});

describe("postDelay", () => {
  it.each([
    { name: "the default second", options: {}, delay: 1000 },
    { name: "a given delay", options: { delay: 50 }, delay: 50 },
  ])("calls back after $name and settles with true", async ({ options, delay }) => {
    const callback = vi.fn();
    const result = postDelay(callback, options);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });

  it.each([
    { name: "before the call", abortAt: -1 },
    { name: "during the wait", abortAt: 500 },
  ])("skips the callback of a view removed $name and clears its timer", async ({ abortAt }) => {
    const view = new AbortController();
    // With -1 the signal is aborted beforehand and postDelay returns without creating a timer;
    // with 500 the abort clears a timer that has half of its default 1000 ms left.
    if (abortAt < 0) view.abort();
    const callback = vi.fn();
    const result = postDelay(callback, { signal: view.signal });
    if (abortAt >= 0) {
      await vi.advanceTimersByTimeAsync(abortAt);
      view.abort();
    }
    await expect(result).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("fails when the callback throws", async () => {
    const result = postDelay(() => {
      throw new Error("view gone wrong");
    });
    // The expectation is attached before the clock moves, so the promise already has a rejection
    // handler when the callback throws.
    const outcome = expect(result).rejects.toThrow("view gone wrong");
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });
});
