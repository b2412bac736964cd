/*
 * Checks region choice, batch sending and the signed put request, from settings down to the bytes
 * on the wire. The first group needs no network: it reads configurations and gives the service
 * fake clients. The second sends through real clients to a sandbox whose mode per region decides
 * the answer. The third swaps the HTTP handler for a recorder, then compares the request with the
 * AWS SDK's and recomputes its signature. The sandbox is started once for its group, so records
 * and call counts outlive a test; hence the tag in each line and the counts taken as differences.
 */
import { createHash, createHmac } from "node:crypto";
import { Readable } from "node:stream";
import { KinesisClient, PutRecordsCommand } from "@aws-sdk/client-kinesis";
import { HttpResponse } from "@smithy/core/protocols";
import { NodeHttpHandler } from "@smithy/node-http-handler";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SANDBOX_STREAM_CREDENTIALS, type StreamSandbox, startStreamSandbox } from "../../../sandbox/stream";
import { MutableLiveData } from "../../lib/live-data";
import {
  AvailableRegions,
  KinesisConfigurationBuilder,
  type KinesisStreamSettings,
} from "./kinesis-configuration";
import {
  base64OfUtf8,
  defaultFailedResponseEntry,
  KinesisServiceImpl,
  kinesisClientFactory,
  LOG_PARTITION_KEY,
  LOG_STREAM_NAME,
} from "./kinesis-service";

/**
 * The values differ per region, so settings swapped between the two would fail an assertion.
 */
const fixedSettings: KinesisStreamSettings = {
  us: { accessKeyId: "AKIAUS00000000000001", secretAccessKey: "us-secret" },
  eu: { accessKeyId: "AKIAEU00000000000001", secretAccessKey: "eu-secret" },
};

describe("choosing the regions", () => {
  const builder = new KinesisConfigurationBuilder(fixedSettings);

  // " Eu-Central-1 " is trimmed and lower-cased to "eu-central-1", which selects EU and skips the
  // US entry. "ap-south-1" and null match no case, so the selection is null, differs from both
  // regions, and both entries are set.
  it.each([
    ["us", ["us-east-2"]],
    ["us-east-2", ["us-east-2"]],
    ["US", ["us-east-2"]],
    ["eu", ["eu-central-1"]],
    ["eu-central-1", ["eu-central-1"]],
    ["EU", ["eu-central-1"]],
    [" Eu-Central-1 ", ["eu-central-1"]],
    ["ap-south-1", ["us-east-2", "eu-central-1"]],
    ["", ["us-east-2", "eu-central-1"]],
    [null, ["us-east-2", "eu-central-1"]],
  ])("region %j sends to %j", (region, expected) => {
    // The array comparison also pins the order: a Map iterates in insertion order, and US is
    // inserted first.
    expect([...builder.getKinesisConfiguration(region).values()].map((c) => c.regionName)).toEqual(expected);
  });

  it("gives each region its own credentials", () => {
    const both = builder.getKinesisConfiguration(null);
    expect([...both.keys()].map(String)).toEqual(["AvailableRegions.US", "AvailableRegions.EU"]);
    // Lookup works because the map's keys are the static instances themselves; a Map compares
    // objects by identity.
    expect(both.get(AvailableRegions.US)?.accessKeyId).toBe("AKIAUS00000000000001");
    expect(both.get(AvailableRegions.EU)?.secretAccessKey).toBe("eu-secret");
  });

  it("rebuilds the clients when the user's region changes, and only then", async () => {
    const region = new MutableLiveData<string | null>("us", true);
    const built: string[] = [];
    const service = new KinesisServiceImpl({
      configurationBuilder: builder,
      regionSource: region,
      // Records each construction in order; the test never sends, so putRecords only has to exist.
      createClient: (c) => {
        built.push(c.regionName);
        return { regionName: c.regionName, putRecords: async () => [] };
      },
    });
    // No waiting here: the clients of the initial region must be there once the constructor
    // returns. Later changes are awaited instead.
    expect(service.regionNames).toEqual(["us-east-2"]);
    region.add("eu");
    await vi.waitFor(() => expect(service.regionNames).toEqual(["eu-central-1"]));
    // A repeated value leaves nothing to wait for, so its effect is judged by the build count at
    // the end.
    region.add("eu");
    region.add(null);
    await vi.waitFor(() => expect(service.regionNames).toEqual(["us-east-2", "eu-central-1"]));
    // "us" builds one client, "eu" one, the second "eu" none and null two, which makes four. EU
    // appears twice because a change to null builds the whole set anew.
    expect(built).toEqual(["us-east-2", "eu-central-1", "us-east-2", "eu-central-1"]);
    service.dispose();
  });
});

describe("sending a batch to the stand-in stream", () => {
  let streams: StreamSandbox;
  let service: KinesisServiceImpl;
  let reported: unknown[];

  beforeAll(async () => {
    streams = await startStreamSandbox();
  });
  afterAll(() => streams.close());

  beforeEach(() => {
    // Modes live on the shared sandbox, so one left at "unreachable" by a test would fail the next
    // without this reset.
    streams.regions["us-east-2"].mode = "pass";
    streams.regions["eu-central-1"].mode = "pass";
    reported = [];
    const settings: KinesisStreamSettings = {
      us: { ...SANDBOX_STREAM_CREDENTIALS["us-east-2"], endpoint: streams.urls["us-east-2"] },
      eu: { ...SANDBOX_STREAM_CREDENTIALS["eu-central-1"], endpoint: streams.urls["eu-central-1"] },
    };
    // With no region source both regions get the batch, US first, which is why the tests can
    // destructure the answer as [us, eu].
    service = new KinesisServiceImpl({
      configurationBuilder: new KinesisConfigurationBuilder(settings),
      createClient: kinesisClientFactory({ requestHandler: new NodeHttpHandler() }),
      // The closure reads the variable at call time, so failures land in the array of the current
      // test.
      reportFailure: (error) => reported.push(error),
    });
  });

  // The tag is matched as a substring, so a shared prefix such as "half-" finds all lines of one
  // test and none of another's.
  async function arrived(region: "us-east-2" | "eu-central-1", tag: string) {
    return (await streams.regions[region].readRecords()).filter((r) => r.data.includes(tag));
  }

  it("puts every line as its UTF-8 bytes under the fixed partition key", async () => {
    // ü takes two bytes in UTF-8, each of 東京 three and 🩻 four, the last being a surrogate pair in
    // the string.
    const lines = ['{"t":"utf8-a","m":"Zürich 東京"}', '{"t":"utf8-b","m":"🩻"}'];
    const [us, eu] = await service.sendLogsData(lines);
    expect(us.entries.every((e) => e?.sequenceNumber && e.errorMessage === null)).toBe(true);
    expect(eu.regionName).toBe("eu-central-1");
    const records = await arrived("us-east-2", '"t":"utf8-');
    expect(records.map((r) => r.data)).toEqual(lines);
    expect(records.every((r) => r.partitionKey === LOG_PARTITION_KEY)).toBe(true);
  });

  it("gives a region whose call fails a refused entry per line, and keeps the other region's answer", async () => {
    streams.regions["eu-central-1"].mode = "unavailable";
    const [us, eu] = await service.sendLogsData(['{"t":"half-1"}', '{"t":"half-2"}', '{"t":"half-3"}']);
    expect(us.entries.map((e) => e?.shardId)).toEqual(Array(3).fill("shardId-000000000000"));
    // Three lines give three refused entries, although the call failed as a whole, so entry i
    // still speaks of line i.
    expect(eu.entries).toEqual(Array(3).fill(defaultFailedResponseEntry));
    expect(await arrived("eu-central-1", '"t":"half-')).toEqual([]);
  });

  it("reports a failing region once per outage, not at every retry", async () => {
    streams.regions["us-east-2"].mode = "unreachable";
    await service.sendLogsData(['{"t":"outage-1"}']);
    await service.sendLogsData(['{"t":"outage-2"}']);
    expect(reported).toHaveLength(1);
    streams.regions["us-east-2"].mode = "pass";
    // The success ends the outage. Calls 1 and 2 share one report; call 4 fails after this success
    // and so counts as a new outage, giving two.
    await service.sendLogsData(['{"t":"outage-3"}']);
    streams.regions["us-east-2"].mode = "unreachable";
    await service.sendLogsData(['{"t":"outage-4"}']);
    expect(reported).toHaveLength(2);
  });

  it("passes on refusals of single records", async () => {
    streams.regions["us-east-2"].mode = "throttle";
    // Unlike a failed call, throttling is answered per record, so the stream's own code and
    // message must arrive instead of the default refused entry.
    const [us] = await service.sendLogsData(['{"t":"throttled"}']);
    expect(us.entries[0]?.errorCode).toBe("ProvisionedThroughputExceededException");
    expect(us.entries[0]?.errorMessage).toMatch(/^Rate exceeded/);
  });

  it("does not send a line again to a region that already has it", async () => {
    const calls = streams.regions["us-east-2"].putCalls;
    const onlyUs = new Set(["us-east-2"]);
    // The second argument runs parallel to the lines: US already has the first, and undefined
    // means no region has the second.
    const [us, eu] = await service.sendLogsData(['{"t":"again-1"}', '{"t":"again-2"}'], [onlyUs, undefined]);
    // Null marks a line that was not sent to this region, as distinct from a refusal, and keeps
    // the positions aligned.
    expect(us.entries[0]).toBeNull();
    expect(us.entries[1]?.sequenceNumber).toBeTruthy();
    expect(eu.entries.every((e) => e?.sequenceNumber)).toBe(true);
    expect(streams.regions["us-east-2"].putCalls).toBe(calls + 1);
    expect((await arrived("us-east-2", '"t":"again-')).map((r) => r.data)).toEqual(['{"t":"again-2"}']);

    const before = streams.regions["us-east-2"].putCalls;
    await service.sendLogsData(['{"t":"again-3"}'], [onlyUs]);
    // When a region already has every line, no call is made at all, not even an empty one.
    expect(streams.regions["us-east-2"].putCalls).toBe(before);
  });
});

describe("the put request", () => {
  interface Sent {
    readonly method: string;
    readonly url: string;
    readonly headers: Record<string, string>;
    readonly body: string;
  }

  /** A request handler that keeps what it is given and answers with `answer`. */
  function capturing(
    answer: (sent: Sent) => { status?: number; headers?: Record<string, string>; body: string },
  ) {
    const sent: Sent[] = [];
    const handler = {
      async handle(request: {
        method: string;
        protocol: string;
        hostname: string;
        port?: number;
        path: string;
        headers: Record<string, string>;
        body?: unknown;
      }) {
        // Clients may pass the body as bytes or as a string; both become text so that two requests
        // can be compared.
        const body =
          request.body instanceof Uint8Array ? new TextDecoder().decode(request.body) : String(request.body);
        const port = request.port ? `:${request.port}` : "";
        const one = {
          method: request.method,
          url: `${request.protocol}//${request.hostname}${port}${request.path}`,
          headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v])),
          body,
        };
        // Kept before the answer is chosen, so refused requests can be inspected too.
        sent.push(one);
        const { status = 200, headers = {}, body: reply } = answer(one);
        return {
          response: new HttpResponse({
            statusCode: status,
            headers,
            body: Readable.from([Buffer.from(reply)]),
          }),
        };
      },
      // The SDK's client expects these members on a handler; they have nothing to do here.
      updateHttpClientConfig() {},
      httpHandlerConfigs: () => ({}),
      destroy() {},
    };
    return { sent, handler };
  }

  // Answers one record per record sent, numbered by position, so a lost or reordered entry shows
  // in the sequence numbers.
  const accepted = (sent: Sent) => ({
    headers: { "content-type": "application/x-amz-json-1.1" },
    body: JSON.stringify({
      FailedRecordCount: 0,
      Records: (JSON.parse(sent.body) as { Records: unknown[] }).Records.map((_, i) => ({
        SequenceNumber: `seq-${i}`,
        ShardId: LOG_PARTITION_KEY,
      })),
    }),
  });

  // The field names match what the SDK takes as credentials, so the same object configures both
  // clients. The capturing handler answers, so nothing has to listen at the endpoint.
  const configuration = {
    regionName: "eu-central-1",
    accessKeyId: "AKIAEXAMPLE000000001",
    secretAccessKey: "wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY",
    sessionToken: "session-token-1",
    endpoint: "http://127.0.0.1:4567",
  };
  const lines = ['{"t":"a","m":"Zürich 東京 🩻"}', '{"t":"b"}', ""];

  /** SigV4 checked the long way, with nothing shared with the signer that made it. */
  function verifySignature(sent: Sent, secret: string): void {
    const auth =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        sent.headers.authorization,
      );
    expect(auth, sent.headers.authorization).not.toBeNull();
    const [, , scope, signedHeaders, signature] = auth as RegExpExecArray;
    const names = signedHeaders.split(";");
    const url = new URL(sent.url);
    // SigV4's canonical request: method, path, query (none here), one "name:value" line per signed
    // header, a blank line, the signed names and the body's hash. The order of names comes from
    // the request itself, since the signature depends on it.
    const canonical = [
      sent.method,
      url.pathname,
      "",
      ...names.map((n) => `${n}:${sent.headers[n].trim()}`),
      "",
      signedHeaders,
      createHash("sha256").update(sent.body).digest("hex"),
    ].join("\n");
    const stringToSign = [
      "AWS4-HMAC-SHA256",
      sent.headers["x-amz-date"],
      scope,
      createHash("sha256").update(canonical).digest("hex"),
    ].join("\n");
    const [day, region, service] = scope.split("/");
    // Each HMAC result is the key of the next, so the order day, region, service, terminator is
    // fixed. The signature therefore holds for that day, region and service only.
    let key: Buffer = Buffer.from(`AWS4${secret}`);
    for (const part of [day, region, service, "aws4_request"])
      key = createHmac("sha256", key).update(part).digest();
    expect(createHmac("sha256", key).update(stringToSign).digest("hex")).toBe(signature);
  }

  it("sends what the stream SDK sends, signed over the host, the operation, the time and the body", async () => {
    const ours = capturing(accepted);
    const client = kinesisClientFactory({ requestHandler: ours.handler })(configuration);
    const entries = lines.map((l) => ({ base64Data: base64OfUtf8(l), partitionKey: LOG_PARTITION_KEY }));
    const answer = await client.putRecords(entries);
    expect(answer.map((e) => e.sequenceNumber)).toEqual(["seq-0", "seq-1", "seq-2"]);
    expect(answer[0]).toEqual({
      errorCode: null,
      errorMessage: null,
      sequenceNumber: "seq-0",
      shardId: LOG_PARTITION_KEY,
    });

    // The same lines go through the SDK, which does the base64 encoding itself. With a single
    // attempt, a failure surfaces at once instead of adding a second captured request.
    const sdk = capturing(accepted);
    const reference = new KinesisClient({
      region: configuration.regionName,
      endpoint: configuration.endpoint,
      credentials: configuration,
      maxAttempts: 1,
      requestHandler: sdk.handler,
    });
    await reference.send(
      new PutRecordsCommand({
        StreamName: LOG_STREAM_NAME,
        Records: lines.map((l) => ({ Data: new TextEncoder().encode(l), PartitionKey: LOG_PARTITION_KEY })),
      }),
    );
    const [mine] = ours.sent;
    const [theirs] = sdk.sent;
    expect(mine.url).toBe(theirs.url);
    expect(mine.method).toBe(theirs.method);
    // Compared as text, so the order of the JSON keys has to match as well.
    expect(mine.body).toBe(theirs.body);
    // Only headers that do not vary with time are compared directly; date and signature are
    // checked separately below.
    for (const header of ["content-type", "x-amz-target", "host", "content-length", "x-amz-security-token"]) {
      expect(mine.headers[header], header).toBe(theirs.headers[header]);
    }
    expect(Math.abs(Date.parse(isoOf(mine.headers["x-amz-date"])) - Date.now())).toBeLessThan(60_000);
    // The same headers signed, less the SDK's own call counters and user agent.
    const signed = (sent: Sent) => /SignedHeaders=([^,]+)/.exec(sent.headers.authorization)?.[1].split(";");
    const sdkOnly = ["amz-sdk-invocation-id", "amz-sdk-request", "x-amz-user-agent"];
    expect(signed(mine)).toEqual(signed(theirs)?.filter((h) => !sdkOnly.includes(h)));
    expect(mine.headers["x-amz-content-sha256"]).toBe(theirs.headers["x-amz-content-sha256"]);
    expect(mine.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAEXAMPLE000000001\/\d{8}\/eu-central-1\/kinesis\/aws4_request, /,
    );
    verifySignature(mine, configuration.secretAccessKey);
  });

  it("goes to the region's public endpoint when none is configured", async () => {
    const { sent, handler } = capturing(accepted);
    // Removes the endpoint by destructuring, leaving the shared configuration untouched.
    const { endpoint: _none, ...withoutEndpoint } = configuration;
    await kinesisClientFactory({ requestHandler: handler })(withoutEndpoint).putRecords([
      { base64Data: base64OfUtf8("x"), partitionKey: LOG_PARTITION_KEY },
    ]);
    expect(sent[0].url).toBe("https://kinesis.eu-central-1.amazonaws.com/");
    expect(sent[0].headers.host).toBe("kinesis.eu-central-1.amazonaws.com");
    verifySignature(sent[0], configuration.secretAccessKey);
  });

  it("names a refused call's kind and message, and signs with the stream's time once it has seen the device's clock is off", async () => {
    // One hour ahead, told to the client only through the refusal's date header.
    const ahead = new Date(Date.now() + 3_600_000);
    let refuse = true;
    const { sent, handler } = capturing((one) => {
      if (!refuse) return accepted(one);
      refuse = false;
      return {
        status: 400,
        headers: { date: ahead.toUTCString() },
        body: JSON.stringify({ __type: "InvalidSignatureException", message: "Signature expired" }),
      };
    });
    const client = kinesisClientFactory({ requestHandler: handler })(configuration);
    const entries = [{ base64Data: base64OfUtf8("x"), partitionKey: LOG_PARTITION_KEY }];
    // The refused call rejects rather than resending by itself: a resend would have been accepted,
    // as only the first request is refused.
    await expect(client.putRecords(entries)).rejects.toThrow(
      "eu-central-1: InvalidSignatureException: Signature expired",
    );
    // It must be the same client, since the clock difference was learned by its first call.
    await client.putRecords(entries);
    const skew = Date.parse(isoOf(sent[1].headers["x-amz-date"])) - Date.now();
    // An uncorrected clock gives a skew near 0, which is 3,600,000 ms off and fails. The minute of
    // tolerance absorbs the whole-second dates and the run time.
    expect(Math.abs(skew - 3_600_000)).toBeLessThan(60_000);
    verifySignature(sent[1], configuration.secretAccessKey);
  });

  // The lone surrogate has no UTF-8 form, and TextEncoder replaces it with U+FFFD, so the encoder
  // must do the same. The long line is 100,002 bytes and ends in a two-byte character, which tests
  // large input.
  it.each(["plain", "", "Zürich", "東京 🩻", "lone \ud800 surrogate", "x".repeat(100_000) + "é"])(
    "encodes %j as the base64 of its UTF-8 bytes",
    (line) => {
      expect(base64OfUtf8(line)).toBe(Buffer.from(new TextEncoder().encode(line)).toString("base64"));
    },
  );
});

/** "20260101T120000Z" as ISO 8601. */
function isoOf(amzDate: string): string {
  // Text of another shape comes back unchanged; Date.parse then gives NaN and the callers'
  // comparisons fail.
  return amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, "$1-$2-$3T$4:$5:$6Z");
}
