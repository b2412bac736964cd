import { type ReactNode, useEffect, useRef, useState } from "react";
import { type LogInfo, Logger, logContext } from "../../eventlog";
import { type ClockFormatSource, DateFormatSettings, localeTag } from "../../lib/format";
import type { LiveData, LiveDataToken } from "../../lib/live-data";
import type { AppLifecycle } from "../../platform/lifecycle";
import { NetworkConnectionIssue, SplashScreen } from "../../ui";
import type { DI } from "../di";
import { IOC } from "../ioc";
import { type FocusSource, trackAppLifecycle, windowFocusSource } from "./app-lifecycle-tracker";
import { handleLifecycleChange, type HomeLifecycleServices } from "./home-lifecycle";
import { MainAppView } from "./main-app-view";

/** What the home page uses of the container. */
export interface HomePageServices extends HomeLifecycleServices {
  /** The device's clock setting and locale, which every date on screen follows. */
  readonly deviceSettingsService: ClockFormatSource & { readonly locale: string | null };
  readonly connectionService: { readonly isConnected: LiveData<boolean>; checkConnection(): Promise<void> };
  readonly lifecycle: AppLifecycle;
  /** Focus changes, which mark the inactive state; none where the platform does not tell. */
  readonly focus?: FocusSource | null;
  /** Status-bar colours and the preloaded pictures; started, never waited for. */
  readonly uiService?: { initialize(): void } | null;
}

export interface HomePageViewProps {
  services: HomePageServices;
  /** What shows once set up and online: the main view. */
  mainView: ReactNode;
}

let homeLogger: Logger | undefined;
function logger(): Logger {
  homeLogger ??= Logger.getLogger("HomePage");
  return homeLogger;
}

/**
 * The page of the initial route: the main view, or the network-issue page while the device is
 * known to be offline; when connectivity returns the interface is set up again (the splash screen
 * meanwhile) and the main view follows. It logs the application's lifecycle for the
 * whole process.
 */
export function HomePageView({ services, mainView }: HomePageViewProps) {
  // The first set-up only starts work that nothing waits for, so the first build already draws
  // what follows it: the main view draws the one splash of the start (the update check's).
  const [setup, setSetup] = useState({ generation: 0, done: true });
  const created = useRef(false);
  const initialized = useRef(-1);
  const token = useRef<LiveDataToken | null>(null);
  // Once the main view is up it stays: a later build while offline must not tear down the whole
  // signed-in application for a page nothing would ever replace again.
  const mainShown = useRef(false);
  const latest = useRef(services);
  latest.current = services;

  // Creation: the date formatting follows the device; connectivity is checked at once.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const device = latest.current.deviceSettingsService;
    DateFormatSettings.setClockSource(device);
    void DateFormatSettings.loadLocaleData(localeTag(device.locale));
  }, []);

  // Each set-up: the first, and one per return of connectivity.
  useEffect(() => {
    const generation = setup.generation;
    if (initialized.current === generation) return;
    initialized.current = generation;
    void initialize(latest.current).then(() =>
      setSetup((current) =>
        current.generation === generation && !current.done ? { generation, done: true } : current,
      ),
    );
  }, [setup.generation]);

  useEffect(() => {
    const subscription = trackAppLifecycle(services.lifecycle, services.focus ?? null, (state) =>
      handleLifecycleChange(state, latest.current, logger()),
    );
    return () => subscription.cancel();
  }, [services.lifecycle, services.focus]);

  const checked = useRef(false);
  useEffect(() => {
    if (!checked.current) {
      checked.current = true;
      void services.connectionService.checkConnection();
    }
    if (mainShown.current) return;
    token.current = services.connectionService.isConnected.register((connected) => {
      if (connected === true) setSetup((current) => ({ generation: current.generation + 1, done: false }));
    });
    return () => {
      void token.current?.cancel();
      token.current = null;
    };
  }, [services.connectionService]);

  const showMain = mainShown.current || (setup.done && services.connectionService.isConnected.value === true);
  useEffect(() => {
    if (!showMain || mainShown.current) return;
    mainShown.current = true;
    void token.current?.cancel();
    token.current = null;
  }, [showMain]);

  if (showMain) return <>{mainView}</>;
  if (!setup.done) return <SplashScreen withProgress={false} />;
  return <NetworkConnectionIssue />;
}

async function initialize(services: HomePageServices): Promise<void> {
  logger().debug("Init is called");
  services.uiService?.initialize();
}

/** The home page's services as the container holds them. */
export function homePageServices(
  di: DI,
  extras: { readonly uiService?: { initialize(): void } | null; readonly logInfo?: LogInfo } = {},
): HomePageServices {
  return {
    deviceSettingsService: di.deviceSettingsService,
    connectionService: di.connectionService,
    lifecycle: di.environment.lifecycle,
    focus: typeof window === "undefined" ? null : windowFocusSource(window),
    uiService: extras.uiService ?? null,
    logInfo: extras.logInfo ?? logContext().logInfo,
    checkConnection: () => di.connectionService.checkConnection(),
    notificationService: () => di.notificationService,
    // Never built before the signed-in part is loaded: then there is nothing of it to dispose.
    notificationsSubscriptionService: () =>
      di.signedInLoaded ? di.notificationsSubscriptionService : { dispose: () => undefined },
  };
}

/**
 * The page of the initial route "HomeRoute" with the real main view, over the container's services
 * unless others are given (read once, at the first build).
 */
export function HomePage({ services }: { services?: HomePageServices }) {
  const [resolved] = useState(() => services ?? homePageServices(IOC.di));
  return <HomePageView services={resolved} mainView={<MainAppView />} />;
}
