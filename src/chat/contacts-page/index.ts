export { type ChatRoomOpener, navigateToChatUser } from "./chat-user-actions";
export { type ContactGroup, contactGroups, printableNames } from "./contact-groups";
export { CallButton, ChatButtonDirect, ContactItem, type ContactItemProps } from "./contact-item";
export { CONTACTS_ERROR_AFTER, ContactsBloc } from "./contacts-bloc";
export { ContactsPage, type ContactsPageProps, type ContactsPageServices } from "./contacts-page";
export { ParticipantsLiveList, type ParticipantsLiveListProps } from "./participants-live-list";
