/*
 * Draws the feedback form and connects it to a `FeedbackPageAdapter`, which holds the form's
 * values and does the sending. Input handlers call the adapter, which changes itself in place and
 * notifies the page, and the page then redraws from it. A send goes through the adapter first;
 * only when it reports success are the feedback logged, the time measurement ended and the owner
 * told through `onSent`. When the adapter refuses or fails, the form stays open with its values.
 */
import { useRef, useState, useSyncExternalStore } from "react";
import type { Study } from "../../api";
import { FeedbackLog, GeneralLog, Logger, type RawFeedbackData, studyLogSource } from "../../eventlog";
import { SvgIcon } from "../../ui";
import { type FeedbackCallback, FeedbackPageAdapter, type FeedbackServices } from "./feedback-page-adapter";
import type { FeedbackState } from "./feedback-state";
import "./feedback.css";

/**
 * The adapter takes `study`, `seriesData`, `feedbackCallback` and `services` at the first render
 * and keeps them. Later values of these props do not reach it, so showing another series needs a
 * fresh mount of the form.
 */
export interface FeedbackPageProps {
  readonly study: Study;
  /**
   * Null hides the verdict buttons; a comment alone can still be sent.
   */
  readonly seriesData: RawFeedbackData | null;
  readonly feedbackCallback: FeedbackCallback;
  readonly services: FeedbackServices;
  /** Called after a feedback was taken: thanks the user and closes the sheet. */
  readonly onSent: () => void;
}

/** One verdict button: half the row, outlined, with a check mark while chosen. */
export function FeedbackButton({
  text,
  onTap,
  selected,
}: {
  /**
   * Serves as the label and as part of the logged name, so rewording a verdict also changes its
   * log entry.
   */
  text: string;
  onTap: () => void;
  /**
   * The button keeps no state of its own; the parent must pass the new value after `onTap`.
   */
  selected: boolean;
}) {
  return (
    <button
      type="button"
      className={selected ? "feedback-button feedback-button--selected" : "feedback-button"}
      aria-pressed={selected}
      data-log-name={`feedback_selected_${text}`}
      onClick={(event) => {
        Logger.getLogger("FeedbackButton").info(new GeneralLog(`feedback_selected_${text}`));
        // Drops the focus a click may leave here; the check mark depends on `selected` alone.
        event.currentTarget.blur();
        onTap();
      }}
    >
      {text}
      {selected ? <SvgIcon asset="assets/images/check.svg" size={16} /> : null}
    </button>
  );
}

/** The AI-result feedback form at the top of the patient-actions sheet. */
export function FeedbackPage({ study, seriesData, feedbackCallback, services, onSent }: FeedbackPageProps) {
  // The initializer form keeps one adapter across redraws. Building it in the render body would
  // lose the typed text, and would load the contact address and start the time measurement again
  // each time.
  const [adapter] = useState(() => {
    const made = new FeedbackPageAdapter(services, feedbackCallback, seriesData, study);
    services.timeMeasure.feedbackStarted();
    return made;
  });
  // The adapter object stays the same while its fields change, so React compares the revision
  // number instead. A change in the adapter that does not raise the revision would not be drawn.
  useSyncExternalStore(adapter.subscribe, adapter.getRevision);
  const commentRef = useRef<HTMLTextAreaElement>(null);
  // With an AI result of true the pair is false positive and true positive; otherwise it is false
  // negative and true negative. The `data-key` names below stay the same for both pairs.
  const [left, right] = adapter.offeredChoices;
  // Choosing the verdict that is already chosen takes it back to none, which disables Send again
  // if the comment is empty.
  const choose = (choice: FeedbackState) => adapter.setFeedbackState(choice);

  const send = async () => {
    Logger.getLogger("FeedbackPage").info(new GeneralLog("feedback_submit_button_clicked"));
    // False covers an empty form, an invalid reply address, a send already under way and a failed
    // send. The adapter has by then set the flags for the error texts drawn below, so nothing more
    // is needed here.
    if (!(await adapter.sendFeedback())) return;
    Logger.getLogger("FeedbackPage").info(
      FeedbackLog.copyFrom(
        adapter.comment,
        adapter.seriesData,
        adapter.replyRequested,
        adapter.choice.displayText,
        study,
        adapter.email,
      ),
    );
    // Closes the measurement begun when the adapter was made. It comes before `onSent`, which
    // closes the sheet.
    services.timeMeasure.feedbackEnded(studyLogSource(study));
    onSent();
  };

  // Affects only the look and `aria-disabled`; the button still takes clicks, and the adapter's
  // own checks turn them away. For example, a comment of "ok" without a verdict enables it, and it
  // goes back to disabled while that comment is being sent.
  const enabled = adapter.isSubmitEnabled && !adapter.sending;
  return (
    <section className="feedback-page" aria-labelledby="feedback-caption" data-testid="feedback-page">
      <h3 id="feedback-caption" className="feedback-page__caption">
        Feedback
      </h3>
      {adapter.offersChoices ? (
        <div className="feedback-page__choices">
          <span data-key="false_positive_button" className="feedback-page__choice">
            <FeedbackButton
              text={left.displayText}
              selected={adapter.isButtonOneSelected}
              onTap={() => choose(left)}
            />
          </span>
          <span data-key="true_positive_button" className="feedback-page__choice">
            <FeedbackButton
              text={right.displayText}
              selected={adapter.isButtonTwoSelected}
              onTap={() => choose(right)}
            />
          </span>
        </div>
      ) : null}
      <div className="feedback-page__comment" data-key="feedback_text_field">
        <textarea
          ref={commentRef}
          rows={3}
          aria-label="Feedback comment"
          placeholder="Leave your thoughts here..."
          value={adapter.comment}
          onChange={(event) => adapter.setFeedback(event.target.value)}
        />
        {adapter.comment !== "" ? (
          <button
            type="button"
            className="feedback-page__clear"
            aria-label="Clear comment"
            onClick={() => {
              // Goes through the same path as typing, so the callback hears of the empty comment
              // and an address error is cleared too.
              adapter.setFeedback("");
              // The clear button disappears once the comment is empty, so focus moves to the text
              // area instead of being lost with it.
              commentRef.current?.focus();
            }}
          >
            ×
          </button>
        ) : null}
      </div>
      <hr className="feedback-page__divider" />
      <label className="feedback-page__reply" data-log-name="request-replay-feedback-clicked">
        <input type="checkbox" checked={adapter.replyRequested} onChange={() => adapter.toggleReplayToMe()} />
        <span>Request a reply from Velmo</span>
      </label>
      {adapter.replyRequested ? (
        <div className="feedback-page__email">
          <label htmlFor="feedback-email">Email address</label>
          <input
            id="feedback-email"
            type="email"
            value={adapter.email}
            aria-invalid={adapter.emailError}
            aria-describedby={adapter.emailError ? "feedback-email-error" : undefined}
            onClick={() => Logger.getLogger("FeedbackPage").info(new GeneralLog("fill-email-clicked"))}
            onChange={(event) => adapter.setUserMail(event.target.value)}
          />
          {adapter.emailError ? (
            <p id="feedback-email-error" className="feedback-page__error" role="alert">
              Please use a valid email address
            </p>
          ) : null}
        </div>
      ) : null}
      {adapter.sendFailed ? (
        <p className="feedback-page__error" role="alert" data-testid="feedback-send-error">
          Your feedback could not be sent. Please check your connection and try again.
        </p>
      ) : null}
      <button
        type="button"
        className={enabled ? "feedback-page__send feedback-page__send--enabled" : "feedback-page__send"}
        data-key="feedback_submit_button"
        aria-disabled={!enabled}
        onClick={() => void send()}
      >
        <span data-key="feedback_submit_button_text">{adapter.sending ? "Sending…" : "Send"}</span>
        <SvgIcon asset="assets/images/send_feedback.svg" size={20} />
      </button>
    </section>
  );
}
