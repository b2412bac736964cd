/**
 * Turns the repository's worklist into what the worklist screen shows: combined with the filter
 * selection kept in the settings and the search text, recomputed whenever any of the three changes.
 */
import type { Study } from "../../api";
import { Logger } from "../../eventlog";
import { LiveData } from "../../lib/live-data";
import type { StudiesQuery } from "../data/studies-query";
import { isGroupActive } from "../filters/filter-pass";
import { type FilterSettingsView, StudiesSearchService } from "./studies-search-service";
import { StudiesQueryResult } from "./studies-query-result";

/** What the service reads of the feed repository. */
export interface StudiesSource {
  readonly studiesQuery: LiveData<StudiesQuery | null>;
  refreshWorklist(): Promise<void>;
  hasChat(): boolean;
}

/** What the service reads of the settings service: the published settings record. */
export interface FilterSettingsSource<S extends FilterSettingsView = FilterSettingsView> {
  /** Not distinct: a filter view's in-place change is announced by publishing the same record. */
  readonly appSettings: LiveData<S>;
}

/** The diagnostic reports-only switch, read at each computation. */
export interface ReportsOnlySwitch {
  readonly filterReportsEnabled: boolean;
}

function hasReports(study: Study): boolean {
  return (study.reportIndication?.reportsCount ?? 0) >= 1;
}

export class StudiesService<S extends FilterSettingsView = FilterSettingsView> {
  static readonly typeName = "StudiesService";
  readonly logger = Logger.getLogger("StudiesService");
  readonly searchService = new StudiesSearchService();
  private combined: LiveData<StudiesQueryResult | null> | undefined;

  constructor(
    private readonly repository: StudiesSource,
    private readonly settingsService: FilterSettingsSource<S>,
    private readonly debugModeHelper: ReportsOnlySwitch,
  ) {
    this.logger.info("StudiesService created");
  }

  /**
   * The worklist as shown: absent while the repository has none, else the filtered and searched
   * studies with all studies beside them. Built on first use and kept for the process; every
   * change of the worklist, the search text or the settings publishes a new value.
   */
  get studiesLive(): LiveData<StudiesQueryResult | null> {
    this.combined ??= LiveData.tripleTransform(
      this.repository.studiesQuery,
      this.searchService.searchText,
      this.settingsService.appSettings,
      (query, searchText, settings) => this.compute(query, searchText, settings),
    );
    return this.combined;
  }

  /** Publishes the search text; the same text again changes nothing. */
  applySearchFilter(text: string): void {
    this.searchService.addTextSearch(text);
  }

  refreshWorklist(): Promise<void> {
    return this.repository.refreshWorklist();
  }

  hasChat(): boolean {
    return this.repository.hasChat();
  }

  private compute(query: StudiesQuery | null, searchText: string, settings: S): StudiesQueryResult | null {
    if (!query) return null;
    const all = query.studies;
    const filtered = this.searchService.updateFilteredStudies(all, settings);
    let shown = this.searchService.applySearchFilter(filtered, searchText);
    if (shown && this.debugModeHelper.filterReportsEnabled) shown = shown.filter(hasReports);
    return new StudiesQueryResult({
      errorData: query.errorData,
      list: shown,
      allStudies: all,
      isComplete: query.isComplete,
      isFilterActive: settings.studyFilters.filters.some(isGroupActive),
      isSearchActive: searchText !== "",
    });
  }
}
