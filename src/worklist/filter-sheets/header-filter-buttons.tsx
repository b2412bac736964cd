/** The group and toggle buttons of the worklist header's filter row. */
import { v1 as uuidV1 } from "uuid";
import { FilterLogs, FiltersGeneralLog, Logger } from "../../eventlog";
import { BottomSheetWrapper, useViewContext } from "../../ui";
import type { StudyFilter, StudyFilters } from "../filters/study-filters";
import { SheetHandleProvider } from "../on-call";
import { FilterOutlineButton } from "./filter-outline-button";
import {
  dropKeyboardFocus,
  FilterSheetServicesProvider,
  useFilterSheetServices,
} from "./filter-sheet-services";
import { FiltersBottomSheetContainer } from "./filters-bottom-sheet";

/**
 * The height of a group's sheet as a fraction of the screen: 0.3 plus 0.08 per option (per two
 * options of a tile group), within 0.4 to 0.85.
 */
export function groupSheetHeightFraction(group: StudyFilters): number {
  const perRow = group.type === "list" ? 1 : 2;
  const fraction = 0.3 + (group.filters.length / perRow) * 0.08;
  return Math.round(Math.min(0.85, Math.max(0.4, fraction)) * 1e6) / 1e6;
}

/** "Severity" with nothing selected, "Severity (2)" with two options selected. */
export function headerFilterButtonText(group: StudyFilters): string {
  const n = group.activeFiltersCount;
  return n === 0 ? group.displayName : `${group.displayName} (${n})`;
}

export interface HeaderFilterButtonProps {
  readonly group: StudyFilters;
  readonly horizontalPadding: number;
  readonly height: number;
}

/** A group's button: opens the group's sheet; a local group first takes fresh options from the worklist. */
export function HeaderFilterButton({ group, horizontalPadding, height }: HeaderFilterButtonProps) {
  const services = useFilterSheetServices();
  const context = useViewContext();
  // A new session at every build: the records of the sheet opened from this build carry it.
  const sessionId = uuidV1();
  const onPress = () => {
    dropKeyboardFocus();
    Logger.getLogger("HeaderFilterButton").info(new FiltersGeneralLog("filter-clicked", group, sessionId));
    // Shown at once; stored with the next selection change.
    group.updateFilterList(services.localFiltersSource);
    // Both records are made now, so both carry the selection from before the sheet opened.
    const openedLog = new FiltersGeneralLog("filter-window-shown", group, sessionId);
    const closedLog = new FiltersGeneralLog("filter-window-closed", group, sessionId);
    void BottomSheetWrapper.showModal(
      (sheet) => (
        <FilterSheetServicesProvider value={services}>
          <SheetHandleProvider sheet={sheet}>
            <FiltersBottomSheetContainer group={group} sessionId={sessionId} />
          </SheetHandleProvider>
        </FilterSheetServicesProvider>
      ),
      context,
      "workflow-filters",
      { openedLog, closedLog, heightFraction: groupSheetHeightFraction(group) },
    );
  };
  return (
    <FilterOutlineButton
      widgetKey="OutlinedButton-workflows"
      logName={`filter-${group.displayName.toLowerCase()}-button-clicked`}
      onPress={onPress}
      selected={group.activeFiltersCount > 0}
      horizontalPadding={horizontalPadding}
      height={height}
      text={headerFilterButtonText(group)}
      arrow
    />
  );
}

export interface ToggleFilterButtonProps {
  readonly option: StudyFilter;
  readonly horizontalPadding: number;
  readonly height: number;
}

/** The button of a group with one option: a press selects or deselects that option. */
export function ToggleFilterButton({ option, horizontalPadding, height }: ToggleFilterButtonProps) {
  const { settingsService } = useFilterSheetServices();
  return (
    <FilterOutlineButton
      widgetKey={`OutlinedButton-${option.displayName}`}
      logName="ai_workflow_filter"
      onPress={() => {
        dropKeyboardFocus();
        Logger.getLogger("ToggleFilter").info(new FilterLogs(option.displayName, !option.isActive));
        option.isActive = !option.isActive;
        settingsService._refreshSettings();
      }}
      selected={option.isActive}
      horizontalPadding={horizontalPadding}
      height={height}
      text={option.displayName}
      arrow={false}
    />
  );
}
