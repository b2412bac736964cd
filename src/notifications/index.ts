/**
 * Notifications, settings and app update: the subscription service with the user's profiles, the
 * on-call switches and the server's worklist filter definitions; the payload kinds of pushes and
 * links, push intake, tap routing, device-token registration, link and shared-text intake.
 */
export {
  NotificationsSubscriptionService,
  PROFILE_POLL_INTERVAL_MS,
  type SubscriptionRestClient,
  type SubscriptionSession,
  type TopicsStore,
} from "./notifications-subscription-service";
export {
  type UserFilterConfig,
  type UserFilterDefinition,
  UserFiltersEntity,
  type UserFilterMetaData,
  type UserFilterOption,
  userFilterDefinitionOf,
} from "./user-filters-entity";
export {
  type ChatNotification,
  type EdAppOpenCaseNotification,
  type ExternalURLNotification,
  NotificationData,
  NotificationDataReadError,
  notificationDataFromJson,
  notificationDataToJson,
  type RadiologistNotification,
  type ReportNotification,
  type StudyNotification,
  type UnsupportedNotification,
  type ViewerNotification,
  type WrittenPayload,
} from "./payload/notification-data";
export { NotificationType } from "./payload/notification-type";
export { ANDROID_CHANNELS, type AndroidChannelInfo, channelOf } from "./push/android-channels";
export { DeepLinkManager } from "./push/deep-link-manager";
export { type DeviceRegistrationClient, FcmTokenManager } from "./push/fcm-token-manager";
export {
  FirebaseService,
  type FirebaseServiceDeps,
  type ShownScreen,
  type TapRouting,
} from "./push/firebase-service";
export {
  type NavigationAction,
  type NotificationNavigation,
  NotificationService,
  type NotificationServiceDeps,
} from "./push/notification-service";
export { type ContactsNavigation, ShareLinkManager } from "./push/share-link-manager";
