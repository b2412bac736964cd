import { type LogEntries, OrderedJsonObject } from "../json-line";
import { Log, type LogOptions, type RecordEntries } from "../log";

/**
 * A study as records describe it: the study's keys in writing order ("patient_item_id", "site",
 * "velmo_site", "dossels_status", "has_report", "accessions", "flows", "item_report_comment",
 * "shared_to", "shared_from", "notified_item", "has_ai_findings", "severity_level"). The worklist's
 * study model provides it; null values are left out when written.
 */
export interface StudyLogSource {
  studyLogEntries(): LogEntries;
}

/** A record about one study (or about none: then only an empty "dossels_status" is written). */
export class StudyBaseLog extends Log {
  static override readonly typeName: string = "StudyBaseLog";

  /** Read from the study once, when the record is made. */
  readonly studyEntries: LogEntries;

  constructor(eventType: string, study: StudyLogSource | null, options: LogOptions = {}) {
    super(eventType, options);
    this.studyEntries =
      study === null ? [["dossels_status", new OrderedJsonObject([])]] : study.studyLogEntries();
  }

  protected override ownEntries(): RecordEntries {
    return this.studyEntries;
  }
}
