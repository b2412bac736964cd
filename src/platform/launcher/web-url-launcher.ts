import { Browser } from "@capacitor/browser";
import type { LaunchMode, UrlLauncher } from "./url-launcher";

const WEB_SCHEMES = new Set(["http:", "https:"]);
/** Schemes the system hands to another application (dialler, mail, messages). */
const HANDOFF_SCHEMES = new Set(["tel:", "mailto:", "sms:"]);

export interface WebUrlLauncherHooks {
  /** Opens a page in a new browsing context; null when it was blocked. */
  openWindow(url: string): Window | null;
  /** Hands a non-web URL to the system, which passes it to the registered application. */
  handOff(url: string): void;
  /** Shows a page in the in-app browser (a Custom Tab or SFSafariViewController on a device). */
  openInAppBrowser(url: string): Promise<void>;
}

const browserHooks: WebUrlLauncherHooks = {
  openWindow: (url) => {
    const opened = window.open(url, "_blank");
    // The opened page must not be able to navigate the app through window.opener.
    if (opened !== null) opened.opener = null;
    return opened;
  },
  handOff: (url) => window.location.assign(url),
  openInAppBrowser: (url) => Browser.open({ url }),
};

/** URL opening in a web view or browser: @capacitor/browser, window.open and scheme hand-off. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly hooks: WebUrlLauncherHooks = browserHooks) {}

  async canLaunch(url: URL): Promise<boolean> {
    return WEB_SCHEMES.has(url.protocol) || HANDOFF_SCHEMES.has(url.protocol);
  }

  async launch(url: URL, mode: LaunchMode): Promise<boolean> {
    const text = url.href;
    if (HANDOFF_SCHEMES.has(url.protocol)) {
      this.hooks.handOff(text);
      return true;
    }
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    if (mode === "externalApplication") return this.hooks.openWindow(text) !== null;
    await this.hooks.openInAppBrowser(text);
    return true;
  }
}
