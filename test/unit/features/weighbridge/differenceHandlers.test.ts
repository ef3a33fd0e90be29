/*
 * Checks when a quantity change on a weighbridge cart calls for the weigh-in question, and what
 * each answer then applies. The fake screen supplies the cart and lines and records the applied
 * quantities in order, while the alert double holds the question until a test presses a button.
 * Nothing is applied before that press.
 */
import {
  askWeighInDifference,
  needsWeighInDifference,
} from '../../../../src/features/weighbridge/differenceHandlers';
import type { OrderItem } from '../../../../src/services/data/orderRecords';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { fakeScreen } from './fakeWeighbridgeContext';

let alerts: AlertDouble;
beforeEach(() => {
  alerts = installAlertDouble();
});
afterEach(() => alerts.restore());

const line = (ProductID: string, OrderQty: number) => ({ ProductID, OrderQty }) as OrderItem;
const adjustment = { percent: 5, material: 'sand' } as never;

describe('the weigh-in difference before a quantity change', () => {
  it('is asked on a weighbridge cart with a scale, never for a swipe delete', () => {
    const context = fakeScreen({ cart: { isWeighBridgeOrder: true, SelectedScale: 0 } }).context();
    expect(needsWeighInDifference(context, 'P1', 700)).toBe(true);
    expect(needsWeighInDifference(context, 'P1', 0)).toBe(false);
    // Differs from the first case only in the scale: 0 asks and 1000 does not, so a SelectedScale
    // of 0 must not be taken for a missing one.
    expect(needsWeighInDifference(fakeScreen({ cart: { isWeighBridgeOrder: true, SelectedScale: 1000 } }).context(), 'P1', 700)).toBe(false);
  });

  it('"Yes" takes the quantity as the new reading: WEIGH_OUT first, then the product, both without adjustment', () => {
    const screen = fakeScreen({ cart: { isWeighBridgeOrder: true }, lines: [line('WEIGH_IN', 900), line('P2', 200), line('WEIGH_OUT', 700)] });
    askWeighInDifference(screen.context(), 'P3', 500, adjustment);
    expect(alerts.last()).toMatchObject({
      title: 'Weigh-in Product',
      message: 'Do you want to apply the weigh-in difference?',
      buttons: [{ text: 'No', style: 'cancel' }, { text: 'Yes' }],
    });
    alerts.press('Yes');
    // The reading drops from 700 to 500, so P3 gets 200, which is also 900 less the 200 of P2 and
    // the 500 still on the scale. The null shows that the adjustment passed in is dropped.
    expect(screen.applied).toEqual([
      ['WEIGH_OUT', 500, null],
      ['P3', 200, null],
    ]);
  });

  it('"No" applies the quantity as entered, with the adjustment it carried', () => {
    const screen = fakeScreen({ cart: { isWeighBridgeOrder: true }, lines: [line('WEIGH_IN', 900)] });
    askWeighInDifference(screen.context(), 'P3', 500, adjustment);
    alerts.press('No');
    expect(screen.applied).toEqual([['P3', 500, adjustment]]);
  });

  it('refuses without a WEIGH_IN line and changes nothing', () => {
    // The question still appears; the missing line is only noticed after "Yes", when the error
    // becomes the last dialog.
    const screen = fakeScreen({ cart: { isWeighBridgeOrder: true }, lines: [line('P2', 3)] });
    askWeighInDifference(screen.context(), 'P3', 500, null);
    alerts.press('Yes');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Weigh-in difference logic failed because the order is missing WEIGH_IN product.' });
    expect(screen.applied).toEqual([]);
  });
});
