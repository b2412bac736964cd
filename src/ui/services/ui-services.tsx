import { createContext, type ReactNode, useContext } from "react";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { BackNavigation } from "../overlay/back-navigation";
import type { ViewContext } from "../overlay/view-context";
import type { ScreenshotShare } from "../sheets/feedback/screenshot-share";

/** One support phone entry. */
export interface PhoneNumberInfo {
  readonly title: string;
  /** The number as shown. */
  readonly displayNumber: string;
  /** The number dialled. */
  readonly realNumber: string;
}

/** The support contacts of the server configuration. */
export interface SupportContacts {
  /** The support address to show and to mail. */
  getSupportEmail(): string;
  /** The support phone entries, in the order to show them. */
  getPhoneNumbers(): readonly PhoneNumberInfo[];
}

/** Composes a support e-mail (or tells the user that no mail application can). */
export interface SupportMailLauncher {
  launchSupportEmail(address: string, context: ViewContext): void | Promise<void>;
}

/**
 * The hide-patient-data and feedback-button switches of the diagnostic page. Listeners are told of
 * every change; the returned function removes the listener.
 */
export interface DebugModeSwitches {
  readonly showFeedbackButton: boolean;
  /** Hides patient data on every screen that listens. */
  removePhi(): void;
  /** Puts the hide-patient-data state back to the choice saved on the diagnostic page. */
  revert(): void;
  addListener(listener: () => void): () => void;
}

/** The icon asset path of an algorithm or flow key ("" when there is none). */
export interface AlgorithmIcons {
  getIcon(key: string): string;
}

/**
 * What the shared views need of the rest of the app. The root view provides one value for the whole
 * tree; tests and the gallery provide fakes.
 */
export interface UiServices {
  /** Support contacts shown by the error dialogs and the support line. */
  readonly serverConfiguration: SupportContacts;
  readonly mailLauncher: SupportMailLauncher;
  /** Dials a number (failures are the launcher's to log). */
  readonly launchPhoneCall: (number: string) => void | Promise<void>;
  /** The application router: back buttons pop its current route. */
  readonly router: { pop(): void };
  /** Where back actions come from; the browser and Android back button by default. */
  readonly backNavigation?: BackNavigation;
  readonly debugModeHelper?: DebugModeSwitches;
  readonly algorithmIcon?: AlgorithmIcons;
  /** Shares the feedback screenshot; the browser's share sheet or a download by default. */
  readonly screenshotShare?: ScreenshotShare;
  /** Lets dialogs check connectivity again when the app returns to the foreground. */
  readonly lifecycle?: AppLifecycle;
  readonly checkConnection?: () => void;
}

const UiServicesContext = createContext<UiServices | null>(null);

export function UiServicesProvider({ value, children }: { value: UiServices; children: ReactNode }) {
  return <UiServicesContext.Provider value={value}>{children}</UiServicesContext.Provider>;
}

/** The services of the nearest provider; a view that needs them cannot work without one. */
export function useUiServices(): UiServices {
  const services = useContext(UiServicesContext);
  if (services === null) throw new Error("A shared view needs a UiServicesProvider above it");
  return services;
}

/** The services when a provider is there; views that can do without them use this. */
export function useOptionalUiServices(): UiServices | null {
  return useContext(UiServicesContext);
}
