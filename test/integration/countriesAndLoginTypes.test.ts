// Country data and sign-in methods read from the configuration bucket stand-in over loopback.
import { LoginTypesApi } from '../../src/services/auth/loginTypesApi';
import { CountryService } from '../../src/utils/countryService';
import { startConfigBucket, type ConfigBucketPeer } from '../peers/bucket';
import { countriesDocument, loginTypesDocument } from '../peers/bucketDocuments';
import { installDoubles, type InstalledDoubles } from '../support/install';

/**
 * 24 hours in milliseconds (24 × 60 × 60 × 1000). Both the age limit of the stored country list
 * and the expiryDate of the sign-in record are checked against it.
 */
const DAY = 86400000;

let bucket: ConfigBucketPeer;
let doubles: InstalledDoubles;
/**
 * The clock handed to the services. They get a function that reads this variable at call time, so
 * adding to it moves time without fake timers or waiting.
 */
let now: number;

/**
 * Builds a new service per call, so whatever a second call still knows has to come from the
 * key-value double and not from the instance.
 */
const countries = (country = 'ZA') => new CountryService({ s3Config: bucket.url, country, now: () => now });
const countryRequests = () => bucket.server.requests.filter((r) => r.path.endsWith('countries.json')).length;

beforeAll(async () => {
  bucket = await startConfigBucket({
    documents: { 'countries.json': countriesDocument(), 'logintypes.json': loginTypesDocument() },
  });
});
beforeEach(() => {
  doubles = installDoubles();
  now = Date.now();
  bucket.reset();
  bucket.server.resetFaults();
  // Emptied in place, so the server goes on recording into the same array and countryRequests()
  // starts each test at 0.
  bucket.server.requests.length = 0;
});
afterEach(() => doubles.cleanup());
afterAll(() => bucket.stop());

describe('countries', () => {
  test.each([
    ['list', 'ZA', 'list', 'R'],
    ['countries', 'ZA', 'list', 'R'],
    ['keyed', 'NA', 'record', 'N$'],
    ['keyed-list', 'ZA', 'list', 'R'],
  ] as const)('the %s form (country %s) gives a %s; currency %s', async (form, country, kind, currency) => {
    bucket.setDocument('countries.json', countriesDocument(form, country));
    const service = countries(country);
    const data = await service.getCountries();
    expect(Array.isArray(data)).toBe(kind === 'list');
    await expect(service.getCurrency()).resolves.toBe(currency);
    if (kind === 'list') await expect(service.findCountryByCode('bw')).resolves.toMatchObject({ DialingCode: '+267' });
    // The list, the currency and the lookup by code are all answered from one download.
    expect(countryRequests()).toBe(1);
  });

  test('the stored copy serves a new run for 24 hours, then the bucket is asked again', async () => {
    await countries().getCountries();
    expect(doubles.kv.data.get('countries_version')).toBe('2.1');

    // An age of exactly 86400000 ms still counts as fresh, so the request count stays at 1. One
    // more millisecond, added below, brings the second request.
    now += DAY;
    await countries().getCountries();
    expect(countryRequests()).toBe(1);

    now += 1;
    await countries().getCountries();
    expect(countryRequests()).toBe(2);
  });

  test.each([
    ['a missing document', () => bucket.removeDocument('countries.json')],
    ['a broken document', () => bucket.setDocument('countries.json', '{"countries": [')],
    ['an unknown form', () => bucket.setDocument('countries.json', { version: '9', XX: [] })],
    ['a bucket that drops the connection', () => {
      // More than one drop is needed, because the two reads that follow breakIt in the first half
      // may each go to the bucket.
      bucket.server.faults.closeBeforeAnswerCount = 10;
    }],
  ])('%s: the stored copy when young enough, else an empty list', async (_case, breakIt) => {
    // First half: nothing is stored yet, so the failure has to end in an empty list and the
    // currency 'R' instead of a rejected promise.
    breakIt();
    await expect(countries().getCountries(true)).resolves.toEqual([]);
    await expect(countries().getCurrency()).resolves.toBe('R');

    // Documents and faults are restored separately, as some cases damage the document and one the
    // connection. The plain read then stores a good copy before the same failure is repeated, one
    // second later by the clock.
    bucket.reset();
    bucket.server.resetFaults();
    await countries().getCountries();
    breakIt();
    now += 1000;
    const stored = await countries().getCountries(true);
    expect(stored).toEqual(countriesDocument('list'));
  });

  test('the shared instance reads the bucket base from the build values', async () => {
    bucket.setDocument('countries.json', countriesDocument('keyed', 'NA'));
    let module: typeof import('../../src/utils/countryService') | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
      const buildValues: typeof import('../../src/config/buildValues') = require('../../src/config/buildValues');
      // The reader has to be set on the buildValues copy of this isolated registry, and before
      // countryService loads from it. Set on another copy, it would not reach the module under
      // test.
      buildValues.setBuildValuesReader(() => ({ s3config: bucket.url, country: 'NA' }));
      module = require('../../src/utils/countryService');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // Awaited out here because the isolateModules callback is synchronous. 'N$' can be told apart
    // from the 'R' that a failed read gives for ZA.
    await expect(module!.getCurrency()).resolves.toBe('N$');
  });
});

describe('sign-in methods', () => {
  const api = () => new LoginTypesApi({ s3Config: bucket.url, now: () => now });

  test('the bucket document, and the cache record written after it', async () => {
    await expect(api().getLoginTypes()).resolves.toEqual({ LoginTypes: ['Email', 'Phone'] });
    // The clock has not moved, yet the second call returns the new document: a fresh cache record
    // does not keep the bucket from being asked.
    bucket.setDocument('logintypes.json', loginTypesDocument(['Phone']));
    await expect(api().getLoginTypes()).resolves.toEqual({ LoginTypes: ['Phone'] });
    expect(JSON.parse(doubles.kv.data.get('@login_types_config')!)).toEqual({
      data: { LoginTypes: ['Phone'] },
      timestamp: now,
      expiryDate: now + DAY,
    });
  });

  test.each([
    ['a missing document', () => bucket.removeDocument('logintypes.json')],
    ['a document without the list', () => bucket.setDocument('logintypes.json', { Types: ['Phone'] })],
    ['a dropped connection', () => {
      bucket.server.faults.closeBeforeAnswerCount = 10;
    }],
  ])('%s gives e-mail only', async (_case, breakIt) => {
    // The default document lists Email and Phone, so Email alone shows the fallback at work and
    // not a normal read.
    breakIt();
    await expect(api().getLoginTypes()).resolves.toEqual({ LoginTypes: ['Email'] });
  });
});
