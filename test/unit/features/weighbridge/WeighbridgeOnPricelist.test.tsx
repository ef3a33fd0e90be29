/*
 * Renders the real PricelistScreen over a seeded weighbridge cart and checks that deleting a line
 * skips the weigh-in question while typing a quantity raises it. The cart goes in through storage
 * and comes back out through a probe inside the providers, so the expectations see the state the
 * screen really produced. The doubles have to be installed before the render, since seeding writes
 * through them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import PricelistScreen from '../../../../src/features/pricelist/PricelistScreen';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { cartOf, cartProbe, pricelistHolders, seedPricelist, storedLine } from '../pricelist/pricelistHarness';

// The weighbridge handlers as the pricelist screen wires them: the rows' quantities reach the
// difference question with their quantity, so a swipe delete is a removal.
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// These mock calls are hoisted above the imports, so the factories load their helpers with
// requireActual. The router is passed as a function because mockRouter may not be initialised yet
// when the factory runs.
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

let doubles: InstalledDoubles;
let net: NetworkDouble;
let alerts: AlertDouble;

beforeEach(() => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
});
afterEach(() => {
  alerts.restore();
  net.restore();
  doubles.cleanup();
});

/**
 * Both entries share one address; only name and port tell them apart.
 */
const SCALES: ScaleEntry[] = [
  { ip: '10.0.0.9', name: 'Weighbridge Main Gate', port: 'COM1' },
  { ip: '10.0.0.9', name: 'Platform Scale', port: 'COM3' },
];

async function showWeighbridgeCart() {
  const probe = cartProbe();
  // WEIGH_IN at 900 is the mass the difference starts from, and P1 is the line to delete. P2 is
  // left out, so a quantity typed for it has to create a new line.
  const lines = [storedLine('WEIGH_IN', 900, 0, 'Weigh In'), storedLine('P1', 300, 10, 'Apples')];
  await seedPricelist(doubles, { A: cartOf('Alpha Stores', lines, { isWeighBridgeOrder: true, SelectedScale: 0, vehicleRegistration: 'CA 1' }) }, {
    AccountID: 'A',
    Name: 'Alpha Stores',
    Pricelist: '1',
  });
  renderWithProviders(<PricelistScreen />, { wrapper: pricelistHolders({ scales: SCALES, probe }) });
  // The cart and products load asynchronously; without this wait the tests would look for rows
  // that are not there yet.
  await screen.findByText('Apples', {}, { timeout: 10000 });
  return probe;
}

/**
 * Gives undefined until the probe holds cart A, which simply makes waitFor try again.
 */
const linesOf = (probe: ReturnType<typeof cartProbe>) => probe.probe.current?.carts.A?.Items.map((l) => [l.ProductID, l.OrderQty]);

test('a swipe delete on a weighbridge cart removes the line without asking for the difference', async () => {
  const probe = await showWeighbridgeCart();
  await act(async () => {
    fireEvent.press(screen.getByTestId('product-delete-P1'));
  });
  await waitFor(() => expect(linesOf(probe)).toEqual([['WEIGH_IN', 900]]));
  // Checked only after the line is gone; any earlier, an empty dialog list would prove nothing.
  expect(alerts.dialogs).toEqual([]);
});

test('a typed quantity asks, and "Yes" gives the product the mass that left the vehicle', async () => {
  const probe = await showWeighbridgeCart();
  const field = screen.getByTestId('product-qty-P2');
  // The quantity is committed by the blur, and the question is expected right after it without
  // waiting.
  fireEvent(field, 'focus');
  fireEvent.changeText(field, '650');
  fireEvent(field, 'blur');
  expect(alerts.last()?.message).toBe('Do you want to apply the weigh-in difference?');
  // The P1 line of 300 is neither changed nor taken off the result.
  act(() => alerts.press('Yes'));
  // No WEIGH_OUT product in this pricelist, so only the product's line is built: 900 - 650.
  await waitFor(() => expect(linesOf(probe)).toEqual([['WEIGH_IN', 900], ['P1', 300], ['P2', 250]]));
});
