// The user service's two session requests: sign-in and renewal. Both set their
// headers themselves: sign-in has no session yet, and renewal sends only the
// session token and the device identifier, never the token itself.
import { encodePathSegment, requestJson } from '@/core/api';
import { apiConfig } from '@/core/config';
import { ApiError } from '@/core/errors';
import { decodeAuthToken, getDeviceId, type AuthSession } from '@/core/session';

export const SIGN_IN_FAILED_TEXT = 'Sign-in failed.';
export const INVALID_SESSION_TEXT = 'The server returned an invalid session.';
export const RENEWAL_FAILED_TEXT = 'Session renewal failed.';
export const INVALID_RENEWED_SESSION_TEXT = 'The server returned an invalid renewed session.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function messageOr(body: Record<string, unknown>, fallback: string): string {
  return nonEmptyText(body.message) ?? fallback;
}

/**
 * Signs in with the e-mail (trimmed) and the password as typed. A refused
 * sign-in is the login screen's to report, so its 401 does not reach the
 * app's auth-failure handler.
 */
export async function login(email: string, password: string): Promise<AuthSession> {
  const deviceId = await getDeviceId();
  const body = await requestJson(apiConfig.userUrl, '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-device-id': deviceId },
    body: JSON.stringify({ email: email.trim(), password, device_id: deviceId }),
    suppressAuthFailure: true,
  });
  // A success without a JSON body is no answer at all; there is no status to report.
  if (!isRecord(body)) throw new Error(SIGN_IN_FAILED_TEXT);
  const token = nonEmptyText(body.token);
  if (body.status !== 200 || !token) {
    throw new ApiError(messageOr(body, SIGN_IN_FAILED_TEXT), 401, body);
  }
  const session = decodeAuthToken(token, deviceId);
  if (!session) throw new ApiError(INVALID_SESSION_TEXT, 401);
  return session;
}

/** Exchanges the session for a new one; a 401 or 403 also reaches the auth-failure handler. */
export async function renewSession(session: AuthSession): Promise<AuthSession> {
  const body = await requestJson(
    apiConfig.userUrl,
    `/resetSession/${encodePathSegment(session.userId)}`,
    {
      method: 'POST',
      headers: { 'x-device-id': session.deviceId, 'x-session-token': session.sessionToken },
    },
  );
  const record = isRecord(body) ? body : {};
  const token = nonEmptyText(record.JWToken);
  if (!token) throw new ApiError(messageOr(record, RENEWAL_FAILED_TEXT), 401, body);
  const renewed = decodeAuthToken(token, session.deviceId);
  if (!renewed) throw new ApiError(INVALID_RENEWED_SESSION_TEXT, 401);
  return renewed;
}
