// The bar of first-letter chips beside the pricelist search. It only shows the chips and reports
// the choice; the screen holds the selected letter and filters the list.
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { BorderRadius, Spacing, Typography, useColors } from '../../theme';

/**
 * Reported through `onLetterSelect` just as a letter is, so whoever filters the list must test for
 * this value before treating the choice as a first letter.
 */
export const WEIGH_CHIP = 'WEIGH';

/** Fill of the selected chip, by its position in the bar (modulo 8). */
export const LETTER_CHIP_COLORS = [
  '#93C5FD',
  '#FCA5A5',
  '#FDE047',
  '#86EFAC',
  '#C4B5FD',
  '#A78BFA',
  '#F9A8D4',
  '#FDE68A',
] as const;

export interface LetterFilterButtonsProps {
  /**
   * Must hold no duplicates: each entry is the chip's React key and is compared with
   * `selectedLetter`, so a repeated letter would clash and light up twice. Chips keep the order
   * given.
   */
  availableLetters: readonly string[];
  /**
   * Null, or a value that is not among the chips, leaves the whole bar unselected.
   */
  selectedLetter: string | null;
  onLetterSelect: (letter: string | null) => void;
  isWeighBridge?: boolean;
}

/**
 * Puts the weigh chip first and returns a new array either way: ['A', 'B'] becomes ['WEIGH', 'A',
 * 'B'] when `isWeighBridge` is true. The extra chip moves each letter one colour along.
 */
export function letterChips(availableLetters: readonly string[], isWeighBridge: boolean): string[] {
  return isWeighBridge ? [WEIGH_CHIP, ...availableLetters] : [...availableLetters];
}

export function LetterFilterButtons({
  availableLetters,
  selectedLetter,
  onLetterSelect,
  isWeighBridge = false,
}: LetterFilterButtonsProps) {
  const colors = useColors();
  // Recomputed when the array's identity changes, so a caller that changes the letters in place
  // would keep the old chips.
  const chips = useMemo(() => letterChips(availableLetters, isWeighBridge), [availableLetters, isWeighBridge]);

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {chips.map((letter, index) => {
        const selected = letter === selectedLetter;
        // The palette repeats after eight chips: index 9 gives 9 % 8 = 1, the second colour. As it
        // goes by position, a letter's colour can change when the available letters do.
        const accent = LETTER_CHIP_COLORS[index % LETTER_CHIP_COLORS.length];
        return (
          <Pressable
            key={letter}
            testID={`letter-chip-${letter}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onLetterSelect(selected ? null : letter)}
            style={[
              styles.chip,
              selected
                ? { backgroundColor: accent, borderColor: accent }
                : { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderPrimary },
            ]}
          >
            <Text style={[styles.letter, { color: selected ? '#FFFFFF' : colors.textPrimary }]}>{letter}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1 },
  content: { alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.xs },
  chip: {
    minWidth: 50,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.semibold },
});

export default LetterFilterButtons;
