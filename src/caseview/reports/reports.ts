import type { Report } from "../../api";
import { valueEquals } from "../../lib/printable";
import type { MultiPageInjectorItem } from "../../ui/multi-page-injector";

/**
 * What the reports cache publishes for one study: the reports of the last answer and whether the
 * last call brought nothing (then the reports are those of the answer before, if any).
 */
export class Reports implements MultiPageInjectorItem<Report> {
  static readonly typeName = "Reports";
  readonly typeName = Reports.typeName;
  readonly items: readonly Report[] | null;

  constructor(
    items: readonly Report[] | null | undefined,
    readonly hasError: boolean,
  ) {
    this.items = items === null || items === undefined ? null : Object.freeze([...items]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Reports && other.hasError === this.hasError && valueEquals(other.items, this.items)
    );
  }

  toString(): string {
    return `Reports(items: ${this.items === null ? "null" : `[${this.items.length}]`}, hasError: ${this.hasError})`;
  }
}
