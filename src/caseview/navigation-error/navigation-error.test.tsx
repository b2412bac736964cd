/*
 * Checks the support e-mail launcher and the page shown for a case that cannot be opened. The
 * launcher runs against a fake composer and fake dialogs, so the tests see the exact text
 * composed, which dialog was asked for and which application was opened. The page is rendered with
 * a stub launcher that notes its calls, which keeps its tests to what it draws, logs and triggers.
 * Both groups read the log context that is renewed before each test.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { RouteOrigin } from "../../lib/flows";
import { FakeMailComposer } from "../../platform/mail";
import type { ViewContext } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { type MailDialogs, MailLauncherImpl, type SupportMailFacts } from "./mail-launcher";
import { NavigationErrorPage, SHARED_LINK_SENTENCE } from "./navigation-error-page";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

const FACTS: SupportMailFacts = {
  username: "Maya Adams",
  userSites: "north, river",
  uid: "u-1",
  deviceId: "TQ3A",
  appVersion: "3.4.0",
  operatingSystem: "android",
  osVersion: "14",
};
const context = {} as ViewContext;

function launcher(facts: Partial<SupportMailFacts> = {}) {
  const composer = new FakeMailComposer();
  const shown: string[] = [];
  const dialogs: MailDialogs = {
    noMailApps: async () => void shown.push("no mail apps"),
    // Picks the second application, so a launcher that simply opened the first one would be
    // caught. With fewer than two it answers null, which is how a closed chooser looks to the
    // launcher.
    chooseMailApp: async (_context, apps) => {
      shown.push(`chooser ${apps.map((a) => a.name).join(",")}`);
      return apps[1] ?? null;
    },
  };
  // The facts are passed as a function because the launcher reads them anew for each study e-mail;
  // the overrides come last and may set a fact to null.
  return { composer, shown, mail: new MailLauncherImpl(composer, () => ({ ...FACTS, ...facts }), dialogs) };
}

describe("MailLauncherImpl", () => {
  it("writes the case part and the user part for a study", async () => {
    const { composer, mail } = launcher();
    await mail.launchSupportEmailForStudy("help@velmo.test", context, {
      mainPaneId: "st-1",
      publicStudyId: "PS-1",
    });
    // Each part brings its own two leading line breaks, so the body starts with an empty space
    // above the case and the parts stay separated without the launcher adding anything.
    expect(composer.composed).toEqual([
      {
        to: ["help@velmo.test"],
        cc: [],
        subject: "Request for Velmo support",
        body:
          "\n\nStudy information:\nId: st-1\npublicID: PS-1" +
          "\n\nUser information:\nusername: Maya Adams\nuserSites: north, river\nuserId: u-1" +
          "\ndeviceId: TQ3A\nappVersion: 3.4.0\nosType: android 14",
      },
    ]);
  });

  it("writes only the user part without a study, unset facts as empty texts", async () => {
    const { composer, mail } = launcher({ username: null, appVersion: null });
    await mail.launchSupportEmailForStudy("help@velmo.test", context, null);
    // A null fact loses only its value: the label and the space after it remain, as in "username:
    // ". With a null study the case part is an empty text, so the body starts at the user part.
    expect(composer.composed[0].body).toBe(
      "\n\nUser information:\nusername: \nuserSites: north, river\nuserId: u-1\ndeviceId: TQ3A\nappVersion: \nosType: android 14",
    );
  });

  it("composes the plain e-mail without a body", async () => {
    const { composer, mail } = launcher();
    await mail.launchSupportEmail("help@velmo.test", context);
    expect(composer.composed[0].body).toBe("");
  });

  // Covers the three ways composing can end. If an application opened, the launcher stops there;
  // if not, an empty list leads to the notice and a filled one to the chooser. The last column is
  // 1 only where the chosen application, Outlook, must receive the mail.
  it.each([
    ["no mail application", { didOpen: false, options: [] }, ["no mail apps"], 0],
    [
      "a choice of applications",
      { didOpen: false, options: [{ name: "Mail" }, { name: "Outlook" }] },
      ["chooser Mail,Outlook"],
      1,
    ],
    ["an opened application", { didOpen: true, options: [] }, [], 0],
  ])("%s", async (_case, answer, shown, openedIn) => {
    const l = launcher();
    l.composer.answer = answer;
    await l.mail.launchSupportEmail("help@velmo.test", context);
    expect(l.shown).toEqual(shown);
    expect(l.composer.openedIn.map((o) => o.app.name)).toEqual(openedIn ? ["Outlook"] : []);
  });

  it("logs a failure and shows nothing", async () => {
    const l = launcher();
    // Makes the composer fail before any dialog is reached. The launcher catches the error and
    // logs it, so the awaited call below resolves instead of throwing.
    l.composer.failure = new Error("no intent");
    await l.mail.launchSupportEmailForStudy("help@velmo.test", context, null);
    expect(l.shown).toEqual([]);
    expect(log.output.records.map((r) => r.message)).toContain("failed to launchSupportEmailForStudy");
  });
});

describe("NavigationErrorPage", () => {
  function page(origin: RouteOrigin, showBack = false) {
    const calls: string[] = [];
    const view = renderWithUi(
      <NavigationErrorPage
        backgroundColor="#000000"
        uuid="session-1"
        origin={origin}
        message="An error occurred. Please try again"
        mailLauncher={{
          // `void` drops the number that `push` returns, so the stub resolves to nothing like the
          // real method.
          launchSupportEmailForStudy: async (address, _context, study) =>
            void calls.push(`mail ${address} ${study?.mainPaneId}`),
        }}
        retry={() => calls.push("retry")}
        study={{ mainPaneId: "st-1", publicStudyId: "PS-1" }}
        serverConfiguration={{ getSupportEmail: () => "help@velmo.test" }}
        showBack={showBack}
      />,
    );
    return { calls, pops: view.services.pops };
  }

  // Only the deep link origin brings the sentence; the log record is written for every origin and
  // names it.
  it.each([
    [RouteOrigin.deeplink, true],
    [RouteOrigin.worklist, false],
    [RouteOrigin.notification, false],
  ])("from %s shows the shared-link sentence: %s", (origin, shown) => {
    page(origin);
    expect(screen.queryByText(SHARED_LINK_SENTENCE) !== null).toBe(shown);
    const record = log.output.records.find((r) => r.className === "NavigationErrorPage");
    // The message shown to the user doubles as the record's `event_type`.
    expect(record).toMatchObject({
      event_type: "An error occurred. Please try again",
      uuid: "session-1",
      origin: origin.name,
    });
  });

  it("offers a way back only when asked to", () => {
    page(RouteOrigin.worklist);
    expect(screen.queryByText("Back")).toBeNull();
    // Removes the first page, so that the "Back" found next can only belong to the second one.
    cleanup();
    const { pops } = page(RouteOrigin.worklist, true);
    fireEvent.click(screen.getByText("Back"));
    expect(pops.count).toBe(1);
  });

  it("retries from the button and the message, and mails support about the case", async () => {
    const { calls } = page(RouteOrigin.worklist);
    fireEvent.click(screen.getByText("Retry"));
    fireEvent.click(screen.getByText("An error occurred. Please try again"));
    fireEvent.click(screen.getByText("help@velmo.test"));
    // The button and the message both call the same `retry`, hence two entries, and the mail entry
    // shows that the address and the case reached the launcher.
    await waitFor(() => expect(calls).toEqual(["retry", "retry", "mail help@velmo.test st-1"]));
    expect(
      log.output.records.some(
        (r) =>
          r.event_type === "contact-support-click" && r.page_name === "An error occurred. Please try again",
      ),
    ).toBe(true);
  });
});
