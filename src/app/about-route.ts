/**
 * The action that opens the About screen (the settings screen's "About" row runs it); apart from
 * the screen itself, which comes in a chunk of its own.
 */
import type { DI } from "./di";
import { IOC } from "./ioc";
import { AboutRoute } from "./route/route-args";

/**
 * Opens the About screen with the installed version and the store comparison of the last version
 * check (unknown counts as up to date).
 */
export function openAboutPage(di: DI = IOC.di): Promise<unknown> {
  const device = di.deviceSettingsService;
  return di.router.push(
    AboutRoute({
      appVersion: device.appVersion ?? "",
      isVersionUpToDate: device.isUpToDateWithStore ?? true,
      serverConfigurationService: di.serverConfigurationService,
    }),
  );
}
