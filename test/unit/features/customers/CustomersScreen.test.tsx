/*
 * Drives the phone and web customer screens against a SQLite file on disk, with the router, toasts
 * and alerts replaced by doubles. A test renders through renderScreen, which waits for the search
 * field before it seeds, because `db` is set only when the screen opens its database. The test
 * then types and presses by test id or visible text, and checks the screen, the recorded notices,
 * mockPush, and the cart and scale state reached through `held`. Statements named in `holds` can
 * be paused, so a test can make an older answer arrive after a newer action.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
// eslint-disable-next-line import/no-duplicates -- the phone file; the linter resolves both as web
import CustomersScreen from '../../../../src/features/customers/CustomersScreen';
// eslint-disable-next-line import/no-duplicates
import WebCustomersScreen from '../../../../src/features/customers/CustomersScreen.web';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { installAlertDouble } from '../../../support/alertDouble';
import { appHolders } from '../../../support/appHolders';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { openNodeDatabase } from '../../../support/nodeDatabase';
import { renderWithProviders } from '../../../support/renderWithProviders';
import type { FocusedRouterModule, FocusedRouterStandIn } from '../../../support/focusedRouter';
import { installToastDouble } from '../../../support/toastDouble';

const mockPush = jest.fn();
jest.mock('expo-router', () =>
  jest
    .requireActual<FocusedRouterModule>('../../../support/focusedRouter')
    .focusedRouter(() => ({ push: mockPush, replace: jest.fn(), back: jest.fn() })),
);
const leaveTab = () => jest.requireMock<FocusedRouterStandIn>('expo-router').blur();

let doubles: InstalledDoubles;
/**
 * Assigned by the opener below. Before a render it is undefined or still the closed handle of the
 * previous test, so nothing may seed through it earlier.
 */
let db: DatabaseHandle;
let toasts: ReturnType<typeof installToastDouble>;
let alerts: ReturnType<typeof installAlertDouble>;
/** Text that tells the active-cart statement and the search statement apart. */
const CART_LOAD = 'AccountID IN (';
/**
 * Neither fragment occurs in the other statement: the search reads `AccountID LIKE ? OR Name LIKE
 * ?`, the cart load `AccountID IN (?,?)`.
 */
const SEARCH = 'Name LIKE ?';
/** Lets a test hold back the answer of the next statement of either kind until a promise settles. */
const holds = new Map<typeof CART_LOAD | typeof SEARCH, () => Promise<void>>();

/**
 * The spaces around the name are deliberate: the company weigh test expects them trimmed to "Acme
 * Sands".
 */
const SELLER = { SellerID: 'S1', Name: '  Acme Sands  ' };

beforeEach(async () => {
  doubles = installDoubles();
  toasts = installToastDouble();
  alerts = installAlertDouble();
  // The push mock lives as long as the module, so calls of an earlier test would otherwise show up
  // where a test compares the whole call list or expects no call.
  mockPush.mockClear();
  holds.clear();
  // The screen opens app.db through the provider; keep a handle on the same connection to seed it.
  setDatabaseOpener(async (name) => {
    const handle = await openNodeDatabase(`${doubles.dbDir}/${name}`);
    // The original method is kept, bound to its handle, before the property is overwritten;
    // calling handle.getAllAsync inside the replacement would recurse.
    const realGetAll = handle.getAllAsync.bind(handle);
    handle.getAllAsync = (async (sql: string, params?: never) => {
      // A statement is matched by its text, and one that contains no held fragment goes straight
      // to the database.
      const kind = [...holds.keys()].find((key) => sql.includes(key));
      const hold = kind === undefined ? undefined : holds.get(kind);
      if (kind === undefined || hold === undefined) return realGetAll(sql, params);
      // A hold serves one statement. Removing it before the first await lets the next statement of
      // the same kind pass at once, which is how a later search overtakes a held one.
      holds.delete(kind);
      // The rows are read before the wait, so the released answer shows the table as it was when
      // the statement ran, not as it is at release.
      const rows = await realGetAll(sql, params);
      await hold();
      return rows;
    }) as DatabaseHandle['getAllAsync'];
    db = handle;
    return handle;
  });
});

afterEach(async () => {
  // The optional call covers a test that failed before any database was opened, and the catch
  // covers a handle that is already closed, so cleanup still runs.
  await db?.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

/**
 * Tests read `held.cart` again after each change instead of keeping a copy, so that they see the
 * state of the latest render.
 */
const { held, wrapper: outer } = appHolders();

async function seed() {
  // Three names contain "Acme", but ACC003 belongs to S2, so a search for "acme" under S1 must
  // give two rows. NEW1 has no id, which makes its list key depend on seller and account code.
  const rows: [string | null, string, string, string][] = [
    ['id-1', 'S1', 'ACC001', 'Acme Hardware'],
    ['id-2', 'S1', 'ACC002', 'Acme Traders'],
    ['id-3', 'S2', 'ACC003', 'Acme Elsewhere'],
    [null, 'S1', 'NEW1', 'Fresh Farm'],
  ];
  for (const [id, seller, account, name] of rows) {
    // Tax 15 comes back in the selection test, as proof that the tapped row's own fields reach the
    // selected customer.
    await db.runAsync('INSERT INTO accounts (id, SellerID, AccountID, Name, Email, Tax) VALUES (?,?,?,?,?,?)', [
      id, seller, account, name, `${account.toLowerCase()}@example.test`, 15,
    ]);
  }
}

/**
 * Pass withSeller = false to leave the seller unset. The order matters: the rows must exist before
 * the seller change makes the screen load from them.
 */
async function renderScreen(ui: React.ReactElement = <CustomersScreen />, withSeller = true) {
  renderWithProviders(ui, { wrapper: outer });
  await screen.findByTestId('customer-search-input', {}, { timeout: 15000 });
  await seed();
  if (withSeller) act(() => held.cart!.setSelectedSeller(SELLER));
  // Let the active-cart load that the seller change starts finish inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('customer-search-input'), text);
  fireEvent.press(screen.getByTestId('customer-search-button'));
  // The button is disabled while a search runs, so its return marks the end of the search. For
  // text refused by the length check the wait ends at once.
  await waitFor(() => expect(screen.getByTestId('customer-search-button')).not.toBeDisabled());
}

const lastToast = () => toasts.notices[toasts.notices.length - 1];

describe('search', () => {
  // Length is judged after trimming: three spaces count as empty, and " ab " counts as 2
  // characters, one below the minimum of 3.
  test.each([
    ['   ', 'Search', 'Please enter a search query'],
    [' ab ', 'Search Query Too Short', 'Please enter at least 3 characters'],
  ])('%j shows a notice and runs nothing', async (text, title, message) => {
    await renderScreen();
    await search(text);
    expect(lastToast()).toMatchObject({ type: 'info', text1: title, text2: message });
    expect(screen.getByTestId('customers-empty')).toBeTruthy();
  });

  test('results of the selected seller appear under Search Results', async () => {
    await renderScreen();
    // SQLite's LIKE ignores case for ASCII letters, so "acme" finds "Acme Hardware" and "Acme
    // Traders"; the S2 row drops out through the seller condition.
    await search('acme');
    expect(screen.getByText('SEARCH RESULTS')).toBeTruthy();
    expect(screen.getByText('Acme Hardware')).toBeTruthy();
    expect(screen.getByText('ACC002')).toBeTruthy();
    expect(screen.queryByText('Acme Elsewhere')).toBeNull();
    expect(toasts.notices).toEqual([]);
  });

  test('without a match: the notice names the query and the empty state says so', async () => {
    await renderScreen();
    await search('  zzz ');
    // The notice quotes the trimmed query, so "  zzz " appears as "zzz".
    expect(lastToast()).toMatchObject({ type: 'info', text1: 'No Results', text2: 'No customers found matching "zzz"' });
    expect(screen.getByText('No customers found')).toBeTruthy();
    expect(screen.getByText('Try searching with a different query')).toBeTruthy();
  });

  test('a failed statement shows the error and keeps the previous results', async () => {
    await renderScreen();
    await search('acme');
    // With the table renamed, the next search rejects inside the database itself, so the screen
    // meets a true statement failure.
    await db.execAsync('ALTER TABLE accounts RENAME TO accounts_gone');
    // "trader" would match Acme Traders alone, so seeing Acme Hardware afterwards proves that the
    // rows of the first search are still listed.
    await search('trader');
    expect(lastToast()).toMatchObject({ type: 'error', text1: 'Error', text2: 'Search failed' });
    expect(screen.getByText('Acme Hardware')).toBeTruthy();
  });

  /** Starts a search for `text` whose answer waits until the returned release is called. */
  async function startHeldSearch(text: string) {
    // Stays undefined until the hold is entered, which happens after the rows were read. Waiting
    // for it to be defined therefore guarantees that the search has reached the database.
    let release: (() => void) | undefined;
    holds.set(SEARCH, () => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.changeText(screen.getByTestId('customer-search-input'), text);
    fireEvent.press(screen.getByTestId('customer-search-button'));
    await waitFor(() => expect(release).toBeDefined());
    return async () => {
      await act(async () => {
        release!();
        // The short pause keeps act open while the screen handles the late answer; without it the
        // checks could run before a wrong update shows.
        await new Promise((r) => setTimeout(r, 20));
      });
    };
  }

  test('a slow search overtaken by a later one never replaces the later results', async () => {
    await renderScreen();
    // This uses up the only hold, so the search for "fresh" below is answered without delay.
    const releaseOld = await startHeldSearch('acme');
    // The field's own submit still runs while the button spins.
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'fresh');
    // The button is disabled during the held search, so the second search has to start from the
    // field.
    fireEvent(screen.getByTestId('customer-search-input'), 'submitEditing');
    await screen.findByText('Fresh Farm');
    // Now the two Acme rows arrive last. They must be dropped, and the older search must not leave
    // the button spinning either.
    await releaseOld();
    expect(screen.getByText('Fresh Farm')).toBeTruthy();
    expect(screen.queryByText('Acme Hardware')).toBeNull();
    expect(screen.getByTestId('customer-search-button')).not.toBeDisabled();
  });

  test('a search still running when a customer is picked leaves the cleared list alone', async () => {
    await renderScreen();
    // Selecting a customer creates a cart, which gives the test an Active Orders row to press
    // while the search is still pending.
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC002', Name: 'Acme Traders' }));
    await screen.findByTestId('customer-row-active-ACC002');
    // "zzz" matches nothing, so a late answer that was still acted on would show itself as a "No
    // Results" notice.
    const releaseOld = await startHeldSearch('zzz');
    fireEvent.press(screen.getByTestId('customer-row-active-ACC002'));
    await releaseOld();
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
    // No late "No Results" notice for a search the user walked away from.
    expect(toasts.notices).toEqual([]);
    expect(screen.getByTestId('customer-search-button')).not.toBeDisabled();
  });

  test('clearing the field by hand keeps the results, without a section header', async () => {
    await renderScreen();
    await search('acme');
    fireEvent.changeText(screen.getByTestId('customer-search-input'), '');
    // The header needs text in the field as well as rows, so emptying the field hides it while the
    // rows stay.
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
    expect(screen.getByText('Acme Hardware')).toBeTruthy();
  });
});

describe('selection and active orders', () => {
  test('a tapped row becomes the selected customer, clears the search and opens the pricelist', async () => {
    await renderScreen();
    await search('fresh');
    // Rows carry "result" or "active" in their test id, so one account can be addressed in either
    // section.
    fireEvent.press(screen.getByTestId('customer-row-result-NEW1'));
    expect(held.cart!.selectedCustomer).toMatchObject({ AccountID: 'NEW1', Name: 'Fresh Farm', Tax: 15 });
    expect(mockPush).toHaveBeenCalledWith('/admin/pricelist');
    expect(screen.getByTestId('customer-search-input').props.value).toBe('');
    // The new cart has no lines yet and still stands under Active Orders, with the count 0.
    expect(await screen.findByText('ACTIVE ORDERS')).toBeTruthy();
    expect(within(screen.getByTestId('cart-badge-NEW1')).getByText('0')).toBeTruthy();
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
  });

  test('the badge counts lines, and an account with a cart also stands in the results without marks', async () => {
    await renderScreen();
    // All three calls share one act, before React renders again, so addItem has to see the
    // customer chosen just above it, and the second line must not overwrite the first.
    act(() => {
      held.cart!.selectCustomer({ AccountID: 'ACC001', Name: 'Acme Hardware' });
      held.cart!.addItem({ ProductID: 'P1', OrderQty: 7, OrderPrice: 2 } as never);
      held.cart!.addItem({ ProductID: 'P2', OrderQty: 3, OrderPrice: 2 } as never);
    });
    // Two lines with quantities 7 and 3 give 2, not 10: the badge counts lines and ignores
    // OrderQty.
    await waitFor(() => expect(within(screen.getByTestId('cart-badge-ACC001')).getByText('2')).toBeTruthy());
    await search('acme');
    expect(screen.getByTestId('customer-row-active-ACC001')).toBeTruthy();
    expect(screen.getByTestId('customer-row-result-ACC001')).toBeTruthy();
    // ACC001 now stands in both sections, yet only one badge exists, the one on its active row.
    expect(screen.getAllByTestId(/^cart-badge-/)).toHaveLength(1);
  });

  test('removing a cart asks first, then drops it, clears the selection and says so', async () => {
    await renderScreen();
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC002', Name: 'Acme Traders' }));
    fireEvent.press(await screen.findByTestId('remove-cart-ACC002'));
    expect(alerts.last()).toMatchObject({
      title: 'Remove Cart',
      message: "Remove all items from Acme Traders's cart?",
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    // Cancel must leave the cart as it was; the dialog is then opened a second time to take the
    // other path.
    act(() => alerts.press('Cancel'));
    expect(held.cart!.carts.ACC002).toBeDefined();

    fireEvent.press(screen.getByTestId('remove-cart-ACC002'));
    // The async act also waits for work that the Remove handler starts, so the cart, the selection
    // and the toast can be checked right after it.
    await act(async () => alerts.press('Remove'));
    expect(held.cart!.carts.ACC002).toBeUndefined();
    expect(held.cart!.selectedCustomer).toBeNull();
    expect(lastToast()).toMatchObject({
      type: 'success',
      text1: 'Cart Removed',
      text2: "All items removed from Acme Traders's cart",
    });
    await waitFor(() => expect(screen.queryByText('ACTIVE ORDERS')).toBeNull());
  });

  test('a slow load overtaken by a later one never brings a removed cart back', async () => {
    await renderScreen();
    let release!: () => void;
    // Set after renderScreen has let the seller's own load finish, so the hold catches the load
    // caused by the new cart.
    holds.set(CART_LOAD, () => new Promise<void>((resolve) => (release = resolve)));
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC001', Name: 'Acme Hardware' }));
    await waitFor(() => expect(release).toBeDefined());
    // The cart goes while its row has already been read and is waiting, so the answer released
    // next is out of date.
    act(() => held.cart!.clearCartForCustomer('ACC001'));
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('ACTIVE ORDERS')).toBeNull();
    expect(screen.queryByTestId('customer-row-active-ACC001')).toBeNull();
  });

  test('a search without a match keeps Active Orders and shows neither results nor the empty state', async () => {
    await renderScreen();
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC001', Name: 'Acme Hardware' }));
    await screen.findByText('ACTIVE ORDERS');
    await search('nothing here');
    expect(screen.getByText('ACTIVE ORDERS')).toBeTruthy();
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
    // The empty state appears only when both sections have nothing to show; one active order is
    // enough to suppress it.
    expect(screen.queryByTestId('customers-empty')).toBeNull();
  });

  test('header buttons open the add-customer and pre-order screens', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('add-customer-button'));
    fireEvent.press(screen.getByTestId('pre-order-button'));
    // Comparing the whole call list checks the order of the two presses, the single argument of
    // each, and that nothing else was opened.
    expect(mockPush.mock.calls).toEqual([['/admin/add_customer'], ['/admin/pre_order']]);
  });
});

describe('web variant', () => {
  test('no company weigh button while the option is off', async () => {
    await renderScreen(<WebCustomersScreen />);
    expect(screen.queryByText('Company weigh')).toBeNull();
  });

  test('company weigh without a seller shows the error and changes nothing', async () => {
    await renderScreen(<WebCustomersScreen />, false);
    // The button exists only while this option is on, hence the findByText that follows.
    act(() => held.scale!.setAllowCompanyWeigh(true));
    fireEvent.press(await screen.findByText('Company weigh'));
    expect(lastToast()).toMatchObject({
      type: 'error',
      text1: 'Error',
      text2: 'Please select a seller profile above to continue',
    });
    expect(held.cart!.selectedCustomer).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
  });

  test('company weigh selects the seller pseudo-customer, whose cart never shows under Active Orders', async () => {
    await renderScreen(<WebCustomersScreen />);
    act(() => held.scale!.setAllowCompanyWeigh(true));
    // Puts results on the screen first, so that their absence after the press shows that the
    // selection cleared them.
    await search('acme');
    fireEvent.press(await screen.findByText('Company weigh'));
    // The account code is "COMPANY:" plus the seller id, and the trimmed seller name also fills
    // Address1. toEqual rejects further fields with a value.
    expect(held.cart!.selectedCustomer).toEqual({
      AccountID: 'COMPANY:S1',
      Name: 'Acme Sands',
      Pricelist: '1',
      Tax: 0,
      Address1: 'Acme Sands',
    });
    expect(mockPush).toHaveBeenCalledWith('/admin/pricelist');
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
    // Waiting for the cart first gives the next check its meaning: the cart exists, but no
    // accounts row has that code, so nothing is listed.
    await waitFor(() => expect(held.cart!.carts['COMPANY:S1']).toBeDefined());
    expect(screen.queryByText('ACTIVE ORDERS')).toBeNull();
  });

  test('cart removal asks in the in-app dialog', async () => {
    await renderScreen(<WebCustomersScreen />);
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC001', Name: 'Acme Hardware' }));
    fireEvent.press(await screen.findByTestId('remove-cart-ACC001'));
    // The web screen must not use the native alert; its question is rendered in the tree, where
    // getByText can find it.
    expect(alerts.dialogs).toEqual([]);
    expect(screen.getByText("Remove all items from Acme Hardware's cart?")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Remove')));
    expect(held.cart!.carts.ACC001).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('ACTIVE ORDERS')).toBeNull());
  });

  test('leaving the tab takes its open dialog away', async () => {
    await renderScreen(<WebCustomersScreen />);
    act(() => held.cart!.selectCustomer({ AccountID: 'ACC001', Name: 'Acme Hardware' }));
    fireEvent.press(await screen.findByTestId('remove-cart-ACC001'));
    expect(screen.getByText("Remove all items from Acme Hardware's cart?")).toBeTruthy();
    // Losing focus must act like Cancel: the dialog goes, and the cart behind it stays.
    act(() => leaveTab());
    expect(screen.queryByText("Remove all items from Acme Hardware's cart?")).toBeNull();
    expect(held.cart!.carts.ACC001).toBeDefined();
  });
});
