import { BroadcastController, type Stream, type StreamSubscription } from "../../lib/stream";
import type { AppDatabase } from "./app-database";
import { type ContactEntity, LogEntity } from "./entities";

/** Access to the app database for one kind of user; every operation first waits for the open. */
export class DatabaseProvider {
  constructor(protected readonly database: Promise<AppDatabase>) {}
}

/** What the log pipeline needs of the database. */
export class LogDatabaseProvider extends DatabaseProvider {
  /** Stores `line` as a new row (count 0, both times now in UTC) and returns it with its id. */
  async createEntity(line: string): Promise<LogEntity> {
    const database = await this.database;
    const now = new Date().toISOString();
    const entity = new LogEntity(null, line, 0, now, now);
    const id = await database.logDao.insertLog(entity);
    return entity.copyWithId(id);
  }

  /**
   * Stores the lines as new rows in one transaction (count 0, both times now in UTC) and returns
   * them with their ids, in line order. Either every line is stored or, on failure, none.
   */
  async createEntities(lines: readonly string[]): Promise<LogEntity[]> {
    const database = await this.database;
    const now = new Date().toISOString();
    const ids = await database.logDao.insertNewLogs(lines, now);
    return lines.map((line, i) => new LogEntity(ids[i], line, 0, now, now));
  }

  /** Every row still owed to the event stream, oldest first. */
  async getPendingLogs(): Promise<LogEntity[]> {
    return (await this.database).logDao.findPendingEntities();
  }

  async updateEntry(entity: LogEntity): Promise<void> {
    await (await this.database).logDao.updateLog(entity);
  }

  async deleteEntry(entity: LogEntity): Promise<void> {
    await (await this.database).logDao.deleteEntity(entity);
  }

  /** Writes one batch's outcome (rows accepted, rows refused with their new count) in one transaction. */
  async applyOutcome(deleted: readonly LogEntity[], refused: readonly LogEntity[]): Promise<void> {
    await (await this.database).logDao.applyOutcome(deleted, refused);
  }
}

/** What the contacts repository (and sign-out) need of the database. */
export class ContactsDatabaseProvider extends DatabaseProvider {
  /** Waits for the database, then follows the watched contacts query; a failed open arrives as an error. */
  getContactsStream(): Stream<ContactEntity[]> {
    let source: StreamSubscription | undefined;
    let listening = false;
    const controller: BroadcastController<ContactEntity[]> = new BroadcastController<ContactEntity[]>({
      onListen: () => {
        listening = true;
        this.database.then(
          (database) => {
            if (!listening) return;
            source = database.contactsDao.contactsStream().listen((list) => controller.add(list), {
              onError: (error) => controller.addError(error),
            });
          },
          (error: unknown) => {
            if (listening) controller.addError(error);
          },
        );
      },
      onCancel: async () => {
        listening = false;
        await source?.cancel();
        source = undefined;
      },
    });
    return controller.stream;
  }

  /**
   * Replaces the cache by `list`: afterwards exactly its rows remain, with its values. One
   * transaction, however long the list, so a reader never sees a half-replaced cache.
   */
  async updateContacts(list: readonly ContactEntity[]): Promise<void> {
    await (await this.database).contactsDao.replaceContacts(list);
  }

  async removeAllContacts(): Promise<void> {
    await (await this.database).contactsDao.deleteAll();
  }
}
