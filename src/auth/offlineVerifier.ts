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

/**
 * An offline sign-in that was refused, with the text the login screen shows.
 * `status` stays the one of the failed online attempt.
 */
export class OfflineSignInError extends Error {
  readonly status: number;
  readonly reason: 'wrong-password' | 'no-offline-access';
  readonly original: unknown;

  constructor(reason: OfflineSignInError['reason'], cause: unknown) {
    super(
      reason === 'wrong-password' ? OFFLINE_WRONG_PASSWORD_TEXT : OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
    );
    this.name = 'OfflineSignInError';
    this.reason = reason;
    this.original = cause;
    const status = (cause as { status?: unknown } | null)?.status;
    this.status = typeof status === 'number' ? status : 0;
  }
}

export async function clearOfflinePasswordVerifier(): Promise<void> {
  await deleteSecureItem(OFFLINE_PASSWORD_VERIFIER_KEY);
}
