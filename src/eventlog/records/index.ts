export { APIRequestLog } from "./api-request-log";
export {
  AppStartLog,
  AppToBackground,
  AppToForeground,
  AuthenticationFlowLog,
  UserPulledRefresh,
} from "./app-start-log";
export { type BlocTransitionTexts, BlocTransitionLog } from "./bloc-transition-log";
export { FatalError } from "./fatal-error";
export { GeneralDataLog } from "./general-data-log";
export { GeneralError } from "./general-error";
export { GeneralException } from "./general-exception";
export { GeneralLog, StringMessageLog } from "./general-log";
export { LogWithDataLog } from "./log-with-data-log";
export { type FailedRequest, RestClientError, type RestClientErrorFields } from "./rest-client-error";
export { StudyBaseLog, type StudyLogSource } from "./study-base-log";
export { TimeMeasureLog } from "./time-measure-log";
export { TimeMeasureStudyLog } from "./time-measure-study-log";
export * from "./catalogue";
