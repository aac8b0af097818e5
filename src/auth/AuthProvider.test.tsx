import { dehydrate } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Text } from 'react-native';

import {
  AuthProvider,
  PENDING_SCOPE_CLEARS_KEY,
  useAuth,
  type AuthContextValue,
} from './AuthProvider';
import { getSignInErrorText } from './LoginScreen';
import * as verifierStore from './offlineVerifier';
import {
  createPasswordVerifier,
  OFFLINE_PASSWORD_VERIFIER_KEY,
  OFFLINE_SIGN_IN_LOCK_KEY,
  OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
  OFFLINE_WRONG_PASSWORD_TEXT,
  OfflineSignInError,
  offlineSignInLockedText,
} from './offlineVerifier';
import { requestJson } from '@/core/api';
import { apiConfig } from '@/core/config';
import * as database from '@/core/database';
import { getOfflineDb } from '@/core/database';
import * as sessionStore from '@/core/session';
import {
  AUTH_TOKEN_KEY,
  getDeviceId,
  getOfflineScopeKey,
  OFFLINE_SESSION_KEY,
  saveAuthToken,
} from '@/core/session';
import { QUERY_CACHE_KEY, queryClient, restoreQueryCache } from '@/core/queryCache';
import { getKvItem, setKvItem } from '@/platform/kvStore';
import { warmOfflineReferenceCaches } from '@/references/observationReferences';
import type { ToastOptions } from '@/ui/toast';
import { DISCARD_CHANGES_TEXTS, holdOpenForm } from '@/ui/unsavedChanges';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { failSecureStore, secureStoreItems } from '@test/harness/secureStore';
import { withServices } from '@test/harness/services';
import { whileTestRuns } from '@test/harness/wait';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outside variables only
 * when their names begin with "mock". The array is read when a toast is shown, not when the
 * factory runs, so it is initialised by then.
 */
const mockToasts: ToastOptions[] = [];
jest.mock('@/ui/toast', () => {
  // One object serves all calls of useToast, so a hook that lists it as a dependency sees no
  // change from one render to the next.
  const value = {
    showToast: (options: ToastOptions) => {
      mockToasts.push(options);
      // The id is the count of toasts so far: the first toast after a reset gets "1", the next
      // "2".
      return String(mockToasts.length);
    },
    hideToast: () => {},
  };
  return { useToast: () => value };
});

const services = withServices();

const MARIA = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };
const JOSE = { email: 'jose.reyes@northwind.test', password: 'SiteWalk#2026' };
/**
 * Milliseconds, as the timers take them; token lifetimes on the services side are in seconds
 * instead.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The order matters: fillCaches writes the first two tables with their own statements and treats
 * those from index 2 on as one group with the same columns.
 */
const CACHE_TABLES = [
  database.AUTHORIZATION_CACHE_TABLE,
  database.COMPLIANCE_OFFLINE_CACHE_TABLE,
  database.INCIDENT_REFERENCE_CACHE_TABLE,
  database.OBSERVATION_REFERENCE_CACHE_TABLE,
  database.SHARED_REFERENCE_CACHE_TABLE,
];

/**
 * The context value of the latest commit. The provider replaces it on change, so read
 * `auth.session` afresh after each step; a copy kept in a variable is the old record, which
 * several tests use on purpose to compare identity.
 */
let auth: AuthContextValue;

function Probe() {
  const value = useAuth();
  // With no dependency list the effect runs after each commit of Probe, so `auth` never lags
  // behind what is on screen.
  useEffect(() => {
    auth = value;
  });
  const { session } = value;
  return (
    <Text testID="probe">
      {session ? `${session.email}${session.offlineOnly ? ' offline' : ''}` : 'none'}
    </Text>
  );
}

/**
 * Lets real I/O (the stand-in runs in this process) and promises run until
 * `check` holds; jest's test timeout is the only limit.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Without this check a loop whose condition never comes true would go on after its test timed
  // out and disturb the tests that follow.
  const running = whileTestRuns();
  while (!(await check())) {
    if (!running()) throw new Error(`Gave up waiting for ${what}: its test has ended`);
    // setImmediate stays real under the fake timers, so each round gives sockets and the database
    // a chance to answer. Running it inside act applies the state updates that result before
    // `check` is called again.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Timers already due run; the clock does not move.
      jest.advanceTimersByTime(0);
    });
  }
}

/**
 * Fires the timers that fall due on the way and moves Date.now() by the same amount, which token
 * expiry and the wait after wrong passwords both depend on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Returns once the first refresh is over, so a test that must see the loading state has to render
 * by itself. Calling it again after an unmount starts a new provider on whatever the stores still
 * hold.
 */
async function mountApp() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await until(() => !auth.isLoading, 'the first refresh');
  return view;
}

/**
 * Keeps a rejection as a plain value, so that `null` can mean "still pending" and the error can be
 * thrown later, at a point of the caller's choosing.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Follows a call of the provider until it settles. When it pauses for the
 * splash screen, checks that the pause lasts exactly 1500 ms with the old
 * session still held, then moves the clock past it.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes are handled here, so a call that fails early does not raise an unhandled
  // rejection while the clock is still being moved.
  let outcome: Outcome<T> | null = null;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  // Two ways out: the call settled without a pause, as a refused sign-in does, or the provider is
  // now in its pause and needs the clock moved before it can finish.
  await until(() => outcome !== null || auth.isTransitioning, 'the call to settle or pause');
  if (outcome === null) {
    const held = auth.session;
    // 1499 ms must not be enough and the 1 ms after it must be, which pins the pause at 1500 ms.
    // Tests that count time after a sign-in have to subtract these 1500 ms.
    await advance(1499);
    expect(auth.isTransitioning).toBe(true);
    expect(auth.session).toBe(held);
    await advance(1);
    await until(() => outcome !== null, 'the call to settle');
    expect(auth.isTransitioning).toBe(false);
  }
  // The variable is assigned inside callbacks, which TypeScript's narrowing does not follow: it
  // still takes the value for null here, hence the cast through unknown.
  const result = outcome as unknown as Outcome<T>;
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * Turns an expected rejection into a return value, so a test can look at its class, status and
 * message.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error & { status?: number }> {
  try {
    await settle(promise);
  } catch (error) {
    return error as Error & { status?: number };
  }
  // Outside the try block on purpose: thrown inside it, this error would be caught and returned as
  // if it were the expected failure.
  throw new Error('expected a failure');
}

/** Signs Maria in online and forgets the token, as a later auth failure would: the copy stays. */
async function leaveOfflineCopyOfMaria(): Promise<void> {
  const view = await mountApp();
  await settle(auth.signIn(MARIA));
  // The token is deleted with no provider mounted, so nothing reacts to it. The offline copy and
  // the password check stay behind, and the toasts are emptied so that a test counts just its own.
  view.unmount();
  secureStoreItems().delete(AUTH_TOKEN_KEY);
  mockToasts.length = 0;
}

/**
 * Registrations pile up over several mounts. The last one is taken, so that an event sent after a
 * remount does not go to the listener of an unmounted provider. Fails when nothing has registered
 * yet.
 */
function appStateListener(): (state: string) => void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1][1];
}

async function storedStandInToken(email: string, expiresInSeconds?: number): Promise<string> {
  const token = services().issueToken(email, await getDeviceId(), { expiresInSeconds });
  await saveAuthToken(token);
  return token;
}

/**
 * Writes one row for each scope into each of the five tables. REPLACE lets it run over rows a
 * warm-up has already stored under the same key. It opens the database itself, so call it before
 * making getOfflineDb fail.
 */
async function fillCaches(scopeKeys: string[]): Promise<void> {
  const db = await getOfflineDb();
  for (const scopeKey of scopeKeys) {
    await db.runAsync(
      `INSERT OR REPLACE INTO ${database.AUTHORIZATION_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt) VALUES (?, 'authorization-snapshot', '{}', 1)`,
      [scopeKey],
    );
    await db.runAsync(
      `INSERT OR REPLACE INTO ${database.COMPLIANCE_OFFLINE_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt) VALUES (?, 'k', '[]', 1)`,
      [scopeKey],
    );
    // The three reference tables are keyed by referenceKey and dependencyId rather than cacheKey.
    // A table name cannot be a bound parameter, so it goes into the text, while the scope is
    // bound.
    for (const table of CACHE_TABLES.slice(2)) {
      await db.runAsync(
        `INSERT OR REPLACE INTO ${table} (scopeKey, referenceKey, dependencyId, payload, updatedAt) VALUES (?, 'k', '', '[]', 1)`,
        [scopeKey],
      );
    }
  }
}

/**
 * Each table gets an entry, an empty list when it has no rows. DISTINCT folds the several rows a
 * scope can have, and the sort keeps the comparison independent of insertion order.
 */
async function cachedScopes(): Promise<Record<string, string[]>> {
  const db = await getOfflineDb();
  const result: Record<string, string[]> = {};
  for (const table of CACHE_TABLES) {
    const rows = await db.getAllAsync<{ scopeKey: string }>(
      `SELECT DISTINCT scopeKey FROM ${table} ORDER BY scopeKey`,
    );
    result[table] = rows.map((r) => r.scopeKey);
  }
  return result;
}

/**
 * Has no DISTINCT, unlike cachedScopes, so a second row for the same scope would appear twice and
 * fail an exact comparison.
 */
async function authorizationScopes(): Promise<string[]> {
  const db = await getOfflineDb();
  const rows = await db.getAllAsync<{ scopeKey: string }>(
    `SELECT scopeKey FROM ${database.AUTHORIZATION_CACHE_TABLE} ORDER BY scopeKey`,
  );
  return rows.map((r) => r.scopeKey);
}

/**
 * The shape cachedScopes returns when the five tables hold the same scopes:
 * everywhere(['someone:else']) maps each table name to ['someone:else'].
 */
const everywhere = (scopes: string[]) =>
  Object.fromEntries(CACHE_TABLES.map((table) => [table, scopes]));

beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  mockToasts.length = 0;
  // Eight hours in seconds, 28,800. A test that needs another lifetime sets it before it signs in,
  // since the token is issued at that moment.
  services().state.tokenLifetimeSeconds = 8 * 60 * 60;
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  // Spies on fetch, the database and the session store replace shared functions, so they must be
  // undone before the next test mounts the provider.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('refuses useAuth outside the provider', () => {
  // React reports an error thrown during rendering on the console as well; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
});

describe('refresh', () => {
  it('starts loading and ends signed out when nothing is stored', async () => {
    // Rendered directly, since mountApp would come back only after loading had ended and the first
    // assertion could no longer see it.
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(auth.isLoading).toBe(true);
    expect(auth.session).toBeNull();
    await until(() => !auth.isLoading, 'the first refresh');
    expect(auth.session).toBeNull();
    expect(auth.isOfflineMode).toBe(false);
    expect(mockToasts).toEqual([]);
  });

  it('restores a stored session, warms its permissions, and makes a new record on return', async () => {
    await storedStandInToken(MARIA.email);
    await mountApp();
    expect(screen.getByTestId('probe')).toHaveTextContent(MARIA.email);
    const scopeKey = getOfflineScopeKey(auth.session)!;
    await until(
      async () => (await authorizationScopes()).includes(scopeKey),
      'the authorization warm-up',
    );
    // Counted once the warm-up has stored its row, so that a request caused by the return to the
    // foreground would show as a higher number.
    const requestsAfterWarmUp = services().state.requests.length;
    const first = auth.session;

    // Going to the background leaves the record alone; becoming active replaces it. The new record
    // has equal contents but another identity, which is why toBe is used before and toEqual after.
    await act(async () => appStateListener()('background'));
    expect(auth.session).toBe(first);
    await act(async () => appStateListener()('active'));
    await until(() => auth.session !== first, 'a new session record');
    expect(auth.session).toEqual(first);
    // The scope is warm already: no second fetch.
    await until(() => true, 'a turn');
    expect(services().state.requests.length).toBe(requestsAfterWarmUp);
  });

  it.each(['online', 'offline'] as const)(
    'ends an expired stored token at start, with no session without the password (%s)',
    async (network) => {
      // The token lives 60 seconds and the clock moves 120, so it has run out before the provider
      // first reads it.
      await storedStandInToken(MARIA.email, 60);
      await advance(2 * MINUTE);
      setNetworkState(network);
      await mountApp();
      await until(() => mockToasts.length > 0, 'the toast');
      expect(mockToasts).toEqual([
        expect.objectContaining({
          title: 'Signed out',
          message: 'Your session expired. Please sign in again.',
        }),
      ]);
      expect(auth.session).toBeNull();
      expect(auth.isOfflineMode).toBe(false);
      expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
      // The copy stays for an offline sign-in with the password.
      expect(secureStoreItems().has(OFFLINE_SESSION_KEY)).toBe(true);
    },
  );

  it('drops a stored token that does not decode, silently, when online', async () => {
    await storedStandInToken(MARIA.email);
    // Overwrites just the token. Unlike an expired token, one that cannot be decoded is removed
    // without telling the user that a session ended.
    secureStoreItems().set(AUTH_TOKEN_KEY, 'not-a-token');
    await mountApp();
    expect(auth.session).toBeNull();
    expect(mockToasts).toEqual([]);
    expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('opens no session from the token-less copy that nobody unlocked with the password', async () => {
    await leaveOfflineCopyOfMaria();
    setNetworkState('offline');
    await mountApp();
    expect(auth.session).toBeNull();
    // Becoming active runs another refresh, which must not open the copy any more than the start
    // did.
    await act(async () => appStateListener()('active'));
    await until(() => true, 'a turn');
    expect(auth.session).toBeNull();
  });

  it('brings back an offline sign-in after a restart until a usable network ends it', async () => {
    await leaveOfflineCopyOfMaria();
    setNetworkState('offline');
    let view = await mountApp();
    // A sign-in asks the service even when the network reads offline, as the 401 case further down
    // shows. The login has to be dropped as well before the password is checked on the device.
    services().failNext(1, 'drop', '/user/api/login');
    await settle(auth.signIn(MARIA));
    expect(auth.session?.offlineOnly).toBe(true);
    view.unmount();

    // No password is given this time: the earlier offline unlock outlives the restart. That sets
    // this case apart from a copy nobody has unlocked.
    view = await mountApp();
    expect(screen.getByTestId('probe')).toHaveTextContent(`${MARIA.email} offline`);
    const first = auth.session;
    await act(async () => appStateListener()('active'));
    await until(() => auth.session !== first, 'a new record');
    expect(auth.session?.offlineOnly).toBe(true);

    mockToasts.length = 0;
    setNetworkState('online');
    await act(async () => appStateListener()('active'));
    // An offline-only session has no place once the network works, so the refresh ends it, and it
    // does so without a toast.
    await until(() => auth.session === null, 'the session to end');
    expect(mockToasts).toEqual([]);

    // Ended: offline again, it needs the password again.
    setNetworkState('offline');
    view.unmount();
    await mountApp();
    expect(auth.session).toBeNull();
  });

  it('ends loading when the first refresh fails, and a failed refresh keeps the session', async () => {
    failSecureStore('get');
    // mountApp waits for isLoading to turn false, so its return already shows that a failing first
    // refresh does not leave the app loading for good.
    await mountApp();
    expect(auth.session).toBeNull();

    await settle(auth.signIn(MARIA));
    const held = auth.session;
    failSecureStore('get');
    await expect(auth.refreshSession()).rejects.toThrow('Keystore unavailable');
    // The same object, not an equal one: a refresh that throws must leave the state untouched
    // instead of signing the user out over a storage error.
    expect(auth.session).toBe(held);
  });
});

describe('sign-in', () => {
  it('signs in online after the pause, storing the token, the copy and a password check', async () => {
    // A row of another scope, placed before the sign-in so that its removal by the warm-up can be
    // seen below.
    await fillCaches(['someone:else']);
    await mountApp();
    const result = await settle(auth.signIn(MARIA));
    expect(result).toBeUndefined();
    expect(screen.getByTestId('probe')).toHaveTextContent(MARIA.email);
    expect(auth.isOfflineMode).toBe(false);
    expect(auth.session?.token).toBe(secureStoreItems().get(AUTH_TOKEN_KEY));
    expect(secureStoreItems().get(OFFLINE_SESSION_KEY)).toContain(MARIA.email);
    const verifier = secureStoreItems().get(OFFLINE_PASSWORD_VERIFIER_KEY)!;
    expect(JSON.parse(verifier)).toMatchObject({ algorithm: 'PBKDF2-SHA256' });
    // What is stored is derived with PBKDF2; the password itself must not appear anywhere in the
    // text.
    expect(verifier).not.toContain(MARIA.password);
    // The forced warm-up keeps only this user's permissions.
    expect(await authorizationScopes()).toEqual([getOfflineScopeKey(auth.session)]);
    expect(mockToasts).toEqual([]);
  });

  it.each(['online', 'offline'] as const)(
    'rejects a wrong password with 401 and opens nothing, also when the network reads %s',
    async (network) => {
      // The copy and its password check are in place, so an offline fallback would be possible. A
      // 401 is an answer from the service, though, and must not lead there.
      await leaveOfflineCopyOfMaria();
      await mountApp();
      expect(auth.session).toBeNull();
      setNetworkState(network, { silent: true });
      const error = await failureOf(auth.signIn({ email: MARIA.email, password: 'wrong' }));
      expect(error).toMatchObject({ status: 401, message: 'Invalid email or password.' });
      await until(() => true, 'a turn');
      expect(auth.session).toBeNull();
      expect(mockToasts).toEqual([]);
      expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
    },
  );

  describe('when the user service cannot be reached', () => {
    // Runs after the outer beforeEach, so the fake clock is already in place. It leaves a
    // signed-out app whose device still holds the copy and the password check.
    beforeEach(async () => {
      await leaveOfflineCopyOfMaria();
      await mountApp();
    });

    it.each([
      ['dropped', 'drop'],
      ['answering 500', 'status500'],
    ] as const)(
      'opens the offline-only session for the right e-mail and password (%s)',
      async (_label, mode) => {
        // A lost connection and a 500 answer both count as unreachable and lead to the offline
        // check, in contrast to a 401.
        services().failNext(1, mode, '/user/api/login');
        // Awaited without moving the clock: if this path had the splash pause, the call would
        // never resolve here. The address has blanks and mixed case, yet it matches the stored
        // user, and the session shows the stored spelling.
        await act(async () => {
          await auth.signIn({ email: '  MARIA.Santos@Northwind.test ', password: MARIA.password });
        });
        // No pause for the splash screen.
        expect(auth.isTransitioning).toBe(false);
        expect(screen.getByTestId('probe')).toHaveTextContent(`${MARIA.email} offline`);
        expect(auth.isOfflineMode).toBe(true);
        expect(mockToasts).toEqual([
          {
            title: 'Offline mode enabled',
            message: 'Using cached local access. Server-backed screens are unavailable.',
            type: 'info',
          },
        ]);
      },
    );

    // A wrong or empty password for the stored user is reported as wrong. Another user has no copy
    // on this device, so even a correct password gets the advice to sign in online first.
    it.each([
      ['a wrong password', { email: MARIA.email, password: 'FieldSafe#2025' }, 'wrong'],
      ['an empty password', { email: MARIA.email, password: '' }, 'wrong'],
      ['another user', JOSE, 'online first'],
    ] as const)('refuses %s, saying why', async (_label, credentials, why) => {
      services().failNext(1, 'drop', '/user/api/login');
      const error = await failureOf(auth.signIn(credentials));
      expect(error).toBeInstanceOf(OfflineSignInError);
      expect(error.message).toBe(
        why === 'wrong' ? OFFLINE_WRONG_PASSWORD_TEXT : OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
      );
      // The login screen must show the error's own text and not replace it with a general one.
      expect(getSignInErrorText(error)).toBe(error.message);
      expect(auth.session).toBeNull();
      expect(mockToasts).toEqual([]);
    });

    it('waits after five wrong passwords in a row, 30 s and then twice as long, also after a restart', async () => {
      // More failures than the test can use up (it makes eleven attempts), so none of them reaches
      // the service and gets an online answer.
      services().failNext(50, 'drop', '/user/api/login');
      const attempt = async (password: string) =>
        getSignInErrorText(await failureOf(auth.signIn({ email: MARIA.email, password })));
      for (let n = 1; n <= 4; n += 1) {
        expect(await attempt(`Wrong#${n}`)).toBe(OFFLINE_WRONG_PASSWORD_TEXT);
      }
      // The fifth wrong password starts the 30 second wait. The next attempt still reads 30
      // seconds, so an attempt made during a wait is neither counted nor makes it longer.
      expect(await attempt('Wrong#5')).toBe(offlineSignInLockedText(30_000));
      expect(await attempt('Wrong#5')).toContain('Please wait 30 seconds');
      // The right password waits too, and a restart does not end the wait.
      await advance(10_000);
      // 10 of the 30 seconds have gone, so 20 remain. The remount below does not move the clock
      // and must therefore report 20 again.
      expect(await attempt(MARIA.password)).toBe(
        'Too many wrong passwords. Please wait 20 seconds before you sign in offline again.',
      );
      screen.unmount();
      await mountApp();
      expect(await attempt(MARIA.password)).toContain('Please wait 20 seconds');

      // 10 + 20 seconds complete the first wait. The sixth wrong password then gives 60 seconds
      // and the seventh, after those, 120, which is shown as 2 minutes.
      await advance(20_000);
      expect(await attempt('Wrong#6')).toContain('Please wait 60 seconds');
      await advance(60_000);
      expect(await attempt('Wrong#7')).toContain('Please wait 2 minutes');
      await advance(120_000);
      await settle(auth.signIn(MARIA));
      expect(auth.session?.offlineOnly).toBe(true);
      // The right password starts the count again.
      expect(secureStoreItems().has(OFFLINE_SIGN_IN_LOCK_KEY)).toBe(false);
    });

    it.each([
      ['no password check is stored beside the copy', [OFFLINE_PASSWORD_VERIFIER_KEY]],
      ['the phone was signed out', [OFFLINE_PASSWORD_VERIFIER_KEY, OFFLINE_SESSION_KEY]],
    ])('asks for an online sign-in first when %s', async (_label, removed) => {
      // Without the check there is nothing to compare a password with, and without the copy there
      // is no session to open. Both lead to the same advice.
      for (const key of removed) secureStoreItems().delete(key);
      services().failNext(1, 'drop', '/user/api/login');
      const error = await failureOf(auth.signIn(MARIA));
      expect(getSignInErrorText(error)).toBe(OFFLINE_SIGN_IN_UNAVAILABLE_TEXT);
      expect(auth.session).toBeNull();
    });
  });

  it('drops an older password check when a new one cannot be stored, and stores it at the next online sign-in', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    const scopeKey = getOfflineScopeKey(auth.session)!;
    // The check of an old password of the same user.
    secureStoreItems().set(
      OFFLINE_PASSWORD_VERIFIER_KEY,
      JSON.stringify(createPasswordVerifier('OldPassword#2025', scopeKey, 1_000)),
    );
    // Just the first call is rejected; later calls reach the real function, which the last part of
    // this test needs.
    const save = jest
      .spyOn(verifierStore, 'saveOfflinePasswordVerifier')
      .mockRejectedValueOnce(new Error('Keystore unavailable'));
    await settle(auth.signIn(MARIA));
    expect(save).toHaveBeenCalledTimes(1);
    // Storing failed, yet the sign-in went through. The old check must go all the same, or the
    // previous password would keep opening the copy offline.
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(false);

    // Ends the current session the way a lost token does, then tries the password with the login
    // dropped. It expects a refusal and returns the error, so the successful attempt at the end
    // repeats these steps by hand.
    const offlineAttempt = async (password: string) => {
      secureStoreItems().delete(AUTH_TOKEN_KEY);
      await act(async () => appStateListener()('active'));
      await until(() => auth.session === null, 'no session');
      services().failNext(1, 'drop', '/user/api/login');
      return failureOf(auth.signIn({ email: MARIA.email, password }));
    };
    expect((await offlineAttempt('OldPassword#2025')).message).toBe(
      OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
    );
    // Even the current password is refused, and with the text for a missing check rather than the
    // one for a wrong password.
    expect((await offlineAttempt(MARIA.password)).message).toBe(OFFLINE_SIGN_IN_UNAVAILABLE_TEXT);

    await settle(auth.signIn(MARIA));
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(true);
    secureStoreItems().delete(AUTH_TOKEN_KEY);
    await act(async () => appStateListener()('active'));
    await until(() => auth.session === null, 'no session');
    services().failNext(1, 'drop', '/user/api/login');
    await settle(auth.signIn(MARIA));
    expect(auth.session?.offlineOnly).toBe(true);
  });
});

describe('authentication failures', () => {
  /** Two requests answered 401, the second while the handling of the first still runs. */
  async function twoRejectedRequests(): Promise<void> {
    // Taken before the spy is installed; looked up inside the replacement, the name would lead
    // back to the spy and call itself without end.
    const realClear = sessionStore.clearAuthToken;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the handling of the first 401 at the point where it deletes the token, which leaves a
    // window for the second 401 to arrive.
    const probe = jest.spyOn(sessionStore, 'clearAuthToken').mockImplementation(async () => {
      await held;
      return realClear();
    });
    // A copy of the live session with a token the service does not know, so both requests are
    // refused while the provider still holds the real session.
    const stale = { ...auth.session!, token: 'revoked' };
    const echo = () =>
      requestJson(apiConfig.userUrl, '/__test/echo', { auth: stale }).catch(() => null);
    await act(async () => {
      // Both requests have failed by the time this returns, and `release` comes later, so the
      // second answer does fall into the held window.
      await Promise.all([echo(), echo()]);
    });
    await until(() => probe.mock.calls.length > 0, 'the handling to delete the token');
    release();
    await until(() => mockToasts.length > 0, 'the toast');
    await until(() => true, 'a turn');
    expect(probe).toHaveBeenCalledTimes(1);
  }

  it('handles two 401 answers at once with one sign-out and one toast', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    await twoRejectedRequests();
    expect(auth.session).toBeNull();
    expect(mockToasts).toEqual([
      {
        title: 'Signed out',
        message: 'Your session is no longer valid. Please sign in again.',
        type: 'warning',
      },
    ]);
    expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
    // A refused token ends the session but does not delete the copy; signing out is what removes
    // it.
    expect(secureStoreItems().has(OFFLINE_SESSION_KEY)).toBe(true);
  });

  it('after a revoked session, opens nothing offline, not even with the password, until an online sign-in', async () => {
    let view = await mountApp();
    await settle(auth.signIn(MARIA));
    // The service revokes the session; the next request is refused.
    services().state.sessions.clear();
    await act(async () => {
      await requestJson(apiConfig.userUrl, '/__test/echo', { auth: auth.session }).catch(
        () => null,
      );
    });
    await until(() => auth.session === null, 'the session to end');
    expect(mockToasts).toEqual([
      expect.objectContaining({
        title: 'Signed out',
        message: 'Your session is no longer valid. Please sign in again.',
      }),
    ]);

    setNetworkState('offline');
    await act(async () => appStateListener()('active'));
    await until(() => true, 'a turn');
    expect(auth.session).toBeNull();
    view.unmount();
    view = await mountApp();
    expect(auth.session).toBeNull();

    // The user service cannot be reached from here. The refusal removed
    // Maria's password check: not even her password opens the copy now.
    expect(secureStoreItems().has(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(false);
    // One failure for each of the two passwords tried below. A third would be left over and break
    // the online sign-in that follows.
    services().failNext(2, 'drop', '/user/api/login');
    for (const password of ['Wrong#2026', MARIA.password]) {
      const refused = await failureOf(auth.signIn({ email: MARIA.email, password }));
      expect(getSignInErrorText(refused)).toBe(OFFLINE_SIGN_IN_UNAVAILABLE_TEXT);
      expect(auth.session).toBeNull();
    }

    // One online sign-in stores it again.
    await settle(auth.signIn(MARIA));
    secureStoreItems().delete(AUTH_TOKEN_KEY);
    await act(async () => appStateListener()('active'));
    await until(() => auth.session === null, 'no session');
    services().failNext(1, 'drop', '/user/api/login');
    await settle(auth.signIn(MARIA));
    expect(screen.getByTestId('probe')).toHaveTextContent(`${MARIA.email} offline`);
  });

  it('keeps the password check when the clock, not the service, ended the session', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    const check = secureStoreItems().get(OFFLINE_PASSWORD_VERIFIER_KEY);
    expect(check).toBeTruthy();
    // Replaces the stored token with one that lives a second. Moving the clock by exactly 1,000 ms
    // reaches its expiry, so the refresh meets an expired token without the service having refused
    // anything.
    await storedStandInToken(MARIA.email, 1);
    await advance(1_000);
    await act(async () => appStateListener()('active'));
    await until(() => auth.session === null, 'the expired session to end');
    // Compared as text, so the check was neither removed nor written anew. A refusal by the
    // service does remove it, as the test above shows.
    expect(secureStoreItems().get(OFFLINE_PASSWORD_VERIFIER_KEY)).toBe(check);
  });
});

describe('work bound to an ended session', () => {
  /**
   * Records the auth token of every request the app starts, in order; from
   * the fourth on, requests wait (in flight) until `release` is called.
   */
  function holdRequests(): { sent: string[]; release: () => void } {
    const sent: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy replaces it, so that a recorded request can still be sent.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // Recorded before the wait, so the list counts requests started, not answered. A request
      // without a token is entered as an empty string.
      sent.push(headers['x-auth-token'] ?? '');
      // The first three pass with lengths 1 to 3 and the fourth makes it 4 and waits. They share
      // one promise, so once released, later requests pass without stopping.
      if (sent.length > 3) await held;
      return realFetch(input, init);
    });
    return { sent, release };
  }

  it.each([
    ['expires', 'expiry'],
    ['is refused', 'refusal'],
  ] as const)(
    'sends no request with the session after it %s in the middle of a warm-up',
    async (_label, ending) => {
      // 480 seconds: short enough for the expiry case to reach the end by moving the clock 8
      // minutes.
      services().state.tokenLifetimeSeconds = 8 * 60;
      await mountApp();
      await settle(auth.signIn(MARIA));
      const ended = auth.session!;
      // A first warm-up fills the caches, so a second one has lists to go on with.
      await act(async () => {
        await warmOfflineReferenceCaches(ended);
      });
      const { sent, release } = holdRequests();
      let finished = false;
      // Not awaited, because it cannot finish while its requests are held. The catch comes first,
      // so `finished` is set whether the warm-up completes or gives up.
      void warmOfflineReferenceCaches(ended)
        .catch(() => undefined)
        .then(() => (finished = true));
      await until(() => sent.length > 3, 'requests in flight');

      // The order of release differs. At the expiry the session ends while the requests still
      // hang; on a refusal it is their answers that end it, so they have to be let through first.
      if (ending === 'expiry') {
        await advance(8 * MINUTE);
        await until(() => auth.session === null, 'the login screen');
        release();
      } else {
        // The service revokes the session: the requests in flight are refused.
        services().state.sessions.clear();
        release();
        await until(() => auth.session === null, 'the login screen');
      }
      // Requests started up to here may carry the token. From this index on none may, although the
      // warm-up still had lists to go through.
      const sentWhenEnded = sent.length;
      await until(() => finished, 'the warm-up to stop');
      expect(sent.slice(sentWhenEnded).filter((token) => token === ended.token)).toEqual([]);
    },
  );

  it('lets a new sign-in send again', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    // The same user again, so whatever stops the ended session from sending must be tied to that
    // session and not to the user.
    await settle(auth.signOut());
    await settle(auth.signIn(MARIA));
    await expect(
      requestJson(apiConfig.userUrl, '/__test/echo', { auth: auth.session }),
    ).resolves.toBeTruthy();
  });
});

describe('sign-out', () => {
  it('asks first while an open form holds unsaved changes: Keep editing stays signed in, Discard signs out', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    const discard = jest.fn();
    // Reports unsaved changes until `discard` has been called once, as a real form would be clean
    // after throwing its changes away.
    const release = holdOpenForm({ hasChanges: () => discard.mock.calls.length === 0, discard });
    try {
      let ended = false;
      // Followed with a flag, not with settle: the call first waits for the user's answer, and the
      // buttons have to be pressed in between. Choosing to keep editing resolves the promise
      // instead of rejecting it.
      void auth.signOut().then(() => (ended = true));
      await until(() => visibleAlert() !== null, 'the question');
      expect(visibleAlert()?.title).toBe(DISCARD_CHANGES_TEXTS.title);
      pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
      await until(() => ended, 'the sign-out to give up');
      expect(auth.session?.email).toBe(MARIA.email);
      expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(true);
      expect(discard).not.toHaveBeenCalled();

      const second = auth.signOut();
      await until(() => visibleAlert() !== null, 'the question again');
      pressAlertButton(DISCARD_CHANGES_TEXTS.discard);
      await settle(second);
      expect(auth.session).toBeNull();
      expect(discard).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed assertion too, so the held form cannot bring up the question in later
      // sign-outs.
      release();
    }
  });

  it('leaves no server data of the user in the query cache or its stored copy', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    queryClient.setQueryData(
      ['shared', 'references', 'c', 'u', 'employees'],
      [{ _id: 'e1', email: 'maria.santos@northwind.test' }],
    );
    // Written by hand, so that a stored copy surely exists before the sign-out, whatever the
    // timing of the regular saving.
    await setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(queryClient)));

    await settle(auth.signOut());
    expect(await getKvItem(QUERY_CACHE_KEY)).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    // Loads the stored copy as a new start would; an entry appearing now would mean the user's
    // data had outlived the sign-out on disk.
    await restoreQueryCache();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('deletes only the current scope from the five caches, then the credentials', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    const scopeKey = getOfflineScopeKey(auth.session)!;
    await fillCaches([scopeKey, 'someone:else']);
    const db = await getOfflineDb();
    // A draft that is still pending is the user's unsent work, not cached server data, so it must
    // survive the sign-out even though it has the same scope.
    await db.runAsync(
      `INSERT INTO ${database.OBSERVATION_DRAFTS_TABLE} (localDraftId, scopeKey, actionType, syncStatus, formState, createdAt, updatedAt) VALUES ('d1', ?, 'create', 'pending', '{}', 1, 1)`,
      [scopeKey],
    );

    await settle(auth.signOut());

    expect(auth.session).toBeNull();
    expect(await cachedScopes()).toEqual(everywhere(['someone:else']));
    const drafts = await db.getAllAsync(`SELECT * FROM ${database.OBSERVATION_DRAFTS_TABLE}`);
    expect(drafts).toHaveLength(1);
    for (const key of [AUTH_TOKEN_KEY, OFFLINE_SESSION_KEY, OFFLINE_PASSWORD_VERIFIER_KEY]) {
      expect(secureStoreItems().has(key)).toBe(false);
    }
    expect(mockToasts).toEqual([]);
  });

  it('still signs out when the cache rows cannot be deleted, and deletes them at the next start', async () => {
    const logs = captureLogs();
    const view = await mountApp();
    await settle(auth.signIn(MARIA));
    const scopeKey = getOfflineScopeKey(auth.session)!;
    await fillCaches([scopeKey, 'someone:else']);
    // Fails until it is restored, and this file's own helpers open the database through the same
    // function. That is why the rows are written before and counted after.
    const openFailure = jest
      .spyOn(database, 'getOfflineDb')
      .mockRejectedValue(new Error('unable to open database file'));

    await settle(auth.signOut());

    expect(auth.session).toBeNull();
    expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
    expect(secureStoreItems().has(OFFLINE_SESSION_KEY)).toBe(false);
    expect(logs.find('warn', '[auth]', 'failed to clear cached data at sign-out')).toBeTruthy();
    // The scope that could not be cleared is remembered as a JSON list in the key-value store,
    // which still works while the database does not open.
    expect(JSON.parse((await getKvItem(PENDING_SCOPE_CLEARS_KEY))!)).toEqual([scopeKey]);

    // Still failing at the next start: kept for later.
    view.unmount();
    const second = await mountApp();
    await until(() => openFailure.mock.calls.length > 0, 'a clearing attempt');
    await until(() => true, 'a turn');
    expect(JSON.parse((await getKvItem(PENDING_SCOPE_CLEARS_KEY))!)).toEqual([scopeKey]);

    openFailure.mockRestore();
    second.unmount();
    await mountApp();
    // A missing entry counts as an empty list, so the wait accepts either way of having nothing
    // left to clear.
    await until(
      async () => JSON.parse((await getKvItem(PENDING_SCOPE_CLEARS_KEY)) ?? '[]').length === 0,
      'the remembered scope to be cleared',
    );
    expect(await cachedScopes()).toEqual(everywhere(['someone:else']));
    logs.stop();
  });

  it('deletes a remembered scope of another user at sign-in', async () => {
    await mountApp();
    await settle(auth.signIn(JOSE));
    const joseScope = getOfflineScopeKey(auth.session)!;
    await fillCaches([joseScope]);
    const openFailure = jest
      .spyOn(database, 'getOfflineDb')
      .mockRejectedValue(new Error('unable to open database file'));
    await settle(auth.signOut());
    // Restored before the second user signs in, so the sign-in can open the database and clear
    // what the first user left behind.
    openFailure.mockRestore();

    await settle(auth.signIn(MARIA));
    expect(await getKvItem(PENDING_SCOPE_CLEARS_KEY)).toBe('[]');
    const left = await cachedScopes();
    // Looks just for the absence of the first user's scope, since the second user's warm-up may
    // have added rows of its own.
    for (const table of CACHE_TABLES) expect(left[table]).not.toContain(joseScope);
  });

  it('does not claim to be signed out when the credentials cannot be deleted', async () => {
    await mountApp();
    await settle(auth.signIn(MARIA));
    const held = auth.session;
    // Sign-out removes three credentials: the token, the copy and the password check. Three
    // failures are enough to cover them.
    failSecureStore('delete', 3);
    await expect(settle(auth.signOut())).rejects.toThrow('Keystore unavailable');
    // The credentials are still on the device, so a restart would bring the session back; the
    // provider therefore keeps showing it and asks the user to try again.
    expect(auth.session).toBe(held);
    expect(auth.isTransitioning).toBe(false);
    expect(mockToasts).toEqual([
      {
        title: 'Unable to sign out',
        message: 'Your sign-in could not be removed from this device. Please try again.',
        type: 'error',
      },
    ]);
  });
});

describe('session expiry', () => {
  const warning = () => screen.queryByText('Session expiring soon');

  beforeEach(() => {
    // Token expiries are whole seconds; so is the clock here.
    jest.setSystemTime(new Date('2026-03-02T08:00:00.000Z'));
  });

  /** Signs in with a token of `minutes` lifetime. */
  async function signInExpiringIn(minutes: number) {
    // Set before the sign-in, because the expiry is fixed when the token is issued. The sign-in's
    // pause then uses up 1.5 seconds of it.
    services().state.tokenLifetimeSeconds = minutes * 60;
    await mountApp();
    await settle(auth.signIn(MARIA));
  }

  it('warns ten minutes before the end, counting down, and renews the session', async () => {
    await signInExpiringIn(15);
    // A 15 minute token reaches its last ten minutes 5 minutes after issue. The sign-in took 1,500
    // ms of these 300,000, so this stops at 299,999, and the 1 ms below completes them.
    await advance(5 * MINUTE - 1500 - 1);
    expect(warning()).toBeNull();
    await advance(1);
    await until(() => warning() !== null, 'the warning');
    expect(screen.getByText('You will be signed out in 10m 00s.')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('You will be signed out in 9m 59s.')).toBeTruthy();

    const oldToken = auth.session!.token;
    fireEvent.press(screen.getByRole('button', { name: 'Renew session' }));
    await until(() => mockToasts.length > 0, 'the renewal');
    expect(mockToasts).toEqual([{ title: 'Session renewed', type: 'success' }]);
    expect(warning()).toBeNull();
    // A renewal brings a new token, and the stored one must follow, or a restart would come back
    // with the old expiry.
    expect(auth.session!.token).not.toBe(oldToken);
    expect(secureStoreItems().get(AUTH_TOKEN_KEY)).toBe(auth.session!.token);

    // The new token's timers: no end at the old expiry.
    await advance(9 * MINUTE);
    expect(auth.session).not.toBeNull();
  });

  it('keeps the warning open and counting when the renewal meets a server failure', async () => {
    await signInExpiringIn(8);
    // Eight minutes is already inside the ten minute window, so the warning comes up without
    // moving the clock.
    await until(() => warning() !== null, 'the warning');
    services().failNext(1, 'status500', '/user/api/resetSession');
    fireEvent.press(screen.getByRole('button', { name: 'Renew session' }));
    await until(() => mockToasts.length > 0, 'the renewal');
    expect(mockToasts).toEqual([
      {
        title: 'Unable to renew session',
        message: 'The server is currently unavailable. Please try again later.',
        type: 'error',
      },
    ]);
    expect(warning()).not.toBeNull();
    // The exact time left is not fixed here, so the text is found by pattern, and its content is
    // compared before and after one second.
    const before = screen.getByText(/You will be signed out in/).props.children;
    await advance(1000);
    expect(screen.getByText(/You will be signed out in/).props.children).not.toEqual(before);
  });

  it('ends the session once when the renewal is refused', async () => {
    await signInExpiringIn(8);
    await until(() => warning() !== null, 'the warning');
    // The service now refuses the renewal. That has to end the session with one toast, without a
    // second one about the failed renewal.
    services().state.sessions.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Renew session' }));
    await until(() => auth.session === null, 'the session to end');
    await until(() => true, 'a turn');
    expect(warning()).toBeNull();
    expect(mockToasts).toEqual([
      {
        title: 'Signed out',
        message: 'Your session is no longer valid. Please sign in again.',
        type: 'warning',
      },
    ]);
  });

  it('ends the session once at the expiry, with the warning open', async () => {
    await signInExpiringIn(8);
    await until(() => warning() !== null, 'the warning');
    // Counted from after the sign-in's pause, so this passes the 8 minute expiry by 1.5 seconds.
    await advance(8 * MINUTE);
    await until(() => auth.session === null, 'the session to end');
    await until(() => true, 'a turn');
    expect(warning()).toBeNull();
    expect(mockToasts).toEqual([
      {
        title: 'Signed out',
        message: 'Your session expired. Please sign in again.',
        type: 'warning',
      },
    ]);
  });

  it('shows no warning offline, and ends the session at the expiry', async () => {
    await signInExpiringIn(15);
    setNetworkState('offline', { silent: true });
    // Six minutes is past the 5 minute mark where the warning would open online. The 10 minutes
    // further down bring the total to 16, past the 15 minute expiry.
    await advance(6 * MINUTE);
    await until(() => true, 'a turn');
    expect(warning()).toBeNull();
    await advance(10 * MINUTE);
    await until(() => auth.session === null, 'the session to end');
    expect(warning()).toBeNull();
    expect(mockToasts).toEqual([
      expect.objectContaining({
        title: 'Signed out',
        message: 'Your session expired. Please sign in again.',
      }),
    ]);
  });

  it('neither warns nor ends a long-lived session right after sign-in', async () => {
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a JavaScript timer can hold; a
    // longer delay fires almost at once. A single timer set for the expiry would end this session
    // right after sign-in.
    await signInExpiringIn(30 * 24 * 60);
    await advance(DAY);
    await until(() => true, 'a turn');
    expect(warning()).toBeNull();
    expect(auth.session?.email).toBe(MARIA.email);
    expect(mockToasts).toEqual([]);
  });

  it('logs out from the warning', async () => {
    await signInExpiringIn(8);
    await until(() => warning() !== null, 'the warning');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The button starts the sign-out itself and there is no promise to follow, so the pause is
    // awaited and passed by hand. The warning has to be gone before the pause ends.
    await until(() => auth.isTransitioning, 'the pause');
    expect(warning()).toBeNull();
    await advance(1500);
    await until(() => auth.session === null, 'the sign-out');
    expect(secureStoreItems().has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('reports a failed logout from the warning without an unhandled rejection', async () => {
    const logs = captureLogs();
    await signInExpiringIn(8);
    await until(() => warning() !== null, 'the warning');
    failSecureStore('delete', 3);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The button has no caller to receive the rejection, so the log shows that it was caught. The
    // clock is not moved here: the failed deletion has to be reached without sitting through the
    // 1500 ms pause.
    await until(() => logs.find('warn', '[auth]', 'sign-out failed') !== undefined, 'the log');
    expect(mockToasts).toEqual([expect.objectContaining({ title: 'Unable to sign out' })]);
    expect(auth.session?.email).toBe(MARIA.email);
    logs.stop();
  });
});
