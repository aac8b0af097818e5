/*
 * Runs sign-in and renewal against the test services and checks both what is sent and how each
 * kind of answer is turned into a session or an error. Answers the services would not give are put
 * in by replacing a single `fetch` call, while transport and server faults are queued in the
 * services themselves. A mock registered as the auth-failure handler shows which refusals go
 * beyond the caller. Renewal tests sign in first, since they need a live session to exchange.
 */
import { login, renewSession } from './authApi';
import { NO_READABLE_ANSWER_TEXT, setAuthFailureHandler } from '@/core/api';
import { ApiError } from '@/core/errors';
import { getDeviceId, getTokenExpiryMs } from '@/core/session';
import { withServices } from '@test/harness/services';

const services = withServices();

const MARIA = { email: 'maria.santos@northwind.test', password: 'FieldSafe#2026' };

const authFailures = jest.fn();

beforeEach(() => {
  authFailures.mockReset();
  setAuthFailureHandler(authFailures);
});

// The handler and the `fetch` spy are both global, so leaving either in place would carry over
// into the next test.
afterEach(() => {
  setAuthFailureHandler(null);
  jest.restoreAllMocks();
});

/** Makes the next request answer 200 with `body` as JSON. */
function answerOnce(body: unknown) {
  // Only one call is replaced; later ones go through the spy to the real `fetch`. A test that
  // needs a genuine sign-in must therefore make it before calling this.
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValueOnce(new Response(JSON.stringify(body), { status: 200 }));
}

async function failureOf(promise: Promise<unknown>): Promise<Error & { status?: number }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number };
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as the error.
  throw new Error('expected a failure');
}

describe('login', () => {
  it('signs in with the trimmed e-mail, the device id and only the sign-in headers', async () => {
    const deviceId = await getDeviceId();
    const session = await login('  Maria.Santos@northwind.test ', MARIA.password);
    // The address was typed with capitals, but the session carries the lower-case one, because it
    // is decoded from the token and not copied from the input.
    expect(session).toMatchObject({
      userId: '64f0c0ffee0000000000a001',
      email: MARIA.email,
      deviceId,
      fullname: 'Maria Santos',
    });
    expect(session.token).not.toBe('');
    expect(session.sessionToken).not.toBe('');

    const [request] = services().requestsTo('/user/api/login');
    expect(request.method).toBe('POST');
    // Comparing the raw text pins the key order too, and shows that the e-mail is trimmed but
    // keeps its case.
    expect(request.rawBody.toString('utf8')).toBe(
      JSON.stringify({
        email: 'Maria.Santos@northwind.test',
        password: MARIA.password,
        device_id: deviceId,
      }),
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-device-id']).toBe(deviceId);
    expect(request.headers['x-auth-token']).toBeUndefined();
    expect(request.headers['x-session-token']).toBeUndefined();
  });

  it('keeps the password as typed', async () => {
    // The leading space makes the password wrong; if `login` trimmed it, the sign-in would
    // succeed.
    const error = await failureOf(login(MARIA.email, ` ${MARIA.password}`));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(401);
  });

  it('reports a wrong password as 401 to the caller only, not to the auth-failure handler', async () => {
    const error = await failureOf(login(MARIA.email, 'wrong'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, message: 'Invalid email or password.' });
    // `login` sends its request with `suppressAuthFailure`, so the 401 stays with the login
    // screen.
    expect(authFailures).not.toHaveBeenCalled();
  });

  // The HTTP status is 200 in each row; what is refused is the `status` or `token` inside the
  // body. The 401 is set by `login`, which takes the body's message unless it is missing or empty,
  // as in the last row.
  it.each([
    ['a status other than 200', { status: 201, token: 'x' }, 'Sign-in failed.'],
    ['an empty token', { status: 200, token: '', message: 'No token today.' }, 'No token today.'],
    ['no token', { status: 200, message: '' }, 'Sign-in failed.'],
  ])('refuses an answer with %s as 401', async (_label, body, message) => {
    answerOnce(body);
    const error = await failureOf(login(MARIA.email, MARIA.password));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, message, details: body });
  });

  it('refuses a token that carries no session', async () => {
    // Passes the status and token checks, so the refusal comes from the decoding step and has its
    // own message.
    answerOnce({ status: 200, token: 'not-a-token' });
    const error = await failureOf(login(MARIA.email, MARIA.password));
    expect(error).toMatchObject({
      status: 401,
      message: 'The server returned an invalid session.',
    });
  });

  it('fails as unreachable on a success whose body is not JSON (a portal page)', async () => {
    // The 502 comes from the request layer, before `login` looks at the body.
    services().failNext(1, 'nonJson200', '/user/api/login');
    const error = await failureOf(login(MARIA.email, MARIA.password));
    expect(error).toMatchObject({ status: 502, message: NO_READABLE_ANSWER_TEXT });
  });

  it('fails without a status on a success that has no body', async () => {
    services().failNext(1, 'empty200', '/user/api/login');
    const error = await failureOf(login(MARIA.email, MARIA.password));
    // With no body to inspect, `login` throws a plain `Error`, so callers cannot count on a status
    // being there.
    expect(error).toBeInstanceOf(Error);
    expect(error.status).toBeUndefined();
  });

  it('passes transport failures on as status 0', async () => {
    services().failNext(1, 'drop', '/user/api/login');
    const error = await failureOf(login(MARIA.email, MARIA.password));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
  });
});

describe('renewSession', () => {
  it('exchanges the session with only the session token and device id headers', async () => {
    // The first token lives 600 s and the renewed one 28,800 s, so their expiries differ by at
    // least 28,200 s, or 7 h 50 min. That clears the 7-hour bound below only if the renewed token
    // is really a new one.
    services().state.tokenLifetimeSeconds = 600;
    const first = await login(MARIA.email, MARIA.password);
    services().state.tokenLifetimeSeconds = 8 * 60 * 60;
    const renewed = await renewSession(first);

    expect(renewed.userId).toBe(first.userId);
    expect(renewed.deviceId).toBe(first.deviceId);
    expect(renewed.sessionToken).not.toBe(first.sessionToken);
    expect(getTokenExpiryMs(renewed.token)! - getTokenExpiryMs(first.token)!).toBeGreaterThan(
      7 * 60 * 60 * 1000,
    );

    const [request] = services().requestsTo('/user/api/resetSession/');
    expect(request.method).toBe('POST');
    // The user id travels in the path and the body is empty; the session token header is what
    // identifies the session.
    expect(request.path).toBe(`/user/api/resetSession/${first.userId}`);
    expect(request.rawBody.length).toBe(0);
    expect(request.headers['x-session-token']).toBe(first.sessionToken);
    expect(request.headers['x-device-id']).toBe(first.deviceId);
    expect(request.headers['x-auth-token']).toBeUndefined();
  });

  it('is refused with 401 for a used session, which also reaches the auth-failure handler', async () => {
    const first = await login(MARIA.email, MARIA.password);
    await renewSession(first);
    // The first renewal used up the session token, so presenting it again is refused. Unlike
    // sign-in, renewal does not suppress the handler, hence the one call.
    const error = await failureOf(renewSession(first));
    expect(error).toMatchObject({ status: 401, message: 'Session is no longer valid.' });
    expect(authFailures).toHaveBeenCalledTimes(1);
  });

  // The null row reaches `renewSession` as a body that is not an object. It is treated as an empty
  // record and gives a 401, where `login` would throw an error without a status.
  it.each([
    ['no JWToken', { status: 200 }, 'Session renewal failed.'],
    ['an empty JWToken', { status: 200, JWToken: '', message: 'Try later.' }, 'Try later.'],
    ['no JSON body', null, 'Session renewal failed.'],
  ])('refuses an answer with %s as 401', async (_label, body, message) => {
    const first = await login(MARIA.email, MARIA.password);
    answerOnce(body);
    const error = await failureOf(renewSession(first));
    expect(error).toMatchObject({ status: 401, message });
  });

  it('refuses a renewed token that carries no session', async () => {
    const first = await login(MARIA.email, MARIA.password);
    // The body has no `status` field: renewal looks only at `JWToken`, so this gets as far as
    // decoding.
    answerOnce({ JWToken: 'garbage' });
    const error = await failureOf(renewSession(first));
    expect(error).toMatchObject({
      status: 401,
      message: 'The server returned an invalid renewed session.',
    });
  });

  it('passes a server failure on with its status', async () => {
    const first = await login(MARIA.email, MARIA.password);
    services().failNext(1, 'status500', '/user/api/resetSession');
    const error = await failureOf(renewSession(first));
    // The 500 must not turn into a 401, which would read as a refused session.
    expect(error.status).toBe(500);
  });
});
