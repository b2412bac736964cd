/*
 * Checks the date and time texts at their edges: midnight, month and year ends, the change to
 * summer time and a switch of time zone. Each test fixes the current time with fake timers, picks
 * a 12- or 24-hour clock through `DateFormatSettings`, and compares the exact text. Those settings
 * are process-wide, so they are reset around each test. Two smaller groups at the end cover report
 * headers and flow titles, which depend on neither clock nor locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Functions } from "../timing";
import { DateFormatSettings, localeTag } from "./date-format-settings";
import { DateEX, DateFormatters, dateFormatters } from "./date-formatters";
import { StudyReportEx } from "./study-report";

// A zone with daylight saving time and far from UTC, so that a mix-up of local and UTC shows.
process.env.TZ = "America/New_York";

/** A local date-time. */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // `Date` counts months from 0, so the helper takes them from 1: `at(2024, 3, 13)` is 13 March.
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/**
 * Replaces just the clock source and leaves the locale alone, so one test can compare both clocks
 * for the same time.
 */
function useClock(clock: "24h" | "12h"): void {
  DateFormatSettings.setClockSource({ is24HoursFormat: clock === "24h" });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset has to come before `setLocale`, because it clears the tag. Without a fixed tag the
  // texts would follow the default locale of the machine running the tests.
  DateFormatSettings.reset();
  DateFormatSettings.setLocale("en-US");
});

afterEach(() => {
  vi.useRealTimers();
  DateFormatSettings.reset();
});

describe("Functions.formatTimestampHoursAndDate", () => {
  // 2024-03-13 is a Wednesday; summer time began on Sunday 2024-03-10, inside the week window.
  it.each([
    [
      "a minute before midnight counts as today",
      at(2024, 3, 13, 0, 0, 30),
      at(2024, 3, 12, 23, 59, 20),
      "23:59",
      "11:59 PM",
    ],
    [
      "just before that minute is yesterday",
      at(2024, 3, 13, 0, 0, 30),
      at(2024, 3, 12, 23, 58),
      "Tue 23:58",
      "Tue 11:58 PM",
    ],
    [
      "exactly at the start of today is yesterday",
      at(2024, 3, 13, 0, 0, 30),
      at(2024, 3, 12, 23, 59),
      "Tue 23:59",
      "Tue 11:59 PM",
    ],
    ["earlier today", at(2024, 3, 13, 9), at(2024, 3, 13, 9, 5), "09:05", "9:05 AM"],
    ["later today (a time in the future)", at(2024, 3, 13, 9), at(2024, 3, 13, 14, 5), "14:05", "2:05 PM"],
    ["six days ago", at(2024, 3, 13, 9), at(2024, 3, 7, 10), "Thu 10:00", "Thu 10:00 AM"],
    ["seven days ago", at(2024, 3, 13, 9), at(2024, 3, 6, 10), "3/6 10:00", "3/6 10:00 AM"],
    ["last year", at(2024, 1, 2, 9), at(2023, 12, 24, 18, 30), "12/24 18:30", "12/24 6:30 PM"],
  ])("%s", (_case, now, time, text24, text12) => {
    // The first three rows sit around a boundary at 23:59:00 on 12 March: 23:59:20 lies after it
    // and counts as today, while 23:59:00 itself still gets the weekday "Tue".
    vi.setSystemTime(now);
    useClock("24h");
    expect(Functions.formatTimestampHoursAndDate(time)).toBe(text24);
    useClock("12h");
    expect(Functions.formatTimestampHoursAndDate(time)).toBe(text12);
  });

  it("gives the empty text without a time", () => {
    expect(Functions.formatTimestampHoursAndDate(null)).toBe("");
    expect(Functions.formatTimestampHoursAndDate(undefined)).toBe("");
  });

  it("turns the locale's dots into slashes", () => {
    vi.setSystemTime(at(2024, 3, 13, 9));
    useClock("24h");
    DateFormatSettings.setLocale("de-DE");
    // German writes this day as "6.3.", and the closing dot is replaced too, which leaves the
    // slash before the space.
    expect(Functions.formatTimestampHoursAndDate(at(2024, 3, 6, 10))).toBe("6/3/ 10:00");
    expect(Functions.formatDateDelimiter("14.3.")).toBe("14/3/");
  });

  it("follows the device into another time zone and back", () => {
    // 15:00 UTC on 6 March is 10:00 in New York (UTC-5) but 00:00 on 7 March in Tokyo (UTC+9), so
    // both the day and the hour must change.
    const time = new Date(Date.UTC(2024, 2, 6, 15, 0));
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 13, 15, 0)));
    useClock("24h");
    // A function rather than a stored list, so that each call formats again under the zone set at
    // that moment.
    const texts = () => [
      Functions.formatTimestampHoursAndDate(time),
      dateFormatters.formatTimestampHours(time),
    ];
    try {
      expect(texts()).toEqual(["3/6 10:00", "10:00"]);
      process.env.TZ = "Asia/Tokyo";
      expect(texts()).toEqual(["3/7 00:00", "0:00"]);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave Tokyo time in
      // place for the tests that follow.
      process.env.TZ = "America/New_York";
    }
    expect(texts()).toEqual(["3/6 10:00", "10:00"]);
  });

  it("falls back to the locale's clock while the device facts are not read", () => {
    vi.setSystemTime(at(2024, 3, 13, 9));
    // The getter throws, `is24HoursFormat` catches that and asks `Intl` for the locale's hour
    // cycle: 12 hours for en-US, 24 hours for de-DE.
    DateFormatSettings.setClockSource({
      get is24HoursFormat(): boolean {
        throw new Error("read before init");
      },
    });
    expect(Functions.formatTimestampHoursAndDate(at(2024, 3, 13, 14, 5))).toBe("2:05 PM");
    DateFormatSettings.setLocale("de-DE");
    expect(Functions.formatTimestampHoursAndDate(at(2024, 3, 13, 14, 5))).toBe("14:05");
  });

  it("puts the day boundaries a minute before local midnight and six days back", () => {
    vi.setSystemTime(at(2024, 3, 13, 9));
    expect(Functions._getStartOfDay(at(2024, 3, 13, 15, 30))).toEqual(at(2024, 3, 12, 23, 59));
    // 518,400 s across the change to summer time: one wall-clock hour less than six days.
    expect(Functions._getDateOfLastWeek()).toEqual(at(2024, 3, 7, 8));
  });
});

describe("DateFormatters", () => {
  it.each([
    [1_000_000_000_000, 1_000_000_000_000_000],
    [1_000_000_000_001, 1_000_000_000_001],
    [1_700_000_000, 1_700_000_000_000],
    [0, 0],
  ])("getTimeInMillis(%d) is %d", (input, millis) => {
    // The threshold itself still counts as seconds: 10^12 is multiplied by 1000, while 10^12 + 1
    // is returned unchanged.
    expect(DateFormatters.getTimeInMillis(input)).toBe(millis);
  });

  it.each([
    ["under an hour", at(2024, 6, 7, 12), at(2024, 6, 7, 11, 55), "11:55 (5m ago)", "11:55 AM (5m ago)"],
    ["just now", at(2024, 6, 7, 12), at(2024, 6, 7, 12), "12:00 (0m ago)", "12:00 PM (0m ago)"],
    [
      "hours and minutes",
      at(2024, 6, 7, 12),
      at(2024, 6, 7, 9, 55),
      "9:55 (2h 5m ago)",
      "9:55 AM (2h 5m ago)",
    ],
    [
      "23 hours ago, yesterday evening",
      at(2024, 6, 7, 18),
      at(2024, 6, 6, 19),
      "19:00 (23h 0m ago)",
      "7:00 PM (23h 0m ago)",
    ],
    [
      "days ago in this month",
      at(2024, 6, 7, 12),
      at(2024, 6, 4, 9, 30),
      "Jun 4 9:30 (3d ago)",
      "Jun 4 9:30 AM (3d ago)",
    ],
    [
      "25 hours ago across a month boundary",
      at(2024, 7, 1, 10),
      at(2024, 6, 30, 9),
      "Jun 30 9:00",
      "Jun 30 9:00 AM",
    ],
    [
      "a time in an earlier year",
      at(2024, 6, 13, 10),
      at(2023, 12, 30, 9, 30),
      "Dec 30 23 9:30",
      "Dec 30 23 9:30 AM",
    ],
  ])("combineDateAndTimeAgo: %s", (_case, now, time, text24, text12) => {
    // The switch from time alone to date and time depends on whole 24-hour spans, not on the
    // calendar day: 23 hours ago shows just "19:00" although it was yesterday. At 25 hours the day
    // count is 1, but June is not July, so the brackets are dropped.
    vi.setSystemTime(now);
    useClock("24h");
    expect(dateFormatters.combineDateAndTimeAgo(time)).toBe(text24);
    useClock("12h");
    expect(dateFormatters.combineDateAndTimeAgo(time)).toBe(text12);
  });

  it("counts time ago in whole units and leaves out a day count of another month", () => {
    vi.setSystemTime(at(2024, 7, 1, 10));
    expect(dateFormatters.calculateTimeAgo(at(2024, 6, 30, 9))).toBe("");
    // The elapsed time is 1 h 0 min 59 s. Truncation gives 60 whole minutes, and the remainder
    // after the hour is 0.
    expect(dateFormatters.calculateTimeAgo(at(2024, 7, 1, 8, 59, 1))).toBe("1h 0m ago");
    expect(dateFormatters.calculateTimeAgo(at(2024, 7, 1, 9, 59, 59))).toBe("0m ago");
  });

  it("writes the time of day without a leading zero", () => {
    useClock("24h");
    expect(dateFormatters.formatTimestampHours(at(2024, 6, 7, 9, 5))).toBe("9:05");
    useClock("12h");
    // Five past midnight is hour 0, which the 12-hour pattern writes as 12.
    expect(dateFormatters.formatTimestampHours(at(2024, 6, 7, 0, 5))).toBe("12:05 AM");
  });

  it("uses the loaded locale's names, and keeps them for a locale without data", async () => {
    vi.setSystemTime(at(2024, 6, 13, 10));
    useClock("24h");
    // `localeTag` turns "de_DE" into "de-DE", and the lookup tries the regional key before plain
    // "de". The await matters, since the names change when the load finishes, not when the tag is
    // set.
    await DateFormatSettings.loadLocaleData(localeTag("de_DE"));
    expect(dateFormatters.formatHistoryDate(at(2023, 12, 30, 9, 30))).toBe("Dez. 30 23 9:30");
    // No data is found for this tag, so the German names stay. The hour form stays as well,
    // because it comes from the clock source and not from the tag.
    await DateFormatSettings.loadLocaleData("xx-YY");
    expect(dateFormatters.formatHistoryDate(at(2023, 12, 30, 9, 30))).toBe("Dez. 30 23 9:30");
  });
});

describe("DateEX", () => {
  it.each([
    ["two times of one local day", at(2024, 6, 7, 0, 30), at(2024, 6, 7, 23, 30), true, true, true],
    ["either side of local midnight", at(2024, 6, 7, 23, 30), at(2024, 6, 8, 0, 10), false, true, true],
    ["either side of a month's end", at(2024, 6, 30, 23), at(2024, 7, 1, 1), false, false, true],
    ["the same day a year apart", at(2023, 6, 7), at(2024, 6, 7), false, false, false],
  ])("%s", (_case, a, b, day, month, year) => {
    // Each comparison includes the wider one, so 7 June 2023 and 7 June 2024 differ in all three
    // although day and month numbers match.
    expect([DateEX.isSameDay(a, b), DateEX.isSameMonth(a, b), DateEX.isSameYear(a, b)]).toEqual([
      day,
      month,
      year,
    ]);
  });

  it("tells today from the local calendar", () => {
    // 23:30 here is already 03:30 on 8 June in UTC. Comparing UTC fields would therefore turn the
    // first and last expectations round.
    vi.setSystemTime(at(2024, 6, 7, 23, 30));
    expect(DateEX.isToday(at(2024, 6, 7, 0, 1))).toBe(true);
    // Already the next day in UTC, still today here.
    expect(DateEX.isToday(new Date(Date.UTC(2024, 5, 8, 3, 0)))).toBe(true);
    expect(DateEX.isToday(at(2024, 6, 8, 0, 1))).toBe(false);
  });
});

describe("StudyReportEx.reportHeaderString", () => {
  it.each([
    [
      "status, description and three reports",
      { status: "Final", procedureDescription: "CT Head", reportsCount: 3 },
      "[Final] CT Head (+2 more)",
    ],
    ["no status and one report", { procedureDescription: "CT Head", reportsCount: 1 }, "CT Head"],
    [
      "an empty status and two reports",
      { status: "", procedureDescription: "CT Head", reportsCount: 2 },
      "CT Head (+1 more)",
    ],
    ["no description", { status: "Prelim" }, "[Prelim] Report"],
  ])("%s", (_case, reportIndication, text) => {
    // The number in brackets is the count less one, as the first report is the one described: 3
    // gives "+2 more", and 1 or no count gives no suffix. A missing description becomes "Report",
    // and an empty status leaves no brackets behind.
    expect(StudyReportEx.reportHeaderString({ reportIndication })).toBe(text);
  });

  it("is empty without report indication", () => {
    expect(StudyReportEx.reportHeaderString({})).toBe("");
    expect(StudyReportEx.reportHeaderString({ reportIndication: null })).toBe("");
  });
});

describe("Functions.getWidgetTitleByFlow", () => {
  it.each([
    ["flow_lvo-flow", "Stroke"],
    ["flow_pe-stratification-flow", "PE Stratification"],
    ["lvo-flow", ""],
    ["", ""],
  ])("%s gives %j", (topic, title) => {
    // Expects the full topic, prefix included. An unknown text gives the empty title, where
    // `WorkFlow.fromTopic` gives null.
    expect(Functions.getWidgetTitleByFlow(topic)).toBe(title);
  });
});
