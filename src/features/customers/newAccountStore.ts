// Writes an account made on this device into the local accounts table, marks it sent when the
// company takes it, and takes it back out when the company refuses it. The table has no unique key on (AccountID, SellerID) and a new row has
// no id, so the row is found again only by the rowid its insert returned: a delete by account
// code would also take an existing, synced customer with the same code.
import type { DatabaseHandle, SqlValue } from '../../platform/database';
import { createLogger } from '../../utils';
import type { NewAccountColumn } from './addCustomerRules';
import { TEXTS } from './addCustomerRules';

const log = createLogger('AddCustomerScreen');

export const SAVE_LOCALLY_FAILED = 'Failed to save customer locally';

/** The account code is already stored for the seller; nothing was written. */
export class DuplicateAccountError extends Error {
  constructor() {
    super(TEXTS.duplicate);
    this.name = 'DuplicateAccountError';
  }
}

/**
 * One above the greatest local version of the seller's accounts, as decimal text. Versions are
 * read by SQLite's integer cast: null and text that does not begin with digits count as 0.
 */
export async function nextLocalVersion(db: DatabaseHandle, sellerId: string): Promise<string> {
  const row = await db.getFirstAsync<{ greatest: number | null }>(
    'SELECT MAX(COALESCE(CAST(Version AS INTEGER), 0)) AS greatest FROM accounts WHERE SellerID = ?',
    [sellerId],
  );
  return String((row?.greatest ?? 0) + 1);
}

/**
 * Inserts the row unless the seller already has an account with that code, in one transaction
 * so no other write slips between the look and the insert. Answers the new row's rowid.
 */
export async function insertNewAccount(
  db: DatabaseHandle,
  columns: readonly NewAccountColumn[],
  values: readonly SqlValue[],
): Promise<number> {
  const at = (column: NewAccountColumn) => values[columns.indexOf(column)] ?? null;
  try {
    return await db.transaction(async (tx) => {
      const existing = await tx.getFirstAsync<{ rowid: number }>(
        'SELECT rowid AS rowid FROM accounts WHERE AccountID = ? AND SellerID = ? LIMIT 1',
        [at('AccountID'), at('SellerID')],
      );
      if (existing) throw new DuplicateAccountError();
      const placeholders = columns.map(() => '?').join(', ');
      const result = await tx.runAsync(`INSERT INTO accounts (${columns.join(', ')}) VALUES (${placeholders})`, values);
      return result.lastInsertRowId;
    });
  } catch (error) {
    if (error instanceof DuplicateAccountError) throw error;
    log.error('Inserting the new account failed', error instanceof Error ? error.message : String(error));
    throw new Error(SAVE_LOCALLY_FAILED);
  }
}

/** Removes the row one insert made; a failure is only logged. */
export async function deleteInsertedAccount(db: DatabaseHandle, rowid: number): Promise<void> {
  try {
    await db.runAsync('DELETE FROM accounts WHERE rowid = ?', [rowid]);
  } catch (error) {
    log.error('Removing the unsent account failed', error instanceof Error ? error.message : String(error));
  }
}

/** The company took the account the insert made: it no longer waits for the queue. */
export async function markInsertedAccountSent(db: DatabaseHandle, rowid: number): Promise<void> {
  try {
    await db.runAsync('UPDATE accounts SET IsOfflineCreated = 0 WHERE rowid = ?', [rowid]);
  } catch (error) {
    // The row still waits: the queue finds the company holds this very customer and settles it.
    log.error('Marking the new account sent failed', error instanceof Error ? error.message : String(error));
  }
}
