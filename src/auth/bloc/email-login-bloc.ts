import { Logger } from "../../eventlog";
import { LoginPageLog } from "../../eventlog/records/session";
import { type Emitter, SafeBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { EmailLoginEvent } from "./email-login-event";
import { EmailLoginState } from "./email-login-state";
import { isValidEmail } from "./email-syntax";
import type {
  ConnectivitySource,
  DiscoveryOutcome,
  DiscoverySession,
  SupportEmailSource,
} from "./session-ports";

/** Where the address of the last successful discovery is kept. */
export interface StoredEmailSource {
  /** null when none is stored. */
  getUserEmail(): string | null;
}

export interface EmailLoginBlocOptions {
  /** The support address shown with a failed discovery. */
  readonly supportContacts: SupportEmailSource;
  /**
   * The device's reachability. A failed discovery while offline is a network problem, whatever
   * the session could tell; without it only the session's own outcome decides.
   */
  readonly connection?: ConnectivitySource;
}

/**
 * The e-mail sign-in screen's state machine: loads the stored address, checks the syntax of the
 * typed one and runs the discovery for it. A discovery that found the user ends in
 * `LoginComplete`, one for an address without a user in `LoginFailed`, and one that could not
 * ask the backend in `DiscoveryUnreachable` (never reported as a missing user).
 */
export class EmailLoginBloc extends SafeBloc<EmailLoginEvent, EmailLoginState> {
  static readonly typeName = "EmailLoginBloc";
  readonly typeName = EmailLoginBloc.typeName;

  private readonly logger = Logger.getLogger("EmailLoginBloc");

  constructor(
    private readonly authService: DiscoverySession,
    private readonly localStorage: StoredEmailSource,
    private readonly options: EmailLoginBlocOptions,
  ) {
    super(EmailLoginState.initial(""));
    this.on(EmailLoginEvent.loadUserMail, () => {
      // Back from the previous user's sign-out: the address typed before it goes on by itself.
      const pending = this.authService.takePendingEmailChange?.() ?? null;
      if (pending !== null) {
        this.logger.debug(`continuing with the changed email: ${pending}`);
        this.add(EmailLoginEvent.emailChanged(pending));
        this.add(EmailLoginEvent.nextClicked(pending));
        return;
      }
      const email = this.localStorage.getUserEmail() ?? "";
      this.logger.debug(`loading email: ${email}`);
      this.add(EmailLoginEvent.emailChanged(email));
    });
    this.on(EmailLoginEvent.nextClicked, (event, emit) => this.onNextClicked(event.email, emit));
    this.on(EmailLoginEvent.onLoginFailed, (event, emit) =>
      emit(EmailLoginState.loginFailed(event.email, this.options.supportContacts.getSupportEmail())),
    );
    this.on(EmailLoginEvent.onLoginComplete, (event, emit) =>
      emit(EmailLoginState.loginComplete(event.email)),
    );
    this.on(EmailLoginEvent.emailChanged, (event, emit) => emit(EmailLoginState.initial(event.email)));
    this.on(EmailLoginEvent.onDiscoveryUnreachable, (event, emit) =>
      emit(EmailLoginState.discoveryUnreachable(event.email, event.reason)),
    );
  }

  private async onNextClicked(typed: string, emit: Emitter<EmailLoginState>): Promise<void> {
    // Phone keyboards add a space after an address they complete; white space around an address
    // is never part of it, white space inside it still makes it invalid.
    const email = typed.trim();
    this.logger.info(new LoginPageLog("next-clicked", { email }));
    if (!isValidEmail(email)) {
      this.logger.error(new LoginPageLog("invalid-email", { email }));
      emit(EmailLoginState.invalidEmail(email));
      return;
    }
    emit(EmailLoginState.gettingLoginInfo(email));
    const outcome = await this.discover(email);
    if (outcome === "found") {
      this.logger.info(new LoginPageLog("successful-email-login", { email }));
      this.add(EmailLoginEvent.onLoginComplete(email));
      return;
    }
    if (outcome === "unknownUser") {
      this.logger.error(
        new LoginPageLog("failure-email-login", { email, error: "failed to get user info from server" }),
      );
      this.add(EmailLoginEvent.onLoginFailed(email));
      return;
    }
    const reason = this.isOffline() ? PageErrorReasons.network : PageErrorReasons.server;
    this.logger.error(
      new LoginPageLog("failure-email-login", { email, error: `could not reach the server: ${reason.name}` }),
    );
    this.add(EmailLoginEvent.onDiscoveryUnreachable(email, reason));
  }

  private async discover(email: string): Promise<DiscoveryOutcome> {
    let answer: boolean | DiscoveryOutcome;
    try {
      answer = await this.authService.startDiscoveryFlow(email);
    } catch (error) {
      this.logger.error("discovery failed with an exception", error);
      return "unreachable";
    }
    if (answer === true) return "found";
    // A plain "no" cannot say why; offline it cannot mean that the user is unknown.
    if (answer === false) return this.isOffline() ? "unreachable" : "unknownUser";
    return answer;
  }

  private isOffline(): boolean {
    return this.options.connection !== undefined && !this.options.connection.isConnected.value;
  }
}
