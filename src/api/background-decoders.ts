/**
 * The decoders the background worker knows, by name. Every operation declared with a background
 * decoder must have its decoder here, or its answers fail to decode in the browser build.
 */
import type { BackgroundDecoder } from "./background-decoder";
import { deserializeBatchPatientsResponse, deserializeUserProfileResponse } from "./responses";

/** A name-keyed table of decoders; a name given twice is a programming error. */
export function decoderTable(
  decoders: readonly BackgroundDecoder<unknown>[],
): ReadonlyMap<string, BackgroundDecoder<unknown>> {
  const table = new Map<string, BackgroundDecoder<unknown>>();
  for (const decoder of decoders) {
    if (table.has(decoder.name)) throw new Error(`Two background decoders are named ${decoder.name}`);
    table.set(decoder.name, decoder);
  }
  return table;
}

export const backgroundDecoders = decoderTable([
  deserializeBatchPatientsResponse,
  deserializeUserProfileResponse,
] as readonly BackgroundDecoder<unknown>[]);
