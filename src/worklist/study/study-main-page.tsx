/**
 * The study screen: one study under its header, with a bottom bar of up to five tabs. It waits for
 * the permission check of its state machine, shows an error page when the check refuses, and
 * otherwise builds the tabs the study calls for, opens the start tab and marks the study read.
 */
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import type { Study } from "../../api";
import {
  ChatEventLog,
  FeedbackButtonClick,
  FeedbackLogClose,
  Logger,
  RawFeedbackData,
  ReportsLog,
  StudyBaseLog,
  studyLogSource,
} from "../../eventlog";
import { BlocProvider, useBloc, useBlocState } from "../../lib/bloc";
import { RouteOrigin } from "../../lib/flows";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import { usePostDelay } from "../../lib/timing";
import { AppProgressIndicator, SplashScreen, useLayout, useViewContext } from "../../ui";
import {
  focusKeyboardVisibility,
  type RefreshedHeaderViewProps,
  StudyRefresedhHeaderWidget,
  useOptionalWorklistScreenServices,
} from "../screens";
import { HeaderWidget } from "../study-header";
import { StudyMainEventBus, StudyMainEventBusEvent } from "./study-main-event-bus";
import { StudyMainPageBloc } from "./study-main-page-bloc";
import { StudyMainPageEvent } from "./study-main-page-event";
import { StudyMainPageNavigation } from "./study-main-page-navigation";
import { StudyMainPageState } from "./study-main-page-state";
import {
  ChatBackCheck,
  type FeedbackChoice,
  NO_FEEDBACK_CHOICE,
  StudyMainEventBusProvider,
  type StudyTabViews,
  useStudyMainEventBus,
  useStudyScreenServices,
} from "./study-screen-services";
import { StudyTabBar, StudyTabBarSlot } from "./study-tab-bar";
import { placeholderStudyViews } from "./study-tab-placeholders";
import { selectStartUpTab, type StudyTabDescriptor, studyTabDescriptors } from "./study-tabs";
import "./study-main-page.css";

/** The message of the error page for a study the user may not see. */
export const NO_PERMISSION_MESSAGE = "You do not have a permission to view this patient";
/** The message of the error page for a study that cannot be found. */
export const STUDY_NOT_FOUND_MESSAGE = "An error occurred. Please try again";

/** Milliseconds from a drawing of the study until it is marked read. */
export const MARK_READ_DELAY_MS = 300;
/** Milliseconds from a selection of the Template tab until its template is marked read. */
export const MARK_TEMPLATE_DELAY_MS = 1000;
/** Milliseconds from building the tabs until the start tab's selection handler runs. */
export const START_TAB_HANDLER_DELAY_MS = 1000;

/** One tab of the bar, with its content and what a selection of it does. */
export interface NavigationBarItemContainer {
  /** The tab's content; absent for More, which has none. */
  readonly page: ReactNode;
  /** Its bar item: label, pictures and key. */
  readonly descriptor: StudyTabDescriptor;
  readonly index: number;
  readonly navigation: StudyMainPageNavigation;
  /** A tap makes it the selected tab (every tab but More). */
  readonly switches: boolean;
  /** Whether the header draws a line above the content while it is selected. */
  readonly showTopBorder: boolean;
  /** Asked by the header's back button; false keeps the screen (the Chat tab only). */
  readonly canDoBack?: () => boolean;
  /** Runs when the tab is selected, by a tap or as the start tab. */
  onSelected(selectedByTap: boolean): void;
}

/** What an opening of the study screen carries: the route's arguments. */
export interface StudyMainPageArgs {
  readonly mainPaneId: string;
  readonly site: string;
  /** The clinical flow of the opening; may be empty. */
  readonly flow: string;
  /** The tab the opening asks for. */
  readonly navigation: { readonly name: string };
  readonly origin: RouteOrigin;
  /** The chat channel the Chat tab opens first. */
  readonly initialChatId?: string | null;
}

export interface StudyMainPageProps {
  /** A new time-based id for each opening of the screen. */
  readonly sessionId: string;
  readonly navigation: StudyMainPageNavigation;
  readonly origin: RouteOrigin;
  readonly initialChatId: string | null;
}

function StudyHeaderView({ study, body, showTopBorder, onBack }: RefreshedHeaderViewProps) {
  // The tabs' back checks answer at once; only an explicit false keeps the screen.
  return (
    <HeaderWidget study={study} body={body} showTopBorder={showTopBorder} onBack={() => onBack() !== false} />
  );
}

const leaveScreen = () => true;

function blurFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * The state of one study screen: the tabs (built once, at the first ready state), the selected
 * index and the feedback data handed to the More sheet.
 */
export function StudyMainPage({ sessionId, navigation, origin, initialChatId }: StudyMainPageProps) {
  const services = useStudyScreenServices();
  const worklistKeyboard = useOptionalWorklistScreenServices()?.keyboard;
  const keyboard = services.keyboard ?? worklistKeyboard ?? focusKeyboardVisibility;
  const views: StudyTabViews = useMemo(
    () => ({ ...placeholderStudyViews, ...services.views }),
    [services.views],
  );
  const bloc = useBloc(StudyMainPageBloc);
  const state = useBlocState(bloc);
  const bus = useStudyMainEventBus();
  const context = useViewContext();
  const later = usePostDelay();
  const logger = useMemo(() => Logger.getLogger("StudyMainPage"), []);
  const { isTablet } = useLayout();
  const iconSize = isTablet ? 34 : 24;

  const [tabs, setTabs] = useState<readonly NavigationBarItemContainer[] | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;
  // Every selection is published, a repeated one too: tab contents follow the derived values.
  const [selection] = useState(() => {
    const selected = new MutableLiveData<number>(0, false);
    const isAt = (index: number, wanted: StudyMainPageNavigation) =>
      tabsRef.current?.[index]?.navigation === wanted;
    const viewerSelected: LiveData<boolean> = selected.map((index) => {
      const flag = isAt(index, StudyMainPageNavigation.Images);
      logger.debug(`viewer selected change, index: ${index}, selected: ${flag}`);
      return flag;
    });
    const chatSelected: LiveData<boolean> = selected.map((index) =>
      isAt(index, StudyMainPageNavigation.Chat),
    );
    return { selected, viewerSelected, chatSelected };
  });
  const [chatBackCheck] = useState(() => new ChatBackCheck());
  const feedback = useRef<{ current: RawFeedbackData | null; viewer: RawFeedbackData | null }>({
    current: null,
    viewer: null,
  });

  useEffect(() => {
    services.uiService.setStatusBarColor();
  }, [services]);

  // Once per state machine, also under a development remount of the effects.
  const startedFor = useRef<StudyMainPageBloc | null>(null);
  useEffect(() => {
    if (startedFor.current === bloc) return;
    startedFor.current = bloc;
    bloc.add(StudyMainPageEvent.start());
  }, [bloc]);

  const openFeedback = (study: Study) => {
    logger.info(new FeedbackButtonClick(study));
    let freeText: string | null = null;
    let choice: FeedbackChoice = NO_FEEDBACK_CHOICE;
    const opened = Promise.resolve().then(() =>
      views.showPatientActions({
        authService: services.authService,
        context,
        feedbackData: feedback.current.current,
        feedbackCallback: (text, chosen) => {
          freeText = text;
          choice = chosen;
        },
        study,
      }),
    );
    void opened
      .catch((error: unknown) => logger.error("patient actions failed", error))
      .finally(() => {
        logger.info(new FeedbackLogClose(freeText, choice.name, study));
        services.timeMeasureService.feedbackEnded(studyLogSource(study));
      });
  };

  const buildBottomBarNavigation = (study: Study): NavigationBarItemContainer[] => {
    // Counts read at tap time come from the worklist's newest copy of the study.
    const current = () => bloc.latestStudy.value ?? study;
    const seriesCallback = (data: RawFeedbackData) => {
      feedback.current.viewer = data;
      if (feedback.current.current === null || selectedRef.current === 0) feedback.current.current = data;
    };
    const pageOf = (descriptor: StudyTabDescriptor): ReactNode => {
      switch (descriptor.navigation) {
        case StudyMainPageNavigation.Images:
          return views.images({
            study,
            seriesCallback,
            viewerSelected: selection.viewerSelected,
            eventBus: bus,
          });
        case StudyMainPageNavigation.Reports:
          return views.reports(study);
        case StudyMainPageNavigation.Template:
          return views.template({ sessionId: uuidv1(), study });
        case StudyMainPageNavigation.Chat:
          return views.chat({
            chatSelected: selection.chatSelected,
            initialChatId,
            study,
            backCheck: chatBackCheck,
          });
        default:
          return null;
      }
    };
    const handlerOf = (descriptor: StudyTabDescriptor): ((selectedByTap: boolean) => void) => {
      switch (descriptor.navigation) {
        case StudyMainPageNavigation.Images:
          return (byTap) => {
            feedback.current.current = feedback.current.viewer;
            if (byTap) logger.info(new StudyBaseLog("images-button-clicked", studyLogSource(study)));
          };
        case StudyMainPageNavigation.Reports:
          return (byTap) => {
            feedback.current.current = new RawFeedbackData({
              accession: study.accession ?? null,
              feedbackType: "Report",
              algorithmResult: true,
            });
            if (byTap) {
              const count = current().reportIndication?.reportsCount ?? 0;
              logger.info(new ReportsLog("reports-button-clicked", count, study));
            }
          };
        case StudyMainPageNavigation.Template:
          return (byTap) => {
            if (byTap)
              logger.info(new StudyBaseLog("clinical-template-button-clicked", studyLogSource(study)));
            void later(() => bloc.markTemplateAsRead(study), { delay: MARK_TEMPLATE_DELAY_MS });
          };
        case StudyMainPageNavigation.Chat:
          return (byTap) => {
            if (byTap) {
              logger.info(
                new ChatEventLog("chat-button-clicked", sessionId, {
                  value: current().chatCount ?? null,
                  study,
                }),
              );
            }
          };
        default:
          return (byTap) => {
            if (byTap) logger.info(new StudyBaseLog("dots-click", studyLogSource(study)));
            openFeedback(study);
          };
      }
    };
    return studyTabDescriptors(study).map((descriptor, index) => ({
      page: pageOf(descriptor),
      descriptor,
      index,
      navigation: descriptor.navigation,
      switches: descriptor.switches,
      showTopBorder: descriptor.showTopBorder,
      canDoBack: descriptor.hasBackCheck ? () => chatBackCheck.canDoBack() : undefined,
      onSelected: handlerOf(descriptor),
    }));
  };

  // The tabs are built at the first drawing of a ready state and kept for the life of the screen.
  if (StudyMainPageState.ready.is(state) && tabs === null) {
    const built = buildBottomBarNavigation(state.study);
    const start = selectStartUpTab(built, state.study, navigation);
    tabsRef.current = built;
    selectedRef.current = start;
    setTabs(built);
    setSelectedIndex(start);
  }

  useEffect(() => {
    if (tabs === null) return;
    selection.selected.add(selectedRef.current);
    // The tab selected a second later: a tap in the meantime decides which handler runs.
    void later(() => tabsRef.current?.[selectedRef.current]?.onSelected(false), {
      delay: START_TAB_HANDLER_DELAY_MS,
    });
  }, [tabs, selection, later]);

  const readyStudy = StudyMainPageState.ready.is(state) ? state.study : null;
  // After every drawing of the study, tab switches included.
  useEffect(() => {
    if (readyStudy === null) return;
    void later(() => bloc.markStudyAsRead(readyStudy), { delay: MARK_READ_DELAY_MS });
  });

  const onTap = (index: number) => {
    logger.debug(`index change: index: ${index}`);
    blurFocus();
    bus.fire(StudyMainEventBusEvent.somethingClicked());
    const tab = tabsRef.current?.[index];
    if (tab === undefined) return;
    tab.onSelected(true);
    if (!tab.switches) return;
    selectedRef.current = index;
    setSelectedIndex(index);
    selection.selected.add(index);
  };

  const retry = useCallback(() => bloc.add(StudyMainPageEvent.start()), [bloc]);
  const errorPage = (message: string) =>
    views.errorPage({ message, sessionId, origin, mailLauncher: services.mailLauncher, retry });

  const viewOf = (shown: StudyMainPageState): ReactNode => {
    switch (shown.kind) {
      case "initial":
        return shown.origin === RouteOrigin.worklist ? (
          AppProgressIndicator.fullScreenIndicator()
        ) : (
          <SplashScreen withProgress />
        );
      case "noPermission":
        return errorPage(NO_PERMISSION_MESSAGE);
      case "studyNotFound":
        return errorPage(STUDY_NOT_FOUND_MESSAGE);
    }
    const study = shown.study;
    if (tabs === null) return null;
    const selectedTab = tabs[selectedIndex];
    return (
      <div
        className="study-main-page"
        data-testid="study-main-page"
        data-selected-tab={selectedTab?.descriptor.key}
      >
        <div className="study-main-page__main">
          <StudyRefresedhHeaderWidget
            study={study}
            body={
              <div className="study-main-page__content">
                {tabs.map((tab) => (
                  <div
                    key={tab.descriptor.key}
                    className="study-main-page__tab-page"
                    data-tab={tab.descriptor.key}
                    hidden={tab.index !== selectedIndex}
                  >
                    {tab.page}
                  </div>
                ))}
              </div>
            }
            showTopBorder={selectedTab?.showTopBorder ?? false}
            onBack={selectedTab?.canDoBack ?? leaveScreen}
            studiesService={services.studiesService}
            headerView={StudyHeaderView}
          />
        </div>
        <StudyTabBarSlot keyboard={keyboard}>
          <StudyTabBar
            tabs={tabs.map((tab) => tab.descriptor)}
            selectedIndex={selectedIndex}
            iconSize={iconSize}
            isTablet={isTablet}
            study={study}
            latestStudy={bloc.latestStudy}
            logger={logger}
            onTap={onTap}
          />
        </StudyTabBarSlot>
      </div>
    );
  };
  const view = viewOf(state);

  const Wrapper = services.authenticationWrapper;
  if (Wrapper === undefined) return <>{view}</>;
  return <Wrapper onAuthenticated={() => bloc.add(StudyMainPageEvent.authenticated())}>{view}</Wrapper>;
}

/** One opening of the screen: its session id, its bus and its state machine, made lazily. */
function StudyMainPageScope({
  mainPaneId,
  site,
  flow,
  navigation,
  origin,
  initialChatId,
}: StudyMainPageArgs) {
  const services = useStudyScreenServices();
  const [sessionId] = useState(() => uuidv1());
  const [bus] = useState(() => new StudyMainEventBus());
  const create = useCallback(
    () =>
      new StudyMainPageBloc({
        clinicalInfoRepository: services.clinicalInfoRepository,
        flow,
        mainPaneId,
        navigationAuthenticator: services.navigationAuthenticator,
        origin,
        site,
        studiesRepository: services.studiesRepository,
      }),
    [services, flow, mainPaneId, origin, site],
  );
  // An asked tab that is no tab of the bar leaves the choice to the study, as Images does.
  const asked = StudyMainPageNavigation.of(navigation) ?? StudyMainPageNavigation.Images;
  return (
    <StudyMainEventBusProvider value={bus}>
      <BlocProvider type={StudyMainPageBloc} create={create}>
        <StudyMainPage
          sessionId={sessionId}
          navigation={asked}
          origin={origin}
          initialChatId={initialChatId ?? null}
        />
      </BlocProvider>
    </StudyMainEventBusProvider>
  );
}

/**
 * A new study screen for an opening: a bus above a lazily made state machine above the view.
 * Leaving the screen closes the state machine.
 */
StudyMainPage.createPage = (args: StudyMainPageArgs): ReactElement => <StudyMainPageScope {...args} />;

/** The study route's page, built by the route table from the route's arguments. */
export function StudyMainPageProvider(props: StudyMainPageArgs) {
  return StudyMainPage.createPage(props);
}
