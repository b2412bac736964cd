import type { Db, DbStatement } from "./db";
import { LogEntity } from "./entities";

const INSERT_LOG =
  "INSERT OR REPLACE INTO `logs` (`name`, `count`, `createdAt`, `updatedAt`, `id`, `acceptedBy`) VALUES (?, ?, ?, ?, ?, ?)";
const UPDATE_LOG =
  "UPDATE OR REPLACE `logs` SET `name` = ?, `count` = ?, `createdAt` = ?, `updatedAt` = ?, `id` = ?, `acceptedBy` = ? WHERE `id` = ?";
const DELETE_LOG = "DELETE FROM `logs` WHERE `id` = ?";
/** Ids per delete statement: well under SQLite's limit on host parameters (32,766). */
export const LOG_DELETE_CHUNK = 500;

function insertStatement(entity: LogEntity): DbStatement {
  const row = entity.toMap();
  return {
    sql: INSERT_LOG,
    params: [row.name, row.count, row.createdAt, row.updatedAt, row.id, row.acceptedBy],
  };
}

function updateStatement(entity: LogEntity): DbStatement {
  const row = entity.toMap();
  return {
    sql: UPDATE_LOG,
    params: [row.name, row.count, row.createdAt, row.updatedAt, row.id, row.acceptedBy, row.id],
  };
}

/** One delete per chunk of ids, instead of one per row. */
function deleteStatements(entities: readonly LogEntity[]): DbStatement[] {
  const out: DbStatement[] = [];
  for (let start = 0; start < entities.length; start += LOG_DELETE_CHUNK) {
    const ids = entities.slice(start, start + LOG_DELETE_CHUNK).map((e) => e.id);
    out.push({
      sql: `DELETE FROM \`logs\` WHERE \`id\` IN (${ids.map(() => "?").join(",")})`,
      params: ids,
    });
  }
  return out;
}

/** Data access to table `logs`. */
export class LogDao {
  constructor(
    private readonly db: Db,
    private readonly notifyChanged: (table: string) => void,
  ) {}

  /**
   * Every stored row, oldest first, whatever its refusal count: a refused row is still owed to the
   * event stream, and its count and last change time say when it may be tried again.
   */
  async findPendingEntities(): Promise<LogEntity[]> {
    const rows = await this.db.query("SELECT * FROM logs ORDER BY id ASC");
    return rows.map(LogEntity.fromMap);
  }

  /** Inserts (or replaces, for a known id) a row and returns its row id. */
  async insertLog(entity: LogEntity): Promise<number> {
    const { sql, params } = insertStatement(entity);
    const result = await this.db.exec(sql, params);
    this.notifyChanged("logs");
    return result.lastInsertRowId;
  }

  /**
   * Inserts the rows in one transaction (one statement, prepared once) and returns their row ids
   * in order: storing a burst of lines costs one round trip, not one per line.
   */
  async insertLogs(entities: readonly LogEntity[]): Promise<number[]> {
    if (entities.length === 0) return [];
    const results = await this.db.transaction(entities.map(insertStatement));
    this.notifyChanged("logs");
    return results.map((r) => r.lastInsertRowId);
  }

  async updateLog(entity: LogEntity): Promise<void> {
    const { sql, params } = updateStatement(entity);
    const result = await this.db.exec(sql, params);
    if (result.changes > 0) this.notifyChanged("logs");
  }

  async deleteEntity(entity: LogEntity): Promise<void> {
    const result = await this.db.exec(DELETE_LOG, [entity.id]);
    if (result.changes > 0) this.notifyChanged("logs");
  }

  /** Deletes the `deleted` rows and writes the `updated` ones in one transaction (a batch's outcome). */
  async applyOutcome(deleted: readonly LogEntity[], updated: readonly LogEntity[]): Promise<void> {
    if (deleted.length === 0 && updated.length === 0) return;
    const results = await this.db.transaction([
      ...deleteStatements(deleted),
      ...updated.map(updateStatement),
    ]);
    if (results.some((r) => r.changes > 0)) this.notifyChanged("logs");
  }
}
