/**
 * Makes the stored filter records from plain fields, for the settings service that converts the
 * server's definitions: it receives these makers from the container rather than the classes.
 */
import {
  AllStudyFilters,
  StudyFilter,
  type StudyFilterFields,
  StudyFilters,
  type StudyFiltersFields,
} from "./study-filters";

/** Fields of a group whose options may be plain option fields. */
export interface StudyFiltersInput extends Omit<StudyFiltersFields, "filters"> {
  readonly filters: readonly StudyFilterFields[];
}

function asFilter(fields: StudyFilterFields): StudyFilter {
  return fields instanceof StudyFilter ? fields : new StudyFilter(fields);
}

function asGroup(fields: StudyFiltersInput): StudyFilters {
  // A group handed in whole keeps its identity: the views hold references to it.
  if (fields instanceof StudyFilters) return fields;
  return new StudyFilters({ ...fields, filters: fields.filters.map(asFilter) });
}

/** The makers of the stored filter model. */
export const studyFilterRecords = {
  studyFilter: (fields: StudyFilterFields): StudyFilter => new StudyFilter(fields),
  studyFilters: (fields: StudyFiltersInput): StudyFilters =>
    new StudyFilters({ ...fields, filters: fields.filters.map(asFilter) }),
  allStudyFilters: (groups: readonly StudyFiltersInput[]): AllStudyFilters =>
    new AllStudyFilters(groups.map(asGroup)),
  /** The model with no groups, as settings without filters hold it. */
  empty: (): AllStudyFilters => new AllStudyFilters([]),
  fromJson: (json: unknown): AllStudyFilters => AllStudyFilters.fromJson(json),
} as const;
