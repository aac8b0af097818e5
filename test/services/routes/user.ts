// The user service: sign-in, session renewal and the modules of a company.
import crypto from 'node:crypto';

import { badRequest, json, type Router } from '../http';
import type { ServiceContext } from '../server';
import { echo } from './testing';

/**
 * Hashes both passwords first because timingSafeEqual throws on buffers of different length;
 * SHA-256 digests are 32 bytes whatever the input, so a short guess compares to false instead of
 * failing the request.
 */
function samePassword(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function registerUserRoutes(router: Router, context: ServiceContext): void {
  const { state } = context;

  router.on('POST', '/login', (req) => {
    const body = req.json as { email?: unknown; password?: unknown; device_id?: unknown } | null;
    if (!body || typeof body !== 'object') return badRequest('Request body is required.');
    if (typeof body.email !== 'string' || !body.email.trim())
      return badRequest('email is required.');
    if (typeof body.password !== 'string' || !body.password) {
      return badRequest('password is required.');
    }
    if (typeof body.device_id !== 'string' || !body.device_id) {
      return badRequest('device_id is required.');
    }
    const email = body.email.trim().toLowerCase();
    const user = state.seed.users.find((u) => u.email.toLowerCase() === email);
    // An unknown email and a wrong password give the same answer; the || also keeps samePassword
    // from running without a user.
    if (!user || !samePassword(body.password, user.password)) {
      return json(401, { status: 401, message: 'Invalid email or password.' });
    }
    const token = context.issueToken(user, body.device_id);
    return json(200, { status: 200, message: 'Login successful.', token });
  });

  router.on('POST', '/resetSession/:userId', (req) => {
    const sessionToken = String(req.headers['x-session-token'] ?? '');
    const deviceId = String(req.headers['x-device-id'] ?? '');
    const session = state.sessions.get(sessionToken);
    // A token sent with another device, or under another user's path, gets the same 401 as an
    // unknown token, and its session stays in place.
    if (!session || session.deviceId !== deviceId || session.userId !== req.params.userId) {
      return json(401, { status: 401, message: 'Session is no longer valid.' });
    }
    const user = state.seed.users.find((u) => u._id === session.userId);
    if (!user) return json(401, { status: 401, message: 'Session is no longer valid.' });
    // The old token goes only after every check has passed and before its successor is issued, so
    // one session is replaced, not doubled.
    state.sessions.delete(sessionToken);
    return json(200, { status: 200, JWToken: context.issueToken(user, deviceId) });
  });

  // The modules a company has; a user only sees those of his own company.
  router.on(
    'GET',
    '/getModules/:companyId',
    context.authed((req, auth) => {
      if (req.params.companyId !== auth.user.company_id) {
        return json(403, { status: 403, message: 'Not allowed for this company.' });
      }
      // A company without an entry in the seed gets an empty list with status 200, not an error.
      const modules = state.seed.access.companyModules[auth.user.company_id] ?? [];
      return json(200, { status: 200, message: 'Modules retrieved.', modules });
    }),
  );

  // Echo behind the real authentication check, for the HTTP client's tests.
  router.on(
    'ANY',
    '/__test/echo',
    context.authed((req, auth) => json(200, { ...echo(req), userId: auth.user._id })),
  );
}
