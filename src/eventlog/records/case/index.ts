export {
  ClinicalTemplateClosed,
  ClinicalTemplateLoaded,
  ClinicalTemplateLoading,
  ClinicalTemplateOpened,
  ClinicalTemplateRefreshed,
  ClinicalTemplateUpdated,
  type LoggableClinicalTemplate,
  type LoggableTemplateField,
  type TemplateCompleteness,
  templateCompleteness,
} from "./clinical-template-logs";
export {
  type LoggableDisplayInfo,
  type LoggableDossel,
  type LoggableFlagMap,
  type LoggableReportIndication,
  type LoggableStudy,
  type LoggableStudyShareInfo,
  studyLogEntries,
  studyLogSource,
  studyReportsCount,
} from "./loggable-study";
export {
  type LoggableReport,
  type LoggableReportNotification,
  ReportLog,
  ReportNotificationClick,
  ReportsLog,
  type ReportsLogOptions,
} from "./report-logs";
export { WorklistItemClicked } from "./worklist-item-clicked";
