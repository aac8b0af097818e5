import { CONNECTED_STATE, netInfoStore, type MockNetInfoState } from '../mocks/netinfo';

export const OFFLINE_STATE: MockNetInfoState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

/** Sets what netinfo reports and, unless `silent`, tells every listener. */
export function setNetworkState(
  state: Partial<MockNetInfoState> | 'online' | 'offline',
  options: { silent?: boolean } = {},
): void {
  const store = netInfoStore();
  const next =
    state === 'online'
      ? CONNECTED_STATE
      : state === 'offline'
        ? OFFLINE_STATE
        : { ...store.state, ...state };
  store.state = next;
  if (!options.silent) for (const listener of [...store.listeners]) listener(next);
}

export function networkListenerCount(): number {
  return netInfoStore().listeners.size;
}
