/*
 * Checks how messages are grouped into author runs and split by date lines, and how a date line is
 * worded. Each case lists messages oldest first; shape() turns the resulting rows into short
 * strings that can be compared at a glance.
 */
import { describe, expect, it } from "vitest";
import { message } from "../testing/fake-chat-service";
import { conversationRows, dateLineText } from "./conversation-layout";

/**
 * Builds a local time in March 2026, as months count from 0: at(3, 9) is 3 March, 09:00. Local
 * time matters because the code under test compares local calendar days.
 */
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, day, h, m, s).getTime();

/** Rows as short texts: "D" for a date line, author + [first/last] for a message. */
function shape(list: ReturnType<typeof message>[]) {
  // The copy is reversed because conversationRows expects the newest message first.
  return conversationRows([...list].reverse(), "me1").map((row) =>
    row.kind === "date"
      ? "D"
      : `${row.message.author.id}${row.firstOfRun ? "^" : ""}${row.lastOfRun ? "$" : ""}${row.mine ? "*" : ""}`,
  );
}

// The last case adds 31 days to 3 March and lands on 3 April: the day of the month is equal, so
// only the gap rule can produce the second date line.
describe("conversation rows", () => {
  it.each([
    ["one date line above the oldest message", [message("a", "bo", at(3, 9))], ["D", "bo^$"]],
    [
      "a run within 60 s of one author",
      [message("a", "bo", at(3, 9)), message("b", "bo", at(3, 9, 1)), message("c", "bo", at(3, 9, 2))],
      ["D", "bo^", "bo", "bo$"],
    ],
    [
      "a new run after more than 60 s, none at exactly 60 s",
      [message("a", "bo", at(3, 9)), message("b", "bo", at(3, 9, 1)), message("c", "bo", at(3, 9, 2, 1))],
      ["D", "bo^", "bo$", "bo^$"],
    ],
    [
      "a new run for another author, mine marked",
      [message("a", "bo", at(3, 9)), message("b", "Me1", at(3, 9, 0, 5))],
      ["D", "bo^$", "me1^$*"],
    ],
    [
      "a date line where the day of the month changes, also within a minute",
      [message("a", "bo", at(3, 23, 59, 30)), message("b", "bo", at(4, 0, 0, 10))],
      ["D", "bo^$", "D", "bo^$"],
    ],
    [
      "a date line for a gap of a day or more on the same day of the month",
      [message("a", "bo", at(3, 9)), message("b", "bo", at(3, 9) + 31 * 86_400_000)],
      ["D", "bo^$", "D", "bo^$"],
    ],
  ])("%s", (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it("names today's date line Today and other days by date", () => {
    // Passing now and the locale keeps the result independent of the clock and the machine's
    // language.
    const now = at(10, 12);
    expect(dateLineText(at(10, 0, 0, 1), now, "en-US")).toBe("Today");
    expect(dateLineText(at(9, 23, 59), now, "en-US")).toBe("Mar 9, 2026");
  });
});
