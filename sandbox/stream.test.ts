import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { KinesisClient, PutRecordsCommand } from "@aws-sdk/client-kinesis";
import { NodeHttpHandler } from "@smithy/node-http-handler";
import { SANDBOX_STREAM_CREDENTIALS, STREAM_NAME, type StreamSandbox, startStreamSandbox } from "./stream";
import { registerStreamRoutes } from "./stream-routes";

/**
 * Sends no internal marker header, so its puts meet the fault modes, unlike those of the sandbox's
 * own client. A single attempt makes a failed put reject at once instead of being retried by the
 * SDK.
 */
function client(url: string): KinesisClient {
  return new KinesisClient({
    region: "eu-central-1",
    endpoint: url,
    credentials: SANDBOX_STREAM_CREDENTIALS["eu-central-1"],
    requestHandler: new NodeHttpHandler(),
    maxAttempts: 1,
  });
}

const put = (url: string, text: string) =>
  client(url).send(
    new PutRecordsCommand({
      StreamName: STREAM_NAME,
      Records: [{ Data: new TextEncoder().encode(text), PartitionKey: "shardId-000000000000" }],
    }),
  );

describe("the stand-in event stream", () => {
  let streams: StreamSandbox;
  const app = new Hono();

  beforeAll(async () => {
    streams = await startStreamSandbox();
    // The routes need the started sandbox, so they are registered here; app.request then calls
    // them without a listening port.
    registerStreamRoutes(app, streams);
  });
  afterAll(() => streams.close());

  it("is part of the shared sandbox, one endpoint per region", async () => {
    // These URLs come from Vitest's provided context, not from the sandbox started in beforeAll.
    const urls = inject("sandboxUrls").stream;
    expect(Object.keys(urls)).toEqual(["us-east-2", "eu-central-1"]);
    expect(urls["us-east-2"]).not.toBe(urls["eu-central-1"]);
  });

  it("shows the last records of each region on the gateway", async () => {
    await put(streams.urls["eu-central-1"], "first");
    await put(streams.urls["eu-central-1"], "second");
    // Two records went in and the limit is 1, so only the newer one, "second", may come back; the
    // other region, which got no puts, answers with an empty list.
    const answer = await (await app.request("/stream/recent?limit=1")).json();
    expect(answer["us-east-2"]).toEqual([]);
    expect(answer["eu-central-1"].map((r: { data: string }) => r.data)).toEqual(["second"]);
  });

  // "unavailable" is answered with a 503 whose message holds that word. "unreachable" destroys the
  // socket, which Node reports as either a hang-up or a reset, hence the two alternatives.
  it.each([
    ["unavailable", /unavailable/],
    ["unreachable", /socket hang up|ECONNRESET/],
  ])("fails puts of a region switched to %s over HTTP, until it is switched back", async (mode, error) => {
    const url = streams.urls["eu-central-1"];
    const switched = await app.request("/stream/mode/eu-central-1", {
      method: "PUT",
      body: JSON.stringify({ mode }),
    });
    expect(switched.status).toBe(200);
    await expect(put(url, "lost")).rejects.toThrow(error);
    // The mode lives on the shared region object, so without this switch the next put would fail
    // as well.
    await app.request("/stream/mode/eu-central-1", { method: "PUT", body: JSON.stringify({ mode: "pass" }) });
    await expect(put(url, "kept")).resolves.toMatchObject({ FailedRecordCount: 0 });
  });

  it("refuses unknown regions and modes", async () => {
    // Shadows the outer put: this one switches a mode and sends no record. Each call below has
    // just one wrong part, so 404 is tied to the region and 400 to the mode.
    const put = (region: string, mode: string) =>
      app.request(`/stream/mode/${region}`, { method: "PUT", body: JSON.stringify({ mode }) });
    expect((await put("ap-south-1", "pass")).status).toBe(404);
    expect((await put("us-east-2", "sometimes")).status).toBe(400);
  });
});
