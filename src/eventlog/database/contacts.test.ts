/*
 * Exercises the contacts cache end to end against an in-memory SQLite database, from entity
 * mapping through the provider and its DAO to the stored rows. Writes mostly go through the
 * provider, while results are read either by direct SQL, which bypasses the stream, or by
 * listening to the watched query. Stream tests must wait for the first emission before they write,
 * because the provider subscribes and reads asynchronously and an early write could already be
 * part of the first list.
 */
import { describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app-database";
import { ContactEntity, type ContactSource } from "./entities";
import { ContactsDatabaseProvider } from "./providers";
import { openMemoryDb } from "./wasm-sqlite-db";

function contact(id: string, name = id, overrides: Partial<ContactSource> = {}): ContactEntity {
  // "Bea Old" gives first name "Bea" and last name "Old"; a single word such as "a" gives an empty
  // last name, which the NOT NULL column accepts where a null would fail.
  const [firstName, lastName = ""] = name.split(" ");
  return ContactEntity.fromChatUser({
    uid: id,
    displayName: name,
    firstName,
    lastName,
    phoneNumber: "",
    sites: ["site1"],
    site: "site1",
    onCall: false,
    isFromRadiology: false,
    ...overrides,
  });
}

async function setUp() {
  const database = await AppDatabase.open(await openMemoryDb());
  const contacts = new ContactsDatabaseProvider(Promise.resolve(database));
  // Sorts by id, so expected lists must be written in id order, whatever order the contacts were
  // stored in.
  const rows = async () =>
    (await database.db.query("SELECT * FROM contacts ORDER BY id")).map(ContactEntity.fromMap);
  return { database, contacts, rows };
}

describe("contact rows", () => {
  it("are made from a chat user and read back unchanged", async () => {
    const { contacts, rows } = await setUp();
    const entity = ContactEntity.fromChatUser({
      uid: "u1",
      displayName: "Ada Lovelace",
      firstName: "Ada",
      lastName: "Lovelace",
      phoneNumber: "+4917012345",
      sites: ["north", "south"],
      site: "north",
      imageUrl: "https://img/ada.png",
      onCall: true,
      isFromRadiology: true,
    });
    expect(entity.toMap()).toEqual({
      id: "u1",
      name: "Ada Lovelace",
      firstName: "Ada",
      lastName: "Lovelace",
      phone_number: "+4917012345",
      sites: "north,south",
      site: "north",
      avatar: "https://img/ada.png",
      on_call: 1,
      is_from_radiology_department: 1,
    });
    await contacts.updateContacts([entity, contact("u2")]);
    expect(await rows()).toEqual([entity, contact("u2")]);
    // The helper sets no imageUrl, which becomes null in the entity and must come back as null,
    // not as the text "null".
    expect((await rows())[1].avatar).toBeNull();
  });
});

describe("replacing the contacts cache", () => {
  it("keeps exactly the given list, with the new values of ids already there", async () => {
    const { contacts, rows } = await setUp();
    await contacts.updateContacts([contact("b", "Bea Old"), contact("c")]);
    // The keep-list is a and b, so the delete removes c; the inserts then add a and overwrite b.
    await contacts.updateContacts([contact("a"), contact("b", "Bea New")]);
    expect(await rows()).toEqual([contact("a"), contact("b", "Bea New")]);
  });

  it("empties the table for an empty list", async () => {
    const { contacts, rows } = await setUp();
    await contacts.updateContacts([contact("a"), contact("b")]);
    // With an empty keep-list, NOT IN holds for every row, so the delete clears the table and no
    // insert follows.
    await contacts.updateContacts([]);
    expect(await rows()).toEqual([]);
  });

  it("handles a list longer than SQLite's host-parameter limit", async () => {
    const { contacts, database } = await setUp();
    // 33,000 ids exceed the limit of 32,766 and are bound as 66 chunks of 500.
    const many = Array.from({ length: 33_000 }, (_, i) => contact(`id${String(i).padStart(5, "0")}`));
    await contacts.updateContacts([contact("stale"), ...many.slice(0, 10)]);
    await contacts.updateContacts(many);
    const [{ n }] = await database.db.query("SELECT count(*) AS n FROM contacts");
    expect(n).toBe(33_000);
    expect(await database.db.query("SELECT id FROM contacts WHERE id = 'stale'")).toEqual([]);
  });

  it("leaves the previous list whole when the replacement fails", async () => {
    const { contacts, rows } = await setUp();
    await contacts.updateContacts([contact("a"), contact("b")]);
    // The null name breaks the NOT NULL rule of a column without a default, so even INSERT OR
    // REPLACE fails. Placed after the valid c, it fails once the delete and one insert have run,
    // so the old rows survive only through rollback.
    const broken = new ContactEntity("c", null as unknown as string, "", "", "", "", "", null, false, false);
    await expect(contacts.updateContacts([contact("c"), broken])).rejects.toThrow(/NOT NULL/);
    expect(await rows()).toEqual([contact("a"), contact("b")]);
  });

  it("removes every contact at sign-out", async () => {
    const { contacts, rows } = await setUp();
    await contacts.updateContacts([contact("a")]);
    await contacts.removeAllContacts();
    expect(await rows()).toEqual([]);
  });
});

describe("the watched contacts query", () => {
  it("emits the whole list by name on listening and after each change that touched rows", async () => {
    const { contacts, database } = await setUp();
    // Ids and names sort in opposite orders, so the first emission proves sorting by name.
    await contacts.updateContacts([contact("2", "Zoe"), contact("1", "Adam")]);
    const seen: string[][] = [];
    const subscription = contacts.getContactsStream().listen((list) => seen.push(list.map((c) => c.name)));
    await vi.waitFor(() => expect(seen).toEqual([["Adam", "Zoe"]]));

    await database.contactsDao.insertContacts([contact("3", "Mia")]);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual(["Adam", "Mia", "Zoe"]);

    // A delete that removes nothing is not a change: the next emission is the insert's.
    await database.contactsDao.deleteContactsNotInList(["1", "2", "3"]);
    // The delete before this did write three ids to the keep-list, but only the count of rows
    // removed from contacts decides whether to notify.
    await database.contactsDao.insertContacts([contact("4", "Bo")]);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toEqual(["Adam", "Bo", "Mia", "Zoe"]);

    await contacts.removeAllContacts();
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen[3]).toEqual([]);
    await subscription.cancel();
  });

  it("stops reading once the last listener has left", async () => {
    const { contacts, database } = await setUp();
    const seen: number[] = [];
    const subscription = contacts.getContactsStream().listen((list) => seen.push(list.length));
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await subscription.cancel();
    // Installed after the first read, so it counts later queries only; the update runs as a
    // transaction and adds none, leaving the second listener's read as the single call.
    const query = vi.spyOn(database.db, "query");
    await contacts.updateContacts([contact("a")]);
    // A listener that comes later reads once and sees the change: the change has gone round, and
    // the one who left was not read for.
    const later: number[] = [];
    const again = contacts.getContactsStream().listen((list) => later.push(list.length));
    await vi.waitFor(() => expect(later).toEqual([1]));
    await again.cancel();
    expect(query).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });

  it("reports a database that could not be opened as an error of the stream", async () => {
    const failed = Promise.reject(new Error("no storage"));
    // Gives the rejection a handler of its own, so it cannot surface as unhandled; the provider
    // still receives the rejected promise itself.
    failed.catch(() => undefined);
    const errors: unknown[] = [];
    new ContactsDatabaseProvider(failed).getContactsStream().listen(() => undefined, {
      onError: (error) => errors.push(error),
    });
    await vi.waitFor(() => expect(errors).toEqual([new Error("no storage")]));
  });
});
