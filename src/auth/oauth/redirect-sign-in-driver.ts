/**
 * The web build's sign-in: the page goes to the provider (`signinRedirect`) and the provider sends
 * it back to the redirect address, where the app starts again and the next sign-in takes the
 * answer from that address (`signinCallback`). The code in the address is redeemed once per
 * process, however often the sign-in asks for it (React runs start-up effects twice in
 * development), because the provider revokes the grant of a code redeemed twice.
 */
import type { INavigator, IWindow, OidcClientSettings, StateStore, UserManager } from "oidc-client-ts";
import { isPageLeaving, markPageLeaving } from "../../lib/flows";
import { oidcLibrary } from "./oidc-library";
import { TokenAnswer } from "./token-answer";
import type { AuthorizationParams, EndSessionParams, OidcSignInDriver } from "./sign-in-driver";

export interface RedirectSignInOptions {
  /** The page's address now; `window.location.href` by default. */
  readonly currentUrl?: () => string;
  /** Goes to another page; `window.location.assign` by default. */
  readonly assign?: (url: string) => void;
  /** Replaces the address without loading anything; `history.replaceState` by default. */
  readonly replaceUrl?: (url: string) => void;
  /** Where the pending request's state waits during the trip; the browser's local storage by default. */
  readonly stateStore?: StateStore;
}

let redeemed: { readonly url: string; readonly answer: Promise<TokenAnswer> } | undefined;

/** True once this page has started leaving for the provider; the page's work ends with it. */
export function pageLeavingForProvider(): boolean {
  return isPageLeaving();
}

/** Whether `url` is the provider's return to `redirectUri` with a code or an error. */
export function isRedirectCallback(url: string, redirectUri: string): boolean {
  let here: URL;
  let target: URL;
  try {
    here = new URL(url);
    target = new URL(redirectUri);
  } catch {
    return false;
  }
  return (
    here.origin === target.origin &&
    here.pathname === target.pathname &&
    (here.searchParams.has("code") || here.searchParams.has("error"))
  );
}

/** The navigator of the page: it goes and signals that it went; the page then unloads. */
class PageNavigator implements INavigator {
  constructor(
    private readonly assign: (url: string) => void,
    private readonly onNavigate: () => void,
  ) {}

  async prepare(): Promise<IWindow> {
    return {
      navigate: (params) => {
        markPageLeaving();
        this.assign(params.url);
        this.onNavigate();
        return new Promise(() => {});
      },
      close: () => {},
    };
  }

  async callback(): Promise<void> {}
}

export class RedirectSignInDriver implements OidcSignInDriver {
  private readonly currentUrl: () => string;
  private readonly assign: (url: string) => void;
  private readonly replaceUrl: (url: string) => void;
  private readonly stateStore: StateStore | undefined;

  constructor(options: RedirectSignInOptions = {}) {
    this.currentUrl = options.currentUrl ?? (() => window.location.href);
    this.assign = options.assign ?? ((url) => window.location.assign(url));
    this.replaceUrl = options.replaceUrl ?? ((url) => window.history.replaceState(null, "", url));
    this.stateStore = options.stateStore;
  }

  /**
   * On the return from the provider: the answer of that return. Otherwise goes to the provider;
   * the promise then never settles, as the page is leaving.
   */
  async authorize(settings: OidcClientSettings, params: AuthorizationParams): Promise<TokenAnswer> {
    const here = this.currentUrl();
    if (settings.redirect_uri !== undefined && isRedirectCallback(here, settings.redirect_uri)) {
      if (redeemed?.url !== here) {
        const answer = this.managerFor(settings).then(async ({ manager }) => {
          const user = await manager.signinCallback(here);
          if (user === undefined) throw new Error("the return from the provider was not a sign-in");
          return new TokenAnswer(user.id_token, user.refresh_token);
        });
        redeemed = { url: here, answer };
      }
      // The code must not stay in the address, where a reload would redeem it again.
      this.replaceUrl(new URL("/", here).href);
      return redeemed.answer;
    }
    const { manager, navigated } = await this.managerFor(settings);
    await Promise.race([
      manager.signinRedirect({
        login_hint: params.loginHint,
        prompt: params.prompt,
        extraQueryParams: { ...params.extraQueryParams },
      }),
      navigated,
    ]);
    return new Promise(() => {});
  }

  /** Goes to the provider's end-session page and resolves as the page starts leaving. */
  async endSession(settings: OidcClientSettings, params: EndSessionParams): Promise<string> {
    const { manager, navigated } = await this.managerFor(settings);
    await Promise.race([
      manager.signoutRedirect({
        id_token_hint: params.idTokenHint,
        post_logout_redirect_uri: settings.post_logout_redirect_uri,
        extraQueryParams: { ...params.extraQueryParams },
      }),
      navigated,
    ]);
    return "left for the provider's end-session page";
  }

  private async managerFor(
    settings: OidcClientSettings,
  ): Promise<{ manager: UserManager; navigated: Promise<void> }> {
    const { InMemoryWebStorage, UserManager, WebStorageStateStore } = await oidcLibrary();
    let signal!: () => void;
    const navigated = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const manager = new UserManager(
      {
        ...settings,
        stateStore: this.stateStore ?? new WebStorageStateStore({ store: window.localStorage }),
        // Tokens live in the session owner's memory only; the refresh token's one stored copy is
        // behind biometrics, never in web storage.
        userStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
        automaticSilentRenew: false,
        monitorSession: false,
      },
      new PageNavigator(this.assign, signal),
    );
    return { manager, navigated };
  }
}
