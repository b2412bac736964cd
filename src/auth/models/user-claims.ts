/**
 * The claims of the signed-in user: `UserClaims`, the provider-neutral form the app works with,
 * and `Auth0UserClaims`, the identity provider's own claim names read from the ID token.
 */
import type { LogData } from "../../eventlog";
import type { LoggableUserClaims } from "../../eventlog/records/session";
import { printCall, valueEquals } from "../../lib/printable";

/**
 * The fields a `UserClaims` is built from. The nullable booleans have three states: null means the
 * value is absent, which is not the same as false.
 */
export interface UserClaimsFields {
  readonly topics: readonly string[];
  readonly firebaseLegacyId: string;
  readonly name: string;
  readonly site: string;
  readonly isVelmoUser: boolean;
  readonly isAllowChat: boolean;
  readonly isAllowPHI: boolean;
  readonly createdByVelmo: boolean | null;
  readonly isSupportPHI: boolean | null;
  readonly userId: string;
  readonly appType: string;
  readonly sites: readonly string[];
  readonly organization: string;
  readonly department: string;
  readonly title: string;
  readonly useRefreshToken: boolean | null;
  readonly useLoginSession: boolean | null;
  readonly applyExchange: boolean | null;
  readonly activeDirectory: boolean | null;
}

/**
 * Drives `toJson` directly, and `copyWith`, `equals` and `toString` through `fields()`. The type
 * only checks that each entry is a valid key, not that every key is listed, so a new field must be
 * added here by hand. If "title" were left out, the code would still compile, but `copyWith` would
 * lose the title and `equals` would ignore it.
 */
const FIELD_ORDER: readonly (keyof UserClaimsFields)[] = [
  "topics",
  "firebaseLegacyId",
  "name",
  "site",
  "isVelmoUser",
  "isAllowChat",
  "isAllowPHI",
  "createdByVelmo",
  "isSupportPHI",
  "userId",
  "appType",
  "sites",
  "organization",
  "department",
  "title",
  "useRefreshToken",
  "useLoginSession",
  "applyExchange",
  "activeDirectory",
];

/** The provider-neutral claims. Lists are frozen, so they are handed out unmodifiable. */
export class UserClaims implements UserClaimsFields, LoggableUserClaims {
  static readonly typeName = "UserClaims";
  readonly typeName = UserClaims.typeName;
  readonly topics: readonly string[];
  readonly firebaseLegacyId: string;
  readonly name: string;
  readonly site: string;
  readonly isVelmoUser: boolean;
  readonly isAllowChat: boolean;
  readonly isAllowPHI: boolean;
  readonly createdByVelmo: boolean | null;
  readonly isSupportPHI: boolean | null;
  readonly userId: string;
  readonly appType: string;
  readonly sites: readonly string[];
  readonly organization: string;
  readonly department: string;
  readonly title: string;
  readonly useRefreshToken: boolean | null;
  readonly useLoginSession: boolean | null;
  readonly applyExchange: boolean | null;
  readonly activeDirectory: boolean | null;

  constructor(fields: UserClaimsFields) {
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it do not reach these claims.
    this.topics = Object.freeze([...fields.topics]);
    this.firebaseLegacyId = fields.firebaseLegacyId;
    this.name = fields.name;
    this.site = fields.site;
    this.isVelmoUser = fields.isVelmoUser;
    this.isAllowChat = fields.isAllowChat;
    this.isAllowPHI = fields.isAllowPHI;
    this.createdByVelmo = fields.createdByVelmo;
    this.isSupportPHI = fields.isSupportPHI;
    this.userId = fields.userId;
    this.appType = fields.appType;
    this.sites = Object.freeze([...fields.sites]);
    this.organization = fields.organization;
    this.department = fields.department;
    this.title = fields.title;
    this.useRefreshToken = fields.useRefreshToken;
    this.useLoginSession = fields.useLoginSession;
    this.applyExchange = fields.applyExchange;
    this.activeDirectory = fields.activeDirectory;
  }

  /**
   * Gives a new object and leaves this one unchanged. A key present in `changes` wins even when
   * its value is null, so null clears a nullable field, and a key left out keeps its value. With
   * `{ useRefreshToken: true }` only that option changes and the other eighteen fields carry over.
   */
  copyWith(changes: Partial<UserClaimsFields>): UserClaims {
    return new UserClaims({ ...this.fields(), ...changes });
  }

  /** Every key in the field order, absent values as null. */
  toJson(): LogData {
    // A Map iterates in insertion order, so the entries come out in the order of `FIELD_ORDER`,
    // from "topics" to "activeDirectory".
    return new Map<string, unknown>(FIELD_ORDER.map((key) => [key, this[key]]));
  }

  /**
   * Compares only the listed fields, by value, so two separately built objects with the same
   * claims can be equal.
   */
  equals(other: unknown): boolean {
    return other instanceof UserClaims && valueEquals(this.fields(), other.fields());
  }

  toString(): string {
    return printCall("UserClaims", { ...this.fields() });
  }

  /**
   * Collects the listed fields into a plain object. The cast hides a missing key from the
   * compiler, so the result is complete only as long as `FIELD_ORDER` is.
   */
  private fields(): UserClaimsFields {
    const out: Record<string, unknown> = {};
    for (const key of FIELD_ORDER) out[key] = this[key];
    return out as unknown as UserClaimsFields;
  }
}

/** A claim of an unexpected JSON type; the sign-in then treats the user as unknown. */
export class ClaimTypeError extends TypeError {
  override readonly name = "ClaimTypeError";
}

/**
 * Values are `unknown` because the payload's JSON types are not guaranteed; the three readers
 * below check each one before it gets a type.
 */
type Payload = Readonly<Record<string, unknown>>;

/**
 * The fallback stands in only for a missing or null claim; an empty text is kept. With the
 * fallback "standard", a missing claim gives "standard", "" stays "", and the number 5 throws.
 */
function text(payload: Payload, claim: string, fallback: string): string {
  const value = payload[claim];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new ClaimTypeError(`claim "${claim}" is not a text`);
  return value;
}

/**
 * Nothing is converted: the text "true" or the number 1 throws. The explicit null check matters
 * for a fallback of true, since a claim of false must stay false and not turn into the fallback.
 */
function flag(payload: Payload, claim: string, fallback: boolean): boolean {
  const value = payload[claim];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new ClaimTypeError(`claim "${claim}" is not a boolean`);
  return value;
}

/**
 * A missing or null claim gives an empty list. One wrong item rejects the whole list: ["a", 3]
 * throws instead of giving ["a"].
 */
function texts(payload: Payload, claim: string): string[] {
  const value = payload[claim];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw new ClaimTypeError(`claim "${claim}" is not a list of texts`);
  }
  // A copy, because `fromPayload` freezes the result and the payload's own array must not be
  // frozen with it.
  return [...value];
}

/** The identity provider's claims, read strictly from the ID token's payload. */
export class Auth0UserClaims {
  static readonly typeName = "Auth0UserClaims";
  readonly typeName = Auth0UserClaims.typeName;

  /**
   * Private, so instances come from `fromPayload`. The parameters are positional and many
   * neighbours share a type, so swapping two of them here without the same change there would
   * compile and mix up claims.
   */
  private constructor(
    readonly topics: readonly string[],
    readonly firebaseLegacyId: string,
    readonly name: string,
    readonly site: string,
    readonly isVelmoUser: boolean,
    readonly isAllowChat: boolean,
    readonly isAllowPHI: boolean,
    readonly userId: string,
    readonly appType: string,
    readonly sites: readonly string[],
    readonly organization: string,
    readonly department: string,
    readonly title: string,
    readonly createdByVelmo: boolean,
    readonly isSupportPHI: boolean,
  ) {}

  /** Throws {@link ClaimTypeError} for a claim of the wrong type. */
  static fromPayload(payload: Payload): Auth0UserClaims {
    // The arguments follow the constructor's order, which differs from `FIELD_ORDER`:
    // `createdByVelmo` and `isSupportPHI` come last. They are read in turn, and the first claim of
    // a wrong type ends the whole read, so no partly filled object results. Among the flags, only
    // `isSupportPHI` counts as true when its claim is missing.
    return new Auth0UserClaims(
      Object.freeze(texts(payload, "https://velmo/topics")),
      text(payload, "https://velmo/firebase_user_id", ""),
      text(payload, "name", ""),
      text(payload, "https://velmo/site", ""),
      flag(payload, "https://velmo/velmo_user", false),
      flag(payload, "https://velmo/chat_allowed", false),
      flag(payload, "https://velmo/phi_allowed", false),
      text(payload, "sub", ""),
      text(payload, "https://velmo/app_type", "standard"),
      Object.freeze(texts(payload, "https://velmo/sites")),
      text(payload, "organization_id", ""),
      text(payload, "https://velmo/department", ""),
      text(payload, "https://velmo/title", ""),
      flag(payload, "createdByVelmo", false),
      flag(payload, "isSupportPHI", true),
    );
  }

  /** The provider-neutral claims; the four sign-in options stay absent. */
  toUserClaims(): UserClaims {
    // Fields are matched by name here, so their order does not matter. The four options are null
    // because this class reads no claims for them; a caller can fill them in with `copyWith`.
    return new UserClaims({
      topics: this.topics,
      firebaseLegacyId: this.firebaseLegacyId,
      name: this.name,
      site: this.site,
      isVelmoUser: this.isVelmoUser,
      isAllowChat: this.isAllowChat,
      isAllowPHI: this.isAllowPHI,
      createdByVelmo: this.createdByVelmo,
      isSupportPHI: this.isSupportPHI,
      userId: this.userId,
      appType: this.appType,
      sites: this.sites,
      organization: this.organization,
      department: this.department,
      title: this.title,
      useRefreshToken: null,
      useLoginSession: null,
      applyExchange: null,
      activeDirectory: null,
    });
  }

  /**
   * The spread takes in all own fields of both objects, so a field added to the constructor is
   * compared without a change here.
   */
  equals(other: unknown): boolean {
    return other instanceof Auth0UserClaims && valueEquals({ ...this }, { ...other });
  }

  /**
   * The fields are listed by hand, so a new claim shows up in the printed form only once it is
   * added here.
   */
  toString(): string {
    return printCall("Auth0UserClaims", {
      topics: this.topics,
      firebaseLegacyId: this.firebaseLegacyId,
      name: this.name,
      site: this.site,
      isVelmoUser: this.isVelmoUser,
      isAllowChat: this.isAllowChat,
      isAllowPHI: this.isAllowPHI,
      userId: this.userId,
      appType: this.appType,
      sites: this.sites,
      organization: this.organization,
      department: this.department,
      title: this.title,
      createdByVelmo: this.createdByVelmo,
      isSupportPHI: this.isSupportPHI,
    });
  }
}
