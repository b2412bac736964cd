/**
 * The content of the home tab "Patients": the signed-in user's studies under the pinned page
 * header, with pull-to-refresh, the loading row while the first fetch runs, the error banner or
 * page, and the empty, no-search-result and no-filter-result views.
 */
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import type { Study } from "../../api";
import {
  ChatEventLog,
  ClinicalTemplateOpened,
  Logger,
  NoFiltersResults,
  NoSearchResult,
  SearchResultClicked,
  UserPulledRefresh,
  WorklistItemClicked,
} from "../../eventlog";
import { BlocProvider, useBloc } from "../../lib/bloc";
import { PageErrorReasons, RouteOrigin } from "../../lib/flows";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  AppProgressIndicator,
  ListErrorState,
  loadBundledFonts,
  RefreshableList,
  SingleItemCentered,
  SliverErrorBanner,
  TextEditingController,
} from "../../ui";
import { StudiesBloc } from "../bloc/studies-bloc";
import type { StudiesBlocBuilder } from "../bloc/studies-bloc-builder";
import { StudiesEvent } from "../bloc/studies-event";
import type { StudiesDataReadyState } from "../bloc/studies-state";
import type { StudiesService } from "../search/studies-service";
import { NoFiltersResultsFound, NoSearchResults } from "./no-result-views";
import { PageHeader, pageHeaderExtents, WorklistFilters } from "./page-header";
import { ON_CALL_AREA_SHRINK } from "./page-header";
import { type StudyTab, useWorklistScreenServices, type WorklistSettings } from "./screen-services";
import { EmptyList } from "./shared-list-views";
import { RowPicturePrimer } from "./row-picture-primer";
import { RowTextPrimer } from "./row-text-primer";
import { RowPrimer } from "./row-primer";
import { StudiesList } from "./studies-list";
import "./worklist-screens.css";

export interface StudiesInjectorProps {
  /** Opens the settings drawer of the home tab shell. */
  readonly openSettings: () => void;
  readonly studiesService: StudiesService;
  /** The provider tree's maker of the worklist state machine. */
  readonly studiesBlocBuilder: StudiesBlocBuilder;
}

/**
 * The "Patients" tab as the home tab shell mounts it: the worklist state machine, made when the
 * page first reads it and closed with the tab, above the page.
 */
export function StudiesInjector({ openSettings, studiesService, studiesBlocBuilder }: StudiesInjectorProps) {
  return (
    <BlocProvider type={StudiesBloc} create={() => studiesBlocBuilder.buildBloc(studiesService)}>
      <StudiesPage openSettings={openSettings} />
    </BlocProvider>
  );
}

/** Finds the scroll view of the page's content once it is on screen. */
function useScrollElement(): [(node: HTMLElement | null) => void, HTMLElement | null] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const ref = useCallback((node: HTMLElement | null) => {
    if (!node) return;
    const content = node.closest("ion-content") as
      | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
      | null;
    if (content && typeof content.getScrollElement === "function") {
      void content.getScrollElement().then(setElement, () => setElement(content));
    } else {
      setElement(content ?? node.parentElement);
    }
  }, []);
  return [ref, element];
}

/** How far the list has scrolled under the header, counted up to where the header stops changing. */
function useShrinkOffset(scrollElement: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!scrollElement) return;
    const read = () =>
      setOffset(Math.min(ON_CALL_AREA_SHRINK, Math.max(0, Math.round(scrollElement.scrollTop))));
    read();
    // Heard before the list's own listener, which may draw rows: read after that, the offset
    // would cost the page a layout in every scrolled frame.
    const options = { passive: true, capture: true };
    scrollElement.addEventListener("scroll", read, options);
    return () => scrollElement.removeEventListener("scroll", read, options);
  }, [scrollElement]);
  return offset;
}

/** Writes a record once per state, however often the state is drawn. */
function useOncePerState(state: unknown, write: (() => void) | undefined): void {
  const written = useRef<unknown>(undefined);
  useEffect(() => {
    if (!write || written.current === state) return;
    written.current = state;
    write();
  });
}

/**
 * The state machine's state as the page draws it. Each new state is drawn as a transition, which
 * React spreads over short tasks and frames, and the next one only once that drawing is on
 * screen: states come faster than rows are drawn while the feed's batches arrive, and a drawing
 * started again for every batch would never finish. The last state always gets drawn.
 */
function usePacedState(bloc: StudiesBloc): StudiesDataReadyState {
  const [shown, setShown] = useState(() => bloc.state);
  const latest = useRef(shown);
  const drawing = useRef(false);
  const draw = useCallback(() => {
    drawing.current = true;
    startTransition(() => setShown(latest.current));
  }, []);
  useEffect(() => {
    latest.current = bloc.state;
    return bloc.subscribe((state) => {
      latest.current = state;
      if (!drawing.current) draw();
    });
  }, [bloc, draw]);
  useEffect(() => {
    drawing.current = false;
    if (latest.current !== shown) draw();
  }, [shown, draw]);
  return shown;
}

/** What the list area shows for a state: the rows, or the view that explains an empty list. */
export type WorklistContent =
  "error-page" | "rows" | "no-search-results" | "empty" | "no-filter-results" | "none";

/**
 * The list area of a state, by the search and filters the state's list was made with (not the
 * field's text of the moment, which may already be a step ahead of the drawn state).
 */
export function worklistContent(state: StudiesDataReadyState): WorklistContent {
  if (state.errorReason !== PageErrorReasons.no_error && state.list === undefined) return "error-page";
  if (state.list === undefined) return "none";
  if (state.list.length > 0 || !state.isFetchingAllStudiesComplete) return "rows";
  if (state.isSearchActive) return "no-search-results";
  return state.isFilterActive ? "no-filter-results" : "empty";
}

/** The banner text of a failed refresh while a list is shown. */
export function worklistBannerText(isFetchingAllStudiesComplete: boolean): string {
  return isFetchingAllStudiesComplete
    ? "Patient list refresh failed"
    : "Partial list displayed - unable to connect to server";
}

export interface StudiesPageProps {
  /** Opens the settings drawer of the home tab shell. */
  readonly openSettings: () => void;
}

/** The worklist page; reads the `StudiesBloc` of the provider above it. */
export function StudiesPage({ openSettings }: StudiesPageProps) {
  const services = useWorklistScreenServices();
  const { navigator, timeMeasureService, settingsService } = services;
  const bloc = useBloc(StudiesBloc);
  const state = usePacedState(bloc);
  const [logger] = useState(() => Logger.getLogger("StudiesPage"));
  const [searchController] = useState(() => new TextEditingController());
  const navigating = useRef(false);
  const settings: WorklistSettings | null = useLiveDataSnapshot(settingsService.appSettings).data;
  const [scrollProbe, scrollElement] = useScrollElement();
  const shrinkOffset = useShrinkOffset(scrollElement);
  const [searchText, setSearchText] = useState(searchController.text);

  // Every change of the field (text or cursor) becomes a search event.
  useEffect(
    () =>
      searchController.addListener(() => {
        setSearchText(searchController.text);
        bloc.add(StudiesEvent.search(searchController.text));
      }),
    [bloc, searchController],
  );

  // The rows' texts come in several weights the page's header does not use: fetched now, the
  // faces are ready when the first rows are laid out.
  useEffect(() => {
    void loadBundledFonts();
  }, []);

  // Each drawn state counts; only the first call of the process records the marks.
  useEffect(() => {
    timeMeasureService?.workListShown();
  });

  const open = useCallback(
    (study: Study, navigation: StudyTab): Promise<unknown> =>
      navigator
        .openStudy(
          {
            mainPaneId: study.mainPaneId,
            site: study.site,
            flow: study.flowNames[0] ?? "",
            navigation,
            origin: RouteOrigin.worklist,
          },
          (failure) =>
            logger.error(["navigation failed", String(failure), " id ", study.mainPaneId].join("")),
        )
        .catch((failure: unknown) =>
          logger.error(["navigation failed", String(failure), " id ", study.mainPaneId].join("")),
        ),
    [navigator, logger],
  );

  const selectSet = useCallback(
    (study: Study) => {
      if (navigating.current) {
        logger.error("case clicked while navigation started");
        return;
      }
      navigating.current = true;
      timeMeasureService?.pressedOnStudy();
      const text = searchController.text;
      if (text !== "") {
        logger.info(
          new SearchResultClicked(text.length, "study", "studies", {
            mainPaneId: study.mainPaneId,
            searchResult: 0,
          }),
        );
      }
      logger.info(new WorklistItemClicked(study));
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
      void open(study, "Images").finally(() => {
        navigating.current = false;
      });
    },
    [logger, open, searchController, timeMeasureService],
  );

  const openTemplate = useCallback(
    (study: Study) => {
      logger.info(new ClinicalTemplateOpened(study));
      void open(study, "Template");
    },
    [logger, open],
  );

  const onChatSelected = useCallback(
    (study: Study) => {
      logger.debug(
        new ChatEventLog("navigate-to-chat-from-studies", uuidv4(), { value: study.chatCount, study }),
      );
      void open(study, "Chat");
    },
    [logger, open],
  );

  const refreshList = useCallback(() => {
    logger.info(new UserPulledRefresh());
    return bloc.handleRefresh();
  }, [bloc, logger]);

  const content = worklistContent(state);
  useOncePerState(
    state,
    content === "no-search-results"
      ? () => {
          const record = new NoSearchResult(searchText, searchText.length, "study");
          record.tabName = "studies";
          logger.info(record);
        }
      : content === "no-filter-results" && settings
        ? () => logger.info(new NoFiltersResults("worklist-no-filters-results", settings.studyFilters))
        : undefined,
  );

  // The same element while its inputs stay: a new worklist does not draw the header again.
  const header = useMemo(
    () => (
      <div ref={scrollProbe} style={{ display: "contents" }}>
        <PageHeader
          filterRow={<WorklistFilters />}
          onSettings={openSettings}
          pageName="studies"
          searchController={searchController}
          shrinkOffset={shrinkOffset}
        />
      </div>
    ),
    [scrollProbe, openSettings, searchController, shrinkOffset],
  );
  const hasChat = bloc.hasChat();

  const slivers: ReactNode[] = [];
  const { minExtent } = pageHeaderExtents(<WorklistFilters />);
  if (content === "error-page") {
    slivers.push(<ListErrorState key="error" reason={state.errorReason} />);
  } else if (state.errorReason !== PageErrorReasons.no_error) {
    const server = state.errorReason === PageErrorReasons.server;
    slivers.push(
      <div
        key="banner"
        className="velmo-studies__banner"
        style={{ position: "sticky", top: minExtent, zIndex: 2 }}
      >
        {SliverErrorBanner.fromError(state.errorReason, server, {
          onServerError: worklistBannerText(state.isFetchingAllStudiesComplete),
        })}
      </div>,
    );
  }
  if (content === "rows" && state.list) {
    slivers.push(
      <StudiesList
        key="studies_ready"
        studies={state.list}
        hasChat={hasChat}
        onSelect={selectSet}
        onTemplate={openTemplate}
        onChat={onChatSelected}
        scrollElement={scrollElement}
        above={state.errorReason}
      />,
    );
  } else if (content === "no-search-results") {
    slivers.push(<NoSearchResults key="no-search" searchText={searchText} controller={searchController} />);
  } else if (content === "empty") {
    slivers.push(
      <EmptyList
        key="empty"
        title="No studies yet"
        text="The list will automatically update when new studies arrive"
      />,
    );
  } else if (content === "no-filter-results") {
    slivers.push(<NoFiltersResultsFound key="no-filters" />);
  }
  if (!state.isFetchingAllStudiesComplete) {
    slivers.push(
      <SingleItemCentered key="progress">
        <div className="velmo-studies__progress" data-testid="worklist-progress">
          <AppProgressIndicator />
        </div>
      </SingleItemCentered>,
    );
  }

  return (
    <div className="velmo-studies-page" data-testid="studies-page">
      <RowTextPrimer />
      <RowPicturePrimer />
      <RowPrimer />
      <RefreshableList header={header} slivers={slivers} onRefresh={refreshList} />
    </div>
  );
}
