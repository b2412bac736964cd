export { AppDatabase, DatabaseMigrationError, migrationPath } from "./app-database";
export { browserDbOpener } from "./browser-db-opener";
export { CONTACT_ID_CHUNK, ContactsDao } from "./contacts-dao";
export { DatabaseFactory } from "./database-factory";
export type { Db, DbOpener, DbRow, DbRunResult, DbStatement, SqlParams, SqlValue } from "./db";
export { type BaseEntity, CONTACT_COLUMNS, ContactEntity, type ContactSource, LogEntity } from "./entities";
export { LogDao } from "./log-dao";
export { ContactsDatabaseProvider, DatabaseProvider, LogDatabaseProvider } from "./providers";
export {
  ADD_LOGS_ACCEPTED_BY,
  APP_DATABASE_FILE,
  APP_DATABASE_VERSION,
  CREATE_CONTACTS_TABLE,
  CREATE_LOGS_TABLE,
  MIGRATIONS,
  type Migration,
} from "./schema";
export { loadSqliteEngine, memoryDbOpener, openMemoryDb, WasmSqliteDb } from "./wasm-sqlite-db";
export { connectWorkerDb, type DbWorkerPort, type OpenedWorkerDb, openWorkerDb, WorkerDb } from "./worker-db";
