/**
 * The pinned, collapsing header of the worklist, the chat list and the contact list: the on-call
 * area, the search field, the menu button and the page's filter row. As the list scrolls up it
 * shrinks, drops the on-call area and shows a compact on-call button beside the search field.
 */
import {
  type CSSProperties,
  Fragment,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { GeneralLog, Logger, PreferencesPageClicked } from "../../eventlog";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  GestureDetector,
  InkWell,
  SearchComponent,
  SvgIcon,
  type TextEditingController,
  useLayout,
  ValueKey,
} from "../../ui";
import type { StudyFilter, StudyFilters } from "../filters/study-filters";
import type { Profiles } from "../profiles/profiles";
import { worklistAsset } from "./algorithm-icon";
import { OnCallStatus, PageHeaderAdapter } from "./on-call-status";
import {
  type FilterButtonViews,
  type OnCallHeaderViews,
  type PageName,
  type ProfilesSource,
  useOptionalWorklistScreenServices,
  type WorklistSettingsService,
} from "./screen-services";
import "./worklist-screens.css";

/** Shrink offset from which the on-call area gives way to the compact on-call button. */
export const ON_CALL_AREA_SHRINK = 20;
/** The height the worklist's filter row adds to both extents. */
export const FILTER_ROW_EXTENT = 30;

/** The button each group of the filter row gets. */
export type FilterRowButton =
  | { readonly kind: "group"; readonly group: StudyFilters }
  | { readonly kind: "toggle"; readonly group: StudyFilters; readonly option: StudyFilter }
  | { readonly kind: "none"; readonly group: StudyFilters };

/**
 * A group with several options, or with options built from the worklist, gets a group button;
 * a server group with one option toggles that option; a server group without options shows no
 * button (there is nothing to toggle).
 */
export function filterRowButton(group: StudyFilters): FilterRowButton {
  if (group.hasMoreThenOneFilter || group.source === "local") return { kind: "group", group };
  const option = group.filters[0];
  return option === undefined ? { kind: "none", group } : { kind: "toggle", group, option };
}

/** The sizes of the filter buttons: padding and height, larger in the tablet layout. */
export function filterButtonSizes(isTablet: boolean): { horizontalPadding: number; height: number } {
  return isTablet ? { horizontalPadding: 15, height: 45 } : { horizontalPadding: 10, height: 30 };
}

export interface WorklistFiltersProps {
  /** The buttons; without them (no filter views in this build) the row is empty. */
  readonly buttons?: FilterButtonViews;
}

/** The worklist's filter row: the all-filters button, then one button per filter group. */
export function WorklistFilters({ buttons }: WorklistFiltersProps) {
  const services = useOptionalWorklistScreenServices();
  const views = buttons ?? services?.filterButtons;
  const { isTablet } = useLayout();
  const { horizontalPadding, height } = filterButtonSizes(isTablet);
  const scrolling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrolling.current), []);
  const settingsLive = services?.settingsService.appSettings;
  if (!settingsLive) return null;
  return (
    <FilterRow
      settingsLive={settingsLive}
      views={views}
      horizontalPadding={horizontalPadding}
      height={height}
      onScroll={() => {
        // A scroll starts when the row moves after standing still for a moment.
        if (scrolling.current === undefined) {
          Logger.getLogger("FilterHeader").info(new GeneralLog("filters-section-scrolled"));
        }
        clearTimeout(scrolling.current);
        scrolling.current = setTimeout(() => {
          scrolling.current = undefined;
        }, 150);
      }}
    />
  );
}

function FilterRow({
  settingsLive,
  views,
  horizontalPadding,
  height,
  onScroll,
}: {
  settingsLive: WorklistSettingsService["appSettings"];
  views: FilterButtonViews | undefined;
  horizontalPadding: number;
  height: number;
  onScroll: () => void;
}) {
  // A snapshot per publication: in-place changes are announced by publishing the same record.
  const settings = useLiveDataSnapshot(settingsLive).data;
  if (!settings) return null;
  const all = settings.studyFilters;
  return (
    <div className="velmo-filter-row" style={{ height }} data-testid="worklist-filters" onScroll={onScroll}>
      {views?.allFiltersButton(all, horizontalPadding, height)}
      {all.filters.map((group) => {
        const button = filterRowButton(group);
        return (
          <Fragment key={group.filterId}>
            {button.kind === "group" && views?.headerFilterButton(group, horizontalPadding, height)}
            {button.kind === "toggle" && views?.toggleFilterButton(button.option, horizontalPadding, height)}
          </Fragment>
        );
      })}
    </div>
  );
}

/** The chat list's filter row: nothing yet, and it adds no height. */
export function ChatsHeader() {
  return null;
}

/** The contact list's filter row: nothing yet, and it adds no height. */
export function ContactsHeader() {
  return null;
}

/** The header's two extents: 210 and 150 with the worklist's filter row, else 180 and 120. */
export function pageHeaderExtents(filterRow: ReactNode): { maxExtent: number; minExtent: number } {
  const filterSize = hasFilters(filterRow) ? FILTER_ROW_EXTENT : 0;
  return { maxExtent: 180 + filterSize, minExtent: 120 + filterSize };
}

function hasFilters(filterRow: ReactNode): boolean {
  return isValidElement(filterRow) && filterRow.type === WorklistFilters;
}

/** The search hint of a filter row's page. */
export function searchHint(filterRow: ReactNode): string {
  if (hasFilters(filterRow)) return "Search Study or Patient";
  if (isValidElement(filterRow) && filterRow.type === ChatsHeader) return "Search Chat";
  return "Search Contact";
}

/** Top padding of the header: 20 at rest, falling to 0 over the first 20 px of shrinking. */
export function headerTopPadding(shrinkOffset: number): number {
  return Math.max(0, 20 - shrinkOffset);
}

function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The menu button: opens the settings drawer. */
export function MenuButtonWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <InkWell
      className="velmo-page-header__menu"
      logName="settings_key"
      widgetKey={new ValueKey("settings_key")}
      customBorder="50%"
      onTap={onPressed}
      aria-label="Menu"
    >
      <SvgIcon asset={worklistAsset("assets/images/menu.svg")} size={24} />
    </InkWell>
  );
}

/** A round badge in a colour with an icon inside. */
function StatusBadge({ size, color, icon }: { size: number; color: string; icon: string }) {
  const box = size + 12;
  return (
    <span
      className="velmo-profile-indicator"
      data-testid="on-call-badge"
      style={{ width: box, height: box, backgroundColor: `${color}33` }}
    >
      <SvgIcon asset={icon} size={size} color={color} />
    </span>
  );
}

export interface PageHeaderProps {
  /** `WorklistFilters`, `ChatsHeader` or `ContactsHeader`. */
  readonly filterRow: ReactElement;
  /** Opens the settings drawer of the home tab shell. */
  readonly onSettings: () => void;
  readonly pageName: PageName;
  readonly searchController: TextEditingController;
  /** How far the list has scrolled under the header, in logical pixels. */
  readonly shrinkOffset: number;
  /** The subscription service's profiles; the worklist provider's when absent. */
  readonly subscriptionService?: ProfilesSource;
  readonly onCallViews?: OnCallHeaderViews;
}

/**
 * The header. It is as tall as its largest extent and pinned with a negative offset, so that once
 * it has shrunk to its smallest extent only that bottom part stays on screen; its content sits at
 * its bottom.
 */
export function PageHeader(props: PageHeaderProps) {
  const { filterRow, onSettings, pageName, searchController, shrinkOffset } = props;
  const services = useOptionalWorklistScreenServices();
  const source = props.subscriptionService ?? services?.profilesSource;
  const views = props.onCallViews ?? services?.onCallViews;
  const { isTablet } = useLayout();
  const { maxExtent, minExtent } = pageHeaderExtents(filterRow);
  const style: CSSProperties = {
    height: maxExtent,
    top: minExtent - maxExtent,
    paddingTop: headerTopPadding(shrinkOffset),
  };
  const onSettingsPressed = () => {
    Logger.getLogger("PageHeader").info(new PreferencesPageClicked(pageName));
    dropKeyboardFocus();
    onSettings();
  };
  return (
    <GestureDetector
      className="velmo-page-header"
      logName="page header clicked"
      widgetKey={new ValueKey("PageHeaderKey")}
      onTap={dropKeyboardFocus}
      style={style}
      role="none"
    >
      <div data-testid="page-header" data-shrink={shrinkOffset} hidden />
      {shrinkOffset < ON_CALL_AREA_SHRINK && source && (
        <OnCallArea source={source} views={views} pageName={pageName} isTablet={isTablet} />
      )}
      <div className="velmo-page-header__search">
        {shrinkOffset >= ON_CALL_AREA_SHRINK && source && (
          <CompactOnCallButton source={source} views={views} pageName={pageName} />
        )}
        {/* The field is one of the header's controls: a tap into it must not take its focus away. */}
        <div className="velmo-page-header__field" onClick={(e) => e.stopPropagation()}>
          <SearchComponent
            origin={pageName}
            controller={searchController}
            height={isTablet ? 56 : 40}
            hint={searchHint(filterRow)}
          />
        </div>
        <MenuButtonWidget onPressed={onSettingsPressed} />
      </div>
      {filterRow}
    </GestureDetector>
  );
}

function useHeaderAdapter(source: ProfilesSource): { adapter: PageHeaderAdapter; profiles: Profiles } {
  const adapter = useMemo(() => new PageHeaderAdapter(source), [source]);
  // Redrawn on every publication, also of the same object after an in-place switch.
  const profiles = useLiveDataSnapshot(source.profiles).data ?? adapter.profiles;
  return { adapter, profiles };
}

function OnCallArea(props: {
  source: ProfilesSource;
  views: OnCallHeaderViews | undefined;
  pageName: PageName;
  isTablet: boolean;
}) {
  const { profiles } = useHeaderAdapter(props.source);
  const { views } = props;
  const status = OnCallStatus.of(profiles);
  if (profiles.profiles.length === 0 || !views) return null;
  let content: ReactNode = null;
  if (status === OnCallStatus.automatic) content = views.automaticSummary(profiles);
  else if (status === OnCallStatus.single) {
    const pair = profiles.profileTuples[0];
    content = pair ? views.profileSwitchToggle(pair, props.pageName) : null;
  } else if (status === OnCallStatus.multi)
    content = views.headerOnCallToggle(profiles, props.isTablet ? 44 : 34);
  if (content === null) return null;
  return (
    <div className="velmo-page-header__oncall" data-testid="on-call-area" data-status={status.name}>
      {content}
    </div>
  );
}

function CompactOnCallButton(props: {
  source: ProfilesSource;
  views: OnCallHeaderViews | undefined;
  pageName: PageName;
}) {
  const { adapter, profiles } = useHeaderAdapter(props.source);
  const status = OnCallStatus.of(profiles);
  if (status === OnCallStatus.none) return null;
  if (status === OnCallStatus.automatic) {
    const onCall = adapter.isOnCall;
    return (
      <span data-testid="compact-on-call" data-status={status.name}>
        <StatusBadge
          size={22}
          color={onCall ? "#14BCB9" : "#5E5F61"}
          icon={onCall ? "assets/images/on_call.svg" : "assets/images/off_call.svg"}
        />
      </span>
    );
  }
  const indicator = props.views?.profileIndicator(profiles, props.pageName);
  if (!indicator) return null;
  return (
    <span data-testid="compact-on-call" data-status={status.name}>
      {indicator}
    </span>
  );
}
