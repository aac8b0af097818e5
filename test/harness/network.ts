import { act } from 'react';

import { CONNECTED_STATE, netInfoStore, type MockNetInfoState } from '../mocks/netinfo';

export const OFFLINE_STATE: MockNetInfoState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

/**
 * Sets what netinfo reports and, unless `silent`, tells every listener; in a
 * file that renders, the screens' updates from it land inside act().
 */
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
  if (options.silent) return;
  const tell = () => {
    for (const listener of [...store.listeners]) listener(next);
  };
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(tell);
  else tell();
}

export function networkListenerCount(): number {
  return netInfoStore().listeners.size;
}
