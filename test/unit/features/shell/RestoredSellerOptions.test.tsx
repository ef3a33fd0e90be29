import { act, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { queueSellerOptionsRun, resetSellerOptionsRuns } from '../../../../src/features/home/sellerOptionsRunner';
import type { SellerOptionsTargets } from '../../../../src/features/home/sellerOptions';
import { RestoredSellerOptions } from '../../../../src/features/shell/RestoredSellerOptions';
import type { SellerProfile } from '../../../../src/services/data/sellerTypes';
import { AppProvider, useAppContext } from '../../../../src/state/AppContext';
import { AuthContext, type AuthContextValue, type AuthUser } from '../../../../src/state/AuthContext';
import { CartProvider, SELECTED_SELLER_STORAGE_KEY, useCart } from '../../../../src/state/CartContext';
import { ProductsContext, type ProductsContextValue } from '../../../../src/state/ProductsContext';
import { createLogger } from '../../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders, signedOutAuth } from '../../../support/renderWithProviders';

/**
 * A scale option's Value holds two parts split by a bar: 'gw:81|COM1' becomes ip 'gw:81' and port
 * 'COM1' in SCALES, and the Description becomes the name.
 */
const SELLER: SellerProfile = {
  SellerID: 'S1',
  Name: 'Yard Traders',
  Email: 'yard@example.com',
  Pricelists: [{ Key: 'P1' }],
  Options: [
    { Key: 'uf_scale_main', Value: 'gw:81|COM1', Description: 'Main scale' },
    { Key: 'uf_scale_platform', Value: 'gw:81|COM3', Description: 'Platform Scale' },
  ],
};
const SCALES = [
  { ip: 'gw:81', port: 'COM1', name: 'Main scale' },
  { ip: 'gw:81', port: 'COM3', name: 'Platform Scale' },
];

let doubles: InstalledDoubles;
let cart: ReturnType<typeof useCart> | null;

// Only the setters the options run calls; the rest of the holder is not read here.
const products = new Proxy({} as ProductsContextValue, { get: () => () => undefined });

function Probe() {
  const value = useCart();
  const app = useAppContext();
  // Without a dependency list the effect runs after every render of Probe, so a test calls the
  // setters of the latest cart value.
  useEffect(() => {
    cart = value;
  });
  // JSON.stringify(undefined) gives no text at all, so a missing configuration is drawn as null
  // and stays parseable while waitFor polls.
  return <Text testID="scales">{JSON.stringify(app.scaleConfig ?? null)}</Text>;
}

/**
 * Lays the given fields over the signed-out defaults. Each call makes a new component type, so it
 * belongs outside a render; called anew on every render it would remount the whole tree.
 */
function holders(auth: Partial<AuthContextValue>) {
  return function Holders({ children }: { children: ReactNode }) {
    return (
      <AuthContext.Provider value={{ ...signedOutAuth, ...auth }}>
        <CartProvider>
          <ProductsContext.Provider value={products}>
            <AppProvider>
              {children}
              <Probe />
            </AppProvider>
          </ProductsContext.Provider>
        </CartProvider>
      </AuthContext.Provider>
    );
  };
}

const signedIn = { isAuthenticated: true, user: { id: 'u1' } as AuthUser };
/**
 * Looks at doubles when called and not when defined, because every test installs a new set.
 */
const pricelistWrites = () => doubles.kv.calls.filter((c) => c.operation === 'setItem' && c.keys[0] === '@seller_pricelists').length;
/**
 * Gives pending promises and short timers 20 ms inside act. A test that expects nothing to happen
 * needs this wait, or it would pass before a run had the chance to write.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  resetSellerOptionsRuns();
  doubles = installDoubles();
  cart = null;
  doubles.kv.data.set(SELECTED_SELLER_STORAGE_KEY, JSON.stringify(SELLER));
});

afterEach(() => doubles.cleanup());

describe('the options of a seller brought back at start', () => {
  test('are applied once by the shell, with no home screen shown: the scales are there on any route', async () => {
    renderWithProviders(<RestoredSellerOptions />, { wrapper: holders(signedIn) });
    await waitFor(() => expect(JSON.parse(screen.getByTestId('scales').props.children as string)).toEqual(SCALES));
    expect(doubles.kv.data.get('@seller_pricelists')).toBe('["P1"]');
    // A seller with another id is chosen after the start. The count staying at 1 shows that this
    // component does not start a run for it.
    await act(async () => cart?.setSelectedSeller({ ...SELLER, SellerID: 'S2' }));
    await settle();
    expect(pricelistWrites()).toBe(1);
  });

  test('are not applied while nobody is signed in', async () => {
    renderWithProviders(<RestoredSellerOptions />, { wrapper: holders({}) });
    await settle();
    expect(pricelistWrites()).toBe(0);
  });

  test('are left to the home screen when it has already asked for a run', async () => {
    const noop = new Proxy({} as SellerOptionsTargets, { get: () => () => undefined });
    // Queued before the component mounts and not awaited, so the request is already there when it
    // looks. The key 'HOME' differs from the stored seller's 'P1', so the final value tells which
    // run wrote it.
    void queueSellerOptionsRun({ ...SELLER, Pricelists: [{ Key: 'HOME' }] }, noop, createLogger('test', false));
    renderWithProviders(<RestoredSellerOptions />, { wrapper: holders(signedIn) });
    await settle();
    expect(pricelistWrites()).toBe(1);
    expect(doubles.kv.data.get('@seller_pricelists')).toBe('["HOME"]');
  });
});
