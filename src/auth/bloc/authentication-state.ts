/**
 * The states of the authentication state machine, each with what the screens make of it: the
 * sign-in page draws the e-mail page or the splash screen and shows the dialog that belongs to a
 * state; the wrapper shows its guarded screen only in `authenticated`.
 */
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { LoginFailedReason } from "../models/login-failed-reason";
import type { InactiveCheckOrigin } from "../models/user-status";

export const AuthenticationState = defineFamily("AuthenticationState", {
  /** Sign-in is running: the splash screen with its progress indicator. */
  initial: () => ({}),
  /** Signed in; the main flow goes on with this application type. */
  authenticated: (appType: string) => ({ appType }),
  /** Signed out: the e-mail page. */
  unauthenticated: () => ({}),
  /** A known user must sign in again through the identity provider (after inactivity). */
  unauthenticatedOauth: (
    isInactive: InactiveCheckOrigin,
    loginFailedReason: LoginFailedReason,
    savedInactiveTimePass: boolean,
  ) => ({ isInactive, loginFailedReason, savedInactiveTimePass }),
  /** The user-not-found dialog over the e-mail page; `support` is the support e-mail address. */
  unknownUser: (email: string, support: string) => ({ email, support }),
  /** The offer to set up biometric sign-in. */
  offerBiometric: () => ({}),
  /** The general-error dialog over the e-mail page. */
  unableToLogin: () => ({}),
  /** The biometric-failed dialog. */
  biometricError: () => ({}),
  /** The re-enter-password dialog over the e-mail page. */
  refreshTokenExpired: () => ({}),
});
export type AuthenticationState = FamilyMember<typeof AuthenticationState>;
/** The member names, for switching over a state. */
export type AuthenticationStateKind = AuthenticationState["kind"];
/** The member of one kind: `AuthenticationStateOf<"authenticated">`. */
export type AuthenticationStateOf<K extends AuthenticationStateKind> = Extract<
  AuthenticationState,
  { kind: K }
>;
