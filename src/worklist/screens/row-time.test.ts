/*
 * Checks that a row's time text follows the formatter through changes of clock form and day, using
 * one study time throughout so that a stale kept text would show. Fake time and clock source are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateFormatSettings } from "../../lib/format";
import { Functions } from "../../lib/timing";
import { rowTimeText } from "./row-time";

afterEach(() => {
  vi.useRealTimers();
  DateFormatSettings.reset();
});

describe("the row time stamp", () => {
  it("is the list time stamp, worked out again when the day or the clock's form changes", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 14, 9, 0));
    const time = new Date(2024, 2, 14, 8, 5);
    // The getter below reads this variable at each access, so flipping it changes the clock's form
    // without setting a new source.
    let is24 = true;
    DateFormatSettings.setClockSource({
      get is24HoursFormat() {
        return is24;
      },
    });
    expect(rowTimeText(time)).toBe("08:05");
    expect(rowTimeText(new Date(time))).toBe(Functions.formatTimestampHoursAndDate(time));

    is24 = false;
    expect(rowTimeText(time)).toBe("8:05 AM");
    // The next day the same time is yesterday's: a weekday goes before it.
    vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
    expect(rowTimeText(time)).toBe(Functions.formatTimestampHoursAndDate(time));
    expect(rowTimeText(time)).not.toBe("8:05 AM");
  });
});
