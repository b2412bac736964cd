import { printCall, type TypeNamed, valueEquals } from "../../lib/printable";

/**
 * A member of a closed family of events or states: value equality over its fields (same member,
 * equal fields) and the printable form "Family.member(field: value, …)" that the bloc records show.
 */
export abstract class FamilyValue implements TypeNamed {
  abstract readonly typeName: string;
  /** "AuthenticationEvent.loggedIn", the part before the brackets of the printable form. */
  protected abstract readonly printedName: string;

  /** The fields that make up equality and the printable form, in printing order. */
  protected fields(): Readonly<Record<string, unknown>> {
    return {};
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FamilyValue &&
      other.typeName === this.typeName &&
      valueEquals(this.fields(), other.fields())
    );
  }

  toString(): string {
    return printCall(this.printedName, this.fields());
  }
}
