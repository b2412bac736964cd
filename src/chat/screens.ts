/** The chat screens and their state machines. */
export { AVATAR_PALETTE, avatarColor, ChatUserAvatar, nameHash } from "../ui/avatar/chat-user-avatar";
export { ChatsBloc, ChatsBlocBuilder, hideEmptyDirectRooms } from "./list/chats-bloc";
export { ContactsBloc, ContactsBlocBuilder } from "./contacts-page/contacts-bloc";
export { ChatsList, ChatsPage } from "./list/chats-page";
export { formatUnreadMessagesCount, UnreadBubble } from "./list/unread-bubble";
export { ChatBloc, ChatConnectionState, ChatEvent, ChatState } from "./room/chat-bloc";
export { ChatInner, ChatPage } from "./room/chat-page";
export {
  type ChatScreenServices,
  ChatScreenServicesProvider,
  type LinkPreviewData,
  type OpenRoomRequest,
} from "./room/chat-screen-services";
export {
  ChatDetailsPage,
  type ChatDetailsServices,
  subtitleText,
} from "./details/chat-details-page";
export { NewChatPageWrapper, type NewChatResult } from "./new-chat/new-chat-sheet";
export { ChatCreationBloc, ChatCreationEvent, ChatCreationState } from "./new-chat/chat-creation-bloc";
export { Participants, ParticipantsPage } from "./participants/participants";
export {
  type CaseChatsServices,
  ChatsMultiPageInjector,
  ChatsPageInjectorBloc,
  PatientChatsService,
} from "./patient-chats/chats-multi-page-injector";
