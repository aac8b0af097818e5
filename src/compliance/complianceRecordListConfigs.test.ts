/*
 * Pins down the table of compliance record lists, the mappers that turn service rows into display
 * records, and the screens those records open. A list key selects a configuration whose mapRecord
 * builds a record with an id, title, status, tone, labelled fields and the raw row. The target
 * helpers then take that record and choose a route from its id or, for a local draft, from the
 * marker in its raw row. Everything runs on literal values, with no session or service.
 */
import { LOCAL_COMPLIANCE_DRAFT_MARKER } from './complianceRecordRows';
import {
  complianceRecordListConfigs,
  getAssignedStartTarget,
  getComplianceRecordListConfig,
  getComplianceRecordListExtraParams,
  getComplianceRecordViewTarget,
  isComplianceAuditList,
  mapArchivedChecklist,
  mapAudit,
  mapComplianceAction,
  mapFrequency,
  mapNonconformance,
  type ComplianceRecordListKey,
} from './complianceRecordListConfigs';

/**
 * Reduces fields to label and value pairs, so one comparison covers wording, values and order.
 * Other field properties are dropped and need their own check.
 */
const fieldsOf = (record: { fields: { label: string; value?: string | null }[] }) =>
  record.fields.map((f) => [f.label, f.value]);

describe('complianceRecordListConfigs', () => {
  // Columns are key, title, subtitle, path, table, user scope and empty message. Two lists share
  // the table "audit-inspections" and differ only in path, so the table name does not identify a
  // list. The archived checklists are the one list that is not limited to the user.
  it.each<[ComplianceRecordListKey, string, string, string, string, boolean, string]>([
    [
      'archived-checklist',
      'Archived Checklist',
      'Create',
      '/checklist/archived',
      'checklist-template',
      false,
      'No archived checklists found.',
    ],
    [
      'assigned-checklist',
      'Assigned Checklist',
      'Audit / Inspect',
      '/audit-inspections/pending',
      'audit-inspections',
      true,
      'No assigned checklists found.',
    ],
    [
      'audit-inspection-summary',
      'Audit/Inspection Summary',
      'Audit / Inspect',
      '/audit-inspections',
      'audit-inspections',
      true,
      'No audit or inspection records found.',
    ],
    [
      'audit-inspection-frequencies',
      'Audit/Inspection Frequencies',
      'Audit / Inspect',
      '/frequencies',
      'frequencies',
      true,
      'No audit or inspection frequencies found.',
    ],
    [
      'nonconformance-summary',
      'Nonconformance Summary',
      'Audit / Inspect',
      '/nonconformance-summary',
      'nonconformance',
      true,
      'No nonconformance records found.',
    ],
    [
      'action-summary',
      'Action Summary',
      'Control / Control',
      '/compliance-manager/action-summary',
      'action-summary',
      true,
      'No compliance actions found.',
    ],
  ])('%s', (key, title, subtitle, path, tableId, userScoped, emptyMessage) => {
    // The whole configuration is compared, so an added property with a value fails here too. The
    // mapper is matched only by type; its behaviour is tested further down.
    expect(getComplianceRecordListConfig(key)).toEqual({
      screenKey: key,
      title,
      subtitle,
      path,
      tableId,
      userScoped,
      emptyMessage,
      mapRecord: expect.any(Function),
    });
  });

  it('holds only the six keys, and no inherited names', () => {
    expect(Object.keys(complianceRecordListConfigs)).toHaveLength(6);
    // A plain property lookup would find "constructor" and "toString" on Object.prototype and
    // return a function as if it were a configuration. "checklist-template" is a table name, not a
    // key, and null must be tolerated as well.
    for (const key of ['constructor', '__proto__', 'toString', 'checklist-template', '', null]) {
      expect(getComplianceRecordListConfig(key)).toBeUndefined();
    }
  });

  it('marks the two audit lists and sorts only the action summary', () => {
    // The expected order is the order of the keys in the configuration table.
    expect(Object.keys(complianceRecordListConfigs).filter(isComplianceAuditList)).toEqual([
      'assigned-checklist',
      'audit-inspection-summary',
    ]);
    // The name and value must match what the service sorts by. Lists without extras give
    // undefined, which the query builder treats as no parameters.
    expect(getComplianceRecordListExtraParams('action-summary')).toEqual({
      'sort-asc': 'Due Date',
    });
    expect(getComplianceRecordListExtraParams('nonconformance-summary')).toBeUndefined();
  });
});

describe('the row mappers', () => {
  // The status badge is fixed for this list: the row says "Published", yet the record is
  // "Archived" in gray, and "Published" survives only in the Status field.
  it('maps an archived checklist, always "Archived" with the server status as a field', () => {
    const row = {
      _id: 'ck-5',
      status: 'Published',
      createdByName: 'Maria Santos',
      timestamp: '2026-01-15T02:00:00.000Z',
      checklistInformation: { checklist_name: 'Old housekeeping check', description: 'Retired' },
    };
    const record = mapArchivedChecklist(row);
    // The row is kept as raw, which is where the target helpers later look for a local draft's
    // marker.
    expect(record).toEqual({
      id: 'ck-5',
      title: 'Old housekeeping check',
      description: 'Retired',
      status: 'Archived',
      statusTone: 'gray',
      fields: expect.any(Array),
      raw: row,
    });
    expect(fieldsOf(record)).toEqual([
      ['Checklist Name', 'Old housekeeping check'],
      ['Status', 'Published'],
      ['Created By', 'Maria Santos'],
      ['Updated', 'Jan 15, 2026'],
    ]);
    // Checked separately because fieldsOf leaves this property out.
    expect(record.fields.every((f) => f.fullWidth === false)).toBe(true);
  });

  // The numeric id 7 becomes the text "7", and the creator's name is taken from createdBy when
  // createdByName is absent. The title gets a placeholder, but the Checklist Name field stays
  // empty, so the placeholder is never presented as stored data.
  it('gives an archived row without information or dates its fallbacks', () => {
    const record = mapArchivedChecklist({ id: 7, createdBy: { name: 'Jose' } });
    expect([record.id, record.title, record.description]).toEqual(['7', 'Unnamed Checklist', '']);
    expect(fieldsOf(record)).toEqual([
      ['Checklist Name', ''],
      ['Status', 'Archived'],
      ['Created By', 'Jose'],
      ['Updated', ''],
    ]);
  });

  it('maps an audit with the fields in order', () => {
    // mapAudit takes the fallback status first and returns the mapper, which lets two lists share
    // it with different defaults. Here the fallback goes unused: compliance_status "COMPLETED"
    // beats both the row's "assigned" and the argument, keeps its capitals and still gets the
    // green tone.
    const record = mapAudit('Assigned')({
      _id: 'a-1',
      status: 'assigned',
      auditInspectionInformation: {
        compliance_no: 'CMP-1',
        checklist_name: 'Monthly fire check',
        site: { value: 's-1', label: 'Site 1' },
        person_in_charge: { value: 'u-1', label: 'Maria Santos' },
        conducted_date: '',
        due_date: 'Mar 05, 2026',
        nonconformanceCount: 3,
        compliance_status: 'COMPLETED',
      },
    });
    expect([record.title, record.description, record.status, record.statusTone]).toEqual([
      'Monthly fire check',
      'Monthly fire check',
      'COMPLETED',
      'green',
    ]);
    // Options show their label, not their value, the count 3 becomes text, and "Mar 05, 2026" is
    // written again without the leading zero. An empty date stays empty.
    expect(fieldsOf(record)).toEqual([
      ['Compliance No.', 'CMP-1'],
      ['Checklist Name', 'Monthly fire check'],
      ['Site', 'Site 1'],
      ['Person in Charge', 'Maria Santos'],
      ['Conducted Date', ''],
      ['Due Date', 'Mar 5, 2026'],
      ['NC', '3'],
      ['Status', 'COMPLETED'],
    ]);
  });

  // The status is looked for in the details, then on the row, then in the fallback. With "Overdue"
  // on the row and "Ongoing" in the details, the result is "Ongoing" in orange; without the
  // details it is "Overdue" in red. A status that the tone lists do not know, such as "Archived"
  // here, is shown as it is, in gray.
  it.each([
    ['assigned, no status anywhere', 'Assigned', {}, {}, 'Assigned', 'orange'],
    ['summary, no status anywhere', 'Draft', {}, {}, 'Draft', 'orange'],
    [
      'the row status when the details have none',
      'Assigned',
      { status: 'Overdue' },
      {},
      'Overdue',
      'red',
    ],
    [
      'the details first',
      'Assigned',
      { status: 'Overdue' },
      { compliance_status: 'Ongoing' },
      'Ongoing',
      'orange',
    ],
    [
      'a status outside the lists',
      'Draft',
      {},
      { compliance_status: 'Archived' },
      'Archived',
      'gray',
    ],
  ])('audit status: %s', (_label, fallback, row, details, status, tone) => {
    const record = mapAudit(fallback)({ ...row, auditInspectionInformation: details });
    expect([record.status, record.statusTone]).toEqual([status, tone]);
  });

  // The same field may arrive as an option, a list or the JSON text of either, and must come out
  // as a readable name in each case. A nonconformance count of 0 is shown as blank, not as "0".
  it.each([
    ['a count of 0 shows empty', { nonconformanceCount: 0 }, 'NC', ''],
    [
      'a person as a list shows its name',
      { person_in_charge: [{ label: 'A' }] },
      'Person in Charge',
      'A',
    ],
    [
      'a person as the JSON text of a list shows its name',
      { person_in_charge: JSON.stringify([{ _id: '64f0c0ffee0000000000a001', name: 'Ana' }]) },
      'Person in Charge',
      'Ana',
    ],
    [
      'a site as JSON text shows its name',
      { site: JSON.stringify({ _id: '64f0c0ffee00000000d10001', name: 'Site 1' }) },
      'Site',
      'Site 1',
    ],
    [
      'a person as an option shows its label',
      { person_in_charge: { label: 'Ana', value: 'u' } },
      'Person in Charge',
      'Ana',
    ],
  ])('audit field: %s', (_label, details, label, value) => {
    const record = mapAudit('Assigned')({ auditInspectionInformation: details });
    // If the label were missing, the optional chaining would give undefined, which differs from
    // the expected empty text, so a renamed field cannot pass unnoticed.
    expect(record.fields.find((f) => f.label === label)?.value).toBe(value);
  });

  // A name at the top level of the row is ignored, so the title falls back. The empty id is a rule
  // that the target helpers build on: they open nothing for it. A null row is mapped as well
  // instead of throwing.
  it("reads an audit's name only from its details, and maps a row without identity to the empty id", () => {
    const record = mapAudit('Assigned')({ checklist_name: 'Top level only' });
    expect([record.id, record.title, record.description]).toEqual(['', 'Audit / Inspection', '']);
    expect(mapAudit('Draft')(null).title).toBe('Audit / Inspection');
  });

  // Frequencies keep their values on the row itself, not in a nested information record as audits
  // do. The row carries no status, so "Active" in green comes from the mapper, and the fields have
  // no Status entry. The checklist type serves as the description.
  it('maps a frequency from its own fields', () => {
    const record = mapFrequency({
      _id: 'f-1',
      checklist_name: 'Scaffold inspection',
      checklist_type: 'Inspection',
      compliance_no: 'FRQ-1',
      site: 'Site 2',
      person_in_charge: { label: 'Jose Reyes', value: 'u-2' },
      end_date: '2026-06-30T00:00:00.000Z',
      frequency: 'Weekly',
    });
    expect([record.title, record.description, record.status, record.statusTone]).toEqual([
      'Scaffold inspection',
      'Inspection',
      'Active',
      'green',
    ]);
    expect(fieldsOf(record)).toEqual([
      ['Compliance No.', 'FRQ-1'],
      ['Checklist Name', 'Scaffold inspection'],
      ['Site', 'Site 2'],
      ['Person in Charge', 'Jose Reyes'],
      ['End Date', 'Jun 30, 2026'],
      ['Frequency', 'Weekly'],
    ]);
    expect(mapFrequency({}).title).toBe('Audit/Inspection Frequency');
  });

  // The person in charge is read from "investigator" for this list, and the "2/1" of open and
  // closed actions is passed through as text. Without a status on the row, the record counts as
  // "Open".
  it('maps a nonconformance', () => {
    const record = mapNonconformance({
      id: 'nc-1',
      nonconformance_no: 'NC-1',
      checklist_name: 'Monthly fire check',
      nonconformance_text: 'Exit blocked',
      investigator: 'Maria Santos',
      due_date: '',
      actions: '2/1',
    });
    expect([record.id, record.title, record.description, record.status]).toEqual([
      'nc-1',
      'NC-1',
      'Exit blocked',
      'Open',
    ]);
    expect(fieldsOf(record)).toEqual([
      ['Nonconformance No.', 'NC-1'],
      ['Checklist Name', 'Monthly fire check'],
      ['Nonconformance', 'Exit blocked'],
      ['Person in Charge', 'Maria Santos'],
      ['Due Date', ''],
      ['Open/Closed Action', '2/1'],
      ['Status', 'Open'],
    ]);
    expect(mapNonconformance({}).title).toBe('Nonconformance Summary');
  });

  // The capital "In" of the label differs from the other lists, so a shared label constant would
  // break this expectation. createdAt is in epoch milliseconds: 1772668800000 is midnight UTC on 5
  // March 2026. A null closed_by is shown as empty text, and the missing status becomes "Pending".
  it('maps a compliance action with "Person In Charge" written its own way', () => {
    const record = mapComplianceAction({
      _id: 'act-1',
      nonconformance_no: 'NC-1',
      action_type: 'Corrective',
      action_description: 'Move the pallets',
      person_in_charge: { label: 'Jose Reyes' },
      due_date: 'Mar 05, 2026',
      completed_by: '',
      closed_by: null,
      unit: { label: 'Maintenance' },
      createdAt: 1772668800000,
    });
    expect([record.title, record.description, record.status, record.statusTone]).toEqual([
      'NC-1',
      'Move the pallets',
      'Pending',
      'orange',
    ]);
    expect(fieldsOf(record)).toEqual([
      ['Nonconformance No.', 'NC-1'],
      ['Action Type', 'Corrective'],
      ['Person In Charge', 'Jose Reyes'],
      ['Due Date', 'Mar 5, 2026'],
      ['Completed By', ''],
      ['Closed By', ''],
      ['Unit', 'Maintenance'],
      ['Created At', 'Mar 5, 2026'],
    ]);
    expect(mapComplianceAction({}).title).toBe('Action Summary');
  });
});

describe('what a row opens', () => {
  // Built by the mapper itself, so the targets are tested against the id a real row would produce.
  const server = mapAudit('Assigned')({ _id: 'a-9' });
  // The later properties override the empty id and the raw row of the spread record. sourceId
  // repeats the server record's "a-9" to show that a draft opens by its local identifier even when
  // it has one.
  const local = {
    ...mapAudit('Assigned')({}),
    id: 'compliance-local-1',
    raw: { [LOCAL_COMPLIANCE_DRAFT_MARKER]: 'compliance-local-1', sourceId: 'a-9' },
  };

  // The same record is used for each key, so only the key decides the screen and the parameter
  // name: checklistId, complianceId or id. The type "archived" is one of the kinds the checklist
  // view accepts. Rows of the action summary have no view, hence null.
  it.each<[ComplianceRecordListKey, unknown]>([
    [
      'archived-checklist',
      { pathname: '/compliance/view-template', params: { checklistId: 'a-9', type: 'archived' } },
    ],
    [
      'assigned-checklist',
      { pathname: '/compliance/inspection', params: { complianceId: 'a-9', mode: 'view' } },
    ],
    [
      'audit-inspection-summary',
      { pathname: '/compliance/inspection', params: { complianceId: 'a-9', mode: 'view' } },
    ],
    [
      'audit-inspection-frequencies',
      { pathname: '/compliance/audit-inspection-frequency-view', params: { id: 'a-9' } },
    ],
    [
      'nonconformance-summary',
      { pathname: '/compliance/nonconformance-view', params: { id: 'a-9' } },
    ],
    ['action-summary', null],
  ])('"View" on a row of %s', (key, target) => {
    expect(getComplianceRecordViewTarget(key, server)).toEqual(target);
  });

  // Leaving out mode is what makes the start target editable. The comparison is exact, so a draft
  // target that also carried a complianceId would fail.
  it('opens a local draft by its local identifier, read-only to view and editable to start', () => {
    expect(getComplianceRecordViewTarget('audit-inspection-summary', local)).toEqual({
      pathname: '/compliance/inspection',
      params: { localDraftId: 'compliance-local-1', mode: 'view' },
    });
    expect(getAssignedStartTarget(local)).toEqual({
      pathname: '/compliance/inspection',
      params: { localDraftId: 'compliance-local-1' },
    });
    expect(getAssignedStartTarget(server)).toEqual({
      pathname: '/compliance/inspection',
      params: { complianceId: 'a-9' },
    });
  });

  // An empty id gives null for both helpers, not a route with a blank parameter, so callers must
  // handle null before navigating.
  it('opens nothing for a row without an identifier', () => {
    const nameless = mapAudit('Assigned')({});
    expect(getComplianceRecordViewTarget('assigned-checklist', nameless)).toBeNull();
    expect(getAssignedStartTarget(nameless)).toBeNull();
  });
});
