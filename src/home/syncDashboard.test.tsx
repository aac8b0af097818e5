/*
 * Runs the three sync dashboard hooks against the local database and checks the counts and log
 * entries they return. A small probe component renders a hook's values as text, so the tests seed
 * records, render, wait for the text to settle and compare strings. One shared set of cases covers
 * loading, sign-out, reloading and failing reads for each module; the later groups cover the log
 * limits, emergency reports and a session that ends mid-load. The tests share one database, which
 * is emptied before each of them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  COMPLIANCE_SYNC_EVENTS_TABLE,
  INCIDENT_SYNC_EVENTS_TABLE,
  OBSERVATION_SYNC_EVENTS_TABLE,
} from '@/core/database';
import type { AuthSession } from '@/core/session';
import { localSession, TestAuthProvider } from '@test/harness/auth';
import { hideTable } from '@test/harness/tables';
import {
  clearLocalRecords,
  logComplianceEvent,
  logEmergencyReportEvent,
  logIncidentEvent,
  logObservationEvent,
  saveCompliance,
  saveEmergencyReport,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';

import {
  useComplianceSyncDashboard,
  useIncidentSyncDashboard,
  useObservationSyncDashboard,
  type SyncDashboard,
} from './syncDashboard';

/**
 * The records meant for this session are seeded under the scope key "c1:alice", its two arguments
 * joined by a colon; a seed under another key stays unseen by the hook.
 */
const ALICE = localSession('c1', 'alice');
const HOUR = 3_600_000;

type Hook = () => SyncDashboard;

/** Shows what the hook holds, and keeps its latest value for the test to call. */
function renderProbe(hook: Hook, session: AuthSession | null) {
  // A holder object, since each render returns a new dashboard value: tests read latest.current at
  // the moment of the call and so use the newest refresh function.
  const latest: { current: SyncDashboard | null } = { current: null };
  function Probe() {
    const value = hook();
    latest.current = value;
    const { failed, pending, recentlySynced } = value.summary;
    return (
      <>
        <Text testID="summary">{`${failed} failed, ${pending} pending, ${recentlySynced} synced`}</Text>
        <Text testID="events">
          {value.events.map((e) => `${e.localDraftId}:${e.status}`).join(' ')}
        </Text>
      </>
    );
  }
  const view = render(
    <TestAuthProvider session={session}>
      <Probe />
    </TestAuthProvider>,
  );
  // Renders the same tree with another session, so React updates the mounted probe instead of
  // starting afresh, and state held from the earlier session would show up.
  const switchSession = (next: AuthSession | null) =>
    view.rerender(
      <TestAuthProvider session={next}>
        <Probe />
      </TestAuthProvider>,
    );
  return { latest, switchSession };
}

/**
 * Reading props.children as a string works only while the probe gives each Text a single string
 * child; several children would arrive as an array.
 */
const summaryText = () => screen.getByTestId('summary').props.children as string;
const eventsText = () => screen.getByTestId('events').props.children as string;

interface ModuleCase {
  module: string;
  /** The prefix of the seeded draft identifiers. */
  prefix: string;
  hook: Hook;
  eventsTable: string;
  /** Writes one failed and one waiting draft, a failure of the first and an older success of another. */
  seed(scopeKey: string, now: number): Promise<void>;
  logSuccess(scopeKey: string, id: string, at: number): Promise<unknown>;
}

/**
 * Each seed is built to give the same result, 1 failed, 1 pending and 1 synced, so the shared
 * tests can compare against fixed text and vary only the identifier prefix.
 */
const MODULES: ModuleCase[] = [
  {
    module: 'observation',
    prefix: 'obs',
    hook: useObservationSyncDashboard,
    eventsTable: OBSERVATION_SYNC_EVENTS_TABLE,
    async seed(scopeKey, now) {
      await saveObservation(scopeKey, {
        id: 'obs-failed',
        status: 'failed',
        error: 'Upload failed',
      });
      await saveObservation(scopeKey, { id: 'obs-waiting', status: 'pending_submit' });
      // Two hours old, so it is within the 48 hours that count as recent, and older than the
      // failure below, which must therefore be listed first. The waiting draft gets no log entry
      // and shows in the counts alone.
      await logObservationEvent(scopeKey, 'obs-sent', { status: 'success', at: now - 2 * HOUR });
      await logObservationEvent(scopeKey, 'obs-failed', { status: 'failed', at: now - HOUR });
    },
    logSuccess: (scopeKey, id, at) => logObservationEvent(scopeKey, id, { status: 'success', at }),
  },
  {
    module: 'incident',
    prefix: 'inc',
    hook: useIncidentSyncDashboard,
    eventsTable: INCIDENT_SYNC_EVENTS_TABLE,
    async seed(scopeKey, now) {
      await saveNotification(scopeKey, { id: 'inc-failed', status: 'failed' });
      await saveNotification(scopeKey, { id: 'inc-waiting', status: 'pending_submit' });
      await logIncidentEvent(scopeKey, 'inc-sent', { status: 'success', at: now - 2 * HOUR });
      await logIncidentEvent(scopeKey, 'inc-failed', { status: 'failed', at: now - HOUR });
    },
    logSuccess: (scopeKey, id, at) => logIncidentEvent(scopeKey, id, { status: 'success', at }),
  },
  {
    module: 'compliance',
    prefix: 'cmp',
    hook: useComplianceSyncDashboard,
    eventsTable: COMPLIANCE_SYNC_EVENTS_TABLE,
    async seed(scopeKey, now) {
      await saveCompliance(scopeKey, {
        id: 'cmp-failed',
        status: 'failed',
        error: 'Upload failed',
      });
      // Waits to be saved rather than submitted, unlike the other modules' waiting drafts, and
      // must count as pending all the same.
      await saveCompliance(scopeKey, { id: 'cmp-waiting', status: 'pending_save' });
      // Kept after its upload, but no longer waiting.
      await saveCompliance(scopeKey, { id: 'cmp-sent', status: 'synced_draft' });
      await logComplianceEvent(scopeKey, 'cmp-sent', { status: 'success', at: now - 2 * HOUR });
      await logComplianceEvent(scopeKey, 'cmp-failed', { status: 'failed', at: now - HOUR });
    },
    logSuccess: (scopeKey, id, at) => logComplianceEvent(scopeKey, id, { status: 'success', at }),
  },
];

let now: number;

beforeEach(async () => {
  // Taken anew for each test, because entry ages are set relative to it and the dashboard drops
  // successes by age.
  now = Date.now();
  await clearLocalRecords();
});

describe.each(MODULES)(
  'the $module sync dashboard',
  ({ prefix, hook, eventsTable, seed, logSuccess }) => {
    it('loads the counts and the log, newest first, for the signed-in scope only', async () => {
      await seed('c1:alice', now);
      // The same records for another user of the same company: if the reads crossed scopes, the
      // counts or the log would no longer match a single seed.
      await seed('c1:bob', now);
      renderProbe(hook, ALICE);
      await waitFor(() => expect(summaryText()).toBe('1 failed, 1 pending, 1 synced'));
      expect(eventsText()).toBe(`${prefix}-failed:failed ${prefix}-sent:success`);
    });

    it('holds zeros and no log without a session, and empties them at sign-out', async () => {
      await seed('c1:alice', now);
      const { switchSession } = renderProbe(hook, null);
      // Lets outstanding promises settle first, so the zeros are not merely the state before a
      // load finished.
      await act(async () => {});
      expect(summaryText()).toBe('0 failed, 0 pending, 0 synced');
      expect(eventsText()).toBe('');

      switchSession(ALICE);
      await waitFor(() => expect(summaryText()).toBe('1 failed, 1 pending, 1 synced'));
      switchSession(null);
      await waitFor(() => expect(summaryText()).toBe('0 failed, 0 pending, 0 synced'));
      expect(eventsText()).toBe('');
    });

    it('changes only when reloaded: by the screen, or by a new session object', async () => {
      await seed('c1:alice', now);
      const { latest, switchSession } = renderProbe(hook, ALICE);
      await waitFor(() => expect(summaryText()).toBe('1 failed, 1 pending, 1 synced'));

      // A sync finishes in the background.
      await logSuccess('c1:alice', `${prefix}-later`, now - 60_000);
      // Gives a reload the chance to happen; the unchanged count then shows that writing to the
      // log does not by itself update the screen.
      await act(async () => {});
      expect(summaryText()).toBe('1 failed, 1 pending, 1 synced');

      await act(() => latest.current!.refreshSyncDashboard());
      expect(summaryText()).toBe('1 failed, 1 pending, 2 synced');
      expect(eventsText()).toBe(
        `${prefix}-later:success ${prefix}-failed:failed ${prefix}-sent:success`,
      );

      await logSuccess('c1:alice', `${prefix}-after-renewal`, now - 30_000);
      // The provider renews the session: the same user in a new object.
      switchSession({ ...ALICE });
      // Three successes now: the seeded one, the one picked up by the manual refresh, and the one
      // logged just before the session object was replaced.
      await waitFor(() => expect(summaryText()).toBe('1 failed, 1 pending, 3 synced'));
    });

    it('keeps the values it holds when a read fails, and the reload rejects', async () => {
      await seed('c1:alice', now);
      const { latest } = renderProbe(hook, ALICE);
      await waitFor(() => expect(summaryText()).toBe('1 failed, 1 pending, 1 synced'));

      // Written before the table is hidden, so a reload that did get through would show 2 synced
      // instead of 1.
      await logSuccess('c1:alice', `${prefix}-later`, now - 60_000);
      const restore = await hideTable(eventsTable);
      try {
        await act(async () => {
          await expect(latest.current!.refreshSyncDashboard()).rejects.toThrow(/no such table/);
        });
      } finally {
        // Restored even when an expectation fails, or the tests that follow would run without the
        // table.
        await restore();
      }
      expect(summaryText()).toBe('1 failed, 1 pending, 1 synced');
      expect(eventsText()).toBe(`${prefix}-failed:failed ${prefix}-sent:success`);
    });

    it('shows nothing and keeps its first values when the load at mount fails', async () => {
      await seed('c1:alice', now);
      const restore = await hideTable(eventsTable);
      try {
        renderProbe(hook, ALICE);
        // A failed load changes nothing on screen that waitFor could wait for, so pending work is
        // flushed before the table comes back.
        await act(async () => {});
        await act(async () => {});
      } finally {
        await restore();
      }
      expect(summaryText()).toBe('0 failed, 0 pending, 0 synced');
      expect(eventsText()).toBe('');
    });
  },
);

describe('the log limits', () => {
  it('lists the newest 30 entries and no success older than 48 hours', async () => {
    for (let i = 0; i < 32; i += 1) {
      // Entries run from 100 hours ago upward, one minute apart, so obs-31 is the newest. All are
      // far older than 48 hours yet still listed, since the age limit applies to successes only.
      await logObservationEvent('c1:alice', `obs-${i}`, {
        status: 'failed',
        at: now - 100 * HOUR + i * 60_000,
      });
    }
    // Newer than all 32 failures, so it would head the list if its age did not exclude it.
    await logObservationEvent('c1:alice', 'obs-old', { status: 'success', at: now - 49 * HOUR });
    renderProbe(useObservationSyncDashboard, ALICE);
    await waitFor(() => expect(eventsText()).not.toBe(''));
    const ids = eventsText().split(' ');
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe('obs-31:failed');
    // Of obs-0 to obs-31 the newest 30 remain, which leaves out obs-0 and obs-1.
    expect(ids[29]).toBe('obs-2:failed');
    // No drafts were saved, so 32 logged failures still give 0 failed: that count comes from
    // drafts, not from the log.
    expect(summaryText()).toBe('0 failed, 0 pending, 0 synced');
  });

  it('counts a success of 48 hours less a minute, but not one of 48 hours and a minute', async () => {
    // The minute on either side of the limit leaves room for the time that passes between taking
    // now and the read.
    await logComplianceEvent('c1:alice', 'cmp-inside', {
      status: 'success',
      at: now - 48 * HOUR + 60_000,
    });
    await logComplianceEvent('c1:alice', 'cmp-outside', {
      status: 'success',
      at: now - 48 * HOUR - 60_000,
    });
    renderProbe(useComplianceSyncDashboard, ALICE);
    await waitFor(() => expect(eventsText()).toBe('cmp-inside:success'));
    expect(summaryText()).toBe('0 failed, 0 pending, 1 synced');
  });
});

describe('emergency reports on the incident dashboard', () => {
  it('list and count their uploads, and their drafts count as failed or pending as the sync sends them', async () => {
    await saveEmergencyReport('c1:alice', { id: 'er-failed', status: 'failed' });
    await saveEmergencyReport('c1:alice', { id: 'er-waiting', status: 'pending_submit' });
    await logEmergencyReportEvent('c1:alice', 'er-sent', { status: 'success', at: now - HOUR });
    await logEmergencyReportEvent('c1:alice', 'er-failed', { status: 'failed', at: now - 30_000 });
    renderProbe(useIncidentSyncDashboard, ALICE);
    await waitFor(() => expect(eventsText()).toBe('er-failed:failed er-sent:success'));
    expect(summaryText()).toBe('1 failed, 1 pending, 1 synced');
  });
});

describe('a sign-out during a load', () => {
  it("never shows the previous user's log once the session has ended", async () => {
    await saveNotification('c1:alice', { id: 'alice-failed', status: 'failed' });
    await logIncidentEvent('c1:alice', 'alice-failed', { status: 'failed', at: now - HOUR });
    const { switchSession } = renderProbe(useIncidentSyncDashboard, ALICE);
    // The session ends before Alice's first load has read anything.
    switchSession(null);
    await act(async () => {});
    await act(async () => {});
    // A late result that was still applied would read 1 failed and list alice-failed.
    expect(summaryText()).toBe('0 failed, 0 pending, 0 synced');
    expect(eventsText()).toBe('');
  });
});
