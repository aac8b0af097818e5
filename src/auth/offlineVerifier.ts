// The offline password check. Offline sign-in opens the last user's stored
// session, so it must prove the person knows that user's password. Each online
// sign-in stores a salted slow hash of the password (never the password) in
// the secure store, next to the token-less session copy; offline sign-in
// recomputes it from the typed password.
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { getRandomBytes } from '@/platform/random';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const OFFLINE_PASSWORD_VERIFIER_KEY = 'vantmere_mobile_offline_password_verifier';

export const PASSWORD_VERIFIER_ALGORITHM = 'PBKDF2-SHA256';

/**
 * Chosen so that one derivation costs 20-40 ms in the benchmark
 * (bench/offlineVerifier.bench.ts, about 30 ms on the build machines); a phone
 * takes several times as long, once per sign-in. The count
 * is stored with each verifier, so raising it later keeps older verifiers
 * working until the next online sign-in replaces them.
 */
export const PASSWORD_VERIFIER_ITERATIONS = 6_500;

/**
 * The counts a stored verifier may carry. Below the floor a verifier is
 * cheap to attack; above the ceiling one check would hang sign-in. A stored
 * count outside counts as no verifier until the next online sign-in.
 */
export const MIN_PASSWORD_VERIFIER_ITERATIONS = 1_000;
export const MAX_PASSWORD_VERIFIER_ITERATIONS = 10_000_000;

export const PASSWORD_VERIFIER_SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface PasswordVerifier {
  algorithm: typeof PASSWORD_VERIFIER_ALGORITHM;
  iterations: number;
  /** Hex. */
  salt: string;
  /** Hex. */
  hash: string;
  /** The scope (company and user) whose session copy this verifier unlocks. */
  scopeKey: string;
}

function derive(password: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, utf8ToBytes(password), salt, { c: iterations, dkLen: HASH_BYTES });
}

/** Compares every byte, so the time taken does not tell how much matched. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

export function createPasswordVerifier(
  password: string,
  scopeKey: string,
  iterations: number = PASSWORD_VERIFIER_ITERATIONS,
): PasswordVerifier {
  const salt = getRandomBytes(PASSWORD_VERIFIER_SALT_BYTES);
  return {
    algorithm: PASSWORD_VERIFIER_ALGORITHM,
    iterations,
    salt: bytesToHex(salt),
    hash: bytesToHex(derive(password, salt, iterations)),
    scopeKey,
  };
}

function isHex(value: unknown, bytes: number): value is string {
  return typeof value === 'string' && value.length === bytes * 2 && /^[0-9a-f]+$/i.test(value);
}

/** A stored verifier, or null when the text is not one this version can check. */
export function parsePasswordVerifier(text: string | null | undefined): PasswordVerifier | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (record.algorithm !== PASSWORD_VERIFIER_ALGORITHM) return null;
  const iterations = record.iterations;
  if (
    typeof iterations !== 'number' ||
    !Number.isSafeInteger(iterations) ||
    iterations < MIN_PASSWORD_VERIFIER_ITERATIONS ||
    iterations > MAX_PASSWORD_VERIFIER_ITERATIONS
  ) {
    return null;
  }
  if (!isHex(record.salt, PASSWORD_VERIFIER_SALT_BYTES) || !isHex(record.hash, HASH_BYTES)) {
    return null;
  }
  if (typeof record.scopeKey !== 'string' || !record.scopeKey) return null;
  return {
    algorithm: PASSWORD_VERIFIER_ALGORITHM,
    iterations,
    salt: record.salt.toLowerCase(),
    hash: record.hash.toLowerCase(),
    scopeKey: record.scopeKey,
  };
}

export function matchesPasswordVerifier(verifier: PasswordVerifier, password: string): boolean {
  const computed = derive(password, hexToBytes(verifier.salt), verifier.iterations);
  return constantTimeEqual(computed, hexToBytes(verifier.hash));
}

/** Stores the verifier of `password` for the session's scope, replacing any earlier one. */
export async function saveOfflinePasswordVerifier(
  session: AuthSession,
  password: string,
): Promise<void> {
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) return;
  const verifier = createPasswordVerifier(password, scopeKey);
  await setSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY, JSON.stringify(verifier));
}

/** "match", "wrong" (a verifier of this scope is stored and differs), or "missing". */
export type OfflinePasswordCheck = 'match' | 'wrong' | 'missing';

/**
 * Checks `password` against the verifier stored for this session's scope. A
 * missing or unreadable verifier, or one left by another user, is "missing":
 * it never lets anybody in.
 */
export async function checkOfflinePassword(
  session: AuthSession,
  password: string,
): Promise<OfflinePasswordCheck> {
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) return 'missing';
  const verifier = parsePasswordVerifier(await getSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY));
  if (!verifier || verifier.scopeKey !== scopeKey) return 'missing';
  return matchesPasswordVerifier(verifier, password) ? 'match' : 'wrong';
}

/** True only when a verifier for this session's scope is stored and `password` matches it. */
export async function verifyOfflinePassword(
  session: AuthSession,
  password: string,
): Promise<boolean> {
  return (await checkOfflinePassword(session, password)) === 'match';
}

export const OFFLINE_WRONG_PASSWORD_TEXT =
  'The password is not correct. Please check it and try again.';
export const OFFLINE_SIGN_IN_UNAVAILABLE_TEXT =
  'This phone needs an online sign-in before you can sign in offline. Please connect to the internet and try again.';

/** "30 seconds", "1 second", "4 minutes": a wait as the user reads it, rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** Why offline sign-in waits, and for how long. */
export function offlineSignInLockedText(waitMs: number): string {
  return `Too many wrong passwords. Please wait ${formatWait(waitMs)} before you sign in offline again.`;
}

/**
 * An offline sign-in that was refused, with the text the login screen shows.
 * `status` stays the one of the failed online attempt; `waitMs` is set when
 * offline sign-in waits after too many wrong passwords.
 */
export class OfflineSignInError extends Error {
  readonly status: number;
  readonly reason: 'wrong-password' | 'no-offline-access' | 'locked-out';
  readonly original: unknown;
  readonly waitMs: number;

  constructor(reason: OfflineSignInError['reason'], cause: unknown, waitMs = 0) {
    super(
      reason === 'locked-out'
        ? offlineSignInLockedText(waitMs)
        : reason === 'wrong-password'
          ? OFFLINE_WRONG_PASSWORD_TEXT
          : OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
    );
    this.name = 'OfflineSignInError';
    this.reason = reason;
    this.original = cause;
    this.waitMs = waitMs;
    const status = (cause as { status?: unknown } | null)?.status;
    this.status = typeof status === 'number' ? status : 0;
  }
}

export async function clearOfflinePasswordVerifier(): Promise<void> {
  await deleteSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY);
}

/**
 * Deletes the stored verifier when it is the one of this scope (the service
 * ended that user's session): that password no longer opens the offline
 * copy, and the next offline sign-in asks for an online one first. Another
 * user's verifier stays.
 */
export async function clearOfflinePasswordVerifierOfScope(scopeKey: string | null): Promise<void> {
  if (!scopeKey) return;
  const text = await getSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY);
  if (!text) return;
  const verifier = parsePasswordVerifier(text);
  if (verifier && verifier.scopeKey !== scopeKey) return;
  await deleteSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY);
}

// ---------------------------------------------------------------------------
// Wrong offline passwords

/** Wrong offline passwords in a row, and until when offline sign-in waits (epoch ms). */
export const OFFLINE_SIGN_IN_LOCK_KEY = 'vantmere_mobile_offline_sign_in_lock';

/** Wrong passwords in a row before offline sign-in waits. */
export const OFFLINE_SIGN_IN_FREE_TRIES = 5;
/** The first wait; each further wrong password doubles it. */
export const OFFLINE_SIGN_IN_FIRST_WAIT_MS = 30_000;
/** The longest wait, however many wrong passwords came. */
export const OFFLINE_SIGN_IN_LONGEST_WAIT_MS = 60 * 60_000;

interface OfflineSignInLock {
  failures: number;
  lockedUntil: number;
}

function readLock(text: string | null): OfflineSignInLock {
  const none = { failures: 0, lockedUntil: 0 };
  if (!text) return none;
  try {
    const parsed = JSON.parse(text) as Partial<OfflineSignInLock> | null;
    const failures = Number(parsed?.failures);
    const lockedUntil = Number(parsed?.lockedUntil);
    return {
      failures: Number.isSafeInteger(failures) && failures > 0 ? failures : 0,
      lockedUntil: Number.isFinite(lockedUntil) && lockedUntil > 0 ? lockedUntil : 0,
    };
  } catch {
    return none;
  }
}

/** How long offline sign-in still waits; 0 when it does not. Never longer than the longest wait. */
export async function getOfflineSignInWaitMs(now: number = Date.now()): Promise<number> {
  const { lockedUntil } = readLock(await getSecureItem(OFFLINE_SIGN_IN_LOCK_KEY));
  return Math.min(Math.max(0, lockedUntil - now), OFFLINE_SIGN_IN_LONGEST_WAIT_MS);
}

/**
 * Counts one more wrong offline password. From the fifth in a row, offline
 * sign-in waits 30 s, twice as long after each further one. Answers the wait
 * it starts (0 for none).
 */
export async function noteWrongOfflinePassword(now: number = Date.now()): Promise<number> {
  const failures = readLock(await getSecureItem(OFFLINE_SIGN_IN_LOCK_KEY)).failures + 1;
  const over = failures - OFFLINE_SIGN_IN_FREE_TRIES;
  const waitMs =
    over < 0
      ? 0
      : Math.min(
          OFFLINE_SIGN_IN_FIRST_WAIT_MS * 2 ** Math.min(over, 30),
          OFFLINE_SIGN_IN_LONGEST_WAIT_MS,
        );
  await setSecureItem(
    OFFLINE_SIGN_IN_LOCK_KEY,
    JSON.stringify({ failures, lockedUntil: waitMs > 0 ? now + waitMs : 0 }),
  );
  return waitMs;
}

/** A right password (offline, or at an online sign-in) starts the count again. */
export async function clearWrongOfflinePasswords(): Promise<void> {
  await deleteSecureItem(OFFLINE_SIGN_IN_LOCK_KEY);
}
