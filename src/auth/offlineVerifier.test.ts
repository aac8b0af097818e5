/*
 * Tests the offline password check from the hash itself up to the stored record and the growing
 * waits after wrong passwords. Pure functions are tried first with small iteration counts; the
 * later groups go through a fake secure store, whose items are read or planted directly to reach
 * states that the normal calls would not write. The verifier and the wrong-password count live
 * under separate keys, and every store-backed call reads its record afresh, so the order of
 * awaited calls decides the outcome.
 */
import crypto from 'node:crypto';

import {
  checkOfflinePassword,
  clearOfflinePasswordVerifier,
  clearOfflinePasswordVerifierOfScope,
  clearWrongOfflinePasswords,
  createPasswordVerifier,
  getOfflineSignInWaitMs,
  matchesPasswordVerifier,
  noteWrongOfflinePassword,
  OFFLINE_PASSWORD_VERIFIER_KEY,
  OFFLINE_SIGN_IN_LOCK_KEY,
  offlineSignInLockedText,
  parsePasswordVerifier,
  PASSWORD_VERIFIER_ITERATIONS,
  saveOfflinePasswordVerifier,
  verifyOfflinePassword,
} from './offlineVerifier';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { failSecureStore, secureStoreItems } from '@test/harness/secureStore';

const PASSWORD = 'FieldSafe#2026';

/**
 * Company and user together form the scope that a verifier is bound to, so changing either
 * argument gives a session that the stored verifier must not open.
 */
function sessionOf(userId: string, companyId = 'company-9'): AuthSession {
  return {
    token: '',
    sessionToken: '',
    deviceId: 'device-1',
    userId,
    companyId,
    name: 'Maria',
    fullname: 'Maria Santos',
    email: 'maria@example.test',
    offlineOnly: true,
  };
}

describe('password verifiers', () => {
  it('is PBKDF2-SHA256 over the stored salt and count, and holds no password', () => {
    const verifier = createPasswordVerifier(PASSWORD, 'company-9:user-1', 1000);
    // Node's own PBKDF2 recomputes the hash independently of the library the app uses. The salt is
    // decoded from hex first, because the derivation works on its bytes, not on the text.
    const expected = crypto
      .pbkdf2Sync(PASSWORD, Buffer.from(verifier.salt, 'hex'), 1000, 32, 'sha256')
      .toString('hex');
    expect(verifier).toMatchObject({
      algorithm: 'PBKDF2-SHA256',
      iterations: 1000,
      hash: expected,
      scopeKey: 'company-9:user-1',
    });
    // 16 random bytes written as hex give 32 characters.
    expect(verifier.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(verifier)).not.toContain(PASSWORD);
  });

  it('uses the app iteration count by default', () => {
    expect(createPasswordVerifier(PASSWORD, 's').iterations).toBe(PASSWORD_VERIFIER_ITERATIONS);
  });

  it('salts every verifier afresh', () => {
    // A count of 10 is accepted because creating and matching apply no limits; only
    // `parsePasswordVerifier` enforces the floor and ceiling. That keeps these tests quick.
    const a = createPasswordVerifier(PASSWORD, 's', 10);
    const b = createPasswordVerifier(PASSWORD, 's', 10);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it.each([
    [PASSWORD, true],
    ['fieldsafe#2026', false],
    [`${PASSWORD} `, false],
    ['', false],
    ['FieldSafe#2025', false],
  ])('password %j matches: %s', (typed, matches) => {
    const verifier = createPasswordVerifier(PASSWORD, 's', 100);
    expect(matchesPasswordVerifier(verifier, typed)).toBe(matches);
  });

  it('checks with the count stored beside the verifier, so a later count can differ', () => {
    const stored = JSON.stringify(createPasswordVerifier(PASSWORD, 's', 1_777));
    const parsed = parsePasswordVerifier(stored);
    expect(parsed?.iterations).toBe(1_777);
    expect(matchesPasswordVerifier(parsed!, PASSWORD)).toBe(true);
    // The count is part of the derivation, so being off by a single round gives a different hash
    // and the right password fails.
    expect(matchesPasswordVerifier({ ...parsed!, iterations: 1_778 }, PASSWORD)).toBe(false);
  });

  // An object overwrites fields of a good verifier, while a string replaces the whole text. 2 **
  // 53 is one past the largest safe integer, and the short hash has 32 hex characters where 64 are
  // needed.
  it.each([
    ['not JSON', 'oops'],
    ['another algorithm', { algorithm: 'SHA1', iterations: 1 }],
    ['a zero count', { iterations: 0 }],
    ['a count of one', { iterations: 1 }],
    ['a count just below the floor', { iterations: 999 }],
    ['a count above the ceiling', { iterations: 10_000_001 }],
    ['a count that would hang sign-in', { iterations: 2 ** 53 }],
    ['a fractional count', { iterations: 1_000.5 }],
    ['a count as text', { iterations: '6500' }],
    ['a short salt', { salt: 'abcd' }],
    ['a hash of the wrong length', { hash: 'ab'.repeat(16) }],
    ['no scope', { scopeKey: '' }],
  ])('reads %s as no verifier', (_label, change) => {
    const good = createPasswordVerifier(PASSWORD, 's', 1_000);
    // The unchanged verifier has to parse first, so that the null below can be put down to the
    // change alone.
    expect(parsePasswordVerifier(JSON.stringify(good))).not.toBeNull();
    const text = typeof change === 'string' ? change : JSON.stringify({ ...good, ...change });
    expect(parsePasswordVerifier(text)).toBeNull();
  });
});

describe('the stored verifier', () => {
  it('unlocks only the session copy of the scope it was made for', async () => {
    await saveOfflinePasswordVerifier(sessionOf('user-1'), PASSWORD);
    expect(secureStoreItems().get(OFFLINE_PASSWORD_VERIFIER_KEY)).not.toContain(PASSWORD);
    await expect(verifyOfflinePassword(sessionOf('user-1'), PASSWORD)).resolves.toBe(true);
    await expect(verifyOfflinePassword(sessionOf('user-1'), 'wrong')).resolves.toBe(false);
    // A copy of another user (left by a sign-in whose verifier could not be stored).
    await expect(verifyOfflinePassword(sessionOf('user-2'), PASSWORD)).resolves.toBe(false);
    await expect(verifyOfflinePassword(sessionOf('user-1', 'other'), PASSWORD)).resolves.toBe(
      false,
    );
  });

  it.each([1, 2 ** 53])(
    'lets nobody in with a stored verifier whose count is %d, whatever is typed',
    async (iterations) => {
      const session = sessionOf('user-1');
      // Derived with a count of 1, so in the first row the stored hash really is the right one for
      // this password and only the floor on the count refuses it.
      const weak = createPasswordVerifier(PASSWORD, getOfflineScopeKey(session)!, 1);
      // Planted in the store directly, since `saveOfflinePasswordVerifier` writes the app's own
      // count.
      secureStoreItems().set(
        OFFLINE_PASSWORD_VERIFIER_KEY,
        JSON.stringify({ ...weak, iterations }),
      );
      await expect(checkOfflinePassword(session, PASSWORD)).resolves.toBe('missing');
      await expect(verifyOfflinePassword(session, PASSWORD)).resolves.toBe(false);
    },
  );

  it('tells a wrong password from a missing verifier', async () => {
    await expect(checkOfflinePassword(sessionOf('user-1'), PASSWORD)).resolves.toBe('missing');
    await saveOfflinePasswordVerifier(sessionOf('user-1'), PASSWORD);
    await expect(checkOfflinePassword(sessionOf('user-1'), PASSWORD)).resolves.toBe('match');
    await expect(checkOfflinePassword(sessionOf('user-1'), 'wrong')).resolves.toBe('wrong');
    // The scope is compared before any hash is derived, so another user gets "missing" even with
    // the right password, not "wrong".
    await expect(checkOfflinePassword(sessionOf('user-2'), PASSWORD)).resolves.toBe('missing');
  });

  it('lets nobody in without a stored verifier or after it was deleted', async () => {
    await expect(verifyOfflinePassword(sessionOf('user-1'), PASSWORD)).resolves.toBe(false);
    await saveOfflinePasswordVerifier(sessionOf('user-1'), PASSWORD);
    await clearOfflinePasswordVerifier();
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(false);
    await expect(verifyOfflinePassword(sessionOf('user-1'), PASSWORD)).resolves.toBe(false);
  });

  it('passes secure-store failures to the caller', async () => {
    // The save does not catch store errors, so a caller must be ready for the rejection.
    failSecureStore('set');
    await expect(saveOfflinePasswordVerifier(sessionOf('user-1'), PASSWORD)).rejects.toThrow(
      'Keystore unavailable',
    );
  });
});

describe('a session the service refused', () => {
  it("removes that user's check and leaves another user's", async () => {
    const maria = sessionOf('user-1');
    await saveOfflinePasswordVerifier(maria, PASSWORD);
    // The other user's scope goes first, as the verifier has to survive that call before its own
    // scope removes it.
    await clearOfflinePasswordVerifierOfScope(getOfflineScopeKey(sessionOf('user-2')));
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(true);
    await clearOfflinePasswordVerifierOfScope(getOfflineScopeKey(maria));
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(false);
  });
});

describe('wrong offline passwords', () => {
  it('wait from the fifth in a row, doubling from 30 s up to an hour', async () => {
    const waits: number[] = [];
    // The calls are awaited one by one because each reads the count that the one before stored.
    // The clock stays at 1,000 ms throughout.
    for (let n = 1; n <= 14; n += 1) waits.push(await noteWrongOfflinePassword(1_000));
    // The fifth failure waits 30 s × 2^0 and the eleventh 30 s × 2^6 = 1,920 s. The twelfth would
    // be 3,840 s and is cut to 3,600 s.
    expect(waits).toEqual([
      0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_920_000, 3_600_000,
      3_600_000, 3_600_000,
    ]);
    // The last lock ends at 1,000 + 3,600,000 = 3,601,000 ms; asked at 3,600,000, it has 1,000 ms
    // left.
    expect(await getOfflineSignInWaitMs(1_000 + 3_599_000)).toBe(1_000);
    await clearWrongOfflinePasswords();
    // With the record deleted this counts as the first failure again, so it starts no wait.
    expect(await noteWrongOfflinePassword(1_000)).toBe(0);
  });

  // 9e15 minus the current time is far over the limit and is cut to an hour. Text that does not
  // parse reads as no failures and no lock, so the wait is 0.
  it.each([
    [
      'a wait set far ahead by a clock put back',
      JSON.stringify({ failures: 9, lockedUntil: 9e15 }),
      3_600_000,
    ],
    ['an unreadable record', 'not json', 0],
  ])('reads %s as a wait of at most an hour', async (_label, stored, wait) => {
    secureStoreItems().set(OFFLINE_SIGN_IN_LOCK_KEY, stored);
    expect(await getOfflineSignInWaitMs(1_000)).toBe(wait);
  });

  // Waits below 120 seconds are told in seconds and longer ones in minutes, which is why 119
  // seconds is not rounded to 2 minutes and an hour reads as 60 minutes.
  it.each([
    [30_000, '30 seconds'],
    [1_000, '1 second'],
    [119_000, '119 seconds'],
    [120_000, '2 minutes'],
    [3_600_000, '60 minutes'],
  ])('says a wait of %i ms as "%s"', (ms, text) => {
    expect(offlineSignInLockedText(ms)).toBe(
      `Too many wrong passwords. Please wait ${text} before you sign in offline again.`,
    );
  });
});
