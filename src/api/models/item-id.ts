import { printCall } from "../../lib/printable";

/**
 * The address of one study: its main pane id and its site. A main pane id is unique only within
 * its site, so lookups and per-study flags use both.
 */
export class ItemId {
  static readonly typeName = "ItemId";
  readonly typeName = ItemId.typeName;

  constructor(
    readonly mainPaneId: string,
    readonly site: string,
  ) {}

  /** A text that is equal for equal ids, for use as a `Map` or storage key. */
  get key(): string {
    return JSON.stringify([this.site, this.mainPaneId]);
  }

  copyWith(changes: { mainPaneId?: string; site?: string }): ItemId {
    return new ItemId(changes.mainPaneId ?? this.mainPaneId, changes.site ?? this.site);
  }

  equals(other: unknown): boolean {
    return other instanceof ItemId && other.mainPaneId === this.mainPaneId && other.site === this.site;
  }

  toString(): string {
    return printCall("ItemId", { mainPaneId: this.mainPaneId, site: this.site });
  }
}
