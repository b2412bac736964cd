/**
 * The worklist's search text and the two passes over the worklist that the search field and the
 * filter selection make: the filter pass rule and the text search.
 */
import { SEARCH_SEPARATOR, type Study } from "../../api";
import { Logger, PhraseSearched } from "../../eventlog";
import { MutableLiveData } from "../../lib/live-data";
import { filterMatcher, type FilterModelView } from "../filters/filter-pass";

/** What the filter pass reads of the settings: the stored filter model. */
export interface FilterSettingsView {
  readonly studyFilters: FilterModelView;
}

/**
 * True when the public study id, the patient's name, the patient id or an accession number
 * contains `lowerText`. The patient's name is searched also while patient data is hidden.
 */
export function studyMatchesSearch(study: Study, lowerText: string): boolean {
  // The study holds its fields lower-cased and joined when it is read; a text holding the joining
  // character itself must still match within one field.
  if (lowerText.includes(SEARCH_SEPARATOR)) {
    return study.searchText.split(SEARCH_SEPARATOR).some((field) => field.includes(lowerText));
  }
  return study.searchText.includes(lowerText);
}

export class StudiesSearchService {
  static readonly typeName = "StudiesSearchService";
  readonly logger = Logger.getLogger("StudiesSearchService");
  /** The search text as typed; setting the same text again publishes nothing. */
  readonly searchText = new MutableLiveData<string>("", true);

  addTextSearch(text: string): void {
    this.searchText.add(text);
  }

  /** The studies that pass the filter selection, order kept; an absent list stays absent. */
  updateFilteredStudies(
    list: readonly Study[] | undefined,
    settings: FilterSettingsView,
  ): Study[] | undefined {
    if (list === undefined) return undefined;
    const passes = filterMatcher(settings.studyFilters);
    return list.filter(passes);
  }

  /**
   * The studies that match the search text, order kept, as typed (spaces count). Logs the search
   * unless the text or the list is empty.
   */
  applySearchFilter(
    list: readonly Study[] | undefined,
    text: string = this.searchText.value,
  ): Study[] | undefined {
    if (list === undefined) return undefined;
    if (list.length === 0 || text === "") return [...list];
    const lower = text.toLowerCase();
    const kept = list.filter((study) => studyMatchesSearch(study, lower));
    this.logger.info(PhraseSearched.forSearchText(text, kept.length));
    return kept;
  }
}
