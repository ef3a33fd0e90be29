// The scale service against the scale gateway and configuration bucket stand-ins on loopback:
// three attempts per reading, the time limit, the URL log, and the stored scale list.
import { setBuildValuesReader } from '../../src/config/buildValues';
import { SCALE_CONFIG_KEY } from '../../src/config/storageKeys';
import {
  clearScaleConfig,
  clearUrlLogs,
  fetchScaleConfig,
  fetchWeightFromScale,
  getCachedScaleConfig,
  getScaleConfig,
  getUrlLogs,
  URL_LOG_ENTRY_CHARS,
  URL_LOG_LIMIT,
  URL_LOG_TOTAL_CHARS,
  URL_LOGS_KEY,
  whenUrlLogIdle,
} from '../../src/services/devices/scaleService';
import { startConfigBucket, type ConfigBucketPeer } from '../peers/bucket';
import { scaleConfigDocument } from '../peers/bucketDocuments';
import { indicatorLine, startScaleGateway, type ScaleAnswer, type ScaleGatewayPeer } from '../peers/scaleGateway';
import { installDoubles, type InstalledDoubles } from '../support/install';

/**
 * Both peers run for the whole run of tests, while doubles is replaced before each test. Helpers
 * must therefore read doubles and gateway when called, not when the suites are being defined.
 */
let gateway: ScaleGatewayPeer;
let bucket: ConfigBucketPeer;
let doubles: InstalledDoubles;

beforeAll(async () => {
  gateway = await startScaleGateway();
  bucket = await startConfigBucket({ documents: { 'scale_config.json': scaleConfigDocument('10.0.0.9:8080') } });
});

afterAll(async () => {
  await gateway.stop();
  await bucket.stop();
});

beforeEach(async () => {
  doubles = installDoubles();
  // The reader looks up bucket.url when it is called. A test may replace this reader in its own
  // body, as the case without a bucket does, because this hook sets it again before the next test.
  setBuildValuesReader(() => ({ s3config: bucket.url }));
  // Answers a test left in the queue would otherwise be served to the next test that reads the
  // same port.
  gateway.answerQueues.clear();
  gateway.portFaults.clear();
  // Setting the length to zero empties the same array object, so code holding a reference to it
  // sees the change too.
  gateway.reads.length = 0;
  gateway.queries.length = 0;
  // Brings back documents that a test replaced or removed. The tests that expect two scales depend
  // on it.
  bucket.reset();
  bucket.server.requests.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so that no wait below depends on a clock nobody advances any
  // more. The log is then left to finish before the doubles go, since a late write would otherwise
  // land outside the test that caused it.
  jest.useRealTimers();
  await whenUrlLogIdle();
  doubles.cleanup();
});

/**
 * A number reaches the log as seven padded digits, 1250 as 0001250. A string lets a test choose
 * the raw line, including prefixes, signs and line breaks.
 */
const reading = (r: number | string): ScaleAnswer => ({ kind: 'reading', reading: r });
const status = (code: number, text?: string): ScaleAnswer => ({ kind: 'status', status: code, text });
const body = (value: unknown): ScaleAnswer => ({ kind: 'body', body: value });
const silent: ScaleAnswer = { kind: 'silent' };
const stall: ScaleAnswer = { kind: 'stall' };

/**
 * gateway.host already carries the port, and it is known only after beforeAll, so it is read
 * inside the function.
 */
const read = (port = 'COM1') => fetchWeightFromScale(gateway.host, port);

describe('a reading takes the highest of three attempts', () => {
  // One valid attempt is enough for success, and failed ones are then not reported. In the second
  // case the lines give 12, 11 and 10, so 12 wins: the fraction of 12.7 is dropped, not rounded. A
  // negative value fails its attempt, while zero is valid, and toEqual tells 0 from -0, so the
  // answer must be plain 0. The ST,GS line fails although 0000975 stands in it. For the 503 the
  // error carries the standard status text, not the word busy.
  test.each<[string, ScaleAnswer[], Awaited<ReturnType<typeof read>>]>([
    ['1200, a failure, 1250', [reading(1200), status(500), reading(1250)], { success: true, weight: 1250 }],
    ['indicator decoration and fractions', [reading('0012.7 kg'), reading(' +0011 kg'), reading('WN0000010 kg')], { success: true, weight: 12 }],
    ['only the first line of the answer counts', [reading('WN0000005 kg\r\nWN0009999 kg'), status(503), status(503)], { success: true, weight: 5 }],
    ['a negative reading never wins', [reading(-40), reading(35), reading('WN-0000050 kg')], { success: true, weight: 35 }],
    ['zero is a reading', [reading(0), reading('WN-0000000 kg'), status(500)], { success: true, weight: 0 }],
    [
      'an untared platform fails every attempt',
      [reading(-40), reading(-40), reading(-40)],
      {
        success: false,
        error:
          'All 3 attempts failed. Attempt 1: Invalid weight value received from scale; ' +
          'Attempt 2: Invalid weight value received from scale; Attempt 3: Invalid weight value received from scale',
      },
    ],
    [
      'no digits, bad formats and statuses each name their attempt',
      [reading('ST,GS 0000975 kg'), body({ data: '' }), status(503, 'busy')],
      {
        success: false,
        error:
          'All 3 attempts failed. Attempt 1: Invalid weight value received from scale; ' +
          'Attempt 2: Invalid response format from scale; Attempt 3: Failed to fetch weight: 503 Service Unavailable',
      },
    ],
    [
      'a data that is a number or missing, or a body that is no JSON',
      [body({ data: 1250 }), body({ weight: 1 }), body('not json')],
      {
        success: false,
        error: expect.stringMatching(
          /^All 3 attempts failed\. Attempt 1: Invalid response format from scale; Attempt 2: Invalid response format from scale; Attempt 3: .*JSON/,
        ) as unknown as string,
      },
    ],
  ])('%s', async (_name, answers, expected) => {
    gateway.queueAnswers('COM1', ...answers);
    expect(await read()).toEqual(expected);
    // Three requests are expected in success and failure alike: a good first reading does not end
    // the series early.
    expect(gateway.reads).toEqual(['COM1', 'COM1', 'COM1']);
  });

  test('all three attempts run, one after another, 100 ms apart, each with a fresh random part', async () => {
    // Only the clock behind setTimeout and its kin is faked. Loopback traffic still runs in real
    // time, and until and realPause need the real Date and setImmediate to wait for it.
    jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'nextTick', 'setImmediate', 'queueMicrotask'] });
    gateway.queueAnswers('COM1', reading(7), reading(8), reading(9));
    const result = read();
    for (const n of [1, 2]) {
      await until(() => gateway.reads.length === n && jest.getTimerCount() === 1, `attempt ${n} and its pause`);
      // For n = 1, 99 ms of the pause pass and reads must still hold one entry. The 30 real
      // milliseconds give a request sent too early time to arrive and be counted. The hundredth
      // millisecond then lets attempt 2 start.
      await jest.advanceTimersByTimeAsync(99);
      await realPause(30);
      expect(gateway.reads).toHaveLength(n);
      await jest.advanceTimersByTimeAsync(1);
    }
    // The clock is not advanced after the third attempt, so a pause behind it would leave this
    // await hanging.
    expect(await result).toEqual({ success: true, weight: 9 });
    // A missing r becomes an empty text, which the pattern below refuses because it wants at least
    // one digit.
    const randoms = gateway.queries.map((q) => q.get('r') ?? '');
    for (const r of randoms) expect(r).toMatch(/^\d{1,4}$/);
  });
});

describe('the 10 s limit of an attempt', () => {
  // Runs after the outer beforeEach, so the doubles are installed under real timers. The outer
  // afterEach switches back.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('a gateway that never answers ends after three limits and two pauses', async () => {
    gateway.queueAnswers('COM1', silent, silent, silent);
    // A promise cannot be asked whether it is still pending, so this flag records the moment the
    // reading ends.
    let settled = false;
    const result = read().finally(() => {
      settled = true;
    });
    for (const n of [1, 2, 3]) {
      await until(() => gateway.reads.length === n, `request ${n}`);
      await jest.advanceTimersByTimeAsync(9999);
      expect(settled).toBe(false);
      // The last millisecond completes the 10,000 ms limit, and the 100 ms after it cover the
      // pause, which attempt 3 does not have. The whole reading thus takes 3 × 10,000 + 2 × 100 =
      // 30,200 ms of fake time. The async form lets promise callbacks run between timers, so a
      // pause that begins when the limit fires still elapses within the same advance.
      await jest.advanceTimersByTimeAsync(1 + (n < 3 ? 100 : 0));
    }
    const timeout = 'Request timeout after 10 seconds';
    expect(await result).toEqual({
      success: false,
      error: `All 3 attempts failed. Attempt 1: ${timeout}; Attempt 2: ${timeout}; Attempt 3: ${timeout}`,
    });
  });

  test('a body that stalls after the headers also times out, and a good attempt still wins', async () => {
    gateway.queueAnswers('COM1', stall, reading(620), stall);
    const result = read();
    await until(() => gateway.reads.length === 1, 'request 1');
    // Real time for the headers to arrive, so that the limit strikes while the body is being read
    // and not while the answer is still awaited.
    await realPause(30);
    await jest.advanceTimersByTimeAsync(10000 + 100);
    await until(() => gateway.reads.length === 2 && jest.getTimerCount() === 1, 'attempt 2 and its pause');
    await jest.advanceTimersByTimeAsync(100);
    await until(() => gateway.reads.length === 3, 'request 3');
    await realPause(30);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await result).toEqual({ success: true, weight: 620 });
  });
});

describe('gateway addresses from seller options', () => {
  test.each(['', '   ', 'evil.example/x?', 'user@10.0.0.1', '10.0.0.1#frag', '10.0.0.1 :80', '10.0.0.1:80/serial', 'fe80::1'])(
    'ip %p: nothing is sent, each attempt fails, the URL is still logged',
    async (ip) => {
      const result = await fetchWeightFromScale(ip, 'COM1');
      expect(result).toEqual({
        success: false,
        error:
          'All 3 attempts failed. Attempt 1: Network request failed; Attempt 2: Network request failed; Attempt 3: Network request failed',
      });
      expect(gateway.reads).toEqual([]);
      const logs = await getUrlLogs();
      // One entry per attempt: the URL is logged with the address as given, even though no request
      // follows, and there is no reading line to add.
      expect(logs).toHaveLength(3);
      for (const entry of logs) expect(entry.startsWith(`http://${ip}/serial?port=COM1&r=`)).toBe(true);
    },
  );

  test('the serial port name is encoded, so it cannot add query members', async () => {
    gateway.queueAnswers('COM 3&r=1', reading(5), reading(5), reading(5));
    expect(await read('COM 3&r=1')).toEqual({ success: true, weight: 5 });
    // Unencoded, the ampersand would end the port value and r=1 would become a second r beside the
    // random one. The answers are queued under the plain name, which the gateway sees again after
    // decoding.
    expect(gateway.queries[0]?.getAll('r')).toHaveLength(1);
    expect((await getUrlLogs())[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/serial\?port=COM%203%26r%3D1&r=\d{1,4}$/);
  });
});

describe('URL log', () => {
  test('each attempt logs its URL, then its reading line or its invalid answer', async () => {
    gateway.queueAnswers('COM1', reading(1250), body({ data: 7 }), status(500));
    await read();
    const logs = await getUrlLogs();
    // Three attempts leave five entries, because a failed status adds nothing after its URL. The
    // random part differs from run to run and is replaced by N before comparing.
    expect(logs.map((e) => e.replace(/r=\d+$/, 'r=N'))).toEqual([
      `http://${gateway.host}/serial?port=COM1&r=N`,
      'Latest weight reading: 0001250 | Parsed weight: 1250',
      `http://${gateway.host}/serial?port=COM1&r=N`,
      'Invalid response format from scale: {"data":7}',
      `http://${gateway.host}/serial?port=COM1&r=N`,
    ]);
  });

  test('a negative reading is logged with its sign before the attempt fails', async () => {
    gateway.queueAnswers('COM1', reading(-40), status(500), status(500));
    await read();
    expect(await getUrlLogs()).toContain('Latest weight reading: -0000040 | Parsed weight: -40');
  });

  // The readings append to one stored list at the same time, so an append that overwrote another's
  // result would lose entries. Three ports × three attempts × two entries make 18. The order
  // between ports is left open; only the order within a port is checked.
  test('three readings at once: every entry is kept, each reading in its own order', async () => {
    const weights: Record<string, number> = { COM1: 1001, COM2: 2002, COM3: 3003 };
    for (const [port, w] of Object.entries(weights)) gateway.queueAnswers(port, reading(w), reading(w), reading(w));
    const results = await Promise.all(Object.keys(weights).map((port) => read(port)));
    expect(results.map((r) => r.success && r.weight)).toEqual([1001, 2002, 3003]);
    const logs = await getUrlLogs();
    expect(logs).toHaveLength(18);
    for (const [port, w] of Object.entries(weights)) {
      // The ampersand closes the port name in a URL. Reading lines carry no port, so they are told
      // apart by weights unique to each port.
      const own = logs.filter((e) => e.includes(`port=${port}&`) || e.endsWith(`Parsed weight: ${w}`));
      expect(own.map((e) => (e.startsWith('http') ? 'url' : 'reading'))).toEqual([
        'url', 'reading', 'url', 'reading', 'url', 'reading',
      ]);
    }
  });

  test('the newest 1,000 entries are kept', async () => {
    // One entry below the limit. Six new entries exceed it by five, so old 0 to old 4 go and old 5
    // becomes the first.
    const old = Array.from({ length: URL_LOG_LIMIT - 1 }, (_, i) => `old ${i}`);
    await doubles.kv.setItem(URL_LOGS_KEY, JSON.stringify(old));
    gateway.queueAnswers('COM1', reading(1), reading(2), reading(3));
    await read();
    const logs = await getUrlLogs();
    expect(logs).toHaveLength(URL_LOG_LIMIT);
    expect(logs[0]).toBe('old 5');
    expect(logs.slice(-2)).toEqual([expect.stringMatching(/^http/), 'Latest weight reading: 0000003 | Parsed weight: 3']);
  });

  test('a gateway answer of megabytes is logged as its first 2 kB', async () => {
    // data is a number, which makes the answer invalid, so the whole body would go into the log.
    const huge = { data: 5, junk: 'x'.repeat(1_740_000) };
    gateway.queueAnswers('COM1', { kind: 'body', body: huge }, { kind: 'body', body: huge }, { kind: 'body', body: huge });
    expect(await read()).toMatchObject({ success: false, error: expect.stringContaining('Invalid response format from scale') });
    const answers = (await getUrlLogs()).filter((entry) => entry.startsWith('Invalid response format'));
    expect(answers).toHaveLength(3);
    for (const entry of answers) {
      expect(entry).toHaveLength(URL_LOG_ENTRY_CHARS);
      expect(entry.startsWith('Invalid response format from scale: {"data":5,"junk":"xxx')).toBe(true);
      // The count in the tail is the length before cutting, with the prefix included: 1,740,020
      // characters of JSON + 36 of prefix = 1740056. The tail itself counts towards the entry
      // limit, as the length check above shows.
      expect(entry.endsWith(`(${JSON.stringify(huge).length + 'Invalid response format from scale: '.length} characters, cut)`)).toBe(true);
    }
    // Room for three cut answers, with the fourth share left for the three URLs and the JSON
    // quoting.
    expect((doubles.kv.data.get(URL_LOGS_KEY) ?? '').length).toBeLessThan(4 * URL_LOG_ENTRY_CHARS);
  });

  test('the log stays within its size: long entries stored earlier are cut, the oldest go first', async () => {
    const old = Array.from({ length: 300 }, (_, i) => `old ${i} ${'y'.repeat(5000)}`);
    await doubles.kv.setItem(URL_LOGS_KEY, JSON.stringify(old));
    gateway.queueAnswers('COM1', reading(1), reading(2), reading(3));
    await read();
    const logs = await getUrlLogs();
    expect(logs.join('').length).toBeLessThanOrEqual(URL_LOG_TOTAL_CHARS);
    expect(logs.every((entry) => entry.length <= URL_LOG_ENTRY_CHARS)).toBe(true);
    // The first entry left must be one of old 100 to old 199, so between 100 and 199 of the oldest
    // were dropped to fit the total.
    expect(logs[0]).toMatch(/^old 1\d\d /);
    expect(logs.at(-1)).toBe('Latest weight reading: 0000003 | Parsed weight: 3');
  });

  test('a stored log that is not a list is started afresh; a failed write is ignored; clearing empties it', async () => {
    await doubles.kv.setItem(URL_LOGS_KEY, '{"not":"a list"}');
    // Set after the test's own setItem, which would otherwise use up the failure. It then hits one
    // write of the log: six entries would be expected, and five remain.
    doubles.kv.failNext('setItem', { key: URL_LOGS_KEY });
    gateway.queueAnswers('COM1', reading(4), reading(4), reading(4));
    expect(await read()).toEqual({ success: true, weight: 4 });
    expect(await getUrlLogs()).toHaveLength(5);
    await clearUrlLogs();
    expect(doubles.kv.data.has(URL_LOGS_KEY)).toBe(false);
  });
});

describe('scale list', () => {
  // A function, because doubles is a new object in each test. It gives undefined when the key is
  // absent, which differs from a stored empty text.
  const stored = () => doubles.kv.data.get(SCALE_CONFIG_KEY);

  test('fetching stores the list as received and answers it', async () => {
    const list = await fetchScaleConfig();
    expect(list).toEqual(scaleConfigDocument('10.0.0.9:8080'));
    expect(JSON.parse(stored() ?? 'null')).toEqual(list);
    expect(await getCachedScaleConfig()).toEqual(list);
  });

  test('names, addresses and ports of other kinds read as texts, in the answer and the stored copy', async () => {
    bucket.setDocument('scale_config.json', [
      { ip: '10.0.0.1', name: { first: 'Bay' }, port: 4001 },
      { ip: ['10.0.0.2'], name: 7, port: null },
    ]);
    // Numbers turn into their digits, while records, lists, null and booleans become an empty
    // text.
    const expected = [
      { ip: '10.0.0.1', name: '', port: '4001' },
      { ip: '', name: '7', port: '' },
    ];
    expect(await fetchScaleConfig()).toEqual(expected);
    expect(JSON.parse(stored() ?? 'null')).toEqual(expected);
    // Written straight to the store, past fetchScaleConfig, to show that reading the copy converts
    // the three fields as well. Members beyond them, such as extra, are kept.
    await doubles.kv.setItem(SCALE_CONFIG_KEY, JSON.stringify([{ ip: 5, name: ['Bay'], port: true, extra: 1 }]));
    expect(await getCachedScaleConfig()).toEqual([{ ip: '5', name: '', port: '', extra: 1 }]);
  });

  // The changes are wrapped in functions because this table is built before beforeAll has started
  // the bucket, and because beforeEach would undo anything done earlier.
  test.each<[string, () => void, string]>([
    ['a missing document', () => bucket.removeDocument('scale_config.json'), 'Failed to fetch scale config: 404 Not Found'],
    ['a record instead of a list', () => bucket.setDocument('scale_config.json', { scales: [] }), 'Invalid scale config format'],
    ['a list of non-records', () => bucket.setDocument('scale_config.json', ['10.0.0.1', null]), 'Invalid scale config format'],
    ['no bucket configured', () => setBuildValuesReader(() => ({})), 'S3 configuration URL missing'],
  ])('%s fails and keeps the stored copy', async (_name, arrange, message) => {
    await doubles.kv.setItem(SCALE_CONFIG_KEY, '[]');
    arrange();
    await expect(fetchScaleConfig()).rejects.toThrow(message);
    expect(stored()).toBe('[]');
  });

  // null means that there is no usable copy, whereas an empty list is a valid answer. One member
  // that is not a record makes the whole list unusable.
  test.each([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['not JSON', 'scales', null],
    ['a record', '{"ip":"x"}', null],
    ['a list holding a non-record', '[{"ip":"x","name":"n","port":"p"},3]', null],
    ['an empty list', '[]', []],
  ])('stored copy: %s', async (_name, text, expected) => {
    if (text !== undefined) await doubles.kv.setItem(SCALE_CONFIG_KEY, text);
    expect(await getCachedScaleConfig()).toEqual(expected);
  });

  test('getScaleConfig answers a stored empty list without a request, and fetches when forced or when none is usable', async () => {
    await doubles.kv.setItem(SCALE_CONFIG_KEY, '[]');
    expect(await getScaleConfig()).toEqual([]);
    // An empty list counts as stored, so testing its length instead of null would cause a needless
    // request here.
    expect(bucket.server.requests).toHaveLength(0);
    expect(await getScaleConfig(true)).toHaveLength(2);
    expect(bucket.server.requests).toHaveLength(1);

    // The forced fetch has just stored a good list, so it is overwritten with a record to make the
    // copy unusable again. The request count runs on from one to two.
    await doubles.kv.setItem(SCALE_CONFIG_KEY, '{"broken":true}');
    expect(await getScaleConfig()).toHaveLength(2);
    expect(bucket.server.requests).toHaveLength(2);
  });

  test('clearing removes the stored list; a store failure is passed on', async () => {
    await fetchScaleConfig();
    await clearScaleConfig();
    expect(stored()).toBeUndefined();
    // Unlike a failed write of the URL log, which a reading ignores, this failure must reach the
    // caller.
    doubles.kv.failNext('removeItem', { key: SCALE_CONFIG_KEY });
    await expect(clearScaleConfig()).rejects.toThrow('Injected removeItem failure');
  });
});

// The number is padded to seven digits and the sign stands before the zeros as an extra character,
// which is why the log test above expects -0000040.
test('the stand-in writes indicator lines as the weighbridge does', () => {
  expect(indicatorLine(40)).toBe('WN0000040 kg');
  expect(indicatorLine(-40)).toBe('WN-0000040 kg');
});

/**
 * Under fake timers a setTimeout would not fire by itself, so this polls the real clock. Yielding
 * through setImmediate on every turn lets network events be handled meanwhile.
 */
async function realPause(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
}

/**
 * The condition is checked before the first wait, so one that already holds returns without
 * yielding. The limit is real time, unaffected by advancing fake timers, and the error names the
 * awaited step.
 */
async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
