/*
 * Pins down the order in which ConnectionService publishes values and writes records, and the time
 * limit of InternetAddressLookup. Fake timers drive both, so a ten-second limit is tested to the
 * millisecond without waiting. `setUp` wires the service to a fake platform and probe and lets its
 * live data append to `timeline`, where the log output writes too; one array thus shows how values
 * and records interleave. Tests report a connection kind, advance the clock and compare the
 * timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import {
  ConnectivityResult,
  FakeConnectivity,
  FakeReachabilityProbe,
  type ReachabilityProbe,
} from "../../platform/connectivity";
import { ConnectionService, type ConnectionTypeHolder, connectionTypeText } from "./connection-service";
import { InternetAddressLookup, LOOKUP_TIME_LIMIT_MS } from "./internet-address-lookup";

let log: LogTestContext;
/** Published values and change records, in the order they happened. */
let timeline: string[];
let restoreOutput: () => void;

beforeEach(() => {
  // Has to come before any service or lookup is made, so that their timeouts land on the fake
  // clock.
  vi.useFakeTimers();
  log = useLogTestContext();
  timeline = [];
  // Sends log lines into the same array as the published values, reduced to their event type,
  // because the order between the two is part of what is tested.
  restoreOutput = Logger.useOutput({
    write: (line) => timeline.push(`record:${JSON.parse(line).event_type}`),
  });
});

afterEach(() => {
  // Undone in reverse order of the set-up: this output was placed on top of the log test context,
  // so it goes first.
  restoreOutput();
  log.restore();
  vi.useRealTimers();
});

/**
 * By default the probe answers true after 50 ms. `start` is what the platform answers when asked,
 * not a report, so the service still holds kind none until a test calls `report` or
 * `checkConnection`.
 */
function setUp(
  start: ConnectivityResult = ConnectivityResult.wifi,
  probe = new FakeReachabilityProbe(true, 50),
) {
  const connectivity = new FakeConnectivity(start);
  const device: ConnectionTypeHolder = { connectionType: null };
  const service = new ConnectionService(connectivity, new InternetAddressLookup(probe), device);
  service.isConnected.register((value) => timeline.push(`connected:${value}`));
  service.connectionType.register((kind) => timeline.push(`kind:${kind}`));
  return { connectivity, device, service, probe };
}

describe("ConnectionService", () => {
  it("starts connected, with kind none and no check of its own", async () => {
    const { service, probe, device } = setUp();
    await vi.runAllTimersAsync();

    expect(service.isConnected.value).toBe(true);
    expect(service.connectionType.value).toBe(ConnectivityResult.none);
    expect(device.connectionType).toBeNull();
    expect(probe.probeCount).toBe(0);
  });

  it("a change to none publishes false at once, stores none and makes no lookup or record", async () => {
    const { connectivity, service, probe, device } = setUp();

    // The timeline gets no "kind:none" from this, as the kind was none already and an equal value
    // is not published again. No record follows either: the quick answer has set false, so the
    // final result brings no change.
    connectivity.report(ConnectivityResult.none);
    // Read before any timer or promise runs: for kind none the service reaches its result without
    // awaiting anything.
    expect(service.isConnected.value).toBe(false);
    await vi.runAllTimersAsync();

    expect(timeline).toEqual(["connected:false"]);
    expect(device.connectionType).toBe("none");
    expect(probe.probeCount).toBe(0);
  });

  it("wi-fi without internet: the quick true, then the change record, then the confirmed false", async () => {
    const { connectivity, service, probe } = setUp();
    // Going to none first makes `isConnected` false, so that the quick true of the wi-fi report
    // shows up as a change.
    connectivity.report(ConnectivityResult.none);
    await vi.runAllTimersAsync();
    timeline.length = 0;
    probe.reachable = false;

    connectivity.report(ConnectivityResult.wifi);
    // Advancing by 0 ms lets pending promises run but stops short of the probe's answer at 50 ms,
    // which leaves only the quick answer visible.
    await vi.advanceTimersByTimeAsync(0);
    expect(timeline).toEqual(["kind:wifi", "connected:true"]);
    await vi.runAllTimersAsync();

    // The record precedes the value because the service compares the result with the published
    // value, logs the difference and then publishes.
    expect(timeline).toEqual([
      "kind:wifi",
      "connected:true",
      "record:Connectivity changed to false",
      "connected:false",
    ]);
    expect(service.isConnected.value).toBe(false);
  });

  it("from none to wi-fi with internet publishes true once and writes no record", async () => {
    const { connectivity } = setUp();
    connectivity.report(ConnectivityResult.none);
    await vi.runAllTimersAsync();
    timeline.length = 0;

    connectivity.report(ConnectivityResult.wifi);
    await vi.runAllTimersAsync();

    // The probe's true equals the quick answer, so the confirmation neither logs nor publishes.
    expect(timeline).toEqual(["kind:wifi", "connected:true"]);
  });

  it("a report that changes nothing publishes nothing", async () => {
    const { connectivity } = setUp(ConnectivityResult.wifi);
    // This first report does change the kind, from none to wi-fi, so its entry is cleared before
    // the report under test.
    connectivity.report(ConnectivityResult.wifi);
    await vi.runAllTimersAsync();
    timeline.length = 0;

    connectivity.report(ConnectivityResult.wifi);
    await vi.runAllTimersAsync();

    expect(timeline).toEqual([]);
  });

  it.each([
    [ConnectivityResult.wifi, "wifi"],
    [ConnectivityResult.mobile, "mobile"],
    [ConnectivityResult.none, "none"],
    [ConnectivityResult.ethernet, "ConnectivityResult.ethernet"],
    [ConnectivityResult.bluetooth, "ConnectivityResult.bluetooth"],
    [ConnectivityResult.vpn, "ConnectivityResult.vpn"],
    [ConnectivityResult.other, "ConnectivityResult.other"],
  ])("a %s report stores %j for the event records", async (kind, text) => {
    const { connectivity, device } = setUp();
    connectivity.report(kind);
    // No clock advance is needed: the text is stored before the lookup is awaited. Wi-fi, mobile
    // and none are stored as their bare value, the other kinds in their printed form with the type
    // name in front.
    expect(device.connectionType).toBe(text);
    expect(connectionTypeText(kind)).toBe(text);
  });

  it("a lookup without an answer publishes false when the 10 seconds are up, not before", async () => {
    const { connectivity, service } = setUp(
      ConnectivityResult.wifi,
      new FakeReachabilityProbe(true, Infinity),
    );

    connectivity.report(ConnectivityResult.mobile);
    // At 9,999 ms the quick true still stands; the next millisecond reaches the limit of 10,000
    // and the lookup gives false. The timeline has no "connected:true", since the value was true
    // from the start.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIME_LIMIT_MS - 1);
    expect(service.isConnected.value).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(service.isConnected.value).toBe(false);
    expect(timeline).toEqual(["kind:mobile", "record:Connectivity changed to false", "connected:false"]);
  });

  it("checkConnection asks the platform for the kind and completes after the confirmation", async () => {
    const { service, probe } = setUp(ConnectivityResult.mobile, new FakeReachabilityProbe(false, 2_000));

    let done = false;
    // Not awaited here, because the fake clock moves only when the test advances it and an await
    // would never end.
    const check = service.checkConnection().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;

    expect(probe.probeCount).toBe(1);
    expect(service.connectionType.value).toBe(ConnectivityResult.mobile);
    expect(service.isConnected.value).toBe(false);
  });

  it("an answer about a network the device has left does not overwrite the newer report", async () => {
    const { connectivity, service } = setUp(ConnectivityResult.wifi, new FakeReachabilityProbe(true, 5_000));

    connectivity.report(ConnectivityResult.wifi);
    await vi.advanceTimersByTimeAsync(1_000);
    // Raises the service's report number from 1 to 2 while the wi-fi lookup is still running. Its
    // true arrives at 5,000 ms carrying number 1 and is dropped; otherwise a device without a
    // network would show as connected.
    connectivity.report(ConnectivityResult.none);
    await vi.runAllTimersAsync();

    expect(service.isConnected.value).toBe(false);
    expect(timeline).toEqual(["kind:wifi", "kind:none", "connected:false"]);
  });

  it("of two overlapping checks the later one decides, however the lookups finish", async () => {
    const probe = new FakeReachabilityProbe(false, 8_000);
    const { connectivity, service } = setUp(ConnectivityResult.wifi, probe);

    connectivity.report(ConnectivityResult.wifi);
    // The wi-fi report has already started its probe with 8,000 ms, so the new latency applies to
    // the mobile check. That one starts at 500 ms and ends at 1,500 ms, long before the older one,
    // whose late answer must not count.
    probe.reachable = true;
    probe.latencyMs = 1_000;
    await vi.advanceTimersByTimeAsync(500);
    connectivity.report(ConnectivityResult.mobile);
    await vi.runAllTimersAsync();

    expect(service.isConnected.value).toBe(true);
    expect(log.output.eventTypes).toEqual([]);
  });

  it("stops following the platform when disposed", () => {
    const { connectivity, service } = setUp();
    service.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe("InternetAddressLookup", () => {
  // Covers the lookup's `catch`, which turns a rejected probe into false instead of passing the
  // error on.
  const rejecting: ReachabilityProbe = { probe: () => Promise.reject(new Error("socket closed")) };
  // Never settles and ignores the signal, so the lookup can end only through its own timer in the
  // race.
  const deaf: ReachabilityProbe = { probe: () => new Promise<boolean>(() => {}) };

  // The last column is the time in milliseconds at which the lookup must settle; 0 means without
  // any wait.
  it.each<[string, boolean, ReachabilityProbe, number]>([
    ["an answer after 9.9 s", true, new FakeReachabilityProbe(true, 9_900), 9_900],
    ["a network error", false, new FakeReachabilityProbe(false, 10), 10],
    ["a probe that throws", false, rejecting, 0],
    ["no answer at all", false, new FakeReachabilityProbe(true, Infinity), LOOKUP_TIME_LIMIT_MS],
    ["a probe that ignores its abort signal", false, deaf, LOOKUP_TIME_LIMIT_MS],
  ])("%s gives %s", async (_what, expected, probe, settlesAfterMs) => {
    let answer: boolean | undefined;
    void new InternetAddressLookup(probe).lookUpInternetConnection().then((value) => {
      answer = value;
    });

    if (settlesAfterMs > 0) {
      // Stops one millisecond early, e.g. at 9,899 for the answer after 9,900, to show that the
      // lookup did not settle sooner.
      await vi.advanceTimersByTimeAsync(settlesAfterMs - 1);
      expect(answer).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    // The limit's timer has to be cleared after an early answer too, or each check would leave one
    // running for up to ten seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("aborts the probe's request when the limit is reached", async () => {
    let signal: AbortSignal | undefined;
    const probe: ReachabilityProbe = {
      probe: (s) => {
        signal = s;
        // Stays pending on purpose, so that reaching the limit is the one thing that can abort the
        // signal.
        return new Promise<boolean>(() => {});
      },
    };
    void new InternetAddressLookup(probe).lookUpInternetConnection();
    await vi.advanceTimersByTimeAsync(LOOKUP_TIME_LIMIT_MS);
    expect(signal?.aborted).toBe(true);
  });
});
