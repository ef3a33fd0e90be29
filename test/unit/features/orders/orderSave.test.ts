// The save rule of an edited order and the road a saved order takes: through its waiting queued
// copy, to the company API, or refused without a connection.
import type { Order } from '../../../../src/services/data/orderRecords';
import { buildSavedOrder, nextSaveStatus, SAVE_TEXTS, sendSavedOrder, type SaveDeps } from '../../../../src/features/orders/orderSave';

// Only two things decide the saved status: the status held and whether lines changed. A weigh-in
// completes either way, while 'NeedsSellerApproval' and 'Approved' turn into 'SellerChanged' only
// with changes. The match is exact, so 'weighin' passes through untouched, and a missing status
// stays missing.
describe('the save status rule', () => {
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
  // The two lines differ on purpose: the first has zero confirmed figures and needs the fallback
  // to the ordered ones, the second has its own, which must survive.
  const items = [
    { ItemID: 1, OrderQty: 4, OrderPrice: 10, Tax: 15, ConfirmedQty: 0, ConfirmedPrice: 0 },
    { ItemID: 2, OrderQty: 1, OrderPrice: 5, Tax: 15, ConfirmedQty: 2, ConfirmedPrice: 6 },
  ];
  const held: Order = { OrderID: 'o1', Status: 'WeighIn', ConfirmedTotal: { Excluding: 1, Tax: 2, Including: 3 } };

  it('a weigh-in without changes completes with its lines as they were', () => {
    // With no changes the lines skip normalisation, so the zero confirmed figures of the first
    // line are expected back as zeros.
    const saved = buildSavedOrder(held, items, false, 'WeighIn');
    expect(saved).toMatchObject({ Status: 'Complete', Items: items, ConfirmedTotal: { Excluding: 1, Tax: 2, Including: 3 } });
  });

  it('changed lines are normalised: a missing confirmed figure takes the ordered one', () => {
    const saved = buildSavedOrder({ ...held, Status: 'NeedsSellerApproval' }, items, true, 'NeedsSellerApproval');
    expect(saved.Status).toBe('SellerChanged');
    // Zero counts as missing here: quantity 4 and price 10 come from the order, giving 4 × 10 =
    // 40, and with 15 percent tax 40 × 1.15 = 46.
    expect(saved.Items?.[0]).toMatchObject({ ConfirmedQty: 4, ConfirmedPrice: 10, ConfirmedValue: 40, ConfirmedValueInc: 46 });
    expect(saved.Items?.[1]).toMatchObject({ ConfirmedQty: 2, ConfirmedPrice: 6 });
    // The totals are sent as loaded.
    expect(saved.ConfirmedTotal).toEqual(held.ConfirmedTotal);
  });

  it('works from the status kept aside, not from a status a failed attempt left on the order', () => {
    const afterFailedTry: Order = { ...held, Status: 'Complete' };
    expect(buildSavedOrder(afterFailedTry, items, true, 'WeighIn').Status).toBe('Complete');
    // An undefined status must leave the key out altogether; a Status key holding undefined would
    // fail this check.
    expect(buildSavedOrder({ OrderID: 'o' }, [], false, undefined)).not.toHaveProperty('Status');
  });
});

describe('where a saved order goes', () => {
  const saved: Order = { OrderID: 'o1', Status: 'SellerChanged', Items: [] };
  // Each double appends its name here, so a test can check the order of the steps as well as
  // whether they ran.
  let calls: string[];
  let deps: SaveDeps;

  // The defaults describe the plain online road: no waiting copy, a connection, an accepted
  // update. Each test replaces only the step it is about.
  beforeEach(() => {
    calls = [];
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
      log: { log: () => undefined },
    };
  });

  it('an order with a waiting queued copy is saved through it, online or not, the caches after it', async () => {
    deps.rewriteWaitingOrder = jest.fn(async () => {
      calls.push('rewrite');
      return true;
    });
    // A true answer from the rewrite ends the road early: neither the network state nor the API is
    // asked, as the call list below shows.
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'queued', saved });
    expect(calls).toEqual(['rewrite', 'caches']);
  });

  it('a failed rewrite leaves the caches alone', async () => {
    deps.rewriteWaitingOrder = jest.fn(async () => {
      throw new Error('SQLITE_FULL');
    });
    // The rewrite's error reaches the caller unchanged, and the caches never show an edit that the
    // queue did not store.
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow('SQLITE_FULL');
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  it('any other order is posted when online and then merged into the caches', async () => {
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'online', saved });
    // The rewrite is tried first even when online, because its false answer is what tells that no
    // queued copy is waiting. The caches come last, after the update is accepted.
    expect(calls).toEqual(['rewrite', 'network', 'post', 'caches']);
    expect(deps.updateOrderStatus).toHaveBeenCalledWith(saved);
  });

  it('offline, any other order is refused: nothing posted, nothing cached', async () => {
    deps.isOnline = jest.fn(async () => false);
    // Being offline is a normal result with a message to show, not a rejection, so callers must
    // look at the kind.
    expect(await sendSavedOrder(saved, deps)).toEqual({ kind: 'refused', message: SAVE_TEXTS.needsConnection });
    expect(deps.updateOrderStatus).not.toHaveBeenCalled();
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  // The API's own error text is passed on when there is one; without it the general text is used.
  it.each([
    [{ success: false, error: 'API request failed: 409 Conflict' }, 'API request failed: 409 Conflict'],
    [{ success: false }, 'Failed to save order changes.'],
  ])('a refused update (%p) fails with %p and caches nothing', async (result, text) => {
    deps.updateOrderStatus = jest.fn(async () => result);
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow(text);
    expect(deps.mergeOrderIntoCaches).not.toHaveBeenCalled();
  });

  // A query that throws is not taken for being offline: the save rejects instead of returning the
  // refused result.
  it('a failing network-state query fails the save', async () => {
    deps.isOnline = jest.fn(async () => {
      throw new Error('NetInfo unavailable');
    });
    await expect(sendSavedOrder(saved, deps)).rejects.toThrow('NetInfo unavailable');
  });
});
