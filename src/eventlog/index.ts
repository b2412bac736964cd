/**
 * The event log: named loggers, the base record and its kinds, the log context every record
 * copies, its persisted copy, and time measurement. The local database and the shipping pipeline
 * sit behind `LogOutput` and are attached at start-up with `Logger.useOutput`.
 */
export {
  encodeEntries,
  encodeJson,
  entriesOf,
  JsonUnsupportedObjectError,
  type LogData,
  type LogEntries,
  type LogEntry,
  OrderedJsonObject,
} from "./json-line";
export { COMMON_LOG_KEYS, Log, type LogOptions, type RecordEntries, type RecordEntry } from "./log";
export { bindLogContext, type DeviceLogFacts, type LogContextSources, logContext } from "./log-context";
export { type LogFailureReporter, reportLogFailure, setLogFailureReporter } from "./log-failures";
export { LogInfo, type LogInfoOptions, type LogUserContext, type LogUserValues } from "./log-info";
export { isoUtcText, type LogClock, plainUtcText, systemLogClock } from "./log-time";
export {
  EmptyFilter,
  errorParsingLine,
  LOG_LEVELS,
  type LogEcho,
  type LogEvent,
  type LaterLine,
  type LogFilter,
  Logger,
  type LogLevel,
  type LogOutput,
  type LogPrinter,
  SimpleLogPrinterWithName,
} from "./logger";
export { logWithPageData, pageLogMap } from "./page-log";
export * from "./records";
export { isSensitiveKey, REDACTED, redactText, redactValue } from "./redact";
export { SimpleBlocObserver } from "./simple-bloc-observer";
export {
  APP_EVENT_DESCRIPTIONS,
  AppEvents,
  TimeMeasureService,
  type TimeMeasureServiceOptions,
} from "./time-measure-service";
export {
  type CrashReportingUserScope,
  type ErrorReportingUser,
  type ErrorReportingUserScope,
  USER_LOG_INFO_KEY,
  UserLogInfo,
  type UserLogInfoPersistanceDeps,
  UserLogInfoPersistanceHelper,
  type UserLogInfoStore,
} from "./user-log-info";
