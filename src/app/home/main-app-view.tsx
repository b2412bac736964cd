import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AppStartLog, Logger, logContext, MainAppFirstScreenShown } from "../../eventlog";
import { useBloc, useBlocState } from "../../lib/bloc";
import {
  BottomSheetWrapper,
  blockingAlertDialog,
  ErrorStateTemplate,
  NetworkConnectionIssue,
  showInActivityDialog,
  useViewContext,
} from "../../ui";
import {
  type AuthenticationBloc,
  type AuthenticationWrapperProps,
  InactiveCheckOrigin,
} from "../contracts/auth";
import { IOC } from "../ioc";
import type { MainAppBloc } from "../main/main-app-bloc";
import { MainAppEvent, type MainAppState, type MainAppStateMember } from "../main/main-app-events";
import { Provided, ProvidedStateMachines, useMainAppBloc, useProvided } from "../provider-tree";

/** The start-up record's message of each page of the main flow. */
export const MAIN_APP_START_MESSAGES: { readonly [M in MainAppStateMember]: string } = {
  checkForUpdates: "MainAppCheckForUpdatesState - showing splash",
  showLogin: "MainAppShowLoginState - showing Login",
  checkForUserInfo: "MainAppCheckForUserInfo - showing UserInfo page",
  showStudies: "MainAppShowLoginState - showing Studies",
  showEdWebApp: "MainAppShowLoginState - showing ED web app",
  showFatalError: "MainAppView - showFatalError",
  showNoNetwork: "MainAppView - showNoNetwork",
};

/**
 * What the main view hands the authentication wrapper. Whether the stored inactivity time has
 * passed is a flag on the sign-in side; a wrapper that reports it otherwise counts only `true`.
 */
export interface MainContentWrapperProps extends Omit<AuthenticationWrapperProps, "onUnauthenticatedOauth"> {
  onUnauthenticatedOauth(
    origin: InactiveCheckOrigin,
    inBackground: boolean,
    timePassed: boolean | number | null,
  ): void;
}

/** The pages other parts of the app draw for the main flow. */
export interface MainAppSlots {
  /** The version check in its start-up form: the splash with progress, `onComplete` when no update is due. */
  appUpdateSplash(onComplete: () => void): ReactNode;
  /** The version check laid over the main content, showing the update dialogs when one is found. */
  appUpdateOverlay(): ReactNode;
  /** The sign-in page (state showLogin). */
  signInPage(): ReactNode;
  /** The user-information page (state checkForUserInfo). */
  userInfoPage(): ReactNode;
  /** Shows `children` only while signed in and reports the authentication states. */
  authenticationWrapper(props: MainContentWrapperProps): ReactNode;
  /** The home tab shell (state showStudies). */
  standardTabView(): ReactNode;
  /** The partner web application (state showEdWebApp). */
  edWebApp(): ReactNode;
}

export interface MainAppViewContentProps {
  bloc: MainAppBloc;
  slots: MainAppSlots;
  /** Adds "AuthenticationEvent.authenticationStarted()" to the sign-in state machine. */
  startSignIn(): void;
  /** The application router: the sign-in page must not stay hidden under other pages. */
  router: { popUntilRoot(): void };
  /** The log context's tab; the process's by default. */
  logInfo?: { tabName: string | null };
}

let mainAppViewLogger: Logger | undefined;
function logger(): Logger {
  mainAppViewLogger ??= Logger.getLogger("MainAppView");
  return mainAppViewLogger;
}

function FatalErrorPage() {
  return (
    <div className="velmo-page velmo-page--centered" data-testid="fatal-error-page">
      <ErrorStateTemplate
        title="Something went wrong"
        text="We apologize for the inconvenience"
        image="assets/images/error_general.svg"
        showSupportLine
      />
    </div>
  );
}

/**
 * One page per state of the main flow, with a start-up record for each. The home tab shell and
 * the partner application are wrapped in the version check's overlay and the authentication
 * wrapper, whose sign-out reports lead back to the sign-in page (at once, on return from the
 * background, or after the inactivity dialog).
 */
export function MainAppViewContent({ bloc, slots, startSignIn, router, logInfo }: MainAppViewContentProps) {
  const state: MainAppState = useBlocState(bloc);
  const context = useViewContext();
  const tabLog = logInfo ?? logContext().logInfo;
  // When set, showing the sign-in page also starts the sign-in flow.
  const startSignInFlag = useRef(true);
  const pendingForegroundAction = useRef<(() => void) | null>(null);
  const onScreen = useRef(false);
  const handledState = useRef<MainAppState | null>(null);
  const latest = useRef({ bloc, router, startSignIn, context });
  latest.current = { bloc, router, startSignIn, context };

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // The state's line is written as its view is laid out, before the views it holds start their
  // own work (the update check's first line comes after "showing splash", not before).
  const loggedState = useRef<MainAppState | null>(null);
  useLayoutEffect(() => {
    if (loggedState.current === state) return;
    loggedState.current = state;
    const member = state.kind;
    if (member === "showStudies") {
      tabLog.tabName = "studies";
      logger().info(new MainAppFirstScreenShown());
    }
    logger().debug(new AppStartLog(MAIN_APP_START_MESSAGES[member]));
  }, [state, tabLog]);

  // Once per state shown (each is a transition: an equal state is never published twice).
  useEffect(() => {
    if (handledState.current === state) return;
    handledState.current = state;
    const member = state.kind;
    if (member === "showLogin") {
      if (startSignInFlag.current) latest.current.startSignIn();
      startSignInFlag.current = true;
    }
    if (member === "showFatalError") void blockingAlertDialog(latest.current.context);
  }, [state]);

  const handlers = useMemo(() => {
    // Any page over the home route would hide the sign-in page (and whatever patient data it
    // shows would outlive the session), so the stack goes back to its root first.
    const requestSignIn = () => {
      latest.current.router.popUntilRoot();
      latest.current.bloc.add(MainAppEvent.appNeedLogin());
    };
    const removeNeedToLoggoutDialog = () => latest.current.router.popUntilRoot();
    const closeBottomSheets = () => {
      logger().debug(`BottomSheetWrapper.isModalOpen: ${BottomSheetWrapper.isModalOpen}`);
      if (BottomSheetWrapper.isModalOpen) latest.current.context.navigator.pop();
    };
    return {
      handleUnAuthenticated(): void {
        logger().debug("handleUnAuthenticated");
        startSignInFlag.current = false;
        requestSignIn();
      },
      handleUnAuthenticatedOauth(
        origin: InactiveCheckOrigin,
        inBackground: boolean,
        timePassed: boolean | number | null,
      ): void {
        logger().debug(`handleUnAuthenticatedOauth - ${String(origin)}`);
        if (origin === InactiveCheckOrigin.notifications) {
          removeNeedToLoggoutDialog();
          requestSignIn();
          pendingForegroundAction.current = null;
          return;
        }
        if (timePassed === true) {
          requestSignIn();
          return;
        }
        if (inBackground) {
          pendingForegroundAction.current = requestSignIn;
          return;
        }
        if (!onScreen.current) return;
        closeBottomSheets();
        void showInActivityDialog(latest.current.context, () => {
          removeNeedToLoggoutDialog();
          requestSignIn();
        });
      },
      onResumed(): void {
        const action = pendingForegroundAction.current;
        pendingForegroundAction.current = null;
        action?.();
      },
    };
  }, []);

  const mainAppWithAppUpdate = (content: ReactNode) => (
    <>
      {slots.appUpdateOverlay()}
      {slots.authenticationWrapper({
        children: content,
        onUnAuthenticated: handlers.handleUnAuthenticated,
        onUnauthenticatedOauth: handlers.handleUnAuthenticatedOauth,
        onAuthenticated: () => {},
        onResumed: handlers.onResumed,
      })}
    </>
  );

  const onUpdateComplete = useCallback(() => bloc.appUpdateComplete(), [bloc]);

  const pages: { readonly [M in MainAppStateMember]: () => ReactNode } = {
    checkForUpdates: () => slots.appUpdateSplash(onUpdateComplete),
    showLogin: () => slots.signInPage(),
    checkForUserInfo: () => slots.userInfoPage(),
    showStudies: () => mainAppWithAppUpdate(slots.standardTabView()),
    showEdWebApp: () => mainAppWithAppUpdate(slots.edWebApp()),
    showFatalError: () => <FatalErrorPage />,
    showNoNetwork: () => <NetworkConnectionIssue />,
  };
  return (
    <div className="main-app-view" data-state={state.kind}>
      {pages[state.kind]()}
    </div>
  );
}

// Looks the sign-in machine up only where the sign-in page is drawn: the provider makes it at its
// first lookup, and it must not start following navigation requests during the version check.
function AuthenticationBlocLookup({ into }: { into: RefObject<AuthenticationBloc | null> }) {
  into.current = useBloc(ProvidedStateMachines.AuthenticationBloc);
  return null;
}

function EdWebApp() {
  const { EdWebWrapper } = IOC.di.views;
  const externalAppService = useProvided(Provided.ExternalAppService);
  const notificationService = useProvided(Provided.NotificationService);
  return <EdWebWrapper externalAppService={externalAppService} notificationService={notificationService} />;
}

/** The main view of the application: the pages of `MainAppBloc`, drawn with the container's views. */
export function MainAppView() {
  const bloc = useMainAppBloc();
  const authenticationBloc = useRef<AuthenticationBloc | null>(null);
  const [di] = useState(() => IOC.di);
  const slots = useMemo<MainAppSlots>(() => {
    const { authentication, appUpdate, StandardTabView } = di.views;
    const { AppUpdateWidget } = appUpdate;
    const { AuthenticationPage, AuthenticationWrapper } = authentication;
    return {
      appUpdateSplash: (onComplete) => <AppUpdateWidget isStartupCheck onComplete={onComplete} />,
      appUpdateOverlay: () => <AppUpdateWidget isStartupCheck={false} onComplete={() => {}} />,
      signInPage: () => (
        <>
          <AuthenticationBlocLookup into={authenticationBloc} />
          <AuthenticationPage />
        </>
      ),
      userInfoPage: () => authentication.UserInfoPage.createPage(),
      authenticationWrapper: (props) => <AuthenticationWrapper {...props} />,
      standardTabView: () => <StandardTabView />,
      edWebApp: () => <EdWebApp />,
    };
  }, [di]);
  const startSignIn = useCallback(() => {
    authenticationBloc.current?.add(di.views.authentication.authenticationStarted());
  }, [di]);
  return <MainAppViewContent bloc={bloc} slots={slots} startSignIn={startSignIn} router={di.router} />;
}
