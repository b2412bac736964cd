/**
 * What the app shell uses of the worklist: the study record and the tab a study screen opens on,
 * the filter model kept in the settings, the server's filter definitions, and the worklist services
 * the container and the provider tree hold.
 */
import type { ComponentType } from "react";
import type { RouteOrigin } from "../../lib/flows";
import type { EnumMember } from "../../lib/printable";
import type { DebugModeSwitches } from "../../ui";

/** The tab a study screen opens on; printable form "StudyMainPageNavigation." + member name. */
export interface StudyMainPageNavigation extends EnumMember {
  readonly name: "Images" | "Reports" | "Template" | "Chat" | "More";
}

/** The worklist item that routes and navigation requests carry. */
import type { Study } from "../../api";
export type { Study };

/** What the shell needs of the worklist's own records. */
export interface StudyRecords {
  /** The study screen's tabs, by member name. */
  navigation(name: StudyMainPageNavigation["name"]): StudyMainPageNavigation;
  /** A placeholder study with empty ids, lists and texts (`Study.empty`). */
  readonly empty: Study;
}

export type StudyFilterTypeName = "list" | "field";
export type StudyFilterSourceName = "local" | "remote";

/** One filter option. The filter views change `isActive` in place. */
export interface StudyFilter {
  isActive: boolean;
  readonly displayName: string;
  readonly iconKey: string | null;
  readonly filterId: string;
  readonly filterValues: readonly string[];
  readonly type: StudyFilterTypeName;
}

/** One filter group. */
export interface StudyFilters {
  readonly filterId: string;
  readonly displayName: string;
  readonly type: StudyFilterTypeName;
  readonly source: StudyFilterSourceName;
  readonly uiThreshold: number;
  /** The options in display order; a local group's list is rebuilt in place from the worklist. */
  filters: StudyFilter[];
}

/** The filter groups in display order. */
export interface AllStudyFilters {
  readonly filters: readonly StudyFilters[];
  /** Sets every option of every group inactive. */
  clearFilters(): void;
}

/** Makes the filter records the settings service builds from the server's definitions. */
export interface StudyFilterRecords {
  studyFilter(fields: StudyFilter): StudyFilter;
  studyFilters(fields: StudyFilters): StudyFilters;
  allStudyFilters(groups: readonly StudyFilters[]): AllStudyFilters;
}

/** "filter_config": both optional. */
export interface UserFilterConfig {
  readonly columns: number | null;
  readonly collapseThreshold: number | null;
}

/** "filter_metadata". */
export interface UserFilterMetaDataEntity {
  /** "filter_type": "list", "field", "grid" or another text. */
  readonly filterType: string;
  /** "option_value_source": "local", "remote" or another text. */
  readonly optionValueSource: string;
  readonly filterConfig: UserFilterConfig | null;
}

/** One server option. */
export interface UserFilterOptionsEntity {
  readonly filterOptionId: string;
  readonly filterOptionDisplayName: string;
  readonly filterIcon: string | null;
  /** "filter_option_values": raw values, kept as their printable forms. */
  readonly filterOptionValues: readonly unknown[];
}

/** One server filter definition. */
export interface UserFilterEntity {
  readonly filterId: string;
  readonly filterDisplayName: string;
  readonly filterOptions: readonly UserFilterOptionsEntity[];
  readonly filterMetadata: UserFilterMetaDataEntity;
}

/** The server's filter definitions with whether they came from the server. */
export interface UserFiltersEntity {
  readonly filters: readonly UserFilterEntity[];
  /** False for the empty value published before the first answer. */
  readonly isFromServer: boolean;
}

/**
 * The worklist repository (feed, polling, read flags), the service that applies the active
 * filters and the search text to its studies, and the stateless maker of the worklist state
 * machine (one per provider tree): the worklist's own classes.
 */
export type { StudiesBlocBuilder, StudiesRepository, StudiesService } from "../../worklist";

/** The diagnostic page's switches, one holder per process. */
export interface DebugModeHelper extends DebugModeSwitches {
  /** The current hide-patient-data state. */
  readonly hidePhi: boolean;
}

/** The study screen's route page. */
export interface StudyMainPageProviderProps {
  readonly mainPaneId: string;
  readonly site: string;
  readonly flow: string;
  readonly navigation: StudyMainPageNavigation;
  readonly origin: RouteOrigin;
  readonly initialChatId: string | null;
}

export type StudyMainPageProvider = ComponentType<StudyMainPageProviderProps>;
