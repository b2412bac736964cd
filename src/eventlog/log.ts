/**
 * The base of every event record. A record copies its moment, the device facts and the log
 * context when it is constructed (not when it is logged), so a record built while a control is
 * drawn and logged at the press still tells the moment it was drawn.
 *
 * Declaring a kind:
 *
 * ```ts
 * export class TimeMeasureLog extends Log {
 *   static override readonly typeName = "TimeMeasureLog";
 *   constructor(readonly actionType: string | null, readonly time: number) {
 *     super("time-measure");
 *   }
 *   protected override ownEntries(): RecordEntries {
 *     return [["action_type", this.actionType], ["time", this.time, "always"]];
 *   }
 * }
 * ```
 *
 * A kind whose writer writes every key (null as JSON null) overrides `writesEveryKey`.
 */
import { printValue, type TypeNamed, type TypeNamedClass, valueEquals } from "../lib/printable";
import { encodeEntries, encodeJson, type LogEntry, OrderedJsonObject, quoteJson } from "./json-line";
import { logContext } from "./log-context";
import { isoUtcText, plainUtcText } from "./log-time";
import { CREDENTIAL_MASK, redactEntries, redactText } from "./redact";

/**
 * One own key of a kind, in writing order. A null value is left out unless the kind writes every
 * key or the entry is marked "always".
 */
export type RecordEntry = readonly [key: string, value: unknown, written?: "always"];
export type RecordEntries = readonly RecordEntry[];

/** The 32 keys every record starts with, in writing order. */
export const COMMON_LOG_KEYS = [
  "title",
  "department",
  "@timestamp",
  "event_type",
  "message",
  "event_time",
  "device_id",
  "app_version",
  "user_id",
  "phone_number",
  "username",
  "user_site",
  "user_sites_list",
  "os_type",
  "language",
  "level",
  "internet_connection",
  "mobile_app_resource",
  "className",
  "is_velmo_user",
  "phi_enabled",
  "app_uuid",
  "app_type",
  "app_per_entry_uuid",
  "device_model",
  "display_metrics",
  "machine",
  "os_name",
  "os_version",
  "user_flows",
  "tab_uuid",
  "tab_name",
] as const;

// The common values are texts, flags and one list of texts.
function encodeCommon(value: unknown): string {
  if (typeof value === "string") return quoteJson(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return encodeJson(value);
}

/**
 * One common key with its reader. Most common values are the very objects the log context
 * holds (the same text for every record until the context changes), so each key keeps the JSON
 * of the last value it wrote and reuses it while the value is identical.
 */
class CommonField {
  private lastValue: unknown = undefined;
  private lastJson = "";
  private readonly prefix: string;

  constructor(
    readonly key: string,
    readonly read: (log: Log) => unknown,
  ) {
    this.prefix = `,${JSON.stringify(key)}:`;
  }

  /** ',"key":<value>' for a value that is not null. */
  json(value: unknown): string {
    if (value === this.lastValue) return this.lastJson;
    const json = this.prefix + encodeCommon(value);
    // Only values that cannot change later are remembered: texts, flags, frozen lists.
    if (typeof value !== "object" || Object.isFrozen(value)) {
      this.lastValue = value;
      this.lastJson = json;
    }
    return json;
  }

  get nullJson(): string {
    return `${this.prefix}null`;
  }
}

function field(key: string, read: (log: Log) => unknown): CommonField {
  return new CommonField(key, read);
}

// The common keys with their readers, in writing order (the order of COMMON_LOG_KEYS).
const COMMON_FIELDS: readonly CommonField[] = [
  field("title", (log) => log.title),
  field("department", (log) => log.department),
  field("@timestamp", (log) => log.timestamp),
  field("event_type", (log) => log.eventType),
  field("message", (log) => (log.message === null ? null : redactText(log.message))),
  field("event_time", (log) => log.eventTime),
  field("device_id", (log) => log.deviceId),
  field("app_version", (log) => log.appVersion),
  field("user_id", (log) => log.userId),
  field("phone_number", (log) => log.phoneNumber),
  field("username", (log) => log.username),
  field("user_site", (log) => log.userSite),
  field("user_sites_list", (log) => log.userSitesList),
  field("os_type", (log) => log.osType),
  field("language", (log) => log.language),
  field("level", (log) => log.level),
  field("internet_connection", (log) => log.internetConnection),
  field("mobile_app_resource", (log) => log.mobileAppResource),
  field("className", (log) => log.className),
  field("is_velmo_user", (log) => log.isVelmoUser),
  field("phi_enabled", (log) => log.phiEnabled),
  field("app_uuid", (log) => log.appUuid),
  field("app_type", (log) => log.appType),
  field("app_per_entry_uuid", (log) => log.appPerEntryUuid),
  field("device_model", (log) => log.deviceModel),
  field("display_metrics", (log) => log.displayMetrics),
  field("machine", (log) => log.machine),
  field("os_name", (log) => log.osName),
  field("os_version", (log) => log.osVersion),
  field("user_flows", (log) => log.userFlows),
  field("tab_uuid", (log) => log.tabUuid),
  field("tab_name", (log) => log.tabName),
];

// A value whose JSON cannot change after it is logged: a text, number, flag or null, a frozen list
// of such values, an ordered object (whose entries are read-only) or a frozen plain object of
// them (values only, no getters), a few levels deep.
function isSettled(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== "object")
    return typeof value !== "function" && typeof value !== "symbol";
  if (depth > 2) return false;
  if (value instanceof OrderedJsonObject)
    return value.entries.every((entry) => isSettled(entry[1], depth + 1));
  if (!Object.isFrozen(value)) return false;
  if (Array.isArray(value)) return value.every((item) => isSettled(item, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(Object.getOwnPropertyDescriptors(value)).every(
    (property) => "value" in property && property.enumerable === true && isSettled(property.value, depth + 1),
  );
}

export interface LogOptions {
  /** The record's message; without one (or with null) the message is the event type. */
  readonly message?: string | null;
}

export abstract class Log implements TypeNamed {
  static readonly typeName: string = "Log";

  title: string | null;
  department: string | null;
  /** "@timestamp". */
  timestamp = "";
  eventType: string;
  message: string | null;
  eventTime = "";
  deviceId: string | null;
  appVersion: string | null;
  userId: string | null;
  phoneNumber: string | null;
  username: string | null;
  userSite: string | null;
  userSitesList: string | null;
  osType: string;
  language: string | null;
  /** "INFO" until a printer sets "Level.<level>". */
  level = "INFO";
  internetConnection: string | null;
  mobileAppResource = "APP";
  /** Null until a printer sets the logger's name. */
  className: string | null = null;
  isVelmoUser: boolean | null;
  phiEnabled: boolean | null;
  appUuid: string;
  appType: string | null;
  appPerEntryUuid: string;
  deviceModel: string | null;
  displayMetrics: string | null;
  machine: string | null;
  osName: string | null;
  osVersion: string | null;
  userFlows: readonly string[] | null;
  tabUuid: string | null;
  tabName: string | null;

  constructor(eventType: string, options: LogOptions = {}) {
    const { device, logInfo } = logContext();
    this.title = logInfo.title;
    this.department = logInfo.department;
    this.eventType = eventType;
    this.message = options.message ?? eventType;
    this.deviceId = device.deviceId ?? null;
    this.appVersion = device.appVersion ?? null;
    this.userId = logInfo.uid;
    this.phoneNumber = logInfo.phoneNumber;
    this.username = logInfo.username;
    this.userSite = logInfo.primarySite;
    this.userSitesList = logInfo.userSites;
    this.osType = `${printValue(device.operatingSystem)} ${printValue(device.osVersion)}`;
    this.language = device.locale ?? null;
    this.internetConnection = device.connectionType ?? null;
    this.isVelmoUser = logInfo.isVelmoUser;
    this.phiEnabled = logInfo.phiEnabled;
    this.appUuid = logInfo.appUUid;
    this.appType = logInfo.appType;
    this.appPerEntryUuid = logInfo.appPerEntryUUid;
    this.deviceModel = device.deviceModel ?? null;
    this.displayMetrics = device.displayMetrics ?? null;
    this.machine = device.machine ?? null;
    this.osName = device.operatingSystem ?? null;
    this.osVersion = device.osVersion ?? null;
    // The context's list is replaced, never changed in place, so sharing it is as good as a copy.
    this.userFlows = logInfo.flows;
    this.tabUuid = logInfo.tabUuid;
    this.tabName = logInfo.tabName;
    this.setEventTime();
  }

  /** The kind's explicit type name (class names do not survive minification). */
  get typeName(): string {
    return (this.constructor as unknown as TypeNamedClass).typeName;
  }

  /** Takes the current instant as the record's time ("@timestamp" and "event_time"). */
  setEventTime(): void {
    const now = logContext().clock();
    this.timestamp = isoUtcText(now);
    this.eventTime = plainUtcText(now);
  }

  /** Whether the writer writes every key, null as JSON null; by default null keys are left out. */
  protected get writesEveryKey(): boolean {
    return false;
  }

  /** The kind's own keys, written after the common keys. */
  protected ownEntries(): RecordEntries {
    return [];
  }

  /** The values equality compares, after the kind: the event type, plus what a kind appends. */
  protected get props(): readonly unknown[] {
    return [this.eventType];
  }

  /** The record's JSON object as ordered entries, null rule applied and credentials masked. */
  toJsonEntries(): LogEntry[] {
    const every = this.writesEveryKey;
    const out: LogEntry[] = [];
    for (const field of COMMON_FIELDS) {
      const value = field.read(this) ?? null;
      if (every || value !== null) out.push([field.key, value]);
    }
    for (const [key, value] of redactEntries(this.writtenOwnEntries(every))) out.push([key, value]);
    return out;
  }

  /** The record's JSON object with its keys in writing order. */
  toJsonMap(): Map<string, unknown> {
    return new Map(this.toJsonEntries());
  }

  /** The record as one line of compact JSON. Throws when a value has no JSON form. */
  toJsonLine(): string {
    // Written directly rather than through toJsonEntries: this runs on the caller's side of every
    // log call, and the common keys' JSON is mostly reused from the previous record.
    const every = this.writesEveryKey;
    let out = "";
    for (let i = 0; i < COMMON_FIELDS.length; i++) {
      const field = COMMON_FIELDS[i];
      const value = field.read(this);
      if (value !== null && value !== undefined) out += field.json(value);
      else if (every) out += field.nullJson;
    }
    const own = this.writtenOwnEntries(every);
    if (own.length > 0) out += `,${encodeEntries(own, CREDENTIAL_MASK).slice(1, -1)}`;
    return out === "" ? "{}" : `{${out.slice(1)}}`;
  }

  /**
   * A copy of the record whose JSON line, made at any later time, is the one this record writes
   * now; null when a value of its own keys is an object someone may still change (a caller's map,
   * a request's headers), whose line must be written at once. The common keys hold texts, flags and
   * lists that are replaced, never changed, and the copy keeps its own references to them.
   */
  settledCopy(): Log | null {
    for (const entry of this.ownEntries()) if (!isSettled(entry[1], 0)) return null;
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as Log, this);
  }

  // The kind's own keys after the null rule. Their values may carry headers, bodies or a page's
  // data, so they are written with credentials masked.
  private writtenOwnEntries(every: boolean): LogEntry[] {
    const out: LogEntry[] = [];
    for (const [key, value, written] of this.ownEntries()) {
      if (value !== null && value !== undefined) out.push([key, value]);
      else if (every || written === "always") out.push([key, null]);
    }
    return out;
  }

  /** Same kind and equal compared values (by default the event type alone). */
  equals(other: unknown): boolean {
    return other instanceof Log && other.typeName === this.typeName && valueEquals(this.props, other.props);
  }

  toString(): string {
    return `${this.eventType}, message: ${printValue(this.message)}`;
  }
}
