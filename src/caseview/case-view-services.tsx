/**
 * What the case view's screens need of the services around them, offered once by the application
 * (or a test) through {@link CaseViewServicesProvider}.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { StudyLogSource } from "../eventlog";
import type { LiveData } from "../lib/live-data";
import type { ConnectivityResult } from "../platform/connectivity";
import type { AppLifecycle } from "../platform/lifecycle";
import type { EmbeddedWebView } from "../platform/web-view";
import type { BackNavigation } from "../ui";
import type { MailLauncherImpl, SupportAddressSource } from "./navigation-error";
import type { ViewerDeviceFacts, ViewerSession } from "./viewer/viewer-url";

export interface CaseViewConnection {
  readonly isConnected: LiveData<boolean>;
  readonly connectionType: LiveData<ConnectivityResult>;
  checkConnection(): Promise<void>;
}

export interface CaseViewServices {
  readonly authService: ViewerSession;
  readonly deviceSettings: ViewerDeviceFacts;
  /** The viewer host as an origin, e.g. "https://viewer.example" (a deployment setting). */
  readonly viewerOrigin: string;
  readonly connectionService: CaseViewConnection;
  readonly lifecycle: AppLifecycle;
  readonly timeMeasureService: { viewerShown(study: StudyLogSource | null): void };
  readonly uiService: { clearStatusBarColor(): void };
  readonly webView: EmbeddedWebView;
  /** Where the device's back action comes from. */
  readonly backNavigation: BackNavigation;
  /** Closes the study screen (the top route). */
  readonly closeScreen: () => void;
  /** A new support-mail launcher with the given logger name. */
  readonly mailLauncher: (loggerName: string) => Pick<MailLauncherImpl, "launchSupportEmailForStudy">;
  readonly serverConfiguration: SupportAddressSource;
  /** Epoch milliseconds; the system clock by default. */
  readonly now?: () => number;
}

const ServicesContext = createContext<CaseViewServices | null>(null);

export function CaseViewServicesProvider({
  value,
  children,
}: {
  value: CaseViewServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useCaseViewServices(): CaseViewServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("The case view needs a CaseViewServicesProvider above it");
  return services;
}
