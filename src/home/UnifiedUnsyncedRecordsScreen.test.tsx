/* eslint-disable @typescript-eslint/no-require-imports */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import {
  getComplianceAuditDraft,
  saveComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { claimDraftUpload, holdDraftForForm } from '@/core/drafts/draftOwnership';
import { getObservationDraft, saveObservationDraft } from '@/core/drafts/observationDrafts';
import { getOfflineScopeKey } from '@/core/session';
import {
  COMPLIANCE_STRANDED_SYNC_ERROR_TEXT,
  syncPendingComplianceAuditDrafts,
} from '@/core/sync/complianceSync';
import { PROCESS_STARTED_AT } from '@/core/sync/moduleSync';
import { ALERT_DIALOG_TEST_ID } from '@/ui/AlertDialogHost';
import { colors } from '@/ui/theme';
import {
  clearLocalRecords,
  logIncidentEvent,
  saveCompliance,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';
import {
  TEST_SESSION,
  authContextValue,
  authorizationFor,
  networkStatusFor,
} from '@test/harness/access';
import { DRAFT_EDITOR_ROUTES, openAppScreen } from '@test/harness/appScreens';
import { setNetworkState } from '@test/harness/network';
import { hideTable } from '@test/harness/tables';

import { getAllClearMessage, getSyncHistoryRoute } from './UnifiedUnsyncedRecordsScreen';

// Drives the unsynced-records screen end to end: a test stores drafts, opens the route, presses
// the row's buttons and then checks the toast, the list and the stored draft itself. Rows are
// addressed by draft id through small helpers, and a row has to be expanded before its actions can
// be pressed. The first group covers what is listed, counted and filtered, the second what Edit,
// Retry and Delete do, including the cases in which they are refused.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

/**
 * The drafts of these tests are saved, and read back afterwards, under this one key.
 */
const SCOPE = getOfflineScopeKey(TEST_SESSION)!;
/**
 * Taken once, so that the offsets subtracted from it give the seeded drafts a fixed order.
 */
const NOW = Date.now();
/**
 * The history routes are added to the editor routes so that "View Sync History" has somewhere to
 * arrive and the text under "opened-route" can name it.
 */
const STUBS = [
  ...DRAFT_EDITOR_ROUTES,
  '(app)/observation/sync-activity',
  '(app)/incident/sync-activity',
  '(app)/compliance/sync-activity',
];

beforeEach(async () => {
  await clearLocalRecords();
  // The module syncs of a retry find no network and leave the drafts waiting.
  setNetworkState('offline');
  jest.mocked(useAuthorization).mockReturnValue(authorizationFor('administrator'));
  // This hook is set apart from the network state above: a test that turns that state online still
  // draws its screens as offline.
  jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor('network offline'));
});

/**
 * Without a module in the path the screen starts with the filter "All".
 */
const open = (path = '/profile/unsynced') => openAppScreen(path, authContextValue(), STUBS);

/**
 * Answers the draft ids in the order the rows are drawn, and an empty list when there are none, so
 * order and absence can be checked alike.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^sync-record-/)
    .map((row) => row.props.testID.slice('sync-record-'.length));
const row = (id: string) => within(screen.getByTestId(`sync-record-${id}`));
/**
 * Presses the header, the first button of the row. It is a toggle, so a second call closes the
 * row.
 */
const expand = (id: string) => fireEvent.press(row(id).getAllByRole('button')[0]);
/**
 * Lists the actions in the order of the names here, not of the screen: a comparison shows which
 * are offered, not where they stand.
 */
const actions = (id: string) =>
  ['Edit record', 'Retry syncing record', 'Delete local record'].filter(
    (name) => row(id).queryByRole('button', { name }) !== null,
  );
/**
 * Calls the handler on the control directly, as no gesture can be made here; the async act lets
 * the updates it starts settle.
 */
const pullToRefresh = () =>
  act(async () => {
    screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
  });
const dialog = () => within(screen.getByTestId(ALERT_DIALOG_TEST_ID));
const chip = (label: string) => screen.getByLabelText(label);
/**
 * Answers an empty list when no chip is chosen, which is a valid state for a module that has no
 * chip.
 */
const selectedChips = () =>
  ['All', 'Observation', 'Incident', 'Compliance'].filter(
    (label) => screen.getByLabelText(label).props.accessibilityState?.selected,
  );

/** The toast on screen: its texts and the colour of its kind. */
function shownToast() {
  // getByRole throws unless exactly one alert is on screen, so callers put this inside waitFor.
  const toast = screen.getByRole('alert');
  // The style may be nested arrays; they are flattened three levels deep and the first part with a
  // border colour is taken.
  const border = [toast.props.style].flat(3).find((part) => part?.borderColor)?.borderColor;
  // The kind is read back from the colour. An unknown colour is returned as it is, so that a
  // failed comparison shows it.
  return {
    text: toast.props.accessibilityLabel as string,
    type:
      border === colors.warning
        ? 'warning'
        : border === colors.jadeDark
          ? 'success'
          : border === colors.navy
            ? 'info'
            : border,
  };
}

/**
 * One draft per module, a second apart: compliance-1 is the newest and offline-1 the oldest, so
 * the list reads compliance-1, notification-1, offline-1. One is failed and two wait, as save_only
 * counts as pending, which gives "2 Pending" and "1 Failed".
 */
async function seedOneOfEach() {
  await saveObservation(SCOPE, {
    id: 'offline-1',
    status: 'failed',
    error: 'Server unavailable',
    details: { observation_number: 'OBS-0042' },
    at: NOW - 3_000,
  });
  await saveNotification(SCOPE, {
    id: 'notification-1',
    status: 'pending_submit',
    at: NOW - 2_000,
  });
  await saveCompliance(SCOPE, {
    id: 'compliance-1',
    status: 'save_only',
    details: { checklist_name: 'Forklift check' },
    at: NOW - 1_000,
  });
}

async function openWithRows(path?: string) {
  await open(path);
  // Ends as soon as the first row or the empty message is there. Tests that need a certain number
  // of rows wait for it themselves.
  await waitFor(() => expect(screen.queryByText('All Clear') ?? rowIds()[0]).toBeTruthy());
}

describe('the list', () => {
  it('shows the counts, the newest change first and the filter of the route', async () => {
    await seedOneOfEach();
    // A successful upload without a draft: it raises the synced count to 1 but adds no row.
    await logIncidentEvent(SCOPE, 'notification-9', { status: 'success' });
    await openWithRows();
    expect(screen.getByRole('header', { name: 'Unsynced Records' })).toBeTruthy();
    await waitFor(() => expect(rowIds()).toEqual(['compliance-1', 'notification-1', 'offline-1']));
    const bar = within(screen.getByTestId('sync-stats-bar'));
    expect(bar.getByText('2 Pending')).toBeTruthy();
    expect(bar.getByText('1 Failed')).toBeTruthy();
    expect(bar.getByText('1 Synced')).toBeTruthy();
    expect(bar.getByRole('button', { name: 'Retry all failed syncs' })).toBeTruthy();
    expect(selectedChips()).toEqual(['All']);

    fireEvent.press(chip('Incident'));
    expect(rowIds()).toEqual(['notification-1']);
    expect(selectedChips()).toEqual(['Incident']);
    // The counts stay those of every module.
    expect(bar.getByText('2 Pending')).toBeTruthy();

    // The chip "Incident" was pressed by hand before this; a new module in the route replaces that
    // choice.
    act(() => router.setParams({ module: 'compliance' }));
    await waitFor(() => expect(rowIds()).toEqual(['compliance-1']));
  });

  it('opens with the module of the route', async () => {
    await seedOneOfEach();
    await openWithRows('/profile/unsynced?module=observation');
    await waitFor(() => expect(rowIds()).toEqual(['offline-1']));
    expect(selectedChips()).toEqual(['Observation']);
  });

  it('is all clear without drafts to upload, with no Retry All and the counts at 0', async () => {
    // The draft is still stored, but as synced_submit it has nothing left to upload and must not
    // be listed.
    await saveCompliance(SCOPE, { id: 'compliance-1', status: 'synced_submit' });
    await openWithRows();
    expect(screen.getByText('All Clear')).toBeTruthy();
    expect(screen.getByText('All records have been synced successfully.')).toBeTruthy();
    expect(screen.getByText('0 Pending')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry all failed syncs' })).toBeNull();
  });

  // "all" and the unknown "settings" both fall back to the observation history.
  it.each([
    ['all', '/observation/sync-activity'],
    ['observation', '/observation/sync-activity'],
    ['incident', '/incident/sync-activity'],
    ['compliance', '/compliance/sync-activity'],
    ['settings', '/observation/sync-activity'],
  ])('under the filter %s, "View Sync History" opens %s', async (filter, path) => {
    expect(getSyncHistoryRoute(filter)).toBe(path);
    // Nothing is stored in this test, so the empty panel with its button and message is shown
    // under each filter.
    await openWithRows(`/profile/unsynced?module=${filter}`);
    expect(screen.getByText(getAllClearMessage(filter))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View Sync History' }));
    await waitFor(() =>
      expect(screen.getByTestId('opened-route')).toHaveTextContent(`Opened ${path}`),
    );
  });

  it('a module outside the chips shows no row, no chosen chip, and its word in the message', async () => {
    await seedOneOfEach();
    await openWithRows('/profile/unsynced?module=settings');
    // Three drafts exist, but none belongs to "settings": an unknown module filters them out and
    // does not fall back to showing everything.
    expect(rowIds()).toEqual([]);
    expect(selectedChips()).toEqual([]);
    expect(
      screen.getByText('All offline settings records have been synced successfully.'),
    ).toBeTruthy();
  });

  it('is read again on pull-to-refresh, not when the screen comes back into view', async () => {
    await openWithRows();
    expect(screen.getByText('All Clear')).toBeTruthy();
    act(() => router.push('/observation/create'));
    await waitFor(() => expect(screen.getByTestId('opened-route')).toBeTruthy());
    // Saved while another route covers the list, so the list cannot know of it yet.
    await saveObservation(SCOPE, { id: 'offline-1', status: 'pending_submit' });
    act(() => router.back());
    await waitFor(() => expect(screen.getByText('All Clear')).toBeTruthy());
    // Still empty after the return. Unlike the sync-activity screens, this one keeps its rows
    // until it is told to read again, and the retry test below builds on that.
    expect(rowIds()).toEqual([]);

    await pullToRefresh();
    await waitFor(() => expect(rowIds()).toEqual(['offline-1']));
  });

  // The draft is dated a minute before PROCESS_STARTED_AT, so the upload it records cannot belong
  // to the running process and nothing will finish it.
  it('a draft whose upload was cut off reads "Syncing" without Retry until its module syncs again, then "Sync Failed"', async () => {
    // Left "syncing" by a run of an earlier start of the app.
    await saveCompliance(SCOPE, {
      id: 'compliance-3',
      status: 'syncing',
      details: { checklist_name: 'Scaffold check' },
      at: PROCESS_STARTED_AT - 60_000,
    });
    await openWithRows();
    await waitFor(() => expect(rowIds()).toEqual(['compliance-3']));
    expand('compliance-3');
    expect(row('compliance-3').getByText('Syncing')).toBeTruthy();
    // While it reads "Syncing" there is no Retry, though it can be edited and deleted.
    expect(actions('compliance-3')).toEqual(['Edit record', 'Delete local record']);
    // A draft marked syncing is counted as pending, not failed.
    expect(screen.getByText('1 Pending')).toBeTruthy();

    // The module's next run, as the foreground sync starts it once the network is back.
    act(() => setNetworkState('online'));
    // The run is called directly. It finds the draft left over from before the start and marks it
    // failed with its own error text.
    await act(() => syncPendingComplianceAuditDrafts(TEST_SESSION));
    await pullToRefresh();
    await waitFor(() => expect(row('compliance-3').getByText('Sync Failed')).toBeTruthy());
    expect(row('compliance-3').getByText(COMPLIANCE_STRANDED_SYNC_ERROR_TEXT)).toBeTruthy();
    expect(actions('compliance-3')).toEqual([
      'Edit record',
      'Retry syncing record',
      'Delete local record',
    ]);
    // The same draft has moved from the pending count to the failed one, and Retry is now offered.
    expect(screen.getByText('1 Failed')).toBeTruthy();
  });
});

describe('the row actions', () => {
  // The inspection screen takes the id as localDraftId, the other two as draftId.
  it.each([
    ['offline-1', 'Opened /observation/create draftId=offline-1'],
    ['notification-1', 'Opened /incident/create-notification draftId=notification-1'],
    ['compliance-1', 'Opened /compliance/inspection localDraftId=compliance-1'],
  ])('Edit of %s: %s', async (id, opened) => {
    await seedOneOfEach();
    await openWithRows();
    // Waits for the one row it needs, since opening the screen guarantees no more than a first row
    // or the empty message.
    await waitFor(() => expect(rowIds()).toContain(id));
    expand(id);
    fireEvent.press(row(id).getByRole('button', { name: 'Edit record' }));
    await waitFor(() => expect(screen.getByTestId('opened-route')).toHaveTextContent(opened));
  });

  it('Retry offline says the record waits for the next sync and leaves it waiting at the top', async () => {
    await seedOneOfEach();
    await openWithRows();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    expand('offline-1');
    expect(row('offline-1').getByText('Server unavailable')).toBeTruthy();
    fireEvent.press(row('offline-1').getByRole('button', { name: 'Retry syncing record' }));
    await waitFor(() =>
      expect(shownToast()).toEqual({
        text: 'Waiting to sync. OBS-0042 will be sent with the next sync.',
        type: 'info',
      }),
    );
    // The retry saves the draft, which makes it the latest change: offline-1 moves from the last
    // of three places to the first.
    await waitFor(() => expect(rowIds()[0]).toBe('offline-1'));
    expect(row('offline-1').getByText('Pending Sync')).toBeTruthy();
    // The failed draft has joined the two that were waiting: 2 + 1 = 3.
    expect(screen.getByText('3 Pending')).toBeTruthy();
    // The old error is cleared with the reset, so "Server unavailable" does not stay on a record
    // that is waiting again.
    expect((await getObservationDraft(SCOPE, 'offline-1'))?.lastSyncError).toBeUndefined();
  });

  it('Retry All retries the failed rows of every module, whatever the filter', async () => {
    await seedOneOfEach();
    // An audit still ongoing goes back to wait for its save.
    await saveCompliance(SCOPE, {
      id: 'compliance-2',
      status: 'failed',
      details: { compliance_status: 'Ongoing' },
      at: NOW - 5_000,
    });
    await openWithRows('/profile/unsynced?module=compliance');
    // The filter shows compliance, where one draft failed, but the count includes the failed
    // observation too: 1 + 1 = 2.
    await waitFor(() => expect(screen.getByText('2 Failed')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Retry all failed syncs' }));
    await waitFor(() =>
      expect(shownToast().text).toBe(
        'Waiting to sync. The failed records will be sent with the next sync.',
      ),
    );
    await waitFor(() => expect(screen.getByText('0 Failed')).toBeTruthy());
    // Two drafts were waiting and two failed ones join them: 2 + 2 = 4.
    expect(screen.getByText('4 Pending')).toBeTruthy();
    // The observation goes back to waiting for its submit, although the filter kept it off the
    // screen.
    expect((await getObservationDraft(SCOPE, 'offline-1'))?.syncStatus).toBe('pending_submit');
    // Its compliance_status is "Ongoing", so it returns to pending_save and not to pending_submit;
    // a retry must not submit an unfinished audit.
    expect((await getComplianceAuditDraft(SCOPE, 'compliance-2'))?.syncStatus).toBe('pending_save');
  });

  it('Retry after a change saved in the editor keeps the change and resets nothing', async () => {
    await seedOneOfEach();
    // A second failed draft, so that the rule is checked for observations and for audits.
    await saveCompliance(SCOPE, { id: 'compliance-2', status: 'failed', at: NOW - 5_000 });
    await openWithRows();
    await waitFor(() => expect(rowIds()).toHaveLength(4));

    // Both drafts are opened and saved again, with a change, while the list stays as it was.
    expand('offline-1');
    fireEvent.press(row('offline-1').getByRole('button', { name: 'Edit record' }));
    await waitFor(() => expect(screen.getByTestId('opened-route')).toBeTruthy());
    // The stored draft is read and saved back with one change, as the editor would do, so it is
    // now newer than the row in the list.
    const observation = (await getObservationDraft(SCOPE, 'offline-1'))!;
    await saveObservationDraft({
      ...observation,
      formState: { observationDetails: { observation_number: 'OBS-0042 edited' } },
    });
    const audit = (await getComplianceAuditDraft(SCOPE, 'compliance-2'))!;
    await saveComplianceAuditDraft({
      ...audit,
      auditInspection: { ...audit.auditInspection, checklist_name: 'Edited checklist' },
    });
    act(() => router.back());
    // The text is matched in full, so this passes only while the row still shows the old number
    // and not "OBS-0042 edited".
    await waitFor(() => expect(row('offline-1').getByText('OBS-0042')).toBeTruthy());

    // The row needs no second expand: it was opened before Edit, and the list stayed mounted under
    // the editor.
    fireEvent.press(row('offline-1').getByRole('button', { name: 'Retry syncing record' }));
    // No sync started for it: the toast says so, and the list is read again.
    await waitFor(() =>
      expect(shownToast()).toEqual({
        text: 'Not retried. This record changed since the list was shown. Check it and try again.',
        type: 'warning',
      }),
    );
    expand('compliance-2');
    // This row is just as outdated: its audit was saved again with a new checklist name after the
    // list was read.
    fireEvent.press(row('compliance-2').getByRole('button', { name: 'Retry syncing record' }));
    // The new number appears without a pull, so the refused retry itself led to the list being
    // read again.
    await waitFor(() => expect(row('offline-1').getByText('OBS-0042 edited')).toBeTruthy());
    // Checks the store and not just the screen: a retry that wrote back the row's older copy would
    // lose the edit.
    expect(
      (await getObservationDraft(SCOPE, 'offline-1'))?.formState.observationDetails,
    ).toMatchObject({ observation_number: 'OBS-0042 edited' });
    expect((await getComplianceAuditDraft(SCOPE, 'compliance-2'))?.auditInspection).toMatchObject({
      checklist_name: 'Edited checklist',
    });
  });

  it('Delete asks first; Cancel keeps the record, Delete removes it and says so', async () => {
    await seedOneOfEach();
    await openWithRows();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    expand('notification-1');
    fireEvent.press(row('notification-1').getByRole('button', { name: 'Delete local record' }));
    expect(dialog().getByText('Delete local record?')).toBeTruthy();
    expect(
      dialog().getByText(
        'This will permanently remove this offline record from your device. You cannot undo this action.',
      ),
    ).toBeTruthy();
    // Cancel has to leave the row in place, which the next line checks before the dialog is opened
    // a second time.
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    expect(rowIds()).toContain('notification-1');

    fireEvent.press(row('notification-1').getByRole('button', { name: 'Delete local record' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    // The other two rows stay, still with the newest first.
    await waitFor(() => expect(rowIds()).toEqual(['compliance-1', 'offline-1']));
    expect(shownToast()).toEqual({
      text: 'Record deleted. The local record has been deleted.',
      type: 'success',
    });
  });

  // Each case takes hold of the draft in its own way and returns the function that lets go. The
  // claim for an upload can come back empty, hence the assertion; here nothing else holds the
  // draft.
  it.each([
    [
      'uploading',
      () => claimDraftUpload('observation', SCOPE, 'offline-1')!,
      'Not deleted. This record is being uploaded right now. Try again when the upload has ended.',
    ],
    [
      'open in its form',
      () => holdDraftForForm('observation', SCOPE, 'offline-1'),
      'Not deleted. This record is open in a form. Close the form and try again.',
    ],
  ])('a delete of a record %s is refused and says why', async (_case, take, text) => {
    await seedOneOfEach();
    await openWithRows();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Taken once the rows are drawn, so the refusal comes at the moment of deleting and not from
    // how the list was built.
    const letGo = take();
    try {
      expand('offline-1');
      fireEvent.press(row('offline-1').getByRole('button', { name: 'Delete local record' }));
      fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(shownToast()).toEqual({ text, type: 'warning' }));
      expect(rowIds()).toContain('offline-1');
    } finally {
      // Let go even when a check fails; otherwise the hold would outlast the test and block later
      // ones that use offline-1.
      letGo();
    }
    // The draft must still be in the store, not merely in the list.
    expect(await getObservationDraft(SCOPE, 'offline-1')).not.toBeNull();
  });

  it('a delete the store refuses keeps the row and says it failed', async () => {
    await seedOneOfEach();
    await openWithRows();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // With its table hidden the store cannot carry out the delete, which gives a failure that
    // differs from the refusals above: the toast speaks of an error and names no holder.
    const restore = await hideTable(OBSERVATION_DRAFTS_TABLE);
    try {
      expand('offline-1');
      fireEvent.press(row('offline-1').getByRole('button', { name: 'Delete local record' }));
      fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
      await waitFor(() =>
        expect(shownToast()).toEqual({
          text: 'Delete failed. The local record could not be deleted. Please try again.',
          type: 'warning',
        }),
      );
      expect(rowIds()).toContain('offline-1');
    } finally {
      // The table has to be back before the draft is read below, and for the tests that follow, so
      // it is restored even when a check fails.
      await restore();
    }
    // The failed delete must have left the draft whole, so that the user can try again as the
    // toast suggests.
    expect(await getObservationDraft(SCOPE, 'offline-1')).not.toBeNull();
  });
});
