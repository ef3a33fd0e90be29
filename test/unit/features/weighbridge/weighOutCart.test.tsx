import React, { type ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { orderKindOf } from '../../../../src/features/pricelist/orderPlacement';
import { photoTarget } from '../../../../src/features/weighbridge/photoTarget';
import { weighbridgeStateOf } from '../../../../src/features/weighbridge/weighbridgeCart';
import { CartProvider, useCart } from '../../../../src/state/CartContext';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

// The cart holder's weigh-out marks are shared by every cart; an order and a photo are decided
// by the selected cart's own state.
let doubles: InstalledDoubles;
beforeEach(() => {
  doubles = installDoubles();
});
afterEach(() => doubles.cleanup());

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

test("a weigh-out photo on one customer's cart leaves another customer's order and photo alone", async () => {
  const { result } = renderHook(() => useCart(), { wrapper });
  await waitFor(() => expect(result.current.carts).toEqual({}));

  act(() => result.current.selectCustomer({ AccountID: 'A', Name: 'Alpha' }));
  act(() => {
    result.current.setIsWeighBridgeOrder(true);
    result.current.setWeighInPhotoUrl('https://photos.test/in-a.jpg');
  });
  act(() => result.current.setWeighOutPhotoUrl('https://photos.test/out-a.jpg'));
  expect(orderKindOf(weighbridgeStateOf(result.current), 1).kind).toBe('weighOutUnloaded');

  // Customer B: a plain cart, and a weighbridge cart of its own, each while A's marks stand.
  act(() => result.current.selectCustomer({ AccountID: 'B', Name: 'Beta' }));
  expect(result.current.orderIsWeighOut).toBe(true);
  expect(result.current.allowWeighOutPhoto).toBe(true);
  expect(orderKindOf(weighbridgeStateOf(result.current), 1)).toMatchObject({ kind: 'plain', status: '' });

  act(() => result.current.setIsWeighBridgeOrder(true));
  const b = weighbridgeStateOf(result.current);
  expect(orderKindOf(b, 2)).toMatchObject({ kind: 'weighIn', status: 'WeighIn' });
  // B has no weigh-in photo yet: an uploaded photo is its weigh-in photo, not a weigh-out.
  expect(photoTarget({ isWeighBridgeOrder: b.isWeighBridgeOrder, hasLoadedWeighIn: false, weighInPhotoUrl: b.weighInPhotoUrl }, 'uploaded')).toBe('weighIn');

  // Back on A, its own weigh-out still stands.
  act(() => result.current.selectCustomer({ AccountID: 'A', Name: 'Alpha' }));
  expect(orderKindOf(weighbridgeStateOf(result.current), 1).kind).toBe('weighOutUnloaded');
});
