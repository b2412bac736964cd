// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { AuthenticationBloc } from "../bloc/authentication-bloc";
import { PHONE_ERROR_CLEAR_MS } from "../bloc/user-info-bloc";
import { memoryLocalStorage, storedStatus } from "../user-info/testing";
import {
  authenticationBlocFor,
  renderSignIn,
  settleOverlays,
  type TestSignInServices,
  testSignInServices,
  toastTexts,
} from "./testing";
import { UserInfoPage } from "./user-info-page";

/**
 * Stored "last seen" times are counted back from this instant, so the ages in the cases stay
 * exact: 10 hours ago is 02:00 UTC on the same day, 48 hours ago is noon on 29 April.
 */
const NOW = new Date("2024-05-01T12:00:00Z");

let log: LogTestContext;
let services: TestSignInServices;
let bloc: AuthenticationBloc;
/**
 * Counts the hand-backs to the main flow. An expected value of 1 therefore also rules out a second
 * call up to that point, and 0 shows that the form has kept the user.
 */
let completed: number;

/**
 * Renders the page over fresh services for one scenario. Storage and backend answers must be in
 * place before the rendering, because the page asks for its data as soon as it mounts. It also
 * assigns `services`, `bloc` and `completed`, which the tests and the teardown read afterwards, so
 * each test has to call it.
 */
async function show(
  options: {
    stored?: { completed: boolean; hoursAgo: number; counter: number };
    info?: { title: string | null; department: string | null; phone_number: string | null };
    titles?: string[];
  } = {},
): Promise<void> {
  // Without `stored` the map stays empty, so the page starts with no status under that key.
  const initial: Record<string, string> = {};
  if (options.stored)
    initial.user_information_status_key = storedStatus({
      completed: options.stored.completed,
      lastSeenTime: new Date(Date.now() - options.stored.hoursAgo * 3_600_000),
      shownCounter: options.stored.counter,
    });
  const { storage } = await memoryLocalStorage(initial);
  services = testSignInServices(storage);
  if (options.info) services.backend.info = options.info;
  if (options.titles) services.backend.titles = options.titles;
  bloc = authenticationBlocFor(services);
  completed = 0;
  renderSignIn(UserInfoPage.createPage({ onUserInfoComplete: () => completed++ }), services, bloc);
}

/**
 * Waits for the form, since phone metadata and the first load come before it. The three helpers
 * below look only once but query anew on each call, so they see the current drawing.
 */
const form = () => screen.findByTestId("user-info-page");
const submitButton = () => document.querySelector<HTMLElement>('[data-key="loginForm_submit_number"]')!;
const phoneField = () => document.querySelector<HTMLInputElement>('[data-key="phone_number_key"]');
/**
 * Null while no sheet for titles is open, which is what the tests wait on after tapping the field.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-key="user-info-title-selection"]');

beforeEach(() => {
  // Only `Date` is faked. Real timeouts keep running, which `waitFor` and `findBy` need for their
  // polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  log = useLogTestContext();
});

afterEach(async () => {
  // Overlays are settled while the bloc and the log are still in use, as a closing sheet writes a
  // log record after its animation. The real clock comes back last.
  await settleOverlays();
  await bloc.close();
  log.restore();
  vi.useRealTimers();
});

describe("when nothing is due", () => {
  it.each([
    ["skipped less than a day ago", { completed: false, hoursAgo: 10, counter: 1 }],
    ["already completed", { completed: true, hoursAgo: 100, counter: 2 }],
  ])("%s, only the splash shows and the main flow goes on", async (_name, stored) => {
    await show({ stored });
    await waitFor(() => expect(completed).toBe(1));
    // Checked after the hand-back has happened, so the missing form is a final result and not just
    // a page that is still loading.
    expect(screen.queryByTestId("user-info-page")).toBeNull();
    expect(screen.getByTestId("blocking-progress")).toBeTruthy();
    expect(toastTexts()).toEqual([]);
  });
});

describe("the form", () => {
  it("shows only the missing fields, in order", async () => {
    await show({ info: { title: null, department: null, phone_number: null } });
    await form();
    // Labels and inputs come back in document order. An input has no text content, so its
    // placeholder stands in for it. The phone field draws its label only when it holds text, so
    // "Phone number" appears once here.
    const labels = [
      ...document.querySelectorAll(".user-info-page__fields label, .user-info-page__fields input"),
    ].map((e) => e.textContent || (e as HTMLInputElement).placeholder);
    expect(labels.filter((t) => t !== "" && t !== " ")).toEqual([
      "Country",
      "Phone number",
      "Title",
      "Department",
    ]);
  });

  it("with only the phone missing is grey until digits are typed, and tapping it shows the fill-all toast", async () => {
    await show({ info: { title: "Resident", department: "Neurology", phone_number: null } });
    await form();
    expect(screen.queryByText("Title")).toBeNull();
    // This is `SUBMIT_DISABLED_COLOR` as the DOM reports it: hex 4F is 79 in each channel.
    expect(submitButton().style.background).toBe("rgb(79, 79, 79)");
    fireEvent.click(submitButton());
    await waitFor(() => expect(toastTexts()).toEqual(["Please fill all fields before submitting"]));
    expect(document.querySelector<HTMLElement>(".velmo-toast")?.style.bottom).toBe("140px");
    // The change handler drops the letter and the hyphen, so "20a1-5" reaches the controller as
    // "2015". Having digits is enough to colour the button; whether the number is valid is decided
    // on submitting.
    fireEvent.change(phoneField()!, { target: { value: "20a1-5" } });
    await waitFor(() => expect(phoneField()!.value).toBe("2015"));
    await waitFor(() => expect(submitButton().style.background).toBe("rgb(253, 92, 20)"));
  });

  it("shows an invalid number under the field without a toast, and not on the next drawing", async () => {
    await show({ info: { title: "Resident", department: "Neurology", phone_number: null } });
    await form();
    // Faked only after the form has appeared, because finding it polls on real timeouts. From here
    // the clearing timer cannot fire on its own, so the error can be read without a race.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.change(phoneField()!, { target: { value: "12" } });
      // The awaited `act` lets the refusal reach the screen, so the expectations below can be
      // plain ones without polling.
      await act(async () => fireEvent.click(submitButton()));
      expect(screen.getByText("Please use a valid number")).toBeTruthy();
      expect(toastTexts()).toEqual([]);
      // The error belongs to the drawing the refusal caused; it is cleared a moment later.
      await act(() => vi.advanceTimersByTimeAsync(PHONE_ERROR_CLEAR_MS));
    } finally {
      // Restored even when an expectation fails; the `waitFor` that follows also needs real
      // timeouts.
      vi.useRealTimers();
    }
    fireEvent.change(phoneField()!, { target: { value: "123" } });
    await waitFor(() => expect(screen.queryByText("Please use a valid number")).toBeNull());
    expect(completed).toBe(0);
  });

  it("sends the answer, thanks the user and hands back to the main flow", async () => {
    await show({ info: { title: null, department: "Neurology", phone_number: null } });
    await form();
    // The dial code must be there before submitting: "+1" and the typed "2015550123" together make
    // the "+12015550123" expected below.
    await waitFor(() => expect(screen.getByTestId("country-dial-code").textContent).toBe("+1"));
    fireEvent.change(phoneField()!, { target: { value: "2015550123" } });
    fireEvent.click(screen.getByText("Title"));
    await waitFor(() => expect(sheet()).not.toBeNull());
    // The search is limited to the sheet so that text on the page behind it cannot match.
    fireEvent.click(within(sheet()!).getByText("Fellow"));
    await waitFor(() => expect(screen.getByDisplayValue("Fellow")).toBeTruthy());
    fireEvent.click(submitButton());
    await waitFor(() => expect(completed).toBe(1));
    expect(toastTexts()).toEqual(["Thank you for your contribution!"]);
    // Exactly one update is expected. Its department is null although the user has one, because
    // only answers to missing fields are sent.
    await waitFor(() =>
      expect(services.backend.updates).toEqual([
        { title: "Fellow", department: null, phone_number: "+12015550123" },
      ]),
    );
    // The sheet's closing is logged once its leaving animation has ended.
    await waitFor(() =>
      expect(log.output.eventTypes).toEqual(
        expect.arrayContaining([
          "user-info-country-selected",
          "user-info-title-opened",
          "user-info-title-selected",
          "user-info-title-closed",
          "user-info-submit-button-clicked",
          "user-info-window-closed",
        ]),
      ),
    );
  });

  it.each([
    [4, false],
    [5, true],
  ])("a sheet of %i options has a search field: %s", async (count, hasSearch) => {
    // Four and five options lie on either side of the limit at which the sheet gains a search
    // field.
    const titles = ["Attending", "Resident", "Fellow", "Radiologist", "Nurse"].slice(0, count);
    await show({ info: { title: null, department: "Neurology", phone_number: "+15550101001" }, titles });
    await form();
    fireEvent.click(screen.getByText("Title"));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector('[data-key="search-bottom-sheet"]') !== null).toBe(hasSearch);
    // The heading is "Select your Title" put in upper case by `openSheet`.
    expect(sheet()!.textContent).toContain(hasSearch ? "" : "SELECT YOUR TITLE");
    if (hasSearch) {
      fireEvent.change(sheet()!.querySelector('[data-key="search-bottom-sheet"]')!, {
        target: { value: "res" },
      });
      // "res" has to keep "Resident", so the search ignores case, and it has to remove "Fellow".
      await waitFor(() => expect(within(sheet()!).queryByText("Fellow")).toBeNull());
      expect(within(sheet()!).getByText("Resident")).toBeTruthy();
      expect(log.output.records.map((r) => r.message)).toContain("Searched for res");
    }
  });

  it("keeps the United States when Canada, with the same dial code, is chosen", async () => {
    await show({ info: { title: "Resident", department: "Neurology", phone_number: null } });
    await form();
    // A first country is selected without any tap and logged. Waiting for that record keeps it
    // from arriving later and being mistaken for the result of choosing Canada.
    await waitFor(() => expect(log.output.eventTypes).toContain("user-info-country-selected"));
    const selections = () => log.output.records.filter((r) => r.event_type === "user-info-country-selected");
    fireEvent.click(document.querySelector('[data-key="CountryCodeWidget"] .velmo-gesture')!);
    fireEvent.click(await screen.findByText("Canada"));
    await waitFor(() => expect(screen.queryByText("Canada")).toBeNull());
    // Still a single record: the page compares countries by their string form, finds the two equal
    // and returns before logging or changing the model.
    expect(selections().map((r) => r.selected_option)).toEqual(["US"]);
    fireEvent.change(phoneField()!, { target: { value: "4165550123" } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(services.backend.updates[0]?.phone_number).toBe("+14165550123"));
  });

  // Both cases were last seen 48 hours ago, so the form is due either way and the counter alone
  // decides: 3 still allows postponing, 4 does not.
  it.each([
    [3, true],
    [4, false],
  ])("with a stored counter of %i offers Respond Later: %s", async (counter, offered) => {
    await show({ stored: { completed: false, hoursAgo: 48, counter } });
    await form();
    expect(screen.queryByText("Respond Later") !== null).toBe(offered);
    if (offered) {
      fireEvent.click(screen.getByText("Respond Later"));
      await waitFor(() => expect(completed).toBe(1));
      // Postponing ends the page through the same completion state as submitting, but without the
      // thank-you toast.
      expect(toastTexts()).toEqual([]);
    }
  });
});

describe("on a tablet", () => {
  it("puts the fill-all toast 210 above the bottom", async () => {
    // Answers every media query with a match, which makes the layout report a tablet. It must be
    // stubbed before `show`, as the layout is read while rendering.
    const matchMedia = vi.fn(() => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
    vi.stubGlobal("matchMedia", matchMedia);
    try {
      await show({ info: { title: "Resident", department: "Neurology", phone_number: null } });
      await form();
      // The phone number is still empty, so this tap is refused with the fill-all toast. Its
      // distance is 140 × 1.5 = 210.
      fireEvent.click(submitButton());
      await waitFor(() =>
        expect(document.querySelector<HTMLElement>(".velmo-toast")?.style.bottom).toBe("210px"),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
