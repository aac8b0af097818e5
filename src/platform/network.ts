// The phone's network state, reduced to the two flags the app decides on.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

/**
 * The web build's reachability probe. netinfo's own default there is a HEAD
 * request to the page's origin expecting 200, which a static server may
 * refuse, and turning the probe off makes it report the internet as
 * unreachable. So the probe asks for the page's own origin with GET and takes
 * any answer below 500 as "reachable": the probe never leaves the machine
 * that serves the app. On Android the system's own validation of the
 * connection answers and no probe runs.
 */
export const WEB_REACHABILITY_URL = '/';

if (Platform.OS === 'web') {
  NetInfo.configure({
    reachabilityUrl: WEB_REACHABILITY_URL,
    reachabilityMethod: 'GET',
    reachabilityTest: (response: Response) => Promise.resolve(response.status < 500),
  });
}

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
