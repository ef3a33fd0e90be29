// The "Add items" dialog: a product search over the local table and, per result, a quantity
// field and "Add". It stays open after an add, so several products can be added in a row.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SCRIM_COLOR } from '../../components/dialogBackdrop';
import type { Product } from '../../services/data/productRecords';
import { BorderRadius, Spacing, Typography, type ColorSet } from '../../theme';
import { formatMoney } from '../../utils/numberFormat';
import { getProductPricelistKey } from './orderItemRows';
import type { AddItemsDialog } from './useAddItemsDialog';

/**
 * Holds no state of its own: search text, results, entered quantities and visibility all live in
 * the dialog object, and each control calls back into it. A change there has to render this
 * component again to become visible.
 */
export function AddItemsModal({ dialog, colors }: { dialog: AddItemsDialog; colors: ColorSet }) {
  // Created anew on each render on purpose or not, the list depends on it: a new function makes
  // FlatList draw its rows again, which is how a typed quantity reaches its field. If it is ever
  // memoised, the entered quantities must be among its dependencies, or the fields would show old
  // text.
  const renderItem = ({ item }: { item: Product }) => {
    // Quantities are kept per product and pricelist, not per product. When a search returns one
    // product in two pricelists, each row has its own field, and typing 3 in one leaves the other
    // empty. The list uses the same key for its rows, so the pair has to be unique within the
    // results.
    const key = getProductPricelistKey(item.ProductID, item.Pricelist);
    // The quantity is handed on as raw text, so a half-typed "1." stays in the field. A row
    // without an entry gets an empty string instead of undefined, which keeps the input controlled
    // and lets the placeholder show. "Add" passes only the product; the quantity is not part of
    // that call, so the dialog has to take it from its own entries.
    return (
      <View testID={`add-result-${item.ProductID}`} style={[styles.result, { borderBottomColor: colors.borderSecondary }]}>
        <View style={styles.resultText}>
          <Text style={[styles.code, { color: colors.textPrimary }]} numberOfLines={1}>
            {item.ProductID}
          </Text>
          <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={1}>
            {item.Description}
          </Text>
        </View>
        <Text style={[styles.price, { color: colors.textPrimary }]}>{formatMoney(item.Price)}</Text>
        <TextInput
          testID={`add-qty-${item.ProductID}`}
          value={dialog.enteredQuantities[key] ?? ''}
          onChangeText={(text) => dialog.setEntered(key, text)}
          placeholder="Qty"
          placeholderTextColor={colors.inputPlaceholder}
          keyboardType="decimal-pad"
          style={[styles.qty, { color: colors.inputText, borderColor: colors.inputBorder, backgroundColor: colors.inputBackground }]}
        />
        <Pressable
          testID={`add-button-${item.ProductID}`}
          accessibilityRole="button"
          onPress={() => dialog.addProduct(item)}
          style={[styles.add, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.addText}>Add</Text>
        </Pressable>
      </View>
    );
  };

  // Android's back button arrives through onRequestClose and closes the dialog just like the
  // cross. The keyboard's search key and the Search button start the same search. While it runs,
  // the spinner takes the place of the list, so old results cannot be added meanwhile. Taps are
  // handled with the keyboard open; otherwise the first tap on "Add" would only dismiss the
  // keyboard. The empty text appears before the first search and also after one that finds
  // nothing.
  return (
    <Modal visible={dialog.visible} transparent animationType="slide" onRequestClose={dialog.close}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View testID="add-items-modal" style={[styles.sheet, { backgroundColor: colors.backgroundPrimary }]}>
          <View style={styles.titleLine}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>Add items</Text>
            <Pressable testID="add-items-close" accessibilityRole="button" accessibilityLabel="Close" onPress={dialog.close} hitSlop={8}>
              <Ionicons name="close" size={24} color={colors.textPrimary} />
            </Pressable>
          </View>
          <View style={styles.searchLine}>
            <TextInput
              testID="add-items-search"
              value={dialog.searchText}
              onChangeText={dialog.setSearchText}
              onSubmitEditing={() => void dialog.search()}
              placeholder="Search by code or description"
              placeholderTextColor={colors.inputPlaceholder}
              returnKeyType="search"
              autoCorrect={false}
              autoCapitalize="none"
              style={[styles.search, { color: colors.inputText, borderColor: colors.inputBorder, backgroundColor: colors.inputBackground }]}
            />
            <Pressable
              testID="add-items-search-button"
              accessibilityRole="button"
              onPress={() => void dialog.search()}
              style={[styles.searchButton, { backgroundColor: colors.primary }]}
            >
              <Text style={styles.addText}>Search</Text>
            </Pressable>
          </View>
          {dialog.searching ? (
            <ActivityIndicator style={styles.busy} size="small" color={colors.primary} />
          ) : (
            <FlatList
              data={dialog.results}
              keyExtractor={(item) => getProductPricelistKey(item.ProductID, item.Pricelist)}
              renderItem={renderItem}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Search for products to add.</Text>
              }
            />
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, and the 85% limit keeps a strip of scrim
 * visible above a long result list. In a result row only the text block is flexible, so long
 * descriptions are cut to one line while price, quantity and button keep their room. The Search
 * button shares addText with "Add", so a change there affects both.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: SCRIM_COLOR, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: Typography.sizes.lg, fontWeight: '700' },
  searchLine: { flexDirection: 'row', gap: Spacing.sm },
  search: { flex: 1, borderWidth: 1, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  searchButton: { borderRadius: BorderRadius.md, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
  busy: { paddingVertical: Spacing.xl },
  result: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm, borderBottomWidth: 1 },
  resultText: { flex: 1 },
  code: { fontWeight: '700', fontSize: Typography.sizes.sm },
  description: { fontSize: Typography.sizes.xs },
  price: { fontSize: Typography.sizes.sm },
  qty: { width: 60, borderWidth: 1, borderRadius: BorderRadius.sm, paddingHorizontal: 6, paddingVertical: 4, textAlign: 'right' },
  add: { borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  addText: { color: '#FFFFFF', fontWeight: '600' },
  emptyText: { textAlign: 'center', paddingVertical: Spacing.xl },
});
