import type { LogData } from "../json-line";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** An event with free data that is always written ("extra_data_information", null as JSON null). */
export class LogWithDataLog extends Log {
  static override readonly typeName: string = "LogWithDataLog";

  constructor(
    eventType: string,
    readonly extraDataInformation: LogData | null,
    options: LogOptions = {},
  ) {
    super(eventType, options);
  }

  protected override ownEntries(): RecordEntries {
    return [["extra_data_information", this.extraDataInformation, "always"]];
  }
}
