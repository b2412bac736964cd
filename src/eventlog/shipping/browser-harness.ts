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

/** What the harness offers the page. */
export interface LogHarness {
  /** Logs `text` at info on the logger "EventLogHarness": a "general-log" record. */
  log(text: string): void;
  /** Settles when the pipeline has nothing in flight. */
  settled(): Promise<void>;
  /** The lines stored in `logs` now, oldest first. */
  storedLines(): Promise<string[]>;
  /** False when this tab could not own the device storage and runs on a database in memory. */
  readonly persistent: boolean;
  readonly notPersistentReason: string | null;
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
}

function fixedRegion(region: string | null): RegionSource {
  return {
    activeRegister(listener) {
      listener(region);
      return { cancel: () => undefined };
    },
  };
}

/** Wires the event log to the stream and publishes the harness on `window` once the database is open. */
export async function installLogHarness(options: LogHarnessOptions): Promise<LogHarness> {
  let notPersistentReason: string | null = null;
  const factory = new DatabaseFactory(
    browserDbOpener({
      onNotPersistent: (reason) => {
        notPersistentReason = reason;
      },
    }),
  );
  const provider = new LogDatabaseProvider(factory.database);
  const output = LogOutputCreator.create(provider, {
    settings: options.settings,
    regionSource: fixedRegion(options.region ?? null),
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: attaches the log output; not a React hook
  Logger.useOutput(output);
  const logger = Logger.getLogger("EventLogHarness");
  void output.init();
  await factory.database;
  const harness: LogHarness = {
    log: (text) => logger.info(text),
    settled: () => output.settled(),
    storedLines: async () => (await provider.getPendingLogs()).map((e) => e.name),
    get persistent() {
      return notPersistentReason === null;
    },
    get notPersistentReason() {
      return notPersistentReason;
    },
  };
  window.__velmoEventLog = harness;
  return harness;
}
