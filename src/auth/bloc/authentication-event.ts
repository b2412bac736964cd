/**
 * The events of the authentication state machine. The screens add `AuthenticationStarted`,
 * `BiometricAnswered` and the lifecycle events; the machine adds the others itself from the
 * session's sign-in state.
 */
import { InactiveCheckOrigin } from "../models/user-status";
import { LoginFailedReason } from "../models/login-failed-reason";
import { FamilyValue } from "./family-value";

export abstract class AuthenticationEvent extends FamilyValue {}

/** Starts (or restarts) the sign-in flow unless a signed-in user is already held. */
export class AuthenticationEventAuthenticationStarted extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventAuthenticationStarted";
  readonly typeName = AuthenticationEventAuthenticationStarted.typeName;
  protected readonly printedName = "AuthenticationEvent.authenticationStarted";
}

export class AuthenticationEventLoggedIn extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventLoggedIn";
  readonly typeName = AuthenticationEventLoggedIn.typeName;
  protected readonly printedName = "AuthenticationEvent.loggedIn";

  constructor(readonly offerBiometric: boolean) {
    super();
  }

  protected override fields() {
    return { offerBiometric: this.offerBiometric };
  }
}

export class AuthenticationEventLoggedOut extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventLoggedOut";
  readonly typeName = AuthenticationEventLoggedOut.typeName;
  protected readonly printedName = "AuthenticationEvent.loggedOut";
}

/** The answer to the biometric offer: true sets biometric sign-in up. */
export class AuthenticationEventBiometricAnswered extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventBiometricAnswered";
  readonly typeName = AuthenticationEventBiometricAnswered.typeName;
  protected readonly printedName = "AuthenticationEvent.biometricAnswered";

  constructor(readonly answer: boolean) {
    super();
  }

  protected override fields() {
    return { answer: this.answer };
  }
}

/** A known user must sign in again through the identity provider. */
export class AuthenticationEventOAuthRequired extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventOAuthRequired";
  readonly typeName = AuthenticationEventOAuthRequired.typeName;
  protected readonly printedName = "AuthenticationEvent.oAuthRequired";

  constructor(
    readonly isInActive: InactiveCheckOrigin = InactiveCheckOrigin.none,
    readonly loginFailedReason: LoginFailedReason = LoginFailedReason.none,
    readonly savedInactiveTimePass = false,
  ) {
    super();
  }

  protected override fields() {
    return {
      isInActive: this.isInActive,
      loginFailedReason: this.loginFailedReason,
      savedInactiveTimePass: this.savedInactiveTimePass,
    };
  }
}

/** Inactivity was noticed: by the running timer (`appView`) or before following a notification. */
export class AuthenticationEventInactivity extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventInactivity";
  readonly typeName = AuthenticationEventInactivity.typeName;
  protected readonly printedName = "AuthenticationEvent.inactivity";

  constructor(readonly isInactive: InactiveCheckOrigin) {
    super();
  }

  protected override fields() {
    return { isInactive: this.isInactive };
  }
}

export class AuthenticationEventAppToForeground extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventAppToForeground";
  readonly typeName = AuthenticationEventAppToForeground.typeName;
  protected readonly printedName = "AuthenticationEvent.appToForeground";
}

export class AuthenticationEventAppToBackground extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventAppToBackground";
  readonly typeName = AuthenticationEventAppToBackground.typeName;
  protected readonly printedName = "AuthenticationEvent.appToBackground";
}

export class AuthenticationEventNetworkIssues extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventNetworkIssues";
  readonly typeName = AuthenticationEventNetworkIssues.typeName;
  protected readonly printedName = "AuthenticationEvent.networkIssues";
}

export class AuthenticationEventUnknowUser extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventUnknowUser";
  readonly typeName = AuthenticationEventUnknowUser.typeName;
  protected readonly printedName = "AuthenticationEvent.unknownUser";
}

export class AuthenticationEventBiometricError extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventBiometricError";
  readonly typeName = AuthenticationEventBiometricError.typeName;
  protected readonly printedName = "AuthenticationEvent.biometricError";
}

export class AuthenticationEventRefreshTokenExpired extends AuthenticationEvent {
  static readonly typeName = "AuthenticationEventRefreshTokenExpired";
  readonly typeName = AuthenticationEventRefreshTokenExpired.typeName;
  protected readonly printedName = "AuthenticationEvent.refreshTokenExpired";
}
