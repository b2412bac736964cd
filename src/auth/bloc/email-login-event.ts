/** The events of the e-mail sign-in screen's state machine. */
import type { PageErrorReasons } from "../../lib/flows";
import { FamilyValue } from "./family-value";

/** The error text every failed discovery carries (spelled as the records have always had it). */
export const DISCOVERY_FAILED_ERROR = "discovry failed error";

export abstract class EmailLoginEvent extends FamilyValue {}

/** Fills the field with the address stored from the last successful discovery. */
export class EmailLoginEventLoadUserMail extends EmailLoginEvent {
  static readonly typeName = "EmailLoginEventLoadUserMail";
  readonly typeName = EmailLoginEventLoadUserMail.typeName;
  protected readonly printedName = "EmailLoginEvent.loadUserMail";
}

abstract class EmailCarryingEvent extends EmailLoginEvent {
  constructor(readonly email: string) {
    super();
  }

  protected override fields(): Readonly<Record<string, unknown>> {
    return { email: this.email };
  }
}

/** The text of the field changed. */
export class EmailLoginEventEmailChanged extends EmailCarryingEvent {
  static readonly typeName = "EmailLoginEventEmailChanged";
  readonly typeName = EmailLoginEventEmailChanged.typeName;
  protected readonly printedName = "EmailLoginEvent.emailChanged";
}

/** "Continue" or the keyboard's done action with the field's text. */
export class EmailLoginEventNextClicked extends EmailCarryingEvent {
  static readonly typeName = "EmailLoginEventNextClicked";
  readonly typeName = EmailLoginEventNextClicked.typeName;
  protected readonly printedName = "EmailLoginEvent.nextClicked";
}

export class EmailLoginEventOnLoginComplete extends EmailCarryingEvent {
  static readonly typeName = "EmailLoginEventOnLoginComplete";
  readonly typeName = EmailLoginEventOnLoginComplete.typeName;
  protected readonly printedName = "EmailLoginEvent.onLoginComplete";
}

/** The backend knows no user for the address. Equal by address alone. */
export class EmailLoginEventOnLoginFailed extends EmailCarryingEvent {
  static readonly typeName = "EmailLoginEventOnLoginFailed";
  readonly typeName = EmailLoginEventOnLoginFailed.typeName;
  protected readonly printedName = "EmailLoginEvent.onLoginFailed";
  readonly error = DISCOVERY_FAILED_ERROR;
}

/** The backend could not be asked: `reason` tells whether the device is offline or the server failed. */
export class EmailLoginEventOnDiscoveryUnreachable extends EmailCarryingEvent {
  static readonly typeName = "EmailLoginEventOnDiscoveryUnreachable";
  readonly typeName = EmailLoginEventOnDiscoveryUnreachable.typeName;
  protected readonly printedName = "EmailLoginEvent.onDiscoveryUnreachable";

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
