// The course both "Notify" lists share: the phone's drafts read on every run
// (focus included, whatever the network), the service's page fetched only
// once the fetch gate is open, the two merged (online, page 1 carries every
// local row above the server page; offline, the local rows are paged on the
// phone), and the loading rules of the paged lists. A capture the service
// holds while its draft is still on the phone (its answer was lost, say) is
// one row, the draft's, until the sync has sent the draft and removed it.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS, readRowPage } from '@/core/lists';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  useClampPageToTotal,
  useDeferredQueryEnabled,
  useDelayedBusy,
  usePaginationState,
  useStableListData,
} from '@/ui/listLoading';

import { serverRowClientId, type NotificationListRow } from './notificationListRows';

/** A draft of either list: its client identifier is the one its uploads carry. */
export interface ListedDraft {
  clientGeneratedId: string;
}

export interface DraftAndServerListSource<Draft extends ListedDraft> {
  /** "mobile-notifications" or "saved-notifications": the query key, gate key and reset key. */
  listKey: string;
  readDrafts: (scopeKey: string) => Promise<Draft[]>;
  readServerPage: (session: AuthSession, page: number, limit: number) => Promise<unknown>;
  mapDraft: (draft: Draft) => NotificationListRow<Draft>;
  mapServerRow: (row: unknown) => NotificationListRow;
  /** Logged when the service's page cannot be read. */
  serverFailureMessage: string;
}

interface DraftAndServerResult<Draft extends ListedDraft> {
  localRecords: NotificationListRow<Draft>[];
  serverRecords: NotificationListRow[];
  totalRecords: number;
}

const NO_ROWS: NotificationListRow[] = [];

/** The rows a page shows: online, the local rows on top of page 1; offline, a page of local rows. */
export function pageRows<Draft extends ListedDraft>(
  result: DraftAndServerResult<Draft> | undefined,
  online: boolean,
  page: number,
  limit: number,
): NotificationListRow[] {
  if (!result) return NO_ROWS;
  if (online)
    return page === 1 ? [...result.localRecords, ...result.serverRecords] : result.serverRecords;
  return result.localRecords.slice((page - 1) * limit, page * limit);
}

/** The service's rows, without those of a capture whose draft is on the phone. */
export function withoutDraftTwins(rows: readonly unknown[], drafts: readonly ListedDraft[]) {
  const onPhone = new Set(drafts.map((draft) => draft.clientGeneratedId).filter(Boolean));
  if (onPhone.size === 0) return [...rows];
  return rows.filter((row) => !onPhone.has(serverRowClientId(row)));
}

export function useDraftAndServerList<Draft extends ListedDraft>(
  source: DraftAndServerListSource<Draft>,
) {
  const { session } = useAuth();
  const network = useNetworkStatus();
  const online = Boolean(session && !session.offlineOnly && network.isOnline);
  const scopeKey = getOfflineScopeKey(session);
  const { listKey } = source;

  const { page, pageSize, setPage, setPageSize } = usePaginationState(listKey);
  const [refreshing, setRefreshing] = useState(false);
  const gateOpen = useDeferredQueryEnabled(
    online,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(listKey, scopeKey, page, pageSize),
  );

  const query = useQuery<DraftAndServerResult<Draft>>({
    queryKey: ['incident', listKey, scopeKey, page, pageSize, gateOpen],
    queryFn: async () => {
      const drafts = await source.readDrafts(scopeKey!);
      let serverRecords: NotificationListRow[] = [];
      let serverTotal = 0;
      if (session && gateOpen) {
        try {
          const { rows, totalRecords } = readRowPage(
            await source.readServerPage(session, page, pageSize),
            { path: listKey, limit: pageSize },
          );
          serverRecords = withoutDraftTwins(rows, drafts).map((row) => source.mapServerRow(row));
          serverTotal = totalRecords;
        } catch (error) {
          logger.error('[incident]', source.serverFailureMessage, errorDetails(error));
        }
      }
      return {
        localRecords: drafts.map((draft) => source.mapDraft(draft)),
        serverRecords,
        totalRecords: gateOpen ? serverTotal : drafts.length,
      };
    },
    enabled: Boolean(session && scopeKey),
    networkMode: 'always',
    // The rows on screen stay until the next page (or the server's part of
    // this one) has come.
    placeholderData: keepPreviousData,
  });

  const { refetch } = query;
  const queryClient = useQueryClient();
  // Drafts saved, synced or deleted elsewhere show up when the list is shown
  // again: every page and gate state of the list reads them again, the one on
  // screen now and the others when they are next shown, however fresh their
  // server page (the page whose gate opens next would otherwise show its
  // cached rows).
  useFocusEffect(
    useCallback(() => {
      void queryClient.invalidateQueries(
        { queryKey: ['incident', listKey, scopeKey] },
        { cancelRefetch: false },
      );
    }, [queryClient, listKey, scopeKey]),
  );

  const rows = useMemo(
    () => pageRows(query.data, online, page, pageSize),
    [query.data, online, page, pageSize],
  );
  const localCount = query.data?.localRecords.length ?? 0;
  const total = online ? (query.data?.totalRecords ?? 0) : localCount;

  const firstLoadBusy = useDelayedBusy(query.isLoading);
  const slowFetch = useDelayedBusy(query.isFetching);
  const busy = firstLoadBusy || refreshing || (online && !gateOpen);
  const stable = useStableListData(rows, {
    isBusy: busy || query.isFetching,
    resetKey: [listKey, scopeKey ?? 'global', page, pageSize].join(':'),
    totalRecords: total,
  });
  const showSkeleton = busy && !stable.hasRetainedRecords && !query.isPlaceholderData;
  const shownTotal = stable.displayTotalRecords;
  useClampPageToTotal(page, pageSize, shownTotal, setPage);

  const onRefresh = () => {
    setRefreshing(true);
    refetch().finally(() => setRefreshing(false));
  };

  return {
    session,
    scopeKey,
    rows: stable.displayRecords,
    page,
    pageSize,
    setPage,
    setPageSize,
    shownTotal,
    showSkeleton,
    fetching: query.isFetching,
    showInlineStatus: slowFetch && !query.isLoading && !refreshing,
    refreshing,
    onRefresh,
    refetch,
    error: query.isError ? query.error : null,
  };
}
