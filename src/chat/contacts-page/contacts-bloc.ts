/**
 * The contacts page's state machine: the cached contacts without the signed-in user, filtered by
 * the search text, with an error only while the local table has not answered and fetches keep
 * failing.
 */
import type { ChatUser } from "../../api";
import type { ConnectionService } from "../../core";
import { SafeBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { ListEvent, ListEventOnSearchedEvent, ListEventOnUpdateEvent, ListState } from "../../lib/list";
import { LiveData, type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import type { ContactsPollHold, ContactsRepositoryContract } from "../chat-contracts";

type ContactsEvent = ListEvent<ChatUser>;
type ContactsState = ListState<ChatUser>;
const ELEMENT = "ChatUser";
/** Failed fetches in a row after which a page without any cached list shows the error banner. */
export const CONTACTS_ERROR_AFTER = 4;

export class ContactsBloc extends SafeBloc<ContactsEvent, ContactsState> {
  readonly searchText = new MutableLiveData<string>("", true);
  private readonly failures: LiveData<readonly [readonly ChatUser[] | null, number]>;
  private readonly contacts: LiveData<ContactsEvent>;
  private readonly token: LiveDataToken;
  private hold: ContactsPollHold | undefined;

  constructor(
    private readonly connection: Pick<ConnectionService, "isConnected">,
    private readonly repository: ContactsRepositoryContract,
  ) {
    super(ListState.initial<ChatUser>(ELEMENT));
    this.on<ListEventOnSearchedEvent<ChatUser>>(ListEventOnSearchedEvent, (event) =>
      this.searchText.add(event.searchText),
    );
    this.on<ListEventOnUpdateEvent<ChatUser>>(ListEventOnUpdateEvent, (event, emit) =>
      emit(
        ListState.dataState<ChatUser>(ELEMENT, {
          searchText: event.searchText,
          list: event.list,
          error: event.error,
        }),
      ),
    );
    this.failures = LiveData.transform(
      repository.users,
      repository.errorCount,
      (users, count) => [users, count] as const,
    );
    this.contacts = LiveData.transform(this.failures, this.searchText, ([users, count], text) =>
      this.updateEvent(users, count, text),
    );
    this.token = this.contacts.activeRegister((event) => this.add(event));
  }

  private updateEvent(users: readonly ChatUser[] | null, errorCount: number, text: string): ContactsEvent {
    const myUid = this.repository.getMyUser().uid.toLowerCase();
    const others = users === null ? null : users.filter((u) => u.uid.toLowerCase() !== myUid);
    const list = this.repository.searchContacts(others, text);
    // An empty answer is a list; only a table that has not answered yet counts as missing.
    const error =
      users === null && errorCount >= CONTACTS_ERROR_AFTER
        ? this.connection.isConnected.value
          ? PageErrorReasons.server
          : PageErrorReasons.network
        : PageErrorReasons.no_error;
    return ListEvent.onUpdateEvent<ChatUser>(ELEMENT, { searchText: text, list, error });
  }

  /**
   * The 60-second poll runs while the page is on screen. The page holds the shared poll rather than
   * stopping it outright, so a hidden contacts page never stops a poll another open view needs.
   */
  onContactsVisibilityChangeEvent(visible: boolean): void {
    if (visible) this.hold ??= this.repository.holdPolling();
    else this.releasePoll();
  }

  private releasePoll(): void {
    this.hold?.release();
    this.hold = undefined;
  }

  override async close(): Promise<void> {
    this.releasePoll();
    await super.close();
    void this.token.cancel();
    void this.contacts.dispose();
    void this.failures.dispose();
    void this.searchText.dispose();
  }
}

/** Makes the contacts page's state machine from the process-wide services (one per provider tree). */
export class ContactsBlocBuilder {
  static readonly typeName = "ContactsBlocBuilder";

  constructor(
    private readonly connection: Pick<ConnectionService, "isConnected">,
    private readonly repository: ContactsRepositoryContract,
  ) {}

  buildBloc(): ContactsBloc {
    return new ContactsBloc(this.connection, this.repository);
  }
}
