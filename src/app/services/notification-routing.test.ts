/**
 * The tap routing of push notifications end to end inside the app: the dispatcher reads the
 * payload and the real external navigation opens the screen on the real router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralDataLog } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { NotificationService } from "../../notifications";
import { FakeLocalNotifications } from "../../platform/local-notifications";
import { FakeUrlLauncher } from "../../platform/launcher";
import type { RemoteMessage } from "../../platform/push";
import type { ViewContext } from "../../ui";
import { Launcher } from "../../core";
import { FakeAuthService, fakeChatRecords, fakeStudyRecords } from "../contracts/fakes";
import { AppRouter } from "../route/app-router";
import { DebugRoute } from "../route/route-args";
import { AlertRecorder, testRoutePages } from "../testing";
import {
  type CarriedRequest,
  ExternalNavigationService,
  PendingNavigation,
} from "./external-navigation-service";

let log: LogTestContext;
beforeEach(() => {
  // Image routes wait 100 ms and report routes 500 ms between returning to the root and pushing
  // the page. With a fake clock a test decides when those waits end, and can also show that
  // nothing opens after they would have ended.
  vi.useFakeTimers();
  log = useLogTestContext();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/**
 * The token must not be empty: a request whose token reads as "" is kept pending even when the
 * inactivity check passes.
 */
const user = { userId: "u-1", idToken: "token-1" };

const message = (data: Record<string, unknown>): RemoteMessage => ({
  data,
  notification: { title: "t", body: "b", androidChannelId: null },
  sentTime: new Date("2026-12-26T10:00:00Z"),
  messageId: "m-1",
});

/**
 * Stands in for the tab's storage. Handing the same carrier to a second setup plays the part of a
 * page load, since it is the one thing both services share.
 */
function memoryCarrier() {
  let held: CarriedRequest | null = null;
  return {
    save: (request: CarriedRequest | null) => {
      // The clone cuts the link to the caller's object, as writing to real storage would. It also
      // throws on a function, so a request that is not plain data fails here.
      held = request === null ? null : structuredClone(request);
    },
    load: () => held,
    // A getter, because a plain property would keep the null it had when the object was built.
    get held() {
      return held;
    },
  };
}

/**
 * The default carrier is created anew on each call, and so is the pending slot passed below, which
 * replaces the process-wide static one. Without that, a tap kept in one test could run at the
 * sign-in of another.
 */
function setup({ connected = true, carrier = memoryCarrier() } = {}) {
  const auth = new FakeAuthService();
  const router = new AppRouter(testRoutePages);
  const context = { name: "top" } as unknown as ViewContext;
  // The no-internet alert is shown only when the navigator has a current context, so the offline
  // tests need this one attached. They later compare it by identity.
  router.navigatorKey.attach(context);
  const isConnected = new MutableLiveData<boolean>(connected, true);
  const alerts = new AlertRecorder();
  const navigation = new ExternalNavigationService(auth, router, {
    connectionService: () => ({ isConnected }),
    alertNoInternetConnection: alerts.alertNoInternetConnection,
    studyRecords: fakeStudyRecords,
    chatRecords: fakeChatRecords,
    chatNavigationRecord: (eventType, chatSessionId, chatId, value) =>
      new GeneralDataLog(eventType, { chat_session_id: chatSessionId, chat_id: chatId, value }),
    pending: new PendingNavigation(),
    carrier,
    newChatSessionId: () => "session-again",
  });
  const urls = new FakeUrlLauncher();
  const permission = new FakeLocalNotifications();
  const service = new NotificationService({
    navigation,
    timeMeasureService: { notificationPressed: () => {} },
    launcher: new Launcher(urls),
    permission,
    newSessionId: () => "session-1",
  });
  const loginRequests: boolean[] = [];
  // Collects what is added after this point. The offline and signed-out taps are told apart by it:
  // only a kept request with its login flag set adds true.
  navigation.loginRequired.register((value) => loginRequests.push(value));
  // Leaves out the root entry, so an empty list means the router is at its root. A route without
  // arguments is shown by its name.
  const pages = () => router.stack.slice(1).map((entry) => String(entry.route.args ?? entry.route.routeName));
  const events = () => log.output.records.map((record) => record.event_type);
  return {
    auth,
    router,
    alerts,
    navigation,
    service,
    urls,
    permission,
    loginRequests,
    pages,
    events,
    carrier,
    context,
  };
}

/**
 * Builds the exact printed arguments of a study page. The flow comes in as ready text because a
 * channel chat opens with an empty flow, printed as "flow: ".
 */
const study = (id: string, tab: string, extra = "flow: lvo", chat: string | null = null) =>
  `StudyMainRouteArgs{key: null, mainPaneId: ${id}, site: north, ${extra}, navigation: StudyMainPageNavigation.${tab}, origin: RouteOrigin.notification, initialChatId: ${chat}}`;

describe("tapped notifications open their screen", () => {
  // Each row gives the push data, the pages expected above the root and the click record that kind
  // of notification writes.
  it.each([
    [
      "ai",
      { type: "ai", patient_item_id: "c-1", site_name: "north", flow_name: "lvo" },
      [study("c-1", "Images")],
      "notification-click",
    ],
    [
      "radiologist",
      { type: "radiologist", patient_item_id: "c-1", site_name: "north", flow_name: "lvo" },
      [study("c-1", "Images")],
      "notification-click",
    ],
    [
      "nlp",
      { type: "nlp", patient_item_id: "c-2", site_name: "north", flow_name: "lvo" },
      [study("c-2", "Reports")],
      "report_notification-click",
    ],
    [
      "a case channel chat",
      {
        type: "chat_v2",
        conversation_id: "r-1",
        conversation_type: "channel",
        patient_item_id: "c-3",
        site_name: "north",
      },
      [study("c-3", "Chat", "flow: ", "r-1")],
      "chat-notification-clicked",
    ],
    [
      "a direct chat",
      { type: "chat", conversation_id: "r-2", conversation_type: "direct", site_name: "north" },
      ["ChatRoute"],
      "chat-notification-clicked",
    ],
  ])("%s", async (_name, data, expected, clickRecord) => {
    const { auth, service, pages, events } = setup();
    auth.signIn(user);
    // The promise is not awaited yet: the action inside it waits on a fake timer, so awaiting
    // before the clock moves would hang. The 500 ms below cover the longest wait, that of a
    // report.
    const handled = service.handleNotification(message(data), true);
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    // A direct chat's arguments also print its room, so they are cut down to a short name; study
    // pages are still compared in full.
    const shown = pages().map((page) => (page.startsWith("ChatRouteArgs") ? "ChatRoute" : page));
    expect(shown).toEqual(expected);
    // Other records may be written around these two, and their order is not checked.
    expect(events()).toEqual(expect.arrayContaining(["user-clicked-on-notification", clickRecord]));
  });

  // The unknown room type takes a different path from the rest: the chat code returns to the root
  // first, then throws a RangeError, which the navigation catches and logs.
  it.each([
    ["an unknown type", { type: "billing" }],
    ["{}", {}],
    ["a null type", { type: null }],
    ["a wrong-typed key", { type: "ai", patient_item_id: 7 }],
    ["a chat of an unknown room type", { type: "chat", conversation_id: "r-1", conversation_type: "hall" }],
  ])("%s returns to the root without a crash", async (_name, data) => {
    const { auth, router, service, pages } = setup();
    auth.signIn(user);
    // Puts a page above the root, so that the empty list at the end proves a return to it and not
    // just that nothing was opened.
    void router.push(DebugRoute, () => {});
    const handled = service.handleNotification(message(data), true);
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    expect(pages()).toEqual([]);
  });

  it("opens https, tel and mailto addresses from push data and refuses others", async () => {
    const { service, urls } = setup();
    for (const url of [
      "https://velmo.example/x",
      "tel:+15550100",
      "mailto:a@b.example",
      "javascript:alert(1)",
      "file:///etc/passwd",
    ]) {
      await service.handleNotification(message({ type: "external_url", external_url: url }), true);
    }
    // Comparing the whole list shows both that the last two addresses were never launched and that
    // the others kept their order. Nobody is signed in here, so opening an address does not depend
    // on it.
    expect(urls.launched.map((launch) => String(launch.url))).toEqual([
      "https://velmo.example/x",
      "tel:+15550100",
      "mailto:a@b.example",
    ]);
  });
});

describe("when the user cannot be taken there now", () => {
  it("keeps a tap made while signed out and opens it after sign-in, asking for sign-in only when told", async () => {
    const { auth, service, pages, loginRequests } = setup();
    // This tap passes false, so it is kept without asking for a sign-in; the next passes true,
    // which accounts for the single entry in the login requests.
    await service.handleNotification(
      message({ type: "ai", patient_item_id: "c-1", site_name: "north", flow_name: "lvo" }),
      false,
    );
    await service.handleNotification(
      message({ type: "nlp", patient_item_id: "c-2", site_name: "north", flow_name: "lvo" }),
      true,
    );
    // Twice the longest wait, so a page wrongly opened while signed out would be visible by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages()).toEqual([]);
    expect(loginRequests).toEqual([true]);
    auth.signIn(user);
    await vi.advanceTimersByTimeAsync(500);
    // One slot: the later tap replaced the earlier one.
    expect(pages()).toEqual([study("c-2", "Reports")]);
  });

  it("keeps a tap past the inactivity limit until the user is back", async () => {
    const { auth, service, pages } = setup();
    auth.signIn(user);
    // The user still has a token, but the inactivity check comes first and sends the request to
    // the pending slot before the token is read.
    auth.backgroundLimitPassed = true;
    await service.handleNotification(
      message({ type: "ai", patient_item_id: "c-1", site_name: "north", flow_name: "lvo" }),
      true,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(pages()).toEqual([]);
    // Signing in again publishes a connected status, which takes the kept action and runs it
    // directly, without another inactivity check.
    auth.signIn(user);
    await vi.advanceTimersByTimeAsync(200);
    expect(pages()).toEqual([study("c-1", "Images")]);
  });

  it("never runs a kept tap for the next user after a sign-out", async () => {
    const { auth, service, pages, carrier } = setup();
    auth.signIn(user);
    auth.backgroundLimitPassed = true;
    await service.handleNotification(
      message({ type: "ai", patient_item_id: "c-1", site_name: "north" }),
      true,
    );
    // The slot is emptied because the status goes from a signed-in one to signed out. A signed-out
    // status that comes first, with none before it, leaves the slot alone.
    await auth.signOut();
    // The carrier has to be emptied along with the slot, or the next page load would make the
    // request again for whoever signs in there.
    expect(carrier.held).toBeNull();
    auth.signIn({ userId: "u-2", idToken: "token-2" });
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual([]);
  });

  it.each([
    ["ai", { type: "ai", patient_item_id: "c-1" }, []],
    ["chat", { type: "chat", conversation_id: "r-1", conversation_type: "direct" }, []],
    ["er_communication", { type: "er_communication", url_postfix: "/x" }, []],
  ])("offline, %s shows the no-internet alert and opens nothing", async (_name, data, expected) => {
    const { auth, service, pages, alerts, context } = setup({ connected: false });
    auth.signIn(user);
    const handled = service.handleNotification(message(data), true);
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    expect(pages()).toEqual(expected);
    // One entry means one alert, shown in the context at the top of the router.
    expect(alerts.shown).toEqual([context]);
  });

  // Reports skip the connectivity check that images and chats go through, so no alert is expected
  // either.
  it("offline, a report still opens", async () => {
    const { auth, service, pages, alerts } = setup({ connected: false });
    auth.signIn(user);
    const handled = service.handleNotification(
      message({ type: "nlp", patient_item_id: "c-2", site_name: "north", flow_name: "lvo" }),
      true,
    );
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    expect(pages()).toEqual([study("c-2", "Reports")]);
    expect(alerts.shown).toEqual([]);
  });

  it("a kept tap survives the page load of a browser sign-in and opens after it", async () => {
    const first = setup();
    await first.service.handleNotification(
      message({ type: "ai", patient_item_id: "c-1", site_name: "north", flow_name: "lvo" }),
      true,
    );
    expect(first.carrier.held?.route).toBe("viewer");

    // The next page of the same tab: a new navigation service over the same carrier.
    const next = setup({ carrier: first.carrier });
    // Moving the clock by 0 ms lets queued microtasks run. The new service makes the carried
    // request again in one, finds nobody signed in, and so keeps it in its own slot and in the
    // carrier once more.
    await vi.advanceTimersByTimeAsync(0);
    expect(next.pages()).toEqual([]);
    next.auth.signIn(user);
    await vi.advanceTimersByTimeAsync(200);
    expect(next.pages()).toEqual([study("c-1", "Images")]);
    // Emptied when the kept action is taken, so a further page load does not open the study again.
    expect(next.carrier.held).toBeNull();
  });
});

describe("partner notifications", () => {
  it("hand their route to the partner screen and keep it for the next one", async () => {
    const { auth, service } = setup();
    auth.signIn(user);
    const routes: string[] = [];
    service.onErCommunicationRoute = (route) => routes.push(route);
    await service.handleNotification(message({ type: "er_communication", url_postfix: "/case/9" }), true);
    expect(routes).toEqual(["/case/9"]);
    // The route is held on the class, not the instance, so it outlives this service and stays set
    // after the test.
    expect(NotificationService.pendingErCommunicationRoute).toBe("/case/9");
  });
});

describe("the notification permission", () => {
  // Only a full grant counts as enabled; a provisional one is published as false. The status
  // record is expected in all four cases.
  it.each([
    ["granted", true],
    ["provisional", false],
    ["denied", false],
    ["other", false],
  ] as const)("%s publishes %s", async (status, enabled) => {
    const { service, permission, events } = setup();
    permission.status = status;
    await service.checkNotificationsStatus();
    expect(service.notificationsEnabled.value).toBe(enabled);
    expect(events()).toContain("device-notifications-status");
  });
});
