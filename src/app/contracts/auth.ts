/**
 * What the app shell uses of sign-in and session: the session owner and its published status, the
 * authentication state machine and views the main view hosts, and the helpers the container builds.
 */
import type { ComponentType, ReactNode } from "react";
import type { LocalStorage } from "../../core/local-storage";
import type { TimeMeasureService } from "../../eventlog";
import type { BlocBase } from "../../lib/bloc";
import type { LiveData } from "../../lib/live-data";
import type { TimerWrapper } from "../../lib/timing";
import type {
  InactiveCheckOrigin,
  AuthService as SessionOwner,
  UserCompleteStatus,
  UserStatus,
} from "../../auth";

/**
 * The session's user status, where an inactivity check was asked for, and the status paired with
 * the document-store access: the session owner's own records.
 */
export { InactiveCheckOrigin, UserCompleteStatus, UserStatus } from "../../auth";

/** The owner of the session. */
export interface AuthService {
  /** The session's user status; settings and worklist start and stop their work on it. */
  readonly userConnection: LiveData<UserStatus>;
  /** Published anew on every change of the user status or of the document-store access. */
  readonly userConnectionAndFirebaseStatus: LiveData<UserCompleteStatus>;
  /**
   * True when the time spent in the background passed the limit; the call then has already signed
   * the user out for inactivity with `origin`.
   */
  checkInactivityTimePassed(origin: InactiveCheckOrigin): Promise<boolean>;
  /**
   * The ID token held when called, or "" when nobody is signed in; an expired token is refreshed
   * first when online.
   */
  getIdToken(): Promise<string>;
  /** The signed-in user's identifier, or "". */
  getUserId(): string;
  /** The signed-in user's sites (the primary site alone when the list is empty), else []. */
  getUserSites(): string[];
  /** The stored biometric sign-in flag; false when never stored. */
  readonly isBiometricEnabled: boolean;
  /** The full sign-out: clears the preference store and the contacts cache, publishes logged out. */
  signOut(): Promise<void>;
}

/** The events of the authentication state machine; the shell only adds `authenticationStarted`. */
export interface AuthenticationEvent {
  readonly typeName: string;
}

/** The authentication state machine: made by the provider tree at its first lookup. */
export type AuthenticationBloc = BlocBase<unknown> & { add(event: AuthenticationEvent): void };

/** The sign-in side's view module: what the main view shows and adds. */
export interface AuthenticationViews {
  createAuthenticationBloc(
    authService: SessionOwner,
    externalNavigationService: LoginRequestSource,
  ): AuthenticationBloc;
  /** "AuthenticationEvent.authenticationStarted()": starts the sign-in flow. */
  authenticationStarted(): AuthenticationEvent;
  /** The sign-in page shown in the state showLogin. */
  readonly AuthenticationPage: ComponentType;
  /** Shows its content only while signed in; reports interactions and lifecycle changes. */
  readonly AuthenticationWrapper: ComponentType<AuthenticationWrapperProps>;
  /** The user-information page shown in the state checkForUserInfo. */
  readonly UserInfoPage: { createPage(): ReactNode };
}

export interface AuthenticationWrapperProps {
  readonly children: ReactNode;
  onUnAuthenticated(): void;
  /** `savedInactiveTimePassed`: the sign-out was decided from the stored background time. */
  onUnauthenticatedOauth(
    origin: InactiveCheckOrigin,
    inBackground: boolean,
    savedInactiveTimePassed: boolean,
  ): void;
  onAuthenticated(): void;
  onResumed(): void;
}

/** What the authentication state machine follows of the external navigation service. */
export interface LoginRequestSource {
  /** True is added each time a request is kept pending with its login flag set. */
  readonly loginRequired: LiveData<boolean>;
}

/** The biometric store and its flags; built once from these inputs. */
export type BiometricRepository = object;

export interface BiometricRepositoryInputs {
  readonly isAndroid: boolean;
  readonly localStorage: LocalStorage;
  readonly timeMeasureService: TimeMeasureService;
}

/** Decodes the session's ID token into claims; built for `AuthService` with logger "TokenDecoder". */
export type TokenDecoder = object;

/** Restarts the inactivity timer on each interaction and keeps the background time. */
export type InActivityManager = object;

export interface InActivityManagerInputs {
  readonly localStorage: LocalStorage;
  readonly timerWrapper: TimerWrapper;
}

export interface AuthServiceInputs {
  readonly biometricRepository: BiometricRepository;
  readonly tokenDecoder: TokenDecoder;
  readonly localStorage: LocalStorage;
  readonly inActivityManager: InActivityManager;
}

/** The identity-provider client; a new one at every request. */
export type OAuthClient = object;

/** Custom-token sign-in to the document store. */
export type FirebaseClient = object;

/** The permission check before a study screen. */
export type NavigationAuthenticator = object;

/** The stored state of the user-information prompt ("user_information_status_key"). */
export type UserInformationStatus = object;

/** The process-wide holder of the user's regulatory region. */
export interface UserRegionHandler {
  /** Distinct; starts with the stored region (null when none). */
  readonly region: LiveData<string | null>;
  /** Stores the region (null removes it) and publishes it. */
  setUserRegion(region: string | null): void;
}
