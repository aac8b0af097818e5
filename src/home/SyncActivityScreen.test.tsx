/* eslint-disable @typescript-eslint/no-require-imports */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useAuthorization } from '@/auth/authorizationState';
import { useNetworkStatus } from '@/auth/networkStatus';
import { getOfflineScopeKey } from '@/core/session';
import { colors } from '@/ui/theme';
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
  TEST_SESSION,
  authContextValue,
  authorizationFor,
  networkStatusFor,
} from '@test/harness/access';
import { DRAFT_EDITOR_ROUTES, openAppScreen } from '@test/harness/appScreens';

// Drives the sync-activity screens through their routes. A test first stores drafts and log events
// under one scope key, then opens a route and reads the rows, which are found by the id of their
// event. The KINDS table holds what differs between the kinds of record, so one parameterised test
// can cross each kind with the outcome of its upload and the presence of its draft. Further tests
// cover titles, order, reading again on return and pull-to-refresh.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
// Just the hook is replaced; the module's other exports stay as they are for the code that imports
// them.
jest.mock('@/auth/networkStatus', () => ({
  ...jest.requireActual('@/auth/networkStatus'),
  useNetworkStatus: jest.fn(),
}));
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

const SCOPE = getOfflineScopeKey(TEST_SESSION)!;
/**
 * A minute back leaves room to add a few seconds per entry and still stay in the past.
 */
const OLDER = Date.now() - 60_000;

beforeEach(async () => {
  // Ids such as "offline-1" are used by more than one test, so leftovers from an earlier one would
  // change the rows.
  await clearLocalRecords();
  jest.mocked(useAuthorization).mockReturnValue(authorizationFor('administrator'));
  jest.mocked(useNetworkStatus).mockReturnValue(networkStatusFor('network offline'));
});

/**
 * With the editor routes passed along, a press on Edit can be checked by the text under
 * "opened-route".
 */
const open = (path: string) => openAppScreen(path, authContextValue(), DRAFT_EDITOR_ROUTES);

const row = (eventId: string) => within(screen.getByTestId(`sync-record-${eventId}`));

/** Opens a row and answers what it shows: the pill's text and tone, and its buttons. */
async function expandRow(eventId: string) {
  // The first button of a row is its header, which toggles. Calling this on a row that is already
  // open would close it and leave no buttons to report.
  const header = row(eventId).getAllByRole('button')[0];
  fireEvent.press(header);
  const pill = row(eventId).getByTestId('status-pill');
  // The pill's style is an array whose parts may be empty, hence the optional access; the first
  // part with a background colour decides the tone.
  const fill = pill.props.style.find((part: { backgroundColor?: string }) => part?.backgroundColor)
    ?.backgroundColor as string;
  // A fill that is neither of the two known colours is returned as it is, so a failed comparison
  // shows the colour found. Of the buttons, slice(1) drops the header and the filter drops
  // unlabelled ones and the "Show more" or "Show less" toggle, which leaves the actions on the
  // record.
  return {
    label: within(pill).getByText(/.+/).props.children as string,
    tone: fill === colors.mint ? 'green' : fill === '#FDE8EA' ? 'red' : fill,
    buttons: row(eventId)
      .getAllByRole('button')
      .slice(1)
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== undefined && !/^Show (more|less)$/.test(label)),
  };
}

type Kind = 'observation' | 'notification' | 'emergency report' | 'compliance';

/**
 * What one kind of record needs for the crossed test. The opens function gives the exact text
 * expected under "opened-route" after Edit, including the name of the id parameter, which is not
 * the same for each kind.
 */
interface KindCase {
  path: string;
  saveDraft: (id: string) => Promise<unknown>;
  logEvent: (id: string, status: 'success' | 'failed') => Promise<{ eventId: string }>;
  failedLabel: string;
  syncedLabel: string;
  opens: (id: string) => string;
}

/**
 * Notifications and emergency reports share one screen but open differently: the first by draftId
 * in the editor, the second by recordId with source=local in the viewer. Compliance has its own
 * wording, "Sync failed" with a small f and "Draft synced".
 */
const KINDS: Record<Kind, KindCase> = {
  observation: {
    path: '/observation/sync-activity',
    // The draft is saved as failed here and for the other kinds, so in the crossed test the
    // outcome of the upload varies while the draft's state does not.
    saveDraft: (id) => saveObservation(SCOPE, { id, status: 'failed' }),
    logEvent: (id, status) =>
      logObservationEvent(SCOPE, id, { status, errorMessage: 'Server unavailable' }),
    failedLabel: 'Sync Failed',
    syncedLabel: 'Synced',
    opens: (id) => `Opened /observation/create draftId=${id}`,
  },
  notification: {
    path: '/incident/sync-activity',
    saveDraft: (id) => saveNotification(SCOPE, { id, status: 'failed' }),
    logEvent: (id, status) =>
      logIncidentEvent(SCOPE, id, { status, errorMessage: 'Server unavailable' }),
    failedLabel: 'Sync Failed',
    syncedLabel: 'Synced',
    opens: (id) => `Opened /incident/create-notification draftId=${id}`,
  },
  'emergency report': {
    path: '/incident/sync-activity',
    saveDraft: (id) => saveEmergencyReport(SCOPE, { id, status: 'failed' }),
    logEvent: (id, status) =>
      logEmergencyReportEvent(SCOPE, id, { status, errorMessage: 'Server unavailable' }),
    failedLabel: 'Sync Failed',
    syncedLabel: 'Synced',
    opens: (id) => `Opened /incident/view-mobile-notification recordId=${id} source=local`,
  },
  compliance: {
    path: '/compliance/sync-activity',
    saveDraft: (id) => saveCompliance(SCOPE, { id, status: 'failed' }),
    logEvent: (id, status) =>
      logComplianceEvent(SCOPE, id, { status, errorMessage: 'Server unavailable' }),
    failedLabel: 'Sync failed',
    syncedLabel: 'Draft synced',
    opens: (id) => `Opened /compliance/inspection localDraftId=${id}`,
  },
};

describe('a log row follows its upload and its draft', () => {
  // Four kinds, two outcomes and two draft states give 4 x 2 x 2 = 16 cases.
  const cases = (Object.keys(KINDS) as Kind[]).flatMap((kind) =>
    (['failed', 'success'] as const).flatMap((outcome) =>
      (['present', 'gone'] as const).map((draft) => [kind, outcome, draft] as const),
    ),
  );

  it.each(cases)('%s, %s upload, failed draft %s', async (kind, outcome, draft) => {
    const { path, saveDraft, logEvent, failedLabel, syncedLabel, opens } = KINDS[kind];
    // Replaces the one space a kind can have: "emergency report" becomes
    // "emergency-report-draft-1", and the other names pass unchanged.
    const id = `${kind.replace(' ', '-')}-draft-1`;
    if (draft === 'present') await saveDraft(id);
    const { eventId } = await logEvent(id, outcome);
    await open(path);
    await waitFor(() => expect(screen.getByTestId(`sync-record-${eventId}`)).toBeTruthy());
    // The log and the drafts are separate reads, so a row can appear before its draft is known.
    // The row is opened to wait for the Edit button and then closed again, because expandRow below
    // presses the same toggle.
    if (draft === 'present') {
      fireEvent.press(row(eventId).getAllByRole('button')[0]);
      await waitFor(() => expect(row(eventId).getByLabelText('Edit record')).toBeTruthy());
      fireEvent.press(row(eventId).getAllByRole('button')[0]);
    }

    const shown = await expandRow(eventId);
    // Of the four combinations per kind, this is the one that reads as synced: the upload
    // succeeded and no failed draft is left.
    if (outcome === 'success' && draft === 'gone') {
      expect(shown).toEqual({ label: syncedLabel, tone: 'green', buttons: [] });
      return;
    }
    // A draft that failed never reads as sent, whatever upload the row logs,
    // and a failed upload never does either; each offers only what can be done.
    expect(shown.label).toBe(failedLabel);
    expect(shown.tone).toBe('red');
    expect(row(eventId).getByText('Last Sync Attempt Failed')).toBeTruthy();
    // Without a draft there is nothing to open, so even a failed row offers no action.
    if (draft === 'gone') {
      expect(shown.buttons).toEqual([]);
      return;
    }
    expect(shown.buttons).toEqual(['Edit record']);
    fireEvent.press(row(eventId).getByRole('button', { name: 'Edit record' }));
    await waitFor(() => expect(screen.getByTestId('opened-route')).toHaveTextContent(opens(id)));
  });

  it('a sent draft saved again since reads "Pending Sync" and opens, never synced', async () => {
    // The draft waits although the log says success, as after a further save. The draft's state
    // has to win over the logged outcome.
    await saveObservation(SCOPE, { id: 'offline-1', status: 'pending_submit' });
    const { eventId } = await logObservationEvent(SCOPE, 'offline-1', { status: 'success' });
    await saveCompliance(SCOPE, { id: 'compliance-1', status: 'synced_draft' });
    const synced = await logComplianceEvent(SCOPE, 'compliance-1', { status: 'success' });

    await open('/observation/sync-activity');
    // Waits for this label and not just for the row, since the row can first be drawn from the log
    // alone.
    await waitFor(() => expect(row(eventId).getByText('Pending Sync')).toBeTruthy());
    const shown = await expandRow(eventId);
    expect(shown.label).toBe('Pending Sync');
    await waitFor(() => expect(row(eventId).getByLabelText('Edit record')).toBeTruthy());

    // An audit kept as synced no longer waits: its row is synced.
    await open('/compliance/sync-activity');
    await waitFor(() => expect(screen.getByTestId(`sync-record-${synced.eventId}`)).toBeTruthy());
    // This draft is still stored, yet its state is synced_draft, so it neither overrides the label
    // nor offers Edit. It is the counterpart of the observation above.
    expect(await expandRow(synced.eventId)).toEqual({
      label: 'Draft synced',
      tone: 'green',
      buttons: [],
    });
  });
});

describe('the three screens', () => {
  it.each([
    [
      '/observation/sync-activity',
      'Latest Sync Records',
      'Observation sync activity will appear here after automatic sync runs.',
    ],
    [
      '/incident/sync-activity',
      'Incident Sync Activity',
      'Incident notification sync activity will appear here after automatic sync runs.',
    ],
    [
      '/compliance/sync-activity',
      'Compliance Sync Activity',
      'Compliance audit and inspection sync activity will appear here after automatic sync runs.',
    ],
  ])('%s is titled "%s" and says when its log is empty', async (path, title, message) => {
    await open(path);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('SUCCESSFUL RECORDS ARE KEPT FOR 2 DAYS')).toBeTruthy();
    // A skeleton is shown until the first read has ended, so the empty message needs a wait while
    // the title does not.
    await waitFor(() => expect(screen.getByText('No sync activity')).toBeTruthy());
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('lists the newest entry first, each failed retry as a row of its own, and only this module', async () => {
    await saveNotification(SCOPE, { id: 'notification-1', status: 'failed' });
    const attempts = [];
    for (const error of ['Timed out', 'Server unavailable', 'Bad gateway']) {
      // The time is computed before push adds the entry, so the length is 0, 1 and 2 and the three
      // attempts lie at OLDER, one second later and two seconds later.
      attempts.push(
        await logIncidentEvent(SCOPE, 'notification-1', {
          status: 'failed',
          errorMessage: error,
          at: OLDER + attempts.length * 1_000,
        }),
      );
    }
    // An event of another module: if the screen mixed modules there would be four rows, not three.
    await logObservationEvent(SCOPE, 'offline-1', { status: 'success' });
    await open('/incident/sync-activity');
    await waitFor(() => expect(screen.getAllByTestId(/^sync-record-/)).toHaveLength(3));
    // Rows are returned in the order they are drawn. Reversing the attempts puts "Bad gateway",
    // the latest, first.
    expect(screen.getAllByTestId(/^sync-record-/).map((item) => item.props.testID)).toEqual(
      attempts.reverse().map(({ eventId }) => `sync-record-${eventId}`),
    );
  });

  it('reads the log and the drafts again each time it comes back into view', async () => {
    const first = await logObservationEvent(SCOPE, 'offline-1', { status: 'failed' });
    await open('/observation/sync-activity');
    await waitFor(() => expect(screen.getByTestId(`sync-record-${first.eventId}`)).toBeTruthy());
    // No draft exists yet, so there is no Edit. The row is left open, which the last check of this
    // test relies on.
    expect((await expandRow(first.eventId)).buttons).toEqual([]);

    act(() => router.push('/observation/create'));
    await waitFor(() => expect(screen.getByTestId('opened-route')).toBeTruthy());
    // Both changes are made while another route covers the screen, so they can show up only
    // through the read on return.
    await saveObservation(SCOPE, { id: 'offline-1', status: 'failed' });
    const second = await logObservationEvent(SCOPE, 'offline-2', { status: 'success' });
    act(() => router.back());

    await waitFor(() => expect(screen.getByTestId(`sync-record-${second.eventId}`)).toBeTruthy());
    // The row is not pressed again: the screen stayed mounted under the pushed route and kept it
    // open. Edit appears because the drafts were read again as well as the log.
    await waitFor(() =>
      expect(row(first.eventId).getByRole('button', { name: 'Edit record' })).toBeTruthy(),
    );
  });

  it.each([
    ['/incident/sync-activity', true],
    ['/compliance/sync-activity', true],
    ['/observation/sync-activity', false],
  ])('%s offers pull-to-refresh: %s', async (path, offered) => {
    await open(path);
    const control = screen.getByTestId('mobile-shell-scroll').props.refreshControl;
    // The observation screen passes no refresh handler, so the shell has no control to offer and
    // the test ends there.
    expect(Boolean(control)).toBe(offered);
    if (!offered) return;

    await waitFor(() => expect(screen.getByText('No sync activity')).toBeTruthy());
    const isIncident = path.startsWith('/incident');
    // Logged after the empty message is on screen and without leaving the route, so the pull is
    // what has to bring the row in.
    const logged = isIncident
      ? await logIncidentEvent(SCOPE, 'notification-1', { status: 'success' })
      : await logComplianceEvent(SCOPE, 'compliance-1', { status: 'success' });
    await act(async () => {
      screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId(`sync-record-${logged.eventId}`)).toBeTruthy());
    // The spinner must stop once the reads have ended, not just start.
    await waitFor(() =>
      expect(screen.getByTestId('mobile-shell-scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
  });
});
