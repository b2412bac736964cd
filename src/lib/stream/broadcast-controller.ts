/**
 * A minimal broadcast stream with asynchronous delivery, the one primitive the observable values
 * and the event bus are built on.
 *
 * Delivery rules callers may rely on:
 * - an event reaches exactly the listeners subscribed at the moment it was added, each in its
 *   own later microtask, in the order the events were added;
 * - a listener cancelled before its microtask runs receives nothing more;
 * - an error reaching a listener without an error callback, or a listener that throws, becomes an
 *   uncaught error of the page (window "error" / process "uncaughtException"), where the app's
 *   guarded handler picks it up; other listeners are not affected.
 */

/** One registration on a {@link Stream}. */
export interface StreamSubscription {
  /** Stops delivery at once; settles when the controller's cancel callback (if run) has settled. */
  cancel(): Promise<void>;
  /** True once cancelled or once the stream has delivered its end. */
  readonly isCanceled: boolean;
}

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** Something that can be listened to; every call to `listen` is an independent registration. */
export interface Stream<T> {
  listen(onData: (value: T) => void, options?: StreamListenOptions): StreamSubscription;
}

export interface BroadcastControllerOptions {
  /** Called synchronously when the first listener arrives (again after all had left). */
  onListen?: () => void;
  /**
   * Called synchronously when the last listener cancels (not when the controller is closed);
   * the cancelling `cancel()` settles when this settles.
   */
  onCancel?: () => void | Promise<void>;
}

/** Thrown when an event is added to a closed controller: a programming error. */
export class StreamClosedError extends Error {
  constructor() {
    super("Bad state: Cannot add new events after calling close");
    this.name = "StreamClosedError";
  }
}

class BroadcastSubscription<T> implements StreamSubscription {
  private canceled = false;
  private cancelResult: Promise<void> | undefined;

  constructor(
    private readonly owner: BroadcastController<T>,
    private readonly onData: (value: T) => void,
    private readonly options: StreamListenOptions,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  cancel(): Promise<void> {
    if (this.cancelResult === undefined) {
      const wasLive = !this.canceled;
      this.canceled = true;
      this.cancelResult = wasLive ? this.owner.detach(this) : Promise.resolve();
    }
    return this.cancelResult;
  }

  deliverData(value: T): void {
    if (!this.canceled) this.onData(value);
  }

  deliverError(error: unknown): void {
    if (this.canceled) return;
    if (this.options.onError === undefined) throw error;
    this.options.onError(error);
  }

  deliverDone(): void {
    if (this.canceled) return;
    this.canceled = true;
    this.cancelResult = Promise.resolve();
    this.options.onDone?.();
  }
}

/** The writing side of a broadcast stream; see the module comment for the delivery rules. */
export class BroadcastController<T> {
  /** The readable side; it does not replay past events. */
  readonly stream: Stream<T>;
  private readonly subscriptions = new Set<BroadcastSubscription<T>>();
  private closed = false;
  private source: { subscription: StreamSubscription; finish: () => void } | undefined;

  constructor(private readonly options: BroadcastControllerOptions = {}) {
    this.stream = { listen: (onData, listenOptions) => this.subscribe(onData, listenOptions ?? {}) };
  }

  get hasListener(): boolean {
    return this.subscriptions.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new StreamClosedError();
    for (const subscription of this.subscriptions) {
      queueMicrotask(() => subscription.deliverData(value));
    }
  }

  addError(error: unknown): void {
    if (this.closed) throw new StreamClosedError();
    for (const subscription of this.subscriptions) {
      queueMicrotask(() => subscription.deliverError(error));
    }
  }

  /**
   * Forwards every value and error of `source` to this controller's listeners until `source`
   * ends or this controller is closed (which cancels the registration on `source`). Settles then.
   */
  addStream(source: Stream<T>): Promise<void> {
    if (this.closed) throw new StreamClosedError();
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.source = undefined;
        resolve();
      };
      const subscription = source.listen(
        (value) => {
          if (!this.closed) this.add(value);
        },
        {
          onError: (error) => {
            if (!this.closed) this.addError(error);
          },
          onDone: finish,
        },
      );
      this.source = { subscription, finish };
    });
  }

  /**
   * Ends the stream: current listeners get their end in a later microtask and later listeners
   * get it at once (asynchronously). Settles once the ends were delivered.
   */
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      const source = this.source;
      if (source !== undefined) {
        void source.subscription.cancel();
        source.finish();
      }
      for (const subscription of this.subscriptions) {
        queueMicrotask(() => subscription.deliverDone());
      }
      this.subscriptions.clear();
    }
    return new Promise<void>((resolve) => queueMicrotask(resolve));
  }

  private subscribe(onData: (value: T) => void, options: StreamListenOptions): BroadcastSubscription<T> {
    const subscription = new BroadcastSubscription(this, onData, options);
    if (this.closed) {
      queueMicrotask(() => subscription.deliverDone());
      return subscription;
    }
    const first = this.subscriptions.size === 0;
    this.subscriptions.add(subscription);
    if (first) this.options.onListen?.();
    return subscription;
  }

  /** @internal Removes a cancelled subscription; runs `onCancel` when it was the last. */
  detach(subscription: BroadcastSubscription<T>): Promise<void> {
    if (!this.subscriptions.delete(subscription)) return Promise.resolve();
    if (this.subscriptions.size > 0 || this.closed || this.options.onCancel === undefined) {
      return Promise.resolve();
    }
    try {
      return Promise.resolve(this.options.onCancel());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
