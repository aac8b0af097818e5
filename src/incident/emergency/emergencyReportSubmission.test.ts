import { QueryObserver } from '@tanstack/react-query';
import fs from 'node:fs';

import { EMERGENCY_REPORT_DRAFTS_TABLE, getOfflineDb } from '@/core/database';
import {
  getEmergencyReportDrafts,
  type EmergencyReportDraft,
} from '@/core/drafts/emergencyReportDrafts';
import { queryClient } from '@/core/queryCache';
import { getAppVersion } from '@/platform/appInfo';
import * as sessionModule from '@/core/session';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncPendingEmergencyReportDrafts } from '@/core/sync/emergencyReportSync';
import { getIncidentSyncEvents } from '@/core/syncEvents';
import { documentPath, listDocumentFolder, writeCacheFile } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { until } from '@test/harness/wait';
import { describeInTimeZones } from '@test/harness/timeZone';
import type { MockNetInfoState } from '@test/mocks/netinfo';
import type { StandInRequest } from '@test/services/http';
import {
  mobileNotificationUploads,
  mobileNotificationsWithClientId,
} from '@test/services/routes/incident';

import type { EmergencyPersonRow } from './emergencyPersons';
import { createEmergencyReportValues, type EmergencyReportValues } from './emergencyReportModel';
import {
  buildEmergencyReportForm,
  submitEmergencyReportWithOfflineFallback,
} from './emergencyReportSubmission';
import { GPS_LOCATION_OPTION, type GpsLocation } from './gpsLocation';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_emergency_submit';
const SUBMIT_PATH = '/incident/api/incident-manager/mobile-notification';
const UNAVAILABLE = 'The server is currently unavailable. Please try again later.';

/**
 * Both are set again in beforeEach. The helpers below read them when called, so none of them may
 * run while the file is still loading.
 */
let session: AuthSession;
let scopeKey: string;

function signedIn(extra: Partial<AuthSession> = {}): AuthSession {
  const decoded = decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!decoded) throw new Error('token did not decode');
  return { ...decoded, ...extra };
}

const FIX: GpsLocation = {
  accuracy: 6,
  captured_at: Date.parse('2026-05-02T05:39:00Z'),
  latitude: 14.58,
  longitude: 121,
  source: 'phone-gps',
};

function row(id: string, patch: Partial<EmergencyPersonRow> = {}): EmergencyPersonRow {
  return { id, name: '', hasInjury: false, injuryNotes: '', severity: 'Low', ...patch };
}

/** A filled screen: a picked site, the GPS item with its fix, and three named people. */
function values(overrides: Partial<EmergencyReportValues> = {}): EmergencyReportValues {
  // The rows cover the three ways a person can go: Ben is a picked employee without an injury and
  // is sent under emp-7, the second row has no name and is left out of both lists, and Ana is a
  // typed name with an injury, sent under her row's id. The blanks around the description and the
  // injury notes are there to be trimmed. Overrides come last, so a test can replace any field.
  return {
    ...createEmergencyReportValues(session),
    site: { _id: 'site-1', label: 'Site 1', value: 'site-1' },
    location: GPS_LOCATION_OPTION,
    gpsLocation: FIX,
    incidentType: 'Near Miss',
    assistanceNeeded: ['Others: Crane operator', 'Fire Rescue'],
    description: '   Hoist cable snapped near bay 2  ',
    persons: [
      row('victim-1-0-aaaaa', { name: { label: 'Ben Cruz', value: 'emp-7' } }),
      row('victim-1-1-bbbbb', { name: '' }),
      row('victim-1-2-ccccc', {
        name: 'Ana Lim',
        hasInjury: true,
        injuryNotes: '  cut on the left hand ',
        severity: 'High',
      }),
    ],
    ...overrides,
  };
}

/**
 * `who` changes the session that submits, while Reported By is still filled from the shared
 * session.
 */
const submit = (input: Partial<EmergencyReportValues> = {}, who: AuthSession = session) =>
  submitEmergencyReportWithOfflineFallback({ ...values(input), session: who });

/**
 * Attempts that were answered with an error are listed too, which lets a test read the client
 * identifier of a failed send.
 */
const uploads = (): StandInRequest[] => services().requestsTo(SUBMIT_PATH);
const drafts = (): Promise<EmergencyReportDraft[]> => getEmergencyReportDrafts(scopeKey);

/**
 * Parts with a filename are passed over, so a file under the same name is not parsed as JSON. A
 * missing part throws, which keeps it apart from a part whose value is null.
 */
function partJson(request: StandInRequest, name: string): unknown {
  const part = request.parts?.find((p) => p.name === name && !p.filename);
  if (!part) throw new Error(`no "${name}" part`);
  return JSON.parse(part.data.toString('utf8'));
}

beforeEach(async () => {
  setNetworkState('online');
  session = signedIn();
  scopeKey = getOfflineScopeKey(session)!;
  const uploadsState = mobileNotificationUploads(services().state);
  // The array is emptied in place because the service state holds on to this same array.
  uploadsState.received.length = 0;
  delete uploadsState.onStored;
  const db = await getOfflineDb();
  // The trigger goes first: a test that fails before dropping it would otherwise make the draft
  // inserts of later tests fail as well.
  await db.execAsync(
    `DROP TRIGGER IF EXISTS fail_emergency_write; DELETE FROM ${EMERGENCY_REPORT_DRAFTS_TABLE};`,
  );
  fs.rmSync(documentPath('emergency-reports'), { recursive: true, force: true });
  queryClient.clear();
});

// Without this, a fixed clock or a scope key mocked to null would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

type Network = 'offline' | 'unreachable' | 'reachability unknown' | 'online' | 'offline-only';

/**
 * "offline-only" has no entry because it is a property of the session, not a state of the network.
 */
const NETWORKS: Record<Exclude<Network, 'offline-only'>, Partial<MockNetInfoState> | 'offline'> = {
  offline: 'offline',
  unreachable: { isConnected: true, isInternetReachable: false },
  'reachability unknown': { isConnected: true, isInternetReachable: null },
  online: { isConnected: true, isInternetReachable: true },
};

describe('where the report goes', () => {
  // Only a reachability of false keeps a connected phone from trying. Null, meaning not yet known,
  // still leads to a send.
  it.each<[Network, 'submitted' | 'queued', number]>([
    ['offline', 'queued', 0],
    ['unreachable', 'queued', 0],
    ['reachability unknown', 'submitted', 1],
    ['online', 'submitted', 1],
    ['offline-only', 'queued', 0],
  ])('%s: "%s", with %i upload', async (network, result, uploadCount) => {
    const who = network === 'offline-only' ? signedIn({ offlineOnly: true }) : session;
    // The offline-only case runs with the network online, so its "queued" can come only from the
    // session's flag.
    setNetworkState(network === 'offline-only' ? 'online' : NETWORKS[network]);

    await expect(submit({}, who)).resolves.toBe(result);

    expect(uploads()).toHaveLength(uploadCount);
    const stored = await drafts();
    if (result === 'queued') {
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        syncStatus: 'pending_submit',
        title: 'Near Miss',
        description: 'Hoist cable snapped near bay 2',
        syncAttemptCount: 0,
      });
      // The error text is written only after a failed send, and a queued report was never tried.
      expect(stored[0].lastSyncError).toBeUndefined();
      expect(stored[0].clientGeneratedId).toMatch(/^emergency-[0-9a-z]+-[0-9a-z]+$/);
    } else {
      expect(stored).toEqual([]);
      const [request] = uploads();
      expect(partJson(request, 'clientGeneratedId')).toMatch(/^emergency-[0-9a-z]+-[0-9a-z]+$/);
    }
  });

  it('a report sent online is logged as sent, as the recent reports read it', async () => {
    await expect(submit()).resolves.toBe('submitted');
    const clientId = partJson(uploads()[0], 'clientGeneratedId') as string;
    const [record] = mobileNotificationsWithClientId(services().state, clientId);
    // No draft exists for a report sent at once, so its event carries the client identifier as the
    // local draft id. Filtering on it leaves out events of other reports.
    const logged = (await getIncidentSyncEvents(scopeKey)).filter(
      (event) => event.localDraftId === clientId,
    );
    expect(logged).toEqual([
      expect.objectContaining({
        status: 'success',
        title: 'Near Miss',
        serverRecordId: record._id,
      }),
    ]);
  });

  it('a failed send keeps the report as "failed" with the attempt\'s client id, and the sync sends it once', async () => {
    // Just one request fails, so the submission is kept as a draft and the sync's later request
    // gets through.
    services().failNext(1, 'status500', SUBMIT_PATH);
    const logs = captureLogs();

    await expect(submit()).resolves.toBe('fallback');
    logs.stop();

    const [draft] = await drafts();
    expect(draft).toMatchObject({ syncStatus: 'failed', lastSyncError: UNAVAILABLE });
    const [attempt] = uploads();
    // The draft must reuse the identifier of the failed attempt; with a new one the service could
    // not recognise a repeated send as the same report.
    expect(draft.clientGeneratedId).toBe(partJson(attempt, 'clientGeneratedId'));
    expect(draft.formState).toEqual(
      expect.objectContaining({ involvedPersons: expect.any(Array) }),
    );
    expect(
      logs.find('error', '[emergencyReport]', 'online submit failed; queued offline'),
    ).toBeDefined();

    await syncPendingEmergencyReportDrafts(session);
    expect(await drafts()).toEqual([]);
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );
  });

  it('an attempt whose answer was lost is merged by the service when the sync sends the draft', async () => {
    services().failNext(1, 'dropAfterHandling', SUBMIT_PATH);

    await expect(submit()).resolves.toBe('fallback');
    const [draft] = await drafts();
    // The service had already stored the report before the answer was dropped, so one record
    // exists before the sync runs. The count must still be one afterwards, because the second send
    // carries the same identifier.
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );

    await syncPendingEmergencyReportDrafts(session);
    expect(await drafts()).toEqual([]);
    expect(mobileNotificationsWithClientId(services().state, draft.clientGeneratedId)).toHaveLength(
      1,
    );
  });

  it('a rejected token keeps the report with the session text', async () => {
    // One added character makes the token invalid while the other session fields stay the same, so
    // the draft is still found under the shared scope key.
    const stale = { ...session, token: `${session.token}x` };
    await expect(submit({}, stale)).resolves.toBe('fallback');
    const [draft] = await drafts();
    expect(draft.lastSyncError).toBe('Your session has expired. Please sign in again.');
  });

  it('copies new photos into the draft folder', async () => {
    setNetworkState('offline');
    const photo = writeCacheFile('bay2.jpg', Buffer.alloc(1024, 7));
    await submit({
      attachments: [
        { uri: photo, originalname: 'bay2.jpg', mimetype: 'image/jpeg', size: 1024, isNew: true },
      ],
    });
    const [draft] = await drafts();
    expect(listDocumentFolder('emergency-reports', draft.localReportId)).toEqual([
      'attachment-0-bay2.jpg',
    ]);
    // The stored form must point at the copy in the draft's folder and no longer at the cache
    // file.
    expect(draft.formState.supportingDocuments?.[0].uri).toContain(draft.localReportId);
  });
});

describe('when nothing can be kept', () => {
  it('fails with "Offline scope is unavailable." and stores nothing without a scope key', async () => {
    setNetworkState('offline');
    jest.spyOn(sessionModule, 'getOfflineScopeKey').mockReturnValue(null);
    await expect(submit()).rejects.toThrow('Offline scope is unavailable.');
    jest.restoreAllMocks();
    // The shared scope key was read before the mock, so the table can still be queried under the
    // real scope.
    expect(await drafts()).toEqual([]);
  });

  it('fails when the draft store fails, and each new try carries a new client id', async () => {
    const db = await getOfflineDb();
    // The abort makes the insert fail with "disk full". As the send has failed too, nothing holds
    // the report and the submission has to reject with that text.
    await db.execAsync(
      `CREATE TRIGGER fail_emergency_write BEFORE INSERT ON ${EMERGENCY_REPORT_DRAFTS_TABLE}
       BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );
    // Two failures are prepared because each of the two submissions makes one upload.
    services().failNext(2, 'status500', SUBMIT_PATH);

    await expect(submit()).rejects.toThrow('disk full');
    await expect(submit()).rejects.toThrow('disk full');

    const ids = uploads().map((request) => partJson(request, 'clientGeneratedId'));
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    await db.execAsync('DROP TRIGGER fail_emergency_write;');
    expect(await drafts()).toEqual([]);
  });
});

describe('what the service receives', () => {
  it("sends the details, the persons split by injury and the first attempt's metadata", async () => {
    const at = Date.parse('2026-05-02T13:05:00Z');
    // With the clock fixed, the time part of the client identifier, the incident date and the
    // original creation time must all equal `at`. Manila is eight hours ahead of UTC, so 13:05
    // becomes 9:05 PM.
    jest.spyOn(Date, 'now').mockReturnValue(at);

    await expect(submit()).resolves.toBe('submitted');

    const [request] = uploads();
    expect(request.query).toEqual({ action: 'submit' });
    const clientGeneratedId = partJson(request, 'clientGeneratedId');
    expect(clientGeneratedId).toMatch(new RegExp(`^emergency-${at.toString(36)}-[0-9a-z]+$`));
    // The built form holds no created_by, clientGeneratedId or companyId, and the picked site has
    // no `id`; these are added on the way to the service.
    expect(partJson(request, 'incidentDetails')).toEqual({
      assistance_needed: ['Others: Crane operator', 'Fire Rescue'],
      date_of_incident: at,
      description: 'Hoist cable snapped near bay 2',
      gps_location: FIX,
      location_of_incident: {
        _id: 'use-gps-location',
        id: 'use-gps-location',
        label: 'Use GPS Location',
        name: 'Use GPS Location',
        type: 'gps',
        value: 'use-gps-location',
      },
      reported_by: expect.objectContaining({ label: session.fullname, value: session.employeeId }),
      site: { _id: 'site-1', id: 'site-1', label: 'Site 1', value: 'site-1' },
      time_of_incident: '9:05 PM',
      type_of_incident: 'Near Miss',
      created_by: session.userId,
      clientGeneratedId,
      companyId: String(session.companyId),
    });
    expect(partJson(request, 'involvedPersons')).toEqual([
      { id: 'emp-7', name: 'Ben Cruz', source: 'emergency_report' },
    ]);
    expect(partJson(request, 'injuredPersons')).toEqual([
      {
        id: 'victim-1-2-ccccc',
        injury_notes: 'cut on the left hand',
        injury_severity: 'High',
        name: 'Ana Lim',
        source: 'emergency_report',
      },
    ]);
    expect(partJson(request, 'syncMetadata')).toEqual({
      appVersion: getAppVersion(),
      deviceId: DEVICE,
      originalLocalCreatedAt: at,
      source: 'mobile_offline',
      syncAttemptCount: 0,
    });
  });

  it('sends a location picked from the list with its path, widened by id and value', async () => {
    // The picked place has only `_id`, so both `id` and `value` are filled with loc-3. The fix is
    // set to null here because the default values carry one.
    await submit({
      location: { _id: 'loc-3', name: 'Bay 2', type: 'location', label: 'Yard -> Bay 2' },
      gpsLocation: null,
    });
    const details = partJson(uploads()[0], 'incidentDetails') as Record<string, unknown>;
    expect(details.location_of_incident).toEqual({
      _id: 'loc-3',
      id: 'loc-3',
      name: 'Bay 2',
      type: 'location',
      label: 'Yard -> Bay 2',
      value: 'loc-3',
    });
    expect(details.gps_location).toBeNull();
  });

  it('does not wait for the refresh of the incident lists', async () => {
    let fetches = 0;
    // A subscribed observer keeps the query active, and invalidating an active query fetches it
    // again. The first load has to finish before the submission, so that the second fetch is the
    // refresh.
    const observer = new QueryObserver(queryClient, {
      queryKey: ['incident', 'mobile-notifications', 1],
      queryFn: () => {
        fetches += 1;
        // The first load answers; the refresh after the report never does.
        return fetches === 1 ? Promise.resolve(['row']) : new Promise<never>(() => {});
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    try {
      await until(() => observer.getCurrentResult().data !== undefined);
      // The second fetch never settles, so a submission that waited for the refresh would hang
      // here until the test timed out.
      await expect(submit()).resolves.toBe('submitted');
      // The refetch was started and is still running.
      expect(fetches).toBe(2);
    } finally {
      unsubscribe();
    }
  });
});

describeInTimeZones('the moment of the report', () => {
  // The second case crosses midnight: 16:30 UTC is 00:30 on the next day in Manila, shown as 12:30
  // AM. The third starts at midnight UTC and reads 8:00 AM.
  it.each([
    ['2026-05-02T13:05:00Z', '9:05 PM'],
    ['2026-05-02T16:30:00Z', '12:30 AM'],
    ['2026-05-02T00:00:00Z', '8:00 AM'],
  ])('a report built at %s reads %s in Manila', (iso, time) => {
    const at = Date.parse(iso);
    const form = buildEmergencyReportForm(values(), at);
    // The date stays the plain epoch value; only the clock time is converted to the zone.
    expect(form.incidentDetails?.date_of_incident).toBe(at);
    expect(form.incidentDetails?.time_of_incident).toBe(time);
  });
});
