// The HTTP client's one error type and the one table of texts users see.

export const DEFAULT_ERROR_TEXT = 'Something went wrong. Please try again in a moment.';
/**
 * Matched by exact equality in getUserFriendlyErrorMessage, so an error has to carry this very
 * text to get the configuration message.
 */
export const API_URL_NOT_CONFIGURED = 'API URL is not configured.';

export const NOT_CONFIGURED_TEXT =
  'The app is not configured correctly. Please contact your administrator.';
export const SERVER_UNAVAILABLE_TEXT =
  'The server is currently unavailable. Please try again later.';
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';
export const NOT_FOUND_TEXT = 'The requested record could not be found.';

/**
 * Entries must be lower case: hasNetworkPhrase lowers the message but not the phrase. Each matches
 * anywhere in the text, so "internet" catches "No internet connection".
 */
const NETWORK_PHRASES = [
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'connectexception',
  'connection refused',
  'failed to connect',
  'timeout',
  'timed out',
  'internet',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a numeric status counts; { status: '500' } gives undefined and no status rule applies.
 */
function statusOf(error: unknown): number | undefined {
  if (isRecord(error) && typeof error.status === 'number') return error.status;
  if (error instanceof Error && typeof (error as { status?: unknown }).status === 'number') {
    return (error as unknown as { status: number }).status;
  }
  return undefined;
}

/**
 * Gives '' when there is no text, which matches no phrase and leaves the decision to the status.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message ?? '';
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return '';
}

function hasNetworkPhrase(message: string): boolean {
  const lower = message.toLowerCase();
  return NETWORK_PHRASES.some((phrase) => lower.includes(phrase));
}

/**
 * The first matching rule wins. The configuration check precedes the status 0 check, which would
 * otherwise hide it, and phrases precede the status rules, so a 400 saying "timed out" reads as
 * unavailable. Only what no rule matches, such as a plain 422, gets the fallback.
 */
export function getUserFriendlyErrorMessage(
  error: unknown,
  fallback: string = DEFAULT_ERROR_TEXT,
): string {
  const status = statusOf(error);
  const message = messageOf(error);
  if (message === API_URL_NOT_CONFIGURED) return NOT_CONFIGURED_TEXT;
  if (status === 0 || hasNetworkPhrase(message)) return SERVER_UNAVAILABLE_TEXT;
  if (status === 401 || status === 403) return SESSION_EXPIRED_TEXT;
  if (status === 404) return NOT_FOUND_TEXT;
  if (status !== undefined && status >= 500) return SERVER_UNAVAILABLE_TEXT;
  return fallback;
}

/** True when a failure means "the server could not be reached", not "the server said no". */
export function isOfflineFallbackError(error: unknown): boolean {
  const status = statusOf(error);
  if (status === 0 || (status !== undefined && status >= 500)) return true;
  return hasNetworkPhrase(messageOf(error));
}

/**
 * The user text is settled once, at construction, so a caller wanting its own fallback passes
 * userMessage or calls getUserFriendlyErrorMessage again.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly details: unknown;
  readonly userMessage: string;

  constructor(message: string, status: number, details?: unknown, userMessage?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.details = details;
    // `??` replaces only a missing text, so an empty string given by the caller stays.
    this.userMessage = userMessage ?? getUserFriendlyErrorMessage({ message, status });
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
