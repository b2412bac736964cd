import { Mutex } from "async-mutex";
import { Logger } from "../../eventlog";
import { type Emitter, SafeBloc } from "../../lib/bloc";
import type { LiveDataToken } from "../../lib/live-data";
import { LoginFailedReason } from "../models/login-failed-reason";
import type { LoginFlowState } from "../models/login-flow-state";
import { InactiveCheckOrigin } from "../models/user-status";
import {
  type AuthenticationEvent,
  AuthenticationEventAppToBackground,
  AuthenticationEventAppToForeground,
  AuthenticationEventAuthenticationStarted,
  AuthenticationEventBiometricAnswered,
  AuthenticationEventBiometricError,
  AuthenticationEventInactivity,
  AuthenticationEventLoggedIn,
  AuthenticationEventLoggedOut,
  AuthenticationEventNetworkIssues,
  AuthenticationEventOAuthRequired,
  AuthenticationEventRefreshTokenExpired,
  AuthenticationEventUnknowUser,
} from "./authentication-event";
import {
  type AuthenticationState,
  AuthenticationStateAuthenticated,
  AuthenticationStateBiometricError,
  AuthenticationStateInitial,
  AuthenticationStateOfferBiometric,
  AuthenticationStateRefreshTokenExpired,
  AuthenticationStateUnableToLogin,
  AuthenticationStateUnauthenticated,
  AuthenticationStateUnauthenticatedOauth,
  AuthenticationStateUnknownUser,
} from "./authentication-state";
import type { AuthenticationSession, LoginRequestSource, SupportEmailSource } from "./session-ports";

export interface AuthenticationBlocOptions {
  /** Where the support address of the user-not-found dialog comes from. */
  readonly supportContacts: SupportEmailSource;
}

type Emit = Emitter<AuthenticationState>;

/**
 * The one authentication state machine of the process. It turns every sign-in state the session
 * publishes into an event and every event into a screen state, starts and restarts the sign-in
 * flow, keeps the inactivity timer running while the user interacts, and follows the trips to the
 * background and the notifications pressed while signed out.
 *
 * Restarts of the sign-in flow are serialised: an `AuthenticationStarted` that arrives while an
 * earlier restart runs waits for it and then starts nothing.
 */
export class AuthenticationBloc extends SafeBloc<AuthenticationEvent, AuthenticationState> {
  static readonly typeName = "AuthenticationBloc";
  readonly typeName = AuthenticationBloc.typeName;

  private readonly logger = Logger.getLogger("AuthenticationBloc");
  private readonly restartLock = new Mutex();
  /** Set when the user cancelled the identity provider's page; cleared by the next sign-in state. */
  private restartSuppressed = false;
  /**
   * The address of a sign-in that ended as an unknown user, taken before the sign-out that goes
   * with it clears the stored address, so that the dialog names the address that was tried.
   */
  private unknownUserEmail: string | undefined;
  private readonly loginFlowToken: LiveDataToken;
  private readonly loginRequiredToken: LiveDataToken;

  constructor(
    private readonly authService: AuthenticationSession,
    externalNavigationService: LoginRequestSource,
    private readonly options: AuthenticationBlocOptions,
  ) {
    super(new AuthenticationStateInitial());
    this.loginFlowToken = authService.loginFlowState.register((state) => this.onLoginFlowState(state));
    this.loginRequiredToken = externalNavigationService.loginRequired.register(() =>
      this.onExternalNavigationPressed(),
    );
    this.on(AuthenticationEventAuthenticationStarted, (_event, emit) => this.restartLoginFlow(emit));
    this.on(AuthenticationEventLoggedIn, (event, emit) => this.onLoggedIn(event, emit));
    this.on(AuthenticationEventOAuthRequired, (event, emit) => {
      this.logger.info("handling _handleOAuthRequired");
      this.authService.cancelTimer();
      emit(
        new AuthenticationStateUnauthenticatedOauth(
          event.isInActive,
          event.loginFailedReason,
          event.savedInactiveTimePass,
        ),
      );
    });
    this.on(AuthenticationEventBiometricAnswered, (event, emit) => this.onBiometricAnswered(event, emit));
    this.on(AuthenticationEventAppToForeground, () => {
      this.logger.debug("_appToForeground");
      this.inBackground("inactivity check on return to the foreground", () =>
        this.authService.checkInactivityTimePassed(InactiveCheckOrigin.appView),
      );
    });
    this.on(AuthenticationEventAppToBackground, () => {
      this.logger.debug("_appToBackground");
      this.authService.appToBackground();
    });
    this.on(AuthenticationEventInactivity, (event, emit) => this.onInactivity(event, emit));
    this.on(AuthenticationEventLoggedOut, (_event, emit) => emit(new AuthenticationStateUnauthenticated()));
    this.on(AuthenticationEventNetworkIssues, (_event, emit) => emit(new AuthenticationStateUnableToLogin()));
    this.on(AuthenticationEventUnknowUser, (_event, emit) => {
      const email = this.unknownUserEmail ?? this.authService.userEmail;
      this.unknownUserEmail = undefined;
      emit(new AuthenticationStateUnknownUser(email, this.supportEmail()));
    });
    this.on(AuthenticationEventRefreshTokenExpired, (_event, emit) =>
      emit(new AuthenticationStateRefreshTokenExpired()),
    );
    this.on(AuthenticationEventBiometricError, (_event, emit) =>
      emit(new AuthenticationStateBiometricError()),
    );
  }

  /**
   * Restarts the 1800-second inactivity timer; when it expires, the user is signed out for
   * inactivity. Called on every pointer-down on a guarded screen and after each sign-in step.
   */
  handleUserInteraction(): void {
    if (this.isClosed) return;
    this.authService.handleUserInteraction(() =>
      this.add(new AuthenticationEventInactivity(InactiveCheckOrigin.appView)),
    );
  }

  /** Stops the inactivity timer and the registrations, then closes the machine. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.authService.cancelTimer();
    void this.loginFlowToken.cancel();
    void this.loginRequiredToken.cancel();
    await super.close();
  }

  private onLoginFlowState(state: LoginFlowState): void {
    this.logger.info(`user status changed, loginFlow: ${state}`);
    this.restartSuppressed = false;
    switch (state.loginFailedReason) {
      case LoginFailedReason.none:
      case LoginFailedReason.biometricCanceled:
        this.applyUserRule(state);
        return;
      case LoginFailedReason.unknownError:
      case LoginFailedReason.errorOnWeb:
      case LoginFailedReason.networkIssues:
        this.add(new AuthenticationEventNetworkIssues());
        return;
      case LoginFailedReason.userCancelledWeb:
        this.restartSuppressed = true;
        this.add(new AuthenticationEventLoggedOut());
        return;
      case LoginFailedReason.biometricFailed:
        this.add(new AuthenticationEventBiometricError());
        return;
      case LoginFailedReason.unknownUser:
        this.unknownUserEmail = this.authService.userEmail;
        this.add(new AuthenticationEventUnknowUser());
        this.startSignOut();
        this.applyUserRule(state);
        return;
      case LoginFailedReason.missingDiscovery:
        this.add(new AuthenticationEventLoggedOut());
        return;
      case LoginFailedReason.refreshTokenExpired:
        this.add(new AuthenticationEventRefreshTokenExpired());
        return;
      default:
        // A reason this machine does not know is a failed sign-in like any other.
        this.add(new AuthenticationEventNetworkIssues());
    }
  }

  private applyUserRule(state: LoginFlowState): void {
    const user = state.user;
    if (user === null) {
      this.add(new AuthenticationEventLoggedOut());
    } else if (user.refreshToken !== "") {
      this.add(new AuthenticationEventLoggedIn(state.askForBiometric));
    } else {
      this.add(
        new AuthenticationEventOAuthRequired(
          state.isInActive,
          state.loginFailedReason,
          state.savedInactiveTimePass,
        ),
      );
    }
  }

  private onLoggedIn(event: AuthenticationEventLoggedIn, emit: Emit): void {
    if (this.authService.getUserSites().length === 0) {
      const email = this.authService.userEmail;
      this.startSignOut();
      this.logger.error("Logged in complete but user has no sites");
      emit(new AuthenticationStateUnknownUser(email, this.supportEmail()));
      return;
    }
    if (event.offerBiometric) {
      emit(new AuthenticationStateOfferBiometric());
      return;
    }
    this.handleUserInteraction();
    emit(new AuthenticationStateAuthenticated(this.appType()));
  }

  private async onBiometricAnswered(event: AuthenticationEventBiometricAnswered, emit: Emit): Promise<void> {
    try {
      if (event.answer) {
        this.logger.info("User confirmed biometric log in");
        await this.authService.persistOauthToken();
      } else {
        this.logger.info("User declined biometric log in");
        this.authService.dontAskBiometricAgain();
        await this.authService.setBiometricLoginStatus(false);
      }
    } catch (error) {
      // The answer only decides how the next sign-in works; this one has succeeded either way.
      this.logger.error("failed to apply the biometric answer", error);
    }
    this.handleUserInteraction();
    emit(new AuthenticationStateAuthenticated(this.appType()));
  }

  private onInactivity(event: AuthenticationEventInactivity, emit: Emit): void {
    if (event.isInactive === InactiveCheckOrigin.appView) {
      this.inBackground("sign-out for inactivity", () =>
        this.authService.inactivitySignOut(InactiveCheckOrigin.appView),
      );
      return;
    }
    const current = this.state;
    // Without a current re-sign-in state there is no failure reason to keep.
    const reason =
      current instanceof AuthenticationStateUnauthenticatedOauth
        ? current.loginFailedReason
        : LoginFailedReason.none;
    emit(new AuthenticationStateUnauthenticatedOauth(InactiveCheckOrigin.notifications, reason, false));
  }

  private async restartLoginFlow(emit: Emit): Promise<void> {
    this.logger.info(`restart flow was called, connected: ${this.authService.isUserConnected}`);
    if (this.restartLock.isLocked()) {
      // By the time the earlier restart has finished, this handler has ended.
      void this.restartLock.runExclusive(() => this.restartUnderLock(emit, true));
      return;
    }
    await this.restartLock.runExclusive(() => this.restartUnderLock(emit, false));
  }

  private async restartUnderLock(emit: Emit, waited: boolean): Promise<void> {
    try {
      if (this.authService.isUserConnected || waited || emit.isDone || this.restartSuppressed) {
        this.logger.info("restart flow was called but was unnecessary.");
      } else {
        emit(new AuthenticationStateInitial());
        await this.authService.authenticate();
      }
    } catch (error) {
      // The sign-in reports its failures as states; anything else must not leave the splash up.
      this.logger.error("restart of the sign-in flow failed", error);
      this.add(new AuthenticationEventNetworkIssues());
    } finally {
      this.handleUserInteraction();
    }
  }

  private onExternalNavigationPressed(): void {
    this.logger.info("on resumed called from notifications");
    const current = this.state;
    if (current instanceof AuthenticationStateUnauthenticatedOauth) {
      if (current.isInactive !== InactiveCheckOrigin.notifications) {
        this.add(new AuthenticationEventInactivity(InactiveCheckOrigin.notifications));
      }
      return;
    }
    if (current instanceof AuthenticationStateAuthenticated) return;
    this.add(new AuthenticationEventAuthenticationStarted());
  }

  private appType(): string {
    return this.authService.loginFlowState.value.user?.appType ?? "standard";
  }

  private supportEmail(): string {
    return this.options.supportContacts.getSupportEmail();
  }

  private startSignOut(): void {
    this.inBackground("sign-out", () => this.authService.signOut());
  }

  /** Starts `work` now without waiting for it; a failure is logged rather than left unhandled. */
  private inBackground(what: string, work: () => unknown): void {
    const fail = (error: unknown) => this.logger.error(`${what} failed`, error);
    try {
      Promise.resolve(work()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
