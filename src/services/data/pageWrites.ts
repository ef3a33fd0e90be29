// Writing one page of a pull with few statements. Every statement is a round trip through the
// native bridge, so a page of new rows goes in as a handful of multi-row INSERTs; a statement
// that fails stores nothing, and its rows are then written one by one so that only the bad row
// is lost.
import type { DatabaseHandle, SqlValue } from '../../platform/database';

// Well under SQLite's oldest limit of 999 bound values per statement.
const MAX_VALUES_PER_STATEMENT = 900;
const MAX_IDS_PER_LOOKUP = 500;

export interface PendingRow<T> {
  item: T;
  key: string;
  values: SqlValue[];
}

/** The keys of the rows a lookup finds, asked in chunks of ids. */
export async function findExistingKeys<R>(
  db: DatabaseHandle,
  query: (placeholders: string) => string,
  ids: readonly string[],
  keyOf: (row: R) => string,
): Promise<Set<string>> {
  const found = new Set<string>();
  const distinct = [...new Set(ids)];
  for (let i = 0; i < distinct.length; i += MAX_IDS_PER_LOOKUP) {
    const chunk = distinct.slice(i, i + MAX_IDS_PER_LOOKUP);
    const rows = await db.getAllAsync<R>(query(chunk.map(() => '?').join(', ')), chunk);
    for (const row of rows) found.add(keyOf(row));
  }
  return found;
}

const statementCache = new Map<string, string>();

function insertStatement(table: string, columns: readonly string[], rows: number): string {
  const id = `${table}|${columns.length}|${rows}`;
  let sql = statementCache.get(id);
  if (!sql) {
    const group = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => group).join(', ')}`;
    statementCache.set(id, sql);
  }
  return sql;
}

/**
 * Inserts the rows in order. A row that cannot be stored is handed to `failed`; an error that
 * `isFatal` accepts (a lost connection) ends the write at once.
 */
export async function insertRows<T>(
  db: DatabaseHandle,
  table: string,
  columns: readonly string[],
  rows: readonly PendingRow<T>[],
  failed: (row: PendingRow<T>, error: unknown) => void,
  isFatal: (error: unknown) => boolean = () => false,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    try {
      await db.runAsync(
        insertStatement(table, columns, chunk.length),
        chunk.flatMap((r) => r.values),
      );
    } catch (error) {
      if (isFatal(error) || chunk.length === 1) {
        if (isFatal(error)) throw error;
        failed(chunk[0] as PendingRow<T>, error);
        continue;
      }
      for (const row of chunk) {
        try {
          await db.runAsync(insertStatement(table, columns, 1), row.values);
        } catch (rowError) {
          if (isFatal(rowError)) throw rowError;
          failed(row, rowError);
        }
      }
    }
  }
}
