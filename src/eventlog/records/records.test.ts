/*
 * Pins down, character for character, the JSON lines that the general record kinds write, and then
 * the rules they share for absent values, messages, time, equality and text forms. Each test gets
 * a fresh context with a fake clock, device, id source and captured output, held in one shared
 * variable that the helpers read. A golden test signs a user in, builds the record, logs it
 * through a named logger and compares the captured line with the hand-written common keys plus the
 * kind's own keys. The order matters: a record takes its time, user, tab and ids when it is
 * constructed, so the context has to be set up before that.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMMON_LOG_KEYS, type Log } from "../log";
import { type LogLevel, Logger } from "../logger";
import { type LogTestContext, useLogTestContext } from "../testing";
import {
  APIRequestLog,
  AppStartLog,
  AppToBackground,
  AppToForeground,
  AuthenticationFlowLog,
  BlocTransitionLog,
  FatalError,
  GeneralDataLog,
  GeneralError,
  GeneralException,
  GeneralLog,
  LogWithDataLog,
  RestClientError,
  StringMessageLog,
  StudyBaseLog,
  TimeMeasureLog,
  UserPulledRefresh,
} from ".";

/**
 * Assigned anew before each test, so it is undefined while the file's tables are being built. Code
 * that needs it has to run inside a test, as signIn and logged do.
 */
let ctx: LogTestContext;

beforeEach(() => {
  // A new context restarts the ids and the clock, which is why the tests can expect fixed values
  // such as "uuid-1" and 10:20:30.123 whatever ran before them.
  ctx = useLogTestContext();
});

afterEach(() => {
  // Runs after a failed test too, so a context is not left in place for the next one.
  ctx.restore();
});

/**
 * Has to run before the record is made. It also shifts the ids by one: the tab takes "uuid-1", so
 * app_uuid is "uuid-2" here but "uuid-1" in the tests that skip this step.
 */
function signIn(): void {
  ctx.logInfo.tabName = "studies"; // tab_uuid "uuid-1"; the first record then makes "uuid-2" and "uuid-3"
  // primarySite comes out as "user_site". userSites is already one text and is written as a JSON
  // string, brackets included, while flows is a list and becomes a JSON array.
  ctx.logInfo.applyUserValues({
    uid: "u-1",
    username: "dr.house",
    userSites: "[site-a, site-b]",
    primarySite: "site-a",
    isVelmoUser: false,
    appType: "standard",
    phiEnabled: true,
    flows: ["stroke", "pe"],
    department: "Radiology",
    title: "Radiologist",
    phoneNumber: "+15551234",
  });
}

/**
 * Logs the record and returns the newest captured line. This relies on the line being written
 * before log returns; the logger's name ends up as "className" and the level as "Level." plus its
 * name.
 */
function logged(loggerName: string, level: LogLevel, record: Log): string {
  Logger.getLogger(loggerName).log(level, record);
  return ctx.output.lines[ctx.output.lines.length - 1];
}

/** The 32 common keys of a signed-in user on the fake device, as written by hand. */
function signedInCommon(
  eventType: string,
  message: string | null,
  level: string,
  className: string,
  every = false,
) {
  // Three outcomes: a text is written as a JSON string, a null leaves the key out, and a null with
  // every set is written as null. Only the message is escaped here; the event type and class name
  // are inserted raw, so they must not contain quotes or backslashes.
  const messageKey =
    message === null ? (every ? `"message":null,` : "") : `"message":${JSON.stringify(message)},`;
  // The object is opened but not closed, so that the caller can append the kind's own keys and the
  // final brace. Besides the message, "machine" is the one key that depends on every, since the
  // signed-in fake context has a value for all the others.
  return (
    `{"title":"Radiologist","department":"Radiology","@timestamp":"2024-05-01T10:20:30.123Z",` +
    `"event_type":"${eventType}",${messageKey}"event_time":"2024-05-01 10:20:30.123Z",` +
    `"device_id":"TQ3A.230805.001","app_version":"3.4.0","user_id":"u-1","phone_number":"+15551234",` +
    `"username":"dr.house","user_site":"site-a","user_sites_list":"[site-a, site-b]","os_type":"android 14",` +
    `"language":"en_US","level":"${level}","internet_connection":"wifi","mobile_app_resource":"APP",` +
    `"className":"${className}","is_velmo_user":false,"phi_enabled":true,"app_uuid":"uuid-2",` +
    `"app_type":"standard","app_per_entry_uuid":"uuid-3","device_model":"Pixel 7",` +
    `"display_metrics":"{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}",` +
    `${every ? `"machine":null,` : ""}"os_name":"android","os_version":"14","user_flows":["stroke","pe"],` +
    `"tab_uuid":"uuid-1","tab_name":"studies"`
  );
}

/**
 * One row of the golden table: how to make and log a record, and what its line must contain.
 */
interface GoldenCase {
  readonly kind: string;
  /**
   * A function rather than a finished record, because the record must be constructed after
   * beforeEach and signIn have prepared the context it captures.
   */
  readonly make: () => Log;
  readonly logger: string;
  readonly level: LogLevel;
  readonly eventType: string;
  readonly message: string | null;
  /**
   * True for kinds that write absent common keys as null; when left out, those keys are expected
   * to be missing.
   */
  readonly every?: boolean;
  /**
   * The kind's own keys as raw JSON text, starting with a comma because it follows the last common
   * key, or empty when the kind adds none.
   */
  readonly own: string;
}

/**
 * Replaces the message after construction and returns the same record, so it can be used inline in
 * a row. Passing null clears the message that the constructor had set from the event type.
 */
const withMessage = <T extends Log>(record: T, message: string | null): T => {
  record.message = message;
  return record;
};

const goldenCases: GoldenCase[] = [
  {
    kind: "GeneralLog",
    make: () => new GeneralLog("app-icon-clicked"),
    logger: "main",
    level: "info",
    eventType: "app-icon-clicked",
    message: "app-icon-clicked",
    own: "",
  },
  {
    kind: "StringMessageLog",
    make: () => withMessage(new StringMessageLog("login-continue-button"), "onPressed"),
    logger: "AutomaticOnPressLog",
    level: "debug",
    eventType: "login-continue-button",
    message: "onPressed",
    own: "",
  },
  {
    kind: "GeneralError with data",
    // The null under "details" stays in the output: leaving out nulls applies to the record's own
    // keys, not to the contents of its data.
    make: () =>
      new GeneralError(
        "ReLoginError",
        new Map<string, unknown>([
          ["code", "-1"],
          ["details", null],
          ["message", "User cancelled"],
        ]),
        { message: "reLoginAction - PlatformException -  failed to relogin" },
      ),
    logger: "OAuthClient",
    level: "error",
    eventType: "ReLoginError",
    message: "reLoginAction - PlatformException -  failed to relogin",
    own: `,"general_error_extra_data":{"code":"-1","details":null,"message":"User cancelled"}`,
  },
  {
    kind: "GeneralError without data",
    // With null data the "general_error_extra_data" key is left out altogether.
    make: () => new GeneralError("error", null, { message: "Could not launch tel:123" }),
    logger: "Launcher",
    level: "error",
    eventType: "error",
    message: "Could not launch tel:123",
    own: "",
  },
  {
    kind: "GeneralException",
    make: () =>
      new GeneralException("firestore-error", "FirebaseException: permission-denied", "#0 query", {
        message: "Failed to execute firestore query chats, retry: 1",
      }),
    logger: "FirebaseFirestoreWrapper",
    level: "error",
    eventType: "firestore-error",
    message: "Failed to execute firestore query chats, retry: 1",
    own: `,"error":"FirebaseException: permission-denied","stack-trace":"#0 query"`,
  },
  {
    kind: "GeneralDataLog without message",
    make: () => withMessage(new GeneralDataLog("worklist-items-shown", { items_count: 3 }), null),
    logger: "StudiesBloc",
    level: "info",
    eventType: "worklist-items-shown",
    message: null,
    own: `,"general_extra_data":{"items_count":3}`,
  },
  {
    kind: "LogWithDataLog",
    make: () => new LogWithDataLog("device-notifications-status", { notifications_enabled: true }),
    logger: "NotificationService",
    level: "debug",
    eventType: "device-notifications-status",
    message: "device-notifications-status",
    own: `,"extra_data_information":{"notifications_enabled":true}`,
  },
  {
    kind: "LogWithDataLog without data",
    // Unlike GeneralError, this kind writes its data key even when the data is null, although its
    // absent common keys are still left out.
    make: () => new LogWithDataLog("participants-list-shown", null),
    logger: "chat-details",
    level: "debug",
    eventType: "participants-list-shown",
    message: "participants-list-shown",
    own: `,"extra_data_information":null`,
  },
  {
    kind: "BlocTransitionLog (event)",
    // Only the option that was given produces a key; the transition, error and stack trace are
    // absent from the line.
    make: () =>
      new BlocTransitionLog("bloc-event-added-MainAppEventStarted", { event: "MainAppEventStarted" }),
    logger: "SimpleBlocObserver",
    level: "info",
    eventType: "bloc-event-added-MainAppEventStarted",
    message: "bloc-event-added-MainAppEventStarted",
    own: `,"bloc_event":"MainAppEventStarted"`,
  },
  {
    kind: "BlocTransitionLog (error)",
    make: () => new BlocTransitionLog("bloc-error", { error: "Exception: boom", stackTrace: "#0 main" }),
    logger: "SimpleBlocObserver",
    level: "error",
    eventType: "bloc-error",
    message: "bloc-error",
    own: `,"bloc_error":"Exception: boom","bloc_stacktrace":"#0 main"`,
  },
  {
    kind: "AppStartLog",
    make: () => new AppStartLog("MainAppView - showNoNetwork"),
    logger: "MainAppView",
    level: "debug",
    eventType: "app_start_log",
    message: "MainAppView - showNoNetwork",
    every: true,
    own: "",
  },
  {
    kind: "AppToForeground",
    make: () => new AppToForeground(),
    logger: "HomePage",
    level: "info",
    eventType: "app-to-foreground",
    message: "app-to-foreground",
    every: true,
    own: "",
  },
  {
    kind: "AppToBackground",
    make: () => new AppToBackground(),
    logger: "HomePage",
    level: "info",
    eventType: "app-to-background",
    message: "app-to-background",
    every: true,
    own: "",
  },
  {
    kind: "AuthenticationFlowLog",
    make: () => new AuthenticationFlowLog("Try to get Auth0 token"),
    logger: "AuthService",
    level: "info",
    eventType: "authentication-flow",
    message: "Try to get Auth0 token",
    every: true,
    own: "",
  },
  {
    kind: "UserPulledRefresh",
    make: () => new UserPulledRefresh(),
    logger: "StudiesPage",
    level: "info",
    eventType: "user-pulled-refresh",
    message: "user-pulled-refresh",
    every: true,
    own: "",
  },
  {
    kind: "FatalError",
    // An Error object becomes its string form, "Error: boom", as the message, while the trace is
    // kept under "stackTrace".
    make: () => new FatalError(new Error("boom"), "#0 main"),
    logger: "main",
    level: "fatal",
    eventType: "fatal_error",
    message: "Error: boom",
    every: true,
    own: `,"stackTrace":"#0 main"`,
  },
  {
    kind: "FatalError with an empty trace",
    // An empty trace is a value, not an absent one, so its key is still written.
    make: () => new FatalError("StateError", ""),
    logger: "main",
    level: "fatal",
    eventType: "fatal_error",
    message: "StateError",
    every: true,
    own: `,"stackTrace":""`,
  },
  {
    kind: "TimeMeasureLog",
    make: () => new TimeMeasureLog("getPatients", 1234),
    logger: "TimeCount",
    level: "info",
    eventType: "time-measure",
    message: "time-measure",
    own: `,"action_type":"getPatients","time":1234`,
  },
  {
    kind: "TimeMeasureLog without label",
    // The null label drops "action_type", but a time of 0 is kept, so a truthiness check in place
    // of a null check would break this row.
    make: () => new TimeMeasureLog(null, 0),
    logger: "TimeCount",
    level: "info",
    eventType: "time-measure",
    message: "time-measure",
    own: `,"time":0`,
  },
  {
    kind: "APIRequestLog",
    make: () => new APIRequestLog("get-version-start", "android", "3.4.0"),
    logger: "AppUpdateService",
    level: "info",
    eventType: "get-version-start",
    message: "get-version-start",
    own: `,"data":{"os_name":"android","api_version":"3.4.0"}`,
  },
  {
    kind: "RestClientError with a response",
    // A response came, so the message ends with the failure's text. The response is itself JSON
    // but is written as a string, hence the escaped quotes inside it.
    make: () =>
      RestClientError.failed({
        method: "POST",
        path: "mobile/v1/patients/get_feed",
        correlationId: "c-7",
        error: "Http status error [500]",
        response: '{"error":"internal"}',
      }),
    logger: "API",
    level: "error",
    eventType: "rest-client-error",
    message: "API failed - POST mobile/v1/patients/get_feed, Http status error [500]",
    own:
      `,"correlation_id":"c-7","method":"POST","route":"mobile/v1/patients/get_feed",` +
      `"error":"Http status error [500]","response":"{\\"error\\":\\"internal\\"}"`,
  },
  {
    kind: "RestClientError without a response",
    // Without a response the message says "Local network issue", while "error" still carries the
    // real text. The missing correlation id becomes an empty text and keeps its key; the null
    // response loses its key.
    make: () =>
      RestClientError.failed({ method: "GET", path: "mobile/v1/user/profiles", error: "connection refused" }),
    logger: "API",
    level: "error",
    eventType: "rest-client-error",
    message: "API failed - GET mobile/v1/user/profiles, Local network issue",
    own: `,"correlation_id":"","method":"GET","route":"mobile/v1/user/profiles","error":"connection refused"`,
  },
];

describe("record kinds write their golden JSON line", () => {
  it.each(goldenCases)("$kind", (row) => {
    // Must come before row.make() below, or the user and tab keys would be missing and the ids
    // would be one lower.
    signIn();
    const line = logged(row.logger, row.level, row.make());
    // Compares the whole line as text, so a changed key order or spacing fails as well as a
    // changed value.
    expect(line).toBe(
      `${signedInCommon(row.eventType, row.message, `Level.${row.level}`, row.logger, row.every)}${row.own}}`,
    );
  });
});

describe("null rules", () => {
  it("a null-omitting kind made before anyone signed in leaves out every absent key", () => {
    expect(logged("main", "info", new GeneralLog("app-icon-clicked"))).toBe(
      `{"@timestamp":"2024-05-01T10:20:30.123Z","event_type":"app-icon-clicked","message":"app-icon-clicked",` +
        `"event_time":"2024-05-01 10:20:30.123Z","device_id":"TQ3A.230805.001","app_version":"3.4.0",` +
        `"os_type":"android 14","language":"en_US","level":"Level.info","internet_connection":"wifi",` +
        `"mobile_app_resource":"APP","className":"main","app_uuid":"uuid-1","app_per_entry_uuid":"uuid-2",` +
        `"device_model":"Pixel 7","display_metrics":"{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}",` +
        `"os_name":"android","os_version":"14"}`,
    );
  });

  it("an every-key kind made before anyone signed in writes all 32 keys, the absent ones as null", () => {
    const line = logged("AppUpdate", "debug", new AppStartLog("AppUpdate start looking for update"));
    expect(line).toBe(
      `{"title":null,"department":null,"@timestamp":"2024-05-01T10:20:30.123Z","event_type":"app_start_log",` +
        `"message":"AppUpdate start looking for update","event_time":"2024-05-01 10:20:30.123Z",` +
        `"device_id":"TQ3A.230805.001","app_version":"3.4.0","user_id":null,"phone_number":null,"username":null,` +
        `"user_site":null,"user_sites_list":null,"os_type":"android 14","language":"en_US","level":"Level.debug",` +
        `"internet_connection":"wifi","mobile_app_resource":"APP","className":"AppUpdate","is_velmo_user":null,` +
        `"phi_enabled":null,"app_uuid":"uuid-1","app_type":null,"app_per_entry_uuid":"uuid-2",` +
        `"device_model":"Pixel 7","display_metrics":"{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}",` +
        `"machine":null,"os_name":"android","os_version":"14","user_flows":null,"tab_uuid":null,"tab_name":null}`,
    );
    // Parsing keeps the order of these keys, and toEqual on arrays respects order, so this checks
    // the sequence as well as the set.
    expect(Object.keys(JSON.parse(line))).toEqual([...COMMON_LOG_KEYS]);
  });

  // Covers the null message of an every-key kind, a combination that no row of the golden table
  // has.
  it("an every-key kind also writes a message that was cleared as null", () => {
    const record = new AppStartLog();
    record.message = null;
    expect(JSON.parse(logged("main", "debug", record))).toMatchObject({ message: null });
  });

  it("a study record without a study writes only an empty dossels_status after the common keys", () => {
    const line = logged("ReportContentView", "info", new StudyBaseLog("full-report-clicked", null));
    // Nobody is signed in, so the flows and tab keys are left out and "os_version" is the last
    // common key.
    expect(line.endsWith(`"os_version":"14","dossels_status":{}}`)).toBe(true);
  });

  // JavaScript objects list integer-like keys first, in ascending order, whereas a Map keeps
  // insertion order. So "10" stays between "b" and "a" in the Map, but the nested plain object
  // written as "2", "1" comes out as "1", "2".
  it("free data keeps the order of a Map, numeric-looking keys included", () => {
    const data = new Map<string, unknown>([
      ["b", 1],
      ["10", 2],
      ["a", { "2": "x", "1": "y" }],
    ]);
    const line = logged("main", "info", new GeneralDataLog("ordered", data));
    expect(line.endsWith(`,"general_extra_data":{"b":1,"10":2,"a":{"1":"y","2":"x"}}}`)).toBe(true);
  });
});

describe("the base record", () => {
  it("takes the event type as message when none is given", () => {
    const record = new GeneralLog("worklist-refresh");
    expect(record.message).toBe("worklist-refresh");
    expect(record.toString()).toBe("worklist-refresh, message: worklist-refresh");
  });

  // Instants are in microseconds: milliseconds times 1000 plus a remainder. A remainder of 0 gives
  // three decimals (.123); otherwise six are written, zero-padded, so 7 microseconds after a whole
  // second gives .000007. Months in Date.UTC count from 0, so 4 is May.
  it.each([
    [
      Date.UTC(2024, 4, 1, 10, 20, 30, 123) * 1000 + 456,
      "2024-05-01T10:20:30.123456Z",
      "2024-05-01 10:20:30.123456Z",
    ],
    [Date.UTC(2024, 4, 1, 10, 20, 30, 123) * 1000, "2024-05-01T10:20:30.123Z", "2024-05-01 10:20:30.123Z"],
    [
      Date.UTC(1999, 11, 31, 23, 59, 59, 0) * 1000 + 7,
      "1999-12-31T23:59:59.000007Z",
      "1999-12-31 23:59:59.000007Z",
    ],
  ])("writes the instant %d as %s and %s", (micros, timestamp, eventTime) => {
    // The clock has to be set before the record is made, since the constructor reads it.
    ctx.clock.micros = micros;
    const record = new GeneralLog("tick");
    expect([record.timestamp, record.eventTime]).toEqual([timestamp, eventTime]);
  });

  it("keeps the moment and context of its construction when logged later", () => {
    signIn();
    // Made here but logged only after the clock, tab, user, connection and entry id have all
    // changed, as happens with a record built when a button is drawn and logged when it is
    // pressed.
    const drawn = new StringMessageLog("view-all-impression-clicked");
    ctx.clock.advanceMillis(5_000);
    ctx.logInfo.tabName = "chats";
    ctx.logInfo.applySignedInUser({ ...ctx.logInfo, uid: "u-2", flows: ["ich"] });
    ctx.device.connectionType = "none";
    // Renews only the per-entry id; app_uuid stays the same, as the comparison with the earlier
    // record below shows.
    ctx.logInfo.renewAppPerEntryUUid();

    const pressed = JSON.parse(logged("AutomaticOnPressLog", "debug", drawn));
    const later = JSON.parse(logged("AutomaticOnPressLog", "debug", new StringMessageLog("later")));

    expect(pressed).toMatchObject({
      "@timestamp": "2024-05-01T10:20:30.123Z",
      tab_name: "studies",
      tab_uuid: "uuid-1",
      user_id: "u-1",
      user_flows: ["stroke", "pe"],
      internet_connection: "wifi",
      app_per_entry_uuid: "uuid-3",
    });
    // Traces the ids: signIn took "uuid-1", the first record "uuid-2" and "uuid-3", the change to
    // "chats" made "uuid-4", and the renewal made "uuid-5". The clock moved 5 seconds, from 30.123
    // to 35.123.
    expect(later).toMatchObject({
      "@timestamp": "2024-05-01T10:20:35.123Z",
      tab_name: "chats",
      tab_uuid: "uuid-4",
      user_id: "u-2",
      user_flows: ["ich"],
      internet_connection: "none",
      app_uuid: pressed.app_uuid,
      app_per_entry_uuid: "uuid-5",
    });
  });

  it("takes a new time on setEventTime", () => {
    const record = new GeneralLog("tick");
    ctx.clock.advanceMillis(1);
    record.setEventTime();
    expect(record.timestamp).toBe("2024-05-01T10:20:30.124Z");
  });

  // A different message does not make two records unequal, but a different class does, even with
  // the same event type.
  it("compares by kind and event type", () => {
    expect(new GeneralLog("a").equals(new GeneralLog("a", { message: "other" }))).toBe(true);
    expect(new GeneralLog("a").equals(new GeneralLog("b"))).toBe(false);
    expect(new GeneralLog("a").equals(new StringMessageLog("a"))).toBe(false);
  });

  // These records are constructed while the table is read, before beforeEach has run, so the
  // expected texts hold only constructor arguments and defaults, never a time, user or id. Here
  // absent options are printed as null, although the JSON line leaves them out.
  it.each([
    [new GeneralDataLog("x", { n: 1 }, { message: "m" }), "GeneralDataLog(), message: m, data: {n: 1}"],
    [
      new GeneralException("x", "E", "#0", { message: "m" }),
      "GeneralException{message: m, error: E, stackTrace: #0}",
    ],
    [
      new BlocTransitionLog("x", { transition: "t" }),
      "BlocTransitionLog{event: null, transition: t, error: null, stackTrace: null}",
    ],
    [new TimeMeasureLog("a", 1), "time-measure, message: time-measure"],
  ])("prints %s as its text form", (record, text) => {
    expect(String(record)).toBe(text);
  });
});
