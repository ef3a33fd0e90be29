// Checkout of the selected customer's cart: a reference, where the build asks for it a
// required-by date, the totals and the lines, and Save in the header. Layout only; the state
// and the post come from useCheckoutController.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { DatePickerDialog } from '../../platform/datePicker';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import { cardSurface, CartEmptyState, useScreenScheme, useScreenHeader } from './CartScreenParts';
import { money, quantityText, shownTotals } from './cartScreenRules';
import { requiredByDateText } from './checkoutOrder';
import { useCheckoutController } from './useCheckoutController';

/**
 * Every hook runs before the early return for a missing cart, because React needs the same hooks
 * in the same order on each render, whether a cart is selected or not. The controller holds the
 * form state; this component derives the header, the rounded amounts and the styles from it.
 */
export default function CheckoutScreen() {
  const c = useCheckoutController();
  // The scheme is also handed to the date dialog, so the dialog follows the app's own light or
  // dark choice like the rest of the screen.
  const { scheme, colors } = useScreenScheme();
  // The colour set is the same object while the scheme stays the same, so the style sheet is
  // rebuilt on a scheme change and not on each keystroke in the reference.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const { currencySymbol: symbol, goToCart, handleSaveOrder, posting } = c;
  // Shown to the cent and adding up on screen; the posted totals are the unrounded ones.
  const shown = useMemo(() => shownTotals(c.items), [c.items]);

  // Both a customer and a cart must be selected. A selected cart without lines still counts here:
  // the form then shows zero totals, and Save answers with the empty-cart alert.
  const hasCart = c.selectedCustomer !== null && c.selectedCart !== null;
  // Memoised because useScreenHeader builds its options from the identity of this object. A new
  // object on each render would make new header components and set the navigator's options again
  // every time.
  const back = useMemo(() => (hasCart ? { testID: 'header-back', onPress: goToCart } : null), [hasCart, goToCart]);
  // The identity rule of the back arrow holds here too. While a post runs, posting turns true,
  // which gives a new action and so a header with Save disabled and dimmed. Typing a reference
  // leaves the action alone, since handleSaveOrder reads the form through a ref.
  const action = useMemo(
    () => (hasCart ? { label: 'Save', testID: 'header-save', onPress: handleSaveOrder, disabled: posting } : null),
    [hasCart, handleSaveOrder, posting],
  );
  // Called with or without a cart, so the title and buttons of an earlier cart are replaced once
  // it is gone: null for back and action makes both header slots render nothing.
  useScreenHeader(hasCart ? (c.selectedCustomer?.Name ?? '') : 'Checkout', back, action);

  // From here on the selected cart is known to exist. The button leads to the cart screen, as the
  // header's back arrow does when there is a cart.
  if (!hasCart) {
    return (
      <CartEmptyState
        colors={colors}
        title="No cart found"
        message="Please add items to your cart before checkout"
        buttonLabel="Go Back"
        buttonTestID="checkout-go-back"
        onPress={goToCart}
      />
    );
  }

  // With the keyboard open, a tap on the date field must reach it at once rather than just close
  // the keyboard, hence the "handled" setting. Line values are looked up in shown.lines by index,
  // which works because both lists come from c.items in the same order. Three lines of 3.333 at 15
  // percent tax show 3.33 each, 9.99 excluding tax, 1.50 tax and 11.49 in total; rounding the raw
  // sum instead would show 10.00 above lines that add up to 9.99.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="checkout-screen" keyboardShouldPersistTaps="handled">
      <View style={styles.section}>
        <Text style={styles.label}>Reference</Text>
        <TextInput
          testID="checkout-reference"
          value={c.reference}
          onChangeText={c.setReference}
          placeholder="Enter reference"
          placeholderTextColor={colors.inputPlaceholder}
          style={styles.input}
        />
      </View>

      {c.dateFieldShown ? (
        <View style={styles.section}>
          <Text style={styles.label}>Required By Date</Text>
          <Pressable testID="checkout-required-by" accessibilityRole="button" onPress={c.openPicker} style={[styles.input, styles.dateField]}>
            <Text style={styles.dateText}>{requiredByDateText(c.requiredBy)}</Text>
            <Ionicons name="calendar-outline" size={20} color={colors.textSecondary} />
          </Pressable>
          {c.pickerShown ? (
            <DatePickerDialog value={c.requiredBy} minimumDate={new Date()} onAnswer={c.answerPicker} colorScheme={scheme} />
          ) : null}
        </View>
      ) : null}

      <View style={styles.totals}>
        {(
          [
            ['Total (ex VAT)', shown.excl, 'checkout-total-excl'],
            ['VAT', shown.tax, 'checkout-total-tax'],
          ] as const
        ).map(([label, amount, testID]) => (
          <View key={testID} style={styles.totalRow}>
            <Text style={styles.totalLabel}>{label}</Text>
            <Text testID={testID} style={styles.totalValue}>
              {money(symbol, amount)}
            </Text>
          </View>
        ))}
        <View style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={styles.grandLabel}>Total (inc VAT)</Text>
          <Text testID="checkout-total" style={styles.grandValue}>
            {money(symbol, shown.total)}
          </Text>
        </View>
      </View>

      <View style={styles.lines}>
        {c.items.map((item, index) => (
          <View key={String(item.ItemID)} style={styles.line} testID={`checkout-line-${item.ItemID}`}>
            <View style={styles.lineText}>
              <Text style={styles.description}>{item.Description}</Text>
              <Text style={styles.detail}>{`Qty: ${quantityText(item.OrderQty)}`}</Text>
              <Text style={styles.detail}>{`${money(symbol, item.OrderPrice)} each`}</Text>
            </View>
            <Text testID={`checkout-line-value-${item.ItemID}`} style={styles.lineValue}>
              {money(symbol, shown.lines[index])}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Takes the colours as an argument because a module-level sheet could not follow a scheme change.
 */
function makeStyles(colors: ColorSet) {
  // The date field is a Pressable wearing the input style, and its text does not inherit font or
  // colour from it, so dateText repeats them. Where cardSurface is spread, keys written after it
  // win over the card's own. The flex on lineText gives long descriptions the free width and keeps
  // the line value at the right edge.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
    content: { padding: Spacing.lg, gap: Spacing.lg },
    section: { gap: Spacing.sm },
    label: { fontSize: Typography.sizes.sm, fontWeight: Typography.weights.semibold, color: colors.textSecondary },
    input: {
      borderWidth: 1,
      borderColor: colors.inputBorder,
      borderRadius: BorderRadius.md,
      backgroundColor: colors.inputBackground,
      color: colors.inputText,
      paddingHorizontal: Spacing.md,
      paddingVertical: Spacing.md,
      fontSize: Typography.sizes.md,
    },
    dateField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    dateText: { fontSize: Typography.sizes.md, color: colors.inputText },
    totals: { ...cardSurface(colors), gap: Spacing.sm },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    totalLabel: { fontSize: Typography.sizes.md, color: colors.textSecondary },
    totalValue: { fontSize: Typography.sizes.md, color: colors.textPrimary },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderPrimary, marginVertical: Spacing.xs },
    grandLabel: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold, color: colors.textPrimary },
    grandValue: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold, color: colors.primary },
    lines: { gap: Spacing.sm },
    line: { ...cardSurface(colors), flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
    lineText: { flex: 1, gap: Spacing.xs },
    description: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.bold, color: colors.textPrimary },
    detail: { fontSize: Typography.sizes.sm, color: colors.textSecondary },
    lineValue: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.bold, color: colors.textPrimary },
  });
}
