/*
 * Exercises the path of a row up to and back from the stream, with no network or table. Rows go
 * through the cut first, which relies on the byte counts tested beside it; the second half feeds
 * canned region answers into the emitter and reads the errors, success and accepting regions of
 * the response it builds. Regions are matched to errors by position throughout.
 */
import { describe, expect, it } from "vitest";
import { LogEntity } from "../database";
import { LogBatchTransformer, recordBytes, type ShippingRow, utf8ByteLength } from "./log-batch-transformer";
import { LogKinesisEmitterResponse, LogKinesisEmitterTransformer } from "./log-kinesis-emitter";
import type { PutRecordsResultEntry } from "./kinesis-service";

const row = (id: number, name = `line-${id}`): ShippingRow => ({
  entity: new LogEntity(id, name, 0, "c", "u"),
  acceptedBy: new Set(),
  nextAttemptAt: 0,
});

describe("cutting a window into batches", () => {
  // The lines are a few bytes long, so the default limit of 100 rows alone decides where a batch
  // ends: 230 rows give 100, 100 and 30. No rows must give no batch at all, not an empty one.
  it.each([
    [0, []],
    [1, [1]],
    [100, [100]],
    [101, [100, 1]],
    [230, [100, 100, 30]],
    [250, [100, 100, 50]],
  ])("%i rows give batches of %j", (n, sizes) => {
    const rows = Array.from({ length: n }, (_, i) => row(i + 1));
    const { batches } = new LogBatchTransformer().cut(rows);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(rows);
  });

  it("closes a batch before it would pass the byte limit and sets aside rows over the record limit", () => {
    const transformer = new LogBatchTransformer({ maxRows: 100, maxBatchBytes: 100, maxRecordBytes: 60 });
    // Each row counts its text plus the 20-byte partition key.
    const rows = [
      row(1, "a".repeat(30)),
      row(2, "b".repeat(31)),
      row(3, "c".repeat(41)),
      row(4, "d".repeat(10)),
    ];
    // The sizes are 50, 51, 61 and 30. Row 2 would bring the first batch to 101, so it opens a new
    // one; row 3 exceeds 60 and is set aside without closing that batch, so row 4 still joins row
    // 2 at 81.
    const { batches, oversized } = transformer.cut(rows);
    expect(batches.map((b) => b.map((r) => r.entity.id))).toEqual([[1], [2, 4]]);
    expect(oversized.map((r) => r.entity.id)).toEqual([3]);
  });

  // The samples sit on the borders between encoded lengths: U+007F takes one byte and U+0080 two.
  // A surrogate pair takes four, and a lone surrogate three, as the encoder replaces it with
  // U+FFFD.
  it.each(["plain", "edges \u007f \u0080", "Zürich", "東京", "🩻 x-ray", "lone \ud800 surrogate", ""])(
    "counts the UTF-8 bytes of %j",
    (text) => {
      expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
      expect(recordBytes(text)).toBe(new TextEncoder().encode(text).length + 20);
    },
  );
});

describe("turning answers into row responses", () => {
  const entry = (fields: Partial<PutRecordsResultEntry>): PutRecordsResultEntry => ({
    errorCode: null,
    errorMessage: null,
    sequenceNumber: null,
    shardId: null,
    ...fields,
  });

  const hadIt = new Set(["eu-central-1"]);
  // Null and undefined differ here: null marks a line the region was deliberately not sent, which
  // succeeds only if the region already had it, while undefined leaves the list short and always
  // counts as refused.
  it.each([
    ["accepted", entry({ sequenceNumber: "1" }), new Set<string>(), null, true],
    ["not asked again, the region having it", null, hadIt, null, true],
    ["not asked, though the region lacks it", null, new Set<string>(), "", false],
    ["missing from a short answer", undefined, new Set<string>(), "", false],
    ["missing from a short answer, the region having had it", undefined, hadIt, "", false],
    ["without error or sequence number", entry({}), new Set<string>(), "", false],
    [
      "refused with a message",
      entry({ errorCode: "X", errorMessage: "slow down" }),
      new Set<string>(),
      "slow down",
      false,
    ],
    ["a failed call", entry({ errorCode: "500", errorMessage: "" }), new Set<string>(), "", false],
    [
      "a code without a message",
      entry({ errorCode: "InternalFailure" }),
      new Set<string>(),
      "InternalFailure",
      false,
    ],
  ])("an entry %s", async (_, second, acceptedBy, error, successful) => {
    const emitter = new LogKinesisEmitterTransformer({
      sendLogsData: async () => [
        { regionName: "us-east-2", entries: [entry({ sequenceNumber: "9" })] },
        { regionName: "eu-central-1", entries: second === undefined ? [] : [second] },
      ],
    });
    const [response] = await emitter.emit([{ ...row(7), acceptedBy }]);
    expect(response.errors).toEqual([null, error]);
    expect(response.isSuccessful).toBe(successful);
    expect(response.acceptedRegions).toEqual(successful ? ["us-east-2", "eu-central-1"] : ["us-east-2"]);
  });

  it("prints a response", () => {
    const response = new LogKinesisEmitterResponse(
      new LogEntity(7, "x", 1, "c", "u"),
      ["a", "b"],
      ["9", null],
      [null, ""],
    );
    // A null prints as a word and an empty error as nothing, so a region that accepted stays
    // distinct from one that failed without a message.
    expect(String(response)).toBe("7 (1) -> errors: [null, ], sequences: [9, null]");
  });
});
