/**
 * The one place that knows the concrete service classes: which implementation the container builds
 * for each service. Subsystems not in this build are wired with their absent behaviour (see
 * `absent/`); each is swapped here, and only here, when it lands.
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
import { GeneralDataLog, TimeMeasureService, UserLogInfo, UserLogInfoPersistanceHelper } from "../eventlog";
import {
  browserDbOpener,
  ContactsDatabaseProvider,
  DatabaseFactory,
  type DbOpener,
} from "../eventlog/database";
import { TimerWrapper } from "../lib/timing";
import {
  type Connectivity,
  CapacitorConnectivity,
  HttpReachabilityProbe,
  type ReachabilityProbe,
} from "../platform/connectivity";
import { CapacitorDevicePlatform, type DevicePlatform } from "../platform/device";
import type { ViewContext } from "../ui";
import {
  AbsentAuthService,
  AbsentDeepLinkManager,
  AbsentFcmTokenManager,
  AbsentFirebaseService,
  AbsentNotificationService,
  AbsentNotificationsSubscriptionService,
  AbsentService,
  AbsentShareLinkManager,
  BuiltInServerConfigurationService,
  MailtoSupportLauncher,
  PlainDebugModeHelper,
  StoredUserRegionHandler,
} from "./absent/absent-services";
import {
  standInChatRecords,
  standInFilterRecords,
  standInSettingsCodec,
  standInSettingsRecords,
  standInStudyRecords,
  storedJsonCodec,
  storedJsonCodecWithDefault,
} from "./absent/stand-in-records";
import type { PhoneNumberInfo } from "./contracts/api";
import type { ServiceFactories } from "./di";
import type { CrashReporting } from "./reporting/crash-reporting";
import type { ErrorReporting } from "./reporting/error-reporting";
import { ExternalNavigationService } from "./services/external-navigation-service";
import { SettingsService } from "./services/settings-service";
import type { ShellStoredRecords } from "./shell-stored-records";

/** The deployment settings the shell reads. */
export interface ShellSettings {
  /** The gateway's base URL; its health route answers the reachability check. */
  readonly gatewayUrl: string;
  /** The error-reporting endpoint; empty disables error reporting. */
  readonly sentryDsn: string;
  readonly sentryEnvironment: string;
  /** The cloud services' default application. */
  readonly firebase: { readonly apiKey: string; readonly projectId: string; readonly appId?: string };
  /** The application's ten-digit store identifier. */
  readonly appStoreId: string;
  /** The store's origin, without a trailing slash. */
  readonly storeHost: string;
  /** What a browser reports as the installed version and package (no platform tells it there). */
  readonly appVersion: string;
  readonly packageName: string;
  /** The built-in support contacts, used until the backend's are stored. */
  readonly supportEmail: string;
  readonly supportPhone: PhoneNumberInfo;
}

/** The settings of a development build against the local stand-ins, with `overrides` applied. */
export function shellSettings(overrides: Partial<ShellSettings> & { gatewayUrl: string }): ShellSettings {
  return {
    sentryDsn: "",
    sentryEnvironment: "production",
    firebase: { apiKey: "fake", projectId: "demo-test" },
    appStoreId: "0000000000",
    storeHost: "https://play.google.com",
    appVersion: "0.1.0",
    packageName: "com.velmo.mobile",
    supportEmail: "support@velmo.example",
    supportPhone: { title: "Support", displayNumber: "+1 000 000 0000", realNumber: "+10000000000" },
    ...overrides,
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

/** The readers and writers of the records local storage keeps, as this build has them. */
export function storedRecordCodecs() {
  return {
    DiscoveryInfo: storedJsonCodecWithDefault(() => ({})),
    UserInformationStatus: storedJsonCodecWithDefault(() => ({})),
    UpdateUserInformationRequest: storedJsonCodec(),
    AppVersionResponse: storedJsonCodec(),
    SupportContactInfo: storedJsonCodec(),
    TopicsInfo: storedJsonCodecWithDefault(() => ({})),
    Settings: standInSettingsCodec,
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
  /** The shared no-internet alert. */
  alertNoInternetConnection(context: ViewContext): unknown;
}

/** The platform adapters of a browser build, but for the error and crash reporting. */
export function browserServicePlatform(
  settings: ShellSettings,
  reporting: Pick<
    ServicePlatform,
    "errorReporting" | "crashReporting" | "launcher" | "alertNoInternetConnection"
  >,
): ServicePlatform {
  return {
    ...reporting,
    device: new CapacitorDevicePlatform({
      fallbackPackageInfo: { versionName: settings.appVersion, packageName: settings.packageName },
    }),
    connectivity: () => new CapacitorConnectivity(),
    reachability: new HttpReachabilityProbe(settings.gatewayUrl + "/health"),
    database: browserDbOpener(),
  };
}

/** Every service of this build, as the container builds it. */
export function serviceFactories(settings: ShellSettings, platform: ServicePlatform): ServiceFactories {
  const absent = (typeName: string) => () => new AbsentService(typeName);
  return {
    localStorage: () => new LocalStorage<ShellStoredRecords>(storedRecordCodecs()),
    restClientService: absent("RestClientService"),
    biometricRepository: absent("BiometricRepository"),
    appUpdateService: absent("AppUpdateService"),
    serverConfigurationService: () =>
      new BuiltInServerConfigurationService(settings.supportEmail, settings.supportPhone),
    tokenDecoder: absent("TokenDecoder"),
    authService: ({ localStorage }) => new AbsentAuthService(localStorage),
    settingsService: ({ authService, localStorage, notificationsSubscriptionService }) =>
      new SettingsService(authService, localStorage, notificationsSubscriptionService, {
        settings: standInSettingsRecords,
        filters: standInFilterRecords,
      }),
    notificationService: () => new AbsentNotificationService(),
    studiesRepository: absent("StudiesRepository"),
    studiesService: absent("StudiesService"),
    chatCountRepository: absent("ChatCountRepository"),
    notificationsSubscriptionService: () => new AbsentNotificationsSubscriptionService(),
    contactsDatabaseProvider: () =>
      new ContactsDatabaseProvider(DatabaseFactory.instance(platform.database).database),
    contactsRepository: absent("ContactsRepository"),
    firebaseFirestoreWrapper: absent("FirestoreWrapper"),
    inActivityManager: absent("InActivityManager"),
    firebaseService: () => new AbsentFirebaseService(),
    appChatRepository: absent("AppChatRepository"),
    clinicalInfoChangesNotifier: absent("ClinicalInfoChangesNotifier"),
    externalAppService: absent("ExternalAppService"),
    deepLinkManager: () => new AbsentDeepLinkManager(),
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
        studyRecords: standInStudyRecords,
        chatRecords: standInChatRecords,
        chatNavigationRecord,
      }),
    shareLinkManager: () => new AbsentShareLinkManager(),
    shareManager: absent("ShareManagerImpl"),
    navigationAuthenticator: absent("NavigationAuthenticator"),
    reportsRepository: absent("ReportsRepository"),
    mailLauncher: () => new MailtoSupportLauncher(platform.launcher),
    firebaseClient: absent("FirebaseClient"),
    clinicalInfoRepository: absent("ClinicalInfoRepository"),
    userRegionHandler: ({ localStorage }) => new StoredUserRegionHandler(localStorage),
    userLogInfoPersistanceHelper: ({ localStorage }) =>
      new UserLogInfoPersistanceHelper({
        store: localStorage,
        crashReporting: platform.crashReporting,
        errorReporting: platform.errorReporting,
      }),
    debugModeHelper: () => new PlainDebugModeHelper(),
    fcmTokenManager: () => new AbsentFcmTokenManager(),
    oAuthClient: absent("OAuthClient"),
    restClientDiscoveryService: absent("RestClientDiscoveryService"),
    timerWrapper: () => new TimerWrapper(),
  };
}
