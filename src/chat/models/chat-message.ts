/**
 * A message as the conversation view shows it: made from the map a store message writes
 * (`RawMessage.toJson`), with the metadata the room service adds.
 */
import { type MessageStatus, MESSAGE_STATUSES } from "../../api";
import { printRecord, valueEquals } from "../../lib/printable";

type Json = Record<string, unknown>;

/** The author as the conversation view shows it. */
export interface ChatMessageAuthor {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly imageUrl: string | undefined;
}

export interface ChatMessageFields {
  id: string;
  author: ChatMessageAuthor;
  /** Milliseconds since the epoch; a message without a time sorts as 0. */
  createdAt: number | undefined;
  updatedAt: number | undefined;
  text: string;
  type: string;
  status: MessageStatus;
  metadata: Readonly<Json> | undefined;
  remoteId: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const int = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;

export class ChatMessage implements ChatMessageFields {
  static readonly typeName = "ChatMessage";
  readonly typeName = ChatMessage.typeName;
  readonly id: string;
  readonly author: ChatMessageAuthor;
  readonly createdAt: number | undefined;
  readonly updatedAt: number | undefined;
  readonly text: string;
  readonly type: string;
  readonly status: MessageStatus;
  readonly metadata: Readonly<Json> | undefined;
  readonly remoteId: string;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.author = Object.freeze({ ...f.author });
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.text = f.text;
    this.type = f.type;
    this.status = f.status;
    this.metadata = f.metadata;
    this.remoteId = f.remoteId;
  }

  /** From the conversation view's map ("id", "author" with the chat user's keys, "createdAt", …). */
  static fromJson(json: Readonly<Json>): ChatMessage {
    const author = (json.author ?? {}) as Json;
    const status = MESSAGE_STATUSES.find((s) => s === json.status) ?? "sent";
    const metadata = json.metadata;
    return new ChatMessage({
      id: text(json.id),
      author: {
        id: text(author.id),
        firstName: text(author.firstName),
        lastName: text(author.lastName),
        imageUrl: typeof author.avatar === "string" ? author.avatar : undefined,
      },
      createdAt: int(json.createdAt),
      updatedAt: int(json.updatedAt),
      text: text(json.text),
      type: text(json.type),
      status,
      metadata: typeof metadata === "object" && metadata !== null ? (metadata as Json) : undefined,
      remoteId: text(json.remoteId ?? json.id),
    });
  }

  /** The sort key of the conversation view: creation time, 0 without one. */
  get sortTime(): number {
    return this.createdAt ?? 0;
  }

  copyWith(changes: Partial<Omit<ChatMessageFields, "id">>): ChatMessage {
    return new ChatMessage({ ...this, ...changes, id: this.id });
  }

  toJson(): Json {
    return {
      id: this.id,
      author: {
        id: this.author.id,
        firstName: this.author.firstName,
        lastName: this.author.lastName,
        imageUrl: this.author.imageUrl ?? null,
      },
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      text: this.text,
      type: this.type,
      status: this.status,
      metadata: this.metadata ? { ...this.metadata } : null,
      remoteId: this.remoteId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ChatMessage && valueEquals(this.toJson(), other.toJson());
  }

  toString(): string {
    return printRecord("ChatMessage", {
      id: this.id,
      author: this.author.id,
      createdAt: this.createdAt,
      text: this.text,
      status: this.status,
    });
  }
}
