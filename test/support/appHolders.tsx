// The app-wide holders a customer screen needs (database, app data, carts), with a probe that
// keeps the latest cart, app-data and scale values for the test to read and drive.
import React, { useEffect, type ReactNode } from 'react';
import { AppProvider, useAppData, useScaleConfig } from '../../src/state/AppContext';
import { CartProvider, useCart, type CartContextValue } from '../../src/state/CartContext';
import { DatabaseProvider } from '../../src/state/DatabaseProvider';

export interface HeldValues {
  cart: CartContextValue | null;
  app: ReturnType<typeof useAppData> | null;
  scale: ReturnType<typeof useScaleConfig> | null;
}

export function appHolders(): { held: HeldValues; wrapper: (props: { children: ReactNode }) => React.JSX.Element } {
  const held: HeldValues = { cart: null, app: null, scale: null };
  function Probe() {
    const cart = useCart();
    const app = useAppData();
    const scale = useScaleConfig();
    useEffect(() => {
      held.cart = cart;
      held.app = app;
      held.scale = scale;
    });
    return null;
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DatabaseProvider>
      <AppProvider>
        <CartProvider>
          <Probe />
          {children}
        </CartProvider>
      </AppProvider>
    </DatabaseProvider>
  );
  return { held, wrapper };
}
