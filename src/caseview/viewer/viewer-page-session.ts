/**
 * What one viewer view knows about its page and how it answers the page's channels: the relayed
 * log lines and their error cap, load failures (once per page load), back capture, the network
 * kind the page asked for, and the series on screen. Kept apart from the view so that every rule
 * can be driven without a browser.
 */
import type { Study } from "../../api";
import {
  GeneralError,
  JavascriptMessageString,
  type Logger,
  RawFeedbackData,
  viewerMessageLevel,
} from "../../eventlog";
import type { ConnectivityResult } from "../../platform/connectivity";
import type { WebResourceError } from "../../platform/web-view";

/** The channels the page sends on, in the order they are registered. */
export const VIEWER_CHANNELS = [
  "Log",
  "goBack",
  "loadedData",
  "requestNetworkType",
  "updateSeriesChanged",
  "captureBack",
] as const;
export type ViewerChannel = (typeof VIEWER_CHANNELS)[number];

/** Error-level page lines relayed per viewer view; later ones are dropped. */
export const MAX_ERROR_LINES = 7;
/** A resource error this long (whole seconds, exclusive) after a resume counts as a real failure. */
export const RESUME_GRACE_SECONDS = 2;
/**
 * Web views made anew in a row after an unreachable address, before the error page is shown
 * instead: a host that stays down would otherwise be reloaded for ever.
 */
export const MAX_WEB_VIEW_RESETS = 3;

export const BACK_SCRIPT = "executeBackAction()";
export const networkScript = (kind: ConnectivityResult): string => `updateNetworkType('${kind}')`;

/** Descriptions of resource errors after which a new web view is worth a try. */
const RESETTABLE = [/WKErrorDomain/i, /ERR_ADDRESS_UNREACHABLE/i];

export interface ViewerPageSessionDeps {
  /** The viewer view's logger ("_WebviewWidgetState"). */
  readonly logger: Logger;
  readonly study: Study;
  /** The view's time-based id, sent with every relayed line. */
  readonly instanceId: string;
  /** Runs a script in the page once the web view exists. */
  readonly evaluate: (script: string) => void;
  /** The host's series callback. */
  readonly onSeries: (data: RawFeedbackData) => void;
  readonly onLoaded: () => void;
  /** A load failure for the state machine; null when the page gave no code. */
  readonly onWebError: (code: number | null) => void;
  /** Gives the web view a new key and builds a new address. */
  readonly resetWebView: () => void;
  readonly isConnected: () => boolean;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/** Where a back press went. */
export type BackOutcome = "page-history" | "close" | "handed-to-page";

export class ViewerPageSession {
  errorLines = 0;
  networkKindRequested = false;
  backByApplication = true;
  loadFailureReported = false;
  connectionKind: ConnectivityResult = "none";
  /** Epoch milliseconds of the last return to the foreground; the epoch at first. */
  resumeTime = 0;
  /** Web views made anew since the page last reported its data. */
  resetsInARow = 0;

  constructor(private readonly deps: ViewerPageSessionDeps) {}

  /** The channel handlers, in registration order. */
  channels(): Record<ViewerChannel, (message: string) => void> {
    return {
      Log: (message) => this.relayLog(message),
      goBack: (message) => this.pageLoadFailed(message),
      loadedData: () => {
        this.resetsInARow = 0;
        this.deps.onLoaded();
      },
      requestNetworkType: () => {
        this.networkKindRequested = true;
        this.deps.evaluate(networkScript(this.connectionKind));
      },
      updateSeriesChanged: (message) => this.seriesChanged(message),
      captureBack: (message) => this.captureBack(message),
    };
  }

  relayLog(message: string): void {
    const { study } = this.deps;
    const record = new JavascriptMessageString(
      message,
      this.deps.instanceId,
      study.template !== undefined,
      study.template === true,
      study.chatCount !== undefined,
      study,
    );
    const levelText = record.level;
    if (levelText.toLowerCase() === "error") {
      if (this.errorLines >= MAX_ERROR_LINES) return;
      this.errorLines++;
    }
    // A level the logger does not have (all, nothing, off, verbose…) is written at info.
    this.deps.logger.log(viewerMessageLevel(levelText), record);
  }

  private pageLoadFailed(message: string): void {
    if (this.loadFailureReported) return;
    this.loadFailureReported = true;
    const text = message.trim();
    this.deps.onWebError(/^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null);
  }

  private seriesChanged(message: string): void {
    this.deps.logger.debug(`updateSeriesChanged : ${message}`);
    let data: RawFeedbackData;
    try {
      data = RawFeedbackData.fromJson(JSON.parse(message));
    } catch (error) {
      this.deps.logger.error("Failed to update on Tab changed,", error);
      return;
    }
    this.deps.onSeries(data);
  }

  private captureBack(message: string): void {
    this.deps.logger.debug(`captureBack : ${message}`);
    this.backByApplication = message === "0" || message === "false";
  }

  /** The connection service reported a kind. */
  connectionChanged(kind: ConnectivityResult): void {
    this.connectionKind = kind;
    if (this.networkKindRequested) this.deps.evaluate(networkScript(kind));
  }

  resumed(): void {
    this.resumeTime = this.deps.now();
  }

  /** The web view could not load a resource of the page. */
  resourceError(error: WebResourceError): void {
    if (this.loadFailureReported) return;
    this.loadFailureReported = true;
    if (this.deps.isConnected()) {
      const data = {
        error_type: error.kind ?? "",
        description: error.description,
        error_code: error.code,
        error_name: error.kind ?? "",
      };
      const secondsSinceResume = Math.floor((this.deps.now() - this.resumeTime) / 1000);
      if (secondsSinceResume > RESUME_GRACE_SECONDS) {
        this.deps.logger.error(
          new GeneralError("error", data, { message: `Error loading viewer: ${error.description}` }),
        );
        if (
          RESETTABLE.some((pattern) => pattern.test(error.description)) &&
          this.resetsInARow < MAX_WEB_VIEW_RESETS
        ) {
          this.resetsInARow++;
          this.deps.resetWebView();
          return;
        }
      } else {
        this.deps.logger.error(
          new GeneralError("error", data, {
            message: `Error loading viewer on app resumed time: ${error.description}`,
          }),
        );
      }
    }
    this.deps.onWebError(0);
  }

  /** A new web view or a new viewer: the next page load starts clean and must ask for the kind again. */
  pageReset(): void {
    this.loadFailureReported = false;
    this.networkKindRequested = false;
  }

  /** The user asked for a new try: resets are counted afresh. */
  retried(): void {
    this.resetsInARow = 0;
    this.pageReset();
  }

  /**
   * The device's back action while the viewer is shown. The page's own history goes first; then
   * the study screen closes, unless the page captured the back action, which it gets once.
   */
  async back(controller: { canGoBack(): Promise<boolean>; goBack(): Promise<void> }): Promise<BackOutcome> {
    try {
      if (await controller.canGoBack()) {
        await controller.goBack();
        return "page-history";
      }
    } catch (error) {
      this.deps.logger.error("Failed to go back", error);
    }
    if (this.backByApplication) return "close";
    this.deps.evaluate(BACK_SCRIPT);
    this.backByApplication = true;
    return "handed-to-page";
  }
}
