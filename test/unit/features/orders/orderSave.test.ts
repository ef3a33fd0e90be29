// The save rule of an edited order and the road a saved order takes: through its waiting queued
// copy, to the company API, or refused without a connection.
import type { Order } from '../../../../src/services/data/orderRecords';
import { buildSavedOrder, nextSaveStatus, SAVE_TEXTS, sendSavedOrder, type SaveDeps } from '../../../../src/features/orders/orderSave';

describe('the save status rule', () => {
  // WeighIn becomes Complete with or without changes. From NeedsSellerApproval or Approved a
  // change gives SellerChanged, and without changes the status stays. The comparison is exact, so
  // 'weighin' is not completed.
  it.each([
    ['WeighIn', false, 'Complete'],
    ['WeighIn', true, 'Complete'],
    ['NeedsSellerApproval', true, 'SellerChanged'],
    ['NeedsSellerApproval', false, 'NeedsSellerApproval'],
    ['Approved', false, 'Approved'],
    ['Approved', true, 'SellerChanged'],
    ['Accepted', false, 'Accepted'],
    ['weighin', false, 'weighin'],
    [undefined, false, undefined],
  ])('%p with changes %p saves as %p', (status, changed, saved) => {
    expect(nextSaveStatus(status, changed)).toBe(saved);
  });
});

describe('the saved order', () => {
  // The first line has zeros for its confirmed figures and the second has its own, so the tests
  // can tell filling in from overwriting.
  const items = [
    { ItemID: 1, OrderQty: 4, OrderPrice: 10, Tax: 15, ConfirmedQty: 0, ConfirmedPrice: 0 },
    { ItemID: 2, OrderQty: 1, OrderPrice: 5, Tax: 15, ConfirmedQty: 2, ConfirmedPrice: 6 },
  ];
  // These totals match no set of lines here, so they would stand out if they were carried through
  // a save.
  const held: Order = { OrderID: 'o1', Status: 'WeighIn', ConfirmedTotal: { Excluding: 1, Tax: 2, Including: 3 } };

  it('a weigh-in without changes completes with its lines as they were', () => {
    const saved = buildSavedOrder(held, items, false, 'WeighIn');
    // The zero confirmed figures stay zero: completing a weigh-in without changes does not fill
    // them from the ordered ones.
    expect(saved).toMatchObject({ Status: 'Complete', Items: items });
  });

  it('changed lines are normalised: a missing confirmed figure takes the ordered one', () => {
    const saved = buildSavedOrder({ ...held, Status: 'NeedsSellerApproval' }, items, true, 'NeedsSellerApproval');
    expect(saved.Status).toBe('SellerChanged');
    // Zero counts as missing: quantity 0 becomes 4 and price 0 becomes 10, so the value is 40, or
    // 46 with 15% tax. The second line keeps its 2 at 6.
    expect(saved.Items?.[0]).toMatchObject({ ConfirmedQty: 4, ConfirmedPrice: 10, ConfirmedValue: 40, ConfirmedValueInc: 46 });
    expect(saved.Items?.[1]).toMatchObject({ ConfirmedQty: 2, ConfirmedPrice: 6 });
  });

  it('sends the totals its saved lines add up to, whatever totals were loaded', () => {
    // Ordered: 4 x 10 + 1 x 5 = 45 (+15%); confirmed after normalising: 4 x 10 + 2 x 6 = 52.
    const valued = items.map((line) => ({ ...line, OrderValue: line.OrderQty * line.OrderPrice }));
    // The loaded 9s must be replaced by sums over the lines.
    const loaded = { ...held, Status: 'NeedsSellerApproval', OrderedTotal: { Excluding: 9, Tax: 9, Including: 9 } };
    const changed = buildSavedOrder(loaded, valued, true, 'NeedsSellerApproval');
    // 15% of 45 is 6.75 and 15% of 52 is 7.8; the inclusive figures are the sums.
    expect(changed.OrderedTotal).toEqual({ Excluding: 45, Tax: 6.75, Including: 51.75 });
    expect(changed.ConfirmedTotal).toEqual({ Excluding: 52, Tax: 7.8, Including: 59.8 });
    // Without changes the totals are still worked out again: 20 plus 15% gives 23, and a confirmed
    // value of 0 replaces the 1, 2 and 3 held on the order.
    const unchanged = buildSavedOrder(held, [{ ItemID: 1, OrderQty: 2, OrderPrice: 10, OrderValue: 20, Tax: 15, ConfirmedValue: 0 }], false, 'WeighIn');
    expect(unchanged.OrderedTotal).toEqual({ Excluding: 20, Tax: 3, Including: 23 });
    expect(unchanged.ConfirmedTotal).toEqual({ Excluding: 0, Tax: 0, Including: 0 });
  });

  it('works from the status kept aside, not from a status a failed attempt left on the order', () => {
    const afterFailedTry: Order = { ...held, Status: 'Complete' };
    // The last argument decides the status, not the order's own. WeighIn completes even with
    // changes, so a second try ends where the first one aimed.
    expect(buildSavedOrder(afterFailedTry, items, true, 'WeighIn').Status).toBe('Complete');
    // With no status to save, the field is left out altogether.
    expect(buildSavedOrder({ OrderID: 'o' }, [], false, undefined)).not.toHaveProperty('Status');
  });
});

describe('where a saved order goes', () => {
  const saved: Order = { OrderID: 'o1', Status: 'SellerChanged', Items: [] };
  // Each double writes its name here, so one list shows both which steps ran and in what order.
  let calls: string[];
  let deps: SaveDeps;

  beforeEach(() => {
    calls = [];
    // The defaults describe the plain case: no waiting queued copy (rewrite gives false), online,
    // and an update the company accepts. Tests replace single members before calling
    // sendSavedOrder.
    deps = {
      rewriteWaitingOrder: jest.fn(async () => {
        calls.push('rewrite');
        return false;
      }),
      isOnline: jest.fn(async () => {
        calls.push('network');
        return true;
      }),
      updateOrderStatus: jest.fn(async () => {
        calls.push('post');
        return { success: true, data: null };
      }),
      mergeOrderIntoCaches: jest.fn(async () => {
        calls.push('caches');
      }),
      startReplay: jest.fn(() => {
        calls.push('replay');
      }),
      log: { log: () => undefined },
    };
  });

  // The rewrite comes before the network question, so a queued order can be saved offline as well.
  // Nothing is posted directly: the replay carries the order out, and offline it is not started.
  it.each([
    [true, ['rewrite', 'caches', 'network', 'replay']],
    [false, ['rewrite', 'caches', 'network']],
  ])('an order with a waiting queued copy is saved through it (online %p), the caches after it, a replay started when online', async (online, expected) => {
    deps.rewriteWaitingOrder = jest.fn(async () => {
      calls.push('rewrite');
      return true;
    });
    const asked = deps.isOnline as jest.Mock;
    asked.mockImplementation(async () => {
      calls.push('network');
      return online;
    });
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'queued', saved });
    expect(calls).toEqual(expected);
  });

  // A throw is different from false. It ends the save before the caches, which would otherwise
  // show an edit that the queue does not hold.
  it('a failed rewrite leaves the caches alone', async () => {
    deps.rewriteWaitingOrder = jest.fn(async () => {
      throw new Error('SQLITE_FULL');
    });
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow('SQLITE_FULL');
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  it('any other order is posted when online and then merged into the caches', async () => {
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'online', saved });
    // The queue is tried first, and its false sends the order on to the network check. The caches
    // come last, so they take in the order after the company has accepted it.
    expect(calls).toEqual(['rewrite', 'network', 'post', 'caches']);
    expect(deps.updateOrderStatus).toHaveBeenCalledWith(saved);
  });

  it('offline, any other order is refused: nothing posted, nothing cached', async () => {
    deps.isOnline = jest.fn(async () => false);
    // Being offline is a returned result with a message, not an error, so a caller must look at
    // kind and not rely on catch alone.
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'refused', message: SAVE_TEXTS.needsConnection });
    expect(deps.updateOrderStatus).not.toHaveBeenCalled();
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  // A refusal by the company does throw, with its own text where it gave one.
  it.each([
    [{ success: false, error: 'API request failed: 409 Conflict' }, 'API request failed: 409 Conflict'],
    [{ success: false }, 'Failed to save order changes.'],
  ])('a refused update (%p) fails with %p and caches nothing', async (result, text) => {
    deps.updateOrderStatus = jest.fn(async () => result);
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow(text);
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  // An unknown network state is not taken for offline, which would have returned 'refused' instead
  // of throwing.
  it('a failing network-state query fails the save', async () => {
    deps.isOnline = jest.fn(async () => {
      throw new Error('NetInfo unavailable');
    });
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow('NetInfo unavailable');
  });
});
