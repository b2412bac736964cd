export {
  ChatBaseLog,
  type ChatBaseLogOptions,
  ChatsPageCompose,
  type LoggableChatRoom,
  type LoggableChatStudy,
  type LoggableChatUser,
  LogChatUser,
} from "./chat-base-log";
export {
  ChatCallEventLog,
  ChatEventLog,
  type ChatEventLogOptions,
  ChatEventLogWithLocalId,
  ChatGroupSelectedMembersLog,
  ChatSearchLog,
  ChatSelectedUserLog,
  ChatTabClicked,
} from "./chat-logs";
