/*
 * Attaches optional free data to a failure event, differing from GeneralDataLog in the key it is
 * written under and in keeping the inherited text form.
 */
import type { LogData } from "../json-line";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** A failure described by free data ("general_error_extra_data"). */
export class GeneralError extends Log {
  static override readonly typeName: string = "GeneralError";

  constructor(
    eventType: string,
    readonly extraData: LogData | null = null,
    options: LogOptions = {},
  ) {
    super(eventType, options);
  }

  protected override ownEntries(): RecordEntries {
    return [["general_error_extra_data", this.extraData]];
  }
}
