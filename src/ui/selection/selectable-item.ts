/**
 * One pickable entry of a selection list. Only `selected` changes, in place, when the user picks or
 * unpicks the entry; the owner reads it back from the item.
 */
export class SelectableItem<T> {
  constructor(
    /** The caller's object. */
    readonly value: T,
    /** Forms the keys of the entry's views. */
    readonly id: string,
    readonly title: string,
    readonly options: {
      /** An SVG asset path. */
      readonly icon?: string;
      /** False: the entry is shown but cannot be picked. True unless set. */
      readonly selectable?: boolean;
      /** Draws a small dot of this colour on the icon's top right corner. */
      readonly findingPointColor?: string;
      readonly isLastItem?: boolean;
      readonly selected?: boolean;
    } = {},
  ) {
    this.selected = options.selected ?? false;
  }

  selected: boolean;

  get icon(): string | undefined {
    return this.options.icon;
  }

  get selectable(): boolean {
    return this.options.selectable ?? true;
  }

  get findingPointColor(): string | undefined {
    return this.options.findingPointColor;
  }

  get isLastItem(): boolean {
    return this.options.isLastItem ?? false;
  }
}

/** A title and its items (the child views of a collapsible tile). */
export interface BasicTile<C> {
  readonly title: string;
  readonly items: readonly C[];
}
