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
import { AbsentService } from "./absent/absent-services";
import {
  noUpdateViews,
  signedOutViews,
  UnavailableEdWebWrapper,
  UnavailableTabView,
  unavailableRoutePages,
} from "./absent/absent-views";
import { DI } from "./di";
import { HomePage } from "./main/home-page";
import { LocalCrashReporting } from "./reporting/crash-reporting";
import { errorReportingFor } from "./reporting/error-reporting";
import { AppRouter } from "./route/app-router";
import {
  browserServicePlatform,
  type ServicePlatform,
  type ShellSettings,
  serviceFactories,
} from "./service-wiring";
import type { ShellViews } from "./shell-views";
import { windowZoneTarget } from "./startup/guarded-zone";
import { rootView, startupFailureView } from "./startup/root-view";
import type { ShellEnvironment } from "./startup/shell-environment";

/** The views of other subsystems that the shell shows. */
export const shellViews: ShellViews = {
  authentication: signedOutViews,
  appUpdate: noUpdateViews,
  EdWebWrapper: UnavailableEdWebWrapper,
  StandardTabView: UnavailableTabView,
  studiesBlocBuilder: () => new AbsentService("StudiesBlocBuilder"),
  contactsBlocBuilder: () => new AbsentService("ContactsBlocBuilder"),
  chatsBlocBuilder: () => new AbsentService("ChatsBlocBuilder"),
};

/** The application router with this build's pages. */
export function createAppRouter(): AppRouter {
  return new AppRouter({ HomePage, ...unavailableRoutePages });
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
    // The shipping pipeline is not part of this build: lines wait in the log until it is.
    logOutput: () => null,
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
export function browserContainer(router: AppRouter, settings: ShellSettings): DI {
  const platform = browserPlatform(settings);
  return new DI(
    router,
    serviceFactories(settings, platform),
    browserEnvironment(settings, platform),
    shellViews,
  );
}
