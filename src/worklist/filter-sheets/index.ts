/**
 * The worklist's filter controls: the all-filters, group and toggle buttons of the header's filter
 * row, the sheet of one group, the all-filters sheet, and the option lines and tiles they share.
 *
 * Every control changes the filter model in place and then has the settings stored and broadcast
 * (`_refreshSettings`), so the worklist filters again and every open view redraws. Mount the
 * buttons in the filter row through {@link filterButtonViews}.
 */

export {
  type AllFiltersButtonProps,
  AllFiltersButton,
  AllFiltersWithNavigation,
  activeGroupCount,
  allFiltersButtonSessionId,
  allFiltersButtonText,
  ExpandableFilterList,
  type ExpandableFilterListProps,
  expandedFilterGroups,
  FilterItemWrapper,
} from "./all-filters";
export { filterButtonViews } from "./filter-button-views";
export {
  createFilterFieldsGroup,
  createFilterLinesGroup,
  FilterItemBuilder,
  optionsMatching,
  severityColor,
} from "./filter-items";
export {
  FilterOutlineButton,
  type FilterOutlineButtonProps,
  filterButtonTextColor,
} from "./filter-outline-button";
export {
  dropKeyboardFocus,
  type FilterSettingsService,
  type FilterSheetServices,
  FilterSheetServicesProvider,
  useFilterSheetServices,
} from "./filter-sheet-services";
export {
  FilterBottomSheetHeaderModel,
  FilterChipsContainer,
  FiltersBottomSheetContainer,
  type FiltersBottomSheetContainerProps,
  FiltersBottomSheetHeader,
  type FiltersBottomSheetHeaderProps,
  isOverThreshold,
} from "./filters-bottom-sheet";
export {
  groupSheetHeightFraction,
  HeaderFilterButton,
  type HeaderFilterButtonProps,
  headerFilterButtonText,
  ToggleFilterButton,
  type ToggleFilterButtonProps,
} from "./header-filter-buttons";
