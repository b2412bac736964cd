/**
 * In-memory stand-ins for what the container wires into the event log, for tests of the event
 * log and of everything that logs. They behave like the real collaborators (the store keeps JSON
 * text and drops a damaged copy, the output keeps lines in order) rather than counting calls.
 */
import type { DeviceLogFacts } from "./log-context";
import { bindLogContext } from "./log-context";
import { setLogFailureReporter } from "./log-failures";
import { LogInfo } from "./log-info";
import type { LogClock } from "./log-time";
import { type LogOutput, Logger } from "./logger";
import {
  type CrashReportingUserScope,
  type ErrorReportingUser,
  type ErrorReportingUserScope,
  USER_LOG_INFO_KEY,
  UserLogInfo,
  type UserLogInfoStore,
} from "./user-log-info";

/** Keeps every written line, in order. */
export class MemoryLogOutput implements LogOutput {
  readonly lines: string[] = [];
  initCalls = 0;

  init(): void {
    this.initCalls++;
  }

  write(line: string): void {
    this.lines.push(line);
  }

  /** The lines parsed back (a line that is not JSON gives its text). */
  get records(): Record<string, unknown>[] {
    return this.lines.map((line) => {
      try {
        return JSON.parse(line) as Record<string, unknown>;
      } catch {
        return { text: line };
      }
    });
  }

  /** The event types of the JSON lines, in order. */
  get eventTypes(): unknown[] {
    return this.records.map((record) => record.event_type);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

/** A device as a fully read device-settings service describes it. */
export function fakeDeviceLogFacts(overrides: Partial<Record<keyof DeviceLogFacts, string | null>> = {}) {
  const facts: { -readonly [K in keyof DeviceLogFacts]-?: string | null } = {
    deviceId: "TQ3A.230805.001",
    appVersion: "3.4.0",
    operatingSystem: "android",
    osVersion: "14",
    locale: "en_US",
    connectionType: "wifi",
    deviceModel: "Pixel 7",
    displayMetrics: "{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}",
    machine: null,
    ...overrides,
  };
  return facts;
}

/** A clock that only moves when told; holds epoch microseconds. */
export class ManualLogClock {
  constructor(public micros: number = Date.UTC(2024, 4, 1, 10, 20, 30, 123) * 1000) {}

  readonly clock: LogClock = () => this.micros;

  advanceMillis(ms: number): void {
    this.micros += ms * 1000;
  }
}

/** "uuid-1", "uuid-2", … */
export function sequentialUuids(prefix = "uuid"): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/**
 * A preference store holding the copy as JSON text, with the local storage's object-read rule:
 * an empty text reads as absent; a text that does not read back is removed and reported.
 */
export class InMemoryUserLogInfoStore implements UserLogInfoStore {
  readonly texts = new Map<string, string>();
  readonly readFailures: unknown[] = [];

  loadUserLogInfo(): UserLogInfo | null {
    const text = this.texts.get(USER_LOG_INFO_KEY);
    if (text === undefined || text === "") return null;
    try {
      const read = UserLogInfo.fromJson(JSON.parse(text));
      return read;
    } catch (error) {
      this.texts.delete(USER_LOG_INFO_KEY);
      this.readFailures.push(error);
      return null;
    }
  }

  saveUserLogInfo(info: UserLogInfo): void {
    this.texts.set(USER_LOG_INFO_KEY, info.toJsonText());
  }
}

/** Keeps the crash-reporting user scope as the service would show it. */
export class RecordingCrashReporting implements CrashReportingUserScope {
  userIdentifier: string | null = null;
  readonly customKeys = new Map<string, string | boolean>();

  setUserIdentifier(identifier: string): void {
    this.userIdentifier = identifier;
  }

  setCustomKey(key: string, value: string | boolean): void {
    this.customKeys.set(key, value);
  }
}

/** Keeps the users the error-reporting service was given, latest last. */
export class RecordingErrorReporting implements ErrorReportingUserScope {
  readonly users: ErrorReportingUser[] = [];

  setUser(user: ErrorReportingUser): void {
    this.users.push(user);
  }
}

export interface LogTestContext {
  readonly output: MemoryLogOutput;
  readonly logInfo: LogInfo;
  readonly device: ReturnType<typeof fakeDeviceLogFacts>;
  readonly clock: ManualLogClock;
  /** Failures of the log machinery reported while the context was in use. */
  readonly failures: unknown[];
  /** Undoes every binding made for the context. */
  restore(): void;
}

/**
 * Binds a fresh log context (a fake device, a `LogInfo` with sequential identifiers, a manual
 * clock), a memory output and a failure recorder. Call `restore()` after the test.
 */
export function useLogTestContext(
  options: { device?: Partial<Record<keyof DeviceLogFacts, string | null>>; uuidPrefix?: string } = {},
): LogTestContext {
  const output = new MemoryLogOutput();
  const logInfo = new LogInfo({ uuid: sequentialUuids(options.uuidPrefix) });
  const device = fakeDeviceLogFacts(options.device);
  const clock = new ManualLogClock();
  const failures: unknown[] = [];
  const undo = [
    bindLogContext({ device, logInfo, clock: clock.clock }),
    Logger.useOutput(output),
    setLogFailureReporter((error) => failures.push(error)),
  ];
  return {
    output,
    logInfo,
    device,
    clock,
    failures,
    restore: () => {
      for (const step of undo.reverse()) step();
    },
  };
}
