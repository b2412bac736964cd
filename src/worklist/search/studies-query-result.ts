import type { Study } from "../../api";
import { printCall, valueEquals } from "../../lib/printable";
import type { ErrorData } from "../data/studies-query";

export interface StudiesQueryResultFields {
  readonly errorData: ErrorData | undefined;
  /** The studies to show: filtered, searched and, in reports-only mode, reduced. */
  readonly list: readonly Study[] | undefined;
  /** Every study of the worklist, unfiltered, newest first. */
  readonly allStudies: readonly Study[] | undefined;
  readonly isComplete: boolean;
  readonly isFilterActive: boolean;
  readonly isSearchActive: boolean;
}

/**
 * What the worklist screen shows: the worklist after filters and search, with the flags that
 * explain an empty list. Equality leaves `allStudies` out.
 */
export class StudiesQueryResult implements StudiesQueryResultFields {
  static readonly typeName = "StudiesQueryResult";
  readonly typeName = StudiesQueryResult.typeName;
  readonly errorData: ErrorData | undefined;
  readonly list: readonly Study[] | undefined;
  readonly allStudies: readonly Study[] | undefined;
  readonly isComplete: boolean;
  readonly isFilterActive: boolean;
  readonly isSearchActive: boolean;

  constructor(f: StudiesQueryResultFields) {
    this.errorData = f.errorData;
    this.list = f.list;
    this.allStudies = f.allStudies;
    this.isComplete = f.isComplete;
    this.isFilterActive = f.isFilterActive;
    this.isSearchActive = f.isSearchActive;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StudiesQueryResult &&
      valueEquals(other.errorData, this.errorData) &&
      valueEquals(other.list, this.list) &&
      other.isComplete === this.isComplete &&
      other.isFilterActive === this.isFilterActive &&
      other.isSearchActive === this.isSearchActive
    );
  }

  toString(): string {
    return printCall(StudiesQueryResult.typeName, {
      errorData: this.errorData,
      list: this.list === undefined ? null : `${this.list.length} studies`,
      allStudies: this.allStudies === undefined ? null : `${this.allStudies.length} studies`,
      isComplete: this.isComplete,
      isFilterActive: this.isFilterActive,
      isSearchActive: this.isSearchActive,
    });
  }
}
