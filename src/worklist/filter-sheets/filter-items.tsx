/**
 * The lines and tiles of single filter options, and the two ways a group shows its options: a grid
 * of tiles or a column of lines.
 */
import type { ReactNode } from "react";
import { type FilterContext, FiltersSelectedLog, Logger } from "../../eventlog";
import { SelectableField, SelectableItem, SelectableLine } from "../../ui";
import type { StudyFilter, StudyFilters } from "../filters/study-filters";
import { NoResultFound } from "../screens";
import { iconLookupOf, useFilterSheetServices } from "./filter-sheet-services";
import "./filter-sheets.css";

/** The dot colour of an option's severity; none without a level. */
export function severityColor(option: StudyFilter): string | undefined {
  switch (option.level?.name) {
    case "High":
      return "#FD5C14";
    case "Mid":
      return "#FFAD8E";
    case "Low":
      return "#A9A8A9";
    default:
      return undefined;
  }
}

interface FilterItemProps {
  readonly option: StudyFilter;
  /** The group's display name, written into the option's record. */
  readonly groupName: string;
  readonly contextName: FilterContext;
  readonly sessionId: string | null;
  readonly isLast: boolean;
}

/** One option as a line (list options) or a tile (field options); a flip is logged, stored and broadcast. */
function FilterItem({ option, groupName, contextName, sessionId, isLast }: FilterItemProps) {
  const services = useFilterSheetServices();
  const item = new SelectableItem(option, option.displayName.toLowerCase(), option.displayName, {
    icon: option.icon(iconLookupOf(services)),
    findingPointColor: severityColor(option),
    selectable: true,
    selected: option.isActive,
    isLastItem: isLast,
  });
  const onChange = (_option: StudyFilter, value: boolean) => {
    Logger.getLogger("FilterItem").info(
      new FiltersSelectedLog(contextName, groupName, option.displayName, sessionId, value),
    );
    option.isActive = value;
    services.settingsService._refreshSettings();
  };
  if (option.type === "list") {
    return (
      <div className="velmo-filter-line" data-testid="filter-line">
        <SelectableLine item={item} onChange={onChange} refresh={false} />
      </div>
    );
  }
  if (option.type === "field") {
    return (
      <div className="velmo-filter-field" data-testid="filter-field">
        <SelectableField item={item} onChange={onChange} />
      </div>
    );
  }
  return null;
}

/** Builds an option's line or tile. */
export const FilterItemBuilder = {
  buildFilter(
    option: StudyFilter,
    groupName: string,
    contextName: FilterContext,
    sessionId: string | null,
    isLastLine = false,
  ): ReactNode {
    return (
      <FilterItem
        key={option.filterId}
        option={option}
        groupName={groupName}
        contextName={contextName}
        sessionId={sessionId}
        isLast={isLastLine}
      />
    );
  },
};

/** A grid of `uiThreshold` columns of equal tiles, as tall as its content. */
export function createFilterFieldsGroup(
  group: StudyFilters,
  contextName: FilterContext,
  sessionId: string | null,
): ReactNode {
  return (
    <div
      className="velmo-filter-grid"
      data-testid="filter-grid"
      style={{ gridTemplateColumns: `repeat(${Math.max(1, group.uiThreshold)}, minmax(0, 1fr))` }}
    >
      {group.filters.map((option) =>
        FilterItemBuilder.buildFilter(option, group.displayName, contextName, sessionId),
      )}
    </div>
  );
}

/** The options whose display name contains the search text, ignoring case; an empty text keeps all. */
export function optionsMatching(group: StudyFilters, searchText: string): StudyFilter[] {
  const wanted = searchText.toLowerCase();
  return group.filters.filter((option) => option.displayName.toLowerCase().includes(wanted));
}

/**
 * A column of the options matching the search text as lines, or "No <group> found" when none
 * matches. Boxed: inset from the sides with rounded corners; otherwise full width.
 */
export function createFilterLinesGroup(
  group: StudyFilters,
  boxed: boolean,
  contextName: FilterContext,
  sessionId: string | null,
  searchText: string,
): ReactNode {
  const kept = optionsMatching(group, searchText);
  if (kept.length === 0) {
    return (
      <div className="velmo-filter-lines__none">
        <NoResultFound text={`No ${group.displayName.toLowerCase()} found`} />
      </div>
    );
  }
  return (
    <div
      className={boxed ? "velmo-filter-lines velmo-filter-lines--boxed" : "velmo-filter-lines"}
      data-testid="filter-lines"
    >
      {kept.map((option, i) =>
        FilterItemBuilder.buildFilter(
          option,
          group.displayName,
          contextName,
          sessionId,
          i === kept.length - 1,
        ),
      )}
    </div>
  );
}
