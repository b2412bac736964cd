/**
 * Connects the app to the push service and to local notifications: declares the channels, takes
 * messages in the three situations (the one that started the app, taps from the background,
 * messages in the foreground), shows a foreground message unless the user is already looking at
 * the conversation it is about, and hands every tap to the tap routing.
 */
import { GeneralLog, Logger } from "../../eventlog";
import { printValue } from "../../lib/printable";
import type { LocalNotifications } from "../../platform/local-notifications";
import {
  type PushMessaging,
  type RemoteMessage,
  remoteMessageFromMap,
  remoteMessageToMap,
} from "../../platform/push";
import type { Subscription } from "../../platform/subscription";
import { ANDROID_CHANNELS, channelOf } from "./android-channels";

/** What the user is looking at: the top route of the app's navigation. */
export type ShownScreen =
  | { readonly kind: "chatRoom"; readonly roomId: string }
  /** `openedOn` is the tab the study route was opened on, not the one visible now. */
  | { readonly kind: "study"; readonly mainPaneId: string; readonly openedOn: string }
  | { readonly kind: "other" };

/** Receives the taps. */
export interface TapRouting {
  handleNotification(message: RemoteMessage, showLogin: boolean): Promise<void>;
}

export interface FirebaseServiceDeps {
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly shownScreen: () => ShownScreen;
  /** The tap routing as the container holds it, read at each tap of a shown notification. */
  readonly tapRouting: () => TapRouting;
}

const NOTIFICATION_COLOUR = 0xfffd5c14;

/** A stable number per shown message, as the platform wants an integer id. */
let nextNotificationId = 1;

function iosSoundOf(data: Readonly<Record<string, unknown>>): string | null {
  const map = (value: unknown) =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  const sound = map(map(map(data.custom_data)?.apns_config))?.sound;
  return typeof sound === "string" ? sound : null;
}

export class FirebaseService {
  static readonly typeName = "FirebaseService";

  private readonly logger = Logger.getLogger("FirebaseService");
  private readonly subscriptions: Subscription[] = [];
  private initialized = false;

  constructor(private readonly deps: FirebaseServiceDeps) {}

  /** Start-up calls it once, without waiting. */
  async initialize(notificationService: TapRouting): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.setup();
    void this.deps.push.requestPermission().then(
      (status) =>
        this.logger.debug(
          new GeneralLog("request-permission-ios", {
            message: "requesting ios notification permission, result: AuthorizationStatus." + status,
          }),
        ),
      (error) => this.logger.error("notification permission request failed", error),
    );
    if (this.deps.localNotifications.hasChannels) {
      for (const channel of ANDROID_CHANNELS) {
        void this.deps.localNotifications
          .createChannel({
            ...channel,
            importance: "high",
            vibration: true,
            badge: true,
            lights: false,
          })
          .catch((error: unknown) => this.logger.error("failed to create channel " + channel.id, error));
      }
    }
    void this.deps.push.getInitialMessage().then((message) => {
      this.logger.debug("getInitialMessage(), has message: " + String(message !== null));
      if (message !== null) void notificationService.handleNotification(message, false);
    });
    this.subscriptions.push(
      this.deps.push.onMessageOpenedApp((message) => {
        const has = message.notification !== null;
        this.logger.debug(`onMessageOpenedApp(), ${has ? "has" : "no"} notifications`);
        if (has) void notificationService.handleNotification(message, true);
      }),
      this.deps.push.onMessage((message) => void this.onForegroundMessage(message)),
    );
  }

  async setup(): Promise<void> {
    try {
      await this.deps.localNotifications.initialize({
        defaultIcon: "ic_notification",
        onTap: (payload) => this.onNotificationTapped(payload),
      });
      this.logger.debug("local notifications initialized");
    } catch (error) {
      this.logger.error("failed to initialize local notifications", error);
    }
  }

  /** A foreground message: shown unless its conversation is the one on screen. */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    this.logger.debug("onMessage(), got push on open app, " + printValue(message.data));
    try {
      const screen = this.deps.shownScreen();
      if (screen.kind === "chatRoom" && screen.roomId === message.data.conversation_id) {
        this.logger.debug("onMessage(), got push notification on opened group / direct chat");
        return;
      }
      if (
        screen.kind === "study" &&
        screen.mainPaneId === message.data.patient_item_id &&
        screen.openedOn === "Chat"
      ) {
        this.logger.debug("onMessage(), got push notification on opened case chat");
        return;
      }
    } catch (error) {
      this.logger.error("failed to parse message", error);
    }
    await this.showMessage(message);
  }

  async showMessage(message: RemoteMessage): Promise<void> {
    const map = remoteMessageToMap(message);
    this.logger.debug(`showMessage(), ${printValue(message.data.type)}, RemoteMassage: ${printValue(map)}`);
    const part = message.notification;
    if (part === null) return;
    const channel = channelOf(part.androidChannelId);
    await this.deps.localNotifications.show({
      id: nextNotificationId++,
      title: part.title ?? "",
      body: part.body ?? "",
      android: {
        channelId: channel.id,
        channelName: channel.name,
        channelDescription: channel.description,
        smallIcon: "mipmap/ic_notification",
        color: NOTIFICATION_COLOUR,
        sound: channel.sound,
      },
      ios: { sound: iosSoundOf(message.data) },
      payload: JSON.stringify(map),
    });
  }

  /** The user tapped a notification this service showed. */
  onNotificationTapped(payload: string | null): void {
    try {
      Logger.getLogger("FirebaseService").debug(
        "didReceiveNotificationResponseCallback(), notification clicked on foreground",
      );
      const message = remoteMessageFromMap(JSON.parse(payload ?? ""));
      void this.deps.tapRouting().handleNotification(message, true);
    } catch (error) {
      this.logger.error("failed to handle, notification clicked on foreground", error);
    }
  }
}
