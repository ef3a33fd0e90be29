// The Edit Product dialog of a product row: a centred card over a dimmed backdrop with the
// description and price the row keeps for this order. The row owns the texts and the checks.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { centeredBackdrop, dialogButton, dialogCard, dialogField } from '../../components/dialogBackdrop';
import { Spacing, Typography, useColors } from '../../theme';

/**
 * Both texts live with the owner, so a keystroke shows only once the owner has passed the new text
 * back in through `description` or `price`.
 */
export interface EditProductDialogProps {
  visible: boolean;
  description: string;
  /**
   * Raw text rather than a number, so half-typed input such as "12." survives a render. The
   * decimal keypad is only a hint to the keyboard: pasted text can hold other characters, and it
   * is reported as typed.
   */
  price: string;
  onChangeDescription: (text: string) => void;
  onChangePrice: (text: string) => void;
  /** Cancel, a tap on the backdrop and the back action. */
  onCancel: () => void;
  /**
   * Called without arguments: the owner saves the texts it already holds. The dialog stays up
   * until `visible` turns false, so a failed check can leave it open.
   */
  onSave: () => void;
}

/**
 * The card lies inside the backdrop's Pressable, and its own empty `onPress` claims taps on the
 * title, the labels and the gaps. Without that handler such a tap would reach the backdrop and
 * cancel the edit.
 */
export function EditProductDialog(props: EditProductDialogProps) {
  const { visible, description, price, onChangeDescription, onChangePrice, onCancel, onSave } = props;
  const colors = useColors();
  // Shared by both inputs. The theme colours come last in the array, so they win over the same
  // keys in `dialogField`.
  const fieldStyle = [styles.field, { borderColor: colors.inputBorder, color: colors.inputText }];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable testID="edit-product-backdrop" style={styles.backdrop} onPress={onCancel}>
        <Pressable style={[styles.card, { backgroundColor: colors.backgroundPrimary }]} onPress={() => undefined}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Edit Product</Text>
          <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>Description</Text>
          <TextInput
            testID="edit-product-description"
            style={fieldStyle}
            value={description}
            onChangeText={onChangeDescription}
            placeholder="Enter description"
            placeholderTextColor={colors.inputPlaceholder}
          />
          <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>Price</Text>
          <TextInput
            testID="edit-product-price"
            style={fieldStyle}
            value={price}
            onChangeText={onChangePrice}
            keyboardType="decimal-pad"
            placeholder="Enter price"
            placeholderTextColor={colors.inputPlaceholder}
          />
          <View style={styles.cardButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.cardButton, { borderColor: colors.borderPrimary, backgroundColor: colors.buttonSecondary }]}
            >
              <Text style={{ color: colors.buttonSecondaryText }}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onSave}
              style={[styles.cardButton, { borderColor: colors.primary, backgroundColor: colors.primary }]}
            >
              <Text style={{ color: colors.textLight }}>Save</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Built once when the module loads, so it holds sizes only; colours follow the theme and are added
 * during render.
 */
const styles = StyleSheet.create({
  backdrop: centeredBackdrop,
  card: { ...dialogCard, gap: Spacing.sm },
  cardTitle: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold },
  fieldLabel: { fontSize: Typography.sizes.sm },
  field: dialogField,
  cardButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  cardButton: dialogButton,
});
