export { CapacitorLocalNotifications } from "./capacitor-local-notifications";
export { FakeLocalNotifications } from "./fake-local-notifications";
export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from "./local-notifications";
export { browserNotifications, WebLocalNotifications } from "./web-notifications";
