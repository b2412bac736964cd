/** The events of the worklist state machine: the search field's text and a new combined value. */
import { printCall } from "../../lib/printable";
import type { StudiesQueryResult } from "../search/studies-query-result";

export abstract class StudiesEvent {
  static readonly typeName: string = "StudiesEvent";
  abstract readonly typeName: string;
}

/** The search field's current text, on every change. */
export class SearchEvent extends StudiesEvent {
  static override readonly typeName = "SearchEvent";
  readonly typeName = SearchEvent.typeName;

  constructor(readonly text: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SearchEvent && other.text === this.text;
  }

  override toString(): string {
    return printCall(SearchEvent.typeName, { text: this.text });
  }
}

/** A combined worklist value to draw. */
export class StudiesDataReadyEvent extends StudiesEvent {
  static override readonly typeName = "StudiesDataReadyEvent";
  readonly typeName = StudiesDataReadyEvent.typeName;

  constructor(readonly result: StudiesQueryResult) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof StudiesDataReadyEvent && other.result.equals(this.result);
  }

  /** "DataReadyEvent with 12 items". */
  override toString(): string {
    return `DataReadyEvent with ${this.result.list?.length ?? 0} items`;
  }
}
