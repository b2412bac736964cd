/** The states of the e-mail sign-in screen, each with what the page draws for it. */
import type { PageErrorReasons } from "../../lib/flows";
import { DISCOVERY_FAILED_ERROR } from "./email-login-event";
import { FamilyValue } from "./family-value";

/** The error shown under the field for an address that fails the syntax check. */
export const INVALID_EMAIL_ERROR = "Invalid email";

export abstract class EmailLoginState extends FamilyValue {
  constructor(readonly email: string) {
    super();
  }

  protected override fields(): Readonly<Record<string, unknown>> {
    return { email: this.email };
  }
}

/** The form, enabled, without an error. */
export class EmailLoginStateInitial extends EmailLoginState {
  static readonly typeName = "EmailLoginStateInitial";
  readonly typeName = EmailLoginStateInitial.typeName;
  protected readonly printedName = "EmailLoginState.initial";
}

/** Discovery is running: the field is disabled and a progress indicator replaces the button. */
export class EmailLoginStateGettingLoginInfo extends EmailLoginState {
  static readonly typeName = "EmailLoginStateGettingLoginInfo";
  readonly typeName = EmailLoginStateGettingLoginInfo.typeName;
  protected readonly printedName = "EmailLoginState.gettingLoginInfo";
}

/** The form with "Invalid email" under the field. */
export class EmailLoginStateInvalidEmail extends EmailLoginState {
  static readonly typeName = "EmailLoginStateInvalidEmail";
  readonly typeName = EmailLoginStateInvalidEmail.typeName;
  protected readonly printedName = "EmailLoginState.invalidEmail";
  readonly error = INVALID_EMAIL_ERROR;

  protected override fields() {
    return { email: this.email, error: this.error };
  }
}

/** Discovery succeeded: the splash screen while the sign-in flow starts. */
export class EmailLoginStateLoginComplete extends EmailLoginState {
  static readonly typeName = "EmailLoginStateLoginComplete";
  readonly typeName = EmailLoginStateLoginComplete.typeName;
  protected readonly printedName = "EmailLoginState.loginComplete";
}

/** The backend knows no user for the address: the user-not-found dialog over the form. */
export class EmailLoginStateLoginFailed extends EmailLoginState {
  static readonly typeName = "EmailLoginStateLoginFailed";
  readonly typeName = EmailLoginStateLoginFailed.typeName;
  protected readonly printedName = "EmailLoginState.loginFailed";
  readonly error = DISCOVERY_FAILED_ERROR;

  constructor(
    email: string,
    readonly supportEmail: string,
  ) {
    super(email);
  }

  protected override fields() {
    return { email: this.email, supportEmail: this.supportEmail, error: this.error };
  }
}

/**
 * The backend could not be asked: the no-network dialog (`network`) or the general-error dialog
 * with the support contacts (`server`) over the form, which stays usable for another try.
 */
export class EmailLoginStateDiscoveryUnreachable extends EmailLoginState {
  static readonly typeName = "EmailLoginStateDiscoveryUnreachable";
  readonly typeName = EmailLoginStateDiscoveryUnreachable.typeName;
  protected readonly printedName = "EmailLoginState.discoveryUnreachable";

  constructor(
    email: string,
    readonly reason: PageErrorReasons,
  ) {
    super(email);
  }

  protected override fields() {
    return { email: this.email, reason: this.reason };
  }
}
