/**
 * The all-filters button and its sheet: every group in an expandable list, where options are chosen
 * directly, everything is cleared at once, or one group is opened in its own sheet and left again.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { v4 as uuidV4 } from "uuid";
import { AllFiltersGeneralLog, FiltersAccordionLog, GeneralLog, Logger } from "../../eventlog";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  BottomSheetWrapper,
  ExpansionPanelList,
  InkWell,
  scaledPx,
  useViewContext,
  ValueKey,
} from "../../ui";
import type { AllStudyFilters, StudyFilters } from "../filters/study-filters";
import { AssetIcon, SheetHandleProvider } from "../on-call";
import { createFilterFieldsGroup, createFilterLinesGroup } from "./filter-items";
import { FilterOutlineButton, filterButtonTextColor } from "./filter-outline-button";
import {
  dropKeyboardFocus,
  FilterSheetServicesProvider,
  useFilterSheetServices,
} from "./filter-sheet-services";
import {
  FilterBottomSheetHeaderModel,
  FilterChipsContainer,
  FiltersBottomSheetContainer,
  FiltersBottomSheetHeader,
  isOverThreshold,
} from "./filters-bottom-sheet";
import "./filter-sheets.css";

const ACCENT = "#74FAF8";

let sessionId: string | undefined;

/**
 * The all-filters session: a random id made at first use and replaced after each closing of the
 * sheet. Every record of one opening (the sheet, its panels, the options chosen in it and a group
 * sheet opened from it) carries it.
 */
export function allFiltersButtonSessionId(): string {
  sessionId ??= uuidV4();
  return sessionId;
}

function renewAllFiltersSessionId(): void {
  sessionId = uuidV4();
}

/**
 * The expanded flag of each group of the all-filters list, by display name, for the whole run: a
 * group collapsed in one opening stays collapsed in the next. A group absent from it is expanded.
 */
export const expandedFilterGroups = new Map<string, boolean>();

/** The number of groups with a selected option (a group counts once however many it has). */
export function activeGroupCount(all: AllStudyFilters): number {
  return all.filters.filter((group) => group.isActive).length;
}

/** "Filters", or "2 Filters" with two active groups. */
export function allFiltersButtonText(all: AllStudyFilters): string {
  const n = activeGroupCount(all);
  return n === 0 ? "Filters" : `${n} Filters`;
}

export interface AllFiltersButtonProps {
  readonly filters: AllStudyFilters;
  readonly horizontalPadding: number;
  readonly height: number;
}

/** The first button of the filter row: opens the all-filters sheet at 0.8 of the screen height. */
export function AllFiltersButton({ filters, horizontalPadding, height }: AllFiltersButtonProps) {
  const services = useFilterSheetServices();
  const context = useViewContext();
  const selected = activeGroupCount(filters) > 0;
  const onPress = () => {
    const id = allFiltersButtonSessionId();
    Logger.getLogger("AllFiltersButton").info(new AllFiltersGeneralLog("filter-clicked", filters, id));
    dropKeyboardFocus();
    // Made now, so both carry the selection of this moment.
    const openedLog = new AllFiltersGeneralLog("filter-window-shown", filters, id);
    const closedLog = new AllFiltersGeneralLog("filter-window-closed", filters, id);
    void BottomSheetWrapper.showModal(
      (sheet) => (
        <FilterSheetServicesProvider value={services}>
          <SheetHandleProvider sheet={sheet}>
            <AllFiltersWithNavigation />
          </SheetHandleProvider>
        </FilterSheetServicesProvider>
      ),
      context,
      "all-filter-menu",
      { openedLog, closedLog, heightFraction: 0.8 },
    ).finally(renewAllFiltersSessionId);
  };
  return (
    <FilterOutlineButton
      widgetKey="OutlinedButton-workflows"
      logName="total-filter-button-clicked"
      onPress={onPress}
      selected={selected}
      horizontalPadding={horizontalPadding}
      height={height}
      text={allFiltersButtonText(filters)}
      arrow
      leading={
        <AssetIcon asset="assets/images/filters.svg" size={16} color={filterButtonTextColor(selected)} />
      }
    />
  );
}

/**
 * The content of the all-filters sheet: the header and the list of groups, or one group's sheet
 * with a way back. It starts on the list at each opening.
 */
export function AllFiltersWithNavigation() {
  const { settingsService } = useFilterSheetServices();
  const settings = useLiveDataSnapshot(settingsService.appSettings).data;
  const [opened, setOpened] = useState<StudyFilters | null>(null);
  if (settings === null) return null;
  const id = allFiltersButtonSessionId();
  if (opened !== null) {
    return <FiltersBottomSheetContainer group={opened} sessionId={id} onBack={() => setOpened(null)} />;
  }
  const all = settings.studyFilters;
  const active = activeGroupCount(all);
  return (
    <div className="velmo-all-filters" data-testid="all-filters-sheet">
      <FiltersBottomSheetHeader
        model={FilterBottomSheetHeaderModel.fromAllStudyFilters(all)}
        clearLabel="Clear all"
        subtitle=""
      />
      <ExpandableFilterList key={`filters-${active}`} filters={all} sessionId={id} onOpenGroup={setOpened} />
    </div>
  );
}

/** One panel of the all-filters list. */
export class FilterItemWrapper {
  static readonly typeName = "FilterItemWrapper";
  readonly displayName: string;
  /** Copied from the process-wide map when the wrapper is made. */
  isExpanded: boolean;

  constructor(readonly group: StudyFilters) {
    this.displayName = group.displayName;
    this.isExpanded = expandedFilterGroups.get(group.displayName) ?? true;
  }

  get activeFilters(): number {
    return this.group.activeFiltersCount;
  }
}

export interface ExpandableFilterListProps {
  readonly filters: AllStudyFilters;
  readonly sessionId: string;
  readonly onOpenGroup: (group: StudyFilters) => void;
}

function PanelHeader({
  wrapper,
  isOpen,
  onTap,
}: {
  wrapper: FilterItemWrapper;
  isOpen: boolean;
  onTap: () => void;
}) {
  const count = wrapper.activeFilters;
  return (
    <InkWell className="velmo-all-filters__panel-header" logName="total-filter-header-clicked" onTap={onTap}>
      <span className="velmo-all-filters__panel-title" style={{ fontSize: scaledPx(16) }}>
        {wrapper.displayName}
      </span>
      {!isOpen && count > 0 && (
        <span className="velmo-all-filters__badge" data-testid="group-badge">
          {count}
        </span>
      )}
    </InkWell>
  );
}

function PanelBody({
  group,
  sessionId,
  onOpenGroup,
}: {
  group: StudyFilters;
  sessionId: string;
  onOpenGroup: (group: StudyFilters) => void;
}): ReactNode {
  const lower = group.displayName.toLowerCase();
  if (group.type === "field") return createFilterFieldsGroup(group, "total_filter", sessionId);
  if (!group.hasFilters) {
    return (
      <div className="velmo-all-filters__nothing" style={{ fontSize: scaledPx(14) }}>
        {`No ${lower} to show`}
      </div>
    );
  }
  if (!isOverThreshold(group)) return createFilterLinesGroup(group, true, "total_filter", sessionId, "");
  if (group.isActive) {
    return (
      <div className="velmo-all-filters__chips">
        <FilterChipsContainer maxRows={500} group={group} />
        <InkWell
          className="velmo-all-filters__link"
          logName={`chip-view-all-${lower}`}
          onTap={() => onOpenGroup(group)}
        >
          <span style={{ color: ACCENT, fontSize: scaledPx(14) }}>{`All ${lower}`}</span>
        </InkWell>
      </div>
    );
  }
  return (
    <InkWell
      className="velmo-all-filters__navigation"
      logName={`selected_${group.displayName}`}
      widgetKey={new ValueKey(`filters_navigation_line_${group.displayName}`)}
      onTap={() => onOpenGroup(group)}
    >
      <span style={{ color: ACCENT, fontSize: scaledPx(14) }}>{`All ${lower}`}</span>
      <AssetIcon asset="assets/images/arrow_filter.svg" size={16} color={ACCENT} />
    </InkWell>
  );
}

/** Every group as an expandable panel; the panels are made once per build of the list. */
export function ExpandableFilterList({ filters, sessionId: id, onOpenGroup }: ExpandableFilterListProps) {
  const [wrappers] = useState(() => filters.filters.map((group) => new FilterItemWrapper(group)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scrolling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrolling.current), []);
  const logger = Logger.getLogger("ExpandableFilterList");
  const toggle = (wrapper: FilterItemWrapper) => {
    const next = !wrapper.isExpanded;
    logger.info(new FiltersAccordionLog(wrapper.group, id, next));
    wrapper.isExpanded = next;
    expandedFilterGroups.set(wrapper.displayName, next);
    redraw();
  };
  return (
    <div
      className="velmo-all-filters__list"
      data-key={`filters-${activeGroupCount(filters)}`}
      data-testid="expandable-filter-list"
      onScroll={() => {
        // A scroll gesture starts when the list moves after standing still for a moment.
        if (scrolling.current === undefined) logger.info(new GeneralLog("total-filter-scrolled"));
        clearTimeout(scrolling.current);
        scrolling.current = setTimeout(() => {
          scrolling.current = undefined;
        }, 150);
      }}
    >
      <ExpansionPanelList
        animationDuration={200}
        expansionCallback={(index) => toggle(wrappers[index])}
        panels={wrappers.map((wrapper) => ({
          isOpen: wrapper.isExpanded,
          headerBuilder: (isOpen: boolean) => (
            <PanelHeader wrapper={wrapper} isOpen={isOpen} onTap={() => toggle(wrapper)} />
          ),
          body: <PanelBody group={wrapper.group} sessionId={id} onOpenGroup={onOpenGroup} />,
        }))}
      />
    </div>
  );
}
