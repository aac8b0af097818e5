// The app's one view of the network. Every screen reads it through
// useNetworkStatus, so all of them agree on whether the phone is offline.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { logger } from '@/core/logger';
import { fetchNetworkState, subscribeNetworkState, type NetworkState } from '@/platform/network';

export interface NetworkStatus {
  /** As the phone reports it; null while unknown. */
  isConnected: boolean | null;
  /** As the phone reports it; null while unknown. */
  isInternetReachable: boolean | null;
  /** No connection (or an unknown one), or the internet known to be unreachable. */
  isOffline: boolean;
  isOnline: boolean;
}

/** Until the first reading arrives the app counts as online. */
export const INITIAL_NETWORK_STATUS: NetworkStatus = Object.freeze({
  isConnected: true,
  isInternetReachable: null,
  isOffline: false,
  isOnline: true,
});

/** A connected phone whose reachability is still unknown counts as online. */
export function toNetworkStatus(state: NetworkState): NetworkStatus {
  const isConnected = state.isConnected ?? null;
  const isInternetReachable = state.isInternetReachable ?? null;
  const isOffline = isConnected !== true || isInternetReachable === false;
  return { isConnected, isInternetReachable, isOffline, isOnline: !isOffline };
}

function sameStatus(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.isConnected === b.isConnected && a.isInternetReachable === b.isInternetReachable;
}

const NetworkStatusContext = createContext<NetworkStatus | null>(null);

export function NetworkStatusProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<NetworkStatus>(INITIAL_NETWORK_STATUS);

  useEffect(() => {
    let active = true;
    // A change event is newer than the answer of the first query, so once
    // one has arrived that answer is no longer applied.
    let heardEvent = false;
    const apply = (state: NetworkState) => {
      const next = toNetworkStatus(state);
      setStatus((current) => (sameStatus(current, next) ? current : next));
    };
    const unsubscribe = subscribeNetworkState((state) => {
      if (!active) return;
      heardEvent = true;
      apply(state);
    });
    fetchNetworkState().then(
      (state) => {
        if (active && !heardEvent) apply(state);
      },
      (error: unknown) => {
        logger.warn('[network]', 'failed to read the network state', {
          message: error instanceof Error ? error.message : String(error),
        });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  return <NetworkStatusContext.Provider value={status}>{children}</NetworkStatusContext.Provider>;
}

export function useNetworkStatus(): NetworkStatus {
  const status = useContext(NetworkStatusContext);
  if (!status) throw new Error('useNetworkStatus must be used within NetworkStatusProvider');
  return status;
}
