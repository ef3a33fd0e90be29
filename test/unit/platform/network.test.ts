/*
 * Pins down how a network state becomes a yes or no, then follows the shared network layer while a
 * double switches it on and off.
 */
import { isOnline, network } from '../../../src/platform/network';
import { installNetworkDouble } from '../../support/networkDouble';

describe('the online test', () => {
  // Only a true isConnected counts. isInternetReachable vetoes just when it is exactly false, so
  // null or a missing field still means online.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null, isInternetReachable: true }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (state, expected) => {
    expect(isOnline(state)).toBe(expected);
  });
});

describe('the network layer', () => {
  it('reads the current state and tells subscribers of changes until they unsubscribe', async () => {
    const double = installNetworkDouble({ isConnected: false, isInternetReachable: false });
    try {
      await expect(network.isOnlineNow()).resolves.toBe(false);
      const seen: boolean[] = [];
      const unsubscribe = network.subscribe((state) => seen.push(isOnline(state)));
      double.goOnline();
      await expect(network.isOnlineNow()).resolves.toBe(true);
      unsubscribe();
      double.goOffline();
      // goOffline came after unsubscribe, so a second entry here would mean that the listener was
      // still attached.
      expect(seen).toEqual([true]);
    } finally {
      double.restore();
    }
  });
});
