/**
 * The state machines of the sign-in screens: the process-wide `AuthenticationBloc`, the e-mail
 * screen's `EmailLoginBloc` and the user-information form's `UserInfoBloc`, with their events,
 * states and the faces of the session they use.
 */
export { AuthenticationBloc, type AuthenticationBlocOptions } from "./authentication-bloc";
export { AuthenticationEvent, type AuthenticationEventOf } from "./authentication-event";
export {
  AuthenticationState,
  type AuthenticationStateKind,
  type AuthenticationStateOf,
} from "./authentication-state";
export { DiscoveryOutcomeRecorder, type UserDiscoveryClient } from "./discovery-outcome";
export { EmailLoginBloc, type EmailLoginBlocOptions, type StoredEmailSource } from "./email-login-bloc";
export { DISCOVERY_FAILED_ERROR, EmailLoginEvent } from "./email-login-event";
export { EmailLoginState, INVALID_EMAIL_ERROR } from "./email-login-state";
export { isValidEmail } from "./email-syntax";
export type {
  AuthenticationSession,
  ConnectivitySource,
  DiscoveryOutcome,
  DiscoverySession,
  LoginRequestSource,
  SupportEmailSource,
} from "./session-ports";
export {
  FILL_ALL_FIELDS_ERROR,
  INVALID_PHONE_ERROR,
  PHONE_ERROR_CLEAR_MS,
  UserInfoBloc,
  type UserInfoSource,
} from "./user-info-bloc";
export { UserInfoEvent } from "./user-info-event";
export { UserInfoState, type UserInfoStateOf } from "./user-info-state";
