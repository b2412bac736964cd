import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { ApiVersion } from "./api-version";
import {
  type AnswerDecoding,
  type BackgroundDecoder,
  defineBackgroundDecoder,
  InProcessDecoding,
  LARGE_ANSWER_CHARS,
  replyTo,
} from "./background-decoder";
import { decoderTable } from "./background-decoders";
import { defineOperation } from "./operation";
import { BatchPatientsResponse, deserializeBatchPatientsResponse } from "./responses";
import { RestClientService } from "./rest-client-service";
import { answer, FakeSession, GatewayFaults, onFakeClock } from "./test-support";

const gatewayUrl = inject("sandboxUrls").gateway;
const faults = new GatewayFaults(gatewayUrl);

/** The in-process decoding, counting what it is asked to do. */
class CountingDecoding implements AnswerDecoding {
  private readonly inner = new InProcessDecoding();
  parses = 0;
  decodes = 0;

  parse(text: string): Promise<unknown> {
    this.parses++;
    return this.inner.parse(text);
  }

  decode<R, Plain>(text: string, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    this.decodes++;
    return this.inner.decode(text, decoder);
  }
}

const feedOperation = defineOperation({
  method: "POST",
  path: "__test/feed",
  background: deserializeBatchPatientsResponse,
});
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
    expect(decoding.decodes).toBe(1);
    expect(decoding.parses).toBe(0);
  });

  it("give no record for an empty body, without starting a decoder or retrying", async () => {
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
    const broken = { next_batch: null, patients: [{ id: 7 }] };
    await faults.set(route, [answer.ok(broken), answer.ok(broken), answer.ok(broken)]);
    const { value, pausedMs } = await onFakeClock(() =>
      service.runAuto(() => service.isolateRestClient.send(brokenFeed, { path: { id } })),
    );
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
    expect(response.body.length >= LARGE_ANSWER_CHARS).toBe(parses === 1);
    expect(decoding.parses).toBe(parses);
    expect(decoding.decodes).toBe(0);
  });
});

describe("what crosses to and from the worker", () => {
  class Box {
    constructor(readonly n: number) {}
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
    const box = await new InProcessDecoding().decode('{"n":21}', decoder);
    expect(box).toBeInstanceOf(Box);
    expect(box.double).toBe(42);
  });

  it("fails for a result that cannot be copied, as it would on a device", async () => {
    const decoder = defineBackgroundDecoder("listener", () => ({ onChange: () => undefined }));
    await expect(new InProcessDecoding().decode("{}", decoder)).rejects.toThrow(/could not be cloned/);
  });

  it.each([
    ["an unknown decoder", { text: "{}", decoder: "nope" }, /No background decoder named nope/],
    ["a text that is not JSON", { text: "{", decoder: null }, /JSON/],
  ])("reports %s as a failed reply", (_name, request, message) => {
    const reply = replyTo(request, decoderTable([deserializeBatchPatientsResponse]));
    expect(reply.ok).toBe(false);
    expect(reply.ok ? "" : reply.message).toMatch(message);
  });

  it("keeps decoder names unique", () => {
    expect(() => decoderTable([deserializeBatchPatientsResponse, deserializeBatchPatientsResponse])).toThrow(
      /Two background/,
    );
  });
});

describe("the worker's decoder table", () => {
  it("holds the decoder of every operation declared for background decoding", async () => {
    const { chatOperations, userOperations, worklistOperations } = await import("./endpoints");
    const { backgroundDecoders } = await import("./background-decoders");
    const operations = [chatOperations, userOperations, worklistOperations].flatMap((table) =>
      Object.values(table),
    );
    const declared = operations.flatMap((operation) =>
      "background" in operation && operation.background !== undefined ? [operation.background] : [],
    );
    expect(declared.length).toBeGreaterThanOrEqual(2);
    for (const decoder of declared) expect(backgroundDecoders.get(decoder.name)).toBe(decoder);
  });
});
