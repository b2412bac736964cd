/**
 * One signed-in user's chat against the sandbox: the real backend client over the stand-in
 * gateway, the real document store (emulator) signed in through the backend's exchange, the
 * contact cache in an in-memory SQLite database, and a session the test drives.
 */
import { testTokenFor } from "../sandbox/gateway/auth";
import { type gatewayWithStore, signedInStore } from "./document-store";
import { ApiHandler, ApiVersion, Study, timeCountLogger } from "../src/api";
import { RestClientService } from "../src/api/client";
import { FakeSession } from "../src/api/test-support";
import { UserStatus } from "../src/auth";
import { Logger } from "../src/eventlog";
import { AppDatabase, ContactsDatabaseProvider, openMemoryDb } from "../src/eventlog/database";
import { MutableLiveData } from "../src/lib/live-data";
import type { FirebaseServices } from "../src/platform/firebase-auth";
import { ContactsRepository } from "../src/chat/contacts/contacts-repository";
import type { ChatRoom } from "../src/chat/models";
import { AppChatRepository } from "../src/chat/services/app-chat-repository";
import { ChatService } from "../src/chat/services/chat-service";
import {
  type IntervalTimers,
  ResendChatMessagesManager,
} from "../src/chat/services/resend-chat-messages-manager";
import { FirestoreWrapper } from "../src/chat/store/firestore-wrapper";

/** Resend ticks the test gives by hand. */
export class ManualIntervals implements IntervalTimers {
  private next = 1;
  readonly active = new Map<number, () => void>();

  setInterval(action: () => void, _ms: number): unknown {
    const handle = this.next++;
    this.active.set(handle, action);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  tick(): void {
    for (const action of [...this.active.values()]) action();
  }
}

/** The session as the chat reads it, driven by the test. */
export class TestChatSession {
  readonly userConnection = new MutableLiveData<UserStatus>(UserStatus.connected, false);
  readonly hasFirebaseAccess = new MutableLiveData<boolean>(true, false);

  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly sites: string[],
  ) {}

  isSignedIn(): boolean {
    return this.userConnection.value !== UserStatus.logOut;
  }
  getUserId(): string {
    return this.userId;
  }
  getUserName(): string {
    return this.userName;
  }
  getUserSites(): string[] {
    return [...this.sites];
  }
}

export type Env = Awaited<ReturnType<typeof gatewayWithStore>>;

export async function chatHarness(
  env: Env,
  user: { id: string; name: string; sites: string[] },
  options: { database?: AppDatabase; services?: Promise<FirebaseServices> } = {},
) {
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  const apiSession = new FakeSession(testTokenFor(user.id), user.id, user.name, user.sites);
  const base = RestClientService.create({
    baseUrl: env.url,
    session: () => apiSession,
    apiVersion,
    appUuid: () => "app-uuid-chat",
    timeoutMs: 0,
  });
  // The backend client's retry rules with short pauses: three attempts per call as in the app.
  const rest = new RestClientService({
    http: base.http,
    restClient: base.restClient,
    isolateRestClient: base.isolateRestClient,
    apiHandler: new ApiHandler(Logger.getLogger("ApiHandler"), () => apiSession, { pauseMs: 5 }),
    session: () => apiSession,
    timeMeasure: timeCountLogger,
  });
  const session = new TestChatSession(user.id, user.name, user.sites);
  const database = options.database ?? (await AppDatabase.open(await openMemoryDb()));
  const contacts = new ContactsRepository(
    session,
    new ContactsDatabaseProvider(Promise.resolve(database)),
    rest,
  );
  const counts = {
    newGroupDirectData: new MutableLiveData({ site: "", ids: [] as readonly string[] }, false),
    changed: [] as (Study | undefined)[],
    refreshChannelMessageCount(study: Study | undefined) {
      this.changed.push(study);
    },
  };
  const chats = new AppChatRepository(session, counts, contacts, rest);
  // One signed-in cloud application per user for a whole file: opening and closing one per test
  // has the SDK's gRPC channels trip over each other.
  const ownServices = options.services ? undefined : signedInStore(env.url, env.projectId, user.id);
  const services = options.services ?? (ownServices as Promise<FirebaseServices>);
  const store = () => services;
  const wrapper = new FirestoreWrapper(store, async () => {});
  const intervals = new ManualIntervals();
  const opened: ChatService[] = [];
  const openRoom = (room: ChatRoom, study: Study = Study.empty) => {
    const service = new ChatService(
      chats,
      session,
      contacts,
      wrapper,
      room,
      new ResendChatMessagesManager(session.userConnection, intervals),
      rest,
      "session-1",
      room.site,
      study,
      timeCountLogger,
    );
    opened.push(service);
    return service;
  };
  return {
    rest,
    session,
    database,
    contacts,
    counts,
    chats,
    wrapper,
    intervals,
    openRoom,
    close: async () => {
      for (const service of opened) service.clear();
      if (ownServices) await (await ownServices).close();
    },
  };
}
