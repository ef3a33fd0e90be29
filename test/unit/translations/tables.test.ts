/*
 * Guards the English and French tables against drifting apart, then looks texts up through the
 * shared i18n instance. The table checks flatten each table into section.entry keys, which are
 * compared between languages and split again to reach a text. The lookup checks switch the
 * instance's language first, because translate takes no language of its own.
 */
import { en } from '../../../src/translations/en';
import { fr } from '../../../src/translations/fr';
import i18n from '../../../src/translations/i18n';
import { translate } from '../../../src/state/LanguageProvider';

type Table = Record<string, Record<string, string>>;
const tables: [string, Table][] = [
  ['en', en as unknown as Table],
  ['fr', fr as unknown as Table],
];

/**
 * Entries per section, the same for both languages; they add up to the 548 checked below. Adding
 * or removing a text means changing its section's count and that total together.
 */
const sectionSizes = {
  // "offline" for the root navigator's badge.
  common: 14,
  homescreen: 2,
  profile: 82,
  admin: 5,
  adminHome: 19,
  customersScreen: 23,
  historyScreen: 57,
  databaseScreen: 73,
  settingsScreen: 17,
  offlineOrdersScreen: 30,
  offlineAccountsScreen: 21,
  pricelistScreen: 81,
  auth: 100,
  cart: 6,
  orders: 6,
  products: 5,
  // The report of a local database that could not be read at start.
  databaseRecovery: 3,
  // The notice of a screen that could not be drawn.
  errorBoundary: 4,
};

const keysOf = (table: Table) =>
  Object.entries(table).flatMap(([section, entries]) => Object.keys(entries).map((entry) => `${section}.${entry}`));
/**
 * Sorted because word order differs between languages: a text with total before filtered still
 * matches one with filtered before total. Repeats are kept, so a placeholder used twice must
 * appear twice in both.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('translation tables', () => {
  test.each(tables)('%s has the 18 sections with their entry counts (548 keys)', (_code, table) => {
    expect(Object.fromEntries(Object.entries(table).map(([s, e]) => [s, Object.keys(e).length]))).toEqual(sectionSizes);
    expect(keysOf(table)).toHaveLength(548);
  });

  test('both tables have the same keys and the same placeholders per entry', () => {
    const enTable = en as unknown as Table;
    const frTable = fr as unknown as Table;
    expect(keysOf(frTable).sort()).toEqual(keysOf(enTable).sort());
    const mismatched = keysOf(enTable).filter((key) => {
      const [s, e] = key.split('.') as [string, string];
      return placeholders(enTable[s]![e]!).join() !== placeholders(frTable[s]![e]!).join();
    });
    expect(mismatched).toEqual([]);
  });

  test.each(tables)('%s: every text is non-empty without outer blanks', (_code, table) => {
    const bad = keysOf(table).filter((key) => {
      const [s, e] = key.split('.') as [string, string];
      const text = table[s]![e]!;
      return text.length === 0 || text !== text.trim();
    });
    expect(bad).toEqual([]);
  });

  test('the product name and the tables that carry no disconnected-printer entry', () => {
    expect(en.common.appName).toBe('Vantaro');
    expect(fr.common.appName).toBe('Vantaro');
    expect('disconnected' in en.profile).toBe(false);
    expect(en.profile.french).toBe('Français');
    expect(fr.profile.french).toBe('Francais');
  });
});

describe('lookups through the translation instance', () => {
  // The instance is shared and keeps the last language set, so it is put back to English at the
  // end.
  afterAll(() => i18n.changeLanguage('en'));

  // The O'Brien case shows that values are inserted as they are: escaping for HTML would turn the
  // ampersand and angle brackets into entities on screen.
  test.each([
    ['en', 'historyScreen.showingOrders', { filtered: 3, total: 10 }, 'Showing 3 of 10 orders'],
    ['fr', 'historyScreen.showingOrders', { filtered: 3, total: 10 }, 'Affichage de 3 sur 10 commandes'],
    ['en', 'offlineOrdersScreen.syncCompleteMessage', { synced: 2, failed: 1 }, 'Synced: 2\nFailed: 1'],
    ['en', 'pricelistScreen.enterField', { field: 'Address1' }, 'Enter Address1'],
    ['en', 'customersScreen.removeCartMessage', { customerName: `O'Brien <&> Co` }, `Remove all items from O'Brien <&> Co's cart?`],
  ] as const)('%s %s', async (lang, key, values, expected) => {
    await i18n.changeLanguage(lang);
    expect(translate(key, values)).toBe(expected);
  });

  test('a key neither table has gives the default text in both languages, else the key', async () => {
    for (const lang of ['en', 'fr']) {
      await i18n.changeLanguage(lang);
      // A string as second argument is the default text, where the cases above pass an object of
      // placeholder values. Without it a missing key comes back as the key itself.
      expect(translate('offlineOrdersScreen.viewData', 'View Data')).toBe('View Data');
      expect(translate('offlineOrdersScreen.viewData')).toBe('offlineOrdersScreen.viewData');
    }
  });
});
