// How a seller is named on the home card and in the seller picker.
import type { SellerProfile } from '../services/data/sellerTypes';

export const dealCountOf = (seller: SellerProfile): number =>
  typeof seller.DealCount === 'number' && Number.isFinite(seller.DealCount) ? seller.DealCount : 0;

/** The seller card's name line: the name, else the e-mail, else the fallback text. */
export function sellerTitle(seller: SellerProfile, fallback: string): string {
  return seller.Name || seller.Email || fallback;
}

/** The picker's two display lines of a seller. */
export function pickerLines(seller: SellerProfile): [string, string] {
  return [sellerTitle(seller, 'No name'), `Deals: ${dealCountOf(seller)}`];
}
