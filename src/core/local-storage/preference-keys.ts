/** The fixed keys of the preference store. Their texts are what installed devices hold. */
export const PreferenceKeys = {
  userEmail: "user_email_key",
  userRegion: "user_region_key",
  discoveryInfo: "discovery_info_key",
  biometricEnabled: "biometric_enabled",
  biometricAsked: "biometric_asked",
  backgroundDate: "background_date",
  userInformationStatus: "user_information_status_key",
  userInformationRequest: "user_information_request_key",
  appVersion: "appVersion",
  lastTimeAlerted: "lastTimeAlerted",
  lastVersionReleaseDate: "lastVersionReleaseDate",
  isAppUpToDateWithStore: "isAppUpToDateWithStore",
  contactPersistData: "contact_persist_data",
  subscriptionInformation: "subscription_information_key",
  appSettings: "app_settings_v2",
  userLogInfo: "user_log_info_key",
  userFeedbackMail: "user_feedback_mail_key",
} as const;

/**
 * The address of one study. A main pane id is unique only within its site, so a read flag is
 * keyed by both.
 */
export interface StudyAddress {
  readonly mainPaneId: string;
  readonly site: string;
}

const READ_FLAG_PREFIX = "study_read/";

/**
 * The key of a study's read flag. The ids come from the backend; the prefix (no fixed key holds a
 * "/") and the encoding keep any id, whatever its text, from landing on a setting's key or on
 * another study's flag.
 */
export function studyReadFlagKey(study: StudyAddress): string {
  return `${READ_FLAG_PREFIX}${encodeURIComponent(study.site)}/${encodeURIComponent(study.mainPaneId)}`;
}
