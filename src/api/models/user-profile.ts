/**
 * The user's notification profiles: an on-call and an off-call profile per site, one of them active,
 * each with its topic subscriptions and, for sites driven by a scheduling system, the current
 * on-call period.
 */
import { z } from "zod";
import { printCall, valueEquals } from "../../lib/printable";
import {
  lazySchema,
  decodeJson,
  named,
  optional,
  optionalBool,
  optionalText,
  requiredList,
} from "./decoding";
import { parseIsoDateTime } from "./iso-date";
import { UserSubscription, userSubscriptionJson } from "./subscription";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** Epoch values up to this one count seconds; larger ones count milliseconds. */
const SECONDS_LIMIT = 1_000_000_000_000;
/** The largest distance from the epoch a JavaScript date can hold. */
const MAX_DATE_MILLIS = 8.64e15;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Reads and writes the optional date-times of the scheduling metadata. */
export class DateTimeOrNullConverter {
  /**
   * null, "", unparsable text and non-number, non-text values give undefined; texts are ISO-8601;
   * numbers are epoch seconds (up to 10^12) or milliseconds (above), truncated to integers. A number
   * outside the representable range throws.
   */
  static fromJson(value: unknown): Date | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === "string") return value === "" ? undefined : (parseIsoDateTime(value) ?? undefined);
    if (typeof value === "number" && Number.isFinite(value)) {
      const whole = Math.trunc(value);
      const millis = whole <= SECONDS_LIMIT ? whole * 1000 : whole;
      if (Math.abs(millis) > MAX_DATE_MILLIS) throw new RangeError(`epoch value ${value} is out of range`);
      return new Date(millis);
    }
    return undefined;
  }

  /** "yyyy-MM-dd HH:mm:ss.SSSZ" in UTC; an absent date is the text "null". */
  static toJson(date: Date | undefined): string {
    if (!date) return "null";
    return (
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
      `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.` +
      `${pad(date.getUTCMilliseconds(), 3)}Z`
    );
  }

  /** The zod rule for one such value; an out-of-range number fails the reading with its key. */

  private static readonly makeSchema = lazySchema(() =>
    z
      .unknown()
      .optional()
      .transform((value, ctx): Date | undefined => {
        try {
          return DateTimeOrNullConverter.fromJson(value);
        } catch (error) {
          ctx.addIssue({ code: "custom", message: (error as Error).message });
          return z.NEVER;
        }
      }),
  );

  static get schema() {
    return DateTimeOrNullConverter.makeSchema();
  }
}

/** The checked JSON shape of `ProfileInfoOncallMetadata`: plain, copyable data. */
export const profileInfoOncallMetadataJson = lazySchema(() =>
  named(
    "ProfileInfoOncallMetadata",
    z.object({
      scheduling_system_name: optionalText(),
      start_time_epoch: DateTimeOrNullConverter.schema,
      end_time_epoch: DateTimeOrNullConverter.schema,
    }),
  ),
);
export type ProfileInfoOncallMetadataJson = z.output<ReturnType<typeof profileInfoOncallMetadataJson>>;

export interface ProfileInfoOncallMetadataFields {
  schedulingSystemName: string | undefined;
  startDateTime: Date | undefined;
  endDateTime: Date | undefined;
}

/** The scheduling system of a profile and its current on-call period. */
export class ProfileInfoOncallMetadata extends ValueRecord implements ProfileInfoOncallMetadataFields {
  static readonly typeName = "ProfileInfoOncallMetadata";
  readonly typeName = ProfileInfoOncallMetadata.typeName;
  readonly schedulingSystemName: string | undefined;
  readonly startDateTime: Date | undefined;
  readonly endDateTime: Date | undefined;

  constructor(f: ProfileInfoOncallMetadataFields) {
    super();
    this.schedulingSystemName = f.schedulingSystemName;
    this.startDateTime = f.startDateTime;
    this.endDateTime = f.endDateTime;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: ProfileInfoOncallMetadataJson): ProfileInfoOncallMetadata {
    return new ProfileInfoOncallMetadata({
      schedulingSystemName: j.scheduling_system_name,
      startDateTime: j.start_time_epoch,
      endDateTime: j.end_time_epoch,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ProfileInfoOncallMetadata> =>
      profileInfoOncallMetadataJson().transform((j) => ProfileInfoOncallMetadata.fromPlain(j)),
  );

  static get schema(): z.ZodType<ProfileInfoOncallMetadata> {
    return ProfileInfoOncallMetadata.makeSchema();
  }

  static fromJson(json: unknown): ProfileInfoOncallMetadata {
    return decodeJson(ProfileInfoOncallMetadata.schema, json);
  }

  copyWith(changes: Partial<ProfileInfoOncallMetadataFields>): ProfileInfoOncallMetadata {
    return new ProfileInfoOncallMetadata({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      scheduling_system_name: this.schedulingSystemName ?? null,
      start_time_epoch: DateTimeOrNullConverter.toJson(this.startDateTime),
      end_time_epoch: DateTimeOrNullConverter.toJson(this.endDateTime),
    };
  }

  protected fields(): ProfileInfoOncallMetadataFields {
    return {
      schedulingSystemName: this.schedulingSystemName,
      startDateTime: this.startDateTime,
      endDateTime: this.endDateTime,
    };
  }
}

/** The checked JSON shape of `ProfileInfo`: plain, copyable data. */
export const profileInfoJson = lazySchema(() =>
  named(
    "ProfileInfo",
    z.object({ readonly: optionalBool(), on_call_metadata: optional(profileInfoOncallMetadataJson()) }),
  ),
);
export type ProfileInfoJson = z.output<ReturnType<typeof profileInfoJson>>;

export interface ProfileInfoFields {
  readOnly: boolean | undefined;
  onCallMetadata: ProfileInfoOncallMetadata | undefined;
}

/** Scheduling information of a profile; `readOnly` true marks automatic scheduling. */
export class ProfileInfo extends ValueRecord implements ProfileInfoFields {
  static readonly typeName = "ProfileInfo";
  readonly typeName = ProfileInfo.typeName;
  readonly readOnly: boolean | undefined;
  readonly onCallMetadata: ProfileInfoOncallMetadata | undefined;

  constructor(f: ProfileInfoFields) {
    super();
    this.readOnly = f.readOnly;
    this.onCallMetadata = f.onCallMetadata;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: ProfileInfoJson): ProfileInfo {
    return new ProfileInfo({
      readOnly: j.readonly,
      onCallMetadata: j.on_call_metadata
        ? ProfileInfoOncallMetadata.fromPlain(j.on_call_metadata)
        : undefined,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ProfileInfo> => profileInfoJson().transform((j) => ProfileInfo.fromPlain(j)),
  );

  static get schema(): z.ZodType<ProfileInfo> {
    return ProfileInfo.makeSchema();
  }

  static fromJson(json: unknown): ProfileInfo {
    return decodeJson(ProfileInfo.schema, json);
  }

  copyWith(changes: Partial<ProfileInfoFields>): ProfileInfo {
    return new ProfileInfo({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      readonly: this.readOnly ?? null,
      on_call_metadata: this.onCallMetadata ? this.onCallMetadata.toJson() : null,
    };
  }

  protected fields(): ProfileInfoFields {
    return { readOnly: this.readOnly, onCallMetadata: this.onCallMetadata };
  }
}

/** The checked JSON shape of `UserProfile`: plain, copyable data. */
export const userProfileJson = lazySchema(() =>
  named(
    "UserProfile",
    z.object({
      uid: z.string(),
      type: z.string(),
      active: z.boolean(),
      site: z.string(),
      site_display_name: optionalText(),
      subscriptions: requiredList(userSubscriptionJson()),
      allow_notification: z.boolean(),
      info: optional(profileInfoJson()),
    }),
  ),
);
export type UserProfileJson = z.output<ReturnType<typeof userProfileJson>>;

export interface UserProfileFields {
  uid: string;
  type: string;
  active: boolean;
  site: string;
  instituteName: string | undefined;
  userSubscriptions: readonly UserSubscription[];
  allowNotification: boolean;
  profileInfo: ProfileInfo | undefined;
}

/** "8:00AM": hour without leading zero, minutes, marker. */
function formatHourMinute(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad(date.getMinutes())}${hours < 12 ? "AM" : "PM"}`;
}

/**
 * One notification profile at one site. Immutable but for `active`, which the on-call switches
 * change in place on the shared object so that every holder sees it at once.
 */
export class UserProfile implements UserProfileFields {
  static readonly typeName = "UserProfile";
  readonly typeName = UserProfile.typeName;
  readonly uid: string;
  /** "on_call"; any other value is the off-call side. */
  readonly type: string;
  active: boolean;
  readonly site: string;
  readonly instituteName: string | undefined;
  readonly userSubscriptions: readonly UserSubscription[];
  readonly allowNotification: boolean;
  readonly profileInfo: ProfileInfo | undefined;

  constructor(f: UserProfileFields) {
    this.uid = f.uid;
    this.type = f.type;
    this.active = f.active;
    this.site = f.site;
    this.instituteName = f.instituteName;
    this.userSubscriptions = Object.freeze([...f.userSubscriptions]);
    this.allowNotification = f.allowNotification;
    this.profileInfo = f.profileInfo;
  }

  /** Stands in where a profile of a wanted type is missing. */
  static readonly empty = new UserProfile({
    uid: "",
    type: "",
    active: false,
    site: "",
    instituteName: undefined,
    userSubscriptions: [],
    allowNotification: false,
    profileInfo: undefined,
  });

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserProfileJson): UserProfile {
    return new UserProfile({
      uid: j.uid,
      type: j.type,
      active: j.active,
      site: j.site,
      instituteName: j.site_display_name,
      userSubscriptions: j.subscriptions.map((s) => UserSubscription.fromPlain(s)),
      allowNotification: j.allow_notification,
      profileInfo: j.info ? ProfileInfo.fromPlain(j.info) : undefined,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserProfile> => userProfileJson().transform((j) => UserProfile.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserProfile> {
    return UserProfile.makeSchema();
  }

  static fromJson(json: unknown): UserProfile {
    return decodeJson(UserProfile.schema, json);
  }

  get isOnCall(): boolean {
    return this.type === "on_call";
  }

  /** "8:00AM - 4:00PM" for the current on-call period in local time; "" without both dates. */
  getScheduleTime(): string {
    const meta = this.profileInfo?.onCallMetadata;
    if (!meta?.startDateTime || !meta.endDateTime) return "";
    return `${formatHourMinute(meta.startDateTime)} - ${formatHourMinute(meta.endDateTime)}`;
  }

  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    return new UserProfile({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof UserProfile && valueEquals(this.fields(), other.fields());
  }

  toString(): string {
    return printCall(UserProfile.typeName, { ...this.fields() });
  }

  private fields(): UserProfileFields {
    return {
      uid: this.uid,
      type: this.type,
      active: this.active,
      site: this.site,
      instituteName: this.instituteName,
      userSubscriptions: this.userSubscriptions,
      allowNotification: this.allowNotification,
      profileInfo: this.profileInfo,
    };
  }
}
