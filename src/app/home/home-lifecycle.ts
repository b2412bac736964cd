/** The home page's records and actions for each change of the application's lifecycle. */
import { AppToBackground, AppToForeground, GeneralLog, type Logger } from "../../eventlog";
import type { AppLifecycleState } from "../../platform/lifecycle";

/** What the lifecycle changes touch; the notification services are fetched only when needed. */
export interface HomeLifecycleServices {
  /** The log context's per-foreground identifier. */
  readonly logInfo: { renewAppPerEntryUUid(): string };
  checkConnection(): Promise<void> | void;
  notificationService(): { checkNotificationsStatus(): Promise<void>; dispose(): void };
  notificationsSubscriptionService(): { dispose(): void };
}

/**
 * Foreground: a new per-foreground identifier first (so the record carries it), "app-to-foreground",
 * then connectivity and the notification permission are checked again without waiting. Inactive:
 * "app-to-inactive". Background: "app-to-background". Detached: "app-to-detached", then the
 * notification and subscription services are released. Hidden writes nothing.
 */
export function handleLifecycleChange(
  state: AppLifecycleState,
  services: HomeLifecycleServices,
  logger: Logger,
): void {
  switch (state) {
    case "resumed": {
      services.logInfo.renewAppPerEntryUUid();
      logger.info(new AppToForeground());
      void services.checkConnection();
      services
        .notificationService()
        .checkNotificationsStatus()
        .catch((error: unknown) => logger.error("checkNotificationsStatus failed", error));
      return;
    }
    case "inactive":
      logger.info(new GeneralLog("app-to-inactive"));
      return;
    case "hidden":
      return;
    case "paused":
      logger.info(new AppToBackground());
      return;
    case "detached":
      logger.info(new GeneralLog("app-to-detached"));
      services.notificationService().dispose();
      services.notificationsSubscriptionService().dispose();
      return;
  }
}
