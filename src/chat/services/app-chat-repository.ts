/**
 * The user's conversations as the backend lists them, per site: one list for the Chats tab, the
 * count of rooms with unread messages for its badge, and the rooms of each study for its Chat tab.
 */
import {
  ChangeChatParticipantsRequest,
  ChatRoom,
  type Chats,
  type ChatUser,
  Polling,
  type RawMessage,
  RoomType,
  type Study,
} from "../../api";
import type { UserStatus } from "../../auth";
import { Logger } from "../../eventlog";
import { StringContains } from "../../lib/format";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import type { AppChatRepositoryContract, NewGroupDirectData } from "../chat-contracts";
import { ChatRooms, ListDataWithError } from "../models";
import { fuseContactsToMessage } from "./fuse-contacts";

/**
 * One minute, the default when the constructor is given no other interval.
 */
export const CHATS_POLL_INTERVAL_MS = 60_000;

export interface AppChatSession {
  readonly userConnection: LiveData<UserStatus>;
  getUserSites(): string[];
}

/**
 * For the two list calls undefined and an empty list mean different things here: undefined leaves
 * the rooms already held in place, while an empty list replaces them with none.
 */
export interface AppChatBackend {
  getChats(site: string): Promise<readonly Chats[] | undefined>;
  getPatientItemChats(mainPaneId: string, site: string): Promise<readonly Chats[] | undefined>;
  markChatAsRead(chatId: string, site: string): Promise<boolean>;
  markCaseChatAsRead(study: Study, chatId: string): Promise<boolean>;
  addChatParticipants(request: ChangeChatParticipantsRequest, chatId: string, site: string): Promise<boolean>;
  removeChatParticipants(
    request: ChangeChatParticipantsRequest,
    chatId: string,
    site: string,
  ): Promise<boolean>;
}

export interface AppChatContacts {
  readonly users: LiveData<readonly ChatUser[] | null>;
  getMyUser(): ChatUser;
  searchContacts(list: readonly ChatUser[] | null | undefined, text: string): readonly ChatUser[];
}

export interface AppChatCounts {
  readonly newGroupDirectData: LiveData<NewGroupDirectData>;
  refreshChannelMessageCount(study: Study | undefined): void;
}

/**
 * Rooms are kept per site and flattened into one published list, from which the badge count is
 * derived. Change the per-site map first and then call notifyChatListChanged; a change to the map
 * alone stays invisible to the views.
 */
export class AppChatRepository implements AppChatRepositoryContract {
  static readonly typeName = "AppChatRepository";
  private readonly logger = Logger.getLogger("AppChatRepository");
  /** Site → its rooms, in the order the sites were first stored. */
  private readonly roomsBySite = new Map<string, ChatRoom[]>();
  /**
   * Null means there is no list to show: before the first load, while inactive and after sign-out.
   * A loaded but empty list is a value with no rooms in it.
   */
  private readonly _allRooms = new MutableLiveData<ListDataWithError<ChatRoom> | null>(null, false);
  private readonly _unreadChatsCount: LiveData<number>;
  /**
   * One holder per study, under the key from studyKey. Repeated requests for a study share its
   * holder, so views already listening get the newer rooms too.
   */
  private readonly caseChats = new Map<string, MutableLiveData<ChatRooms | null>>();
  private readonly chatsPolling: Polling;
  /**
   * Resolves once, at the end of the first full load whose session is still current, even if some
   * sites failed. Code that looks up a room in the list waits for it, so as not to take an
   * unloaded list for a missing room.
   */
  readonly firstLoad: Promise<void>;
  private completeFirstLoad!: () => void;
  /** Counts sign-outs: an answer for an earlier user is dropped. */
  private session = 0;
  private connected = false;

  constructor(
    private readonly authService: AppChatSession,
    private readonly chatCountRepository: AppChatCounts,
    private readonly contactsRepository: AppChatContacts,
    private readonly restClientService: AppChatBackend,
    pollInterval = CHATS_POLL_INTERVAL_MS,
  ) {
    this.logger.debug("AppChatService created");
    // A promise runs its executor immediately, so completeFirstLoad is set before the constructor
    // goes on and before a load can call it.
    this.firstLoad = new Promise((resolve) => {
      this.completeFirstLoad = resolve;
    });
    // Counts rooms, not messages: unread counts of 3, 0 and 1 give 2. With no list the count is 0,
    // so publishing null also empties the badge.
    this._unreadChatsCount = this._allRooms.map(
      (rooms) => rooms?.list.filter((room) => room.unreadCount >= 1).length ?? 0,
    );
    // Must exist before the session status is registered below, because the sign-out branch stops
    // it.
    this.chatsPolling = new Polling(pollInterval, () => this.getAllChats(), this.logger);
    authService.userConnection.activeRegister((status) => this.onUserStatus(status));
    // A signal that names a site reloads that site alone. Signals without a site, or arriving
    // while not connected, are ignored; the next connection loads everything anyway.
    chatCountRepository.newGroupDirectData.activeRegister((data) => {
      if (data.site !== "" && this.connected) void this.updateChatAfterFirebaseChange(data.site);
    });
  }

  get allRooms(): LiveData<ListDataWithError<ChatRoom> | null> {
    return this._allRooms;
  }

  get unreadChatsCount(): LiveData<number> {
    return this._unreadChatsCount;
  }

  get myUserId(): string {
    return this.contactsRepository.getMyUser().uid;
  }

  private onUserStatus(status: UserStatus): void {
    status.when({
      connected: () => {
        this.connected = true;
        void this.getAllChats();
      },
      // Hides the list but keeps the rooms per site and the session number. A load still under way
      // may store its rooms, yet nothing is published until the user is connected again.
      inactive: () => {
        this.connected = false;
        this._allRooms.add(null);
      },
      logOut: () => {
        // Nothing of this user may show for the next one: rooms, badge and study rooms go.
        this.connected = false;
        // Requests started before this moment hold the old number, so their answers fail the
        // comparison and are dropped.
        this.session++;
        this.chatsPolling.stop();
        this.roomsBySite.clear();
        // The null goes out before the map is cleared, because views may still hold these objects.
        // After the clearing, a new request for the same study gets a fresh holder.
        for (const holder of this.caseChats.values()) holder.add(null);
        this.caseChats.clear();
        this._allRooms.add(null);
      },
    });
  }

  startPolling(): void {
    this.logger.debug("chats - group + direct - start Polling");
    this.chatsPolling.start();
  }

  stopPolling(): void {
    this.logger.debug("chats - group + direct - stop Polling");
    this.chatsPolling.stop();
  }

  /**
   * Loads the sites side by side and publishes once when all have answered, so the views do not
   * see the list grow site by site. The polling and each new connection both come through here.
   */
  async getAllChats(): Promise<void> {
    const session = this.session;
    const sites = this.authService.getUserSites();
    this.logger.debug(`getAllChats started, sites: ${sites.join(", ")}`);
    await Promise.all(
      sites.map(async (site) => {
        // Caught per site: one rejected request would otherwise reject the whole Promise.all and
        // keep the rooms of the other sites from being published.
        try {
          const summaries = await this.restClientService.getChats(site);
          this.logger.debug(`got ${summaries?.length ?? "null"} chats for site: ${site}`);
          if (session === this.session) this.updateChatForSite(summaries, site);
        } catch (error) {
          this.logger.error(`got chats for site: ${site}, failed, ${String(error)}`);
        }
      }),
    );
    // Checked again after the wait, since a sign-out may have come in between. Without it an ended
    // session's load could publish a list and complete the first load.
    if (session !== this.session) return;
    this.logger.debug(`got chats for all sites, sites: ${sites.join(", ")}`);
    this.notifyChatListChanged();
    this.completeFirstLoad();
  }

  async updateChatAfterFirebaseChange(site: string): Promise<void> {
    const session = this.session;
    const summaries = await this.restClientService.getChats(site);
    if (session !== this.session) return;
    this.updateChatForSite(summaries, site);
    this.notifyChatListChanged();
  }

  /**
   * Stores a site's rooms without publishing them. With undefined the earlier rooms stay, and a
   * site that never had an answer stays out of the map, which is how notifyChatListChanged
   * recognises it as missing.
   */
  private updateChatForSite(summaries: readonly Chats[] | undefined, site: string): void {
    if (!summaries) return;
    const rooms = this.chatToTypeRoom(
      new Map([[site, summaries]]),
      this.contactsRepository.users.value,
      this.myUserId,
    );
    this.roomsBySite.set(site, rooms);
  }

  private notifyChatListChanged(): void {
    // Keeps an answer that arrives while inactive or signed out from bringing back the list that
    // was just set to null.
    if (!this.connected) return;
    // A Map keeps a key's first position when its value is replaced, so refreshing one site does
    // not reorder the sites in the list.
    const rooms = [...this.roomsBySite.values()].flat();
    // A site of the user that never loaded is shown as an error beside the rooms of the others.
    const missing = this.authService.getUserSites().some((site) => !this.roomsBySite.has(site));
    this._allRooms.add(new ListDataWithError(rooms, missing));
  }

  /**
   * Turns backend summaries into rooms, in the order given, for both the general list and the
   * study lists. It touches no stored state; callers decide where the rooms go.
   */
  chatToTypeRoom(
    summariesBySite: ReadonlyMap<string, readonly Chats[]>,
    contacts: readonly ChatUser[] | null | undefined,
    myUserId: string,
  ): ChatRoom[] {
    const out: ChatRoom[] = [];
    for (const [site, summaries] of summariesBySite) {
      for (const summary of summaries) {
        // A participant found in the contacts is replaced by the contact entry. One who is not
        // found, or all of them while the contacts are still null, stays as the summary describes
        // them.
        const users = summary.chatUsers.map((p) => contacts?.find((c) => c.uid === p.uid) ?? p);
        const last = summary.lastMessage;
        out.push(
          new ChatRoom({
            id: summary.id,
            name: summary.name,
            type: RoomType.fromText(summary.type),
            users,
            site: summary.site || site,
            lastMessages: last ? [fuseContactsToMessage(last, users)] : [],
            unreadCount: this.shouldTakeUnread(last, myUserId) ? summary.unreadCount : 0,
            imageUrl: summary.imageUrl,
            flowName: summary.flowName,
            messageQuery: summary.messageQuery,
            userError: false,
          }),
        );
      }
    }
    return out;
  }

  /**
   * If the last message is my own, the room counts as read whatever the summary says: a summary
   * with 3 unread and my message last becomes 0. A room without a last message keeps its count.
   */
  shouldTakeUnread(lastMessage: RawMessage | undefined, myUserId: string): boolean {
    return lastMessage === undefined || lastMessage.chatUser.uid !== myUserId;
  }

  /**
   * Finds my direct room with this user, or builds one that exists only locally. Its empty id
   * marks it as not created yet; ChatService.createRoom later fills in the id, and until then
   * sendMessage refuses the room.
   */
  async getDirectChatRoom(user: ChatUser): Promise<ChatRoom> {
    await this.firstLoad;
    const existing = this._allRooms.value?.list.find(
      (room) => room.type === RoomType.direct && room.users.some((u) => u.uid === user.uid),
    );
    if (existing) return existing;
    const me = this.contactsRepository.getMyUser();
    // The first of my sites that the other user also has: mine [a, b] and theirs [b, c] give b.
    // With none in common my first session site is used, or "" if there is none.
    const shared = me.sites.find((site) => user.sites.includes(site));
    return new ChatRoom({
      id: "",
      type: RoomType.direct,
      site: shared ?? this.authService.getUserSites()[0] ?? "",
      users: [me, user],
      unreadCount: 0,
      userError: false,
    });
  }

  /**
   * An array in JSON keeps the two parts apart, so site "a" with pane "b-c" cannot collide with
   * site "a-b" and pane "c", as plain joining could.
   */
  private studyKey(study: Study): string {
    return JSON.stringify([study.site, study.mainPaneId]);
  }

  /**
   * Returns the study's holder at once and fills it when the backend answers. On a repeated call
   * the earlier rooms stay visible in the meantime; each call starts a new request.
   */
  fetchPatientItemChats(study: Study): LiveData<ChatRooms | null> {
    const key = this.studyKey(study);
    let holder = this.caseChats.get(key);
    if (!holder) {
      holder = new MutableLiveData<ChatRooms | null>(null, false);
      this.caseChats.set(key, holder);
    }
    const target = holder;
    const session = this.session;
    void this.restClientService.getPatientItemChats(study.mainPaneId, study.site).then((summaries) => {
      if (session !== this.session) return;
      // No answer keeps the rooms shown before and only raises the error flag. Items are null if
      // nothing was ever loaded.
      if (!summaries) {
        target.add(new ChatRooms(target.value?.items ?? null, true));
        return;
      }
      const rooms = this.chatToTypeRoom(
        new Map([[study.site, summaries]]),
        this.contactsRepository.users.value,
        this.myUserId,
      );
      target.add(new ChatRooms(rooms, false));
      // The study receives the total of the summaries' unread counts, so 2 and 3 give 5, and a
      // study without rooms gets 0.
      study.changeChatStatus(summaries.reduce((sum, s) => sum + s.unreadCount, 0));
    });
    return target;
  }

  /**
   * With a study the study's own route is used, otherwise the site's. Local counts change only
   * after the backend confirms, so a refused request leaves the room unread on screen; the result
   * is returned either way.
   */
  async markChatAsRead(roomId: string, site: string, study?: Study): Promise<boolean> {
    const caseId = study?.mainPaneId ?? "none";
    this.logger.debug(`markChatAsRead for room: ${roomId}, site: ${site}, study: ${caseId}`);
    const success = study
      ? await this.restClientService.markCaseChatAsRead(study, roomId)
      : await this.restClientService.markChatAsRead(roomId, site);
    this.logger.debug(`done updateTeskWithLastRead for room: ${roomId}, success: ${success}`);
    if (success) {
      this.logger.debug(
        `markChatAsRead Success update - for room: ${roomId}, site: ${site}, study: ${caseId}`,
      );
      this.chatCountRepository.refreshChannelMessageCount(study);
      this.updateUiMessageRead(roomId);
    } else {
      this.logger.error(`markChatAsRead failed - for room: ${roomId}, site: ${site}, study: ${caseId}`);
    }
    return success;
  }

  /**
   * Sets the count to zero in whichever site holds the room. Changed rooms are copies in new
   * arrays, so lists published earlier keep their old values.
   */
  updateUiMessageRead(roomId: string): void {
    for (const [site, rooms] of this.roomsBySite) {
      this.roomsBySite.set(
        site,
        rooms.map((room) => (room.id === roomId ? room.copyWith({ unreadCount: 0 }) : room)),
      );
    }
    // With no list on show the zero is stored but nothing is published, so reading a room does not
    // bring up a list before its first load.
    if (this._allRooms.value !== null) this.notifyChatListChanged();
  }

  /**
   * Replaces a room that is already listed under the site. A room that is not there is not added;
   * the next load brings it.
   */
  updateRoom(room: ChatRoom, site: string): void {
    const rooms = this.roomsBySite.get(site);
    if (rooms)
      this.roomsBySite.set(
        site,
        rooms.map((r) => (r.id === room.id ? room : r)),
      );
    this.notifyChatListChanged();
  }

  /**
   * Changes the backend only. After a success the caller has to pass the changed room to
   * updateRoom, as ChatService.changeChatParticipants does.
   */
  addChatParticipants(room: ChatRoom, site: string, users: readonly ChatUser[]): Promise<boolean> {
    return this.restClientService.addChatParticipants(
      ChangeChatParticipantsRequest.fromUsers(users),
      room.id,
      site,
    );
  }

  removeChatParticipants(room: ChatRoom, site: string, users: readonly ChatUser[]): Promise<boolean> {
    return this.restClientService.removeChatParticipants(
      new ChangeChatParticipantsRequest(users.map((u) => u.uid)),
      room.id,
      site,
    );
  }

  /**
   * Null in gives null out, so a view can tell an unknown list from one without matches. An empty
   * search returns the same array. Direct rooms also match on their participants, found through
   * the contact search; a missing room name matches as "".
   */
  filterChatsByNames(
    rooms: readonly ChatRoom[] | null | undefined,
    text: string,
  ): readonly ChatRoom[] | null {
    this.logger.debug(`filterChatsByNames: rooms: ${rooms?.length ?? "null"}, text: ${text} `);
    if (!rooms) return null;
    if (text === "") return rooms;
    return rooms.filter(
      (room) =>
        StringContains.containsIgnoreCase(room.name ?? "", text) ||
        (room.type === RoomType.direct &&
          this.contactsRepository.searchContacts(room.users, text).length > 0),
    );
  }
}
