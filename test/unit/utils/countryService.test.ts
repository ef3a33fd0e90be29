/*
 * Tests how the country list is fetched, checked, cached and searched, first on the service class
 * and then through the useCountries hook. Each test gets a storage double, a controllable clock
 * and a mocked fetch, so no request leaves the machine. A service answers from its memory copy
 * first, then from a stored copy no older than a day, then from the network; counting fetch calls
 * shows which one replied. The hook uses the shared countryService instance, so its caches are
 * cleared before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useCountries } from '../../../src/hooks/useCountries';
import { CountryService, countryService } from '../../../src/utils/countryService';
import * as utils from '../../../src/utils';
import { installDoubles, type InstalledDoubles } from '../../support/install';

/**
 * The file name is appended directly, so the trailing slash is needed.
 */
const BASE = 'http://127.0.0.1:9/config/';
/**
 * 24 × 60 × 60 × 1000 milliseconds, the greatest age at which a stored copy is still used.
 */
const DAY = 86400000;
/**
 * The last entry has no code on purpose, so lookups by code have to cope with a record that lacks
 * one.
 */
const LIST = [
  { code: 'ZA', name: 'South Africa', DialingCode: '+27' },
  { code: 'NA', name: 'Namibia', DialingCode: '+264' },
  { name: 'No code land', DialingCode: '+999' },
];

let doubles: InstalledDoubles;
let now: number;
let fetchMock: jest.Mock;
const realFetch = global.fetch;

function answer(body: unknown, status = 200, statusText = 'OK') {
  // A Response body can be read just once, so each call builds a new one. Strings are sent as they
  // are, which lets a test serve invalid JSON; other values are serialised.
  fetchMock.mockImplementation(async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText }),
  );
}

/**
 * The clock is a closure over now, so a test can move time on after the service exists. A test's
 * own options override these defaults.
 */
const service = (options: { s3Config?: string; country?: string } = {}) =>
  new CountryService({ now: () => now, s3Config: BASE, ...options });

beforeEach(async () => {
  // The storage double has to be installed before clearCache runs, because clearing touches
  // storage as well as memory.
  doubles = installDoubles();
  now = 1_750_000_000_000;
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The shared instance outlives a test; without this, a list loaded in one hook test would answer
  // the next one without a request.
  await countryService.clearCache();
});
afterEach(() => {
  // The global is replaced for the whole process, so the real function has to be put back.
  global.fetch = realFetch;
  doubles.cleanup();
});

describe('document forms', () => {
  // The last two columns are the data handed back and the currency read from it. A list has no
  // single currency and gives "R", as does a record without one; a lower-case currency key is
  // accepted too. These rows set no country, so the key looked up is ZA.
  test.each([
    ['a plain list', LIST, LIST, 'R'],
    ['an object with a countries list', { version: '3', countries: LIST }, LIST, 'R'],
    ['a list under the configured country', { ZA: LIST }, LIST, 'R'],
    ['one record under the configured country', { ZA: { Currency: 'ZAR', DialingCode: '+27' } }, { Currency: 'ZAR', DialingCode: '+27' }, 'ZAR'],
    ['a record with a lower-case currency', { ZA: { currency: 'R$' } }, { currency: 'R$' }, 'R$'],
    ['a record without a currency', { ZA: { DialingCode: '+27' } }, { DialingCode: '+27' }, 'R'],
    ['an empty record under the key', { ZA: {} }, {}, 'R'],
  ])('%s', async (_form, document, data, currency) => {
    answer(document);
    const countries = service();
    await expect(countries.getCountries()).resolves.toEqual(data);
    await expect(countries.getCurrency()).resolves.toBe(currency);
    // getCurrency reads the copy that getCountries has just loaded, so both calls together cost
    // one request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('the request: the bucket file, JSON accept, no cache, no authorisation', async () => {
    answer(LIST);
    await service().getCountries();
    // toHaveBeenCalledWith compares the options in full, so an extra header such as Authorization
    // would fail here.
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}countries.json`, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
  });

  test('the configured country picks the key', async () => {
    answer({ ZA: { Currency: 'R' }, NA: { Currency: 'N$' } });
    await expect(service({ country: 'NA' }).getCurrency()).resolves.toBe('N$');
  });

  // A falsy value under the country key counts as no data and gets the longer message, whereas the
  // empty object in the table further up is accepted. JSON that is neither object nor array, and
  // text that does not parse, get the shorter message.
  test.each([
    ['no known form', { XX: LIST }, "Invalid country data format received from S3. Expected array or object with 'countries' or 'ZA' key"],
    ['a zero under the key', { ZA: 0 }, "Invalid country data format received from S3. Expected array or object with 'countries' or 'ZA' key"],
    ['an empty text under the key', { ZA: '' }, "Invalid country data format received from S3. Expected array or object with 'countries' or 'ZA' key"],
    ['false under the key', { ZA: false }, "Invalid country data format received from S3. Expected array or object with 'countries' or 'ZA' key"],
    ['a JSON text', '"countries"', 'Invalid country data format received from S3'],
    ['JSON null', 'null', 'Invalid country data format received from S3'],
    ['not JSON', '<html>', 'Invalid country data format received from S3'],
  ])('%s is refused', async (_case, document, message) => {
    answer(document);
    await expect(service().fetchCountriesFromS3()).rejects.toThrow(message);
  });

  test('a failed request and a missing bucket base', async () => {
    answer('gone', 404, 'Not Found');
    await expect(service().fetchCountriesFromS3()).rejects.toThrow('Failed to fetch countries: 404 Not Found');
    // An empty base is refused before any request goes out, which is why the count below stays at
    // one.
    await expect(service({ s3Config: '' }).fetchCountriesFromS3()).rejects.toThrow(
      'S3 config URL not found in app configuration',
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // fetchCountriesFromS3 rejects, but getCountries turns the same failure into an empty list, so
  // screens that call it need no error handling for a bad document or a lost network.
  test('with nothing usable and no stored copy: an empty list and "R"', async () => {
    answer({ nothing: true });
    const countries = service();
    await expect(countries.getCountries()).resolves.toEqual([]);
    await expect(countries.getCurrency()).resolves.toBe('R');
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(service().getCountries(true)).resolves.toEqual([]);
  });
});

describe('caches', () => {
  test('a fetch writes the stored copy; the memory copy answers later calls without a request', async () => {
    answer({ version: '7', countries: LIST });
    const countries = service();
    await countries.getCountries();
    // The store holds text, so the list is kept as JSON and the time as a decimal string. The
    // version is taken from the document.
    expect(doubles.kv.data.get('countries_data')).toBe(JSON.stringify(LIST));
    expect(doubles.kv.data.get('countries_last_updated')).toBe(String(now));
    expect(doubles.kv.data.get('countries_version')).toBe('7');

    // Sign-out removes the stored copy only; the memory copy keeps answering.
    doubles.kv.data.clear();
    await expect(countries.getCountries()).resolves.toEqual(LIST);
    await expect(countries.getCurrency()).resolves.toBe('R');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: an age of 86400000 ms still counts as fresh and one millisecond more
  // does not.
  test.each([
    ['exactly 24 hours old is used', DAY, false],
    ['24 hours and 1 ms old is ignored', DAY + 1, true],
  ])('a stored copy %s', async (_case, age, fetches) => {
    // The stored record differs from LIST, so the returned data shows where it came from as well
    // as the request count does.
    doubles.kv.data.set('countries_data', JSON.stringify([{ code: 'OLD', name: 'Stored', DialingCode: '+1' }]));
    doubles.kv.data.set('countries_last_updated', String(now - age));
    answer(LIST);
    const data = await service().getCountries();
    expect(fetchMock).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(data).toEqual(fetches ? LIST : [{ code: 'OLD', name: 'Stored', DialingCode: '+1' }]);
  });

  test('callers asking while the first load runs share its one request', async () => {
    answer(LIST);
    const countries = service();
    // All three calls start before the first response arrives, so they have to join the load in
    // progress, the currency lookup included.
    const answers = await Promise.all([countries.getCountries(), countries.getCountries(), countries.getCurrency()]);
    expect(answers).toEqual([LIST, LIST, 'R']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await Promise.all([countries.getCountries(true), countries.getCountries(true)]);
    // Forced calls skip the memory copy but still share a load with each other: one earlier
    // request plus one for the pair makes two, not three.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a forced load that fails falls back to the stored copy and leaves the memory copy', async () => {
    answer(LIST);
    const countries = service();
    await countries.getCountries();
    const stored = [{ code: 'ST', name: 'Stored', DialingCode: '+2' }];
    // Replacing the stored data by hand makes the two copies differ, so the results below tell
    // them apart. The time written by the first load stays in place.
    doubles.kv.data.set('countries_data', JSON.stringify(stored));
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));

    // The stored copy answers this one call without being promoted to memory, so the next unforced
    // call still returns LIST.
    await expect(countries.getCountries(true)).resolves.toEqual(stored);
    await expect(countries.getCountries()).resolves.toEqual(LIST);
  });

  // The caller already has its data at that point, so a failed write must not turn a good load
  // into an error.
  test('a stored-copy write failure is ignored', async () => {
    doubles.kv.failNext('multiSet');
    answer(LIST);
    await expect(service().getCountries()).resolves.toEqual(LIST);
  });

  test('clearCache drops both copies; when the removal fails the memory copy stays', async () => {
    answer(LIST);
    const countries = service();
    await countries.getCountries();
    // clearCache resolves even though the removal fails, and it leaves memory alone, so the
    // following call makes no request. The second clearCache succeeds and drops both copies, which
    // brings the count to two.
    doubles.kv.failNext('multiRemove');
    await countries.clearCache();
    await countries.getCountries();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await countries.clearCache();
    expect(doubles.kv.data.has('countries_data')).toBe(false);
    await countries.getCountries();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('cache information', async () => {
    const countries = service();
    await expect(countries.getCacheInfo()).resolves.toEqual({ isCached: false });
    await expect(countries.isCached()).resolves.toBe(false);
    answer(LIST);
    await countries.getCountries();
    // The clock moves after the load, so the age is 5000 while lastUpdated remains the time of the
    // load. A plain list carries no version and is recorded as '1.0'.
    now += 5000;
    await expect(countries.getCacheInfo()).resolves.toEqual({
      isCached: true,
      lastUpdated: now - 5000,
      version: '1.0',
      age: 5000,
    });
  });
});

describe('lookups', () => {
  test('find by code ignores case; search matches name or code in list order', async () => {
    answer(LIST);
    const countries = service();
    await expect(countries.findCountryByCode('za')).resolves.toEqual(LIST[0]);
    await expect(countries.findCountryByCode('xx')).resolves.toBeUndefined();
    // Each of the three names contains an "a", so the record without a code is found by its name.
    // "NAM" matches Namibia whatever the case, and an empty query returns the whole list.
    await expect(countries.searchCountries('a')).resolves.toEqual([LIST[0], LIST[1], LIST[2]]);
    await expect(countries.searchCountries('NAM')).resolves.toEqual([LIST[1]]);
    await expect(countries.searchCountries('')).resolves.toEqual(LIST);
  });

  // Country data may also be one settings record. Searching needs a list, so even a matching code
  // and name give no result.
  test('over a single record nothing is found', async () => {
    answer({ ZA: { code: 'ZA', name: 'South Africa', Currency: 'R' } });
    const countries = service();
    await expect(countries.findCountryByCode('ZA')).resolves.toBeUndefined();
    await expect(countries.searchCountries('South')).resolves.toEqual([]);
  });
});

describe('useCountries', () => {
  test('loads once shown; lookups run over the held data', async () => {
    answer(LIST);
    const { result } = renderHook(() => useCountries());
    // The first render happens before the effect's load completes, so the empty list comes with
    // isLoading true and no error.
    expect(result.current).toMatchObject({ countries: [], isLoading: true, isError: false, error: null });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.countries).toEqual(LIST);
    expect(result.current.findCountryByCode('na')).toEqual(LIST[1]);
    expect(result.current.searchCountries('south')).toEqual([LIST[0]]);
    // A query of blanks counts as no filter.
    expect(result.current.searchCountries('   ')).toEqual(LIST);
  });

  test('refreshCountries forces a new request', async () => {
    answer(LIST);
    const { result } = renderHook(() => useCountries());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const updated = [LIST[1]];
    answer(updated);
    // act waits for the returned promise, so the state updates made by the refresh are applied
    // before the assertions.
    await act(() => result.current.refreshCountries());
    expect(result.current.countries).toEqual(updated);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

test('the utils entry module carries the country service', () => {
  // toBe checks that the entry module passes on the same instance; a second one would keep a
  // memory copy of its own.
  expect(utils.countryService).toBe(countryService);
  expect(typeof utils.getCountries).toBe('function');
  expect(typeof utils.refreshCountries).toBe('function');
  expect(typeof utils.clearCountriesCache).toBe('function');
  expect(typeof utils.findCountryByCode).toBe('function');
  expect(typeof utils.searchCountries).toBe('function');
  expect(utils.CountryService).toBe(CountryService);
});
