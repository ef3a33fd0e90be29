// The tab strip of the order details and the card of the active tab: the order's fields as
// text ("-" when empty) and its totals without a currency symbol.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Order, ServedOrderItem } from '../../services/data/orderRecords';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import { formatMoney } from '../../utils/numberFormat';
import { computeOrderTotals } from './orderItemRows';
import type { DetailsTab } from './useOrderDetailsController';

/**
 * The array order is the order on screen. Each key also selects a branch in TopTabContent, where
 * the last branch is a plain else: a key added here without its own branch there would show the
 * terms fields.
 */
export const DETAILS_TABS: readonly { key: DetailsTab; label: string }[] = [
  { key: 'details', label: 'Details' },
  { key: 'comments', label: 'Comments' },
  { key: 'totals', label: 'Totals' },
  { key: 'account', label: 'Account' },
  { key: 'terms', label: 'Terms' },
];

/**
 * Only undefined, null and the empty string become "-". A 0 prints "0" and false prints "false",
 * which a shorter value || '-' would lose.
 */
const fieldText = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '-' : String(value);

/** The money fields of the cards, from the held order and (for the fallbacks and subtotals) the current lines. */
export function orderMoney(order: Order, lines: readonly ServedOrderItem[]) {
  // Needed even when the order holds both totals, because subtotal, tax and total come from the
  // lines in every case.
  const totals = computeOrderTotals(lines);
  // A held total may arrive as text; both cards read it as a number.
  const held = (total: Order['OrderedTotal']) => (total ? Number(total.Including) : totals.Including);
  // Suppose OrderedTotal.Including is "120.50", ConfirmedTotal is missing and the lines add up to
  // 115 including tax: orderedInc is made from 120.5, confirmedInc and total from 115. The
  // fallback depends on the total object being absent, not on its amount, so a held Including of 0
  // stays 0. Ordered total and total can therefore differ on the same card.
  return {
    orderedInc: formatMoney(held(order.OrderedTotal)),
    confirmedInc: formatMoney(held(order.ConfirmedTotal)),
    subtotal: formatMoney(totals.Excluding),
    tax: formatMoney(totals.Tax),
    total: formatMoney(totals.Including),
  };
}

/**
 * Holds no selection itself: a press only reports the key, and the highlight moves once the parent
 * passes it back as active. Pressing the active tab reports it again.
 */
export function TabStrip({ active, onSelect, colors }: { active: DetailsTab; onSelect: (tab: DetailsTab) => void; colors: ColorSet }) {
  return (
    <View style={[styles.strip, { borderBottomColor: colors.borderSecondary }]}>
      {DETAILS_TABS.map((tab) => {
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            testID={`details-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, selected ? { borderBottomColor: colors.primary } : null]}
          >
            <Text style={[styles.tabText, selected ? { color: colors.primary, fontWeight: '700' } : { color: colors.textSecondary }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Called as a plain function inside map, not used as a component, so it sets the React key itself.
 * The key is the label, which means labels within one card must differ.
 */
function renderField(label: string, value: unknown, colors: ColorSet, isSmall: boolean) {
  return (
    <View key={label} style={isSmall ? styles.fieldFull : styles.fieldWide}>
      <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.fieldValue, { color: colors.textPrimary }]}>{fieldText(value)}</Text>
    </View>
  );
}

/**
 * Cuts its value to one line, unlike renderField, whose value may wrap; this keeps the two halves
 * of a pair level.
 */
function SmallField({ label, value, colors }: { label: string; value: unknown; colors: ColorSet }) {
  return (
    <View style={styles.smallField}>
      <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.smallValue, { color: colors.textPrimary }]} numberOfLines={1}>
        {fieldText(value)}
      </Text>
    </View>
  );
}

export interface TabCardProps {
  tab: DetailsTab;
  order: Order;
  lines: readonly ServedOrderItem[];
  /**
   * Affects only the cards built with renderField; the details card keeps two fields per line at
   * either width.
   */
  isSmall: boolean;
  colors: ColorSet;
}

/**
 * Builds the card from the order and lines it is given on each render, so edited lines show up in
 * the money fields without any stored copy.
 */
export function TopTabContent({ tab, order, lines, isSmall, colors }: TabCardProps) {
  const money = orderMoney(order, lines);
  // An array that is later nested in another style array; React Native flattens both, with later
  // entries winning.
  const card = [styles.card, { backgroundColor: colors.backgroundPrimary, borderColor: colors.borderSecondary }];
  if (tab === 'details') {
    // Each entry is one line of the card: label and value on the left, label and value on the
    // right. The left label doubles as the React key, so it must be unique among the lines.
    const pairs: [string, unknown, string, unknown][] = [
      ['Name', order.Name, 'Reference', order.Reference],
      ['Ordered Total (inc)', money.orderedInc, 'Confirmed Total (inc)', money.confirmedInc],
      ['Status', order.Status, 'Required date', order.RequiredByDate],
    ];
    return (
      <View testID="details-card-details" style={card}>
        {pairs.map(([l1, v1, l2, v2]) => (
          <View key={l1} style={styles.pair}>
            <SmallField label={l1} value={v1} colors={colors} />
            <SmallField label={l2} value={v2} colors={colors} />
          </View>
        ))}
      </View>
    );
  }
  // The details tab has already returned above, so the chain tests comments, totals and account,
  // and whatever remains gets the terms fields.
  const fields: [string, unknown][] =
    tab === 'comments'
      ? [['Comments', order.Comments]]
      : tab === 'totals'
        ? [
            ['Ordered Total (inc)', money.orderedInc],
            ['Confirmed Total (inc)', money.confirmedInc],
            ['Subtotal', money.subtotal],
            ['Tax', money.tax],
            ['Total', money.total],
          ]
        : tab === 'account'
          ? [
              ['Name', order.Name],
              ['Account ID', order.AccountID],
              ['Order ID', order.OrderID],
              ['Seller ID', order.SellerID],
              ['User ID', order.UserID],
            ]
          : [
              ['Reference', order.Reference],
              ['Status', order.Status],
              ['Required date', order.RequiredByDate],
              ['Payment Method', order.PaymentMethod],
              ['Payment Terms', order.PaymentTerms],
              ['Delivery Method', order.DeliveryMethod],
            ];
  // wrap comes after card and so replaces its smaller gap and its column direction.
  return (
    <View testID={`details-card-${tab}`} style={[card, styles.wrap]}>
      {fields.map(([label, value]) => renderField(label, value, colors, isSmall))}
    </View>
  );
}

/**
 * Every tab carries a transparent 2-point bottom border, so selecting one changes only the colour
 * and the strip does not jump. fieldWide starts from 220 and grows: in a space 500 wide, two
 * fields need 440 plus the gap and share the rest, while a third would need 660 and wraps to the
 * next line.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: Typography.sizes.sm },
  card: { margin: Spacing.md, padding: Spacing.md, borderWidth: 1, borderRadius: BorderRadius.lg, gap: Spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  pair: { flexDirection: 'row', gap: Spacing.md },
  smallField: { flex: 1 },
  smallLabel: { fontSize: Typography.sizes.xs },
  smallValue: { fontSize: Typography.sizes.sm, fontWeight: '600' },
  fieldFull: { width: '100%' },
  fieldWide: { minWidth: 220, flexGrow: 1, flexBasis: 220 },
  fieldLabel: { fontSize: Typography.sizes.xs },
  fieldValue: { fontSize: Typography.sizes.md, fontWeight: '500' },
});
