/**
 * The study screen on its own page of the dev server, over the real worklist page, data layer and
 * permission check against a running stand-in gateway, for the end-to-end tests of the study road.
 * Unlike the application it takes navigation requests from the test, as a notification tap or a
 * short link would make them.
 *
 * The page's address names the gateway and the signed-in stand-in user:
 * `harness.html?gateway=http://127.0.0.1:8787&user=u-maya-adams&topics=flow_lvo-flow,flow_pe-flow`.
 * The user's bearer token and sites come from the gateway's fixture users. A navigation request
 * (as a notification tap makes one) is `window.__studyHarness.navigate({...})`.
 */
import { IonApp, setupIonicReact } from "@ionic/react";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiVersion, type ItemId, Study } from "../../api";
import { RestClientService } from "../../api/client";
import { NavigationAuthenticator } from "../../auth";
import { studyReadFlagKey } from "../../core";
import { RouteOrigin } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import { OverlayHost, type UiServices, UiServicesProvider, useLayout } from "../../ui";
import { StudiesBlocBuilder } from "../bloc/studies-bloc-builder";
import type { StudiesSession, StudyReadFlags } from "../data/collaborators";
import { StudiesRepository } from "../data/studies-repository";
import { AllStudyFilters } from "../filters/study-filters";
import {
  StudiesInjector,
  type StudyRouteRequest,
  WorklistScreensProvider,
  type WorklistScreenServices,
  type WorklistSettings,
} from "../screens";
import type { FilterSettingsView } from "../search/studies-search-service";
import { StudiesService } from "../search/studies-service";
import { type StudyMainPageArgs, StudyMainPageProvider } from "./study-main-page";
import { StudyMainPageNavigation } from "./study-main-page-navigation";
import { type StudyScreenServices, StudyScreensProvider } from "./study-screen-services";

/**
 * The answer of the gateway is cast to this shape without a check at run time.
 */
interface HarnessUser {
  readonly id: string;
  readonly email: string;
  readonly sites: readonly string[];
  readonly token: string;
}

interface NavigationRequest {
  readonly mainPaneId: string;
  readonly site: string;
  readonly flow?: string;
  readonly navigation?: "Images" | "Reports" | "Template" | "Chat" | "More";
}

/**
 * Optional because it exists only once the app has mounted, which waits for the user to be
 * fetched; a test has to wait for it before calling.
 */
declare global {
  interface Window {
    __studyHarness?: { navigate(request: NavigationRequest): Promise<void> };
  }
}

const params = new URLSearchParams(window.location.search);
/**
 * Trailing slashes go, so that appending "/__fixtures/users" does not double the slash.
 */
const gateway = (params.get("gateway") ?? "").replace(/\/+$/, "");
const userId = params.get("user") ?? "";
/**
 * Splitting an empty text yields one empty entry; the filter drops it, so an absent parameter
 * means no topics.
 */
const topics = (params.get("topics") ?? "").split(",").filter(Boolean);

/**
 * An unknown id rejects, and the start-up code at the end of the module shows that error on the
 * page.
 */
async function fixtureUser(): Promise<HarnessUser> {
  const answer = await fetch(`${gateway}/__fixtures/users`);
  const users = (await answer.json()) as HarnessUser[];
  const user = users.find((u) => u.id === userId);
  if (!user) throw new Error(`The gateway has no fixture user ${userId}`);
  return user;
}

/** The browser's store of read flags, under the keys the application uses. */
const readFlags: StudyReadFlags = {
  // Only the stored text "true" counts as read; an absent key gives null and means unread. The
  // flags outlive a reload, so a test that needs an unread study must start from clean storage.
  isStudyMarkAsRead: (study) => window.localStorage.getItem(studyReadFlagKey(study)) === "true",
  markStudyAsRead: (study) => window.localStorage.setItem(studyReadFlagKey(study), "true"),
};

interface Harness {
  readonly worklist: WorklistScreenServices;
  readonly study: StudyScreenServices;
  readonly studiesService: StudiesService;
  readonly blocBuilder: StudiesBlocBuilder;
}

/**
 * Wires the objects in order of dependence: session, REST client, repository, then the services
 * over it. The worklist and the study screen must share this one repository, or a change made in
 * one would not reach the other. Opening a study is passed in because it changes the component's
 * state.
 */
function buildHarness(
  user: HarnessUser,
  openStudy: WorklistScreenServices["navigator"]["openStudy"],
): Harness {
  const connected = new MutableLiveData(true, true);
  // `satisfies` checks the object against the session's type yet keeps its own inferred type, so
  // the other services that take it can use the additional members.
  const session = {
    userConnection: new MutableLiveData({ name: "connected" }, false),
    getIdToken: async () => user.token,
    doReloginOnUnautorizedNetworkCall: async () => {},
    getUserId: () => user.id,
    getUserName: () => user.email,
    getUserSites: () => user.sites,
    getUserTopics: () => topics,
    hasChat: () => true,
  } satisfies StudiesSession & Record<string, unknown>;
  const apiVersion = new ApiVersion();
  apiVersion.value = ApiVersion.fallback;
  const restClientService = RestClientService.create({
    baseUrl: gateway,
    session: () => session,
    apiVersion,
    appUuid: () => "study-harness",
  });
  // The chat and template sources hold one starting value each and nothing here publishes to them,
  // so they bring no later changes.
  const repository = new StudiesRepository({
    authService: session,
    localStorage: readFlags,
    restClientService,
    chatCountRepository: { changedStudies: new MutableLiveData<readonly Study[] | null>(null, false) },
    clinicalInfoChangesNotifier: { templateChanges: new MutableLiveData([], false) },
  });
  const settings = { studyFilters: new AllStudyFilters([]) };
  // The harness has no filters to change: one record, seen through the two shapes that read it.
  const appSettings = new MutableLiveData<WorklistSettings | null>(settings, false);
  // With the reports-only switch off, studies without reports stay in the list.
  const studiesService = new StudiesService(
    repository,
    { appSettings: new MutableLiveData<FilterSettingsView>(settings, false) },
    { filterReportsEnabled: false },
  );
  // Bridges two call shapes: the authenticator asks with one item id, the repository takes the
  // pane id and the site separately.
  const lookup = {
    getStudyLivedata: (itemId: ItemId) => repository.getStudyLivedata(itemId.mainPaneId, itemId.site),
  };
  // Patient data stays visible here. The switch never changes, but its addListener still returns a
  // function, which the header's effect uses as its cleanup.
  const worklist: WorklistScreenServices = {
    navigator: { openStudy },
    debugModeHelper: { isPhiRemoved: false, addListener: () => () => {} },
    settingsService: { appSettings, clearAllFilters: () => {} },
  };
  const study: StudyScreenServices = {
    studiesRepository: repository,
    navigationAuthenticator: new NavigationAuthenticator(lookup, session, Study.empty),
    clinicalInfoRepository: {
      // As the case view's repository does: the flag goes at once, the backend hears of it after.
      markClinicalInfoAsRead: async (marked: Study) => {
        marked.changeTemplateStatus(false);
        await restClientService.markClinicalInfoAsRead(marked);
      },
    },
    studiesService,
    authService: session,
    timeMeasureService: { feedbackEnded: () => {} },
    uiService: { setStatusBarColor: () => {} },
    mailLauncher: { launchSupportEmail: () => {} },
    connectionService: { isConnected: connected },
  };
  return { worklist, study, studiesService, blocBuilder: new StudiesBlocBuilder({ isConnected: connected }) };
}

/**
 * One opened study. `closed` tells whoever opened it that the screen has gone.
 */
interface OpenScreen {
  readonly id: number;
  readonly args: StudyMainPageArgs;
  readonly closed: () => void;
}

/**
 * Counts openings, not studies: opening the same study twice gives two ids, and as the React key a
 * new id mounts a fresh page instead of reusing the old page's state.
 */
let nextScreen = 1;

function HarnessApp({ user }: { user: HarnessUser }) {
  const [screen, setScreen] = useState<OpenScreen | null>(null);
  // Built once per user. Rebuilding on a redraw would replace the repository and lose the loaded
  // worklist each time a study opens or closes.
  const harness = useMemo(
    () =>
      buildHarness(
        user,
        (request: StudyRouteRequest) =>
          new Promise<unknown>((resolve) =>
            setScreen({
              id: nextScreen++,
              args: { ...request, navigation: StudyMainPageNavigation.fromName(request.navigation) },
              // The promise handed to the worklist stays pending while the study is open and
              // resolves, without a value, when pop closes it.
              closed: () => resolve(undefined),
            }),
          ),
      ),
    [user],
  );
  // Takes the open screen from the state update rather than from the render, so an older copy of
  // this function still closes the current one. With nothing open it changes nothing.
  const pop = () =>
    setScreen((open) => {
      open?.closed();
      return null;
    });
  const ui: UiServices = {
    serverConfiguration: { getSupportEmail: () => "support@velmo.example", getPhoneNumbers: () => [] },
    mailLauncher: { launchSupportEmail: () => {} },
    launchPhoneCall: () => {},
    router: { pop },
  };

  // Without a dependency list this runs after every render and replaces the hook with an
  // equivalent one.
  useEffect(() => {
    // Like the application's navigation service: back to the worklist, then the study a moment later.
    window.__studyHarness = {
      navigate: async (request) => {
        // Closing first settles the promise of an open study. The wait of 100 ms then lets the
        // worklist render alone, so the old page is unmounted before the next one mounts.
        pop();
        await new Promise((resolve) => setTimeout(resolve, 100));
        setScreen({
          id: nextScreen++,
          args: {
            mainPaneId: request.mainPaneId,
            site: request.site,
            flow: request.flow ?? "",
            navigation: StudyMainPageNavigation.fromName(request.navigation ?? "Images"),
            origin: RouteOrigin.notification,
          },
          // Nobody awaits a screen opened this way, so there is nothing to settle. The caller's
          // own promise ends once the screen is requested, not once the study has loaded.
          closed: () => {},
        });
      },
    };
  });

  const { textScale } = useLayout();
  let page: ReactNode = null;
  if (screen !== null) page = <StudyMainPageProvider key={screen.id} {...screen.args} />;
  return (
    // The application root's class and text scale, as the screens expect them.
    <IonApp className="velmo-root" style={{ "--text-scale": String(textScale) } as CSSProperties}>
      <UiServicesProvider value={ui}>
        <OverlayHost>
          <WorklistScreensProvider value={harness.worklist}>
            <StudyScreensProvider value={harness.study}>
              <section className="study-harness__route" data-route="HomeRoute" hidden={screen !== null}>
                <StudiesInjector
                  openSettings={() => {}}
                  studiesService={harness.studiesService}
                  studiesBlocBuilder={harness.blocBuilder}
                />
              </section>
              {page && (
                <section className="study-harness__route" data-route="StudyMainRoute">
                  {page}
                </section>
              )}
            </StudyScreensProvider>
          </WorklistScreensProvider>
        </OverlayHost>
      </UiServicesProvider>
    </IonApp>
  );
}

// Must come before the first render; the fixed mode gives the tests the same look on every
// platform.
setupIonicReact({ mode: "md" });
const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
const style = document.createElement("style");
// Both routes fill the window. The worklist is only hidden while a study is open and stays
// mounted, so its state is still there on return.
style.textContent =
  ".study-harness__route{position:fixed;inset:0}.study-harness__route[hidden]{display:none}";
document.head.append(style);
// Rendering waits for the user, so the session can answer its id, sites and token at once. The
// second handler covers a failed fetch or an unknown user and writes the reason into the page,
// where a test can read it.
void fixtureUser().then(
  (user) => createRoot(root).render(<HarnessApp user={user} />),
  (error: unknown) => {
    root.textContent = `The harness could not start: ${String(error)}`;
  },
);
