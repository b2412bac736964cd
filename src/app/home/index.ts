/**
 * The home page of the initial route, the main view of the main flow, and the home tab shell.
 *
 * Mount `HomePage` as the page of "HomeRoute"; it shows `MainAppView` once set up and online.
 * The container hands `StandardTabView` its three pages and the unread-chats count through
 * `ShellViews.StandardTabView`.
 */
export { type FocusSource, trackAppLifecycle, windowFocusSource } from "./app-lifecycle-tracker";
export { handleLifecycleChange, type HomeLifecycleServices } from "./home-lifecycle";
export {
  HomePage,
  type HomePageServices,
  HomePageView,
  type HomePageViewProps,
  homePageServices,
} from "./home-page";
export { HorizontalPager, type HorizontalPagerProps, type PagerController } from "./horizontal-pager";
export {
  appKeyboardVisibility,
  FakeKeyboardVisibility,
  KEYBOARD_MIN_INSET,
  type KeyboardVisibility,
  pluginKeyboardVisibility,
  viewportKeyboardVisibility,
} from "./keyboard-visibility";
export {
  MAIN_APP_START_MESSAGES,
  type MainAppSlots,
  MainAppView,
  MainAppViewContent,
  type MainAppViewContentProps,
  type MainContentWrapperProps,
} from "./main-app-view";
export {
  StandardTabView,
  type StandardTabViewProps,
  TAB_BAR_SIZES,
  type TabPages,
  type UnreadChatsSource,
} from "./standard-tab-view";
export { unreadBadgeText } from "./tab-bar-icons";
export { logTheClick, TAB_NAMES, type TabLogContext } from "./tab-click-logger";
