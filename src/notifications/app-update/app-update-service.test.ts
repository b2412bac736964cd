/*
 * Checks how the service decides from the backend's answer, the stored values and the store
 * lookup, and how the state machine turns that decision into states. setup joins the real service
 * and LocalStorage to a scripted backend, a fake store and a clock that moves only when a test
 * advances it. Tests script the answers first, then run a check or add an event, and read the
 * callback, the device's flag, the API version or the stored text. Storage writes and state
 * changes may land after the call that caused them, so they are polled with vi.waitFor. The last
 * group covers the date format that the stored times use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppVersionResponse } from "../../api";
import { LocalStorage } from "../../core/local-storage";
import { testCodecs } from "../../core/local-storage/test-records";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakePreferenceStore } from "../../platform/preferences";
import { FakeStoreVersionLookup, VersionStatus } from "../../platform/store-lookup";
import { AppUpdateBloc, AppUpdateEvent, AppUpdateState } from "./app-update-bloc";
import { AppUpdateService, type AppUpdateStore } from "./app-update-service";
import { formatLocalDateTime, parseLocalDateTime } from "./local-date-time";

const DAY = 24 * 60 * 60 * 1000;
/**
 * 1 December 2026, 09:30:00.250 in the machine's own time zone; Date counts months from 0.
 */
const START = new Date(2026, 11, 1, 9, 30, 0, 250).getTime();

/**
 * Adds the version answer to the test codecs, so that LocalStorage can keep it as JSON under
 * "appVersion".
 */
const codecs = {
  ...testCodecs,
  AppVersionResponse: {
    fromJson: (json: Readonly<Record<string, unknown>>) => AppVersionResponse.fromJson(json),
    toJson: (answer: AppVersionResponse) => answer.toJson(),
  },
};

/**
 * The arguments are the store's version, the installed version and whether an update is on offer.
 */
const newer = new VersionStatus("2.0.0", "1.0.0", true);
const same = new VersionStatus("1.0.0", "1.0.0", false);

type Answer = AppVersionResponse | undefined;

/** The backend's version call: the scripted answer, or nothing (the call failed after its retries). */
class ScriptedVersionSource {
  answer: Answer;
  readonly calls: string[] = [];

  /**
   * Notes the call and reads `answer` before it returns its promise. Tests can therefore count
   * calls straight after sending, and changing `answer` later affects only later calls.
   */
  async getAppVersion(os: string, appVersion: string): Promise<Answer> {
    this.calls.push(`${os}/${appVersion}`);
    return this.answer;
  }
}

const answer = (status: string | undefined, fields: { duration?: number; apiVersion?: string } = {}) =>
  new AppVersionResponse(status, "android", fields.apiVersion, fields.duration);

/**
 * Builds one service with its surroundings and returns the parts that tests script or inspect. By
 * default nothing is stored, the store has the installed version, and the device's flag is still
 * unknown.
 */
async function setup(
  options: {
    stored?: Record<string, string>;
    /**
     * Left out, the store reports the same version; null means no listing; an Error makes the
     * lookup fail.
     */
    store?: VersionStatus | null | Error;
    flag?: boolean | null;
    afterFirstPage?: () => Promise<void>;
  } = {},
) {
  const preferences = new FakePreferenceStore(options.stored ?? {});
  const localStorage = new LocalStorage(codecs);
  await localStorage.attach(preferences);
  const backend = new ScriptedVersionSource();
  const storeLookup = new FakeStoreVersionLookup();
  if (options.store instanceof Error) storeLookup.failWith(options.store);
  else storeLookup.answerWith(options.store === undefined ? same : options.store);
  // The service writes its flag into this very object, and the API version into the one below, so
  // tests read the results there.
  const device = { appVersion: "1.0.0", isUpToDateWithStore: options.flag ?? null };
  const apiVersion = { value: "" };
  let contactFetches = 0;
  let now = START;
  const service = new AppUpdateService({
    localStorage: localStorage as unknown as AppUpdateStore,
    serverConfigurationService: {
      getContactInfoData: async () => {
        contactFetches += 1;
      },
    },
    restClientService: backend,
    deviceSettingsService: device,
    apiVersion,
    storeLookup,
    afterFirstPage: options.afterFirstPage,
    // Reads `now` at each call, so advance() takes effect on a service that already exists.
    now: () => new Date(now),
  });
  /** One check; the name of the callback it called, and the days for a graceful one. */
  const check = async (): Promise<string> => {
    const results: string[] = [];
    await service.checkAppVersion(
      (days) => results.push(`graceful ${days}`),
      () => results.push("none"),
      () => results.push("forced"),
    );
    // A check has to call exactly one of the three callbacks; none or two would fail here, in
    // whichever test ran it.
    expect(results).toHaveLength(1);
    return results[0];
  };
  return {
    service,
    backend,
    storeLookup,
    device,
    apiVersion,
    preferences,
    check,
    contactFetches: () => contactFetches,
    advance: (ms: number) => {
      now += ms;
    },
    // The raw stored text, or undefined once the key has been removed.
    stored: (key: string) => preferences.values.get(key),
  };
}

let log: LogTestContext;
// A fresh log for each test, so event types and failures seen by one cannot come from another. The
// context is restored afterwards.
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("the version check's decision", () => {
  // status answered → the callback, the API version of request paths afterwards
  it.each([
    ["ok", answer("ok", { apiVersion: "v3" }), "none", "v3"],
    [
      "graceful, 7 days",
      answer("graceful_deprecation", { duration: 7, apiVersion: "v2" }),
      "graceful 7",
      "v2",
    ],
    ["graceful without duration", answer("graceful_deprecation"), "forced", "v1"],
    ["deprecated", answer("deprecated", { apiVersion: "v2" }), "forced", "v2"],
    ["unknown status, store has a newer version", answer("beta"), "forced", "v1"],
    ["no status, store has a newer version", answer(undefined), "forced", "v1"],
    ["no answer, nothing stored", undefined, "none", "v1"],
  ])("%s", async (_name, backendAnswer, expected, apiVersion) => {
    // The store offers a newer version in all these rows, so an unknown or absent status is
    // forced. Without any answer the user is let through all the same. "v1" is the API version
    // that results when the answer names none.
    const t = await setup({ store: newer });
    t.backend.answer = backendAnswer;
    expect(await t.check()).toBe(expected);
    expect(t.apiVersion.value).toBe(apiVersion);
    expect(t.backend.calls).toEqual(["android/1.0.0"]);
  });

  // Only a store known to have nothing newer lets an unknown status pass. A missing listing and a
  // failed lookup both count as if there were an update.
  it.each([
    ["the store has none", same, "none"],
    ["the store has no listing", null, "forced"],
    ["the store lookup fails", new Error("offline"), "forced"],
  ])("an unknown status when %s", async (_name, store, expected) => {
    const t = await setup({ store });
    t.backend.answer = answer("something-new");
    expect(await t.check()).toBe(expected);
  });

  it("without an answer uses the stored one, and stores every answer it gets", async () => {
    // "v9" occurs only in the stored answer, so finding it afterwards proves that the stored one
    // was used.
    const t = await setup({
      stored: { appVersion: JSON.stringify(answer("deprecated", { apiVersion: "v9" }).toJson()) },
    });
    t.backend.answer = undefined;
    expect(await t.check()).toBe("forced");
    expect(t.apiVersion.value).toBe("v9");

    t.backend.answer = answer("ok", { apiVersion: "v4" });
    expect(await t.check()).toBe("none");
    // The check does not wait for this write, hence the polling.
    await vi.waitFor(() =>
      expect(JSON.parse(t.stored("appVersion") ?? "{}")).toMatchObject({ status: "ok" }),
    );
  });

  it("starts the support contacts' fetch after every reading of the API version", async () => {
    const t = await setup();
    t.backend.answer = answer("ok");
    await t.check();
    // The second check gets no answer and still has to ask for the contacts, which makes the count
    // 2.
    t.backend.answer = undefined;
    await t.check();
    // The service itself fetches once per process; the check asks every time.
    expect(t.contactFetches()).toBe(2);
    expect(log.output.eventTypes).toEqual(expect.arrayContaining(["get-version-start", "get-version-end"]));
  });

  it.each([
    ["no update", answer("ok"), "none"],
    ["a forced update", answer("deprecated"), "forced"],
    ["no answer", undefined, "none"],
  ])(
    "with %s, the decision does not wait for the first page; the contacts' fetch does",
    async (_name, given, decided) => {
      // The promise runs its executor at once, so `drawn` is the real resolver before anything
      // calls it; the empty function only gives the variable a first value.
      let drawn: () => void = () => undefined;
      const firstPage = new Promise<void>((resolve) => {
        drawn = resolve;
      });
      const t = await setup({ afterFirstPage: () => firstPage });
      t.backend.answer = given;
      // The first page is still pending here. If the decision waited for it, this line would never
      // finish.
      expect(await t.check()).toBe(decided);
      expect(t.contactFetches()).toBe(0);
      drawn();
      await vi.waitFor(() => expect(t.contactFetches()).toBe(1));
    },
  );

  it("'ok' and 'deprecated' remove the stored first sighting of a graceful deprecation", async () => {
    // Left in place, the old date would be taken as the start of the grace period by a later
    // graceful deprecation.
    const t = await setup({ stored: { lastVersionReleaseDate: "2026-11-20 10:00:00.000" } });
    t.backend.answer = answer("ok");
    await t.check();
    await vi.waitFor(() => expect(t.stored("lastVersionReleaseDate")).toBeUndefined());
  });
});

describe("the version call sent ahead of the first check", () => {
  it("is taken by the first check, which decides on its answer; later checks send their own", async () => {
    const t = await setup();
    t.backend.answer = answer("ok", { apiVersion: "v3" });
    t.service.sendVersionRequest();
    expect(t.backend.calls).toEqual(["android/1.0.0"]);

    // Changed after the request went out. "none" on the next line shows that the check used the
    // early "ok" and sent no call, and the check after it gets "forced" from a call of its own.
    t.backend.answer = answer("deprecated");
    expect(await t.check()).toBe("none");
    expect(t.apiVersion.value).toBe("v3");
    expect(t.backend.calls).toHaveLength(1);
    expect(await t.check()).toBe("forced");
    expect(t.backend.calls).toHaveLength(2);
  });

  it("is sent once per process: a second send sends nothing", async () => {
    const t = await setup();
    t.backend.answer = answer("ok");
    t.service.sendVersionRequest();
    // The first request is still untaken at this point, and the second send must not replace or
    // repeat it.
    t.service.sendVersionRequest();
    expect(t.backend.calls).toHaveLength(1);
    expect(await t.check()).toBe("none");
    expect(t.backend.calls).toHaveLength(1);
  });

  it("sent after a check, it sends nothing: the next check must not take an answer older than itself", async () => {
    const t = await setup();
    t.backend.answer = answer("ok");
    await t.check();
    // A check has already run, so sending ahead has no use any more. If it sent a call, the next
    // check could decide on that "ok" and miss the "deprecated" scripted below.
    t.service.sendVersionRequest();
    expect(t.backend.calls).toHaveLength(1);

    t.backend.answer = answer("deprecated");
    expect(await t.check()).toBe("forced");
    expect(t.backend.calls).toHaveLength(2);
  });

  it("without an answer, the check falls back to the stored one as after a call of its own", async () => {
    const t = await setup({
      stored: { appVersion: JSON.stringify(answer("deprecated", { apiVersion: "v9" }).toJson()) },
    });
    // The early call does succeed but brings no answer, which has to lead to the stored one just
    // as in a check's own call.
    t.backend.answer = undefined;
    t.service.sendVersionRequest();
    expect(await t.check()).toBe("forced");
    expect(t.apiVersion.value).toBe("v9");
  });

  it("a failed call that no check takes is not left unhandled; one a check takes lets the user through", async () => {
    const t = await setup();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      t.backend.getAppVersion = () => Promise.reject(new Error("offline"));
      t.service.sendVersionRequest();
      // Node reports an unhandled rejection only after the pending microtasks have run, so a timer
      // turn has to pass before the list can be trusted to be empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      expect(await t.check()).toBe("none");
    } finally {
      // Process listeners outlive a test, so this one is removed even when an expectation fails.
      process.off("unhandledRejection", note);
    }
  });
});

describe("the grace rule", () => {
  // With 7 days of grace, the first sighting offers 7. After 23 hours the last prompt is less than
  // a day old, so nothing shows. Another 25 hours make two full days: 7 - 2 = 5. Five more days
  // use up the grace, and the update is forced.
  it("offers the update once a day with the days left, then forces it when the grace is over", async () => {
    const t = await setup();
    t.backend.answer = answer("graceful_deprecation", { duration: 7 });
    expect(await t.check()).toBe("graceful 7");
    expect(t.device.isUpToDateWithStore).toBe(false);
    t.advance(23 * 60 * 60 * 1000);
    expect(await t.check()).toBe("none");
    t.advance(DAY + 60 * 60 * 1000); // two days after the first sighting
    expect(await t.check()).toBe("graceful 5");
    t.advance(5 * DAY);
    expect(await t.check()).toBe("forced");
    // The forced update also records its time as the last alert, while the first sighting keeps
    // its original date.
    await vi.waitFor(() =>
      expect(t.stored("lastTimeAlerted")).toBe(formatLocalDateTime(new Date(START + 7 * DAY))),
    );
    expect(t.stored("lastVersionReleaseDate")).toBe(formatLocalDateTime(new Date(START)));
  });

  it("counts from the stored first sighting of an earlier run", async () => {
    // First seen one day before START, so a grace of 2 days leaves 1.
    const t = await setup({
      stored: { lastVersionReleaseDate: formatLocalDateTime(new Date(START - DAY)) },
    });
    t.backend.answer = answer("graceful_deprecation", { duration: 2 });
    expect(await t.check()).toBe("graceful 1");
  });

  it("a stored alert less than a day old holds the prompt back after a restart", async () => {
    // The last alert was 60 seconds before START. No first sighting is stored, so the alert alone
    // holds the prompt back.
    const t = await setup({ stored: { lastTimeAlerted: formatLocalDateTime(new Date(START - 60_000)) } });
    t.backend.answer = answer("graceful_deprecation", { duration: 7 });
    expect(await t.check()).toBe("none");
  });

  it("a damaged stored date counts as none", async () => {
    const t = await setup({
      stored: { lastTimeAlerted: "yesterday-ish", lastVersionReleaseDate: "2026-02-31 00:00:00" },
    });
    t.backend.answer = answer("graceful_deprecation", { duration: 3 });
    expect(await t.check()).toBe("graceful 3");
  });
});

describe("the store check", () => {
  // The columns are the lookup's outcome, the returned answer and the flag afterwards. No listing
  // and a failed lookup both return true, yet the first leaves the flag unknown and the second
  // sets it to false.
  it.each([
    ["a newer version", newer, true, false],
    ["the same version", same, false, true],
    ["no listing", null, true, null],
    ["a failed lookup", new Error("store down"), true, false],
  ])("with %s", async (_name, store, answered, flag) => {
    const t = await setup({ store });
    expect(await t.service.checkForUpdateWithStore()).toBe(answered);
    expect(t.device.isUpToDateWithStore).toBe(flag);
    // The stored copy is compared only in the rows where a listing was found.
    if (flag !== null && !(store instanceof Error)) {
      await vi.waitFor(() => expect(t.stored("isAppUpToDateWithStore")).toBe(String(flag)));
    }
  });

  it("logs the listing's version status", async () => {
    const t = await setup({ store: new VersionStatus("2.0.0", "1.0.0", true, "Fixes") });
    await t.service.checkForUpdateWithStore();
    expect(log.output.lines.join("\n")).toContain(
      "checking if there is new version on the store, result: VersionStatus: storeVersion: 2.0.0, localVersion: 1.0.0, true, releaseNotes: Fixes",
    );
  });
});

describe("AppUpdateBloc", () => {
  // Adds a state machine on top of setup and records each state it reports by type name, with the
  // days where there are any, as in "GracefulDeprecationState(4)".
  async function blocSetup(options: Parameters<typeof setup>[0] = {}) {
    const t = await setup(options);
    const bloc = new AppUpdateBloc(t.service);
    const states: string[] = [];
    bloc.subscribe((state) => states.push(state.typeName + ("days" in state ? `(${state.days})` : "")));
    const look = () => bloc.add(AppUpdateEvent.lookForUpdate());
    return { ...t, bloc, states, look };
  }

  it("prints its events as the log expects them", () => {
    expect(AppUpdateEvent.lookForUpdate().toString()).toBe("LookForUpdateEvent{}");
    expect(AppUpdateEvent.noUpdate().toString()).toBe("NoUpdateEvent{}");
    expect(AppUpdateEvent.deprecation().toString()).toBe("DeprecationEvent");
    expect(AppUpdateEvent.gracefulDeprecation(3).toString()).toBe("GracefulDeprecationEvent{days: 3}");
    // Two states built separately are equal when their days are. This is why the state machine
    // goes back to its initial state first: an equal state in a row would not count as new.
    expect(AppUpdateState.gracefulDeprecation(3).equals(AppUpdateState.gracefulDeprecation(3))).toBe(true);
    expect(AppUpdateState.gracefulDeprecation(3).typeName).toBe("GracefulDeprecationState");
  });

  it("a forced update waits for its answer; after it, each check prompts again", async () => {
    const t = await blocSetup({ store: newer });
    t.backend.answer = answer("deprecated");
    // Sets the device's flag to false first. With the flag still unknown, the state machine would
    // turn the deprecation into no update.
    await t.service.checkForUpdateWithStore();
    t.look();
    t.look(); // ignored: a check is running
    await vi.waitFor(() => expect(t.states).toContain("DeprecationState"));
    t.look(); // ignored: the prompt has not been answered
    // Gives the ignored event a turn to be handled before the calls are counted.
    await Promise.resolve();
    expect(t.backend.calls).toHaveLength(1);

    // Makes the state machine ready again. Without it the next event would be ignored, as the one
    // above was.
    t.bloc.onDismissed();
    t.look();
    await vi.waitFor(() =>
      expect(t.states).toEqual([
        "AppUpdateInitialState",
        "DeprecationState",
        "AppUpdateInitialState",
        "DeprecationState",
      ]),
    );
  });

  // The lookup stays open until openStore is called, so the flag is still null when the backend's
  // "deprecated" arrives, and the prompt becomes NoUpdateState.
  it("holds a prompt back while the store has not answered, and checks again next time", async () => {
    const t = await blocSetup();
    let openStore: () => void = () => {};
    t.storeLookup.answerAfter(
      new Promise<void>((resolve) => {
        openStore = resolve;
      }),
      newer,
    );
    t.backend.answer = answer("deprecated");
    t.look();
    await vi.waitFor(() => expect(t.states).toContain("NoUpdateState"));
    openStore();
    await vi.waitFor(() => expect(t.device.isUpToDateWithStore).toBe(false));

    // Works without onDismissed, because no update makes the state machine ready by itself. The
    // flag is false by now, so the same answer gets through as a prompt.
    t.look();
    await vi.waitFor(() => expect(t.states.at(-1)).toBe("DeprecationState"));
  });

  it("a graceful deprecation prompts even before the store answered; no update re-arms the check", async () => {
    const t = await blocSetup();
    // This promise never settles, so the flag cannot come from the store; the graceful decision
    // sets it to false itself.
    t.storeLookup.answerAfter(new Promise(() => {}), newer);
    t.backend.answer = answer("graceful_deprecation", { duration: 4 });
    t.look();
    await vi.waitFor(() => expect(t.states.at(-1)).toBe("GracefulDeprecationState(4)"));
    t.bloc.onDismissed();
    t.look();
    // The prompt was shown a moment ago on the same clock, so the daily limit turns this check
    // into no update. That result readies the next one, and a third call follows without another
    // onDismissed.
    await vi.waitFor(() => expect(t.states.at(-1)).toBe("NoUpdateState"));
    t.look();
    await vi.waitFor(() => expect(t.backend.calls).toHaveLength(3));
  });

  it("drops the result of a check still running when it closes", async () => {
    // With the flag at false, a result that was not dropped would show up as DeprecationState. A
    // null flag would hide the difference.
    const t = await blocSetup({ flag: false });
    let release: (a: Answer) => void = () => {};
    t.backend.getAppVersion = () =>
      new Promise<Answer>((resolve) => {
        release = resolve;
      });
    t.look();
    await vi.waitFor(() => expect(t.states).toEqual(["AppUpdateInitialState"]));
    // Closing marks the running check as cancelled, so the answer released next is discarded
    // before it becomes an event.
    await t.bloc.close();
    release(answer("deprecated"));
    // Lets the promise chain behind the released answer run to its end; checking at once could
    // pass merely because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.states).toEqual(["AppUpdateInitialState"]);
    expect(log.failures).toEqual([]);
  });
});

describe("stored local date-times", () => {
  // The digits after the point are a fraction of a second: ".5" is 500 ms, and ".123456" is cut to
  // 123 ms. They may be missing, and a "T" may take the place of the space.
  it.each([
    ["2026-12-26 21:04:34.123", new Date(2026, 11, 26, 21, 4, 34, 123)],
    ["2026-12-26 21:04:34.123456", new Date(2026, 11, 26, 21, 4, 34, 123)],
    ["2026-12-26 21:04:34", new Date(2026, 11, 26, 21, 4, 34)],
    ["2026-12-26T21:04:34.5", new Date(2026, 11, 26, 21, 4, 34, 500)],
  ])("reads %s", (text, date) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it("writes what it reads back", () => {
    // One-digit parts throughout, so that missing zero padding would show in the month, the day,
    // the time or the milliseconds.
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatLocalDateTime(date)).toBe("2026-01-02 03:04:05.006");
    expect(parseLocalDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
  });
});
