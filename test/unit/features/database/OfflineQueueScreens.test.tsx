// The two queue screens over the real queues, a real SQLite file and the company API stand-in.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { setBuildValuesReader } from '../../../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../../../src/config/storageKeys';
import type { DatabaseHandle } from '../../../../src/platform/database';
import type { OfflineOrderInput, OfflineOrderRow } from '../../../../src/services/queue/offlineOrdersService';
import { startPeers, type Peers } from '../../../peers';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import { installNodeFetch } from '../../../support/nodeFetch';

jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(),
);

/* eslint-disable @typescript-eslint/no-require-imports */
type Modules = {
  OfflineOrdersScreen: React.ComponentType;
  OfflineAccountsScreen: React.ComponentType;
  DatabaseProvider: typeof import('../../../../src/state/DatabaseProvider').DatabaseProvider;
  AuthContext: typeof import('../../../../src/state/AuthContext').AuthContext;
  orders: typeof import('../../../../src/services/queue/offlineOrdersService').offlineOrdersService;
  accounts: typeof import('../../../../src/services/queue/offlineAccountsService').offlineAccountsService;
  initDatabase: typeof import('../../../../src/services/dbService').initDatabase;
  renderWithProviders: typeof import('../../../support/renderWithProviders').renderWithProviders;
  apiClient: typeof import('../../../../src/services/api/apiClient').apiClient;
};
let m: Modules;
let peers: Peers;
let doubles: InstalledDoubles;
let net: NetworkDouble;
let alerts: AlertDouble;
let db: DatabaseHandle;
let restoreFetch: () => void;
let sellerId: string;
let userId: string;

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  restoreFetch = installNodeFetch();
  // The API client takes its address when it loads: load the app only now.
  m = {
    OfflineOrdersScreen: require('../../../../src/features/database/OfflineOrdersScreen').default,
    OfflineAccountsScreen: require('../../../../src/features/database/OfflineAccountsScreen').default,
    DatabaseProvider: require('../../../../src/state/DatabaseProvider').DatabaseProvider,
    AuthContext: require('../../../../src/state/AuthContext').AuthContext,
    orders: require('../../../../src/services/queue/offlineOrdersService').offlineOrdersService,
    accounts: require('../../../../src/services/queue/offlineAccountsService').offlineAccountsService,
    initDatabase: require('../../../../src/services/dbService').initDatabase,
    renderWithProviders: require('../../../support/renderWithProviders').renderWithProviders,
    apiClient: require('../../../../src/services/api/apiClient').apiClient,
  };
  sellerId = peers.demo.sellerIds[0] as string;
  userId = peers.demo.sub;
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  restoreFetch();
  await peers.stop();
});

beforeEach(async () => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
  peers.resetFaults();
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  db = await doubles.openDatabase('app.db');
  await m.initDatabase(db);
});

afterEach(() => {
  net.restore();
  alerts.restore();
  doubles.cleanup();
});

function Outer({ children }: { children: ReactNode }) {
  const auth = { user: { id: userId }, isAuthenticated: true, isLoading: false } as unknown as React.ContextType<
    typeof m.AuthContext
  >;
  return (
    <m.DatabaseProvider>
      <m.AuthContext.Provider value={auth}>{children}</m.AuthContext.Provider>
    </m.DatabaseProvider>
  );
}

let orderSeq = 0;
function queuedOrder(overrides: Partial<OfflineOrderInput> = {}): OfflineOrderInput {
  orderSeq += 1;
  return {
    OrderID: `queued-${orderSeq}-${Date.now()}`,
    SellerID: sellerId,
    AccountID: 'ACC1',
    UserID: userId,
    CreateDate: '2026-12-26T08:00:00.000Z',
    Name: 'Corner Shop',
    Type: 'ORDER',
    Reference: `REF-${orderSeq}`,
    Items: [{ ItemID: 1, ProductID: 'P1', Description: 'Maize', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 }],
    Total: 115,
    TotalExcl: 100,
    TotalTax: 15,
    ...overrides,
  };
}

const rowOf = async (id: number) =>
  (await db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE id = ?', [id])) as OfflineOrderRow;

const renderOrders = async () => {
  m.renderWithProviders(<m.OfflineOrdersScreen />, { wrapper: Outer });
  await screen.findByText('Offline Orders');
};

describe('offline orders screen', () => {
  test('says when the next automatic try is while an order waits, and nothing once none is planned', async () => {
    const { publishNextTry } = jest.requireActual<typeof import('../../../../src/services/queue/retrySchedule')>(
      '../../../../src/services/queue/retrySchedule',
    );
    await m.orders.saveOrderOffline(db, queuedOrder());
    const at = new Date(2026, 11, 26, 14, 5, 9).getTime();
    publishNextTry(at);
    try {
      await renderOrders();
      expect(await screen.findByText('Next automatic try at 14:05:09')).toBeTruthy();
      act(() => publishNextTry(null));
      expect(screen.queryByTestId('queue-summary-note')).toBeNull();
    } finally {
      publishNextTry(null);
    }
  });

  describe('a failed Sync Now says why in the app\'s own words, in the dialog and on the card', () => {
    const SERVER = "The company's server had a problem. Try again later.";
    const CONNECTION = 'Could not reach the company. Check your connection and try again.';
    const NOT_SENT = 'Unable to sync order';
    const SCRIPT = "Cannot read properties of undefined (reading 'uri')";
    type Case = {
      kind: string;
      language?: 'en' | 'fr';
      arrange: () => Promise<Partial<OfflineOrderInput> | void> | Partial<OfflineOrderInput> | void;
      says: string;
      /** Whether the company stand-in holds the order afterwards (a held answer stores it later). */
      held?: boolean;
      raw?: string;
    };
    const orderPosts = () => {
      peers.faults.api.pathFilter = /^\/order\/?$/;
    };
    const cases: Case[] = [
      { kind: 'a 500', arrange: () => { orderPosts(); peers.faults.api.status = 500; peers.faults.api.statusCount = 1; }, says: SERVER, held: false },
      {
        kind: 'a 500, in French',
        language: 'fr',
        arrange: () => { orderPosts(); peers.faults.api.status = 500; peers.faults.api.statusCount = 1; },
        says: "Le serveur de l'entreprise a rencontré un problème. Réessayez plus tard.",
        held: false,
      },
      { kind: 'a refusal (403) keeps its reason', arrange: () => ({ SellerID: 'NOT-MY-SELLER' }), says: 'API request failed: 403 Forbidden', held: false },
      {
        kind: 'an answer held past the time limit',
        arrange: () => { orderPosts(); m.apiClient.setTimeLimit(200); peers.faults.api.delayMs = 1000; peers.faults.api.delayCount = 1; },
        says: 'No answer from the server within 0.2 s',
      },
      {
        kind: 'an answer held past the time limit, in French',
        language: 'fr',
        arrange: () => { orderPosts(); m.apiClient.setTimeLimit(200); peers.faults.api.delayMs = 1000; peers.faults.api.delayCount = 1; },
        says: 'Pas de réponse du serveur en 0.2 s',
      },
      { kind: 'a connection closed before the answer', arrange: () => { orderPosts(); peers.faults.api.closeBeforeAnswerCount = 1; }, says: CONNECTION, held: false },
      {
        kind: 'the database refusing to mark it sent',
        arrange: () =>
          db.execAsync(
            "CREATE TRIGGER refuse_mark BEFORE UPDATE OF uploaded ON offline_orders WHEN NEW.uploaded = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
          ),
        says: NOT_SENT,
        held: true,
        raw: 'disk full',
      },
      {
        kind: 'a script failure',
        arrange: () => {
          jest.spyOn(m.apiClient, 'post').mockRejectedValueOnce(new TypeError(SCRIPT));
        },
        says: NOT_SENT,
        held: false,
        raw: SCRIPT,
      },
    ];
    let previousLimit = 0;
    beforeEach(() => {
      previousLimit = m.apiClient.timeLimitMs;
    });
    afterEach(() => {
      jest.restoreAllMocks();
      m.apiClient.setTimeLimit(previousLimit);
    });

    test.each(cases)('$kind', async ({ language, arrange, says, held, raw }) => {
      const overrides = (await arrange()) ?? {};
      const id = await m.orders.saveOrderOffline(db, queuedOrder(overrides));
      m.renderWithProviders(<m.OfflineOrdersScreen />, { wrapper: Outer, language });
      await screen.findByText('PENDING');

      fireEvent.press(screen.getByRole('button', { name: language === 'fr' ? 'Synchroniser' : 'Sync Now' }));

      await waitFor(() => expect(alerts.dialogs).toHaveLength(1));
      expect(alerts.last()).toMatchObject({ title: language === 'fr' ? 'Echec de la synchronisation' : 'Sync Failed', message: says });
      await screen.findByText('FAILED');
      expect(screen.getByText(says)).toBeTruthy();
      if (raw) expect(screen.queryByText(raw, { exact: false })).toBeNull();
      const row = await rowOf(id);
      expect(row).toMatchObject({ sync_status: 'failed', sync_attempts: 1, uploaded: 0 });
      if (raw) expect(row.last_error).not.toContain(raw);
      if (held !== undefined) expect(Boolean(peers.store.getOrder(row.OrderID))).toBe(held);
    });
  });

  test('Sync All Pending reports two synced and one failed, and only the refused order stays to send', async () => {
    const good1 = await m.orders.saveOrderOffline(db, queuedOrder());
    // A seller the signed-in user does not work for: the API refuses it.
    const refused = await m.orders.saveOrderOffline(db, queuedOrder({ SellerID: 'NOT-MY-SELLER' }));
    const good2 = await m.orders.saveOrderOffline(db, queuedOrder());
    await renderOrders();
    await screen.findAllByText('PENDING');

    fireEvent.press(screen.getByText('Sync All Pending'));

    await waitFor(() => expect(alerts.last()?.title).toBe('Sync Complete'));
    expect(alerts.last()?.message).toBe('Synced: 2\nFailed: 1');
    await screen.findByText('FAILED');
    expect(screen.getAllByText('SYNCED')).toHaveLength(2);
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('1');
    for (const id of [good1, good2]) expect(peers.store.getOrder((await rowOf(id)).OrderID)).toBeTruthy();
    expect((await rowOf(refused)).uploaded).toBe(0);
  });

  test('offline, both buttons show the offline dialog and change nothing', async () => {
    const id = await m.orders.saveOrderOffline(db, queuedOrder());
    net.goOffline();
    await renderOrders();
    await screen.findByText('PENDING');
    expect(screen.getByText('Offline')).toBeTruthy();

    fireEvent.press(screen.getByText('Sync Now'));
    await waitFor(() => expect(alerts.dialogs).toHaveLength(1));
    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.dialogs).toHaveLength(2));

    for (const dialog of alerts.dialogs) {
      expect(dialog).toMatchObject({
        title: 'Offline',
        message: 'You are currently offline. Connect to the internet and try syncing again.',
      });
    }
    const row = await rowOf(id);
    expect(row).toMatchObject({ sync_status: 'pending', sync_attempts: 0, uploaded: 0 });
    expect(peers.store.getOrder(row.OrderID)).toBeFalsy();
  });

  test("another user's queued order is neither listed, counted nor sent: it waits for its owner", async () => {
    const theirs = await m.orders.saveOrderOffline(db, queuedOrder({ UserID: 'someone-else', Reference: 'THEIRS' }));
    await m.orders.saveOrderOffline(db, queuedOrder({ UserID: userId, Reference: 'MINE' }));
    await renderOrders();
    await screen.findByText('MINE');
    expect(screen.queryByText('THEIRS')).toBeNull();
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('1');

    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Sync Complete'));
    expect(alerts.last()?.message).toBe('Synced: 1\nFailed: 0');

    const row = await rowOf(theirs);
    expect(row).toMatchObject({ sync_status: 'pending', uploaded: 0, sync_attempts: 0 });
    expect(peers.store.getOrder(row.OrderID)).toBeFalsy();
    expect(screen.queryByText('THEIRS')).toBeNull();
  });

  test('uploaded rows show their countdown and no Sync Now; with only those, Sync All Pending is disabled', async () => {
    const id = await m.orders.saveOrderOffline(db, queuedOrder({ Reference: '' }));
    await db.runAsync(
      "UPDATE offline_orders SET sync_status = 'synced', uploaded = 1, uploaded_at = datetime('now', '-30 minutes'), last_error = 'old' WHERE id = ?",
      [id],
    );
    const noTime = await m.orders.saveOrderOffline(db, queuedOrder({ Name: '' }));
    await db.runAsync("UPDATE offline_orders SET sync_status = 'synced', uploaded = 1, uploaded_at = NULL WHERE id = ?", [noTime]);
    await renderOrders();

    await screen.findByText('Deletes in 47h 30m');
    expect(screen.getByText('Uploaded')).toBeTruthy();
    expect(screen.getByText((await rowOf(id)).OrderID)).toBeTruthy();
    expect(screen.getByText('Unknown customer')).toBeTruthy();
    expect(screen.queryByText('Sync Now')).toBeNull();
    expect(screen.queryByText('old')).toBeNull();
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'Sync All Pending' })).toBeDisabled();
  });

  test('a replay and a purge run elsewhere show on the open screen: no stale Pending row', async () => {
    const id = await m.orders.saveOrderOffline(db, queuedOrder());
    await renderOrders();
    await screen.findByText('PENDING');
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('1');

    // As the root navigator does when the network returns.
    await expect(m.orders.syncPendingOrders(db, userId)).resolves.toMatchObject({ synced: 1, failed: 0 });
    await screen.findByText('SYNCED');
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'Sync All Pending' })).toBeDisabled();

    await db.runAsync("UPDATE offline_orders SET uploaded_at = datetime('now', '-49 hours') WHERE id = ?", [id]);
    await expect(m.orders.cleanupUploadedOrders(db, 48)).resolves.toBe(1);
    await screen.findByText('No offline orders found');
  });

  test('View Data shows the stored row as JSON', async () => {
    const id = await m.orders.saveOrderOffline(db, queuedOrder());
    await renderOrders();
    await screen.findByText('PENDING');
    fireEvent.press(screen.getByText('View Data'));
    const json = await screen.findByTestId('order-data-json');
    expect(JSON.parse(String(json.props.children))).toEqual(await rowOf(id));
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('order-data-json')).toBeNull());
  });
});

describe('offline accounts screen', () => {
  const queueAccount = (accountId: string, version: string | null) =>
    db.runAsync(
      'INSERT INTO accounts (id, SellerID, AccountID, Name, Version, IsOfflineCreated) VALUES (?, ?, ?, ?, ?, 1)',
      [`id-${accountId}`, sellerId, accountId, `Shop ${accountId}`, version],
    );

  const renderAccounts = async () => {
    m.renderWithProviders(<m.OfflineAccountsScreen />, { wrapper: Outer });
    await screen.findByText('Offline Accounts');
  };

  test('with no queued accounts the button is disabled and the body says so; back returns to the inspector beneath', async () => {
    await renderAccounts();
    await screen.findByText('No offline accounts found');
    expect(screen.getByRole('button', { name: 'Sync All Pending' })).toBeDisabled();
    const router = jest.requireMock<FocusedRouterModule>('expo-router') as unknown as { useRouter: () => { dismissTo: jest.Mock } };
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Not a replace: that would stack a second inspector, with a back arrow, on the first.
    expect(router.useRouter().dismissTo).toHaveBeenCalledWith('/admin/database-stack');
  });

  test('an account without a version shows 0; Sync All Pending uploads them and empties the list', async () => {
    await queueAccount('NEW1', null);
    await queueAccount('NEW2', '3');
    await renderAccounts();
    await screen.findByText('Shop NEW1');
    expect(screen.getByText(/Version: 0/)).toBeTruthy();
    expect(screen.getByText(/Version: 3/)).toBeTruthy();

    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Sync Complete'));
    expect(alerts.last()?.message).toBe('Synced: 2\nFailed: 0');
    await screen.findByText('No offline accounts found');
  });

  test('a replay run elsewhere empties the open list', async () => {
    await queueAccount('NEW1', '1');
    await renderAccounts();
    await screen.findByText('Shop NEW1');
    await expect(m.accounts.syncPendingAccounts(db, userId)).resolves.toMatchObject({ synced: 1, failed: 0 });
    await screen.findByText('No offline accounts found');
    expect(screen.getByRole('button', { name: 'Sync All Pending' })).toBeDisabled();
  });

  test("another user's customer is not listed or sent; one the company refused shows its reason and is not counted", async () => {
    await queueAccount('MINE', '1');
    await db.runAsync("UPDATE accounts SET QueuedBy = ? WHERE AccountID = 'MINE'", [userId]);
    await queueAccount('THEIRS', '2');
    await db.runAsync("UPDATE accounts SET QueuedBy = 'someone-else' WHERE AccountID = 'THEIRS'");
    await queueAccount('CLASH', '3');
    await db.runAsync("UPDATE accounts SET SyncError = 'An account with this Account ID already exists' WHERE AccountID = 'CLASH'");
    await renderAccounts();
    await screen.findByText('Shop MINE');
    expect(screen.queryByText('Shop THEIRS')).toBeNull();
    expect(screen.getByText('REFUSED')).toBeTruthy();
    expect(screen.getByText('An account with this Account ID already exists')).toBeTruthy();
    expect(screen.getByTestId('queue-pending-count')).toHaveTextContent('1');

    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Sync Complete'));
    expect(alerts.last()?.message).toBe('Synced: 1\nFailed: 0');
    expect(peers.store.getAccount(sellerId, 'THEIRS')).toBeUndefined();
    expect(peers.store.getAccount(sellerId, 'CLASH')).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Shop MINE')).toBeNull());
    expect(screen.getByText('Shop CLASH')).toBeTruthy();
  });

  test.each([
    ['a 500', () => { peers.faults.api.status = 500; peers.faults.api.pathFilter = /^\/accounts\//; }],
    [
      'the database refusing to mark it sent',
      () =>
        db.execAsync(
          "CREATE TRIGGER refuse BEFORE UPDATE OF IsOfflineCreated ON accounts BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
        ),
    ],
  ])('Sync All Pending meeting %s counts the customer as failed and shows no failure text', async (_kind, arrange) => {
    await queueAccount('NEW1', '1');
    await arrange();
    await renderAccounts();
    await screen.findByText('Shop NEW1');
    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Sync Complete'));
    expect(alerts.last()?.message).toBe('Synced: 0\nFailed: 1');
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.queryByText(/database is locked|API request failed/)).toBeNull();
  });

  test('offline, the button shows the offline dialog and changes nothing', async () => {
    await queueAccount('NEW1', '1');
    net.goOffline();
    await renderAccounts();
    await screen.findByText('Shop NEW1');
    fireEvent.press(screen.getByText('Sync All Pending'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Offline'));
    const left = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE IsOfflineCreated = 1');
    expect(left?.n).toBe(1);
  });
});
