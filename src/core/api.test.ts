/*
 * Runs the request functions against a local test service over HTTP and checks what was sent, what
 * the caller gets and what is logged. Many tests use the service's echo route, which answers with
 * the request it received, or its status route, which answers with the status named in the path;
 * answerNext and failNext script the next answer instead. Failures are mostly collected through
 * one helper that insists on an ApiError. The failure handler and the time limits apply to
 * requests in general, so they are reset after each test. The redirect tests add a second server
 * that no request may reach.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  buildRequestUrl,
  encodePathSegment,
  loggableUrl,
  NO_READABLE_ANSWER_TEXT,
  REDIRECT_REFUSED_TEXT,
  REFUSED_IN_ANSWER_TEXT,
  requestForm,
  requestJson,
  setAuthFailureHandler,
  setRequestTimeLimits,
  withRememberedAnswers,
} from './api';
import { ApiError, getUserFriendlyErrorMessage, SERVER_UNAVAILABLE_TEXT } from './errors';
import { decodeAuthToken, type AuthSession } from './session';
import { MissingDraftFileError } from './drafts/draftFiles';
import { writeCacheFile, writeContentFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { harnessState } from '@test/harness/state';
import { withServices } from '@test/harness/services';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_test_1';

/**
 * Each call issues a new token, so two calls give two separate sessions of the same user and
 * device; the tests on shared reads rely on that. A token that does not decode stops the test
 * here, before it can look like a failed request.
 */
function signedIn(): AuthSession {
  const token = services().issueToken(EMAIL, DEVICE);
  const session = decodeAuthToken(token, DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * What the echo route answers. The query is a list of pairs, not a map, so that order and repeated
 * names stay visible; a text part has a value, a file part has its name, type, size and hash.
 */
interface Echo {
  method: string;
  path: string;
  queryPairs: [string, string][];
  headers: Record<string, string>;
  body?: unknown;
  parts?: {
    name: string;
    value?: string;
    filename?: string;
    contentType?: string;
    size?: number;
    sha256?: string;
  }[];
}

const base = () => services().url;
const harnessStateCacheUri = () => `file://${harnessState().cacheDir}/`;
const userApi = () => `${services().url}/user/api`;

// Both settings outlive a single request: a limit of 300 ms or a mock handler left by one test
// would otherwise act on the next.
afterEach(() => {
  setAuthFailureHandler(null);
  setRequestTimeLimits();
});

async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Makes the cast below true, and fails the test when some other kind of error escapes from the
    // request.
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try, so that the catch above cannot mistake an unexpected success for the
  // awaited failure.
  throw new Error('expected the request to fail');
}

describe('buildRequestUrl and encodePathSegment', () => {
  // Only the empty text and undefined are dropped. null, 0 and false are written out as words, so
  // a caller who wants a parameter left out has to pass undefined or ''.
  it('leaves out empty and absent parameters, and writes the others as text', () => {
    expect(
      buildRequestUrl('https://h/api', '/list', {
        empty: '',
        absent: undefined,
        nothing: null,
        zero: 0,
        no: false,
        search: 'a b&c',
      }),
    ).toBe('https://h/api/list?nothing=null&zero=0&no=false&search=a%20b%26c');
  });

  // page=2 takes the place of the first page, the repeated page=9 disappears, limit stays where it
  // was, and the new q goes to the end.
  it('replaces a parameter the path already has, keeping its place', () => {
    expect(buildRequestUrl('https://h', '/x?page=1&limit=5&page=9', { page: 2, q: 'z' })).toBe(
      'https://h/x?page=2&limit=5&q=z',
    );
  });

  // Three dots are an ordinary name to URL rules, unlike one or two, and pass unchanged; a number
  // is turned into text first.
  it.each([
    ['abc123', 'abc123'],
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['x?y#z', 'x%3Fy%23z'],
    [42, '42'],
  ])('encodes %p as one path segment', (value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  // A URL parser resolves '.' and '..' away, and percent-encoding leaves dots as they are, so
  // encoding could not help: a request meant for one record would go to a different path. The
  // refusal is thrown at once, as a 400, before a URL exists.
  it.each(['', '.', '..'])('refuses %p, which would name the collection or its parent', (value) => {
    expect(() => encodePathSegment(value)).toThrow(
      expect.objectContaining({ name: 'ApiError', status: 400 }),
    );
  });
});

describe('requestJson', () => {
  it("sends the session headers over the caller's headers of the same name", async () => {
    const auth = signedIn();
    const echo = (await requestJson<Echo>(userApi(), '/__test/echo', {
      auth,
      headers: { 'X-Auth-Token': 'forged', 'X-Extra': 'kept' },
    }))!;
    // Header names arrive in lower case from Node's HTTP server. The caller's 'forged' value lost
    // to the session's token, while a header the session does not set went through.
    expect(echo.headers['x-auth-token']).toBe(auth.token);
    expect(echo.headers['x-session-token']).toBe(auth.sessionToken);
    expect(echo.headers['x-device-id']).toBe(DEVICE);
    expect(echo.headers['x-extra']).toBe('kept');
  });

  // The request is still sent and answered; offlineOnly takes away just the three headers that
  // identify the session.
  it('sends no session headers for an offline-only session', async () => {
    const auth = { ...signedIn(), offlineOnly: true };
    const echo = (await requestJson<Echo>(base(), '/__test/echo', { auth }))!;
    expect(Object.keys(echo.headers)).not.toEqual(expect.arrayContaining(['x-auth-token']));
    expect(echo.headers['x-session-token']).toBeUndefined();
    expect(echo.headers['x-device-id']).toBeUndefined();
  });

  it('sends the method, body and parameters as given', async () => {
    const echo = (await requestJson<Echo>(base(), '/__test/echo/items', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
      params: { limit: 20, search: '', flag: false },
    }))!;
    expect(echo).toMatchObject({ method: 'POST', path: '/__test/echo/items', body: { a: 1 } });
    // The empty search is dropped and false is sent as text, the same rules as for
    // buildRequestUrl, with the caller's order kept.
    expect(echo.queryPairs).toEqual([
      ['limit', '20'],
      ['flag', 'false'],
    ]);
  });

  // An empty body is a success with nothing to read, so callers must be ready for null. That is
  // why the echo tests put a ! behind their answers.
  it.each([
    ['an empty body', '/__test/status/200?body=empty'],
    ['no content', '/__test/status/204?body=empty'],
  ])('answers null for %s', async (_label, path) => {
    await expect(requestJson(base(), path)).resolves.toBeNull();
  });

  it('fails, as an unreachable service, on a 2xx whose body is not JSON', async () => {
    const error = await rejection(requestJson(base(), '/__test/status/200?body=text'));
    // The HTTP status was 200, but the error carries 502, which gives the user the text for an
    // unavailable server instead of a success without data.
    expect(error).toMatchObject({ status: 502, message: NO_READABLE_ANSWER_TEXT });
    expect(getUserFriendlyErrorMessage(error)).toBe(SERVER_UNAVAILABLE_TEXT);
  });

  it.each([
    ['POST', 422],
    ['PATCH', 500],
    ['DELETE', 400],
  ])(
    'takes a %s answered 200 with a JSON status of %d as refused, with its message',
    async (method, status) => {
      const handler = jest.fn();
      setAuthFailureHandler(handler);
      // The path sets the HTTP status to 200 and bodyStatus sets the status inside the JSON; the
      // error takes the one from the JSON.
      const error = await rejection(
        requestJson(base(), '/__test/status/200', {
          method,
          params: { bodyStatus: status, message: 'Validation failed' },
        }),
      );
      expect(error).toMatchObject({ status, message: 'Validation failed' });
      // None of the three statuses is 401 or 403, so the session is not put in question.
      expect(handler).not.toHaveBeenCalled();
    },
  );

  // A service that could not do what was asked may still answer 200 and say
  // so in the body; such an answer is the failure it reports.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['POST', 'an error member', { error: 'database unavailable' }, 400, 'database unavailable'],
    [
      'PATCH',
      'success false',
      { success: false, message: 'Could not save' },
      400,
      'Could not save',
    ],
    ['POST', 'ok false', { ok: false }, 400, REFUSED_IN_ANSWER_TEXT],
    ['PATCH', 'a status text of "error"', { status: 'error' }, 400, REFUSED_IN_ANSWER_TEXT],
    ['POST', 'a status text of "fail"', { status: ' Fail ' }, 400, REFUSED_IN_ANSWER_TEXT],
    ['GET', 'an error member', { error: { code: 'E_DB' } }, 400, REFUSED_IN_ANSWER_TEXT],
    [
      'GET',
      'a JSON status of 500',
      { status: 500, data: [] },
      500,
      'Request failed with status 500',
    ],
    ['GET', 'success false', { success: false, data: [] }, 400, REFUSED_IN_ANSWER_TEXT],
  ])(
    'takes a %s answered 200 with %s as the failure it reports',
    async (method, _label, body, status, message) => {
      const handler = jest.fn();
      setAuthFailureHandler(handler);
      // The row's object becomes the whole body. A failure that names no numeric status gets 400;
      // ' Fail ' counts despite its capital and spaces; and an error member that is an object
      // gives no message, so the general text stands in for it.
      services().answerNext(1, { status: 200, body });
      const error = await rejection(requestJson(userApi(), '/anything', { method }));
      expect(error).toMatchObject({ status, message, details: body });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  // The limits of the rule above: null or '' as error is no failure, nor is a numeric status below
  // 400, and a record that is read may hold "Failed" as its own data without the read being
  // refused.
  it.each<[string, string, Record<string, unknown>]>([
    ['POST', 'a status below 400 and an empty error', { status: 201, error: null, success: true }],
    ['POST', 'a status text of "success"', { status: 'success', message: 'Saved.' }],
    ['GET', 'a record whose own status reads "Failed"', { _id: 'a1', status: 'Failed' }],
    ['GET', 'an empty error text', { status: 200, error: '', data: [] }],
  ])('takes a %s answered 200 with %s as it stands', async (method, _label, body) => {
    services().answerNext(1, { status: 200, body });
    await expect(requestJson(userApi(), '/anything', { method })).resolves.toEqual(body);
  });

  it('fails with the server message, status and body', async () => {
    const error = await rejection(
      requestJson(base(), '/__test/status/404', { params: { message: 'Record missing' } }),
    );
    // The error keeps two texts apart: message is the service's own wording, userMessage is the
    // one for the screen, here chosen for a 404. The parsed body is kept whole as details.
    expect(error).toMatchObject({
      message: 'Record missing',
      status: 404,
      details: { status: 404, message: 'Record missing' },
      userMessage: 'The requested record could not be found.',
    });
  });

  // An empty message is treated like a missing one. The details still tell the two cases apart:
  // null when the body was not JSON, the parsed body otherwise.
  it.each([
    ['no JSON body', '/__test/status/500?body=text', 'Request failed with status 500', null],
    [
      'an empty message',
      '/__test/status/502?message=',
      'Request failed with status 502',
      { status: 502, message: '' },
    ],
  ])('fails with the status text for %s', async (_label, path, message, details) => {
    const error = await rejection(requestJson(base(), path));
    expect(error.message).toBe(message);
    expect(error.details).toEqual(details);
  });

  it('reports a 401 to the handler before the caller sees it', async () => {
    const order: string[] = [];
    setAuthFailureHandler(() => order.push('handler'));
    const bad = { ...signedIn(), token: signedIn().token.replace(/.$/, 'x') };
    await requestJson(userApi(), '/__test/echo', { auth: bad }).catch((error: ApiError) =>
      order.push(`caller ${error.status}`),
    );
    // What the handler does synchronously is therefore finished by the time the caller's catch
    // runs.
    expect(order).toEqual(['handler', 'caller 401']);
  });

  // Opting out silences only the handler; the caller still gets the error and has to deal with the
  // 401 or 403 itself.
  it.each([401, 403])('does not report %i when the caller opts out', async (status) => {
    const handler = jest.fn();
    setAuthFailureHandler(handler);
    const error = await rejection(
      requestJson(base(), `/__test/status/${status}`, { suppressAuthFailure: true }),
    );
    expect(error.status).toBe(status);
    expect(handler).not.toHaveBeenCalled();
  });

  it('does not report other statuses, and survives a failing handler', async () => {
    // The handler answers with a rejected promise. The caller must still receive the 403 it
    // caused, not "handler broke".
    const handler = jest.fn(() => Promise.reject(new Error('handler broke')));
    setAuthFailureHandler(handler);
    await rejection(requestJson(base(), '/__test/status/500'));
    expect(handler).not.toHaveBeenCalled();
    const error = await rejection(requestJson(base(), '/__test/status/403'));
    expect(error.status).toBe(403);
    // The single call belongs to the 403, since the 500 before it was checked to cause none.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('turns a dropped connection into a status 0 error with the failure as details', async () => {
    services().failNext(1, 'drop');
    const error = await rejection(requestJson(userApi(), '/login', { method: 'POST' }));
    // Status 0 stands for a request that got no HTTP answer at all, so it cannot be confused with
    // a status sent by the service.
    expect(error.status).toBe(0);
    // Node's fetch fails with a TypeError from another realm, so compare by shape.
    expect((error.details as Error).name).toBe('TypeError');
    expect(error.message).toBe((error.details as Error).message);
    expect(error.userMessage).toBe('The server is currently unavailable. Please try again later.');
  });

  it('fails with a "timed out" status 0 error when the service never answers', async () => {
    // Shortened so that the test need not wait out the usual limit; the service takes the request
    // and then stays silent.
    setRequestTimeLimits({ jsonTotalMs: 300 });
    services().failNext(1, 'hang');
    const error = await rejection(requestJson(userApi(), '/login', { method: 'POST' }));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/timed out/);
    expect(error.userMessage).toBe('The server is currently unavailable. Please try again later.');
  });

  it('fails before sending anything when the base URL is missing', async () => {
    const logs = captureLogs();
    const error = await rejection(requestJson('', '/login'));
    logs.stop();
    expect(error).toMatchObject({ message: 'API URL is not configured.', status: 0 });
    expect(error.userMessage).toBe(
      'The app is not configured correctly. Please contact your administrator.',
    );
    expect(logs.find('error', '[api]', 'missing base URL')?.details).toMatchObject({
      path: '/login',
    });
    expect(services().state.requests).toHaveLength(0);
  });

  it('never writes tokens to the log', async () => {
    const auth = signedIn();
    const logs = captureLogs();
    // Of the three tokens searched for below, this one arrives in an answer's body, while the
    // session's two leave in request headers, so both directions are covered.
    const login = await requestJson<{ token: string }>(userApi(), '/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: 'FieldSafe#2026', device_id: DEVICE }),
    });
    await requestJson(base(), '/__test/status/200', { auth });
    await requestJson(base(), '/__test/status/401', { auth }).catch(() => undefined);
    logs.stop();
    expect(login?.token).toBeTruthy();
    // The 401 adds an error line after its request and response lines, so the search below also
    // covers what is written for a failure.
    expect(logs.texts()).toEqual([
      'debug [api] request',
      'debug [api] response',
      'debug [api] request',
      'debug [api] response',
      'debug [api] request',
      'debug [api] response',
      'error [api] request failed',
    ]);
    const written = JSON.stringify(logs.lines);
    // The search runs over the serialized lines, so a token hidden deep in a details object would
    // be found too.
    for (const secret of [login!.token, auth.token, auth.sessionToken]) {
      expect(written).not.toContain(secret);
    }
  });
});

describe('reads of a session asked for together', () => {
  const ECHO = '/__test/echo';
  const read = (auth: AuthSession, params?: Record<string, string>) =>
    requestJson<Echo>(userApi(), ECHO, { auth, params });
  // Counts only GETs, because the writes tested below go to the same path.
  const sent = () =>
    services()
      .requestsTo(ECHO)
      .filter((r) => r.method === 'GET').length;

  it('send one request for the same read of a session while it is in flight', async () => {
    const auth = signedIn();
    // All three start before any answer is in. The first two share a session and end with the very
    // same object; the third has a session of its own, though of the same user, and needs its own
    // request: two in all.
    const [first, second, other] = await Promise.all([read(auth), read(auth), read(signedIn())]);
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    expect(sent()).toBe(2);
    // Once answered, outside a warm-up, the read is asked for again.
    await read(auth);
    expect(sent()).toBe(3);
  });

  // During a warm-up an answer is kept after it has arrived, not just while it is in flight.
  // Parameters are part of what makes a read the same, so page 2 is sent separately: two requests
  // inside, and a third once the warm-up has ended and its answers are no longer used.
  it('are answered by the same read while a warm-up of the session runs, until it ends', async () => {
    const auth = signedIn();
    await withRememberedAnswers(auth, async () => {
      const first = await read(auth);
      await expect(read(auth)).resolves.toBe(first);
      await read(auth, { page: '2' });
      expect(sent()).toBe(2);
    });
    await read(auth);
    expect(sent()).toBe(3);
  });

  // A write drops the remembered answers of its session whether it succeeds or not: the second row
  // is answered 500 and still has this effect. An upload counts as a write as well.
  it.each([
    [
      'a JSON write',
      (auth: AuthSession) => requestJson(userApi(), ECHO, { auth, method: 'POST', body: '{}' }),
    ],
    [
      'a refused write',
      (auth: AuthSession) =>
        requestJson(base(), '/__test/status/500', { auth, method: 'POST' }).catch(() => null),
    ],
    ['an upload', (auth: AuthSession) => requestForm(userApi(), ECHO, new FormData(), { auth })],
  ])('are read afresh after %s of the session', async (_label, write) => {
    const auth = signedIn();
    await withRememberedAnswers(auth, async () => {
      const first = await read(auth);
      // Asked for before the write, so it may still be given the remembered answer; only reads
      // that start after the write must be new.
      const during = read(auth);
      await write(auth);
      await expect(during).resolves.toBe(first);
      await expect(read(auth)).resolves.not.toBe(first);
      // One read before the write and one after it; "during" added no request.
      expect(sent()).toBe(2);
    });
  });

  it('hand on no failed read once it has ended', async () => {
    const auth = signedIn();
    await withRememberedAnswers(auth, async () => {
      // Only the next request to this path fails, so the third read can succeed.
      services().failNext(1, 'status500', `/user/api${ECHO}`);
      // allSettled, because Promise.all would reject at the first failure and hide what the second
      // caller got.
      const [first, joined] = await Promise.allSettled([read(auth), read(auth)]);
      expect(first).toMatchObject({ status: 'rejected', reason: { status: 500 } });
      // A caller who joined a read in flight shares its failure too, but the next read is sent
      // anew even inside the warm-up: two requests for three reads.
      expect(joined).toEqual(first);
      await expect(read(auth)).resolves.toMatchObject({ path: `/user/api${ECHO}` });
      expect(sent()).toBe(2);
    });
  });
});

describe('requestForm', () => {
  /** A file as the picker leaves it, in the cache folder. */
  function writeDocument(name: string, bytes: Buffer): string {
    const file = path.join(harnessState().cacheDir, name);
    fs.writeFileSync(file, bytes);
    return `file://${file}`;
  }

  it('uploads text parts and files with their real bytes, as PATCH by default', async () => {
    // Random bytes, compared below by size and hash, show that the file's content arrived
    // unchanged, not its address or a text made from it.
    const photo = crypto.randomBytes(300 * 1024);
    const pdf = Buffer.from('%PDF-1.4 small file');
    const form = new FormData();
    form.append('action_type', 'submit');
    form.append('observationDetails', JSON.stringify({ title: 'Wet floor' }));
    // React Native's form takes a file as an object of uri, name and type, while the type
    // declarations know only Blob, hence the cast.
    form.append('file-0', {
      uri: writeDocument('photo 1 (copy).jpg', photo),
      name: 'photo 1 (copy).jpg',
      type: 'image/jpeg',
    } as unknown as Blob);
    form.append('file-1', {
      uri: writeDocument('report.pdf', pdf),
      name: 'report.pdf',
      type: 'application/pdf',
    } as unknown as Blob);
    const auth = signedIn();

    const echo = (await requestForm<Echo & { userId: string }>(userApi(), '/__test/echo', form, {
      auth,
    }))!;

    // No method was given, and the default for forms is PATCH, so an upload that creates something
    // has to ask for POST.
    expect(echo.method).toBe('PATCH');
    expect(echo.userId).toBe(auth.userId);
    expect(echo.parts).toEqual([
      { name: 'action_type', value: 'submit' },
      { name: 'observationDetails', value: '{"title":"Wet floor"}' },
      {
        name: 'file-0',
        filename: 'photo 1 (copy).jpg',
        contentType: 'image/jpeg',
        size: photo.length,
        sha256: crypto.createHash('sha256').update(photo).digest('hex'),
      },
      {
        name: 'file-1',
        filename: 'report.pdf',
        contentType: 'application/pdf',
        size: pdf.length,
        sha256: crypto.createHash('sha256').update(pdf).digest('hex'),
      },
    ]);
    // The boundary is made when the form is encoded; a Content-Type set by hand would lack it and
    // the service could not split the parts.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends the given method and parameters, and no session headers offline-only', async () => {
    const form = new FormData();
    form.append('a', '1');
    const echo = (await requestForm<Echo>(base(), '/__test/echo', form, {
      method: 'POST',
      auth: { ...signedIn(), offlineOnly: true },
      params: { action: 'submit', empty: '' },
    }))!;
    expect(echo.method).toBe('POST');
    expect(echo.queryPairs).toEqual([['action', 'submit']]);
    expect(echo.headers['x-auth-token']).toBeUndefined();
  });

  // Only the session token is wrong here; the signed token is still good. The service refuses the
  // pair, and an upload reports that to the handler just as a JSON request does.
  it('fails with the server message and calls the handler on 401', async () => {
    const handler = jest.fn();
    setAuthFailureHandler(handler);
    const error = await rejection(
      requestForm(userApi(), '/__test/echo', new FormData(), {
        auth: { ...signedIn(), sessionToken: 'stale' },
      }),
    );
    expect(error).toMatchObject({ status: 401, message: 'Invalid or expired session.' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The same empty body means null on a success, while an error page without JSON still fails,
  // keeping its HTTP status and null as details.
  it('answers null for a 2xx without JSON and fails on a non-JSON error page', async () => {
    await expect(
      requestForm(base(), '/__test/status/201?body=empty', new FormData()),
    ).resolves.toBeNull();
    services().failNext(1, 'nonJson');
    const error = await rejection(requestForm(userApi(), '/x', new FormData()));
    expect(error).toMatchObject({
      status: 502,
      message: 'Request failed with status 502',
      details: null,
    });
  });

  // Differs from requestJson, which passes on the text of the underlying failure and keeps that
  // failure as details; here the text is fixed.
  it('turns a dropped connection into "Network request failed." without details', async () => {
    services().failNext(1, 'drop');
    const error = await rejection(requestForm(userApi(), '/x', new FormData()));
    expect(error).toMatchObject({
      message: 'Network request failed.',
      status: 0,
      details: undefined,
    });
  });

  it('fails with a "timed out" status 0 error when no answer comes within its limit', async () => {
    // Uploads have a limit of their own, formIdleMs; the jsonTotalMs set for the JSON test above
    // does not apply to them.
    setRequestTimeLimits({ formIdleMs: 300 });
    services().failNext(1, 'hang');
    const form = new FormData();
    form.append('a', 'b');
    const error = await rejection(requestForm(userApi(), '/x', form));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/timed out/);
  });

  describe('the files it reads', () => {
    const fileForm = (uri: string) => {
      const form = new FormData();
      form.append('file-0', { uri, name: 'evidence.jpg', type: 'image/jpeg' } as unknown as Blob);
      return form;
    };
    // Really writes the file, so a refusal in the cases below comes from where the file lies and
    // not from its absence, even though the error is called MissingDraftFileError.
    const inDocuments = (...parts: string[]) => {
      const file = path.join(harnessState().documentDir, ...parts);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'private bytes');
      return `file://${file}`;
    };

    // Files are judged by location, whatever name the form gives them. A draft kind's folder is
    // not enough either: loose.jpg lies directly in it instead of in the folder of one draft.
    it.each<[string, () => string]>([
      ['the app database', () => inDocuments('SQLite', 'vantmere-mobile-offline.db')],
      ['a file of the document folder', () => inDocuments('notes.txt')],
      ['a draft kind folder itself', () => inDocuments('observation-drafts', 'loose.jpg')],
      ['an unknown folder', () => inDocuments('other-folder', 'x', 'photo.jpg')],
      [
        'a way out of the cache',
        () => {
          // The address begins with the cache folder, which is allowed, but its '..' leads to the
          // database. Comparing the start of the text would let it pass; the path has to be
          // resolved first.
          inDocuments('SQLite', 'vantmere-mobile-offline.db');
          return `${harnessStateCacheUri()}../documents/SQLite/vantmere-mobile-offline.db`;
        },
      ],
      [
        "this app's own file provider",
        () => 'content://mock.FileSystemFileProvider/expo_files/SQLite/vantmere-mobile-offline.db',
      ],
    ])('refuses %s before anything is sent', async (_label, location) => {
      const failure = await requestForm(userApi(), '/__test/echo', fileForm(location()), {
        auth: signedIn(),
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MissingDraftFileError);
      // The error names the file as the form does, which a person can recognise, and not by its
      // path.
      expect((failure as MissingDraftFileError).fileNames).toEqual(['evidence.jpg']);
      // Nothing was sent, not even the form's other parts or the session headers: the files are
      // checked before the request starts.
      expect(services().state.requests).toHaveLength(0);
    });

    // The allowed counterparts: the cache, content offered by another app, and a file one level
    // further down, inside a single draft's folder, as in compliance-drafts/compliance-1/a.jpg.
    it.each<[string, () => string]>([
      ['a file the picker left in the cache', () => writeCacheFile('picked/evidence.jpg', 'ok')],
      ["another app's granted file", () => writeContentFile('image:77', 'ok')],
      ['a copy in a draft folder', () => inDocuments('compliance-drafts', 'compliance-1', 'a.jpg')],
    ])('sends %s', async (_label, location) => {
      const echo = (await requestForm<Echo>(userApi(), '/__test/echo', fileForm(location()), {
        auth: signedIn(),
      }))!;
      expect(echo.parts?.[0]).toMatchObject({ name: 'file-0', filename: 'evidence.jpg' });
    });
  });

  it('fails before sending anything when the base URL is missing', async () => {
    const error = await rejection(requestForm('', '/x', new FormData()));
    expect(error.message).toBe('API URL is not configured.');
    expect(services().state.requests).toHaveLength(0);
  });
});

describe('redirects', () => {
  // What the second server received. The byte count would show a body passed on even when no
  // header gave it away.
  const reached: { method?: string; headers: http.IncomingHttpHeaders; bytes: number }[] = [];
  let elsewhere: http.Server;
  let elsewhereUrl = '';

  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => {
        reached.push({ method: req.method, headers: req.headers, bytes });
        // Answers like a successful login, so a redirect that was followed would resolve and fail
        // the test instead of ending in some other error.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":200,"token":"x"}');
      });
    });
    // Port 0 lets the system pick a free port. The differing port alone makes this another origin
    // than the test service.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  beforeEach(() => {
    // Emptied in place, because the server's callback keeps adding to this same array.
    reached.length = 0;
  });

  afterAll(async () => {
    // close() waits for open connections to end, and one kept alive could hold up the end of the
    // run.
    elsewhere.closeAllConnections();
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  });

  function redirectNext(status: number, location: string): void {
    services().answerNext(1, { status, headers: { Location: location } });
  }

  async function expectRefused(promise: Promise<unknown>, status: number): Promise<void> {
    const error = await rejection(promise);
    // The redirect's status is found in details; the user sees the text for an unavailable server.
    expect(error).toMatchObject({ message: REDIRECT_REFUSED_TEXT, details: { status } });
    expect(getUserFriendlyErrorMessage(error)).toBe(SERVER_UNAVAILABLE_TEXT);
  }

  // After 301, 302 or 303 a client usually repeats a POST as a GET without its body, but after 307
  // or 308 it sends method and body again, so for those the password itself would travel.
  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin fails before the password or the session reaches it',
    async (status) => {
      const logs = captureLogs();
      redirectNext(status, `${elsewhereUrl}/collect?from=login`);
      await expectRefused(
        requestJson(userApi(), '/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: EMAIL, password: 'FieldSafe#2026', device_id: DEVICE }),
        }),
        status,
      );
      redirectNext(status, `${elsewhereUrl}/collect`);
      // The login carries its secret in the body, this read carries the session in its headers;
      // both must stop at the redirect.
      await expectRefused(requestJson(userApi(), '/__test/echo', { auth: signedIn() }), status);
      logs.stop();
      expect(reached).toEqual([]);
      expect(logs.find('error', '[api]', 'redirect refused')?.details).toMatchObject({
        origin: elsewhereUrl,
        status,
      });
      // The log names only the origin of the target. Its path and query stay out, since a redirect
      // may carry values over from the request.
      expect(JSON.stringify(logs.lines)).not.toContain('from=login');
    },
  );

  // One status of each sort: 302, usually followed without the body, and 307, followed with the
  // whole form.
  it.each([302, 307])(
    'an upload answered %i sends neither its form nor its headers on',
    async (status) => {
      const file = path.join(harnessState().cacheDir, 'evidence.jpg');
      fs.writeFileSync(file, crypto.randomBytes(2048));
      const form = new FormData();
      form.append('action_type', 'submit');
      form.append('file-0', {
        uri: `file://${file}`,
        name: 'evidence.jpg',
        type: 'image/jpeg',
      } as unknown as Blob);
      redirectNext(status, `${elsewhereUrl}/upload`);
      await expectRefused(
        requestForm(userApi(), '/__test/echo', form, { auth: signedIn() }),
        status,
      );
      expect(reached).toEqual([]);
    },
  );

  it('a redirect within the same origin fails too', async () => {
    redirectNext(302, `${services().url}/user/api/__test/echo`);
    await expectRefused(requestJson(userApi(), '/__test/echo', { auth: signedIn() }), 302);
    // One request, the one that was answered with the redirect; following it would have made a
    // second one to this path.
    expect(services().requestsTo('/__test/echo')).toHaveLength(1);
  });
});

describe('loggableUrl', () => {
  it('keeps the query names and leaves out their values and the fragment', () => {
    // The names stay, so a log line still tells which parameters were used. flag, which had no
    // value, is written with an equals sign like the others, and #top is cut off.
    expect(loggableUrl('https://h/api/list?search=Maria%20Santos&page=2&flag#top')).toBe(
      'https://h/api/list?search=&page=&flag=',
    );
    expect(loggableUrl('https://h/api/list')).toBe('https://h/api/list');
  });

  // Ties the function to its use: the address searched for is an ordinary parameter value, and the
  // error line shows only that a search was made.
  it('is what the error lines write for a failed request', async () => {
    const logs = captureLogs();
    await rejection(
      requestJson(base(), '/__test/status/404', {
        params: { search: 'maria.santos@northwind.test' },
      }),
    );
    logs.stop();
    expect(logs.find('error', '[api]', 'request failed')?.details).toMatchObject({
      url: `${base()}/__test/status/404?search=`,
    });
    expect(JSON.stringify(logs.lines.filter((line) => line.level !== 'debug'))).not.toContain(
      'northwind',
    );
  });
});
