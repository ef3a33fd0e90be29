// The seller list the company sends (and the copy of it kept for a day) is checked here, before
// any screen sees it: an entry that is not a record, or whose id is neither text nor a number,
// is dropped; a text field holding anything but text reads as ""; a deal count that is not a
// number is left out; options and pricelists that are not lists count as empty ones. A wrong
// entry then costs one seller, never the home screen.
import { isRecord, textFieldsAsText, type EntryLog } from './entryFields';
import type { SellerPricelist, SellerProfile } from './sellerTypes';

const SELLER_TEXT_FIELDS = ['Name', 'Email', 'Country'] as const;

/** The id of a seller entry: non-empty text, or a finite number as its text; null otherwise. */
function sellerIdText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A record's display texts as text: anything else in them reads as "". */
export function withTextFields<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  textFieldsAsText(copy, SELLER_TEXT_FIELDS);
  return copy as T;
}

/** One seller as the app may use it, or null when the value is not a seller record. */
export function readSellerEntry(value: unknown): SellerProfile | null {
  if (!isRecord(value)) return null;
  const id = sellerIdText(value.SellerID);
  if (id === null) return null;
  const seller: Record<string, unknown> = withTextFields({ ...value, SellerID: id });
  if ('DealCount' in seller && !(typeof seller.DealCount === 'number' && Number.isFinite(seller.DealCount))) {
    delete seller.DealCount;
  }
  // Options stay absent when absent: a seller without them has nothing to apply.
  if (seller.Options !== undefined && seller.Options !== null && !Array.isArray(seller.Options)) seller.Options = [];
  if ('Pricelists' in seller) {
    const list: unknown[] = Array.isArray(seller.Pricelists) ? seller.Pricelists : [];
    seller.Pricelists = list.filter(
      (entry): entry is SellerPricelist => isRecord(entry) && typeof entry.Key === 'string' && entry.Key !== '',
    );
  }
  return seller as unknown as SellerProfile;
}

/** The seller records of a list; entries that are not sellers are dropped and logged. */
export function readSellerEntries(list: readonly unknown[], log?: EntryLog): SellerProfile[] {
  const sellers: SellerProfile[] = [];
  list.forEach((entry, index) => {
    const seller = readSellerEntry(entry);
    if (seller) sellers.push(seller);
    else log?.warn(`Seller entry ${index} is not a seller record with an id; dropped`);
  });
  return sellers;
}
