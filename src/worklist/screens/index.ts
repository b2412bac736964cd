/**
 * The worklist screens: the "Patients" tab (`StudiesInjector` over `StudiesPage`), its rows
 * (`CaseWidget`), the collapsing list header (`PageHeader`, also used by the chat and contact
 * lists), the empty and no-result views, small shared list views, the algorithm icon table and the
 * study screen's refreshing header.
 *
 * The home tab shell mounts the tab inside a `WorklistScreensProvider`, which hands the screens the
 * navigator, the diagnostic switches, the settings service and, when the build has them, the
 * on-call controls, the filter buttons and the time marks.
 */

export { AlgorithmIcon, worklistAsset } from "./algorithm-icon";
export { CASE_COLORS, CaseWidgetAdapter, FINDING_POINT_COLORS, type SeriesData } from "./case-widget-adapter";
export {
  CaseWidget,
  type CaseWidgetProps,
  ClinicalInfoButton,
  RowChatButton,
  unreadBubbleText,
} from "./case-widget";
export {
  NoFiltersResultsFound,
  NoResultFound,
  NoSearchResults,
  type NoSearchResultsProps,
  noSearchResultsGap,
} from "./no-result-views";
export { isOnCall, OnCallStatus, PageHeaderAdapter } from "./on-call-status";
export {
  ChatsHeader,
  ContactsHeader,
  FILTER_ROW_EXTENT,
  type FilterRowButton,
  filterButtonSizes,
  filterRowButton,
  headerTopPadding,
  MenuButtonWidget,
  ON_CALL_AREA_SHRINK,
  PageHeader,
  type PageHeaderProps,
  pageHeaderExtents,
  searchHint,
  WorklistFilters,
  type WorklistFiltersProps,
} from "./page-header";
export {
  type FilterButtonViews,
  focusKeyboardVisibility,
  type KeyboardVisibility,
  type OnCallHeaderViews,
  type PageName,
  type PhiSwitch,
  type ProfilesSource,
  type StudyRouteRequest,
  type StudyTab,
  useOptionalWorklistScreenServices,
  useWorklistScreenServices,
  type WorklistNavigator,
  type WorklistScreenServices,
  WorklistScreensProvider,
  type WorklistSettings,
  type WorklistSettingsService,
  type WorklistTimeMarks,
} from "./screen-services";
export {
  ConnectionLifeCycleAwareWidget,
  type ConnectionLifeCycleAwareWidgetProps,
  type ConnectionKindSource,
  EmptyChatList,
  EmptyList,
  ListItem,
  type ListItemProps,
} from "./shared-list-views";
export { StudiesList, type StudiesListProps } from "./studies-list";
export {
  StudiesInjector,
  type StudiesInjectorProps,
  StudiesPage,
  type StudiesPageProps,
  type WorklistContent,
  worklistBannerText,
  worklistContent,
} from "./studies-page";
export {
  isInProgress,
  type RefreshedHeaderViewProps,
  StudyRefresedhHeaderWidget,
  type StudyRefresedhHeaderWidgetProps,
  StudyRefreshHeaderCubit,
  StudyRefreshHeaderState,
  type StudiesLiveSource,
} from "./study-refresh-header";
