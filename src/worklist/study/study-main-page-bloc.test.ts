/*
 * Drives the study screen's state machine with events and compares the states it emits, as printed
 * text, with an expected sequence. `makeBloc` joins the machine to the fake worklist and session
 * through the real `NavigationAuthenticator`, so a test sets the outcome by publishing or serving
 * studies and by changing the session's topics and sites. Checks and value deliveries are
 * asynchronous: a test adds an event, awaits `settle`, and then reads the states. The last group
 * covers the tab bus on its own, with the same wait.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Study } from "../../api";
import { NavigationAuthenticator } from "../../auth";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { RouteOrigin } from "../../lib/flows";
import { StudyMainEventBus, StudyMainEventBusEvent } from "./study-main-event-bus";
import { type StudyPermissionCheck, StudyMainPageBloc } from "./study-main-page-bloc";
import { StudyMainPageEvent } from "./study-main-page-event";
import { StudyMainPageState, type StudyMainPageStateReady } from "./study-main-page-state";
import {
  FakeClinicalInfoRepository,
  FakePermissionSession,
  FakeStudiesRepository,
  makeStudy,
  type StudyFixture,
} from "./testing";

let log: LogTestContext;
let repository: FakeStudiesRepository;
let session: FakePermissionSession;
let clinical: FakeClinicalInfoRepository;
/**
 * The machines `makeBloc` has built, kept so that `afterEach` can end their registrations on the
 * worklist.
 */
let blocs: StudyMainPageBloc[];

beforeEach(() => {
  log = useLogTestContext();
  repository = new FakeStudiesRepository();
  // These rights let the default request pass: the topic `flow_lvo-flow` admits the flow
  // `lvo-flow`, and `north` is the site `makeBloc` opens with. Tests reassign `topics` or `sites`
  // later, and the next check sees the new values.
  session = new FakePermissionSession(["flow_lvo-flow"], ["north"]);
  clinical = new FakeClinicalInfoRepository();
  blocs = [];
});

// Two tests close their machine themselves, so `close` has to bear a second call here.
afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  log.restore();
});

/** Lets pending checks, fetches and value deliveries run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The subscription starts after construction, so the initial state is not in `states`. A `check`
 * passed in replaces the real authenticator, which lets a test make the check itself fail.
 */
function makeBloc(
  request: { mainPaneId?: string; site?: string; flow?: string } = {},
  check?: StudyPermissionCheck,
): { bloc: StudyMainPageBloc; states: string[] } {
  // The `??` defaults keep an empty string, so a request with `flow: ""` reaches the check as an
  // empty flow and not as `lvo-flow`.
  const bloc = new StudyMainPageBloc({
    clinicalInfoRepository: clinical,
    flow: request.flow ?? "lvo-flow",
    mainPaneId: request.mainPaneId ?? "st-1",
    navigationAuthenticator: check ?? new NavigationAuthenticator(repository, session, Study.empty),
    origin: RouteOrigin.worklist,
    site: request.site ?? "north",
    studiesRepository: repository,
  });
  blocs.push(bloc);
  const states: string[] = [];
  bloc.subscribe((state) => states.push(String(state)));
  return { bloc, states };
}

/**
 * The text holds the study's main pane id, site and patient key, not its tags or flags, so two
 * copies of one study read the same. Where the object itself matters, the tests use `toBe`.
 */
const ready = (f: StudyFixture = {}) => String(StudyMainPageState.ready(makeStudy(f)));
const NO_PERMISSION = "StudyMainPageState.noPermission()";
const NOT_FOUND = "StudyMainPageState.studyNotFound()";

describe("StudyMainPageBloc", () => {
  it("starts in initial with the origin of the opening", () => {
    const { bloc } = makeBloc();
    expect(String(bloc.state)).toBe("StudyMainPageState.initial(origin: RouteOrigin.worklist)");
  });

  describe.each([
    ["start", () => StudyMainPageEvent.start()],
    ["authenticated", () => StudyMainPageEvent.authenticated()],
  ])("%s runs the permission check", (_event, event) => {
    // The columns after the name are the request, the study in the worklist, the study the backend
    // serves, and the one state expected. In the last row the site `east` is still not among the
    // user's sites; the study passes because `sharedFrom` matches the site of the request.
    it.each<[string, { flow?: string; site?: string }, StudyFixture | null, StudyFixture | null, string]>([
      ["a listed study of the user's flow and site", {}, {}, null, ready()],
      ["an empty flow, whatever the user's topics", { flow: "" }, {}, null, ready()],
      [
        "a flow whose topic the user lacks, though the study exists",
        { flow: "ich-flow" },
        {},
        null,
        NO_PERMISSION,
      ],
      ["a study the worklist lacks, fetched from the backend", {}, null, {}, ready()],
      ["a study neither the worklist nor the backend has", {}, null, null, NOT_FOUND],
      ["a study of a foreign site, not shared", { site: "east" }, { site: "east" }, null, NO_PERMISSION],
      [
        "a study shared from the site it is opened with",
        { site: "east" },
        { site: "east", sharedFrom: "east" },
        null,
        ready({ site: "east" }),
      ],
    ])("%s", async (_case, request, listed, served, expected) => {
      // `{}` is truthy and stands for a study with the default fields; `null` leaves that source
      // without the study.
      if (listed) repository.publish([makeStudy(listed)]);
      if (served) repository.serve(makeStudy(served));
      const { bloc, states } = makeBloc(request);
      bloc.add(event());
      await settle();
      expect(states).toEqual([expected]);
    });
  });

  // The first check passes its topic test and then waits in the held fetch. The second is refused
  // on its topic without needing the fetch, so its result comes first, and the released first
  // check still brings up the study.
  it("emits the results of two checks in the order they complete", async () => {
    repository.serve(makeStudy());
    repository.hold();
    const { bloc, states } = makeBloc();
    bloc.add(StudyMainPageEvent.start());
    await settle();
    // The user loses the flow while the first check still waits for the fetch.
    session.topics = [];
    bloc.add(StudyMainPageEvent.authenticated());
    await settle();
    repository.release();
    await settle();
    expect(states).toEqual([NO_PERMISSION, ready()]);
  });

  // Retry adds the same start event as the first opening. The study stays published throughout;
  // the change of `sites` alone turns the second answer.
  it("turns the no-permission page into the study when Retry follows a change of rights", async () => {
    repository.publish([makeStudy({ site: "east" })]);
    const { bloc, states } = makeBloc({ site: "east" });
    bloc.add(StudyMainPageEvent.start());
    await settle();
    session.sites = ["north", "east"];
    bloc.add(StudyMainPageEvent.start());
    await settle();
    expect(states).toEqual([NO_PERMISSION, ready({ site: "east" })]);
  });

  describe("following the allowed study", () => {
    // The copy equals the first study, so its ready state equals the current one and is not
    // emitted. The state therefore keeps `first`, while `latestStudy` moves on to `copy`.
    it("keeps the ready state and its object when a refresh delivers a new copy", async () => {
      const first = makeStudy();
      repository.publish([first]);
      const { bloc, states } = makeBloc();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      const copy = makeStudy();
      repository.publish([copy]);
      await settle();
      expect(states).toEqual([ready()]);
      expect((bloc.state as StudyMainPageStateReady).study).toBe(first);
      expect(bloc.latestStudy.value).toBe(copy);
    });

    // An empty study is filtered out before it can reach `latestStudy` or become an event, so both
    // the state and the newest copy outlast the study's removal.
    it("changes nothing when the worklist no longer holds the study", async () => {
      repository.publish([makeStudy()]);
      const { bloc, states } = makeBloc();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      repository.publish([]);
      await settle();
      expect(states).toEqual([ready()]);
      expect(bloc.latestStudy.value?.equals(makeStudy())).toBe(true);
    });

    // The refusal cancels the registration on the study's value. Without that, either the new copy
    // or the plain change notice would bring the ready state back over the refusal.
    it("stays refused when a later check refuses, however often the worklist publishes", async () => {
      repository.publish([makeStudy()]);
      const { bloc, states } = makeBloc();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      session.sites = [];
      bloc.add(StudyMainPageEvent.authenticated());
      await settle();
      repository.publish([makeStudy()]);
      repository.worklist.notifyDataChanged();
      await settle();
      expect(states).toEqual([ready(), NO_PERMISSION]);
    });

    // Both checks are authorized and each gets its own value from the repository. Taking up the
    // second disposes the first, seen by its missing `sourceToken`; closing then releases the
    // second and leaves the worklist without a listener. A value not released would go on
    // listening after its screen is gone.
    it("follows one value at a time: a new check releases the value of the one before", async () => {
      repository.publish([makeStudy()]);
      const { bloc } = makeBloc();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      bloc.add(StudyMainPageEvent.authenticated());
      await settle();
      const [first, second] = repository.handedOut;
      expect([first.sourceToken, second.sourceToken !== undefined]).toEqual([undefined, true]);
      await bloc.close();
      expect(second.sourceToken).toBeUndefined();
      expect(repository.worklist.controller?.hasListener ?? false).toBe(false);
    });

    // The empty `handedOut` list shows that the check did not hand out a value, beyond the fact
    // that no state was emitted.
    it("ignores events once closed", async () => {
      repository.publish([makeStudy()]);
      const { bloc, states } = makeBloc();
      await bloc.close();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      expect(states).toEqual([]);
      expect(repository.handedOut).toEqual([]);
    });
  });

  describe("read markings", () => {
    // The screen still holds `shown`, but the marks must land on `copy`, the object the worklist
    // draws its row from. `currentCopyOf` makes the switch because the two are equal by identity
    // fields.
    it("marks the worklist's newest copy, so that its row turns read after a refresh", async () => {
      repository.publish([makeStudy({ template: true })]);
      const { bloc } = makeBloc();
      bloc.add(StudyMainPageEvent.start());
      await settle();
      const shown = (bloc.state as StudyMainPageStateReady).study;
      const copy = makeStudy({ template: true });
      repository.publish([copy]);
      await settle();
      bloc.markStudyAsRead(shown);
      bloc.markTemplateAsRead(shown);
      await settle();
      expect([repository.isRead(copy), copy.values.read, copy.template]).toEqual([true, true, false]);
      expect(clinical.marked).toEqual([copy]);
      // `toEqual` above would also accept another study with the same contents; this line proves
      // it is the very object.
      expect(clinical.marked[0]).toBe(copy);
    });

    // With no check run, `latestStudy` is still null and the study passed in is marked as it is.
    // The marking is synchronous, so nothing is awaited.
    it("marks the given study when none has arrived from the worklist", () => {
      const { bloc } = makeBloc();
      const study = makeStudy();
      bloc.markStudyAsRead(study);
      expect([repository.isRead(study), study.values.read]).toEqual([true, true]);
    });
  });

  // The rejection is caught inside the machine and turned into a state. If it escaped, the screen
  // would stay in its waiting view with no Retry to press.
  it("shows the not-found page, from where Retry leads on, when the check itself fails", async () => {
    const failing: StudyPermissionCheck = {
      checkStudyPermission: () => Promise.reject(new Error("lookup broke")),
    };
    const { bloc, states } = makeBloc({}, failing);
    bloc.add(StudyMainPageEvent.start());
    await settle();
    expect(states).toEqual([NOT_FOUND]);
  });

  // The rows are built while the tests are collected, before `beforeEach` has run, so they must
  // not use the fakes or the log context.
  it.each([
    [StudyMainPageEvent.start(), "StudyMainPageEvent.start()"],
    [StudyMainPageEvent.authenticated(), "StudyMainPageEvent.authenticated()"],
    [
      StudyMainPageEvent.studyChanged(makeStudy()),
      "StudyMainPageEvent.studyChanged(study: Study(mainPaneId: st-1, site: north, velmoPatientId: north:p-1))",
    ],
    [
      StudyMainPageState.initial(RouteOrigin.notification),
      "StudyMainPageState.initial(origin: RouteOrigin.notification)",
    ],
    [StudyMainPageState.noPermission(), "StudyMainPageState.noPermission()"],
    [StudyMainPageState.studyNotFound(), "StudyMainPageState.studyNotFound()"],
    [StudyMainEventBusEvent.somethingClicked(), "StudyMainEventBusEvent.somethingClicked()"],
  ])("prints %s", (value, text) => {
    expect(String(value)).toBe(text);
  });

  // Different tags leave a study the same, a different patient does not. This equality is what
  // keeps a refreshed copy from replacing the ready state.
  it("compares states and events by value, studies by identity", () => {
    const a = makeStudy({ tags: ["series"] });
    const sameIdentity = makeStudy({ tags: ["report"] });
    const otherPatient = makeStudy({ patientId: "p-2" });
    expect([
      StudyMainPageState.ready(a).equals(StudyMainPageState.ready(sameIdentity)),
      StudyMainPageState.ready(a).equals(StudyMainPageState.ready(otherPatient)),
      StudyMainPageEvent.studyChanged(a).equals(StudyMainPageEvent.studyChanged(sameIdentity)),
      StudyMainPageState.initial(RouteOrigin.worklist).equals(
        StudyMainPageState.initial(RouteOrigin.deeplink),
      ),
      StudyMainEventBusEvent.somethingClicked().equals(StudyMainEventBusEvent.somethingClicked()),
    ]).toEqual([true, false, true, false, true]);
  });
});

describe("StudyMainEventBus", () => {
  // "fired" is pushed right after `fire` returns and still comes first, which a synchronous
  // delivery would reverse. The listeners then follow in the order they registered.
  it("hands a fired event to each listener once, after the firing call has returned", async () => {
    const bus = new StudyMainEventBus();
    const heard: string[] = [];
    bus.on().listen(() => heard.push("viewer"));
    bus.on().listen(() => heard.push("other"));
    bus.fire(StudyMainEventBusEvent.somethingClicked());
    heard.push("fired");
    await settle();
    expect(heard).toEqual(["fired", "viewer", "other"]);
  });
});
