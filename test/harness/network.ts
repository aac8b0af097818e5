import { CONNECTED_STATE, netInfoStore, type MockNetInfoState } from '../mocks/netinfo';
import { inAct } from './act';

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
  inAct(() => {
    for (const listener of [...store.listeners]) listener(next);
  });
}

/**
 * Notes the network listeners subscribed so far, and answers the function that
 * hands the reading netinfo holds to those subscribed since, inside act, as
 * the library does soon after a subscription. Called before a render, with
 * the answer called right after it, the drawn screens know the phone's network
 * before the test goes on, instead of hearing the first query's answer after
 * the test's own checks (or after its end).
 */
export function handNetworkReading(): () => void {
  const store = netInfoStore();
  const before = new Set(store.listeners);
  return () => {
    const fresh = [...store.listeners].filter((listener) => !before.has(listener));
    if (fresh.length === 0) return;
    inAct(() => {
      for (const listener of fresh) listener(store.state);
    });
  };
}

export function networkListenerCount(): number {
  return netInfoStore().listeners.size;
}
