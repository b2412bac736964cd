/**
 * What decoding a 5,000-study feed answer (about 6 MB of JSON) costs on one thread: bare
 * `JSON.parse`, the feed's own background decoder run in-process (parse, strict check into plain
 * data, the copy a worker's reply goes through, then the studies built from it), and its two
 * halves: the part that runs on the worker and the part left to the UI loop. On a device the
 * UI loop pays only for the last one, plus receiving the copied reply.
 */
import { bench, describe } from "vitest";
import { feedAnswerText } from "../../sandbox/gateway/test-routes";
import { InProcessDecoding } from "./background-decoder";
import { deserializeBatchPatientsResponse } from "./responses";

const text = feedAnswerText(5_000);
const decoding = new InProcessDecoding();
const plain = deserializeBatchPatientsResponse.decode(JSON.parse(text));

describe(`a 5,000-study feed answer (${(text.length / 1e6).toFixed(1)} MB)`, () => {
  bench("JSON.parse alone", () => {
    JSON.parse(text);
  });

  bench("the feed decoder, whole (in-process)", async () => {
    await decoding.decode(text, deserializeBatchPatientsResponse);
  });

  bench("its worker half: parse + strict check", () => {
    deserializeBatchPatientsResponse.decode(JSON.parse(text));
  });

  bench("its UI-loop half: studies from the checked data", () => {
    deserializeBatchPatientsResponse.revive?.(plain);
  });
});
