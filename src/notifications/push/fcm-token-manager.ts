/**
 * Registers this device's push token for the signed-in user, replaces it when the push service
 * issues a new one, and withdraws it at sign-out. The token text itself is never logged.
 */
import { Logger } from "../../eventlog";
import type { PushMessaging } from "../../platform/push";
import type { Subscription } from "../../platform/subscription";

/** The backend's device registration; the client sends the token as one Base64 path segment. */
export interface DeviceRegistrationClient {
  registerDeviceId(token: string, userId: string): Promise<boolean>;
  unRegisterDeviceId(token: string, userId: string): Promise<boolean>;
}

export class FcmTokenManager {
  static readonly typeName = "FcmTokenManager";

  private readonly logger = Logger.getLogger("FcmTokenManager");
  private currentToken: string | null = null;
  private refreshSubscription: Subscription | null = null;

  constructor(
    private readonly restClientService: DeviceRegistrationClient,
    private readonly push: Pick<PushMessaging, "getToken" | "onTokenRefresh" | "deleteToken">,
  ) {}

  /** Gets, registers and follows the token for `userId`; returns once the first registration started. */
  async initializeFcmTokenMonitoring(userId: string): Promise<void> {
    // A second start of the same run follows the token once, not twice.
    this.refreshSubscription?.cancel();
    this.currentToken = await this.getFcmToken();
    this.register(this.currentToken, userId);
    this.refreshSubscription = this.push.onTokenRefresh((token) => {
      if (token === this.currentToken) return;
      void this.unregister(this.currentToken, userId);
      this.currentToken = token;
      this.register(token, userId);
    });
  }

  async signOut(userId: string): Promise<void> {
    this.logger.debug("signout from FCM");
    await this.unregister(this.currentToken, userId);
    this.refreshSubscription?.cancel();
    this.refreshSubscription = null;
    this.currentToken = null;
    void this.push
      .deleteToken()
      .catch((error: unknown) => this.logger.error("failed to delete FCM token", error));
  }

  private async getFcmToken(): Promise<string | null> {
    let token: string | null = null;
    try {
      token = await this.push.getToken();
    } catch (error) {
      this.logger.error("getFcmToken() failed", error);
    }
    if (token === null || token === "") this.logger.error("getFcmToken(), Got invalid FCM token");
    else this.logger.debug("getFcmToken(), Got valid FCM token");
    return token;
  }

  private register(token: string | null, userId: string): void {
    if (token === null || token === "") return;
    this.logger.debug("register FCM token, for user: " + userId);
    void this.restClientService.registerDeviceId(token, userId).catch(() => false);
  }

  private async unregister(token: string | null, userId: string): Promise<boolean> {
    if (token === null || token === "") return false;
    this.logger.debug("unregister FCM token, for user: " + userId);
    return this.restClientService.unRegisterDeviceId(token, userId).catch(() => false);
  }
}
