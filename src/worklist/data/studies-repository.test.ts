/**
 * The feed repository against a stand-in gateway of its own, over real HTTP: each test gets a
 * gateway whose fixture data it may change, and a fake clock for the poll and the retry pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGateway } from "../../../sandbox/gateway/app";
import { testTokenFor } from "../../../sandbox/gateway/auth";
import { Answers, type FaultAnswer, type FaultSwitch, setFault } from "../../../sandbox/gateway/faults";
import { fixturesOf } from "../../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../../sandbox/server";
import type { FixtureState, Json } from "../../../sandbox/fixtures";
import { ApiVersion, ClinicalInfoUpdateEntity, Study } from "../../api";
import { RestClientService } from "../../api/client";
import { FakeSession } from "../../api/test-support";
import { LocalStorage, type StoredRecordCodecs } from "../../core";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { FakePreferenceStore } from "../../platform/preferences";
import { studyMatchesSearch } from "../search/studies-search-service";
import { StudiesService } from "../search/studies-service";
import { filterMatcher } from "../filters/filter-pass";
import { AllStudyFilters, StudyFilter, StudyFilters } from "../filters/study-filters";
import type { StudiesSession, UserStatusValue } from "./collaborators";
import type { PatientsPaginationHandler } from "./patients-pagination-handler";
import type { StudiesQuery } from "./studies-query";
import { StudiesRepository } from "./studies-repository";
import { studyKey } from "./study-set";
import { sortStudiesByTimestamp } from "./worklist-order";

const FEED = "POST /mobile/v1/patients/get_feed";
const USER = "u-maya-adams";
const SITES = ["north-general", "riverside"];

const connected: UserStatusValue = { name: "connected" };
const inactive: UserStatusValue = { name: "inactive" };
const loggedOut: UserStatusValue = { name: "logOut" };

/**
 * The session is mutable on purpose: tests push a new status into userConnection to play going
 * inactive, signing out or signing in again, while the sites stay those of SITES throughout.
 */
class Session implements StudiesSession {
  readonly userConnection = new MutableLiveData<UserStatusValue>(connected, false);
  getUserSites = () => SITES;
  hasChat = () => true;
}

/** Read flags are the only use of the store here, so no record codec is ever asked for. */
const noCodecs = {} as StoredRecordCodecs<never>;

/**
 * Everything a test can reach after start(). The gateway side (state, faults) and the client side
 * (repository, session, storage) belong to the same run, so a change made in state shows up in the
 * worklist only once the repository fetches again.
 */
interface Harness {
  state: FixtureState;
  faults: ReturnType<typeof createGateway>["faults"];
  repository: StudiesRepository;
  session: Session;
  storage: LocalStorage;
  changedStudies: MutableLiveData<readonly Study[] | null>;
  templateChanges: MutableLiveData<readonly ClinicalInfoUpdateEntity[]>;
  /** Every worklist value published, in order. */
  published: (StudiesQuery | null)[];
  /** Requests sent and not yet answered. */
  inFlight: () => number;
}

let server: RunningServer;
/**
 * Assigned on the last steps of start(), so until(), query() and watch() work only after start()
 * has been awaited. The beforeConnect callback gets its harness as an argument because this
 * variable is not set for the new run by then.
 */
let h: Harness;
let log: LogTestContext;

/**
 * Builds one gateway, client and repository per test. The order matters: fixtures are sized first,
 * beforeConnect may then change them or the store, the clock is faked next, and only after that is
 * the repository created, so its timers land on the fake clock and its first fetch sees the
 * prepared data.
 */
async function start(
  options: { studies?: number; beforeConnect?: (h: Harness) => void } = {},
): Promise<void> {
  const gateway = createGateway({ allowedOrigins: [] });
  server = await listenHono(gateway.app);
  const { state } = fixturesOf(gateway.app);
  if (options.studies !== undefined) state.reset({ studies: options.studies });
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const apiSession = new FakeSession(testTokenFor(USER), USER, "Maya Adams", SITES);
  const rest = RestClientService.create({
    baseUrl: server.url,
    session: () => apiSession,
    apiVersion,
    appUuid: () => "app-uuid-1",
    timeoutMs: 0,
  });
  // Counts requests through the interceptors of the HTTP client. until() reads it to avoid moving
  // the clock while an answer is outstanding, so it must go down on success and on failure alike;
  // a missed decrement would stop the clock for the rest of the test.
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
      inFlight--;
      // Rejects again so that the caller still sees the failure; returning a plain value here
      // would turn an error into a successful answer and the retry tests would have nothing to
      // retry.
      return Promise.reject(error);
    },
  );
  const storage = new LocalStorage(noCodecs) as unknown as LocalStorage;
  await storage.attach(new FakePreferenceStore());
  // Only state, faults, storage and session exist at this point. The cast hides that from the
  // compiler, so a beforeConnect callback must not touch repository, published or inFlight.
  const partial = { state, faults: gateway.faults, storage, session: new Session() } as Harness;
  options.beforeConnect?.(partial);
  // Fake timers from here on: the poll's first run waits for the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const changedStudies = new MutableLiveData<readonly Study[] | null>(null, false);
  const templateChanges = new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false);
  const repository = new StudiesRepository({
    authService: partial.session,
    localStorage: storage,
    restClientService: rest,
    chatCountRepository: { changedStudies },
    clinicalInfoChangesNotifier: { templateChanges },
  });
  h = { ...partial, repository, changedStudies, templateChanges, published: [], inFlight: () => inFlight };
  // Collects every later value, null included, since null is how a withdrawn worklist appears. The
  // tests compare this history and not just the current value, which is how they can see the
  // intermediate batches.
  repository.studiesQuery.register((q) => h.published.push(q));
}

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(async () => {
  // Nothing of this test may still be under way when the next one starts logging.
  await until(() => h.inFlight() === 0, false);
  // The repository is disposed while the clock is still fake and the server still up. Restoring
  // real timers or closing the server first could let a pending poll outlive its test.
  await h.repository.dispose();
  vi.useRealTimers();
  await server?.close();
  log.restore();
});

/**
 * Lets I/O and microtasks run until `done` holds; with `advance`, the fake clock jumps to the next
 * timer (a retry pause, the next poll) whenever one is pending and no request is on its way.
 * Without it the clock stands still.
 */
async function until(done: () => boolean, advance = true): Promise<void> {
  // Bounds the wait by rounds and not by time, because the clock is fake. A state that never comes
  // ends in the error below instead of a hanging test.
  for (let i = 0; i < 20_000; i++) {
    if (done()) return;
    // setImmediate is left out of the faked timers, so it still yields to the real event loop,
    // where the HTTP answers arrive.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The state is checked again after the yield, so the clock does not move once the goal is
    // reached. Jumping while a request is out would fire timers such as the next poll ahead of the
    // answer, and the number of fetches would depend on network speed.
    if (advance && !done() && h.inFlight() === 0 && vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
    }
  }
  throw new Error("the expected state was not reached");
}

/**
 * Reads the current worklist at each call. Studies and flags taken from an earlier result may be
 * outdated after the next batch, so tests call it again instead of keeping the value.
 */
function query(): StudiesQuery {
  const value = h.repository.studiesQuery.value;
  if (!value) throw new Error("no worklist published");
  return value;
}

/**
 * Counts log lines since the test began, so the number is a running total: chainsDone(2) after
 * chainsDone(1) waits for one more fetch, not two. Failed fetches count too, as the tests on
 * failing chains rely on it.
 */
const refreshesEnded = () => log.output.lines.filter((l) => l.includes("refresh work list ended")).length;
/** Runs the poll until `n` fetches of the whole feed have ended. */
const chainsDone = (n: number) => until(() => refreshesEnded() >= n);

/** Drives the clock and I/O until `promise` settles. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  await until(() => done);
  return promise;
}

function records(eventType: string): Record<string, unknown>[] {
  return log.output.records.filter((r) => r.event_type === eventType);
}

/**
 * With no answers given, the route keeps its normal behaviour and the switch merely records
 * requests in seen. Given answers are used up in order, one per request; repeatLast makes the
 * final one apply to all later requests.
 */
function watch(route: string, answers: FaultAnswer[] = [], repeatLast = false): FaultSwitch {
  return setFault(h.faults, route, answers, { repeatLast });
}

const s500 = Answers.status(500, { error: "boom" });
/** One failed call: the first attempt and both retries. */
const failedCall = [s500, s500, s500];

describe("the feed of a two-site user", () => {
  it("comes in batches of 200 that merge into one worklist, newest first, with the stored read flags", async () => {
    await start({
      studies: 450,
      beforeConnect: ({ state, storage }) => {
        // The flag is stored for one id and site before the repository exists, so it can only
        // reach the worklist by being read from the store as the study arrives.
        const first = state.studiesOf(SITES)[0];
        storage.markStudyAsRead({ mainPaneId: first.id, site: first.site });
      },
    });
    const feed = watch(FEED);
    await chainsDone(1);

    // The total comes from the fixture state and is not taken to be 450. Three requests cover it:
    // 200, 200 and the remaining expected.length - 400.
    const expected = h.state.studiesOf(SITES);
    expect(feed.seen).toHaveLength(3);
    expect(records("worklist-items-pagination").map((r) => [r.received_count, r.fetching_complete])).toEqual([
      [200, false],
      [200, false],
      [expected.length - 400, true],
    ]);
    // Each batch is published as it arrives; only the last completes the fetch.
    expect(h.published.map((q) => [q?.studies?.length, q?.isComplete])).toEqual([
      [200, false],
      [400, false],
      [expected.length, true],
    ]);

    const studies = query().studies ?? [];
    expect(studies).toHaveLength(expected.length);
    const times = studies.map((s) => s.timestamp.getTime());
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(studies.map((s) => s.site))).toEqual(new Set(SITES));
    expect(query().errorData).toBeUndefined();

    // A study shared to the other site keeps its id and patient key there: both copies are listed.
    const sharedCopy = expected.find((e) => expected.some((o) => o !== e && o.id === e.id));
    expect(sharedCopy).toBeDefined();
    const copies = studies.filter((s) => s.mainPaneId === sharedCopy?.id);
    expect(copies.map((s) => s.site).sort()).toEqual([...SITES].sort());

    const read = studies.filter((s) => s.values.read);
    // Exactly one study may be marked read. The site is part of the check because an id alone can
    // belong to two studies.
    expect(read.map((s) => [s.mainPaneId, s.site])).toEqual([[expected[0].id, expected[0].site]]);
  });

  it("picks up changed, added and removed studies 15 s after each complete fetch; the fresh copy wins", async () => {
    await start();
    await chainsDone(1);
    const feed = watch(FEED);
    const before = query().studies ?? [];
    // These are the objects from the first fetch, held so that the checks after the poll can tell
    // a replaced copy from one that was kept.
    const [changed, removed] = [before[3], before[5]];
    h.state.updateStudy(changed.site, changed.mainPaneId, { institution_name: "Renamed Institute" });
    h.state.removeStudy(removed.site, removed.mainPaneId);
    // Built from the changed study's entry, with its own id and patient key so that it counts as
    // another study, and a 2030 time that puts it on top. One added and one removed leaves the
    // length as it was.
    const added: Json = {
      ...(h.state.study(changed.site, changed.mainPaneId)?.entry as Json),
      id: "ngh-new-study",
      velmo_patient_id: "ngh-velmo:NEW",
      timestamp: "2030-01-01T00:00:00Z",
    };
    h.state.addStudy(added);

    // Checks the pause to the millisecond: after 14,999 ms nothing has been asked, and the one
    // further millisecond reaches the 15,000 ms at which the poll is due.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(feed.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await chainsDone(2);

    const after = query().studies ?? [];
    expect(after).toHaveLength(before.length);
    expect(after[0].mainPaneId).toBe("ngh-new-study");
    const fresh = query().find(changed.mainPaneId, changed.site);
    // A different object that still equals the old one: equals() holds although the institution
    // name has changed, so it cannot be used to detect changed content. The name check is what
    // proves the new copy won.
    expect(fresh).not.toBe(changed);
    expect(fresh?.equals(changed)).toBe(true);
    expect(fresh?.institutionName).toBe("Renamed Institute");
    expect(query().find(removed.mainPaneId, removed.site)).toBeUndefined();
  });

  it("keeps the studies so far when a batch in the middle fails, then starts over at the next poll", async () => {
    await start({ studies: 450 });
    // The first request passes and the next three fail, which uses up the second batch's attempt
    // and both retries. The list is then exhausted, so the following chain gets normal answers and
    // completes.
    watch(FEED, [Answers.pass, ...failedCall]);
    await chainsDone(1);

    expect(query().studies).toHaveLength(200);
    // A failed chain also ends as complete, so isComplete means that no fetch is running on, not
    // that every study arrived. The error stays unset because 200 studies are listed and this is
    // the first failure.
    expect(query().isComplete).toBe(true);
    expect(query().errorData).toBeUndefined();
    const [failure] = records("worklist-items-pagination-failed");
    expect(failure.message).toBe("Failed to get Patient page");
    expect(failure.general_error_extra_data).toMatchObject({
      site: SITES,
      requested_count: 200,
      errorCounter: 1,
    });

    await chainsDone(2);
    expect(query().studies).toHaveLength(h.state.studiesOf(SITES).length);
    expect(query().errorData).toBeUndefined();
  });

  it("ends the chain and completes the fetch on an empty next_batch", async () => {
    await start();
    const entry = h.state.studiesOf(SITES)[0].entry;
    const feed = watch(FEED, [Answers.ok({ next_batch: "", patients: [entry] })]);
    await chainsDone(1);
    // A single request shows that the cursor was taken as the end of the feed and was not sent
    // back for another batch.
    expect(feed.seen).toHaveLength(1);
    expect(query().isComplete).toBe(true);
    expect(query().studies?.map((s) => s.mainPaneId)).toEqual([entry.id]);
  });

  // A feed that returns a known cursor would otherwise be followed forever. With c1, c1 the second
  // answer repeats the first; with c1, c2, c1 the third answer does, so the number of requests
  // equals the number of listed cursors.
  it.each([
    ["the same cursor every time", ["c1", "c1"]],
    ["a cursor from earlier in the chain", ["c1", "c2", "c1"]],
  ])("ends a chain whose feed repeats %s as a failed fetch that names the cursor", async (_, cursors) => {
    await start();
    const entry = h.state.studiesOf(SITES)[0].entry;
    const feed = watch(
      FEED,
      cursors.map((next_batch) => Answers.ok({ next_batch, patients: next_batch === "c1" ? [] : [entry] })),
      true,
    );
    await chainsDone(1);
    expect(feed.seen).toHaveLength(cursors.length);
    expect(query().isComplete).toBe(true);
    const [failure] = records("worklist-items-pagination-failed");
    expect(failure.message).toBe(`The feed repeated the cursor "c1" in one chain`);
    expect(failure.general_error_extra_data).toMatchObject({ repeated_cursor: "c1", errorCounter: 1 });
    // The next poll starts a new chain, which ends the same way instead of running on.
    const asked = feed.seen.length;
    await chainsDone(2);
    // By now the last answer, c1, is repeated for every request. The new chain gets c1, asks
    // again, gets c1 and stops: two requests in both cases. Had cursors been remembered across
    // chains, it would have stopped after one.
    expect(feed.seen.length - asked).toBe(2);
    expect(records("worklist-items-pagination-failed")).toHaveLength(2);
  });

  // The rule under test: a failure shows at once when no studies are listed, and otherwise only
  // from the seventh failed chain in a row. Six failures over 66 studies stay silent, the seventh
  // shows the error and still keeps the 66 listed.
  it.each<{
    name: string;
    first: "none" | "empty" | "studies";
    failedChains: number;
    error: boolean;
    /**
     * Left out when no fetch ever succeeded; the worklist then has no study list at all, which
     * differs from the empty list of length 0.
     */
    listed?: number;
  }>([
    { name: "a failed first fetch shows the error at once", first: "none", failedChains: 1, error: true },
    {
      name: "a failure over an empty worklist shows the error at once",
      first: "empty",
      failedChains: 1,
      error: true,
      listed: 0,
    },
    {
      name: "six failures over listed studies stay silent",
      first: "studies",
      failedChains: 6,
      error: false,
      listed: 66,
    },
    {
      name: "the seventh failure in a row shows the error",
      first: "studies",
      failedChains: 7,
      error: true,
      listed: 66,
    },
  ])("$name", async ({ first, failedChains, error, listed }) => {
    await start();
    if (first !== "none") {
      if (first === "empty") watch(FEED, [Answers.ok({ next_batch: null, patients: [] })]);
      await chainsDone(1);
    }
    // The baseline is 0 or 1 depending on whether a first fetch ran, so failedChains counts
    // failing chains alone.
    const done = refreshesEnded();
    watch(FEED, [s500], true);
    await chainsDone(done + failedChains);

    expect(query().isComplete).toBe(true);
    // When no error is set the optional call gives undefined, so one comparison covers both the
    // shown and the silent cases.
    expect(query().errorData?.toString()).toBe(
      error ? "ErrorData(error: Can't connect to server, showContact: true)" : undefined,
    );
    expect(query().studies?.length).toBe(listed);
  });
});

describe("the user status", () => {
  it("withdraws the worklist while inactive and brings the same page back with the next poll", async () => {
    await start();
    await chainsDone(1);
    const feed = watch(FEED);
    h.session.userConnection.add(inactive);
    // Waits without moving the clock, so the withdrawal has to follow from the status change
    // itself and not from a later poll.
    await until(() => h.published.at(-1) === null, false);
    // A minute is four poll intervals of 15 s; that no request appears shows the poll is stopped
    // and not merely delayed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.seen).toHaveLength(0);

    h.session.userConnection.add(connected);
    await until(() => h.published.at(-1)?.isComplete === true);
    expect(feed.seen).toHaveLength(1);
    expect(h.published.at(-1)?.studies).toHaveLength(66);
  });

  it("keeps the worklist withdrawn when a chain that was running finishes after the user went inactive", async () => {
    await start({ studies: 450 });
    h.repository.studiesQuery.register((q) => {
      // Changes the status from within the publication of the first batch, which places it
      // reliably in the middle of a three-batch chain.
      if (q?.studies?.length === 200) h.session.userConnection.add(inactive);
    });
    await chainsDone(1);
    // All three batches were still received, unlike at sign-out, so the null below shows that late
    // results of a running chain do not bring the worklist back.
    expect(records("worklist-items-pagination")).toHaveLength(3);
    expect(h.repository.studiesQuery.value).toBeNull();
  });

  it("stops a running chain at sign-out: no further batch is asked for", async () => {
    await start({ studies: 450 });
    const feed = watch(FEED);
    h.repository.studiesQuery.register((q) => {
      if (q?.studies?.length === 200) h.session.userConnection.add(loggedOut);
    });
    await chainsDone(1);
    // Two is allowed because the second request may already be on its way when the status changes;
    // what must not happen is the third.
    expect(feed.seen.length).toBeLessThanOrEqual(2);
    expect(h.repository.studiesQuery.value).toBeNull();
  });

  it("starts the next user's worklist empty after a sign-out", async () => {
    await start();
    await chainsDone(1);
    h.session.userConnection.add(loggedOut);
    await until(() => h.published.at(-1) === null, false);
    // Another seed and size give the next user a different feed, so leftovers of the previous page
    // would change the counts. The first value after sign-in must be 200 and not 200 added to
    // older studies.
    h.state.reset({ seed: 2, studies: 300 });
    const signedOut = h.published.length;
    h.session.userConnection.add(connected);
    await until(() => h.published.at(-1)?.isComplete === true);
    // The first batch of the new chain is all there is: nothing of the previous user's page.
    expect(h.published.slice(signedOut).map((q) => q?.studies?.length)).toEqual([
      200,
      h.state.studiesOf(SITES).length,
    ]);
  });
});

describe("one study", () => {
  it("is loaded into a new one-study worklist when none is published yet", async () => {
    await start();
    const target = h.state.studiesOf(SITES)[2];
    // Awaited without settled(), so the clock stands still and the poll cannot run first. The
    // study therefore creates the worklist by itself, and isComplete stays false because the feed
    // has not been fetched.
    const live = await h.repository.getStudyLivedata(target.id, target.site);
    expect(live.value.mainPaneId).toBe(target.id);
    expect(query().studies).toHaveLength(1);
    expect(query().isComplete).toBe(false);
  });

  // The id callback runs after the first fetch and may change the gateway, which is how a study
  // can exist there while the worklist lacks it. It returns the id and site to ask for.
  it.each<{ name: string; id: (state: FixtureState) => [string, string]; found: boolean }>([
    {
      name: "that the worklist lacks is fetched and merged in, newest first",
      id: (state) => {
        const entry = {
          ...(state.studiesOf(["north-general"])[1].entry as Json),
          id: "ngh-late",
          timestamp: "2031-01-01T00:00:00Z",
        };
        state.addStudy(entry);
        return ["ngh-late", "north-general"];
      },
      found: true,
    },
    {
      name: "that the backend does not know gives the empty study",
      id: () => ["ngh-missing", "north-general"],
      found: false,
    },
  ])("$name", async ({ id, found }) => {
    await start();
    await chainsDone(1);
    const count = query().studies?.length ?? 0;
    const [mainPaneId, site] = id(h.state);
    const live = await settled(h.repository.getStudyLivedata(mainPaneId, site));
    if (found) {
      expect(live.value.mainPaneId).toBe(mainPaneId);
      // The live value and the listed study must be one object, so that an update to one is seen
      // through the other. The 2031 time puts the study first.
      expect(query().studies?.[0]).toBe(live.value);
      expect(query().studies).toHaveLength(count + 1);
    } else {
      expect(live.value.equals(Study.empty)).toBe(true);
      expect(query().studies).toHaveLength(count);
      expect(log.output.lines.some((l) => l.includes(`updateOneItem failed for item: ${mainPaneId}`))).toBe(
        true,
      );
    }
  });

  it("is found by its site as well as its id, and its read flag belongs to that site alone", async () => {
    await start();
    await chainsDone(1);
    // Looks for the riverside copy of a study that also exists under north-general; with the same
    // id at both sites, a lookup that ignored the site could return the wrong copy.
    const shared = (query().studies ?? []).find(
      (s) => s.site === "riverside" && query().find(s.mainPaneId, "north-general"),
    );
    if (!shared) throw new Error("the fixtures hold a study shared between the sites");
    const live = await h.repository.getStudyLivedata(shared.mainPaneId, "riverside");
    expect(live.value).toBe(shared);

    h.repository.markStudyAsRead(shared);
    expect(shared.values.read).toBe(true);
    expect(query().find(shared.mainPaneId, "north-general")?.values.read).toBe(false);
    expect(h.storage.isStudyMarkAsRead(shared)).toBe(true);
    expect(h.storage.isStudyMarkAsRead({ mainPaneId: shared.mainPaneId, site: "north-general" })).toBe(false);
  });
});

describe("indications refreshed in place", () => {
  it("asks once per site for the unread chat counts of the changed studies", async () => {
    await start();
    await chainsDone(1);
    const chats = SITES.map((site) => watch(`POST /mobile/v1/site/${site}/patients/chats/status`));
    const withChannels = SITES.map((site) => {
      const fixture = h.state.studiesOf([site]).find((s) => s.channelIds.length > 0);
      if (!fixture) throw new Error(`the fixtures hold a study with chat channels at ${site}`);
      return fixture;
    });
    withChannels.forEach((fixture, i) => {
      const room = h.state.room(fixture.channelIds[0]);
      if (!room) throw new Error("channel room");
      if (!room.participants.includes(USER)) room.participants.push(USER);
      // The first site's study gets one message and the second gets two. Unequal numbers would
      // reveal counts assigned to the wrong site's study.
      for (let n = 0; n <= i; n++)
        h.state.addMessage(room, "u-omar-diaz", { text: "hi", type: "text", localId: `l${n}` }, 0);
    });
    const studies = withChannels.map((f) => query().find(f.id, f.site) as Study);
    // The fixtures may already hold unread messages, so the check below compares the increase and
    // not the total.
    const before = studies.map((s) => s.chatCount);
    const notified = studies.map(() => 0);
    studies.forEach((s, i) => {
      s.addListener(() => notified[i]++);
    });

    // The first study is listed twice. Still, each site must be asked only once, which the request
    // counts of 1 and 1 confirm.
    h.changedStudies.add([...studies, studies[0]]);
    await until(() => notified.every((n) => n > 0), false);

    expect(chats.map((c) => c.seen.length)).toEqual([1, 1]);
    expect(studies.map((s, i) => (s.chatCount ?? 0) - (before[i] ?? 0))).toEqual([1, 2]);
  });

  it("asks for the template status of the noticed patients' studies and sets it", async () => {
    await start();
    await chainsDone(1);
    const fixture = h.state
      .studiesOf(["north-general"])
      .find((s) => (s.entry.clinical_items as Json | null)?.has_unread_updates === false);
    if (!fixture) throw new Error("the fixtures hold a read template");
    const study = query().find(fixture.id, fixture.site) as Study;
    expect(study.template).toBe(false);
    // Changed at the gateway only, after the fetch, so the held study keeps its old flag until the
    // notice below triggers a status request.
    h.state.updateStudy(fixture.site, fixture.id, { clinical_items: { has_unread_updates: true } });
    const statusCalls = watch("POST /mobile/v1/site/north-general/patients/clinical_info/status");

    // The second notice names a patient that no listed study has. It must end in a log line and
    // must not keep the first one from being handled.
    h.templateChanges.add([
      new ClinicalInfoUpdateEntity(study.velmoPatientId, "north-general"),
      new ClinicalInfoUpdateEntity("nobody-known", "riverside"),
    ]);
    await until(() => study.template === true, false);
    expect(statusCalls.seen).toHaveLength(1);
    expect(log.output.lines.some((l) => l.includes("no items found to update template status"))).toBe(true);
  });
});

describe("sharing a study", () => {
  it.each<{ name: string; answer: FaultAnswer; result: boolean }>([
    { name: "succeeds when every requested site is marked shared", answer: Answers.pass, result: true },
    {
      name: "fails when the answer leaves a site unshared, yet keeps the new sharing information",
      answer: Answers.ok({
        share_information: {
          share_possibilities: { riverside: false },
          shared_from: null,
          shared_with_site: null,
        },
      }),
      result: false,
    },
  ])("$name", async ({ answer, result }) => {
    await start();
    await chainsDone(1);
    // Picks a study whose sharing to riverside is possible but not yet done; starting from false
    // is what makes the change to true in the first case meaningful.
    const study = (query().studies ?? []).find(
      (s) => s.site === "north-general" && s.shareInfo?.shareTo?.riverside === false,
    );
    if (!study) throw new Error("the fixtures hold a study that can be shared");
    watch(`POST /mobile/v1/site/north-general/patients/${study.mainPaneId}/share`, [answer]);
    const republished = h.published.length;

    expect(await h.repository.shareStudyToHub(study, ["riverside"])).toBe(result);
    expect(study.shareInfo?.shareTo?.riverside).toBe(result);
    // The worklist is published again in both cases, since the new sharing information is kept
    // even when the share itself counts as failed.
    await until(() => h.published.length > republished, false);
  });
});

describe("the worklist kept batch by batch", () => {
  /** A filter on one severity, as the settings hold it once the user picked it. */
  function severityFilter(value: string): AllStudyFilters {
    const option = new StudyFilter({
      isActive: true,
      displayName: value,
      iconKey: null,
      filterId: value,
      filterValues: [value],
      type: "list",
    });
    return new AllStudyFilters([
      new StudyFilters({
        filterId: "severity",
        displayName: "Severity",
        type: "list",
        source: "remote",
        uiThreshold: 3,
        filters: [option],
      }),
    ]);
  }

  const fixtureEntry = (site: string, id: string) => h.state.study(site, id)?.entry as Json;
  const later = (entry: Json, minutes: number) =>
    new Date(Date.parse(String(entry.timestamp)) + minutes * 60_000).toISOString();

  // Each case changes the gateway's feed between the first fetch and the next poll; every value
  // published during that poll must equal a full sort of the merged page at that moment.
  it.each<{ name: string; change: (before: readonly Study[]) => void; readAfter?: number }>([
    {
      name: "new studies, newest, in the middle and oldest",
      // The three times cover both ends and a middle place: an hour after the newest, exactly the
      // time of the study at position 250, and 2001, older than the rest.
      change: (before) => {
        const model = fixtureEntry(before[0].site, before[0].mainPaneId);
        const times = [
          later(model, 60),
          String(fixtureEntry(before[250].site, before[250].mainPaneId).timestamp),
          "2001-01-01T00:00:00Z",
        ];
        for (const [i, timestamp] of times.entries()) {
          h.state.addStudy({
            ...model,
            id: `ngh-added-${i}`,
            velmo_patient_id: `ngh-velmo:ADD${i}`,
            timestamp,
          });
        }
      },
    },
    {
      name: "changed studies, in place and moved to another time",
      change: (before) => {
        const [a, b] = [before[10], before[300]];
        h.state.updateStudy(a.site, a.mainPaneId, { institution_name: "Renamed Institute" });
        // The last batch's study becomes the newest: it leaves its place when the first batch comes.
        h.state.updateStudy(b.site, b.mainPaneId, {
          timestamp: later(fixtureEntry(before[0].site, before[0].mainPaneId), 5),
        });
      },
    },
    {
      name: "removed studies, from the first and the last batch",
      change: (before) => {
        for (const s of [before[1], before[2], before.at(-1) as Study])
          h.state.removeStudy(s.site, s.mainPaneId);
      },
    },
    {
      name: "ties in time with held studies",
      change: (before) => {
        // Adds two twins for each of two held studies, at positions 5 and 205, with the same time
        // and ids that differ at the end or at the start. The batchwise insertion must settle
        // these ties the way the full sort does.
        for (const [i, s] of [before[5], before[205]].entries()) {
          const model = fixtureEntry(s.site, s.mainPaneId);
          h.state.addStudy({ ...model, id: `${s.mainPaneId}-twin`, velmo_patient_id: `twin-${i}` });
          h.state.addStudy({ ...model, id: `0-${s.mainPaneId}-twin`, velmo_patient_id: `twin-a-${i}` });
        }
      },
    },
    {
      name: "read flags set before and during the poll",
      change: (before) => {
        h.repository.markStudyAsRead(before[3]);
        // Written to the store directly, past the repository, so the held copy does not change.
        // The flag shows once the poll brings a fresh copy that reads the store.
        h.storage.markStudyAsRead(before[260]);
        const unsub = h.repository.studiesQuery.register((q) => {
          // Between two batches: the fresh copy of the next batch must come with the flag.
          const target = q?.find(before[420].mainPaneId, before[420].site);
          // Returns once the fresh copy has arrived, since marking the store then would be too
          // late for it to be read. While the old copy is still listed, the flag is set and the
          // listener removed.
          if (target && target !== before[420]) return;
          h.storage.markStudyAsRead(before[420]);
          void unsub.cancel();
        });
      },
      readAfter: 3,
    },
  ])(
    "$name, with a search and a filter active: equal to a full sort at every batch",
    async ({ change, readAfter = 0 }) => {
      await start({ studies: 450 });
      const appSettings = new MutableLiveData({ studyFilters: severityFilter("high") }, false);
      const service = new StudiesService(h.repository, { appSettings }, { filterReportsEnabled: false });
      const shown = () => service.studiesLive.value?.list ?? [];
      // The search is set before the first fetch, so the shown list is built under the filter and
      // the search from the first batch on.
      service.applySearchFilter("ngh");
      await chainsDone(1);
      const before = query().studies ?? [];
      expect(before.length).toBeGreaterThan(400);
      // Reaches into the repository through a cast for the merged page, which gives the listener
      // below a reference to sort by itself instead of trusting the published order.
      const handler = () =>
        (h.repository as unknown as { handler: PatientsPaginationHandler }).handler.pageQuery.value;

      const checks: string[] = [];
      const token = h.repository.studiesQuery.register((q) => {
        const page = handler();
        if (!q?.studies || !page.list) return;
        const full = sortStudiesByTimestamp(page.list);
        const listed = q.studies;
        // Compares objects and not contents, so an outdated copy in the right place also counts as
        // a difference.
        if (listed.length !== full.length || listed.some((s, i) => s !== full[i])) {
          checks.push(`batch ${checks.length}: the list differs from a full sort`);
        }
        // A study's flag is read from the store when its copy arrives; a held copy keeps its own.
        const held = new Set(before);
        const flags = listed.filter((s) => !held.has(s) && s.values.read !== h.storage.isStudyMarkAsRead(s));
        if (flags.length > 0)
          checks.push(`read flags differ from the store: ${flags.map(studyKey).join(", ")}`);
        // Added for every checked value, after any complaint about it. The complaints are filtered
        // out at the end, and the total shows that the listener really ran for the three batches.
        checks.push("ok");
      });
      change(before);
      await chainsDone(2);
      await token.cancel();

      // One value per batch at least (marking a study read publishes one more).
      expect(checks.filter((c) => c !== "ok")).toEqual([]);
      expect(checks.length).toBeGreaterThanOrEqual(3);
      // Every study came fresh in the poll, so every flag is now the stored one.
      const listed = query().studies ?? [];
      // No object from the first fetch may remain, because each study in the feed was delivered
      // again and the fresh copy replaces the held one.
      expect(listed.filter((s) => before.includes(s))).toEqual([]);
      expect(listed.filter((s) => s.values.read !== h.storage.isStudyMarkAsRead(s))).toEqual([]);
      expect(listed.filter((s) => s.values.read)).toHaveLength(readAfter);
      // The shown list is the filter and the search over the full sort, in its order.
      const passes = filterMatcher(appSettings.value.studyFilters);
      const expected = sortStudiesByTimestamp(query().studies ?? []).filter(
        (s) => passes(s) && studyMatchesSearch(s, "ngh"),
      );
      // Guards the comparison: if the filter and search matched nothing, two empty lists would
      // agree and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(shown()).toEqual(expected);
      // The check before accepts equal contents; this one demands the same objects, so the shown
      // list cannot hold stale copies.
      expect(shown().every((s, i) => s === expected[i])).toBe(true);
      // And the feed as the gateway now has it is what is listed.
      const feedNow = h.state.studiesOf(SITES).map((f) => `${f.site}/${f.id}`);
      // Keys join site and id because shared studies have the same id at both sites and would
      // collapse into one entry under the id alone.
      expect(new Set((query().studies ?? []).map((s) => `${s.site}/${s.mainPaneId}`))).toEqual(
        new Set(feedNow),
      );
    },
  );
});
