/*
 * Covers the path of the signed-in user's data between the log context, the stored JSON copy and
 * the two reporting services. At start-up the helper's loadUserLogInfo() moves the copy into
 * ctx.logInfo, from where it reaches new records and the reporting services; after sign-in,
 * saveUserInfo() writes the context's current values back out. Error reporting receives users only
 * after a load has run, so the order of these two calls matters. The store, both recorders and the
 * log context are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "./logger";
import { GeneralLog } from "./records/general-log";
import {
  InMemoryUserLogInfoStore,
  type LogTestContext,
  RecordingCrashReporting,
  RecordingErrorReporting,
  useLogTestContext,
} from "./testing";
import { USER_LOG_INFO_KEY, UserLogInfo, UserLogInfoPersistanceHelper } from "./user-log-info";

let ctx: LogTestContext;
let store: InMemoryUserLogInfoStore;
let crash: RecordingCrashReporting;
let errors: RecordingErrorReporting;

beforeEach(() => {
  ctx = useLogTestContext();
  store = new InMemoryUserLogInfoStore();
  crash = new RecordingCrashReporting();
  errors = new RecordingErrorReporting();
});

afterEach(() => {
  ctx.restore();
});

/**
 * Builds a new helper per call around the current test's objects, so two calls in one test act
 * like separate helpers sharing one store and one log context.
 */
const helper = () =>
  new UserLogInfoPersistanceHelper({
    store,
    crashReporting: crash,
    errorReporting: errors,
    logInfo: ctx.logInfo,
  });

/**
 * userSites is already a printed text, while flows is a real list; the stored copy and the records
 * keep that difference.
 */
const lastUser = {
  uid: "u-1",
  username: "dr.house",
  userSites: "[site-a, site-b]",
  primarySite: "site-a",
  isVelmoUser: true,
  appType: "standard",
  phiEnabled: false,
  flows: ["stroke"],
  department: "Radiology",
  title: "Radiologist",
  phoneNumber: "+15551234",
};

/**
 * The exact text of lastUser in the stored key order. Keep the two in step: one test reads this
 * text and expects an object equal to lastUser.
 */
const STORED_LAST_USER =
  '{"uid":"u-1","username":"dr.house","userSites":"[site-a, site-b]","primarySite":"site-a",' +
  '"isVelmoUser":true,"appType":"standard","phiEnabled":false,"flows":["stroke"],"department":"Radiology",' +
  '"title":"Radiologist","phoneNumber":"+15551234"}';

describe("the stored copy", () => {
  it("is written with every key in order, null as JSON null", () => {
    const copy = new UserLogInfo({ ...lastUser, username: null, flows: null, phoneNumber: null });
    expect(copy.toJsonText()).toBe(
      '{"uid":"u-1","username":null,"userSites":"[site-a, site-b]","primarySite":"site-a","isVelmoUser":true,' +
        '"appType":"standard","phiEnabled":false,"flows":null,"department":"Radiology","title":"Radiologist",' +
        '"phoneNumber":null}',
    );
    // Plain JSON.stringify has to give the same text, so the copy does not depend on which way it
    // is serialized.
    expect(JSON.stringify(copy)).toBe(copy.toJsonText());
  });

  it("reads back what it wrote, and a copy with only a uid", () => {
    expect(UserLogInfo.fromJson(JSON.parse(STORED_LAST_USER))).toEqual(new UserLogInfo(lastUser));
    // Only uid is required; the other keys may be absent and then read as null.
    expect(UserLogInfo.fromJson({ uid: "u-9" })).toMatchObject({ uid: "u-9", username: null, flows: null });
  });

  it.each([
    ["no uid", { username: "x" }, 'UserLogInfo: key "uid" is missing'],
    ["a numeric uid", { uid: 7 }, 'UserLogInfo: key "uid" expected string, received number'],
    [
      "flows that are not a list",
      { uid: "u", flows: "stroke" },
      'UserLogInfo: key "flows" expected array, received string',
    ],
    [
      "flows that are not texts",
      { uid: "u", flows: [1] },
      'UserLogInfo: key "flows" (flows[0]) expected string, received number',
    ],
    [
      "a flag that is a text",
      { uid: "u", isVelmoUser: "yes" },
      'UserLogInfo: key "isVelmoUser" expected boolean, received string',
    ],
    ["a list in place of the object", ["u"], "UserLogInfo: the value expected object, received array"],
  ])("refuses a copy with %s, naming the key", (_name, json, message) => {
    // The matcher checks the error's record property as well as its message, so an ordinary Error
    // with the same text would fail here.
    expect(() => UserLogInfo.fromJson(json)).toThrow(
      expect.objectContaining({ record: "UserLogInfo", message }),
    );
  });
});

describe("restoring the log context at start-up", () => {
  it("makes the first record name the last stored user", () => {
    store.texts.set(USER_LOG_INFO_KEY, STORED_LAST_USER);
    // Built before the restore but logged after it. The missing user_id below shows that a record
    // takes its user values when it is constructed, not when it is written.
    const beforeRestore = new GeneralLog("made-before-restore");
    helper().loadUserLogInfo();
    Logger.getLogger("main").info(new GeneralLog("app-icon-clicked"));
    Logger.getLogger("main").info(beforeRestore);

    const [first, early] = ctx.output.records;
    expect(first).toMatchObject({
      event_type: "app-icon-clicked",
      user_id: "u-1",
      username: "dr.house",
      user_site: "site-a",
      user_sites_list: "[site-a, site-b]",
      phone_number: "+15551234",
      is_velmo_user: true,
      phi_enabled: false,
      user_flows: ["stroke"],
      department: "Radiology",
      title: "Radiologist",
      app_type: "standard",
    });
    expect(early).not.toHaveProperty("user_id");
  });

  it("leaves the user keys out on a first start and still opens error reporting for later users", () => {
    // The store is empty, so there is no user to restore or report, yet the load still sets
    // reportingReady; later saves depend on that flag to reach error reporting.
    helper().loadUserLogInfo();
    Logger.getLogger("main").info(new GeneralLog("app-icon-clicked"));
    const [record] = ctx.output.records;
    for (const key of ["user_id", "username", "user_site", "phone_number"])
      expect(record).not.toHaveProperty(key);
    expect(ctx.logInfo.reportingReady).toBe(true);
    expect(errors.users).toEqual([]);
  });

  it("drops a damaged copy and restores nothing", () => {
    // This is valid JSON with a usable uid, but flows has the wrong type. UserLogInfo.fromJson
    // throws, the store removes the text and returns null, and the uid is not restored on its own.
    store.texts.set(USER_LOG_INFO_KEY, '{"uid":"u-1","flows":"stroke"}');
    helper().loadUserLogInfo();
    expect(ctx.logInfo.uid).toBeNull();
    expect(store.texts.has(USER_LOG_INFO_KEY)).toBe(false);
    expect(store.readFailures).toHaveLength(1);
    expect(crash.userIdentifier).toBeNull();
  });

  it("hands the restored user to both reporting services", () => {
    store.texts.set(USER_LOG_INFO_KEY, STORED_LAST_USER);
    helper().loadUserLogInfo();
    // The two services identify the user differently: crash reporting gets the username, error
    // reporting the uid as its id.
    expect(crash.userIdentifier).toBe("dr.house");
    // Custom keys hold only texts or booleans, so the flows list arrives printed as "[stroke]";
    // error reporting below receives the list itself.
    expect(Object.fromEntries(crash.customKeys)).toEqual({
      primarySite: "site-a",
      isVelmoUser: true,
      phiEnabled: false,
      flows: "[stroke]",
      department: "Radiology",
      title: "Radiologist",
      phoneNumber: "+15551234",
    });
    expect(errors.users).toEqual([
      {
        id: "u-1",
        username: "dr.house",
        data: {
          userSites: "[site-a, site-b]",
          primarySite: "site-a",
          isVelmoUser: true,
          appType: "standard",
          phiEnabled: false,
          flows: ["stroke"],
          department: "Radiology",
          title: "Radiologist",
          phoneNumber: "+15551234",
        },
      },
    ]);
  });
});

describe("saving after sign-in", () => {
  // An undefined phone number is stored as null, whereas the empty department and title stay empty
  // texts in the copy.
  const signedIn = { ...lastUser, phoneNumber: undefined, department: "", title: "" };

  it("stores the current values and gives crash reporting empty texts and false for absent ones", () => {
    ctx.logInfo.applySignedInUser({ ...signedIn, username: null, isVelmoUser: null, flows: null });
    helper().saveUserInfo();
    expect(store.loadUserLogInfo()).toEqual(
      new UserLogInfo({
        ...lastUser,
        username: null,
        isVelmoUser: null,
        flows: null,
        department: "",
        title: "",
        phoneNumber: null,
      }),
    );
    // The recorder starts with null here, so an empty text proves that the call was made even
    // without a username.
    expect(crash.userIdentifier).toBe("");
    // Crash reporting cannot tell an unknown flag from a real false; the stored copy above keeps
    // null.
    expect(crash.customKeys.get("isVelmoUser")).toBe(false);
    expect(crash.customKeys.get("flows")).toBe("");
    expect(crash.customKeys.get("phoneNumber")).toBe("");
  });

  it("gives error reporting the user only once start-up has restored the context", () => {
    ctx.logInfo.applySignedInUser(signedIn);
    // Nothing has been loaded yet, so this save fills the store but gives error reporting no user.
    // The "u-1" in the final list comes from the load that follows, which reads this copy back,
    // and "u-2" from the second save.
    helper().saveUserInfo();
    expect(errors.users).toEqual([]);
    helper().loadUserLogInfo();
    ctx.logInfo.applySignedInUser({ ...signedIn, uid: "u-2" });
    helper().saveUserInfo();
    expect(errors.users.map((user) => user.id)).toEqual(["u-1", "u-2"]);
  });

  it("reports a failing reporting service directly, without a record and without throwing", async () => {
    ctx.logInfo.applySignedInUser(signedIn);
    const failing = new UserLogInfoPersistanceHelper({
      store,
      logInfo: ctx.logInfo,
      crashReporting: {
        // One call fails by rejecting and the other by throwing, so both kinds of failure have to
        // be caught.
        setUserIdentifier: () => Promise.reject(new Error("crash service down")),
        setCustomKey: () => {
          throw new Error("no keys");
        },
      },
      errorReporting: errors,
    });
    expect(() => failing.saveUserInfo()).not.toThrow();
    // The rejection surfaces only in a later microtask, so these turns let it reach the failure
    // recorder before the count.
    await Promise.resolve();
    await Promise.resolve();
    // One rejected identifier plus seven throwing custom keys make 8, so a key that fails does not
    // keep the remaining ones from being tried.
    expect(ctx.failures).toHaveLength(8);
    expect(ctx.output.lines).toEqual([]);
  });
});

describe("the log context", () => {
  it("renews the tab identifier with each tab name and keeps the process identifier", () => {
    const info = ctx.logInfo;
    const appUuid = info.appUUid;
    info.tabName = "studies";
    const first = info.tabUuid;
    // Assigning the same name again still counts as a new tab visit and renews the identifier.
    info.tabName = "studies";
    expect(info.tabUuid).not.toBe(first);
    const entry = info.appPerEntryUUid;
    expect(info.renewAppPerEntryUUid()).not.toBe(entry);
    expect(info.appUUid).toBe(appUuid);
  });

  it("keeps its own copy of the flows", () => {
    const flows = ["stroke"];
    ctx.logInfo.flows = flows;
    // Changing the caller's array after the assignment must not reach the context, or later
    // records would list a flow that was never set on it.
    flows.push("pe");
    expect(ctx.logInfo.flows).toEqual(["stroke"]);
  });
});
