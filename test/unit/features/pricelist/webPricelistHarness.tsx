// The web pricelist under the app's real holders (see pricelistHarness), with the doubles of
// pricelistEnv. Test files mock expo-router, the API client and the currency lookup
// themselves, as for the phone screen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost } from '../../../../src/components/AlertHost';
import PricelistScreen from '../../../../src/features/pricelist/PricelistScreen.web';
import { companyCustomer } from '../../../../src/features/pricelist/companyRules';
import { alertImplementations, setAlertImplementation } from '../../../../src/platform/alert';
import { apiClient } from '../../../../src/services/api/apiClient';
import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import type { CustomerCart } from '../../../../src/state/CartContext';
import { renderWithProviders } from '../../../support/renderWithProviders';
import type { PricelistEnv } from './pricelistEnv';
import { cartProbe, pricelistHolders, seedPricelist, SELLER } from './pricelistHarness';

export const COMPANY = companyCustomer(SELLER) as { AccountID: string; Name: string; Address1: string } & Record<string, unknown>;

export const SCALES: ScaleEntry[] = [
  { ip: '10.0.0.2', name: 'Platform scale', port: 'COM3' },
  { ip: '10.0.0.1', name: 'Weighbridge Main Gate', port: 'COM1' },
];

/** What the mocked API client was asked to post, in order. */
export const posted = () => (apiClient.post as jest.Mock).mock.calls.map(([path, body]) => ({ path: path as string, body: body as OrderPayload }));

export interface ShowOptions {
  scales?: ScaleEntry[];
  companyWeigh?: boolean;
  probe?: ReturnType<typeof cartProbe>;
  /** Draw dialogs in the page through the web build's alert layer. */
  webAlerts?: boolean;
}

export async function showWebPricelist(
  env: PricelistEnv,
  carts: Record<string, CustomerCart>,
  selected: Record<string, unknown> | null,
  options: ShowOptions = {},
) {
  await seedPricelist(env.doubles, carts, selected);
  if (options.webAlerts) {
    env.alerts.restore();
    const previous = setAlertImplementation(alertImplementations.web);
    env.alerts = { ...env.alerts, restore: () => void setAlertImplementation(previous) };
  }
  const ui = options.webAlerts ? (
    <>
      <PricelistScreen />
      <AlertHost />
    </>
  ) : (
    <PricelistScreen />
  );
  renderWithProviders(ui, { wrapper: pricelistHolders(options) });
  if (selected) await screen.findByText('Apples', {}, { timeout: 10000 });
}

/** "Save", a reference, and the order sheet's save button; gives the success sheet. */
export async function placeOrder(reference = 'WB-1') {
  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), reference);
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  return screen.findByTestId('success-sheet');
}
