// The Database Inspector over a real SQLite file and the in-memory key-value store.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { SELECTED_SELLER_STORAGE_KEY } from '../../../../src/config/cartStorageKeys';
import DatabaseScreen from '../../../../src/features/database/DatabaseScreen';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { CartProvider } from '../../../../src/state/CartContext';
import { DatabaseProvider } from '../../../../src/state/DatabaseProvider';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

// Jest lifts this call above the imports, so the factory loads its module itself. The
// FocusedRouterModule import is type-only and leaves nothing at run time.
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(),
);
// Fixes the currency symbol that the product card is expected to show, as in 'R N/A'.
jest.mock('../../../../src/utils/countryService', () => ({ getCurrency: jest.fn(async () => 'R') }));

let doubles: InstalledDoubles;
let alerts: AlertDouble;
let toasts: ToastDouble;
let db: DatabaseHandle;

const Outer = ({ children }: { children: ReactNode }) => (
  <DatabaseProvider>
    <CartProvider>{children}</CartProvider>
  </DatabaseProvider>
);

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text: pass only literal
 * names.
 */
const count = async (table: string) => (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

beforeEach(async () => {
  doubles = installDoubles();
  alerts = installAlertDouble();
  toasts = installToastDouble();
  // A handle separate from the app's own connection to the same data: the last test closes the
  // app's connection and still writes through this one.
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  // Two sellers with one account each, so a total limited to the selected seller would read 1
  // instead of 2. The missing address lines and the price of 0 feed the card tests.
  await db.execAsync(`
    INSERT INTO accounts (id, SellerID, AccountID, Name, Email, Address1, Address3) VALUES
      ('a1', 'S1', 'ACC1', 'Corner Shop', 'shop@example.com', '1 Main Rd', 'Cape Town'),
      ('a2', 'S2', 'ACC2', 'Hill Store', NULL, NULL, NULL);
    INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist, PartNumber, Description, Brand, Price, Stock) VALUES
      ('p1', 'k', 'P1', 'S1', '1', 'PN-1', 'Maize meal 5kg', 'Farmhouse', 0, 12);
  `);
  // S1 has an account version and a last sync but no product version, while S2 has a product
  // version and an earlier sync. A value read under the wrong seller therefore shows up as a wrong
  // text.
  await doubles.kv.multiSet([
    [SELECTED_SELLER_STORAGE_KEY, JSON.stringify({ SellerID: 'S1', Name: 'Seller One' })],
    ['@accountVersion_S1', '12'],
    ['@lastSync_S1', '20261231235530'],
    ['@pricelistVersion_S2', '4'],
    ['@lastSync_S2', '20261201000000'],
  ]);
});

afterEach(() => {
  alerts.restore();
  toasts.restore();
  doubles.cleanup();
});

const renderInspector = async () => {
  renderWithProviders(<DatabaseScreen />, { wrapper: Outer });
  // This text is the stored '20261231235530' of S1 after formatting, so its arrival shows that the
  // screen has read the key-value store.
  await screen.findByText('2026-12-31 23:55:30', {}, { timeout: 5000 });
};

test('the overview counts every seller and shows the selected seller’s versions and last sync', async () => {
  await renderInspector();
  const stat = (name: string) => screen.getByTestId(`stat-${name}`);
  expect(stat('totalAccountsLabel')).toHaveTextContent('2');
  expect(stat('totalProductsLabel')).toHaveTextContent('1');
  expect(stat('versionLabel')).toHaveTextContent('12');
  // The product version stored is another seller's.
  expect(stat('productVersionLabel')).toHaveTextContent('Not set');
  // The last sync plus 15 minutes: 23:55:30 on 31 December becomes 00:10:30 on 1 January, which
  // also checks the roll into the next year.
  expect(stat('earliestNextBgRunLabel')).toHaveTextContent('2027-01-01 00:10:30');
});

test('Data Reset asks first and names the unsent work; Cancel changes nothing; Reset empties the tables and the sync keys', async () => {
  await db.runAsync("INSERT INTO offline_orders (OrderID, SellerID) VALUES ('O-1', 'S1')");
  // The account belongs to S2 while S1 is selected, so the count of unsent work in the question
  // must span sellers.
  await db.runAsync("UPDATE accounts SET IsOfflineCreated = 1 WHERE id = 'a2'");
  await renderInspector();

  fireEvent.press(screen.getByText('Data Reset'));
  await waitFor(() => expect(alerts.dialogs).toHaveLength(1));
  const dialog = alerts.last();
  // The pattern is anchored at the end: the counts have to be the last lines of the message.
  expect(dialog?.message).toMatch(/\n\nOffline Orders: 1\nOffline Accounts: 1$/);
  // Fixes the button order that the presses below rely on: index 0 cancels, index 1 resets.
  expect(dialog?.buttons?.map((b) => b.style)).toEqual(['cancel', 'destructive']);

  act(() => alerts.press(dialog?.buttons?.[0]?.text as string));
  // Nothing visible marks that nothing happened, so a short pause gives a wrongly started reset
  // time to show in the counts.
  await new Promise((r) => setTimeout(r, 50));
  expect(await count('accounts')).toBe(2);
  expect(await count('offline_orders')).toBe(1);
  expect(toasts.notices).toHaveLength(0);

  fireEvent.press(screen.getByText('Data Reset'));
  await waitFor(() => expect(alerts.dialogs).toHaveLength(2));
  act(() => alerts.press(alerts.last()?.buttons?.[1]?.text as string));
  // A second tap while the reset runs does nothing.
  expect(screen.getByRole('button', { name: 'Data Reset' })).toBeDisabled();
  // The success notice marks the end of the reset; counting the tables earlier could meet it
  // halfway.
  await waitFor(() =>
    expect(toasts.notices.at(-1)).toMatchObject({ type: 'success', text2: 'All data has been reset and tables recreated' }),
  );
  for (const table of ['accounts', 'products', 'offline_orders', 'order_items']) expect(await count(table)).toBe(0);
  // The sync keys of both sellers are gone, not just those of the selected one, while the choice
  // of seller survives.
  expect([...doubles.kv.data.keys()]).toEqual([SELECTED_SELLER_STORAGE_KEY]);
  expect(screen.getByText('Never')).toBeTruthy();
  expect(screen.getByText('Unknown (no last sync yet)')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Data Reset' })).not.toBeDisabled();
});

test('with nothing unsent the question carries no counts', async () => {
  await renderInspector();
  fireEvent.press(screen.getByText('Data Reset'));
  await waitFor(() => expect(alerts.dialogs).toHaveLength(1));
  expect(alerts.last()?.message).not.toMatch(/Offline Orders:/);
});

describe('search', () => {
  // Types the text exactly as given, presses Search and returns once the button can be pressed
  // again. The placeholder differs per table, so the screen must already be showing the table
  // named here.
  const search = async (table: 'Accounts' | 'Products', text: string) => {
    fireEvent.changeText(
      screen.getByPlaceholderText(table === 'Accounts' ? 'Search by Account ID or Name...' : 'Search by Description, Part Number or Brand...'),
      text,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).not.toBeDisabled());
  };

  beforeEach(async () => {
    // Runs after the outer beforeEach, so the rows and keys are in place before the screen mounts.
    await renderInspector();
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  });

  test('an account card shows its lines, with N/A for what is missing', async () => {
    // Extra spaces at the ends and between the words must not prevent the match with 'Corner
    // Shop'.
    await search('Accounts', '  corner   shop ');
    await screen.findByText('Found 1 result(s)');
    // Address2 is null in this row and leaves no empty gap between the commas.
    expect(screen.getByText('📍 Address: 1 Main Rd, Cape Town')).toBeTruthy();
    expect(screen.getByText('💼 Type: N/A')).toBeTruthy();
  });

  test('typed text is never SQL, while % and _ stay wildcards', async () => {
    await search('Accounts', "' OR 1=1 --");
    await waitFor(() =>
      expect(toasts.notices.at(-1)).toMatchObject({ text1: 'No Results', text2: 'No accounts found matching "\' OR 1=1 --"' }),
    );
    // The underscore stands for one character, so ACC_ finds ACC1 and ACC2. The second belongs to
    // S2, so the search is not limited to the selected seller.
    await search('Accounts', 'ACC_');
    await screen.findByText('Found 2 result(s)');
  });

  test('a blank query only asks for one; a product of price 0 shows the symbol and N/A', async () => {
    await search('Accounts', '   ');
    expect(toasts.notices.at(-1)).toMatchObject({ text1: 'Search', text2: 'Please enter a search query' });
    fireEvent.press(screen.getByText('Products'));
    await search('Products', 'maize');
    // A stored price of 0 is shown as missing, not as a price of zero.
    await screen.findByText('💰 Price: R N/A');
    expect(screen.getByText('📦 Stock: 12')).toBeTruthy();
  });
});

test('a closed handle is recovered once and the loaders read again from the new one', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getDatabaseConnection } = require('../../../../src/services/dbService') as typeof import('../../../../src/services/dbService');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RefreshControl } = require('react-native') as typeof import('react-native');
  await renderInspector();
  const first = getDatabaseConnection();
  // Closes the connection the app still holds, so the next read through it meets a closed handle.
  await first?.closeAsync();
  // Added after the first load, so a total of 3 can only come from a new read, not from figures
  // already on screen.
  await db.runAsync("INSERT INTO accounts (id, SellerID, AccountID, Name) VALUES ('a3', 'S1', 'ACC3', 'New Shop')");

  await act(async () => {
    // Calls the pull-to-refresh handler directly and awaits it inside act, so the state updates it
    // causes are applied before the checks.
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

  await waitFor(() => expect(screen.getByTestId('stat-totalAccountsLabel')).toHaveTextContent('3'));
  // A different object proves that the connection was replaced; the check after it requires the
  // recovery to raise no error notice.
  expect(getDatabaseConnection()).not.toBe(first);
  expect(toasts.notices.filter((n) => n.type === 'error')).toEqual([]);
});
