/**
 * A key that identifies a control by a value, for tests and for the press log. A control drawn with
 * a key but no log name is logged under the key's printable form, so that form is part of the log's
 * vocabulary: a text value prints as `[<'value'>]`, any other value as `[<value>]`.
 */
export class ValueKey<T = string> {
  constructor(readonly value: T) {}

  toString(): string {
    const inner = typeof this.value === "string" ? `'${this.value}'` : String(this.value);
    return `[<${inner}>]`;
  }

  equals(other: unknown): boolean {
    return other instanceof ValueKey && other.value === this.value;
  }
}

/** A control's key: a value key, or any object whose `toString` is its printable form. */
export type WidgetKey = ValueKey<unknown> | { toString(): string };

/** The value a key shows in the page (`data-key`), so that tests find controls by key. */
export function keyAttribute(key: WidgetKey | undefined): string | undefined {
  if (key === undefined) return undefined;
  return key instanceof ValueKey ? String(key.value) : String(key);
}
