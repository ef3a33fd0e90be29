// The seed's vocabulary: names, places and streets, the three sellers' catalogues and kinds, the
// order statuses and the weighbridge details that seed orders are made of.

export const FIRST_NAMES = ['Thabo', 'Lerato', 'Sipho', 'Naledi', 'Pieter', 'Anele', 'Zanele', 'Johan', 'Ayanda', 'Kagiso', 'Marike', 'Themba', 'Refilwe', 'Bongani', 'Chantal', 'Mpho', 'Nomvula', 'Riaan', 'Palesa', 'Sibusiso'];
/**
 * With 20 first names and 18 last names there are 360 pairs, but stepping both lists with one
 * shared counter repeats after 180, because 20 and 18 share the factor 2. One surname contains
 * blanks, so a full name can't be split back into two parts at every space.
 */
export const LAST_NAMES = ['Mokoena', 'Nkosi', 'Dlamini', 'Botha', 'Naidoo', 'van der Merwe', 'Khumalo', 'Mahlangu', 'Pillay', 'Smit', 'Ndlovu', 'Mthembu', 'Pretorius', 'Zulu', 'Molefe', 'Jacobs', 'Sithole', 'Coetzee'];
export const BUSINESS_KINDS = ['Spaza Shop', 'Traders', 'Scrap Dealers', 'Superette', 'Hardware', 'Butchery', 'Fruit & Veg', 'Tuck Shop', 'Wholesalers', 'Builders'];

/**
 * The fields of one entry belong together: a suburb, postal code and coordinates taken from
 * different entries would contradict each other.
 */
export interface Place {
  suburb: string;
  city: string;
  province: string;
  /**
   * Text, because a number would lose leading zeros: '0028' would become 28.
   */
  postal: string;
  /**
   * Decimal degrees, negative south of the equator. Swapped with `lon`, Soweto would land at
   * 27.854 north, 26.2485 west.
   */
  lat: number;
  lon: number;
}
export const PLACES: Place[] = [
  { suburb: 'Soweto', city: 'Johannesburg', province: 'Gauteng', postal: '1804', lat: -26.2485, lon: 27.854 },
  { suburb: 'Hatfield', city: 'Pretoria', province: 'Gauteng', postal: '0028', lat: -25.7487, lon: 28.2380 },
  { suburb: 'Khayelitsha', city: 'Cape Town', province: 'Western Cape', postal: '7784', lat: -34.0403, lon: 18.6778 },
  { suburb: 'Umlazi', city: 'Durban', province: 'KwaZulu-Natal', postal: '4031', lat: -29.9700, lon: 30.8800 },
  { suburb: 'Mangaung', city: 'Bloemfontein', province: 'Free State', postal: '9301', lat: -29.1300, lon: 26.2600 },
  { suburb: 'Seshego', city: 'Polokwane', province: 'Limpopo', postal: '0742', lat: -23.8500, lon: 29.3800 },
];
export const STREETS = ['Main Road', 'Church Street', 'Voortrekker Road', 'Nelson Mandela Drive', 'Market Street', 'Station Road', 'Long Street', 'Jan Smuts Avenue'];

export interface CatalogueItem {
  name: string;
  /**
   * The unit that `price` refers to. Loose tomatoes cost 18.9 per kg, while 74.99 buys a whole
   * 10kg bag of potatoes, whose size appears only in the name.
   */
  uom: string;
  brand: string;
  category: string;
  /**
   * A path from broad to narrow group, joined by '>', so a group name must not contain that
   * character.
   */
  parent: string;
  price: number;
  /**
   * A whole percentage, the scale on which `totalsOf` in store.ts reads an item's Tax: a value of
   * 72 at 15 gives 10.8 tax and 82.8 including. Written as 0.15, it would give only 0.11.
   */
  tax: number;
}

export interface SellerTemplate {
  name: string;
  prefix: string;
  email: string;
  kind: 'weighbridge' | 'ordering' | 'typed';
  /**
   * Held by reference to the module's own array. `adoptProduct` in the store keeps the object it
   * is given and writes Version on it, so each product needs a fresh object built from the item; a
   * shared one would have its Version overwritten by the next adoption.
   */
  catalogue: CatalogueItem[];
}

/**
 * Everything is sold by the kg, and `brand` holds a metal group instead of a maker. ALUMINIUM and
 * STEEL each cover two items, so a category doesn't identify an item.
 */
const SCRAP: CatalogueItem[] = [
  { name: 'Copper Wire Bright', uom: 'kg', brand: 'Non-Ferrous', category: 'COPPER', parent: 'Metals>Non-Ferrous', price: 118.5, tax: 15 },
  { name: 'Brass Mixed', uom: 'kg', brand: 'Non-Ferrous', category: 'BRASS', parent: 'Metals>Non-Ferrous', price: 72, tax: 15 },
  { name: 'Aluminium Cans', uom: 'kg', brand: 'Non-Ferrous', category: 'ALUMINIUM', parent: 'Metals>Non-Ferrous', price: 16.8, tax: 15 },
  { name: 'Heavy Melting Steel', uom: 'kg', brand: 'Ferrous', category: 'STEEL', parent: 'Metals>Ferrous', price: 3.1, tax: 15 },
  { name: 'Cast Iron', uom: 'kg', brand: 'Ferrous', category: 'IRON', parent: 'Metals>Ferrous', price: 2.7, tax: 15 },
  { name: 'Stainless Steel 304', uom: 'kg', brand: 'Non-Ferrous', category: 'STAINLESS', parent: 'Metals>Non-Ferrous', price: 21.4, tax: 15 },
  { name: 'Lead Soft', uom: 'kg', brand: 'Non-Ferrous', category: 'LEAD', parent: 'Metals>Non-Ferrous', price: 19.9, tax: 15 },
  { name: 'Wheel Rims Aluminium', uom: 'kg', brand: 'Non-Ferrous', category: 'ALUMINIUM', parent: 'Metals>Non-Ferrous', price: 24.5, tax: 15 },
  { name: 'Batteries Lead Acid', uom: 'kg', brand: 'Hazardous', category: 'BATTERY', parent: 'Metals>Batteries', price: 9.75, tax: 15 },
  { name: 'White Goods Shred', uom: 'kg', brand: 'Ferrous', category: 'STEEL', parent: 'Metals>Ferrous', price: 1.9, tax: 15 },
];
/**
 * The one catalogue that mixes tax rates, so tax has to be worked out per line. Potatoes at 74.99
 * and oil at 58.99 come to 133.98 excluding, with 8.85 tax from the oil alone; 15 percent of the
 * whole sum would be 20.10.
 */
const PRODUCE: CatalogueItem[] = [
  { name: 'Potatoes Mondial 10kg', uom: 'bag', brand: 'Karoo Farms', category: 'VEG', parent: 'Fresh>Vegetables', price: 74.99, tax: 0 },
  { name: 'Onions Brown 7kg', uom: 'bag', brand: 'Karoo Farms', category: 'VEG', parent: 'Fresh>Vegetables', price: 62.5, tax: 0 },
  { name: 'Tomatoes Loose', uom: 'kg', brand: 'Limpopo Growers', category: 'VEG', parent: 'Fresh>Vegetables', price: 18.9, tax: 0 },
  { name: 'Apples Golden Delicious 1.5kg', uom: 'pack', brand: 'Ceres Orchards', category: 'FRUIT', parent: 'Fresh>Fruit', price: 29.99, tax: 0 },
  { name: 'Bananas Loose', uom: 'kg', brand: 'Tzaneen Fresh', category: 'FRUIT', parent: 'Fresh>Fruit', price: 21.5, tax: 0 },
  { name: 'Maize Meal Super 10kg', uom: 'bag', brand: 'Sunrise Mills', category: 'DRY', parent: 'Grocery>Staples', price: 96, tax: 0 },
  { name: 'Sunflower Oil 2L', uom: 'each', brand: 'Golden Sun', category: 'DRY', parent: 'Grocery>Oils', price: 58.99, tax: 15 },
  { name: 'White Sugar 2.5kg', uom: 'each', brand: 'Sweetvale', category: 'DRY', parent: 'Grocery>Staples', price: 49.5, tax: 15 },
  { name: 'Watermelon Whole', uom: 'each', brand: 'Karoo Farms', category: 'FRUIT', parent: 'Fresh>Fruit', price: 45, tax: 0 },
  { name: 'Carrots 5kg', uom: 'bag', brand: 'Karoo Farms', category: 'VEG', parent: 'Fresh>Vegetables', price: 54.9, tax: 0 },
  { name: 'Rice Long Grain 5kg', uom: 'bag', brand: 'Sunrise Mills', category: 'DRY', parent: 'Grocery>Staples', price: 89.99, tax: 15 },
  { name: 'Eggs Large 30', uom: 'tray', brand: 'Highveld Poultry', category: 'DAIRY', parent: 'Fresh>Eggs', price: 84.5, tax: 0 },
];
const HARDWARE: CatalogueItem[] = [
  { name: 'Cement 32.5N 50kg', uom: 'bag', brand: 'BuildRite', category: 'CEMENT', parent: 'Building>Cement', price: 104.95, tax: 15 },
  { name: 'Rebar Y12 6m', uom: 'each', brand: 'SteelCo', category: 'STEEL', parent: 'Building>Steel', price: 129, tax: 15 },
  { name: 'Roof Sheet IBR 0.47mm 3.6m', uom: 'each', brand: 'SteelCo', category: 'ROOFING', parent: 'Building>Roofing', price: 289.9, tax: 15 },
  { name: 'Wheelbarrow 65L', uom: 'each', brand: 'Yardmaster', category: 'TOOLS', parent: 'Tools>Garden', price: 849, tax: 15 },
  { name: 'PVC Pipe 110mm 6m', uom: 'each', brand: 'FlowLine', category: 'PLUMBING', parent: 'Plumbing>Pipes', price: 412.5, tax: 15 },
  { name: 'Wood Screws 4x40 Box 200', uom: 'box', brand: 'Fixit', category: 'FASTENERS', parent: 'Hardware>Fasteners', price: 69.99, tax: 15 },
  { name: 'Paint Acrylic White 20L', uom: 'each', brand: 'Coverwell', category: 'PAINT', parent: 'Paint>Interior', price: 1249, tax: 15 },
  { name: 'Building Sand', uom: 'm3', brand: 'Quarry Direct', category: 'AGGREGATE', parent: 'Building>Aggregates', price: 650, tax: 15 },
];

/**
 * Must stay below the three catalogues: a `const` read before its declaration has run throws when
 * the module loads. Each `kind` appears once, so dropping an entry leaves that kind without a
 * seller.
 */
export const TEMPLATES: SellerTemplate[] = [
  { name: 'Highveld Metal Recyclers', prefix: 'HMR', email: 'orders@highveldmetal.example.com', kind: 'weighbridge', catalogue: SCRAP },
  { name: 'Karoo Fresh Produce', prefix: 'KFP', email: 'sales@karoofresh.example.com', kind: 'ordering', catalogue: PRODUCE },
  { name: 'Cape Hardware Supplies', prefix: 'CHS', email: 'trade@capehardware.example.com', kind: 'typed', catalogue: HARDWARE },
];

/**
 * `as const` keeps the literal values, so a union type can be derived from the list. Spelling and
 * case matter, since `saveOrder` compares Status with 'Complete' exactly.
 */
export const ORDER_STATUSES = [
  '',
  'WeighIn',
  'NeedsSellerApproval',
  'SellerApproved',
  'Complete',
  'SellerChanged',
  'Approved',
  'BuyerRequestedChange',
  'BuyerApproved',
  'NeedsPicking',
  'Accepted',
  'Delivered',
] as const;

/**
 * BuyerRequestedChange counts as confirmed, whereas SellerChanged, WeighIn and NeedsSellerApproval
 * don't. This is a plain set of strings, so the compiler won't catch a status misspelt or renamed
 * here.
 */
export const CONFIRMED_STATUSES = new Set(['SellerApproved', 'Complete', 'Approved', 'BuyerApproved', 'NeedsPicking', 'Accepted', 'Delivered', 'BuyerRequestedChange']);
/**
 * Both members are also in `CONFIRMED_STATUSES`, so a delivered order passes either test.
 * `saveOrder` fills a lacking CompletedDate for Complete but not for Delivered, and `putOrder`
 * fills it for neither.
 */
export const DELIVERED_STATUSES = new Set(['Complete', 'Delivered']);
export const REGISTRATIONS = ['CA 123-456', 'GP 77 HK ZN', 'ND 448-201', 'FS 92 KT FS', 'CY 310-922', 'NW 55 BB GP'];
/**
 * Three entries against six registrations: one shared counter would tie each registration to the
 * same haulier every time.
 */
export const HAULIERS = ['Mahlangu Transport', 'Coetzee Logistics', 'Own vehicle'];
