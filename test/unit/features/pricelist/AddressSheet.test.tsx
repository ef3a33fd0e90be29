/*
 * Checks that the address sheet scrolls the focused field into view, both on focus and when the
 * keyboard appears. The test renderer does no layout, so positions are fed in as layout events.
 * Scrolling and the keyboard listener are replaced by spies, which lets the test raise the
 * keyboard itself and read the offset asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, ScrollView } from 'react-native';

import { AddressSheet, type AddressSheetProps } from '../../../../src/features/pricelist/AddressSheet';
import { EMPTY_ADDRESS_FORM } from '../../../../src/features/pricelist/orderPlacement';
import { makeSheetStyles } from '../../../../src/features/pricelist/sheetParts';
import { translate } from '../../../../src/state/LanguageProvider';
import { Colors } from '../../../../src/theme';
import { renderWithProviders } from '../../../support/renderWithProviders';

/**
 * The fields are spaced 70 apart from 0, so Name lies at 0 and PostalCode, at index 6, at 420.
 */
function show() {
  const c: AddressSheetProps['c'] = {
    t: ((key: string, arg?: Record<string, unknown>) => translate(key, arg)) as AddressSheetProps['c']['t'],
    sheets: { order: false, address: true, success: false, scale: false, registration: false, photo: false },
    closeSheet: jest.fn(),
    addressForm: EMPTY_ADDRESS_FORM,
    updateAddressForm: jest.fn(),
    handleAddressSubmit: jest.fn(),
  };
  renderWithProviders(<AddressSheet c={c} styles={makeSheetStyles(Colors.light)} closeLabel="Close" />, { dark: false });
  // Where each field lies in the form, as the layout reports it.
  ['Name', 'Address1', 'Address2', 'Address3', 'Address4', 'Address5', 'PostalCode'].forEach((name, i) =>
    fireEvent(screen.getByTestId(`address-field-${name}`), 'layout', { nativeEvent: { layout: { x: 0, y: i * 70, width: 370, height: 62 } } }),
  );
}

describe('address sheet', () => {
  let scrollTo: jest.SpyInstance;
  let keyboardShown: (() => void) | undefined;

  beforeEach(() => {
    scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo').mockImplementation(() => undefined);
    // Keeps the keyboardDidShow listener so the test can call it by hand; it must be in place
    // before the sheet is rendered and subscribes.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
      if (event === 'keyboardDidShow') keyboardShown = listener;
      return { remove: () => undefined };
    }) as typeof Keyboard.addListener);
  });

  afterEach(() => jest.restoreAllMocks());

  it('scrolls a focused field into view, and again once the keyboard is up', () => {
    show();
    fireEvent(screen.getByTestId('address-PostalCode'), 'focus');
    // The target is 12 above the field: 6 times 70 is 420, less 12 gives 408.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 6 * 70 - 12, animated: true });
    // Clearing the spy makes the next check depend on the keyboard alone; otherwise the scroll
    // from the focus would satisfy it.
    scrollTo.mockClear();
    act(() => keyboardShown?.());
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 6 * 70 - 12, animated: true });
    // A field left before the keyboard came up is not brought back.
    fireEvent(screen.getByTestId('address-PostalCode'), 'blur');
    scrollTo.mockClear();
    act(() => keyboardShown?.());
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
