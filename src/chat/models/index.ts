/**
 * The chat's records: the ones the backend's answers carry come from the API client's models, the
 * conversation view's message, participant groups and list values are the chat's own.
 */
export {
  ChatQueryMetadataModel,
  ChatQueryModel,
  ChatRoom,
  type ChatRoomFields,
  Chats,
  ChatUser,
  type ChatUserFields,
  MESSAGE_STATUSES,
  MessageExtraInfo,
  type MessageStatus,
  RawMessage,
  RoomType,
} from "../../api";
export { ChatMessage, type ChatMessageAuthor, type ChatMessageFields } from "./chat-message";
export { ChatUserData, UserContactType } from "./chat-user-data";
export { ChatRooms, ListDataWithError } from "./room-lists";
