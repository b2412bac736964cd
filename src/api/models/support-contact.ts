/**
 * The support contacts and About texts the backend publishes, also kept on the device as the JSON
 * of these writers. They are read before the sign-in page is drawn (the stored copy) and right
 * after the version check (the answer), so they are read by hand, with the errors of the schema
 * readers.
 */
import { decode, list, optional, record, text } from "../../lib/json-reader";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** One support e-mail address. */
export class EmailInfo {
  static readonly typeName = "EmailInfo";
  readonly typeName = EmailInfo.typeName;

  constructor(readonly email: string) {}

  static readonly read = record("EmailInfo", { mail: text }, (j) => new EmailInfo(j.mail));

  static fromJson(json: unknown): EmailInfo {
    return decode(EmailInfo.read, json);
  }

  toJson(): Json {
    return { mail: this.email };
  }

  equals(other: unknown): boolean {
    return other instanceof EmailInfo && other.email === this.email;
  }

  toString(): string {
    return `email: ${this.email}`;
  }
}

/** One support phone number; `title` is a country code such as "US", compared ignoring case. */
export class PhoneNumberInfo {
  static readonly typeName = "PhoneNumberInfo";
  readonly typeName = PhoneNumberInfo.typeName;

  constructor(
    readonly title: string,
    /** The number as shown. */
    readonly displayNumber: string,
    /** The number as dialled. */
    readonly realNumber: string,
  ) {}

  static readonly read = record(
    "PhoneNumberInfo",
    { title: text, display_number: text, real_number: text },
    (j) => new PhoneNumberInfo(j.title, j.display_number, j.real_number),
  );

  static fromJson(json: unknown): PhoneNumberInfo {
    return decode(PhoneNumberInfo.read, json);
  }

  toJson(): Json {
    return { title: this.title, display_number: this.displayNumber, real_number: this.realNumber };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhoneNumberInfo &&
      other.title === this.title &&
      other.displayNumber === this.displayNumber &&
      other.realNumber === this.realNumber
    );
  }

  toString(): string {
    return `title: ${this.title}, display number: ${this.displayNumber}, real number: ${this.realNumber}`;
  }
}

export interface AboutInfoFields {
  aboutDescription: string | undefined;
  rev: string | undefined;
  velmoInfo: string | undefined;
}

/** The About screen's texts: description, product label with revision, maker's address line. */
export class AboutInfo extends ValueRecord implements AboutInfoFields {
  static readonly typeName = "AboutInfo";
  readonly typeName = AboutInfo.typeName;
  readonly aboutDescription: string | undefined;
  readonly rev: string | undefined;
  readonly velmoInfo: string | undefined;

  constructor(f: AboutInfoFields) {
    super();
    this.aboutDescription = f.aboutDescription;
    this.rev = f.rev;
    this.velmoInfo = f.velmoInfo;
  }

  static readonly read = record(
    "AboutInfo",
    { about_description: optional(text), rev: optional(text), address: optional(text) },
    (j) => new AboutInfo({ aboutDescription: j.about_description, rev: j.rev, velmoInfo: j.address }),
  );

  static fromJson(json: unknown): AboutInfo {
    return decode(AboutInfo.read, json);
  }

  copyWith(changes: Partial<AboutInfoFields>): AboutInfo {
    return new AboutInfo({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      about_description: this.aboutDescription ?? null,
      rev: this.rev ?? null,
      address: this.velmoInfo ?? null,
    };
  }

  protected fields(): AboutInfoFields {
    return { aboutDescription: this.aboutDescription, rev: this.rev, velmoInfo: this.velmoInfo };
  }
}

export interface SupportContactInfoFields {
  emails: readonly EmailInfo[] | undefined;
  phoneNumbers: readonly PhoneNumberInfo[] | undefined;
  aboutInfo: AboutInfo | undefined;
}

/** Support e-mail addresses, phone numbers by country and About texts; each part optional. */
export class SupportContactInfo extends ValueRecord implements SupportContactInfoFields {
  static readonly typeName = "SupportContactInfo";
  readonly typeName = SupportContactInfo.typeName;
  readonly emails: readonly EmailInfo[] | undefined;
  readonly phoneNumbers: readonly PhoneNumberInfo[] | undefined;
  readonly aboutInfo: AboutInfo | undefined;

  constructor(f: SupportContactInfoFields) {
    super();
    this.emails = f.emails ? Object.freeze([...f.emails]) : undefined;
    this.phoneNumbers = f.phoneNumbers ? Object.freeze([...f.phoneNumbers]) : undefined;
    this.aboutInfo = f.aboutInfo;
  }

  static readonly read = record(
    "SupportContactInfo",
    {
      mails: optional(list(EmailInfo.read)),
      phone_numbers: optional(list(PhoneNumberInfo.read)),
      about: optional(AboutInfo.read),
    },
    (j) => new SupportContactInfo({ emails: j.mails, phoneNumbers: j.phone_numbers, aboutInfo: j.about }),
  );

  static fromJson(json: unknown): SupportContactInfo {
    return decode(SupportContactInfo.read, json);
  }

  copyWith(changes: Partial<SupportContactInfoFields>): SupportContactInfo {
    return new SupportContactInfo({ ...this.fields(), ...changes });
  }

  /** "mails", "phone_numbers", "about" in this order; a missing part as null. */
  toJson(): Json {
    return {
      mails: this.emails ? this.emails.map((e) => e.toJson()) : null,
      phone_numbers: this.phoneNumbers ? this.phoneNumbers.map((p) => p.toJson()) : null,
      about: this.aboutInfo ? this.aboutInfo.toJson() : null,
    };
  }

  protected fields(): SupportContactInfoFields {
    return { emails: this.emails, phoneNumbers: this.phoneNumbers, aboutInfo: this.aboutInfo };
  }
}
