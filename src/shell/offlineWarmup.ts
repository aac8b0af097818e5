// Keeps the local copies that the offline screens read fresh for the signed-in
// user: the reference lists of the capture forms and, for users who may create
// checklists, the published checklist templates. While the device is online it
// warms at once, every five minutes and whenever the app becomes active, skips
// a run within five minutes of the last success, never runs two warm-ups for
// one user at once, and tries again 30 s after a failed run.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  CREATE_CHECKLIST_REQUIREMENT,
  useWarmComplianceChecklistCache,
  warmComplianceChecklistCache,
} from '@/references/checklistWarmup';
import { useWarmIncidentReferenceCache } from '@/references/incidentReferences';
import {
  useWarmObservationReferenceCache,
  warmOfflineReferenceCaches,
} from '@/references/observationReferences';

const TAG = '[offlineWarmup]';

/** A success younger than this makes an unforced run unnecessary; also the timer's period. */
export const WARMUP_FRESHNESS_MS = 300_000;
/** The wait before a forced run after a failed one. */
export const WARMUP_RETRY_MS = 30_000;

/** One part of a run; a rejection counts as one failure. */
export type OfflineWarmupStep = (session: AuthSession, scopeKey: string) => Promise<unknown>;

/** What outlives every start: the run in progress and the last success of each user. */
export interface OfflineWarmupMemory {
  inFlightScope: string | null;
  lastSuccessByScope: Map<string, number>;
}

export function createOfflineWarmupMemory(): OfflineWarmupMemory {
  return { inFlightScope: null, lastSuccessByScope: new Map() };
}

export interface OfflineWarmupStartOptions {
  session: AuthSession;
  scopeKey: string;
  steps: readonly OfflineWarmupStep[];
  memory: OfflineWarmupMemory;
  now?: () => number;
}

/** The parts of a run: the reference lists, and the checklists when permitted. */
export function getOfflineWarmupSteps(checklistsPermitted: boolean): OfflineWarmupStep[] {
  const steps: OfflineWarmupStep[] = [(session) => warmOfflineReferenceCaches(session)];
  if (checklistsPermitted) {
    steps.push((session, scopeKey) => warmComplianceChecklistCache(session, scopeKey));
  }
  return steps;
}

/**
 * One start of the warm-up: a forced run at once, an unforced one every five
 * minutes and on each return of the app to the foreground, and a forced retry
 * 30 s after each failed run. The returned function stops it: later runs and
 * retries do nothing, the timers and the app-state listener go. A run already
 * in progress finishes, but schedules no retry.
 */
export function startOfflineWarmup({
  session,
  scopeKey,
  steps,
  memory,
  now = Date.now,
}: OfflineWarmupStartOptions): () => void {
  let cancelled = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const run = async (forced: boolean): Promise<void> => {
    if (cancelled) return;
    if (memory.inFlightScope === scopeKey) return;
    const lastSuccess = memory.lastSuccessByScope.get(scopeKey) ?? 0;
    if (!forced && now() - lastSuccess < WARMUP_FRESHNESS_MS) return;

    memory.inFlightScope = scopeKey;
    try {
      // A step that throws before returning its promise counts as a failure too.
      const results = await Promise.allSettled(
        steps.map((step) => Promise.resolve().then(() => step(session, scopeKey))),
      );
      const failedCount = results.filter((result) => result.status === 'rejected').length;
      if (failedCount > 0) {
        logger.warn(TAG, 'reference cache warmup incomplete', { failedCount });
        if (!cancelled) {
          if (retryTimer !== null) clearTimeout(retryTimer);
          retryTimer = setTimeout(() => {
            retryTimer = null;
            void run(true);
          }, WARMUP_RETRY_MS);
        }
      } else {
        memory.lastSuccessByScope.set(scopeKey, now());
        logger.debug(TAG, 'reference cache warmup complete', { scopeKey });
      }
    } finally {
      if (memory.inFlightScope === scopeKey) memory.inFlightScope = null;
    }
  };

  void run(true);
  const interval = setInterval(() => void run(false), WARMUP_FRESHNESS_MS);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') void run(false);
  });

  return () => {
    cancelled = true;
    clearInterval(interval);
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    appState.remove();
  };
}

/**
 * Binds the warm-up to the session for the life of the calling component. It
 * also keeps the observation and incident reference queries mounted and runs
 * the three one-time warm-ups of the reference and checklist caches.
 */
export function useWarmOfflineCapabilityCache(session: AuthSession | null | undefined): void {
  const authorization = useAuthorization();
  const { isOnline } = useNetworkStatus();
  useWarmObservationReferenceCache(session);
  useWarmIncidentReferenceCache(session);
  useWarmComplianceChecklistCache(session);

  const [memory] = useState(createOfflineWarmupMemory);

  const scopeKey = getOfflineScopeKey(session);
  const checklistsPermitted = Boolean(
    session &&
    scopeKey &&
    authorization.hasCache &&
    authorization.canAccess(CREATE_CHECKLIST_REQUIREMENT),
  );

  useEffect(() => {
    if (!session || !scopeKey || session.offlineOnly || !isOnline) return undefined;
    return startOfflineWarmup({
      session,
      scopeKey,
      steps: getOfflineWarmupSteps(checklistsPermitted),
      memory,
    });
  }, [session, scopeKey, isOnline, checklistsPermitted, memory]);
}
