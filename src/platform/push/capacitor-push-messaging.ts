/** Push messaging on a phone, over Capacitor's push-notifications plugin. */
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
} from "@capacitor/push-notifications";
import type { Subscription } from "../subscription";
import type { AuthorizationStatus, PushMessaging, RemoteMessage } from "./push-messaging";

function messageOf(schema: PushNotificationSchema): RemoteMessage {
  const data = (schema.data ?? {}) as Record<string, unknown>;
  // Either field is enough, even as an empty string; a message with neither is data-only and gets
  // a null notification.
  const hasNotification = schema.title !== undefined || schema.body !== undefined;
  return {
    data,
    notification: hasNotification
      ? {
          title: schema.title ?? null,
          body: schema.body ?? null,
          androidChannelId: typeof data.android_channel_id === "string" ? data.android_channel_id : null,
        }
      : null,
    sentTime: null,
    messageId: schema.id ?? null,
  };
}

/** A listener registration whose cancel takes effect at once, before the plugin confirms it. */
function listen<T>(
  add: (listener: (value: T) => void) => Promise<{ remove(): Promise<void> }>,
  listener: (value: T) => void,
): Subscription {
  // The plugin hands out its handle through a promise, so removal can only follow later; this flag
  // silences events that arrive in between.
  let active = true;
  const handle = add((value) => {
    if (active) listener(value);
  });
  return {
    cancel: () => {
      if (!active) return;
      active = false;
      // Waits for the registration before removing it, and ignores a failure of either step
      // because the flag has already stopped delivery.
      void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  private current: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private registrationsWired = false;

  /**
   * Any state besides granted and denied, such as a prompt not yet answered, counts as
   * "notDetermined".
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    const status = await PushNotifications.requestPermissions();
    if (status.receive === "granted") return "authorized";
    if (status.receive === "denied") return "denied";
    return "notDetermined";
  }

  // The plugin reports the tap that launched the app as an ordinary tap event right after start.
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Subscription {
    return listen<ActionPerformed>(
      (l) => PushNotifications.addListener("pushNotificationActionPerformed", l),
      (action) => listener(messageOf(action.notification)),
    );
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    return listen<PushNotificationSchema>(
      (l) => PushNotifications.addListener("pushNotificationReceived", l),
      (schema) => listener(messageOf(schema)),
    );
  }

  /**
   * Turns the plugin's event-based registration into one awaited value: the token on success, null
   * on a registration error. The result is also kept in `current`, against which later
   * registrations are compared.
   */
  async getToken(): Promise<string | null> {
    this.wireRegistrations();
    const token = new Promise<string | null>((resolve) => {
      const done = (value: string | null) => {
        // Whichever event comes first removes both listeners, so each call leaves none of its own
        // pair behind. `ok` and `failed` are assigned by the time an event can call this.
        void ok.then((h) => h.remove());
        void failed.then((h) => h.remove());
        resolve(value);
      };
      // Both listeners are added before register() is called, since the answer arrives as an event
      // and not as that call's result.
      const ok = PushNotifications.addListener("registration", (t) => done(t.value));
      const failed = PushNotifications.addListener("registrationError", () => done(null));
    });
    await PushNotifications.register();
    this.current = await token;
    return this.current;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.refreshListeners.add(listener);
    return { cancel: () => void this.refreshListeners.delete(listener) };
  }

  async deleteToken(): Promise<void> {
    // Forgetting the token first means that the next registration counts as a first token, not as
    // a refresh.
    this.current = null;
    await PushNotifications.unregister();
  }

  /** A later registration with another value is a refreshed token. */
  private wireRegistrations(): void {
    // The lasting listener is added once per instance; without this check every getToken call
    // would add another and refreshes would be reported repeatedly.
    if (this.registrationsWired) return;
    this.registrationsWired = true;
    void PushNotifications.addListener("registration", (t) => {
      // With `current` null, a first token "a" is only returned by getToken; a later "b" differs
      // from "a" and goes to the refresh listeners, while a repeated "a" is ignored.
      if (this.current !== null && t.value !== this.current) {
        this.current = t.value;
        // Iterates over a copy, so a listener that cancels or registers during the round does not
        // change who is called in it.
        for (const listener of [...this.refreshListeners]) listener(t.value);
      }
    });
  }
}
