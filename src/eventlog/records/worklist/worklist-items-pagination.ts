import { Log, type RecordEntries } from "../../log";
import { logContext } from "../../log-context";

/** The worklist feed's batch size. */
export const WORKLIST_BATCH_SIZE = 200;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

// Local time, milliseconds always and microseconds when not zero, with no zone designator.
function localText(epochMicros: number, separator: string): string {
  const micros = Math.trunc(epochMicros);
  const millis = Math.floor(micros / 1000);
  const subMillis = micros - millis * 1000;
  const d = new Date(millis);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}${separator}` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return subMillis === 0 ? text : text + pad(subMillis, 3);
}

export interface WorklistItemsPaginationFields {
  /** The sites the feed is requested for. */
  readonly sites: readonly string[];
  /** The number of studies in the batch. */
  readonly receivedCount: number;
  /** The answer carries a cursor for a further batch. */
  readonly hasMoreItems: boolean;
  /** The answer carries no cursor. */
  readonly fetchingComplete: boolean;
  /** Read from the device clock just before the batch request was sent. */
  readonly startTime: Date;
}

/**
 * "worklist-items-pagination": one successful batch of the worklist feed, with its timing.
 * "site" is the first of the sites (null for a user without sites: the feed update goes on).
 */
export class WorklistItemsPagination extends Log {
  static override readonly typeName: string = "WorklistItemsPagination";

  readonly site: string | null;
  readonly sites: readonly string[];
  readonly requestedCount = WORKLIST_BATCH_SIZE;
  readonly receivedCount: number;
  readonly hasMoreItems: boolean;
  readonly fetchingComplete: boolean;
  private readonly startMicros: number;
  private readonly endMicros: number;
  /** Whole milliseconds from the start to the making of the record. */
  readonly duration: number;

  constructor(fields: WorklistItemsPaginationFields) {
    super("worklist-items-pagination");
    // A frozen copy: the caller's list may change, and a record whose values cannot is written
    // when the log output takes it, not during the batch's task.
    this.sites = Object.freeze([...fields.sites]);
    this.site = this.sites[0] ?? null;
    this.receivedCount = fields.receivedCount;
    this.hasMoreItems = fields.hasMoreItems;
    this.fetchingComplete = fields.fetchingComplete;
    this.startMicros = fields.startTime.getTime() * 1000;
    const clock = logContext().clock;
    this.endMicros = clock();
    this.duration = Math.trunc((clock() - this.startMicros) / 1000);
  }

  /** "start_time" as written: local ISO 8601 without zone designator. */
  get startTime(): string {
    return localText(this.startMicros, "T");
  }

  /** "end_time" as written. */
  get endTime(): string {
    return localText(this.endMicros, "T");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["site", this.site, "always"],
      ["sites", this.sites, "always"],
      ["requested_count", this.requestedCount, "always"],
      ["received_count", this.receivedCount, "always"],
      ["has_more_items", this.hasMoreItems, "always"],
      ["fetching_complete", this.fetchingComplete, "always"],
      ["start_time", this.startTime, "always"],
      ["end_time", this.endTime, "always"],
      ["duration", this.duration, "always"],
    ];
  }

  override toString(): string {
    return (
      `WorklistItemsPagination{site: ${this.site}, requestedCount: ${this.requestedCount}, ` +
      `receivedCount: ${this.receivedCount}, fetchingComplete: ${this.fetchingComplete}, ` +
      `startTime: ${localText(this.startMicros, " ")}, endTime: ${localText(this.endMicros, " ")}, ` +
      `duration: ${this.duration}}`
    );
  }
}
