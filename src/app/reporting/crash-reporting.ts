/**
 * The crash-reporting service: every uncaught error is recorded with its stack trace, under the
 * user identifier and custom keys of the last signed-in user. The device builds hand the records
 * to the platform's crash reporter; in a browser they are kept on the device.
 */
import type { CrashReportingUserScope } from "../../eventlog";
import { printValue } from "../../lib/printable";

export interface CrashReporting extends CrashReportingUserScope {
  /** Completes when the error has been recorded. */
  recordError(error: unknown, stackTrace: string, fatal: boolean): Promise<void>;
  setUserIdentifier(identifier: string): void;
  setCustomKey(key: string, value: string | boolean): void;
}

/** One recorded error. */
export interface CrashRecord {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly message: string;
  readonly stackTrace: string;
  readonly fatal: boolean;
  readonly userIdentifier: string;
  readonly customKeys: Readonly<Record<string, string | boolean>>;
}

/** The browser's storage, or anything that keeps texts by key the same way. */
export type CrashRecordStore = Pick<Storage, "getItem" | "setItem">;

/** The key the records are kept under, outside the app's preference group. */
export const CRASH_RECORDS_KEY = "velmo_crash_records";
/** Older records are dropped beyond this many. */
export const CRASH_RECORDS_KEPT = 20;

/**
 * Keeps the records in memory and, when given a store, in it as one JSON list of the newest
 * records, so that they survive a reload for the diagnostic page or a support session.
 */
export class LocalCrashReporting implements CrashReporting {
  private readonly kept: CrashRecord[] = [];
  private userIdentifier = "";
  private readonly customKeys: Record<string, string | boolean> = {};

  constructor(
    private readonly store: CrashRecordStore | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  /** The records of this run, oldest first. */
  get records(): readonly CrashRecord[] {
    return this.kept;
  }

  async recordError(error: unknown, stackTrace: string, fatal: boolean): Promise<void> {
    const record: CrashRecord = {
      time: this.now(),
      message: printValue(error),
      stackTrace,
      fatal,
      userIdentifier: this.userIdentifier,
      customKeys: { ...this.customKeys },
    };
    this.kept.push(record);
    if (this.kept.length > CRASH_RECORDS_KEPT) this.kept.shift();
    this.persist(record);
  }

  setUserIdentifier(identifier: string): void {
    this.userIdentifier = identifier;
  }

  setCustomKey(key: string, value: string | boolean): void {
    this.customKeys[key] = value;
  }

  private persist(record: CrashRecord): void {
    if (this.store === null) return;
    const stored = this.readStored();
    stored.push(record);
    this.store.setItem(CRASH_RECORDS_KEY, JSON.stringify(stored.slice(-CRASH_RECORDS_KEPT)));
  }

  private readStored(): CrashRecord[] {
    try {
      const parsed: unknown = JSON.parse(this.store?.getItem(CRASH_RECORDS_KEY) ?? "[]");
      return Array.isArray(parsed) ? (parsed as CrashRecord[]) : [];
    } catch {
      // A damaged list is replaced: the records are a diagnostic aid, not data of the user.
      return [];
    }
  }
}
