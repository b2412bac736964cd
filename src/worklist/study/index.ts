/**
 * The study screen: its state machine (`StudyMainPageBloc`) with events and states, the screen's
 * bus, the tab set and start-tab rules, and the route page the route table mounts
 * (`StudyMainPageProvider`) under a `StudyScreensProvider` that hands it the services.
 */
export { StudyMainEventBus, StudyMainEventBusEvent } from "./study-main-event-bus";
export {
  type ClinicalInfoReadMarker,
  StudyMainPageBloc,
  type StudyMainPageBlocArgs,
  type StudyPermissionCheck,
  type StudyReadMarker,
} from "./study-main-page-bloc";
export { StudyMainPageEvent, type StudyMainPageEventStudyChanged } from "./study-main-page-event";
export { StudyMainPageNavigation } from "./study-main-page-navigation";
export { StudyMainPageState, type StudyMainPageStateReady } from "./study-main-page-state";
export {
  MARK_READ_DELAY_MS,
  MARK_TEMPLATE_DELAY_MS,
  NO_PERMISSION_MESSAGE,
  type NavigationBarItemContainer,
  START_TAB_HANDLER_DELAY_MS,
  STUDY_NOT_FOUND_MESSAGE,
  StudyMainPage,
  type StudyMainPageArgs,
  StudyMainPageProvider,
  type StudyMainPageProps,
} from "./study-main-page";
export {
  ChatBackCheck,
  type ChatTabArgs,
  type FeedbackChoice,
  type ImagesTabArgs,
  NO_FEEDBACK_CHOICE,
  type NavigationErrorPageArgs,
  type PatientActionsArgs,
  type StudyAuthenticationWrapper,
  StudyMainEventBusProvider,
  type StudyScreenServices,
  StudyScreensProvider,
  type StudyTabViews,
  type TemplateTabArgs,
  useStudyMainEventBus,
  useStudyScreenServices,
} from "./study-screen-services";
export {
  SELECTED_ICON_COLOR,
  StudyTabBar,
  type StudyTabBarProps,
  UNSELECTED_ICON_COLOR,
} from "./study-tab-bar";
export { placeholderStudyViews } from "./study-tab-placeholders";
export { reportsLabel, selectStartUpTab, type StudyTabDescriptor, studyTabDescriptors } from "./study-tabs";
