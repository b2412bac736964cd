/**
 * The app's theme and shared views: buttons that log their presses, dialogs, sheets and toasts,
 * error, loading and empty states, selection and expansion views, inputs and small building blocks.
 *
 * Mount once near the root: `UiServicesProvider` (what the views need of the app) and, inside it,
 * `OverlayHost` (where dialogs, sheets and toasts open). `ScreenshotFeedback` goes around the whole
 * application and `AppFeedbackOverlay` around the screens.
 */
import "./theme";
import "./ui.css";
import { trackInputModality } from "./press/input-modality";

// Importing this module is enough to start the tracking; the gallery relies on that with a bare
// import of "../index" that takes no names. A build setting that treats this module as free of
// side effects could drop the call. The typeof test lets the module load where there is no DOM,
// such as a plain Node process: typeof on an undeclared name gives "undefined", while reading
// `document` directly would throw. A module body is evaluated once, so many importers still lead
// to a single call from here.
if (typeof document !== "undefined") trackInputModality();

export { assetPaths, assetUrl, warmPictures } from "./assets/asset-url";
export { SvgIcon, type SvgIconProps } from "./assets/svg-icon";
export {
  alertNoInternetConnection,
  alertUserNotAuthorized,
  blockingAlertDialog,
  confirmDisableNotifications,
  confirmLogout,
  daysLeftCaption,
  generalErrorNoneBlocking,
  type SingleButtonAlertOptions,
  showBiometricFailedDialog,
  showDialogForBiometric,
  showImmediateUpdateDialog,
  showInActivityDialog,
  showNoMailAppsDialog,
  showOptionalUpdateDialog,
  showReEnterPasswordDialog,
  singleBtnAlertDialog,
} from "./dialogs/app-dialogs";
export { CommonDialog, type CommonDialogProps } from "./dialogs/common-dialog";
export {
  ContactInfo,
  UnauthorizedUserContent,
  type UnauthorizedUserContentProps,
} from "./dialogs/contact-info";
export {
  AlertFrame,
  type AlertFrameProps,
  type DialogAction,
  type DialogHandle,
  type ShowDialogOptions,
  showDialog,
  useDialogHandle,
} from "./dialogs/dialog-frame";
export { LoginDialog, type LoginDialogProps, TwoButtonDialogFrame } from "./dialogs/login-dialog";
export { RoundTextField, type RoundTextFieldProps } from "./inputs/round-text-field";
export { AppSearchField, SearchComponent, type SearchComponentProps } from "./inputs/search-fields";
export {
  AppDivider,
  AppDrawer,
  BottomSheetHandel,
  FlowAvatar,
  FullName,
  SectionHeader,
  type SectionHeaderProps,
} from "./inputs/small-views";
export { AppSwitcher, SwitchToggle, SwitchToggleIndicator } from "./inputs/switches";
export { TextEditingController, useControllerText } from "./inputs/text-editing-controller";
export {
  appBackNavigation,
  type BackNavigation,
  type BackRegistration,
  type BrowserBackNavigation,
  createBrowserBackNavigation,
  createNativeBackNavigation,
  FakeBackNavigation,
  OVERLAY_HISTORY_KEY,
} from "./overlay/back-navigation";
export {
  type OverlayNavigator,
  type OverlayRenderProps,
  type OverlayRoute,
  type OverlayRequest,
  OverlayHost,
  useBackGuard,
  useViewContext,
  type ViewContext,
} from "./overlay/overlay-host";
export {
  GestureDetector,
  type GestureDetectorProps,
  IconButton,
  type IconButtonProps,
  InkWell,
  type InkWellProps,
  OutlinedButton,
  type OutlinedButtonProps,
  TextButton,
  type TextButtonProps,
} from "./press/press-wrappers";
export {
  AppBackButton,
  CommonOutlinedButton,
  type CommonOutlinedButtonProps,
  GreenButton,
  type GreenButtonProps,
} from "./press/styled-buttons";
export { LONG_PRESS_MS } from "./press/use-long-press";
export { keyAttribute, ValueKey, type WidgetKey } from "./press/value-key";
export { PRESS_LOGGER_NAME, type PressAction, WidgetOnPressLogger } from "./press/widget-on-press-logger";
export {
  AnimatedColorChange,
  CollapsibleTile,
  collapsibleTitle,
  DOT_SHADES,
  DottedAnimation,
  ExpandedArrowAnimation,
  type ExpandedArrowAnimationProps,
  type ExpansionPanel,
  ExpansionPanelList,
  type ExpansionPanelListProps,
  ExpansionListView,
  type ExpansionListViewProps,
  ExpansionTile,
  expandHint,
} from "./selection/expansion-views";
export { type BasicTile, SelectableItem } from "./selection/selectable-item";
export {
  RoundCheckBox,
  type RoundCheckBoxProps,
  SelectableField,
  type SelectableFieldProps,
  SelectableIconCell,
  SelectableLine,
  type SelectableLineProps,
  SelectableRow,
  type SelectableRowProps,
} from "./selection/selection-views";
export {
  type AlgorithmIcons,
  type DebugModeSwitches,
  type PhoneNumberInfo,
  type SupportContacts,
  type SupportMailLauncher,
  type UiServices,
  UiServicesProvider,
  useOptionalUiServices,
  useUiServices,
} from "./services/ui-services";
export { BottomSheetWrapper, type SheetHandle, type ShowModalOptions } from "./sheets/bottom-sheet-wrapper";
export { AppFeedbackOverlay, startFastFeedback } from "./sheets/feedback/app-feedback-overlay";
export { FeedbackController, type UserFeedback } from "./sheets/feedback/feedback-controller";
export {
  composeMarkedScreenshot,
  ScreenshotFeedback,
  type ScreenshotFeedbackProps,
  type Stroke,
  useFeedbackController,
} from "./sheets/feedback/screenshot-feedback";
export { type ScreenshotShare, WebScreenshotShare } from "./sheets/feedback/screenshot-share";
export {
  type ShowToastOptions,
  type ToastGravity,
  type ToastLength,
  type ToastPosition,
  Toaster,
  toastDuration,
} from "./sheets/toaster";
export {
  ContactSupport,
  ErrorBackButton,
  ErrorState,
  type ErrorStateProps,
  ErrorStateTemplate,
  type ErrorStateTemplateProps,
  errorBannerText,
  errorTemplates,
  ListErrorState,
  NetworkConnectionIssue,
  SingleItemCentered,
  SliverErrorBanner,
  type SliverErrorBannerProps,
  StatusIndicationBar,
  type StatusIndicationBarProps,
} from "./states/error-states";
export {
  AppProgressIndicator,
  type AppProgressIndicatorProps,
  BackgroundImage,
  BlockingAppProgressIndicator,
  EmptyPage,
  type EmptyPageProps,
  LOADER_DOTS,
  LOADER_IMAGES,
  LOADER_TICK_MS,
  LoadingWidget,
  SplashScreen,
  SplashWidget,
  TAG_LINE,
} from "./states/loading-views";
export { RefreshableList, type RefreshableListProps, RefresherContent } from "./states/refreshable-list";
export * from "./theme";
export { trackInputModality } from "./press/input-modality";
export {
  DefaultTheme,
  type FormAlignment,
  type FormKeyboard,
  historyFormTheme,
  InheritedJsonFormTheme,
  type JsonFormTheme,
  type ScreenSize,
  templateFormTheme,
  useJsonFormTheme,
  useScreenSize,
  VelmoTheme,
} from "./form-theme/json-form-theme";
