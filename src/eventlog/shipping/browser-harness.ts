/**
 * Development aid: the real event log (loggers, database worker on OPFS, pipeline, stream
 * clients) in a browser page without the app around it, driven from the console or from
 * end-to-end tests through `window.__velmoEventLog`. Never part of the production start-up.
 */
import { browserDbOpener, DatabaseFactory, LogDatabaseProvider } from "../database";
import { Logger } from "../logger";
import type { KinesisStreamSettings } from "./kinesis-configuration";
import type { RegionSource } from "./kinesis-service";
import { LogOutputCreator } from "./log-output-creator";
import { LOG_RELAY_CHANNEL, type RelayChannel, TabLogRelay } from "./tab-log-relay";

/** What the harness offers the page. */
export interface LogHarness {
  /** Logs `text` at info on the logger "EventLogHarness": a "general-log" record. */
  log(text: string): void;
  /** Settles when the pipeline has nothing in flight. */
  settled(): Promise<void>;
  /** The lines stored in `logs` now, oldest first. */
  storedLines(): Promise<string[]>;
  /** False when the device storage could not be used and the database runs in memory. */
  readonly persistent: boolean;
  readonly notPersistentReason: string | null;
  /** True once this tab owns the database; until then its lines go to the tab that does. */
  readonly owner: boolean;
  /** True while another tab owns the database and this one waits for it. */
  readonly waitingForOwner: boolean;
  /** Lines handed to the owner that it has not yet confirmed as stored. */
  readonly unconfirmedLines: number;
  /** Settles when this tab owns the database. */
  owned(): Promise<void>;
}

declare global {
  interface Window {
    __velmoEventLog?: LogHarness;
  }
}

export interface LogHarnessOptions {
  readonly settings: KinesisStreamSettings;
  /** The user's regulatory region; absent: both regions. */
  readonly region?: string | null;
  /** Hears when the tab starts waiting for the owner of the database, and when it owns it. */
  readonly onOwnershipChange?: (harness: LogHarness) => void;
}

function fixedRegion(region: string | null): RegionSource {
  return {
    activeRegister(listener) {
      listener(region);
      return { cancel: () => undefined };
    },
  };
}

/**
 * Wires the event log to the stream, behind the relay between tabs, and publishes the harness on
 * `window` at once (a second tab waits for the database for as long as the first stays open).
 */
export async function installLogHarness(options: LogHarnessOptions): Promise<LogHarness> {
  let notPersistentReason: string | null = null;
  let waitingForOwner = false;
  const factory = new DatabaseFactory(
    browserDbOpener({
      onNotPersistent: (reason) => {
        notPersistentReason = reason;
      },
      onWaitingForOwner: () => {
        waitingForOwner = true;
        queueMicrotask(() => options.onOwnershipChange?.(harness));
      },
    }),
  );
  const provider = new LogDatabaseProvider(factory.database);
  const output = LogOutputCreator.create(provider, {
    settings: options.settings,
    regionSource: fixedRegion(options.region ?? null),
  });
  const relay = new TabLogRelay({
    output,
    owned: factory.database,
    channel: new BroadcastChannel(LOG_RELAY_CHANNEL) as unknown as RelayChannel,
  });
  relay.attachToPage(window);
  // biome-ignore lint/correctness/useHookAtTopLevel: attaches the log output; not a React hook
  Logger.useOutput(relay);
  const logger = Logger.getLogger("EventLogHarness");
  void relay.init();
  const harness: LogHarness = {
    log: (text) => logger.info(text),
    settled: async () => {
      if (relay.owner) await output.settled();
    },
    storedLines: async () => (await provider.getPendingLogs()).map((e) => e.name),
    get persistent() {
      return notPersistentReason === null;
    },
    get notPersistentReason() {
      return notPersistentReason;
    },
    get owner() {
      return relay.owner;
    },
    get waitingForOwner() {
      return waitingForOwner && !relay.owner;
    },
    get unconfirmedLines() {
      return relay.unconfirmedLines;
    },
    owned: async () => {
      await factory.database;
    },
  };
  window.__velmoEventLog = harness;
  void factory.database.then(() => options.onOwnershipChange?.(harness));
  return harness;
}
