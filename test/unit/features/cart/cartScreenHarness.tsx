// The cart and checkout screens over the app's real holders (pricelistHarness), with a probe
// that keeps the cart holder's latest value for the test to read.
import React from 'react';
import { screen, waitFor } from '@testing-library/react-native';

import { SELECTED_SELLER_STORAGE_KEY } from '../../../../src/config/cartStorageKeys';
import { useCart, type CartContextValue, type CustomerCart } from '../../../../src/state/CartContext';
import type { InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { pricelistHolders, seedPricelist } from '../pricelist/pricelistHarness';

export const holder: { current: CartContextValue | null } = { current: null };

function CartProbe() {
  const value = useCart();
  React.useLayoutEffect(() => {
    holder.current = value;
  });
  return null;
}

export const ALPHA = { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd', Tax: 15 };

/** Renders `ui` for the stored carts and selection and waits until the holder has loaded them. */
export async function showScreen(
  ui: React.ReactElement,
  doubles: InstalledDoubles,
  carts: Record<string, CustomerCart>,
  selected: Record<string, unknown> | null,
  options: { dark?: boolean; noSeller?: boolean } = {},
) {
  await seedPricelist(doubles, carts, selected);
  if (options.noSeller) await doubles.kv.removeItem(SELECTED_SELLER_STORAGE_KEY);
  renderWithProviders(
    <>
      {ui}
      <CartProbe />
    </>,
    { wrapper: pricelistHolders(), dark: options.dark },
  );
  await screen.findByTestId('navigator-header');
  // The holder reads the store once; the selection is there when it has.
  if (selected) {
    await waitFor(() => expect(holder.current?.selectedCustomer?.AccountID).toBe(selected.AccountID), { timeout: 10000 });
  }
}
