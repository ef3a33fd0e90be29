/*
 * Drives the products context through its providers against a seeded test database, checking which
 * rows it shows, how many product reads it makes and what happens when loads overlap or fail. Rows
 * go in through seedDb, while the provider opens its own handle wrapped by observed, which counts
 * product reads and can park them in held until a test releases or fails them. The counter, the
 * hold flag and the held list are reset before each test. The opener must be in place before
 * mount, and holdReads must be set before the load a test wants to control.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { setDatabaseOpener, type DatabaseHandle, type SqlParams } from '../../../src/platform/database';
import { initDatabase } from '../../../src/services/dbService';
import { DatabaseProvider } from '../../../src/state/DatabaseProvider';
import { FIRST_SCREEN_ROWS, ProductsProvider, useProducts } from '../../../src/state/ProductsContext';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../support/install';

/**
 * A product read that was asked for but has not run yet. Releasing it runs the query and settles
 * the caller's promise with the outcome; failing it rejects that promise without touching the
 * database.
 */
interface HeldRead {
  params: SqlParams | undefined;
  release(): void;
  fail(error: Error): void;
}

let doubles: InstalledDoubles;
let seedDb: DatabaseHandle;
let logs: LogEntry[];
let restoreSinks: () => void;
let productReads: number;
let holdReads: boolean;
/**
 * Kept in the order the reads were asked for. Released reads are not removed, so indexes keep
 * growing within a test: a third load is held[2] even after the first two have ended.
 */
let held: HeldRead[];

/** The app's handle, with the product reads counted and, on demand, held until the test lets them go. */
function observed(real: DatabaseHandle): DatabaseHandle {
  return {
    ...real,
    getAllAsync: <T,>(sql: string, params?: SqlParams): Promise<T[]> => {
      // Statements that do not start as a select from products pass straight through, so holding
      // never blocks the provider's other reads.
      if (!/^SELECT [^;]* FROM products/.test(sql)) return real.getAllAsync<T>(sql, params);
      productReads += 1;
      if (!holdReads) return real.getAllAsync<T>(sql, params);
      return new Promise<T[]>((resolve, reject) => {
        held.push({
          params,
          // The query runs at release, not when it was asked for, so it sees the rows as they are
          // at that moment.
          release: () => real.getAllAsync<T>(sql, params).then(resolve, reject),
          fail: reject,
        });
      });
    },
  };
}

let n = 0;
async function addProduct(fields: Record<string, string | number | null>) {
  n += 1;
  // The given fields are spread last and so override the defaults. The counter is not reset
  // between tests, which keeps id and PartitionKey distinct.
  const row = { id: `id-${n}`, PartitionKey: `pk-${n}`, SellerID: 'S1', Pricelist: '1', IsDeleted: 0, Price: 1, ...fields };
  const columns = Object.keys(row);
  await seedDb.runAsync(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <DatabaseProvider>
    <ProductsProvider>{children}</ProductsProvider>
  </DatabaseProvider>
);

/**
 * Waits until the hook has returned a value, so that tests can call its methods at once;
 * result.current is null until the hook's component first renders.
 */
async function mount() {
  const hook = renderHook(() => useProducts(), { wrapper });
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  return hook;
}

beforeEach(async () => {
  doubles = installDoubles();
  seedDb = await doubles.openDatabase('app.db');
  await initDatabase(seedDb);
  productReads = 0;
  holdReads = false;
  held = [];
  // Databases the app opens from here on are wrapped, while seedDb was opened before and stays
  // direct, so seeding bypasses the counting.
  setDatabaseOpener(async (name) => observed(await doubles.openDatabase(name)));
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
});

afterEach(() => {
  restoreSinks();
  doubles.cleanup();
});

test('useProducts outside the provider fails with its message', () => {
  // React reports errors thrown during render through console.error, so the expected throw would
  // otherwise clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useProducts())).toThrow('useProducts must be used within a ProductsProvider');
  jest.restoreAllMocks();
});

test('starts empty with every flag off and the stored editable list; setters replace only their own value', async () => {
  await doubles.kv.setItem('@editable_products', '["pn-1"]');
  const { result } = await mount();
  expect(result.current).toMatchObject({
    products: [],
    availableLetters: [],
    isLoading: false,
    sellerPricelists: [],
    currentSellerID: null,
    allowProductPhotos: false,
    printOrderWithPrice: false,
    printOrderWithTotal: false,
    printPaymentStatus: false,
    showPricingExcluding: false,
    allowQuantityPercentAdjust: false,
  });
  await waitFor(() => expect(result.current.editableProducts).toEqual(['pn-1']));
  expect(result.current.isProductEditable('pn-1')).toBe(true);
  expect(result.current.isProductEditable('PN-1')).toBe(false);

  act(() => {
    result.current.setPrintOrderWithPrice(true);
    result.current.setSellerPricelists(['1', '2']);
    result.current.setEditableProducts(['X']);
  });
  expect(result.current).toMatchObject({ printOrderWithPrice: true, printOrderWithTotal: false, sellerPricelists: ['1', '2'], editableProducts: ['X'] });
});

describe('loadProducts', () => {
  // For S1 the readable rows are P1 in pricelist 1 and P2 in pricelist 2. P3 is deleted, P4 has a
  // null IsDeleted and is left out as well, and P5 belongs to another seller.
  beforeEach(async () => {
    await addProduct({ ProductID: 'P1', Description: 'apple', Pricelist: '1' });
    await addProduct({ ProductID: 'P2', Description: 'Bread', Pricelist: '2' });
    await addProduct({ ProductID: 'P3', Description: 'Butter', Pricelist: '2', IsDeleted: 1 });
    await addProduct({ ProductID: 'P4', Description: 'Cheese', Pricelist: '2', IsDeleted: null });
    await addProduct({ ProductID: 'P5', Description: 'Dates', SellerID: 'S2', Pricelist: '2' });
  });

  test('a pricelist key with blanks loads that pricelist; the same key again, unforced, reads nothing', async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1', false, ' 2 '));
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P2']);
    expect(result.current.currentSellerID).toBe('S1');
    // The blanks around the first key were ignored, so ' 2 ' and '2' name the same load and the
    // count stays at 1 until a call is forced.
    await act(() => result.current.loadProducts('S1', false, '2'));
    expect(productReads).toBe(1);
    await act(() => result.current.loadProducts('S1', true, '2'));
    expect(productReads).toBe(2);
  });

  test('an empty key loads every pricelist of the seller; then a pricelist reads again, and so does "1" after a forced load', async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1', false, '  '));
    // Upper case sorts before lower case; the deleted and undecided rows are not read.
    expect(result.current.products.map((p) => p.Description)).toEqual(['Bread', 'apple']);
    await act(() => result.current.loadProducts('S1', false, '2'));
    expect(productReads).toBe(2);
    await act(() => result.current.loadProducts('S1', true));
    await act(() => result.current.loadProducts('S1', false, '1'));
    // One read each for all pricelists, pricelist 2, the forced reload and pricelist 1. So few
    // rows fit the first screen that no load needs a second read.
    expect(productReads).toBe(4);
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P1']);
  });

  test('a seller without products is read on every call', async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S9', false, '1'));
    // An empty result does not count as loaded, so the same unforced call reads again.
    await act(() => result.current.loadProducts('S9', false, '1'));
    expect(productReads).toBe(2);
    expect(result.current.products).toEqual([]);
  });

  test('repeated product and pricelist: the first in description order is kept and the drop is logged', async () => {
    // Both rows share seller, product and a null pricelist, and go in against description order,
    // so keeping Zinc A shows that the sort decides and not the order of insertion.
    await addProduct({ ProductID: 'D1', Description: 'Zinc B', Pricelist: null });
    await addProduct({ ProductID: 'D1', Description: 'Zinc A', Pricelist: null });
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1', false));
    expect(result.current.products.filter((p) => p.ProductID === 'D1').map((p) => p.Description)).toEqual(['Zinc A']);
    expect(logs.some((e) => e.level === 'error' && e.message.includes('Dropped 1 duplicate'))).toBe(true);
  });

  test('a failed load empties both lists, and the next call for the same seller loads again', async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1', false, '1'));
    expect(result.current.products).toHaveLength(1);
    holdReads = true;
    let loading!: Promise<void>;
    act(() => {
      loading = result.current.loadProducts('S1', true, '1');
    });
    // The read arrives some time after the call. Failing it too early would do nothing, because of
    // the optional chaining, and awaiting the load would then never end.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => {
      held[0]?.fail(new Error('disk I/O error'));
      await loading;
    });
    expect(result.current).toMatchObject({ products: [], availableLetters: [], isLoading: false, currentSellerID: 'S1' });
    holdReads = false;
    // Not forced, and for the same seller and pricelist as before, so it reads only because the
    // failure left nothing that counts as loaded.
    await act(() => result.current.loadProducts('S1', false, '1'));
    expect(result.current.products).toHaveLength(1);
  });

  test('overlapping loads: the latest call wins, and isLoading clears only when it ends', async () => {
    const { result } = await mount();
    holdReads = true;
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.loadProducts('S1', false, '1');
    });
    act(() => {
      second = result.current.loadProducts('S1', false, '2');
    });
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((h) => h.params?.slice(0, 2))).toEqual([
      ['S1', '1'],
      ['S1', '2'],
    ]);

    // The newer load ends first; the older, slower one ends later and must not replace it.
    await act(async () => {
      held[1]?.release();
      await second;
    });
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P2']);
    await act(async () => {
      held[0]?.release();
      await first;
    });
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P2']);
    expect(result.current.isLoading).toBe(false);

    // And the other way round: the older load ending first leaves isLoading set.
    let third!: Promise<void>;
    let fourth!: Promise<void>;
    act(() => {
      // Pricelist 2 is already shown, so this load must be forced to read at all. Its read becomes
      // held[2], and the next one held[3].
      third = result.current.loadProducts('S1', true, '2');
    });
    act(() => {
      fourth = result.current.loadProducts('S1', false, '1');
    });
    await waitFor(() => expect(held).toHaveLength(4));
    await act(async () => {
      held[2]?.release();
      await third;
    });
    expect(result.current.isLoading).toBe(true);
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P2']);
    await act(async () => {
      held[3]?.release();
      await fourth;
    });
    expect(result.current.isLoading).toBe(false);
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P1']);
  });

  test('an unforced call for the load already running reads nothing more and resumes when those products are there', async () => {
    const { result } = await mount();
    holdReads = true;
    let second!: Promise<void>;
    let resumed = false;
    act(() => {
      void result.current.loadProducts('S1', false, '2');
      second = result.current.loadProducts('S1', false, '2').then(() => {
        resumed = true;
      });
    });
    await waitFor(() => expect(held).toHaveLength(1));
    // Resolving early would send the second caller on to products that are not there yet.
    expect(resumed).toBe(false);
    await act(async () => {
      held[0]?.release();
      await second;
    });
    expect(productReads).toBe(1);
    expect(result.current.products.map((p) => p.ProductID)).toEqual(['P2']);
  });
});

describe('a catalogue larger than the first screen', () => {
  beforeEach(async () => {
    // The slice checked in the first test puts the first screen at 60 rows, so this gives 60 * 2 +
    // 30 = 150 rows in pricelist 1.
    const rows = FIRST_SCREEN_ROWS * 2 + 30;
    for (let i = 0; i < rows; i += 1) {
      await addProduct({ ProductID: `L${String(i).padStart(4, '0')}`, Description: `Item ${String(i).padStart(4, '0')}`, Pricelist: '1' });
    }
    // A read of every pricelist would bring in this row, which is how the reload test below can
    // tell it from a read of pricelist 1 alone.
    await addProduct({ ProductID: 'L0001', Description: 'Item 0001', Pricelist: '2' });
  });

  test('the first screen is shown at once, then the whole pricelist replaces it', async () => {
    const { result } = await mount();
    holdReads = true;
    let loading!: Promise<void>;
    act(() => {
      loading = result.current.loadProducts('S1', false, '1');
    });
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0]?.release());
    await waitFor(() => expect(held).toHaveLength(2));
    expect(result.current.products).toHaveLength(FIRST_SCREEN_ROWS);
    // Loading counts as over once the first screen is shown, although the full read is still held.
    expect(result.current.isLoading).toBe(false);
    await act(async () => {
      held[1]?.release();
      await loading;
    });
    const ids = result.current.products.map((p) => p.ProductID);
    expect(ids).toHaveLength(FIRST_SCREEN_ROWS * 2 + 30);
    expect(new Set(ids).size).toBe(ids.length);
    // Indexes 59 and 60 are the seam between the first screen and the rest; L0059 followed by
    // L0060 means no row was lost or repeated there.
    expect(ids.slice(FIRST_SCREEN_ROWS - 1, FIRST_SCREEN_ROWS + 1)).toEqual(['L0059', 'L0060']);
  });

  test("a sync's forced reload without a pricelist refreshes the pricelist held, not every pricelist", async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1', false, '1'));
    await seedDb.runAsync("UPDATE products SET Price = 9 WHERE ProductID = 'L0000' AND Pricelist = '1'");
    await act(() => result.current.loadProducts('S1', true));
    expect(result.current.products.every((p) => p.Pricelist === '1')).toBe(true);
    expect(result.current.products[0]).toMatchObject({ ProductID: 'L0000', Price: 9 });
    // Another seller's forced reload is of every pricelist.
    await act(() => result.current.loadProducts('S2', true));
    expect(result.current.currentSellerID).toBe('S2');
  });
});

describe('letters, search and filter', () => {
  beforeEach(async () => {
    for (const [id, description, part, brand] of [
      ['P1', 'apple juice', 'PN-1', 'Ceres'],
      ['P2', 'Bread roll', null, null],
      ['P3', 'weigh in', null, 'Weigh Bridge'],
      ['P4', 'Wheel', 'WH-9', null],
      ['P5', '7up', null, null],
      ['P6', 'White bread', null, null],
      ['P7', null, 'NODESC', null],
      ['P8', 'Éclair', null, null],
    ] as const) {
      await addProduct({ ProductID: id, Description: description, PartNumber: part, Brand: brand });
    }
  });

  test('letters A to Z only, sorted; "W" excludes the weigh products that "WEIGH" selects', async () => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1'));
    // apple juice gives A, Bread roll gives B, and weigh in, Wheel and White bread give W. 7up,
    // Éclair and the missing description give no letter.
    expect(result.current.availableLetters).toEqual(['A', 'B', 'W']);
    const ids = (list: { ProductID: string }[]) => list.map((p) => p.ProductID);
    expect(ids(result.current.filterByLetter('W'))).toEqual(['P4', 'P6']);
    expect(ids(result.current.filterByLetter('WEIGH'))).toEqual(['P3']);
    expect(ids(result.current.filterByLetter('B'))).toEqual(['P2']);
    expect(result.current.filterByLetter('')).toHaveLength(8);
    expect(result.current.filterByLetter(undefined)).toHaveLength(8);
  });

  // Outer blanks count when the query has other text: 'bread ' matches Bread roll but not White
  // bread, which ends at the d. A query of blanks alone returns the whole list in loaded order:
  // the null description first, then by character code, so capitals precede small letters and É
  // comes last. The remaining cases match part number, brand and product ID whatever the case.
  test.each([
    ['bread ', ['P2']],
    ['BREAD', ['P2', 'P6']],
    ['   ', ['P7', 'P5', 'P2', 'P4', 'P6', 'P1', 'P3', 'P8']],
    ['wh-9', ['P4']],
    ['ceres', ['P1']],
    ['nodesc', ['P7']],
    ['p3', ['P3']],
  ])('search %j finds %j', async (query, expected) => {
    const { result } = await mount();
    await act(() => result.current.loadProducts('S1'));
    expect(result.current.searchProducts(query).map((p) => p.ProductID)).toEqual(expected);
  });
});
