/**
 * Short links in a browser. The link service answers a short link with a redirect to the long one,
 * an address of this app whose path is the link path and whose query is the payload; the page the
 * redirect opens is the app started by that link. The link is taken from the address when the page
 * loads and kept in the tab's session storage until the app asks for it: the app asks after sign-in,
 * and the browser sign-in leaves the page and comes back to a new one. Links opened while a page
 * runs open a page of their own, so nothing arrives on `onLink` here.
 */
import type { Subscription } from "../subscription";
import type { DynamicLinks, LinkParameters } from "./dynamic-links";

export interface WebDynamicLinksSettings {
  /** The link service's base URL (it makes short links at POST {base}/links). */
  readonly serviceUrl: string;
  /** The path of this app's long links, e.g. "/link". */
  readonly linkPath: string;
  readonly location: Pick<Location, "pathname" | "search">;
  /** Where the link waits for the app, across the sign-in's page loads. */
  readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** Takes the link out of the address bar, so that a reload does not open it again. */
  readonly replaceAddress: (path: string) => void;
  readonly fetch?: typeof fetch;
}

const KEY = "velmo.launch_link";

export class WebDynamicLinks implements DynamicLinks {
  constructor(private readonly settings: WebDynamicLinksSettings) {
    if (settings.location.pathname !== settings.linkPath) return;
    const parameters = Object.fromEntries(new URLSearchParams(settings.location.search));
    settings.storage.setItem(KEY, JSON.stringify(parameters));
    settings.replaceAddress("/");
  }

  onLink(): Subscription {
    return { cancel: () => {} };
  }

  async getInitialLink(): Promise<LinkParameters | null> {
    const text = this.settings.storage.getItem(KEY);
    if (text === null) return null;
    this.settings.storage.removeItem(KEY);
    try {
      const parameters: unknown = JSON.parse(text);
      if (typeof parameters !== "object" || parameters === null || Array.isArray(parameters)) return null;
      return Object.fromEntries(
        Object.entries(parameters).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
      );
    } catch {
      return null;
    }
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
