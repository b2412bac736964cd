/**
 * What a user is notified about: the subscriptions of a profile (topic, subtopic, on/off, sound
 * type), the alert levels a user picks, the display rows of subtopics and the per-site subtopic
 * descriptions.
 */
import { z } from "zod";
import { EnumMember, printCall, printValue, valueEquals } from "../../lib/printable";
import { lazySchema, boolOr, decodeJson, named, optional, optionalText, textOr } from "./decoding";
import { SeverityLevel } from "./severity-level";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** Gives the asset of an algorithm or flow key, or undefined for an unknown key (the worklist's icon table). */
export type AlgorithmIconLookup = (key: string | undefined) => string | undefined;

// ---------------------------------------------------------------------------------------------
// Sound severity

/** The sound type the backend stores for a subscription. */
export class SubtopicSoundSeverity {
  static readonly typeName = "SubtopicSoundSeverity";
  readonly typeName = SubtopicSoundSeverity.typeName;

  private constructor(readonly wire: string) {}

  static readonly high = new SubtopicSoundSeverity("high");
  static readonly regular = new SubtopicSoundSeverity("regular");
  static readonly off = new SubtopicSoundSeverity("off");

  /** Exactly "high" or "regular"; anything else (other text, none) is `off`. */
  static fromWire(text: string | null | undefined): SubtopicSoundSeverity {
    if (text === "high") return SubtopicSoundSeverity.high;
    if (text === "regular") return SubtopicSoundSeverity.regular;
    return SubtopicSoundSeverity.off;
  }

  toString(): string {
    return this.wire;
  }
}

// ---------------------------------------------------------------------------------------------
// Extra info

/** The checked JSON shape of `UserSubscriptionExtraNotificationInfo`: plain, copyable data. */
export const userSubscriptionExtraNotificationInfoJson = lazySchema(() =>
  named("UserSubscriptionExtraNotificationInfo", z.object({ mobile_sound_type: optionalText() })),
);
export type UserSubscriptionExtraNotificationInfoJson = z.output<
  ReturnType<typeof userSubscriptionExtraNotificationInfoJson>
>;

/** The mobile-notification part of a subscription's extra info: its raw sound type. */
export class UserSubscriptionExtraNotificationInfo {
  static readonly typeName = "UserSubscriptionExtraNotificationInfo";
  readonly typeName = UserSubscriptionExtraNotificationInfo.typeName;

  constructor(readonly rawSeverity: string | undefined) {}

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserSubscriptionExtraNotificationInfoJson): UserSubscriptionExtraNotificationInfo {
    return new UserSubscriptionExtraNotificationInfo(j.mobile_sound_type);
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserSubscriptionExtraNotificationInfo> =>
      userSubscriptionExtraNotificationInfoJson().transform((j) =>
        UserSubscriptionExtraNotificationInfo.fromPlain(j),
      ),
  );

  static get schema(): z.ZodType<UserSubscriptionExtraNotificationInfo> {
    return UserSubscriptionExtraNotificationInfo.makeSchema();
  }

  static fromJson(json: unknown): UserSubscriptionExtraNotificationInfo {
    return decodeJson(UserSubscriptionExtraNotificationInfo.schema, json);
  }

  get severity(): SubtopicSoundSeverity {
    return SubtopicSoundSeverity.fromWire(this.rawSeverity);
  }

  toJson(): Json {
    return { mobile_sound_type: this.rawSeverity ?? null };
  }

  /** Equal when the sound severities are equal (so "low" equals none: both are off). */
  equals(other: unknown): boolean {
    return other instanceof UserSubscriptionExtraNotificationInfo && other.severity === this.severity;
  }

  toString(): string {
    return `UserSubscriptionExtraNotificationInfo :{ mobile_sound_type : ${printValue(this.rawSeverity)}}`;
  }
}

/** The checked JSON shape of `UserSubscriptionExtraInfo`: plain, copyable data. */
export const userSubscriptionExtraInfoJson = lazySchema(() =>
  named(
    "UserSubscriptionExtraInfo",
    z.object({
      mobile_notifications: optional(userSubscriptionExtraNotificationInfoJson()),
      subtopic_text: optionalText(),
      subtopic_icon: optionalText(),
      severity_level: optionalText(),
    }),
  ),
);
export type UserSubscriptionExtraInfoJson = z.output<ReturnType<typeof userSubscriptionExtraInfoJson>>;

export interface UserSubscriptionExtraInfoFields {
  mobileNotification: UserSubscriptionExtraNotificationInfo | undefined;
  subtopicText: string | undefined;
  subtopicIcon: string | undefined;
  rawSeverityLevel: string | undefined;
}

/** Sound type and display details of one subscription. */
export class UserSubscriptionExtraInfo implements UserSubscriptionExtraInfoFields {
  static readonly typeName = "UserSubscriptionExtraInfo";
  readonly typeName = UserSubscriptionExtraInfo.typeName;
  readonly mobileNotification: UserSubscriptionExtraNotificationInfo | undefined;
  readonly subtopicText: string | undefined;
  readonly subtopicIcon: string | undefined;
  readonly rawSeverityLevel: string | undefined;

  constructor(f: UserSubscriptionExtraInfoFields) {
    this.mobileNotification = f.mobileNotification;
    this.subtopicText = f.subtopicText;
    this.subtopicIcon = f.subtopicIcon;
    this.rawSeverityLevel = f.rawSeverityLevel;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserSubscriptionExtraInfoJson): UserSubscriptionExtraInfo {
    return new UserSubscriptionExtraInfo({
      mobileNotification: j.mobile_notifications
        ? UserSubscriptionExtraNotificationInfo.fromPlain(j.mobile_notifications)
        : undefined,
      subtopicText: j.subtopic_text,
      subtopicIcon: j.subtopic_icon,
      rawSeverityLevel: j.severity_level,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserSubscriptionExtraInfo> =>
      userSubscriptionExtraInfoJson().transform((j) => UserSubscriptionExtraInfo.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserSubscriptionExtraInfo> {
    return UserSubscriptionExtraInfo.makeSchema();
  }

  static fromJson(json: unknown): UserSubscriptionExtraInfo {
    return decodeJson(UserSubscriptionExtraInfo.schema, json);
  }

  /** The sound severity of the mobile-notification part; `off` without one. */
  get severity(): SubtopicSoundSeverity {
    return this.mobileNotification?.severity ?? SubtopicSoundSeverity.off;
  }

  /** "high", "mid" or "low" exactly; anything else gives undefined. */
  get subtopicSeverityLevel(): SeverityLevel | undefined {
    return SeverityLevel.fromWire(this.rawSeverityLevel);
  }

  /** All four keys, absent values as null. */
  toJson(): Json {
    return {
      mobile_notifications: this.mobileNotification ? this.mobileNotification.toJson() : null,
      subtopic_text: this.subtopicText ?? null,
      subtopic_icon: this.subtopicIcon ?? null,
      severity_level: this.rawSeverityLevel ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserSubscriptionExtraInfo &&
      valueEquals(other.mobileNotification, this.mobileNotification) &&
      other.subtopicText === this.subtopicText &&
      other.subtopicIcon === this.subtopicIcon &&
      other.severity === this.severity
    );
  }

  toString(): string {
    return printCall(UserSubscriptionExtraInfo.typeName, {
      mobileNotification: this.mobileNotification,
      subtopicText: this.subtopicText,
      subtopicIcon: this.subtopicIcon,
      rawSeverityLevel: this.rawSeverityLevel,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// SubscriptionType

/** The display row of one subtopic. Equal when subtopic and severity are equal. */
export class SubscriptionType {
  static readonly typeName = "SubscriptionType";
  readonly typeName = SubscriptionType.typeName;

  constructor(
    readonly subtopic: string,
    readonly title: string,
    readonly icon: string | undefined,
    /** Smaller first. */
    readonly order: number,
    readonly severity: SeverityLevel | undefined,
  ) {}

  private static readonly fixedFirst: Readonly<Record<string, SubscriptionType>> = {
    ai: new SubscriptionType("ai", "AI notifications", "assets/images/ai_notifications.svg", 50, undefined),
    chat: new SubscriptionType("chat", "Patient Chat", "assets/images/chat_mute.svg", 51, undefined),
    radiologist: new SubscriptionType(
      "radiologist",
      "Rad Activation",
      "assets/images/radiologist_notification.svg",
      52,
      undefined,
    ),
  };

  private static readonly fixedTable: Readonly<Record<string, [string, string | undefined, number]>> = {
    group: ["Group Chat", "assets/images/chat_mute.svg", 51],
    direct: ["1:1 Chat", "assets/images/chat_mute.svg", 51],
    vo: ["VO", undefined, 1],
    ba: ["BA", undefined, 6],
    ctp: ["CTP", "assets/images/ai_notifications.svg", 2],
    rapid_ctp: ["Rapid CTP", "assets/images/ai_notifications.svg", 5],
    vitrea_ctp: ["Vitrea CTP", "assets/images/ai_notifications.svg", 5],
    ich: ["ICH", undefined, 7],
    cspfx: ["CSpFx", undefined, 8],
    lvo: ["lvo", undefined, 4],
    lvo_ctp: ["lvo_ctp", undefined, 3],
    pert: ["PERT", undefined, 9],
    neuro: ["Neurosurgery", undefined, 14],
    abam: ["Aortic Aneurysm", undefined, 10],
    ad: ["Aortic Dissection", undefined, 11],
    aaa: ["Abdominal Aortic Aneurysm", undefined, 10],
    taa: ["Thoracic Aortic Aneurysm", undefined, 10],
    dvt: ["DVT", undefined, 12],
    ctp_threshold: ["CTP > Threshold", "assets/images/ai_notifications.svg", 4],
    ctp_completed: ["CTP Complete", undefined, 3],
    ctp_30: ["CTP > 30", undefined, 4],
    pe: ["PE", undefined, 10],
    ptx: ["Pneumothorax", undefined, 13],
  };

  /**
   * The row of a subtopic: the three fixed rows first, then a row built from the extra info's text
   * and icon, then the fixed table; undefined for a subtopic none of them knows.
   */
  static from(
    subtopic: string,
    extraInfo: UserSubscriptionExtraInfo | undefined,
    tryGetIcon: AlgorithmIconLookup,
  ): SubscriptionType | undefined {
    const first = Object.hasOwn(SubscriptionType.fixedFirst, subtopic)
      ? SubscriptionType.fixedFirst[subtopic]
      : undefined;
    if (first) return first;
    if (extraInfo?.subtopicText && extraInfo.subtopicIcon) {
      const severity = extraInfo.subtopicSeverityLevel;
      return new SubscriptionType(
        subtopic,
        extraInfo.subtopicText,
        tryGetIcon(extraInfo.subtopicIcon),
        severity?.order ?? 2,
        severity,
      );
    }
    if (!Object.hasOwn(SubscriptionType.fixedTable, subtopic)) return undefined;
    const [title, icon, order] = SubscriptionType.fixedTable[subtopic];
    return new SubscriptionType(subtopic, title, icon, order, undefined);
  }

  /** The row's icon, else the subtopic's algorithm icon, else the close-search picture. */
  iconPath(tryGetIcon: AlgorithmIconLookup): string {
    return this.icon ?? tryGetIcon(this.subtopic) ?? "assets/images/close_search.svg";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscriptionType &&
      other.subtopic === this.subtopic &&
      other.severity === this.severity
    );
  }

  /** A text equal for equal rows, for use as a `Map` key. */
  get key(): string {
    return `${this.subtopic}\u0000${this.severity?.name ?? ""}`;
  }

  toString(): string {
    return printCall(SubscriptionType.typeName, {
      subtopic: this.subtopic,
      title: this.title,
      icon: this.icon,
      order: this.order,
      severity: this.severity,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// UserSubscription

/** The checked JSON shape of `UserSubscription`: plain, copyable data. */
export const userSubscriptionJson = lazySchema(() =>
  named(
    "UserSubscription",
    z.object({
      topic: z.string(),
      subtopic: z.string(),
      subscribe: z.boolean(),
      extra_info: optional(userSubscriptionExtraInfoJson()),
    }),
  ),
);
export type UserSubscriptionJson = z.output<ReturnType<typeof userSubscriptionJson>>;

/** One subscription of a profile. `subscribe` and `extraInfo` change in place while a change is in flight. */
export class UserSubscription {
  static readonly typeName = "UserSubscription";
  readonly typeName = UserSubscription.typeName;

  constructor(
    readonly topic: string,
    readonly subtopic: string,
    public subscribe: boolean,
    public extraInfo: UserSubscriptionExtraInfo | undefined,
  ) {}

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserSubscriptionJson): UserSubscription {
    return new UserSubscription(
      j.topic,
      j.subtopic,
      j.subscribe,
      j.extra_info ? UserSubscriptionExtraInfo.fromPlain(j.extra_info) : undefined,
    );
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserSubscription> => userSubscriptionJson().transform((j) => UserSubscription.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserSubscription> {
    return UserSubscription.makeSchema();
  }

  static fromJson(json: unknown): UserSubscription {
    return decodeJson(UserSubscription.schema, json);
  }

  subtopicType(tryGetIcon: AlgorithmIconLookup): SubscriptionType | undefined {
    return SubscriptionType.from(this.subtopic, this.extraInfo, tryGetIcon);
  }

  toJson(): Json {
    return {
      topic: this.topic,
      subtopic: this.subtopic,
      subscribe: this.subscribe,
      extra_info: this.extraInfo ? this.extraInfo.toJson() : null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserSubscription &&
      other.topic === this.topic &&
      other.subtopic === this.subtopic &&
      other.subscribe === this.subscribe &&
      valueEquals(other.extraInfo, this.extraInfo)
    );
  }

  toString(): string {
    return `topic: ${this.topic}, subtopic: ${this.subtopic}, subscribe: ${this.subscribe}, extraInfo: ${printValue(this.extraInfo)}}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Levels and statuses

/** The alert level a user picks for one subscription. */
export class NotificationLevel extends EnumMember {
  static readonly typeName = "NotificationLevel";
  readonly typeName = NotificationLevel.typeName;

  private constructor(
    name: string,
    index: number,
    readonly icon: string,
    /** The sound type sent to the backend. */
    readonly soundType: string,
  ) {
    super(name, index);
  }

  static readonly SIREN = new NotificationLevel("SIREN", 0, "assets/images/notification_siren.svg", "high");
  static readonly REGULAR = new NotificationLevel(
    "REGULAR",
    1,
    "assets/images/notification_regular.svg",
    "regular",
  );
  static readonly OFF = new NotificationLevel("OFF", 2, "assets/images/notification_off.svg", "off");

  static readonly values: readonly NotificationLevel[] = [
    NotificationLevel.SIREN,
    NotificationLevel.REGULAR,
    NotificationLevel.OFF,
  ];

  /** `OFF` unless subscribed; then the sound type decides (anything but high or regular is `OFF`). */
  static fromSubscription(subscription: UserSubscription): NotificationLevel {
    if (subscription.subscribe !== true) return NotificationLevel.OFF;
    const severity = subscription.extraInfo?.severity ?? SubtopicSoundSeverity.off;
    if (severity === SubtopicSoundSeverity.high) return NotificationLevel.SIREN;
    if (severity === SubtopicSoundSeverity.regular) return NotificationLevel.REGULAR;
    return NotificationLevel.OFF;
  }
}

/** Which backend call a subscription change makes. */
export class NotificationSubscriptionStatus extends EnumMember {
  static readonly typeName = "NotificationSubscriptionStatus";
  readonly typeName = NotificationSubscriptionStatus.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly subscribe = new NotificationSubscriptionStatus("subscribe", 0);
  static readonly unsubscribe = new NotificationSubscriptionStatus("unsubscribe", 1);
}

// ---------------------------------------------------------------------------------------------
// Topic descriptions

/** The checked JSON shape of `SubtopicInfo`: plain, copyable data. */
export const subtopicInfoJson = lazySchema(() =>
  named(
    "SubtopicInfo",
    z.object({
      title: textOr(),
      description: textOr(),
      rank: z
        .number()
        .nullish()
        .transform((v) => v ?? 0),
    }),
  ),
);
export type SubtopicInfoJson = z.output<ReturnType<typeof subtopicInfoJson>>;

export interface SubtopicInfoFields {
  title: string;
  info: string;
  rank: number;
}

/** The description of one subtopic. */
export class SubtopicInfo extends ValueRecord implements SubtopicInfoFields {
  static readonly typeName = "SubtopicInfo";
  readonly typeName = SubtopicInfo.typeName;
  readonly title: string;
  readonly info: string;
  readonly rank: number;

  constructor(f: SubtopicInfoFields) {
    super();
    this.title = f.title;
    this.info = f.info;
    this.rank = f.rank;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: SubtopicInfoJson): SubtopicInfo {
    return new SubtopicInfo({ title: j.title, info: j.description, rank: j.rank });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<SubtopicInfo> => subtopicInfoJson().transform((j) => SubtopicInfo.fromPlain(j)),
  );

  static get schema(): z.ZodType<SubtopicInfo> {
    return SubtopicInfo.makeSchema();
  }

  static fromJson(json: unknown): SubtopicInfo {
    return decodeJson(SubtopicInfo.schema, json);
  }

  toJson(): Json {
    return { title: this.title, description: this.info, rank: this.rank };
  }

  protected fields(): SubtopicInfoFields {
    return { title: this.title, info: this.info, rank: this.rank };
  }
}

/** The checked JSON shape of `SubtopicsInfo`: plain, copyable data. */
export const subtopicsInfoJson = lazySchema(() =>
  named("SubtopicsInfo", z.object({ subtopics: optional(z.record(z.string(), subtopicInfoJson())) })),
);
export type SubtopicsInfoJson = z.output<ReturnType<typeof subtopicsInfoJson>>;

/** The subtopics of one topic. */
export class SubtopicsInfo extends ValueRecord {
  static readonly typeName = "SubtopicsInfo";
  readonly typeName = SubtopicsInfo.typeName;
  readonly subtopics: ReadonlyMap<string, SubtopicInfo> | undefined;

  constructor(subtopics: ReadonlyMap<string, SubtopicInfo> | undefined) {
    super();
    this.subtopics = subtopics ? new Map(subtopics) : undefined;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: SubtopicsInfoJson): SubtopicsInfo {
    const subtopics = j.subtopics
      ? new Map(Object.entries(j.subtopics).map(([k, v]) => [k, SubtopicInfo.fromPlain(v)] as const))
      : undefined;
    return new SubtopicsInfo(subtopics);
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<SubtopicsInfo> => subtopicsInfoJson().transform((j) => SubtopicsInfo.fromPlain(j)),
  );

  static get schema(): z.ZodType<SubtopicsInfo> {
    return SubtopicsInfo.makeSchema();
  }

  static fromJson(json: unknown): SubtopicsInfo {
    return decodeJson(SubtopicsInfo.schema, json);
  }

  /** The described subtopics (those with a title or a description), by rank; undefined without a map. */
  getAllSubtopicInfo(): SubtopicInfo[] | undefined {
    if (!this.subtopics) return undefined;
    return [...this.subtopics.values()]
      .filter((s) => s.title !== "" || s.info !== "")
      .sort((a, b) => a.rank - b.rank);
  }

  toJson(): Json {
    if (!this.subtopics) return { subtopics: null };
    return { subtopics: Object.fromEntries([...this.subtopics].map(([k, v]) => [k, v.toJson()])) };
  }

  protected fields(): Record<string, unknown> {
    return { subtopics: this.subtopics };
  }
}

/** The checked JSON shape of `TopicsInfo`: plain, copyable data. */
export const topicsInfoJson = lazySchema(() =>
  named(
    "TopicsInfo",
    z.object({ topics: optional(z.record(z.string(), subtopicsInfoJson())), is_valid: boolOr(true) }),
  ),
);
export type TopicsInfoJson = z.output<ReturnType<typeof topicsInfoJson>>;

/** The subtopic descriptions of one site. */
export class TopicsInfo extends ValueRecord {
  static readonly typeName = "TopicsInfo";
  readonly typeName = TopicsInfo.typeName;
  readonly topics: ReadonlyMap<string, SubtopicsInfo> | undefined;

  constructor(
    topics: ReadonlyMap<string, SubtopicsInfo> | undefined,
    readonly isValid: boolean,
  ) {
    super();
    this.topics = topics ? new Map(topics) : undefined;
  }

  /** No topics and not valid: stands wherever no valid description is known. */
  static readonly invalid = new TopicsInfo(undefined, false);

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: TopicsInfoJson): TopicsInfo {
    const topics = j.topics
      ? new Map(Object.entries(j.topics).map(([k, v]) => [k, SubtopicsInfo.fromPlain(v)] as const))
      : undefined;
    return new TopicsInfo(topics, j.is_valid);
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<TopicsInfo> => topicsInfoJson().transform((j) => TopicsInfo.fromPlain(j)),
  );

  static get schema(): z.ZodType<TopicsInfo> {
    return TopicsInfo.makeSchema();
  }

  static fromJson(json: unknown): TopicsInfo {
    return decodeJson(TopicsInfo.schema, json);
  }

  /** The subtopic descriptions of `topic`, or undefined when there is none. */
  getAllSubscriptionInfo(topic: string): SubtopicInfo[] | undefined {
    return this.topics?.get(topic)?.getAllSubtopicInfo();
  }

  toJson(): Json {
    return {
      topics: this.topics ? Object.fromEntries([...this.topics].map(([k, v]) => [k, v.toJson()])) : null,
      is_valid: this.isValid,
    };
  }

  protected fields(): Record<string, unknown> {
    return { topics: this.topics, isValid: this.isValid };
  }
}
