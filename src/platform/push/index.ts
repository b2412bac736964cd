export { CapacitorPushMessaging } from "./capacitor-push-messaging";
export {
  type BrowserNotifications,
  ChannelPushMessaging,
  type ChannelPushSettings,
  SseParser,
} from "./channel-push-messaging";
export { FakePushMessaging } from "./fake-push-messaging";
export {
  type AuthorizationStatus,
  type PushMessaging,
  type PushNotificationPart,
  type RemoteMessage,
  remoteMessageFromMap,
  remoteMessageToMap,
} from "./push-messaging";
