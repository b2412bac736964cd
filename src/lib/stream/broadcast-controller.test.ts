/*
 * Checks the controller from outside: a test registers listeners on the stream, adds events
 * synchronously, then lets microtasks run before asserting, because add only queues deliveries.
 * One resolved promise is enough where the order of queued microtasks is known; elsewhere settle
 * crosses a zero timeout so that follow-up microtasks run too. Tests that provoke uncaught errors
 * first swap the process handlers, and the shared restore hook puts them back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BroadcastController, StreamClosedError } from "./index";
import { catchUncaughtErrors, settle } from "./test-support";

/**
 * Stays set after a test that used it, so later afterEach runs call it again; the helper's restore
 * returns early the second time.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Call it before provoking the error and once per test: a second call would overwrite restore and
 * leave the first recording handler installed.
 */
function catchUncaught(): unknown[] {
  const caught = catchUncaughtErrors();
  restore = caught.restore;
  return caught.errors;
}

describe("BroadcastController delivery", () => {
  it("delivers later, in order, to the listeners present at each add", async () => {
    const controller = new BroadcastController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen((v) => early.push(v));
    // Queues a microtask for the early listener alone, since the late one is not yet in the set.
    controller.add(1);
    controller.stream.listen((v) => late.push(v));
    controller.add(2);
    expect(early).toEqual([]);
    // Three deliveries are queued by now (1 and 2 for early, 2 for late), and this await continues
    // behind them.
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it("delivers nothing to a subscription cancelled before its microtask", async () => {
    const controller = new BroadcastController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((v) => seen.push(v));
    controller.add(1);
    // The delivery of 1 is already queued and still runs; it finds the cancelled flag set and
    // skips the callback.
    void subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(subscription.isCanceled).toBe(true);
  });

  it("hands errors to onError, or to the process when a listener has none; others are unaffected", async () => {
    const caught = catchUncaught();
    const controller = new BroadcastController<number>();
    const handled: unknown[] = [];
    const values: number[] = [];
    controller.stream.listen(() => {});
    controller.stream.listen((v) => values.push(v), { onError: (e) => handled.push(e) });
    const boom = new Error("boom");
    // For the first listener deliverError throws inside that listener's own microtask, so the
    // error surfaces as uncaught while the second listener's microtask still runs.
    controller.addError(boom);
    controller.add(7);
    await settle();
    expect(handled).toEqual([boom]);
    expect(values).toEqual([7]);
    expect(caught).toEqual([boom]);
  });

  it("reports a throwing listener as uncaught without stopping the others", async () => {
    const caught = catchUncaught();
    const controller = new BroadcastController<number>();
    const seen: number[] = [];
    const failure = new Error("listener failed");
    controller.stream.listen(() => {
      throw failure;
    });
    controller.stream.listen((v) => seen.push(v));
    controller.add(1);
    await settle();
    expect(seen).toEqual([1]);
    expect(caught).toEqual([failure]);
  });
});

describe("BroadcastController listen and cancel callbacks", () => {
  it("calls onListen for the first listener and onCancel when the last leaves, each time", async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new BroadcastController<number>({ onListen, onCancel });
    const a = controller.stream.listen(() => {});
    const b = controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(1);
    await a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    // The first cancel left one subscription in the set, so only this one empties it and runs
    // onCancel. The repeat below returns the stored promise without detaching again.
    await b.cancel();
    await b.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
    controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(2);
  });

  it("settles the last cancel only after onCancel's own work", async () => {
    let release: () => void = () => {};
    const controller = new BroadcastController<number>({
      // The callback runs synchronously inside cancel(), so release already holds the real
      // resolver when the test calls it.
      onCancel: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const subscription = controller.stream.listen(() => {});
    let settled = false;
    void subscription.cancel().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    release();
    await settle();
    expect(settled).toBe(true);
  });
});

describe("BroadcastController close and addStream", () => {
  it("ends current and later listeners and refuses new events", async () => {
    const controller = new BroadcastController<number>();
    const before = vi.fn();
    controller.stream.listen(() => {}, { onDone: before });
    // close queues the end deliveries before the microtask that settles its own promise, so onDone
    // has run once this await returns.
    await controller.close();
    expect(before).toHaveBeenCalledTimes(1);
    expect(controller.isClosed).toBe(true);
    const after = vi.fn();
    // On a closed controller the subscription never joins the set; it only gets a queued end,
    // which also marks it as cancelled.
    const late = controller.stream.listen(() => {}, { onDone: after });
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(late.isCanceled).toBe(true);
    expect(() => controller.add(1)).toThrow(StreamClosedError);
    expect(() => controller.addError(new Error("x"))).toThrow(StreamClosedError);
  });

  it("forwards a source's values and errors until the source ends", async () => {
    const source = new BroadcastController<number>();
    const target = new BroadcastController<number>();
    const values: number[] = [];
    const errors: unknown[] = [];
    target.stream.listen((v) => values.push(v), { onError: (e) => errors.push(e) });
    // addStream listens on the source before it returns, so the add that follows is already
    // forwarded.
    const forwarding = target.addStream(source.stream);
    source.add(1);
    source.addError("bad");
    source.add(2);
    await source.close();
    await forwarding;
    // Forwarding takes two hops: the source's microtask calls add on the target, which queues
    // another one for the target's listener. This wait covers the second hop.
    await settle();
    expect(values).toEqual([1, 2]);
    expect(errors).toEqual(["bad"]);
    expect(target.isClosed).toBe(false);
  });

  it("releases the source when closed while forwarding", async () => {
    const source = new BroadcastController<number>();
    const target = new BroadcastController<number>();
    const forwarding = target.addStream(source.stream);
    expect(source.hasListener).toBe(true);
    // Closing cancels the registration on the source and resolves the forwarding promise itself,
    // as the source never ends here.
    await target.close();
    await forwarding;
    expect(source.hasListener).toBe(false);
    // The source is still open, so this does not throw, and with an empty set it queues nothing.
    source.add(1);
    await settle();
  });
});
