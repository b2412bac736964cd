/*
 * Runs the app database, its migrations and its two providers against in-memory SQLite. The
 * opening tests prepare a file at a chosen schema version, open it, and then read back the
 * version, the table definitions and the rows. The table tests go through the log provider, which
 * takes the promise of an opened database, and compare what it returns with what a later read
 * finds. Where the number of writes matters, a wrapper around the real database records the
 * statements of its transactions.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase, DatabaseMigrationError, migrationPath } from "./app-database";
import { DatabaseFactory } from "./database-factory";
import type { Db } from "./db";
import { LogEntity } from "./entities";
import { ContactsDatabaseProvider, LogDatabaseProvider } from "./providers";
import { CREATE_CONTACTS_TABLE, CREATE_LOGS_TABLE } from "./schema";
import { openMemoryDb } from "./wasm-sqlite-db";

async function userVersion(db: Db): Promise<number> {
  const [row] = await db.query("PRAGMA user_version");
  return Number(row.user_version);
}

/**
 * Table names mapped to their stored CREATE text. SQLite reserves names starting with `sqlite_`
 * for its own tables, which are left out so that a comparison covers the app's tables only.
 */
async function tableSql(db: Db): Promise<Record<string, string>> {
  const rows = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return Object.fromEntries(rows.map((r) => [String(r.name), String(r.sql)]));
}

/** A file as the first release left it: `logs` only, user version 1. */
async function versionOneDb(lines: string[]): Promise<Db> {
  const db = await openMemoryDb();
  // The create text has only the version-1 columns; `acceptedBy` is added by a separate statement,
  // so this table lacks it until the upgrade.
  await db.exec(CREATE_LOGS_TABLE);
  for (const line of lines) {
    await db.exec("INSERT INTO logs (name, count, createdAt, updatedAt) VALUES (?, 0, ?, ?)", [
      line,
      "2024-05-01T10:00:00.000Z",
      "2024-05-01T10:00:00.000Z",
    ]);
  }
  // A file left at version 0 counts as new, and opening it would take the fresh-install branch
  // instead of the migrations.
  await db.exec("PRAGMA user_version = 1");
  return db;
}

describe("opening the app database", () => {
  it("creates both tables on a fresh install and records schema version 3", async () => {
    const db = await openMemoryDb();
    await AppDatabase.open(db);
    expect(await userVersion(db)).toBe(3);
    // SQLite keeps the CREATE text without `IF NOT EXISTS` and writes an added column into it
    // before the closing parenthesis. `replace` with a string changes only the first match, so
    // this expectation needs the first ")" of the logs text to be the one that ends the column
    // list.
    expect(await tableSql(db)).toEqual({
      logs: CREATE_LOGS_TABLE.replace("IF NOT EXISTS ", "").replace(
        ")",
        ", `acceptedBy` TEXT NOT NULL DEFAULT '')",
      ),
      contacts: CREATE_CONTACTS_TABLE.replace("IF NOT EXISTS ", ""),
    });
  });

  it("upgrades a version-1 file: its rows stay, with no region having them, and an empty contacts table appears", async () => {
    const db = await versionOneDb(['{"event_type":"a"}', '{"event_type":"b"}']);
    const database = await AppDatabase.open(db);
    expect(await userVersion(db)).toBe(3);
    // Rows from before the `acceptedBy` column take its default, the empty text, which reads back
    // as an empty list.
    expect((await database.logDao.findPendingEntities()).map((e) => [e.name, e.count, e.acceptedBy])).toEqual(
      [
        ['{"event_type":"a"}', 0, []],
        ['{"event_type":"b"}', 0, []],
      ],
    );
    expect(await db.query("SELECT * FROM contacts")).toEqual([]);
  });

  it("upgrades a version-2 file: its rows and contacts stay", async () => {
    const db = await versionOneDb(['{"event_type":"a"}']);
    await db.exec(CREATE_CONTACTS_TABLE);
    // The values are given by position, so this row must follow the column count and order of the
    // contacts table.
    await db.exec("INSERT INTO contacts VALUES ('u1', 'Ann Lee', 'Ann', 'Lee', '', 's1', 's1', NULL, 0, 1)");
    await db.exec("PRAGMA user_version = 2");
    const database = await AppDatabase.open(db);
    expect(await userVersion(db)).toBe(3);
    expect((await database.logDao.findPendingEntities()).map((e) => [e.name, e.acceptedBy])).toEqual([
      ['{"event_type":"a"}', []],
    ]);
    expect((await db.query("SELECT id FROM contacts")).map((r) => r.id)).toEqual(["u1"]);
  });

  it("opens a current file without touching it", async () => {
    const db = await openMemoryDb();
    const first = await AppDatabase.open(db);
    await new LogDatabaseProvider(Promise.resolve(first)).createEntity("kept");
    // The second open reads version 3 and runs neither the create statements nor a migration, so
    // the stored row is still there.
    const again = await AppDatabase.open(db);
    expect((await again.logDao.findPendingEntities()).map((e) => e.name)).toEqual(["kept"]);
  });

  it("refuses a file written by a newer schema and leaves it as it was", async () => {
    const db = await openMemoryDb();
    // One above the current version 3: the path search has no step to take and ends on the wrong
    // version, so opening throws before its transaction starts. That is why no table exists
    // afterwards.
    await db.exec("PRAGMA user_version = 4");
    await expect(AppDatabase.open(db)).rejects.toBeInstanceOf(DatabaseMigrationError);
    expect(await userVersion(db)).toBe(4);
    expect(await tableSql(db)).toEqual({});
  });

  // An empty path means the file is already current, while undefined means no chain of steps ends
  // at version 3. From 1 the steps are 1 to 2 and 2 to 3; no step starts at -1.
  it.each([
    [
      1,
      [
        [1, 2],
        [2, 3],
      ],
    ],
    [2, [[2, 3]]],
    [3, []],
    [4, undefined],
    [-1, undefined],
  ])("finds the migration path from version %i", (from, expected) => {
    expect(migrationPath(from)?.map((m) => [m.startVersion, m.endVersion])).toEqual(expected);
  });

  it("chains migrations in start-version order", () => {
    // Listed backwards on purpose: the result must follow the versions, not the order of the list.
    const steps = [
      { startVersion: 2, endVersion: 3, statements: [] },
      { startVersion: 1, endVersion: 2, statements: [] },
      { startVersion: 0, endVersion: 1, statements: [] },
    ];
    expect(migrationPath(0, steps)?.map((m) => m.startVersion)).toEqual([0, 1, 2]);
  });

  it("fails every provider operation when the file cannot be opened", async () => {
    const factory = new DatabaseFactory(async () => {
      throw new Error("disk gone");
    });
    // The providers receive a promise that rejects, so constructing them succeeds and the open
    // error comes out of their operations.
    const logs = new LogDatabaseProvider(factory.database);
    const contacts = new ContactsDatabaseProvider(factory.database);
    await expect(logs.createEntity("x")).rejects.toThrow("disk gone");
    await expect(logs.getPendingLogs()).rejects.toThrow("disk gone");
    await expect(contacts.removeAllContacts()).rejects.toThrow("disk gone");
  });

  it("hands out one factory per process", () => {
    const open = async () => openMemoryDb();
    expect(DatabaseFactory.instance(open)).toBe(DatabaseFactory.instance(open));
  });
});

describe("the logs table", () => {
  // Opens a new in-memory database per call, so the tests share no rows. The open is not awaited
  // here; the provider waits for it.
  async function provider(): Promise<LogDatabaseProvider> {
    return new LogDatabaseProvider(AppDatabase.open(await openMemoryDb()));
  }

  it("stores a line with count 0 and one UTC time for both stamps", async () => {
    const logs = await provider();
    const stored = await logs.createEntity('{"event_type":"x"}');
    expect(stored.id).toBeGreaterThan(0);
    expect(stored.count).toBe(0);
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored.updatedAt).toBe(stored.createdAt);
    expect(await logs.getPendingLogs()).toEqual([stored]);
  });

  it("returns every unsent row oldest first, refused ones included", async () => {
    const logs = await provider();
    const a = await logs.createEntity("a");
    const b = await logs.createEntity("b");
    // Row a now has the later update time and still comes first below, so the order does not
    // follow `updatedAt`.
    await logs.updateEntry(a.copyWithIncrementCount("2030-01-01T00:00:00.000Z"));
    expect((await logs.getPendingLogs()).map((e) => [e.name, e.count])).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
    await logs.deleteEntry(b);
    expect((await logs.getPendingLogs()).map((e) => e.name)).toEqual(["a"]);
  });

  it("writes a batch outcome in one go", async () => {
    const logs = await provider();
    const rows = [await logs.createEntity("a"), await logs.createEntity("b"), await logs.createEntity("c")];
    // The first list is deleted and the second is written back: a and c disappear, while b stays
    // with count 1 and the new update time.
    await logs.applyOutcome([rows[0], rows[2]], [rows[1].copyWithIncrementCount("2030-01-01T00:00:00.000Z")]);
    expect(await logs.getPendingLogs()).toEqual([
      new LogEntity(rows[1].id, "b", 1, rows[1].createdAt, "2030-01-01T00:00:00.000Z"),
    ]);
  });

  it("stores a burst of lines in one transaction through one statement, in order, and deletes a batch in one statement", async () => {
    const db = await openMemoryDb();
    const transactions: string[][] = [];
    // Passes everything on to the real database and notes the SQL texts of a transaction before
    // running it.
    const counting: Db = {
      exec: (sql, params) => db.exec(sql, params),
      query: (sql, params) => db.query(sql, params),
      transaction: (statements) => {
        transactions.push(statements.map((s) => s.sql));
        return db.transaction(statements);
      },
      close: () => db.close(),
    };
    const logs = new LogDatabaseProvider(AppDatabase.open(counting));
    // Waits until the open has finished, so that the transaction creating the schema is recorded
    // before the list is cleared and not counted with the burst.
    await logs.getPendingLogs();
    transactions.length = 0;
    const lines = Array.from({ length: 500 }, (_, i) => `line ${i}`);
    const stored = await logs.createEntities(lines);
    expect(transactions.map((t) => t.length)).toEqual([500]);
    // One distinct text among 500 statements: the lines travel as parameters, not inside the SQL.
    expect(new Set(transactions[0]).size).toBe(1);
    expect(stored.map((e) => e.name)).toEqual(lines);
    expect(new Set(stored.map((e) => e.id)).size).toBe(500);
    expect(await logs.getPendingLogs()).toEqual(stored);

    transactions.length = 0;
    await logs.applyOutcome(stored.slice(0, 100), [stored[100].copyWithIncrementCount("v", ["us-east-2"])]);
    // One delete for the hundred rows, one update.
    expect(transactions.map((t) => t.length)).toEqual([2]);
    const left = await logs.getPendingLogs();
    expect(left).toHaveLength(400);
    expect(left[0]).toEqual(
      new LogEntity(stored[100].id, "line 100", 1, stored[100].createdAt, "v", ["us-east-2"]),
    );

    transactions.length = 0;
    // These are the 400 rows left after the first hundred went. With nothing to update, the
    // transaction holds the delete alone.
    await logs.applyOutcome(left, []);
    expect(transactions.map((t) => t.length)).toEqual([1]);
    expect(await logs.getPendingLogs()).toEqual([]);
  });

  it("stores none of a burst when one line cannot be stored", async () => {
    const db = await openMemoryDb();
    const logs = new LogDatabaseProvider(AppDatabase.open(db));
    // The trigger below needs the logs table, which exists only once the open that this read waits
    // for is done.
    await logs.getPendingLogs();
    await db.exec(
      "CREATE TRIGGER no_bad BEFORE INSERT ON logs WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(logs.createEntities(["a", "bad", "c"])).rejects.toThrow("refused");
    // Line a comes before the refused one, so an empty table shows that its insert was rolled back
    // too.
    expect(await logs.getPendingLogs()).toEqual([]);
  });

  it("keeps the regions that accepted a row across writes, as one sorted set", async () => {
    const logs = await provider();
    const [row] = await logs.createEntities(["a"]);
    const once = row.copyWithIncrementCount("v1", ["us-east-2"]);
    await logs.updateEntry(once);
    // Starts from the row as read back, so the new regions join the stored one: us-east-2 is given
    // twice but kept once, and eu-central-1 sorts before it.
    const twice = (await logs.getPendingLogs())[0].copyWithIncrementCount("v2", [
      "eu-central-1",
      "us-east-2",
    ]);
    await logs.updateEntry(twice);
    expect((await logs.getPendingLogs()).map((e) => [e.count, e.acceptedBy])).toEqual([
      [2, ["eu-central-1", "us-east-2"]],
    ]);
  });

  it("copies rows and prints them", () => {
    const row = new LogEntity(null, "line", 2, "c", "u");
    expect(row.copyWithId(7)).toEqual(new LogEntity(7, "line", 2, "c", "u"));
    expect(row.copyWithId(7).copyWithIncrementCount("v")).toEqual(new LogEntity(7, "line", 3, "c", "v"));
    // The printed form is the id, the update time in parentheses, then the count.
    expect(String(row.copyWithId(7))).toBe("7 (u): 2");
    expect(LogEntity.fromMap(row.copyWithId(7).toMap())).toEqual(row.copyWithId(7));
  });
});
