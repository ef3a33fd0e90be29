// The app's real holders around the pricelist screen, over a better-sqlite3 file with three
// products and two accounts of seller S1, with carts and the selection preloaded as stored.
// Test files mock expo-router, the API client and the currency lookup themselves.
import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CARTS_STORAGE_KEY, SELECTED_CUSTOMER_STORAGE_KEY, SELECTED_SELLER_STORAGE_KEY } from '../../../../src/config/cartStorageKeys';
import type { OrderItem } from '../../../../src/services/data/orderRecords';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import { AppProvider, useScaleConfig } from '../../../../src/state/AppContext';
import { AuthContext, type AuthContextValue } from '../../../../src/state/AuthContext';
import { CartProvider, useCart, type CartContextValue, type CustomerCart } from '../../../../src/state/CartContext';
import { DatabaseProvider } from '../../../../src/state/DatabaseProvider';
import { ProductsProvider } from '../../../../src/state/ProductsContext';
import type { InstalledDoubles } from '../../../support/install';
import { orderLine } from '../../../support/orderFixtures';
import { signedOutAuth } from '../../../support/renderWithProviders';

/**
 * The SellerID has to stay equal to the 'S1' written in the products and accounts inserts of
 * seedPricelist; changing one side alone would leave the stored seller without rows.
 */
export const SELLER = { SellerID: 'S1', Name: 'Seller One' };

/**
 * Builds a cart line as if nobody had edited it: the original quantity and price equal the ordered
 * ones. OrderPrice is the price before tax, so a quantity of 2 at 10 gives PriceInc 11.5,
 * OrderValue 20 and OrderedValueInc 23. The factor 1.15 and Tax 15 express the same rate and must
 * change together.
 */
export function storedLine(ProductID: string, OrderQty: number, OrderPrice: number, Description: string): OrderItem {
  return orderLine({
    ProductID,
    Description,
    OriginalQty: OrderQty,
    OrderQty,
    OriginalPrice: OrderPrice,
    OrderPrice,
    PriceInc: OrderPrice * 1.15,
    OrderValue: OrderPrice * OrderQty,
    Tax: 15,
    OriginalPriceInc: OrderPrice * 1.15,
    OrderedPriceInc: OrderPrice * 1.15,
    OrderedValueInc: OrderPrice * 1.15 * OrderQty,
  });
}

/**
 * The extra fields are spread last, so they can also replace the name, photo or items given above
 * them.
 */
export const cartOf = (CustomerName: string, Items: OrderItem[], extra: Partial<CustomerCart> = {}): CustomerCart => ({
  Items,
  CustomerName,
  CustomerPhotoUrl: 'https://p.test/c.jpg',
  ...extra,
});

export const signedInAuth: AuthContextValue = {
  ...signedOutAuth,
  isAuthenticated: true,
  user: { id: 'user-1', name: 'Rep One', email: 'rep@x.test' } as AuthContextValue['user'],
};

/** Holds back the account read of one AccountID until `release` runs. */
export interface HeldRead {
  /**
   * Compared with the first query parameter, so it is an AccountID such as 'A', not the row id
   * 'a1'.
   */
  id: string;
  /**
   * Does nothing until the held read has started, because the read swaps in the real resolver on
   * this same object. Call it through the object; a copy taken earlier keeps the empty function.
   */
  release: () => void;
}

export interface SeededDatabase {
  /**
   * The handle without the hold, so a test's own reads through it never wait.
   */
  db: DatabaseHandle;
  /**
   * There is one slot: a second call before the first read arrives replaces the first hold.
   */
  hold(id: string): HeldRead;
}

/**
 * Await this before rendering the holders, since the rows, the stored carts and the database
 * opener are in place only once it resolves. The schema has to exist before the inserts run.
 */
export async function seedPricelist(
  doubles: InstalledDoubles,
  carts: Record<string, CustomerCart>,
  selected: Record<string, unknown> | null,
): Promise<SeededDatabase> {
  const db = await doubles.openDatabase();
  await initDatabase(db);
  const products = [
    ['P1', 'Apples', 10],
    ['P2', 'Bread', 20],
    ['P3', 'Butter', 30],
  ] as const;
  for (const [id, description, price] of products) {
    await db.runAsync(
      'INSERT INTO products (id, PartitionKey, ProductID, Description, Price, Tax, Pricelist, SellerID, IsDeleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
      [`id-${id}`, `S1|${id}`, id, description, price, 15, '1', 'S1'],
    );
  }
  await db.runAsync(
    "INSERT INTO accounts (id, SellerID, AccountID, Name, Pricelist, Tax, Address1) VALUES ('a1', 'S1', 'A', 'Alpha Stores', '1', 15, '1 Alpha Rd')",
  );
  await db.runAsync(
    "INSERT INTO accounts (id, SellerID, AccountID, Name, Pricelist, Tax, Address1) VALUES ('b1', 'S1', 'B', 'Beta Traders', '1', 15, '2 Beta Rd')",
  );
  await doubles.kv.setItem(CARTS_STORAGE_KEY, JSON.stringify(carts));
  await doubles.kv.setItem(SELECTED_SELLER_STORAGE_KEY, JSON.stringify(SELLER));
  // With null the key stays unwritten, which differs from storing the text "null".
  if (selected) await doubles.kv.setItem(SELECTED_CUSTOMER_STORAGE_KEY, JSON.stringify(selected));

  let held: HeldRead | null = null;
  // The prototype link passes every other method on to the real database, while getFirstAsync is
  // replaced on this object only and db keeps its own.
  const handle: DatabaseHandle = Object.create(db);
  handle.getFirstAsync = (async (sql: string, params?: unknown) => {
    const hold = held;
    if (hold && Array.isArray(params) && params[0] === hold.id && sql.includes('FROM accounts')) {
      // Clearing the slot before waiting means just one read is held; a second read of the same
      // account goes straight through.
      held = null;
      await new Promise<void>((resolve) => (hold.release = resolve));
    }
    // The query runs after the release, so a held read returns the row as it is then, not as it
    // was when requested.
    return db.getFirstAsync(sql, params as never);
  }) as DatabaseHandle['getFirstAsync'];
  setDatabaseOpener(async () => handle);
  return {
    db,
    hold(id) {
      held = { id, release: () => undefined };
      return held;
    },
  };
}

function Scales({ scales, companyWeigh, children }: { scales?: ScaleEntry[]; companyWeigh?: boolean; children: ReactNode }) {
  const { setScaleData, setAllowCompanyWeigh } = useScaleConfig();
  // Effects run after the first commit, so the children render once before these values arrive.
  // Leaving out companyWeigh, or passing false, keeps the context's own setting instead of
  // switching it off.
  React.useEffect(() => {
    if (scales) setScaleData(scales);
    if (companyWeigh) setAllowCompanyWeigh(true);
  }, [scales, companyWeigh, setScaleData, setAllowCompanyWeigh]);
  return <>{children}</>;
}

/** Keeps the cart holder's latest value where a test can read the carts. */
export function cartProbe() {
  const probe: { current: CartContextValue | null } = { current: null };
  function CartProbe() {
    const cart = useCart();
    // Without a dependency list this runs after each commit of the probe, so the value is null
    // before the first commit and follows the cart context afterwards.
    React.useEffect(() => {
      probe.current = cart;
    });
    return null;
  }
  return { probe, CartProbe };
}

interface HeaderOptions {
  title?: string;
  headerLeft?: () => ReactNode;
  headerRight?: () => ReactNode;
}

/** Stands in for the tab navigator's header: draws the title and buttons the screen sets. */
function NavigatorHeader({ children }: { children: ReactNode }) {
  const [options, setOptions] = React.useState<HeaderOptions>({});
  // The object must keep its identity. If it changed with every header render, a screen effect
  // that depends on navigation and calls setOptions would run again without end. Merging into the
  // previous options keeps a title when only a button is set later.
  const navigation = React.useMemo(
    () => ({ setOptions: (next: HeaderOptions) => setOptions((previous) => ({ ...previous, ...next })) }),
    [],
  );
  return (
    <NavigationContext.Provider value={navigation as never}>
      <View testID="navigator-header">
        {options.headerLeft?.()}
        <Text>{options.title}</Text>
        {options.headerRight?.()}
      </View>
      {children}
    </NavigationContext.Provider>
  );
}

// The router's root provides the safe-area insets in the app.
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The holders the screen reads, outermost first, as the app's root mounts them. */
export function pricelistHolders(
  options: { scales?: ScaleEntry[]; companyWeigh?: boolean; probe?: ReturnType<typeof cartProbe> } = {},
) {
  // Each call makes a new component type, and React remounts the tree when the type changes, so
  // call this once per test and reuse the result for rerenders.
  const Probe = options.probe?.CartProbe;
  return function Holders({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
      <DatabaseProvider>
        <AuthContext.Provider value={signedInAuth}>
          <AppProvider>
            <Scales scales={options.scales} companyWeigh={options.companyWeigh}>
              <CartProvider>
                <ProductsProvider>
                  <NavigatorHeader>{children}</NavigatorHeader>
                  {Probe ? <Probe /> : null}
                </ProductsProvider>
              </CartProvider>
            </Scales>
          </AppProvider>
        </AuthContext.Provider>
      </DatabaseProvider>
      </SafeAreaProvider>
    );
  };
}
