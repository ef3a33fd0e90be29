// The bottom sheet that carries a product row's secondary actions on small screens. It never
// closes itself: the owner hides it.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { BorderRadius, Spacing, Typography, useColors } from '../../theme';
import { SCRIM_COLOR } from '../../components/dialogBackdrop';
import { LINE_ACTION_LABELS, type LineAction } from './smallScreen';

export interface LineActionsSheetProps {
  visible: boolean;
  productName: string;
  /**
   * Drawn in the order given. An action may appear once only, because it is the React key; an
   * empty list leaves the product name and Cancel.
   */
  actions: readonly LineAction[];
  /**
   * Receives the action alone, not the product, so the owner must remember which row the sheet was
   * opened for. `onClose` is not called after it.
   */
  onSelect: (action: LineAction) => void;
  /**
   * Cancel, a tap on the backdrop and the platform's back action all end here.
   */
  onClose: () => void;
}

/**
 * The panel sits inside the backdrop's Pressable. Its empty `onPress` keeps taps on the title or
 * between the buttons from reaching the backdrop, which would close the sheet.
 */
export function LineActionsSheet({ visible, productName, actions, onSelect, onClose }: LineActionsSheetProps) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="line-actions-backdrop" style={styles.backdrop} onPress={onClose}>
        <Pressable style={[styles.panel, { backgroundColor: colors.backgroundPrimary }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{productName}</Text>
          {actions.map((action) => (
            <Pressable
              key={action}
              testID={`line-action-${action}`}
              accessibilityRole="button"
              onPress={() => onSelect(action)}
              style={[styles.button, { borderColor: colors.borderPrimary, backgroundColor: colors.backgroundSecondary }]}
            >
              <Text style={[styles.buttonText, { color: colors.textPrimary }]}>{LINE_ACTION_LABELS[action]}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.button, { borderColor: colors.borderPrimary, backgroundColor: colors.buttonSecondary }]}
          >
            <Text style={[styles.buttonText, { color: colors.buttonSecondaryText }]}>Cancel</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the modal, so a tap anywhere above the panel lands on it, and `flex-end`
 * pushes the panel to the bottom edge; for that reason only its top corners are rounded. Theme
 * colours are added during render, since these styles are built once.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: SCRIM_COLOR, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.xl,
    gap: Spacing.sm,
  },
  title: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold, marginBottom: Spacing.xs },
  button: { width: '100%', borderWidth: 1, borderRadius: BorderRadius.md, paddingVertical: Spacing.md, alignItems: 'center' },
  buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.medium },
});

export default LineActionsSheet;
