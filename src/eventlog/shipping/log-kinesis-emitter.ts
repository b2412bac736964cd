import { printValue } from "../../lib/printable";
import type { LogEntity } from "../database";
import type { RegionSendResult } from "./kinesis-service";
import type { ShippingRow } from "./log-batch-transformer";

/** What the stream did with one row: per region, in client order, its sequence number or its error. */
export class LogKinesisEmitterResponse {
  constructor(
    readonly entity: LogEntity,
    readonly regions: readonly string[],
    /** Null where the region gave no sequence number (refused, or not asked because it had the row). */
    readonly sequences: readonly (string | null)[],
    /** Null where the region has the row; the refusal's message (possibly empty) otherwise. */
    readonly errors: readonly (string | null)[],
  ) {}

  /** Every current region has the row. */
  get isSuccessful(): boolean {
    return this.errors.every((e) => e === null);
  }

  /** The regions that have the row now. */
  get acceptedRegions(): string[] {
    return this.regions.filter((_, i) => this.errors[i] === null);
  }

  toString(): string {
    return `${this.entity.id} (${this.entity.count}) -> errors: ${printValue(this.errors)}, sequences: ${printValue(this.sequences)}`;
  }
}

/** What the emitter needs of the stream client. */
export interface LogSender {
  sendLogsData(
    lines: readonly string[],
    acceptedBy?: readonly (ReadonlySet<string> | undefined)[],
  ): Promise<RegionSendResult[]>;
}

/** Sends one batch to every region and turns the answers into one response per row. */
export class LogKinesisEmitterTransformer {
  constructor(private readonly sender: LogSender) {}

  async emit(batch: readonly ShippingRow[]): Promise<LogKinesisEmitterResponse[]> {
    const results = await this.sender.sendLogsData(
      batch.map((row) => row.entity.name),
      batch.map((row) => row.acceptedBy),
    );
    return batch.map((row, i) => {
      const regions = results.map((r) => r.regionName);
      const sequences = results.map((r) => r.entries[i]?.sequenceNumber ?? null);
      const errors = results.map((r) => {
        const entry = r.entries[i];
        // Not asked: the region took the row on an earlier try. Only a region known to have it
        // may skip it; anything else without an answer for the row has not accepted it.
        if (entry === null && row.acceptedBy.has(r.regionName)) return null;
        if (entry === null || entry === undefined) return "";
        // The stream always names a refusal with both fields; either one alone still means refused.
        if (entry.errorMessage !== null) return entry.errorMessage;
        if (entry.errorCode !== null) return entry.errorCode;
        // An accepted record is named by the sequence number the stream gave it.
        return entry.sequenceNumber === null ? "" : null;
      });
      return new LogKinesisEmitterResponse(row.entity, regions, sequences, errors);
    });
  }
}
