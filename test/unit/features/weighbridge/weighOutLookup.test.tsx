/*
 * Drives the real pricelist screen from a vehicle registration search to the order it posts, with
 * the lookup answer, API client, router and country service replaced. weighOutFor seeds customer
 * A's cart, renders, searches, types a quantity and saves, then hands back the first post and the
 * first toast. The two tests differ only in which account owns the found weigh-in. The steps
 * depend on each other: the cart is seeded before the render, the scale is chosen before the
 * registration is typed, and the lookup must finish before the quantity goes in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import PricelistScreen from '../../../../src/features/pricelist/PricelistScreen';
import { apiClient } from '../../../../src/services/api/apiClient';
import { ordersService } from '../../../../src/services/data/ordersService';
import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import type { Order } from '../../../../src/services/data/ordersService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import { useScaleConfig } from '../../../../src/state/AppContext';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { pricelistEnv } from '../pricelist/pricelistEnv';
import { cartOf, pricelistHolders, seedPricelist, storedLine } from '../pricelist/pricelistHarness';

// The vehicle lookup on the pricelist through to the weigh-out's post: whose order is continued,
// and what the post carries of the weigh-in.
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// Jest lifts jest.mock calls above the imports, so the factory loads its helper through
// requireActual instead of an import. The router is passed as a function because mockRouter has no
// value yet when the mock is registered; it is read only when called.
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
// The mocked module must supply post as a Jest mock, since weighOutFor reads the sent endpoint and
// body from its recorded calls.
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

const env = pricelistEnv();

/**
 * Both entries share one IP address, so the name and the port are what tell them apart.
 */
const SCALES: ScaleEntry[] = [
  { ip: '10.0.0.9', name: 'Weighbridge Main Gate', port: 'COM1' },
  { ip: '10.0.0.9', name: 'Platform Scale', port: 'COM3' },
];

/**
 * The open weigh-in that the lookup finds. It holds a product line and a product photo for P1,
 * while the test itself types a quantity only for P2, so anything about P1 in the post must have
 * come from this order.
 */
const weighInOf = (AccountID: string, Name: string): Order =>
  ({
    OrderID: 'order-in-1',
    AccountID,
    Name,
    Status: 'WeighIn',
    Reference: 'GATE-1',
    CreateDate: '2027-01-05T06:00:00.000Z',
    Items: [storedLine('WEIGH_IN', 12000, 0, 'Weigh In'), storedLine('P1', 2, 10, 'Apples')],
    UserFields: [
      { Key: 'CustomerPhoto', Value: 'https://photos.test/c.jpg', Description: '' },
      { Key: 'WeighInPhoto', Value: 'https://photos.test/in.jpg', Description: '' },
      { Key: 'ProductPhoto_P1', Value: 'https://photos.test/p1.jpg', Description: '' },
    ],
  }) as Order;


/** The seller weighs on the weighbridge. */
function WeighbridgeSeller() {
  const { setAllowWeighBridge } = useScaleConfig();
  // The setting is changed in an effect, after the render, because React does not allow one
  // component to update another's state while rendering.
  React.useEffect(() => setAllowWeighBridge(true), [setAllowWeighBridge]);
  return null;
}

/** Customer A's weighbridge cart, the registration searched, then Save with a reference. */
async function weighOutFor(found: Order) {
  // The lookup answers with the given order whatever registration is typed, so the order's
  // AccountID alone decides between the two outcomes.
  jest.spyOn(ordersService, 'fetchOrderBySellerDriver').mockResolvedValue({ success: true, data: found });
  await seedPricelist(env.doubles, { A: cartOf('Alpha Stores', [], { CustomerPhotoUrl: '' }) }, {
    AccountID: 'A',
    Name: 'Alpha Stores',
    Pricelist: '1',
    Address1: '1 Alpha Rd',
  });
  // WeighbridgeSeller sits beside the screen under the same providers; outside them its setting
  // would not reach the screen.
  renderWithProviders(
    <>
      <WeighbridgeSeller />
      <PricelistScreen />
    </>,
    { wrapper: pricelistHolders({ scales: SCALES }) },
  );
  await screen.findByText('Apples', {}, { timeout: 10000 });
  fireEvent.press(await screen.findByTestId('scale-card-0'));
  act(() => env.alerts.press('Yes'));
  fireEvent.changeText(await screen.findByTestId('registration-input'), 'CA 1');
  // The async act lets the lookup's promise settle and its state changes apply before the test
  // goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('registration-search'));
  });
  // The toast marks the end of the lookup in both outcomes, so waiting for it keeps the quantity
  // from being typed into a list that is about to change.
  await waitFor(() => expect(env.toasts.notices.length).toBe(1));
  // The lookup turned the list to "W"; Bread is under "B".
  fireEvent.press(screen.getByText('B'));
  const qty = screen.getByTestId('product-qty-P2');
  fireEvent(qty, 'focus');
  fireEvent.changeText(qty, '3');
  fireEvent(qty, 'blur');
  // A weighbridge cart asks for the difference; this test enters plain quantities.
  if (env.alerts.last()?.message === 'Do you want to apply the weigh-in difference?') act(() => env.alerts.press('No'));
  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), 'GATE-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  // The post is read only after the success sheet shows; earlier, mock.calls could still be empty
  // and the destructuring would throw.
  await screen.findByTestId('success-sheet');
  const [endpoint, body] = jest.mocked(apiClient.post).mock.calls[0] as [string, OrderPayload];
  return { endpoint, body, notice: env.toasts.notices[0] };
}

test("a weigh-out posts the weigh-in's product photos along with its own fields", async () => {
  const { endpoint, body, notice } = await weighOutFor(weighInOf('A', 'Alpha Stores'));
  expect(notice?.text1).toBe('WeighIn order loaded');
  expect(endpoint).toBe('order/updatestatus');
  expect(body.OrderID).toBe('order-in-1');
  // The filter needs both conditions, since "ProductPhoto_P1" does not end in "Photo". toEqual
  // also fixes the order of the fields, and WeighOutPhoto is expected even though no weigh-out
  // photo was taken.
  expect(body.UserFields.filter((f) => f.Key.startsWith('ProductPhoto_') || f.Key.endsWith('Photo'))).toEqual([
    { Key: 'CustomerPhoto', Value: 'https://photos.test/c.jpg', Description: '' },
    { Key: 'ProductPhoto_P1', Value: 'https://photos.test/p1.jpg', Description: '' },
    { Key: 'WeighInPhoto', Value: 'https://photos.test/in.jpg', Description: '' },
    { Key: 'WeighOutPhoto', Value: '', Description: '' },
  ]);
});

test("another customer's weigh-in of the vehicle is not continued: this customer's order is a new weigh-in", async () => {
  const { endpoint, body, notice } = await weighOutFor(weighInOf('B', 'Beta Traders'));
  expect(notice).toEqual({ type: 'warning', text1: "This vehicle's open weigh-in belongs to Beta Traders" });
  expect(endpoint).toBe('order/');
  expect(body).toMatchObject({ AccountID: 'A', Name: 'Alpha Stores', Status: 'WeighIn', Driver: 'CA 1' });
  expect(body.OrderID).not.toBe('order-in-1');
  // Only the typed P2 line is posted. B's stored WEIGH_IN and P1 lines must not reach A's order,
  // just as its OrderID must not.
  expect(body.Items.map((l) => l.ProductID)).toEqual(['P2']);
});
