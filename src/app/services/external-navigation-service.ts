/**
 * Turns requests from outside the screens (a tapped push notification, an opened short link, text
 * shared into the application) into router navigation. A request runs at once when the user is
 * signed in with a token and within the inactivity limit; otherwise it is kept as the one pending
 * request and runs when the user status turns connected.
 */
import { type Log, Logger } from "../../eventlog";
import { RouteOrigin } from "../../lib/flows";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import { printValue } from "../../lib/printable";
import type { ViewContext } from "../../ui";
import {
  type AuthService,
  InactiveCheckOrigin,
  type UserCompleteStatus,
  UserStatus,
} from "../contracts/auth";
import type { ChatRecords } from "../contracts/chat";
import {
  type ChatNotification,
  notificationDataFromJson,
  notificationDataToJson,
  type ReportNotification,
  type StudyNotification,
  type WrittenPayload,
} from "../../notifications";
import type { StudyRecords } from "../contracts/worklist";
import type { AppRouter, NavigationFailure } from "../route/app-router";
import { ChatRoute, ContactsShareRoute, StudyMainRoute } from "../route/route-args";

/** A request's action: holds everything it needs (the notification, the origin, the router). */
export type NavigationAction = () => Promise<void>;

/**
 * The one pending request of the process. A newer request replaces an older one; the slot is
 * emptied when its action starts, and at sign-out so that it never runs for the next user.
 */
export class PendingNavigation {
  private action: NavigationAction | null = null;

  get hasAction(): boolean {
    return this.action !== null;
  }

  store(action: NavigationAction): void {
    this.action = action;
  }

  /** Empties the slot and gives what it held. */
  take(): NavigationAction | null {
    const action = this.action;
    this.action = null;
    return action;
  }
}

/**
 * A kept request in a form that outlives the page. The browser build's sign-in leaves the page for
 * the identity provider and comes back to a new one, so a request kept for "after sign-in" would
 * otherwise be lost on the way.
 */
export interface CarriedRequest {
  readonly route: "viewer" | "report" | "chat";
  readonly payload: WrittenPayload;
  /** The origin's name (viewer and report routes). */
  readonly origin: string;
}

/** Keeps the one carried request; `save(null)` forgets it. */
export interface PendingCarrier {
  save(request: CarriedRequest | null): void;
  load(): CarriedRequest | null;
}

/** The connected value the service reads before it opens images, a chat or a partner case. */
export interface ConnectionStatus {
  readonly isConnected: LiveData<boolean>;
}

/** Builds the record of a chat opened from a notification ("navigate-to-chat-from-notification"). */
export type ChatNavigationRecord = (
  eventType: string,
  chatSessionId: string,
  chatId: string,
  value: number,
) => Log;

export interface ExternalNavigationDeps {
  /** Read when a request needs it, so that building this service does not build connectivity. */
  readonly connectionService: () => ConnectionStatus;
  /** Shows the no-internet alert in the given context (the top of the router's stack). */
  readonly alertNoInternetConnection: (context: ViewContext) => unknown;
  readonly studyRecords: StudyRecords;
  readonly chatRecords: ChatRecords;
  readonly chatNavigationRecord: ChatNavigationRecord;
  /**
   * Settles once the records and pages a request opens are in memory (their chunk loads with the
   * signed-in part); a request runs after it, whether at once or after a sign-in.
   */
  readonly signedInReady?: () => Promise<unknown>;
  /** The process-wide slot unless given. */
  readonly pending?: PendingNavigation;
  /** Where a kept request survives a page load; none keeps it in memory only. */
  readonly carrier?: PendingCarrier;
  /** A new chat session identifier, for a carried chat request made again. */
  readonly newChatSessionId?: () => string;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ExternalNavigationService {
  static readonly typeName = "ExternalNavigationService";

  /** The pending request is one slot for the whole process, not per instance. */
  static readonly pendingFunction = new PendingNavigation();

  /** True is added each time a request is kept pending with its login flag set; every addition counts. */
  readonly loginRequired = new MutableLiveData<boolean>(false, false);

  private readonly logger = Logger.getLogger("ExternalNavigationService");
  private readonly pending: PendingNavigation;
  private lastUserStatus: UserStatus | null = null;

  constructor(
    private readonly authService: AuthService,
    private readonly router: AppRouter,
    private readonly deps: ExternalNavigationDeps,
  ) {
    this.pending = deps.pending ?? ExternalNavigationService.pendingFunction;
    // Kept for the life of the process.
    authService.userConnectionAndFirebaseStatus.activeRegister((status) => this._onUserChanged(status));
    const carried = deps.carrier?.load() ?? null;
    if (carried !== null) {
      deps.carrier?.save(null);
      queueMicrotask(() => void this.makeAgain(carried));
    }
  }

  /** A request carried over from the page before this one: made again, without a new sign-in prompt. */
  private async makeAgain(carried: CarriedRequest): Promise<void> {
    try {
      const kind = notificationDataFromJson(carried.payload);
      const origin = RouteOrigin.values.find((o) => o.name === carried.origin) ?? RouteOrigin.notification;
      this.logger.info("making again the request kept before the page was left");
      if (carried.route === "chat" && kind.kind === "chat") {
        await this.navToChat(kind, false, this.deps.newChatSessionId?.() ?? "");
      } else if (carried.route === "report" && kind.kind === "report") {
        await this.handleReportNotification(kind, false, origin);
      } else if (kind.kind === "viewer" || kind.kind === "radiologist" || kind.kind === "report") {
        await this.navToViewer(kind, false, origin);
      }
    } catch (error) {
      this.logger.error("failed to make again the kept request", error);
    }
  }

  /** Opens a study's images (an AI-finding notification or a short link of an AI case). */
  async navToViewer(
    notification: StudyNotification,
    requestLogin: boolean,
    origin: RouteOrigin,
  ): Promise<void> {
    if (!this.shouldProceedWithClick(notification.mainPaneId)) return;
    const carried = {
      route: "viewer",
      payload: notificationDataToJson(notification),
      origin: origin.name,
    } as const;
    await this.runNotificationLogic(
      async () => {
        this.router.popUntilRoot();
        await delay(100);
        void this.router.push(
          StudyMainRoute({
            mainPaneId: notification.mainPaneId,
            site: notification.site,
            flow: notification.flow,
            navigation: this.deps.studyRecords.navigation("Images"),
            origin,
          }),
          (failure) => this.logPushFailure(failure, notification.mainPaneId),
        );
      },
      requestLogin,
      carried,
    );
  }

  /** Opens a study's reports. No connectivity or id check: the reports tab copes offline. */
  async handleReportNotification(
    notification: ReportNotification,
    requestLogin: boolean,
    origin: RouteOrigin,
  ): Promise<void> {
    this.logger.info("report notification pressed");
    const carried = {
      route: "report",
      payload: notificationDataToJson(notification),
      origin: origin.name,
    } as const;
    await this.runNotificationLogic(
      async () => {
        this.logger.info("report notification navigation to: " + notification.mainPaneId);
        this.router.popUntilRoot();
        await delay(500);
        void this.router.push(
          StudyMainRoute({
            mainPaneId: notification.mainPaneId,
            site: notification.site,
            flow: notification.flow,
            navigation: this.deps.studyRecords.navigation("Reports"),
            origin,
          }),
          (failure) => this.logPushFailure(failure, notification.mainPaneId),
        );
      },
      requestLogin,
      carried,
    );
  }

  /** Opens a chat: a case channel on the study's Chat tab, a direct or group room on its own page. */
  async navToChat(
    notification: ChatNotification,
    requestLogin: boolean,
    chatSessionId: string,
  ): Promise<void> {
    if (!this.shouldProceedWithClick(notification.chatId)) return;
    const carried = { route: "chat", payload: notificationDataToJson(notification), origin: "" } as const;
    await this.runNotificationLogic(
      async () => {
        try {
          this.openChat(notification, chatSessionId);
        } catch (error) {
          this.logger.error("failed to open chat navigation", error);
        }
      },
      requestLogin,
      carried,
    );
  }

  /** Opens the contact picker with a text shared into the application. */
  async navToContacts(message: string, requestLogin: boolean): Promise<void> {
    await this.runNotificationLogic(async () => {
      await this.router.push(ContactsShareRoute({ message }), (failure) =>
        this.logger.error("navigation failed to contacts" + printValue(failure)),
      );
    }, requestLogin);
  }

  /** A notification of a kind this version does not know: back to the root. */
  async handleUnsupportedNotification(requestLogin: boolean): Promise<void> {
    this.logger.warning("unknown notification type");
    await this.runNotificationLogic(async () => {
      this.router.popUntilRoot();
    }, requestLogin);
  }

  /**
   * Runs `action` when the user is signed in with a token and within the inactivity limit;
   * otherwise keeps it as the pending request (asking for a sign-in when `requestLogin` is set).
   * Completes when the action has run or has been kept. A `carried` form of the request is kept
   * beside it, so that it survives the page load of a browser sign-in.
   */
  async runNotificationLogic(
    action: NavigationAction,
    requestLogin: boolean,
    carried: CarriedRequest | null = null,
  ): Promise<void> {
    const ready = this.deps.signedInReady;
    const run: NavigationAction =
      ready === undefined
        ? action
        : async () => {
            await ready();
            await action();
          };
    const inactive = await this.authService.checkInactivityTimePassed(InactiveCheckOrigin.notifications);
    if (!inactive) {
      const token = await this.authService.getIdToken();
      if (token !== "") {
        await run();
        return;
      }
    }
    this._onUserNotAuthenticate(requestLogin, run, carried);
  }

  /**
   * The connectivity and id check of a request that opens images, a chat or a partner case.
   * Offline, the no-internet alert is shown and the request dropped; an empty id drops it too.
   */
  shouldProceedWithClick(id: string): boolean {
    const connected = this.deps.connectionService().isConnected.value;
    if (connected) {
      if (id !== "") return true;
      this.logger.error("shouldProceedWithClick failed:: mainPaneId is null.");
      return false;
    }
    const context = this.router.navigatorKey.currentContext;
    if (context !== null) this.deps.alertNoInternetConnection(context);
    this.logger.error("shouldProceedWithClick failed:: no internet connection.");
    return false;
  }

  private openChat(notification: ChatNotification, chatSessionId: string): void {
    this.router.popUntilRoot();
    const roomType = this.deps.chatRecords.roomTypes.find(
      (type) => String(type) === "RoomType." + notification.conversationType,
    );
    if (roomType === undefined) {
      throw new RangeError(`unknown conversation type ${notification.conversationType}`);
    }
    this.logger.info(
      this.deps.chatNavigationRecord(
        "navigate-to-chat-from-notification",
        chatSessionId,
        notification.chatId,
        -1,
      ),
    );
    if (roomType.name === "channel") {
      const patientItemId = notification.mainPaneId ?? "";
      if (patientItemId === "") {
        this.logger.error(
          "Failed to Navigate to channel Chat from Push, missing patient_item_id, " + String(notification),
        );
        return;
      }
      void this.router.push(
        StudyMainRoute({
          mainPaneId: patientItemId,
          site: notification.site,
          flow: "",
          navigation: this.deps.studyRecords.navigation("Chat"),
          origin: RouteOrigin.notification,
          initialChatId: notification.chatId,
        }),
        (failure) => this.logPushFailure(failure, notification.chatId),
      );
      return;
    }
    const room = this.deps.chatRecords.chatRoom({
      id: notification.chatId,
      type: roomType,
      unreadCount: 0,
      name: null,
      flowName: null,
      users: [],
      site: notification.site,
      lastMessages: [],
      userError: false,
    });
    void this.router.push(
      ChatRoute({
        study: this.deps.studyRecords.empty,
        sessionId: "",
        mainPaneId: notification.chatId,
        site: notification.site,
        room,
      }),
      (failure) => this.logPushFailure(failure, notification.chatId),
    );
  }

  private _onUserChanged(status: UserCompleteStatus): void {
    const previous = this.lastUserStatus;
    this.lastUserStatus = status.userStatus;
    this.logger.info(
      "on user change - pending: " +
        String(this.pending.hasAction) +
        ", userConnected: " +
        String(status.isConnected),
    );
    if (this.pending.hasAction && status.isConnected) {
      this.logger.info("User connected, and has pending => running pending function");
      const action = this.pending.take();
      this.deps.carrier?.save(null);
      void action?.();
      this.logger.debug("clearing pending function");
      return;
    }
    // A request kept for the user who signed out must never run for whoever signs in next.
    if (
      this.pending.hasAction &&
      status.userStatus === UserStatus.logOut &&
      previous !== null &&
      previous !== UserStatus.logOut
    ) {
      this.pending.take();
      this.deps.carrier?.save(null);
      this.logger.info("User logged out => dropping pending function");
    }
  }

  private _onUserNotAuthenticate(
    requestLogin: boolean,
    action: NavigationAction,
    carried: CarriedRequest | null,
  ): void {
    this.pending.store(action);
    this.deps.carrier?.save(carried);
    this.logger.info("Notification pressed but user logged out.");
    if (requestLogin) this.loginRequired.add(true);
  }

  private logPushFailure(failure: NavigationFailure, id: string): void {
    this.logger.error("navigation failed" + printValue(failure) + " id " + id);
  }
}
