// A company API that holds its answer: every call behind a busy mark of the app ("Uploading
// photo...", "Reading image", the add-customer "Saving...", "Submitting Order...") ends at the
// client's one time limit with "No answer from the server", and what was being saved is kept
// for the queues, as on a lost connection.

import type { DatabaseHandle } from '../../src/platform/database';
import type { Peers } from '../peers';
import { startPeerStack, type PeerStack } from '../support/peerStack';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => require('node:crypto').randomBytes(n) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const LIMIT_MS = 250;
const HOLD_MS = 1500;
const NO_ANSWER = 'No answer from the server within 0.3 s';

let stack: PeerStack;
let peers: Peers;
let db: DatabaseHandle;
let sellerId: string;
let previousLimit: number;
/* eslint-disable @typescript-eslint/no-require-imports */
let client: typeof import('../../src/services/api/apiClient').apiClient;
let uploads: typeof import('../../src/services/queue/photoUploads');
let textract: typeof import('../../src/services/devices/textExtraction');
let customers: typeof import('../../src/features/customers/addCustomerSave');
let rules: typeof import('../../src/features/customers/addCustomerRules');
let accountsQueue: typeof import('../../src/services/queue/offlineAccountsService').offlineAccountsService;

beforeAll(async () => {
  stack = await startPeerStack('held-answers.db', () => {
    client = require('../../src/services/api/apiClient').apiClient;
    uploads = require('../../src/services/queue/photoUploads');
    textract = require('../../src/services/devices/textExtraction');
    customers = require('../../src/features/customers/addCustomerSave');
    rules = require('../../src/features/customers/addCustomerRules');
    accountsQueue = require('../../src/services/queue/offlineAccountsService').offlineAccountsService;
  });
  ({ peers, db } = stack);
  previousLimit = client.setTimeLimit(LIMIT_MS);
  sellerId = peers.demo.sellerIds[1] as string;
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(async () => {
  peers.resetFaults();
  // Let a held request the client gave up on finish at the stand-in before the next case.
  await new Promise((r) => setTimeout(r, HOLD_MS));
});

afterAll(async () => {
  client?.setTimeLimit(previousLimit);
  await stack?.stop();
});

/** Runs `work` with the answers of `pathFilter` held; gives its outcome and how long it took. */
async function held<T>(pathFilter: RegExp, work: () => Promise<T>): Promise<{ outcome: T; ms: number }> {
  Object.assign(peers.faults.api, { pathFilter, delayMs: HOLD_MS });
  const started = Date.now();
  const outcome = await work();
  return { outcome, ms: Date.now() - started };
}

describe('a held answer ends at the time limit', () => {
  test('the photo upload address ("Uploading photo..."): no URL, and the failure reads as a lost connection', async () => {
    const { outcome, ms } = await held(/uploadurl/, () => uploads.requestUploadUrl('photo.jpg'));
    expect(ms).toBeLessThan(HOLD_MS);
    expect(outcome.url).toBeNull();
    expect((outcome.failure as Error).message).toBe(NO_ANSWER);
  });

  test('the text extraction ("Reading image"): a failed reading with the reason', async () => {
    const { outcome, ms } = await held(/extracttext/, () => textract.processImageWithTextract('https://bucket.example/uploads/id.jpg'));
    expect(ms).toBeLessThan(HOLD_MS);
    expect(outcome).toEqual({ success: false, error: NO_ANSWER });
  });

  test('the new customer ("Saving..."): saved, waiting in the offline accounts queue', async () => {
    const form = { ...rules.EMPTY_FORM, AccountID: 'HELD1', Name: 'Held Answer Traders' };
    const { outcome, ms } = await held(/^\/accounts\//, () => customers.saveNewCustomer(db, customers.appAccountServices, form, sellerId, 'rep-held'));
    expect(ms).toBeLessThan(HOLD_MS);
    expect(outcome).toMatchObject({ kind: 'saved', offline: true });
    expect(await accountsQueue.getPendingOfflineCount(db, 'rep-held')).toBe(1);

    // The held post may reach the company after all; the queue's send under the same code keeps one customer.
    await new Promise((r) => setTimeout(r, HOLD_MS));
    peers.resetFaults();
    await accountsQueue.syncPendingAccounts(db, 'rep-held');
    expect(await accountsQueue.getDeviceUnsentCount(db)).toBe(0);
    expect(peers.store.accounts(sellerId).values().filter((a) => a.AccountID === 'HELD1')).toHaveLength(1);
  });
});
