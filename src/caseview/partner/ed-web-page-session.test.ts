/*
 * Drives a page session directly, without React or a browser. A helper builds a session over
 * recording stubs that append side effects to one list in call order, while scripts meant for the
 * page go to a second list. A case sends a channel message, a load failure or a connection change
 * and then compares those lists and the captured log. Several cases depend on the state the
 * session keeps between messages: whether a failure was already handled, and whether the page
 * asked for the connection kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { ViewContext } from "../../ui";
import { ED_WEB_CHANNELS, EdWebPageSession } from "./ed-web-page-session";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * The session only passes the context on, so empty navigators are enough. The stubs compare it by
 * identity, which is where the "true" in the recorded mail and logout entries comes from.
 */
const CONTEXT = { navigator: {}, rootNavigator: {} } as unknown as ViewContext;

/**
 * Builds a new session per call, so no flags carry over between cases. By default it is online and
 * its token request succeeds.
 */
function session(options: { connected?: boolean; token?: () => Promise<string> } = {}) {
  const calls: string[] = [];
  const scripts: string[] = [];
  // Does nothing until the general-error dialog is requested; from then on it resolves that
  // dialog's promise.
  let closeDialog: () => void = () => {};
  const s = new EdWebPageSession({
    service: {
      // The push returns the new length of the list; void drops it so that the stub returns
      // nothing, as the session's dependency does.
      log: (message) => void calls.push(`log ${message}`),
      refreshIdToken: async (minutes) => {
        // Records the minutes as the session passes them on, after parsing and after negatives are
        // raised to 0.
        calls.push(`token ${minutes}`);
        return (options.token ?? (async () => "fresh.token"))();
      },
      launchMail: async (address, context) => void calls.push(`mail ${address} ${context === CONTEXT}`),
      handleLogoutForQuenmara: async (context) => void calls.push(`logout ${context === CONTEXT}`),
    },
    evaluate: (script) => void scripts.push(script),
    context: () => CONTEXT,
    launcher: {
      launchPhoneCall: async (number) => void calls.push(`call ${number}`),
      launchUrlStr: async (url, opts) => {
        calls.push(`open ${url} ${opts?.mode}`);
        return true;
      },
    },
    appStore: { launchAppStore: async () => void calls.push("store") },
    onLoaded: () => void calls.push("loaded"),
    // The promise stays pending until a test closes the dialog, so a reload that waits for it
    // cannot be recorded earlier.
    showGeneralError: () => {
      calls.push("general error");
      return new Promise<void>((resolve) => {
        closeDialog = resolve;
      });
    },
    reload: () => void calls.push("reload"),
    isConnected: () => options.connected ?? true,
  });
  // The extra arrow reads the variable when it is called. Returning the variable itself would hand
  // out the initial function that does nothing.
  return { s, calls, scripts, closeDialog: () => closeDialog() };
}

describe("the page's channels", () => {
  it("are the ten, registered in order", () => {
    // Object.keys lists such names in insertion order, so this pins the order of the handlers as
    // well as their names.
    expect(Object.keys(session().s.channels())).toEqual([...ED_WEB_CHANNELS]);
  });

  // Each row gives the channel, the message, the expected side effects and the expected scripts.
  // For example, " 0 " is trimmed and asks for 0 minutes, while "soon" is no number and leads to
  // neither a call nor a script. The network row answers 'none' because no connection change came
  // before it, and the 500 row shows no reload because its dialog is never closed.
  it.each([
    ["Log", '{"level":"info"}', ['log {"level":"info"}'], []],
    ["logOut", "", ["logout true"], []],
    ["makePhoneCall", "+15550101006", ["call +15550101006"], []],
    ["openEmailClient", "ward@north.example", ["mail ward@north.example true"], []],
    ["getToken", "5", ["token 5"], ["updateToken('fresh.token')"]],
    ["getToken", " 0 ", ["token 0"], ["updateToken('fresh.token')"]],
    ["getToken", "soon", [], []],
    ["loadedData", "", ["loaded"], []],
    ["openStore", "", ["store"], []],
    ["requestNetworkType", "", [], ["updateNetworkType('none')"]],
    ["openExternalBrowser", "https://velmo.example/a", ["open https://velmo.example/a platformDefault"], []],
    ["goBack", "200", [], []],
    ["goBack", "500", ["general error"], []],
  ] as const)("%s %j", async (channel, message, calls, scripts) => {
    const v = session();
    v.s.channels()[channel](message);
    // Handlers return nothing to await, and the token script is sent only after the refresh
    // promise settles, so both lists are polled.
    await vi.waitFor(() => expect(v.calls).toEqual(calls));
    await vi.waitFor(() => expect(v.scripts).toEqual(scripts));
  });

  it("logs a token request and refuses one without a whole number of minutes", async () => {
    const v = session();
    // Number.parseInt alone would read this as 5; the whole-text pattern turns it down first. That
    // happens before the handler's first await, so the log can be checked at once.
    v.s.channels().getToken("5 minutes");
    expect(log.output.records.map((r) => [r.className, r.level, r.message])).toEqual([
      ["ExternalAppService", "Level.info", "refresh token request"],
      [
        "ExternalAppService",
        "Level.error",
        "refresh token request without a whole number of minutes: 5 minutes",
      ],
    ]);
    expect(v.scripts).toEqual([]);
  });

  it("tells the connection kind only after the page asked, then at every change", () => {
    const v = session();
    // The kind is remembered although no script is sent, which is why the later request is
    // answered with 'wifi'.
    v.s.connectionChanged("wifi");
    expect(v.scripts).toEqual([]);
    v.s.channels().requestNetworkType("");
    v.s.connectionChanged("mobile");
    expect(v.scripts).toEqual(["updateNetworkType('wifi')", "updateNetworkType('mobile')"]);
    // A reset clears the page's request but keeps the last known kind.
    v.s.pageReset();
    v.s.connectionChanged("none");
    expect(v.scripts).toHaveLength(2);
  });
});

describe("failures, one handled per page load", () => {
  it("reloads once the general-error dialog of a failing status closes", async () => {
    const v = session();
    v.s.channels().goBack("503");
    expect(v.calls).toEqual(["general error"]);
    // The status report writes this record after its debug lines and after asking for the dialog,
    // so it is the last one.
    expect(log.output.records.at(-1)).toMatchObject({
      className: "ExternalAppService",
      level: "Level.error",
      message: "webview issues: 503",
    });
    v.closeDialog();
    await vi.waitFor(() => expect(v.calls).toEqual(["general error", "reload"]));
  });

  it("ignores later reports and load failures after a 200, until the page is reset", () => {
    const v = session();
    // A 200 also uses up the one report per page load, so neither the 500 nor the terminated page
    // after it has any effect.
    v.s.channels().goBack("200");
    v.s.channels().goBack("500");
    v.s.resourceError({ kind: "webContentProcessTerminated", description: "gone", code: -1 });
    expect(v.calls).toEqual([]);
    v.s.pageReset();
    v.s.channels().goBack("500");
    expect(v.calls).toEqual(["general error"]);
  });

  it("reloads a terminated page, logging the failure without the address's token", () => {
    const v = session();
    v.s.resourceError({
      kind: "WEBCONTENTPROCESSTERMINATED",
      description: "the page's process ended",
      code: -7,
      failingUrl: "https://partner.test/index.html?initialToken=secret#/cases/7",
    });
    expect(v.calls).toEqual(["reload"]);
    const records = log.output.records;
    expect(records.map((r) => [r.className, r.message])).toEqual([
      ["ExternalAppService", "Error loading viewer: the page's process ended"],
      ["EdWebWrapper", "isWebviewFatalError: true, errortype: WEBCONTENTPROCESSTERMINATED"],
      ["EdWebWrapper", "webContentProcessTerminated restartingn webview"],
    ]);
    // The address is cut at its first "?" or "#", so the query with the token and the route after
    // it are both left out.
    expect(records[0].general_error_extra_data).toEqual({
      error_type: "WEBCONTENTPROCESSTERMINATED",
      description: "the page's process ended",
      error_code: -7,
      error_name: "WEBCONTENTPROCESSTERMINATED",
      failing_url: "https://partner.test/index.html",
    });
    expect(log.output.lines.join("\n")).not.toContain("secret");
  });

  it("leaves the page after another load failure, and logs it only when online", () => {
    const v = session({ connected: false });
    // A missing kind becomes an empty text, hence the message that ends after "errortype: ". Being
    // offline drops only the service's record; the wrapper's own is written either way.
    v.s.resourceError({ kind: null, description: "refused", code: -6 });
    expect(v.calls).toEqual([]);
    expect(log.output.records.map((r) => r.message)).toEqual(["isWebviewFatalError: false, errortype: "]);
  });
});

describe("the back action", () => {
  it.each([
    ["the page's history first", () => true, true, 1],
    ["proceeds when the page has none", () => false, false, 0],
    [
      "proceeds when asking the page fails",
      () => {
        // Thrown inside the controller's async method, this reaches the session as a rejected
        // promise, which it logs and answers with false.
        throw new Error("no page");
      },
      false,
      0,
    ],
  ])("%s", async (_case, canGoBack, wentBack, backs) => {
    const v = session();
    let count = 0;
    const controller = {
      canGoBack: async () => canGoBack(),
      goBack: async () => void count++,
    };
    expect(await v.s.back(controller)).toBe(wentBack);
    expect(count).toBe(backs);
  });
});
