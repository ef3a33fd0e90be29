// Which card the home screen shows, and the values of its seller summary.
import { dealCountOf } from '../../components/sellerLines';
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

/** The values of the seller card's summary line. */
export function sellerSummaryValues(seller: SellerProfile): { count: number; email: string } {
  return { count: dealCountOf(seller), email: seller.Email ?? '' };
}
