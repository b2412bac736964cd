import { UpdateUserInformationRequest, type UserInformationResponse } from "../../api";
import { GeneralDataLog, Logger } from "../../eventlog";
import { UserInfoViewModel } from "./user-info-view-model";
import { UserInformationStatus } from "./user-information-status";

/** What the repository keeps on the device: the prompt's status and an answer not yet sent. */
export interface UserInfoStore {
  /** `UserInformationStatus.invalid()` when nothing readable is stored. */
  getUserInformationStatus(): UserInformationStatus;
  saveUserInformationStatus(status: UserInformationStatus): void;
  removeUserInformationStatus(): void;
  getUserInformationRequest(): UpdateUserInformationRequest | null;
  saveUserInformation(request: UpdateUserInformationRequest): void;
  removeUserInformation(): void;
}

/** The two backend calls; like every call they answer undefined after their retries failed. */
export interface UserInfoBackend {
  getUserInformation(): Promise<UserInformationResponse | undefined>;
  updateUserInformation(request: UpdateUserInformationRequest): Promise<UserInformationResponse | undefined>;
}

/** The prompt is offered again once this many skips and completions have not been reached. */
export const MAX_SKIPS = 4;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SendUserInformationArgs {
  /** A kept answer to send again; otherwise one is made from the three values. */
  readonly request?: UpdateUserInformationRequest;
  readonly title?: string;
  readonly department?: string;
  readonly phoneNumber?: string;
}

/**
 * Decides whether the user-information form is due, reads the user's information with the allowed
 * titles and departments, and sends the answer. An answer that could not be sent is kept on the
 * device and sent again at the next start. One repository lives as long as one form page.
 */
export class UserInfoRepository {
  private readonly logger = Logger.getLogger("UserInfoRepository");

  constructor(
    private readonly localStorage: UserInfoStore,
    private readonly restClientService: UserInfoBackend,
  ) {}

  /**
   * True when the form is due: never answered and not postponed within the last whole day. For a
   * completed status it answers false and, in the background, resends a kept answer and looks for
   * information the backend has started to lack.
   */
  shouldCheckForUserInfo(): boolean {
    const status = this.localStorage.getUserInformationStatus();
    if (status.alreadyCompleted) {
      this.inBackground("resend of a kept user-information answer", () => this.resendKeptAnswer());
      this.inBackground("check for newly required user information", () => this.checkForNewlyRequired());
      return false;
    }
    const days = Math.trunc((Date.now() - status.lastSeenTime.getTime()) / DAY_MS);
    this.logger.debug(`update user info incomplete, time diff: ${days}`);
    return days >= 1;
  }

  /** True while the stored counter is below {@link MAX_SKIPS}. */
  get canUserSkipInfoUpdate(): boolean {
    return this.localStorage.getUserInformationStatus().counter < MAX_SKIPS;
  }

  /** The form's model, or undefined when the backend could not be read. Nothing missing marks the prompt complete. */
  async getUserInformation(): Promise<UserInfoViewModel | undefined> {
    const response = await this.restClientService.getUserInformation();
    if (response === undefined) return undefined;
    const model = UserInfoViewModel.fromResponse(response, {
      canSkip: this.canUserSkipInfoUpdate,
      counter: this.localStorage.getUserInformationStatus().counter,
    });
    if (!model.hasMissingFields) this.markComplete();
    return model;
  }

  /** Postpones the form by one whole day and counts the skip. */
  updateUserInfoStatusSkipped(): void {
    const status = this.localStorage.getUserInformationStatus();
    this.localStorage.saveUserInformationStatus(
      status.copyWith({ lastSeenTime: new Date(), counter: status.counter + 1 }),
    );
  }

  /**
   * Marks the prompt complete first, so that it is not offered again whatever the call's outcome,
   * then sends the answer; a failed send keeps it for the next start.
   */
  async sendUserInformation(args: SendUserInformationArgs = {}): Promise<void> {
    this.markComplete();
    const request =
      args.request ?? new UpdateUserInformationRequest(args.title, args.department, args.phoneNumber);
    const answer = await this.restClientService.updateUserInformation(request);
    if (answer === undefined) {
      this.logger.info(new GeneralDataLog("user-info-update-failed", request.toJson()));
      this.localStorage.saveUserInformation(request);
      return;
    }
    this.logger.info(new GeneralDataLog("user-info-update-successfully", request.toJson()));
    this.localStorage.removeUserInformation();
  }

  private markComplete(): void {
    const status = this.localStorage.getUserInformationStatus();
    this.localStorage.saveUserInformationStatus(
      new UserInformationStatus({
        alreadyCompleted: true,
        lastSeenTime: new Date(),
        counter: status.counter + 1,
      }),
    );
  }

  private async resendKeptAnswer(): Promise<void> {
    const request = this.localStorage.getUserInformationRequest();
    if (request !== null) await this.sendUserInformation({ request });
  }

  /** Removing the status makes the next start offer the form as to a new user; this start goes on. */
  private async checkForNewlyRequired(): Promise<void> {
    const response = await this.restClientService.getUserInformation();
    if (response === undefined) return;
    const model = UserInfoViewModel.fromResponse(response, { canSkip: true, counter: 0 });
    if (model.hasMissingFields) this.localStorage.removeUserInformationStatus();
  }

  private inBackground(what: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => this.logger.error(`${what} failed`, error));
  }
}
