/**
 * Component-test support for the sign-in screens: the services they need, each a working
 * stand-in that keeps what it was asked, and a render that mounts a screen the way the app does
 * (shared views' providers, the root overlay host, the authentication state machine's provider).
 */
import { act, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { BlocProvider } from "../../lib/bloc";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import type { ViewContext } from "../../ui";
import { fakeUiServices, renderWithUi } from "../../ui/testing";
import { AuthenticationBloc } from "../bloc/authentication-bloc";
import { FakeLoginRequests, FakeSession } from "../bloc/testing";
import { FakeUserInfoBackend, type memoryLocalStorage } from "../user-info/testing";
import { type SignInRouter, type SignInServices, SignInServicesProvider } from "./sign-in-services";

export const SUPPORT_EMAIL = "support@velmo.test";
export const PRIVACY_URL = "https://velmo.test/privacy";

/** A router that holds named inactivity messages and no stack view of its own. */
export class FakeRouter implements SignInRouter {
  currentContext: ViewContext | null = null;
  routes: string[] = [];

  removeRoutesNamed(name: string): number {
    const before = this.routes.length;
    this.routes = this.routes.filter((route) => route !== name);
    return before - this.routes.length;
  }
}

export interface TestSignInServices extends SignInServices {
  readonly session: FakeSession;
  readonly lifecycle: FakeAppLifecycle;
  readonly backend: FakeUserInfoBackend;
  readonly launched: string[];
  readonly online: { value: boolean };
  readonly device: { countryCode: string | null };
  readonly timeMarks: string[];
  readonly router: FakeRouter;
}

export function testSignInServices(
  storage: Awaited<ReturnType<typeof memoryLocalStorage>>["storage"],
  session: FakeSession = new FakeSession(),
): TestSignInServices {
  const launched: string[] = [];
  const timeMarks: string[] = [];
  const online = { value: true };
  return {
    session,
    discovery: session,
    biometricSwitch: {
      get isBiometricEnabled() {
        return session.biometricEnabled;
      },
      setBiometricLoginStatus: (enabled) => session.setBiometricLoginStatus(enabled),
    },
    localStorage: storage,
    backend: new FakeUserInfoBackend(),
    get restClientService() {
      return this.backend;
    },
    lifecycle: new FakeAppLifecycle(),
    connection: { isConnected: online },
    online,
    device: { countryCode: "US" },
    privacyPolicyUrl: PRIVACY_URL,
    launchUrl: (url) => void launched.push(url),
    launched,
    timeMeasure: {
      offerBiometricStarted: () => void timeMarks.push("offerBiometricStarted"),
      offerBiometricEnded: () => void timeMarks.push("offerBiometricEnded"),
    },
    timeMarks,
    router: new FakeRouter(),
  };
}

/** The app's authentication state machine over the services' session. */
export function authenticationBlocFor(services: TestSignInServices, requests = new FakeLoginRequests()) {
  return new AuthenticationBloc(services.session, requests, {
    supportContacts: { getSupportEmail: () => SUPPORT_EMAIL },
  });
}

/** Renders `ui` with the sign-in services and the authentication machine, as the app mounts them. */
export function renderSignIn(ui: ReactNode, services: TestSignInServices, bloc: AuthenticationBloc) {
  const uiServices = fakeUiServices({ email: SUPPORT_EMAIL });
  return renderWithUi(
    <SignInServicesProvider value={services}>
      <BlocProvider type={AuthenticationBloc} value={bloc}>
        {ui}
      </BlocProvider>
    </SignInServicesProvider>,
    uiServices,
  );
}

/** The open dialog's surface, once it is on screen. */
export function openDialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const surface = document.querySelector<HTMLElement>("ion-modal .velmo-dialog__surface");
    if (surface === null) throw new Error("no dialog yet");
    return surface;
  });
}

/** Every open dialog's text. */
export function dialogTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>("ion-modal .velmo-dialog__surface")].map(
    (surface) => surface.textContent ?? "",
  );
}

/** The texts of the toasts on screen. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>(".velmo-toast__box")].map((box) => box.textContent ?? "");
}

/**
 * Lets dialogs that are still opening finish before the test's page is taken down: Ionic fails
 * a presentation whose host has gone.
 */
export async function settleOverlays(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}
