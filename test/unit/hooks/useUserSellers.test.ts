/*
 * Exercises the seller list hook against a spied service: the first load, the forced refresh, the
 * selection and the cache calls. By default there is no cache and the service answers two sellers;
 * a test that needs another start changes the mocks before mounting. The rule running through the
 * cases is that a list of exactly one seller selects that seller by itself, while several select
 * nothing.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useUserSellers } from '../../../src/hooks/useUserSellers';
import type { ServiceResult } from '../../../src/services/api/apiClient';
import { userSellersService, type UserSellersCacheInfo } from '../../../src/services/data/userSellersService';
import type { SellerProfile } from '../../../src/services/data/sellerTypes';

const A: SellerProfile = { SellerID: 'A', Name: 'Alpha' };
const B: SellerProfile = { SellerID: 'B', Name: 'Beta' };

let cacheInfo: jest.SpyInstance<Promise<UserSellersCacheInfo>, []>;
let getUserSellers: jest.SpyInstance<Promise<ServiceResult<SellerProfile[]>>, [boolean?]>;

const noCache = { hasCache: false } as const;
const cached = (count: number) => ({ hasCache: true, expiryDate: new Date(0), recordCount: count }) as const;
const ok = (data: SellerProfile[]): ServiceResult<SellerProfile[]> => ({ success: true, data });

beforeEach(() => {
  cacheInfo = jest.spyOn(userSellersService, 'getCacheInfo').mockResolvedValue(noCache);
  getUserSellers = jest.spyOn(userSellersService, 'getUserSellers').mockResolvedValue(ok([A, B]));
});
// Puts the real service methods back, including the clearCache spy that a single test installs.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the hook and returns only after its first load has ended, so that tests can change the
 * mocks for a later call without affecting that load.
 */
async function mounted(autoLoad = true) {
  const view = renderHook(() => useUserSellers(autoLoad));
  // Let the first load start and settle (the services are resolved mocks).
  await act(async () => {
    // A timer runs after the pending promise callbacks, so the chain of resolved mocks can finish
    // inside act. Waiting for isLoading alone could succeed before the load had begun.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}

describe('loading', () => {
  test('a cached list of one seller is selected through the cache step, not forced', async () => {
    cacheInfo.mockResolvedValue(cached(1));
    getUserSellers.mockResolvedValue(ok([A]));
    const { result } = await mounted();
    // One call with false means that the cached list was enough: no second, forced request
    // followed.
    expect(getUserSellers).toHaveBeenCalledTimes(1);
    expect(getUserSellers).toHaveBeenCalledWith(false);
    expect(result.current.selectedSeller?.SellerID).toBe('A');
    expect(result.current.hasMultipleSellers).toBe(false);
  });

  test('without a cache the service is asked once; several sellers select nothing', async () => {
    const { result } = await mounted();
    expect(getUserSellers).toHaveBeenCalledTimes(1);
    expect(result.current.userSellers).toEqual([A, B]);
    // With two sellers the choice is left to the user, so the selection stays null.
    expect(result.current.selectedSeller).toBeNull();
    expect(result.current.hasMultipleSellers).toBe(true);
  });

  test('an empty list clears nothing else and reports no error', async () => {
    getUserSellers.mockResolvedValue(ok([]));
    const { result } = await mounted();
    expect(result.current).toMatchObject({ userSellers: [], error: null, hasMultipleSellers: false });
  });

  // Each arrangement is a function because the spies do not exist yet when this table is built;
  // they are assigned before each test. An answer without an error text gets the hook's own
  // default message.
  test.each([
    ['an unsuccessful answer', () => getUserSellers.mockResolvedValue({ success: false, error: 'Authentication error - please log in again' }), 'Authentication error - please log in again'],
    ['an answer without a text', () => getUserSellers.mockResolvedValue({ success: false }), 'Failed to fetch user sellers'],
    ['a thrown failure', () => getUserSellers.mockRejectedValue(new Error('boom')), 'boom'],
  ])('%s sets the error', async (_name, arrange, error) => {
    arrange();
    const { result } = await mounted();
    expect(result.current).toMatchObject({ userSellers: [], selectedSeller: null, error });
  });

  test('a failing cache step is logged and the load goes on to the service', async () => {
    // Only the cache check fails here; the service still answers with its default two sellers.
    cacheInfo.mockRejectedValue(new Error('disk'));
    const { result } = await mounted();
    expect(result.current.userSellers).toEqual([A, B]);
  });

  test('nothing loads without the flag', async () => {
    renderHook(() => useUserSellers(false));
    // An empty act gives effects a chance to run, so a load started in spite of the flag would
    // have been recorded.
    await act(async () => undefined);
    expect(getUserSellers).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  test('resolves to what it loaded, forced from the API', async () => {
    const { result } = await mounted();
    // Changed only after mounting, so the first load saw two sellers and selected none; the
    // refresh then finds one and selects it.
    getUserSellers.mockResolvedValue(ok([B]));
    let load: unknown;
    await act(async () => {
      load = await result.current.refresh();
    });
    expect(getUserSellers).toHaveBeenLastCalledWith(true);
    // The caller gets the outcome directly from refresh and need not wait for a render to see the
    // new list or error.
    expect(load).toEqual({ userSellers: [B], error: null });
    expect(result.current.selectedSeller?.SellerID).toBe('B');
  });

  test('a failed reload after a good load empties the list, clears the selection and answers the error', async () => {
    getUserSellers.mockResolvedValue(ok([A]));
    const { result } = await mounted();
    expect(result.current.selectedSeller?.SellerID).toBe('A');
    getUserSellers.mockResolvedValue({ success: false, error: 'Network request failed' });
    let load: unknown;
    await act(async () => {
      load = await result.current.refresh();
    });
    // The earlier good list is not kept as a fallback: a failed refresh leaves neither sellers nor
    // a selection.
    expect(load).toEqual({ userSellers: [], error: 'Network request failed' });
    expect(result.current).toMatchObject({ userSellers: [], selectedSeller: null, hasMultipleSellers: false });
  });

  test('a reload of the same single seller selects it again', async () => {
    getUserSellers.mockResolvedValue(ok([A]));
    const { result } = await mounted();
    const first = result.current.selectedSeller;
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.selectedSeller?.SellerID).toBe('A');
    // Both loads answer the same seller, yet the selected object is a new one. Code that depends
    // on the selection should compare SellerID, not the object.
    expect(result.current.selectedSeller).not.toBe(first);
  });
});

describe('selection and cache', () => {
  test('selectSeller picks from the list and ignores unknown ids', async () => {
    const { result } = await mounted();
    act(() => result.current.selectSeller('B'));
    expect(result.current.selectedSeller?.SellerID).toBe('B');
    // An unknown id leaves the previous selection in place instead of clearing it.
    act(() => result.current.selectSeller('nope'));
    expect(result.current.selectedSeller?.SellerID).toBe('B');
  });

  test('loadFromCache without a cache reports it and keeps the list', async () => {
    const { result } = await mounted();
    await act(async () => {
      await result.current.loadFromCache();
    });
    // The missing cache sets an error but does not empty the list, unlike a failed refresh.
    expect(result.current).toMatchObject({ error: 'No cached data available', userSellers: [A, B], isLoading: false });
  });

  test('clearCache asks the service and keeps the hook state', async () => {
    // The clearing is made to fail on purpose: the await below would throw if the hook let the
    // rejection through.
    const clear = jest.spyOn(userSellersService, 'clearCache').mockRejectedValue(new Error('locked'));
    const { result } = await mounted();
    await act(async () => {
      await result.current.clearCache();
    });
    expect(clear).toHaveBeenCalled();
    expect(result.current.userSellers).toEqual([A, B]);
  });
});
