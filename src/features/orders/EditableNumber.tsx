// The numeric cell of the order-details table. Every keystroke is applied at once, but the text
// stays as typed while the cell has focus ("12." or an empty field would otherwise snap back to
// "12" or "0" under the user's fingers); leaving the cell shows the value again.
import React, { useState } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { Typography, type ColorSet } from '../../theme';
import { formatMoney, formatTwoDecimals, shortestNumberText } from '../../utils/numberFormat';
import { CellNumberText, fittingFontSize } from './CellNumberText';

export interface EditableNumberProps {
  value: number;
  editable: boolean;
  onChange: (value: number) => void;
  onFocus?: () => void;
  colors: ColorSet;
  testID?: string;
  style?: StyleProp<TextStyle>;
  /** An amount: shown as money with two decimals (the stored value is unchanged). */
  money?: boolean;
}

/** A typed text as a number: anything that is not a finite number counts as 0. */
export function readTypedNumber(text: string): number {
  const n = Number(text.trim() === '' ? 0 : text);
  return Number.isFinite(n) ? n : 0;
}

export function EditableNumber({ value, editable, onChange, onFocus, colors, testID, style, money = false }: EditableNumberProps) {
  const [draft, setDraft] = useState<string | null>(null);
  // The field's own width: its text gets smaller to fit it, as a read-only figure's does.
  const [width, setWidth] = useState(0);
  const shown = money ? formatMoney(value) : shortestNumberText(value);
  // What the field holds once focused: without thousands separators, so it reads back as typed.
  const editText = money ? formatTwoDecimals(Number.isFinite(value) ? value : 0) : shown;
  if (!editable) {
    return (
      <CellNumberText testID={testID} text={shown} baseSize={Typography.sizes.sm} style={[styles.value, { color: colors.textPrimary }]} />
    );
  }
  return (
    <TextInput
      testID={testID}
      value={draft ?? shown}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      keyboardType="decimal-pad"
      selectTextOnFocus
      onFocus={() => {
        setDraft(editText);
        onFocus?.();
      }}
      onChangeText={(text) => {
        setDraft(text);
        onChange(readTypedNumber(text));
      }}
      onBlur={() => setDraft(null)}
      style={[
        styles.input,
        { color: colors.inputText, borderColor: colors.inputBorder, backgroundColor: colors.inputBackground },
        { fontSize: fittingFontSize(draft ?? shown, width - INPUT_INSET, Typography.sizes.sm) },
        style,
      ]}
    />
  );
}

/** The field's padding and border on both sides: the room its text has is this much narrower. */
const INPUT_INSET = 2 * (6 + 1);

const styles = StyleSheet.create({
  value: { fontWeight: '600', textAlign: 'right', alignSelf: 'stretch' },
  // A width of its own: a browser gives a text field about twenty characters otherwise.
  input: { minWidth: 60, width: '100%', borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 4, textAlign: 'right' },
});
