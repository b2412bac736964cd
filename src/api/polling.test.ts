/*
 * Drives `Polling` on a fake clock with an action whose promise stays open until the test settles
 * it, so a run lasts exactly as long as the clock is advanced in between. The action notes its
 * start times, and expectations compare them as offsets from `t0`. Advancing by 0 fires a
 * zero-delay timer and lets pending promise continuations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Polling } from "./polling";

/** An action whose runs the test ends by hand, noting when each began (fake-clock milliseconds). */
class ManualAction {
  readonly starts: number[] = [];
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  /**
   * An arrow property keeps `this` when the tests pass `action.run` on its own.
   */
  readonly run = (): Promise<void> => {
    this.starts.push(Date.now());
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  async finish(): Promise<void> {
    // Settles the oldest open run, or nothing when none is open; the zero advance then lets
    // `Polling` arm its next timer before the test goes on.
    this.pending.shift()?.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(error = new Error("feed unavailable")): Promise<void> {
    this.pending.shift()?.reject(error);
    await vi.advanceTimersByTimeAsync(0);
  }

  get running(): number {
    return this.pending.length;
  }
}

const failures: { message: unknown; error: unknown }[] = [];
/**
 * Drops the third argument, the stack, so entries compare by message and error alone.
 */
const logger = { error: (message: unknown, error?: unknown) => failures.push({ message, error }) };

let action: ManualAction;
let t0: number;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  action = new ManualAction();
  failures.length = 0;
});
afterEach(() => vi.useRealTimers());

const since = () => action.starts.map((t) => t - t0);

describe("Polling", () => {
  it("runs first on a later turn, not inside start, and start twice gives one run", async () => {
    const polling = new Polling(15_000, action.run, logger);
    polling.start();
    polling.start();
    expect(action.starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(since()).toEqual([0]);
    expect(action.running).toBe(1);
  });

  it("waits the interval from the end of each run", async () => {
    const polling = new Polling(15_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(5_000);
    // The run ends at 5,000, so the next starts at 20,000; counted from the start it would be
    // 15,000.
    await action.finish();
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(5_000);
    await action.finish();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(since()).toEqual([0, 20_000, 40_000]);
  });

  it("adds no run when started during a run", async () => {
    const polling = new Polling(1_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    // The fired timer's handle is held until the run ends, so this start arms nothing; the end at
    // 500 plus 1,000 gives 1,500.
    polling.start();
    await vi.advanceTimersByTimeAsync(500);
    await action.finish();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(since()).toEqual([0, 1_500]);
  });

  it("lets a run in progress finish after stop, and none follows", async () => {
    const polling = new Polling(1_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    polling.stop();
    await action.finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(since()).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels a waiting run at once on stop, and a new start runs on the next turn", async () => {
    const polling = new Polling(15_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    await action.finish();
    polling.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(since()).toEqual([0]);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(since()).toEqual([0, 30_000]);
  });

  it("logs a failed run and schedules the next one as after a completed one", async () => {
    const polling = new Polling(15_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await action.fail();
    expect(failures).toEqual([{ message: "Polling action failed", error: new Error("feed unavailable") }]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(since()).toEqual([0, 17_000]);
  });

  it("settles back to one timer after stop and start during a run", async () => {
    const polling = new Polling(10_000, action.run, logger);
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    // Stop drops the handle although the run is still open, so start arms a second run beside it.
    // Whichever run ends later clears the timer armed by the earlier one, which leaves one timer
    // and a single start at 10,000.
    polling.stop();
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(action.running).toBe(2);
    await action.finish();
    await action.finish();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(since()).toEqual([0, 0, 10_000]);
  });
});
