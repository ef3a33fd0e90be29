// The network-state layer over NetInfo: the current state, change events and the app's one
// online test. Tests install the controllable double from test/support/networkDouble.ts.
import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  /** Missing counts as no connection. */
  isConnected?: boolean | null;
  /** Missing counts as reachable: many devices report it late or never. */
  isInternetReachable?: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkMonitor {
  getState(): Promise<NetworkState>;
  /** Returns the unsubscribe function. */
  subscribe(listener: NetworkListener): () => void;
}

/** A connection is reported and the internet is not reported unreachable. */
export function isOnline(state: NetworkState | null | undefined): boolean {
  return state?.isConnected === true && state.isInternetReachable !== false;
}

const netInfoMonitor: NetworkMonitor = {
  getState: async () => {
    const s = await NetInfo.fetch();
    return { isConnected: s.isConnected, isInternetReachable: s.isInternetReachable };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((s) =>
      listener({ isConnected: s.isConnected, isInternetReachable: s.isInternetReachable }),
    ),
};

/**
 * Points NetInfo's internet probe at `url`, the company API the app actually needs, instead of
 * the library's outside host (which a loopback-only demo or test can never reach). Any answer
 * counts as reachable: a 404 from the base address still proves the API is there.
 */
export function configureReachability(url: string): void {
  if (!url) return;
  NetInfo.configure({
    reachabilityUrl: url,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response: Response) => response.status > 0,
  });
}

let current: NetworkMonitor = netInfoMonitor;

export const network = {
  getState: (): Promise<NetworkState> => current.getState(),
  subscribe: (listener: NetworkListener): (() => void) => current.subscribe(listener),
  isOnline,
  /** Reads the current state and applies the online test. */
  isOnlineNow: async (): Promise<boolean> => isOnline(await current.getState()),
};

/** Swaps the implementation (tests); returns the previous one. */
export function setNetworkImplementation(next: NetworkMonitor): NetworkMonitor {
  const previous = current;
  current = next;
  return previous;
}

export default network;
