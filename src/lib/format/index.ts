/**
 * Formatting and small utilities shared by every screen: dates and times in the device's locale
 * and clock, the report line of a study, text, list and selection helpers. The list time stamp and
 * the flow title are statics of `Functions` (lib/timing).
 */
export { type ClockFormatSource, DateFormatSettings, localeTag } from "./date-format-settings";
export { DateEX, DateFormatters, dateFormatters, MILLISECONDS_THRESHOLD } from "./date-formatters";
export type { DateSkeleton } from "./list-time-stamp";
export { type ComparableKey, IterableExtensions, Operations } from "./list-operations";
export { SelectionList } from "./selection-list";
export {
  ContextExtensions,
  type ShortBottomToast,
  type ToastPresenter,
  type ViewInsets,
  type ViewportWindow,
} from "./context-extensions";
export {
  Extension,
  StringContains,
  StringExtensions,
  type TextComposition,
  type TextDirection,
  type VersionStatus,
  VersionStatusEx,
} from "./string-contains";
export { type ReportSummary, StudyReportEx, type StudyWithReports } from "./study-report";
