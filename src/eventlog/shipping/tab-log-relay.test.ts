/*
 * Runs several relays in one process over a real `BroadcastChannel`, each in front of a fake
 * pipeline and each waiting for a lock that the test hands out. Lines written to a relay without
 * the lock travel to the owner, whose fake output records them, and the confirmation travels back
 * and empties the sender's list. Delivery is asynchronous, so the tests poll with `vi.waitFor`
 * before they look at the far side. A test changes owners by closing one relay and then resolving
 * another's lock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RelayChannel, type RelayedOutput, TabLogRelay } from "./tab-log-relay";

/** A tab's own pipeline: what it was given, and a switch to hold back the "stored" answers. */
class FakeOutput implements RelayedOutput {
  /**
   * Filled by both `write` and `writeAll`, so it shows one common order for a tab's own lines and
   * those received from others.
   */
  readonly written: string[] = [];
  holdStores = false;
  private readonly held: (() => void)[] = [];

  init(): void {}
  write(line: string): void {
    this.written.push(line);
  }
  async writeAll(lines: readonly string[]): Promise<void> {
    this.written.push(...lines);
    // The lines are recorded before the wait, so a test can see that they arrived while the
    // promise stays pending and no "stored" message goes out.
    if (this.holdStores) await new Promise<void>((resolve) => this.held.push(resolve));
  }
  flush(): void {}
}

function deferred() {
  // The no-op only satisfies the compiler. The promise executor runs synchronously, so the real
  // resolver is in place before the function returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let channelName = "";
const relays: TabLogRelay[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its relays, so the next test starts with
  // none. An open channel would also keep the Node process alive.
  for (const relay of relays.splice(0)) relay.close();
});

/** A tab on the real broadcast channel of this test; `own()` hands it the database lock. */
function tab(id: string) {
  const output = new FakeOutput();
  const lock = deferred();
  const relay = new TabLogRelay({
    output,
    owned: lock.promise,
    channel: new BroadcastChannel(channelName) as unknown as RelayChannel,
    tabId: id,
  });
  relays.push(relay);
  return { relay, output, own: lock.resolve };
}

describe("tabs sharing one database", () => {
  it.beforeEach(() => {
    // A fresh name per test keeps messages of one test from reaching the relays of another.
    channelName = `relay-test-${Math.random()}`;
  });

  it("hands a tab's lines to the owner and forgets them once the owner has stored them", async () => {
    const first = tab("first");
    const second = tab("second");
    first.own();
    await vi.waitFor(() => expect(first.relay.owner).toBe(true));
    second.relay.write("a");
    second.relay.write("b");
    // Both lines are still being gathered at this point: the message is only posted in a
    // microtask, and the count includes lines not yet sent.
    expect(second.relay.unconfirmedLines).toBe(2);
    await vi.waitFor(() => expect(second.relay.unconfirmedLines).toBe(0));
    expect(first.output.written).toEqual(["a", "b"]);
    expect(second.output.written).toEqual([]);
  });

  it("stores in the owner what was logged before the lock came, in order", async () => {
    const first = tab("first");
    first.relay.write("early");
    // The microtask that posts "early" was queued first, so the line is already broadcast and
    // unconfirmed when ownership arrives. No owner heard it, and the relay writes it to its own
    // output on taking over.
    first.own();
    await vi.waitFor(() => expect(first.relay.owner).toBe(true));
    first.relay.write("late");
    expect(first.output.written).toEqual(["early", "late"]);
  });

  it("stores the lines the owner never confirmed itself when it gets the lock next", async () => {
    const first = tab("first");
    const second = tab("second");
    first.own();
    await vi.waitFor(() => expect(first.relay.owner).toBe(true));
    first.output.holdStores = true;
    second.relay.write("during an outage");
    // Closing the first relay before the line has reached it would test a lost message instead of
    // a missing confirmation.
    await vi.waitFor(() => expect(first.output.written).toEqual(["during an outage"]));
    // The owner goes away before its store came back.
    first.relay.close();
    second.own();
    await vi.waitFor(() => expect(second.relay.owner).toBe(true));
    expect(second.output.written).toEqual(["during an outage"]);
    // Zero without any confirmation: on taking over, the relay writes its held lines to its own
    // output and clears the list.
    expect(second.relay.unconfirmedLines).toBe(0);
  });

  it("hands what the old owner never confirmed to a new owner in another tab", async () => {
    const first = tab("first");
    const second = tab("second");
    const third = tab("third");
    first.own();
    await vi.waitFor(() => expect(first.relay.owner).toBe(true));
    first.output.holdStores = true;
    second.relay.write("x");
    await vi.waitFor(() => expect(first.output.written).toEqual(["x"]));
    first.relay.close();
    // The third tab ignored "x" when it was first broadcast, as it was no owner then. Its
    // announcement makes the second tab send the line again under the same message number, which
    // the new confirmation then clears.
    third.own();
    await vi.waitFor(() => expect(third.output.written).toEqual(["x"]));
    await vi.waitFor(() => expect(second.relay.unconfirmedLines).toBe(0));
  });

  it("stays a relay when this tab can never own the database", async () => {
    const failing = Promise.reject(new Error("no storage"));
    const relay = new TabLogRelay({
      output: new FakeOutput(),
      owned: failing,
      channel: new BroadcastChannel(channelName) as unknown as RelayChannel,
    });
    relays.push(relay);
    // The relay attached its own rejection handler first, so that one has run by the time this
    // await returns.
    await failing.catch(() => undefined);
    relay.write("kept");
    expect(relay.owner).toBe(false);
    expect(relay.unconfirmedLines).toBe(1);
  });

  it("flushes when the page is hidden or unloaded", () => {
    const output = new FakeOutput();
    const flush = vi.spyOn(output, "flush");
    const relay = new TabLogRelay({
      output,
      owned: Promise.resolve(),
      channel: new BroadcastChannel(channelName) as unknown as RelayChannel,
    });
    relays.push(relay);
    const page = new EventTarget() as EventTarget & { document: { visibilityState: string } };
    page.document = { visibilityState: "visible" };
    // One microtask is enough for the relay to become owner, since its lock is already resolved.
    // Before that, a flush would post to the channel and never reach the output's `flush`.
    return Promise.resolve().then(() => {
      relay.attachToPage(page as never);
      page.dispatchEvent(new Event("visibilitychange"));
      expect(flush).not.toHaveBeenCalled();
      page.document.visibilityState = "hidden";
      page.dispatchEvent(new Event("visibilitychange"));
      page.dispatchEvent(new Event("pagehide"));
      // One call for the change to hidden and one for `pagehide`; the event sent while the page
      // was visible adds none.
      expect(flush).toHaveBeenCalledTimes(2);
    });
  });
});
