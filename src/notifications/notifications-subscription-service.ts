/**
 * The owner of the user's notification profiles: it fetches them with the server's worklist filter
 * definitions, re-reads them while a scheduling system drives some site, and carries out the
 * user's on-call switches and notification mute. Every change is shown at once and then sent; a
 * refused change is put back.
 */
import {
  NotificationLevel,
  NotificationSubscriptionRequest,
  Polling,
  type RestClientService,
  type SubscriptionType,
  TopicsInfo,
  type UserProfile,
} from "../api";
import { UserStatus } from "../auth";
import { AllowNotificationClicked, AllowNotificationsWorkflowLog, GeneralError, Logger } from "../eventlog";
import { type LiveData, MutableLiveData } from "../lib/live-data";
import { ON_CALL, Profiles, type ProfileTuple } from "../worklist";
import type { OnCallSubscriptionService } from "../worklist/on-call";
import { UserFiltersEntity } from "./user-filters-entity";

/** What the service reads of the session owner. */
export interface SubscriptionSession {
  /** The user status; the service follows its later changes. */
  readonly userConnection: LiveData<UserStatus>;
  /** The user's sites, the current one first; empty when nobody is signed in. */
  getUserSites(): readonly string[];
}

/** Where the site's topic descriptions are kept ("subscription_information_key"). */
export interface TopicsStore {
  loadTopicsInformation(): TopicsInfo;
  saveTopicsInformation(info: TopicsInfo): void;
}

/** The backend calls the service makes. */
export type SubscriptionRestClient = Pick<
  RestClientService,
  | "getProfiles"
  | "activateOneProfile"
  | "activateAllProfile"
  | "changeNotificationStatus"
  | "getSubscriptionsInfo"
  | "subscribe"
  | "unSubscribe"
>;

/** Milliseconds between profile re-reads while some profile has a schedule. */
export const PROFILE_POLL_INTERVAL_MS = 60_000;

function isScheduled(profile: UserProfile): boolean {
  return profile.profileInfo?.readOnly === true;
}

export class NotificationsSubscriptionService implements OnCallSubscriptionService {
  static readonly typeName = "NotificationsSubscriptionService";
  readonly logger = Logger.getLogger("NotificationSubscriptionService");

  /**
   * The user's profiles: `Profiles.empty` until the first answer. Not distinct: after an in-place
   * switch the same object is published again.
   */
  readonly profiles = new MutableLiveData<Profiles>(Profiles.empty, false);
  /**
   * The server's filter definitions; distinct, so a fetch that brings the same definitions again
   * publishes nothing new.
   */
  readonly userFilters = new MutableLiveData<UserFiltersEntity>(UserFiltersEntity.empty(), true);
  /** The site's topic descriptions: the stored copy until a valid answer replaces it. */
  readonly topicsInfo: MutableLiveData<TopicsInfo>;

  private poll: Polling<boolean> | undefined;
  /** Counts the local changes of the profiles, to recognise answers that may predate one. */
  private localChanges = 0;

  constructor(
    private readonly authService: SubscriptionSession,
    private readonly localStorage: TopicsStore,
    private readonly restClientService: SubscriptionRestClient,
    private readonly pollInterval = PROFILE_POLL_INTERVAL_MS,
    /** Turns a subtopic's icon key into a picture, for the display rows. */
    private readonly icons: (key: string | undefined) => string | undefined = () => undefined,
  ) {
    this.topicsInfo = new MutableLiveData<TopicsInfo>(TopicsInfo.invalid, true);
    this.topicsInfo.add(localStorage.loadTopicsInformation());
    // Later changes only, for the whole process.
    authService.userConnection.register((status) => this.onUserStatus(status));
  }

  /** The current profiles. */
  get userProfiles(): Profiles {
    return this.profiles.value;
  }

  /** The user is on call at some site. */
  isOnCallOnAnySite(): boolean {
    return this.profiles.value.isOnCallOnAnySite;
  }

  private onUserStatus(status: UserStatus): void {
    if (status === UserStatus.connected) void this.updateProfilesAndFilters();
    else if (status === UserStatus.inactive) this.dispose();
    else this.logout();
  }

  /**
   * Fetches the current site's topic descriptions; a valid answer is stored and published, an
   * invalid one (or none) leaves the stored copy in force. Completes with true.
   */
  async updateSubscriptionInformation(): Promise<boolean> {
    const site = this.authService.getUserSites()[0] ?? "";
    const info = await this.restClientService.getSubscriptionsInfo(site);
    this.logger.debug(`UpdateSubscriptionInformation, got valid info: ${info.isValid}`);
    if (info.isValid) {
      this.localStorage.saveTopicsInformation(info);
      this.topicsInfo.add(info);
    }
    return true;
  }

  /**
   * Fetches the profiles and the filter definitions and publishes both; true then. Without an
   * answer nothing is published and the result tells whether profiles were loaded earlier for
   * this user. It is the result of the standard start after sign-in.
   */
  async updateProfilesAndFilters(): Promise<boolean> {
    const changesBefore = this.localChanges;
    const answer = await this.restClientService.getProfiles();
    if (answer === undefined) return this.profiles.value.isLoaded;
    // An answer asked for before a switch may describe the sites as they were before it: shown,
    // it would undo the switch on screen until the next read. The switch reads again when it fails.
    if (changesBefore === this.localChanges) this.updateProfiles(answer.userProfiles);
    this.userFilters.add(UserFiltersEntity.fromServer(answer.userFilters));
    return true;
  }

  private updateProfiles(list: readonly UserProfile[]): void {
    this.profiles.add(new Profiles(list, this.authService.getUserSites()[0] ?? ""));
    this.activatePollingIfRequired();
  }

  /**
   * Starts re-reading the profiles every minute once some profile has a schedule, so that the
   * scheduling system's changes appear; the first re-read follows at once. Never a second poll.
   */
  activatePollingIfRequired(): void {
    if (this.poll !== undefined || !this.profiles.value.hasSchedule) return;
    this.poll = new Polling(this.pollInterval, () => this.updateProfilesAndFilters(), this.logger);
    this.poll.start();
  }

  /**
   * Switches one site (the current pair of the given pair's site): the pair's inactive profile
   * becomes the active one, published at once,
   * then the backend is asked to activate it. A refusal flips the pair back, publishes, starts a
   * fresh fetch and yields false.
   */
  async switchActivateProfiles(pair: ProfileTuple): Promise<boolean> {
    // A sheet may hold a pair whose profiles a newer answer has replaced; switching those would
    // change nothing on screen. The site's current pair is the one to switch.
    const current = this.profiles.value.profileTuples.find((p) => p.site === pair.site) ?? pair;
    const target = current.onCallProfile.active ? current.offCallProfile : current.onCallProfile;
    this.localChanges++;
    current.switchProfiles();
    this.profiles.notifyDataChanged();
    const accepted = await this.restClientService.activateOneProfile(target.uid);
    if (!accepted) {
      this.logger.debug("switchActivateProfiles : failed, reverting");
      current.switchProfiles();
      this.profiles.notifyDataChanged();
      void this.updateProfilesAndFilters();
    }
    return accepted;
  }

  /**
   * Puts every manually switched site on call or off call, published at once, and asks the
   * backend to activate the first manual profile of that type at every site. The profiles are read
   * again in any case. A refusal also puts the sites back at once, so that they do not keep
   * showing the refused state when the re-read fails too. Without a manual profile of the wanted
   * type nothing is changed or sent, and the result is false.
   */
  async switchProfiles(profiles: Profiles, toOnCall: boolean): Promise<boolean> {
    const target = profiles.profiles.find(
      (p) => !isScheduled(p) && (toOnCall ? p.type === ON_CALL : p.type !== ON_CALL),
    );
    if (target === undefined) return false;
    const before = profiles.profiles.map((p) => p.active);
    this.localChanges++;
    if (toOnCall) profiles.changeAllToOnCall();
    else profiles.changeAllToOffCall();
    this.profiles.notifyDataChanged();
    const accepted = await this.restClientService.activateAllProfile(target.uid);
    if (!accepted) {
      this.logger.error("activateAllProfile: failed");
      profiles.profiles.forEach((p, i) => {
        p.active = before[i];
      });
      this.profiles.notifyDataChanged();
    }
    void this.updateProfilesAndFilters();
    return accepted;
  }

  /**
   * Sets the alert level of one subscription (topic and display row) of a profile: shown at once,
   * then sent; `OFF` unsubscribes. Turning off the profile's last subscribed alert is refused
   * without sending. Without an answer the old values are put back and the result is false; an
   * answer carries the user's whole profile list, which replaces the shown one.
   */
  async subscription(
    topic: string,
    level: NotificationLevel,
    profile: UserProfile,
    type: SubscriptionType,
  ): Promise<boolean> {
    const off = level === NotificationLevel.OFF;
    if (off && !this.canUnsubscribe(profile)) return false;
    const log = (name: string, status?: boolean) =>
      this.logger.info(
        new AllowNotificationsWorkflowLog(
          name,
          topic,
          level.name,
          type.subtopic,
          profile.type,
          status === undefined ? {} : { serverUpdateStatus: status },
        ),
      );
    log("allow-notifications-workflow");
    const found = profile.userSubscriptions.find(
      (s) => s.topic === topic && (s.subtopicType(this.icons)?.equals(type) ?? false),
    );
    const before = found && { subscribe: found.subscribe ?? false, extraInfo: found.extraInfo };
    if (found === undefined) {
      this.logger.error(new GeneralError("error", { message: "Failed to find profile and topic" }));
    } else {
      found.subscribe = !off;
      found.extraInfo = off ? undefined : NotificationSubscriptionRequest.from(type, level).extraInfo;
      this.localChanges++;
      this.profiles.notifyDataChanged();
    }
    const answer = off
      ? await this.restClientService.unSubscribe(profile.uid, topic, type)
      : await this.restClientService.subscribe(profile.uid, topic, type, level);
    log("allow-notifications-workflow-complete", answer !== undefined);
    if (answer === undefined) {
      if (found && before) {
        found.subscribe = before.subscribe;
        found.extraInfo = before.extraInfo;
        this.profiles.notifyDataChanged();
      }
      return false;
    }
    this.updateProfiles(answer.userProfiles);
    return true;
  }

  /** Whether the profile keeps a subscribed alert after losing one: at least two are subscribed. */
  canUnsubscribe(profile: UserProfile): boolean {
    return profile.userSubscriptions.filter((s) => s.subscribe).length >= 2;
  }

  /**
   * Allows or mutes every notification of a profile: the change is published at once and sent;
   * a refusal publishes the old value again and yields false.
   */
  async allowNotifications(allow: boolean, profile: UserProfile): Promise<boolean> {
    this.logger.info(new AllowNotificationClicked(profile.type, allow));
    const previous = profile.allowNotification;
    this.localChanges++;
    const changed = this.replaceProfile(profile, profile.copyWith({ allowNotification: allow }));
    const accepted = await this.restClientService.changeNotificationStatus(profile.uid, allow);
    if (!accepted) this.replaceProfile(changed, changed.copyWith({ allowNotification: previous }));
    return accepted;
  }

  /**
   * Publishes profiles in which `current` is replaced by `next` (its allow flag is not changeable
   * in place); the other profile objects stay shared. Returns `next`.
   */
  private replaceProfile(current: UserProfile, next: UserProfile): UserProfile {
    const list = this.profiles.value.profiles;
    if (list.includes(current)) {
      this.profiles.add(
        new Profiles(
          list.map((p) => (p === current ? next : p)),
          this.authService.getUserSites()[0] ?? "",
        ),
      );
    }
    return next;
  }

  /** Stops the profile re-reads at sign-out, and forgets this user's profiles and filters. */
  logout(): boolean {
    this.dispose();
    // Kept, they would be the next user's until the next answer: the start after a failed fetch
    // would even count them as loaded.
    this.profiles.add(Profiles.empty);
    this.userFilters.add(UserFiltersEntity.empty());
    return true;
  }

  /** Stops the profile re-reads; a fetch under way still completes. */
  dispose(): void {
    this.poll?.stop();
    this.poll = undefined;
  }
}
