/**
 * The selection of a multi-select list (the chat's add-members sheet): which items are picked, by
 * key, and which are visible under the current filter. Picked items hidden by the filter keep their
 * selection but do not count until they are visible again.
 */
export class SelectionList<T> {
  static readonly typeName = "SelectionList";
  readonly typeName = SelectionList.typeName;

  /** Selection by key; items sharing a key share one entry. */
  readonly selection = new Map<string, boolean>();
  /** Which items are visible; every item until the user replaces it. */
  filter: (item: T) => boolean = () => true;

  constructor(
    readonly items: readonly T[],
    readonly key: (item: T) => string,
  ) {
    for (const item of items) this.selection.set(key(item), false);
  }

  /** The visible items, in order, as a new list. */
  get filteredItems(): T[] {
    return this.items.filter((item) => this.filter(item));
  }

  /** Only an explicit true counts; a key the map does not hold is not selected. */
  isSelected(item: T): boolean {
    return this.selection.get(this.key(item)) === true;
  }

  /** Flips the item's selection (adding its key when missing) and returns the new value. */
  toggleSelected(item: T): boolean {
    const selected = !this.isSelected(item);
    this.selection.set(this.key(item), selected);
    return selected;
  }

  /** The visible items that are selected, in order. */
  get selectedElements(): T[] {
    return this.filteredItems.filter((item) => this.isSelected(item));
  }

  get anySelected(): boolean {
    return this.filteredItems.some((item) => this.isSelected(item));
  }
}
