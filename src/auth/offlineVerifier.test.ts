import crypto from 'node:crypto';

import {
  checkOfflinePassword,
  clearOfflinePasswordVerifier,
  createPasswordVerifier,
  matchesPasswordVerifier,
  OFFLINE_PASSWORD_VERIFIER_KEY,
  parsePasswordVerifier,
  PASSWORD_VERIFIER_ITERATIONS,
  saveOfflinePasswordVerifier,
  verifyOfflinePassword,
} from './offlineVerifier';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { failSecureStore, secureStoreItems } from '@test/harness/secureStore';

const PASSWORD = 'FieldSafe#2026';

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
    const expected = crypto
      .pbkdf2Sync(PASSWORD, Buffer.from(verifier.salt, 'hex'), 1000, 32, 'sha256')
      .toString('hex');
    expect(verifier).toMatchObject({
      algorithm: 'PBKDF2-SHA256',
      iterations: 1000,
      hash: expected,
      scopeKey: 'company-9:user-1',
    });
    expect(verifier.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(verifier)).not.toContain(PASSWORD);
  });

  it('uses the app iteration count by default', () => {
    expect(createPasswordVerifier(PASSWORD, 's').iterations).toBe(PASSWORD_VERIFIER_ITERATIONS);
  });

  it('salts every verifier afresh', () => {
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
    expect(matchesPasswordVerifier({ ...parsed!, iterations: 1_778 }, PASSWORD)).toBe(false);
  });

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
      const weak = createPasswordVerifier(PASSWORD, getOfflineScopeKey(session)!, 1);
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
    failSecureStore('set');
    await expect(saveOfflinePasswordVerifier(sessionOf('user-1'), PASSWORD)).rejects.toThrow(
      'Keystore unavailable',
    );
  });
});
