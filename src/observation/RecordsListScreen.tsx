// The observation records of one stage, a page at a time: the saved list
// also shows the user's drafts on this phone (first, on page 1), and offline
// only those. Each card opens the read-only view; saved ones open in the
// capture form too, and a draft can be deleted.
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { deleteObservationDraft } from '@/core/drafts/observationDrafts';
import { useOfflineObservationDrafts } from '@/core/drafts/useOfflineObservationDrafts';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS } from '@/core/lists';
import { logger } from '@/core/logger';
import type { ObservationListFlag } from '@/core/observationApi';
import { invalidateQueryKeysWhileOnline } from '@/core/queryCache';
import { getOfflineScopeKey } from '@/core/session';
import { showAlert } from '@/platform/alerts';
import { MobileShell } from '@/shell/MobileShell';
import { useDeferredQueryEnabled, usePaginationState } from '@/ui/listLoading';
import { buildObservationRecordViewParams } from '@/ui/observationViewData';
import {
  PagedListBody,
  pagedListFooter,
  usePagedListDisplay,
  usePullToRefresh,
} from '@/ui/pagedList';
import { buildListResetKey } from '@/ui/pagination';
import { DataCard, type DataCardAction } from '@/ui/RecordCard';

import {
  buildLocalDraftRow,
  buildObservationListCard,
  filterDraftsByUnitAccess,
  isLocalDraftRow,
  rowRecordId,
  selectPageRows,
  type ObservationListRow,
  type ObservationListStage,
} from './observationRecordLists';
import { observationRecordsKey, useObservationRecords } from './observationQueries';

export const RECORDS_ERROR_FALLBACK = 'Records could not be loaded right now.';
export const NO_RECORDS_TITLE = 'No records yet';
export const NO_RECORDS_MESSAGE = 'Records will appear here once available.';
export const DELETE_DRAFT_TITLE = 'Delete draft?';
export const DELETE_DRAFT_MESSAGE =
  'This removes the local saved observation draft from this device.';

export interface RecordsListScreenProps {
  flag: ObservationListFlag;
  title: string;
  subtitle: string;
}

/**
 * Drafts and the server's page are merged into `rows`, `usePagedListDisplay` decides what of them
 * is on screen, and cards and footer are drawn from its result. Stage, page, page size and user
 * identify a server page in the fetch gate and in the refresh, so a new input to the query has to
 * be added in both places.
 */
export function RecordsListScreen({ flag, title, subtitle }: RecordsListScreenProps) {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const authorization = useAuthorization();
  const { drafts, refreshDrafts } = useOfflineObservationDrafts();
  const { page, pageSize, setPage, setPageSize } = usePaginationState(flag);

  const scopeKey = getOfflineScopeKey(session);
  const userId = session?.userId ?? null;
  // A session opened for offline use counts as offline even when the phone has a connection.
  const offline = Boolean(session?.offlineOnly) || network.isOffline;
  const canFetch = session !== null && !offline;
  // The read is held back for `PAGINATED_FETCH_DELAY_MS`. The key names the page being waited for,
  // so it changes with the stage, the user, the page or the page size.
  const fetchEnabled = useDeferredQueryEnabled(
    canFetch,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(flag, userId, page, pageSize),
  );
  const query = useObservationRecords(flag, { enabled: fetchEnabled, page, limit: pageSize });

  // Until the user's access has been loaded there is no unit restriction to apply.
  const unitAccess = authorization.hasCache ? authorization.accessibleUnitIds : null;
  // Stays empty outside the saved stage and without a scope key. For the filter, null means no
  // restriction, while an empty list hides every draft that has a unit.
  const localRows = useMemo<ObservationListRow[]>(
    () =>
      flag === 'saved' && scopeKey
        ? filterDraftsByUnitAccess(drafts, unitAccess).map(buildLocalDraftRow)
        : [],
    [drafts, flag, scopeKey, unitAccess],
  );
  const localOnly = offline && flag === 'saved';
  const serverRows = query.data?.records;
  // Online, drafts are put before the server rows of page 1 without shortening it: 3 drafts and 20
  // rows give 23 cards. With `localOnly` the drafts themselves are paged, so 25 of them at 20 a
  // page leave 5 for page 2.
  const rows = useMemo(
    () =>
      selectPageRows<ObservationListRow>({
        localRows,
        serverRows: (serverRows ?? []) as ObservationListRow[],
        localOnly,
        page,
        pageSize,
      }),
    [localRows, serverRows, localOnly, page, pageSize],
  );
  const serverTotal = query.data?.totalRecords;
  // Online, drafts are left out of the total, because the service pages only its own records. A
  // total not yet received becomes 0 here; `totalKnown` below keeps that apart from a real zero.
  const total = localOnly ? localRows.length : (serverTotal ?? 0);

  // Drafts are read again on every refresh, but the server page is invalidated only when it may be
  // fetched. The key covers the page on screen, not the other pages of the stage.
  const refreshWork = useCallback(
    () =>
      Promise.all([
        canFetch
          ? invalidateQueryKeysWhileOnline([observationRecordsKey(flag, page, pageSize, userId)])
          : null,
        refreshDrafts(),
      ]),
    [canFetch, flag, page, pageSize, userId, refreshDrafts],
  );
  const { refreshing, refresh } = usePullToRefresh(refreshWork);

  // Receives `setPage` because the open page can vanish: on page 5 at 10 a page, a total that
  // drops to 25 moves the list to page 3.
  const display = usePagedListDisplay({
    rows,
    total,
    totalKnown: localOnly || typeof serverTotal === 'number',
    canFetch,
    fetchEnabled,
    firstLoad: query.isLoading,
    fetching: query.isFetching,
    refreshing,
    resetKey: buildListResetKey({ listKey: flag, page, pageSize, scoped: true, scopeKey }),
    page,
    pageSize,
    setPage,
  });
  // A failed refresh does not replace rows that are still displayed, and offline no error is shown
  // at all.
  const errorShown = query.isError && display.rows.length === 0 && !offline;

  const askToDelete = useCallback(
    (localDraftId: string) => {
      showAlert(DELETE_DRAFT_TITLE, DELETE_DRAFT_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            if (!scopeKey) return;
            // The catch stands before the reload, so the drafts are read again after a failed
            // deletion too and the list shows what is really stored.
            deleteObservationDraft(scopeKey, localDraftId)
              .catch((error: unknown) => {
                logger.warn('[observationDrafts]', 'could not delete the draft', {
                  error: error instanceof Error ? error.message : String(error),
                });
              })
              .then(refreshDrafts);
          },
        },
      ]);
    },
    [scopeKey, refreshDrafts],
  );

  // Drafts are handled first, so the stage check further down concerns server rows only: View
  // alone, or View and Edit in the saved stage. Delete is offered for drafts only.
  const actionsOf = (row: ObservationListRow): DataCardAction[] => {
    const view: DataCardAction = {
      label: 'View',
      variant: 'primary',
      onPress: () =>
        router.push({
          pathname: '/observation/view',
          params: { ...buildObservationRecordViewParams(row, title) },
        }),
    };
    if (isLocalDraftRow(row)) {
      const { localDraftId } = row;
      return [
        view,
        {
          label: 'Edit',
          variant: 'secondary',
          onPress: () =>
            router.push({ pathname: '/observation/create', params: { draftId: localDraftId } }),
        },
        { label: 'Delete', variant: 'danger', onPress: () => askToDelete(localDraftId) },
      ];
    }
    if (flag !== 'saved') return [view];
    return [
      view,
      {
        label: 'Edit',
        variant: 'secondary',
        onPress: () => {
          const recordId = rowRecordId(row);
          // Without a record identifier the press does nothing, as the form would otherwise open
          // with nothing to load.
          if (recordId !== '') {
            router.push({ pathname: '/observation/create', params: { recordId } });
          }
        },
      },
    ];
  };

  // Falls back to the number of displayed rows when the total is 0, for example when drafts are on
  // screen before the server's total has arrived.
  const footer = pagedListFooter({
    view: display.view,
    failed: errorShown,
    page,
    pageSize,
    total: display.total || display.rows.length,
    onPageChange: setPage,
    onPageSizeChange: setPageSize,
  });

  return (
    <MobileShell
      title={title}
      subtitle={subtitle}
      showBack
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      stickyFooter={footer}
    >
      <PagedListBody
        view={display.view}
        error={errorShown ? query.error : null}
        errorFallback={RECORDS_ERROR_FALLBACK}
        emptyTitle={NO_RECORDS_TITLE}
        emptyMessage={NO_RECORDS_MESSAGE}
      >
        {display.rows.map((row, position) => {
          const card = buildObservationListCard(row, flag, position);
          return (
            <DataCard
              key={card.key}
              title={card.title}
              status={card.status}
              statusTone={card.statusTone}
              fields={card.fields}
              actions={actionsOf(row)}
            />
          );
        })}
      </PagedListBody>
    </MobileShell>
  );
}

/** The list screen of one stage, as a route shows it. */
export function stageListScreen(stage: ObservationListStage) {
  function StageListScreen() {
    return <RecordsListScreen flag={stage.flag} title={stage.title} subtitle={stage.subtitle} />;
  }
  StageListScreen.displayName = `RecordsListScreen(${stage.flag})`;
  return StageListScreen;
}
