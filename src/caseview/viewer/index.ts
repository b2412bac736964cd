export { ControllerSlot } from "./controller-slot";
export { ViewerBloc, ViewerEvent, ViewerState, type ViewerUrlSource } from "./viewer-bloc";
export {
  BACK_SCRIPT,
  type BackOutcome,
  MAX_ERROR_LINES,
  MAX_WEB_VIEW_RESETS,
  networkScript,
  RESUME_GRACE_SECONDS,
  VIEWER_CHANNELS,
  type ViewerChannel,
  ViewerPageSession,
  type ViewerPageSessionDeps,
} from "./viewer-page-session";
export {
  type TabTapSource,
  VIEWER_ERROR_MESSAGE,
  Viewer,
  type ViewerProps,
  ViewerWidgetBuilder,
} from "./viewer";
export {
  encodeQuery,
  encodeQueryComponent,
  UrlGeneration,
  type ViewerDeviceFacts,
  ViewerService,
  type ViewerSession,
} from "./viewer-url";
