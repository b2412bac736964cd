import type { PageErrorReasons } from "../flows";
import { printCall, type TypeNamed, valueEquals } from "../printable";

/** What a searchable list page shows; `T` is the element type, named by `elementType`. */
export type ListState<T> = ListStateInitial<T> | ListStateDataState<T>;

/** One callback per state; the data state's callback gets its three fields. */
export interface ListStateCases<T, R> {
  initial: () => R;
  dataState: (searchText: string, list: readonly T[] | null, error: PageErrorReasons) => R;
}

export interface ListStateDataFields<T> {
  searchText: string;
  list: readonly T[] | null | undefined;
  error: PageErrorReasons;
}

/** Freezes a copy so that no holder of the state can change the list it shows. */
export function unmodifiableList<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list === null || list === undefined ? null : Object.freeze([...list]);
}

/** Before the first list arrived. */
export class ListStateInitial<T> implements TypeNamed {
  static readonly typeName = "ListStateInitial";
  readonly typeName: string;
  readonly kind = "initial";
  declare private readonly element?: T;

  constructor(readonly elementType: string) {
    this.typeName = `${ListStateInitial.typeName}<${elementType}>`;
  }

  when<R>(cases: ListStateCases<T, R>): R {
    return cases.initial();
  }

  copyWith(): ListStateInitial<T> {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof ListStateInitial && other.elementType === this.elementType;
  }

  toString(): string {
    return printCall(`ListState<${this.elementType}>.initial`);
  }
}

/** The list (absent until loaded), the search text it was filtered by, and why it may be short. */
export class ListStateDataState<T> implements TypeNamed {
  static readonly typeName = "ListStateDataState";
  readonly typeName: string;
  readonly kind = "dataState";
  readonly searchText: string;
  readonly list: readonly T[] | null;
  readonly error: PageErrorReasons;

  constructor(
    readonly elementType: string,
    fields: ListStateDataFields<T>,
  ) {
    this.typeName = `${ListStateDataState.typeName}<${elementType}>`;
    this.searchText = fields.searchText;
    this.list = unmodifiableList(fields.list);
    this.error = fields.error;
  }

  when<R>(cases: ListStateCases<T, R>): R {
    return cases.dataState(this.searchText, this.list, this.error);
  }

  /** A copy with the given fields replaced; `list: null` removes the list. */
  copyWith(changes: Partial<ListStateDataFields<T>>): ListStateDataState<T> {
    return new ListStateDataState<T>(this.elementType, {
      searchText: changes.searchText ?? this.searchText,
      list: "list" in changes ? changes.list : this.list,
      error: changes.error ?? this.error,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ListStateDataState &&
      other.elementType === this.elementType &&
      other.searchText === this.searchText &&
      other.error === this.error &&
      valueEquals(other.list, this.list)
    );
  }

  toString(): string {
    return printCall(`ListState<${this.elementType}>.dataState`, {
      searchText: this.searchText,
      list: this.list,
      error: this.error,
    });
  }
}

/** Makers of the states, e.g. `ListState.initial<ChatUser>("ChatUser")`. */
export const ListState = {
  initial<T>(elementType: string): ListStateInitial<T> {
    return new ListStateInitial<T>(elementType);
  },
  dataState<T>(elementType: string, fields: ListStateDataFields<T>): ListStateDataState<T> {
    return new ListStateDataState<T>(elementType, fields);
  },
};
