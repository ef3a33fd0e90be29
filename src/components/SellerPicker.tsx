// The seller picker: a card with the selected seller that opens a sheet listing every seller.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pickerLines } from './sellerLines';
import type { SellerProfile } from '../services/data/sellerTypes';
import { useAppColorScheme } from '../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../theme';

export interface UserSelectorDropdownProps {
  userSellers: SellerProfile[];
  /**
   * Null puts the placeholder text on the card. Rows are matched to this value by SellerID, so a
   * separate copy of the same seller still gets the check mark, and a seller missing from
   * userSellers still shows on the card while no row is marked.
   */
  selectedSeller: SellerProfile | null;
  /**
   * Receives the SellerID, also when the pressed row is already the selected one. The picker keeps
   * no selection of its own, so the card changes once the parent passes a new selectedSeller.
   */
  onSelectSeller: (sellerId: string) => void;
  /**
   * While true, the card and the refresh button ignore presses and the sheet shows a spinner in
   * place of its rows, even if userSellers already has entries.
   */
  isLoading?: boolean;
  /**
   * Left out, the sheet header has no refresh button. A press does not close the sheet, and
   * progress shows there when the parent raises isLoading.
   */
  onRefresh?: () => void;
}

export function UserSelectorDropdown({
  userSellers,
  selectedSeller,
  onSelectSeller,
  isLoading = false,
  onRefresh,
}: UserSelectorDropdownProps) {
  const colors = Colors[useAppColorScheme()];
  // Loading disables the card but leaves this flag alone, so a refresh started inside the sheet
  // keeps it open and swaps the rows for the spinner until the new list arrives.
  const [open, setOpen] = useState(false);
  // The pair is the name line and the deal line, built by the same function as the rows so that
  // card and sheet agree. A seller with no Name, no Email and a DealCount of NaN reads "No name"
  // and "Deals: 0".
  const selectedLines = selectedSeller ? pickerLines(selectedSeller) : null;

  // Chooses the sheet's content in a fixed order: loading, empty, rows. It is called as a plain
  // function, not rendered as a component; a component type created anew on each render would make
  // React remount the whole list every time.
  const body = () => {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.message, { color: colors.textSecondary }]}>Loading seller profiles...</Text>
        </View>
      );
    }
    // Tested after isLoading on purpose: during a first load the list is still empty, and the user
    // would otherwise be told that no profiles are assigned to them.
    if (userSellers.length === 0) {
      return (
        <View style={styles.centre}>
          <Ionicons name="person-outline" size={48} color={colors.textTertiary} />
          <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>No Seller Profiles Found</Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            You are not assigned to any seller profiles. Please contact your administrator to get access.
          </Text>
        </View>
      );
    }
    // SellerID serves as the React key and as part of the row's testID, so it must be unique in
    // the list. Rows keep the order of userSellers; nothing is sorted here.
    return userSellers.map((seller) => {
      const [first, second] = pickerLines(seller);
      // With nothing selected the optional chain gives undefined, which equals no seller's id, so
      // every row is drawn unmarked.
      const selected = selectedSeller?.SellerID === seller.SellerID;
      // Later entries of the style array win, so a selected row's tint and thicker border replace
      // the plain ones. The "20" appended to the primary colour is a hex alpha, 32 of 255 or about
      // 13 percent, which works as long as that colour is written as six hex digits.
      return (
        <Pressable
          key={seller.SellerID}
          testID={`seller-row-${seller.SellerID}`}
          accessibilityRole="button"
          accessibilityState={{ selected }}
          onPress={() => {
            // The parent hears of the choice before the sheet closes; if this callback throws, the
            // next line is not reached and the sheet stays open.
            onSelectSeller(seller.SellerID);
            setOpen(false);
          }}
          style={[
            styles.row,
            { borderColor: colors.borderSecondary, backgroundColor: colors.backgroundPrimary },
            selected && { backgroundColor: `${colors.primary}20`, borderColor: colors.primary, borderWidth: 2 },
          ]}
        >
          <View style={styles.lines}>
            <Text style={[styles.firstLine, { color: colors.textPrimary }]}>{first}</Text>
            <Text style={[styles.secondLine, { color: colors.textSecondary }]}>{second}</Text>
          </View>
          {selected ? <Ionicons name="checkmark-circle" size={24} color={colors.primary} testID="seller-row-check" /> : null}
        </Pressable>
      );
    });
  };

  return (
    <View style={styles.wrapper}>
      <Pressable
        testID="seller-picker-card"
        accessibilityRole="button"
        disabled={isLoading}
        onPress={() => setOpen(true)}
        style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderPrimary }]}
      >
        <View style={styles.lines}>
          {selectedLines ? (
            <>
              <Text style={[styles.firstLine, { color: colors.textPrimary }]}>{selectedLines[0]}</Text>
              <Text style={[styles.secondLine, { color: colors.textSecondary }]}>{selectedLines[1]}</Text>
            </>
          ) : (
            <Text style={[styles.placeholder, { color: colors.textTertiary }]}>Select a seller profile</Text>
          )}
        </View>
        {isLoading ? <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} /> : null}
        <Ionicons name="chevron-down" size={20} color={colors.icon} />
      </Pressable>

      <Modal visible={open} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => setOpen(false)}>
        <View style={[styles.sheet, { backgroundColor: colors.backgroundPrimary }]}>
          <View style={[styles.sheetHeader, { backgroundColor: colors.primary }]}>
            <Text style={[styles.sheetTitle, { color: colors.textLight }]}>Select Seller Profile</Text>
            <View style={styles.headerButtons}>
              {onRefresh ? (
                <Pressable
                  testID="seller-picker-refresh"
                  accessibilityRole="button"
                  accessibilityLabel="Refresh"
                  disabled={isLoading}
                  onPress={onRefresh}
                  style={[styles.headerButton, isLoading && styles.dimmed]}
                >
                  <Ionicons name="refresh" size={22} color={colors.textLight} />
                </Pressable>
              ) : null}
              <Pressable
                testID="seller-picker-close"
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={() => setOpen(false)}
                style={styles.headerButton}
              >
                <Ionicons name="close" size={24} color={colors.textLight} />
              </Pressable>
            </View>
          </View>
          <ScrollView contentContainerStyle={styles.sheetBody}>{body()}</ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Holds sizes and layout but no scheme colours: the sheet is created once at load, while the
 * scheme can change later, so colours are merged in at render. The flex of "lines" takes the spare
 * width and pushes the spinner, chevron or check mark to the right edge.
 */
const styles = StyleSheet.create({
  wrapper: { width: '100%', marginBottom: Spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  lines: { flex: 1 },
  firstLine: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
  secondLine: { fontSize: Typography.sizes.sm, marginTop: Spacing.xs },
  placeholder: { fontSize: Typography.sizes.md, fontStyle: 'italic' },
  spinner: { marginRight: Spacing.sm },
  sheet: { flex: 1 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.lg,
  },
  sheetTitle: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.bold },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { padding: Spacing.xs, marginLeft: Spacing.md },
  dimmed: { opacity: 0.5 },
  sheetBody: { padding: Spacing.lg },
  centre: { alignItems: 'center', paddingVertical: Spacing.huge },
  emptyTitle: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.semibold, marginTop: Spacing.md },
  message: { fontSize: Typography.sizes.md, textAlign: 'center', marginTop: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.lg,
    marginBottom: Spacing.sm,
  },
});

export default UserSelectorDropdown;
