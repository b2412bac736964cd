/**
 * How the identity provider's pages reach the person. On a phone the provider opens in the system
 * browser and comes back through the app's own URL scheme; in the web build the page itself goes
 * to the provider and comes back to the redirect address. Both ends give the same token answer.
 */
import type { OidcClient, OidcClientSettings } from "oidc-client-ts";
import { oidcLibrary } from "./oidc-library";
import { TokenAnswer } from "./token-answer";

/** The text of the failure that tells that the person closed the browser. */
export const USER_CANCELLED_FLOW = "User cancelled flow";

/** The parameters of one authorization request. */
export interface AuthorizationParams {
  readonly loginHint?: string;
  /** The prompt values, blank-separated. */
  readonly prompt?: string;
  readonly extraQueryParams: Readonly<Record<string, string>>;
}

/** The parameters of one end-session request. */
export interface EndSessionParams {
  readonly idTokenHint?: string;
  readonly extraQueryParams: Readonly<Record<string, string>>;
}

export interface OidcSignInDriver {
  /**
   * Runs the authorization with code exchange and resolves with the provider's token answer.
   * Rejects for any failure; when the person closed the browser the failure's message contains
   * {@link USER_CANCELLED_FLOW}.
   */
  authorize(settings: OidcClientSettings, params: AuthorizationParams): Promise<TokenAnswer>;
  /** Ends the provider's session; resolves with a short description of how it went. */
  endSession(settings: OidcClientSettings, params: EndSessionParams): Promise<string>;
}

/** A browser that shows the provider's pages and reports where the provider sent it in the end. */
export interface AuthBrowser {
  /**
   * Opens `url`; resolves with the first address under `returnUrl` the browser is sent to (the
   * app's redirect address). Without a return address it resolves once the page is shown.
   * Rejects with {@link USER_CANCELLED_FLOW} when the person closes the browser first.
   */
  open(url: string, returnUrl: string | null): Promise<string>;
}

async function clientFor(settings: OidcClientSettings): Promise<OidcClient> {
  const { InMemoryWebStorage, OidcClient, WebStorageStateStore } = await oidcLibrary();
  // The flow starts and ends inside one call, so its state never has to outlive the process.
  return new OidcClient({
    ...settings,
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  });
}

/** Sign-in in a browser that hands the redirect address back: the system browser on a phone. */
export class BrowserSignInDriver implements OidcSignInDriver {
  constructor(private readonly browser: AuthBrowser) {}

  async authorize(settings: OidcClientSettings, params: AuthorizationParams): Promise<TokenAnswer> {
    const client = await clientFor(settings);
    const request = await client.createSigninRequest({
      login_hint: params.loginHint,
      prompt: params.prompt,
      extraQueryParams: { ...params.extraQueryParams },
    });
    const returned = await this.browser.open(request.url, settings.redirect_uri);
    const response = await client.processSigninResponse(returned);
    return new TokenAnswer(response.id_token, response.refresh_token);
  }

  async endSession(settings: OidcClientSettings, params: EndSessionParams): Promise<string> {
    const client = await clientFor(settings);
    const request = await client.createSignoutRequest({
      id_token_hint: params.idTokenHint,
      client_id: settings.client_id,
      post_logout_redirect_uri: settings.post_logout_redirect_uri,
      extraQueryParams: { ...params.extraQueryParams },
    });
    const returned = await this.browser.open(request.url, settings.post_logout_redirect_uri ?? null);
    return `returned to ${new URL(returned).origin}${new URL(returned).pathname}`;
  }
}
