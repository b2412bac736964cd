/**
 * Answers about the user and the application: profiles with the server's filters, the user's own
 * information, the version check, the token exchange, topic descriptions and the feedback e-mail.
 */
import { z } from "zod";
import { printCall, valueEquals } from "../../lib/printable";
import { defineBackgroundDecoder } from "../background-decoder";
import {
  decodeJson,
  lazySchema,
  listOrEmpty,
  named,
  optional,
  optionalInt,
  optionalList,
  optionalText,
  plain,
  readFast,
  requiredList,
} from "../models/decoding";
import { UserFilterEntity, userFilterEntityJson } from "../models/server-filters";
import { TopicsInfo } from "../models/subscription";
import { UserProfile, userProfileJson } from "../models/user-profile";
import { ValueRecord } from "../models/value-record";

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
export type UserProfileResponseJson = z.output<ReturnType<typeof userProfileResponseJson>>;

/** The user's profiles and the server's worklist filters (also the answer of subscribe calls). */
export class UserProfileResponse {
  static readonly typeName = "UserProfileResponse";
  readonly typeName = UserProfileResponse.typeName;
  readonly userProfiles: readonly UserProfile[];
  /** Empty when the answer has none. */
  readonly userFilters: readonly UserFilterEntity[];

  constructor(userProfiles: readonly UserProfile[], userFilters: readonly UserFilterEntity[]) {
    this.userProfiles = Object.freeze([...userProfiles]);
    this.userFilters = Object.freeze([...userFilters]);
  }

  static fromPlain(j: UserProfileResponseJson): UserProfileResponse {
    return new UserProfileResponse(
      j.user_profiles.map((p) => UserProfile.fromPlain(p)),
      j.user_filters.map((f) => UserFilterEntity.fromPlain(f)),
    );
  }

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

  constructor(titles: readonly string[] | undefined, departments: readonly string[] | undefined) {
    this.titles = titles ? Object.freeze([...titles]) : undefined;
    this.departments = departments ? Object.freeze([...departments]) : undefined;
  }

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

  constructor(
    readonly title: string | undefined,
    readonly department: string | undefined,
    readonly phoneNumber: string | undefined,
    readonly schema: UserInformationSchema | undefined,
  ) {}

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
// AppVersionResponse

/** The version check's answer; also stored on the device as this writer's JSON. */
export class AppVersionResponse extends ValueRecord {
  static readonly typeName = "AppVersionResponse";
  readonly typeName = AppVersionResponse.typeName;

  constructor(
    /** "ok", "graceful_deprecation", "deprecated", or anything else (ask the store). */
    readonly status: string | undefined,
    readonly os: string | undefined,
    /** Replaces the version token of request paths; "v1" when absent. */
    readonly apiVersion: string | undefined,
    /** Grace days of a graceful deprecation; absent counts as 0. */
    readonly duration: number | undefined,
  ) {
    super();
  }

  private static readonly makeSchema = lazySchema(() =>
    named(
      "AppVersionResponse",
      z
        .object({
          status: optionalText(),
          os: optionalText(),
          api_version: optionalText(),
          duration: optionalInt(),
        })
        .transform((j) => new AppVersionResponse(j.status, j.os, j.api_version, j.duration)),
    ),
  );

  static get schema(): z.ZodType<AppVersionResponse> {
    return AppVersionResponse.makeSchema();
  }

  /**
   * The version check is read on the way to the sign-in page, so by hand; the zod schema reads
   * only what this does not take plainly, and gives its errors (see `readFast`).
   */
  static readPlain(json: unknown): AppVersionResponse {
    const j = plain.object(json);
    return new AppVersionResponse(
      plain.optionalText(j.status),
      plain.optionalText(j.os),
      plain.optionalText(j.api_version),
      plain.optionalInt(j.duration),
    );
  }

  static fromJson(json: unknown): AppVersionResponse {
    return readFast(json, AppVersionResponse.readPlain, AppVersionResponse.makeSchema);
  }

  toJson(): Json {
    return {
      status: this.status ?? null,
      os: this.os ?? null,
      api_version: this.apiVersion ?? null,
      duration: this.duration ?? null,
    };
  }

  protected fields(): object {
    return { status: this.status, os: this.os, apiVersion: this.apiVersion, duration: this.duration };
  }
}

// ---------------------------------------------------------------------------------------------
// AuthExchangeResponse

/** The custom token for the document-store sign-in. Its printable form never shows the token. */
export class AuthExchangeResponse {
  static readonly typeName = "AuthExchangeResponse";
  readonly typeName = AuthExchangeResponse.typeName;

  constructor(readonly firebaseToken: string | undefined) {}

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<AuthExchangeResponse> =>
      named(
        "AuthExchangeResponse",
        z
          .object({ firebase_token: optionalText() })
          .transform((j) => new AuthExchangeResponse(j.firebase_token)),
      ),
  );

  static get schema(): z.ZodType<AuthExchangeResponse> {
    return AuthExchangeResponse.makeSchema();
  }

  static fromJson(json: unknown): AuthExchangeResponse {
    return decodeJson(AuthExchangeResponse.schema, json);
  }

  toJson(): Json {
    return { firebase_token: this.firebaseToken ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof AuthExchangeResponse && other.firebaseToken === this.firebaseToken;
  }

  toString(): string {
    return printCall(AuthExchangeResponse.typeName, {
      firebaseToken: this.firebaseToken === undefined ? undefined : "<redacted>",
    });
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

  toJson(): Json {
    return { email: this.contactEmail };
  }
}
