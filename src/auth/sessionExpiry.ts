// The two timers of an online session: the warning ten minutes before its
// token expires (only when the network is usable) and the end of the session
// at the expiry itself.
import { useEffect } from 'react';

import { getTokenExpiryMs, type AuthSession } from '@/core/session';

export const SESSION_WARNING_LEAD_MS = 600_000;

/** The longest delay a JavaScript timer holds; longer ones fire at once. */
export const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Runs `callback` once `delayMs` from now, also for delays longer than a
 * timer holds: such a wait is cut into timer-sized steps. Returns the cancel.
 */
export function scheduleAfter(delayMs: number, callback: () => void): () => void {
  const dueAt = Date.now() + Math.max(delayMs, 0);
  let handle: ReturnType<typeof setTimeout> | null = null;
  const arm = (waitMs: number) => {
    handle = setTimeout(
      () => {
        const left = dueAt - Date.now();
        if (left > 0) arm(left);
        else {
          handle = null;
          callback();
        }
      },
      Math.min(Math.max(waitMs, 0), LONGEST_TIMER_MS),
    );
  };
  arm(dueAt - Date.now());
  return () => {
    if (handle !== null) clearTimeout(handle);
    handle = null;
  };
}

export interface SessionExpiryTimerInputs {
  session: AuthSession | null;
  /** Resolves true when the network is usable. */
  isOnline: () => Promise<boolean>;
  onWarn: (expiryMs: number) => void;
  onExpire: () => void;
  onInactive: () => void;
}

/**
 * Arms the warning and expiry timers of the session. They are armed again
 * whenever the session record or any of the callbacks changes, so callers
 * keep the callbacks stable.
 */
export function useSessionExpiryTimers({
  session,
  isOnline,
  onWarn,
  onExpire,
  onInactive,
}: SessionExpiryTimerInputs): void {
  useEffect(() => {
    if (!session || !session.token || session.offlineOnly) {
      onInactive();
      return undefined;
    }
    const expiryMs = getTokenExpiryMs(session.token);
    if (expiryMs === null) {
      onInactive();
      return undefined;
    }
    let active = true;
    const now = Date.now();
    const cancelWarn = scheduleAfter(expiryMs - SESSION_WARNING_LEAD_MS - now, () => {
      isOnline().then(
        (online) => {
          if (active && online) onWarn(expiryMs);
        },
        () => {
          // Not knowing the network counts as offline: no warning.
        },
      );
    });
    const cancelExpire = scheduleAfter(expiryMs - now, () => {
      if (active) onExpire();
    });
    return () => {
      active = false;
      cancelWarn();
      cancelExpire();
    };
  }, [session, isOnline, onWarn, onExpire, onInactive]);
}

/** "45s", "0s", "9m 05s", "1m 00s": whole seconds rounded up. */
export function formatSessionCountdown(remainingMs: number): string {
  const seconds = Math.max(Math.ceil(remainingMs / 1000), 0);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest}s`;
  return `${minutes}m ${String(rest).padStart(2, '0')}s`;
}

/** Time left until `expiryMs` (a missing expiry counts as none left). */
export function getRemainingMs(expiryMs: number | null, now: number = Date.now()): number {
  return Math.max((expiryMs ?? 0) - now, 0);
}
