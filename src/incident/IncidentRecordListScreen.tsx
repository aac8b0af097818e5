// One of the seven server-backed incident lists: the service's rows page by
// page, mapped by the list's configuration, with the assessment and
// investigation clocks on two lists (recomputed every minute from the rows in
// memory) and "View" opening the action panel, the record view or the
// notification read-only. Online only; nothing is kept beyond the query cache.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { getIncidentRecordList } from '@/core/incidentRecordsApi';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS, readRowPage } from '@/core/lists';
import { logger } from '@/core/logger';
import { useIncidentWorkShifts } from '@/references/incidentReferences';
import { useObservationCurrency } from '@/references/observationReferences';
import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import { DEFAULT_CURRENCY, type ControlEntry } from '@/ui/controlValues';
import {
  useClampPageToTotal,
  useDeferredQueryEnabled,
  useDelayedBusy,
  usePaginationState,
  useStableListData,
} from '@/ui/listLoading';
import { DataCard } from '@/ui/RecordCard';
import { ScreenState } from '@/ui/StatePanel';

import {
  addIncidentClock,
  CLOCK_TICK_MS,
  CLOCKED_LIST_KEYS,
  getIncidentListViewTarget,
  LOGGED_LIST_KEYS,
  mapIncidentActionRecordToControlEntry,
} from './incidentRecordList';
import type { IncidentListRecord, IncidentRecordListConfig } from './incidentRecordListConfigs';
import { RecordListFrame } from './RecordListFrame';

export const SESSION_REQUIRED = { title: 'Session required', message: 'Please sign in again.' };
export const LIST_UNAVAILABLE_OFFLINE = {
  title: 'Unavailable offline',
  message: 'This incident list needs a server connection.',
};

interface RecordPage {
  records: IncidentListRecord[];
  totalRecords: number;
}

const NO_RECORDS: IncidentListRecord[] = [];
const NO_WORK_SHIFTS: unknown[] = [];

/**
 * The current time, taken when the list opens and every minute for the lists
 * with clocks. Each list key is a screen of its own, so a new key is a new
 * mount and starts from the time it opened.
 */
function useClockNow(screenKey: string): number {
  const [now, setNow] = useState(() => Date.now());
  const ticks = CLOCKED_LIST_KEYS.some((key) => key === screenKey);
  useEffect(() => {
    if (!ticks) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [ticks]);
  return now;
}

export function IncidentRecordListScreen({ config }: { config: IncidentRecordListConfig }) {
  const { session } = useAuth();
  const network = useNetworkStatus();
  const router = useRouter();
  const { screenKey, title, subtitle, tableId } = config;
  const online = Boolean(session && !session.offlineOnly && network.isOnline);
  const userId = session?.userId;

  const { page, pageSize, setPage, setPageSize } = usePaginationState(screenKey);
  const [refreshing, setRefreshing] = useState(false);
  const [entry, setEntry] = useState<ControlEntry | null>(null);
  const now = useClockNow(screenKey);

  const currency = useObservationCurrency(session).data || DEFAULT_CURRENCY;
  const workShifts = useIncidentWorkShifts(session).data ?? NO_WORK_SHIFTS;

  const gateOpen = useDeferredQueryEnabled(
    online,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(screenKey, userId, page, pageSize),
  );

  const query = useQuery<RecordPage>({
    queryKey: ['incident', 'records', screenKey, page, pageSize, userId],
    queryFn: async () => {
      const body = await getIncidentRecordList(session!, {
        path: config.path,
        action: config.action,
        page,
        limit: pageSize,
        tableId,
      });
      const { rows, totalRecords } = readRowPage(body, { path: config.path, limit: pageSize });
      return { records: rows.map((row) => config.mapRecord(row)), totalRecords };
    },
    enabled: gateOpen && Boolean(session),
    placeholderData: keepPreviousData,
  });

  const firstLoadBusy = useDelayedBusy(query.isLoading);
  // A fetch shows its spinner only once it lasts, so quick pages never flash one.
  const slowFetch = useDelayedBusy(query.isFetching);
  const busy = (online && !gateOpen) || firstLoadBusy || refreshing;
  const stable = useStableListData(query.data?.records ?? NO_RECORDS, {
    isBusy: busy || query.isFetching,
    resetKey: [screenKey, page, pageSize].join(':'),
    totalRecords: query.data?.totalRecords ?? 0,
  });
  // The rows of the page left behind stay on screen until the next page has
  // come, so paging never blanks the list.
  const keepsRows = stable.hasRetainedRecords || query.isPlaceholderData;
  const showSkeleton = busy && !keepsRows;
  const rows = stable.displayRecords;
  const shownTotal = stable.displayTotalRecords;
  const errorState = query.isError && rows.length === 0 && !session?.offlineOnly;

  useClampPageToTotal(page, pageSize, shownTotal, setPage);

  const logged = LOGGED_LIST_KEYS.includes(screenKey);
  useEffect(() => {
    if (logged) logger.info('[incident]', `opened ${title}`, { screenKey, tableId });
  }, [logged, screenKey, tableId, title]);

  const cards = useMemo(
    () => rows.map((record) => addIncidentClock(record, screenKey, workShifts, now)),
    [rows, screenKey, workShifts, now],
  );

  const { refetch } = query;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch().finally(() => setRefreshing(false));
  }, [refetch]);

  const openRecord = (record: IncidentListRecord) => {
    // The row's identifier only: the record holds names and accounts of people.
    if (logged) logger.info('[incident]', `${title} view`, { id: record.id, screenKey });
    const target = getIncidentListViewTarget(screenKey, record);
    if (target.kind === 'panel') {
      setEntry(mapIncidentActionRecordToControlEntry(record, currency)[0] ?? null);
      return;
    }
    router.push({ pathname: target.pathname, params: target.params });
  };

  if (!session) return <ScreenState {...SESSION_REQUIRED} />;

  const fetching = query.isFetching;
  const pager =
    online && !errorState && shownTotal > 0
      ? {
          page,
          pageSize,
          totalRecords: shownTotal,
          disabled: fetching || showSkeleton,
          onPageChange: setPage,
          onPageSizeChange: setPageSize,
        }
      : null;

  let body: ReactNode = null;
  if (!online) {
    body = <ScreenState {...LIST_UNAVAILABLE_OFFLINE} />;
  } else if (!showSkeleton) {
    if (errorState) {
      body = <ScreenState title="Unable to load records" error={query.error} />;
    } else if (rows.length === 0) {
      if (!fetching && !refreshing) {
        body = <ScreenState title="No records" message={config.emptyMessage} />;
      }
    } else {
      body = cards.map((record, index) => (
        <DataCard
          key={`${record.id}-${index}`}
          title={record.title}
          status={record.status}
          statusTone={record.statusTone}
          description={record.description}
          fields={record.fields}
          actions={[{ label: 'View', variant: 'primary', onPress: () => openRecord(record) }]}
        />
      ));
    }
  }

  return (
    <>
      <RecordListFrame
        testID="incident-record-list"
        title={title}
        subtitle={subtitle}
        refreshing={refreshing}
        onRefresh={onRefresh}
        pager={pager}
        showSkeleton={showSkeleton}
        showInlineStatus={online && slowFetch && !query.isLoading && !refreshing}
      >
        {body}
      </RecordListFrame>
      <ControlDetailPanel entry={entry} visible={entry !== null} onClose={() => setEntry(null)} />
    </>
  );
}
