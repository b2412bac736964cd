/**
 * What the sign-in screens and their state machines use of the session owner (`AuthService`) and
 * of the shell's services. Each is the narrow face one consumer needs, so that the machines can be
 * driven by the real service in the app and by a small working stand-in in tests.
 */
import type { LiveData } from "../../lib/live-data";
import type { LoginFlowState } from "../models/login-flow-state";
import type { InactiveCheckOrigin } from "../models/user-status";

/** What the authentication state machine reads and calls of `AuthService`. */
export interface AuthenticationSession {
  /**
   * The published sign-in state. Every publication notifies, also of an equal value; the machine
   * registers for later publications only.
   */
  readonly loginFlowState: LiveData<LoginFlowState>;
  /** The address stored from the last successful discovery; "" when none. */
  readonly userEmail: string;
  /** A user is held and both its ID token and its refresh token are non-empty. */
  readonly isUserConnected: boolean;
  getUserSites(): readonly string[];
  /** Runs the sign-in; its outcome arrives as a new sign-in state. Never throws for a failed step. */
  authenticate(): Promise<void>;
  signOut(): Promise<void>;
  /** Restarts the inactivity timer; `onInactive` runs when it expires. */
  handleUserInteraction(onInactive: () => void): void;
  cancelTimer(): void;
  /** Stores the moment the application went to the background. */
  appToBackground(): void;
  /** Judges the stored background time; when the limit has passed, signs out for inactivity. */
  checkInactivityTimePassed(origin: InactiveCheckOrigin): boolean | Promise<boolean>;
  /** Signs out for inactivity, keeping the user without tokens. */
  inactivitySignOut(
    origin: InactiveCheckOrigin,
    options?: { readonly fromSharedPrefs?: boolean },
  ): boolean | Promise<boolean>;
  /** Keeps the refresh token behind biometrics (an accepted offer). */
  persistOauthToken(): Promise<void>;
  dontAskBiometricAgain(): void;
  /** True when the change took effect. */
  setBiometricLoginStatus(enabled: boolean): Promise<boolean>;
}

/** What the authentication state machine follows of the external navigation service. */
export interface LoginRequestSource {
  /** Receives a value each time a request from a notification or link waits for a sign-in. */
  readonly loginRequired: LiveData<boolean>;
}

/** The support address of the server configuration. */
export interface SupportEmailSource {
  getSupportEmail(): string;
}

/**
 * The outcome of a discovery when the session tells it apart: the user was found, the backend
 * knows no user for the address, or the backend could not be asked (no network, a server failure,
 * a time-out after the retries).
 */
export type DiscoveryOutcome = "found" | "unknownUser" | "unreachable";

/** What the e-mail screen uses of `AuthService`. */
export interface DiscoverySession {
  /**
   * Asks the backend how this address signs in and keeps the answer. A plain boolean answer
   * cannot tell a missing user from a failed call; a {@link DiscoveryOutcome} can.
   */
  startDiscoveryFlow(email: string): Promise<boolean | DiscoveryOutcome>;
  /**
   * The address the user changed to before the previous user's sign-out left the page, handed
   * out once; null when there is none.
   */
  takePendingEmailChange?(): string | null;
}

/** The device's current reachability, as the connection service publishes it. */
export interface ConnectivitySource {
  readonly isConnected: { readonly value: boolean };
}
