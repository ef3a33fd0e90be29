/*
 * Runs the pricelist controller hook next to the cart context and drives it as a screen would, by
 * calling its handlers and reading the values of the following render. A test seeds the database
 * with carts and a selected customer, then mounts; the probe component stores each render in a
 * shared reference, and the getter returned by mount reads the newest one. Posting, routing and
 * the currency are mocked, and the network and alerts are doubles, so a test chooses how an order
 * fares and then checks the posted body, the offline queue, the sheets and the cart. Seeding has
 * to come before mounting, and state changes go through act.
 */
import { randomFillSync } from 'node:crypto';

import { act, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import { setRandomBytesSource } from '../../../../src/features/pricelist/orderPlacement';
import {
  usePricelistController,
  type PricelistController,
} from '../../../../src/features/pricelist/usePricelistController';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import { offlineOrdersService } from '../../../../src/services/queue/offlineOrdersService';
import { useCart, type CartContextValue, type CustomerCart } from '../../../../src/state/CartContext';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { cartOf, pricelistHolders, seedPricelist, storedLine, type SeededDatabase } from './pricelistHarness';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outside variables
 * only if the name starts with mock. The factory reads this object when useRouter is called, by
 * which time it is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Treats the screen as focused from mounting on: the effect runs like an ordinary one and
    // again when its callback changes, with no blur or refocus.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// Only the client object is replaced; the module's other exports stay real, so code that uses them
// behaves as usual.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('../../../../src/utils/countryService', () => {
  const actual = jest.requireActual('../../../../src/utils/countryService');
  // A fixed currency makes formatted prices predictable, such as 'N$10.00' in the posted lines.
  return { ...actual, getCurrency: jest.fn(async () => 'N$') };
});

/* eslint-disable import/first */
import { apiClient } from '../../../../src/services/api/apiClient';
/* eslint-enable import/first */

const post = apiClient.post as jest.Mock;

/**
 * Both values come from the same render, so a test can compare the controller with the cart it was
 * computed from.
 */
interface Probe {
  c: PricelistController;
  cart: CartContextValue;
}

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let seeded: SeededDatabase;
let net: NetworkDouble;
let alerts: AlertDouble;
let probeRef: { current: Probe | null };

/**
 * Needs the doubles of the current test and has to finish before mount, as the providers load from
 * what it stores. It also sets seeded and db for tests that hold a read or count the queue.
 */
async function seed(carts: Record<string, CustomerCart>, selected: Record<string, unknown> | null) {
  seeded = await seedPricelist(doubles, carts, selected);
  db = seeded.db;
}

/**
 * Hooks can only be called while a component renders, so this one calls them, hands the values out
 * and draws nothing.
 */
function Capture({ onRender }: { onRender: (value: Probe) => void }) {
  onRender({ c: usePricelistController(), cart: useCart() });
  return null;
}

/**
 * Waits for loading to end and then for products to be shown, so a seed without products would
 * time out here. It returns a getter and not a value, because each render makes a new probe and a
 * kept one would go stale.
 */
async function mount() {
  renderWithProviders(<Capture onRender={(value) => (probeRef.current = value)} />, { wrapper: pricelistHolders(), dark: false });
  await waitFor(() => expect(probeRef.current?.c.isLoading).toBe(false));
  await waitFor(() => expect(probeRef.current?.c.shown.length).toBeGreaterThan(0));
  return () => probeRef.current as Probe;
}

beforeAll(() => {
  // Order ids are made from these bytes, with a fresh array for each request.
  setRandomBytesSource((n) => randomFillSync(new Uint8Array(n)));
});

beforeEach(() => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
  probeRef = { current: null };
  mockRouter.push.mockReset();
  // The reset drops recorded calls and unused one-time answers of the test before. It has to come
  // before the default answer is set, or it would remove that too.
  post.mockReset();
  post.mockResolvedValue({ data: { OrderID: 'ok' } });
});

// Undoes the doubles in the reverse order of their installation, then puts back methods replaced
// by jest.spyOn.
afterEach(() => {
  alerts.restore();
  net.restore();
  doubles.cleanup();
  jest.restoreAllMocks();
});

describe('working lines per customer', () => {
  // Both carts hold two of P1, so product and quantity cannot tell them apart; only the account
  // can. The price moving from 10 to 99 shows that B's own lines were taken.
  it("takes another customer's lines even when products and quantities match", async () => {
    await seed(
      {
        A: cartOf('Alpha Stores', [storedLine('P1', 2, 10, 'Apples for A')]),
        B: cartOf('Beta Traders', [storedLine('P1', 2, 99, 'Apples at B price')]),
      },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' },
    );
    const get = await mount();
    await waitFor(() => expect(get().c.lines.map((l) => l.Description)).toEqual(['Apples for A']));

    act(() => get().cart.selectCustomer({ AccountID: 'B', Name: 'Beta Traders', Pricelist: '1' }));
    await waitFor(() => expect(get().c.lines.map((l) => [l.Description, l.OrderPrice])).toEqual([['Apples at B price', 99]]));
  });

  it('gives rows stable callbacks that act on the customer chosen after they were drawn', async () => {
    await seed({ A: cartOf('Alpha Stores', []), B: cartOf('Beta Traders', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    const get = await mount();
    // Taken while A is selected and called after the switch to B. The callbacks must stay the same
    // objects, so that rows need no redraw for them, and yet find the current customer at the time
    // of the call.
    const drawnWith = get().c.handleQuantityDelta;
    const change = get().c.handleQuantityChange;

    act(() => get().cart.selectCustomer({ AccountID: 'B', Name: 'Beta Traders', Pricelist: '1' }));
    await waitFor(() => expect(get().c.selectedCustomer?.AccountID).toBe('B'));
    expect(get().c.handleQuantityDelta).toBe(drawnWith);
    expect(get().c.handleQuantityChange).toBe(change);

    // The two steps of 1 come with no render in between, so the second has to build on the result
    // of the first and not on the quantity last drawn. The expected 2 would be 1 otherwise.
    act(() => {
      drawnWith('P1', 1);
      drawnWith('P1', 1);
      change('P2', 5);
    });
    await waitFor(() => expect(get().cart.carts.B?.Items.map((l) => [l.ProductID, l.OrderQty])).toEqual([['P1', 2], ['P2', 5]]));
    expect(get().cart.carts.A?.Items).toEqual([]);
    // ItemIDs follow the position of the lines, counted from 0.
    expect(get().c.lines.map((l) => l.ItemID)).toEqual([0, 1]);
  });

  it('drops a chip press whose account read ends after a later press', async () => {
    await seed(
      { A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'A line')]), B: cartOf('Beta Traders', [storedLine('P2', 3, 20, 'B line')]) },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' },
    );
    const get = await mount();
    // Holds back the account read for A, so that the press on A is still waiting when the press on
    // B has finished.
    const held = seeded.hold('A');
    let first: Promise<void> | undefined;
    act(() => {
      first = get().c.handleCartTabPress('A');
    });
    await act(async () => {
      await get().c.handleCartTabPress('B');
    });
    // The read for A ends last; its result has to be dropped, or the screen would jump back to A
    // after the user chose B.
    await act(async () => {
      held.release();
      await first;
    });
    // The address is not part of the seeded carts, so it shows that B's account row was applied
    // and not just the first, quick selection from the cart.
    expect(get().c.selectedCustomer).toMatchObject({ AccountID: 'B', Name: 'Beta Traders', Address1: '2 Beta Rd' });
    expect(get().c.lines.map((l) => l.Description)).toEqual(['B line']);
  });
});

describe('search', () => {
  it('runs once, 300 ms after the last keystroke; the list keeps what it showed until then', async () => {
    await seed({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    const get = await mount();
    const ids = () => get().c.shown.map((p) => p.ProductID);
    // Fake timers start after mounting, so loading runs in real time. The finally block puts real
    // timers back even when an expectation fails, or the waits of later tests could hang.
    jest.useFakeTimers();
    try {
      act(() => get().c.handleSearchChange('b'));
      act(() => jest.advanceTimersByTime(200));
      act(() => get().c.handleSearchChange('bu'));
      // Now 499 ms after the first keystroke and 299 ms after the second. A timer that did not
      // restart with each keystroke would already have fired.
      act(() => jest.advanceTimersByTime(299));
      // The query shows at once; the list is still the one before the first keystroke.
      expect(get().c.searchQuery).toBe('bu');
      expect([get().c.searchedQuery, ids()]).toEqual(['', ['P1', 'P2', 'P3']]);
      // The last millisecond completes the 300 ms, and only then does 'bu' narrow the list to P3.
      act(() => jest.advanceTimersByTime(1));
      expect(ids()).toEqual(['P3']);
      // The next query waits with the results of this one.
      act(() => get().c.handleSearchChange('buzz'));
      act(() => jest.advanceTimersByTime(299));
      expect([get().c.searchedQuery, ids()]).toEqual(['bu', ['P3']]);
      act(() => jest.advanceTimersByTime(1));
      expect([get().c.searchedQuery, ids()]).toEqual(['buzz', []]);
      // Clearing does not wait: the whole list is back although no time has passed.
      act(() => get().c.clearSearchQuery());
      expect(ids()).toEqual(['P1', 'P2', 'P3']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('placing the order', () => {
  // Starts with a customer who has an address, so placing goes ahead without the address sheet.
  // The lines come to 10 x 10 + 2.5 x 20 = 150, the total without tax that the posted body is
  // checked for.
  async function withLines() {
    await seed({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Tax: 15, Address1: '1 Alpha Rd' });
    const get = await mount();
    act(() => {
      get().c.handleQuantityChange('P1', 10);
      get().c.handleQuantityChange('P2', 2.5);
      get().c.setReference(' PO-1 ');
    });
    return get;
  }

  // Counts the rows in the table itself, so the result does not depend on the queue service under
  // test.
  const queuedCount = async () => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM offline_orders'))?.n;

  it('posts one order for two taps in one frame, then shows it on the success sheet', async () => {
    const get = await withLines();
    let release: () => void = () => undefined;
    // The post stays open until release is called. The real release is assigned when the post
    // starts, so the test waits for that call before using it.
    post.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ data: {} }))));
    let taps: Promise<void>[] = [];
    act(() => {
      // Both taps use the handler of the same render, before any busy state could be drawn, so the
      // guard against a second order has to work without a render.
      taps = [get().c.handlePlaceOrder(), get().c.handlePlaceOrder()];
    });
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(get().c.busyText).toBe('Submitting Order...');
    await act(async () => {
      release();
      await Promise.all(taps);
    });
    expect(post).toHaveBeenCalledTimes(1);
    const [endpoint, body] = post.mock.calls[0] as [string, OrderPayload];
    expect(endpoint).toBe('order/');
    // The reference is posted as typed, blanks included.
    expect(body).toMatchObject({ AccountID: 'A', SellerID: 'S1', UserID: 'user-1', Reference: ' PO-1 ', TotalExcl: 150, Status: '' });
    expect(body.Items.map((l) => [l.ProductID, l.OrderQty, l.OrderPriceFormatted])).toEqual([
      ['P1', 10, 'N$10.00'],
      ['P2', 2.5, 'N$20.00'],
    ]);
    expect(get().c.sheets.success).toBe(true);
    expect(get().c.isOfflineOrder).toBe(false);
    // The sheet shows the very order that was sent, under the same id.
    expect(get().c.placedOrder?.OrderID).toBe(body.OrderID);
    expect(get().c.busyText).toBeNull();
    expect(await queuedCount()).toBe(0);
  });

  // Offline, the order goes straight to the queue without trying a post. It still counts as
  // placed: the success sheet opens, with isOfflineOrder telling it which text to show.
  it('queues the order offline and shows the offline sheet', async () => {
    const get = await withLines();
    net.goOffline();
    await act(() => get().c.handlePlaceOrder());
    expect(post).not.toHaveBeenCalled();
    expect(await queuedCount()).toBe(1);
    expect(get().c.isOfflineOrder).toBe(true);
    expect(get().c.sheets.success).toBe(true);
  });

  it('shows a refused post and keeps the cart for another attempt under the same OrderID', async () => {
    const get = await withLines();
    // A 400 is a refusal, so the order is not queued for another automatic try; the user sees the
    // message and keeps the two lines.
    post.mockRejectedValueOnce(new Error('API request failed: 400 Bad Request'));
    await act(() => get().c.handlePlaceOrder());
    expect(alerts.last()).toMatchObject({ title: 'Order Submission Failed', message: 'API request failed: 400 Bad Request' });
    expect(await queuedCount()).toBe(0);
    expect(get().c.sheets.success).toBe(false);
    expect(get().cart.carts.A?.Items).toHaveLength(2);

    await act(() => get().c.handlePlaceOrder());
    const ids = post.mock.calls.map((call) => (call[1] as OrderPayload).OrderID);
    expect(ids).toHaveLength(2);
    // The id made for the first attempt stays with the cart, so the second attempt sends the same
    // order and not a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(get().c.sheets.success).toBe(true);
    // Placed: the cart keeps no OrderID, so an order after this one gets its own.
    expect(get().cart.carts.A?.pendingOrderId).toBeUndefined();
  });

  // Unlike a 400, these failures leave it open whether the order can still go through, so it moves
  // to the queue without an alert and counts as placed. The pending id then leaves the cart, as
  // after a successful post.
  it.each([
    ['a 503', new Error('API request failed: 503 Service Unavailable')],
    ['the time limit', new Error('No answer from the server within 30 s')],
  ])('keeps an order whose post met %s in the queue and says so', async (_label, failure) => {
    const get = await withLines();
    post.mockRejectedValueOnce(failure);
    await act(() => get().c.handlePlaceOrder());
    expect(alerts.dialogs).toHaveLength(0);
    expect(await queuedCount()).toBe(1);
    expect(get().c.sheets.success).toBe(true);
    expect(get().c.isOfflineOrder).toBe(true);
    expect(get().c.busyText).toBeNull();
    expect(get().cart.carts.A?.pendingOrderId).toBeUndefined();
  });

  it('says the order could not be saved when the post cannot reach the server and the queue refuses it', async () => {
    const get = await withLines();
    post.mockRejectedValueOnce(new Error('Request TIMEOUT'));
    // Makes the fallback fail as well, once. With the order neither sent nor stored, the cart has
    // to keep its lines, or the order would be lost.
    jest.spyOn(offlineOrdersService, 'saveOrderOffline').mockRejectedValueOnce(new Error('database or disk is full'));
    await act(() => get().c.handlePlaceOrder());
    expect(alerts.last()).toEqual({
      title: 'Order Save Failed',
      message: 'Unable to submit online and failed to save offline. Please try again.',
      buttons: [{ text: 'OK' }],
    });
    expect(get().c.sheets.success).toBe(false);
    expect(get().c.busyText).toBeNull();
    expect(get().cart.carts.A?.Items).toHaveLength(2);
  });

  // Each row breaks a single condition: the first has a reference but no lines, the second a line
  // but a reference of blanks. The seeded address keeps the address sheet out of the way.
  it.each([
    ['no lines', (c: PricelistController) => c.setReference('R'), 'Empty Cart'],
    ['a blank reference', (c: PricelistController) => { c.handleQuantityChange('P1', 1); c.setReference('   '); }, 'Reference Required'],
  ])('refuses %s before anything is sent', async (_label, arrange, title) => {
    await seed({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: 'x' });
    const get = await mount();
    act(() => arrange(get().c));
    await act(() => get().c.handlePlaceOrder());
    expect(alerts.last()?.title).toBe(title);
    expect(post).not.toHaveBeenCalled();
  });

  it('asks for an address first, then places the order to it', async () => {
    await seed({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    const get = await mount();
    act(() => {
      get().c.handleQuantityChange('P1', 1);
      get().c.setReference('R');
    });
    await act(() => get().c.handlePlaceOrder());
    // The first attempt stops here: the sheet opens with the customer's name filled in, and the
    // order waits for the form.
    expect(get().c.sheets.address).toBe(true);
    expect(get().c.addressForm).toMatchObject({ Name: 'Alpha Stores', Address1: '' });

    act(() => get().c.handleAddressSubmit());
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Address Line 1 is required' });

    // Three changes in one batch, each of which has to build on the one before, or an earlier
    // field would be lost.
    act(() => {
      get().c.updateAddressForm('Address1', '9 Dock St');
      get().c.updateAddressForm('Name', 'Receiving Clerk');
      get().c.updateAddressForm('PostalCode', '8001');
    });
    // Submitting a valid form goes on to place the order by itself, so the test makes no second
    // call to handlePlaceOrder. The work goes on after act returns, hence the wait.
    act(() => get().c.handleAddressSubmit());
    await waitFor(() => expect(get().c.sheets.success).toBe(true));
    expect(post).toHaveBeenCalledTimes(1);
    const body = post.mock.calls[0]?.[1] as OrderPayload;
    // The name typed in the form replaces the customer's name, both at the top of the order and in
    // its address.
    expect(body.Name).toBe('Receiving Clerk');
    expect(body.Address).toMatchObject({ Address1: '9 Dock St', Name: 'Receiving Clerk' });
    // The postal code can be typed in the form but is not part of what is sent, so the whole body
    // is searched for it.
    expect(JSON.stringify(body)).not.toContain('8001');
  });

  it('closing the success sheet removes the cart and returns to the customers', async () => {
    const get = await withLines();
    // Set before the order is placed, so that the controller reads a connected printer by the time
    // the success sheet is open.
    jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(true);
    await act(() => get().c.handlePlaceOrder());
    expect(get().c.printerConnected).toBe(true);
    // Closing the sheet ends the order: the cart of A goes, the customer is deselected, and the
    // lines and reference are cleared, so nothing carries over to the next customer.
    act(() => get().c.handleCloseSuccessModal());
    await waitFor(() => expect(get().cart.carts.A).toBeUndefined());
    expect(get().cart.selectedCustomer).toBeNull();
    expect(get().c.lines).toEqual([]);
    expect(get().c.reference).toBe('');
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers');
  });
});
