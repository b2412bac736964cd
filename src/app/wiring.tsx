/**
 * The browser build: the views of other subsystems that the shell shows, the route table's pages,
 * the start-up's platform adapters, and the container made of them.
 */
import { setupIonicReact } from "@ionic/react";
import { initializeApp } from "firebase/app";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Launcher } from "../core";
import { WebUrlLauncher } from "../platform/launcher";
import { CapacitorAppLifecycle } from "../platform/lifecycle";
import { CapacitorPreferenceStore } from "../platform/preferences";
import { alertNoInternetConnection } from "../ui";
import { StudiesBlocBuilder } from "../worklist";
import { AbsentService } from "./absent/absent-services";
import { UnavailableEdWebWrapper, unavailableRoutePages } from "./absent/absent-views";
import { AboutRoutePage, DebugRoutePage } from "./about-route-pages";
import { appUpdateViews } from "./app-update-views";
import { DI } from "./di";
import { HomePage } from "./home";
import { IOC } from "./ioc";
import { HomeTabs, StudyMainPageProvider } from "./main-content-views";
import { LocalCrashReporting } from "./reporting/crash-reporting";
import { errorReportingFor } from "./reporting/error-reporting";
import { AppRouter } from "./route/app-router";
import {
  browserServicePlatform,
  logOutputFor,
  type ServicePlatform,
  type ShellSettings,
  serviceFactories,
} from "./service-wiring";
import type { ShellViews, SignInSettings } from "./shell-views";
import { signInViews } from "./sign-in-slots";
import { windowZoneTarget } from "./startup/guarded-zone";
import { rootView, startupFailureView } from "./startup/root-view";
import type { ShellEnvironment } from "./startup/shell-environment";

/** The views of other subsystems that the shell shows. */
export function shellViewsFor(signIn: SignInSettings): ShellViews {
  return {
    authentication: signInViews,
    signIn,
    appUpdate: appUpdateViews,
    EdWebWrapper: UnavailableEdWebWrapper,
    StandardTabView: HomeTabs,
    studiesBlocBuilder: () => new StudiesBlocBuilder(IOC.di.connectionService),
    contactsBlocBuilder: () => new AbsentService("ContactsBlocBuilder"),
    chatsBlocBuilder: () => new AbsentService("ChatsBlocBuilder"),
  };
}

/** The application router with this build's pages. */
export function createAppRouter(): AppRouter {
  return new AppRouter({
    ...unavailableRoutePages,
    HomePage,
    StudyMainPageProvider,
    AboutPage: AboutRoutePage,
    DebugPage: DebugRoutePage,
  });
}

/** The browser's start-up adapters: the page, Capacitor's web plugins, the #root element. */
export function browserEnvironment(settings: ShellSettings, platform: ServicePlatform): ShellEnvironment {
  let root: Root | undefined;
  return {
    bindUiToolkit: () => setupIonicReact({ mode: "md" }),
    preferenceStore: async () => new CapacitorPreferenceStore(),
    errorReporting: platform.errorReporting,
    crashReporting: platform.crashReporting,
    initializeCloudApp: async () => {
      initializeApp({ ...settings.firebase });
    },
    logOutput: (attached, regionSource) => logOutputFor(settings, platform, attached, regionSource),
    zoneTarget: windowZoneTarget(window),
    launcher: platform.launcher,
    lifecycle: new CapacitorAppLifecycle(),
    rootView,
    startupFailureView,
    runApp: (view: ReactNode) => {
      const element = document.getElementById("root");
      if (element === null) throw new Error("The page has no #root element");
      root ??= createRoot(element);
      root.render(view);
    },
  };
}

/** The platform adapters of a browser build. */
export function browserPlatform(settings: ShellSettings): ServicePlatform {
  return browserServicePlatform(settings, {
    launcher: new Launcher(new WebUrlLauncher()),
    errorReporting: errorReportingFor({ dsn: settings.sentryDsn, environment: settings.sentryEnvironment }),
    crashReporting: new LocalCrashReporting(window.localStorage),
    alertNoInternetConnection,
  });
}

/** The container of a browser build. */
export function browserContainer(router: AppRouter, settings: ShellSettings, signIn: SignInSettings): DI {
  const platform = browserPlatform(settings);
  return new DI(
    router,
    serviceFactories(settings, platform, signIn.discoveryOutcomes),
    browserEnvironment(settings, platform),
    shellViewsFor(signIn),
  );
}
