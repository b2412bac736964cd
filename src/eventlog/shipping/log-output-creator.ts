import type { LogDatabaseProvider } from "../database";
import { reportLogFailure } from "../log-failures";
import { type KinesisStreamSettings, KinesisConfigurationBuilder } from "./kinesis-configuration";
import {
  type KinesisClientFactoryOptions,
  kinesisClientFactory,
  KinesisServiceImpl,
  type RegionSource,
} from "./kinesis-service";
import { KinesisBatchLogOutput, type KinesisBatchLogOutputOptions } from "./kinesis-batch-log-output";

export interface LogOutputCreatorOptions
  extends Omit<KinesisBatchLogOutputOptions, "store" | "sender">,
    KinesisClientFactoryOptions {
  /** Per-region stream credentials and endpoints (deployment settings). */
  readonly settings: KinesisStreamSettings;
  /** The user's regulatory region; without it records go to both regions. */
  readonly regionSource?: RegionSource;
}

/** Builds the whole shipping pipeline around the log table. */
export class LogOutputCreator {
  /**
   * The pipeline the app attaches with `Logger.useOutput`: stream clients that follow the user's
   * region, in front of the given table. Call once per process.
   */
  static create(provider: LogDatabaseProvider, options: LogOutputCreatorOptions): KinesisBatchLogOutput {
    const sender = new KinesisServiceImpl({
      configurationBuilder: new KinesisConfigurationBuilder(options.settings),
      createClient: kinesisClientFactory({
        requestHandler: options.requestHandler,
        streamName: options.streamName,
      }),
      regionSource: options.regionSource,
      reportFailure: options.reportFailure ?? reportLogFailure,
    });
    return new KinesisBatchLogOutput({ ...options, store: provider, sender });
  }
}
