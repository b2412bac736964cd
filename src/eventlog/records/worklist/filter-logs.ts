/**
 * Records of the worklist filters. Groups and options are read in the stored filter order; status
 * maps are keyed by display name, a repeated name keeping its first place and the later value.
 */
import { Log, type RecordEntries } from "../../log";

/** One filter option. */
export interface LoggableStudyFilter {
  readonly displayName: string;
  /** The user's selection. */
  readonly isActive: boolean;
}

/** One filter group and its options, in display order. */
export interface LoggableStudyFilters {
  readonly displayName: string;
  readonly filters: readonly LoggableStudyFilter[];
}

/** Every filter group, in display order. */
export interface LoggableAllStudyFilters {
  readonly filters: readonly LoggableStudyFilters[];
}

/** Where an option was chosen: the all-filters window's accordion or one group's list. */
export type FilterContext = "total_filter" | "worklist";

function optionNames(group: LoggableStudyFilters): string[] {
  return group.filters.map((option) => option.displayName);
}

function optionsStatus(group: LoggableStudyFilters): Map<string, boolean> {
  return new Map(group.filters.map((option) => [option.displayName, option.isActive]));
}

/** "filter-option-selected": an option was selected or deselected. Written with every key. */
export class FiltersSelectedLog extends Log {
  static override readonly typeName: string = "FiltersSelectedLog";

  /**
   * @param filterName the group's display name.
   * @param filterOption the option's display name.
   * @param status the option's new selection state.
   */
  constructor(
    readonly context: FilterContext,
    readonly filterName: string,
    readonly filterOption: string,
    readonly sessionId: string | null,
    readonly status: boolean,
  ) {
    super("filter-option-selected");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["session_id", this.sessionId],
      ["filter_name", this.filterName],
      ["context", this.context],
      ["filter_option", this.filterOption],
      ["filter_option_status", this.status],
    ];
  }
}

/** "total-filter-collapse-expand": a group of the all-filters window was expanded or collapsed. */
export class FiltersAccordionLog extends Log {
  static override readonly typeName: string = "FiltersAccordionLog";

  readonly filterName: string;
  /** "expand" when the group opens, "collapse" when it closes. */
  readonly option: "expand" | "collapse";
  readonly context = "total_filter";
  readonly filterOptions: readonly string[];
  readonly filterOptionsStatus: Map<string, boolean>;
  /** The number of the group's options that are selected. */
  readonly activeFilters: number;

  constructor(
    group: LoggableStudyFilters,
    readonly sessionId: string | null,
    expanded: boolean,
  ) {
    super("total-filter-collapse-expand");
    this.filterName = group.displayName;
    this.option = expanded ? "expand" : "collapse";
    this.filterOptions = optionNames(group);
    this.filterOptionsStatus = optionsStatus(group);
    this.activeFilters = group.filters.filter((option) => option.isActive).length;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["session_id", this.sessionId, "always"],
      ["filter_name", this.filterName, "always"],
      ["option", this.option, "always"],
      ["context", this.context, "always"],
      ["filter_options", this.filterOptions, "always"],
      ["filter_options_status", this.filterOptionsStatus, "always"],
      ["active_filters", this.activeFilters, "always"],
    ];
  }
}

/** The all-filters window: its button ("filter-clicked") and its shown and closed records. */
export class AllFiltersGeneralLog extends Log {
  static override readonly typeName: string = "AllFiltersGeneralLog";

  readonly filterName = "total-filters";
  readonly context = "total_filter";
  /** Every group's display name. */
  readonly filterOptions: readonly string[];
  /** Group → (option → selected), taken now. */
  readonly filterOptionsStatus: Map<string, Map<string, boolean>>;

  constructor(
    eventType: string,
    allFilters: LoggableAllStudyFilters,
    readonly sessionId: string | null,
  ) {
    super(eventType);
    this.filterOptions = allFilters.filters.map((group) => group.displayName);
    this.filterOptionsStatus = new Map(
      allFilters.filters.map((group) => [group.displayName, optionsStatus(group)]),
    );
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["session_id", this.sessionId, "always"],
      ["filter_name", this.filterName, "always"],
      ["context", this.context, "always"],
      ["filter_options", this.filterOptions, "always"],
      ["filter_options_status", this.filterOptionsStatus, "always"],
    ];
  }
}

/** The window of one group: its header button ("filter-clicked") and its shown and closed records. */
export class FiltersGeneralLog extends Log {
  static override readonly typeName: string = "FiltersGeneralLog";

  readonly filterName: string;
  readonly context = "worklist";
  readonly filterOptions: readonly string[];
  readonly filterOptionsStatus: Map<string, boolean>;

  constructor(
    eventType: string,
    group: LoggableStudyFilters,
    readonly sessionId: string | null,
  ) {
    super(eventType);
    this.filterName = group.displayName;
    this.filterOptions = optionNames(group);
    this.filterOptionsStatus = optionsStatus(group);
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["session_id", this.sessionId, "always"],
      ["filter_name", this.filterName, "always"],
      ["context", this.context, "always"],
      ["filter_options", this.filterOptions, "always"],
      ["filter_options_status", this.filterOptionsStatus, "always"],
    ];
  }
}

/**
 * "filter-status": the toggle of a single-option group was pressed; "On" when the press selects
 * the option. Written with every key.
 */
export class FilterLogs extends Log {
  static override readonly typeName: string = "FilterLogs";

  readonly filterStatus: "On" | "Off";

  /** @param filterName the option's display name. */
  constructor(
    readonly filterName: string,
    isOn: boolean,
  ) {
    super("filter-status");
    this.filterStatus = isOn ? "On" : "Off";
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["filter_type", this.filterName],
      ["filter_status", this.filterStatus],
    ];
  }
}

/**
 * The filters leave the worklist empty ("worklist-no-filters-results"), or the user clears them
 * from there ("worklist-no-filters-results-clear-all"). Always on the studies tab; written with
 * every key.
 */
export class NoFiltersResults extends Log {
  static override readonly typeName: string = "NoFiltersResults";

  /** Group → whether any of its options is selected. */
  readonly filterOptionsStatus: Map<string, boolean>;

  constructor(eventType: string, allFilters: LoggableAllStudyFilters) {
    super(eventType);
    this.filterOptionsStatus = new Map(
      allFilters.filters.map((group) => [group.displayName, group.filters.some((option) => option.isActive)]),
    );
    this.tabName = "studies";
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [["filter_options_status", this.filterOptionsStatus]];
  }
}
