/**
 * Chat and contacts: the chat records, the document store's access and listeners, unread signals,
 * the per-room chat service, the chat list and the contact list.
 */
export * from "./models";
export type {
  AppChatRepositoryContract,
  ChatCountRepositoryContract,
  ChatServiceContract,
  ChatServiceFactory,
  ChatServiceInputs,
  ContactsPollHold,
  ContactsRepositoryContract,
  NewGroupDirectData,
} from "./chat-contracts";
export type {
  AppChatRepositoryContract as AppChatRepository,
  ChatCountRepositoryContract as ChatCountRepository,
  ChatServiceContract as ChatService,
  ContactsRepositoryContract as ContactsRepository,
} from "./chat-contracts";
export { useContactsPoll } from "./contacts/use-contacts-poll";
export { type ChatRoomInit, chatRecords } from "./chat-records";
