/**
 * The events and states of a study tab that lists the study's items (its reports, its chat rooms):
 * closed families with value equality (lists compared element by element, in order), copies with
 * changed fields, an exhaustive `when`, and printable forms such as
 * "MultiPageInjectorState.noItems(study: …, reason: PageErrorReasons.no_error)".
 *
 * `T` is the item type, `S` the study type (the worklist's `Study`).
 */
import { PageErrorReasons } from "../../lib/flows";
import { printCall, type TypeNamed, valueEquals } from "../../lib/printable";

/** What an items provider publishes. */
export interface MultiPageInjectorItem<T> {
  /** The items; absent or empty means none. */
  readonly items?: readonly T[] | null;
  /** The last fetch failed; the items are then those of the fetch before. */
  readonly hasError: boolean;
}

function frozen<T>(items: readonly T[] | null | undefined): readonly T[] | null {
  return items === null || items === undefined ? null : Object.freeze([...items]);
}

// ---------------------------------------------------------------------------------------------
// Events

export interface MultiPageInjectorEventCases<T, S, R> {
  update: () => R;
  onDataReady: (study: S, items: readonly T[] | null, reason: PageErrorReasons) => R;
  onItemSelected: (study: S, item: T) => R;
}

export type MultiPageInjectorEvent<T, S = unknown> =
  | MultiPageInjectorEventUpdate<T, S>
  | MultiPageInjectorEventOnDataReady<T, S>
  | MultiPageInjectorEventOnItemSelected<T, S>;

/** Fetch the items again; the answer arrives through the provider's value. */
export class MultiPageInjectorEventUpdate<T = unknown, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorEventUpdate";
  readonly typeName = MultiPageInjectorEventUpdate.typeName;
  readonly kind = "update";
  // Ties the member to its family's types, so that every member's `when` has the same signature.
  declare private readonly family?: [T, S];

  when<R>(cases: MultiPageInjectorEventCases<T, S, R>): R {
    return cases.update();
  }

  copyWith(): MultiPageInjectorEventUpdate<T, S> {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof MultiPageInjectorEventUpdate;
  }

  toString(): string {
    return printCall("MultiPageInjectorEvent.update");
  }
}

export interface OnDataReadyFields<T, S> {
  study: S;
  items: readonly T[] | null | undefined;
  reason: PageErrorReasons;
}

/** A set of items to show, with why it may be stale. */
export class MultiPageInjectorEventOnDataReady<T, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorEventOnDataReady";
  readonly typeName = MultiPageInjectorEventOnDataReady.typeName;
  readonly kind = "onDataReady";
  readonly study: S;
  readonly items: readonly T[] | null;
  readonly reason: PageErrorReasons;

  constructor(fields: OnDataReadyFields<T, S>) {
    this.study = fields.study;
    this.items = frozen(fields.items);
    this.reason = fields.reason;
  }

  when<R>(cases: MultiPageInjectorEventCases<T, S, R>): R {
    return cases.onDataReady(this.study, this.items, this.reason);
  }

  copyWith(changes: Partial<OnDataReadyFields<T, S>>): MultiPageInjectorEventOnDataReady<T, S> {
    return new MultiPageInjectorEventOnDataReady<T, S>({
      study: "study" in changes ? (changes.study as S) : this.study,
      items: "items" in changes ? changes.items : this.items,
      reason: changes.reason ?? this.reason,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiPageInjectorEventOnDataReady &&
      other.reason === this.reason &&
      valueEquals(other.study, this.study) &&
      valueEquals(other.items, this.items)
    );
  }

  toString(): string {
    return printCall("MultiPageInjectorEvent.onDataReady", {
      study: this.study,
      items: this.items,
      reason: this.reason,
    });
  }
}

export interface OnItemSelectedFields<T, S> {
  study: S;
  item: T;
}

/** The user opened one item of several. */
export class MultiPageInjectorEventOnItemSelected<T, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorEventOnItemSelected";
  readonly typeName = MultiPageInjectorEventOnItemSelected.typeName;
  readonly kind = "onItemSelected";
  readonly study: S;
  readonly item: T;

  constructor(fields: OnItemSelectedFields<T, S>) {
    this.study = fields.study;
    this.item = fields.item;
  }

  /** Always no_error: the user picked the item from what is shown. */
  get reason(): PageErrorReasons {
    return PageErrorReasons.no_error;
  }

  when<R>(cases: MultiPageInjectorEventCases<T, S, R>): R {
    return cases.onItemSelected(this.study, this.item);
  }

  copyWith(changes: Partial<OnItemSelectedFields<T, S>>): MultiPageInjectorEventOnItemSelected<T, S> {
    return new MultiPageInjectorEventOnItemSelected<T, S>({
      study: "study" in changes ? (changes.study as S) : this.study,
      item: "item" in changes ? (changes.item as T) : this.item,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiPageInjectorEventOnItemSelected &&
      valueEquals(other.study, this.study) &&
      valueEquals(other.item, this.item)
    );
  }

  toString(): string {
    return printCall("MultiPageInjectorEvent.onItemSelected", { study: this.study, item: this.item });
  }
}

/** Makers of the events. */
export const MultiPageInjectorEvent = {
  update<T = unknown, S = unknown>(): MultiPageInjectorEventUpdate<T, S> {
    return new MultiPageInjectorEventUpdate<T, S>();
  },
  onDataReady<T, S>(
    study: S,
    items: readonly T[] | null | undefined,
    reason: PageErrorReasons,
  ): MultiPageInjectorEventOnDataReady<T, S> {
    return new MultiPageInjectorEventOnDataReady<T, S>({ study, items, reason });
  },
  onItemSelected<T, S>(study: S, item: T): MultiPageInjectorEventOnItemSelected<T, S> {
    return new MultiPageInjectorEventOnItemSelected<T, S>({ study, item });
  },
};

// ---------------------------------------------------------------------------------------------
// States

export interface MultiPageInjectorStateCases<T, S, R> {
  initial: () => R;
  noItems: (study: S, reason: PageErrorReasons) => R;
  oneItem: (study: S, item: T, reason: PageErrorReasons) => R;
  fewItems: (study: S, items: readonly T[], reason: PageErrorReasons) => R;
}

export type MultiPageInjectorState<T, S = unknown> =
  | MultiPageInjectorStateInitial<T, S>
  | MultiPageInjectorStateNoItems<T, S>
  | MultiPageInjectorStateOneItem<T, S>
  | MultiPageInjectorStateFewItems<T, S>;

/** Before the first answer: the loading page. */
export class MultiPageInjectorStateInitial<T = unknown, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorStateInitial";
  readonly typeName = MultiPageInjectorStateInitial.typeName;
  readonly kind = "initial";
  declare private readonly family?: [T, S];

  when<R>(cases: MultiPageInjectorStateCases<T, S, R>): R {
    return cases.initial();
  }

  copyWith(): MultiPageInjectorStateInitial<T, S> {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof MultiPageInjectorStateInitial;
  }

  toString(): string {
    return printCall("MultiPageInjectorState.initial");
  }
}

export interface NoItemsFields<S> {
  study: S;
  reason: PageErrorReasons;
}

/** Nothing to show: the no-items view, or the error page of the reason. */
export class MultiPageInjectorStateNoItems<T = unknown, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorStateNoItems";
  readonly typeName = MultiPageInjectorStateNoItems.typeName;
  readonly kind = "noItems";
  declare private readonly family?: [T, S];
  readonly study: S;
  readonly reason: PageErrorReasons;

  constructor(fields: NoItemsFields<S>) {
    this.study = fields.study;
    this.reason = fields.reason;
  }

  when<R>(cases: MultiPageInjectorStateCases<T, S, R>): R {
    return cases.noItems(this.study, this.reason);
  }

  copyWith(changes: Partial<NoItemsFields<S>>): MultiPageInjectorStateNoItems<T, S> {
    return new MultiPageInjectorStateNoItems<T, S>({
      study: "study" in changes ? (changes.study as S) : this.study,
      reason: changes.reason ?? this.reason,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiPageInjectorStateNoItems &&
      other.reason === this.reason &&
      valueEquals(other.study, this.study)
    );
  }

  toString(): string {
    return printCall("MultiPageInjectorState.noItems", { study: this.study, reason: this.reason });
  }
}

export interface OneItemFields<T, S> {
  study: S;
  item: T;
  reason: PageErrorReasons;
}

/** Exactly one item, or the one the user opened. */
export class MultiPageInjectorStateOneItem<T, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorStateOneItem";
  readonly typeName = MultiPageInjectorStateOneItem.typeName;
  readonly kind = "oneItem";
  readonly study: S;
  readonly item: T;
  readonly reason: PageErrorReasons;

  constructor(fields: OneItemFields<T, S>) {
    this.study = fields.study;
    this.item = fields.item;
    this.reason = fields.reason;
  }

  when<R>(cases: MultiPageInjectorStateCases<T, S, R>): R {
    return cases.oneItem(this.study, this.item, this.reason);
  }

  copyWith(changes: Partial<OneItemFields<T, S>>): MultiPageInjectorStateOneItem<T, S> {
    return new MultiPageInjectorStateOneItem<T, S>({
      study: "study" in changes ? (changes.study as S) : this.study,
      item: "item" in changes ? (changes.item as T) : this.item,
      reason: changes.reason ?? this.reason,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiPageInjectorStateOneItem &&
      other.reason === this.reason &&
      valueEquals(other.study, this.study) &&
      valueEquals(other.item, this.item)
    );
  }

  toString(): string {
    return printCall("MultiPageInjectorState.oneItem", {
      study: this.study,
      item: this.item,
      reason: this.reason,
    });
  }
}

export interface FewItemsFields<T, S> {
  study: S;
  items: readonly T[];
  reason: PageErrorReasons;
}

/** Two or more items: the list. */
export class MultiPageInjectorStateFewItems<T, S = unknown> implements TypeNamed {
  static readonly typeName = "MultiPageInjectorStateFewItems";
  readonly typeName = MultiPageInjectorStateFewItems.typeName;
  readonly kind = "fewItems";
  readonly study: S;
  readonly items: readonly T[];
  readonly reason: PageErrorReasons;

  constructor(fields: FewItemsFields<T, S>) {
    this.study = fields.study;
    this.items = Object.freeze([...fields.items]);
    this.reason = fields.reason;
  }

  when<R>(cases: MultiPageInjectorStateCases<T, S, R>): R {
    return cases.fewItems(this.study, this.items, this.reason);
  }

  copyWith(changes: Partial<FewItemsFields<T, S>>): MultiPageInjectorStateFewItems<T, S> {
    return new MultiPageInjectorStateFewItems<T, S>({
      study: "study" in changes ? (changes.study as S) : this.study,
      items: changes.items ?? this.items,
      reason: changes.reason ?? this.reason,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiPageInjectorStateFewItems &&
      other.reason === this.reason &&
      valueEquals(other.study, this.study) &&
      valueEquals(other.items, this.items)
    );
  }

  toString(): string {
    return printCall("MultiPageInjectorState.fewItems", {
      study: this.study,
      items: this.items,
      reason: this.reason,
    });
  }
}

/** Makers of the states. */
export const MultiPageInjectorState = {
  initial<T = unknown, S = unknown>(): MultiPageInjectorStateInitial<T, S> {
    return new MultiPageInjectorStateInitial<T, S>();
  },
  noItems<T, S>(study: S, reason: PageErrorReasons): MultiPageInjectorStateNoItems<T, S> {
    return new MultiPageInjectorStateNoItems<T, S>({ study, reason });
  },
  oneItem<T, S>(study: S, item: T, reason: PageErrorReasons): MultiPageInjectorStateOneItem<T, S> {
    return new MultiPageInjectorStateOneItem<T, S>({ study, item, reason });
  },
  fewItems<T, S>(
    study: S,
    items: readonly T[],
    reason: PageErrorReasons,
  ): MultiPageInjectorStateFewItems<T, S> {
    return new MultiPageInjectorStateFewItems<T, S>({ study, items, reason });
  },
};
