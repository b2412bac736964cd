import { SendFeedbackRequest, type Study } from "../../api";
import { FeedbackReplayClick, Logger, type RawFeedbackData, type StudyLogSource } from "../../eventlog";
import type { EmailSyntaxCheck } from "./email-check";
import { FeedbackState } from "./feedback-state";

/** What the feedback form needs of the services around it. */
export interface FeedbackServices {
  readonly localStorage: { getFeedbackMail(): string; saveFeedbackMail(mail: string): Promise<void> };
  readonly restClient: {
    getFeedbackContactDetails(): Promise<string | undefined>;
    /** True once the backend took the feedback. */
    sendFeedback(request: SendFeedbackRequest): Promise<boolean>;
  };
  readonly timeMeasure: { feedbackStarted(): void; feedbackEnded(study: StudyLogSource | null): void };
  readonly appVersion: () => string;
  /** The user's phone number as the log context knows it; null when unknown. */
  readonly phoneNumber: () => string | null;
  readonly userName: () => string;
  readonly emailCheck: EmailSyntaxCheck;
}

/** Told of the comment and the choice after every change of either. */
export type FeedbackCallback = (comment: string | null, choice: FeedbackState) => void;

/**
 * The feedback form's model: the comment, the verdict, the reply request and its address. Every
 * change notifies the subscribed view. Each opening of the form makes a new one, so only the
 * address outlives it (in local storage).
 */
export class FeedbackPageAdapter {
  private readonly logger = Logger.getLogger("FeedbackPageAdapter");
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  replyRequested = false;
  comment = "";
  email: string;
  emailError = false;
  choice: FeedbackState = FeedbackState.none;
  /** True while a send is on its way. */
  sending = false;
  /** The last send reached no backend; cleared by the next one. */
  sendFailed = false;

  constructor(
    private readonly services: FeedbackServices,
    private readonly callback: FeedbackCallback,
    readonly seriesData: RawFeedbackData | null,
    readonly study: Study,
  ) {
    this.email = services.localStorage.getFeedbackMail();
    void this.loadContactMail();
  }

  private async loadContactMail(): Promise<void> {
    let answer: string | undefined;
    try {
      answer = await this.services.restClient.getFeedbackContactDetails();
    } catch {
      return;
    }
    this.logger.debug(`Got new user feedback mail: ${answer}`);
    if (answer === undefined || answer === "") return;
    await this.services.localStorage.saveFeedbackMail(answer);
    this.email = answer;
    this.changed();
  }

  /** For `useSyncExternalStore`: the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get isSubmitEnabled(): boolean {
    return this.choice !== FeedbackState.none || this.comment !== "";
  }

  /** The left and right choices offered: by the AI result of the series on screen. */
  get offeredChoices(): readonly [FeedbackState, FeedbackState] {
    return this.seriesData?.algorithmResult === true
      ? [FeedbackState.falsePositive, FeedbackState.truePositive]
      : [FeedbackState.falseNegative, FeedbackState.trueNegative];
  }

  /** Whether choice buttons are shown at all: only for a series with an AI result. */
  get offersChoices(): boolean {
    return this.seriesData !== null && this.seriesData.algorithmResult !== null;
  }

  get isButtonOneSelected(): boolean {
    return this.choice === this.offeredChoices[0];
  }

  get isButtonTwoSelected(): boolean {
    return this.choice === this.offeredChoices[1];
  }

  setFeedback(text: string): void {
    this.comment = text;
    this.emailError = false;
    this.callback(this.comment, this.choice);
    this.changed();
  }

  setFeedbackState(choice: FeedbackState): void {
    this.choice = this.choice === choice ? FeedbackState.none : choice;
    this.callback(this.comment, this.choice);
    this.changed();
  }

  toggleReplayToMe(): void {
    this.replyRequested = !this.replyRequested;
    this.logger.info(new FeedbackReplayClick(this.replyRequested, this.study));
    this.emailError = false;
    this.changed();
  }

  setUserMail(text: string): void {
    this.email = text;
    this.changed();
  }

  setEmailError(error: boolean): void {
    this.emailError = error;
    this.changed();
  }

  /**
   * Checks the form, keeps the address and sends. True only when the backend took the feedback:
   * a user told "Thank you" for feedback that never arrived would not send it again.
   */
  async sendFeedback(): Promise<boolean> {
    if (!this.isSubmitEnabled) {
      this.logger.error("User click send feedback without filling info");
      return false;
    }
    if (this.replyRequested && !this.services.emailCheck.isValid(this.email)) {
      this.logger.error("User tried to send feedback with invalid email");
      this.setEmailError(true);
      return false;
    }
    if (this.sending) return false;
    this.sending = true;
    this.sendFailed = false;
    this.changed();
    try {
      await this.services.localStorage.saveFeedbackMail(this.email);
      const sent = await this.services.restClient.sendFeedback(this.request());
      this.sendFailed = !sent;
      if (!sent) this.logger.error("Feedback could not be sent");
      return sent;
    } catch (error) {
      this.sendFailed = true;
      this.logger.error(`Feedback could not be sent: ${error instanceof Error ? error.message : error}`);
      return false;
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /** The body of the send, from the form and the series on screen. */
  request(): SendFeedbackRequest {
    const data = this.seriesData;
    return SendFeedbackRequest.from({
      email: this.email,
      feedbackMessage: this.comment,
      contactMe: this.replyRequested,
      selectedOption: this.choice.displayText,
      study: this.study,
      viewerData: data ?? undefined,
      appVersion: this.services.appVersion(),
      phone: this.services.phoneNumber(),
      userName: this.services.userName(),
    });
  }
}
