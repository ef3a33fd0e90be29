// The customers tab as both variants draw it: the header bar with the search field and the
// add/camera buttons, then the sectioned list or the empty state.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';
import type { AccountRow } from '../../services/data/accountsService';
import { useLanguage } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography, useSharedStyles, type ColorSet } from '../../theme';
import { customerRowKey } from './customerQueries';
import { CustomerRow } from './CustomerRow';
import type { CustomerSection, CustomersController } from './useCustomersController';

/**
 * Renders what a CustomersController holds and sends each user action back to it, keeping no state
 * of its own. Search text comes from the controller and returns through setSearchText; the
 * keyboard's submit key or the search button then starts searchCustomers. The controller's
 * sections feed a SectionList of CustomerRow items, and each section's isActive flag decides
 * whether its rows carry cart marks. With no sections, an empty state takes the list's place.
 */
export interface CustomersViewProps {
  /**
   * Passed in and not created here, because useCustomersController needs an alert function and the
   * phone and browser screens each give it a different one.
   */
  controller: CustomersController;
  /** Drawn between the search field and the add button (the web variant's company weigh). */
  headerExtra?: ReactNode;
  /** Drawn before everything else (the web variant's alert dialog). */
  before?: ReactNode;
}

export function CustomersView({ controller, headerExtra, before }: CustomersViewProps) {
  const scheme = useAppColorScheme();
  const colors = Colors[scheme];
  const shared = useSharedStyles(scheme);
  const { t } = useLanguage();
  // Taken apart so that the callbacks below can list single functions as dependencies; depending
  // on the whole controller would rebuild them whenever that object changed.
  const {
    searchText,
    setSearchText,
    searching,
    sections,
    searchCustomers,
    handleCustomerPress,
    handleRemoveCart,
    lineCountFor,
    openAddCustomer,
    openPreOrder,
  } = controller;

  // The handlers go to the row as they are, not wrapped in new arrow functions, because a fresh
  // function per render would defeat the memo on CustomerRow. Rows outside an active section get a
  // count of 0 without a lookup, since they draw no badge.
  const renderCustomerItem = useCallback(
    ({ item, section }: SectionListRenderItemInfo<AccountRow, CustomerSection>) => (
      <CustomerRow
        row={item}
        isActive={section.isActive}
        lineCount={section.isActive ? lineCountFor(item.AccountID) : 0}
        colors={colors}
        onPress={handleCustomerPress}
        onRemove={handleRemoveCart}
      />
    ),
    [colors, handleCustomerPress, handleRemoveCart, lineCountFor],
  );

  // A title of null means a section without a header, and its rows follow directly. The header
  // sets its own background because it sticks to the top while rows scroll beneath it.
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<AccountRow, CustomerSection> }) =>
      section.title === null ? null : (
        <View style={[styles.sectionHeader, { backgroundColor: colors.backgroundSecondary }]}>
          <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{section.title}</Text>
        </View>
      ),
    [colors],
  );

  // Compares the raw text without trimming, so a single space already counts as search text. It
  // matters only when there are no sections: it then chooses between the "nothing found" texts and
  // the invitation to search.
  const hasSearchText = searchText !== '';

  // The list redraws its rows only when its own props change, so lineCountFor is also given as
  // extraData: a new function makes the badges update even if the sections stay the same. The
  // "handled" tap setting lets a row react to the first tap while the keyboard is open; by default
  // that tap would only close the keyboard.
  return (
    <View style={[shared.container, styles.fill]}>
      {before}
      <View style={[styles.header, { backgroundColor: colors.backgroundPrimary, borderBottomColor: colors.borderSecondary }]}>
        <View style={[styles.searchField, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}>
          <TextInput
            testID="customer-search-input"
            style={[styles.searchInput, { color: colors.inputText }]}
            placeholder={t('customersScreen.startTyping')}
            placeholderTextColor={colors.inputPlaceholder}
            value={searchText}
            onChangeText={setSearchText}
            onSubmitEditing={() => void searchCustomers()}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <Pressable
            testID="customer-search-button"
            accessibilityRole="button"
            accessibilityLabel="Search"
            accessibilityState={{ disabled: searching }}
            disabled={searching}
            onPress={() => void searchCustomers()}
            style={styles.searchButton}
          >
            {searching ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Ionicons name="search" size={22} color={colors.primary} />
            )}
          </Pressable>
        </View>
        <View style={styles.headerActions}>
          {headerExtra}
          <SquareButton
            testID="add-customer-button"
            label="Add customer"
            icon="add"
            iconSize={26}
            colors={colors}
            onPress={openAddCustomer}
          />
          <SquareButton
            testID="pre-order-button"
            label="Pre order"
            icon="camera"
            iconSize={24}
            colors={colors}
            onPress={openPreOrder}
          />
        </View>
      </View>
      {sections.length > 0 ? (
        <SectionList<AccountRow, CustomerSection>
          testID="customers-list"
          sections={sections}
          keyExtractor={customerRowKey}
          renderItem={renderCustomerItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled
          extraData={lineCountFor}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
        />
      ) : (
        <View style={styles.empty} testID="customers-empty">
          <Ionicons name="people-outline" size={64} color={colors.textTertiary} />
          <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>
            {hasSearchText ? t('customersScreen.noCustomersFound') : t('customersScreen.searchForCustomers')}
          </Text>
          <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>
            {hasSearchText ? t('customersScreen.tryDifferentQuery') : t('customersScreen.enterAccountOrName')}
          </Text>
        </View>
      )}
    </View>
  );
}

interface SquareButtonProps {
  testID: string;
  /**
   * Spoken by screen readers and not drawn; the button shows only an icon, so without it the
   * button would have no readable name.
   */
  label: string;
  /**
   * Taken from the props of Ionicons itself, so a name the icon set lacks fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  iconSize: number;
  colors: ColorSet;
  onPress: () => void;
}

/** One of the filled square buttons at the end of the header bar. */
function SquareButton({ testID, label, icon, iconSize, colors, onPress }: SquareButtonProps) {
  // The colours come from the parent, which has already looked up the scheme, so the button needs
  // no hook of its own.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.squareButton, { backgroundColor: colors.primary }]}
    >
      <Ionicons name={icon} size={iconSize} color={colors.buttonPrimaryText} />
    </Pressable>
  );
}

/** The search field's narrowest: its French placeholder whole, beside the search button. */
const SEARCH_FIELD_MIN_WIDTH = 210;

/**
 * The basis of 210 is what triggers the wrap: the buttons drop to a second line once 210, the gap
 * and their own width exceed the header's inner width. Of those 210, the search button takes 44
 * and the borders 2, leaving 164 less the left padding for text. The input's minWidth of 0 lets it
 * shrink so that it does not push the search button out. Field and square buttons are both 48 high
 * and must stay equal to line up.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The search field keeps room for its whole placeholder in either language; when the buttons
  // beside it would squeeze it below that (a narrow phone, the company weigh button), they move
  // to a second line, at its right end.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
  },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginLeft: 'auto' },
  searchField: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: SEARCH_FIELD_MIN_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    height: 48,
    paddingLeft: Spacing.md,
  },
  searchInput: { flex: 1, fontSize: Typography.sizes.md, height: '100%', minWidth: 0 },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  squareButton: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: { paddingBottom: Spacing.xxl },
  sectionHeader: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  sectionTitle: {
    fontSize: Typography.sizes.sm,
    fontWeight: Typography.weights.semibold,
    letterSpacing: 0.5,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  emptyTitle: {
    fontSize: Typography.sizes.lg,
    fontWeight: Typography.weights.semibold,
    marginTop: Spacing.lg,
    textAlign: 'center',
  },
  emptyHint: { fontSize: Typography.sizes.sm, marginTop: Spacing.sm, textAlign: 'center' },
});
