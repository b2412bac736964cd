/**
 * The fast reader of a feed batch: a hand-written check of the batch and its studies that writes
 * them, as it goes, into packs for the page (see `study-pack.ts`), in a fraction of the time a
 * general schema takes.
 *
 * It accepts only input whose every value is plainly right. At the first value that is not
 * (absent where required, a wrong JSON type, anything unusual) it stops and lets the zod shapes
 * read the whole batch instead: they either accept it after all, and their output is packed, or
 * throw the usual `DecodingError` naming the record and the key. So a failure reads exactly as it
 * always has, and only good answers take the fast road.
 */
import type { z } from "zod";
import { decodeJson } from "./decoding";
import type { StudyJson } from "./study";
import { scanFeedText } from "./feed-scanner";
import { type StudyPack, StudyPackWriter, UnusualValue } from "./study-pack";

/** The checked batch: the next cursor and its studies in packs of at most the asked size. */
export interface FeedPacks {
  readonly next_batch: string | undefined;
  /** False when the answer has no list of studies at all (not even an empty one). */
  readonly hasPatients: boolean;
  readonly packs: readonly StudyPack[];
}

/** The zod shape of a batch, for the answers the fast road does not take. */
export type FeedShape = z.ZodType<{
  next_batch: string | undefined;
  patients: readonly StudyJson[] | undefined;
}>;

function fastFeed(json: unknown, size: number): FeedPacks {
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw UnusualValue.instance;
  const { next_batch: next, patients } = json as Record<string, unknown>;
  if (next !== undefined && next !== null && typeof next !== "string") throw UnusualValue.instance;
  if (patients !== undefined && patients !== null && !Array.isArray(patients)) throw UnusualValue.instance;
  const packs: StudyPack[] = [];
  const studies = (patients ?? []) as unknown[];
  for (let start = 0; start < studies.length; start += size) {
    const end = Math.min(studies.length, start + size);
    const writer = new StudyPackWriter(end - start);
    for (let i = start; i < end; i++) writer.write(studies[i]);
    packs.push(writer.finish());
  }
  return { next_batch: next ?? undefined, hasPatients: patients !== undefined && patients !== null, packs };
}

/**
 * Reads a feed batch into packs of at most `size` studies: the fast road for good answers, the zod
 * shape `slow` for every other one (it names the record and key of the first wrong value, or
 * accepts what the fast road was too careful to take).
 */
export function readFeedPacks(json: unknown, slow: FeedShape, size: number): FeedPacks {
  try {
    return fastFeed(json, size);
  } catch (error) {
    if (!(error instanceof UnusualValue)) throw error;
  }
  const checked = decodeJson(slow, json);
  try {
    return fastFeed(checked, size);
  } catch (error) {
    if (!(error instanceof UnusualValue)) throw error;
    // The zod shapes' output is plain, normalised data: the packer takes all of it.
    throw new Error("a checked feed batch could not be packed");
  }
}

/**
 * Reads a feed batch from its text: straight into packs when the scanner takes the text (see
 * `feed-scanner.ts`), else parsed and read as {@link readFeedPacks} does, with its errors (a text
 * that is no JSON fails as `JSON.parse` fails). `bytes` are those the text was decoded from, when
 * there are any: the scanner reads some of the text faster from them.
 */
export function readFeedText(text: string, slow: FeedShape, size: number, bytes?: Uint8Array): FeedPacks {
  try {
    return scanFeedText(text, size, bytes);
  } catch (error) {
    if (!(error instanceof UnusualValue)) throw error;
  }
  return readFeedPacks(JSON.parse(text), slow, size);
}
