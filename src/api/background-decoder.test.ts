/*
 * Checks how large answers are decoded, on three levels. The first suites send requests through a
 * RestClientService to the sandbox gateway, with a decoding that counts its calls, so they show
 * which answers leave the calling thread and which are retried. Others call the decoder functions
 * and the in-process decoding directly with small hand-made decoders. The shared worker is tested
 * with a fake Worker that copies messages and delivers each reply as a later task. The service,
 * its counter and the log context are rebuilt before every test, so counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { feedAnswer } from "../../sandbox/gateway/test-routes";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { ApiVersion } from "./api-version";
import {
  type AnswerBody,
  type AnswerDecoding,
  type BackgroundDecoder,
  defineBackgroundDecoder,
  type DecodingReply,
  type DecodingRequest,
  decodeHere,
  definePiecedDecoder,
  InProcessDecoding,
  LARGE_ANSWER_BYTES,
  outgoingReplies,
  repliesTo,
  SharedWorkerDecoding,
  WARM_UP_ROUNDS,
  warmUpDecoders,
} from "./background-decoder";
import { decoderTable } from "./background-decoders";
import { defineOperation } from "./operation";
import { Study } from "./models";
import { BatchPatientsResponse, deserializeBatchPatientsResponse, FEED_PIECE_STUDIES } from "./responses";
import { FEED_BATCH_SIZE } from "./requests/worklist-requests";
import { RestClientService } from "./rest-client-service";
import { answer, FakeSession, GatewayFaults, onFakeClock } from "./test-support";

/**
 * Vitest hands this address over from its setup; the gateway must already be running there,
 * because the service tests send real requests.
 */
const gatewayUrl = inject("sandboxUrls").gateway;
const faults = new GatewayFaults(gatewayUrl);

/** The in-process decoding, counting what it is asked to do. */
class CountingDecoding implements AnswerDecoding {
  /**
   * Built without a table, so it makes a one-entry table from whichever decoder it is given, and
   * no decoder has to be registered first.
   */
  private readonly inner = new InProcessDecoding();
  parses = 0;
  decodes = 0;

  parse(body: AnswerBody): Promise<unknown> {
    // Counted before the work starts, so an attempt that fails counts too; the retry test relies
    // on the same order in `decode`.
    this.parses++;
    return this.inner.parse(body);
  }

  decode<R, Plain>(body: AnswerBody, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    this.decodes++;
    return this.inner.decode(body, decoder);
  }
}

const feedOperation = defineOperation({
  method: "POST",
  path: "__test/feed",
  background: deserializeBatchPatientsResponse,
});
/**
 * The same route read by a plain reader. There is no decoder to name to a worker, so at most the
 * JSON parsing can move off the calling thread.
 */
const plainFeedOperation = defineOperation({
  method: "POST",
  path: "__test/feed",
  reader: BatchPatientsResponse.fromJson,
});

let log: LogTestContext;
let decoding: CountingDecoding;
let service: RestClientService;

beforeEach(() => {
  log = useLogTestContext();
  // Kept in a variable as well as given to the service, so that a test can read the counts after
  // its request.
  decoding = new CountingDecoding();
  service = RestClientService.create({
    baseUrl: gatewayUrl,
    session: () => new FakeSession(),
    apiVersion: new ApiVersion(),
    appUuid: () => "run-1",
    decoding,
    timeoutMs: 0,
  });
});
afterEach(() => log.restore());

describe("the two large answers", () => {
  it("are built by the background decoder, one run per answer", async () => {
    const feed = await service.runAuto(() =>
      service.isolateRestClient.send(feedOperation, { query: { count: 200 } }),
    );
    expect(feed?.patients).toHaveLength(200);
    expect(feed).toBeInstanceOf(BatchPatientsResponse);
    expect(feed?.patients?.[1]).toMatchObject({ mainPaneId: "study-1", site: "south-clinic" });
    // One decode and no parse: the decoder's run parses the body itself, so a separate parse would
    // do that work twice.
    expect(decoding.decodes).toBe(1);
    expect(decoding.parses).toBe(0);
  });

  it("give no record for an empty body, without starting a decoder or retrying", async () => {
    // The time in the id gives this run a route of its own, so the requests counted at the end are
    // this test's.
    const id = `empty-${Date.now()}`;
    const emptyFeed = defineOperation({
      method: "POST",
      path: "__test/echo/{id}",
      background: deserializeBatchPatientsResponse,
    });
    await faults.set(`POST /__test/echo/${id}`, [answer.empty()]);
    const result = await service.runAuto(() => service.isolateRestClient.send(emptyFeed, { path: { id } }));
    expect(result).toBeUndefined();
    expect(decoding.decodes).toBe(0);
    // A single request shows that `runAuto` takes the empty answer as a result and not as a failed
    // attempt.
    expect(await faults.seen(`POST /__test/echo/${id}`)).toHaveLength(1);
  });

  it("count a study of the wrong shape as a failed attempt, retried after the pause", async () => {
    const id = `broken-${Date.now()}`;
    const route = `POST /__test/echo/${id}`;
    const brokenFeed = defineOperation({
      method: "POST",
      path: "__test/echo/{id}",
      background: deserializeBatchPatientsResponse,
    });
    // Long enough for the worker; the wrong study comes last.
    const broken = { next_batch: null, patients: [...feedAnswer(100).patients, { id: 7 }] };
    // One scripted answer for each of the three attempts. Each is a valid HTTP answer; the failure
    // comes from the decoder's reader, which throws at the last study and so rejects the decoding.
    await faults.set(route, [answer.ok(broken), answer.ok(broken), answer.ok(broken)]);
    const { value, pausedMs } = await onFakeClock(() =>
      service.runAuto(() => service.isolateRestClient.send(brokenFeed, { path: { id } })),
    );
    // After the last attempt `runAuto` gives undefined instead of rejecting. The 9,000 ms is the
    // sum of the pauses, spent on the fake clock.
    expect(value).toBeUndefined();
    expect(pausedMs).toBe(9_000);
    expect(decoding.decodes).toBe(3);
  });
});

describe("other answers", () => {
  it.each([
    ["a long answer is parsed off the UI loop", 200, 1],
    ["a short one on it", 2, 0],
  ])("%s", async (_name, count, parses) => {
    const { response } = await service.restClient.send(plainFeedOperation, { query: { count } });
    // Ties the row to the size limit: the answer must be large exactly where a parse is expected.
    // If the gateway's studies changed in size, the test would fail here rather than at the count.
    expect(response.bodyBytes >= LARGE_ANSWER_BYTES).toBe(parses === 1);
    expect(decoding.parses).toBe(parses);
    expect(decoding.decodes).toBe(0);
  });
});

describe("what crosses to and from the worker", () => {
  class Box {
    constructor(readonly n: number) {}
    /**
     * A getter lives on the prototype, which a structured copy drops, so it works only on an
     * object that `revive` has built again.
     */
    get double(): number {
      return this.n * 2;
    }
  }

  it("is a copy: class instances come back through revive", async () => {
    const decoder = defineBackgroundDecoder(
      "box",
      (json) => ({ n: (json as { n: number }).n }),
      (plain) => new Box(plain.n),
    );
    // The text becomes `{ n: 21 }`, is copied, and `revive` makes a Box of it, whose getter then
    // gives 42.
    const box = await new InProcessDecoding().decode('{"n":21}', decoder);
    expect(box).toBeInstanceOf(Box);
    expect(box.double).toBe(42);
  });

  it("fails for a result that cannot be copied, as it would on a device", async () => {
    // Functions cannot be cloned. The copy is made before the receiver sees the reply, so the
    // clone error itself rejects the promise, not a BackgroundDecodingError.
    const decoder = defineBackgroundDecoder("listener", () => ({ onChange: () => undefined }));
    await expect(new InProcessDecoding().decode("{}", decoder)).rejects.toThrow(/could not be cloned/);
  });

  it.each([
    ["an unknown decoder", { text: "{}", decoder: "nope" }, /No background decoder named nope/],
    ["a text that is not JSON", { text: "{", decoder: null }, /JSON/],
  ])("reports %s as a failed reply", (_name, request, message) => {
    const [reply, ...more] = repliesTo(
      { id: 4, ...request, body: request.text },
      decoderTable([deserializeBatchPatientsResponse]),
    );
    // A failure gives exactly one reply, which ends the request; the replies are collected before
    // they are returned, so no piece goes out ahead of an error.
    expect(more).toEqual([]);
    expect(reply).toMatchObject({ id: 4, kind: "error", message: expect.stringMatching(message) });
  });

  // Only the name of a decoder crosses to the worker, since functions cannot be copied, so two
  // decoders under one name could not be told apart there.
  it("keeps decoder names unique", () => {
    expect(() => decoderTable([deserializeBatchPatientsResponse, deserializeBatchPatientsResponse])).toThrow(
      /Two background/,
    );
  });
});

describe("the worker's decoder table", () => {
  it("holds the decoder of every operation declared for background decoding", async () => {
    const { chatOperations, profileOperations, userOperations, worklistOperations } = await import(
      "./endpoints"
    );
    const { backgroundDecoders } = await import("./background-decoders");
    // A new endpoint table has to be added to this list, or its operations are not checked against
    // the worker's table.
    const operations = [chatOperations, profileOperations, userOperations, worklistOperations].flatMap(
      (table) => Object.values(table),
    );
    const declared = operations.flatMap((operation) =>
      "background" in operation && operation.background !== undefined ? [operation.background] : [],
    );
    // Without this minimum the loop below would pass on an empty list.
    expect(declared.length).toBeGreaterThanOrEqual(2);
    // Compares identity, not just the name: the worker must run the very decoder the operation
    // declares.
    for (const decoder of declared) expect(backgroundDecoders.get(decoder.name)).toBe(decoder);
  });
});

describe("the worker's warm-up", () => {
  it("reads every sample of the app's table without a failure, and names a decoder whose sample fails", async () => {
    const { backgroundDecoders } = await import("./background-decoders");
    // An empty list means that no sample failed; a decoder without a sample is skipped and not
    // reported.
    expect(warmUpDecoders(backgroundDecoders)).toEqual([]);
    let reads = 0;
    const broken = definePiecedDecoder(
      "brokenSample",
      (json: unknown) => {
        reads++;
        return json as { items: unknown[] };
      },
      {
        size: 1,
        split: (plain) => ({ rest: null, items: plain.items }),
        build: (item) => item,
        join: (_, built) => built,
      },
      undefined,
      () => '{"items": [',
    );
    const table = decoderTable([
      broken as BackgroundDecoder<unknown>,
      deserializeBatchPatientsResponse as BackgroundDecoder<unknown>,
    ]);
    // The broken decoder comes first in the table, and its failure does not throw: it is only
    // named.
    expect(warmUpDecoders(table)).toEqual(["brokenSample"]);
    // The text is no JSON: the reader never ran, and the failure ended that sample's rounds.
    expect(reads).toBe(0);
    // Several rounds give the single name above its meaning: with 5 rounds and no stop at the
    // first failure, "brokenSample" would be listed five times.
    expect(WARM_UP_ROUNDS).toBeGreaterThan(1);
  });
});

describe("small answers of a background operation", () => {
  it("are decoded on the page, without the worker", async () => {
    const { data, response } = await service.isolateRestClient.send(feedOperation, { query: { count: 3 } });
    expect(response.bodyBytes).toBeLessThan(LARGE_ANSWER_BYTES);
    expect(data?.patients?.map((s) => s.mainPaneId)).toEqual(["study-0", "study-1", "study-2"]);
    expect(data).toBeInstanceOf(BatchPatientsResponse);
    // Under the size limit neither road of the decoding service is used; the answer is still built
    // into its class on the calling thread.
    expect(decoding.decodes + decoding.parses).toBe(0);
  });
});

/**
 * A stand-in for the browser's Worker running the real worker code: messages are copied the way
 * postMessage copies them (buffers in the transfer list are moved), and each reply arrives as a
 * task of its own.
 */
class FakeDecodingWorker {
  /**
   * Shared by all instances so that tests can count the workers started; it must be emptied before
   * each test.
   */
  static started: FakeDecodingWorker[] = [];
  onmessage: ((event: MessageEvent<DecodingReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Holds the page's own buffers, not copies, so a buffer listed here has length 0 once the
   * message is sent.
   */
  readonly transferred: unknown[] = [];
  /** The buffers the worker's replies moved to the page. */
  readonly returned: ArrayBuffer[] = [];
  /**
   * The request id of each reply delivered, one entry per task, in order of arrival.
   */
  readonly deliveries: number[] = [];
  terminated = false;
  crashOnNext = false;

  /**
   * The default table knows the feed decoder alone; a request naming another one would get an
   * error reply.
   */
  constructor(private readonly table = decoderTable([deserializeBatchPatientsResponse])) {
    FakeDecodingWorker.started.push(this);
  }

  postMessage(message: DecodingRequest, transfer: Transferable[] = []): void {
    this.transferred.push(...transfer);
    // Cloning with the transfer list detaches the sender's buffers, as a real `postMessage` does.
    const request = structuredClone(message, { transfer });
    if (this.crashOnNext) {
      // Reported in a later task, as a real worker's error would be, so the request is already
      // waiting when it fails. The `preventDefault` stub is needed because the error handler calls
      // it.
      setTimeout(() => this.onerror?.({ message: "out of memory", preventDefault() {} } as ErrorEvent), 0);
      return;
    }
    for (const { reply, transfer } of outgoingReplies(request, this.table)) {
      // Copied at once but delivered later, so a reply that cannot be cloned throws here and not
      // in the timer.
      const copy = structuredClone(reply, { transfer });
      this.returned.push(...(transfer as ArrayBuffer[]));
      // Timers of equal delay fire in the order they were set. The receiver depends on this: it
      // appends items as they arrive and joins on the last piece.
      setTimeout(() => {
        // Tested at delivery, because `terminate` clears no timers: replies already queued must be
        // dropped.
        if (this.terminated) return;
        this.deliveries.push(request.id);
        this.onmessage?.({ data: copy } as MessageEvent<DecodingReply>);
      }, 0);
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Makes a new buffer at each call, which the tests need: decoding on the worker detaches the
 * buffer it is given.
 */
const bytesOf = (json: unknown) => new TextEncoder().encode(JSON.stringify(json)).buffer as ArrayBuffer;
const feedOf = (count: number) =>
  bytesOf({
    next_batch: "c9",
    patients: Array.from({ length: count }, (_, i) => ({
      id: `st-${i}`,
      accession_numbers: [`ACC${i}`],
      institution_name: "North General",
      flow_names: ["pe"],
      public_study_id: `PS-${i}`,
      display_info: {},
      timestamp: "2024-03-01T10:15:00Z",
      tags: [],
      site_name: "north",
    })),
  });

describe("the shared decoding worker", () => {
  let shared: SharedWorkerDecoding;
  beforeEach(() => {
    FakeDecodingWorker.started = [];
    // The factory runs only when a worker is needed, so `started` stays empty until `start()` or
    // the first request.
    shared = new SharedWorkerDecoding(() => new FakeDecodingWorker() as unknown as Worker);
  });
  afterEach(() => shared.stop());

  it("is started once and serves every answer, the bytes moved rather than copied", async () => {
    shared.start();
    const first = feedOf(2);
    const a = await shared.decode(first, deserializeBatchPatientsResponse);
    const b = await shared.decode(feedOf(3), deserializeBatchPatientsResponse);
    expect(FakeDecodingWorker.started).toHaveLength(1);
    // Length 0 shows that the buffer was detached, that is moved; a copy would have left it whole.
    expect(first.byteLength).toBe(0);
    expect(FakeDecodingWorker.started[0].transferred).toHaveLength(2);
    expect([a.patients?.length, b.patients?.length, b.nextPage]).toEqual([2, 3, "c9"]);
    expect(b.patients?.[2]).toBeInstanceOf(Study);
  });

  it("brings a long feed back in pieces, one task each, joined in order, their buffers moved", async () => {
    // Two full pieces and a remainder of 5, hence the three deliveries expected below.
    const count = 2 * FEED_PIECE_STUDIES + 5;
    const feed = await shared.decode(feedOf(count), deserializeBatchPatientsResponse);
    expect(feed.patients?.map((s) => s.mainPaneId)).toEqual(
      Array.from({ length: count }, (_, i) => `st-${i}`),
    );
    const worker = FakeDecodingWorker.started[0];
    expect(worker.deliveries).toHaveLength(3);
    // Six buffers for the three deliveries, fewer than there are studies: the number moved does
    // not follow the number of studies.
    expect(worker.returned).toHaveLength(6);
    // `every` is true for an empty list, so the count above has to come first.
    expect(worker.returned.every((buffer) => buffer.byteLength === 0)).toBe(true);
  });

  it("cuts a full feed batch into several pieces, so that no one task builds the whole batch", async () => {
    const feed = await shared.decode(feedOf(FEED_BATCH_SIZE), deserializeBatchPatientsResponse);
    expect(feed.patients?.map((s) => s.mainPaneId)).toEqual(
      Array.from({ length: FEED_BATCH_SIZE }, (_, i) => `st-${i}`),
    );
    const deliveries = FakeDecodingWorker.started[0].deliveries.length;
    // Fails if the piece size is ever raised to the batch size or beyond, which would put the
    // whole batch into one task again.
    expect(deliveries).toBeGreaterThan(1);
    expect(deliveries).toBe(Math.ceil(FEED_BATCH_SIZE / FEED_PIECE_STUDIES));
  });

  it("keeps the replies of overlapping answers apart", async () => {
    const size = FEED_PIECE_STUDIES;
    // All three requests are posted before any reply is delivered. Each has its own id and
    // receiver, so the two pieces of the long feed cannot land in the short one.
    const [long, short, parsed] = await Promise.all([
      shared.decode(feedOf(size * 2), deserializeBatchPatientsResponse),
      shared.decode(feedOf(1), deserializeBatchPatientsResponse),
      shared.parse('{"a":[1]}'),
    ]);
    expect([long.patients?.length, short.patients?.length, parsed]).toEqual([size * 2, 1, { a: [1] }]);
    // Each entry is removed with its final reply; one left behind would be a request that never
    // settles.
    expect(shared.waiting).toBe(0);
  });

  it("fails a wrong answer with the record and key, and goes on serving", async () => {
    const broken = bytesOf({ patients: [{ id: 7 }] });
    // Only the message and the error's name come back from the worker; the page adds the decoder's
    // name. The original error class is lost, so its name is checked as `failureName`.
    await expect(shared.decode(broken, deserializeBatchPatientsResponse)).rejects.toMatchObject({
      name: "BackgroundDecodingError",
      decoderName: "deserializeBatchPatientsResponse",
      failureName: "DecodingError",
      message: expect.stringContaining('Study at patients[0]: key "id"'),
    });
    expect((await shared.decode(feedOf(1), deserializeBatchPatientsResponse)).patients).toHaveLength(1);
    // A wrong answer ends its own request only, so the same worker serves the next one.
    expect(FakeDecodingWorker.started).toHaveLength(1);
  });

  it("fails the waiting answers when the worker dies, and starts a new one for the next", async () => {
    // Started explicitly so that there is a worker to set the crash flag on before the request is
    // sent.
    shared.start();
    FakeDecodingWorker.started[0].crashOnNext = true;
    await expect(shared.decode(feedOf(1), deserializeBatchPatientsResponse)).rejects.toMatchObject({
      failureName: "WorkerError",
      message: "out of memory",
    });
    expect(FakeDecodingWorker.started[0].terminated).toBe(true);
    expect((await shared.decode(feedOf(2), deserializeBatchPatientsResponse)).patients).toHaveLength(2);
    // The error clears the held worker, so the next request calls the factory again; the new fake
    // has no crash flag and answers.
    expect(FakeDecodingWorker.started).toHaveLength(2);
  });
});

describe("a decoder of other answers in pieces", () => {
  interface Line {
    readonly n: number;
  }
  // Two items per piece, the title as the rest, and no `transfer`, so the items are copied and no
  // buffers are moved.
  const lines = definePiecedDecoder("lines", (json) => json as { title: string; lines: Line[] }, {
    size: 2,
    split: (plain: { title: string; lines: Line[] }) => ({ rest: plain.title, items: plain.lines }),
    build: (item: Line) => item.n * 10,
    join: (rest, built: number[]) => ({ title: rest as string, values: built }),
  });

  it.each([
    ["five lines", [1, 2, 3, 4, 5], [10, 20, 30, 40, 50]],
    ["no line", [], []],
  ])("comes back whole from %s", async (_name, ns, values) => {
    const json = { title: "t", lines: ns.map((n) => ({ n })) };
    const table = decoderTable([lines as BackgroundDecoder<unknown>]);
    const pieces = repliesTo({ id: 1, body: JSON.stringify(json), decoder: "lines" }, table);
    // With five items the pieces start at 0, 2 and 4, and only the last reaches the end. An empty
    // list still gives one final piece, since that is what carries the title and settles the
    // request.
    expect(pieces.map((r) => r.kind === "piece" && r.last)).toEqual(
      ns.length === 0 ? [true] : [false, false, true],
    );
    expect(await new InProcessDecoding().decode(JSON.stringify(json), lines)).toEqual({ title: "t", values });
  });
});

describe("a decoder that reads the answer's text itself", () => {
  const body = '{"n":[1,2,3]}';
  // The text reader differs from the parsed one on purpose, to show which road was taken.
  const counted = definePiecedDecoder(
    "counted",
    (json) => ({ n: (json as { n: number[] }).n, road: "parsed" }),
    {
      size: 2,
      // The road travels as the rest of the result, so the final piece tells which reader ran.
      split: (plain: { n: number[]; road: string }) => ({ rest: plain.road, items: plain.n }),
      build: (n: number) => n,
      join: (rest, built: number[]) => ({ road: rest as string, n: built }),
    },
    (text) => ({ n: (JSON.parse(text) as { n: number[] }).n, road: "text" }),
  );

  it("gets the text instead of the parsed JSON, in-process, on the worker and on the page", async () => {
    const table = decoderTable([counted as BackgroundDecoder<unknown>]);
    const bytes = new TextEncoder().encode(body).buffer;
    // Three items in pieces of two make two replies, and only the last has a `rest`. This body
    // comes as bytes, while the two calls below pass text.
    expect(repliesTo({ id: 1, body: bytes, decoder: "counted" }, table).at(-1)).toMatchObject({
      rest: "text",
    });
    expect(await new InProcessDecoding().decode(body, counted)).toEqual({ road: "text", n: [1, 2, 3] });
    expect(decodeHere(body, counted)).toEqual({ road: "text", n: [1, 2, 3] });
  });
});
