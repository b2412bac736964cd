/**
 * The preferences panel over the container: the services it shows and changes, the biometric row
 * inside the sign-in services it needs, About, and the app's one sign-out.
 */
import { BiometricToggle } from "../auth/screens";
import { type SettingsScreenServices, SettingScreen } from "../notifications/settings";
import { AlgorithmIcon } from "../worklist";
import { openAboutPage } from "./about-route";
import type { DI } from "./di";
import { SignInScope } from "./sign-in-slots";

export function settingsScreenServicesOf(di: DI): SettingsScreenServices {
  const notifications = di.notificationService;
  return {
    subscriptionService: di.notificationsSubscriptionService,
    notificationsEnabled: notifications.notificationsEnabled,
    checkNotificationsStatus: () => void notifications.checkNotificationsStatus(),
    // A browser has no settings page of its own for the app: it asks for the permission instead.
    openAppSettings: () => {
      const ask = globalThis.Notification?.requestPermission?.bind(globalThis.Notification);
      void Promise.resolve(ask?.()).finally(() => void notifications.checkNotificationsStatus());
    },
    userName: () => di.authService.getUserName() ?? "",
    isBiometricEnabled: () => di.authService.isBiometricEnabled,
    showBiometric: () => di.authService.getShowBiometric(),
    biometricRow: () => (
      <SignInScope>
        <BiometricToggle />
      </SignInScope>
    ),
    openAbout: () => void openAboutPage(di),
    signOut: () => di.authService.signOut(),
    icons: (key) => AlgorithmIcon.instance.tryGetIcon(key),
  };
}

/** The settings panel of the home shell, built each time it opens. */
export function SettingsDrawer({ di, close }: { di: DI; close: () => void }) {
  return <SettingScreen services={settingsScreenServicesOf(di)} close={close} />;
}
