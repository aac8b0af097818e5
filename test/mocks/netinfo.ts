// netinfo's own jest mock, with the listeners remembered so a test can change
// the network state and emit a change event (test/harness/network.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
const official = require('@react-native-community/netinfo/jest/netinfo-mock.js');

export interface MockNetInfoState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: unknown;
}

type Listener = (state: MockNetInfoState) => void;

/**
 * The store hangs on globalThis, so a second evaluation of this module under the same global finds
 * the same state and listeners.
 */
const g = globalThis as typeof globalThis & {
  __quillorNetInfo?: { state: MockNetInfoState; listeners: Set<Listener> };
};

export const CONNECTED_STATE: MockNetInfoState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: null,
};

export function netInfoStore(): { state: MockNetInfoState; listeners: Set<Listener> } {
  // The constant is stored by reference, so change the network by assigning a new state object;
  // editing fields in place would alter CONNECTED_STATE too.
  if (!g.__quillorNetInfo) g.__quillorNetInfo = { state: CONNECTED_STATE, listeners: new Set() };
  return g.__quillorNetInfo;
}

// The store is read on each call, so a state replaced later shows up in the next answer.
official.fetch.mockImplementation(async () => netInfoStore().state);
official.refresh.mockImplementation(async () => netInfoStore().state);
official.useNetInfo.mockImplementation(() => netInfoStore().state);
// Registering does not call the listener with the current state. The set keeps a function added
// twice only once, and either returned function removes it.
official.addEventListener.mockImplementation((listener: Listener) => {
  const store = netInfoStore();
  store.listeners.add(listener);
  return () => store.listeners.delete(listener);
});

export const NetInfoStateType = official.NetInfoStateType;
export const configure = official.configure;
export const fetch = official.fetch;
export const refresh = official.refresh;
export const addEventListener = official.addEventListener;
export const useNetInfo = official.useNetInfo;

export default official;
