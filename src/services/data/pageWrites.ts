// Writing one page of a pull with few statements. Every statement is a round trip through the
// native bridge, so a page of new rows goes in as a handful of multi-row INSERTs; a statement
// that fails stores nothing, and its rows are then written one by one so that only the bad row
// is lost.
import type { DatabaseHandle, PreparedStatement, SqlValue } from '../../platform/database';

// Every SQLite the app runs on (the device's, the browser's and the tests') takes 32,766 bound
// values per statement; 12,000 make one statement of about two pages of products, where 900
// took seven statements, each a round trip to the database worker, for one page.
const MAX_VALUES_PER_STATEMENT = 12000;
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

function insertStatement(table: string, columns: readonly string[], rows: number, onConflict: string): string {
  const id = `${table}|${columns.length}|${rows}|${onConflict}`;
  let sql = statementCache.get(id);
  if (!sql) {
    const group = `(${columns.map(() => '?').join(', ')})`;
    const values = Array.from({ length: rows }, () => group).join(', ');
    sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}${onConflict ? ` ${onConflict}` : ''}`;
    statementCache.set(id, sql);
  }
  return sql;
}

/** The chunk's values in one list; a plain loop, as flatMap is several times slower on lists this long. */
function concatValues<T>(chunk: readonly PendingRow<T>[]): SqlValue[] {
  const values: SqlValue[] = [];
  for (const row of chunk) for (const value of row.values) values.push(value);
  return values;
}

export interface InsertOptions {
  /** An ending error that stops the write at once (a lost connection). */
  isFatal?: (error: unknown) => boolean;
  /** An ON CONFLICT clause that makes the insert an upsert. */
  onConflict?: string;
}

/**
 * Inserts the rows in order. The full-size statement is prepared once for the whole call and
 * run for each chunk: preparing a statement of several hundred values costs more than running
 * it, and on the device every prepare and finalize is a call of its own. A row that cannot be
 * stored is handed to `failed`; an error that `isFatal` accepts (a lost connection) ends the
 * write at once. With `onConflict` a row already held is updated by the same statement.
 */
export async function insertRows<T>(
  db: DatabaseHandle,
  table: string,
  columns: readonly string[],
  rows: readonly PendingRow<T>[],
  failed: (row: PendingRow<T>, error: unknown) => void,
  options: InsertOptions = {},
): Promise<void> {
  const isFatal = options.isFatal ?? (() => false);
  const onConflict = options.onConflict ?? '';
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length));
  let full: PreparedStatement | null = null;
  try {
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const values = concatValues(chunk);
      try {
        if (chunk.length === perStatement) {
          full ??= await db.prepareAsync(insertStatement(table, columns, perStatement, onConflict));
          await full.runAsync(values);
        } else {
          await db.runAsync(insertStatement(table, columns, chunk.length, onConflict), values);
        }
      } catch (error) {
        if (isFatal(error)) throw error;
        if (chunk.length === 1) {
          failed(chunk[0] as PendingRow<T>, error);
          continue;
        }
        for (const row of chunk) {
          try {
            await db.runAsync(insertStatement(table, columns, 1, onConflict), row.values);
          } catch (rowError) {
            if (isFatal(rowError)) throw rowError;
            failed(row, rowError);
          }
        }
      }
    }
  } finally {
    // A handle that has gone away frees its statements with it; that failure says nothing new.
    await full?.finalizeAsync().catch(() => undefined);
  }
}
