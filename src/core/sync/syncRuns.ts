// The end of sync runs, for the screens that show what is waiting, sent or
// failed: they read it again once no run is under way. A batch and the
// module syncs it runs end as one; a module sync run alone (a dashboard's
// retry) ends by itself.
import { errorDetails, logger } from '../logger';

let runsUnderWay = 0;
const listeners = new Set<() => void>();

/**
 * Notes the start of a sync run; the function it answers notes its end (a
 * second call does nothing). When the last run under way ends, the
 * listeners are told, in the order they subscribed.
 */
export function beginSyncRun(): () => void {
  runsUnderWay += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    runsUnderWay -= 1;
    if (runsUnderWay > 0) return;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('[syncRuns]', 'a listener of the sync run end failed', errorDetails(error));
      }
    }
  };
}

/** Calls `listener` each time the sync runs under way have all ended; answers the unsubscribe. */
export function onSyncRunsEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
