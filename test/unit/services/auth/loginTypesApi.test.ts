/*
 * Tests how the list of login types is fetched, validated and cached, first through the
 * useLoginTypes hook and then on LoginTypesApi directly. A test programs the fetch mock through
 * answer(), runs the hook or the service, and then looks at the result, the number of requests and
 * the cache record in doubles.kv. A document that cannot be used makes getLoginTypes fall back to
 * e-mail only, while fetchLoginTypesFromS3 rejects with the reason.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useLoginTypes } from '../../../../src/hooks/useLoginTypes';
import { LoginTypesApi, loginTypesApi } from '../../../../src/services/auth/loginTypesApi';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

const BASE = 'http://127.0.0.1:9/config/';

let doubles: InstalledDoubles;
let fetchMock: jest.Mock;
const realFetch = global.fetch;

/**
 * A string body is sent as it stands, so 'oops' is invalid JSON and '"Email"' is valid JSON
 * holding a bare string; other values are stringified. A new Response is built per call because a
 * body can be read only once.
 */
function answer(body: unknown, status = 200, statusText = 'OK') {
  fetchMock.mockImplementation(async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText }),
  );
}

beforeEach(() => {
  doubles = installDoubles();
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  doubles.cleanup();
});

describe('the document through the hook', () => {
  test.each([
    ['both', { LoginTypes: ['Email', 'Phone'] }, ['Email', 'Phone'], { isEmailEnabled: true, isPhoneEnabled: true }],
    ['phone only', { LoginTypes: ['Phone'] }, ['Phone'], { isEmailEnabled: false, isPhoneEnabled: true }],
    ['names compared exactly', { LoginTypes: ['email'] }, ['email'], { isEmailEnabled: false, isPhoneEnabled: false }],
    ['an empty list', { LoginTypes: [] }, [], { isEmailEnabled: false, isPhoneEnabled: false }],
    [
      'the four carried names',
      { LoginTypes: ['Google', 'Apple', 'Facebook', 'Amazon'], Other: 1 },
      ['Google', 'Apple', 'Facebook', 'Amazon'],
      { isGoogleEnabled: true, isAppleEnabled: true, isFacebookEnabled: true, isAmazonEnabled: true, isEmailEnabled: false },
    ],
    ['no LoginTypes', { Types: ['Phone'] }, ['Email'], { isEmailEnabled: true, isPhoneEnabled: false }],
    ['a list body', ['Phone'], ['Email'], { isEmailEnabled: true, isPhoneEnabled: false }],
    ['not JSON', 'oops', ['Email'], { isEmailEnabled: true }],
  ])('%s', async (_case, document, list, flags) => {
    answer(document);
    const { result } = renderHook(() => useLoginTypes());
    // The hook offers e-mail before the document has arrived, so this has to be checked before the
    // first wait.
    expect(result.current).toMatchObject({ loginTypes: ['Email'], isLoading: true, isEmailEnabled: true, isPhoneEnabled: false });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.loginTypes).toEqual(list);
    // The error stays null for unusable documents too: the fallback list is not reported as a
    // failure. Each row names just the flags it is about.
    expect(result.current).toMatchObject({ ...flags, error: null });
  });

  test('refresh removes the cache record and asks again', async () => {
    answer({ LoginTypes: ['Email'] });
    const { result } = renderHook(() => useLoginTypes());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The new document must be in place before refresh() runs, since the phone flag can then only
    // come from the second request.
    answer({ LoginTypes: ['Phone'] });
    await act(() => result.current.refresh());
    expect(result.current.isPhoneEnabled).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The call log is searched instead of the stored data, because a successful refetch writes a
    // record under the same key again.
    expect(doubles.kv.calls.some((c) => c.operation === 'removeItem' && c.keys[0] === '@login_types_config')).toBe(true);
  });
});

describe('LoginTypesApi', () => {
  const api = (now = () => 1_000, s3Config = BASE) => new LoginTypesApi({ now, s3Config });

  test('each fetch reads the bucket file and writes the 24-hour cache record', async () => {
    answer({ LoginTypes: ['Email', 'Phone'] });
    await expect(api().getLoginTypes()).resolves.toEqual({ LoginTypes: ['Email', 'Phone'] });
    // api() builds a new instance, but the record written by the first one is already in storage.
    // The second request shows that getLoginTypes does not answer from that record.
    await api().getLoginTypes();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}logintypes.json`, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    expect(JSON.parse(doubles.kv.data.get('@login_types_config')!)).toEqual({
      data: { LoginTypes: ['Email', 'Phone'] },
      timestamp: 1000,
      expiryDate: 1000 + 86400000,
    });
  });

  // A JSON array passes the check for an object and fails at the list check, so it shares its
  // message with the document whose LoginTypes is a string.
  test.each([
    ['a failed request', () => answer('no', 503, 'Service Unavailable'), 'Failed to fetch login types: 503 Service Unavailable'],
    ['a text body', () => answer('"Email"'), 'Invalid login types data format received from S3'],
    ['a missing list', () => answer({ LoginTypes: 'Email' }), 'Invalid login types format: missing LoginTypes array'],
    ['a list body', () => answer(['Email']), 'Invalid login types format: missing LoginTypes array'],
  ])('%s: the fetch fails with its text, getLoginTypes gives e-mail only and caches nothing', async (_case, arrange, message) => {
    arrange();
    await expect(api().fetchLoginTypesFromS3()).rejects.toThrow(message);
    await expect(api().getLoginTypes()).resolves.toEqual({ LoginTypes: ['Email'] });
    // Caching the fallback would make an outage look like a real e-mail-only setting for as long
    // as the record lived.
    expect(doubles.kv.data.has('@login_types_config')).toBe(false);
  });

  test('screens asking at the same moment share one request; a later ask reads the document again', async () => {
    answer({ LoginTypes: ['Email', 'Phone'] });
    // One instance is kept here because the shared request belongs to it. Once that request has
    // settled it must be let go, or the fourth call below would get the old answer.
    const shared = api();
    const answers = await Promise.all([shared.getLoginTypes(), shared.getLoginTypes(), shared.getLoginTypes()]);
    expect(answers).toEqual([{ LoginTypes: ['Email', 'Phone'] }, { LoginTypes: ['Email', 'Phone'] }, { LoginTypes: ['Email', 'Phone'] }]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await shared.getLoginTypes();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('no bucket base means no request', async () => {
    await expect(api(undefined, '').fetchLoginTypesFromS3()).rejects.toThrow('S3 config URL not found in app configuration');
    await expect(api(undefined, '').getLoginTypes()).resolves.toEqual({ LoginTypes: ['Email'] });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the cache record is read while it lives and removed once expired', async () => {
    let now = 1_000;
    const service = api(() => now);
    answer({ LoginTypes: ['Phone'] });
    await service.getLoginTypes();
    // The record written at 1000 expires at 86401000. At 86400999 it is still returned; one
    // millisecond later the clock equals the expiry, which already counts as expired.
    now = 1_000 + 86400000 - 1;
    await expect(service.getCachedLoginTypes()).resolves.toEqual({ LoginTypes: ['Phone'] });
    now += 1;
    await expect(service.getCachedLoginTypes()).resolves.toBeNull();
    expect(doubles.kv.data.has('@login_types_config')).toBe(false);
    doubles.kv.data.set('@login_types_config', '{broken');
    await expect(service.getCachedLoginTypes()).resolves.toBeNull();
  });

  test('isLoginTypeEnabled follows the fetched list', async () => {
    answer({ LoginTypes: ['Phone'] });
    await expect(loginTypesApi.isLoginTypeEnabled('Phone')).resolves.toBe(true);
    await expect(loginTypesApi.isLoginTypeEnabled('Email')).resolves.toBe(false);
    // The same question was answered false just above. With the network down the e-mail fallback
    // applies, and the phone-only list fetched earlier is not reused.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(loginTypesApi.isLoginTypeEnabled('Email')).resolves.toBe(true);
  });
});
