/**
 * What the app shell uses of chat and contacts: the room record that routes carry and the
 * navigation service builds, the repositories the container holds, and the chat pages of the routes.
 */
import type { ComponentType } from "react";
import type { BlocBase } from "../../lib/bloc";
import type { EnumMember } from "../../lib/printable";
import type { ChatCountSource } from "../../worklist";
import type { Study } from "./worklist";

/** Room types channel, direct, group, in this order; printable form "RoomType." + member name. */
export interface RoomType extends EnumMember {
  readonly name: "channel" | "direct" | "group";
}

/** A chat participant and contact. */
export interface ChatUser {
  readonly uid: string;
  /** The lower-cased uid. */
  readonly id: string;
  readonly displayName: string;
}

/** A chat room. */
export interface ChatRoom {
  readonly id: string;
  readonly type: RoomType;
  readonly unreadCount: number;
  readonly name: string | null;
  readonly flowName: string | null;
  readonly users: readonly ChatUser[];
  readonly site: string;
  readonly lastMessages: readonly unknown[];
  readonly userError: boolean;
  toString(): string;
}

/** Makes the records the navigation service needs. */
export interface ChatRecords {
  /** The room types in member order: channel, direct, group. */
  readonly roomTypes: readonly RoomType[];
  chatRoom(fields: Omit<ChatRoom, "toString">): ChatRoom;
}

/** The open room's state machine, shared with the details page. */
export type ChatBloc = BlocBase<unknown>;

/** Unread counts per room from the document store; the worklist follows its changed studies. */
export type ChatCountRepository = ChatCountSource;

/** The chat list and each study's chats. */
export type AppChatRepository = object;

/** The contact list over the local contacts cache. */
export type ContactsRepository = object;

/** Document-store access. */
export type FirestoreWrapper = object;

/** Stateless makers of the chat-list and contact-list state machines. */
export type ChatsBlocBuilder = object;
export type ContactsBlocBuilder = object;

export interface ChatPageProviderProps {
  readonly study: Study;
  readonly mainPaneId: string;
  readonly sessionId: string;
  readonly site: string;
  readonly room: ChatRoom;
  readonly initialMessage: string;
}

/** The chat room page (route "ChatRoute"). */
export type ChatPageProvider = ComponentType<ChatPageProviderProps>;

/** The contact picker for a text shared into the application (route "ContactsShareRoute"). */
export type ContactsSharePage = ComponentType<{ readonly message: string }>;

/** The room details page (route "ChatDetails"). */
export type ChatDetailsPage = ComponentType<{ readonly chatRoom: ChatRoom; readonly chatBloc: ChatBloc }>;
