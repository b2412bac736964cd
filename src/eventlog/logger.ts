/**
 * Named loggers. Every component logs through `Logger.getLogger(name)`; a call prints its message
 * to exactly one line of JSON and hands the line to the one output all loggers share, then
 * returns. Where the output holds lines before storing them, the text of a record whose values
 * can no longer change is made when the output needs it rather than during the call. Nothing is filtered, nothing waits for storage or network, and nothing a caller passes
 * can make a log call throw.
 */
import { printValue, typeNameOf } from "../lib/printable";
import { encodeEntries, entriesOf, isLogData, type LogData, type LogEntry } from "./json-line";
import { Log } from "./log";
import { reportLogFailure, reportRejection } from "./log-failures";
import { GeneralDataLog } from "./records/general-data-log";
import { CREDENTIAL_MASK } from "./redact";

/** The levels, lowest first. */
export const LOG_LEVELS = ["debug", "info", "warning", "error", "fatal"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** One log call as the printer sees it. */
export interface LogEvent {
  readonly level: LogLevel;
  /** A `Log` record, free data (a map), a text or any other value. */
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  /** Epoch milliseconds of the call. */
  readonly time: number;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

/** Accepts every event at every level. */
export class EmptyFilter implements LogFilter {
  static readonly instance = new EmptyFilter();

  private constructor() {}

  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

/**
 * Where printed lines go: the shipping pipeline in the application, a memory sink in tests.
 * `write` must return at once and should not throw (a throw is reported, never rethrown).
 */
export interface LogOutput {
  /** Starts the output's background work; called once, when it is attached and a logger exists. */
  init?(): void | Promise<void>;
  write(line: string): void;
  /**
   * Takes a line whose text is made by `line()` when the output first needs it (the same text as
   * if it had been written at once). An output that holds lines for a while before storing them
   * offers this, so that the callers of a busy moment (the start-up) do not pay for the encoding.
   * Lines handed here and to `write` keep one order.
   */
  writeLater?(line: LaterLine): void;
}

/** A line whose text is made on the first call; every call gives the same text. */
export type LaterLine = () => string;

function laterLine(encode: () => string): LaterLine {
  let text: string | undefined;
  return () => {
    text ??= encode();
    return text;
  };
}

/** Receives a copy of every printed line, e.g. the console in development. */
export type LogEcho = (line: string) => void;

/** The line shipped for a record that cannot be encoded. */
export function errorParsingLine(eventType: unknown): string {
  return `error parsing log, ${printValue(eventType)}`;
}

/**
 * Prints each call as one JSON line stamped with the logger's name:
 * - free data (a `Map` or plain object): its entries with "className" set to the logger's name,
 *   nothing else added (no level);
 * - a `Log` record: its "className" and "level" ("Level.<level>") are set on the record itself,
 *   then it is written by its kind's writer;
 * - a text: a `GeneralDataLog` "general-log" (or "general-error-log" with the error's and stack
 *   trace's texts when an error was given) whose message is the text;
 * - anything else: the text "knonwn message, <type>, message: <value>", printed as a text.
 * A value without a JSON form gives the line "error parsing log, <event type>" instead.
 */
export class SimpleLogPrinterWithName implements LogPrinter {
  constructor(readonly className: string) {}

  log(event: LogEvent): string[] {
    return [this.stringifyMessage(event)];
  }

  /**
   * The call's line to be made later, or null when it must be made now: free data and records
   * whose own values are objects a caller may still change are encoded at the call. The record's
   * logger name and level are set now, and a copy is kept, so later changes to the record do not
   * reach the line.
   */
  later(event: LogEvent): LaterLine | null {
    const message = event.message;
    try {
      let record: Log | null = null;
      if (message instanceof Log) {
        message.className = this.className;
        message.level = `Level.${event.level}`;
        record = message.settledCopy();
      } else if (typeof message === "string") {
        // The record and its data are made here and seen by no one else.
        record = this.textRecord(message, event);
      }
      if (record === null) return null;
      const settled = record;
      return laterLine(() => {
        try {
          return settled.toJsonLine();
        } catch {
          return errorParsingLine(settled.eventType);
        }
      });
    } catch (error) {
      reportLogFailure(error);
      return () => errorParsingLine(message instanceof Log ? message.eventType : null);
    }
  }

  private stringifyMessage(event: LogEvent): string {
    const message = event.message;
    try {
      if (isLogData(message)) return this.handleMap(message);
      if (message instanceof Log) return this.handleLogObject(message, event.level);
      if (typeof message === "string") return this.handleStringObject(message, event);
      const text = `knonwn message, ${typeNameOf(message)}, message: ${printValue(message)}`;
      return this.handleStringObject(text, event);
    } catch (error) {
      // Only a value's own misbehaviour gets here (a throwing toString or getter).
      reportLogFailure(error);
      return errorParsingLine(message instanceof Log ? message.eventType : null);
    }
  }

  private handleMap(map: LogData): string {
    let named = false;
    const entries: LogEntry[] = entriesOf(map).map(([key, value]) => {
      if (key !== "className") return [key, value];
      named = true;
      return [key, this.className];
    });
    if (!named) entries.push(["className", this.className]);
    try {
      return encodeEntries(entries, CREDENTIAL_MASK);
    } catch {
      return errorParsingLine(
        map instanceof Map ? map.get("event_type") : (map as Record<string, unknown>).event_type,
      );
    }
  }

  private handleLogObject(record: Log, level: LogLevel): string {
    record.className = this.className;
    record.level = `Level.${level}`;
    try {
      return record.toJsonLine();
    } catch {
      return errorParsingLine(record.eventType);
    }
  }

  private handleStringObject(text: string, event: LogEvent): string {
    return this.handleLogObject(this.textRecord(text, event), event.level);
  }

  private textRecord(text: string, event: LogEvent): GeneralDataLog {
    const hasError = event.error !== undefined && event.error !== null;
    const data = hasError
      ? new Map<string, unknown>([
          ["error", printValue(event.error)],
          ["stackTrace", printValue(event.stackTrace)],
        ])
      : null;
    const record = new GeneralDataLog(hasError ? "general-error-log" : "general-log", data);
    record.message = text;
    record.className = this.className;
    record.level = `Level.${event.level}`;
    return record;
  }
}

const PENDING_LIMIT = 10_000;

/**
 * The one output of every logger. Until the application attaches its pipeline, lines wait here in
 * call order, so that nothing logged during start-up is lost.
 */
class SharedOutput {
  private target: LogOutput | null = null;
  private pending: (string | LaterLine)[] = [];
  private dropped = 0;
  private loggersExist = false;
  // Each attached output is started once; a start-up that failed is reported once, not per logger.
  private startedTarget: LogOutput | null = null;

  write(line: string | LaterLine): void {
    const target = this.target;
    if (target === null) {
      this.hold(line);
      return;
    }
    try {
      if (typeof line === "string") target.write(line);
      else if (target.writeLater !== undefined) target.writeLater(line);
      else target.write(line());
    } catch (error) {
      reportLogFailure(error);
    }
  }

  /** Whether a line may be handed on before its text is made: held here, or taken so by the output. */
  get takesLaterLines(): boolean {
    return this.target === null || this.target.writeLater !== undefined;
  }

  /** Called at each logger creation: the first one starts the attached output. */
  init(): void {
    this.loggersExist = true;
    this.initTarget();
  }

  attach(output: LogOutput): () => void {
    const previous = this.target;
    this.target = output;
    const waiting = this.pending;
    this.pending = [];
    if (this.loggersExist) this.initTarget();
    for (const line of waiting) this.write(line);
    if (this.dropped > 0) {
      reportLogFailure(
        new Error(`${this.dropped} log lines were dropped before the log output was attached`),
      );
      this.dropped = 0;
    }
    return () => {
      if (this.target === output) this.target = previous;
    };
  }

  private initTarget(): void {
    const target = this.target;
    if (target === null || target === this.startedTarget) return;
    this.startedTarget = target;
    if (target.init === undefined) return;
    try {
      reportRejection(target.init());
    } catch (error) {
      reportLogFailure(error);
    }
  }

  private hold(line: string | LaterLine): void {
    if (this.pending.length >= PENDING_LIMIT) {
      this.pending.shift();
      this.dropped++;
    }
    this.pending.push(line);
  }
}

const sharedOutput = new SharedOutput();
let echo: LogEcho | null = null;

/**
 * A named logger, and (static side) the process-wide holder of all of them. Loggers live for
 * the process; two requests for one name give the same logger, and names are compared exactly
 * ("BottomSheetWrapper" and "BottomSheetWrapper " are two loggers).
 */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();

  /** The logger of that name, created on the first request. */
  static getLogger(name: string): Logger {
    let logger = Logger.loggers.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
      sharedOutput.init();
    }
    return logger;
  }

  /**
   * Sends every line, from now on and those held since start, to `output`. The application
   * attaches its shipping pipeline once at start-up; tests attach a memory sink. Returns the
   * handle that puts back the output attached before.
   */
  static useOutput(output: LogOutput): () => void {
    return sharedOutput.attach(output);
  }

  /** Also hands every printed line to `target` (null: no copy). Returns the handle that undoes it. */
  static useEcho(target: LogEcho | null): () => void {
    const previous = echo;
    echo = target;
    return () => {
      echo = previous;
    };
  }

  readonly filter: LogFilter = EmptyFilter.instance;
  readonly printer: SimpleLogPrinterWithName;

  private constructor(readonly name: string) {
    this.printer = new SimpleLogPrinterWithName(name);
  }

  debug(message: unknown): void {
    this.log("debug", message);
  }

  info(message: unknown, error?: unknown): void {
    this.log("info", message, error);
  }

  warning(message: unknown): void {
    this.log("warning", message);
  }

  error(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log("error", message, error, stackTrace);
  }

  fatal(message: unknown): void {
    this.log("fatal", message);
  }

  /** Prints the call to one line and hands it on; returns at once and never throws. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    try {
      const event: LogEvent = { level, message, error, stackTrace, time: Date.now() };
      if (!this.filter.shouldLog(event)) return;
      // The echo shows the text at once; otherwise an output that holds lines makes it later.
      if (echo === null && sharedOutput.takesLaterLines) {
        const later = this.printer.later(event);
        if (later !== null) {
          sharedOutput.write(later);
          return;
        }
      }
      const lines = this.printer.log(event);
      if (lines.length === 0) return;
      sharedOutput.write(lines[0]);
      if (echo !== null) echo(lines[0]);
    } catch (failure) {
      reportLogFailure(failure);
    }
  }
}
