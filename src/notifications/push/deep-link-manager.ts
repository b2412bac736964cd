/**
 * Opens the study of a short link: the link's query parameters are a notification payload. Only
 * AI links (on Images) and report links (on Reports) open anything, and only links of this app's
 * own link address: a link to elsewhere that merely carries a payload opens nothing. Whether the
 * user may see the study is decided on the way (the permission check and the backend).
 */
import { GeneralDataLog, Logger, UserClickedOnNotification } from "../../eventlog";
import { RouteOrigin } from "../../lib/flows";
import {
  type DynamicLinks,
  type LinkParameters,
  type OwnLinkAddress,
  parametersOfOwnLink,
} from "../../platform/links";
import type { Subscription } from "../../platform/subscription";
import { type NotificationData, notificationDataFromJson } from "../payload/notification-data";
import { loggable, type NotificationNavigation } from "./notification-service";

export class DeepLinkManager {
  static readonly typeName = "DeepLinkManager";

  private readonly logger = Logger.getLogger("DeepLinkManager");
  private subscription: Subscription | null = null;
  private initialAsked = false;

  constructor(
    private readonly links: DynamicLinks,
    private readonly timeMeasureService: { deepLinkPressed(): void },
    private readonly navigation: Pick<
      NotificationNavigation,
      "navToViewer" | "handleReportNotification" | "handleUnsupportedNotification"
    >,
    private readonly ownLinks: OwnLinkAddress,
  ) {}

  /** The link's parameters when it is one of this app's links; logged and null otherwise. */
  private parametersOf(link: string): LinkParameters | null {
    const parameters = parametersOfOwnLink(link, this.ownLinks);
    if (parameters === null) this.logger.error("a link that is not one of this app's links was ignored");
    return parameters;
  }

  /**
   * Follows the links opened while running and handles the one that started the app. Every
   * standard start calls it; the intake is wired once per process, so that a link opened after a
   * second sign-in is not handled twice.
   */
  async initialize(): Promise<void> {
    this.subscription ??= this.links.onLink((link) => {
      const parameters = this.parametersOf(link);
      if (parameters === null) return;
      this.logger.debug(new GeneralDataLog("deeplink-activated", { ...parameters }));
      void this.handleNotification(parameters, true);
    });
    if (this.initialAsked) return;
    this.initialAsked = true;
    void this.links.getInitialLink().then(
      (link) => {
        const parameters = link === null ? null : this.parametersOf(link);
        if (parameters === null) return;
        this.logger.debug(new GeneralDataLog("started-from-deeplink", { ...parameters }));
        void this.handleNotification(parameters, false);
      },
      (error: unknown) => this.logger.error("failed to read the link that started the app", error),
    );
  }

  async handleNotification(parameters: LinkParameters, showLogin: boolean): Promise<void> {
    let kind: NotificationData;
    try {
      kind = notificationDataFromJson(parameters);
    } catch (error) {
      this.logger.error("unreadable link parameters, handled as unsupported", error);
      await this.navigation.handleUnsupportedNotification(showLogin);
      return;
    }
    this.logger.info(
      new UserClickedOnNotification("user-clicked-on-deeplink", loggable(kind), kind.type.name),
    );
    this.timeMeasureService.deepLinkPressed();
    if (kind.kind === "viewer") await this.navigation.navToViewer(kind, showLogin, RouteOrigin.deeplink);
    else if (kind.kind === "report")
      await this.navigation.handleReportNotification(kind, showLogin, RouteOrigin.deeplink);
  }
}
