/**
 * Turns a tapped push notification into the right screen: reads the message's payload, writes the
 * click records and asks the external navigation to open the study on the right tab, the chat
 * room, the partner application's route or an outside web address. Also publishes whether the
 * operating system lets this app show notifications.
 */
import {
  ChatNotificationClicked,
  LogWithDataLog,
  Logger,
  NotificationClick,
  ReportNotificationClick,
  UserClickedOnNotification,
} from "../../eventlog";
import { notificationTextOf } from "../../eventlog/records/notification";
import { RouteOrigin } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import type { NotificationPermissionStatus } from "../../platform/local-notifications";
import type { RemoteMessage } from "../../platform/push";
import {
  type ChatNotification,
  type EdAppOpenCaseNotification,
  type ExternalURLNotification,
  type NotificationData,
  type ReportNotification,
  type StudyNotification,
  notificationDataFromJson,
  notificationDataToJson,
} from "../payload/notification-data";

/** A request's action as the navigation keeps it. */
export type NavigationAction = () => Promise<void>;

/** What the routing asks of the app's external navigation. */
export interface NotificationNavigation {
  /** True only online and with a non-empty id; offline it shows the no-internet alert. */
  shouldProceedWithClick(id: string): boolean;
  /** Runs `action` for a signed-in, active user; otherwise keeps it as the one pending request. */
  runNotificationLogic(action: NavigationAction, showLogin: boolean): Promise<void>;
  navToViewer(notification: StudyNotification, showLogin: boolean, origin: RouteOrigin): Promise<void>;
  handleReportNotification(
    notification: ReportNotification,
    showLogin: boolean,
    origin: RouteOrigin,
  ): Promise<void>;
  navToChat(notification: ChatNotification, showLogin: boolean, chatSessionId: string): Promise<void>;
  handleUnsupportedNotification(showLogin: boolean): Promise<void>;
}

export interface NotificationServiceDeps {
  readonly navigation: NotificationNavigation;
  readonly timeMeasureService: { notificationPressed(): void };
  /** Opens an address from push data; only https, tel and mailto are opened (outside input). */
  readonly launcher: {
    launchUrlStr(url: string, options: { mode: "platformDefault"; source: "outside" }): Promise<boolean>;
  };
  readonly permission: { permissionStatus(): Promise<NotificationPermissionStatus> };
  /** A new random chat session identifier per chat tap. */
  readonly newSessionId: () => string;
}

/** A kind as the click records write it. */
export function loggable(data: NotificationData) {
  return { toJson: () => notificationDataToJson(data) };
}

export class NotificationService {
  static readonly typeName = "NotificationService";

  /** The route of the last partner notification; the partner screen opens on it. Never cleared. */
  static pendingErCommunicationRoute: string | null = null;

  /** True when the operating system allows this app's notifications; no value until first read. */
  readonly notificationsEnabled = new MutableLiveData<boolean | null>(null, true);

  /** Set by the partner screen while it is shown. */
  onErCommunicationRoute: ((route: string) => void) | null = null;

  private readonly logger = Logger.getLogger("NotificationService");

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Routes one tapped message; completes when the routing has been started. */
  async handleNotification(message: RemoteMessage, showLogin: boolean): Promise<void> {
    const navigation = this.deps.navigation;
    let kind: NotificationData;
    try {
      kind = notificationDataFromJson(message.data);
    } catch (error) {
      // A payload that cannot be read is one this version does not know: back to the root.
      this.logger.error("unreadable notification payload, handled as unsupported", error);
      await navigation.handleUnsupportedNotification(showLogin);
      return;
    }
    const type = message.data.type;
    this.logger.info(
      new UserClickedOnNotification(
        "user-clicked-on-notification",
        loggable(kind),
        typeof type === "string" ? type : null,
      ),
    );
    this.deps.timeMeasureService.notificationPressed();
    switch (kind.kind) {
      case "chat":
        return this.handleChatNotification(kind, showLogin, this.deps.newSessionId());
      case "viewer":
      case "radiologist":
        return this.handleCaseNotification(kind, showLogin, message);
      case "report":
        return this.handleReportNotification(kind, showLogin);
      case "edAppOpenCase":
        return this.handleErCommunicationUrlNotification(kind, showLogin);
      case "externalUrl":
        return this.handleExternalURLNotification(kind);
      case "unsupported":
        return navigation.handleUnsupportedNotification(showLogin);
    }
  }

  /** AI findings and radiologist notifications: the study on its Images tab. */
  async handleCaseNotification(
    kind: Exclude<StudyNotification, ReportNotification>,
    showLogin: boolean,
    message: RemoteMessage,
  ): Promise<void> {
    this.writeAiNotificationLog(kind, message);
    await this.deps.navigation.navToViewer(kind, showLogin, RouteOrigin.notification);
  }

  writeAiNotificationLog(kind: Exclude<StudyNotification, ReportNotification>, message: RemoteMessage): void {
    this.logger.info(
      new NotificationClick({
        accessionNumber: kind.accessionNumber,
        flowName: kind.flow,
        mainPaneId: kind.mainPaneId,
        notificationId: kind.notificationId,
        notificationText: notificationTextOf(kind.notificationData),
        sentTime: message.sentTime,
        tabName: kind.tabName,
      }),
    );
  }

  /** The study on its Reports tab; no connectivity test (the tab copes offline). */
  async handleReportNotification(kind: ReportNotification, showLogin: boolean): Promise<void> {
    this.logger.info(new ReportNotificationClick(kind));
    await this.deps.navigation.handleReportNotification(kind, showLogin, RouteOrigin.notification);
  }

  async handleChatNotification(
    kind: ChatNotification,
    showLogin: boolean,
    chatSessionId: string,
  ): Promise<void> {
    if (!this.deps.navigation.shouldProceedWithClick(kind.chatId)) return;
    this.logger.info(
      new ChatNotificationClicked(kind.chatId, kind.mainPaneId, kind.notificationId, chatSessionId),
    );
    await this.deps.navigation.navToChat(kind, showLogin, chatSessionId);
  }

  async handleErCommunicationUrlNotification(
    kind: EdAppOpenCaseNotification,
    showLogin: boolean,
  ): Promise<void> {
    if (!this.deps.navigation.shouldProceedWithClick(kind.urlRoute ?? "")) return;
    await this.deps.navigation.runNotificationLogic(async () => {
      try {
        this.logger.debug("handleErCommunicationUrlNotification");
        NotificationService.pendingErCommunicationRoute = kind.urlRoute;
        this.onErCommunicationRoute?.(kind.urlRoute ?? "");
      } catch (error) {
        this.logger.error("failed to open ErCommunicationUrlNotification", error);
      }
    }, showLogin);
  }

  /** Opens the address outside the app; needs no sign-in and no connectivity test. */
  async handleExternalURLNotification(kind: ExternalURLNotification): Promise<void> {
    this.logger.info("external url notification pressed, " + String(kind.externalUrl));
    const url = kind.externalUrl;
    if (url === null || url === "") return;
    await this.deps.launcher.launchUrlStr(url, { mode: "platformDefault", source: "outside" });
  }

  /** Reads the operating system's permission; only "granted" counts as enabled. */
  async checkNotificationsStatus(): Promise<void> {
    const status = await this.deps.permission.permissionStatus();
    const enabled = status === "granted";
    this.logger.debug(new LogWithDataLog("device-notifications-status", { notifications_enabled: enabled }));
    this.notificationsEnabled.add(enabled);
  }

  dispose(): void {
    void this.notificationsEnabled.dispose();
  }
}
