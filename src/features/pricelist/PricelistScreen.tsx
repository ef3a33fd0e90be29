// Order entry on a phone: the pricelist view over the screen's controller.
import React from 'react';

import { PricelistView } from './PricelistView';
import { usePricelistController } from './usePricelistController';

export default function PricelistScreen() {
  return <PricelistView c={usePricelistController()} />;
}
