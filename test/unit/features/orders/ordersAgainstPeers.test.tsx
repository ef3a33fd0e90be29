// The orders tab (its list with an order's details opened over it) inside the app's real holders,
// with the real orders services against the company API stand-in: what the company ends up
// holding after saves, pages and seller changes, and what the screens do with orders the
// company sends malformed.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setBuildValuesReader } from '../../../../src/config/buildValues';
import { AUTH_ID_TOKEN, orderHistoryKey } from '../../../../src/config/storageKeys';
import { SELECTED_SELLER_STORAGE_KEY } from '../../../../src/config/cartStorageKeys';
import type { Order } from '../../../../src/services/data/orderRecords';
import { startPeers, type Peers } from '../../../peers';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { installNodeFetch } from '../../../support/nodeFetch';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';
import { ordersTab, type OrdersTab } from './ordersPeersHarness';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outside variables when
 * their names begin with mock. The object is read when useRouter is called, by which time it
 * exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Looked up on every call, so a screen gets the harness's current route parameters.
  useLocalSearchParams: () => jest.requireActual('./ordersPeersHarness').routeParams,
}));

/* eslint-disable @typescript-eslint/no-require-imports */
let render: typeof import('../../../support/renderWithProviders').renderWithProviders;
let initDatabase: typeof import('../../../../src/services/dbService').initDatabase;
let peers: Peers;
let restoreFetch: () => void;
let doubles: InstalledDoubles;
let net: NetworkDouble;
let alerts: AlertDouble;
let toasts: ToastDouble;
let sellerA: string;
let sellerB: string;
let userId: string;
let tab: OrdersTab;
let db: import('../../../../src/platform/database').DatabaseHandle;

beforeAll(async () => {
  peers = await startPeers({ counts: { ordersPerSeller: 0 } });
  setBuildValuesReader(() => peers.buildValues);
  restoreFetch = installNodeFetch();
  render = require('../../../support/renderWithProviders').renderWithProviders;
  initDatabase = require('../../../../src/services/dbService').initDatabase;
  [sellerA, sellerB] = peers.demo.sellerIds as [string, string];
  userId = peers.demo.sub;
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  restoreFetch();
  await peers.stop();
});

// Runs on shared peers, so it first clears what an earlier test may have left: faults, orders and
// recorded requests. The doubles must be installed before the token is written and the database
// opened, because both go through them.
beforeEach(async () => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
  toasts = installToastDouble();
  peers.resetFaults();
  peers.store.orders.clear();
  // Two orders to a page, so a third order is enough to need Load More.
  peers.api.settings.ordersPageSize = 2;
  // Empties the server's own array in place; a new array would leave the server writing to the old
  // one.
  peers.api.server.requests.length = 0;
  // The token is in secure storage before anything is rendered, so the app starts signed in.
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  mockRouter.back.mockReset();
});

afterEach(() => {
  toasts.restore();
  alerts.restore();
  net.restore();
  doubles.cleanup();
});

/**
 * Ten units at 52.17 before tax make 521.70, and 60 each with 15% tax. The confirmed figures start
 * at zero, so a confirmed value on a saved order comes from the test's typing or from the save
 * itself.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  ItemID: 1,
  ProductID: 'P200004',
  Pricelist: '1',
  Description: 'Cement 50kg',
  Tax: 15,
  OrderQty: 10,
  OrderPrice: 52.17,
  OrderValue: 521.7,
  OrderedPriceInc: 60,
  OrderedValueInc: 600,
  ConfirmedQty: 0,
  ConfirmedPrice: 0,
  ...fields,
});

/**
 * The day sets CreateDate, and a later day puts the order on an earlier page. The fields come last
 * so that they can replace any default, and the cast lets tests store shapes the type forbids,
 * such as Items: 'oops'.
 */
function putOrder(id: string, day: number, fields: Record<string, unknown> = {}, seller = sellerA) {
  peers.store.putOrder({
    OrderID: id,
    SellerID: seller,
    AccountID: 'ACC1',
    UserID: userId,
    Name: `Customer ${id}`,
    Reference: id,
    Status: 'NeedsSellerApproval',
    CreateDate: `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`,
    Items: [line()],
    OrderedTotal: { Excluding: 521.7, Tax: 78.26, Including: 599.96 },
    ConfirmedTotal: { Excluding: 0, Tax: 0, Including: 0 },
    ...fields,
  } as never);
}

/**
 * The selected seller has to be in storage before the render, or the list would start without one.
 * Each call builds a new tab, so the handles belong to the latest render.
 */
async function openTab(seller = sellerA, language: 'en' | 'fr' = 'en') {
  await doubles.kv.setItem(SELECTED_SELLER_STORAGE_KEY, JSON.stringify({ SellerID: seller, Name: 'Seller' }));
  tab = ordersTab(userId);
  render(tab.element, { language });
}

async function openDetails(orderId: string) {
  // As a rep does: from the list's row, once the list has drawn.
  await screen.findByTestId(`order-row-${orderId}`, {}, { timeout: 10000 });
  // Uses the harness handle in place of a press. If the handle is not set yet, the optional call
  // does nothing and the wait below fails.
  act(() => tab.handles.openDetails?.(orderId));
  await screen.findByTestId('details-list', {}, { timeout: 10000 });
}

const closeDetails = () => act(() => tab.handles.openDetails?.(null));
/**
 * Looks the button up afresh on every call, because a re-render changes its props. It sits in the
 * navigator header, not among the details.
 */
const saveButton = () => within(screen.getByTestId('navigator-header')).getByTestId('details-save');
async function save() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
  // Waits for the button to stop being busy, which happens after a failed save too, so a test must
  // check the outcome itself.
  await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
}
const companyLine = (id: string) => peers.store.getOrder(id)?.Items?.[0] as Record<string, unknown> | undefined;
/**
 * With nothing stored this parses 'null' and gives null instead of throwing.
 */
const storedCache = async () => JSON.parse((await doubles.kv.getItem(orderHistoryKey(userId))) ?? 'null');
/**
 * Lists the pages of the order list that were asked for. A single order is fetched under /order/,
 * so opening details does not count, and repeated leading slashes are reduced to one.
 */
const pagesAsked = () => peers.api.server.requests.filter((r) => r.method === 'GET' && r.path.includes('/orders/')).map((r) => r.path.replace(/^\/+/, '/'));

describe('a saved order is the newest copy everywhere', () => {
  // With two orders to a page, 05014 and 05013 come first and 05012 needs Load More, which happens
  // after 05014 was edited. The second edit must then build on the first.
  it('save, Load More, reopen, save again: the company holds both edits', async () => {
    putOrder('KFP-05014', 20);
    putOrder('KFP-05013', 19);
    putOrder('KFP-05012', 18);
    await openTab();
    await screen.findByTestId('order-row-KFP-05013', {}, { timeout: 10000 });

    await openDetails('KFP-05014');
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '4');
    await save();
    expect(companyLine('KFP-05014')).toMatchObject({ ConfirmedQty: 4 });
    closeDetails();
    // Back on the list the row is the saved order.
    expect(screen.getByTestId('order-status-KFP-05014').props.children).toBe('SellerChanged');

    // The list still holds the copy from before the save; its next page must not put that copy
    // back over the saved one in the caches.
    await act(async () => {
      fireEvent.press(screen.getByTestId('orders-load-more'));
    });
    await screen.findByTestId('order-row-KFP-05012', {}, { timeout: 10000 });
    // Reads the stored copy rather than the screen, because this is where a stale page would
    // overwrite the saved 4.
    const cached = (await storedCache()).Orders.find((o: Order) => o.OrderID === 'KFP-05014');
    expect(cached.Items[0]).toMatchObject({ ConfirmedQty: 4 });

    await openDetails('KFP-05014');
    // The order is now SellerChanged, so the confirmed figure is plain text, read from children
    // instead of an input's value, and the typing goes to the ordered cell.
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.children).toBe('4');
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-ordered'), '12');
    await save();
    // Had the reopened order come from the copy before the first save, its confirmed quantity
    // would not be 4 here.
    expect(companyLine('KFP-05014')).toMatchObject({ ConfirmedQty: 4, OrderQty: 12 });
  });

  it('the details screen shows the company copy over a kept one, and a kept copy only offline, with its notice', async () => {
    // The company has 7 and the device has 2, so the number on the screen tells which copy was
    // used.
    putOrder('KFP-1', 20, { Items: [line({ ConfirmedQty: 7 })] });
    await doubles.kv.setItem(
      orderHistoryKey(userId),
      JSON.stringify({ Orders: [{ OrderID: 'KFP-1', SellerID: sellerA, Items: [line({ ConfirmedQty: 2 })] }], LastEvaluatedKey: '', updatedAt: 1, SellerID: sellerA }),
    );
    await openTab();
    await openDetails('KFP-1');
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.value).toBe('7');
    closeDetails();

    peers.faults.api.closeBeforeAnswerCount = 10;
    // The filter limits the dropped connections to this one order.
    peers.faults.api.pathFilter = /order\/KFP-1/;
    await openDetails('KFP-1');
    // Still 7, not the 2 stored at the start: the first opening put the company's copy into the
    // caches, and that is what is kept.
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.value).toBe('7');
    // The figure alone looks current, so the warning is what tells the user that this copy may be
    // old.
    expect(toasts.notices.at(-1)).toMatchObject({ type: 'warning', text2: expect.stringMatching(/may be out of date/) });
  });
});

describe('a save sends what its lines add up to', () => {
  it('the company gets totals worked out from the saved lines, not the loaded ones', async () => {
    putOrder('KFP-2', 20);
    await openTab();
    await openDetails('KFP-2');
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '4');
    await save();
    const held = peers.store.getOrder('KFP-2');
    // 4 x 52.17 = 208.68 confirmed; 10 x 52.17 = 521.70 ordered; 15% tax on each.
    expect(held?.ConfirmedTotal).toEqual({ Excluding: 208.68, Tax: 31.3, Including: 239.98 });
    expect(held?.OrderedTotal).toMatchObject({ Excluding: 521.7, Including: 599.96 });
  });
});

describe('adding products to an order', () => {
  // Needs the add-items dialog open and leaves it open, so several products can be added one after
  // another. The result row has to appear before its quantity can be typed.
  async function addProduct(productId: string, qty: string) {
    fireEvent.changeText(screen.getByTestId('add-items-search'), productId);
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-items-search-button'));
    });
    await screen.findByTestId(`add-result-${productId}`);
    fireEvent.changeText(screen.getByTestId(`add-qty-${productId}`), qty);
    fireEvent.press(screen.getByTestId(`add-button-${productId}`));
  }

  it('a product already on a line placed from the pricelist adds to that line; a new product gets the line builder tax', async () => {
    // River sand has tax 0 in the product table, yet its new line is expected to carry 15, so the
    // line's tax does not come from this column.
    for (const [id, description, tax] of [['P200004', 'Cement 50kg', 15], ['P200005', 'River sand', 0]] as const) {
      await db.runAsync(
        'INSERT INTO products (id, PartitionKey, ProductID, Description, Price, Tax, Pricelist, SellerID, IsDeleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
        [`id-${id}`, `${sellerA}|${id}`, id, description, 52.17, tax, '1', sellerA],
      );
    }
    // Placed from the pricelist: the line carries no Pricelist of its own.
    const { Pricelist: _none, ...placed } = line({ ConfirmedQty: 10, ConfirmedPrice: 52.17 });
    // The pricelist is on the order alone. A comparison with the line's own absent Pricelist would
    // miss the match and add a second cement line.
    putOrder('KFP-5', 20, { Items: [placed], Pricelist: '1' });
    await openTab();
    await openDetails('KFP-5');
    fireEvent.press(screen.getByTestId('details-add-item'));
    await addProduct('P200004', '2');
    await addProduct('P200005', '1');
    fireEvent.press(screen.getByTestId('add-items-close'));
    await save();
    const items = peers.store.getOrder('KFP-5')?.Items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    // Both quantities grow by the 2 added: 10 ordered and 10 confirmed become 12 and 12.
    expect(items[0]).toMatchObject({ ProductID: 'P200004', OrderQty: 12, ConfirmedQty: 12 });
    expect(items[1]).toMatchObject({ ProductID: 'P200005', Tax: 15, OrderQty: 1, OrderedPriceInc: 60 });
    // One tax rule: every line's tax on its value adds up to the order's tax.
    expect(peers.store.getOrder('KFP-5')?.OrderedTotal).toEqual({ Excluding: 678.21, Tax: 101.73, Including: 779.94 });
  });
});

describe('typed inclusive prices', () => {
  it('1.50 typed into the confirmed price stays 1.50 on the screen and at the company; amounts show as money', async () => {
    // 118.5 with 15% tax is 136.275 on paper, but the stored number falls just short of it, so it
    // shows as 136.27. The line value rounds to 1,362.75.
    putOrder('KFP-6', 20, { Items: [line({ OrderPrice: 118.5, OrderedPriceInc: 136.27499999999998, OrderedValueInc: 1362.7499999999998 })] });
    await openTab();
    await openDetails('KFP-6');
    expect(screen.getByTestId('item-price-1-0-ordered').props.children).toBe('136.27');
    expect(screen.getByTestId('item-value-1-0-ordered').props.children).toBe('1,362.75');
    const price = screen.getByTestId('item-price-1-0-confirmed');
    // Focus and blur are part of the test: leaving the field must not turn the typed 1.50 into 1.5
    // or into a price worked back from the exclusive one.
    fireEvent(price, 'focus');
    fireEvent.changeText(price, '1.50');
    fireEvent(price, 'blur');
    expect(screen.getByTestId('item-price-1-0-confirmed').props.value).toBe('1.50');
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '5');
    await save();
    // 1.50 / 1.15 is kept as 1.3043, but the line value comes from the typed price: 5 x 1.5 = 7.5.
    // Going back through 1.3043 would give 7.4997.
    expect(companyLine('KFP-6')).toMatchObject({ ConfirmedQty: 5, ConfirmedPriceInc: 1.5, ConfirmedPrice: 1.3043, ConfirmedValueInc: 7.5 });
  });
});

describe('a finished order stays finished', () => {
  it.each(['Delivered', 'Complete'])('a %s order offers neither "Approved" nor "Add item", and its cells are read-only', async (Status) => {
    putOrder('KFP-3', 20, { Status });
    await openTab();
    await openDetails('KFP-3');
    expect(screen.queryByTestId('details-approved')).toBeNull();
    expect(screen.queryByTestId('details-add-item')).toBeNull();
    // A read-only cell is not an input and so has no value, which is how these tests recognise
    // one.
    expect(screen.getByTestId('item-qty-1-0-delivered').props.value).toBeUndefined();
  });

  it('any other status still offers both', async () => {
    putOrder('KFP-4', 20, { Status: 'Accepted' });
    await openTab();
    await openDetails('KFP-4');
    expect(screen.getByTestId('details-approved')).toBeTruthy();
    expect(screen.getByTestId('details-add-item')).toBeTruthy();
  });
});

describe('one seller per list', () => {
  // A list without an owner is treated like one of another seller: it cannot be shown to belong to
  // the seller on screen.
  it.each([
    ['records no seller', {}],
    ['records another seller', { SellerID: sellerA }],
  ])('a stored list that %s is not shown for the selected seller, nor is its key used', async (_case, owner) => {
    putOrder('A-1', 20, {}, sellerA);
    putOrder('B-1', 19, {}, sellerB);
    putOrder('B-2', 18, {}, sellerB);
    putOrder('B-3', 17, {}, sellerB);
    await doubles.kv.setItem(
      orderHistoryKey(userId),
      JSON.stringify({ Orders: [{ OrderID: 'A-1', SellerID: sellerA, CreateDate: '2026-12-20T08:00:00.000Z' }], LastEvaluatedKey: `${sellerA}#2026-12-20T08:00:00.000Z#A-1`, updatedAt: 1, ...owner }),
    );
    await openTab(sellerB);
    await screen.findByTestId('order-row-B-1', {}, { timeout: 10000 });
    expect(screen.queryByTestId('order-row-A-1')).toBeNull();
    // One request, ending in 0, is the first page. The stored key points into seller A's orders
    // and would be wrong for B.
    expect(pagesAsked()).toEqual([`/orders/${sellerB}/v1/0`]);
    // The list written back names its seller and user, so the next start can tell whose it is.
    expect(await storedCache()).toMatchObject({ SellerID: sellerB, UserID: userId });
  });

  // Seller A needs two pages, so a paging key from A is in use when the seller changes.
  it("Load More after a restart uses the list's own key for its own seller, and another seller starts from its first page", async () => {
    putOrder('A-1', 20, {}, sellerA);
    putOrder('A-2', 19, {}, sellerA);
    putOrder('A-3', 18, {}, sellerA);
    putOrder('B-1', 17, {}, sellerB);
    await openTab(sellerA);
    await screen.findByTestId('order-row-A-2', {}, { timeout: 10000 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('orders-load-more'));
    });
    await screen.findByTestId('order-row-A-3', {}, { timeout: 10000 });

    act(() => tab.handles.cart?.setSelectedSeller({ SellerID: sellerB, Name: 'Seller B' } as never));
    await screen.findByTestId('order-row-B-1', {}, { timeout: 10000 });
    expect(screen.queryByTestId('order-row-A-1')).toBeNull();
    // Carrying A's key over would put something other than 0 at the end of this path.
    expect(pagesAsked().at(-1)).toBe(`/orders/${sellerB}/v1/0`);
    // Seller B's list replaces A's in storage; the two are not merged.
    expect((await storedCache()).Orders.map((o: Order) => o.OrderID)).toEqual(['B-1']);
  });
});

/**
 * Opens the order, types 4 as its first line's confirmed quantity and presses Save; the company
 * holds that save 300 ms, then answers 500.
 */
async function saveAgainstHeldFailure(orderId: string): Promise<void> {
  putOrder(orderId, 20);
  await openTab();
  await openDetails(orderId);
  fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '4');
  // Set after the order is open and limited to the status update, so loading the list and the
  // details is not affected.
  peers.faults.api.pathFilter = /updatestatus/;
  peers.faults.api.delayMs = 300;
  peers.faults.api.status = 500;
  // Returns while the company is still holding the request, so the caller can look at the screen
  // in the middle of the save. It must wait for the end of the save itself.
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

describe('smaller slips', () => {
  it('while a save runs the cells are read-only; a failed save leaves the lines as they were when Save was pressed', async () => {
    await saveAgainstHeldFailure('KFP-7');
    // No value means the cell has become plain text, so typing cannot change lines that are
    // already on their way.
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.value).toBeUndefined();
    await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
    expect(alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^The company's server had a problem/) });
    // The input is back with the typed 4, not the 0 the company still holds, so Save can be
    // pressed again.
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.value).toBe('4');
  });

  it('while a save runs neither Add item nor Approved takes a press: nothing done meanwhile is dropped unseen', async () => {
    await saveAgainstHeldFailure('KFP-11');
    // Notes the disabled state before pressing, then presses anyway, so both the look of the
    // button and its effect are tested.
    const during = ['details-add-item', 'details-approved'].map((id) => {
      const disabled = screen.getByTestId(id).props.accessibilityState?.disabled === true;
      fireEvent.press(screen.getByTestId(id));
      return [id, disabled];
    });
    // Read while the save may still be running; the search button exists only if the press opened
    // the dialog.
    const dialogOpened = screen.queryByTestId('add-items-search-button') !== null;
    // The save ends (refused by the server) before anything is checked, so nothing outlives the test.
    await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
    expect(during).toEqual([
      ['details-add-item', true],
      ['details-approved', true],
    ]);
    expect(dialogOpened).toBe(false);
    // Counts dialogs by title, because the failed save raises an error dialog of its own and the
    // list is not empty.
    expect(alerts.dialogs.filter((d) => d.title === 'Updated')).toHaveLength(0);
    // The block is lifted once the save ends, even though it failed.
    expect(screen.getByTestId('details-approved').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a sign-out with the list mounted asks for nothing and raises no dialog', async () => {
    putOrder('KFP-8', 20);
    await openTab();
    await screen.findByTestId('order-row-KFP-8', {}, { timeout: 10000 });
    // Counted before the sign-out, so that the first load is not held against it.
    const asked = pagesAsked().length;
    act(() => tab.handles.signOut?.());
    await act(async () => {
      // There is nothing to wait for when nothing should happen, so a short pause gives a late
      // request or dialog time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(alerts.dialogs).toHaveLength(0);
    expect(pagesAsked()).toHaveLength(asked);
  });

  // The app's own words, never a transport's or the API client's text, for a save and an open
  // that the company could not answer; the edits stay for the next Save.
  it.each([
    ['a server failure', 'en', { status: 503 }, "The company's server had a problem, so the changes were not saved. They are still here: press Save again later."],
    ['a dropped connection', 'en', { closeBeforeAnswerCount: 5 }, 'Could not reach the company, so the changes were not saved. They are still here: press Save again once you are online.'],
    ['a server failure', 'fr', { status: 503 }, "Le serveur de l'entreprise a rencontré un problème : les modifications n'ont pas été enregistrées. Elles sont toujours là : enregistrez à nouveau plus tard."],
  ] as const)('a save that meets %s says so in the app own words (%s)', async (_case, language, fault, text) => {
    putOrder('KFP-9', 20);
    await openTab(sellerA, language);
    await openDetails('KFP-9');
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '4');
    // Applied after the order is open, so the save is what meets the failure.
    Object.assign(peers.faults.api, { pathFilter: /updatestatus/, ...fault });
    await save();
    expect(alerts.last()).toMatchObject({ message: text });
    expect(screen.getByTestId('item-qty-1-0-confirmed').props.value).toBe('4');
  });

  it.each([
    ['a server failure', 'en', { status: 500 }, "The company's server had a problem. Try again later."],
    ['a dropped connection', 'en', { closeBeforeAnswerCount: 5 }, 'Could not reach the company. Check your connection and try again.'],
    ['a dropped connection', 'fr', { closeBeforeAnswerCount: 5 }, "Impossible de joindre l'entreprise. Vérifiez votre connexion et réessayez."],
    // The company's refusals are its answer, not trouble on its server.
    ['an order the company does not hold', 'en', { status: 404 }, 'Order not found'],
    ['an order the company does not hold', 'fr', { status: 404 }, 'Commande introuvable'],
    ['a request the company refused', 'en', { status: 400 }, 'API request failed: 400 Bad Request'],
  ] as const)('an order that cannot be opened for %s says so in the app own words (%s)', async (_case, language, fault, text) => {
    putOrder('KFP-10', 20);
    await openTab(sellerA, language);
    await screen.findByTestId('order-row-KFP-10', {}, { timeout: 10000 });
    // Nothing kept on the device: the copy the list cached is not there to fall back on.
    act(() => tab.handles.app?.setAppData(`orders_history_${userId}`, undefined));
    // The app-data copy and the stored one must both go. With either left, a dropped connection
    // would show the kept order instead of the error.
    await doubles.kv.removeItem(orderHistoryKey(userId));
    Object.assign(peers.faults.api, { pathFilter: /order\/KFP-10/, ...fault });
    // Calls the handle directly, because openDetails waits for a details list that does not appear
    // when opening fails.
    act(() => tab.handles.openDetails?.('KFP-10'));
    const view = await screen.findByTestId('details-error', {}, { timeout: 10000 });
    expect(within(view).getByText(text)).toBeTruthy();
  });

  it.each([
    ['a server failure', { status: 503 }, "Le serveur de l'entreprise a rencontré un problème. Tirez vers le bas pour réessayer plus tard."],
    ['a dropped connection', { closeBeforeAnswerCount: 5 }, "Impossible de joindre l'entreprise. Vérifiez votre connexion et tirez vers le bas pour réessayer."],
  ])('%s shows the app own words in the list banner, in French under French', async (_case, fault, text) => {
    // Set before the tab opens, since the list's very first request has to fail.
    Object.assign(peers.faults.api, { pathFilter: /\/orders\//, ...fault });
    await openTab(sellerA, 'fr');
    const banner = await screen.findByTestId('orders-error-banner', {}, { timeout: 10000 });
    expect(within(banner).getByText(text)).toBeTruthy();
  });
});

describe('a queued order saved while online', () => {
  it('goes out by the replay the app runs on reconnect: its queued new customer first, then the order', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const customers: typeof import('../../../../src/features/customers/addCustomerSave') = require('../../../../src/features/customers/addCustomerSave');
    const { EMPTY_FORM } = require('../../../../src/features/customers/addCustomerRules');
    const { offlineOrdersService } = require('../../../../src/services/queue/offlineOrdersService');
    const { queuedOrder } = require('../../../support/orderFixtures');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // Taken offline: the customer and its order both wait in their queues.
    const kept = await customers.saveNewCustomer(
      db,
      { ...customers.appAccountServices, isOnline: async () => false, getRepId: async () => 'REP-1' },
      { ...EMPTY_FORM, AccountID: 'NEW-1', Name: 'New Shop', ContactNumber: '0821234567' },
      sellerA,
      userId,
    );
    expect(kept).toMatchObject({ kind: 'saved', offline: true });
    // Goes straight into the queue, so the company knows neither the order nor its customer when
    // the tab opens.
    await offlineOrdersService.saveOrderOffline(
      db,
      queuedOrder({ OrderID: 'Q-1', SellerID: sellerA, AccountID: 'NEW-1', UserID: userId, Name: 'New Shop', Status: 'NeedsSellerApproval', Items: [line()] }),
    );

    await openTab();
    // The queued order has no row in this list, so the test waits for the empty list and opens the
    // order through the handle.
    await screen.findByTestId('orders-empty', {}, { timeout: 10000 });
    act(() => tab.handles.openDetails?.('Q-1'));
    await screen.findByTestId('details-list', {}, { timeout: 10000 });
    fireEvent.changeText(screen.getByTestId('item-qty-1-0-confirmed'), '4');
    await save();
    // The app says "locally" although it is online: the edit went into the queued copy, not to the
    // company.
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: 'Order changes were saved locally.' }));

    // The replay runs on after the save has returned, so the company's copy is polled for before
    // the requests are checked.
    await waitFor(() => expect(companyLine('Q-1')).toMatchObject({ ConfirmedQty: 4 }), { timeout: 10000 });
    // The replay first asks whether the company already holds the customer (a lookup by POST).
    const posts = peers.api.server.requests
      .filter((r) => r.method === 'POST' && !r.path.includes('listbyid'))
      .map((r) => r.path.replace(/^\/+/, '/'));
    // The customer goes first because the order refers to its account. The order then arrives as
    // one new order that already holds the edit, with no separate status update.
    expect(posts).toEqual([`/accounts/${sellerA}`, '/order/']);
    // The customer is created once.
    expect(peers.store.accountPostCounts.get(`${sellerA}|NEW-1`)).toBe(1);
  });
});

describe('malformed orders from the company', () => {
  // Has its own ItemID, so it stays distinct when it stands beside a null entry.
  const good = line({ ItemID: 2, Description: 'Sand' });
  // The number is how many usable lines remain: null entries and an Items that is no array count
  // for nothing. The odd Name replaces no lines, so the default one is still there.
  it.each([
    ['Items holding null', { Items: [null] }, 0],
    ['Items null', { Items: null }, 0],
    ['Items "oops"', { Items: 'oops' }, 0],
    ['Items {}', { Items: {} }, 0],
    ['a null line beside a good one', { Items: [null, good] }, 1],
    ['a Name that is an object', { Name: { first: 'x' } }, 1],
  ])('%s: the list and the details screen show what is usable', async (_case, fields, lineCount) => {
    putOrder('BAD-1', 20, fields);
    putOrder('OK-1', 19);
    await openTab();
    await screen.findByTestId('order-row-BAD-1', {}, { timeout: 10000 });
    // One odd order must not take its neighbours off the list.
    expect(screen.getByTestId('order-row-OK-1')).toBeTruthy();
    await openDetails('BAD-1');
    expect(screen.queryAllByTestId(/^item-row-.*-ordered$/)).toHaveLength(lineCount);
    // The screen could catch such an error and print its message, so finding the rows is not proof
    // enough.
    expect(screen.queryByText('o.map is not a function')).toBeNull();
  });

  // null and 'text' are dropped, while ODD-1 stays in spite of its odd Name and Items because it
  // has an id and a seller. That leaves 2 of the 4 entries.
  it('a stored list holding entries that are no orders opens after a restart with what is usable', async () => {
    putOrder('OK-1', 19);
    await doubles.kv.setItem(
      orderHistoryKey(userId),
      JSON.stringify({
        Orders: [null, 'text', { OrderID: 'ODD-1', SellerID: sellerA, Name: { first: 'x' }, Items: {} }, { OrderID: 'OK-1', SellerID: sellerA }],
        LastEvaluatedKey: '',
        updatedAt: 1,
        SellerID: sellerA,
      }),
    );
    await openTab();
    await screen.findByTestId('order-row-ODD-1', {}, { timeout: 10000 });
    expect(screen.getByText('Showing 2 of 2 orders')).toBeTruthy();
    // The stored list names the selected seller, so it is shown without asking the company for a
    // page.
    expect(pagesAsked()).toEqual([]);
  });
});
