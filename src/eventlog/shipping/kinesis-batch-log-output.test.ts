import { NodeHttpHandler } from "@smithy/node-http-handler";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  SANDBOX_STREAM_CREDENTIALS,
  type StreamRegion,
  type StreamSandbox,
  startStreamSandbox,
} from "../../../sandbox/stream";
import { MutableLiveData } from "../../lib/live-data";
import { AppDatabase, type LogEntity, LogDatabaseProvider, openMemoryDb } from "../database";
import {
  KinesisBatchLogOutput,
  type KinesisBatchLogOutputOptions,
  LOG_RECORD_DROPPED,
} from "./kinesis-batch-log-output";
import { KinesisConfigurationBuilder } from "./kinesis-configuration";
import { KinesisServiceImpl, kinesisClientFactory } from "./kinesis-service";
import type { LogSender } from "./log-kinesis-emitter";

const WINDOW = 10_000;
const US: StreamRegion = "us-east-2";
const EU: StreamRegion = "eu-central-1";

let streams: StreamSandbox;
let database: AppDatabase;
let provider: LogDatabaseProvider;
let reports: unknown[];
let outputs: KinesisBatchLogOutput[];

beforeEach(async () => {
  streams = await startStreamSandbox();
  database = await AppDatabase.open(await openMemoryDb());
  provider = new LogDatabaseProvider(Promise.resolve(database));
  reports = [];
  outputs = [];
  // Timers and the clock are the test's; sockets, SQLite and the stand-in keep real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(async () => {
  for (const output of outputs) output.close();
  vi.useRealTimers();
  await streams.close();
});

/** The pipeline as the app builds it, against the stand-in regions; `calls` sees each batch's size. */
function pipeline(
  options: {
    region?: string | null;
    store?: KinesisBatchLogOutputOptions["store"];
  } & Partial<KinesisBatchLogOutputOptions> = {},
) {
  const service = new KinesisServiceImpl({
    configurationBuilder: new KinesisConfigurationBuilder({
      us: { ...SANDBOX_STREAM_CREDENTIALS[US], endpoint: streams.urls[US] },
      eu: { ...SANDBOX_STREAM_CREDENTIALS[EU], endpoint: streams.urls[EU] },
    }),
    createClient: kinesisClientFactory({ requestHandler: new NodeHttpHandler() }),
    regionSource: new MutableLiveData<string | null>(
      options.region === undefined ? "us" : options.region,
      true,
    ),
  });
  const calls: number[] = [];
  const sender: LogSender = {
    sendLogsData: (lines, acceptedBy) => {
      calls.push(lines.length);
      return service.sendLogsData(lines, acceptedBy);
    },
  };
  const output = new KinesisBatchLogOutput({
    store: provider,
    sender,
    reportFailure: (error) => reports.push(error),
    ...options,
  });
  outputs.push(output);
  return { output, calls };
}

const line = (n: number, tag = "t") => JSON.stringify({ event_type: `${tag}-${n}`, n });

async function arrived(region: StreamRegion = US): Promise<string[]> {
  return (await streams.regions[region].readRecords()).map((r) => r.data);
}

async function storedRows(): Promise<LogEntity[]> {
  return provider.getPendingLogs();
}

/** Moves the clock by `ms` and waits until the pipeline has nothing in flight. */
async function elapse(output: KinesisBatchLogOutput, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await output.settled();
}

describe("collecting and sending", () => {
  it("sends 230 lines of one window as batches of 100, 100 and 30, in order, and deletes them", async () => {
    const { output, calls } = pipeline();
    await output.init();
    const lines = Array.from({ length: 230 }, (_, i) => line(i));
    for (const l of lines) output.write(l);
    await output.settled();
    expect(await storedRows()).toHaveLength(230);
    expect(calls).toEqual([]);

    await elapse(output, WINDOW);
    expect(calls).toEqual([100, 100, 30]);
    expect(await arrived()).toEqual(lines);
    expect(await storedRows()).toEqual([]);
  });

  it("sends nothing for a window in which nothing was logged", async () => {
    const { output, calls } = pipeline();
    await output.init();
    output.write(line(1));
    await elapse(output, WINDOW);
    await elapse(output, WINDOW * 3);
    expect(calls).toEqual([1]);
  });

  it("stores lines logged before start-up after the rows an earlier run left, and sends each once", async () => {
    await provider.createEntity(line(1, "earlier"));
    await provider.createEntity(line(2, "earlier"));
    const { output } = pipeline();
    output.write(line(1, "early"));
    output.write(line(2, "early"));
    expect(await storedRows()).toHaveLength(2);
    await output.init();
    await output.settled();
    expect((await storedRows()).map((r) => r.name)).toEqual([
      line(1, "earlier"),
      line(2, "earlier"),
      line(1, "early"),
      line(2, "early"),
    ]);
    await elapse(output, WINDOW);
    await elapse(output, WINDOW);
    expect(await arrived()).toEqual([
      line(1, "earlier"),
      line(2, "earlier"),
      line(1, "early"),
      line(2, "early"),
    ]);
  });

  it("keeps lines logged while the database opens in memory and stores every one, once, when it is up", async () => {
    await provider.createEntity(line(1, "earlier"));
    let open: (database: AppDatabase) => void = () => undefined;
    const opening = new LogDatabaseProvider(new Promise<AppDatabase>((resolve) => (open = resolve)));
    const stores: number[] = [];
    const store: KinesisBatchLogOutputOptions["store"] = {
      createEntities: (lines) => {
        stores.push(lines.length);
        return opening.createEntities(lines);
      },
      getPendingLogs: () => opening.getPendingLogs(),
      deleteEntry: (e) => opening.deleteEntry(e),
      applyOutcome: (deleted, refused) => opening.applyOutcome(deleted, refused),
    };
    const { output } = pipeline({ store });
    void output.init();
    const lines = Array.from({ length: 50 }, (_, i) => line(i, "early"));
    for (const l of lines.slice(0, 25)) output.write(l);
    await vi.advanceTimersByTimeAsync(3 * WINDOW);
    for (const l of lines.slice(25)) output.write(l);
    expect(output.backlog.waitingLines).toBe(50);
    expect(stores).toEqual([]);

    open(database);
    await output.settled();
    expect(stores).toEqual([50]);
    expect(output.backlog.waitingLines).toBe(0);
    expect((await storedRows()).map((r) => r.name)).toEqual([line(1, "earlier"), ...lines]);
    await elapse(output, WINDOW);
    expect(await arrived()).toEqual([line(1, "earlier"), ...lines]);
    expect(await storedRows()).toEqual([]);
  });

  it("starts the pipeline once however often it is asked to", async () => {
    await provider.createEntity(line(1, "left"));
    const { output } = pipeline();
    await Promise.all([output.init(), output.init(), output.init()]);
    await elapse(output, WINDOW);
    expect(await arrived()).toEqual([line(1, "left")]);
  });
});

describe("when the stream does not take the records", () => {
  it.each([["unreachable" as const], ["unavailable" as const], ["throttle" as const]])(
    "keeps every row (%s) and sends it once the region is back",
    async (mode) => {
      streams.regions[US].mode = mode;
      const { output } = pipeline();
      await output.init();
      for (let i = 0; i < 3; i++) output.write(line(i));
      await elapse(output, WINDOW);
      expect((await storedRows()).map((r) => r.count)).toEqual([1, 1, 1]);

      streams.regions[US].mode = "pass";
      await elapse(output, WINDOW);
      expect(await arrived()).toEqual([line(0), line(1), line(2)]);
      expect(await storedRows()).toEqual([]);
    },
  );

  it("backs off per row, doubling from one window up to ten minutes", async () => {
    streams.regions[US].mode = "unreachable";
    const { output } = pipeline();
    await output.init();
    output.write(line(0));
    const tries: number[] = [];
    const start = Date.now();
    let seen = 0;
    for (let t = 0; t < 40 * 60_000; t += WINDOW) {
      await elapse(output, WINDOW);
      const calls = streams.regions[US].putCalls;
      if (calls > seen) tries.push((Date.now() - start) / 1000);
      seen = calls;
    }
    // 10, then 10, 20, 40, … seconds later, never more than 600 s apart.
    expect(tries.slice(0, 8)).toEqual([10, 20, 40, 80, 160, 320, 640, 1240]);
    expect(tries[8] - tries[7]).toBe(600);
    expect((await storedRows())[0].count).toBe(tries.length);
  });

  it("keeps a new line's place behind rows that were refused before", async () => {
    streams.regions[US].mode = "throttle";
    const { output } = pipeline();
    await output.init();
    output.write(line(1));
    await elapse(output, WINDOW);
    streams.regions[US].mode = "pass";
    output.write(line(2));
    await elapse(output, WINDOW);
    expect(await arrived()).toEqual([line(1), line(2)]);
  });

  it("sends what a stopped run left, after the back-off its refusals earned, without losing a row", async () => {
    streams.regions[US].mode = "unreachable";
    const first = pipeline();
    await first.output.init();
    for (let i = 0; i < 5; i++) first.output.write(line(i));
    await elapse(first.output, WINDOW);
    await elapse(first.output, WINDOW);
    first.output.close();
    expect((await storedRows()).map((r) => r.count)).toEqual([2, 2, 2, 2, 2]);

    streams.regions[US].mode = "pass";
    const second = pipeline();
    await second.output.init();
    second.output.write(line(5));
    await elapse(second.output, WINDOW);
    // The new line goes at once; the old rows wait out the 20 s their second refusal set.
    expect(await arrived()).toEqual([line(5)]);
    await elapse(second.output, WINDOW);
    expect(await arrived()).toEqual([line(5), line(0), line(1), line(2), line(3), line(4)]);
    expect(await storedRows()).toEqual([]);
  });

  it("keeps a row one region refused and sends it only to that region later", async () => {
    streams.regions[EU].mode = "throttle";
    const { output, calls } = pipeline({ region: null });
    await output.init();
    output.write(line(1));
    output.write(line(2));
    await elapse(output, WINDOW);
    expect(await arrived(US)).toEqual([line(1), line(2)]);
    expect(await arrived(EU)).toEqual([]);
    expect((await storedRows()).map((r) => r.count)).toEqual([1, 1]);

    streams.regions[EU].mode = "pass";
    const usCalls = streams.regions[US].putCalls;
    await elapse(output, WINDOW);
    expect(calls).toEqual([2, 2]);
    expect(await arrived(EU)).toEqual([line(1), line(2)]);
    expect(await arrived(US)).toEqual([line(1), line(2)]);
    expect(streams.regions[US].putCalls).toBe(usCalls);
    expect(await storedRows()).toEqual([]);
  });
});

describe("when a region takes only part of a batch", () => {
  it.each([["partial" as const], ["short" as const]])(
    "keeps every row the answer does not name accepted (%s) and sends it later, once",
    async (mode) => {
      streams.regions[US].mode = mode;
      const { output } = pipeline();
      await output.init();
      const lines = Array.from({ length: 9 }, (_, i) => line(i));
      for (const l of lines) output.write(l);
      await elapse(output, WINDOW);
      const first = await arrived();
      expect(first.length).toBe(5);
      expect((await storedRows()).map((r) => r.name).sort()).toEqual(
        lines.filter((l) => !first.includes(l)).sort(),
      );

      streams.regions[US].mode = "pass";
      await elapse(output, WINDOW);
      const all = await arrived();
      expect([...all].sort()).toEqual([...lines].sort());
      expect(new Set(all).size).toBe(all.length);
      expect(await storedRows()).toEqual([]);
    },
  );

  it("sends each row only to the regions that still lack it after a restart", async () => {
    streams.regions[EU].mode = "throttle";
    const first = pipeline({ region: null });
    await first.output.init();
    const lines = Array.from({ length: 30 }, (_, i) => line(i));
    for (const l of lines) first.output.write(l);
    await elapse(first.output, WINDOW);
    first.output.close();
    expect(await arrived(US)).toEqual(lines);
    expect((await storedRows()).map((r) => r.acceptedBy)).toEqual(lines.map(() => [US]));

    streams.regions[EU].mode = "pass";
    const usCalls = streams.regions[US].putCalls;
    const second = pipeline({ region: null });
    await second.output.init();
    await elapse(second.output, WINDOW);
    await elapse(second.output, WINDOW);
    expect(await arrived(EU)).toEqual(lines);
    expect(await arrived(US)).toEqual(lines);
    expect(streams.regions[US].putCalls).toBe(usCalls);
    expect(await storedRows()).toEqual([]);
  });
});

describe("storing", () => {
  /** The provider, counting how many lines each store call carried. */
  function countingStore() {
    const calls: number[] = [];
    const store: KinesisBatchLogOutputOptions["store"] = {
      createEntities: (lines) => {
        calls.push(lines.length);
        return provider.createEntities(lines);
      },
      getPendingLogs: () => provider.getPendingLogs(),
      deleteEntry: (e) => provider.deleteEntry(e),
      applyOutcome: (deleted, updated) => provider.applyOutcome(deleted, updated),
    };
    return { store, calls };
  }

  it("stores a burst of 500 lines in one transaction, in order", async () => {
    const { store, calls } = countingStore();
    const { output } = pipeline({ store });
    await output.init();
    const lines = Array.from({ length: 500 }, (_, i) => line(i));
    for (const l of lines) output.write(l);
    await output.settled();
    expect(calls).toEqual([500]);
    expect((await storedRows()).map((r) => r.name)).toEqual(lines);
  });

  it("stores what waits at a flush without waiting for the store that is running", async () => {
    let release: () => void = () => undefined;
    const calls: number[] = [];
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store: KinesisBatchLogOutputOptions["store"] = {
      createEntities: async (lines) => {
        calls.push(lines.length);
        // The database takes the calls in order; only the first answer is held back.
        const stored = provider.createEntities(lines);
        if (calls.length === 1) await gate;
        return stored;
      },
      getPendingLogs: () => provider.getPendingLogs(),
      deleteEntry: (e) => provider.deleteEntry(e),
      applyOutcome: (deleted, updated) => provider.applyOutcome(deleted, updated),
    };
    const { output } = pipeline({ store });
    await output.init();
    output.write(line(1));
    await vi.waitFor(() => expect(calls).toEqual([1]));
    output.write(line(2));
    output.write(line(3));
    output.flush();
    expect(calls).toEqual([1, 2]);
    release();
    await output.settled();
    expect((await storedRows()).map((r) => r.name)).toEqual([line(1), line(2), line(3)]);
  });

  it("settles a handed-over burst only once it is stored", async () => {
    const { output } = pipeline();
    const written = output.writeAll([line(1), line(2)]);
    let done = false;
    void written.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await output.init();
    await written;
    expect((await storedRows()).map((r) => r.name)).toEqual([line(1), line(2)]);
  });
});

describe("the stream's size limits", () => {
  const MiB = 1024 * 1024;
  const sized = (tag: string, bytes: number) => {
    const head = JSON.stringify({ event_type: tag, pad: "" });
    return JSON.stringify({ event_type: tag, pad: "x".repeat(bytes - head.length) });
  };

  it("drops a record over 1 MiB with an error record, and sends one just under it", async () => {
    const { output } = pipeline();
    await output.init();
    // The stream counts data and partition key ("shardId-000000000000", 20 bytes) against 1 MiB.
    const fits = sized("fits", MiB - 20);
    const tooBig = sized("too-big", MiB - 19);
    output.write(line(1));
    output.write(tooBig);
    output.write(fits);
    await elapse(output, WINDOW);
    await elapse(output, WINDOW);

    const records = await arrived();
    expect(records.slice(0, 2)).toEqual([line(1), fits]);
    const dropped = JSON.parse(records[2]);
    expect(dropped).toMatchObject({
      event_type: LOG_RECORD_DROPPED,
      level: "Level.error",
      className: "KinesisBatchLogOutput",
      general_error_extra_data: { dropped_event_type: "too-big", bytes: MiB + 1, limit_bytes: MiB },
    });
    expect(records).toHaveLength(3);
    expect(String(reports[0])).toMatch(/Dropped log record .* \(too-big\): 1048577 bytes/);
    expect(await storedRows()).toEqual([]);
  });

  it("cuts a window into calls of at most 5 MiB", async () => {
    const { output, calls } = pipeline();
    await output.init();
    const lines = Array.from({ length: 12 }, (_, i) => sized(`big-${i}`, 900 * 1024));
    for (const l of lines) output.write(l);
    await elapse(output, WINDOW);
    // 5 MiB hold five rows of 900 KiB (plus keys); the stand-in would refuse a bigger call.
    expect(calls).toEqual([5, 5, 2]);
    expect(await arrived()).toEqual(lines);
  });
});

describe("when storage fails", () => {
  it("reports the failure once, keeps the lines in memory and stores them when storage is back", async () => {
    const { output, calls } = pipeline();
    await output.init();
    await database.db.exec("ALTER TABLE logs RENAME TO logs_away");
    for (let i = 0; i < 3; i++) output.write(line(i));
    await elapse(output, 1_000);
    await elapse(output, 2_000);
    expect(reports).toHaveLength(1);
    expect(String(reports[0])).toMatch(/no such table: logs/);
    expect(output.backlog.waitingLines).toBe(3);

    await database.db.exec("ALTER TABLE logs_away RENAME TO logs");
    await elapse(output, 4_000);
    expect(output.backlog.waitingLines).toBe(0);
    await elapse(output, WINDOW);
    expect(calls).toEqual([3]);
    // The failure went to error reporting only: the stream got the three lines and nothing else.
    expect(await arrived()).toEqual([line(0), line(1), line(2)]);
    expect(reports).toHaveLength(1);
  });

  it("goes on after the outcome of a batch could not be written", async () => {
    let failNext = true;
    const store = {
      createEntities: (l: readonly string[]) => provider.createEntities(l),
      getPendingLogs: () => provider.getPendingLogs(),
      deleteEntry: (e: LogEntity) => provider.deleteEntry(e),
      applyOutcome: async (deleted: readonly LogEntity[], updated: readonly LogEntity[]) => {
        if (failNext) {
          failNext = false;
          throw new Error("disk I/O error");
        }
        return provider.applyOutcome(deleted, updated);
      },
    };
    const { output } = pipeline({ store });
    await output.init();
    output.write(line(1));
    await elapse(output, WINDOW);
    output.write(line(2));
    await elapse(output, WINDOW);
    expect(reports.map(String)).toEqual(["Error: disk I/O error"]);
    expect(await arrived()).toEqual([line(1), line(2)]);
    // The first row's deletion was lost with the failed write: it is still stored, to be sent again.
    expect((await storedRows()).map((r) => r.name)).toEqual([line(1)]);
  });

  it("holds at most the limit in memory, reports once when it starts dropping and gives the count on recovery", async () => {
    const { output } = pipeline({ maxBufferedLines: 5 });
    await output.init();
    await database.db.exec("ALTER TABLE logs RENAME TO logs_away");
    for (let i = 0; i < 8; i++) output.write(line(i));
    await elapse(output, 1_000);
    for (let i = 8; i < 12; i++) output.write(line(i));
    await elapse(output, 2_000);
    expect(output.backlog.waitingLines).toBe(5);
    expect(reports.map(String)).toEqual([
      "Error: The log store is not taking lines; dropping lines beyond 5",
      expect.stringMatching(/no such table: logs/),
    ]);

    await database.db.exec("ALTER TABLE logs_away RENAME TO logs");
    await elapse(output, 4_000);
    expect(reports.map(String).slice(2)).toEqual([
      "Error: 7 log lines were dropped while the log store failed",
    ]);
    expect((await storedRows()).map((r) => r.name)).toEqual([0, 1, 2, 3, 4].map((i) => line(i)));
    // Counted again from zero: the next streak gets its own first report.
    output.write(line(20));
    await output.settled();
    expect(reports).toHaveLength(3);
  });

  it("holds lines while the database cannot be opened, reporting once", async () => {
    const failing = Promise.reject(new Error("cannot open app.db"));
    failing.catch(() => undefined);
    const { output, calls } = pipeline({ store: new LogDatabaseProvider(failing) });
    void output.init();
    output.write(line(1));
    await vi.advanceTimersByTimeAsync(5 * WINDOW);
    expect(reports.map(String)).toEqual(["Error: cannot open app.db"]);
    expect(output.backlog.waitingLines).toBe(1);
    expect(calls).toEqual([]);
  });
});
