// The key-value browser: every stored entry, filterable, deletable one by one or all at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { displayValue, type CacheItem } from './cacheItems';
import { EmptyNote, LoadingNote } from './CentredNote';
import { useSettingsController } from './useSettingsController';

/**
 * Lets the user look through stored entries, narrow them by text, and delete one or clear all. The
 * controller hook owns the items, the filter and the confirmations; the screen draws its state and
 * sends each tap or keystroke back. The filtered rows fill the body, while the unfiltered list
 * decides the total and whether the bottom action bar appears.
 */
export default function SettingsScreen() {
  const colors = Colors[useAppColorScheme()];
  // items is the full list and shownItems is what is left after the filter. With 12 items of which
  // 3 are shown, the counts read 12 and 3.
  const c = useSettingsController();
  const { t } = c;

  // The trash button only passes the key to confirmDelete; nothing is removed here. The key is
  // also part of the button's accessibility label, so a screen reader can tell one trash button
  // from the next. item.key serves as the React key too, so keys must be unique in the list. Long
  // values are cut after two lines.
  const renderCacheItem = (item: CacheItem) => (
    <View
      key={item.key}
      style={[styles.row, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.key, { color: colors.textPrimary }]} numberOfLines={1}>
          {item.key}
        </Text>
        <Text style={[styles.value, { color: colors.textSecondary }]} numberOfLines={2}>
          {displayValue(item)}
        </Text>
      </View>
      <Pressable
        onPress={() => c.confirmDelete(item.key)}
        accessibilityRole="button"
        accessibilityLabel={`${t('common.delete')} ${item.key}`}
        hitSlop={8}
        style={styles.trash}
      >
        <Ionicons name="trash-outline" size={20} color={colors.error} />
      </Pressable>
    </View>
  );

  // Holds one of three bodies, with loading tested first so that a list still being read is not
  // reported as empty.
  let body: React.ReactNode;
  if (c.loading) {
    body = <LoadingNote colors={colors} text={t('settingsScreen.loadingCache')} />;
  } else if (c.shownItems.length > 0) {
    // Rows go straight into the ScrollView, so all shown items are mounted at once and not just
    // those on screen, unlike in the queue screens' FlatList.
    body = c.shownItems.map(renderCacheItem);
  } else {
    // Reached both when nothing is stored and when the filter matches nothing. The action bar
    // tells them apart: with 12 items and no match it stays, with no items it is gone.
    body = <EmptyNote colors={colors} text={t('settingsScreen.noCachedItemsFound')} />;
  }

  // The search box is controlled: its text is filterText, and typing goes through
  // filterCacheItems. The clear icon calls the same method with an empty text, so box and rows are
  // reset together. Auto-capitalisation and correction are off, so the keyboard does not alter a
  // typed key. The clear-all button goes by the full list, so it can be tapped while a filter
  // hides some of the entries.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} edges={['top']}>
      <View style={[styles.header, { borderBottomColor: colors.borderSecondary }]}>
        <Pressable onPress={c.goBack} accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={12}>
          <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.title, { color: colors.textPrimary }]} accessibilityRole="header">
          {t('settingsScreen.cacheSettingsTitle')}
        </Text>
      </View>
      <View style={[styles.search, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}>
        <Ionicons name="search" size={18} color={colors.textSecondary} />
        <TextInput
          style={[styles.searchInput, { color: colors.inputText }]}
          value={c.filterText}
          onChangeText={c.filterCacheItems}
          placeholder={t('settingsScreen.searchCacheItemsPlaceholder')}
          placeholderTextColor={colors.inputPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {c.filterText !== '' ? (
          <Pressable onPress={() => c.filterCacheItems('')} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8}>
            <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.counts}>
        <Text style={[styles.count, { color: colors.textSecondary }]}>
          {t('settingsScreen.totalCachedItemsLabel')} {c.items.length}
        </Text>
        <Text style={[styles.count, { color: colors.textSecondary }]}>
          {t('settingsScreen.showingLabel')} {c.shownItems.length}
        </Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        {body}
      </ScrollView>
      {c.items.length > 0 ? (
        <View style={[styles.actions, { borderTopColor: colors.borderSecondary }]}>
          <Pressable
            onPress={() => void c.loadCachedItems()}
            accessibilityRole="button"
            style={[styles.action, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="refresh" size={18} color="#FFFFFF" />
            <Text style={styles.actionText}>{t('settingsScreen.refresh')}</Text>
          </Pressable>
          <Pressable
            onPress={c.confirmClearAll}
            accessibilityRole="button"
            style={[styles.action, { backgroundColor: colors.error }]}
          >
            <Ionicons name="trash" size={18} color="#FFFFFF" />
            <Text style={styles.actionText}>{t('settingsScreen.clearAll')}</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * flexGrow on list stretches the content to the full scroll height when it holds only a short
 * note. rowText takes the width beside the trash icon, so long keys are cut instead of pushing the
 * icon out, and flex: 1 on action gives both bottom buttons equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 8 },
  counts: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  count: { fontSize: 14 },
  scroll: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8, borderWidth: 1, gap: 8 },
  rowText: { flex: 1, gap: 4 },
  key: { fontSize: 14, fontWeight: '700' },
  value: { fontSize: 13 },
  trash: { padding: 6 },
  actions: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: 1 },
  action: { flex: 1, flexDirection: 'row', gap: 8, minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
