import { Logger } from "../../eventlog";
import { GeneralError } from "../../eventlog/records";
import type { Launcher } from "./launcher";

/** What the store link is made of. */
export interface AppStoreFacts {
  readonly packageName: string | null;
}

/** The application's page in the store, and opening it for an update. */
export class AppStoreService {
  private readonly logger = Logger.getLogger("AppStoreService");

  /**
   * @param storeHost the store's origin without a trailing slash, e.g. "https://play.google.com"
   *   (a deployment setting)
   */
  constructor(
    private readonly storeHost: string,
    private readonly deviceSettings: AppStoreFacts,
    private readonly launcher: Launcher,
  ) {}

  get appStoreLink(): string {
    return this.storeHost + "/store/apps/details?id=" + (this.deviceSettings.packageName ?? "");
  }

  /** Opens the store page in the store app; a failure is logged, never thrown. */
  async launchAppStore(): Promise<void> {
    const link = this.appStoreLink;
    const opened = await this.launcher.launchUrlStr(link, { mode: "externalApplication", source: "app" });
    if (!opened) {
      this.logger.error(
        new GeneralError("error", null, { message: "launchAppStore: Could not launch " + link }),
      );
    }
  }
}
