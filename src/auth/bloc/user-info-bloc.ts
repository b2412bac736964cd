import { Logger } from "../../eventlog";
import { UserInformationPageLog, UserInformationSubmitClickedLog } from "../../eventlog/records/session";
import { type Emitter, SafeBloc } from "../../lib/bloc";
import { isPhoneNumberValid } from "../user-info/country-code";
import type { UserInfoRepository } from "../user-info/user-info-repository";
import type { UserInfoViewModel } from "../user-info/user-info-view-model";
import { UserInfoEvent } from "./user-info-event";
import { UserInfoState } from "./user-info-state";

/** The toast text of a submit with a required choice missing. */
export const FILL_ALL_FIELDS_ERROR = "Please fill all fields before submitting";
/** The text under the phone field for a number that is not valid in the chosen country. */
export const INVALID_PHONE_ERROR = "Please use a valid number";
/** How long an error under the phone field outlives the state that showed it. */
export const PHONE_ERROR_CLEAR_MS = 200;

/** What the form's state machine uses of `UserInfoRepository`. */
export type UserInfoSource = Pick<
  UserInfoRepository,
  "shouldCheckForUserInfo" | "getUserInformation" | "updateUserInfoStatusSkipped" | "sendUserInformation"
>;

type Emit = Emitter<UserInfoState>;

/**
 * The user-information form's state machine: decides whether the form is due, loads it,
 * republishes the model after every edit, validates the phone number for the chosen country, and
 * ends with `userInfoUpdateComplete`, after which the page hands back to the main flow.
 * The answer is sent in the background; the user does not wait for the backend.
 */
export class UserInfoBloc extends SafeBloc<UserInfoEvent, UserInfoState> {
  static readonly typeName = "UserInfoBloc";
  readonly typeName = UserInfoBloc.typeName;

  private readonly logger = Logger.getLogger("UserInfoBloc");
  private changeCounter = 0;
  private readonly errorTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly repository: UserInfoSource) {
    super(UserInfoState.initial());
    this.on(UserInfoEvent.loadUserInformation, () => {
      if (this.repository.shouldCheckForUserInfo()) {
        void this.checkInformation();
      } else {
        this.add(UserInfoEvent.onUserInfoUpdateComplete(false));
      }
    });
    this.on(UserInfoEvent.onUserInfoUpdateComplete, (event, emit) =>
      emit(UserInfoState.userInfoUpdateComplete(event.showSuccessToast)),
    );
    this.on(UserInfoEvent.onShowFillUserInfo, (event, emit) =>
      this.publish(emit, event.model, "", event.error),
    );
    this.on(UserInfoEvent.onUpdateModel, (event, emit) => this.publish(emit, event.model, "", undefined));
    this.on(UserInfoEvent.onSearchChanged, (event, emit) =>
      this.publish(emit, event.model, event.searchText, undefined),
    );
    this.on(UserInfoEvent.onSumbitClicked, (event) => this.submit(event.model));
    this.on(UserInfoEvent.onSkippedClicked, (event) => {
      this.repository.updateUserInfoStatusSkipped();
      this.logger.info(new UserInformationPageLog("user-info-window-closed", event.model));
      this.add(UserInfoEvent.onUserInfoUpdateComplete(false));
    });
  }

  override async close(): Promise<void> {
    for (const timer of this.errorTimers) clearTimeout(timer);
    this.errorTimers.clear();
    await super.close();
  }

  private async checkInformation(): Promise<void> {
    let model: UserInfoViewModel | undefined;
    try {
      model = await this.repository.getUserInformation();
    } catch (error) {
      // The form is a courtesy: a failed read must not hold up the start.
      this.logger.error("failed to read the user information", error);
    }
    if (model === undefined || !model.hasMissingFields) {
      this.add(UserInfoEvent.onUserInfoUpdateComplete(false));
      return;
    }
    this.logger.info(new UserInformationPageLog("user-info-window-shown", model));
    this.add(UserInfoEvent.onShowFillUserInfo(model));
  }

  private publish(emit: Emit, model: UserInfoViewModel, searchText: string, error: string | undefined): void {
    emit(UserInfoState.userInfoChange(model, searchText, error, this.changeCounter));
    this.changeCounter += 1;
    // The error shows in the drawing this state causes and is gone from the next one.
    const timer = setTimeout(() => {
      this.errorTimers.delete(timer);
      model.phoneError = undefined;
    }, PHONE_ERROR_CLEAR_MS);
    this.errorTimers.add(timer);
  }

  private submit(model: UserInfoViewModel): void {
    if (!model.isSubmitEnabled) {
      this.logger.info(new UserInformationSubmitClickedLog(model, { error: FILL_ALL_FIELDS_ERROR }));
      this.add(UserInfoEvent.onShowFillUserInfo(model, FILL_ALL_FIELDS_ERROR));
      return;
    }
    const digits = model.phoneNumber ?? "";
    const country = model.countryCode;
    if (model.phoneMissing && digits !== "" && country !== undefined && country.code !== "") {
      const valid = isPhoneNumberValid(digits, country.code);
      if (valid === false) {
        this.logger.error(`phone number invalid, phone: ${digits}, code: ${country.dialCode}`);
        model.phoneError = INVALID_PHONE_ERROR;
        this.logger.info(new UserInformationSubmitClickedLog(model, { error: INVALID_PHONE_ERROR }));
        this.add(UserInfoEvent.onShowFillUserInfo(model));
        return;
      }
      this.logger.debug(`phone number valid, phone: ${digits}, code: ${country.dialCode}`);
    }
    this.logger.info(new UserInformationSubmitClickedLog(model));
    this.logger.info(new UserInformationPageLog("user-info-window-closed", model));
    this.repository
      .sendUserInformation({
        phoneNumber: model.fullPhoneNumber,
        title: model.title,
        department: model.department,
      })
      .catch((error: unknown) => this.logger.error("failed to send the user information", error));
    this.add(UserInfoEvent.onUserInfoUpdateComplete(true));
  }
}
