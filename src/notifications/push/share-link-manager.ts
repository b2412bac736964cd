/** Turns a text shared into the app by another app into a request to send it to a contact. */
import { Logger, UserSharedWithVelmo } from "../../eventlog";
import type { SharedTextReceiver } from "../../platform/links";
import type { Subscription } from "../../platform/subscription";

export interface ContactsNavigation {
  navToContacts(message: string, showLogin: boolean): Promise<void>;
}

export class ShareLinkManager {
  static readonly typeName = "ShareLinkManager";

  // The shared-text intake logs under the link intake's name.
  private readonly logger = Logger.getLogger("DeepLinkManager");
  private subscriptions: Subscription[] | null = null;

  constructor(
    private readonly timeMeasureService: { deepLinkPressed(): void },
    private readonly receiver: SharedTextReceiver,
    private readonly navigation: ContactsNavigation,
  ) {}

  /** Wired once per process; later standard starts find it wired. */
  async _configureShareHandlers(): Promise<void> {
    if (this.subscriptions !== null) return;
    this.subscriptions = [
      this.receiver.onSharedText((text) => void this.onAppChosenToShare(text, true)),
      this.receiver.onLaunchText(
        (text) => void this.onAppChosenToShare(text, false),
        () => undefined,
      ),
    ];
  }

  /** True when a text was routed. */
  async onAppChosenToShare(text: string | null, showLogin: boolean): Promise<boolean> {
    this.timeMeasureService.deepLinkPressed();
    if (text === null) return false;
    this.logger.info(new UserSharedWithVelmo(text));
    await this.navigation.navToContacts(text, showLogin);
    return true;
  }
}
