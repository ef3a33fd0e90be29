// Deterministic seed data for the peers: the same seed and counts always give the same sellers,
// users, accounts, products and orders. All randomness comes from one small seeded generator.
import type { CameraEntry } from './cameraService';
import type { CompanyStore } from './store';
import { createRandom, type Random } from './random';
import { totalsOf } from './store';
import {
  BUSINESS_KINDS,
  CONFIRMED_STATUSES,
  DELIVERED_STATUSES,
  FIRST_NAMES,
  HAULIERS,
  LAST_NAMES,
  ORDER_STATUSES,
  PLACES,
  REGISTRATIONS,
  STREETS,
  TEMPLATES,
  type CatalogueItem,
  type SellerTemplate,
} from './seedVocabulary';
import type {
  AccountFields,
  AddressEntry,
  OrderFields,
  OrderLine,
  ProductFields,
  SellerOptionRecord,
  SellerProfile,
  UserField,
  Unversioned,
  UserSellerRecord,
} from './types';

export { ORDER_STATUSES } from './seedVocabulary';
export { createRandom, type Random } from './random';

// ---- options and results ---------------------------------------------------------------------

export interface SeedCounts {
  /**
   * At least 2, or generateSeed throws, because the demo user takes the first two.
   */
  sellers: number;
  pricelistsPerSeller: number;
  /**
   * With 0 accounts a seller gets no orders either, since each order needs an account to belong
   * to.
   */
  accountsPerSeller: number;
  /**
   * May exceed the template's catalogue: the items then repeat as numbered variants with a grade
   * in the description and a higher price.
   */
  productsPerPricelist: number;
  ordersPerSeller: number;
  /** Users besides the demo user. */
  extraUsers: number;
}

/**
 * Several special cases hang on the position of a record, so lower counts can lose them. The
 * deleted product sits at index 36 of a pricelist, for example, so fewer than 37 products per list
 * leaves none.
 */
export const DEFAULT_COUNTS: SeedCounts = {
  sellers: 3,
  pricelistsPerSeller: 2,
  accountsPerSeller: 40,
  productsPerPricelist: 60,
  ordersPerSeller: 36,
  extraUsers: 3,
};

export const DEMO_EMAIL = 'demo@vantaro.test';
/** Demo data only: the stand-in user pool is local and holds nothing but seed users. */
export const DEMO_PASSWORD = 'Vantaro!Demo2024';

export interface SeedOptions {
  /**
   * Defaults to 1. Seeds are taken as unsigned 32-bit numbers by createRandom.
   */
  seed?: number;
  counts?: Partial<SeedCounts>;
  /**
   * A password given here goes to the extra users too, not just to the demo user.
   */
  demoUser?: { email?: string; password?: string; name?: string };
  /** Anchor for order dates, epoch ms. */
  now?: number;
  /** Addresses the seller options point at (the local scale gateway and camera service). */
  scaleGatewayHost?: string;
  cameraServiceHost?: string;
  /** Root of the public upload addresses seed photos get ("http://127.0.0.1:port"); none leaves photos empty. */
  photoBaseUrl?: string;
}

export interface SeedUser {
  username: string;
  email: string;
  password: string;
  name: string;
  /**
   * The key that ties a person together: the user pool gets it as the subject, the store as
   * UserID, and orders and seller records point back to it.
   */
  sub: string;
  phoneNumber?: string;
  sellers: UserSellerRecord[];
}

/**
 * Seed records carry no version of their own; the store gives them one when loadSeed puts them in.
 */
export type SeedAccount = Unversioned<AccountFields>;
export type SeedProduct = Unversioned<ProductFields>;
export type SeedOrder = Unversioned<OrderFields>;

export interface SeedData {
  sellers: SellerProfile[];
  /** Sellers that have a pre-order layout in the bucket. */
  sellersWithLayout: string[];
  users: SeedUser[];
  /**
   * The same object as the first entry of `users`, so a change to one shows in the other.
   */
  demo: SeedUser;
  accounts: SeedAccount[];
  /**
   * One record per product and pricelist: a product on two lists appears twice, with the same
   * ProductID but its own id and price.
   */
  products: SeedProduct[];
  orders: SeedOrder[];
  cameras: CameraEntry[];
  /**
   * Masses in kg by serial port name. The names must match the ports written in the sellers' scale
   * options.
   */
  scaleReadings: Record<string, number[]>;
  /**
   * Part numbers, not product IDs, written without the stray blanks that the seller option gets.
   */
  editableProducts: string[];
  /** Object keys of the photos that seed orders and products refer to. */
  photoKeys: string[];
  /** What the text extraction reads by default: an account that exists at the second seller. */
  textractReading: { idNumber: string; fullname: string };
}

// ---- helpers ---------------------------------------------------------------------------------

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A South African identity number: birth date, sequence, citizenship, "8", Luhn check digit. */
function identityNumber(random: Random): string {
  // 50 to 105 modulo 100 gives the two-digit years 50 to 99 and 00 to 05. Days stop at 28 below,
  // so the date exists in any month.
  const year = random.int(50, 105) % 100;
  const month = random.int(1, 12);
  const day = random.int(1, 28);
  const body = `${pad(year, 2)}${pad(month, 2)}${pad(day, 2)}${random.digits(4)}${random.chance(0.9) ? 0 : 1}8`;
  // The Luhn sum runs from the right. The check digit is not in the body yet, so the body's last
  // digit is the first one to be doubled.
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      // Taking 9 off a two-digit product equals adding its digits: 8 doubles to 16 and counts as
      // 7.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // Body 900101000008 sums to 7 + 2 + 2 + 9 = 20, so 10 - 0 gives 10 and the outer modulo turns
  // that into check digit 0. Without it such a number would come out 14 digits long.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * The plain form of a seller option: three strings side by side. This is the only form in which
 * the editable products option can be found and filled in later.
 */
function option(Key: string, Value: string, Description: string): SellerOptionRecord {
  return { Key, Value, Description };
}

/**
 * The fully wrapped form: the record sits under "M" and each of its texts under "S".
 */
function typedMap(Key: string, Value: string, Description: string): SellerOptionRecord {
  return { M: { Key: { S: Key }, Value: { S: Value }, Description: { S: Description } } };
}

/**
 * The mixed form: Key and Description are wrapped under "S" while Value stays a bare string, so a
 * reader has to unwrap field by field.
 */
function typedFields(Key: string, Value: string, Description: string): SellerOptionRecord {
  return { Key: { S: Key }, Value, Description: { S: Description } };
}

/** Local wall-clock text "YYYY-MM-DD HH:MM:SS", as some server records carry it. */
function blankSeparated(ms: number): string {
  // toISOString works in UTC, so the text is UTC without saying so: "2025-01-05T08:30:00.000Z"
  // becomes "2025-01-05 08:30:00".
  return new Date(ms).toISOString().replace('T', ' ').replace(/\.\d{3}Z$/, '');
}

// ---- the generator of everything ------------------------------------------------------------

export function generateSeed(options: SeedOptions = {}): SeedData {
  const counts: SeedCounts = { ...DEFAULT_COUNTS, ...options.counts };
  if (counts.sellers < 2) throw new Error('The seed needs at least two sellers (the demo user works for two)');
  // One generator feeds everything below, so the order and number of draws are part of the result.
  // An added, removed or moved draw changes all values drawn after it, even for other kinds of
  // records. Hosts, the date anchor and the photo address cause no draws, so they can differ
  // between runs without disturbing the rest.
  const random = createRandom(options.seed ?? 1);
  // Date.UTC counts months from zero, so 5 means June. A fixed instant instead of the clock keeps
  // order dates the same from run to run.
  const now = options.now ?? Date.UTC(2025, 5, 2, 9, 30);
  const scaleHost = options.scaleGatewayHost ?? '127.0.0.1:8089';
  const cameraHost = options.cameraServiceHost ?? '127.0.0.1:8090';
  const photoKeys: string[] = [];
  // Returns a photo's public address and notes its key, which startPeers later uses to store a
  // picture under it. Without a base address it returns an empty string and notes nothing, so no
  // record refers to a picture that was not stored. Trailing slashes are cut so that exactly one
  // separates base and key.
  const photo = (key: string): string => {
    if (!options.photoBaseUrl) return '';
    photoKeys.push(key);
    return `${options.photoBaseUrl.replace(/\/+$/, '')}/${key}`;
  };

  const cameras: CameraEntry[] = [
    { name: 'Gate 1', host: 'gate-cam-1', user: 'viewer', pass: `gate|${random.digits(6)}` },
    { name: 'Weighbridge', host: 'wb-cam-1', user: 'viewer', pass: random.digits(8), code: `enc:${Buffer.from(`wb-cam-1:${random.digits(6)}`).toString('base64')}` },
  ];
  // The order of the list matters: the gate camera first, the weighbridge camera second. Only the
  // second has a `code`, which the weighbridge option below relies on. The gate password contains
  // a "|" itself, so in the gate option the password is all the text after the second bar, not
  // just the third part.
  const [gateCamera, bridgeCamera] = cameras as [CameraEntry, CameraEntry];

  // Sellers
  const sellers: SellerProfile[] = [];
  for (let s = 0; s < counts.sellers; s++) {
    // Sellers cycle through the templates. Once all are used, `round` becomes 1 and the name gets
    // a number: the first template's second seller is called by the template name followed by "
    // 2". The accounts, products and orders loops repeat this same modulo, so a seller keeps its
    // template throughout.
    const template = TEMPLATES[s % TEMPLATES.length] as SellerTemplate;
    const round = Math.floor(s / TEMPLATES.length);
    const sellerId = `S${1001 + s}`;
    const pricelists = Array.from({ length: counts.pricelistsPerSeller }, (_, i) => ({ Key: String(i + 1) }));
    let sellerOptions: SellerOptionRecord[];
    if (template.kind === 'weighbridge') {
      sellerOptions = [
        option('uf_weighBridge', 'true', 'Weighbridge orders'),
        option('uf_companyWeigh', 'true', 'Company deliveries over the weighbridge'),
        option('uf_scale_main', `${scaleHost}|COM1`, 'Weighbridge Main Gate scale'),
        option('uf_scale_platform', `${scaleHost}|COM3`, 'Platform Scale'),
        option('uf_wificamera Gate 1', `${gateCamera.host}|${gateCamera.user}|${gateCamera.pass}`, 'Gate camera'),
        option('uf_wificamera_Weighbridge', `${cameraHost}|${bridgeCamera.code as string}`, 'Weighbridge camera'),
        option('uf_cameraService', cameraHost, 'Camera service on the yard network'),
        option('uf_allowProductPhotos', 'true', 'Photos of delivered material'),
        option('uf_takeOrderPhoto', 'true', 'Photo of the customer with every order'),
        option('uf_printOrderWithPrice', 'true', 'Print prices on slips'),
        option('uf_printOrderWithTotal', 'true', 'Print totals on slips'),
        option('showPricingExcluding', 'true', 'Show prices excluding VAT'),
      ];
    } else if (template.kind === 'ordering') {
      // Part numbers exist only once the products are made, so the first option starts out empty
      // here.
      sellerOptions = [
        option('uf_editableProducts', '', 'Products whose price may be changed'), // filled below
        option('uf_quickAccountCreation', 'true', 'Create accounts from the pre-order screen'),
        option('uf_quantityPercentAdjust', 'true', 'Adjust quantities by percent'),
        option('uf_printOrderWithPrice', 'True', 'Print prices on slips'),
        option('uf_printOrderWithTotal', 'true', 'Print totals on slips'),
        option('uf_printPaymentStatus', 'true', 'Print paid or unpaid'),
        option('showPricingExcluding', 'false', 'Show prices excluding VAT'),
        option('uf_allowProductPhotos', 'false', 'Product photos'),
        option('uf_weighBridge', 'false', 'Weighbridge orders'),
        option('uf_takeOrderPhoto', 'false', 'Customer photo with orders'),
      ];
    } else {
      // Options as the API's typed attribute forms deliver them.
      sellerOptions = [
        typedMap('uf_printOrderWithPrice', 'true', 'Print prices on slips'),
        typedFields('uf_printOrderWithTotal', 'TRUE', 'Print totals on slips'),
        typedMap('uf_companyWeigh', 'false', 'Company deliveries'),
        typedFields('showPricingExcluding', 'true', 'Show prices excluding VAT'),
        typedMap('uf_scale_counter', `${scaleHost}|COM3`, 'Counter scale'),
      ];
    }
    sellers.push({
      SellerID: sellerId,
      Name: round === 0 ? template.name : `${template.name} ${round + 1}`,
      Email: template.email,
      Country: 'ZA',
      DealCount: random.int(3, 250),
      Options: sellerOptions,
      Pricelists: pricelists,
    });
  }

  // Users: the demo user first, working for the first two sellers.
  const password = options.demoUser?.password ?? DEMO_PASSWORD;
  // Trimmed and lower-cased because this is also the username, and startPeers normalises names the
  // same way before asking for tokens.
  const demoEmail = (options.demoUser?.email ?? DEMO_EMAIL).trim().toLowerCase();
  // The check on the seller count at the top makes this cast hold.
  const [first, second] = sellers as [SellerProfile, SellerProfile];
  const demoSub = random.uuid();
  const demo: SeedUser = {
    username: demoEmail,
    email: demoEmail,
    password,
    name: options.demoUser?.name ?? 'Demo Rep',
    sub: demoSub,
    phoneNumber: '+27821234567',
    sellers: [
      { UserID: demoSub, SellerID: first.SellerID, RepID: 'REP01', Status: 'Active', Type: 'WeighbridgeOperator', Roles: ['PrintWithPrice'] },
      { UserID: demoSub, SellerID: second.SellerID, RepID: 'REP02', Status: 'Active', Type: 'SalesRep', Roles: ['CanChangePrice', 'PrintWithPrice'] },
    ],
  };
  const users: SeedUser[] = [demo];
  for (let u = 0; u < counts.extraUsers; u++) {
    // Names follow fixed strides through the lists and take no random draws: the first extra user
    // gets first name 3 and last name 1, the next one 10 and 6, each wrapped at the list's length.
    // First names start to repeat after FIRST_NAMES.length users, which is when the email begins
    // to carry the user's index.
    const firstName = FIRST_NAMES[(u * 7 + 3) % FIRST_NAMES.length] as string;
    const lastName = LAST_NAMES[(u * 5 + 1) % LAST_NAMES.length] as string;
    const email = `${firstName}.${lastName}${u >= FIRST_NAMES.length ? u : ''}@vantaro.test`.toLowerCase().replace(/\s+/g, '');
    const sub = random.uuid();
    // Starts at the second seller: with three sellers, the extra users go to the second, third,
    // first and so on. Their RepIDs start at REP03 because the demo user holds the first two.
    const seller = sellers[(u + 1) % sellers.length] as SellerProfile;
    users.push({
      username: email,
      email,
      password,
      name: `${firstName} ${lastName}`,
      sub,
      sellers: [
        { UserID: sub, SellerID: seller.SellerID, RepID: `REP${pad(u + 3, 2)}`, Status: 'Active', Type: 'SalesRep', Roles: u % 2 === 0 ? [] : ['PrintWithPrice'] },
      ],
    });
  }

  // Accounts
  const accounts: SeedAccount[] = [];
  // Keyed by seller and code: a code must be unique within a seller but may occur at several.
  const usedCodes = new Set<string>();
  for (const [s, seller] of sellers.entries()) {
    const template = TEMPLATES[s % TEMPLATES.length] as SellerTemplate;
    for (let i = 0; i < counts.accountsPerSeller; i++) {
      // Each fifth account is a business (indexes 4, 9, 14). The other special cases below use
      // different divisors, so they fall on different mixes of people and businesses.
      const business = i % 5 === 4;
      const firstName = random.pick(FIRST_NAMES);
      const lastName = random.pick(LAST_NAMES);
      let code: string;
      if (business) {
        code = `${template.prefix}${pad(i + 1, 5)}`;
      } else {
        // Identity numbers are drawn, so they can collide; redraw until the seller has no such
        // account. Business codes need no loop, as the index already makes them distinct.
        do code = identityNumber(random);
        while (usedCodes.has(`${seller.SellerID}|${code}`));
      }
      usedCodes.add(`${seller.SellerID}|${code}`);
      const name = business ? `${lastName} ${random.pick(BUSINESS_KINDS)}` : `${firstName} ${lastName}`;
      const place = random.pick(PLACES);
      // Indexes 7, 20, 33 and so on have a zero-rated address while the account itself keeps 15,
      // so the two rates can be told apart.
      const addressTax = i % 13 === 7 ? 0 : 15;
      // Built even for accounts that end up without an address list, so the draws stay the same
      // either way. Indexes 5, 16, 27 get the position 0, 0 as an address without a known place;
      // the others lie within 0.04 degrees of their town.
      const address: AddressEntry = {
        Name: name,
        PhoneNumber: `+27${random.pick(['60', '71', '72', '73', '79', '82', '83', '84'])}${random.digits(7)}`,
        Tax: addressTax,
        Address1: `${random.int(1, 480)} ${random.pick(STREETS)}`,
        Address2: place.suburb,
        Address3: place.city,
        Address4: place.province,
        Address5: place.postal,
        AddressID: `ADR-${seller.SellerID}-${pad(i + 1, 6)}`,
        Coordinate:
          i % 11 === 5
            ? { lat: 0, lon: 0 }
            : { lat: round6(place.lat + (random.next() - 0.5) * 0.08), lon: round6(place.lon + (random.next() - 0.5) * 0.08) },
        Type: null,
      };
      const userFields: UserField[] = [];
      // The field is present even when photos are off; its value is then empty.
      if (!business && i % 4 === 1) {
        userFields.push({ Key: 'IDImageUrl', Value: photo(`uploads/seed/id-${seller.SellerID}-${i + 1}.jpg`), Description: '' });
      }
      // Indexes 8, 17, 26 have no pricelist, and the property is then left out rather than set
      // empty. Otherwise lists alternate: with two, index 0 gets "1" and index 1 gets "2".
      const pricelist = i % 9 === 8 ? '' : String((i % counts.pricelistsPerSeller) + 1);
      // Optional properties are omitted on purpose-built positions: Email at indexes 3, 9, 15 and
      // AddressList at 9, 19, 29. Code that reads accounts has to cope with both gaps.
      accounts.push({
        id: random.uuid(),
        AccountID: code,
        Name: name,
        ...(i % 6 === 3 ? {} : { Email: `${firstName}.${lastName}${i}@example.com`.toLowerCase().replace(/\s+/g, '') }),
        ...(pricelist ? { Pricelist: pricelist } : {}),
        SellerID: seller.SellerID,
        RepID: `REP${pad((i % 4) + 1, 2)}`,
        RepIDVersion: '1',
        BranchID: random.pick(['JHB', 'PTA', 'CPT', 'DBN']),
        BranchIDVersion: '1',
        AreaID: `A${(i % 6) + 1}`,
        AreaIDVersion: '1',
        Group: business ? 'Trade' : 'Retail',
        PONumberMandatory: business ? 'true' : 'false',
        Tax: 15,
        TermsCode: business ? '30D' : 'COD',
        UserFields: userFields,
        ...(i % 10 === 9 ? {} : { AddressList: [address] }),
      });
    }
  }

  // Products: every pricelist carries the whole catalogue at its own prices.
  const products: SeedProduct[] = [];
  // Looks up a seller's list by "seller|pricelist". It holds the same product objects as
  // `products`, not copies.
  const productsByList = new Map<string, SeedProduct[]>();
  for (const [s, seller] of sellers.entries()) {
    const template = TEMPLATES[s % TEMPLATES.length] as SellerTemplate;
    for (let p = 0; p < counts.pricelistsPerSeller; p++) {
      const pricelist = String(p + 1);
      // Each further list is 5 points cheaper: factors 1, 0.95, 0.9.
      const factor = 1 - p * 0.05;
      const list: SeedProduct[] = [];
      for (let j = 0; j < counts.productsPerPricelist; j++) {
        const item = template.catalogue[j % template.catalogue.length] as CatalogueItem;
        // Counts how often the catalogue has been used up. Variant 0 keeps the plain name, variant
        // 1 is "Grade A", 26 is "Grade Z", and 27 starts over as "Grade A27" to stay distinct. The
        // price rises 3 points per variant: an item at 100, variant 2, on the second list costs
        // 100 * 1.06 * 0.95 = 100.70.
        const variant = Math.floor(j / template.catalogue.length);
        // Made from seller and position only, so a product keeps its ID across pricelists. The
        // first seller's first product is "P100001".
        const productId = `P${s + 1}${pad(j + 1, 5)}`;
        // The key has no pricelist in it, so it is noted once per list. That is why the photo keys
        // are made unique at the end.
        const imageUrl = j % 8 === 0 ? photo(`uploads/seed/product-${productId}.jpg`) : '';
        const product: SeedProduct = {
          id: random.uuid(),
          PartitionKey: `${seller.SellerID}|${productId}`,
          ProductID: productId,
          Brand: item.brand,
          CatalogueID: `CAT-${template.prefix}`,
          CategoryID: item.category,
          CategoryIDSellerID: `${item.category}|${seller.SellerID}`,
          Description: variant === 0 ? item.name : `${item.name} (Grade ${String.fromCharCode(65 + ((variant - 1) % 26))}${variant > 26 ? variant : ''})`,
          Discount: j % 17 === 3 ? 5 : 0,
          ImageURL: imageUrl ? [imageUrl] : [],
          IsDeleted: j % 37 === 36 ? 1 : 0,
          LongDescription: `${item.name} from ${item.brand}, sold per ${item.uom}.`,
          ParentCategories: item.parent,
          PartNumber: `${template.prefix}-${pad(10001 + j, 5)}`,
          Price: round2(item.price * (1 + variant * 0.03) * factor),
          Pricelist: pricelist,
          Ranking: j + 1,
          SellerID: seller.SellerID,
          Stock: random.int(0, 2500),
          Tags: j % 11 === 0 ? ['promo'] : [],
          Tax: item.tax,
          UOM: item.uom,
        };
        list.push(product);
        products.push(product);
      }
      productsByList.set(`${seller.SellerID}|${pricelist}`, list);
    }
  }
  // Orders: every status, spread over the last weeks, newest first in creation.
  const orders: SeedOrder[] = [];
  for (const [s, seller] of sellers.entries()) {
    const template = TEMPLATES[s % TEMPLATES.length] as SellerTemplate;
    const sellerAccounts = accounts.filter((a) => a.SellerID === seller.SellerID);
    // Includes the demo user at the first two sellers. A seller without staff falls back to the
    // demo user for its orders.
    const staff = users.filter((u) => u.sellers.some((x) => x.SellerID === seller.SellerID));
    let weighInCount = 0;
    for (let k = 0; k < counts.ordersPerSeller && sellerAccounts.length > 0; k++) {
      const status = ORDER_STATUSES[k % ORDER_STATUSES.length] as string;
      // At a weighbridge seller these three statuses are weighbridge orders at any position; of
      // the other statuses only each third order is.
      const weighbridge = template.kind === 'weighbridge' && (status === 'WeighIn' || status === 'SellerApproved' || status === 'Complete' || k % 3 === 0);
      const company = weighbridge && k % 4 === 1;
      const account = sellerAccounts[random.int(0, sellerAccounts.length - 1)] as SeedAccount;
      const pricelist = account.Pricelist || '1';
      // Accounts without a pricelist use list 1, and so does an unknown list. An empty result is
      // allowed: the order then has no product lines.
      const list = productsByList.get(`${seller.SellerID}|${pricelist}`) ?? productsByList.get(`${seller.SellerID}|1`) ?? [];
      // Steps back 7 hours per order plus at most 5 hours 59 minutes of jitter. The jitter is
      // shorter than the step, so a later index is strictly older: order 0 is under 6 hours old,
      // order 1 between 7 and 13.
      const created = now - (k * 7 + random.int(0, 5)) * 3600000 - random.int(0, 59) * 60000;
      const user = staff.length > 0 ? (staff[k % staff.length] as SeedUser) : demo;
      const confirmed = CONFIRMED_STATUSES.has(status);
      const delivered = DELIVERED_STATUSES.has(status);

      const lines: OrderLine[] = [];
      // Appends one line to `lines`, taking its position as ItemID. Price is without tax; a tax of
      // 0 counts as 15. Price 20, tax 15 and quantity 3 give a PriceInc of 23, an OrderValue of 60
      // and an OrderedValueInc of 69. Confirmed figures are 0 until the status counts as
      // confirmed, and DeliveredQty is missing altogether for "Accepted". `extra` is spread last,
      // so it overrides any field.
      const addLine = (productId: string, description: string, price: number, tax: number, qty: number, extra: Partial<OrderLine> = {}) => {
        const effectiveTax = tax || 15;
        const priceInc = price * (1 + effectiveTax / 100);
        const value = price * qty;
        const line: OrderLine = {
          ItemID: lines.length,
          ProductID: productId,
          Description: description,
          Discount: 0,
          Category: '',
          PartNumber: '',
          Brand: '',
          UOM: '',
          OriginalQty: qty,
          OrderQty: qty,
          OriginalPrice: price,
          OrderPrice: price,
          PriceInc: priceInc,
          OrderPriceFormatted: `R${price.toFixed(2)}`,
          OrderValue: value,
          Tax: effectiveTax,
          OriginalPriceInc: priceInc,
          OrderedPriceInc: priceInc,
          OrderedValueInc: priceInc * qty,
          ConfirmedPriceInc: confirmed ? priceInc : 0,
          ConfirmedValueInc: confirmed ? priceInc * qty : 0,
          ConfirmedQty: confirmed ? qty : 0,
          ConfirmedPrice: confirmed ? price : 0,
          ConfirmedPriceFormatted: `R${(confirmed ? price : 0).toFixed(2)}`,
          ConfirmedValue: confirmed ? value : 0,
          ...(status === 'Accepted' ? {} : { DeliveredQty: delivered ? qty : 0 }),
          DeliveredReason: '',
          ValueFormatted: `R${value.toFixed(2)}`,
          UserFields: null,
          Tags: null,
          Pricelist: pricelist,
          ...extra,
        };
        lines.push(line);
      };

      if (weighbridge) {
        const gross = random.int(6000, 18000);
        // Gross is at least 6000, so the range is never empty (3500 to 5500 at the least) and the
        // net mass is at least 500. A vehicle that has only weighed in has no tare yet; its 0 is
        // not put on any line.
        const tare = status === 'WeighIn' ? 0 : random.int(3500, gross - 500);
        // The weighing lines carry the mass as quantity at price 0, so they add nothing to the
        // order value.
        addLine('WEIGH_IN', 'Weigh In', 0, 0, gross, { Brand: 'Weigh Bridge' });
        if (status !== 'WeighIn') addLine('WEIGH_OUT', 'Weigh Out', 0, 0, tare, { Brand: 'Weigh Bridge' });
        const product = list.length > 0 ? (list[k % list.length] as SeedProduct) : undefined;
        if (product && status !== 'WeighIn') {
          // The product is sold by net mass: gross 12000 and tare 4000 make a quantity of 8000.
          addLine(product.ProductID, product.Description, product.Price, product.Tax, gross - tare, {
            Category: product.CategoryID,
            PartNumber: product.PartNumber,
            Brand: product.Brand,
            UOM: product.UOM,
          });
        }
      } else {
        const count = random.int(1, 4);
        for (let l = 0; l < count && list.length > 0; l++) {
          // Drawn independently for each line, so one order can hold the same product twice.
          const product = list[random.int(0, list.length - 1)] as SeedProduct;
          addLine(product.ProductID, product.Description, product.Price, product.Tax, random.int(1, 24), {
            Category: product.CategoryID,
            PartNumber: product.PartNumber,
            Brand: product.Brand,
            UOM: product.UOM,
          });
        }
      }

      // Decides both the plate and the Open flag of weighbridge orders. The plate counter restarts
      // per seller and moves on only for these orders.
      const openOnYard = status === 'WeighIn' || status === 'NeedsSellerApproval';
      // Open weigh-ins take the plates in list order, so the first one is always on "CA 123-456".
      const driver = !weighbridge
        ? null
        : openOnYard
          ? (REGISTRATIONS[weighInCount++ % REGISTRATIONS.length] as string)
          : (REGISTRATIONS[(k + 3) % REGISTRATIONS.length] as string);
      // Drawn before the user fields because the photo keys contain it.
      const orderId = random.uuid();
      const userFields: UserField[] = [
        { Key: 'CustomerPhoto', Value: k % 3 === 0 ? photo(`uploads/seed/customer-${orderId}.jpg`) : '', Description: '' },
      ];
      if (weighbridge) {
        userFields.push({ Key: 'WeighInPhoto', Value: photo(`uploads/seed/weighin-${orderId}.jpg`), Description: '' });
        if (status !== 'WeighIn') userFields.push({ Key: 'WeighOutPhoto', Value: photo(`uploads/seed/weighout-${orderId}.jpg`), Description: '' });
        userFields.push({ Key: 'WeighbridgeOperator', Value: user.name, Description: '' });
        userFields.push({ Key: 'Haulier', Value: random.pick(HAULIERS), Description: '' });
        // The field name comes in two spellings, with a blank at indexes 1, 9, 17 and without at
        // 5, 13, 21, so readers must accept both.
        if (company) userFields.push({ Key: k % 8 === 1 ? 'Delivery Number' : 'DeliveryNumber', Value: String((k % 3) + 1), Description: '' });
      }
      if (k % 5 === 2) userFields.push({ Key: 'PaymentTerms', Value: random.pick(['EFT on delivery', '30 days', 'Cash']), Description: '' });

      // Must follow the last addLine call, as it sums the lines present now. The ordered total
      // and, when confirmed, the confirmed total share this one object.
      const totals = totalsOf(lines);
      // Undefined for accounts without an address list; the order's address then falls back to
      // empty texts and position 0, 0.
      const address = account.AddressList?.[0];
      const order: SeedOrder = {
        OrderID: orderId,
        SellerID: seller.SellerID,
        AccountID: company ? `COMPANY:${seller.SellerID}` : account.AccountID,
        UserID: user.sub,
        Email: '',
        CreateDate: k % 5 === 4 ? blankSeparated(created) : new Date(created).toISOString(),
        RequiredByDate: new Date(created + 86400000).toISOString(),
        ...(delivered ? { CompletedDate: new Date(created + 40 * 60000).toISOString() } : {}),
        PaymentMethod: 'CASH',
        PaymentTerms: 'PayBefore',
        DeliveryMethod: 'Delivery',
        Name: company ? seller.Name : account.Name,
        PostedToERP: delivered,
        Type: 'ORDER',
        Status: status,
        // Only a vehicle still on the yard (weighed in, not yet out) has an open order to look up.
        Open: weighbridge && !openOnYard ? 'false' : 'true',
        SkipWorkflow: weighbridge,
        CanEdit: true,
        Items: lines,
        Reference: `${template.prefix}-${pad(5000 + k, 5)}`,
        Comments: k % 4 === 0 ? 'Deliver before 10:00' : '',
        Total: totals.Including,
        TotalExcl: totals.Excluding,
        TotalTax: totals.Tax,
        OrderedTotal: totals,
        ConfirmedTotal: confirmed ? totals : { Excluding: 0, Tax: 0, Including: 0 },
        Pricelist: pricelist,
        Driver: driver,
        UserFields: userFields,
        Tags: [],
        Address: {
          Address1: address?.Address1 ?? '',
          Address2: address?.Address2 ?? '',
          Address3: address?.Address3 ?? '',
          Address4: address?.Address4 ?? '',
          Address5: address?.Address5 ?? '',
          AddressID: address?.AddressID ?? '',
          Coordinate: address?.Coordinate ?? { lat: 0, lon: 0 },
          Name: account.Name,
          PhoneNumber: address?.PhoneNumber ?? null,
          Tax: account.Tax,
          Type: null,
        },
      };
      orders.push(order);
    }
  }

  // The ordering seller lets a few products have their price changed on the order screens.
  const editableProducts = (productsByList.get(`${second.SellerID}|1`) ?? []).slice(0, 4).map((p) => p.PartNumber);
  // Finds the option only if the second seller has it in plain form. The object is the one already
  // inside `sellers`, so setting its value here is enough. The second part number gets a blank on
  // either side, so whoever splits the list at commas has to trim.
  const editableOption = second.Options?.find((o) => o.Key === 'uf_editableProducts');
  if (editableOption) editableOption.Value = editableProducts.map((p, i) => (i === 1 ? ` ${p} ` : p)).join(',');

  // Thirteen digits mark a person's identity number, as opposed to a business code made of a
  // prefix and a counter.
  const secondSellerPerson = accounts.find((a) => a.SellerID === second.SellerID && /^\d{13}$/.test(a.AccountID));

  return {
    sellers,
    sellersWithLayout: sellers.filter((_, i) => i < 2).map((s) => s.SellerID),
    users,
    demo,
    accounts,
    products,
    orders,
    cameras,
    scaleReadings: { COM1: [12450, 12440], COM3: [125] },
    editableProducts,
    photoKeys: [...new Set(photoKeys)],
    textractReading: secondSellerPerson
      ? { idNumber: secondSellerPerson.AccountID, fullname: secondSellerPerson.Name.toUpperCase() }
      : { idNumber: '', fullname: '' },
  };
}

/**
 * Six decimals of a degree are about a tenth of a metre.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Loads seed data into the API store: sellers, users, then records, each taking a version. Products
 * are adopted as they are (the seed's objects become the stored ones) to keep big catalogues quick.
 */
export function loadSeed(store: CompanyStore, data: SeedData): void {
  // Versions are given out as records go in, so this order, and the order within each list, also
  // belongs to what a seed repeats.
  for (const seller of data.sellers) store.putSeller(seller);
  for (const user of data.users) {
    // The password stays out of the store; startPeers hands it to the user pool separately.
    store.putUser({ UserID: user.sub, email: user.email, name: user.name, sellers: user.sellers });
  }
  for (const account of data.accounts) store.putAccount(account.SellerID, account);
  // Since the objects are shared, a stored product changed in place changes in `data.products`
  // too.
  for (const product of data.products) store.adoptProduct(product);
  for (const order of data.orders) store.putOrder(order);
}
