/**
 * Throughput of the shipping pipeline: a backlog of 10,000 record lines stored, cut into
 * batches, sent to the stand-in stream and deleted, against a bare loop of SQLite inserts of the
 * same lines. Prints records per second, microseconds per record and the ratio of the two.
 */
import { NodeHttpHandler } from "@smithy/node-http-handler";
import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import { SANDBOX_STREAM_CREDENTIALS, type StreamSandbox, startStreamSandbox } from "../../../sandbox/stream";
import { MutableLiveData } from "../../lib/live-data";
import { AppDatabase, LogDatabaseProvider, openMemoryDb } from "../database";
import { KinesisBatchLogOutput } from "./kinesis-batch-log-output";
import { KinesisConfigurationBuilder } from "./kinesis-configuration";
import { KinesisServiceImpl, kinesisClientFactory } from "./kinesis-service";

const ROWS = 10_000;
// About the size of a real record line (32 common keys and a few of its own).
const lines = Array.from({ length: ROWS }, (_, i) =>
  JSON.stringify({
    title: "Radiologist",
    department: "Radiology",
    "@timestamp": "2024-05-01T10:20:30.123456Z",
    event_type: "worklist-item-clicked",
    message: `worklist-item-clicked ${i}`,
    event_time: "2024-05-01 10:20:30.123456Z",
    device_id: "TQ3A.230805.001",
    app_version: "3.4.0",
    user_id: "0f5c1a9e-2b7d-4c1e-9a55-1f2e3d4c5b6a",
    username: "dr.jane.doe@north-general.example",
    user_site: "north-general",
    user_sites_list: "[north-general, south-clinic]",
    os_type: "android 14",
    language: "en_US",
    level: "Level.info",
    internet_connection: "wifi",
    mobile_app_resource: "APP",
    className: "WorklistPage",
    app_uuid: "5d1e7c2a-07b1-11ef-9262-0242ac120002",
    app_per_entry_uuid: "5d1e7c2b-07b1-11ef-9262-0242ac120002",
    device_model: "Pixel 7",
    os_name: "android",
    os_version: "14",
    user_flows: ["stroke", "pe"],
    study_id: `study-${i}`,
  }),
);

let streams: StreamSandbox;
const pipelineMs: number[] = [];
const storeMs: number[] = [];
const insertMs: number[] = [];

beforeAll(async () => {
  streams = await startStreamSandbox();
});

afterAll(async () => {
  await streams.close();
  const best = (xs: number[]) => Math.min(...xs);
  if (pipelineMs.length === 0 || insertMs.length === 0) return;
  const pipe = best(pipelineMs);
  const bare = best(insertMs);
  const perRecord = (ms: number) => ((ms * 1000) / ROWS).toFixed(1);
  console.log(
    [
      `pipeline (store, batch, send, delete) of ${ROWS} rows: ${Math.round((ROWS * 1000) / pipe)} records/s, ${perRecord(pipe)} µs/record`,
      `  of which storing the lines: ${perRecord(best(storeMs))} µs/record; batching, sending and deleting: ${perRecord(pipe - best(storeMs))} µs/record (the stand-in stream runs in the same process)`,
      `bare SQLite inserts of the same lines:  ${Math.round((ROWS * 1000) / bare)} records/s, ${perRecord(bare)} µs/record`,
      `cost per record, pipeline / bare inserts: ${(pipe / bare).toFixed(1)}×`,
    ].join("\n"),
  );
});

describe(`${ROWS} record lines`, () => {
  bench(
    "through the pipeline into the stand-in stream",
    async () => {
      const database = await AppDatabase.open(await openMemoryDb());
      const provider = new LogDatabaseProvider(Promise.resolve(database));
      const sender = new KinesisServiceImpl({
        configurationBuilder: new KinesisConfigurationBuilder({
          us: { ...SANDBOX_STREAM_CREDENTIALS["us-east-2"], endpoint: streams.urls["us-east-2"] },
          eu: { ...SANDBOX_STREAM_CREDENTIALS["eu-central-1"], endpoint: streams.urls["eu-central-1"] },
        }),
        createClient: kinesisClientFactory({
          requestHandler: new NodeHttpHandler({ connectionTimeout: 5_000 }),
        }),
        regionSource: new MutableLiveData<string | null>("us", true),
      });
      // The window's wait is not work: the clock jumps over it, everything else runs for real.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      const output = new KinesisBatchLogOutput({
        store: provider,
        sender,
        reportFailure: (e) => console.error(e),
      });
      try {
        await output.init();
        const start = performance.now();
        for (const line of lines) output.write(line);
        await output.settled();
        storeMs.push(performance.now() - start);
        await vi.advanceTimersByTimeAsync(10_000);
        await output.settled();
        pipelineMs.push(performance.now() - start);
        const left = await provider.getPendingLogs();
        if (left.length > 0) throw new Error(`${left.length} rows were not shipped`);
      } finally {
        output.close();
        vi.useRealTimers();
        await database.close();
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    "bare SQLite inserts",
    async () => {
      const db = await openMemoryDb();
      await AppDatabase.open(db);
      const start = performance.now();
      for (const line of lines) {
        const now = new Date().toISOString();
        await db.exec("INSERT INTO logs (name, count, createdAt, updatedAt) VALUES (?, 0, ?, ?)", [
          line,
          now,
          now,
        ]);
      }
      insertMs.push(performance.now() - start);
      await db.close();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
