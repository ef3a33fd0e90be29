// The one queue that every options run of the app goes through, so a pick, the seller list's
// own selection, a refresh and a restored seller never write their settings over each other.
import { keyValueStore } from '../../platform/keyValueStore';
import type { SellerProfile } from '../../services/data/sellerTypes';
import type { Logger } from '../../utils/logger';
import { createSerialQueue, processAndSaveSellerOptions, type SellerOptionsTargets } from './sellerOptions';

const sellerOptionsQueue = createSerialQueue();

/** Queues a run on the seller; resolves when that run has completed (or fails with it). */
export function queueSellerOptionsRun(
  seller: SellerProfile,
  targets: SellerOptionsTargets,
  logger: Logger,
): Promise<void> {
  return sellerOptionsQueue(() => processAndSaveSellerOptions(seller, { targets, store: keyValueStore, logger }));
}
