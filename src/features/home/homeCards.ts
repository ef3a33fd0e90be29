// Which card the home screen shows, and how sellers are named on it and in the picker.
import type { SellerProfile } from '../../services/data/sellerTypes';

export type HomeCard = 'loading' | 'error' | 'empty' | 'seller' | 'prompt';

export interface HomeCardInput {
  isLoading: boolean;
  error: string | null;
  sellerCount: number;
  cartSeller: SellerProfile | null;
}

/** The first card whose condition holds, in the screen's order. */
export function homeCardOf({ isLoading, error, sellerCount, cartSeller }: HomeCardInput): HomeCard {
  if (isLoading) return 'loading';
  if (error) return 'error';
  if (sellerCount === 0) return 'empty';
  if (cartSeller) return 'seller';
  return 'prompt';
}

const dealCountOf = (seller: SellerProfile): number =>
  typeof seller.DealCount === 'number' && Number.isFinite(seller.DealCount) ? seller.DealCount : 0;

/** The seller card's name line: the name, else the e-mail, else the fallback text. */
export function sellerTitle(seller: SellerProfile, fallback: string): string {
  return seller.Name || seller.Email || fallback;
}

/** The values of the seller card's summary line. */
export function sellerSummaryValues(seller: SellerProfile): { count: number; email: string } {
  return { count: dealCountOf(seller), email: seller.Email ?? '' };
}

/** The picker's two display lines of a seller. */
export function pickerLines(seller: SellerProfile): [string, string] {
  return [sellerTitle(seller, 'No name'), `Deals: ${dealCountOf(seller)}`];
}
