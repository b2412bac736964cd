/**
 * The browser build: the views of other subsystems that the shell shows, the route table's pages,
 * the start-up's platform adapters, and the container made of them.
 */
import { Capacitor } from "@capacitor/core";
import { setupIonicReact } from "@ionic/react";
import type { ReactNode } from "react";
import { sharedAnswerDecoding } from "../api/background-decoder";
import { loadPhoneMetadata } from "../auth/user-info";
import { Launcher } from "../core";
import { stackOf } from "../lib/bloc";
import { firebaseAppOptions } from "../platform/firebase-auth";
import { WebUrlLauncher } from "../platform/launcher";
import { MailtoMailComposer } from "../platform/mail";
import { IframeWebView } from "../platform/web-view";
import { WebDynamicLinks, WebSharedTextReceiver } from "../platform/links";
import {
  browserNotifications,
  CapacitorLocalNotifications,
  WebLocalNotifications,
} from "../platform/local-notifications";
import { CapacitorPushMessaging, ChannelPushMessaging } from "../platform/push";
import { CapacitorAppLifecycle } from "../platform/lifecycle";
import { CapacitorPreferenceStore } from "../platform/preferences";
import { alertNoInternetConnection } from "../ui";
import { warmPictures } from "../ui/assets/asset-url";
import { loadModalElement } from "../ui/toolkit/modal-element";
// The page of the initial route holds the sign-in flow: it is part of the first bundle, as a page
// that suspends at the first render would hold the sign-in page back for React's reveal throttle.
import { HomePage } from "./home/home-page";
import { appUpdateViews } from "./app-update-views";
import { chunkView } from "./chunk-view";
import { DI } from "./di";
import { IOC } from "./ioc";
import { LocalCrashReporting } from "./reporting/crash-reporting";
import { errorReportingFor } from "./reporting/error-reporting";
import { AppRouter } from "./route/app-router";
import { CapacitorShareSheet, WebShareSheet } from "../platform/share";
import { LINK_PATH, sessionPendingCarrier } from "./services/pending-carrier";
import {
  browserServicePlatform,
  logOutputFor,
  type ServicePlatform,
  type ShellSettings,
  serviceFactories,
} from "./service-wiring";
import type { CaseViewSettings, ShellViews, SignInSettings } from "./shell-views";
import { preloadUserInfoPage, signInViews } from "./sign-in-slots";
import { afterFirstPaint, noteFirstPageIn } from "./startup/after-first-paint";
import { windowZoneTarget } from "./startup/guarded-zone";
import { type PageRoot, pageRoot } from "./startup/page-root";
import { rootView, startupFailureView } from "./startup/root-view";
import type { ShellEnvironment } from "./startup/shell-environment";

/** The views of other subsystems that the shell shows. */
export function shellViewsFor(signIn: SignInSettings, caseView?: CaseViewSettings): ShellViews {
  return {
    caseView,
    authentication: signInViews,
    signIn,
    appUpdate: appUpdateViews,
    EdWebWrapper: PartnerAppPage,
    StandardTabView: HomeTabs,
    studiesBlocBuilder: () => IOC.di.newStudiesBlocBuilder(),
    contactsBlocBuilder: () => IOC.di.newContactsBlocBuilder(),
    chatsBlocBuilder: () => IOC.di.newChatsBlocBuilder(),
  };
}

/** The application router with this build's pages. */
export function createAppRouter(): AppRouter {
  return new AppRouter({
    HomePage,
    StudyMainPageProvider,
    ChatPageProvider,
    ContactsSharePage,
    ChatDetailsPage,
    AboutPage,
    DebugPage,
  });
}

// The screens after sign-in and the services they use are not needed to draw the sign-in page:
// they come in chunks of their own, fetched as soon as the first page is drawn (so that they are
// in memory before the user has signed in, also if the connection drops meanwhile). A page of the
// signed-in part waits for both.
async function loadMainContent() {
  const [views] = await Promise.all([import("./main-content-views"), IOC.di.loadSignedIn()]);
  return views;
}

const HomeTabs = chunkView("The home tabs", async () => (await loadMainContent()).HomeTabs);
const StudyMainPageProvider = chunkView(
  "The study page",
  async () => (await loadMainContent()).StudyMainPageProvider,
);
const ChatPageProvider = chunkView("The chat room", async () => (await loadMainContent()).ChatRoutePage);
const ContactsSharePage = chunkView(
  "The contacts page",
  async () => (await loadMainContent()).ContactsSharePage,
);
const ChatDetailsPage = chunkView(
  "The chat details",
  async () => (await loadMainContent()).ChatDetailsRoutePage,
);
const PartnerAppPage = chunkView(
  "The partner page",
  async () => (await import("./partner-views")).PartnerAppPage,
);
const AboutPage = chunkView(
  "The About page",
  async () => (await import("./about-route-pages")).AboutRoutePage,
);
const DebugPage = chunkView(
  "The debug page",
  async () => (await import("./about-route-pages")).DebugRoutePage,
);

/**
 * What starts once the first page is on screen: the decoding worker of the large answers (so that
 * its modules are loaded before the first feed answer), the phone metadata of the user form and
 * the app's pictures (files of their own, which a screen first opened offline still needs).
 */
function startAfterFirstPaint(): void {
  sharedAnswerDecoding();
  warmPictures();
  void loadMainContent().catch(() => undefined);
  void preloadUserInfoPage().catch(() => undefined);
  void loadPhoneMetadata().catch(() => undefined);
}

/** The browser's start-up adapters: the page, Capacitor's web plugins, the #root element. */
export function browserEnvironment(settings: ShellSettings, platform: ServicePlatform): ShellEnvironment {
  let root: PageRoot | undefined;
  return {
    bindUiToolkit: () => {
      setupIonicReact({ mode: "md" });
      // Dialogs can open on the first page, offline too: their element is fetched from the start.
      void loadModalElement().catch(() => undefined);
    },
    preferenceStore: async () => new CapacitorPreferenceStore(),
    errorReporting: platform.errorReporting,
    crashReporting: platform.crashReporting,
    // The cloud SDK is not needed for the sign-in page: it is loaded after the page is drawn.
    initializeCloudApp: async () => {
      void afterFirstPaint()
        .then(() => import("firebase/app"))
        .then(({ initializeApp }) => initializeApp(firebaseAppOptions(settings.firebase)))
        .catch((error: unknown) => void platform.errorReporting.captureException(error, stackOf(error)));
    },
    logOutput: (attached, regionSource) => logOutputFor(settings, platform, attached, regionSource),
    zoneTarget: windowZoneTarget(window),
    launcher: platform.launcher,
    lifecycle: new CapacitorAppLifecycle(),
    rootView,
    startupFailureView,
    runApp: (view: ReactNode) => {
      const element = document.getElementById("root");
      if (element === null) throw new Error("The page has no #root element");
      root ??= pageRoot(element);
      if (root.render(view)) {
        noteFirstPageIn(element);
        void afterFirstPaint().then(startAfterFirstPaint);
      }
    },
  };
}

/** The push, notification and link adapters: the device's in the native shell, the browser's here. */
function pushPlatform(settings: ShellSettings) {
  if (Capacitor.isNativePlatform()) {
    return {
      push: new CapacitorPushMessaging(),
      localNotifications: new CapacitorLocalNotifications(),
      dynamicLinks: webDynamicLinks(settings),
    };
  }
  const notifications = browserNotifications(window);
  return {
    push: new ChannelPushMessaging({
      channelUrl: settings.pushChannelUrl,
      idToken: () => IOC.di.authService.getIdToken(),
      storage: window.localStorage,
      isHidden: () => document.visibilityState === "hidden",
      notifications,
    }),
    localNotifications: new WebLocalNotifications(notifications),
    dynamicLinks: webDynamicLinks(settings),
    sharedTextReceiver: new WebSharedTextReceiver({
      sharePath: SHARE_PATH,
      location: window.location,
      storage: window.sessionStorage,
      replaceAddress: (path) => window.history.replaceState(null, "", path),
    }),
    // The sign-in leaves the page: a request kept for after it lives in this tab's session storage.
    pendingCarrier: sessionPendingCarrier(window.sessionStorage),
  };
}

/** The address an installed web app's share target opens, with the shared text in its query. */
const SHARE_PATH = "/share";

function webDynamicLinks(settings: ShellSettings): WebDynamicLinks {
  return new WebDynamicLinks({
    serviceUrl: settings.shortLinkUrl,
    linkPath: LINK_PATH,
    location: window.location,
    storage: window.sessionStorage,
    replaceAddress: (path) => window.history.replaceState(null, "", path),
  });
}

/** The platform adapters of a browser build. */
export function browserPlatform(settings: ShellSettings): ServicePlatform {
  const urls = new WebUrlLauncher();
  return browserServicePlatform(
    settings,
    {
      launcher: new Launcher(urls),
      mailComposer: new MailtoMailComposer(urls),
      errorReporting: errorReportingFor({ dsn: settings.sentryDsn, environment: settings.sentryEnvironment }),
      crashReporting: new LocalCrashReporting(window.localStorage),
      alertNoInternetConnection,
      shareSheet: Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(),
    },
    pushPlatform(settings),
  );
}

/** The container of a browser build. */
export function browserContainer(router: AppRouter, settings: ShellSettings, signIn: SignInSettings): DI {
  const platform = browserPlatform(settings);
  return new DI(
    router,
    serviceFactories(settings, platform, signIn.discoveryOutcomes),
    browserEnvironment(settings, platform),
    shellViewsFor(signIn, {
      viewerOrigin: settings.viewerOrigin,
      partnerOrigin: settings.partnerOrigin,
      webView: IframeWebView,
    }),
  );
}
