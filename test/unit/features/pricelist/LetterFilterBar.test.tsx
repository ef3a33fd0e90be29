/*
 * Checks the row of letter chips above the product list: what a press reports, which colours a
 * chip takes and which chips are there. The bar is controlled, so the selected letter comes in as
 * a prop and a press only calls back. Colours follow the position of a chip in the row, not its
 * letter, which is why a leading WEIGH chip moves the colours of all the others.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { LETTER_CHIP_COLORS, LetterFilterButtons } from '../../../../src/features/pricelist/LetterFilterBar';
import { Colors } from '../../../../src/theme';
import { renderWithProviders } from '../../../support/renderWithProviders';

const chipStyle = (letter: string) => StyleSheet.flatten(screen.getByTestId(`letter-chip-${letter}`).props.style);
/**
 * Matches texts made only of capitals, in drawing order, so the result gives both the chips and
 * their sequence.
 */
const chipTexts = () => screen.queryAllByText(/^[A-Z]+$/).map((t) => t.props.children as string);

/**
 * A redraw starts again from the defaults and does not keep the props of the first drawing, so a
 * test must repeat each prop it still needs. The callback stays the same.
 */
function draw(props: Partial<React.ComponentProps<typeof LetterFilterButtons>> = {}, dark = false) {
  const onLetterSelect = jest.fn();
  const element = (p: Partial<React.ComponentProps<typeof LetterFilterButtons>>) => (
    <LetterFilterButtons availableLetters={['A', 'B', 'W']} selectedLetter={null} onLetterSelect={onLetterSelect} {...p} />
  );
  const utils = renderWithProviders(element(props), { dark });
  return { onLetterSelect, redraw: (p: Partial<React.ComponentProps<typeof LetterFilterButtons>>) => utils.rerender(element(p)) };
}

test('pressing the selected chip reports null; another chip reports its letter', () => {
  const { onLetterSelect } = draw({ selectedLetter: 'B' });
  fireEvent.press(screen.getByText('B'));
  fireEvent.press(screen.getByText('A'));
  expect(onLetterSelect.mock.calls).toEqual([[null], ['A']]);
});

test('the selected chip takes its position colour with white text; the others the theme colours', () => {
  draw({ selectedLetter: 'B' }, true);
  // B is the second of A, B and W, so it takes the colour at index 1.
  expect(chipStyle('B')).toMatchObject({ backgroundColor: LETTER_CHIP_COLORS[1], borderColor: LETTER_CHIP_COLORS[1] });
  expect(StyleSheet.flatten(screen.getByText('B').props.style).color).toBe('#FFFFFF');
  expect(chipStyle('A')).toMatchObject({
    backgroundColor: Colors.dark.backgroundSecondary,
    borderColor: Colors.dark.borderPrimary,
  });
  expect(StyleSheet.flatten(screen.getByText('A').props.style).color).toBe(Colors.dark.textPrimary);
});

test('the WEIGH chip leads on a weighbridge order and shifts the colours; turning it off removes it', () => {
  const { redraw } = draw({ isWeighBridge: true, selectedLetter: 'B' });
  expect(chipTexts()).toEqual(['WEIGH', 'A', 'B', 'W']);
  // With WEIGH at index 0, B moves from index 1 to index 2.
  expect(chipStyle('B').backgroundColor).toBe(LETTER_CHIP_COLORS[2]);
  redraw({ isWeighBridge: false, selectedLetter: 'WEIGH' });
  expect(chipTexts()).toEqual(['A', 'B', 'W']);
  // A selection that is not among the chips shows none as selected.
  for (const letter of ['A', 'B', 'W']) expect(chipStyle(letter).backgroundColor).toBe(Colors.light.backgroundSecondary);
});

test('a ninth chip takes the first colour again; no letters draw an empty bar', () => {
  const letters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];
  const { redraw } = draw({ availableLetters: letters, selectedLetter: 'I' });
  expect(chipStyle('I').backgroundColor).toBe(LETTER_CHIP_COLORS[0]);
  redraw({ availableLetters: [], selectedLetter: null });
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
