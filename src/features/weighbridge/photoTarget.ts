// Where a photo taken from the pricelist goes: the customer photo, or the weigh-in or weigh-out
// photo of the cart, decided by the selected cart's own state (never by marks the cart holder
// shares between carts), and whether a failed upload keeps the photo on the device for later.
import { errorMessage, isLikelyConnectivityError } from '../../services/queue/connectivity';

export type PhotoTarget = 'customer' | 'weighIn' | 'weighOut';

/** A photo kept as its local address (offline, or an upload that failed for the connection) or uploaded. */
export type PhotoStorage = 'local' | 'uploaded';

export interface PhotoCartState {
  isWeighBridgeOrder: boolean;
  hasLoadedWeighIn: boolean;
  /** The selected cart's weigh-in photo address. */
  weighInPhotoUrl: string;
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/**
 * The target of a photo. A weighbridge cart that already has its weigh-in photo takes an
 * uploaded photo as the weigh-out photo; a photo held locally replaces the weigh-in photo.
 */
export function photoTarget(cart: PhotoCartState, storage: PhotoStorage): PhotoTarget {
  if (!cart.isWeighBridgeOrder) return 'customer';
  if (cart.hasLoadedWeighIn) return 'weighOut';
  if (!isBlank(cart.weighInPhotoUrl) && storage === 'uploaded') return 'weighOut';
  return 'weighIn';
}

const CONNECTION_WORDS = ['network', 'internet', 'offline', 'timeout', 'failed'] as const;

/** An upload failure whose text reads like a lost connection keeps the photo for a later upload. */
export function keepsPhotoForLater(errorText: unknown): boolean {
  const text = typeof errorText === 'string' ? errorText.toLowerCase() : '';
  return CONNECTION_WORDS.some((word) => text.includes(word));
}

/**
 * A failure on the way to the upload (the upload-address request) keeps the photo by the same
 * rule as a failed upload, read from the failure itself; a lost connection always keeps it.
 */
export function keepsPhotoAfterFailure(failure: unknown): boolean {
  return isLikelyConnectivityError(failure) || keepsPhotoForLater(errorMessage(failure));
}

/** The name a photo is uploaded under. */
export function photoFileName(nowMs: number): string {
  return `photo_${nowMs}.jpg`;
}
