// Also run under Asia/Kolkata and America/New_York by `npm test` (see the *.zoned.test.ts files).
import { orderHistoryKey } from '../../../../src/config/storageKeys';
import {
  createDeliveryNumbers,
  nextDeliveryNumber,
  type DeliveryNumberDeps,
} from '../../../../src/features/companyWeigh/deliveryNumbers';
import { createMemoryKeyValueStore } from '../../../support/memoryKeyValueStore';

// A local morning: its date key is 2026-03-05 in every time zone the suite runs in.
const NOW = new Date(2026, 2, 5, 10, 30);
/**
 * Has to name the same local day as NOW, whose month index 2 is March. Counter keys and order
 * stamps are built on this day, so changing one alone makes them look like another day's.
 */
const TODAY = '2026-03-05';
/**
 * Spelled out here rather than imported, so a changed key format fails these tests. The
 * registration is used as given, so callers pass the trimmed upper-case form that the counters are
 * stored under.
 */
const counterKey = (registration: string, day = TODAY) => `@companyDelivery:S1:${registration}:${day}`;

/**
 * Each call gives a fresh store and a clock fixed at NOW. The store is handed back too, so a test
 * can seed data, read the calls made and make a single operation fail.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryKeyValueStore(initial);
  const log = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const deps: DeliveryNumberDeps = { store, now: () => NOW, log };
  return { store, log, deps, numbers: createDeliveryNumbers(deps) };
}

/**
 * Gives the history as the JSON text the store holds. Driver carries the vehicle registration
 * here, and that is what the lookup matches orders on.
 */
const historyOf = (orders: { Driver?: string | null; CreateDate?: string }[]) =>
  JSON.stringify({ Orders: orders, LastEvaluatedKey: '', updatedAt: 1 });
/**
 * Without a zone suffix JavaScript reads the stamp as local time, so the order stays on this day
 * in every zone. The padding turns 8 into T08:00:00.
 */
const today = (hour: number) => `2026-03-05T${String(hour).padStart(2, '0')}:00:00`;

/**
 * The extra fields are spread last so that a case can override the defaults, such as companyMode
 * or sellerId.
 */
const remember = (numbers: ReturnType<typeof createDeliveryNumbers>, registration: string, extra: object = {}) =>
  numbers.remember({ companyMode: true, sellerId: 'S1', registration, userId: 'U1', ...extra });

describe('the next delivery number of a vehicle today', () => {
  const AB = 'AB 123 CD';
  // The number is one more than the greater of the stored counter and today's cached orders for
  // the vehicle. Counter 3 with two orders gives 4, and counter 1 with three orders also gives 4.
  // Whatever can't be read counts as 0, so a broken cache beside counter 2 gives 3.
  test.each<[string, Record<string, string>, number]>([
    ['no counter and no cached order', {}, 1],
    ['counter 3 and two cached orders today', { [counterKey(AB)]: '3', [orderHistoryKey('U1')]: historyOf([{ Driver: AB, CreateDate: today(8) }, { Driver: 'ab 123 cd', CreateDate: today(9) }]) }, 4],
    ['counter 1 and three cached orders today', { [counterKey(AB)]: '1', [orderHistoryKey('U1')]: historyOf([1, 2, 3].map((h) => ({ Driver: AB, CreateDate: today(h) })) ) }, 4],
    ['yesterday\'s counter and orders of yesterday and of another vehicle', { [counterKey(AB, '2026-03-04')]: '7', [orderHistoryKey('U1')]: historyOf([{ Driver: AB, CreateDate: '2026-03-04T09:00:00' }, { Driver: 'XY 1', CreateDate: today(9) }]) }, 1],
    ['a counter that is not a number', { [counterKey(AB)]: 'three' }, 1],
    ['a cache that is not JSON', { [counterKey(AB)]: '2', [orderHistoryKey('U1')]: '{"Orders": [' }, 3],
    ['a cache without an Orders list', { [counterKey(AB)]: '2', [orderHistoryKey('U1')]: '{"LastEvaluatedKey":""}' }, 3],
    ['a cache holding entries that are no orders beside three of today', { [counterKey(AB)]: '1', [orderHistoryKey('U1')]: historyOf([null, 'x', ...[1, 2, 3].map((h) => ({ Driver: AB, CreateDate: today(h) }))] as never) }, 4],
  ])('%s', async (_case, initial, expected) => {
    const { deps } = setup(initial);
    // The registration is passed untidied while the data sits under 'AB 123 CD', so both the
    // counter key and the order match depend on trimming and upper-casing it.
    await expect(nextDeliveryNumber(deps, { sellerId: 'S1', registration: ' ab 123 cd ', userId: 'U1', dateKey: TODAY })).resolves.toBe(expected);
  });

  test('reads the counter first, then the cache of the signed-in user ("guest" without an id)', async () => {
    const { deps, store } = setup({ [orderHistoryKey('guest')]: historyOf([{ Driver: AB, CreateDate: today(8) }]) });
    // No counter and one order cached for the guest give 0 against 1, so the next number is 2.
    await expect(nextDeliveryNumber(deps, { sellerId: 'S1', registration: AB, userId: null, dateKey: TODAY })).resolves.toBe(2);
    // The second key is written as a literal, which pins the guest form of orderHistoryKey as well
    // as the order of the reads.
    expect(store.calls.map((c) => c.keys[0])).toEqual([counterKey(AB), '@order_history_guest']);
  });

  test('a failed read of either key counts as 0 and is not shown', async () => {
    const { deps, store, log } = setup({ [counterKey(AB)]: '5', [orderHistoryKey('U1')]: historyOf([{ Driver: AB, CreateDate: today(8) }]) });
    // Only the next read of this key fails. With counter 5 lost, the one cached order gives 2; in
    // the second half the history is lost and the counter gives 6.
    store.failNext('getItem', { key: counterKey(AB) });
    await expect(nextDeliveryNumber(deps, { sellerId: 'S1', registration: AB, userId: 'U1', dateKey: TODAY })).resolves.toBe(2);
    store.failNext('getItem', { key: orderHistoryKey('U1') });
    await expect(nextDeliveryNumber(deps, { sellerId: 'S1', registration: AB, userId: 'U1', dateKey: TODAY })).resolves.toBe(6);
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});

describe('the held delivery number', () => {
  test('searching the same vehicle again keeps its number; another vehicle, and then the first again, work it out anew', async () => {
    const { numbers, store } = setup({ [counterKey('XY 9')]: '4' });
    await remember(numbers, ' ab 1 ');
    expect(numbers.held).toEqual({ number: '1', sellerId: 'S1', registration: 'AB 1', pending: true });
    // Raised behind the held number: if the repeated search went back to the store, it would
    // answer 7 instead of keeping 1.
    store.data.set(counterKey('AB 1'), '6');
    await remember(numbers, 'AB 1');
    expect(numbers.held.number).toBe('1');
    await remember(numbers, 'xy 9');
    expect(numbers.held).toEqual({ number: '5', sellerId: 'S1', registration: 'XY 9', pending: true });
    // Only one vehicle is held at a time, so coming back to AB 1 reads its counter afresh, and 6
    // now leads to 7.
    await remember(numbers, 'AB 1');
    expect(numbers.held).toEqual({ number: '7', sellerId: 'S1', registration: 'AB 1', pending: true });
  });

  test.each([
    ['outside company weigh mode', { companyMode: false }],
    ['without a seller id', { sellerId: '' }],
  ])('nothing is worked out %s', async (_case, extra) => {
    const { numbers, store } = setup();
    await remember(numbers, 'AB 1', extra);
    expect(numbers.held).toEqual({ number: '', sellerId: '', registration: '', pending: false });
    // The check comes before any read, so an empty call list matters as much as the empty number.
    expect(store.calls).toEqual([]);
  });

  test('a loaded weigh-in brings its own number ("Delivery Number" too), which is never written', async () => {
    const { numbers, store } = setup();
    await remember(numbers, 'AB 1');
    // The value is trimmed from ' 4 ' to '4'. It belongs to an order that already has it, so it
    // isn't pending and persist leaves the counter alone.
    numbers.takeLoadedOrder({ UserFields: [{ Key: 'Delivery Number', Value: ' 4 ', Description: '' }] }, 'ab 1', 'S1');
    expect(numbers.held).toEqual({ number: '4', sellerId: 'S1', registration: 'AB 1', pending: false });
    expect(numbers.numberFor('AB 1', 'S1')).toBe('4');
    await numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    expect(store.data.has(counterKey('AB 1'))).toBe(false);
    // A loaded order without the field clears the number but still records the seller and the
    // vehicle.
    numbers.takeLoadedOrder({ UserFields: [] }, 'AB 1', 'S1');
    expect(numbers.held).toEqual({ number: '', sellerId: 'S1', registration: 'AB 1', pending: false });
  });

  test('a lookup answered after a newer one does not replace its number', async () => {
    const { numbers, store } = setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original read is bound before getItem is replaced; looking it up inside the replacement
    // would make it call itself.
    const read = store.getItem.bind(store);
    store.getItem = async (key) => {
      // Only the slow vehicle's counter read is held back, so the loaded order is sure to arrive
      // while that lookup is still open.
      if (key === counterKey('SLOW 1')) await gate;
      return read(key);
    };
    const slow = remember(numbers, 'SLOW 1');
    numbers.takeLoadedOrder({ UserFields: [{ Key: 'DeliveryNumber', Value: '3', Description: '' }] }, 'FAST 2', 'S1');
    release();
    // Waiting for the slow lookup to end makes sure its late answer has had its chance to
    // overwrite the newer number.
    await slow;
    expect(numbers.held).toEqual({ number: '3', sellerId: 'S1', registration: 'FAST 2', pending: false });
  });

  test('a Save waits for the number still being worked out', async () => {
    const { numbers, store } = setup({ [counterKey('AB 1')]: '2' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = store.getItem.bind(store);
    store.getItem = async (key) => {
      await gate;
      return read(key);
    };
    // Left unawaited on purpose: the gate holds every read, so awaiting here would never return.
    void remember(numbers, 'AB 1');
    expect(numbers.numberFor('AB 1', 'S1')).toBe('');
    // settled() is asked for before the gate opens, as a Save pressed mid-lookup would do.
    // Afterwards counter 2 gives '3', where numberFor alone had just answered with an empty
    // string.
    const seen = numbers.settled().then(() => numbers.numberFor('AB 1', 'S1'));
    release();
    await expect(seen).resolves.toBe('3');
  });
});

describe('the counter write and the held number\'s vehicle', () => {
  // Gives an environment whose lookup has finished: the number is held and pending, and the
  // counter is not yet written.
  async function pendingFor(registration: string, initial: Record<string, string> = {}) {
    const env = setup(initial);
    await remember(env.numbers, registration);
    return env;
  }

  test('the number goes to its vehicle\'s counter of today and is no longer pending', async () => {
    const { numbers, store } = await pendingFor('ab 1');
    await numbers.persist({ sellerId: 'S1', orderRegistration: ' ab 1 ' });
    expect(store.data.get(counterKey('AB 1'))).toBe('1');
    expect(numbers.held).toEqual({ number: '1', sellerId: 'S1', registration: 'AB 1', pending: false });
    // Sent again (a queue save that failed after the write): nothing is written twice.
    store.calls.length = 0;
    await numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    expect(store.calls).toEqual([]);
  });

  test('an order of another vehicle, or of none, neither carries the number nor writes it', async () => {
    const { numbers, store } = await pendingFor('AB 1');
    // A blank registration has to count as no vehicle, not as a match. The number then stays
    // pending for AB 1, the vehicle it was worked out for.
    for (const other of ['XY 2', '', '  ']) {
      expect(numbers.numberFor(other, 'S1')).toBe('');
      await numbers.persist({ sellerId: 'S1', orderRegistration: other });
    }
    expect(store.data.size).toBe(0);
    expect(numbers.held.pending).toBe(true);
    expect(numbers.numberFor('ab 1', 'S1')).toBe('1');
  });

  test('a failed write is logged and stays pending; the next order tries again', async () => {
    const { numbers, store, log } = await pendingFor('AB 1');
    store.failNext('setItem', { error: new Error('quota exceeded') });
    // persist resolves even though the write fails, so the order itself isn't stopped. The number
    // stays pending, and that flag is what lets the next order write it.
    await numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    expect(log.error).toHaveBeenCalledWith('Failed to store company delivery number', 'quota exceeded');
    expect(numbers.held.pending).toBe(true);
    // A new lookup of the same vehicle keeps the number.
    await remember(numbers, 'AB 1');
    expect(numbers.held.number).toBe('1');
    await numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    expect(store.data.get(counterKey('AB 1'))).toBe('1');
  });

  test('closing the success sheet of the order that carried a written number lets it go; a pending one stays', async () => {
    const written = await pendingFor('AB 1');
    // Ties the held number to this order id. Release needs both the matching id and a finished
    // write, so closing order-2 changes nothing.
    written.numbers.carried('order-1');
    await written.numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    written.numbers.successClosed('order-2');
    expect(written.numbers.held.number).toBe('1');
    written.numbers.successClosed('order-1');
    expect(written.numbers.held).toEqual({ number: '', sellerId: '', registration: '', pending: false });

    const failed = await pendingFor('AB 1');
    failed.numbers.carried('order-1');
    failed.store.failNext('setItem');
    await failed.numbers.persist({ sellerId: 'S1', orderRegistration: 'AB 1' });
    // The id matches, but the write failed. Letting go here would lose a number that the counter
    // has never recorded.
    failed.numbers.successClosed('order-1');
    expect(failed.numbers.held).toEqual({ number: '1', sellerId: 'S1', registration: 'AB 1', pending: true });
  });
});

describe('the held number and its seller', () => {
  it('is let go when the seller changes, and never carried or written for another seller', async () => {
    const { numbers, store } = setup();
    await remember(numbers, 'AB 1');
    // The same registration under another seller is a different counter, so S2 neither sees the
    // number nor writes it.
    expect(numbers.numberFor('AB 1', 'S2')).toBe('');
    await numbers.persist({ sellerId: 'S2', orderRegistration: 'AB 1' });
    expect(store.data.size).toBe(0);

    // Naming the seller that already holds the number must not clear it.
    numbers.sellerChanged('S1');
    expect(numbers.held.number).toBe('1');
    numbers.sellerChanged('S2');
    expect(numbers.held).toEqual({ number: '', sellerId: '', registration: '', pending: false });
  });

  it("drops a number still being worked out for the seller that is no longer selected", async () => {
    const { numbers } = setup();
    const first = remember(numbers, 'AB 1');
    // The seller changes while the lookup is still open, so the answer that comes later must be
    // dropped, not stored for the old seller.
    numbers.sellerChanged('S2');
    await first;
    expect(numbers.held.number).toBe('');
  });
});
