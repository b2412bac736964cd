/**
 * The preferences panel over the real subscription service, talking over HTTP to a stand-in
 * gateway of each test's own: what a refused change shows, and what is sent at all.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGateway } from "../../../sandbox/gateway/app";
import { testTokenFor } from "../../../sandbox/gateway/auth";
import { Answers, type FaultSwitch, setFault } from "../../../sandbox/gateway/faults";
import { fixturesOf } from "../../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../../sandbox/server";
import type { FixtureState, Json } from "../../../sandbox/fixtures";
import { ApiVersion, TopicsInfo } from "../../api";
import { RestClientService } from "../../api/client";
import { FakeSession } from "../../api/test-support";
import { UserStatus } from "../../auth";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { avatarColor } from "../../ui/avatar/chat-user-avatar";
import { renderWithUi } from "../../ui/testing";
import { NotificationsSubscriptionService } from "../notifications-subscription-service";
import { SettingScreen } from "./settings-screen";
import type { SettingsScreenServices } from "./settings-services";

const USER = "u-sam-fischer";
const SITE = "north-general";
/**
 * The on-call profile's uid, "u-sam-fischer.north-general.on_call". It has to match the uid that
 * start builds, or the watched routes would not be the ones the panel calls.
 */
const UID = `${USER}.${SITE}.on_call`;

/**
 * Filled by start within each test, not in beforeEach, because tests need different subscriptions.
 * Helpers such as watch and stored therefore work only after start.
 */
let server: RunningServer;
let state: FixtureState;
let faults: ReturnType<typeof createGateway>["faults"];
let log: LogTestContext;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let subscriptionService: NotificationsSubscriptionService;

/**
 * A subscription in the gateway's JSON form. The sound is given in lower case; "regular" shows up
 * on the button as REGULAR.
 */
const sub = (topic: string, subtopic: string, subscribe: boolean, sound: string): Json => ({
  topic,
  subtopic,
  subscribe,
  extra_info: { mobile_notifications: { mobile_sound_type: sound } },
});

/**
 * Brings up gateway, fixtures, client, service and panel in that order. The profile data must be
 * in place before the service loads it, and the service must have loaded before the panel is
 * drawn.
 */
async function start(chat: Json[], flowSubscribed = true, allowed = true): Promise<void> {
  // The flow subscription is needed even in the chat tests, since the panel draws no chat lines
  // for a profile without flows. One flow also means the rows stand directly on the page.
  const subscriptions = [sub("flow_lvo-flow", "ai", flowSubscribed, "high"), ...chat];
  const gateway = createGateway({ allowedOrigins: [location.origin] });
  server = await listenHono(gateway.app);
  // The gateway's own live state, so tests can compare what the screen shows with what the backend
  // holds.
  state = fixturesOf(gateway.app).state;
  faults = gateway.faults;
  // Two profiles for one site, with on-call active and first in the list; stored and
  // allowedAtBackend rely on that position when they read index 0.
  state.data.profiles[USER] = ["on_call", "off_call"].map((type) => ({
    uid: `${USER}.${SITE}.${type}`,
    type,
    active: type === "on_call",
    site: SITE,
    site_display_name: "North General",
    subscriptions,
    allow_notification: allowed,
  }));
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const session = new FakeSession(testTokenFor(USER), USER, "Sam Fischer", [SITE]);
  const rest = RestClientService.create({
    baseUrl: server.url,
    session: () => session,
    apiVersion,
    appUuid: () => "app-uuid-1",
    timeoutMs: 0,
  });
  // The service is the real one; its connection state is fixed to connected, and the topic
  // information starts out invalid and is not saved.
  const service = new NotificationsSubscriptionService(
    { userConnection: new MutableLiveData(UserStatus.connected, false), getUserSites: () => [SITE] },
    { loadTopicsInformation: () => TopicsInfo.invalid, saveTopicsInformation: () => {} },
    rest,
  );
  await service.updateProfilesAndFilters();
  subscriptionService = service;
  signOut = vi.fn(async () => {}) as unknown as typeof signOut;
  // Real subscription service, with the device-side services reduced to fixed answers. Only
  // signOut is a mock that tests count.
  const services: SettingsScreenServices = {
    subscriptionService: service,
    notificationsEnabled: new MutableLiveData<boolean | null>(true, true),
    checkNotificationsStatus: () => {},
    openAppSettings: () => {},
    userName: () => "Sam Fischer",
    isBiometricEnabled: () => false,
    showBiometric: () => false,
    biometricRow: () => null,
    openAbout: () => {},
    signOut,
    icons: () => undefined,
  };
  renderWithUi(<SettingScreen services={services} close={() => {}} />);
}

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(async () => {
  await server?.close();
  log.restore();
});

/**
 * Replaces the answers of one route and records its calls in seen. The last answer repeats, so a
 * single refusal also meets the retries; with the default the call passes through and is merely
 * recorded.
 */
function watch(route: string, answers = [Answers.pass]): FaultSwitch {
  return setFault(faults, route, answers, { repeatLast: true });
}

/**
 * What the backend keeps for a subtopic of the on-call profile. A missing entry counts as not
 * subscribed, so a test need not know whether unsubscribing removes the entry or clears its flag.
 */
const stored = (subtopic: string): { subscribe: boolean } =>
  (
    state.data.profiles[USER][0] as { subscriptions: { subtopic: string; subscribe: boolean }[] }
  ).subscriptions.find((s) => s.subtopic === subtopic) ?? { subscribe: false };
/**
 * Finds the button by its label, title then colon then level, so it is found whichever level is
 * showing.
 */
const levelButton = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}: `) });

/**
 * Opens the row's menu and picks a level. Throwing while the item is absent makes waitFor try
 * again until the menu is drawn.
 */
async function choose(title: string, level: string): Promise<void> {
  fireEvent.click(levelButton(title));
  const item = await waitFor(() => {
    const found = document.querySelector(`[data-key="NotificationLevel.${level}"]`);
    if (found === null) throw new Error("the level menu is open");
    return found;
  });
  fireEvent.click(item);
}

describe("alert levels", () => {
  it.each([
    ["takes it", "SIREN", true],
    ["refuses it", "SIREN", false],
    ["takes OFF", "OFF", true],
    ["refuses OFF", "OFF", false],
  ])(
    "shows the new level at once; when the backend %s the row ends as the backend keeps it",
    async (_n, level, accepted) => {
      // Two chat alerts are on, so switching one OFF does not hit the rule that the last
      // subscribed alert stays on.
      await start([sub("chat", "chat", true, "regular"), sub("chat", "direct", true, "regular")]);
      // OFF goes to a different route than the other levels, and the fault must sit on the route
      // that will be called.
      const path = level === "OFF" ? "unsubscribe" : "subscribe";
      watch(
        `PUT /mobile/v1/user/${USER}/profiles/${UID}/topics/chat/${path}`,
        accepted ? [Answers.pass] : [Answers.status(500, {})],
      );
      expect(levelButton("Patient Chat").textContent).toContain("REGULAR");

      await act(() => choose("Patient Chat", level));
      // Checked right after the pick, with no waiting, to prove that the level is shown before the
      // backend's answer counts.
      expect(levelButton("Patient Chat").textContent).toContain(level);

      // An accepted change is awaited in the gateway's state. A refused one surfaces after the
      // client's retries, hence the long timeout.
      if (accepted) await waitFor(() => expect(stored("chat").subscribe).toBe(level !== "OFF"));
      else expect(await screen.findByText("Something went wrong", {}, { timeout: 25_000 })).toBeTruthy();
      await waitFor(() =>
        expect(levelButton("Patient Chat").textContent).toContain(accepted ? level : "REGULAR"),
      );
      if (accepted) expect(screen.queryByText("Something went wrong")).toBeNull();
      else expect(stored("chat").subscribe).toBe(true);
    },
    // A refused call is tried again after pauses before the app gives up.
    40_000,
  );

  it("keeps the last subscribed alert on, sends nothing and tells the user", async () => {
    // The flow and the direct chat are both off, which leaves "chat" as the last subscribed alert.
    await start([sub("chat", "chat", true, "regular"), sub("chat", "direct", false, "regular")], false);
    // The route would accept the call, so the error and the empty record below can only come from
    // the app's own refusal.
    const calls = watch(`PUT /mobile/v1/user/${USER}/profiles/${UID}/topics/chat/unsubscribe`);

    await act(() => choose("Patient Chat", "OFF"));

    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(levelButton("Patient Chat").textContent).toContain("REGULAR");
    expect(calls.seen).toHaveLength(0);
  });

  it("choosing the level already chosen sends nothing", async () => {
    await start([sub("chat", "chat", true, "regular"), sub("chat", "direct", true, "regular")]);
    const calls = watch(`PUT /mobile/v1/user/${USER}/profiles/${UID}/topics/chat/subscribe`);
    await act(() => choose("Patient Chat", "REGULAR"));
    // The menu still closes, because choose closes it before comparing the levels.
    expect(screen.queryByRole("menu")).toBeNull();
    expect(calls.seen).toHaveLength(0);
  });
});

describe("the user section", () => {
  it("shows the user's initials avatar, in the colour their name has in chat", async () => {
    await start([sub("chat", "chat", true, "regular")]);
    const avatar = await screen.findByTestId("chat-avatar");
    expect(avatar.textContent).toBe("SF");
    // The DOM reports the colour in rgb form, so the expected hex value is converted first.
    expect(avatar.style.background).toBe(hexToRgb(avatarColor("Sam Fischer")));
    expect(avatar.style.width).toBe("56px");
  });
});

/**
 * Expects "#" and six digits, and reads pairs from positions 1, 3 and 5: "#FD5C14" gives rgb(253,
 * 92, 20).
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("logging out", () => {
  it.each([
    ["Cancel", 0],
    ["Log Out", 1],
  ])("%s in the confirmation signs out %s times", async (button, times) => {
    await start([sub("chat", "chat", true, "regular")]);
    fireEvent.click(screen.getByText("Log out"));
    const dialog = await screen.findByText("Are you sure you would like to log out?");
    expect(dialog).toBeTruthy();
    // The button text may occur more than once on screen; the last match is the one clicked.
    const buttons = screen.getAllByText(button);
    fireEvent.click(buttons[buttons.length - 1]);
    // Waits until the dialog is gone, so that the count of zero for Cancel is not read too early.
    await waitFor(() => expect(screen.queryByText("Are you sure you would like to log out?")).toBeNull());
    expect(signOut).toHaveBeenCalledTimes(times);
  });
});

describe("the notification switch", () => {
  const PROFILE = `PUT /users/${USER}/profiles/${UID}`;
  // A successful HTTP answer whose body says no, unlike the status 500 used for the alert levels.
  const refused = Answers.ok({ status: "refused" });
  // Looks the element up anew at each call, so a re-render cannot leave a test holding an old one.
  const toggle = () => {
    const found = document.querySelector<HTMLElement & { checked: boolean }>(
      '[data-key="homePage_notification_enabled"] ion-toggle',
    );
    if (found === null) throw new Error("the allow-notifications switch is on screen");
    return found;
  };
  // A finger on Ionic's switch: the element flips itself, then tells of the change.
  const turn = (checked: boolean) =>
    act(() => {
      const element = toggle();
      element.checked = checked;
      element.dispatchEvent(new CustomEvent("ionChange", { detail: { checked }, bubbles: true }));
    });
  const allowedAtBackend = () =>
    (state.data.profiles[USER][0] as { allow_notification: boolean }).allow_notification;

  it.each([
    // name, allowed before, turned to, confirmation button, backend answer, shown and kept after
    ["turned on and accepted", false, true, null, Answers.pass, true],
    ["turned on and refused", false, true, null, refused, false],
    ["turned off, confirmed and accepted", true, false, "OK", Answers.pass, false],
    ["turned off, confirmed and refused", true, false, "OK", refused, true],
  ] as const)(
    "%s: shows the change at once and ends as the backend keeps it",
    async (_n, before, to, button, answer, after) => {
      await start([sub("chat", "chat", true, "regular")], true, before);
      // The answer takes a moment, so what is shown before it can be seen.
      const calls = watch(PROFILE, [Answers.delay(300, answer)]);
      // The spy still calls the real method; it is there to get hold of the promise it returns.
      const change = vi.spyOn(subscriptionService, "allowNotifications");
      expect(toggle().checked).toBe(before);

      await turn(to);
      // Turning on asks for no confirmation, so those cases have no button.
      if (button !== null) {
        await screen.findByText("Disable notifications?");
        fireEvent.click(screen.getByText(button));
      }
      // The switch already shows the new position although the gateway has not seen a request yet.
      expect(toggle().checked).toBe(to);
      expect(calls.seen).toHaveLength(0);

      await waitFor(() => expect(change).toHaveBeenCalledTimes(1));
      // Waits for the service's whole change, inside act so that the state updates it causes are
      // rendered before the checks.
      await act(() => change.mock.results[0].value);
      expect(calls.seen).toHaveLength(1);
      if (after === to) expect(screen.queryByText("Something went wrong")).toBeNull();
      else expect(await screen.findByText("Something went wrong")).toBeTruthy();
      // Screen and backend must agree. For "turned off, confirmed and refused" the switch goes
      // from on to off and back to on, and the backend still allows notifications.
      expect(toggle().checked).toBe(after);
      expect(allowedAtBackend()).toBe(after);
      // The flow lines follow the switch.
      expect(screen.queryAllByRole("button", { name: /^Patient Chat: / })).toHaveLength(after ? 1 : 0);
    },
  );

  it("cancelling the confirmation keeps the switch on and sends nothing", async () => {
    await start([sub("chat", "chat", true, "regular")]);
    const calls = watch(PROFILE);

    await turn(false);
    await screen.findByText("Disable notifications?");
    fireEvent.click(screen.getByText("Cancel"));

    // Once the dialog has gone, the switch must be back on, with no call recorded and the chat row
    // still there.
    await waitFor(() => expect(screen.queryByText("Disable notifications?")).toBeNull());
    expect(toggle().checked).toBe(true);
    expect(calls.seen).toHaveLength(0);
    expect(allowedAtBackend()).toBe(true);
    expect(levelButton("Patient Chat")).toBeTruthy();
  });
});
