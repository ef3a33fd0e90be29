/*
 * Checks the weighbridge decisions as plain functions, with no screen, cart holder or service
 * behind them. They cover when to ask a question, how much mass a product accounts for, what a
 * lookup answer means, where a photo belongs and when a cart is a weigh-out. Most cases are table
 * rows of a label, the inputs and the expected result. The difference test is the exception that
 * carries state: each reading becomes the starting point of the next.
 */
import type { OrderItem } from '../../../../src/services/data/orderRecords';
import { keepsPhotoForLater, photoTarget, type PhotoCartState } from '../../../../src/features/weighbridge/photoTarget';
import { lookupOutcome } from '../../../../src/features/weighbridge/vehicleLookup';
import { isWeighOutCart } from '../../../../src/features/weighbridge/weighbridgeCart';
import { weighInDifference } from '../../../../src/features/weighbridge/weighInDifference';
import {
  asksWeighbridgeQuestion,
  asksWeighInDifference,
  type DifferenceQuestionInput,
} from '../../../../src/features/weighbridge/weighbridgeQuestion';

/**
 * The quantity is unknown so that a row can pass a text such as 'heavy'; the cast lets it through
 * as an order line.
 */
const line = (ProductID: string, OrderQty: unknown) => ({ ProductID, OrderQty }) as Pick<OrderItem, 'ProductID' | 'OrderQty'>;

describe('the weighbridge question after a scale is chosen', () => {
  // The name decides in any letter case, but only when "weighbridge" is written as one word. Index
  // 1000 is the choice "None" and wins over the name, and the last input switches the question off
  // altogether.
  it.each([
    ['the weighbridge scale', 0, 'Weighbridge Main Gate', true, true],
    ['the word in any case', 1, 'main WEIGHBRIDGE', true, true],
    ['the option off', 0, 'Weighbridge Main Gate', false, false],
    ['another scale', 1, 'Platform Scale', true, false],
    ['"None"', 1000, 'None', true, false],
    ['"None" even if named like the weighbridge', 1000, 'Weighbridge', true, false],
    ['a scale without a name', 2, undefined, true, false],
    ['"weigh bridge" spelt apart', 2, 'Weigh Bridge', true, false],
  ])('%s', (_label, index, name, allow, asked) => {
    expect(asksWeighbridgeQuestion(index, name, allow)).toBe(asked);
  });
});

describe('the weigh-in difference question before a quantity change', () => {
  // This input does ask the question, so a row that changes it and expects false shows which
  // condition stops it.
  const base: DifferenceQuestionInput = {
    isWeighBridgeOrder: true,
    hasLoadedWeighIn: false,
    selectedScale: 0,
    productId: 'P1',
    quantity: 700,
  };
  // An undefined scale still asks, while 1000 does not: "not chosen yet" and "None" are different
  // states. A weighbridge order and a loaded weigh-in are each enough alone.
  it.each<[string, Partial<DifferenceQuestionInput>, boolean]>([
    ['a product on a weighbridge order', {}, true],
    ['a cart with a loaded weigh-in only', { isWeighBridgeOrder: false, hasLoadedWeighIn: true }, true],
    ['a scale not chosen yet', { selectedScale: undefined }, true],
    ['a plain order', { isWeighBridgeOrder: false }, false],
    ['the scale set to "None"', { selectedScale: 1000 }, false],
    ['the WEIGH_IN row', { productId: 'WEIGH_IN' }, false],
    ['the WEIGH_OUT row', { productId: 'WEIGH_OUT' }, false],
    ['a swipe delete (quantity 0)', { quantity: 0 }, false],
  ])('%s', (_label, change, asked) => {
    expect(asksWeighInDifference({ ...base, ...change })).toBe(asked);
  });
});

describe('the weigh-in difference', () => {
  it('gives each unloaded product the mass that left since the previous reading', () => {
    // Starting from 900, the reading 700 gives P1 200. The reading 500 is then compared with 700,
    // not 900, and gives P2 200. The reading 950 lies above 500, so P3 gets 0 rather than -450,
    // yet 950 is still stored as the weigh-out.
    let lines = [line('WEIGH_IN', 900)];
    const steps: [string, number, number][] = [];
    for (const [product, reading] of [
      ['P1', 700],
      ['P2', 500],
      ['P3', 950],
    ] as const) {
      const result = weighInDifference(lines, reading);
      // Throwing here also narrows the type, so the numbers can be read below.
      if (!result.ok) throw new Error('expected a difference');
      steps.push([product, result.product, result.weighOut]);
      // The old WEIGH_OUT line is replaced, not joined by a second one, because the next call
      // takes its previous reading from that line.
      lines = [...lines.filter((l) => l.ProductID !== 'WEIGH_OUT'), line('WEIGH_OUT', result.weighOut)];
    }
    expect(steps).toEqual([
      ['P1', 200, 700],
      ['P2', 200, 500],
      ['P3', 0, 950],
    ]);
  });

  // Without a WEIGH_IN line there is no result, even when a WEIGH_OUT line exists. Unusable
  // numbers become 0 on either side: 'heavy' against 300 gives max(0, 0 - 300) = 0 for the
  // product.
  it.each<[string, Pick<OrderItem, 'ProductID' | 'OrderQty'>[], unknown, { ok: boolean; weighOut?: number; product?: number }]>([
    ['no WEIGH_IN line', [line('WEIGH_OUT', 500), line('P1', 3)], 100, { ok: false }],
    ['a reading below 0 counts as 0', [line('WEIGH_IN', 900)], -50, { ok: true, weighOut: 0, product: 900 }],
    ['no reading counts as 0', [line('WEIGH_IN', 900)], undefined, { ok: true, weighOut: 0, product: 900 }],
    ['a previous reading that is not a number counts as 0', [line('WEIGH_IN', 'heavy')], 300, { ok: true, weighOut: 300, product: 0 }],
    ['the weigh-out line wins over the weigh-in', [line('WEIGH_IN', 900), line('WEIGH_OUT', 600)], 450, { ok: true, weighOut: 450, product: 150 }],
  ])('%s', (_label, lines, reading, expected) => {
    expect(weighInDifference(lines, reading)).toEqual(expected);
  });
});

describe('the outcome of a vehicle lookup', () => {
  // The numeric reference, the item without an ItemID and the item that is no object at all are
  // deliberate, to show how loosely shaped data is read.
  const weighIn = {
    OrderID: 'o1',
    Status: 'WeighIn',
    Reference: 4711,
    Items: [{ ProductID: 'WEIGH_IN', OrderQty: 12000 }, { ProductID: 'P1', OrderQty: 3, ItemID: 9 }, 'junk'],
    UserFields: [
      { Key: 'CustomerPhoto', Value: 'https://photos.test/c.jpg' },
      { Key: 'WeighInPhoto', Value: 'https://photos.test/in.jpg' },
    ],
  };

  it('loads a weigh-in order: its lines in place, reference as text, both photos', () => {
    const outcome = lookupOutcome({ success: true, data: weighIn });
    if (outcome.kind !== 'loaded') throw new Error(`loaded expected, got ${outcome.kind}`);
    // A line without an ItemID gets its position counted from 1, and P1 keeps its own 9. The junk
    // item is not skipped: it stays third as an empty product with quantity 0.
    expect(outcome.load.lines.map((l) => [l.ItemID, l.ProductID, l.OrderQty])).toEqual([
      [1, 'WEIGH_IN', 12000],
      [9, 'P1', 3],
      [3, '', 0],
    ]);
    expect(outcome.load).toMatchObject({
      reference: '4711',
      customerPhotoUrl: 'https://photos.test/c.jpg',
      weighInPhotoUrl: 'https://photos.test/in.jpg',
    });
  });

  it('loads an order without items, reference or photos as empty ones', () => {
    // Items that are not a list load as no lines. The two photos differ when empty: the customer
    // photo becomes null, the weigh-in photo an empty string.
    const outcome = lookupOutcome({ success: true, data: { OrderID: 'o2', Status: 'WeighIn', Items: 'none', UserFields: [{ Key: 'CustomerPhoto', Value: '' }] } });
    expect(outcome).toMatchObject({ kind: 'loaded', load: { lines: [], reference: '', customerPhotoUrl: null, weighInPhotoUrl: '' } });
  });

  // The status must match 'WeighIn' exactly, including case. A successful answer whose data is an
  // array holds no order and counts as none.
  it.each([
    ['an order of another status', { success: true, data: { OrderID: 'o3', Status: 'NeedsSellerApproval' } }, 'otherStatus'],
    ['a status in another case', { success: true, data: { OrderID: 'o3', Status: 'weighin' } }, 'otherStatus'],
    ['no open order', { success: false, error: 'No open orders found for this driver and seller' }, 'none'],
    ['a failed request', { success: false, error: 'API request failed: 500' }, 'none'],
    ['an answer that is not an order', { success: true, data: ['o1'] }, 'none'],
  ])('%s', (_label, answer, kind) => {
    expect(lookupOutcome(answer).kind).toBe(kind);
  });

  it('a lookup that threw is a failure, whatever came before', () => {
    expect(lookupOutcome(null, new Error('boom'))).toEqual({ kind: 'failed', reason: 'boom' });
  });
});

describe('the target of a photo', () => {
  const plain: PhotoCartState = { isWeighBridgeOrder: false, hasLoadedWeighIn: false, weighInPhotoUrl: '' };
  // The last two columns are the targets of a local and of an uploaded photo. They differ in one
  // row: with a weigh-in photo present but no loaded order, a local photo still goes to the
  // weigh-in, while an uploaded one goes to the weigh-out.
  it.each<[string, PhotoCartState, string, string]>([
    ['not a weighbridge order', plain, 'customer', 'customer'],
    ['a loaded weigh-in order', { isWeighBridgeOrder: true, hasLoadedWeighIn: true, weighInPhotoUrl: 'https://p/in.jpg' }, 'weighOut', 'weighOut'],
    ['a weighbridge order with its weigh-in photo', { isWeighBridgeOrder: true, hasLoadedWeighIn: false, weighInPhotoUrl: 'file:///in.jpg' }, 'weighIn', 'weighOut'],
    ['a weighbridge order without one', { isWeighBridgeOrder: true, hasLoadedWeighIn: false, weighInPhotoUrl: '' }, 'weighIn', 'weighIn'],
    ['a weigh-in photo of blanks is none', { isWeighBridgeOrder: true, hasLoadedWeighIn: false, weighInPhotoUrl: '   ' }, 'weighIn', 'weighIn'],
  ])('%s', (_label, cart, local, uploaded) => {
    expect([photoTarget(cart, 'local'), photoTarget(cart, 'uploaded')]).toEqual([local, uploaded]);
  });

  // The decision rests on the error text alone. Even a refusal with HTTP 403 keeps the photo,
  // whereas a missing file, an empty text or no text does not.
  it.each([
    ['Network error during upload', true],
    ['Upload timeout: no answer within 120 s', true],
    ['S3 upload failed: HTTP 403 AccessDenied', true],
    ['The Internet connection appears to be OFFLINE', true],
    ['Image file not found', false],
    ['', false],
    [undefined, false],
  ])('an upload failing with %p keeps the photo for later: %p', (text, kept) => {
    expect(keepsPhotoForLater(text)).toBe(kept);
  });
});

describe('a weigh-out is decided by its own cart', () => {
  // Either mark is enough alone, and a photo address of blanks counts as no photo.
  it.each([
    ['a loaded weigh-in order', { existingWeighInOrder: { OrderID: 'o1' }, weighOutPhotoUrl: '' }, true],
    ['a weigh-out photo', { existingWeighInOrder: null, weighOutPhotoUrl: 'https://p/out.jpg' }, true],
    ['a weigh-out photo of blanks', { existingWeighInOrder: null, weighOutPhotoUrl: '  ' }, false],
    ['neither', { existingWeighInOrder: null, weighOutPhotoUrl: '' }, false],
  ])('%s', (_label, state, weighOut) => {
    expect(isWeighOutCart(state)).toBe(weighOut);
  });
});
