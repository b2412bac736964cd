import type { LogEntity } from "../database";
import type { LogKinesisEmitterResponse } from "./log-kinesis-emitter";

/** What the pipeline needs of the local table. */
export interface LogStore {
  /** Stores the lines in one transaction and returns their rows in line order. */
  createEntities(lines: readonly string[]): Promise<LogEntity[]>;
  getPendingLogs(): Promise<LogEntity[]>;
  deleteEntry(entity: LogEntity): Promise<void>;
  applyOutcome(deleted: readonly LogEntity[], updated: readonly LogEntity[]): Promise<void>;
}

/** A batch's outcome as written to the table. */
export interface BatchOutcome {
  readonly deleted: LogEntity[];
  /** The refused rows with their raised count and the regions that have them, as stored. */
  readonly refused: LogEntity[];
}

/** Writes what the stream did with a batch: accepted rows are deleted, refused ones counted. */
export class LogDatabaseListener {
  constructor(private readonly store: LogStore) {}

  /**
   * Deletes every row all regions have and raises the count of every other row (updatedAt = now,
   * the regions that accepted it added), in one transaction. Returns the outcome even when writing it fails (the error is rethrown
   * through `failure`), so the pipeline can go on with what it knows in memory.
   */
  async listener(
    responses: readonly LogKinesisEmitterResponse[],
  ): Promise<BatchOutcome & { failure?: unknown }> {
    const now = new Date().toISOString();
    const deleted: LogEntity[] = [];
    const refused: LogEntity[] = [];
    for (const response of responses) {
      if (response.isSuccessful) deleted.push(response.entity);
      // The regions that took it stay with the row, so that no restart sends it to them again.
      else refused.push(response.entity.copyWithIncrementCount(now, response.acceptedRegions));
    }
    try {
      await this.store.applyOutcome(deleted, refused);
      return { deleted, refused };
    } catch (failure) {
      return { deleted, refused, failure };
    }
  }
}
