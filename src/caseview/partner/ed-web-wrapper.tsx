/**
 * The partner mode's main view: the partner's web application full screen in an embedded web
 * view, under the splash screen until the page reports its data. A failure the page reports (or a
 * terminated page) reloads it on a new address that tells the page it comes back after a crash.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { ConnectivityResult } from "../../platform/connectivity";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { EmbeddedWebView, WebViewController } from "../../platform/web-view";
import {
  type BackNavigation,
  generalErrorNoneBlocking,
  SplashScreen,
  useViewContext,
  type ViewContext,
} from "../../ui";
import { ConnectionLifeCycleAwareWidget } from "../../worklist/screens";
import type { CaseViewConnection } from "../case-view-services";
import { ControllerSlot } from "../viewer/controller-slot";
import { type EdWebLauncher, EdWebPageSession, resumeScript } from "./ed-web-page-session";
import type { ExternalAppService, GenerateUrlOptions } from "./external-app-service";
import "./ed-web-wrapper.css";

/** Where the partner notifications' routes reach the wrapper. */
export interface PartnerRouteSource {
  onErCommunicationRoute: ((route: string) => void) | null;
}

/** What the wrapper needs of the services around it. */
export interface EdWebWrapperServices {
  /** The partner host as an origin: the only page the web view talks to. */
  readonly partnerOrigin: string;
  readonly connectionService: CaseViewConnection;
  readonly lifecycle: AppLifecycle;
  readonly uiService: { clearStatusBarColor(): void };
  readonly webView: EmbeddedWebView;
  readonly backNavigation: BackNavigation;
  readonly launcher: EdWebLauncher;
  readonly appStore: { launchAppStore(): Promise<void> };
}

export interface EdWebWrapperProps {
  readonly externalAppService: ExternalAppService;
  readonly notificationService: PartnerRouteSource;
  readonly services: EdWebWrapperServices;
}

type PendingUrl = { readonly state: "waiting" } | { readonly state: "done"; readonly url: string };

const PAGE_TITLE = "Partner application";

export function EdWebWrapper({ externalAppService, notificationService, services }: EdWebWrapperProps) {
  const context = useViewContext();
  const [pending, setPending] = useState<PendingUrl>({ state: "waiting" });
  const [webViewKey, setWebViewKey] = useState(1);
  const [pageLoaded, setPageLoaded] = useState(false);
  const [slot] = useState(() => new ControllerSlot<WebViewController>());
  const latest = useRef({ context, services, externalAppService });
  latest.current = { context, services, externalAppService };
  // Only the newest address counts when builds overlap (a notification during a reload).
  const generation = useRef(0);

  const [controls] = useState(() => {
    const build = (options: GenerateUrlOptions) => {
      const mine = ++generation.current;
      setPending({ state: "waiting" });
      void latest.current.externalAppService
        .generateUrl(options)
        .catch((error: unknown) => {
          session.logger.error("the partner address could not be built", error);
          return "";
        })
        .then((url) => {
          if (mine === generation.current) setPending({ state: "done", url });
        });
    };
    // Every page opened anew starts clean: its flags, its cover and its controller.
    const newPage = (options: GenerateUrlOptions) => {
      session.pageReset();
      slot.empty();
      setPageLoaded(false);
      setWebViewKey((key) => key + 1);
      build(options);
    };
    const evaluate = (script: string) => {
      void slot
        .get()
        .then((controller) => controller.evaluateJavascript(script))
        .catch(() => session.logger.error(`evaluateJavascript, script: ${script}`));
    };
    const session: EdWebPageSession = new EdWebPageSession({
      service: latest.current.externalAppService,
      evaluate,
      context: () => latest.current.context,
      launcher: latest.current.services.launcher,
      appStore: latest.current.services.appStore,
      onLoaded: () => setPageLoaded(true),
      showGeneralError: () => {
        const root = latest.current.context.rootNavigator;
        const onRoot: ViewContext = { navigator: root, rootNavigator: root };
        return generalErrorNoneBlocking(onRoot, { confirmAction: (dialog) => dialog.close() });
      },
      reload: () => newPage({ reloadAfterError: true }),
      isConnected: () => latest.current.services.connectionService.isConnected.value !== false,
    });
    return { build, newPage, evaluate, session };
  });
  const { session, evaluate } = controls;
  const channels = useMemo(() => session.channels(), [session]);

  // Once per wrapper, also under a development remount of the effects.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    session.logger.debug("ed web init state");
    void services.connectionService.checkConnection();
    controls.build({});
  }, [controls, services, session]);

  useEffect(() => {
    const onRoute = (route: string) => controls.newPage({ postfix: route });
    notificationService.onErCommunicationRoute = onRoute;
    return () => {
      if (notificationService.onErCommunicationRoute === onRoute) {
        notificationService.onErCommunicationRoute = null;
      }
    };
  }, [notificationService, controls]);

  useEffect(
    () => () => {
      session.logger.debug("ED web dispose");
      latest.current.services.uiService.clearStatusBarColor();
    },
    [session],
  );

  // The back action goes to the page's history first; once the page has none, it proceeds as
  // usual and the wrapper no longer holds it. One claim serves every page load: taking it afresh
  // for each would move the browser's history under the page's own entries.
  useEffect(() => {
    let released = false;
    const registration = services.backNavigation.register(() => {
      void slot
        .get()
        .then((controller) => session.back(controller))
        .then((wentBack) => {
          if (wentBack || released) return;
          released = true;
          registration.release();
        });
    });
    return () => {
      released = true;
      registration.release();
    };
  }, [services.backNavigation, slot, session]);

  session.logger.debug(
    `FutureBuilder connection changed: ConnectionState.${pending.state}, pageLoaded: ${pageLoaded}`,
  );

  const WebView = services.webView;
  return (
    <ConnectionLifeCycleAwareWidget
      connection={services.connectionService}
      lifecycle={services.lifecycle}
      onConnectionChanged={(kind: ConnectivityResult) => session.connectionChanged(kind)}
      onResume={() => evaluate(resumeScript(true))}
      onOtherLifecycleChange={() => evaluate(resumeScript(false))}
    >
      <div
        className="ed-web"
        data-testid="ed-web-app"
        data-state={pending.state === "waiting" ? "waiting" : pageLoaded ? "loaded" : "loading"}
      >
        {pending.state === "waiting" ? (
          <SplashScreen withProgress={false} />
        ) : (
          <>
            <WebView
              key={webViewKey}
              url={pending.url}
              origin={new URL(services.partnerOrigin).origin}
              channels={channels}
              onWebViewCreated={(controller) => {
                if (!slot.isFilled) slot.fill(controller);
              }}
              onResourceError={(error) => session.resourceError(error)}
              title={PAGE_TITLE}
            />
            {!pageLoaded && (
              <div className="ed-web__cover" data-testid="ed-web-cover">
                <SplashScreen withProgress />
              </div>
            )}
          </>
        )}
      </div>
    </ConnectionLifeCycleAwareWidget>
  );
}
