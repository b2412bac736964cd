/**
 * The one place that knows the concrete service classes: which implementation the container builds
 * for each service.
 */
import {
  AppStoreService,
  ConnectionService,
  DeviceSettingsService,
  InternetAddressLookup,
  type Launcher,
  LocalStorage,
  PlatformService,
} from "../core";
import {
  ApiVersion,
  AppVersionResponse,
  DiscoveryInfo,
  ServerConfigurationService,
  type SupportBuiltIns,
  SupportContactInfo,
  type TopicsInfo,
  timeCountLogger,
  UpdateUserInformationRequest,
} from "../api";
import {
  AuthService,
  BiometricRepository,
  ClaimsRetrieverProvider,
  FirebaseClient,
  InActivityManager,
  OAuthClient,
  type OAuthSettings,
  type OidcSignInDriver,
  type PendingEmailStore,
  pageLeavingForProvider,
  RedirectSignInDriver,
  SessionPendingEmailStore,
  TokenDecoder,
  UserRegionHandler,
} from "../auth";
import { DiscoveryOutcomeRecorder } from "../auth/bloc";
// From their own modules: the case view's barrel also holds its screens, which the first page
// does not need (they come with the signed-in content's chunk).
import { MailLauncherImpl, type SupportMailFacts } from "../caseview/navigation-error/mail-launcher";
import { ExternalAppService } from "../caseview/partner/external-app-service";
import type { StudyLinkSettings } from "../caseview/patient-actions/study-link";
import { userInformationStatusCodec } from "../auth/user-info";
import {
  GeneralDataLog,
  type LogOutput,
  Logger,
  logContext,
  TimeMeasureService,
  UserLogInfo,
  UserLogInfoPersistanceHelper,
} from "../eventlog";
import {
  browserDbOpener,
  ContactsDatabaseProvider,
  DatabaseFactory,
  type DbOpener,
  LogDatabaseProvider,
} from "../eventlog/database";
import type { KinesisStreamSettings, RegionSource, TabLogRelay } from "../eventlog/shipping";
import { AppUpdateService } from "../notifications/app-update";
import {
  type InstalledApplication,
  type StoreVersionLookup,
  WebStoreVersionLookup,
} from "../platform/store-lookup";
import { TimerWrapper } from "../lib/timing";
import type { BiometricCapability } from "../platform/biometrics";
import { WebBiometricCapability } from "../platform/biometrics";
import {
  type CustomTokenAuth,
  FirebaseLoader,
  type FirebaseSettings,
  LazyFirebaseCustomTokenAuth,
} from "../platform/firebase-auth";
import { type BiometricSecureStorage, WebBiometricSecureStorage } from "../platform/secure-storage";
import { v4 as uuidv4 } from "uuid";
import {
  DeepLinkManager,
  FcmTokenManager,
  FirebaseService,
  NotificationService,
  ShareLinkManager,
  type ShownScreen,
} from "../notifications";
import {
  type DynamicLinks,
  EmptySharedTextReceiver,
  type OwnLinkAddress,
  type SharedTextReceiver,
} from "../platform/links";
import type { ShareSheet } from "../platform/share";
import type { LocalNotifications } from "../platform/local-notifications";
import type { PushMessaging } from "../platform/push";
import { DebugModeHelper } from "../worklist";
import {
  type Connectivity,
  CapacitorConnectivity,
  HttpReachabilityProbe,
  type ReachabilityProbe,
} from "../platform/connectivity";
import { CapacitorDevicePlatform, type DevicePlatform } from "../platform/device";
import type { MailComposer } from "../platform/mail";
import type { ViewContext } from "../ui";
import { LINK_PATH } from "./services/pending-carrier";
import type { ServiceFactories, SignedInFactories } from "./di";
import { LazyPart } from "./lazy-part";
import type { SignedInInputs } from "./signed-in-wiring";
import type { CrashReporting } from "./reporting/crash-reporting";
import type { ErrorReporting } from "./reporting/error-reporting";
import { IOC } from "./ioc";
import type { AppRouter } from "./route/app-router";
import { ChatRouteArgs, StudyMainRouteArgs } from "./route/route-args";
import { ExternalNavigationService, type PendingCarrier } from "./services/external-navigation-service";
import type { AppConfig } from "./config";
import type { ShellStoredRecords, SignedInStoredRecords } from "./shell-stored-records";
import type { Settings } from "../notifications/settings-record/settings";
import {
  afterFirstPaint,
  DeferredLogOutput,
  openedAfterFirstPaint,
  PAGE_LEAVE_LIMIT_MS,
  PageLeaveGate,
} from "./startup/after-first-paint";
import type { PreferencesAttached } from "./startup/preferences-attached";
import { lazyOperations } from "./lazy-operations";
// The HTTP client, interceptors and the start's endpoint table are in the first bundle: the version
// check's call, which the sign-in page waits for, goes out while the start-up runs. As a chunk of
// its own, the module could only run after the start-up's task (the browser runs an import's loader
// steps after the page's own tasks), and the call went out after the first page's views were built.
import { RestClientDiscoveryService, RestClientService } from "./call-frame";

/** The signed-in screens' endpoint tables, which add their operations to the same client. */
const loadSignedInCallFrame = () => import("./call-frame-signed-in");

/** The deployment settings the shell reads. */
export interface ShellSettings {
  /** The gateway's base URL, without a trailing slash. */
  readonly gatewayUrl: string;
  /** The URL whose answer tells that the internet is reachable. */
  readonly reachabilityUrl: string;
  /** The error-reporting endpoint; empty disables error reporting. */
  readonly sentryDsn: string;
  readonly sentryEnvironment: string;
  /** The cloud services' default application. */
  readonly firebase: FirebaseSettings;
  /** The application's ten-digit store identifier. */
  readonly appStoreId: string;
  /** The store's origin, without a trailing slash. */
  readonly storeHost: string;
  /** What a browser reports as the installed version and package (no platform tells it there). */
  readonly appVersion: string;
  readonly packageName: string;
  /** The store listing's version lookup. */
  readonly storeLookupUrl: string;
  /** The support contacts and About label used until the backend's are stored. */
  readonly support: SupportBuiltIns;
  /** The event stream of each region; empty keys keep the records in the local database. */
  readonly stream: KinesisStreamSettings;
  /** The identity provider and this app's client at it. */
  readonly oauth: OAuthSettings;
  /** The maker's privacy-policy page, linked from the sign-in page. */
  readonly privacyPolicyUrl: string;
  /** The viewer host as an origin; the Images tab loads its page. */
  readonly viewerOrigin: string;
  /** The partner host as an origin; the partner mode shows its page. */
  readonly partnerOrigin: string;
  /** The browser build's push channel. */
  readonly pushChannelUrl: string;
  /** The short-link service's base URL. */
  readonly shortLinkUrl: string;
  /** Where the case share links point (this app's address on the web), as an origin. */
  readonly webLinkOrigin: string;
  /** The iOS application's bundle identifier, for the share links. */
  readonly iosBundleId: string;
  /** The picture of a share link's preview; empty for none. */
  readonly linkThumbnailUrl: string;
}

/** The settings of a development build against the local stand-ins, with `overrides` applied. */
export function shellSettings(overrides: Partial<ShellSettings> & { gatewayUrl: string }): ShellSettings {
  return {
    reachabilityUrl: `${overrides.gatewayUrl}/health`,
    sentryDsn: "",
    sentryEnvironment: "production",
    firebase: { apiKey: "fake", projectId: "demo-test" },
    appStoreId: "0000000000",
    storeHost: "https://play.google.com",
    appVersion: "0.1.0",
    packageName: "com.velmo.mobile",
    storeLookupUrl: `${overrides.gatewayUrl}/store/lookup`,
    support: {
      supportEmail: "support@velmo.example",
      usDisplayNumber: "+1 (555) 010-0100",
      usRealNumber: "+15550100100",
      rev: "Orlune app, Rev. development",
      address: "Velmo Ltd., development build",
    },
    stream: {
      us: { accessKeyId: "", secretAccessKey: "" },
      eu: { accessKeyId: "", secretAccessKey: "" },
    },
    oauth: {
      issuer: "http://127.0.0.1:8788/",
      clientId: "VelmoMobileSandboxClient00000001",
      redirectUri: "http://127.0.0.1:5173/callback",
      postLogoutRedirectUri: "http://127.0.0.1:5173/",
    },
    privacyPolicyUrl: "https://velmo.example/privacy-policy",
    viewerOrigin: "http://127.0.0.1:8789",
    partnerOrigin: "http://127.0.0.1:8790",
    pushChannelUrl: `${overrides.gatewayUrl}/push/channel`,
    shortLinkUrl: overrides.gatewayUrl,
    webLinkOrigin: "http://127.0.0.1:5173",
    iosBundleId: "com.velmo.mobile",
    linkThumbnailUrl: "",
    ...overrides,
  };
}

const optional = (value: string): string | undefined => (value === "" ? undefined : value);

/** The shell's settings from the deployment's. */
export function shellSettingsFrom(config: AppConfig): ShellSettings {
  return shellSettings({
    gatewayUrl: config.gatewayUrl,
    reachabilityUrl: config.reachabilityUrl,
    sentryDsn: config.sentryDsn,
    support: {
      supportEmail: config.supportEmail,
      usDisplayNumber: config.supportUsDisplayNumber,
      usRealNumber: config.supportUsRealNumber,
      rev: config.supportRev,
      address: config.supportAddress,
    },
    stream: {
      us: {
        accessKeyId: config.streamUsAccessKeyId,
        secretAccessKey: config.streamUsSecretAccessKey,
        sessionToken: optional(config.streamUsSessionToken),
        endpoint: optional(config.streamUsEndpoint),
      },
      eu: {
        accessKeyId: config.streamEuAccessKeyId,
        secretAccessKey: config.streamEuSecretAccessKey,
        sessionToken: optional(config.streamEuSessionToken),
        endpoint: optional(config.streamEuEndpoint),
      },
    },
    oauth: {
      issuer: config.oidcIssuer,
      clientId: config.oidcClientId,
      redirectUri: config.oidcRedirectUri,
      postLogoutRedirectUri: config.oidcPostLogoutRedirectUri,
    },
    privacyPolicyUrl: config.privacyPolicyUrl,
    firebase: firebaseSettingsFrom(config),
    appVersion: config.appVersion,
    packageName: config.packageName,
    storeLookupUrl: config.storeLookupUrl,
    viewerOrigin: config.viewerOrigin,
    partnerOrigin: config.partnerOrigin,
    pushChannelUrl: config.pushChannelUrl,
    shortLinkUrl: config.shortLinkUrl,
    webLinkOrigin: config.webLinkOrigin,
    iosBundleId: config.iosBundleId,
    linkThumbnailUrl: config.linkThumbnailUrl,
  });
}

function firebaseSettingsFrom(config: AppConfig): FirebaseSettings {
  const [host, port] = config.firestoreEmulatorHost.split(":");
  return {
    apiKey: config.firebaseApiKey,
    projectId: config.firebaseProjectId,
    authEmulatorUrl: optional(config.firebaseAuthEmulatorUrl),
    firestoreEmulator: host && port ? { host, port: Number(port) } : undefined,
  };
}

/** The user and device lines of a support e-mail, as they stand when it is written. */
export function supportMailFacts(device: DeviceSettingsService): SupportMailFacts {
  const { logInfo } = logContext();
  return {
    username: logInfo.username,
    userSites: logInfo.userSites,
    uid: logInfo.uid,
    deviceId: device.deviceId,
    appVersion: device.appVersion,
    operatingSystem: device.operatingSystem,
    osVersion: device.osVersion,
  };
}

/** The event log's record of a chat opened from a notification, until chat records are in the build. */
function chatNavigationRecord(eventType: string, chatSessionId: string, chatId: string, value: number) {
  return new GeneralDataLog(
    eventType,
    new Map<string, unknown>([
      ["chat_session_id", chatSessionId],
      ["chat_id", chatId],
      ["value", value],
    ]),
  );
}

/** What the user is looking at, for the foreground push check: the top route of the stack. */
export function shownScreenOf(router: AppRouter): ShownScreen {
  const args = router.current.args;
  if (args instanceof ChatRouteArgs) return { kind: "chatRoom", roomId: args.room.id };
  if (args instanceof StudyMainRouteArgs) {
    return { kind: "study", mainPaneId: args.mainPaneId, openedOn: args.navigation.name };
  }
  return { kind: "other" };
}

/**
 * The readers and writers of the records local storage keeps, as this build has them. Those only
 * the signed-in part reads come with its chunk: local storage reads a record when it is asked for
 * it, and only the signed-in part's services ask for them.
 */
export function storedRecordCodecs(signedIn: () => SignedInStoredRecords) {
  return {
    DiscoveryInfo: {
      fromJson: (json: Readonly<Record<string, unknown>>) => DiscoveryInfo.fromJson(json),
      toJson: (info: DiscoveryInfo) => info.toJson(),
      absent: () => DiscoveryInfo.invalidLoginInfo,
    },
    UserInformationStatus: userInformationStatusCodec,
    UpdateUserInformationRequest: {
      fromJson: (json: Readonly<Record<string, unknown>>) => UpdateUserInformationRequest.fromJson(json),
      toJson: (request: UpdateUserInformationRequest) => request.toJson(),
    },
    AppVersionResponse: {
      fromJson: (json: Readonly<Record<string, unknown>>) => AppVersionResponse.fromJson(json),
      toJson: (answer: AppVersionResponse) => answer.toJson(),
    },
    SupportContactInfo: {
      fromJson: (json: Readonly<Record<string, unknown>>) => SupportContactInfo.fromJson(json),
      toJson: (info: SupportContactInfo) => info.toJson(),
    },
    TopicsInfo: {
      fromJson: (json: Readonly<Record<string, unknown>>) => signedIn().TopicsInfo.fromJson(json),
      toJson: (info: TopicsInfo) => signedIn().TopicsInfo.toJson(info),
      absent: () => signedIn().TopicsInfo.absent(),
    },
    Settings: {
      fromJson: (json: Readonly<Record<string, unknown>>) => signedIn().Settings.fromJson(json),
      toJson: (settings: Settings) => signedIn().Settings.toJson(settings),
      absent: () => signedIn().Settings.absent(),
    },
    UserLogInfo: {
      fromJson: (json: Readonly<Record<string, unknown>>) => UserLogInfo.fromJson(json),
      toJson: (info: UserLogInfo) => info.toJSON(),
    },
  };
}

/** The platform adapters the services share. */
export interface ServicePlatform {
  readonly launcher: Launcher;
  readonly errorReporting: ErrorReporting;
  readonly crashReporting: CrashReporting;
  /** The device's facts. */
  readonly device: DevicePlatform;
  /** The connectivity facility; a new client for the connection service. */
  connectivity(): Connectivity;
  /** The reachability check behind the connection service. */
  readonly reachability: ReachabilityProbe;
  /** Opens the local database. */
  readonly database: DbOpener;
  /** The secure storage that keeps the refresh token behind a biometric prompt. */
  readonly biometricSecureStorage: BiometricSecureStorage;
  /** A new local-authentication client. */
  biometricCapability(): BiometricCapability;
  /** The document store's custom-token sign-in. */
  readonly customTokenAuth: CustomTokenAuth;
  /** The cloud application, loaded when the document store is first needed. */
  readonly firebase: FirebaseLoader;
  /** How the identity provider's pages are shown; a new driver for each client. */
  signInDriver(): OidcSignInDriver;
  /** The shared no-internet alert. */
  alertNoInternetConnection(context: ViewContext): unknown;
  /** The store listing's version lookup for the installed application. */
  storeVersionLookup(installed: InstalledApplication): StoreVersionLookup;
  /** Composes e-mails in the device's mail applications. */
  readonly mailComposer: MailComposer;
  /** The push service of the device (or the browser's push channel). */
  readonly push: PushMessaging;
  /** Notifications the app shows itself, and the permission to show them. */
  readonly localNotifications: LocalNotifications;
  readonly dynamicLinks: DynamicLinks;
  readonly sharedTextReceiver: SharedTextReceiver;
  /** The system share sheet; where there is none the app shows the text itself. */
  readonly shareSheet: ShareSheet;
  /** Where a request kept for after sign-in survives a page load; none keeps it in memory. */
  readonly pendingCarrier?: PendingCarrier;
  /** What is done before the page leaves for the provider's pages; absent where it stays. */
  readonly pageLeave?: PageLeaveGate;
  /**
   * Where a changed address waits while the previous user's sign-out leaves the page, and how to
   * tell that it does; absent where the sign-out stays in the app.
   */
  readonly emailChangeAcrossSignOut?: {
    readonly pendingEmail: PendingEmailStore;
    readonly pageLeaving: () => boolean;
  };
}

/** The address of this app's long links, where the share links point and the intake accepts. */
function ownLinkAddressOf(settings: ShellSettings): OwnLinkAddress {
  return { origin: settings.webLinkOrigin.replace(/\/+$/, ""), path: LINK_PATH };
}

function studyLinkSettingsOf(settings: ShellSettings): StudyLinkSettings {
  return {
    webLinkOrigin: ownLinkAddressOf(settings).origin,
    linkPath: LINK_PATH,
    androidPackageName: settings.packageName,
    iosBundleId: settings.iosBundleId,
    iosAppStoreId: settings.appStoreId,
    thumbnailUrl: settings.linkThumbnailUrl,
  };
}

/** The platform adapters of a browser build, but for the error and crash reporting. */
export function browserServicePlatform(
  settings: ShellSettings,
  reporting: Pick<
    ServicePlatform,
    | "errorReporting"
    | "crashReporting"
    | "launcher"
    | "alertNoInternetConnection"
    | "mailComposer"
    | "shareSheet"
  >,
  push: Pick<ServicePlatform, "push" | "localNotifications" | "dynamicLinks" | "pendingCarrier"> &
    Partial<Pick<ServicePlatform, "sharedTextReceiver">>,
): ServicePlatform {
  const firebase = new FirebaseLoader(settings.firebase);
  const pageLeave = new PageLeaveGate();
  return {
    ...reporting,
    pageLeave,
    firebase,
    ...push,
    sharedTextReceiver: push.sharedTextReceiver ?? new EmptySharedTextReceiver(),
    device: new CapacitorDevicePlatform({
      fallbackPackageInfo: { versionName: settings.appVersion, packageName: settings.packageName },
    }),
    connectivity: () => new CapacitorConnectivity(),
    reachability: new HttpReachabilityProbe(settings.reachabilityUrl),
    database: openedAfterFirstPaint(
      browserDbOpener({
        // The device storage could not be used: this tab runs on a database in memory. Reported
        // directly, as a failure of the log's own storage must not be written into the log. (A
        // second tab waits for the owner's lock instead and hands its lines to the owner.)
        onNotPersistent: (reason) => {
          void reporting.errorReporting
            .captureException(new Error(`The local database is not persistent: ${reason}`), "")
            .catch(() => undefined);
        },
      }),
    ),
    biometricSecureStorage: new WebBiometricSecureStorage(),
    biometricCapability: () => new WebBiometricCapability(),
    customTokenAuth: new LazyFirebaseCustomTokenAuth(firebase),
    // The web build leaves for the provider's page and comes back to the redirect address; what
    // must not be lost with the page's memory is done first.
    signInDriver: () =>
      new RedirectSignInDriver({ assign: pageLeave.leaveWith((url) => window.location.assign(url)) }),
    storeVersionLookup: (installed) => new WebStoreVersionLookup(settings.storeLookupUrl, installed),
    emailChangeAcrossSignOut: {
      pendingEmail: new SessionPendingEmailStore(),
      pageLeaving: pageLeavingForProvider,
    },
  };
}

/** The process's database, opened on first use. */
function databaseOf(platform: ServicePlatform) {
  return DatabaseFactory.instance(platform.database).database;
}

/**
 * Settles once a tab that does not own the database has no line the owner has not confirmed; never
 * for the owner (its own pipeline tells) nor after the page's leave limit.
 */
function handedOver(output: LogOutput): Promise<void> {
  const relay = output as Partial<Pick<TabLogRelay, "owner" | "unconfirmedLines">>;
  return new Promise((resolve) => {
    const deadline = Date.now() + PAGE_LEAVE_LIMIT_MS;
    const check = () => {
      if (relay.owner !== false || relay.unconfirmedLines === undefined || Date.now() > deadline) return;
      if (relay.unconfirmedLines === 0) resolve();
      else setTimeout(check, 25);
    };
    check();
  });
}

/**
 * The shipping pipeline in front of the log table, following the user's region. It can only be
 * made from an attached store: the region is read from the preferences.
 */
export function logOutputFor(
  settings: ShellSettings,
  platform: ServicePlatform,
  _attached: PreferencesAttached,
  regionSource: RegionSource,
) {
  // The stream SDK and the database worker are loaded after the first page is drawn; the lines
  // written until then wait in memory, and a page leaving for the provider's pages first has them
  // stored.
  const deferred = new DeferredLogOutput(async () => {
    const { LogOutputCreator, relayAcrossTabs } = await import("../eventlog/shipping");
    const database = databaseOf(platform);
    const output = LogOutputCreator.create(new LogDatabaseProvider(database), {
      settings: settings.stream,
      regionSource,
    });
    // Only the tab that owns the database stores and ships; the others hand it their lines.
    const relay = relayAcrossTabs(output, database);
    return {
      init: () => relay.init?.(),
      write: (line: string) => relay.write(line),
      // Stored by this tab once it owns the database, or by the owner once it has confirmed them.
      settled: () => Promise.race([database.then(() => output.settled()), handedOver(relay)]),
    };
  });
  platform.pageLeave?.add(() => deferred.storeNow());
  return deferred;
}

/** The signed-in part's wiring: a chunk of its own, or already in memory. */
export interface SignedInModule {
  load(): Promise<typeof import("./signed-in-wiring")>;
  /** The module itself where it is already in memory (tests): the part is loaded from the start. */
  readonly preloaded?: typeof import("./signed-in-wiring");
}

const loadSignedInWiring = () => import("./signed-in-wiring");

/** Every factory of the signed-in part, each one handing its build to the loaded chunk. */
const SIGNED_IN_FACTORIES = [
  "settingsService",
  "studiesRepository",
  "studiesService",
  "chatCountRepository",
  "chatServiceFactory",
  "notificationsSubscriptionService",
  "contactsRepository",
  "firebaseFirestoreWrapper",
  "appChatRepository",
  "clinicalInfoChangesNotifier",
  "deepLinkGenerator",
  "shareManager",
  "navigationAuthenticator",
  "reportsRepository",
  "clinicalInfoRepository",
  "studyRecords",
  "chatRecords",
  "storedRecords",
  "studiesBlocBuilder",
  "contactsBlocBuilder",
  "chatsBlocBuilder",
] as const satisfies readonly (keyof SignedInFactories)[];

// Fails to compile when a factory of the signed-in part is missing from the list above.
type MissingSignedInFactory = Exclude<keyof SignedInFactories, (typeof SIGNED_IN_FACTORIES)[number]>;
const allSignedInFactoriesListed: MissingSignedInFactory extends never ? true : never = true;
void allSignedInFactoriesListed;

function signedInDelegates(part: LazyPart<SignedInFactories>): SignedInFactories {
  const delegates: Record<string, (inputs: never) => unknown> = {};
  for (const name of SIGNED_IN_FACTORIES) {
    delegates[name] = (inputs: never) => (part.get()[name] as (inputs: never) => unknown)(inputs);
  }
  return delegates as unknown as SignedInFactories;
}

/** Every service of this build, as the container builds it. */
export function serviceFactories(
  settings: ShellSettings,
  platform: ServicePlatform,
  discoveryOutcomes: DiscoveryOutcomeRecorder = new DiscoveryOutcomeRecorder(),
  signedInModule: SignedInModule = { load: loadSignedInWiring },
): ServiceFactories {
  const signedInInputs: SignedInInputs = {
    dynamicLinks: platform.dynamicLinks,
    shareSheet: platform.shareSheet,
    loadFirebase: () => platform.firebase.load(),
    contactsDatabaseProvider: () => new ContactsDatabaseProvider(databaseOf(platform)),
    studyLinks: studyLinkSettingsOf(settings),
  };
  const signedIn = new LazyPart(
    "the signed-in services",
    async () => (await signedInModule.load()).signedInFactories(signedInInputs),
    signedInModule.preloaded?.signedInFactories(signedInInputs),
  );
  // One per process: every version check sets it from the backend's answer. Nothing versioned is
  // sent before the start-up check; the fallback only keeps a path whole should that ever change.
  const apiVersion = new ApiVersion();
  apiVersion.value = ApiVersion.fallback;
  const appUuid = () => logContext().logInfo.appUUid;
  return {
    signedIn,
    ...signedInDelegates(signedIn),
    localStorage: () =>
      new LocalStorage<ShellStoredRecords>(storedRecordCodecs(() => signedIn.get().storedRecords())),
    restClientService: ({ session }) => {
      const client = lazyOperations<RestClientService>(
        "RestClientService",
        async () => RestClientService.create({ baseUrl: settings.gatewayUrl, session, apiVersion, appUuid }),
        loadSignedInCallFrame,
      );
      // The signed-in tables follow the first page, so that they are in memory before anyone signs in.
      void afterFirstPaint()
        .then(loadSignedInCallFrame)
        .catch(() => undefined);
      return client;
    },
    biometricRepository: ({ isAndroid, localStorage, timeMeasureService }) =>
      new BiometricRepository({
        secureStorage: platform.biometricSecureStorage,
        isAndroid,
        capability: platform.biometricCapability(),
        localStorage,
        timeMeasureService,
      }),
    appUpdateService: ({
      localStorage,
      serverConfigurationService,
      restClientService,
      deviceSettingsService,
    }) =>
      new AppUpdateService({
        localStorage,
        serverConfigurationService,
        restClientService,
        deviceSettingsService,
        apiVersion,
        storeLookup: platform.storeVersionLookup(deviceSettingsService),
        afterFirstPage: afterFirstPaint,
      }),
    serverConfigurationService: ({ restClientService, localStorage, deviceSettingsService }) =>
      new ServerConfigurationService(
        restClientService,
        localStorage,
        deviceSettingsService,
        settings.support,
      ),
    tokenDecoder: () => new TokenDecoder(new ClaimsRetrieverProvider(settings.oauth.issuer)),
    authService: ({
      biometricRepository,
      tokenDecoder,
      localStorage,
      inActivityManager,
      timeMeasureService,
      later,
    }) =>
      new AuthService({
        biometricRepository,
        tokenDecoder,
        localStorage,
        inActivityManager,
        createOAuthClient: () => later.oAuthClient(),
        timeMeasureService,
        timeMeasure: timeCountLogger,
        restClientService: () => later.restClientService(),
        firebaseClient: () => later.firebaseClient(),
        // The e-mail page tells an unknown user from an unreachable backend by what the client saw.
        discoveryService: () => discoveryOutcomes.wrap(later.restClientDiscoveryService()),
        connection: {
          get isConnected() {
            return later.connectionService().isConnected;
          },
        },
        pushTokens: () => ({
          signOut: (userId) => later.fcmTokenManager().signOut(userId),
        }),
        contactsDatabase: () => later.contactsDatabaseProvider(),
        userRegionHandler: { setUserRegion: (region) => later.userRegionHandler().setUserRegion(region) },
        userLogInfoPersistance: { saveUserInfo: () => later.userLogInfoPersistanceHelper().saveUserInfo() },
        ...platform.emailChangeAcrossSignOut,
      }),
    notificationService: ({ externalNavigationService, timeMeasureService }) =>
      new NotificationService({
        navigation: externalNavigationService,
        timeMeasureService,
        launcher: platform.launcher,
        permission: platform.localNotifications,
        newSessionId: () => uuidv4(),
      }),
    contactsDatabaseProvider: () => new ContactsDatabaseProvider(databaseOf(platform)),
    inActivityManager: ({ localStorage, timerWrapper }) => new InActivityManager(localStorage, timerWrapper),
    firebaseService: ({ router }) =>
      new FirebaseService({
        push: platform.push,
        localNotifications: platform.localNotifications,
        shownScreen: () => shownScreenOf(router),
        // A tap on a shown notification is routed by the container's dispatcher of that moment.
        tapRouting: () => IOC.di.notificationService,
      }),
    externalAppService: ({ authService, deviceSettingsService, mailLauncher }) =>
      new ExternalAppService({
        authService,
        deviceSettings: deviceSettingsService,
        partnerOrigin: settings.partnerOrigin,
        pendingRoute: () => NotificationService.pendingErCommunicationRoute,
        mailLauncher,
      }),
    deepLinkManager: ({ timeMeasureService, externalNavigationService }) =>
      new DeepLinkManager(
        platform.dynamicLinks,
        timeMeasureService,
        externalNavigationService,
        ownLinkAddressOf(settings),
      ),
    appStoreService: ({ deviceSettingsService }) =>
      new AppStoreService(settings.storeHost, deviceSettingsService, platform.launcher),
    timeMeasureService: () => new TimeMeasureService(),
    platformService: () => new PlatformService(),
    connectionService: ({ deviceSettingsService }) =>
      new ConnectionService(
        platform.connectivity(),
        new InternetAddressLookup(platform.reachability),
        deviceSettingsService,
      ),
    deviceSettingsService: ({ platformService }) =>
      new DeviceSettingsService(settings.appStoreId, platform.device, platformService),
    externalNavigationService: ({ authService, router, connectionService }) =>
      new ExternalNavigationService(authService, router, {
        connectionService,
        alertNoInternetConnection: (context) => platform.alertNoInternetConnection(context),
        // The records come with the signed-in part; a request waits for it before it runs.
        studyRecords: {
          navigation: (name) => signedIn.get().studyRecords().navigation(name),
          get empty() {
            return signedIn.get().studyRecords().empty;
          },
        },
        chatRecords: {
          get roomTypes() {
            return signedIn.get().chatRecords().roomTypes;
          },
          chatRoom: (fields) => signedIn.get().chatRecords().chatRoom(fields),
        },
        signedInReady: () => signedIn.ready(),
        chatNavigationRecord,
        carrier: platform.pendingCarrier,
        newChatSessionId: () => uuidv4(),
      }),
    shareLinkManager: ({ timeMeasureService, externalNavigationService }) =>
      new ShareLinkManager(timeMeasureService, platform.sharedTextReceiver, externalNavigationService),
    mailLauncher: ({ deviceSettingsService }) =>
      new MailLauncherImpl(platform.mailComposer, () => supportMailFacts(deviceSettingsService)),
    firebaseClient: () => new FirebaseClient(platform.customTokenAuth),
    userRegionHandler: ({ localStorage }) => new UserRegionHandler(localStorage),
    userLogInfoPersistanceHelper: ({ localStorage }) =>
      new UserLogInfoPersistanceHelper({
        store: localStorage,
        crashReporting: platform.crashReporting,
        errorReporting: platform.errorReporting,
      }),
    debugModeHelper: ({ later }) => new DebugModeHelper(() => later.authService().isVelmoUser),
    fcmTokenManager: ({ restClientService }) => new FcmTokenManager(restClientService, platform.push),
    oAuthClient: () => new OAuthClient({ settings: settings.oauth, driver: platform.signInDriver() }),
    restClientDiscoveryService: ({ later }) =>
      lazyOperations<RestClientDiscoveryService>("RestClientDiscoveryService", async () =>
        RestClientDiscoveryService.create({
          baseUrl: settings.gatewayUrl,
          session: () => later.authService(),
          appUuid,
          loggers: (name) => Logger.getLogger(name),
          timeMeasure: timeCountLogger,
        }),
      ),
    timerWrapper: () => new TimerWrapper(),
  };
}
