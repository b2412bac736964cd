/*
 * Checks InActivityManager on a faked clock. The background tests move Date between
 * appToBackground and checkInactivityTimePassed, then read the stored stamp back; the foreground
 * test advances the timer that handleUserInteraction starts. The clock is faked before a manager
 * is built, so that its stamps and timers follow the test's time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerWrapper } from "../../lib/timing";
import { testLocalStorage } from "../test-support";
import { BACKGROUND_LIMIT_MS, InActivityManager } from "./in-activity-manager";

const START = Date.UTC(2025, 0, 1, 8, 0, 0);

async function manager() {
  // The stamp is 10,000,000 ms old against a limit of 1,860,000 ms, so it would count as passed if
  // the constructor did not reset it.
  const { localStorage } = await testLocalStorage({ background_date: String(START - 10_000_000) });
  return { localStorage, manager: new InActivityManager(localStorage, new TimerWrapper()) };
}

describe("InActivityManager", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it("forgets a stamp left by an earlier run", async () => {
    const { localStorage, manager: m } = await manager();
    expect(localStorage.getBackgroundTime()).toBe(0);
    expect(m.checkInactivityTimePassed()).toBe(false);
  });

  // The comparison is strict: exactly 1,860,000 ms does not pass, one more does. With -1 the
  // difference is below the limit, but the clock went back, and that alone passes.
  it.each([
    [BACKGROUND_LIMIT_MS - 1, false],
    [BACKGROUND_LIMIT_MS, false],
    [BACKGROUND_LIMIT_MS + 1, true],
    [40 * 60_000, true],
    [-1, true],
  ])("after %i ms in the background the limit passed: %s", async (away, passed) => {
    const { localStorage, manager: m } = await manager();
    m.appToBackground();
    vi.setSystemTime(START + away);
    expect(m.checkInactivityTimePassed()).toBe(passed);
    expect(localStorage.getBackgroundTime()).toBe(0);
  });

  it("judges a stamp once: a second return finds nothing", async () => {
    const { manager: m } = await manager();
    m.appToBackground();
    vi.setSystemTime(START + BACKGROUND_LIMIT_MS + 1);
    expect(m.checkInactivityTimePassed()).toBe(true);
    vi.setSystemTime(START + 2 * BACKGROUND_LIMIT_MS);
    expect(m.checkInactivityTimePassed()).toBe(false);
  });

  it("runs the callback once after 1800 s without interaction; each interaction restarts it", async () => {
    const { manager: m } = await manager();
    const fired = vi.fn();
    m.handleUserInteraction(fired);
    await vi.advanceTimersByTimeAsync(1_799_999);
    m.handleUserInteraction(fired);
    // Now 3,599,998 ms after the first interaction: a first timer left running would have fired,
    // and the second is due in 1 ms.
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledTimes(1);
    m.handleUserInteraction(fired);
    m.cancelTimer();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
