/** Records of the study's radiology reports and of a tapped report notification. */
import { printDate } from "../../../lib/printable";
import { Log, type RecordEntries } from "../../log";
import { StudyBaseLog } from "../study-base-log";
import { type LoggableStudy, studyLogSource } from "./loggable-study";

/** What "report-clicked" and "full-report-clicked" read of a report. */
export interface LoggableReport {
  /** Local date-time of the study, when the report has one. */
  readonly studyDatetime?: Date | null;
  readonly isAddendum: boolean;
  readonly reportStatus?: string | null;
  readonly reportId?: string | null;
  readonly signerFullName?: string | null;
  readonly fullContent: string;
  readonly impression: string;
}

/** What "report_notification-click" reads of a tapped report notification. */
export interface LoggableReportNotification {
  /** The study's case id. */
  readonly mainPaneId?: string | null;
  readonly notificationId?: string | null;
  readonly flow?: string | null;
  readonly accessionNumber?: string | null;
}

export interface ReportsLogOptions {
  /** Some report of the list has an impression ("has_impressions"). */
  readonly impressions?: boolean | null;
  /** Reports with a non-empty impression ("impressions_count"). */
  readonly impressionsCount?: number | null;
  /** The reports list's session id ("report_session"). */
  readonly sessionId?: string | null;
}

/** A record about a study's list of reports; "reports_count" is always written. */
export class ReportsLog extends StudyBaseLog {
  static override readonly typeName: string = "ReportsLog";

  readonly impressions: boolean | null;
  readonly impressionsCount: number | null;
  readonly sessionId: string | null;

  constructor(
    eventType: string,
    readonly reportsCount: number,
    study: LoggableStudy | null,
    options: ReportsLogOptions = {},
  ) {
    super(eventType, studyLogSource(study));
    this.impressions = options.impressions ?? null;
    this.impressionsCount = options.impressionsCount ?? null;
    this.sessionId = options.sessionId ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["report_session", this.sessionId],
      ["has_impressions", this.impressions],
      ["impressions_count", this.impressionsCount],
      ["reports_count", this.reportsCount, "always"],
    ];
  }
}

/** A record about one report card; "cell_status" is the card's state at the tap, given by the caller. */
export class ReportLog extends StudyBaseLog {
  static override readonly typeName: string = "ReportLog";

  /** "yyyy-MM-dd HH:mm:ss.SSS" in local time, or null without a (valid) study date-time. */
  readonly studyDateTime: string | null;
  readonly isAddendum: boolean;
  readonly reportStatus: string | null;
  readonly reportId: string | null;
  readonly signer: string | null;
  readonly fullContent: boolean;
  readonly impression: boolean;

  constructor(
    eventType: string,
    readonly cellStatus: boolean,
    report: LoggableReport,
    options: { readonly study?: LoggableStudy | null } = {},
  ) {
    super(eventType, studyLogSource(options.study));
    const date = report.studyDatetime;
    this.studyDateTime =
      date === null || date === undefined || Number.isNaN(date.getTime()) ? null : printDate(date);
    this.isAddendum = report.isAddendum;
    this.reportStatus = report.reportStatus ?? null;
    this.reportId = report.reportId ?? null;
    this.signer = report.signerFullName ?? null;
    this.fullContent = report.fullContent !== "";
    this.impression = report.impression !== "";
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["study_date_time", this.studyDateTime],
      ["is_addendum", this.isAddendum, "always"],
      ["report_status", this.reportStatus],
      ["report_id", this.reportId],
      ["signer", this.signer],
      ["full_content", this.fullContent, "always"],
      ["impression", this.impression, "always"],
      ["cell_status", this.cellStatus, "always"],
    ];
  }
}

/** "report_notification-click": a report push was tapped. Not study-bound: no study keys. */
export class ReportNotificationClick extends Log {
  static override readonly typeName: string = "ReportNotificationClick";

  readonly flowName: string | null;
  readonly patientItemId: string | null;
  readonly notificationId: string | null;
  readonly accessionNumber: string | null;

  constructor(notification: LoggableReportNotification) {
    super("report_notification-click");
    this.flowName = notification.flow ?? null;
    this.patientItemId = notification.mainPaneId ?? null;
    this.notificationId = notification.notificationId ?? null;
    this.accessionNumber = notification.accessionNumber ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["flow_name", this.flowName, "always"],
      ["patient_item_id", this.patientItemId],
      ["notification_id", this.notificationId],
      ["accessionNumber", this.accessionNumber],
    ];
  }
}
