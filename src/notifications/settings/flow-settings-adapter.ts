/**
 * What the flow lines of the preferences show for one profile: the alert kinds of a topic with
 * their levels, the summary of a flow line, and the severity mark of a row.
 */
import {
  NotificationLevel,
  SeverityLevel,
  type SubscriptionType,
  type SubtopicInfo,
  type TopicsInfo,
  type UserProfile,
  type UserSubscription,
} from "../../api";
import { WorkFlow } from "../../lib/flows/work-flow";

export type IconLookup = (key: string | undefined) => string | undefined;

/** The alert kinds of one topic of a profile, in the profile's order, each with its level. */
export class FlowNotificationSettingsAdapter {
  readonly subscriptions = new Map<SubscriptionType, NotificationLevel>();
  readonly subtopicInformation: readonly SubtopicInfo[] | undefined;

  constructor(
    readonly workflowName: string,
    readonly profile: UserProfile,
    topicsInfo: TopicsInfo,
    readonly topic: string,
    readonly isInnerPage = false,
    icons: IconLookup = () => undefined,
  ) {
    this.subtopicInformation = topicsInfo.getAllSubscriptionInfo(topic) ?? undefined;
    const keys: SubscriptionType[] = [];
    for (const s of sortedSubscriptions(profile, icons)) {
      if (s.topic !== topic) continue;
      const row = s.subtopicType(icons);
      if (row === undefined) continue;
      // An equal row keeps its first place and takes the later level.
      const key = keys.find((k) => k.equals(row)) ?? row;
      if (key === row) keys.push(row);
      this.subscriptions.set(key, NotificationLevel.fromSubscription(s));
    }
  }

  get hasSubtopicInformation(): boolean {
    return (this.subtopicInformation?.length ?? 0) > 0;
  }

  hasNotificationType(subtopic: string): boolean {
    return [...this.subscriptions.keys()].some((row) => row.subtopic === subtopic);
  }

  get hasAiNotification(): boolean {
    return [...this.subscriptions.keys()].some(
      (row) => row.subtopic !== "radiologist" && row.subtopic !== "chat",
    );
  }

  /** "AI · Radiology · Chat", as far as the flow sends them. */
  buildNotificationData(): string {
    const parts: string[] = [];
    if (this.hasAiNotification) parts.push("AI");
    if (this.hasNotificationType("radiologist")) parts.push("Radiology");
    if (this.hasNotificationType("chat")) parts.push("Chat");
    return parts.join(" \u00b7 ");
  }
}

/** The colour of a row's severity mark; none for a row without severity. */
export function getSeverityLevelColor(row: SubscriptionType): string | undefined {
  if (row.severity === SeverityLevel.High) return "#FD5C14";
  if (row.severity === SeverityLevel.Mid) return "#FFAD8E";
  if (row.severity === SeverityLevel.Low) return "#A9A8A9";
  return undefined;
}

/** The profile's subscriptions by the order of their display rows; rowless ones first. */
export function sortedSubscriptions(profile: UserProfile, icons: IconLookup): UserSubscription[] {
  const order = (s: UserSubscription) => s.subtopicType(icons)?.order ?? 0;
  return [...profile.userSubscriptions].sort((a, b) => order(a) - order(b));
}

/** The flows of a profile's topics, by their sort order; topics naming no flow are dropped. */
export function profileFlows(profile: UserProfile): WorkFlow[] {
  const topics = [...new Set(profile.userSubscriptions.map((s) => s.topic))];
  return topics
    .map((t) => WorkFlow.fromTopic(t))
    .filter((f): f is WorkFlow => f !== null)
    .sort((a, b) => a.order - b.order);
}

/** The information text under the multi-site line. */
export function getInfoText(profiles: readonly UserProfile[], hasSchedule: boolean): string {
  const tail =
    "Adjust the settings below to manage the notifications you receive based on your on-call and off-call status.";
  if (!hasSchedule) return tail;
  const system = profiles
    .map((p) => p.profileInfo?.onCallMetadata?.schedulingSystemName)
    .find((name) => typeof name === "string" && name !== "");
  return `Scheduling is automated${system ? ` via ${system}` : ""}. ${tail}`;
}
