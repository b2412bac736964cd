/*
 * Attaches optional free-form data to a log event and supplies it to the base record as this
 * class's single own entry.
 */
import { printValue } from "../../lib/printable";
import type { LogData } from "../json-line";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** An event with free data ("general_extra_data"); also what a logged plain text becomes. */
export class GeneralDataLog extends Log {
  static override readonly typeName: string = "GeneralDataLog";

  constructor(
    eventType: string,
    readonly extraData: LogData | null = null,
    options: LogOptions = {},
  ) {
    super(eventType, options);
  }

  protected override ownEntries(): RecordEntries {
    return [["general_extra_data", this.extraData]];
  }

  /**
   * The parentheses stay empty and the event type is not printed, only the message and the data.
   */
  override toString(): string {
    return `GeneralDataLog(), message: ${printValue(this.message)}, data: ${printValue(this.extraData)}`;
  }
}
