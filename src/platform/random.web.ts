// Cryptographically strong random bytes in the browser, from its Web Crypto.
export function getRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
