import { Mutex } from "async-mutex";
import { Logger } from "../../eventlog";
import { type Emitter, SafeBloc } from "../../lib/bloc";
import type { LiveDataToken } from "../../lib/live-data";
import { LoginFailedReason } from "../models/login-failed-reason";
import type { LoginFlowState } from "../models/login-flow-state";
import { InactiveCheckOrigin } from "../models/user-status";
import { AuthenticationEvent, type AuthenticationEventOf } from "./authentication-event";
import { AuthenticationState } from "./authentication-state";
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
    super(AuthenticationState.initial());
    this.loginFlowToken = authService.loginFlowState.register((state) => this.onLoginFlowState(state));
    this.loginRequiredToken = externalNavigationService.loginRequired.register(() =>
      this.onExternalNavigationPressed(),
    );
    this.on(AuthenticationEvent.authenticationStarted, (_event, emit) => this.restartLoginFlow(emit));
    this.on(AuthenticationEvent.loggedIn, (event, emit) => this.onLoggedIn(event, emit));
    this.on(AuthenticationEvent.oAuthRequired, (event, emit) => {
      this.logger.info("handling _handleOAuthRequired");
      this.authService.cancelTimer();
      emit(
        AuthenticationState.unauthenticatedOauth(
          event.isInActive,
          event.loginFailedReason,
          event.savedInactiveTimePass,
        ),
      );
    });
    this.on(AuthenticationEvent.biometricAnswered, (event, emit) => this.onBiometricAnswered(event, emit));
    this.on(AuthenticationEvent.appToForeground, () => {
      this.logger.debug("_appToForeground");
      this.inBackground("inactivity check on return to the foreground", () =>
        this.authService.checkInactivityTimePassed(InactiveCheckOrigin.appView),
      );
    });
    this.on(AuthenticationEvent.appToBackground, () => {
      this.logger.debug("_appToBackground");
      this.authService.appToBackground();
    });
    this.on(AuthenticationEvent.inactivity, (event, emit) => this.onInactivity(event, emit));
    this.on(AuthenticationEvent.loggedOut, (_event, emit) => emit(AuthenticationState.unauthenticated()));
    this.on(AuthenticationEvent.networkIssues, (_event, emit) => emit(AuthenticationState.unableToLogin()));
    this.on(AuthenticationEvent.unknownUser, (_event, emit) => {
      const email = this.unknownUserEmail ?? this.authService.userEmail;
      this.unknownUserEmail = undefined;
      emit(AuthenticationState.unknownUser(email, this.supportEmail()));
    });
    this.on(AuthenticationEvent.refreshTokenExpired, (_event, emit) =>
      emit(AuthenticationState.refreshTokenExpired()),
    );
    this.on(AuthenticationEvent.biometricError, (_event, emit) => emit(AuthenticationState.biometricError()));
  }

  /**
   * Restarts the 1800-second inactivity timer; when it expires, the user is signed out for
   * inactivity. Called on every pointer-down on a guarded screen and after each sign-in step.
   */
  handleUserInteraction(): void {
    if (this.isClosed) return;
    this.authService.handleUserInteraction(() =>
      this.add(AuthenticationEvent.inactivity(InactiveCheckOrigin.appView)),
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
        this.add(AuthenticationEvent.networkIssues());
        return;
      case LoginFailedReason.userCancelledWeb:
        this.restartSuppressed = true;
        this.add(AuthenticationEvent.loggedOut());
        return;
      case LoginFailedReason.biometricFailed:
        this.add(AuthenticationEvent.biometricError());
        return;
      case LoginFailedReason.unknownUser:
        this.unknownUserEmail = this.authService.userEmail;
        this.add(AuthenticationEvent.unknownUser());
        this.startSignOut();
        this.applyUserRule(state);
        return;
      case LoginFailedReason.missingDiscovery:
        this.add(AuthenticationEvent.loggedOut());
        return;
      case LoginFailedReason.refreshTokenExpired:
        this.add(AuthenticationEvent.refreshTokenExpired());
        return;
      default:
        // A reason this machine does not know is a failed sign-in like any other.
        this.add(AuthenticationEvent.networkIssues());
    }
  }

  private applyUserRule(state: LoginFlowState): void {
    const user = state.user;
    if (user === null) {
      this.add(AuthenticationEvent.loggedOut());
    } else if (user.refreshToken !== "") {
      this.add(AuthenticationEvent.loggedIn(state.askForBiometric));
    } else {
      this.add(
        AuthenticationEvent.oAuthRequired(
          state.isInActive,
          state.loginFailedReason,
          state.savedInactiveTimePass,
        ),
      );
    }
  }

  private onLoggedIn(event: AuthenticationEventOf<"loggedIn">, emit: Emit): void {
    if (this.authService.getUserSites().length === 0) {
      const email = this.authService.userEmail;
      this.startSignOut();
      this.logger.error("Logged in complete but user has no sites");
      emit(AuthenticationState.unknownUser(email, this.supportEmail()));
      return;
    }
    if (event.offerBiometric) {
      emit(AuthenticationState.offerBiometric());
      return;
    }
    this.handleUserInteraction();
    emit(AuthenticationState.authenticated(this.appType()));
  }

  private async onBiometricAnswered(
    event: AuthenticationEventOf<"biometricAnswered">,
    emit: Emit,
  ): Promise<void> {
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
    emit(AuthenticationState.authenticated(this.appType()));
  }

  private onInactivity(event: AuthenticationEventOf<"inactivity">, emit: Emit): void {
    if (event.isInactive === InactiveCheckOrigin.appView) {
      this.inBackground("sign-out for inactivity", () =>
        this.authService.inactivitySignOut(InactiveCheckOrigin.appView),
      );
      return;
    }
    const current = this.state;
    // Without a current re-sign-in state there is no failure reason to keep.
    const reason = AuthenticationState.unauthenticatedOauth.is(current)
      ? current.loginFailedReason
      : LoginFailedReason.none;
    emit(AuthenticationState.unauthenticatedOauth(InactiveCheckOrigin.notifications, reason, false));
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
        emit(AuthenticationState.initial());
        await this.authService.authenticate();
      }
    } catch (error) {
      // The sign-in reports its failures as states; anything else must not leave the splash up.
      this.logger.error("restart of the sign-in flow failed", error);
      this.add(AuthenticationEvent.networkIssues());
    } finally {
      this.handleUserInteraction();
    }
  }

  private onExternalNavigationPressed(): void {
    this.logger.info("on resumed called from notifications");
    const current = this.state;
    if (AuthenticationState.unauthenticatedOauth.is(current)) {
      if (current.isInactive !== InactiveCheckOrigin.notifications) {
        this.add(AuthenticationEvent.inactivity(InactiveCheckOrigin.notifications));
      }
      return;
    }
    if (AuthenticationState.authenticated.is(current)) return;
    this.add(AuthenticationEvent.authenticationStarted());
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
