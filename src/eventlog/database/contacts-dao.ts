import { BroadcastController, type Stream, type StreamSubscription } from "../../lib/stream";
import type { Db, DbRunResult, DbStatement } from "./db";
import { CONTACT_COLUMNS, ContactEntity } from "./entities";

const INSERT_CONTACT = `INSERT OR REPLACE INTO \`contacts\` (${CONTACT_COLUMNS.map((c) => `\`${c}\``).join(", ")}) VALUES (${CONTACT_COLUMNS.map(() => "?").join(", ")})`;

/**
 * Ids bound per statement when the keep-list is filled. Far below SQLite's host-parameter limit
 * (999 in older builds, 32766 since 3.32), so a native SQLite of any age takes it.
 */
export const CONTACT_ID_CHUNK = 500;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * "Delete every contact whose id is not in `ids`" as statements that never bind more than
 * {@link CONTACT_ID_CHUNK} parameters: the ids go into a temporary keep-list in chunks, and the
 * delete reads that list. The delete is the statement at index `deleteIndex`.
 */
function deleteNotInListStatements(ids: readonly string[]): {
  statements: DbStatement[];
  deleteIndex: number;
} {
  const statements: DbStatement[] = [
    { sql: "CREATE TEMP TABLE IF NOT EXISTS `contacts_keep` (`id` TEXT PRIMARY KEY)" },
    { sql: "DELETE FROM `contacts_keep`" },
  ];
  for (const chunk of chunks(ids, CONTACT_ID_CHUNK)) {
    const placeholders = chunk.map((_, i) => `(?${i + 1})`).join(",");
    statements.push({
      sql: `INSERT OR IGNORE INTO \`contacts_keep\` (\`id\`) VALUES ${placeholders}`,
      params: chunk,
    });
  }
  const deleteIndex = statements.length;
  statements.push({ sql: "DELETE FROM `contacts` WHERE `id` NOT IN (SELECT `id` FROM `contacts_keep`)" });
  statements.push({ sql: "DELETE FROM `contacts_keep`" });
  return { statements, deleteIndex };
}

function insertStatements(list: readonly ContactEntity[]): DbStatement[] {
  return list.map((entity) => ({ sql: INSERT_CONTACT, params: entity.toRow() }));
}

function changed(results: readonly DbRunResult[], from = 0, to = results.length): boolean {
  return results.slice(from, to).some((r) => r.changes > 0);
}

/** Data access to table `contacts`, with a watched query of the whole list. */
export class ContactsDao {
  constructor(
    private readonly db: Db,
    private readonly changes: Stream<string>,
    private readonly notifyChanged: (table: string) => void,
  ) {}

  /**
   * The whole list sorted by name, read when the first listener arrives and again after every
   * reported change of `contacts`. Each call makes a new stream; runs are delivered in order.
   */
  contactsStream(): Stream<ContactEntity[]> {
    let changeSubscription: StreamSubscription | undefined;
    let runs: Promise<void> = Promise.resolve();
    const controller: BroadcastController<ContactEntity[]> = new BroadcastController<ContactEntity[]>({
      onListen: () => {
        const run = () => {
          runs = runs.then(async () => {
            try {
              const rows = await this.db.query("SELECT * FROM contacts ORDER BY name ASC");
              if (controller.hasListener) controller.add(rows.map(ContactEntity.fromMap));
            } catch (error) {
              if (controller.hasListener) controller.addError(error);
            }
          });
        };
        changeSubscription = this.changes.listen((table) => {
          if (table.toLowerCase() === "contacts") run();
        });
        run();
      },
      onCancel: () => changeSubscription?.cancel(),
    });
    return controller.stream;
  }

  /** Inserts or replaces every entity, committed together; nothing for an empty list. */
  async insertContacts(list: readonly ContactEntity[]): Promise<void> {
    if (list.length === 0) return;
    const results = await this.db.transaction(insertStatements(list));
    if (changed(results)) this.notifyChanged("contacts");
  }

  /** Deletes every contact whose id is not in `ids`; an empty list deletes all. */
  async deleteContactsNotInList(ids: readonly string[]): Promise<void> {
    const { statements, deleteIndex } = deleteNotInListStatements(ids);
    const results = await this.db.transaction(statements);
    if (results[deleteIndex].changes > 0) this.notifyChanged("contacts");
  }

  /**
   * Makes the cache hold exactly `list` (new values for ids already there) in one transaction, so
   * a reader never sees the list half replaced and a failure leaves the previous list whole.
   */
  async replaceContacts(list: readonly ContactEntity[]): Promise<void> {
    const { statements, deleteIndex } = deleteNotInListStatements(list.map((c) => c.id));
    const results = await this.db.transaction([...statements, ...insertStatements(list)]);
    if (results[deleteIndex].changes > 0 || changed(results, statements.length))
      this.notifyChanged("contacts");
  }

  async deleteAll(): Promise<void> {
    const result = await this.db.exec("DELETE FROM contacts");
    if (result.changes > 0) this.notifyChanged("contacts");
  }
}
