/*
 * Runs the facade's retry runner against a test gateway that gives scripted answers, and checks
 * results, attempts, pauses, session refreshes and log records. Each test sets the answers for a
 * route of its own, starts the call under a fake clock that adds up the pauses, then asks the
 * gateway which requests arrived. The HTTP clients are installed once for all tests, while the
 * log, the session and the service are made anew for each, so counts start from zero. The script
 * must be set before the call starts, because the first attempt already takes an answer from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { z } from "zod";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { ApiVersion } from "./api-version";
import { DioBuilder } from "./dio-builder";
import { installFullHttpClients } from "./http-client";
import { defineOperation } from "./operation";
import { RestClientService } from "./rest-client-service";
import { StatusResponse } from "./status-response";
import { answer, FakeSession, GatewayFaults, type GatewayAnswer, onFakeClock } from "./test-support";

const gatewayUrl = inject("sandboxUrls").gateway;
const faults = new GatewayFaults(gatewayUrl);

/**
 * The two operations stand for the two kinds of call: this one is judged by its status, the other
 * returns its record. The {id} in the path gives each test its own route.
 */
const statusOperation = defineOperation({
  method: "PUT",
  path: "__test/echo/{id}/status",
  reader: StatusResponse.fromJson,
});
/**
 * Zod drops keys the schema does not name, so { name: "x", extra: 1 } is read as { name: "x" },
 * while a numeric name fails the read.
 */
const nameRecord = z.object({ name: z.string() });
const recordOperation = defineOperation({
  method: "GET",
  path: "__test/echo/{id}/record",
  reader: nameRecord,
});

let runId = 0;
/**
 * Scripted answers and seen requests are kept by route, so an id used twice would mix two tests.
 * The counter separates ids made within the same millisecond, and the process id and time separate
 * parallel and repeated runs.
 */
function uniqueId(): string {
  runId += 1;
  return `frame-${process.pid}-${Date.now()}-${runId}`;
}

// The runner's cases run on the full client, which the signed-in screens' calls use. (The start's
// fetch client runs the same steps, see the interceptors' tests; in Node, fetch keeps timers of
// its own, which the fake clock here would run as if they were the runner's pauses.)
beforeAll(() =>
  installFullHttpClients({ main: DioBuilder.buildDio, discovery: DioBuilder.buildDiscoveryDio }),
);
afterAll(() => installFullHttpClients(undefined));

let log: LogTestContext;
let session: FakeSession;
let service: RestClientService;

// Vitest runs this after beforeAll, which matters because create asks HttpClients for its client
// at once.
beforeEach(() => {
  log = useLogTestContext();
  session = new FakeSession();
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  // No HTTP time-out here: axios's Node timer would be faked too; time-outs have their own test.
  service = RestClientService.create({
    baseUrl: gatewayUrl,
    session: () => session,
    apiVersion,
    appUuid: () => "app-uuid-1",
    timeoutMs: 0,
  });
});

afterEach(() => log.restore());

/**
 * Reads the captured records at the moment of the call, so use it only after the call under test
 * has been awaited.
 */
function recordsOf(eventType: string): Record<string, unknown>[] {
  return log.output.records.filter((record) => record.event_type === eventType);
}

const ok = answer.ok();
/**
 * This is an HTTP 200 whose body reports failure. The runner takes it as a final answer, so it
 * gives false after one attempt, unlike a 500, which gives false only after three.
 */
const notOk = answer.ok({ status: "failed", message: "no" });
const s500 = answer.json(500, { error: "boom" });
const s403 = answer.json(403, { error: "forbidden" });

describe("a call's attempts, by the answers the gateway gives", () => {
  it.each<{
    name: string;
    runner: "status" | "auto";
    /**
     * The gateway's answers in order, one for each attempt.
     */
    answers: GatewayAnswer[];
    /**
     * After the last failed attempt a status call gives false and a record call gives undefined,
     * as no fallback is passed. An empty body also gives undefined for a record call, so only the
     * number of attempts tells the two apart.
     */
    result: unknown;
    attempts: number;
    /**
     * Each 500, lost connection or unreadable answer costs 3,000 ms, the last attempt included:
     * one 500 before a good answer makes 3,000, three make 9,000. A 403 or a 2xx other than 200 is
     * retried without a pause.
     */
    pausedMs: number;
    /**
     * Zero when left out. A call refreshes the session once at most in these rows, even when all
     * three answers are 403.
     */
    refreshes?: number;
    /**
     * Zero when left out. Error statuses and lost connections each write a record; an unexpected
     * 2xx or a wrongly typed body does not, although that attempt fails too.
     */
    restErrors?: number;
  }>([
    { name: "200 ok", runner: "status", answers: [ok], result: true, attempts: 1, pausedMs: 0 },
    {
      name: "200 not ok: false at once",
      runner: "status",
      answers: [notOk],
      result: false,
      attempts: 1,
      pausedMs: 0,
    },
    {
      name: "200 empty body",
      runner: "status",
      answers: [answer.empty()],
      result: true,
      attempts: 1,
      pausedMs: 0,
    },
    {
      name: "200 empty object",
      runner: "status",
      answers: [answer.ok({})],
      result: true,
      attempts: 1,
      pausedMs: 0,
    },
    {
      name: "200 empty body, record call",
      runner: "auto",
      answers: [answer.empty()],
      result: undefined,
      attempts: 1,
      pausedMs: 0,
    },
    {
      name: "200 record",
      runner: "auto",
      answers: [answer.ok({ name: "x", extra: 1 })],
      result: { name: "x" },
      attempts: 1,
      pausedMs: 0,
    },
    {
      name: "201 then 200: retried at once",
      runner: "status",
      answers: [answer.json(201, { status: "ok" }), ok],
      result: true,
      attempts: 2,
      pausedMs: 0,
    },
    {
      name: "204 three times",
      runner: "status",
      answers: [answer.json(204), answer.json(204), answer.json(204)],
      result: false,
      attempts: 3,
      pausedMs: 0,
    },
    {
      name: "403 then 200: one refresh, no pause",
      runner: "status",
      answers: [s403, ok],
      result: true,
      attempts: 2,
      pausedMs: 0,
      refreshes: 1,
      restErrors: 1,
    },
    {
      name: "403 three times: still one refresh",
      runner: "status",
      answers: [s403, s403, s403],
      result: false,
      attempts: 3,
      pausedMs: 0,
      refreshes: 1,
      restErrors: 3,
    },
    {
      name: "500 then 200",
      runner: "status",
      answers: [s500, ok],
      result: true,
      attempts: 2,
      pausedMs: 3_000,
      restErrors: 1,
    },
    {
      name: "500 three times: three pauses",
      runner: "auto",
      answers: [s500, s500, s500],
      result: undefined,
      attempts: 3,
      pausedMs: 9_000,
      restErrors: 3,
    },
    {
      name: "lost connection three times",
      runner: "status",
      answers: [answer.drop, answer.drop, answer.drop],
      result: false,
      attempts: 3,
      pausedMs: 9_000,
      restErrors: 3,
    },
    {
      name: "wrong-typed field, then a good one",
      runner: "auto",
      answers: [answer.ok({ name: 5 }), answer.ok({ name: "y" })],
      result: { name: "y" },
      attempts: 2,
      pausedMs: 3_000,
    },
    {
      name: "wrong-typed status three times",
      runner: "status",
      answers: [answer.ok({ status: 1 }), answer.ok({ status: 1 }), answer.ok({ status: 1 })],
      result: false,
      attempts: 3,
      pausedMs: 9_000,
    },
  ])("$name", async (row) => {
    const id = uniqueId();
    const operation = row.runner === "status" ? statusOperation : recordOperation;
    // The route must match the request exactly, method and filled-in path, or the scripted answers
    // would not apply to it.
    const route = `${operation.method} /__test/echo/${id}/${row.runner === "status" ? "status" : "record"}`;
    await faults.set(route, row.answers);

    // The two runners resolve to different types, so the value is typed as unknown and compared
    // with the row's result.
    const { value, pausedMs } = await onFakeClock<unknown>(() =>
      row.runner === "status"
        ? service.runStatus(() => service.restClient.send(statusOperation, { path: { id } }), {
            label: "statusCall",
          })
        : service.runAuto(() => service.restClient.send(recordOperation, { path: { id } }), {
            label: "recordCall",
          }),
    );

    expect(value).toEqual(row.result);
    // Counts the requests that reached the gateway, so it proves real resends and not just passes
    // through the runner's loop.
    expect(await faults.seen(route)).toHaveLength(row.attempts);
    expect(pausedMs).toBe(row.pausedMs);
    expect(session.refreshCalls).toBe(row.refreshes ?? 0);
    expect(recordsOf("rest-client-error")).toHaveLength(row.restErrors ?? 0);
    // Every call is timed, the ones that give up included; the fake clock stands still during I/O.
    expect(recordsOf("time-measure").map((r) => r.time)).toEqual([row.pausedMs]);
  });

  it("gives the fallback of a converter call after the last attempt", async () => {
    const id = uniqueId();
    await faults.set(`GET /__test/echo/${id}/record`, [s500, s500, s500]);
    const { value } = await onFakeClock(() =>
      service.runConverted(
        () => service.restClient.send(recordOperation, { path: { id } }),
        (record) => record?.name,
        { fallback: "" },
      ),
    );
    // The empty text can only be the fallback: no answer carries a name, and the converter itself
    // would give undefined for a missing record.
    expect(value).toBe("");
  });

  it("retries at once when the request function throws before sending", async () => {
    const id = uniqueId();
    const route = `GET /__test/echo/${id}/record`;
    await faults.set(route, [answer.ok({ name: "z" })]);
    // Counts the runs of the request function. The gateway cannot show this, since the first run
    // throws before anything is sent.
    let calls = 0;
    const { value, pausedMs } = await onFakeClock(() =>
      service.runAuto(() => {
        calls += 1;
        // This throws synchronously, before there is a promise, so the runner has to guard the
        // call of the function itself and not only the promise it returns.
        if (calls === 1) throw new Error("no user id yet");
        return service.restClient.send(recordOperation, { path: { id } });
      }),
    );
    expect(value).toEqual({ name: "z" });
    expect(calls).toBe(2);
    // A pause gives a struggling server time; here nothing was sent, so the next attempt follows
    // at once.
    expect(pausedMs).toBe(0);
    expect(
      log.output.records.some(
        (r) => r.message === "Got exception while running api call, trying again true, (1)",
      ),
    ).toBe(true);
  });

  it("retries at once when the request cannot be built, e.g. a path value that cannot be sent", async () => {
    let calls = 0;
    const { value, pausedMs } = await onFakeClock(() =>
      service.runAuto(async () => {
        calls += 1;
        // A ".." segment means "one level up" in a URL, so it cannot stand for an id. Because the
        // function is async, the failure arrives as a rejection and not as a synchronous throw
        // like the one above.
        return service.restClient.send(recordOperation, { path: { id: ".." } });
      }),
    );
    expect(value).toBeUndefined();
    // The same value fails again each time, yet the runner makes its usual three attempts before
    // it gives up.
    expect(calls).toBe(3);
    expect(pausedMs).toBe(0);
    expect(
      log.output.records.filter((r) => String(r.message).startsWith("Got exception while running api call")),
    ).toHaveLength(3);
  });

  it("gives the fallback, never an exception, when the converter throws on every attempt", async () => {
    const id = uniqueId();
    const route = `GET /__test/echo/${id}/record`;
    // Three different names show that each attempt fetches and converts a new answer instead of
    // converting the first one again.
    await faults.set(route, [answer.ok({ name: "a" }), answer.ok({ name: "b" }), answer.ok({ name: "c" })]);
    const seen: string[] = [];
    const { value, pausedMs } = await onFakeClock(() =>
      service.runConverted(
        () => service.restClient.send(recordOperation, { path: { id } }),
        (record) => {
          seen.push(record?.name ?? "");
          throw new Error("cannot convert");
        },
        { fallback: "fallback" },
      ),
    );
    expect(value).toBe("fallback");
    expect(seen).toEqual(["a", "b", "c"]);
    // A throwing converter is treated like an unreadable answer, not like a request that could not
    // be built: three pauses of 3,000 ms.
    expect(pausedMs).toBe(9_000);
    // The wording separates the two cases: "Got error" covers a failure after the answer came,
    // "Got exception" one while the request was being made.
    expect(
      log.output.records.filter((r) =>
        String(r.message).startsWith("Got error while running api call, Error: cannot convert"),
      ),
    ).toHaveLength(3);
  });

  it("goes on to the next attempt, never throwing, when the refresh after a 403 rejects", async () => {
    const id = uniqueId();
    const route = `PUT /__test/echo/${id}/status`;
    await faults.set(route, [s403, ok]);
    // Makes the refresh that follows the 403 reject. That failure must stay inside the runner,
    // because callers rely on operations that do not reject.
    session.refreshFailure = new Error("refresh refused");
    const { value, pausedMs } = await onFakeClock(() =>
      service.runStatus(() => service.restClient.send(statusOperation, { path: { id } })),
    );
    expect(value).toBe(true);
    expect(session.refreshCalls).toBe(1);
    expect(await faults.seen(route)).toHaveLength(2);
    expect(pausedMs).toBe(0);
    // The failed refresh is logged as an exception of attempt 1, and the second attempt then
    // receives the good answer.
    expect(
      log.output.records.some(
        (r) => r.message === "Got exception while running api call, trying again true, (1)",
      ),
    ).toBe(true);
  });

  it("writes the timing of a call that fails on every attempt, its pauses included", async () => {
    const id = uniqueId();
    await faults.set(`PUT /__test/echo/${id}/status`, [s500, s500, s500]);
    const { value } = await onFakeClock(() =>
      service.runStatus(() => service.restClient.send(statusOperation, { path: { id } }), {
        label: "markChatAsRead",
      }),
    );
    expect(value).toBe(false);
    // Matching the whole list also proves that the call is timed once as a whole, not once per
    // attempt. The 9,000 ms are its three pauses.
    expect(recordsOf("time-measure")).toEqual([
      expect.objectContaining({ action_type: "markChatAsRead", time: 9_000 }),
    ]);
  });

  it("times the whole call, pauses included, under its label", async () => {
    const id = uniqueId();
    await faults.set(`PUT /__test/echo/${id}/status`, [s500, ok]);
    const { value } = await onFakeClock(() =>
      service.runStatus(() => service.restClient.send(statusOperation, { path: { id } }), {
        label: "markChatAsRead",
      }),
    );
    expect(value).toBe(true);
    const [timing] = recordsOf("time-measure");
    // The fake clock stands still during I/O, so the time is the pause alone.
    expect(timing).toMatchObject({
      action_type: "markChatAsRead",
      time: 3_000,
      className: "TimeCount",
      level: "Level.info",
    });
  });
});

describe("the runner's log lines", () => {
  // Keeps only the runner's own lines and reduces them to level and message, so that other loggers
  // and changing fields such as times do not disturb an exact comparison.
  function runnerLines(): { level: unknown; message: unknown }[] {
    return log.output.records
      .filter((r) => r.className === "ApiHandler" && String(r.message).startsWith("Got"))
      .map((r) => ({ level: r.level, message: r.message }));
  }

  // The level rises only when no attempt is left, so a 403 that a later attempt overcomes leaves
  // no error line behind.
  it("logs a 403 at debug level on the first attempts and at error level on the last", async () => {
    const id = uniqueId();
    await faults.set(`PUT /__test/echo/${id}/status`, [s403, s403, s403]);
    await onFakeClock(() =>
      service.runStatus(() => service.restClient.send(statusOperation, { path: { id } })),
    );
    const path = `/__test/echo/${id}/status`;
    // Each 403 writes two lines, the failure and then the relogin notice, so three attempts give
    // six lines in this order. The path appears without the gateway's address.
    expect(runnerLines()).toEqual([
      {
        level: "Level.debug",
        message: `Got error while running api call, ${path}, 403 -> Forbidden, retry: (1)`,
      },
      { level: "Level.debug", message: `Got 403, ${path}, trying to relogin` },
      {
        level: "Level.debug",
        message: `Got error while running api call, ${path}, 403 -> Forbidden, retry: (2)`,
      },
      { level: "Level.debug", message: `Got 403, ${path}, trying to relogin` },
      {
        level: "Level.error",
        message: `Got error while running api call, ${path}, 403 -> Forbidden, retry: (3)`,
      },
      { level: "Level.error", message: `Got 403, ${path}, trying to relogin` },
    ]);
  });

  it("names the status of a retried 2xx answer", async () => {
    const id = uniqueId();
    await faults.set(`PUT /__test/echo/${id}/status`, [answer.json(204), ok]);
    await onFakeClock(() =>
      service.runStatus(() => service.restClient.send(statusOperation, { path: { id } })),
    );
    // One line is expected for two attempts: the 204 is logged at debug level because a retry
    // follows, and the good answer adds no line of this kind.
    expect(runnerLines()).toEqual([
      {
        level: "Level.debug",
        message: `Got 204, /__test/echo/${id}/status, while running api call, trying again true, (1)`,
      },
    ]);
  });
});
