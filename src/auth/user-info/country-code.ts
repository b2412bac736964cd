/**
 * The countries of the phone-number field: our own list over libphonenumber's metadata (its
 * countries and calling codes), with English names from the platform's region names, so that the
 * picker and the validation always agree on which countries exist.
 */
import type { CountryCode as LibCountryCode } from "libphonenumber-js/max";

type PhoneMetadata = typeof import("libphonenumber-js/max");

let metadata: PhoneMetadata | null = null;
let loading: Promise<PhoneMetadata> | null = null;

/**
 * Loads the phone metadata (a large table, not needed for the sign-in page). The start loads it
 * once the first page is drawn; the user form waits for it before it shows.
 */
export function loadPhoneMetadata(): Promise<void> {
  loading ??= import("libphonenumber-js/max").then((module) => {
    metadata = module;
    return module;
  });
  return loading.then(() => undefined);
}

/** True once {@link loadPhoneMetadata} has completed. */
export function isPhoneMetadataLoaded(): boolean {
  return metadata !== null;
}

function phoneMetadata(): PhoneMetadata {
  if (metadata === null) throw new Error("the phone metadata is not loaded yet");
  return metadata;
}

/** One entry of the picker's list, in the keys the list has always used. */
export interface CountryCodeEntry {
  readonly name: string;
  /** Two capital letters, e.g. "US". */
  readonly code: string;
  /** "+" and the calling code, e.g. "+1". */
  readonly dial_code: string;
}

function regionNames(): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames(["en"], { type: "region" });
  } catch {
    return undefined;
  }
}

function buildList(): readonly CountryCodeEntry[] {
  const names = regionNames();
  const { getCountries, getCountryCallingCode } = phoneMetadata();
  const entries = getCountries().map((code) => ({
    name: names?.of(code) ?? code,
    code,
    dial_code: `+${getCountryCallingCode(code)}`,
  }));
  entries.sort((a, b) => a.name.localeCompare(b.name, "en"));
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

let list: readonly CountryCodeEntry[] | undefined;

/** Every country the phone field offers, sorted by English name. Built once, on first use. */
export function countryCodeList(): readonly CountryCodeEntry[] {
  list ??= buildList();
  return list;
}

/** A country of the phone-number field. Its printable form is its dial code, as the form compares it. */
export class CountryCode {
  static readonly typeName = "CountryCode";
  readonly typeName = CountryCode.typeName;

  constructor(
    readonly name: string,
    /** "flags/" + the code in lower case + ".png": the picture name the list has always carried. */
    readonly flagUri: string,
    readonly code: string,
    readonly dialCode: string,
  ) {}

  static fromEntry(entry: CountryCodeEntry): CountryCode {
    return new CountryCode(entry.name, `flags/${entry.code.toLowerCase()}.png`, entry.code, entry.dial_code);
  }

  /** The country whose code equals `code` exactly (case included), or undefined when the list has none. */
  static fromCountryCode(code: string): CountryCode | undefined {
    const entry = countryCodeList().find((candidate) => candidate.code === code);
    return entry === undefined ? undefined : CountryCode.fromEntry(entry);
  }

  equals(other: unknown): boolean {
    return other instanceof CountryCode && other.code === this.code && other.dialCode === this.dialCode;
  }

  toString(): string {
    return this.dialCode;
  }
}

/**
 * Whether `digits` is a valid phone number when dialled in the country `code`. Undefined when the
 * library gives no answer (it rejects the input outright), which callers treat as "cannot tell".
 */
export function isPhoneNumberValid(digits: string, code: string): boolean | undefined {
  if (metadata === null) return undefined;
  try {
    return metadata.isValidPhoneNumber(digits, code as LibCountryCode);
  } catch {
    return undefined;
  }
}
