/**
 * The chat's concrete services, for the container only: everything else depends on the contracts
 * that `index.ts` exports under the services' names.
 */
export { ContactsRepository } from "./contacts/contacts-repository";
export { AppChatRepository } from "./services/app-chat-repository";
export { ChatService } from "./services/chat-service";
export { ResendChatMessagesManager } from "./services/resend-chat-messages-manager";
export { ChatCountRepository, FirebaseChatListener } from "./store/chat-count-repository";
export { FirebaseAccessService } from "./store/firebase-access-service";
export { FirestoreWrapper } from "./store/firestore-wrapper";
