/**
 * The document-store access against the Firestore emulator, signed in as the fixtures' users
 * through the backend's exchange, and held to the security rules.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { StoreTime } from "../../../sandbox/document-store/store-writer";
import { testTokenFor } from "../../../sandbox/gateway/auth";
import { gatewayWithStore, signedInStore } from "../../../test/document-store";
import type { ClinicalInfoUpdateEntity, Study } from "../../api";
import { UserCompleteStatus, UserStatus } from "../../auth";
import { MutableLiveData } from "../../lib/live-data";
import type { StreamSubscription } from "../../lib/stream";
import type { FirebaseServices } from "../../platform/firebase-auth";
import { ChatCountRepository } from "./chat-count-repository";
import { FirestoreWrapper, type SiteSnapshotQuery } from "./firestore-wrapper";

/**
 * Shared by all the cases, and the store is not emptied between them: documents written by one
 * case stay for the later ones. Cases therefore use conversation ids of their own, or filter what
 * they collect.
 */
let env: Awaited<ReturnType<typeof gatewayWithStore>>;
const opened: FirebaseServices[] = [];
/**
 * `collect` adds to this list, so a case that fails halfway still has its listeners cancelled at
 * the end.
 */
const subscriptions: StreamSubscription[] = [];

beforeAll(async () => {
  env = await gatewayWithStore();
});
afterAll(async () => {
  // The order matters: listeners are cancelled while their services are still open, then the
  // services close, and the gateway they talk to goes last. `env` is still undefined if the setup
  // failed, hence the optional call.
  await Promise.all(subscriptions.map((s) => s.cancel()));
  await Promise.all(opened.map((s) => s.close()));
  await env?.close();
});

/**
 * Each call signs in anew. The services returned are the same object the wrapper loads, so a case
 * can copy them and replace single SDK functions. Without `sleep` the wrapper's own timer-based
 * pause applies.
 */
async function wrapperFor(userId: string, sleep?: (ms: number) => Promise<void>) {
  const services = await signedInStore(env.url, env.projectId, userId);
  opened.push(services);
  return { wrapper: new FirestoreWrapper(async () => services, sleep), services };
}

/**
 * Returns the live array, which keeps filling after the return, so cases poll it with
 * `vi.waitFor`. Listening only starts the query in the background; it may not be open yet when
 * this returns.
 */
function collect<T>(stream: { listen(on: (v: T) => void): StreamSubscription }): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.listen((v) => seen.push(v)));
  return seen;
}

/** Change notices travel through the emulator; on a loaded machine that can take seconds. */
// The emulator sometimes sends a listener a garbled frame ("RESOURCE_EXHAUSTED … larger than max").
// The SDK does not tell the listener: it opens its listen channel again itself, after its longest
// pause for that code (a minute, give or take half), and the changes then come.
const SLOW = { timeout: 100_000 };
// Longer than one `SLOW` wait, so that a change that does not come is reported as that wait's
// failed expectation and not as a bare test timeout.
vi.setConfig({ testTimeout: 150_000 });

/**
 * The queries ask for times strictly after the moment of listening, and that moment is taken only
 * once the services have loaded. A stamp minutes ahead matches whether the write or the start of
 * the listener comes first.
 */
const later = (minutes: number) => Date.now() + minutes * 60_000;

describe("conversation change notices", () => {
  it("report only conversations whose last event follows the subscription", async () => {
    const { wrapper } = await wrapperFor("u-leo-baker");
    // The repeated site counts once, so the list is the site's own channels followed by the
    // channels shared with it; the first stream is taken.
    const [north] = wrapper.getChatStreams(["north-general", "north-general"]);
    const batches = collect<SiteSnapshotQuery>(north);
    // Every seeded conversation is older than the subscription: only the one written now is
    // reported (a seeded one would come with the first snapshot, before it).
    await env.store.writer.set("chats/north-general/conversations/fresh-ch-1", {
      conversation_id: "fresh-ch-1",
      site: "north-general",
      type: "channel",
      participants: [],
      shared_with_hubs: [],
      last_event_timestamp: new StoreTime(later(1)),
    });
    await vi.waitFor(
      () =>
        expect(batches.map((b) => [b.site, [...b.changes.keys()]])).toEqual([
          ["north-general", ["fresh-ch-1"]],
        ]),
      SLOW,
    );
  });

  it("give one stream per site and kind: channels, then channels shared with the site", async () => {
    const { wrapper } = await wrapperFor("u-maya-adams");
    // Two sites times two kinds gives four streams. They are lazy, so counting them sends no
    // query.
    expect(wrapper.getChatStreams(["north-general", "riverside"])).toHaveLength(4);
    expect(
      wrapper.getChatDirectGroupStreams(["north-general", "north-general"], "u-maya-adams", "direct"),
    ).toHaveLength(1);
  });

  it("tell a site of a channel that another site shares with it, through the collection group", async () => {
    // Ava works at riverside only; the channel belongs to north-general and is shared with riverside.
    const shared = "shared-ch-1";
    // Stamped a minute in the past, so creating it does not match the query. The update further
    // down moves the time ahead, and only that brings the document into the result.
    await env.store.writer.set(`chats/north-general/conversations/${shared}`, {
      conversation_id: shared,
      site: "north-general",
      type: "channel",
      participants: [],
      shared_with_hubs: ["riverside"],
      last_event_timestamp: new StoreTime(Date.now() - 60_000),
      metadata: { velmo_patient_id: "p-1", flow: "lvo-flow" },
    });
    const { wrapper } = await wrapperFor("u-ava-chen");
    // With one site the list has two entries, in a fixed order: the site's own channels, then
    // those shared with it.
    const [own, spoke] = wrapper.getChatStreams(["riverside"]);
    const ownBatches = collect<SiteSnapshotQuery>(own);
    const spokeBatches = collect<SiteSnapshotQuery>(spoke);
    await env.store.writer.update(`chats/north-general/conversations/${shared}`, {
      last_event_timestamp: new StoreTime(later(2)),
    });
    await vi.waitFor(() => expect(spokeBatches.map((b) => [...b.changes.keys()])).toEqual([[shared]]), SLOW);
    // A batch carries the site its query was built for, not the one in the document, which says
    // north-general here.
    expect(spokeBatches[0].site).toBe("riverside");
    // Looked at only after the shared channel has arrived on the other stream. The site's own
    // query reads `chats/riverside/conversations`, where this document does not lie.
    expect(ownBatches).toEqual([]);
  });
});

describe("a change stream made again after a failure", () => {
  it("reports the changes made while it was down, and those reported before not again", async () => {
    const { services } = await wrapperFor("u-leo-baker");
    let fail: (() => void) | undefined;
    const queries: unknown[] = [];
    // Only `onSnapshot` is replaced; building queries and timestamps still goes through the real
    // SDK, so the emulator answers as usual.
    const failing: FirebaseServices = {
      ...services,
      sdk: {
        ...services.sdk,
        onSnapshot: ((query: unknown, next: never, error: (e: unknown) => void) => {
          queries.push(query);
          // The real listener is opened with the wrapper's own callbacks, so snapshots pass
          // through untouched until `fail` is called.
          const stop = services.sdk.onSnapshot(query as never, next, error as never);
          // Only the first query can be made to fail; the one made by the restart is left running.
          // The failure stops the real listener before reporting the error, so nothing more can
          // come from it afterwards.
          if (queries.length === 1) {
            fail = () => {
              stop();
              error(
                Object.assign(new Error("token expired"), { name: "FirebaseError", code: "unauthenticated" }),
              );
            };
          }
          return stop;
        }) as typeof services.sdk.onSnapshot,
      },
    };
    const wrapper = new FirestoreWrapper(async () => failing);
    const [north] = wrapper.getChatStreams(["north-general"]);
    const all = collect<SiteSnapshotQuery>(north);
    // Other cases' channels stamped in the future come too; only this case's are looked at.
    const ids = () =>
      all.map((b) => [...b.changes.keys()].filter((id) => id.startsWith("rs-"))).filter((l) => l.length > 0);
    // The `rs-` ids passed in here are what `ids` filters on; a channel with another prefix would
    // never show up in the expectations.
    const channel = (id: string, at: number) =>
      env.store.writer.set(`chats/north-general/conversations/${id}`, {
        conversation_id: id,
        site: "north-general",
        type: "channel",
        participants: [],
        shared_with_hubs: [],
        last_event_timestamp: new StoreTime(at),
      });
    await channel("rs-before-failure", later(1));
    // The wait is needed before the failure: it proves that the first query is open, so `fail` is
    // set, and that this channel's content is already remembered as reported.
    await vi.waitFor(() => expect(ids()).toEqual([["rs-before-failure"]]), SLOW);
    fail?.();
    // Written during the pause, stamped before the stream starts again.
    await channel("rs-during-pause", Date.now());
    // The restart comes about a second after the failure. The second query keeps the first
    // listen's moment as its lower bound, so a channel stamped during the pause still matches.
    await vi.waitFor(() => expect(queries).toHaveLength(2), SLOW);
    // The second query's first snapshot holds both channels. The content of `rs-before-failure`
    // equals what was remembered, so it is dropped and the new batch names only `rs-during-pause`.
    await vi.waitFor(() => expect(ids()).toEqual([["rs-before-failure"], ["rs-during-pause"]]), SLOW);
    await channel("rs-after-restart", later(2));
    await vi.waitFor(
      () => expect(ids()).toEqual([["rs-before-failure"], ["rs-during-pause"], ["rs-after-restart"]]),
      SLOW,
    );
  });
});

describe("template change notices", () => {
  it("bring another user of the site a field edited through the gateway, as an edit naming its author", async () => {
    // Takes the first study that has an item in its first template group and a patient id: the
    // edit needs the field, and the notice is compared by the patient id.
    const study = env.state
      .studiesOf(["north-general"])
      .find((s) => (s.template?.[0]?.items as unknown[] | undefined)?.length && s.entry.velmo_patient_id);
    if (!study?.template) throw new Error("the fixtures hold no template of the first site");
    const fieldId = String((study.template[0].items as Record<string, unknown>[])[0].field_id);
    const { wrapper } = await wrapperFor("u-leo-baker");
    const batches = collect<readonly ClinicalInfoUpdateEntity[]>(
      wrapper.registerForClinicalInfoStateChange(["north-general"]),
    );
    // The edit is made as one user while the listener is signed in as another, so the notice has
    // to travel through the store.
    const edit = (value: string) =>
      fetch(`${env.url}/mobile/v1/site/north-general/patients/${study.id}/clinical_info/fields/${fieldId}`, {
        method: "PUT",
        headers: {
          Authorization: `Bearer ${testTokenFor("u-maya-adams")}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ value, local_id: `l-${value}` }),
      });
    // Only changes after the listener started are reported, and it starts in the background:
    // edit again until one arrives.
    let n = 0;
    await vi.waitFor(
      async () => {
        // Each try sends a new value and local id: `1` with `l-1`, then `2` with `l-2`. The
        // one-second interval keeps the number of edits low while the listener starts.
        expect((await edit(String(++n))).ok).toBe(true);
        expect(batches.flat().length).toBeGreaterThan(0);
      },
      { ...SLOW, interval: 1000 },
    );
    const notice = batches.flat()[0];
    expect([notice.velmoPatientId, notice.site, notice.lastAuthorId]).toEqual([
      study.entry.velmo_patient_id,
      "north-general",
      "u-maya-adams",
    ]);
    // An edit, not a creation: the notifier drops documents whose two times are equal.
    expect(notice.createTime?.toMillis()).toBeLessThan(notice.lastUpdateTime?.toMillis() ?? 0);
  });
});

describe("message pages", () => {
  it("page 20 at a time below the oldest message shown, ties on the boundary neither skipped nor repeated", async () => {
    // Without a `messageQuery` the wrapper reads the default path, the one the messages below are
    // written to.
    const room = { id: "paged", site: "north-general", messageQuery: undefined };
    const base = Date.now() - 3_600_000;
    await env.store.writer.set("chats/north-general/conversations/paged", {
      site: "north-general",
      type: "group",
      participants: ["u-leo-baker"],
      last_event_timestamp: new StoreTime(base),
    });
    // 45 messages; 10 of them share the time that falls on the first page's boundary.
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < 45; i++) {
      const at = i >= 15 && i < 25 ? base + 15_000 : base + i * 1000;
      // Padding makes the text order of the ids agree with their numbers (`m-09` before `m-10`),
      // which counts because the page query orders by document id after the time.
      const id = `m-${String(i).padStart(2, "0")}`;
      docs.push([
        `chats/north-general/conversations/paged/messages/${id}`,
        { message_id: id, text: `t${i}`, createdAt: new StoreTime(at), author: { uid: "u-leo-baker" } },
      ]);
    }
    await env.store.writer.setAll(docs);
    const { wrapper } = await wrapperFor("u-leo-baker");
    const seen: string[] = [];
    let page = await wrapper.getMessages(room);
    const sizes: number[] = [];
    // The third page holds 5 messages and still has a cursor, so a fourth read is made; it comes
    // back empty and ends the loop. A failed page is undefined and ends it too, which the sizes
    // below would show.
    while (page && page.messages.length > 0) {
      sizes.push(page.messages.length);
      seen.push(...page.messages.map((m) => m.id));
      page = await wrapper.getMessages(room, page.cursor);
    }
    expect(sizes).toEqual([20, 20, 5]);
    // The sizes add up to 45, so 45 distinct ids mean that no message was repeated and none left
    // out.
    expect(new Set(seen).size).toBe(45);
    // These are the message numbers cut from the ids, `m-07` giving 7, not times.
    const times = seen.map((id) => Number(id.slice(2)));
    expect(times.filter((i) => i >= 15 && i < 25)).toHaveLength(10);
  });

  it("read a room's own message path when the backend gives one", async () => {
    await env.store.writer.set("elsewhere/box/messages/x1", {
      message_id: "x1",
      createdAt: new StoreTime(Date.now()),
      author: { uid: "u-leo-baker" },
    });
    await env.store.writer.set("chats/north-general/conversations/moved", {
      site: "north-general",
      type: "group",
      participants: ["u-leo-baker"],
    });
    // A refused read counts as a store failure and is retried five times; the empty sleep saves
    // five real seconds.
    const { wrapper } = await wrapperFor("u-leo-baker", async () => {});
    // The rules let nobody read an unknown path: the page fails (the default path would be empty).
    const page = await wrapper.getMessages(
      { id: "moved", site: "north-general", messageQuery: "elsewhere/box/messages" },
      undefined,
    );
    // Undefined stands for a failed read. A readable room without messages would give a page with
    // an empty list instead.
    expect(page).toBeUndefined();
  });

  it("retry a store failure five times with a restart and a pause, then give up; an unreadable document fails at once", async () => {
    const pauses: number[] = [];
    const { services } = await wrapperFor("u-leo-baker");
    let attempts = 0;
    const failing: FirebaseServices = {
      ...services,
      sdk: {
        ...services.sdk,
        // The wrapper tells store failures by the error's name and code, so both must be set; a
        // plain `Error` would end the first attempt without a retry.
        getDocsFromServer: async () => {
          attempts++;
          throw Object.assign(new Error("the store is away"), { name: "FirebaseError", code: "unavailable" });
        },
      },
    };
    const wrapper = new FirestoreWrapper(
      async () => failing,
      async (ms) => void pauses.push(ms),
    );
    expect(
      await wrapper.getMessages({ id: "paged", site: "north-general", messageQuery: undefined }),
    ).toBeUndefined();
    // Attempts run from retry 0 to retry 5, which makes six. The last one gives up before pausing,
    // so there are five pauses.
    expect([attempts, pauses]).toEqual([6, [1000, 1000, 1000, 1000, 1000]]);

    await env.store.writer.set("chats/north-general/conversations/broken", {
      site: "north-general",
      type: "group",
      participants: ["u-leo-baker"],
    });
    // This message has no `message_id`. The read itself succeeds and the error comes from turning
    // the document into a message, so it is not a store failure and is not retried.
    await env.store.writer.set("chats/north-general/conversations/broken/messages/b1", {
      createdAt: new StoreTime(Date.now()),
      author: { uid: "u-leo-baker" },
    });
    const reader = new FirestoreWrapper(
      async () => services,
      async (ms) => void pauses.push(ms),
    );
    expect(
      await reader.getMessages({ id: "broken", site: "north-general", messageQuery: undefined }),
    ).toBeUndefined();
    // Both wrappers record into the same array, so still five means that the second one never
    // paused.
    expect(pauses).toHaveLength(5);
  });
});

describe("unread signals", () => {
  it("publish the worklist study whose case channel changed, and the site of a changed direct room", async () => {
    const { wrapper } = await wrapperFor("u-maya-adams");
    const status = new MutableLiveData(new UserCompleteStatus(UserStatus.connected, false), false);
    const channel = env.state.data.rooms.find(
      (r) => r.site === "north-general" && r.type === "channel" && r.participants.includes("u-maya-adams"),
    );
    const direct = env.state.data.rooms.find((r) => r.site === "north-general" && r.type === "direct");
    if (!channel?.study || !direct) throw new Error("fixtures without rooms");
    const patientId = env.state.study(channel.study.site, channel.study.id)?.entry.velmo_patient_id as string;
    const study = { velmoPatientId: patientId, site: "north-general", mainPaneId: channel.study.id } as Study;
    const repository = new ChatCountRepository(
      wrapper,
      {
        userConnectionAndFirebaseStatus: status,
        getUserSites: () => ["north-general"],
        // Written in another case than the id in the rooms' participants. `array-contains`
        // compares exactly, so the direct room can be reported only if the query is given the
        // stored spelling.
        getUserId: () => "U-Maya-Adams",
      },
      () => [study],
    );
    // Connected without store access: nothing listens yet.
    expect(repository.listeners.map((l) => l.isSubscribed)).toEqual([false, false, false]);
    status.add(new UserCompleteStatus(UserStatus.connected, true));
    await vi.waitFor(() =>
      expect(repository.listeners.map((l) => l.isSubscribed)).toEqual([true, true, true]),
    );
    // Published again while subscribed: no second set of subscriptions (each change comes once).
    status.add(new UserCompleteStatus(UserStatus.connected, true));
    // The list may also receive null, which `found` leaves out together with the empty lists.
    const changed: (readonly Study[] | null)[] = [];
    repository.changedStudies.register((s) => changed.push(s));
    const sites: string[] = [];
    repository.newGroupDirectData.register((d) => sites.push(`${d.site}:${d.ids.join(",")}`));
    await env.store.writer.update(`chats/north-general/conversations/${channel.id}`, {
      last_event_timestamp: new StoreTime(later(3)),
    });
    await env.store.writer.update(`chats/north-general/conversations/${direct.id}`, {
      last_event_timestamp: new StoreTime(later(3)),
    });
    // Channels of other tests' patients (not on this worklist) publish empty lists.
    const found = () => changed.filter((list) => list !== null && list.length > 0);
    await vi.waitFor(() => expect(found()).toEqual([[study]]), SLOW);
    await vi.waitFor(() => expect(sites).toEqual([`north-general:${direct.id}`]), SLOW);
    // Checked again after the direct room has arrived: a second set of subscriptions would have
    // had time to publish the study twice.
    expect(found()).toEqual([[study]]);
    // Logging out must cancel all three listeners and also reset the published room data, so that
    // nothing of the last user's signals remains as the current value.
    status.add(new UserCompleteStatus(UserStatus.logOut, false));
    await vi.waitFor(() => expect(repository.newGroupDirectData.value).toEqual({ site: "", ids: [] }));
    expect(repository.listeners.map((l) => l.isSubscribed)).toEqual([false, false, false]);
  });
});
