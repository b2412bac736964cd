/**
 * The post-sign-in start of the services. A new initializer is made for every start and holds no
 * state; the main flow picks one by the sign-in mode.
 */
import type { AuthService } from "../contracts/auth";
import type {
  DeepLinkManager,
  FcmTokenManager,
  NotificationsSubscriptionService,
  ShareLinkManager,
} from "../../notifications";
import { IOC } from "../ioc";

/** Starts what the main content needs; true means the main content may be shown. */
export interface AppInitializer {
  startApp(): Promise<boolean>;
}

/** The services the initializers start, as the container holds them. */
export interface InitializerServices {
  readonly deepLinkManager: Pick<DeepLinkManager, "initialize">;
  readonly shareLinkManager: Pick<ShareLinkManager, "_configureShareHandlers">;
  readonly fcmTokenManager: Pick<FcmTokenManager, "initializeFcmTokenMonitoring">;
  readonly authService: AuthService;
  readonly notificationsSubscriptionService: Pick<
    NotificationsSubscriptionService,
    "updateSubscriptionInformation" | "updateProfilesAndFilters"
  >;
}

/**
 * The standard start. Every step is started without waiting for the one before; a step that fails
 * and is not waited for goes to the application's uncaught-error handler, not to the main flow.
 */
export class OrluneAppInitializer implements AppInitializer {
  static readonly typeName = "OrluneAppInitializer";

  /**
   * @param ready null when the services of the signed-in part may be read now; otherwise settles
   *   once their chunk is in memory. A start waits for it and fails when it rejects (the chunk
   *   could not be fetched), which the main flow handles as any failed start.
   */
  constructor(
    private readonly services: InitializerServices,
    private readonly ready: () => Promise<void> | null = () => null,
  ) {}

  startApp(): Promise<boolean> {
    const waiting = this.ready();
    return waiting === null ? this.start() : waiting.then(() => this.start());
  }

  private start(): Promise<boolean> {
    const di = this.services;
    void di.deepLinkManager.initialize();
    void di.shareLinkManager._configureShareHandlers();
    void di.fcmTokenManager.initializeFcmTokenMonitoring(di.authService.getUserId());
    void di.notificationsSubscriptionService.updateSubscriptionInformation();
    return di.notificationsSubscriptionService.updateProfilesAndFilters();
  }
}

/** The partner mode's start: push-token monitoring only. */
export class QuenmaraAppInitializer implements AppInitializer {
  static readonly typeName = "QuenmaraAppInitializer";

  constructor(private readonly services: InitializerServices) {}

  async startApp(): Promise<boolean> {
    const di = this.services;
    void di.fcmTokenManager.initializeFcmTokenMonitoring(di.authService.getUserId());
    return true;
  }
}

/**
 * Makes a new initializer for each start. The services are read when a start begins (from the
 * process's container unless given), so making the factory builds nothing. The standard start
 * first waits for `signedInReady`: the services it starts belong to the signed-in part.
 */
export class AppInitializerFactory {
  static readonly typeName = "AppInitializerFactory";

  constructor(
    private readonly services: () => InitializerServices = () => IOC.di,
    private readonly signedInReady: () => Promise<void> | null = () => null,
  ) {}

  orlune(): AppInitializer {
    return new OrluneAppInitializer(this.services(), this.signedInReady);
  }

  quenmara(): AppInitializer {
    return new QuenmaraAppInitializer(this.services());
  }
}
