import { Capacitor } from "@capacitor/core";
/**
 * What the signed-in application shows: the home tab shell with the worklist as its Patients tab,
 * and the study screen of the route table, each with the services of the container.
 */
import { type ReactNode, useState } from "react";
import { AuthenticationWrapper } from "../auth/screens";
import {
  type CaseViewServices,
  CaseViewServicesProvider,
  type FeedbackServices,
  NavigationErrorPage,
  PatientActionsHelper,
  type PatientActionsServices,
  showPatientActionsSheet,
  ViewerWidgetBuilder,
  webEmailSyntaxCheck,
} from "../caseview";
import { logContext } from "../eventlog";
import { appBackNavigation } from "../ui";
import { ClinicalTemplatePage } from "../caseview/template";
import { ReportsTab } from "../caseview/reports";
import type { LiveData } from "../lib/live-data";
import { type FilterSettingsService, filterButtonViews } from "../worklist/filter-sheets";
import { onCallHeaderViews } from "../worklist/on-call";
import {
  StudiesInjector,
  type WorklistNavigator,
  type WorklistScreenServices,
  WorklistScreensProvider,
  type WorklistSettings,
} from "../worklist/screens";
import {
  type StudyAuthenticationWrapper,
  StudyMainPageNavigation,
  StudyMainPageProvider as StudyScreenPage,
  type StudyScreenServices,
  StudyScreensProvider,
  type StudyTabViews,
} from "../worklist/study";
import { CaseChatsTab, ChatDetailsRoutePage, ChatRoutePage, ChatsTab, chatRoomOpenerOf } from "./chat-views";
import { ContactsPage, type ContactsPageServices } from "../chat/contacts-page";
import type { StudyMainPageProviderProps } from "./contracts/worklist";
import type { DI } from "./di";
import { StandardTabView } from "./home";
import { appKeyboardVisibility } from "./home/keyboard-visibility";
import { IOC } from "./ioc";
import { Provided, useProvided } from "./provider-tree";
import { StudyMainRoute } from "./route/route-args";
import { SettingsDrawer } from "./settings-screen-services";
import { SignInScope } from "./sign-in-slots";

/** Opens the study screen over the tab shell through the application router. */
export function worklistNavigatorOf(di: DI): WorklistNavigator {
  return {
    openStudy: (request, onFailure) =>
      di.router.push(
        StudyMainRoute({
          mainPaneId: request.mainPaneId,
          site: request.site,
          flow: request.flow,
          navigation: StudyMainPageNavigation.fromName(request.navigation),
          origin: request.origin,
        }),
        onFailure,
      ),
  };
}

/** The worklist screens' services over the container. */
export function worklistScreenServicesOf(di: DI): WorklistScreenServices {
  return {
    navigator: worklistNavigatorOf(di),
    debugModeHelper: di.debugModeHelper,
    settingsService: {
      // Read only; the settings record's filter model is the worklist's own (see the container).
      appSettings: di.settingsService.appSettings as unknown as LiveData<WorklistSettings | null>,
      clearAllFilters: () => di.settingsService.clearAllFilters(),
    },
    timeMeasureService: di.timeMeasureService,
    filterButtons: filterButtonViews({
      // The settings record's filter model is the worklist's own (see the container).
      settingsService: di.settingsService as unknown as FilterSettingsService,
      localFiltersSource: di.studiesRepository,
    }),
    profilesSource: di.notificationsSubscriptionService,
    onCallViews: onCallHeaderViews({ subscriptionService: di.notificationsSubscriptionService }),
  };
}

// Until the chat list is in the build nobody counts unread chats.

/** The contacts page's services over the container. */
export function contactsPageServicesOf(di: DI): ContactsPageServices {
  return {
    contactsRepository: di.contactsRepository,
    appChatRepository: di.appChatRepository,
    connectionService: di.connectionService,
    opener: chatRoomOpenerOf(di),
  };
}

/** The share-to-contact page: the contacts page in share mode, its menu button doing nothing. */
export function ContactsSharePage({ message }: { readonly message: string }) {
  const [services] = useState(() => contactsPageServicesOf(IOC.di));
  return <ContactsPage services={services} onHeader={() => {}} initialMessage={message} />;
}

/** The home tab shell: the worklist, the chat list and the contacts. */
export function HomeTabs() {
  const studiesService = useProvided(Provided.StudiesService);
  const studiesBlocBuilder = useProvided(Provided.StudiesBlocBuilder);
  const [services] = useState(() => worklistScreenServicesOf(IOC.di));
  const [unreadChatsCount] = useState(() => IOC.di.appChatRepository.unreadChatsCount);
  const [contactsServices] = useState(() => contactsPageServicesOf(IOC.di));
  return (
    <WorklistScreensProvider value={services}>
      <StandardTabView
        pages={(openDrawer) => [
          <StudiesInjector
            key="studies"
            openSettings={openDrawer}
            studiesService={studiesService}
            studiesBlocBuilder={studiesBlocBuilder}
          />,
          <ChatsTab key="chats" />,
          <ContactsPage key="contacts" services={contactsServices} onHeader={openDrawer} />,
        ]}
        drawer={(close) => <SettingsDrawer di={IOC.di} close={close} />}
        unreadChatsCount={unreadChatsCount}
        holdsRootBack={!Capacitor.isNativePlatform()}
      />
    </WorklistScreensProvider>
  );
}

/** The study screen's services over the container. */
const StudyAuthentication: StudyAuthenticationWrapper = ({ children, onAuthenticated }) => (
  <SignInScope>
    <AuthenticationWrapper onAuthenticated={onAuthenticated}>{children}</AuthenticationWrapper>
  </SignInScope>
);

/** The case view's services over the container; null when the build has no case view settings. */
export function caseViewServicesOf(di: DI): CaseViewServices | null {
  const settings = di.views.caseView;
  if (settings === undefined) return null;
  return {
    authService: { getIsPhi: () => di.authService.getIsPhi(), getIdToken: () => di.authService.getIdToken() },
    deviceSettings: di.deviceSettingsService,
    viewerOrigin: settings.viewerOrigin,
    connectionService: di.connectionService,
    lifecycle: di.environment.lifecycle,
    timeMeasureService: di.timeMeasureService,
    // A browser has no status bar to colour.
    uiService: { clearStatusBarColor: () => {} },
    webView: settings.webView,
    backNavigation: appBackNavigation(),
    closeScreen: () => void di.router.pop(),
    // The container's launcher already writes on the logger "MailLauncher".
    mailLauncher: () => di.mailLauncher,
    serverConfiguration: di.serverConfigurationService,
  };
}

/** The study screen's contents that the case view provides. */
function caseViewTabs(services: CaseViewServices | null): Partial<StudyTabViews> | undefined {
  if (services === null) return undefined;
  return {
    images: ({ study, seriesCallback, viewerSelected, eventBus }) =>
      ViewerWidgetBuilder.createPage(study, seriesCallback, viewerSelected, eventBus),
    errorPage: ({ message, sessionId, origin, retry }) => (
      <NavigationErrorPage
        backgroundColor="#000000"
        uuid={sessionId}
        origin={origin}
        message={message}
        mailLauncher={services.mailLauncher("MailLauncher")}
        retry={retry}
        study={null}
        serverConfiguration={services.serverConfiguration}
        showBack
      />
    ),
  };
}

/** The feedback form's services over the container. */
export function feedbackServicesOf(di: DI): FeedbackServices {
  return {
    localStorage: di.localStorage,
    restClient: di.restClientService,
    timeMeasure: di.timeMeasureService,
    appVersion: () => di.deviceSettingsService.appVersion ?? "",
    phoneNumber: () => logContext().logInfo.phoneNumber,
    userName: () => di.authService.getUserName(),
    emailCheck: webEmailSyntaxCheck,
  };
}

/** The patient-actions sheet's services over the container. */
export function patientActionsServicesOf(di: DI): PatientActionsServices {
  return {
    feedback: feedbackServicesOf(di),
    shareToHub: {
      serverConfiguration: di.serverConfigurationService,
      studiesRepository: di.studiesRepository,
    },
    helper: new PatientActionsHelper(di.deepLinkGenerator, di.shareManager),
    userConnection: di.authService.userConnection,
  };
}

export function studyScreenServicesOf(di: DI): StudyScreenServices {
  return {
    studiesRepository: di.studiesRepository,
    navigationAuthenticator: di.navigationAuthenticator,
    clinicalInfoRepository: di.clinicalInfoRepository,
    studiesService: di.studiesService,
    authService: di.authService,
    timeMeasureService: di.timeMeasureService,
    keyboard: appKeyboardVisibility(),
    // A browser has no status bar to colour.
    uiService: { setStatusBarColor: () => {} },
    mailLauncher: di.mailLauncher,
    connectionService: di.connectionService,
    authenticationWrapper: StudyAuthentication,
    views: {
      ...caseViewTabs(caseViewServicesOf(di)),
      showPatientActions: ({ context, feedbackData, feedbackCallback, study }) =>
        showPatientActionsSheet(
          { context, seriesData: feedbackData, feedbackCallback, study },
          patientActionsServicesOf(di),
        ),
      template: ({ sessionId, study }) => (
        <ClinicalTemplatePage
          visitId={sessionId}
          study={study}
          services={{
            repository: di.clinicalInfoRepository,
            notifier: di.clinicalInfoChangesNotifier,
            rest: di.restClientService,
            connectionService: di.connectionService,
            lifecycle: { lifecycle: di.environment.lifecycle, connection: di.connectionService },
          }}
        />
      ),
      chat: (args) => <CaseChatsTab {...args} />,
      reports: (study) => (
        <ReportsTab
          study={study}
          connectionService={di.connectionService}
          reportsRepository={di.reportsRepository}
        />
      ),
    },
  };
}

/** The study screen as the route table builds it, with its services above it. */
export function StudyMainPageProvider(props: StudyMainPageProviderProps): ReactNode {
  const [services] = useState(() => studyScreenServicesOf(IOC.di));
  const [caseView] = useState(() => caseViewServicesOf(IOC.di));
  const page = (
    <StudyScreensProvider value={services}>
      <StudyScreenPage {...props} />
    </StudyScreensProvider>
  );
  return caseView === null ? (
    page
  ) : (
    <CaseViewServicesProvider value={caseView}>{page}</CaseViewServicesProvider>
  );
}

export { ChatDetailsRoutePage, ChatRoutePage };
