// The signed-in session: the raw token and a token-less copy in the secure
// store, the device identifier, and the offline scope key. Secure-store
// failures are not caught here; callers see them.
import { jwtDecode } from 'jwt-decode';

import { isEmptyValue } from './values';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const AUTH_TOKEN_KEY = 'vantmere_mobile_auth_token';
export const OFFLINE_SESSION_KEY = 'vantmere_mobile_offline_session';
export const DEVICE_ID_KEY = 'vantmere_mobile_device_id';
/**
 * The scope whose token-less copy the user unlocked with the password offline.
 * Only such a copy comes back as an offline-only session without sign-in.
 */
export const OFFLINE_UNLOCK_KEY = 'vantmere_mobile_offline_unlock';

/** Identifiers are kept as the token's claims hold them (text or number). */
export type ClaimId = string | number;

export interface AuthSession {
  token: string;
  sessionToken: string;
  deviceId: string;
  userId: ClaimId;
  companyId: ClaimId;
  employeeId?: ClaimId | null;
  name: string;
  fullname: string;
  email: string;
  offlineOnly?: boolean;
}

interface TokenClaims {
  exp?: number;
  user?: {
    id?: ClaimId;
    company_id?: ClaimId;
    employee_id?: ClaimId | null;
    name?: string;
    fullname?: string;
    email?: string;
    session?: { token?: string; device_id?: string };
  };
}

function readClaims(token: string): TokenClaims | null {
  try {
    const claims = jwtDecode<TokenClaims>(token);
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

function firstNonEmpty(...values: unknown[]): string | undefined {
  const found = values.find((value) => !isEmptyValue(value));
  return found === undefined ? undefined : String(found);
}

const isNonEmpty = (value: unknown): boolean => !isEmptyValue(value);

/** Expiry in epoch milliseconds, or null when the token has none (or does not decode). */
export function getTokenExpiryMs(token: string): number | null {
  const exp = readClaims(token)?.exp;
  return typeof exp === 'number' && exp !== 0 ? exp * 1000 : null;
}

/** A token without an expiry never counts as expired. */
export function isTokenExpired(token: string, now: number = Date.now()): boolean {
  const expiry = getTokenExpiryMs(token);
  return expiry !== null && expiry <= now;
}

/**
 * Reads the session from the token's claims. The signature is not verified:
 * the app cannot do that offline, and the services verify every request.
 */
export function decodeAuthToken(token: string, storedDeviceId: string): AuthSession | null {
  const claims = readClaims(token);
  if (!claims) return null;
  try {
    const exp = claims.exp;
    if (typeof exp === 'number' && exp !== 0 && exp * 1000 <= Date.now()) return null;
    const user = claims.user;
    if (!user || typeof user !== 'object') return null;
    const session = user.session ?? {};
    const sessionToken = session.token ?? '';
    const deviceId = session.device_id ?? storedDeviceId;
    if (!isNonEmpty(user.id) || !isNonEmpty(user.company_id) || !isNonEmpty(sessionToken)) {
      return null;
    }
    const decoded: AuthSession = {
      token,
      sessionToken: String(sessionToken),
      deviceId,
      userId: user.id as ClaimId,
      companyId: user.company_id as ClaimId,
      employeeId: user.employee_id,
      name: firstNonEmpty(user.name, user.fullname, user.email) ?? 'User',
      fullname: firstNonEmpty(user.fullname, user.name, user.email) ?? 'User',
      email: user.email ?? '',
    };
    return decoded;
  } catch {
    return null;
  }
}

/** The token-less copy: fixed key order, absent values left out, never a token. */
function toOfflineCopyJson(session: AuthSession): string {
  const copy: Record<string, unknown> = {
    companyId: session.companyId,
    deviceId: session.deviceId,
    email: session.email,
    employeeId: session.employeeId,
    fullname: session.fullname,
    name: session.name,
    offlineOnly: true,
    userId: session.userId,
  };
  for (const key of Object.keys(copy)) {
    if (copy[key] === undefined || copy[key] === null) delete copy[key];
  }
  return JSON.stringify(copy);
}

export async function saveOfflineAuthSession(session: AuthSession): Promise<void> {
  await setSecureItem(OFFLINE_SESSION_KEY, toOfflineCopyJson(session));
}

let deviceIdCreation: Promise<string> | null = null;

/** The installation's device identifier, created on first use. */
export async function getDeviceId(): Promise<string> {
  const stored = await getSecureItem(DEVICE_ID_KEY);
  if (stored) return stored;
  // Overlapping first calls share one creation, so a phone never stores two
  // different identifiers.
  if (!deviceIdCreation) {
    deviceIdCreation = (async () => {
      const again = await getSecureItem(DEVICE_ID_KEY);
      if (again) return again;
      const random = Math.random().toString(36).split('.')[1] ?? '';
      const created = `device_mobile_v1_${Date.now().toString(36)}_${random.slice(0, 8)}`;
      await setSecureItem(DEVICE_ID_KEY, created);
      return created;
    })().finally(() => {
      deviceIdCreation = null;
    });
  }
  return deviceIdCreation;
}

export async function getOfflineAuthSession(): Promise<AuthSession | null> {
  const [text, deviceId] = await Promise.all([getSecureItem(OFFLINE_SESSION_KEY), getDeviceId()]);
  if (!text) return null;
  let stored: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('bad copy');
    stored = parsed as Record<string, unknown>;
  } catch {
    await deleteSecureItem(OFFLINE_SESSION_KEY);
    return null;
  }
  return {
    ...(stored as unknown as AuthSession),
    deviceId: typeof stored.deviceId === 'string' && stored.deviceId ? stored.deviceId : deviceId,
    offlineOnly: true,
    sessionToken: '',
    token: '',
  };
}

export async function getAuthSession(): Promise<AuthSession | null> {
  const [token, deviceId] = await Promise.all([getSecureItem(AUTH_TOKEN_KEY), getDeviceId()]);
  if (!token) return getOfflineAuthSession();
  const session = decodeAuthToken(token, deviceId);
  if (!session) {
    await deleteSecureItem(AUTH_TOKEN_KEY);
    return getOfflineAuthSession();
  }
  await saveOfflineAuthSession(session);
  return session;
}

export async function saveAuthToken(token: string): Promise<void> {
  await setSecureItem(AUTH_TOKEN_KEY, token);
  const deviceId = await getDeviceId();
  const session = decodeAuthToken(token, deviceId);
  if (session) await saveOfflineAuthSession(session);
}

export function getStoredAuthToken(): Promise<string | null> {
  return getSecureItem(AUTH_TOKEN_KEY);
}

/** Deletes only the token; the token-less copy keeps offline-only mode possible. */
export async function clearAuthToken(): Promise<void> {
  await deleteSecureItem(AUTH_TOKEN_KEY);
}

/** Deletes the token, the token-less copy and its unlock marker; the device identifier stays. */
export async function clearAuthState(): Promise<void> {
  await Promise.all([
    deleteSecureItem(AUTH_TOKEN_KEY),
    deleteSecureItem(OFFLINE_SESSION_KEY),
    deleteSecureItem(OFFLINE_UNLOCK_KEY),
  ]);
}

/** Remembers that the user opened this session's copy offline with the password. */
export async function markOfflineSessionUnlocked(session: AuthSession): Promise<void> {
  const scopeKey = getOfflineScopeKey(session);
  if (scopeKey) await setSecureItem(OFFLINE_UNLOCK_KEY, scopeKey);
}

/** Ends the unlocked offline-only session: the copy then needs the password again. */
export async function clearOfflineSessionUnlock(): Promise<void> {
  await deleteSecureItem(OFFLINE_UNLOCK_KEY);
}

/**
 * The offline-only session, but only when the user unlocked this very copy
 * with the password and nothing has ended that session since.
 */
export async function getUnlockedOfflineSession(): Promise<AuthSession | null> {
  const unlocked = await getSecureItem(OFFLINE_UNLOCK_KEY);
  if (!unlocked) return null;
  const offline = await getOfflineAuthSession();
  return offline && getOfflineScopeKey(offline) === unlocked ? offline : null;
}

export function getOfflineScopeKey(session: AuthSession | null | undefined): string | null {
  if (!session) return null;
  return `${String(session.companyId)}:${String(session.userId)}`;
}
