// The cart holder under test: its storage keys, line and customer fixtures, fresh doubles for
// each test (fake timers for the 500 ms writes) and the helpers that render it and let it settle.
// A test file calls installCartHooks() once.
import React, { type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import type { OrderItem } from '../../src/services/data/orderRecords';
import type { SellerProfile } from '../../src/services/data/sellerTypes';
import {
  CartProvider,
  useCart,
  type CustomerCart,
  type SelectedCustomer,
} from '../../src/state/CartContext';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from './install';

export const CARTS = '@vantaro:carts';
export const CUSTOMER = '@vantaro:selectedCustomer';
export const SELLER = '@vantaro:selectedSeller';

export const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

/**
 * Amounts are derived from quantity and price at a 15% tax rate: item('P1', 3) gives OrderValue
 * 30, OrderedValueInc 34.5 and ValueFormatted "R30.00". `extra` is spread last, so it overrides
 * single fields without recomputing the others; a changed Tax leaves the 1.15 amounts as they
 * were.
 */
export function item(ProductID: string, OrderQty: number, OrderPrice = 10, extra: Partial<OrderItem> = {}): OrderItem {
  return {
    ItemID: 0,
    ProductID,
    Description: `Product ${ProductID}`,
    Discount: 0,
    Category: '',
    PartNumber: '',
    Brand: '',
    UOM: 'EA',
    OriginalQty: OrderQty,
    OrderQty,
    OriginalPrice: OrderPrice,
    OrderPrice,
    PriceInc: OrderPrice * 1.15,
    OrderPriceFormatted: `R${OrderPrice.toFixed(2)}`,
    OrderValue: OrderQty * OrderPrice,
    Tax: 15,
    OriginalPriceInc: OrderPrice * 1.15,
    OrderedPriceInc: OrderPrice * 1.15,
    OrderedValueInc: OrderQty * OrderPrice * 1.15,
    ConfirmedPriceInc: 0,
    ConfirmedValueInc: 0,
    ConfirmedQty: 0,
    ConfirmedPrice: 0,
    ConfirmedPriceFormatted: 'R0.00',
    ConfirmedValue: 0,
    DeliveredQty: 0,
    DeliveredReason: '',
    ValueFormatted: `R${(OrderQty * OrderPrice).toFixed(2)}`,
    UserFields: null,
    Tags: null,
    ...extra,
  };
}

export const ann: SelectedCustomer = { AccountID: 'ACC1', Name: 'Ann', Email: 'ann@example.test', Pricelist: 'PL1', Tax: 15 };
/**
 * Unlike ann, has no Email or Tax, so the optional fields are covered as absent too.
 */
export const bob: SelectedCustomer = { AccountID: 'ACC2', Name: 'Bob', Pricelist: 'PL2' };
export const seller: SellerProfile = { SellerID: 'S1', Name: 'Seller One' };

// Live bindings: each test sees the doubles of its own run.
export let doubles: InstalledDoubles;
/**
 * Replaced by a new array before each test, so read it through the import and don't keep a
 * reference across tests.
 */
export let logs: LogEntry[];

export function installCartHooks(): void {
  let restoreSinks: () => void = () => undefined;
  beforeEach(() => {
    // setImmediate stays real because flush() awaits it; faked, it would not fire by itself and
    // flush() would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    doubles = installDoubles();
    logs = [];
    restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  });
  afterEach(() => {
    restoreSinks();
    doubles.cleanup();
    jest.useRealTimers();
  });
}

/**
 * A real setImmediate callback runs after the promise callbacks already queued, so chains of
 * resolved promises finish first, and act applies the state updates they cause. It waits one turn
 * only.
 */
export const flush = () =>
  act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });

export async function renderCart() {
  const rendered = renderHook(() => useCart(), { wrapper });
  await flush();
  return rendered;
}

/** Lets the 500 ms timers fire and their writes finish. */
export async function settle(ms = 500) {
  // Advancing the clock only starts the timer callbacks; the flush after it lets their promises
  // finish. With settle(499), a fresh 500 ms timer stays pending.
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

/**
 * One [ItemID, ProductID, OrderQty] triple per line in cart order, or undefined when there is no
 * cart.
 */
export const lines = (cart: CustomerCart | null | undefined) => cart?.Items.map((l) => [l.ItemID, l.ProductID, l.OrderQty]);
/**
 * Excludes just the two read operations, so removals count as writes too.
 */
export const writes = () => doubles.kv.calls.filter((c) => c.operation !== 'getItem' && c.operation !== 'multiGet');
export const warnings = () => logs.filter((e) => e.level === 'warn').map((e) => e.message);

