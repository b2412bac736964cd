/**
 * Notifications in a browser, through the Notifications API: what the app shows for a foreground
 * message, what the push channel shows for a message that arrives while the page is hidden, and
 * the permission. A click brings the page forward and hands the notification's payload on.
 */
import type { BrowserNotifications } from "../push/channel-push-messaging";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from "./local-notifications";

/** The browser's notifications; without the API (or permission) nothing is shown. */
export function browserNotifications(target: Window = window): BrowserNotifications {
  const api = (target as Window & { Notification?: typeof Notification }).Notification;
  return {
    get permission(): NotificationPermission {
      return api?.permission ?? "denied";
    },
    requestPermission: async () => (api === undefined ? "denied" : api.requestPermission()),
    show(title, options, onClick) {
      if (api === undefined || api.permission !== "granted") return;
      const shown = new api(title, { body: options.body, tag: options.tag || undefined });
      shown.addEventListener("click", () => {
        target.focus();
        shown.close();
        onClick();
      });
    },
  };
}

export class WebLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly notifications: BrowserNotifications = browserNotifications()) {}

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  // Browsers have no channels.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    this.notifications.show(
      notification.title,
      { body: notification.body, tag: String(notification.id) },
      () => this.onTap?.(notification.payload),
    );
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    const permission = this.notifications.permission;
    return permission === "granted" ? "granted" : permission === "denied" ? "denied" : "other";
  }
}
