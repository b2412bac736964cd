/*
 * Exercises the in-memory SQLite connection through its public calls, mostly batches run by
 * transaction and then read back with query. Each test gets a fresh database holding one table, so
 * row ids start at 1 and nothing leaks between tests. The cases centre on statements being reused
 * within and across transactions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlValue } from "./db";
import { openMemoryDb, type WasmSqliteDb } from "./wasm-sqlite-db";

let db: WasmSqliteDb;

beforeEach(async () => {
  db = await openMemoryDb();
  // Column v has no declared type, so SQLite stores each value as bound, without converting it.
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v)");
});

afterEach(async () => {
  await db.close();
});

const insert = (v: SqlValue) => ({ sql: "INSERT INTO t (v) VALUES (?)", params: [v] });

describe("statements of a transaction", () => {
  it("binds every kind of value as it was given, texts of any size and script included", async () => {
    // The long text needs 600,000 bytes at 3 per unit, so the 4096-byte scratch buffer is
    // replaced; "y" then reuses the large one and must come back as one character.
    const values: SqlValue[] = [
      "plain",
      "",
      "Zürich 東京 🩻 \u0000 inside",
      "x".repeat(200_000),
      "y",
      0,
      -7,
      2 ** 31,
      2 ** 53 - 1,
      1.5,
      null,
      new Uint8Array([0, 1, 255]),
    ];
    const results = await db.transaction(values.map(insert));
    expect(results.map((r) => r.changes)).toEqual(values.map(() => 1));
    expect(results.map((r) => r.lastInsertRowId)).toEqual(values.map((_, i) => i + 1));
    const rows = await db.query("SELECT v, typeof(v) AS type FROM t ORDER BY id");
    expect(rows.map((r) => r.v)).toEqual(values);
    // 2 ** 31 does not survive `| 0`, so it takes the engine's own binding yet must still be
    // stored as an integer.
    expect(rows.map((r) => r.type)).toEqual([
      ...Array(5).fill("text"),
      ...Array(4).fill("integer"),
      "real",
      "null",
      "blob",
    ]);
  });

  it("does not carry a value over to a later use of the same statement", async () => {
    await db.transaction([
      { sql: "INSERT INTO t (id, v) VALUES (?, ?)", params: [1, "first"] },
      { sql: "INSERT INTO t (id, v) VALUES (?, ?)", params: [2] },
    ]);
    // Reuses the statement kept from the previous transaction; its unbound second parameter reads
    // as NULL only because bindings are cleared after each step.
    await db.transaction([{ sql: "INSERT INTO t (id, v) VALUES (?, ?)", params: [3] }]);
    expect(await db.query("SELECT id, v FROM t ORDER BY id")).toEqual([
      { id: 1, v: "first" },
      { id: 2, v: null },
      { id: 3, v: null },
    ]);
  });

  it("rolls a failed transaction back whole and goes on with the same statements afterwards", async () => {
    await db.exec("CREATE UNIQUE INDEX t_v ON t (v)");
    await expect(db.transaction([insert("a"), insert("b"), insert("a")])).rejects.toThrow(/UNIQUE/);
    expect(await db.query("SELECT v FROM t")).toEqual([]);
    await db.transaction([insert("a"), insert("b")]);
    expect((await db.query("SELECT v FROM t ORDER BY id")).map((r) => r.v)).toEqual(["a", "b"]);
  });

  it("rejects a parameter the statement does not have, and stores nothing", async () => {
    // Binding "c" at index 2 fails, and the rollback also removes the "a" already inserted.
    await expect(
      db.transaction([insert("a"), { sql: "INSERT INTO t (v) VALUES (?)", params: ["b", "c"] }]),
    ).rejects.toThrow();
    expect(await db.query("SELECT v FROM t")).toEqual([]);
  });

  it("keeps working across many distinct statements and a change of the table", async () => {
    for (let i = 0; i < 100; i++) {
      // 70 distinct texts exceed the 64 kept statements, so at i = 70 the text of i = 0 has been
      // evicted and is prepared again.
      await db.transaction([{ sql: `INSERT INTO t (v) VALUES (? || '${i % 70}')`, params: ["n"] }]);
    }
    await db.exec("ALTER TABLE t ADD COLUMN w DEFAULT 'w'");
    await db.transaction([insert("after")]);
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 101 }]);
    expect(await db.query("SELECT v, w FROM t WHERE id = 101")).toEqual([{ v: "after", w: "w" }]);
  });

  it("refuses every call once closed", async () => {
    await db.transaction([insert("a")]);
    // afterEach closes again, which is harmless because close returns early the second time.
    await db.close();
    await expect(db.transaction([insert("b")])).rejects.toThrow("closed");
  });
});
