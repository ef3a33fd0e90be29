/*
 * Tests how a seller's option records become settings. Options arrive in several shapes, are
 * unwrapped to key, value and description, and are sorted by rules into one settings object, which
 * is then written to the store and passed to setter functions. The pricelists are stored before
 * that, and a failure there fails the run, whereas a failure while applying options is logged and
 * ends the remaining steps. The serial queue keeps overlapping runs from mixing their values.
 */
import {
  classifySellerOptions,
  createSerialQueue,
  pricelistKeysOf,
  processAndSaveSellerOptions,
  unwrapOption,
  type SellerOptionsTargets,
} from '../../../../src/features/home/sellerOptions';
import type { SellerProfile } from '../../../../src/services/data/sellerTypes';
import { createLogger, LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../support/memoryKeyValueStore';

/**
 * These are written in a run even when the seller gives no such option, so 'false' replaces what
 * an earlier seller left behind.
 */
const FLAG_KEYS = [
  '@weighbridge',
  '@companyWeigh',
  '@allowProductPhotos',
  '@printOrderWithPrice',
  '@printOrderWithTotal',
  '@printPaymentStatus',
  '@showPricingExcluding',
  '@quantityPercentAdjust',
];

type Calls = { name: string; value: unknown }[];

/**
 * Builds one recording setter for each name. The setter named by failOn throws before it records,
 * so a refused call leaves nothing in calls.
 */
function makeTargets(calls: Calls, failOn?: string): SellerOptionsTargets {
  const names: (keyof SellerOptionsTargets)[] = [
    'setSellerPricelists',
    'setEditableProducts',
    'setScaleData',
    'setAllowWeighBridge',
    'setAllowCompanyWeigh',
    'setAllowProductPhotos',
    'setPrintOrderWithPrice',
    'setPrintOrderWithTotal',
    'setPrintPaymentStatus',
    'setShowPricingExcluding',
    'setAllowQuantityPercentAdjust',
    'setWifiCameras',
    'setWifiCameraService',
  ];
  // The cast hides the loose type of fromEntries, so the compiler does not report a setter missing
  // from the names above; a new target has to be added there by hand.
  return Object.fromEntries(
    names.map((name) => [
      name,
      (value: unknown) => {
        if (name === failOn) throw new Error(`${name} refused`);
        calls.push({ name, value });
      },
    ]),
  ) as unknown as SellerOptionsTargets;
}

let store: MemoryKeyValueStore;
let calls: Calls;
let logs: LogEntry[];
let restoreSinks: () => void;
const logger = createLogger('AdminHome');

beforeEach(() => {
  store = createMemoryKeyValueStore();
  calls = [];
  logs = [];
  // setSinks returns a function that undoes the change; afterEach calls it so that the capturing
  // sink does not outlive the test.
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});
afterEach(() => restoreSinks());

/**
 * Looks up store and calls when it is invoked, and so uses the ones beforeEach has just made.
 */
const run = (seller: SellerProfile | null, failOn?: string) =>
  processAndSaveSellerOptions(seller, { targets: makeTargets(calls, failOn), store, logger });
/**
 * Works on a copy because reverse changes an array in place and would upset the recorded order. It
 * gives undefined both for a setter that was never called and for one last called with undefined.
 */
const lastSet = (name: string) => [...calls].reverse().find((c) => c.name === name)?.value;
const opt = (Key: string | undefined, Value?: string, Description?: string) => ({ Key, Value, Description });

describe('option forms', () => {
  // The expected lists hold key, value and description. An M wrapper takes precedence over a Key
  // beside it, an empty S reads as missing, and a number is not converted to text.
  test.each([
    ['plain', { Key: 'k', Value: 'v', Description: 'd' }, ['k', 'v', 'd']],
    ['typed map', { M: { Key: { S: 'k' }, Value: { S: 'v' } }, Key: 'ignored' }, ['k', 'v', undefined]],
    ['typed map with an empty S', { M: { Key: { S: 'k' }, Value: { S: '' } } }, ['k', undefined, undefined]],
    ['typed fields with texts', { Key: { S: 'k' }, Value: 'v', Description: 'd' }, ['k', 'v', 'd']],
    ['typed fields with records', { Key: { S: 'k' }, Value: { S: 'v' }, Description: { S: '' } }, ['k', 'v', undefined]],
    ['typed key with an empty S is no key', { Key: { S: '' }, Value: 'v' }, [undefined, 'v', undefined]],
    ['numbers are not texts', { Key: 5, Value: 1, Description: 2 }, [undefined, undefined, undefined]],
    ['not a record', 'uf_weighBridge', [undefined, undefined, undefined]],
  ])('%s', (_name, option, [key, value, description]) => {
    expect(unwrapOption(option)).toMatchObject({ key, value, description });
  });

  // The last case holds a real boolean instead of text; the flag rule reads it through its text
  // form 'true' and still switches on.
  test.each([
    ['typed map', { M: { Key: { S: 'uf_companyWeigh' }, Value: { S: 'true' } } }],
    ['typed fields', { Key: { S: 'uf_companyWeigh' }, Value: 'true' }],
    ['a boolean value read by its text form', { Key: 'uf_companyWeigh', Value: true }],
  ])('%s switches company weighing on', (_name, option) => {
    expect(classifySellerOptions([option]).companyWeigh).toBe(true);
  });
});

describe('the rules', () => {
  // Only the word "true" switches a flag on, in any letter case; '1' counts as off.
  test.each([
    ['TRUE in capitals', 'TRUE', true],
    ['True', 'True', true],
    ['"1"', '1', false],
    ['empty', '', false],
    ['missing', undefined, false],
  ])('a flag written %s', (_name, value, on) => {
    expect(classifySellerOptions([opt('uf_allowProductPhotos', value)]).allowProductPhotos).toBe(on);
  });

  test('each keyed option lands in its own setting; the last occurrence decides', () => {
    // uf_printOrderWithPrice comes twice and ends as false, and the blank second uf_cameraService
    // clears the address given before it. The order photo and quick account settings keep their
    // text, so 'yes' stays 'yes' and is not turned into a boolean.
    const s = classifySellerOptions([
      opt('uf_editableProducts', 'A1, B2'),
      opt('uf_takeOrderPhoto', 'yes'),
      opt('uf_quickAccountCreation', 'true'),
      opt('uf_printOrderWithPrice', 'true'),
      opt('uf_printOrderWithPrice', 'false'),
      opt('uf_printOrderWithTotal', 'true'),
      opt('uf_printPaymentStatus', 'true'),
      opt('showPricingExcluding', 'true'),
      opt('uf_quantityPercentAdjust', 'TRUE'),
      opt('uf_weighBridge', 'true'),
      opt('uf_cameraService', ' 10.0.0.5:8080 '),
      opt('uf_cameraService', '   '),
      opt('UF_WEIGHBRIDGE', 'true'),
      opt('somethingElse', 'true', 'ignored'),
    ]);
    expect(s).toMatchObject({
      editableProductsText: 'A1, B2',
      orderPhotoText: 'yes',
      quickAccountText: 'true',
      printOrderWithPrice: false,
      printOrderWithTotal: true,
      printPaymentStatus: true,
      showPricingExcluding: true,
      allowQuantityPercentAdjust: true,
      weighBridge: true,
      companyWeigh: false,
      cameraService: null,
      scales: [],
      wifiCameras: [],
    });
  });

  // The name is what follows the prefix, which matches in any letter case, once separators such as
  // '_', ':' or ' - ' are taken off: 'UF_WIFICAMERA: Yard gate' gives 'Yard gate'. With nothing
  // left the name is 'Wifi camera'.
  test.each([
    ['uf_wificamera_Front', 'Front'],
    ['UF_WIFICAMERA: Yard gate', 'Yard gate'],
    ['uf_WifiCamera - Back', 'Back'],
    ['uf_wificamera', 'Wifi camera'],
  ])('camera key %j is named %j', (key, name) => {
    // The value is trimmed at both ends but otherwise kept whole, bar included.
    expect(classifySellerOptions([opt(key, ' 10.0.0.9|enc:abc ')]).wifiCameras).toEqual([{ name, value: '10.0.0.9|enc:abc' }]);
  });

  test('a camera key with a blank value adds nothing and goes to no later rule', () => {
    // The description alone would make this a scale, but a camera key is claimed by the camera
    // rule even when its blank value yields no camera.
    expect(classifySellerOptions([opt('uf_wificamera_x', '  ', 'scale')])).toMatchObject({ wifiCameras: [], scales: [] });
  });

  // The value is split at the bars: the first piece is the ip, with a ':81' left in it, and the
  // second is the port. Without a bar the port is empty text.
  test.each([
    ['address and serial port', 'gw.local:9000|COM3', { ip: 'gw.local:9000', port: 'COM3' }],
    ['no bar', '10.0.0.7:81', { ip: '10.0.0.7:81', port: '' }],
    ['the third piece is dropped', '10.0.0.7|COM1|extra', { ip: '10.0.0.7', port: 'COM1' }],
  ])('scale: %s', (_name, value, entry) => {
    expect(classifySellerOptions([opt('uf_scale1', value, 'Main SCALE')]).scales).toEqual([{ ...entry, name: 'Main SCALE' }]);
  });

  test.each([
    ['a scheme', 'http://10.0.0.7:81'],
    ['a path', '10.0.0.7/weight'],
    ['a query', '10.0.0.7?x=1'],
    ['a fragment', '10.0.0.7#x'],
    ['credentials', 'me@10.0.0.7'],
    ['white space', '10.0.0.7 81|COM1'],
  ])('a scale address with %s is skipped and its value kept out of the log', (_name, value) => {
    // The second option shows that one refused address does not end the reading of those after it.
    expect(classifySellerOptions([opt('s', value, 'scale'), opt('t', 'ok.host|P', 'scale 2')], logger).scales).toEqual([
      { ip: 'ok.host', port: 'P', name: 'scale 2' },
    ]);
    expect(logs.some((l) => l.level === 'warn')).toBe(true);
    // Searches the entries in their JSON form, so the value may appear neither in a message nor in
    // any other logged field.
    expect(JSON.stringify(logs)).not.toContain(value);
  });

  test('the description test applies to any key, even a missing one; an empty value adds nothing', () => {
    // "Scale A" and "scale b" both match because letter case is ignored, and the first does so
    // without a key. The third has a matching description but no value, so two scales remain.
    const s = classifySellerOptions([opt(undefined, 'a:1', 'Scale A'), opt('anything', 'b:2', 'scale b'), opt('x', '', 'scale c')]);
    expect(s.scales.map((e) => e.ip)).toEqual(['a:1', 'b:2']);
  });

  // The meaning of a known key goes before the description test. uf_cameraService expects the text
  // 'true' because that setting holds an address, not a flag.
  test.each([
    ['uf_weighBridge', 'weighBridge', true],
    ['uf_companyWeigh', 'companyWeigh', true],
    ['uf_cameraService', 'cameraService', 'true'],
    ['uf_allowProductPhotos', 'allowProductPhotos', true],
  ])('%s described as a scale keeps its own meaning', (key, field, expected) => {
    const s = classifySellerOptions([opt(key, 'true', 'Weighbridge scale')]);
    expect(s.scales).toEqual([]);
    expect(s[field as keyof typeof s]).toBe(expected);
  });
});

describe('pricelist keys', () => {
  // '1' stands in whenever no usable key remains, whether the list is missing, empty or made up of
  // empty keys.
  test.each([
    ['in order, empty keys skipped', [{ Key: 'A' }, { Key: '' }, { Key: 'C' }], ['A', 'C']],
    ['all empty', [{ Key: '' }], ['1']],
    ['empty list', [], ['1']],
    ['missing', undefined, ['1']],
  ])('%s', (_name, Pricelists, keys) => {
    expect(pricelistKeysOf({ SellerID: 's', Pricelists: Pricelists as never })).toEqual(keys);
  });
});

describe('processAndSaveSellerOptions', () => {
  test('nothing is written for no seller or a seller without Options', async () => {
    await run(null);
    // Missing Options differ from an empty list: here even the given pricelist is not stored,
    // while an empty list, tested next, resets the settings.
    await run({ SellerID: 's', Pricelists: [{ Key: 'A' }] });
    expect(store.calls).toEqual([]);
    expect(calls).toEqual([]);
  });

  test('an empty Options list stores the defaults and removes what the seller does not give', async () => {
    // Seeds values as an earlier seller could leave them. The run must remove the first three keys
    // and leave the last two alone, since the order photo and editable products settings change
    // only when the seller gives them.
    store.data.set('@seller_scale_config', '[]');
    store.data.set('@wifi_camera_service', 'old:1');
    store.data.set('@quick_account_creation', 'true');
    store.data.set('@take_order_photo', 'true');
    store.data.set('@editable_products', '["X"]');
    await run({ SellerID: 's', Options: [] });
    expect(store.data.get('@seller_pricelists')).toBe('["1"]');
    for (const key of FLAG_KEYS) expect(store.data.get(key)).toBe('false');
    expect(store.data.has('@seller_scale_config')).toBe(false);
    expect(store.data.get('@wifi_cameras')).toBe('[]');
    expect(store.data.has('@wifi_camera_service')).toBe(false);
    expect(store.data.has('@quick_account_creation')).toBe(false);
    expect(store.data.get('@take_order_photo')).toBe('true');
    expect(store.data.get('@editable_products')).toBe('["X"]');
    // The scale setter still receives an empty list although the stored key is removed, so the
    // state in memory does not keep the previous seller's scales.
    expect(lastSet('setScaleData')).toEqual([]);
    expect(lastSet('setWifiCameraService')).toBeNull();
    expect(calls.some((c) => c.name === 'setEditableProducts')).toBe(false);
  });

  test("one seller's quick account creation does not carry over to the next", async () => {
    await run({ SellerID: 'a', Options: [opt('uf_quickAccountCreation', 'true')] });
    expect(store.data.get('@quick_account_creation')).toBe('true');
    // The second seller has options but not this one, so its absence alone must remove the stored
    // key.
    await run({ SellerID: 'b', Options: [opt('uf_weighBridge', 'true')] });
    expect(store.data.has('@quick_account_creation')).toBe(false);
  });

  test('values are stored and set as the seller gives them', async () => {
    await run({
      SellerID: 's',
      Pricelists: [{ Key: 'P1' }, { Key: 'P2' }],
      Options: [
        opt('uf_editableProducts', ' A1 ,, B2 '),
        opt('uf_weighBridge', 'true'),
        opt('uf_wificamera_Zulu', 'z|enc:1'),
        opt('uf_wificamera_Alpha', 'a|enc:2'),
        opt('uf_cameraService', ' cam.local:8080 '),
        opt('s1', 'gw:1|COM1', 'Scale one'),
        opt('uf_quickAccountCreation', 'TRUE'),
      ],
    });
    expect(JSON.parse(store.data.get('@seller_pricelists') ?? '')).toEqual(['P1', 'P2']);
    // ' A1 ,, B2 ' is split at the commas, each piece is trimmed, and the empty middle one is
    // dropped.
    expect(JSON.parse(store.data.get('@editable_products') ?? '')).toEqual(['A1', 'B2']);
    expect(lastSet('setEditableProducts')).toEqual(['A1', 'B2']);
    expect(store.data.get('@weighbridge')).toBe('true');
    expect(lastSet('setAllowWeighBridge')).toBe(true);
    // Zulu is given first and Alpha second, so this order shows that the cameras are sorted by
    // name before they are stored.
    expect(JSON.parse(store.data.get('@wifi_cameras') ?? '').map((c: { name: string }) => c.name)).toEqual(['Alpha', 'Zulu']);
    expect(store.data.get('@wifi_camera_service')).toBe('cam.local:8080');
    expect(JSON.parse(store.data.get('@seller_scale_config') ?? '')).toEqual([{ ip: 'gw:1', port: 'COM1', name: 'Scale one' }]);
    // Kept exactly as given, capitals included, unlike the flags, which are stored as 'true' or
    // 'false'.
    expect(store.data.get('@quick_account_creation')).toBe('TRUE');
  });

  // An option that is present but yields no products empties the list, whereas leaving the option
  // out keeps the earlier list.
  test('an editable-products value of commas and blanks sets and stores an empty list', async () => {
    await run({ SellerID: 's', Options: [opt('uf_editableProducts', ' , ,')] });
    expect(store.data.get('@editable_products')).toBe('[]');
    expect(lastSet('setEditableProducts')).toEqual([]);
  });

  test('a failed pricelist write fails the run before any option is read', async () => {
    // The pricelists are the first write, so a failure here must leave the store empty and every
    // setter uncalled.
    store.failNext('setItem', { key: '@seller_pricelists' });
    await expect(run({ SellerID: 's', Options: [opt('uf_weighBridge', 'true')] })).rejects.toThrow('Injected setItem failure');
    expect(calls).toEqual([]);
    expect(store.data.size).toBe(0);
  });

  test.each([
    ['a store write', () => store.failNext('setItem', { key: '@printOrderWithPrice' }), undefined],
    ['a setter', () => undefined, 'setPrintOrderWithPrice'],
  ])('%s failing stops the apply steps there without failing the run', async (_name, arrange, failOn) => {
    arrange();
    // Unlike the pricelist failure above, a failure among the apply steps is caught and logged, so
    // the run itself resolves.
    await expect(run({ SellerID: 's', Options: [opt('uf_weighBridge', 'true')] }, failOn)).resolves.toBeUndefined();
    // What was applied before the failing step stays: company weighing and product photos are
    // stored, while the order total and the cameras, which come later, are not.
    expect(store.data.get('@companyWeigh')).toBe('false');
    expect(store.data.get('@allowProductPhotos')).toBe('false');
    expect(store.data.has('@printOrderWithTotal')).toBe(false);
    expect(store.data.has('@wifi_cameras')).toBe(false);
    expect(calls.some((c) => c.name === 'setPrintOrderWithTotal')).toBe(false);
    expect(logs.some((l) => l.level === 'error' && l.message === 'Error processing seller options:')).toBe(true);
  });
});

describe('createSerialQueue', () => {
  test('runs tasks one at a time in the order asked, past a failing one', async () => {
    const enqueue = createSerialQueue();
    const events: string[] = [];
    // Returns a function and not a running promise, so 'start' is recorded when the queue calls
    // the task and not when it is enqueued.
    const task = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) => {
        events.push(`start ${name}`);
        setTimeout(() => {
          events.push(`end ${name}`);
          if (fail) reject(new Error(name));
          else resolve(name);
        }, ms);
      });
    // The first task takes the longest, so without the queue 'start b' would come before 'end a'.
    // The second one rejects, and the third must still run.
    const a = enqueue(task('a', 30));
    const b = enqueue(task('b', 1, true));
    const c = enqueue(task('c', 5));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  test('overlapping runs for two sellers leave the values of the one asked last', async () => {
    const enqueue = createSerialQueue();
    const slow = createMemoryKeyValueStore();
    // Bound to the store because the original method is called on its own inside the replacement
    // below.
    const realSet = slow.setItem.bind(slow);
    slow.setItem = async (key, value) => {
      // Only the first seller's 'true' is held back, by 20 ms. If the runs overlapped, it would
      // land after the second seller's 'false' and the wrong value would stay.
      await new Promise((r) => setTimeout(r, key === '@weighbridge' && value === 'true' ? 20 : 0));
      return realSet(key, value);
    };
    const deps = { targets: makeTargets(calls), store: slow, logger };
    const first = enqueue(() => processAndSaveSellerOptions({ SellerID: 'a', Options: [opt('uf_weighBridge', 'true')] }, deps));
    const second = enqueue(() => processAndSaveSellerOptions({ SellerID: 'b', Options: [opt('uf_companyWeigh', 'true')] }, deps));
    await Promise.all([first, second]);
    expect(slow.data.get('@weighbridge')).toBe('false');
    expect(slow.data.get('@companyWeigh')).toBe('true');
    // The setters must agree with the store: the last value set for the weighbridge also belongs
    // to the second seller.
    expect(lastSet('setAllowWeighBridge')).toBe(false);
  });
});
