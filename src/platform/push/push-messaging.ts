/**
 * The push-messaging service as the app uses it: the device token, and messages in the three
 * situations a mobile app knows (started by a tapped notification, a tapped notification while in
 * the background, a message while in the foreground).
 */
import type { Subscription } from "../subscription";

/** The part of a message the system shows; absent for a data-only message. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
  /** The Android channel the sender chose; null for none. */
  readonly androidChannelId: string | null;
}

export interface RemoteMessage {
  /** The payload: text keys to values (values may be of any JSON type when the sender erred). */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
  readonly sentTime: Date | null;
  readonly messageId: string | null;
}

/** Whether the user lets this app show notifications, as the push service reports it. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushMessaging {
  /** Asks the user for permission (once per install on most platforms); answers the status. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The message whose notification started the app, once; null when it was started otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Subscription;
  /** Messages received while the app is in the foreground (nothing is shown for them). */
  onMessage(listener: (message: RemoteMessage) => void): Subscription;
  /** The device token; null when the service could not issue one. */
  getToken(): Promise<string | null>;
  /** New tokens the service issues later. */
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Forgets the device token; the next `getToken` issues a new one. */
  deleteToken(): Promise<void>;
}

/** A message as a JSON-safe map: what a shown notification keeps as its payload. */
export function remoteMessageToMap(message: RemoteMessage): Record<string, unknown> {
  return {
    data: { ...message.data },
    notification:
      message.notification === null
        ? null
        : {
            title: message.notification.title,
            body: message.notification.body,
            android: { channelId: message.notification.androidChannelId },
          },
    sentTime: message.sentTime === null ? null : message.sentTime.getTime(),
    messageId: message.messageId,
  };
}

const asText = (value: unknown): string | null => (typeof value === "string" ? value : null);

function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Rebuilds a message from its map form; missing or odd parts become empty ones. */
export function remoteMessageFromMap(map: unknown): RemoteMessage {
  const fields = asMap(map) ?? {};
  const notification = asMap(fields.notification);
  const sent = typeof fields.sentTime === "number" ? new Date(fields.sentTime) : null;
  return {
    data: asMap(fields.data) ?? {},
    notification:
      notification === null
        ? null
        : {
            title: asText(notification.title),
            body: asText(notification.body),
            androidChannelId: asText(asMap(notification.android)?.channelId),
          },
    sentTime: sent,
    messageId: asText(fields.messageId),
  };
}
