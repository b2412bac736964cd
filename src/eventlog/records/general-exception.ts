/*
 * Records a caught exception from two ready-made texts, so the caller turns the error and its
 * stack into text before building the record.
 */
import { printValue } from "../../lib/printable";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** A caught exception: its text form and the text of its stack trace. */
export class GeneralException extends Log {
  static override readonly typeName: string = "GeneralException";

  constructor(
    eventType: string,
    readonly error: string | null,
    readonly stackTrace: string | null,
    options: LogOptions = {},
  ) {
    super(eventType, options);
  }

  /**
   * Neither entry is marked "always", so a null error or stack trace is not forced into the line.
   */
  protected override ownEntries(): RecordEntries {
    return [
      ["error", this.error],
      ["stack-trace", this.stackTrace],
    ];
  }

  override toString(): string {
    return (
      `GeneralException{message: ${printValue(this.message)}, error: ${printValue(this.error)}, ` +
      `stackTrace: ${printValue(this.stackTrace)}}`
    );
  }
}
