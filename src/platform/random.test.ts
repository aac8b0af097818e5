import { getRandomBytes } from './random';

it('gives strong random bytes of the asked length', () => {
  const a = getRandomBytes(16);
  const b = getRandomBytes(16);
  expect(a).toBeInstanceOf(Uint8Array);
  expect(a).toHaveLength(16);
  // The native module is a stub under jest that fills nothing; the bytes must not come from it.
  expect(a.some((byte) => byte !== 0)).toBe(true);
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
});
