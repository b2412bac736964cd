/**
 * Short links in a browser. The link service answers a short link with a redirect to the long one,
 * an address of this app whose path is the link path and whose query is the payload; the page the
 * redirect opens is the app started by that link. Links opened while a page runs open a page of
 * their own, so nothing arrives on `onLink` here.
 */
import type { Subscription } from "../subscription";
import type { DynamicLinks, LinkParameters } from "./dynamic-links";

export interface WebDynamicLinksSettings {
  /** The link service's base URL (it makes short links at POST {base}/links). */
  readonly serviceUrl: string;
  /** The path of this app's long links, e.g. "/link". */
  readonly linkPath: string;
  readonly location: Pick<Location, "pathname" | "search">;
  /** Takes the link out of the address bar, so that a reload does not open it again. */
  readonly replaceAddress: (path: string) => void;
  readonly fetch?: typeof fetch;
}

export class WebDynamicLinks implements DynamicLinks {
  private initialRead = false;

  constructor(private readonly settings: WebDynamicLinksSettings) {}

  onLink(): Subscription {
    return { cancel: () => {} };
  }

  async getInitialLink(): Promise<LinkParameters | null> {
    if (this.initialRead) return null;
    this.initialRead = true;
    if (this.settings.location.pathname !== this.settings.linkPath) return null;
    const parameters = Object.fromEntries(new URLSearchParams(this.settings.location.search));
    this.settings.replaceAddress("/");
    return parameters;
  }

  async buildShortLink(longLink: string): Promise<string> {
    const fetcher = this.settings.fetch ?? ((...args) => fetch(...args));
    const answer = await fetcher(`${this.settings.serviceUrl}/links`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ long_link: longLink }),
    });
    if (!answer.ok) throw new Error(`The link service refused the link (HTTP ${answer.status})`);
    const body = (await answer.json()) as { short_link?: unknown };
    if (typeof body.short_link !== "string")
      throw new Error('The link service\'s answer has no "short_link"');
    return body.short_link;
  }
}
