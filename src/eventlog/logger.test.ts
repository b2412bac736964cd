/*
 * Exercises the logger from the call to the JSON line: naming and levels, how each type of message
 * is turned into a record, what is written when a value cannot be encoded, and how the shared
 * output is attached, fails and is replaced. Each test runs in its own log context, whose memory
 * output collects the lines and whose failure list collects what the log machinery reports about
 * itself. Outputs and echoes are process-wide, so a test that installs its own keeps the returned
 * undo handle and calls it before the context is restored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogLevel, Logger } from "./logger";
import { GeneralDataLog } from "./records/general-data-log";
import { GeneralLog } from "./records/general-log";
import { type LogTestContext, MemoryLogOutput, useLogTestContext } from "./testing";

let ctx: LogTestContext;

beforeEach(() => {
  ctx = useLogTestContext();
});

afterEach(() => {
  ctx.restore();
});

/**
 * Reads `ctx` at the call rather than once, because every test gets a new context; it gives
 * undefined while nothing has been recorded.
 */
const last = () => ctx.output.records[ctx.output.records.length - 1];

describe("named loggers", () => {
  it("gives one logger per exact name", () => {
    expect(Logger.getLogger("main")).toBe(Logger.getLogger("main"));
    // The second name ends in a blank: names are compared exactly and never trimmed.
    expect(Logger.getLogger("BottomSheetWrapper")).not.toBe(Logger.getLogger("BottomSheetWrapper "));
  });

  it("stamps records with its name and the call's level", () => {
    Logger.getLogger("BottomSheetWrapper ").warning(new GeneralLog("sheet-opened"));
    expect(last()).toMatchObject({ className: "BottomSheetWrapper ", level: "Level.warning" });
  });

  it("sets name and level on the record itself, so a record logged twice carries the last call", () => {
    const record = new GeneralLog("twice");
    Logger.getLogger("first").debug(record);
    Logger.getLogger("second").error(record);
    // The output still shows "first" with "Level.debug" although the second call overwrote both
    // fields on the same object, so what the output received does not follow later changes to the
    // record.
    expect(ctx.output.records.map((r) => [r.className, r.level])).toEqual([
      ["first", "Level.debug"],
      ["second", "Level.error"],
    ]);
    expect([record.className, record.level]).toEqual(["second", "Level.error"]);
  });

  it("copies every line to the echo", () => {
    const echoed: string[] = [];
    const undo = Logger.useEcho((line) => echoed.push(line));
    Logger.getLogger("main").info("hello");
    undo();
    Logger.getLogger("main").info("not echoed");
    // The second message still goes to the output; only the echo has stopped, which is why a
    // single line is expected here.
    expect(echoed).toEqual([ctx.output.lines[0]]);
  });
});

class Tagged {
  readonly typeName = "Tagged";
  toString() {
    return "Tagged(7)";
  }
}

describe("the printer", () => {
  type Call = { message: unknown; level: LogLevel; error?: unknown; stackTrace?: unknown };
  // Expected values are partial matches. A text becomes a general-log, or a general-error-log once
  // an error comes with it, and a missing stack trace is then written as the text "null". Other
  // values are announced by type name and printed form: 42 counts as int, 4.5 as double, and [1,
  // "a"] prints without quotes as [1, a].
  it.each<[string, Call, Record<string, unknown>]>([
    [
      "a text without error",
      { message: "hello", level: "info" },
      { event_type: "general-log", message: "hello", level: "Level.info" },
    ],
    [
      "a text with an error and no stack trace",
      { message: "failed", level: "error", error: new Error("x") },
      {
        event_type: "general-error-log",
        message: "failed",
        general_extra_data: { error: "Error: x", stackTrace: "null" },
      },
    ],
    [
      "a text with an error and a stack trace",
      { message: "failed", level: "info", error: "E", stackTrace: "#0 main" },
      { event_type: "general-error-log", general_extra_data: { error: "E", stackTrace: "#0 main" } },
    ],
    [
      "an integer",
      { message: 42, level: "info" },
      { event_type: "general-log", message: "knonwn message, int, message: 42" },
    ],
    ["a fraction", { message: 4.5, level: "debug" }, { message: "knonwn message, double, message: 4.5" }],
    ["a list", { message: [1, "a"], level: "debug" }, { message: "knonwn message, List, message: [1, a]" }],
    ["a flag", { message: true, level: "debug" }, { message: "knonwn message, bool, message: true" }],
    [
      "a named object",
      { message: new Tagged(), level: "debug" },
      { message: "knonwn message, Tagged, message: Tagged(7)" },
    ],
    ["null", { message: null, level: "debug" }, { message: "knonwn message, Null, message: null" }],
  ])("prints %s as a general record", (_name, call, expected) => {
    Logger.getLogger("main").log(call.level, call.message, call.error, call.stackTrace);
    const record = last();
    expect(record).toMatchObject(expected);
    // A partial match ignores surplus keys, so the absence of the extra data needs its own check.
    if (call.error === undefined) expect(record).not.toHaveProperty("general_extra_data");
  });

  // A map is written as it stands, without the common keys. Only className is touched: an existing
  // one keeps its position and a new one goes last. The level "warn" survives although the call is
  // made at info.
  it.each([
    [
      "replaces its className in place and adds nothing else",
      { event_type: "ed-log", className: "page", level: "warn" },
      `{"event_type":"ed-log","className":"main","level":"warn"}`,
    ],
    [
      "appends className when it has none",
      new Map<string, unknown>([
        ["9", "nine"],
        ["event_type", "ed-log"],
      ]),
      `{"9":"nine","event_type":"ed-log","className":"main"}`,
    ],
  ])("prints a map: %s", (_name, map, line) => {
    Logger.getLogger("main").info(map);
    expect(ctx.output.lines).toEqual([line]);
  });
});

describe("values without a JSON form never reach the caller", () => {
  const cyclic: Record<string, unknown> = { event_type: "cyclic" };
  cyclic.self = cyclic;

  // The encoder is stricter than `JSON.stringify`, which would drop the function, turn NaN into
  // null and write the error object as {}. Here each of them replaces the whole line with the
  // error text, ending in the event type, or in null when the map has no event_type.
  it.each<[string, unknown, string]>([
    ["a map holding a function", { event_type: "ed-log", f: () => 1 }, "error parsing log, ed-log"],
    ["a map holding a big integer", new Map<string, unknown>([["n", 1n]]), "error parsing log, null"],
    ["a cyclic map", cyclic, "error parsing log, cyclic"],
    [
      "a record whose data holds an error object",
      new GeneralDataLog("bad-data", { e: new Error("x") }),
      "error parsing log, bad-data",
    ],
    [
      "a record whose data holds NaN",
      new GeneralDataLog("nan-data", { n: Number.NaN }),
      "error parsing log, nan-data",
    ],
  ])("%s ships the error line", (_name, message, line) => {
    expect(() => Logger.getLogger("main").info(message)).not.toThrow();
    expect(ctx.output.lines).toEqual([line]);
  });

  it("an object whose text form throws ships an error line and reports the failure", () => {
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    // With this prototype the value is no longer a plain object but a named one, like `Tagged`, so
    // printing it has to call the `toString` that throws.
    Object.setPrototypeOf(hostile, { typeName: "Hostile" });
    expect(() => Logger.getLogger("main").info(hostile)).not.toThrow();
    expect(ctx.output.lines).toEqual(["error parsing log, null"]);
    expect(ctx.failures).toHaveLength(1);
  });
});

describe("the shared output", () => {
  it("reports a failing output directly and never writes the failure back into it", () => {
    const written: string[] = [];
    const undo = Logger.useOutput({
      write(line) {
        // Recorded before the throw, so a second attempt to write, such as the failure logged as a
        // record, would show up as a second entry.
        written.push(line);
        throw new Error("disk full");
      },
    });
    expect(() => Logger.getLogger("main").fatal(new GeneralLog("fatal_error"))).not.toThrow();
    undo();
    expect(written).toHaveLength(1);
    expect(ctx.failures).toEqual([new Error("disk full")]);
  });

  it("reports a rejected init of the output", async () => {
    const undo = Logger.useOutput({ init: () => Promise.reject(new Error("no database")), write() {} });
    // Both loggers are created while the failing output is attached, yet one failure is expected:
    // init must not be repeated for each logger.
    Logger.getLogger("created-while-attached");
    Logger.getLogger("also-created-while-attached");
    undo();
    // Rejection handlers run in later microtasks, so the failure list can only be checked after
    // yielding.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.failures).toEqual([new Error("no database")]);
  });

  // Encoding may wait only when `settledCopy` finds that nothing in the data can change. Freezing
  // is shallow, so a frozen object holding an unfrozen list fails, and so does a getter, which may
  // return something else at the next read.
  it.each([
    {
      name: "frozen data of plain values",
      data: Object.freeze({ items_count: 3, sites: Object.freeze(["a"]) }),
      later: true,
    },
    { name: "data a caller may still change", data: { items_count: 3 }, later: false },
    {
      name: "frozen data holding a list that may change",
      data: Object.freeze({ sites: ["a"] }),
      later: false,
    },
    {
      name: "frozen data with a getter",
      data: Object.freeze(Object.defineProperty({}, "n", { get: () => 1, enumerable: true })),
      later: false,
    },
  ])("a record with $name is encoded when the output takes it: $later", ({ data, later }) => {
    const record = () => new GeneralDataLog("worklist-items-updated", data);
    const atOnce = new MemoryLogOutput();
    const undoAtOnce = Logger.useOutput(atOnce);
    Logger.getLogger("main").info(record());
    undoAtOnce();
    const taken: (string | (() => string))[] = [];
    const undo = Logger.useOutput({
      // Both methods fill the same array, so the type of the first item tells the path taken: a
      // text was encoded at once, a function is encoded when called.
      write: (line) => taken.push(line),
      writeLater: (line) => taken.push(line),
    });
    Logger.getLogger("main").info(record());
    undo();
    expect(typeof taken[0] === "function").toBe(later);
    const line = typeof taken[0] === "function" ? taken[0]() : taken[0];
    // The same line either way but for the record's own identity and time.
    const strip = (text: string) => JSON.parse(text).general_extra_data;
    expect(strip(line)).toEqual(strip(atOnce.lines[0]));
  });

  it("holds lines logged before an output is attached and hands them over in order", () => {
    // Detaches the context's output early; otherwise it would take the first two lines and nothing
    // would be held.
    ctx.restore();
    Logger.getLogger("early").info("one");
    Logger.getLogger("early").info("two");
    const output = new MemoryLogOutput();
    const undo = Logger.useOutput(output);
    Logger.getLogger("early").info("three");
    // Read before another logger is created, so the two checks tell apart the init at attaching
    // and a repeated one at `getLogger`.
    const initsAfterAttach = output.initCalls;
    Logger.getLogger("created-after-attach");
    undo();
    expect(output.records.map((r) => r.message)).toEqual(["one", "two", "three"]);
    expect(initsAfterAttach).toBe(1);
    expect(output.initCalls).toBe(1);
    // Gives `afterEach` a live context to restore, since this test has already restored its first
    // one.
    ctx = useLogTestContext();
  });
});
