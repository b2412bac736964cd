/**
 * The sign-in screens as the main view shows them: each slot puts the sign-in services above its
 * screen and hands what the screen reports to the main flow (the app type after sign-in, the end
 * of the user-information form).
 */
import type { ReactNode } from "react";
import type { AuthService } from "../auth";
import {
  AuthenticationBloc,
  AuthenticationEvent,
  AuthenticationPage,
  AuthenticationWrapper,
  type SignInServices,
  SignInServicesProvider,
} from "../auth/screens";
import { chunkView } from "./chunk-view";
import type { AuthenticationViews, AuthenticationWrapperProps, LoginRequestSource } from "./contracts/auth";
import type { DI } from "./di";
import type { SignInSettings } from "./shell-views";
import { IOC } from "./ioc";
import { MainAppEvent } from "./main/main-app-events";
import { useMainAppBloc } from "./provider-tree";

/** The sign-in screens' services over the container; services are read when a screen uses them. */
export function signInServicesOf(di: DI, settings: SignInSettings): SignInServices {
  const auth = () => di.authService;
  return {
    discovery: settings.discoveryOutcomes.sessionFor({
      startDiscoveryFlow: (email) => auth().startDiscoveryFlow(email),
      takePendingEmailChange: () => auth().takePendingEmailChange(),
    }),
    biometricSwitch: {
      get isBiometricEnabled() {
        return auth().isBiometricEnabled;
      },
      setBiometricLoginStatus: (enabled) => auth().setBiometricLoginStatus(enabled),
    },
    get localStorage() {
      return di.localStorage;
    },
    get restClientService() {
      return di.restClientService;
    },
    lifecycle: di.environment.lifecycle,
    get connection() {
      return di.connectionService;
    },
    get device() {
      return di.deviceSettingsService;
    },
    privacyPolicyUrl: settings.privacyPolicyUrl,
    launchUrl: (url) => di.environment.launcher.launchUrlStr(url, { source: "app" }),
    get timeMeasure() {
      return di.timeMeasureService;
    },
    router: {
      get currentContext() {
        return di.router.navigatorKey.currentContext;
      },
      removeRoutesNamed: (name) => di.router.removeRoutesNamed(name),
    },
  };
}

let shared: { di: DI; services: SignInServices } | undefined;

/**
 * One set of sign-in services per container, made from the container's sign-in settings at the
 * first screen that needs them; the screens keep no state in it of their own.
 */
export function SignInScope({ children }: { children: ReactNode }) {
  const di = IOC.di;
  if (shared?.di !== di) shared = { di, services: signInServicesOf(di, di.views.signIn) };
  return <SignInServicesProvider value={shared.services}>{children}</SignInServicesProvider>;
}

function MainFlowAuthenticationPage() {
  const bloc = useMainAppBloc();
  return (
    <SignInScope>
      <AuthenticationPage onLoginComplete={(appType) => bloc.loginComplete(appType)} />
    </SignInScope>
  );
}

// Shown once after the first sign-in only: its form, country codes and checks are not needed to
// draw the sign-in page, so they come in a chunk of their own (fetched after the first page).
const loadUserInfoPage = async () => (await import("../auth/screens/user-info-page")).UserInfoPage.createPage;
const UserInfoPageView = chunkView("The user-information page", loadUserInfoPage);

/** Fetches the user-information page's chunk, so that it is in memory before it is shown. */
export function preloadUserInfoPage(): Promise<unknown> {
  return loadUserInfoPage();
}

function MainFlowUserInfoPage() {
  const bloc = useMainAppBloc();
  return (
    <SignInScope>
      <UserInfoPageView onUserInfoComplete={() => bloc.add(MainAppEvent.onUserInfoComplete())} />
    </SignInScope>
  );
}

function MainFlowAuthenticationWrapper(props: AuthenticationWrapperProps) {
  return (
    <SignInScope>
      <AuthenticationWrapper
        onUnauthenticated={props.onUnAuthenticated}
        onUnauthenticatedOauth={props.onUnauthenticatedOauth}
        onAuthenticated={props.onAuthenticated}
        onResume={props.onResumed}
      >
        {props.children}
      </AuthenticationWrapper>
    </SignInScope>
  );
}

/** The sign-in side's views as the main view shows them. */
export const signInViews: AuthenticationViews = {
  createAuthenticationBloc: (authService: AuthService, externalNavigationService: LoginRequestSource) =>
    new AuthenticationBloc(authService, externalNavigationService, {
      supportContacts: IOC.di.serverConfigurationService,
    }),
  authenticationStarted: () => AuthenticationEvent.authenticationStarted(),
  AuthenticationPage: MainFlowAuthenticationPage,
  AuthenticationWrapper: MainFlowAuthenticationWrapper,
  UserInfoPage: { createPage: () => <MainFlowUserInfoPage /> },
};
