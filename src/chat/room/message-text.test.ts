import { describe, expect, it } from "vitest";
import { containsLink, firstLink, isEmojiOnly } from "./message-text";

describe("links in message text", () => {
  it.each([
    ["see foo.com", true, "https://foo.com"],
    ["https://www.example.org/path?q=1#top now", true, "https://www.example.org/path?q=1#top"],
    ["(ftp://files.host.net/a)", true, "ftp://files.host.net/a"],
    ["mail ann@ward.org", true, "https://ward.org"],
    ["e.g. this", false, undefined],
    ["version 1.2.3", false, undefined],
    ["a.b", false, undefined],
    ["no link here.", false, undefined],
  ])("%j", (text, has, link) => {
    expect(containsLink(text)).toBe(has);
    expect(firstLink(text)).toBe(link);
  });

  // A backtracking pattern needs minutes on these (quadratic or worse in 100,000 characters) and
  // runs into the test's time limit; the linear one answers at once.
  it.each([
    ["a long word with no dot", "a".repeat(100_000), false],
    ["dots and digits", "a.1".repeat(50_000), false],
    ["a host followed by path punctuation", `x.ab${",".repeat(100_000)}.`, true],
    ["letters between dots", `${"ab.".repeat(50_000)} `, true],
    ["dashes after a dot", `a.${"-".repeat(100_000)}`, false],
  ])("answers on %s", { timeout: 5_000 }, (_name, text, has) => {
    expect(containsLink(text)).toBe(has);
    // Words this long are never offered as a preview.
    expect(firstLink(text)).toBeUndefined();
  });
});

describe("emoji-only messages", () => {
  it.each([
    ["👍", true],
    ["😀 🎉", true],
    ["👩‍⚕️", true],
    ["🇩🇪", true],
    ["1️⃣", true],
    ["ok 👍", false],
    ["123", false],
    ["#", false],
    ["   ", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});
