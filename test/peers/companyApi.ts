// The company REST API stand-in: every path the app calls, with bearer ID tokens checked against the
// Cognito stand-in, paging the way the app follows it, idempotent order posts and a presigned-upload
// sink on the same origin. Routes answer `{ message }` on failure, as the real gateway does.
import { randomUUID } from 'node:crypto';

import { startPeerServer, type PeerRequest, type PeerResponse, type PeerServer } from './http';
import { CompanyStore, createDateMillis } from './store';
import type { AccountRecord, OrderRecord, ProductRecord } from './types';
import { createUploadSink, isSafeObjectKey, type UploadSink } from './uploadSink';

/**
 * Sent with status 200 in two cases: the seller has no such pricelist, or no product is newer than
 * the caller's position. A caller has to look at the message to tell either from a page of
 * products.
 */
export const NO_PRICELIST_MESSAGE = 'database.SyncPricelist no pricelist found';

export interface TextractReading {
  idNumber: string;
  fullname: string;
}

/**
 * The running peer exposes the very object its routes read on each request, so changing a field
 * takes effect from the next request, without a restart.
 */
export interface CompanyApiSettings {
  accountsPageSize: number;
  productsPageSize: number;
  ordersPageSize: number;
  /** Refuse seller-scoped requests from users who do not work for that seller. */
  enforceSellerAccess: boolean;
}

interface FilePart {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One photo the multipart upload endpoint took. */
export interface MultipartUpload {
  path: string;
  /** Which token the request carried. */
  tokenUse: 'access' | 'id';
  fieldName: string;
  fileName: string;
  contentType: string;
  size: number;
  /** The text parts, in the order they came. */
  fields: [string, string][];
  /** Part names in the order they came, the file part included. */
  partOrder: string[];
  /** Where the photo is kept in the upload sink. */
  key: string;
}

export interface CompanyApiPeer {
  /** Base URL for the app's `vanapi`, ending in "/" (the app joins paths by plain concatenation). */
  url: string;
  server: PeerServer;
  store: CompanyStore;
  uploads: UploadSink;
  settings: CompanyApiSettings;
  /** The multipart upload endpoint ("POST /upload" and paths under it): what it took, in order. */
  multipart: { received: MultipartUpload[] };
  textract: {
    /** Reading per object key; falls back to `defaultReading`, then to an empty reading. */
    readings: Map<string, TextractReading>;
    defaultReading: TextractReading | null;
    /** Object keys the app asked to read, in order. */
    requests: string[];
  };
  stop(): Promise<void>;
}

/**
 * Apart from a textual `sub` and, for uploads, `token_use`, no claim is looked at here. Signature
 * and expiry checks rest wholly with the two functions passed in.
 */
export interface CompanyApiOptions {
  port?: number;
  store?: CompanyStore;
  /** Claims of a valid, unexpired ID token, or null. */
  verifyIdToken: (token: string) => Record<string, unknown> | null;
  /** Claims of a valid, unexpired ID or access token (the multipart endpoint takes either), or null. */
  verifyAnyToken?: (token: string) => Record<string, unknown> | null;
  settings?: Partial<CompanyApiSettings>;
}

/**
 * Thrown by the routes and their helpers and turned into a `{ message }` answer by the catch in
 * the server handler. The multipart upload runs outside that catch, so it returns its refusals as
 * plain responses instead.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ok = (body: unknown): PeerResponse => ({ status: 200, body });
/**
 * One object shared by all requests that answer with it, so it must not be changed by a route.
 */
const noContent: PeerResponse = { status: 204 };

/**
 * The base64url alphabet has no "/", "+" or "=", so a cursor stays one path segment without
 * escaping: { v: 7 } becomes eyJ2Ijo3fQ.
 */
function encodeKey(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Version cursors travel in paths unescaped, so they are base64url text; "0" asks for the first page. */
function decodeVersionKey(key: string): number {
  // Minus infinity never wins the Math.max in the sync routes, so on a first page the version in
  // the path alone sets the starting point.
  if (key === '0' || key === '') return Number.NEGATIVE_INFINITY;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(key, 'base64url').toString('utf8'));
    // JSON of the wrong shape, such as a bare number or { v: "7" }, is refused with the same 400
    // as text that does not parse at all.
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { v?: unknown }).v === 'number') {
      return (parsed as { v: number }).v;
    }
  } catch {
    // falls through to the refusal below
  }
  throw new HttpError(400, 'Invalid page key');
}

/**
 * Blank text needs its own test because Number('') is 0 and would pass as a version. The finite
 * test refuses both NaN and "Infinity".
 */
function parseVersion(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new HttpError(400, 'Invalid version');
  return n;
}

/**
 * pageOrders splits this at the first and the last "#", so SellerID and OrderID must not contain
 * one; the date between them may.
 */
function orderCursor(order: OrderRecord): string {
  return `${order.SellerID}#${order.CreateDate}#${order.OrderID}`;
}

/** Orders after the cursor in newest-first order; the cursor is opaque text that holds "#". */
function pageOrders(orders: OrderRecord[], key: string, size: number): { Orders: OrderRecord[]; LastEvaluatedKey: string } {
  // The list must already be sorted newest first, with equal times by ascending OrderID. The
  // cursor is matched by date and id, not by index, so orders added at the top between two
  // requests do not shift the next page, and the cursor's own order need not exist any more.
  let start = 0;
  if (key !== '0' && key !== '') {
    // For "S1#2024-01-02#A7" the marks are at 2 and 13, which gives the date "2024-01-02" and the
    // id "A7". A key with a single "#" has first equal to last and is refused.
    const last = key.lastIndexOf('#');
    const first = key.indexOf('#');
    if (first < 0 || last === first) throw new HttpError(400, 'Invalid page key');
    const orderId = key.slice(last + 1);
    const millis = createDateMillis(key.slice(first + 1, last));
    start = orders.findIndex((o) => {
      const m = createDateMillis(o.CreateDate);
      return m < millis || (m === millis && o.OrderID > orderId);
    });
    // Nothing follows the cursor, so the page is empty and the cursor blank. Left at -1, the slice
    // would count from the end and hand out the last order again on a short list.
    if (start < 0) start = orders.length;
  }
  const page = orders.slice(start, start + size);
  // With 45 orders and a size of 20, the pages start at 0, 20 and 40. The last one reaches 60,
  // past the end, so its LastEvaluatedKey is blank and paging stops.
  const more = start + size < orders.length;
  const lastOrder = page[page.length - 1];
  return { Orders: page, LastEvaluatedKey: more && lastOrder ? orderCursor(lastOrder) : '' };
}

function flatAccount(account: AccountRecord): Record<string, unknown> {
  // Only the first address is flattened. Because ?? skips just null and undefined, an address Tax
  // of 0 still wins over an account Tax of 17.
  const address = account.AddressList?.[0];
  return {
    id: account.id,
    AccountID: account.AccountID,
    SellerID: account.SellerID,
    Name: account.Name,
    Email: account.Email ?? '',
    Pricelist: account.Pricelist ?? '',
    Tax: address?.Tax ?? account.Tax ?? 0,
    Address1: address?.Address1 ?? null,
    Address2: address?.Address2 ?? null,
    Address3: address?.Address3 ?? null,
    Address4: address?.Address4 ?? null,
    Address5: address?.Address5 ?? null,
    AddressID: address?.AddressID ?? null,
    lat: address?.Coordinate.lat ?? 0,
    lon: address?.Coordinate.lon ?? 0,
    PhoneNumber: address?.PhoneNumber ?? null,
  };
}

function bearerToken(req: PeerRequest): string | null {
  // The scheme matches in either case, and the token is a single run of non-space characters. A
  // missing or malformed header gives null, which both callers turn into a 401.
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] as string) : null;
}

/**
 * Arrays need the explicit exclusion, since typeof reports them as 'object' too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only the two ids and the kind of Items are checked; a missing or null Items passes. The same
 * object is returned as it came, so the ids are not trimmed and other fields are not validated.
 */
function validOrderBody(body: unknown): Record<string, unknown> & Pick<OrderRecord, 'OrderID' | 'SellerID'> {
  if (!isRecord(body)) throw new HttpError(400, 'Order body must be a JSON object');
  if (typeof body.OrderID !== 'string' || body.OrderID.trim() === '') throw new HttpError(400, 'OrderID is required');
  if (typeof body.SellerID !== 'string' || body.SellerID.trim() === '') throw new HttpError(400, 'SellerID is required');
  if (body.Items !== undefined && body.Items !== null && !Array.isArray(body.Items)) {
    throw new HttpError(400, 'Items must be a list');
  }
  return body as Record<string, unknown> & Pick<OrderRecord, 'OrderID' | 'SellerID'>;
}

export async function startCompanyApi(options: CompanyApiOptions): Promise<CompanyApiPeer> {
  const store = options.store ?? new CompanyStore();
  // Given settings are spread last and so replace the defaults. A field passed explicitly as
  // undefined replaces its default as well.
  const settings: CompanyApiSettings = {
    accountsPageSize: 200,
    productsPageSize: 250,
    ordersPageSize: 20,
    enforceSellerAccess: true,
    ...options.settings,
  };
  const textract: CompanyApiPeer['textract'] = { readings: new Map(), defaultReading: null, requests: [] };
  const multipart: CompanyApiPeer['multipart'] = { received: [] };
  // The address is known only once the server listens, yet the sink is needed by the handler
  // before that. The sink therefore gets a function that reads this variable when called; passing
  // the value itself would freeze it before it is set.
  let baseUrl = '';
  const uploads = createUploadSink(() => baseUrl);

  function requireSeller(userId: string, sellerId: string): void {
    // An empty seller id is refused even when enforceSellerAccess is off; that setting only lifts
    // the employment check.
    if (!sellerId) throw new HttpError(400, 'Seller ID is required');
    if (settings.enforceSellerAccess && !store.worksFor(userId, sellerId)) {
      throw new HttpError(403, 'User is not an employee of this seller');
    }
  }

  // Segments arrive already decoded, and each route also tests the segment count n. That count is
  // what makes the `as string` casts hold, and it lets a path that is too short or too long drop
  // through to the 404 at the end.
  function route(req: PeerRequest, userId: string, seg: string[]): PeerResponse {
    const [a, b, c, d, e, f] = seg;
    const n = seg.length;
    const get = req.method === 'GET';
    const post = req.method === 'POST';

    // -- sellers and the employee's own record
    if (get && a === 'usersellers' && b === 'Employee' && n === 2) return ok(store.sellersOf(userId));
    if (get && a === 'userseller' && n === 3) {
      // Only one's own record; a manager view is not something the app asks for.
      if (b !== userId) throw new HttpError(403, 'Not allowed to read another user');
      const record = store.userSeller(userId, c as string);
      if (!record) throw new HttpError(404, 'UserSeller not found');
      return ok({ UserSeller: record });
    }

    // -- accounts
    if (a === 'accounts') {
      if (get && b === 'sync' && n === 5) {
        const sellerId = c as string;
        requireSeller(userId, sellerId);
        // The larger of the two positions wins. With version 120 in the path, key "0" starts after
        // 120, while a cursor holding 370 continues after 370.
        const from = Math.max(parseVersion(d as string), decodeVersionKey(e as string));
        const { items, more } = store.accounts(sellerId).pageAfter(from, settings.accountsPageSize);
        // Nothing newer than the caller's position is a 204 without a body, not an empty list.
        if (items.length === 0) return noContent;
        const last = items[items.length - 1] as AccountRecord;
        // The cursor is the Version of the last item sent, so paging needs the items in ascending
        // Version order. A missing lastKey tells the caller this was the final page.
        return ok({ count: items.length, accounts: items, ...(more ? { lastKey: encodeKey({ v: last.Version }) } : {}) });
      }
      if (post && b === 'listbyid' && n === 3) {
        const sellerId = c as string;
        requireSeller(userId, sellerId);
        // The length test is needed because every() is true for an empty list.
        if (!Array.isArray(req.json) || req.json.length === 0 || !req.json.every((x) => typeof x === 'string')) {
          throw new HttpError(400, 'Body must be a list of account codes');
        }
        // Answers with one account, the first code in the list that exists, and not with a list.
        // For ["A9", " A2 "] with only A2 stored, the answer is A2 in flat form.
        for (const code of req.json as string[]) {
          const account = store.getAccount(sellerId, code.trim());
          if (account) return ok(flatAccount(account));
        }
        throw new HttpError(404, 'Account not found');
      }
      if (get && b === 'uploadurl' && n === 3) {
        if (!/^[A-Za-z0-9]{1,8}$/.test(c as string)) throw new HttpError(400, 'Invalid file type');
        return ok({ UploadURL: uploads.presign(`uploads/${randomUUID()}.${(c as string).toLowerCase()}`) });
      }
      if (post && b === 'extracttext' && n === 2) {
        const key = isRecord(req.json) ? req.json.imageUrl : undefined;
        if (typeof key !== 'string' || !isSafeObjectKey(key)) throw new HttpError(400, 'imageUrl must be an object key');
        // Recorded before the lookup, so a request for an image that was never uploaded shows up
        // in the list too.
        textract.requests.push(key);
        if (!uploads.objects.has(key)) throw new HttpError(404, 'Image not found');
        return ok(textract.readings.get(key) ?? textract.defaultReading ?? { idNumber: '', fullname: '' });
      }
      if (get && (b === 'seller' || b === 'search') && n === 2) {
        const sellerId = req.query.get('sellerId') ?? '';
        requireSeller(userId, sellerId);
        // The two routes share the filter but read different parameters: `search` for "seller",
        // `query` for "search". A blank needle keeps all accounts, and only "seller" pages its
        // result.
        const needle = (req.query.get(b === 'seller' ? 'search' : 'query') ?? '').trim().toLowerCase();
        let accounts = store.accounts(sellerId).values();
        if (needle) {
          accounts = accounts.filter(
            (x) => x.Name.toLowerCase().includes(needle) || x.AccountID.toLowerCase().includes(needle),
          );
        }
        if (b === 'search') return ok({ count: accounts.length, accounts });
        // A missing, zero or non-numeric value falls back to the default, and a negative one is
        // raised to 1. Page 2 with pageSize 50 then slices from 50 up to 100.
        const pageSize = Math.max(1, Number(req.query.get('pageSize')) || settings.accountsPageSize);
        const page = Math.max(1, Number(req.query.get('page')) || 1);
        const slice = accounts.slice((page - 1) * pageSize, page * pageSize);
        return ok({ count: slice.length, total: accounts.length, page, pageSize, accounts: slice });
      }
      // Has to stay below the named POST routes: here the second segment is taken as a seller id,
      // so "extracttext" would otherwise be read as one.
      if (post && n === 2) return postAccounts(userId, b as string, req.json);
    }

    // -- pricelists and product photos
    if (get && a === 'pricelist' && b === 'sync' && n === 6) {
      const sellerId = c as string;
      requireSeller(userId, sellerId);
      const from = Math.max(parseVersion(e as string), decodeVersionKey(f as string));
      // Both positions are parsed before this test, so a malformed version or cursor gets a 400
      // even when the pricelist does not exist.
      if (!store.hasPricelist(sellerId, d as string)) return ok({ message: NO_PRICELIST_MESSAGE });
      const { items, more } = store.products(sellerId, d as string).pageAfter(from, settings.productsPageSize);
      if (items.length === 0) return ok({ message: NO_PRICELIST_MESSAGE });
      const last = items[items.length - 1] as ProductRecord;
      return ok({
        count: items.length,
        PricelistData: items,
        ...(more ? { LastEvaluatedKey: encodeKey({ v: last.Version }) } : {}),
      });
    }
    if (get && a === 'productimages' && b === 'uploadurl' && n === 4) {
      const sellerId = c as string;
      requireSeller(userId, sellerId);
      // The file name comes from the caller, so the finished key is checked as a whole before an
      // address is signed for it. The random id keeps two photos with the same name apart.
      const key = `uploads/products/${sellerId}/${randomUUID()}-${d as string}`;
      if (!isSafeObjectKey(key)) throw new HttpError(400, 'Invalid file name');
      return ok({ UploadURL: uploads.presign(key) });
    }

    // -- orders
    if (get && a === 'orders' && b === 'driverseller' && n === 6 && e === 'open') {
      const registration = (c as string).trim().toUpperCase();
      const sellerId = d as string;
      requireSeller(userId, sellerId);
      // Filtering keeps the order of ordersOf, which pageOrders relies on. The registration is
      // compared trimmed and upper-cased on both sides, and Open may be stored as a boolean or as
      // the text "true".
      const open = store
        .ordersOf(sellerId)
        .filter((o) => typeof o.Driver === 'string' && o.Driver.trim().toUpperCase() === registration)
        .filter((o) => o.Open === true || o.Open === 'true');
      if (open.length === 0) return noContent;
      return ok(pageOrders(open, f as string, settings.ordersPageSize));
    }
    if (get && a === 'orders' && c === 'v1' && n === 4) {
      requireSeller(userId, b as string);
      return ok(pageOrders(store.ordersOf(b as string), d as string, settings.ordersPageSize));
    }
    if (get && a === 'myorders' && n === 2) {
      const mine = [...store.orders.values()].filter((o) => o.UserID === userId);
      // These orders span sellers and come in the map's insertion order, so they are sorted here.
      // The tie rule, ascending OrderID, has to match the one in pageOrders, or orders with equal
      // times could be skipped or repeated between pages.
      mine.sort((x, y) => createDateMillis(y.CreateDate) - createDateMillis(x.CreateDate) || (x.OrderID < y.OrderID ? -1 : 1));
      return ok(pageOrders(mine, b as string, settings.ordersPageSize));
    }
    if (a === 'order') {
      if (post && (n === 1 || (n === 2 && b === 'updatestatus'))) {
        const body = validOrderBody(req.json);
        requireSeller(userId, body.SellerID);
        // Access was checked for the seller named in the body. This second check stops an employee
        // of one seller from overwriting an order that is stored under another.
        const existing = store.getOrder(body.OrderID);
        if (existing && existing.SellerID !== body.SellerID) {
          throw new HttpError(409, 'OrderID belongs to another seller');
        }
        const path = n === 1 ? 'order/' : 'order/updatestatus';
        const { order, created } = store.saveOrder(body as Parameters<CompanyStore['saveOrder']>[0], path);
        return ok({ OrderID: order.OrderID, Status: order.Status, message: created ? 'Order created' : 'Order updated' });
      }
      if (get && n === 2) {
        // The path names no seller, so the order is loaded first and access is checked against its
        // own SellerID. An unknown id is therefore a 404 before any 403.
        const order = store.getOrder(b as string);
        if (!order) throw new HttpError(404, 'Order not found');
        requireSeller(userId, order.SellerID);
        return ok(order);
      }
    }
    throw new HttpError(404, 'Not Found');
  }

  function postAccounts(userId: string, sellerId: string, body: unknown): PeerResponse {
    requireSeller(userId, sellerId);
    if (!Array.isArray(body)) throw new HttpError(400, 'Body must be a list of accounts');
    // Check every entry first: a bad entry refuses the whole post and stores nothing.
    body.forEach((entry: unknown, index) => {
      if (!isRecord(entry) || typeof entry.AccountID !== 'string' || entry.AccountID.trim() === '') {
        throw new HttpError(400, `Account ${index}: AccountID is required`);
      }
      if (entry.Name !== undefined && entry.Name !== null && typeof entry.Name !== 'string') {
        throw new HttpError(400, `Account ${index}: Name must be text`);
      }
    });
    const saved = (body as Record<string, unknown>[]).map((entry) => {
      const accountId = (entry.AccountID as string).trim();
      const existing = store.getAccount(sellerId, accountId);
      // Taken out of the posted fields so that a client's Version cannot replace the stored one in
      // the merge below.
      const { IsOfflineCreated: _offline, Version: _version, ...fields } = entry;
      // Later spreads win: stored values, then posted fields, then the three normalised ones.
      // Posting { AccountID: " 42 ", Name: null } over a stored "Shop" with Tax 17 keeps both
      // values under id "42"; without the explicit Name line, the null would overwrite the name.
      const record = store.putAccount(sellerId, {
        ...(existing ?? {}),
        ...fields,
        AccountID: accountId,
        Name: typeof entry.Name === 'string' ? entry.Name : (existing?.Name ?? ''),
        Tax: typeof entry.Tax === 'number' ? entry.Tax : (existing?.Tax ?? 0),
      } as AccountRecord);
      store.recordAccountPost(sellerId, accountId, !existing);
      return { AccountID: record.AccountID, id: record.id, Version: record.Version };
    });
    return ok({ message: `Posted ${saved.length} account(s)`, accounts: saved });
  }

  /**
   * The multipart photo upload: one file part and text parts. The photo is kept in the upload
   * sink under a key of two segments, so its address can be read by text extraction.
   */
  async function multipartUpload(req: PeerRequest): Promise<PeerResponse> {
    const token = bearerToken(req);
    // When verifyAnyToken is not given, the check falls back to the ID token one, and access
    // tokens are accepted only as far as that function accepts them.
    const claims = token ? (options.verifyAnyToken ?? options.verifyIdToken)(token) : null;
    if (!claims || typeof claims.sub !== 'string') return { status: 401, body: { message: 'Unauthorized' } };
    const contentType = String(req.headers['content-type'] ?? '');
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      return { status: 415, body: { message: 'Expected multipart/form-data' } };
    }
    // Node's own multipart parser (the app's type set describes React Native's FormData).
    let parts: [string, string | FilePart][];
    try {
      // The parser finds the part boundary in the content-type header. The header is passed on as
      // received, because boundaries are case-sensitive and the lower-cased copy above serves only
      // the type test.
      const body = new Uint8Array(req.body) as unknown as BodyInit;
      const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
      parts = [...(form as unknown as { entries(): Iterable<[string, string | FilePart]> }).entries()];
    } catch {
      return { status: 400, body: { message: 'Malformed multipart body' } };
    }
    const partOrder: string[] = [];
    const fields: [string, string][] = [];
    let file: { fieldName: string; value: FilePart } | null = null;
    // Text parts come out as strings, and anything else is a file. A second file refuses the whole
    // upload, and since storing comes after this loop, nothing is kept.
    for (const [name, value] of parts) {
      partOrder.push(name);
      if (typeof value === 'string') fields.push([name, value]);
      else if (file) return { status: 400, body: { message: 'Only one file part is accepted' } };
      else file = { fieldName: name, value };
    }
    if (!file) return { status: 400, body: { message: 'No file part' } };
    const bytes = Buffer.from(await file.value.arrayBuffer());
    if (bytes.length === 0) return { status: 400, body: { message: 'Empty file' } };
    // Only a short alphanumeric ending of the file name is used: "ID.JPEG" gives "jpeg", and a
    // name without one gives "jpg".
    const extension = /\.([A-Za-z0-9]{1,8})$/.exec(file.value.name)?.[1]?.toLowerCase() ?? 'jpg';
    const key = `uploads/${randomUUID()}.${extension}`;
    uploads.put(key, bytes, file.value.type || 'application/octet-stream');
    multipart.received.push({
      path: req.path,
      tokenUse: claims.token_use === 'access' ? 'access' : 'id',
      fieldName: file.fieldName,
      fileName: file.value.name,
      contentType: file.value.type,
      size: bytes.length,
      fields,
      partOrder,
      key,
    });
    // The answer names the address and key as `url` and `key`, not `imageUrl` and `fileKey`.
    return ok({ message: 'Image uploaded', url: uploads.publicUrl(key), key });
  }

  const server = await startPeerServer(
    (req) => {
      // Runs before any bearer check, so requests the sink takes need no Authorization header
      // here; an empty result passes the request on.
      const sink = uploads.handle(req);
      if (sink) return sink;
      // Branches off before the ID token check because multipartUpload does its own, which may
      // also take access tokens. The pattern matches /upload and /upload/a/b/ but not /uploads/x.
      if (req.method === 'POST' && /^\/upload(?:\/[^/]+)*\/?$/.test(req.path)) return multipartUpload(req);
      // The app's reachability probe: a bare HEAD of the base address, answered like a health check.
      if (req.method === 'HEAD' && (req.path === '/' || req.path === '')) return { status: 204 };
      const token = bearerToken(req);
      const claims = token ? options.verifyIdToken(token) : null;
      const userId = claims && typeof claims.sub === 'string' ? claims.sub : null;
      // Checked before the path is decoded, so without a valid token even a malformed path gets a
      // 401. A token whose `sub` is missing, empty or not text is refused as well.
      if (!userId) return { status: 401, body: { message: 'Unauthorized' } };
      try {
        // The app joins paths to the base by plain concatenation, so "//x" reaches us; it means "/x".
        const segments = req.path
          .split('/')
          .filter((s) => s !== '')
          .map((s) => {
            try {
              // Decoding follows the split, so an escaped "/" inside an id stays within its
              // segment.
              return decodeURIComponent(s);
            } catch {
              throw new HttpError(400, 'Malformed path');
            }
          });
        return route(req, userId, segments);
      } catch (error) {
        // Only deliberate refusals become answers; any other error is passed up to the peer
        // server.
        if (error instanceof HttpError) return { status: error.status, body: { message: error.message } };
        throw error;
      }
    },
    { port: options.port },
  );
  // From here on the sink's function returns the real address, so this must be set before the peer
  // is handed to its caller.
  baseUrl = server.url;

  return {
    url: `${server.url}/`,
    server,
    store,
    uploads,
    multipart,
    settings,
    textract,
    stop: () => server.stop(),
  };
}
