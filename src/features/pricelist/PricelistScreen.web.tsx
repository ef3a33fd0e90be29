// Order entry in the browser: the pricelist view over the web controller, with the "WEIGH" chip
// of weighbridge orders and "Print Weighbridge" on their success sheet.
import React from 'react';

import { PricelistView } from './PricelistView';
import { useWebPricelist } from './useWebPricelist';

export default function PricelistScreen() {
  const { c, handlePrintWeighBridge } = useWebPricelist();
  const successActions = c.isWeighBridgeOrder
    ? [
        {
          testID: 'print-weighbridge',
          label: c.t('pricelistScreen.printWeighBridge'),
          onPress: () => void handlePrintWeighBridge(),
          disabled: c.printing,
          busy: c.printing,
        },
      ]
    : [];
  return <PricelistView c={c} web={{ banner: 'Web version', successActions }} />;
}
