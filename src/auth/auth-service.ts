/**
 * The owner of the session of the one signed-in user. It runs the sign-in through the step
 * handlers, publishes the sign-in state, signs the user out (fully, or for inactivity), runs user
 * discovery by e-mail, keeps the process-wide log context in step with the user, and renews the
 * ID token behind the session interface that the backend client and the worklist read.
 */
import { Mutex } from "async-mutex";
import type { ApiSession } from "../api";
import { DiscoveryInfo, type LoginInfo } from "../api/discovery";
import type { LocalStorage, StoredRecordsWith } from "../core";
import {
  AuthenticationFlowLog,
  type LogInfo,
  Logger,
  logContext,
  type TimeMeasureService,
} from "../eventlog";
import { LiveData, MutableLiveData } from "../lib/live-data";
import { printValue } from "../lib/printable";
import type { TimeMeasureLogger } from "../lib/timing";
import type { BiometricRepository } from "./biometric/biometric-repository";
import type { InActivityManager } from "./inactivity/in-activity-manager";
import { type AuthExchangeSource, ExchangeHandler } from "./login/exchange-handler";
import type { FirebaseClient } from "./login/firebase-client";
import { LoginHandler } from "./login/login-handler";
import { LoginException, LoginFailedReason } from "./models/login-failed-reason";
import { LoginFlowState } from "./models/login-flow-state";
import { PhiUser, User } from "./models/user";
import { type InactiveCheckOrigin, UserCompleteStatus, type UserStatus } from "./models/user-status";
import type { OAuthClient } from "./oauth/oauth-client";
import type { TokenDecoder } from "./token/token-decoder";
import { TokenExpirationHelper } from "./token/token-expiration-helper";
import type { UserRegionHandler } from "./user-region-handler";
import { MemoryPendingEmailStore, type PendingEmailStore } from "./pending-email";

/** The pause before a silent refresh of an expiring token, so that one running elsewhere can land first. */
export const EXPIRY_REFRESH_PAUSE_MS = 3_000;

/** After this many refreshes in a row that gave no new token, a 403 answer starts no more of them. */
export const MAX_REFRESH_FAILURES = 3;

/** What the session reads and writes of the preference store. */
export type AuthLocalStorage = Pick<
  LocalStorage<StoredRecordsWith<{ DiscoveryInfo: DiscoveryInfo }>>,
  "loadDiscoveryInfo" | "saveDiscoveryInfo" | "getUserEmail" | "saveUserEmail" | "clearAll"
>;

/** User discovery by e-mail; a new client for each discovery. */
export interface UserDiscoveryService {
  /** The answer, or nothing after the call frame's last failed attempt. */
  getUserDiscoveryInfo(email: string): Promise<LoginInfo | undefined>;
}

export interface AuthServiceDeps {
  readonly biometricRepository: BiometricRepository;
  /** A `TokenDecoder` over a `ClaimsRetrieverProvider` for the provider's issuer. */
  readonly tokenDecoder: TokenDecoder;
  readonly localStorage: AuthLocalStorage;
  readonly inActivityManager: InActivityManager;
  /** A new identity-provider client; one for each sign-in handler. */
  readonly createOAuthClient: () => OAuthClient;
  readonly timeMeasureService: Pick<TimeMeasureService, "webLoginOpened" | "webLoginClosed">;
  /** Where the exchange's duration goes (a "time-measure" record on "TimeCount"). */
  readonly timeMeasure: TimeMeasureLogger;
  /** The backend facade, reached at first exchange: it is itself built over this service. */
  readonly restClientService: () => AuthExchangeSource;
  readonly firebaseClient: () => FirebaseClient;
  /** A new discovery client for each discovery. */
  readonly discoveryService: () => UserDiscoveryService;
  /** The device's connected value. */
  readonly connection: { readonly isConnected: LiveData<boolean> };
  /** Unregisters the push token of a user at sign-out. */
  readonly pushTokens: () => { signOut(userId: string): Promise<void> };
  /** The contact list's local cache, emptied at sign-out. */
  readonly contactsDatabase: () => { removeAllContacts(): Promise<void> };
  readonly userRegionHandler: Pick<UserRegionHandler, "setUserRegion">;
  /** Stores the log context's user part and hands it to the reporting services. */
  readonly userLogInfoPersistance: { saveUserInfo(): void };
  /** The process's log context; by default the one records read. */
  readonly logInfo?: LogInfo;
  /** Keeps a changed address across the previous user's sign-out; in memory by default. */
  readonly pendingEmail?: PendingEmailStore;
  /**
   * True once the page is leaving for the provider (the web build's sign-out ends the provider's
   * session by navigating); nothing further of this page's work will finish. False by default.
   */
  readonly pageLeaving?: () => boolean;
}

// Any common address check will do; the provider and the backend have the last word.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class AuthService implements ApiSession {
  static readonly typeName = "AuthService";
  private readonly logger = Logger.getLogger("AuthService");
  private readonly lock = new Mutex();
  private readonly expirationHelper: TokenExpirationHelper;
  private readonly state = new MutableLiveData<LoginFlowState>(LoginFlowState.initial(), false);
  private readonly firebaseAccess = new MutableLiveData<boolean>(false, false);
  private connectionValue: LiveData<UserStatus> | undefined;
  private completeValue: LiveData<UserCompleteStatus> | undefined;
  private handler: LoginHandler | undefined;
  private discoveryInfo: DiscoveryInfo;
  private discoveryRefreshStarted = false;
  private refreshFailures = 0;
  private pendingEmailStore: PendingEmailStore | undefined;

  constructor(private readonly deps: AuthServiceDeps) {
    this.expirationHelper = new TokenExpirationHelper(deps.tokenDecoder);
    this.discoveryInfo = deps.localStorage.loadDiscoveryInfo();
    this.handler = this.createLoginHandler();
    this.state.register((state) => this.updateLogInfo(state));
  }

  // Published values

  /** The sign-in state; every publication notifies, also of an equal state. */
  get loginFlowState(): LiveData<LoginFlowState> {
    return this.state;
  }

  /** Whether the document-store sign-in worked; false at start and after every full sign-out. */
  get hasFirebaseAccess(): LiveData<boolean> {
    return this.firebaseAccess;
  }

  /** The session's status, published anew with every sign-in state (not for a token refresh). */
  get userConnection(): LiveData<UserStatus> {
    this.connectionValue ??= this.state.map((state) => state.userStatus);
    return this.connectionValue;
  }

  /** The status paired with the document-store access, published anew when either publishes. */
  get userConnectionAndFirebaseStatus(): LiveData<UserCompleteStatus> {
    this.completeValue ??= LiveData.transform(
      this.firebaseAccess,
      this.state,
      (access, state) => new UserCompleteStatus(state.userStatus, access),
    );
    return this.completeValue;
  }

  /** The refreshes in a row after a 403 answer that gave no new token. */
  get refreshFailureCount(): number {
    return this.refreshFailures;
  }

  private get user(): User | null {
    return this.state.value.user;
  }

  // Sign-in

  /**
   * Runs the sign-in, one at a time: a second call waits for the first. Does nothing while the
   * user holds a refresh token. A failed step never throws out of here: its reason lands in the
   * published state, without a user.
   */
  async authenticate(): Promise<void> {
    await this.lock.runExclusive(async () => {
      if ((this.user?.refreshToken ?? "") !== "") return;
      void this.updateDiscoveryInfo();
      this.logger.info(new AuthenticationFlowLog("Try to get Auth0 token"));
      try {
        await this.loginHandler.login(this.discoveryInfo, (askForBiometric, refreshToken, idToken) =>
          this.onAuthenticated(askForBiometric, refreshToken, idToken),
        );
      } catch (error) {
        if (error instanceof LoginException) this.onAuthError(error, error.reason);
        else this.onAuthError(error, LoginFailedReason.unknownError);
      }
    });
  }

  private get loginHandler(): LoginHandler {
    this.handler ??= this.createLoginHandler();
    return this.handler;
  }

  private createLoginHandler(): LoginHandler {
    const deps = this.deps;
    return new LoginHandler({
      biometricRepository: deps.biometricRepository,
      oAuthClient: deps.createOAuthClient(),
      timeMeasureService: deps.timeMeasureService,
      hasFirebaseAccess: this.firebaseAccess,
      emailSource: deps.localStorage,
      createExchangeHandler: () =>
        new ExchangeHandler(deps.restClientService(), deps.firebaseClient(), deps.timeMeasure),
    });
  }

  private onAuthenticated(askForBiometric: boolean, refreshToken: string, idToken: string): void {
    this.logger.info(
      new AuthenticationFlowLog(".User gained Auth0 token. Should ask for biometric: " + askForBiometric),
    );
    const user = User.fromTypeIdToken(this.deps.tokenDecoder, idToken, refreshToken);
    this.tryToExtractEmailFromUserID(AuthService.userIdOf(user));
    // A new sign-in is a fresh start for the 403 path too.
    this.refreshFailures = 0;
    this.state.add(
      this.state.value.copyWith({ user, askForBiometric, loginFailedReason: LoginFailedReason.none }),
    );
  }

  private onAuthError(error: unknown, reason: LoginFailedReason): void {
    this.logger.error("Failed to authenticated phi user", describe(error));
    if (reason === LoginFailedReason.biometricFailed) this.discoveryInfo.forceFullLogin();
    this.state.add(this.state.value.copyWith({ user: null, loginFailedReason: reason }));
  }

  // Sign-out

  /** The full sign-out: nothing of the user stays on the device, and the provider's session ends. */
  async signOut(): Promise<void> {
    this.logger.debug("signOut");
    const userId = this.getUserId();
    try {
      await this.deps.pushTokens().signOut(userId);
    } catch (error) {
      this.logger.error("signout from the push service failed", describe(error));
    }
    void this.deps
      .firebaseClient()
      .signOut()
      .catch((error: unknown) => this.logger.error("document-store sign-out failed", describe(error)));
    this.deps.localStorage.clearAll();
    void this.deps
      .contactsDatabase()
      .removeAllContacts()
      .catch((error: unknown) => this.logger.error("failed to remove the stored contacts", describe(error)));
    void this.deps.biometricRepository
      .deleteSafeRepoContent()
      .catch((error: unknown) =>
        this.logger.error("failed to delete the stored refresh token", describe(error)),
      );
    const organization = this.discoveryInfo.organization;
    this.discoveryInfo = DiscoveryInfo.invalidLoginInfo;
    await this.loginHandler.logout(this.userIdToken, organization);
    this.handler = undefined;
    this.firebaseAccess.add(false);
    this.state.add(LoginFlowState.initial());
    this.deps.userRegionHandler.setUserRegion(null);
  }

  /**
   * The sign-out for inactivity: the user stays in the state without tokens (status inactive), so
   * that the next sign-in knows who it was. False when there was no session to end.
   */
  inactivitySignOut(origin: InactiveCheckOrigin, options: { fromSharedPrefs?: boolean } = {}): boolean {
    const user = this.user;
    if (user === null || user.refreshToken === "") return false;
    this.logger.info("User logged out due inactivity " + origin.name);
    user.clearForInactivity();
    this.state.add(
      this.state.value.copyWith({
        isInActive: origin,
        savedInactiveTimePass: options.fromSharedPrefs ?? false,
      }),
    );
    this.deps.inActivityManager.cancelTimer();
    return true;
  }

  /**
   * Judges the time spent in the background; when it passed the limit the user is signed out for
   * inactivity with `origin` at once. The promise gives whether that happened.
   */
  checkInactivityTimePassed(origin: InactiveCheckOrigin): Promise<boolean> {
    const passed = this.deps.inActivityManager.checkInactivityTimePassed();
    return Promise.resolve(passed ? this.inactivitySignOut(origin, { fromSharedPrefs: true }) : false);
  }

  /** Restarts the inactivity timer; `callback` runs when it fires. */
  handleUserInteraction(callback: () => void): void {
    this.deps.inActivityManager.handleUserInteraction(callback);
  }

  cancelTimer(): void {
    this.deps.inActivityManager.cancelTimer();
  }

  appToBackground(): void {
    this.deps.inActivityManager.appToBackground();
  }

  // Discovery

  /**
   * Asks the backend how the user of `email` signs in and makes the answer current. Another
   * address than the stored one signs the previous user out first. False when discovery gave no
   * sign-in configuration; the stored one then stays.
   */
  async startDiscoveryFlow(email: string, options: { withUpdate?: boolean } = {}): Promise<boolean> {
    const stored = this.deps.localStorage.getUserEmail();
    if (stored !== null && stored !== "" && stored.toLowerCase() !== email.toLowerCase()) {
      this.logger.debug(
        `startDiscoveryFlow - signOut due to email changed, old: ${stored}, newMail: ${email}`,
      );
      // The sign-out clears every stored value and may leave the page: the new address is kept
      // apart, for the page that comes back to run its discovery.
      this.pendingEmail.write(email);
      await this.signOut();
      if (this.deps.pageLeaving?.() === true) return new Promise<boolean>(() => {});
      this.pendingEmail.clear();
    }
    const answer = await this.deps.discoveryService().getUserDiscoveryInfo(email);
    const info = answer?.discoveryInfo;
    if (answer === undefined || info === undefined) {
      this.logger.error("startDiscoveryFlow, failed to get DiscoveryInfo for: " + email);
      return false;
    }
    this.logger.debug(`startDiscoveryFlow, got DiscoveryInfo for: ${email}, info: ${answer}`);
    this.logger.debug(`startDiscoveryFlow, got DiscoveryInfo for: ${email}, info: ${info}`);
    this.deps.localStorage.saveDiscoveryInfo(email, info);
    this.discoveryInfo = info;
    this.deps.userRegionHandler.setUserRegion(answer.regionData?.region ?? null);
    if (options.withUpdate ?? true) {
      this.state.add(this.state.value.copyWith({ loginFailedReason: LoginFailedReason.none }));
    }
    return true;
  }

  /**
   * The address the user changed to before the previous user's sign-out left the page, once:
   * the e-mail screen runs its discovery on the way back. Null when there is none.
   */
  takePendingEmailChange(): string | null {
    const email = this.pendingEmail.read();
    this.pendingEmail.clear();
    return email;
  }

  private get pendingEmail(): PendingEmailStore {
    this.pendingEmailStore ??= this.deps.pendingEmail ?? new MemoryPendingEmailStore();
    return this.pendingEmailStore;
  }

  /** The sign-in configuration in use. */
  get currentDiscoveryInfo(): DiscoveryInfo {
    return this.discoveryInfo;
  }

  private async updateDiscoveryInfo(): Promise<boolean> {
    if (this.discoveryRefreshStarted) return false;
    this.discoveryRefreshStarted = true;
    const email = this.tryToExtractEmailFromUserID(this.deps.logInfo?.uid ?? logContext().logInfo.uid ?? "");
    this.logger.debug("Updating discovery " + (email ?? "no email"));
    if (email === null) return false;
    try {
      return await this.startDiscoveryFlow(email, { withUpdate: false });
    } catch (error) {
      this.logger.error("discovery refresh failed", describe(error));
      return false;
    }
  }

  /** The stored e-mail, else the part of `userId` after its last "|" when it is an address. */
  tryToExtractEmailFromUserID(userId: string): string | null {
    const stored = this.deps.localStorage.getUserEmail();
    if (stored !== null && stored !== "") return stored;
    const candidate = userId.includes("|") ? userId.slice(userId.lastIndexOf("|") + 1) : userId;
    const isValid = EMAIL.test(candidate);
    this.logger.debug(
      `trying to extract user email, userID: ${userId}, extracted email: ${candidate}, isValid: ${isValid}`,
    );
    if (!isValid) return null;
    this.deps.localStorage.saveUserEmail(candidate);
    return candidate;
  }

  // Log context

  private updateLogInfo(state: LoginFlowState): void {
    const user = state.user;
    if (user === null) return;
    const logInfo = this.deps.logInfo ?? logContext().logInfo;
    logInfo.applySignedInUser({
      uid: AuthService.userIdOf(user),
      username: user.username,
      userSites: printValue(this.getUserSites()),
      primarySite: user.siteName,
      isVelmoUser: user.isVelmoUser,
      appType: user.appType,
      phiEnabled: user instanceof PhiUser ? user.isPhi : false,
      flows: user.topics,
      department: user instanceof PhiUser ? user.department : "",
      title: user instanceof PhiUser ? user.title : "",
    });
    this.deps.userLogInfoPersistance.saveUserInfo();
  }

  // User getters

  private static userIdOf(user: User): string {
    return user instanceof PhiUser ? user.phiId : user.userId;
  }

  /** A plain user's id; a patient-data user's "sub", the id towards the backend; "" for nobody. */
  getUserId(): string {
    const user = this.user;
    return user === null ? "" : AuthService.userIdOf(user);
  }

  /** The user's realtime-database id (a plain user's id); "" for nobody. */
  getFirebaseUserId(): string {
    return this.user?.userId ?? "";
  }

  getUids(): [string, string] {
    return [this.getUserId(), this.getFirebaseUserId()];
  }

  /** The primary site; "" for nobody. */
  getUserSite(): string {
    return this.user?.siteName ?? "";
  }

  /** The user's own site list when not empty, else the primary site alone when set, else none. */
  getUserSites(): string[] {
    const user = this.user;
    if (user instanceof PhiUser && user.sites.length > 0) return user.sites;
    const site = this.getUserSite();
    return site === "" ? [] : [site];
  }

  getUserName(): string {
    return this.user?.username ?? "";
  }

  getUserTopics(): readonly string[] {
    return this.user?.topics ?? [];
  }

  /** The address of the last successful discovery; "" when none is stored. */
  get userEmail(): string {
    return this.deps.localStorage.getUserEmail() ?? "";
  }

  /** The ID token as held, unchecked; "" for nobody. */
  get userIdToken(): string {
    return this.user?.idToken ?? "";
  }

  get isVelmoUser(): boolean {
    return this.user?.isVelmoUser ?? false;
  }

  /** Null for nobody, "" for a plain user. */
  getTitle(): string | null {
    const user = this.user;
    if (user === null) return null;
    return user instanceof PhiUser ? user.title : "";
  }

  /** Null for nobody, "" for a plain user. */
  getDepartment(): string | null {
    const user = this.user;
    if (user === null) return null;
    return user instanceof PhiUser ? user.department : "";
  }

  /** Null for nobody, false for a plain user. */
  getIsPhiOrNull(): boolean | null {
    const user = this.user;
    if (user === null) return null;
    return user instanceof PhiUser ? user.isPhi : false;
  }

  getIsPhi(): boolean {
    return this.getIsPhiOrNull() ?? false;
  }

  get hasChat(): boolean {
    const user = this.user;
    return user instanceof PhiUser ? user.hasChat : false;
  }

  /** A user is held with both an ID token and a refresh token. */
  get isUserConnected(): boolean {
    const user = this.user;
    return user !== null && user.idToken !== "" && user.refreshToken !== "";
  }

  // Token refresh

  /**
   * The ID token for a request. Offline it is the held token, unchecked. A token that expires
   * within `addDurationToExpire` milliseconds is first refreshed (after a 3-second pause); the
   * answer is then the token held afterwards, the old one when the refresh failed. Rejects only
   * when the held token cannot be decoded.
   */
  async getIdToken(options: { addDurationToExpire?: number } = {}): Promise<string> {
    const extra = options.addDurationToExpire ?? 0;
    const user = this.user;
    const idToken = user?.idToken ?? "";
    if (!this.deps.connection.isConnected.value) {
      this.logger.error("no internet connection from get id token, trying to use old token if exist.");
      return idToken;
    }
    if (user === null) {
      this.logger.info("user null empty token id");
      return "";
    }
    if (idToken === "") {
      this.logger.info("idtoken is empty null empty token id");
      return "";
    }
    if (this.expirationHelper.tokenExpired(idToken, extra)) await this.tokenExpireRelogin(extra);
    return user.idToken;
  }

  /** The silent refresh of an expiring token, unless another caller renewed it during the pause. */
  async tokenExpireRelogin(extraMs: number): Promise<void> {
    this.logger.info("Token expired");
    await new Promise((resolve) => setTimeout(resolve, EXPIRY_REFRESH_PAUSE_MS));
    const user = this.user;
    if (user === null || !this.isUserConnected) {
      this.logger.info("Id token is also empty, will not proceed");
      return;
    }
    if (!this.expirationHelper.tokenExpired(user.idToken, extraMs)) {
      this.logger.info("user reloged in in the meantime");
      return;
    }
    this.logger.info("user will have a silent new id token");
    if (await this.loginHandler.refreshToken(user)) this.refreshFailures = 0;
  }

  /**
   * The refresh after a 403 answer. Completes once the refresh, if any, has ended, and says nothing
   * of its outcome. After three refreshes in a row without a new token it does nothing, until a
   * sign-in or a refresh succeeds again.
   */
  async doReloginOnUnautorizedNetworkCall(): Promise<void> {
    if (this.refreshFailures >= MAX_REFRESH_FAILURES) {
      this.logger.debug("doReloginOnUnautorizedNetworkCall - retry count excided ");
      return;
    }
    const user = this.user;
    if (user === null || !this.isUserConnected) {
      this.logger.debug("doReloginOnUnautorizedNetworkCall - no user connecteed ");
      return;
    }
    this.logger.debug("doReloginOnUnautorizedNetworkCall, refreshing token");
    try {
      const refreshed = await this.loginHandler.refreshToken(user);
      this.refreshFailures = refreshed ? 0 : this.refreshFailures + 1;
    } catch (error) {
      this.logger.error("doReloginOnUnautorizedNetworkCall - Failed to get new token", describe(error));
    }
  }

  // Biometric switch

  /** Switches biometric sign-in; true when the change took effect. */
  async setBiometricLoginStatus(enabled: boolean): Promise<boolean> {
    this.logger.debug("Biometric status changed to " + enabled);
    const repository = this.deps.biometricRepository;
    if (enabled) {
      const token = this.user?.refreshToken ?? "";
      if (token !== "" && !(await repository.writeToSafeRepo(token))) {
        this.logger.error("failed to save token to safe repo");
        return false;
      }
      repository.saveBiometricStatus(true);
      return true;
    }
    void repository
      .deleteSafeRepoContent()
      .catch((error: unknown) =>
        this.logger.error("failed to delete the stored refresh token", describe(error)),
      );
    repository.saveBiometricStatus(false);
    return true;
  }

  /** Keeps the user's refresh token behind biometrics (the biometric offer was accepted). */
  async persistOauthToken(): Promise<void> {
    const user = this.user;
    if (user === null) return;
    if (user.refreshToken === "") {
      this.logger.error("Persists token to safe repo failed because token is empty");
      return;
    }
    await this.deps.biometricRepository.saveToken(user.refreshToken);
  }

  dontAskBiometricAgain(): void {
    this.deps.biometricRepository.dontAskBiometricAgain();
  }

  /** Stores the biometric switch as off. */
  saveBiometricStatus(): void {
    this.deps.biometricRepository.saveBiometricStatus(false);
  }

  /** The stored biometric switch; false when never stored. */
  get isBiometricEnabled(): boolean {
    return this.deps.biometricRepository.isBiometricEnabled();
  }

  /** The settings offer the switch: a user is present, biometrics are supported, refresh tokens allowed. */
  getShowBiometric(): boolean {
    return (
      this.user !== null && this.deps.biometricRepository.isSupported && this.discoveryInfo.useRefreshToken
    );
  }
}
