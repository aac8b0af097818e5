// The loading state of the notification form: it waits until a session has
// been present for a moment, then loads once for each user and set of route
// parameters, and again on a pull-to-refresh. A load that ends after the
// parameters changed again is dropped, and a load that finds nothing never
// hands on a form read for other parameters.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthSession } from '@/core/session';
import { useDeferredQueryEnabled } from '@/ui/listLoading';

import {
  loadNotificationForm,
  NOTIFICATION_LOAD_DELAY_MS,
  notificationGateKey,
  notificationLoadKey,
  notificationSource,
  type NotificationLoad,
  type NotificationRouteParams,
} from './notificationLoading';

export interface NotificationLoader {
  /** The gate is closed or a load runs: the skeleton shows. */
  loading: boolean;
  refreshing: boolean;
  /** What the last load for the current parameters gave; null before it ends. */
  result: NotificationLoad | null;
  /** Loads again; nothing happens for a new notification or while the gate is closed. */
  refresh: () => Promise<void>;
}

interface HeldLoad {
  key: string;
  result: NotificationLoad;
}

export function useNotificationLoader(
  session: AuthSession | null | undefined,
  params: NotificationRouteParams,
): NotificationLoader {
  const gateOpen = useDeferredQueryEnabled(
    Boolean(session),
    NOTIFICATION_LOAD_DELAY_MS,
    notificationGateKey(params),
  );
  const loadKey = notificationLoadKey(session?.userId, params);
  const [held, setHeld] = useState<HeldLoad | null>(null);
  /** The number of the load under way that counts (a dropped one does not). */
  const [pending, setPending] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const latest = useRef({ session, params, loadKey, gateOpen });
  useEffect(() => {
    latest.current = { session, params, loadKey, gateOpen };
  });
  const lastLoadKey = useRef<string | null>(null);
  const loadNumber = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const now = latest.current;
    if (!now.session) return;
    loadNumber.current += 1;
    const number = loadNumber.current;
    const isCurrent = () => mounted.current && number === loadNumber.current;
    setPending(number);
    try {
      const result = await loadNotificationForm(now.session, now.params);
      if (!isCurrent()) return;
      // A reload that reads nothing keeps the form it read before for the
      // same parameters; a form of other parameters is never kept.
      setHeld((previous) =>
        result.status !== 'loaded' &&
        previous?.key === now.loadKey &&
        previous.result.status === 'loaded'
          ? previous
          : { key: now.loadKey, result },
      );
    } finally {
      if (mounted.current) setPending((current) => (current === number ? null : current));
    }
  }, []);

  useEffect(() => {
    if (!gateOpen || lastLoadKey.current === loadKey) return;
    lastLoadKey.current = loadKey;
    void load();
  }, [gateOpen, loadKey, load]);

  const refresh = useCallback(async () => {
    const now = latest.current;
    if (!now.gateOpen || notificationSource(now.params).kind === 'new') return;
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);

  const current = held?.key === loadKey ? held.result : null;
  return {
    loading: !gateOpen || pending !== null || current === null,
    refreshing,
    result: current,
    refresh,
  };
}
