import { printCall, valueEquals } from "../../lib/printable";

/**
 * Base of the immutable value records: equality over the fields that `fields()` lists (lists element
 * by element, nested records by their own `equals`), and the printable form "Name(field: value, …)"
 * over the same fields in the same order.
 */
export abstract class ValueRecord {
  abstract readonly typeName: string;

  /** The fields that take part in equality and in the printable form, in declaration order. */
  protected abstract fields(): object;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.typeName !== this.typeName) return false;
    return valueEquals(this.fields(), other.fields());
  }

  toString(): string {
    return printCall(this.typeName, this.fields() as Readonly<Record<string, unknown>>);
  }
}
