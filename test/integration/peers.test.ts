// The local peers as the app meets them over loopback HTTP: authorisation, paging, idempotent
// posts, the upload sink, the bucket documents, the device peers and the fault switches.
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';

import { jpegSize } from '../peers/jpeg';
import {
  generateSeed,
  NO_PRICELIST_MESSAGE,
  ORDER_STATUSES,
  startPeers,
  type Peers,
} from '../peers';

/**
 * One set of peers serves nearly the whole suite and keeps what tests write to it. Tests that add
 * records therefore compare with a count taken before, or use a fresh OrderID.
 */
let peers: Peers;
let auth: Record<string, string>;
// The demo user's sellers: a weighbridge yard and an order-taking seller; the third is not theirs.
const YARD = 'S1001';
const SHOP = 'S1002';
const OTHER = 'S1003';

beforeAll(async () => {
  // Page sizes small enough that pulls need several pages: 40 accounts come as 15, 15 and 10, 60
  // products at 25 a page take three pages, and 36 orders at 10 a page take four.
  peers = await startPeers({ api: { accountsPageSize: 15, productsPageSize: 25, ordersPageSize: 10 } });
  auth = peers.authHeaders();
});

afterAll(async () => {
  await peers?.stop();
});

afterEach(() => {
  // Counted faults that a test did not use up would otherwise hit the next test's first request.
  peers.resetFaults();
});

/**
 * Sends a request as the demo user. `json` is tested against undefined, so an empty list is still
 * sent as a body. The caller's headers are spread last and can replace the defaults. `apiUrl` ends
 * in "/", so paths are normally given without a leading one.
 */
function api(path: string, init: RequestInit & { json?: unknown } = {}): Promise<Response> {
  const { json, headers, ...rest } = init;
  return fetch(peers.apiUrl + path, {
    ...rest,
    headers: { ...auth, ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
    ...(json !== undefined ? { body: JSON.stringify(json) } : {}),
  });
}

/**
 * Reads the body as text first, because a 204 has none and parsing an empty string would throw. An
 * empty body comes back as null.
 */
async function apiJson<T = any>(path: string, init?: RequestInit & { json?: unknown }): Promise<{ status: number; body: T }> {
  const res = await api(path, init);
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * An order the API accepts, under a new OrderID each time. The amounts agree: 2 at 74.99 make
 * 149.98, 15 % tax on it rounds to 22.50, and the total is 172.48. Overrides come last, so a test
 * can spoil a single field.
 */
function newOrder(overrides: Record<string, unknown> = {}) {
  return {
    OrderID: randomUUID(),
    SellerID: SHOP,
    AccountID: peers.store.accounts(SHOP).values()[0]?.AccountID,
    UserID: peers.demo.sub,
    Email: '',
    CreateDate: new Date().toISOString(),
    Status: '',
    Open: 'true',
    Items: [{ ItemID: 0, ProductID: 'P200001', Description: 'Potatoes', OrderQty: 2, OrderPrice: 74.99, OrderValue: 149.98, Tax: 15 }],
    Reference: 'PO-1',
    Total: 172.48,
    TotalExcl: 149.98,
    TotalTax: 22.5,
    ...overrides,
  };
}

describe('company API authorisation', () => {
  // Keeps the header and claims of a valid token and signs them with a new RSA key. Everything but
  // the signature is right, so a refusal can come only from checking it.
  function forgedWithAnotherKey(valid: string): string {
    const [header, payload] = valid.split('.') as [string, string];
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), privateKey).toString('base64url');
    return `${header}.${payload}.${signature}`;
  }

  // The reverse case: the signature stays and the subject becomes another seeded user. The
  // signature covers the encoded claims, so it no longer matches them.
  function tamperedPayload(valid: string): string {
    const [header, payload, signature] = valid.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    claims.sub = peers.seed.users[1]?.sub;
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  }

  // The headers are functions because the table is built while tests are being collected, before
  // beforeAll has started the peers. Each token is made when its own test runs.
  test.each([
    ['no Authorization header', () => ({})],
    ['a bearer that is not a token', () => ({ Authorization: 'Bearer not-a-token' })],
    ['a token signed with another key', () => ({ Authorization: `Bearer ${forgedWithAnotherKey(peers.signInTokens().idToken)}` })],
    ['a token whose claims were changed', () => ({ Authorization: `Bearer ${tamperedPayload(peers.signInTokens().idToken)}` })],
    ['the access token in place of the ID token', () => ({ Authorization: `Bearer ${peers.signInTokens().accessToken}` })],
  ])('refuses %s with 401 and does nothing', async (_label, headers) => {
    const before = peers.store.orders.size;
    // Uses fetch directly, since `api` would add the demo user's valid headers and the row without
    // an Authorization header would test nothing.
    const res = await fetch(`${peers.apiUrl}order/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers() },
      body: JSON.stringify(newOrder()),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Unauthorized' });
    expect(peers.store.orders.size).toBe(before);
  });

  test('refuses an expired ID token and serves a fresh one', async () => {
    // A lifetime of -60 makes a token that had already run out a minute before it was issued, so
    // the test need not wait. The normal lifetime is put back at once, before a check can fail,
    // because the later tests sign in with the same pool.
    peers.cognito.peer.setTokenLifetimes({ idTokenSeconds: -60 });
    const expired = peers.signInTokens().idToken;
    peers.cognito.peer.setTokenLifetimes({ idTokenSeconds: 3600 });
    const refused = await fetch(`${peers.apiUrl}usersellers/Employee`, { headers: { Authorization: `Bearer ${expired}` } });
    expect(refused.status).toBe(401);

    const served = await apiJson<{ SellerID: string; Options: unknown[]; Pricelists: { Key: string }[] }[]>('usersellers/Employee');
    expect(served.status).toBe(200);
    // An exact list, so a third seller showing up in the answer would fail as well as a missing
    // one.
    expect(served.body.map((s) => s.SellerID)).toEqual([YARD, SHOP]);
    expect(served.body[0]?.Pricelists).toEqual([{ Key: '1' }, { Key: '2' }]);
  });

  test('a user reads only their own employee record, and only at their sellers', async () => {
    const own = await apiJson(`userseller/${peers.demo.sub}/${SHOP}?r=42`);
    expect(own.status).toBe(200);
    expect(own.body.UserSeller).toMatchObject({ UserID: peers.demo.sub, SellerID: SHOP, Roles: ['CanChangePrice', 'PrintWithPrice'] });

    const someoneElse = peers.seed.users[1] as { sub: string };
    // The two refusals differ. Another user's record is forbidden with 403, while the user's own
    // id at a seller they do not work for is 404, as no such record exists. The accounts of that
    // seller are again a 403.
    expect((await api(`userseller/${someoneElse.sub}/${SHOP}`)).status).toBe(403);
    expect((await api(`userseller/${peers.demo.sub}/${OTHER}`)).status).toBe(404);
    expect((await api(`accounts/sync/${OTHER}/0/0`)).status).toBe(403);
  });
});

describe('accounts pull', () => {
  // Follows the pages the way a device would: key "0" asks for the first page, then each answer's
  // `lastKey` asks for the next. It ends at a page without `lastKey`, or at a 204 when there is
  // nothing to send, which gives an empty list.
  async function pullAll(sellerId: string, version: string) {
    const pages: { count: number; accounts: { AccountID: string; Version: number; Name: string }[]; lastKey?: string }[] = [];
    let key = '0';
    for (;;) {
      const { status, body } = await apiJson(`accounts/sync/${sellerId}/${version}/${key}`);
      if (status === 204) break;
      expect(status).toBe(200);
      pages.push(body);
      if (!body.lastKey) break;
      key = body.lastKey;
    }
    return pages;
  }

  test('a full pull follows lastKey across pages and gets every account once', async () => {
    const pages = await pullAll(SHOP, '0');
    // The last page is the short one and carries no `lastKey`, so the pull ends without an extra
    // request that would answer 204.
    expect(pages.map((p) => p.count)).toEqual([15, 15, 10]);
    expect(pages[2]?.lastKey).toBeUndefined();
    const ids = pages.flatMap((p) => p.accounts.map((a) => a.AccountID));
    // The set is compared with the number of accounts: one account on two pages would make the set
    // smaller than 40, and the sorted comparison below would then also fail.
    expect(new Set(ids).size).toBe(40);
    expect(ids.sort()).toEqual(peers.store.accounts(SHOP).values().map((a) => a.AccountID).sort());
    // The page key goes into the path unescaped, so it must be path-safe text.
    expect(pages[0]?.lastKey).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  test('after a change only that account comes back, also from the watermark minus 20', async () => {
    // The highest version of a full pull is the watermark a device would keep. The change made
    // below must get a version above it, or the pull from `top` would miss it.
    const top = Math.max(...(await pullAll(SHOP, '0')).flatMap((p) => p.accounts.map((a) => a.Version)));
    const target = peers.store.accounts(SHOP).values()[3] as { AccountID: string };
    peers.store.bumpAccount(SHOP, target.AccountID, { Name: 'Renamed Customer' });

    // Pulling from `top` brings only what is newer. The account that held version `top` itself
    // must not come back, so the comparison is strict.
    const exact = await pullAll(SHOP, String(top));
    expect(exact.flatMap((p) => p.accounts)).toEqual([expect.objectContaining({ AccountID: target.AccountID, Name: 'Renamed Customer' })]);
    const margin = (await pullAll(SHOP, String(top - 20))).flatMap((p) => p.accounts.map((a) => a.AccountID));
    expect(margin).toContain(target.AccountID);
    // Versions from `top - 19` up to `top` are 20 numbers, and the changed account adds one, which
    // gives 21. With one account to a version the margin cannot bring more.
    expect(margin.length).toBeLessThanOrEqual(21);
  });

  test('nothing newer than the version answers 204', async () => {
    // Asking from the server's own current version leaves nothing newer. The body must be empty
    // too, as a 204 carries none.
    const res = await api(`accounts/sync/${SHOP}/${peers.store.currentVersion}/0`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  test.each([
    ['a version that is no number', `accounts/sync/${SHOP}/abc/0`],
    ['a page key that is not ours', `accounts/sync/${SHOP}/0/not-a-key`],
  ])('%s is refused with 400', async (_label, path) => {
    expect((await api(path)).status).toBe(400);
  });

  test('lookup by code answers the flat record; an unknown code is 404', async () => {
    // Picks an account that has an address, because the checks below read `AddressList[0]`.
    const account = peers.store.accounts(SHOP).values().find((a) => a.AddressList?.length) as any;
    const found = await apiJson(`accounts/listbyid/${SHOP}`, { method: 'POST', json: [account.AccountID] });
    expect(found.status).toBe(200);
    // The lookup has another shape than the pull: fields of the first address stand at the top
    // level, with `Coordinate.lat` as plain `lat`.
    expect(found.body).toMatchObject({
      AccountID: account.AccountID,
      Name: account.Name,
      Address1: account.AddressList[0].Address1,
      lat: account.AddressList[0].Coordinate.lat,
      PhoneNumber: account.AddressList[0].PhoneNumber,
    });
    expect((await api(`accounts/listbyid/${SHOP}`, { method: 'POST', json: ['0000000000000'] })).status).toBe(404);
  });
});

describe('account posts', () => {
  // An account as the device posts it. The high `Version` is there for a check further down: a
  // server that took it over would answer with a number above its own counter.
  const entry = (AccountID: string, Name = 'New Customer') => ({
    AccountID,
    Name,
    SellerID: SHOP,
    Pricelist: '1',
    Tax: 15,
    Version: 999999,
    IsOfflineCreated: 0,
    AddressList: [{ Name, PhoneNumber: null, Tax: 15, Address1: '1 Main Road', Address2: null, Address3: null, Address4: null, Address5: null, AddressID: null, Coordinate: { lat: 0, lon: 0 }, Type: null }],
  });

  test('a repost of the same account updates it instead of adding one, and the next pull brings it', async () => {
    const before = peers.store.accounts(SHOP).size;
    // Taken before the first post, so the pull from it must bring this one account and nothing
    // else. Both posts change the same record, so it comes back once, with the second name.
    const watermark = peers.store.currentVersion;
    const first = await apiJson(`accounts/${SHOP}`, { method: 'POST', json: [entry('9901015800081')] });
    expect(first.status).toBe(200);
    const again = await apiJson(`accounts/${SHOP}`, { method: 'POST', json: [entry('9901015800081', 'New Customer Renamed')] });
    expect(again.status).toBe(200);

    expect(peers.store.accounts(SHOP).size).toBe(before + 1);
    expect(peers.store.accountPostCounts.get(`${SHOP}|9901015800081`)).toBe(2);
    // The post log keeps one entry for each post and says whether it made a new account: the first
    // did, the second only updated it.
    expect(peers.store.accountPosts.slice(-2).map((p) => p.created)).toEqual([true, false]);
    const pulled = await apiJson(`accounts/sync/${SHOP}/${watermark}/0`);
    expect(pulled.body.accounts).toEqual([
      expect.objectContaining({ AccountID: '9901015800081', Name: 'New Customer Renamed', SellerID: SHOP }),
    ]);
    // The server numbers versions itself; the device's own Version is not taken over.
    expect(pulled.body.accounts[0].Version).toBeLessThanOrEqual(peers.store.currentVersion);
  });

  test('a list with one bad entry is refused whole and stores nothing', async () => {
    const before = peers.store.accounts(SHOP).size;
    // The good entry stands first, so a server that stored entries while checking them would have
    // kept it. The list must be checked in full before anything is written.
    const res = await apiJson(`accounts/${SHOP}`, { method: 'POST', json: [entry('9902025800082'), { Name: 'No code' }] });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/AccountID/);
    expect(peers.store.accounts(SHOP).size).toBe(before);
    expect(peers.store.getAccount(SHOP, '9902025800082')).toBeUndefined();
  });
});

describe('pricelist pull', () => {
  // The same walk as for accounts with another ending. The pricelist route answers 200 even when
  // it has nothing, and says so with a message, so the loop looks at the body. That last answer is
  // not counted as a page.
  async function pullPricelist(pricelist: string, version: string) {
    const products: { ProductID: string; Version: number; Price: number }[] = [];
    let key = '0';
    let pages = 0;
    for (;;) {
      const { status, body } = await apiJson(`pricelist/sync/${SHOP}/${pricelist}/${version}/${key}`);
      expect(status).toBe(200);
      if (body.message === NO_PRICELIST_MESSAGE) break;
      pages += 1;
      products.push(...body.PricelistData);
      if (!body.LastEvaluatedKey) break;
      key = body.LastEvaluatedKey;
    }
    return { products, pages };
  }

  test('pages one pricelist by LastEvaluatedKey; each pricelist has its own prices', async () => {
    const one = await pullPricelist('1', '0');
    const two = await pullPricelist('2', '0');
    expect(one.pages).toBe(3);
    expect(one.products).toHaveLength(60);
    // Sixty lines alone would not rule out a repeat at a page boundary; sixty different ids do.
    expect(new Set(one.products.map((p) => p.ProductID)).size).toBe(60);
    // Both pricelists hold the same products and differ in price, so a pull that mixed up the two
    // would show at the first product's price.
    expect(two.products.map((p) => p.ProductID).sort()).toEqual(one.products.map((p) => p.ProductID).sort());
    expect(two.products[0]?.Price).toBeLessThan(one.products[0]?.Price as number);
  });

  test('after a price change only that product comes back; nothing newer answers the no-pricelist message', async () => {
    const top = Math.max(...(await pullPricelist('1', '0')).products.map((p) => p.Version));
    peers.store.bumpProduct(SHOP, '1', 'P200005', { Price: 12.34 });
    const changed = await pullPricelist('1', String(top));
    expect(changed.products).toEqual([expect.objectContaining({ ProductID: 'P200005', Price: 12.34, Pricelist: '1' })]);

    // The whole body is compared, so the message must come alone, without an empty product list
    // beside it. A pricelist that does not exist gets the same answer.
    const none = await apiJson(`pricelist/sync/${SHOP}/1/${peers.store.currentVersion}/0`);
    expect(none).toEqual({ status: 200, body: { message: NO_PRICELIST_MESSAGE } });
    expect((await apiJson(`pricelist/sync/${SHOP}/9/0/0`)).body).toEqual({ message: NO_PRICELIST_MESSAGE });
  });
});

describe('orders', () => {
  test('pages a seller newest first with an opaque key the app percent-encodes', async () => {
    const seen: { OrderID: string; CreateDate: string; Status: string }[] = [];
    let key = '0';
    let pages = 0;
    for (;;) {
      // "/orders/..." joined to a base ending in "/" gives "//orders/...", as the app sends it.
      const { status, body } = await apiJson(`/orders/${YARD}/v1/${encodeURIComponent(key)}`);
      expect(status).toBe(200);
      pages += 1;
      seen.push(...body.Orders);
      // Here the end is an empty string, where the accounts pull leaves its key out. A loop that
      // tested for undefined would not stop.
      if (body.LastEvaluatedKey === '') break;
      // An unescaped "#" would start the fragment of the URL, and fetch does not send fragments.
      // The server would see a key cut short, so the caller must percent-encode it.
      expect(body.LastEvaluatedKey).toContain('#');
      key = body.LastEvaluatedKey;
    }
    expect(pages).toBe(4);
    expect(new Set(seen.map((o) => o.OrderID)).size).toBe(36);
    // `CreateDate` has a space between date and time. With a "T" in its place it is the ISO form,
    // which Date.parse reads the same way everywhere.
    const times = seen.map((o) => Date.parse(o.CreateDate.replace(' ', 'T')));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The order must hold across page borders too, not just within a page.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Compared as sets: the seeded yard orders must show each status at least once and none
    // outside the list.
    expect(new Set(seen.map((o) => o.Status))).toEqual(new Set(ORDER_STATUSES));
  });

  test('one order by id; an unknown id is 404', async () => {
    const order = peers.store.ordersOf(YARD)[0] as { OrderID: string };
    const one = await apiJson(`order/${encodeURIComponent(order.OrderID)}`);
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ OrderID: order.OrderID, OrderedTotal: { Including: expect.any(Number) } });
    expect(Array.isArray(one.body.Items)).toBe(true);
    expect((await api('order/00000000-0000-4000-8000-000000000000')).status).toBe(404);
  });

  test('a vehicle on the yard has its open weigh-in; a vehicle without one answers 204', async () => {
    // The registration contains a space, so it is encoded before it goes into the path.
    const open = await apiJson(`orders/driverseller/${encodeURIComponent('CA 123-456')}/${YARD}/open/0`);
    expect(open.status).toBe(200);
    expect(open.body.Orders[0]).toMatchObject({ Status: 'WeighIn', Driver: 'CA 123-456', SellerID: YARD });
    // No open weigh-in is an ordinary answer without a body, not a 404, so a caller must look at
    // the status before it parses.
    expect((await api(`orders/driverseller/${encodeURIComponent('ZZ 000-000')}/${YARD}/open/0`)).status).toBe(204);
  });
});

describe('order posts', () => {
  test('order/ is idempotent by OrderID; updatestatus updates the same order; counters see every post', async () => {
    const order = newOrder();
    const before = peers.store.orders.size;
    // Posts the very same order twice. The first makes the record, the second finds it by OrderID
    // and must answer 200 as well, since a device that lost the first answer needs a success to
    // stop sending.
    for (let i = 0; i < 2; i++) {
      const res = await apiJson('order/', { method: 'POST', json: order });
      expect(res.status).toBe(200);
      expect(res.body.OrderID).toBe(order.OrderID);
    }
    const update = await apiJson('order/updatestatus', { method: 'POST', json: { ...order, Status: 'SellerChanged' } });
    expect(update.body).toMatchObject({ OrderID: order.OrderID, Status: 'SellerChanged' });

    expect(peers.store.orders.size).toBe(before + 1);
    // Two posts to "order/" and one to "order/updatestatus" make 3, while the store grew by one.
    // Tests elsewhere read this counter to tell a repeated post from a second order.
    expect(peers.store.postCounts.get(order.OrderID)).toBe(3);
    expect(peers.store.orderPosts.filter((p) => p.OrderID === order.OrderID).map((p) => [p.path, p.created])).toEqual([
      ['order/', true],
      ['order/', false],
      ['order/updatestatus', false],
    ]);
    expect(peers.store.getOrder(order.OrderID)).toMatchObject({ Status: 'SellerChanged', OrderedTotal: { Including: 172.48 } });
  });

  test.each([
    ['no OrderID', { OrderID: '' }, 400],
    ['Items that are not a list', { Items: 'three potatoes' }, 400],
    ['a seller the user does not work for', { SellerID: OTHER }, 403],
  ])('a post with %s is refused and stores nothing', async (_label, overrides, status) => {
    const order = newOrder(overrides);
    const before = peers.store.orders.size;
    expect((await api('order/', { method: 'POST', json: order })).status).toBe(status);
    expect(peers.store.orders.size).toBe(before);
    // Refused posts are not counted either, so the counter stands for posts that were accepted. In
    // the first row the looked-up id is the empty string.
    expect(peers.store.postCounts.has(order.OrderID)).toBe(false);
  });

  test('an OrderID of another seller cannot be taken over', async () => {
    const yardOrder = peers.store.ordersOf(YARD)[0] as { OrderID: string; Status: string };
    // A known OrderID normally means an update, so the server must also compare the seller. The
    // answer is 409, and the order stays with the yard.
    const res = await api('order/', { method: 'POST', json: newOrder({ OrderID: yardOrder.OrderID, SellerID: SHOP }) });
    expect(res.status).toBe(409);
    expect(peers.store.getOrder(yardOrder.OrderID)?.SellerID).toBe(YARD);
  });

  test('a connection closed after commit loses the answer but keeps the order; the resend finds it', async () => {
    const order = newOrder();
    // The server stores the order and then cuts the connection, so fetch rejects though the post
    // succeeded. The caller cannot tell this from a post that never arrived.
    peers.faults.api.closeAfterCommitCount = 1;
    await expect(api('order/', { method: 'POST', json: order })).rejects.toThrow();
    expect(peers.store.getOrder(order.OrderID)).toBeDefined();

    // The switch was armed for one request, so the resend is answered. Both posts are counted, and
    // the store still has one order under this id.
    expect((await api('order/', { method: 'POST', json: order })).status).toBe(200);
    expect(peers.store.postCounts.get(order.OrderID)).toBe(2);
    expect([...peers.store.orders.keys()].filter((id) => id === order.OrderID)).toHaveLength(1);
  });

  test('a second post of a known OrderID replaces the first whole', async () => {
    const order = newOrder();
    // The photo is in the first post only. If the server merged posts it would survive the second
    // one, so a resend has to carry the complete order.
    await api('order/', { method: 'POST', json: { ...order, Photo: 'weighin.jpg' } });
    await api('order/', { method: 'POST', json: { ...order, Reference: 'PO-2' } });
    const stored = peers.store.getOrder(order.OrderID);
    expect(stored).toMatchObject({ Reference: 'PO-2' });
    expect(stored).not.toHaveProperty('Photo');
    expect([...peers.store.orders.values()].filter((o) => o.OrderID === order.OrderID)).toHaveLength(1);
  });

  test('a 2xx page that is not JSON comes after the order is stored; the next post answers JSON again', async () => {
    const order = newOrder();
    peers.faults.api.pathFilter = /^\/order\/$/;
    peers.faults.api.nonJsonAfterCommitCount = 1;
    // This request comes first to show that another path neither gets the page nor uses up the
    // count; the order post after it still does.
    expect((await api('usersellers/Employee')).headers.get('content-type')).toContain('application/json');
    const res = await api('order/', { method: 'POST', json: order });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
    expect(peers.store.getOrder(order.OrderID)).toBeDefined();
    expect((await apiJson('order/', { method: 'POST', json: order })).body.OrderID).toBe(order.OrderID);
  });

  test('a refusal is not dressed up as a page by the non-JSON switch', async () => {
    // The switch works after a commit, and a refused post commits nothing, so the 400 keeps its
    // JSON body. The count is left unused and afterEach clears it.
    peers.faults.api.nonJsonAfterCommitCount = 1;
    const res = await api('order/', { method: 'POST', json: newOrder({ OrderID: '' }) });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  test('a held answer holds only the counted requests on the filtered path, and commits after the hold', async () => {
    const order = newOrder();
    peers.faults.api.pathFilter = /^\/order\/$/;
    // The timeline: the post is held for 400 ms, the client gives up at 100 ms and the order is
    // not stored yet. By 450 ms after the start the hold is over and the order is there, although
    // nobody waits for the answer.
    Object.assign(peers.faults.api, { delayMs: 400, delayCount: 1 });
    const started = Date.now();
    const aborted = api('order/', { method: 'POST', json: order, signal: AbortSignal.timeout(100) });
    await expect(aborted).rejects.toThrow();
    expect(peers.store.getOrder(order.OrderID)).toBeUndefined();
    // Runs while the first post is still held. An answer within 300 ms shows that the hold does
    // not block other paths.
    const other = Date.now();
    expect((await api('usersellers/Employee')).status).toBe(200);
    expect(Date.now() - other).toBeLessThan(300);
    // Waits for what is left of 450 ms since the start, because the steps above have already used
    // part of it. If they took longer, the negative delay makes the timer fire at once.
    await new Promise((r) => setTimeout(r, 450 - (Date.now() - started)));
    expect(peers.store.getOrder(order.OrderID)).toBeDefined();
    const again = Date.now();
    expect((await api('order/', { method: 'POST', json: order })).status).toBe(200);
    // Same path as the held post, but its count of 1 is spent, so this one is not held. The switch
    // has also set `delayMs` back to 0.
    expect(Date.now() - again).toBeLessThan(300);
    expect(peers.faults.api.delayMs).toBe(0);
  });

  test('a connection closed before the answer commits nothing', async () => {
    const order = newOrder();
    // The counterpart of `closeAfterCommitCount`. The client sees the same broken connection, but
    // nothing was stored, so here a resend creates the order.
    peers.faults.api.closeBeforeAnswerCount = 1;
    await expect(api('order/', { method: 'POST', json: order })).rejects.toThrow();
    expect(peers.store.getOrder(order.OrderID)).toBeUndefined();
  });
});

describe('presigned uploads and text extraction', () => {
  // Encoded as latin1, so each "\xff" becomes one byte; UTF-8 would make two of it. The text
  // between the markers is enough, because the upload sink is asked for the same bytes and not for
  // a picture.
  const photo = Buffer.from('\xff\xd8 not really a photo \xff\xd9', 'latin1');

  test('an upload URL takes one signed PUT and serves the bytes at its stored address', async () => {
    const { body } = await apiJson('accounts/uploadurl/jpg');
    const uploadUrl: string = body.UploadURL;
    expect(uploadUrl.startsWith(peers.apiUrl)).toBe(true);
    expect(uploadUrl).toContain('X-Amz-Signature=');

    const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpg' }, body: photo });
    expect(put.status).toBe(200);
    // The signature lives in the query. Without it the URL is the address the photo is kept at,
    // and the part after `apiUrl` is its key in the sink.
    const storedAddress = uploadUrl.split('?')[0] as string;
    const key = storedAddress.slice(peers.apiUrl.length);
    expect(peers.api.uploads.objects.get(key)).toMatchObject({ key, contentType: 'image/jpg', size: photo.length });

    // Reading the photo back needs neither a signature nor an Authorization header; the content
    // type is the one sent with the PUT.
    const back = await fetch(storedAddress);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpg');
    expect(Buffer.from(await back.arrayBuffer()).equals(photo)).toBe(true);
  });

  // Each row spoils one thing: the query is dropped, the object name is swapped under an old
  // signature, or the first hex digit of the signature is changed. That digit becomes "a", or "b"
  // if it was "a", so it is different in every run.
  test.each([
    ['without a signature', (url: string) => url.split('?')[0] as string],
    ['with a signature for another key', (url: string) => url.replace(/uploads\/[^?]+/, 'uploads/someone-else.jpg')],
    ['with a changed signature', (url: string) => url.replace(/X-Amz-Signature=([0-9a-f])/, (_m, c) => `X-Amz-Signature=${c === 'a' ? 'b' : 'a'}`)],
  ])('a PUT %s is refused and stores nothing', async (_label, alter) => {
    const { body } = await apiJson('accounts/uploadurl/jpg');
    const url = alter(body.UploadURL);
    const before = peers.api.uploads.received.length;
    const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
    expect(res.status).toBe(403);
    expect(peers.api.uploads.received.length).toBe(before);
  });

  test('an expired upload URL is refused', async () => {
    // A lifetime of -1 signs a URL whose time is already over, so the signature is right and the
    // refusal comes from the expiry.
    const url = peers.api.uploads.presign('uploads/late.jpg', -1);
    expect((await fetch(url, { method: 'PUT', body: photo })).status).toBe(403);
  });

  test('product photo URLs are per seller and refuse a file name that climbs out of its folder', async () => {
    const ok = await apiJson(`/productimages/uploadurl/${SHOP}/photo_1718000000000.jpg`);
    expect(ok.body.UploadURL).toContain(`/uploads/products/${SHOP}/`);
    // The name is encoded as one path segment. Written plainly, fetch would resolve the ".."
    // itself and the server would never see it.
    expect((await api(`/productimages/uploadurl/${SHOP}/${encodeURIComponent('../../x.jpg')}`)).status).toBe(400);
    expect((await api(`/productimages/uploadurl/${OTHER}/photo.jpg`)).status).toBe(403);
  });

  test('text extraction reads an uploaded photo by its object key', async () => {
    const { body } = await apiJson('accounts/uploadurl/jpg');
    await fetch(body.UploadURL, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
    const key = new URL(body.UploadURL).pathname.slice(1);
    // The key is a folder and a file name, without host, query or leading slash. Extraction is
    // asked for this form and not for the full URL.
    expect(key.split('/')).toHaveLength(2);

    const reading = await apiJson('/accounts/extracttext', { method: 'POST', json: { imageUrl: key } });
    // Without a reading of its own a photo gets the seed's standard one. Its id number is the code
    // of an existing customer at this seller, so a scan can lead to a known account.
    expect(reading).toEqual({ status: 200, body: peers.seed.textractReading });
    expect(peers.store.getAccount(SHOP, reading.body.idNumber)).toBeDefined();

    // A reading set under a key replaces the standard one for that photo alone, which lets a test
    // choose a person who is not a customer.
    peers.api.textract.readings.set(key, { idNumber: 'A1234567', fullname: 'JANE DOE' });
    expect((await apiJson('/accounts/extracttext', { method: 'POST', json: { imageUrl: key } })).body).toEqual({
      idNumber: 'A1234567',
      fullname: 'JANE DOE',
    });
    expect((await api('/accounts/extracttext', { method: 'POST', json: { imageUrl: 'uploads/never-uploaded.jpg' } })).status).toBe(404);
  });
});

describe('configuration bucket', () => {
  // Sends no Authorization header. Only a 200 is parsed as JSON, since the body of a refusal need
  // not be.
  const get = async (key: string) => {
    const res = await fetch(`${peers.bucketUrl}${key}`);
    return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
  };

  test('serves every document without authorisation, cache-busting query included', async () => {
    const countries = await get('countries.json');
    expect(countries.status).toBe(200);
    expect(countries.body.countries[0]).toEqual({ code: 'ZA', name: 'South Africa', DialingCode: '+27', Currency: 'R' });
    expect((await get('logintypes.json')).body).toEqual({ LoginTypes: ['Email', 'Phone'] });

    const scales = (await get('scale_config.json')).body as { ip: string; name: string; port: string }[];
    expect(scales).toContainEqual({ ip: peers.scaleHost, name: 'Weighbridge Main Gate', port: 'COM1' });

    const editable = await get(`editable_products.json?cacheBust=${123456}`);
    expect(editable.body).toEqual({ products: peers.seed.editableProducts });
    // Every editable product must be the `PartNumber` of some product in this seller's first
    // pricelist; otherwise the document would name products that no screen can show.
    expect(peers.seed.editableProducts.every((p) => peers.store.products(SHOP, '1').values().some((x) => x.PartNumber === p))).toBe(true);
  });

  test('pre-order layouts exist per seller and by default, with the ids the screen looks for', async () => {
    const layout = (await get(`sdui-layouts/${SHOP}/pre_order.json?ts=${Date.now()}`)).body;
    expect(layout).toMatchObject({ version: expect.anything(), screenName: 'pre_order' });
    // fetch builds its JSON in the outer realm, so arrays are checked with Array.isArray.
    expect(Array.isArray(layout.components)).toBe(true);
    const ids: string[] = [];
    // Goes through the component tree depth first and collects the ids, because the wanted ones
    // may be nested. Nodes without an id are skipped, but their children are still visited.
    const walk = (nodes: { id?: string; children?: unknown[] }[]) => nodes.forEach((n) => (n.id && ids.push(n.id), walk((n.children ?? []) as never)));
    walk(layout.components);
    // `arrayContaining` asks for these ids in any order and allows others, so a layout can grow
    // without breaking the test.
    expect(ids).toEqual(expect.arrayContaining(['photo_display', 'txt_extracted_title', 'customer_info_container', 'spacer_bottom', 'btn_start_ordering']));
    expect((await get('sdui-layouts/default/pre_order.json')).status).toBe(200);
    // A seller without a folder gets the bucket's refusal, not the default.
    expect((await get(`sdui-layouts/${OTHER}/pre_order.json`)).status).toBe(404);
  });

  test('documents can be replaced, broken and put back', async () => {
    peers.bucket.setDocument('logintypes.json', { LoginTypes: ['Phone'] });
    expect((await get('logintypes.json')).body).toEqual({ LoginTypes: ['Phone'] });
    peers.bucket.setDocument('countries.json', '{ not json');
    // Read as text and not through `get`, which would try to parse the 200 and throw. A document
    // given as a string is served exactly as it is, which makes a broken file possible.
    expect(await (await fetch(`${peers.bucketUrl}countries.json`)).text()).toBe('{ not json');
    peers.bucket.removeDocument('scale_config.json');
    expect((await get('scale_config.json')).status).toBe(404);
    // Undoes both the replaced and the removed documents. The bucket is shared, and later tests
    // fetch from it again.
    peers.bucket.reset();
    expect((await get('logintypes.json')).body).toEqual({ LoginTypes: ['Email', 'Phone'] });
    expect((await get('scale_config.json')).status).toBe(200);
  });
});

describe('scale gateway and camera service', () => {
  test('the gateway answers the lines of the asked serial port', async () => {
    const read = async (port: string) => {
      const res = await fetch(`http://${peers.scaleHost}/serial?port=${port}&r=${1234}`);
      return { status: res.status, body: await res.json() };
    };
    expect(await read('COM1')).toEqual({ status: 200, body: { data: 'WN0012450 kg\r\nWN0012440 kg' } });
    // A number becomes a scale line with seven digits, so 980 reads "WN0000980 kg", while a string
    // is sent unchanged. The lines are joined with a carriage return and a line feed.
    peers.scale.setReading('COM1', [980, 'ST,GS 0000975 kg']);
    expect((await read('COM1')).body).toEqual({ data: 'WN0000980 kg\r\nST,GS 0000975 kg' });
    // Replaces the whole body for this port, here with a number where a string of lines is usual.
    // The entry stays until it is deleted, so the test removes it itself.
    peers.scale.portFaults.set('COM3', { kind: 'body', body: { data: 1250 } });
    expect((await read('COM3')).body).toEqual({ data: 1250 });
    peers.scale.portFaults.delete('COM3');
    expect((await read('COM9')).status).toBe(404);
  });

  test('the seed options point scales and cameras at these peers', () => {
    const options = peers.seed.sellers[0]?.Options ?? [];
    // A scale option is host and port name joined by "|", a camera option the host alone. The
    // hosts are known only once the peers run, so the seed must have been made with their
    // addresses.
    const values = options.map((o) => String(o.Value));
    expect(values).toContain(`${peers.scaleHost}|COM1`);
    expect(values).toContain(peers.cameraHost);
  });

  test('a snapshot by credentials or by code is a JPEG; wrong credentials and an offline camera are refused with a reason', async () => {
    const [gate, bridge] = peers.seed.cameras as [any, any];
    // Asks for one picture; the query decides how the camera is found, either by host, user and
    // password or by a code passed as `token`.
    const shot = (query: Record<string, string>) =>
      fetch(`${peers.cameraUrl}/camera/snapshot?${new URLSearchParams({ ...query, stream: 'stream1', r: String(Date.now()) })}`);

    const byCredentials = await shot({ host: gate.host, user: gate.user, pass: gate.pass });
    expect(byCredentials.status).toBe(200);
    expect(byCredentials.headers.get('content-type')).toBe('image/jpeg');
    // Reads the size out of the bytes, so an answer that merely claims to be a JPEG in its content
    // type fails.
    expect(jpegSize(Buffer.from(await byCredentials.arrayBuffer()))).toEqual({ width: 32, height: 24 });
    expect((await shot({ token: bridge.code })).status).toBe(200);

    const wrong = await shot({ host: gate.host, user: gate.user, pass: 'guess' });
    expect([wrong.status, await wrong.text()]).toEqual([401, 'Invalid camera credentials']);
    // Changes the seeded camera object itself, which the camera service reads. It is set back
    // before the checks below, so a failed expectation does not leave the camera offline.
    gate.offline = true;
    const offline = await shot({ host: gate.host, user: gate.user, pass: gate.pass });
    gate.offline = false;
    expect([offline.status, await offline.text()]).toEqual([500, 'Camera offline']);
    // Four pictures were asked for and two are logged: refused requests leave no entry.
    expect(peers.camera.snapshots.map((s) => s.via)).toEqual(['credentials', 'token']);
  });
});

describe('fault switches and CORS', () => {
  test('an injected 503 answers the next request only, then the API serves again', async () => {
    // The count goes down with the request that meets the fault, so the second call is served
    // without a reset in between.
    peers.faults.api.status = 503;
    peers.faults.api.statusCount = 1;
    expect((await api('usersellers/Employee')).status).toBe(503);
    expect((await api('usersellers/Employee')).status).toBe(200);
  });

  test('a fault limited by path leaves other paths alone', async () => {
    // No count is set here: the fault lasts for matching paths until afterEach clears it. The
    // bucket has its own switches, apart from those of the API.
    peers.faults.bucket.status = 500;
    peers.faults.bucket.pathFilter = /scale_config/;
    expect((await fetch(`${peers.bucketUrl}scale_config.json`)).status).toBe(500);
    expect((await fetch(`${peers.bucketUrl}countries.json`)).status).toBe(200);
  });

  test('preflights are answered for another origin, even while a fault is on', async () => {
    peers.faults.api.status = 500;
    // A browser sends its preflight without credentials and treats a failed one as a blocked
    // request. Faulting it would hide the injected status from a web build, so the peer answers
    // OPTIONS before it looks at the fault.
    const res = await fetch(`${peers.apiUrl}order/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('seed data', () => {
  test('the same seed gives the same data; another seed does not', () => {
    const counts = { accountsPerSeller: 12, productsPerPricelist: 10, ordersPerSeller: 12 };
    const a = generateSeed({ seed: 7, counts });
    // Compares everything that was generated, so a value taken from the clock or from plain
    // randomness would show. Tests that name a seeded record rely on this.
    expect(generateSeed({ seed: 7, counts })).toEqual(a);
    expect(generateSeed({ seed: 8, counts }).accounts.map((x) => x.AccountID)).not.toEqual(a.accounts.map((x) => x.AccountID));
  });

  test('counts are honoured and the demo user works for two sellers', () => {
    // The counts multiply: 4 sellers with 25 accounts give 100, 4 with 3 pricelists of 7 products
    // give 84, and 4 with 5 orders give 20.
    const data = generateSeed({ counts: { sellers: 4, pricelistsPerSeller: 3, accountsPerSeller: 25, productsPerPricelist: 7, ordersPerSeller: 5 } });
    expect(data.sellers).toHaveLength(4);
    expect(data.accounts).toHaveLength(100);
    expect(data.products).toHaveLength(4 * 3 * 7);
    expect(data.orders).toHaveLength(20);
    expect(data.demo.sellers.map((s) => s.SellerID)).toEqual(['S1001', 'S1002']);
    for (const seller of data.sellers) {
      // Codes must be unique within one seller, which is how the store addresses accounts. Nothing
      // is asked about the same code at two sellers.
      const codes = data.accounts.filter((x) => x.SellerID === seller.SellerID).map((x) => x.AccountID);
      expect(new Set(codes).size).toBe(codes.length);
    }
  });

  test('the demo user is a confirmed pool user whose tokens carry the API user\'s subject', () => {
    expect(peers.cognito.peer.getUser(peers.demo.email)).toMatchObject({ sub: peers.demo.sub, confirmed: true });
    // The subject in the ID token is what links the sign-in pool to the API's records, so both
    // sides must carry the same one.
    expect(peers.cognito.peer.verifyToken(peers.signInTokens().idToken, 'id')).toMatchObject({ sub: peers.demo.sub });
  });
});

describe("the demo's sign-ups", () => {
  // Cognito takes its operations as POSTs to one address and finds the operation in the
  // `X-Amz-Target` header, so the path says nothing. No Authorization is sent: the new user has
  // none yet.
  const signUp = (target: Peers, username: string) =>
    fetch(target.cognito.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'AWSCognitoIdentityProviderService.SignUp' },
      body: JSON.stringify({
        ClientId: target.cognito.clientId,
        Username: username,
        Password: 'Newcomer!2024',
        UserAttributes: [{ Name: 'name', Value: 'New Comer' }],
      }),
    });
  const sellersOf = async (target: Peers, username: string) => {
    const res = await fetch(`${target.apiUrl}usersellers/Employee`, { headers: target.authHeaders(username) });
    return ((await res.json()) as { SellerID: string }[]).map((s) => s.SellerID);
  };

  test.each([
    ['the demo peers', true, [YARD, SHOP]],
    ['other peers', false, []],
  ])('with %s a new account works for %j', async (_label, join, expected) => {
    // The table holds a flag instead of the peers, because it is built before beforeAll has run.
    // Only the joining row starts a second set, as the option is given at start; the other row
    // uses the shared peers.
    const target = join ? await startPeers({ signUpsJoinDemoSellers: true }) : peers;
    try {
      const username = `newcomer-${randomUUID()}@example.com`;
      expect((await signUp(target, username)).status).toBe(200);
      // Without the option a new user gets an empty list and not an error, so the account exists
      // but has no seller to work for.
      expect(await sellersOf(target, username)).toEqual(expected);
    } finally {
      // Stops only the set started here. The shared peers belong to afterAll.
      if (target !== peers) await target.stop();
    }
  });
});
