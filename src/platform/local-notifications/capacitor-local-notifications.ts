/** Local notifications on a phone, over Capacitor's local-notifications plugin. */
import { Capacitor } from "@capacitor/core";
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from "./local-notifications";

/**
 * A level on Android's channel importance scale, where the 3 used below is the default.
 */
const HIGH_IMPORTANCE = 4;

/**
 * The mask drops the alpha byte and the padding restores leading zeros that toString leaves out:
 * 0xFF0A0B0C becomes 0x0A0B0C, then "a0b0c", then "#0A0B0C".
 */
function colourOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly hasChannels = Capacitor.getPlatform() === "android";
  private defaultIcon = "";

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await Plugin.addListener("localNotificationActionPerformed", (action) => {
      // show() wraps the payload in an object under `extra`, so it is unwrapped here; a missing
      // `extra` or a payload that is not a string reaches onTap as null.
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === "string" ? payload : null);
    });
  }

  /**
   * A null sound is passed as undefined, while a name such as "chime" becomes "chime.wav".
   */
  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance === "high" ? HIGH_IMPORTANCE : 3,
      sound: channel.sound === null ? undefined : `${channel.sound}.wav`,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  /**
   * Relies on initialize having run, because an empty smallIcon falls back to the icon stored
   * there. The sound is taken from the iOS or the Android part according to the running platform.
   */
  async show(notification: LocalNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.android.channelId,
          smallIcon: notification.android.smallIcon || this.defaultIcon,
          iconColor: colourOf(notification.android.color),
          sound:
            (Capacitor.getPlatform() === "ios" ? notification.ios.sound : notification.android.sound) ??
            undefined,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  /**
   * Plugin states besides granted and denied, such as a prompt still to be shown, become "other";
   * "provisional" is never returned here.
   */
  async permissionStatus(): Promise<NotificationPermissionStatus> {
    const status = await Plugin.checkPermissions();
    return status.display === "granted" ? "granted" : status.display === "denied" ? "denied" : "other";
  }
}
