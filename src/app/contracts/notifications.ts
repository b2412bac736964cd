/**
 * What the app shell uses of notifications and settings: the subscription service with the
 * server's filters, and the settings record.
 */
import type { LiveData } from "../../lib/live-data";
import type { AllStudyFilters, UserFiltersEntity } from "./worklist";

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
