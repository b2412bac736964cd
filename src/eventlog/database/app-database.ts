import { BroadcastController, type Stream } from "../../lib/stream";
import { ContactsDao } from "./contacts-dao";
import type { Db } from "./db";
import { LogDao } from "./log-dao";
import {
  ADD_LOGS_ACCEPTED_BY,
  APP_DATABASE_VERSION,
  CREATE_CONTACTS_TABLE,
  CREATE_LOGS_TABLE,
  MIGRATIONS,
  type Migration,
} from "./schema";

/** The file's schema cannot be brought to the current version (a newer app wrote it, or a step is missing). */
export class DatabaseMigrationError extends Error {
  constructor(readonly fromVersion: number) {
    super(`No migration path from schema version ${fromVersion} to ${APP_DATABASE_VERSION}`);
    this.name = "DatabaseMigrationError";
  }
}

/** The migrations that lead from `fromVersion` to the current version, in order; undefined when none do. */
export function migrationPath(
  fromVersion: number,
  migrations: readonly Migration[] = MIGRATIONS,
): Migration[] | undefined {
  const path: Migration[] = [];
  let version = fromVersion;
  const sorted = [...migrations].sort((a, b) => a.startVersion - b.startVersion);
  while (version < APP_DATABASE_VERSION) {
    const step = sorted.find((m) => m.startVersion === version);
    if (step === undefined) return undefined;
    path.push(step);
    version = step.endVersion;
  }
  return version === APP_DATABASE_VERSION ? path : undefined;
}

/**
 * The opened app database with its change reports and its data-access objects. The database is
 * shared by the log pipeline and the contacts cache; there is one per process.
 */
export class AppDatabase {
  private readonly changeController = new BroadcastController<string>();
  private _logDao: LogDao | undefined;
  private _contactsDao: ContactsDao | undefined;

  private constructor(readonly db: Db) {}

  /**
   * Brings `db` to the current schema: a new file gets both tables, an older file runs its
   * migrations; everything happens in one transaction, so a failure leaves the file as it was.
   */
  static async open(db: Db): Promise<AppDatabase> {
    await db.exec("PRAGMA foreign_keys = ON");
    const [row] = await db.query("PRAGMA user_version");
    const version = Number(row?.user_version ?? 0);
    if (version === 0) {
      await db.transaction([
        { sql: CREATE_LOGS_TABLE },
        { sql: CREATE_CONTACTS_TABLE },
        { sql: ADD_LOGS_ACCEPTED_BY },
        { sql: `PRAGMA user_version = ${APP_DATABASE_VERSION}` },
      ]);
    } else if (version !== APP_DATABASE_VERSION) {
      const path = migrationPath(version);
      if (path === undefined) throw new DatabaseMigrationError(version);
      await db.transaction([
        ...path.flatMap((m) => m.statements.map((sql) => ({ sql }))),
        { sql: `PRAGMA user_version = ${APP_DATABASE_VERSION}` },
      ]);
    }
    return new AppDatabase(db);
  }

  /** Names of tables whose rows changed, reported after each change that touched at least one row. */
  get changes(): Stream<string> {
    return this.changeController.stream;
  }

  get logDao(): LogDao {
    this._logDao ??= new LogDao(this.db, (table) => this.notifyChanged(table));
    return this._logDao;
  }

  get contactsDao(): ContactsDao {
    this._contactsDao ??= new ContactsDao(this.db, this.changes, (table) => this.notifyChanged(table));
    return this._contactsDao;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  private notifyChanged(table: string): void {
    this.changeController.add(table);
  }
}
