// The order list and the order details mounted side by side, as the orders tab keeps its list
// under an open order, inside the app's real holders (database, app data, carts, products), with
// the real orders services talking to the company API stand-in. Load it only once the peers run:
// the API client takes its address when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
import React, { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AuthContextValue } from '../../../../src/state/AuthContext';
import type { CartContextValue } from '../../../../src/state/CartContext';
import type { useAppData } from '../../../../src/state/AppContext';

export interface TabHandles {
  cart: CartContextValue | null;
  app: ReturnType<typeof useAppData> | null;
  /** Opens an order's details over the list (a fresh screen each time), or closes them with null. */
  openDetails: ((orderId: string | null) => void) | null;
  /** Signs the user out (the sign-in holder then has no user), as a logout does. */
  signOut: (() => void) | null;
}

export interface OrdersTab {
  handles: TabHandles;
  element: React.JSX.Element;
}

/** The params the details screen reads; the test's expo-router stand-in serves them. */
export const routeParams: { orderId?: string } = {};

export function ordersTab(userId: string): OrdersTab {
  const { signedOutAuth } = require('../../../support/renderWithProviders');
  const { DatabaseProvider } = require('../../../../src/state/DatabaseProvider');
  const { AuthContext } = require('../../../../src/state/AuthContext');
  const { AppProvider, useAppData: appData } = require('../../../../src/state/AppContext');
  const { CartProvider, useCart } = require('../../../../src/state/CartContext');
  const { ProductsProvider } = require('../../../../src/state/ProductsContext');
  const OrdersIndexScreen = require('../../../../src/features/orders/OrdersIndexScreen').default;
  const OrderDetailsScreen = require('../../../../src/features/orders/OrderDetailsScreen').default;

  const handles: TabHandles = { cart: null, app: null, openDetails: null, signOut: null };
  const signedIn: AuthContextValue = {
    ...signedOutAuth,
    isAuthenticated: true,
    user: { id: userId, name: 'Rep One', email: 'rep@x.test' } as AuthContextValue['user'],
  };

  /** The stack's header: draws the buttons the details screen sets (Save). */
  function Header({ children }: { children: ReactNode }) {
    const [right, setRight] = useState<(() => ReactNode) | null>(null);
    const navigation = React.useMemo(
      () => ({
        setOptions: (next: { headerRight?: () => ReactNode }) => {
          if (next.headerRight) setRight(() => next.headerRight ?? null);
        },
      }),
      [],
    );
    return (
      <NavigationContext.Provider value={navigation as never}>
        <View testID="navigator-header">{right ? right() : null}</View>
        {children}
      </NavigationContext.Provider>
    );
  }

  function Probe() {
    const cart = useCart();
    const app = appData();
    useEffect(() => {
      handles.cart = cart;
      handles.app = app;
    });
    return null;
  }

  function Tab() {
    const [open, setOpen] = useState<{ id: string; n: number } | null>(null);
    // The tab opens once the cart holder has read the stored seller, as it does behind sign-in.
    const seller = useCart().selectedSeller;
    const [ready, setReady] = useState(false);
    if (seller && !ready) setReady(true);
    useEffect(() => {
      handles.openDetails = (orderId) => {
        routeParams.orderId = orderId ?? undefined;
        setOpen((current) => (orderId === null ? null : { id: orderId, n: (current?.n ?? 0) + 1 }));
      };
    }, []);
    return (
      <View>
        {ready ? <OrdersIndexScreen /> : null}
        {open ? <OrderDetailsScreen key={`${open.id}-${open.n}`} /> : null}
      </View>
    );
  }

  function Holders({ children }: { children: ReactNode }) {
    const [auth, setAuth] = useState<AuthContextValue>(signedIn);
    useEffect(() => {
      handles.signOut = () => setAuth({ ...signedOutAuth });
    }, []);
    return (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        <DatabaseProvider>
          <AuthContext.Provider value={auth}>
            <AppProvider>
              <CartProvider>
                <ProductsProvider>
                  <Header>
                    <Probe />
                    {children}
                  </Header>
                </ProductsProvider>
              </CartProvider>
            </AppProvider>
          </AuthContext.Provider>
        </DatabaseProvider>
      </SafeAreaProvider>
    );
  }

  return {
    handles,
    element: (
      <Holders>
        <Tab />
      </Holders>
    ),
  };
}
