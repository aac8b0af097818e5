// A fake of the Android part's "QuillorOfflineSync" native module, registered
// into React Native's NativeModules for a test. It records every enqueueSync
// call and its arguments, and can be made to reject. Install it after any
// jest.resetModules(): a module reset brings a fresh NativeModules.
import { NativeModules } from 'react-native';

export const QUILLOR_OFFLINE_SYNC = 'QuillorOfflineSync';

export interface FakeQuillorOfflineSync {
  /** The arguments of each enqueueSync call, oldest first. */
  calls: unknown[][];
  enqueueSync(...args: unknown[]): Promise<void>;
  /** Every later call rejects with this error (null: calls succeed again). */
  failWith(error: unknown): void;
}

export interface FakeOptions {
  /** Runs after each successful enqueue, e.g. to start the headless task as the job would. */
  onEnqueue?: () => void | Promise<void>;
}

const registry = () => NativeModules as Record<string, unknown>;

/** Puts any value (a malformed module, say) under the module's name. */
export function installQuillorOfflineSyncValue(value: unknown): void {
  registry()[QUILLOR_OFFLINE_SYNC] = value;
}

export function installQuillorOfflineSync(options: FakeOptions = {}): FakeQuillorOfflineSync {
  let failure: { error: unknown } | null = null;
  const fake: FakeQuillorOfflineSync = {
    calls: [],
    async enqueueSync(...args: unknown[]) {
      fake.calls.push(args);
      if (failure) throw failure.error;
      await options.onEnqueue?.();
    },
    failWith(error) {
      failure = error === null ? null : { error };
    },
  };
  installQuillorOfflineSyncValue(fake);
  return fake;
}

export function uninstallQuillorOfflineSync(): void {
  delete registry()[QUILLOR_OFFLINE_SYNC];
}
