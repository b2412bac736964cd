/**
 * The viewer page's address: the study, the user's display preferences and the ID token as query
 * keys in a fixed order, each written with the page's own encoding.
 */
import type { Study } from "../../api";
import { Logger } from "../../eventlog";
import { defineFamily, type FamilyMember } from "../../lib/family";

/** The result of building the viewer's address. */
export const UrlGeneration = defineFamily("UrlGeneration", {
  ready: (value: string) => ({ value }),
  unKnownError: () => ({}),
});
export type UrlGeneration = FamilyMember<typeof UrlGeneration>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A query key or value: UTF-8, every character but letters, digits, "-", ".", "_" and "~"
 * percent-encoded in upper-case hexadecimal, a blank written as "+".
 */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of new TextEncoder().encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

/** The query of the pairs in their order; an empty value gives the key and "=". */
export function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join("&");
}

/** What the address needs of the session. */
export interface ViewerSession {
  getIsPhi(): boolean;
  /** The held ID token; the empty text when nobody is signed in. */
  getIdToken(): Promise<string>;
}

/** What the address needs of the device. */
export interface ViewerDeviceFacts {
  readonly locale: string | null;
  readonly is24HoursFormat: boolean;
}

/**
 * Builds the viewer page's address for one study. One is made for each viewer view.
 * @param viewerOrigin the viewer host as an origin ("https://viewer.example"), a deployment setting
 */
export class ViewerService {
  static readonly typeName = "ViewerService";
  private readonly logger = Logger.getLogger("ViewerService");

  constructor(
    private readonly study: Study,
    private readonly authService: ViewerSession,
    private readonly device: ViewerDeviceFacts,
    private readonly viewerOrigin: string,
  ) {}

  /** Never fails: any failure is logged and gives `unKnownError`. */
  async generateUrl(): Promise<UrlGeneration> {
    try {
      const base = new URL("/index.html", this.viewerOrigin);
      const pairs: [string, string][] = [
        ["caseId", this.study.mainPaneId],
        ["isOrlune", "true"],
        ["site", this.study.site],
        ["defaultTab", ""],
        ["locale", this.device.locale ?? ""],
        ["is24Hours", String(this.device.is24HoursFormat)],
        ["cancelHeader", "true"],
        ["with_phi", String(this.authService.getIsPhi())],
      ];
      // Awaited last, so that the token is as fresh as the address.
      pairs.push(["token", await this.authService.getIdToken()]);
      const url = `${base.origin}${base.pathname}?${encodeQuery(pairs)}`;
      this.logger.info("uri for webview ready");
      return UrlGeneration.ready(url);
    } catch (error) {
      this.logger.error("failed to build the viewer address", error);
      return UrlGeneration.unKnownError();
    }
  }
}
