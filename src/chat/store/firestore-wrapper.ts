/**
 * The one component that builds document-store paths and queries. The app only reads the store:
 * change notices of conversations and clinical templates, and pages and live updates of a room's
 * messages. The cloud SDK is reached through the loader, so nothing here loads it before the first
 * query.
 */
import type { ChatRoom } from "../../api";
import { ClinicalInfoUpdateEntity, RawMessage } from "../../api";
import { GeneralException, Logger } from "../../eventlog";
import { BroadcastController, type Stream } from "../../lib/stream";
import type { FirebaseServices, FirestoreSdk } from "../../platform/firebase-auth";
import type { Firestore, Query, QuerySnapshot, DocumentData } from "firebase/firestore";

type Json = Record<string, unknown>;

/** One batch of changed conversation documents of one site: document id → data. */
export interface SiteSnapshotQuery {
  readonly site: string;
  readonly changes: ReadonlyMap<string, Json>;
}

/**
 * Where an older page starts: below the oldest message shown. Messages are ordered by creation
 * time and then by document id, so that messages of the same time on a page boundary are neither
 * skipped nor shown twice.
 */
export interface MessageCursor {
  readonly createdAt: number;
  readonly documentId: string;
}

/** A page of messages, newest first, with the cursor below its oldest message. */
export interface MessagePage {
  readonly messages: readonly RawMessage[];
  readonly cursor: MessageCursor | undefined;
}

/** One change of a room's live message query. */
export interface MessageChange {
  readonly type: "added" | "modified" | "removed";
  readonly documentId: string;
  readonly data: Json;
}

export const MESSAGE_PAGE_SIZE = 20;
export const MAX_PAGE_RETRY = 5;
const RETRY_PAUSE_MS = 1000;

type Store = { readonly db: Firestore; readonly sdk: FirestoreSdk; readonly services: FirebaseServices };

const RESTART_FIRST_MS = 1000;
const RESTART_MAX_MS = 30_000;

type StartQuery<T> = (emit: (value: T) => void, fail: (error: unknown) => void) => Promise<() => void>;

/**
 * A stream started when listened to and stopped when its listener leaves; one per subscriber.
 * `session` is called once per listen and gives the query's start, so state kept in its closure
 * lives across the restarts of that listen and no longer. With `restart`, a failed query is
 * reported there and made again after a pause (doubling up to half a minute) instead of ending
 * the stream.
 */
function lazyStream<T>(session: () => StartQuery<T>, restart?: (error: unknown) => void) {
  let stop: (() => void) | undefined;
  let active = false;
  let generation = 0;
  let pause = RESTART_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: StartQuery<T> = async () => () => {};
  const run = () => {
    const mine = ++generation;
    const current = () => active && mine === generation;
    const fail = (error: unknown) => {
      if (!current()) return;
      if (!restart) {
        controller.addError(error);
        return;
      }
      restart(error);
      stop?.();
      stop = undefined;
      generation++;
      timer = setTimeout(run, pause);
      pause = Math.min(pause * 2, RESTART_MAX_MS);
    };
    start((value) => {
      if (!current()) return;
      pause = RESTART_FIRST_MS;
      controller.add(value);
    }, fail).then((unsubscribe) => {
      if (current()) stop = unsubscribe;
      else unsubscribe();
    }, fail);
  };
  const controller: BroadcastController<T> = new BroadcastController<T>({
    onListen: () => {
      active = true;
      pause = RESTART_FIRST_MS;
      start = session();
      run();
    },
    onCancel: () => {
      active = false;
      clearTimeout(timer);
      stop?.();
      stop = undefined;
    },
  });
  return controller.stream;
}

/**
 * The changes of a query over documents changed after the moment of listening, kept whole across
 * restarts: the moment is taken once per listen, so a query made again after a failure reads every
 * document changed since then, also those changed while it was down; of those, only the ones whose
 * content differs from what was already reported come out again.
 */
function changesSinceListen<T>(
  build: (store: Store, since: unknown) => Query<DocumentData>,
  load: () => Promise<Store>,
  toValue: (changes: ReadonlyMap<string, Json>) => T | undefined,
): () => StartQuery<T> {
  return () => {
    let since: unknown;
    const reported = new Map<string, string>();
    return async (emit, fail) => {
      const store = await load();
      since ??= store.sdk.Timestamp.now();
      return store.sdk.onSnapshot(
        build(store, since),
        (snapshot: QuerySnapshot<DocumentData>) => {
          const changes = new Map<string, Json>();
          for (const change of snapshot.docChanges()) {
            const id = change.doc.id;
            const data = change.doc.data();
            if (change.type === "removed") {
              reported.delete(id);
            } else {
              const content = JSON.stringify(data);
              if (reported.get(id) === content) continue;
              reported.set(id, content);
            }
            changes.set(id, data);
          }
          if (changes.size === 0) return;
          const value = toValue(changes);
          if (value !== undefined) emit(value);
        },
        fail,
      );
    };
  };
}

/** Merges streams into one; listening to it listens to all of them. */
function mergeStreams<T>(streams: readonly Stream<T>[]): Stream<T> {
  return {
    listen(onData, options) {
      const subscriptions = streams.map((s) => s.listen(onData, options));
      return {
        get isCanceled() {
          return subscriptions.every((s) => s.isCanceled);
        },
        cancel: async () => {
          await Promise.all(subscriptions.map((s) => s.cancel()));
        },
      };
    },
  };
}

export class FirestoreWrapper {
  static readonly typeName = "FirestoreWrapper";
  private readonly logger = Logger.getLogger("FirebaseFirestoreWrapper");

  constructor(
    private readonly load: () => Promise<FirebaseServices>,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  private async store(): Promise<Store> {
    const services = await this.load();
    return { db: services.firestore, sdk: services.sdk, services };
  }

  // Conversation change notices

  /** The direct-or-group conversations of each site that change after the subscription. */
  getChatDirectGroupStreams(
    sites: readonly string[],
    userId: string,
    roomType: string,
  ): Stream<SiteSnapshotQuery>[] {
    return this.getStreams("Chats Direct and Groups", sites, ({ db, sdk }, site, now) =>
      sdk.query(
        sdk.collection(db, `chats/${site}/conversations`),
        sdk.where("participants", "array-contains", userId),
        sdk.where("last_event_timestamp", ">", now),
        sdk.where("type", "==", roomType),
      ),
    );
  }

  /** The channels of each site, then the channels other sites share with each site. */
  getChatStreams(
    sites: readonly string[],
    _userId?: string,
    _roomType?: string,
  ): Stream<SiteSnapshotQuery>[] {
    return [
      ...this.getStreams("Chats channel", sites, ({ db, sdk }, site, now) =>
        sdk.query(
          sdk.collection(db, `chats/${site}/conversations`),
          sdk.where("type", "==", "channel"),
          sdk.where("last_event_timestamp", ">", now),
        ),
      ),
      ...this.getStreams("Spoke Chats channel", sites, ({ db, sdk }, site, now) =>
        sdk.query(
          sdk.collectionGroup(db, "conversations"),
          sdk.where("shared_with_hubs", "array-contains", site),
          sdk.where("type", "==", "channel"),
          sdk.where("last_event_timestamp", ">", now),
        ),
      ),
    ];
  }

  private getStreams(
    name: string,
    sites: readonly string[],
    build: (store: Store, site: string, now: unknown) => Query<DocumentData>,
  ): Stream<SiteSnapshotQuery>[] {
    const unique = [...new Set(sites)];
    this.logger.info(`Adding listener to ${name}`);
    return unique.map((site) => {
      this.logger.debug(`query for ${name}, on site: ${site}`);
      // "Now" is taken when the listener subscribes: only later changes are reported.
      return lazyStream<SiteSnapshotQuery>(
        changesSinceListen(
          (store, since) => build(store, site, since),
          () => this.store(),
          (changes) => ({ site, changes }),
        ),
        this.warnAndRestart(name),
      );
    });
  }

  /**
   * A failed change stream is reported as a warning and made again after a pause: an app that runs
   * for a shift must not lose its unread signals to one store hiccup. The query made again starts
   * from the first listen's moment, so changes made during the pause still come.
   */
  private warnAndRestart(name: string): (error: unknown) => void {
    return (error) => this.logger.warning(`Firebase stopped listen to ${name}: ${String(error)}`);
  }

  // Messages

  private messagesPath(room: Pick<ChatRoom, "id" | "site" | "messageQuery">): string {
    return room.messageQuery || `chats/${room.site}/conversations/${room.id}/messages`;
  }

  /**
   * The page of 20 messages below `before` (the newest without it), newest first; nothing once the
   * retries are used up or when a document cannot be read.
   */
  getMessages(
    room: Pick<ChatRoom, "id" | "site" | "messageQuery">,
    before?: MessageCursor,
  ): Promise<MessagePage | undefined> {
    return this.executeFirestoreQuery(() => this.queryMessages(room, before), 0);
  }

  private async queryMessages(
    room: Pick<ChatRoom, "id" | "site" | "messageQuery">,
    before: MessageCursor | undefined,
  ): Promise<MessagePage> {
    const { db, sdk } = await this.store();
    const path = this.messagesPath(room);
    this.logger.debug(`chat message final query: ${path}, query: ${room.messageQuery ?? null}`);
    const constraints = [
      sdk.orderBy("createdAt", "desc"),
      sdk.orderBy(sdk.documentId(), "desc"),
      ...(before ? [sdk.startAfter(sdk.Timestamp.fromMillis(before.createdAt), before.documentId)] : []),
      sdk.limit(MESSAGE_PAGE_SIZE),
    ];
    const snapshot = await sdk.getDocsFromServer(sdk.query(sdk.collection(db, path), ...constraints));
    const messages = snapshot.docs.map((d) => RawMessage.fromJson(d.data()));
    const last = snapshot.docs[snapshot.docs.length - 1];
    const cursor = last
      ? { createdAt: createdAtMillis(last.data().createdAt), documentId: last.id }
      : undefined;
    return { messages, cursor };
  }

  private async executeFirestoreQuery<T>(action: () => Promise<T>, retry: number): Promise<T | undefined> {
    this.logger.debug(`About to execute query command, #${retry}`);
    try {
      return await action();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? null) : null;
      if (isStoreError(error)) {
        this.logger.error(
          new GeneralException("firestore-error", String(error), stack, {
            message: `Failed to execute firestore query getMessages, retry: ${retry}`,
          }),
        );
        if (retry >= MAX_PAGE_RETRY) return undefined;
        await this.restartFirestoreIfNeeded();
        await this.sleep(RETRY_PAUSE_MS);
        return this.executeFirestoreQuery(action, retry + 1);
      }
      if (error instanceof Error) {
        this.logger.error(
          new GeneralException("firestore-error", String(error), stack, {
            message: `Failed to execute firestore query and convertion, getMessages, retry: ${retry}`,
          }),
        );
        return undefined;
      }
      throw error;
    }
  }

  /** Waits until the store's network is enabled again. */
  private async restartFirestoreIfNeeded(): Promise<void> {
    const { db, sdk } = await this.store();
    await sdk.enableNetwork(db);
  }

  /**
   * The room's messages created at or after `after` (all without it), as each snapshot's document
   * changes. A message of the same time as `after` comes again; the caller drops ids it holds.
   */
  messagesUpdated(
    room: Pick<ChatRoom, "id" | "site" | "messageQuery">,
    onError: (error: unknown, stack: string | undefined) => void,
    after?: number,
  ): Stream<readonly MessageChange[]> | undefined {
    try {
      const path = this.messagesPath(room);
      const stream = lazyStream<readonly MessageChange[]>(() => async (emit, fail) => {
        const { db, sdk } = await this.store();
        const constraints = [
          sdk.orderBy("createdAt", "desc"),
          ...(after !== undefined ? [sdk.where("createdAt", ">=", sdk.Timestamp.fromMillis(after))] : []),
        ];
        return sdk.onSnapshot(
          sdk.query(sdk.collection(db, path), ...constraints),
          (snapshot: QuerySnapshot<DocumentData>) => {
            const changes = snapshot
              .docChanges()
              .map((c) => ({ type: c.type, documentId: c.doc.id, data: c.doc.data() }));
            if (changes.length > 0) emit(changes);
          },
          fail,
        );
      });
      return {
        listen: (onData, options) =>
          stream.listen(onData, {
            ...options,
            onError: (error) => onError(error, error instanceof Error ? error.stack : undefined),
          }),
      };
    } catch (error) {
      onError(error, error instanceof Error ? error.stack : undefined);
      return undefined;
    }
  }

  // Clinical templates

  /** Template change notices of the sites' patients and of patients shared with them. */
  registerForClinicalInfoStateChange(sites: readonly string[]): Stream<readonly ClinicalInfoUpdateEntity[]> {
    this.logger.debug(`registerForClinicalInfoStateChange, sites: ${sites.join(", ")}`);
    const unique = [...new Set(sites)];
    const streamOf = (
      name: string,
      build: (store: Store, site: string, now: unknown) => Query<DocumentData>,
    ) => {
      this.logger.debug(
        `creating stream for clinical template changes, type: ${name}, sites: ${sites.join(", ")}`,
      );
      return mergeStreams(
        unique.map((site) =>
          lazyStream<readonly ClinicalInfoUpdateEntity[]>(
            changesSinceListen(
              (store, since) => build(store, site, since),
              () => this.store(),
              (changes) => {
                const notices = [...changes.values()]
                  .map((data) => ClinicalInfoUpdateEntity.fromSnapshot(site, data))
                  .filter((n): n is ClinicalInfoUpdateEntity => n !== undefined);
                return notices.length > 0 ? notices : undefined;
              },
            ),
            this.warnAndRestart(name),
          ),
        ),
      );
    };
    return mergeStreams([
      streamOf("Spoke Templates", ({ db, sdk }, site, now) => {
        this.logger.debug(`_templateSpokeUpdateQuery for site: ${site}`);
        return sdk.query(
          sdk.collectionGroup(db, "items"),
          sdk.where("shared_with_hubs", "array-contains", site),
          sdk.where("last_update_time", ">", now),
        );
      }),
      streamOf("Templates", ({ db, sdk }, site, now) =>
        sdk.query(sdk.collection(db, `clinical_info/${site}/items`), sdk.where("last_update_time", ">", now)),
      ),
    ]);
  }
}

const STORE_ERROR_CODES = new Set([
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
]);

/**
 * A failure of the store itself. The SDK's errors are not instances of its exported error class
 * (their prototype is the common cloud error's), so they are told by name and code.
 */
export function isStoreError(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === "FirebaseError" &&
    STORE_ERROR_CODES.has((error as { code?: unknown }).code as string)
  );
}

/** A store timestamp, a number of milliseconds or an ISO text, in milliseconds (0 when unreadable). */
export function createdAtMillis(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "string") {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === "function"
  ) {
    return (value as { toMillis(): number }).toMillis();
  }
  return 0;
}
