// Seed data of the incident service: incident records, the notifications
// they are assessed from and the corrective actions raised on them, for the
// seeded company and (to prove that nothing leaks across companies) one record
// of each kind for another company. A few rows are dated relative to the time
// the stand-in starts, so the lists' clocks show every state on any day.

import {
  richIncidentContent,
  richIncidentDetails,
  signatureDataImage,
  witnessForm,
} from './seed-incident-views';

export const OTHER_COMPANY_ID = '64f0c0ffee0000000000c002';

export type SeedNotificationStatus = 'for_assessment' | 'submitted' | 'archived';

export interface SeedIncidentNotification {
  _id: string;
  company_id: string;
  notification_number: string;
  status: SeedNotificationStatus;
  incident_title: string;
  incident_description: string;
  date_of_incident: string;
  workshift: string;
  reported_by: string;
  supervisor_on_duty: string;
  site: string;
  location_of_incident: string;
  unit: string;
  nature_of_incidents: Record<string, boolean>;
  platform: string;
  reason?: string;
  created_at: string;
}

export interface SeedIncidentRecord {
  _id: string;
  company_id: string;
  incident_number: string;
  incident_title: string;
  status: string;
  /** True once the assessment is complete: the record is then an "assessed incident". */
  assessed: boolean;
  /** Users the incident is assigned to. */
  assigned_to: string[];
  date_of_incident: string;
  workshift: string;
  reported_by: string;
  supervisor_on_duty: string;
  site: string;
  location_of_incident: string;
  unit: string;
  nature_of_incidents: Record<string, boolean>;
  open_action_count: number;
  closed_action_count: number;
  incidentDetails: {
    _id: string;
    incident_number: string;
    incident_title: string;
    incident_description: string;
    date_of_incident: string;
    activity: string;
    [key: string]: unknown;
  };
  immediateActions: Record<string, unknown>[];
  /** The submitted notification the incident was raised from; null when it was raised directly. */
  source_notification_id: string | null;
  /** Clock time of the incident ("02:15 PM"); read by the investigation clock. */
  time_of_incident?: string;
  /** When the investigation started (ISO text); set on records past assessment. */
  investigation_started_at?: string;
  created_at: string;
  [key: string]: unknown;
}

/** A corrective action raised on an incident (the incident action summary). */
export interface SeedIncidentAction {
  _id: string;
  company_id: string;
  incident_number: string;
  root_causes: { name: string }[];
  hierarchy_of_control: string;
  person_in_charge: string;
  due_date: string;
  estimated_cost?: string;
  action_description: string;
  status: string;
  completed_by?: string;
  completed_at?: string;
  closed_by?: string;
  date_closed?: string;
  attachments?: Record<string, unknown>[];
  attachment_evidences?: Record<string, unknown>[];
  created_at: string;
}

export interface IncidentSeed {
  incidentNotifications: SeedIncidentNotification[];
  incidentRecords: SeedIncidentRecord[];
  incidentActions: SeedIncidentAction[];
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The hour of an instant on the clock of Manila (UTC+8, no daylight saving). */
function manilaHour(at: number): number {
  return new Date(at + 8 * HOUR_MS).getUTCHours();
}

/** The clock time of an instant in Manila, as "02:15 PM". */
function manilaClockText(at: number): string {
  const local = new Date(at + 8 * HOUR_MS);
  const hours = local.getUTCHours();
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  const hour12 = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The work shift ("Day shift" 6 AM to 6 PM, else "Night shift") an instant falls in. */
function shiftAt(at: number): string {
  const hour = manilaHour(at);
  return hour >= 6 && hour < 18 ? 'Day shift' : 'Night shift';
}

const otherShift = (name: string) => (name === 'Day shift' ? 'Night shift' : 'Day shift');

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A 24-hex identifier: a fixed stem, a two-hex kind and a counter. */
const seedId = (kind: string, n: number) => `64f0c0ffee0000000000${kind}${pad(n, 2)}`;

const SITES = ['Makati Tower Site', 'Pasig Warehouse', 'Taguig Yard'];
const LOCATIONS = ['Level 3 scaffolding', 'Loading bay 2', 'Rebar cutting area'];
const WORKSHIFTS = ['Day shift', 'Night shift'];
const TITLES = [
  'Slip on wet stair landing',
  'Forklift contact with rack',
  'Hand laceration at cutting station',
  'Dropped tool from height',
];

/** A nature-of-incident selection as the form keeps it: "Category-Subcategory-Incident" keys. */
function natureOf(n: number): Record<string, boolean> {
  return n % 2 === 0
    ? { 'Safety-Injury-Laceration': true, 'Safety-Injury-details': true }
    : { 'Safety-Property Damage-Equipment': true, 'Health-Exposure-Noise': n % 3 === 0 };
}

function day(n: number): string {
  return `2026-03-${pad(n, 2)}T02:30:00.000Z`;
}

function notification(
  n: number,
  status: SeedNotificationStatus,
  companyId: string,
): SeedIncidentNotification {
  return {
    _id: seedId('d1', n),
    company_id: companyId,
    notification_number: `NOI-2026-${pad(n, 4)}`,
    status,
    incident_title: TITLES[n % TITLES.length],
    incident_description: `Reported at the site: ${TITLES[n % TITLES.length].toLowerCase()}.`,
    date_of_incident: day((n % 27) + 1),
    workshift: WORKSHIFTS[n % WORKSHIFTS.length],
    reported_by: n % 2 ? 'Maria Santos' : 'Jose Reyes',
    supervisor_on_duty: 'Jose Reyes',
    site: SITES[n % SITES.length],
    location_of_incident: LOCATIONS[n % LOCATIONS.length],
    unit: 'Civil Works',
    nature_of_incidents: natureOf(n),
    platform: n % 3 === 0 ? 'MOBILE' : 'WEB',
    ...(status === 'archived' ? { reason: 'Duplicate of an earlier notification.' } : {}),
    created_at: day((n % 27) + 1),
  };
}

const STATUSES = ['Assessing', 'Investigating', 'Open', 'Closed'];

/** The statuses the added records cycle through: under assessment, under investigation, done. */
const LATER_STATUSES = [
  'Assessing',
  'For Investigation',
  'Ongoing Investigation',
  'Return for Revision',
  'Pending Review',
  'Closed',
];

function incident(
  n: number,
  options: {
    assessed: boolean;
    assignedTo: string[];
    sourceNotificationId: string | null;
    companyId: string;
  },
): SeedIncidentRecord {
  const title = TITLES[n % TITLES.length];
  const number = `INC-2026-${pad(n, 4)}`;
  return {
    _id: seedId('f1', n),
    company_id: options.companyId,
    incident_number: number,
    incident_title: title,
    status: options.assessed ? 'Closed' : STATUSES[n % 3],
    assessed: options.assessed,
    assigned_to: options.assignedTo,
    date_of_incident: day((n % 27) + 1),
    workshift: WORKSHIFTS[n % WORKSHIFTS.length],
    reported_by: n % 2 ? 'Maria Santos' : 'Jose Reyes',
    supervisor_on_duty: 'Jose Reyes',
    site: SITES[n % SITES.length],
    location_of_incident: LOCATIONS[n % LOCATIONS.length],
    unit: 'Civil Works',
    nature_of_incidents: natureOf(n),
    open_action_count: n % 3,
    closed_action_count: options.assessed ? 2 : 0,
    incidentDetails: {
      _id: seedId('f2', n),
      incident_number: number,
      incident_title: title,
      incident_description: `Investigation record for: ${title.toLowerCase()}.`,
      date_of_incident: day((n % 27) + 1),
      activity: 'General construction',
    },
    immediateActions: [
      { _id: seedId('f3', n), action_taken: 'Area barricaded', person_in_charge: 'Jose Reyes' },
    ],
    source_notification_id: options.sourceNotificationId,
    created_at: day((n % 27) + 1),
  };
}

const HIERARCHY = [
  'Elimination',
  'Substitution',
  'Engineering Controls',
  'Administrative Controls',
  'PPE',
];
const ACTION_STATUSES = ['Open', 'Ongoing', 'Completed', 'Closed', 'Overdue'];
const ROOT_CAUSES = [
  'Wet floor not signposted',
  'No toe board on the platform',
  'Blade guard removed',
  'Rack anchors missing',
];

function action(n: number, companyId: string): SeedIncidentAction {
  const status = ACTION_STATUSES[n % ACTION_STATUSES.length];
  const done = status === 'Completed' || status === 'Closed';
  const record: SeedIncidentAction = {
    _id: seedId('a7', n),
    company_id: companyId,
    incident_number: `INC-2026-${pad((n % 12) + 1, 4)}`,
    root_causes: [{ name: ROOT_CAUSES[n % ROOT_CAUSES.length] }],
    hierarchy_of_control: HIERARCHY[n % HIERARCHY.length],
    person_in_charge: n % 2 ? 'Maria Santos' : 'Jose Reyes',
    due_date: `2026-04-${pad((n % 27) + 1, 2)}T00:00:00.000Z`,
    action_description: `Corrective action ${n}: ${TITLES[n % TITLES.length].toLowerCase()}.`,
    status,
    created_at: day((n % 27) + 1),
  };
  // Every fourth action has no cost, every third one files.
  if (n % 4 !== 0) record.estimated_cost = String(1250.5 * n);
  if (done) {
    record.completed_by = 'Jose Reyes';
    record.completed_at = `2026-04-${pad((n % 27) + 1, 2)}T06:00:00.000Z`;
  }
  if (status === 'Closed') {
    record.closed_by = 'Maria Santos';
    record.date_closed = `2026-04-${pad((n % 27) + 2, 2)}T06:00:00.000Z`;
  }
  if (n % 3 === 0) {
    record.attachments = [
      {
        originalname: `barricade-${n}.svg`,
        mimetype: 'image/svg+xml',
        url: `/incident/api/files/barricade-${n}.svg`,
      },
    ];
    record.attachment_evidences = [
      {
        originalname: `toolbox-talk-${n}.pdf`,
        mimetype: 'application/pdf',
        url: `/incident/api/files/toolbox-talk-${n}.pdf`,
      },
    ];
  }
  return record;
}

/**
 * Notifications for assessment dated from the start time: one raised half an
 * hour ago in the shift under way (a countdown), one raised now on the other
 * shift (it starts later) and one raised two days ago (past due).
 */
function recentForAssessment(now: number, companyId: string): SeedIncidentNotification[] {
  const current = shiftAt(now);
  const dated = (n: number, at: number, workshift: string): SeedIncidentNotification => {
    const row = notification(n, 'for_assessment', companyId);
    const iso = new Date(at).toISOString();
    return { ...row, workshift, date_of_incident: iso, created_at: iso };
  };
  return [
    dated(20, now - 30 * MINUTE_MS, current),
    dated(21, now, otherShift(current)),
    dated(22, now - 2 * DAY_MS, 'Day shift'),
  ];
}

/**
 * Records past the first twelve, cycling through assessment, the four
 * investigation statuses and closure; all are assigned to both users, and
 * all but those under assessment are assessed. The first of each kind is
 * dated from the start time so its clock runs.
 */
function laterIncident(
  n: number,
  now: number,
  users: readonly string[],
  companyId: string,
): SeedIncidentRecord {
  const status = LATER_STATUSES[(n - 13) % LATER_STATUSES.length];
  const base = incident(n, {
    assessed: status !== 'Assessing',
    assignedTo: [...users],
    sourceNotificationId: null,
    companyId,
  });
  const record: SeedIncidentRecord = { ...base, status, time_of_incident: '02:15 PM' };
  if (status !== 'Assessing') {
    record.investigation_started_at = `${base.date_of_incident.slice(0, 10)}T01:30:00.000Z`;
  }
  const recent = (at: number, fields: Partial<SeedIncidentRecord>): SeedIncidentRecord => {
    const iso = new Date(at).toISOString();
    return { ...record, date_of_incident: iso, created_at: iso, ...fields };
  };
  if (n === 13) return recent(now - 30 * MINUTE_MS, { workshift: shiftAt(now) });
  if (n === 14) {
    return recent(now - HOUR_MS, {
      investigation_started_at: new Date(now - HOUR_MS).toISOString(),
      time_of_incident: manilaClockText(now - 2 * HOUR_MS),
    });
  }
  if (n === 15) {
    return recent(now - 3 * DAY_MS, {
      investigation_started_at: new Date(now - 3 * DAY_MS).toISOString(),
    });
  }
  return record;
}

/** The identifier of the richest record: under investigation, with every part the view shows. */
export const RICH_INCIDENT_ID = seedId('f1', 45);

/**
 * Record 45, the newest of the summary: raised from submitted notification 16,
 * assessed in record 2 (its supervisor's report), with all four outcomes,
 * statements, analysis, findings, two controls and both sign-offs.
 */
function richIncident(
  now: number,
  users: readonly string[],
  companyId: string,
): SeedIncidentRecord {
  const base = incident(45, {
    assessed: false,
    assignedTo: [...users],
    sourceNotificationId: seedId('d1', 16),
    companyId,
  });
  const at = new Date(now).toISOString();
  const details = richIncidentDetails();
  return {
    ...base,
    ...richIncidentContent(`NOI-2026-${pad(16, 4)}`),
    incident_title: 'Rebar bundle struck the level 3 scaffold',
    status: 'Ongoing Investigation',
    time_of_incident: '09:40 AM',
    investigation_started_at: at,
    created_at: at,
    date_of_incident: '2026-12-27T16:00:00.000Z',
    incidentDetails: {
      ...base.incidentDetails,
      ...details,
      incident_title: 'Rebar bundle struck the level 3 scaffold',
      incident_description:
        'A rebar bundle lifted by the tower crane swung into the level 3 scaffold; two workers were hurt.',
      date_of_incident: '2026-12-27T16:00:00.000Z',
      assessed_incident_id: seedId('f1', 2),
    },
    immediateActions: [
      {
        _id: seedId('f4', 1),
        immediate_action: 'Stopped the lift and cordoned off the area below the scaffold.',
        person_in_charge: 'Jose Reyes',
        date_of_execution: '2026-12-27T16:00:00.000Z',
        time_of_execution: '09:45 AM',
        recommendation: '',
      },
      {
        _id: seedId('f4', 2),
        immediate_action: 'Gave first aid and sent Ramon Cruz to the clinic.',
        person_in_charge: 'Maria Santos',
        date_of_execution: '2026-12-27T16:00:00.000Z',
        time_of_execution: '10:05 AM',
      },
    ],
  };
}

/**
 * Record 2, the supervisor's report of the richest record: assessed, with the
 * view path of the notification it came from, a written and an uploaded
 * statement, and one sign-off.
 */
function viewDataOnAssessedRecord(
  record: SeedIncidentRecord,
  notifications: readonly SeedIncidentNotification[],
): void {
  const source = notifications.find((row) => row._id === seedId('d1', 15))!;
  Object.assign(record, {
    url: `/incident-manager/notify/view-my-notification/${source._id}/?tab=details`,
    incidentStatements: [
      {
        Name: 'Jose Reyes',
        'Role in Incident': 'Witness',
        Designation: 'Site Supervisor',
        _original: { statement_type: 'form', description_during: 'Saw the bundle swing.' },
      },
      {
        Name: 'Ana Reyes',
        'Role in Incident': 'Witness',
        Designation: 'Site Engineer',
        _original: {
          statement_type: 'attachment',
          attachments: [witnessForm('witness-form-assessed.svg')],
        },
      },
    ],
    ownershipApprovals: [
      { supervisor_name: 'Jose Reyes', signature_data: signatureDataImage('JR') },
    ],
  });
}

/** Record 3, an assigned incident: one sign-off, whose signature is on file but not shown. */
function viewDataOnAssignedRecord(record: SeedIncidentRecord): void {
  Object.assign(record, {
    ownershipApprovals: [{ supervisor_name: 'Jose Reyes', signature_data: 'signed-on-paper' }],
    recommendation: 'Re-train the crew on the lift plan.',
  });
}

/**
 * The company has 25 notifications for assessment (1-13, 20-31, three of them
 * dated from `now`), 25 submitted (14-17, 32-52) and 24 archived ones (18-19,
 * 53-74), 44 incident records and 24 actions. Records 1-4 are assessed, odd
 * ones are assigned to the first user and even ones to the second, and 1-3
 * were raised from submitted notifications 14-16; records 13-44 run through
 * the statuses of `LATER_STATUSES` and are assigned to both users.
 */
export function createIncidentSeed(
  companyId: string,
  [firstUserId, secondUserId]: readonly [string, string],
  now: number = Date.now(),
): IncidentSeed {
  const incidentNotifications: SeedIncidentNotification[] = [];
  for (let n = 1; n <= 13; n += 1) {
    incidentNotifications.push(notification(n, 'for_assessment', companyId));
  }
  for (let n = 14; n <= 17; n += 1)
    incidentNotifications.push(notification(n, 'submitted', companyId));
  for (let n = 18; n <= 19; n += 1)
    incidentNotifications.push(notification(n, 'archived', companyId));
  incidentNotifications.push(...recentForAssessment(now, companyId));
  for (let n = 23; n <= 31; n += 1) {
    incidentNotifications.push(notification(n, 'for_assessment', companyId));
  }
  for (let n = 32; n <= 52; n += 1) {
    incidentNotifications.push(notification(n, 'submitted', companyId));
  }
  for (let n = 53; n <= 74; n += 1) {
    incidentNotifications.push(notification(n, 'archived', companyId));
  }
  incidentNotifications.push(notification(90, 'for_assessment', OTHER_COMPANY_ID));

  const incidentRecords: SeedIncidentRecord[] = [];
  for (let n = 1; n <= 12; n += 1) {
    incidentRecords.push(
      incident(n, {
        assessed: n <= 4,
        assignedTo: [n % 2 ? firstUserId : secondUserId],
        sourceNotificationId: n <= 3 ? seedId('d1', 13 + n) : null,
        companyId,
      }),
    );
  }
  for (let n = 13; n <= 44; n += 1) {
    incidentRecords.push(laterIncident(n, now, [firstUserId, secondUserId], companyId));
  }
  incidentRecords.push(richIncident(now, [firstUserId, secondUserId], companyId));
  viewDataOnAssessedRecord(incidentRecords[1], incidentNotifications);
  viewDataOnAssignedRecord(incidentRecords[2]);
  incidentRecords.push(
    incident(90, {
      assessed: true,
      assignedTo: [firstUserId],
      sourceNotificationId: seedId('d1', 90),
      companyId: OTHER_COMPANY_ID,
    }),
  );

  const incidentActions: SeedIncidentAction[] = [];
  for (let n = 1; n <= 24; n += 1) incidentActions.push(action(n, companyId));
  incidentActions.push(action(90, OTHER_COMPANY_ID));

  return { incidentNotifications, incidentRecords, incidentActions };
}
