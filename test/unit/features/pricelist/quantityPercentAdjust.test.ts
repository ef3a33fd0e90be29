/*
 * Pins the rules for changing a quantity by a typed amount or by a percentage, and for recording
 * that percentage in a list of Key/Value/Description fields. Text is parsed to a number, the
 * percentage is applied, and an edit resolves to a new quantity with an optional adjustment, or to
 * null when it is refused. The adjustments of several row types share one QtyAdjustment entry as
 * JSON, which is read back, rewritten and turned into labels. Reading accepts more than writing
 * does, so a percent held as text passes on one side and is refused on the other.
 */
import {
  applyQuantityPercent,
  formatQtyAdjustment,
  formatRowQtyAdjustment,
  isQtyMaterial,
  isQtyRowType,
  isQuantityPercentAdjustEnabled,
  parsePercentInput,
  parseQtyAdjustments,
  resolveQuantityEdit,
  upsertQtyAdjustment,
} from '../../../../src/features/pricelist/quantityPercentAdjust';

// Letter case is ignored but blanks are not trimmed, so "tRuE" switches the option on while "true
// " leaves it off. Other ways of saying yes, such as "yes" or "1", count as off.
test.each([
  ['true', true],
  ['TRUE', true],
  ['tRuE', true],
  [true, true],
  [false, false],
  [' true', false],
  ['true ', false],
  ['yes', false],
  ['1', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%j gives %j', (value, expected) => {
  expect(isQuantityPercentAdjustEnabled(value)).toBe(expected);
});

describe('percent adjustment rules', () => {
  type Request = Parameters<typeof resolveQuantityEdit>[0];

  // Outer blanks and leading zeros are tolerated, but a dot needs digits on both sides and a plus
  // sign, comma or exponent is refused. The Unicode minus is refused too, although the labels
  // print it, so a label cannot be typed back in. Four hundred nines match the digit pattern but
  // overflow to Infinity as a number, hence null.
  test.each<[string, number | null]>([
    [' 12 ', 12],
    ['-5', -5],
    ['007', 7],
    ['12.50', 12.5],
    ['+5', null],
    ['5.', null],
    ['.5', null],
    ['1,5', null],
    ['1e3', null],
    ['-', null],
    ['', null],
    ['\u22125', null],
    ['1 5', null],
    ['9'.repeat(400), null],
  ])('parsePercentInput(%p) is %p', (text, expected) => {
    expect(parsePercentInput(text)).toBe(expected);
  });

  // toBe compares with Object.is, which tells -0 from 0. The === inside the expectation accepts
  // either sign, so the parser is free to return -0 here.
  test('"-0" reads as a zero', () => {
    expect(parsePercentInput('-0') === 0).toBe(true);
  });

  // Results are rounded to two decimals and stop at zero: 12.5 plus 5% is 13.125 and becomes
  // 13.13, while 10 minus 150% would be -5 and becomes 0. Doubling the largest number overflows,
  // and that also yields 0 instead of Infinity.
  test.each([
    [10, 10, 11],
    [12.5, 5, 13.13], // an exact tie rounds up
    [3, -10, 2.7],
    [10, -100, 0],
    [10, -150, 0],
    [1.005, 0, 1], // stored below the tie
    [Number.MAX_VALUE, 100, 0],
  ])('applyQuantityPercent(%p, %p) is %p', (qty, percent, expected) => {
    expect(applyQuantityPercent(qty, percent)).toBe(expected);
  });

  // The base request is itself refused, because its amount text is empty. A row in the table below
  // therefore has to supply the text for its mode, and the remaining values show what it leaves
  // untouched.
  const request = (over: Partial<Request>): Request => ({
    currentQty: 10,
    mode: 'amount',
    amountText: '',
    percentText: '',
    material: null,
    allowPercent: true,
    ...over,
  });

  // A typed amount carries no adjustment, even when it changes the quantity, and 0 is a valid
  // amount. 10.235 gives 10.23 because its stored binary value lies just under the tie. toEqual
  // also tells -0 from 0, so "-0" must come back as a plain zero. In percent mode a change of
  // zero, a missing or wrongly cased material, a quantity of 0 or a disabled option refuses the
  // edit as a whole.
  test.each<[string, Partial<Request>, ReturnType<typeof resolveQuantityEdit>]>([
    ['amount 12.345', { amountText: '12.345' }, { qty: 12.35, adjustment: null }],
    ['amount 1.005', { amountText: '1.005' }, { qty: 1, adjustment: null }],
    ['amount 10.235', { amountText: '10.235' }, { qty: 10.23, adjustment: null }],
    ['amount 0', { amountText: '0' }, { qty: 0, adjustment: null }],
    ['amount -0', { amountText: '-0' }, { qty: 0, adjustment: null }],
    ['amount below 0', { amountText: '-1' }, null],
    ['amount empty', { amountText: '' }, null],
    ['percent 10 sand', { mode: 'percent', percentText: '10', material: 'sand' }, { qty: 11, adjustment: { percent: 10, material: 'sand' } }],
    ['percent -10 rubber on 3', { mode: 'percent', currentQty: 3, percentText: '-10', material: 'rubber' }, { qty: 2.7, adjustment: { percent: -10, material: 'rubber' } }],
    ['percent 0', { mode: 'percent', percentText: '0', material: 'sand' }, null],
    ['percent -0', { mode: 'percent', percentText: '-0', material: 'sand' }, null],
    ['percent without material', { mode: 'percent', percentText: '5' }, null],
    ['percent with material Sand', { mode: 'percent', percentText: '5', material: 'Sand' as never }, null],
    ['percent on quantity 0', { mode: 'percent', currentQty: 0, percentText: '5', material: 'sand' }, null],
    ['percent with the option off', { mode: 'percent', percentText: '5', material: 'sand', allowPercent: false }, null],
  ])('resolveQuantityEdit: %s', (_name, over, expected) => {
    expect(resolveQuantityEdit(request(over))).toEqual(expected);
  });

  // The label takes a percent held as text, so '7' prints as +7%, whereas upsertQtyAdjustment
  // refuses such an entry. Zero, NaN and an unknown material give null, not an empty label.
  test.each<[Parameters<typeof formatQtyAdjustment>[0], string | null]>([
    [{ percent: 5, material: 'sand' }, '+5% sand'],
    [{ percent: -10, material: 'rubber' }, '\u221210% rubber'],
    [{ percent: 2.5, material: 'sand' }, '+2.5% sand'],
    [{ percent: 12.75, material: 'sand' }, '+12.75% sand'],
    [{ percent: '7' as unknown as number, material: 'sand' }, '+7% sand'],
    [{ percent: 0, material: 'sand' }, null],
    [{ percent: NaN, material: 'sand' }, null],
    [{ percent: 5, material: 'gravel' as never }, null],
    [null, null],
  ])('formatQtyAdjustment(%j) is %p', (entry, expected) => {
    expect(formatQtyAdjustment(entry)).toBe(expected);
  });

  test('the minus of a negative adjustment is the Unicode MINUS SIGN, not the hyphen', () => {
    // With the empty fallback a null label fails the next expectation, since charCodeAt gives NaN,
    // instead of throwing a TypeError.
    const text = formatQtyAdjustment({ percent: -1, material: 'sand' }) ?? '';
    expect(text.charCodeAt(0)).toBe(0x2212);
    expect(text).not.toContain('-');
  });

  test('materials and row types are exact lower-case texts', () => {
    // The guards take unknown values, so the number 1 must give false and not throw.
    expect([isQtyMaterial('sand'), isQtyMaterial('rubber'), isQtyMaterial('Sand'), isQtyMaterial(1)]).toEqual([true, true, false, false]);
    expect(['ordered', 'confirmed', 'picked', 'delivered', 'info', 'Ordered'].map(isQtyRowType)).toEqual([
      true, true, true, true, false, false,
    ]);
  });

  // Text passes through unchanged so that broken JSON can be stored; other values are encoded as
  // the real field would hold them.
  const field = (value: unknown, description = '') => ({
    Key: 'QtyAdjustment',
    Value: typeof value === 'string' ? value : JSON.stringify(value),
    Description: description,
  });

  // Three of the five members drop out: info is no adjustable row type, picked has percent 0, and
  // confirmed names "Sand". The text '5' comes back as the number 5. The second field with 99 is
  // ignored because the first match wins.
  test('reading a stored field: bad members are skipped, a numeric text counts, row-type order', () => {
    const fields = [
      { Key: 'Other', Value: 'x' },
      field({
        info: { percent: 3, material: 'sand' },
        delivered: { percent: '5', material: 'rubber' },
        picked: { percent: 0, material: 'sand' },
        confirmed: { percent: 4, material: 'Sand' },
        ordered: { percent: 2, material: 'sand' },
      }),
      field({ ordered: { percent: 99, material: 'sand' } }),
    ];
    const map = parseQtyAdjustments(fields);
    expect(map).toEqual({ ordered: { percent: 2, material: 'sand' }, delivered: { percent: 5, material: 'rubber' } });
    // toEqual disregards key order, so the order is checked separately: delivered was stored
    // before ordered but comes out after it.
    expect(Object.keys(map)).toEqual(['ordered', 'delivered']);
  });

  // Each inner array is one argument list, so a list of fields needs a second pair of brackets.
  // The cases cover input that is no list, an entry without Value, a Value that is not text, and
  // JSON that parses to an array instead of an object.
  test.each([[null], [undefined], ['text'], [{ Key: 'QtyAdjustment' }], [[field('not json')]], [[field('')]], [[{ Key: 'QtyAdjustment', Value: 5 }]], [[field([1])]]])(
    'nothing readable in %j gives the empty map',
    (fields) => {
      expect(parseQtyAdjustments(fields)).toEqual({});
    },
  );

  test('setting an adjustment writes compact JSON, percent before material, other fields first', () => {
    const input = [{ Key: 'Photo', Value: 'a', Description: '' }];
    const snapshot = JSON.stringify(input);
    const result = upsertQtyAdjustment(input, 'ordered', { percent: 5, material: 'sand' });
    // Comparing the serialised text pins the key order and the spacing, which toEqual would let
    // pass.
    expect(JSON.stringify(result)).toBe(
      '[{"Key":"Photo","Value":"a","Description":""},' +
        '{"Key":"QtyAdjustment","Value":"{\\"ordered\\":{\\"percent\\":5,\\"material\\":\\"sand\\"}}","Description":"+5% sand"}]',
    );
    // The caller's list must stay as it was; the change is in the returned list.
    expect(JSON.stringify(input)).toBe(snapshot);
  });

  test('a new row goes after the present ones in the JSON; the description follows row-type order', () => {
    // Starting from null also shows that a missing list is treated as an empty one.
    const start = upsertQtyAdjustment(null, 'delivered', { percent: -2.5, material: 'rubber' });
    const result = upsertQtyAdjustment(start, 'confirmed', { percent: 10, material: 'sand' });
    expect(result).toHaveLength(1);
    const only = result?.[0];
    expect(only?.Value).toBe('{"delivered":{"percent":-2.5,"material":"rubber"},"confirmed":{"percent":10,"material":"sand"}}');
    expect(only?.Description).toBe('+10% sand, \u22122.5% rubber');
    expect(Object.keys(only ?? {})).toEqual(['Key', 'Value', 'Description']);
  });

  // The position inside the JSON belongs to the row, so a new percent and material do not move
  // confirmed behind delivered.
  test('replacing a row keeps its place', () => {
    const start = [field({ confirmed: { percent: 1, material: 'sand' }, delivered: { percent: 2, material: 'sand' } })];
    const result = upsertQtyAdjustment(start, 'confirmed', { percent: 3, material: 'rubber' });
    expect(result?.[0]?.Value).toBe('{"confirmed":{"percent":3,"material":"rubber"},"delivered":{"percent":2,"material":"sand"}}');
  });

  test('two adjustment fields in one list: the first is read, both go, one new field is appended', () => {
    const start = [
      field({ ordered: { percent: 1, material: 'sand' } }),
      { Key: 'Keep', Value: 'k', Description: '' },
      field({ picked: { percent: 9, material: 'sand' } }),
    ];
    // The 9% for picked is lost on purpose of this rule: the second field is dropped without being
    // merged. The new field lands behind Keep although the old one stood before it.
    const result = upsertQtyAdjustment(start, 'delivered', { percent: 4, material: 'rubber' });
    expect(result?.map((f) => f.Key)).toEqual(['Keep', 'QtyAdjustment']);
    expect(result?.[1]?.Value).toBe('{"ordered":{"percent":1,"material":"sand"},"delivered":{"percent":4,"material":"rubber"}}');
  });

  // When the last field goes, the result is null and not an empty list; with other fields left,
  // those stay in their order.
  test.each<[string, unknown, ReturnType<typeof upsertQtyAdjustment>]>([
    ['only that row, no other fields', [field({ ordered: { percent: 5, material: 'sand' } })], null],
    ['other fields present', [{ Key: 'A', Value: '1', Description: '' }, field({ ordered: { percent: 5, material: 'sand' } }), { Key: 'B', Value: '2', Description: '' }], [{ Key: 'A', Value: '1', Description: '' }, { Key: 'B', Value: '2', Description: '' }]],
    ['nothing at all', null, null],
  ])('clearing with null: %s', (_name, fields, expected) => {
    expect(upsertQtyAdjustment(fields, 'ordered', null)).toEqual(expected);
  });

  // A refused entry does not leave the old one standing: the 5% already stored is removed too, and
  // the list becomes null. The three calls share one start value, which works because the function
  // leaves its input alone.
  test('an invalid entry clears the row like null; a percent given as text is refused', () => {
    const start = [field({ ordered: { percent: 5, material: 'sand' } })];
    expect(upsertQtyAdjustment(start, 'ordered', { percent: '5' as unknown as number, material: 'sand' })).toBeNull();
    expect(upsertQtyAdjustment(start, 'ordered', { percent: 0, material: 'sand' })).toBeNull();
    expect(upsertQtyAdjustment(start, 'ordered', { percent: Infinity, material: 'sand' })).toBeNull();
  });

  test('row labels', () => {
    const fields = [field({ ordered: { percent: 5, material: 'sand' } })];
    expect(formatRowQtyAdjustment(fields, 'ordered')).toBe('+5% sand');
    expect(formatRowQtyAdjustment(fields, 'confirmed')).toBeNull();
    // info is no adjustable row type, so it gets null just like a row without an adjustment.
    expect(formatRowQtyAdjustment(fields, 'info')).toBeNull();
  });
});
