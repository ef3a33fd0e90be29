// The centred "loading…" and "nothing here" notes the database tab screens show in place of a list.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ColorSet } from '../../theme';

/**
 * The caller passes the palette and a finished, translated text, so the notes need no theme or
 * language hook.
 */
export interface CentredNoteProps {
  colors: ColorSet;
  text: string;
}

export function LoadingNote({ colors, text }: CentredNoteProps) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.note, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows emptiness as a good state, with a tick in the success colour, so it suits lists where no
 * rows means nothing is left to do.
 */
export function EmptyNote({ colors, text }: CentredNoteProps) {
  return (
    <View style={styles.centre}>
      <Ionicons name="checkmark-circle-outline" size={56} color={colors.success} />
      <Text style={[styles.note, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * The flex of 1 makes a note fill its parent, which is what centres it; the parent needs a height
 * of its own.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  note: { fontSize: 16, textAlign: 'center' },
});
