// The save of a new customer. Online, the company is asked for the Account ID first (a code it
// holds is refused: a post would replace its account). The local row is written as waiting to
// be sent before the post and marked sent once the company takes it, so a save that never hears
// back leaves a customer the offline accounts queue sends; a refused post takes the row back out.
// The pre-order screen's quick creation saves the same way.
import { accountVersionKey } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { network } from '../../platform/network';
import type { ServiceResult } from '../../services/api/apiClient';
import { ACCOUNT_NOT_FOUND, accountsService, type AccountPayload, type FlatAccount } from '../../services/data/accountsService';
import { errorMessage } from '../../services/queue/connectivity';
import { notifyQueueChanged, notifyRowQueued } from '../../services/queue/queueEvents';
import { userSellersService } from '../../services/data/userSellersService';
import type { SelectedCustomer } from '../../state/cartRules';
import { createLogger } from '../../utils';
import {
  newAccountPayload,
  newAccountRow,
  NEW_ACCOUNT_COLUMNS,
  photoAddress,
  TEXTS,
  type AddCustomerForm,
  type NewAccountColumn,
  type Notice,
} from './addCustomerRules';
import {
  deleteInsertedAccount,
  DuplicateAccountError,
  insertNewAccount,
  markInsertedAccountSent,
  nextLocalVersion,
} from './newAccountStore';

const log = createLogger('AddCustomerScreen');

/** The outside calls a new account makes; tests hand in their own. */
export interface NewAccountServices {
  isOnline(): Promise<boolean>;
  readWatermark(sellerId: string): Promise<string | null>;
  /** The rep's id from the stored seller record; none when there is no record or it fails. */
  getRepId(): Promise<string | undefined>;
  fetchAccountById(accountId: string, sellerId: string): Promise<ServiceResult<FlatAccount>>;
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
      log.warn('The stored seller record could not be read', messageOf(error));
      return undefined;
    }
  },
  fetchAccountById: (accountId, sellerId) => accountsService.fetchAccountById(accountId, sellerId),
  postAccounts: (sellerId, accounts) => accountsService.postAccounts(sellerId, accounts),
  fetchAccountsSync: (sellerId, version) => accountsService.fetchAccountsSync(sellerId, version),
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The company already holds an account with this code: nothing was written. */
export class CompanyHoldsAccountError extends Error {
  constructor() {
    super(TEXTS.duplicate);
    this.name = 'CompanyHoldsAccountError';
  }
}

/** What the company said about the code: absent, held, or no answer that can be trusted. */
export type CompanyCheck = 'absent' | 'held' | 'unknown';

export async function checkCompanyAccount(
  services: NewAccountServices,
  accountId: string,
  sellerId: string,
): Promise<CompanyCheck> {
  try {
    const answer = await services.fetchAccountById(accountId, sellerId);
    if (answer.success && answer.data) return 'held';
    if (answer.error === ACCOUNT_NOT_FOUND) return 'absent';
    log.warn('The company could not be asked about the account code', answer.error ?? '');
  } catch (error) {
    log.warn('The company could not be asked about the account code', messageOf(error));
  }
  return 'unknown';
}

// Only an answer of the company that refuses the account (a 4xx, a sign-in it will not take,
// or a failure without a reason) takes the row back out. Anything else may have landed or could
// not be taken just then (a lost connection, a time-out, a server failure): the row stays waiting
// and the accounts queue sends it later, asking the company first, so a post that did land is
// not sent twice.
const GENERIC_FAILURE = 'API request failed';
const REFUSAL = /API request failed: 4\d\d|authentication|log in/i;
const isRefusal = (failure: unknown): boolean => {
  const text = errorMessage(failure);
  return text === '' || text === GENERIC_FAILURE || REFUSAL.test(text);
};

/**
 * Posts the account stored as `rowid`. Taken: the row is marked sent and the seller's changed
 * accounts are pulled (a failure of that pull only logged); answers 'sent'. Not heard back, or
 * the company could not take it: the row stays waiting for the queue; answers 'kept'. Refused:
 * the row goes again and the post's error is raised.
 */
export async function sendNewAccount(
  db: DatabaseHandle,
  services: NewAccountServices,
  rowid: number,
  payload: AccountPayload,
  watermark: string | null,
): Promise<'sent' | 'kept'> {
  let failure: unknown = null;
  try {
    const result = await services.postAccounts(payload.SellerID, [payload]);
    if (!result?.success) failure = result?.error || GENERIC_FAILURE;
  } catch (error) {
    failure = error;
  }
  if (failure !== null) {
    if (!isRefusal(failure)) {
      log.warn('The new account was not confirmed; it waits for the accounts queue', errorMessage(failure));
      return 'kept';
    }
    await deleteInsertedAccount(db, rowid);
    throw failure instanceof Error ? failure : new Error(String(failure));
  }
  await markInsertedAccountSent(db, rowid);
  try {
    const pulled = await services.fetchAccountsSync(payload.SellerID, watermark || undefined);
    if (!pulled?.success) log.warn('Pulling accounts after the post failed', pulled?.error ?? '');
  } catch (error) {
    log.warn('Pulling accounts after the post failed', messageOf(error));
  }
  return 'sent';
}

/**
 * Writes a new customer and, when `online`, sends it: the company is asked for the code
 * first (one it holds is refused and nothing is written); the row is written as waiting; it is
 * posted only when the company said the code is free, else left for the queue. Answers whether
 * the customer still waits to be sent.
 */
export async function storeAndSend(
  db: DatabaseHandle,
  services: NewAccountServices,
  request: {
    payload: AccountPayload;
    columns: readonly NewAccountColumn[];
    userId: string | null;
    watermark: string | null;
    /** Whether to reach the company now (false: straight to the queue). */
    online: boolean;
  },
): Promise<{ waiting: boolean }> {
  const { payload } = request;
  const check = request.online ? await checkCompanyAccount(services, payload.AccountID, payload.SellerID) : 'unknown';
  if (check === 'held') throw new CompanyHoldsAccountError();
  const rowid = await insertNewAccount(db, request.columns, newAccountRow(payload, request.userId, request.columns));
  const sent = check === 'absent' ? await sendNewAccount(db, services, rowid, payload, request.watermark) : 'kept';
  if (sent === 'kept') {
    // The queue screens list it, and the retry schedule knows there is something to send.
    notifyRowQueued('accounts');
    notifyQueueChanged('accounts');
  }
  return { waiting: sent === 'kept' };
}

export type SaveOutcome =
  /** `offline`: the customer waits for the queue; `online`: the device was online when it was saved. */
  | { kind: 'saved'; offline: boolean; online: boolean; customer: SelectedCustomer }
  | { kind: 'failed'; notice: Notice };

/**
 * Saves a validated form for the seller, as made by `userId`. `routePhotoUrl` is the photo
 * address the route handed over, used for the selection when the form holds none.
 */
export async function saveNewCustomer(
  db: DatabaseHandle,
  services: NewAccountServices,
  form: AddCustomerForm,
  sellerId: string,
  userId: string | null,
  routePhotoUrl?: string,
): Promise<SaveOutcome> {
  try {
    const watermark = await services.readWatermark(sellerId);
    const version = await nextLocalVersion(db, sellerId);
    const online = await services.isOnline();
    const repId = await services.getRepId();
    const payload = newAccountPayload(form, { sellerId, repId, version, online });
    log.log('New account', { AccountID: payload.AccountID, SellerID: payload.SellerID, online });

    const { waiting } = await storeAndSend(db, services, {
      payload,
      columns: NEW_ACCOUNT_COLUMNS,
      userId,
      watermark,
      online,
    });

    const photo = photoAddress(form.PhotoUrl) || photoAddress(routePhotoUrl);
    const customer = { ...payload, ...(photo !== '' ? { CustomerPhotoUrl: photo } : {}) } as unknown as SelectedCustomer;
    return { kind: 'saved', offline: waiting, online, customer };
  } catch (error) {
    if (error instanceof DuplicateAccountError || error instanceof CompanyHoldsAccountError) {
      return { kind: 'failed', notice: { title: TEXTS.validationError, message: TEXTS.duplicate } };
    }
    log.error('Saving the customer failed', messageOf(error));
    return { kind: 'failed', notice: { title: TEXTS.error, message: TEXTS.failed } };
  }
}
