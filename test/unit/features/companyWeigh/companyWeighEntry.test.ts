/*
 * Covers the decisions taken when a cart is opened for company weighing: whether the mode applies,
 * which scale is the weighbridge, and what has to be set or opened on entry. companyEntrySteps
 * keeps no state of its own; the caller hands the returned prompted flag back in on the next call,
 * and that flag stops the registration sheet from opening again.
 */
import {
  companyEntrySteps,
  isCompanyWeighMode,
  scaleSheetSkipped,
  weighbridgeScaleIndex,
  type CompanyEntryInput,
} from '../../../../src/features/companyWeigh/companyWeighEntry';

/**
 * The name is left out altogether when none is given, and the cast hides that from the type, so
 * the lookup can be tried on a scale without a name.
 */
const scale = (name?: string) => ({ ip: '10.0.0.1', port: 'COM1', ...(name === undefined ? {} : { name }) }) as { ip: string; port: string; name: string };

// The account must start with COMPANY: in capitals and the setting must be on; either one alone is
// not enough.
test.each<[boolean, string | null, boolean]>([
  [true, 'COMPANY:S1', true],
  [false, 'COMPANY:S1', false],
  [true, 'A-100', false],
  [true, 'company:S1', false],
  [true, null, false],
])('company weigh mode with company weighing %p and account %p: %p', (allow, account, expected) => {
  expect(isCompanyWeighMode(allow, account)).toBe(expected);
});

// Case does not matter and the first match wins: positions 1 and 2 both match, and 1 is returned.
// Without a match the answer is null.
test.each([
  [[scale('Platform'), scale('WEIGHBRIDGE gate'), scale('weighbridge 2')], 1],
  [[scale('Platform'), scale()], null],
  [[], null],
  [undefined, null],
])('the weighbridge scale of %j is at %p', (scales, expected) => {
  expect(weighbridgeScaleIndex(scales)).toBe(expected);
});

describe('company weigh mode on entry', () => {
  // The starting point for the cases below: no scale chosen, no registration and no prompt so far.
  // weighbridgeScale is a position in the scale list.
  const fresh: CompanyEntryInput = {
    companyMode: true,
    weighbridgeScale: 1,
    selectedScale: undefined,
    isWeighBridgeOrder: false,
    registration: '',
    hasLoadedWeighIn: false,
    prompted: false,
  };

  test('a fresh company cart gets the weighbridge scale, a weighbridge order and the registration sheet once', () => {
    const first = companyEntrySteps(fresh);
    expect(first).toEqual({ prompted: true, chooseScale: 1, turnOnWeighbridge: true, openRegistration: true });
    // The same state drawn again after the steps ran: nothing opens a second time.
    expect(companyEntrySteps({ ...fresh, selectedScale: 1, isWeighBridgeOrder: true, prompted: first.prompted })).toEqual({
      prompted: true,
      chooseScale: null,
      turnOnWeighbridge: false,
      openRegistration: false,
    });
  });

  test('after the sheet was closed with its close icon, the weighbridge order stays off and the sheet shut', () => {
    // The prompted flag and the chosen scale are what differ from the fresh cart. The flag keeps
    // the weighbridge order from being turned on again after the user dismissed it.
    expect(companyEntrySteps({ ...fresh, selectedScale: 1, prompted: true })).toEqual({
      prompted: true,
      chooseScale: null,
      turnOnWeighbridge: false,
      openRegistration: false,
    });
  });

  // Each row changes the fresh cart and lists just the fields it cares about, since toMatchObject
  // ignores the others. A scale that was already chosen is not replaced by the weighbridge scale.
  test.each<[string, Partial<CompanyEntryInput>, Partial<ReturnType<typeof companyEntrySteps>>]>([
    ['without a weighbridge scale the scale is left to the scale sheet', { weighbridgeScale: null }, { chooseScale: null, turnOnWeighbridge: true, openRegistration: true }],
    ['a cart on which "None" was chosen keeps it', { selectedScale: 1000 }, { chooseScale: null }],
    ['a cart with a registration needs no sheet', { registration: 'AB 1', isWeighBridgeOrder: true }, { prompted: false, turnOnWeighbridge: false, openRegistration: false }],
    ['a loaded weigh-in needs no sheet', { hasLoadedWeighIn: true, registration: ' ' }, { openRegistration: false, turnOnWeighbridge: true }],
  ])('%s', (_case, change, expected) => {
    expect(companyEntrySteps({ ...fresh, ...change })).toMatchObject(expected);
  });

  test('outside company weigh mode nothing happens and the prompt flag clears', () => {
    // Clearing the flag lets the sheet open again when the cart next enters company weigh mode.
    expect(companyEntrySteps({ ...fresh, companyMode: false, prompted: true })).toEqual({
      prompted: false,
      chooseScale: null,
      turnOnWeighbridge: false,
      openRegistration: false,
    });
  });

  // Position 0 is a real scale, so the rule has to test for null; a plain truthiness test would
  // fail the first row.
  test.each([
    [true, 0, true],
    [true, null, false],
    [false, 0, false],
  ])('company mode %p with weighbridge scale %p skips the scale sheet: %p', (mode, index, expected) => {
    expect(scaleSheetSkipped(mode, index)).toBe(expected);
  });
});
