/**
 * The About screen and the diagnostic page over the container, as the route table builds them.
 */
import type { ReactNode } from "react";
import { AuthenticationWrapper } from "../auth/screens";
import { AboutPage, DebugPage } from "../notifications/about";
import { IOC } from "./ioc";
import type { AboutRoutePageProps } from "./route/app-router";
import { DebugRoute } from "./route/route-args";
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
