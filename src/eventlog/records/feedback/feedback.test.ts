/*
 * Checks the feedback records, the record made from a viewer's message, the masking of credentials
 * and the parsing of the viewer's feedback data. Golden rows build a record inside the test and
 * pass it to expectGoldenLine with the expected level, event type and keys. Further tests feed
 * unreadable messages and read ctx.output to see the failure that construction itself logs. The
 * masking and RawFeedbackData groups need no context, as they work on plain values; the last one
 * compares parsed JSON with the same fixture that the submit row logs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LogTestContext } from "../../testing";
import {
  BARE_STUDY_KEYS,
  BARE_STUDY_KEYS_EVERY,
  bareStudy,
  expectGoldenLine,
  FULL_STUDY_KEYS,
  fullStudy,
  type GoldenCase,
  useSignedInContext,
} from "../catalogue-testing";
import {
  FeedbackButtonClick,
  FeedbackLog,
  FeedbackLogClose,
  FeedbackReplayClick,
  JavascriptMessageString,
  maskViewerCredentials,
  RawFeedbackData,
  RawFeedbackDataFormatError,
  viewerMessageLevel,
} from ".";

let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  ctx.restore();
});

const FLAGS = `"template_exists":true,"unread_template_updates":false,"chat_exists":true,"unread_chat_updates":false,"link_uuid":""`;

/**
 * Strings pass through untouched so a test can supply text that is not JSON; other values are
 * serialised first, as the constructor takes text. The id "viewer-1" comes back as the uuid key of
 * the written line.
 */
const viewerMessage = (message: unknown) =>
  new JavascriptMessageString(
    typeof message === "string" ? message : JSON.stringify(message),
    "viewer-1",
    true,
    false,
    true,
    bareStudy,
  );

/**
 * All ten fields are set so the submit row can show which are left out: the series id, feedback
 * type and algorithm result do not appear there. The same values appear under their JSON keys in
 * full below, which the equality test relies on.
 */
const seriesOnScreen = new RawFeedbackData({
  scanType: "CT",
  accession: "ACC-1",
  sessionId: "vs-3",
  seriesId: "s-8",
  sliceIndex: 41,
  plane: "axial",
  totalSlices: 120,
  timeSinceLaunch: 12.5,
  feedbackType: "scan",
  algorithmResult: false,
});

const golden: GoldenCase[] = [
  {
    name: "viewer message: page event type with message1 and the decoded error, credentials masked in data",
    // The event type is built as event_type, message1, a space, the error, a line break and the
    // stack: "A" + "B" + " E\nS". The event type, message1, time and level are lifted out of data,
    // but message stays in it as well as becoming the record's message. A masked key loses its
    // whole value, and "bearer y" shows that the text match ignores case.
    make: () =>
      viewerMessage({
        event_type: "A",
        message1: "B",
        decodedMessage: { error: "E", stack: "S" },
        token: "abc",
        event_time: "2024-05-01T10:20:29.000Z",
        level: "ERROR",
        message: "page says",
        series: [{ Authorization: "Bearer x" }, "bearer y", "plain"],
      }),
    logger: "_WebviewWidgetState",
    level: "error",
    eventType: "AB E\nS",
    common: { message: "page says", eventTime: "2024-05-01T10:20:29.000Z", resource: "WEBVIEW" },
    own:
      `${BARE_STUDY_KEYS},"uuid":"viewer-1","data":{"decodedMessage":{"error":"E","stack":"S"},"token":"***",` +
      `"message":"page says","series":[{"Authorization":"***"},"***","plain"]},${FLAGS}`,
  },
  {
    name: "viewer message with an empty message1 keeps the page's event type; message falls back to it",
    // With no text in message1 the decoded error is not appended to the event type, though it
    // stays in data. No level is sent, so the record falls back to info.
    make: () =>
      viewerMessage({
        event_type: "viewer-loaded",
        message1: "",
        decodedMessage: { error: "E" },
        event_time: "t-1",
      }),
    logger: "_WebviewWidgetState",
    level: "info",
    eventType: "viewer-loaded",
    common: { eventTime: "t-1", resource: "WEBVIEW" },
    own: `${BARE_STUDY_KEYS},"uuid":"viewer-1","data":{"decodedMessage":{"error":"E"}},${FLAGS}`,
  },
  {
    name: "viewer message with message1 but no decodedMessage appends message1 only",
    // The two parts are joined without a separator, so "load-" and "failed" give "load-failed".
    // The page sent nothing beyond the lifted keys, which leaves data as an empty object, not
    // absent.
    make: () =>
      viewerMessage({ event_type: "load-", message1: "failed", event_time: "t-1", level: "warning" }),
    logger: "_WebviewWidgetState",
    level: "warning",
    eventType: "load-failed",
    common: { eventTime: "t-1", resource: "WEBVIEW" },
    own: `${BARE_STUDY_KEYS},"uuid":"viewer-1","data":{},${FLAGS}`,
  },
  {
    name: "viewer message that is not JSON: empty event type and message, no data",
    // Parsing fails before anything is read, so unlike the readable messages the row expects
    // neither a data key nor the WEBVIEW resource. The uuid, study keys and flags come from the
    // constructor's other arguments and survive.
    make: () => viewerMessage("not json"),
    logger: "_WebviewWidgetState",
    level: "info",
    eventType: "",
    own: `${BARE_STUDY_KEYS},"uuid":"viewer-1",${FLAGS}`,
  },
  {
    name: "viewer message without event_time keeps the event type read before the fault",
    // Shows how far reading got: event_type was already stored when the missing event_time stopped
    // it, but the sent level "debug" was not applied, so the record stays at info with an empty
    // message and no data.
    make: () => viewerMessage({ event_type: "zoom", level: "debug" }),
    logger: "_WebviewWidgetState",
    level: "info",
    eventType: "zoom",
    common: { message: "" },
    own: `${BARE_STUDY_KEYS},"uuid":"viewer-1",${FLAGS}`,
  },
  {
    name: "patient-actions sheet opened: every key, a missing severity as null",
    make: () => new FeedbackButtonClick(bareStudy),
    logger: "StudyMainPage",
    level: "info",
    eventType: "feedback-button-click",
    every: true,
    own: BARE_STUDY_KEYS_EVERY,
  },
  {
    name: "sheet closed before any answer: no freeText, selectedOption none",
    // The null free text is dropped, while the selected option is written in any case. The row
    // after this one shows both keys, free text first.
    make: () => new FeedbackLogClose(null, "none", bareStudy),
    logger: "StudyMainPage",
    level: "info",
    eventType: "feedback-close",
    own: `${BARE_STUDY_KEYS},"selectedOption":"none"`,
  },
  {
    name: "sheet closed after an answer: the member name of the answer",
    make: () => new FeedbackLogClose("Missed bleed", "falseNegative", fullStudy),
    logger: "StudyMainPage",
    level: "info",
    eventType: "feedback-close",
    own: `${FULL_STUDY_KEYS},"freeText":"Missed bleed","selectedOption":"falseNegative"`,
  },
  {
    name: "reply option toggled: every key",
    make: () => new FeedbackReplayClick(true, bareStudy),
    logger: "FeedbackPageAdapter",
    level: "info",
    eventType: "request-reply-clicked",
    every: true,
    own: `${BARE_STUDY_KEYS_EVERY},"option_selected":true`,
  },
  {
    name: "feedback submitted with the viewer's data: its seven keys among the form's, camelCase kept",
    // The form's own keys sit among the viewer's: freeText and selectedOption come between plane
    // and totalSlices. Reordering the entries would change the written line.
    make: () =>
      FeedbackLog.copyFrom("Looks fine", seriesOnScreen, true, "True Positive", fullStudy, "a@b.org"),
    logger: "FeedbackPage",
    level: "info",
    eventType: "feedback-submit",
    own:
      `${FULL_STUDY_KEYS},"scan_type":"CT","session_id":"vs-3","sliceIndex":41,"plane":"axial",` +
      `"freeText":"Looks fine","selectedOption":"True Positive","totalSlices":120,"time_since_launch":12.5,` +
      `"accession":"ACC-1","requested_replay_back":true,"user_feedback_email":"a@b.org"`,
  },
  {
    name: "feedback submitted without viewer data and without an answer",
    // An empty free text is a value and is written, whereas the null email is dropped. With null
    // feedback data, none of the viewer's seven keys appear, and a false reply request still does.
    make: () => FeedbackLog.copyFrom("", null, false, "", bareStudy, null),
    logger: "FeedbackPage",
    level: "info",
    eventType: "feedback-submit",
    own: `${BARE_STUDY_KEYS},"freeText":"","selectedOption":"","requested_replay_back":false`,
  },
];

describe("feedback records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  it("a viewer message that cannot be read logs the failure before its record", () => {
    // This is valid JSON but a list, not an object, so it must count as unreadable. The record is
    // only constructed here and never logged, which shows that the constructor itself writes the
    // error line.
    viewerMessage("[1, 2]");
    expect(ctx.output.records).toMatchObject([
      {
        event_type: "general-error-log",
        message: "Failed to parse java script message",
        className: "JavascriptMessageString",
        level: "Level.error",
      },
    ]);
  });

  // The expected event types reveal the reading order. A bad event_type or message1 fails before
  // the combined text is stored, leaving it empty; a bad level or message fails afterwards, so "a"
  // is kept. Data is null in each case, so nothing half-read is logged.
  it.each([
    ["a wrong-typed message1", { event_type: "a", event_time: "t", message1: 3 }, ""],
    ["a wrong-typed event_type", { event_type: 5, event_time: "t" }, ""],
    ["a wrong-typed level", { event_type: "a", event_time: "t", level: 2 }, "a"],
    ["a wrong-typed message", { event_type: "a", event_time: "t", message: { x: 1 } }, "a"],
  ])("a viewer message with %s still yields a record", (_case, message, eventType) => {
    const record = viewerMessage(message);
    expect(record.eventType).toBe(eventType);
    expect(record.data).toBeNull();
    expect(ctx.output.records.map((line) => line.message)).toEqual(["Failed to parse java script message"]);
  });

  it("the page's event type loses credentials the writer would not mask", () => {
    const record = viewerMessage({
      event_type: "api-failed",
      message1: ":",
      decodedMessage: { error: "401", stack: "at call(eyJhbGciOiJ.eyJzdWIiOi.c2lnbmF0)" },
      event_time: "t",
    });
    // Only the token-like part inside the stack is replaced, and the surrounding "at call(" and
    // ")" remain. In data, by contrast, a text starting with Bearer is replaced as a whole.
    expect(record.eventType).toBe("api-failed: 401\nat call(***)");
  });

  // Known names match in any case; an unknown, empty or null level becomes info, so an odd value
  // from the page never prevents logging.
  it.each([
    ["error", "error"],
    ["ERROR", "error"],
    ["Warning", "warning"],
    ["debug", "debug"],
    ["fatal", "fatal"],
    ["verbose", "info"],
    ["", "info"],
    [null, "info"],
  ])("a viewer message at level %j is logged at %s", (text, level) => {
    expect(viewerMessageLevel(text)).toBe(level);
  });
});

describe("viewer credential masking", () => {
  // Keys match on a contained word and regardless of case, as idToken, clientSecret and Cookie
  // show. A matching key is masked whatever its value, even the number 1 or null, so the output
  // does not reveal whether a value was set.
  it.each([
    ["a key containing token", { idToken: "x" }, { idToken: "***" }],
    [
      "Authorization inside a nested object",
      { req: { headers: { Authorization: "x" } } },
      { req: { headers: { Authorization: "***" } } },
    ],
    [
      "objects inside a list",
      { calls: [{ authorization: "x", url: "/a" }] },
      { calls: [{ authorization: "***", url: "/a" }] },
    ],
    ["texts inside nested lists", { log: [["Bearer x", "ok"]] }, { log: [["***", "ok"]] }],
    ["a text starting with Bearer under any key", { note: "Bearer eyJabc" }, { note: "***" }],
    [
      "password, secret and cookie keys",
      { password: 1, clientSecret: null, Cookie: "c" },
      { password: "***", clientSecret: "***", Cookie: "***" },
    ],
    [
      "nothing sensitive",
      { series: 3, plane: "axial", list: [1, null] },
      { series: 3, plane: "axial", list: [1, null] },
    ],
  ])("masks %s", (_case, input, expected) => {
    // The text taken beforehand detects changes made in place. Masking must return a copy at each
    // depth, because the caller's object has to stay as it was.
    const before = JSON.stringify(input);
    expect(maskViewerCredentials(input)).toEqual(expected);
    expect(JSON.stringify(input)).toBe(before);
  });
});

describe("RawFeedbackData", () => {
  const full = {
    scan_type: "CT",
    accession: "ACC-1",
    session_id: "vs-3",
    series_id: "s-8",
    sliceIndex: 41,
    plane: "axial",
    totalSlices: 120,
    time_since_launch: 12.5,
    feedbackType: "scan",
    algorithmResultOrNull: false,
  };

  // A null or missing feedbackType is read as "scan" and then written out, so an empty object does
  // not come back empty. Other nulls and unknown keys such as zoom are dropped, while a false
  // algorithm result survives.
  it.each([
    ["every key", full, full],
    ["a null feedbackType", { feedbackType: null }, { feedbackType: "scan" }],
    ["no keys at all", {}, { feedbackType: "scan" }],
    [
      "an integer time since launch",
      { time_since_launch: 3, feedbackType: "Report" },
      { time_since_launch: 3, feedbackType: "Report" },
    ],
    ["unknown keys and nulls", { zoom: 2, plane: null, feedbackType: "scan" }, { feedbackType: "scan" }],
  ])("reads and writes back %s", (_case, json, written) => {
    // Comparing JSON texts rather than objects also checks the order of the written keys.
    expect(JSON.stringify(RawFeedbackData.fromJson(json).toJson())).toBe(JSON.stringify(written));
  });

  // Values are never converted: "3" is not accepted for a number, nor "true" for a boolean. 2.5
  // fails for sliceIndex, which must be whole, although time_since_launch accepts fractions. Input
  // that is not an object is reported under the key "(root)".
  it.each([
    ["sliceIndex", { sliceIndex: "3" }],
    ["sliceIndex", { sliceIndex: 2.5 }],
    ["totalSlices", { totalSlices: true }],
    ["time_since_launch", { time_since_launch: "12" }],
    ["feedbackType", { feedbackType: 5 }],
    ["algorithmResultOrNull", { algorithmResultOrNull: "true" }],
    ["scan_type", { scan_type: ["CT"] }],
    ["(root)", [1]],
  ])("fails on a wrong %s, naming the key", (key, json) => {
    expect(() => RawFeedbackData.fromJson(json)).toThrow(RawFeedbackDataFormatError);
    // Given a string, toThrow looks for it within the message, so this checks only that the quoted
    // key is named, not the full wording.
    expect(() => RawFeedbackData.fromJson(json)).toThrow(`"${key}"`);
  });

  it("prints every field, a missing one as null", () => {
    expect(
      String(new RawFeedbackData({ accession: "ACC-1", feedbackType: "Report", algorithmResult: true })),
    ).toBe(
      "RawFeedbackData(scanType: null, accession: ACC-1, sessionId: null, seriesId: null, sliceIndex: null, " +
        "plane: null, totalSlices: null, timeSinceLaunch: null, feedbackType: Report, algorithmResult: true)",
    );
  });

  it("compares all ten fields, with a hash that follows", () => {
    const same = RawFeedbackData.fromJson(full);
    // The series id is a useful field to vary because the submit record does not log it, yet it
    // must count for equality. Differing hashes are expected for this pair; unequal objects in
    // general may still share a hash.
    const other = RawFeedbackData.fromJson({ ...full, series_id: "s-9" });
    expect(same.equals(seriesOnScreen)).toBe(true);
    expect(same.hashCode).toBe(seriesOnScreen.hashCode);
    expect(other.equals(seriesOnScreen)).toBe(false);
    expect(other.hashCode).not.toBe(seriesOnScreen.hashCode);
  });
});
