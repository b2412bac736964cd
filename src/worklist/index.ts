/**
 * The worklist of studies: the feed repository with its batch paging and polling, the studies
 * service with search and filters, the worklist state machine, the stored filter model, the
 * on-call profiles and the diagnostic switches. The study record itself and its parts come from
 * the API client's models.
 */
export {
  type ChatCountSource,
  type ClinicalInfoChangesSource,
  type Followable,
  type StudiesBackend,
  type StudiesSession,
  type StudyReadFlags,
  type UserStatusValue,
  type WorklistUserState,
  worklistUserState,
} from "./data/collaborators";
export { MAX_SILENT_FAILURES, PatientsPaginationHandler } from "./data/patients-pagination-handler";
export {
  CANNOT_CONNECT,
  ErrorData,
  PageQuery,
  PageQueryError,
  type PageQueryFields,
  StudiesQuery,
  type StudiesQueryFields,
} from "./data/studies-query";
export {
  sortStudiesByTimestamp,
  StudiesRepository,
  studiesQueryOf,
  type StudiesRepositoryDeps,
  WORKLIST_POLL_INTERVAL_MS,
} from "./data/studies-repository";
export { itemKey, itemKeyOf, StudySet, studyKey } from "./data/study-set";
export { formatTimestampHoursAndDate, studyFormattedTime, type TimeFormatOptions } from "./data/study-time";
export { DebugModeHelper, type InternalUserCheck } from "./debug/debug-mode-helper";
export {
  entryOf,
  type FilterGroupView,
  filterMatcher,
  type FilterModelView,
  type FilterOptionView,
  groupPasses,
  modelPasses,
  optionPasses,
} from "./filters/filter-pass";
export { type StudyFiltersInput, studyFilterRecords } from "./filters/filter-records";
export {
  AllStudyFilters,
  LocalFiltersSourceHelper,
  type LocalFiltersSource,
  StudyFilter,
  type StudyFilterFields,
  StudyFilters,
  type StudyFiltersFields,
  StudyFilterSource,
  StudyFilterType,
} from "./filters/study-filters";
export { camelCase, ON_CALL, profileDisplayName, Profiles, ProfileTuple } from "./profiles/profiles";
export {
  type FilterSettingsView,
  StudiesSearchService,
  studyMatchesSearch,
} from "./search/studies-search-service";
export { StudiesQueryResult, type StudiesQueryResultFields } from "./search/studies-query-result";
export {
  type FilterSettingsSource,
  type ReportsOnlySwitch,
  StudiesService,
  type StudiesSource,
} from "./search/studies-service";
export { StudiesEvent } from "./bloc/studies-event";
export { StudiesDataReadyState, type StudiesDataReadyStateFields } from "./bloc/studies-state";
export { type ConnectivitySource, StudiesBloc, type StudiesServiceLike } from "./bloc/studies-bloc";
export { StudiesBlocBuilder } from "./bloc/studies-bloc-builder";
export { AlgorithmIcon } from "./screens/algorithm-icon";
