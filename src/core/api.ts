// The HTTP client of the five services: JSON requests and multipart uploads,
// both through fetch, which never follows a redirect. Every failure is an
// ApiError; a 401 or 403 also reaches the one registered auth-failure handler.
import type { AuthSession } from './session';
import { API_URL_NOT_CONFIGURED, ApiError } from './errors';
import { fetch } from '@/platform/http';

import { MissingDraftFileError } from './drafts/draftFiles';
import { logger } from './logger';
import { encodeMultipartBody, type MultipartBody } from './multipartBody';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  auth?: AuthSession | null;
  params?: Record<string, QueryValue>;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  suppressAuthFailure?: boolean;
}

export interface RequestTimeLimits {
  /** A JSON request fails when it has not completed after this long. */
  jsonTotalMs: number;
  /**
   * An upload fails when its answer has not come this long after its body
   * could have been sent at MIN_UPLOAD_BYTES_PER_SECOND.
   */
  formIdleMs: number;
}

const DEFAULT_TIME_LIMITS: RequestTimeLimits = { jsonTotalMs: 30_000, formIdleMs: 60_000 };
let timeLimits: RequestTimeLimits = { ...DEFAULT_TIME_LIMITS };

/** Changes the time limits (tests shorten them); with no argument restores the defaults. */
export function setRequestTimeLimits(limits?: Partial<RequestTimeLimits>): void {
  timeLimits = limits ? { ...timeLimits, ...limits } : { ...DEFAULT_TIME_LIMITS };
}

export function getRequestTimeLimits(): RequestTimeLimits {
  return { ...timeLimits };
}

type AuthFailureHandler = () => unknown;
let authFailureHandler: AuthFailureHandler | null = null;

export function setAuthFailureHandler(handler: AuthFailureHandler | null | undefined): void {
  authFailureHandler = handler ?? null;
}

// Tokens of sessions that have ended (signed out, refused, expired). Work that
// was bound to such a session (a warm-up, a sync) may still be running; none
// of its requests goes out any more.
const endedTokens = new Set<string>();

export const SESSION_ENDED_TEXT = 'The session has ended.';

/** From now on, no request is sent with this token. */
export function endSessionRequests(session: AuthSession | null | undefined): void {
  if (session?.token) endedTokens.add(session.token);
}

/** False once the session has ended; work bound to it stops at its next step. */
export function isSessionActive(session: AuthSession | null | undefined): boolean {
  return Boolean(session && !(session.token && endedTokens.has(session.token)));
}

/** Refuses, before anything is sent, a request made with an ended session. */
function assertSessionActive(options: RequestOptions, path: string): void {
  const auth = options.auth;
  if (!auth || auth.offlineOnly || isSessionActive(auth)) return;
  logger.info('[api]', 'request of an ended session not sent', { path });
  throw new ApiError(SESSION_ENDED_TEXT, 401);
}

export const INVALID_RECORD_ID_TEXT = 'The record identifier is not valid.';

/**
 * Encodes an identifier as exactly one path segment, so a value holding "/",
 * "?" or "#" cannot change which resource a request reaches. An empty
 * identifier, "." or ".." would name the collection or its parent (URL parsers
 * resolve "%2E%2E" like ".."), so those are refused before anything is sent.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(INVALID_RECORD_ID_TEXT, 400, { id: value });
  }
  return encodeURIComponent(text);
}

const AUTH_HEADER_NAMES = ['x-auth-token', 'x-session-token', 'x-device-id'];

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const auth = options.auth;
  const sendAuth = Boolean(auth && !auth.offlineOnly);
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (sendAuth && AUTH_HEADER_NAMES.includes(name.toLowerCase())) continue;
    headers[name] = value;
  }
  if (auth && sendAuth) {
    headers['x-auth-token'] = auth.token;
    headers['x-session-token'] = auth.sessionToken;
    headers['x-device-id'] = auth.deviceId;
  }
  return headers;
}

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text);
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Joins base and path, then sets each parameter, replacing one of the same name. */
export function buildRequestUrl(
  baseUrl: string,
  path: string,
  params?: Record<string, QueryValue>,
): string {
  const joined = `${baseUrl}${path}`;
  if (!params) return joined;
  const hashIndex = joined.indexOf('#');
  const withoutHash = hashIndex >= 0 ? joined.slice(0, hashIndex) : joined;
  const hash = hashIndex >= 0 ? joined.slice(hashIndex) : '';
  const queryIndex = withoutHash.indexOf('?');
  const address = queryIndex >= 0 ? withoutHash.slice(0, queryIndex) : withoutHash;
  const pairs: [string, string][] =
    queryIndex >= 0
      ? withoutHash
          .slice(queryIndex + 1)
          .split('&')
          .filter(Boolean)
          .map((pair) => {
            const eq = pair.indexOf('=');
            return eq >= 0
              ? [decodeQueryPart(pair.slice(0, eq)), decodeQueryPart(pair.slice(eq + 1))]
              : [decodeQueryPart(pair), ''];
          })
      : [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === undefined || value === '') continue;
    const text = String(value);
    const first = pairs.findIndex((pair) => pair[0] === name);
    if (first < 0) {
      pairs.push([name, text]);
    } else {
      pairs[first] = [name, text];
      for (let i = pairs.length - 1; i > first; i -= 1)
        if (pairs[i][0] === name) pairs.splice(i, 1);
    }
  }
  if (pairs.length === 0) return address + hash;
  const query = pairs
    .map((pair) => `${encodeQueryPart(pair[0])}=${encodeQueryPart(pair[1])}`)
    .join('&');
  return `${address}?${query}${hash}`;
}

function resolveUrl(baseUrl: string, path: string, params?: Record<string, QueryValue>): string {
  if (!baseUrl) {
    const error = new ApiError(API_URL_NOT_CONFIGURED, 0);
    logger.error('[api]', 'missing base URL', { error: describeError(error), path });
    throw error;
  }
  return buildRequestUrl(baseUrl, path, params);
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// The reads of a session, by address, shared between the callers that ask for
// the same thing. A GET joins the same GET of the session while that is in
// flight, and while a warm-up of the session runs it is answered by the same
// GET made since the warm-up began, without a request: the warm-ups, the
// screens' reference queries and the lists they share ask for many addresses
// at the same moment, and each answer is that fresh. A failed read is never
// handed on once it has ended; a write of the session (sent, refused or lost)
// ends the sharing of every read made before it, so what the app reads after
// a write is read afresh.
interface SharedRead {
  answer: Promise<unknown>;
  settled: boolean;
}

interface SessionReads {
  warmups: number;
  reads: Map<string, SharedRead>;
}

const sessionReads = new Map<string, SessionReads>();

function readsOf(token: string): SessionReads {
  let reads = sessionReads.get(token);
  if (!reads) {
    reads = { warmups: 0, reads: new Map() };
    sessionReads.set(token, reads);
  }
  return reads;
}

function dropIdle(token: string, reads: SessionReads): void {
  if (reads.warmups === 0 && reads.reads.size === 0) sessionReads.delete(token);
}

/**
 * Runs `work` as a warm-up of the session: until the last of its warm-ups
 * ends, a GET of the session that succeeded is not sent again (see above).
 * The bodies handed out are shared: their readers never change them.
 */
export async function withRememberedAnswers<T>(
  session: AuthSession,
  work: () => Promise<T>,
): Promise<T> {
  const token = session.token;
  const reads = readsOf(token);
  reads.warmups += 1;
  try {
    return await work();
  } finally {
    reads.warmups -= 1;
    if (reads.warmups === 0) {
      for (const [url, read] of reads.reads) if (read.settled) reads.reads.delete(url);
      dropIdle(token, reads);
    }
  }
}

/** From now on no read of the session made so far is shared. */
function forgetReads(auth: AuthSession | null | undefined): void {
  const token = auth?.token;
  const reads = token ? sessionReads.get(token) : undefined;
  if (!token || !reads) return;
  reads.reads.clear();
  dropIdle(token, reads);
}

/** The GET under `url` (and its options) for the session: the one shared, else `send` started and shared. */
function sharedRead<T>(auth: AuthSession, url: string, send: () => Promise<T>): Promise<T> {
  const token = auth.token;
  const reads = readsOf(token);
  const known = reads.reads.get(url);
  if (known) return known.answer as Promise<T>;
  const read: SharedRead = { answer: send(), settled: false };
  reads.reads.set(url, read);
  const end = (kept: boolean) => {
    if (reads.reads.get(url) !== read) return;
    if (kept && reads.warmups > 0) read.settled = true;
    else reads.reads.delete(url);
    dropIdle(token, reads);
  };
  read.answer.then(
    () => end(true),
    () => end(false),
  );
  return read.answer as Promise<T>;
}

/** True for an answer text that is blank or the JSON null, around white space. */
function isEmptyOrNullText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null';
}

/** A 2xx answer whose body is neither empty nor JSON (a portal's page, a proxy's text). */
export const NO_READABLE_ANSWER_TEXT = 'The service sent no readable answer.';
/** A 2xx answer that came, after redirects, from another origin than the request's. */
export const ANSWER_FROM_ELSEWHERE_TEXT = 'The service answered from another address.';

/**
 * The failure of an answer that holds nothing this app can read where it
 * reads (no list where a list is read): counted as a failed request, so the
 * data already on the phone stays as it was.
 */
export function unreadableAnswer(path: string): ApiError {
  return new ApiError(NO_READABLE_ANSWER_TEXT, 502, { path });
}

/**
 * The body of a read that answers one record. Anything else (an empty body,
 * a list, a text) fails as an unreadable answer, so the record already on the
 * phone stays and the screen shows its failure instead of blank fields.
 */
export function recordAnswer<T>(body: unknown, path: string): T {
  if (!isPlainRecord(body)) throw unreadableAnswer(path);
  return body as T;
}

function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 2xx answer whose body says the service did not do what was asked, without a status of its own. */
export const REFUSED_IN_ANSWER_TEXT = 'The service refused the request.';
/** The status of such a refusal: the service answered and said no. */
const REFUSED_IN_ANSWER_STATUS = 400;

const FAILED_STATUS_TEXTS = ['error', 'fail', 'failed', 'failure'];

/** A value that says something went wrong: a non-blank text, true, or a non-empty record or list. */
function isSetErrorValue(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.length > 0;
  if (isPlainRecord(value)) return Object.keys(value).length > 0;
  return false;
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The failure a 2xx JSON body reports, or null when it reports none: a
 * numeric `status` of 400 or more (that status and the body's `message`), an
 * `error` member that is set, `success: false` or `ok: false`, and for a write
 * also a `status` text of "error" or "fail". A record whose own `status` text
 * happens to read so is not taken for a refusal on a read.
 */
function refusalInAnswer(body: unknown, method: string): ApiError | null {
  if (!isPlainRecord(body)) return null;
  const status = body.status;
  if (typeof status === 'number' && Number.isFinite(status) && status >= 400) {
    return errorFromResponse(status, body);
  }
  const statusText = typeof status === 'string' ? status.trim().toLowerCase() : '';
  const refused =
    isSetErrorValue(body.error) ||
    body.success === false ||
    body.ok === false ||
    (method !== 'GET' && FAILED_STATUS_TEXTS.includes(statusText));
  if (!refused) return null;
  const message = nonBlankText(body.message) ?? nonBlankText(body.error) ?? REFUSED_IN_ANSWER_TEXT;
  return new ApiError(message, REFUSED_IN_ANSWER_STATUS, body);
}

/**
 * What a 2xx answer means. It counts only when it came from the origin the
 * request went to, its body is empty or JSON, and that body does not say the
 * request failed (see refusalInAnswer). Every request goes through here, so an
 * upload (and every online send of a form) is marked sent only when the
 * service really took it, and a read that the service answered with an error
 * leaves the data already on the phone as it was. An empty body stays an
 * answer: a write answered without a body was taken.
 * `body` is `text` as parseBody read it (the caller has parsed it already).
 * Answers that body, or throws the failure (already logged).
 */
function acceptAnswer(
  requestUrl: string,
  finalUrl: string | null | undefined,
  text: string,
  body: unknown,
  method: string,
  path: string,
): unknown {
  const expected = originOf(requestUrl);
  const actual = finalUrl ? originOf(finalUrl) : expected;
  if (expected && actual && actual !== expected) {
    const error = new ApiError(ANSWER_FROM_ELSEWHERE_TEXT, 502, { origin: actual });
    // The origin only: the address may carry a portal's session or the user's data.
    logger.error('[api]', 'answer from another origin', {
      error: describeError(error),
      path,
      origin: actual,
    });
    throw error;
  }
  if (body === null && !isEmptyOrNullText(text)) {
    const error = new ApiError(NO_READABLE_ANSWER_TEXT, 502, { path });
    logger.error('[api]', 'answer is not JSON', { error: describeError(error), path });
    throw error;
  }
  const refusal = refusalInAnswer(body, method);
  if (refusal) {
    logger.error('[api]', 'request refused in its answer', {
      error: describeError(refusal),
      path,
      method,
      status: refusal.status,
    });
    throw refusal;
  }
  return body;
}

/** The response body as logged: top-level sign-in tokens are never written. */
function loggableBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const { token: _token, JWToken: _jwt, ...rest } = body as Record<string, unknown>;
  return rest;
}

// Failures may come from another realm (the fetch polyfill), so they are read
// by shape rather than by instanceof.
function messageOfFailure(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof ApiError) {
    return { name: error.name, message: error.message, status: error.status };
  }
  if (error && typeof error === 'object') {
    return { name: (error as { name?: unknown }).name, message: messageOfFailure(error) };
  }
  return { message: String(error) };
}

function reportAuthFailure(status: number, options: RequestOptions): void {
  if (options.suppressAuthFailure || (status !== 401 && status !== 403)) return;
  const handler = authFailureHandler;
  if (!handler) return;
  try {
    const result = handler();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) =>
        logger.warn('[api]', 'auth failure handler failed', { error: describeError(error) }),
      );
    }
  } catch (error) {
    logger.warn('[api]', 'auth failure handler failed', { error: describeError(error) });
  }
}

function errorFromResponse(status: number, body: unknown): ApiError {
  const serverMessage =
    body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).message
      : undefined;
  const message =
    typeof serverMessage === 'string' && serverMessage !== ''
      ? serverMessage
      : `Request failed with status ${status}`;
  return new ApiError(message, status, body);
}

/** A 3xx answer: never followed, so no header or body of a request reaches another address. */
export const REDIRECT_REFUSED_TEXT =
  'The service answered with a redirect, which the app does not follow.';
/** A file part that could not be read from the phone; nothing was sent. */
export const FILE_NOT_READABLE_TEXT = 'An attached file could not be read.';

/** The slowest rate an upload's body may move at before the upload counts as stalled. */
export const MIN_UPLOAD_BYTES_PER_SECOND = 8 * 1024;

/**
 * The address as error lines write it: every query value is left out (the
 * names stay), since values may be searched names, e-mails or identifiers.
 */
export function loggableUrl(url: string): string {
  const hashIndex = url.indexOf('#');
  const withoutHash = hashIndex >= 0 ? url.slice(0, hashIndex) : url;
  const queryIndex = withoutHash.indexOf('?');
  if (queryIndex < 0) return withoutHash;
  const names = withoutHash
    .slice(queryIndex + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      return `${eq >= 0 ? pair.slice(0, eq) : pair}=`;
    });
  return `${withoutHash.slice(0, queryIndex)}?${names.join('&')}`;
}

/** What differs between a JSON request and an upload: log words and transport failures. */
interface RequestKind {
  /** "request" or "form request". */
  label: string;
  /** The error of a failure of the transport itself (no answer). */
  transportError(failure: unknown, timedOut: boolean, limitMs: number): ApiError;
}

const JSON_REQUEST: RequestKind = {
  label: 'request',
  transportError: (failure, timedOut, limitMs) =>
    new ApiError(
      timedOut
        ? `Request timed out after ${Math.round(limitMs / 1000)} s.`
        : messageOfFailure(failure) || 'Network request failed.',
      0,
      failure,
    ),
};

const FORM_REQUEST: RequestKind = {
  label: 'form request',
  transportError: (_failure, timedOut, limitMs) =>
    new ApiError(
      timedOut
        ? `Upload timed out: no answer after ${Math.round(limitMs / 1000)} s.`
        : 'Network request failed.',
      0,
    ),
};

interface Exchanged {
  status: number;
  text: string;
  finalUrl?: string;
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

/**
 * Sends one request and reads its answer's text. Redirects are never
 * followed: a 3xx fails (with the server-unavailable text) before anything
 * goes to the address it names. The request is dropped after `limitMs`.
 */
async function exchange(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit | null },
  limitMs: number,
  kind: RequestKind,
  path: string,
): Promise<Exchanged> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller?.abort();
  }, limitMs);
  const transportFailure = (failure: unknown): ApiError => {
    const error = kind.transportError(failure, timedOut, limitMs);
    logger.error('[api]', `${kind.label} failed`, {
      error: describeError(failure),
      path,
      url: loggableUrl(url),
    });
    return error;
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, redirect: 'manual', signal: controller?.signal });
    } catch (failure) {
      throw transportFailure(failure);
    }
    if (isRedirect(response)) {
      const location = response.headers.get('location');
      const error = new ApiError(REDIRECT_REFUSED_TEXT, 502, { status: response.status });
      // The origin only: the address may carry a portal's session or the user's data.
      logger.error('[api]', 'redirect refused', {
        error: describeError(error),
        path,
        status: response.status,
        origin: location ? (originOf(location) ?? 'relative') : null,
      });
      throw error;
    }
    let text: string;
    try {
      text = await response.text();
    } catch (failure) {
      throw transportFailure(failure);
    }
    return { status: response.status, text, finalUrl: response.url };
  } finally {
    clearTimeout(timer);
  }
}

/** The answer of a request: its body when it succeeded and counts (acceptAnswer), else the failure. */
function readAnswer(
  sent: Exchanged,
  url: string,
  method: string,
  path: string,
  options: RequestOptions,
  kind: RequestKind,
): unknown {
  const { status, text } = sent;
  const succeeded = status >= 200 && status < 300;
  const body = parseBody(text);
  logger.debug('[api]', kind === FORM_REQUEST ? 'form response' : 'response', {
    path,
    status,
    body: loggableBody(body),
  });
  if (succeeded) return acceptAnswer(url, sent.finalUrl, text, body, method, path);

  reportAuthFailure(status, options);
  const error = errorFromResponse(status, body);
  logger.error('[api]', `${kind.label} failed`, {
    error: describeError(error),
    path,
    status,
    url: loggableUrl(url),
  });
  throw error;
}

/** The address of a request that may go out; throws the failure of one that may not. */
function checkedUrl(baseUrl: string, path: string, options: RequestOptions): string {
  const url = resolveUrl(baseUrl, path, options.params);
  assertSessionActive(options, path);
  return url;
}

export function requestJson<T = unknown>(
  baseUrl: string,
  path: string,
  options: RequestOptions = {},
): Promise<T | null> {
  const method = options.method ?? 'GET';
  let url: string;
  try {
    url = checkedUrl(baseUrl, path, options);
  } catch (error) {
    return Promise.reject(error);
  }
  const auth = options.auth;
  if (method === 'GET' && options.body === undefined && auth?.token && !auth.offlineOnly) {
    const key = `${url} ${options.suppressAuthFailure ? 1 : 0} ${JSON.stringify(options.headers ?? {})}`;
    return sharedRead(auth, key, () => sendJson<T>(url, path, method, options));
  }
  return sendJson<T>(url, path, method, options);
}

async function sendJson<T>(
  url: string,
  path: string,
  method: string,
  options: RequestOptions,
): Promise<T | null> {
  logger.debug('[api]', 'request', { method, url });
  try {
    const sent = await exchange(
      url,
      {
        method,
        headers: buildHeaders(options),
        body: options.body as BodyInit | null | undefined,
      },
      timeLimits.jsonTotalMs,
      JSON_REQUEST,
      path,
    );
    return readAnswer(sent, url, method, path, options, JSON_REQUEST) as T | null;
  } finally {
    if (method !== 'GET') forgetReads(options.auth);
  }
}

/**
 * Sends a multipart form. Its files are read into the body first (see
 * multipartBody), then it goes like every other request. It fails when no
 * answer has come `formIdleMs` after its body could have been sent at
 * MIN_UPLOAD_BYTES_PER_SECOND.
 */
export async function requestForm<T = unknown>(
  baseUrl: string,
  path: string,
  formData: FormData,
  options: RequestOptions = {},
): Promise<T | null> {
  const method = options.method ?? 'PATCH';
  const url = checkedUrl(baseUrl, path, options);
  logger.debug('[api]', 'form request', { method, url });

  let encoded: MultipartBody;
  try {
    encoded = await encodeMultipartBody(formData);
  } catch (failure) {
    // A file the user did not pick is named as such; the service was never asked.
    const refused = failure instanceof MissingDraftFileError;
    logger.error('[api]', refused ? 'form names a file not picked' : 'form request failed', {
      error: refused
        ? { name: failure.name, files: failure.fileNames.length }
        : describeError(failure),
      path,
      url: loggableUrl(url),
    });
    if (refused) throw failure;
    throw new ApiError(FILE_NOT_READABLE_TEXT, 0);
  }
  const headers = buildHeaders(options);
  if (encoded.contentType) headers['Content-Type'] = encoded.contentType;
  const limitMs =
    timeLimits.formIdleMs + Math.ceil((encoded.size * 1000) / MIN_UPLOAD_BYTES_PER_SECOND);
  try {
    const sent = await exchange(
      url,
      { method, headers, body: encoded.body as BodyInit },
      limitMs,
      FORM_REQUEST,
      path,
    );
    return readAnswer(sent, url, method, path, options, FORM_REQUEST) as T | null;
  } finally {
    forgetReads(options.auth);
  }
}
