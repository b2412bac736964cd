/**
 * The study's radiology reports and orders: the process-wide cache, the Reports tab's state
 * machine and view, and the list of collapsible report cards.
 */
export { ReportPageInjectorBloc } from "./report-page-injector-bloc";
export { Reports } from "./reports";
export { CollapsableReportAdapter, ReportsListAdapter } from "./reports-list-adapter";
export { ReportsList, type ReportsListProps, scrollTargetFor } from "./reports-list";
export {
  NO_REPORTS_TEXT,
  ReportsMultiPageInjector,
  ReportsTab,
  type ReportsTabProps,
  type ReportsTabServices,
} from "./reports-multi-page-injector";
export { ReportsRepository, type ReportsSession, type ReportsSource } from "./reports-repository";
export { type ReportsFetcher, ReportsService } from "./reports-service";
