// A controllable network-state source: tests set the state and emit change events.
import { setNetworkImplementation, type NetworkListener, type NetworkState } from '../../src/platform/network';

export interface NetworkDouble {
  state: NetworkState;
  readonly listeners: Set<NetworkListener>;
  /** Sets the state and tells every subscriber, as NetInfo does on a change. */
  emit(state: NetworkState): void;
  goOnline(): void;
  goOffline(): void;
  restore(): void;
}

export function installNetworkDouble(initial: NetworkState = { isConnected: true, isInternetReachable: true }): NetworkDouble {
  const listeners = new Set<NetworkListener>();
  const double: NetworkDouble = {
    state: initial,
    listeners,
    emit(state) {
      double.state = state;
      for (const listener of [...listeners]) listener(state);
    },
    goOnline: () => double.emit({ isConnected: true, isInternetReachable: true }),
    goOffline: () => double.emit({ isConnected: false, isInternetReachable: false }),
    restore: () => {
      setNetworkImplementation(previous);
    },
  };
  const previous = setNetworkImplementation({
    getState: async () => ({ ...double.state }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return double;
}
