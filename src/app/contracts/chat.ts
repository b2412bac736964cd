/**
 * What the app shell uses of chat and contacts: the room record that routes carry and the
 * navigation service builds, the repositories the container holds, and the chat pages of the routes.
 */
import type { ComponentType } from "react";
import type { ChatRoom, ChatRoomInit, RoomType } from "../../chat";
import type { Study } from "./worklist";

export type {
  AppChatRepository,
  ChatCountRepository,
  ChatRoom,
  ChatServiceFactory,
  ChatUser,
  ContactsRepository,
  RoomType,
} from "../../chat";
export type { FirestoreWrapper } from "../../chat/wiring";

/** Makes the records the navigation service needs. */
export interface ChatRecords {
  /** The room types in member order: channel, direct, group. */
  readonly roomTypes: readonly RoomType[];
  chatRoom(fields: ChatRoomInit): ChatRoom;
}

/** The open room's state machine, shared with the details page. */
export type { ChatBloc } from "../../chat/screens";
import type { ChatBloc } from "../../chat/screens";

/** Stateless makers of the chat-list and contact-list state machines. */
export type { ChatsBlocBuilder, ContactsBlocBuilder } from "../../chat/screens";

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
