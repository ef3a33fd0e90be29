/*
 * Runs the cart screen over the app's cart holder, with stored carts put in place by showScreen,
 * and checks both what is drawn and what the holder keeps. Presses go through the rendered
 * buttons; their effect is then read from the screen, from holder.current, from the recorded
 * alerts or from the router mock. Several tests tell apart the ways a line can leave the cart,
 * since minus, Clear Cart and the trash differ in whether they ask and in what remains afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import CartScreen from '../../../../src/features/cart/CartScreen';
import CheckoutScreen from '../../../../src/features/cart/CheckoutScreen';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { cartOf, storedLine } from '../pricelist/pricelistHarness';
import { ALPHA, holder, showScreen } from './cartScreenHarness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../../../../src/utils/countryService', () => {
  const actual = jest.requireActual('../../../../src/utils/countryService');
  // The rest of the module stays real. The symbol arrives through a promise, so some tests wait
  // for a formatted price before going on.
  return { ...actual, getCurrency: jest.fn(async () => '$') };
});

let doubles: InstalledDoubles;
let alerts: AlertDouble;

beforeEach(() => {
  doubles = installDoubles();
  alerts = installAlertDouble();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
});

afterEach(() => {
  alerts.restore();
  doubles.cleanup();
});

/**
 * ItemID is set after the stored line is spread, so the given id wins, and extra comes last so
 * that it can override any field.
 */
const lineOf = (id: number, product: string, qty: number, price: number, description: string, extra = {}) => ({
  ...storedLine(product, qty, price, description),
  ItemID: id,
  ...extra,
});

/**
 * The ids skip 2, so an ItemID cannot be mistaken for a position in the list. The quantities add
 * up to 2 + 1.5 + 1 = 4.5 and the values to 20 + 30 + 30 = 80.
 */
const threeLines = () =>
  cartOf('Alpha Stores', [
    lineOf(1, 'P1', 2, 10, 'Apples', { PartNumber: 'AP-1', Brand: 'Orchard' }),
    lineOf(3, 'P2', 1.5, 20, 'Bread'),
    lineOf(4, 'P3', 1, 30, 'Butter'),
  ]);

const header = () => within(screen.getByTestId('navigator-header'));
/**
 * Reads the holder's latest value at each call, and gives undefined when there is no selected
 * cart.
 */
const lineIds = () => holder.current?.selectedCart?.Items.map((l) => l.ItemID);

describe('CartScreen', () => {
  it('shows the lines, their amounts and the totals of the cart', async () => {
    await showScreen(<CartScreen />, doubles, { A: threeLines() }, ALPHA);
    expect(header().getByText('Cart - Alpha Stores')).toBeTruthy();
    const apples = within(screen.getByTestId('cart-line-1'));
    expect(apples.getByText('Part #: AP-1')).toBeTruthy();
    expect(apples.getByText('Brand: Orchard')).toBeTruthy();
    // This line was stored without a part number or brand, so neither label may appear.
    expect(within(screen.getByTestId('cart-line-3')).queryByText(/Part #|Brand/)).toBeNull();
    await waitFor(() => expect(apples.getByText('$10.00 each')).toBeTruthy());
    expect(screen.getByTestId('cart-line-total-3').props.children).toBe('$30.00');
    // Total Items counts quantities, not lines.
    expect(screen.getByTestId('cart-total-items').props.children).toBe('4.5');
    expect(screen.getByTestId('cart-total-amount').props.children).toBe('$80.00');
  });

  it('steps a line by whole units and posts its new values to the cart, keeping its ItemID', async () => {
    await showScreen(<CartScreen />, doubles, { A: threeLines() }, ALPHA);
    await waitFor(() => expect(screen.getByText('$10.00 each')).toBeTruthy());
    // 1.5 less one unit leaves 0.5, which is still above zero, so the line stays and no question
    // is asked.
    fireEvent.press(screen.getByTestId('cart-minus-3'));
    expect(screen.getByTestId('cart-qty-3').props.children).toBe('0.5');
    fireEvent.press(screen.getByTestId('cart-plus-1'));
    const apples = holder.current?.selectedCart?.Items.find((l) => l.ItemID === 1);
    // Built as the pricelist builds it: OriginalQty follows the quantity.
    expect(apples).toMatchObject({ OrderQty: 3, OriginalQty: 3, OrderValue: 30, OrderedValueInc: 34.5, ValueFormatted: '$30.00' });
    // The changed lines keep both their ids and their places.
    expect(lineIds()).toEqual([1, 3, 4]);
    expect(alerts.dialogs).toHaveLength(0);
  });

  it('a stepped fractional quantity carries no rounding noise into the cart, and totals show none', async () => {
    // These numbers provoke binary rounding noise: 4.35 - 1 gives 3.3499999999999996 in plain
    // arithmetic. The expected total quantity is 3.35 + 0.1 + 0.2 = 3.65.
    const cart = cartOf('Alpha Stores', [lineOf(1, 'P1', 4.35, 2.05, 'Apples'), lineOf(2, 'P2', 0.1, 20, 'Bread'), lineOf(3, 'P3', 0.2, 30, 'Butter')]);
    await showScreen(<CartScreen />, doubles, { A: cart }, ALPHA);
    fireEvent.press(screen.getByTestId('cart-minus-1'));
    expect(screen.getByTestId('cart-qty-1').props.children).toBe('3.35');
    const apples = holder.current?.selectedCart?.Items.find((l) => l.ItemID === 1);
    expect(apples).toMatchObject({ OrderQty: 3.35, OriginalQty: 3.35 });
    expect(screen.getByTestId('cart-total-items').props.children).toBe('3.65');
    // 3.35 x 2.05 = 6.8675 shows as 6.87 on the line and in the total (with 2.00 and 6.00).
    expect(screen.getByTestId('cart-line-total-1').props.children).toBe('$6.87');
    expect(screen.getByTestId('cart-total-amount').props.children).toBe('$14.87');
  });

  it('asks before a minus removes a line, and only that line goes', async () => {
    await showScreen(<CartScreen />, doubles, { A: threeLines() }, ALPHA);
    // Butter has a quantity of 1, so one step down would reach zero and the screen asks first.
    fireEvent.press(screen.getByTestId('cart-minus-4'));
    expect(alerts.last()).toMatchObject({ title: 'Remove Item', message: 'Remove Butter from cart?' });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(lineIds()).toEqual([1, 3, 4]);
    // Cancel closed the first question without a change, so the minus is pressed again to get a
    // new one. Remove runs inside act because its handler changes the holder's state.
    fireEvent.press(screen.getByTestId('cart-minus-4'));
    act(() => alerts.press('Remove'));
    expect(lineIds()).toEqual([1, 3]);
    // Other lines remain, so the user stays on the cart.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('asks before the last line goes: Remove drops the cart and the customer and opens the customers', async () => {
    // A single line of quantity 1 makes the minus both a removal and the emptying of the cart,
    // which has its own wording.
    await showScreen(<CartScreen />, doubles, { A: cartOf('Alpha Stores', [lineOf(1, 'P1', 1, 10, 'Apples')]) }, ALPHA);
    fireEvent.press(screen.getByTestId('cart-minus-1'));
    expect(alerts.last()).toMatchObject({
      title: 'Remove Last Item',
      message: 'Removing Apples will empty the cart and remove Alpha Stores from active orders. Continue?',
    });
    alerts.press('Cancel');
    expect(screen.getByTestId('cart-qty-1').props.children).toBe('1');
    fireEvent.press(screen.getByTestId('cart-minus-1'));
    act(() => alerts.press('Remove'));
    // The whole entry for the customer is gone; a cart left with an empty Items list would fail
    // here.
    expect(holder.current?.carts).toEqual({});
    expect(holder.current?.selectedCustomer).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers');
  });

  it('Clear Cart asks first, then drops the cart, not just its lines', async () => {
    await showScreen(<CartScreen />, doubles, { A: threeLines() }, ALPHA);
    fireEvent.press(screen.getByTestId('cart-clear'));
    expect(alerts.last()).toMatchObject({
      title: 'Clear Cart',
      message: "Remove all items from Alpha Stores's cart? This will remove them from active orders.",
    });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear', 'destructive'],
    ]);
    act(() => alerts.press('Clear'));
    // Null means that no cart is stored for the customer, unlike the trash case below, where an
    // empty cart stays.
    expect(holder.current?.getCartForCustomer('A')).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/customers');
  });

  it('the trash removes even the only line without asking and leaves the empty cart with Checkout greyed', async () => {
    await showScreen(<CartScreen />, doubles, { A: cartOf('Alpha Stores', [lineOf(1, 'P1', 1, 10, 'Apples')]) }, ALPHA);
    // Pressed while the cart still has a line, to show that Checkout works before it is greyed
    // out.
    fireEvent.press(screen.getByTestId('header-checkout'));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/checkout');
    fireEvent.press(screen.getByTestId('cart-remove-1'));
    expect(alerts.dialogs).toHaveLength(0);
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    // The customer stays selected here, whereas removing the last line with minus clears the
    // selection.
    expect(holder.current?.selectedCustomer?.AccountID).toBe('A');
    expect(screen.getByTestId('header-checkout').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('Browse Products'));
    // The router mock already holds the earlier push to checkout, so the latest call is the one
    // compared.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/admin/pricelist');
  });

  it('without a customer says so, and Go Back returns to the screen that opened it', async () => {
    // With no selection showScreen waits only for the header, so the text is awaited here.
    await showScreen(<CartScreen />, doubles, {}, null);
    expect(await screen.findByText('No customer selected')).toBeTruthy();
    expect(header().getByText('Cart')).toBeTruthy();
    expect(screen.queryByTestId('header-checkout')).toBeNull();
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("draws in the app's scheme", async () => {
    await showScreen(<CartScreen />, doubles, { A: threeLines() }, ALPHA, { dark: true });
    expect(screen.getByTestId('cart-screen').props.style).toMatchObject({ backgroundColor: '#1F2937' });
  });

  it('shows the same total without tax as the checkout, after a change too', async () => {
    // Both screens are mounted under the same holder, so a press on one must show on the other.
    await showScreen(
      <>
        <CartScreen />
        <CheckoutScreen />
      </>,
      doubles,
      { A: threeLines() },
      ALPHA,
    );
    // Looks up both amounts afresh at each call and compares the drawn text, so a difference in
    // rounding or formatting would fail as well.
    const same = () => expect(screen.getByTestId('cart-total-amount').props.children).toBe(screen.getByTestId('checkout-total-excl').props.children);
    await waitFor(() => expect(screen.getByTestId('cart-total-amount').props.children).toBe('$80.00'));
    same();
    fireEvent.press(screen.getByTestId('cart-plus-3'));
    // Bread goes from 1.5 to 2.5 units, so its value rises from 30 to 50 and the total from 80 to
    // 100.
    expect(screen.getByTestId('cart-total-amount').props.children).toBe('$100.00');
    same();
  });
});
