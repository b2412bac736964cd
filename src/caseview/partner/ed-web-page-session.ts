/**
 * What the partner wrapper knows about its page and how it answers the page's channels: the
 * services the page asks for, the status report and load failures (one handled per page load),
 * the scripts sent into the page, and the page's back action. Kept apart from the view so that
 * every rule can be driven without a browser.
 */
import { GeneralError, Logger } from "../../eventlog";
import type { LogData } from "../../eventlog/json-line";
import type { ConnectivityResult } from "../../platform/connectivity";
import type { WebResourceError, WebViewController } from "../../platform/web-view";
import type { ViewContext } from "../../ui";
import type { ExternalAppService } from "./external-app-service";

/** The channels the page sends on, in the order they are registered. */
export const ED_WEB_CHANNELS = [
  "Log",
  "logOut",
  "goBack",
  "makePhoneCall",
  "openEmailClient",
  "getToken",
  "loadedData",
  "openStore",
  "requestNetworkType",
  "openExternalBrowser",
] as const;
export type EdWebChannel = (typeof ED_WEB_CHANNELS)[number];

export const HTTP_OK = 200;
export const resumeScript = (resumed: boolean): string => `isAppResume(${resumed})`;
export const tokenScript = (token: string): string => `updateToken('${token}')`;
export const networkKindScript = (kind: ConnectivityResult): string => `updateNetworkType('${kind}')`;

/** The kind of a load failure after which the page cannot recover by itself. */
const FATAL_KIND = "webcontentprocessterminated";

/** Opening things for the page; the phone call and the browser page come from outside input. */
export interface EdWebLauncher {
  launchPhoneCall(number: string): Promise<void>;
  launchUrlStr(url: string, options?: { mode?: "platformDefault" }): Promise<boolean>;
}

export interface EdWebPageSessionDeps {
  readonly service: Pick<
    ExternalAppService,
    "log" | "refreshIdToken" | "launchMail" | "handleLogoutForQuenmara"
  >;
  /** Runs a script in the page once the web view exists. */
  readonly evaluate: (script: string) => void;
  /** Where dialogs and the mail chooser are shown. */
  readonly context: () => ViewContext;
  readonly launcher: EdWebLauncher;
  readonly appStore: { launchAppStore(): Promise<void> };
  /** The page reported its data: the cover goes. */
  readonly onLoaded: () => void;
  /** Shows the general-error dialog; resolves once it is closed, by its button or otherwise. */
  readonly showGeneralError: () => Promise<void>;
  /** A new web view on a new address that says the page comes back after a crash. */
  readonly reload: () => void;
  readonly isConnected: () => boolean;
}

/** An address as it may be logged: its query holds the user's token. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export class EdWebPageSession {
  readonly logger = Logger.getLogger("EdWebWrapper");
  private readonly serviceLogger = Logger.getLogger("ExternalAppService");
  networkKindRequested = false;
  failureHandled = false;
  connectionKind: ConnectivityResult = "none";

  constructor(private readonly deps: EdWebPageSessionDeps) {}

  /** The channel handlers, in registration order. */
  channels(): Record<EdWebChannel, (message: string) => void> {
    const { deps } = this;
    return {
      Log: (message) => deps.service.log(message),
      logOut: () => void deps.service.handleLogoutForQuenmara(deps.context()),
      goBack: (message) => this.statusReport(message),
      makePhoneCall: (message) => void deps.launcher.launchPhoneCall(message),
      openEmailClient: (message) => void deps.service.launchMail(message, deps.context()),
      getToken: (message) => void this.tokenRequest(message),
      loadedData: () => this.loaded(),
      openStore: () => void deps.appStore.launchAppStore(),
      requestNetworkType: () => {
        this.networkKindRequested = true;
        deps.evaluate(networkKindScript(this.connectionKind));
      },
      // The launcher opens only https, tel and mailto addresses from outside input.
      openExternalBrowser: (message) => void deps.launcher.launchUrlStr(message, { mode: "platformDefault" }),
    };
  }

  private async tokenRequest(message: string): Promise<void> {
    this.serviceLogger.info("refresh token request");
    const minutes = wholeNumber(message);
    if (minutes === null) {
      this.serviceLogger.error(`refresh token request without a whole number of minutes: ${message}`);
      return;
    }
    try {
      const token = await this.deps.service.refreshIdToken(Math.max(0, minutes));
      this.deps.evaluate(tokenScript(token));
    } catch (error) {
      this.serviceLogger.error("refresh token request failed", error);
    }
  }

  private loaded(): void {
    this.logger.debug("Loaded data received");
    this.deps.onLoaded();
    this.serviceLogger.info("ed web page paged loading finished");
  }

  /** The page's status ("goBack"): 200 is only logged, any other code offers a reload. */
  statusReport(message: string): void {
    if (this.failureHandled) return;
    this.failureHandled = true;
    // A text that is not a code counts as a failure of the page; it is logged as sent.
    const code = wholeNumber(message) ?? message;
    this.logger.debug(`handleViewerErrors status code: ${code}`);
    if (code === HTTP_OK) {
      this.logger.debug("handleViewerErrors status: HTTP_OK");
    } else {
      this.logger.debug(`handleViewerErrors status: general error, code ${code}`);
      void this.deps.showGeneralError().then(() => this.deps.reload());
    }
    this.serviceLogger.error(`webview issues: ${code}`);
  }

  /** The web view could not load a resource of the page. */
  resourceError(error: WebResourceError): void {
    if (this.failureHandled) return;
    this.failureHandled = true;
    const kind = error.kind ?? "";
    const data: LogData = new Map<string, unknown>([
      ["error_type", kind],
      ["description", error.description],
      ["error_code", error.code],
      ["error_name", kind],
      ["failing_url", withoutQuery(error.failingUrl ?? "")],
    ]);
    if (this.deps.isConnected()) {
      this.serviceLogger.error(
        new GeneralError("error", data, { message: `Error loading viewer: ${error.description}` }),
      );
    }
    const fatal = kind.toLowerCase() === FATAL_KIND;
    this.logger.error(`isWebviewFatalError: ${fatal}, errortype: ${kind}`);
    if (!fatal) return;
    this.logger.error(
      new GeneralError("error", data, { message: "webContentProcessTerminated restartingn webview" }),
    );
    this.deps.reload();
  }

  /** The connection service reported a kind. */
  connectionChanged(kind: ConnectivityResult): void {
    this.connectionKind = kind;
    if (this.networkKindRequested) this.deps.evaluate(networkKindScript(kind));
  }

  /** A new web view: the next page load starts clean and must ask for the kind again. */
  pageReset(): void {
    this.failureHandled = false;
    this.networkKindRequested = false;
  }

  /**
   * The device's back action: the page's own history first. True when the page went back; false
   * when the back action is to proceed as usual (also when asking the page failed).
   */
  async back(controller: Pick<WebViewController, "canGoBack" | "goBack">): Promise<boolean> {
    try {
      if (await controller.canGoBack()) {
        await controller.goBack();
        return true;
      }
    } catch (error) {
      this.logger.error("Failed to go back", error);
    }
    return false;
  }
}
