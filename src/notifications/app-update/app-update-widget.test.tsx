/*
 * Checks how the update widget, a real `AppUpdateBloc` and a scripted version check behave
 * together. Most tests go through `renderWidget`, where the machine is made idle and the widget's
 * own effect asks for the first check; the scripted result then comes back as a state that
 * completes the start-up or opens a prompt. Counters on shared objects record checks, completions
 * and store openings. The first test builds its own React root instead, because it depends on the
 * real order of drawing, layout effects and later effects.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { OverlayHost } from "../../ui/overlay/overlay-host";
import { UiServicesProvider } from "../../ui/services/ui-services";
import { fakeUiServices, renderWithUi, setupIonicForTests } from "../../ui/testing";
import { AppUpdateBloc, type AppUpdateChecker, AppUpdateEvent } from "./app-update-bloc";
import { AppUpdateWidget } from "./app-update-widget";

afterEach(cleanup);

/**
 * A number is the days left that the graceful callback receives.
 */
type Result = "none" | "forced" | number;

/** A check that gives the scripted results in turn (the last one again when they run out). */
function scriptedChecker(results: Result[]): AppUpdateChecker & { checks: number } {
  // The list needs at least one entry. With one entry, the second check reads index min(1, 0) = 0
  // and repeats it.
  const checker = {
    checks: 0,
    // The store has a newer version: prompts are not held back.
    isUpToDateWithStore: false as boolean | null,
    async checkAppVersion(graceful: (days: number) => void, none: () => void, forced: () => void) {
      const result = results[Math.min(checker.checks, results.length - 1)];
      // Counted before the callback runs, so a test that sees the new count may still have to wait
      // for the resulting state.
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
  // An object rather than two plain numbers: tests destructure `seen` once and still read the
  // current counts.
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
      // The widget starts out as in the foreground and asks again only on a change into "resumed",
      // so "resumed" without the pause would start no check.
      lifecycle.change("paused");
      lifecycle.change("resumed");
    });
  return { ...view, checker, seen, returnToForeground };
}

/** Notes when the effects that run after the browser painted have run for the tree it is in. */
function AfterPaint({ onRun }: { onRun: () => void }) {
  // React runs layout effects before these, so once this has run the widget's own request has
  // already reached the machine.
  useEffect(() => onRun(), [onRun]);
  return null;
}

/** As the app's provider makes the machine: it asks for its check as it is made, while drawing. */
function ProvidedWidget({
  checker,
  onBloc,
}: {
  checker: AppUpdateChecker;
  onBloc: (bloc: AppUpdateBloc) => void;
}) {
  // The initializer runs while drawing, which puts the machine's request ahead of the one from the
  // widget's layout effect.
  const [bloc] = useState(() => {
    const made = new AppUpdateBloc(checker);
    made.add(AppUpdateEvent.lookForUpdate());
    onBloc(made);
    return made;
  });
  // The lifecycle is new on each render and the widget's effect depends on it: drawing this
  // component again would request another check.
  return (
    <AppUpdateWidget
      bloc={bloc}
      isStartupCheck
      onComplete={() => {}}
      lifecycle={new FakeAppLifecycle()}
      launchAppStore={() => {}}
    />
  );
}

describe("AppUpdateWidget", () => {
  it("adds no second check at start-up when the machine's own check was over at once", async () => {
    setupIonicForTests();
    // The answer is already in: the check is over one microtask after it began.
    const checker = {
      checks: 0,
      isUpToDateWithStore: false,
      async checkAppVersion(_graceful: (days: number) => void, none: () => void) {
        checker.checks += 1;
        await Promise.resolve();
        none();
      },
    };
    let bloc: AppUpdateBloc | undefined;
    const acting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasActing = acting.IS_REACT_ACT_ENVIRONMENT;
    // Outside act(), so that the effects run when a browser runs them, not all at the end of act.
    acting.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    let painted = false;
    try {
      root.render(
        <UiServicesProvider value={fakeUiServices()}>
          <OverlayHost>
            <ProvidedWidget checker={checker} onBloc={(made) => (bloc = made)} />
            <AfterPaint
              onRun={() => {
                painted = true;
              }}
            />
          </OverlayHost>
        </UiServicesProvider>,
      );
      // Waiting for the paint first makes sure the second request was sent; only then does a count
      // of 1 show that it was dropped.
      await vi.waitFor(() => expect(painted).toBe(true));
      await vi.waitFor(() => expect(bloc?.state.kind).toBe("noUpdate"));
      expect(checker.checks).toBe(1);
    } finally {
      // Testing Library's cleanup doesn't know this root, so it is unmounted here, also when an
      // expectation fails.
      root.unmount();
      host.remove();
      acting.IS_REACT_ACT_ENVIRONMENT = wasActing;
    }
  });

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
    // The script holds one result, so this second check is forced again.
    await waitFor(() => expect(checker.checks).toBe(2));
    expect(
      await screen.findByText("Please update the Velmo app to the latest version to continue"),
    ).toBeTruthy();
    expect(seen.completed).toBe(0);
  });

  it("beneath the main content it draws nothing and checks on every return to the foreground", async () => {
    const { container, checker, seen, returnToForeground } = renderWidget(["none", "none", 5], false);
    // Each check is awaited before the next return, as a request made during a running check would
    // be dropped.
    await waitFor(() => expect(checker.checks).toBe(1));
    expect(container.querySelector(".velmo-page")).toBeNull();
    returnToForeground();
    await waitFor(() => expect(checker.checks).toBe(2));
    returnToForeground();
    expect(await screen.findByText("5 days left")).toBeTruthy();
    fireEvent.click(screen.getByText("Later"));
    // Neither the two "none" results nor Later may call `onComplete` outside the start-up form.
    expect(seen.completed).toBe(0);
  });
});
