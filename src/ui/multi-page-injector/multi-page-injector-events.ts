/**
 * The events and states of a study tab that lists the study's items (its reports, its chat rooms):
 * closed families with value equality (lists compared element by element, in order) and printable
 * forms such as "MultiPageInjectorState.noItems(study: …, reason: PageErrorReasons.no_error)".
 *
 * `T` is the item type, `S` the study type (the worklist's `Study`). The families are declared once
 * without those types; the makers and guards below give them back to each tab.
 */
import type { EventGuard } from "../../lib/bloc";
import { defineFamily, type Member } from "../../lib/family";
import { PageErrorReasons } from "../../lib/flows";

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

type NoFields = Record<never, never>;

// ---------------------------------------------------------------------------------------------
// Events

const events = defineFamily("MultiPageInjectorEvent", {
  /** Fetch the items again; the answer arrives through the provider's value. */
  update: () => ({}),
  /** A set of items to show, with why it may be stale. */
  onDataReady: (study: unknown, items: readonly unknown[] | null | undefined, reason: PageErrorReasons) => ({
    study,
    items: frozen(items),
    reason,
  }),
  /** The user opened one item of several; always no_error, since it was picked from what is shown. */
  onItemSelected: (study: unknown, item: unknown) => ({ study, item, reason: PageErrorReasons.no_error }),
});

export type MultiPageInjectorEventUpdate = Member<"update", NoFields>;
export type MultiPageInjectorEventOnDataReady<T, S = unknown> = Member<
  "onDataReady",
  { study: S; items: readonly T[] | null; reason: PageErrorReasons }
>;
export type MultiPageInjectorEventOnItemSelected<T, S = unknown> = Member<
  "onItemSelected",
  { study: S; item: T; reason: PageErrorReasons }
>;
export type MultiPageInjectorEvent<T, S = unknown> =
  | MultiPageInjectorEventUpdate
  | MultiPageInjectorEventOnDataReady<T, S>
  | MultiPageInjectorEventOnItemSelected<T, S>;

/** Makers of the events, each its own guard (what `Bloc.on` takes). */
export const MultiPageInjectorEvent = events as unknown as {
  readonly typeName: string;
  readonly update: (() => MultiPageInjectorEventUpdate) & EventGuard<MultiPageInjectorEventUpdate>;
  readonly onDataReady: (<T, S>(
    study: S,
    items: readonly T[] | null | undefined,
    reason: PageErrorReasons,
  ) => MultiPageInjectorEventOnDataReady<T, S>) &
    EventGuard<MultiPageInjectorEventOnDataReady<unknown>>;
  readonly onItemSelected: (<T, S>(study: S, item: T) => MultiPageInjectorEventOnItemSelected<T, S>) &
    EventGuard<MultiPageInjectorEventOnItemSelected<unknown>>;
  is(value: unknown): value is MultiPageInjectorEvent<unknown>;
};

// ---------------------------------------------------------------------------------------------
// States

const states = defineFamily("MultiPageInjectorState", {
  /** Before the first answer: the loading page. */
  initial: () => ({}),
  /** Nothing to show: the no-items view, or the error page of the reason. */
  noItems: (study: unknown, reason: PageErrorReasons) => ({ study, reason }),
  /** Exactly one item, or the one the user opened. */
  oneItem: (study: unknown, item: unknown, reason: PageErrorReasons) => ({ study, item, reason }),
  /** Two or more items: the list. */
  fewItems: (study: unknown, items: readonly unknown[], reason: PageErrorReasons) => ({
    study,
    items: Object.freeze([...items]),
    reason,
  }),
});

export type MultiPageInjectorStateInitial = Member<"initial", NoFields>;
export type MultiPageInjectorStateNoItems<S = unknown> = Member<
  "noItems",
  { study: S; reason: PageErrorReasons }
>;
export type MultiPageInjectorStateOneItem<T, S = unknown> = Member<
  "oneItem",
  { study: S; item: T; reason: PageErrorReasons }
>;
export type MultiPageInjectorStateFewItems<T, S = unknown> = Member<
  "fewItems",
  { study: S; items: readonly T[]; reason: PageErrorReasons }
>;
export type MultiPageInjectorState<T, S = unknown> =
  | MultiPageInjectorStateInitial
  | MultiPageInjectorStateNoItems<S>
  | MultiPageInjectorStateOneItem<T, S>
  | MultiPageInjectorStateFewItems<T, S>;

/** Makers of the states, each its own guard. */
export const MultiPageInjectorState = states as unknown as {
  readonly typeName: string;
  readonly initial: (() => MultiPageInjectorStateInitial) & EventGuard<MultiPageInjectorStateInitial>;
  readonly noItems: (<S>(study: S, reason: PageErrorReasons) => MultiPageInjectorStateNoItems<S>) &
    EventGuard<MultiPageInjectorStateNoItems>;
  readonly oneItem: (<T, S>(
    study: S,
    item: T,
    reason: PageErrorReasons,
  ) => MultiPageInjectorStateOneItem<T, S>) &
    EventGuard<MultiPageInjectorStateOneItem<unknown>>;
  readonly fewItems: (<T, S>(
    study: S,
    items: readonly T[],
    reason: PageErrorReasons,
  ) => MultiPageInjectorStateFewItems<T, S>) &
    EventGuard<MultiPageInjectorStateFewItems<unknown>>;
  is(value: unknown): value is MultiPageInjectorState<unknown>;
};
