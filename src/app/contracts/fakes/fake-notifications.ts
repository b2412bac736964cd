import { MutableLiveData } from "../../../lib/live-data";
import {
  type DeepLinkManager,
  type FcmTokenManager,
  type FirebaseService,
  type NotificationService,
  type NotificationsSubscriptionService,
  type ShareLinkManager,
  UserFiltersEntity,
} from "../../../notifications";

/** The calls the post-sign-in services received, in order, across all of them. */
export class ServiceCallJournal {
  readonly calls: string[] = [];

  note(call: string): void {
    this.calls.push(call);
  }
}

/**
 * The subscription service's profile and filter fetch against a backend the test answers: each
 * fetch waits for `answerProfiles` (or the answer set in advance), publishes the filters of a
 * successful answer, and without an answer yields whether profiles were loaded earlier in the run.
 */
export class FakeNotificationsSubscriptionService
  implements
    Pick<
      NotificationsSubscriptionService,
      "userFilters" | "updateSubscriptionInformation" | "updateProfilesAndFilters" | "dispose"
    >
{
  readonly userFilters = new MutableLiveData<UserFiltersEntity>(UserFiltersEntity.empty(), true);
  /** The answer every fetch gets at once; undefined makes each fetch wait for `answerProfiles`. */
  nextAnswer: UserFiltersEntity | null | undefined = undefined;
  fetches = 0;
  disposed = false;

  private profilesLoaded = false;
  private readonly waiting: ((answer: UserFiltersEntity | null) => void)[] = [];

  constructor(private readonly journal: ServiceCallJournal = new ServiceCallJournal()) {}

  async updateSubscriptionInformation(): Promise<boolean> {
    this.journal.note("updateSubscriptionInformation");
    return true;
  }

  async updateProfilesAndFilters(): Promise<boolean> {
    this.journal.note("updateProfilesAndFilters");
    this.fetches += 1;
    const answer =
      this.nextAnswer !== undefined
        ? this.nextAnswer
        : await new Promise<UserFiltersEntity | null>((resolve) => this.waiting.push(resolve));
    if (answer === null) return this.profilesLoaded;
    this.profilesLoaded = true;
    this.userFilters.add(answer);
    return true;
  }

  /** Answers the oldest waiting fetch: filters from the server, or null for no answer. */
  answerProfiles(answer: UserFiltersEntity | null): void {
    this.waiting.shift()?.(answer);
  }

  /** A fetch made elsewhere (a profile switch, a connection change) published new filters. */
  publishFilters(filters: UserFiltersEntity): void {
    this.profilesLoaded = true;
    this.userFilters.add(filters);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeDeepLinkManager implements Pick<DeepLinkManager, "initialize"> {
  constructor(private readonly journal: ServiceCallJournal) {}

  async initialize(): Promise<void> {
    this.journal.note("deepLinkManager.initialize");
  }
}

export class FakeShareLinkManager implements Pick<ShareLinkManager, "_configureShareHandlers"> {
  constructor(private readonly journal: ServiceCallJournal) {}

  async _configureShareHandlers(): Promise<void> {
    this.journal.note("shareLinkManager._configureShareHandlers");
  }
}

/** Registers push tokens per user; `failWith` makes registrations fail like an unreachable backend. */
export class FakeFcmTokenManager
  implements Pick<FcmTokenManager, "initializeFcmTokenMonitoring" | "signOut">
{
  readonly registeredUsers: string[] = [];
  failWith: Error | null = null;

  constructor(private readonly journal: ServiceCallJournal) {}

  async initializeFcmTokenMonitoring(userId: string): Promise<void> {
    this.journal.note(`fcmTokenManager.initializeFcmTokenMonitoring(${userId})`);
    if (this.failWith !== null) throw this.failWith;
    this.registeredUsers.push(userId);
  }

  async signOut(userId: string): Promise<void> {
    this.journal.note(`fcmTokenManager.signOut(${userId})`);
    const index = this.registeredUsers.indexOf(userId);
    if (index >= 0) this.registeredUsers.splice(index, 1);
  }
}

/** Push intake that the test can make fail, as a device without push services would. */
export class FakeFirebaseService implements Pick<FirebaseService, "initialize"> {
  readonly initializedWith: unknown[] = [];
  failWith: Error | null = null;

  async initialize(notificationService: unknown): Promise<void> {
    this.initializedWith.push(notificationService);
    if (this.failWith !== null) throw this.failWith;
  }
}

/** The dispatcher's permission check: publishes the flag it was given. */
export class FakeNotificationService
  implements Pick<NotificationService, "checkNotificationsStatus" | "dispose">
{
  readonly notificationsEnabled = new MutableLiveData<boolean>(false, true);
  permissionGranted = true;
  disposed = false;

  async checkNotificationsStatus(): Promise<void> {
    this.notificationsEnabled.add(this.permissionGranted);
  }

  dispose(): void {
    this.disposed = true;
  }
}
