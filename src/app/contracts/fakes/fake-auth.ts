import { MutableLiveData } from "../../../lib/live-data";
import { type AuthService, type InactiveCheckOrigin, UserCompleteStatus, UserStatus } from "../auth";

/** The signed-in user as the fake holds it. */
export interface FakeUser {
  readonly userId: string;
  readonly idToken: string;
  readonly sites?: string[];
  readonly primarySite?: string;
}

/**
 * A session owner that behaves like the real one: it publishes the user status and the combined
 * status on every change, hands out the token only while signed in, and an inactivity check past the
 * limit signs the user out for inactivity (status inactive) and answers true.
 */
export class FakeAuthService implements AuthService {
  readonly userConnection = new MutableLiveData<UserStatus>(UserStatus.logOut, true);
  readonly userConnectionAndFirebaseStatus = new MutableLiveData<UserCompleteStatus>(
    new UserCompleteStatus(UserStatus.logOut, false),
    false,
  );
  /** Set to make the next inactivity check find the background time over the limit. */
  backgroundLimitPassed = false;
  isBiometricEnabled = false;
  /** The origins of the inactivity sign-outs, in order. */
  readonly inactivitySignOuts: InactiveCheckOrigin[] = [];

  private user: FakeUser | null = null;
  private firebaseAccessGranted = false;

  signIn(user: FakeUser): void {
    this.user = user;
    this.publish(UserStatus.connected);
  }

  /** The document store accepted the custom token. */
  grantFirebaseAccess(): void {
    this.firebaseAccessGranted = true;
    this.publish(this.userConnection.value);
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.firebaseAccessGranted = false;
    this.publish(UserStatus.logOut);
  }

  async checkInactivityTimePassed(origin: InactiveCheckOrigin): Promise<boolean> {
    const passed = this.backgroundLimitPassed;
    // The stored background time is reset after each check.
    this.backgroundLimitPassed = false;
    if (!passed || this.user === null) return false;
    this.inactivitySignOuts.push(origin);
    this.user = null;
    this.publish(UserStatus.inactive);
    return true;
  }

  async getIdToken(): Promise<string> {
    return this.user?.idToken ?? "";
  }

  getUserId(): string {
    return this.user?.userId ?? "";
  }

  getUserSites(): string[] {
    const user = this.user;
    if (user === null) return [];
    if (user.sites !== undefined && user.sites.length > 0) return [...user.sites];
    return user.primarySite ? [user.primarySite] : [];
  }

  private publish(status: UserStatus): void {
    this.userConnection.add(status);
    this.userConnectionAndFirebaseStatus.add(new UserCompleteStatus(status, this.firebaseAccessGranted));
  }
}
