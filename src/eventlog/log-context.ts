/**
 * The sources a record reads when it is made. Records are made everywhere (a control being drawn,
 * a handler, a service) without a container at hand, so the sources are bound once, process-wide,
 * by the container at start-up; tests bind their own and undo the binding afterwards.
 */
import { LogInfo } from "./log-info";
import { type LogClock, systemLogClock } from "./log-time";

/**
 * The device and application facts every record copies. The device-settings service satisfies
 * it; the connectivity service keeps `connectionType` current. Absent facts are null or undefined.
 */
export interface DeviceLogFacts {
  readonly deviceId?: string | null;
  readonly appVersion?: string | null;
  readonly operatingSystem?: string | null;
  readonly osVersion?: string | null;
  readonly locale?: string | null;
  /** "wifi", "mobile", "none", or the connectivity facility's printable form of another kind. */
  readonly connectionType?: string | null;
  readonly deviceModel?: string | null;
  readonly displayMetrics?: string | null;
  readonly machine?: string | null;
}

export interface LogContextSources {
  readonly device: DeviceLogFacts;
  readonly logInfo: LogInfo;
  readonly clock: LogClock;
}

const initial: LogContextSources = { device: {}, logInfo: new LogInfo(), clock: systemLogClock };
let current: LogContextSources = initial;

/**
 * Makes records created from now on read `sources` (parts not given keep their current binding).
 * Returns the handle that puts back the binding that was there before.
 */
export function bindLogContext(sources: Partial<LogContextSources>): () => void {
  const previous = current;
  current = { ...current, ...sources };
  return () => {
    current = previous;
  };
}

/** The sources bound now. */
export function logContext(): LogContextSources {
  return current;
}
