// One customer in the customers list; rows of the active-cart section carry the cart marks.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import type { AccountRow } from '../../services/data/accountsService';

/**
 * Draws one account as a pressable card and reports presses to its parent, keeping no state of its
 * own. The isActive flag picks the variant: only an active row gets the primary border, the line
 * count badge and the remove button. A press on the card hands back the whole row, while the
 * remove button hands back the account's ID and name.
 */
export interface CustomerRowProps {
  row: AccountRow;
  isActive: boolean;
  lineCount: number;
  colors: ColorSet;
  onPress: (row: AccountRow) => void;
  onRemove: (accountId: string, customerName: string) => void;
}

/**
 * The testID carries the kind of section, so account A1 is customer-row-active-A1 in one and
 * customer-row-result-A1 in the other. The remove button sits inside the card's own Pressable; the
 * inner one takes the touch, so removing a cart does not also run onPress. Its hitSlop of 8 on
 * each side widens the 32-wide button to a 48-wide touch area.
 */
function CustomerRowView({ row, isActive, lineCount, colors, onPress, onRemove }: CustomerRowProps) {
  return (
    <Pressable
      testID={`customer-row-${isActive ? 'active' : 'result'}-${row.AccountID}`}
      accessibilityRole="button"
      onPress={() => onPress(row)}
      style={[
        styles.row,
        { backgroundColor: colors.backgroundPrimary, borderColor: isActive ? colors.primary : colors.borderSecondary },
        isActive && styles.activeRow,
      ]}
    >
      <Text style={[styles.accountId, { color: colors.textSecondary }]} numberOfLines={1}>
        {row.AccountID}
      </Text>
      <Text style={[styles.name, { color: colors.textPrimary }, isActive && styles.nameBesideMarks]} numberOfLines={2}>
        {row.Name}
      </Text>
      {isActive ? (
        <View style={styles.marks}>
          <View style={[styles.badge, { backgroundColor: colors.primary }]} testID={`cart-badge-${row.AccountID}`}>
            <Ionicons name="cart" size={14} color={colors.buttonPrimaryText} />
            <Text style={[styles.badgeText, { color: colors.buttonPrimaryText }]}>{lineCount}</Text>
          </View>
          <Pressable
            testID={`remove-cart-${row.AccountID}`}
            accessibilityRole="button"
            accessibilityLabel="Remove cart"
            hitSlop={8}
            onPress={() => onRemove(row.AccountID, row.Name)}
            style={[styles.removeButton, { backgroundColor: colors.error }]}
          >
            <Ionicons name="trash" size={16} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Skips the redraw while every prop is identical by shallow comparison. This pays off only if the
 * parent passes stable callbacks and the same row and colors objects; a changed lineCount is
 * enough to redraw a row.
 */
export const CustomerRow = memo(CustomerRowView);

/**
 * Holds no theme colours, which arrive as a prop, so one sheet serves both schemes. In the style
 * array activeRow comes after row, and so its border width of 2 wins over 1.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: Spacing.lg,
    marginVertical: Spacing.xs,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  activeRow: { borderWidth: 2 },
  accountId: { fontSize: Typography.sizes.xs, marginBottom: Spacing.xs },
  name: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold },
  // Leaves room for the badge and the remove button.
  nameBesideMarks: { paddingRight: 96 },
  marks: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
  },
  badgeText: { fontSize: Typography.sizes.xs, fontWeight: Typography.weights.semibold },
  removeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
