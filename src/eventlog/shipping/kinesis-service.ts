import { Sha256 } from "@smithy/core/checksum";
import { HttpRequest } from "@smithy/core/protocols";
import { SignatureV4 } from "@smithy/signature-v4";
import type { KinesisConfiguration, KinesisConfigurationBuilder } from "./kinesis-configuration";

/** The one stream every record goes to, in each region. */
export const LOG_STREAM_NAME = "velmo-mobile-opensearch-logs-stream";

/** Every record carries this partition key, so the stream keeps them in one shard, in order. */
export const LOG_PARTITION_KEY = "shardId-000000000000";

/** One record of a put. */
export interface PutRecordsRequestEntry {
  /** The record's bytes, base64-encoded: encoded once per batch and shared by every region's call. */
  readonly base64Data: string;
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

/** An HTTP answer as the SDK's request handlers give it; the body is read whatever its form. */
export interface StreamHttpResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body?: unknown;
}

/**
 * Sends one signed request. The SDK's request handlers fit (`NodeHttpHandler` from
 * @smithy/node-http-handler in Node, whose default HTTP/2 handling fails there); without one the
 * platform's `fetch` is used, as in the browser.
 */
export interface StreamRequestHandler {
  handle(request: HttpRequest): Promise<{ response: StreamHttpResponse }>;
}

export interface KinesisClientFactoryOptions {
  readonly requestHandler?: StreamRequestHandler;
  readonly streamName?: string;
}

/** The stream's JSON protocol: one operation target and content type per call. */
const PUT_RECORDS_TARGET = "Kinesis_20131202.PutRecords";
const JSON_CONTENT_TYPE = "application/x-amz-json-1.1";
/** Past this difference from the stream's clock a signature is refused as expired. */
const CLOCK_SKEW_MS = 5 * 60_000;

const fetchHandler: StreamRequestHandler = {
  async handle(request) {
    const port = request.port ? `:${request.port}` : "";
    const headers = { ...request.headers };
    // The browser sets the host itself (it is still signed: it sends the very same value).
    delete headers.host;
    const answer = await fetch(`${request.protocol}//${request.hostname}${port}${request.path}`, {
      method: request.method,
      headers,
      body: request.body as BodyInit,
    });
    return {
      response: {
        statusCode: answer.status,
        headers: Object.fromEntries(answer.headers),
        body: await answer.text(),
      },
    };
  },
};

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

async function bodyText(body: unknown): Promise<string> {
  if (body === undefined || body === null) return "";
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return utf8Decoder.decode(body);
  if (typeof (body as ReadableStream).getReader === "function") {
    return new Response(body as ReadableStream).text();
  }
  if (typeof (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] === "function") {
    const chunks: Uint8Array[] = [];
    for await (const chunk of body as AsyncIterable<Uint8Array | string>) {
      chunks.push(typeof chunk === "string" ? utf8.encode(chunk) : chunk);
    }
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return utf8Decoder.decode(all);
  }
  throw new Error("The stream's answer has a body of an unknown kind");
}

interface PutRecordsAnswer {
  Records?: {
    ErrorCode?: string;
    ErrorMessage?: string;
    SequenceNumber?: string;
    ShardId?: string;
  }[];
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * Stream clients that put records with the stream's JSON protocol, signed with SigV4 by the SDK's
 * own signer. The request body is written directly from the base64 texts the batch already has:
 * the SDK's generic command pipeline re-encodes every record byte by byte, which cost more than
 * storing it. The SDK does not retry either: the pipeline owns retrying, per record.
 */
export function kinesisClientFactory(options: KinesisClientFactoryOptions = {}): LogStreamClientFactory {
  const streamName = JSON.stringify(options.streamName ?? LOG_STREAM_NAME);
  const handler = options.requestHandler ?? fetchHandler;
  return (configuration) => {
    const endpoint = new URL(
      configuration.endpoint ?? `https://kinesis.${configuration.regionName}.amazonaws.com`,
    );
    const signer = new SignatureV4({
      service: "kinesis",
      region: configuration.regionName,
      credentials: {
        accessKeyId: configuration.accessKeyId,
        secretAccessKey: configuration.secretAccessKey,
        sessionToken: configuration.sessionToken,
      },
      sha256: Sha256,
    });
    // As the SDK does: a device whose clock is off signs with the stream's time once it has seen it.
    let clockOffsetMs = 0;
    const learnClock = (response: StreamHttpResponse) => {
      const date = response.headers.date ?? response.headers.Date;
      const serverTime = date === undefined ? Number.NaN : Date.parse(date);
      if (!Number.isNaN(serverTime) && Math.abs(Date.now() + clockOffsetMs - serverTime) >= CLOCK_SKEW_MS) {
        clockOffsetMs = serverTime - Date.now();
      }
    };
    return {
      regionName: configuration.regionName,
      async putRecords(entries) {
        let records = "";
        for (const entry of entries) {
          if (records !== "") records += ",";
          records += `{"Data":"${entry.base64Data}","PartitionKey":${JSON.stringify(entry.partitionKey)}}`;
        }
        const body = utf8.encode(`{"Records":[${records}],"StreamName":${streamName}}`);
        const request = new HttpRequest({
          method: "POST",
          protocol: endpoint.protocol,
          hostname: endpoint.hostname,
          port: endpoint.port === "" ? undefined : Number(endpoint.port),
          path: endpoint.pathname,
          headers: {
            "content-type": JSON_CONTENT_TYPE,
            "x-amz-target": PUT_RECORDS_TARGET,
            "content-length": String(body.length),
            host: endpoint.host,
          },
          body,
        });
        const signed = await signer.sign(request, { signingDate: new Date(Date.now() + clockOffsetMs) });
        const { response } = await handler.handle(signed as HttpRequest);
        learnClock(response);
        const answerText = await bodyText(response.body);
        if (response.statusCode < 200 || response.statusCode > 299) {
          let kind = `HTTP ${response.statusCode}`;
          let message = answerText;
          try {
            const failure = JSON.parse(answerText) as {
              __type?: unknown;
              message?: unknown;
              Message?: unknown;
            };
            kind = text(failure.__type)?.split("#").pop() ?? kind;
            message = text(failure.message) ?? text(failure.Message) ?? message;
          } catch {
            // not JSON: the status and the text say it all
          }
          const error = new Error(`${configuration.regionName}: ${kind}: ${message}`);
          error.name = kind;
          throw error;
        }
        const answer = JSON.parse(answerText) as PutRecordsAnswer;
        return (answer.Records ?? []).map((r) => ({
          errorCode: text(r.ErrorCode),
          errorMessage: text(r.ErrorMessage),
          sequenceNumber: text(r.SequenceNumber),
          shardId: text(r.ShardId),
        }));
      },
    };
  };
}

/** Any character outside ASCII (one UTF-16 unit per byte below it). */
const NON_ASCII = /[\u0080-\uffff]/;

/** Whether `text` is plain ASCII, i.e. its own UTF-8, one byte per unit: nearly every record line. */
export function isAscii(text: string): boolean {
  return !NON_ASCII.test(text);
}

/** Base64 of the UTF-8 bytes of `line`. */
export function base64OfUtf8(line: string): string {
  // A plain ASCII text is its own UTF-8: the engine's base64 takes it as it is.
  if (isAscii(line)) return btoa(line);
  const bytes = utf8.encode(line);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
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
    const data = lines.map(base64OfUtf8);
    return Promise.all(
      clients.map(async (client): Promise<RegionSendResult> => {
        const indexes: number[] = [];
        const records: PutRecordsRequestEntry[] = [];
        for (let i = 0; i < lines.length; i++) {
          if (acceptedBy[i]?.has(client.regionName)) continue;
          indexes.push(i);
          records.push({ base64Data: data[i], partitionKey: LOG_PARTITION_KEY });
        }
        const entries = new Array<PutRecordsResultEntry | null>(lines.length).fill(null);
        if (indexes.length === 0) return { regionName: client.regionName, entries };
        let answer: PutRecordsResultEntry[];
        try {
          answer = await client.putRecords(records);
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
