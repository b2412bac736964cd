/** How a URL is opened: the platform's usual way, a browser view over the app, or another app. */
export type LaunchMode = "platformDefault" | "inAppBrowserView" | "externalApplication";

/** Opening URLs, the dialler and the mail composer. */
export interface UrlLauncher {
  /** Whether the device has something that opens this URL. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the URL; false when the platform declined (for example a blocked pop-up). */
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}
