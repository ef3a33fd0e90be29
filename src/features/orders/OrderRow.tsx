// One order of a list: customer and status pill, the vehicle line on the history screen, the
// reference and total, and the date.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Order } from '../../services/data/orderRecords';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import { formatOrderDate } from './orderHistory';
import { orderStatusColor, orderTotalText, type Translate } from './orderListRules';

/**
 * These props are what memo compares, so a parent that builds a new colors object or a new onPress
 * on every render makes every card redraw.
 */
export interface OrderRowProps {
  order: Order;
  colors: ColorSet;
  t: Translate;
  /** The history screen's registration line ("" draws none). */
  registration?: string;
  /** The history screen ends the date line with an eye and "Tap to view details". */
  history?: boolean;
  /**
   * Gets the whole order and not its id, so a card whose order has no OrderID still says which
   * order was pressed.
   */
  onPress: (order: Order) => void;
}

/**
 * The defaults give the plain card: no registration line, and a chevron at the end of the date
 * line.
 */
function OrderRowCard({ order, colors, t, registration = '', history = false, onPress }: OrderRowProps) {
  // Chosen from the raw Status, before the fallback text is applied, and used for both the pill's
  // border and its text so that they match.
  const statusColor = orderStatusColor(order.Status, colors);
  // Serves the test ids only. Orders without an id all share "order-row-" here, while the list
  // tells them apart by its own position-based key.
  const id = order.OrderID ?? '';
  // Name, Status and Reference use ||, so an empty string gets the fallback just as a missing
  // value does. The style is a function because the opacity follows the press: 0.8 while held, 1
  // otherwise.
  return (
    <Pressable
      testID={`order-row-${id}`}
      accessibilityRole="button"
      onPress={() => onPress(order)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.backgroundPrimary, borderColor: colors.borderSecondary, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <View style={styles.line}>
        <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
          {order.Name || t('historyScreen.unknownCustomer')}
        </Text>
        <View style={[styles.pill, { borderColor: statusColor }]}>
          <Text testID={`order-status-${id}`} style={[styles.pillText, { color: statusColor }]} numberOfLines={1}>
            {order.Status || t('historyScreen.unknown')}
          </Text>
        </View>
      </View>
      {registration !== '' ? (
        <Text style={[styles.registration, { color: colors.textPrimary }]} numberOfLines={1}>
          {registration}
        </Text>
      ) : null}
      <View style={styles.line}>
        <Text style={[styles.detail, { color: colors.textSecondary }]} numberOfLines={1}>
          {t('historyScreen.referenceLabel')}: {order.Reference || '-'}
        </Text>
        <Text style={[styles.total, { color: colors.textPrimary }]}>
          {t('historyScreen.totalLabel')}: {orderTotalText(order)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.detail, { color: colors.textSecondary }]} numberOfLines={1}>
          {t('historyScreen.dateLabel')}: {formatOrderDate(order.CreateDate)}
        </Text>
        {history ? (
          <View style={styles.hint}>
            <Ionicons name="eye-outline" size={14} color={colors.textTertiary} />
            <Text style={[styles.hintText, { color: colors.textTertiary }]}>{t('historyScreen.tapToViewDetails')}</Text>
          </View>
        ) : (
          <Ionicons name="chevron-forward" size={18} color={colors.textTertiary} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * A list render caused by typing or loading more skips the cards whose props are unchanged. This
 * relies on orders being replaced and not altered in place: a new Status written into the same
 * object would not show.
 */
export const OrderRow = memo(OrderRowCard);

/**
 * The name takes the space left over by the pill, which may grow to half the line at most, so a
 * long status cannot push the name out. On the reference line only detail may shrink: a long
 * reference is cut to one line while the total keeps its full width.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    gap: Spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flex: 1, fontSize: Typography.sizes.md, fontWeight: '600' },
  pill: { borderWidth: 1, borderRadius: BorderRadius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2, maxWidth: '50%' },
  pillText: { fontSize: Typography.sizes.xs, fontWeight: '600' },
  registration: { fontSize: Typography.sizes.sm, fontWeight: '500' },
  detail: { flexShrink: 1, fontSize: Typography.sizes.sm },
  total: { fontSize: Typography.sizes.sm, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  hintText: { fontSize: Typography.sizes.xs },
});
