import { Logger } from "../../eventlog";
import { GeneralError } from "../../eventlog/records";
import type { LaunchMode, UrlLauncher } from "../../platform/launcher";

/** Schemes that may be opened when the URL came from outside the app (push data, partner page). */
const OUTSIDE_SCHEMES = new Set(["https:", "tel:", "mailto:"]);

export interface LaunchUrlOptions {
  /** How to open the URL; the platform's default way when absent. */
  readonly mode?: LaunchMode;
  /**
   * Where the text came from. A URL from outside input could name any scheme (javascript:,
   * intent:, file:, a custom scheme of another app), so only https, tel and mailto are opened for
   * it; "app" is for addresses the app itself builds from its settings.
   */
  readonly source?: "outside" | "app";
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A phone number as the path of a tel: URI; "+" stays readable for the dialler. */
function telUri(number: string): string {
  return "tel:" + encodeURIComponent(number).replace(/%2B/gi, "+");
}

/**
 * Opening URLs and the dialler. A failure to open is logged as an error record and reported by
 * the return value, never thrown: the callers are taps and notification handlers.
 */
export class Launcher {
  private readonly logger = Logger.getLogger("Launcher");

  constructor(private readonly platform: UrlLauncher) {}

  /** Opens `url`; true when the platform opened it. */
  async launchUrlStr(url: string, options: LaunchUrlOptions = {}): Promise<boolean> {
    const uri = parseUri(url);
    if (uri === null) return this.couldNotLaunch(url);
    if ((options.source ?? "outside") === "outside" && !OUTSIDE_SCHEMES.has(uri.protocol)) {
      this.logger.error(
        new GeneralError("error", null, {
          message: "Refused to launch a " + uri.protocol + " URI from outside input",
        }),
      );
      return false;
    }
    return this.open(uri, url, options.mode ?? "platformDefault");
  }

  /** Opens the dialler with `number`. */
  async launchPhoneCall(number: string): Promise<void> {
    const uri = parseUri(telUri(number));
    if (uri === null) {
      this.couldNotLaunch("tel:" + number);
      return;
    }
    await this.open(uri, "tel:" + number, "platformDefault");
  }

  private async open(uri: URL, text: string, mode: LaunchMode): Promise<boolean> {
    try {
      if (await this.platform.canLaunch(uri)) return await this.platform.launch(uri, mode);
    } catch (error) {
      return this.couldNotLaunch(text, error);
    }
    return this.couldNotLaunch(text);
  }

  private couldNotLaunch(text: string, error?: unknown): false {
    const data = error === undefined ? null : new Map([["error", String(error)]]);
    this.logger.error(new GeneralError("error", data, { message: "Could not launch " + text }));
    return false;
  }
}
