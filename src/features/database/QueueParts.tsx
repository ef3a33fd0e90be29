// Pieces both queue screens draw: their own header and the pending/connection summary card.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColorSet } from '../../theme';

export const OFFLINE_RED = '#EF4444';
export const PENDING_AMBER = '#F59E0B';

type Palette = ColorSet;

export interface QueueHeaderProps {
  title: string;
  colors: Palette;
  onBack: () => void;
}

export function QueueHeader({ title, colors, onBack }: QueueHeaderProps) {
  return (
    <View style={[styles.header, { borderBottomColor: colors.borderSecondary, backgroundColor: colors.backgroundPrimary }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={12} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <Text style={[styles.title, { color: colors.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export interface QueueSummaryProps {
  colors: Palette;
  pendingLabel: string;
  pendingCount: number;
  connectionLabel: string;
  /** null while the state has not been read yet. */
  online: boolean | null;
  checkingText: string;
  onlineText: string;
  offlineText: string;
  buttonLabel: string;
  buttonDisabled: boolean;
  busy: boolean;
  onSyncAll: () => void;
}

export function QueueSummaryCard(props: QueueSummaryProps) {
  const { colors } = props;
  const connection =
    props.online === null ? (
      <Text style={[styles.value, { color: colors.textSecondary }]}>{props.checkingText}</Text>
    ) : props.online ? (
      <Text style={[styles.value, { color: colors.success }]}>{props.onlineText}</Text>
    ) : (
      <Text style={[styles.value, { color: OFFLINE_RED }]}>{props.offlineText}</Text>
    );
  const fill = props.buttonDisabled ? colors.textSecondary : colors.primary;
  // The secondary text colour is light in the dark scheme: the label turns dark on it.
  const label = props.buttonDisabled ? colors.backgroundPrimary : '#FFFFFF';
  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{props.pendingLabel}</Text>
          <Text style={[styles.count, { color: colors.textPrimary }]} testID="queue-pending-count">
            {props.pendingCount}
          </Text>
        </View>
        <View style={styles.cell}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{props.connectionLabel}</Text>
          {connection}
        </View>
      </View>
      <Pressable
        onPress={props.onSyncAll}
        disabled={props.buttonDisabled}
        accessibilityRole="button"
        accessibilityLabel={props.buttonLabel}
        accessibilityState={{ disabled: props.buttonDisabled, busy: props.busy }}
        style={[styles.button, { backgroundColor: fill }]}
      >
        {props.busy ? (
          <ActivityIndicator size="small" color={label} />
        ) : (
          <>
            <Ionicons name="cloud-upload-outline" size={18} color={label} />
            <Text style={[styles.buttonText, { color: label }]}>{props.buttonLabel}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    gap: 12,
  },
  back: { padding: 4 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  card: { margin: 16, padding: 16, borderRadius: 12, borderWidth: 1, gap: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { flex: 1, gap: 4 },
  label: { fontSize: 14 },
  count: { fontSize: 24, fontWeight: '700' },
  value: { fontSize: 16, fontWeight: '600' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 8,
    paddingHorizontal: 16,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
