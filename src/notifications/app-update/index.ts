export { AppUpdateBloc, type AppUpdateChecker, AppUpdateEvent, AppUpdateState } from "./app-update-bloc";
export {
  type ApiVersionHolder,
  type AppUpdateDeviceFacts,
  AppUpdateService,
  type AppUpdateServiceDeps,
  type AppUpdateStore,
  type AppVersionSource,
  type SupportContactsFetch,
} from "./app-update-service";
export { AppUpdateWidget, type AppUpdateWidgetProps } from "./app-update-widget";
export { formatLocalDateTime, parseLocalDateTime } from "./local-date-time";
