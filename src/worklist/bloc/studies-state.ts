import type { Study } from "../../api";
import type { PageErrorReasons } from "../../lib/flows";
import { valueEquals } from "../../lib/printable";

export interface StudiesDataReadyStateFields {
  /** The studies to show; absent before the first worklist. */
  readonly list: readonly Study[] | undefined;
  /** A fetch of the whole feed has ended since sign-in. */
  readonly isFetchingAllStudiesComplete: boolean;
  readonly isSearchActive: boolean;
  readonly isFilterActive: boolean;
  /** What the screen reports: offline, a server failure, or nothing. */
  readonly errorReason: PageErrorReasons;
  /** Runs 1 … 9, 0, 1 … so that two results with the same content are still two states. */
  readonly counter: number;
}

/** The worklist screen's one kind of state; value equality over all six fields. */
export class StudiesDataReadyState implements StudiesDataReadyStateFields {
  static readonly typeName = "StudiesDataReadyState";
  readonly typeName = StudiesDataReadyState.typeName;
  readonly list: readonly Study[] | undefined;
  readonly isFetchingAllStudiesComplete: boolean;
  readonly isSearchActive: boolean;
  readonly isFilterActive: boolean;
  readonly errorReason: PageErrorReasons;
  readonly counter: number;

  constructor(f: StudiesDataReadyStateFields) {
    this.list = f.list;
    this.isFetchingAllStudiesComplete = f.isFetchingAllStudiesComplete;
    this.isSearchActive = f.isSearchActive;
    this.isFilterActive = f.isFilterActive;
    this.errorReason = f.errorReason;
    this.counter = f.counter;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StudiesDataReadyState &&
      other.counter === this.counter &&
      other.errorReason === this.errorReason &&
      other.isFetchingAllStudiesComplete === this.isFetchingAllStudiesComplete &&
      other.isSearchActive === this.isSearchActive &&
      other.isFilterActive === this.isFilterActive &&
      valueEquals(other.list, this.list)
    );
  }

  /** "StudiesDataReadyState, list of:12, isFetchingAllStudiesComplete: true, counter: 3". */
  toString(): string {
    return (
      `StudiesDataReadyState, list of:${this.list === undefined ? "no list" : this.list.length}, ` +
      `isFetchingAllStudiesComplete: ${this.isFetchingAllStudiesComplete}, counter: ${this.counter}`
    );
  }
}
