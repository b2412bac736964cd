/**
 * What decoding a 5,000-study feed answer (about 6 MB of JSON) costs, against bare `JSON.parse` of
 * the same text (the first bench of the group, its floor): the whole decoder run in-process (the
 * bytes read and parsed, the fast check with the times parsed, each piece copied as a worker's
 * message is, and the studies built from the copies), and its two halves: the part that runs on
 * the worker and the part left to the page.
 */
import { bench, describe } from "vitest";
import { feedAnswerText } from "../../sandbox/gateway/test-routes";
import { type DecodingReply, InProcessDecoding, repliesTo } from "./background-decoder";
import { decoderTable } from "./background-decoders";
import { deserializeBatchPatientsResponse } from "./responses";

const text = feedAnswerText(5_000);
const bytes = new TextEncoder().encode(text);
const decoding = new InProcessDecoding();
const table = decoderTable([deserializeBatchPatientsResponse]);
const request = () => ({ id: 1, body: bytes.slice().buffer, decoder: deserializeBatchPatientsResponse.name });
const copies = repliesTo(request(), table).map((reply) => structuredClone(reply));
const pieces = deserializeBatchPatientsResponse.pieces;

describe(`a 5,000-study feed answer (${(text.length / 1e6).toFixed(1)} MB)`, () => {
  bench("JSON.parse alone (floor)", () => {
    JSON.parse(text);
  });

  bench("the whole decoder (in-process, with the copies)", async () => {
    await decoding.decode(bytes.slice().buffer, deserializeBatchPatientsResponse);
  });

  bench("its worker half: bytes → checked pieces", () => {
    repliesTo(request(), table);
  });

  bench("its page half: studies built from the copied pieces", () => {
    const built: unknown[] = [];
    for (const reply of copies as (DecodingReply & { kind: "piece" })[]) {
      for (const item of reply.items) built.push(pieces?.build(item));
    }
  });
});
