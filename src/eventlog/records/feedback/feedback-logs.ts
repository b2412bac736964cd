/** Records of the feedback flow: the patient-actions sheet and the feedback form. */
import type { RecordEntries } from "../../log";
import { type LoggableStudy, studyLogSource } from "../case/loggable-study";
import { StudyBaseLog } from "../study-base-log";
import type { RawFeedbackData } from "./raw-feedback-data";

/** "feedback-button-click": the patient-actions sheet opens. Written with every key, null as JSON null. */
export class FeedbackButtonClick extends StudyBaseLog {
  static override readonly typeName: string = "FeedbackButtonClick";

  constructor(study: LoggableStudy | null) {
    super("feedback-button-click", studyLogSource(study));
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }
}

/**
 * "feedback-close": the patient-actions sheet has closed. Carries the last free text and answer
 * the sheet reported; the answer is a `FeedbackState` member name, "none" before any report.
 */
export class FeedbackLogClose extends StudyBaseLog {
  static override readonly typeName: string = "FeedbackLogClose";

  constructor(
    readonly freeText: string | null,
    readonly selectedOption: string,
    study: LoggableStudy | null,
  ) {
    super("feedback-close", studyLogSource(study));
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["freeText", this.freeText],
      ["selectedOption", this.selectedOption, "always"],
    ];
  }
}

/**
 * "request-reply-clicked": the feedback form's "Request a reply from Velmo" option was toggled;
 * "option_selected" is its new state. Written with every key, null as JSON null.
 */
export class FeedbackReplayClick extends StudyBaseLog {
  static override readonly typeName: string = "FeedbackReplayClick";

  constructor(
    readonly optionSelected: boolean,
    study: LoggableStudy | null,
  ) {
    super("request-reply-clicked", studyLogSource(study));
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["option_selected", this.optionSelected]];
  }
}

/**
 * "feedback-submit": the feedback form accepted a submission. The viewer's series, accession and
 * timing come from the form's feedback data; its series id, kind and AI result are not logged.
 */
export class FeedbackLog extends StudyBaseLog {
  static override readonly typeName: string = "FeedbackLog";

  private constructor(
    readonly freeText: string | null,
    readonly feedbackData: RawFeedbackData | null,
    readonly requestedReplayBack: boolean,
    readonly selectedOption: string,
    readonly userFeedbackEmail: string | null,
    study: LoggableStudy | null,
  ) {
    super("feedback-submit", studyLogSource(study));
  }

  /**
   * @param selectedOption the chosen answer's display text ("False Positive", …; "" for none).
   * @param email the address the form holds for the reply.
   */
  static copyFrom(
    freeText: string | null,
    feedbackData: RawFeedbackData | null,
    replyRequested: boolean,
    selectedOption: string,
    study: LoggableStudy | null,
    email: string | null,
  ): FeedbackLog {
    return new FeedbackLog(freeText, feedbackData, replyRequested, selectedOption, email, study);
  }

  protected override ownEntries(): RecordEntries {
    const data = this.feedbackData;
    return [
      ...super.ownEntries(),
      ["scan_type", data?.scanType],
      ["session_id", data?.sessionId],
      ["sliceIndex", data?.sliceIndex],
      ["plane", data?.plane],
      ["freeText", this.freeText],
      ["selectedOption", this.selectedOption, "always"],
      ["totalSlices", data?.totalSlices],
      ["time_since_launch", data?.timeSinceLaunch],
      ["accession", data?.accession],
      ["requested_replay_back", this.requestedReplayBack, "always"],
      ["user_feedback_email", this.userFeedbackEmail],
    ];
  }
}
