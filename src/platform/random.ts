// Cryptographically strong random bytes. Browsers (and Node, where the tests
// run) have Web Crypto; on the phone the bytes come from the system's
// generator through expo-crypto.
import * as ExpoCrypto from 'expo-crypto';

interface WebCrypto {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

function webCrypto(): WebCrypto | null {
  const candidate = (globalThis as { crypto?: Partial<WebCrypto> }).crypto;
  return candidate && typeof candidate.getRandomValues === 'function'
    ? (candidate as WebCrypto)
    : null;
}

export function getRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const web = webCrypto();
  // expo-crypto's getRandomValues goes straight to the system generator;
  // its getRandomBytes falls back to Math.random in some debug set-ups.
  if (web) web.getRandomValues(bytes);
  else ExpoCrypto.getRandomValues(bytes);
  return bytes;
}
