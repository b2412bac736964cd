/**
 * Answers about the user for the signed-in screens: profiles with the server's filters, the user's
 * own information, topic descriptions and the feedback e-mail.
 */
import { z } from "zod";
import { valueEquals } from "../../lib/printable";
import { defineBackgroundDecoder } from "../background-decoder";
import {
  decodeJson,
  lazySchema,
  listOrEmpty,
  named,
  optional,
  optionalList,
  optionalText,
  requiredList,
} from "../models/decoding";
import { UserFilterEntity, userFilterEntityJson } from "../models/server-filters";
import { TopicsInfo } from "../models/subscription";
import { UserProfile, userProfileJson } from "../models/user-profile";
import { ValueRecord } from "../models/value-record";

/**
 * Decodes the answers about the signed-in user. Profiles go in two steps: a check that yields
 * plain data, then fromPlain, which builds the records; the background decoder and the direct
 * schema share both steps. The other answers are checked and built in one go by a zod transform,
 * and their toJson methods write a Json object back under the server's keys, with null for absent
 * optional values.
 */
type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// UserProfileResponse

/** The checked shape of a profiles answer: plain data, as the background worker hands it back. */
export const userProfileResponseJson = lazySchema(() =>
  named(
    "UserProfileResponse",
    z.object({
      user_profiles: requiredList(userProfileJson()),
      user_filters: listOrEmpty(userFilterEntityJson()),
    }),
  ),
);
/**
 * Taken from the schema's output side, after defaults are applied, so `user_filters` is a list
 * here even when the answer had none. ReturnType is needed because userProfileResponseJson is a
 * function that returns the schema.
 */
export type UserProfileResponseJson = z.output<ReturnType<typeof userProfileResponseJson>>;

/** The user's profiles and the server's worklist filters (also the answer of subscribe calls). */
export class UserProfileResponse {
  static readonly typeName = "UserProfileResponse";
  readonly typeName = UserProfileResponse.typeName;
  readonly userProfiles: readonly UserProfile[];
  /** Empty when the answer has none. */
  readonly userFilters: readonly UserFilterEntity[];

  /**
   * Both lists are copied before freezing, so the caller's arrays stay changeable and separate
   * from the record. The freeze covers the lists, not the objects in them.
   */
  constructor(userProfiles: readonly UserProfile[], userFilters: readonly UserFilterEntity[]) {
    this.userProfiles = Object.freeze([...userProfiles]);
    this.userFilters = Object.freeze([...userFilters]);
  }

  /**
   * Does no checking of its own: the input must already have passed userProfileResponseJson. It is
   * a separate step because class instances lose their prototype, and with it their methods, in a
   * structured clone, so plain data is what can cross from a worker. The order of profiles and
   * filters is kept.
   */
  static fromPlain(j: UserProfileResponseJson): UserProfileResponse {
    return new UserProfileResponse(
      j.user_profiles.map((p) => UserProfile.fromPlain(p)),
      j.user_filters.map((f) => UserFilterEntity.fromPlain(f)),
    );
  }

  /**
   * Adds only the building step to the plain schema, so decoding here and decoding in the
   * background accept the same answers. The plain schema already carries the name, so it isn't
   * wrapped in `named` again.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserProfileResponse> =>
      userProfileResponseJson().transform((j) => UserProfileResponse.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserProfileResponse> {
    return UserProfileResponse.makeSchema();
  }

  static fromJson(json: unknown): UserProfileResponse {
    return decodeJson(UserProfileResponse.schema, json);
  }

  /**
   * Two answers decoded separately hold different arrays, so === on the lists would be false even
   * for the same content; valueEquals is used instead.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserProfileResponse &&
      valueEquals(this.userProfiles, other.userProfiles) &&
      valueEquals(this.userFilters, other.userFilters)
    );
  }
}

/** Checks a profiles answer on the background worker; the records are built on the UI loop. */
export const deserializeUserProfileResponse = defineBackgroundDecoder(
  "deserializeUserProfileResponse",
  (json: unknown) => decodeJson(userProfileResponseJson(), json),
  (plain: UserProfileResponseJson) => UserProfileResponse.fromPlain(plain),
);

// ---------------------------------------------------------------------------------------------
// UserInformationResponse

/** The choices the user-information form offers; the keys are singular, each holds a list. */
export class UserInformationSchema {
  static readonly typeName = "UserInformationSchema";
  readonly typeName = UserInformationSchema.typeName;
  readonly titles: readonly string[] | undefined;
  readonly departments: readonly string[] | undefined;

  /**
   * Undefined stays undefined, while an empty list becomes a frozen empty list, because [] is
   * truthy. Code that reads the choices has to handle both.
   */
  constructor(titles: readonly string[] | undefined, departments: readonly string[] | undefined) {
    this.titles = titles ? Object.freeze([...titles]) : undefined;
    this.departments = departments ? Object.freeze([...departments]) : undefined;
  }

  /**
   * Maps the singular keys to the plural properties: { title: ["Dr"] } gives titles ["Dr"] and
   * departments undefined, and toJson turns that back into { title: ["Dr"], department: null }.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserInformationSchema> =>
      named(
        "UserInformationSchema",
        z
          .object({ title: optionalList(z.string()), department: optionalList(z.string()) })
          .transform((j) => new UserInformationSchema(j.title, j.department)),
      ),
  );

  static get schema(): z.ZodType<UserInformationSchema> {
    return UserInformationSchema.makeSchema();
  }

  /**
   * Spreads the frozen lists into new arrays, so whoever receives the result can change them
   * without an error and without touching the record.
   */
  toJson(): Json {
    return {
      title: this.titles ? [...this.titles] : null,
      department: this.departments ? [...this.departments] : null,
    };
  }
}

/** The user's own information, with the form's choices when they were asked for. */
export class UserInformationResponse {
  static readonly typeName = "UserInformationResponse";
  readonly typeName = UserInformationResponse.typeName;

  /**
   * `schema` here is an instance property holding the form's choices, not the static zod schema
   * that the neighbouring classes expose under that name; this class's zod schema is `reader`.
   */
  constructor(
    readonly title: string | undefined,
    readonly department: string | undefined,
    readonly phoneNumber: string | undefined,
    readonly schema: UserInformationSchema | undefined,
  ) {}

  /**
   * Built at once when the class is defined, not through lazySchema. It reads
   * UserInformationSchema.schema at that moment, so that class must stay declared above this one,
   * or loading the module would throw a ReferenceError.
   */
  static readonly reader: z.ZodType<UserInformationResponse> = named(
    "UserInformationResponse",
    z
      .object({
        title: optionalText(),
        department: optionalText(),
        phone_number: optionalText(),
        schema: optional(UserInformationSchema.schema),
      })
      .transform((j) => new UserInformationResponse(j.title, j.department, j.phone_number, j.schema)),
  );

  static fromJson(json: unknown): UserInformationResponse {
    return decodeJson(UserInformationResponse.reader, json);
  }

  /**
   * `??` replaces only null and undefined, so an empty text such as a phone number of "" is
   * written as "" and not as null.
   */
  toJson(): Json {
    return {
      title: this.title ?? null,
      department: this.department ?? null,
      phone_number: this.phoneNumber ?? null,
      schema: this.schema ? this.schema.toJson() : null,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// SubscriptionDescriptionResponse

/** The notification-topic descriptions of one site (its key is in camel case). */
export class SubscriptionDescriptionResponse extends ValueRecord {
  static readonly typeName = "SubscriptionDescriptionResponse";
  readonly typeName = SubscriptionDescriptionResponse.typeName;

  constructor(readonly notificationsDescription: TopicsInfo | undefined) {
    super();
  }

  /**
   * Property and server key are spelled the same here, so nothing is renamed. An answer without
   * descriptions still decodes, to a record whose `notificationsDescription` is undefined.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<SubscriptionDescriptionResponse> =>
      named(
        "SubscriptionDescriptionResponse",
        z
          .object({ notificationsDescription: optional(TopicsInfo.schema) })
          .transform((j) => new SubscriptionDescriptionResponse(j.notificationsDescription)),
      ),
  );

  static get schema(): z.ZodType<SubscriptionDescriptionResponse> {
    return SubscriptionDescriptionResponse.makeSchema();
  }

  static fromJson(json: unknown): SubscriptionDescriptionResponse {
    return decodeJson(SubscriptionDescriptionResponse.schema, json);
  }

  toJson(): Json {
    return { notificationsDescription: this.notificationsDescription?.toJson() ?? null };
  }

  /**
   * Passes the TopicsInfo object itself, not its JSON form, to ValueRecord; an absent one stays
   * undefined here, though toJson writes null.
   */
  protected fields(): object {
    return { notificationsDescription: this.notificationsDescription };
  }
}

// ---------------------------------------------------------------------------------------------
// FeedbackContactDetailsResponse

/** The e-mail address the feedback form proposes. */
export class FeedbackContactDetailsResponse {
  static readonly typeName = "FeedbackContactDetailsResponse";
  readonly typeName = FeedbackContactDetailsResponse.typeName;

  constructor(readonly contactEmail: string) {}

  /**
   * The address is the one required value here: a missing, null or non-text `email` fails the
   * parse instead of becoming undefined. Any string passes, "" included, as no e-mail format is
   * checked.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<FeedbackContactDetailsResponse> =>
      named(
        "FeedbackContactDetailsResponse",
        z.object({ email: z.string() }).transform((j) => new FeedbackContactDetailsResponse(j.email)),
      ),
  );

  static get schema(): z.ZodType<FeedbackContactDetailsResponse> {
    return FeedbackContactDetailsResponse.makeSchema();
  }

  static fromJson(json: unknown): FeedbackContactDetailsResponse {
    return decodeJson(FeedbackContactDetailsResponse.schema, json);
  }

  /**
   * Needs no null fallback, unlike the other toJson methods here, because `contactEmail` is a
   * required string.
   */
  toJson(): Json {
    return { email: this.contactEmail };
  }
}
