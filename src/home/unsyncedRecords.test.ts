/*
 * Checks how stored drafts become the rows and counts of the unsynced list, and how a row's draft
 * is retried or deleted. The first part feeds hand-made drafts to the row builders and needs no
 * store. The rest saves drafts with fixtures, loads their rows, and passes those rows to the retry
 * and deletion functions, which compare them with what the store holds by then. Many tests
 * therefore change, send or open a draft between loading its row and using it. Session, scope,
 * local records and network are set up afresh before each test, and every hidden table or held
 * draft is released in a finally block.
 */
import fs from 'node:fs';

import { OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import type { ComplianceAuditDraftHeader } from '@/core/drafts/complianceAuditDrafts';
import { getComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import { getNotificationDraft } from '@/core/drafts/notificationDrafts';
import type { ObservationDraft } from '@/core/drafts/observationDrafts';
import {
  getObservationDraft,
  saveObservationDraftWithAttachments,
} from '@/core/drafts/observationDrafts';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { holdDraftForForm } from '@/core/drafts/draftOwnership';
import { syncPendingComplianceAuditDrafts } from '@/core/sync/complianceSync';
import { syncObservationDrafts } from '@/core/sync/observationSync';
import {
  getComplianceSyncEvents,
  getIncidentSyncEvents,
  getObservationSyncEvents,
} from '@/core/syncEvents';
import { getDisplayValue } from '@/core/values';
import { documentPath, writeCacheFile } from '@test/harness/files';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { hideTable } from '@test/harness/tables';
import {
  clearLocalRecords,
  logObservationEvent,
  saveCompliance,
  saveEmergencyReport,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';
import { SEED_AUDIT_ID } from '@test/services/routes/compliance';
import { observationService } from '@test/services/routes/observation';

import {
  buildComplianceRecord,
  buildEmergencyReportRecord,
  buildNotificationRecord,
  buildObservationRecord,
  buildUnsyncedRecords,
  computeSyncStats,
  deleteUnsyncedRecord,
  loadUnsyncedRecords,
  startRecordRetry,
  startRetryOfFailed,
  type RetryStart,
} from './unsyncedRecords';
import { loadRecentReports } from './recentReports';
import type { SyncRecord } from './syncRecords';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_unsynced_records';
/**
 * Months count from zero in Date.UTC, so 2 is March. 06:30 UTC is 14:30 in Manila, eight hours
 * ahead, and the expected texts below rely on that zone.
 */
const UPDATED = Date.UTC(2025, 2, 5, 6, 30); // Mar 5, 2025 2:30 PM in Manila
const UPDATED_TEXT = 'Mar 5, 2025 02:30 PM';

/**
 * Builds a waiting observation draft whose form holds the given details. The extra fields are
 * spread last, so a test can override any default, such as the status or the id.
 */
function observationDraft(
  details: Record<string, unknown>,
  extra: Partial<ObservationDraft> = {},
): ObservationDraft {
  return {
    localDraftId: 'offline-1',
    clientGeneratedId: 'offline-1',
    scopeKey: 'c1:alice',
    actionType: 'submit',
    syncStatus: 'pending_submit',
    formState: { observationDetails: details },
    createdAt: UPDATED,
    updatedAt: UPDATED,
    syncAttemptCount: 0,
    ...extra,
  };
}

/**
 * Title and location are fields of the draft itself, apart from the form details. A test can thus
 * tell which of the two a row takes its text from.
 */
function notificationDraft(
  details: Record<string, unknown>,
  extra: Partial<NotificationDraft> = {},
): NotificationDraft {
  return {
    localNotificationId: 'notification-1',
    clientGeneratedId: 'notification-1',
    scopeKey: 'c1:alice',
    status: 'pending_submit',
    syncStatus: 'pending_submit',
    actionType: 'submit',
    localReferenceNumber: 'OFFLINE-NOI-1',
    title: 'Slip at dock 3',
    location: '',
    formState: { incidentDetails: details } as never,
    createdAt: UPDATED,
    updatedAt: UPDATED,
    syncAttemptCount: 0,
    ...extra,
  };
}

/**
 * Derives title and description from the details. An incident type labelled "Fire" gives the title
 * "Fire", and empty details give "Emergency report" and no description.
 */
function emergencyDraft(
  details: Record<string, unknown>,
  extra: Partial<EmergencyReportDraft> = {},
): EmergencyReportDraft {
  return {
    localReportId: 'emergency-report-1',
    clientGeneratedId: 'emergency-1',
    scopeKey: 'c1:alice',
    syncStatus: 'pending_submit',
    title: getDisplayValue(details.type_of_incident) || 'Emergency report',
    description: typeof details.description === 'string' ? details.description : undefined,
    formState: { incidentDetails: details },
    createdAt: UPDATED,
    updatedAt: UPDATED,
    syncAttemptCount: 0,
    ...extra,
  };
}

/**
 * Makes a header, the form in which audits are listed, without the checklist itself. Here the
 * absent sync error is null, while the other builders leave the field out.
 */
function complianceDraft(
  auditInspection: Record<string, unknown>,
  extra: Partial<ComplianceAuditDraftHeader> = {},
): ComplianceAuditDraftHeader {
  return {
    localComplianceDraftId: 'compliance-1',
    scopeKey: 'c1:alice',
    sourceType: 'assigned',
    sourceId: 'cmp-77',
    syncStatus: 'pending_save',
    auditInspection,
    createdAt: UPDATED,
    updatedAt: UPDATED,
    lastSyncError: null,
    ...extra,
  };
}

describe('rows of drafts', () => {
  it('makes an observation row with its dates, places and error', () => {
    const draft = observationDraft(
      {
        observation_number: 'OBS-7',
        observation_description: 'Loose cable at bay 4',
        reported_date: 'Mar 04, 2025',
        site: { label: 'North plant', value: 's-1' },
        unit: '',
        location: { name: 'Bay 4' },
      },
      { syncStatus: 'failed', lastSyncError: 'The server is currently unavailable.' },
    );
    // Compares the complete row, so an additional field would fail. The empty unit has no entry,
    // "Mar 04, 2025" is shown as "Mar 4, 2025", and site and location are read from objects
    // carrying a label or a name.
    expect(buildObservationRecord(draft)).toEqual({
      id: 'offline-1',
      localDraftId: 'offline-1',
      module: 'observation',
      draftKind: 'observation',
      title: 'OBS-7',
      subtitle: 'Site: North plant',
      description: 'Loose cable at bay 4',
      status: 'failed',
      statusLabel: 'Sync Failed',
      updatedAt: UPDATED,
      fields: [
        { label: 'Reported', value: 'Mar 4, 2025', fullWidth: false },
        { label: 'Updated', value: UPDATED_TEXT, fullWidth: false },
        { label: 'Site', value: 'North plant', fullWidth: false },
        { label: 'Location', value: 'Bay 4', fullWidth: true },
      ],
      lastSyncError: 'The server is currently unavailable.',
      originalDraft: draft,
    });
  });

  it('makes a notification row titled by the draft', () => {
    const draft = notificationDraft({
      incident_description: 'Slip at dock 3',
      date_of_incident: '',
      site: 'Dock',
      unit: { label: 'Unit 2' },
      location_of_incident: 'Bay 3',
    });
    // Unlike an empty unit, an empty incident date keeps its entry and reads "No date". The site
    // is a plain string and the unit a labelled object, and both are shown as text.
    expect(buildNotificationRecord(draft)).toMatchObject({
      id: 'notification-1',
      module: 'incident',
      title: 'Slip at dock 3',
      subtitle: 'Site: Dock',
      description: 'Slip at dock 3',
      status: 'pending',
      statusLabel: 'Pending Sync',
      fields: [
        { label: 'Date of Incident', value: 'No date' },
        { label: 'Updated', value: UPDATED_TEXT },
        { label: 'Site', value: 'Dock' },
        { label: 'Unit', value: 'Unit 2' },
        { label: 'Location', value: 'Bay 3', fullWidth: true },
      ],
    });
    // With an empty title the row falls back to a fixed one.
    expect(buildNotificationRecord(notificationDraft({}, { title: '' })).title).toBe(
      'Incident Notification',
    );
  });

  it.each([
    ['assigned', 'Assigned Checklist'],
    ['template', 'Checklist Template'],
  ] as const)('makes an audit row of a %s checklist', (sourceType, source) => {
    // The same audit is built for both source types, so the Source entry is the only one that
    // differs between the two cases.
    const record = buildComplianceRecord(
      complianceDraft(
        { checklist_name: 'Fire check', checklist_type: 'Inspection', site: 'North' },
        { sourceType, syncStatus: 'syncing' },
      ),
    );
    expect(record).toMatchObject({
      title: 'Fire check',
      subtitle: 'Site: North',
      status: 'syncing',
      statusLabel: 'Syncing',
      fields: [
        { label: 'Source', value: source },
        { label: 'Checklist Type', value: 'Inspection' },
        { label: 'Updated', value: UPDATED_TEXT },
        { label: 'Site', value: 'North' },
      ],
    });
    // A partial match does not notice additional properties, so their absence is checked
    // separately. The draft's null error must leave no key on the row, not a null one.
    expect(record).not.toHaveProperty('description');
    expect(record).not.toHaveProperty('lastSyncError');
    expect(buildComplianceRecord(complianceDraft({})).title).toBe('Audit / Inspection');
  });

  // Each line holds a status and whether a draft in it is listed, per kind. A saved-only emergency
  // report is not listed although the other three kinds are, pending_save lists audits alone, and
  // the two synced states list nothing.
  it.each([
    ['pending_submit', true, true, true, true],
    ['failed', true, true, true, true],
    ['syncing', true, true, true, true],
    ['save_only', true, true, false, true],
    ['pending_save', false, false, false, true],
    ['synced_draft', false, false, false, false],
    ['synced_submit', false, false, false, false],
  ])(
    'lists drafts in "%s" as the syncs send them: observation %p, notification %p, emergency report %p, audit %p',
    (status, o, n, e, c) => {
      // One draft of each kind gets the same status. The cast is needed because the statuses in
      // the table are plain strings.
      const records = buildUnsyncedRecords({
        observation: [observationDraft({}, { syncStatus: status as never })],
        incident: [notificationDraft({}, { syncStatus: status as never })],
        emergencyReport: [emergencyDraft({}, { syncStatus: status as never })],
        compliance: [complianceDraft({}, { syncStatus: status as never })],
      });
      // All four drafts have the same time, so the listed ones appear in the fixed order of kinds.
      // For save_only that is observation, notification, compliance.
      expect(records.map((r) => r.draftKind)).toEqual([
        ...(o ? ['observation'] : []),
        ...(n ? ['notification'] : []),
        ...(e ? ['emergencyReport'] : []),
        ...(c ? ['compliance'] : []),
      ]);
    },
  );

  it('makes an emergency report row of the incident module', () => {
    const record = buildEmergencyReportRecord(
      emergencyDraft(
        {
          type_of_incident: { label: 'Fire', value: 'fire' },
          description: 'Smoke in the battery room',
          site: { label: 'North plant', value: 'site-7' },
          location_of_incident: { label: 'Battery room', value: 'loc-2' },
          date_of_incident: UPDATED,
        },
        { syncStatus: 'failed', lastSyncError: 'Upload failed' },
      ),
    );
    // Module and draft kind are separate: a report shares the incident module with notifications,
    // and only the kind tells them apart. The incident date, given here as a timestamp, is shown
    // without its time.
    expect(record).toMatchObject({
      id: 'emergency-report-1',
      localDraftId: 'emergency-report-1',
      module: 'incident',
      draftKind: 'emergencyReport',
      title: 'Fire',
      subtitle: 'Site: North plant',
      description: 'Smoke in the battery room',
      status: 'failed',
      statusLabel: 'Sync Failed',
      lastSyncError: 'Upload failed',
      fields: [
        { label: 'Date of Incident', value: 'Mar 5, 2025' },
        { label: 'Updated', value: UPDATED_TEXT },
        { label: 'Site', value: 'North plant' },
        { label: 'Location', value: 'Battery room', fullWidth: true },
      ],
    });
  });

  it('sorts newest change first, equal times in observation, incident, audit order', () => {
    // Two drafts are newer by 3 and 2 milliseconds and come first. The remaining three share one
    // time and must keep the order of kinds, so the oldest audit ends up last.
    const records = buildUnsyncedRecords({
      observation: [
        observationDraft({}, { localDraftId: 'o-new', updatedAt: UPDATED + 2 }),
        observationDraft({}, { localDraftId: 'o-tie', updatedAt: UPDATED }),
      ],
      incident: [notificationDraft({}, { localNotificationId: 'n-tie', updatedAt: UPDATED })],
      emergencyReport: [],
      compliance: [
        complianceDraft({}, { localComplianceDraftId: 'c-newest', updatedAt: UPDATED + 3 }),
        complianceDraft({}, { localComplianceDraftId: 'c-tie', updatedAt: UPDATED }),
      ],
    });
    expect(records.map((r) => r.id)).toEqual(['c-newest', 'o-new', 'o-tie', 'n-tie', 'c-tie']);
  });

  it('counts waiting and uploading rows as pending, and the recent uploads of the three summaries', () => {
    const records = buildUnsyncedRecords({
      observation: [
        observationDraft({}, { localDraftId: 'a', syncStatus: 'syncing' }),
        observationDraft({}, { localDraftId: 'b', syncStatus: 'failed' }),
      ],
      incident: [notificationDraft({})],
      emergencyReport: [],
      compliance: [complianceDraft({}, { syncStatus: 'failed' })],
    });
    // The 9s are there to be ignored: pending and failed counts come from the rows, and the
    // summaries supply just the recent uploads.
    const summary = (recentlySynced: number) => ({ failed: 9, pending: 9, recentlySynced });
    // Pending is the uploading observation plus the waiting notification, failed is one
    // observation plus one audit, and synced is 2 + 3 with the null summary adding nothing.
    expect(computeSyncStats(records, [summary(2), null, summary(3)])).toEqual({
      pendingCount: 2,
      failedCount: 2,
      syncedCount: 5,
    });
  });
});

// ---------------------------------------------------------------------------
// On the phone's stores, with the services stand-in

let session: AuthSession;
/**
 * Key of the signed-in user's local records. Loading and deletion take this key, while retries and
 * syncs take the session.
 */
let scope: string;

// Signs in with a new token and empties the stores, so ids such as "obs-1" can be used again in
// every test. Going online is needed because some tests leave the network off.
beforeEach(async () => {
  const signed = decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
  if (!signed) throw new Error('token did not decode');
  session = signed;
  scope = getOfflineScopeKey(session)!;
  await clearLocalRecords();
  setNetworkState('online');
});

/**
 * Loads the list anew on each call, so it shows the store as it is now. The answer is undefined
 * when the draft is gone or no longer listed.
 */
const rowOf = async (id: string) =>
  (await loadUnsyncedRecords(scope)).records.find((record) => record.id === id);

describe('loading', () => {
  it('lists and counts every draft of the scope that the syncs will send, of all four kinds', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed', error: 'Upload failed' });
    await saveObservation(scope, { id: 'obs-2', status: 'save_only' });
    await saveNotification(scope, { id: 'inc-1', status: 'save_only' });
    await saveEmergencyReport(scope, { id: 'em-1', status: 'pending_submit' });
    await saveCompliance(scope, { id: 'cmp-1', status: 'save_only' });
    // An audit stays on the phone after its upload; in this state it must be neither listed nor
    // counted.
    await saveCompliance(scope, { id: 'cmp-2', status: 'synced_draft' });
    // A failed draft of another scope, which would turn the failed count into 2 if scopes were
    // mixed.
    await saveObservation('c1:somebody-else', { id: 'obs-3', status: 'failed' });
    await logObservationEvent(scope, 'obs-sent', { status: 'success' });

    const { records, stats } = await loadUnsyncedRecords(scope);
    // Sorted by text because the drafts are saved in quick succession and their order by time is
    // not the point here.
    expect(records.map((r) => `${r.id}:${r.statusLabel}`).sort()).toEqual([
      'cmp-1:Pending Sync',
      'em-1:Pending Sync',
      'inc-1:Pending Sync',
      'obs-1:Sync Failed',
      'obs-2:Pending Sync',
    ]);
    // Four drafts wait (obs-2, inc-1, em-1 and cmp-1), one has failed, and the logged upload is
    // the one synced.
    expect(stats).toEqual({ pendingCount: 4, failedCount: 1, syncedCount: 1 });
    // Audits are listed from their headers, so a row carries no checklist.
    expect(records.find((r) => r.id === 'cmp-1')?.originalDraft).not.toHaveProperty('checklist');
  });
});

/** Starts a retry and waits for the sync it started, if any; answers how it started. */
async function retry(record: SyncRecord): Promise<RetryStart> {
  const { start, sync } = await startRecordRetry(session, record);
  // The start is known before the upload is done, so reading the store without this wait could
  // catch the draft halfway. When nothing was started there is no sync to wait for.
  await sync;
  return start;
}

describe('a retry', () => {
  it('uploads a failed observation: the draft leaves the list and its upload is logged', async () => {
    await saveObservation(scope, {
      id: 'obs-1',
      status: 'failed',
      details: { observation_description: 'Loose cable' },
    });
    await expect(retry((await rowOf('obs-1'))!)).resolves.toBe('started');
    // An uploaded observation is removed from the phone, and the success entry in the log is what
    // remains of it.
    expect(await getObservationDraft(scope, 'obs-1')).toBeNull();
    expect((await getObservationSyncEvents(scope)).map((e) => e.status)).toEqual(['success']);
    expect(await rowOf('obs-1')).toBeUndefined();
  });

  it('uploads a failed emergency report through its own sync', async () => {
    await saveEmergencyReport(scope, {
      id: 'em-1',
      status: 'failed',
      details: { type_of_incident: 'Fire', description: 'Smoke', date_of_incident: Date.now() },
    });
    const row = (await rowOf('em-1'))!;
    // Makes sure the row is told apart from a notification, since both belong to the incident
    // module and the kind decides which sync is right.
    expect(row).toMatchObject({ module: 'incident', draftKind: 'emergencyReport' });
    await expect(retry(row)).resolves.toBe('started');
    expect(await rowOf('em-1')).toBeUndefined();
    // Emergency reports are logged among the incident events, under their own local id.
    expect((await getIncidentSyncEvents(scope)).map((e) => [e.localDraftId, e.status])).toEqual([
      ['em-1', 'success'],
    ]);
  });

  it('sends a failed audit again, which then stays on the phone as synced and is no longer listed', async () => {
    // The source id points to an audit the test services hold, and the pending action is a save,
    // so a successful upload ends as synced_draft.
    await saveCompliance(scope, {
      id: 'cmp-1',
      status: 'failed',
      sourceId: SEED_AUDIT_ID(1),
      details: { checklist_name: 'Fire check', __pendingAction: 'save' },
    });
    await expect(retry((await rowOf('cmp-1'))!)).resolves.toBe('started');
    expect((await getComplianceAuditDraft(scope, 'cmp-1'))?.syncStatus).toBe('synced_draft');
    expect((await getComplianceSyncEvents(scope)).map((e) => e.status)).toEqual(['success']);
    // The draft is still stored, as the check before showed; its synced state is what takes it off
    // the list.
    expect(await rowOf('cmp-1')).toBeUndefined();
  });

  it('offline, clears the error and leaves the draft waiting for the next sync, sending nothing', async () => {
    await saveNotification(scope, { id: 'inc-1', status: 'failed' });
    const row = (await rowOf('inc-1'))!;
    setNetworkState('offline');
    // Counted just before the retry, so the sign-in and earlier requests do not matter.
    const sent = services().state.requests.length;

    await expect(retry(row)).resolves.toBe('waiting');
    expect(services().state.requests).toHaveLength(sent);
    const after = (await rowOf('inc-1'))!;
    expect(after).toMatchObject({ status: 'pending', statusLabel: 'Pending Sync' });
    // The key must be gone altogether, since a leftover error would contradict the pending status.
    expect(after).not.toHaveProperty('lastSyncError');
    // The reset renews the time of change, which also moves the row up in the list.
    expect(after.updatedAt).toBeGreaterThan(row.updatedAt);
  });

  it('resets nothing and sends nothing for a draft saved again since it was listed', async () => {
    // Dated a minute back so that the second save is certain to be newer than the version in the
    // row.
    await saveNotification(scope, { id: 'inc-1', status: 'failed', at: Date.now() - 60_000 });
    const row = (await rowOf('inc-1'))!;
    await saveNotification(scope, {
      id: 'inc-1',
      status: 'save_only',
      details: { incident_description: 'Changed in the editor' },
    });
    const sent = services().state.requests.length;

    await expect(retry(row)).resolves.toBe('changed');
    expect(services().state.requests).toHaveLength(sent);
    const stored = await getNotificationDraft(scope, 'inc-1');
    // The status stays as the editor saved it. A reset would have overwritten it, and writing the
    // row's own copy back would have lost the new description too.
    expect(stored).toMatchObject({ syncStatus: 'save_only' });
    expect(stored?.formState.incidentDetails.incident_description).toBe('Changed in the editor');
  });

  it('resets nothing while the draft is open in its form', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed' });
    const row = (await rowOf('obs-1'))!;
    // Marks the draft as open, as its form does, and returns the function that ends this. It has
    // to be called in the finally block, or the mark would outlast the test.
    const letGo = holdDraftForForm('observation', scope, 'obs-1');
    try {
      await expect(retry(row)).resolves.toBe('open');
    } finally {
      letGo();
    }
    // The draft is still failed, so the refusal came before any change to it.
    expect((await getObservationDraft(scope, 'obs-1'))?.syncStatus).toBe('failed');
  });

  // Each case gives the network state, the expected start and the rows left afterwards. Offline,
  // all five stay and four turn pending; online, the sent ones leave the list and only the upload
  // under way remains.
  it.each([
    [
      'offline, resets each and waits for the next sync',
      'offline',
      'waiting',
      ['cmp-1:pending', 'cmp-2:syncing', 'em-1:pending', 'inc-1:pending', 'obs-1:pending'],
    ],
    ['online, resets and sends each', 'online', 'started', ['cmp-2:syncing']],
  ] as const)(
    'of all failed rows, whatever their module, %s',
    async (_case, network, started, left) => {
      setNetworkState(network);
      await saveObservation(scope, { id: 'obs-1', status: 'failed' });
      await saveNotification(scope, { id: 'inc-1', status: 'failed' });
      await saveEmergencyReport(scope, { id: 'em-1', status: 'failed' });
      // Points to a seeded audit, so that the online case has something on the service to update.
      await saveCompliance(scope, { id: 'cmp-1', status: 'failed', sourceId: SEED_AUDIT_ID(1) });
      // An upload under way is not a failure: it is left alone.
      await saveCompliance(scope, { id: 'cmp-2', status: 'syncing' });
      const { records } = await loadUnsyncedRecords(scope);

      // The start is a single answer for all the syncs together, and the returned promise covers
      // every one of them.
      const { start, sync } = await startRetryOfFailed(session, records);
      await sync;
      expect(start).toBe(started);
      const after = await loadUnsyncedRecords(scope);
      expect(after.records.map((r) => `${r.id}:${r.status}`).sort()).toEqual(left);
      // Checked in both cases: whether reset or sent, none of the four may still count as failed.
      expect(after.stats.failedCount).toBe(0);
    },
  );

  it('fails when the store cannot be written, resetting what it reached', async () => {
    await saveObservation(scope, { id: 'obs-1', status: 'failed' });
    await saveCompliance(scope, { id: 'cmp-1', status: 'failed' });
    // Loaded before the table is hidden, because the load reads that table as well.
    const { records } = await loadUnsyncedRecords(scope);
    setNetworkState('offline');
    const restore = await hideTable(OBSERVATION_DRAFTS_TABLE);
    try {
      // The error is passed on to the caller here. Turning it into a logged failure and a null
      // answer is left to the dashboard hook.
      await expect(startRetryOfFailed(session, records)).rejects.toThrow(/no such table/);
    } finally {
      await restore();
    }
    // One draft that cannot be reset does not hold back the others: the audit is pending although
    // the call failed, and the observation keeps its failed state for another try.
    expect((await rowOf('cmp-1'))?.status).toBe('pending');
    expect((await rowOf('obs-1'))?.status).toBe('failed');
  });
});

describe('a deletion', () => {
  it('removes the draft of each kind, an observation with its folder, and keeps its log', async () => {
    // A real file is needed, since saving the draft copies its attachments into a folder of their
    // own; the bytes themselves do not matter.
    const photo = writeCacheFile('bay4.jpg', Buffer.alloc(512, 7));
    // Saved through the app's own function and not the fixture, because the folder removal is part
    // of what is tested.
    const observation = await saveObservationDraftWithAttachments({
      scopeKey: scope,
      actionType: 'submit',
      syncStatus: 'failed',
      formState: {
        observationDetails: {},
        supportingDocuments: [{ uri: photo, originalname: 'bay4.jpg' }],
      },
    });
    await logObservationEvent(scope, observation.localDraftId, { status: 'failed' });
    await saveNotification(scope, { id: 'inc-1', status: 'pending_submit' });
    await saveEmergencyReport(scope, { id: 'em-1', status: 'failed' });
    await saveCompliance(scope, { id: 'cmp-1', status: 'pending_save' });
    // Proves the folder existed, without which its absence at the end would say nothing.
    expect(fs.existsSync(documentPath('observation-drafts', observation.localDraftId))).toBe(true);

    const listed = (await loadUnsyncedRecords(scope)).records;
    // Guards the loop below, which would pass without a single deletion if the list were empty.
    expect(listed).toHaveLength(4);
    for (const record of listed) {
      await expect(deleteUnsyncedRecord(scope, record)).resolves.toEqual({ deleted: true });
    }
    expect((await loadUnsyncedRecords(scope)).records).toEqual([]);
    expect(fs.existsSync(documentPath('observation-drafts', observation.localDraftId))).toBe(false);
    // The failure logged before the deletion is still there: deleting a draft removes the draft
    // and its files, not its history.
    expect(await getObservationSyncEvents(scope)).toHaveLength(1);
  });

  it('is refused while the upload runs, which then goes through as synced', async () => {
    await saveObservation(scope, {
      id: 'obs-1',
      status: 'pending_submit',
      details: { observation_description: 'Loose cable' },
    });
    const row = (await rowOf('obs-1'))!;
    // Must be set before the sync starts, so that the upload is caught. The service then has the
    // record while the phone is still waiting for the reply.
    const hold = observationService(services().state).holdNextUpload();
    // Deliberately not awaited: it cannot end until the hold is released.
    const sync = syncObservationDrafts(session);
    await hold.stored;

    // Deleting now would remove the draft while its record is already with the service, so the
    // answer is a refusal with its reason.
    await expect(deleteUnsyncedRecord(scope, row)).resolves.toEqual({
      deleted: false,
      reason: 'uploading',
    });
    // Has to come before the sync is awaited, or the test would wait for a reply that is still
    // being held.
    hold.release();
    expect((await sync).syncedCount).toBe(1);
    // Exactly one record carries the draft's id, so the refused deletion led neither to a loss nor
    // to a second upload.
    expect(observationService(services().state).recordsWithClientId('obs-1')).toHaveLength(1);
    const [report] = await loadRecentReports(scope);
    expect(report).toMatchObject({ localDraftId: 'obs-1', status: 'synced' });
  });

  // The two kinds end differently after an upload: the observation is removed from the phone,
  // while the audit is kept in a synced state. The deletion must recognise both as sent.
  it.each([
    ['sent and removed meanwhile', 'observation'],
    ['sent and kept as synced meanwhile', 'compliance'],
  ] as const)('of a draft %s deletes nothing and says it was sent', async (_case, kind) => {
    if (kind === 'observation')
      await saveObservation(scope, { id: 'd-1', status: 'pending_submit' });
    else
      await saveCompliance(scope, {
        id: 'd-1',
        status: 'pending_save',
        sourceId: SEED_AUDIT_ID(1),
      });
    // Read before the sync, so the row still describes a waiting draft when it is used for the
    // deletion.
    const row = (await rowOf('d-1'))!;
    const synced =
      kind === 'observation'
        ? await syncObservationDrafts(session)
        : await syncPendingComplianceAuditDrafts(session);
    // Confirms the upload went through; otherwise the draft would still be waiting and could
    // rightly be deleted.
    expect(synced.syncedCount).toBe(1);

    await expect(deleteUnsyncedRecord(scope, row)).resolves.toEqual({
      deleted: false,
      reason: 'sent',
    });
    if (kind === 'compliance') {
      // The kept audit must survive the request, because the row that asked for its deletion was
      // out of date.
      expect((await getComplianceAuditDraft(scope, 'd-1'))?.syncStatus).toBe('synced_draft');
    }
  });

  it('is refused while the draft is open in its form', async () => {
    await saveNotification(scope, { id: 'inc-1', status: 'failed' });
    const row = (await rowOf('inc-1'))!;
    // The hold is named by draft kind, here "notification", and not by the row's module, which is
    // "incident".
    const letGo = holdDraftForForm('notification', scope, 'inc-1');
    try {
      await expect(deleteUnsyncedRecord(scope, row)).resolves.toEqual({
        deleted: false,
        reason: 'open',
      });
    } finally {
      letGo();
    }
    // Checked after the hold has ended, so the draft was spared and not just put off for deletion
    // on closing.
    expect(await getNotificationDraft(scope, 'inc-1')).not.toBeNull();
  });
});
