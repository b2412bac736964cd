/*
 * Checks LocalStorage against a fake device store held in memory. Most tests preload that store,
 * attach a LocalStorage to it, call its typed methods and then compare two views: what the next
 * read returns, which comes from the memory copy, and what `store.values` holds, which is the
 * device side. Device writes are queued on promises, so a test has to let them settle before it
 * looks at the store, whereas reads are right immediately. Log output is captured afresh for each
 * test, because damaged values and failed writes show up there and not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserLogInfo } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakePreferenceStore } from "../../platform/preferences";
import { LocalStorage } from "./local-storage";
import { PreferenceKeys, studyReadFlagKey } from "./preference-keys";
import { type TestRecords, TestRecord, storedText, testCodecs } from "./test-records";

type Storage = LocalStorage<TestRecords>;

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** Lets every queued device write finish. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the store beside the storage so that a test can look at the device side on its own. The
 * keys of `initial` are the raw device keys and its values the raw texts, so damaged content can
 * be planted without passing through any typed writer.
 */
async function attached(
  initial: Record<string, string> = {},
): Promise<{ storage: Storage; store: FakePreferenceStore }> {
  const store = new FakePreferenceStore(initial);
  const storage = new LocalStorage(testCodecs);
  await storage.attach(store);
  return { storage, store };
}

/**
 * Keeps error records only, in the order they were logged. Debug records, such as those of the
 * discovery-info methods, would otherwise upset the exact comparisons.
 */
function errorMessages(): unknown[] {
  return log.output.records.filter((r) => r.level === "Level.error").map((r) => r.message);
}

describe("attaching the preference store", () => {
  it("loads the store once and then answers every read from memory", async () => {
    const { storage, store } = await attached({ user_email_key: "a@b.org", biometric_enabled: "true" });
    // Changes the device side after loading. A read that went back to the store would return this
    // text instead of the one loaded at attach.
    store.values.set(PreferenceKeys.userEmail, "changed-behind-our-back@b.org");

    expect(storage.getUserEmail()).toBe("a@b.org");
    expect(storage.isBiometricEnabled()).toBe(true);
    expect(store.readAllCount).toBe(1);
  });

  // The three uses share the check for a loaded memory copy, which runs before anything is queued.
  // The error is therefore thrown synchronously, even by the save method whose promise is
  // discarded, and `toThrow` can catch it.
  it.each([
    ["a read", (s: Storage) => s.getUserEmail()],
    ["a write", (s: Storage) => s.saveUserEmail("a@b.org")],
    ["clearing", (s: Storage) => s.clearAll()],
  ])("refuses %s before the store is attached", (_what, use) => {
    const storage = new LocalStorage(testCodecs);
    expect(() => use(storage)).toThrow(/before start-up attached/);
  });

  it("can be attached once only, also while the first attach is still loading", async () => {
    const storage = new LocalStorage(testCodecs);
    // Deliberately not awaited: the second attach arrives while loading is still going on and is
    // refused because of the in-progress flag. After `await first` that flag is down again, and
    // the third attach is refused because a store is now set.
    const first = storage.attach(new FakePreferenceStore());
    await expect(storage.attach(new FakePreferenceStore())).rejects.toThrow(/already attached/);
    await first;
    await expect(storage.attach(new FakePreferenceStore())).rejects.toThrow(/already attached/);
    expect(storage.isAttached).toBe(true);
  });

  it("passes a failed load on and stays unattached, so start-up can report it", async () => {
    const store = new FakePreferenceStore();
    // Makes the load reject. The store field is assigned only after a successful load, so
    // `isAttached` stays false and reads go on throwing.
    store.readError = new Error("disk unreadable");
    const storage = new LocalStorage(testCodecs);

    await expect(storage.attach(store)).rejects.toThrow("disk unreadable");
    expect(storage.isAttached).toBe(false);
    expect(() => storage.getUserEmail()).toThrow(/before start-up attached/);
  });
});

describe("writing through", () => {
  it("shows a write to the next read at once and reaches the device afterwards", async () => {
    const { storage, store } = await attached();

    storage.saveUserEmail("a@b.org");
    storage.setBackgroundTime(1_700_000_000_123);
    storage.saveBiometricStatus(true);

    expect(storage.getUserEmail()).toBe("a@b.org");
    expect(storage.getBackgroundTime()).toBe(1_700_000_000_123);
    // Even a write at the head of the queue starts in a promise callback, so nothing can reach the
    // device before this synchronous stretch of the test ends.
    expect(store.values.size).toBe(0);
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({
      user_email_key: "a@b.org",
      background_date: "1700000000123",
      biometric_enabled: "true",
    });
  });

  it("leaves the device as memory is when writes and removals of one key follow each other", async () => {
    const { storage, store } = await attached({ user_region_key: "EU" });

    // Four changes to one key, ending in a removal. The queue replays them as set US, remove, set
    // EU, remove; if they overlapped, a late "EU" could land after the last removal and come back
    // at the next start although memory has no region.
    storage.saveUserRegion("US");
    storage.saveUserRegion(null);
    storage.saveUserRegion("EU");
    storage.saveUserRegion(null);
    await settle();

    expect(storage.getUserRegion()).toBeNull();
    expect(store.values.has(PreferenceKeys.userRegion)).toBe(false);
  });

  it("lets the caller wait for the feedback address to reach the device", async () => {
    const { storage, store } = await attached();
    // No settling is needed here, because the returned promise is the queued write itself.
    await storage.saveFeedbackMail("f@b.org");
    expect(store.values.get(PreferenceKeys.userFeedbackMail)).toBe("f@b.org");
  });

  it("keeps a value the device refused for the rest of the run and logs the failure", async () => {
    const { storage, store } = await attached();
    store.failWrites = true;

    // A refused write is caught inside the queue, so the promise still resolves. To the caller it
    // means that the attempt is over, not that the value was stored; only the log tells the
    // difference.
    await expect(storage.saveFeedbackMail("f@b.org")).resolves.toBeUndefined();

    expect(storage.getFeedbackMail()).toBe("f@b.org");
    expect(store.values.size).toBe(0);
    expect(errorMessages()).toEqual(["failed to save user_feedback_mail_key to storage"]);
  });

  it("survives a restart: a new instance over the same device reads what the last one wrote", async () => {
    const { storage, store } = await attached();
    // Saves the address along with the record, which is why the later `getUserEmail` finds one
    // without a separate save.
    storage.saveDiscoveryInfo("a@b.org", new TestRecord("org-1", true));
    storage.setAppSettings(new TestRecord("filters", true));
    storage.markStudyAsRead({ mainPaneId: "mp-1", site: "site-a" });
    storage.saveUserLogInfo(
      new UserLogInfo({
        uid: "u-1",
        username: "Dr Who",
        userSites: "[site-a]",
        primarySite: "site-a",
        isVelmoUser: false,
        appType: "standard",
        phiEnabled: true,
        flows: ["stroke"],
        department: "Radiology",
        title: "Dr",
        phoneNumber: null,
      }),
    );
    // The next instance takes one snapshot of the store when it attaches, so writes still waiting
    // in the queue would be missing from it for good.
    await settle();

    const next = new LocalStorage(testCodecs);
    await next.attach(store);
    expect(next.loadDiscoveryInfo()).toEqual(new TestRecord("org-1", true));
    expect(next.getUserEmail()).toBe("a@b.org");
    expect(next.getAppSettings()).toEqual(new TestRecord("filters", true));
    expect(next.isStudyMarkAsRead({ mainPaneId: "mp-1", site: "site-a" })).toBe(true);
    expect(next.loadUserLogInfo()?.username).toBe("Dr Who");
    // Parsed before comparing, so the check doesn't depend on the order of the fields in the
    // stored text.
    expect(JSON.parse(store.values.get(PreferenceKeys.appSettings)!)).toEqual({
      name: "filters",
      valid: true,
    });
  });
});

describe("values when nothing is stored", () => {
  // Absent values come in three kinds: null where the caller must handle "nothing stored", a plain
  // default (false, 0 or the empty text), and, for some records, the placeholder their codec
  // builds, recognisable here by its name and `valid: false`.
  it.each<[string, (s: Storage) => unknown, unknown]>([
    ["getUserEmail", (s) => s.getUserEmail(), null],
    ["getUserRegion", (s) => s.getUserRegion(), null],
    ["getLastTimeAlerted", (s) => s.getLastTimeAlerted(), null],
    ["getLastVersionReleaseDate", (s) => s.getLastVersionReleaseDate(), null],
    ["getFeedbackMail", (s) => s.getFeedbackMail(), ""],
    ["isBiometricEnabled", (s) => s.isBiometricEnabled(), false],
    ["askedForBiometric", (s) => s.askedForBiometric(), false],
    ["getBackgroundTime", (s) => s.getBackgroundTime(), 0],
    ["isStudyMarkAsRead", (s) => s.isStudyMarkAsRead({ mainPaneId: "mp-1", site: "a" }), false],
    ["loadDiscoveryInfo", (s) => s.loadDiscoveryInfo(), new TestRecord("invalidLoginInfo", false)],
    ["loadTopicsInformation", (s) => s.loadTopicsInformation(), new TestRecord("invalidTopics", false)],
    ["getAppSettings", (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    ["getUserInformationStatus", (s) => s.getUserInformationStatus(), new TestRecord("invalid", false)],
    ["loadContactsInfo", (s) => s.loadContactsInfo(), null],
    ["getAppUpdateLastInfo", (s) => s.getAppUpdateLastInfo(), null],
    ["getUserInformationRequest", (s) => s.getUserInformationRequest(), null],
    ["loadUserLogInfo", (s) => s.loadUserLogInfo(), null],
  ])("%s gives its absent value", async (_name, read, expected) => {
    const { storage } = await attached();
    expect(read(storage)).toEqual(expected);
  });

  // Shows the order of fallback: with both addresses stored the feedback one wins, with only the
  // user's address that one is given, and with neither the result is the empty text.
  it.each([
    [{ user_feedback_mail_key: "f@b.org", user_email_key: "u@b.org" }, "f@b.org"],
    [{ user_email_key: "u@b.org" }, "u@b.org"],
    [{}, ""],
  ])("getFeedbackMail with %j gives %j", async (initial, expected) => {
    const { storage } = await attached(initial);
    expect(storage.getFeedbackMail()).toBe(expected);
  });

  it.each([
    [
      "saveUserRegion",
      (s: Storage) => s.saveUserRegion(null),
      (s: Storage) => s.getUserRegion(),
      "user_region_key",
    ],
    [
      "setLastVersionReleaseDate",
      (s: Storage) => s.setLastVersionReleaseDate(null),
      (s: Storage) => s.getLastVersionReleaseDate(),
      "lastVersionReleaseDate",
    ],
  ])("%s(null) removes its key", async (_name, remove, read, key) => {
    // The key is filled first, so that the null read below proves a removal and not merely a key
    // that never existed.
    const { storage, store } = await attached({ [key]: "kept until now" });
    remove(storage);
    expect(read(storage)).toBeNull();
    await settle();
    expect(store.values.has(key)).toBe(false);
  });
});

describe("damaged stored values", () => {
  // The cases fail at different stages. "{not json" breaks the parser; null, a list and a quoted
  // text parse well but are no JSON objects; the last two are objects, so it is up to the codec's
  // reader to refuse them.
  it.each<[string, string, (s: Storage) => unknown, unknown]>([
    ["malformed JSON", "{not json", (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    ["JSON null", "null", (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    ["a JSON list", "[1,2]", (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    ["a JSON text", '"settings"', (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    ["a missing field", '{"name":"x"}', (s) => s.getAppSettings(), new TestRecord("emptyFilters", false)],
    [
      "a mistyped field",
      '{"name":1,"valid":true}',
      (s) => s.getAppSettings(),
      new TestRecord("emptyFilters", false),
    ],
  ])(
    "an object holding %s reads as absent, is removed and logged once",
    async (_what, text, read, expected) => {
      const key = PreferenceKeys.appSettings;
      const { storage, store } = await attached({ [key]: text });

      expect(read(storage)).toEqual(expected);
      // By the second read the key has already left the memory copy, so it counts as nothing
      // stored. That is why exactly one error is expected below, not two.
      expect(read(storage)).toEqual(expected);
      await settle();

      expect(store.values.has(key)).toBe(false);
      expect(errorMessages()).toEqual([`failed to load ${key} from storage`]);
      expect(log.output.records.at(-1)?.event_type).toBe("general-error-log");
    },
  );

  // Parsing is strict and does not coerce: only the exact texts "true" and "false" are booleans,
  // so "1" is damaged, and an integer is digits with an optional minus sign, so "12.5" is dropped
  // and not cut to 12.
  it.each<[string, string, (s: Storage) => unknown, unknown]>([
    ["biometric_enabled", "yes", (s) => s.isBiometricEnabled(), false],
    ["biometric_asked", "1", (s) => s.askedForBiometric(), false],
    ["background_date", "12.5", (s) => s.getBackgroundTime(), 0],
    ["background_date", "soon", (s) => s.getBackgroundTime(), 0],
  ])("%s holding %j reads as its default and is removed", async (key, text, read, expected) => {
    const { storage, store } = await attached({ [key]: text });

    expect(read(storage)).toEqual(expected);
    await settle();

    expect(store.values.has(key)).toBe(false);
    expect(errorMessages()).toEqual([`failed to load ${key} from storage`]);
  });

  // The empty text is answered before any parsing. Handed to the JSON parser it would throw, and
  // the key would be removed and logged like a damaged one.
  it("reads an object key holding the empty text as absent and keeps the key", async () => {
    const { storage, store } = await attached({ [PreferenceKeys.appVersion]: "" });

    expect(storage.getAppUpdateLastInfo()).toBeNull();
    await settle();

    expect(store.values.get(PreferenceKeys.appVersion)).toBe("");
    expect(errorMessages()).toEqual([]);
  });

  it("drops a damaged log-context copy through the event log's own reader", async () => {
    // This is a well-formed JSON object, so it passes the general shape check and only the reader
    // of UserLogInfo can reject it, here for a number where the uid should be text.
    const { storage } = await attached({ [PreferenceKeys.userLogInfo]: '{"uid":42}' });
    expect(storage.loadUserLogInfo()).toBeNull();
    expect(errorMessages()).toEqual(["failed to load user_log_info_key from storage"]);
  });
});

describe("study read flags", () => {
  it("keys a flag by site and main pane id", async () => {
    const { storage } = await attached();
    storage.markStudyAsRead({ mainPaneId: "mp-1", site: "site-a" });

    expect(storage.isStudyMarkAsRead({ mainPaneId: "mp-1", site: "site-a" })).toBe(true);
    expect(storage.isStudyMarkAsRead({ mainPaneId: "mp-1", site: "site-b" })).toBe(false);
  });

  // The ids are chosen to collide: the name of every setting's key, a text that looks like a
  // complete flag key, and one containing the slash that flag keys use themselves.
  it.each([...Object.values(PreferenceKeys), "study_read/x/y", "a/b"])(
    "a study whose id is %j cannot overwrite a setting or another study's flag",
    async (id) => {
      const settings = storedText("filters");
      const { storage, store } = await attached({
        [PreferenceKeys.appSettings]: settings,
        user_email_key: "u@b.org",
      });

      // The id is tried in both positions, once as the pane and once as the site, since either
      // part ends up in the flag's key.
      storage.markStudyAsRead({ mainPaneId: id, site: "site-a" });
      storage.markStudyAsRead({ mainPaneId: "x", site: id });
      await settle();

      expect(storage.getAppSettings()).toEqual(new TestRecord("filters", true));
      expect(storage.getUserEmail()).toBe("u@b.org");
      // Site x with pane y is never marked in this test. The read would turn true if the id
      // "study_read/x/y" could pass for that study's flag.
      expect(storage.isStudyMarkAsRead({ mainPaneId: "y", site: "x" })).toBe(false);
      const flagKeys = [...store.values.keys()].filter((key) => key.startsWith("study_read/"));
      // The comparison is exact and follows the order of the two writes, so it also fails if both
      // marks fall on the same key or a further flag appears.
      expect(flagKeys).toEqual([
        studyReadFlagKey({ mainPaneId: id, site: "site-a" }),
        studyReadFlagKey({ mainPaneId: "x", site: id }),
      ]);
    },
  );
});

describe("records and the whole store", () => {
  it("saveDiscoveryInfo stores the e-mail address too, also when it equals the stored one", async () => {
    // The same address is already stored, which makes the check on the store below hold whether it
    // was rewritten or left alone; what must not happen is that it gets lost.
    const { storage, store } = await attached({ user_email_key: "a@b.org" });

    storage.saveDiscoveryInfo("a@b.org", new TestRecord("org-1", true));
    await settle();

    expect(store.values.get(PreferenceKeys.discoveryInfo)).toBe(storedText("org-1"));
    expect(store.values.get(PreferenceKeys.userEmail)).toBe("a@b.org");
    // Lists the complete log output, so an error record from either of the two writes would fail
    // the test too.
    expect(log.output.records.map((r) => [r.level, r.message])).toEqual([
      ["Level.debug", "saveDiscoveryInfo(), email:a@b.org"],
    ]);
  });

  // The device keys are written out as literals instead of taken from PreferenceKeys. Changing a
  // constant would leave values already on devices unreachable, and these rows catch that.
  it.each<[string, (s: Storage, r: TestRecord) => void, (s: Storage) => unknown, string]>([
    [
      "TopicsInfo",
      (s, r) => s.saveTopicsInformation(r),
      (s) => s.loadTopicsInformation(),
      "subscription_information_key",
    ],
    [
      "SupportContactInfo",
      (s, r) => s.saveContactInfo(r),
      (s) => s.loadContactsInfo(),
      "contact_persist_data",
    ],
    [
      "AppVersionResponse",
      (s, r) => s.saveAppUpdateLastInfo(r),
      (s) => s.getAppUpdateLastInfo(),
      "appVersion",
    ],
    ["Settings", (s, r) => s.setAppSettings(r), (s) => s.getAppSettings(), "app_settings_v2"],
    [
      "UserInformationStatus",
      (s, r) => s.saveUserInformationStatus(r),
      (s) => s.getUserInformationStatus(),
      "user_information_status_key",
    ],
    [
      "UpdateUserInformationRequest",
      (s, r) => s.saveUserInformation(r),
      (s) => s.getUserInformationRequest(),
      "user_information_request_key",
    ],
  ])("keeps %s as its JSON text under its key", async (_type, save, load, key) => {
    const { storage, store } = await attached();
    save(storage, new TestRecord("r", true));
    await settle();
    expect(store.values.get(key)).toBe(storedText("r"));
    // The record is rebuilt from its stored text on loading, so this covers the codec in both
    // directions and not just an object handed back.
    expect(load(storage)).toEqual(new TestRecord("r", true));
  });

  it.each([
    [
      "removeUserInformationStatus",
      PreferenceKeys.userInformationStatus,
      (s: Storage) => s.removeUserInformationStatus(),
    ],
    [
      "removeUserInformation",
      PreferenceKeys.userInformationRequest,
      (s: Storage) => s.removeUserInformation(),
    ],
  ])("%s removes its key", async (_name, key, remove) => {
    const { storage, store } = await attached({ [key]: storedText("r") });
    remove(storage);
    await settle();
    expect(store.values.has(key)).toBe(false);
  });

  it("after clearAll every read gives its absent value, read flags included", async () => {
    // Mixes settings, a read flag and a key that LocalStorage has no method for; clearing empties
    // the whole store, so the last one must go as well.
    const { storage, store } = await attached({
      user_email_key: "a@b.org",
      [PreferenceKeys.discoveryInfo]: storedText("org-1"),
      [PreferenceKeys.appSettings]: storedText("filters"),
      [studyReadFlagKey({ mainPaneId: "mp-1", site: "a" })]: "true",
      someone_elses_key: "x",
    });

    storage.clearAll();

    // These reads come before the device has been cleared: the memory copy is emptied
    // synchronously, and only the store has to be waited for.
    expect(storage.isStudyMarkAsRead({ mainPaneId: "mp-1", site: "a" })).toBe(false);
    expect(storage.getAppSettings()).toEqual(new TestRecord("emptyFilters", false));
    expect(storage.getUserEmail()).toBeNull();
    expect(storage.loadDiscoveryInfo()).toEqual(new TestRecord("invalidLoginInfo", false));
    // Looks at the latest record, so it must directly follow the `loadDiscoveryInfo` call, which
    // logs what it returns, the placeholder included.
    expect(log.output.records.at(-1)?.message).toBe(
      "loadDiscoveryInfo(), TestRecord(name: invalidLoginInfo, valid: false)",
    );
    await settle();
    expect(store.values.size).toBe(0);
  });

  it("a write made after clearAll in the same turn survives the clearing", async () => {
    const { storage, store } = await attached({ user_email_key: "old@b.org" });
    // The clearing joins the same queue as the single writes. The device goes from the old address
    // to empty to the new address; a clear running outside the queue could finish last and wipe
    // the new address while memory still shows it.
    storage.clearAll();
    storage.saveUserEmail("new@b.org");
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({ user_email_key: "new@b.org" });
  });
});
