export {
  AllFiltersGeneralLog,
  type FilterContext,
  FilterLogs,
  FiltersAccordionLog,
  FiltersGeneralLog,
  FiltersSelectedLog,
  type LoggableAllStudyFilters,
  type LoggableStudyFilter,
  type LoggableStudyFilters,
  NoFiltersResults,
} from "./filter-logs";
export {
  NoSearchResult,
  PhraseSearched,
  type SearchComposition,
  SearchResultClicked,
  type SearchResultClickedOptions,
  SearchStart,
  searchComposition,
} from "./search-logs";
export {
  WORKLIST_BATCH_SIZE,
  WorklistItemsPagination,
  type WorklistItemsPaginationFields,
} from "./worklist-items-pagination";
