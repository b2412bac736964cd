import type { Db, DbStatement } from "./db";
import { LogEntity } from "./entities";

const INSERT_LOG =
  "INSERT OR REPLACE INTO `logs` (`name`, `count`, `createdAt`, `updatedAt`, `id`) VALUES (?, ?, ?, ?, ?)";
const UPDATE_LOG =
  "UPDATE OR REPLACE `logs` SET `name` = ?, `count` = ?, `createdAt` = ?, `updatedAt` = ?, `id` = ? WHERE `id` = ?";
const DELETE_LOG = "DELETE FROM `logs` WHERE `id` = ?";

function updateStatement(entity: LogEntity): DbStatement {
  return {
    sql: UPDATE_LOG,
    params: [entity.name, entity.count, entity.createdAt, entity.updatedAt, entity.id, entity.id],
  };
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
    const result = await this.db.exec(INSERT_LOG, [
      entity.name,
      entity.count,
      entity.createdAt,
      entity.updatedAt,
      entity.id,
    ]);
    this.notifyChanged("logs");
    return result.lastInsertRowId;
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
      ...deleted.map((entity) => ({ sql: DELETE_LOG, params: [entity.id] })),
      ...updated.map(updateStatement),
    ]);
    if (results.some((r) => r.changes > 0)) this.notifyChanged("logs");
  }
}
