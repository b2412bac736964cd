/**
 * What the preferences screen reaches of the services around it; the container fills it in.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { LiveData } from "../../lib/live-data";
import type { NotificationsSubscriptionService } from "../notifications-subscription-service";
import type { IconLookup } from "./flow-settings-adapter";

export interface SettingsScreenServices {
  readonly subscriptionService: NotificationsSubscriptionService;
  /** The device's notification permission: true, false, or null while not read yet. */
  readonly notificationsEnabled: LiveData<boolean | null>;
  checkNotificationsStatus(): void;
  /** Opens the device's settings page of this application. */
  openAppSettings(): void;
  userName(): string;
  isBiometricEnabled(): boolean;
  showBiometric(): boolean;
  /** The biometric sign-in row, drawn inside the sign-in services it needs. */
  biometricRow(): ReactNode;
  openAbout(): void;
  /** The app's one sign-out: everything of the user is removed. */
  signOut(): Promise<void>;
  readonly icons: IconLookup;
}

const SettingsContext = createContext<SettingsScreenServices | null>(null);

export function SettingsServicesProvider({
  value,
  children,
}: {
  value: SettingsScreenServices;
  children: ReactNode;
}) {
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettingsServices(): SettingsScreenServices {
  const services = useContext(SettingsContext);
  if (services === null) throw new Error("A settings view needs a SettingsServicesProvider above it");
  return services;
}
