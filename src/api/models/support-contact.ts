/**
 * The support contacts and About texts the backend publishes, also kept on the device as the JSON
 * of these writers. They are read before the sign-in page is drawn (the stored copy) and right
 * after the version check (the answer), so they are read by hand; the zod schemas read only the
 * answers the hand-written reader does not take plainly, and give their errors.
 */
import { z } from "zod";
import { lazySchema, named, optional, optionalList, optionalText, plain, readFast } from "./decoding";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** One support e-mail address. */
export class EmailInfo {
  static readonly typeName = "EmailInfo";
  readonly typeName = EmailInfo.typeName;

  constructor(readonly email: string) {}

  private static readonly makeSchema = lazySchema(() =>
    named(
      "EmailInfo",
      z.object({ mail: z.string() }).transform((j) => new EmailInfo(j.mail)),
    ),
  );

  static get schema(): z.ZodType<EmailInfo> {
    return EmailInfo.makeSchema();
  }

  /** The hand-written reader (see {@link readFast}). */
  static readPlain(json: unknown): EmailInfo {
    return new EmailInfo(plain.text(plain.object(json).mail));
  }

  static fromJson(json: unknown): EmailInfo {
    return readFast(json, EmailInfo.readPlain, EmailInfo.makeSchema);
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

  private static readonly makeSchema = lazySchema(() =>
    named(
      "PhoneNumberInfo",
      z
        .object({ title: z.string(), display_number: z.string(), real_number: z.string() })
        .transform((j) => new PhoneNumberInfo(j.title, j.display_number, j.real_number)),
    ),
  );

  static get schema(): z.ZodType<PhoneNumberInfo> {
    return PhoneNumberInfo.makeSchema();
  }

  /** The hand-written reader (see {@link readFast}). */
  static readPlain(json: unknown): PhoneNumberInfo {
    const j = plain.object(json);
    return new PhoneNumberInfo(plain.text(j.title), plain.text(j.display_number), plain.text(j.real_number));
  }

  static fromJson(json: unknown): PhoneNumberInfo {
    return readFast(json, PhoneNumberInfo.readPlain, PhoneNumberInfo.makeSchema);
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

  private static readonly makeSchema = lazySchema(() =>
    named(
      "AboutInfo",
      z
        .object({ about_description: optionalText(), rev: optionalText(), address: optionalText() })
        .transform(
          (j) => new AboutInfo({ aboutDescription: j.about_description, rev: j.rev, velmoInfo: j.address }),
        ),
    ),
  );

  static get schema(): z.ZodType<AboutInfo> {
    return AboutInfo.makeSchema();
  }

  /** The hand-written reader (see {@link readFast}). */
  static readPlain(json: unknown): AboutInfo {
    const j = plain.object(json);
    return new AboutInfo({
      aboutDescription: plain.optionalText(j.about_description),
      rev: plain.optionalText(j.rev),
      velmoInfo: plain.optionalText(j.address),
    });
  }

  static fromJson(json: unknown): AboutInfo {
    return readFast(json, AboutInfo.readPlain, AboutInfo.makeSchema);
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

  private static readonly makeSchema = lazySchema(() =>
    named(
      "SupportContactInfo",
      z
        .object({
          mails: optionalList(EmailInfo.schema),
          phone_numbers: optionalList(PhoneNumberInfo.schema),
          about: optional(AboutInfo.schema),
        })
        .transform(
          (j) =>
            new SupportContactInfo({ emails: j.mails, phoneNumbers: j.phone_numbers, aboutInfo: j.about }),
        ),
    ),
  );

  static get schema(): z.ZodType<SupportContactInfo> {
    return SupportContactInfo.makeSchema();
  }

  /** The hand-written reader (see {@link readFast}). */
  static readPlain(json: unknown): SupportContactInfo {
    const j = plain.object(json);
    return new SupportContactInfo({
      emails: plain.optionalList(j.mails, EmailInfo.readPlain),
      phoneNumbers: plain.optionalList(j.phone_numbers, PhoneNumberInfo.readPlain),
      aboutInfo: plain.optional(j.about, AboutInfo.readPlain),
    });
  }

  static fromJson(json: unknown): SupportContactInfo {
    return readFast(json, SupportContactInfo.readPlain, SupportContactInfo.makeSchema);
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
