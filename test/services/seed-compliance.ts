// Seed data of the compliance service: checklist templates (published, draft
// and archived, and one of another company) with their questionnaires, and
// the audits and inspections run from them. Questionnaires come nested, as the
// service keeps them: sections holding questions and further sections, each
// with its place among its siblings in `order`. The first template asks every
// kind of question the audit form knows. Audits are assigned to the seeded
// users with due dates around the day the stand-in starts, their person in
// charge stored in the several forms the service has used over time.
import { SEED_COMPANY_ID } from './seed';
import { SEED_UNIT_IDS } from './seed-admin';
import { OTHER_COMPANY_ID } from './seed-incident';

type Row = Record<string, unknown>;

export type ChecklistStatus = 'published' | 'draft' | 'archived';
export type AuditRecordStatus = 'assigned' | 'draft' | 'saved' | 'submitted';

export interface ChecklistTemplate {
  _id: string;
  company_id: string;
  status: ChecklistStatus;
  /** Sent with the listed row only when set: the offline flag normally lives on the phone. */
  availableOffline?: boolean;
  revision: number;
  created_by: string;
  created_at: string;
  updated_at?: string;
  lastPublishedByName?: string;
  /** Name, type, description and the audit settings the form takes over. */
  checklistInformation: Row;
  /** The nested questionnaire; a template of the older kind has a flat `checklist` instead. */
  questionnaire: Row[];
  checklist?: Row[];
}

export interface StoredAuditFile {
  fileKey: string;
  filename?: string;
  contentType?: string;
  size: number;
  sha256: string;
  location: string;
}

export interface AuditInspectionRecord {
  _id: string;
  company_id: string;
  compliance_no: string;
  checklist_id: string;
  checklist_name: string;
  status: AuditRecordStatus;
  /** The user whose list the audit is on. */
  assigned_to: string;
  availableOffline: boolean;
  /** The details ("audit_inspection_<key>" fields of an upload are kept as received texts). */
  information: Row;
  /** The nested questionnaire of an audit not yet answered on a phone. */
  questionnaire?: Row[];
  /** The flat checklist of the last upload. */
  checklist: unknown[];
  fileMapping: Record<string, unknown>;
  files: StoredAuditFile[];
  clientOfflineId?: string;
  sourceKind?: string;
  templateRevision?: string;
  capturedAt?: number;
  created_at: string;
  updated_at: string;
  /** How many uploads created or updated this record. */
  version: number;
}

export const SEED_TEMPLATE_ID = (n: number) => `64f0c0ffee00000000f1${String(n).padStart(4, '0')}`;
export const SEED_AUDIT_ID = (n: number) => `64f0c0ffee00000000f2${String(n).padStart(4, '0')}`;

/** Where the stand-in serves the reference files of the templates' questions. */
export const REFERENCE_FILES_PATH = '/compliance/api/files/reference/';

/**
 * The reference files a question of the first template carries, as the
 * service describes them (under its several names for the same things).
 */
export const REFERENCE_FILES: readonly Row[] = Object.freeze([
  { name: 'exit-route.png', type: 'image/png', url: `${REFERENCE_FILES_PATH}exit-route.png` },
  {
    originalname: 'fire-code-sec-12.pdf',
    mimetype: 'application/pdf',
    url: `${REFERENCE_FILES_PATH}fire-code-sec-12.pdf`,
  },
]);

/** The conditions a Conditional question can ask for, in the form's order. */
export const CONDITIONS = [
  'Equal to',
  'Not equal to',
  'Greater than',
  'Greater than or equal to',
  'Less than',
  'Less than or equal to',
] as const;

// ---------------------------------------------------------------------------
// Questionnaires

function question(id: string, order: number | undefined, data: Row): Row {
  return { id, type: 'question', ...(order === undefined ? {} : { order }), data };
}

function section(id: string, order: number, title: string, children: Row[]): Row {
  return { id, type: 'section', order, title, data: { title }, children };
}

/**
 * Every response type: Multiple Choice with scored options, Checkbox with one
 * correct option that has no label, Range with a unit, one Conditional per
 * condition, Text, Date and Time and Signature. The sections are listed out
 * of order, and one question stands at the top with no order at all.
 */
export function everyTypeQuestionnaire(prefix: string): Row[] {
  const conditionals = CONDITIONS.map((condition, i) =>
    question(`${prefix}-cond-${i + 1}`, i + 2, {
      text: `Noise level at station ${i + 1}`,
      responseType: 'Conditional',
      condition,
      value: 85,
      unitOfMeasurement: { label: 'dB', value: 'dB' },
      score: 1,
    }),
  );
  return [
    section(`${prefix}-sec-2`, 2, 'Measurements', [
      question(`${prefix}-range`, 1, {
        text: 'Carbon monoxide reading at the boiler',
        responseType: 'Range',
        minimum: 10,
        maximum: 20,
        unitOfMeasurement: { label: 'ppm', value: 'ppm' },
        score: 2,
      }),
      ...conditionals,
    ]),
    section(`${prefix}-sec-1`, 1, 'Fire safety', [
      question(`${prefix}-mc`, 2, {
        text: 'Are the fire exits clear?',
        responseType: 'Multiple Choice',
        attachments: REFERENCE_FILES.map((file) => ({ ...file })),
        optionsData: [
          { label: 'Yes', value: 'yes', isCorrect: true, score: 5 },
          { label: 'Partly', value: 'partly', isCorrect: false, score: 2 },
          { label: 'No', value: 'no', isCorrect: false, score: 0 },
        ],
        nonconformance_category: 'Fire Safety',
      }),
      question(`${prefix}-checkbox`, 1, {
        text: 'Which protective equipment is worn?',
        responseType: 'Checkbox',
        checkboxOptions: [
          { label: 'Gloves', value: 'gloves', isCorrect: true },
          { label: '', value: 'goggles', isCorrect: true },
          { label: 'Sandals', value: 'sandals', isCorrect: false },
        ],
        score: 3,
      }),
      section(`${prefix}-sec-1-1`, 3, 'Records', [
        question(`${prefix}-text`, 1, {
          text: 'Extinguisher tag numbers',
          responseType: 'Text',
        }),
        question(`${prefix}-datetime`, 2, {
          text: 'When was the last fire drill?',
          responseType: 'Date and Time',
        }),
        question(`${prefix}-signature`, 3, {
          text: 'Signature of the area supervisor',
          responseType: 'Signature',
        }),
      ]),
    ]),
    question(`${prefix}-walk`, undefined, {
      text: 'Notes from the site walk',
      responseType: 'Text',
    }),
  ];
}

/** A short questionnaire: one section of two Multiple Choice questions. */
function shortQuestionnaire(prefix: string): Row[] {
  return [
    section(`${prefix}-sec-1`, 1, 'General', [
      ...[1, 2].map((n) =>
        question(`${prefix}-q-${n}`, n, {
          text: `Question ${n} of ${prefix}`,
          responseType: 'Multiple Choice',
          optionsData: [
            { label: 'Yes', value: 'yes', isCorrect: true, score: 1 },
            { label: 'No', value: 'no', isCorrect: false, score: 0 },
          ],
        }),
      ),
    ]),
  ];
}

// ---------------------------------------------------------------------------
// Templates

/** Further published checklists of the seeded company, so the template list runs over a page. */
const MORE_PUBLISHED_NAMES = [
  'Forklift pre-shift check',
  'Ladder inspection',
  'First aid kit audit',
  'Eyewash station check',
  'Chemical storage audit',
  'Lockout tagout audit',
  'Welding area inspection',
  'Crane daily check',
  'Loading dock inspection',
  'Noise exposure survey',
  'Office ergonomics audit',
  'Emergency lighting check',
  'Generator room inspection',
  'Compressed gas cylinder audit',
  'Machine guarding check',
  'Warehouse racking inspection',
  'Spill kit audit',
  'Hot work permit audit',
  'Excavation site inspection',
  'Vehicle fleet check',
  'Kitchen hygiene audit',
  'Roof access inspection',
];

// The service sends `availableOffline` only for a template it has flagged
// itself (the first one); every other template's flag lives on the phone.
const TEMPLATE_ROWS: [ChecklistStatus, boolean, string, string][] = [
  ['published', true, 'Monthly fire check', SEED_COMPANY_ID],
  ['published', false, 'Scaffold inspection', SEED_COMPANY_ID],
  ['published', false, 'Electrical panel audit', SEED_COMPANY_ID],
  ['draft', false, 'Confined space entry', SEED_COMPANY_ID],
  ['archived', false, 'Old housekeeping check', SEED_COMPANY_ID],
  ['published', true, 'Other company check', OTHER_COMPANY_ID],
  ...MORE_PUBLISHED_NAMES.map((name): [ChecklistStatus, boolean, string, string] => [
    'published',
    false,
    name,
    SEED_COMPANY_ID,
  ]),
];

/** How many published templates the seeded company has. */
export const SEED_PUBLISHED_TEMPLATE_COUNT = TEMPLATE_ROWS.filter(
  ([status, , , company]) => status === 'published' && company === SEED_COMPANY_ID,
).length;

export function seedTemplates(userIds: string[]): ChecklistTemplate[] {
  return TEMPLATE_ROWS.map(([status, availableOffline, name, companyId], i) => {
    const type = i % 2 === 0 ? 'Audit' : 'Inspection';
    const first = i === 0;
    return {
      _id: SEED_TEMPLATE_ID(i + 1),
      company_id: companyId,
      status,
      ...(availableOffline ? { availableOffline } : {}),
      revision: i + 1,
      created_by: userIds[i % userIds.length],
      created_at: `2026-01-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000Z`,
      updated_at: `2026-02-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000Z`,
      ...(i === 2 ? {} : { lastPublishedByName: i % 2 === 0 ? 'Maria Santos' : 'Jose Reyes' }),
      checklistInformation: {
        checklist_name: name,
        checklist_type: type,
        audit_inspection_type: first ? 'Internal' : 'Routine',
        reference: first ? 'Fire Code Sec. 12' : '',
        description: `${name} of the work areas.`,
        ...(first
          ? {
              activity_regulation: { label: 'Hot work', value: 'act-hot-work' },
              frequency: { label: 'Monthly', value: 'monthly' },
              passing_percentage: 80,
              allow_inspection_after_due: true,
            }
          : {}),
      },
      questionnaire: first ? everyTypeQuestionnaire(`t${i + 1}`) : shortQuestionnaire(`t${i + 1}`),
    };
  });
}

// ---------------------------------------------------------------------------
// Audits and inspections

/** The form's date text ("Mar 05, 2025") of the day `days` after `today`, in local time. */
export function seedFormDate(today: Date, days: number): string {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const month = date.toLocaleString('en-US', { month: 'short' });
  return `${month} ${String(date.getDate()).padStart(2, '0')}, ${date.getFullYear()}`;
}

/** The person in charge as the service has stored it: an id, an option, a list or JSON text. */
function personInCharge(form: number, userId: string, name: string): unknown {
  switch (form % 4) {
    case 0:
      return userId;
    case 1:
      return { value: userId, label: name };
    case 2:
      return [{ _id: userId, name }];
    default:
      return JSON.stringify([{ _id: userId, name }]);
  }
}

/** A flat checklist answered and scored, as a phone submits it. */
function answeredChecklist(prefix: string): Row[] {
  const sectionId = `${prefix}-sec-1`;
  return [
    {
      id: sectionId,
      type: 'section',
      parentId: null,
      title: 'General',
      data: { title: 'General' },
    },
    ...[1, 2].map((n) => ({
      id: `${prefix}-q-${n}`,
      type: 'question',
      parentId: sectionId,
      data: {
        text: `Question ${n} of ${prefix}`,
        responseType: 'Multiple Choice',
        optionsData: [
          { label: 'Yes', value: 'yes', isCorrect: true, score: 1 },
          { label: 'No', value: 'no', isCorrect: false, score: 0 },
        ],
        userResponses: {
          multipleChoice: n === 1 ? 'yes' : 'no',
          checkbox: {},
          remarks: n === 2 ? 'Guard rail missing on level 3.' : '',
          uploadedAttachments: [],
          signature: null,
          nonconformance_category: n === 2 ? 'Housekeeping' : '',
          nonconformance_classification: n === 2 ? 'Major' : '',
        },
        isCorrect: n === 1,
        earnedScore: n === 1 ? 1 : 0,
        maxPossibleScore: 1,
      },
    })),
  ];
}

/** The units the audits are set up for, in turn, as the unit picker gives them. */
const SEED_AUDIT_UNITS = [
  { value: SEED_UNIT_IDS.civilWorks, label: 'Civil Works' },
  { value: SEED_UNIT_IDS.electrical, label: 'Electrical' },
  { value: SEED_UNIT_IDS.warehouse, label: 'Warehouse' },
];

interface SeedUserRef {
  _id: string;
  name: string;
}

/**
 * The five first audits keep their places (other tests name them): 1 assigned
 * to the first user and available offline, 2 assigned to the second, 3
 * assigned to the first, 4 submitted by the second, 5 of another company.
 * Then 46 more over the two users, assigned and submitted, due yesterday,
 * today and later, so each user's assigned list runs over one page of 20.
 */
export function seedAuditRecords(
  users: SeedUserRef[],
  templates: ChecklistTemplate[],
  today: Date = new Date(),
): AuditInspectionRecord[] {
  const fixed: [AuditRecordStatus, boolean, string][] = [
    ['assigned', true, SEED_COMPANY_ID],
    ['assigned', false, SEED_COMPANY_ID],
    ['assigned', false, SEED_COMPANY_ID],
    ['submitted', false, SEED_COMPANY_ID],
    ['assigned', false, OTHER_COMPANY_ID],
  ];
  const extra: [AuditRecordStatus, boolean, string][] = Array.from({ length: 46 }, (_, i) => [
    i % 5 === 4 ? 'submitted' : 'assigned',
    i % 4 === 0,
    SEED_COMPANY_ID,
  ]);
  return [...fixed, ...extra].map(([status, availableOffline, companyId], i) => {
    const template = templates[i % 3];
    const user = users[i % users.length];
    const created = `2026-02-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000Z`;
    const info = template.checklistInformation;
    const submitted = status === 'submitted';
    // Due yesterday, today, in a week, in a month: in turn.
    const dueIn = [-1, 0, 7, 30][i % 4];
    const prefix = `a${i + 1}`;
    const information: Row = {
      checklist_name: info.checklist_name,
      checklist_type: info.checklist_type,
      audit_inspection_type: info.audit_inspection_type,
      description: info.description,
      compliance_no: `CMP-2026-${String(i + 1).padStart(4, '0')}`,
      compliance_status: submitted ? 'Completed' : i % 3 === 2 ? 'Ongoing' : 'Assigned',
      site: { value: '64f0c0ffee00000000d10001', label: 'Site 1' },
      unit: SEED_AUDIT_UNITS[i % SEED_AUDIT_UNITS.length],
      person_in_charge: personInCharge(i, user._id, user.name),
      frequency: i % 2 === 0 ? 'Weekly' : { label: 'Monthly', value: 'monthly' },
      // The service keeps a shift as its name, or as the option it was picked as.
      work_shift:
        i % 2 === 0 ? 'Day shift' : { label: 'Night shift', name: 'Night shift', value: 'shift-2' },
      passing_percentage: 80,
      conducted_date: submitted ? seedFormDate(today, -2) : '',
      due_date: seedFormDate(today, dueIn),
      allow_inspection_after_due: i === 8,
      start_date: created,
      ...(submitted
        ? {
            totalQuestions: 2,
            totalPossibleScore: 2,
            earnedScore: 1,
            percentage: 50,
            outcome: 'FAILED',
            nonconformanceCount: 1,
          }
        : {}),
    };
    return {
      _id: SEED_AUDIT_ID(i + 1),
      company_id: companyId,
      compliance_no: String(information.compliance_no),
      checklist_id: template._id,
      checklist_name: String(info.checklist_name),
      status,
      assigned_to: user._id,
      availableOffline,
      information,
      ...(submitted ? {} : { questionnaire: template.questionnaire }),
      checklist: submitted ? answeredChecklist(prefix) : [],
      fileMapping: {},
      files: [],
      created_at: created,
      updated_at: created,
      version: 1,
    };
  });
}
