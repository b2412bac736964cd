import type { DbOpener } from "./db";
import { openWorkerDb } from "./worker-db";

/**
 * The browser's opener: the database lives in a Web Worker on the origin-private file system.
 * When that storage is taken (another tab of the app owns it) the app still runs, on a database
 * in memory; `onNotPersistent` hears why, so that the container can report it.
 */
export function browserDbOpener(options: { onNotPersistent?: (reason: string) => void } = {}): DbOpener {
  return async (fileName) => {
    const opened = await openWorkerDb(fileName);
    if (!opened.persistent) options.onNotPersistent?.(opened.reason ?? "unknown reason");
    return opened.db;
  };
}
