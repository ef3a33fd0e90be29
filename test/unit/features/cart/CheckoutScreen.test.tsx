/*
 * Takes the checkout screen through saving an order, with the API client's post mocked and the
 * cart holder real. save() presses the header button and lets the submission settle; the tests
 * then read the posted body, the last alert, the holder and, for queued orders, the offline table.
 * The outcomes fall into three groups: a sent or queued order drops the cart, a refused post keeps
 * it for a retry, and a failed check stops before anything is sent. The date tests swap the build
 * values before rendering, and afterEach puts them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setBuildValuesReader, readBuildValues } from '../../../../src/config/buildValues';
import CheckoutScreen from '../../../../src/features/cart/CheckoutScreen';
import { apiClient } from '../../../../src/services/api/apiClient';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { dismissPicker, openedPickers, pickDate, resetPickers } from '../../../support/devicePickerDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { cartOf, storedLine } from '../pricelist/pricelistHarness';
import { ALPHA, holder, showScreen } from './cartScreenHarness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Only the client object is replaced; the module's other exports stay real, so code that imports
// them behaves as usual.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('../../../../src/utils/countryService', () => {
  const actual = jest.requireActual('../../../../src/utils/countryService');
  return { ...actual, getCurrency: jest.fn(async () => 'R') };
});

/**
 * The same mock function that the screen calls, cast so that the tests can set its answers.
 */
const post = apiClient.post as jest.Mock;
let doubles: InstalledDoubles;
let alerts: AlertDouble;
let net: NetworkDouble;
/**
 * Read once at load, before a test replaces the reader, so that afterEach can restore these
 * values.
 */
const buildValues = readBuildValues();

beforeEach(() => {
  doubles = installDoubles();
  alerts = installAlertDouble();
  net = installNetworkDouble();
  resetPickers();
  post.mockReset();
  // Success is the default answer. Tests queue failures with the Once variants, and later calls
  // fall back to this one.
  post.mockResolvedValue({ data: null, status: 204 });
  mockRouter.push.mockReset();
});

afterEach(() => {
  setBuildValuesReader(() => buildValues);
  alerts.restore();
  net.restore();
  doubles.cleanup();
});

// Lines added as ItemIDs 1, 2 and 3, then line 2 removed.
const twoLines = () =>
  cartOf('Alpha Stores', [
    { ...storedLine('P1', 10, 10, 'Apples'), ItemID: 1 },
    { ...storedLine('P3', 1, 50, 'Butter'), ItemID: 3 },
  ]);

/**
 * The async act lets the promises started by the press settle, so the alert and the cart can be
 * read right after it.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('header-save')));
/**
 * The order is the second argument of post, after the path; n picks the call, counted from zero.
 */
const posted = (n = 0) => post.mock.calls[n]?.[1] as Record<string, unknown> & { Items: { ItemID: number }[] };

describe('CheckoutScreen', () => {
  it('shows the totals and lines, posts the cart once, drops it and returns to the customers on OK', async () => {
    // Taken before rendering, as the lower bound for the required-by date checked further down.
    const before = Date.now();
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
    expect(within(screen.getByTestId('navigator-header')).getByText('Alpha Stores')).toBeTruthy();
    // 10 x 10 + 1 x 50 = 150 without tax; 15% of that is 22.50, which gives 172.50 in all.
    expect(screen.getByTestId('checkout-total-excl').props.children).toBe('R150.00');
    expect(screen.getByTestId('checkout-total-tax').props.children).toBe('R22.50');
    expect(screen.getByTestId('checkout-total').props.children).toBe('R172.50');
    const apples = within(screen.getByTestId('checkout-line-1'));
    expect(apples.getByText('Qty: 10')).toBeTruthy();
    expect(apples.getByText('R10.00 each')).toBeTruthy();
    expect(screen.getByTestId('checkout-line-value-3').props.children).toBe('R50.00');
    expect(screen.queryByTestId('checkout-required-by')).toBeNull();

    // The blanks around the text are deliberate: the order must carry the reference exactly as
    // typed.
    fireEvent.changeText(screen.getByTestId('checkout-reference'), ' PO 7 ');
    await save();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe('order/');
    const order = posted();
    expect(order).toMatchObject({ Reference: ' PO 7 ', UserID: 'user-1', SellerID: 'S1', Status: '', TotalExcl: 150, TotalTax: 22.5, Total: 172.5 });
    // The gap left by the removed line stays; the ids are not renumbered for the order.
    expect(order.Items.map((l) => l.ItemID)).toEqual([1, 3]);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(order.OrderID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Without the date field the required-by date is the moment the screen first rendered.
    const requiredBy = Date.parse(order.RequiredByDate as string);
    expect(requiredBy).toBeGreaterThanOrEqual(before);
    expect(requiredBy).toBeLessThanOrEqual(Date.parse(order.CreateDate as string));

    expect(alerts.last()).toMatchObject({
      title: 'Order Submitted',
      message: `Order ${order.OrderID} for Alpha Stores has been submitted successfully.`,
    });
    // The cart and the selection go as soon as the post succeeds, before OK is pressed. OK only
    // leads on to the customers.
    expect(holder.current?.getCartForCustomer('A')).toBeNull();
    expect(holder.current?.selectedCustomer).toBeNull();
    expect(await screen.findByText('No cart found')).toBeTruthy();
    alerts.press('OK');
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers');
  });

  it('logs the posted order by its id only: no customer name or address reaches the log', async () => {
    const logs: LogEntry[] = [];
    // Adds a sink beside those already there; the returned function takes it out again, and the
    // finally block runs it even if the save throws.
    const removeSink = LoggerManager.addSink((entry) => logs.push(entry));
    try {
      await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
      fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
      await save();
    } finally {
      removeSink();
    }
    const order = posted();
    // Messages and values are joined into one text, so a name would be found in either place.
    const text = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    expect(text).toContain(String(order.OrderID));
    expect(text).not.toContain('Alpha Stores');
    // This quoted key would show up if the order body itself had been logged as an object.
    expect(text).not.toContain('"Items"');
  });

  it('blocks a second Save while the post runs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is kept in answer, so the post stays pending until the test ends it.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
    fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
    // Both presses come before the post is answered, so only the screen's own guard can stop the
    // second.
    fireEvent.press(screen.getByTestId('header-save'));
    fireEvent.press(screen.getByTestId('header-save'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('header-save').props.accessibilityState).toMatchObject({ disabled: true }));
    // Answered inside act, because the continuation updates the screen and the holder.
    await act(async () => answer({ data: null }));
    expect(post).toHaveBeenCalledTimes(1);
    expect(alerts.last()?.title).toBe('Order Submitted');
  });

  it('keeps the cart, reference and date after a refused post; every retry carries the same OrderID', async () => {
    post.mockRejectedValueOnce(new Error('API request failed: 400 Bad Request'));
    // A rejection without a message, which must bring up the general text in place of the
    // server's. The third attempt meets the default success.
    post.mockRejectedValueOnce({});
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
    fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
    await save();
    expect(alerts.last()).toMatchObject({ title: 'Order Submission Failed', message: 'API request failed: 400 Bad Request' });
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(['OK']);
    // A 400 means the order was refused, so nothing is queued and the cart stays for correction,
    // unlike the 503 case below.
    expect(holder.current?.getCartForCustomer('A')?.Items).toHaveLength(2);
    expect(screen.getByTestId('checkout-reference').props.value).toBe('PO');
    await save();
    expect(alerts.last()?.message).toBe('Failed to submit order. Please try again.');
    await save();
    expect(alerts.last()?.title).toBe('Order Submitted');
    expect(post).toHaveBeenCalledTimes(3);
    // A set of the three ids has size 1 only if they are all equal, so a repeated send can be
    // recognised as the same order.
    expect(new Set([0, 1, 2].map((n) => posted(n).OrderID)).size).toBe(1);
    expect(posted(1).RequiredByDate).toBe(posted(0).RequiredByDate);
  });

  // Each row gives a label and a function that sets up one failure the screen must treat as
  // temporary.
  it.each([
    ['a 503', () => post.mockRejectedValueOnce(new Error('API request failed: 503 Service Unavailable'))],
    ['the time limit', () => post.mockRejectedValueOnce(new Error('No answer from the server within 30 s'))],
    ['no connection', () => net.goOffline()],
  ])('keeps an order that met %s in the offline queue, says so and drops the cart', async (_label, arrange) => {
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
    // Arranged after the screen has loaded, so the failure meets the save and not the loading.
    arrange();
    fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
    await save();
    // Reads the offline table itself, to show that the order was really stored and not merely
    // announced.
    const db = await doubles.openDatabase();
    const rows = await db.getAllAsync<{ OrderID: string; AccountID: string }>('SELECT OrderID, AccountID FROM offline_orders');
    expect(rows).toHaveLength(1);
    // The id in the message comes from the stored row, which ties the notice to the order that was
    // kept.
    expect(alerts.last()).toMatchObject({
      title: 'Order Saved Offline',
      message: `Order ${rows[0]?.OrderID} for Alpha Stores was kept on this device and will be sent to the company automatically.`,
    });
    expect(holder.current?.getCartForCustomer('A')).toBeNull();
    alerts.press('OK');
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers');
  });

  // In the first row the reference alone is wrong; in the second it is valid and noSeller removes
  // the stored seller, so each row reaches its own check.
  it.each([
    ['a reference of blanks', '   ', {}, 'Reference Required', 'Please enter a reference for this order'],
    ['no selected seller', 'PO', { noSeller: true }, 'Error', 'Missing required order information'],
  ])('refuses %s before sending anything', async (_case, reference, options, title, message) => {
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA, options);
    fireEvent.changeText(screen.getByTestId('checkout-reference'), reference);
    await save();
    expect(alerts.last()).toMatchObject({ title, message });
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses a cart without lines instead of posting an order without them', async () => {
    // Here a cart exists but its list is empty, which is a different case from having no cart at
    // all.
    await showScreen(<CheckoutScreen />, doubles, { A: cartOf('Alpha Stores', []) }, ALPHA);
    fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
    await save();
    expect(alerts.last()).toMatchObject({ title: 'Empty Cart', message: 'Please add items to cart before checkout' });
    expect(post).not.toHaveBeenCalled();
  });

  it('without a cart shows only the way back to it', async () => {
    // A customer is selected but has no stored cart, so the header falls back to its general
    // title.
    await showScreen(<CheckoutScreen />, doubles, {}, { AccountID: 'B', Name: 'Beta Traders' });
    expect(screen.getByText('Please add items to your cart before checkout')).toBeTruthy();
    expect(within(screen.getByTestId('navigator-header')).getByText('Checkout')).toBeTruthy();
    expect(screen.queryByTestId('header-save')).toBeNull();
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/cart');
  });

  it('with the date field, opens the device picker from today on and takes only a chosen date', async () => {
    // Set before rendering, with the other build values kept, so that only the date field differs
    // from the other tests.
    setBuildValuesReader(() => ({ ...buildValues, showRequiredByDate: true }));
    await showScreen(<CheckoutScreen />, doubles, { A: twoLines() }, ALPHA);
    const field = screen.getByTestId('checkout-required-by');
    const today = new Date();
    const shown = today.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
    expect(within(field).getByText(shown)).toBeTruthy();

    fireEvent.press(field);
    await waitFor(() => expect(openedPickers).toHaveLength(1));
    const opened = openedPickers[0]!;
    expect(opened.display).toBe('default');
    // The picker gets times in milliseconds. Its minimum and its starting value are both near now,
    // and the five-second margin absorbs the time the test takes to run.
    expect(Math.abs((opened.minimumDate ?? 0) - Date.now())).toBeLessThan(5000);
    expect(Math.abs(opened.value - today.getTime())).toBeLessThan(5000);
    // Three days ahead at 09:30 local time. The Date constructor carries a day past the end of the
    // month into the next one, so 30 January gives 2 February.
    const chosen = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3, 9, 30);
    await act(async () => pickDate(chosen));
    expect(within(field).getByText(chosen.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }))).toBeTruthy();

    fireEvent.press(field);
    await waitFor(() => expect(openedPickers).toHaveLength(2));
    // Opening the picker again starts from the chosen date, not from today.
    expect(openedPickers[1]?.value).toBe(chosen.getTime());
    // Dismissing must leave the earlier choice in place, which the posted date below confirms,
    // time of day included.
    await act(async () => dismissPicker());
    fireEvent.changeText(screen.getByTestId('checkout-reference'), 'PO');
    await save();
    expect(posted().RequiredByDate).toBe(chosen.toISOString());
  });
});
