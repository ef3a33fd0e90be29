// Order entry for the selected customer: the customer's pricelist with search and letter filter,
// the open carts, the floating actions and the sheets, as both builds draw it. Layout only; the
// state and handlers come from the screen's controller, and the web build hands in its few parts
// of its own. The tab navigator draws the header; the view gives it the customer's name, the back
// arrow and "Save".
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useCallback, useContext, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { LetterFilterButtons } from './LetterFilterBar';
import { ProductListItem, ROW_HEIGHT } from './ProductListItem';
import { RowDialogs } from './RowDialogs';
import type { CatalogueProduct } from '../../services/data/pricelistService';
import { BorderRadius, Spacing, Typography, useColors, type ColorSet } from '../../theme';
import { PricelistSheets, type SuccessAction } from './PricelistSheets';
import { cameraButtonShown, productRowKey, shortName } from './pricelistRules';
import { formatRowQtyAdjustment } from './quantityPercentAdjust';
import type { PricelistController } from './usePricelistController';

/** What the web build draws of its own; its letter bar also carries a "WEIGH" chip on weighbridge orders. */
export interface PricelistWebParts {
  /** A line above the no-customer view. */
  banner: string;
  /** Further buttons of the success sheet, which then stand side by side in one row. */
  successActions: readonly SuccessAction[];
}

/**
 * The hooks run before the no-customer return further down, so React sees the same hooks in the
 * same order whether or not a customer is selected; a new hook belongs above that return. Whether
 * `web` is handed in also acts as a switch: without it the banner is left out, the letter bar gets
 * `isWeighBridge` as false even on a weighbridge order, and the sheets receive no further success
 * actions.
 */
export function PricelistView({ c, web }: { c: PricelistController; web?: PricelistWebParts }) {
  const colors = useColors();
  // Rebuilt only when the colours change. The header memo below depends on `styles`, so a fresh
  // style sheet at each render would also make fresh header options, and the layout effect would
  // call `setOptions` after each render.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Read from the context directly, which gives undefined outside a navigator, where
  // `useNavigation` would throw. The optional call in the effect then skips the header, and the
  // body still draws.
  const navigation = useContext(NavigationContext);
  // Taken out of `c` so the header memo can depend on these three values alone; with `c` itself as
  // the dependency, each new controller object would renew the header.
  const { t, goToCustomers, openOrderSheet } = c;

  // Three cases are kept apart here. Null means no customer, so the header has no buttons. An
  // empty text means a customer without a name: the title falls back to `products.title`, but the
  // arrow and "Save" stay. Any other text is shortened by `shortName` for the title.
  const customerName = c.selectedCustomer ? (c.selectedCustomer.Name ?? '') : null;
  // Memoised as one object so that the two header functions keep their identity between renders.
  // They see handlers, styles and texts only through this closure, so whatever they use must be in
  // the dependency list, or the header would go on showing or calling an old value.
  const headerOptions = useMemo((): { title: string; headerLeft: () => React.ReactNode; headerRight: () => React.ReactNode } => {
    const title = customerName ? shortName(customerName) : t('products.title');
    // The two functions that draw nothing are needed: `setOptions` merges into the options set
    // before, so leaving the keys out would keep the arrow and "Save" of the customer who was just
    // deselected.
    if (customerName === null) return { title, headerLeft: () => null, headerRight: () => null };
    function HeaderBack(): React.ReactNode {
      return (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={goToCustomers}
          hitSlop={8}
          style={styles.headerButton}
        >
          <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
      );
    }
    // Pressing "Save" stores nothing by itself; it calls `openOrderSheet`, and the order goes on
    // from there.
    function HeaderSave(): React.ReactNode {
      return (
        <Pressable testID="header-save" accessibilityRole="button" onPress={openOrderSheet} hitSlop={8} style={styles.headerButton}>
          <Text style={styles.headerAction}>{t('common.save')}</Text>
        </Pressable>
      );
    }
    return { title, headerLeft: HeaderBack, headerRight: HeaderSave };
  }, [customerName, t, goToCustomers, openOrderSheet, styles, colors]);
  // A layout effect runs before the screen is painted, so the new title and buttons come along
  // with the new body; an ordinary effect could show the previous customer's header for a moment.
  // It runs again only when the navigation object or the memoised options change.
  useLayoutEffect(() => {
    navigation?.setOptions(headerOptions);
  }, [navigation, headerOptions]);

  // Picked out one by one because they are the dependencies of `renderItem`. A change elsewhere in
  // the controller, such as a letter of the search text, then leaves `renderItem` as it is.
  const {
    quantities,
    linesByProduct,
    resetEditsSignal,
    isProductEditable,
    userCanChangePrices,
    allowProductPhotos,
    allowQuantityPercentAdjust,
    rowScale,
    handleQuantityChange,
    handleQuantityDelta,
    handleProductDelete,
    handleProductEdit,
    handleTakeProductPhoto,
    quantityEdits,
  } = c;

  // A new `renderItem` makes the list call it again for its mounted rows, and
  // `productListItemPropsEqual` then decides which of them really redraw. With one quantity
  // changed from 2 to 3, only that product's row does. A changed handler alone redraws no row,
  // since the comparison ignores callbacks. A product missing from `quantities` counts as 0, and
  // one without a cart line gets no adjustment label. Stripes follow the position in the shown
  // list, so filtering can change a product's row colour, which does count as a change.
  const renderItem = useCallback<ListRenderItem<CatalogueProduct>>(
    ({ item, index }) => (
      <ProductListItem
        item={item}
        quantity={quantities[item.ProductID] ?? 0}
        onQuantityChange={handleQuantityChange}
        onQuantityDelta={handleQuantityDelta}
        onDelete={handleProductDelete}
        onEdit={handleProductEdit}
        isEditable={isProductEditable(item.PartNumber ?? '') || userCanChangePrices}
        resetEditsSignal={resetEditsSignal}
        allowProductPhoto={allowProductPhotos}
        allowQuantityPercentAdjust={allowQuantityPercentAdjust}
        quantityAdjustmentLabel={
          linesByProduct.has(item.ProductID)
            ? formatRowQtyAdjustment(linesByProduct.get(item.ProductID)?.UserFields, 'ordered')
            : null
        }
        photoHandler={handleTakeProductPhoto}
        quantityEdits={quantityEdits}
        scaleConfig={rowScale}
        rowBackgroundColor={index % 2 === 0 ? colors.listRowEven : colors.listRowOdd}
      />
    ),
    [
      quantities,
      linesByProduct,
      resetEditsSignal,
      isProductEditable,
      userCanChangePrices,
      allowProductPhotos,
      allowQuantityPercentAdjust,
      rowScale,
      handleQuantityChange,
      handleQuantityDelta,
      handleProductDelete,
      handleProductEdit,
      handleTakeProductPhoto,
      quantityEdits,
      colors,
    ],
  );

  const customer = c.selectedCustomer;
  // Past this point the customer is known to exist, which the camera rule below relies on when it
  // reads the customer's photo. The view returned here brings its own button calling `c.goBack`,
  // because the header has no arrow while no customer is selected.
  if (!customer) {
    return (
      <View style={styles.screen}>
        <View style={styles.centre}>
          {web ? <Text style={styles.emptyText}>{web.banner}</Text> : null}
          <Ionicons name="person-outline" size={64} color={colors.textTertiary} />
          <Text style={styles.emptyTitle}>{t('pricelistScreen.noCustomerSelected')}</Text>
          <Text style={styles.emptyText}>{t('pricelistScreen.selectCustomerToStart')}</Text>
          <Pressable accessibilityRole="button" onPress={c.goBack} style={styles.goBack}>
            <Text style={styles.goBackText}>{t('auth.goBackCta')}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Only whether a weigh-in order is loaded is passed on, not the order itself. The answer does no
  // more than show or hide the camera button among the floating actions.
  const showCamera = cameraButtonShown({
    customerPhotoUrl: customer.CustomerPhotoUrl,
    isWeighBridgeOrder: c.isWeighBridgeOrder,
    hasLoadedWeighIn: c.existingWeighInOrder !== null,
    weighInPhotoUrl: c.weighInPhotoUrl,
    weighOutPhotoUrl: c.weighOutPhotoUrl,
  });

  // The order of the cases matters. Loading comes first, so a spinner replaces even rows that are
  // already there. Rows come next, whatever the search text says. Only with no rows does the
  // searched text choose between "nothing found" and the general hint.
  let listArea: React.ReactNode;
  if (c.isLoading) {
    listArea = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.emptyText}>{t('common.loading')}</Text>
      </View>
    );
  } else if (c.shown.length > 0) {
    // `rowLayout` holds only while rows are exactly `ROW_HEIGHT` high with no list header,
    // separator or top padding: at 52, row 100 starts at 5200. The bottom padding comes after the
    // last row, so it shifts nothing and lets that row scroll clear of the floating buttons. A
    // `windowSize` of 3 keeps about one screen of rows above and one below; a row that is
    // unmounted drops its waiting typed quantity. With "handled" taps, a row's button reacts at
    // the first press while the keyboard is open.
    listArea = (
      <FlatList
        testID="product-list"
        data={c.shown}
        renderItem={renderItem}
        keyExtractor={productRowKey}
        getItemLayout={rowLayout}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={3}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
      />
    );
  } else if (c.searchedQuery.trim() !== '') {
    // Only a search that ran and found nothing says so; one still waiting keeps the list.
    listArea = (
      <View style={styles.centre}>
        <Ionicons name="search-outline" size={56} color={colors.textTertiary} />
        <Text style={styles.emptyText}>{t('pricelistScreen.noProductsFoundFor', { searchQuery: c.searchedQuery })}</Text>
      </View>
    );
  } else {
    // Reached without rows and without a searched text. A search of spaces only ends here too,
    // since it is trimmed before the test.
    listArea = (
      <View style={styles.centre}>
        <Ionicons name="cube-outline" size={56} color={colors.textTertiary} />
        <Text style={styles.emptyText}>{t('pricelistScreen.startTypingToSearchProducts')}</Text>
      </View>
    );
  }

  // The cart chips need at least two carts and the scale button at least two scales, as one leaves
  // nothing to choose. `RowDialogs` must stay around the list, because the rows open their dialogs
  // through it. The floating row lies over the list, and "box-none" lets touches between its
  // buttons through to the rows. The cart badge counts lines, not pieces: three products of 10
  // each show 3. The busy window ignores the system's back request and stays until `busyText` is
  // null; an empty text still keeps it open.
  return (
    <View style={styles.screen}>
      {c.searchBarShown ? (
        <View style={styles.searchBar}>
          <Ionicons name="search" size={20} color={colors.textSecondary} />
          <TextInput
            testID="product-search"
            style={styles.searchInput}
            value={c.searchQuery}
            onChangeText={c.handleSearchChange}
            placeholder={t('products.search')}
            placeholderTextColor={colors.inputPlaceholder}
            autoFocus
          />
          {c.searchQuery !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={c.clearSearchQuery} hitSlop={8}>
              <Ionicons name="close-circle" size={20} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <View style={styles.filterRow}>
        <Pressable
          testID="search-toggle"
          accessibilityRole="button"
          accessibilityLabel={t('products.search')}
          onPress={c.toggleSearchBar}
          style={[styles.searchToggle, c.searchBarShown && styles.highlighted]}
        >
          <Ionicons name="search" size={22} color={c.searchBarShown ? colors.buttonPrimaryText : colors.textPrimary} />
        </Pressable>
        <View style={styles.flex}>
          <LetterFilterButtons
            availableLetters={c.availableLetters}
            selectedLetter={c.selectedLetter}
            onLetterSelect={c.handleLetterSelect}
            isWeighBridge={web !== undefined && c.isWeighBridgeOrder}
          />
        </View>
      </View>

      {c.chips.length > 1 ? (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {c.chips.map((chip) => (
              <Pressable
                key={chip.accountId}
                testID={`cart-chip-${chip.accountId}`}
                accessibilityRole="button"
                onPress={() => void c.handleCartTabPress(chip.accountId)}
                style={[styles.chip, chip.selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, chip.selected && styles.chipTextSelected]}>{chip.label}</Text>
                {chip.lineCount > 0 ? (
                  <View style={styles.chipBadge}>
                    <Text style={styles.badgeText}>{chip.lineCount}</Text>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}

      <View style={styles.flex}>
        <RowDialogs>{listArea}</RowDialogs>
      </View>

      <View style={styles.fabRow} pointerEvents="box-none">
        <Fab
          testID="cart-filter"
          icon="cart"
          label="Cart"
          onPress={c.toggleCartOnly}
          highlighted={c.cartOnly}
          badge={c.lines.length}
          styles={styles}
          colors={colors}
        />
        {c.cartOnly ? (
          <Fab testID="clear-cart" icon="trash" label={t('pricelistScreen.clearCartTitle')} onPress={c.handleTrashPress} styles={styles} colors={colors} />
        ) : null}
        <Fab testID="add-customer" icon="add" label="Add" onPress={c.goToPreOrder} styles={styles} colors={colors} />
        {showCamera ? (
          <Fab testID="camera" icon="camera" label={t('pricelistScreen.capturePhotoTitle')} onPress={() => c.openSheet('photo')} styles={styles} colors={colors} />
        ) : null}
        {c.scaleConfig && c.scaleConfig.length > 1 ? (
          <Fab testID="scale" icon="scale" label={t('pricelistScreen.selectScale')} onPress={() => c.openSheet('scale')} styles={styles} colors={colors} />
        ) : null}
      </View>

      <PricelistSheets c={c} successActions={web?.successActions} />

      {c.busyText !== null ? (
        // A window of its own, so the header's Save and the tab bar are covered too.
        <Modal visible transparent animationType="none" onRequestClose={() => undefined}>
          <View style={styles.overlay} testID="busy-overlay">
            <View style={styles.overlayBox}>
              <ActivityIndicator size="large" color="#FFFFFF" />
              <Text style={styles.overlayText}>{c.busyText}</Text>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

// Every row has the same height, so the list places any row, the last of 200,000 too, without
// having drawn the rows above it.
const rowLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * A round button that keeps no state; styles and colours come from the view, so the buttons share
 * one style sheet and change theme together with it.
 */
function Fab({
  icon,
  label,
  onPress,
  highlighted,
  badge,
  styles,
  colors,
  testID,
}: {
  /**
   * Derived from the icon component's own props, so a misspelt icon name fails at type checking.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  /**
   * Read out by screen readers only; the button itself shows just the icon and badge.
   */
  label: string;
  onPress: () => void;
  highlighted?: boolean;
  /**
   * Zero and undefined both draw no badge, so an empty cart shows a plain icon.
   */
  badge?: number;
  styles: ReturnType<typeof makeStyles>;
  colors: ColorSet;
  testID: string;
}) {
  // Later entries of the style array win, so `highlighted` replaces the background and border of
  // `fab`, and the icon changes colour with it to stay visible on the filled button. A false or
  // undefined entry is ignored.
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.fab, highlighted && styles.highlighted]}>
      <Ionicons name={icon} size={26} color={highlighted ? colors.buttonPrimaryText : colors.primary} />
      {badge ? (
        <View style={styles.fabBadge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A function rather than one fixed sheet, because the entries take their colours from the current
 * theme. Some entries are shared: `highlighted` serves the search toggle and the floating buttons,
 * `badgeText` the chips and the cart badge, and `centre` the no-customer, loading and empty views,
 * so a change to one of them shows in several places.
 */
function makeStyles(colors: ColorSet) {
  // Round shapes have a radius of half their size, 28 for the 56 px button and 11 for the 22 px
  // badge, so the two numbers must change together. Badges set a `minWidth` instead of a width:
  // one digit sits in a circle, and a longer count stretches it sideways. The 120 under the list
  // has to stay larger than the button height plus its distance from the bottom edge.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundPrimary },
    flex: { flex: 1 },
    headerButton: { paddingHorizontal: Spacing.lg },
    headerAction: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold, color: colors.primary },
    searchBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.sm,
      marginHorizontal: Spacing.lg,
      marginTop: Spacing.sm,
      paddingHorizontal: Spacing.md,
      borderRadius: BorderRadius.md,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputBackground,
    },
    searchInput: { flex: 1, paddingVertical: Spacing.sm, fontSize: Typography.sizes.md, color: colors.inputText },
    filterRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
    searchToggle: {
      width: 44,
      height: 44,
      borderRadius: BorderRadius.md,
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.backgroundSecondary,
    },
    highlighted: { backgroundColor: colors.primary, borderColor: colors.primary },
    chips: { gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.xs,
      paddingHorizontal: Spacing.md,
      paddingVertical: Spacing.xs,
      borderRadius: BorderRadius.full,
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      backgroundColor: colors.backgroundSecondary,
    },
    chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    chipText: { color: colors.textPrimary, fontSize: Typography.sizes.sm },
    chipTextSelected: { color: colors.buttonPrimaryText, fontWeight: Typography.weights.semibold },
    chipBadge: { minWidth: 20, paddingHorizontal: 5, height: 20, borderRadius: 10, backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center' },
    listContent: { paddingBottom: 120 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
    emptyTitle: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.semibold, color: colors.textPrimary, textAlign: 'center' },
    emptyText: { fontSize: Typography.sizes.md, color: colors.textSecondary, textAlign: 'center' },
    goBack: { backgroundColor: colors.buttonPrimary, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
    goBackText: { color: colors.buttonPrimaryText, fontWeight: Typography.weights.bold },
    fabRow: { position: 'absolute', left: 0, right: 0, bottom: Spacing.xl, flexDirection: 'row', justifyContent: 'center', gap: Spacing.md },
    fab: {
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.backgroundPrimary,
      borderWidth: 1,
      borderColor: colors.borderPrimary,
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
    fabBadge: {
      position: 'absolute',
      top: -4,
      right: -4,
      minWidth: 22,
      height: 22,
      paddingHorizontal: 5,
      borderRadius: 11,
      backgroundColor: colors.red,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: Typography.sizes.xs, fontWeight: Typography.weights.bold },
    overlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.55)',
      alignItems: 'center',
      justifyContent: 'center',
      gap: Spacing.md,
      zIndex: 100,
    },
    // A box of its own keeps the text readable over a dark list as over a light one.
    overlayBox: {
      alignItems: 'center',
      gap: Spacing.md,
      paddingVertical: Spacing.lg,
      paddingHorizontal: Spacing.xl,
      borderRadius: BorderRadius.lg,
      backgroundColor: '#111827',
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.18)',
    },
    overlayText: { color: '#FFFFFF', fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
  });
}
