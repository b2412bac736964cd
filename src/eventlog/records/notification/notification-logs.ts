/** Records of tapped push notifications and opened dynamic links. */
import { printRecord, printValue } from "../../../lib/printable";
import type { LogData } from "../../json-line";
import { Log, type RecordEntries } from "../../log";

/** A parsed push or link payload; records write the text form of its JSON object. */
export interface LoggableNotificationData {
  toJson(): LogData;
}

/**
 * A tapped push notification ("user-clicked-on-notification") or an opened dynamic link
 * ("user-clicked-on-deeplink"), written first thing after the payload is parsed.
 */
export class UserClickedOnNotification extends Log {
  static override readonly typeName: string = "UserClickedOnNotification";

  /** The payload's JSON object in its printable map form, taken now. */
  readonly notificationData: string;

  /** @param notificationType the kind as text; null when the payload named none. */
  constructor(
    eventType: string,
    data: LoggableNotificationData,
    readonly notificationType: string | null,
  ) {
    super(eventType);
    this.notificationData = printValue(data.toJson());
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["notification_type", this.notificationType],
      ["notification_data", this.notificationData, "always"],
    ];
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : typeof value === "string" ? value : printValue(value);
}

/**
 * The text of a study notification for its click record: the payload's "notification" JSON text
 * read as an object, its "title" and "body" (each empty when missing) joined with ": ", every "•"
 * replaced by "-". A missing or unreadable notification gives ": " rather than failing: the tap
 * must still be handled.
 */
export function notificationTextOf(notification: unknown): string {
  let object: unknown = notification;
  if (typeof notification === "string") {
    try {
      object = JSON.parse(notification);
    } catch {
      object = null;
    }
  }
  const fields = typeof object === "object" && object !== null && !Array.isArray(object) ? object : {};
  const { title, body } = fields as { title?: unknown; body?: unknown };
  return `${textOf(title)}: ${textOf(body)}`.replaceAll("•", "-");
}

export interface NotificationClickFields {
  readonly accessionNumber?: string | null;
  readonly flowName?: string | null;
  readonly mainPaneId?: string | null;
  readonly notificationId?: string | null;
  /** See {@link notificationTextOf}. */
  readonly notificationText: string;
  /** When the push message was sent. */
  readonly sentTime?: Date | null;
  /** Replaces the record's "tab_name"; without one the record has no tab name. */
  readonly tabName?: string | null;
}

/** "notification-click": a tapped notification of a study's images, before the navigation. */
export class NotificationClick extends Log {
  static override readonly typeName: string = "NotificationClick";

  readonly notificationText: string;
  readonly flowName: string | null;
  readonly mainPaneId: string | null;
  readonly notificationId: string | null;
  /** ISO 8601 in UTC. */
  readonly sentTime: string | null;
  readonly accessionNumber: string | null;

  constructor(fields: NotificationClickFields) {
    super("notification-click");
    this.notificationText = fields.notificationText;
    this.flowName = fields.flowName ?? null;
    this.mainPaneId = fields.mainPaneId ?? null;
    this.notificationId = fields.notificationId ?? null;
    const sent = fields.sentTime;
    this.sentTime = sent && !Number.isNaN(sent.getTime()) ? sent.toISOString() : null;
    this.accessionNumber = fields.accessionNumber ?? null;
    this.tabName = fields.tabName ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["notification_text", this.notificationText, "always"],
      ["flow_name", this.flowName, "always"],
      ["patient_item_id", this.mainPaneId],
      ["notification_id", this.notificationId],
      ["sent_time", this.sentTime],
      ["accessionNumber", this.accessionNumber],
    ];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.mainPaneId, this.accessionNumber, this.notificationText];
  }

  override toString(): string {
    return printRecord("NotificationClick", {
      notificationText: this.notificationText,
      flowName: this.flowName,
      mainPaneId: this.mainPaneId,
      notificationId: this.notificationId,
      sentTime: this.sentTime,
      accessionNumber: this.accessionNumber,
    });
  }
}

/**
 * "chat-notification-clicked": a tapped chat notification that the navigation accepted. Its chat
 * session id is the one the following "navigate-to-chat-from-notification" record carries.
 */
export class ChatNotificationClicked extends Log {
  static override readonly typeName: string = "ChatNotificationClicked";

  constructor(
    readonly chatId: string | null,
    readonly patientItemId: string | null,
    readonly notificationId: string | null,
    readonly chatSessionId: string | null,
  ) {
    super("chat-notification-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["chat_identifier", this.chatId],
      ["patient_item_id", this.patientItemId],
      ["chat_session_id", this.chatSessionId, "always"],
      ["notification_id", this.notificationId],
    ];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.patientItemId];
  }

  override toString(): string {
    return (
      `chat-notification-clicked, chat_identifier: ${printValue(this.chatId)}` +
      `, itemId:${printValue(this.patientItemId)}, notificationId: ${printValue(this.notificationId)}`
    );
  }
}
