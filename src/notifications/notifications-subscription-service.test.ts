/**
 * The subscription service against a stand-in gateway of its own, over real HTTP: each test gets a
 * gateway whose profiles it may change, and a fake clock for the retry pauses and the re-reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGateway } from "../../sandbox/gateway/app";
import { testTokenFor } from "../../sandbox/gateway/auth";
import { Answers, type FaultAnswer, type FaultSwitch, setFault } from "../../sandbox/gateway/faults";
import { fixturesOf } from "../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../sandbox/server";
import type { FixtureState, Json } from "../../sandbox/fixtures";
import { ApiVersion, NotificationLevel, TopicsInfo } from "../api";
import { RestClientService } from "../api/client";
import { FakeSession } from "../api/test-support";
import { UserStatus } from "../auth";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { MutableLiveData } from "../lib/live-data";
import { Profiles } from "../worklist";
import { NotificationsSubscriptionService, type TopicsStore } from "./notifications-subscription-service";

/**
 * The tests lean on a difference between the two fixture users: SAM's sites are all switched by
 * hand, while MAYA's riverside site follows a schedule. Tests of polling and of skipped sites
 * therefore use MAYA.
 */
const SAM = "u-sam-fischer";
const MAYA = "u-maya-adams";
/**
 * The order matters. The first entry is the current site, which the service is expected to list
 * first, and both state strings below follow this order so that they can be compared as text.
 */
const SITES = ["north-general", "riverside"];
const NORTH = "north-general";

/**
 * Starts out connected; tests push later sign-in states through userConnection.add, which is how
 * the service learns of them.
 */
class Session {
  readonly userConnection = new MutableLiveData<UserStatus>(UserStatus.connected, false);
  getUserSites = () => SITES;
}

/**
 * Loading yields the invalid description, so a valid one can only come from the gateway. Each save
 * is kept, which lets a test count the writes.
 */
class MemoryTopics implements TopicsStore {
  saved: TopicsInfo[] = [];
  loadTopicsInformation = () => TopicsInfo.invalid;
  saveTopicsInformation(info: TopicsInfo) {
    this.saved.push(info);
  }
}

interface Harness {
  state: FixtureState;
  faults: ReturnType<typeof createGateway>["faults"];
  service: NotificationsSubscriptionService;
  session: Session;
  topics: MemoryTopics;
  /** Every profiles value published, as the on-call state of each pair at that moment. */
  published: string[];
  /**
   * Requests sent but not yet answered. The until helper reads this to decide whether the fake
   * clock may move.
   */
  inFlight: () => number;
}

let server: RunningServer;
let h: Harness;
let log: LogTestContext;

/**
 * Builds one test's world in a fixed order: the gateway listens first, then the REST client is
 * pointed at its URL, then the clock is faked, and only then is the service created, so that the
 * timers it sets run on the fake clock.
 */
async function start(user: string): Promise<void> {
  const gateway = createGateway({ allowedOrigins: [] });
  server = await listenHono(gateway.app);
  const { state } = fixturesOf(gateway.app);
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const apiSession = new FakeSession(testTokenFor(user), user, user, SITES);
  const rest = RestClientService.create({
    baseUrl: server.url,
    session: () => apiSession,
    apiVersion,
    appUuid: () => "app-uuid-1",
    timeoutMs: 0,
  });
  // Counted in interceptors because the requests are real HTTP: the fake clock knows nothing of
  // them, and moving it during a request could fire a retry or a poll too early.
  let inFlight = 0;
  rest.http.interceptors.request.use((config) => {
    inFlight++;
    return config;
  });
  rest.http.interceptors.response.use(
    (response) => {
      inFlight--;
      return response;
    },
    (error) => {
      // A failed request must be counted down as well, or the count would stay above zero, the
      // clock would stand still and the cleanup would wait in vain. The error is passed on so that
      // the client still sees the failure.
      inFlight--;
      return Promise.reject(error);
    },
  );
  // Only these three are faked. setImmediate stays real, because until uses it to give the sockets
  // a turn while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const session = new Session();
  const topics = new MemoryTopics();
  const service = new NotificationsSubscriptionService(session, topics, rest);
  const published: string[] = [];
  // Each value is turned into text on arrival. The service changes pair objects in place, so
  // keeping the objects would show their latest state instead of the state at the time of
  // publishing.
  service.profiles.register((p) => published.push(onCallState(p)));
  h = { state, faults: gateway.faults, service, session, topics, published, inFlight: () => inFlight };
}

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(async () => {
  // Open requests finish first, with the clock held so that no further poll or retry is set off.
  // The service is then disposed while its timers are still the fake ones.
  await until(() => h.inFlight() === 0, false);
  h.service.dispose();
  vi.useRealTimers();
  await server?.close();
  log.restore();
});

/** Lets I/O run until `done` holds; with `advance`, the clock jumps to the next timer when idle. */
async function until(done: () => boolean, advance = true): Promise<void> {
  // The limit counts turns of the event loop and not time, since Date is faked as well. A state
  // that does not come about ends in the error below instead of a hanging test.
  for (let i = 0; i < 20_000; i++) {
    if (done()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The clock moves only when no request is open and a timer is waiting. A delayed gateway
    // answer therefore holds the clock, since its request still counts as in flight.
    if (advance && !done() && h.inFlight() === 0 && vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
    }
  }
  throw new Error("the expected state was not reached");
}

/** Runs `call` to its end, moving the clock over retry pauses. */
async function settle<T>(call: Promise<T>): Promise<T> {
  // A separate flag is needed because false and undefined are valid results. Only a call that
  // resolves sets it; for one that rejects, until would run out of turns.
  let done = false;
  let value: T | undefined;
  void call.then((v) => {
    value = v;
    done = true;
  });
  await until(() => done);
  return value as T;
}

/** "north-general:on riverside:off": each pair's state, in pair order. */
function onCallState(profiles: Profiles): string {
  return profiles.profileTuples.map((p) => `${p.site}:${p.isOnCall ? "on" : "off"}`).join(" ");
}

/** The backend's own view of the user's sites. */
function backendState(user: string): string {
  // Read straight from the fixture data, without a request, so it shows what the gateway really
  // stored. A site without an on_call profile counts as off.
  const profiles = h.state.data.profiles[user] ?? [];
  return SITES.map((site) => {
    const onCall = profiles.find((p: Json) => p.site === site && p.type === "on_call");
    return `${site}:${onCall?.active ? "on" : "off"}`;
  }).join(" ");
}

function setBackendOnCall(user: string, site: string, onCall: boolean): void {
  for (const p of h.state.data.profiles[user] ?? []) {
    // Exactly one side of the site becomes active. With onCall false, the on_call profile gets
    // (true === false), which is false, and a profile of another type gets (false === false),
    // which is true. The service learns of this only at its next read.
    if (p.site === site) p.active = (p.type === "on_call") === onCall;
  }
}

function activateRoute(user: string, site: string, type: string): string {
  // A profile's uid is user, site and type joined by dots, for example
  // u-sam-fischer.north-general.on_call.
  return `PUT /users/${user}/profiles/${user}.${site}.${type}/activate`;
}

/**
 * A refusal that arrives as a successful HTTP answer with an error in its body, so the service has
 * to judge the body and not just the status code.
 */
const refused: FaultAnswer = Answers.ok({ status: "error", message: "refused" });

/**
 * With repeatLast the last answer also serves later requests, which keeps a fault in place through
 * the client's retries. The returned switch lists the requests seen, so Answers.pass with
 * repeatLast serves as a plain counter.
 */
function fault(route: string, answers: FaultAnswer[], repeatLast = false): FaultSwitch {
  return setFault(h.faults, route, answers, { repeatLast });
}

describe("profiles and filters", () => {
  it("publishes the loaded profiles, current site first, and the server's filter definitions", async () => {
    await start(SAM);
    expect(h.service.profiles.value.isLoaded).toBe(false);
    expect(h.service.userFilters.value.isFromServer).toBe(false);

    await expect(settle(h.service.updateProfilesAndFilters())).resolves.toBe(true);

    const profiles = h.service.profiles.value;
    expect(profiles.isLoaded).toBe(true);
    expect(profiles.profileTuples.map((p) => p.site)).toEqual(SITES);
    expect(onCallState(profiles)).toBe(backendState(SAM));
    const filters = h.service.userFilters.value;
    expect(filters.isFromServer).toBe(true);
    expect(filters.filters.map((f) => f.filterId)).toEqual([
      "severity",
      "flow",
      "report_status",
      "patient_class",
    ]);
    // Only the listed fields are compared, and arrayContaining lets the definition have further
    // options beside this one.
    expect(filters.filters[0]).toMatchObject({
      filterDisplayName: "Severity",
      filterOptions: expect.arrayContaining([
        {
          filterOptionId: "sev-high",
          filterOptionDisplayName: "High",
          filterIcon: "high",
          filterOptionValues: ["high"],
        },
      ]),
      filterMetadata: {
        filterType: "field",
        optionValueSource: "remote",
        filterConfig: { columns: 3, collapseThreshold: 3 },
      },
    });
  });

  it("without an answer keeps what it has and tells whether profiles were loaded before", async () => {
    await start(SAM);
    fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.status(500)], true);
    // False here because there are no earlier profiles to fall back on. The same failure further
    // down gives true, so the result tells whether profiles are available and not whether this
    // fetch succeeded.
    await expect(settle(h.service.updateProfilesAndFilters())).resolves.toBe(false);
    expect(h.published).toEqual([]);

    h.faults.clear();
    await settle(h.service.updateProfilesAndFilters());
    const loaded = h.service.profiles.value;
    const filters = h.service.userFilters.value;
    fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.status(500)], true);
    await expect(settle(h.service.updateProfilesAndFilters())).resolves.toBe(true);
    // Compared by identity: after a failed fetch the service must still hold the very same
    // objects, not equal copies.
    expect(h.service.profiles.value).toBe(loaded);
    expect(h.service.userFilters.value).toBe(filters);
  });

  it("fetches again when the user connects, and forgets the user's profiles and filters at sign-out", async () => {
    await start(SAM);
    // The test makes no fetch call of its own; the status event alone has to start it, even though
    // the session was already connected.
    h.session.userConnection.add(UserStatus.connected);
    await until(() => h.service.profiles.value.isLoaded);
    expect(h.service.userFilters.value.isFromServer).toBe(true);

    h.session.userConnection.add(UserStatus.logOut);
    // The clock is held, so the sign-out has to take effect without waiting for a timer.
    await until(() => !h.service.profiles.value.isLoaded, false);
    expect(h.service.userFilters.value.isFromServer).toBe(false);
    // A failed first fetch for the next user no longer counts the previous user's profiles.
    fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.status(500)], true);
    await expect(settle(h.service.updateProfilesAndFilters())).resolves.toBe(false);
  });

  it("stores and publishes a valid topic description only", async () => {
    await start(SAM);
    await expect(settle(h.service.updateSubscriptionInformation())).resolves.toBe(true);
    expect(h.service.topicsInfo.value.isValid).toBe(true);
    expect(h.topics.saved).toHaveLength(1);

    fault(`GET /mobile/v1/site/${NORTH}/notifications_description`, [Answers.status(500)], true);
    // Still true although this request fails, because the valid description from the first call
    // stays in place. Nothing is saved a second time.
    await expect(settle(h.service.updateSubscriptionInformation())).resolves.toBe(true);
    expect(h.topics.saved).toHaveLength(1);
    expect(h.service.topicsInfo.value.isValid).toBe(true);
  });
});

describe("re-reading scheduled profiles", () => {
  it("re-reads at once and then every minute while a site is scheduled, until the user is inactive", async () => {
    await start(MAYA);
    const reads = fault(`GET /mobile/v1/user/${MAYA}/profiles`, [Answers.pass], true);
    await settle(h.service.updateProfilesAndFilters());
    expect(h.service.profiles.value.hasSchedule).toBe(true);

    // Three reads are expected: the explicit fetch, the poll's immediate first run and its run a
    // minute later. until jumps the clock to that last one once everything is idle.
    await until(() => reads.seen.length === 3 && h.inFlight() === 0);
    const [first, second, third] = reads.seen.map((r) => r.at);
    // The poll's first run follows the fetch that found the schedule; the next waits a minute.
    expect(second - first).toBeLessThan(1_000);
    expect(third - second).toBeGreaterThanOrEqual(60_000);
    expect(third - second).toBeLessThan(61_000);

    h.session.userConnection.add(UserStatus.inactive);
    // One turn of the event loop lets the status change reach the service before the clock moves.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Three poll intervals of 60,000 ms. A poll that was still running would add reads to the
    // three already seen.
    await vi.advanceTimersByTimeAsync(180_000);
    await until(() => h.inFlight() === 0, false);
    expect(reads.seen).toHaveLength(3);
  });

  it("does not poll without a schedule", async () => {
    await start(SAM);
    const reads = fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.pass], true);
    await settle(h.service.updateProfilesAndFilters());
    // Two full poll intervals, long enough for a poll started by mistake to show up as a second
    // read.
    await vi.advanceTimersByTimeAsync(120_000);
    await until(() => h.inFlight() === 0, false);
    expect(reads.seen).toHaveLength(1);
  });
});

describe("switching one site", () => {
  it("shows the switch before the backend answers, and the backend takes it", async () => {
    await start(SAM);
    setBackendOnCall(SAM, NORTH, false);
    await settle(h.service.updateProfilesAndFilters());
    const before = h.published.length;
    const pair = h.service.profiles.value.profileTuples[0];

    const call = h.service.switchActivateProfiles(pair);
    // Checked before anything is awaited: the pair has to change within the call itself, not once
    // the backend has answered.
    expect(pair.isOnCall).toBe(true);
    // The clock is held here, so publishing the switch may not depend on a timer.
    await until(() => h.published.length > before, false);
    expect(h.published.at(-1)).toMatch(/^north-general:on/);

    await expect(settle(call)).resolves.toBe(true);
    expect(backendState(SAM)).toMatch(/^north-general:on/);
  });

  it("a pair held from before a re-read switches the site as it is shown now", async () => {
    await start(SAM);
    setBackendOnCall(SAM, NORTH, false);
    await settle(h.service.updateProfilesAndFilters());
    const held = h.service.profiles.value.profileTuples[0];
    await settle(h.service.updateProfilesAndFilters());
    // Confirms the premise: the re-read replaced the pair objects, so the held one is no longer
    // part of the published profiles. The switch has to find the current pair by its site.
    expect(h.service.profiles.value.profileTuples[0]).not.toBe(held);

    await expect(settle(h.service.switchActivateProfiles(held))).resolves.toBe(true);

    expect(onCallState(h.service.profiles.value)).toMatch(/^north-general:on/);
    expect(backendState(SAM)).toMatch(/^north-general:on/);
  });

  it("an answer that was on its way during the switch does not undo it", async () => {
    await start(SAM);
    setBackendOnCall(SAM, NORTH, false);
    await settle(h.service.updateProfilesAndFilters());
    // The backend's answer as it stands now, delivered only after the switch has gone through.
    const before = structuredClone({
      user_profiles: h.state.data.profiles[SAM],
      user_filters: h.state.data.userFilters,
    });
    // The body is a deep copy, because the gateway changes its fixture data in place and the
    // switch would otherwise show up in the supposedly old answer.
    fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.delay(1_000, Answers.ok(before))]);
    const read = h.service.updateProfilesAndFilters();
    // The read must be under way before the switch begins, or its answer would not be out of date.
    await until(() => h.inFlight() === 1, false);

    const pair = h.service.profiles.value.profileTuples[0];
    // The delayed read is still in flight, so settle cannot move the clock, and the old answer
    // stays back until the test advances the 1,000 ms itself.
    await expect(settle(h.service.switchActivateProfiles(pair))).resolves.toBe(true);
    // The stale answer arrives now.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(settle(read)).resolves.toBe(true);

    expect(backendState(SAM)).toMatch(/^north-general:on/);
    expect(onCallState(h.service.profiles.value)).toMatch(/^north-general:on/);
    expect(h.service.userFilters.value.isFromServer).toBe(true);
  });

  // Both kinds of failure must end alike: an error in the body of a successful answer, and an HTTP
  // error status that outlasts any retries.
  it.each([
    ["answers that it refused", [refused]],
    ["keeps failing", [Answers.status(409, { status: "error" })]],
  ])("when the backend %s, flips the site back and reads the profiles again", async (_name, answers) => {
    await start(SAM);
    setBackendOnCall(SAM, NORTH, false);
    await settle(h.service.updateProfilesAndFilters());
    fault(activateRoute(SAM, NORTH, "on_call"), answers, true);
    // Set after the first load, so the single read expected below is the one that follows the
    // failed switch.
    const reads = fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.pass], true);
    const pair = h.service.profiles.value.profileTuples[0];

    await expect(settle(h.service.switchActivateProfiles(pair))).resolves.toBe(false);

    expect(pair.isOnCall).toBe(false);
    // Only the part before the blank is compared, which is the current site. The switch was shown
    // first and then taken back, each with its own publication.
    expect(h.published.slice(-2).map((s) => s.split(" ")[0])).toEqual([
      "north-general:on",
      "north-general:off",
    ]);
    await until(() => reads.seen.length === 1 && h.inFlight() === 0, false);
    expect(backendState(SAM)).toMatch(/^north-general:off/);
    expect(onCallState(h.service.profiles.value)).toMatch(/^north-general:off/);
  });
});

describe("switching every manual site", () => {
  it("puts every manual site on call and leaves a scheduled site as it is", async () => {
    await start(MAYA);
    setBackendOnCall(MAYA, NORTH, false);
    setBackendOnCall(MAYA, "riverside", false);
    await settle(h.service.updateProfilesAndFilters());
    const profiles = h.service.profiles.value;

    await expect(settle(h.service.switchProfiles(profiles, true))).resolves.toBe(true);
    await until(() => h.inFlight() === 0, false);

    // Both sites started off and only north-general changed. Riverside is scheduled, so switching
    // every site passes over it.
    expect(backendState(MAYA)).toBe("north-general:on riverside:off");
    expect(onCallState(h.service.profiles.value)).toBe("north-general:on riverside:off");
  });

  it("puts the sites back at once when refused, even when the re-read fails as well", async () => {
    await start(SAM);
    setBackendOnCall(SAM, NORTH, false);
    // The sites start in different states on purpose: a rollback that simply turned everything off
    // would leave riverside wrong.
    setBackendOnCall(SAM, "riverside", true);
    await settle(h.service.updateProfilesAndFilters());
    const profiles = h.service.profiles.value;
    fault(activateRoute(SAM, NORTH, "on_call"), [refused], true);
    // With the re-read failing too, the old state can only come from what the service itself
    // remembered before the switch.
    fault(`GET /mobile/v1/user/${SAM}/profiles`, [Answers.status(500)], true);

    await expect(settle(h.service.switchProfiles(profiles, true))).resolves.toBe(false);
    await until(() => h.inFlight() === 0);

    expect(onCallState(h.service.profiles.value)).toBe("north-general:off riverside:on");
    expect(h.published.slice(-2)).toEqual([
      "north-general:on riverside:on",
      "north-general:off riverside:on",
    ]);
  });

  it("without a manual profile of the wanted type changes and sends nothing", async () => {
    await start(MAYA);
    await settle(h.service.updateProfilesAndFilters());
    const profiles = h.service.profiles.value;
    const scheduledOnly = new Profiles(
      profiles.profiles.filter((p) => p.site === "riverside"),
      "riverside",
    );
    // The switch is awaited without settle, since no retry pause is expected. An unchanged count
    // shows that not even a brief on-screen change was published.
    const before = h.published.length;
    await expect(h.service.switchProfiles(scheduledOnly, true)).resolves.toBe(false);
    expect(h.published.length).toBe(before);
  });
});

describe("muting notifications", () => {
  it.each([
    ["takes it", true, false],
    ["refuses it", false, true],
  ])("shows the change at once; when the backend %s the flag ends as %s", async (_name, accepted, ends) => {
    await start(SAM);
    await settle(h.service.updateProfilesAndFilters());
    const profile = h.service.profiles.value.firstByType("on_call");
    expect(profile.allowNotification).toBe(true);
    if (!accepted) fault(`PUT /users/${SAM}/profiles/${profile.uid}`, [refused], true);
    const seen: boolean[] = [];
    // Registered before the call, so the first entry is the value shown ahead of the backend's
    // answer.
    h.service.profiles.register((p) => seen.push(p.firstByType("on_call").allowNotification));

    await expect(settle(h.service.allowNotifications(false, profile))).resolves.toBe(accepted);

    expect(seen[0]).toBe(false);
    expect(h.service.profiles.value.firstByType("on_call").allowNotification).toBe(ends);
    // The gateway's stored flag is checked as well, so the app and the backend must agree in both
    // outcomes.
    const stored = h.state.data.profiles[SAM].find((p: Json) => p.uid === profile.uid);
    expect(stored?.allow_notification).toBe(ends);
  });
});

describe("alert levels", () => {
  // Looks the objects up afresh on each call, so a test can call it again after a change and see
  // what the service holds by then.
  const chatRow = () => {
    const profile = h.service.profiles.value.firstByType("on_call");
    const sub = profile.userSubscriptions.find((s) => s.topic === "chat" && s.subtopic === "chat");
    const row = sub?.subtopicType(() => undefined);
    if (sub === undefined || row === undefined) throw new Error("the fixture has a chat subscription");
    return { profile, sub, row };
  };
  interface StoredSubscription {
    topic: string;
    subtopic: string;
    subscribe: boolean;
    extra_info: { mobile_notifications: { mobile_sound_type: string } };
  }
  const storedChat = (uid: string): StoredSubscription => {
    const stored = h.state.data.profiles[SAM].find((p: Json) => p.uid === uid) as {
      subscriptions: StoredSubscription[];
    };
    const sub = stored.subscriptions.find((s) => s.topic === "chat" && s.subtopic === "chat");
    if (sub === undefined) throw new Error("the gateway keeps the chat subscription");
    return sub;
  };

  // The columns after the level are: whether the backend accepts, the sound shown at once, and the
  // subscription and sound at the end. The fixture starts subscribed with "regular", so each
  // refused row ends there.
  it.each([
    ["SIREN is taken", NotificationLevel.SIREN, true, "high", true, "high"],
    ["SIREN is refused", NotificationLevel.SIREN, false, "high", true, "regular"],
    ["OFF is taken", NotificationLevel.OFF, true, undefined, false, "regular"],
    ["OFF is refused", NotificationLevel.OFF, false, undefined, true, "regular"],
  ])(
    "shows the level at once; when %s the subscription ends as the backend keeps it",
    async (_n, level, accepted, shownSound, endsSubscribed, endsSound) => {
      await start(SAM);
      await settle(h.service.updateProfilesAndFilters());
      const { profile, sub, row } = chatRow();
      const path = level === NotificationLevel.OFF ? "unsubscribe" : "subscribe";
      if (!accepted)
        fault(
          `PUT /mobile/v1/user/${SAM}/profiles/${profile.uid}/topics/chat/${path}`,
          [Answers.status(500, {})],
          true,
        );
      const shown: string[] = [];
      // Reads the subscription object taken before the call, so the immediate change has to be
      // made in that same object.
      h.service.profiles.register(() =>
        shown.push(`${sub.subscribe}:${sub.extraInfo?.mobileNotification?.rawSeverity}`),
      );

      await expect(settle(h.service.subscription("chat", level, profile, row))).resolves.toBe(accepted);

      // For OFF this is "false:undefined": the shown subscription loses its sound along with the
      // alert. For SIREN it is "true:high".
      expect(shown[0]).toBe(`${level !== NotificationLevel.OFF}:${shownSound}`);
      const now = chatRow().sub;
      expect(now.subscribe).toBe(endsSubscribed);
      // Once OFF is taken, the app's own sound value is left out of the comparison and "regular"
      // stands in for it. The gateway's stored sound is still compared below, and it keeps
      // "regular" through an unsubscribe.
      expect(endsSubscribed ? now.extraInfo?.mobileNotification?.rawSeverity : "regular").toBe(endsSound);
      const stored = storedChat(profile.uid);
      expect(stored.subscribe).toBe(endsSubscribed);
      expect(stored.extra_info.mobile_notifications.mobile_sound_type).toBe(endsSound);
    },
  );

  it("refuses to turn off the last subscribed alert of a profile, and sends nothing", async () => {
    await start(SAM);
    await settle(h.service.updateProfilesAndFilters());
    const { profile, row } = chatRow();
    // Edits the loaded profile directly so that chat is its one remaining alert; the gateway is
    // not told.
    for (const s of profile.userSubscriptions) s.subscribe = s.topic === "chat" && s.subtopic === "chat";
    const calls = fault(
      `PUT /mobile/v1/user/${SAM}/profiles/${profile.uid}/topics/chat/unsubscribe`,
      [Answers.pass],
      true,
    );

    expect(h.service.canUnsubscribe(profile)).toBe(false);
    // Awaited without settle because the refusal comes from the service itself. The empty list of
    // calls below confirms that no unsubscribe request went out.
    await expect(h.service.subscription("chat", NotificationLevel.OFF, profile, row)).resolves.toBe(false);

    expect(calls.seen).toHaveLength(0);
    expect(chatRow().sub.subscribe).toBe(true);
  });
});
