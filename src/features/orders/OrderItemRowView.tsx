// One row of the order-details table: an info row (narrow screens) or a quantity row with its
// label, quantity, price including tax and value including tax.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColorSet } from '../../theme';
import { Spacing, Typography } from '../../theme';
import { formatMoney } from '../../utils/numberFormat';
import { CellNumberText } from './CellNumberText';
import { formatRowQtyAdjustment, isQtyRowType } from '../pricelist/quantityPercentAdjust';
import { historyAdjustRow, historyRowQuantity } from '../pricelist/smallScreen';
import { EditableNumber } from './EditableNumber';
import {
  itemIdOf,
  priceEditable,
  quantityEditable,
  rowLabel,
  rowPrice,
  rowQuantity,
  type AdjustTarget,
  type EditFlags,
  type OrderItemRow,
} from './orderItemRows';

export interface OrderItemRowViewProps {
  row: OrderItemRow;
  /**
   * The row's position in the list, handed back through onFocusRow so that the screen can scroll
   * to the row being edited.
   */
  index: number;
  /**
   * Read by info rows only, to decide whether a tap on them adjusts a quantity.
   */
  status: unknown;
  flags: EditFlags;
  isSmall: boolean;
  allowPercent: boolean;
  colors: ColorSet;
  /**
   * The handlers take the row as an argument, so one function serves all rows and the memo below
   * is not defeated by a closure per row.
   */
  onQuantity: (row: OrderItemRow, qty: number) => void;
  onPrice: (row: OrderItemRow, typedInc: number) => void;
  onFocusRow: (index: number) => void;
  onAdjust: (target: AdjustTarget) => void;
}

function ItemRow(props: OrderItemRowViewProps) {
  const { row, index, status, flags, isSmall, allowPercent, colors } = props;
  const border = row._isLastRow ? { borderBottomWidth: 1, borderBottomColor: colors.borderPrimary } : null;
  // Used for test ids only; the list's own keys come from rowKey in OrderDetailsScreen, which has
  // the same form.
  const key = `${itemIdOf(row)}-${row._productIndex}-${row._rowType}`;

  if (row._rowType === 'info') {
    // The quantity row that a tap on this info row stands for, chosen from the order's status.
    // Without one the info row is drawn as a plain view that cannot be pressed.
    const adjustRow = historyAdjustRow(status);
    const content = (
      <>
        <Text style={[styles.code, { color: colors.textPrimary }]} numberOfLines={1}>
          {row.ProductID || 'Unknown'}
        </Text>
        <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
          {row.Description || '-'}
        </Text>
      </>
    );
    // The target names adjustRow and not "info", and its quantity is read for that same row type,
    // so the dialog starts from the figure it is going to change. Both branches share the content
    // and the test id, so they differ only in being pressable.
    return adjustRow ? (
      <Pressable
        testID={`item-info-${key}`}
        accessibilityRole="button"
        onPress={() =>
          props.onAdjust({ itemId: itemIdOf(row), rowType: adjustRow, currentQty: historyRowQuantity(row, adjustRow) })
        }
        style={[styles.info, { backgroundColor: colors.backgroundSecondary }, border]}
      >
        {content}
      </Pressable>
    ) : (
      <View testID={`item-info-${key}`} style={[styles.info, { backgroundColor: colors.backgroundSecondary }, border]}>
        {content}
      </View>
    );
  }

  const quantity = rowQuantity(row);
  const qtyEditable = quantityEditable(row._rowType, flags);
  const adjustment = formatRowQtyAdjustment(row.UserFields, row._rowType);
  // All four conditions must hold. A quantity row that is editable on a wide screen still has no %
  // button when allowPercent is false, and on a small screen the button is left out whatever the
  // other three say.
  const showPercent = !isSmall && qtyEditable && allowPercent && isQtyRowType(row._rowType);
  // Taken from the row as it stands, not multiplied out here from the quantity and price cells, so
  // it changes only when the row's data does. Missing and zero differ: undefined or null leaves
  // the cell empty, while 0 is shown as an amount.
  const value = row.OrderedValueInc;

  // Product code and description appear here only in the "ordered" row of a wide screen, so an
  // item with several quantity rows names its product once. Both editable cells report each
  // keystroke: clearing the quantity calls onQuantity with 0 at once, and "12." arrives as 12.
  // Focusing either one passes the index up for scrolling. The % button hands over the quantity
  // shown in this very row, together with the row's own type.
  return (
    <View testID={`item-row-${key}`} style={[styles.row, border]}>
      <View style={styles.cell}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>{rowLabel(row._rowType)}</Text>
        {!isSmall && row._rowType === 'ordered' ? (
          <Text style={[styles.code, { color: colors.textPrimary }]} numberOfLines={2}>
            {row.ProductID || 'Unknown'}
            {row.Description ? <Text style={[styles.beside, { color: colors.textSecondary }]}>{`  ${row.Description}`}</Text> : null}
          </Text>
        ) : null}
      </View>
      <View style={styles.cell}>
        <View style={styles.qtyLine}>
          <EditableNumber
            testID={`item-qty-${key}`}
            value={quantity}
            editable={qtyEditable}
            colors={colors}
            style={styles.qtyInput}
            onChange={(qty) => props.onQuantity(row, qty)}
            onFocus={() => props.onFocusRow(index)}
          />
          {showPercent ? (
            <Pressable
              testID={`item-percent-${key}`}
              accessibilityRole="button"
              accessibilityLabel="Adjust quantity"
              onPress={() => props.onAdjust({ itemId: itemIdOf(row), rowType: row._rowType, currentQty: quantity })}
              style={[styles.percent, { borderColor: colors.primary }]}
            >
              <Text style={{ color: colors.primary, fontWeight: '600' }}>%</Text>
            </Pressable>
          ) : null}
        </View>
        {adjustment ? <Text style={[styles.adjustment, { color: colors.info }]}>{adjustment}</Text> : null}
      </View>
      <View style={styles.cell}>
        <EditableNumber
          testID={`item-price-${key}`}
          money
          value={rowPrice(row)}
          editable={priceEditable(row._rowType, flags)}
          colors={colors}
          onChange={(typed) => props.onPrice(row, typed)}
          onFocus={() => props.onFocusRow(index)}
        />
      </View>
      <View style={styles.cell}>
        <CellNumberText
          testID={`item-value-${key}`}
          text={value === undefined || value === null ? '' : formatMoney(Number(value))}
          baseSize={Typography.sizes.sm}
          style={[styles.value, { color: colors.textPrimary }]}
        />
      </View>
    </View>
  );
}

/**
 * The comparison is shallow, so a changed line must arrive as a new row object; a row altered in
 * place would keep its old figures on screen. In return, an edit redraws only the rows whose props
 * changed.
 */
export const OrderItemRowView = memo(ItemRow);

/**
 * qtyInput clears the full width that EditableNumber gives its field and lets it flex, so that the
 * % button fits beside it in the same cell. It reaches editable fields only, as the read-only
 * figure does not take the style passed in.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: Spacing.xs },
  info: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: 2 },
  // minWidth 0 lets a cell keep to its quarter of the row: its text shrinks or ends there,
  // never drawing over the next cell.
  cell: { flex: 1, minWidth: 0, overflow: 'hidden', alignItems: 'flex-end' },
  qtyLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.xs, alignSelf: 'stretch' },
  qtyInput: { flex: 1, width: undefined },
  label: { alignSelf: 'flex-start', fontSize: Typography.sizes.xs, fontWeight: '600' },
  code: { alignSelf: 'flex-start', fontSize: Typography.sizes.sm, fontWeight: '600' },
  description: { fontSize: Typography.sizes.sm },
  percent: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  adjustment: { fontSize: Typography.sizes.xs },
  value: { fontSize: Typography.sizes.sm, textAlign: 'right', alignSelf: 'stretch' },
  beside: { fontWeight: '400' },
});
