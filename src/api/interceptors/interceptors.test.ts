/*
 * Sends real HTTP requests through the call frame to the sandbox gateway, whose echo route answers
 * with the request it received, so the checks look at what arrived and at the captured log. Where
 * a test needs a bad answer, it first queues one for its own route through `faults`. A fresh log,
 * session, version holder and service are built before each test, and tests steer the interceptors
 * by changing the session or the version after the service exists. The gateway tests run twice,
 * with and without the full HTTP clients installed; the error code table at the end needs no
 * network.
 */
import { AxiosError } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { z } from "zod";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { ApiRequestError } from "../api-request-error";
import { ApiVersion } from "../api-version";
import { DioBuilder } from "../dio-builder";
import { type FullHttpClients, HttpClients, installFullHttpClients } from "../http-client";
import { defineOperation } from "../operation";
import { RestClient, toApiRequestError } from "../rest-client";
import { RestClientService } from "../rest-client-service";
import { answer, FakeSession, GatewayFaults } from "../test-support";

/**
 * The address is provided by the test run's setup through Vitest's `inject`, so these tests cannot
 * run without that setup.
 */
const gatewayUrl = inject("sandboxUrls").gateway;
const faults = new GatewayFaults(gatewayUrl);

/** What the gateway's echo route answers. */
const echo = z.object({
  method: z.string(),
  path: z.string(),
  query: z.record(z.string(), z.array(z.string())),
  headers: z.record(z.string(), z.string()),
  body: z.string(),
});

/**
 * Two placeholders are filled at different moments: `{id}` from the call's `path` values, and the
 * version token by an interceptor as the request goes out. With version "v3" and id "x" the
 * gateway sees `/__test/echo/v3/x`.
 */
const versioned = defineOperation({ method: "GET", path: "__test/echo/API_VERSION_KEY/{id}", reader: echo });
/**
 * Same route shape, but `tokenRequired: false` has to reach `SecurityInterceptor`, which then
 * skips asking the session for a token.
 */
const tokenless = defineOperation({
  method: "GET",
  path: "__test/echo/API_VERSION_KEY/{id}/public",
  reader: echo,
  tokenRequired: false,
});
/**
 * The path has no version token, so tests using this operation need not set `apiVersion`.
 */
const withBody = defineOperation({
  method: "POST",
  path: "__test/echo/{id}/feed",
  reader: echo,
  headers: { "Content-Type": "application/json" },
  // Maps the caller's names to the wire names and adds a fixed batch size. A null `batchId` stays
  // in the JSON as null; an undefined one would be dropped by `JSON.stringify`.
  body: (request: { batchId: string | null; sites: string[] }) => ({
    batch_id: request.batchId,
    batch_size: 200,
    sites: request.sites,
  }),
});

let seq = 0;
/**
 * Faults and seen requests are kept per route, and both runs of the suite talk to the same
 * gateway. The process id, the time and a counter keep one test's queued answers out of another
 * test's route.
 */
const uniqueId = () => `icpt-${process.pid}-${Date.now()}-${++seq}`;

let log: LogTestContext;
let session: FakeSession;
let apiVersion: ApiVersion;
let service: RestClientService;

// The service keeps references to `apiVersion` and to a function returning `session`, not to their
// present values. That is why a test can set a version, empty the token or make it fail after this
// hook has run.
beforeEach(() => {
  log = useLogTestContext();
  session = new FakeSession("token-abc");
  apiVersion = new ApiVersion();
  service = RestClientService.create({
    baseUrl: gatewayUrl,
    session: () => session,
    apiVersion,
    appUuid: () => "run-1",
  });
});
afterEach(() => log.restore());

/**
 * Reduces records to level and text, so that `toEqual` is not disturbed by times or other fields.
 * `SecurityInterceptor` logs under "ApiHandler" and `LoggerInterceptor` under "API".
 */
const lines = (className: string) =>
  log.output.records
    .filter((r) => r.className === className)
    .map((r) => ({ level: r.level, message: r.message }));
/**
 * Failure records also carry the class name "API", so `lines("API")` contains them too; this
 * filter singles them out by event type.
 */
const restErrors = () => log.output.records.filter((r) => r.event_type === "rest-client-error");

// Every request of the call frame goes out on the start's fetch client until the signed-in
// screens' chunk installs the full client: both must send, log and fail alike.
const fullClients: FullHttpClients = { main: DioBuilder.buildDio, discovery: DioBuilder.buildDiscoveryDio };

describe.each<[string, FullHttpClients | undefined]>([
  ["the start's client", undefined],
  ["the full client", fullClients],
])("on %s", (_name, clients) => {
  // Runs before the top-level `beforeEach`, so the clients are already chosen when a test's
  // service is created.
  beforeAll(() => installFullHttpClients(clients));
  // Installing undefined goes back to the start's client, so the choice does not leak into tests
  // outside this block.
  afterAll(() => installFullHttpClients(undefined));

  describe("the version token", () => {
    // An empty version is still substituted, which leaves an empty segment:
    // `__test/echo/API_VERSION_KEY/x` becomes `/__test/echo//x`, not an error and not a path with
    // the token left in.
    it.each([
      ["before any version check", "", (id: string) => `/__test/echo//${id}`],
      ["after a check set v3", "v3", (id: string) => `/__test/echo/v3/${id}`],
      ["with the fallback", ApiVersion.fallback, (id: string) => `/__test/echo/v1/${id}`],
    ])("is replaced %s", async (_name, version, expected) => {
      apiVersion.value = version;
      const id = uniqueId();
      const { data } = await service.restClient.send(versioned, { path: { id } });
      expect(data?.path).toBe(expected(id));
    });
  });

  describe("identification and bearer headers", () => {
    it("sends the bearer token, the run id and a correlation id", async () => {
      apiVersion.value = "v1";
      const { data } = await service.restClient.send(versioned, { path: { id: uniqueId() } });
      expect(data?.headers.authorization).toBe("Bearer token-abc");
      expect(data?.headers.app_uuid).toBe("run-1");
      // The third group must start with 1, the version digit of a time-based UUID.
      expect(data?.headers.correlation_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    });

    it("sends no bearer token on a call that takes none, also with a user signed in", async () => {
      const { data } = await service.restClient.send(tokenless, { path: { id: uniqueId() } });
      expect(data?.headers.authorization).toBeUndefined();
      expect(data?.headers.app_uuid).toBe("run-1");
      // Proves that the session was not even asked, which a missing header alone would not show.
      expect(session.tokenCalls).toBe(0);
    });

    it("sends the request without the header when nobody is signed in, and says so", async () => {
      apiVersion.value = "v2";
      // An empty token means nobody is signed in: `getRequestHeaders` logs an error and returns no
      // headers, and the request still goes out.
      session.idToken = "";
      const id = uniqueId();
      const { data } = await service.restClient.send(versioned, { path: { id } });
      expect(data?.headers.authorization).toBeUndefined();
      // The logged path already contains "v2", so this also pins the order of the interceptors:
      // the version is put in before the token step runs.
      expect(lines("ApiHandler")).toContainEqual({
        level: "Level.error",
        message: `SecurityInterceptor failed to add token to api __test/echo/v2/${id}`,
      });
    });

    it("gives each attempt its own correlation id and the same run id", async () => {
      const id = uniqueId();
      const route = `GET /__test/echo/v1/${id}`;
      apiVersion.value = "v1";
      // One queued answer per attempt: `runAuto` tries again after the 201, and the second attempt
      // passes through to the echo route.
      await faults.set(route, [answer.json(201), answer.pass]);
      // The call is wrapped in a function so that every attempt runs `send` and its interceptors
      // anew; that is where the second correlation id comes from.
      await service.runAuto(() => service.restClient.send(versioned, { path: { id } }));
      const seen = await faults.seen(route);
      expect(seen).toHaveLength(2);
      expect(seen[0].headers.correlation_id).not.toBe(seen[1].headers.correlation_id);
      expect(seen.map((r) => r.headers.app_uuid)).toEqual(["run-1", "run-1"]);
    });

    it("never writes the token to the log", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      // An error body goes into the failure record, so this answer carries a token of its own to
      // check the masking in `printableResponse`, beside the bearer token that was sent.
      await faults.set(`GET /__test/echo/v1/${id}`, [
        answer.json(500, { firebase_token: "custom-token-xyz" }),
      ]);
      await expect(service.restClient.send(versioned, { path: { id } })).rejects.toBeInstanceOf(
        ApiRequestError,
      );
      const written = log.output.lines.join("\n");
      expect(written).not.toContain("token-abc");
      expect(written).not.toContain("custom-token-xyz");
    });
  });

  describe("a request an interceptor refuses", () => {
    it("ends before anything is sent, without a rest-client-error record", async () => {
      // The failure arises inside `getIdToken`. `SecurityInterceptor` wraps it in an
      // `InterceptorRejection` of kind "badCertificate", and `LoggerInterceptor` leaves rejections
      // of that class unrecorded.
      session.tokenFailure = new Error("token cannot be decoded");
      const id = uniqueId();
      const route = `GET /__test/echo/v1/${id}`;
      apiVersion.value = "v1";
      await faults.set(route, [answer.pass]);
      const failure = await service.restClient.send(versioned, { path: { id } }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiRequestError);
      expect((failure as ApiRequestError).kind).toBe("badCertificate");
      expect((failure as ApiRequestError).response).toBeUndefined();
      expect(await faults.seen(route)).toHaveLength(0);
      expect(restErrors()).toHaveLength(0);
      expect(lines("ApiHandler")).toContainEqual({ level: "Level.error", message: "Failed to add token" });
      // The request step of the logging interceptor comes after the refusing one, so no request line either.
      expect(lines("API")).toEqual([]);
    });
  });

  describe("the logging interceptor", () => {
    it("logs the request and the answer line, with the correlation id", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      const { data } = await service.restClient.send(versioned, { path: { id } });
      const correlationId = data?.headers.correlation_id;
      // An exact match: these two lines, in this order and nothing else. The id comes from the
      // echoed header, so the log is tied to the request that really arrived, and the path shows
      // that logging follows the version step.
      expect(lines("API")).toEqual([
        { level: "Level.debug", message: `--> GET __test/echo/v1/${id}, id: ${correlationId}` },
        { level: "Level.debug", message: `<-- GET 200 __test/echo/v1/${id}, id: ${correlationId}` },
      ]);
    });

    it("writes one record for an error status, with the answer and then the answer line", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      await faults.set(`GET /__test/echo/v1/${id}`, [answer.json(500, { error: "boom" })]);
      await service.restClient.send(versioned, { path: { id } }).catch(() => undefined);
      const [record] = restErrors();
      // With an answer present, `recordFailure` passes null as the underlying error, which is the
      // "null" at the end of the message; the cause is then told by `response`.
      expect(record).toMatchObject({
        message: `API failed - GET __test/echo/v1/${id}, null`,
        method: "GET",
        route: `__test/echo/v1/${id}`,
        response: '{"error":"boom"}',
        className: "API",
        level: "Level.error",
      });
      expect(record.error).toBeUndefined();
      expect(record.correlation_id).toMatch(/-1[0-9a-f]{3}-/);
      // The answer line is printed after the failure record, so it must be the last line under
      // "API".
      expect(lines("API").at(-1)?.message).toMatch(new RegExp(`^<-- GET 500 __test/echo/v1/${id}, id: `));
    });

    it("names a lost connection a local network issue, without an answer line", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      // The connection is dropped without an answer, so there is no status to print:
      // `recordFailure` leaves `response` empty and skips the "<--" line.
      await faults.set(`GET /__test/echo/v1/${id}`, [answer.drop]);
      const failure = await service.restClient.send(versioned, { path: { id } }).catch((e: unknown) => e);
      expect((failure as ApiRequestError).kind).toBe("connectionError");
      const [record] = restErrors();
      expect(record.message).toBe(`API failed - GET __test/echo/v1/${id}, Local network issue`);
      expect(record.response).toBeUndefined();
      expect(lines("API").filter((l) => String(l.message).startsWith("<--"))).toEqual([]);
    });

    it("gives a slow answer up as a time-out", async () => {
      // Needs a service of its own because the time-out is fixed at creation. 150 ms against an
      // answer delayed by 1,000 ms leaves a wide margin on a slow machine.
      const quick = RestClientService.create({
        baseUrl: gatewayUrl,
        session: () => session,
        apiVersion,
        appUuid: () => "run-1",
        timeoutMs: 150,
      });
      apiVersion.value = "v1";
      const id = uniqueId();
      await faults.set(`GET /__test/echo/v1/${id}`, [answer.delay(1_000)]);
      const failure = await quick.restClient.send(versioned, { path: { id } }).catch((e: unknown) => e);
      expect((failure as ApiRequestError).kind).toBe("timeout");
      expect(restErrors()[0].message).toMatch(/Local network issue$/);
    });
  });

  describe("request building", () => {
    it("sends the body as JSON, list queries as a repeated key and booleans as text", async () => {
      const id = uniqueId();
      const { data } = await service.restClient.send(withBody, {
        path: { id },
        query: { sites: ["a", "b"], schema: true, skipped: undefined },
        body: { batchId: null, sites: ["a"] },
      });
      expect(data?.query).toEqual({ sites: ["a", "b"], schema: ["true"] });
      // Matches the beginning only, so a charset after the media type is accepted.
      expect(data?.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(data?.body ?? "")).toEqual({ batch_id: null, batch_size: 200, sites: ["a"] });
    });

    it("keeps each path value inside its own segment", async () => {
      apiVersion.value = "v1";
      // Base64 text may contain "/", "+" and "=", and the test adds "/.." to it. Unencoded, that
      // would open a new segment which URL resolution then removes together with the one before
      // it; encoded, "abc/.." travels as the single segment "abc%2F..".
      const token = Buffer.from("fcm:token/with?odd+chars").toString("base64");
      const { data, response } = await service.restClient.send(versioned, { path: { id: `${token}/..` } });
      expect(response.status).toBe(200);
      expect(data?.path).toBe(`/__test/echo/v1/${encodeURIComponent(`${token}/..`)}`);
    });
  });

  describe("the discovery client", () => {
    it("adds the identification headers only and leaves the path alone", async () => {
      const http = HttpClients.discovery({
        appUuid: () => "run-1",
        loggers: () => ({ debug() {}, error() {} }),
      });
      // Built directly on the discovery client, without the service, so the version and token
      // steps are not in its chain and the version token reaches the gateway as written.
      const client = new RestClient(http, { baseUrl: gatewayUrl });
      const id = uniqueId();
      const { data } = await client.send(versioned, { path: { id } });
      expect(data?.path).toBe(`/__test/echo/API_VERSION_KEY/${id}`);
      expect(data?.headers.authorization).toBeUndefined();
      expect(data?.headers.app_uuid).toBe("run-1");
      expect(data?.headers.correlation_id).toBeDefined();
    });

    // Reads the configured defaults in milliseconds; no request is sent.
    it("uses 30-second time-outs, the main client 40", () => {
      const loggers = () => ({ debug() {}, error() {} });
      expect(HttpClients.discovery({ appUuid: () => "", loggers }).defaults.timeout).toBe(30_000);
      expect(
        HttpClients.main({ appUuid: () => "", loggers, session: () => session, apiVersion }).defaults.timeout,
      ).toBe(40_000);
    });
  });

  describe("what fails, and how", () => {
    it("a cancelled request is a cancel, whether before or while it is sent", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      await faults.set(`GET /__test/echo/v1/${id}`, [answer.delay(2_000)]);
      const stop = new AbortController();
      const sending = service.restClient
        .send(versioned, { path: { id }, signal: stop.signal })
        .catch((e: unknown) => e);
      // Aborts at 50 ms, well inside the 2,000 ms delay, so the first request is cancelled while
      // under way. The same signal stays aborted, which makes the second `send` the case of a
      // cancel before sending.
      setTimeout(() => stop.abort(), 50);
      expect(await sending).toMatchObject({ kind: "cancel" });
      const before = await service.restClient
        .send(versioned, { path: { id }, signal: stop.signal })
        .catch((e: unknown) => e);
      expect(before).toMatchObject({ kind: "cancel" });
    });

    it("a refused status comes with its answer, its status and its body", async () => {
      apiVersion.value = "v1";
      const id = uniqueId();
      await faults.set(`GET /__test/echo/v1/${id}`, [answer.json(404, { error: "nothing" })]);
      const failure = (await service.restClient
        .send(versioned, { path: { id } })
        .catch((e: unknown) => e)) as ApiRequestError;
      expect(failure.kind).toBe("badResponse");
      expect(failure.response).toMatchObject({ status: 404, path: `/__test/echo/v1/${id}` });
      // The refused answer's body is kept as text and not run through the operation's reader, so
      // the test parses it itself.
      expect(JSON.parse(failure.response?.body ?? "")).toEqual({ error: "nothing" });
      expect(failure.message).toBe("Request failed with status code 404");
    });

    it("query values are written as the full client writes them", async () => {
      const withQuery = defineOperation({ method: "GET", path: "__test/echo/{id}/query", reader: echo });
      const id = uniqueId();
      const { data } = await service.restClient.send(withQuery, {
        path: { id },
        query: { email: "a+b c@x.example:1,$", sites: ["north", "river"], flag: true, none: undefined },
      });
      expect(data?.query).toEqual({
        email: ["a+b c@x.example:1,$"],
        sites: ["north", "river"],
        flag: ["true"],
      });
    });
  });
});

// Stands outside the two client runs because it checks the mapping of error codes alone, on errors
// built by hand.
describe("failures of the HTTP client", () => {
  it.each([
    ["ECONNABORTED", "timeout"],
    ["ETIMEDOUT", "timeout"],
    ["ERR_NETWORK", "connectionError"],
    ["ECONNREFUSED", "connectionError"],
    ["ERR_CANCELED", "cancel"],
  ])("%s without an answer is a %s", (code, kind) => {
    // No response is passed to the error, so the kind can come from the code alone.
    const error = new AxiosError("failed", code);
    expect(toApiRequestError(error, { method: "GET", path: "x" }).kind).toBe(kind);
  });
});
