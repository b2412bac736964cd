import type { DbOpener } from "./db";
import { openWorkerDb } from "./worker-db";

/** The part of `navigator.locks` the opener uses. */
export interface DatabaseLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

export interface BrowserDbOpenerOptions {
  /** The database runs in memory (the device storage could not be used); says why. */
  readonly onNotPersistent?: (reason: string) => void;
  /** Another tab of the app owns the database: this one waits for it to close. */
  readonly onWaitingForOwner?: () => void;
  /** Default: `navigator.locks`, when the browser has it. */
  readonly locks?: DatabaseLocks;
}

/** Takes the lock `name` and holds it until `release` is called or the page goes away. */
async function holdLock(locks: DatabaseLocks, name: string, onWaiting: () => void): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : held;
    });
  });
  if (!granted) {
    onWaiting();
    await new Promise<void>((resolve) => {
      void locks.request(name, () => {
        resolve();
        return held;
      });
    });
  }
  return release;
}

/**
 * The browser's opener: the database lives in a Web Worker on the origin-private file system.
 * Only one tab of the app can hold that storage, so the tabs elect its owner through a Web Lock:
 * the first tab opens the database at once; any other waits (its log lines go to the owner, see
 * the tab relay) and opens it when the owner closes. Without Web Locks, or without the storage,
 * the database runs in memory and `onNotPersistent` hears why.
 */
export function browserDbOpener(options: BrowserDbOpenerOptions = {}): DbOpener {
  return async (fileName) => {
    const locks = options.locks ?? (globalThis.navigator as { locks?: DatabaseLocks } | undefined)?.locks;
    const release =
      locks === undefined
        ? () => undefined
        : await holdLock(locks, `velmo-database:${fileName}`, () => options.onWaitingForOwner?.());
    try {
      const opened = await openWorkerDb(fileName);
      if (!opened.persistent) options.onNotPersistent?.(opened.reason ?? "unknown reason");
      return opened.db;
    } catch (error) {
      // Let another tab try.
      release();
      throw error;
    }
  };
}
