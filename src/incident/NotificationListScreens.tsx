// The two "Notify" lists that work offline: the emergency reports of the
// phone and of the service ("Mobile Notifications"), and the saved incident
// notifications of both ("Saved Notifications"). Both are one screen over the
// shared course, differing in their reads, their rows and their buttons.
import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';

import {
  getEmergencyReportDrafts,
  type EmergencyReportDraft,
} from '@/core/drafts/emergencyReportDrafts';
import {
  deleteNotificationDraft,
  getNotificationDrafts,
  type NotificationDraft,
} from '@/core/drafts/notificationDrafts';
import { getMobileNotifications, MOBILE_NOTIFICATIONS_TABLE_ID } from '@/core/emergencyReportApi';
import { errorDetails, logger } from '@/core/logger';
import {
  getSavedIncidentNotifications,
  SAVED_NOTIFICATIONS_TABLE_ID,
} from '@/core/notificationApi';
import { showAlert } from '@/platform/alerts';
import { DataCard, type DataCardAction } from '@/ui/RecordCard';
import { ScreenState } from '@/ui/StatePanel';

import { SESSION_REQUIRED } from './IncidentRecordListScreen';
import {
  localDraftToRecord,
  localEmergencyDraftToRecord,
  serverMobileNotificationToRecord,
  serverRowToRecord,
  type NotificationListRow,
} from './notificationListRows';
import { RecordListFrame } from './RecordListFrame';
import {
  useDraftAndServerList,
  type DraftAndServerListSource,
  type ListedDraft,
} from './useDraftAndServerList';

/**
 * The configs below are module constants outside React, so they get navigation as a plain function
 * instead of calling the router hook.
 */
type Push = (href: Href) => void;

/**
 * What a row's buttons may do besides reading their row. The screen builds it on each render and
 * hands it to `actionsOf`.
 */
interface ListActionContext {
  push: Push;
  /** Asks, then deletes a local saved notification and reads the list again. */
  confirmDelete: (row: NotificationListRow) => void;
}

/**
 * One object serves two readers: the hook takes the inherited reads and row mappings, the screen
 * takes the texts and buttons declared here. `Draft` is the type of the phone's own entries in
 * that list.
 */
interface NotificationListScreenConfig<
  Draft extends ListedDraft,
> extends DraftAndServerListSource<Draft> {
  title: string;
  emptyText: string;
  testID: string;
  /**
   * Runs for each card on each render, so it must stay free of side effects; work belongs in the
   * returned `onPress` handlers.
   */
  actionsOf: (row: NotificationListRow, context: ListActionContext) => DataCardAction[];
}

export const DELETE_NOTIFICATION_DIALOG = {
  title: 'Delete notification?',
  message: 'This removes the local saved notification from this device.',
};

/**
 * The hook owns reading, paging and refreshing; this component turns its state into one of four
 * bodies: nothing, cards, an error panel or the empty text. The frame around them stays the same,
 * so title and pull-to-refresh remain while the body changes.
 */
function NotificationListScreen<Draft extends ListedDraft>({
  config,
}: {
  config: NotificationListScreenConfig<Draft>;
}) {
  const router = useRouter();
  const list = useDraftAndServerList(config);
  const { session, scopeKey, refetch } = list;

  // Stands after both hooks on purpose: React needs the same hooks in the same order on each
  // render, also when the session comes or goes.
  if (!session) return <ScreenState {...SESSION_REQUIRED} />;

  const confirmDelete = (row: NotificationListRow) => {
    // The cast holds because `confirmDelete` is reached only from the saved list, whose drafts are
    // `NotificationDraft`. The mobile list takes `push` alone from the context.
    const draft = row.draft as NotificationDraft | undefined;
    if (!draft) return;
    showAlert(DELETE_NOTIFICATION_DIALOG.title, DELETE_NOTIFICATION_DIALOG.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // Drafts are deleted under a scope key; without one nothing is deleted and the list is
          // not read again.
          if (!scopeKey) return;
          // The list is read again only after the deletion has resolved, so the fresh read does
          // not race the removal. When the deletion rejects, the refetch is skipped, the card
          // stays and the error goes to the log.
          deleteNotificationDraft(scopeKey, draft.localNotificationId)
            .then(() => refetch())
            .catch((error: unknown) =>
              logger.error('[incident]', 'failed to delete saved notification draft', {
                localNotificationId: draft.localNotificationId,
                ...errorDetails(error),
              }),
            );
        },
      },
    ]);
  };
  const context: ListActionContext = { push: (href) => router.push(href), confirmDelete };

  // Stays null under the skeleton, and also while an empty list is still being fetched or
  // refreshed.
  let body: ReactNode = null;
  if (!list.showSkeleton) {
    if (list.rows.length > 0) {
      // Source and id together keep a local and a server row with the same id apart; the index
      // separates true duplicates. A local row with id 7 in second place gets `local-7-1`. Since
      // the position is part of the key, a row that moves is mounted anew.
      body = list.rows.map((row, index) => (
        <DataCard
          key={`${row.source}-${row.id}-${index}`}
          title={row.title}
          status={row.status}
          statusTone={row.source === 'local' ? 'orange' : 'green'}
          description={row.description}
          fields={row.fields}
          actions={config.actionsOf(row, context)}
        />
      ));
    } else if (!list.fetching && !list.refreshing) {
      // Reached with no rows and no read running, so the empty text does not flash before an
      // answer is in. An error that arrives while rows are listed leaves the cards standing.
      body = list.error ? (
        <ScreenState title="No notifications" error={list.error} />
      ) : (
        <ScreenState title="No notifications" message={config.emptyText} />
      );
    }
  }

  // The pager is dropped at a total of 0 and disabled during a fetch, so a second page change
  // cannot start from it while one is still loading.
  return (
    <RecordListFrame
      testID={config.testID}
      title={config.title}
      subtitle="Notify"
      refreshing={list.refreshing}
      onRefresh={list.onRefresh}
      pager={
        list.shownTotal > 0
          ? {
              page: list.page,
              pageSize: list.pageSize,
              totalRecords: list.shownTotal,
              disabled: list.fetching || list.showSkeleton,
              onPageChange: list.setPage,
              onPageSizeChange: list.setPageSize,
            }
          : null
      }
      showSkeleton={list.showSkeleton}
      showInlineStatus={list.showInlineStatus}
    >
      {body}
    </RecordListFrame>
  );
}

const MOBILE_NOTIFICATIONS: NotificationListScreenConfig<EmergencyReportDraft> = {
  listKey: 'mobile-notifications',
  title: 'Mobile Notifications',
  emptyText: 'No mobile emergency notifications found.',
  testID: 'mobile-notifications-list',
  readDrafts: getEmergencyReportDrafts,
  readServerPage: (session, page, limit) =>
    getMobileNotifications(session, { page, limit, tableId: MOBILE_NOTIFICATIONS_TABLE_ID }),
  mapDraft: localEmergencyDraftToRecord,
  mapServerRow: serverMobileNotificationToRecord,
  serverFailureMessage: 'failed to fetch mobile notifications',
  // Local and server rows share one button. The source travels with the id, because the id alone
  // does not say where the report is to be read from.
  actionsOf: (row, { push }) => [
    {
      label: 'View',
      variant: 'primary',
      onPress: () =>
        push({
          pathname: '/incident/view-mobile-notification',
          params: { recordId: row.id, source: row.source },
        }),
    },
  ],
};

const SAVED_NOTIFICATIONS: NotificationListScreenConfig<NotificationDraft> = {
  listKey: 'saved-notifications',
  title: 'Saved Notifications',
  emptyText: 'No saved notifications found.',
  testID: 'saved-notifications-list',
  readDrafts: (scopeKey) => getNotificationDrafts(scopeKey),
  readServerPage: (session, page, limit) =>
    getSavedIncidentNotifications(session, { page, limit, tableId: SAVED_NOTIFICATIONS_TABLE_ID }),
  mapDraft: localDraftToRecord,
  mapServerRow: serverRowToRecord,
  serverFailureMessage: 'failed to fetch saved notifications',
  actionsOf: (row, { push, confirmDelete }) => {
    // Returns a handler instead of navigating: `form({ draftId })` in the list below merely
    // prepares the press. Calling `push` directly there would navigate during render.
    const form = (params: Record<string, string>) => () =>
      push({ pathname: '/incident/create-notification', params });
    const draft = row.draft as NotificationDraft | undefined;
    // The draft buttons need both a local source and the draft itself. The check also narrows
    // `draft`, so its id can be read below without another test.
    if (row.source !== 'local' || !draft) {
      return [
        {
          label: 'View',
          variant: 'primary',
          onPress: form({ recordId: row.id, mode: 'viewSaved' }),
        },
        {
          label: 'Edit',
          variant: 'secondary',
          onPress: form({ recordId: row.id, mode: 'editSaved' }),
        },
      ];
    }
    const draftId = draft.localNotificationId;
    // Local entries are addressed by `draftId`, server ones by `recordId`. Edit sends no `mode`
    // here, unlike the server row's `editSaved`, and Delete exists for local entries alone.
    return [
      { label: 'View', variant: 'primary', onPress: form({ draftId, mode: 'view' }) },
      { label: 'Edit', variant: 'secondary', onPress: form({ draftId }) },
      { label: 'Delete', variant: 'danger', onPress: () => confirmDelete(row) },
    ];
  },
};

export function MobileNotificationsScreen() {
  return <NotificationListScreen config={MOBILE_NOTIFICATIONS} />;
}

export function SavedNotificationsScreen() {
  return <NotificationListScreen config={SAVED_NOTIFICATIONS} />;
}
