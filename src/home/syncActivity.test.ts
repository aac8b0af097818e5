/*
 * Checks how a sync log entry becomes a row of the activity list, and which screen that row opens.
 * Entries come from one factory and go through `buildSyncEventRecord` with the source settings of
 * their module. The first group builds rows from the entry alone; the second also passes an index
 * of the drafts on the phone, whose state can override the logged outcome. The same index is then
 * handed to `getSyncActivityEditTarget` with the built row to find the screen to open.
 */
import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import type { SyncEvent } from '@/core/syncEvents';

import {
  SYNC_ACTIVITY_SOURCES,
  buildSyncEventRecord,
  getSyncActivityEditTarget,
  type SyncDraftIndex,
} from './syncActivity';
import type { SyncRecordModule } from './syncRecords';

/**
 * Months count from zero here, so this is 5 March 2025, 01:07 UTC.
 */
const AT = Date.UTC(2025, 2, 5, 1, 7);
/**
 * Built with the app's own formatters, so the expected text follows their format and clock instead
 * of fixing one in the tests.
 */
const WHEN = `${formatDisplayDate(AT)} ${formatDisplayTime(AT)}`;

/**
 * The given fields are spread last and win over the defaults. The defaults leave out title, place,
 * action and source, which the tests of bare entries rely on.
 */
function event(fields: Partial<SyncEvent> = {}): SyncEvent {
  return {
    eventId: 'event-1',
    scopeKey: 'company-1:user-1',
    localDraftId: 'draft-1',
    status: 'success',
    createdAt: AT,
    ...fields,
  };
}

/**
 * No draft index is passed, so the status can come only from the log entry.
 */
const build = (module: SyncRecordModule, fields: Partial<SyncEvent> = {}) =>
  buildSyncEventRecord(SYNC_ACTIVITY_SOURCES[module], event(fields));
/**
 * Flattens the rows to "label=value" in their order; `fullWidth` is lost here, so the full entry
 * test compares the field objects themselves.
 */
const labels = (module: SyncRecordModule, fields: Partial<SyncEvent> = {}) =>
  build(module, fields).fields.map((item) => `${item.label}=${item.value}`);

describe('log rows', () => {
  // For a success, the compliance label depends on the action: a save reads "Draft synced", a
  // submit "Submitted". Its failure label has a small "f", unlike the other two modules, and the
  // comparison is exact.
  it.each<[SyncRecordModule, Partial<SyncEvent>, string, string]>([
    ['observation', { status: 'success' }, 'synced', 'Synced'],
    ['observation', { status: 'failed' }, 'failed', 'Sync Failed'],
    ['incident', { status: 'success' }, 'synced', 'Synced'],
    ['incident', { status: 'failed' }, 'failed', 'Sync Failed'],
    ['compliance', { status: 'success', action: 'save' }, 'synced', 'Draft synced'],
    ['compliance', { status: 'success', action: 'submit' }, 'synced', 'Submitted'],
    ['compliance', { status: 'failed', action: 'save' }, 'failed', 'Sync failed'],
  ])('%s %j reads %s, "%s"', (module, fields, status, statusLabel) => {
    expect(build(module, fields)).toMatchObject({ status, statusLabel });
  });

  it.each<[SyncRecordModule, string]>([
    ['observation', 'Observation'],
    ['incident', 'Incident Notification'],
    ['compliance', 'Audit / Inspection'],
  ])('a %s entry without a title is titled "%s"', (module, title) => {
    expect(build(module).title).toBe(title);
  });

  it('an entry without place, record or error shows only its time, and compliance its action and source', () => {
    expect(labels('observation')).toEqual([`Synced at=${WHEN}`]);
    expect(labels('incident', { status: 'failed' })).toEqual([`Failed at=${WHEN}`]);
    expect(labels('compliance', { action: 'save', sourceType: 'assigned' })).toEqual([
      `Synced at=${WHEN}`,
      'Action=Save draft',
      'Source=Assigned Checklist',
    ]);
    expect(labels('compliance', { action: 'submit', sourceType: 'template' })).toEqual([
      `Synced at=${WHEN}`,
      'Action=Submit',
      'Source=Checklist Template',
    ]);
    // The keys must be absent altogether: a key present with the value undefined would fail these
    // checks.
    const bare = build('observation');
    expect(bare).not.toHaveProperty('subtitle');
    expect(bare).not.toHaveProperty('description');
    expect(bare).not.toHaveProperty('lastSyncError');
  });

  it('a full entry keeps the order of its fields, with the place and the error across the row', () => {
    const record = build('compliance', {
      status: 'failed',
      action: 'submit',
      title: 'Forklift check',
      description: 'Monthly',
      site: 'North Plant',
      unit: 'Warehouse',
      location: 'Bay 4',
      serverRecordId: 'cmp-9',
      errorMessage: 'Server unavailable',
    });
    expect(record).toMatchObject({
      id: 'event-1',
      localDraftId: 'draft-1',
      module: 'compliance',
      title: 'Forklift check',
      subtitle: 'Site: North Plant',
      description: 'Monthly',
      updatedAt: AT,
      lastSyncError: 'Server unavailable',
    });
    // Compares the whole list, so an extra, lost or moved row fails. The entry sets no
    // `sourceType`, yet the row reads "Checklist Template": that is the text for an absent source
    // too.
    expect(record.fields).toEqual([
      { label: 'Failed at', value: WHEN, fullWidth: false },
      { label: 'Action', value: 'Submit', fullWidth: false },
      { label: 'Source', value: 'Checklist Template', fullWidth: false },
      { label: 'Site', value: 'North Plant', fullWidth: false },
      { label: 'Unit', value: 'Warehouse', fullWidth: false },
      { label: 'Location', value: 'Bay 4', fullWidth: true },
      { label: 'Server record', value: 'cmp-9', fullWidth: false },
      { label: 'Error', value: 'Server unavailable', fullWidth: true },
    ]);
  });
});

describe('a log row of a draft still on the phone', () => {
  // Keyed by local draft id. A null state stands for a draft still stored but with no sync work
  // left, which differs from an id not in the index, such as "gone-1".
  const drafts: SyncDraftIndex = new Map([
    ['notification-1', { kind: 'notification', state: 'failed' }],
    ['notification-2', { kind: 'notification', state: 'pending' }],
    ['notification-3', { kind: 'notification', state: 'syncing' }],
    ['emergency-report-1', { kind: 'emergency-report', state: 'failed' }],
    ['compliance-1', { kind: 'compliance', state: null }],
  ]);
  const shown = (module: SyncRecordModule, fields: Partial<SyncEvent>) =>
    buildSyncEventRecord(SYNC_ACTIVITY_SOURCES[module], event(fields), drafts);

  // A waiting draft's state beats the logged outcome both ways: a logged success with a failed
  // draft reads "Sync Failed", and a logged failure with a pending draft reads "Pending Sync".
  // With a null state or an unknown id, the logged outcome stands.
  it.each<[SyncRecordModule, Partial<SyncEvent>, string, string]>([
    ['incident', { status: 'success', localDraftId: 'notification-2' }, 'pending', 'Pending Sync'],
    ['incident', { status: 'failed', localDraftId: 'notification-2' }, 'pending', 'Pending Sync'],
    ['incident', { status: 'success', localDraftId: 'notification-3' }, 'syncing', 'Syncing'],
    ['incident', { status: 'success', localDraftId: 'notification-1' }, 'failed', 'Sync Failed'],
    ['incident', { status: 'success', localDraftId: 'gone-1' }, 'synced', 'Synced'],
    [
      'compliance',
      { status: 'success', localDraftId: 'compliance-1', action: 'save' },
      'synced',
      'Draft synced',
    ],
  ])(
    'reads as the draft while it still waits: %s %j is %s, "%s"',
    (module, fields, status, label) => {
      expect(shown(module, fields)).toMatchObject({ status, statusLabel: label });
    },
  );

  // Both kinds of draft sit under the incident module, so the kind in the index decides the screen
  // and the name of its id parameter. The logged outcome does not matter: "notification-2" opens
  // after a success.
  it.each([
    ['failed', 'notification-1', '/incident/create-notification', { draftId: 'notification-1' }],
    ['success', 'notification-2', '/incident/create-notification', { draftId: 'notification-2' }],
    [
      'failed',
      'emergency-report-1',
      '/incident/view-mobile-notification',
      { recordId: 'emergency-report-1', source: 'local' },
    ],
    ['failed', 'gone-1', null, null],
  ] as const)('a %s upload of %s opens %s', (status, localDraftId, pathname, params) => {
    const record = shown('incident', { status, localDraftId });
    const target = getSyncActivityEditTarget(record, drafts);
    expect(target).toEqual(pathname ? { pathname, params } : null);
  });

  it('opens nothing for a draft the sync is done with, nor before the drafts are known', () => {
    const synced = shown('compliance', { status: 'success', localDraftId: 'compliance-1' });
    // The id is in the index, so it is the null state that keeps the row from opening.
    expect(getSyncActivityEditTarget(synced, drafts)).toBeNull();
    // A null index means the drafts are not known yet, which must give no target instead of an
    // error.
    expect(getSyncActivityEditTarget(build('incident', { status: 'failed' }), null)).toBeNull();
  });
});
