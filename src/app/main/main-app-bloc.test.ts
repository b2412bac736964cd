/*
 * Drives a real `MainAppBloc` and real initializers over fake services, then compares the printed
 * states and the journal of service calls. The fakes made for one case share a journal, so the
 * order of calls across services can be asserted. Handlers and starts finish asynchronously, which
 * is why the tests call `settle()` between an action and its assertions. The failure cases steer
 * two inputs, the answer of the profiles call and the connectivity value, because together they
 * decide between the worklist, the fatal-error page and the network-issue page. A controllable
 * chunk load in the last group covers the wait that comes before the services start.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc, BlocObserver, RecordingBlocObserver, setUncaughtErrorHandler } from "../../lib/bloc";
import { MutableLiveData } from "../../lib/live-data";
import { settle } from "../../lib/stream/test-support";
import {
  FakeAuthService,
  FakeDeepLinkManager,
  FakeFcmTokenManager,
  FakeNotificationsSubscriptionService,
  FakeShareLinkManager,
  ServiceCallJournal,
} from "../contracts/fakes";
import type { UserFiltersEntity } from "../contracts/worklist";
import { AppInitializerFactory, type InitializerServices, OrluneAppInitializer } from "./app-initializer";
import { MainAppBloc } from "./main-app-bloc";
import { MainAppEvent, MainAppState } from "./main-app-events";

const serverFilters: UserFiltersEntity = { filters: [], isFromServer: true };

/**
 * `Bloc.observer` is static and so shared by every bloc in the process. Each test gets a fresh
 * recorder, which keeps its transition counts free of calls from earlier tests, and the plain
 * observer is put back afterwards.
 */
let observer: RecordingBlocObserver;
beforeEach(() => {
  observer = new RecordingBlocObserver();
  Bloc.observer = observer;
});
afterEach(() => {
  Bloc.observer = new BlocObserver();
});

/**
 * The defaults describe a start that succeeds online: connected, profiles answered from the
 * server, and no chunk to wait for. With `profiles: null` the profiles call answers at once and
 * the start fails; with "wait" it stays pending until the test calls `answerProfiles`.
 */
function setup({
  connected = true,
  profiles = serverFilters as UserFiltersEntity | null | "wait",
  signedInReady = (() => null) as () => Promise<void> | null,
} = {}) {
  const journal = new ServiceCallJournal();
  const subscriptions = new FakeNotificationsSubscriptionService(journal);
  // An undefined answer leaves the profiles call pending, whereas null is a real answer that means
  // failure. The two must not be merged, or the retry test could not change connectivity while a
  // start is in progress.
  subscriptions.nextAnswer = profiles === "wait" ? undefined : profiles;
  const auth = new FakeAuthService();
  auth.signIn({ userId: "u-1", idToken: "t" });
  const services: InitializerServices = {
    deepLinkManager: new FakeDeepLinkManager(journal),
    shareLinkManager: new FakeShareLinkManager(journal),
    fcmTokenManager: new FakeFcmTokenManager(journal),
    authService: auth,
    notificationsSubscriptionService: subscriptions,
  };
  const isConnected = new MutableLiveData<boolean>(connected, true);
  const bloc = new MainAppBloc(new AppInitializerFactory(() => services, signedInReady), { isConnected });
  // Holds only the states emitted after subscribing. The initial version-check state is therefore
  // missing from the expected lists, which begin with the first change.
  const states: string[] = [];
  bloc.subscribe((state) => states.push(String(state)));
  return { bloc, journal, subscriptions, isConnected, states };
}

/**
 * A step is one input to the flow, given either through the bloc's public methods or as a raw
 * event, so that a table row can list a whole path.
 */
type Step = (bloc: MainAppBloc) => void;
const updateChecked: Step = (b) => b.appUpdateComplete();
const signedIn =
  (appType: string): Step =>
  (b) =>
    b.loginComplete(appType);
const userInfoDone: Step = (b) => b.add(MainAppEvent.onUserInfoComplete());
const needLogin: Step = (b) => b.add(MainAppEvent.appNeedLogin());

describe("MainAppBloc", () => {
  it("starts in the version check", () => {
    expect(String(setup().bloc.state)).toBe("MainAppState.checkForUpdates()");
  });

  // Columns: name, steps, whether the profiles call succeeds, expected states. For "standard
  // sign-in", the finished version check gives `showLogin`, `loginComplete("radiology")` gives
  // `checkForUserInfo`, and the completed user check adds `appLoginComplete`, whose successful
  // start gives `showStudies`. Only "er_communication" takes the partner branch, so an empty app
  // type follows the standard one.
  it.each<[string, Step[], boolean, string[]]>([
    ["version check over", [updateChecked], true, ["MainAppState.showLogin()"]],
    [
      "standard sign-in",
      [updateChecked, signedIn("radiology"), userInfoDone],
      true,
      ["MainAppState.showLogin()", "MainAppState.checkForUserInfo()", "MainAppState.showStudies()"],
    ],
    [
      "sign-in without a mode",
      [updateChecked, signedIn(""), userInfoDone],
      true,
      ["MainAppState.showLogin()", "MainAppState.checkForUserInfo()", "MainAppState.showStudies()"],
    ],
    [
      "partner mode",
      [updateChecked, signedIn("er_communication"), userInfoDone],
      true,
      ["MainAppState.showLogin()", "MainAppState.checkForUserInfo()", "MainAppState.showEdWebApp()"],
    ],
    [
      "sign-in needed again from the worklist",
      [updateChecked, signedIn("radiology"), userInfoDone, needLogin],
      true,
      [
        "MainAppState.showLogin()",
        "MainAppState.checkForUserInfo()",
        "MainAppState.showStudies()",
        "MainAppState.showLogin()",
      ],
    ],
    ["sign-in needed while signing in", [updateChecked, needLogin], true, ["MainAppState.showLogin()"]],
    [
      "a failed start online",
      [updateChecked, signedIn("radiology"), userInfoDone],
      false,
      ["MainAppState.showLogin()", "MainAppState.checkForUserInfo()", "MainAppState.showFatalError()"],
    ],
  ])("%s", async (_name, steps, profilesAnswer, expected) => {
    // False becomes a null profiles answer, which makes the start yield false. Connectivity keeps
    // its default of true, so the failing row ends on the fatal-error page and not on the
    // network-issue page.
    const { bloc, states } = setup({ profiles: profilesAnswer ? serverFilters : null });
    for (const step of steps) {
      step(bloc);
      // One step can set off a chain: the completed user check adds a second event, whose handler
      // awaits the start and then adds a third. Settling after each step lets the chain finish
      // before the next input arrives.
      await settle();
    }
    expect(states).toEqual(expected);
    // Equal states are not emitted again: one transition per state change.
    expect(observer.calls.filter((c) => c.kind === "transition")).toHaveLength(expected.length);
  });

  // The handlers do not check the current state, so the version check can be left out here. The
  // exact journal match also proves that no profiles call was made; "u-1" is the user signed in by
  // `setup`.
  it("starts only push-token monitoring in partner mode", async () => {
    const { bloc, journal } = setup();
    bloc.loginComplete("er_communication");
    bloc.add(MainAppEvent.onUserInfoComplete());
    await settle();
    expect(journal.calls).toEqual(["fcmTokenManager.initializeFcmTokenMonitoring(u-1)"]);
  });

  it("shows the fatal-error page without following connectivity when a start fails online", async () => {
    const { bloc, isConnected, subscriptions, states } = setup({ profiles: null });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    expect(states).toEqual(["MainAppState.showFatalError()"]);
    // The controller may not exist if nobody ever listened, and that counts as no listener.
    expect(isConnected.controller?.hasListener ?? false).toBe(false);
    isConnected.add(false);
    isConnected.add(true);
    await settle();
    // The one fetch is the failed start itself. Dropping offline and returning adds none, because
    // the online failure registered nothing on connectivity.
    expect(subscriptions.fetches).toBe(1);
  });

  it("retries once per return online after a start failed offline", async () => {
    const { bloc, isConnected, subscriptions, states } = setup({ connected: false, profiles: "wait" });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    // The device is offline when this null arrives, so the failure leads to the network-issue page
    // and registers for the return online.
    subscriptions.answerProfiles(null);
    await settle();
    expect(states).toEqual(["MainAppState.showNoNetwork()"]);

    // Back online twice in a row: one retry only.
    isConnected.add(true);
    isConnected.add(false);
    isConnected.add(true);
    await settle();
    // The first `true` adds the login event and cancels the registration, so the second `true`
    // finds nobody listening. That makes two fetches: the original start and one retry, which is
    // still pending.
    expect(subscriptions.fetches).toBe(2);

    // The retry fails offline again: the flow waits for the next return online.
    isConnected.add(false);
    await settle();
    // Connectivity was set to false before this answer. The bloc reads the value when the start
    // fails, so answering while it was still true would have led to the fatal-error page.
    subscriptions.answerProfiles(null);
    await settle();
    isConnected.add(true);
    await settle();
    expect(subscriptions.fetches).toBe(3);

    subscriptions.answerProfiles(serverFilters);
    await settle();
    // The second offline failure emits `showNoNetwork` again, but it equals the current state and
    // is dropped, so three starts leave only two entries.
    expect(states).toEqual(["MainAppState.showNoNetwork()", "MainAppState.showStudies()"]);
  });

  it("cancels the wait for connectivity when closed", async () => {
    const { bloc, isConnected, subscriptions } = setup({ connected: false, profiles: null });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    // Closing has to cancel the registration made by the offline failure; otherwise the return
    // online below would add an event to a closed bloc.
    await bloc.close();
    isConnected.add(true);
    await settle();
    expect(subscriptions.fetches).toBe(1);
    expect(isConnected.controller?.hasListener ?? false).toBe(false);
  });

  it("treats a start that throws as a failed start", async () => {
    const reported: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => reported.push(error));
    try {
      const { bloc, subscriptions, states } = setup();
      const failure = new Error("profiles decoder broke");
      // Replaces the fake's method so that the start rejects instead of answering null. The bloc
      // must report the error and still move on to a failure page.
      subscriptions.updateProfilesAndFilters = () => Promise.reject(failure);
      bloc.add(MainAppEvent.appLoginComplete());
      await settle();
      expect(states).toEqual(["MainAppState.showFatalError()"]);
      expect(reported).toEqual([failure]);
    } finally {
      // The handler is shared beyond this test, so it is restored even when an assertion throws.
      restore();
    }
  });
});

describe("main flow events and states", () => {
  // Two separately created values of the same member are equal. The type name joins the family
  // name and the capitalised member, while printing gives "Family.member()".
  it("compares and prints by member", () => {
    const state = MainAppState.showNoNetwork();
    expect(state.equals(MainAppState.showNoNetwork())).toBe(true);
    expect(state.equals(MainAppState.showLogin())).toBe(false);
    expect(MainAppState.showNoNetwork().typeName).toBe("MainAppStateShowNoNetwork");
    expect(String(MainAppEvent.appLoginCompleteEdWebApp())).toBe("MainAppEvent.appLoginCompleteEdWebApp()");
  });
});

describe("OrluneAppInitializer", () => {
  it("starts every step without waiting for the one before and yields the profiles' answer", async () => {
    const journal = new ServiceCallJournal();
    const subscriptions = new FakeNotificationsSubscriptionService(journal);
    const auth = new FakeAuthService();
    auth.signIn({ userId: "u-7", idToken: "t" });
    const initializer = new OrluneAppInitializer({
      deepLinkManager: new FakeDeepLinkManager(journal),
      shareLinkManager: new FakeShareLinkManager(journal),
      fcmTokenManager: new FakeFcmTokenManager(journal),
      authService: auth,
      notificationsSubscriptionService: subscriptions,
    });

    // Deliberately not awaited. With no chunk to wait for, `startApp` makes all five calls
    // synchronously, so the journal is complete while the profiles answer is still outstanding.
    const result = initializer.startApp();
    expect(journal.calls).toEqual([
      "deepLinkManager.initialize",
      "shareLinkManager._configureShareHandlers",
      "fcmTokenManager.initializeFcmTokenMonitoring(u-7)",
      "updateSubscriptionInformation",
      "updateProfilesAndFilters",
    ]);
    subscriptions.answerProfiles(serverFilters);
    await expect(result).resolves.toBe(true);
  });
});

describe("the start after sign-in, while the signed-in part's chunk loads", () => {
  /** A chunk load that settles when the test says so, and counts its tries. */
  function chunk() {
    // One entry for each `ready()` call made before the chunk was loaded, so its length counts the
    // load attempts.
    const tries: { resolve: () => void; reject: (error: unknown) => void }[] = [];
    let loaded = false;
    // After a successful load this returns null, which tells the initializer to start without
    // waiting. A rejection leaves `loaded` false, so the next start makes a new attempt.
    const ready = () =>
      loaded
        ? null
        : new Promise<void>((resolve, reject) => {
            tries.push({
              resolve: () => {
                loaded = true;
                resolve();
              },
              reject,
            });
          });
    return { ready, tries };
  }

  it("starts no service before the chunk is in memory, then every step and the worklist", async () => {
    const { ready, tries } = chunk();
    const { bloc, journal, states } = setup({ signedInReady: ready });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    expect(journal.calls).toEqual([]);
    // The login handler emits nothing while it waits, so the flow stays on its current page until
    // the start settles.
    expect(states).toEqual([]);

    tries[0]?.resolve();
    await settle();
    expect(journal.calls).toEqual([
      "deepLinkManager.initialize",
      "shareLinkManager._configureShareHandlers",
      "fcmTokenManager.initializeFcmTokenMonitoring(u-1)",
      "updateSubscriptionInformation",
      "updateProfilesAndFilters",
    ]);
    expect(states).toEqual(["MainAppState.showStudies()"]);
  });

  let reported: unknown[] = [];
  let restoreHandler: () => void = () => undefined;
  // A rejected chunk load reaches the uncaught-error handler through the bloc. Collecting the
  // errors here lets the tests assert them, and the list is emptied so that none carry over.
  beforeEach(() => {
    reported = [];
    restoreHandler = setUncaughtErrorHandler((error) => reported.push(error));
  });
  afterEach(() => restoreHandler());

  it("shows the offline page when the chunk cannot be fetched offline, and starts once back online", async () => {
    const { ready, tries } = chunk();
    const { bloc, journal, states, isConnected } = setup({ connected: false, signedInReady: ready });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    tries[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await settle();
    expect(states).toEqual(["MainAppState.showNoNetwork()"]);
    expect(journal.calls).toEqual([]);
    expect(reported).toEqual([
      expect.objectContaining({ message: "Failed to fetch dynamically imported module" }),
    ]);

    isConnected.add(true);
    await settle();
    // The return online makes a new initializer, which calls `ready()` again: the first attempt
    // was rejected, and this second one is pending until the test resolves it.
    expect(tries).toHaveLength(2);
    tries[1]?.resolve();
    await settle();
    expect(journal.calls).toContain("updateProfilesAndFilters");
    expect(states).toEqual(["MainAppState.showNoNetwork()", "MainAppState.showStudies()"]);
  });

  // The same rejection as in the offline case, but with connectivity at its default of true, so
  // the failure is final and no retry is registered.
  it("shows the error page when the chunk cannot be fetched online", async () => {
    const { ready, tries } = chunk();
    const { bloc, states } = setup({ signedInReady: ready });
    bloc.add(MainAppEvent.appLoginComplete());
    await settle();
    const failure = new Error("chunk answered 500");
    tries[0]?.reject(failure);
    await settle();
    expect(states).toEqual(["MainAppState.showFatalError()"]);
    expect(reported).toEqual([failure]);
  });
});
