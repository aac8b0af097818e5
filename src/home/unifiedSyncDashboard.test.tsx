/*
 * Exercises the dashboard hook through a small probe component that prints its loading flag,
 * counts and rows as text, while the tests call the hook's actions directly. Drafts are written to
 * the phone's stores by fixtures, and uploads go to the test services. Before each test a fresh
 * session is signed in, the local records are cleared and the network is set online, so a test
 * that goes offline or hides a table does not affect the next. Most checks come in pairs: what an
 * action answers, and what the list or the store shows afterwards. Where the hook reloads after it
 * has already answered, the test has to wait for the new rows.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
} from '@/core/database';
import { deleteNotificationDraft, getNotificationDraft } from '@/core/drafts/notificationDrafts';
import { getObservationDraft } from '@/core/drafts/observationDrafts';
import { getComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import { setLogSink } from '@/core/logger';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { TestAuthProvider } from '@test/harness/auth';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { hideTable } from '@test/harness/tables';
import {
  clearLocalRecords,
  logObservationEvent,
  saveCompliance,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';

import type { SyncRecord } from './syncRecords';
import { useUnifiedSyncDashboard, type UnifiedSyncDashboard } from './unifiedSyncDashboard';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_unified_sync_dashboard';

/**
 * Set again before each test, so they may be read only inside tests and hooks. The scope is
 * derived from the session and addresses the same drafts that the hook loads.
 */
let session: AuthSession;
let scope: string;

/**
 * Renders the hook under a session and gives the test access to what it returned. The result is
 * stored on each render, because the callbacks close over the session and the listed rows: one
 * kept from before a load would still act on the older list.
 */
function renderProbe(initial: AuthSession | null) {
  const latest: { current: UnifiedSyncDashboard | null } = { current: null };
  function Probe() {
    const value = useUnifiedSyncDashboard();
    latest.current = value;
    const { pendingCount, failedCount, syncedCount } = value.stats;
    return (
      <>
        <Text testID="loading">{value.isLoading ? 'loading' : 'idle'}</Text>
        <Text testID="stats">{`${pendingCount} pending, ${failedCount} failed, ${syncedCount} synced`}</Text>
        <Text testID="rows">{value.records.map((r) => `${r.id}:${r.statusLabel}`).join(' ')}</Text>
      </>
    );
  }
  const view = render(
    <TestAuthProvider session={initial}>
      <Probe />
    </TestAuthProvider>,
  );
  // Rerenders the same tree, so the probe stays mounted and keeps its hook state. That is how a
  // changed session is told apart from a new mount.
  const switchSession = (next: AuthSession | null) =>
    view.rerender(
      <TestAuthProvider session={next}>
        <Probe />
      </TestAuthProvider>,
    );
  // The value is set during the first render, which has finished by the time a test can call this.
  const dashboard = () => latest.current!;
  // Throws with the id when the row is not listed, so a test fails here and not later inside an
  // action that was handed undefined.
  const row = (id: string): SyncRecord => {
    const found = dashboard().records.find((record) => record.id === id);
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  return { dashboard, row, switchSession };
}

/**
 * The cast holds because the probe passes one joined string as the child; mixed text and
 * expressions in the JSX would make the children an array.
 */
const rowsText = () => screen.getByTestId('rows').props.children as string;
const statsText = () => screen.getByTestId('stats').props.children as string;
const loadingText = () => screen.getByTestId('loading').props.children as string;

/** Console error lines written while `work` runs, through the app's own console sink. */
async function consoleErrors(work: () => Promise<unknown>): Promise<string[]> {
  // Replaces the current sink for the duration of the work and keeps it to put back. The console
  // spy both records the lines and keeps them out of the test output.
  const previous = setLogSink(null);
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await work();
    // Keeps just the first argument of each call, the tag and message, so the error details do not
    // have to match.
    return spy.mock.calls.map((call) => String(call[0]));
  } finally {
    // Both are undone even when the work throws; otherwise later tests would run with a silenced
    // console.
    spy.mockRestore();
    setLogSink(previous);
  }
}

beforeEach(async () => {
  const signed = decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!signed) throw new Error('token did not decode');
  session = signed;
  scope = getOfflineScopeKey(session)!;
  await clearLocalRecords();
  // Tests switch to offline without switching back, so the network is reset here.
  setNetworkState('online');
});

describe('without a session', () => {
  it('lists nothing, counts zeros, is not loading and does nothing on request', async () => {
    // A failed draft does exist in the store, so the empty list below comes from the missing
    // session and not from an empty phone.
    await saveObservation(scope, { id: 'obs-1', status: 'failed' });
    const { dashboard } = renderProbe(null);
    // An empty act lets mount effects and promises that are already settled run before the text is
    // read.
    await act(async () => {});
    expect(rowsText()).toBe('');
    expect(statsText()).toBe('0 pending, 0 failed, 0 synced');
    expect(loadingText()).toBe('idle');

    // A partial row is enough: without a session both row actions return null before they use it.
    const someRow = { id: 'obs-1', localDraftId: 'obs-1', module: 'observation' } as SyncRecord;
    await act(async () => {
      await expect(dashboard().retryAllFailed()).resolves.toBeNull();
      await expect(dashboard().retryRecord(someRow)).resolves.toBeNull();
      await expect(dashboard().deleteRecord(someRow)).resolves.toBeNull();
    });
    // The draft is still failed, so neither the retry nor the deletion reached the store.
    expect((await getObservationDraft(scope, 'obs-1'))?.syncStatus).toBe('failed');
  });
});

describe('loading', () => {
  it('loads at mount and on a new session, not by itself afterwards', async () => {
    // The explicit times fix the order: the audit changed one second ago and is listed above the
    // observation changed two seconds ago.
    await saveObservation(scope, { id: 'obs-1', status: 'failed', at: Date.now() - 2_000 });
    await saveCompliance(scope, { id: 'cmp-1', status: 'save_only', at: Date.now() - 1_000 });
    // Adds a successful upload to the log without a draft. It raises the synced count to 1 but
    // gives no row.
    await logObservationEvent(scope, 'obs-sent', { status: 'success' });
    const { switchSession } = renderProbe(session);
    // Read straight after the render, without waiting: the very first render must already say that
    // it is loading.
    expect(loadingText()).toBe('loading');
    await waitFor(() => expect(loadingText()).toBe('idle'));
    expect(rowsText()).toBe('cmp-1:Pending Sync obs-1:Sync Failed');
    expect(statsText()).toBe('1 pending, 1 failed, 1 synced');

    await saveNotification(scope, { id: 'inc-1', status: 'pending_submit' });
    // Gives a reload the chance to happen, so the unchanged rows show that the hook does not
    // notice a saved draft by itself.
    await act(async () => {});
    expect(rowsText()).toBe('cmp-1:Pending Sync obs-1:Sync Failed');

    // The copy has equal contents and therefore the same scope; a new session object is enough to
    // load again.
    switchSession({ ...session });
    await waitFor(() =>
      expect(rowsText()).toBe('inc-1:Pending Sync cmp-1:Pending Sync obs-1:Sync Failed'),
    );
    switchSession(null);
    // Checked without waiting: the former user's rows must be gone as soon as the session is, not
    // after some later load.
    expect(rowsText()).toBe('');
    expect(statsText()).toBe('0 pending, 0 failed, 0 synced');
  });

  it('keeps the rows and counts when a read fails, and ends loading', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed' });
    const { dashboard } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toBe('obs-1:Sync Failed'));

    await saveNotification(scope, { id: 'inc-1', status: 'pending_submit' });
    // Hides one of the tables the load reads. The notification saved just before is still
    // readable, so it would appear if a partly successful load were shown.
    const restore = await hideTable(COMPLIANCE_AUDIT_DRAFTS_TABLE);
    try {
      await act(() => dashboard().refresh());
    } finally {
      // The table has to come back even on failure, since the next test starts by clearing the
      // local records.
      await restore();
    }
    expect(rowsText()).toBe('obs-1:Sync Failed');
    expect(statsText()).toBe('0 pending, 1 failed, 0 synced');
    expect(loadingText()).toBe('idle');
  });
});

describe('retry', () => {
  it('sends a failed record and reloads once its sync has ended: the uploaded draft leaves the list', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed', at: Date.now() - 1_000 });
    await saveNotification(scope, { id: 'inc-1', status: 'save_only' });
    const { dashboard, row } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toBe('inc-1:Pending Sync obs-1:Sync Failed'));

    let start: unknown;
    await act(async () => {
      // Resolves when the retry has begun, not when the upload is done; the hook follows the sync
      // in the background and reloads after it.
      start = await dashboard().retryRecord(row('obs-1'));
    });
    expect(start).toBe('started');
    // Waits because the reload comes after the answer. The observation's row is gone and its
    // logged upload now counts as the 1 synced.
    await waitFor(() => expect(rowsText()).toBe('inc-1:Pending Sync'));
    expect(statsText()).toBe('1 pending, 0 failed, 1 synced');
    // The notification sync did not run: its saved-only draft is still on the phone.
    expect((await getNotificationDraft(scope, 'inc-1'))?.syncStatus).toBe('save_only');
  });

  it('offline, turns a failed row into a pending one at the top of the list', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed', at: Date.now() - 5_000 });
    await saveNotification(scope, {
      id: 'inc-1',
      status: 'pending_submit',
      at: Date.now() - 1_000,
    });
    setNetworkState('offline');
    const { dashboard, row } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toBe('inc-1:Pending Sync obs-1:Sync Failed'));

    await act(async () => {
      await expect(dashboard().retryRecord(row('obs-1'))).resolves.toBe('waiting');
    });
    // The reset counts as a change and renews the draft's time, so the observation, five seconds
    // old before, moves above the notification that is one second old.
    await waitFor(() => expect(rowsText()).toBe('obs-1:Pending Sync inc-1:Pending Sync'));
    expect(row('obs-1')).not.toHaveProperty('lastSyncError');
  });

  it("never writes the list's copy back over a change saved in the editor, nor brings back a deleted draft", async () => {
    setNetworkState('offline');
    // A minute back, so the saves further down are clearly newer than the listed versions.
    const earlier = Date.now() - 60_000;
    await saveObservation(scope, { id: 'obs-1', status: 'failed', at: earlier });
    await saveCompliance(scope, {
      id: 'cmp-1',
      status: 'failed',
      details: { checklist_name: 'Fire check', description: 'Before' },
      at: earlier,
    });
    await saveNotification(scope, { id: 'inc-1', status: 'failed', at: earlier });
    const { dashboard, row } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toContain('obs-1'));
    // Taken before the edits, these rows hold the drafts as first loaded. Handing them to the
    // retry later is what a user does with a list that has not reloaded.
    const listed = { obs: row('obs-1'), cmp: row('cmp-1'), inc: row('inc-1') };

    // Edit opens each failed draft; the user saves a change and comes back
    // (the screen does not reload on return). Another screen deletes the notification.
    await saveObservation(scope, {
      id: 'obs-1',
      status: 'pending_submit',
      details: { observation_description: 'Edited after the failure' },
    });
    // This one is saved again as failed, so its status looks the same as in the list. The retry
    // must still see that the draft is another version.
    await saveCompliance(scope, {
      id: 'cmp-1',
      status: 'failed',
      error: 'Saved again while failed',
      details: { checklist_name: 'Fire check', description: 'After' },
    });
    await deleteNotificationDraft(scope, 'inc-1');

    await act(async () => {
      for (const record of [listed.obs, listed.cmp, listed.inc]) {
        // The deleted notification gets the same answer as the two edited drafts. Each call also
        // triggers a reload, which is why the rows come from the saved variables and not from the
        // current list.
        await expect(dashboard().retryRecord(record)).resolves.toBe('changed');
      }
    });
    const observation = await getObservationDraft(scope, 'obs-1');
    expect(observation?.formState.observationDetails).toEqual({
      observation_description: 'Edited after the failure',
    });
    const audit = await getComplianceAuditDraft(scope, 'cmp-1');
    expect(audit).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: 'Saved again while failed',
    });
    expect(audit?.auditInspection.description).toBe('After');
    expect(await getNotificationDraft(scope, 'inc-1')).toBeNull();
    // The list reloaded: it shows the drafts as they now are.
    await waitFor(() =>
      expect(
        dashboard()
          .records.map((r) => `${r.id}:${r.statusLabel}`)
          .sort(),
      ).toEqual(['cmp-1:Sync Failed', 'obs-1:Pending Sync']),
    );
  });

  it('of all failed rows resets every one and reloads', async () => {
    setNetworkState('offline');
    await saveObservation(scope, { id: 'obs-1', status: 'failed' });
    await saveNotification(scope, { id: 'inc-1', status: 'failed' });
    await saveCompliance(scope, { id: 'cmp-1', status: 'failed' });
    const { dashboard } = renderProbe(session);
    // The retry of all works on the rows currently rendered, so it must not be called before the
    // three failed ones are listed.
    await waitFor(() => expect(statsText()).toBe('0 pending, 3 failed, 0 synced'));

    await act(async () => {
      await expect(dashboard().retryAllFailed()).resolves.toBe('waiting');
    });
    await waitFor(() => expect(statsText()).toBe('3 pending, 0 failed, 0 synced'));
  });
});

describe('delete', () => {
  it('deletes the draft, reloads and says it was deleted', async () => {
    await saveNotification(scope, { id: 'inc-1', status: 'pending_submit' });
    const { dashboard, row } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toBe('inc-1:Pending Sync'));
    let deleted: unknown;
    await act(async () => {
      deleted = await dashboard().deleteRecord(row('inc-1'));
    });
    expect(deleted).toEqual({ deleted: true });
    // No waiting is needed here: a deletion, unlike a retry, answers only after its reload has
    // ended.
    expect(rowsText()).toBe('');
    expect(await getNotificationDraft(scope, 'inc-1')).toBeNull();
  });

  it('answers nothing and keeps the row when the store fails', async () => {
    await saveNotification(scope, { id: 'inc-1', status: 'pending_submit' });
    const { dashboard, row } = renderProbe(session);
    await waitFor(() => expect(rowsText()).toBe('inc-1:Pending Sync'));
    // Hidden after the load, so the listing succeeds and the deletion is the first to fail.
    const restore = await hideTable(NOTIFICATION_DRAFTS_TABLE);
    let deleted: unknown;
    try {
      await act(async () => {
        deleted = await dashboard().deleteRecord(row('inc-1'));
      });
    } finally {
      await restore();
    }
    expect(deleted).toBeNull();
    expect(rowsText()).toBe('inc-1:Pending Sync');
    // Read once the table is back, which shows that the draft itself survived along with its row.
    expect(await getNotificationDraft(scope, 'inc-1')).not.toBeNull();
  });
});

describe('failures written to the console', () => {
  // Each case gives a name, the table to hide, the message expected in the log and the action to
  // run.
  it.each([
    [
      'a failed load',
      NOTIFICATION_DRAFTS_TABLE,
      'failed to refresh',
      (d: UnifiedSyncDashboard) => d.refresh(),
    ],
    [
      'a failed retry',
      OBSERVATION_DRAFTS_TABLE,
      'failed to retry record',
      (d: UnifiedSyncDashboard) => d.retryRecord(d.records.find((r) => r.id === 'obs-1')!),
    ],
    [
      'a failed retry of all',
      OBSERVATION_DRAFTS_TABLE,
      'failed to retry all',
      (d: UnifiedSyncDashboard) => d.retryAllFailed(),
    ],
    [
      'a failed deletion',
      OBSERVATION_DRAFTS_TABLE,
      'failed to delete record',
      (d: UnifiedSyncDashboard) => d.deleteRecord(d.records.find((r) => r.id === 'obs-1')!),
    ],
  ])(
    '%s is written as an error, never rejected, and skips the reload',
    async (_case, table, text, act_) => {
      // Keeps the retry cases from sending anything, so what is seen comes from the hidden table
      // alone.
      setNetworkState('offline');
      await saveObservation(scope, { id: 'obs-1', status: 'failed' });
      const { dashboard } = renderProbe(session);
      await waitFor(() => expect(rowsText()).toBe('obs-1:Sync Failed'));
      // Saved after the load: a reload would list it.
      await saveCompliance(scope, { id: 'cmp-1', status: 'pending_save' });

      const restore = await hideTable(table);
      let errors: string[] = [];
      try {
        // The actions answer with different types, and dropping the answer gives act one common
        // promise type. A rejection would still come through and fail the test.
        errors = await consoleErrors(() => act(() => act_(dashboard()).then(() => undefined)));
      } finally {
        await restore();
      }
      // Compares the whole list, so a failure that is logged twice fails as well.
      expect(errors).toEqual([`[useUnifiedSyncDashboard] ${text}`]);
      // The audit saved after the load is missing from the rows, which shows that no reload took
      // place.
      expect(rowsText()).toBe('obs-1:Sync Failed');
    },
  );
});
