/**
 * What the chat screens rely on of the chat's services: the per-room service, the chat list, the
 * contact list and the unread signals. The classes implement these; screens and their state
 * machines depend on these types only, so a test can hand them a fake.
 */
import type { Study } from "../api";
import type { LiveData } from "../lib/live-data";
import type { ChatMessage, ChatRoom, ChatRooms, ChatUser, ListDataWithError, RawMessage } from "./models";

/** The one service behind an open chat room. It ends with `clear()` when the room's view closes. */
export interface ChatServiceContract {
  /** The room as it is now (participants, id after creation, user-error mark). */
  readonly room: LiveData<ChatRoom>;
  /** The room's messages, newest first; one list object published again after every change. */
  readonly messages: LiveData<readonly ChatMessage[]>;
  /** The room's participants followed by every other contact. */
  readonly usersOnRoomCombined: LiveData<readonly ChatUser[]>;
  /** The room's current value. */
  readonly localRoom: ChatRoom;
  /** The signed-in user's own contact entry. */
  readonly me: ChatUser;
  /** The signed-in user's id, lower-cased. */
  readonly getUserUid: string;
  /** The first of the user's sites. */
  readonly getUserSite: string;
  /** The session id copied into the room's event records. */
  readonly chatSessionId: string;
  readonly study: Study;

  /** Whether the document store may be read now; when not, `onAccess` runs once access arrives. */
  checkFirebaseAccessStatus(onAccess: () => void): boolean;
  /** The newest page and the start of live updates; nothing when the page could not be read. */
  getInitialMessages(): Promise<readonly ChatMessage[] | undefined>;
  /** Starts following new messages when nothing follows them yet. */
  listenToNewMessages(): void;
  /**
   * Adds the next older page. False when that page could not be read: the cursor stays where it
   * was, so the same page can be asked again.
   */
  loadMoreMessages(): Promise<boolean>;
  /** Shows the message at once and sends it; a failed send is marked "error" and resent every 10 s. */
  sendMessage(text: string): Promise<void>;
  /** Creates the room at the backend (a room with an empty id); true when it got an id. */
  createRoom(): Promise<boolean>;
  changeChatParticipants(add: boolean, users: readonly ChatUser[]): Promise<boolean>;
  /** Loads the participants when the room has none yet. */
  getChatUsers(): Promise<void>;
  /** For a direct room: whether the other participant is still a contact. */
  isUserStillExists(): Promise<boolean>;
  /** Marks the room read at the backend. */
  updateChatsWithLastRead(): Promise<void>;
  getDirectChatRoom(user: ChatUser): Promise<ChatRoom>;
  /** Ends the service: listeners, resends and waits of this room stop. */
  clear(): void;
}

/** What opening a room needs to build its service. */
export interface ChatServiceInputs {
  readonly room: ChatRoom;
  readonly chatSessionId: string;
  /** The site of the room (a case channel: the study's). */
  readonly site: string;
  /** `Study.empty` for a room outside a study. */
  readonly study: Study;
}

/** Builds the service of one opened room (the container knows how). */
export type ChatServiceFactory = (inputs: ChatServiceInputs) => ChatServiceContract;

/** The user's conversations of all sites, the chat badge and each study's rooms. */
export interface AppChatRepositoryContract {
  /** Every site's rooms in one list; null until the first load and while nobody is connected. */
  readonly allRooms: LiveData<ListDataWithError<ChatRoom> | null>;
  /** The number of rooms with unread messages (the chat badge); 0 while there is no list. */
  readonly unreadChatsCount: LiveData<number>;
  /** Completes after the first full load of all sites. */
  readonly firstLoad: Promise<void>;
  /** The signed-in user's id as the contact list knows it. */
  readonly myUserId: string;

  getAllChats(): Promise<void>;
  /** The 60-second poll of the chat list, while the chat list is on screen. */
  startPolling(): void;
  stopPolling(): void;
  updateChatAfterFirebaseChange(site: string): Promise<void>;
  /** The existing direct room with `user`, else a new one (empty id) to be created when opened. */
  getDirectChatRoom(user: ChatUser): Promise<ChatRoom>;
  /** The study's rooms; the value arrives after the backend answers. */
  fetchPatientItemChats(study: Study): LiveData<ChatRooms | null>;
  markChatAsRead(roomId: string, site: string, study?: Study): Promise<boolean>;
  updateUiMessageRead(roomId: string): void;
  updateRoom(room: ChatRoom, site: string): void;
  addChatParticipants(room: ChatRoom, site: string, users: readonly ChatUser[]): Promise<boolean>;
  removeChatParticipants(room: ChatRoom, site: string, users: readonly ChatUser[]): Promise<boolean>;
  /** Rooms whose name, or (direct rooms) whose participants' names or numbers, hold the text. */
  filterChatsByNames(rooms: readonly ChatRoom[] | null | undefined, text: string): readonly ChatRoom[] | null;
  shouldTakeUnread(lastMessage: RawMessage | undefined, myUserId: string): boolean;
}

/** Keeps the contact poll running while it is held; `release` lets it stop. */
export interface ContactsPollHold {
  release(): void;
}

/** The signed-in user's contacts, cached in the local database. */
export interface ContactsRepositoryContract {
  /** The cached contacts ordered by name; null until the local table first answers. */
  readonly users: LiveData<readonly ChatUser[] | null>;
  /** Failed fetches in a row since the last successful one. */
  readonly errorCount: LiveData<number>;

  updateContactsUsers(): Promise<void>;
  startPolling(): void;
  stopPolling(): void;
  /**
   * The poll runs while at least one view holds it (the contacts page while visible, the new-chat
   * sheet while open); the screens use `useContactsPoll` rather than calling this directly.
   */
  holdPolling(): ContactsPollHold;
  getMyUser(): ChatUser;
  searchContacts(list: readonly ChatUser[] | null | undefined, text: string): readonly ChatUser[];
  isUserIdExists(user: ChatUser): boolean;
  getStudyChatUsers(study: Study, chatId: string): Promise<readonly ChatUser[] | undefined>;
}

/** The store's signal of changed direct or group conversations of one site. */
export interface NewGroupDirectData {
  readonly site: string;
  readonly ids: readonly string[];
}

/** Signals from the document store's conversation changes. */
export interface ChatCountRepositoryContract {
  /** Worklist studies whose case channels changed; null before the first change. */
  readonly changedStudies: LiveData<readonly Study[] | null>;
  readonly newGroupDirectData: LiveData<NewGroupDirectData>;
  /** Asks the worklist to fetch the study's unread indication again. */
  refreshChannelMessageCount(study: Study | undefined): void;
}
