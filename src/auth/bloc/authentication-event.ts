/**
 * The events of the authentication state machine. The screens add `authenticationStarted`,
 * `biometricAnswered` and the lifecycle events; the machine adds the others itself from the
 * session's sign-in state.
 */
import { defineFamily, type FamilyMember } from "../../lib/family";
import { LoginFailedReason } from "../models/login-failed-reason";
import { InactiveCheckOrigin } from "../models/user-status";

export const AuthenticationEvent = defineFamily(
  "AuthenticationEvent",
  {
    /** Starts (or restarts) the sign-in flow unless a signed-in user is already held. */
    authenticationStarted: () => ({}),
    loggedIn: (offerBiometric: boolean) => ({ offerBiometric }),
    loggedOut: () => ({}),
    /** The answer to the biometric offer: true sets biometric sign-in up. */
    biometricAnswered: (answer: boolean) => ({ answer }),
    /** A known user must sign in again through the identity provider. */
    oAuthRequired: (
      isInActive: InactiveCheckOrigin = InactiveCheckOrigin.none,
      loginFailedReason: LoginFailedReason = LoginFailedReason.none,
      savedInactiveTimePass = false,
    ) => ({ isInActive, loginFailedReason, savedInactiveTimePass }),
    /** Inactivity was noticed: by the running timer (`appView`) or before following a notification. */
    inactivity: (isInactive: InactiveCheckOrigin) => ({ isInactive }),
    appToForeground: () => ({}),
    appToBackground: () => ({}),
    networkIssues: () => ({}),
    unknownUser: () => ({}),
    biometricError: () => ({}),
    refreshTokenExpired: () => ({}),
  },
  // The bloc observer's records carry this name since the first release.
  { typeNames: { unknownUser: "AuthenticationEventUnknowUser" } },
);
export type AuthenticationEvent = FamilyMember<typeof AuthenticationEvent>;
/** The member of one kind: `AuthenticationEventOf<"loggedIn">`. */
export type AuthenticationEventOf<K extends AuthenticationEvent["kind"]> = Extract<
  AuthenticationEvent,
  { kind: K }
>;
