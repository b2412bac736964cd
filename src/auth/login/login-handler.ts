/**
 * Turns one sign-in request into tokens: first a silent sign-in with the refresh token kept behind
 * biometrics, else the provider's page; then decides what becomes of the refresh token, whether
 * the biometric offer is shown, and exchanges the session for the document store's custom token.
 * It also refreshes an expiring ID token and ends the provider's session at sign-out.
 */
import type { DiscoveryInfo } from "../../api/discovery";
import { GeneralLog, Logger, type TimeMeasureService } from "../../eventlog";
import type { MutableLiveData } from "../../lib/live-data";
import type { BiometricRepository } from "../biometric/biometric-repository";
import { LoginException, LoginFailedReason } from "../models/login-failed-reason";
import type { User } from "../models/user";
import type { OAuthClient } from "../oauth/oauth-client";
import { TokenAnswer } from "../oauth/token-answer";
import type { ExchangeHandler } from "./exchange-handler";
import { ReloginHandler } from "./relogin-handler";
import { ReloginResponse } from "./relogin-response";
import { type UserEmailSource, WebLoginHandler } from "./web-login-handler";

/** The session owner's callback once tokens are obtained. */
export type OnAuthenticated = (askForBiometric: boolean, refreshToken: string, idToken: string) => void;

export const EXCHANGE_ATTEMPTS = 3;
export const EXCHANGE_PAUSE_MS = 2_000;

export interface LoginHandlerDeps {
  readonly biometricRepository: BiometricRepository;
  readonly oAuthClient: OAuthClient;
  readonly timeMeasureService: Pick<TimeMeasureService, "webLoginOpened" | "webLoginClosed">;
  /** The session's document-store access flag; each exchange publishes its outcome into it. */
  readonly hasFirebaseAccess: MutableLiveData<boolean>;
  /** The stored e-mail address, the login hint of the web sign-in. */
  readonly emailSource: UserEmailSource;
  /** Made at the first exchange. */
  readonly createExchangeHandler: () => ExchangeHandler;
}

export class LoginHandler {
  static readonly typeName = "LoginHandler";
  private readonly logger = Logger.getLogger("LoginHandler");
  private loginInfo: DiscoveryInfo | undefined;
  private exchangeHandler: ExchangeHandler | undefined;
  private readonly refreshing = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: LoginHandlerDeps) {}

  private get _loginInfo(): DiscoveryInfo {
    if (this.loginInfo === undefined)
      throw new Error("LoginHandler: the sign-in configuration is read before login");
    return this.loginInfo;
  }

  /** Runs one sign-in with `info`; throws `LoginException`. */
  async login(info: DiscoveryInfo, onAuthenticated: OnAuthenticated): Promise<void> {
    this.logger.debug("login(), starting login with " + info);
    this.loginInfo = info;
    const response = await this.getOauthToken();
    this.logger.debug("login(), _getOauthToken result: " + response);
    if (!response.hasRefreshToken) return;
    const idToken = response.tokenAnswer?.idToken ?? "";
    if (idToken === "") {
      // A session without an ID token would look signed in while every request goes without one.
      this.logger.error("login(), the answer holds no ID token");
      throw new LoginException(LoginFailedReason.errorOnWeb);
    }
    this.logger.debug("login(), hasRefreshToken so: handle storage, onAuthenticated, _exchange");
    void this.handleRefreshTokenStorage(response);
    const askForBiometric = await this.askForBiometric();
    onAuthenticated(askForBiometric, response.effectiveRefreshToken, idToken);
    void this.exchange();
  }

  private async getOauthToken(): Promise<ReloginResponse> {
    this.logger.debug("getOauthToken()");
    let response = new ReloginResponse();
    if (await this.shouldAttemptRelogin()) {
      this.logger.debug("getOauthToken() -> attemptReLogin");
      response = await this.attemptReLoginWithStoredToken();
      this.logger.debug("getOauthToken() -> attemptReLogin, result: " + response);
    } else if (!this._loginInfo.isValid) {
      this.logger.debug("getOauthToken() -> could not reLogin, and no Discovery throwing missingDiscovery");
      throw new LoginException(LoginFailedReason.missingDiscovery);
    } else {
      this.logger.debug("getOauthToken() -> (could not reLogin) So attemptWebLogin");
      await this.attemptWebLogin(response);
    }
    return response;
  }

  private async shouldAttemptRelogin(): Promise<boolean> {
    const info = this._loginInfo;
    this.logger.debug("shouldAttemptRelogin(), info: " + info);
    if (info.fullLogin) return false;
    const enabled = this.deps.biometricRepository.isBiometricEnabled();
    const supported = await this.deps.biometricRepository.checkIsBiometricSupported();
    const result = enabled && supported ? info.useRefreshToken : false;
    this.logger.debug(
      `shouldAttemptRelogin result:${result}, isBiometricEnabled:${enabled}, isBiometricSupported: ${supported}, _loginInfo.useRefreshToken: ${info.useRefreshToken}`,
    );
    return result;
  }

  /** The stored-token sign-in; without a stored token (or after a cancel) the web sign-in with full login. */
  async attemptReLoginWithStoredToken(): Promise<ReloginResponse> {
    this.logger.debug("attemptReLoginWithStoredToken()");
    const response = await new ReloginHandler(
      this.deps.oAuthClient,
      this.deps.biometricRepository,
    ).tryReLoginWithSavedToken();
    this.logger.debug("attemptRelogin() result: " + response);
    if (response.tokenAnswer === null) {
      this.logger.debug("attemptRelogin() forcing full login + web login");
      this._loginInfo.forceFullLogin();
      response.overWriteToken = true;
      response.tokenAnswer = await this.webLogin();
    }
    return response;
  }

  private async attemptWebLogin(response: ReloginResponse): Promise<void> {
    this.logger.debug("attemptWebLogin(), result: " + response);
    if (this.checkIfForceFullLogin()) {
      this.logger.debug("attemptWebLogin(),  enabling full login");
      this._loginInfo.forceFullLogin();
    }
    response.tokenAnswer = await this.webLogin();
  }

  private checkIfForceFullLogin(): boolean {
    const info = this._loginInfo;
    return (
      !info.useLoginSession || (info.useRefreshToken && !this.deps.biometricRepository.isBiometricEnabled())
    );
  }

  private webLogin(): Promise<TokenAnswer> {
    this.logger.debug(new GeneralLog("web-login-started"));
    return this.newWebLoginHandler().webLogin(this._loginInfo);
  }

  private newWebLoginHandler(): WebLoginHandler {
    return new WebLoginHandler(this.deps.timeMeasureService, this.deps.oAuthClient, this.deps.emailSource);
  }

  private async askForBiometric(): Promise<boolean> {
    return (await this.deps.biometricRepository.shouldAskForBiometric())
      ? this._loginInfo.useRefreshToken
      : false;
  }

  private async handleRefreshTokenStorage(response: ReloginResponse): Promise<void> {
    const info = this._loginInfo;
    this.logger.debug(
      `_handleRefreshTokenStorage(), result.overWriteToken: ${response.overWriteToken}, _loginInfo.useRefreshToken:${info.useRefreshToken}`,
    );
    if (response.overWriteToken && info.useRefreshToken) {
      this.logger.debug("_handleRefreshTokenStorage(), saving token in secure storge");
      await this.deps.biometricRepository.saveToken(response.effectiveRefreshToken);
    } else if (!info.useRefreshToken) {
      this.logger.debug("_handleRefreshTokenStorage(), delete token");
      this.deleteStoredToken();
    }
  }

  private deleteStoredToken(): void {
    void this.deps.biometricRepository.deleteSafeRepoContent().catch((error: unknown) => {
      this.logger.error("failed to delete the stored refresh token", error);
    });
  }

  /** Up to three exchanges, two seconds after each failure; publishes the outcome. */
  private async exchange(): Promise<void> {
    if (!this._loginInfo.applyExchange) return;
    this.exchangeHandler ??= this.deps.createExchangeHandler();
    for (let attempt = 1; attempt <= EXCHANGE_ATTEMPTS; attempt++) {
      let succeeded = false;
      try {
        succeeded = await this.exchangeHandler.exchange();
      } catch (error) {
        this.logger.error("exchange failed", error);
      }
      if (succeeded) {
        this.deps.hasFirebaseAccess.add(true);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, EXCHANGE_PAUSE_MS));
    }
    this.deps.hasFirebaseAccess.add(false);
  }

  /**
   * Renews the user's ID token in place with its refresh token; true when a new ID token came.
   * A rotated refresh token replaces the user's (and the stored copy behind biometrics); an answer
   * without an ID token leaves the old one in place and counts as a failed refresh. Calls for the
   * same refresh token while one is running share it: the provider accepts a rotating refresh
   * token once, and a second use would end the whole grant.
   */
  refreshToken(user: User): Promise<boolean> {
    const token = user.refreshToken;
    const running = this.refreshing.get(token);
    if (running !== undefined) return running;
    const refresh = this.runRefresh(user, token).finally(() => this.refreshing.delete(token));
    this.refreshing.set(token, refresh);
    return refresh;
  }

  private async runRefresh(user: User, refreshToken: string): Promise<boolean> {
    this.logger.debug("refreshToken, calling reLoginAction");
    const answer = await this.deps.oAuthClient.reLoginAction(refreshToken);
    if (!(answer instanceof TokenAnswer)) {
      this.logger.error("Failed to get new token (old was expired)", String(answer));
      return false;
    }
    this.logger.debug("refreshToken, calling reLoginAction result: " + answer + ",");
    if (
      answer.hasRefreshToken &&
      answer.refreshToken !== refreshToken &&
      user.refreshToken === refreshToken
    ) {
      user.refreshToken = answer.refreshToken ?? "";
      this.keepRotatedToken(user.refreshToken);
    }
    if (!answer.hasIdToken) {
      this.logger.error("refreshToken, the answer holds no ID token; the current one stays");
      return false;
    }
    // A sign-out for inactivity during the request has emptied the user: it stays signed out.
    if (user.refreshToken === "") return false;
    user.idToken = answer.idToken ?? "";
    void this.exchange().catch(() => {});
    this.logger.debug("refreshToken, after _exchange");
    return true;
  }

  private keepRotatedToken(token: string): void {
    if (!this.deps.biometricRepository.isBiometricEnabled()) return;
    void this.deps.biometricRepository.writeToSafeRepo(token);
  }

  logout(idToken: string, organization: string): Promise<boolean> {
    return this.newWebLoginHandler().logout(idToken, organization);
  }
}
