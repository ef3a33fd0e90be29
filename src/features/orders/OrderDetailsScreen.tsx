// One past order (route "/admin/orders/[orderId]"): the header with its title and Save, the
// five tabs of its fields, "Add item", "Approved" and "Print", and the item table. Layout only;
// the state and handlers come from useOrderDetailsController.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography, type ColorSet } from '../../theme';
import { QuantityAdjustModal } from '../pricelist/QuantityAdjustDialog';
import { AddItemsModal } from './AddItemsModal';
import { OrderItemRowView } from './OrderItemRowView';
import { itemIdOf, type OrderItemRow } from './orderItemRows';
import { TabStrip, TopTabContent } from './OrderTopTabs';
import { useOrderDetailsController } from './useOrderDetailsController';
import { useRowScroll } from './useRowScroll';

/**
 * One order line can give several rows, so the item id alone would repeat in the list. The product
 * index tells apart two lines with the same id, and the row type tells apart the rows of one line:
 * id "A7" at index 2 gives "A7-2-info" and "A7-2-ordered". OrderItemRowView builds the same text
 * for its test ids.
 */
const rowKey = (row: OrderItemRow) => `${itemIdOf(row)}-${row._productIndex}-${row._rowType}`;

/**
 * Every hook runs before the loading and error returns, because React needs the same hooks in the
 * same order on each render. Code above those returns therefore has to cope with an order that is
 * still null.
 */
export default function OrderDetailsScreen() {
  const c = useOrderDetailsController();
  const colors = Colors[useAppColorScheme()];
  // Read from the context rather than with useNavigation, which throws outside a navigator. Here
  // the value is simply undefined then, and the optional call further down skips the header.
  const navigation = useContext(NavigationContext);
  const listRef = useRef<FlatList<OrderItemRow>>(null);
  const scroll = useRowScroll(listRef);
  // The exact opposite of the two early returns below, so the header is switched on only for a
  // render that shows the order. Keep the three conditions in step.
  const mainView = !c.loading && c.error === null && c.order !== null;
  // Uses || and not ??, so an empty Reference also falls through to OrderID, and a missing order
  // gives an empty title.
  const title = c.order ? c.order.Reference || c.order.OrderID || '' : '';

  // Taken out of the controller object so that the memo below can depend on these values one by
  // one.
  const { saving, saveOrderChanges, goBack } = c;
  // Memoised because the effect below runs whenever this object changes: a fresh one per render
  // would call setOptions after every render. Anything the two header parts read has to be in the
  // dependency list, or the header would go on showing an old state.
  const headerOptions = useMemo(() => {
    function HeaderBack(): React.ReactNode {
      return (
        <Pressable testID="details-back" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} hitSlop={8} style={styles.headerButton}>
          <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
      );
    }
    // The header is drawn by the navigator, so a change of saving reaches this button only through
    // new options. While a save runs the press is disabled and a spinner takes the place of the
    // text, which keeps a second save from being started here.
    function HeaderSave(): React.ReactNode {
      return (
        <Pressable
          testID="details-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void saveOrderChanges()}
          hitSlop={8}
          style={[styles.headerButton, saving ? styles.dimmed : null]}
        >
          {saving ? <ActivityIndicator size="small" color={colors.primary} /> : <Text style={[styles.headerAction, { color: colors.primary }]}>Save</Text>}
        </Pressable>
      );
    }
    // headerShown overrides the false that OrdersLayout sets for this route. The own left button
    // sends a press to the controller's goBack instead of the stack's default back action.
    return { headerShown: true, title, headerLeft: HeaderBack, headerRight: HeaderSave };
  }, [title, saving, saveOrderChanges, goBack, colors]);
  // A layout effect, so the options are set before the order's first frame is painted, without a
  // moment where the order stands there with no header.
  useLayoutEffect(() => {
    if (mainView) navigation?.setOptions(headerOptions);
  }, [navigation, headerOptions, mainView]);

  const { rows, order, flags, isSmall, allowQuantityPercentAdjust, onQuantity, onPrice, setAdjustTarget } = c;
  const status = order?.Status;
  // FlatList draws its rows again when renderItem changes identity, and OrderItemRowView is
  // memoised on its props. A value that rows show must therefore be both passed as a prop and
  // listed as a dependency; a new status, for example, then reaches every drawn row, while an
  // unrelated render of the screen leaves them alone.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<OrderItemRow>) => (
      <OrderItemRowView
        row={item}
        index={index}
        status={status}
        flags={flags}
        isSmall={isSmall}
        allowPercent={allowQuantityPercentAdjust}
        colors={colors}
        onQuantity={onQuantity}
        onPrice={onPrice}
        onFocusRow={scroll.focusRow}
        onAdjust={setAdjustTarget}
      />
    ),
    [status, flags, isSmall, allowQuantityPercentAdjust, colors, onQuantity, onPrice, scroll.focusRow, setAdjustTarget],
  );

  if (c.loading) {
    return (
      <View testID="details-loading" style={[styles.centred, { backgroundColor: colors.backgroundPrimary }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading order...</Text>
      </View>
    );
  }
  // An error wins over an order that is still held. With no error but no order either, the text
  // falls back to "Order not found". Past this point the order is known to be non-null, which the
  // header relies on.
  if (c.error !== null || !order) {
    return (
      <View testID="details-error" style={[styles.centred, { backgroundColor: colors.backgroundPrimary }]}>
        <Ionicons name="warning-outline" size={48} color={colors.warning} />
        <Text style={[styles.note, { color: colors.textPrimary }]}>{c.error ?? 'Order not found'}</Text>
        <Pressable testID="details-retry" accessibilityRole="button" onPress={() => void c.loadOrder()} style={[styles.button, { backgroundColor: colors.primary }]}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  // Passed to the list as an element, not as a component defined here, which would be a new type
  // on each render and remount the tabs. The bar depends on two separate things: a closed order
  // loses "Add item" and "Approved", while "Print" depends on the printer connection alone. The
  // first heading is empty as it stands over the label column, so its key becomes "h0".
  const header = (
    <View>
      <TabStrip active={c.activeTab} onSelect={c.setActiveTab} colors={colors} />
      <TopTabContent tab={c.activeTab} order={order} lines={c.items} isSmall={isSmall} colors={colors} />
      <View style={styles.bar}>
        {c.orderClosed ? null : (
          <>
            {/* A save in progress sets the lines and the status it ends with: nothing is added meanwhile. */}
            <BarButton testID="details-add-item" icon="add" label="Add item" disabled={c.saving} colors={colors} onPress={c.addItems.open} />
            <BarButton testID="details-approved" label="Approved" outlined disabled={c.saving} colors={colors} onPress={c.markApproved} />
          </>
        )}
        {c.printerConnected ? (
          <BarButton testID="details-print" icon="print-outline" label="Print" busy={c.printing} colors={colors} onPress={() => void c.printOrderReceipt()} />
        ) : null}
      </View>
      <View style={[styles.headings, { borderBottomColor: colors.borderPrimary, backgroundColor: colors.backgroundSecondary }]}>
        {['', 'Quantity', 'Price(inc)', 'Value(inc)'].map((heading, index) => (
          <Text key={heading || `h${index}`} style={[styles.heading, { color: colors.textSecondary }]}>
            {heading}
          </Text>
        ))}
      </View>
    </View>
  );

  // With "handled", a tap on a row's button works while the keyboard is up instead of only closing
  // it. The bottom padding lets the last rows scroll clear of the keyboard: 16 + 0 + 20 = 36
  // without one, 336 at a keyboard height of 300. Pulling down loads with silent set, unlike
  // Retry. The adjust dialog is open exactly while adjustTarget is set, so closing it means
  // setting null, and the 0 quantity is only a filler for the hidden dialog.
  return (
    <KeyboardAvoidingView style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        ref={listRef}
        testID="details-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScrollToIndexFailed={scroll.onScrollToIndexFailed}
        contentContainerStyle={{ paddingBottom: 16 + scroll.keyboardHeight + 20 }}
        refreshControl={
          <RefreshControl refreshing={c.refreshing} onRefresh={() => void c.loadOrder({ silent: true })} tintColor={colors.primary} colors={[colors.primary]} />
        }
      />
      <AddItemsModal dialog={c.addItems} colors={colors} />
      <QuantityAdjustModal
        visible={c.adjustTarget !== null}
        currentQty={c.adjustTarget?.currentQty ?? 0}
        allowPercent={allowQuantityPercentAdjust}
        onApply={c.applyAdjustment}
        onClose={() => setAdjustTarget(null)}
      />
    </KeyboardAvoidingView>
  );
}

interface BarButtonProps {
  testID: string;
  label: string;
  /**
   * Derived from the icon component's own props, so a glyph name it does not know fails to
   * compile.
   */
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  outlined?: boolean;
  /**
   * Blocks the button like disabled does, but also shows a spinner in the icon's place.
   */
  busy?: boolean;
  disabled?: boolean;
  colors: ColorSet;
  onPress: () => void;
}

/**
 * The label stays visible in every state. Its tint comes after buttonText in the style list, so it
 * replaces the white set there when the button is outlined.
 */
function BarButton({ testID, label, icon, outlined = false, busy = false, disabled = false, colors, onPress }: BarButtonProps) {
  const tint = outlined ? colors.primary : '#FFFFFF';
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderWidth: 1, borderColor: colors.primary } : { backgroundColor: colors.primary },
        off ? styles.dimmed : null,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={tint} /> : icon ? <Ionicons name={icon} size={16} color={tint} /> : null}
      <Text style={[styles.buttonText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * headings uses the same side padding and gap as a row in OrderItemRowView, and four equal flex
 * columns like the row's four cells. Change both together, or the headings no longer stand over
 * their figures.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xxl },
  note: { fontSize: Typography.sizes.md, textAlign: 'center' },
  headerButton: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, minWidth: 44, alignItems: 'center' },
  headerAction: { fontSize: Typography.sizes.md, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: Typography.sizes.sm },
  headings: { flexDirection: 'row', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderBottomWidth: 1, gap: Spacing.xs },
  heading: { flex: 1, textAlign: 'right', fontSize: Typography.sizes.xs, fontWeight: '700' },
});
