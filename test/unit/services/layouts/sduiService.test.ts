/*
 * Checks where the layout service takes a document from (memory, the stored copy or the bucket)
 * and which documents it refuses. `fetch` is replaced by a mock, the clock is the variable `now`,
 * and the store is a double whose reads can be counted and made to fail. A test arranges an answer
 * or a stored copy, calls `fetchLayout`, and then looks at the result, the addresses requested and
 * what was cached. Refusals and failures come back as a result with `success: false`, so the tests
 * await resolved values even for errors.
 */
import { INVALID_LAYOUT, LAYOUT_TOO_DEEP, LAYOUT_TOO_LARGE, SDUIService } from '../../../../src/services/layouts/sduiService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

/**
 * Ends in a slash because the expected addresses continue directly with `sdui-layouts/`.
 */
const BASE = 'http://127.0.0.1:9/config/';
/** A chain of containers `levels` deep, one text at the bottom. */
function nested(levels: number): Record<string, unknown> {
  let node: Record<string, unknown> = { type: 'text', props: { text: 'bottom' } };
  // Starts at 1 because the text already counts as a level. `nested(33)` wraps it in 32 containers
  // and is one level past the largest accepted depth.
  for (let level = 1; level < levels; level += 1) node = { type: 'container', children: [node] };
  return { version: 1, screenName: 'pre_order', components: [node] };
}
/**
 * The container is a node too, hence `count - 1` children: `wide(5000)` is one container with
 * 4,999 spacers. The document stays two levels deep, so the size limit is tested apart from the
 * depth limit.
 */
const wide = (count: number) => ({
  version: 1,
  screenName: 'pre_order',
  components: [{ type: 'container', children: Array.from({ length: count - 1 }, () => ({ type: 'spacer' })) }],
});

/**
 * The version is a string here and a number in `nested` and `wide`; the service accepts both
 * forms.
 */
const LAYOUT = { version: '1.3', screenName: 'pre_order', components: [{ id: 'txt', type: 'text', props: { text: 'Hi' } }] };

let doubles: InstalledDoubles;
let now: number;
let fetchMock: jest.Mock;
/**
 * Taken when the module loads, before a test replaces the global, so `afterEach` can put the real
 * function back.
 */
const realFetch = global.fetch;

/**
 * A string is sent as it stands, which lets a test answer with broken JSON or a literal `null`;
 * anything else is serialised. The mock builds a new Response per call because a response body can
 * be read just once.
 */
function answer(body: unknown, status = 200, statusText = 'OK') {
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText }));
}
/**
 * A new service starts with an empty memory cache but shares the store, so a copy put there
 * beforehand is what it meets first. The clock reads `now` at call time, so tests can move time
 * after building the service.
 */
const service = () => new SDUIService({ now: () => now, s3Config: BASE });
const requested = () => fetchMock.mock.calls.map(([url]) => String(url));

beforeEach(() => {
  doubles = installDoubles();
  now = 1_750_000_000_000;
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  doubles.cleanup();
});

describe('where documents come from', () => {
  test('the bucket once, then memory for five minutes, then the stored copy', async () => {
    answer(LAYOUT);
    const layouts = service();
    const first = await layouts.fetchLayout('pre_order', 'S1');
    expect(first).toEqual({ success: true, layout: LAYOUT, cacheKey: 'pre_order_S1', expiresAt: now + 300000 });
    // The current time goes into the query, so the address changes from one request to the next as
    // time passes.
    expect(requested()).toEqual([`${BASE}sdui-layouts/S1/pre_order.json?ts=${now}`]);
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(doubles.kv.data.get('@sdui_pre_order_S1') ?? 'null')).toEqual(LAYOUT);

    // A result from memory and one from the store can look alike, so counting reads of the store
    // is what tells them apart.
    const reads = () => doubles.kv.calls.filter((call) => call.operation === 'getItem').length;
    const readsBefore = reads();
    // One millisecond short of the 300,000 for which the entry is valid: the answer still comes
    // from memory and the store is not read.
    now += 299_999;
    await expect(layouts.fetchLayout('pre_order', 'S1')).resolves.toEqual({ success: true, layout: LAYOUT, cacheKey: 'pre_order_S1' });
    expect(reads()).toBe(readsBefore);

    // Now exactly 300,000 ms have passed and the memory entry has expired, so the limit itself is
    // already too late. The stored copy answers with one more read, and the bucket is still at its
    // single request.
    now += 1;
    await expect(layouts.fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true, layout: LAYOUT });
    expect(reads()).toBe(readsBefore + 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test.each([undefined, null, ''])('no seller (%p): the "default" folder and key', async (seller) => {
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', seller)).resolves.toMatchObject({ cacheKey: 'pre_order_default' });
    expect(requested()[0]).toBe(`${BASE}sdui-layouts/default/pre_order.json?ts=${now}`);
  });

  // Percent-encoding leaves dots unchanged, so a segment of `.` or `..` would be resolved away
  // when the address is normalised. Such ids are therefore refused before any request is made.
  test.each(['..', '.'])('a seller id %p asks the bucket nothing: the address would resolve to another folder', async (seller) => {
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', seller)).resolves.toEqual({
      success: false,
      error: 'Invalid request path: an id may not be "." or ".."',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the folder and the screen name are encoded as path segments', async () => {
    answer(LAYOUT);
    await service().fetchLayout('pre order', '../S1?x=1#y');
    // The slash, question mark, equals sign and hash are escaped, so the id remains one segment.
    // Its leading dots do no harm to the path, as they are part of a longer name.
    expect(requested()[0]).toBe(`${BASE}sdui-layouts/..%2FS1%3Fx%3D1%23y/pre%20order.json?ts=${now}`);
  });

  test('invalidateCache drops both copies, so the bucket is asked again', async () => {
    answer(LAYOUT);
    const layouts = service();
    await layouts.fetchLayout('pre_order', 'S1');
    await layouts.invalidateCache('pre_order', 'S1');
    expect(doubles.kv.data.has('@sdui_pre_order_S1')).toBe(false);
    await layouts.fetchLayout('pre_order', 'S1');
    // The second request shows that the memory copy is gone as well; with it still in place, the
    // clock not having moved, the service would have answered without asking.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('clearAllCaches removes every stored layout and nothing else', async () => {
    doubles.kv.data.set('@sdui_pre_order_S1', JSON.stringify(LAYOUT));
    doubles.kv.data.set('@sdui_other_default', JSON.stringify(LAYOUT));
    doubles.kv.data.set('@accountVersion_S1', '40');
    const layouts = service();
    // No bucket answer is arranged in this test, so a layout can come only from the stored copy
    // set above.
    await layouts.fetchLayout('pre_order', 'S1');
    await layouts.clearAllCaches();
    expect([...doubles.kv.data.keys()]).toEqual(['@accountVersion_S1']);
    expect(layouts.layoutCache.size).toBe(0);
  });
});

describe('stored copies pass the same check as fetched ones', () => {
  test.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a list', '[]'],
    ['without a version', JSON.stringify({ screenName: 'pre_order', components: [] })],
    ['with version 0', JSON.stringify({ version: 0, screenName: 'pre_order', components: [] })],
  ])('a stored copy that is %s is passed over for the bucket, which replaces it', async (_case, stored) => {
    doubles.kv.data.set('@sdui_pre_order_S1', stored);
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true, layout: LAYOUT });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The bad copy has been overwritten with the fetched document, so a later start does not
    // stumble over it again.
    expect(JSON.parse(doubles.kv.data.get('@sdui_pre_order_S1') ?? 'null')).toEqual(LAYOUT);
  });

  test('a store that cannot be read: a warning, then the bucket', async () => {
    doubles.kv.data.set('@sdui_pre_order_S1', JSON.stringify(LAYOUT));
    // Makes the read of this one key fail although a valid copy is there. The service must treat
    // that as having no copy and go on to the bucket.
    doubles.kv.failNext('getItem', { key: '@sdui_pre_order_S1' });
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot write: the fetch still succeeds', async () => {
    // Storing the document is an extra: when it fails, the layout already fetched is still
    // returned to the caller.
    doubles.kv.failNext('setItem');
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true, layout: LAYOUT });
  });
});

describe('failures answer, never throw, and cache nothing', () => {
  // Each case arranges one bad answer and names the exact error expected. The case that is not
  // JSON uses a pattern, since the wording of parse errors comes from the JavaScript engine.
  test.each([
    ['a missing document', () => answer('<Error/>', 404, 'Not Found'), 'S3 fetch failed with status 404: Not Found'],
    ['a refused folder', () => answer('<Error/>', 403, 'Forbidden'), 'S3 fetch failed with status 403: Forbidden'],
    ['an answer that is not JSON', () => answer('<html>'), expect.stringMatching(/JSON|token/i)],
    ['a document without a version', () => answer({ screenName: 'pre_order', components: [] }), INVALID_LAYOUT],
    ['a document without components', () => answer({ version: '1', screenName: 'pre_order' }), INVALID_LAYOUT],
    ['a JSON null', () => answer('null'), INVALID_LAYOUT],
    ['nesting of 33 levels', () => answer(nested(33)), LAYOUT_TOO_DEEP],
    ['nesting of 1,000 levels', () => answer(nested(1000)), LAYOUT_TOO_DEEP],
    ['6,000 nodes', () => answer(wide(6000)), LAYOUT_TOO_LARGE],
    ['an unreachable bucket', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed'],
  ])('%s', async (_case, arrange, error) => {
    arrange();
    const layouts = service();
    await expect(layouts.fetchLayout('pre_order', 'S1')).resolves.toEqual({ success: false, error });
    // The seller's own folder is the only one asked.
    expect(requested()).toEqual([`${BASE}sdui-layouts/S1/pre_order.json?ts=${now}`]);
    // Nothing may be kept after a failure, in memory or in the store, or the next call would be
    // served the refused document and not ask the bucket again.
    expect(layouts.layoutCache.size).toBe(0);
    expect(doubles.kv.data.has('@sdui_pre_order_S1')).toBe(false);
  });

  // The upper edge of both limits: 32 levels pass where 33 are refused, and 5,000 nodes pass where
  // 6,000 are refused.
  test.each([
    ['32 levels', nested(32)],
    ['5,000 nodes', wide(5000)],
  ])('the largest documents allowed pass: %s', async (_case, document) => {
    answer(document);
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true });
  });

  test('a stored copy too deep to draw is removed and the bucket asked', async () => {
    // A copy in the store is held to the same depth limit as a fetched one, so a document saved
    // there earlier cannot bypass the check.
    doubles.kv.data.set('@sdui_pre_order_S1', JSON.stringify(nested(1000)));
    answer(LAYOUT);
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true, layout: LAYOUT });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(doubles.kv.data.get('@sdui_pre_order_S1') ?? 'null')).toEqual(LAYOUT);
  });

  test('a stored copy too large is removed even when the bucket is unreachable', async () => {
    doubles.kv.data.set('@sdui_pre_order_S1', JSON.stringify(wide(6000)));
    // With the bucket failing, nothing can overwrite the stored key. Its absence afterwards
    // therefore proves that the service deleted the oversized copy itself and did not merely
    // replace it.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toEqual({ success: false, error: 'Network request failed' });
    expect(doubles.kv.data.has('@sdui_pre_order_S1')).toBe(false);
  });

  // An empty list still is a list. Only a document where `components` is missing altogether is
  // refused as invalid.
  test('an empty components list passes the check', async () => {
    answer({ version: 2, screenName: 'pre_order', components: [] });
    await expect(service().fetchLayout('pre_order', 'S1')).resolves.toMatchObject({ success: true });
  });
});
