/*
 * Tests how compliance list rows are shaped, merged and presented, from a local audit draft to the
 * entry in an action's panel. Most cases build a draft or server row, run it through the mappers
 * that feed the lists, and pass the result to the function under test, so a change in a mapper's
 * output can fail tests further on. The helpers keep no shared state, which leaves the cases
 * independent of order. Expected dates are display texts, so several cases also depend on the zone
 * in which dates are formatted.
 */
import type {
  ComplianceAuditDraft,
  ComplianceAuditDraftStatus,
} from '@/core/drafts/complianceAuditDrafts';

import {
  getAssignedCardFooter,
  getLocalRemoteId,
  mapComplianceActionRecordToControlEntry,
  mapLocalDraft,
  mergeRowsById,
  reconcileLocalRows,
  withAssignedOfflineFlag,
} from './complianceRecordListData';
import { mapAudit, mapComplianceAction } from './complianceRecordListConfigs';
import { isLocalComplianceRow } from './complianceRecordRows';

type Row = Record<string, unknown>;

/**
 * Builds a complete draft, with `extra` spread last so its keys win. The spread is shallow: a
 * passed `auditInspection` replaces the empty one whole. `updatedAt` is 16:30 UTC on March 4,
 * which is already March 5 in a zone at least seven and a half hours ahead, so a date formatted in
 * UTC would show the wrong day.
 */
function draft(extra: Partial<ComplianceAuditDraft> = {}): ComplianceAuditDraft {
  return {
    localComplianceDraftId: 'compliance-local-1',
    scopeKey: 'c:u',
    sourceType: 'assigned',
    sourceId: null,
    syncStatus: 'save_only',
    auditInspection: {},
    checklist: [],
    createdAt: 1_700_000_000_000,
    updatedAt: Date.UTC(2026, 2, 4, 16, 30),
    lastSyncError: null,
    ...extra,
  };
}

/**
 * Keys the fields by label so that a test can compare them without fixing their order. Two fields
 * with the same label would collapse into the last one.
 */
const byLabel = (fields: { label: string; value?: string | null }[]) =>
  Object.fromEntries(fields.map((item) => [item.label, item.value]));

describe('a local draft as a row', () => {
  // Each tuple gives the sync status, the text shown and the tone. Both synced states share one
  // text, as do `pending_save` and `save_only`, so the card alone does not tell these pairs apart.
  it.each<[ComplianceAuditDraftStatus, string, string]>([
    ['syncing', 'Syncing', 'orange'],
    ['pending_submit', 'Pending Sync', 'orange'],
    ['failed', 'Sync Failed', 'red'],
    ['synced_submit', 'Synced', 'green'],
    ['synced_draft', 'Synced', 'green'],
    ['pending_save', 'Saved Offline', 'gray'],
    ['save_only', 'Saved Offline', 'gray'],
  ])('%s shows "%s" in %s', (syncStatus, status, tone) => {
    const row = mapLocalDraft(draft({ syncStatus }));
    expect({ status: row.status, tone: row.statusTone }).toEqual({ status, tone });
  });

  it('takes its texts and fields from the details, and marks its raw draft as local', () => {
    const row = mapLocalDraft(
      draft({
        auditInspection: {
          checklist_name: 'Monthly fire check',
          checklist_type: 'Audit',
          site: { label: 'Plant A', value: 's1' },
          person_in_charge: { label: 'Maria Santos', value: 'u1' },
        },
      }),
    );
    expect(row.id).toBe('compliance-local-1');
    expect(row.title).toBe('Monthly fire check');
    expect(row.description).toBe('Monthly fire check');
    expect(isLocalComplianceRow(row)).toBe(true);
    // Details the draft lacks still appear as fields with an empty text; leaving such a field out
    // would fail this comparison. Reference objects show their `label`, not their `value`.
    expect(byLabel(row.fields)).toEqual({
      'Checklist Name': 'Monthly fire check',
      'Checklist Type': 'Audit',
      'Audit/Inspection Type': '',
      Site: 'Plant A',
      Location: '',
      Unit: '',
      'Person In Charge': 'Maria Santos',
      // Epoch milliseconds in the company's zone.
      Updated: 'Mar 5, 2026',
    });
  });

  // The title never borrows the description: "Roof check" fills only the description line, while
  // the title falls back to its fixed text.
  it.each<[Row, string, string]>([
    [{}, 'Audit / Inspection', 'Local audit or inspection draft'],
    [{ description: 'Roof check' }, 'Audit / Inspection', 'Roof check'],
  ])('without a checklist name: %j', (details, title, description) => {
    const row = mapLocalDraft(draft({ auditInspection: details }));
    expect([row.title, row.description]).toEqual([title, description]);
  });

  // The identifier inside the details wins over `sourceId`, and an empty one counts as absent: ''
  // with 's-1' gives 's-1'. With neither, the result is an empty string, not null.
  it.each<[Partial<ComplianceAuditDraft>, string]>([
    [{ auditInspection: { __remoteComplianceId: 'r-1' }, sourceId: 's-1' }, 'r-1'],
    [{ auditInspection: { __remoteComplianceId: '' }, sourceId: 's-1' }, 's-1'],
    [{ auditInspection: {}, sourceId: null }, ''],
  ])('the remote id of %j is %p', (extra, expected) => {
    expect(getLocalRemoteId(mapLocalDraft(draft(extra)))).toBe(expected);
  });
});

describe('which of a draft and its server row shows', () => {
  const server = (id: string) => mapAudit('Assigned')({ _id: id });
  // The row's own id comes from the sync status, such as "local-failed", so it can't be confused
  // with the server ids in the assertions. Only `sourceId` links the draft to a server row.
  const local = (syncStatus: ComplianceAuditDraftStatus, sourceId: string | null) =>
    mapLocalDraft(draft({ syncStatus, sourceId, localComplianceDraftId: `local-${syncStatus}` }));

  it.each<ComplianceAuditDraftStatus>([
    'pending_save',
    'save_only',
    'pending_submit',
    'syncing',
    'failed',
  ])('a draft in "%s" stays and hides the server row it stands for', (syncStatus) => {
    // The draft points at a-1, so that server row is dropped and a-2 remains. Showing both would
    // list the same inspection twice, and dropping the draft would hide work not yet synced.
    const shown = reconcileLocalRows([local(syncStatus, 'a-1')], [server('a-1'), server('a-2')]);
    expect(shown.localRows.map((row) => row.id)).toEqual([`local-${syncStatus}`]);
    expect(shown.serverRows.map((row) => row.id)).toEqual(['a-2']);
  });

  it.each<ComplianceAuditDraftStatus>(['synced_draft', 'synced_submit'])(
    'a draft in "%s" yields to its server row, and stays when that row is elsewhere',
    (syncStatus) => {
      const here = reconcileLocalRows([local(syncStatus, 'a-1')], [server('a-1'), server('a-2')]);
      expect(here.localRows).toEqual([]);
      expect(here.serverRows.map((row) => row.id)).toEqual(['a-1', 'a-2']);
      // The loaded rows hold a-1 but not a-9, so the synced draft must stay; otherwise the
      // inspection would vanish from the list.
      const elsewhere = reconcileLocalRows([local(syncStatus, 'a-9')], [server('a-1')]);
      expect(elsewhere.localRows).toHaveLength(1);
    },
  );

  it('a draft of no server record hides nothing', () => {
    const shown = reconcileLocalRows([local('save_only', null)], [server('a-1')]);
    expect(shown.localRows).toHaveLength(1);
    expect(shown.serverRows).toHaveLength(1);
  });
});

describe('the offline copy', () => {
  it('lays incoming rows over the stored ones by id, keeping places and appending new ones', () => {
    // Row a keeps its stored `true` because the incoming row has no flag, while its `n` becomes
    // 10. Row b matches across `id` and `_id`, and c is identified through `raw`. Rows without an
    // id are dropped, the second a adds no entry, and d is appended. The flag comes out as a
    // boolean: 'yes' becomes true and d's missing one false.
    const merged = mergeRowsById(
      [
        { _id: 'a', n: 1, availableOffline: true },
        { id: 'b', n: 2 },
        { n: 'no id' },
        { _id: 'a', n: 'duplicate' },
        { raw: { _id: 'c' }, n: 3, availableOffline: 'yes' },
      ],
      [
        { _id: 'b', n: 20, availableOffline: false },
        { _id: 'a', n: 10 },
        { _id: 'd', n: 40 },
        { n: 'no id either' },
      ],
    );
    expect(merged).toEqual([
      { _id: 'a', n: 10, availableOffline: true },
      { id: 'b', _id: 'b', n: 20, availableOffline: false },
      { raw: { _id: 'c' }, n: 3, availableOffline: true },
      { _id: 'd', n: 40, availableOffline: false },
    ]);
  });

  // Only the boolean `true` survives; the text 'true' and the number 1 are stored as false, unlike
  // the 'yes' accepted in the merge above.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('an assigned row with availableOffline %j is stored with %p', (flag, stored) => {
    expect(withAssignedOfflineFlag({ _id: 'a', availableOffline: flag }).availableOffline).toBe(
      stored,
    );
  });
});

describe('the footer of an assigned card', () => {
  // A due date is preferred to an update time, wherever either is held. In the fourth case the
  // row's own `updated_at` is used before the details' `updatedAt`, so the unparseable 'x' never
  // reaches the card.
  it.each<[string, Row, { label: string; value: string }]>([
    [
      'the details due date',
      { auditInspectionInformation: { due_date: 'Mar 05, 2026' }, updatedAt: 1 },
      { label: 'Due', value: 'Mar 5, 2026' },
    ],
    [
      'the row due date',
      { due_date: '2026-03-05T00:00:00.000Z' },
      { label: 'Due', value: 'Mar 5, 2026' },
    ],
    [
      'a draft due date',
      { auditInspection: { due_date: 'Apr 01, 2026' }, updatedAt: 5 },
      { label: 'Due', value: 'Apr 1, 2026' },
    ],
    [
      'the update time without a due date',
      { updated_at: '2026-02-10T03:00:00.000Z', auditInspectionInformation: { updatedAt: 'x' } },
      { label: 'Updated', value: 'Feb 10, 2026' },
    ],
    [
      'the details update time last',
      { information: { updated_at: '2026-02-11T03:00:00.000Z' } },
      { label: 'Updated', value: 'Feb 11, 2026' },
    ],
    ['nothing', {}, { label: 'Updated', value: 'No date' }],
  ])('shows %s', (_case, raw, expected) => {
    expect(getAssignedCardFooter({ raw })).toEqual(expected);
  });
});

describe('the panel of an action row', () => {
  it('fills every field from the row, with the company currency and the remarks', () => {
    // Cost, attachments and remarks have no card field, so the panel can reach them only through
    // the whole server row that the mapper keeps in `raw`.
    const row = mapComplianceAction({
      _id: 'x',
      action_type: 'Corrective',
      action_description: 'Fix the rail',
      person_in_charge: { label: 'Maria Santos' },
      due_date: 'Mar 05, 2026',
      estimated_cost: '1200',
      attachments: [{ originalname: 'quote.pdf' }],
      documents: [{ originalname: 'spec.pdf' }],
      attachment_evidences: [{ originalname: 'proof.jpg' }],
      remarks: ['Scheduled for next week.'],
    });
    const [entry] = mapComplianceActionRecordToControlEntry(row, 'USD');
    expect(entry.label).toBe('Action');
    // One file in `attachments` and one in `documents` add up to "2 attachments", while evidence
    // is counted separately. Remarks travel as JSON text, each plain string wrapped as an object
    // with a `comment`.
    expect(entry.metadata).toEqual({
      'Action Type': 'Corrective',
      'Action Description': 'Fix the rail',
      'Person in Charge': 'Maria Santos',
      'Due Date': 'Mar 5, 2026',
      'Estimated Cost': 'USD 1,200.00',
      Attachments: '2 attachments',
      // The row's own status ("Pending" when it has none).
      'Action Status': 'Pending',
      'Evidences Attachments': '1 attachment',
      Remarks: JSON.stringify([{ comment: 'Scheduled for next week.' }]),
    });
  });

  it('reads a row whose server fields are nested under `raw`', () => {
    // The outer `raw` holds another `raw`, which has to be unwrapped before any field is found.
    // The row also uses the alternative names `cost`, `action_status` and `attachment_evidence`,
    // and its empty remarks list must read "None".
    const [entry] = mapComplianceActionRecordToControlEntry(
      {
        description: '',
        status: '',
        raw: {
          raw: {
            action_type: 'Preventive',
            action_description: 'Nested',
            cost: '50',
            action_status: 'Completed',
            attachment_evidence: [{ originalname: 'a.jpg' }],
            remarks: [],
          },
        },
      },
      'PHP',
    );
    expect(entry.metadata).toMatchObject({
      'Action Type': 'Preventive',
      'Action Description': 'Nested',
      'Estimated Cost': 'PHP 50.00',
      'Action Status': 'Completed',
      'Evidences Attachments': '1 attachment',
      Remarks: 'None',
      Attachments: 'No attachments',
    });
  });

  it('without any status shows "Pending"', () => {
    // This row bypasses `mapComplianceAction`, which would already have set "Pending", so the
    // default has to come from the panel mapping itself.
    const [entry] = mapComplianceActionRecordToControlEntry(
      { raw: {}, description: '', status: '' },
      'PHP',
    );
    expect(entry.metadata['Action Status']).toBe('Pending');
    expect(entry.metadata.Remarks).toBe('None');
  });
});
