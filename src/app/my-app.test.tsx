/*
 * Renders the root view, the provider tree and the error boundary into a test DOM and checks what
 * reaches the page, the log and the container. One container, built before the first test and
 * published as IOC.di, serves the whole run, because the rendered components read it from there.
 * Its version check is replaced by one that answers at once and records the state machines it
 * makes, so tests can count them. That record is emptied after each test, while the container and
 * the log output carry over.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Logger } from "../eventlog";
import { MemoryLogOutput } from "../eventlog/testing";
import { AppUpdateBloc, type AppUpdateChecker } from "../notifications/app-update";
import { appUpdateViews } from "./app-update-views";
import type { AppUpdateViews } from "./shell-views";
import type { DI } from "./di";
import { IOC } from "./ioc";
import { MyApp } from "./my-app";
import { BlocMainInit, Provided, ProvidedStateMachines, useProvided } from "./provider-tree";
import { ErrorReportingBoundary } from "./startup/root-view";
import { attachedTestContainer } from "./testing";
import { DiscoveryOutcomeRecorder } from "../auth/bloc";
import { createAppRouter, shellViewsFor } from "./wiring";
import { useBloc } from "../lib/bloc";

const createdUpdateBlocs: unknown[] = [];
/** A version check without a backend: every check finds no update, at once. */
const noUpdateChecker: AppUpdateChecker = {
  isUpToDateWithStore: null,
  checkAppVersion: async (_graceful, noUpdate) => noUpdate(),
};
const countingUpdateViews: AppUpdateViews = {
  ...appUpdateViews,
  // Ignores the container's update service that the tree passes in. The tree itself adds the first
  // look-for-update event once the machine is returned, so none is added here.
  createAppUpdateBloc: () => {
    const bloc = new AppUpdateBloc(noUpdateChecker);
    createdUpdateBlocs.push(bloc);
    return bloc;
  },
};

let di: DI;
const output = new MemoryLogOutput();
beforeAll(async () => {
  Logger.useOutput(output);
  const signIn = {
    privacyPolicyUrl: "https://velmo.test/privacy",
    discoveryOutcomes: new DiscoveryOutcomeRecorder(),
  };
  // The update views come after the spread, so they win over whatever shellViewsFor supplies under
  // the same name.
  di = await attachedTestContainer({
    router: createAppRouter(),
    views: { ...shellViewsFor(signIn), appUpdate: countingUpdateViews },
  });
  IOC.di = di;
});

afterEach(() => {
  cleanup();
  createdUpdateBlocs.length = 0;
});

/**
 * Changes the value alone: a mounted view notices it after a resize event. The property stays
 * configurable so that the next call can define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

describe("MyApp", () => {
  it("walks from the version check to the e-mail page of the sign-in", async () => {
    setWidth(400);
    // Drops records written before this render, since the start-up messages below are compared as
    // a complete list.
    output.clear();
    render(<MyApp />);

    expect(await screen.findByTestId("email-login-page", {}, { timeout: 5_000 })).toBeTruthy();
    expect(createdUpdateBlocs).toHaveLength(1);
    const allStartRecords = output.records
      .filter((r) => r.event_type === "app_start_log")
      .map((r) => String(r.message));
    // The version check's own records come between; sign-in follows its no-update result.
    expect(allStartRecords.indexOf("AppUpdate complete - no update")).toBeLessThan(
      allStartRecords.indexOf("MainAppShowLoginState - showing Login"),
    );
    const startRecords = allStartRecords.filter((message) => !message.startsWith("AppUpdate "));
    expect(startRecords).toEqual([
      "MainAppCheckForUpdatesState - showing splash",
      "MainAppShowLoginState - showing Login",
      // The sign-in page starts the sign-in flow; with nothing stored the user is asked to sign in.
      "Appview state listener: AuthenticationState.initial()",
      "Appview state listener: AuthenticationState.unauthenticated()",
    ]);
    expect(document.title).toBe("Velmo");
  });

  // Pins both sides of the boundary: 600 is still a phone with scale 1, 601 is already a tablet
  // with 1.6. The scale is text because it is read back from a CSS custom property.
  it.each([
    [600, false, "1"],
    [601, true, "1.6"],
  ])("at %i logical pixels wide is a tablet: %s (text scale %s)", (width, tablet, scale) => {
    setWidth(width);
    const { container } = render(<MyApp />);
    expect(di.deviceSettingsService.isTablet).toBe(tablet);
    const root = container.querySelector("ion-app") as HTMLElement;
    expect(root.style.getPropertyValue("--text-scale")).toBe(scale);
  });

  it("recomputes the layout when the window turns", () => {
    setWidth(400);
    const { container } = render(<MyApp />);
    act(() => {
      // The width has to change before the event: the resize listener makes React read innerWidth
      // again, and it redraws because 900 differs from the 400 it last saw.
      setWidth(900);
      window.dispatchEvent(new Event("resize"));
    });
    expect(di.deviceSettingsService.isTablet).toBe(true);
    expect((container.querySelector("ion-app") as HTMLElement).style.getPropertyValue("--text-scale")).toBe(
      "1.6",
    );
  });
});

/**
 * The update lookup sits in its own component because a hook cannot be called conditionally inside
 * this one.
 */
function Probe({ lookUpUpdates }: { lookUpUpdates: boolean }) {
  const storage = useProvided(Provided.LocalStorage);
  return (
    <p data-testid="probe">
      {storage === di.localStorage ? "container's storage" : "other"}
      {lookUpUpdates && <UpdateLookup />}
    </p>
  );
}
function UpdateLookup() {
  useBloc(ProvidedStateMachines.AppUpdateBloc);
  return null;
}

describe("the provider tree", () => {
  it("offers the container's instances and makes the version check only at its first lookup", async () => {
    const { rerender } = render(new BlocMainInit().createRepositoryProvider(<Probe lookUpUpdates={false} />));
    expect(screen.getByTestId("probe").textContent).toBe("container's storage");
    expect(createdUpdateBlocs).toHaveLength(0);

    // A new BlocMainInit still yields the same component type at the same place, so React keeps
    // the tree's state and the machine is created by the lookup, not by a remount.
    rerender(new BlocMainInit().createRepositoryProvider(<Probe lookUpUpdates />));
    expect(createdUpdateBlocs).toHaveLength(1);
    const bloc = createdUpdateBlocs[0] as { state: { typeName: string } };
    // The first lookup also starts a check.
    await waitFor(() => expect(bloc.state.typeName).toBe("NoUpdateState"));
  });
});

let looked: unknown[] = [];
function TwoLookups() {
  looked = [useProvided(Provided.TimeMeasureService), useProvided(Provided.TimeMeasureService)];
  return null;
}
function OutsideLookup() {
  useProvided(Provided.AuthService);
  return null;
}

describe("the provider tree's values", () => {
  it("makes a lazy value at its first lookup only, once for every view", () => {
    const made = vi.spyOn(di, "timeMeasureService", "get");
    render(new BlocMainInit().createRepositoryProvider(<p>no lookup</p>));
    expect(made).not.toHaveBeenCalled();
    // Slots live as long as their mounted tree, so the second render starts with unfilled ones.
    cleanup();
    render(new BlocMainInit().createRepositoryProvider(<TwoLookups />));
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();
    expect(looked[0]).toBe(di.timeMeasureService);
    expect(looked[1]).toBe(looked[0]);
  });

  it("names the type a view outside the tree asked for", () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<OutsideLookup />)).toThrow("No provider of AuthService above this view");
    quiet.mockRestore();
  });
});

const renderFailure = new Error("render failed");
function Broken(): never {
  throw renderFailure;
}

describe("ErrorReportingBoundary", () => {
  it("reports an error drawing the views once and shows the fatal-error page", () => {
    const onError = vi.fn();
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <ErrorReportingBoundary onError={onError}>
        <Broken />
      </ErrorReportingBoundary>,
    );
    quiet.mockRestore();
    // React may attempt a failing render more than once, so the single call shows that reports do
    // not follow the number of attempts.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBe(renderFailure);
    expect(screen.getByTestId("fatal-error-page").textContent).toContain("Something went wrong");
  });
});
