export {
  ED_WEB_CHANNELS,
  type EdWebChannel,
  type EdWebLauncher,
  EdWebPageSession,
  type EdWebPageSessionDeps,
  HTTP_OK,
  networkKindScript,
  resumeScript,
  tokenScript,
} from "./ed-web-page-session";
export {
  EdWebWrapper,
  type EdWebWrapperProps,
  type EdWebWrapperServices,
  type PartnerRouteSource,
} from "./ed-web-wrapper";
export {
  ExternalAppService,
  type ExternalAppServiceDeps,
  type GenerateUrlOptions,
  MINUTE_MS,
  type PartnerDeviceFacts,
  type PartnerMailLauncher,
  type PartnerSession,
} from "./external-app-service";
