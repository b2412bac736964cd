// A development page of the worklist's filter buttons and sheets and of the header's on-call
// controls, for the end-to-end tests and for a person looking at them before the tab shell mounts
// them: the "Patients" tab over the real feed repository, studies service and worklist state
// machine, with the real subscription service, all talking to the stand-in gateway as one of its
// fixture users (with that user's test token). Loaded from the dev server as
// /src/notifications/harness/harness.html?gateway=<url>&user=<id>; the application never imports it.
//
// The shell's settings service is not part of this page: a small stand-in below turns the
// subscription service's filter definitions into the filter model once, keeps it in the page's
// storage and publishes it again after every change, which is what the filter views rely on.
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { ApiVersion, sharedAnswerDecoding, type Study, TopicsInfo } from "../../api";
import { RestClientService } from "../../api/client";
import type { StudyAddress } from "../../core";
import { UserStatus } from "../../auth";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import { OverlayHost, type UiServices, UiServicesProvider } from "../../ui";
import {
  AllStudyFilters,
  DebugModeHelper,
  type FilterSettingsSource,
  StudiesBlocBuilder,
  StudiesRepository,
  StudiesService,
  StudyFilter,
  StudyFilters,
  type UserStatusValue,
} from "../../worklist";
import { type FilterSettingsService, filterButtonViews } from "../../worklist/filter-sheets";
import { onCallHeaderViews } from "../../worklist/on-call";
import {
  StudiesInjector,
  type WorklistNavigator,
  WorklistScreensProvider,
  type WorklistSettings,
} from "../../worklist/screens";
import { NotificationsSubscriptionService } from "../notifications-subscription-service";
import type { UserFilterDefinition, UserFiltersEntity } from "../user-filters-entity";

interface FixtureUser {
  readonly id: string;
  readonly sites: readonly string[];
  readonly token: string;
}

declare global {
  interface Window {
    /** What the end-to-end tests read of the page. */
    __filtersHarness?: {
      repository: StudiesRepository;
      studiesService: StudiesService;
      service: NotificationsSubscriptionService;
    };
  }
}

const params = new URLSearchParams(location.search);
const gateway = (params.get("gateway") ?? "http://127.0.0.1:8787").replace(/\/+$/, "");
const SETTINGS_KEY = "filters-harness:app_settings_v2";

/** The groups of the server's definitions, keeping the selections of options whose ids survive. */
function groupsOf(
  definitions: readonly UserFilterDefinition[],
  current: readonly StudyFilters[],
): StudyFilters[] {
  return definitions.map((definition) => {
    const previous = current.find((group) => group.filterId === definition.filterId);
    const { filterType, optionValueSource, filterConfig } = definition.filterMetadata;
    const type = filterType === "list" ? "list" : "field";
    const source = optionValueSource === "local" ? "local" : "remote";
    const filters =
      source === "local"
        ? [...(previous?.filters ?? [])]
        : definition.filterOptions.map(
            (option) =>
              new StudyFilter({
                isActive:
                  previous?.filters.some((p) => p.filterId === option.filterOptionId && p.isActive) ?? false,
                displayName: option.filterOptionDisplayName,
                iconKey: option.filterIcon,
                filterId: option.filterOptionId,
                filterValues: option.filterOptionValues.map((value) => String(value)),
                type,
              }),
          );
    return new StudyFilters({
      filterId: definition.filterId,
      displayName: definition.filterDisplayName,
      type,
      source,
      uiThreshold: type === "list" ? (filterConfig?.collapseThreshold ?? 3) : (filterConfig?.columns ?? 2),
      filters,
    });
  });
}

/** The page's stand-in for the shell's settings service. */
class PageSettings implements FilterSettingsService {
  readonly appSettings = new MutableLiveData<WorklistSettings>({ studyFilters: PageSettings.load() }, false);

  constructor(userFilters: MutableLiveData<UserFiltersEntity>) {
    const token = userFilters.activeRegister((value) => {
      if (!value.isFromServer) return;
      void token.cancel();
      const current = this.appSettings.value.studyFilters.filters;
      this.appSettings.add({ studyFilters: new AllStudyFilters(groupsOf(value.filters, current)) });
      this.store();
    });
  }

  private static load(): AllStudyFilters {
    try {
      const text = localStorage.getItem(SETTINGS_KEY);
      return text === null ? new AllStudyFilters() : AllStudyFilters.fromJson(JSON.parse(text).studyFilters);
    } catch {
      localStorage.removeItem(SETTINGS_KEY);
      return new AllStudyFilters();
    }
  }

  private store(): void {
    const settings = this.appSettings.value;
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ studyFilters: settings.studyFilters.toJson() }));
  }

  _refreshSettings(): void {
    this.store();
    this.appSettings.notifyDataChanged();
  }

  clearAllFilters(): void {
    this.appSettings.value.studyFilters.clearFilters();
    this._refreshSettings();
  }
}

/** The device's read flags, kept in the page's storage under the study's address. */
class PageReadFlags {
  private key(study: StudyAddress): string {
    return `filters-harness-read:${study.site}/${study.mainPaneId}`;
  }

  isStudyMarkAsRead(study: StudyAddress): boolean {
    return localStorage.getItem(this.key(study)) === "true";
  }

  markStudyAsRead(study: StudyAddress): void {
    localStorage.setItem(this.key(study), "true");
  }
}

/** The study screen is not part of this page: opening a study only notes it. */
const navigator: WorklistNavigator = {
  openStudy: async (request) => {
    document.body.dataset.openedStudy = `${request.site}/${request.mainPaneId}`;
    return undefined;
  },
};

function uiServices(): UiServices {
  return {
    serverConfiguration: { getSupportEmail: () => "support@velmo.example", getPhoneNumbers: () => [] },
    mailLauncher: { launchSupportEmail: () => {} },
    launchPhoneCall: () => {},
    router: { pop: () => history.back() },
  };
}

async function start(): Promise<void> {
  const users = (await (await fetch(`${gateway}/__fixtures/users`)).json()) as FixtureUser[];
  const user = users.find((u) => u.id === params.get("user")) ?? users[0];
  const apiSession = {
    getIdToken: async () => user.token,
    doReloginOnUnautorizedNetworkCall: async () => {},
    getUserId: () => user.id,
    getUserName: () => user.id,
    getUserSites: () => user.sites,
  };
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const restClientService = RestClientService.create({
    baseUrl: gateway,
    session: () => apiSession,
    apiVersion,
    appUuid: () => "filters-harness",
    decoding: sharedAnswerDecoding(),
  });
  const userConnection = new MutableLiveData<UserStatus>(UserStatus.connected, false);
  const service = new NotificationsSubscriptionService(
    { userConnection, getUserSites: () => user.sites },
    { loadTopicsInformation: () => TopicsInfo.invalid, saveTopicsInformation: () => {} },
    restClientService,
  );
  const repository = new StudiesRepository({
    authService: {
      userConnection: new MutableLiveData<UserStatusValue>({ name: "connected" }, false),
      getUserSites: () => user.sites,
      hasChat: () => true,
    },
    localStorage: new PageReadFlags(),
    restClientService,
    chatCountRepository: { changedStudies: new MutableLiveData<readonly Study[] | null>(null, false) },
    clinicalInfoChangesNotifier: { templateChanges: new MutableLiveData([], false) },
  });
  const settingsService = new PageSettings(service.userFilters);
  const debugModeHelper = new DebugModeHelper(() => false);
  // The studies service is typed over the filter pass's view of the record, which this one is.
  const studiesService = new StudiesService(
    repository,
    settingsService as unknown as FilterSettingsSource,
    debugModeHelper,
  );
  const isConnected = new MutableLiveData(window.navigator.onLine, true);
  const studiesBlocBuilder = new StudiesBlocBuilder({ isConnected });
  window.__filtersHarness = { repository, studiesService, service };
  void service.updateProfilesAndFilters();

  setupIonicReact({ mode: "md" });
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <UiServicesProvider value={uiServices()}>
      <IonApp className="velmo-root">
        <OverlayHost>
          <WorklistScreensProvider
            value={{
              navigator,
              debugModeHelper,
              // The screens read the record as possibly absent; this page always has one.
              settingsService: {
                appSettings: settingsService.appSettings as unknown as LiveData<WorklistSettings | null>,
                clearAllFilters: () => settingsService.clearAllFilters(),
              },
              profilesSource: service,
              onCallViews: onCallHeaderViews({ subscriptionService: service }),
              filterButtons: filterButtonViews({ settingsService, localFiltersSource: repository }),
            }}
          >
            <div className="ion-page" data-testid="filters-harness">
              <StudiesInjector
                openSettings={() => {}}
                studiesService={studiesService}
                studiesBlocBuilder={studiesBlocBuilder}
              />
            </div>
          </WorklistScreensProvider>
        </OverlayHost>
      </IonApp>
    </UiServicesProvider>,
  );
}

void start();
