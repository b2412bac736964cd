/*
 * Writes a timing record whose study entries, read once by the base class, come before the action
 * type and the duration.
 */
import type { RecordEntries } from "../log";
import { StudyBaseLog, type StudyLogSource } from "./study-base-log";

/** "time-measure" of a watched moment, possibly around a study. */
export class TimeMeasureStudyLog extends StudyBaseLog {
  static override readonly typeName: string = "TimeMeasureStudyLog";

  constructor(
    readonly actionType: string,
    readonly time: number,
    study: StudyLogSource | null,
    message: string | null,
  ) {
    super("time-measure", study, { message });
  }

  protected override ownEntries(): RecordEntries {
    // The fraction of the time is dropped, so 12.9 is written as 12, and 0 is still written.
    return [
      ...super.ownEntries(),
      ["action_type", this.actionType],
      ["time", Math.trunc(this.time), "always"],
    ];
  }
}
