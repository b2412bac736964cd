/**
 * Log lines written during the start-up are encoded only when the pipeline takes them, after the
 * first page: these cases run the real pipeline over SQLite WASM in memory and compare what it
 * stores and sends with the lines the same calls give when encoded at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  APIRequestLog,
  bindLogContext,
  GeneralDataLog,
  GeneralLog,
  Log,
  LogInfo,
  Logger,
  OrderedJsonObject,
  setLogFailureReporter,
} from "../../eventlog";
import { fakeDeviceLogFacts, MemoryLogOutput, sequentialUuids } from "../../eventlog/testing";
import { AppDatabase, LogDatabaseProvider, openMemoryDb } from "../../eventlog/database";
import { KinesisBatchLogOutput } from "../../eventlog/shipping";
import type { LogSender } from "../../eventlog/shipping/log-kinesis-emitter";
import { DeferredLogOutput } from "./after-first-paint";

const WINDOW = 10_000;

const START = new Date("2026-03-02T08:15:00.000Z");
let undo: (() => void)[] = [];
let failures: unknown[];

beforeEach(() => {
  // Timers and the clock are the test's; SQLite keeps real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  failures = [];
  // No output is attached: until a case attaches one, the loggers hold the lines themselves.
  undo = [
    bindLogContext({ device: fakeDeviceLogFacts(), logInfo: new LogInfo({ uuid: sequentialUuids() }) }),
    setLogFailureReporter((error) => failures.push(error)),
  ];
});

afterEach(() => {
  for (const step of undo.reverse()) step();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

class CountLog extends Log {
  static override readonly typeName = "CountLog";
  constructor(
    readonly count: unknown,
    readonly details: unknown = null,
  ) {
    super("count-log");
  }
  protected override ownEntries() {
    return [
      ["count", this.count],
      ["details", this.details],
    ] as const;
  }
}

/**
 * The calls of a start-up, including the awkward ones: a record changed and logged again after its
 * first call, a record and free data holding a caller's map that changes later, a value with no
 * JSON form, a text with an error.
 */
function startUpCalls(): void {
  const main = Logger.getLogger("main");
  const view = Logger.getLogger("MainAppView");
  main.info(new GeneralLog("app-icon-clicked"));
  view.debug("Init is called");
  main.error("the platform gave no connection kind", new Error("no answer"), "at probe()");
  main.info(new APIRequestLog("get-version-start", "android", "0.1.0"));
  const reused = new GeneralLog("showing-splash", { message: "first" });
  view.debug(reused);
  reused.message = "second";
  reused.setEventTime();
  main.warning(reused);
  const callersMap = new Map<string, unknown>([["step", 1]]);
  view.info(new GeneralDataLog("with-callers-map", callersMap));
  view.info(callersMap);
  callersMap.set("step", 2);
  main.info(
    new CountLog(
      3,
      new OrderedJsonObject([
        ["site", "a"],
        ["sites", Object.freeze(["a", "b"])],
      ]),
    ),
  );
  main.info(new CountLog(10n));
  main.info(new CountLog(Number.NaN));
  vi.advanceTimersByTime(5);
  main.info(new GeneralLog("app-first-screen-shown"));
}

/** The lines of the calls when each is encoded at the call (an output that takes only texts). */
function linesEncodedAtOnce(): string[] {
  const sink = new MemoryLogOutput();
  // biome-ignore lint/correctness/useHookAtTopLevel: the logger's output setter, not a React hook
  const restore = Logger.useOutput(sink);
  vi.setSystemTime(START);
  startUpCalls();
  restore();
  return [...sink.lines];
}

function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

async function pipelineOverSqlite() {
  const database = await AppDatabase.open(await openMemoryDb());
  const sent: string[] = [];
  const sender: LogSender = {
    sendLogsData: async (lines) => {
      sent.push(...lines);
      return [
        {
          regionName: "us-east-2",
          entries: lines.map((_, i) => ({
            sequenceNumber: String(i),
            shardId: "0",
            errorCode: null,
            errorMessage: null,
          })),
        },
      ];
    },
  };
  const pipeline = new KinesisBatchLogOutput({
    store: new LogDatabaseProvider(Promise.resolve(database)),
    sender,
    windowMs: WINDOW,
    reportFailure: (error) => {
      throw error;
    },
  });
  return { database, pipeline, sent };
}

describe("lines encoded when the pipeline takes them", () => {
  it("stores and sends every start-up line byte for byte as if encoded at the call, in call order", async () => {
    const expected = linesEncodedAtOnce();
    expect(expected).toHaveLength(12);
    const { database, pipeline, sent } = await pipelineOverSqlite();
    const firstPage = gate();
    const deferred = new DeferredLogOutput(async () => pipeline, firstPage.opened);
    undo.push(Logger.useOutput(deferred), () => pipeline.close());
    const encode = vi.spyOn(Log.prototype, "toJsonLine");
    vi.setSystemTime(START);
    startUpCalls();
    // Only the record holding a caller's map was encoded during the calls.
    expect(encode).toHaveBeenCalledTimes(1);

    firstPage.open();
    await deferred.whenLoaded();
    await pipeline.settled();
    const stored = await database.logDao.findPendingEntities();
    expect(stored.map((row) => row.name)).toEqual(expected);

    await vi.advanceTimersByTimeAsync(WINDOW);
    await pipeline.settled();
    expect(sent).toEqual(expected);
    expect(await database.logDao.findPendingEntities()).toEqual([]);
  });

  it("keeps the lines logged before any output is attached, unencoded, and hands them over in order", async () => {
    const expected = linesEncodedAtOnce();
    const { database, pipeline } = await pipelineOverSqlite();
    const encode = vi.spyOn(Log.prototype, "toJsonLine");
    vi.setSystemTime(START);
    startUpCalls();
    expect(encode).toHaveBeenCalledTimes(1);
    undo.push(Logger.useOutput(new DeferredLogOutput(async () => pipeline, Promise.resolve())), () =>
      pipeline.close(),
    );
    Logger.getLogger("main").info(new GeneralLog("after-attach"));
    await vi.waitFor(async () => expect(await database.logDao.findPendingEntities()).toHaveLength(13));
    const names = (await database.logDao.findPendingEntities()).map((row) => row.name);
    expect(names.slice(0, 12)).toEqual(expected);
    expect(JSON.parse(names[12]).event_type).toBe("after-attach");
    expect(failures).toEqual([]);
  });

  it("encodes at the call when an output takes only texts or the lines are echoed", () => {
    const encode = vi.spyOn(Log.prototype, "toJsonLine");
    const memory = new MemoryLogOutput();
    const restoreMemory = Logger.useOutput(memory);
    Logger.getLogger("main").info(new GeneralLog("to-memory"));
    restoreMemory();
    expect(encode).toHaveBeenCalledTimes(1);
    expect(memory.eventTypes).toEqual(["to-memory"]);

    const echoed: string[] = [];
    const lines: string[] = [];
    const undoEcho = Logger.useEcho((line) => echoed.push(line));
    const restore = Logger.useOutput({ write: (line) => lines.push(line), writeLater: () => undefined });
    Logger.getLogger("main").info(new GeneralLog("echoed"));
    undoEcho();
    restore();
    expect(echoed).toEqual(lines);
    expect(JSON.parse(lines[0]).event_type).toBe("echoed");
  });

  it("makes each later line's text once, however often it is asked for", () => {
    const taken: (() => string)[] = [];
    const restore = Logger.useOutput({ write: () => undefined, writeLater: (line) => taken.push(line) });
    const encode = vi.spyOn(Log.prototype, "toJsonLine");
    Logger.getLogger("main").info(new GeneralLog("once"));
    restore();
    expect(encode).not.toHaveBeenCalled();
    const first = taken[0]();
    expect(taken[0]()).toBe(first);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(JSON.parse(first)).toMatchObject({ event_type: "once", className: "main", level: "Level.info" });
  });
});
