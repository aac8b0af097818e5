/*
 * Opens the notification view in a test router and checks it for both places a report can come
 * from. With `source=local` the screen reads a draft that `saveDraft` put in the phone's database
 * and sends no request; otherwise it reads the record from the test service, whose log
 * `viewRequests` filters. `open` starts on an empty screen and pushes the view, and `untilReal`
 * then waits for a text that marks the state reached. Session, network, draft table, clock and
 * read counter are set anew before each case.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { EMERGENCY_REPORT_DRAFTS_TABLE, getOfflineDb } from '@/core/database';
import {
  saveEmergencyReportDraft,
  type EmergencyReportDraft,
  type EmergencyReportSyncStatus,
} from '@/core/drafts/emergencyReportDrafts';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { buildSyncNotificationTarget } from '@/core/sync/syncTargets';
import { emergencyReportForm } from '@test/fixtures/emergencyReportDrafts';
import { standInSession } from '@test/harness/formSections';
import { setNetworkState } from '@test/harness/network';
import { renderScreenRouter, untilReal, useFakeClock } from '@test/harness/screenRouter';
import { withServices } from '@test/harness/services';
import { mobileNotificationUploads } from '@test/services/routes/incident';

import { MobileNotificationViewScreen } from './MobileNotificationViewScreen';

const services = withServices();
/**
 * The identifier follows this prefix as one path segment. The same prefix selects the requests to
 * count and the one to fail.
 */
const VIEW_PATH = '/incident/api/incident-manager/mobile-notification/';
/** Seeded report 12: an injury with a phone position, no number and no status. */
const INJURY_REPORT = '64f0c0ffee0000000000e712';

let session: AuthSession;
let scopeKey: string;
let listReads = 0;

beforeEach(async () => {
  setNetworkState('online');
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session)!;
  listReads = 0;
  const db = await getOfflineDb();
  // Clears drafts left by earlier cases, so each test finds only what it saves itself.
  await db.execAsync(`DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE}`);
  useFakeClock(Date.parse('2026-12-01T08:00:00+08:00'));
});

// Puts the real timers back, so the fixed clock does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/** A list under the key the view's refresh invalidates, counting its reads. */
function ListProbe() {
  // The last key segment is the probe's own; invalidating by the shorter prefix still reaches it.
  // The "always" mode lets the query run without a network, so the count does not depend on the
  // connection.
  useQuery({
    queryKey: ['incident', 'mobile-notifications', 'probe'],
    queryFn: async () => {
      listReads += 1;
      return listReads;
    },
    networkMode: 'always',
  });
  return null;
}

/** Opens the view from another screen, once the app has its first network reading. */
async function open(url: string, who: AuthSession | null = session) {
  // The default session applies when `who` is left out; an explicit null is kept and renders the
  // app signed out.
  renderScreenRouter({
    session: who,
    screens: {
      // An empty starting screen gives the view something to go back to.
      index: () => null,
      'incident/view-mobile-notification': () => (
        <>
          <ListProbe />
          <MobileNotificationViewScreen />
        </>
      ),
    },
    initialUrl: '/',
  });
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
  // Pushed rather than used as the initial address, so that there is a history entry beneath the
  // view.
  act(() => router.push(url));
}

const viewRequests = () => services().requestsTo(VIEW_PATH);
const shownText = (label: string) => screen.getByText(label);
const tile = (name: string) => screen.getByRole('radio', { name });

/**
 * Saves a draft whose values each show up in a different form: a time stamp and a separate time
 * text, a phone position, one listed kind of assistance and one free text behind "Others: ", and
 * one person in each of the two lists.
 */
async function saveDraft(syncStatus: EmergencyReportSyncStatus = 'pending_submit') {
  return saveEmergencyReportDraft({
    scopeKey,
    syncStatus,
    formState: {
      ...emergencyReportForm([], {
        type_of_incident: 'Injury',
        date_of_incident: Date.parse('2026-11-30T23:30:00+08:00'),
        time_of_incident: '11:30 PM',
        gps_location: {
          latitude: 14.55,
          longitude: 121.02,
          accuracy: 5,
          captured_at: 1,
          source: 'phone-gps',
        },
        assistance_needed: ['Medical/Ambulance', 'Others: flood barrier'],
      }),
      involvedPersons: [{ id: 'p-1', name: 'Ben Cruz' }],
      injuredPersons: [
        { id: 'p-2', name: 'Dan Ortiz', injury_severity: 'High', injury_notes: 'Deep cut' },
      ],
    },
  });
}

/**
 * Names the draft by its local id; `source=local` sends the screen to the phone's database instead
 * of the service.
 */
const localUrl = (draft: EmergencyReportDraft) =>
  `/incident/view-mobile-notification?recordId=${draft.localReportId}&source=local`;

describe('a report waiting on the phone', () => {
  // The network is switched off when `who()` is called, which happens after the draft is saved and
  // before the screen is rendered.
  it.each<[string, () => AuthSession]>([
    ['with the network off', () => (setNetworkState('offline'), session)],
    ['in an offline-only session', () => ({ ...session, offlineOnly: true })],
  ])('shows its two read-only steps %s', async (_, who) => {
    const draft = await saveDraft();
    await open(localUrl(draft), who());
    await untilReal(() => screen.queryByText('Details of Incident') !== null, 'the details step');

    expect(shownText('Pending Sync')).toBeTruthy();
    expect(shownText('Pending Assignment')).toBeTruthy();
    expect(shownText('Nov 30, 2026')).toBeTruthy();
    expect(shownText('11:30 PM')).toBeTruthy();
    // The position is shown with four decimals and a hemisphere letter: 14.55 becomes "14.5500° N"
    // and 121.02 becomes "121.0200° E".
    expect(shownText('14.5500° N, 121.0200° E')).toBeTruthy();
    // An exact comparison: the tile has to be both chosen and disabled, with no other state set.
    expect(tile('Injury').props.accessibilityState).toEqual({ checked: true, disabled: true });
    expect(
      screen.getByRole('checkbox', { name: 'Medical/Ambulance' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    // The stored "Others: flood barrier" is split for display: the field holds only the part after
    // the prefix, and cannot be edited.
    expect(screen.getByDisplayValue('flood barrier').props.editable).toBe(false);
    expect(shownText('No supporting documents are available for this record.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(shownText('List of Persons Involved/Injured')).toBeTruthy();
    expect(shownText('Ben Cruz')).toBeTruthy();
    expect(shownText('Dan Ortiz')).toBeTruthy();
    expect(screen.getByDisplayValue('Deep cut')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(shownText('Details of Incident')).toBeTruthy();
    // Checked at the end, so it covers opening the draft as well as both steps.
    expect(viewRequests()).toEqual([]);
  });

  it('CLOSE on the persons step goes back', async () => {
    const draft = await saveDraft('failed');
    await open(localUrl(draft));
    await untilReal(() => screen.queryByText('Sync Failed') !== null, 'the draft');
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CLOSE' })));
    await untilReal(() => screen.queryByText('Details of Incident') === null, 'the way back');
  });

  it('says it is gone when the draft no longer exists', async () => {
    // No draft has this id, so the lookup succeeds and finds nothing; the screen has to tell that
    // apart from a record still loading.
    await open('/incident/view-mobile-notification?recordId=emergency-report-gone&source=local');
    await untilReal(() => screen.queryByText('Notification not found') !== null, 'the state');
    expect(
      shownText('This mobile notification is no longer available on this device.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NEXT' })).toBeNull();
  });

  it('opens from the target of a failed upload of the sync notification', async () => {
    const draft = await saveDraft('failed');
    // The address comes from the sync code rather than being typed here, so the test breaks if the
    // link and the screen stop agreeing on their parameters. With no server id in it, the target
    // must lead to the local draft.
    const target = buildSyncNotificationTarget({
      module: 'incident',
      action: 'submit',
      recordKind: 'emergencyReport',
      status: 'failed',
      localDraftId: draft.localReportId,
    });
    await open(target);
    await untilReal(() => screen.queryByText('Sync Failed') !== null, 'the draft');
  });
});

describe('a report the service holds', () => {
  it('shows its details and persons, read once with the identifier as its own segment', async () => {
    await open(`/incident/view-mobile-notification?recordId=${INJURY_REPORT}`);
    await untilReal(() => screen.queryByText('Details of Incident') !== null, 'the record');
    // Comparing the whole list proves two things at once: the path is right, and it was requested
    // a single time.
    expect(viewRequests().map((request) => request.path)).toEqual([`${VIEW_PATH}${INJURY_REPORT}`]);
    expect(shownText('Submitted')).toBeTruthy();
    expect(shownText('Pending Assignment')).toBeTruthy();
    // The pattern leaves the latitude open and pins the longitude to four decimals.
    expect(screen.getByText(/° N, 121\.0244° E$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(shownText('Carlo Dizon')).toBeTruthy();
    expect(screen.getByDisplayValue('Cut on the left hand')).toBeTruthy();
  });

  it('sends an identifier holding "/" as one encoded segment', async () => {
    const reports = mobileNotificationUploads(services().state).reports;
    const seeded = reports.find((row) => row._id === INJURY_REPORT)!;
    // A copy of the seeded report under an id with slashes; unencoded, the id would spread over
    // three path segments.
    reports.push({ ...seeded, _id: 'ER/2026/77' });
    try {
      await open(
        `/incident/view-mobile-notification?recordId=${encodeURIComponent('ER/2026/77')}&source=server`,
      );
      await untilReal(() => screen.queryByText('Details of Incident') !== null, 'the record');
      // The id is encoded twice on its way: once in the screen's address, which the router
      // decodes, and again for the request.
      expect(viewRequests().map((request) => request.path)).toEqual([`${VIEW_PATH}ER%2F2026%2F77`]);
    } finally {
      // Runs even when an expectation throws, so the added row, the last in the list, does not
      // stay for later cases.
      reports.pop();
    }
  });

  it.each<[string, () => AuthSession]>([
    ['the network is off', () => (setNetworkState('offline'), session)],
    ['the session is offline-only', () => ({ ...session, offlineOnly: true })],
  ])('is unavailable and asks nothing while %s', async (_, who) => {
    await open(`/incident/view-mobile-notification?recordId=${INJURY_REPORT}`, who());
    await untilReal(() => screen.queryByText('Unavailable offline') !== null, 'the state');
    expect(shownText('Synced mobile notifications need a server connection to view.')).toBeTruthy();
    // The screen has to notice the lack of a connection before it asks, rather than after a failed
    // request.
    expect(viewRequests()).toEqual([]);
  });

  it('says why when the read fails', async () => {
    // Armed before the view opens and for one request only, so a silent retry would load the
    // record and the error would not stay on screen.
    services().failNext(1, 'status500', VIEW_PATH);
    await open(`/incident/view-mobile-notification?recordId=${INJURY_REPORT}`);
    await untilReal(() => screen.queryByText('Unable to load notification') !== null, 'the state');
    expect(shownText('The server is currently unavailable. Please try again later.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NEXT' })).toBeNull();
  });

  it('pull-to-refresh reads the mobile notification lists again, then the record', async () => {
    await open(`/incident/view-mobile-notification?recordId=${INJURY_REPORT}`);
    // Waits for the probe's first read too; otherwise that read could be mistaken for the one the
    // refresh causes.
    await untilReal(
      () => screen.queryByText('Details of Incident') !== null && listReads === 1,
      'the record',
    );
    fireEvent(screen.getByTestId('mobile-shell-scroll'), 'refresh');
    // Each count goes from 1 to 2: the list by invalidation, the record by a second request.
    await untilReal(() => listReads === 2 && viewRequests().length === 2, 'both read again');
  });

  it('opens from the target of a synced report of the sync notification', async () => {
    // Carries both a local and a server id; for a successful upload the server's has to win, which
    // the single request below confirms.
    const target = buildSyncNotificationTarget({
      module: 'incident',
      action: 'submit',
      recordKind: 'emergencyReport',
      status: 'success',
      localDraftId: 'emergency-report-1',
      serverRecordId: INJURY_REPORT,
    });
    await open(target);
    await untilReal(() => screen.queryByText('Details of Incident') !== null, 'the record');
    expect(viewRequests()).toHaveLength(1);
  });
});

describe('without what it needs', () => {
  it('asks for a session', async () => {
    // Checked without waiting, since the missing session is known at the first render and nothing
    // has to be read.
    await open('/incident/view-mobile-notification?recordId=x', null);
    expect(shownText('Session required')).toBeTruthy();
  });

  it('says no notification was selected without an identifier', async () => {
    // Here a session exists but the address has no `recordId`, so the screen offers a way back
    // instead of a record.
    await open('/incident/view-mobile-notification');
    expect(shownText('Record unavailable')).toBeTruthy();
    expect(shownText('No notification was selected.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});
