// Finding the account of a read identity number (the local table of the selected seller first,
// then the accounts API) and creating it on the spot when the seller allows quick creation.
import { QUICK_ACCOUNT_CREATION_KEY } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import type { ServiceResult } from '../../services/api/apiClient';
import type { AccountPayload, FlatAccount } from '../../services/data/accountsService';
import { accountOwnerParam, SHOWN_ACCOUNT } from '../../services/queue/accountOwners';
import type { SelectedCustomer } from '../../state/cartRules';
import { createLogger } from '../../utils';
import { NEW_ACCOUNT_COLUMNS, TEXTS, type Notice } from '../customers/addCustomerRules';
import { CompanyHoldsAccountError, storeAndSend, type NewAccountServices } from '../customers/addCustomerSave';
import { DuplicateAccountError } from '../customers/newAccountStore';
import { createCustomerRoute, type FoundAccount } from './preOrderRules';

/**
 * Gives the pre-order controller tagged results to branch on, for a lookup and for a creation. The
 * lookup lets thrown failures through, while `createCustomer` turns those of its insert and post
 * steps into a notice to show. Creation first asks the stored setting whether to work at once or
 * hand back a form route. Working at once means building the payload, inserting it as a local row,
 * and passing that row's id with the same payload to `postOrRemove`.
 */
const log = createLogger('PreOrderScreen');

export type LookupResult =
  | { kind: 'found'; account: FoundAccount; source: 'local' | 'api' }
  | { kind: 'notFound' };

/**
 * Looks the number up as an account code; another user's customer still waiting to be sent is
 * not found here. A thrown failure (database, transport) reaches the caller.
 */
export async function findAccount(
  db: DatabaseHandle,
  fetchAccountById: (accountId: string, sellerId: string) => Promise<ServiceResult<FlatAccount>>,
  id: string,
  sellerId: string | null,
  userId: string | null,
): Promise<LookupResult> {
  const owner = accountOwnerParam(userId);
  const row = sellerId
    ? await db.getFirstAsync<FoundAccount>(
        `SELECT * FROM accounts WHERE AccountID = ? AND SellerID = ? AND ${SHOWN_ACCOUNT} LIMIT 1`,
        [id, sellerId, owner],
      )
    : await db.getFirstAsync<FoundAccount>(`SELECT * FROM accounts WHERE AccountID = ? AND ${SHOWN_ACCOUNT} LIMIT 1`, [
        id,
        owner,
      ]);
  if (row) return { kind: 'found', account: row, source: 'local' };
  if (!sellerId) return { kind: 'notFound' };
  const answer = await fetchAccountById(id, sellerId);
  if (!answer.success || !answer.data) return { kind: 'notFound' };
  return { kind: 'found', account: answer.data as FoundAccount, source: 'api' };
}

/** The record quick creation posts: no Version, IsOfflineCreated or UserFields. */
export function quickAccountPayload(id: string, name: string, sellerId: string, repId?: string): AccountPayload {
  // With id " 123 " and a blank name, both AccountID and Name become "123", so the record does not
  // go out nameless.
  const accountId = id.trim();
  const accountName = name.trim() || accountId;
  return {
    AccountID: accountId,
    Name: accountName,
    Pricelist: '1',
    SellerID: sellerId,
    ...(repId ? { RepID: repId } : {}),
    AddressList: [
      {
        Name: accountName,
        Tax: 0,
        Address1: null,
        Address2: null,
        Address3: null,
        Address4: null,
        Address5: null,
        Coordinate: { lat: 0, lon: 0 },
        Type: null,
      },
    ],
  };
}

/** The columns quick creation sets (no Version or UserFields); the others keep their defaults. */
export const QUICK_ACCOUNT_COLUMNS = NEW_ACCOUNT_COLUMNS.filter((column) => column !== 'Version' && column !== 'UserFields');

export type CreateOutcome =
  | { kind: 'openForm'; route: string }
  /** `waiting`: the customer waits for the queue; `online`: the device was online when it was saved. */
  | { kind: 'created'; customer: SelectedCustomer; waiting: boolean; online: boolean }
  | { kind: 'failed'; notice: Notice };

async function quickCreationOn(): Promise<boolean> {
  try {
    // Only the exact text "true" switches quick creation on; a setting never stored counts as off.
    return (await keyValueStore.getItem(QUICK_ACCOUNT_CREATION_KEY)) === 'true';
  } catch (error) {
    log.warn('The quick account setting could not be read', error instanceof Error ? error.message : String(error));
    // An unreadable setting falls back to the form, where nothing is created without the user.
    return false;
  }
}

/** The dialog's Create: the prefilled form, or the account created and posted at once. */
export async function createCustomer(
  db: DatabaseHandle,
  services: NewAccountServices,
  input: {
    id: string;
    name?: string;
    sellerId: string | null;
    /** The signed-in user, who owns the customer until the company has it. */
    userId: string | null;
    presignedUrl: unknown;
    photoUrl: string;
  },
): Promise<CreateOutcome> {
  if (!(await quickCreationOn())) {
    return { kind: 'openForm', route: createCustomerRoute(input.id, input.name, input.presignedUrl) };
  }
  if (!input.sellerId) return { kind: 'failed', notice: { title: TEXTS.error, message: TEXTS.noSeller } };
  const sellerId = input.sellerId;
  try {
    const repId = await services.getRepId();
    const watermark = await services.readWatermark(sellerId);
    const payload = quickAccountPayload(input.id, input.name ?? '', sellerId, repId);
    const online = await services.isOnline();
    // No online test of its own: the company's answer to the code lookup decides.
    const { waiting } = await storeAndSend(db, services, {
      payload,
      columns: QUICK_ACCOUNT_COLUMNS,
      userId: input.userId,
      watermark,
      online: true,
    });
    return {
      kind: 'created',
      customer: { AccountID: payload.AccountID, Name: payload.Name, Email: '', Pricelist: '1', CustomerPhotoUrl: input.photoUrl },
      waiting,
      online,
    };
  } catch (error) {
    if (error instanceof DuplicateAccountError || error instanceof CompanyHoldsAccountError) {
      return { kind: 'failed', notice: { title: TEXTS.validationError, message: TEXTS.duplicate } };
    }
    const message = error instanceof Error ? error.message : '';
    log.error('Quick account creation failed', message);
    return { kind: 'failed', notice: { title: TEXTS.error, message: message || TEXTS.failed } };
  }
}
