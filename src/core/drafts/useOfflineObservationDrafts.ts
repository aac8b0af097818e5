// The signed-in user's observation drafts, for the screens that list them
// (the saved observations, the observation sync activity).
import { useCallback } from 'react';

import { logger } from '../logger';
import { useScopedLoad } from '../scopedLoad';
import { getObservationDrafts, type ObservationDraft } from './observationDrafts';

export interface OfflineObservationDrafts {
  /** Every draft of the session's scope, the most recently saved first; none until read. */
  drafts: ObservationDraft[];
  /** Reads the drafts again; a failed read keeps the drafts as they were. */
  refreshDrafts: () => Promise<void>;
}

const NO_DRAFTS: ObservationDraft[] = [];

function logFailedRead(error: unknown): void {
  logger.warn('[observationDrafts]', 'could not read the saved observation drafts', {
    error: error instanceof Error ? error.message : String(error),
  });
}

/**
 * The observation drafts of the current session, read when the caller opens
 * and whenever the session changes. Without a session (or scope) there are
 * none. Failed reads are not reported to the user.
 */
export function useOfflineObservationDrafts(): OfflineObservationDrafts {
  const { value, reload } = useScopedLoad(getObservationDrafts, logFailedRead);
  const refreshDrafts = useCallback(() => reload().catch(logFailedRead), [reload]);
  return { drafts: value ?? NO_DRAFTS, refreshDrafts };
}
