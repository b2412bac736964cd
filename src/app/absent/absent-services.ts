/**
 * What the container wires for a subsystem whose services are not part of the build yet: the
 * behaviour its contract promises when nothing has happened, with no side effects. Nobody ever signs
 * in, no backend call is made, no push arrives. Each one is replaced in the container, and only
 * there, when the owning subsystem lands.
 */
import type { Launcher } from "../../core/launcher";
import type { LocalStorage } from "../../core/local-storage";
import { MutableLiveData } from "../../lib/live-data";
import type { PhoneNumberInfo, ServerConfigurationService } from "../contracts/api";
import {
  type AuthService,
  type UserCompleteStatus,
  UserStatus,
  type UserRegionHandler,
} from "../contracts/auth";
import type { MailLauncher } from "../contracts/caseview";
import type {
  DeepLinkManager,
  FcmTokenManager,
  FirebaseService,
  NotificationService,
  NotificationsSubscriptionService,
  ShareLinkManager,
} from "../contracts/notifications";
import type { DebugModeHelper, UserFiltersEntity } from "../contracts/worklist";

/**
 * A service the shell only builds and hands on. Its printable form names it, so that records and
 * route arguments that print it stay readable.
 */
export class AbsentService {
  constructor(readonly typeName: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Instance of '${this.typeName}'`;
  }
}

const signedOut: UserCompleteStatus = Object.freeze({
  userStatus: UserStatus.loggedOut,
  firebaseAccessGranted: false,
  isConnected: false,
});

/** A session nobody ever signs in to. */
export class AbsentAuthService implements AuthService {
  static readonly typeName = "AuthService";
  readonly userConnection = new MutableLiveData<UserStatus>(UserStatus.loggedOut, true);
  readonly userConnectionAndFirebaseStatus = new MutableLiveData<UserCompleteStatus>(signedOut, false);

  constructor(private readonly localStorage: LocalStorage) {}

  async checkInactivityTimePassed(): Promise<boolean> {
    return false;
  }

  async getIdToken(): Promise<string> {
    return "";
  }

  getUserId(): string {
    return "";
  }

  getUserSites(): string[] {
    return [];
  }

  get isBiometricEnabled(): boolean {
    return this.localStorage.isBiometricEnabled();
  }

  async signOut(): Promise<void> {
    this.localStorage.clearAll();
    this.userConnection.add(UserStatus.loggedOut);
    this.userConnectionAndFirebaseStatus.add(signedOut);
  }
}

/** The stored region, published as it changes; nothing but sign-in would change it. */
export class StoredUserRegionHandler implements UserRegionHandler {
  static readonly typeName = "UserRegionHandler";
  readonly region: MutableLiveData<string | null>;

  constructor(private readonly localStorage: LocalStorage) {
    this.region = new MutableLiveData<string | null>(localStorage.getUserRegion(), true);
  }

  setUserRegion(region: string | null): void {
    this.localStorage.saveUserRegion(region);
    this.region.add(region);
  }
}

/** Support contacts when none were ever fetched: the built-in entry and address. */
export class BuiltInServerConfigurationService implements ServerConfigurationService {
  static readonly typeName = "ServerConfigurationService";

  constructor(
    private readonly supportEmail: string,
    private readonly supportPhone: PhoneNumberInfo,
  ) {}

  getPhoneNumbers(): readonly PhoneNumberInfo[] {
    return [this.supportPhone];
  }

  getSupportEmail(): string {
    return this.supportEmail;
  }

  toString(): string {
    return "Instance of 'ServerConfigurationService'";
  }
}

/** Push intake that never receives anything. */
export class AbsentFirebaseService implements FirebaseService {
  static readonly typeName = "FirebaseService";

  async initialize(): Promise<void> {}
}

/** A dispatcher without pushes; the permission is never asked. */
export class AbsentNotificationService implements NotificationService {
  static readonly typeName = "NotificationService";

  async checkNotificationsStatus(): Promise<void> {}

  dispose(): void {}
}

const noServerFilters: UserFiltersEntity = Object.freeze({ filters: Object.freeze([]), isFromServer: false });

/**
 * No topics, profiles or filters ever arrive: the standard start therefore fails, which is what the
 * contract says for a backend that never answers and no profiles loaded earlier.
 */
export class AbsentNotificationsSubscriptionService implements NotificationsSubscriptionService {
  static readonly typeName = "NotificationsSubscriptionService";
  readonly userFilters = new MutableLiveData<UserFiltersEntity>(noServerFilters, true);

  async updateSubscriptionInformation(): Promise<boolean> {
    return true;
  }

  async updateProfilesAndFilters(): Promise<boolean> {
    return false;
  }

  dispose(): void {}
}

export class AbsentDeepLinkManager implements DeepLinkManager {
  async initialize(): Promise<void> {}
}

export class AbsentShareLinkManager implements ShareLinkManager {
  async _configureShareHandlers(): Promise<void> {}
}

export class AbsentFcmTokenManager implements FcmTokenManager {
  async initializeFcmTokenMonitoring(): Promise<void> {}
}

/** The diagnostic switches, all off; hiding patient data still works for the screens that ask. */
export class PlainDebugModeHelper implements DebugModeHelper {
  static readonly typeName = "DebugModeHelper";
  readonly showFeedbackButton = false;
  private savedHidePhi = false;
  private currentHidePhi = false;
  private readonly listeners = new Set<() => void>();

  get hidePhi(): boolean {
    return this.currentHidePhi;
  }

  removePhi(): void {
    this.currentHidePhi = true;
    this.notify();
  }

  revert(): void {
    this.currentHidePhi = this.savedHidePhi;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Composes the support e-mail through the platform's mailto handler; the chooser between several
 * mail applications and the no-mail-application dialog come with the case view's own launcher.
 */
export class MailtoSupportLauncher implements MailLauncher {
  static readonly typeName = "MailLauncherImpl";

  constructor(private readonly launcher: Launcher) {}

  async launchSupportEmail(address: string): Promise<void> {
    const subject = encodeURIComponent("Request for Velmo support");
    await this.launcher.launchUrlStr(`mailto:${address}?subject=${subject}`, { source: "app" });
  }
}
