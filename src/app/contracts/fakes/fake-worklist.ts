import { studyFilterRecords } from "../../../worklist";
import { studyRecords } from "../../study-records";
import type {
  StudyFilterRecords,
  StudyRecords,
  UserFilterEntity,
  UserFilterOptionsEntity,
} from "../worklist";

/** The study tabs and the empty study, as the worklist defines them. */
export const fakeStudyRecords: StudyRecords = studyRecords;

/** The worklist's own filter records (in-place option lists, `clearFilters`). */
export const fakeFilterRecords: StudyFilterRecords = studyFilterRecords;

/** A server option; values are raw JSON values. */
export function serverOption(
  id: string,
  values: unknown[] = [id],
  icon: string | null = null,
): UserFilterOptionsEntity {
  return {
    filterOptionId: id,
    filterOptionDisplayName: `Option ${id}`,
    filterIcon: icon,
    filterOptionValues: values,
  };
}

/** A server filter definition. */
export function serverFilter(
  id: string,
  options: UserFilterOptionsEntity[],
  metadata: Partial<UserFilterEntity["filterMetadata"]> = {},
): UserFilterEntity {
  return {
    filterId: id,
    filterDisplayName: `Group ${id}`,
    filterOptions: options,
    filterMetadata: { filterType: "list", optionValueSource: "remote", filterConfig: null, ...metadata },
  };
}
