/*
 * Renders the page that matches the main flow's current state and writes a start-up log record
 * whenever that state's member changes. `MainAppView` subscribes to the bloc, and the page
 * components come from the container's views, read during rendering, so importing this module does
 * not touch the container. Control returns to the bloc from here only through the version check's
 * completion callback.
 */
import { type ReactNode, useCallback, useEffect } from "react";
import { AppStartLog, Logger } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { ErrorStateTemplate, NetworkConnectionIssue } from "../../ui";
import { IOC } from "../ioc";
import { Provided, useMainAppBloc, useProvided } from "../provider-tree";
import type { MainAppState, MainAppStateMember } from "./main-app-events";

/** The start-up record written when each page of the main flow is shown. */
const startMessages: { readonly [M in MainAppStateMember]: string } = {
  checkForUpdates: "MainAppCheckForUpdatesState - showing splash",
  showLogin: "MainAppShowLoginState - showing Login",
  checkForUserInfo: "MainAppCheckForUserInfo - showing UserInfo page",
  showStudies: "MainAppShowLoginState - showing Studies",
  showEdWebApp: "MainAppShowLoginState - showing ED web app",
  showFatalError: "MainAppView - showFatalError",
  showNoNetwork: "MainAppView - showNoNetwork",
};

/**
 * Created on first use and then reused, so loading the module creates no logger.
 */
let mainAppViewLogger: Logger | undefined;
function logger(): Logger {
  mainAppViewLogger ??= Logger.getLogger("MainAppView");
  return mainAppViewLogger;
}

/** The page of the main flow for the "Something went wrong" state. */
export function FatalErrorPage({ showSupportLine }: { showSupportLine: boolean }) {
  return (
    <div className="velmo-page velmo-page--centered" data-testid="fatal-error-page">
      <ErrorStateTemplate
        title="Something went wrong"
        text="We apologize for the inconvenience"
        image="assets/images/error_general.svg"
        showSupportLine={showSupportLine}
      />
    </div>
  );
}

/**
 * A component of its own because it calls hooks. Run inline in the state switch, they would be
 * called in one state only, which breaks React's rule of a constant hook order.
 */
function EdWebApp() {
  const { EdWebWrapper } = IOC.di.views;
  const externalAppService = useProvided(Provided.ExternalAppService);
  const notificationService = useProvided(Provided.NotificationService);
  return <EdWebWrapper externalAppService={externalAppService} notificationService={notificationService} />;
}

/** One page per state of the main flow. */
export function MainAppView() {
  const bloc = useMainAppBloc();
  const state: MainAppState = useBlocState(bloc);
  const views = IOC.di.views;
  // Keeps the same function between renders while the bloc is unchanged, so the update widget does
  // not receive a new callback each time.
  const onUpdateComplete = useCallback(() => bloc.appUpdateComplete(), [bloc]);

  // Runs after the page has rendered and depends on the member alone, so re-rendering in the same
  // state logs nothing more.
  useEffect(() => {
    logger().debug(new AppStartLog(startMessages[state.member]));
  }, [state.member]);

  return (
    <div className="main-app-view" data-state={state.member}>
      {state.when<ReactNode>({
        checkForUpdates: () => <views.appUpdate.AppUpdateWidget flag onComplete={onUpdateComplete} />,
        showLogin: () => <views.authentication.AuthenticationPage />,
        checkForUserInfo: () => views.authentication.UserInfoPage.createPage(),
        showStudies: () => <views.StandardTabView />,
        showEdWebApp: () => <EdWebApp />,
        showFatalError: () => <FatalErrorPage showSupportLine />,
        showNoNetwork: () => <NetworkConnectionIssue />,
      })}
    </div>
  );
}
