/**
 * The app's only door to the identity provider. Every outcome becomes a token answer or one
 * `Auth0LoginErrors` code (or a bool for the sign-out); nothing a provider or browser does makes
 * it throw. A new client is made for each use and keeps nothing between calls.
 */
import type { OidcClient, OidcClientSettings } from "oidc-client-ts";
import { loadedOidcLibrary, oidcLibrary } from "./oidc-library";
import { GeneralError, Logger } from "../../eventlog";
import { printValue } from "../../lib/printable";
import { Auth0LoginErrors } from "./auth0-login-errors";
import { discoveryDocumentUrl, OAUTH_SCOPES, type OAuthSettings } from "./oauth-settings";
import { type OidcSignInDriver, USER_CANCELLED_FLOW } from "./sign-in-driver";
import { TokenAnswer } from "./token-answer";

/** The last attempt number of one refresh: attempts 0 to 4, so at most five requests. */
export const LAST_RELOGIN_ATTEMPT = 4;
export const RELOGIN_PAUSE_MS = 1_000;

/** A failure of a provider request in the form the log keeps: a code, a message, details. */
export interface OidcFailure {
  /** "discovery_failed" (the discovery document), "token_failed" (the token endpoint's answer). */
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure's texts only: an ErrorResponse also carries the request form, refresh token included. */
function tokenFailure(error: unknown): OidcFailure | undefined {
  const library = loadedOidcLibrary();
  if (library === undefined) return undefined;
  if (error instanceof library.ErrorResponse) {
    return {
      code: "token_failed",
      message: `${error.error ?? "error"}: ${error.error_description ?? ""}`,
      details: error.error_uri,
    };
  }
  if (error instanceof library.ErrorTimeout)
    return { code: "token_failed", message: error.message, details: null };
  return undefined;
}

/**
 * A person who cancels on the provider's page comes back with "access_denied" (the provider's
 * answer when the user refuses or aborts the sign-in), which is no failure to report.
 */
function isRefusedByUser(error: unknown): boolean {
  const library = loadedOidcLibrary();
  return library !== undefined && error instanceof library.ErrorResponse && error.error === "access_denied";
}

export interface OAuthClientOptions {
  readonly settings: OAuthSettings;
  /** How the provider's pages are shown: the system browser on a phone, a redirect in the web build. */
  readonly driver: OidcSignInDriver;
}

export class OAuthClient {
  private readonly logger = Logger.getLogger("OAuthClient");
  readonly scopes = OAUTH_SCOPES;
  readonly discoveryUrl: string;
  readonly clientId: string;
  readonly issuer: string;
  private readonly settings: OAuthSettings;
  private readonly driver: OidcSignInDriver;

  constructor(options: OAuthClientOptions) {
    this.settings = options.settings;
    this.driver = options.driver;
    this.issuer = options.settings.issuer;
    this.clientId = options.settings.clientId;
    this.discoveryUrl = discoveryDocumentUrl(options.settings.issuer);
  }

  private clientSettings(): OidcClientSettings {
    return {
      authority: this.issuer,
      metadataUrl: this.discoveryUrl,
      client_id: this.clientId,
      redirect_uri: this.settings.redirectUri,
      post_logout_redirect_uri: this.settings.postLogoutRedirectUri,
      response_type: "code",
      scope: this.scopes.join(" "),
      loadUserInfo: false,
    };
  }

  /**
   * The web sign-in. The organisation goes with it only when known; a full login adds
   * "max_age" 0 so that the provider asks for the credentials again.
   */
  async loginAction(
    organization: string,
    promptValues: readonly string[],
    fullLogin: boolean,
    userEmail: string | null,
  ): Promise<TokenAnswer | Auth0LoginErrors> {
    const extraQueryParams: Record<string, string> = {};
    if (organization !== "") extraQueryParams.organization = organization;
    if (fullLogin) extraQueryParams.max_age = "0";
    this.logger.info(
      `login action, org: ${organization}, promptValues: ${printValue(promptValues)}, userEmail: ${userEmail}`,
    );
    try {
      return await this.driver.authorize(this.clientSettings(), {
        loginHint: userEmail ?? undefined,
        prompt: promptValues.length > 0 ? promptValues.join(" ") : undefined,
        extraQueryParams,
      });
    } catch (error) {
      return this.handleWebException(error);
    }
  }

  private handleWebException(failure: unknown): Auth0LoginErrors {
    const message = messageOf(failure);
    this.logger.error("Web sign in issue: " + message, tokenFailure(failure) ?? message);
    return message.includes(USER_CANCELLED_FLOW) || isRefusedByUser(failure)
      ? Auth0LoginErrors.UserCanceled
      : Auth0LoginErrors.LoginError;
  }

  /**
   * The refresh-token grant, with up to four repeats one second apart for failures that may pass;
   * a refused refresh token ends it at the first answer with `InvalidToken`. No scopes are sent:
   * the provider keeps the grant's own.
   */
  async reLoginAction(
    refreshToken: string,
    options: { retry?: number } = {},
  ): Promise<TokenAnswer | Auth0LoginErrors> {
    const attempt = options.retry ?? 0;
    this.logger.debug(`reLoginAction starting, retry #${attempt}`);
    let client: OidcClient;
    let failure: OidcFailure | undefined;
    try {
      try {
        const library = await oidcLibrary();
        client = new library.OidcClient(this.clientSettings());
        await client.metadataService.getMetadata();
      } catch (error) {
        failure = { code: "discovery_failed", message: messageOf(error), details: null };
        throw error;
      }
      // biome-ignore lint/correctness/useHookAtTopLevel: the client's refresh-token grant, not a React hook
      const response = await client.useRefreshToken({
        // No ID token goes into the state: the client would put it into an answer that lacks one,
        // and a refresh that gave no new ID token must be seen as such.
        state: { refresh_token: refreshToken, session_state: null, profile: {} } as never,
      });
      return new TokenAnswer(response.id_token, response.refresh_token);
    } catch (error) {
      failure ??= tokenFailure(error);
      if (failure !== undefined) {
        this.logger.error(
          new GeneralError(
            "ReLoginError",
            { code: failure.code, details: failure.details, message: failure.message },
            { message: "reLoginAction - PlatformException -  failed to relogin" },
          ),
        );
        if (failure.code === "discovery_failed") {
          this.logger.error(
            `Web sign in issue, reLoginAction - discovery_failed - will retry , attempt ${attempt}`,
          );
        }
        if (failure.code === "token_failed" && failure.message.includes("invalid_grant")) {
          this.logger.error(
            `Web sign in issue, reLoginAction-  Token failed, attempt ${attempt}`,
            failure.message,
          );
          return Auth0LoginErrors.InvalidToken;
        }
      } else {
        this.logger.error(`reLoginAction - Exception, will retry , attempt ${attempt}`, messageOf(error));
      }
    }
    if (attempt >= LAST_RELOGIN_ATTEMPT) {
      this.logger.error(`Failed to relogin for  ${LAST_RELOGIN_ATTEMPT}  times`);
      return Auth0LoginErrors.NetworkIssues;
    }
    this.logger.debug(`relogin wait and retry, ${attempt}`);
    await new Promise((resolve) => setTimeout(resolve, RELOGIN_PAUSE_MS));
    return this.reLoginAction(refreshToken, { retry: attempt + 1 });
  }

  /**
   * Ends the provider's session whenever the provider names an end-session endpoint, also without
   * an ID token or an organisation: a session left open would let the next person at this device
   * sign in as the last user without a password. True when there was nothing to end or it ended;
   * false when the request failed.
   */
  async logout(idToken: string, organization: string): Promise<boolean> {
    this.logger.debug("logout started");
    try {
      const library = await oidcLibrary();
      const endpoint = await new library.OidcClient(
        this.clientSettings(),
      ).metadataService.getEndSessionEndpoint();
      if (endpoint === undefined) {
        this.logger.debug("skipping ending session, the provider names no end-session endpoint");
        return true;
      }
      if (idToken === "") this.logger.debug("ending session with no token");
      if (organization === "") this.logger.debug("ending session with no organization");
      this.logger.debug("logout() - trying to end session");
      const answer = await this.driver.endSession(this.clientSettings(), {
        idTokenHint: idToken === "" ? undefined : idToken,
        extraQueryParams: { federated: "" },
      });
      this.logger.debug("logout() - ending session result : " + answer);
      return true;
    } catch (error) {
      this.logger.error("Failed to end session", messageOf(error));
      return false;
    }
  }
}
