import type { LogEntity } from "../database";
import { isAscii, LOG_PARTITION_KEY } from "./kinesis-service";

/** A stored row on its way to the stream, with what the pipeline knows about its earlier tries. */
export interface ShippingRow {
  entity: LogEntity;
  /** Regions that accepted the row on an earlier try, in this run or (stored with the row) before. */
  readonly acceptedBy: Set<string>;
  /** Epoch milliseconds before which the row is not tried again. */
  nextAttemptAt: number;
}

/** The stream's limits, and the pipeline's own batch size. */
export interface BatchLimits {
  /** Rows per put call. */
  readonly maxRows: number;
  /** Bytes of data and partition keys per put call (the stream's limit is 5 MiB). */
  readonly maxBatchBytes: number;
  /** Bytes of data and partition key of one record (the stream's limit is 1 MiB). */
  readonly maxRecordBytes: number;
}

export const DEFAULT_BATCH_LIMITS: BatchLimits = {
  maxRows: 100,
  maxBatchBytes: 5 * 1024 * 1024,
  maxRecordBytes: 1024 * 1024,
};

/** UTF-8 length of a text without encoding it. */
export function utf8ByteLength(text: string): number {
  // Record lines are nearly always plain ASCII: the engine's own scan answers that far faster
  // than counting unit by unit.
  if (isAscii(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const PARTITION_KEY_BYTES = utf8ByteLength(LOG_PARTITION_KEY);

/** Size of a line as the stream counts it against its limits. */
export function recordBytes(line: string): number {
  return utf8ByteLength(line) + PARTITION_KEY_BYTES;
}

/** Cuts a released list of rows into the batches that are sent one after another. */
export class LogBatchTransformer {
  constructor(readonly limits: BatchLimits = DEFAULT_BATCH_LIMITS) {}

  /**
   * Consecutive batches in row order, each at most `maxRows` rows and `maxBatchBytes` bytes.
   * A row over `maxRecordBytes` can never be accepted and comes back in `oversized` instead.
   */
  cut(rows: readonly ShippingRow[]): { batches: ShippingRow[][]; oversized: ShippingRow[] } {
    const batches: ShippingRow[][] = [];
    const oversized: ShippingRow[] = [];
    let batch: ShippingRow[] = [];
    let batchBytes = 0;
    for (const row of rows) {
      const bytes = recordBytes(row.entity.name);
      if (bytes > this.limits.maxRecordBytes) {
        oversized.push(row);
        continue;
      }
      if (batch.length === this.limits.maxRows || batchBytes + bytes > this.limits.maxBatchBytes) {
        batches.push(batch);
        batch = [];
        batchBytes = 0;
      }
      batch.push(row);
      batchBytes += bytes;
    }
    if (batch.length > 0) batches.push(batch);
    return { batches, oversized };
  }
}
