/**
 * The contact list against the stand-in gateway, cached in a real SQLite database in memory.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Answers, setFault } from "../../../sandbox/gateway/faults";
import { chatHarness, type Env } from "../../../test/chat-harness";
import { gatewayWithStore } from "../../../test/document-store";
import { ChatUser } from "../../api";
import { UserStatus } from "../../auth";
import type { ContactsRepository } from "./contacts-repository";

/**
 * The order of the sites matters: riverside comes second, so its copy of a user is the later one
 * when the lists are merged.
 */
const MAYA = { id: "u-maya-adams", name: "Maya Adams", sites: ["north-general", "riverside"] };

const SLOW = { timeout: 10_000 };

let env: Env;
/**
 * The close functions of the harnesses a test has opened; a test may open more than one.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  env = await gatewayWithStore();
});
afterEach(async () => {
  env.gateway.faults.clear();
  // splice(0) empties the array while handing over its content, so no harness is closed again
  // after the next test.
  await Promise.all(closers.splice(0).map((c) => c()));
});
// The optional call covers a failed beforeAll, where env was never set.
afterAll(() => env?.close());

async function harness(options: Parameters<typeof chatHarness>[2] = {}) {
  const h = await chatHarness(env, MAYA, options);
  closers.push(h.close);
  return h;
}

const ids = (users: readonly ChatUser[] | null) => users?.map((u) => u.uid) ?? null;

describe("contact list", () => {
  it("merges the contacts of all sites, a repeated user's later copy winning only when on call", async () => {
    // Omar is listed by both sites: on call at riverside only.
    const both = env.state.data.users.filter((u) => u.id !== MAYA.id && u.sites.length > 1);
    // Without a user listed at both sites the loop below would check nothing and still pass.
    expect(both.length).toBeGreaterThan(0);
    const h = await harness();
    await vi.waitFor(() => expect(h.contacts.users.value?.length).toBeGreaterThan(0), SLOW);
    // Expected is everyone except Maya who shares at least one site with her. The lists are
    // compared as sets because the order has its own check further down.
    const expected = env.state.data.users.filter(
      (u) => u.id !== MAYA.id && u.sites.some((s) => MAYA.sites.includes(s)),
    );
    expect(new Set(ids(h.contacts.users.value))).toEqual(new Set(expected.map((u) => u.id)));
    for (const user of both) {
      const onCallAt = (env.state.data.profiles[user.id] ?? [])
        .filter((p) => p.type === "on_call" && p.active === true)
        .map((p) => p.site as string);
      const listed = h.contacts.users.value?.find((u) => u.uid === user.id);
      // On call at riverside, the later copy replaces the first. Otherwise the copy from
      // north-general stays, also for somebody who is on call nowhere.
      const laterOnCall = onCallAt.includes("riverside");
      expect(listed?.site).toBe(laterOnCall ? "riverside" : "north-general");
    }
    // Ordered by name as the table stores it.
    const names = h.contacts.users.value?.map((u) => u.displayName) ?? [];
    expect([...names].sort()).toEqual(names);
    expect(h.contacts.errorCount.value).toBe(0);
  });

  it("keeps the cached list across a restart when the backend cannot be reached, counting the failures", async () => {
    const first = await harness();
    await vi.waitFor(() => expect(first.contacts.users.value?.length).toBeGreaterThan(0), SLOW);
    const cached = ids(first.contacts.users.value);
    // Both sites keep answering 500 for the rest of the test, so each later update fails as well.
    for (const site of MAYA.sites) {
      setFault(env.gateway.faults, `GET /chat/v1/site/${site}/contacts`, [Answers.status(500)], {
        repeatLast: true,
      });
    }
    // A new run over the same database: the cached rows show at once, the fetch fails.
    const second = await harness({ database: first.database });
    // Two sites fail but the count is 1, because it counts whole updates and not single requests.
    await vi.waitFor(() => expect(second.contacts.errorCount.value).toBe(1), SLOW);
    expect(ids(second.contacts.users.value)).toEqual(cached);
    // The table stores no image, so its absence shows that these users were read from the cache.
    expect(second.contacts.users.value?.every((u) => u.imageUrl === undefined)).toBe(true);
    await second.contacts.updateContactsUsers();
    expect(second.contacts.errorCount.value).toBe(2);
  });

  it("empties the table and forgets the user's own entry at sign-out, also against a fetch still running", async () => {
    const h = await harness();
    await vi.waitFor(() => expect(h.contacts.users.value?.length).toBeGreaterThan(0), SLOW);
    const me = h.contacts.getMyUser();
    expect([me.uid, me.sites]).toEqual([MAYA.id, MAYA.sites]);
    // Holding back one site's answer for 300 ms keeps the fetch open long enough for the sign-out
    // to fall in the middle of it.
    setFault(env.gateway.faults, "GET /chat/v1/site/north-general/contacts", [Answers.delay(300)]);
    const running = h.contacts.updateContactsUsers();
    h.session.userConnection.add(UserStatus.logOut);
    await running;
    // An empty list and not null: the table has answered, with no rows left.
    await vi.waitFor(() => expect(h.contacts.users.value).toEqual([]));
    // A write of the late answer would have been queued on the connection before this read.
    expect(await h.database.db.query("SELECT id FROM contacts")).toEqual([]);
    expect(h.contacts.isPolling).toBe(false);
  });

  it("looks users up by name or number and by exact id", async () => {
    const h = await harness();
    await vi.waitFor(() => expect(h.contacts.users.value?.length).toBeGreaterThan(0), SLOW);
    const users = h.contacts.users.value ?? [];
    const someone = users[0];
    expect(h.contacts.searchContacts(users, someone.firstName.toUpperCase())).toContainEqual(someone);
    const digits = someone.phoneNumber.slice(-4);
    // An empty phone number is skipped, because an empty search text matches everybody and would
    // prove nothing.
    if (digits) expect(h.contacts.searchContacts(users, digits)).toContainEqual(someone);
    expect(h.contacts.searchContacts(users, "")).toEqual(users);
    expect(h.contacts.searchContacts(null, "x")).toEqual([]);
    expect(h.contacts.isUserIdExists(someone)).toBe(true);
    expect(h.contacts.isUserIdExists(ChatUser.emptyChatUser)).toBe(false);
  });
});

describe("contact poll", () => {
  it("runs while at least one view holds it, and stops when the last lets go or the user leaves", async () => {
    const h = await harness();
    const repository: ContactsRepository = h.contacts;
    expect(repository.isPolling).toBe(false);
    const page = repository.holdPolling();
    const sheet = repository.holdPolling();
    expect(repository.isPolling).toBe(true);
    // The sheet closes over the visible contacts page: the page keeps its poll.
    sheet.release();
    // The second release of the same hold is deliberate: the count goes from 2 to 1 and must stay
    // there, or the page would lose its poll.
    sheet.release();
    expect(repository.isPolling).toBe(true);
    // Inactivity stops the poll but leaves the page's hold in place, so the poll starts again on
    // connected without a new hold.
    h.session.userConnection.add(UserStatus.inactive);
    await vi.waitFor(() => expect(repository.isPolling).toBe(false));
    h.session.userConnection.add(UserStatus.connected);
    await vi.waitFor(() => expect(repository.isPolling).toBe(true));
    page.release();
    expect(repository.isPolling).toBe(false);
  });
});
