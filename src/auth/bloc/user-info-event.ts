/** The events of the user-information form's state machine. */
import type { UserInfoViewModel } from "../user-info/user-info-view-model";
import { FamilyValue } from "./family-value";

export abstract class UserInfoEvent extends FamilyValue {}

/** Decides whether the form is due and, when it is, loads it. */
export class UserInfoEventLoadUserInformation extends UserInfoEvent {
  static readonly typeName = "UserInfoEventLoadUserInformation";
  readonly typeName = UserInfoEventLoadUserInformation.typeName;
  protected readonly printedName = "UserInfoEvent.loadUserInformation";
}

abstract class ModelEvent extends UserInfoEvent {
  constructor(readonly model: UserInfoViewModel) {
    super();
  }

  protected override fields(): Readonly<Record<string, unknown>> {
    return { model: this.model };
  }
}

/** Shows the form, with the fill-all message when `error` is given. */
export class UserInfoEventOnShowFillUserInfo extends ModelEvent {
  static readonly typeName = "UserInfoEventOnShowFillUserInfo";
  readonly typeName = UserInfoEventOnShowFillUserInfo.typeName;
  protected readonly printedName = "UserInfoEvent.onShowFillUserInfo";

  constructor(
    model: UserInfoViewModel,
    readonly error?: string,
  ) {
    super(model);
  }

  protected override fields() {
    return { model: this.model, error: this.error };
  }
}

/** Text typed in a selection sheet's search field. */
export class UserInfoEventOnSearchChanged extends ModelEvent {
  static readonly typeName = "UserInfoEventOnSearchChanged";
  readonly typeName = UserInfoEventOnSearchChanged.typeName;
  protected readonly printedName = "UserInfoEvent.onSearchChanged";

  constructor(
    model: UserInfoViewModel,
    readonly searchText: string,
  ) {
    super(model);
  }

  protected override fields() {
    return { model: this.model, searchText: this.searchText };
  }
}

/** "Respond Later". */
export class UserInfoEventOnSkippedClicked extends ModelEvent {
  static readonly typeName = "UserInfoEventOnSkippedClicked";
  readonly typeName = UserInfoEventOnSkippedClicked.typeName;
  protected readonly printedName = "UserInfoEvent.onSkippedClicked";
}

/** A tap on "Submit", enabled or not: the machine decides. */
export class UserInfoEventOnSumbitClicked extends ModelEvent {
  static readonly typeName = "UserInfoEventOnSumbitClicked";
  readonly typeName = UserInfoEventOnSumbitClicked.typeName;
  protected readonly printedName = "UserInfoEvent.onSumbitClicked";
}

/** The page changed the model in place. */
export class UserInfoEventOnUpdateModel extends ModelEvent {
  static readonly typeName = "UserInfoEventOnUpdateModel";
  readonly typeName = UserInfoEventOnUpdateModel.typeName;
  protected readonly printedName = "UserInfoEvent.onUpdateModel";
}

/** The form is done (or not due); `showSuccessToast` thanks the user for an answer. */
export class UserInfoEventOnUserInfoUpdateComplete extends UserInfoEvent {
  static readonly typeName = "UserInfoEventOnUserInfoUpdateComplete";
  readonly typeName = UserInfoEventOnUserInfoUpdateComplete.typeName;
  protected readonly printedName = "UserInfoEvent.onUserInfoUpdateComplete";

  constructor(readonly showSuccessToast: boolean) {
    super();
  }

  protected override fields() {
    return { showSuccessToast: this.showSuccessToast };
  }
}
