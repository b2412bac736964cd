/*
 * Tests the patient-actions sheet from its parts up to the whole: the bloc's transitions, the
 * offer and height rules, then the sheet opened through showPatientActionsSheet with fake
 * services. A last test covers the share manager on a platform without a share sheet. Tests of the
 * sheet click through the drawn page and then check the texts, the calls noted by the fakes and
 * the captured log events.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Study } from "../../api";
import { UserStatus } from "../../auth";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { FakeShareSheet } from "../../platform/share";
import { renderWithUi } from "../../ui/testing";
import { makeStudy } from "../../worklist/screens/testing";
import type { FeedbackServices } from "../feedback";
import {
  PatientActionsAdapter,
  PatientActionsWrapperBloc,
  PatientActionsWrapperEvent,
  PatientActionsWrapperState,
  patientActionsHeightFactor,
} from "./patient-actions-wrapper-bloc";
import { type PatientActionsServices, showPatientActionsSheet } from "./patient-actions-wrapper";
import { ShareManagerImpl } from "./share-manager";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => {
  // Unmounting comes before the log is restored, so anything written while the views go away still
  // lands in the test's log.
  cleanup();
  log.restore();
});

/**
 * The two values differ on purpose: the share view lists riverside (false) as a site to pick and
 * east-imaging (true) as already shared.
 */
const shareable = makeStudy("st-1", {
  share_information: { share_possibilities: { riverside: false, "east-imaging": true } },
});

describe("PatientActionsWrapperBloc", () => {
  const start = PatientActionsWrapperState.start(shareable);
  const hub = PatientActionsWrapperState.shareToHub(shareable);
  const gone = PatientActionsWrapperState.userUnAuthenticated();
  const { userUnAuthenticated, shareToHub, backToStart } = PatientActionsWrapperEvent;
  // The first column only names the row; every bloc begins in start and reaches the named state
  // through its events. The last two rows show that signed out is not a final state: later events
  // still lead out of it.
  it.each([
    ["start", [shareToHub()], hub],
    ["start", [userUnAuthenticated()], gone],
    ["share view", [shareToHub(), backToStart()], start],
    ["share view", [shareToHub(), userUnAuthenticated()], gone],
    ["signed out", [userUnAuthenticated(), backToStart()], start],
    ["signed out", [userUnAuthenticated(), shareToHub()], hub],
  ])("from %s, %s ends in the right state", async (_from, events, expected) => {
    const bloc = new PatientActionsWrapperBloc(shareable);
    for (const event of events) bloc.add(event);
    // Polled because an event may be handled only after add() has returned. The comparison uses
    // equals, since the bloc emits instances of its own.
    await vi.waitFor(() => expect(bloc.state.equals(expected)).toBe(true));
    // The printed form begins with the family's name, not with the separate type names such as
    // PatientActionStartState.
    expect(String(bloc.state)).toMatch(/^PatientActionsWrapperState\./);
  });
});

describe("what the sheet offers and how tall it is", () => {
  // A missing map, a null one and an empty one all count as no sites; a single key is enough for
  // the offer.
  it.each([
    ["no share information", {}, false],
    ["an empty share map", { share_information: { share_possibilities: {} } }, false],
    ["no share map", { share_information: { share_possibilities: null } }, false],
    ["a site to share with", { share_information: { share_possibilities: { riverside: true } } }, true],
  ])("with %s, sharing with institutions is offered: %s", (_case, overrides, offered) => {
    expect(new PatientActionsAdapter(makeStudy("st-1", overrides)).showHubAndSpokeAction).toBe(offered);
  });

  // 200 of 1000 adds 0.2 to 0.7. 400 would add 0.4, but is held to 0.32, and the resulting 1.02 is
  // cut to the full screen.
  it.each([
    [0, 0.7],
    [200, 0.9],
    [400, 1],
  ])("with a keyboard of %d of 1000 pixels the sheet takes %d of the screen", (keyboard, factor) => {
    // Compared closely, not exactly, because 0.7 + 0.2 is slightly below 0.9 in floating point.
    expect(patientActionsHeightFactor(keyboard, 1000)).toBeCloseTo(factor, 10);
  });
});

/**
 * Fakes for the sheet's services. By default both ways of sharing fail: the hub refuses and the
 * helper makes no link. An override replaces a whole entry, and `asked` keeps the site list of
 * each hub request.
 */
function services(overrides: Partial<PatientActionsServices> = {}) {
  const asked: (readonly string[])[] = [];
  const feedback: FeedbackServices = {
    localStorage: { getFeedbackMail: () => "", saveFeedbackMail: async () => {} },
    restClient: { getFeedbackContactDetails: async () => undefined, sendFeedback: async () => true },
    timeMeasure: { feedbackStarted: () => {}, feedbackEnded: () => {} },
    appVersion: () => "1.0.0",
    phoneNumber: () => null,
    userName: () => "Maya Adams",
    emailCheck: { isValid: () => true },
  };
  let shareOk = false;
  const made: PatientActionsServices = {
    feedback,
    shareToHub: {
      serverConfiguration: { getSupportEmail: () => "help@velmo.example" },
      studiesRepository: {
        shareStudyToHub: async (_s: Study, sites: readonly string[]) => {
          asked.push(sites);
          // Read at the time of the request, so succeed() also changes the answer for a sheet that
          // is already open.
          return shareOk;
        },
      },
    },
    helper: { generateLinkAndShare: async () => false },
    ...overrides,
  };
  return { made, asked, succeed: () => (shareOk = true) };
}

/**
 * Opens the sheet over an empty page that serves only to provide a context. The closing promise is
 * returned inside an object and not awaited, so a test can act on the open sheet first and await
 * `closed` later.
 */
function open(study: Study, given: PatientActionsServices) {
  const view = renderWithUi(<div />);
  const closed = showPatientActionsSheet(
    { context: view.context(), seriesData: null, feedbackCallback: () => {}, study },
    given,
  );
  return { closed, context: view.context() };
}

describe("the patient-actions sheet", () => {
  it("offers only the case link for a study without sites to share with", async () => {
    open(makeStudy("st-2"), services().made);
    // Waiting for this row first matters: before the sheet is drawn, the check for the absent row
    // would pass for the wrong reason.
    expect(await screen.findByText("Share patient case")).toBeTruthy();
    expect(screen.queryByText("Share with other institutions")).toBeNull();
  });

  it("shares with a picked institution: nothing sent without a pick, a refusal shown with Retry, then success", async () => {
    const fake = services();
    open(shareable, fake.made);
    fireEvent.click(await screen.findByText("Share with other institutions"));
    const view = await screen.findByTestId("share-to-hub");
    // The first event comes from the click on the row, the second from the effect that runs once
    // the share view is drawn. Other events may be present, and the order is not checked.
    expect(log.output.eventTypes).toEqual(
      expect.arrayContaining(["share-to-hub-clicked", "hub-list-opened"]),
    );
    expect(screen.getByText("Shared")).toBeTruthy();
    // Only riverside gets a checkbox; east-imaging carries the "Shared" text instead.
    expect(screen.getAllByRole("checkbox")).toHaveLength(1);

    fireEvent.click(screen.getByText("Share"));
    expect(await screen.findByText("Choose at least 1 institution")).toBeTruthy();
    // The empty pick is stopped in the view, before the repository is called.
    expect(fake.asked).toEqual([]);

    fireEvent.click(screen.getByRole("checkbox", { name: "riverside" }));
    // Share is pressed only once the pick shows as checked, so that the request carries it.
    await waitFor(() =>
      expect(screen.getByRole("checkbox", { name: "riverside" })).toHaveProperty("checked", true),
    );
    fireEvent.click(screen.getByText("Share"));
    expect(await screen.findByText("Sharing images")).toBeTruthy();
    // The longer timeout leaves room for the progress view; Testing Library gives up after one
    // second by default.
    expect(await screen.findByText("Sharing images failed", {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText("Images successfully shared")).toBeNull();
    expect(screen.getByText("help@velmo.example")).toBeTruthy();

    fake.succeed();
    fireEvent.click(screen.getByText("Retry"));
    expect(await screen.findByText("Images successfully shared", {}, { timeout: 3000 })).toBeTruthy();
    // Retry sends the same pick again without a new choice, so the list holds one refused and one
    // accepted request.
    expect(fake.asked).toEqual([["riverside"], ["riverside"]]);
    // Read from the element found at the start, so this also needs that node to stay in place
    // through failure and retry.
    expect(view.getAttribute("data-state")).toBe("ShareToHubSuccessfulShareToHubState");
  });

  it("goes back to the actions from the share view", async () => {
    open(shareable, services().made);
    fireEvent.click(await screen.findByText("Share with other institutions"));
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect(await screen.findByText("Share patient case")).toBeTruthy();
    expect(log.output.eventTypes).toContain("exit-button-clicked");
  });

  it("tells of a link that could not be made and closes", async () => {
    const { closed } = open(shareable, services().made);
    fireEvent.click(await screen.findByText("Share patient case"));
    // The default helper answers false, and the sheet closes on that result as it does on success.
    await closed;
    // Found after the sheet has closed, because the toast is shown on the opener's context.
    expect(await screen.findByText("Error creating link, please try again")).toBeTruthy();
    expect(log.output.eventTypes).toContain("deeplink-share-clicked");
  });

  it("closes when the user is no longer connected", async () => {
    // Starting as connected lets the sheet pass its first check and stay open until the status
    // changes.
    const status = new MutableLiveData(UserStatus.connected, false);
    const { closed } = open(shareable, services({ userConnection: status }).made);
    // Makes sure the sheet was really drawn, so its absence at the end is due to the status.
    await screen.findByText("Share patient case");
    status.add(UserStatus.inactive);
    await closed;
    expect(screen.queryByTestId("patient-actions-sheet")).toBeNull();
  });
});

describe("the share sheet where the browser has none", () => {
  it("shows the link ready to copy", async () => {
    const sheet = new FakeShareSheet();
    sheet.isAvailable = false;
    const copied: string[] = [];
    // The copy function is a fake as well; void drops the number that push returns, so the promise
    // resolves without a value.
    const manager = new ShareManagerImpl(sheet, async (text) => void copied.push(text));
    const view = renderWithUi(<div />);
    // Not awaited, as the test still has to work with the view this call opens.
    void manager.share(view.context(), { text: "https://links.example/l/abc", subject: "Velmo Share" });
    const field = await screen.findByTestId("shared-text");
    expect((field as HTMLInputElement).value).toBe("https://links.example/l/abc");
    fireEvent.click(screen.getByText("Copy"));
    expect(await screen.findByText("Copied")).toBeTruthy();
    expect(copied).toEqual(["https://links.example/l/abc"]);
    // The platform's sheet was not called at all; the link went only through the field and the
    // copy button.
    expect(sheet.shared).toEqual([]);
  });
});
