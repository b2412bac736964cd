/*
 * Holds the quick reading of epoch milliseconds to the general parser's results. One case sweeps
 * fractions of a second through both and compares them; the other states expected instants for
 * ordinary, refused and unusual forms, so a mistake common to both readings would show there too.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime, parseIsoMillis } from "./iso-date";

/**
 * Turns a refusal (null) into NaN, the answer parseIsoMillis gives for the same text.
 */
const general = (text: string) => parseIsoDateTime(text)?.getTime() ?? Number.NaN;

describe("reading study times without a Date", () => {
  it("gives the instant the general reading gives for every fraction of a second", () => {
    const texts: string[] = [];
    // The general reading scales a decimal fraction and floors it, while the quick one builds an
    // integer digit by digit; a rounding difference could touch a single value, so all thousand
    // are tried.
    for (let f = 0; f < 1000; f++) texts.push(`2024-03-01T10:15:00.${String(f).padStart(3, "0")}Z`);
    for (let f = 0; f < 100; f++) texts.push(`2024-03-01T10:15:59.${String(f).padStart(2, "0")}+05:30`);
    // The negative offset moves these past midnight: 23:59:59 at -11:45 is 11:44:59 UTC on 1
    // January 1970.
    for (let f = 0; f < 10; f++) texts.push(`1969-12-31T23:59:59.${f}-11:45`);
    // Object.is counts NaN as equal to NaN, which !== would report as a difference.
    const differing = texts.filter((text) => !Object.is(parseIsoMillis(text), general(text)));
    expect(differing).toEqual([]);
  });

  it.each([
    ["the common form", "2024-03-01T10:15:00Z", Date.UTC(2024, 2, 1, 10, 15)],
    ["an offset", "2024-03-01T10:15:00+02:00", Date.UTC(2024, 2, 1, 8, 15)],
    ["a leap day", "2024-02-29T23:59:59Z", Date.UTC(2024, 1, 29, 23, 59, 59)],
    ["no leap day", "2023-02-29T10:00:00Z", Number.NaN],
    ["month 13", "2024-13-01T10:00:00Z", Number.NaN],
    ["minute 60", "2024-03-01T10:60:00Z", Number.NaN],
    ["no date at all", "yesterday", Number.NaN],
    // Forms the fast road leaves to the general one.
    ["hour 24", "2024-03-01T24:00:00Z", Date.UTC(2024, 2, 2)],
    ["a year before 100", "0099-03-01T10:00:00Z", general("0099-03-01T10:00:00Z")],
    ["four fraction digits", "2024-03-01T10:15:00.1234Z", Date.UTC(2024, 2, 1, 10, 15, 0, 123)],
    ["a lower-case zone", "2024-03-01T10:15:00z", Date.UTC(2024, 2, 1, 10, 15)],
    ["local time", "2024-03-01T10:15:00", new Date(2024, 2, 1, 10, 15).getTime()],
    ["an offset without colon", "2024-03-01T10:15:00+0200", Date.UTC(2024, 2, 1, 8, 15)],
    ["spaces around", " 2024-03-01T10:15:00Z ", Date.UTC(2024, 2, 1, 10, 15)],
  ])("reads %s as the general reading does", (_name, text, expected) => {
    expect(parseIsoMillis(text)).toBe(expected);
    expect(parseIsoMillis(text)).toBe(general(text));
  });
});
