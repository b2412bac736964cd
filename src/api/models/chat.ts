/**
 * Conversations: the room kind, the room as the app holds it (its JSON is the create-chat body),
 * message documents, the backend's conversation summaries, and the small records carried in
 * message and channel metadata.
 */
import { z } from "zod";
import { EnumMember, printRecord, printValue, valueEquals } from "../../lib/printable";
import { WorkFlow } from "../../lib/flows";
import { ChatUser } from "./chat-user";
import {
  lazySchema,
  boolOr,
  decodeJson,
  intOr,
  listOrEmpty,
  named,
  optional,
  optionalText,
  textOr,
} from "./decoding";
import { formatLocalIsoDateTime, parseIsoDateTime } from "./iso-date";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** The kind of a conversation. */
export class RoomType extends EnumMember {
  /**
   * Stands before the members because making each one reads this static field.
   */
  static readonly typeName = "RoomType";
  readonly typeName = RoomType.typeName;

  /**
   * Private, so the three members below are the only instances made with new, and code may compare
   * kinds with ===.
   */
  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** A case channel: the care team of one study. */
  static readonly channel = new RoomType("channel", 0);
  /**
   * Also the fallback of fromText. Without a flow, such a room is shown under the other
   * participant's name.
   */
  static readonly direct = new RoomType("direct", 1);
  static readonly group = new RoomType("group", 2);

  /**
   * Must follow the members, since static fields are set in source order. The list keeps the order
   * of their indexes.
   */
  static readonly values: readonly RoomType[] = [RoomType.channel, RoomType.direct, RoomType.group];

  /** The member named `text`, ignoring letter case; any other text gives `direct`. */
  static fromText(text: string | null | undefined): RoomType {
    // Null and undefined leave lower undefined, which matches no member, so they give direct too.
    // "GROUP" becomes "group" and finds its member.
    const lower = text?.toLowerCase();
    return RoomType.values.find((t) => t.name === lower) ?? RoomType.direct;
  }
}

/** The delivery status texts of a message. */
export const MESSAGE_STATUSES = ["delivered", "error", "seen", "sending", "sent"] as const;
/**
 * Derived from the list, which also feeds the message schema, so a status added there extends the
 * type and the accepted input together.
 */
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

// ---------------------------------------------------------------------------------------------
// RawMessage

/** A document-store timestamp as message documents carry it. */
interface StoreTimestampLike {
  seconds: number;
  /**
   * The part within the second, added to seconds when the creation time is worked out.
   */
  nanoseconds: number;
}

/**
 * Checks the shape, not the class, so a plain object with both numbers passes as well. Null is
 * excluded first because its typeof is "object" too.
 */
function isStoreTimestamp(value: unknown): value is StoreTimestampLike {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as StoreTimestampLike).seconds === "number" &&
    typeof (value as StoreTimestampLike).nanoseconds === "number"
  );
}

/**
 * The three forms are an object, a number and a text, so no value fits two of them. A missing
 * createdAt fits none and makes the message unreadable.
 */
const createdAtSchema = lazySchema(() =>
  z.union([
    z.custom<StoreTimestampLike>(isStoreTimestamp, { message: "expected a store timestamp" }),
    z.number(),
    z.string(),
  ]),
);

/**
 * RawMessage implements this interface itself, which is what lets copyWith spread an instance into
 * the constructor.
 */
export interface RawMessageFields {
  text: string;
  type: string;
  id: string;
  localId: string;
  createdAtInt: number;
  createdAtOriginal: Date | undefined;
  updatedAt: number;
  chatUser: ChatUser;
  status: MessageStatus;
  showStatus: boolean;
}

/** A message document as read from the store. */
export class RawMessage implements RawMessageFields {
  static readonly typeName = "RawMessage";
  readonly typeName = RawMessage.typeName;
  readonly text: string;
  readonly type: string;
  readonly id: string;
  readonly localId: string;
  /** Creation time in milliseconds since the epoch. */
  readonly createdAtInt: number;
  /**
   * Undefined when the document's text was no readable date; createdAtInt is then 0.
   */
  readonly createdAtOriginal: Date | undefined;
  readonly updatedAt: number;
  readonly chatUser: ChatUser;
  readonly status: MessageStatus;
  readonly showStatus: boolean;

  /**
   * Takes finished values and applies no defaults; those belong to the schema below.
   */
  constructor(f: RawMessageFields) {
    this.text = f.text;
    this.type = f.type;
    this.id = f.id;
    this.localId = f.localId;
    this.createdAtInt = f.createdAtInt;
    this.createdAtOriginal = f.createdAtOriginal;
    this.updatedAt = f.updatedAt;
    this.chatUser = f.chatUser;
    this.status = f.status;
    this.showStatus = f.showStatus;
  }

  /** The author normalised to the chat user's JSON keys. */
  get author(): Json {
    // Built from chatUser at each read, so a site completed later shows up, and keys of the
    // original author map that ChatUser does not know are absent.
    return this.chatUser.toJson();
  }

  /**
   * message_id, createdAt and author are required; the other keys have defaults. A null or missing
   * status becomes "sent", but an unknown status text fails the whole message.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<RawMessage> =>
      named(
        "RawMessage",
        z
          .object({
            text: textOr(),
            type: textOr(),
            localId: textOr(),
            createdAt: createdAtSchema(),
            status: z
              .enum(MESSAGE_STATUSES)
              .nullish()
              .transform((v): MessageStatus => v ?? "sent"),
            message_id: z.string(),
            showStatus: boolOr(true),
            updatedAt: intOr(0),
            author: ChatUser.schema,
          })
          .transform((j) => {
            let original: Date | undefined;
            let millis: number;
            const created = j.createdAt;
            // Each branch brings one form of createdAt to whole milliseconds plus a Date.
            if (typeof created === "number") {
              // Drops any fraction before the Date is made, so both values agree:
              // 1_700_000_000_123.7 gives 1_700_000_000_123 in each.
              millis = Math.trunc(created);
              original = new Date(millis);
            } else if (typeof created === "string") {
              // An unreadable text such as "soon" does not reject the message: it leaves no Date
              // and a time of 0. Anything that sorts or shows by createdAtInt must expect that 0.
              original = parseIsoDateTime(created) ?? undefined;
              millis = original?.getTime() ?? 0;
            } else {
              // Seconds times 1000 plus the whole milliseconds in the nanoseconds: 1_700_000_000 s
              // and 5_000_000 ns give 1_700_000_000_005. A remainder below one millisecond is
              // dropped.
              millis = created.seconds * 1000 + Math.floor(created.nanoseconds / 1_000_000);
              original = new Date(millis);
            }
            // From here on the document's message_id is called id.
            return new RawMessage({
              text: j.text,
              type: j.type,
              id: j.message_id,
              localId: j.localId,
              createdAtInt: millis,
              createdAtOriginal: original,
              updatedAt: j.updatedAt,
              chatUser: j.author,
              status: j.status,
              showStatus: j.showStatus,
            });
          }),
      ),
  );

  static get schema(): z.ZodType<RawMessage> {
    return RawMessage.makeSchema();
  }

  static fromJson(json: unknown): RawMessage {
    return decodeJson(RawMessage.schema, json);
  }

  /**
   * Spreading this copies the instance's own fields; author is a getter on the prototype and stays
   * out. The id is set last and cannot be changed. createdAtInt and createdAtOriginal are
   * independent here, so a new time has to be passed in both.
   */
  copyWith(changes: Partial<Omit<RawMessageFields, "id">>): RawMessage {
    return new RawMessage({ ...this, ...changes, id: this.id });
  }

  /** The conversation view's message map; it carries "id", not "message_id". */
  toJson(): Json {
    // The creation time goes out twice, as milliseconds and as local ISO text or null. author and
    // chatUser have equal content but are separate maps, because each toJson call builds a new
    // one.
    return {
      text: this.text,
      type: this.type,
      id: this.id,
      localId: this.localId,
      createdAt: this.createdAtInt,
      createdAtOriginal: this.createdAtOriginal ? formatLocalIsoDateTime(this.createdAtOriginal) : null,
      updatedAt: this.updatedAt,
      author: this.author,
      chatUser: this.chatUser.toJson(),
      status: this.status,
      showStatus: this.showStatus,
    };
  }

  /**
   * Compares the written maps, so a change of status or of the author's phone number makes two
   * messages differ, although ChatUser.equals looks at the id alone.
   */
  equals(other: unknown): boolean {
    return other instanceof RawMessage && valueEquals(this.toJson(), other.toJson());
  }

  toString(): string {
    return printRecord("RawMessage", {
      text: this.text,
      type: this.type,
      id: this.id,
      chatUser: this.chatUser,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Chats

export interface ChatsFields {
  id: string;
  lastMessage: RawMessage | undefined;
  name: string;
  unreadCount: number;
  imageUrl: string | undefined;
  chatUsers: readonly ChatUser[];
  /**
   * The text as the backend sent it; roomType turns it into a member.
   */
  type: string;
  flowName: string | undefined;
  site: string | undefined;
  messageQuery: string | undefined;
}

/** A conversation summary from the backend's chat lists. */
export class Chats extends ValueRecord implements ChatsFields {
  static readonly typeName = "Chats";
  readonly typeName = Chats.typeName;
  readonly id: string;
  readonly lastMessage: RawMessage | undefined;
  readonly name: string;
  readonly unreadCount: number;
  readonly imageUrl: string | undefined;
  readonly chatUsers: readonly ChatUser[];
  /** "channel" when the summary names none. */
  readonly type: string;
  readonly flowName: string | undefined;
  readonly site: string | undefined;
  readonly messageQuery: string | undefined;

  constructor(f: ChatsFields) {
    super();
    this.id = f.id;
    this.lastMessage = f.lastMessage;
    this.name = f.name;
    this.unreadCount = f.unreadCount;
    this.imageUrl = f.imageUrl;
    // The list is a frozen copy, so neither the caller nor a reader can add or remove users. The
    // users in it are not frozen: their site and sites can still be completed in place.
    this.chatUsers = Object.freeze([...f.chatUsers]);
    this.type = f.type;
    this.flowName = f.flowName;
    this.site = f.site;
    this.messageQuery = f.messageQuery;
  }

  /**
   * Every key has a default or may be absent, so {} decodes to a summary with empty id and name,
   * no users, a count of 0 and type "channel".
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<Chats> =>
      named(
        "Chats",
        z
          .object({
            id: textOr(),
            last_message: optional(RawMessage.schema),
            name: textOr(),
            number_of_unread_messages: intOr(0),
            image_url: optionalText(),
            participants_data: listOrEmpty(ChatUser.schema),
            type: textOr("channel"),
            flow_name: optionalText(),
            site: optionalText(),
            messages_query: optionalText(),
          })
          .transform(
            (j) =>
              new Chats({
                id: j.id,
                lastMessage: j.last_message,
                name: j.name,
                unreadCount: j.number_of_unread_messages,
                imageUrl: j.image_url,
                chatUsers: j.participants_data,
                type: j.type,
                flowName: j.flow_name,
                site: j.site,
                messageQuery: j.messages_query,
              }),
          ),
      ),
  );

  static get schema(): z.ZodType<Chats> {
    return Chats.makeSchema();
  }

  static fromJson(json: unknown): Chats {
    return decodeJson(Chats.schema, json);
  }

  /**
   * Worked out at each read, so the raw text is kept for toJson: a summary of type "broadcast" is
   * treated as direct but still written as "broadcast".
   */
  get roomType(): RoomType {
    return RoomType.fromText(this.type);
  }

  /**
   * Unlike a message's, this copy may change the id. A key passed as undefined overrides the old
   * value, so { lastMessage: undefined } clears the last message.
   */
  copyWith(changes: Partial<ChatsFields>): Chats {
    return new Chats({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    // Uses the keys the schema reads. The last message, however, takes the conversation view's
    // form with "id", whereas the schema reads "message_id".
    return {
      id: this.id,
      last_message: this.lastMessage ? this.lastMessage.toJson() : null,
      name: this.name,
      number_of_unread_messages: this.unreadCount,
      image_url: this.imageUrl ?? null,
      participants_data: this.chatUsers.map((u) => u.toJson()),
      type: this.type,
      flow_name: this.flowName ?? null,
      site: this.site ?? null,
      messages_query: this.messageQuery ?? null,
    };
  }

  /**
   * Holds the values themselves, with the app's names, not their JSON. The return type requires
   * every key, so the compiler reports a field left out here before copyWith could lose it.
   */
  protected fields(): ChatsFields {
    return {
      id: this.id,
      lastMessage: this.lastMessage,
      name: this.name,
      unreadCount: this.unreadCount,
      imageUrl: this.imageUrl,
      chatUsers: this.chatUsers,
      type: this.type,
      flowName: this.flowName,
      site: this.site,
      messageQuery: this.messageQuery,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// ChatRoom

/** A message in the conversation view's own JSON form. */
export interface ConversationMessage {
  /**
   * All a room asks of its messages: it calls this for the request body and for comparing rooms.
   * RawMessage fits without declaring the interface.
   */
  toJson(): Json;
}

export interface ChatRoomFields {
  id: string;
  name: string | undefined;
  /**
   * A member, not a text as in Chats, so that kinds can be compared by identity.
   */
  type: RoomType;
  users: readonly ChatUser[];
  lastMessages: readonly ConversationMessage[];
  unreadCount: number;
  userError: boolean;
  site: string;
  messageQuery: string | undefined;
  imageUrl: string | undefined;
  flowName: string | undefined;
  createdAt: number | undefined;
  updatedAt: number | undefined;
  metadata: Readonly<Record<string, unknown>> | undefined;
}

/** A conversation as the app holds it; its JSON is the body of the create-chat call. */
export class ChatRoom implements ChatRoomFields {
  static readonly typeName = "ChatRoom";
  readonly typeName = ChatRoom.typeName;
  /** "" for a room that does not exist on the server yet. */
  readonly id: string;
  /**
   * Undefined and "" differ for a room without a flow: the first may be shown as "NA", the second
   * as an empty name.
   */
  readonly name: string | undefined;
  readonly type: RoomType;
  readonly users: readonly ChatUser[];
  readonly lastMessages: readonly ConversationMessage[];
  readonly unreadCount: number;
  readonly userError: boolean;
  readonly site: string;
  readonly messageQuery: string | undefined;
  readonly imageUrl: string | undefined;
  /**
   * Its presence, not the room's type, switches getDisplayName to care-team naming.
   */
  readonly flowName: string | undefined;
  readonly createdAt: number | undefined;
  readonly updatedAt: number | undefined;
  readonly metadata: Readonly<Record<string, unknown>> | undefined;

  /**
   * The id, type and site must be given. Lists default to empty, the count to 0 and userError to
   * false; the other fields stay undefined.
   */
  constructor(f: Partial<ChatRoomFields> & { id: string; type: RoomType; site: string }) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the room.
    this.users = Object.freeze([...(f.users ?? [])]);
    this.lastMessages = Object.freeze([...(f.lastMessages ?? [])]);
    this.unreadCount = f.unreadCount ?? 0;
    this.userError = f.userError ?? false;
    this.site = f.site;
    this.messageQuery = f.messageQuery;
    this.imageUrl = f.imageUrl;
    this.flowName = f.flowName;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.metadata = f.metadata;
  }

  /** A copy with the given fields replaced; a copy never carries `createdAt`, `updatedAt` or `metadata`. */
  copyWith(changes: Partial<Omit<ChatRoomFields, "createdAt" | "updatedAt" | "metadata">>): ChatRoom {
    // The fields are named one by one because spreading this would carry createdAt, updatedAt and
    // metadata along. A field added to the class has to be added here as well, or copies lose it
    // without a compile error when it is optional in the constructor.
    return new ChatRoom({
      id: this.id,
      name: this.name,
      type: this.type,
      users: this.users,
      lastMessages: this.lastMessages,
      unreadCount: this.unreadCount,
      userError: this.userError,
      site: this.site,
      messageQuery: this.messageQuery,
      imageUrl: this.imageUrl,
      flowName: this.flowName,
      ...changes,
    });
  }

  /**
   * Null stands for a flow the app does not know; getDisplayName then uses the general care-team
   * text.
   */
  get workflowName(): WorkFlow | null {
    return WorkFlow.fromFlow(this.flowName);
  }

  get hasUsers(): boolean {
    return this.users.length > 0;
  }

  /** What the chat list shows as the room's name (see the room kinds); "NA" when nothing fits. */
  getDisplayName(me?: ChatUser): string {
    // Only undefined counts as no flow; an empty flowName takes the care-team path below.
    if (this.flowName === undefined) {
      if (this.type === RoomType.direct) {
        // With me given, this is the first participant with a different id: [me, omar] shows "Omar
        // Diaz", while [me] finds nobody and gives "NA". Without me the first participant is
        // taken, whoever that is.
        const other = me ? this.users.find((u) => !u.equals(me)) : this.users[0];
        return other ? other.displayName : "NA";
      }
      // Only a missing name is replaced here; a group named "" shows "".
      return this.name ?? "NA";
    }
    // Here an empty name counts as missing, unlike for rooms without a flow, so the row falls back
    // to the flow's title.
    if (this.name) return this.name;
    // For example, "lvo-flow" without a name is shown as "Stroke care team".
    const flow = this.workflowName;
    // A flow the app does not know still names a care team rather than leaving the row blank.
    return flow ? `${flow.title} care team` : "Care team";
  }

  /** The create-chat body: 14 keys in this order, participants as ids only. */
  toJson(): Json {
    // Missing values are written as null, so the keys never vary. Messages go out in full through
    // their own toJson, and the type as its member's name, such as "group".
    return {
      createdAt: this.createdAt ?? null,
      unreadCount: this.unreadCount,
      userError: this.userError,
      site: this.site,
      messageQuery: this.messageQuery ?? null,
      users: this.users.map((u) => u.uid),
      id: this.id,
      image_url: this.imageUrl ?? null,
      lastMessages: this.lastMessages.map((m) => m.toJson()),
      metadata: this.metadata ? { ...this.metadata } : null,
      type: this.type.name,
      name: this.name ?? null,
      updatedAt: this.updatedAt ?? null,
      flow_name: this.flowName ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ChatRoom)) return false;
    // The type can be compared by identity because each kind is a single instance. Messages are
    // compared through their JSON, the one thing ConversationMessage promises. userError,
    // imageUrl, messageQuery, the timestamps and metadata do not count, so rooms that differ only
    // in those are equal.
    return (
      other.id === this.id &&
      other.name === this.name &&
      other.type === this.type &&
      valueEquals(
        other.lastMessages.map((m) => m.toJson()),
        this.lastMessages.map((m) => m.toJson()),
      ) &&
      other.unreadCount === this.unreadCount &&
      other.site === this.site &&
      other.flowName === this.flowName &&
      valueEquals(other.users, this.users)
    );
  }

  toString(): string {
    // Prints the request body, so participants appear as ids only.
    return printValue(this.toJson());
  }
}

// ---------------------------------------------------------------------------------------------
// Metadata records

/** Capitalises every word after turning "-" and "_" into blanks and collapsing blank runs. */
function camelCaseText(text: string): string {
  // Separators are replaced before blank runs are collapsed, so a mixed "-_" ends as one blank.
  // "north-general_hospital" becomes "north general hospital", then "North General Hospital". The
  // rest of each word is lower-cased, so "MRI" turns into "Mri". Empty text splits into one empty
  // word, which is passed through because it has no first letter to capitalise.
  return text
    .replace(/[-_]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .split(" ")
    .map((w) => (w === "" ? w : w[0].toUpperCase() + w.slice(1).toLowerCase()))
    .join(" ");
}

/** Institution details of a message (in its metadata under "extra_info"). */
export class MessageExtraInfo extends ValueRecord {
  static readonly typeName = "MessageExtraInfo";
  readonly typeName = MessageExtraInfo.typeName;

  /**
   * The parameters are also the fields: readonly in the list declares and sets them.
   */
  constructor(
    readonly isShared: boolean,
    readonly instituteName: string,
  ) {
    super();
  }

  /**
   * Both keys may be absent: {} gives a record that is not shared and has an empty institution
   * name.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<MessageExtraInfo> =>
      named(
        "MessageExtraInfo",
        z
          .object({ isShared: boolOr(false), instituteName: textOr() })
          .transform((j) => new MessageExtraInfo(j.isShared, j.instituteName)),
      ),
  );

  static get schema(): z.ZodType<MessageExtraInfo> {
    return MessageExtraInfo.makeSchema();
  }

  static fromJson(json: unknown): MessageExtraInfo {
    return decodeJson(MessageExtraInfo.schema, json);
  }

  /** The institution a bubble shows for a shared case; "" otherwise. */
  get getShowInstituion(): string {
    // The name is hidden, not cleared, when the case is not shared; instituteName still holds it.
    return this.isShared ? camelCaseText(this.instituteName) : "";
  }

  /**
   * Writes the institution's name as it was received, without the capitals made for display.
   */
  toJson(): Json {
    return { isShared: this.isShared, instituteName: this.instituteName };
  }

  protected fields(): Record<string, unknown> {
    return { isShared: this.isShared, instituteName: this.instituteName };
  }
}

/** The patient and flow a case channel belongs to. */
export class ChatQueryMetadataModel extends ValueRecord {
  static readonly typeName = "ChatQueryMetadataModel";
  readonly typeName = ChatQueryMetadataModel.typeName;

  /**
   * Either value may be undefined. The flow stays a text here and is not turned into a WorkFlow.
   */
  constructor(
    readonly velmoPatientId: string | undefined,
    readonly flow: string | undefined,
  ) {
    super();
  }

  /**
   * Maps velmo_patient_id to velmoPatientId. Neither key is required, so {} decodes to a record
   * with both values undefined.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatQueryMetadataModel> =>
      named(
        "ChatQueryMetadataModel",
        z
          .object({ velmo_patient_id: optionalText(), flow: optionalText() })
          .transform((j) => new ChatQueryMetadataModel(j.velmo_patient_id, j.flow)),
      ),
  );

  static get schema(): z.ZodType<ChatQueryMetadataModel> {
    return ChatQueryMetadataModel.makeSchema();
  }

  static fromJson(json: unknown): ChatQueryMetadataModel {
    return decodeJson(ChatQueryMetadataModel.schema, json);
  }

  toJson(): Json {
    // Absent values become null, which the optional fields of the schema read back as undefined.
    return { velmo_patient_id: this.velmoPatientId ?? null, flow: this.flow ?? null };
  }

  /**
   * Keyed by the app's names with undefined left as it is, while toJson uses the JSON names and
   * null.
   */
  protected fields(): Record<string, unknown> {
    return { velmoPatientId: this.velmoPatientId, flow: this.flow };
  }
}

/** The data of a changed case-channel conversation document. */
export class ChatQueryModel extends ValueRecord {
  static readonly typeName = "ChatQueryModel";
  readonly typeName = ChatQueryModel.typeName;

  /**
   * A conversation document may lack either part, so code that uses metadata has to check for
   * undefined first.
   */
  constructor(
    readonly conversationId: string | undefined,
    readonly metadata: ChatQueryMetadataModel | undefined,
  ) {
    super();
  }

  /**
   * The nested schema yields a ChatQueryMetadataModel, so metadata arrives as a finished record or
   * as undefined.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatQueryModel> =>
      named(
        "ChatQueryModel",
        z
          .object({ conversation_id: optionalText(), metadata: optional(ChatQueryMetadataModel.schema) })
          .transform((j) => new ChatQueryModel(j.conversation_id, j.metadata)),
      ),
  );

  static get schema(): z.ZodType<ChatQueryModel> {
    return ChatQueryModel.makeSchema();
  }

  static fromJson(json: unknown): ChatQueryModel {
    return decodeJson(ChatQueryModel.schema, json);
  }

  toJson(): Json {
    // The nested record is written through its own toJson, so the result is plain data at both
    // levels.
    return {
      conversation_id: this.conversationId ?? null,
      metadata: this.metadata ? this.metadata.toJson() : null,
    };
  }

  /**
   * Passes the metadata record itself, not its JSON map.
   */
  protected fields(): Record<string, unknown> {
    return { conversationId: this.conversationId, metadata: this.metadata };
  }
}
