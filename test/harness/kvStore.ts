import { harnessState } from './state';

export type KvOp = 'get' | 'set' | 'remove' | 'any';

/** The next `times` key-value calls of `op` reject with `message`. */
export function failKvStore(op: KvOp, times = 1, message = 'database or disk is full'): void {
  harnessState().kvFailures.push({ op, remaining: times, message });
}
