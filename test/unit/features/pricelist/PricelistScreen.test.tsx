/*
 * Drives the complete price list screen by presses and typed text, and checks what the user sees
 * and what ends up in the carts. The show helper writes carts, products and the selected customer
 * to storage, then renders the screen inside its providers, in that order. Router, API client and
 * country service are replaced at module level, while connection, alerts and storage are doubles
 * installed again for each test. Where the screen alone cannot prove a result, a cart probe reads
 * the carts straight from the shared state. The longest group of tests follows a typed quantity
 * while the customer changes under it.
 */
import { randomFillSync } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import PricelistScreen from '../../../../src/features/pricelist/PricelistScreen';
import { setRandomBytesSource } from '../../../../src/features/pricelist/orderPlacement';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import type { CustomerCart } from '../../../../src/state/CartContext';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import type { FocusedRouterModule, FocusedRouterStandIn } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { cartOf, cartProbe, pricelistHolders, seedPricelist, storedLine } from './pricelistHarness';

/**
 * The mock prefix is required, as Jest rejects other outside variables in a hoisted factory. It is
 * passed below as a function because the factory can run during the imports, before this constant
 * has a value.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
/**
 * Goes through the mocked module, which is the instance the screen itself imported, so its blur
 * reaches the focus effects of the rendered screen.
 */
const leaveScreen = () => jest.requireMock<FocusedRouterStandIn>('expo-router').blur();
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

let doubles: InstalledDoubles;
let net: NetworkDouble;
let alerts: AlertDouble;

beforeAll(() => {
  // Gives order placement a source of random bytes under Node: randomFillSync fills the new array
  // and returns it. Once per file is enough, since no test replaces it.
  setRandomBytesSource((n) => randomFillSync(new Uint8Array(n)));
});

beforeEach(() => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
  // The router mock is one object for the whole file, so without a reset a push or back from an
  // earlier test could satisfy a later expectation.
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
});

afterEach(() => {
  alerts.restore();
  net.restore();
  doubles.cleanup();
  jest.restoreAllMocks();
});

/**
 * Fetches the post function that the screen's own code calls, so a test can make the next request
 * fail without touching the others.
 */
const postMock = () => jest.requireMock<{ apiClient: { post: jest.Mock } }>('../../../../src/services/api/apiClient').apiClient.post;

async function show(
  carts: Record<string, CustomerCart>,
  selected: Record<string, unknown> | null,
  dark = false,
  scales?: ScaleEntry[],
  probe?: ReturnType<typeof cartProbe>,
) {
  // Must finish before rendering, because the providers load their carts and the customer from
  // storage when they mount.
  await seedPricelist(doubles, carts, selected);
  renderWithProviders(<PricelistScreen />, { wrapper: pricelistHolders({ scales, probe }), dark });
  // The first drawing of a file's first list is slow on a cold worker.
  if (selected) await screen.findByText('Apples', {}, { timeout: 10000 });
}

/**
 * 25 characters long. The shortened form expected below keeps the first 20, up to 'Characte', and
 * adds three dots.
 */
const LONG_NAME = 'Twenty-Five Character Co.';

describe('PricelistScreen', () => {
  it('without a customer asks for one and goes back', async () => {
    // With no customer there is no product list, so show() does not wait for a product and the
    // test waits for the message itself.
    await show({}, null);
    await screen.findByText('No customer selected');
    expect(within(screen.getByTestId('navigator-header')).getByText('Products')).toBeTruthy();
    expect(screen.queryByTestId('header-save')).toBeNull();
    expect(screen.getByText('Please select a customer from the customers list to start ordering')).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('shortens a long name in the header and on its chip; an empty cart has no badge', async () => {
    await show(
      { A: cartOf(LONG_NAME, [storedLine('P1', 2, 10, 'Apples')]), B: cartOf('Beta Traders', []) },
      { AccountID: 'A', Name: LONG_NAME, Pricelist: '1' },
    );
    // Two matches are expected, one in the header and one on the chip. A single match would mean
    // that one of them still shows the full name.
    expect(screen.getAllByText('Twenty-Five Characte...')).toHaveLength(2);
    const chipA = screen.getByTestId('cart-chip-A');
    const chipB = screen.getByTestId('cart-chip-B');
    // The badge counts lines, not pieces: the cart holds one line with a quantity of 2 and the
    // badge reads 1.
    expect(within(chipA).getByText('1')).toBeTruthy();
    // The name 'Beta Traders' has no digit, so any digit found inside this chip would have to come
    // from a badge.
    expect(within(chipB).queryByText(/\d/)).toBeNull();
  });

  it('knows where every row is (52 px each), so a row far below the drawn ones can be scrolled to', async () => {
    await show({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    // Calls the list's layout function directly, so the row does not have to exist. Index 199999
    // starts at 199,999 times 52, which is 10,399,948 px, with no header height added.
    const layout = screen.getByTestId('product-list').props.getItemLayout;
    expect(layout(undefined, 199999)).toEqual({ length: 52, offset: 52 * 199999, index: 199999 });
  });

  it('shows no chip row for a single cart', async () => {
    await show({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    // Chips serve to switch between carts, so they appear from two carts on, as in the test with
    // the long name.
    expect(screen.queryByTestId('cart-chip-A')).toBeNull();
  });

  it('with the cart-only filter and no lines, invites a search and the trash says the cart is empty', async () => {
    await show({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    // The filter leaves only products that are in the cart. As this cart has none, the list is
    // empty and the invitation takes its place.
    fireEvent.press(screen.getByTestId('cart-filter'));
    expect(await screen.findByText('Start typing to search products')).toBeTruthy();
    fireEvent.press(screen.getByTestId('clear-cart'));
    expect(alerts.last()).toMatchObject({ title: 'Empty Cart', message: 'Please add items to cart before placing order' });
  });

  it('names the query that found nothing, once its search has run', async () => {
    await show({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    fireEvent.press(screen.getByTestId('search-toggle'));
    fireEvent.changeText(screen.getByTestId('product-search'), 'zzz');
    // Right after typing, the search has not run yet. The old rows must stay and the message must
    // wait, or the user would read 'nothing found' for a query nobody has looked up.
    expect(screen.queryByText(/No products found/)).toBeNull();
    expect(screen.getByText('Apples')).toBeTruthy();
    expect(await screen.findByText('No products found for "zzz"')).toBeTruthy();
  });

  // The success sheet tells two situations apart: this text is for a device without a connection,
  // the next one for a device that was online while the company did not take the order.
  const STORED_LOCALLY =
    'This order was stored locally and will sync automatically when internet is available. You can still print it now.';
  const KEPT_ONLINE = 'This order was kept on this device and will be sent to the company automatically. You can still print it now.';

  it.each([
    ['offline', STORED_LOCALLY, () => net.goOffline()],
    // Online all along: the band must not send the rep looking for a connection.
    ['online, and the company answers 503', KEPT_ONLINE, () => postMock().mockRejectedValueOnce(new Error('API request failed: 503 Service Unavailable'))],
    ['online, and no answer within the time limit', KEPT_ONLINE, () => postMock().mockRejectedValueOnce(new Error('No answer from the server within 30 s'))],
  ])('an order placed %s: the offline success sheet, its band saying why, with the receipt offered', async (_road, band, arrange) => {
    // Set before the order is placed, because the sheet decides on offering the receipt by the
    // printer's state when it opens.
    jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(true);
    // Two at 10 and two at 20 make 60.00 before tax. The expected 9.00 of tax is 15 per cent, so
    // the lines read 23.00 and 46.00 and the total 69.00. The customer has an address and the
    // theme is dark.
    await show(
      { A: cartOf('Alpha Stores', [storedLine('P1', 2, 10, 'Apples'), storedLine('P2', 2, 20, 'Bread')]) },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
      true,
    );
    // Arranged after the screen has loaded, so the failure hits the order and not the loading of
    // products.
    arrange();
    fireEvent.press(screen.getByTestId('header-save'));
    fireEvent.changeText(screen.getByTestId('reference-input'), 'PO-9');
    // The asynchronous act lets the promises started by the press run on, so the updates they
    // cause are applied inside it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('place-order-button'));
    });
    const sheet = await screen.findByTestId('success-sheet');
    // Compared as raw children because the title is one string with a line break in it, and the
    // offline wording comes before the normal title.
    expect(within(sheet).getByTestId('success-title').props.children).toBe('Order Saved Offline\nOrder Submitted');
    expect(within(sheet).getByTestId('offline-order-band').props.children).toBe(band);
    // An order kept on the device counts as a success, so no error dialog may appear beside the
    // sheet.
    expect(alerts.dialogs).toHaveLength(0);
    expect(within(sheet).getByText('PO-9')).toBeTruthy();
    // Lines show their value including tax; the totals always show excl, tax and incl.
    for (const amount of ['R23.00', 'R46.00', 'R60.00', 'R9.00', 'R69.00']) expect(within(sheet).getByText(amount)).toBeTruthy();
    expect(within(sheet).getByText('Print Receipt')).toBeTruthy();

    fireEvent.press(within(sheet).getByText('OK'));
    // Leaving by OK is awaited, since the navigation may follow only after the sheet has closed.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers'));
  });

  it('leaves the receipt out when no printer was connected as the sheet opened', async () => {
    // The opposite of the tests above: no printer when the sheet opens, so the receipt button is
    // missing even though the order itself went through.
    jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(false);
    await show(
      { A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'Apples')]) },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
    );
    fireEvent.press(screen.getByTestId('header-save'));
    fireEvent.changeText(screen.getByTestId('reference-input'), 'R');
    await act(async () => {
      fireEvent.press(screen.getByTestId('place-order-button'));
    });
    const sheet = await screen.findByTestId('success-sheet');
    // The post is left to succeed here, so the title has no offline line in front of it.
    expect(within(sheet).getByTestId('success-title').props.children).toBe('Order Submitted');
    expect(within(sheet).queryByText('Print Receipt')).toBeNull();
  });

  it('leaving the screen clears the search and letter but keeps the typed reference', async () => {
    await show({ A: cartOf('Alpha Stores', []) }, { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' });
    fireEvent.press(screen.getByTestId('search-toggle'));
    fireEvent.changeText(screen.getByTestId('product-search'), 'bread');
    // An exact text match, so it presses the letter B and not the product 'Bread'.
    fireEvent.press(screen.getByText('B'));
    fireEvent.press(screen.getByTestId('header-save'));
    fireEvent.changeText(screen.getByTestId('reference-input'), 'Kept');
    // The screen loses focus but stays mounted, so whatever is cleared afterwards was cleared by
    // the blur and not by a new mount.
    act(() => leaveScreen());
    expect(screen.queryByTestId('product-search')).toBeNull();
    // All products again: no letter and no query are left over.
    expect(screen.getByText('Apples')).toBeTruthy();
    // The reference belongs to the order being prepared, not to the browsing of products, so it
    // survives while the search and the letter do not.
    expect(screen.getByTestId('reference-input').props.value).toBe('Kept');
  });

  it('opens the scale sheet by itself for a cart without a scale; its close icon chooses none for good', async () => {
    // The cart has no scale chosen and one scale is known, which is enough for the sheet to open
    // without a press.
    await show(
      { A: cartOf('Alpha Stores', []) },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' },
      false,
      [{ ip: '10.0.0.9', name: 'Counter scale', port: 'COM3' }],
    );
    const sheet = await screen.findByTestId('scale-sheet');
    expect(within(sheet).getByText('IP: 10.0.0.9')).toBeTruthy();
    // One scale: no scale button.
    expect(screen.queryByTestId('scale')).toBeNull();
    fireEvent.press(within(sheet).getByTestId('scale-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('scale-sheet')).toBeNull());
    // Another cart change must not bring it back for this cart.
    fireEvent.press(screen.getByTestId('product-plus-P1'));
    // The plus button changes the cart, and waiting for the quantity to reach 1 makes sure that
    // the change has been drawn before the sheet is looked for again.
    await waitFor(() => expect(screen.getByTestId('product-qty-P1').props.value).toBe('1'));
    expect(screen.queryByTestId('scale-sheet')).toBeNull();
  });

  describe('a typed quantity stays with the cart it was typed for', () => {
    // Waits 1.1 seconds of real time, long enough for a typed quantity to be taken into the cart
    // without leaving the field.
    const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    // Reduces a cart to pairs of product and quantity, read from the shared state and not from the
    // screen. A cart that is missing gives undefined, which fails the comparison instead of
    // passing as empty.
    const linesOf = (probe: ReturnType<typeof cartProbe>, id: string) =>
      probe.probe.current?.carts[id]?.Items.map((l) => [l.ProductID, l.OrderQty]);

    // Both carts hold P1, with 2 and 5, so the quantity on screen shows whose cart is drawn.
    // Neither holds P2, so a quantity typed there shows up as a new line in whichever cart
    // receives it.
    async function showTwoCarts() {
      const probe = cartProbe();
      await show(
        { A: cartOf('Alpha Stores', [storedLine('P1', 2, 10, 'Apples')]), B: cartOf('Beta Traders', [storedLine('P1', 5, 10, 'Apples')]) },
        { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1' },
        false,
        undefined,
        probe,
      );
      return probe;
    }

    async function pressChip(id: string, name: string) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(`cart-chip-${id}`));
      });
      // The header name is the sign that the switch is complete; going on earlier would test the
      // old customer's rows.
      await waitFor(() => expect(within(screen.getByTestId('navigator-header')).getByText(name)).toBeTruthy());
    }

    // A chip press does not move focus: the field keeps its text, its pause and its blur.
    it.each([
      ['its pause ends after a chip press', pause],
      ['its field is left after a chip press', async () => fireEvent(screen.getByTestId('product-qty-P2'), 'blur')],
    ])('typed for one customer, %s: it lands in that customer’s cart only', async (_name, finish) => {
      const probe = await showTwoCarts();
      const field = screen.getByTestId('product-qty-P2');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, '9');
      await pressChip('B', 'Beta Traders');
      await finish();
      // A second wait after the edit is finished, so that a late write to the wrong cart would be
      // caught by the checks below.
      await pause();
      expect(linesOf(probe, 'A')).toEqual([['P1', 2], ['P2', 9]]);
      expect(linesOf(probe, 'B')).toEqual([['P1', 5]]);
      // The rows start clean for the new customer.
      expect(screen.getByTestId('product-qty-P2').props.value).toBe('0');
      expect(screen.getByTestId('product-qty-P1').props.value).toBe('5');
    });

    // Nothing is typed here. The field was focused while it showed 2 for the first customer, and a
    // blur that wrote this value back would turn the other customer's 5 into 2.
    it("a field focused for one customer and left after switching leaves the other's quantity alone", async () => {
      const probe = await showTwoCarts();
      fireEvent(screen.getByTestId('product-qty-P1'), 'focus');
      await pressChip('B', 'Beta Traders');
      fireEvent(screen.getByTestId('product-qty-P1'), 'blur');
      await pause();
      expect(linesOf(probe, 'B')).toEqual([['P1', 5]]);
      expect(linesOf(probe, 'A')).toEqual([['P1', 2]]);
    });

    it('an edit whose customer was changed elsewhere is dropped, not given to the next customer', async () => {
      const probe = await showTwoCarts();
      const field = screen.getByTestId('product-qty-P2');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, '9');
      // Changes the customer through the cart state and not through a chip. Unlike a chip press,
      // this does not save the waiting edit to its own cart: the 9 goes to neither customer.
      act(() => probe.probe.current?.selectCustomer({ AccountID: 'B', Name: 'Beta Traders', Pricelist: '1' }));
      await pause();
      // The pause has already ended, so this blur is the second chance for the old edit to be
      // written, and it must not be taken either.
      fireEvent(screen.getByTestId('product-qty-P2'), 'blur');
      expect(linesOf(probe, 'A')).toEqual([['P1', 2]]);
      expect(linesOf(probe, 'B')).toEqual([['P1', 5]]);
    });

    it('Save takes a quantity still waiting in its row into the order', async () => {
      const probe = await showTwoCarts();
      const field = screen.getByTestId('product-qty-P2');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, '4');
      // Pressed without a blur or a pause before it, so the quantity of 4 can get into the cart
      // only because Save collects what is still waiting in the rows.
      fireEvent.press(screen.getByTestId('header-save'));
      expect(linesOf(probe, 'A')).toEqual([['P1', 2], ['P2', 4]]);
    });
  });
});
