/*
 * Renders the two pages with fake services and checks what is shown and what a press sets off. The
 * helpers renderAbout and renderDebug fill in the props and replace the pages' actions with
 * counters or arrays, which the tests then read. Timed behaviour runs on fake timers, advanced
 * inside act so that React has applied the resulting updates before the next assertion. The
 * contacts come through a real ServerConfigurationService over a scripted store, so the choice of
 * phone entry is covered too.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerConfigurationService, SupportContactInfo } from "../../api";
import { renderWithUi } from "../../ui/testing";
import { DebugModeHelper } from "../../worklist";
import { AboutPage, LONG_PRESS_MS } from "./about-page";
import { DEFAULT_EXCEPTION_MESSAGE, DebugPage } from "./debug-page";

// Unmounting comes first: a press timer still pending is then cleared by the same fake
// clearTimeout that belongs to it, before the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the service on stored contacts alone, since the fetch answers with nothing. A null
 * `stored` stands for an empty store, and a null country for a device without one.
 */
function configWith(stored: unknown, countryCode: string | null = "DE") {
  return new ServerConfigurationService(
    { getSupportContacts: async () => undefined },
    {
      loadContactsInfo: () => (stored === null ? null : SupportContactInfo.fromJson(stored)),
      saveContactInfo: () => {},
    },
    { countryCode },
  );
}

/**
 * Only an absent countryCode becomes "DE". An explicit null has to reach the service, because one
 * case tests a device without a country, so `??` would not do here.
 */
function renderAbout(
  options: { stored?: unknown; countryCode?: string | null; upToDate?: boolean; velmo?: () => boolean } = {},
) {
  // The handlers change this object in place, so a test that keeps `opened` sees presses made
  // after rendering.
  const opened = { store: 0, debug: 0 };
  const view = renderWithUi(
    <AboutPage
      serverConfigurationService={configWith(
        options.stored ?? null,
        options.countryCode === undefined ? "DE" : options.countryCode,
      )}
      appVersion="4.2.0"
      isVersionUpToDate={options.upToDate ?? true}
      isVelmoUser={options.velmo ?? (() => false)}
      launchAppStore={() => opened.store++}
      openDebugPage={() => opened.debug++}
    />,
  );
  return { ...view, opened };
}

/**
 * The titles differ in letter case on purpose: "de" has to match the country "DE", and "US" has to
 * be found as the fallback entry.
 */
const phones = [
  { title: "US", display_number: "+1 555 2000", real_number: "+15552000" },
  { title: "de", display_number: "+49 30 1020", real_number: "+49301020" },
];

describe("AboutPage", () => {
  it("shows the built-in lines when nothing is stored", () => {
    renderAbout({ stored: null });
    // textContent joins the two spans without a space, hence "Version4.2.0".
    expect(screen.getByTestId("about-version").textContent).toBe("Version4.2.0 up to date");
    expect(screen.getByText("support@velmo.example")).toBeTruthy();
    expect(screen.getByTestId("about-phone").textContent).toBe("24/7 Support line:+1 (555) 010-0100 (US)");
    expect(screen.getByTestId("about-text").textContent).toContain("The Orlune app is indicated");
    expect(screen.getByTestId("about-text").textContent).toContain("Velmo Ltd., development build");
  });

  it.each([
    ["the device's country, letter case ignored", "DE", "+49 30 1020 (de)"],
    ["the 'us' entry when no entry is the device's", "FR", "+1 555 2000 (US)"],
    ["the 'us' entry without a country", null, "+1 555 2000 (US)"],
  ])("dials %s", (_name, countryCode, shown) => {
    const { services } = renderAbout({ stored: { phone_numbers: phones }, countryCode });
    expect(screen.getByTestId("about-phone").textContent).toBe(`24/7 Support line:${shown}`);
    // Cuts "+49 30 1020 (de)" to "+49 30 1020", because the title stands outside the element that
    // takes the tap.
    fireEvent.click(screen.getByText(shown.split(" (")[0]));
    expect(services.calls).toHaveLength(1);
  });

  it("composes the support e-mail, and opens the store from the version row when an update exists", () => {
    const { services, opened } = renderAbout({
      stored: { mails: [{ mail: "help@velmo.test" }] },
      upToDate: false,
    });
    fireEvent.click(screen.getByText("help@velmo.test"));
    expect(services.mails).toEqual(["help@velmo.test"]);
    // The note and the Update button exclude each other, so a missing note shows that the other
    // branch was drawn.
    expect(screen.queryByText("up to date")).toBeNull();
    fireEvent.click(screen.getByText("Update"));
    expect(opened.store).toBe(1);
    expect(screen.getByTestId("about-page")).toBeTruthy();
  });

  it("has no way into the diagnostic page for other users", () => {
    renderAbout({ velmo: () => false });
    expect(screen.queryByTestId("about-long-press")).toBeNull();
  });

  it("opens the diagnostic page after a long press, only while the user still is one of the maker's", () => {
    vi.useFakeTimers();
    let velmo = true;
    const { opened } = renderAbout({ velmo: () => velmo });
    const area = screen.getByTestId("about-long-press");

    fireEvent.pointerDown(area);
    // The pointer is down for 500 of the 600 ms, then goes up. The 600 ms that follow would fire
    // the timer if the release had not cleared it.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(area);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(opened.debug).toBe(0);

    fireEvent.pointerDown(area);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(opened.debug).toBe(1);

    // The answer changes without a new render, so the area is still on screen. The handler has to
    // ask again for the count to stay at 1.
    velmo = false;
    fireEvent.pointerDown(area);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(opened.debug).toBe(1);
  });

  it("closes with the back arrow", () => {
    const { services } = renderAbout();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(services.pops.count).toBe(1);
  });
});

describe("DebugPage", () => {
  // Leaving out fetchText passes undefined, which selects the page's own default. Errors land in
  // `raised` instead of being thrown, so they cannot fail the test run.
  function renderDebug(velmo: boolean, fetchText?: (url: string) => Promise<string>) {
    const helper = new DebugModeHelper(() => velmo);
    const raised: Error[] = [];
    const view = renderWithUi(
      <DebugPage
        isVelmoUser={() => velmo}
        debugModeHelper={helper}
        fetchText={fetchText}
        raiseUncaught={(error) => raised.push(error)}
      />,
    );
    return { ...view, helper, raised };
  }

  it("shows none of its tools to other users", () => {
    renderDebug(false);
    expect(screen.getByText("This page is for Velmo staff only.")).toBeTruthy();
    expect(screen.queryByText("Remove PHI")).toBeNull();
    expect(screen.queryByText("Throw Exception")).toBeNull();
  });

  it("raises the typed error, or the default one, a second after the press", () => {
    vi.useFakeTimers();
    const { raised } = renderDebug(true);
    fireEvent.click(screen.getByText("Throw Exception"));
    // At 999 ms nothing may have been raised; one more millisecond completes the page's delay of
    // 1000.
    act(() => vi.advanceTimersByTime(999));
    expect(raised).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(raised.map((e) => e.message)).toEqual([DEFAULT_EXCEPTION_MESSAGE]);

    fireEvent.change(screen.getByLabelText("Put exception message"), { target: { value: "boom" } });
    fireEvent.click(screen.getByText("Throw Exception"));
    act(() => vi.advanceTimersByTime(1000));
    // The array keeps the first error, so the second press adds to it: the default message, then
    // the typed one.
    expect(raised.map((e) => e.message)).toEqual([DEFAULT_EXCEPTION_MESSAGE, "boom"]);
  });

  // Each row holds a function, so the rejected promise comes into being only when the page calls
  // it and already handles it. The expected text is the page's two prefixes followed by the error
  // as a string.
  it.each([
    ["the answer's body", async () => "pong", "result: pong"],
    [
      "the error of a failed request",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "result: error: TypeError: Failed to fetch",
    ],
  ])("shows %s", async (_name, fetchText, shown) => {
    const asked: string[] = [];
    renderDebug(true, (url) => {
      asked.push(url);
      return fetchText();
    });
    fireEvent.change(screen.getByLabelText("Run Url"), { target: { value: "http://127.0.0.1:9/ping" } });
    // Two buttons read "Run": the first sends the request, the second fills the embedded view.
    fireEvent.click(screen.getAllByText("Run")[0]);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(asked).toEqual(["http://127.0.0.1:9/ping"]);
  });

  // The "javascript:" text parses as a URL and is turned down by its protocol, while "not an
  // address" already fails to parse. Both leave the frame undrawn, which the lookup reports as
  // null.
  it.each([
    ["https://example.org/page", "https://example.org/page"],
    ["javascript:alert(1)", null],
    ["not an address", null],
  ])("shows %s in the embedded view only when it is a web address", (typed, shown) => {
    const { container } = renderDebug(true);
    fireEvent.change(screen.getByLabelText("test web stuff"), { target: { value: typed } });
    fireEvent.click(screen.getAllByText("Run")[1]);
    expect(container.querySelector("iframe")?.getAttribute("src") ?? null).toBe(shown);
  });
});
