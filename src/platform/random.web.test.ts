/*
 * Checks that two calls give different bytes of the asked length, drawn through Web Crypto.
 */
import { getRandomBytes } from './random.web';

it("gives strong random bytes of the asked length from the browser's Web Crypto", () => {
  // The spy still calls the real generator, so the arrays are really filled.
  const getRandomValues = jest.spyOn(globalThis.crypto, 'getRandomValues');
  try {
    const a = getRandomBytes(16);
    const b = getRandomBytes(16);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(16);
    expect(getRandomValues).toHaveBeenCalledWith(a);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  } finally {
    getRandomValues.mockRestore();
  }
});
