import { AppDatabase } from "./app-database";
import type { Db, DbOpener } from "./db";
import { APP_DATABASE_FILE } from "./schema";

/**
 * Holds the opening of the app database. The container keeps one factory for the process
 * ({@link DatabaseFactory.instance}); every provider is built over its {@link database}.
 */
export class DatabaseFactory {
  private static shared: DatabaseFactory | undefined;

  /** The opened database; a failed open fails it for every provider, for good. */
  readonly database: Promise<AppDatabase>;

  constructor(open: DbOpener, fileName: string = APP_DATABASE_FILE) {
    this.database = open(fileName).then(async (db: Db) => {
      try {
        return await AppDatabase.open(db);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
    });
    // Whoever uses the database sees the failure; an unwatched failure must not become uncaught.
    this.database.catch(() => undefined);
  }

  /**
   * The process's factory. The first call starts opening the database with `open`; later calls
   * return the same factory (and so the same database) and ignore their argument.
   */
  static instance(open: DbOpener): DatabaseFactory {
    DatabaseFactory.shared ??= new DatabaseFactory(open);
    return DatabaseFactory.shared;
  }
}
