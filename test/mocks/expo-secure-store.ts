// expo-secure-store as an in-memory store that outlives simulated restarts
// and can be told to fail (see test/harness/secureStore.ts).
import { harnessState, takeFailure } from '../harness/state';

function failIfArmed(op: 'get' | 'set' | 'delete'): void {
  // A null message lets the operation go on. Any other message is thrown inside an async export,
  // so the caller gets a rejected promise.
  const message = takeFailure(harnessState().secureFailures, op);
  if (message !== null) throw new Error(message);
}

export async function getItemAsync(key: string): Promise<string | null> {
  failIfArmed('get');
  // A key that was never set gives null, while a stored empty string comes back as it is.
  return harnessState().secureItems.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  // Runs before the write, so an armed failure leaves the earlier value in place.
  failIfArmed('set');
  if (typeof value !== 'string') throw new Error('Values must be strings');
  harnessState().secureItems.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  failIfArmed('delete');
  harnessState().secureItems.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
