/*
 * Runs the customer lookups against a real SQLite file and checks the SQL text, the bound
 * parameters and the rows that come back. Before each test a fresh database gets the app's tables,
 * and its getAllAsync is wrapped so that the statements it receives land in `calls`. Rows are
 * seeded through runAsync, which the wrapper does not see, so `calls` holds just the reads made by
 * the test. The expected SQL is compared as exact text: rewording a statement fails these tests
 * even when it selects the same rows.
 */
import type { DatabaseHandle, SqlValue } from '../../../../src/platform/database';
import type { AccountRow } from '../../../../src/services/data/accountsService';
import { initDatabase } from '../../../../src/services/dbService';
import type { CartMap, CustomerCart } from '../../../../src/state/CartContext';
import {
  activeCartStatement,
  cartLineCount,
  customerRowKey,
  guardSearchText,
  loadActiveCartRows,
  searchCustomerRows,
  selectedCustomerFromRow,
  sellerFilterId,
} from '../../../../src/features/customers/customerQueries';
import { makeTempDir, openNodeDatabase } from '../../../support/nodeDatabase';

let tmp: ReturnType<typeof makeTempDir>;
let db: DatabaseHandle;
let calls: { sql: string; params: unknown }[];

beforeEach(async () => {
  tmp = makeTempDir();
  db = await openNodeDatabase(tmp.file());
  await initDatabase(db);
  calls = [];
  // The real method is kept before it is replaced, or the wrapper would call itself without end.
  // Binding keeps `this` pointing at the handle.
  const realGetAll = db.getAllAsync.bind(db);
  // Watch what reaches the real database without changing what it answers.
  db.getAllAsync = (<T>(sql: string, params?: readonly unknown[]) => {
    // Recorded before the call, so a statement that fails is in the list too.
    calls.push({ sql, params });
    return realGetAll<T>(sql, params as never);
  }) as DatabaseHandle['getAllAsync'];
});

afterEach(async () => {
  // Close first, then remove the directory. A failed close is swallowed so that the cleanup still
  // runs.
  await db.closeAsync().catch(() => undefined);
  tmp.cleanup();
});

/**
 * Builds the column list from the keys of `row`, so a column left out takes the table's default:
 * IsOfflineCreated becomes 0 and id stays null. The keys go into the SQL as text and must be real
 * column names, while the values are bound. With SellerID, AccountID and Name it runs `INSERT INTO
 * accounts (SellerID,AccountID,Name) VALUES (?,?,?)`.
 */
async function insertAccount(row: Partial<AccountRow> & { AccountID: string; SellerID: string; Name: string }) {
  const columns = Object.keys(row);
  await db.runAsync(
    `INSERT INTO accounts (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    columns.map((c) => row[c] as SqlValue),
  );
}

/**
 * Each line has a quantity of 5, so the number of lines and the summed quantity differ: cart(2)
 * has 2 lines but 10 units.
 */
const cart = (items = 0): CustomerCart => ({
  Items: Array.from({ length: items }, (_, i) => ({ ItemID: i + 1, ProductID: `P${i}`, OrderQty: 5 }) as never),
  CustomerName: 'x',
  CustomerPhotoUrl: '',
});

describe('search text guard', () => {
  // Length is judged after trimming: '  ab  ' has six characters but counts as two, while ' a b '
  // trims to three because the inner space counts.
  test.each([
    ['', 'empty'],
    ['    ', 'empty'],
    ['\t\n', 'empty'],
    ['ab', 'tooShort'],
    ['  ab  ', 'tooShort'],
    ['abc', 'ok'],
    [' a b ', 'ok'],
  ])('%j is %s', (text, kind) => {
    expect(guardSearchText(text).kind).toBe(kind);
  });

  test('the query that runs is the trimmed text', () => {
    expect(guardSearchText('  acme co ')).toEqual({ kind: 'ok', query: 'acme co' });
  });

  // An empty SellerID must become null, which drops the seller condition. Passed on as '', it
  // would filter on a seller with an empty id.
  test.each([
    [null, null],
    [{ SellerID: '' }, null],
    [{}, null],
    [{ SellerID: 'S1' }, 'S1'],
  ])('seller %j filters on %j', (seller, expected) => {
    expect(sellerFilterId(seller as never)).toBe(expected);
  });
});

describe('customer search', () => {
  // The first three names hold "acme" in different case and position, two of them at S1; the
  // fourth row matches on neither column.
  beforeEach(async () => {
    await insertAccount({ id: 'a1', SellerID: 'S1', AccountID: 'ACC001', Name: 'Acme Hardware' });
    await insertAccount({ id: 'a2', SellerID: 'S2', AccountID: 'ACC002', Name: 'acme traders' });
    await insertAccount({ id: 'a3', SellerID: 'S1', AccountID: 'ZED', Name: 'Zebra Acmeworks' });
    await insertAccount({ id: 'a4', SellerID: 'S1', AccountID: 'B-17', Name: 'Bolt & Nut' });
  });

  test('with a seller: exact statement and parameters, rows of that seller only', async () => {
    const rows = await searchCustomerRows(db, 'acme', 'S1', 'U1');
    // Comparing the whole list also proves that a single statement ran. The parameters follow the
    // placeholders: two patterns, the user, then the seller.
    expect(calls).toEqual([
      {
        sql: 'SELECT * FROM accounts WHERE (AccountID LIKE ? OR Name LIKE ?) AND NOT (IsOfflineCreated = 1 AND QueuedBy IS NOT NULL AND QueuedBy <> ?) AND SellerID = ? LIMIT 50',
        params: ['%acme%', '%acme%', 'U1', 'S1'],
      },
    ]);
    expect(rows.map((r) => r.AccountID)).toEqual(['ACC001', 'ZED']);
  });

  test('without a seller: no seller condition, every seller matches, case-insensitive', async () => {
    // The text is bound in the case it was typed; SQLite's LIKE ignores case for ASCII letters.
    const rows = await searchCustomerRows(db, 'ACME', null, 'U1');
    expect(calls).toEqual([
      {
        sql: 'SELECT * FROM accounts WHERE (AccountID LIKE ? OR Name LIKE ?) AND NOT (IsOfflineCreated = 1 AND QueuedBy IS NOT NULL AND QueuedBy <> ?) LIMIT 50',
        params: ['%ACME%', '%ACME%', 'U1'],
      },
    ]);
    expect(rows.map((r) => r.AccountID)).toEqual(['ACC001', 'ACC002', 'ZED']);
  });

  test('matches on the account id as well as the name', async () => {
    // '%b-1%' is found in 'B-17' but not in 'Bolt & Nut', so the hit can only come from the id
    // half of the OR.
    const rows = await searchCustomerRows(db, 'b-1', null, 'U1');
    expect(rows.map((r) => r.Name)).toEqual(['Bolt & Nut']);
  });

  test('a % in the query matches any run of characters', async () => {
    // The bound pattern is '%Ac%works%'. 'Acme Hardware' has the first part but no "works", so ZED
    // alone is left.
    const rows = await searchCustomerRows(db, 'Ac%works', 'S1', 'U1');
    expect(rows.map((r) => r.AccountID)).toEqual(['ZED']);
  });

  test('returns whole rows, at most 50, in the table order', async () => {
    // Ten rows more than the limit. The statement has no ORDER BY, so which 50 come back depends
    // on how SQLite walks the table. The zero padding makes account id order agree with insertion
    // order, MANY09 before MANY10.
    for (let i = 0; i < 60; i += 1) {
      await insertAccount({ id: `m${i}`, SellerID: 'S9', AccountID: `MANY${String(i).padStart(2, '0')}`, Name: `Many ${i}` });
    }
    const rows = await searchCustomerRows(db, 'many', 'S9', 'U1');
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ id: 'm0', SellerID: 'S9', AccountID: 'MANY00', Name: 'Many 0', IsOfflineCreated: 0 });
    expect(rows[49]?.AccountID).toBe('MANY49');
  });

  test('a failing statement rejects with the database message', async () => {
    await db.execAsync('DROP TABLE accounts');
    await expect(searchCustomerRows(db, 'acme', null, 'U1')).rejects.toThrow(/no such table: accounts/);
  });
});

describe('customers with a cart', () => {
  beforeEach(async () => {
    // Inserted out of the carts' key order, so the table order is visible.
    await insertAccount({ id: 'r1', SellerID: 'S1', AccountID: 'A', Name: 'Alpha' });
    await insertAccount({ id: 'r2', SellerID: 'S1', AccountID: '7', Name: 'Seven' });
    await insertAccount({ id: 'r3', SellerID: 'S1', AccountID: 'B', Name: 'Bravo' });
    // Shares AccountID 'A' with r1, so only the seller condition can tell the two apart.
    await insertAccount({ id: 'r4', SellerID: 'S2', AccountID: 'A', Name: 'Alpha at S2' });
    await insertAccount({ id: 'r5', SellerID: 'S1', AccountID: '12', Name: 'Twelve' });
  });

  // Whole-number keys come first, rising; then the others in the order their carts were made.
  const carts = (): CartMap => ({ B: cart(), A: cart(2), '12': cart(), '7': cart(1), 'COMPANY:S1': cart() });

  test('no carts: no statement runs', async () => {
    // Without ids there is nothing to put in the IN list: the builder gives null and the loader
    // answers with an empty list without reading the database.
    expect(activeCartStatement({}, 'S1', 'U1')).toBeNull();
    await expect(loadActiveCartRows(db, {}, 'S1', 'U1')).resolves.toEqual([]);
    expect(calls).toEqual([]);
  });

  test('with a seller: one placeholder per cart, ids in the key order of carts, then the seller', async () => {
    const rows = await loadActiveCartRows(db, carts(), 'S1', 'U1');
    // Must stay ahead of the table read below, which goes through the wrapped getAllAsync and adds
    // an entry of its own.
    expect(calls).toEqual([
      {
        sql: 'SELECT * FROM accounts WHERE AccountID IN (?,?,?,?,?) AND NOT (IsOfflineCreated = 1 AND QueuedBy IS NOT NULL AND QueuedBy <> ?) AND SellerID = ?',
        params: ['7', '12', 'B', 'A', 'COMPANY:S1', 'U1', 'S1'],
      },
    ]);
    // The table decides the order, not the carts; the company pseudo-account has no row.
    const inTable = (await db.getAllAsync<AccountRow>(
      "SELECT * FROM accounts WHERE SellerID = 'S1' AND AccountID IN ('A','7','B','12')",
    )).map((r) => r.id);
    // The expected order is read from the table, not written down, since neither statement has an
    // ORDER BY.
    expect(rows.map((r) => r.id)).toEqual(inTable);
    expect(new Set(rows.map((r) => r.Name))).toEqual(new Set(['Alpha', 'Seven', 'Bravo', 'Twelve']));
  });

  test('without a seller: no seller condition, an id held by two sellers stands once per row', async () => {
    const rows = await loadActiveCartRows(db, { A: cart() }, null, 'U1');
    expect(calls).toEqual([{ sql: 'SELECT * FROM accounts WHERE AccountID IN (?) AND NOT (IsOfflineCreated = 1 AND QueuedBy IS NOT NULL AND QueuedBy <> ?)', params: ['A', 'U1'] }]);
    expect(rows.map((r) => r.Name)).toEqual(['Alpha', 'Alpha at S2']);
  });

  test('a cart with a key holding a quote is passed as a parameter, not spliced into the text', async () => {
    // Spliced into the text, this key would close the IN list, make the condition true for every
    // row and comment out the rest. An empty result shows it was compared as a plain id.
    const rows = await loadActiveCartRows(db, { "x') OR 1=1 --": cart() }, 'S1', 'U1');
    expect(rows).toEqual([]);
  });
});

describe("another user's customer that still waits to be sent", () => {
  // U1 is signed in. U2's customers wait for U2 until the company has them; rows from before
  // rows carried their maker, U1's own and those already sent are everyone's.
  beforeEach(async () => {
    // A row is hidden only when all three parts hold: created offline, QueuedBy set, and QueuedBy
    // other than the user. For U1, W-OWN fails the third part, W-SENT the first and W-OLD the
    // second. The IS NOT NULL part matters for W-OLD: NULL <> 'U1' is NULL in SQL, and without
    // that part the row would drop out.
    await insertAccount({ SellerID: 'S1', AccountID: 'W-OWN', Name: 'Wattle own', IsOfflineCreated: 1, QueuedBy: 'U1' });
    await insertAccount({ SellerID: 'S1', AccountID: 'W-OTHER', Name: 'Wattle other', IsOfflineCreated: 1, QueuedBy: 'U2' });
    // SyncError has no part in the condition, so a refused customer stays hidden from other users.
    await insertAccount({ SellerID: 'S1', AccountID: 'W-REFUSED', Name: 'Wattle refused', IsOfflineCreated: 1, QueuedBy: 'U2', SyncError: 'An account with this Account ID already exists' });
    await insertAccount({ SellerID: 'S1', AccountID: 'W-SENT', Name: 'Wattle sent', IsOfflineCreated: 0, QueuedBy: 'U2' });
    await insertAccount({ SellerID: 'S1', AccountID: 'W-OLD', Name: 'Wattle old', IsOfflineCreated: 1 });
    await insertAccount({ id: 'w6', SellerID: 'S1', AccountID: 'W-COMPANY', Name: 'Wattle company' });
  });
  const everyone = ['W-OWN', 'W-SENT', 'W-OLD', 'W-COMPANY'];

  // With nobody signed in, no waiting row has a matching owner, so W-OWN disappears along with
  // U2's two rows.
  test.each([
    ['signed in as U1', 'U1', everyone],
    ['signed in as U2', 'U2', ['W-OTHER', 'W-REFUSED', 'W-SENT', 'W-OLD', 'W-COMPANY']],
    ['nobody signed in', null, ['W-SENT', 'W-OLD', 'W-COMPANY']],
  ])('%s: the search and the cart list show only what that user may pick', async (_name, userId, shown) => {
    const found = await searchCustomerRows(db, 'wattle', 'S1', userId);
    // Sorted because row order is not the subject here. The spread copies `shown` first, as sort
    // works in place and would reorder the shared `everyone`.
    expect(found.map((r) => r.AccountID).sort()).toEqual([...shown].sort());
    const carts = Object.fromEntries(['W-OWN', 'W-OTHER', 'W-REFUSED', 'W-SENT', 'W-OLD', 'W-COMPANY'].map((id) => [id, cart(1)]));
    // No seller is given here, unlike the search above; all six rows belong to S1, so both must
    // show the same set.
    const withCart = await loadActiveCartRows(db, carts, null, userId);
    expect(withCart.map((r) => r.AccountID).sort()).toEqual([...shown].sort());
  });
});

describe('row rules', () => {
  // A null or empty id falls back to seller and account joined by a colon.
  test.each([
    [{ id: 'abc', SellerID: 'S1', AccountID: 'A1' }, 'abc'],
    [{ id: null, SellerID: 'S1', AccountID: 'A1' }, 'S1:A1'],
    [{ id: '', SellerID: 'S2', AccountID: 'A1' }, 'S2:A1'],
  ])('list key of %j is %s', (row, key) => {
    expect(customerRowKey(row)).toBe(key);
  });

  test('device-created rows of one account at two sellers get distinct keys', async () => {
    // No id is given, so both rows hold null. AccountID alone would give both the key NEW1; the
    // seller prefix keeps them apart.
    await insertAccount({ SellerID: 'S1', AccountID: 'NEW1', Name: 'Fresh', IsOfflineCreated: 1 });
    await insertAccount({ SellerID: 'S2', AccountID: 'NEW1', Name: 'Fresh', IsOfflineCreated: 1 });
    const rows = await searchCustomerRows(db, 'NEW1', null, 'U1');
    expect(rows.map((r) => r.id)).toEqual([null, null]);
    expect(rows.map(customerRowKey)).toEqual(['S1:NEW1', 'S2:NEW1']);
  });

  test('the selected record takes the row fields in order, without photo or user fields', async () => {
    await insertAccount({
      id: 'full', SellerID: 'S1', AccountID: 'ACC9', Name: 'Full Row', Email: 'f@example.test', Pricelist: '3',
      Tax: 15, Address1: 'a1', Address2: 'a2', Address3: 'a3', Address4: 'a4', Address5: 'a5', AddressID: 'AD1',
      lat: -33.9, lon: 18.4, PhoneNumber: '0211234567', UserFields: '[{"Key":"CustomerPhoto","Value":"x"}]',
    });
    const [row] = await searchCustomerRows(db, 'ACC9', 'S1', 'U1');
    const customer = selectedCustomerFromRow(row!);
    // Comparing the key list fixes the order and catches an extra field, which toMatchObject below
    // would let through.
    expect(Object.keys(customer)).toEqual([
      'AccountID', 'Name', 'Email', 'Pricelist', 'Tax', 'Address1', 'Address2', 'Address3', 'Address4', 'Address5',
      'AddressID', 'lat', 'lon', 'PhoneNumber',
    ]);
    expect(customer).toMatchObject({ AccountID: 'ACC9', Name: 'Full Row', Email: 'f@example.test', Pricelist: '3', Tax: 15, lat: -33.9 });
  });

  test('an empty e-mail or pricelist is not set', () => {
    const customer = selectedCustomerFromRow({ id: 'x', SellerID: 'S', AccountID: 'A', Name: 'N', Email: '', Pricelist: '' });
    // `in` tells a missing key from one that is present with the value undefined.
    expect('Email' in customer).toBe(false);
    expect('Pricelist' in customer).toBe(false);
  });

  // Three lines of 40 units count as 3, not 120, and a missing cart counts as 0.
  test.each([
    [null, 0],
    [cart(0), 0],
    [{ ...cart(3), Items: cart(3).Items.map((i) => ({ ...i, OrderQty: 40 })) }, 3],
  ])('cart badge counts lines: %#', (c, n) => {
    expect(cartLineCount(c)).toBe(n);
  });
});
