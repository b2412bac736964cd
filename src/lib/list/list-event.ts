/*
 * Models the events of a searchable list as two readonly classes, told apart by kind and
 * dispatched through when. T does not exist at run time, so each event also carries its element
 * type as a string, which takes part in equality, the type name and the printed form. copyWith
 * goes back through the constructor, so a replaced list is copied and frozen like the first one.
 * The name ListEvent stands both for the union type and for the object of maker functions.
 */
import type { PageErrorReasons } from "../flows";
import { printCall, type TypeNamed, valueEquals } from "../printable";
import { unmodifiableList } from "./list-state";

/** What happens to a searchable list; `T` is the element type, named by `elementType`. */
export type ListEvent<T> = ListEventOnUpdateEvent<T> | ListEventOnSearchedEvent<T>;

/** One callback per event; the update's callback gets its three fields. */
export interface ListEventCases<T, R> {
  onUpdateEvent: (searchText: string, list: readonly T[] | null, error: PageErrorReasons) => R;
  onSearchedEvent: (searchText: string) => R;
}

/**
 * The list may be given as undefined as well as null; the constructor stores both as null.
 */
export interface ListEventUpdateFields<T> {
  searchText: string;
  list: readonly T[] | null | undefined;
  error: PageErrorReasons;
}

/** The service's list, its failure reason and the search text changed together. */
export class ListEventOnUpdateEvent<T> implements TypeNamed {
  /**
   * The bare class name; the instance field of the same name adds the element type, as in
   * ListEventOnUpdateEvent<Contact>.
   */
  static readonly typeName = "ListEventOnUpdateEvent";
  readonly typeName: string;
  /**
   * A literal type, so testing kind narrows a ListEvent to one variant.
   */
  readonly kind = "onUpdateEvent";
  readonly searchText: string;
  readonly list: readonly T[] | null;
  readonly error: PageErrorReasons;

  constructor(
    readonly elementType: string,
    fields: ListEventUpdateFields<T>,
  ) {
    this.typeName = `${ListEventOnUpdateEvent.typeName}<${elementType}>`;
    this.searchText = fields.searchText;
    // Only the array is copied and frozen. The elements are shared with the caller, so a change
    // inside an element still shows here.
    this.list = unmodifiableList(fields.list);
    this.error = fields.error;
  }

  when<R>(cases: ListEventCases<T, R>): R {
    return cases.onUpdateEvent(this.searchText, this.list, this.error);
  }

  /** A copy with the given fields replaced; `list: null` removes the list. */
  copyWith(changes: Partial<ListEventUpdateFields<T>>): ListEventOnUpdateEvent<T> {
    // With ??, an undefined searchText or error keeps the old value. The list is tested by the
    // presence of its key because null is a meaningful value there: {} keeps the list, while {
    // list: null } drops it, and so does an explicit undefined.
    return new ListEventOnUpdateEvent<T>(this.elementType, {
      searchText: changes.searchText ?? this.searchText,
      list: "list" in changes ? changes.list : this.list,
      error: changes.error ?? this.error,
    });
  }

  /**
   * The list comparison comes last, so a difference in the short fields settles the answer without
   * walking the elements.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ListEventOnUpdateEvent &&
      other.elementType === this.elementType &&
      other.searchText === this.searchText &&
      other.error === this.error &&
      valueEquals(other.list, this.list)
    );
  }

  toString(): string {
    return printCall(`ListEvent<${this.elementType}>.onUpdateEvent`, {
      searchText: this.searchText,
      list: this.list,
      error: this.error,
    });
  }
}

/** The user typed a new search text. */
export class ListEventOnSearchedEvent<T> implements TypeNamed {
  static readonly typeName = "ListEventOnSearchedEvent";
  readonly typeName: string;
  readonly kind = "onSearchedEvent";
  /**
   * Ties T to a class that stores no value of that type. Because of declare no property is
   * emitted, so instances do not carry it.
   */
  declare private readonly element?: T;

  constructor(
    readonly elementType: string,
    readonly searchText: string,
  ) {
    this.typeName = `${ListEventOnSearchedEvent.typeName}<${elementType}>`;
  }

  when<R>(cases: ListEventCases<T, R>): R {
    return cases.onSearchedEvent(this.searchText);
  }

  copyWith(changes: { searchText?: string }): ListEventOnSearchedEvent<T> {
    return new ListEventOnSearchedEvent<T>(this.elementType, changes.searchText ?? this.searchText);
  }

  /**
   * instanceof cannot see T, so the elementType strings are what separate a search of contacts
   * from a search of chat rooms with the same text.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ListEventOnSearchedEvent &&
      other.elementType === this.elementType &&
      other.searchText === this.searchText
    );
  }

  toString(): string {
    return printCall(`ListEvent<${this.elementType}>.onSearchedEvent`, { searchText: this.searchText });
  }
}

/** Makers of the events, e.g. `ListEvent.onSearchedEvent<ChatUser>("ChatUser", "ann")`. */
export const ListEvent = {
  // Nothing checks that elementType matches T; the caller has to keep the two in step, since
  // equality and printing rely on the string.
  onUpdateEvent<T>(elementType: string, fields: ListEventUpdateFields<T>): ListEventOnUpdateEvent<T> {
    return new ListEventOnUpdateEvent<T>(elementType, fields);
  },
  onSearchedEvent<T>(elementType: string, searchText: string): ListEventOnSearchedEvent<T> {
    return new ListEventOnSearchedEvent<T>(elementType, searchText);
  },
};
