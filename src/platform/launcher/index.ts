export { FakeUrlLauncher } from "./fake-url-launcher";
export type { LaunchMode, UrlLauncher } from "./url-launcher";
export { WebUrlLauncher, type WebUrlLauncherHooks } from "./web-url-launcher";
