/**
 * What the app shell uses of notifications, settings and app update: push intake and the tap
 * dispatcher, the subscription service with the server's filters, link and shared-text intake, the
 * payload kinds the navigation service reads, and the settings record.
 */
import type { LiveData } from "../../lib/live-data";
import type { AllStudyFilters, UserFiltersEntity } from "./worklist";

/** Push intake: permission, Android channels, and the intake that hands taps to the dispatcher. */
export interface FirebaseService {
  /** Completes when push intake is set up; start-up starts it without waiting. */
  initialize(notificationService: NotificationService): Promise<void>;
}

/** The push-tap dispatcher and the device's notification permission. */
export interface NotificationService {
  /** Reads the permission, logs "device-notifications-status" and publishes the flag. */
  checkNotificationsStatus(): Promise<void>;
  /** Releases its observable value; called when the application is detached. */
  dispose(): void;
}

/** Topics, profiles and the server's filter definitions of the signed-in user. */
export interface NotificationsSubscriptionService {
  /** Distinct; starts empty and not from the server; each successful fetch publishes a new value. */
  readonly userFilters: LiveData<UserFiltersEntity>;
  /** Fetches and stores the site's topic descriptions; completes with true. */
  updateSubscriptionInformation(): Promise<boolean>;
  /**
   * Fetches profiles and filters: true when they were loaded now; without an answer, whether
   * profiles were already loaded earlier in the run. The standard start's result.
   */
  updateProfilesAndFilters(): Promise<boolean>;
  /** Stops the profile polling; called when the application is detached. */
  dispose(): void;
}

/** Dynamic-link intake. */
export interface DeepLinkManager {
  /** Listens to links opened while running, then handles the link that launched the application. */
  initialize(): Promise<void>;
}

/** Intake of text shared into the application. */
export interface ShareLinkManager {
  /** Listens to shares while running, then handles the share that launched the application. */
  _configureShareHandlers(): Promise<void>;
}

/** Push-token registration. */
export interface FcmTokenManager {
  /** Gets the device's push token, registers it for the user and follows refreshes. */
  initializeFcmTokenMonitoring(userId: string): Promise<void>;
  /** Withdraws the user's push token at sign-out. */
  signOut(userId: string): Promise<void>;
}

/** An AI-finding (ai, radiologist) payload. */
export interface ViewerNotification {
  readonly caseId: string;
  readonly site: string;
  readonly flow: string;
  toString(): string;
}

/** A report (nlp) payload. */
export interface ReportNotification {
  readonly caseId: string;
  readonly site: string;
  /** "" by default. */
  readonly flow: string;
  toString(): string;
}

/** A chat (chat, chat_v2) payload. */
export interface ChatNotification {
  readonly chatId: string;
  /** "channel", "direct" or "group". */
  readonly conversationType: string;
  readonly patientItemId: string | null;
  readonly site: string;
  toString(): string;
}

/** The settings record: the worklist filter groups; kept under "app_settings_v2". */
export interface Settings {
  readonly studyFilters: AllStudyFilters;
}

/** Makes settings records. */
export interface SettingsRecords {
  settings(studyFilters: AllStudyFilters): Settings;
  /** A record with an empty filter list (`Settings.initial()`). */
  initial(): Settings;
}

/** The push-topic descriptions of the user's site, kept under "subscription_information_key". */
export type TopicsInfo = object;
