import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { renderWithUi } from "../../ui/testing";
import { AppUpdateBloc, type AppUpdateChecker } from "./app-update-bloc";
import { AppUpdateWidget } from "./app-update-widget";

afterEach(cleanup);

type Result = "none" | "forced" | number;

/** A check that gives the scripted results in turn (the last one again when they run out). */
function scriptedChecker(results: Result[]): AppUpdateChecker & { checks: number } {
  const checker = {
    checks: 0,
    // The store has a newer version: prompts are not held back.
    isUpToDateWithStore: false as boolean | null,
    async checkAppVersion(graceful: (days: number) => void, none: () => void, forced: () => void) {
      const result = results[Math.min(checker.checks, results.length - 1)];
      checker.checks += 1;
      if (result === "none") none();
      else if (result === "forced") forced();
      else graceful(result);
    },
  };
  return checker;
}

function renderWidget(results: Result[], isStartupCheck = true) {
  const checker = scriptedChecker(results);
  const bloc = new AppUpdateBloc(checker);
  const lifecycle = new FakeAppLifecycle();
  const seen = { completed: 0, store: 0 };
  const view = renderWithUi(
    <AppUpdateWidget
      bloc={bloc}
      isStartupCheck={isStartupCheck}
      onComplete={() => seen.completed++}
      lifecycle={lifecycle}
      launchAppStore={() => seen.store++}
    />,
  );
  const returnToForeground = () =>
    act(() => {
      lifecycle.change("paused");
      lifecycle.change("resumed");
    });
  return { ...view, checker, seen, returnToForeground };
}

describe("AppUpdateWidget", () => {
  it("lets the start-up go on when no update is due", async () => {
    const { seen, container } = renderWidget(["none"]);
    await waitFor(() => expect(seen.completed).toBe(1));
    expect(container.querySelector(".velmo-page")).not.toBeNull(); // the splash screen
  });

  it("offers an optional update: Update opens the store and keeps the prompt, Later goes on", async () => {
    const { seen } = renderWidget([3]);
    expect(await screen.findByText("3 days left")).toBeTruthy();
    fireEvent.click(screen.getByText("Update"));
    expect(seen.store).toBe(1);
    expect(screen.getByText("3 days left")).toBeTruthy();
    expect(seen.completed).toBe(0);
    fireEvent.click(screen.getByText("Later"));
    await waitFor(() => expect(screen.queryByText("3 days left")).toBeNull());
    expect(seen.completed).toBe(1);
  });

  it("keeps a forced update on screen after the store was opened and the user came back", async () => {
    const { seen, checker, returnToForeground } = renderWidget(["forced"]);
    expect(
      await screen.findByText("Please update the Velmo app to the latest version to continue"),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("UPDATE"));
    expect(seen.store).toBe(1);
    returnToForeground();
    await waitFor(() => expect(checker.checks).toBe(2));
    expect(
      await screen.findByText("Please update the Velmo app to the latest version to continue"),
    ).toBeTruthy();
    expect(seen.completed).toBe(0);
  });

  it("beneath the main content it draws nothing and checks on every return to the foreground", async () => {
    const { container, checker, seen, returnToForeground } = renderWidget(["none", "none", 5], false);
    await waitFor(() => expect(checker.checks).toBe(1));
    expect(container.querySelector(".velmo-page")).toBeNull();
    returnToForeground();
    await waitFor(() => expect(checker.checks).toBe(2));
    returnToForeground();
    expect(await screen.findByText("5 days left")).toBeTruthy();
    fireEvent.click(screen.getByText("Later"));
    expect(seen.completed).toBe(0);
  });
});
