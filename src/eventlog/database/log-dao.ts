import type { Db, DbStatement, SqlValue } from "./db";
import { LogEntity } from "./entities";

const INSERT_LOG =
  "INSERT OR REPLACE INTO `logs` (`name`, `count`, `createdAt`, `updatedAt`, `id`, `acceptedBy`) VALUES (?, ?, ?, ?, ?, ?)";
const UPDATE_LOG =
  "UPDATE OR REPLACE `logs` SET `name` = ?, `count` = ?, `createdAt` = ?, `updatedAt` = ?, `id` = ?, `acceptedBy` = ? WHERE `id` = ?";
/** A new line: count 0, both times the same, no region has it yet. */
const INSERT_NEW_LOG =
  "INSERT INTO `logs` (`name`, `count`, `createdAt`, `updatedAt`, `acceptedBy`) VALUES (?1, 0, ?2, ?2, '')";
const DELETE_LOG = "DELETE FROM `logs` WHERE `id` = ?";
/**
 * The ids of a statement arrive as one bound JSON array: one statement text whatever their number
 * (prepared once and kept), no limit on host parameters, and one value to bind instead of one per
 * row.
 */
const IDS = "SELECT `value` FROM json_each(?)";
const DELETE_LOGS = `DELETE FROM \`logs\` WHERE \`id\` IN (${IDS})`;
const UPDATE_REFUSED_LOGS = `UPDATE \`logs\` SET \`count\` = ?, \`updatedAt\` = ?, \`acceptedBy\` = ? WHERE \`id\` IN (${IDS})`;

function idList(ids: readonly (number | null)[]): string {
  return JSON.stringify(ids);
}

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

/** All the rows a batch delivered, in one delete. */
function deleteStatements(entities: readonly LogEntity[]): DbStatement[] {
  if (entities.length === 0) return [];
  return [{ sql: DELETE_LOGS, params: [idList(entities.map((e) => e.id))] }];
}

/**
 * The refusals of a batch as few updates as possible: a send changes only a row's count, change
 * time and accepting regions, and the rows of one batch mostly share all three (same try, same
 * answer), so each group of equal values is one update of its ids.
 */
function refusalStatements(entities: readonly LogEntity[]): DbStatement[] {
  const groups = new Map<string, { values: SqlValue[]; ids: (number | null)[] }>();
  for (const entity of entities) {
    const row = entity.toMap();
    const values = [row.count, row.updatedAt, row.acceptedBy];
    const key = JSON.stringify(values);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { values, ids: [entity.id] });
    else group.ids.push(entity.id);
  }
  return [...groups.values()].map(({ values, ids }) => ({
    sql: UPDATE_REFUSED_LOGS,
    params: [...values, idList(ids)],
  }));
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
   * Stores the lines as new rows (count 0, both times `now`) in one transaction, all through one
   * prepared statement, and returns their row ids in order: storing a burst of lines costs one
   * round trip, not one per line.
   */
  async insertNewLogs(lines: readonly string[], now: string): Promise<number[]> {
    if (lines.length === 0) return [];
    const results = await this.db.transaction(
      lines.map((line) => ({ sql: INSERT_NEW_LOG, params: [line, now] })),
    );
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

  /**
   * A batch's outcome in one transaction: deletes the `deleted` rows and writes the count, change
   * time and accepting regions of the `refused` ones (the only columns a send changes).
   */
  async applyOutcome(deleted: readonly LogEntity[], refused: readonly LogEntity[]): Promise<void> {
    if (deleted.length === 0 && refused.length === 0) return;
    const results = await this.db.transaction([...deleteStatements(deleted), ...refusalStatements(refused)]);
    if (results.some((r) => r.changes > 0)) this.notifyChanged("logs");
  }
}
