export {
  activeProfileOf,
  type LoggableProfiles,
  type LoggableProfileTuple,
  type LoggableUserProfile,
  type LoggableUserSubscription,
} from "./loggable-profiles";
export {
  ChatNotificationClicked,
  type LoggableNotificationData,
  NotificationClick,
  type NotificationClickFields,
  notificationTextOf,
  UserClickedOnNotification,
} from "./notification-logs";
export {
  AllowNotificationClicked,
  AllowNotificationsWorkflowLog,
  type LoggableNotificationLevel,
  type LoggableSubscriptionType,
  type LoggableSubtopicInfo,
  NOTIFICATION_LEVEL_NAMES,
  PreferencesPageClicked,
  SettingPageLog,
  SubtopicsReadMoreLog,
  WorkFlowSettingsLog,
} from "./settings-logs";
