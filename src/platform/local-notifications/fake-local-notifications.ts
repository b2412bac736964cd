import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from "./local-notifications";

/** Local notifications in memory: what was shown, and a tap the test makes. */
export class FakeLocalNotifications implements LocalNotifications {
  hasChannels = true;
  status: NotificationPermissionStatus = "granted";
  failInitializeWith: Error | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.failInitializeWith !== null) throw this.failInitializeWith;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.status;
  }

  /** The user taps a shown notification (or one whose payload is `payload`). */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
