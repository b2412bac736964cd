/**
 * Closed families of values (the events and states of a state machine, the kinds of a payload) declared
 * once, as a discriminated union, with their printing, type names and equality derived here instead of
 * written out class by class.
 *
 * ```ts
 * export const ViewerEvent = defineFamily("ViewerEvent", {
 *   started: () => ({}),
 *   loaded: (url: string, attempt: number) => ({ url, attempt }),
 * });
 * export type ViewerEvent = FamilyMember<typeof ViewerEvent>;
 *
 * const e = ViewerEvent.loaded("https://…", 2);
 * e.kind;           // "loaded" (narrows the union in a switch)
 * e.typeName;       // "ViewerEventLoaded" (survives minification; the bloc observer logs it)
 * String(e);        // "ViewerEvent.loaded(url: https://…, attempt: 2)"
 * e.equals(ViewerEvent.loaded("https://…", 2)); // true: same family, kind and fields
 * this.on(ViewerEvent.loaded, handler);          // each maker is an event guard for `Bloc.on`
 * ```
 */
import { printCall, type TypeNamed, type ValueEquatable, valueEquals } from "../printable";

type Fields = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: makers take any argument list
type AnyMake = (...args: any[]) => Fields;

/** One member of a family: its discriminant `kind`, the family's name, and its own fields. */
export type Member<K extends string, P extends Fields = Fields> = Readonly<P> & {
  readonly kind: K;
  readonly family: string;
  readonly typeName: string;
  equals(other: unknown): boolean;
  toString(): string;
};

/** Builds one member; also a guard that tells its members apart (what `Bloc.on` takes). */
export interface MemberMaker<K extends string, A extends unknown[], P extends Fields> {
  (...args: A): Member<K, P>;
  readonly kind: K;
  readonly typeName: string;
  is(value: unknown): value is Member<K, P>;
}

export type FamilyMakers<S extends Record<string, AnyMake>> = {
  readonly [K in keyof S & string]: MemberMaker<K, Parameters<S[K]>, ReturnType<S[K]>>;
};

/** The family object: one maker per member, plus a guard for the whole family. */
export type Family<S extends Record<string, AnyMake>> = FamilyMakers<S> & {
  readonly typeName: string;
  readonly kinds: readonly (keyof S & string)[];
  is(value: unknown): value is FamilyMember<FamilyMakers<S>>;
};

/** The union of a family's members: `type ViewerEvent = FamilyMember<typeof ViewerEvent>`. */
export type FamilyMember<F> = {
  // biome-ignore lint/suspicious/noExplicitAny: picks the member type out of each maker
  [K in keyof F]: F[K] extends MemberMaker<any, any, any> ? ReturnType<F[K]> : never;
}[keyof F];

/** The member of one kind: `FamilyKind<typeof ViewerEvent, "loaded">`. */
export type FamilyKind<F, K extends keyof F> = F[K] extends (...args: never[]) => infer M ? M : never;

export interface FamilyOptions {
  /** The printed form; default "Family.kind(field: value, …)". */
  print?: (member: Member<string>) => string;
  /** Type names per kind where they differ from family name + capitalised kind. */
  typeNames?: Readonly<Record<string, string>>;
}

const RESERVED = new Set(["kind", "family", "typeName", "equals", "toString"]);

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The member's own fields, in the order its maker gave them. */
export function fieldsOf(member: Member<string>): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(member)) {
    if (key !== "kind") fields[key] = (member as unknown as Fields)[key];
  }
  return fields;
}

/**
 * Declares a closed family. Each key of `members` is a member kind; its function turns the maker's
 * arguments into the member's fields (an empty object for a member without fields). Members are frozen.
 */
export function defineFamily<const S extends Record<string, AnyMake>>(
  familyName: string,
  members: S,
  options: FamilyOptions = {},
): Family<S> {
  const prototypes = new Set<object>();
  const family: Record<string, unknown> = {};
  const kinds = Object.keys(members);

  for (const kind of kinds) {
    const make = members[kind] as AnyMake;
    const typeName = options.typeNames?.[kind] ?? `${familyName}${capitalise(kind)}`;
    const proto: object = Object.create(Object.prototype, {
      family: { value: familyName },
      typeName: { value: typeName },
      equals: {
        value(this: Member<string>, other: unknown): boolean {
          if (this === other) return true;
          if (typeof other !== "object" || other === null) return false;
          if (Object.getPrototypeOf(other) !== proto) return false;
          return valueEquals(fieldsOf(this), fieldsOf(other as Member<string>));
        },
      },
      toString: {
        value(this: Member<string>): string {
          return options.print ? options.print(this) : printCall(`${familyName}.${kind}`, fieldsOf(this));
        },
      },
    });
    prototypes.add(proto);

    const maker = (...args: unknown[]) => {
      const fields = make(...args);
      const member = Object.create(proto) as Record<string, unknown>;
      member.kind = kind;
      for (const key of Object.keys(fields)) {
        if (RESERVED.has(key)) throw new Error(`${familyName}.${kind}: the field name "${key}" is reserved`);
        member[key] = fields[key];
      }
      return Object.freeze(member);
    };
    Object.defineProperties(maker, {
      kind: { value: kind },
      typeName: { value: typeName },
      is: {
        value: (value: unknown) =>
          typeof value === "object" && value !== null && Object.getPrototypeOf(value) === proto,
      },
    });
    family[kind] = maker;
  }

  Object.defineProperties(family, {
    typeName: { value: familyName },
    kinds: { value: Object.freeze([...kinds]) },
    is: {
      value: (value: unknown) =>
        typeof value === "object" && value !== null && prototypes.has(Object.getPrototypeOf(value)),
    },
  });
  return Object.freeze(family) as Family<S>;
}

/** A member's name and equality as the rest of the app sees them (for code that takes any family). */
export type AnyMember = TypeNamed & ValueEquatable & { readonly kind: string; readonly family: string };
