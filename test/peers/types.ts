// Records as the company API stores and serves them. Field names follow the API's own spelling;
// the peers keep them loose (extra members pass through) because the app posts back whole records.

export interface UserField {
  Key: string;
  Value: string;
  Description: string;
}

export interface SellerOptionRecord {
  Key?: unknown;
  Value?: unknown;
  Description?: unknown;
  M?: unknown;
}

export interface SellerProfile {
  SellerID: string;
  Name: string;
  Email: string;
  Country: string;
  DealCount?: number;
  Options?: SellerOptionRecord[];
  Pricelists?: { Key: string }[];
}

export interface UserSellerRecord {
  UserID: string;
  SellerID: string;
  RepID: string;
  Status: string;
  Type: string;
  Roles: string[];
}

export interface ApiUser {
  /** The Cognito subject; the API knows its callers by it. */
  UserID: string;
  email: string;
  name: string;
  sellers: UserSellerRecord[];
}

export interface AddressEntry {
  Name: string;
  PhoneNumber: string | null;
  Tax: number;
  Address1: string | null;
  Address2: string | null;
  Address3: string | null;
  Address4: string | null;
  Address5: string | null;
  AddressID: string | null;
  Coordinate: { lat: number; lon: number };
  Type: string | null;
}

export interface AccountFields {
  id: string;
  AccountID: string;
  Name: string;
  Email?: string;
  Pricelist?: string;
  SellerID: string;
  RepID?: string;
  RepIDVersion?: string;
  BranchID?: string;
  BranchIDVersion?: string;
  AreaID?: string;
  AreaIDVersion?: string;
  Group?: string;
  PONumberMandatory?: string | boolean;
  Tax: number;
  TermsCode?: string;
  Version: number;
  IsOfflineCreated?: number;
  UserFields?: UserField[];
  AddressList?: AddressEntry[];
}

export interface ProductFields {
  id: string;
  PartitionKey: string;
  ProductID: string;
  Brand: string;
  CatalogueID: string;
  CategoryID: string;
  CategoryIDSellerID: string;
  Description: string;
  Discount: number;
  ImageURL: string[];
  IsDeleted: number;
  LongDescription: string;
  ParentCategories: string;
  PartNumber: string;
  Price: number;
  Pricelist: string;
  Ranking: number;
  SellerID: string;
  Stock: number;
  Tags: string[];
  Tax: number;
  UOM: string;
  Version: number;
}

export interface OrderTotals {
  Excluding: number;
  Tax: number;
  Including: number;
}

export interface OrderLineFields {
  ItemID: number;
  ProductID: string;
  Description: string;
  OrderQty: number;
  OrderPrice: number;
  OrderValue: number;
  Tax: number;
}

export interface OrderFields {
  OrderID: string;
  SellerID: string;
  AccountID: string;
  UserID: string;
  CreateDate: string;
  Status: string;
  Items: OrderLine[];
  Version: number;
}

/** Records as stored: the known fields plus whatever else the app posted or the seed added. */
export type Loose<T> = T & { [extra: string]: unknown };

export type AccountRecord = Loose<AccountFields>;
export type ProductRecord = Loose<ProductFields>;
export type OrderLine = Loose<OrderLineFields>;
export type OrderRecord = Loose<OrderFields>;
/** The same records before the store has given them a Version. */
export type Unversioned<T extends { Version: number }> = Loose<Omit<T, 'Version'>>;
