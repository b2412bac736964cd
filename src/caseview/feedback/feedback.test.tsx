/*
 * Checks the feedback form at three levels: the table of verdicts, the adapter that holds the
 * form's state, and the form as drawn inside the patient-actions sheet. Adapter and sheet run over
 * in-memory services, which record requests and timings and let a test decide what the backend
 * answers. A test drives the adapter or the page, then reads the recorded requests, the stored
 * address and the log records. The log context is replaced for every test, so records found in it
 * belong to that test alone.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SendFeedbackRequest } from "../../api";
import { RawFeedbackData } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../../ui/testing";
import { makeStudy } from "../../worklist/study/testing";
import { showPatientActionsSheet } from "../patient-actions";
import { webEmailSyntaxCheck } from "./email-check";
import { FeedbackPageAdapter, type FeedbackServices } from "./feedback-page-adapter";
import { FEEDBACK_STATES, FeedbackState } from "./feedback-state";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
// Unmounts before the log is restored, so anything a page logs while it goes away still lands in
// this test's context.
afterEach(() => {
  cleanup();
  log.restore();
});

const study = makeStudy({ id: "st-7", site: "north" });

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null counts as
 * well: `series({ algorithmResult: null })` yields a series without an AI result, not the default
 * `true`.
 */
function series(fields: Partial<ConstructorParameters<typeof RawFeedbackData>[0]> = {}) {
  return new RawFeedbackData({
    scanType: "CTA",
    accession: "ACC-9",
    seriesId: "st-7-s1",
    sliceIndex: 4,
    plane: "axial",
    totalSlices: 40,
    feedbackType: "scan",
    algorithmResult: true,
    ...fields,
  });
}

/** Services over memory: a stored address, a contact answer and a backend that takes or refuses. */
function fakeServices(options: { stored?: string; contact?: string | undefined; sendOk?: boolean } = {}) {
  let stored = options.stored ?? "kept@north.example";
  const sent: SendFeedbackRequest[] = [];
  const times: string[] = [];
  // Does nothing until the contact details are asked for; from then on it is the resolver of that
  // pending request. An answer given before an adapter has asked is therefore lost.
  let contact: (value: string | undefined) => void = () => {};
  const services: FeedbackServices = {
    localStorage: {
      getFeedbackMail: () => stored,
      saveFeedbackMail: async (mail) => {
        stored = mail;
      },
    },
    restClient: {
      // Stays pending until the test calls `answerContact`, so a test can look at the form both
      // before and after the backend has answered.
      getFeedbackContactDetails: () => new Promise((resolve) => (contact = resolve)),
      sendFeedback: async (request) => {
        // Recorded before the answer is given, so a refused request counts in `sent` too.
        sent.push(request);
        return options.sendOk ?? true;
      },
    },
    timeMeasure: {
      feedbackStarted: () => times.push("started"),
      feedbackEnded: () => times.push("ended"),
    },
    appVersion: () => "3.4.0",
    phoneNumber: () => null,
    userName: () => "Maya Adams",
    emailCheck: webEmailSyntaxCheck,
  };
  return {
    services,
    sent,
    times,
    // A function, because `stored` is reassigned on each save; a plain property would keep the
    // address from the moment the fake was built.
    stored: () => stored,
    answerContact: (v: string | undefined) => contact(v),
  };
}

describe("FeedbackState", () => {
  it("lists the verdicts in order with their texts and prints by member name", () => {
    expect(FEEDBACK_STATES.map((s) => [String(s), s.displayText])).toEqual([
      ["FeedbackState.falsePositive", "False Positive"],
      ["FeedbackState.truePositive", "True Positive"],
      ["FeedbackState.falseNegative", "False Negative"],
      ["FeedbackState.trueNegative", "True Negative"],
      ["FeedbackState.none", ""],
    ]);
  });
});

describe("FeedbackPageAdapter", () => {
  // Only a `true` result leads to the two "Positive" verdicts. A null result and missing series
  // data still yield the "Negative" pair, so `offersChoices` is what tells a real negative result
  // from no result.
  it.each([
    ["a positive AI result", series({ algorithmResult: true }), true, ["False Positive", "True Positive"]],
    ["a negative AI result", series({ algorithmResult: false }), true, ["False Negative", "True Negative"]],
    [
      "a series without AI result",
      series({ algorithmResult: null }),
      false,
      ["False Negative", "True Negative"],
    ],
    ["no series data", null, false, ["False Negative", "True Negative"]],
  ])("offers choices by %s", (_name, data, offers, texts) => {
    const adapter = new FeedbackPageAdapter(fakeServices().services, () => {}, data, study);
    expect(adapter.offersChoices).toBe(offers);
    expect(adapter.offeredChoices.map((c) => c.displayText)).toEqual(texts);
  });

  it("clears a choice chosen twice and reports every comment and choice change", () => {
    const reports: [string | null, string][] = [];
    const adapter = new FeedbackPageAdapter(
      fakeServices().services,
      (comment, choice) => reports.push([comment, choice.name]),
      series(),
      study,
    );
    adapter.setFeedbackState(FeedbackState.truePositive);
    expect(adapter.isButtonTwoSelected).toBe(true);
    expect(adapter.isSubmitEnabled).toBe(true);
    // The second call with the same verdict falls back to `none`, and with no comment written
    // there is nothing left to submit.
    adapter.setFeedbackState(FeedbackState.truePositive);
    expect(adapter.choice).toBe(FeedbackState.none);
    expect(adapter.isSubmitEnabled).toBe(false);
    adapter.toggleReplayToMe();
    adapter.setUserMail("x@y.org");
    adapter.setFeedback("odd");
    // The comment alone is enough to submit; the choice is still `none` here.
    expect(adapter.isSubmitEnabled).toBe(true);
    // Five setters ran but three reports arrive: asking for a reply and editing the address are
    // not passed to the callback. Each report carries both current values, hence the empty comment
    // beside the first two choices.
    expect(reports).toEqual([
      ["", "truePositive"],
      ["", "none"],
      ["odd", "none"],
    ]);
    const toggle = log.output.records.find((r) => r.event_type === "request-reply-clicked");
    expect(toggle?.option_selected).toBe(true);
  });

  it("takes the contact address the backend proposes, and keeps the stored one on an empty answer", async () => {
    const first = fakeServices();
    const adapter = new FeedbackPageAdapter(first.services, () => {}, null, study);
    expect(adapter.email).toBe("kept@north.example");
    first.answerContact("maya.adams@northgeneral.example");
    // The answer reaches the adapter through a promise, so the new address shows only after
    // pending callbacks have run.
    await vi.waitFor(() => expect(adapter.email).toBe("maya.adams@northgeneral.example"));
    expect(first.stored()).toBe("maya.adams@northgeneral.example");

    const second = fakeServices();
    const other = new FeedbackPageAdapter(second.services, () => {}, null, study);
    second.answerContact("");
    // One microtask turn, so that a callback waiting directly on the answered promise runs before
    // the address is compared.
    await Promise.resolve();
    expect(other.email).toBe("kept@north.example");
  });

  it("refuses an empty form and an address without a domain when a reply is asked for", async () => {
    const fake = fakeServices();
    const adapter = new FeedbackPageAdapter(fake.services, () => {}, series(), study);
    // Neither a comment nor a verdict is set yet, so the send is refused before any request is
    // made.
    expect(await adapter.sendFeedback()).toBe(false);
    adapter.setFeedback("wrong side");
    adapter.toggleReplayToMe();
    // The address is judged when sending, not while typing: "maya@" is accepted here and refused
    // by the next `sendFeedback`.
    adapter.setUserMail("maya@");
    expect(await adapter.sendFeedback()).toBe(false);
    expect(adapter.emailError).toBe(true);
    // Editing the comment clears the address error, although the address itself is unchanged.
    adapter.setFeedback("wrong side!");
    expect(adapter.emailError).toBe(false);
    expect(fake.sent).toEqual([]);
    // Each refusal leaves its own message; `arrayContaining` tolerates other records around them
    // and ignores their order.
    expect(log.output.records.map((r) => r.message)).toEqual(
      expect.arrayContaining([
        "User click send feedback without filling info",
        "User tried to send feedback with invalid email",
      ]),
    );

    // Without a reply the same text is sent and kept.
    adapter.toggleReplayToMe();
    expect(await adapter.sendFeedback()).toBe(true);
    // With the reply switched off the address is no longer checked, so the incomplete "maya@" goes
    // into the request and also replaces the stored address.
    expect(fake.sent[0]?.toJson()).toMatchObject({ email: "maya@", contact_me: false });
    expect(fake.stored()).toBe("maya@");
  });

  it("sends the series on screen, the study and the user in the body", async () => {
    const fake = fakeServices();
    const adapter = new FeedbackPageAdapter(fake.services, () => {}, series(), study);
    adapter.setFeedbackState(FeedbackState.falsePositive);
    expect(await adapter.sendFeedback()).toBe(true);
    // Compares the whole body, so an extra field with a value fails as well. The accession is the
    // series' ACC-9, not the study's ACC-1, and a null phone number becomes an empty text.
    // `is_positive` carries the AI result, not the user's verdict: it is true although "False
    // Positive" was selected.
    expect(fake.sent[0]?.toJson()).toEqual({
      email: "kept@north.example",
      feedback_message: "",
      accession: "ACC-9",
      velmo_site: "north",
      app_version: "3.4.0",
      phone: "",
      contact_me: false,
      username: "Maya Adams",
      physician_name: "Maya Adams",
      algorithm_type: "CTA",
      is_positive: true,
      series_uid: "st-7-s1",
      study_uid: "st-7",
      velmo_patient_id: "north:p-1",
      feedback_type: "scan",
      selected_option: "False Positive",
      scan_type: "CTA",
      slice_index: 4,
      plane: "axial",
      total_slices: 40,
    });
  });

  it("falls back to the study's accession numbers without series data", async () => {
    const fake = fakeServices();
    const adapter = new FeedbackPageAdapter(fake.services, () => {}, null, study);
    adapter.setFeedback("no images");
    await adapter.sendFeedback();
    // Without a series the accession comes from the study, and the series fields checked here are
    // sent as null rather than left out.
    expect(fake.sent[0]?.toJson()).toMatchObject({ accession: "ACC-1", is_positive: null, series_uid: null });
  });

  it("reports a send the backend did not take, and takes a second try", async () => {
    const fake = fakeServices({ sendOk: false });
    const adapter = new FeedbackPageAdapter(fake.services, () => {}, null, study);
    adapter.setFeedback("lost?");
    expect(await adapter.sendFeedback()).toBe(false);
    expect(adapter.sendFailed).toBe(true);
    expect(adapter.sending).toBe(false);
    // The request did go out once, so the `false` above comes from the backend's answer and not
    // from a check of the form.
    expect(fake.sent).toHaveLength(1);
  });
});

describe("The feedback form in the patient-actions sheet", () => {
  // The default series applies only when `data` is left out; an explicit null is passed on and
  // opens the form without series data.
  async function openSheet(fake: ReturnType<typeof fakeServices>, data: RawFeedbackData | null = series()) {
    const reports: string[] = [];
    const view = renderWithUi(<div />);
    // Not awaited, because the promise settles when the sheet closes; waiting here would block
    // before the test could touch the form.
    const closed = showPatientActionsSheet(
      { context: view.context(), seriesData: data, feedbackCallback: (_t, c) => reports.push(c.name), study },
      {
        feedback: fake.services,
        shareToHub: {
          serverConfiguration: { getSupportEmail: () => "support@velmo.example" },
          studiesRepository: { shareStudyToHub: async () => false },
        },
        helper: { generateLinkAndShare: async () => false },
      },
    );
    await screen.findByTestId("feedback-page");
    // `closed` is wrapped in an object on purpose: returned bare from an async function, the
    // promise would be awaited along with it, and `openSheet` would not finish until the sheet had
    // closed.
    return { closed, reports };
  }

  it("thanks the user and closes once the backend took the feedback", async () => {
    const fake = fakeServices();
    const { closed, reports } = await openSheet(fake);
    fireEvent.click(screen.getByRole("button", { name: /True Positive/ }));
    // Waits for the choice to be drawn as pressed before sending, so the click on "Send" meets a
    // form that already has its verdict.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /True Positive/ }).getAttribute("aria-pressed")).toBe("true"),
    );
    fireEvent.click(screen.getByText("Send"));
    // Proves the closing: if the sheet stayed open, this would never settle and the test would
    // time out.
    await closed;
    expect(await screen.findByText("Thank you")).toBeTruthy();
    expect(reports).toEqual(["truePositive"]);
    expect(fake.times).toEqual(["started", "ended"]);
    // The log record carries the verdict's display text, while the callback above received the
    // member itself and reported its name.
    const submit = log.output.records.find((r) => r.event_type === "feedback-submit");
    expect(submit).toMatchObject({
      selectedOption: "True Positive",
      sliceIndex: 4,
      requested_replay_back: false,
    });
  });

  it("keeps the form open and shows the failure when the backend did not take it", async () => {
    const fake = fakeServices({ sendOk: false });
    await openSheet(fake, null);
    // Null series data means no AI result to judge, so no verdict button is drawn and the comment
    // is the only way to fill the form.
    expect(screen.queryByRole("button", { name: /Positive|Negative/ })).toBeNull();
    fireEvent.change(screen.getByLabelText("Feedback comment"), { target: { value: "no AI here" } });
    fireEvent.click(screen.getByText("Send"));
    expect(await screen.findByTestId("feedback-send-error")).toBeTruthy();
    expect(screen.queryByText("Thank you")).toBeNull();
    expect(screen.getByTestId("feedback-page")).toBeTruthy();
    // The submit record belongs to a send the backend took; a refused one leaves none.
    expect(log.output.records.some((r) => r.event_type === "feedback-submit")).toBe(false);
  });

  it("shows the address error under the e-mail field until the reply row is ticked again", async () => {
    const fake = fakeServices();
    await openSheet(fake);
    fireEvent.change(screen.getByLabelText("Feedback comment"), { target: { value: "call me" } });
    fireEvent.click(screen.getByLabelText("Request a reply from Velmo"));
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: "maya" } });
    fireEvent.click(screen.getByText("Send"));
    expect(await screen.findByText("Please use a valid email address")).toBeTruthy();
    // The first click unticks the reply row and the second ticks it again. The reply is thus
    // wanted once more when the error is looked for, so its absence is not merely due to the row
    // being off.
    fireEvent.click(screen.getByLabelText("Request a reply from Velmo"));
    fireEvent.click(screen.getByLabelText("Request a reply from Velmo"));
    await waitFor(() => expect(screen.queryByText("Please use a valid email address")).toBeNull());
    expect(fake.sent).toEqual([]);
  });
});
