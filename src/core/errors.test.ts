/*
 * Checks how failures of many shapes (ApiError, plain record, string, number, null) become one
 * user text and which of them count as an unreachable server. The tables matter most where two
 * rules could apply to one input, because they pin which rule wins. The last block checks that
 * ApiError runs the same text rules when it is constructed.
 */
import {
  ApiError,
  DEFAULT_ERROR_TEXT,
  getUserFriendlyErrorMessage,
  isOfflineFallbackError,
} from './errors';

/**
 * Spelled out instead of imported, so a changed wording in SERVER_UNAVAILABLE_TEXT fails these
 * cases.
 */
const UNAVAILABLE = 'The server is currently unavailable. Please try again later.';

describe('getUserFriendlyErrorMessage', () => {
  // Rows that pin the order: the configuration message carries status 0 yet keeps its own text,
  // and "Upstream timed out" with 400 is answered by its phrase, not by the fallback.
  it.each([
    [
      'the configuration message',
      new ApiError('API URL is not configured.', 0),
      'The app is not configured correctly. Please contact your administrator.',
    ],
    ['status 0', new ApiError('whatever', 0), UNAVAILABLE],
    [
      'a network phrase before the status rules',
      new ApiError('Upstream timed out', 400),
      UNAVAILABLE,
    ],
    ['a phrase in any case in a plain text', 'TypeError: FAILED TO FETCH', UNAVAILABLE],
    ['a record with a phrase', { message: 'No internet connection' }, UNAVAILABLE],
    ['401', new ApiError('denied', 401), 'Your session has expired. Please sign in again.'],
    [
      '403',
      { status: 403, message: 'forbidden' },
      'Your session has expired. Please sign in again.',
    ],
    ['404', new ApiError('gone', 404), 'The requested record could not be found.'],
    ['500', new ApiError('boom', 500), UNAVAILABLE],
    ['503', { status: 503 }, UNAVAILABLE],
    ['422', new ApiError('Validation failed', 422), DEFAULT_ERROR_TEXT],
    ['a status that is not a number', { status: '500', message: 'x' }, DEFAULT_ERROR_TEXT],
    ['a number', 42, DEFAULT_ERROR_TEXT],
    ['null', null, DEFAULT_ERROR_TEXT],
  ])('maps %s', (_label, error, expected) => {
    expect(getUserFriendlyErrorMessage(error)).toBe(expected);
  });

  it('uses the given fallback for anything else', () => {
    expect(getUserFriendlyErrorMessage(new ApiError('Bad input', 400), 'Could not save')).toBe(
      'Could not save',
    );
  });
});

describe('isOfflineFallbackError', () => {
  // The configuration message counts as offline here through its status 0, although its user text
  // differs. A 400 counts only because of "connection refused" in its message.
  it.each([
    [new ApiError('API URL is not configured.', 0), true],
    [new ApiError('x', 0), true],
    [new ApiError('x', 502), true],
    [new ApiError('connection refused by peer', 400), true],
    [new Error('Network request failed'), true],
    [new ApiError('Invalid email or password.', 401), false],
    [new ApiError('Not found', 404), false],
    ['plain failure', false],
  ])('%p -> %p', (error, expected) => {
    expect(isOfflineFallbackError(error)).toBe(expected);
  });
});

describe('ApiError', () => {
  it('carries status, details and the user text computed when made', () => {
    const error = new ApiError('Gone', 404, { message: 'Gone' });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      message: 'Gone',
      status: 404,
      details: { message: 'Gone' },
      userMessage: 'The requested record could not be found.',
    });
    // A given user text wins; without it, "x" with 400 would get DEFAULT_ERROR_TEXT.
    expect(new ApiError('x', 400, undefined, 'Custom').userMessage).toBe('Custom');
  });
});
