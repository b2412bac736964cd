/*
 * Checks how the external navigation service turns notification taps, deep links and shared text
 * into pages on the app router, using fakes for sign-in, connectivity and alerts. A request passes
 * its id and connectivity checks, then either runs at once or, without a usable session, is held
 * as the single pending request until sign-in. Running it mostly means going back to the root page
 * and pushing the target, in some cases after a short pause. Each test builds its own service
 * through `setup`, while the log context is a shared variable renewed before each test. Time is
 * faked, so a pause ends only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralDataLog } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { RouteOrigin } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import type { ViewContext } from "../../ui";
import { InactiveCheckOrigin } from "../contracts/auth";
import { FakeAuthService, fakeChatRecords, fakeStudyRecords } from "../contracts/fakes";
import { NotificationData } from "../../notifications";
import { AppRouter } from "../route/app-router";
import { DebugRoute } from "../route/route-args";
import { AlertRecorder, testRoutePages } from "../testing";
import { ExternalNavigationService, PendingNavigation } from "./external-navigation-service";

/**
 * Carries a flow, unlike `report` below, so the page opened from it is expected to show `flow:
 * neuro`.
 */
const viewer = (caseId: string) =>
  NotificationData.viewer({ mainPaneId: caseId, site: "site-a", flow: "neuro" });
const report = (caseId: string) => NotificationData.report({ mainPaneId: caseId, site: "site-a" });
/**
 * The patient item id travels in the `mainPaneId` field. Leaving it out gives null, which is how
 * the tests build a channel that has no study to open in.
 */
const chat = (chatId: string, conversationType: string, patientItemId: string | null = null) =>
  NotificationData.chat({ chatId, conversationType, mainPaneId: patientItemId, site: "site-a" });

const user = { userId: "u-1", idToken: "token-1" };

let log: LogTestContext;
beforeEach(() => {
  vi.useFakeTimers();
  log = useLogTestContext();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/**
 * Builds the service with its fakes and returns the handles the tests steer or read. The cast on
 * `signedInReady` gives the default of undefined a function type, so a test can pass a gate that
 * delays opening; the trailing `= {}` lets `setup()` run with a connected, ungated service.
 */
function setup({ connected = true, signedInReady = undefined as (() => Promise<unknown>) | undefined } = {}) {
  const auth = new FakeAuthService();
  const router = new AppRouter(testRoutePages);
  // A plain object is enough because it is only compared: the offline test expects the alert to
  // receive the context attached to `navigatorKey`.
  const context = { name: "top of the stack" } as unknown as ViewContext;
  router.navigatorKey.attach(context);
  const isConnected = new MutableLiveData<boolean>(connected, true);
  const alerts = new AlertRecorder();
  const service = new ExternalNavigationService(auth, router, {
    connectionService: () => ({ isConnected }),
    alertNoInternetConnection: alerts.alertNoInternetConnection,
    studyRecords: fakeStudyRecords,
    chatRecords: fakeChatRecords,
    // The snake_case keys are what the channel test later reads back from `general_extra_data`, so
    // renaming one breaks that match.
    chatNavigationRecord: (eventType, chatSessionId, chatId, value) =>
      new GeneralDataLog(eventType, { chat_session_id: chatSessionId, chat_id: chatId, value }),
    pending: new PendingNavigation(),
    signedInReady,
  });
  // Collects the values the service emits after registration. Tests that expect an empty list rely
  // on registration itself delivering nothing.
  const loginRequests: boolean[] = [];
  service.loginRequired.register((value) => loginRequests.push(value));
  /** The pages above the root, by their argument records. */
  const pages = () => router.stack.slice(1).map((entry) => String(entry.route.args ?? entry.route.routeName));
  /** What the service logged: level and text, or event type for records. */
  const logged = () =>
    log.output.records
      .filter((record) => record.className === "ExternalNavigationService")
      .map(
        (record) =>
          `${record.level} ${record.event_type === "general-log" ? record.message : record.event_type}`,
      );
  return { auth, router, context, isConnected, alerts, service, loginRequests, pages, logged };
}

/**
 * Gives the full printed form of the study page's arguments, so a change to any field or to their
 * order fails the comparison. `studyPage("case-2", "Images")` describes case-2 on the Images tab
 * with the notification origin.
 */
const studyPage = (caseId: string, tab: string, origin = "notification") =>
  `StudyMainRouteArgs{key: null, mainPaneId: ${caseId}, site: site-a, flow: neuro, navigation: StudyMainPageNavigation.${tab}, origin: RouteOrigin.${origin}, initialChatId: null}`;

describe("ExternalNavigationService", () => {
  it("keeps only the latest of two taps made while signed out and runs it at sign-in", async () => {
    const { auth, service, loginRequests, pages, logged } = setup();

    await service.navToViewer(viewer("case-1"), true, RouteOrigin.notification);
    await service.navToViewer(viewer("case-2"), true, RouteOrigin.notification);
    expect(pages()).toEqual([]);
    // Advancing by zero milliseconds lets queued callbacks run before the login requests are read.
    // There is one `true` for each tap, although only the second tap stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(loginRequests).toEqual([true, true]);

    // Document-store access is not needed for the pending request to start.
    auth.signIn(user);
    // Covers the 100 ms pause that a study request takes before it pushes its page.
    await vi.advanceTimersByTimeAsync(100);

    expect(pages()).toEqual([studyPage("case-2", "Images")]);
    // The whole list is compared, so order and count matter. The two logged-out lines belong to
    // the two taps, while the single running line shows that the second request replaced the first
    // instead of queueing behind it.
    expect(logged()).toEqual([
      "Level.info on user change - pending: false, userConnected: false",
      "Level.info Notification pressed but user logged out.",
      "Level.info Notification pressed but user logged out.",
      "Level.info on user change - pending: true, userConnected: true",
      "Level.info User connected, and has pending => running pending function",
      "Level.debug clearing pending function",
    ]);
  });

  // The third column is the pause in milliseconds before the page is pushed: 100 for images, 500
  // for reports.
  it.each([
    [
      "images",
      (s: ExternalNavigationService) => s.navToViewer(viewer("case-1"), true, RouteOrigin.deeplink),
      100,
      "Images",
    ],
    [
      "reports",
      (s: ExternalNavigationService) =>
        s.handleReportNotification(report("case-1"), true, RouteOrigin.notification),
      500,
      "Reports",
    ],
  ])(
    "opens the study's %s from the root after its pause when signed in",
    async (_name, request, pause, tab) => {
      const { auth, router, service, pages } = setup();
      auth.signIn(user);
      void router.push(DebugRoute);

      // Not awaited yet, because the promise finishes only once the fake clock moves; awaiting it
      // here would hang the test.
      const handled = request(service);
      // One millisecond before the end, at 99 or 499, the debug page is already gone and the study
      // is not yet there. This pins both the return to the root before the pause and the exact
      // length of the pause.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(pages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await handled;

      const origin = tab === "Images" ? "deeplink" : "notification";
      const flow = tab === "Images" ? "neuro" : "";
      // A report notification carries no flow, so `neuro` is taken out of the expected text for
      // the Reports row.
      expect(pages()).toEqual([studyPage("case-1", tab, origin).replace("flow: neuro", `flow: ${flow}`)]);
    },
  );

  it.each([true, false])(
    "keeps a tap past the inactivity limit pending (login flag %s)",
    async (requestLogin) => {
      const { auth, service, loginRequests, pages } = setup();
      auth.signIn(user);
      // The user is signed in here, yet the request must not open: the service runs the inactivity
      // check first and treats a passed limit like a missing session.
      auth.backgroundLimitPassed = true;

      await service.navToViewer(viewer("case-1"), requestLogin, RouteOrigin.notification);
      await vi.advanceTimersByTimeAsync(100);

      expect(auth.inactivitySignOuts).toEqual([InactiveCheckOrigin.notifications]);
      expect(pages()).toEqual([]);
      // The flag decides only whether a login is requested. With false nothing is emitted, but the
      // request is kept all the same and opens at the next sign-in.
      expect(loginRequests).toEqual(requestLogin ? [true] : []);

      auth.signIn(user);
      await vi.advanceTimersByTimeAsync(100);
      expect(pages()).toEqual([studyPage("case-1", "Images")]);
    },
  );

  it.each([
    [
      "images",
      (s: ExternalNavigationService) => s.navToViewer(viewer("case-1"), true, RouteOrigin.notification),
    ],
    ["a chat", (s: ExternalNavigationService) => s.navToChat(chat("chat-1", "direct"), true, "session-1")],
  ])("drops a request for %s while offline, with the no-internet alert", async (_name, request) => {
    const { auth, context, alerts, service, loginRequests, pages, logged } = setup({ connected: false });

    await request(service);
    // Signing in afterwards proves that nothing was left pending. The 1000 ms that follow exceed
    // both the 100 ms and the 500 ms pause, so a late page would show up.
    auth.signIn(user);
    await vi.advanceTimersByTimeAsync(1000);

    expect(alerts.shown).toEqual([context]);
    expect(logged()).toContain("Level.error shouldProceedWithClick failed:: no internet connection.");
    // The user was signed out when the request came, so an empty list shows that the connectivity
    // check stops it before any login is asked for.
    expect(loginRequests).toEqual([]);
    expect(pages()).toEqual([]);
  });

  it("opens the reports offline too: their request has no connectivity check", async () => {
    const { auth, alerts, service, pages } = setup({ connected: false });
    auth.signIn(user);

    const handled = service.handleReportNotification(report("case-1"), true, RouteOrigin.notification);
    await vi.advanceTimersByTimeAsync(500);
    await handled;

    expect(alerts.shown).toEqual([]);
    expect(pages()).toHaveLength(1);
  });

  it.each([
    [
      "a study without id",
      (s: ExternalNavigationService) => s.navToViewer(viewer(""), true, RouteOrigin.notification),
    ],
    [
      "a chat without id",
      (s: ExternalNavigationService) => s.navToChat(chat("", "group"), true, "session-1"),
    ],
  ])("drops %s", async (_name, request) => {
    const { auth, alerts, service, loginRequests, pages, logged } = setup();

    await request(service);
    auth.signIn(user);
    await vi.advanceTimersByTimeAsync(1000);

    // Both rows expect the same message, so a chat without its id is also logged as a missing
    // `mainPaneId`.
    expect(logged()).toContain("Level.error shouldProceedWithClick failed:: mainPaneId is null.");
    expect(alerts.shown).toEqual([]);
    expect(loginRequests).toEqual([]);
    expect(pages()).toEqual([]);
  });

  describe("chat notifications", () => {
    it.each([
      ["direct", "RoomType.direct"],
      ["group", "RoomType.group"],
    ])("opens a %s room on its own page with the empty study and no session id", async (type, roomType) => {
      const { auth, service, router, logged } = setup();
      auth.signIn(user);

      // Completes without advancing the fake clock, so a chat opens with no pause, unlike the
      // study requests.
      await service.navToChat(chat("chat-1", type), true, "session-1");

      const args = router.current.args as {
        study: unknown;
        sessionId: string;
        mainPaneId: string;
        room: { type: unknown; unreadCount: number; users: unknown[] };
      };
      expect(router.current.routeName).toBe("ChatRoute");
      // Compared by identity: the page must get the shared empty record itself, not an equal copy.
      expect(args.study).toBe(fakeStudyRecords.empty);
      // The session id passed in does not reach the page; it is used in the navigation log record
      // instead.
      expect(args.sessionId).toBe("");
      expect(args.mainPaneId).toBe("chat-1");
      expect(String(args.room.type)).toBe(roomType);
      expect(args.room.unreadCount).toBe(0);
      expect(args.room.users).toEqual([]);
      expect(logged()).toContain("Level.info navigate-to-chat-from-notification");
    });

    it("opens a case channel on the study's Chat tab", async () => {
      const { auth, service, pages } = setup();
      auth.signIn(user);

      // With a patient item id the study becomes the page's main id, case-9, and the chat is
      // handed over as `initialChatId`, chat-1.
      await service.navToChat(chat("chat-1", "channel", "case-9"), true, "session-1");

      expect(pages()).toEqual([
        "StudyMainRouteArgs{key: null, mainPaneId: case-9, site: site-a, flow: , navigation: StudyMainPageNavigation.Chat, origin: RouteOrigin.notification, initialChatId: chat-1}",
      ]);
    });

    it("returns to the root, logs and pushes nothing for a channel without its study", async () => {
      const { auth, router, service, pages, logged } = setup();
      auth.signIn(user);
      // Gives the service a page to remove; without it, an empty list would not show the return to
      // the root.
      void router.push(DebugRoute);

      await service.navToChat(chat("chat-1", "channel"), true, "session-1");

      expect(pages()).toEqual([]);
      const records = log.output.records.filter((r) => r.className === "ExternalNavigationService");
      // Second from the end because the navigation record is written before the failure is found,
      // and the error about the missing id comes last.
      expect(records.at(-2)).toMatchObject({
        event_type: "navigate-to-chat-from-notification",
        general_extra_data: { chat_session_id: "session-1", chat_id: "chat-1", value: -1 },
      });
      expect(logged().at(-1)).toBe(
        "Level.error Failed to Navigate to channel Chat from Push, missing patient_item_id, ChatNotification, patient_item_id: null, chatId: chat-1, type: NotificationType.chat",
      );
    });

    it("logs an unknown conversation type after returning to the root", async () => {
      const { auth, router, service, pages } = setup();
      auth.signIn(user);
      void router.push(DebugRoute);

      await service.navToChat(chat("chat-1", "broadcast"), true, "session-1");

      expect(pages()).toEqual([]);
      const failure = log.output.records.at(-1);
      expect(failure).toMatchObject({ message: "failed to open chat navigation", level: "Level.error" });
    });
  });

  it("opens the contact picker over the current page and completes when it is closed", async () => {
    const { auth, router, service, pages } = setup();
    auth.signIn(user);
    void router.push(DebugRoute);

    let done = false;
    // The returned promise settles only when the picker is popped, so it is observed through a
    // flag rather than awaited.
    void service.navToContacts("shared text", false).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    // Unlike the notification requests, this one leaves the current page in place beneath the new
    // one.
    expect(pages()).toEqual(["DebugRoute", "ContactsShareRouteArgs{key: null, message: shared text}"]);
    expect(done).toBe(false);

    router.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("returns to the root for a notification of an unknown kind", async () => {
    const { auth, router, service, pages, logged } = setup();
    auth.signIn(user);
    void router.push(DebugRoute);

    await service.handleUnsupportedNotification(true);

    expect(pages()).toEqual([]);
    expect(logged()).toContain("Level.warning unknown notification type");
  });

  describe("while the pages it opens are still being fetched", () => {
    // A promise settled by hand. The executor runs synchronously, so the placeholder is replaced
    // before `chunk` returns, and each call of `ready` hands out the same promise.
    function chunk() {
      let loaded: () => void = () => undefined;
      const ready = new Promise<void>((resolve) => {
        loaded = resolve;
      });
      return { ready: () => ready, loaded: () => loaded() };
    }

    it("holds a request made signed in until the chunk is in memory, then opens it", async () => {
      const { ready, loaded } = chunk();
      const { auth, service, pages } = setup({ signedInReady: ready });
      auth.signIn(user);
      const opening = service.navToViewer(viewer("case-7"), true, RouteOrigin.notification);
      // Twice the 100 ms pause, so an empty stack here is due to the unfinished fetch and not to
      // the pause.
      await vi.advanceTimersByTimeAsync(200);
      expect(pages()).toEqual([]);

      loaded();
      await vi.advanceTimersByTimeAsync(100);
      await opening;
      expect(pages()).toEqual([studyPage("case-7", "Images")]);
    });

    it("keeps a request made signed out and opens it after sign-in once the chunk is in memory", async () => {
      const { ready, loaded } = chunk();
      const { auth, service, pages, loginRequests } = setup({ signedInReady: ready });
      await service.navToViewer(viewer("case-8"), true, RouteOrigin.notification);
      await vi.advanceTimersByTimeAsync(0);
      expect(loginRequests).toEqual([true]);

      // Sign-in alone must not open the kept request; it also has to wait for the chunk, hence the
      // empty stack after 200 ms.
      auth.signIn(user);
      await vi.advanceTimersByTimeAsync(200);
      expect(pages()).toEqual([]);
      loaded();
      await vi.advanceTimersByTimeAsync(100);
      expect(pages()).toEqual([studyPage("case-8", "Images")]);
    });
  });

  it("drops the pending request at sign-out, so that it never runs for the next user", async () => {
    const { auth, service, pages } = setup();
    auth.signIn(user);
    // Makes the tap stay pending although a user is signed in, so that the sign-out below has a
    // request to drop.
    auth.backgroundLimitPassed = true;
    await service.navToViewer(viewer("case-1"), true, RouteOrigin.notification);

    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    // A different user signs in, and the long wait would reveal the first user's page if the
    // request had survived.
    auth.signIn({ userId: "u-2", idToken: "token-2" });
    await vi.advanceTimersByTimeAsync(1000);

    expect(pages()).toEqual([]);
  });
});
