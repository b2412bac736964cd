/**
 * The persisted copy of the log context's user part. Start-up restores it before the first record
 * is made, so that records written before sign-in completes (and after sign-out) still name the
 * last user; the same data goes to the crash-reporting and error-reporting services.
 */
import { bool, decode, list, nullable, record, text } from "../lib/json-reader";
import { printValue } from "../lib/printable";
import { encodeEntries, type LogEntry } from "./json-line";
import { logContext } from "./log-context";
import type { LogInfo, LogUserValues } from "./log-info";
import { reportLogFailure, reportRejection } from "./log-failures";

/** The preference key the copy is stored under. */
export const USER_LOG_INFO_KEY = "user_log_info_key";

// Read by hand: the copy is read before the first page is drawn.
const readUserLogInfo = record(
  "UserLogInfo",
  {
    uid: text,
    username: nullable(text),
    userSites: nullable(text),
    primarySite: nullable(text),
    isVelmoUser: nullable(bool),
    appType: nullable(text),
    phiEnabled: nullable(bool),
    flows: nullable(list(text)),
    department: nullable(text),
    title: nullable(text),
    phoneNumber: nullable(text),
  },
  (values) => new UserLogInfo(values),
);

export class UserLogInfo implements LogUserValues {
  static readonly typeName = "UserLogInfo";

  readonly uid: string;
  readonly username: string | null;
  readonly userSites: string | null;
  readonly primarySite: string | null;
  readonly isVelmoUser: boolean | null;
  readonly appType: string | null;
  readonly phiEnabled: boolean | null;
  readonly flows: readonly string[] | null;
  readonly department: string | null;
  readonly title: string | null;
  readonly phoneNumber: string | null;

  constructor(values: Omit<LogUserValues, "uid"> & { readonly uid: string }) {
    this.uid = values.uid;
    this.username = values.username;
    this.userSites = values.userSites;
    this.primarySite = values.primarySite;
    this.isVelmoUser = values.isVelmoUser;
    this.appType = values.appType;
    this.phiEnabled = values.phiEnabled;
    this.flows = values.flows === null || values.flows === undefined ? null : [...values.flows];
    this.department = values.department;
    this.title = values.title;
    this.phoneNumber = values.phoneNumber;
  }

  /** The current eleven user values of `info` (a missing uid is stored as the empty text). */
  static fromLogInfo(info: LogUserValues): UserLogInfo {
    // Read one by one: the log context keeps some values behind accessors, which a spread skips.
    return new UserLogInfo({
      uid: info.uid ?? "",
      username: info.username,
      userSites: info.userSites,
      primarySite: info.primarySite,
      isVelmoUser: info.isVelmoUser,
      appType: info.appType,
      phiEnabled: info.phiEnabled,
      flows: info.flows,
      department: info.department,
      title: info.title,
      phoneNumber: info.phoneNumber,
    });
  }

  /**
   * Reads the stored JSON object. "uid" must be a text; every other key may be null or absent;
   * "flows" must be a list of texts. Anything else throws a `DecodingError` naming the key.
   */
  static fromJson(json: unknown): UserLogInfo {
    return decode(readUserLogInfo, json);
  }

  /** Every key written, null as JSON null, in the stored order. */
  toJsonEntries(): LogEntry[] {
    return [
      ["uid", this.uid],
      ["username", this.username],
      ["userSites", this.userSites],
      ["primarySite", this.primarySite],
      ["isVelmoUser", this.isVelmoUser],
      ["appType", this.appType],
      ["phiEnabled", this.phiEnabled],
      ["flows", this.flows],
      ["department", this.department],
      ["title", this.title],
      ["phoneNumber", this.phoneNumber],
    ];
  }

  /** Lets the generic object writer of the preference store encode the copy with `JSON.stringify`. */
  toJSON(): Record<string, unknown> {
    return Object.fromEntries(this.toJsonEntries());
  }

  /** The stored JSON text. */
  toJsonText(): string {
    return encodeEntries(this.toJsonEntries());
  }
}

/**
 * Where the copy is kept. The application's local storage satisfies it: its object read gives
 * null for an absent copy, and removes a damaged copy (reporting it) and gives null too.
 */
export interface UserLogInfoStore {
  loadUserLogInfo(): UserLogInfo | null;
  saveUserLogInfo(info: UserLogInfo): void;
}

/** The crash-reporting service's user scope. Calls are not awaited. */
export interface CrashReportingUserScope {
  setUserIdentifier(identifier: string): unknown;
  setCustomKey(key: string, value: string | boolean): unknown;
}

/** The user the error-reporting service attaches to its reports. */
export interface ErrorReportingUser {
  readonly id: string;
  readonly username: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The error-reporting service's user scope. Calls are not awaited. */
export interface ErrorReportingUserScope {
  setUser(user: ErrorReportingUser): unknown;
}

export interface UserLogInfoPersistanceDeps {
  readonly store: UserLogInfoStore;
  readonly crashReporting: CrashReportingUserScope;
  readonly errorReporting: ErrorReportingUserScope;
  /** The process's log context; by default the one bound for records. */
  readonly logInfo?: LogInfo;
}

/** Saves and restores the copy, and hands the user data to the two reporting services. */
export class UserLogInfoPersistanceHelper {
  static readonly typeName = "UserLogInfoPersistanceHelper";

  constructor(private readonly deps: UserLogInfoPersistanceDeps) {}

  private get logInfo(): LogInfo {
    return this.deps.logInfo ?? logContext().logInfo;
  }

  /** Stores the current user values and hands them to the reporting services. */
  saveUserInfo(): void {
    const copy = UserLogInfo.fromLogInfo(this.logInfo);
    this.deps.store.saveUserLogInfo(copy);
    this.updateAnalyticsTool(copy);
  }

  /**
   * Restores the stored copy into the log context; start-up calls it once, after error reporting
   * has started and before the first record is made. Without a readable copy nothing changes.
   */
  loadUserLogInfo(): void {
    const logInfo = this.logInfo;
    logInfo.reportingReady = true;
    const copy = this.deps.store.loadUserLogInfo();
    if (copy === null) return;
    logInfo.applyUserValues(copy);
    this.updateAnalyticsTool(copy);
  }

  /**
   * Crash reporting: the user identifier is the user name; custom keys "primarySite",
   * "isVelmoUser", "phiEnabled", "flows", "department", "title", "phoneNumber" (absent texts as
   * "", absent flags as false). Error reporting, once start-up has restored the copy: a user whose
   * id is the uid, with the copy's values unchanged as data.
   */
  updateAnalyticsTool(info: UserLogInfo): void {
    const crash = this.deps.crashReporting;
    const text = (value: string | null) => value ?? "";
    this.call(() => crash.setUserIdentifier(text(info.username)));
    this.call(() => crash.setCustomKey("primarySite", text(info.primarySite)));
    this.call(() => crash.setCustomKey("isVelmoUser", info.isVelmoUser ?? false));
    this.call(() => crash.setCustomKey("phiEnabled", info.phiEnabled ?? false));
    this.call(() => crash.setCustomKey("flows", info.flows === null ? "" : printValue(info.flows)));
    this.call(() => crash.setCustomKey("department", text(info.department)));
    this.call(() => crash.setCustomKey("title", text(info.title)));
    this.call(() => crash.setCustomKey("phoneNumber", text(info.phoneNumber)));
    if (!this.logInfo.reportingReady) return;
    this.call(() =>
      this.deps.errorReporting.setUser({
        id: info.uid,
        username: info.username,
        data: {
          userSites: info.userSites,
          primarySite: info.primarySite,
          isVelmoUser: info.isVelmoUser,
          appType: info.appType,
          phiEnabled: info.phiEnabled,
          flows: info.flows,
          department: info.department,
          title: info.title,
          phoneNumber: info.phoneNumber,
        },
      }),
    );
  }

  // A reporting service that fails must not surface as an uncaught error: that would be logged as
  // a fatal record and handed to the same failing service again.
  private call(action: () => unknown): void {
    try {
      reportRejection(action());
    } catch (error) {
      reportLogFailure(error);
    }
  }
}
