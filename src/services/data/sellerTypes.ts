// The seller records as the company API serves them.

type TypedText = { S?: string };

/** One seller option, in any of the three forms the API sends. */
export type SellerOption =
  | { Key?: string; Value?: string; Description?: string }
  | { M: { Key?: TypedText; Value?: TypedText; Description?: TypedText } }
  | { Key: TypedText; Value?: TypedText | string; Description?: TypedText | string };

export interface SellerPricelist {
  Key: string;
}

export interface SellerProfile {
  SellerID: string;
  Name?: string;
  Email?: string;
  Country?: string;
  DealCount?: number;
  Options?: SellerOption[];
  Pricelists?: SellerPricelist[];
}

/** The seller id of a stored seller record: `SellerID`, else `sellerId`, else `id`; "" for none. */
export function sellerIdOf(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const r = record as Record<string, unknown>;
  for (const field of ['SellerID', 'sellerId', 'id']) {
    const value = r[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}
