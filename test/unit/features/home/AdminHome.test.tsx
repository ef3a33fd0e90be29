/*
 * Drives the admin home screen through its work with sellers: loading the list, choosing one,
 * applying its options, fetching its record and refreshing. The cart and app state come from their
 * real providers over a doubled key-value store, while the seller service, scale service, router
 * and products context are replaced. A test arranges the doubles, calls show, and then reads the
 * outcome from probe texts, stored values, service calls and notices. Arrangements that concern
 * the first load must come before show, because rendering starts it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import AdminHome from '../../../../src/features/home/AdminHome';
import { resetSellerOptionsRuns } from '../../../../src/features/home/sellerOptionsRunner';
import { RestoredSellerOptions } from '../../../../src/features/shell/RestoredSellerOptions';
import type { ServiceResult } from '../../../../src/services/api/apiClient';
import { userSellersService, type UserSeller } from '../../../../src/services/data/userSellersService';
import type { SellerProfile } from '../../../../src/services/data/sellerTypes';
import * as scaleService from '../../../../src/services/devices/scaleService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import { AppProvider, useAppContext } from '../../../../src/state/AppContext';
import { AuthContext, type AuthContextValue, type AuthUser } from '../../../../src/state/AuthContext';
import { CartProvider, SELECTED_SELLER_STORAGE_KEY, useCart } from '../../../../src/state/CartContext';
import { ProductsContext, type ProductsContextValue } from '../../../../src/state/ProductsContext';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders, signedOutAuth } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

/**
 * Jest hoists jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock", so this prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => {
  // React is required inside the factory because the hoisted factory may not use the file's own
  // imports.
  const { useEffect: effect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    // Treats focus as mounting: the callback runs as an effect, and again whenever its identity
    // changes. A callback that is not memoised would therefore run after each render.
    useFocusEffect: (callback: () => void) => effect(callback, [callback]),
  };
});

const opt = (Key: string, Value: string, Description?: string) => ({ Key, Value, Description });
/**
 * Option s1 becomes a scale because its description contains "scale"; its value splits at the bar
 * into ip 'gw.alpha:81' and port 'COM1'.
 */
const ALPHA: SellerProfile = {
  SellerID: 'A',
  Name: 'Alpha Traders',
  Email: 'alpha@example.com',
  DealCount: 3,
  Pricelists: [{ Key: 'PA' }],
  Options: [opt('uf_weighBridge', 'true'), opt('s1', 'gw.alpha:81|COM1', 'Alpha scale')],
};
/**
 * The empty name and the absent DealCount exercise the display fallbacks. Its single option is
 * showPricingExcluding, so a call of setShowPricingExcluding with true tells that this seller's
 * options were applied.
 */
const BETA: SellerProfile = {
  SellerID: 'B',
  Name: '',
  Email: 'beta@example.com',
  Pricelists: [{ Key: 'PB' }],
  Options: [opt('showPricingExcluding', 'true')],
};
const USER = { id: 'u1', email: 'rep@example.com', name: 'Rep' } as AuthUser;
/**
 * Differs from Alpha's scale in every field that matters here, so a test can tell which source
 * filled the scale list.
 */
const BUCKET_SCALES: ScaleEntry[] = [{ ip: 'bucket.scale:80', name: 'Bucket scale', port: '' }];

let doubles: InstalledDoubles;
let toasts: ToastDouble;
let getUserSellers: jest.SpyInstance<Promise<ServiceResult<SellerProfile[]>>, [boolean?]>;
let fetchRecord: jest.SpyInstance<Promise<ServiceResult<UserSeller>>, [string, string]>;
let getScaleConfig: jest.SpyInstance;
let setShowPricingExcluding: jest.Mock;
let cart: ReturnType<typeof useCart> | null;

/**
 * Returns a promise together with its resolve function, so that a test decides when, or whether, a
 * service call answers. The promise executor runs at once, which is why resolve is already set
 * when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Makes provider state visible to the tests: the cart's seller id, the scale list and the
 * weighbridge flag become text, and a button empties the cart's seller from within the tree.
 */
function Probe() {
  const value = useCart();
  const app = useAppContext();
  // Has no dependency list on purpose of freshness: cart is replaced after each render, so a test
  // that calls through it gets the functions of the latest render.
  useEffect(() => {
    cart = value;
  });
  return (
    <>
      <Text testID="probe-cart">{value.selectedSeller ? value.selectedSeller.SellerID : 'none'}</Text>
      <Text testID="probe-scales">{JSON.stringify(app.scaleConfig ?? null)}</Text>
      <Text testID="probe-weighbridge">{String(app.allowWeighBridge)}</Text>
      <Pressable testID="probe-clear" onPress={() => value.setSelectedSeller(null)} />
    </>
  );
}

/**
 * Inert except for setShowPricingExcluding, which is read from the variable at render time and so
 * is the mock made for the current test.
 */
function products(): ProductsContextValue {
  const noop = () => undefined;
  return {
    products: [],
    availableLetters: [],
    isLoading: false,
    editableProducts: [],
    sellerPricelists: [],
    setSellerPricelists: noop,
    loadProducts: async () => undefined,
    searchProducts: () => [],
    filterByLetter: () => [],
    setEditableProducts: noop,
    isProductEditable: () => false,
    currentSellerID: null,
    allowProductPhotos: false,
    setAllowProductPhotos: noop,
    printOrderWithPrice: false,
    setPrintOrderWithPrice: noop,
    printOrderWithTotal: false,
    setPrintOrderWithTotal: noop,
    printPaymentStatus: false,
    setPrintPaymentStatus: noop,
    showPricingExcluding: false,
    setShowPricingExcluding,
    allowQuantityPercentAdjust: false,
    setAllowQuantityPercentAdjust: noop,
  };
}

/**
 * Supplies a signed-in user directly through the context, so no sign-in has to run.
 * RestoredSellerOptions and Probe sit beside the screen under the same providers and therefore see
 * the same cart and app state as it does.
 */
function Holders({ children }: { children: ReactNode }) {
  const auth: AuthContextValue = { ...signedOutAuth, user: USER, isAuthenticated: true };
  return (
    <AuthContext.Provider value={auth}>
      <CartProvider>
        <AppProvider>
          <ProductsContext.Provider value={products()}>
            {/* The app shell applies a restored seller's options, beside whatever screen shows. */}
            <RestoredSellerOptions />
            {children}
            <Probe />
          </ProductsContext.Provider>
        </AppProvider>
      </CartProvider>
    </AuthContext.Provider>
  );
}

async function show() {
  renderWithProviders(<AdminHome />, { wrapper: Holders });
  // Waiting ten milliseconds inside act lets the mocked service answers, the storage reads and the
  // renders they cause settle before a test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * Reads the raw children prop, so it suits only Text elements that hold a single string.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * A run for a seller with Options begins by storing the pricelists, so the number of these writes
 * stands for the number of option runs.
 */
const pricelistWrites = () => doubles.kv.calls.filter((c) => c.operation === 'setItem' && c.keys[0] === '@seller_pricelists').length;
/**
 * The second argument of the fetch is the seller id; the first is the user id.
 */
const fetchedSellers = () => fetchRecord.mock.calls.map((call) => call[1]);

beforeEach(() => {
  resetSellerOptionsRuns();
  doubles = installDoubles();
  toasts = installToastDouble();
  cart = null;
  // The router object lives as long as the module, so the calls recorded by an earlier test have
  // to be wiped here.
  mockRouter.push.mockReset();
  setShowPricingExcluding = jest.fn();
  jest.spyOn(userSellersService, 'getCacheInfo').mockResolvedValue({ hasCache: false });
  // By default the list holds one seller, which the screen chooses by itself; tests about picking
  // replace this answer before show.
  getUserSellers = jest.spyOn(userSellersService, 'getUserSellers').mockResolvedValue({ success: true, data: [ALPHA] });
  fetchRecord = jest
    .spyOn(userSellersService, 'fetchAndStoreUserSellerData')
    .mockImplementation(async (UserID, SellerID) => ({ success: true, data: { UserID, SellerID, RepID: 'R1' } }));
  getScaleConfig = jest.spyOn(scaleService, 'getScaleConfig').mockResolvedValue(BUCKET_SCALES);
});

afterEach(() => {
  toasts.restore();
  doubles.cleanup();
  jest.restoreAllMocks();
});

describe('first start', () => {
  test('one seller: chosen by itself, its options applied, its record fetched, the no-sync card shown', async () => {
    await show();
    await waitFor(() => expect(text('probe-cart')).toBe('A'));
    // With a single seller there is nothing to pick, so the picker card must be absent.
    expect(screen.queryByTestId('seller-picker-card')).toBeNull();
    expect(text('home-seller-name')).toBe('Alpha Traders');
    expect(screen.getByText('3 deals • alpha@example.com')).toBeTruthy();
    await waitFor(() => expect(doubles.kv.data.get('@weighbridge')).toBe('true'));
    expect(doubles.kv.data.get('@seller_pricelists')).toBe('["PA"]');
    expect(fetchedSellers()).toEqual(['A']);
    expect(screen.getByTestId('home-card-no-sync')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-go-to-profile'));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/profile');
  });

  test('several sellers: the picker and the prompt; a pick selects, applies and fetches', async () => {
    getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, BETA] });
    await show();
    expect(screen.getByTestId('home-card-prompt')).toBeTruthy();
    // No seller is chosen yet, so no options may have been applied.
    expect(pricelistWrites()).toBe(0);
    fireEvent.press(screen.getByTestId('seller-picker-card'));
    // The async act also waits for the promises that the press sets off, not only for the direct
    // state change.
    await act(async () => {
      fireEvent.press(screen.getByTestId('seller-row-B'));
    });
    await waitFor(() => expect(setShowPricingExcluding).toHaveBeenCalledWith(true));
    expect(text('probe-cart')).toBe('B');
    // A seller without a name is shown by its e-mail address; a missing deal count as 0.
    expect(text('home-seller-name')).toBe('beta@example.com');
    expect(screen.getByText('0 deals • beta@example.com')).toBeTruthy();
    // One pick is expected to give two fetches and two option runs, and the refresh test below
    // counts on from the same number.
    await waitFor(() => expect(fetchedSellers()).toEqual(['B', 'B']));
    expect(pricelistWrites()).toBe(2);
  });

  // The cases are functions because the table is built before beforeEach has assigned
  // getUserSellers; a direct call here would meet an undefined variable.
  test.each([
    ['an error', () => getUserSellers.mockResolvedValue({ success: false, error: 'Network request failed' }), 'home-card-error'],
    ['no sellers', () => getUserSellers.mockResolvedValue({ success: true, data: [] }), 'home-card-empty'],
  ])('%s shows its card', async (_name, arrange, card) => {
    arrange();
    await show();
    expect(screen.getByTestId(card)).toBeTruthy();
  });
});

describe('a seller brought back by the cart', () => {
  // In the first case the promise never resolves, so the options can come only from the seller the
  // cart restored and not from the list.
  test.each([
    ['while the list is still loading', () => getUserSellers.mockReturnValue(deferred<ServiceResult<SellerProfile[]>>().promise)],
    ['when the list fails', () => getUserSellers.mockResolvedValue({ success: false, error: 'offline' })],
    ['with several sellers', () => getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, BETA] })],
  ])('gets its options applied once, %s', async (_name, arrange) => {
    // Must be stored before show, so that the cart finds the seller when it starts.
    doubles.kv.data.set(SELECTED_SELLER_STORAGE_KEY, JSON.stringify(BETA));
    arrange();
    await show();
    await waitFor(() => expect(setShowPricingExcluding).toHaveBeenCalledWith(true));
    // The home screen and RestoredSellerOptions are both mounted, yet together they may cause only
    // one run.
    expect(pricelistWrites()).toBe(1);
    expect(text('probe-cart')).toBe('B');
  });
});

describe('the cart follows the seller list', () => {
  test('a cart seller set to none does not come back', async () => {
    await show();
    await waitFor(() => expect(text('probe-cart')).toBe('A'));
    // The counts are taken after the first choice has settled, so any later increase would come
    // from clearing the cart.
    const runs = pricelistWrites();
    const fetches = fetchRecord.mock.calls.length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('probe-clear'));
    });
    expect(text('probe-cart')).toBe('none');
    expect(pricelistWrites()).toBe(runs);
    expect(fetchRecord.mock.calls.length).toBe(fetches);
  });

  test('a cart moved to another seller returns to the list choice; the same seller changes nothing', async () => {
    await show();
    await waitFor(() => expect(fetchedSellers()).toEqual(['A']));
    // The SellerID decides whether the seller is the same; a changed name alone causes no new
    // fetch.
    await act(async () => cart?.setSelectedSeller({ ...ALPHA, Name: 'Alpha renamed' }));
    expect(fetchedSellers()).toEqual(['A']);
    // The loaded list holds only Alpha, so the cart goes back to A, and A's record is fetched a
    // second time.
    await act(async () => cart?.setSelectedSeller(BETA));
    await waitFor(() => expect(text('probe-cart')).toBe('A'));
    expect(fetchedSellers()).toEqual(['A', 'A']);
  });
});

describe('refresh', () => {
  test('runs in order on the reloaded list: notices, fresh options, the record, then the sync check', async () => {
    await show();
    await waitFor(() => expect(doubles.kv.data.get('@weighbridge')).toBe('true'));
    // Only the reloaded copy has the flag off, so a refresh that worked from the list already in
    // state would leave 'true' stored.
    const fresh = { ...ALPHA, Options: [opt('uf_weighBridge', 'false')] };
    getUserSellers.mockResolvedValue({ success: true, data: [fresh] });
    // Stored after the first sync check has run, so the no-sync card can go away only if the
    // refresh checks again.
    doubles.kv.data.set('@lastSync_A', '2026-12-26T10:00:00Z');
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-refresh-seller-data'));
    });
    await waitFor(() => expect(toasts.notices.map((n) => n.text1)).toEqual(['Refreshing', 'Refreshed']));
    expect(getUserSellers).toHaveBeenLastCalledWith(true);
    expect(doubles.kv.data.get('@weighbridge')).toBe('false');
    expect(text('probe-weighbridge')).toBe('false');
    expect(screen.queryByTestId('home-card-no-sync')).toBeNull();
    expect(toasts.notices[0]).toMatchObject({ type: 'info', text2: 'Fetching latest data...', position: 'bottom' });
  });

  test('a failed reload reports failure and processes nothing, whatever the state held before', async () => {
    getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, BETA] });
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('seller-picker-card'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('seller-row-A'));
    });
    // Waits for both runs that a pick causes; otherwise a late one could be mistaken for work done
    // by the failed refresh.
    await waitFor(() => expect(pricelistWrites()).toBe(2));
    getUserSellers.mockResolvedValue({ success: false, error: 'Network request failed' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-refresh-seller-data'));
    });
    await waitFor(() => expect(toasts.notices.map((n) => n.text1)).toEqual(['Refreshing', 'Refresh Failed']));
    // Still the two runs of the pick: although the state held a usable seller, the failed reload
    // must not process it.
    expect(pricelistWrites()).toBe(2);
    expect(screen.getByTestId('home-card-error')).toBeTruthy();
    expect(text('probe-cart')).toBe('A');
  });

  test('options that cannot be stored during a refresh end it as failed, with the button usable again', async () => {
    await show();
    await waitFor(() => expect(fetchedSellers()).toEqual(['A']));
    // Both runs the reload asks for (the list's own choice and the refresh) meet the failure.
    doubles.kv.failNext('setItem', { key: '@seller_pricelists', times: 2 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-refresh-seller-data'));
    });
    await waitFor(() => expect(toasts.notices.map((n) => n.text1)).toEqual(['Refreshing', 'Refresh Failed']));
    // The button has to come back enabled after a failure, or the user could not try again.
    expect(screen.getByTestId('home-refresh-seller-data').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('Refresh Seller Data')).toBeTruthy();
  });

  test('a cart seller missing from the reloaded list keeps its own record processed', async () => {
    getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, BETA] });
    doubles.kv.data.set(SELECTED_SELLER_STORAGE_KEY, JSON.stringify(BETA));
    await show();
    await waitFor(() => expect(pricelistWrites()).toBe(1));
    // Beta is gone from the new list, and two entries remain so that no seller is chosen by
    // itself.
    getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, { ...ALPHA, SellerID: 'C' }] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-refresh-seller-data'));
    });
    await waitFor(() => expect(toasts.notices.map((n) => n.text1)).toContain('Refreshed'));
    expect(pricelistWrites()).toBe(2);
    // Neither seller in the reloaded list has 'PB', so this value can come only from the cart's
    // own copy of Beta.
    expect(doubles.kv.data.get('@seller_pricelists')).toBe('["PB"]');
    expect(text('probe-cart')).toBe('B');
  });
});

describe('the scale list', () => {
  test("the bucket's list applies while no seller options have set one", async () => {
    // Two sellers mean that none is chosen by itself, so no seller options set a scale list and
    // the service's list stands.
    getUserSellers.mockResolvedValue({ success: true, data: [ALPHA, BETA] });
    await show();
    expect(JSON.parse(text('probe-scales'))).toEqual(BUCKET_SCALES);
  });

  test("a late bucket list does not replace the seller's scales", async () => {
    // Held back until Alpha's options have set their scales, which fixes the order of the two
    // sources.
    const late = deferred<ScaleEntry[]>();
    getScaleConfig.mockReturnValue(late.promise);
    await show();
    await waitFor(() => expect(JSON.parse(text('probe-scales'))).toEqual([{ ip: 'gw.alpha:81', port: 'COM1', name: 'Alpha scale' }]));
    await act(async () => late.resolve(BUCKET_SCALES));
    expect(JSON.parse(text('probe-scales'))).toEqual([{ ip: 'gw.alpha:81', port: 'COM1', name: 'Alpha scale' }]);
  });
});
