/** Answers of the chat and contact calls. */
import { z } from "zod";
import { printCall } from "../../lib/printable";
import { Chats } from "../models/chat";
import { ChatUser } from "../models/chat-user";
import { lazySchema, decodeJson, listOrEmpty, named, optionalList, textOr } from "../models/decoding";
import { ValueRecord } from "../models/value-record";

/**
 * Turns chat and contact answers into records and back. In each class fromJson hands the parsed
 * JSON to the class's schema, whose zod object checks the server's keys and whose transform calls
 * the constructor; toJson builds a Json object under those same keys. Contacts and conversations
 * keep a missing list as undefined, while the study's channels and the created chat's id fall back
 * to an empty value, so only the first two can tell "absent" from "empty".
 */
type Json = Record<string, unknown>;

/** The contact list of one site; `contacts` is absent when the answer has none. */
export class ContactsResponse {
  static readonly typeName = "ContactsResponse";
  readonly typeName = ContactsResponse.typeName;

  /**
   * Keeps the given array itself, without copying or freezing it; `readonly` binds only at compile
   * time, so the array stays shared with whoever passed it in.
   */
  constructor(readonly contacts: readonly ChatUser[] | undefined) {}

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ContactsResponse> =>
      named(
        "ContactsResponse",
        z
          .object({ contacts: optionalList(ChatUser.schema) })
          .transform((j) => new ContactsResponse(j.contacts)),
      ),
  );

  static get schema(): z.ZodType<ContactsResponse> {
    return ContactsResponse.makeSchema();
  }

  static fromJson(json: unknown): ContactsResponse {
    return decodeJson(ContactsResponse.schema, json);
  }

  toJson(): Json {
    // An empty array is truthy, so [] is written as [] and only undefined becomes null. The
    // explicit null keeps the key in the text, since JSON.stringify drops undefined properties.
    return { contacts: this.contacts ? this.contacts.map((c) => c.toJson()) : null };
  }
}

/** The chat list of one site. */
export class ConversationsResponse {
  static readonly typeName = "ConversationsResponse";
  readonly typeName = ConversationsResponse.typeName;

  constructor(readonly chats: readonly Chats[] | undefined) {}

  /**
   * The server's key is `conversations` but the record's property is `chats`; the transform here
   * and toJson below must agree on that renaming.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ConversationsResponse> =>
      named(
        "ConversationsResponse",
        z
          .object({ conversations: optionalList(Chats.schema) })
          .transform((j) => new ConversationsResponse(j.conversations)),
      ),
  );

  static get schema(): z.ZodType<ConversationsResponse> {
    return ConversationsResponse.makeSchema();
  }

  static fromJson(json: unknown): ConversationsResponse {
    return decodeJson(ConversationsResponse.schema, json);
  }

  toJson(): Json {
    return { conversations: this.chats ? this.chats.map((c) => c.toJson()) : null };
  }
}

/** The chat channels of one study; empty when the answer has none. */
export class ChatsInfoResponse extends ValueRecord {
  static readonly typeName = "ChatsInfoResponse";
  readonly typeName = ChatsInfoResponse.typeName;
  readonly chatsInfo: readonly Chats[];

  constructor(chatsInfo: readonly Chats[]) {
    super();
    // The copy is frozen, not the caller's array, so later changes by the caller don't reach the
    // record. The freeze is shallow. Spreading undefined would throw, which is why the schema
    // fills in an empty list first.
    this.chatsInfo = Object.freeze([...chatsInfo]);
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatsInfoResponse> =>
      named(
        "ChatsInfoResponse",
        z.object({ chats: listOrEmpty(Chats.schema) }).transform((j) => new ChatsInfoResponse(j.chats)),
      ),
  );

  static get schema(): z.ZodType<ChatsInfoResponse> {
    return ChatsInfoResponse.makeSchema();
  }

  static fromJson(json: unknown): ChatsInfoResponse {
    return decodeJson(ChatsInfoResponse.schema, json);
  }

  toJson(): Json {
    return { chats: this.chatsInfo.map((c) => c.toJson()) };
  }

  /**
   * Gives ValueRecord the state under the property name `chatsInfo`, not the server's key `chats`.
   */
  protected fields(): object {
    return { chatsInfo: this.chatsInfo };
  }
}

/** The answer to creating a chat; a missing id reads as "". */
export class ChatCreateResponse {
  static readonly typeName = "ChatCreateResponse";
  readonly typeName = ChatCreateResponse.typeName;

  constructor(readonly id: string) {}

  /**
   * { chat_id: "c7" } gives id "c7". An answer without the key still decodes, so a caller that
   * needs a real id has to test for "".
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatCreateResponse> =>
      named(
        "ChatCreateResponse",
        z.object({ chat_id: textOr() }).transform((j) => new ChatCreateResponse(j.chat_id)),
      ),
  );

  static get schema(): z.ZodType<ChatCreateResponse> {
    return ChatCreateResponse.makeSchema();
  }

  static fromJson(json: unknown): ChatCreateResponse {
    return decodeJson(ChatCreateResponse.schema, json);
  }

  toJson(): Json {
    return { chat_id: this.id };
  }

  /**
   * Compares ids alone, so two answers that both lacked an id are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatCreateResponse && other.id === this.id;
  }

  toString(): string {
    return printCall(ChatCreateResponse.typeName, { id: this.id });
  }
}
