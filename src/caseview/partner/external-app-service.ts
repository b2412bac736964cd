/**
 * The partner web application's side of the app: the page's address with the user's ID token and
 * landing route, and the services the page asks for over its channels (token, mail, log-out, log).
 */
import {
  encodeEntries,
  GeneralError,
  GeneralLog,
  type LogLevel,
  Logger,
  pageLogMap,
  viewerMessageLevel,
} from "../../eventlog";
import { confirmLogout, type ViewContext } from "../../ui";
import { encodeQuery } from "../viewer/viewer-url";

/** What the partner page needs of the session. */
export interface PartnerSession {
  /** The held ID token, renewed first when it expires within `addDurationToExpire` ms; "" when signed out. */
  getIdToken(options?: { addDurationToExpire?: number }): Promise<string>;
  signOut(): Promise<void>;
}

/** What the partner address tells of the device. */
export interface PartnerDeviceFacts {
  readonly appVersion: string | null;
  readonly locale: string | null;
  readonly is24HoursFormat: boolean;
}

export interface PartnerMailLauncher {
  launchSupportEmail(address: string, context: ViewContext): void | Promise<void>;
}

export interface ExternalAppServiceDeps {
  readonly authService: PartnerSession;
  readonly deviceSettings: PartnerDeviceFacts;
  /** The partner host as an origin ("https://partner.example"), a deployment setting. */
  readonly partnerOrigin: string;
  /** The route of the last partner notification handled in this process; null when there was none. */
  readonly pendingRoute: () => string | null;
  readonly mailLauncher: PartnerMailLauncher;
}

export interface GenerateUrlOptions {
  /** The landing route; the pending partner route when absent. */
  readonly postfix?: string | null;
  /** Present (whatever its value) when the address is built for a reload after a failure. */
  readonly reloadAfterError?: boolean;
}

/** Level names the logger has no level for: a page line asking for them is not written as asked. */
const REFUSED_LEVELS = new Set(["all", "nothing", "off"]);

class EdMessageError extends Error {}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const MINUTE_MS = 60_000;

export class ExternalAppService {
  static readonly typeName = "ExternalAppService";
  readonly logger = Logger.getLogger("ExternalAppService");

  constructor(private readonly deps: ExternalAppServiceDeps) {}

  /** The page's address. The token is put in the query, so the address itself is never logged. */
  async generateUrl(options: GenerateUrlOptions = {}): Promise<string> {
    const { deviceSettings } = this.deps;
    const pairs: [string, string][] = [
      ["appVersion", deviceSettings.appVersion ?? ""],
      ["locale", deviceSettings.locale ?? ""],
      ["is24Hours", String(deviceSettings.is24HoursFormat)],
      ["initialToken", await this.deps.authService.getIdToken()],
    ];
    if (options.reloadAfterError !== undefined) pairs.push(["afterCrash", "true"]);
    const base = new URL("/index.html", this.deps.partnerOrigin);
    let url = `${base.origin}${base.pathname}?${encodeQuery(pairs)}`;
    const route = options.postfix ?? this.deps.pendingRoute();
    if (route !== null) url += `#${route.startsWith("#") ? route.slice(1) : route}`;
    this.logger.debug("Url created");
    return url;
  }

  /** An ID token valid for at least `minutes` more minutes. */
  refreshIdToken(minutes: number): Promise<string> {
    return this.deps.authService.getIdToken({ addDurationToExpire: minutes * MINUTE_MS });
  }

  async launchMail(address: string, context: ViewContext): Promise<void> {
    await this.deps.mailLauncher.launchSupportEmail(address, context);
  }

  /** The page's log-out: the shared confirmation, then the sign-out. */
  handleLogoutForQuenmara(context: ViewContext): Promise<void> {
    this.logger.debug("Ed web app Logout.");
    return confirmLogout(
      context,
      (dialog) => dialog.close(),
      () => this.deps.authService.signOut(),
    );
  }

  /**
   * One log line of the page. The page's keys are written beside the app's common keys, never over
   * them (the user, site and level of a line are the app's). A line that is not a JSON object, has
   * no level text, names a level the logger refuses, or holds a value without a JSON form is
   * written as "failed-to-parse-ed-message" with the text as received.
   */
  log(message: string): void {
    let level: LogLevel;
    let line: Map<string, unknown>;
    try {
      const page: unknown = JSON.parse(message);
      if (!isJsonObject(page)) throw new EdMessageError("not a JSON object");
      const levelText = page.level;
      if (typeof levelText !== "string") throw new EdMessageError("no level text");
      if (REFUSED_LEVELS.has(levelText.toLowerCase())) throw new EdMessageError("a refused level");
      level = viewerMessageLevel(levelText);
      const record = new GeneralLog("ed-log", {
        message: typeof page.message === "string" ? page.message : null,
      });
      line = pageLogMap(record, this.logger.name, level, page);
      // The logger would ship its own error line for a value it cannot write (1e999 parses to
      // Infinity); the page's line is reported as unreadable instead, with the text it sent.
      encodeEntries([...line]);
    } catch {
      this.logger.error(
        new GeneralError(
          "failed-to-parse-ed-message",
          { originalMessage: message },
          { message: "Failed to parse ed message" },
        ),
      );
      return;
    }
    this.logger.log(level, line);
  }
}
