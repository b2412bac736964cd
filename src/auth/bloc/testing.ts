/**
 * A working stand-in of the session owner for tests of the sign-in machines and screens. It keeps
 * the same sign-in state the real one publishes (a non-de-duplicated observable), runs a real
 * inactivity timer and judges the stored background time by the same limit, and lets a test decide
 * what a sign-in or a discovery ends in.
 */
import { MutableLiveData } from "../../lib/live-data";
import { TimerWrapper } from "../../lib/timing";
import { LoginFailedReason } from "../models/login-failed-reason";
import { LoginFlowState } from "../models/login-flow-state";
import { PhiUser } from "../models/user";
import type { InactiveCheckOrigin } from "../models/user-status";
import type {
  AuthenticationSession,
  DiscoveryOutcome,
  DiscoverySession,
  LoginRequestSource,
} from "./session-ports";

/** The background time after which a return to the foreground signs out: the limit plus a minute. */
const BACKGROUND_LIMIT_MS = 1_860_000;

/** A signed-in user of the given sites with both tokens, unless told otherwise. */
export function signedInUser(
  options: { sites?: readonly string[]; appType?: string; refreshToken?: string; idToken?: string } = {},
): PhiUser {
  const sites = options.sites ?? ["general-hospital"];
  return new PhiUser({
    siteName: sites[0] ?? "",
    username: "Dr. Ada Lind",
    isVelmoUser: false,
    topics: ["flow_lvo-flow"],
    userId: "fb-ada-0001",
    isPhi: true,
    hasChat: true,
    phiId: "usr-ada-0001",
    sites,
    appType: options.appType ?? "standard",
    department: "Neurology",
    title: "Attending",
    idToken: options.idToken ?? "id-token",
    refreshToken: options.refreshToken ?? "refresh-token",
  });
}

/** A sign-in state; without `user` nobody is signed in. */
export function flowState(
  fields: Partial<ConstructorParameters<typeof LoginFlowState>[0]> = {},
): LoginFlowState {
  return LoginFlowState.initial().copyWith(fields);
}

export class FakeSession implements AuthenticationSession, DiscoverySession {
  readonly loginFlowState = new MutableLiveData<LoginFlowState>(LoginFlowState.initial(), false);
  readonly timer = new TimerWrapper();
  /** Calls in order, by name. */
  readonly calls: string[] = [];
  userEmail = "";
  /** What the next `authenticate` publishes; nothing when it returns undefined. */
  onAuthenticate: () => LoginFlowState | undefined | Promise<LoginFlowState | undefined> = () => undefined;
  /** What discovery answers for an address. */
  onDiscovery: (email: string) => boolean | DiscoveryOutcome | Promise<boolean | DiscoveryOutcome> = () =>
    true;
  biometricEnabled = false;
  backgroundAt = 0;

  get state(): LoginFlowState {
    return this.loginFlowState.value;
  }

  publish(state: LoginFlowState): void {
    this.loginFlowState.add(state);
  }

  get isUserConnected(): boolean {
    const user = this.state.user;
    return user !== null && user.idToken !== "" && user.refreshToken !== "";
  }

  getUserSites(): readonly string[] {
    const user = this.state.user;
    if (user instanceof PhiUser && user.sites.length > 0) return user.sites;
    return user !== null && user.siteName !== "" ? [user.siteName] : [];
  }

  async authenticate(): Promise<void> {
    this.calls.push("authenticate");
    const next = await this.onAuthenticate();
    if (next !== undefined) this.publish(next);
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    this.userEmail = "";
    this.publish(LoginFlowState.initial());
  }

  handleUserInteraction(onInactive: () => void): void {
    this.calls.push("handleUserInteraction");
    this.timer.startTimer(onInactive);
  }

  cancelTimer(): void {
    this.calls.push("cancelTimer");
    this.timer.cancelTimer();
  }

  appToBackground(): void {
    this.calls.push("appToBackground");
    this.backgroundAt = Date.now();
  }

  checkInactivityTimePassed(origin: InactiveCheckOrigin): boolean {
    this.calls.push(`checkInactivityTimePassed(${origin.name})`);
    if (this.backgroundAt === 0) return false;
    const passed = Date.now() - this.backgroundAt > BACKGROUND_LIMIT_MS;
    this.backgroundAt = 0;
    return passed ? this.inactivitySignOut(origin, { fromSharedPrefs: true }) : false;
  }

  inactivitySignOut(origin: InactiveCheckOrigin, options: { fromSharedPrefs?: boolean } = {}): boolean {
    this.calls.push(`inactivitySignOut(${origin.name})`);
    const user = this.state.user;
    if (user === null || user.refreshToken === "") return false;
    user.clearForInactivity();
    this.publish(
      this.state.copyWith({ isInActive: origin, savedInactiveTimePass: options.fromSharedPrefs ?? false }),
    );
    this.timer.cancelTimer();
    return true;
  }

  async persistOauthToken(): Promise<void> {
    this.calls.push("persistOauthToken");
    this.biometricEnabled = true;
  }

  dontAskBiometricAgain(): void {
    this.calls.push("dontAskBiometricAgain");
  }

  async setBiometricLoginStatus(enabled: boolean): Promise<boolean> {
    this.calls.push(`setBiometricLoginStatus(${enabled})`);
    this.biometricEnabled = enabled;
    return true;
  }

  /** The address a sign-out that left the page kept; handed out once. */
  pendingEmailChange: string | null = null;

  takePendingEmailChange(): string | null {
    const email = this.pendingEmailChange;
    this.pendingEmailChange = null;
    return email;
  }

  async startDiscoveryFlow(email: string): Promise<boolean | DiscoveryOutcome> {
    this.calls.push(`startDiscoveryFlow(${email})`);
    const answer = await this.onDiscovery(email);
    if (answer === true || answer === "found") {
      this.userEmail = email;
      this.publish(this.state.copyWith({ loginFailedReason: LoginFailedReason.none }));
    }
    return answer;
  }
}

/** The external navigation service's needs-login value. */
export class FakeLoginRequests implements LoginRequestSource {
  readonly loginRequired = new MutableLiveData<boolean>(false, false);

  press(): void {
    this.loginRequired.add(true);
  }
}

/** Lets queued microtasks (observable deliveries, handlers) run. */
export async function flushMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
