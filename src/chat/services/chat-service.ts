/**
 * The service behind one open chat room: the newest page of messages, live updates, older pages,
 * optimistic sends with the store's copy replacing them, resends, participants, room creation and
 * read markers. It ends with `clear()` when the room's view closes.
 */
import { Mutex } from "async-mutex";
import { v1 as uuidv1 } from "uuid";
import {
  type ChatRoom,
  type ChatUser,
  RawMessage,
  SendChatMessageRequest,
  Study,
  type RestClientService,
} from "../../api";
import type { UserStatus } from "../../auth";
import { ChatEventLog, Logger } from "../../eventlog";
import { StringContains } from "../../lib/format";
import { LiveData, MutableLiveData } from "../../lib/live-data";
import type { StreamSubscription } from "../../lib/stream";
import { Functions, type TimeMeasureLogger } from "../../lib/timing";
import type { ChatServiceContract } from "../chat-contracts";
import type { ChatMessage } from "../models";
import { FirebaseAccessService, type FirebaseAccessSource } from "../store/firebase-access-service";
import type { FirestoreWrapper, MessageCursor } from "../store/firestore-wrapper";
import type { AppChatRepository } from "./app-chat-repository";
import { fuseContactsToMessage } from "./fuse-contacts";
import { type ResendChatMessagesManager, sendRequest } from "./resend-chat-messages-manager";

export interface ChatServiceSession extends FirebaseAccessSource {
  readonly userConnection: LiveData<UserStatus>;
  /** Whether somebody is signed in now. */
  isSignedIn(): boolean;
  getUserId(): string;
  getUserSites(): string[];
}

export interface ChatServiceContacts {
  readonly users: LiveData<readonly ChatUser[] | null>;
  getMyUser(): ChatUser;
  isUserIdExists(user: ChatUser): boolean;
  getStudyChatUsers(study: Study, chatId: string): Promise<readonly ChatUser[] | undefined>;
}

/**
 * Only the methods used here are required, so any object that offers them fits, not just the full
 * client.
 */
type ChatBackend = Pick<RestClientService, "sendChatMessageRequest" | "sendStudyChatMessage" | "createChat">;
type ChatList = Pick<
  AppChatRepository,
  | "firstLoad"
  | "allRooms"
  | "getAllChats"
  | "addChatParticipants"
  | "removeChatParticipants"
  | "updateRoom"
  | "markChatAsRead"
  | "getDirectChatRoom"
>;
type MessageStore = Pick<FirestoreWrapper, "getMessages" | "messagesUpdated">;

const LIVE_RETRY_FIRST_MS = 1000;
const LIVE_RETRY_MAX_MS = 30_000;
/** How long a direct room waits for the contact list before taking the other participant as present. */
const CONTACTS_WAIT_MS = 5000;

/**
 * Newest first. The sort is stable, so messages with equal times keep the order they had in the
 * list.
 */
const byNewest = (a: ChatMessage, b: ChatMessage) => b.sortTime - a.sortTime;

/**
 * Messages from pages, from the live query and from sends all end in one sorted list, which is
 * published as a copy after each change. Load the first page before older ones, since it supplies
 * their cursor. After clear() the object is finished and cannot be reopened.
 */
export class ChatService extends FirebaseAccessService implements ChatServiceContract {
  static readonly typeName = "ChatService";
  private readonly logger = Logger.getLogger("ChatService");
  private readonly _room: MutableLiveData<ChatRoom>;
  private readonly _messages = new MutableLiveData<readonly ChatMessage[]>([], false);
  private readonly _usersOnRoomCombined: LiveData<readonly ChatUser[]>;
  /**
   * The working list, newest first, changed in place. Views get copies of it through publish.
   */
  private list: ChatMessage[] = [];
  /**
   * Ids of store messages already added. An optimistic message is not entered here, and that is
   * why the store's copy of it gets past the duplicate check and can replace it.
   */
  private readonly ids = new Set<string>();
  /**
   * Where the live query starts: the time of the first handled message that has one. It stays the
   * same until clear, so a restarted query covers everything since then again.
   */
  private liveStart: number | undefined;
  /**
   * The end of the oldest page read so far. Together with lastOlderCursor, the cursor last read
   * with success, it tells whether there is a new page to ask for.
   */
  private olderCursor: MessageCursor | undefined;
  private lastOlderCursor: MessageCursor | undefined;
  /** True once an older page came back empty: there is nothing older to read. */
  private reachedEnd = false;
  private live: StreamSubscription | undefined;
  private liveRetry: ReturnType<typeof setTimeout> | undefined;
  private liveRetryMs = LIVE_RETRY_FIRST_MS;
  /**
   * Pending while createRoom runs. Sends wait for it, so a message written during creation goes
   * out once the room has its id.
   */
  private creationGate: Promise<void> | undefined;
  private readonly olderPageLock = new Mutex();
  private cleared = false;

  constructor(
    private readonly appChatRepository: ChatList,
    private readonly authService: ChatServiceSession,
    private readonly contactsRepository: ChatServiceContacts,
    private readonly firestoreWrapper: MessageStore,
    room: ChatRoom,
    private readonly resendManager: ResendChatMessagesManager,
    private readonly restClientService: ChatBackend,
    readonly chatSessionId: string,
    private readonly site: string,
    readonly study: Study,
    private readonly timeMeasure: TimeMeasureLogger,
  ) {
    super("ChatService", authService);
    this._room = new MutableLiveData<ChatRoom>(room, false);
    // Room users come first, then contacts who are not among them by uid: room [A, B] and contacts
    // [B, C] give [A, B, C]. Until the contacts arrive the room's own users are the whole list.
    this._usersOnRoomCombined = LiveData.transform(
      this._room,
      contactsRepository.users,
      (r, contacts): readonly ChatUser[] => [
        ...r.users,
        ...(contacts ?? []).filter((c) => !r.users.some((u) => u.uid === c.uid)),
      ],
    );
  }

  get room(): LiveData<ChatRoom> {
    return this._room;
  }

  get messages(): LiveData<readonly ChatMessage[]> {
    return this._messages;
  }

  get usersOnRoomCombined(): LiveData<readonly ChatUser[]> {
    return this._usersOnRoomCombined;
  }

  get localRoom(): ChatRoom {
    return this._room.value;
  }

  get me(): ChatUser {
    return this.contactsRepository.getMyUser();
  }

  get getUserUid(): string {
    return this.authService.getUserId().toLowerCase();
  }

  get getUserSite(): string {
    return this.authService.getUserSites()[0] ?? "";
  }

  /**
   * Study.empty stands for a room outside any study. This decides which route sends and read
   * markers take.
   */
  private get isEmptyStudy(): boolean {
    return this.study.equals(Study.empty);
  }

  private publish(): void {
    // A copy goes out, because the working list is later sorted and spliced in place and listeners
    // would see their array change. After clear nothing may be added to the disposed holder.
    if (!this.cleared) this._messages.add([...this.list]);
  }

  private log(eventType: string, value?: number): ChatEventLog {
    return new ChatEventLog(eventType, this.chatSessionId, {
      study: this.study,
      me: this.me,
      room: this.localRoom,
      value,
    });
  }

  /**
   * Undefined means that the page could not be read or that the room was closed meanwhile. In both
   * cases no live query is started.
   */
  getInitialMessages(): Promise<readonly ChatMessage[] | undefined> {
    return Functions.calculatedTimeFunction(
      async () => {
        this.logger.info(this.log("getting-chat-messages"));
        this.logger.debug(
          `loading messages for room: ${this.localRoom.id}, site: ${this.site}, study: ${this.study.mainPaneId}`,
        );
        const page = await this.firestoreWrapper.getMessages(this.localRoom);
        if (page === undefined || this.cleared) return undefined;
        this.logger.info(this.log("messages-arrived", page.messages.length));
        this.handleBatchOfMessages(page.messages, false, page.cursor);
        // Has to follow the batch, which sets liveStart; before it the query would have no
        // starting time.
        this.listenToNewMessages();
        return this.list;
      },
      "getInitialMessages",
      this.timeMeasure,
    );
  }

  /** Adds store messages; a page (not `fromFirebase`) moves the older-page cursor to its end. */
  handleBatchOfMessages(
    rawMessages: readonly RawMessage[] | undefined,
    fromFirebase = false,
    pageCursor?: MessageCursor,
  ): void {
    if (this.cleared) return;
    const retained: ChatMessage[] = [];
    const users = this._usersOnRoomCombined.value;
    const myId = this.authService.getUserId();
    for (const raw of rawMessages ?? []) {
      // Errors are caught per message, so one that cannot be processed is logged and skipped while
      // the rest of the batch still appears.
      try {
        if (this.ids.has(raw.id)) continue;
        if (this.liveStart === undefined && raw.createdAtInt > 0) this.liveStart = raw.createdAtInt;
        const message = fuseContactsToMessage(raw, users, this.study);
        // My own message may already be listed as an optimistic copy. If so, it is replaced there
        // and must not be added again; if not, as with my messages in a loaded page, the loop goes
        // on and adds it like any other.
        if (
          StringContains.equalsIgnoreCase(raw.chatUser.uid, myId) &&
          this.handleMyMessageReceived(message, fromFirebase)
        ) {
          continue;
        }
        // Recorded only after the message was built without an error, so one that failed can still
        // be taken when it arrives again.
        this.ids.add(raw.id);
        retained.push(message);
      } catch (error) {
        this.logger.error("chat error", error, error instanceof Error ? error.stack : undefined);
      }
    }
    // Live batches leave the cursor alone: they bring new messages, and moving it would make the
    // next older page start in the wrong place.
    if (!fromFirebase && pageCursor !== undefined) this.olderCursor = pageCursor;
    this.list.push(...retained);
    this.list.sort(byNewest);
    this.publish();
  }

  /**
   * May be called at any time, since it does nothing while a query is running. Sends and resends
   * use this to bring the live query up if it is not there.
   */
  listenToNewMessages(): void {
    if (this.live !== undefined || this.cleared) return;
    const stream = this.firestoreWrapper.messagesUpdated(
      this.localRoom,
      (error, stack) => {
        this.logger.error("Firebase messagesUpdated error: ", error, stack);
        this.restartLiveUpdates();
      },
      this.liveStart,
    );
    // Without a stream the field stays undefined, so a later call can try again.
    if (!stream) return;
    this.live = stream.listen((changes) => {
      // A delivery shows that the query works, so the next failure starts again from the short
      // pause.
      this.liveRetryMs = LIVE_RETRY_FIRST_MS;
      const messages: RawMessage[] = [];
      for (const change of changes) {
        try {
          messages.push(RawMessage.fromJson(change.data));
        } catch (error) {
          this.logger.error(`message ${change.documentId} cannot be read`, error);
        }
      }
      this.handleBatchOfMessages(messages, true);
    });
  }

  /**
   * A live query that failed stays silent: it is dropped and made again after a pause (doubling up
   * to half a minute), so that an open room does not stop showing new messages after a store hiccup.
   * Messages already shown are not added twice: their ids are known.
   */
  private restartLiveUpdates(): void {
    // The field is emptied before the new attempt, otherwise listenToNewMessages would take the
    // failed query for a running one and return.
    const failed = this.live;
    this.live = undefined;
    void failed?.cancel();
    // One timer at a time: several errors in a row lead to one restart.
    if (this.cleared || this.liveRetry !== undefined) return;
    const wait = this.liveRetryMs;
    // The pauses run 1, 2, 4, 8 and 16 seconds and then stay at 30, since 32 is cut to the
    // maximum.
    this.liveRetryMs = Math.min(wait * 2, LIVE_RETRY_MAX_MS);
    this.liveRetry = setTimeout(() => {
      this.liveRetry = undefined;
      this.listenToNewMessages();
    }, wait);
  }

  /**
   * True means there is no reason to ask again, including when nothing older exists; false means
   * the page failed and may be requested once more.
   */
  async loadMoreMessages(): Promise<boolean> {
    // Before the first page both cursors are undefined and count as the same, so scrolling that
    // early asks for nothing.
    if (this.reachedEnd || this.sameCursor(this.olderCursor, this.lastOlderCursor)) return true;
    // Scrolling can ask several times before a page arrives. The lock lets one request run at a
    // time, so the same page is not read twice.
    return this.olderPageLock.runExclusive(async () => {
      const cursor = this.olderCursor;
      // A request that waited for the lock finds the page already read.
      if (this.reachedEnd || this.sameCursor(cursor, this.lastOlderCursor) || this.cleared) return true;
      this.logger.info("Querying more messages from scroll");
      const page = await this.firestoreWrapper.getMessages(this.localRoom, cursor);
      // A failed page leaves the cursor unused, so the same page can be asked again.
      if (page === undefined) return false;
      this.lastOlderCursor = cursor;
      if (page.messages.length === 0) this.reachedEnd = true;
      this.handleBatchOfMessages(page.messages, false, page.cursor);
      return true;
    });
  }

  /**
   * Both parts are compared because messages can share a creation time, and the document id then
   * tells them apart.
   */
  private sameCursor(a: MessageCursor | undefined, b: MessageCursor | undefined): boolean {
    return a?.createdAt === b?.createdAt && a?.documentId === b?.documentId;
  }

  /**
   * Replaces the listed message of the same id and returns true. False tells the caller that there
   * was none, so the message still has to be added.
   */
  handleMyMessageReceived(message: ChatMessage, fromFirebase = true): boolean {
    try {
      // Only a copy from the live query counts as confirmation. A local change of status, passed
      // with false, must not end the resending.
      if (fromFirebase) this.resendManager.firebaseConfirmedMessage(message.id);
      const index = this.list.findIndex((m) => m.id === message.id);
      if (index < 0) return false;
      // The new copy can carry a different time from the local one, so it is sorted in again and
      // not put back at the old position.
      this.list.splice(index, 1);
      this.list.push(message);
      this.list.sort(byNewest);
      this.publish();
      return true;
    } catch (error) {
      this.logger.error("chat error", error);
      return false;
    }
  }

  /**
   * Shows the message first and sends it afterwards. Without a signed-in user or a room id it ends
   * before anything is shown.
   */
  async sendMessage(text: string): Promise<void> {
    if (!this.authService.isSignedIn()) {
      this.logger.error("sendMessage:: User is null when sending a message");
      return;
    }
    if (this.creationGate) await this.creationGate;
    // Read after the wait, because createRoom puts the room with its new id into the holder; an
    // earlier reference would still have the empty id.
    const room = this.localRoom;
    if (room.id === "") {
      this.logger.error("No room id, cannot send message");
      return;
    }
    this.logger.debug(`handleSendPressed:: send message to firestore ${room.id}`);
    // The same id goes into the optimistic copy and into the request. The store's copy is matched
    // by it, and without it the message would appear twice.
    const id = uuidv1();
    const now = Date.now();
    const me = this.me;
    const optimistic = fuseContactsToMessage(
      new RawMessage({
        text,
        type: "text",
        id,
        localId: id,
        createdAtInt: now,
        createdAtOriginal: new Date(now),
        updatedAt: now,
        chatUser: me,
        status: "sending",
        showStatus: true,
      }),
      [me],
      this.study,
    );
    this.list.push(optimistic);
    this.list.sort(byNewest);
    this.publish();
    const request = new SendChatMessageRequest(text, "text", id);
    this.logger.debug(
      this.isEmptyStudy
        ? "Sending chat message to none study chat"
        : "Sending chat message to study related chat",
    );
    const sent = await sendRequest(
      this.restClientService,
      request,
      room,
      room.site,
      this.study,
      this.isEmptyStudy,
    );
    // The room may have been closed during the request; then neither the list nor the resend
    // manager may be touched.
    if (this.cleared) return;
    if (sent) {
      this.logger.info(this.log("chat-message-sent", text.length));
      this.resendManager.teskhConfirmedMessage(id);
      this.listenToNewMessages();
      return;
    }
    this.logger.error(this.log("failed-to-send-message"));
    // The bubble turns to error only when the manager answers true. The message is looked up again
    // because its listed copy may have changed during the request.
    if (this.resendIfNotConfirmed(request, room)) {
      const shown = this.list.find((m) => m.id === id);
      if (shown) this.handleMyMessageReceived(shown.copyWith({ status: "error" }), false);
    }
  }

  resendIfNotConfirmed(request: SendChatMessageRequest, room: ChatRoom): boolean {
    return this.resendManager.resendMessageIfFirebaseNotConfirmed(
      this.restClientService,
      request,
      room,
      this.study,
      this.isEmptyStudy,
      room.site || this.getUserSite,
      () => this.listenToNewMessages(),
    );
  }

  /**
   * Returns true only for a non-empty id. The gate is set before the first wait, so a send called
   * straight afterwards already finds it.
   */
  async createRoom(): Promise<boolean> {
    let release!: () => void;
    this.creationGate = new Promise((resolve) => {
      release = resolve;
    });
    try {
      const id = await this.restClientService.createChat(this.localRoom, this.getUserSite);
      // The id is in place before the chat list is reloaded, and before waiting sends are let go.
      this._room.add(this.localRoom.copyWith({ id }));
      await this.appChatRepository.getAllChats();
      return id !== "";
    } catch (error) {
      this.logger.error("failed to create room", error, error instanceof Error ? error.stack : undefined);
      return false;
    } finally {
      // Released after a failure too, or waiting sends would hang for good. They then find the
      // empty id and stop.
      release();
    }
  }

  /**
   * The room and the chat list change only after the backend agreed; a refusal leaves both as they
   * were.
   */
  async changeChatParticipants(add: boolean, users: readonly ChatUser[]): Promise<boolean> {
    const room = this.localRoom;
    let success: boolean;
    let participants: readonly ChatUser[];
    if (add) {
      this.logger.debug(`adding participants, for room: ${room.id}`);
      success = await this.appChatRepository.addChatParticipants(room, this.site, users);
      participants = [...room.users, ...users];
    } else {
      this.logger.debug(`removing participants, for room: ${room.id}`);
      success = await this.appChatRepository.removeChatParticipants(room, this.site, users);
      participants = room.users.filter((u) => !users.some((r) => r.uid === u.uid));
    }
    if (success) {
      // Starts from the room as it is now, not as it was before the request, so other changes made
      // in the meantime survive. Only the users are replaced.
      const updated = this.localRoom.copyWith({ users: participants });
      this._room.add(updated);
      this.appChatRepository.updateRoom(updated, this.site);
    }
    return success;
  }

  /**
   * Channels get their users from the study. Other rooms take the listed room of the same id, once
   * the first load is done. If nothing is found the room is marked with userError, and a room that
   * has users is left alone.
   */
  async getChatUsers(): Promise<void> {
    const room = this.localRoom;
    if (room.hasUsers) return;
    if (room.type.name === "channel") {
      const users = await this.contactsRepository.getStudyChatUsers(this.study, room.id);
      if (!users || users.length === 0) {
        this.logger.error(this.log("error-display-chat-participants"));
        this._room.add(this.localRoom.copyWith({ userError: true }));
      } else {
        this._room.add(this.localRoom.copyWith({ users }));
      }
      return;
    }
    await this.appChatRepository.firstLoad;
    const found = this.appChatRepository.allRooms.value?.list.find((r) => r.id === room.id);
    this._room.add(found ?? this.localRoom.copyWith({ userError: true }));
  }

  /**
   * Matters for direct rooms; all others answer true. The other participant is the first user
   * whose id is not mine, ignoring case, and a direct room without one answers false.
   */
  async isUserStillExists(): Promise<boolean> {
    await this.appChatRepository.firstLoad;
    const room = this.localRoom;
    if (room.type.name !== "direct") return true;
    const myId = this.authService.getUserId();
    const other = room.users.find((u) => !StringContains.equalsIgnoreCase(u.uid, myId));
    if (!other) return false;
    // Right after sign-in the contact list may not be in yet; a list not known yet says nothing of
    // whether the other participant has left, and taking it so would lock the room's input.
    if (!(await this.contactsArrived())) return true;
    return this.contactsRepository.isUserIdExists(other);
  }

  /** Whether the contact list holds anyone, waiting a few seconds for its first load. */
  private contactsArrived(): Promise<boolean> {
    const filled = (list: readonly ChatUser[] | null | undefined) => (list?.length ?? 0) > 0;
    if (filled(this.contactsRepository.users.value)) return Promise.resolve(true);
    // Ends in one of three ways: a list with someone in it, an error, or five seconds gone by. An
    // empty list does not end the wait. Each ending stops the timer and the registration.
    return new Promise((resolve) => {
      const done = (arrived: boolean) => {
        clearTimeout(timer);
        void token.cancel();
        resolve(arrived);
      };
      const timer = setTimeout(() => done(false), CONTACTS_WAIT_MS);
      const token = this.contactsRepository.users.register(
        (list) => {
          if (filled(list)) done(true);
        },
        { onError: () => done(false) },
      );
    });
  }

  async updateChatsWithLastRead(): Promise<void> {
    const room = this.localRoom;
    this.logger.debug(`updating chat read, for room: ${room.id}, or study: ${this.study}`);
    // The study is passed only if it is a real one, because the repository chooses the study's
    // route whenever it receives a study.
    await this.appChatRepository.markChatAsRead(
      room.id,
      room.site,
      this.isEmptyStudy ? undefined : this.study,
    );
  }

  getDirectChatRoom(user: ChatUser): Promise<ChatRoom> {
    return this.appChatRepository.getDirectChatRoom(user);
  }

  fuseContactsToMessage(rawMessage: RawMessage, users: readonly ChatUser[], study?: Study): ChatMessage {
    // Without "this" the name means the imported function, so the method does not call itself.
    return fuseContactsToMessage(rawMessage, users, study);
  }

  clear(): void {
    // Set first, so that requests still under way find it when they return and change nothing
    // more.
    this.cleared = true;
    this.ids.clear();
    this.list = [];
    // Added directly, since publish does nothing once the room is cleared. It has to come before
    // the holder is disposed below, so that views see the list empty.
    this._messages.add([]);
    void this.live?.cancel();
    this.live = undefined;
    // A restart still waiting would otherwise fire after the room was closed.
    clearTimeout(this.liveRetry);
    this.liveRetry = undefined;
    this.liveStart = undefined;
    this.resendManager.close();
    void this._room.dispose();
    void this._usersOnRoomCombined.dispose();
    void this._messages.dispose();
    this.dispose();
  }
}
