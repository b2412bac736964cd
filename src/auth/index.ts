/**
 * Sign-in and session: the session owner `AuthService` and its published values, the sign-in
 * steps, the OpenID Connect client with its two ways of showing the provider's pages, the
 * biometric token store, the inactivity limit and token expiry, users and claims, and the
 * study-permission check.
 */
export {
  type AuthLocalStorage,
  AuthService,
  type AuthServiceDeps,
  EXPIRY_REFRESH_PAUSE_MS,
  MAX_REFRESH_FAILURES,
  type UserDiscoveryService,
} from "./auth-service";
export {
  BiometricError,
  type BiometricFlags,
  BiometricRepository,
  type BiometricRepositoryDeps,
  QUICK_CANCEL_MS,
  SAFE_TOKEN_ITEM,
  SAFE_TOKEN_OPTIONS,
} from "./biometric/biometric-repository";
export {
  BACKGROUND_LIMIT_MS,
  type BackgroundTimeStore,
  INACTIVITY_LIMIT_MS,
  InActivityManager,
} from "./inactivity/in-activity-manager";
export { type AuthExchangeSource, ExchangeHandler } from "./login/exchange-handler";
export { FirebaseClient } from "./login/firebase-client";
export {
  EXCHANGE_ATTEMPTS,
  EXCHANGE_PAUSE_MS,
  LoginHandler,
  type LoginHandlerDeps,
  type OnAuthenticated,
} from "./login/login-handler";
export { ReloginHandler } from "./login/relogin-handler";
export { ReloginResponse } from "./login/relogin-response";
export { type UserEmailSource, WebLoginHandler } from "./login/web-login-handler";
export { LoginException, LoginFailedReason } from "./models/login-failed-reason";
export { LoginFlowState, type LoginFlowStateFields, statusOf } from "./models/login-flow-state";
export { PhiUser, type PhiUserFields, User, type UserClaimsSource, type UserFields } from "./models/user";
export { Auth0UserClaims, ClaimTypeError, UserClaims, type UserClaimsFields } from "./models/user-claims";
export { InactiveCheckOrigin, UserCompleteStatus, UserStatus } from "./models/user-status";
export {
  NavigationAuthenticator,
  type PermissionSession,
  type PermissionStudy,
  type StudyLookup,
} from "./navigation/navigation-authenticator";
export { NavigationStatus } from "./navigation/navigation-status";
export { Auth0LoginErrors } from "./oauth/auth0-login-errors";
export { CapacitorAuthBrowser } from "./oauth/capacitor-auth-browser";
export {
  LAST_RELOGIN_ATTEMPT,
  OAuthClient,
  type OAuthClientOptions,
  type OidcFailure,
  RELOGIN_PAUSE_MS,
} from "./oauth/oauth-client";
export { discoveryDocumentUrl, OAUTH_SCOPES, type OAuthSettings } from "./oauth/oauth-settings";
export {
  isRedirectCallback,
  pageLeavingForProvider,
  RedirectSignInDriver,
  type RedirectSignInOptions,
} from "./oauth/redirect-sign-in-driver";
export {
  type AuthBrowser,
  type AuthorizationParams,
  BrowserSignInDriver,
  type EndSessionParams,
  type OidcSignInDriver,
  USER_CANCELLED_FLOW,
} from "./oauth/sign-in-driver";
export { TokenAnswer } from "./oauth/token-answer";
export {
  Auth0ClaimsRetriever,
  BaseClaimsRetriever,
  ClaimsRetrieverProvider,
  SupportPHIClaimsRetriever,
  TokenDecoder,
  TokenDecodingError,
  type TokenPayload,
  UnknownIssuerError,
} from "./token/token-decoder";
export { EXPIRY_MARGIN_MS, TokenExpirationHelper } from "./token/token-expiration-helper";
export { UserRegionHandler } from "./user-region-handler";
export {
  MemoryPendingEmailStore,
  type PendingEmailStore,
  SessionPendingEmailStore,
} from "./pending-email";
