/**
 * The states of the authentication state machine, each with what the screens make of it: the
 * sign-in page draws the e-mail page or the splash screen and shows the dialog that belongs to a
 * state; the wrapper shows its guarded screen only in `Authenticated`.
 */
import type { LoginFailedReason } from "../models/login-failed-reason";
import type { InactiveCheckOrigin } from "../models/user-status";
import { FamilyValue } from "./family-value";

/** The member names, for switching over a state without `instanceof` chains. */
export type AuthenticationStateKind =
  | "initial"
  | "authenticated"
  | "unauthenticated"
  | "unauthenticatedOauth"
  | "unknownUser"
  | "offerBiometric"
  | "unableToLogin"
  | "biometricError"
  | "refreshTokenExpired";

export abstract class AuthenticationState extends FamilyValue {
  abstract readonly kind: AuthenticationStateKind;

  protected get printedName(): string {
    return `AuthenticationState.${this.kind}`;
  }
}

/** Sign-in is running: the splash screen with its progress indicator. */
export class AuthenticationStateInitial extends AuthenticationState {
  static readonly typeName = "AuthenticationStateInitial";
  readonly typeName = AuthenticationStateInitial.typeName;
  readonly kind = "initial";
}

/** Signed in; the main flow goes on with this application type. */
export class AuthenticationStateAuthenticated extends AuthenticationState {
  static readonly typeName = "AuthenticationStateAuthenticated";
  readonly typeName = AuthenticationStateAuthenticated.typeName;
  readonly kind = "authenticated";

  constructor(readonly appType: string) {
    super();
  }

  protected override fields() {
    return { appType: this.appType };
  }
}

/** Signed out: the e-mail page. */
export class AuthenticationStateUnauthenticated extends AuthenticationState {
  static readonly typeName = "AuthenticationStateUnauthenticated";
  readonly typeName = AuthenticationStateUnauthenticated.typeName;
  readonly kind = "unauthenticated";
}

/** A known user must sign in again through the identity provider (after inactivity). */
export class AuthenticationStateUnauthenticatedOauth extends AuthenticationState {
  static readonly typeName = "AuthenticationStateUnauthenticatedOauth";
  readonly typeName = AuthenticationStateUnauthenticatedOauth.typeName;
  readonly kind = "unauthenticatedOauth";

  constructor(
    readonly isInactive: InactiveCheckOrigin,
    readonly loginFailedReason: LoginFailedReason,
    readonly savedInactiveTimePass: boolean,
  ) {
    super();
  }

  protected override fields() {
    return {
      isInactive: this.isInactive,
      loginFailedReason: this.loginFailedReason,
      savedInactiveTimePass: this.savedInactiveTimePass,
    };
  }
}

/** The user-not-found dialog over the e-mail page. */
export class AuthenticationStateUnknownUser extends AuthenticationState {
  static readonly typeName = "AuthenticationStateUnknownUser";
  readonly typeName = AuthenticationStateUnknownUser.typeName;
  readonly kind = "unknownUser";

  constructor(
    readonly email: string,
    /** The support e-mail address. */
    readonly support: string,
  ) {
    super();
  }

  protected override fields() {
    return { email: this.email, support: this.support };
  }
}

/** The offer to set up biometric sign-in. */
export class AuthenticationStateOfferBiometric extends AuthenticationState {
  static readonly typeName = "AuthenticationStateOfferBiometric";
  readonly typeName = AuthenticationStateOfferBiometric.typeName;
  readonly kind = "offerBiometric";
}

/** The general-error dialog over the e-mail page. */
export class AuthenticationStateUnableToLogin extends AuthenticationState {
  static readonly typeName = "AuthenticationStateUnableToLogin";
  readonly typeName = AuthenticationStateUnableToLogin.typeName;
  readonly kind = "unableToLogin";
}

/** The biometric-failed dialog. */
export class AuthenticationStateBiometricError extends AuthenticationState {
  static readonly typeName = "AuthenticationStateBiometricError";
  readonly typeName = AuthenticationStateBiometricError.typeName;
  readonly kind = "biometricError";
}

/** The re-enter-password dialog over the e-mail page. */
export class AuthenticationStateRefreshTokenExpired extends AuthenticationState {
  static readonly typeName = "AuthenticationStateRefreshTokenExpired";
  readonly typeName = AuthenticationStateRefreshTokenExpired.typeName;
  readonly kind = "refreshTokenExpired";
}
