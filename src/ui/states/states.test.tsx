/*
 * Mounts the shared state views through renderWithUi and checks what reaches the DOM: texts,
 * picture paths and test ids. Taps are checked by their traces, since the fake services keep
 * addresses and route pops while `log` collects the events. `log` is shared by the whole module,
 * taken before each test and restored after it. The LoadingWidget tests replace the clock, so the
 * same teardown puts real timers back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { PageErrorReasons } from "../../lib/flows";
import { renderWithUi } from "../testing";
import {
  ContactSupport,
  ErrorBackButton,
  ErrorState,
  errorBannerText,
  SliverErrorBanner,
} from "./error-states";
import { EmptyPage, LoadingWidget } from "./loading-views";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => {
  // Runs after every test, even those that never faked the clock; a fake clock left in place would
  // stop timers in later tests from firing.
  vi.useRealTimers();
  log.restore();
});

describe("ErrorState", () => {
  it.each([
    [
      PageErrorReasons.network,
      "Network Error",
      "Please make sure you are connected to the internet and relaunch the app",
      false,
    ],
    [PageErrorReasons.server, "Something went wrong", "We apologize for the inconvenience", true],
  ])("%s shows its page", (reason, title, text, supportLine) => {
    renderWithUi(<ErrorState reason={reason} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByText(text)).not.toBeNull();
    // queryByText gives null where getByText would throw, so one line checks both presence
    // (server) and absence (network).
    expect(screen.queryByText("support@velmo.test") !== null).toBe(supportLine);
  });

  it("with no error shows the given view, or nothing", () => {
    const { container, rerender } = renderWithUi(<ErrorState reason={PageErrorReasons.no_error} />);
    // The whole app's text is read, so anything drawn beside the view would show up. A missing
    // ion-app gives undefined, which fails against "" too.
    expect(container.querySelector("ion-app")?.textContent).toBe("");
    // rerender replaces the entire tree renderWithUi built, providers and overlay host included,
    // so this view is drawn without them.
    rerender(<ErrorState reason={PageErrorReasons.no_error} noErrorView={<p>rows</p>} />);
    expect(screen.getByText("rows")).not.toBeNull();
  });
});

describe("SliverErrorBanner", () => {
  // The caller's text replaces the default for a server error only: a network error keeps its own
  // wording and no error reads as an empty string, though both rows pass the same text.
  it.each([
    [PageErrorReasons.server, undefined, "Can't connect to server"],
    [PageErrorReasons.server, "Reports are unavailable", "Reports are unavailable"],
    [PageErrorReasons.network, "Reports are unavailable", "No Network Connection"],
    [PageErrorReasons.no_error, "Reports are unavailable", ""],
  ])("%s with %s reads %j", (reason, onServerError, text) => {
    expect(errorBannerText(reason, onServerError)).toBe(text);
  });

  it("shows the support line only when asked", () => {
    renderWithUi(SliverErrorBanner.fromError(PageErrorReasons.server, true));
    // textContent joins the message and the support line with nothing between them, hence
    // "serverContact".
    expect(screen.getByTestId("sliver-error-banner").textContent).toBe(
      "Can't connect to serverContact support@velmo.test",
    );
  });
});

describe("support line and back link", () => {
  it("ContactSupport logs its tap and composes a support e-mail", () => {
    const { services } = renderWithUi(<ContactSupport color="white" />);
    fireEvent.click(screen.getByText("support@velmo.test"));
    expect(log.output.eventTypes).toEqual(["user_not_found_dialog_support_clicked"]);
    // No services were passed, so the address is the default of fakeUiServices; the tap must hand
    // on the same one that is drawn.
    expect(services.mails).toEqual(["support@velmo.test"]);
  });

  it("ErrorBackButton logs back-button-clicked and pops the route", () => {
    const { services } = renderWithUi(<ErrorBackButton />);
    fireEvent.click(screen.getByText("Back"));
    expect(log.output.eventTypes).toEqual(["back-button-clicked"]);
    expect(services.pops.count).toBe(1);
  });
});

describe("EmptyPage", () => {
  it.each([
    ["", ["No chats yet"]],
    ["Start one", ["No chats yet", "Start one"]],
  ])("with body %j shows the image and %j", (body, texts) => {
    renderWithUi(<EmptyPage title="No chats yet" body={body} image="assets/images/error_general.svg" />);
    const page = screen.getByTestId("empty-page");
    expect(page.querySelector("[data-asset='assets/images/error_general.svg']")).not.toBeNull();
    // Comparing the full list proves that an empty body leaves out its paragraph: an empty one
    // would add "" as a second entry.
    expect([...page.querySelectorAll("h2, p")].map((e) => e.textContent)).toEqual(texts);
  });
});

describe("LoadingWidget", () => {
  it("steps picture and dots every 700 ms and is back at the start after three steps", () => {
    // The clock must be faked before rendering, because the widget starts its interval on mount
    // and a real interval would not follow advanceTimersByTime.
    vi.useFakeTimers();
    renderWithUi(<LoadingWidget />);
    const frame = () => [
      screen.getByTestId("loading-widget").querySelector("[data-asset]")?.getAttribute("data-asset"),
      screen.getByTestId("loading-dots").textContent,
    ];
    const frames = [frame()];
    for (let i = 0; i < 3; i++) {
      // Each advance equals one LOADER_TICK_MS, so the interval fires once; act applies the state
      // update before the frame is read. Ticks run 0, 1, 2, 3, and 3 % 3 = 0 brings back the first
      // picture and dots.
      act(() => vi.advanceTimersByTime(700));
      frames.push(frame());
    }
    expect(frames).toEqual([
      ["assets/images/loader/loading1.svg", ".  "],
      ["assets/images/loader/loading2.svg", ".. "],
      ["assets/images/loader/loading3.svg", "..."],
      ["assets/images/loader/loading1.svg", ".  "],
    ]);
  });

  it("stops its timer when removed", () => {
    vi.useFakeTimers();
    const { unmount } = renderWithUi(<LoadingWidget />);
    unmount();
    // Counts pending fake timers, so it reaches zero only if the effect's cleanup cleared the
    // interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
