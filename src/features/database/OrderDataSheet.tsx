// The stored row of a queued order as JSON, in a sheet that slides up from the bottom.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import type { ColorSet } from '../../theme';

/**
 * Shows one order row as indented, selectable JSON in a modal. There is no separate open flag: a
 * non-null order opens the sheet, and the close icon, the bottom button and the system's close
 * request just call onClose, so the owner must set order back to null for the sheet to go away.
 */
export interface OrderDataSheetProps {
  order: OfflineOrderRow | null;
  colors: ColorSet;
  title: string;
  closeLabel: string;
  onClose: () => void;
}

/**
 * The children are evaluated even when order is null, and JSON.stringify(null) would give the text
 * "null", hence the check before it. Otherwise the row is printed with two-space indentation;
 * fields that are undefined are left out by JSON.stringify.
 */
export function OrderDataSheet({ order, colors, title, closeLabel, onClose }: OrderDataSheetProps) {
  return (
    <Modal visible={order !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.backgroundPrimary }]}>
          <View style={styles.top}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel} hitSlop={12}>
              <Ionicons name="close" size={24} color={colors.textPrimary} />
            </Pressable>
          </View>
          <ScrollView style={[styles.body, { backgroundColor: colors.backgroundSecondary }]}>
            <Text selectable style={[styles.json, { color: colors.textPrimary }]} testID="order-data-json">
              {order ? JSON.stringify(order, null, 2) : ''}
            </Text>
          </ScrollView>
          <Pressable onPress={onClose} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.primary }]}>
            <Text style={styles.buttonText}>{closeLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * flex-end pushes the sheet to the bottom edge. The 85% cap makes a long order scroll inside the
 * body, with the title and close button still in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 12 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  body: { borderRadius: 8, padding: 12 },
  json: { fontFamily: 'monospace', fontSize: 12 },
  button: { minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
