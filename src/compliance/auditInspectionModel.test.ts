/*
 * Checks how stored, fetched and freshly created inspection data becomes the flat checklist and
 * the details the form edits. Most tests hand literal input straight to the model functions and
 * compare the whole result, so a field added to a normalizer's output changes the expected objects
 * here. The last group goes through the loader instead: it takes a session from an issued token,
 * alters or picks a record of the test service, loads it, and then inspects the log lines or the
 * submitted upload. Those tests share the session and service that are set up before each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { submitAuditInspection } from '@/core/complianceApi';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { asRecord } from '@/core/values';
import { deeplyNested } from '@test/fixtures/deepNesting';
import { documentPath } from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { describeInTimeZones } from '@test/harness/timeZone';
import { complianceService } from '@test/services/routes/compliance';

import { loadInspectionSource } from './auditInspectionLoading';

import {
  applyTemplateDetails,
  clearTemplateChecklist,
  completeRecordChecklist,
  convertNestedToFlat,
  createNewAuditInspection,
  FREQUENCY_OPTIONS,
  getCheckboxOptionKey,
  getRecordInformation,
  normalizeDraftDetails,
  normalizeRecordDetails,
  toDisplayDate,
} from './auditInspectionModel';

/**
 * The cast lets three fields stand in for a session. The template tests need no more, because the
 * person in charge is built from the user's id and name.
 */
const SESSION = {
  userId: 'user-7',
  name: 'Ana',
  fullname: 'Ana Cruz',
} as AuthSession;

describe('toDisplayDate', () => {
  // Input that cannot be read as a date gives an empty text, and so does 30 February, which must
  // not roll over into March. Months in the Date constructors count from zero, so 1 is February
  // and 6 is July.
  it.each([
    ['a form date text, unchanged', 'Jan 05, 2025', 'Jan 05, 2025'],
    ['an ISO date and time', '2025-03-05T08:30:00.000Z', 'Mar 05, 2025'],
    ['an ISO calendar date', '2025-12-31', 'Dec 31, 2025'],
    ['epoch milliseconds', Date.UTC(2024, 1, 29, 12), 'Feb 29, 2024'],
    ['a form text with a one-digit day', 'Mar 5, 2025', 'Mar 05, 2025'],
    ['a date', new Date(2026, 6, 4), 'Jul 04, 2026'],
    ['empty', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a text that is no date', 'next week', ''],
    ['an impossible calendar date', '2025-02-30', ''],
  ])('%s', (_label, value, expected) => {
    expect(toDisplayDate(value)).toBe(expected);
  });
});

// The same expectations must hold with the device set to Manila and to Los Angeles, so a
// conversion that used the device's own zone would fail in one of them.
describeInTimeZones(
  'form dates on the phone',
  () => {
    it("writes an instant as the day it is in the company's time zone, wherever the phone is", () => {
      const lateEvening = Date.UTC(2025, 2, 5, 20, 0); // 04:00 on Mar 6 in Manila, noon in LA
      expect(toDisplayDate(lateEvening)).toBe('Mar 06, 2025');
      // A Date and its epoch milliseconds name the same instant and must give the same day.
      expect(toDisplayDate(new Date(lateEvening))).toBe('Mar 06, 2025');
    });

    it('keeps a calendar day on its day', () => {
      // A text without a time names a day, not an instant. Read as midnight UTC and written in Los
      // Angeles time it would slip back to Mar 04.
      expect(toDisplayDate('2025-03-05')).toBe('Mar 05, 2025');
    });
  },
  ['Asia/Manila', 'America/Los_Angeles'],
);

describe('convertNestedToFlat', () => {
  // One call per level could exhaust the call stack on input this deep, so the walk must not
  // depend on recursion depth.
  it('flattens a questionnaire nested thousands of levels deep, parents first', () => {
    const nested = deeplyNested(5000, 'children', (level) => ({
      id: `s${level}`,
      type: 'section',
    }));
    const flat = convertNestedToFlat([nested]);
    expect(flat).toHaveLength(5000);
    expect(flat.slice(0, 2).map((item) => [item.id, item.parentId])).toEqual([
      ['s1', null],
      ['s2', 's1'],
    ]);
    // Index 4999 is the deepest of the 5000 levels, and its parent link shows that the chain is
    // unbroken to the end.
    expect(flat[4999]).toMatchObject({ id: 's5000', parentId: 's4999' });
  });

  it('walks depth first by order, parents before their children, keeping ties in place', () => {
    const flat = convertNestedToFlat([
      {
        id: 'b',
        type: 'section',
        order: 2,
        children: [
          { id: 'b2', type: 'section', order: 1, children: [{ id: 'b2x', type: 'section' }] },
          { id: 'b1', type: 'section', order: 1 },
        ],
      },
      { id: 'none', type: 'section' },
      { id: 'a', type: 'section', order: 1, children: [] },
      { id: 'c', type: 'section', order: '1' },
    ]);
    // An entry without an order sorts ahead of order 1, and the text '1' ranks equal to the number
    // 1, so a stays before c as given. Under b both children have order 1 and keep their input
    // order. The row b2x comes before b1 because a branch is finished before its next sibling
    // starts.
    expect(flat.map((item) => [item.id, item.parentId])).toEqual([
      ['none', null],
      ['a', null],
      ['c', null],
      ['b', null],
      ['b2', 'b'],
      ['b2x', 'b2'],
      ['b1', 'b'],
    ]);
    // Nesting is expressed by parentId alone in the flat rows; even the empty children list of a
    // is dropped.
    expect(flat.some((item) => 'children' in item)).toBe(false);
  });

  it('completes the answers of each question and keeps those it has', () => {
    const [question] = convertNestedToFlat([
      {
        id: 'q-1',
        type: 'question',
        data: {
          text: 'CO reading',
          responseType: 'Range',
          nonconformance_category: 'Fire Safety',
          nonconformance_classification: 'Minor',
          userResponses: {
            value: 0,
            reading: null,
            notDetected: 'yes',
            multipleChoice: null,
            nonconformance_classification: 'Major',
            extra: 'kept',
          },
        },
      },
    ]);
    // The stored 0 must survive as the text '0' rather than be taken for a missing answer, while
    // null becomes an empty text. Any answer's own classification wins over the question's, so
    // Major replaces Minor; the category is absent from the answers and is taken from the
    // question. Unknown keys such as extra pass through.
    expect(question.data?.userResponses).toEqual({
      multipleChoice: '',
      checkbox: {},
      text: '',
      dateTime: '',
      value: '0',
      reading: '',
      notDetected: true,
      signatureName: '',
      signature: null,
      uploadedAttachments: [],
      remarks: '',
      nonconformance_category: 'Fire Safety',
      nonconformance_classification: 'Major',
      extra: 'kept',
    });
  });

  it('leaves sections and questions without data as they are', () => {
    const flat = convertNestedToFlat([
      { id: 's', type: 'section', data: { title: 'Fire' } },
      { id: 'q', type: 'question' },
    ]);
    // No userResponses are added here, unlike completeRecordChecklist, which gives them to
    // sections as well.
    expect(flat).toEqual([
      { id: 's', type: 'section', data: { title: 'Fire' }, parentId: null },
      { id: 'q', type: 'question', parentId: null },
    ]);
  });

  // A value that is not an array gives no rows, even when its text would parse as one. The last
  // case shows that an entry with neither id nor type yields no row.
  it.each([[null], [[]], ['[]'], [{ children: [] }]])('%j gives an empty checklist', (value) => {
    expect(convertNestedToFlat(value)).toEqual([]);
  });
});

describe('record and template checklists', () => {
  // Both tests below read these same rows, so a function that changed them in place would alter
  // the other test's input.
  const stored = [
    { id: 's', type: 'section', data: { title: 'General' } },
    {
      id: 'q',
      type: 'question',
      parentId: 's',
      data: {
        responseType: 'Multiple Choice',
        userResponses: { multipleChoice: 'yes', notDetected: 0, remarks: null, text: 7 },
      },
    },
  ];

  it("keeps a record's stored answers and fills in the five fields the form needs", () => {
    const [section, question] = completeRecordChecklist(stored);
    expect(section.data?.userResponses).toEqual({
      checkbox: {},
      notDetected: false,
      uploadedAttachments: [],
      remarks: '',
      signature: null,
    });
    // The number 7 stays a number: stored answers outside the five fields are passed on
    // unconverted. Within the five, 0 becomes false and a null remark becomes an empty text.
    expect(question.data?.userResponses).toEqual({
      multipleChoice: 'yes',
      text: 7,
      checkbox: {},
      notDetected: false,
      uploadedAttachments: [],
      remarks: '',
      signature: null,
    });
    expect(question.parentId).toBe('s');
  });

  it("clears every answer of a template's flat checklist", () => {
    const [, question] = clearTemplateChecklist(stored);
    // The stored 'yes' and 7 are gone, and the answer fields are present with empty values, so a
    // template starts as a blank form.
    expect(question.data?.userResponses).toEqual({
      multipleChoice: '',
      checkbox: {},
      text: '',
      reading: '',
      value: '',
      notDetected: false,
      signatureName: '',
      nonconformance_category: '',
      nonconformance_classification: '',
      uploadedAttachments: [],
      remarks: '',
      signature: null,
    });
  });
});

describe('getCheckboxOptionKey', () => {
  // The label is used when it is not empty, then the value as text, so a null label with value 3
  // gives '3'. A plain text option is its own key, and an option with neither gives an empty key.
  it.each([
    [{ label: 'Gloves', value: 'gloves' }, 'Gloves'],
    [{ label: '', value: 'goggles' }, 'goggles'],
    [{ value: 'boots' }, 'boots'],
    [{ label: null, value: 3 }, '3'],
    ['Helmet', 'Helmet'],
    [{}, ''],
  ])('%j is ticked under %j', (option, key) => {
    expect(getCheckboxOptionKey(option)).toBe(key);
  });
});

describe('details', () => {
  it('starts a new form with Once, today and nothing chosen', () => {
    // Passing the date in keeps the expected day fixed; conducted and due date both start on it.
    expect(createNewAuditInspection(new Date(2026, 4, 9))).toEqual({
      asset: '',
      site: null,
      unit: null,
      location: null,
      subunit: null,
      person_in_charge: null,
      frequency: { label: 'Once', value: 'once' },
      conducted_date: 'May 09, 2026',
      due_date: 'May 09, 2026',
      work_shift: null,
      passing_percentage: '',
      allow_inspection_after_due: false,
    });
    expect(FREQUENCY_OPTIONS.map((option) => option.label)).toEqual([
      'Once',
      'Daily',
      'Weekly',
      'Monthly',
      'Quarterly',
      'Annually',
    ]);
  });

  it.each([
    ['the conducted date', { conducted_date: '2025-03-05T00:00:00Z' }, 'Mar 05, 2025'],
    [
      'the start date when no conducted date',
      { conducted_date: '', start_date: '2025-04-01T00:00:00Z' },
      'Apr 01, 2025',
    ],
    ['nothing', {}, ''],
  ])("a draft's conducted date: %s", (_label, stored, expected) => {
    // An empty conducted date counts as absent, so the start date takes its place. The due date is
    // 5 March 2025 at midnight UTC in milliseconds, which is still that day in Manila.
    expect(normalizeDraftDetails({ ...stored, due_date: 1741132800000 })).toMatchObject({
      conducted_date: expected,
      due_date: 'Mar 05, 2025',
    });
  });

  it.each([
    [80, '80'],
    ['75.5', '75.5'],
    [null, ''],
    [undefined, ''],
  ])('a stored pass mark %j loads as %j', (stored, expected) => {
    // Drafts and records must agree here: the pass mark is held as text, with an empty text for
    // none.
    expect(normalizeDraftDetails({ passing_percentage: stored }).passing_percentage).toBe(expected);
    expect(normalizeRecordDetails({ passing_percentage: stored }).passing_percentage).toBe(
      expected,
    );
  });

  it("makes a record's pickers usable and keeps its other fields", () => {
    const details = normalizeRecordDetails({
      compliance_no: 'CMP-1',
      site: '',
      unit: { value: 'u-1', label: 'Maintenance' },
      location: null,
      person_in_charge: 0,
      asset: null,
      frequency: 'Weekly',
      work_shift: 'Night shift',
      conducted_date: 'Jan 05, 2025',
      start_date: '2025-01-01',
      custom: { kept: true },
    });
    // Pickers turn '' and 0 into null, while asset is a text field and turns null into ''. A
    // frequency stored as plain text becomes an option whose value is that same text, 'Weekly' and
    // not 'weekly'. The start date keeps its stored ISO form, unlike the conducted and due dates.
    expect(details).toEqual({
      compliance_no: 'CMP-1',
      site: null,
      unit: { value: 'u-1', label: 'Maintenance' },
      location: null,
      subunit: null,
      person_in_charge: null,
      asset: '',
      activity_regulation: '',
      frequency: { label: 'Weekly', value: 'Weekly' },
      work_shift: { label: 'Night shift', name: 'Night shift', value: 'Night shift' },
      conducted_date: 'Jan 05, 2025',
      due_date: '',
      start_date: '2025-01-01',
      passing_percentage: '',
      allow_inspection_after_due: false,
      custom: { kept: true },
    });
  });

  it('leaves the frequency of a record without one empty, not Once', () => {
    // A template without a frequency falls back to Once, but for a record that would show a choice
    // nobody stored.
    expect(normalizeRecordDetails({}).frequency).toBeNull();
    expect(
      normalizeRecordDetails({ frequency: { label: 'Daily', value: 'daily' } }).frequency,
    ).toEqual({ label: 'Daily', value: 'daily' });
  });

  // The first two rows each carry two candidates, which fixes the order of preference between the
  // keys.
  it.each([
    [
      'auditInspectionInformation',
      { auditInspectionInformation: { a: 1 }, information: { b: 2 } },
      { a: 1 },
    ],
    ['information', { information: { b: 2 }, auditInspection: { c: 3 } }, { b: 2 }],
    ['auditInspection', { auditInspection: { c: 3 } }, { c: 3 }],
    ['nothing', { questionnaire: [] }, {}],
  ])("reads a record's details from %s", (_label, data, expected) => {
    expect(getRecordInformation(data)).toEqual(expected);
  });

  it("lays a template's information over the current details with the user in charge", () => {
    const current = { ...createNewAuditInspection(new Date(2026, 0, 2)), asset: 'Pump 4' };
    const details = applyTemplateDetails(
      current,
      {
        checklist_name: 'Monthly fire check',
        checklist_type: 'Audit',
        audit_inspection_type: 'Internal',
        reference: 'Fire Code',
        description: null,
        passing_percentage: 80,
        frequency: { label: 'Monthly', value: 'monthly' },
        ignored: 'not taken',
      },
      SESSION,
    );
    // The asset 'Pump 4' survives through the spread because the template has no say over it, and
    // the key named ignored is left out. toEqual treats an undefined property as absent, so this
    // passes whether or not activity_regulation is set.
    expect(details).toEqual({
      ...current,
      checklist_name: 'Monthly fire check',
      checklist_type: 'Audit',
      audit_inspection_type: 'Internal',
      activity_regulation: undefined,
      reference: 'Fire Code',
      description: '',
      person_in_charge: { name: 'Ana', user_id: 'user-7' },
      frequency: { label: 'Monthly', value: 'monthly' },
      passing_percentage: '80',
      allow_inspection_after_due: false,
    });
  });

  it("defaults a template's frequency to Once and names the user by full name when unnamed", () => {
    const details = applyTemplateDetails({}, { frequency: '' }, { ...SESSION, name: '' });
    // An empty frequency counts as none, and an empty name as no name.
    expect(details.frequency).toEqual({ label: 'Once', value: 'once' });
    expect(details.person_in_charge).toEqual({ name: 'Ana Cruz', user_id: 'user-7' });
  });
});

describe('a record loaded from the service', () => {
  const services = withServices();
  const DEVICE = 'device_mobile_v1_audit_records';
  let session: AuthSession;
  let service: ReturnType<typeof complianceService>;

  // One test below overwrites a record's checklist in place, so the service is reset before each
  // test.
  beforeEach(() => {
    session = decodeAuthToken(
      services().issueToken('maria.santos@northwind.test', DEVICE),
      DEVICE,
    )!;
    service = complianceService(services().state);
    service.reset();
  });

  it('is logged by its identifier and counts, never its answers', async () => {
    // The chosen record must really contain the remark, or the check that it is absent from the
    // log would prove nothing.
    const record = service.records.find(
      (r) =>
        r.assigned_to === session.userId &&
        r.checklist.some((item) => JSON.stringify(item).includes('Guard rail missing')),
    )!;
    const logs = captureLogs();
    await loadInspectionSource({
      session,
      canReachServer: true,
      params: { complianceId: record._id, mode: 'edit' },
      currentDetails: createNewAuditInspection(),
    });
    logs.stop();
    expect(logs.find('info', '[compliance]', 'start inspection fetched data')?.details).toEqual({
      complianceId: record._id,
      informationFieldCount: expect.any(Number),
      checklistCount: record.checklist.length,
      questionnaireCount: 0,
    });
    // Debug lines are left out of this check; the loader writes the record's activity text at that
    // level.
    const written = JSON.stringify(logs.lines.filter((line) => line.level !== 'debug'));
    expect(written).not.toContain('Guard rail missing');
  });

  it('never makes the phone upload its own files: a submit sends only what the user picked', async () => {
    // The record must belong to the signed-in user and company, since it is both loaded and
    // submitted with this session.
    const record = service.records.find(
      (r) => r.assigned_to === session.userId && r.company_id === session.companyId,
    )!;
    // The app's own database, another audit draft's photo, and the file of
    // another app, each claimed as a new file of this phone.
    const database = documentPath('SQLite', 'vantmere-mobile-offline.db');
    const otherDraft = documentPath('compliance-drafts', 'compliance-other', 'photo.jpg');
    // The files really exist on disk, so an upload that followed their addresses would find bytes
    // to send.
    for (const file of [database, otherDraft]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'private bytes');
    }
    // The size 13 is the true length of 'private bytes', so the claim matches the file in this
    // respect too.
    const claimed = (uri: string, name: string) => ({
      isNew: true,
      uri,
      originalname: name,
      mimetype: 'image/jpeg',
      size: 13,
    });
    const onService = { filename: 'rail.jpg', location: 'https://files.example/rail.jpg' };
    // The loader prefers a non-empty questionnaire; without one it takes the flat checklist set
    // below through completeRecordChecklist.
    record.questionnaire = undefined;
    record.checklist = [
      { id: 'sec-1', type: 'section', parentId: null, data: { title: 'General' } },
      {
        id: 'q-1',
        type: 'question',
        parentId: 'sec-1',
        data: {
          text: 'Guard rails in place?',
          responseType: 'Multiple Choice',
          optionsData: [{ label: 'Yes', value: 'yes', isCorrect: true, score: 1 }],
          userResponses: {
            multipleChoice: 'yes',
            uploadedAttachments: [
              claimed(pathToFileURL(database).href, 'db.jpg'),
              claimed(pathToFileURL(otherDraft).href, 'photo.jpg'),
              claimed('content://com.other.app.provider/secret', 'secret.jpg'),
              { ...onService, isNew: true },
            ],
            signature: claimed(pathToFileURL(database).href, 'signature.png'),
          },
        },
      },
    ];

    // No result is kept from before, so what the form receives comes from this fetch and its
    // normalizing.
    const loaded = await loadInspectionSource({
      session,
      canReachServer: true,
      params: { complianceId: record._id, mode: 'edit' },
      currentDetails: createNewAuditInspection(),
    });
    // Index 1 is the question, because the flat checklist keeps its rows in order after the
    // section.
    const responses = asRecord(asRecord(loaded.checklist?.[1]).data).userResponses;
    // Only the service's own file is left, and it is not new.
    expect(asRecord(responses).uploadedAttachments).toEqual([{ ...onService, isNew: false }]);
    expect(asRecord(responses).signature).toBeNull();

    // The loaded form is submitted without any user edit, so there is no picked file that could
    // justify a file part.
    await submitAuditInspection(session, record._id, {
      auditInspection: loaded.details ?? {},
      checklist: loaded.checklist ?? [],
    });
    const upload = service.uploads[service.uploads.length - 1];
    expect(upload.status).toBe(200);
    // Parts that carry a file name are the file parts, and total_files must agree that there are
    // none.
    expect(upload.parts.filter((part) => part.filename !== undefined)).toEqual([]);
    expect(upload.parts.find((part) => part.name === 'total_files')?.data.toString()).toBe('0');
    // Joining every part also catches file contents sent inside an ordinary field, which the file
    // name check would miss.
    expect(Buffer.concat(upload.parts.map((part) => part.data)).toString()).not.toContain(
      'private bytes',
    );
  });
});
