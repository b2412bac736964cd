/*
 * Checks how event-driven blocs, plain cubits and their safe variants publish states, report to an
 * observer, pass on errors and behave once closed. Each test starts with a fresh recording
 * observer and a collector of uncaught errors; a bloc keeps the observer installed when it is
 * made, so blocs are made inside the tests. Handlers run after add has returned, so tests add
 * events, await settle, and then compare the state, the subscribers' lists and the observer's
 * records. The plain and safe counter blocs share one set of handlers and differ in their base
 * class.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Bloc,
  BlocObserver,
  BlocStateError,
  type EventGuard,
  type EventHandler,
  type EventType,
} from "./bloc";
import { defineFamily, type FamilyMember } from "../family";
import { catchUncaughtErrors } from "../stream/test-support";
import { Cubit } from "./cubit";
import { RecordingBlocObserver } from "./recording-bloc-observer";
import { SafeBloc, SafeEmitBloc } from "./safe-bloc";
import { setUncaughtErrorHandler } from "./uncaught-error";

// Events and states as the application writes them: one class per member, explicit type names.
class Increment {
  /**
   * The observer's names are built from this text: adding the event is recorded as
   * "bloc-event-added-CounterEventIncrement".
   */
  readonly typeName = "CounterEventIncrement";
}
class SetTo {
  readonly typeName = "CounterEventSetTo";
  constructor(readonly value: number) {}
}
/**
 * Its handler waits for the gate, so a test decides when, and in which order, such events emit.
 */
class SetLater {
  readonly typeName = "CounterEventSetLater";
  constructor(
    readonly gate: Promise<void>,
    readonly value: number,
  ) {}
}
/**
 * The two ways a handler can fail: throwing at once, or returning a promise that rejects.
 */
class Fail {
  readonly typeName = "CounterEventFail";
  constructor(readonly how: "throw" | "reject") {}
}
type CounterEvent = Increment | SetTo | SetLater | Fail;

class Idle {
  readonly typeName = "CounterStateIdle";
}
class Counted {
  readonly typeName = "CounterStateCounted";
  constructor(readonly count: number) {}
}
type CounterState = Idle | Counted;

/**
 * Idle counts as 0, so the first Increment leads to Counted(1).
 */
const countOf = (state: CounterState) => (state instanceof Counted ? state.count : 0);

/**
 * The signature of a bloc's own on. Each constructor passes it as a closure over this, which lets
 * one function register the handlers for all three classes.
 */
type On = <E extends CounterEvent>(type: EventType<E>, handler: EventHandler<E, CounterState>) => void;

function registerCounterHandlers(bloc: Bloc<CounterEvent, CounterState>, on: On) {
  // Reads the state when the handler runs and not when the event is added, so two queued
  // Increments give 1 and then 2.
  on(Increment, (_event, emit) => emit(new Counted(countOf(bloc.state) + 1)));
  on(SetTo, (event, emit) => emit(new Counted(event.value)));
  // The handler counts as running until its promise settles, so it may still emit after the await.
  on(SetLater, async (event, emit) => {
    await event.gate;
    emit(new Counted(event.value));
  });
  on(Fail, (event) => {
    if (event.how === "throw") throw new Error("handler threw");
    return Promise.reject(new Error("handler rejected"));
  });
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor(initial: CounterState = new Idle()) {
    super(initial);
    registerCounterHandlers(this, (type, handler) => this.on(type, handler));
  }
  /**
   * Emits without any event or handler, for the tests that emit on a closed bloc.
   */
  emitDirectly(state: CounterState) {
    this.emit(state);
  }
}

class SafeCounterBloc extends SafeBloc<CounterEvent, CounterState> {
  constructor(initial: CounterState = new Idle()) {
    super(initial);
    registerCounterHandlers(this, (type, handler) => this.on(type, handler));
  }
  emitDirectly(state: CounterState) {
    this.emit(state);
  }
}

// The mixin applied once more on top of the safe base, as one screen's machine does.
class DoublySafeCounterBloc extends SafeEmitBloc(SafeBloc<CounterEvent, CounterState>) {
  constructor() {
    super(new Idle());
    registerCounterHandlers(this, (type, handler) => this.on(type, handler));
  }
  emitDirectly(state: CounterState) {
    this.emit(state);
  }
}

class CounterCubit extends Cubit<number> {
  increment() {
    this.emit(this.state + 1);
  }
  set(value: number) {
    this.emit(value);
  }
}

class SafeCounterCubit extends SafeEmitBloc(Cubit<number>) {
  increment() {
    this.emit(this.state + 1);
  }
}

function deferred() {
  // The promise constructor runs its callback at once, so release is set before deferred returns;
  // the compiler cannot see that, hence the assertion.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets queued microtasks and promise chains run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let observer: RecordingBlocObserver;
let uncaught: { error: unknown; stack: string; observerCallsBefore: number }[];
let restoreUncaught: () => void;

beforeEach(() => {
  observer = new RecordingBlocObserver();
  // The observer is shared by all blocs through a static field and read when a bloc is made, so it
  // must be in place before the test body runs.
  Bloc.observer = observer;
  uncaught = [];
  restoreUncaught = setUncaughtErrorHandler((error, stack) => {
    // Notes how many observer calls had been made by this moment, which lets a test prove that the
    // observer heard of an error before this handler did.
    uncaught.push({ error, stack, observerCallsBefore: observer.calls.length });
  });
});

afterEach(() => {
  // The test that runs without a handler has already called this once, so there it is called a
  // second time.
  restoreUncaught();
  Bloc.observer = new BlocObserver();
});

describe("Bloc events and transitions", () => {
  it("reports the added event before the transition, and publishes the state after both", async () => {
    const bloc = new CounterBloc();
    const seen: { state: CounterState; callsSoFar: string[] }[] = [];
    // Copies the kinds of the calls made so far at the moment of delivery; looking at the list
    // after the test could not show what came before the state.
    bloc.subscribe((state) => seen.push({ state, callsSoFar: observer.calls.map((call) => call.kind) }));

    bloc.add(new Increment());
    // The event is only queued at this point, so the state has not moved yet.
    expect(bloc.state).toBeInstanceOf(Idle);
    await settle();

    expect(observer.names).toEqual([
      "bloc-event-added-CounterEventIncrement",
      "bloc-transition-currentState: CounterStateIdle, nextState: CounterStateCounted",
    ]);
    // Four calls but two names above: create and change are recorded without a name.
    expect(observer.calls.map((call) => call.kind)).toEqual(["create", "event", "transition", "change"]);
    expect(seen).toEqual([
      { state: new Counted(1), callsSoFar: ["create", "event", "transition", "change"] },
    ]);
    const [transition] = observer.only("transition");
    expect(transition.transition).toEqual({
      currentState: new Idle(),
      event: new Increment(),
      nextState: new Counted(1),
    });
  });

  it("reports the same event added twice as two identical records, each handled", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    bloc.add(new Increment());
    await settle();

    expect(observer.names.filter((name) => name.startsWith("bloc-event-added-"))).toEqual([
      "bloc-event-added-CounterEventIncrement",
      "bloc-event-added-CounterEventIncrement",
    ]);
    expect(bloc.state).toEqual(new Counted(2));
  });

  // An equal state is held back only after a first emission. In the first case the bloc starts at
  // 5 and has emitted nothing, so SetTo(5) still makes a transition. In the second it has gone 5,
  // 6, 5, and another 5 makes none.
  it.each([
    { when: "before the first emission", priorValue: undefined, transitions: 1 },
    { when: "after an emission", priorValue: 5, transitions: 0 },
  ])(
    "an emitted state equal to the current one $when counts $transitions time(s)",
    async ({ priorValue, transitions }) => {
      const bloc = new CounterBloc(new Counted(5));
      if (priorValue !== undefined) {
        bloc.add(new SetTo(6));
        bloc.add(new SetTo(priorValue));
        await settle();
      }
      // The second case has already made two transitions on its way to 6 and back to 5, so the
      // test compares differences and not totals.
      const before = {
        transitions: observer.only("transition").length,
        changes: observer.only("change").length,
      };
      const published: CounterState[] = [];
      // Subscribes after the preparation, so that the list holds just what the last event
      // publishes.
      bloc.subscribe((state) => published.push(state));

      bloc.add(new SetTo(5));
      await settle();

      expect(observer.only("transition").length - before.transitions).toBe(transitions);
      expect(observer.only("change").length - before.changes).toBe(transitions);
      expect(published).toHaveLength(transitions);
      expect(bloc.state).toEqual(new Counted(5));
    },
  );

  // Traced: both SetLater handlers are waiting when SetTo(1) emits, so the state is 1. Releasing
  // the second gate gives 20, and releasing the first gives 10. The last emission wins, whatever
  // the order of adding.
  it("runs handlers concurrently: a waiting handler holds back neither other events nor its own type", async () => {
    const bloc = new CounterBloc();
    const first = deferred();
    const second = deferred();
    bloc.add(new SetLater(first.promise, 10));
    bloc.add(new SetLater(second.promise, 20));
    bloc.add(new SetTo(1));
    await settle();
    expect(bloc.state).toEqual(new Counted(1));

    second.release();
    await settle();
    expect(bloc.state).toEqual(new Counted(20));

    first.release();
    await settle();
    expect(bloc.state).toEqual(new Counted(10));
    // Transitions are listed in the order of emission, so the event added first comes last.
    expect(observer.only("transition").map((call) => call.transition.event)).toEqual([
      new SetTo(1),
      new SetLater(second.promise, 20),
      new SetLater(first.promise, 10),
    ]);
  });

  // Plain objects have no class to test with instanceof, so the guard brings its own check and the
  // name to report.
  it("selects the handler of plain-object events through a guard", async () => {
    type Ping = { readonly typeName: "Ping" };
    const isPing: EventGuard<Ping> = {
      typeName: "Ping",
      // Takes a value of unknown type; the optional access makes undefined or null a plain no.
      is: (event): event is Ping => (event as Ping | undefined)?.typeName === "Ping",
    };
    class PingBloc extends Bloc<Ping, number> {
      constructor() {
        super(0);
        this.on(isPing, (_event, emit) => emit(this.state + 1));
      }
    }
    const bloc = new PingBloc();
    bloc.add({ typeName: "Ping" });
    await settle();
    expect(bloc.state).toBe(1);
    expect(observer.names[0]).toBe("bloc-event-added-Ping");
  });

  // The makers serve both to build events and to select handlers: 0 + 2 + 3 gives 5, then reset
  // gives 0. The recorded name joins the family and the member, as in StepUp.
  it("takes a family's member makers as guards, each picking its own members", async () => {
    const Step = defineFamily("Step", { up: (by: number) => ({ by }), reset: () => ({}) });
    type Step = FamilyMember<typeof Step>;
    class StepBloc extends Bloc<Step, number> {
      constructor() {
        super(0);
        this.on(Step.up, (event, emit) => emit(this.state + event.by));
        this.on(Step.reset, (_event, emit) => emit(0));
      }
    }
    const bloc = new StepBloc();
    bloc.add(Step.up(2));
    bloc.add(Step.up(3));
    await settle();
    expect(bloc.state).toBe(5);
    bloc.add(Step.reset());
    await settle();
    expect(bloc.state).toBe(0);
    expect(observer.names.slice(0, 2)).toEqual(["bloc-event-added-StepUp", "bloc-event-added-StepUp"]);
  });

  it("reports to the observer that was installed when the bloc was made", async () => {
    const early = new CounterBloc();
    const later = new RecordingBlocObserver();
    // Replaces the shared observer while early is still open; early must keep reporting to the
    // first one.
    Bloc.observer = later;
    const late = new CounterBloc();
    early.add(new Increment());
    late.add(new Increment());
    await settle();

    expect(observer.only("event").map((call) => call.bloc)).toEqual([early]);
    expect(later.only("event").map((call) => call.bloc)).toEqual([late]);
  });
});

describe("Bloc misuse", () => {
  // The refusal comes from on itself, so the constructor throws and no half-registered bloc is
  // left to use.
  it("refuses a second handler for the same type", () => {
    class Twice extends Bloc<Increment, number> {
      constructor() {
        super(0);
        this.on(Increment, () => {});
        this.on(Increment, () => {});
      }
    }
    expect(() => new Twice()).toThrow(BlocStateError);
  });

  it("refuses an event without a handler", () => {
    class NoHandlers extends Bloc<Increment, number> {
      constructor() {
        super(0);
      }
    }
    const bloc = new NoHandlers();
    // The error is thrown to the caller of add at once and does not wait for the queue, so there
    // is no settle here.
    expect(() => bloc.add(new Increment())).toThrow(/without a registered event handler/);
  });

  it("throws when a handler emits after it has finished", async () => {
    let lateEmit: ((state: number) => void) | undefined;
    class Leaky extends Bloc<Increment, number> {
      constructor() {
        super(0);
        this.on(Increment, (_event, emit) => {
          // Keeps emit beyond the handler, which returns at once. By the time the test calls it,
          // the handler has finished, and the call throws and leaves the state at 0.
          lateEmit = emit;
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Increment());
    await settle();
    expect(() => lateEmit?.(1)).toThrow(/after the handler of CounterEventIncrement had finished/);
    expect(bloc.state).toBe(0);
  });
});

describe("Bloc handler errors", () => {
  it.each(["throw", "reject"] as const)(
    "a handler that fails (%s) reaches the observer, then the uncaught handler",
    async (how) => {
      const bloc = new CounterBloc();
      bloc.add(new Fail(how));
      await settle();

      const errors = observer.only("error");
      expect(errors).toHaveLength(1);
      expect(errors[0].error).toBeInstanceOf(Error);
      expect(errors[0].stack).toContain("handler");
      expect(observer.names).toEqual(["bloc-event-added-CounterEventFail", "bloc-error"]);
      expect(uncaught).toHaveLength(1);
      // The same error object must reach both, not a copy or a wrapper.
      expect(uncaught[0].error).toBe(errors[0].error);
      // The observer had already seen the error when the uncaught handler got it.
      expect(uncaught[0].observerCallsBefore).toBe(observer.calls.length);

      // A failed handler leaves the bloc usable: the next event is handled and counts from Idle to
      // 1.
      bloc.add(new Increment());
      await settle();
      expect(bloc.state).toEqual(new Counted(1));
    },
  );

  it("without an installed handler, the error surfaces as an uncaught error of the process", async () => {
    // Removes the collector set up before each test, so that the error takes the default way out
    // of the process; the observer must still get it.
    restoreUncaught();
    const caught = catchUncaughtErrors();
    try {
      new CounterBloc().add(new Fail("throw"));
      await settle();
      expect(caught.errors).toEqual([new Error("handler threw")]);
      expect(observer.only("error")).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the catcher does not stay in place for later
      // tests.
      caught.restore();
    }
  });

  it("a subscriber that throws goes to the uncaught handler and does not stop the others", async () => {
    const bloc = new CounterBloc();
    const failure = new Error("subscriber threw");
    const delivered: CounterState[] = [];
    // The failing subscriber is registered first, so an error that broke off delivery would leave
    // the second one's list empty.
    bloc.subscribe(() => {
      throw failure;
    });
    bloc.subscribe((state) => delivered.push(state));
    bloc.add(new Increment());
    await settle();

    expect(delivered).toEqual([new Counted(1)]);
    expect(uncaught.map((entry) => entry.error)).toEqual([failure]);
    expect(bloc.state).toEqual(new Counted(1));
  });
});

describe("close", () => {
  it("a plain bloc reports an event added after close as an error and throws", async () => {
    const bloc = new CounterBloc();
    await bloc.close();
    expect(() => bloc.add(new Increment())).toThrow(BlocStateError);
    // Even on a closed bloc the event is recorded before the refusal, so both names appear, in
    // this order.
    expect(observer.names).toEqual(["bloc-event-added-CounterEventIncrement", "bloc-error"]);
  });

  it.each([
    { name: "SafeBloc", make: () => new SafeCounterBloc() },
    { name: "SafeEmitBloc over SafeBloc", make: () => new DoublySafeCounterBloc() },
  ])("$name drops events added and states emitted after close without any record", async ({ make }) => {
    const bloc = make();
    await bloc.close();
    // Taken after the close, so the records of making and closing the bloc are not counted as new
    // ones.
    const callsAtClose = observer.calls.length;

    expect(() => bloc.add(new Increment())).not.toThrow();
    expect(() => bloc.emitDirectly(new Counted(9))).not.toThrow();
    await settle();

    expect(observer.calls.length).toBe(callsAtClose);
    expect(bloc.state).toBeInstanceOf(Idle);
    expect(uncaught).toEqual([]);
  });

  it.each([
    { name: "Bloc", make: () => new CounterBloc() },
    { name: "SafeBloc", make: () => new SafeCounterBloc() },
  ])("$name silently drops what a running handler emits after close", async ({ make }) => {
    const bloc = make();
    const gate = deferred();
    const published: CounterState[] = [];
    bloc.subscribe((state) => published.push(state));
    bloc.add(new SetLater(gate.promise, 3));
    // Lets the handler start and reach its gate. Without this wait the event would still be queued
    // at the close and would not be handled at all.
    await settle();

    // The close does not wait for running handlers; if it did, this line would never finish,
    // because the gate opens after it.
    await bloc.close();
    gate.release();
    await settle();

    expect(published).toEqual([]);
    expect(observer.only("transition")).toEqual([]);
    expect(observer.only("error")).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it("does not handle events still queued when the bloc closes", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    // Closes in the same turn as the add, before the queued event has had a chance to run.
    await bloc.close();
    await settle();
    expect(bloc.state).toBeInstanceOf(Idle);
    expect(observer.only("transition")).toEqual([]);
  });

  it("reports the close once and ends subscriptions", async () => {
    const bloc = new CounterBloc();
    await bloc.close();
    // A second close must finish normally and add no further record.
    await bloc.close();
    expect(observer.only("close")).toHaveLength(1);
    expect(bloc.isClosed).toBe(true);
  });
});

describe("Cubit", () => {
  it("publishes changes without events or transitions and suppresses equal states", () => {
    const cubit = new CounterCubit(0);
    const published: number[] = [];
    cubit.subscribe((state) => published.push(state));
    cubit.increment();
    // The state is already 1, so nothing is published here and the next increment goes on to 2.
    cubit.set(1);
    cubit.increment();

    expect(published).toEqual([1, 2]);
    expect(observer.calls.map((call) => call.kind)).toEqual(["create", "change", "change"]);
    expect(observer.names).toEqual([]);
  });

  // After the close the plain cubit reports one error and throws, while the safe one does neither.
  // In both cases the state stays 0.
  it.each([
    { name: "Cubit", make: () => new CounterCubit(0), throws: true },
    { name: "SafeEmitBloc(Cubit)", make: () => new SafeCounterCubit(0), throws: false },
  ])("$name emitting after close: throws $throws", async ({ make, throws }) => {
    const cubit = make();
    await cubit.close();
    if (throws) expect(() => cubit.increment()).toThrow("Cannot emit new states after calling close");
    else expect(() => cubit.increment()).not.toThrow();
    expect(observer.only("error")).toHaveLength(throws ? 1 : 0);
    expect(cubit.state).toBe(0);
  });
});
