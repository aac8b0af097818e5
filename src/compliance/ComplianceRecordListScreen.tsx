// The one screen behind the six server-backed compliance lists. Online a
// page is asked for once the list has stayed put for a moment; the two audit
// lists also show the phone's audit drafts and, offline, page through those
// and their stored copy of the server rows. Assigned inspections are drawn as
// template cards whose "Start Inspection" and offline switch follow the
// assigned-inspection rules; an action opens its panel over the list; every
// other row opens its view.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS } from '@/core/lists';
import { logger } from '@/core/logger';
import { getOfflineScopeKey } from '@/core/session';
import { field } from '@/core/values';
import { useObservationCurrency } from '@/references/observationReferences';
import { useReferenceNames } from '@/references/referenceNameLists';
import { MobileShell } from '@/shell/MobileShell';
import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import type { ControlEntry } from '@/ui/controlValues';
import { InlineFetchStatus } from '@/ui/InlineFetchStatus';
import {
  useClampPageToTotal,
  useDeferredQueryEnabled,
  useDelayedBusy,
  usePaginationState,
  useStableListData,
} from '@/ui/listLoading';
import { PaginationControls } from '@/ui/PaginationControls';
import { buildListResetKey, derivePaginatedListView, isPaginatedListBusy } from '@/ui/pagination';
import { DataCard } from '@/ui/RecordCard';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';

import {
  canShowAssignedOfflineAction,
  getAssignedStartDisabledReason,
  isAssignedRecordAvailableOffline,
  toggleAssignedOffline,
} from './assignedInspectionRules';
import { ChecklistTemplateCard } from './ChecklistTemplateCard';
import {
  getAssignedStartTarget,
  getComplianceRecordListExtraParams,
  getComplianceRecordViewTarget,
  isComplianceAuditList,
  type ComplianceRecordListConfig,
  type ComplianceRecordTarget,
} from './complianceRecordListConfigs';
import {
  getAssignedCardFooter,
  mapComplianceActionRecordToControlEntry,
} from './complianceRecordListData';
import { fetchComplianceRecordPage } from './complianceRecordListFetch';
import {
  isLocalComplianceRow,
  withReferenceNames,
  type ComplianceListRecord,
} from './complianceRecordRows';

/**
 * Title of the panel for an audit list that is offline, settled and without rows; the matching
 * message is looked up by screen key.
 */
export const NO_LOCAL_RECORDS_TITLE = 'No local records';
/**
 * Read with the list's screen key when the offline panel is built. A key without an entry gives
 * undefined, so that panel has its title and no message.
 */
const NO_LOCAL_RECORDS_TEXT: Record<string, string> = {
  'assigned-checklist': 'No local assigned checklist submissions are saved on this device.',
  'audit-inspection-summary':
    'No local audit or inspection summary records are saved on this device.',
};

/**
 * One shared array, so `query.data?.rows ?? NO_ROWS` keeps the same identity while there is no
 * data. A literal [] there would be a new array on each render and would count as changed for
 * whatever compares by identity.
 */
const NO_ROWS: ComplianceListRecord[] = [];

/**
 * Page and page size lead to a gate, the gate to the query, the query to a stable copy of rows and
 * total, and that copy to the flags that pick skeleton, panel, rows and pager. Past the query the
 * drawing code counts displayRecords and displayTotalRecords rather than query.data, so rows,
 * panel and pager agree with one another.
 */
export function ComplianceRecordListScreen({
  config,
}: {
  config: Readonly<ComplianceRecordListConfig>;
}) {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const { isAdmin } = useAuthorization();
  // `||` and not `??`: an empty currency falls back to PHP as well as a missing one.
  const currency = useObservationCurrency(session ?? null).data || 'PHP';
  const { screenKey } = config;
  // A session marked offlineOnly counts as offline even while the network is up. Fetching, panels,
  // pager and the assigned-inspection rules below all take this one value, so they cannot disagree
  // about it.
  const online = Boolean(session && !session.offlineOnly && network.isOnline);
  const auditList = isComplianceAuditList(screenKey);
  const scopeKey = getOfflineScopeKey(session) ?? null;
  const userId = session?.userId;

  const { page, pageSize: limit, setPage, setPageSize } = usePaginationState(screenKey);
  // Screen, user, page and page size make up the gate's key, so moving on to another page changes
  // the key.
  const gatedOpen = useDeferredQueryEnabled(
    online,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(screenKey, userId, page, limit),
  );
  // Read here for the query key alone, so rows cached under one sort are not served for another.
  // The fetch is not handed it.
  const sortKey = getComplianceRecordListExtraParams(screenKey)?.['sort-asc'] ?? undefined;

  // The key holds what the answer depends on; whatever is added to the fetch belongs here too.
  // With gatedOpen in it, a page read offline with the gate closed and the same page read online
  // with it open are separate entries, so one is not taken for the other.
  const query = useQuery({
    queryKey: [
      'compliance',
      'records',
      screenKey,
      page,
      limit,
      scopeKey,
      gatedOpen,
      sortKey,
      userId,
    ],
    // The `!` holds because a query without a session is disabled, and refetch, which ignores
    // `enabled`, is reachable just from what is drawn past the session check below. Online with
    // the gate closed nothing runs; offline the query runs at once, without waiting for the gate.
    queryFn: () =>
      fetchComplianceRecordPage({ config, session: session!, scopeKey, page, limit, gatedOpen }),
    enabled: Boolean(session) && (gatedOpen || !online),
    // Offline the list serves the phone's drafts and copy, whatever the network says.
    networkMode: 'always',
    // The audit lists read the phone's drafts, which the form writes without
    // telling the cache: each visit reads them again, so a draft just saved
    // is never missing from the list.
    ...(auditList ? { staleTime: 0 } : {}),
    placeholderData: keepPreviousData,
  });

  const [refreshing, setRefreshing] = useState(false);
  const [entry, setEntry] = useState<ControlEntry | null>(null);
  // isLoading is true for a fetch that has no data yet, so a background refetch over existing rows
  // does not count as a first load.
  const firstLoadBusy = useDelayedBusy(query.isLoading);
  const busy = isPaginatedListBusy({ online, fetchEnabled: gatedOpen, firstLoadBusy, refreshing });

  // The reset key is built from list, page, page size and scope and from nothing about the fetch,
  // so refetching the same page leaves it unchanged while turning a page or changing scope alters
  // it.
  const { displayRecords, displayTotalRecords, hasRetainedRecords } = useStableListData(
    query.data?.rows ?? NO_ROWS,
    {
      isBusy: busy,
      resetKey: buildListResetKey({
        listKey: screenKey,
        page,
        pageSize: limit,
        scoped: true,
        scopeKey,
      }),
      totalRecords: query.data?.totalRecords ?? 0,
    },
  );
  useClampPageToTotal(page, limit, displayTotalRecords, setPage);
  const names = useReferenceNames(session);
  // Names are joined to the rows at display time, so a name list that arrives after the page fills
  // in without another fetch. Rows map one to one, which lets the checks below count
  // displayRecords.
  const namedRecords = useMemo(
    () => displayRecords.map((row) => withReferenceNames(row, names)),
    [displayRecords, names],
  );

  // Logged on opening and again if the key or table id changes, not on each render.
  useEffect(() => {
    if (screenKey === 'action-summary') {
      logger.info('[compliance]', 'opened Action Summary', { screenKey, tableId: config.tableId });
    }
  }, [screenKey, config.tableId]);

  const view = derivePaginatedListView({
    busy,
    fetching: query.isFetching,
    firstLoad: query.isLoading,
    refreshing,
    hasRetainedRecords,
    rowCount: displayRecords.length,
    totalRecords: displayTotalRecords,
  });

  // Taken out of the query result because that object changes with the query's state while refetch
  // keeps its identity, which keeps onRefresh stable.
  const { refetch } = query;
  // The `finally` ends the pull-to-refresh spinner whether the refetch succeeds or fails.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // each render, and the session can go away while the screen is mounted.
  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;

  const hasRows = displayRecords.length > 0;
  const idle = !view.showSkeleton && !query.isFetching && !refreshing;
  // With rows still on display an error does not count as failed: the rows stay and no error panel
  // replaces them.
  const failed = online && query.isError && !hasRows;
  // At most one panel is chosen, and each branch requires that the skeleton is not shown, so the
  // two never appear together.
  let statePanel: { title: string; message?: string; error?: unknown } | null = null;
  if (!online && auditList && !hasRows && idle) {
    statePanel = { title: NO_LOCAL_RECORDS_TITLE, message: NO_LOCAL_RECORDS_TEXT[screenKey] };
  } else if (failed && !view.showSkeleton) {
    statePanel = { title: 'Unable to load records', error: query.error };
  } else if (online && !hasRows && !query.isError && idle) {
    statePanel = { title: 'No records', message: config.emptyMessage };
  }
  // Offline, paging is for the audit lists, which have local rows to page through. After a failure
  // with no rows there is nothing to page.
  const showPager = !failed && view.showPager && (online || auditList);

  // A null target means the row has nowhere to go, and the press does nothing. The `never` cast
  // gets a computed target past the router's route types, so the compiler does not check it.
  const open = (target: ComplianceRecordTarget | null) => {
    if (target) router.push(target as never);
  };
  // An action never navigates. The mapper returns a list whose first entry is shown; an empty list
  // gives null, which leaves the panel closed.
  const onView = (row: ComplianceListRecord) => {
    if (screenKey === 'action-summary') {
      logger.info('[compliance]', 'Action Summary view', { id: row.id });
      setEntry(mapComplianceActionRecordToControlEntry(row, currency)[0] ?? null);
      return;
    }
    open(getComplianceRecordViewTarget(screenKey, row));
  };

  const renderRow = (row: ComplianceListRecord, index: number) => {
    // An empty id falls back to the position in the page, so rows without an id still get distinct
    // keys.
    const key = row.id || `row-${index}`;
    if (screenKey !== 'assigned-checklist') {
      return (
        <DataCard
          key={key}
          title={row.title}
          status={row.status}
          statusTone={row.statusTone}
          description={row.description}
          fields={row.fields}
          actions={[{ label: 'View', variant: 'primary', onPress: () => onView(row) }]}
        />
      );
    }
    const footer = getAssignedCardFooter(row);
    const availableOffline = isAssignedRecordAvailableOffline(row);
    // The card has no pill: a server row's status is among its fields, and a
    // draft's ("Saved Offline", "Sync Failed") is added to them.
    const fields = isLocalComplianceRow(row)
      ? [...row.fields, field('Status', row.status)]
      : row.fields;
    // A reason other than null disables the start button; the reason's text is not passed to the
    // card.
    return (
      <ChecklistTemplateCard
        key={key}
        title={row.title}
        description={row.description}
        fields={fields}
        availableOffline={availableOffline}
        menuTitle="Assigned Checklist Options"
        metadataLabel={footer.label}
        metadataValue={footer.value}
        viewActionLabel="View"
        primaryActionDisabled={
          getAssignedStartDisabledReason(row, { isAdmin, isOnline: online, session }) !== null
        }
        showOfflineAction={canShowAssignedOfflineAction(row, { isOnline: online, session })}
        onStartInspection={() => {
          logger.info('[compliance]', 'assigned checklist start pressed', { id: row.id });
          open(getAssignedStartTarget(row));
        }}
        onViewTemplate={() => onView(row)}
        onToggleOffline={() =>
          void toggleAssignedOffline(row, {
            screenKey,
            session,
            scopeKey,
            isOnline: online,
            refetch,
          })
        }
      />
    );
  };

  // The detail panel stays mounted and is shown by `entry` being set, so closing it is just
  // setting the entry back to null.
  return (
    <MobileShell
      title={config.title}
      subtitle={config.subtitle}
      showBack
      onRefresh={() => void onRefresh()}
      refreshing={refreshing}
      stickyFooter={
        showPager ? (
          <PaginationControls
            page={page}
            pageSize={limit}
            totalRecords={displayTotalRecords}
            onPageChange={setPage}
            onPageSizeChange={setPageSize}
            disabled={view.pagerDisabled}
          />
        ) : undefined
      }
    >
      <InlineFetchStatus visible={online && view.showInlineFetchStatus} />
      {view.showSkeleton ? <Skeleton.List /> : null}
      {statePanel ? (
        <View style={styles.empty}>
          <ScreenState {...statePanel} />
        </View>
      ) : null}
      {view.showSkeleton ? null : namedRecords.map(renderRow)}
      <ControlDetailPanel entry={entry} visible={entry !== null} onClose={() => setEntry(null)} />
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 240 },
});
