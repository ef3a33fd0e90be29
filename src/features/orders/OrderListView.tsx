// What both order lists draw: the search field and count line, the orders tab's error banner,
// the rows with pull-to-refresh and "Load More", and the empty state (the history screen adds a
// hint and, after an error, "Retry").
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import type { Order } from '../../services/data/orderRecords';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../../theme';
import { registrationLine } from './orderListRules';
import { OrderRow } from './OrderRow';
import type { OrderListController } from './useOrderListController';

/**
 * The || sends both a missing and an empty OrderID to the position: such an order at index 3 gets
 * "order-3". That key belongs to the place in the filtered list, so it changes when a search moves
 * the order.
 */
const keyOf = (order: Order, index: number) => order.OrderID || `order-${index}`;

/**
 * Read once at load, as the platform cannot change while the app runs.
 */
const WEB_REFRESH = Platform.OS === 'web';

/**
 * Draws whatever the controller holds and keeps no state itself; typing, refreshing, loading more
 * and opening an order all go back through the controller's functions.
 */
export function OrderListView({ controller: c }: { controller: OrderListController }) {
  const colors = Colors[useAppColorScheme()];
  const { t } = c;
  // Switches on the registration line, the hint and "Retry" in the empty state, and the company
  // search texts. When it is false, errors show in the banner instead.
  const history = c.variant === 'history';
  // Trimmed, so a search of blanks alone counts as no search and the empty state speaks of missing
  // orders, not of missing matches. The clear button tests the untrimmed text, so those blanks can
  // still be cleared.
  const searching = c.searchText.trim() !== '';

  // OrderRow is memoized, so openOrder is passed as it is and not wrapped in a new arrow function,
  // which would redraw every rendered row each time. The registration is a string and compares by
  // value. Anything else read in here must join the dependency list, or rows go on showing the old
  // value. An empty registration tells OrderRow to draw no such line.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Order>) => (
      <OrderRow
        order={item}
        colors={colors}
        t={t}
        history={history}
        registration={history ? registrationLine(item, c.allowCompanyWeigh, t) : ''}
        onPress={c.openOrder}
      />
    ),
    [colors, t, history, c.allowCompanyWeigh, c.openOrder],
  );

  // The company wording needs both the history variant and allowCompanyWeigh; the search
  // suggestion below uses the same pair, so the two texts agree.
  const placeholder =
    history && c.allowCompanyWeigh ? t('historyScreen.searchPlaceholderCompany') : t('historyScreen.searchPlaceholder');

  // Three states: a spinner while a page loads, the button when more is available, otherwise a
  // plain spacer. The spinner takes the button's place, so it cannot be pressed again during a
  // load, and testing loadingMore as well keeps the spinner up even if hasMore is already false.
  // The promise is dropped with void; the view sees the outcome only through the controller's
  // fields.
  const footer =
    c.hasMore || c.loadingMore ? (
      <View style={styles.footer}>
        {c.loadingMore ? (
          <ActivityIndicator testID="orders-loading-more" size="small" color={colors.primary} />
        ) : (
          <Pressable
            testID="orders-load-more"
            accessibilityRole="button"
            onPress={() => void c.loadMore()}
            style={[styles.loadMore, { borderColor: colors.primary }]}
          >
            <Text style={[styles.loadMoreText, { color: colors.primary }]}>{t('historyScreen.loadMore')}</Text>
          </Pressable>
        )}
      </View>
    ) : (
      <View style={styles.spacer} />
    );

  // Without a search the text is the refresh hint; with one it gives advice on searching. It is
  // worked out for both variants but drawn only on the history screen.
  const suggestion = searching
    ? history && c.allowCompanyWeigh
      ? t('historyScreen.searchSuggestionCompany')
      : t('historyScreen.searchSuggestion')
    : t('historyScreen.refreshHint');

  // FlatList shows this whenever the filtered list is empty, even if orders are held: with 50
  // orders and no match, the search icon and the "no matching" title appear. The footer is still
  // drawn with it, so "Load More" stays within reach when the match may lie in a later page.
  // "Retry" is limited to history because the other variant reports the error in its banner.
  const empty = (
    <View testID="orders-empty" style={styles.empty}>
      <Ionicons name={searching ? 'search' : 'time-outline'} size={48} color={colors.textTertiary} />
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>
        {searching ? t('historyScreen.noMatchingOrders') : t('historyScreen.noOrderHistory')}
      </Text>
      {history ? <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{suggestion}</Text> : null}
      {history && c.error !== null ? (
        <Pressable
          testID="orders-retry"
          accessibilityRole="button"
          onPress={() => void c.retry()}
          style={[styles.retry, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.retryText}>{t('historyScreen.retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // The header stays outside the loading/list switch, so the search field is not remounted when
  // one replaces the other. The large spinner needs both loading and an empty orders array; a
  // reload with orders already held leaves them on screen. The count compares matches with held
  // orders: 3 matches among 50 give filtered 3 and total 50. With keyboardShouldPersistTaps set to
  // "handled", a tap on a row opens it at once instead of first closing the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundSecondary }]}>
      <View style={[styles.header, { backgroundColor: colors.backgroundPrimary, borderBottomColor: colors.borderSecondary }]}>
        <View style={[styles.searchField, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}>
          <Ionicons name="search" size={18} color={colors.textTertiary} />
          <TextInput
            testID="order-search-input"
            style={[styles.searchInput, { color: colors.inputText }]}
            placeholder={placeholder}
            placeholderTextColor={colors.inputPlaceholder}
            value={c.searchText}
            onChangeText={c.setSearchText}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
          {c.searchText !== '' ? (
            <Pressable testID="order-search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={c.clearSearch} hitSlop={8}>
              <Ionicons name="close-circle" size={18} color={colors.textTertiary} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.countLine}>
          <Text testID="order-count" style={[styles.count, { color: colors.textSecondary }]}>
            {t('historyScreen.showingOrders', { filtered: c.filtered.length, total: c.orders.length })}
          </Text>
          {WEB_REFRESH ? (
            // A browser has no pull gesture on this list: the same refresh, as a control.
            <Pressable
              testID="orders-refresh"
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              accessibilityState={{ disabled: c.refreshing, busy: c.refreshing }}
              disabled={c.refreshing}
              onPress={() => void c.refresh()}
              hitSlop={8}
            >
              {c.refreshing ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Ionicons name="refresh" size={18} color={colors.primary} />
              )}
            </Pressable>
          ) : null}
        </View>
      </View>
      {!history && c.error !== null ? (
        <View testID="orders-error-banner" style={[styles.banner, { backgroundColor: colors.error }]}>
          <Text style={styles.bannerText}>{c.error}</Text>
        </View>
      ) : null}
      {c.loading && c.orders.length === 0 ? (
        <View testID="orders-loading" style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{t('historyScreen.loadingOrderHistory')}</Text>
        </View>
      ) : (
        <FlatList
          testID="orders-list"
          data={c.filtered}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={c.refreshing} onRefresh={() => void c.refresh()} tintColor={colors.primary} colors={[colors.primary]} />
          }
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
        />
      )}
    </View>
  );
}

/**
 * flexGrow on content stretches a short list to the full height, which the empty block's flex: 1
 * needs in order to centre itself; without it the block would sit at the top. The minHeight of
 * countLine keeps that line at least 20 high with or without the refresh control.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, borderBottomWidth: 1, gap: Spacing.sm },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    gap: Spacing.sm,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: Typography.sizes.md, paddingVertical: Spacing.sm },
  countLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 },
  count: { fontSize: Typography.sizes.xs },
  banner: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  bannerText: { color: '#FFFFFF', fontSize: Typography.sizes.sm },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  content: { paddingTop: Spacing.md, flexGrow: 1 },
  footer: { alignItems: 'center', paddingVertical: Spacing.lg },
  spacer: { height: Spacing.xxl },
  loadMore: { borderWidth: 1, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.sm },
  loadMoreText: { fontSize: Typography.sizes.sm, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.sm },
  emptyTitle: { fontSize: Typography.sizes.lg, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: Typography.sizes.sm, textAlign: 'center' },
  retry: { marginTop: Spacing.sm, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.sm },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
