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

  test('a refused Sync Now shows the API text, and the card then reads FAILED with one more attempt', async () => {
    const id = await m.orders.saveOrderOffline(db, queuedOrder());
    peers.faults.api.status = 500;
    peers.faults.api.statusCount = 1;
    peers.faults.api.pathFilter = /order/;
    await renderOrders();
    await screen.findByText('PENDING');
    expect(screen.getByText('Attempts: 0', { exact: false })).toBeTruthy();

    fireEvent.press(screen.getByText('Sync Now'));

    await waitFor(() => expect(alerts.dialogs).toHaveLength(1));
    expect(alerts.last()?.title).toBe('Sync Failed');
    expect(alerts.last()?.message).toMatch(/^API request failed: 500 /);
    await screen.findByText('FAILED');
    expect(screen.getByText(/Attempts: 1/)).toBeTruthy();
    expect(screen.getByText(alerts.last()?.message as string)).toBeTruthy();
    expect((await rowOf(id)).sync_attempts).toBe(1);
    expect(peers.store.getOrder((await rowOf(id)).OrderID)).toBeFalsy();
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
