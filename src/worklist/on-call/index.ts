/**
 * The on-call controls: the header's pill and site selector for users of several manual sites,
 * the summary and sheet of automatically scheduled sites, the one-site pill and the compact
 * indicators, and the bottom drawer these sheets (and the filter sheets' header) are built on.
 *
 * The views take the subscription service as {@link OnCallSubscriptionService}; mount them in the
 * list headers through {@link onCallHeaderViews}.
 */

export { AssetIcon, type AssetIconProps } from "./asset-icon";
export {
  AutomaticScheduleAdapter,
  type AutomaticScheduleLists,
  AutomaticScheduleItem,
  AutomaticScheduleWidget,
  type AutomaticScheduleWidgetProps,
  AutomaticSchedulingBottomSheet,
  AutomaticSchedulingBottomSheetContainer,
  automaticScheduleLists,
  scheduleItemInfo,
} from "./automatic-schedule";
export {
  BottomDrawerHeader,
  type BottomDrawerHeaderProps,
  BottomDrawerWidget,
  type BottomDrawerWidgetProps,
  drawerHeightFraction,
  drawerItems,
  SheetHandleProvider,
  type TitleExtraInfoPosition,
  useCloseSheet,
} from "./bottom-drawer";
export { HeaderOnCallToggle, type HeaderOnCallToggleProps, onCallToggleLabel } from "./header-on-call-toggle";
export { InstitutionLine, type InstitutionLineProps } from "./institution-line";
export { onCallHeaderViews } from "./on-call-header-views";
export {
  ON_CALL_SWITCH_FAILED,
  type OnCallServices,
  OnCallServicesProvider,
  type OnCallSubscriptionService,
  tellSwitchDone,
  tellSwitchFailed,
  useOnCallServices,
} from "./on-call-services";
export {
  EmptyProfileIndicator,
  type EmptyProfileIndicatorProps,
  ProfileIndicator,
  ProfileIndicatorBackground,
  type ProfileIndicatorBackgroundProps,
  ProfileSwitchToggle,
  type ProfileSwitchToggleProps,
} from "./profile-indicators";
export {
  ManualOnCallBottomSheetContainer,
  ON_CALL_SHEET_TITLE,
  ProfileSelectorBottomSheet,
  selectAllStatus,
  ToggleAllManualProfiles,
} from "./profile-selector-sheet";
