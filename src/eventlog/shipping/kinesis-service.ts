import { KinesisClient, type KinesisClientConfig, PutRecordsCommand } from "@aws-sdk/client-kinesis";
import type { KinesisConfiguration, KinesisConfigurationBuilder } from "./kinesis-configuration";

/** The one stream every record goes to, in each region. */
export const LOG_STREAM_NAME = "velmo-mobile-opensearch-logs-stream";

/** Every record carries this partition key, so the stream keeps them in one shard, in order. */
export const LOG_PARTITION_KEY = "shardId-000000000000";

/** One record of a put. */
export interface PutRecordsRequestEntry {
  readonly data: Uint8Array;
  readonly partitionKey: string;
}

/** The stream's answer for one record; an entry with neither error field was accepted. */
export interface PutRecordsResultEntry {
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly sequenceNumber: string | null;
  readonly shardId: string | null;
}

/** What a call that failed as a whole (no network, refused request, unreadable answer) yields per record. */
export const defaultFailedResponseEntry: PutRecordsResultEntry = Object.freeze({
  errorCode: "500",
  errorMessage: "",
  sequenceNumber: null,
  shardId: null,
});

/** A client of the stream in one region. */
export interface LogStreamClient {
  readonly regionName: string;
  /** One entry per record, in record order; rejects when the call fails as a whole. */
  putRecords(entries: readonly PutRecordsRequestEntry[]): Promise<PutRecordsResultEntry[]>;
}

export type LogStreamClientFactory = (configuration: KinesisConfiguration) => LogStreamClient;

export interface KinesisClientFactoryOptions {
  /** Node needs `new NodeHttpHandler()` (the default HTTP/2 handler fails); the browser uses fetch. */
  readonly requestHandler?: KinesisClientConfig["requestHandler"];
  readonly streamName?: string;
}

/** Builds SigV4-signed Kinesis clients. The SDK does not retry: the pipeline owns retrying, per record. */
export function kinesisClientFactory(options: KinesisClientFactoryOptions = {}): LogStreamClientFactory {
  const streamName = options.streamName ?? LOG_STREAM_NAME;
  return (configuration) => {
    const client = new KinesisClient({
      region: configuration.regionName,
      endpoint: configuration.endpoint,
      credentials: {
        accessKeyId: configuration.accessKeyId,
        secretAccessKey: configuration.secretAccessKey,
        sessionToken: configuration.sessionToken,
      },
      maxAttempts: 1,
      requestHandler: options.requestHandler,
    });
    return {
      regionName: configuration.regionName,
      async putRecords(entries) {
        const answer = await client.send(
          new PutRecordsCommand({
            StreamName: streamName,
            Records: entries.map((e) => ({ Data: e.data, PartitionKey: e.partitionKey })),
          }),
        );
        return (answer.Records ?? []).map((r) => ({
          errorCode: r.ErrorCode ?? null,
          errorMessage: r.ErrorMessage ?? null,
          sequenceNumber: r.SequenceNumber ?? null,
          shardId: r.ShardId ?? null,
        }));
      },
    };
  };
}

/** The user's regulatory region as the sign-in side publishes it (an observable, nullable text). */
export interface RegionSource {
  /** Calls `listener` at once with the current region and again on every change. */
  activeRegister(listener: (region: string | null) => void): { cancel(): unknown };
}

/** One region's answer to a batch. */
export interface RegionSendResult {
  readonly regionName: string;
  /** Per line, in line order; null where the line was not sent because the region had accepted it before. */
  readonly entries: readonly (PutRecordsResultEntry | null)[];
}

export interface KinesisServiceOptions {
  readonly configurationBuilder: KinesisConfigurationBuilder;
  readonly createClient: LogStreamClientFactory;
  /** Without it the region is unknown and records go to both regions. */
  readonly regionSource?: RegionSource;
  /** Hears the first failed call of a region after a success (not every retry of an outage). */
  readonly reportFailure?: (error: unknown) => void;
}

const encoder = new TextEncoder();

/**
 * Keeps one stream client per selected region, rebuilt whenever the user's region changes, and
 * sends each batch to all of them at once.
 */
export class KinesisServiceImpl {
  private clients: LogStreamClient[] = [];
  private readonly registration: { cancel(): unknown } | undefined;
  private readonly failing = new Set<string>();

  constructor(private readonly options: KinesisServiceOptions) {
    if (options.regionSource === undefined) this.selectRegion(null);
    else this.registration = options.regionSource.activeRegister((region) => this.selectRegion(region));
  }

  /** The regions of the current clients, in client order. */
  get regionNames(): string[] {
    return this.clients.map((c) => c.regionName);
  }

  /**
   * Sends `lines` to every current region at the same time and waits for all. `acceptedBy[i]`
   * names regions that already took line i (an earlier partial success): those are not sent it
   * again. A call that fails as a whole yields {@link defaultFailedResponseEntry} for each of its
   * lines; this never rejects.
   */
  async sendLogsData(
    lines: readonly string[],
    acceptedBy: readonly (ReadonlySet<string> | undefined)[] = [],
  ): Promise<RegionSendResult[]> {
    const clients = this.clients;
    const data = lines.map((line) => encoder.encode(line));
    return Promise.all(
      clients.map(async (client): Promise<RegionSendResult> => {
        const indexes = lines.flatMap((_, i) => (acceptedBy[i]?.has(client.regionName) ? [] : [i]));
        const entries: (PutRecordsResultEntry | null)[] = lines.map(() => null);
        if (indexes.length === 0) return { regionName: client.regionName, entries };
        let answer: PutRecordsResultEntry[];
        try {
          answer = await client.putRecords(
            indexes.map((i) => ({ data: data[i], partitionKey: LOG_PARTITION_KEY })),
          );
          this.failing.delete(client.regionName);
        } catch (error) {
          if (!this.failing.has(client.regionName)) {
            this.failing.add(client.regionName);
            this.options.reportFailure?.(error);
          }
          answer = [];
        }
        // An answer with fewer entries than records cannot say what happened to the rest: refused.
        indexes.forEach((lineIndex, k) => {
          entries[lineIndex] = answer[k] ?? defaultFailedResponseEntry;
        });
        return { regionName: client.regionName, entries };
      }),
    );
  }

  /** Stops following the region. */
  dispose(): void {
    this.registration?.cancel();
  }

  private selectRegion(region: string | null): void {
    const configurations = this.options.configurationBuilder.getKinesisConfiguration(region);
    this.clients = [...configurations.values()].map((c) => this.options.createClient(c));
  }
}
