// The phone's network state, reduced to the two flags the app decides on.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export type NetworkStateListener = (state: NetworkState) => void;

function toNetworkState(state: NetInfoState): NetworkState {
  return {
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  return toNetworkState(await NetInfo.fetch());
}

/** Calls `listener` on every network change; returns the unsubscribe function. */
export function subscribeNetworkState(listener: NetworkStateListener): () => void {
  return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
}

/** Connected, and the internet not known to be unreachable (unknown counts as reachable). */
export function isNetworkUsable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}
