/*
 * Checks the dialog that sets a quantity either as an amount or as a percentage with a material.
 * Typed text first passes a keystroke filter, then a stricter test decides whether Apply is
 * enabled, and only Apply hands back a rounded quantity with its adjustment entry or null. The
 * dialog keeps its texts to itself while open, and visibility stays with the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { QuantityAdjustModal } from '../../../../src/features/pricelist/QuantityAdjustDialog';
import { Colors } from '../../../../src/theme';
import { renderWithProviders } from '../../../support/renderWithProviders';

/**
 * The overrides are spread last, so a test can replace the defaults: open, quantity 10, percent
 * allowed. If it passes its own handlers, the returned ones are not called.
 */
function open(props: Partial<React.ComponentProps<typeof QuantityAdjustModal>> = {}) {
  const onApply = jest.fn();
  const onClose = jest.fn();
  const utils = renderWithProviders(
    <QuantityAdjustModal visible currentQty={10} allowPercent onApply={onApply} onClose={onClose} {...props} />,
    { dark: false },
  );
  return { onApply, onClose, ...utils };
}

const apply = () => screen.getByTestId('quantity-apply');
const applyEnabled = () => !apply().props.accessibilityState?.disabled;
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId('quantity-amount-input'), text);
const typePercent = (text: string) => fireEvent.changeText(screen.getByTestId('quantity-percent-input'), text);
/**
 * The choices are drawn only while the list is open, so the picker has to be pressed first.
 */
const pickMaterial = (m: 'sand' | 'rubber') => {
  fireEvent.press(screen.getByTestId('quantity-material-picker'));
  fireEvent.press(screen.getByTestId(`quantity-material-${m}`));
};

describe('amount mode', () => {
  // The field shows the quantity unrounded, and rounding to two decimals happens on Apply: 12.345
  // becomes 12.35.
  test('Apply at once hands back the current quantity rounded, with a null adjustment', () => {
    const { onApply } = open({ currentQty: 12.345 });
    expect(screen.getByTestId('quantity-amount-input').props.value).toBe('12.345');
    expect(screen.getByText('Current quantity: 12.345')).toBeTruthy();
    fireEvent.press(apply());
    expect(onApply).toHaveBeenCalledWith(12.35, null);
  });

  // Unfinished numbers must be typeable, or '5.5' could not be entered key by key, so the filter
  // lets them through and the Apply button holds them back.
  test.each(['', '5.', '.5'])('the field takes %p but Apply stays off', (text) => {
    const { onApply } = open();
    typeAmount(text);
    expect(screen.getByTestId('quantity-amount-input').props.value).toBe(text);
    expect(applyEnabled()).toBe(false);
    fireEvent.press(apply());
    expect(onApply).not.toHaveBeenCalled();
  });

  // The valid 7 goes in first, so a refusal is visible as the old text staying in place.
  test.each(['1.2.3', '-1', '1,5', '5a'])('keystrokes that break the pattern (%p) are refused', (text) => {
    open();
    typeAmount('7');
    typeAmount(text);
    expect(screen.getByTestId('quantity-amount-input').props.value).toBe('7');
  });

  test('without the percent option there is no mode switch and no preview', () => {
    open({ allowPercent: false });
    expect(screen.queryByText('Percent')).toBeNull();
    expect(screen.queryByText('Amount')).toBeNull();
    typeAmount('4');
    expect(screen.queryByTestId('quantity-preview')).toBeNull();
  });
});

describe('percent mode', () => {
  test('-10 with rubber on 3 previews and hands back 2.7 with the entry', () => {
    const { onApply } = open({ currentQty: 3 });
    fireEvent.press(screen.getByText('Percent'));
    expect(screen.getByText('10 adds 10%. \u221210 subtracts 10%.')).toBeTruthy();
    typePercent('-10');
    // A valid percentage alone is not enough. Apply stays off until a material is chosen, and
    // 'Sand or rubber' is what the picker shows until then.
    expect(applyEnabled()).toBe(false);
    expect(screen.getByText('Sand or rubber')).toBeTruthy();
    pickMaterial('rubber');
    expect(screen.getByText('Rubber')).toBeTruthy();
    // 3 less 10% is 2.7. The preview shows the typographic minus U+2212, while the entry handed
    // back holds the plain number -10. Comparing children requires the text to be one single
    // string.
    expect(screen.getByTestId('quantity-preview').props.children).toBe('New quantity: 2.7 (\u221210% rubber)');
    fireEvent.press(apply());
    expect(onApply).toHaveBeenCalledWith(2.7, { percent: -10, material: 'rubber' });
  });

  test('10 with sand on 10 previews 11', () => {
    open();
    fireEvent.press(screen.getByText('Percent'));
    typePercent('10');
    pickMaterial('sand');
    expect(screen.getByText('New quantity: 11 (+10% sand)')).toBeTruthy();
  });

  // Zero percent and a percentage of zero would both leave the quantity as it was, so neither can
  // be applied even with a material chosen.
  test.each<[string, number, string, boolean]>([
    ['a percent of 0', 10, '0', true],
    ['no material', 10, '5', false],
    ['a current quantity of 0', 0, '50', true],
  ])('%s leaves Apply off and shows no preview', (_name, qty, percent, withMaterial) => {
    open({ currentQty: qty });
    fireEvent.press(screen.getByText('Percent'));
    typePercent(percent);
    if (withMaterial) pickMaterial('sand');
    expect(applyEnabled()).toBe(false);
    expect(screen.queryByTestId('quantity-preview')).toBeNull();
  });

  test('the Unicode minus is refused; only the hyphen-minus is taken', () => {
    open();
    fireEvent.press(screen.getByText('Percent'));
    typePercent('\u22125');
    expect(screen.getByTestId('quantity-percent-input').props.value).toBe('');
    typePercent('-5');
    expect(screen.getByTestId('quantity-percent-input').props.value).toBe('-5');
    // A hyphen is accepted only in front, so '5-' is refused and the earlier '-5' stays.
    typePercent('5-');
    expect(screen.getByTestId('quantity-percent-input').props.value).toBe('-5');
  });

  test('switching modes keeps the texts and material and closes the list; the chosen mode is filled', () => {
    open();
    fireEvent.press(screen.getByText('Percent'));
    typePercent('5');
    pickMaterial('sand');
    // Leaves the list open on purpose, so that its absence after the two mode switches shows that
    // switching closed it.
    fireEvent.press(screen.getByTestId('quantity-material-picker'));
    expect(screen.getByTestId('quantity-material-rubber')).toBeTruthy();
    fireEvent.press(screen.getByText('Amount'));
    const amountStyle = screen.getByTestId('quantity-mode-amount').props.style;
    // The style may be a nested array, and turning it into a string finds the colour at any depth.
    expect(JSON.stringify(amountStyle)).toContain(Colors.light.primary);
    fireEvent.press(screen.getByText('Percent'));
    expect(screen.queryByTestId('quantity-material-rubber')).toBeNull();
    expect(screen.getByTestId('quantity-percent-input').props.value).toBe('5');
    expect(screen.getByText('New quantity: 10.5 (+5% sand)')).toBeTruthy();
  });
});

describe('opening and closing', () => {
  test('reopening or a new quantity resets what was typed', () => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    const props = { allowPercent: true, onApply, onClose };
    const { rerender } = renderWithProviders(<QuantityAdjustModal visible currentQty={10} {...props} />, { dark: false });
    fireEvent.press(screen.getByText('Percent'));
    typePercent('5');
    // The quantity changes while the dialog stays open. That alone discards the entry, and the
    // amount field is there again with 12.5.
    rerender(<QuantityAdjustModal visible currentQty={12.5} {...props} />);
    expect(screen.getByTestId('quantity-amount-input').props.value).toBe('12.5');
    typeAmount('3');
    // The quantity stays at 12.5 here, so only closing and reopening can have removed the typed 3.
    rerender(<QuantityAdjustModal visible={false} currentQty={12.5} {...props} />);
    rerender(<QuantityAdjustModal visible currentQty={12.5} {...props} />);
    expect(screen.getByTestId('quantity-amount-input').props.value).toBe('12.5');
  });

  test('Cancel and the backdrop call onClose; the dialog never hides itself', () => {
    const { onClose, onApply } = open();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('quantity-dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onApply).not.toHaveBeenCalled();
    // The visible prop is still true, so the dialog remains after both presses. Hiding it is up to
    // the caller's onClose.
    expect(screen.getByText('Adjust quantity')).toBeTruthy();
  });
});
