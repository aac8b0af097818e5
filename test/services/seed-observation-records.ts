// More observation records for the observation service, as it keeps them:
// records in all four stages (the approved ones fill more than two pages),
// some of them complete with persons, property of every type, immediate
// actions, a photo and a PDF, and controls with remarks, attachments and a
// currency; and the corrective actions of the action summaries, most of them
// in the first user's charge. References are stored the way the service
// answers them, as records with an identifier and a name.
import { SEED_SITE_ID } from './routes/auditReferences';
import type { ActionSummaryRow, ObservationRecord, ObservationStatus } from './routes/observation';
import { INSPECTION_REPORT_NAME, observationFilePath, SITE_PHOTO_NAME } from './observation-files';
import { SEED_UNIT_IDS } from './seed-admin';

/**
 * One seeded user under both identities the records need. Keep the two identifiers apart:
 * `created_by` and the person in charge of a control or corrective action take `userId`, while
 * reporters, involved persons and immediate actions take `employeeId`.
 */
export interface SeedPerson {
  userId: string;
  employeeId: string;
  name: string;
}

/**
 * Pads to four digits unless a width is given; days and hours pass 2. A number longer than the
 * width is not cut, so the identifiers built on this keep their length only up to 9999.
 */
const pad = (n: number, width = 4) => String(n).padStart(width, '0');

/**
 * A stem of 20 hex digits plus four decimal ones gives a 24-digit identifier: 1 becomes
 * `64f0c0ffee00000000b10001`. The `b1` before the counter is what keeps records apart from
 * actions, whose stem has `c1` there.
 */
export const SEED_RECORD_ID = (n: number) => `64f0c0ffee00000000b1${pad(n)}`;
export const SEED_ACTION_ID = (n: number) => `64f0c0ffee00000000c1${pad(n)}`;
/** The first numbers of these records; uploads count from 1. */
const FIRST_NUMBER = 101;
/**
 * Takes the same one-based `n` as `SEED_RECORD_ID` but shifts it by `FIRST_NUMBER`: 1 gives
 * OBS-2026-0101 and 46 gives OBS-2026-0146.
 */
export const SEED_RECORD_NUMBER = (n: number) => `OBS-2026-${pad(FIRST_NUMBER + n - 1)}`;

/** How many records of each stage are seeded here (the approved ones fill three pages of 20). */
export const SEEDED_STAGE_COUNTS: Readonly<Record<ObservationStatus, number>> = Object.freeze({
  approved: 45,
  submitted: 8,
  archived: 6,
  saved: 7,
});

/** How many of the action summaries are in the first user's charge. */
export const FIRST_USER_ACTION_COUNT = 24;

/**
 * The order matters: plain records choose by `n % 3`, and the complete parts refer to positions 0
 * and 1 directly. A unit put in front changes the unit of nearly every seeded record.
 */
const UNITS = [
  { _id: SEED_UNIT_IDS.civilWorks, name: 'Civil Works' },
  { _id: SEED_UNIT_IDS.electrical, name: 'Electrical' },
  { _id: SEED_UNIT_IDS.warehouse, name: 'Warehouse' },
];
const SHIFTS = [
  { _id: 'shift-1', name: 'Day shift' },
  { _id: 'shift-2', name: 'Night shift' },
];
/**
 * Identifiers count from 1 while the array counts from 0, so `ACTIVITIES[2]`, which the complete
 * records use, is Lifting with the identifier `activity-3`.
 */
const ACTIVITIES = ['Excavation', 'Hot work', 'Lifting', 'Painting', 'Welding'].map((name, i) => ({
  _id: `activity-${i + 1}`,
  name,
}));
/**
 * Pairs of an observation description and the hazard it poses, taken together by `n % 6`; record 3
 * gets the scaffold pair and record 6 the first one. Keep both texts in each row, as `plainRecord`
 * destructures them by position.
 */
const HAZARDS = [
  ['Blocked fire exit beside the stair core', 'Escape route obstructed by pallets'],
  ['Open trench without barricade', 'Fall into excavation'],
  ['Frayed extension cord on wet floor', 'Electric shock'],
  ['Scaffold missing toe boards', 'Falling objects'],
  ['Welding without a fire watch', 'Fire from hot work sparks'],
  ['Unlabelled solvent drums in the yard', 'Chemical exposure'],
];

const site = (n: number) => ({ _id: SEED_SITE_ID(n), name: `Site ${n}` });
/**
 * The identifier starts with that of the site, so area 2 of one site never shares an identifier
 * with area 2 of another. Pass the number of the site the record itself is at, or its location
 * will belong elsewhere.
 */
const location = (n: number, area: number) => ({
  _id: `${SEED_SITE_ID(n)}-loc-${area}`,
  name: `Site ${n} area ${area}`,
});
const subunit = (unit: (typeof UNITS)[number], n: number) => ({
  _id: `${unit._id}-sub-${n}`,
  name: `${unit.name} team ${n}`,
});
/**
 * These two differ only in the identifier they carry. Swapping them still shows the right name,
 * but the reference then points at the wrong kind of record.
 */
const employee = (person: SeedPerson) => ({ _id: person.employeeId, name: person.name });
const user = (person: SeedPerson) => ({ _id: person.userId, name: person.name });

/** An instant on a day of March 2026, at 09:30 in Manila. */
const marchDay = (day: number, hourUtc = 1) =>
  `2026-03-${pad(day, 2)}T${pad(hourUtc, 2)}:30:00.000Z`;

/**
 * One object shared by the complete records' documents, control attachments and evidence, and by
 * every third action row. Changing it through one of them changes it in all, so copy it before
 * editing.
 */
const photo = {
  name: SITE_PHOTO_NAME,
  originalname: SITE_PHOTO_NAME,
  mimetype: 'image/png',
  size: 0,
  location: observationFilePath(SITE_PHOTO_NAME),
};

/** The record the browser tests open: every part of an observation filled in. */
function completeDetails(maria: SeedPerson) {
  // Leaves out `observation_number`, which `complete` adds from the record being filled. The
  // nature map holds both true and false entries, so a key being present does not mean it was
  // chosen; the chosen ones span Safety and Environment although the selected tab is Safety.
  return {
    reported_date: marchDay(2),
    reported_time: marchDay(2),
    work_shift: SHIFTS[0],
    reported_by: employee(maria),
    site: site(1),
    location: location(1, 2),
    unit: UNITS[0],
    subunit: subunit(UNITS[0], 1),
    activity: ACTIVITIES[2],
    observation_description: 'Unsecured load on the tower crane hook at level 12',
    hazard_description:
      'A bundle of rebar was lifted without the hook latch closed, over a walkway in use by the crew below.',
    nature_of_incident: {
      'Safety-Falls-Falling object': true,
      'Safety-Slips and Trips-Wet floor': false,
      'Safety-Falls-Fall from height': true,
      'Environment-Spills-Oil spill': true,
      'Health-Exposure-Noise exposure': false,
      'Security-Access-Unauthorised entry': false,
    },
    selectedNatureTab: 'Safety',
  };
}

function completeParts(maria: SeedPerson, jose: SeedPerson) {
  // The entries differ in shape on purpose of coverage: a person's name is a reference or typed
  // text, the unit sits in `unit` or `company_unit`, and a quantity is text, zero or absent. An
  // execution time is clock text ("09:40 AM") or a full instant, and a cost may name its own
  // currency ("USD 99") beside a `currency` of PHP. Remarks include an empty one. Tidying these
  // into one form would lose those cases.
  return {
    involvedPersons: [
      {
        _id: 'person-1',
        name_of_involved_person: employee(maria),
        contact_number: '0917 555 0101',
        affiliation: { _id: 'affiliation-3', name: 'Direct Employee' },
        company: { _id: 'contractor-9', name: 'Not shown for direct employees' },
        employment_type: { _id: 'employment-1', name: 'Regular' },
        unit: UNITS[0],
        subunit: subunit(UNITS[0], 1),
        designation: { _id: 'designation-2', name: 'Safety Officer' },
        address: '12 Ayala Avenue, Makati City',
      },
      {
        _id: 'person-2',
        name_of_involved_person: 'Ramon Villanueva',
        contact_number: '0918 222 0202',
        affiliation: { _id: 'affiliation-2', name: 'Contractor' },
        company: { _id: 'contractor-3', name: 'Contractor 3 Services' },
        employment_type: { _id: 'employment-2', name: 'Project based' },
        company_unit: UNITS[1],
        subunit: '',
        designation: { _id: 'designation-1', name: 'Crew' },
        address: 'Lot 4, Calamba Industrial Park, Laguna',
      },
    ],
    involvedProperty: [
      {
        _id: 'property-1',
        involved_property: 'fleets_vehicle',
        category: '',
        name: { _id: 'property-typed-1', name: 'Forklift FL-02' },
        asset_number: 'FL-02',
        type: 'Forklift',
        serial_number: 'SN-88213',
        model: 'Toyota 8FG25',
        plate_number: 'NBC 1234',
        vehicle_registration_number: 'REG-2024-7781',
        is_vehicle_owned_by_company: 'yes',
        what_type_of_power_source_used_in_this_vehicle: 'diesel',
        name_of_driver_operator: jose.name,
        years_of_driving_operating_experience: '6',
        drivers_license_number: 'N04-12-345678',
        license_expiration: '2027-08-31',
        date_purchased: '2021-05-14',
        date_of_last_inspection: '2026-02-20',
        name_of_inspector: 'Liza Manalo',
        findings_from_the_last_inspection: 'Mast chain worn; replaced',
        frequency_of_repair: 'Quarterly',
        cost_of_repair_or_replacement: '18500',
        specific_part_damage: 'Right fork tine',
        describe_the_damage: 'Fork tine bent when the load shifted',
        lost_production_time: '2 hours',
        estimated_cost: 'PHP 12500',
      },
      {
        _id: 'property-2',
        involved_property: 'machinery_tools_equipment',
        category: 'machinery_and_tools',
        plant_type: 'mobile_plant',
        name: { _id: 'property-typed-3', name: 'Tower crane TC-1' },
        asset_number: 'TC-1',
        type: 'Tower crane',
        serial_number: 'TC-2019-0042',
        date_purchased: '2019-11-02',
        date_of_last_inspection: '2026-02-28',
        name_of_inspector: 'Liza Manalo',
        findings_from_the_last_inspection: 'Hook latch spring weak',
        date_last_repaired: '2025-12-10',
        frequency_of_repair: 'Monthly',
        cost_of_repair_or_replacement: 45000,
        model: 'Potain MDT 219',
        safety_features_requirements: 'Load moment indicator, anti-collision',
        capacity: '10 t',
        electrical_requirements: '400 V three-phase',
        name_of_driver_operator: 'Carlo Dizon',
        years_of_driving_operating_experience: '11',
        the_agency_part_involved: 'Hook block',
        describe_the_damage: 'Latch spring lost its tension',
        lost_production_time: '4 hours',
        estimated_cost: '3200',
      },
      {
        _id: 'property-3',
        involved_property: 'building_structure',
        name: { _id: 'property-typed-6', name: 'Warehouse B' },
        asset_number: 'BLD-B',
        serial_number: '',
        date_purchased: '',
        date_of_last_inspection: '2026-01-15',
        name_of_inspector: 'Engr. Paolo Reyes',
        findings_from_the_last_inspection: 'No findings',
        specific_part_damage: 'Walkway canopy',
        describe_the_damage: 'Canopy sheet dented by the swinging load',
        lost_production_time: '',
        quantity: '1',
        estimated_cost: '8000',
      },
      {
        _id: 'property-4',
        involved_property: 'materials_products',
        name: { _id: 'property-typed-5', name: 'Cement bags' },
        describe_the_damage: 'Two bags torn under the dropped rebar',
        quantity: 0,
        estimated_cost: 'USD 40',
      },
    ],
    immediateActions: [
      {
        _id: 'action-1',
        details_of_immediate_action: 'Stopped the lift and cleared the walkway below',
        person_in_charge_of_action: employee(maria),
        date_of_execution_of_action: marchDay(2),
        time_of_execution_of_action: '09:40 AM',
      },
      {
        _id: 'action-2',
        details_of_immediate_action: 'Tagged the crane out of service until the latch is fixed',
        person_in_charge_of_action: employee(jose),
        date_of_execution_of_action: marchDay(2, 2),
        time_of_execution_of_action: marchDay(2, 2),
      },
    ],
    supportingDocuments: [
      photo,
      // Known only by its location: a PDF, not a picture.
      { location: observationFilePath(INSPECTION_REPORT_NAME) },
    ],
    controls: [
      {
        _id: 'control-1',
        root_causes: ['Hook latch not checked before the lift'],
        hierarchy_of_control: 'Engineering controls',
        action_description: 'Fit a self-closing latch on the tower crane hook',
        person_in_charge: user(maria),
        due_date: '2026-04-15T00:00:00.000Z',
        estimated_cost: '12500.5',
        currency: 'PHP',
        status: 'Open',
        remarks: [
          { date: '2026-03-03', name: jose.name, comment: 'Latch ordered from the supplier' },
          {},
          { comment: 'Delivery confirmed for next week' },
        ],
        attachments: [
          {
            originalname: INSPECTION_REPORT_NAME,
            mimetype: 'application/pdf',
            location: observationFilePath(INSPECTION_REPORT_NAME),
          },
          photo,
        ],
        attachment_evidences: [],
      },
      {
        _id: 'control-2',
        hierarchy_of_control: 'Administrative controls',
        action_description: 'Brief every rigger on the pre-lift checklist',
        person_in_charge: user(jose),
        due_date: '2026-03-20T00:00:00.000Z',
        estimated_cost: 'USD 99',
        currency: 'PHP',
        status: 'Completed',
        completed_by: jose.name,
        completed_at: '2026-03-18T06:00:00.000Z',
        remarks: [{ date: '2026-03-18', name: jose.name, comment: 'Toolbox talk held' }],
        attachments: [],
        attachment_evidences: [photo],
      },
      {
        _id: 'control-3',
        hierarchy_of_control: 'PPE',
        action_description: 'Hard hats with chin straps for the crew under the crane',
        person_in_charge: user(maria),
        due_date: '',
        status: 'Closed',
        closed_by: maria.name,
        date_closed: '2026-03-10T03:00:00.000Z',
        remarks: [],
      },
    ],
  };
}

/**
 * Derives every varying field from `n` by remainders, so the same number gives the same record on
 * each run. Part lists start empty; `complete` replaces most of them afterwards.
 */
function plainRecord(
  n: number,
  status: ObservationStatus,
  createdBy: SeedPerson,
  companyId: string,
): ObservationRecord {
  const [description, hazard] = HAZARDS[n % HAZARDS.length];
  const unit = UNITS[n % UNITS.length];
  // Runs from 1 to 5 and is used for both the site and its location, which keeps the two
  // consistent.
  const siteNumber = (n % 5) + 1;
  // Stays within 1 to 28, so the date is valid in March: 27 falls on the 28th, 28 wraps to the 1st
  // and 45 falls on the 18th.
  const day = (n % 28) + 1;
  // The hour is a literal 0 and the last digit of `n`, so creation falls between 00:15 and 09:15
  // UTC. Approval puts a 1 there instead, from 10:00 to 19:00 on the same day, and so always comes
  // later: record 45 is created at 05:15 and approved at 15:00.
  const created = `2026-03-${pad(day, 2)}T0${n % 10}:15:00.000Z`;
  // Some references are left empty by rule: the location is null when `n % 6` is 5 (5, 11, 17),
  // and the subunit is an empty string for odd numbers. `observation_status` depends on `n % 4`
  // alone, so it is independent of the stage in `status`. The number is added to the description
  // because the six hazard texts repeat.
  return {
    _id: SEED_RECORD_ID(n),
    company_id: companyId,
    observation_number: SEED_RECORD_NUMBER(n),
    status,
    observation_status: n % 4 === 0 ? 'Closed' : 'Open',
    source: n % 3 === 0 ? 'Web' : 'Mobile',
    created_by: createdBy.userId,
    created_at: created,
    updated_at: created,
    ...(status === 'approved'
      ? { approved_at: `2026-03-${pad(day, 2)}T1${n % 10}:00:00.000Z` }
      : {}),
    observationDetails: {
      observation_number: SEED_RECORD_NUMBER(n),
      reported_date: created,
      reported_time: created,
      work_shift: SHIFTS[n % 2],
      reported_by: employee(createdBy),
      site: site(siteNumber),
      location: n % 6 === 5 ? null : location(siteNumber, (n % 4) + 1),
      unit,
      subunit: n % 2 === 0 ? subunit(unit, (n % 3) + 1) : '',
      activity: ACTIVITIES[n % ACTIVITIES.length],
      observation_description: `${description} (${SEED_RECORD_NUMBER(n)})`,
      hazard_description: hazard,
      nature_of_incident: { 'Safety-Slips and Trips-Loose cable': n % 2 === 0 },
    },
    involvedPersons: [],
    involvedProperty: [],
    immediateActions: [],
    supportingDocuments: [],
    controls: [],
    files: [],
    version: 1,
  };
}

/**
 * The records: numbers 1 and 2 are complete (1 approved, approved last of
 * all so it leads the summary; 2 saved by the first user), the rest plain.
 */
export function createObservationRecordSeed(
  companyId: string,
  maria: SeedPerson,
  jose: SeedPerson,
): ObservationRecord[] {
  // A record's index is its number less one, because `n` runs on across the stages: approved 1 to
  // 45, saved 46 to 52, submitted 53 to 60, archived 61 to 66. The calls to `complete` below rely
  // on approved coming first and saved second.
  const records: ObservationRecord[] = [];
  let n = 0;
  for (const status of ['approved', 'saved', 'submitted', 'archived'] as ObservationStatus[]) {
    for (let i = 0; i < SEEDED_STAGE_COUNTS[status]; i += 1) {
      n += 1;
      // Of the saved ones, the last two are the second user's.
      const owner = status === 'saved' && i >= SEEDED_STAGE_COUNTS.saved - 2 ? jose : maria;
      // Saved records follow `owner`, which gives the first user five and the second user two (51
      // and 52). In the other stages the creators alternate, starting with the first user.
      records.push(
        plainRecord(n, status, status === 'saved' ? owner : i % 2 ? jose : maria, companyId),
      );
    }
  }
  // Fills a record in place and keeps its identifier, stage, creator and dates. `Object.assign` is
  // shallow, so `observationDetails` is replaced as a whole; without the number set again here,
  // the details would lose it.
  const complete = (index: number) => {
    const record = records[index];
    Object.assign(record, completeParts(maria, jose), {
      observation_status: 'Open',
      observationDetails: {
        ...completeDetails(maria),
        observation_number: record.observation_number,
      },
    });
  };
  complete(0);
  // The latest approval among the plain records is 28 March at 17:00 UTC (record 27), so this date
  // puts the first record after all of them.
  records[0].approved_at = '2026-03-31T12:00:00.000Z';
  // With 45 approved records this is index 45, the first saved record (number 46), which belongs
  // to the first user.
  complete(SEEDED_STAGE_COUNTS.approved);
  return records;
}

/**
 * Holds two spellings of completed and an undefined, which leaves the `status` key out of the row.
 * `COSTS` also has six entries and is read with the same remainder, so each status always meets
 * the same cost: Open has 1500, and the lowercase "completed" has none. Changing the length of one
 * list breaks that pairing.
 */
const ACTION_STATUSES = ['Open', 'In Progress', 'Completed', 'Closed', 'completed', undefined];
const HIERARCHIES = [
  'Elimination',
  'Substitution',
  'Engineering controls',
  'Administrative controls',
  'PPE',
];
const COSTS = ['1500', 'USD 99', '', '25000.75', undefined, 'PHP 780'];

/**
 * The corrective actions of the seeded records: the first user is in charge
 * of most (their due dates spread over April and May, one without), the
 * second user of three.
 */
export function createActionSummarySeed(
  companyId: string,
  maria: SeedPerson,
  jose: SeedPerson,
  records: readonly ObservationRecord[],
): ActionSummaryRow[] {
  const total = FIRST_USER_ACTION_COUNT + 3;
  return Array.from({ length: total }, (_, i) => {
    const n = i + 1;
    const owner = i < FIRST_USER_ACTION_COUNT ? maria : jose;
    // Rows go to the records in order, so with the full seed the 27 rows belong to the first 27,
    // all approved. The list must not be empty: the remainder would be NaN, and reading the
    // details of an undefined record throws.
    const record = records[i % records.length];
    const details = record.observationDetails as Record<string, unknown>;
    const status = ACTION_STATUSES[i % ACTION_STATUSES.length];
    const cost = COSTS[i % COSTS.length];
    // Fifteen rows fill a month on odd days: row 14 is due 29 April, row 15 on 1 May and row 26 on
    // 23 May. Row 5 has no date. The literal 0 before the month holds for up to 90 rows, which end
    // in September.
    const due =
      i === 5 ? '' : `2026-0${4 + Math.floor(i / 15)}-${pad((i % 15) * 2 + 1, 2)}T00:00:00.000Z`;
    // Optional keys are spread in, so they are absent rather than undefined. The hierarchy is
    // under `hierarchy_of_controls` when `i % 4` is 1, missing when `i % 6` is 2, and otherwise
    // under `hierarchy_of_control`. Row 8 shows several cases at once: it has an empty action
    // description with the text in `details`, no hierarchy, an empty cost and the status
    // Completed, so it also gets the completion fields.
    const row: ActionSummaryRow = {
      _id: SEED_ACTION_ID(n),
      company_id: companyId,
      observation_id: record._id,
      source_id: record._id,
      observation_number: record.observation_number,
      observation_description: i % 7 === 3 ? '' : String(details.observation_description ?? ''),
      action_no: `ACT-2026-${pad(n)}`,
      action_description:
        i % 9 === 8
          ? ''
          : `${['Barricade', 'Relabel', 'Repair', 'Inspect', 'Train'][i % 5]} — corrective action ${n}`,
      ...(i % 9 === 8 ? { details: `Corrective action ${n}, described in its details` } : {}),
      ...(i % 4 === 1
        ? { hierarchy_of_controls: HIERARCHIES[i % HIERARCHIES.length] }
        : i % 6 === 2
          ? {}
          : { hierarchy_of_control: HIERARCHIES[i % HIERARCHIES.length] }),
      person_in_charge: user(owner),
      due_date: due,
      ...(cost === undefined ? {} : { estimated_cost: cost }),
      currency: 'PHP',
      ...(status === undefined ? {} : { status }),
      root_causes: i % 3 === 0 ? ['Housekeeping lapse'] : [],
      remarks:
        i % 2 === 0
          ? [
              {
                date: `2026-03-${pad((i % 27) + 1, 2)}`,
                name: jose.name,
                comment: 'Materials requested',
              },
              { comment: 'Follow-up on site walk' },
            ]
          : [],
      attachments: i % 3 === 0 ? [photo] : [],
      attachment_evidences: [],
      ...(status === 'Completed' || status === 'completed'
        ? { completed_by: owner.name, completed_at: '2026-03-25T02:00:00.000Z' }
        : {}),
      ...(status === 'Closed'
        ? { closed_by: maria.name, date_closed: '2026-03-28T02:00:00.000Z' }
        : {}),
    };
    return row;
  });
}
