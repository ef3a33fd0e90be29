// The Database Inspector: what the local database holds, its columns, a text search, the Data
// Reset and the way into the other diagnostics screens.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors, type ColorSet } from '../../theme';
import { isMissingValue, joinedAddress } from './inspectorRules';
import { useDatabaseInspector, type ColumnInfo, type InspectorTable, type ResultRow } from './useDatabaseInspector';

type Palette = ColorSet;

/**
 * Keeps no state: the parent says which tab is selected. The underline is always drawn and merely
 * turns transparent when the tab is not selected, so labels do not jump by its two units of height
 * on a switch.
 */
function TabButton({ label, selected, onPress, colors }: { label: string; selected: boolean; onPress: () => void; colors: Palette }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, { borderBottomColor: selected ? colors.primary : 'transparent' }]}
    >
      <Text style={[styles.tabText, { color: selected ? colors.primary : colors.textSecondary }, selected && styles.bold]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Used by both the schema and the search section, which hand it the same tableChoice and setter,
 * so a table picked in one is already picked in the other. It holds no choice of its own.
 */
function TableChoice({
  choice,
  onChoose,
  colors,
  t,
}: {
  choice: InspectorTable;
  onChoose: (table: InspectorTable) => void;
  colors: Palette;
  t: (key: string) => string;
}) {
  // The "as const" keeps the two names as literal types, so onChoose accepts them as an
  // InspectorTable. Each name also forms its label key, "accounts" giving databaseScreen.accounts,
  // so another table would need a translation under its own name.
  return (
    <View style={styles.tableChoice}>
      {(['accounts', 'products'] as const).map((table) => {
        const selected = choice === table;
        return (
          <Pressable
            key={table}
            onPress={() => onChoose(table)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[
              styles.choice,
              { borderColor: colors.primary, backgroundColor: selected ? colors.primary : 'transparent' },
            ]}
          >
            <Text style={[styles.choiceText, { color: selected ? '#FFFFFF' : colors.primary }]}>
              {t(`databaseScreen.${table}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Data, search text and actions live in useDatabaseInspector; this component only lays them out.
 * The three sections are built as elements on each render, but just the chosen one is mounted.
 * Leaving a section therefore unmounts its views, while the typed search text and the found rows
 * survive because the hook holds them.
 */
export default function DatabaseScreen() {
  const colors = Colors[useAppColorScheme()];
  const c = useDatabaseInspector();
  const { t } = c;
  const na = t('databaseScreen.na');
  // What counts as missing is decided by isMissingValue alone; whatever else a column holds is
  // turned into text, since a React Native view cannot print an arbitrary value.
  const orNa = (value: unknown) => (isMissingValue(value) ? na : String(value));

  // One name serves three ends: "lastSyncLabel" gives the translation key
  // databaseScreen.lastSyncLabel, the React key and the test id stat-lastSyncLabel. Renaming a
  // label therefore also changes the id that tests look for.
  const statRow = (labelKey: string, value: string | number) => (
    <View style={[styles.statRow, { borderBottomColor: colors.borderSecondary }]} key={labelKey}>
      <Text style={[styles.statLabel, { color: colors.textSecondary }]}>{t(`databaseScreen.${labelKey}`)}</Text>
      <Text style={[styles.statValue, { color: colors.textPrimary }]} testID={`stat-${labelKey}`}>
        {value}
      </Text>
    </View>
  );

  // A plain function returning elements, not a component: a component defined inside the screen
  // would be a new type on each render, and React would remount the buttons every time. The fill
  // colour is ignored while the button is disabled, when background, icon and text all take the
  // disabled colours.
  const actionButton = (label: string, icon: keyof typeof Ionicons.glyphMap, onPress: () => void, fill: string, disabled = false) => (
    <Pressable
      key={label}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.actionButton, { backgroundColor: disabled ? colors.buttonDisabled : fill }]}
    >
      <Ionicons name={icon} size={18} color={disabled ? colors.buttonDisabledText : '#FFFFFF'} />
      <Text style={[styles.actionText, disabled && { color: colors.buttonDisabledText }]}>{label}</Text>
    </Pressable>
  );

  // The "??" fallbacks replace only null and undefined, so a version held as an empty text would
  // show as blank rather than as not set. Data Reset is the one action that passes a disabled
  // flag: it stays locked while c.resetting is true, which keeps a second press from starting
  // another reset.
  const overview = (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('databaseScreen.statisticsTitle')}</Text>
      {statRow('totalAccountsLabel', c.accountCount)}
      {statRow('versionLabel', c.accountVersion ?? t('databaseScreen.notSet'))}
      {statRow('totalProductsLabel', c.productCount)}
      {statRow('productVersionLabel', c.productVersion ?? t('databaseScreen.notSet'))}
      {statRow('lastSyncLabel', c.lastSync ?? t('databaseScreen.never'))}
      {statRow('earliestNextBgRunLabel', c.nextRun)}
      <Text style={[styles.note, { color: colors.textTertiary }]}>{t('databaseScreen.bgRunInfo')}</Text>
      <View style={styles.actions}>
        {actionButton(t('databaseScreen.dataReset'), 'warning-outline', () => void c.confirmDataReset(), colors.error, c.resetting)}
        {actionButton(t('databaseScreen.cacheSettings'), 'settings-outline', c.openSettings, colors.primary)}
        {actionButton(t('databaseScreen.offlineOrders'), 'cart-outline', c.openOfflineOrders, colors.primary)}
        {actionButton(t('databaseScreen.offlineAccounts'), 'people-outline', c.openOfflineAccounts, colors.primary)}
        {actionButton(t('databaseScreen.viewLogs'), 'document-text-outline', c.openLogs, colors.primary)}
      </View>
    </View>
  );

  // Follows the current choice directly, so switching tables swaps the columns without a further
  // load from this screen.
  const columns: ColumnInfo[] = c.tableChoice === 'accounts' ? c.accountsColumns : c.productsColumns;
  // An empty column list is treated as still loading and shows the spinner, with a count of 0 in
  // the line above it. In the last cell a cross means the column refuses null and a tick means it
  // accepts it. Stripes count rows from one: index 0 is the first row and takes the odd colour,
  // index 1 the even one.
  const schema = (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('databaseScreen.tableSchemaTitle')}</Text>
      <TableChoice choice={c.tableChoice} onChoose={c.setTableChoice} colors={colors} t={t} />
      <Text style={[styles.note, { color: colors.textSecondary }]}>
        {t(c.tableChoice === 'accounts' ? 'databaseScreen.accountsTableStructure' : 'databaseScreen.productsTableStructure', {
          count: columns.length,
        })}
      </Text>
      {columns.length === 0 ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.busy} />
      ) : (
        <View style={[styles.table, { borderColor: colors.borderPrimary }]}>
          <View style={[styles.tableRow, { backgroundColor: colors.backgroundTertiary }]}>
            <Text style={[styles.cellName, styles.bold, { color: colors.textPrimary }]}>{t('databaseScreen.column')}</Text>
            <Text style={[styles.cellType, styles.bold, { color: colors.textPrimary }]}>{t('databaseScreen.type')}</Text>
            <Text style={[styles.cellNull, styles.bold, { color: colors.textPrimary }]}>{t('databaseScreen.null')}</Text>
          </View>
          {columns.map((column, index) => (
            <View
              key={column.name}
              style={[styles.tableRow, { backgroundColor: index % 2 === 0 ? colors.listRowOdd : colors.listRowEven }]}
            >
              <Text style={[styles.cellName, { color: colors.textPrimary }]}>{column.name}</Text>
              <Text style={[styles.cellType, { color: colors.textSecondary }]}>{column.type}</Text>
              <Text style={[styles.cellNull, { color: colors.textPrimary }]}>{column.notnull ? '✗' : '✓'}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );

  // Takes the complete translation key, prefix included, unlike statRow, which adds the prefix
  // itself. The value must already be text, so callers convert or replace missing values first.
  const line = (labelKey: string, value: string) => (
    <Text style={[styles.resultLine, { color: colors.textSecondary }]} key={labelKey}>
      {t(labelKey)}: {value}
    </Text>
  );

  // The table comes in as an argument because the rows belong to the search that found them.
  // Reading the current choice instead would draw account rows with the product layout as soon as
  // the user switched tables without searching again.
  const resultCard = (row: ResultRow, index: number, table: InspectorTable) => {
    // The position at the end keeps keys unique when rows lack an id or share one. An account
    // without an id at index 2 gets "accounts-2-2"; one with id "x" at index 0 gets
    // "accounts-x-0".
    const key = `${table}-${String(row.id ?? index)}-${index}`;
    if (table === 'accounts') {
      // Joined before the layout so that an empty result can be replaced by the not-available
      // text. Email and group go through orNa for the same purpose, while a null code, name or
      // seller is shown as blank.
      const address = joinedAddress(row);
      return (
        <View key={key} style={[styles.result, { backgroundColor: colors.backgroundPrimary, borderColor: colors.borderSecondary }]}>
          <Text style={[styles.resultTitle, { color: colors.textPrimary }]}>{String(row.AccountID ?? '')}</Text>
          {line('databaseScreen.resultName', String(row.Name ?? ''))}
          {line('databaseScreen.resultEmail', orNa(row.Email))}
          {line('databaseScreen.resultType', orNa(row.GroupName))}
          {line('databaseScreen.resultSeller', String(row.SellerID ?? ''))}
          {line('databaseScreen.resultAddress', address === '' ? na : address)}
        </View>
      );
    }
    // Reached for every table other than accounts, so a third table would be drawn as products
    // until it gets a branch of its own.
    return (
      <View key={key} style={[styles.result, { backgroundColor: colors.backgroundPrimary, borderColor: colors.borderSecondary }]}>
        <Text style={[styles.resultTitle, { color: colors.textPrimary }]}>{String(row.PartNumber ?? '')}</Text>
        {line('databaseScreen.resultDescription', String(row.Description ?? ''))}
        {line('databaseScreen.resultPricelist', orNa(row.Pricelist))}
        {line('databaseScreen.resultBrand', orNa(row.Brand))}
        {line('databaseScreen.resultPrice', `${c.currency} ${orNa(row.Price)}`)}
        {line('databaseScreen.resultStock', orNa(row.Stock))}
      </View>
    );
  };

  // The button picks its search by the current choice, while the cards below are drawn by
  // c.results.table, the table that was really searched. During a search the button is disabled
  // and shows a spinner in place of its label, so presses cannot pile up. Capitals and corrections
  // are switched off because they would alter typed codes. Without rows, neither the count nor the
  // list is drawn.
  const searchSection = (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('databaseScreen.searchHeading')}</Text>
      <TableChoice choice={c.tableChoice} onChoose={c.setTableChoice} colors={colors} t={t} />
      <TextInput
        style={[styles.input, { color: colors.inputText, backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}
        value={c.searchText}
        onChangeText={c.setSearchText}
        placeholder={t(
          c.tableChoice === 'accounts' ? 'databaseScreen.searchAccountsPlaceholder' : 'databaseScreen.searchProductsPlaceholder',
        )}
        placeholderTextColor={colors.inputPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      <Pressable
        onPress={() => void (c.tableChoice === 'accounts' ? c.inspectorSearchAccounts() : c.inspectorSearchProducts())}
        disabled={c.searching}
        accessibilityRole="button"
        accessibilityLabel={t('databaseScreen.searchButton')}
        accessibilityState={{ disabled: c.searching, busy: c.searching }}
        style={[styles.searchButton, { backgroundColor: c.searching ? colors.buttonDisabled : colors.primary }]}
      >
        {c.searching ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.actionText}>{t('databaseScreen.searchButton')}</Text>
        )}
      </Pressable>
      {c.results.rows.length > 0 ? (
        <>
          <Text style={[styles.found, { color: colors.textPrimary }]}>
            {t('databaseScreen.foundResults', { count: c.results.rows.length })}
          </Text>
          {c.results.rows.map((row, index) => resultCard(row, index, c.results.table))}
        </>
      ) : null}
    </View>
  );

  // The tabs stand outside the scroll view and so stay in place. The pull to refresh sits on the
  // shared scroll view and works from all three sections. Taps are set to "handled" so that
  // pressing the search button with the keyboard open acts at once; by default the first tap would
  // only close the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]}>
      <View style={[styles.tabs, { borderBottomColor: colors.borderSecondary }]} accessibilityRole="tablist">
        <TabButton label={t('databaseScreen.overviewTab')} selected={c.section === 'overview'} onPress={() => c.setSection('overview')} colors={colors} />
        <TabButton label={t('databaseScreen.schemaTab')} selected={c.section === 'schema'} onPress={() => c.setSection('schema')} colors={colors} />
        <TabButton label={t('databaseScreen.searchTab')} selected={c.section === 'search'} onPress={() => c.setSection('search')} colors={colors} />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={c.refreshing} onRefresh={() => void c.refreshInspector()} />}
      >
        {c.section === 'overview' ? overview : c.section === 'schema' ? schema : searchSection}
      </ScrollView>
    </View>
  );
}

/**
 * Header and body cells share the flex values 3, 2 and 1, which keeps the schema columns aligned:
 * of 300 units they take 150, 100 and 50. In a statistics row the label keeps its width and the
 * value shrinks, so a long value wraps instead of pushing the label out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2 },
  tabText: { fontSize: 15 },
  bold: { fontWeight: '700' },
  content: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16, gap: 10 },
  cardTitle: { fontSize: 18, fontWeight: '700', marginBottom: 4 },
  statRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  statLabel: { fontSize: 14, flexShrink: 0 },
  statValue: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  note: { fontSize: 12 },
  actions: { gap: 10, marginTop: 6 },
  actionButton: { flexDirection: 'row', gap: 8, minHeight: 46, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  tableChoice: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, borderWidth: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  choiceText: { fontSize: 14, fontWeight: '600' },
  busy: { marginVertical: 24 },
  table: { borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
  tableRow: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 8 },
  cellName: { flex: 3, fontSize: 13 },
  cellType: { flex: 2, fontSize: 13 },
  cellNull: { flex: 1, fontSize: 13, textAlign: 'center' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 44, fontSize: 15 },
  searchButton: { minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  found: { fontSize: 15, fontWeight: '700', marginTop: 6 },
  result: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  resultTitle: { fontSize: 15, fontWeight: '700' },
  resultLine: { fontSize: 13 },
});
