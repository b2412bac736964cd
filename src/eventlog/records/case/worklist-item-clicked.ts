import { StudyBaseLog } from "../study-base-log";
import { type LoggableStudy, studyLogSource } from "./loggable-study";

/**
 * "worklist-patient-item-clicked": a study was chosen on the worklist. Written with every key,
 * null as JSON null, like the feedback button's record.
 */
export class WorklistItemClicked extends StudyBaseLog {
  static override readonly typeName: string = "WorklistItemClicked";

  constructor(study: LoggableStudy | null) {
    super("worklist-patient-item-clicked", studyLogSource(study));
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }
}
