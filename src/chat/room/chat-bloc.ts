/**
 * The state machine of one open chat room: whether the room can be shown (network, document-store
 * access), creating a room that has no id yet, the first page, whether a direct room's other side is
 * still a contact, participant changes for the details page, and read marks on message changes.
 */
import { type ChatRoom, ChatUser, RoomType } from "../../api";
import type { ConnectionService } from "../../core";
import { ChatCallEventLog, ChatEventLog, Logger } from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyKind, type FamilyMember } from "../../lib/family";
import { PageErrorReasons } from "../../lib/flows";
import { LiveData, type LiveDataToken } from "../../lib/live-data";
import { EnumMember } from "../../lib/printable";
import type { ChatServiceContract, ContactsRepositoryContract } from "../chat-contracts";
import type { ChatMessage } from "../models";

export class ChatConnectionState extends EnumMember {
  static readonly typeName = "ChatConnectionState";
  readonly typeName = ChatConnectionState.typeName;
  private constructor(name: string, index: number) {
    super(name, index);
  }
  static readonly connctingToServer = new ChatConnectionState("connctingToServer", 0);
  /**
   * Static fields are set from top to bottom, so this list has to stay below the member it names;
   * above it, it would hold undefined.
   */
  static readonly values: readonly ChatConnectionState[] = [ChatConnectionState.connctingToServer];
}

export interface ShowChatFields {
  messages: readonly ChatMessage[];
  room: ChatRoom;
  me: ChatUser;
  addParticipants: boolean;
  userExists: boolean;
  showParticipantsSite: boolean;
  error: PageErrorReasons;
}

/**
 * Picks the fields one by one, so a whole event or state can be passed in without its other
 * properties, such as isLoading, coming along. A new field must be copied here too, or it is lost
 * between the event and the state.
 */
const showFields = (f: ShowChatFields) => ({
  messages: f.messages,
  room: f.room,
  me: f.me,
  addParticipants: f.addParticipants,
  userExists: f.userExists,
  showParticipantsSite: f.showParticipantsSite,
  error: f.error,
});

export const ChatEvent = defineFamily("ChatEvent", {
  loadChat: () => ({}),
  onChatConnectionChange: (state: ChatConnectionState) => ({ state }),
  onChatError: (error: PageErrorReasons, isChannelChat: boolean) => ({ error, isChannelChat }),
  onShowChat: (fields: ShowChatFields) => showFields(fields),
  changeParticipantsEvent: (users: readonly ChatUser[], add: boolean) => ({ users, add }),
});
export type ChatEvent = FamilyMember<typeof ChatEvent>;

export const ChatState = defineFamily("ChatState", {
  initial: () => ({}),
  chatConnection: (state: ChatConnectionState) => ({ state }),
  noChat: (error: PageErrorReasons, isChannelChat: boolean) => ({ error, isChannelChat }),
  showChat: (fields: ShowChatFields, isLoading: boolean) => ({ ...showFields(fields), isLoading }),
});
export type ChatState = FamilyMember<typeof ChatState>;
export type ShowChatState = FamilyKind<typeof ChatState, "showChat">;

/** How long the room waits for document-store access before it shows the server error. */
export const ACCESS_WAIT_MS = 10_000;

export interface ChatBlocOptions {
  /** Given for case channels only: true while the study screen's Chat tab shows this channel. */
  chatSelected?: LiveData<boolean>;
}

/**
 * loadChat is the single way in and may come repeatedly: from outside, on reconnecting and when
 * access is granted. The asynchronous start methods do not emit; they add onShowChat, onChatError
 * or onChatConnectionChange, whose handlers turn them into states. Only a participant change emits
 * directly, because it shows two states in a row.
 */
export class ChatBloc extends SafeBloc<ChatEvent, ChatState> {
  private readonly logger = Logger.getLogger("ChatBloc");
  private readonly connectionToken: LiveDataToken;
  private readonly selectedToken: LiveDataToken | undefined;
  private messagesToken: LiveDataToken | undefined;
  /**
   * Set only while the room waits for access; undefined once the timer has fired or was cancelled.
   */
  private accessTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Created when chatUsersData is first read and disposed in close; stays undefined if nobody
   * reads it.
   */
  private usersData: LiveData<readonly ChatUser[]> | undefined;

  constructor(
    private readonly service: ChatServiceContract,
    private readonly connection: Pick<ConnectionService, "isConnected">,
    private readonly contacts: Pick<ContactsRepositoryContract, "getMyUser" | "isUserIdExists" | "users">,
    readonly chatSessionId: string,
    options: ChatBlocOptions = {},
  ) {
    super(ChatState.initial());
    this.on(ChatEvent.loadChat, () => this.onChatStarted());
    this.on(ChatEvent.onChatConnectionChange, (event, emit) => emit(ChatState.chatConnection(event.state)));
    this.on(ChatEvent.onChatError, (event, emit) => emit(ChatState.noChat(event.error, event.isChannelChat)));
    this.on(ChatEvent.onShowChat, (event, emit) => emit(ChatState.showChat(event, false)));
    this.on(ChatEvent.changeParticipantsEvent, (event, emit) => this.changeParticipants(event, emit));
    // Brings a room that stopped at the network error back without user action. A room already on
    // screen goes through the start again as well.
    this.connectionToken = connection.isConnected.register((connected) => {
      if (connected) this.add(ChatEvent.loadChat());
    });
    // Without the option nothing is registered and the token stays undefined, hence the optional
    // call in close.
    this.selectedToken = options.chatSelected?.activeRegister((selected) => {
      if (selected) void this.service.updateChatsWithLastRead();
    });
  }

  get getChatRoomWithParticipants(): LiveData<ChatRoom> {
    return this.service.room;
  }

  get messagesLiveData(): LiveData<readonly ChatMessage[]> {
    return this.service.messages;
  }

  get getUserUid(): string {
    return this.service.getUserUid;
  }

  get getUserSite(): string {
    return this.service.getUserSite;
  }

  /**
   * The room's members as the contact list knows them, in the room's order; members who are not
   * contacts are left out. Follows the contact list too, so a list that loads late still fills it.
   */
  get chatUsersData(): LiveData<readonly ChatUser[]> {
    // One derived holder serves all readers. Building one per read would leave earlier ones
    // undisposed, since close knows only the stored one.
    this.usersData ??= LiveData.transform(this.service.room, this.contacts.users, (room, contacts) =>
      membersAmongContacts(room.users, contacts),
    );
    return this.usersData;
  }

  handleSendPressed(text: string): void {
    void this.service.sendMessage(text);
  }

  handleEndReached(): Promise<boolean> {
    return this.service.loadMoreMessages();
  }

  async onChatPressed(user: ChatUser): Promise<ChatRoom> {
    const room = await this.service.getDirectChatRoom(user);
    this.logger.info(
      new ChatCallEventLog("chat-participants-call-clicked", crypto.randomUUID(), user.firstName, { room }),
    );
    return room;
  }

  /**
   * Anything but true, such as a holder that has no value yet, counts as offline.
   */
  private get isConnected(): boolean {
    return this.connection.isConnected.value === true;
  }

  private get isChannelChat(): boolean {
    return this.service.localRoom.type === RoomType.channel;
  }

  /**
   * Called after a service call has failed and reads the connection at that moment: if the network
   * dropped during the call the reason is network, otherwise server.
   */
  private failureReason(): PageErrorReasons {
    return this.isConnected ? PageErrorReasons.server : PageErrorReasons.network;
  }

  /**
   * Passes three steps in order: connection, store access, then loading by room type. Each of the
   * first two can end the start with an event. An offline channel, for example, ends in
   * noChat(network, true) and the service is not asked for anything but its room type.
   */
  private async onChatStarted(): Promise<void> {
    if (!this.isConnected) {
      this.add(ChatEvent.onChatError(PageErrorReasons.network, this.isChannelChat));
      return;
    }
    // The callback starts from the top, so the connection is checked again when access arrives.
    const hasAccess = this.service.checkFirebaseAccessStatus(() => {
      this.cancelTimer();
      this.add(ChatEvent.loadChat());
    });
    if (!hasAccess) {
      this.logger.error("onChatStarted, no firebase access");
      // A repeated start without access restarts the wait: with starts at 0 s and 4 s the error
      // comes at 14 s, not at 10 s. Without this line the first timer would still fire, and its
      // handle would be lost.
      this.cancelTimer();
      // Expiry only changes what is shown. The access callback is not withdrawn, so a grant after
      // the error still opens the room.
      this.accessTimer = setTimeout(() => {
        this.accessTimer = undefined;
        this.add(ChatEvent.onChatError(PageErrorReasons.server, this.isChannelChat));
      }, ACCESS_WAIT_MS);
      this.add(ChatEvent.onChatConnectionChange(ChatConnectionState.connctingToServer));
      return;
    }
    this.logger.debug("onChatStarted, has firebase access, loading messages");
    // Every start with access follows the message list once; a later start replaces the registration.
    void this.messagesToken?.cancel();
    this.messagesToken = this.service.messages.register(() => void this.service.updateChatsWithLastRead());
    const type = this.service.localRoom.type;
    if (type === RoomType.channel) {
      // Not awaited, so a channel's first page does not wait for its members; an existing direct
      // or group room loads them first.
      void this.service.getChatUsers();
      await this.loadMessages();
    } else {
      await this.startDirectOrGroup(type === RoomType.direct);
    }
  }

  private async startDirectOrGroup(direct: boolean): Promise<void> {
    // An empty id marks a room that has not been created yet; any other id skips creation and
    // loads the first page.
    if (this.service.localRoom.id !== "") {
      await this.service.getChatUsers();
      await this.loadMessages();
      return;
    }
    const created = await this.service.createRoom();
    if (!created) {
      this.logger.error(`Failed to create ${direct ? "Direct" : "Group"} chat room showing general error`);
      this.add(ChatEvent.onChatError(this.failureReason(), this.isChannelChat));
      return;
    }
    // These values stand for a group, which is shown without any check of the other side; a direct
    // room replaces both below.
    let me = this.service.me;
    let userExists = true;
    if (direct) {
      // Members are fetched only if the created room came without them, before the check of the
      // other side.
      if (!this.service.localRoom.hasUsers) await this.service.getChatUsers();
      me = this.contacts.getMyUser();
      userExists = await this.service.isUserStillExists();
    }
    // A room created just now is shown with an empty list and without asking for a first page.
    this.add(
      ChatEvent.onShowChat({
        messages: [],
        room: this.service.localRoom,
        me,
        addParticipants: false,
        userExists,
        showParticipantsSite: false,
        error: PageErrorReasons.no_error,
      }),
    );
  }

  private async loadMessages(): Promise<void> {
    const page = await this.service.getInitialMessages();
    // Only undefined means failure. An empty page goes on and shows a room without messages.
    if (page === undefined) {
      this.logger.error("Firestore failed to get messages");
      this.add(ChatEvent.onChatError(this.failureReason(), this.isChannelChat));
      return;
    }
    const userExists = await this.service.isUserStillExists();
    // Read after the awaits above, so the state carries the room as the service holds it by then.
    const room = this.service.localRoom;
    const me = this.contacts.getMyUser();
    this.logger.info(
      new ChatEventLog("messages-ready-to-display", this.chatSessionId, {
        value: page.length,
        study: this.service.study,
        room,
        me,
      }),
    );
    // Decides two flags: a channel of a shared study gets true for both adding participants and
    // showing sites, while a direct room of the same study gets false for both.
    const isChannel = room.type === RoomType.channel;
    this.add(
      ChatEvent.onShowChat({
        messages: page,
        room,
        me,
        addParticipants: isChannel,
        userExists,
        showParticipantsSite: isChannel && this.service.study.isHubAndSpokeItem,
        error: PageErrorReasons.no_error,
      }),
    );
  }

  private async changeParticipants(
    event: FamilyKind<typeof ChatEvent, "changeParticipantsEvent">,
    emit: (state: ChatState) => void,
  ): Promise<void> {
    const current = this.state;
    // Both states below are built from the shown room's fields; in any other state there are none,
    // so the change is dropped before the service is called.
    if (current.kind !== "showChat") return;
    // An error left by an earlier change is cleared first. After a failed attempt,
    // showChat(server, false), a retry gives showChat(no_error, true) and then its own outcome;
    // the room stays on screen throughout.
    const fields = { ...showFields(current), error: PageErrorReasons.no_error };
    emit(ChatState.showChat(fields, true));
    const ok = await this.service.changeChatParticipants(event.add, event.users);
    emit(
      ChatState.showChat(
        { ...fields, error: ok ? PageErrorReasons.no_error : PageErrorReasons.server },
        false,
      ),
    );
  }

  /**
   * Does nothing when no timer is pending, so callers need not check first.
   */
  private cancelTimer(): void {
    if (this.accessTimer !== undefined) clearTimeout(this.accessTimer);
    this.accessTimer = undefined;
  }

  /**
   * The connection and tab holders come from outside and can outlive the bloc, so their
   * registrations are cancelled here along with the timer, before the base class closes. The log
   * entry reads the study, room and user from the service and therefore precedes clear().
   */
  override async close(): Promise<void> {
    this.logger.info(
      new ChatEventLog("chat-closed", this.chatSessionId, {
        study: this.service.study,
        room: this.service.localRoom,
        me: this.service.me,
      }),
    );
    this.service.clear();
    void this.connectionToken.cancel();
    void this.selectedToken?.cancel();
    this.cancelTimer();
    void this.messagesToken?.cancel();
    this.messagesToken = undefined;
    void this.usersData?.dispose();
    await super.close();
  }
}

/** Each member replaced by the contact of exactly the same id; members without one are dropped. */
export function membersAmongContacts(
  members: readonly ChatUser[],
  contacts: readonly ChatUser[] | null,
): readonly ChatUser[] {
  // A contact list that is still null gives an empty map and so an empty result. If two contacts
  // share an id, the later one wins.
  const byId = new Map((contacts ?? []).map((c) => [c.uid, c]));
  // Members a, b, c with contacts c, a give the contacts a, c: the order follows the members, and
  // b is dropped.
  return members.flatMap((member) => {
    const contact = byId.get(member.uid);
    return contact === undefined ? [] : [contact];
  });
}

/** The empty chat user for a direct room whose other side is unknown. */
export const unknownChatUser = ChatUser.emptyChatUser;
