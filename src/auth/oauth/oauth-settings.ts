/** The identity provider settings of every request; deployment values passed in by the container. */
export interface OAuthSettings {
  /** The provider's issuer URL, ending with "/". */
  readonly issuer: string;
  /** The app's client identifier at the provider. */
  readonly clientId: string;
  /**
   * Where the provider returns the browser with the authorization code: the app's URL scheme
   * followed by ":/callback" on a phone, the app's origin followed by "/callback" in the web build.
   */
  readonly redirectUri: string;
  /**
   * Where the provider returns the browser after a sign-out; without it the provider shows its own
   * "signed out" page.
   */
  readonly postLogoutRedirectUri?: string;
}

/** The scopes of every sign-in, in this order. */
export const OAUTH_SCOPES: readonly string[] = ["openid", "profile", "offline_access"];

/** The provider's discovery document: the issuer URL followed by ".well-known/openid-configuration". */
export function discoveryDocumentUrl(issuer: string): string {
  return `${issuer.endsWith("/") ? issuer : `${issuer}/`}.well-known/openid-configuration`;
}
