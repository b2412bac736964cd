/** Bodies of the chat calls. */
import type { ChatUser } from "../models/chat-user";

type Json = Record<string, unknown>;

/** The users to add to or remove from a chat, by id, in the given order. */
export class ChangeChatParticipantsRequest {
  static readonly typeName = "ChangeChatParticipantsRequest";
  readonly participants: readonly string[];

  constructor(participants: readonly string[]) {
    this.participants = [...participants];
  }

  static fromUsers(users: readonly ChatUser[]): ChangeChatParticipantsRequest {
    return new ChangeChatParticipantsRequest(users.map((u) => u.uid));
  }

  toJson(): Json {
    return { participants: [...this.participants] };
  }
}

/**
 * One message to a case channel or to a direct or group chat. `localId` is a time-based UUID that
 * is also the local message's id until the backend confirms it.
 */
export class SendChatMessageRequest {
  static readonly typeName = "SendChatMessageRequest";

  constructor(
    readonly text: string,
    /** The message kind's name, "text" for text messages. */
    readonly type: string,
    readonly localId: string,
  ) {}

  /** The part after the "." of a kind's printable name ("MessageType.text" gives "text"). */
  static kindName(printableKind: string): string {
    const dot = printableKind.indexOf(".");
    return dot < 0 ? printableKind : printableKind.slice(dot + 1);
  }

  /** The one key in camel case of all request bodies is "localId". */
  toJson(): Json {
    return { text: this.text, type: this.type, localId: this.localId };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SendChatMessageRequest &&
      other.text === this.text &&
      other.type === this.type &&
      other.localId === this.localId
    );
  }
}
