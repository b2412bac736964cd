import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { type AuthBrowser, USER_CANCELLED_FLOW } from "./sign-in-driver";

/**
 * The phone's system browser (a Custom Tab or SFSafariViewController). The provider comes back
 * through the app's URL scheme, which the platform delivers as an "appUrlOpen" event; the browser
 * closing first means the person cancelled.
 */
export class CapacitorAuthBrowser implements AuthBrowser {
  async open(url: string, returnUrl: string | null): Promise<string> {
    if (returnUrl === null) {
      await Browser.open({ url });
      return url;
    }
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        for (const handle of handles) void handle.then((h) => h.remove());
        action();
      };
      handles.push(
        App.addListener("appUrlOpen", (event) => {
          if (!event.url.startsWith(returnUrl)) return;
          finish(() => {
            void Browser.close().catch(() => {});
            resolve(event.url);
          });
        }),
        Browser.addListener("browserFinished", () => finish(() => reject(new Error(USER_CANCELLED_FLOW)))),
      );
      Browser.open({ url }).catch((error: unknown) => finish(() => reject(error)));
    });
  }
}
