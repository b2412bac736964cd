/*
 * Checks how a study's time shortens with its age, passing a fixed `now` so that the results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatTimestampHoursAndDate } from "./study-time";

// Wednesday 6 March 2024, 15:00 local time.
const now = new Date(2024, 2, 6, 15, 0);

describe("a study's short time", () => {
  // The weekday form ends by calendar day: 28 February 23:59 is under seven full days before
  // `now`, yet already shows its date, while 29 February still shows `Thu`.
  it.each<[string, Date | undefined, boolean, string]>([
    ["today, 24-hour", new Date(2024, 2, 6, 9, 5), true, "09:05"],
    ["today, 12-hour", new Date(2024, 2, 6, 14, 5), false, "2:05 PM"],
    ["this week", new Date(2024, 2, 1, 8, 30), true, "Fri 08:30"],
    ["six days back", new Date(2024, 1, 29, 8, 30), true, "Thu 08:30"],
    ["older than that", new Date(2024, 1, 28, 23, 59), true, "Feb 28 23:59"],
    ["absent", undefined, true, ""],
  ])("%s", (_name, time, use24HourFormat, expected) => {
    expect(formatTimestampHoursAndDate(time, { now, use24HourFormat })).toBe(expected);
  });
});
