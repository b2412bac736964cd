/**
 * The About screen and the diagnostic page over the container, as the route table builds them, and
 * the action that opens the About screen (the settings screen's "About" row runs it).
 */
import type { ReactNode } from "react";
import { AuthenticationWrapper } from "../auth/screens";
import { AboutPage, DebugPage } from "../notifications/about";
import type { DI } from "./di";
import { IOC } from "./ioc";
import type { AboutRoutePageProps } from "./route/app-router";
import { AboutRoute, DebugRoute } from "./route/route-args";
import { SignInScope } from "./sign-in-slots";

/** Like the other signed-in screens, these show only while the session lasts. */
function SignedIn({ children }: { children: ReactNode }) {
  return (
    <SignInScope>
      <AuthenticationWrapper>{children}</AuthenticationWrapper>
    </SignInScope>
  );
}

export function AboutRoutePage(props: AboutRoutePageProps) {
  const di = IOC.di;
  return (
    <SignedIn>
      <AboutPage
        {...props}
        isVelmoUser={() => di.authService.isVelmoUser}
        launchAppStore={() => di.appStoreService.launchAppStore()}
        openDebugPage={() => void di.router.push(DebugRoute)}
      />
    </SignedIn>
  );
}

export function DebugRoutePage() {
  const di = IOC.di;
  return (
    <SignedIn>
      <DebugPage isVelmoUser={() => di.authService.isVelmoUser} debugModeHelper={di.debugModeHelper} />
    </SignedIn>
  );
}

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
