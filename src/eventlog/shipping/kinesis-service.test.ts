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
  defaultFailedResponseEntry,
  KinesisServiceImpl,
  kinesisClientFactory,
  LOG_PARTITION_KEY,
} from "./kinesis-service";

const fixedSettings: KinesisStreamSettings = {
  us: { accessKeyId: "AKIAUS00000000000001", secretAccessKey: "us-secret" },
  eu: { accessKeyId: "AKIAEU00000000000001", secretAccessKey: "eu-secret" },
};

describe("choosing the regions", () => {
  const builder = new KinesisConfigurationBuilder(fixedSettings);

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
    expect([...builder.getKinesisConfiguration(region).values()].map((c) => c.regionName)).toEqual(expected);
  });

  it("gives each region its own credentials", () => {
    const both = builder.getKinesisConfiguration(null);
    expect([...both.keys()].map(String)).toEqual(["AvailableRegions.US", "AvailableRegions.EU"]);
    expect(both.get(AvailableRegions.US)?.accessKeyId).toBe("AKIAUS00000000000001");
    expect(both.get(AvailableRegions.EU)?.secretAccessKey).toBe("eu-secret");
  });

  it("rebuilds the clients when the user's region changes, and only then", async () => {
    const region = new MutableLiveData<string | null>("us", true);
    const built: string[] = [];
    const service = new KinesisServiceImpl({
      configurationBuilder: builder,
      regionSource: region,
      createClient: (c) => {
        built.push(c.regionName);
        return { regionName: c.regionName, putRecords: async () => [] };
      },
    });
    expect(service.regionNames).toEqual(["us-east-2"]);
    region.add("eu");
    await vi.waitFor(() => expect(service.regionNames).toEqual(["eu-central-1"]));
    region.add("eu");
    region.add(null);
    await vi.waitFor(() => expect(service.regionNames).toEqual(["us-east-2", "eu-central-1"]));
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
    streams.regions["us-east-2"].mode = "pass";
    streams.regions["eu-central-1"].mode = "pass";
    reported = [];
    const settings: KinesisStreamSettings = {
      us: { ...SANDBOX_STREAM_CREDENTIALS["us-east-2"], endpoint: streams.urls["us-east-2"] },
      eu: { ...SANDBOX_STREAM_CREDENTIALS["eu-central-1"], endpoint: streams.urls["eu-central-1"] },
    };
    service = new KinesisServiceImpl({
      configurationBuilder: new KinesisConfigurationBuilder(settings),
      createClient: kinesisClientFactory({ requestHandler: new NodeHttpHandler() }),
      reportFailure: (error) => reported.push(error),
    });
  });

  async function arrived(region: "us-east-2" | "eu-central-1", tag: string) {
    return (await streams.regions[region].readRecords()).filter((r) => r.data.includes(tag));
  }

  it("puts every line as its UTF-8 bytes under the fixed partition key", async () => {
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
    expect(eu.entries).toEqual(Array(3).fill(defaultFailedResponseEntry));
    expect(await arrived("eu-central-1", '"t":"half-')).toEqual([]);
  });

  it("reports a failing region once per outage, not at every retry", async () => {
    streams.regions["us-east-2"].mode = "unreachable";
    await service.sendLogsData(['{"t":"outage-1"}']);
    await service.sendLogsData(['{"t":"outage-2"}']);
    expect(reported).toHaveLength(1);
    streams.regions["us-east-2"].mode = "pass";
    await service.sendLogsData(['{"t":"outage-3"}']);
    streams.regions["us-east-2"].mode = "unreachable";
    await service.sendLogsData(['{"t":"outage-4"}']);
    expect(reported).toHaveLength(2);
  });

  it("passes on refusals of single records", async () => {
    streams.regions["us-east-2"].mode = "throttle";
    const [us] = await service.sendLogsData(['{"t":"throttled"}']);
    expect(us.entries[0]?.errorCode).toBe("ProvisionedThroughputExceededException");
    expect(us.entries[0]?.errorMessage).toMatch(/^Rate exceeded/);
  });

  it("does not send a line again to a region that already has it", async () => {
    const calls = streams.regions["us-east-2"].putCalls;
    const onlyUs = new Set(["us-east-2"]);
    const [us, eu] = await service.sendLogsData(['{"t":"again-1"}', '{"t":"again-2"}'], [onlyUs, undefined]);
    expect(us.entries[0]).toBeNull();
    expect(us.entries[1]?.sequenceNumber).toBeTruthy();
    expect(eu.entries.every((e) => e?.sequenceNumber)).toBe(true);
    expect(streams.regions["us-east-2"].putCalls).toBe(calls + 1);
    expect((await arrived("us-east-2", '"t":"again-')).map((r) => r.data)).toEqual(['{"t":"again-2"}']);

    const before = streams.regions["us-east-2"].putCalls;
    await service.sendLogsData(['{"t":"again-3"}'], [onlyUs]);
    expect(streams.regions["us-east-2"].putCalls).toBe(before);
  });
});
