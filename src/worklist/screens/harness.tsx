// A development page of the worklist screens, for the end-to-end tests and for a person looking at
// them before the tab shell mounts them: the "Patients" tab over the real feed repository, studies
// service and worklist state machine, talking to the stand-in gateway as one of its fixture users
// (with that user's test token). Loaded from the dev server as
// /src/worklist/screens/harness.html?gateway=<url>&user=<id>; the application never imports it.
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { ApiVersion, sharedAnswerDecoding, type Study } from "../../api";
import { RestClientService } from "../../api/client";
import type { StudyAddress } from "../../core";
import { DateFormatSettings } from "../../lib/format";
import { MutableLiveData } from "../../lib/live-data";
import { OverlayHost, UiServicesProvider, type UiServices, warmPictures } from "../../ui";
import { StudiesBlocBuilder } from "../bloc/studies-bloc-builder";
import type { UserStatusValue } from "../data/collaborators";
import { StudiesRepository } from "../data/studies-repository";
import { DebugModeHelper } from "../debug/debug-mode-helper";
import { AllStudyFilters } from "../filters/study-filters";
import { type FilterSettingsSource, StudiesService } from "../search/studies-service";
import {
  type StudyRouteRequest,
  type WorklistNavigator,
  WorklistScreensProvider,
  type WorklistSettings,
} from "./screen-services";
import { StudiesInjector } from "./studies-page";

interface FixtureUser {
  readonly id: string;
  readonly email: string;
  readonly sites: readonly string[];
  readonly token: string;
}

declare global {
  interface Window {
    /** What the end-to-end tests read of the page. */
    __worklistHarness?: { repository: StudiesRepository; connect(): void };
  }
}

const params = new URLSearchParams(location.search);
const gateway = (
  params.get("gateway") ??
  (window as { __VELMO_CONFIG__?: { gatewayUrl?: string } }).__VELMO_CONFIG__?.gatewayUrl ??
  "http://127.0.0.1:8787"
).replace(/\/+$/, "");

/**
 * The device's read flags, kept in the page's storage under the study's address and read from a
 * copy in memory, as the app's own preferences are: the worklist asks for the flag of every study
 * of every poll, and a storage read for each one would cost the page far more than the app's.
 */
class PageReadFlags {
  private static readonly PREFIX = "worklist-harness-read:";
  private readonly read = new Set<string>();

  constructor() {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PageReadFlags.PREFIX) && localStorage.getItem(key) === "true") this.read.add(key);
    }
  }

  private key(study: StudyAddress): string {
    return `${PageReadFlags.PREFIX}${study.site}/${study.mainPaneId}`;
  }

  isStudyMarkAsRead(study: StudyAddress): boolean {
    return this.read.has(this.key(study));
  }

  markStudyAsRead(study: StudyAddress): void {
    const key = this.key(study);
    this.read.add(key);
    localStorage.setItem(key, "true");
  }
}

/** The study route stands in for the study screen, which is not part of these screens. */
class PageNavigator implements WorklistNavigator {
  private route: { request: StudyRouteRequest; close: () => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly repository: StudiesRepository) {}

  openStudy(request: StudyRouteRequest): Promise<unknown> {
    location.hash = `#/study/${encodeURIComponent(request.site)}/${encodeURIComponent(request.mainPaneId)}`;
    // Opening a study marks it read, as the study screen does.
    const study = this.repository.studiesQuery.value?.find(request.mainPaneId, request.site);
    if (study) this.repository.markStudyAsRead(study);
    return new Promise((resolve) => {
      this.route = {
        request,
        close: () => {
          this.route = null;
          history.replaceState(null, "", location.pathname + location.search);
          this.notify();
          resolve(undefined);
        },
      };
      this.notify();
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.route;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function StudyRoute({ navigator }: { navigator: PageNavigator }) {
  const route = useSyncExternalStore(navigator.subscribe, navigator.current);
  if (!route) return null;
  const { request } = route;
  return (
    <div
      data-testid="study-route"
      data-navigation={request.navigation}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10,
        padding: 24,
        background: "#161616",
        color: "#f2f2f2",
      }}
    >
      <p>StudyMainRoute</p>
      <dl>
        <dt>mainPaneId</dt>
        <dd data-testid="route-main-pane-id">{request.mainPaneId}</dd>
        <dt>site</dt>
        <dd data-testid="route-site">{request.site}</dd>
        <dt>flow</dt>
        <dd>{request.flow}</dd>
        <dt>navigation</dt>
        <dd>{request.navigation}</dd>
        <dt>origin</dt>
        <dd>{request.origin.name}</dd>
      </dl>
      <button type="button" onClick={route.close}>
        Back
      </button>
    </div>
  );
}

function uiServices(): UiServices {
  return {
    serverConfiguration: { getSupportEmail: () => "support@velmo.example", getPhoneNumbers: () => [] },
    mailLauncher: { launchSupportEmail: (address) => void window.open(`mailto:${address}`) },
    launchPhoneCall: () => {},
    router: { pop: () => history.back() },
  };
}

async function start(): Promise<void> {
  const users = (await (await fetch(`${gateway}/__fixtures/users`)).json()) as FixtureUser[];
  const user = users.find((u) => u.id === params.get("user")) ?? users[0];
  const session = {
    getIdToken: async () => user.token,
    doReloginOnUnautorizedNetworkCall: async () => {},
    getUserId: () => user.id,
    getUserName: () => user.email,
    getUserSites: () => user.sites,
  };
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const restClientService = RestClientService.create({
    baseUrl: gateway,
    session: () => session,
    apiVersion,
    appUuid: () => "worklist-harness",
    decoding: sharedAnswerDecoding(),
  });
  // With "?connect=later" the user stays inactive until `connect()`: the feed then starts with the
  // page already on screen.
  const userConnection = new MutableLiveData<UserStatusValue>(
    { name: params.get("connect") === "later" ? "inactive" : "connected" },
    false,
  );
  const repository = new StudiesRepository({
    authService: {
      userConnection,
      getUserSites: () => user.sites,
      hasChat: () => true,
    },
    localStorage: new PageReadFlags(),
    restClientService,
    chatCountRepository: { changedStudies: new MutableLiveData<readonly Study[] | null>(null, false) },
    clinicalInfoChangesNotifier: { templateChanges: new MutableLiveData([], false) },
  });
  const debugModeHelper = new DebugModeHelper(() => false);
  const appSettings = new MutableLiveData<WorklistSettings | null>(
    { studyFilters: new AllStudyFilters() },
    false,
  );
  const settingsService = {
    appSettings,
    clearAllFilters: () => {
      appSettings.value?.studyFilters.clearFilters();
      appSettings.notifyDataChanged();
    },
  };
  const studiesService = new StudiesService(
    repository,
    settingsService as unknown as FilterSettingsSource,
    debugModeHelper,
  );
  const isConnected = new MutableLiveData(navigator.onLine, true);
  addEventListener("online", () => isConnected.add(true));
  addEventListener("offline", () => isConnected.add(false));
  const studiesBlocBuilder = new StudiesBlocBuilder({ isConnected });
  const pageNavigator = new PageNavigator(repository);
  window.__worklistHarness = { repository, connect: () => userConnection.add({ name: "connected" }) };

  // The device's clock setting, read once, as the app's home page hands the device facts to the
  // date formatters; without it every time stamp would work the locale's clock out again.
  const hourCycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  DateFormatSettings.setClockSource({ is24HoursFormat: hourCycle === "h23" || hourCycle === "h24" });
  setupIonicReact({ mode: "md" });
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <UiServicesProvider value={uiServices()}>
      <IonApp className="velmo-root">
        <OverlayHost>
          <WorklistScreensProvider value={{ navigator: pageNavigator, debugModeHelper, settingsService }}>
            <div className="ion-page" data-testid="worklist-harness">
              <StudiesInjector
                openSettings={() => document.body.setAttribute("data-settings-opened", "true")}
                studiesService={studiesService}
                studiesBlocBuilder={studiesBlocBuilder}
              />
            </div>
            <StudyRoute navigator={pageNavigator} />
          </WorklistScreensProvider>
        </OverlayHost>
      </IonApp>
    </UiServicesProvider>,
  );
  // As the app does once its first page is on screen: the pictures are fetched then, not by the
  // first rows that show them.
  requestAnimationFrame(() => setTimeout(warmPictures));
}

void start();
