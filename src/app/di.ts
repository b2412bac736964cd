/**
 * The service container: one object that creates each long-lived service on first use, wires its
 * dependencies and keeps it for the whole process. Two getters are factories and build a fresh
 * object at every call. What each service is built from is given by `ServiceFactories`, so that the
 * one place that knows the concrete classes (`wiring.ts`) stays apart from the wiring order here.
 *
 * The services of the signed-in part (worklist, chat, contacts, case view, settings) are built by
 * factories that come in a chunk of their own: their getters may be read once {@link DI.loadSignedIn}
 * has settled. The pages that use them wait for it (the signed-in pages' loader, the start after
 * sign-in), so the sign-in page is drawn without their modules.
 */
import type { AppStoreService, ConnectionService, DeviceSettingsService, PlatformService } from "../core";
import type { TimeMeasureService, UserLogInfoPersistanceHelper } from "../eventlog";
import type { ContactsDatabaseProvider } from "../eventlog/database";
import type { TimerWrapper } from "../lib/timing";
import type {
  RestClientDiscoveryService,
  RestClientService,
  ServerConfigurationService,
  Study,
} from "../api";
import type {
  AuthService,
  BiometricRepository,
  FirebaseClient,
  InActivityManager,
  NavigationAuthenticator,
  OAuthClient,
  TokenDecoder,
  UserRegionHandler,
} from "../auth";
import type { BiometricRepositoryInputs, InActivityManagerInputs } from "./contracts/auth";
import type { ExternalAppService, MailLauncher } from "./contracts/caseview";
import type { DeepLinkGenerator, ShareManager } from "../caseview";
import type { ReportsRepository } from "../caseview/reports";
import type { ClinicalInfoChangesNotifier, ClinicalInfoRepository } from "../caseview/template";
import type {
  AppChatRepository,
  ChatCountRepository,
  ChatServiceFactory,
  ChatsBlocBuilder,
  ContactsBlocBuilder,
  ContactsRepository,
  FirestoreWrapper,
} from "./contracts/chat";
import type { StudiesBlocBuilder, StudyRecords } from "./contracts/worklist";
import type { ChatRecords } from "./contracts/chat";
import type { SignedInStoredRecords } from "./shell-stored-records";
import type { AppUpdateService } from "../notifications/app-update";
import type {
  DeepLinkManager,
  FcmTokenManager,
  FirebaseService,
  NotificationService,
  NotificationsSubscriptionService,
  ShareLinkManager,
} from "../notifications";
import type { DebugModeHelper, StudiesRepository, StudiesService } from "../worklist";
import type { AppRouter } from "./route/app-router";
import type { ExternalNavigationService } from "./services/external-navigation-service";
import type { SettingsService } from "./services/settings-service";
import type { ShellLocalStorage } from "./shell-stored-records";
import type { ShellViews } from "./shell-views";
import type { ShellEnvironment } from "./startup/shell-environment";

/**
 * How each service is built from the inputs the container passes. A factory only builds: it never
 * reads another getter itself, so the container alone decides the creation order.
 */
/**
 * Services a session owner reaches only when it needs them, not when it is built: reading them
 * through these keeps the first build of the session owner as small as its own inputs.
 */
export interface LaterServices {
  restClientService(): RestClientService;
  restClientDiscoveryService(): RestClientDiscoveryService;
  oAuthClient(): OAuthClient;
  firebaseClient(): FirebaseClient;
  connectionService(): ConnectionService;
  userRegionHandler(): UserRegionHandler;
  userLogInfoPersistanceHelper(): UserLogInfoPersistanceHelper;
  fcmTokenManager(): FcmTokenManager;
  contactsDatabaseProvider(): ContactsDatabaseProvider;
  authService(): AuthService;
  studiesRepository(): StudiesRepository;
}

/**
 * How each service of the signed-in part is built. These come in a chunk of their own, loaded once
 * sign-in is done or a page of the signed-in part is asked for; a factory here is called only once
 * {@link ServiceFactories.signedIn} is ready.
 */
export interface SignedInFactories {
  settingsService(inputs: {
    authService: AuthService;
    localStorage: ShellLocalStorage;
    notificationsSubscriptionService: NotificationsSubscriptionService;
  }): SettingsService;
  studiesRepository(inputs: {
    authService: AuthService;
    localStorage: ShellLocalStorage;
    restClientService: RestClientService;
    chatCountRepository: ChatCountRepository;
    clinicalInfoChangesNotifier: ClinicalInfoChangesNotifier;
  }): StudiesRepository;
  studiesService(inputs: {
    studiesRepository: StudiesRepository;
    settingsService: SettingsService;
    debugModeHelper: DebugModeHelper;
  }): StudiesService;
  /** The worklist's studies are read at each change batch, through `later`. */
  chatCountRepository(inputs: {
    firebaseFirestoreWrapper: FirestoreWrapper;
    authService: AuthService;
    later: LaterServices;
  }): ChatCountRepository;
  /** Builds the service of each opened chat room. */
  chatServiceFactory(inputs: {
    appChatRepository: AppChatRepository;
    authService: AuthService;
    contactsRepository: ContactsRepository;
    firebaseFirestoreWrapper: FirestoreWrapper;
    restClientService: RestClientService;
  }): ChatServiceFactory;
  notificationsSubscriptionService(inputs: {
    authService: AuthService;
    localStorage: ShellLocalStorage;
    restClientService: RestClientService;
  }): NotificationsSubscriptionService;
  contactsRepository(inputs: {
    authService: AuthService;
    contactsDatabaseProvider: ContactsDatabaseProvider;
    restClientService: RestClientService;
  }): ContactsRepository;
  firebaseFirestoreWrapper(): FirestoreWrapper;
  appChatRepository(inputs: {
    authService: AuthService;
    chatCountRepository: ChatCountRepository;
    contactsRepository: ContactsRepository;
    restClientService: RestClientService;
  }): AppChatRepository;
  clinicalInfoChangesNotifier(inputs: {
    authService: AuthService;
    firebaseFirestoreWrapper: FirestoreWrapper;
  }): ClinicalInfoChangesNotifier;
  shareManager(): ShareManager;
  deepLinkGenerator(): DeepLinkGenerator;
  navigationAuthenticator(inputs: {
    authService: AuthService;
    studiesRepository: StudiesRepository;
  }): NavigationAuthenticator<Study>;
  reportsRepository(inputs: {
    authService: AuthService;
    restClientService: RestClientService;
  }): ReportsRepository;
  clinicalInfoRepository(inputs: { restClientService: RestClientService }): ClinicalInfoRepository;
  /** The worklist's records the shell's navigation builds. */
  studyRecords(): StudyRecords;
  /** The chat's records the shell's navigation builds. */
  chatRecords(): ChatRecords;
  /** The readers of the records local storage keeps for the signed-in part. */
  storedRecords(): SignedInStoredRecords;
  /** A new builder of the worklist's state machine. */
  studiesBlocBuilder(inputs: { connectionService: ConnectionService }): StudiesBlocBuilder;
  /** A new builder of the contacts page's state machine. */
  contactsBlocBuilder(inputs: {
    connectionService: ConnectionService;
    contactsRepository: ContactsRepository;
  }): ContactsBlocBuilder;
  /** A new builder of the chat list's state machine. */
  chatsBlocBuilder(inputs: {
    appChatRepository: AppChatRepository;
    connectionService: ConnectionService;
    contactsRepository: ContactsRepository;
  }): ChatsBlocBuilder;
}

/** The chunk of a part of the app: loaded once, and again after a failed load. */
export interface ChunkOfPart {
  /** Whether its modules are in memory. */
  readonly loaded: boolean;
  /** Settles once its modules are in memory; rejects when the chunk could not be fetched. */
  ready(): Promise<unknown>;
}

export interface ServiceFactories extends SignedInFactories {
  /** The chunk of the signed-in part's factories. */
  readonly signedIn: ChunkOfPart;
  localStorage(): ShellLocalStorage;
  /** The session is reached at each request: it is itself built over this client. */
  restClientService(inputs: { session: () => AuthService }): RestClientService;
  biometricRepository(inputs: BiometricRepositoryInputs): BiometricRepository;
  appUpdateService(inputs: {
    localStorage: ShellLocalStorage;
    serverConfigurationService: ServerConfigurationService;
    restClientService: RestClientService;
    deviceSettingsService: DeviceSettingsService;
  }): AppUpdateService;
  serverConfigurationService(inputs: {
    restClientService: RestClientService;
    localStorage: ShellLocalStorage;
    deviceSettingsService: DeviceSettingsService;
  }): ServerConfigurationService;
  /** A new decoder (logger "TokenDecoder", a new claims reader) for the session owner. */
  tokenDecoder(): TokenDecoder;
  authService(inputs: {
    biometricRepository: BiometricRepository;
    tokenDecoder: TokenDecoder;
    localStorage: ShellLocalStorage;
    inActivityManager: InActivityManager;
    timeMeasureService: TimeMeasureService;
    later: LaterServices;
  }): AuthService;
  notificationService(inputs: {
    externalNavigationService: ExternalNavigationService;
    timeMeasureService: TimeMeasureService;
  }): NotificationService;
  /** A new provider over the process's database. */
  contactsDatabaseProvider(): ContactsDatabaseProvider;
  inActivityManager(inputs: InActivityManagerInputs & { localStorage: ShellLocalStorage }): InActivityManager;
  firebaseService(inputs: { router: AppRouter }): FirebaseService;
  /** Logger "ExternalAppService" and the partner host come with the factory. */
  externalAppService(inputs: {
    authService: AuthService;
    deviceSettingsService: DeviceSettingsService;
    mailLauncher: MailLauncher;
  }): ExternalAppService;
  deepLinkManager(inputs: {
    timeMeasureService: TimeMeasureService;
    externalNavigationService: ExternalNavigationService;
  }): DeepLinkManager;
  appStoreService(inputs: { deviceSettingsService: DeviceSettingsService }): AppStoreService;
  timeMeasureService(): TimeMeasureService;
  platformService(): PlatformService;
  connectionService(inputs: { deviceSettingsService: DeviceSettingsService }): ConnectionService;
  deviceSettingsService(inputs: { platformService: PlatformService }): DeviceSettingsService;
  externalNavigationService(inputs: {
    authService: AuthService;
    router: AppRouter;
    /** Read at the first request that needs it. */
    connectionService: () => ConnectionService;
  }): ExternalNavigationService;
  shareLinkManager(inputs: {
    timeMeasureService: TimeMeasureService;
    externalNavigationService: ExternalNavigationService;
  }): ShareLinkManager;
  mailLauncher(inputs: { deviceSettingsService: DeviceSettingsService }): MailLauncher;
  firebaseClient(): FirebaseClient;
  userRegionHandler(inputs: { localStorage: ShellLocalStorage }): UserRegionHandler;
  userLogInfoPersistanceHelper(inputs: { localStorage: ShellLocalStorage }): UserLogInfoPersistanceHelper;
  /** Whether the signed-in user is an internal one is read at each use, not when it is built. */
  debugModeHelper(inputs: { later: LaterServices }): DebugModeHelper;
  fcmTokenManager(inputs: { restClientService: RestClientService }): FcmTokenManager;
  /** Never kept: a new client at every call. */
  oAuthClient(): OAuthClient;
  /** Never kept: a new discovery client and `ApiHandler` at every call. */
  restClientDiscoveryService(inputs: { later: LaterServices }): RestClientDiscoveryService;
  /** The inactivity manager's timer, new for it. */
  timerWrapper(): TimerWrapper;
}

export class DI {
  static readonly typeName = "DI";

  // One field per service, in the order of the getters below; empty until first use.
  private _localStorage: ShellLocalStorage | undefined;
  private _restClientService: RestClientService | undefined;
  private _biometricRepository: BiometricRepository | undefined;
  private _appUpdateService: AppUpdateService | undefined;
  private _serverConfigurationService: ServerConfigurationService | undefined;
  private _authService: AuthService | undefined;
  private _settingsService: SettingsService | undefined;
  private _notificationService: NotificationService | undefined;
  private _studiesRepository: StudiesRepository | undefined;
  private _studiesService: StudiesService | undefined;
  private _chatCountRepository: ChatCountRepository | undefined;
  private _chatServiceFactory: ChatServiceFactory | undefined;
  private _notificationsSubscriptionService: NotificationsSubscriptionService | undefined;
  private _contactsRepository: ContactsRepository | undefined;
  private _firebaseFirestoreWrapper: FirestoreWrapper | undefined;
  private _inActivityManager: InActivityManager | undefined;
  private _firebaseService: FirebaseService | undefined;
  private _appChatRepository: AppChatRepository | undefined;
  private _clinicalInfoChangesNotifier: ClinicalInfoChangesNotifier | undefined;
  private _externalAppService: ExternalAppService | undefined;
  private _deepLinkManager: DeepLinkManager | undefined;
  private _appStoreService: AppStoreService | undefined;
  private _timeMeasureService: TimeMeasureService | undefined;
  private _platformService: PlatformService | undefined;
  private _connectionService: ConnectionService | undefined;
  private _deviceSettingsService: DeviceSettingsService | undefined;
  private _externalNavigationService: ExternalNavigationService | undefined;
  private _shareLinkManager: ShareLinkManager | undefined;
  private _shareManager: ShareManager | undefined;
  private _deepLinkGenerator: DeepLinkGenerator | undefined;
  private _navigationAuthenticator: NavigationAuthenticator<Study> | undefined;
  private _reportsRepository: ReportsRepository | undefined;
  private _mailLauncher: MailLauncher | undefined;
  private _firebaseClient: FirebaseClient | undefined;
  private _clinicalInfoRepository: ClinicalInfoRepository | undefined;
  private _userRegionHandler: UserRegionHandler | undefined;
  private _userLogInfoPersistanceHelper: UserLogInfoPersistanceHelper | undefined;
  private _debugModeHelper: DebugModeHelper | undefined;
  private _fcmTokenManager: FcmTokenManager | undefined;

  /**
   * @param router made by `main` before the container; never replaced
   * @param factories how each service is built
   * @param environment the start-up's platform adapters
   * @param views the views and state machines of other subsystems that the shell shows
   */
  constructor(
    readonly router: AppRouter,
    private readonly factories: ServiceFactories,
    readonly environment: ShellEnvironment,
    readonly views: ShellViews,
  ) {}

  /** The getters, read when a service needs another one later rather than at its build. */
  private readonly later: LaterServices = {
    restClientService: () => this.restClientService,
    restClientDiscoveryService: () => this.restClientDiscoveryService,
    oAuthClient: () => this.oAuthClient,
    firebaseClient: () => this.firebaseClient,
    connectionService: () => this.connectionService,
    userRegionHandler: () => this.userRegionHandler,
    userLogInfoPersistanceHelper: () => this.userLogInfoPersistanceHelper,
    fcmTokenManager: () => this.fcmTokenManager,
    contactsDatabaseProvider: () => this.factories.contactsDatabaseProvider(),
    authService: () => this.authService,
    studiesRepository: () => this.studiesRepository,
  };

  /**
   * Settles once the signed-in part's chunk is in memory, so that its services may be read; every
   * caller waits for the same load, and a load that failed is tried again at the next call.
   */
  loadSignedIn(): Promise<void> {
    return this.factories.signedIn.ready().then(() => undefined);
  }

  /** Whether the signed-in part's services may be read now. */
  get signedInLoaded(): boolean {
    return this.factories.signedIn.loaded;
  }

  /** A new builder of the worklist's state machine (one per provider tree). */
  newStudiesBlocBuilder(): StudiesBlocBuilder {
    return this.factories.studiesBlocBuilder({ connectionService: this.connectionService });
  }

  /** A new builder of the contacts page's state machine (one per provider tree). */
  newContactsBlocBuilder(): ContactsBlocBuilder {
    return this.factories.contactsBlocBuilder({
      connectionService: this.connectionService,
      contactsRepository: this.contactsRepository,
    });
  }

  /** A new builder of the chat list's state machine (one per provider tree). */
  newChatsBlocBuilder(): ChatsBlocBuilder {
    return this.factories.chatsBlocBuilder({
      appChatRepository: this.appChatRepository,
      connectionService: this.connectionService,
      contactsRepository: this.contactsRepository,
    });
  }

  /** Created on first use; the preference store is attached later, once, by the start-up. */
  get localStorage(): ShellLocalStorage {
    this._localStorage ??= this.factories.localStorage();
    return this._localStorage;
  }

  get restClientService(): RestClientService {
    this._restClientService ??= this.factories.restClientService({ session: () => this.authService });
    return this._restClientService;
  }

  get biometricRepository(): BiometricRepository {
    if (this._biometricRepository === undefined) {
      const localStorage = this.localStorage;
      const timeMeasureService = this.timeMeasureService;
      const isAndroid = this.platformService.isAndroid;
      this._biometricRepository = this.factories.biometricRepository({
        isAndroid,
        localStorage,
        timeMeasureService,
      });
    }
    return this._biometricRepository;
  }

  get appUpdateService(): AppUpdateService {
    if (this._appUpdateService === undefined) {
      const localStorage = this.localStorage;
      const serverConfigurationService = this.serverConfigurationService;
      const restClientService = this.restClientService;
      const deviceSettingsService = this.deviceSettingsService;
      this._appUpdateService = this.factories.appUpdateService({
        localStorage,
        serverConfigurationService,
        restClientService,
        deviceSettingsService,
      });
    }
    return this._appUpdateService;
  }

  get serverConfigurationService(): ServerConfigurationService {
    if (this._serverConfigurationService === undefined) {
      const restClientService = this.restClientService;
      const localStorage = this.localStorage;
      const deviceSettingsService = this.deviceSettingsService;
      this._serverConfigurationService = this.factories.serverConfigurationService({
        restClientService,
        localStorage,
        deviceSettingsService,
      });
    }
    return this._serverConfigurationService;
  }

  get authService(): AuthService {
    if (this._authService === undefined) {
      const biometricRepository = this.biometricRepository;
      const tokenDecoder = this.factories.tokenDecoder();
      const localStorage = this.localStorage;
      const inActivityManager = this.inActivityManager;
      this._authService = this.factories.authService({
        biometricRepository,
        tokenDecoder,
        localStorage,
        inActivityManager,
        timeMeasureService: this.timeMeasureService,
        later: this.later,
      });
    }
    return this._authService;
  }

  get settingsService(): SettingsService {
    if (this._settingsService === undefined) {
      const authService = this.authService;
      const localStorage = this.localStorage;
      const notificationsSubscriptionService = this.notificationsSubscriptionService;
      this._settingsService = this.factories.settingsService({
        authService,
        localStorage,
        notificationsSubscriptionService,
      });
    }
    return this._settingsService;
  }

  get notificationService(): NotificationService {
    if (this._notificationService === undefined) {
      const externalNavigationService = this.externalNavigationService;
      const timeMeasureService = this.timeMeasureService;
      this._notificationService = this.factories.notificationService({
        externalNavigationService,
        timeMeasureService,
      });
    }
    return this._notificationService;
  }

  get studiesRepository(): StudiesRepository {
    if (this._studiesRepository === undefined) {
      const authService = this.authService;
      const localStorage = this.localStorage;
      const restClientService = this.restClientService;
      const chatCountRepository = this.chatCountRepository;
      const clinicalInfoChangesNotifier = this.clinicalInfoChangesNotifier;
      this._studiesRepository = this.factories.studiesRepository({
        authService,
        localStorage,
        restClientService,
        chatCountRepository,
        clinicalInfoChangesNotifier,
      });
    }
    return this._studiesRepository;
  }

  get studiesService(): StudiesService {
    if (this._studiesService === undefined) {
      const studiesRepository = this.studiesRepository;
      const settingsService = this.settingsService;
      const debugModeHelper = this.debugModeHelper;
      this._studiesService = this.factories.studiesService({
        studiesRepository,
        settingsService,
        debugModeHelper,
      });
    }
    return this._studiesService;
  }

  get chatCountRepository(): ChatCountRepository {
    if (this._chatCountRepository === undefined) {
      const firebaseFirestoreWrapper = this.firebaseFirestoreWrapper;
      const authService = this.authService;
      this._chatCountRepository = this.factories.chatCountRepository({
        firebaseFirestoreWrapper,
        authService,
        later: this.later,
      });
    }
    return this._chatCountRepository;
  }

  /** Makes the service of an opened chat room (a new one per room). */
  get chatServiceFactory(): ChatServiceFactory {
    if (this._chatServiceFactory === undefined) {
      const appChatRepository = this.appChatRepository;
      const authService = this.authService;
      const contactsRepository = this.contactsRepository;
      const firebaseFirestoreWrapper = this.firebaseFirestoreWrapper;
      const restClientService = this.restClientService;
      this._chatServiceFactory = this.factories.chatServiceFactory({
        appChatRepository,
        authService,
        contactsRepository,
        firebaseFirestoreWrapper,
        restClientService,
      });
    }
    return this._chatServiceFactory;
  }

  get notificationsSubscriptionService(): NotificationsSubscriptionService {
    if (this._notificationsSubscriptionService === undefined) {
      const authService = this.authService;
      const localStorage = this.localStorage;
      const restClientService = this.restClientService;
      this._notificationsSubscriptionService = this.factories.notificationsSubscriptionService({
        authService,
        localStorage,
        restClientService,
      });
    }
    return this._notificationsSubscriptionService;
  }

  get contactsRepository(): ContactsRepository {
    if (this._contactsRepository === undefined) {
      const authService = this.authService;
      const contactsDatabaseProvider = this.factories.contactsDatabaseProvider();
      const restClientService = this.restClientService;
      this._contactsRepository = this.factories.contactsRepository({
        authService,
        contactsDatabaseProvider,
        restClientService,
      });
    }
    return this._contactsRepository;
  }

  get firebaseFirestoreWrapper(): FirestoreWrapper {
    this._firebaseFirestoreWrapper ??= this.factories.firebaseFirestoreWrapper();
    return this._firebaseFirestoreWrapper;
  }

  get inActivityManager(): InActivityManager {
    if (this._inActivityManager === undefined) {
      const localStorage = this.localStorage;
      const timerWrapper = this.factories.timerWrapper();
      this._inActivityManager = this.factories.inActivityManager({ localStorage, timerWrapper });
    }
    return this._inActivityManager;
  }

  get firebaseService(): FirebaseService {
    this._firebaseService ??= this.factories.firebaseService({ router: this.router });
    return this._firebaseService;
  }

  get appChatRepository(): AppChatRepository {
    if (this._appChatRepository === undefined) {
      const authService = this.authService;
      const chatCountRepository = this.chatCountRepository;
      const contactsRepository = this.contactsRepository;
      const restClientService = this.restClientService;
      this._appChatRepository = this.factories.appChatRepository({
        authService,
        chatCountRepository,
        contactsRepository,
        restClientService,
      });
    }
    return this._appChatRepository;
  }

  get clinicalInfoChangesNotifier(): ClinicalInfoChangesNotifier {
    if (this._clinicalInfoChangesNotifier === undefined) {
      const authService = this.authService;
      const firebaseFirestoreWrapper = this.firebaseFirestoreWrapper;
      this._clinicalInfoChangesNotifier = this.factories.clinicalInfoChangesNotifier({
        authService,
        firebaseFirestoreWrapper,
      });
    }
    return this._clinicalInfoChangesNotifier;
  }

  get externalAppService(): ExternalAppService {
    this._externalAppService ??= this.factories.externalAppService({
      authService: this.authService,
      deviceSettingsService: this.deviceSettingsService,
      mailLauncher: this.mailLauncher,
    });
    return this._externalAppService;
  }

  get deepLinkManager(): DeepLinkManager {
    if (this._deepLinkManager === undefined) {
      const timeMeasureService = this.timeMeasureService;
      const externalNavigationService = this.externalNavigationService;
      this._deepLinkManager = this.factories.deepLinkManager({
        timeMeasureService,
        externalNavigationService,
      });
    }
    return this._deepLinkManager;
  }

  get appStoreService(): AppStoreService {
    this._appStoreService ??= this.factories.appStoreService({
      deviceSettingsService: this.deviceSettingsService,
    });
    return this._appStoreService;
  }

  get timeMeasureService(): TimeMeasureService {
    this._timeMeasureService ??= this.factories.timeMeasureService();
    return this._timeMeasureService;
  }

  get platformService(): PlatformService {
    this._platformService ??= this.factories.platformService();
    return this._platformService;
  }

  get connectionService(): ConnectionService {
    this._connectionService ??= this.factories.connectionService({
      deviceSettingsService: this.deviceSettingsService,
    });
    return this._connectionService;
  }

  get deviceSettingsService(): DeviceSettingsService {
    this._deviceSettingsService ??= this.factories.deviceSettingsService({
      platformService: this.platformService,
    });
    return this._deviceSettingsService;
  }

  get externalNavigationService(): ExternalNavigationService {
    this._externalNavigationService ??= this.factories.externalNavigationService({
      authService: this.authService,
      router: this.router,
      connectionService: () => this.connectionService,
    });
    return this._externalNavigationService;
  }

  get shareLinkManager(): ShareLinkManager {
    if (this._shareLinkManager === undefined) {
      const timeMeasureService = this.timeMeasureService;
      const externalNavigationService = this.externalNavigationService;
      this._shareLinkManager = this.factories.shareLinkManager({
        timeMeasureService,
        externalNavigationService,
      });
    }
    return this._shareLinkManager;
  }

  get shareManager(): ShareManager {
    this._shareManager ??= this.factories.shareManager();
    return this._shareManager;
  }

  /** Makes the short links of shared cases. */
  get deepLinkGenerator(): DeepLinkGenerator {
    this._deepLinkGenerator ??= this.factories.deepLinkGenerator();
    return this._deepLinkGenerator;
  }

  get navigationAuthenticator(): NavigationAuthenticator<Study> {
    if (this._navigationAuthenticator === undefined) {
      const authService = this.authService;
      const studiesRepository = this.studiesRepository;
      this._navigationAuthenticator = this.factories.navigationAuthenticator({
        authService,
        studiesRepository,
      });
    }
    return this._navigationAuthenticator;
  }

  get reportsRepository(): ReportsRepository {
    if (this._reportsRepository === undefined) {
      const authService = this.authService;
      const restClientService = this.restClientService;
      this._reportsRepository = this.factories.reportsRepository({ authService, restClientService });
    }
    return this._reportsRepository;
  }

  get mailLauncher(): MailLauncher {
    this._mailLauncher ??= this.factories.mailLauncher({ deviceSettingsService: this.deviceSettingsService });
    return this._mailLauncher;
  }

  get firebaseClient(): FirebaseClient {
    this._firebaseClient ??= this.factories.firebaseClient();
    return this._firebaseClient;
  }

  get clinicalInfoRepository(): ClinicalInfoRepository {
    this._clinicalInfoRepository ??= this.factories.clinicalInfoRepository({
      restClientService: this.restClientService,
    });
    return this._clinicalInfoRepository;
  }

  get userRegionHandler(): UserRegionHandler {
    this._userRegionHandler ??= this.factories.userRegionHandler({ localStorage: this.localStorage });
    return this._userRegionHandler;
  }

  get userLogInfoPersistanceHelper(): UserLogInfoPersistanceHelper {
    this._userLogInfoPersistanceHelper ??= this.factories.userLogInfoPersistanceHelper({
      localStorage: this.localStorage,
    });
    return this._userLogInfoPersistanceHelper;
  }

  get debugModeHelper(): DebugModeHelper {
    this._debugModeHelper ??= this.factories.debugModeHelper({ later: this.later });
    return this._debugModeHelper;
  }

  get fcmTokenManager(): FcmTokenManager {
    this._fcmTokenManager ??= this.factories.fcmTokenManager({ restClientService: this.restClientService });
    return this._fcmTokenManager;
  }

  /** A new identity-provider client at every call. */
  get oAuthClient(): OAuthClient {
    return this.factories.oAuthClient();
  }

  /** A new discovery facade at every call. */
  get restClientDiscoveryService(): RestClientDiscoveryService {
    return this.factories.restClientDiscoveryService({ later: this.later });
  }
}
