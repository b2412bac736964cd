/*
 * Opens the app's prompts through a real overlay host with fake services and checks what the user
 * reads, what is logged, and what each button or back press does. A test usually renders an empty
 * view, calls an opener with the context it gets back, waits for the modal to mount, acts on it
 * and waits for the modal to leave the document. The log context is shared by the whole suite and
 * replaced before each test, while the fake services record claims on back, dialled numbers and
 * mails. Opening and closing are asynchronous, so the waits must stay between the steps: a query
 * made too early finds no dialog, or one that is still leaving.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IonApp } from "@ionic/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { OverlayHost, type ViewContext } from "../overlay/overlay-host";
import { UiServicesProvider } from "../services/ui-services";
import { ContextProbe, fakeUiServices, renderWithUi, setupIonicForTests } from "../testing";
import {
  alertNoInternetConnection,
  alertUserNotAuthorized,
  blockingAlertDialog,
  confirmDisableNotifications,
  confirmLogout,
  generalErrorNoneBlocking,
  showBiometricFailedDialog,
  showDialogForBiometric,
  showImmediateUpdateDialog,
  showInActivityDialog,
  showNoMailAppsDialog,
  showOptionalUpdateDialog,
  showReEnterPasswordDialog,
} from "./app-dialogs";
import { CommonDialog } from "./common-dialog";
import { ContactInfo } from "./contact-info";

let log: LogTestContext;
// A new context per test keeps records from one test out of the exact list comparisons of the
// next. Helpers such as lines() read the variable when called, so they follow the replacement.
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** [logger, level, event type or text] of every line, in order. */
function lines(): [unknown, unknown, unknown][] {
  return log.output.records.map((r) => [
    r.className,
    r.level,
    r.message === r.event_type ? r.event_type : r.message,
  ]);
}

/**
 * Waits for the content element inside the modal and returns it for scoped queries. The lookup
 * takes the first match in the document, so an earlier dialog must be gone before this is called
 * for the next one.
 */
async function dialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const surface = document.querySelector<HTMLElement>("ion-modal .velmo-dialog__surface");
    // Throwing is what makes waitFor try again; returning null would count as success and end the
    // wait.
    if (surface === null) throw new Error("no dialog yet");
    return surface;
  });
}

/**
 * Waits until the modal element itself has left the document, which is later than the moment
 * closing starts. It passes at once when no modal has mounted yet, so a test first awaits dialog()
 * and only then this.
 */
async function noDialog(): Promise<void> {
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
}

/**
 * The one open dialog is still open. A dialog that closes gives up its claim on the back action at
 * once, before its closing animation, so the kept claim shows at once that nothing closed it.
 */
function stillOpen(services: ReturnType<typeof fakeUiServices>): void {
  expect(services.backNavigation.registrations).toBe(1);
  expect(document.querySelector("ion-modal")).not.toBeNull();
}

/**
 * Reads the heading and the button labels in document order, so a comparison also fixes the order
 * of the buttons. A dialog without a heading gives "" and one without buttons gives an empty list.
 */
function texts(surface: HTMLElement): { title: string; buttons: string[] } {
  return {
    title: surface.querySelector("h2")?.textContent ?? "",
    buttons: within(surface)
      .queryAllByRole("button")
      .filter((b) => b.tagName === "BUTTON")
      .map((b) => b.textContent ?? ""),
  };
}

describe("dialog texts and their records", () => {
  const noop = () => {};
  // Each row holds the test name, the opener, the exact title, a piece of the body, the button
  // labels in order, and the expected records as logger, level and text. An empty label list means
  // the dialog offers no button, and an empty record list means opening it must log nothing.
  it.each<[string, (c: ViewContext) => unknown, string, string, string[], [string, string, string][]]>([
    [
      "alertNoInternetConnection",
      (c) => alertNoInternetConnection(c),
      "No Network Connection",
      "Please check your internet connectivity",
      ["OK"],
      [["singleBtnAlertDialog", "Level.info", "dialog-No Network Connection-poped"]],
    ],
    [
      "generalErrorNoneBlocking",
      (c) => generalErrorNoneBlocking(c),
      "Something went wrong",
      "Please contact our 24/7 support by mail: support@velmo.test",
      ["OK"],
      [["singleBtnAlertDialog", "Level.info", "dialog-Something went wrong-poped"]],
    ],
    [
      "blockingAlertDialog",
      (c) => blockingAlertDialog(c),
      "Something went wrong",
      "Please contact our 24/7 support by mail: support@velmo.test",
      [],
      [["singleBtnAlertDialog", "Level.info", "dialog-Something went wrong-poped"]],
    ],
    [
      "confirmLogout",
      (c) => confirmLogout(c, noop, noop),
      "Log Out",
      "Are you sure you would like to log out?",
      ["Cancel", "Log Out"],
      [["singleBtnAlertDialog", "Level.info", "dialog-Log Out-poped"]],
    ],
    [
      "confirmDisableNotifications",
      (c) => confirmDisableNotifications(c, noop),
      "Disable notifications?",
      "You won't be notified on new studies and on new chat messages.",
      ["Cancel", "OK"],
      [["singleBtnAlertDialog", "Level.info", "dialog-Disable notifications?-poped"]],
    ],
    [
      "showNoMailAppsDialog",
      (c) => showNoMailAppsDialog(c),
      "Open Mail App",
      "No mail apps installed",
      ["OK"],
      [],
    ],
    [
      "showImmediateUpdateDialog",
      (c) => showImmediateUpdateDialog(c, noop),
      "A new version is available!",
      "Please update the Velmo app to the latest version to continue",
      ["UPDATE"],
      [["CommonDialog", "Level.debug", "ImmediateUpdateDialog-dialog-popped"]],
    ],
    [
      "showBiometricFailedDialog",
      (c) => showBiometricFailedDialog(c, noop),
      "Biometric ID failed",
      "Biometric identification failed\nplease re-enter your email address and password.",
      ["CONTINUE"],
      [["CommonDialog", "Level.debug", "BiometricFailedDialog-dialog-popped"]],
    ],
    [
      "showReEnterPasswordDialog",
      (c) => showReEnterPasswordDialog(c),
      "Re-enter your password",
      "The biometric login has expired and will be accessible again once you re-enter your password.\n\nPlease note that it expires once every six months.",
      ["CONTINUE"],
      [["CommonDialog", "Level.debug", "ReEnterPasswordDialog-dialog-popped"]],
    ],
    [
      "showInActivityDialog",
      (c) => showInActivityDialog(c, noop),
      "Inactivity",
      "You are logged out due to inactivity",
      ["LOGIN"],
      [["CommonDialog", "Level.debug", "InactivityDialog-dialog-popped"]],
    ],
    [
      "showOptionalUpdateDialog",
      (c) => showOptionalUpdateDialog(c, 3, noop, noop),
      "A new version is available!",
      "It will only take 20 sec",
      ["Update", "Later"],
      [["loginDialog", "Level.info", "dialog-A new version is available!-poped"]],
    ],
    [
      "showDialogForBiometric",
      (c) => showDialogForBiometric(c, noop, noop),
      "Biometric login",
      "Do you want to set up biometric login?",
      ["Yes", "No"],
      [["loginDialog", "Level.info", "dialog-Biometric login-poped"]],
    ],
  ])("%s", async (_name, open, title, body, buttons, records) => {
    const { context } = renderWithUi(null);
    // The opener's result may be a promise that settles only when the dialog closes. Discarding it
    // with void keeps act synchronous; returning it would make act wait for a closing that this
    // test never triggers.
    act(() => void open(context()));
    const surface = await dialog();
    expect(texts(surface)).toEqual({ title, buttons });
    // A containment check, because the surface's text also includes the title, the button labels
    // and any captions.
    expect(surface.textContent).toContain(body);
    // The two-button prompt logs each time it is drawn (once it is on screen); once is what is
    // asserted for it.
    await waitFor(() => expect(lines().slice(0, records.length)).toEqual(records));
    // The check above covers only the first records; this one rejects any different line after
    // them while allowing repeats. Turning each triple into a string lets equal lines collapse in
    // the set, which separate arrays would not do. With no expected records the slice above is
    // empty and passes at once, so this line alone proves that nothing was logged.
    expect(new Set(lines().map(String))).toEqual(new Set(records.map(String)));
  });

  // The singular is used for 1 only: 0 gives "0 days left", just as 5 gives "5 days left".
  it.each([
    [1, "1 day left"],
    [0, "0 days left"],
    [5, "5 days left"],
  ])("the optional update with %i days left reads %s under Later", async (days, caption) => {
    const { context } = renderWithUi(null);
    act(
      () =>
        void showOptionalUpdateDialog(
          context(),
          days,
          () => {},
          (d) => d.close(),
        ),
    );
    const surface = await dialog();
    expect(surface.textContent).toContain(caption);
    // Closed here: a prompt left open is drawn again, and logged, under the next case's records.
    fireEvent.click(within(surface).getByText("Later"));
    await noDialog();
  });

  it("the user-not-found dialog names the address and its Got it button gets the dialog", async () => {
    // The spy closes the dialog through the handle it is given, so the later wait for the modal to
    // go also proves that the button passed on a working handle.
    const gotIt = vi.fn((d: { close(): void }) => d.close());
    const { context } = renderWithUi(null);
    act(() => void alertUserNotAuthorized(context(), gotIt, "nobody@clinic.test"));
    const surface = await dialog();
    expect(surface.textContent).toContain(
      "Sorry, we did not find a user with the email address nobody@clinic.test.\n\nIf you don't have a user account, please contact your IT administrator.\n\nIf you already have an account, please contact our support team",
    );
    fireEvent.click(within(surface).getByText("Got it"));
    expect(gotIt).toHaveBeenCalledOnce();
    await noDialog();
    expect(lines()).toEqual([
      ["CommonDialog", "Level.debug", "UserNotFound-dialog-popped"],
      ["AutomaticOnPressLog", "Level.debug", "on_press"],
    ]);
    // For a press the record's text is just "on_press", so lines() cannot tell which button it
    // was; the event type does. Index 0 is the record of the dialog opening and index 1 is the
    // press.
    expect(log.output.eventTypes[1]).toBe("user_not_found_got_it_button");
  });
});

describe("dialog buttons", () => {
  it("confirmLogout's Log Out runs the close action before the sign-out; Cancel only the close action", async () => {
    // Both callbacks write to one list, so it captures their relative order. Log Out adds "close"
    // and "sign-out", then Cancel adds a single "close", giving the three entries expected at the
    // end.
    const order: string[] = [];
    const { context } = renderWithUi(null);
    const close = (d: { close(): void }) => {
      order.push("close");
      d.close();
    };
    act(() => void confirmLogout(context(), close, () => order.push("sign-out")));
    // The heading reads "Log Out" too, and getByText throws on more than one match; the span
    // selector picks the button's label.
    fireEvent.click(within(await dialog()).getByText("Log Out", { selector: "span" }));
    // The first dialog must be gone before the second opens, or dialog() could return the old
    // surface and the Cancel click would land on it.
    await noDialog();
    act(() => void confirmLogout(context(), close, () => order.push("sign-out")));
    fireEvent.click(within(await dialog()).getByText("Cancel"));
    await noDialog();
    expect(order).toEqual(["close", "sign-out", "close"]);
    // Opening the dialogs logs as well, so the list is narrowed to the button presses before the
    // order is compared.
    expect(log.output.eventTypes.filter((t) => String(t).startsWith("confirmLogout"))).toEqual([
      "confirmLogout_confirm",
      "confirmLogout_cancel",
    ]);
  });

  it("a CommonDialog's button runs its action, logs <name>_positive_button_clicked and closes", async () => {
    const action = vi.fn();
    const { context } = renderWithUi(null);
    act(
      () =>
        void new CommonDialog({
          name: "Probe",
          title: "T",
          positiveButtonText: "Go on",
          onPositiveClicked: action,
        }).show(context()),
    );
    // The label was given as "Go on" but is matched in capitals. Text matching is case-sensitive
    // and ignores styling, so the capitals are in the rendered text itself.
    fireEvent.click(within(await dialog()).getByText("GO ON"));
    expect(action).toHaveBeenCalledOnce();
    // The action is an empty spy that never closes anything, so the modal can only leave because
    // the button closes it.
    await noDialog();
    expect(log.output.eventTypes).toEqual(["general-log", "Probe_positive_button_clicked"]);
  });

  it("the re-enter-password dialog's Continue only closes it", async () => {
    const { context } = renderWithUi(null);
    let settled = false;
    // The flag is set when the opener's promise settles, which ties that promise to the dialog's
    // closing and not to its opening.
    act(() => void showReEnterPasswordDialog(context()).then(() => (settled = true)));
    fireEvent.click(within(await dialog()).getByText("CONTINUE"));
    await noDialog();
    expect(settled).toBe(true);
  });

  it("disabling notifications: OK closes the dialog, then starts the action", async () => {
    const { context } = renderWithUi(null);
    // The expectation runs inside the action: the modal element must still be in the document at
    // that moment. The action therefore starts within the click and does not wait for the dialog
    // to finish leaving.
    const confirm = vi.fn(() => expect(document.querySelector("ion-modal")).not.toBeNull());
    act(() => void confirmDisableNotifications(context(), confirm));
    fireEvent.click(within(await dialog()).getByText("OK"));
    expect(confirm).toHaveBeenCalledOnce();
    await noDialog();
  });
});

describe("which stack a single-button alert uses", () => {
  // Builds one overlay host inside another and returns a view context from each level, so a test
  // can tell which stack received a dialog. The probes fill the object while rendering, which is
  // why the cast to a complete pair holds once render has returned.
  function renderNested() {
    setupIonicForTests();
    const services = fakeUiServices();
    const contexts: { outer?: ViewContext; inner?: ViewContext } = {};
    render(
      <IonApp>
        <UiServicesProvider value={services}>
          <OverlayHost>
            <ContextProbe onContext={(c) => (contexts.outer = c)} />
            <OverlayHost>
              <ContextProbe onContext={(c) => (contexts.inner = c)} />
            </OverlayHost>
          </OverlayHost>
        </UiServicesProvider>
      </IonApp>,
    );
    return { ...(contexts as Required<typeof contexts>), services };
  }

  it("without an action it opens on the root stack and OK closes it", async () => {
    const { inner } = renderNested();
    act(() => void generalErrorNoneBlocking(inner));
    const surface = await dialog();
    // A false result means the inner stack had nothing to pop although a dialog is on screen, so
    // the dialog belongs to the other stack.
    expect(inner.navigator.pop()).toBe(false);
    fireEvent.click(within(surface).getByText("OK"));
    await noDialog();
  });

  it("with an action it opens on the nearest stack and OK runs only that action", async () => {
    const { inner, services } = renderNested();
    const action = vi.fn();
    act(() => void generalErrorNoneBlocking(inner, { confirmAction: action }));
    const surface = await dialog();
    fireEvent.click(within(surface).getByText("OK"));
    expect(action).toHaveBeenCalledOnce();
    // The spy does not close the dialog, so a kept claim on back shows that OK left the closing to
    // the supplied action.
    stillOpen(services);
    // It is the inner stack's: popping that stack closes it.
    act(() => void expect(inner.navigator.pop()).toBe(true));
    await noDialog();
  });
});

describe("the system back action", () => {
  it.each<[string, (c: ViewContext) => unknown, boolean]>([
    ["a dismissible alert closes", (c) => alertNoInternetConnection(c), true],
    ["the blocking alert stays", (c) => blockingAlertDialog(c), false],
    ["the mandatory update stays", (c) => showImmediateUpdateDialog(c, () => {}), false],
    ["the inactivity notice stays", (c) => showInActivityDialog(c, () => {}), false],
  ])("%s", async (_name, open, closes) => {
    // The services are created here and passed in so that the test can trigger the system back
    // action on the same object the dialogs registered with.
    const services = fakeUiServices();
    const { context } = renderWithUi(null, services);
    act(() => void open(context()));
    await dialog();
    act(() => void services.backNavigation.back());
    if (closes) await noDialog();
    else stillOpen(services);
  });

  it("a blocking two-button prompt refuses back until one of its buttons was pressed", async () => {
    const services = fakeUiServices();
    const { context } = renderWithUi(null, services);
    const later = vi.fn();
    act(() => void showOptionalUpdateDialog(context(), 2, () => {}, later));
    const surface = await dialog();
    // The prompt's guard allows back when it is not blocking or a button was pressed. Here it is
    // blocking and nothing was pressed, so back is refused; the Later press sets the flag before
    // running its action, and the same call then closes the prompt.
    act(() => void services.backNavigation.back());
    stillOpen(services);
    // "Later" does not close the prompt by itself; after it, back may.
    fireEvent.click(within(surface).getByText("Later"));
    expect(later).toHaveBeenCalledOnce();
    act(() => void services.backNavigation.back());
    await noDialog();
    // The press is logged under a name joined from the prompt's title and the button's label, so
    // rewording either one changes the event type.
    expect(log.output.eventTypes).toContain("custom_dialog_A new version is available!_Later");
  });

  it("the blocking prompts and alerts ignore taps outside them", async () => {
    const { context } = renderWithUi(null);
    act(
      () =>
        void showDialogForBiometric(
          context(),
          () => {},
          () => {},
        ),
    );
    await dialog();
    const modal = document.querySelector("ion-modal") as HTMLIonModalElement;
    // Reads the modal's own property instead of simulating a tap; the dialog frame sets it from
    // the option that lets an outside tap close the dialog.
    expect(modal.backdropDismiss).toBe(false);
  });
});

describe("ContactInfo", () => {
  it("shows only the e-mail sentence when there is no support number", () => {
    renderWithUi(<ContactInfo />);
    expect(screen.getByTestId("contact-info").textContent).toBe(
      "Please contact our 24/7 support by mail: support@velmo.test",
    );
  });

  it("lists each number with its title, and dials the number behind it", () => {
    // The shown and dialled forms differ on purpose in this data, so a mix-up between them would
    // fail the test.
    const services = fakeUiServices({
      phones: [
        { title: "US", displayNumber: "+1 555 0100", realNumber: "+15550100" },
        { title: "EU", displayNumber: "+49 30 1234", realNumber: "+49301234" },
      ],
    });
    renderWithUi(<ContactInfo />, services);
    // Each number adds its shown form, " - ", its title and a line break, so the text ends with a
    // break after the last entry.
    expect(screen.getByTestId("contact-info").textContent).toBe(
      "Please contact our 24/7 support by mail: support@velmo.test\nor by phone:\n+1 555 0100 - US\n+49 30 1234 - EU\n",
    );
    fireEvent.click(screen.getByText("+49 30 1234"));
    fireEvent.click(screen.getByText("support@velmo.test"));
    // Only the second entry was clicked, so a single call with its dialling form proves that each
    // row keeps its own number.
    expect(services.calls).toEqual(["+49301234"]);
    expect(services.mails).toEqual(["support@velmo.test"]);
  });
});
