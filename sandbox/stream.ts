/**
 * The stand-in for the cloud event stream: one kinesalite per region, each on its own loopback
 * port, each holding the one log stream. One server per region lets a test take a single region
 * down (or make it refuse records) while the other keeps working, as real regions do.
 *
 * Fault modes affect only PutRecords calls and browser preflights, so a test can still read back
 * what arrived while a region is "down".
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  CreateStreamCommand,
  DescribeStreamCommand,
  GetRecordsCommand,
  GetShardIteratorCommand,
  KinesisClient,
  PutRecordsCommand,
} from "@aws-sdk/client-kinesis";
import { NodeHttpHandler } from "@smithy/node-http-handler";
import kinesalite from "kinesalite";

export const STREAM_NAME = "velmo-mobile-opensearch-logs-stream";
export const STREAM_REGIONS = ["us-east-2", "eu-central-1"] as const;
export type StreamRegion = (typeof STREAM_REGIONS)[number];

/**
 * Credentials the sandbox hands out for each region. The stand-in only checks that a request is
 * signed, so these are placeholders in the shape of real ones.
 */
export const SANDBOX_STREAM_CREDENTIALS: Record<
  StreamRegion,
  { accessKeyId: string; secretAccessKey: string }
> = {
  "us-east-2": {
    accessKeyId: "AKIASANDBOXUS0000001",
    secretAccessKey: "c2FuZGJveC11cy1zZWNyZXQta2V5LTAwMDAwMDAw",
  },
  "eu-central-1": {
    accessKeyId: "AKIASANDBOXEU0000001",
    secretAccessKey: "c2FuZGJveC1ldS1zZWNyZXQta2V5LTAwMDAwMDAw",
  },
};

/**
 * - "pass": a working region;
 * - "unreachable": the connection is cut (as with no network);
 * - "unavailable": the call is answered 503 ServiceUnavailable;
 * - "throttle": the call succeeds but refuses every record (ProvisionedThroughputExceeded);
 * - "partial": the call takes the records at even positions (0, 2, …) of each call and refuses
 *   the others, as a busy shard does;
 * - "short": the call takes the first half of the records (rounded up) and its answer lists only
 *   those, saying nothing about the rest (which the stream did not take).
 */
export type StreamMode = "pass" | "unreachable" | "unavailable" | "throttle" | "partial" | "short";

export const STREAM_MODES: readonly StreamMode[] = [
  "pass",
  "unreachable",
  "unavailable",
  "throttle",
  "partial",
  "short",
];

/** One record as it arrived in the stream. */
export interface StreamRecord {
  readonly sequenceNumber: string;
  readonly arrivedAt: string;
  readonly partitionKey: string;
  /** The record's bytes as UTF-8 text. */
  readonly data: string;
}

export interface RegionStream {
  readonly regionName: StreamRegion;
  readonly port: number;
  readonly url: string;
  mode: StreamMode;
  /** PutRecords calls received (in any mode). */
  readonly putCalls: number;
  /** Every record in the stream, oldest first. */
  readRecords(): Promise<StreamRecord[]>;
  close(): Promise<void>;
}

export interface StreamSandbox {
  readonly regions: Record<StreamRegion, RegionStream>;
  readonly urls: Record<StreamRegion, string>;
  close(): Promise<void>;
}

export interface StreamSandboxOptions {
  /** Fixed ports (for `npm start`); 0 or absent picks a free one. */
  readonly ports?: Partial<Record<StreamRegion, number>>;
}

function corsHeaders(res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader(
    "Access-Control-Expose-Headers",
    "x-amzn-RequestId,x-amzn-ErrorType,x-amzn-ErrorMessage,Date",
  );
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  corsHeaders(res);
  res.statusCode = status;
  res.setHeader("Content-Type", "application/x-amz-json-1.1");
  res.end(JSON.stringify(body));
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Marks the sandbox's own calls, which pass whatever the fault mode. */
const INTERNAL_HEADER = "x-velmo-sandbox-internal";

/**
 * A client of one region's stand-in, as the sandbox itself uses it. Puts are tried once (a retried
 * put that had in fact arrived would add its records twice); reads may be tried again.
 */
export function sandboxStreamClient(regionName: StreamRegion, url: string, maxAttempts = 1): KinesisClient {
  const client = new KinesisClient({
    region: regionName,
    endpoint: url,
    credentials: SANDBOX_STREAM_CREDENTIALS[regionName],
    requestHandler: new NodeHttpHandler(),
    maxAttempts,
  });
  client.middlewareStack.add(
    (next) => (args) => {
      const request = args.request as { headers?: Record<string, string> };
      if (request.headers) request.headers[INTERNAL_HEADER] = "1";
      return next(args);
    },
    { step: "build" },
  );
  return client;
}

async function createLogStream(client: KinesisClient): Promise<void> {
  await client.send(new CreateStreamCommand({ StreamName: STREAM_NAME, ShardCount: 1 }));
  for (let i = 0; i < 100; i++) {
    const described = await client.send(new DescribeStreamCommand({ StreamName: STREAM_NAME }));
    if (described.StreamDescription?.StreamStatus === "ACTIVE") return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The stand-in stream ${STREAM_NAME} did not become active`);
}

/** Reads the whole shard from its start. */
async function readAll(client: KinesisClient): Promise<StreamRecord[]> {
  const { ShardIterator } = await client.send(
    new GetShardIteratorCommand({
      StreamName: STREAM_NAME,
      ShardId: "shardId-000000000000",
      ShardIteratorType: "TRIM_HORIZON",
    }),
  );
  const out: StreamRecord[] = [];
  const decoder = new TextDecoder();
  let iterator = ShardIterator;
  while (iterator) {
    const page = await client.send(new GetRecordsCommand({ ShardIterator: iterator, Limit: 10_000 }));
    const records = page.Records ?? [];
    for (const r of records) {
      out.push({
        sequenceNumber: r.SequenceNumber ?? "",
        arrivedAt: (r.ApproximateArrivalTimestamp ?? new Date(0)).toISOString(),
        partitionKey: r.PartitionKey ?? "",
        data: decoder.decode(r.Data),
      });
    }
    if (records.length === 0) break;
    iterator = page.NextShardIterator;
  }
  return out;
}

/**
 * Reads the whole shard, starting over once if the read fails on its way (a lost connection, an
 * iterator the stand-in refuses): the tests that look into the stream poll it for half a minute
 * while other tests keep writing, and one failed look should not fail them.
 */
async function readAllOnce(client: KinesisClient, regionName: StreamRegion): Promise<StreamRecord[]> {
  try {
    return await readAll(client);
  } catch (error) {
    console.error(`stand-in stream ${regionName}: reading the shard failed, reading it again:`, error);
    return readAll(client);
  }
}

/** A record of a PutRecords body, as the wire carries it. */
interface WireRecord {
  readonly Data: string;
  readonly PartitionKey: string;
}

/** The answer entry of a record the stand-in refuses. */
const THROTTLED = {
  ErrorCode: "ProvisionedThroughputExceededException",
  ErrorMessage: `Rate exceeded for shard shardId-000000000000 in stream ${STREAM_NAME} under account 000000000000.`,
};

/** Puts `records` into the real stand-in and gives its answer entries in wire form. */
async function putRecords(client: KinesisClient, records: readonly WireRecord[]): Promise<unknown[]> {
  if (records.length === 0) return [];
  const answer = await client.send(
    new PutRecordsCommand({
      StreamName: STREAM_NAME,
      Records: records.map((r) => ({ Data: Buffer.from(r.Data, "base64"), PartitionKey: r.PartitionKey })),
    }),
  );
  return (answer.Records ?? []).map((r) =>
    r.ErrorCode
      ? { ErrorCode: r.ErrorCode, ErrorMessage: r.ErrorMessage }
      : { SequenceNumber: r.SequenceNumber, ShardId: r.ShardId },
  );
}

async function startRegion(regionName: StreamRegion, port: number): Promise<RegionStream> {
  const server = kinesalite({ createStreamMs: 0, deleteStreamMs: 0, updateStreamMs: 0, shardLimit: 1000 });
  const [answer] = server.listeners("request") as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners("request");
  let putCalls = 0;

  const region: RegionStream = {
    regionName,
    port: 0,
    url: "",
    mode: "pass",
    get putCalls() {
      return putCalls;
    },
    readRecords: () => readAllOnce(reader, regionName),
    close: () =>
      new Promise<void>((done) => {
        client.destroy();
        reader.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers[INTERNAL_HEADER] !== undefined) {
      answer(req, res);
      return;
    }
    const isPut = String(req.headers["x-amz-target"] ?? "").endsWith(".PutRecords");
    const isPreflight = req.method === "OPTIONS";
    if (isPut) putCalls++;
    if (region.mode === "pass" || !(isPut || isPreflight)) {
      answer(req, res);
      return;
    }
    if (region.mode === "unreachable") {
      req.socket.destroy();
      return;
    }
    if (isPreflight) {
      answer(req, res);
      return;
    }
    if (region.mode === "unavailable") {
      void readBody(req).then(() =>
        sendJson(res, 503, {
          __type: "ServiceUnavailableException",
          message: "The stand-in region is unavailable",
        }),
      );
      return;
    }
    const mode = region.mode;
    void readBody(req).then(async (body) => {
      const records = (JSON.parse(body) as { Records?: WireRecord[] }).Records ?? [];
      if (mode === "throttle") {
        sendJson(res, 200, {
          FailedRecordCount: records.length,
          Records: records.map(() => THROTTLED),
        });
        return;
      }
      const taken =
        mode === "partial"
          ? records.map((_, i) => i % 2 === 0)
          : records.map((_, i) => i < Math.ceil(records.length / 2));
      const answers = await putRecords(
        client,
        records.filter((_, i) => taken[i]),
      );
      let next = 0;
      const entries = records.map((_, i) => (taken[i] ? answers[next++] : THROTTLED));
      sendJson(res, 200, {
        FailedRecordCount: taken.filter((t) => !t).length,
        Records: mode === "short" ? entries.filter((_, i) => taken[i]) : entries,
      });
    });
  });

  const actualPort = await listen(server, port);
  const url = `http://127.0.0.1:${actualPort}`;
  const client = sandboxStreamClient(regionName, url);
  const reader = sandboxStreamClient(regionName, url, 3);
  Object.assign(region, { port: actualPort, url });
  await createLogStream(client);
  return region;
}

/** Starts both regions' stand-ins with the log stream created and active. */
export async function startStreamSandbox(options: StreamSandboxOptions = {}): Promise<StreamSandbox> {
  const started: RegionStream[] = [];
  try {
    for (const regionName of STREAM_REGIONS) {
      started.push(await startRegion(regionName, options.ports?.[regionName] ?? 0));
    }
  } catch (error) {
    await Promise.all(started.map((r) => r.close()));
    throw error;
  }
  const [us, eu] = started;
  return {
    regions: { "us-east-2": us, "eu-central-1": eu },
    urls: { "us-east-2": us.url, "eu-central-1": eu.url },
    close: async () => {
      await Promise.all(started.map((r) => r.close()));
    },
  };
}
