/**
 * The chat context of chat-bound records: the room, its type and unread count, the signed-in user
 * as owner, the participants, the study a case channel belongs to, and the chats page's compose
 * identifier. The chat models live above the event log, so records take structural shapes.
 */
import { OrderedJsonObject } from "../../json-line";
import { Log, type RecordEntries } from "../../log";
import { dosselsStatus, type LoggableStudy } from "../case/loggable-study";

/** What chat records read of a chat user. */
export interface LoggableChatUser {
  /** The user id; records write it lower-cased. */
  readonly uid: string | null;
  /** First name, a blank, last name. */
  readonly displayName: string | null;
  readonly onCall: boolean;
}

/** What chat records read of a chat room. */
export interface LoggableChatRoom {
  readonly id: string;
  /** The room type, an enumeration member: channel, direct or group. */
  readonly type: { readonly name: string };
  readonly unreadCount: number;
  readonly name?: string | null;
  readonly flowName?: string | null;
  readonly users: readonly LoggableChatUser[];
  /** The room's display name as shown to nobody in particular (records never pass a user). */
  getDisplayName(): string;
}

/** What chat records read of the study a case channel belongs to. */
export type LoggableChatStudy = Pick<LoggableStudy, "mainPaneId" | "site" | "velmoSite" | "dossels">;

/**
 * The chats page's compose identifier, read by every chat record when it is made. Compose sets a
 * new time-based id before the compose sheet's opening and closing records are made; closing the
 * sheet clears it; opening a room hands it the identifier of that opening.
 */
export class ChatsPageCompose {
  static composeUuid: string | null = null;
}

/** A chat user as chat records write it: "id" and "name" when known, "on_call" always. */
export class LogChatUser {
  static readonly typeName = "LogChatUser";

  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly onCall: boolean,
  ) {}

  static from(user: LoggableChatUser): LogChatUser {
    return new LogChatUser(user.uid?.toLowerCase() ?? null, user.displayName, user.onCall);
  }

  toJson(): OrderedJsonObject {
    const entries: [string, unknown][] = [];
    if (this.id !== null) entries.push(["id", this.id]);
    if (this.name !== null) entries.push(["name", this.name]);
    entries.push(["on_call", this.onCall]);
    return new OrderedJsonObject(entries);
  }

  toJSON(): OrderedJsonObject {
    return this.toJson();
  }
}

export interface ChatBaseLogOptions {
  /** Wins over the room's id for "chat_identifier". */
  readonly chatId?: string | null;
  /** The signed-in user, written as "owner". */
  readonly me?: LoggableChatUser | null;
  readonly room?: LoggableChatRoom | null;
  /** Wins over the room's display name for "room_name". */
  readonly roomName?: string | null;
  readonly study?: LoggableChatStudy | null;
  /** Wins over the room's participants for "members". */
  readonly withUsers?: readonly LoggableChatUser[] | null;
}

/** A record about a chat room, its participants or the chat screens. Null keys are left out. */
export class ChatBaseLog extends Log {
  static override readonly typeName: string = "ChatBaseLog";

  readonly composeUuid: string | null;
  readonly chatIdentifier: string | null;
  readonly chatType: string | null;
  readonly owner: LogChatUser | null;
  readonly members: readonly LogChatUser[] | null;
  readonly unreadMessageCount: number | null;
  readonly roomName: string | null;
  readonly patientItemId: string | null;
  readonly site: string | null;
  readonly velmoSite: string | null;
  readonly dosselsStatus: OrderedJsonObject;
  readonly chatFlowName: string | null;

  constructor(eventType: string, options: ChatBaseLogOptions = {}) {
    super(eventType);
    const { chatId, me, room, roomName, study, withUsers } = options;
    this.composeUuid = ChatsPageCompose.composeUuid;
    this.chatIdentifier = chatId ?? room?.id ?? null;
    this.chatType = room ? `RoomType.${room.type.name}` : null;
    this.unreadMessageCount = room ? room.unreadCount : null;
    this.chatFlowName = room?.flowName ?? null;
    this.roomName = roomName ?? (room ? room.getDisplayName() : null);
    this.owner = me ? LogChatUser.from(me) : null;
    this.patientItemId = study?.mainPaneId ?? null;
    this.site = study?.site ?? null;
    this.velmoSite = study?.velmoSite ?? null;
    this.dosselsStatus = dosselsStatus(study?.dossels);
    const users = withUsers ?? room?.users ?? null;
    this.members = users === null ? null : Object.freeze(users.map((user) => LogChatUser.from(user)));
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["compose_uuid", this.composeUuid],
      ["chat_identifier", this.chatIdentifier],
      ["chat_type", this.chatType],
      ["owner", this.owner],
      ["members", this.members],
      ["unread_message_count", this.unreadMessageCount],
      ["room_name", this.roomName],
      ["patient_item_id", this.patientItemId],
      ["site", this.site],
      ["velmo_site", this.velmoSite],
      ["dossels_status", this.dosselsStatus],
      ["chat_flow_name", this.chatFlowName],
    ];
  }
}
