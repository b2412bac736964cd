/**
 * Records relayed from an embedded page. The page sends its own log map; the app's record for it
 * keeps every key the app wrote (user, site, level, identifiers) and takes only the page's other
 * keys beside them, so a page can add detail but cannot pass itself off as another user or level.
 */
import { entriesOf, type LogData, type LogEntry } from "./json-line";
import { COMMON_LOG_KEYS, type Log } from "./log";
import type { LogLevel, Logger } from "./logger";

const COMMON_KEYS: ReadonlySet<string> = new Set(COMMON_LOG_KEYS);

/**
 * The map to log for `record` carrying the page's `pageData`: the record's keys first (stamped
 * with the logger's name and the level it is logged at), then the page's keys that are neither
 * common keys nor keys of the record, in the page's order. Credentials are masked when printed.
 */
export function pageLogMap(
  record: Log,
  loggerName: string,
  level: LogLevel,
  pageData: LogData,
): Map<string, unknown> {
  record.className = loggerName;
  record.level = `Level.${level}`;
  const entries: LogEntry[] = record.toJsonEntries();
  const own = new Set(entries.map(([key]) => key));
  for (const [key, value] of entriesOf(pageData)) {
    if (!COMMON_KEYS.has(key) && !own.has(key)) entries.push([key, value]);
  }
  return new Map(entries);
}

/** Logs `record` with the page's data beside it (see {@link pageLogMap}) on `logger` at `level`. */
export function logWithPageData(logger: Logger, level: LogLevel, record: Log, pageData: LogData): void {
  logger.log(level, pageLogMap(record, logger.name, level, pageData));
}
