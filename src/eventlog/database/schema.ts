/** File name of the app's database. */
export const APP_DATABASE_FILE = "app.db";

/**
 * Schema version kept in SQLite's user version: 1 had `logs` only, 2 added `contacts`, 3 added the
 * regions that already accepted a row (`logs.acceptedBy`).
 */
export const APP_DATABASE_VERSION = 3;

export const CREATE_LOGS_TABLE =
  "CREATE TABLE IF NOT EXISTS `logs` (`name` TEXT NOT NULL, `count` INTEGER NOT NULL, `createdAt` TEXT NOT NULL, `updatedAt` TEXT NOT NULL, `id` INTEGER PRIMARY KEY AUTOINCREMENT)";

export const CREATE_CONTACTS_TABLE =
  "CREATE TABLE IF NOT EXISTS `contacts` (`id` TEXT NOT NULL, `name` TEXT NOT NULL, `firstName` TEXT NOT NULL, `lastName` TEXT NOT NULL, `phone_number` TEXT NOT NULL, `sites` TEXT NOT NULL, `site` TEXT NOT NULL, `avatar` TEXT, `on_call` INTEGER NOT NULL, `is_from_radiology_department` INTEGER NOT NULL, PRIMARY KEY (`id`))";

/**
 * The regions that accepted a row, as region names joined with ","; empty while none has. Kept
 * with the row so that a restart sends it only to the regions that still lack it.
 */
export const ADD_LOGS_ACCEPTED_BY = "ALTER TABLE `logs` ADD COLUMN `acceptedBy` TEXT NOT NULL DEFAULT ''";

/** One step of the schema history. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  readonly statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  { startVersion: 1, endVersion: 2, statements: [CREATE_CONTACTS_TABLE] },
  { startVersion: 2, endVersion: 3, statements: [ADD_LOGS_ACCEPTED_BY] },
];
