// The save of a new customer: the local row first, then the post when online (the row is taken
// back out when the company refuses it, and left to the offline accounts queue when it could not
// be reached or could not take it then), or the row left marked for the offline accounts queue.
// The pre-order screen's quick creation posts the same way, without the queue.
import { accountVersionKey } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { network } from '../../platform/network';
import { isServerFailure, type ServiceResult } from '../../services/api/apiClient';
import { accountsService, type AccountPayload } from '../../services/data/accountsService';
import { userSellersService } from '../../services/data/userSellersService';
import { isLikelyConnectivityError } from '../../services/queue/connectivity';
import { notifyQueueChanged, notifyRowQueued } from '../../services/queue/queueEvents';
import type { SelectedCustomer } from '../../state/cartRules';
import { createLogger } from '../../utils';
import { newAccountPayload, newAccountRow, NEW_ACCOUNT_COLUMNS, photoAddress, TEXTS, type AddCustomerForm, type Notice } from './addCustomerRules';
import { deleteInsertedAccount, DuplicateAccountError, insertNewAccount, nextLocalVersion } from './newAccountStore';

const log = createLogger('AddCustomerScreen');

/** The outside calls a new account makes; tests hand in their own. */
export interface NewAccountServices {
  isOnline(): Promise<boolean>;
  readWatermark(sellerId: string): Promise<string | null>;
  /** The rep's id from the stored seller record; none when there is no record or it fails. */
  getRepId(): Promise<string | undefined>;
  postAccounts(sellerId: string, accounts: AccountPayload[]): Promise<ServiceResult<unknown>>;
  fetchAccountsSync(sellerId: string, version?: string): Promise<ServiceResult<unknown>>;
}

export const appAccountServices: NewAccountServices = {
  isOnline: () => network.isOnlineNow(),
  readWatermark: (sellerId) => keyValueStore.getItem(accountVersionKey(sellerId)),
  async getRepId() {
    try {
      const record = await userSellersService.getStoredUserSellerData();
      return typeof record?.RepID === 'string' && record.RepID !== '' ? record.RepID : undefined;
    } catch (error) {
      log.warn('The stored seller record could not be read', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
  postAccounts: (sellerId, accounts) => accountsService.postAccounts(sellerId, accounts),
  fetchAccountsSync: (sellerId, version) => accountsService.fetchAccountsSync(sellerId, version),
};

/** A failed post the company may take later (no connection, no answer in time, a 5xx). */
const mayTakeLater = (failure: unknown) => isLikelyConnectivityError(failure) || isServerFailure(failure);

/**
 * Posts the account stored as `rowid`; when the post is not a success the row goes again and
 * the post's error is raised. After a good post the seller's changed accounts are pulled, a
 * failure of that pull only logged.
 */
export async function postOrRemove(
  db: DatabaseHandle,
  services: NewAccountServices,
  rowid: number,
  payload: AccountPayload,
  watermark: string | null,
): Promise<void> {
  await postAccount(db, services, rowid, payload, watermark, false);
}

/**
 * As `postOrRemove`, but a post the company may take later (no connection, no answer in time,
 * a 5xx) leaves the row to the offline accounts queue, which sends it under the same AccountID,
 * as a customer made offline: answers 'queued' then. A refusal still takes the row back out.
 */
export function postOrQueue(
  db: DatabaseHandle,
  services: NewAccountServices,
  rowid: number,
  payload: AccountPayload,
  watermark: string | null,
): Promise<'posted' | 'queued'> {
  return postAccount(db, services, rowid, payload, watermark, true);
}

async function postAccount(
  db: DatabaseHandle,
  services: NewAccountServices,
  rowid: number,
  payload: AccountPayload,
  watermark: string | null,
  queueWhenUntaken: boolean,
): Promise<'posted' | 'queued'> {
  let result: ServiceResult<unknown>;
  try {
    result = await services.postAccounts(payload.SellerID, [payload]);
  } catch (error) {
    if (queueWhenUntaken && mayTakeLater(error) && (await markForQueue(db, rowid))) return 'queued';
    await deleteInsertedAccount(db, rowid);
    throw error;
  }
  if (!result?.success) {
    if (queueWhenUntaken && mayTakeLater(result?.error) && (await markForQueue(db, rowid))) return 'queued';
    await deleteInsertedAccount(db, rowid);
    throw new Error(result?.error || 'API request failed');
  }
  try {
    const pulled = await services.fetchAccountsSync(payload.SellerID, watermark || undefined);
    if (!pulled?.success) log.warn('Pulling accounts after the post failed', pulled?.error ?? '');
  } catch (error) {
    log.warn('Pulling accounts after the post failed', error instanceof Error ? error.message : String(error));
  }
  return 'posted';
}

/** Hands the row to the offline accounts queue; false (logged) when the row cannot be marked. */
async function markForQueue(db: DatabaseHandle, rowid: number): Promise<boolean> {
  try {
    await db.runAsync('UPDATE accounts SET IsOfflineCreated = 1 WHERE rowid = ?', [rowid]);
    log.warn('The new account did not reach the company; it waits in the offline accounts queue');
    notifyRowQueued('accounts');
    notifyQueueChanged('accounts');
    return true;
  } catch (error) {
    log.error('The unsent account could not be queued', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export type SaveOutcome =
  | { kind: 'saved'; offline: boolean; customer: SelectedCustomer }
  | { kind: 'failed'; notice: Notice };

/**
 * Saves a validated form for the seller. `routePhotoUrl` is the photo address the route handed
 * over, used for the selection when the form holds none.
 */
export async function saveNewCustomer(
  db: DatabaseHandle,
  services: NewAccountServices,
  form: AddCustomerForm,
  sellerId: string,
  routePhotoUrl?: string,
): Promise<SaveOutcome> {
  try {
    const watermark = await services.readWatermark(sellerId);
    const version = await nextLocalVersion(db, sellerId);
    const online = await services.isOnline();
    const repId = await services.getRepId();
    const payload = newAccountPayload(form, { sellerId, repId, version, online });
    log.log('New account', payload);

    const rowid = await insertNewAccount(db, NEW_ACCOUNT_COLUMNS, newAccountRow(payload));
    const sent = online ? await postOrQueue(db, services, rowid, payload, watermark) : 'queued';

    const photo = photoAddress(form.PhotoUrl) || photoAddress(routePhotoUrl);
    const customer = { ...payload, ...(photo !== '' ? { CustomerPhotoUrl: photo } : {}) } as unknown as SelectedCustomer;
    return { kind: 'saved', offline: sent === 'queued', customer };
  } catch (error) {
    if (error instanceof DuplicateAccountError) {
      return { kind: 'failed', notice: { title: TEXTS.validationError, message: TEXTS.duplicate } };
    }
    log.error('Saving the customer failed', error instanceof Error ? error.message : String(error));
    return { kind: 'failed', notice: { title: TEXTS.error, message: TEXTS.failed } };
  }
}
