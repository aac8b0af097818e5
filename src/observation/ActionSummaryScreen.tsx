// The signed-in user's corrective and control actions of observations, the
// earliest due first, a page at a time; View opens an action's full details
// in the control panel over the list.
import { useCallback, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { buildPaginatedFetchGateKey, PAGINATED_FETCH_DELAY_MS } from '@/core/lists';
import { invalidateQueryKeysWhileOnline } from '@/core/queryCache';
import { MobileShell } from '@/shell/MobileShell';
import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import type { ControlEntry } from '@/ui/controlValues';
import { useDeferredQueryEnabled, usePaginationState } from '@/ui/listLoading';
import {
  PagedListBody,
  pagedListFooter,
  usePagedListDisplay,
  usePullToRefresh,
} from '@/ui/pagedList';
import { DataCard } from '@/ui/RecordCard';

import {
  ACTION_SUMMARY_SUBTITLE,
  ACTION_SUMMARY_TITLE,
  actionDetailEntry,
  buildActionSummaryCard,
} from './actionSummary';
import { actionSummaryKey, useActionSummary } from './observationQueries';

export const ACTIONS_ERROR_FALLBACK = 'Actions could not be loaded right now.';
export const NO_ACTIONS_TITLE = 'No actions yet';
export const NO_ACTIONS_MESSAGE = 'Open controls will appear here.';

/**
 * One name for the stored page state, the fetch gate and the reset key of the display, so all
 * three speak of the same list.
 */
const LIST_KEY = 'action-summary';

export function ActionSummaryScreen() {
  const { session } = useAuth();
  const { page, pageSize, setPage, setPageSize } = usePaginationState(LIST_KEY);
  // The action shown in the panel; null means closed. Page and rows live elsewhere, so opening and
  // closing it leaves the list where it was.
  const [openEntry, setOpenEntry] = useState<ControlEntry | null>(null);

  const userId = session?.userId ?? null;
  // An offline-only session is kept from fetching, just like no session at all. The display is
  // told too, so it can tell a list that may not load from one that is still waiting.
  const canFetch = session !== null && !session.offlineOnly;
  // The gate key carries the user, the page and the page size. Going from page 1 to page 2
  // therefore gives the gate a new key, as does a change of user.
  const fetchEnabled = useDeferredQueryEnabled(
    canFetch,
    PAGINATED_FETCH_DELAY_MS,
    buildPaginatedFetchGateKey(LIST_KEY, userId, page, pageSize),
  );
  const query = useActionSummary({ enabled: fetchEnabled, page, limit: pageSize });

  // A pull refreshes the page on show, not the whole list. All three values must stay in the
  // dependencies, or a pull after a page change would invalidate the key of the page left behind.
  const refreshWork = useCallback(
    () => invalidateQueryKeysWhileOnline([actionSummaryKey(page, pageSize, userId)]),
    [page, pageSize, userId],
  );
  const { refreshing, refresh } = usePullToRefresh(refreshWork);

  const serverTotal = query.data?.totalRecords;
  // The total is undefined until an answer arrives. totalKnown keeps that apart from a real 0,
  // which would otherwise look like an empty list. setPage is passed because the page may have to
  // move: on page 3 at 10 a page, a total that drops to 15 leads to page 2.
  const display = usePagedListDisplay({
    rows: query.data?.records ?? [],
    total: serverTotal ?? 0,
    totalKnown: typeof serverTotal === 'number',
    canFetch,
    fetchEnabled,
    firstLoad: query.isLoading,
    fetching: query.isFetching,
    refreshing,
    resetKey: `${LIST_KEY}:${page}:${pageSize}`,
    page,
    pageSize,
    setPage,
  });
  // While the skeleton is up an error is held back, so the error panel and the placeholder rows
  // are not shown together. The footer and the body both go by this one flag.
  const failed = query.isError && !display.view.showSkeleton;

  const footer = pagedListFooter({
    view: display.view,
    failed,
    page,
    pageSize,
    total: display.total,
    onPageChange: setPage,
    onPageSizeChange: setPageSize,
  });

  return (
    <MobileShell
      title={ACTION_SUMMARY_TITLE}
      subtitle={ACTION_SUMMARY_SUBTITLE}
      showBack
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      stickyFooter={footer}
    >
      <PagedListBody
        view={display.view}
        error={failed ? query.error : null}
        errorFallback={ACTIONS_ERROR_FALLBACK}
        emptyTitle={NO_ACTIONS_TITLE}
        emptyMessage={NO_ACTIONS_MESSAGE}
      >
        {display.rows.map((row, position) => {
          const card = buildActionSummaryCard(row, position);
          return (
            <DataCard
              key={card.key}
              title={card.title}
              status={card.status}
              statusTone={card.statusTone}
              description={card.description}
              fields={card.fields}
              actions={[
                {
                  label: 'View',
                  variant: 'primary',
                  // The entry is built at the press from the row already loaded, so viewing
                  // details costs no request.
                  onPress: () => setOpenEntry(actionDetailEntry(row)),
                },
              ]}
            />
          );
        })}
      </PagedListBody>
      <ControlDetailPanel
        entry={openEntry}
        visible={openEntry !== null}
        onClose={() => setOpenEntry(null)}
      />
    </MobileShell>
  );
}
