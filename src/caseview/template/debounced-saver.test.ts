/*
 * Checks the timing of DebouncedSaver on fake timers, which let the tests step to the exact
 * millisecond of a save, and the cutting of displayText on a table of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DebouncedSaver, displayText } from "./debounced-saver";

describe("a self-saving text field", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("saves a burst of keys once, 500 ms after the last", () => {
    const saved: string[] = [];
    const saver = new DebouncedSaver(500, (t) => saved.push(t));
    saver.changed("1");
    vi.advanceTimersByTime(200);
    saver.changed("12");
    vi.advanceTimersByTime(200);
    saver.changed("123");
    // The keys come at 0, 200 and 400 ms and each restarts the wait, so the save is due at 900:
    // still nothing at 899.
    vi.advanceTimersByTime(499);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual(["123"]);
    vi.advanceTimersByTime(5000);
    expect(saved).toEqual(["123"]);
  });

  it.each([0, undefined])("with a delay of %s saves every change at once", (delay) => {
    const saved: string[] = [];
    const saver = new DebouncedSaver(delay, (t) => saved.push(t));
    saver.changed("1");
    saver.changed("12");
    expect(saved).toEqual(["1", "12"]);
  });

  it("saves nothing once cancelled", () => {
    const saved: string[] = [];
    const saver = new DebouncedSaver(500, (t) => saved.push(t));
    saver.changed("1");
    saver.cancel();
    vi.runAllTimers();
    expect(saved).toEqual([]);
  });
});

describe("a short field's shown value", () => {
  // The limit is 7: eight characters are cut to seven and "..", exactly seven stay whole, and a
  // long field or one with cutting off keeps all eight.
  it.each([
    ["12345678", false, true, "1234567.."],
    ["1234567", false, true, "1234567"],
    ["12345678", true, true, "12345678"],
    ["12345678", false, false, "12345678"],
  ])("%s (long %s, cut %s) shows %s", (text, long, cut, shown) => {
    expect(displayText(text, long, cut, 7)).toBe(shown);
  });
});
