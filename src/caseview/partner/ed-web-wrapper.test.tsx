/*
 * Mounts the whole wrapper with fake web views, lifecycle and back navigation around a real
 * ExternalAppService, and checks what the user and the page would notice. Messages sent from the
 * current fake page travel through the session to the stubs, the dialogs or the wrapper's state,
 * and the scripts sent back are read from that page. Addresses are built asynchronously, so a case
 * first waits until the wrapper leaves its waiting state. The last case swaps in the real iframe
 * view to check which window messages are accepted.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import type { ConnectivityResult } from "../../platform/connectivity";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { type EmbeddedWebView, FakeWebViews, IframeWebView } from "../../platform/web-view";
import { FakeBackNavigation } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { EdWebWrapper, type PartnerRouteSource } from "./ed-web-wrapper";
import { ExternalAppService } from "./external-app-service";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => {
  cleanup();
  log.restore();
});

/**
 * Used for the service's addresses, the wrapper's allowed origin and the posted messages, which
 * must agree for a message to be taken.
 */
const ORIGIN = "https://partner.test";

/**
 * Renders one wrapper and returns handles on its fakes. Side effects of the stubs all land in one
 * list, in the order they happen.
 */
function mount(options: { webView?: EmbeddedWebView; pending?: string | null } = {}) {
  const webViews = new FakeWebViews();
  const back = new FakeBackNavigation();
  const lifecycle = new FakeAppLifecycle();
  const connectionType = new MutableLiveData<ConnectivityResult>("wifi", true);
  const effects: string[] = [];
  // Read through a function, so a test can change the route after mounting and a later address
  // picks it up.
  let pending = options.pending ?? null;
  // The wrapper writes its own handler here while mounted; tests call it as an arriving
  // notification would.
  const notifications: PartnerRouteSource = { onErCommunicationRoute: null };
  const service = new ExternalAppService({
    authService: {
      // The same token shows up as initialToken in the address and in the answer to the page's
      // token request.
      getIdToken: async () => "id.token",
      signOut: async () => void effects.push("signed out"),
    },
    deviceSettings: { appVersion: "1.0.0", locale: "en_US", is24HoursFormat: false },
    partnerOrigin: ORIGIN,
    pendingRoute: () => pending,
    mailLauncher: { launchSupportEmail: (address) => void effects.push(`mail ${address}`) },
  });
  const view = renderWithUi(
    <EdWebWrapper
      externalAppService={service}
      notificationService={notifications}
      services={{
        partnerOrigin: ORIGIN,
        connectionService: {
          isConnected: new MutableLiveData(true, true),
          connectionType,
          checkConnection: async () => void effects.push("check"),
        },
        lifecycle,
        uiService: { clearStatusBarColor: () => void effects.push("status bar cleared") },
        webView: options.webView ?? webViews.View,
        backNavigation: back,
        launcher: {
          launchPhoneCall: async (number) => void effects.push(`call ${number}`),
          launchUrlStr: async (url) => {
            effects.push(`open ${url}`);
            return true;
          },
        },
        appStore: { launchAppStore: async () => void effects.push("store") },
      }}
    />,
  );
  // The wrapper publishes its phase as an attribute: waiting for an address, loading under the
  // cover, or loaded.
  const state = () => screen.getByTestId("ed-web-app").getAttribute("data-state");
  const page = () => {
    const current = webViews.current;
    // Throwing instead of returning undefined lets waitFor retry until a page exists.
    if (current === undefined) throw new Error("no web view");
    return current;
  };
  return {
    view,
    webViews,
    back,
    lifecycle,
    connectionType,
    notifications,
    effects,
    state,
    page,
    setPending: (route: string | null) => {
      pending = route;
    },
  };
}

/**
 * The start of every expected address, made from the device settings, origin and token given in
 * the mount helper; cases append the crash flag and the route.
 */
const BASE = `${ORIGIN}/index.html?appVersion=1.0.0&locale=en_US&is24Hours=false&initialToken=id.token`;

describe("the partner wrapper", () => {
  it("opens the page under the splash screen and removes the cover on loadedData", async () => {
    const v = mount({ pending: "/cases/3" });
    expect(v.state()).toBe("waiting");
    await waitFor(() => expect(v.state()).toBe("loading"));
    expect(v.page().url).toBe(`${BASE}#/cases/3`);
    expect(v.page().props.origin).toBe(ORIGIN);
    expect(screen.getByTestId("ed-web-cover")).toBeTruthy();
    act(() => v.page().send("loadedData"));
    expect(v.state()).toBe("loaded");
    expect(screen.queryByTestId("ed-web-cover")).toBeNull();
    // Mounting checks the connection once, and the status bar is not touched while the wrapper is
    // shown.
    expect(v.effects).toEqual(["check"]);
    expect(log.output.records.map((r) => r.message)).toContain("ed web init state");
  });

  it("answers the page's token request and tells it of the lifecycle, once per change", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("loading"));
    act(() => v.page().send("getToken", "5"));
    await waitFor(() => expect(v.page().scripts).toEqual(["updateToken('id.token')"]));
    // Every state other than resumed is reported as false, so inactive and paused each send their
    // own script.
    act(() => v.lifecycle.change("inactive"));
    act(() => v.lifecycle.change("paused"));
    act(() => v.lifecycle.change("resumed"));
    // Scripts reach the page through the controller slot's promise, so they arrive a little after
    // the lifecycle change.
    await waitFor(() =>
      expect(v.page().scripts).toEqual([
        "updateToken('id.token')",
        "isAppResume(false)",
        "isAppResume(false)",
        "isAppResume(true)",
      ]),
    );
  });

  it("opens a partner notification's route in a new page, and lets go of the route when it goes", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("loading"));
    act(() => v.page().send("loadedData"));
    // This route already starts with "#", unlike "/cases/3" in the first case, yet the address
    // must carry a single "#".
    act(() => v.notifications.onErCommunicationRoute?.("#/cases/12"));
    // A new page drops the old address at once, so the splash screen returns before the next
    // address is ready.
    expect(v.state()).toBe("waiting");
    await waitFor(() => expect(v.state()).toBe("loading"));
    expect(v.page().url).toBe(`${BASE}#/cases/12`);
    // The list keeps earlier views too: one from the first load and one for the notification.
    expect(v.webViews.instances).toHaveLength(2);
    v.view.unmount();
    expect(v.notifications.onErCommunicationRoute).toBeNull();
    expect(v.effects).toContain("status bar cleared");
    expect(log.output.records.map((r) => r.message)).toContain("ED web dispose");
  });

  it("reloads after a failing status with afterCrash and the last notification's route", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("loading"));
    act(() => v.page().send("loadedData"));
    // Sent by the first page only, so that the check after the reload can show the request was
    // forgotten.
    act(() => v.page().send("requestNetworkType"));
    // Set after the first address was built, so this route can only come from the address built
    // for the reload.
    v.setPending("/cases/40");
    act(() => v.page().send("goBack", "500"));
    // Only one failure per page load: the second report adds no second dialog.
    act(() => v.page().send("goBack", "404"));
    await screen.findByText("Something went wrong");
    // Closing the dialog resolves the promise that the session waits for before it reloads.
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(v.webViews.instances).toHaveLength(2));
    await waitFor(() => expect(v.state()).toBe("loading"));
    expect(v.page().url).toBe(`${BASE}&afterCrash=true#/cases/40`);
    // The new page must ask for the kind again, and may report a failure of its own.
    act(() => v.connectionType.add("mobile"));
    expect(v.page().scripts).toEqual([]);
    // The first page already used up its one report, so a second dialog proves that the reload
    // cleared the flag.
    act(() => v.page().send("goBack", "500"));
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
  });

  it("confirms the page's log-out before signing out", async () => {
    const v = mount();
    await waitFor(() => expect(v.state()).toBe("loading"));
    // The session hands this to the real service, which asks for confirmation before the stubbed
    // sign-out is reached.
    act(() => v.page().send("logOut"));
    await screen.findByText("Are you sure you would like to log out?");
    fireEvent.click(screen.getByText("Log Out", { selector: "span" }));
    await waitFor(() => expect(v.effects).toContain("signed out"));
  });

  it("keeps one claim on the back action across new pages: the browser's history stays put", async () => {
    const v = mount();
    // Counting starts after the mount, when the wrapper already holds its claim, so any count
    // above 0 would mean that a new page claimed again.
    let claims = 0;
    const register = v.back.register.bind(v.back);
    v.back.register = (onBack) => {
      claims++;
      return register(onBack);
    };
    await waitFor(() => expect(v.state()).toBe("loading"));
    act(() => v.notifications.onErCommunicationRoute?.("/cases/2"));
    await waitFor(() => expect(v.webViews.instances).toHaveLength(2));
    await waitFor(() => expect(v.state()).toBe("loading"));
    expect(v.back.registrations).toBe(1);
    expect(claims).toBe(0);
  });

  it("goes back in the page's history, and then lets the back action proceed", async () => {
    const v = mount();
    await waitFor(() => expect(v.back.registrations).toBe(1));
    // The claim is taken as the wrapper mounts; the page comes once the wrapper is done waiting.
    await waitFor(() => v.page());
    // With history in the page, the back action is spent there and the claim stays. Once the
    // answer turns false, the wrapper releases its claim and the count drops from 1 to 0.
    v.page().canGoBackAnswer = () => true;
    act(() => void v.back.back());
    await waitFor(() => expect(v.page().backs).toBe(1));
    expect(v.back.registrations).toBe(1);
    v.page().canGoBackAnswer = () => false;
    act(() => void v.back.back());
    await waitFor(() => expect(v.back.registrations).toBe(0));
  });
});

describe("the partner page's messages in a frame", () => {
  it("are taken only from the frame's window on the partner origin", async () => {
    const v = mount({
      // The stubbed fetcher answers with an empty response, so the frame view needs no network
      // here.
      webView: (props) => <IframeWebView {...props} fetcher={async () => new Response(null)} />,
    });
    await waitFor(() => expect(v.state()).toBe("loading"));
    // The frame's window as it is at each message: the frame may have loaded in between.
    const frameWindow = () => (v.view.container.querySelector("iframe") as HTMLIFrameElement).contentWindow;
    const other = document.createElement("iframe");
    // A frame has a window of its own only while it is attached to a document.
    document.body.append(other);
    const post = (origin: string, source: Window | null, channel = "loadedData") =>
      window.dispatchEvent(new MessageEvent("message", { data: { channel, message: "" }, origin, source }));
    // Each of these three messages differs in one point from the one accepted below: the origin,
    // the sending window, or a channel name with a trailing space.
    act(() => post("https://evil.test", frameWindow()));
    act(() => post(ORIGIN, other.contentWindow));
    act(() => post(ORIGIN, frameWindow(), "logOut "));
    // Whatever a taken message would have started has landed by now.
    await act(async () => {});
    expect(v.state()).toBe("loading");
    // The same helper with matching origin, window and channel is accepted, which shows that the
    // earlier messages were turned down and not simply unheard.
    act(() => post(ORIGIN, frameWindow()));
    await waitFor(() => expect(v.state()).toBe("loaded"));
    // Testing Library's cleanup removes only what it rendered, so this frame has to be taken out
    // by hand.
    other.remove();
  });
});
