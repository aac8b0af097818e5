// Seed data of the services stand-in: the main company, its users and their
// employee records, and a second company of one user (seed-companies.ts). Later services add their reference lists and records here.
import {
  OTHER_COMPANY_ID,
  createIncidentSeed,
  type SeedIncidentAction,
  type SeedIncidentNotification,
  type SeedIncidentRecord,
} from './seed-incident';
import { createAccessSeed, type SeedAccessData } from './seed-admin';
import { HARBOR_POINT_COMPANY, HARBOR_POINT_EMPLOYEE, HARBOR_POINT_USER } from './seed-companies';

export interface SeedUser {
  _id: string;
  company_id: string;
  employee_id: string;
  name: string;
  fullname: string;
  email: string;
  password: string;
  role: string;
}

export interface SeedEmployee {
  _id: string;
  company_id: string;
  employee_no: string;
  first_name: string;
  last_name: string;
  fullname: string;
  email: string;
  position: string;
}

export interface SeedCompany {
  _id: string;
  name: string;
  address: string;
}

export interface SeedData {
  company: SeedCompany;
  /** The other client companies with users of their own (Harbor Point). */
  otherCompanies: SeedCompany[];
  users: SeedUser[];
  employees: SeedEmployee[];
  /** The incident service's notifications (for assessment, submitted, archived). */
  incidentNotifications: SeedIncidentNotification[];
  /** The incident service's incident records. */
  incidentRecords: SeedIncidentRecord[];
  /** The incident service's corrective actions (the incident action summary). */
  incidentActions: SeedIncidentAction[];
  /** Modules, administrators, permissions, units and the admin service's user list. */
  access: SeedAccessData;
}

export const SEED_COMPANY_ID = '64f0c0ffee0000000000c001';

export function createSeed(): SeedData {
  return {
    ...createIncidentSeed(SEED_COMPANY_ID, [
      '64f0c0ffee0000000000a001',
      '64f0c0ffee0000000000a002',
    ]),
    access: createAccessSeed(
      SEED_COMPANY_ID,
      OTHER_COMPANY_ID,
      {
        userId: '64f0c0ffee0000000000a001',
        employeeId: '64f0c0ffee0000000000e001',
        email: 'maria.santos@northwind.test',
        name: 'Maria Santos',
      },
      {
        userId: '64f0c0ffee0000000000a002',
        employeeId: '64f0c0ffee0000000000e002',
        email: 'jose.reyes@northwind.test',
        name: 'Jose Reyes',
      },
    ),
    company: {
      _id: SEED_COMPANY_ID,
      name: 'Northwind Builders Inc.',
      address: '12 Ayala Avenue, Makati City',
    },
    otherCompanies: [{ ...HARBOR_POINT_COMPANY }],
    users: [
      {
        _id: '64f0c0ffee0000000000a001',
        company_id: SEED_COMPANY_ID,
        employee_id: '64f0c0ffee0000000000e001',
        name: 'Maria',
        fullname: 'Maria Santos',
        email: 'maria.santos@northwind.test',
        password: 'FieldSafe#2026',
        role: 'Safety Officer',
      },
      {
        _id: '64f0c0ffee0000000000a002',
        company_id: SEED_COMPANY_ID,
        employee_id: '64f0c0ffee0000000000e002',
        name: 'Jose',
        fullname: 'Jose Reyes',
        email: 'jose.reyes@northwind.test',
        password: 'SiteWalk#2026',
        role: 'Site Supervisor',
      },
      HARBOR_POINT_USER,
    ],
    employees: [
      {
        _id: '64f0c0ffee0000000000e001',
        company_id: SEED_COMPANY_ID,
        employee_no: 'NW-0001',
        first_name: 'Maria',
        last_name: 'Santos',
        fullname: 'Maria Santos',
        email: 'maria.santos@northwind.test',
        position: 'Safety Officer',
      },
      {
        _id: '64f0c0ffee0000000000e002',
        company_id: SEED_COMPANY_ID,
        employee_no: 'NW-0002',
        first_name: 'Jose',
        last_name: 'Reyes',
        fullname: 'Jose Reyes',
        email: 'jose.reyes@northwind.test',
        position: 'Site Supervisor',
      },
      HARBOR_POINT_EMPLOYEE,
    ],
  };
}
