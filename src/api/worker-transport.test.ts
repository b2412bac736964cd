/*
 * Sends operations through REST clients that differ in their decoding, one in process and one
 * through a worker, and where a test uses both it expects equal values, failures and log records.
 * The worker's end is `serveDecoding` behind a real message channel, and `ChannelWorker` notes
 * what crosses it. The answers come from a running gateway over HTTP, whose fault switches script
 * errors, delays and lost connections. `beforeEach` renews the log, the list of workers and
 * `workerDecoding`, which `services` reads, so `services` has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { z } from "zod";
import { feedAnswer } from "../../sandbox/gateway/test-routes";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { ApiRequestError } from "./api-request-error";
import { ApiVersion } from "./api-version";
import {
  type BackgroundDecoder,
  BackgroundDecodingError,
  defineBackgroundDecoder,
  InProcessDecoding,
  SharedWorkerDecoding,
} from "./background-decoder";
import { decoderTable } from "./background-decoders";
import { Study } from "./models";
import { defineOperation } from "./operation";
import type { ApiAnswer } from "./raw-answer";
import { BatchPatientsResponse, deserializeBatchPatientsResponse } from "./responses";
import { RestClientService } from "./rest-client-service";
import { answer, FakeSession, type GatewayAnswer, GatewayFaults } from "./test-support";
import { type DecodingScope, serveDecoding, type WorkerMessage, type WorkerReply } from "./worker-fetch";

/**
 * Read while the module loads, so the run's setup must have provided `sandboxUrls` by then.
 */
const gatewayUrl = inject("sandboxUrls").gateway;
const faults = new GatewayFaults(gatewayUrl);

/** What the gateway's echo route answers: the request as it arrived. */
const echo = z.object({
  method: z.string(),
  path: z.string(),
  query: z.record(z.string(), z.array(z.string())),
  headers: z.record(z.string(), z.string()),
  body: z.string(),
});
const echoDecoder = defineBackgroundDecoder("echo", echo);
/**
 * Decoders hold functions, which cannot be copied over a message channel, so both ends get this
 * one table: the page's client through `InProcessDecoding`, the worker through `serveDecoding`.
 */
const table = decoderTable([deserializeBatchPatientsResponse, echoDecoder] as BackgroundDecoder<unknown>[]);

const feed = defineOperation({
  method: "POST",
  path: "__test/feed",
  background: deserializeBatchPatientsResponse,
});
/**
 * The `{id}` gives a test its own route, so the faults it scripts do not reach another test. The
 * route echoes the request by itself, so a test that wants a feed from it has to script one.
 */
const faultyFeed = defineOperation({
  method: "POST",
  path: "__test/echo/{id}",
  background: deserializeBatchPatientsResponse,
});
/**
 * Covers what a request is built from: the `API_VERSION_KEY` segment becomes the client's version,
 * so with "v1" and id "x" the path ends in `v1/x`.
 */
const echoed = defineOperation({
  method: "POST",
  path: "__test/echo/API_VERSION_KEY/{id}",
  headers: { "Content-Type": "application/json" },
  // The caller passes the bare list; `["north", "south"]` goes out as
  // `{"batch_size":200,"sites":["north","south"]}`.
  body: (sites: string[]) => ({ batch_size: 200, sites }),
  background: echoDecoder,
});

/**
 * The decoding worker's own code on the other end of a real message channel: messages are copied
 * and buffers moved as between a page and its worker, and the worker's fetch is Node's. It notes
 * what crossed in either direction.
 */
class ChannelWorker {
  /**
   * Static because `SharedWorkerDecoding` creates its workers itself, through the factory, and the
   * tests have no other way to reach them.
   */
  static started: ChannelWorker[] = [];
  /**
   * `port1` is the page's end and `port2` the worker's.
   */
  private readonly channel = new MessageChannel();
  /** The kinds of message the worker got: "decode", "fetch" or "abort". */
  readonly got: string[] = [];
  /** The replies the worker sent, by kind ("unreached" with whether it was aborted). */
  readonly sent: string[] = [];
  /**
   * Nothing in this class calls the two error handlers. The test of a dying worker calls `onerror`
   * by hand.
   */
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor() {
    ChannelWorker.started.push(this);
    const port = this.channel.port2;
    // Inside the accessors of the `scope` literal `this` would be the literal, so the instance is
    // kept under a name.
    const worker = this;
    let handler: DecodingScope["onmessage"] = null;
    const scope: DecodingScope = {
      get onmessage() {
        return handler;
      },
      // Runs when `serveDecoding` assigns its handler. Setting `onmessage` on a port also starts
      // its delivery, so a message posted earlier waits in the queue and is not lost.
      set onmessage(next) {
        handler = next;
        port.onmessage = (event: MessageEvent<WorkerMessage>) => {
          const message = event.data;
          // Tested in the same order as in `serveDecoding`; a message with neither key is a
          // request to decode bytes the page already holds.
          worker.got.push("abort" in message ? "abort" : "fetch" in message ? "fetch" : "decode");
          handler?.(event);
        };
      },
      // The kind is noted before the reply is posted, so a test that has the answer also finds its
      // replies in `sent`.
      postMessage(message, transfer) {
        const reply = message as WorkerReply;
        worker.sent.push(
          reply.kind === "unreached" ? `unreached${reply.aborted ? " (aborted)" : ""}` : reply.kind,
        );
        port.postMessage(message, transfer);
      },
    };
    // Comes last because it assigns `scope.onmessage` at once, which needs `handler` and `port` in
    // place.
    serveDecoding(scope, table);
  }

  set onmessage(handler: ((event: MessageEvent) => void) | null) {
    this.channel.port1.onmessage = handler;
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.channel.port1.postMessage(message, transfer);
  }

  /**
   * Closes both ends, since an open port with a handler would keep the Node process running after
   * the tests.
   */
  terminate(): void {
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

let seq = 0;
/**
 * The process id and time keep the ids of separate runs on one gateway apart, the counter those
 * made within one millisecond.
 */
const uniqueId = () => `wt-${process.pid}-${Date.now()}-${++seq}`;

let log: LogTestContext;
let workerDecoding: SharedWorkerDecoding;

function services(timeoutMs = 0) {
  const common = {
    baseUrl: gatewayUrl,
    // Builds a new session on each call, so a refresh done on one session does not carry over to
    // the next.
    session: () => new FakeSession("token-abc"),
    apiVersion: Object.assign(new ApiVersion(), { value: "v1" }),
    // Fixed, because the `app_uuid` header is compared between the two clients.
    appUuid: () => "run-1",
    timeoutMs,
  };
  // The two clients differ in `decoding` alone, so a difference in outcome comes from there.
  return {
    page: RestClientService.create({ ...common, decoding: new InProcessDecoding(table) }),
    worker: RestClientService.create({ ...common, decoding: workerDecoding }),
  };
}

beforeEach(() => {
  log = useLogTestContext();
  ChannelWorker.started = [];
  // `ChannelWorker` has just the members used here, not the whole `Worker` interface, hence the
  // double cast.
  workerDecoding = new SharedWorkerDecoding(() => new ChannelWorker() as unknown as Worker);
});
afterEach(() => {
  workerDecoding.stop();
  log.restore();
});

/**
 * The test's first worker: undefined until one has started, and still the first after a
 * replacement has started.
 */
const worker = () => ChannelWorker.started[0];

/** The log records written since `from`, correlation ids masked (each attempt has its own). */
function recordsSince(from: number): unknown[] {
  // The times are dropped because they differ between runs. The pattern matches a version 1 UUID:
  // groups of 8, 4 and 4 digits, the third starting with 1, then 17 characters for the last two
  // groups and their hyphen (4 + 1 + 12). The trip through JSON also leaves out undefined fields.
  return log.output.records.slice(from).map((record) => {
    const { correlation_id: _id, time: _time, timestamp: _stamp, ...rest } = record;
    return JSON.parse(
      JSON.stringify(rest).replace(/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f-]{17}/g, "<id>"),
    );
  });
}

/** One call of `send`, either its answer or its failure, with the records it wrote. */
async function outcome<T>(
  call: () => Promise<T>,
): Promise<{ value?: T; failure?: unknown; records: unknown[] }> {
  // Taken before the call, so the records of an earlier call in the same test stay out of the
  // comparison.
  const from = log.output.records.length;
  try {
    const value = await call();
    return { value, records: recordsSince(from) };
  } catch (failure) {
    return { failure, records: recordsSince(from) };
  }
}

/** The parts of an answer that do not depend on the HTTP stack underneath. */
function comparable(answer: ApiAnswer<BatchPatientsResponse> | undefined) {
  // A failed call has no answer, so two failures compare equal here and `comparableFailure` has to
  // tell them apart.
  if (answer === undefined) return undefined;
  // Of the headers just the content type is kept, as the page's client and the worker's `fetch`
  // may present the others differently.
  const { headers, ...response } = answer.response;
  return {
    ids: answer.data?.patients?.map((study) => study.mainPaneId),
    next: answer.data?.nextPage,
    response: { ...response, contentType: headers["content-type"] },
  };
}

function comparableFailure(failure: unknown) {
  if (failure instanceof ApiRequestError) {
    // Stays undefined when no answer came, so a lost connection is not mistaken for an answer with
    // empty fields.
    const response = failure.response && {
      ...failure.response,
      headers: failure.response.headers["content-type"],
    };
    const code = (failure.cause as { code?: string } | undefined)?.code;
    return { kind: failure.kind, request: failure.request, response, detail: failure.message, code };
  }
  // Other errors are reduced to name and message; undefined passes through, so a call that
  // succeeded on one side and failed on the other shows up as a difference.
  return failure instanceof Error ? { name: failure.name, message: failure.message } : failure;
}

describe("a large reader's request, sent from the decoding worker", () => {
  it("brings the feed decoded in pieces, exactly as the page's own request does", async () => {
    const { page, worker: onWorker } = services();
    const send = (service: RestClientService) => () =>
      service.isolateRestClient.send(feed, { query: { count: 700 } });
    const here = await outcome(send(page));
    const there = await outcome(send(onWorker));
    expect(there.failure).toBeUndefined();
    expect(there.value?.data).toBeInstanceOf(BatchPatientsResponse);
    // Index 699 is the last of the 700 studies, so the final piece has arrived. Copying between
    // threads drops an object's class, so an instance of `Study` must have been built on the
    // page's side.
    expect(there.value?.data?.patients?.[699]).toBeInstanceOf(Study);
    expect(comparable(there.value)).toEqual(comparable(here.value));
    expect(there.value?.response.bodyBytes).toBeGreaterThan(700_000);
    // The same lines: the request built and logged on the page, its answer line when it arrived.
    expect(there.records).toEqual(here.records);
    // A "decode" here would mean that the page had fetched the body and passed it on.
    expect(worker().got).toEqual(["fetch"]);
    expect(worker().sent[0]).toBe("head");
    expect(
      worker()
        .sent.slice(1)
        .every((kind) => kind === "piece"),
    ).toBe(true);
    // The head and at least two pieces, so the feed did not come in one block.
    expect(worker().sent.length).toBeGreaterThan(2);
  });

  it("sends what the page's client sends: path, repeated query keys, headers and body", async () => {
    const { page, worker: onWorker } = services();
    const id = uniqueId();
    const send = (service: RestClientService) =>
      service.isolateRestClient.send(echoed, {
        path: { id },
        query: { sites: ["a", "b"], flag: true },
        body: ["north", "south"],
      });
    const [here, there] = [(await send(page)).data, (await send(onWorker)).data];
    // Picks the headers the client itself sets; others depend on the HTTP stack. The correlation
    // id is new for each request, so just its form is checked.
    const own = (headers: Record<string, string> = {}) => ({
      authorization: headers.authorization,
      app_uuid: headers.app_uuid,
      accept: headers.accept,
      "content-type": headers["content-type"],
      correlation: /^[0-9a-f]{8}-/.test(headers.correlation_id ?? ""),
    });
    expect(there?.path).toBe(`/__test/echo/v1/${id}`);
    expect({ ...there, headers: own(there?.headers) }).toEqual({ ...here, headers: own(here?.headers) });
    expect(own(there?.headers)).toMatchObject({ authorization: "Bearer token-abc", correlation: true });
  });

  it("leaves the caller's task before the HTTP client's steps run", async () => {
    const { worker: onWorker } = services();
    const from = log.output.records.length;
    const sent = onWorker.isolateRestClient.send(feed, { query: { count: 3 } });
    // Only microtasks: whatever the caller's task still runs after the call.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(recordsSince(from)).toEqual([]);
    // The worker may not have been started yet, hence the fallback to an empty list.
    expect(worker()?.got ?? []).toEqual([]);
    const { data } = await sent;
    expect(data?.patients).toHaveLength(3);
    expect(worker().got).toEqual(["fetch"]);
    expect(recordsSince(from).length).toBeGreaterThan(0);
  });

  it("hands a short answer back to the page, which reads it itself", async () => {
    const { worker: onWorker } = services();
    const { data, response } = await onWorker.isolateRestClient.send(feed, { query: { count: 3 } });
    expect(data?.patients?.map((study) => study.mainPaneId)).toEqual(["study-0", "study-1", "study-2"]);
    expect(data).toBeInstanceOf(BatchPatientsResponse);
    // The text of the body is there because the worker moved the bytes back undecoded.
    expect(response.body).toContain('"study-2"');
    expect(worker().sent).toEqual(["answer"]);
  });
});

/**
 * The 100 good studies take the indexes 0 to 99, so the broken one, with a number as its id, is
 * reported at `patients[100]`.
 */
const brokenFeed = { next_batch: null, patients: [...feedAnswer(100).patients, { id: 7 }] };

describe("an answer the call frame does not take, from the worker as from the page", () => {
  it.each<[string, GatewayAnswer]>([
    ["a server error with a JSON body", answer.json(500, { error: "boom" })],
    ["a refusal with a text body", { kind: "text", status: 404, text: "no such feed" }],
    ["a 403, which asks the session for a refresh", answer.json(403, { message: "expired" })],
    ["another 2xx, which is not decoded", answer.json(201, feedAnswer(100))],
    ["an empty 200", answer.empty()],
    ["a long answer with a study of the wrong shape", answer.ok(brokenFeed)],
  ])("%s", async (_name, fault) => {
    const { page, worker: onWorker } = services();
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    const send = (service: RestClientService) => async () => {
      // Scripted again before each client's call: both use the same route, and the second must
      // meet the same answer as the first.
      await faults.set(route, [fault]);
      return service.isolateRestClient.send(faultyFeed, { path: { id } });
    };
    const here = await outcome(send(page));
    const there = await outcome(send(onWorker));
    expect(comparableFailure(there.failure)).toEqual(comparableFailure(here.failure));
    // `comparableFailure` looks at fields, so the class is compared separately.
    expect(there.failure?.constructor).toBe(here.failure?.constructor);
    expect(comparable(there.value)).toEqual(comparable(here.value));
    expect(there.records).toEqual(here.records);
    // This holds for the 403 row too: the session's refresh is not followed by a second fetch in
    // the worker.
    expect(worker().got).toEqual(["fetch"]);
  });

  it("the broken study fails with the record and key, as a decoding failure", async () => {
    const id = uniqueId();
    await faults.set(`POST /__test/echo/${id}`, [answer.ok(brokenFeed)]);
    const failure = await services()
      .worker.isolateRestClient.send(faultyFeed, { path: { id } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackgroundDecodingError);
    expect(String(failure)).toContain('Study at patients[100]: key "id"');
  });

  it("a lost connection is the browser's network error, logged as a local network issue", async () => {
    const { page, worker: onWorker } = services();
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    const send = (service: RestClientService) => async () => {
      await faults.set(route, [answer.drop]);
      return service.isolateRestClient.send(faultyFeed, { path: { id } });
    };
    const here = await outcome(send(page));
    const there = await outcome(send(onWorker));
    const failure = there.failure as ApiRequestError;
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect({ kind: failure.kind, response: failure.response }).toEqual({
      kind: (here.failure as ApiRequestError).kind,
      response: undefined,
    });
    // Node's own client words the failure after its socket; a browser's says "Network Error".
    expect(failure.message).toBe("Network Error");
    expect((failure.cause as { code?: string }).code).toBe("ERR_NETWORK");
    // The `error` field is blanked on both sides because the two clients word the same lost
    // connection differently; the rest of each record must match.
    const withoutCause = (records: unknown[]) =>
      records.map((record) => ({ ...(record as object), error: undefined }));
    expect(withoutCause(there.records)).toEqual(withoutCause(here.records));
    expect(there.records).toContainEqual(
      expect.objectContaining({ message: `API failed - POST __test/echo/${id}, Local network issue` }),
    );
  });
});

describe("a request given up on the page", () => {
  it("aborts the worker's fetch when it times out", async () => {
    // The time-out of 150 ms is a tenth of the scripted delay of 1,500 ms, so it comes well before
    // the answer.
    const { page, worker: onWorker } = services(150);
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    const send = (service: RestClientService) => async () => {
      await faults.set(route, [answer.delay(1_500)]);
      return service.isolateRestClient.send(faultyFeed, { path: { id } });
    };
    const here = await outcome(send(page));
    const there = await outcome(send(onWorker));
    expect((there.failure as ApiRequestError).kind).toBe("timeout");
    expect(comparableFailure(there.failure)).toEqual(comparableFailure(here.failure));
    expect(there.records).toEqual(here.records);
    // The call fails on the page first; the abort and the worker's reply to it cross the channel
    // afterwards, so they have to be waited for.
    await vi.waitFor(() => expect(worker().sent).toEqual(["unreached (aborted)"]));
    expect(worker().got).toEqual(["fetch", "abort"]);
  });

  it("aborts the worker's fetch when its signal aborts, and fails as cancelled", async () => {
    const { worker: onWorker } = services();
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    await faults.set(route, [answer.delay(5_000)]);
    const abort = new AbortController();
    const sent = onWorker.isolateRestClient
      .send(faultyFeed, { path: { id }, signal: abort.signal })
      .catch((error: unknown) => error);
    // Without this wait the signal could abort before the request went out, which is the case of
    // the next test.
    await vi.waitFor(async () => expect(await faults.seen(route)).toHaveLength(1));
    abort.abort();
    const failure = (await sent) as ApiRequestError;
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure.kind).toBe("cancel");
    await vi.waitFor(() => expect(worker().sent).toEqual(["unreached (aborted)"]));
    expect(worker().got).toEqual(["fetch", "abort"]);
  });

  it("sends nothing when its signal aborted before it went", async () => {
    const { worker: onWorker } = services();
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    // `seen` lists requests that met a scripted switch, so one is set although no request is
    // expected.
    await faults.set(route, [answer.pass]);
    const failure = await onWorker.isolateRestClient
      .send(faultyFeed, { path: { id }, signal: AbortSignal.abort() })
      .catch((error: unknown) => error);
    expect((failure as ApiRequestError).kind).toBe("cancel");
    expect(await faults.seen(route)).toHaveLength(0);
    // Goes over the whole list because there may be no worker at all, and `worker().got` would
    // then throw.
    expect(ChannelWorker.started.flatMap((w) => w.got)).toEqual([]);
  });
});

describe("a decoding worker that dies while it fetches", () => {
  it("fails the waiting request as a failed attempt, and the next request starts a new worker", async () => {
    const { worker: onWorker } = services();
    const id = uniqueId();
    const route = `POST /__test/echo/${id}`;
    // The answers are used up in order: the first request hangs in the delay, the one after the
    // crash gets the two studies.
    await faults.set(route, [answer.delay(1_500), answer.ok(feedAnswer(2))]);
    const sent = onWorker.isolateRestClient
      .send(faultyFeed, { path: { id } })
      .catch((error: unknown) => error);
    await vi.waitFor(async () => expect(await faults.seen(route)).toHaveLength(1));
    // Calls the handler that `SharedWorkerDecoding` put on the worker, as a browser does when a
    // worker fails. The delayed answer is still outstanding, so the request can end early through
    // this call alone.
    worker().onerror?.({ message: "out of memory", preventDefault() {} } as ErrorEvent);
    const failure = (await sent) as ApiRequestError;
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure.kind).toBe("unknown");
    expect(failure.cause).toMatchObject({ name: "BackgroundDecodingError", failureName: "WorkerError" });
    const { data } = await onWorker.isolateRestClient.send(faultyFeed, { path: { id } });
    expect(data?.patients).toHaveLength(2);
    // One worker that died and one started for the second request.
    expect(ChannelWorker.started).toHaveLength(2);
  });
});
