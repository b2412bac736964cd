/**
 * The version check: the backend says whether the installed version may still be used, the store
 * listing whether a newer one exists. The answer also carries the API version of request paths and
 * starts the once-per-process fetch of the support contacts.
 */
import type { AppVersionResponse } from "../../api";
import { Logger } from "../../eventlog";
import { APIRequestLog, GeneralError } from "../../eventlog/records";
import type { StoreVersionLookup } from "../../platform/store-lookup";
import { formatLocalDateTime, parseLocalDateTime } from "./local-date-time";

const DAY_MS = 24 * 60 * 60 * 1000;
/** The backend's version table is keyed by the Android build's names. */
const OS_NAME = "android";
const FALLBACK_API_VERSION = "v1";

/** What the check keeps on the device. */
export interface AppUpdateStore {
  getLastTimeAlerted(): string | null;
  setLastTimeAlerted(text: string): void;
  getLastVersionReleaseDate(): string | null;
  /** Null removes the stored date. */
  setLastVersionReleaseDate(text: string | null): void;
  setIsAppUpToDateWithStore(flag: boolean): void;
  getAppUpdateLastInfo(): AppVersionResponse | null;
  saveAppUpdateLastInfo(response: AppVersionResponse): void;
}

/** The backend call; it never rejects and gives nothing after its retries. */
export interface AppVersionSource {
  getAppVersion(os: string, appVersion: string): Promise<AppVersionResponse | undefined>;
}

/** The support contacts' once-per-process fetch. */
export interface SupportContactsFetch {
  getContactInfoData(): Promise<void>;
}

/** The device facts the check reads and the one it writes. */
export interface AppUpdateDeviceFacts {
  readonly appVersion: string | null;
  /** Unknown until a store check or a graceful deprecation said otherwise. */
  isUpToDateWithStore: boolean | null;
}

/** The process-wide API version that versioned request paths carry. */
export interface ApiVersionHolder {
  value: string;
}

export interface AppUpdateServiceDeps {
  readonly localStorage: AppUpdateStore;
  readonly serverConfigurationService: SupportContactsFetch;
  readonly restClientService: AppVersionSource;
  readonly deviceSettingsService: AppUpdateDeviceFacts;
  readonly apiVersion: ApiVersionHolder;
  readonly storeLookup: StoreVersionLookup;
  /**
   * Settles once the first page is on screen. The support contacts are not needed to draw it (it
   * shows the stored or built-in ones), so their fetch waits for it instead of sending its request
   * while the sign-in page is being drawn. At once when not given.
   */
  readonly afterFirstPage?: () => Promise<void>;
  readonly now?: () => Date;
  readonly logger?: Logger;
}

export class AppUpdateService {
  static readonly typeName = "AppUpdateService";

  private readonly logger: Logger;
  private readonly now: () => Date;
  /** Kept for the rest of the process, also after the stored copy is removed. */
  private lastTimeAlerted: Date | null = null;
  private lastVersionReleaseDate: Date | null = null;
  /** The call `sendVersionRequest` sent, until the first check takes it. */
  private earlyAnswer: Promise<AppVersionResponse | undefined> | undefined;
  /** Set once a call was sent early or a check ran: a call sent later would be stale for the next. */
  private earlyDone = false;

  constructor(private readonly deps: AppUpdateServiceDeps) {
    this.logger = deps.logger ?? Logger.getLogger("AppUpdateService");
    this.now = deps.now ?? (() => new Date());
  }

  /** The store comparison's flag: null until a store check or a graceful deprecation set it. */
  get isUpToDateWithStore(): boolean | null {
    return this.deps.deviceSettingsService.isUpToDateWithStore;
  }

  /**
   * Sends the backend's version call ahead of the first check, once per process and only before
   * that check; the first check takes its answer instead of sending a call of its own. Settles
   * (never rejects) once the call has answered or failed: a check run from then on decides without
   * waiting for the network. Sent after a check, it sends nothing and settles at once.
   */
  sendVersionRequest(): Promise<void> {
    if (this.earlyDone) return Promise.resolve();
    this.earlyDone = true;
    const answer = this.deps.restClientService.getAppVersion(OS_NAME, this.installedVersion());
    this.earlyAnswer = answer;
    // A check may never take it: its failure must not be left unhandled.
    return answer.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Runs one check and calls exactly one of the callbacks; the graceful one gets the days left. */
  async checkAppVersion(
    gracefulDeprecationCallback: (daysLeft: number) => void,
    noUpdateCallback: () => void,
    deprecationCallback: () => void,
  ): Promise<void> {
    const { localStorage } = this.deps;
    this.loadStoredDates();
    void this.checkForUpdateWithStore();

    let answer: AppVersionResponse | null;
    try {
      answer = await this.fetchAnswer();
    } catch (error) {
      this.logger.error("can't get version of app", error, error instanceof Error ? error.stack : undefined);
      noUpdateCallback();
      return;
    }
    if (answer === null) {
      this.logger.error("can't get version of app - no response");
      noUpdateCallback();
      return;
    }

    switch (answer.status) {
      case "ok":
        localStorage.setLastVersionReleaseDate(null);
        noUpdateCallback();
        return;
      case "graceful_deprecation":
        this.applyGraceRule(
          answer.duration ?? 0,
          gracefulDeprecationCallback,
          noUpdateCallback,
          deprecationCallback,
        );
        return;
      case "deprecated":
        localStorage.setLastVersionReleaseDate(null);
        this.recordAlert();
        deprecationCallback();
        return;
      default: {
        const newerInStore = await this.checkForUpdateWithStore();
        if (newerInStore) {
          localStorage.setLastVersionReleaseDate(null);
          deprecationCallback();
        } else {
          noUpdateCallback();
        }
      }
    }
  }

  private loadStoredDates(): void {
    const { localStorage } = this.deps;
    const alerted = localStorage.getLastTimeAlerted();
    if (alerted !== null) this.lastTimeAlerted = parseLocalDateTime(alerted) ?? this.lastTimeAlerted;
    const firstSeen = localStorage.getLastVersionReleaseDate();
    if (firstSeen !== null)
      this.lastVersionReleaseDate = parseLocalDateTime(firstSeen) ?? this.lastVersionReleaseDate;
  }

  /** The backend's answer, else the stored one; sets the API version and starts the contacts fetch. */
  private async fetchAnswer(): Promise<AppVersionResponse | null> {
    const { restClientService, localStorage, apiVersion } = this.deps;
    const installed = this.installedVersion();
    const early = this.earlyAnswer;
    this.earlyAnswer = undefined;
    this.earlyDone = true;
    this.logger.info(new APIRequestLog("get-version-start", OS_NAME, installed));
    const answer =
      (await (early ?? restClientService.getAppVersion(OS_NAME, installed))) ??
      localStorage.getAppUpdateLastInfo();
    this.logger.info(new APIRequestLog("get-version-end", OS_NAME, installed));
    if (answer !== null) localStorage.saveAppUpdateLastInfo(answer);
    apiVersion.value = answer?.apiVersion ?? FALLBACK_API_VERSION;
    void this.fetchSupportContacts();
    return answer;
  }

  private installedVersion(): string {
    return this.deps.deviceSettingsService.appVersion ?? "";
  }

  private async fetchSupportContacts(): Promise<void> {
    const { afterFirstPage, serverConfigurationService } = this.deps;
    try {
      if (afterFirstPage !== undefined) await afterFirstPage();
      await serverConfigurationService.getContactInfoData();
    } catch {
      // A failed fetch leaves the contacts as they were (stored or built-in).
    }
  }

  private applyGraceRule(
    grace: number,
    gracefulDeprecationCallback: (daysLeft: number) => void,
    noUpdateCallback: () => void,
    deprecationCallback: () => void,
  ): void {
    const now = this.now();
    this.deps.deviceSettingsService.isUpToDateWithStore = false;
    if (this.lastVersionReleaseDate === null) {
      this.lastVersionReleaseDate = now;
      this.deps.localStorage.setLastVersionReleaseDate(formatLocalDateTime(now));
    }
    const days = Math.trunc((now.getTime() - this.lastVersionReleaseDate.getTime()) / DAY_MS);
    if (days < grace) {
      const alertDue =
        this.lastTimeAlerted === null || now.getTime() - this.lastTimeAlerted.getTime() >= DAY_MS;
      if (alertDue) {
        this.recordAlert();
        gracefulDeprecationCallback(grace - days);
      } else {
        noUpdateCallback();
      }
      return;
    }
    this.recordAlert();
    deprecationCallback();
  }

  private recordAlert(): void {
    const now = this.now();
    this.lastTimeAlerted = now;
    this.deps.localStorage.setLastTimeAlerted(formatLocalDateTime(now));
  }

  /** Whether the store offers a newer version; true also when the store cannot tell. */
  async checkForUpdateWithStore(): Promise<boolean> {
    const { deviceSettingsService, localStorage, storeLookup } = this.deps;
    try {
      const status = await storeLookup.getVersionStatus();
      this.logger.debug(`checking if there is new version on the store, result: ${status ?? "null"}`);
      if (status === null) return true;
      deviceSettingsService.isUpToDateWithStore = !status.canUpdate;
      localStorage.setIsAppUpToDateWithStore(!status.canUpdate);
      return status.canUpdate;
    } catch (error) {
      deviceSettingsService.isUpToDateWithStore = false;
      this.logger.error(
        new GeneralError("error", null, { message: "AppUpdateService() checkForUpdateWithStore failed" }),
        error,
      );
      return true;
    }
  }
}
