// Seed data of the incident service: incident records and the notifications
// they are assessed from, for the seeded company and (to prove that nothing
// leaks across companies) one record of each kind for another company.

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
  };
  immediateActions: { _id: string; action_taken: string; person_in_charge: string }[];
  /** The submitted notification the incident was raised from; null when it was raised directly. */
  source_notification_id: string | null;
  created_at: string;
}

export interface IncidentSeed {
  incidentNotifications: SeedIncidentNotification[];
  incidentRecords: SeedIncidentRecord[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A 24-hex identifier: a fixed stem, a two-hex kind and a counter. */
const seedId = (kind: string, n: number) => `64f0c0ffee0000000000${kind}${pad(n, 2)}`;

const SITES = ['Makati Tower Site', 'Pasig Warehouse', 'Taguig Yard'];
const LOCATIONS = ['Level 3 scaffolding', 'Loading bay 2', 'Rebar cutting area'];
const WORKSHIFTS = ['Day Shift', 'Night Shift'];
const TITLES = [
  'Slip on wet stair landing',
  'Forklift contact with rack',
  'Hand laceration at cutting station',
  'Dropped tool from height',
];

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
    nature_of_incidents: { injury: n % 2 === 0, property_damage: n % 2 === 1 },
    platform: n % 3 === 0 ? 'MOBILE' : 'WEB',
    ...(status === 'archived' ? { reason: 'Duplicate of an earlier notification.' } : {}),
    created_at: day((n % 27) + 1),
  };
}

const STATUSES = ['Assessing', 'Investigating', 'Open', 'Closed'];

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
    nature_of_incidents: { injury: n % 2 === 0, property_damage: n % 2 === 1 },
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

/**
 * The company has 13 notifications for assessment (enough for two pages of
 * ten), 4 submitted and 2 archived ones, and 12 incident records: 1-4 are
 * assessed, odd ones are assigned to the first user and even ones to the
 * second, and 1-3 were raised from submitted notifications 14-16.
 */
export function createIncidentSeed(
  companyId: string,
  [firstUserId, secondUserId]: readonly [string, string],
): IncidentSeed {
  const incidentNotifications: SeedIncidentNotification[] = [];
  for (let n = 1; n <= 13; n += 1) {
    incidentNotifications.push(notification(n, 'for_assessment', companyId));
  }
  for (let n = 14; n <= 17; n += 1)
    incidentNotifications.push(notification(n, 'submitted', companyId));
  for (let n = 18; n <= 19; n += 1)
    incidentNotifications.push(notification(n, 'archived', companyId));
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
  incidentRecords.push(
    incident(90, {
      assessed: true,
      assignedTo: [firstUserId],
      sourceNotificationId: seedId('d1', 90),
      companyId: OTHER_COMPANY_ID,
    }),
  );

  return { incidentNotifications, incidentRecords };
}
