/**
 * Bodies of the profile and notification calls. Every key is written, an absent value as null.
 */
import {
  type NotificationLevel,
  type SubscriptionType,
  UserSubscriptionExtraInfo,
  UserSubscriptionExtraNotificationInfo,
} from "../models/subscription";

type Json = Record<string, unknown>;

/** Activates one profile, or with it the profiles of the same type at every site. */
export class ActivateProfileRequest {
  static readonly typeName = "ActivateProfileRequest";

  constructor(readonly applyToSameTypeProfiles: boolean) {}

  toJson(): Json {
    return { apply_to_same_type_profiles: this.applyToSameTypeProfiles };
  }
}

/** Allows or stops notifications for one profile. */
export class NotificationStatusRequest {
  static readonly typeName = "NotificationStatusRequest";

  constructor(readonly notificationAllowed: boolean) {}

  toJson(): Json {
    return { notification_allowed: this.notificationAllowed };
  }
}

/** Subscribes to (with a sound type) or unsubscribes from one subtopic of a topic. */
export class NotificationSubscriptionRequest {
  static readonly typeName = "NotificationSubscriptionRequest";
  readonly subtopics: readonly string[];

  constructor(
    subtopics: readonly string[],
    readonly extraInfo: UserSubscriptionExtraInfo | undefined,
  ) {
    this.subtopics = [...subtopics];
  }

  /**
   * The body for one subscription row: its subtopic, and with a level the sound type of that level
   * (SIREN "high", REGULAR "regular", OFF "off"); without a level no extra info.
   */
  static from(type: SubscriptionType, level?: NotificationLevel): NotificationSubscriptionRequest {
    const extraInfo =
      level === undefined
        ? undefined
        : new UserSubscriptionExtraInfo({
            mobileNotification: new UserSubscriptionExtraNotificationInfo(level.soundType),
            subtopicText: undefined,
            subtopicIcon: undefined,
            rawSeverityLevel: undefined,
          });
    return new NotificationSubscriptionRequest([type.subtopic], extraInfo);
  }

  toJson(): Json {
    return { subtopics: [...this.subtopics], extra_info: this.extraInfo ? this.extraInfo.toJson() : null };
  }
}
