import { createContext, type ReactNode, useContext } from "react";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { ViewContext } from "../../ui";
import type { StoredEmailSource } from "../bloc/email-login-bloc";
import type { ConnectivitySource, DiscoverySession } from "../bloc/session-ports";
import type { UserInfoBackend, UserInfoStore } from "../user-info/user-info-repository";

/** The biometric switch of the session owner. */
export interface BiometricSwitchSession {
  /** The stored switch; false when never stored. */
  readonly isBiometricEnabled: boolean;
  /** True when the change took effect (turning on fails when the token cannot be stored). */
  setBiometricLoginStatus(enabled: boolean): Promise<boolean>;
}

/** The application's root stack, as the sign-in page uses it. */
export interface SignInRouter {
  /** The overlay context of the top of the stack; null while no stack view is mounted. */
  readonly currentContext: ViewContext | null;
  /** Removes every page or message of that route name; gives how many were removed. */
  removeRoutesNamed(name: string): number;
}

/**
 * What the sign-in screens need of the rest of the application. The container provides one value
 * above the main view (`SignInServicesProvider`); the support contacts and the mail composer come
 * from the shared views' `UiServicesProvider`, and the authentication state machine from the
 * `BlocProvider` of `AuthenticationBloc`.
 */
export interface SignInServices {
  /** Discovery by e-mail; see `DiscoveryOutcomeRecorder.sessionFor` for telling failures apart. */
  readonly discovery: DiscoverySession;
  readonly biometricSwitch: BiometricSwitchSession;
  /** The stored address of the last discovery, the prompt's status and a kept answer. */
  readonly localStorage: StoredEmailSource & UserInfoStore;
  /** The user-information calls of the backend client. */
  readonly restClientService: UserInfoBackend;
  /** Trips to the background and back. */
  readonly lifecycle: AppLifecycle;
  /** Reachability, so that a discovery that fails offline is told as a network problem. */
  readonly connection?: ConnectivitySource;
  /** The device's country ("US", "DE"); null when the locale names none. */
  readonly device: { readonly countryCode: string | null };
  /** The maker's privacy-policy page. */
  readonly privacyPolicyUrl: string;
  /** Opens an address the app itself builds in the browser. */
  launchUrl(url: string): unknown;
  readonly timeMeasure: { offerBiometricStarted(): void; offerBiometricEnded(): void };
  /** Without a router, dialogs open over the page and there are no inactivity messages to remove. */
  readonly router?: SignInRouter;
}

const SignInServicesContext = createContext<SignInServices | null>(null);

export function SignInServicesProvider({ value, children }: { value: SignInServices; children: ReactNode }) {
  return <SignInServicesContext.Provider value={value}>{children}</SignInServicesContext.Provider>;
}

/** The services of the nearest provider; a sign-in screen cannot work without one. */
export function useSignInServices(): SignInServices {
  const services = useContext(SignInServicesContext);
  if (services === null) throw new Error("A sign-in screen needs a SignInServicesProvider above it");
  return services;
}
