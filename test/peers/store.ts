// The company API's in-memory store. Every change takes the next number of one store-wide version
// counter, so an incremental pull ("everything after version N") is a binary search plus a slice,
// fast enough for benchmark-sized catalogues.
import { randomUUID } from 'node:crypto';

import type {
  AccountFields,
  AccountRecord,
  Loose,
  OrderFields,
  ProductFields,
  ApiUser,
  OrderRecord,
  OrderTotals,
  ProductRecord,
  SellerProfile,
  UserSellerRecord,
} from './types';

interface Versioned {
  Version: number;
}

/** Records of one kind keyed by their identity and kept in rising `Version` order. */
export class VersionedCollection<T extends Versioned> {
  private readonly byKey = new Map<string, T>();
  private readonly ordered: T[] = [];

  get size(): number {
    return this.byKey.size;
  }

  get(key: string): T | undefined {
    return this.byKey.get(key);
  }

  values(): T[] {
    return [...this.ordered];
  }

  /** Stores `record` under `key`; its Version must be greater than every version held. */
  put(key: string, record: T): void {
    const previous = this.byKey.get(key);
    if (previous) {
      const index = this.indexOfVersion(previous.Version);
      if (index >= 0) this.ordered.splice(index, 1);
    }
    const last = this.ordered[this.ordered.length - 1];
    if (last && last.Version >= record.Version) {
      throw new Error(`Version ${record.Version} is not above ${last.Version}`);
    }
    this.byKey.set(key, record);
    this.ordered.push(record);
  }

  /** Records whose Version is above `afterVersion`, at most `limit`, and whether more follow. */
  pageAfter(afterVersion: number, limit: number): { items: T[]; more: boolean } {
    const start = this.firstAbove(afterVersion);
    const items = this.ordered.slice(start, start + limit);
    return { items, more: start + limit < this.ordered.length };
  }

  private firstAbove(version: number): number {
    let lo = 0;
    let hi = this.ordered.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.ordered[mid] as T).Version > version) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private indexOfVersion(version: number): number {
    const index = this.firstAbove(version - 1);
    return this.ordered[index]?.Version === version ? index : -1;
  }
}

export interface PostRecord {
  path: string;
  OrderID: string;
  Status: string;
  created: boolean;
}

export interface AccountPostRecord {
  SellerID: string;
  AccountID: string;
  created: boolean;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function totalsOf(items: readonly { OrderValue?: unknown; Tax?: unknown }[]): OrderTotals {
  let excluding = 0;
  let tax = 0;
  for (const item of items) {
    const value = Number(item.OrderValue) || 0;
    excluding += value;
    tax += (value * (Number(item.Tax) || 0)) / 100;
  }
  return { Excluding: round2(excluding), Tax: round2(tax), Including: round2(excluding + tax) };
}

export class CompanyStore {
  readonly sellers = new Map<string, SellerProfile>();
  /** API users by Cognito subject. */
  readonly users = new Map<string, ApiUser>();
  readonly orders = new Map<string, OrderRecord>();
  /** How many times each OrderID reached "order/" or "order/updatestatus". */
  readonly postCounts = new Map<string, number>();
  readonly orderPosts: PostRecord[] = [];
  /** How many times each account was posted, keyed "SellerID|AccountID". */
  readonly accountPostCounts = new Map<string, number>();
  readonly accountPosts: AccountPostRecord[] = [];

  private readonly accountsBySeller = new Map<string, VersionedCollection<AccountRecord>>();
  private readonly productsByList = new Map<string, VersionedCollection<ProductRecord>>();
  private version = 0;

  /** The next value of the store-wide version counter. */
  nextVersion(): number {
    this.version += 1;
    return this.version;
  }

  get currentVersion(): number {
    return this.version;
  }

  // ---- sellers and users -------------------------------------------------------------------

  putSeller(seller: SellerProfile): void {
    this.sellers.set(seller.SellerID, seller);
  }

  putUser(user: ApiUser): void {
    this.users.set(user.UserID, user);
  }

  userSeller(userId: string, sellerId: string): UserSellerRecord | undefined {
    return this.users.get(userId)?.sellers.find((s) => s.SellerID === sellerId);
  }

  worksFor(userId: string, sellerId: string): boolean {
    return this.userSeller(userId, sellerId) !== undefined;
  }

  sellersOf(userId: string): SellerProfile[] {
    const user = this.users.get(userId);
    if (!user) return [];
    return user.sellers
      .map((s) => this.sellers.get(s.SellerID))
      .filter((s): s is SellerProfile => s !== undefined);
  }

  // ---- accounts ----------------------------------------------------------------------------

  accounts(sellerId: string): VersionedCollection<AccountRecord> {
    let collection = this.accountsBySeller.get(sellerId);
    if (!collection) {
      collection = new VersionedCollection<AccountRecord>();
      this.accountsBySeller.set(sellerId, collection);
    }
    return collection;
  }

  getAccount(sellerId: string, accountId: string): AccountRecord | undefined {
    return this.accountsBySeller.get(sellerId)?.get(accountId);
  }

  /** Stores an account under its seller with a fresh Version; keeps the stored `id` of an existing one. */
  putAccount(sellerId: string, account: Loose<Omit<AccountFields, 'id' | 'Version' | 'SellerID'>> & { id?: string }): AccountRecord {
    const collection = this.accounts(sellerId);
    const existing = collection.get(account.AccountID);
    const record: AccountRecord = {
      ...account,
      id: existing?.id ?? (typeof account.id === 'string' && account.id !== '' ? account.id : randomUUID()),
      SellerID: sellerId,
      Version: this.nextVersion(),
    } as AccountRecord;
    collection.put(record.AccountID, record);
    return record;
  }

  /** A change to an account: merges `changes` and raises its Version, so incremental pulls see it. */
  bumpAccount(sellerId: string, accountId: string, changes: Partial<AccountRecord> = {}): AccountRecord {
    const existing = this.getAccount(sellerId, accountId);
    if (!existing) throw new Error(`No account ${accountId} at seller ${sellerId}`);
    const { Version: _v, id: _id, SellerID: _s, AccountID: _a, ...rest } = changes;
    return this.putAccount(sellerId, { ...existing, ...rest });
  }

  // ---- products ----------------------------------------------------------------------------

  products(sellerId: string, pricelist: string): VersionedCollection<ProductRecord> {
    const key = `${sellerId}|${pricelist}`;
    let collection = this.productsByList.get(key);
    if (!collection) {
      collection = new VersionedCollection<ProductRecord>();
      this.productsByList.set(key, collection);
    }
    return collection;
  }

  hasPricelist(sellerId: string, pricelist: string): boolean {
    return this.productsByList.has(`${sellerId}|${pricelist}`);
  }

  getProduct(sellerId: string, pricelist: string, productId: string): ProductRecord | undefined {
    return this.productsByList.get(`${sellerId}|${pricelist}`)?.get(productId);
  }

  putProduct(product: Loose<Omit<ProductFields, 'Version'>>): ProductRecord {
    const record = { ...product, Version: this.nextVersion() } as ProductRecord;
    this.products(record.SellerID, record.Pricelist).put(record.ProductID, record);
    return record;
  }

  /** Seeding: takes the record itself (no copy) and gives it the next Version; fast for big catalogues. */
  adoptProduct(product: Loose<Omit<ProductFields, 'Version'>>): ProductRecord {
    const record = product as ProductRecord;
    record.Version = this.nextVersion();
    this.products(record.SellerID, record.Pricelist).put(record.ProductID, record);
    return record;
  }

  bumpProduct(sellerId: string, pricelist: string, productId: string, changes: Partial<ProductRecord> = {}): ProductRecord {
    const existing = this.getProduct(sellerId, pricelist, productId);
    if (!existing) throw new Error(`No product ${productId} in pricelist ${pricelist} of ${sellerId}`);
    const { Version: _v, ProductID: _p, Pricelist: _l, SellerID: _s, ...rest } = changes;
    return this.putProduct({ ...existing, ...rest });
  }

  // ---- orders ------------------------------------------------------------------------------

  getOrder(orderId: string): OrderRecord | undefined {
    return this.orders.get(orderId);
  }

  /** Orders of one seller, newest first (by CreateDate, then OrderID for a stable order). */
  ordersOf(sellerId: string): OrderRecord[] {
    return [...this.orders.values()]
      .filter((o) => o.SellerID === sellerId)
      .sort(compareNewestFirst);
  }

  /**
   * Creates or replaces an order by OrderID, as the company API does: a second post of the same
   * OrderID replaces the one order (its body wins whole; a field it lacks is gone, not kept from the
   * first) rather than adding another. Server-side figures the post lacks are filled in.
   */
  saveOrder(order: Loose<Omit<OrderFields, 'Version'>>, path: string): { order: OrderRecord; created: boolean } {
    const existing = this.orders.get(order.OrderID);
    const items = Array.isArray(order.Items) ? order.Items : [];
    const record: OrderRecord = {
      ...order,
      Items: items,
      Version: this.nextVersion(),
    } as OrderRecord;
    if (!isTotals(order.OrderedTotal)) record.OrderedTotal = totalsOf(items);
    if (!isTotals(record.ConfirmedTotal)) record.ConfirmedTotal = { Excluding: 0, Tax: 0, Including: 0 };
    if (record.Status === 'Complete' && !record.CompletedDate) {
      record.CompletedDate = existing?.Status === 'Complete' && existing.CompletedDate ? existing.CompletedDate : new Date().toISOString();
    }
    if (record.Pricelist === undefined) {
      record.Pricelist = this.getAccount(record.SellerID, record.AccountID)?.Pricelist ?? '1';
    }
    this.orders.set(record.OrderID, record);
    this.postCounts.set(record.OrderID, (this.postCounts.get(record.OrderID) ?? 0) + 1);
    this.orderPosts.push({ path, OrderID: record.OrderID, Status: record.Status, created: !existing });
    return { order: record, created: !existing };
  }

  /** Seeds or test fixtures: stores an order without counting it as a post. */
  putOrder(order: Loose<Omit<OrderFields, 'Version'>>): OrderRecord {
    const record = { ...order, Version: this.nextVersion() } as OrderRecord;
    this.orders.set(record.OrderID, record);
    return record;
  }

  recordAccountPost(sellerId: string, accountId: string, created: boolean): void {
    const key = `${sellerId}|${accountId}`;
    this.accountPostCounts.set(key, (this.accountPostCounts.get(key) ?? 0) + 1);
    this.accountPosts.push({ SellerID: sellerId, AccountID: accountId, created });
  }
}

function isTotals(value: unknown): value is OrderTotals {
  return typeof value === 'object' && value !== null && 'Including' in value;
}

/** Reads a CreateDate the way the app does: a blank in place of "T" is accepted; unreadable is 0. */
export function createDateMillis(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? 0 : ms;
}

function compareNewestFirst(a: OrderRecord, b: OrderRecord): number {
  const diff = createDateMillis(b.CreateDate) - createDateMillis(a.CreateDate);
  if (diff !== 0) return diff;
  return a.OrderID < b.OrderID ? -1 : a.OrderID > b.OrderID ? 1 : 0;
}
