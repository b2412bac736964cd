/*
 * Drives the four ways outside events enter the app (push messages, device-token refreshes, links
 * and shared texts) against fakes that stand in for the platform. A test builds its manager around
 * a fake, mostly through the helpers `intake`, `tokens` and `links`, then makes the fake emit,
 * tap, refresh, open or share. Collaborators only append to arrays, and the assertions read those
 * arrays and the captured log. Sources are set before the manager starts when the start itself
 * must read them, as with a launch message or launch link. Where a handler may finish later than
 * the call that set it off, the expectation is polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { RouteOrigin } from "../../lib/flows";
import { FAKE_LINK_ADDRESS, FakeDynamicLinks, FakeSharedTextReceiver } from "../../platform/links";
import { FakeLocalNotifications } from "../../platform/local-notifications";
import { FakePushMessaging, type RemoteMessage } from "../../platform/push";
import type { NotificationData } from "../payload/notification-data";
import { DeepLinkManager } from "./deep-link-manager";
import { FcmTokenManager } from "./fcm-token-manager";
import { FirebaseService, type ShownScreen } from "./firebase-service";
import { ShareLinkManager } from "./share-link-manager";

/**
 * Replaced before each test, because several tests count log records or require that one is
 * absent, and records left by an earlier test would spoil both.
 */
let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * The default notification part applies only when the argument is left out, so passing `null`
 * gives a data-only message. The `messageId` is the same for all messages built here.
 */
const message = (
  data: Record<string, unknown>,
  notification: RemoteMessage["notification"] = { title: "New finding", body: "LVO", androidChannelId: null },
): RemoteMessage => ({ data, notification, sentTime: null, messageId: "m-1" });

function intake(screen: ShownScreen = { kind: "other" }) {
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const taps: { message: RemoteMessage; showLogin: boolean }[] = [];
  const routing = {
    // The tap is recorded before anything is awaited, so a test may read `taps` straight after an
    // emit when the path to here is synchronous. `void` drops the number that `push` returns.
    handleNotification: async (m: RemoteMessage, showLogin: boolean) =>
      void taps.push({ message: m, showLogin }),
  };
  let shown = screen;
  const service = new FirebaseService({
    push,
    localNotifications: local,
    // A function rather than a value: the service gets whatever `shown` holds at the moment it
    // asks, not the screen known at construction.
    shownScreen: () => shown,
    tapRouting: () => routing,
  });
  return {
    push,
    local,
    taps,
    routing,
    service,
    show: (next: ShownScreen) => {
      shown = next;
    },
  };
}

describe("push intake", () => {
  it("declares the six channels in order where the platform has channels", async () => {
    const { service, local, routing } = intake();
    await service.initialize(routing);
    // Polled, so the test does not depend on `initialize` waiting for the channels to be declared.
    await vi.waitFor(() => expect(local.channels).toHaveLength(6));
    expect(local.channels.map((c) => [c.id, c.sound])).toEqual([
      ["velmo_app_notification", null],
      ["velmo_app_notification_siren", "siren"],
      ["velmo_app_notification_notice_v1", "notice"],
      ["velmo_app_notification_notice_v2", "notice_1"],
      ["velmo_app_notification_notice_v3", "notice_2"],
      ["velmo_app_notification_notice_v4", "notice_3"],
    ]);
    // `every` is also true for an empty list, so this check relies on the exact list compared just
    // before it.
    expect(local.channels.every((c) => c.importance === "high" && c.vibration && c.badge && !c.lights)).toBe(
      true,
    );
  });

  it("routes the message that started the app even without a notification part, without a sign-in prompt", async () => {
    const { service, push, taps, routing } = intake();
    // Has to be set before `initialize`, which picks up the launch message. The `null` part
    // matters: the same kind of message arriving as a background tap would be dropped.
    push.initialMessage = message({ type: "ai" }, null);
    await service.initialize(routing);
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    expect(taps[0].showLogin).toBe(false);
  });

  it("routes background taps with a notification part only, asking for sign-in", async () => {
    const { service, push, taps, routing } = intake();
    await service.initialize(routing);
    // The two messages differ only in the notification part. The single `true` expected below
    // therefore proves both that the first was dropped and that the second asks for sign-in.
    push.opened.emit(message({ type: "nlp" }, null));
    push.opened.emit(message({ type: "nlp" }));
    expect(taps.map((t) => t.showLogin)).toEqual([true]);
  });

  it("goes on when local notifications fail to start", async () => {
    const { service, push, local, taps, routing } = intake();
    // Set before the start, so that `initialize` meets the failure. It must log the error and
    // still subscribe to the push sources; a rejection would end the test at the await.
    local.failInitializeWith = new Error("no notification service");
    await service.initialize(routing);
    push.opened.emit(message({ type: "nlp" }));
    expect(taps).toHaveLength(1);
    expect(log.output.records.some((r) => r.level === "Level.error")).toBe(true);
  });

  it("wires the message sources once however often it is started", async () => {
    const { service, push, routing } = intake();
    await service.initialize(routing);
    await service.initialize(routing);
    expect(push.foreground.size).toBe(1);
    expect(push.opened.size).toBe(1);
  });
});

describe("foreground messages", () => {
  // A message is held back only when its conversation is already in view: the open room's id
  // equals `conversation_id`, or the open study's `mainPaneId` equals `patient_item_id` and its
  // route was opened on Chat. Study c-1 opened on Images still gets the notification, since the
  // same study alone is not enough.
  it.each<[string, ShownScreen, Record<string, unknown>, boolean]>([
    [
      "the open direct room's message",
      { kind: "chatRoom", roomId: "r-1" },
      { type: "chat", conversation_id: "r-1" },
      false,
    ],
    [
      "another room's message",
      { kind: "chatRoom", roomId: "r-2" },
      { type: "chat", conversation_id: "r-1" },
      true,
    ],
    [
      "the open study's message, its route opened on Chat",
      { kind: "study", mainPaneId: "c-1", openedOn: "Chat" },
      { type: "chat", patient_item_id: "c-1" },
      false,
    ],
    [
      "the open study's message, its route opened on Images",
      { kind: "study", mainPaneId: "c-1", openedOn: "Images" },
      { type: "chat", patient_item_id: "c-1" },
      true,
    ],
    [
      "another study's message",
      { kind: "study", mainPaneId: "c-2", openedOn: "Chat" },
      { type: "chat", patient_item_id: "c-1" },
      true,
    ],
    ["a finding on the worklist", { kind: "other" }, { type: "ai", patient_item_id: "c-1" }, true],
  ])("%s is shown: %s", async (_name, screen, data, shown) => {
    const { service, push, local, routing } = intake(screen);
    await service.initialize(routing);
    push.foreground.emit(message(data));
    await vi.waitFor(() => expect(local.shown).toHaveLength(shown ? 1 : 0));
  });

  it("shows a message when the screen check itself fails", async () => {
    const { push, local } = intake();
    // Built by hand because `intake` has no way to make the screen check throw. A failed check
    // counts as "not in view", so the message is shown rather than lost.
    const failing = new FirebaseService({
      push,
      localNotifications: local,
      shownScreen: () => {
        throw new Error("no router yet");
      },
      tapRouting: () => ({ handleNotification: async () => {} }),
    });
    await failing.initialize({ handleNotification: async () => {} });
    push.foreground.emit(message({ type: "chat", conversation_id: "r-1" }));
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
  });

  // Each row gives the channel named by the push, the channel used and its sound. An unlisted or
  // absent channel falls back to the first, soundless one. The sound's number trails the channel's
  // version by one: v3 plays `notice_2`.
  it.each([
    ["velmo_app_notification_notice_v3", "velmo_app_notification_notice_v3", "notice_2"],
    ["an unlisted channel", "velmo_app_notification", null],
    [null, "velmo_app_notification", null],
  ])("a message for %s shows on %s", async (channel, expected, sound) => {
    const { service, local } = intake();
    await service.showMessage(message({ type: "ai" }, { title: "t", body: "b", androidChannelId: channel }));
    expect(local.shown[0].android.channelId).toBe(expected);
    expect(local.shown[0].android.sound).toBe(sound);
  });

  // The sound is read from `custom_data.apns_config.sound`. A `custom_data` that is a plain
  // string, or is absent, must give no sound instead of throwing, because the data comes from
  // outside.
  it.each([
    [{ custom_data: { apns_config: { sound: "siren.caf" } } }, "siren.caf"],
    [{ custom_data: "siren" }, null],
    [{}, null],
  ])("takes the iOS sound from the data %j", async (data, sound) => {
    const { service, local } = intake();
    await service.showMessage(message({ type: "ai", ...data }));
    expect(local.shown[0].ios.sound).toBe(sound);
  });

  it("shows nothing for a data-only message and a new id for each message", async () => {
    const { service, local } = intake();
    await service.showMessage(message({ type: "ai" }, null));
    await service.showMessage(message({ type: "ai" }));
    await service.showMessage(message({ type: "ai" }));
    expect(local.shown).toHaveLength(2);
    // Both messages carry the message id "m-1", so the notification id cannot be taken from that
    // alone. On Android a repeated id would replace the earlier notification instead of adding
    // one.
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
  });

  it("a tap on a shown notification routes the same data with a sign-in prompt; a broken payload is dropped", async () => {
    const { service, local, taps, routing } = intake();
    await service.initialize(routing);
    const original = message({ type: "chat_v2", conversation_id: "r-1", conversation_type: "direct" });
    await service.showMessage(original);
    // Feeds the payload written by `showMessage` back in as the tap, so the message data must
    // survive being written to text and read again. The two taps after it must neither route nor
    // throw.
    local.tap(local.shown[0].payload);
    local.tap("not json");
    local.tap(null);
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    expect(taps[0].message.data).toEqual(original.data);
    expect(taps[0].showLogin).toBe(true);
  });
});

describe("device-token registration", () => {
  function tokens() {
    const push = new FakePushMessaging();
    const calls: string[] = [];
    const client = {
      // `push` returns the new length, so the comparison is true and the call reports success
      // while leaving a line such as "PUT t-1 u-1" in order.
      registerDeviceId: async (token: string, userId: string) => calls.push(`PUT ${token} ${userId}`) > 0,
      unRegisterDeviceId: async (token: string, userId: string) =>
        calls.push(`DELETE ${token} ${userId}`) > 0,
    };
    return { push, calls, manager: new FcmTokenManager(client, push) };
  }

  it("registers the token, and on a refresh unregisters the old one before registering the new", async () => {
    const { push, calls, manager } = tokens();
    push.token = "t-1";
    await manager.initializeFcmTokenMonitoring("u-1");
    // The same token again causes no call. Only "t-2" does: first a DELETE with the old token,
    // then a PUT with the new one.
    push.refresh("t-1");
    push.refresh("t-2");
    expect(calls).toEqual(["PUT t-1 u-1", "DELETE t-1 u-1", "PUT t-2 u-1"]);
  });

  it("registers nothing without a token and the later refresh's token then", async () => {
    const { push, calls, manager } = tokens();
    // With no earlier token there is nothing to withdraw, so the refresh leads to a PUT without a
    // DELETE before it.
    push.token = null;
    await manager.initializeFcmTokenMonitoring("u-1");
    push.refresh("t-9");
    expect(calls).toEqual(["PUT t-9 u-1"]);
  });

  it("withdraws the token once at sign-out, stops following refreshes and deletes it at the service", async () => {
    const { push, calls, manager } = tokens();
    push.token = "t-1";
    await manager.initializeFcmTokenMonitoring("u-1");
    await manager.signOut("u-1");
    // The second sign-out sends no further DELETE to the client, yet still deletes the token at
    // the push service, hence two entries in `deletedTokens`.
    await manager.signOut("u-1");
    push.refresh("t-3");
    expect(calls).toEqual(["PUT t-1 u-1", "DELETE t-1 u-1"]);
    expect(push.deletedTokens).toHaveLength(2);
  });

  it("a second start follows refreshes once", async () => {
    const { push, calls, manager } = tokens();
    push.token = "t-1";
    await manager.initializeFcmTokenMonitoring("u-1");
    await manager.initializeFcmTokenMonitoring("u-1");
    expect(push.refreshes.size).toBe(1);
    push.refresh("t-2");
    // Only lines for "t-2" are counted, as the point is the refresh: two subscriptions would
    // register it twice.
    expect(calls.filter((c) => c.startsWith("PUT t-2"))).toHaveLength(1);
  });

  it("never logs the token text", async () => {
    const { push, manager } = tokens();
    push.token = "secret-push-token";
    await manager.initializeFcmTokenMonitoring("u-1");
    await manager.signOut("u-1");
    // Searches the records as one serialised text, so the token is found in whichever field it
    // might appear.
    expect(JSON.stringify(log.output.records)).not.toContain("secret-push-token");
  });
});

describe("link intake", () => {
  function links() {
    const dynamicLinks = new FakeDynamicLinks();
    const calls: string[] = [];
    const navigation = {
      navToViewer: async (kind: NotificationData, showLogin: boolean, origin: RouteOrigin) =>
        void calls.push(`viewer ${String(kind.site)} ${showLogin} ${String(origin)}`),
      handleReportNotification: async (kind: NotificationData, showLogin: boolean, origin: RouteOrigin) =>
        void calls.push(`reports ${String(kind.site)} ${showLogin} ${String(origin)}`),
      handleUnsupportedNotification: async (showLogin: boolean) => void calls.push(`root ${showLogin}`),
    };
    const marks: string[] = [];
    const manager = new DeepLinkManager(
      dynamicLinks,
      { deepLinkPressed: () => marks.push("mark") },
      navigation,
      FAKE_LINK_ADDRESS,
    );
    return { dynamicLinks, calls, marks, manager };
  }

  // A link opens only a study: "ai" goes to the viewer and "nlp" to the reports. Chat, external
  // address and empty payloads are still marked and logged as a press but open nothing.
  it.each([
    [{ type: "ai", patient_item_id: "c-1", site_name: "north" }, ["viewer north true RouteOrigin.deeplink"]],
    [
      { type: "nlp", patient_item_id: "c-1", site_name: "north" },
      ["reports north true RouteOrigin.deeplink"],
    ],
    [{ type: "chat", conversation_id: "r-1" }, []],
    [{ type: "external_url", external_url: "https://x.example" }, []],
    [{}, []],
  ])("a link %j opens %j", async (parameters, expected) => {
    const { dynamicLinks, calls, marks, manager } = links();
    await manager.initialize();
    dynamicLinks.open(parameters);
    // The mark is made for every row, even those that open nothing, which makes it a usable sign
    // that the link has been handled before `calls` is compared.
    await vi.waitFor(() => expect(marks).toEqual(["mark"]));
    expect(calls).toEqual(expected);
    expect(log.output.records.map((r) => r.event_type)).toContain("user-clicked-on-deeplink");
  });

  // The first four rows each change one part of an otherwise valid link. The fifth shows that the
  // host is compared whole, not by its beginning.
  it.each([
    ["another host", "https://evil.example/viewer?type=ai&patient_item_id=c-1&site_name=north"],
    ["another scheme", "http://app.example/viewer?type=ai&patient_item_id=c-1&site_name=north"],
    ["another port", "https://app.example:8443/viewer?type=ai&patient_item_id=c-1&site_name=north"],
    ["another path", "https://app.example/elsewhere?type=ai&patient_item_id=c-1&site_name=north"],
    [
      "a host that only starts like ours",
      "https://app.example.evil.example/viewer?type=ai&patient_item_id=c-1",
    ],
    ["no address", "type=ai&patient_item_id=c-1"],
  ])("a link to %s opens nothing and is not taken for a tap", async (_case, link) => {
    const { dynamicLinks, calls, marks, manager } = links();
    dynamicLinks.initialLink = link;
    await manager.initialize();
    dynamicLinks.open(link);
    // An ignored link leaves no trace but this log record. Two are expected because the same link
    // comes in twice, once as the launch link and once while running.
    await vi.waitFor(() =>
      expect(
        log.output.records.filter(
          (r) => r.message === "a link that is not one of this app's links was ignored",
        ),
      ).toHaveLength(2),
    );
    expect([calls, marks]).toEqual([[], []]);
    expect(log.output.records.map((r) => r.event_type)).not.toContain("user-clicked-on-deeplink");
  });

  it("a link with a malformed payload is logged and returns to the root", async () => {
    const { calls, manager } = links();
    // The cast lets through a payload the parameter's type forbids. Calling the handler directly
    // also shows that the given `showLogin` is passed on to the root navigation.
    await manager.handleNotification({ type: null } as never, true);
    expect(calls).toEqual(["root true"]);
  });

  it("the link that started the app opens without a sign-in prompt, once; starts do not subscribe twice", async () => {
    const { dynamicLinks, calls, manager } = links();
    dynamicLinks.initialLink = { type: "ai", patient_item_id: "c-1", site_name: "north" };
    await manager.initialize();
    await manager.initialize();
    await vi.waitFor(() => expect(calls).toEqual(["viewer north false RouteOrigin.deeplink"]));
    // Two starts, one listener: the launch link has been opened once, and the link opened next
    // brings `calls` to two.
    expect(dynamicLinks.listenerCount).toBe(1);
    dynamicLinks.open({ type: "nlp", patient_item_id: "c-2", site_name: "north" });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });
});

describe("shared text intake", () => {
  it("opens the contacts page for a shared text, even an empty one, and nothing for none", async () => {
    const receiver = new FakeSharedTextReceiver();
    const opened: string[] = [];
    const manager = new ShareLinkManager({ deepLinkPressed: () => {} }, receiver, {
      navToContacts: async (text, showLogin) => void opened.push(`${text}|${showLogin}`),
    });
    await manager._configureShareHandlers();
    await manager._configureShareHandlers();
    // One listener for texts shared while running and one for the launch text; a second wiring
    // would make four.
    expect(receiver.listenerCount).toBe(2);
    receiver.share("see this");
    // An empty text is still a text and opens the page, giving "|false". Only `null` means nothing
    // was shared; it returns before the log record is written, so two records remain for three
    // calls.
    receiver.shareAtLaunch("");
    expect(await manager.onAppChosenToShare(null, true)).toBe(false);
    await vi.waitFor(() => expect(opened).toEqual(["see this|true", "|false"]));
    expect(log.output.records.filter((r) => r.event_type === "user-shared-with-velmo")).toHaveLength(2);
  });
});
