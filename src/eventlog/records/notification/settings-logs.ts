/** Records of the notification and preference settings. */
import { entriesOf, OrderedJsonObject } from "../../json-line";
import { Log, type RecordEntries } from "../../log";
import { activeProfileOf, activeSitesOfType, type LoggableProfiles } from "./loggable-profiles";

/** The sound levels' names in level order; "notifications_sound_list" always lists all three. */
export const NOTIFICATION_LEVEL_NAMES = ["SIREN", "REGULAR", "OFF"] as const;

/** A sound level, an enumeration member (SIREN, REGULAR, OFF). */
export interface LoggableNotificationLevel {
  readonly name: string;
}

/** The display row of one subtopic. */
export interface LoggableSubscriptionType {
  readonly subtopic: string;
}

/** The description of one subtopic of a workflow. */
export interface LoggableSubtopicInfo {
  readonly title: string;
  /** The description text. */
  readonly info: string;
}

function optionsDetails(profiles: LoggableProfiles, type: string): Map<string, OrderedJsonObject[]> {
  const details = new Map<string, OrderedJsonObject[]>();
  for (const profile of profiles.profiles) {
    if (!profile.active || profile.type !== type) continue;
    const subscriptions = profile.userSubscriptions.map(
      (subscription) => new OrderedJsonObject(entriesOf(subscription.toJson())),
    );
    details.set(profile.site, subscriptions);
  }
  return details;
}

/**
 * "preferences-page-open" / "preferences-page-close": how the Preferences screen looked, from the
 * profiles as they are when the record is made.
 */
export class SettingPageLog extends Log {
  static override readonly typeName: string = "SettingPageLog";

  readonly numberOfInstitutions: number;
  readonly onCallInstitutionsStatus: Map<string, boolean>;
  readonly institutionsName: readonly string[];
  readonly valueOn: readonly string[];
  readonly valueOff: readonly string[];
  readonly onCallOptionsDetails: Map<string, OrderedJsonObject[]>;
  readonly offCallOptionsDetails: Map<string, OrderedJsonObject[]>;

  constructor(
    eventType: string,
    readonly biometricLoginStatus: boolean,
    profiles: LoggableProfiles,
  ) {
    super(eventType);
    const pairs = profiles.profileTuples;
    this.numberOfInstitutions = pairs.length;
    this.institutionsName = pairs.map((pair) => activeProfileOf(pair).site);
    this.onCallInstitutionsStatus = new Map();
    for (const pair of pairs) {
      const active = activeProfileOf(pair);
      this.onCallInstitutionsStatus.set(active.site, active.type === "on_call");
    }
    this.valueOn = activeSitesOfType(profiles, "on_call");
    this.valueOff = activeSitesOfType(profiles, "off_call");
    this.onCallOptionsDetails = optionsDetails(profiles, "on_call");
    this.offCallOptionsDetails = optionsDetails(profiles, "off_call");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["number_of_institutions", this.numberOfInstitutions],
      ["on_call_institutions_status", this.onCallInstitutionsStatus],
      ["biometric_login_status", this.biometricLoginStatus, "always"],
      ["institutions_name", this.institutionsName],
      ["value_on", this.valueOn],
      ["value_off", this.valueOff],
      ["on_call_options_details", this.onCallOptionsDetails],
      ["off_call_options_details", this.offCallOptionsDetails],
    ];
  }
}

/**
 * A workflow line of a profile's notification settings, or its options sheet. Written with every
 * key, null as JSON null.
 */
export class WorkFlowSettingsLog extends Log {
  static override readonly typeName: string = "WorkFlowSettingsLog";

  /** Subtopic → "NotificationLevel." + the level's name. */
  readonly notificationsWorkflowStatus: Map<string, string>;

  /**
   * @param workflowName the workflow's push topic, e.g. "flow_lvo-flow".
   * @param profile the shown profile's type.
   */
  constructor(
    eventType: string,
    readonly workflowName: string | null,
    readonly profile: string | null,
    levels: ReadonlyMap<LoggableSubscriptionType, LoggableNotificationLevel>,
  ) {
    super(eventType);
    this.notificationsWorkflowStatus = new Map(
      [...levels].map(([row, level]) => [row.subtopic, `NotificationLevel.${level.name}`]),
    );
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["profile", this.profile],
      ["workflow_name", this.workflowName],
      ["notifications_workflow_status", this.notificationsWorkflowStatus],
    ];
  }
}

/** The read-more control or the information sheet of a workflow's notifications. */
export class SubtopicsReadMoreLog extends Log {
  static override readonly typeName: string = "SubtopicsReadMoreLog";

  /** The subtopics' titles, in order. */
  readonly severities: readonly string[];
  /** Each title → its description's length in UTF-16 code units; a repeated title keeps the later. */
  readonly severitiesNumberOfChars: Map<string, number>;

  constructor(
    eventType: string,
    subtopics: readonly LoggableSubtopicInfo[] | null,
    readonly workflowName: string | null,
  ) {
    super(eventType);
    const list = subtopics ?? [];
    this.severities = list.map((subtopic) => subtopic.title);
    this.severitiesNumberOfChars = new Map(list.map((subtopic) => [subtopic.title, subtopic.info.length]));
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["workflow_name", this.workflowName, "always"],
      ["severities", this.severities, "always"],
      ["severities_number_of_chars", this.severitiesNumberOfChars, "always"],
    ];
  }
}

/**
 * A change, or the level drop-down, of one subtopic's sound level. Equal to another with the same
 * event type, profile, workflow and level.
 */
export class AllowNotificationsWorkflowLog extends Log {
  static override readonly typeName: string = "AllowNotificationsWorkflowLog";

  readonly serverUpdateStatus: boolean | null;

  /**
   * @param workflowName "chat" or the workflow's push topic (or flow name, for a drop-down).
   * @param notificationStatus a level name: "SIREN", "REGULAR" or "OFF".
   * @param subtopic written as "notifications_type".
   * @param profile the profile's type.
   */
  constructor(
    eventType: string,
    readonly workflowName: string | null,
    readonly notificationStatus: string | null,
    readonly subtopic: string | null,
    readonly profile: string | null,
    options: { readonly serverUpdateStatus?: boolean | null } = {},
  ) {
    super(eventType);
    this.serverUpdateStatus = options.serverUpdateStatus ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["profile", this.profile],
      ["notification_status", this.notificationStatus, "always"],
      ["notifications_sound_list", [...NOTIFICATION_LEVEL_NAMES], "always"],
      ["workflow_name", this.workflowName, "always"],
      ["notifications_type", this.subtopic, "always"],
      ["server_update_status", this.serverUpdateStatus],
    ];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.profile, this.workflowName, this.notificationStatus];
  }
}

/** "allow-notifications-clicked": the allow switch of a profile was turned to `allow`. */
export class AllowNotificationClicked extends Log {
  static override readonly typeName: string = "AllowNotificationClicked";

  constructor(
    readonly profile: string | null,
    readonly allow: boolean,
  ) {
    super("allow-notifications-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["profile", this.profile],
      ["allow", this.allow, "always"],
    ];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.profile, this.allow];
  }
}

/**
 * "preferences-page-clicked": the settings button of a page header; the origin is that page
 * ("studies", "chats" or "contacts"). Written with every key, null as JSON null.
 */
export class PreferencesPageClicked extends Log {
  static override readonly typeName: string = "PreferencesPageClicked";

  constructor(readonly origin: string) {
    super("preferences-page-clicked");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [["origin", this.origin]];
  }
}
