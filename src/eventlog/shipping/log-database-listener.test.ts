/*
 * Runs the listener against a real in-memory table and checks both what the table holds afterwards
 * and how many statements it took. Each case seeds rows with a history of earlier tries, builds
 * the responses two regions would give, and passes the middle ten rows to the listener. The
 * outcome it returns must then agree with the rows read back. The wrapped database and its
 * statement log are shared through module variables and made anew before every test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppDatabase, type Db, LogDatabaseProvider, type LogEntity, openMemoryDb } from "../database";
import { LogDatabaseListener } from "./log-database-listener";
import { LogKinesisEmitterResponse } from "./log-kinesis-emitter";

const US = "us-east-2";
const EU = "eu-central-1";
/**
 * The order matters: answers, errors and sequence numbers are all matched to a region by their
 * position in this list.
 */
const REGIONS = [US, EU];

/** A region's answer for one row: accepted, or refused with a message. */
type Answer = "ok" | "refused" | "down";

let provider: LogDatabaseProvider;
/**
 * One inner list per transaction, holding the SQL of its statements; calls made directly through
 * exec or query are not recorded.
 */
let statements: string[][];

beforeEach(async () => {
  const db = await openMemoryDb();
  statements = [];
  const watched: Db = {
    exec: (sql, params) => db.exec(sql, params),
    query: (sql, params) => db.query(sql, params),
    transaction: (list) => {
      // The variable is read at call time, so a test can assign a new list and the wrapper records
      // into that one.
      statements.push(list.map((s) => s.sql));
      return db.transaction(list);
    },
    close: () => db.close(),
  };
  provider = new LogDatabaseProvider(AppDatabase.open(watched));
  // A first read waits until the database is open, so the setup is finished before a test starts.
  await provider.getPendingLogs();
});

/** Rows 1..n, with the counts and accepting regions earlier tries gave them. */
async function rows(n: number, earlier: (i: number) => { count: number; acceptedBy: string[] }) {
  const stored = await provider.createEntities(Array.from({ length: n }, (_, i) => `line ${i}`));
  // Earlier tries are replayed through the entity's own copy method, once per count, and stored by
  // the same call the listener uses. Rows with count 0 keep the state they were created in.
  const refusedBefore = stored
    .map((row, i) => ({ row, ...earlier(i) }))
    .filter((r) => r.count > 0)
    .map((r) => {
      let row = r.row;
      for (let k = 0; k < r.count; k++) row = row.copyWithIncrementCount("earlier", r.acceptedBy);
      return row;
    });
  if (refusedBefore.length > 0) await provider.applyOutcome([], refusedBefore);
  return provider.getPendingLogs();
}

/** The emitter's response for `row` when the regions answer as given (a region that had it is not asked). */
function response(row: LogEntity, answers: readonly Answer[]): LogKinesisEmitterResponse {
  const errors = REGIONS.map((region, r) => {
    // A region that already had the row gives a null error whatever the case lists as its answer,
    // and below it gets no sequence number, since nothing was sent to it.
    if (row.acceptedBy.includes(region)) return null;
    if (answers[r] === "ok") return null;
    return answers[r] === "down" ? "" : "ProvisionedThroughputExceededException";
  });
  return new LogKinesisEmitterResponse(
    row,
    REGIONS,
    errors.map((e, r) => (e === null && !row.acceptedBy.includes(REGIONS[r]) ? `seq-${row.id}` : null)),
    errors,
  );
}

interface Case {
  readonly name: string;
  /** The count and accepting regions each row of the batch had before this try. */
  readonly earlier: (i: number) => { count: number; acceptedBy: string[] };
  /** What US and EU answer for row i. */
  readonly answers: (i: number) => readonly Answer[];
  /** Per row after the outcome: gone, or its count and accepting regions. */
  readonly expected: (i: number) => null | { count: number; acceptedBy: string[] };
  /** Statements of the outcome's transaction. */
  readonly writes: number;
}

const fresh = () => ({ count: 0, acceptedBy: [] });

/**
 * The expected statements follow from grouping: one delete for all finished rows, plus one update
 * for each distinct pair of new count and accepting regions. A write per row would make these
 * numbers fail.
 */
const cases: Case[] = [
  {
    name: "every region takes every row",
    earlier: fresh,
    answers: () => ["ok", "ok"],
    expected: () => null,
    writes: 1,
  },
  {
    name: "EU refuses the odd rows",
    earlier: fresh,
    answers: (i) => ["ok", i % 2 ? "refused" : "ok"],
    expected: (i) => (i % 2 ? { count: 1, acceptedBy: [US] } : null),
    writes: 2,
  },
  {
    name: "each region refuses different rows",
    earlier: fresh,
    // Of rows 1 to 10, US refuses 3, 6 and 9, EU refuses 1, 4, 7 and 10, and 2, 5 and 8 are
    // finished. That makes one delete and two updates, as the accepting regions differ.
    answers: (i) => [i % 3 === 0 ? "refused" : "ok", i % 3 === 1 ? "refused" : "ok"],
    expected: (i) =>
      i % 3 === 0 ? { count: 1, acceptedBy: [EU] } : i % 3 === 1 ? { count: 1, acceptedBy: [US] } : null,
    writes: 3,
  },
  {
    name: "US is down, EU takes everything",
    earlier: fresh,
    answers: () => ["down", "ok"],
    expected: () => ({ count: 1, acceptedBy: [EU] }),
    writes: 1,
  },
  {
    name: "both regions are down",
    earlier: fresh,
    answers: () => ["down", "down"],
    expected: () => ({ count: 1, acceptedBy: [] }),
    writes: 1,
  },
  {
    name: "a retry: rows US took before, EU takes now",
    earlier: () => ({ count: 1, acceptedBy: [US] }),
    // The refusal by US has no effect, as US took these rows before; EU accepting them completes
    // the set, so they are deleted.
    answers: () => ["refused", "ok"],
    expected: () => null,
    writes: 1,
  },
  {
    name: "a retry of rows refused once and twice before, refused again by EU",
    // Odd rows go from count 2 to 3 and even rows from 1 to 2. The accepting regions are the same,
    // so the differing counts alone call for two updates.
    earlier: (i) => ({ count: 1 + (i % 2), acceptedBy: [US] }),
    answers: () => ["ok", "refused"],
    expected: (i) => ({ count: 2 + (i % 2), acceptedBy: [US] }),
    writes: 2,
  },
  {
    name: "a retry of new and old rows, EU refusing the new ones",
    earlier: (i) => (i < 5 ? fresh() : { count: 3, acceptedBy: [US] }),
    answers: (i) => ["ok", i < 5 ? "refused" : "ok"],
    expected: (i) => (i < 5 ? { count: 1, acceptedBy: [US] } : null),
    writes: 2,
  },
];

describe("writing a batch's outcome to the table", () => {
  it.each(cases)("$name", async ({ earlier, answers, expected, writes }) => {
    // Rows 0..11; the batch is 1..10, so that the rows around it show that nothing else is touched.
    const all = await rows(12, earlier);
    const before = new Map(all.map((r) => [r.id, r]));
    const batch = all.slice(1, 11);
    // Drops the transactions that seeded the rows, leaving only those of the listener to be
    // counted.
    statements = [];
    const outcome = await new LogDatabaseListener(provider).listener(
      batch.map((row, k) => response(row, answers(k + 1))),
    );
    // A failed write does not reject but comes back in this field, so it has to be checked
    // explicitly.
    expect(outcome.failure).toBeUndefined();
    expect(statements).toHaveLength(1);
    expect(statements[0]).toHaveLength(writes);

    const after = new Map((await provider.getPendingLogs()).map((r) => [r.id, r]));
    expect(after.get(all[0].id)).toEqual(all[0]);
    expect(after.get(all[11].id)).toEqual(all[11]);
    batch.forEach((row, k) => {
      const want = expected(k + 1);
      const stored = after.get(row.id);
      if (want === null) {
        expect(stored, `row ${k + 1}`).toBeUndefined();
        return;
      }
      expect(stored, `row ${k + 1}`).toBeDefined();
      expect({ count: stored?.count, acceptedBy: stored?.acceptedBy }).toEqual(want);
      // Only what a send changes is written; the line and its storing time stay.
      expect(stored?.name).toBe(before.get(row.id)?.name);
      expect(stored?.createdAt).toBe(row.createdAt);
      // Seeded retries carry the text "earlier" as their update time, so this shows the listener
      // replaced it.
      expect(stored?.updatedAt).not.toBe("earlier");
    });
    // What the pipeline keeps in memory is what the table now says.
    expect(outcome.refused.map((r) => r.id)).toEqual(
      batch.filter((_, k) => expected(k + 1) !== null).map((r) => r.id),
    );
    // Compares whole rows, update time included: the next try starts from these copies, so a
    // difference would give it a wrong count or region list.
    for (const refused of outcome.refused) expect(after.get(refused.id)).toEqual(refused);
    expect(outcome.deleted.every((r) => !after.has(r.id))).toBe(true);
  });

  it("writes nothing when the table cannot take the outcome, and says why", async () => {
    const all = await rows(3, fresh);
    // The provider's database never opens, so the write fails after the listener has already
    // sorted the rows.
    const failing = new LogDatabaseProvider(Promise.reject(new Error("disk gone")));
    const outcome = await new LogDatabaseListener(failing).listener(
      all.map((row) => response(row, ["ok", "refused"])),
    );
    expect(String(outcome.failure)).toBe("Error: disk gone");
    // The raised count and the region that accepted survive in memory, so a later try can still
    // leave out US.
    expect(outcome.refused.map((r) => [r.id, r.count, r.acceptedBy])).toEqual(
      all.map((r) => [r.id, 1, [US]]),
    );
    // Read through the working provider, the stored rows are exactly as they were seeded.
    expect(await provider.getPendingLogs()).toEqual(all);
  });
});
