// The checklist template lists, "Checklist Template" (published templates,
// from which inspections start, with their offline availability) and "Saved
// Checklist" (draft templates, viewed only). Online, a page is asked for once
// the list has stayed put for a moment; offline, or when the service fails,
// the published list shows the templates flagged on the phone, paged here.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS } from '@/core/lists';
import { getOfflineScopeKey } from '@/core/session';
import { showAlert } from '@/platform/alerts';
import { MobileShell } from '@/shell/MobileShell';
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
import { DataCard, type ListRecord } from '@/ui/RecordCard';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';

import { ChecklistTemplateCard } from './ChecklistTemplateCard';
import {
  CHECKLIST_LIST_TEXTS,
  CHECKLIST_OFFLINE_TEXTS,
  fetchChecklistList,
  getTemplateAuthor,
  getTemplateUpdatedAt,
  pageOfChecklistList,
  toggleChecklistOffline,
  type ChecklistListType,
  type ChecklistTemplateRow,
} from './checklistTemplateList';

export interface ComplianceChecklistListScreenProps {
  /** "checklist-template" or "saved-checklist": the list's key. */
  cacheKey: string;
  /**
   * Title and subtitle go unchanged to the shell; the session, the network state and the page come
   * from hooks, not from props.
   */
  title: string;
  subtitle: string;
  /**
   * Chooses the rows that are asked for, the offline empty message and the kind of card drawn for
   * each row.
   */
  type: ChecklistListType;
}

/**
 * One shared array, so `rows` keeps the same identity from render to render while there is no
 * result. A fresh `[]` each time would look like new data to whatever compares by reference.
 */
const NO_ROWS: ListRecord<ChecklistTemplateRow>[] = [];

/** The list's content, by its key. */
export function checklistListTestId(cacheKey: string): string {
  return `checklist-list-${cacheKey}`;
}

/** The empty list's message, the first that applies. */
export function getChecklistListEmptyText(
  error: unknown,
  online: boolean,
  type: ChecklistListType,
): { message?: string; error?: unknown } {
  // An error comes first, so a failed load is not passed off as an empty list. The returned object
  // is spread into `ScreenState`, hence one key or the other.
  if (error) return { error };
  if (online) return { message: CHECKLIST_LIST_TEXTS.emptyOnline };
  return {
    message:
      type === 'published'
        ? CHECKLIST_LIST_TEXTS.emptyPublishedOffline
        : CHECKLIST_LIST_TEXTS.emptyDraftOffline,
  };
}

export function ComplianceChecklistListScreen({
  cacheKey,
  title,
  subtitle,
  type,
}: ComplianceChecklistListScreenProps) {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  // A missing session and an offline-only session count as offline even when the network is up.
  // This one flag steers the gate, the query, the offline switch and the empty message, so they
  // cannot disagree.
  const online = Boolean(session && !session.offlineOnly && network.isOnline);
  const scopeKey = getOfflineScopeKey(session) ?? null;

  const { page, pageSize: limit, setPage, setPageSize } = usePaginationState(cacheKey);
  // The last argument names what is being waited for. It changes with the list, the scope, the
  // page or the page size.
  const gatedOpen = useDeferredQueryEnabled(
    online,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(cacheKey, scopeKey, page, limit),
  );

  // The key begins with 'compliance', so invalidating that prefix reaches this list too. `type` is
  // not part of it: `cacheKey` stands for it, and two lists of different types must not share one.
  // `gatedOpen` is part of it, so a result fetched with the gate open is not reused for a closed
  // one.
  const query = useQuery({
    queryKey: ['compliance', cacheKey, scopeKey, page, limit, gatedOpen],
    // Online this starts only with the gate open; offline `enabled` lets it through without the
    // wait. Without a session or a scope key it does not start by itself.
    queryFn: () => fetchChecklistList({ session, scopeKey, type, page, limit, gatedOpen }),
    enabled: Boolean(session && scopeKey) && (gatedOpen || !online),
    // The phone's rows are listed whatever the network says.
    networkMode: 'always',
    placeholderData: keepPreviousData,
  });

  // Kept apart from `query.isFetching`, which is also true for page changes and background loads,
  // so that the pull indicator answers to a pull alone.
  const [refreshing, setRefreshing] = useState(false);
  // `isLoading` needs a fetch without data. After a page change the previous rows stand in as
  // placeholder data, so it stays false then.
  const firstLoadBusy = useDelayedBusy(query.isLoading);
  const busy = isPaginatedListBusy({ online, fetchEnabled: gatedOpen, firstLoadBusy, refreshing });

  // While a new page loads this can still be the previous page's result, so its rows need not
  // belong to `page` yet.
  const result = query.data;
  // The phone's rows come whole and are paged here; the service's come paged.
  const rows = result
    ? result.fromServer
      ? result.rows
      : pageOfChecklistList(result.rows, { page, limit, gatedOpen })
    : NO_ROWS;
  const { displayRecords, displayTotalRecords, hasRetainedRecords } = useStableListData(rows, {
    isBusy: busy,
    resetKey: buildListResetKey({
      listKey: cacheKey,
      page,
      pageSize: limit,
      scoped: true,
      scopeKey,
    }),
    totalRecords: result?.totalRecords ?? 0,
  });
  // Works from the displayed total, the number the pager shows too, since the raw one falls to 0
  // without a result. Example: 21 rows at 20 a page make two pages; with one row gone, page 2 no
  // longer exists.
  useClampPageToTotal(page, limit, displayTotalRecords, setPage);

  const view = derivePaginatedListView({
    busy,
    fetching: query.isFetching,
    firstLoad: query.isLoading,
    refreshing,
    hasRetainedRecords,
    rowCount: displayRecords.length,
    totalRecords: displayTotalRecords,
  });

  // Taken out of `query` because the function stays the same between renders while the query
  // object does not; the callbacks below would otherwise be rebuilt needlessly.
  const { refetch } = query;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // `refetch` ignores `enabled`, so a pull does not wait for the gate.
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  const toggleOffline = useCallback(
    async (row: ListRecord<ChecklistTemplateRow>) => {
      // `changed` and `failure` are handled separately: one switch may report a problem and still
      // call for a reload. The card reads its badge from the query's rows, so it changes only
      // after the refetch.
      const { changed, failure } = await toggleChecklistOffline({ session, scopeKey, online, row });
      if (failure !== null) showAlert(CHECKLIST_OFFLINE_TEXTS.failedTitle, failure);
      if (changed) await refetch();
    },
    [session, scopeKey, online, refetch],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the session may come or go while the screen is mounted.
  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;

  const openTemplate = (row: ListRecord<ChecklistTemplateRow>, templateType: string) =>
    router.push({
      pathname: '/compliance/view-template',
      params: { checklistId: row.id, type: templateType },
    });

  return (
    <MobileShell
      title={title}
      subtitle={subtitle}
      showBack
      onRefresh={() => void onRefresh()}
      refreshing={refreshing}
      stickyFooter={
        view.showPager ? (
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
      <View testID={checklistListTestId(cacheKey)}>
        <InlineFetchStatus visible={view.showInlineFetchStatus} />
        {view.showSkeleton ? <Skeleton.List /> : null}
        {!view.showSkeleton && view.showEmptyState ? (
          <View style={styles.empty}>
            <ScreenState
              title={CHECKLIST_LIST_TEXTS.emptyTitle}
              {...getChecklistListEmptyText(query.error, online, type)}
            />
          </View>
        ) : null}
        {view.showSkeleton
          ? null
          : displayRecords.map((row, index) =>
              type === 'draft' ? (
                <DataCard
                  key={row.id || `row-${index}`}
                  title={row.title}
                  description={row.description}
                  status={row.status}
                  statusTone="gray"
                  fields={row.fields}
                  actions={[
                    {
                      label: 'View',
                      variant: 'primary',
                      onPress: () => openTemplate(row, 'draft'),
                    },
                  ]}
                />
              ) : (
                <ChecklistTemplateCard
                  key={row.id || `row-${index}`}
                  title={row.title}
                  description={row.description}
                  updatedAt={getTemplateUpdatedAt(row.raw)}
                  author={getTemplateAuthor(row.raw)}
                  availableOffline={row.raw.availableOffline === true}
                  onStartInspection={() =>
                    router.push({
                      pathname: '/compliance/inspection',
                      params: { checklistId: row.id },
                    })
                  }
                  onViewTemplate={() => openTemplate(row, 'published')}
                  onToggleOffline={() => void toggleOffline(row)}
                />
              ),
            )}
      </View>
    </MobileShell>
  );
}

/** "Checklist Template": the published templates. */
export function ChecklistTemplateListScreen() {
  // The `cacheKey` also goes into the query key, the page state and the test id, so it must differ
  // from the other list's.
  return (
    <ComplianceChecklistListScreen
      cacheKey="checklist-template"
      title="Checklist Template"
      subtitle="Create"
      type="published"
    />
  );
}

/** "Saved Checklist": the draft templates. */
export function SavedChecklistListScreen() {
  return (
    <ComplianceChecklistListScreen
      cacheKey="saved-checklist"
      title="Saved Checklist"
      subtitle="Create"
      type="draft"
    />
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 240 },
});
