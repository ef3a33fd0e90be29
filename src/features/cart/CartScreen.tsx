// The selected customer's cart as the cart holder keeps it: each line with its steppers and a
// remove button, the totals, and the ways on to checkout, the pricelist or an emptied cart.
// Layout only; the handlers come from useCartScreenController.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { OrderItem } from '../../services/data/orderRecords';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import { roundTwo } from '../../utils/numberFormat';
import { cardSurface, CartEmptyState, useScreenScheme, useScreenHeader } from './CartScreenParts';
import { money, quantityText, shownTotals } from './cartScreenRules';
import { useCartScreenController } from './useCartScreenController';

/**
 * Only real, finite numbers pass. The text "12", NaN, Infinity, null and undefined all become 0,
 * while a negative number is kept as it is.
 */
const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Renders one of three views from the controller's state: no customer, no lines, or the full cart.
 * Every hook sits above the two early returns, because React needs the same hooks in the same
 * order on each render. A new hook must go up there too.
 */
export default function CartScreen() {
  const c = useCartScreenController();
  const { colors } = useScreenScheme();
  // Rebuilt only when the colours change. renderCartItem depends on this object, so a fresh sheet
  // on each render would also make a fresh row renderer each time.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Taken out of the controller's result one by one so the hooks below can depend on the single
  // handlers and values rather than on the whole object.
  const { currencySymbol: symbol, adjustQuantity, removeLine, goToPricelist, goToCheckout, hasLines } = c;

  // Null means no customer is selected, while an empty string means a customer without a name. The
  // tests below therefore compare with null: a plain truthiness test would send an unnamed
  // customer to the "No customer selected" view.
  const customerName = c.selectedCustomer ? (c.selectedCustomer.Name ?? '') : null;
  // Memoised so the header hook gets the same object until an input changes. Without a customer
  // there is no header button, and the way out is the empty view's own button.
  const back = useMemo(() => (customerName === null ? null : { testID: 'header-back', onPress: goToPricelist }), [customerName, goToPricelist]);
  // With a customer but no lines, Checkout stays in the header but is disabled. Leaving hasLines
  // out of the dependencies would keep the button in its old state after the first line is added
  // or the last one removed.
  const action = useMemo(
    () => (customerName === null ? null : { label: 'Checkout', testID: 'header-checkout', onPress: goToCheckout, disabled: !hasLines }),
    [customerName, goToCheckout, hasLines],
  );
  // Runs before the early returns, so the empty views get their title as well. A customer named
  // "Shop 1" gives "Cart - Shop 1", and no customer gives plain "Cart".
  useScreenHeader(customerName === null ? 'Cart' : `Cart - ${customerName}`, back, action);

  const renderCartItem = useCallback<ListRenderItem<OrderItem>>(
    ({ item }) => {
      // The steppers and the remove button pass on only this id, and the list below uses it as the
      // row key. Two lines with the same ItemID could not be told apart by either.
      const id = item.ItemID;
      // The unit price for display only. The line total further down comes from the item's own
      // OrderValue, rounded to two places, and is not price times quantity worked out here. A line
      // without a price thus shows 0 each but keeps its stored total.
      const price = finiteOr0(item.OrderPrice);
      // Part number and brand use a ternary with null because an empty string left directly inside
      // a View is an error in React Native. The steppers pass -1 or +1, a change and not the new
      // quantity, and are not disabled at any quantity, so any limit has to be applied by
      // adjustQuantity.
      return (
        <View style={styles.line} testID={`cart-line-${id}`}>
          <View style={styles.lineTop}>
            <View style={styles.lineText}>
              <Text style={styles.description}>{item.Description}</Text>
              {item.PartNumber ? <Text style={styles.detail}>{`Part #: ${item.PartNumber}`}</Text> : null}
              {item.Brand ? <Text style={styles.detail}>{`Brand: ${item.Brand}`}</Text> : null}
            </View>
            <Pressable testID={`cart-remove-${id}`} accessibilityRole="button" accessibilityLabel={`Remove ${item.Description}`} onPress={() => removeLine(id)} hitSlop={8}>
              <Ionicons name="trash-outline" size={22} color={colors.error} />
            </Pressable>
          </View>
          <View style={styles.lineBottom}>
            <View style={styles.stepper}>
              <Pressable testID={`cart-minus-${id}`} accessibilityRole="button" accessibilityLabel="Less" onPress={() => adjustQuantity(id, -1)} style={styles.stepButton}>
                <Ionicons name="remove" size={20} color={colors.textPrimary} />
              </Pressable>
              <Text testID={`cart-qty-${id}`} style={styles.quantity}>
                {quantityText(finiteOr0(item.OrderQty))}
              </Text>
              <Pressable testID={`cart-plus-${id}`} accessibilityRole="button" accessibilityLabel="More" onPress={() => adjustQuantity(id, 1)} style={styles.stepButton}>
                <Ionicons name="add" size={20} color={colors.textPrimary} />
              </Pressable>
            </View>
            <View style={styles.amounts}>
              <Text style={styles.detail}>{`${money(symbol, price)} each`}</Text>
              <Text testID={`cart-line-total-${id}`} style={styles.lineTotal}>
                {money(symbol, roundTwo(finiteOr0(item.OrderValue)))}
              </Text>
            </View>
          </View>
        </View>
      );
    },
    [styles, colors, symbol, adjustQuantity, removeLine],
  );

  // Checked before the lines, so that a missing customer is reported as such and not as an empty
  // cart.
  if (customerName === null) {
    return (
      <CartEmptyState
        colors={colors}
        title="No customer selected"
        message="Please select a customer from the customers list"
        buttonLabel="Go Back"
        buttonTestID="cart-go-back"
        onPress={c.goBack}
      />
    );
  }
  // The same flag disables Checkout in the header, so the two agree. Returning here also keeps the
  // totals and the Clear Cart button off an empty cart.
  if (!hasLines) {
    return (
      <CartEmptyState
        colors={colors}
        title="Your cart is empty"
        message="Start adding products to create an order"
        buttonLabel="Browse Products"
        buttonTestID="cart-browse-products"
        onPress={goToPricelist}
      />
    );
  }

  // The customer strip and the footer are outside the list, so they stay in place while the lines
  // scroll. The amount is worked out on each render from the same items the list shows, whereas
  // the item count comes ready from the controller.
  return (
    <View style={styles.screen} testID="cart-screen">
      <View style={styles.customerStrip}>
        <Text style={styles.customerLabel}>
          {'Customer: '}
          <Text style={styles.customerName}>{customerName}</Text>
        </Text>
      </View>
      <FlatList data={c.items} keyExtractor={(item) => String(item.ItemID)} renderItem={renderCartItem} contentContainerStyle={styles.list} />
      <View style={styles.footer}>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total Items:</Text>
          <Text testID="cart-total-items" style={styles.totalValue}>
            {quantityText(c.totalItems)}
          </Text>
        </View>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total Amount:</Text>
          <Text testID="cart-total-amount" style={styles.grandTotal}>
            {money(symbol, shownTotals(c.items).excl)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable testID="cart-clear" accessibilityRole="button" onPress={c.confirmClearCart} style={[styles.button, styles.clearButton]}>
            <Text style={[styles.buttonText, { color: colors.error }]}>Clear Cart</Text>
          </Pressable>
          <Pressable testID="cart-continue" accessibilityRole="button" onPress={goToPricelist} style={[styles.button, { backgroundColor: colors.buttonPrimary }]}>
            <Text style={[styles.buttonText, { color: colors.buttonPrimaryText }]}>Continue Shopping</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * A function of the colours, so that a change of scheme yields a new sheet through the memo in
 * CartScreen.
 */
function makeStyles(colors: ColorSet) {
  // In the line style the shared card surface is spread first, so the gap after it wins over one
  // from the surface. The quantity's minimum width keeps the plus button from shifting when, say,
  // 9 becomes 10.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
    customerStrip: {
      paddingHorizontal: Spacing.lg,
      paddingVertical: Spacing.md,
      backgroundColor: colors.backgroundPrimary,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.borderSecondary,
    },
    customerLabel: { fontSize: Typography.sizes.md, color: colors.textSecondary },
    customerName: { fontWeight: Typography.weights.bold, color: colors.textPrimary },
    list: { padding: Spacing.md, gap: Spacing.md },
    line: { ...cardSurface(colors), gap: Spacing.md },
    lineTop: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
    lineText: { flex: 1, gap: Spacing.xs },
    description: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.bold, color: colors.textPrimary },
    detail: { fontSize: Typography.sizes.sm, color: colors.textSecondary },
    lineBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    stepper: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      borderRadius: BorderRadius.md,
    },
    stepButton: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
    quantity: { minWidth: 40, textAlign: 'center', fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold, color: colors.textPrimary },
    amounts: { alignItems: 'flex-end', gap: Spacing.xs },
    lineTotal: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold, color: colors.primary },
    footer: {
      padding: Spacing.lg,
      gap: Spacing.sm,
      backgroundColor: colors.backgroundPrimary,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.borderSecondary,
    },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    totalLabel: { fontSize: Typography.sizes.md, color: colors.textSecondary },
    totalValue: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold, color: colors.textPrimary },
    grandTotal: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, color: colors.primary },
    buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
    button: { flex: 1, alignItems: 'center', paddingVertical: Spacing.md, borderRadius: BorderRadius.md },
    clearButton: { borderWidth: 1, borderColor: colors.error },
    buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
  });
}
