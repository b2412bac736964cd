/** Notifications the app shows itself: channels, a shown notification with a payload, and taps. */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A raw sound resource of the app; null for the system's default sound. */
  readonly sound: string | null;
  readonly importance: "high" | "default";
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly android: {
    readonly channelId: string;
    readonly channelName: string;
    readonly channelDescription: string;
    readonly smallIcon: string;
    /** ARGB. */
    readonly color: number;
    readonly sound: string | null;
  };
  readonly ios: { readonly sound: string | null };
  /** Given back to the tap callback. */
  readonly payload: string;
}

/** The operating system's answer about this app's notifications. */
export type NotificationPermissionStatus = "granted" | "denied" | "provisional" | "other";

export interface LocalNotifications {
  /** Sets the default icon and the callback that receives a tapped notification's payload. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Whether the platform has notification channels (Android). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
}
