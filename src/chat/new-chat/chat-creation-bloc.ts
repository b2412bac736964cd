/**
 * The state machine of the new-chat sheet: the "New Message" list, then for a group the member
 * selection and the group's name, ending with an unsaved group room that the room itself creates
 * on the server when it opens. The sheet never calls the backend.
 */
import { ChatRoom, type ChatUser, RoomType } from "../../api";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { ContactsPollHold, ContactsRepositoryContract } from "../chat-contracts";

/**
 * Inputs of the sheet. Only the participation change and the group-ready event carry data; the
 * others act on whatever the current state holds.
 */
export const ChatCreationEvent = defineFamily("ChatCreationEvent", {
  onCreateNewGroupEvent: () => ({}),
  onBackFromNewGroupOneEvent: () => ({}),
  onUserParticipationChanged: (user: ChatUser, selected: boolean) => ({ user, selected }),
  onNextEvent: () => ({}),
  onBackFromNewGroupTwoEvent: () => ({}),
  onGroupReadyEvent: (name: string) => ({ name }),
});
export type ChatCreationEvent = FamilyMember<typeof ChatCreationEvent>;

/**
 * The selection lives in the state itself and is handed from one state to the next; the bloc keeps
 * no separate copy. `count` is computed from `users` on creation, so the two agree.
 */
export const ChatCreationState = defineFamily("ChatCreationState", {
  chatCreationInitial: () => ({}),
  groupCreationOne: (users: readonly ChatUser[]) => ({ users, count: users.length }),
  groupCreationTwo: (users: readonly ChatUser[]) => ({ users }),
  endOfGroupCreationState: (room: ChatRoom) => ({ room }),
});
export type ChatCreationState = FamilyMember<typeof ChatCreationState>;

/**
 * Uids match regardless of letter case, so "ANN" and "ann" are one person.
 */
const sameUser = (a: ChatUser, b: ChatUser) => a.uid.toLowerCase() === b.uid.toLowerCase();

/**
 * Each handler builds the next state from the current one. The owner must call `close`, since the
 * constructor takes a poll hold that nothing else here releases.
 */
export class ChatCreationBloc extends SafeBloc<ChatCreationEvent, ChatCreationState> {
  private readonly hold: ContactsPollHold;

  constructor(
    private readonly contactsRepository: Pick<
      ContactsRepositoryContract,
      "getMyUser" | "users" | "holdPolling"
    >,
    readonly site: string,
  ) {
    super(ChatCreationState.chatCreationInitial());
    // The contact list stays fresh while the sheet is open (one poll shared with the contacts page).
    this.hold = contactsRepository.holdPolling();
    // Starts with an empty selection whatever the state was. Sent again during the selection step,
    // it therefore clears the choice.
    this.on(ChatCreationEvent.onCreateNewGroupEvent, (_e, emit) =>
      emit(ChatCreationState.groupCreationOne([])),
    );
    this.on(ChatCreationEvent.onBackFromNewGroupOneEvent, (_e, emit) =>
      emit(ChatCreationState.chatCreationInitial()),
    );
    // A newly chosen user goes to the end, so the list keeps the order of choosing. From a state
    // other than the selection step the list starts empty, and the result is the selection step.
    this.on(ChatCreationEvent.onUserParticipationChanged, (event, emit) => {
      const current = this.state.kind === "groupCreationOne" ? this.state.users : [];
      let users: ChatUser[];
      if (event.selected) users = [...current, event.user];
      else {
        // Takes out the first match and keeps the others in order. When nobody matches, -1 leads
        // to a plain copy, because slicing with it would drop the wrong entries.
        const index = current.findIndex((u) => sameUser(u, event.user));
        users = index < 0 ? [...current] : [...current.slice(0, index), ...current.slice(index + 1)];
      }
      emit(ChatCreationState.groupCreationOne(users));
    });
    // An empty selection is let through here; the page's own check is what refuses it.
    this.on(ChatCreationEvent.onNextEvent, (_e, emit) =>
      emit(
        ChatCreationState.groupCreationTwo(this.state.kind === "groupCreationOne" ? this.state.users : []),
      ),
    );
    // Carries the members back unchanged, so returning from the name step keeps the choice.
    this.on(ChatCreationEvent.onBackFromNewGroupTwoEvent, (_e, emit) => {
      if (this.state.kind === "groupCreationTwo") emit(ChatCreationState.groupCreationOne(this.state.users));
    });
    this.on(ChatCreationEvent.onGroupReadyEvent, (event, emit) => {
      // Members are known only in the name step; in another state the event has no effect.
      if (this.state.kind !== "groupCreationTwo") return;
      // The signed-in user is added here, after the chosen members: [bo, ann] becomes [bo, ann,
      // me]. The name is used exactly as it was typed.
      const room = new ChatRoom({
        id: "",
        site: this.site,
        name: event.name,
        type: RoomType.group,
        users: [...this.state.users, this.me],
        lastMessages: [],
        userError: false,
        unreadCount: 0,
      });
      emit(ChatCreationState.endOfGroupCreationState(room));
    });
  }

  /**
   * Asked of the repository on each read, so nothing is cached here.
   */
  get me(): ChatUser {
    return this.contactsRepository.getMyUser();
  }

  get users(): readonly ChatUser[] | null {
    return this.contactsRepository.users.value;
  }

  /**
   * The choice as it stands in either group step, and an empty list in the initial and final
   * states.
   */
  get getSelectedUsers(): readonly ChatUser[] {
    const state = this.state;
    return state.kind === "groupCreationOne" || state.kind === "groupCreationTwo" ? state.users : [];
  }

  /**
   * Lets the contact poll go before the base class shuts down, so the hold does not outlast the
   * sheet.
   */
  override async close(): Promise<void> {
    this.hold.release();
    await super.close();
  }
}
