/**
 * The sheet of one filter group (header, chips of the selected options, search, options) and the
 * header the filter sheets share.
 */
import { useRef } from "react";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  AppDivider,
  GestureDetector,
  InkWell,
  SvgIcon,
  scaledPx,
  TextEditingController,
  useControllerText,
} from "../../ui";
import type { AllStudyFilters, StudyFilters } from "../filters/study-filters";
import { BottomDrawerHeader } from "../on-call";
import { createFilterFieldsGroup, createFilterLinesGroup } from "./filter-items";
import { useFilterSheetServices } from "./filter-sheet-services";
import "./filter-sheets.css";

const ACCENT = "#74FAF8";

/** A list group with more options than its threshold: it shows chips, a search field and a count. */
export function isOverThreshold(group: StudyFilters): boolean {
  return group.type === "list" && group.filters.length > group.uiThreshold;
}

/** What the header of a filter sheet shows; made anew at every redraw. */
export class FilterBottomSheetHeaderModel {
  static readonly typeName = "FilterBottomSheetHeaderModel";

  private constructor(
    readonly hasActiveFilters: boolean,
    readonly title: string,
    readonly filtersCount: number,
    readonly selectedCount: number,
    /** Deselects what the sheet covers; the caller stores and broadcasts afterwards. */
    readonly onClear: () => void,
    readonly showSelectedCount: boolean,
    readonly notice: string | null,
  ) {}

  /** The all-filters sheet: "Filters", clearing every group. */
  static fromAllStudyFilters(all: AllStudyFilters): FilterBottomSheetHeaderModel {
    return new FilterBottomSheetHeaderModel(
      all.isActive,
      "Filters",
      0,
      0,
      () => all.clearFilters(),
      false,
      null,
    );
  }

  /** One group's sheet; a local group notes that only recent values are offered. */
  static fromStudyFilters(group: StudyFilters): FilterBottomSheetHeaderModel {
    return new FilterBottomSheetHeaderModel(
      group.isActive,
      group.displayName,
      group.filters.length,
      group.activeFiltersCount,
      () => group.clearFilters(),
      isOverThreshold(group),
      group.source === "local" ? `Only recent ${group.displayName.toLowerCase()} visible` : null,
    );
  }
}

export interface FiltersBottomSheetHeaderProps {
  readonly model: FilterBottomSheetHeaderModel;
  readonly clearLabel: string;
  /** Shown under the header; "" for none. */
  readonly subtitle: string;
  /** Shows a back arrow in place of the clear label. */
  readonly onBack?: () => void;
}

/**
 * The filter sheets' header: a back arrow or the clear label at the start, the title (with the
 * "selected/all" count for long lists), "Done", and the model's notice below.
 */
export function FiltersBottomSheetHeader({
  model,
  clearLabel,
  subtitle,
  onBack,
}: FiltersBottomSheetHeaderProps) {
  const { settingsService } = useFilterSheetServices();
  const left =
    onBack !== undefined ? (
      <InkWell logName={`on-back-filter-${model.title}`} onTap={onBack} aria-label="Back" customBorder="50%">
        <SvgIcon asset="assets/images/arrow.svg" size={22} color={ACCENT} />
      </InkWell>
    ) : (
      <InkWell
        className="velmo-filter-sheet__clear"
        logName={`${clearLabel}-filter-${model.title}`}
        onTap={() => {
          // Always stores and broadcasts, even when nothing was selected.
          model.onClear();
          settingsService._refreshSettings();
        }}
      >
        <span
          data-testid="filter-clear"
          data-active={model.hasActiveFilters}
          // Dimmed while nothing is chosen, yet readable on the sheet (4.5:1; #7E7E7E gave 3.9:1).
          style={{ color: model.hasActiveFilters ? ACCENT : "#8E8E8E", fontSize: scaledPx(15) }}
        >
          {clearLabel}
        </span>
      </InkWell>
    );
  return (
    <div className="velmo-filter-sheet__header">
      <BottomDrawerHeader
        widgetKey="filters_bottom_header"
        title={model.title}
        subtitle={subtitle}
        titleExtraInfo={model.showSelectedCount ? `${model.selectedCount}/${model.filtersCount}` : undefined}
        titleExtraInfoPosition="Bottom"
        showSearch={false}
        closeText="Done"
        leftWidget={left}
      />
      {model.notice !== null && (
        <div className="velmo-filter-sheet__notice" style={{ fontSize: scaledPx(12) }}>
          {model.notice}
        </div>
      )}
    </div>
  );
}

/** Chips of the group's selected options, wrapped into at most `maxRows` rows of 40 px, then scrolling. */
export function FilterChipsContainer({ maxRows, group }: { maxRows: number; group: StudyFilters }) {
  const { settingsService } = useFilterSheetServices();
  return (
    <div className="velmo-filter-chips" data-testid="filter-chips" style={{ maxHeight: maxRows * 40 }}>
      {group.filters
        .filter((option) => option.isActive)
        .map((option) => (
          <span key={option.filterId} className="velmo-filter-chip" data-testid="filter-chip">
            <span className="velmo-filter-chip__name" style={{ fontSize: scaledPx(13) }}>
              {option.displayName}
            </span>
            <InkWell
              as="span"
              className="velmo-filter-chip__remove"
              logName="filter_chip_remove_clicked"
              customBorder="50%"
              aria-label={`Remove ${option.displayName}`}
              onTap={() => {
                option.isActive = false;
                settingsService._refreshSettings();
              }}
            >
              <SvgIcon asset="assets/images/close_search.svg" size={14} />
            </InkWell>
          </span>
        ))}
    </div>
  );
}

/** The search field of a long group's sheet. */
function FilterSearchField({
  group,
  controller,
}: {
  group: StudyFilters;
  controller: TextEditingController;
}) {
  const text = useControllerText(controller);
  const hint = `Search ${group.displayName.toLowerCase()}`;
  const hasText = text !== "";
  return (
    <>
      <div className="velmo-filter-search">
        <SvgIcon asset="assets/images/mdi_magnify.svg" size={20} color={hasText ? "#FFFFFF" : "#8E8E93"} />
        <input
          className="velmo-filter-search__input"
          data-key={`search-filters-${group.displayName}`}
          type="search"
          autoCapitalize="none"
          placeholder={hint}
          aria-label={hint}
          value={text}
          style={{ fontSize: scaledPx(16) }}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
        {hasText && (
          <GestureDetector
            as="span"
            className="velmo-filter-search__clear"
            logName="page header clear search"
            onTap={() => controller.clear()}
            aria-label="Clear search"
          >
            <SvgIcon asset="assets/images/close_search.svg" size={18} />
          </GestureDetector>
        )}
      </div>
      <AppDivider height={1} />
    </>
  );
}

export interface FiltersBottomSheetContainerProps {
  readonly group: StudyFilters;
  /** Carried by the records of the options chosen in the sheet. */
  readonly sessionId: string;
  /** Given when the sheet was opened from the all-filters sheet: goes back to it. */
  readonly onBack?: () => void;
}

/** The sheet of one group; it redraws on every settings broadcast and every change of its search text. */
export function FiltersBottomSheetContainer({ group, sessionId, onBack }: FiltersBottomSheetContainerProps) {
  const { settingsService } = useFilterSheetServices();
  useLiveDataSnapshot(settingsService.appSettings);
  const controllerRef = useRef<TextEditingController | null>(null);
  controllerRef.current ??= new TextEditingController();
  const search = useControllerText(controllerRef.current);
  const over = isOverThreshold(group);
  const subtitle = !over && group.hasFilters && group.source === "remote" ? "Apply filters" : "";
  return (
    <div className="velmo-filter-sheet" data-testid="filter-group-sheet" data-group={group.filterId}>
      <div data-key="headerFilter">
        <FiltersBottomSheetHeader
          model={FilterBottomSheetHeaderModel.fromStudyFilters(group)}
          clearLabel="Clear"
          subtitle={subtitle}
          onBack={onBack}
        />
      </div>
      <div className="velmo-filter-sheet__scroll">
        {over && group.isActive && <FilterChipsContainer maxRows={3} group={group} />}
        {over && <FilterSearchField group={group} controller={controllerRef.current} />}
        {group.type === "field"
          ? createFilterFieldsGroup(group, "worklist", sessionId)
          : createFilterLinesGroup(group, false, "worklist", sessionId, search)}
      </div>
    </div>
  );
}
