/*
 * Renders HomePageView over stubbed services and checks which page shows as connectivity changes.
 * Tests steer it by adding to isConnected or changing the fake lifecycle, wait with settle where
 * effects or promises must finish, and read the screen, the counters and the log. Each set-up adds
 * one to uiInits and writes one "Init is called" line, so these tell how many set-up generations
 * ran.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { DateFormatSettings } from "../../lib/format";
import { MutableLiveData } from "../../lib/live-data";
import { Functions } from "../../lib/timing";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { renderWithUi } from "../../ui/testing";
import { type HomePageServices, HomePageView } from "./home-page";

let log: LogTestContext;
let isConnected: MutableLiveData<boolean>;
let lifecycle: FakeAppLifecycle;
let counts: { checks: number; uiInits: number };
let services: HomePageServices;

beforeEach(() => {
  log = useLogTestContext();
  isConnected = new MutableLiveData(true, true);
  lifecycle = new FakeAppLifecycle();
  counts = { checks: 0, uiInits: 0 };
  services = {
    deviceSettingsService: { is24HoursFormat: true, locale: "en_US" },
    connectionService: {
      isConnected,
      // Counts the page's own check on mounting; the lifecycle handler calls the separate
      // checkConnection below, which is not counted.
      checkConnection: async () => {
        counts.checks++;
      },
    },
    lifecycle,
    focus: null,
    uiService: { initialize: () => void counts.uiInits++ },
    logInfo: log.logInfo,
    checkConnection: async () => {},
    notificationService: () => ({ checkNotificationsStatus: async () => {}, dispose: () => {} }),
    notificationsSubscriptionService: () => ({ dispose: () => {} }),
  };
});

afterEach(() => {
  // The page's creation sets a clock source on these shared settings, which would otherwise carry
  // over into the next test.
  DateFormatSettings.reset();
  log.restore();
});

let rebuild: () => void = () => {};

/** Builds the home page again on request, as a parent's change would. */
function RebuildingRoot() {
  const [builds, setBuilds] = useState(0);
  rebuild = () => setBuilds((n) => n + 1);
  return <HomePageView services={services} mainView={<p>main view {builds}</p>} />;
}

/**
 * The timer fires after the pending promise callbacks, so the set-up's then has run, and act
 * applies the state it sets.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Reads services when called, so a test can replace the object first.
 */
const renderHome = () => renderWithUi(<HomePageView services={services} mainView={<p>main view</p>} />);
const initLines = () =>
  log.output.records.filter((r) => r.className === "HomePage" && r.message === "Init is called");

describe("HomePage", () => {
  it("draws the main view in its first build, with no splash of its own; sets up and checks connectivity once", async () => {
    renderHome();
    expect(screen.getByText("main view")).not.toBeNull();
    expect(screen.queryByTestId("splash-widget")).toBeNull();
    await settle();
    expect(screen.getByText("main view")).not.toBeNull();
    expect(counts).toEqual({ checks: 1, uiInits: 1 });
    expect(initLines()).toHaveLength(1);
  });

  it("holds the app on the network page while offline and sets up again when connectivity returns", async () => {
    isConnected.add(false);
    renderHome();
    expect(screen.getByTestId("network-connection-issue")).not.toBeNull();
    await settle();
    expect(screen.getByTestId("network-connection-issue")).not.toBeNull();
    // Connectivity returning moves the set-up from generation 0 to 1 with done false; the splash
    // shows until initialize resolves, then the main view.
    await act(async () => isConnected.add(true));
    await settle();
    expect(screen.getByText("main view")).not.toBeNull();
    expect(initLines()).toHaveLength(2);
    expect(counts.uiInits).toBe(2);
    // The registration ends with the first showing of the main view.
    expect(isConnected.controller).toBeUndefined();
  });

  it("keeps the main view when it is built again while offline", async () => {
    renderWithUi(<RebuildingRoot />);
    await settle();
    await act(async () => isConnected.add(false));
    // Once the main view is up the page no longer listens to connectivity, so going offline alone
    // draws nothing; the forced build makes it choose again, and "main view 1" proves that build
    // happened.
    act(() => rebuild());
    await settle();
    expect(screen.getByText("main view 1")).not.toBeNull();
    expect(screen.queryByTestId("network-connection-issue")).toBeNull();
  });

  it("formats dates with the device's clock once created", async () => {
    services = { ...services, deviceSettingsService: { is24HoursFormat: false, locale: "en_US" } };
    renderHome();
    await settle();
    // Month 5 is June; 14:05 gives 2:05 PM because the clock source set at creation has
    // is24HoursFormat false.
    expect(Functions.formatTimestampHours(new Date(2024, 5, 7, 14, 5), "")).toBe("2:05 PM");
  });

  it("logs the lifecycle while mounted and stops following it when gone", async () => {
    const view = renderHome();
    await settle();
    act(() => lifecycle.change("paused"));
    act(() => lifecycle.change("resumed"));
    const records = log.output.records.filter(
      (r) => r.className === "HomePage" && r.message !== "Init is called",
    );
    expect(records.map((r) => r.event_type)).toEqual(["app-to-background", "app-to-foreground"]);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
