import { IonApp } from "@ionic/react";
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { Logger } from "../eventlog";
import {
  type AlgorithmIcons,
  AppFeedbackOverlay,
  assetUrl,
  isTabletWidth,
  PHONE_TEXT_SCALE,
  TABLET_TEXT_SCALE,
  type UiServices,
  UiServicesProvider,
} from "../ui";
// The icon table alone: the worklist's screens load after the sign-in page.
import { AlgorithmIcon, worklistAsset } from "../worklist/screens/algorithm-icon";
import { IOC } from "./ioc";
import { BlocMainInit } from "./provider-tree";
import { AppRouterView } from "./route/app-router-view";

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;

/** The text scale of a layout: fixed, whatever the system's text-size setting. */
export function textScaleFor(width: number): number {
  return isTabletWidth(width) ? TABLET_TEXT_SCALE : PHONE_TEXT_SCALE;
}

/**
 * A flow's picture for the shared views: the app's own, else the worklist's copy (the app ships
 * pictures of its own for a few flows only).
 */
const flowIcons: AlgorithmIcons = {
  getIcon(key) {
    const path = AlgorithmIcon.instance.getIcon(key);
    return assetUrl(path) !== undefined ? path : worklistAsset(path);
  },
};

function uiServicesOf(): UiServices {
  const di = IOC.di;
  return {
    serverConfiguration: di.serverConfigurationService,
    mailLauncher: di.mailLauncher,
    launchPhoneCall: (number) => di.environment.launcher.launchPhoneCall(number),
    router: di.router,
    debugModeHelper: di.debugModeHelper,
    algorithmIcon: flowIcons,
    lifecycle: di.environment.lifecycle,
    checkConnection: () => void di.connectionService.checkConnection(),
  };
}

/**
 * The root view: the application shell with the fixed text scale, the provider tree and the
 * router's stack. Recomputes the tablet flag from the window width at every build.
 */
export function MyApp() {
  const [router] = useState(() => IOC.di.router);
  useState(() => Logger.getLogger("MyApp"));
  const [uiServices] = useState(uiServicesOf);
  const width = useSyncExternalStore(subscribeToWidth, windowWidth, windowWidth);
  const isTablet = isTabletWidth(width);
  IOC.di.deviceSettingsService.isTablet = isTablet;
  const textScale = textScaleFor(width);

  useEffect(() => {
    document.title = "Velmo";
    document.documentElement.lang = "en";
  }, []);

  return (
    <IonApp className="velmo-root" style={{ "--text-scale": String(textScale) } as CSSProperties}>
      {new BlocMainInit().createRepositoryProvider(
        <UiServicesProvider value={uiServices}>
          <AppFeedbackOverlay>
            <AppRouterView router={router} />
          </AppFeedbackOverlay>
        </UiServicesProvider>,
      )}
    </IonApp>
  );
}
