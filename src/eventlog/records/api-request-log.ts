import { OrderedJsonObject } from "../json-line";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** Around the version call: the operating-system name and the version it asks about. */
export class APIRequestLog extends Log {
  static override readonly typeName: string = "APIRequestLog";

  readonly data: OrderedJsonObject;

  constructor(eventType: string, osName: string | null, apiVersion: string | null, options: LogOptions = {}) {
    super(eventType, options);
    this.data = new OrderedJsonObject([
      ["os_name", osName],
      ["api_version", apiVersion],
    ]);
  }

  protected override ownEntries(): RecordEntries {
    return [["data", this.data]];
  }
}
