/**
 * The one source of the signed-in user's contacts: fetched from the backend for all the user's
 * sites, written into the local `contacts` table, and published as the table reads them back, so
 * that the list cached by an earlier run shows at once and survives a failed fetch.
 */
import { ChatUser, Polling, type Study } from "../../api";
import type { UserStatus } from "../../auth";
import { ContactEntity } from "../../eventlog/database";
import { Logger } from "../../eventlog";
import { StringContains } from "../../lib/format";
import { LiveData, MutableLiveData } from "../../lib/live-data";
import type { Stream } from "../../lib/stream";
import type { ContactsPollHold, ContactsRepositoryContract } from "../chat-contracts";

export const CONTACTS_POLL_INTERVAL_MS = 60_000;

/** What the repository reads of the session. */
export interface ContactsSession {
  readonly userConnection: LiveData<UserStatus>;
  getUserSites(): string[];
  getUserId(): string;
  getUserName(): string;
}

/** The local contacts table. */
export interface ContactsTable {
  getContactsStream(): Stream<ContactEntity[]>;
  updateContacts(rows: readonly ContactEntity[]): Promise<void>;
  removeAllContacts(): Promise<void>;
}

/** The backend calls used. */
export interface ContactsBackend {
  /**
   * Undefined means that the fetch failed; an empty list is a valid answer and clears the failure
   * count.
   */
  getContacts(sites: readonly string[]): Promise<readonly ChatUser[] | undefined>;
  getStudyChatUsers(study: Study, chatId: string): Promise<readonly ChatUser[] | undefined>;
}

/** A stored row as a chat user; the row keeps no image and no server times. */
export function fromEntity(row: ContactEntity): ChatUser {
  // The sites are stored as one comma-separated string: "north-general,riverside" becomes two
  // entries.
  return new ChatUser({
    uid: row.id,
    firstName: row.firstName,
    lastName: row.lastName,
    phoneNumber: row.phoneNumber,
    sites: row.sites.split(","),
    site: row.site,
    onCall: row.onCall,
    isFromRadiology: row.isFromRadiologyDepartment,
  });
}

/**
 * Only the values are changed on their way to the listener; the options and whatever listen
 * returns pass straight through.
 */
function mapStream<A, B>(source: Stream<A>, map: (a: A) => B): Stream<B> {
  return {
    listen: (onData, options) => source.listen((value) => onData(map(value)), options),
  };
}

export class ContactsRepository implements ContactsRepositoryContract {
  static readonly typeName = "ContactsRepository";
  private readonly logger = Logger.getLogger("ContactsRepository");
  /**
   * Null until the table has been read for the first time.
   */
  readonly users: LiveData<readonly ChatUser[] | null>;
  /**
   * Failures in a row since the last successful fetch, not a total.
   */
  readonly errorCount = new MutableLiveData<number>(0, false);
  private readonly usersPolling: Polling;
  private myUser: ChatUser | undefined;
  /**
   * Number of holds not yet released. It is not reset when the user goes inactive or signs out.
   */
  private holders = 0;
  /** Counts sign-outs: a fetch started for an earlier user never writes into the table. */
  private session = 0;

  constructor(
    private readonly authService: ContactsSession,
    private readonly databaseProvider: ContactsTable,
    private readonly restClientService: ContactsBackend,
    pollInterval = CONTACTS_POLL_INTERVAL_MS,
  ) {
    // The published list comes from the table alone, so a fetched list becomes visible only
    // through its write.
    this.users = LiveData.fromStream(
      mapStream(databaseProvider.getContactsStream(), (rows): readonly ChatUser[] => rows.map(fromEntity)),
    );
    this.usersPolling = new Polling(pollInterval, () => this.updateContactsUsers(), this.logger);
    // Registered last because the handler uses the polling object, which has to exist by the time
    // a status arrives.
    authService.userConnection.activeRegister((status) => this.onConnectionChanged(status));
  }

  private onConnectionChanged(status: UserStatus): void {
    status.when({
      connected: () => {
        // Runs on every connected status, whether or not a view holds the poll, so the table is
        // refreshed even with no contacts view open.
        void this.updateContactsUsers();
        // A contacts view still on screen after an inactivity sign-in keeps its poll.
        if (this.holders > 0) this.usersPolling.start();
      },
      inactive: () => this.usersPolling.stop(),
      logOut: () => {
        this.usersPolling.stop();
        // From here on an update still waiting for its answer sees a different number and drops
        // the result, so it cannot refill the table that is being emptied.
        this.session++;
        this.myUser = undefined;
        this.databaseProvider
          .removeAllContacts()
          .catch((error: unknown) => this.logger.error("failed to remove the cached contacts", error));
      },
    });
  }

  async updateContactsUsers(): Promise<void> {
    // Remembered before the request so that it can be compared after the wait.
    const session = this.session;
    const list = await this.restClientService.getContacts(this.authService.getUserSites());
    // A fetch started in session 0 that returns after a sign-out finds 1 here and leaves both the
    // failure count and the table alone.
    if (session !== this.session) return;
    // With three failures so far another one gives 4, while any answer, even an empty list, sets
    // the count to 0.
    const count = list === undefined ? this.errorCount.value + 1 : 0;
    this.errorCount.add(count);
    this.logger.debug(`updateContactsUsers(), errorCount: ${count}, list: ${list?.length ?? "null"}`);
    // A failed fetch leaves the table untouched, which is what keeps the cached list on screen.
    if (list === undefined) return;
    // The write is not awaited: callers may continue before the rows are stored. A failed write is
    // only logged and does not raise errorCount.
    this.databaseProvider
      .updateContacts(list.map((user) => ContactEntity.fromChatUser(user)))
      .catch((error: unknown) => this.logger.error("failed to store the contacts", error));
  }

  startPolling(): void {
    this.logger.debug("contacts start Polling");
    this.usersPolling.start();
  }

  stopPolling(): void {
    this.logger.debug("contacts stop Polling");
    this.usersPolling.stop();
  }

  /**
   * Lets several views share one poll: the first hold starts it and the last release stops it. A
   * view must keep the returned object, since its release is the only thing that lowers the count.
   */
  holdPolling(): ContactsPollHold {
    let held = true;
    this.holders++;
    if (this.holders === 1) this.startPolling();
    return {
      release: () => {
        // Makes a repeated release harmless. With two holds, releasing the same one twice takes
        // the count from 2 to 1 and no further, so the other view keeps its poll.
        if (!held) return;
        held = false;
        this.holders--;
        if (this.holders === 0) this.stopPolling();
      },
    };
  }

  /** Whether the poll runs now. */
  get isPolling(): boolean {
    return !this.usersPolling.isStopped;
  }

  /**
   * Looks for the user's own row in the published list and otherwise builds an entry from the
   * session, so it also works before the table has answered. The result is kept until sign-out.
   */
  getMyUser(): ChatUser {
    if (this.myUser) return this.myUser;
    const userId = this.authService.getUserId();
    const found = this.users.value?.find((u) => StringContains.equalsIgnoreCase(u.uid, userId));
    const entry =
      found ??
      new ChatUser({
        uid: userId.toLowerCase(),
        firstName: this.authService.getUserName(),
        lastName: "",
        sites: this.authService.getUserSites(),
      });
    // The session's sites replace those of the row, so the entry carries all the user's sites
    // wherever it was found.
    this.myUser = entry.copyWith({ sites: this.authService.getUserSites() });
    return this.myUser;
  }

  searchContacts(list: readonly ChatUser[] | null | undefined, text: string): readonly ChatUser[] {
    // A list that has not arrived gives no matches; an empty text, in contrast, matches everyone
    // in the list.
    if (!list) return [];
    return list.filter(
      (u) =>
        StringContains.containsIgnoreCase(u.displayName, text) ||
        StringContains.containsIgnoreCase(u.phoneNumber, text),
    );
  }

  isUserIdExists(user: ChatUser): boolean {
    // Compares the id exactly, unlike the lookup in getMyUser, and answers false while no list has
    // arrived.
    return this.users.value?.some((u) => u.uid === user.uid) ?? false;
  }

  getStudyChatUsers(study: Study, chatId: string): Promise<readonly ChatUser[] | undefined> {
    // Handed straight to the backend: the result is neither cached in the table nor counted in
    // errorCount.
    return this.restClientService.getStudyChatUsers(study, chatId);
  }
}
