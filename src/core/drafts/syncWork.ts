// What the syncs will send: for each kind of draft, the sync statuses its
// sync takes up by itself, and from them the one reading every screen gives
// a draft. A draft the sync will send, is sending or failed to send still
// waits ("pending", "syncing", "failed"); any other draft (an audit kept as
// synced) is done with. The draft stores list their work by these statuses,
// and the dashboards (home, the unsynced records, the profile's counts, the
// sync activity) read a draft by draftWorkState, so what they say is what the
// sync will do.

/** The four kinds of drafts, named as their syncs are. */
export type DraftKind = 'observation' | 'notification' | 'emergencyReport' | 'compliance';

export const DRAFT_KINDS: readonly DraftKind[] = [
  'observation',
  'notification',
  'emergencyReport',
  'compliance',
];

/**
 * The statuses each kind's sync takes up on every run. A failed audit is not
 * among them: it waits for the user's retry.
 */
export const SYNC_TAKES_UP: Readonly<Record<DraftKind, readonly string[]>> = {
  observation: ['save_only', 'pending_submit', 'failed'],
  notification: ['save_only', 'pending_submit', 'failed'],
  emergencyReport: ['pending_submit', 'failed'],
  compliance: ['pending_save', 'pending_submit', 'save_only'],
};

/** A draft that still waits: to be sent, being sent, or failed (to be sent again or retried). */
export type DraftWorkState = 'pending' | 'syncing' | 'failed';

/** Where a draft of this kind stands with its sync; null when the sync is done with it. */
export function draftWorkState(kind: DraftKind, syncStatus: unknown): DraftWorkState | null {
  if (syncStatus === 'syncing') return 'syncing';
  if (syncStatus === 'failed') return 'failed';
  return typeof syncStatus === 'string' && SYNC_TAKES_UP[kind].includes(syncStatus)
    ? 'pending'
    : null;
}

/** The statuses of this kind that read as `state`. */
export function statusesInWorkState(kind: DraftKind, state: DraftWorkState): string[] {
  if (state !== 'pending') return [state];
  return SYNC_TAKES_UP[kind].filter((status) => draftWorkState(kind, status) === 'pending');
}
