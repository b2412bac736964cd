import type { Logger } from "../../eventlog";
import { printValue } from "../../lib/printable";
import type {
  StudyFilter,
  StudyFilterRecords,
  StudyFilters,
  StudyFilterTypeName,
  UserFilterEntity,
  UserFilterMetaDataEntity,
  UserFilterOptionsEntity,
} from "../contracts/worklist";

function filterTypeOf(metadata: UserFilterMetaDataEntity): StudyFilterTypeName {
  // "grid" and any text this version does not know draw as a grid of tiles.
  return metadata.filterType === "list" ? "list" : "field";
}

/**
 * Converts one server filter definition into one filter group, carrying the user's selections over
 * by option id. It has no failure of its own: unknown types and sources read as field and remote,
 * missing thresholds take their defaults.
 */
export class UserFiltersMapper {
  static readonly typeName = "UserFiltersMapper";

  constructor(
    readonly logger: Logger,
    private readonly records: StudyFilterRecords,
  ) {}

  /**
   * @param previousOptions the stored options of the group with the same id, or null when the
   *   settings hold no such group
   */
  convert(entity: UserFilterEntity, previousOptions: StudyFilter[] | null): StudyFilters {
    const metadata = entity.filterMetadata;
    const type = filterTypeOf(metadata);
    const source = metadata.optionValueSource === "local" ? "local" : "remote";
    const config = metadata.filterConfig;
    const uiThreshold = type === "field" ? (config?.columns ?? 2) : (config?.collapseThreshold ?? 3);
    // A local group's options come from the worklist itself; the server's are not used.
    const filters =
      source === "local"
        ? (previousOptions ?? [])
        : entity.filterOptions.map((option) => {
            const previous = previousOptions?.find((p) => p.filterId === option.filterOptionId);
            return this._convertFilter(option, metadata, previous?.isActive === true);
          });
    return this.records.studyFilters({
      filterId: entity.filterId,
      displayName: entity.filterDisplayName,
      type,
      source,
      uiThreshold,
      filters,
    });
  }

  private _convertFilter(
    option: UserFilterOptionsEntity,
    metadata: UserFilterMetaDataEntity,
    isActive: boolean,
  ): StudyFilter {
    return this.records.studyFilter({
      isActive,
      displayName: option.filterOptionDisplayName,
      iconKey: option.filterIcon,
      filterId: option.filterOptionId,
      filterValues: option.filterOptionValues.map((value) => printValue(value)),
      type: filterTypeOf(metadata),
    });
  }
}
