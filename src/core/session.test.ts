/*
 * Checks how a token becomes a session, and what remains of that session in the secure store when
 * the token expires, is cleared or cannot be read. The token cases are pure calls on made-up
 * tokens. The storage cases write and read through the session functions, and look into or alter
 * the store behind them with secureStoreItems to set up states those functions would not leave.
 * Several cases rest on one path: a token that does not decode is deleted, and the token-less copy
 * answers in its place.
 */
import {
  AUTH_TOKEN_KEY,
  DEVICE_ID_KEY,
  OFFLINE_SESSION_KEY,
  clearAuthState,
  clearAuthToken,
  decodeAuthToken,
  getAuthSession,
  getDeviceId,
  getOfflineAuthSession,
  getOfflineScopeKey,
  getStoredAuthToken,
  getTokenExpiryMs,
  isTokenExpired,
  saveAuthToken,
  saveOfflineAuthSession,
  type AuthSession,
} from './session';
import { NOW_S, makeToken, sessionToken, userClaims } from '@test/fixtures/tokens';
import { failSecureStore, secureStoreItems } from '@test/harness/secureStore';
import { simulateAppRestart } from '@test/harness/restart';

describe('decodeAuthToken', () => {
  it('builds the session from the claims', () => {
    const token = sessionToken();
    // The stored identifier is passed in too, but the one in the claims wins. It would be used
    // only if the claims had none.
    expect(decodeAuthToken(token, 'stored-device')).toEqual({
      token,
      sessionToken: 'session-abc',
      deviceId: 'device_from_claims',
      userId: 'user-1',
      companyId: 'company-9',
      employeeId: 'employee-3',
      name: 'Maria',
      fullname: 'Maria Santos',
      email: 'maria@example.test',
    });
  });

  it('uses the stored device identifier when the claims have none', () => {
    const token = sessionToken({ session: { token: 'session-abc' } });
    expect(decodeAuthToken(token, 'stored-device')?.deviceId).toBe('stored-device');
  });

  // Each token is made by a function, so its times are taken when the case runs and not when the
  // table is built. In the first row a clock at 1,700,000,000,500 ms gives exp 1,700,000,000;
  // times 1000 that is not after now, so the token is already expired.
  it.each([
    [
      'expiry equal to now',
      () => makeToken({ exp: Math.floor(Date.now() / 1000), user: userClaims() }),
    ],
    ['expiry in the past', () => makeToken({ exp: NOW_S() - 60, user: userClaims() })],
    ['no user', () => makeToken({ exp: NOW_S() + 60 })],
    ['user without a session token', () => sessionToken({ session: { device_id: 'd' } })],
    ['user without a session', () => sessionToken({ session: undefined })],
    ['empty user id', () => sessionToken({ id: '' })],
    ['no company', () => sessionToken({ company_id: undefined })],
    ['a text that is no token', () => 'not-a-token'],
    ['a payload that is not JSON', () => 'aGVhZA.bm90IGpzb24.c2ln'],
  ])('gives null for %s', (_label, make) => {
    expect(decodeAuthToken(make(), 'stored-device')).toBeNull();
  });

  it('decodes a token without an expiry, which never expires', () => {
    const token = makeToken({ user: userClaims() });
    expect(decodeAuthToken(token, 'd')).not.toBeNull();
    expect(getTokenExpiryMs(token)).toBeNull();
    expect(isTokenExpired(token, Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  // The two names search in different orders: name tries name, fullname, email, while fullname
  // tries fullname, name, email. In the third row the empty fullname therefore falls back to
  // "Short" before the email is considered. "User" appears only when all three are empty, and the
  // email has no such fallback.
  it.each([
    [{ name: '', fullname: '', email: '' }, 'User', 'User', ''],
    [{ name: undefined, fullname: 'Full Name', email: 'e@x' }, 'Full Name', 'Full Name', 'e@x'],
    [{ name: 'Short', fullname: '', email: 'e@x' }, 'Short', 'Short', 'e@x'],
    [{ name: '', fullname: '', email: 'e@x' }, 'e@x', 'e@x', 'e@x'],
  ])('names the user from %j', (claims, name, fullname, email) => {
    const session = decodeAuthToken(sessionToken(claims), 'd');
    expect(session).toMatchObject({ name, fullname, email });
  });
});

describe('token expiry', () => {
  it('reads exp in milliseconds and counts the exact moment as expired', () => {
    // The claim is in seconds and the comparison in milliseconds. One millisecond before the
    // product the token still counts, and at the product itself it does not.
    const token = makeToken({ exp: 1_700_000_000, user: userClaims() });
    expect(getTokenExpiryMs(token)).toBe(1_700_000_000_000);
    expect(isTokenExpired(token, 1_700_000_000_000)).toBe(true);
    expect(isTokenExpired(token, 1_699_999_999_999)).toBe(false);
  });

  // An exp of 0 means no expiry, not a moment in 1970. Text that does not decode also counts as
  // not expired here, so isTokenExpired alone does not tell whether a token is usable;
  // decodeAuthToken does.
  it.each([
    ['exp 0', makeToken({ exp: 0 })],
    ['garbage', 'x.y.z'],
  ])('has no expiry for %s', (_label, token) => {
    expect(getTokenExpiryMs(token)).toBeNull();
    expect(isTokenExpired(token)).toBe(false);
  });
});

describe('device identifier', () => {
  it('is created once in the documented format and kept', async () => {
    const id = await getDeviceId();
    expect(id).toMatch(/^device_mobile_v1_[0-9a-z]+_[0-9a-z]{1,8}$/);
    expect(secureStoreItems().get(DEVICE_ID_KEY)).toBe(id);
    expect(await getDeviceId()).toBe(id);
  });

  it('is shared by overlapping first calls, so only one is ever stored', async () => {
    // All three calls start before anything is stored, so each finds the store empty. They must
    // then wait for the same pending creation, or the last write would replace an identifier
    // already handed out.
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(secureStoreItems().get(DEVICE_ID_KEY)).toBe(ids[0]);
  });

  it('survives sign-out and an app restart', async () => {
    const id = await getDeviceId();
    await clearAuthState();
    simulateAppRestart();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const again = (require('./session') as typeof import('./session')).getDeviceId;
    // This function comes from a require made after the restart. The import at the top stays bound
    // to the earlier module instance, with its own pending-creation variable.
    expect(await again()).toBe(id);
  });

  it('lets a failed creation be tried again', async () => {
    // The pending creation is dropped even when it fails. If it were kept, the second call would
    // receive the same rejected promise.
    failSecureStore('set');
    await expect(getDeviceId()).rejects.toThrow('Keystore unavailable');
    expect(await getDeviceId()).toMatch(/^device_mobile_v1_/);
  });
});

describe('stored session', () => {
  it('saves a token with its token-less copy in the fixed key order', async () => {
    // Without an employee the key is left out of the copy altogether, so the list below has seven
    // keys. Comparing arrays also checks their order, which JSON.stringify takes from the order of
    // insertion.
    const token = sessionToken({ employee_id: undefined });
    await saveAuthToken(token);
    expect(await getStoredAuthToken()).toBe(token);
    const copy = secureStoreItems().get(OFFLINE_SESSION_KEY)!;
    expect(Object.keys(JSON.parse(copy))).toEqual([
      'companyId',
      'deviceId',
      'email',
      'fullname',
      'name',
      'offlineOnly',
      'userId',
    ]);
    expect(copy).not.toContain('session-abc');
    expect(copy).not.toContain(token);
  });

  it('stores a token that does not decode, without a copy', async () => {
    await saveAuthToken('opaque');
    expect(secureStoreItems().get(AUTH_TOKEN_KEY)).toBe('opaque');
    expect(secureStoreItems().has(OFFLINE_SESSION_KEY)).toBe(false);
  });

  it('returns the decoded session and rewrites the copy', async () => {
    const token = sessionToken();
    // The token is put straight into the store, so the copy found below can only have been written
    // by getAuthSession.
    secureStoreItems().set(AUTH_TOKEN_KEY, token);
    const session = await getAuthSession();
    expect(session).toMatchObject({ token, sessionToken: 'session-abc', userId: 'user-1' });
    expect(session?.offlineOnly).toBeUndefined();
    expect(JSON.parse(secureStoreItems().get(OFFLINE_SESSION_KEY)!)).toMatchObject({
      userId: 'user-1',
      offlineOnly: true,
    });
  });

  it('deletes an expired token and falls back to the offline-only copy', async () => {
    await saveAuthToken(sessionToken());
    // The first save leaves a good copy behind; only the token is then replaced by an expired one.
    // Reading deletes that token and answers from the copy, with both token fields blank.
    secureStoreItems().set(AUTH_TOKEN_KEY, makeToken({ exp: NOW_S() - 1, user: userClaims() }));
    const session = await getAuthSession();
    expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
    expect(session).toMatchObject({
      offlineOnly: true,
      token: '',
      sessionToken: '',
      userId: 'user-1',
      companyId: 'company-9',
    });
  });

  it('gives the current device identifier to a copy without one', async () => {
    secureStoreItems().set(OFFLINE_SESSION_KEY, JSON.stringify({ userId: 'u', companyId: 'c' }));
    const deviceId = await getDeviceId();
    expect((await getOfflineAuthSession())?.deviceId).toBe(deviceId);
  });

  it('deletes an unreadable copy and answers null', async () => {
    // With no token stored, getAuthSession goes on to the copy. Parsing fails there, and the copy
    // is removed so that later reads do not meet it again.
    secureStoreItems().set(OFFLINE_SESSION_KEY, '{not json');
    expect(await getAuthSession()).toBeNull();
    expect(secureStoreItems().has(OFFLINE_SESSION_KEY)).toBe(false);
  });

  it('has no session at all on a fresh install', async () => {
    expect(await getAuthSession()).toBeNull();
  });

  it('clearAuthToken keeps offline-only mode; clearAuthState ends it but keeps the device', async () => {
    await saveAuthToken(sessionToken());
    const deviceId = await getDeviceId();
    await clearAuthToken();
    expect(await getAuthSession()).toMatchObject({ offlineOnly: true });
    await clearAuthState();
    expect(await getAuthSession()).toBeNull();
    expect(secureStoreItems().get(DEVICE_ID_KEY)).toBe(deviceId);
  });

  it('writes the copy of an offline-only session again as offline-only', async () => {
    // The session given has tokens and no offlineOnly; the copy has the reverse. Numeric
    // identifiers stay numbers, and the empty email is kept because only undefined and null values
    // are dropped.
    const session: AuthSession = {
      token: 't',
      sessionToken: 's',
      deviceId: 'd',
      userId: 7,
      companyId: 3,
      name: 'N',
      fullname: 'F',
      email: '',
    };
    await saveOfflineAuthSession(session);
    expect(JSON.parse(secureStoreItems().get(OFFLINE_SESSION_KEY)!)).toEqual({
      companyId: 3,
      deviceId: 'd',
      email: '',
      fullname: 'F',
      name: 'N',
      offlineOnly: true,
      userId: 7,
    });
  });

  it('lets secure-store failures reach the caller', async () => {
    failSecureStore('get');
    await expect(getAuthSession()).rejects.toThrow('Keystore unavailable');
  });
});

describe('getOfflineScopeKey', () => {
  it('joins company and user with a colon', () => {
    // The cast is enough because the key is built from these two fields alone. The number 12 is
    // turned into text.
    const session = { companyId: 12, userId: 'u-4' } as AuthSession;
    expect(getOfflineScopeKey(session)).toBe('12:u-4');
  });

  it.each([null, undefined])('is null without a session (%s)', (value) => {
    expect(getOfflineScopeKey(value)).toBeNull();
  });
});
