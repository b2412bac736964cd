import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { DiscoveryOutcomeRecorder } from "../auth/bloc";
import { Logger } from "../eventlog";
import { mainCommon, type Startup } from "./startup/main-common";
import type { ShellSettings } from "./service-wiring";
import { browserContainer, createAppRouter } from "./wiring";
import { installDevEntries } from "./dev-entries";

export { type ShellSettings, shellSettings, shellSettingsFrom } from "./service-wiring";

/**
 * The process entry point: builds the router, then the container holding it, then runs the
 * start-up. Completes once the start-up has been started; nothing else runs outside its zone.
 */
export async function main(settings: ShellSettings): Promise<Startup> {
  // In development every record also goes to the console, where the browser's tools show it.
  // biome-ignore lint/correctness/useHookAtTopLevel: the logger's echo setter, not a React hook
  if (import.meta.env.DEV) Logger.useEcho((line) => console.debug(line));
  const signIn = {
    privacyPolicyUrl: settings.privacyPolicyUrl,
    discoveryOutcomes: new DiscoveryOutcomeRecorder(),
  };
  const router = createAppRouter();
  const di = browserContainer(router, settings, signIn);
  if (import.meta.env.DEV) installDevEntries(di);
  return mainCommon(di);
}
