// A second client company of the stand-in with its own signed-in user: it has
// the incident and observation modules but not the compliance one, so the app
// can be tried as a user whose company lacks a module.
import type { SeedDirectoryRow, SeedUserAccess } from './seed-admin';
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

export const HARBOR_POINT_DIRECTORY_ROW: SeedDirectoryRow = {
  _id: USER_ID,
  company_id: HARBOR_POINT_COMPANY_ID,
  employee_id: EMPLOYEE_ID,
  employeeEmail: EMAIL,
  name: 'Ana Lim',
  role: 'Safety Officer',
  accessLevel: [{ _id: '64f0c0ffee0000000000b301', name: 'Port Operations' }],
};
