/**
 * Short links in a browser. The link service answers a short link with a redirect to the long one,
 * an address of this app whose path is the link path and whose query is the payload; the page the
 * redirect opens is the app started by that link. The link is taken from the address when the page
 * loads and kept (whole: the intake checks whose link it is) in the tab's session storage until the
 * app asks for it: the app asks after sign-in,
 * and the browser sign-in leaves the page and comes back to a new one. Links opened while a page
 * runs open a page of their own, so nothing arrives on `onLink` here.
 */
import type { Subscription } from "../subscription";
import type { DynamicLinks, ShortLinkParameters } from "./dynamic-links";

export interface WebDynamicLinksSettings {
  /** The link service's base URL (it makes short links at POST {base}/links). */
  readonly serviceUrl: string;
  /** The path of this app's long links, e.g. "/link". */
  readonly linkPath: string;
  readonly location: Pick<Location, "pathname" | "href">;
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
    settings.storage.setItem(KEY, settings.location.href);
    settings.replaceAddress("/");
  }

  onLink(): Subscription {
    return { cancel: () => {} };
  }

  async getInitialLink(): Promise<string | null> {
    const link = this.settings.storage.getItem(KEY);
    if (link === null) return null;
    this.settings.storage.removeItem(KEY);
    return link;
  }

  async buildShortLink(longLink: string, parameters?: ShortLinkParameters): Promise<string> {
    const fetcher = this.settings.fetch ?? ((...args) => fetch(...args));
    const answer = await fetcher(`${this.settings.serviceUrl}/links`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ long_link: longLink, ...(parameters ? linkServiceKeys(parameters) : {}) }),
    });
    if (!answer.ok) throw new Error(`The link service refused the link (HTTP ${answer.status})`);
    const body = (await answer.json()) as { short_link?: unknown };
    if (typeof body.short_link !== "string")
      throw new Error('The link service\'s answer has no "short_link"');
    return body.short_link;
  }
}

/** The short-link parameters in the link service's own keys. */
function linkServiceKeys(p: ShortLinkParameters) {
  return {
    android_info: {
      android_package_name: p.android.packageName,
      android_min_version: p.android.minimumVersion,
    },
    ios_info: {
      ios_bundle_id: p.ios.bundleId,
      ios_app_store_id: p.ios.appStoreId,
      ios_minimum_version: p.ios.minimumVersion,
    },
    navigation_info: { enable_forced_redirect: p.forcedRedirect },
    social_meta_tag_info: {
      social_title: p.social.title,
      social_description: p.social.description,
      social_image_link: p.social.imageUrl,
    },
  };
}
