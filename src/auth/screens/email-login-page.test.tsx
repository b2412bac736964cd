// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { AuthenticationBloc } from "../bloc/authentication-bloc";
import type { DiscoveryOutcome } from "../bloc/session-ports";
import { memoryLocalStorage } from "../user-info/testing";
import { EmailLoginPage } from "./email-login-page";
import {
  authenticationBlocFor,
  dialogTexts,
  openDialog,
  PRIVACY_URL,
  renderSignIn,
  SUPPORT_EMAIL,
  settleOverlays,
  type TestSignInServices,
  testSignInServices,
} from "./testing";

const STORED = "dr.ada@velmo.test";

let log: LogTestContext;
let services: TestSignInServices;
let bloc: AuthenticationBloc;
let mails: string[];

/**
 * Stores the address under the key the page loads from and waits until the page is drawn. Null
 * means that nothing is stored; leaving the argument out stores the default address.
 */
async function show(stored: string | null = STORED): Promise<void> {
  const { storage } = await memoryLocalStorage(stored === null ? {} : { user_email_key: stored });
  services = testSignInServices(storage);
  bloc = authenticationBlocFor(services);
  const rendered = renderSignIn(EmailLoginPage.createPage(), services, bloc);
  // Taken from the rendered services because the page gets its mail launcher from the UI services
  // and not from the sign-in services made above.
  mails = rendered.services.mails;
  await screen.findByTestId("email-login-page");
}

/**
 * Looked up again on each call, so an assertion sees the element that is in the document at that
 * moment.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-key="loginForm_EmailInput_textField"]')!;
/**
 * May be null: during discovery the progress indicator takes the button's place, and the tests
 * check for exactly that.
 */
const continueButton = () => document.querySelector<HTMLElement>('[data-key="loginForm_submit_number"]');

function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(async () => {
  // Dialogs are settled while the bloc is still open, and the log context is given back last.
  await settleOverlays();
  await bloc.close();
  log.restore();
});

describe("the address field", () => {
  it("shows the address of the last discovery", async () => {
    await show();
    // The stored address arrives through an event sent after the first draw, so the field may be
    // empty at first.
    await waitFor(() => expect(field().value).toBe(STORED));
  });

  it("shows Invalid email for a bad address, and clears it as soon as the user types", async () => {
    await show(null);
    type("dr.ada@");
    fireEvent.click(continueButton()!);
    expect(await screen.findByText("Invalid email")).toBeTruthy();
    // The syntax check must stop a bad address before any call to the session is made.
    expect(services.session.calls).toEqual([]);
    // One more letter is enough: the message goes because the text changed, without another press
    // of Continue.
    type("dr.ada@v");
    await waitFor(() => expect(screen.queryByText("Invalid email")).toBeNull());
  });

  it("can be neither changed nor sent again while discovery runs", async () => {
    await show();
    let answer!: (value: boolean) => void;
    // The promise is held open so that the page stays in its discovering state for as long as the
    // assertions need.
    services.session.onDiscovery = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(continueButton()!);
    await waitFor(() => expect(field().readOnly).toBe(true));
    expect(continueButton()).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Enter is the second way to submit besides the button, so hiding the button would not be
    // enough; the count has to stay at one.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(services.session.calls.filter((c) => c.startsWith("startDiscoveryFlow"))).toHaveLength(1);
    // Ends the pending discovery inside act, so the resulting state changes are drawn before the
    // clean-up starts.
    await act(async () => answer(false));
  });
});

describe("discovery outcomes", () => {
  it("hands over to the sign-in flow for a found user, with the address typed", async () => {
    await show();
    // Mixed case on purpose: the call expected below has the same spelling, so the address must
    // reach discovery unchanged.
    type("Dr.Ben@velmo.test");
    fireEvent.keyDown(field(), { key: "Enter" });
    // This call shows that the authentication bloc took over, since the e-mail bloc's part ends
    // with the discovery.
    await waitFor(() => expect(services.session.calls).toContain("authenticate"));
    expect(services.session.calls[0]).toBe("startDiscoveryFlow(Dr.Ben@velmo.test)");
    expect(screen.getByTestId("blocking-progress")).toBeTruthy();
  });

  it("shows the user-not-found dialog for the address, with the form usable behind it", async () => {
    await show();
    services.session.onDiscovery = () => "unknownUser";
    fireEvent.click(continueButton()!);
    const surface = await openDialog();
    expect(surface.textContent).toContain(`Sorry, we did not find a user with the email address ${STORED}.`);
    fireEvent.click(within(surface).getByText("Got it"));
    await waitFor(() => expect(dialogTexts()).toEqual([]));
    // Closing the dialog must leave an editable field and a Continue button, so that another
    // address can be tried.
    expect(field().readOnly).toBe(false);
    expect(continueButton()).not.toBeNull();
  });

  // The columns are the case name, the discovery's answer, whether the device is online, and the
  // expected dialog title. The first row answers a plain false, so the network title there has to
  // come from the connection state.
  it.each<[string, boolean | DiscoveryOutcome, boolean, string]>([
    ["the device is offline", false, false, "No Network Connection"],
    ["the server failed", "unreachable", true, "Something went wrong"],
  ])("tells the user when %s, not that the user was not found", async (_name, answer, online, title) => {
    await show();
    services.online.value = online;
    services.session.onDiscovery = () => answer;
    fireEvent.click(continueButton()!);
    const surface = await openDialog();
    expect(surface.querySelector("h2")?.textContent).toBe(title);
    expect(surface.textContent).not.toContain("did not find a user");
  });
});

describe("the links", () => {
  it("composes a mail to support and opens the privacy policy, logging both", async () => {
    await show();
    expect(screen.getByText("For account assistance or other issues")).toBeTruthy();
    fireEvent.click(screen.getByText(SUPPORT_EMAIL));
    fireEvent.click(screen.getByText("Privacy Policy"));
    expect(mails).toEqual([SUPPORT_EMAIL]);
    expect(services.launched).toEqual([PRIVACY_URL]);
    // Each tap leaves two records: one from the tap detector's log name and one the page writes
    // itself. Other events and their order are ignored.
    expect(log.output.eventTypes).toEqual(
      expect.arrayContaining([
        "login-page-contact-support-clicked",
        "support_clicked",
        "login-page-privacy-policy-clicked",
        "privacy_policy",
      ]),
    );
  });

  it("takes the focus from the field on a tap outside it", async () => {
    await show();
    // Focus is set first and the assertion checks that it has gone; without this line the test
    // would pass with nothing done.
    field().focus();
    fireEvent.click(screen.getByText("Login with your email"));
    expect(document.activeElement).not.toBe(field());
    expect(log.output.eventTypes).toContain("email_login_page_unfocus");
  });
});
