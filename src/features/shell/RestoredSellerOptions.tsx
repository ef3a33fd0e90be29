// A seller the cart brings back at start gets its settings at once, whatever route the app
// opens on (a reload on the pricelist, a link into the orders) and without waiting for the
// seller list, which may be slow, offline or failing. One run per start, through the queue the
// home screen uses; none when the home screen has already asked for one.
import { useEffect, useRef } from 'react';

import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { createLogger } from '../../utils/logger';
import {
  queueSellerOptionsRun,
  sellerOptionsRunAsked,
  useSellerOptionsTargets,
} from '../home/sellerOptionsRunner';

// The options runs log under the home screen's tag wherever they start.
const log = createLogger('AdminHome');

export function RestoredSellerOptions() {
  const { selectedSeller } = useCart();
  const { isAuthenticated } = useAuth();
  const targets = useSellerOptionsTargets();
  const done = useRef(false);

  useEffect(() => {
    if (done.current || !selectedSeller || !isAuthenticated) return;
    done.current = true;
    if (sellerOptionsRunAsked()) return;
    log.log('Applying the options of the seller restored at start');
    queueSellerOptionsRun(selectedSeller, targets, log).catch((error: unknown) =>
      log.error('Error processing seller options:', error instanceof Error ? error.message : String(error)),
    );
  }, [selectedSeller, isAuthenticated, targets]);

  return null;
}
