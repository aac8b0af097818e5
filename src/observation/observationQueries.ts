// The observation service's reads as the observation screens hold them in the
// query cache: one page of a stage's records, one record, and one page of the
// user's corrective actions. Each key ends with the user, so one user's
// pages never show for another.
import { useQuery, type Query, type QueryKey } from '@tanstack/react-query';

import { useAuth } from '@/auth/AuthProvider';
import {
  getActionSummaryRecords,
  getObservationRecord,
  getObservationRecords,
  type ObservationListFlag,
  type ObservationRecordPage,
} from '@/core/observationApi';
import { DEFAULT_PAGE_SIZE } from '@/core/lists';

/**
 * The page shown before, kept on screen while the next one loads, but only
 * when it belongs to the same user (the key's last member).
 */
function previousPageOfSameUser<T>(
  previous: T | undefined,
  previousQuery: Query<T, Error, T, QueryKey> | undefined,
  userId: unknown,
): T | undefined {
  if (!previousQuery) return undefined;
  const key = previousQuery.queryKey;
  return key[key.length - 1] === userId ? previous : undefined;
}

export interface PageQueryOptions {
  /** The caller's own condition (its fetch gate); absent counts as true. */
  enabled?: boolean;
  page: number;
  limit?: number;
}

export function observationRecordsKey(
  flag: ObservationListFlag,
  page: number,
  limit: number,
  userId: unknown,
) {
  return ['observation', 'records', flag, page, limit, userId] as const;
}

/** One page of the records of a stage; the page shown before stays while the next loads. */
export function useObservationRecords(
  flag: ObservationListFlag,
  { enabled = true, page, limit = DEFAULT_PAGE_SIZE }: PageQueryOptions,
) {
  const { session } = useAuth();
  const userId = session?.userId ?? null;
  return useQuery<ObservationRecordPage>({
    queryKey: observationRecordsKey(flag, page, limit, userId),
    queryFn: () => getObservationRecords(session!, { flag, limit, page }),
    enabled: enabled && session !== null && !session.offlineOnly,
    placeholderData: (previous, previousQuery) =>
      previousPageOfSameUser(previous, previousQuery, userId),
  });
}

export function observationRecordKey(recordId: string, userId: unknown) {
  return ['observation', 'record', recordId, userId] as const;
}

/** One observation of the service, by its identifier. */
export function useObservationRecord(recordId: string, { enabled }: { enabled: boolean }) {
  const { session } = useAuth();
  return useQuery<unknown>({
    queryKey: observationRecordKey(recordId, session?.userId ?? ''),
    queryFn: () => getObservationRecord(session!, recordId),
    enabled: enabled && recordId !== '' && session !== null && !session.offlineOnly,
  });
}

export function actionSummaryKey(page: number, limit: number, userId: unknown) {
  return ['observation', 'action-summary', page, limit, userId] as const;
}

/** One page of the user's corrective actions, the earliest due first. */
export function useActionSummary({
  enabled = true,
  page,
  limit = DEFAULT_PAGE_SIZE,
}: PageQueryOptions) {
  const { session } = useAuth();
  const userId = session?.userId ?? null;
  return useQuery<ObservationRecordPage>({
    queryKey: actionSummaryKey(page, limit, userId),
    queryFn: () => getActionSummaryRecords(session!, { page, limit }),
    enabled: enabled && session !== null && !session.offlineOnly,
    placeholderData: (previous, previousQuery) =>
      previousPageOfSameUser(previous, previousQuery, userId),
  });
}
