/** The states of the user-information form. */
import type { UserInfoViewModel } from "../user-info/user-info-view-model";
import { FamilyValue } from "./family-value";

export abstract class UserInfoState extends FamilyValue {}

/** Deciding whether the form is due: the splash screen. */
export class UserInfoStateInitial extends UserInfoState {
  static readonly typeName = "UserInfoStateInitial";
  readonly typeName = UserInfoStateInitial.typeName;
  protected readonly printedName = "UserInfoState.initial";
}

/**
 * The form for `model`. The model is edited in place, so `count` (one more for every state
 * published) is what makes each of these states new.
 */
export class UserInfoStateOnUserInfoChange extends UserInfoState {
  static readonly typeName = "UserInfoStateOnUserInfoChange";
  readonly typeName = UserInfoStateOnUserInfoChange.typeName;
  protected readonly printedName = "UserInfoState.userInfoChange";

  constructor(
    readonly model: UserInfoViewModel,
    /** The text last typed in a selection sheet's search field. */
    readonly searchText: string,
    /** Shown as a toast when present. */
    readonly fillAllFieldError: string | undefined,
    readonly count: number,
  ) {
    super();
  }

  protected override fields() {
    return {
      model: this.model,
      searchText: this.searchText,
      fillAllFieldError: this.fillAllFieldError,
      count: this.count,
    };
  }
}

/** The form is done: the main flow goes on. */
export class UserInfoStateUserInfoUpdateComplete extends UserInfoState {
  static readonly typeName = "UserInfoStateUserInfoUpdateComplete";
  readonly typeName = UserInfoStateUserInfoUpdateComplete.typeName;
  protected readonly printedName = "UserInfoState.userInfoUpdateComplete";

  constructor(readonly showSuccessToast: boolean) {
    super();
  }

  protected override fields() {
    return { showSuccessToast: this.showSuccessToast };
  }
}
