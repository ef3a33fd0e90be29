// The browser has no date picker of React Native's: a small dialog of our own around the
// browser's date field, answering like the device's picker (a chosen day, or null for Cancel).
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, Spacing, Typography } from '../theme/tokens';
import { dayOf, type DatePickerDialogProps } from './datePickerTypes';

export type { DatePickerDialogProps } from './datePickerTypes';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar parts, because an ISO string is in UTC and could name the neighbouring
 * day. getMonth counts from 0, so 5 March 2025 gives 3 and the text "2025-03-05".
 */
const fieldText = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** The field's "YYYY-MM-DD" as that day at the time of `base`, or null when it is no date. */
function dateFromField(text: string, base: Date): Date | null {
  // A cleared field arrives as an empty string, fails this pattern and gives null, which disables
  // OK.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  // A copy, so that the caller's `value` keeps its own day.
  const date = new Date(base);
  // Year, month and day go in together: starting from 31 January, setting February alone would
  // roll over into March before the day was applied. The time of day is untouched.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Only the field's text is state; the chosen date and whether OK is allowed are worked out from it
 * on each render. The dialog does not close itself: the modal stays visible until the parent stops
 * rendering it after `onAnswer`.
 */
export function DatePickerDialog({ value, minimumDate, onAnswer, colorScheme }: DatePickerDialogProps) {
  const colors = Colors[colorScheme];
  // Read on the first render only, so a later change of `value` does not replace what the field
  // shows.
  const [text, setText] = useState(fieldText(value));
  const chosen = dateFromField(text, value);
  // Both sides are cut to local midnight, so with a minimum of today 15:00 and a `value` time of
  // 09:00, today still passes. The field's `min` does not stop an earlier date from being typed,
  // so this check decides.
  const allowed = chosen !== null && dayOf(chosen).getTime() >= dayOf(minimumDate).getTime();
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onAnswer(null)}>
      <View style={styles.overlay}>
        <View style={[styles.card, { backgroundColor: colors.backgroundPrimary }]} testID="date-picker">
          <input
            type="date"
            data-testid="date-picker-input"
            value={text}
            min={fieldText(minimumDate)}
            onChange={(event) => setText(event.target.value)}
            style={{
              fontSize: Typography.sizes.md,
              padding: Spacing.sm,
              borderRadius: BorderRadius.md,
              border: `1px solid ${colors.inputBorder}`,
              color: colors.inputText,
              backgroundColor: colors.inputBackground,
              colorScheme,
            }}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID="date-picker-cancel" onPress={() => onAnswer(null)} style={[styles.button, { backgroundColor: colors.backgroundSecondary }]}>
              <Text style={{ color: colors.textPrimary }}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="date-picker-ok"
              disabled={!allowed}
              onPress={() => allowed && onAnswer(chosen)}
              style={[styles.button, { backgroundColor: allowed ? colors.primary : colors.buttonDisabled }]}
            >
              <Text style={{ color: colors.buttonPrimaryText }}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)', padding: Spacing.lg },
  card: { width: '100%', maxWidth: 360, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.lg, borderRadius: BorderRadius.md },
});
