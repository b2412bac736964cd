import { printValue } from "../../../lib/printable";
import type { RecordEntries } from "../../log";
import { LOG_LEVELS, Logger, type LogLevel } from "../../logger";
import { isSensitiveKey, REDACTED, redactText } from "../../redact";
import { type LoggableStudy, studyLogSource } from "../case/loggable-study";
import { StudyBaseLog } from "../study-base-log";

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const BEARER_TEXT = /bearer/i;

function maskValue(value: unknown): unknown {
  if (typeof value === "string") return BEARER_TEXT.test(value) ? REDACTED : value;
  if (Array.isArray(value)) return value.map(maskValue);
  if (isJsonObject(value)) return maskViewerCredentials(value);
  return value;
}

/**
 * A copy of a viewer page's message object without credentials: a value under a credential-like
 * key (authorization, token, password, secret, cookie; any letter case) and any text holding
 * "bearer" become {@link REDACTED}, at any depth, inside lists too. The page is outside code
 * whose messages end up in a shared search index, so nothing it nests is trusted.
 */
export function maskViewerCredentials(object: Readonly<JsonObject>): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(object)) {
    copy[key] = isSensitiveKey(key) ? REDACTED : maskValue(value);
  }
  return copy;
}

/**
 * The level to log a viewer message at: its level text compared without regard to case with the
 * logger's level names; info when it names none.
 */
export function viewerMessageLevel(levelText: string | null | undefined): LogLevel {
  const wanted = (levelText ?? "").toLowerCase();
  return LOG_LEVELS.find((level) => level === wanted) ?? "info";
}

class ViewerMessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ViewerMessageFormatError";
  }
}

function take(object: JsonObject, key: string): unknown {
  const value = object[key];
  delete object[key];
  return value;
}

/**
 * One log message of the image viewer page (its "Log" channel) as a study-bound record. The
 * page's own "event_type" (with the text of "message1" and the decoded error appended),
 * "event_time", "level" and "message" take the places of the record's; the rest of the message,
 * credentials masked, becomes "data"; "mobile_app_resource" is "WEBVIEW".
 *
 * Making the record never fails: a message that does not read as described keeps what was read
 * up to the fault (at worst an empty event type and message), and the fault is logged as
 * "Failed to parse java script message" on the logger "JavascriptMessageString".
 */
export class JavascriptMessageString extends StudyBaseLog {
  static override readonly typeName: string = "JavascriptMessageString";

  /** What is left of the page's message, credentials masked; null when reading stopped early. */
  data: JsonObject | null = null;
  readonly unreadChatUpdates = false;
  readonly linkUuid = "";

  /**
   * @param uuid the viewer screen's id.
   * @param templateExists whether the study's template indication is known.
   * @param unreadTemplateUpdates whether that indication reports unread updates.
   * @param chatExists whether the study's unread chat count is known.
   */
  constructor(
    messageText: string,
    readonly uuid: string,
    readonly templateExists: boolean,
    readonly unreadTemplateUpdates: boolean,
    readonly chatExists: boolean,
    study: LoggableStudy | null,
  ) {
    super("", studyLogSource(study));
    try {
      this.read(messageText);
    } catch (error) {
      Logger.getLogger("JavascriptMessageString").error("Failed to parse java script message", error);
    }
  }

  private read(messageText: string): void {
    const parsed: unknown = JSON.parse(messageText);
    if (!isJsonObject(parsed)) throw new ViewerMessageFormatError("the message is not a JSON object");
    const object = maskViewerCredentials(parsed);

    let suffix = take(object, "message1") ?? "";
    if (typeof suffix !== "string") throw new ViewerMessageFormatError('"message1" is not a text');
    const decoded = object.decodedMessage;
    if (suffix !== "" && isJsonObject(decoded)) {
      suffix = `${suffix} ${printValue(decoded.error)}\n${printValue(decoded.stack)}`;
    }

    const eventType = take(object, "event_type");
    if (typeof eventType !== "string") throw new ViewerMessageFormatError('"event_type" is not a text');
    // The appended error and stack texts come from the page; the writer does not mask event types.
    this.eventType = redactText(eventType + suffix);

    const eventTime = take(object, "event_time");
    if (typeof eventTime !== "string") throw new ViewerMessageFormatError('"event_time" is not a text');
    this.eventTime = eventTime;
    const level = take(object, "level");
    if (level !== undefined && level !== null) {
      if (typeof level !== "string") throw new ViewerMessageFormatError('"level" is not a text');
      this.level = level;
    }

    this.mobileAppResource = "WEBVIEW";
    const message = object.message;
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new ViewerMessageFormatError('"message" is not a text');
    }
    this.message = message ?? this.eventType;
    this.data = object;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["uuid", this.uuid, "always"],
      ["data", this.data],
      ["template_exists", this.templateExists, "always"],
      ["unread_template_updates", this.unreadTemplateUpdates, "always"],
      ["chat_exists", this.chatExists, "always"],
      ["unread_chat_updates", this.unreadChatUpdates, "always"],
      ["link_uuid", this.linkUuid, "always"],
    ];
  }
}
