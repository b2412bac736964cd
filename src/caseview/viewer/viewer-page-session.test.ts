/*
 * Drives `ViewerPageSession` without a browser: tests play the page by calling the channel
 * handlers with text messages, and play the web view and the app by calling session methods
 * directly. What the session does in return lands in lists kept by `harness`, so a test can
 * compare the exact order of scripts, failures and resets. Time and connectivity are variables
 * inside the harness, which makes the grace period after a resume testable to the millisecond. Log
 * output is captured in a context that is set up before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RawFeedbackData } from "../../eventlog";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { makeStudy } from "../../worklist/study/testing";
import {
  BACK_SCRIPT,
  MAX_ERROR_LINES,
  MAX_WEB_VIEW_RESETS,
  VIEWER_CHANNELS,
  ViewerPageSession,
} from "./viewer-page-session";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** A session with every outside effect written down, on a clock that only moves when told. */
function harness(options: { online?: boolean } = {}) {
  const effects: string[] = [];
  const series: RawFeedbackData[] = [];
  let online = options.online ?? true;
  // Far from the session's initial `resumeTime` of 0: 1,000,000 ms is 1000 whole seconds, so
  // without a call to `resumed()` an error falls well outside the 2-second grace period.
  let now = 1_000_000;
  const session = new ViewerPageSession({
    logger: Logger.getLogger("_WebviewWidgetState"),
    study: makeStudy({ tags: ["series"], template: true, chats: 2 }),
    instanceId: "viewer-1",
    evaluate: (script) => effects.push(`script ${script}`),
    onSeries: (data) => series.push(data),
    onLoaded: () => effects.push("loaded"),
    onWebError: (code) => effects.push(`web error ${code}`),
    // Clears the once-per-load flags synchronously, as a new web view has to. Without
    // `pageReset()` here `loadFailureReported` would stay true and the session would ignore the
    // next resource error, so several resets in a row could not be played.
    resetWebView: () => {
      effects.push("reset");
      session.pageReset();
    },
    isConnected: () => online,
    now: () => now,
  });
  const channels = session.channels();
  return {
    session,
    channels,
    effects,
    series,
    setOnline: (value: boolean) => {
      online = value;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Selects by the logger name passed in `harness`, which leaves out records that other loggers
 * write during the same test. It reads `log` at call time because every test gets a new context.
 */
const viewerRecords = () => log.output.records.filter((r) => r.className === "_WebviewWidgetState");
/**
 * With `null` the `level` key is left out altogether rather than sent as null, which plays a page
 * that names no level.
 */
const logLine = (level: string | null, text = "page line") =>
  JSON.stringify({
    event_type: "viewer-event",
    event_time: "2024-03-01T10:00:00Z",
    message: text,
    ...(level === null ? {} : { level }),
  });

describe("the page's channels", () => {
  // `Object.keys` gives these names in insertion order, so the comparison covers the order of the
  // handler object as well as its names.
  it("are registered in the contract's order", () => {
    expect(Object.keys(harness().channels)).toEqual([...VIEWER_CHANNELS]);
  });

  // Only an optionally signed run of digits becomes a code; other text, the empty one included,
  // becomes null. The last case gets 'none' because that is the session's kind until
  // `connectionChanged` is called.
  it.each([
    ["goBack with a code", "goBack", "404", ["web error 404"]],
    ["goBack with a text", "goBack", "abc", ["web error null"]],
    ["goBack with nothing", "goBack", "", ["web error null"]],
    ["loadedData, whatever it says", "loadedData", "anything", ["loaded"]],
    ["requestNetworkType before any report", "requestNetworkType", "", ["script updateNetworkType('none')"]],
  ] as const)("%s", (_case, channel, message, effects) => {
    const h = harness();
    h.channels[channel](message);
    expect(h.effects).toEqual(effects);
  });

  // `goBack` and `resourceError` share one flag, so the host error after the two `goBack` messages
  // is dropped too, although it comes by another route.
  it("reports only the first load failure of a page load, until the web view is reset", () => {
    const h = harness();
    h.channels.goBack("500");
    h.channels.goBack("501");
    h.session.resourceError({ kind: "host", description: "gone", code: -2 });
    expect(h.effects).toEqual(["web error 500"]);
    h.session.pageReset();
    h.channels.goBack("502");
    expect(h.effects).toEqual(["web error 500", "web error 502"]);
  });

  it.each([
    ["0", true],
    ["false", true],
    ["1", false],
    ["true", false],
    ["", false],
    ["False", false],
  ])('captureBack "%s" leaves the back action with the app: %s', (message, byApplication) => {
    const h = harness();
    // Starts from the captured state. `backByApplication` is true at first, so without this
    // message the "0" and "false" cases would pass even if the handler did nothing.
    h.channels.captureBack("1");
    h.channels.captureBack(message);
    expect(h.session.backByApplication).toBe(byApplication);
  });

  it("decodes the series on screen for the host, and logs a text it cannot read", () => {
    const h = harness();
    h.channels.updateSeriesChanged(
      JSON.stringify({ series_id: "s-2", sliceIndex: 4, totalSlices: 20, plane: "axial" }),
    );
    // The two bad texts fail at different steps: this one in `JSON.parse`, the next one in
    // `RawFeedbackData.fromJson`, which rejects a slice index that is not a number. Both end in
    // the same catch, before `onSeries` is called.
    h.channels.updateSeriesChanged("not json");
    h.channels.updateSeriesChanged(JSON.stringify({ sliceIndex: "four" }));
    expect(h.series.map(String)).toEqual([
      expect.stringContaining("seriesId: s-2, sliceIndex: 4, plane: axial, totalSlices: 20"),
    ]);
    const failures = viewerRecords().filter((r) => r.message === "Failed to update on Tab changed,");
    expect(failures).toHaveLength(2);
  });

  it("tells the page the connection kind once asked, at once and at every change, until a reset", () => {
    const h = harness();
    // The kind is stored even though the page has not asked yet: no script runs now, but the later
    // request is answered with 'wifi' instead of the initial 'none'.
    h.session.connectionChanged("wifi");
    expect(h.effects).toEqual([]);
    h.channels.requestNetworkType("");
    h.session.connectionChanged("none");
    h.session.connectionChanged("mobile");
    h.session.pageReset();
    h.session.connectionChanged("wifi");
    expect(h.effects).toEqual([
      "script updateNetworkType('wifi')",
      "script updateNetworkType('none')",
      "script updateNetworkType('mobile')",
    ]);
  });
});

describe("relayed page log lines", () => {
  it("keeps 7 error lines per view and drops the rest; other levels always pass", () => {
    const h = harness();
    // Sends e1 to e8 with alternating case, since the cap compares the level in lower case. e1 to
    // e7 raise the count to 7; e8 finds it at the limit and returns before the logger is called.
    for (let i = 1; i <= MAX_ERROR_LINES + 1; i++)
      h.channels.Log(logLine(i % 2 === 0 ? "ERROR" : "error", `e${i}`));
    h.channels.Log(logLine("warning", "w9"));
    const lines = viewerRecords().map((r) => [r.message, r.level]);
    expect(lines).toEqual([
      ...Array.from({ length: MAX_ERROR_LINES }, (_, i) => [`e${i + 1}`, "Level.error"]),
      ["w9", "Level.warning"],
    ]);
    // A dropped line does not raise the counter, so it stops at the cap.
    expect(h.session.errorLines).toBe(MAX_ERROR_LINES);
  });

  // Level names match in any case. A name the logger does not have, or a missing one, falls back
  // to info, so the line is still written.
  it.each([
    ["debug", "Level.debug"],
    ["Warning", "Level.warning"],
    ["FATAL", "Level.fatal"],
    ["verbose", "Level.info"],
    ["off", "Level.info"],
    [null, "Level.info"],
  ])("level %s is written at %s", (level, written) => {
    harness().channels.Log(logLine(level));
    expect(viewerRecords().map((r) => r.level)).toEqual([written]);
  });

  // The three flags follow from the harness study: `template: true` gives both template flags and
  // the two chats give `chat_exists`. The token is searched for in the whole serialized record, so
  // a copy under another key would also fail the test.
  it("writes the view's id and the study's indications, masking credentials", () => {
    harness().channels.Log(
      JSON.stringify({ event_type: "t", event_time: "x", token: "secret-value", note: "ok" }),
    );
    const [record] = viewerRecords();
    expect(record).toMatchObject({
      uuid: "viewer-1",
      template_exists: true,
      unread_template_updates: true,
      chat_exists: true,
    });
    expect(JSON.stringify(record)).not.toContain("secret-value");
  });

  it("writes a line that is not a JSON object with the record's defaults", () => {
    harness().channels.Log("plain text");
    expect(viewerRecords().map((r) => r.level)).toEqual(["Level.info"]);
    // Looks through all records rather than the view's own, so the check does not depend on which
    // logger reports the parse failure.
    expect(log.output.records.some((r) => r.message === "Failed to parse java script message")).toBe(true);
  });
});

describe("resource errors", () => {
  // The description decides whether a reset is tried; `kind` and `code` are only copied into the
  // log record.
  const unreachable = { kind: "hostLookup", description: "net::ERR_ADDRESS_UNREACHABLE", code: -2 };
  const errorRecords = () =>
    log.output.records.filter(
      (r) => typeof r.message === "string" && r.message.startsWith("Error loading viewer"),
    );

  it("before any resume counts as long after one: an unreachable address gets a new web view", () => {
    const h = harness();
    h.session.resourceError(unreachable);
    expect(h.effects).toEqual(["reset"]);
    expect(errorRecords().map((r) => r.message)).toEqual([
      "Error loading viewer: net::ERR_ADDRESS_UNREACHABLE",
    ]);
    expect(errorRecords()[0]).toMatchObject({
      general_error_extra_data: {
        error_type: "hostLookup",
        description: unreachable.description,
        error_code: -2,
      },
    });
  });

  // Elapsed time is cut to whole seconds and must exceed 2: 2999 ms gives 2 and still counts as
  // resume time, 3000 ms gives 3 and does not. Within the grace period the description is not
  // matched at all, so even an unreachable address goes straight to the error page.
  it.each([
    [1000, ["web error 0"], "Error loading viewer on app resumed time: net::ERR_ADDRESS_UNREACHABLE"],
    [2999, ["web error 0"], "Error loading viewer on app resumed time: net::ERR_ADDRESS_UNREACHABLE"],
    [3000, ["reset"], "Error loading viewer: net::ERR_ADDRESS_UNREACHABLE"],
  ])("%i ms after a resume", (ms, effects, message) => {
    const h = harness();
    h.session.resumed();
    h.advance(ms);
    h.session.resourceError(unreachable);
    expect(h.effects).toEqual(effects);
    expect(errorRecords().map((r) => r.message)).toEqual([message]);
  });

  // A null `kind` is written as an empty text in both `error_type` and `error_name`.
  it.each([
    ["WKErrorDomain in any case", "wkerrordomain code 5", ["reset"]],
    ["another description", "net::ERR_TIMED_OUT", ["web error 0"]],
  ])("%s", (_case, description, effects) => {
    const h = harness();
    h.session.resourceError({ kind: null, description, code: 5 });
    expect(h.effects).toEqual(effects);
    expect(errorRecords()[0]).toMatchObject({ general_error_extra_data: { error_type: "", error_name: "" } });
  });

  // The description would qualify for a new web view, but the connection is checked first, so
  // neither a record nor a reset happens offline.
  it("offline shows the error page without a record", () => {
    const h = harness({ online: false });
    h.session.resourceError(unreachable);
    expect(h.effects).toEqual(["web error 0"]);
    expect(errorRecords()).toEqual([]);
  });

  // This description causes no reset, so nothing clears the flag after the first error. The second
  // error and the page's own `goBack` both stop at it.
  it("two errors of one page load give one record and one failure", () => {
    const h = harness();
    h.session.resourceError({ kind: null, description: "net::ERR_TIMED_OUT", code: 1 });
    h.session.resourceError({ kind: null, description: "net::ERR_TIMED_OUT", code: 1 });
    h.channels.goBack("400");
    expect(h.effects).toEqual(["web error 0"]);
    expect(errorRecords()).toHaveLength(1);
  });

  it(`gives up after ${MAX_WEB_VIEW_RESETS} new web views in a row and shows the error page`, () => {
    const h = harness();
    // Runs four times with a limit of 3: the first three errors raise `resetsInARow` to 1, 2 and
    // 3, and the fourth finds the limit reached and reports code 0.
    for (let i = 0; i <= MAX_WEB_VIEW_RESETS; i++) h.session.resourceError(unreachable);
    expect(h.effects).toEqual([...Array(MAX_WEB_VIEW_RESETS).fill("reset"), "web error 0"]);
    // A page that loads, or the user's Retry, counts afresh.
    h.session.retried();
    h.session.resourceError(unreachable);
    expect(h.effects.at(-1)).toBe("reset");
    // `pageReset()` leaves `resetsInARow` at 1; it is `loadedData` that brings it back to 0. If a
    // reset cleared the count itself, the limit could never be reached.
    h.session.pageReset();
    h.channels.loadedData("");
    expect(h.session.resetsInARow).toBe(0);
  });
});

describe("the back action", () => {
  // Stands in for the web view's history. Passing an `Error` makes the query reject, and `calls`
  // shows whether the session really went back.
  const controller = (canGoBack: boolean | Error) => {
    const calls: string[] = [];
    return {
      calls,
      canGoBack: async () => {
        if (canGoBack instanceof Error) throw canGoBack;
        return canGoBack;
      },
      goBack: async () => {
        calls.push("goBack");
      },
    };
  };

  it("goes back in the page's own history first", async () => {
    const h = harness();
    const c = controller(true);
    expect(await h.session.back(c)).toBe("page-history");
    expect(c.calls).toEqual(["goBack"]);
  });

  // Handing the action over sets `backByApplication` to true again, so a page that wants the next
  // back press as well has to send `captureBack` once more.
  it("hands one back action to a page that captured it, then closes", async () => {
    const h = harness();
    h.channels.captureBack("1");
    expect(await h.session.back(controller(false))).toBe("handed-to-page");
    expect(h.effects).toEqual([`script ${BACK_SCRIPT}`]);
    expect(await h.session.back(controller(false))).toBe("close");
  });

  // The failure is caught and the decision goes on as if there were no history. It ends in "close"
  // here because the page has not captured the back action.
  it("closes when the history query fails, logging it", async () => {
    const h = harness();
    expect(await h.session.back(controller(new Error("no history")))).toBe("close");
    expect(log.output.records.some((r) => r.message === "Failed to go back")).toBe(true);
  });
});
