/**
 * The application's state machines: a state holder (`BlocBase`) whose states are published to
 * subscribers, and `Bloc`, which turns events into states through per-event-type handlers. One
 * process-wide `BlocObserver` sees every event, change, transition and error.
 *
 * What callers may rely on:
 * - a new state equal (by value) to the current one is not published, once the holder has
 *   published anything; the very first emission always counts, even if equal to the initial state;
 * - handlers start in a later microtask, in the order their events were added, and run
 *   concurrently: an asynchronous handler that waits does not hold back the next event;
 * - after `close()`, states emitted from running handlers are dropped silently; a direct `add` or
 *   `emit` is a reported error (see `SafeBloc` for the variant that drops them silently too).
 */
import { typeNameOf, valueEquals } from "../printable";
import { reportUncaughtError, stackOf } from "./uncaught-error";

/** A state change of any holder: the state before and the state after. */
export interface Change<State> {
  readonly currentState: State;
  readonly nextState: State;
}

/** A state change caused by an event handler of a `Bloc`. */
export interface Transition<Event, State> extends Change<State> {
  readonly event: Event;
}

/**
 * The process-wide observer of every state holder. All methods do nothing by default; an
 * application observer overrides the ones it cares about. It is called synchronously, on the
 * path of the add or emit that caused the call.
 */
export class BlocObserver {
  /** A holder was constructed (before the subclass's own fields are set). */
  onCreate(_bloc: BlocBase<unknown>): void {}

  /** An event was added to an open `Bloc`, before any handler sees it. */
  onEvent(_bloc: Bloc<unknown, unknown>, _event: unknown): void {}

  /** A holder is about to publish a new state (every holder, with or without events). */
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}

  /** An event handler is about to publish a new state; called before `onChange`. */
  onTransition(_bloc: Bloc<unknown, unknown>, _transition: Transition<unknown, unknown>): void {}

  /** A handler threw, or the holder reported an error (`addError`, misuse after close). */
  onError(_bloc: BlocBase<unknown>, _error: unknown, _stack: string): void {}

  /** A holder was closed. */
  onClose(_bloc: BlocBase<unknown>): void {}
}

let globalObserver: BlocObserver = new BlocObserver();

/** Misuse of a state holder: adding without a handler, adding or emitting after close. */
export class BlocStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Called with each published state. */
export type StateListener<State> = (state: State) => void;

// Method-shaped so that a holder of a narrow state still counts as a holder of `unknown` state
// (function-typed members would make the holder invariant in its state).
interface Subscriber<State> {
  deliver(state: State): void;
}

/** The state type of a holder type. */
export type StateOf<B> = B extends BlocBase<infer State> ? State : never;

/**
 * A holder of one current state. Subclasses publish with `emit`; readers take `state` or
 * `subscribe` (whose shape suits React's `useSyncExternalStore`).
 */
export abstract class BlocBase<State> {
  // Taken once at construction: a holder reports to the observer that was installed when it was made.
  private readonly blocObserver: BlocObserver = globalObserver;
  private currentState: State;
  private hasEmitted = false;
  private closed = false;
  private readonly subscribers = new Set<Subscriber<State>>();

  constructor(initialState: State) {
    this.currentState = initialState;
    // Bound once, so that the same function identity can be handed to subscribers of the store.
    this.subscribe = this.subscribe.bind(this);
    this.blocObserver.onCreate(this);
  }

  /** The state most recently published, or the initial state. */
  get state(): State {
    return this.currentState;
  }

  /** True from the moment `close()` is called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The observer this holder reports to. */
  protected get observer(): BlocObserver {
    return this.blocObserver;
  }

  /**
   * Calls `listener` synchronously with every state published from now on (not the current one).
   * Returns the handle that ends the subscription. Stable per instance, so it can be passed around.
   */
  subscribe(listener: StateListener<State>): () => void {
    if (this.closed) return () => {};
    // An entry per subscription, so that subscribing the same function twice gives two deliveries.
    const entry: Subscriber<State> = { deliver: (state) => listener(state) };
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }

  /**
   * Publishes `state` unless it equals the current one (after the first emission). Emitting after
   * close is an error: reported to the observer and thrown.
   */
  protected emit(state: State): void {
    try {
      if (this.closed) throw new BlocStateError("Cannot emit new states after calling close");
      if (this.hasEmitted && valueEquals(state, this.currentState)) return;
      this.onChange({ currentState: this.currentState, nextState: state });
      this.currentState = state;
      this.hasEmitted = true;
    } catch (error) {
      this.onError(error, stackOf(error));
      throw error;
    }
    this.notify(state);
  }

  /** Whether `state` would be dropped by `emit` as equal to the current state. */
  protected isSameAsCurrent(state: State): boolean {
    return this.hasEmitted && valueEquals(state, this.currentState);
  }

  /** Reports an error to the observer without changing the state. */
  addError(error: unknown, stack: string = stackOf(error)): void {
    this.onError(error, stack);
  }

  protected onChange(change: Change<State>): void {
    this.blocObserver.onChange(this, change);
  }

  protected onError(error: unknown, stack: string): void {
    this.blocObserver.onError(this, error, stack);
  }

  /**
   * Closes the holder: no more states are published and every subscription ends. Closing twice is
   * harmless. Asynchronous so that subclasses can release their own resources first.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subscribers.clear();
    this.blocObserver.onClose(this);
  }

  private notify(state: State): void {
    for (const subscriber of [...this.subscribers]) {
      // One failing subscriber must neither stop the others nor undo the emission.
      try {
        subscriber.deliver(state);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}

/**
 * The state publisher given to an event handler. Emitting after the handler has finished is a
 * programming error and throws; emitting after the bloc was closed is dropped silently.
 */
export interface Emitter<State> {
  (state: State): void;
  /** True once the handler has finished or the bloc was closed. */
  readonly isDone: boolean;
}

/** Handles one event; may be asynchronous. */
export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

/** A class of events: its instances (and those of its subclasses) go to the handler. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/** For events that are not class instances: a named test that picks the handler's events. */
export interface EventGuard<E> {
  readonly typeName: string;
  is(event: unknown): event is E;
}

/** What `on` accepts to select the events of a handler. */
export type EventType<E> = EventClass<E> | EventGuard<E>;

interface Registration<Event, State> {
  readonly type: EventType<Event>;
  readonly handler: EventHandler<Event, State>;
}

interface ActiveEmitter {
  cancel(): void;
}

function matches<E>(type: EventType<E>, event: unknown): event is E {
  // A family's member maker is a function too, but it is a guard, not a class.
  const guard = type as Partial<EventGuard<E>>;
  return typeof guard.is === "function" ? guard.is(event) : event instanceof (type as EventClass<E>);
}

function nameOfType(type: EventType<unknown>): string {
  const named = (type as { typeName?: unknown }).typeName;
  if (typeof named === "string") return named;
  return typeof type === "function" ? type.name : "Object";
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as PromiseLike<unknown>).then === "function"
  );
}

/**
 * An event-driven state machine. Subclasses register one handler per event type in their
 * constructor with `on`; callers `add` events.
 */
export abstract class Bloc<Event, State> extends BlocBase<State> {
  /** The observer given to every state holder created from now on. */
  static get observer(): BlocObserver {
    return globalObserver;
  }

  static set observer(observer: BlocObserver) {
    globalObserver = observer;
  }

  private readonly registrations: Registration<Event, State>[] = [];
  private readonly activeEmitters = new Set<ActiveEmitter>();

  /**
   * Registers `handler` for the events selected by `type`: instances of a class (subclasses
   * included) or the events an `EventGuard` accepts. One handler per type; a second is an error.
   */
  protected on<E extends Event>(type: EventType<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((registration) => registration.type === type)) {
      throw new BlocStateError(
        `on(${nameOfType(type)}) was called multiple times. There should only be a single event handler per event type.`,
      );
    }
    this.registrations.push({
      type: type as EventType<Event>,
      handler: handler as EventHandler<Event, State>,
    });
  }

  /**
   * Reports `event` to the observer and hands it to its handlers in a later microtask. Adding an
   * event without a handler, or after close, is an error: reported and thrown.
   */
  add(event: Event): void {
    const selected = this.registrations.filter((registration) => matches(registration.type, event));
    if (selected.length === 0) {
      const name = typeNameOf(event);
      throw new BlocStateError(
        `add(${name}) was called without a registered event handler. Register one with on(${name}, handler).`,
      );
    }
    try {
      this.onEvent(event);
      if (this.isClosed) throw new BlocStateError("Cannot add new events after calling close");
    } catch (error) {
      this.onError(error, stackOf(error));
      throw error;
    }
    queueMicrotask(() => {
      // Events still queued when the bloc closed are not handled.
      if (this.isClosed) return;
      for (const registration of selected) this.runHandler(registration.handler, event);
    });
  }

  protected onEvent(event: Event): void {
    this.observer.onEvent(this as Bloc<unknown, unknown>, event);
  }

  protected onTransition(transition: Transition<Event, State>): void {
    this.observer.onTransition(this as Bloc<unknown, unknown>, transition);
  }

  /** Ends every running handler's emitter, then closes the holder. */
  override async close(): Promise<void> {
    for (const emitter of this.activeEmitters) emitter.cancel();
    this.activeEmitters.clear();
    await super.close();
  }

  private runHandler(handler: EventHandler<Event, State>, event: Event): void {
    let finished = false;
    let cancelled = false;
    const active: ActiveEmitter = {
      cancel: () => {
        cancelled = true;
      },
    };
    const emit = ((state: State) => {
      if (cancelled || this.isClosed) return;
      if (finished) {
        throw new BlocStateError(
          `emit was called after the handler of ${typeNameOf(event)} had finished. ` +
            "Await every asynchronous step inside the handler, or add an event instead.",
        );
      }
      if (this.isSameAsCurrent(state)) return;
      this.onTransition({ currentState: this.state, event, nextState: state });
      this.emit(state);
    }) as Emitter<State>;
    Object.defineProperty(emit, "isDone", { get: () => finished || cancelled || this.isClosed });

    const done = () => {
      finished = true;
      this.activeEmitters.delete(active);
    };
    const fail = (error: unknown) => {
      done();
      const stack = stackOf(error);
      try {
        this.onError(error, stack);
      } finally {
        // Like any failed work nobody awaits, the error goes on to the application's handler.
        reportUncaughtError(error, stack);
      }
    };

    this.activeEmitters.add(active);
    let result: void | Promise<void>;
    try {
      result = handler(event, emit);
    } catch (error) {
      fail(error);
      return;
    }
    if (isPromiseLike(result)) result.then(done, fail);
    else done();
  }
}
