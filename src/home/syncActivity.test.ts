/*
 * Checks how sync log entries become rows and which editor a row may open, without rendering a
 * screen. Entries made from one default event pass through their module's source and
 * buildSyncEventRecord, and the resulting rows are compared by status, label, title and field
 * order. The second group hands such rows to getSyncActivityEditTarget with a hand-made draft
 * index, where a row finds its draft through localDraftId.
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
 * Date.UTC counts months from zero, so this is 5 March 2025, 01:07 UTC.
 */
const AT = Date.UTC(2025, 2, 5, 1, 7);
/**
 * Built with the same formatters as the rows, so the expected text holds in whatever time zone the
 * tests run.
 */
const WHEN = `${formatDisplayDate(AT)} ${formatDisplayTime(AT)}`;

/**
 * The spread comes last, so a test's fields win over the defaults. Without overrides the entry is
 * a success with no title, action, place or error.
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

const build = (module: SyncRecordModule, fields: Partial<SyncEvent> = {}) =>
  buildSyncEventRecord(SYNC_ACTIVITY_SOURCES[module], event(fields));
/**
 * Flattens each field to "label=value" and drops fullWidth, which the full-entry test compares
 * instead.
 */
const labels = (module: SyncRecordModule, fields: Partial<SyncEvent> = {}) =>
  build(module, fields).fields.map((item) => `${item.label}=${item.value}`);

describe('log rows', () => {
  // The action changes the compliance label for a success only: a failed save reads "Sync failed",
  // with a small f that the other modules do not use.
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
    // The builder adds these keys only for non-empty text. toHaveProperty also finds a key that
    // holds undefined, so the keys must be absent altogether.
    const bare = build('observation');
    expect(bare).not.toHaveProperty('subtitle');
    expect(bare).not.toHaveProperty('description');
    expect(bare).not.toHaveProperty('lastSyncError');
  });

  it('a full entry keeps the order of its fields, with the place and the error across the row', () => {
    // No sourceType is given, so Source reads "Checklist Template", as for every value other than
    // 'assigned'.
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

describe('the editor of a log row', () => {
  const drafts: SyncDraftIndex = new Map([
    ['notification-1', 'notification'],
    ['emergency-report-1', 'emergency-report'],
  ]);

  // gone-1 is not in the index. The successful row is turned down by its status before the index
  // is asked, although its draft is there.
  it.each([
    ['failed', 'notification-1', '/incident/create-notification', { draftId: 'notification-1' }],
    [
      'failed',
      'emergency-report-1',
      '/incident/view-mobile-notification',
      { recordId: 'emergency-report-1', source: 'local' },
    ],
    ['failed', 'gone-1', null, null],
    ['success', 'notification-1', null, null],
  ] as const)('a %s upload of %s opens %s', (status, localDraftId, pathname, params) => {
    const record = build('incident', { status, localDraftId });
    const target = getSyncActivityEditTarget(record, drafts);
    expect(target).toEqual(pathname ? { pathname, params } : null);
  });

  it('opens nothing before the drafts are known', () => {
    // A failed row would normally qualify; the null index alone makes the result null.
    expect(getSyncActivityEditTarget(build('incident', { status: 'failed' }), null)).toBeNull();
  });
});
