/**
 * The server's filter definitions as the subscription service publishes them: the definitions of
 * the last profiles answer and whether they came from the backend, in the form the settings
 * service converts into the worklist's filter model.
 */
import type { UserFilterEntity as ServerFilterDefinition } from "../api";

/** "filter_config": both numbers optional. */
export interface UserFilterConfig {
  readonly columns: number | null;
  readonly collapseThreshold: number | null;
}

/** "filter_metadata". */
export interface UserFilterMetaData {
  /** "list" for check lines; any other text for a grid of tiles. */
  readonly filterType: string;
  /** "local" for options taken from the listed studies; any other text for the server's options. */
  readonly optionValueSource: string;
  readonly filterConfig: UserFilterConfig | null;
}

/** One option of a definition. */
export interface UserFilterOption {
  readonly filterOptionId: string;
  readonly filterOptionDisplayName: string;
  readonly filterIcon: string | null;
  /** The raw study values the option matches. */
  readonly filterOptionValues: readonly unknown[];
}

/** One filter group as the server defines it. */
export interface UserFilterDefinition {
  readonly filterId: string;
  readonly filterDisplayName: string;
  readonly filterOptions: readonly UserFilterOption[];
  readonly filterMetadata: UserFilterMetaData;
}

/** A server definition in the published form. */
export function userFilterDefinitionOf(filter: ServerFilterDefinition): UserFilterDefinition {
  const { config } = filter.filterMetadata;
  return {
    filterId: filter.filterId,
    filterDisplayName: filter.filterDisplayName,
    filterOptions: filter.filterOptions.map((option) => ({
      filterOptionId: option.filterOptionId,
      filterOptionDisplayName: option.displayName,
      filterIcon: option.icon ?? null,
      filterOptionValues: option.values,
    })),
    filterMetadata: {
      filterType: filter.filterMetadata.filterType,
      optionValueSource: filter.filterMetadata.source,
      filterConfig: { columns: config.columns ?? null, collapseThreshold: config.collapseThreshold ?? null },
    },
  };
}

/** The published definitions: those of the last profiles answer, or none before the first. */
export interface UserFiltersEntity {
  readonly filters: readonly UserFilterDefinition[];
  /** True when the definitions came from the backend. */
  readonly isFromServer: boolean;
}

export const UserFiltersEntity = {
  /** No definitions, not from the server: the value before the first answer. */
  empty(): UserFiltersEntity {
    return Object.freeze({ filters: Object.freeze([]), isFromServer: false });
  },

  /** The definitions of one profiles answer. */
  fromServer(filters: readonly ServerFilterDefinition[]): UserFiltersEntity {
    return Object.freeze({ filters: Object.freeze(filters.map(userFilterDefinitionOf)), isFromServer: true });
  },
};
