// Seed data of the compliance service's record lists: frequency schedules,
// nonconformances raised by failed audits, and the corrective actions
// assigned for them, two dozen of each per seeded user so every list pages.
// Frequencies come in the service's two spellings (snake case and, on every
// other record, camel case) with histories as a list, as one record, or
// none; nonconformances carry questions of every kind, recorded categories
// and score losses, findings with files, and actions under digit-named
// members (with a gap in the numbers and one action without an identity);
// remarks come as texts and as records.
import { CONDITIONS, seedFormDate } from './seed-compliance';

type Row = Record<string, unknown>;

/**
 * The _id decides whose list a seeded record is on and is repeated as the value of the person in
 * charge; the name is the label shown with it.
 */
export interface SeedComplianceUser {
  _id: string;
  name: string;
}

/**
 * Fields are held in snake case whatever the record's spelling; frequencyDetail converts them on
 * the way out. The history lies outside the fields, so frequencyDetail does not include it.
 */
export interface FrequencyRecord {
  _id: string;
  company_id: string;
  /** The person in charge: whose list the frequency is on. */
  user_id: string;
  /** The schedule's fields by their snake-case names. */
  fields: Row;
  /** Sent in camel case where the service has a camel-case name. */
  camelCase: boolean;
  /** The audits run under it: a list, one record or nothing. */
  history: unknown;
}

/**
 * The owner and company stand beside the record, not in it, so lists can be filtered without
 * reading the mixed shapes inside. The record repeats the _id, and the two must stay equal.
 */
export interface NonconformanceRecord {
  _id: string;
  company_id: string;
  /** The investigator: whose list the nonconformance is on. */
  user_id: string;
  record: Row;
}

export interface ComplianceActionRecord {
  _id: string;
  company_id: string;
  /** The person in charge: whose list the action is on. */
  user_id: string;
  row: Row;
}

/**
 * Pads but never cuts: 7 becomes "0007", while 12345 stays five digits long and would make an
 * identifier longer than the others.
 */
const pad = (n: number, width = 4) => String(n).padStart(width, '0');
/**
 * Twenty fixed characters and four digits make the 24 hexadecimal characters of an ObjectId. The
 * part before the digits (f4, f5, f6) keeps the three kinds apart, so frequency 7 and
 * nonconformance 7 never share an identifier.
 */
export const SEED_FREQUENCY_ID = (n: number) => `64f0c0ffee00000000f4${pad(n)}`;
export const SEED_NONCONFORMANCE_ID = (n: number) => `64f0c0ffee00000000f5${pad(n)}`;
export const SEED_COMPLIANCE_ACTION_ID = (n: number) => `64f0c0ffee00000000f6${pad(n)}`;
/** Records of each kind per seeded user. */
export const SEED_RECORDS_PER_USER = 24;

/**
 * Names missing here keep their snake-case spelling even in a camel-case record: compliance_no,
 * for example, is sent unchanged.
 */
const CAMEL_NAMES: Record<string, string> = {
  checklist_type: 'checklistType',
  audit_inspection_type: 'auditInspectionType',
  checklist_name: 'checklistName',
  activity_regulation: 'activityRegulation',
  person_in_charge: 'personInCharge',
  start_date: 'startDate',
  end_date: 'endDate',
  passing_percentage: 'passingPercentage',
  allow_inspection_after_due: 'allowInspectionAfterDue',
};

/** A frequency's fields in the spelling the service sends for it. */
export function frequencyDetail(frequency: FrequencyRecord): Row {
  // Builds a new outer object each time, but nested values such as location are the seed's own
  // objects, so changing one in the result changes the seed too.
  if (!frequency.camelCase) return { _id: frequency._id, ...frequency.fields };
  // Only the keys are renamed: passing_percentage: 80 becomes passingPercentage: 80, and a key
  // without a camel-case name falls back to itself.
  return Object.fromEntries([
    ['_id', frequency._id],
    ...Object.entries(frequency.fields).map(([key, value]) => [CAMEL_NAMES[key] ?? key, value]),
  ]);
}

/**
 * The seeders pick from this list with a literal i % 3, so a fourth name would not be used until
 * that number changes too. Stations are picked by the list's length, so the pairs of checklist and
 * station repeat after 12 records.
 */
const CHECKLISTS = ['Monthly fire check', 'Scaffold inspection', 'Electrical panel audit'];
const STATIONS = ['Boiler room', 'Loading bay', 'Roof deck', 'Warehouse aisle 3'];

function file(name: string, type: string): Row {
  return {
    originalname: name,
    mimetype: type,
    location: `https://files.compliance.test/seed/${encodeURIComponent(name)}`,
  };
}

/**
 * Gives one of three shapes by the remainder of shape: 0 is a list of twelve audits, 1 is a single
 * record outside any list, 2 is an empty list.
 */
function historyOf(n: number, shape: number, today: Date): unknown {
  // A higher k is an older audit: k = 2 is conducted at offset -60 and due at -58. Every third one
  // failed, so a full list of twelve has four failures, at k = 3, 6, 9 and 12.
  const entry = (k: number, camel: boolean): Row => {
    const values: [string, string, unknown][] = [
      ['compliance_no', 'complianceNo', `CMP-H-${pad(n)}-${k}`],
      ['conducted_by', 'conductedBy', k % 2 === 0 ? 'Maria Santos' : 'Jose Reyes'],
      ['conducted_date', 'conductedDate', seedFormDate(today, -30 * k)],
      ['due_date', 'dueDate', seedFormDate(today, -30 * k + 2)],
      ['compliance_status', 'complianceStatus', 'Completed'],
    ];
    // The _id and outcome are spelled alike in both styles; only the five listed values take the
    // snake-case or camel-case name.
    return {
      _id: `${SEED_FREQUENCY_ID(n)}-h${k}`,
      outcome: k % 3 === 0 ? 'FAILED' : 'PASSED',
      ...Object.fromEntries(
        values.map(([snake, camelName, value]) => [camel ? camelName : snake, value]),
      ),
    };
  };
  switch (shape % 3) {
    case 0:
      // The index starts at 0 but the audits at 1, so the odd-numbered audits are in snake case
      // and the even-numbered ones in camel case within the same list.
      return Array.from({ length: 12 }, (_, k) => entry(k + 1, k % 2 === 1));
    case 1:
      return entry(1, false);
    default:
      return [];
  }
}

/**
 * Deals the records out to the users in turn, all dated from the one given day; pass a fixed day
 * to get the same data on each run. Without users the length is 0, the callback never runs and the
 * result is empty.
 */
export function seedFrequencies(
  companyId: string,
  users: SeedComplianceUser[],
  today: Date = new Date(),
): FrequencyRecord[] {
  return Array.from({ length: SEED_RECORDS_PER_USER * users.length }, (_, i) => {
    const n = i + 1;
    const user = users[i % users.length];
    // Related values come in different forms on purpose of coverage: site is JSON text, location a
    // record with a name, unit a label with a value, and subunit often null. With two users,
    // records 1 and 2 have the history list, 3 and 4 the single record, 5 and 6 the empty list, so
    // each user gets eight of each shape.
    return {
      _id: SEED_FREQUENCY_ID(n),
      company_id: companyId,
      user_id: user._id,
      camelCase: i % 2 === 1,
      // Each user's frequencies take the three shapes of history in turn.
      history: historyOf(n, Math.floor(i / users.length), today),
      fields: {
        compliance_no: `FRQ-2026-${pad(n)}`,
        checklist_name: CHECKLISTS[i % 3],
        checklist_type: i % 2 === 0 ? 'Audit' : 'Inspection',
        audit_inspection_type: 'Routine',
        activity_regulation: i % 4 === 0 ? { label: 'Hot work', value: 'act-hot-work' } : '',
        asset: i % 3 === 0 ? `Pump ${n}` : '',
        site: JSON.stringify({ _id: '64f0c0ffee00000000d10001', name: 'Site 1' }),
        location: { _id: `loc-${n}`, name: STATIONS[i % STATIONS.length] },
        unit: { label: 'Maintenance', value: 'unit-maintenance' },
        subunit: i % 5 === 0 ? { label: 'Maintenance team 1', value: 'sub-1' } : null,
        person_in_charge: { label: user.name, value: user._id },
        frequency: ['Weekly', 'Monthly', 'Quarterly'][i % 3],
        start_date: '2026-01-05T00:00:00.000Z',
        end_date: seedFormDate(today, 30 + i),
        passing_percentage: 80,
        allow_inspection_after_due: i % 4 === 1,
        status: i % 6 === 5 ? 'Completed' : 'Active',
      },
    };
  });
}

/** The questions an audit failed, one of each kind, with what the service recorded. */
function nonconformingQuestions(n: number): Row[] {
  // The shapes differ from question to question: the second is nested under data, mixes option
  // records with a plain text, and keys its answers once by value (gloves) and once by label
  // (Goggles). Categories sit in three places: data.category, the answer's
  // nonconformance_classification and the question's nonconformance_category. Only the first
  // question has a scoreLoss. The range answer, 24, lies above the maximum of 20.
  return [
    {
      questionText: 'Are the fire exits clear?',
      responseType: 'Multiple Choice',
      optionsData: [
        { label: 'Yes', value: 'yes' },
        { label: 'No', value: 'no' },
      ],
      correctResponse: 'yes',
      userResponses: { multipleChoice: 'no' },
      scoreLoss: 5,
      remarks: 'Pallets stacked at exit B.',
      uploadedAttachments: [file(`exit-${n}.jpg`, 'image/jpeg')],
    },
    {
      data: {
        text: 'Which protective equipment is worn?',
        questionType: 'Checkbox',
        checkboxOptions: [
          { label: 'Gloves', value: 'gloves', isCorrect: true },
          { label: 'Goggles', value: 'goggles', isCorrect: true },
          'Others',
        ],
        userResponses: { checkbox: { gloves: true, Goggles: false } },
        category: 'PPE',
      },
    },
    {
      questionText: 'Carbon monoxide reading',
      responseType: 'Range',
      minimum: 10,
      maximum: 20,
      unitOfMeasurement: JSON.stringify({ name: 'ppm' }),
      instrument: { name: 'CO meter 2' },
      userResponses: { value: '24', nonconformance_classification: 'Major' },
    },
    {
      questionText: 'Noise level at the press',
      responseType: 'Conditional',
      condition: CONDITIONS[n % CONDITIONS.length],
      value: 85,
      unitOfMeasurement: { value: 'dB' },
      userResponses: { reading: '92', notDetected: false },
      nonconformance_category: { name: 'Machine Guarding' },
    },
    {
      questionText: 'Extinguisher tag numbers',
      responseType: 'Text',
      userResponses: { text: 'Tags 11 to 14' },
      attachments: [file('tag-guide.pdf', 'application/pdf')],
    },
    {
      questionText: 'Last fire drill',
      responseType: 'Date and Time',
      userResponses: { dateTime: 'Mar 05, 2026 09:30 AM' },
    },
    {
      questionText: 'Signature of the area supervisor',
      responseType: 'Signature',
      userResponses: { signatureName: 'Jose Reyes' },
    },
  ];
}

/**
 * The position k selects the variant. 0 is completed, with evidence, remarks and an
 * estimated_cost; 1 is open, has its identity under id, carries no number and gives its cost as
 * text; 10 has an _id and a number but no status. Members set to undefined disappear once the
 * action is written as JSON.
 */
function actionOf(
  n: number,
  k: number,
  user: SeedComplianceUser,
  today: Date,
  identity: boolean,
): Row {
  // An action without an identity has no number either: the view leaves it out.
  return {
    ...(identity
      ? {
          ...(k % 2 === 0
            ? { _id: `${SEED_NONCONFORMANCE_ID(n)}-a${k}` }
            : { id: `act-${n}-${k}` }),
          ...(k === 1 ? {} : { action_nonconformance_no: `NC-2026-${pad(n)}-A${k}` }),
        }
      : {}),
    action_type: k % 2 === 0 ? 'Corrective' : 'Preventive',
    action_description: `Action ${k} for nonconformance ${n}`,
    person_in_charge: { label: user.name, value: user._id },
    due_date: seedFormDate(today, 7 * (k + 1)),
    estimated_cost: k === 0 ? '15000' : undefined,
    cost: k === 1 ? 'PHP 2,500' : undefined,
    attachments: k === 0 ? [file(`plan-${n}.pdf`, 'application/pdf')] : [],
    action_status: k === 0 ? 'Completed' : undefined,
    status: k === 1 ? 'Open' : undefined,
    attachment_evidences: k === 0 ? [file(`done-${n}.jpg`, 'image/jpeg')] : [],
    remarks:
      k === 0
        ? [
            {
              text: 'Cleared the exit.',
              createdBy: user.name,
              createdAt: '2026-03-02T02:15:00.000Z',
            },
            'Checked again on the next round.',
          ]
        : [],
  };
}

/**
 * Every fifth record is closed. Due dates start at offset -5 and rise by one per record, so the
 * first five are already past and the sixth falls on the given day.
 */
export function seedNonconformances(
  companyId: string,
  users: SeedComplianceUser[],
  today: Date = new Date(),
): NonconformanceRecord[] {
  return Array.from({ length: SEED_RECORDS_PER_USER * users.length }, (_, i) => {
    const n = i + 1;
    const user = users[i % users.length];
    const closed = i % 5 === 4;
    // The actions text is fixed, not counted from the digit-named members, so changing those does
    // not update it. JavaScript lists such members first and in numeric order: 0, 1, 2, 10, then
    // _id and the rest, wherever they are written. The scores fit together: 8 of 13 is 61.5,
    // rounded to 62, which is below the passing 80 and therefore FAILED.
    return {
      _id: SEED_NONCONFORMANCE_ID(n),
      company_id: companyId,
      user_id: user._id,
      record: {
        _id: SEED_NONCONFORMANCE_ID(n),
        nonconformance_no: `NC-2026-${pad(n)}`,
        status: closed ? 'Closed' : 'Open',
        checklist_name: CHECKLISTS[i % 3],
        nonconformance_text: `Exit B blocked and noise over the limit (${n})`,
        investigator: i % 2 === 0 ? user.name : { label: user.name, value: user._id },
        due_date: seedFormDate(today, i - 5),
        actions: closed ? '0/3' : '2/1',
        auditInspectionInformation: {
          checklist_type: 'Audit',
          audit_inspection_type: 'Routine',
          checklist_name: CHECKLISTS[i % 3],
          activity_regulation: JSON.stringify({ name: 'Hot work' }),
          asset: `Press ${n}`,
          site: { label: 'Site 1', value: '64f0c0ffee00000000d10001' },
          location: { _id: `loc-${n}`, name: STATIONS[i % STATIONS.length] },
          unit: { label: 'Maintenance', value: 'unit-maintenance' },
          subunit: null,
          person_in_charge: [{ _id: user._id, name: user.name }],
          frequency: 'Monthly',
          conducted_date: seedFormDate(today, -3),
          due_date: seedFormDate(today, -1),
          passing_percentage: 80,
          percentage: 62,
          earnedScore: 8,
          totalPossibleScore: 13,
          outcome: 'FAILED',
        },
        nonconformingQuestions: nonconformingQuestions(n),
        rootCause: 'Storage area too small for the deliveries of the week.',
        correctiveAction: {
          description: 'Moved the pallets and marked the exit zone.',
          evidence: [file(`zone-${n}.jpg`, 'image/jpeg')],
          documents: [file(`findings-${n}.pdf`, 'application/pdf')],
        },
        '0': actionOf(n, 0, user, today, true),
        '1': actionOf(n, 1, user, today, true),
        '2': actionOf(n, 2, user, today, false),
        '10': actionOf(n, 10, user, today, true),
      },
    };
  });
}

/**
 * These rows are built on their own, not from the actions inside the nonconformances; the two are
 * linked only by number. The numbers run from 1 to 12 and start over, so actions 1 and 13 both
 * name NC-2026-0001.
 */
export function seedComplianceActions(
  companyId: string,
  users: SeedComplianceUser[],
  today: Date = new Date(),
): ComplianceActionRecord[] {
  return Array.from({ length: SEED_RECORDS_PER_USER * users.length }, (_, i) => {
    const n = i + 1;
    const user = users[i % users.length];
    // Due dates out of order, so sorting by them shows.
    const dueIn = ((i * 7) % 40) - 10;
    // dueIn runs from -10 to 29: i = 0 gives -10, i = 5 gives 25 and i = 6 gives -8. Every fourth
    // row is completed and every eighth also closed, so a closed row always has a completer. A row
    // has either action_status or status, never both. The day in createdAt stops at 28 to remain
    // valid in February. Remarks here use comment, name and date, unlike the text, createdBy and
    // createdAt of actionOf.
    return {
      _id: SEED_COMPLIANCE_ACTION_ID(n),
      company_id: companyId,
      user_id: user._id,
      row: {
        _id: SEED_COMPLIANCE_ACTION_ID(n),
        nonconformance_no: `NC-2026-${pad((i % 12) + 1)}`,
        action_type: i % 2 === 0 ? 'Corrective' : 'Preventive',
        action_description: `Fix finding ${n}`,
        person_in_charge: { label: user.name, value: user._id },
        due_date: seedFormDate(today, dueIn),
        completed_by: i % 4 === 3 ? 'Jose Reyes' : '',
        closed_by: i % 8 === 7 ? 'Maria Santos' : '',
        unit: { label: 'Maintenance', value: 'unit-maintenance' },
        createdAt: `2026-02-${String((i % 28) + 1).padStart(2, '0')}T03:00:00.000Z`,
        estimated_cost: i % 3 === 0 ? String(1000 * n) : '',
        attachments: i % 3 === 0 ? [file(`quote-${n}.pdf`, 'application/pdf')] : [],
        attachment_evidences: i % 4 === 3 ? [file(`proof-${n}.jpg`, 'image/jpeg')] : [],
        ...(i % 4 === 3 ? { action_status: 'Completed' } : { status: 'Pending' }),
        remarks:
          i % 3 === 0
            ? [
                {
                  comment: 'Waiting for the supplier.',
                  name: user.name,
                  date: '2026-03-01T01:00:00.000Z',
                },
              ]
            : i % 3 === 1
              ? ['Scheduled for next week.']
              : [],
      },
    };
  });
}
