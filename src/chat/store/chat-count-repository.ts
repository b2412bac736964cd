/**
 * Turns the document store's conversation change notices into two signals: the worklist studies
 * whose case channels changed (the worklist then asks the backend for their unread indications)
 * and the site whose direct or group conversations changed (the chat list then reloads it).
 */
import { Mutex } from "async-mutex";
import { ChatQueryModel, type Study } from "../../api";
import type { UserCompleteStatus, UserStatus } from "../../auth";
import { Logger } from "../../eventlog";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import type { Stream, StreamSubscription } from "../../lib/stream";
import type { ChatCountRepositoryContract, NewGroupDirectData } from "../chat-contracts";
import type { SiteSnapshotQuery } from "./firestore-wrapper";

/** What the listeners read of the session. */
export interface ChatCountSession {
  readonly userConnectionAndFirebaseStatus: LiveData<UserCompleteStatus>;
  getUserSites(): string[];
  getUserId(): string;
}

/**
 * Builds the streams for one room kind from the user's sites, the user id and the room type. It
 * may return several streams, or none; each batch carries its own site, so batches from different
 * streams can share one handler.
 */
type StreamBuilder = (
  sites: readonly string[],
  userId: string,
  roomType: string,
) => Stream<SiteSnapshotQuery>[];

/** The store subscriptions of one room kind. */
export class FirebaseChatListener {
  private readonly logger = Logger.getLogger("FirebaseChatListener");
  private readonly lock = new Mutex();
  /**
   * Also serves as the subscribed flag: a non-empty list means subscribed. If the builder returned
   * no streams, the list stays empty and the next connected status with store access tries again.
   */
  private subscriptions: StreamSubscription[] = [];

  constructor(
    private readonly session: ChatCountSession,
    private readonly streams: StreamBuilder,
    readonly roomType: string,
    private readonly handler: (batch: SiteSnapshotQuery) => Promise<void>,
  ) {}

  get isSubscribed(): boolean {
    return this.subscriptions.length > 0;
  }

  /**
   * Adds to the existing subscriptions without cancelling them, so callers check isSubscribed
   * first; a second call in a row would deliver each batch twice. Sites and user id are read once
   * here, so a later change to them takes effect only after unsubscribing and subscribing again.
   */
  subscribeToChats(): void {
    const sites = this.session.getUserSites();
    const userId = this.session.getUserId().toLowerCase();
    for (const stream of this.streams(sites, userId, this.roomType)) {
      this.logger.debug(`subscribeToChats ${this.roomType}`);
      this.subscriptions.push(stream.listen((batch) => void this.onMessageCountChanged(batch)));
    }
  }

  unsubscribeFromChats(): void {
    // Cancellation is started but not awaited. The list is emptied right away, so a following
    // connected status can subscribe anew without waiting.
    for (const subscription of this.subscriptions) void subscription.cancel();
    this.subscriptions = [];
  }

  async onMessageCountChanged(batch: SiteSnapshotQuery): Promise<void> {
    this.logger.info(`message Count changed! of type ${this.roomType}`);
    // The lock covers the start only; the handler serialises its own work.
    let started: Promise<void> | undefined;
    await this.lock.runExclusive(() => {
      started = this.handler(batch);
    });
    // Waiting outside the lock lets the next batch start its handler meanwhile, while this promise
    // still settles with the handler's own result.
    await started;
  }
}

export class ChatCountRepository implements ChatCountRepositoryContract {
  static readonly typeName = "ChatCountRepository";
  private readonly logger = Logger.getLogger("UnreadCountService");
  /**
   * Shared by the handlers of all three room kinds, so one batch is worked through and published
   * before the next begins, whichever listener it came from.
   */
  private readonly lock = new Mutex();
  private readonly _changedStudies = new MutableLiveData<readonly Study[] | null>(null, false);
  private readonly _newGroupDirectData = new MutableLiveData<NewGroupDirectData>(
    { site: "", ids: [] },
    false,
  );
  readonly listeners: readonly FirebaseChatListener[];

  constructor(
    wrapper: {
      getChatStreams: StreamBuilder;
      getChatDirectGroupStreams: StreamBuilder;
    },
    session: ChatCountSession,
    /** The worklist's current studies (none before its first load); read at each batch. */
    private readonly currentStudies: () => readonly Study[] | null | undefined,
  ) {
    // Group and direct rooms use the same stream builder and handler and differ only in the room
    // type passed on; channel batches go their own way because they must be matched to studies.
    this.listeners = [
      new FirebaseChatListener(
        session,
        (s, u, t) => wrapper.getChatStreams(s, u, t),
        "channel",
        (b) => this.onMessageCountChangedChannel(b),
      ),
      new FirebaseChatListener(
        session,
        (s, u, t) => wrapper.getChatDirectGroupStreams(s, u, t),
        "group",
        (b) => this.onMessageCountChangedGroupDirect(b),
      ),
      new FirebaseChatListener(
        session,
        (s, u, t) => wrapper.getChatDirectGroupStreams(s, u, t),
        "direct",
        (b) => this.onMessageCountChangedGroupDirect(b),
      ),
    ];
    // Registered after the listeners are built, because the callback can run at once with the
    // current status and loops over them.
    session.userConnectionAndFirebaseStatus.activeRegister((status) => this.onStatus(status));
  }

  get changedStudies(): LiveData<readonly Study[] | null> {
    return this._changedStudies;
  }

  get newGroupDirectData(): LiveData<NewGroupDirectData> {
    return this._newGroupDirectData;
  }

  private onStatus(status: UserCompleteStatus): void {
    const user: UserStatus = status.userStatus;
    user.when({
      connected: () => {
        // The combined status is published again with every sign-in state: subscribing again
        // would report every change twice, so listeners already subscribed are kept.
        if (!status.hasFirebaseAccess) return;
        for (const listener of this.listeners) if (!listener.isSubscribed) listener.subscribeToChats();
      },
      inactive: () => {
        for (const listener of this.listeners) listener.unsubscribeFromChats();
      },
      // Unlike inactivity, which keeps the last group and direct data, signing out also replaces
      // it with an empty site and no ids, so the previous session's conversation ids do not linger
      // as the current value.
      logOut: () => {
        for (const listener of this.listeners) listener.unsubscribeFromChats();
        this._newGroupDirectData.add({ site: "", ids: [] });
      },
    });
  }

  refreshChannelMessageCount(study: Study | undefined): void {
    if (study) this._changedStudies.add([study]);
  }

  /**
   * Publishes the batch's site with the changed conversation ids: changes keyed "a" and "b" give
   * ids ["a", "b"]. An empty batch publishes nothing.
   */
  onMessageCountChangedGroupDirect(batch: SiteSnapshotQuery): Promise<void> {
    return this.lock.runExclusive(() => {
      const n = batch.changes.size;
      this.logger.info(`onMessageCountChangedGroupDirect ${n} updates`);
      if (n === 0) return;
      this.logger.info(`onMessageCountChangedGroupDirect will query ${n} direct And GroupKeys entries`);
      this.refreshMessageCountsDirectAndGroup({ site: batch.site, ids: [...batch.changes.keys()] });
    });
  }

  /**
   * The guard also covers direct callers: empty ids are dropped, so the value last published stays
   * in place.
   */
  refreshMessageCountsDirectAndGroup(data: NewGroupDirectData): void {
    if (data.ids.length > 0) this._newGroupDirectData.add(data);
  }

  onMessageCountChangedChannel(batch: SiteSnapshotQuery): Promise<void> {
    return this.lock.runExclusive(() => {
      this.logger.info(`onMessageCountChangedChannel ${batch.changes.size} updates`);
      // Before the worklist's first load this is an empty list, so no conversation matches and an
      // empty result is published.
      const studies = this.currentStudies() ?? [];
      // A set, because several conversations can belong to one patient: three changes, two for the
      // same listed patient and one for a patient not in the worklist, give one study.
      const found = new Set<Study>();
      for (const [id, data] of batch.changes) {
        let model: ChatQueryModel;
        try {
          model = ChatQueryModel.fromJson(data);
        } catch (error) {
          // One unreadable document must not hide the other channels of the batch.
          this.logger.error(`onMessageCountChangedChannel: conversation ${id} cannot be read`, error);
          continue;
        }
        const patientId = model.metadata?.velmoPatientId;
        if (patientId === undefined) continue;
        const study = studies.find((s) => s.velmoPatientId === patientId);
        if (study) found.add(study);
      }
      // Published even when nothing matched, unlike the group and direct path, so observers must
      // accept an empty list as well as the initial null.
      this._changedStudies.add([...found]);
    });
  }
}
