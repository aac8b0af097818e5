// A second client company of the stand-in with its own signed-in user: it has
// the incident and observation modules but not the compliance one, so the app
// can be tried as a user whose company lacks a module. Its reference lists
// (sites, units, shifts, activities, employees and their records) are its own.
import type { SeedDirectoryRow, SeedUnit, SeedUserAccess } from './seed-admin';
import type { SeedEmployee, SeedUser } from './seed';

export const HARBOR_POINT_COMPANY_ID = '64f0c0ffee0000000000c003';

const USER_ID = '64f0c0ffee0000000000a201';
const EMPLOYEE_ID = '64f0c0ffee0000000000e201';
const EMAIL = 'ana.lim@harborpoint.test';

export const HARBOR_POINT_USER: SeedUser = {
  _id: USER_ID,
  company_id: HARBOR_POINT_COMPANY_ID,
  employee_id: EMPLOYEE_ID,
  name: 'Ana',
  fullname: 'Ana Lim',
  email: EMAIL,
  password: 'DockSafe#2026',
  role: 'Safety Officer',
};

export const HARBOR_POINT_EMPLOYEE: SeedEmployee = {
  _id: EMPLOYEE_ID,
  company_id: HARBOR_POINT_COMPANY_ID,
  employee_no: 'HP-0001',
  first_name: 'Ana',
  last_name: 'Lim',
  fullname: 'Ana Lim',
  email: EMAIL,
  position: 'Safety Officer',
};

/** The company's modules, in the shape the user service sends: no compliance. */
export const HARBOR_POINT_MODULES: unknown[] = [
  { _id: 'company-module-31', status: 'active', name: 'Incident Manager' },
  { _id: 'company-module-32', status: 'active', name: 'Observation Manager' },
];

export const HARBOR_POINT_ACCESS: SeedUserAccess = {
  isAdmin: false,
  permissions: {
    incident_manager: ['Create & Submit Notification'],
    observation_manager: ['Create Observation'],
    compliance_manager: [],
  },
};

/** The company's units; Ana has access to Port Operations. */
export const HARBOR_POINT_UNITS: SeedUnit[] = [
  { _id: '64f0c0ffee0000000000b301', company_id: HARBOR_POINT_COMPANY_ID, name: 'Port Operations' },
  { _id: '64f0c0ffee0000000000b302', company_id: HARBOR_POINT_COMPANY_ID, name: 'Marine Services' },
  {
    _id: '64f0c0ffee0000000000b303',
    company_id: HARBOR_POINT_COMPANY_ID,
    name: 'Yard Maintenance',
  },
];

export const HARBOR_POINT_DIRECTORY_ROW: SeedDirectoryRow = {
  _id: USER_ID,
  company_id: HARBOR_POINT_COMPANY_ID,
  employee_id: EMPLOYEE_ID,
  employeeEmail: EMAIL,
  name: 'Ana Lim',
  role: 'Safety Officer',
  accessLevel: [{ _id: HARBOR_POINT_UNITS[0]._id, name: HARBOR_POINT_UNITS[0].name }],
};

/** The company's record, as the admin service's company information names it. */
export const HARBOR_POINT_COMPANY = {
  _id: HARBOR_POINT_COMPANY_ID,
  name: 'Harbor Point Logistics',
  address: 'Pier 4, South Harbor, Manila',
};

/**
 * What the reference lists of the company are made of: its own sites, its
 * own activities and work shifts, and employees numbered after Ana.
 */
export const HARBOR_POINT_REFERENCES = {
  siteId: (n: number) => `64f0c0ffee00000000d3${String(n).padStart(4, '0')}`,
  siteNames: ['Pier 1', 'Pier 2', 'Container Yard', 'Gate Complex'],
  siteAddress: (n: number) => `Berth ${n}, South Harbor`,
  employeeCount: 40,
  employeeId: (n: number) => `64f0c0ffee00000000e2${String(n).padStart(4, '0')}`,
  employeeNo: (n: number) => `HP-${String(n).padStart(4, '0')}`,
  employeeName: (n: number) => `Dockworker ${String(n).padStart(4, '0')}`,
  activities: ['Cargo handling', 'Crane lifting', 'Mooring', 'Reefer inspection'].map(
    (name, i) => ({ _id: `hp-activity-${i + 1}`, company_id: HARBOR_POINT_COMPANY_ID, name }),
  ),
  workShifts: [
    {
      _id: 'hp-shift-1',
      company_id: HARBOR_POINT_COMPANY_ID,
      name: 'First watch',
      start: '07:00',
      start_time: '7:00 AM',
      end_time: '3:00 PM',
    },
    {
      _id: 'hp-shift-2',
      company_id: HARBOR_POINT_COMPANY_ID,
      name: 'Second watch',
      start: '15:00',
      start_time: '3:00 PM',
      end_time: '11:00 PM',
    },
  ],
} as const;
