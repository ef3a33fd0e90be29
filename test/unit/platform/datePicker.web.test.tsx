/*
 * Renders the browser's date dialog with one fixed date as both value and minimum, types into its
 * date field through change events, and reads the outcome from the onAnswer mock: a Date after OK,
 * null after Cancel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DatePickerDialog } from '../../../src/platform/datePicker.web';

/**
 * Date counts months from zero, so 2 is March. The 14:30 matters: it has to reappear in the
 * answer.
 */
const TODAY = new Date(2025, 2, 5, 14, 30);

function show(onAnswer: jest.Mock) {
  render(<DatePickerDialog value={TODAY} minimumDate={TODAY} onAnswer={onAnswer} colorScheme="light" />);
  // A DOM field, which carries data-testid rather than a testID.
  return screen.UNSAFE_getByProps({ type: 'date' });
}

describe('the date dialog of the web build', () => {
  it('answers the chosen day at the time of the shown date', () => {
    const onAnswer = jest.fn();
    const field = show(onAnswer);
    expect(field.props).toMatchObject({ type: 'date', value: '2025-03-05', min: '2025-03-05' });
    fireEvent(field, 'change', { target: { value: '2025-03-09' } });
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onAnswer).toHaveBeenCalledWith(new Date(2025, 2, 9, 14, 30));
  });

  it.each([
    ['a day before the earliest', '2025-03-04'],
    ['an emptied field', ''],
  ])('offers no OK for %s', (_case, text) => {
    const onAnswer = jest.fn();
    fireEvent(show(onAnswer), 'change', { target: { value: text } });
    // The press happens anyway: a refused text must leave the mock uncalled, so null from Cancel
    // is the first answer it gets.
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onAnswer).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});
