// The course a capture form takes when the user saves or submits it: one
// fresh query of the network decides between the service and the phone; the
// online attempt carries the client identifier that a fallback draft keeps,
// so a draft of an attempt whose answer was lost is merged by the service
// into the record the attempt made instead of making a second one; only a
// failed send falls back to the draft: once the service has accepted the
// record, what comes after (clearing drafts, refreshing queries) is logged
// when it fails and never stores the record again; and a store that saved
// nothing fails the course, so no caller can tell the user it was saved.
//
// What differs between the forms (the upload, the draft store, the clean-up)
// comes in a CaptureCourse. The screens end the course themselves (route,
// toast); one action at a time is held by useExclusiveAction.
import { getUserFriendlyErrorMessage } from './errors';
import { errorDetails, logger } from './logger';
import { getOfflineScopeKey, type AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';
import { getAppVersion } from '@/platform/appInfo';
import { fetchNetworkState, isNetworkUsable, type NetworkState } from '@/platform/network';

/** Why a capture could not be kept on the phone without a signed-in scope. */
export const OFFLINE_SCOPE_UNAVAILABLE_TEXT = 'Offline scope is unavailable.';

/**
 * "sent": the service accepted it; "queued": kept on the phone without trying
 * the service; "fallback": the service was tried, failed, and it was kept.
 */
export type CaptureOutcome = 'sent' | 'queued' | 'fallback';

/** Who the capture is to the service: the identifier and first-save time its uploads carry. */
export interface CaptureIdentity {
  clientGeneratedId: string;
  /** Epoch ms: the draft's creation time, or when the capture was first acted on. */
  originalLocalCreatedAt: number;
}

/** The identity a stored draft's uploads carry: its client identifier and creation time. */
export function draftCaptureIdentity(draft: {
  clientGeneratedId: string;
  createdAt: number;
}): CaptureIdentity {
  return { clientGeneratedId: draft.clientGeneratedId, originalLocalCreatedAt: draft.createdAt };
}

/** The failed online attempt a fallback draft is stored after. */
export interface CaptureSendFailure {
  error: unknown;
  /** The user-facing text of the error. */
  errorText: string;
}

/** One piece of work after an accepted send; a failure is logged and the course goes on. */
export interface CaptureAfterSendStep<R> {
  /** The error line written when the step fails. */
  failureMessage: string;
  /** Further details of that line (identifiers), read when it is written. */
  failureDetails?: () => Record<string, unknown>;
  run(response: R): Promise<unknown> | unknown;
}

export interface CaptureCourse<R, D> {
  session: AuthSession;
  /** The log tag of the form ("[observation]"). */
  logTag: string;
  identity: CaptureIdentity;
  /** The online attempt; answers the service's accepted response, fails otherwise. */
  send(meta: SyncSubmitMeta): Promise<R>;
  /** The line written when the online attempt fails (none: only the HTTP client's). */
  sendFailureLog?: string;
  /** In order, after an accepted send. */
  afterSend?: readonly CaptureAfterSendStep<R>[];
  /**
   * Keeps the capture on the phone as a draft that carries
   * `identity.clientGeneratedId`; given the failed attempt when it falls back.
   * Fails when nothing was stored (requireOfflineScopeKey for a missing scope).
   */
  store(failure: CaptureSendFailure | null): Promise<D>;
}

export type CaptureResult<R, D> =
  | { outcome: 'sent'; response: R }
  | { outcome: 'queued'; draft: D }
  | ({ outcome: 'fallback'; draft: D } & CaptureSendFailure);

/**
 * The capture stays on the phone when the session is offline-only, the phone
 * is not connected, or the internet is reported unreachable. Reachability not
 * yet known counts as reachable.
 */
export function isCaptureOffline(
  session: Pick<AuthSession, 'offlineOnly'> | null | undefined,
  state: NetworkState,
): boolean {
  return Boolean(session?.offlineOnly) || !isNetworkUsable(state);
}

/** The network as it is now (not as a screen last heard); unknown when the query fails. */
async function currentNetworkState(logTag: string): Promise<NetworkState> {
  try {
    return await fetchNetworkState();
  } catch (error) {
    logger.warn(logTag, 'network state query failed; keeping the capture on the phone', {
      error: errorDetails(error),
    });
    return { isConnected: false, isInternetReachable: false };
  }
}

/** The scope key a draft is stored under; fails when the session has none. */
export function requireOfflineScopeKey(session: AuthSession | null | undefined): string {
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) throw new Error(OFFLINE_SCOPE_UNAVAILABLE_TEXT);
  return scopeKey;
}

/** The upload metadata of an online attempt: the capture's identity, no attempt counted yet. */
export function buildCaptureMeta(session: AuthSession, identity: CaptureIdentity): SyncSubmitMeta {
  const appVersion = getAppVersion();
  return {
    ...(appVersion ? { appVersion } : {}),
    clientGeneratedId: identity.clientGeneratedId,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: identity.originalLocalCreatedAt,
    syncAttemptCount: 0,
  };
}

async function runAfterSend<R>(
  logTag: string,
  steps: readonly CaptureAfterSendStep<R>[],
  response: R,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(response);
    } catch (error) {
      logger.error(logTag, step.failureMessage, {
        error: errorDetails(error),
        ...(step.failureDetails?.() ?? {}),
      });
    }
  }
}

/**
 * Runs one save or submit. Fails only when the capture had to be kept on the
 * phone and the store kept nothing; an accepted send never fails it.
 */
export async function runCapture<R, D>(course: CaptureCourse<R, D>): Promise<CaptureResult<R, D>> {
  if (isCaptureOffline(course.session, await currentNetworkState(course.logTag))) {
    return { outcome: 'queued', draft: await course.store(null) };
  }

  let response: R;
  try {
    response = await course.send(buildCaptureMeta(course.session, course.identity));
  } catch (error) {
    const failure: CaptureSendFailure = { error, errorText: getUserFriendlyErrorMessage(error) };
    if (course.sendFailureLog) {
      logger.error(course.logTag, course.sendFailureLog, { error: errorDetails(error) });
    }
    return { outcome: 'fallback', draft: await course.store(failure), ...failure };
  }

  await runAfterSend(course.logTag, course.afterSend ?? [], response);
  return { outcome: 'sent', response };
}
