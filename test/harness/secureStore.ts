import { harnessState } from './state';

export type SecureOp = 'get' | 'set' | 'delete' | 'any';

/** The next `times` secure-store calls of `op` reject with `message`. */
export function failSecureStore(op: SecureOp, times = 1, message = 'Keystore unavailable'): void {
  harnessState().secureFailures.push({ op, remaining: times, message });
}

export function secureStoreItems(): Map<string, string> {
  return harnessState().secureItems;
}
