/** The one-line summary of a study's reports, shown in the worklist row and the study header. */

/** What the summary reads of a study's report indication. */
export interface ReportSummary {
  readonly status?: string | null;
  readonly procedureDescription?: string | null;
  readonly reportsCount?: number | null;
}

/** What the summary reads of a study (the worklist's `Study` satisfies it). */
export interface StudyWithReports {
  readonly reportIndication?: ReportSummary | null;
}

export const StudyReportEx = {
  /**
   * "[Final] CT Head (+2 more)": the status in brackets when there is one, the procedure (or
   * "Report"), and how many further reports there are; "" for a study without report indication.
   */
  reportHeaderString(study: StudyWithReports): string {
    const reports = study.reportIndication;
    if (reports === null || reports === undefined) return "";
    const name = reports.procedureDescription ?? "Report";
    const status = reports.status;
    const statusPart = status !== null && status !== undefined && status !== "" ? `[${status}]` : "";
    const count = reports.reportsCount;
    const morePart = count === null || count === undefined || count < 2 ? "" : `(+${count - 1} more)`;
    return `${statusPart} ${name} ${morePart}`.trim();
  },
};
