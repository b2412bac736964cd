/*
 * Runs a small door state machine under a real SimpleBlocObserver and checks the records that
 * reach the in-memory output. A test adds events to a DoorBloc, awaits settle() so the queued
 * handlers finish, then reads the records back through traced() or ctx.output. The observer and
 * the uncaught-error handler are process-wide, so the setup swaps both in and the teardown puts
 * the earlier ones back. Reading the output before settle() could miss transitions and errors.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc, type BlocObserver, SafeBloc, setUncaughtErrorHandler } from "../lib/bloc";
import { Logger } from "./logger";
import { SimpleBlocObserver } from "./simple-bloc-observer";
import { type LogTestContext, useLogTestContext } from "./testing";

/**
 * Records name an event by this field, not by its class: Opened is logged as DoorEventOpened.
 */
class Started {
  readonly typeName = "DoorEventStarted";
}
class Opened {
  readonly typeName = "DoorEventOpened";
}
class Jammed {
  readonly typeName = "DoorEventJammed";
}
type DoorEvent = Started | Opened | Jammed;

class Closed {
  readonly typeName = "DoorStateClosed";
}
class Open {
  readonly typeName = "DoorStateOpen";
}
type DoorState = Closed | Open;

class DoorBloc extends SafeBloc<DoorEvent, DoorState> {
  constructor() {
    super(new Closed());
    this.on(Started, () => {});
    // A run emits a new Open instance, yet the bloc treats it as equal to an Open it already
    // holds; the test on equal states relies on that.
    this.on(Opened, (_event, emit) => emit(new Open()));
    this.on(Jammed, () => {
      throw new Error("hinge stuck");
    });
  }
}

let ctx: LogTestContext;
let previousObserver: BlocObserver;
const uncaught: unknown[] = [];
let restoreUncaught: () => void;

beforeEach(() => {
  ctx = useLogTestContext();
  previousObserver = Bloc.observer;
  Bloc.observer = new SimpleBlocObserver(Logger.getLogger("SimpleBlocObserver"));
  // The array outlives a single test, so it is emptied in place and the handler below keeps
  // pushing to the same one.
  uncaught.length = 0;
  restoreUncaught = setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => {
  restoreUncaught();
  Bloc.observer = previousObserver;
  ctx.restore();
});

// Handlers run in a later microtask; a macrotask turn lets every one of them finish.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const traced = () =>
  ctx.output.records.map((r) => ({
    event_type: r.event_type,
    level: r.level,
    className: r.className,
    bloc_event: r.bloc_event,
    bloc_transition: r.bloc_transition,
    bloc_error: r.bloc_error,
  }));

describe("the state-machine observer", () => {
  it("logs an added event, then the transition it causes", async () => {
    const bloc = new DoorBloc();
    bloc.add(new Opened());
    await settle();
    const transition = "currentState: DoorStateClosed, nextState: DoorStateOpen";
    expect(traced()).toEqual([
      {
        event_type: "bloc-event-added-DoorEventOpened",
        level: "Level.info",
        className: "SimpleBlocObserver",
        bloc_event: "DoorEventOpened",
        bloc_transition: undefined,
        bloc_error: undefined,
      },
      {
        event_type: `bloc-transition-${transition}`,
        level: "Level.info",
        className: "SimpleBlocObserver",
        bloc_event: undefined,
        bloc_transition: transition,
        bloc_error: undefined,
      },
    ]);
  });

  it("logs no transition for a state equal to the current one", async () => {
    const bloc = new DoorBloc();
    bloc.add(new Opened());
    await settle();
    ctx.output.clear();
    bloc.add(new Opened());
    await settle();
    expect(ctx.output.eventTypes).toEqual(["bloc-event-added-DoorEventOpened"]);
  });

  // The handler for Started emits nothing, so the two lines are the two adds. They match to the
  // character because the context's manual clock does not move between them.
  it("logs the same event added twice as two identical records", async () => {
    const bloc = new DoorBloc();
    bloc.add(new Started());
    bloc.add(new Started());
    await settle();
    expect(ctx.output.lines).toHaveLength(2);
    expect(ctx.output.lines[0]).toBe(ctx.output.lines[1]);
  });

  it("logs nothing for an event added after close", async () => {
    const bloc = new DoorBloc();
    await bloc.close();
    bloc.add(new Opened());
    await settle();
    expect(ctx.output.lines).toEqual([]);
  });

  it("logs a failing handler as bloc-error at error level, and the error still escapes", async () => {
    const bloc = new DoorBloc();
    bloc.add(new Jammed());
    await settle();
    // The skipped first record is the added event; the failure comes second.
    const [, failure] = ctx.output.records;
    expect(failure).toMatchObject({
      event_type: "bloc-error",
      level: "Level.error",
      bloc_error: "Error: hinge stuck",
    });
    expect(failure.bloc_stacktrace).toContain("hinge stuck");
    // Logging the error does not swallow it: the same throw also reaches the handler installed in
    // the setup.
    expect(uncaught).toEqual([new Error("hinge stuck")]);
  });
});
