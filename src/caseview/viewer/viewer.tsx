/**
 * The Images tab: the study's viewer page in an embedded web view, covered by the loading view
 * until the page reports its data; the navigation error page with Retry when it cannot be shown.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import type { Study } from "../../api";
import { Logger, type RawFeedbackData, studyLogSource } from "../../eventlog";
import { BlocProvider, useBloc, useBlocState } from "../../lib/bloc";
import type { LiveData } from "../../lib/live-data";
import type { WebViewController } from "../../platform/web-view";
import { LoadingWidget } from "../../ui";
import { ConnectionLifeCycleAwareWidget } from "../../worklist/screens";
import { useCaseViewServices } from "../case-view-services";
import { NavigationErrorPage } from "../navigation-error";
import { ControllerSlot } from "./controller-slot";
import { ViewerBloc, ViewerEvent } from "./viewer-bloc";
import { BACK_SCRIPT, ViewerPageSession } from "./viewer-page-session";
import { ViewerService } from "./viewer-url";
import "./viewer.css";

export const VIEWER_ERROR_MESSAGE = "An error occurred. Please try again";

/** The study screen's bus as the viewer hears it: one event per tap on a tab button. */
export interface TabTapSource {
  on(): { listen(listener: () => void): { cancel(): unknown } };
}

export interface ViewerProps {
  readonly study: Study;
  readonly seriesCallback: (data: RawFeedbackData) => void;
  /**
   * Read in two places: by the bloc built in ViewerScope and by Viewer, which handles back
   * navigation only while this is true.
   */
  readonly viewerSelected: LiveData<boolean>;
  readonly eventBus: TabTapSource;
}

/** True while `live` holds true; follows every publication. */
function useFlag(live: LiveData<boolean>): boolean {
  const [flag, setFlag] = useState(live.value === true);
  useEffect(() => {
    const token = live.activeRegister((value) => setFlag(value === true));
    return () => void token.cancel();
  }, [live]);
  return flag;
}

export function Viewer({ study, seriesCallback, viewerSelected, eventBus }: ViewerProps) {
  const services = useCaseViewServices();
  const bloc = useBloc(ViewerBloc);
  const state = useBlocState(bloc);
  const logger = useMemo(() => Logger.getLogger("_WebviewWidgetState"), []);
  // React key of the web view: raising it, say from 1 to 2, makes React drop the mounted view and
  // create a new one.
  const [webViewKey, setWebViewKey] = useState(1);
  const [slot] = useState(() => new ControllerSlot<WebViewController>());
  const [mailLauncher] = useState(() => services.mailLauncher("MailLauncher"));
  // The session below is created once and keeps the closures of the first render. Its callbacks go
  // through this ref, renewed on each render, so a new seriesCallback from the parent is the one
  // that gets called.
  const latest = useRef({ seriesCallback, services });
  latest.current = { seriesCallback, services };

  // Every script waits for the web view, then runs in the page.
  const [evaluate] = useState(() => (script: string) => {
    // Callers get no result. The one catch covers both a failed wait for the controller and a
    // failed script, so neither ends as an unhandled rejection.
    void slot
      .get()
      .then((controller) => controller.evaluateJavascript(script))
      .catch((error: unknown) => logger.error(`failed to evaluate java script for: ${script}`, error));
  });
  // A state initializer runs for the first render only, so the session and its instance id stay
  // the same through web view resets and retries.
  const [session] = useState(() => {
    const created: ViewerPageSession = new ViewerPageSession({
      logger,
      study,
      instanceId: uuidv1(),
      evaluate,
      onSeries: (data) => latest.current.seriesCallback(data),
      onLoaded: () => bloc.add(ViewerEvent.loaded()),
      onWebError: (code) => bloc.add(ViewerEvent.webError(code)),
      // Replaces the page while the tab stays open. The callback reads `created`, so it must not
      // run before the constructor has returned. Emptying the slot lets go of the old controller;
      // the new view delivers its own through onWebViewCreated.
      resetWebView: () => {
        setWebViewKey((key) => key + 1);
        created.pageReset();
        slot.empty();
        bloc.add(ViewerEvent.started());
      },
      // Only an explicit false counts as offline; a value that is not known yet is taken as
      // connected.
      isConnected: () => latest.current.services.connectionService.isConnected.value !== false,
      now: () => (latest.current.services.now ?? Date.now)(),
    });
    return created;
  });
  const channels = useMemo(() => session.channels(), [session]);

  // Once per view, also under a development remount of the effects.
  const started = useRef(false);
  useEffect(() => {
    // The ref survives a remount of the effects, so the second pass ends here. A later change of
    // bloc or services sends no second started event either.
    if (started.current) return;
    started.current = true;
    logger.debug("showing viewer");
    bloc.add(ViewerEvent.started());
    void services.connectionService.checkConnection();
  }, [bloc, logger, services]);

  useEffect(() => {
    const subscription = eventBus.on().listen(() => evaluate(BACK_SCRIPT));
    return () => void subscription.cancel();
  }, [eventBus, evaluate]);

  // There is no setup, only a cleanup that runs at unmount. Going through the ref gives it the
  // services of that moment, not those of the first render.
  useEffect(() => () => latest.current.services.uiService.clearStatusBarColor(), []);

  const selected = useFlag(viewerSelected);
  // The web view is mounted in both kinds, so this stays true when urlReady turns into loaded and
  // that step does not register the back handler again.
  const showsPage = state.kind === "urlReady" || state.kind === "loaded";
  useEffect(() => {
    if (!selected || !showsPage) return;
    const registration = services.backNavigation.register(() => {
      // Back goes to the page session first; the screen closes only when the outcome is "close".
      void slot
        .get()
        .then((controller) => session.back(controller))
        .then((outcome) => {
          if (outcome === "close") latest.current.services.closeScreen();
        });
    });
    return () => registration.release();
  }, [selected, showsPage, services.backNavigation, slot, session]);

  // The viewer-shown duration, at every drawing of the loaded page.
  useEffect(() => {
    if (state.kind === "loaded") services.timeMeasureService.viewerShown(studyLogSource(study));
  });

  // Unlike resetWebView, this leaves webViewKey alone: the error page has already taken the web
  // view's place, so the next urlReady mounts a new one anyway. The slot still has to be emptied,
  // or scripts would go to the controller of the view that is gone.
  const retry = () => {
    session.retried();
    slot.empty();
    bloc.add(ViewerEvent.started());
  };

  let content: ReactNode;
  switch (state.kind) {
    // One branch for both kinds keeps the web view at the same place with the same key. When
    // loaded arrives only the cover goes away, and the page is not mounted a second time.
    case "urlReady":
    case "loaded": {
      const WebView = services.webView;
      content = (
        <>
          <WebView
            key={webViewKey}
            url={state.url}
            origin={new URL(services.viewerOrigin).origin}
            channels={channels}
            onWebViewCreated={(controller) => slot.fill(controller)}
            onResourceError={(error) => session.resourceError(error)}
            title="Images viewer"
          />
          {state.kind === "urlReady" && (
            <div className="viewer__cover">
              <LoadingWidget />
            </div>
          )}
        </>
      );
      break;
    }
    case "webError":
      content = (
        <NavigationErrorPage
          backgroundColor="#000000"
          uuid={state.uuid}
          origin={state.origin}
          message={VIEWER_ERROR_MESSAGE}
          mailLauncher={mailLauncher}
          retry={retry}
          study={study}
          serverConfiguration={services.serverConfiguration}
        />
      );
      break;
    default:
      content = (
        <div className="viewer__cover viewer__cover--fade-in">
          <LoadingWidget />
        </div>
      );
  }

  return (
    <ConnectionLifeCycleAwareWidget
      connection={services.connectionService}
      lifecycle={services.lifecycle}
      onConnectionChanged={(kind) => session.connectionChanged(kind)}
      onResume={() => session.resumed()}
    >
      <div className="viewer" data-testid="viewer" data-state={state.typeName}>
        {content}
      </div>
    </ConnectionLifeCycleAwareWidget>
  );
}

function ViewerScope(props: ViewerProps) {
  const services = useCaseViewServices();
  const { study, viewerSelected } = props;
  const create = () =>
    new ViewerBloc(
      study,
      viewerSelected,
      new ViewerService(study, services.authService, services.deviceSettings, services.viewerOrigin),
    );
  // Viewer finds its bloc with useBloc, so the provider has to sit above it in a component of its
  // own.
  return (
    <BlocProvider type={ViewerBloc} create={create}>
      <Viewer {...props} />
    </BlocProvider>
  );
}

/** The content of the Images tab. */
export const ViewerWidgetBuilder = Object.freeze({
  createPage(
    study: Study,
    seriesCallback: (data: RawFeedbackData) => void,
    viewerSelected: LiveData<boolean>,
    eventBus: TabTapSource,
  ): ReactNode {
    return (
      <ViewerScope
        study={study}
        seriesCallback={seriesCallback}
        viewerSelected={viewerSelected}
        eventBus={eventBus}
      />
    );
  },
});
