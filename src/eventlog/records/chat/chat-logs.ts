/** The chat record kinds built on `ChatBaseLog`. */
import type { RecordEntries } from "../../log";
import {
  ChatBaseLog,
  type ChatBaseLogOptions,
  type LoggableChatRoom,
  type LoggableChatStudy,
  type LoggableChatUser,
  LogChatUser,
} from "./chat-base-log";

/** "chat_add_member_search_bar": the add-members search text changed. */
export class ChatSearchLog extends ChatBaseLog {
  static override readonly typeName: string = "ChatSearchLog";
}

/** A user was picked, removed, called or messaged on the add-members or member sheets. */
export class ChatSelectedUserLog extends ChatBaseLog {
  static override readonly typeName: string = "ChatSelectedUserLog";
}

export interface ChatEventLogOptions {
  readonly chatId?: string | null;
  readonly me?: LoggableChatUser | null;
  readonly room?: LoggableChatRoom | null;
  readonly roomName?: string | null;
  /** The rooms listed, for "rooms_name". */
  readonly rooms?: readonly LoggableChatRoom[] | null;
  readonly study?: LoggableChatStudy | null;
  /** A count or marker whose meaning the event gives. */
  readonly value?: number | null;
}

/** A chat event within a chat session (a room screen, a study's Chat tab, a notification tap). */
export class ChatEventLog extends ChatBaseLog {
  static override readonly typeName: string = "ChatEventLog";

  readonly value: number | null;
  /** Each listed room's name, else its flow name, else the empty text. */
  readonly roomsName: readonly string[] | null;

  constructor(
    eventType: string,
    readonly chatSessionId: string | null,
    options: ChatEventLogOptions = {},
  ) {
    const { rooms, value, ...base } = options;
    super(eventType, base);
    this.value = value ?? null;
    this.roomsName = rooms ? rooms.map((room) => room.name ?? room.flowName ?? "") : null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["value", this.value],
      ["chat_session_id", this.chatSessionId],
      ["rooms_name", this.roomsName],
    ];
  }
}

/** A resend of one chat message, named by its local id; "value" is the attempt number. */
export class ChatEventLogWithLocalId extends ChatBaseLog {
  static override readonly typeName: string = "ChatEventLogWithLocalId";

  readonly value: number | null;

  constructor(
    eventType: string,
    readonly localId: string,
    room: LoggableChatRoom | null,
    options: { readonly value?: number | null } = {},
  ) {
    super(eventType, { room });
    this.value = options.value ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["value", this.value], ["local_id", this.localId]];
  }
}

/**
 * A call or direct chat with a user; "called" names that user and "value" counts the room's
 * participants. The record has no message: it is cleared once the base has set it.
 */
export class ChatCallEventLog extends ChatBaseLog {
  static override readonly typeName: string = "ChatCallEventLog";

  readonly value: number | null;

  constructor(
    eventType: string,
    readonly chatSessionId: string | null,
    readonly called: string | null,
    options: Pick<ChatBaseLogOptions, "me" | "room"> & { readonly value?: number | null } = {},
  ) {
    super(eventType, { me: options.me, room: options.room });
    this.value = options.value ?? null;
    this.message = null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["value", this.value],
      ["chat_session_id", this.chatSessionId],
      ["called", this.called],
    ];
  }
}

/** "group-selected-member": a candidate was selected or deselected while creating a group. */
export class ChatGroupSelectedMembersLog extends ChatBaseLog {
  static override readonly typeName: string = "ChatGroupSelectedMembersLog";

  readonly member: LogChatUser;

  /** @param selected the candidate's new state; null when the step reports none. */
  constructor(
    me: LoggableChatUser,
    readonly selected: boolean | null,
    member: LoggableChatUser,
  ) {
    super("group-selected-member", { me });
    this.member = LogChatUser.from(member);
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["member", this.member], ["selected", this.selected]];
  }
}

/**
 * "chat-tab-clicked": the Chats tab of the home tab shell was tapped. The count is the last
 * unread-chats total the tab's icon received (0 before any); it is always written.
 */
export class ChatTabClicked extends ChatBaseLog {
  static override readonly typeName: string = "ChatTabClicked";

  constructor(readonly totalUnreadChatMessages: number) {
    super("chat-tab-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["total_unread_chat_messages", this.totalUnreadChatMessages, "always"]];
  }
}
