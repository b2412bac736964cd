/**
 * Cost per record of the shipping pipeline: a backlog of 10,000 record lines stored, cut into
 * batches, sent to the stand-in stream and deleted, against bare SQLite WASM inserts of the same
 * lines (one statement per line) measured in the same run. The stand-in stream runs in a process
 * of its own, so that the figure counts the client's own work. Prints the figures; asserts nothing.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { NodeHttpHandler } from "@smithy/node-http-handler";
import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import { SANDBOX_STREAM_CREDENTIALS, type StreamRegion } from "../../../sandbox/stream";
import { MutableLiveData } from "../../lib/live-data";
import { AppDatabase, LogDatabaseProvider, openMemoryDb } from "../database";
import { KinesisBatchLogOutput } from "./kinesis-batch-log-output";
import { KinesisConfigurationBuilder } from "./kinesis-configuration";
import { KinesisServiceImpl, kinesisClientFactory } from "./kinesis-service";

/**
 * Each per-record figure divides by this number, and the bench title and the exported figure's
 * name contain it, so figures taken with different values carry different names.
 */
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

/**
 * Both are filled in before the benches run. The pipeline bench reads `urls` inside its body,
 * because at the time the benches are declared they are still unset.
 */
let stream: ChildProcess;
let urls: Record<StreamRegion, string>;
/**
 * The bench bodies push one entry per call, warm-up calls included, which is one reason the
 * summary takes medians instead of means.
 */
const pipelineMs: number[] = [];
const storeMs: number[] = [];
const insertMs: number[] = [];
/** This process's CPU time (user and system) in ms: the client's own work, without the stream's. */
const pipelineCpuMs: number[] = [];
const insertCpuMs: number[] = [];

/**
 * `process.cpuUsage(start)` gives the difference since `start` in microseconds, hence the
 * division: 1,500,000 user and 500,000 system come out as 2,000 ms.
 */
function cpuSince(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** Starts the stand-in stream in another process and reads its ports from its READY line. */
function startStreamProcess(): Promise<{ child: ChildProcess; urls: Record<StreamRegion, string> }> {
  // Runs under the same Node binary as the bench, with `tsx` loading the TypeScript entry. The
  // script path is relative, so the bench has to be started from the package's root. Only stdout
  // is piped, since the ports are read from it; stderr goes straight to the terminal.
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/stream-main.ts"], {
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  // A promise settles once. An exit before the ports are known therefore fails the setup with the
  // exit code, while the exit caused by the later kill finds the promise already resolved and
  // changes nothing.
  return new Promise((resolve, reject) => {
    let buffer = "";
    child.once("exit", (code) => reject(new Error(`the stand-in stream exited with code ${code}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split("\n").find((l) => l.startsWith("READY "));
      if (!line) return;
      const ports = JSON.parse(line.slice("READY ".length)) as Record<StreamRegion, number>;
      resolve({
        child,
        urls: {
          "us-east-2": `http://127.0.0.1:${ports["us-east-2"]}`,
          "eu-central-1": `http://127.0.0.1:${ports["eu-central-1"]}`,
        },
      });
    });
  });
}

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a leading brace would open a
  // block instead.
  ({ child: stream, urls } = await startStreamProcess());
}, 30_000);

/**
 * Sorts a copy, so the run order of the samples is kept. With an even count it takes the upper of
 * the two middle values: [4, 1, 3, 2] gives index 2 of the sorted copy, which is 3. An empty list
 * gives undefined, so callers check first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

afterAll(async () => {
  // Killed before the early return below, so that the child process also ends when one of the
  // benches yielded no samples.
  stream.kill("SIGTERM");
  // Checking two of the five lists is enough: a pipeline run pushes its storing time before its
  // wall time and its CPU time right after, and a bare run pushes its two figures together.
  if (pipelineMs.length === 0 || insertMs.length === 0) return;
  const pipe = median(pipelineMs);
  const bare = median(insertMs);
  const pipeCpu = median(pipelineCpuMs);
  const bareCpu = median(insertCpuMs);
  // Milliseconds for the whole backlog to microseconds for one record: 500 ms over 10,000 rows is
  // 50 µs.
  const perRecord = (ms: number) => (ms * 1000) / ROWS;
  console.log(
    [
      `pipeline (store, batch, send, delete) of a ${ROWS}-line backlog, the client's own work (CPU time of this process; the stand-in stream runs in another): ${perRecord(pipeCpu).toFixed(1)} µs/record`,
      `  wall clock, waiting for the stream included: ${perRecord(pipe).toFixed(1)} µs/record, of which storing the lines ${perRecord(median(storeMs)).toFixed(1)} µs/record`,
      `bare SQLite WASM inserts of the same lines: ${perRecord(bareCpu).toFixed(1)} µs/record CPU, ${perRecord(bare).toFixed(1)} µs/record wall clock`,
      `cost per record, pipeline / bare inserts: ${(pipeCpu / bareCpu).toFixed(2)}× (goal ≤ 2×); wall clock ${(pipe / bare).toFixed(2)}×`,
    ].join("\n"),
  );
  // Opt-in through the environment. The figure is appended as one JSON line, so the file can
  // gather lines from several runs.
  if (process.env.BENCH_FIGURES_FILE) {
    const figure = {
      name: `log pipeline per record, ${ROWS} backlog (client CPU)`,
      unit: "µs",
      value: perRecord(pipeCpu),
      floor: perRecord(bareCpu),
      floorName: "bare SQLite WASM inserts",
      goal: "≤ 2 ×",
    };
    appendFileSync(process.env.BENCH_FIGURES_FILE, `${JSON.stringify(figure)}\n`);
  }
});

describe(`${ROWS} record lines`, () => {
  bench(
    "through the pipeline into the stand-in stream",
    async () => {
      // Each call opens a database of its own, outside the measured span, so no run starts with
      // rows left by the one before.
      const database = await AppDatabase.open(await openMemoryDb());
      const provider = new LogDatabaseProvider(Promise.resolve(database));
      const sender = new KinesisServiceImpl({
        configurationBuilder: new KinesisConfigurationBuilder({
          us: { ...SANDBOX_STREAM_CREDENTIALS["us-east-2"], endpoint: urls["us-east-2"] },
          eu: { ...SANDBOX_STREAM_CREDENTIALS["eu-central-1"], endpoint: urls["eu-central-1"] },
        }),
        createClient: kinesisClientFactory({
          requestHandler: new NodeHttpHandler({ connectionTimeout: 5_000 }),
        }),
        regionSource: new MutableLiveData<string | null>("us", true),
      });
      // The window's wait is not work: the clock jumps over it, everything else runs for real.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      // Built once the fake interval is in place, because the release tick must be started on the
      // fake clock to be moved by it. Timeouts and microtasks stay real, so the HTTP requests run
      // normally.
      const output = new KinesisBatchLogOutput({
        store: provider,
        sender,
        reportFailure: (e) => console.error(e),
      });
      try {
        // Awaited before the clocks are read, which keeps the pipeline's start-up out of the
        // figures.
        await output.init();
        const cpu = process.cpuUsage();
        const start = performance.now();
        // There is no await between the writes, so the lines come in as one burst within a single
        // task.
        for (const line of lines) output.write(line);
        await output.settled();
        // Shares its start with the wall time of the whole run, so storing is a part of that
        // figure and not an addition to it.
        storeMs.push(performance.now() - start);
        // Nothing is released until a tick fires, and the faked interval only moves here. The jump
        // has to cover at least one collection window; otherwise the rows stay in the table and
        // the check below throws. The sends it sets off take real time, which the second `settled`
        // waits for.
        await vi.advanceTimersByTimeAsync(10_000);
        await output.settled();
        pipelineMs.push(performance.now() - start);
        pipelineCpuMs.push(cpuSince(cpu));
        // Read after the figures are taken, so the query is not part of them. Shipped rows are
        // deleted, so a row found here was not delivered, and the run fails with the count.
        const left = await provider.getPendingLogs();
        if (left.length > 0) throw new Error(`${left.length} rows were not shipped`);
      } finally {
        // The order matters: the pipeline's interval belongs to the fake clock and has to be
        // cleared while that clock is still installed, and the database closes last because the
        // pipeline works on it.
        output.close();
        vi.useRealTimers();
        await database.close();
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    "bare SQLite WASM inserts of the same lines (floor)",
    async () => {
      // The inserts below go straight to this handle. `AppDatabase` is opened on it only for its
      // effect on the database, before the clocks start, and its result is not used.
      const db = await openMemoryDb();
      await AppDatabase.open(db);
      const cpu = process.cpuUsage();
      const start = performance.now();
      // Each insert is awaited before the next one starts and gets its own timestamp, so no
      // batching lowers the floor. The count of 0 is that of a row that was never refused.
      for (const line of lines) {
        const now = new Date().toISOString();
        await db.exec("INSERT INTO logs (name, count, createdAt, updatedAt) VALUES (?, 0, ?, ?)", [
          line,
          now,
          now,
        ]);
      }
      // Both figures are taken before the close, which is therefore not counted.
      insertMs.push(performance.now() - start);
      insertCpuMs.push(cpuSince(cpu));
      await db.close();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
