/*
 * Pins down the contract of `LiveData` and `MutableLiveData`: when deliveries arrive, how the
 * pending error behaves, when the broadcast controller exists, and how derived holders follow
 * their sources. Most tests build a holder, attach a recorder with `follow` or a plain array,
 * write to the holder, then await `settle` before reading what arrived, because broadcasts are
 * never delivered inside the writing call. Assertions placed before that await therefore check
 * synchronous state. Tests that expect an uncaught error must start capturing before the error is
 * broadcast, and `afterEach` undoes the capture.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BroadcastController } from "../stream";
import { catchUncaughtErrors, settle } from "../stream/test-support";
import { LiveData, MutableLiveData } from "./index";

/**
 * Set by `catchUncaught`. The optional call makes the cleanup a no-op until a test has started a
 * capture.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Returns the live error array rather than a snapshot, so a test takes it first, provokes the
 * error, and reads the same array after settling.
 */
function catchUncaught(): unknown[] {
  const caught = catchUncaughtErrors();
  restore = caught.restore;
  return caught.errors;
}

/** A registration that records what it receives. */
function follow<T>(holder: LiveData<T>) {
  // Both arrays are returned by reference and keep filling after `follow` has returned, for as
  // long as the token is active.
  const values: T[] = [];
  const errors: unknown[] = [];
  // Passing `onError` keeps a broadcast error inside the recorder. Without it the same error would
  // become uncaught.
  const token = holder.register((v) => values.push(v), { onError: (e) => errors.push(e) });
  return { values, errors, token };
}

describe("delivery", () => {
  it("delivers broadcasts in a later microtask, in order, never at once", async () => {
    const holder = new MutableLiveData<number>(0, false);
    const { values } = follow(holder);
    holder.add(1);
    holder.add(2);
    // The value is stored synchronously while delivery waits, so at this point the holder already
    // reads 2 and the listener has seen nothing.
    expect(values).toEqual([]);
    expect(holder.value).toBe(2);
    // One awaited microtask is deliberately stricter than `settle`: both pending deliveries must
    // be done by then.
    await Promise.resolve();
    expect(values).toEqual([1, 2]);
  });

  it("does not give a registration made right after add that value", async () => {
    const holder = new MutableLiveData<number>(0, false);
    // No controller exists yet, so 5 is only stored and never enters a stream. The registration
    // that follows creates the controller, and 6 is the first broadcast on it.
    holder.add(5);
    const { values } = follow(holder);
    holder.add(6);
    await settle();
    expect(values).toEqual([6]);
  });

  // The null row guards against treating null as "no value yet": the first call depends on the
  // error flag alone, not on what the value is.
  it.each([
    ["a value", 3 as number | null],
    ["null", null],
  ])("calls an active registration synchronously with %s first", async (_label, initial) => {
    const holder = new MutableLiveData<number | null>(initial, false);
    const seen: (number | null)[] = [];
    holder.activeRegister((v) => seen.push(v));
    expect(seen).toEqual([initial]);
    holder.add(4);
    await settle();
    expect(seen).toEqual([initial, 4]);
  });

  it("skips the first call of an active registration while an error is pending", async () => {
    const holder = new MutableLiveData<number>(1, false);
    // With nobody registered the error is only stored, so it does not surface as uncaught even
    // though the later active registration has no error callback.
    holder.addError(new Error("pending"));
    const seen: number[] = [];
    holder.activeRegister((v) => seen.push(v));
    expect(seen).toEqual([]);
    // Adding 2 clears the pending error and broadcasts, so the listener's first call is this one
    // and the initial 1 is never seen.
    holder.add(2);
    await settle();
    expect(seen).toEqual([2]);
  });

  it("does not replay the current value on asStream", async () => {
    const holder = new MutableLiveData<string>("now", false);
    const seen: string[] = [];
    holder.asStream().listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
    holder.add("later");
    await settle();
    expect(seen).toEqual(["later"]);
  });
});

describe("distinct values and notifyDataChanged", () => {
  // Both rows start at 3 and add 3 again. `add` clears the error before it tests equality, so the
  // error goes even in the distinct case, where nothing is broadcast.
  it.each([
    [true, []],
    [false, [3]],
  ])(
    "distinct=%s: add of the current value broadcasts %j and clears the error",
    async (distinct, expected) => {
      const holder = new MutableLiveData<number>(3, distinct);
      const { values } = follow(holder);
      holder.addError(new Error("e"));
      holder.add(3);
      expect(holder.hasError).toBe(false);
      expect(holder.error).toBeUndefined();
      await settle();
      expect(values).toEqual(expected);
    },
  );

  it("compares records by value, not identity", async () => {
    const holder = new MutableLiveData<{ ids: string[] }>({ ids: ["a"] }, true);
    const { values } = follow(holder);
    // A new object with equal contents: deep comparison finds the same prototype, keys and
    // elements, so `add` returns without broadcasting. The next one differs at `ids[0]` and goes
    // through.
    holder.add({ ids: ["a"] });
    holder.add({ ids: ["b"] });
    await settle();
    expect(values).toEqual([{ ids: ["b"] }]);
  });

  it("re-broadcasts the held value on notifyDataChanged, keeping a pending error", async () => {
    const list = ["a"];
    const holder = new MutableLiveData<string[]>(list, true);
    const { values } = follow(holder);
    list.push("b");
    // The same array reference compares equal at once, although its contents changed, so this call
    // broadcasts nothing. The single delivery expected below comes from `notifyDataChanged`.
    holder.add(list);
    // The error must be set after `add`, which would clear it, so that the check below shows
    // `notifyDataChanged` leaving it alone.
    holder.addError("e");
    holder.notifyDataChanged();
    expect(holder.hasError).toBe(true);
    await settle();
    expect(values).toEqual([["a", "b"]]);
  });
});

describe("errors", () => {
  it("broadcasts errors to error callbacks and keeps the value", async () => {
    const holder = new MutableLiveData<number>(1, false);
    const { values, errors } = follow(holder);
    const failure = new Error("failed");
    holder.addError(failure);
    expect(holder.value).toBe(1);
    expect(holder.error).toBe(failure);
    await settle();
    expect(errors).toEqual([failure]);
    expect(values).toEqual([]);
  });

  // Neither form hands an error callback to the stream, so both rows must end in the uncaught
  // handler instead of dropping the error silently.
  it.each([
    ["register without onError", (h: LiveData<number>) => h.register(() => {})],
    ["activeRegister", (h: LiveData<number>) => h.activeRegister(() => {})],
  ])("reports an error reaching %s as uncaught", async (_label, registerOn) => {
    const caught = catchUncaught();
    const holder = new MutableLiveData<number>(1, false);
    registerOn(holder);
    holder.addError("broken");
    await settle();
    expect(caught).toEqual(["broken"]);
  });
});

describe("tokens, controller and disposal", () => {
  it("creates the controller on first registration and drops it when the last token is cancelled", async () => {
    const holder = new MutableLiveData<number>(0, false);
    expect(holder.controller).toBeUndefined();
    const first = holder.register(() => {});
    const second = holder.register(() => {});
    // Kept in a local because the holder forgets its controller once the last token goes, and the
    // closed state is checked after that.
    const controller = holder.controller;
    await first.cancel();
    // The cancel callback sees that the second listener remains and leaves the controller in
    // place. Only the second cancellation drops and closes it.
    expect(holder.controller).toBe(controller);
    await second.cancel();
    expect(holder.controller).toBeUndefined();
    expect(controller?.isClosed).toBe(true);
    holder.add(1);
    expect(holder.value).toBe(1);
  });

  it("works again after the only token was cancelled", async () => {
    const holder = new MutableLiveData<number>(0, false);
    await holder.register(() => {}).cancel();
    const { values } = follow(holder);
    holder.add(9);
    await settle();
    expect(values).toEqual([9]);
  });

  it("keeps a newer controller when a token of an earlier one is cancelled", async () => {
    const holder = new MutableLiveData<number>(0, false);
    const stale = holder.register(() => {});
    // Not awaited, yet the controller is already gone on return, because `dispose` has no await
    // before dropping it. `asStream` therefore creates a second controller.
    void holder.dispose();
    const stream = holder.asStream();
    // The new stream has no listener yet, so only the identity check in the cancel callback keeps
    // it attached to the holder. Were it detached here, the later `add(1)` would find no
    // controller and `seen` would stay empty.
    await stale.cancel();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    holder.add(1);
    await settle();
    expect(seen).toEqual([1]);
  });

  it("cancels owned tokens and closes the controller on dispose", async () => {
    const source = new MutableLiveData<number>(0, false);
    const holder = new MutableLiveData<number>(0, false);
    const owned = source.register(() => {});
    // The token is registered on `source` but owned by `holder`, so disposing `holder` must
    // release `source`'s only listener and with it `source`'s controller.
    holder.tokens.push(owned);
    const outside = follow(holder);
    await holder.dispose();
    expect(owned.isCanceled).toBe(true);
    expect(holder.tokens).toEqual([]);
    expect(holder.controller).toBeUndefined();
    holder.add(4);
    await settle();
    expect(outside.values).toEqual([]);
    expect(source.controller).toBeUndefined();
  });

  it("stores a value added after dispose for the next active registration", async () => {
    const holder = new MutableLiveData<string>("a", false);
    follow(holder);
    await holder.dispose();
    // Disposal ends the stream but not the holder: "b" is stored without a broadcast and handed
    // over synchronously by the next active registration.
    holder.add("b");
    const seen: string[] = [];
    holder.activeRegister((v) => seen.push(v));
    expect(seen).toEqual(["b"]);
  });
});

describe("derived values", () => {
  it("maps the current value at once and each later value and error", async () => {
    const source = new MutableLiveData<number>(2, false);
    // An error pending before `map` is not carried over: the mapper still runs on 2, and only the
    // error broadcast after linking reaches `doubled`.
    source.addError("pending");
    const doubled = source.map((v) => v * 2);
    expect(doubled.value).toBe(4);
    const { values, errors } = follow(doubled);
    source.add(5);
    source.addError("later");
    await settle();
    expect(values).toEqual([10]);
    expect(errors).toEqual(["later"]);
  });

  it.each([
    ["the source", (s: LiveData<number>) => s.dispose()],
    ["the derived value", (_s: LiveData<number>, d: LiveData<number>) => d.dispose()],
  ])("ends a map link when %s is disposed", async (_label, disposeOne) => {
    const source = new MutableLiveData<number>(1, false);
    const derived = source.map((v) => v + 1);
    // One token sits in two places, the source's `tokens` and the derived holder's `sourceToken`,
    // which is why disposing either side cuts the link.
    expect(source.tokens).toEqual([derived.sourceToken]);
    const { values } = follow(derived);
    await disposeOne(source, derived);
    source.add(10);
    await settle();
    expect(values).toEqual([]);
    // The value stays at 1 + 1 = 2. A surviving link would have made it 11.
    expect(derived.value).toBe(2);
  });

  // `map` computes the initial value before it registers, so a throwing mapper leaves neither a
  // controller nor a token behind on the source.
  it("fails map at once when the mapper throws on the initial value, registering nothing", () => {
    const source = new MutableLiveData<number>(1, false);
    expect(() =>
      source.map(() => {
        throw new Error("bad mapper");
      }),
    ).toThrow("bad mapper");
    expect(source.controller).toBeUndefined();
    expect(source.tokens).toEqual([]);
  });

  it("combines two sources with the other's current value and ignores their errors", async () => {
    const caught = catchUncaught();
    const a = new MutableLiveData<string>("a", false);
    const b = new MutableLiveData<number>(1, false);
    const combined = LiveData.transform(a, b, (x, y) => `${x}${y}`);
    expect(combined.value).toBe("a1");
    const { values } = follow(combined);
    a.add("b");
    await settle();
    b.add(2);
    await settle();
    expect(values).toEqual(["b1", "b2"]);
    // Delivery is deferred, so both deliveries read the values current by then.
    a.add("c");
    b.add(3);
    await settle();
    // Both writes are stored before either delivery runs, so the delivery of "c" already reads 3
    // from `b`. The result is "c3" twice, and "c2" never appears.
    expect(values).toEqual(["b1", "b2", "c3", "c3"]);
    expect(combined.tokens).toHaveLength(2);
    a.addError("source failed");
    await settle();
    expect(values).toHaveLength(4);
    // The links register without an error callback, so a source's error surfaces as uncaught
    // instead of reaching the combined holder.
    expect(caught).toEqual(["source failed"]);
  });

  it("keeps a transform running when a source is disposed, and ends both links when it is", async () => {
    const a = new MutableLiveData<number>(1, false);
    const b = new MutableLiveData<number>(10, false);
    const sum = LiveData.transform(a, b, (x, y) => x + y);
    const { values } = follow(sum);
    await a.dispose();
    b.add(20);
    await settle();
    // The remaining link still reads the disposed source's stored value: 1 + 20 = 21.
    expect(values).toEqual([21]);
    await sum.dispose();
    expect(a.controller).toBeUndefined();
    expect(b.controller).toBeUndefined();
  });

  // Each row changes one source and leaves two as they were, which shows that every link puts its
  // own value in the right argument position and reads the other two from their holders.
  it.each([
    ["a", (a: MutableLiveData<string>) => a.add("A"), "A-b-c"],
    ["b", (_a: MutableLiveData<string>, b: MutableLiveData<string>) => b.add("B"), "a-B-c"],
    [
      "c",
      (_a: MutableLiveData<string>, _b: MutableLiveData<string>, c: MutableLiveData<string>) => c.add("C"),
      "a-b-C",
    ],
  ])("recomputes a triple transform when %s broadcasts", async (_label, change, expected) => {
    const a = new MutableLiveData("a", false);
    const b = new MutableLiveData("b", false);
    const c = new MutableLiveData("c", false);
    const joined = LiveData.tripleTransform(a, b, c, (x, y, z) => [x, y, z].join("-"));
    expect(joined.value).toBe("a-b-c");
    const { values } = follow(joined);
    change(a, b, c);
    await settle();
    expect(values).toEqual([expected]);
    expect(joined.value).toBe(expected);
    expect(joined.tokens).toHaveLength(3);
  });
});

describe("LiveData.fromStream", () => {
  it("starts null and follows the stream's values and errors", async () => {
    const source = new BroadcastController<number>();
    const holder = LiveData.fromStream(source.stream);
    expect(holder.value).toBeNull();
    expect(holder.streamFed).toBe(true);
    const { values, errors } = follow(holder);
    source.add(1);
    // A stream-fed holder updates its value and error in its own listener, not when the source is
    // written, so each step has to settle before the holder is read.
    await settle();
    expect(holder.value).toBe(1);
    source.addError("lost");
    await settle();
    expect(holder.error).toBe("lost");
    expect(holder.value).toBe(1);
    source.add(2);
    await settle();
    expect(holder.hasError).toBe(false);
    expect(values).toEqual([1, 2]);
    expect(errors).toEqual(["lost"]);
  });

  it("keeps its controller while others come and go, and releases the stream on dispose", async () => {
    const source = new BroadcastController<number>();
    const holder = LiveData.fromStream(source.stream);
    // The holder's own registration still counts as a listener, so an outsider leaving does not
    // make the controller drop.
    await holder.register(() => {}).cancel();
    expect(holder.controller).toBeDefined();
    await holder.dispose();
    // `dispose` starts the cancellation of the holder's own registration without awaiting it, so
    // the release of the source stream is checked only after settling.
    await settle();
    expect(holder.controller).toBeUndefined();
    expect(source.hasListener).toBe(false);
  });
});
