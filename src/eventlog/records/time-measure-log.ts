import { Log, type RecordEntries } from "../log";

/** "time-measure": the duration of a timed call, in milliseconds, under the call's label. */
export class TimeMeasureLog extends Log {
  static override readonly typeName: string = "TimeMeasureLog";

  constructor(
    readonly actionType: string | null,
    readonly time: number,
  ) {
    super("time-measure");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["action_type", this.actionType],
      ["time", Math.trunc(this.time), "always"],
    ];
  }
}
