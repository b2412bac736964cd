import { valueEquals } from "../printable";
import { BroadcastController, type Stream } from "../stream";
import { LiveDataToken } from "./live-data-token";

export interface RegisterOptions {
  /** Receives each error broadcast from now on; without it such an error becomes uncaught. */
  onError?: (error: unknown) => void;
}

/**
 * A value that can be followed. Registrations receive later broadcasts asynchronously, each in a
 * later microtask and in broadcast order; the only synchronous call is the first one made by
 * {@link LiveData.activeRegister}. The holder creates its broadcast stream on the first
 * registration and drops it when the last registration is cancelled, so an unwatched holder
 * costs nothing.
 */
export class LiveData<T> {
  /** Registrations this holder owns; all are cancelled by {@link LiveData.dispose}. */
  readonly tokens: LiveDataToken[] = [];
  protected _controller: BroadcastController<T> | undefined;
  protected _sourceToken: LiveDataToken | undefined;
  protected _value: T;
  protected _error: unknown;
  protected _hasError = false;
  protected _changes = 0;

  protected constructor(
    /** True only for a holder made by {@link LiveData.fromStream}. */
    readonly streamFed: boolean,
    value: T,
  ) {
    this._value = value;
  }

  /** A holder equals only itself: two holders of equal values are still two things to follow. */
  equals(other: unknown): boolean {
    return other === this;
  }

  /** The current value. */
  get value(): T {
    return this._value;
  }

  /**
   * How many times a value has been stored or announced again since the holder was made. A view
   * that subscribes late compares it with the count it last saw: a holder whose object changed in
   * place and was announced again (`notifyDataChanged`) keeps the same value, so the value alone
   * cannot tell that the view missed something.
   */
  get changeCount(): number {
    return this._changes;
  }

  /** The last error, or `undefined` when none is pending (see {@link LiveData.hasError}). */
  get error(): unknown {
    return this._error;
  }

  get hasError(): boolean {
    return this._hasError;
  }

  /** The live broadcast controller, absent while nobody is registered. */
  get controller(): BroadcastController<T> | undefined {
    return this._controller;
  }

  /** The registration by which a derived or stream-fed holder follows its source. */
  get sourceToken(): LiveDataToken | undefined {
    return this._sourceToken;
  }

  /**
   * A holder that follows `stream`: each value becomes its value (clearing the error), each
   * error its error. Its value starts null. It keeps its own registration for its whole life.
   */
  static fromStream<T>(stream: Stream<T>): LiveData<T | null> {
    const holder = new LiveData<T | null>(true, null);
    const controller = holder.createController();
    void controller.addStream(stream);
    const subscription = controller.stream.listen(
      (value) => {
        holder._hasError = false;
        holder._error = undefined;
        holder._value = value;
        holder._changes++;
      },
      {
        onError: (error) => {
          holder._hasError = true;
          holder._error = error;
        },
      },
    );
    holder._sourceToken = new LiveDataToken(subscription);
    return holder;
  }

  /**
   * A value combining two sources, recomputed when either broadcasts, always with the other's
   * current value. Errors of the sources are not forwarded. Disposing the result ends both
   * links; disposing a source does not.
   */
  static transform<A, B, R>(a: LiveData<A>, b: LiveData<B>, combine: (a: A, b: B) => R): LiveData<R> {
    const derived = new MutableLiveData<R>(combine(a.value, b.value), false);
    derived.tokens.push(
      a.register((value) => derived.add(combine(value, b.value))),
      b.register((value) => derived.add(combine(a.value, value))),
    );
    return derived;
  }

  /** {@link LiveData.transform} over three sources; tokens in the order a, b, c. */
  static tripleTransform<A, B, C, R>(
    a: LiveData<A>,
    b: LiveData<B>,
    c: LiveData<C>,
    combine: (a: A, b: B, c: C) => R,
  ): LiveData<R> {
    const derived = new MutableLiveData<R>(combine(a.value, b.value, c.value), false);
    derived.tokens.push(
      a.register((value) => derived.add(combine(value, b.value, c.value))),
      b.register((value) => derived.add(combine(a.value, value, c.value))),
      c.register((value) => derived.add(combine(a.value, b.value, value))),
    );
    return derived;
  }

  /**
   * Follows later broadcasts only: nothing is delivered at once. An error broadcast to a
   * registration without `onError` becomes an uncaught error.
   */
  register(listener: (value: T) => void, options: RegisterOptions = {}): LiveDataToken {
    const controller = this.createController();
    return new LiveDataToken(controller.stream.listen(listener, { onError: options.onError }));
  }

  /**
   * Calls `listener` synchronously with the current value (also when it is null) unless an
   * error is pending, then follows later broadcast values. Errors broadcast later are uncaught.
   */
  activeRegister(listener: (value: T) => void): LiveDataToken {
    const controller = this.createController();
    if (!this._hasError) listener(this._value);
    return new LiveDataToken(controller.stream.listen(listener));
  }

  /** The holder's broadcast stream (created when absent); it does not replay the current value. */
  asStream(): Stream<T> {
    return this.createController().stream;
  }

  /**
   * A value holding `mapper` of this one's value, recomputed on each broadcast; errors are
   * forwarded. The link ends when either holder is disposed.
   */
  map<R>(mapper: (value: T) => R): LiveData<R> {
    const derived = new MutableLiveData<R>(mapper(this._value), false);
    const token = this.register((value) => derived.add(mapper(value)), {
      onError: (error) => derived.addError(error),
    });
    derived._sourceToken = token;
    this.tokens.push(token);
    return derived;
  }

  /**
   * Releases the registrations this holder owns and, unless stream-fed, ends its stream.
   * Value and error stay; a later registration starts a fresh stream.
   */
  async dispose(): Promise<void> {
    for (const token of this.tokens) void token.cancel();
    this.tokens.length = 0;
    if (this._sourceToken !== undefined) {
      void this._sourceToken.cancel();
      this._sourceToken = undefined;
    }
    if (!this.streamFed) this.dropController();
  }

  protected createController(): BroadcastController<T> {
    if (this._controller !== undefined) return this._controller;
    const controller: BroadcastController<T> = new BroadcastController<T>({
      onCancel: () => {
        // Only the stream whose last listener just left may be dropped: a stale registration on
        // an earlier stream must not close one created since.
        if (this._controller !== controller || controller.hasListener) return;
        this._controller = undefined;
        return controller.close();
      },
    });
    this._controller = controller;
    return controller;
  }

  protected dropController(): void {
    const controller = this._controller;
    if (controller === undefined) return;
    this._controller = undefined;
    void controller.close();
  }
}

/** A {@link LiveData} its owner writes. */
export class MutableLiveData<T> extends LiveData<T> {
  /**
   * @param value the initial value (pass null for "absent" when T is nullable)
   * @param distinct when true, a value equal to the current one (deep value equality, honouring
   *   a record's own `equals`) is not broadcast
   */
  constructor(
    value: T,
    readonly distinct: boolean,
  ) {
    super(false, value);
  }

  /**
   * Clears any pending error, then stores and broadcasts `value`, unless the holder is distinct
   * and `value` equals the current one. Without listeners the value is only stored.
   */
  add(value: T): void {
    this._hasError = false;
    this._error = undefined;
    if (this.distinct && valueEquals(this._value, value)) return;
    this._value = value;
    this._changes++;
    const controller = this._controller;
    if (controller !== undefined && !controller.isClosed) controller.add(value);
  }

  /** Stores `error` as the pending error and broadcasts it; the value stays. */
  addError(error: unknown): void {
    this._hasError = true;
    this._error = error;
    const controller = this._controller;
    if (controller !== undefined && !controller.isClosed) controller.addError(error);
  }

  /**
   * Broadcasts the current value again without any equality test and without touching the
   * error; for owners that changed the held object in place.
   */
  notifyDataChanged(): void {
    this._changes++;
    const controller = this._controller;
    if (controller !== undefined && !controller.isClosed) controller.add(this._value);
  }

  override async dispose(): Promise<void> {
    void super.dispose();
    this.dropController();
  }
}
