// Seed data of access control: the modules each company has (as the user
// service lists them), who is an administrator, the permission names each
// user holds per module, the company's units and the admin service's user
// directory with each user's unit access.
import {
  HARBOR_POINT_ACCESS,
  HARBOR_POINT_COMPANY_ID,
  HARBOR_POINT_DIRECTORY_ROW,
  HARBOR_POINT_MODULES,
  HARBOR_POINT_USER,
} from './seed-companies';

export type SeedModuleKey = 'incident_manager' | 'observation_manager' | 'compliance_manager';

export const SEED_MODULE_KEYS: readonly SeedModuleKey[] = [
  'incident_manager',
  'observation_manager',
  'compliance_manager',
];

export interface SeedUnit {
  _id: string;
  company_id: string;
  name: string;
}

export interface SeedUserAccess {
  isAdmin: boolean;
  /** The names the permission list of each module answers for the user. */
  permissions: Record<SeedModuleKey, string[]>;
}

/** A row of the admin service's user list. */
export interface SeedDirectoryRow {
  _id: string;
  company_id: string;
  employee_id?: string;
  employeeEmail?: string;
  name: string;
  role: string;
  accessLevel: unknown[];
}

export interface SeedAccessData {
  /** Module entries by company identifier, in the nested shape the user service sends. */
  companyModules: Record<string, unknown[]>;
  /** By user identifier; a user without an entry is a non-administrator without permissions. */
  roles: Record<string, SeedUserAccess>;
  units: SeedUnit[];
  directory: SeedDirectoryRow[];
}

export const SEED_UNIT_IDS = {
  civilWorks: '64f0c0ffee0000000000b001',
  electrical: '64f0c0ffee0000000000b002',
  warehouse: '64f0c0ffee0000000000b003',
} as const;

function noPermissions(): Record<SeedModuleKey, string[]> {
  return { incident_manager: [], observation_manager: [], compliance_manager: [] };
}

/**
 * `adminUserId` is an administrator of the company; `memberUserId` is not: he
 * holds a few permissions of the incident and observation modules and two of
 * the company's three units. The company has all three modules (its list also
 * carries an entry that only resembles the compliance module). A second
 * company, Harbor Point, lacks the compliance module (seed-companies.ts).
 */
export function createAccessSeed(
  companyId: string,
  otherCompanyId: string,
  admin: { userId: string; employeeId: string; email: string; name: string },
  member: { userId: string; employeeId: string; email: string; name: string },
): SeedAccessData {
  const units: SeedUnit[] = [
    { _id: SEED_UNIT_IDS.civilWorks, company_id: companyId, name: 'Civil Works' },
    { _id: SEED_UNIT_IDS.electrical, company_id: companyId, name: 'Electrical' },
    { _id: SEED_UNIT_IDS.warehouse, company_id: companyId, name: 'Warehouse' },
  ];
  return {
    companyModules: {
      [companyId]: [
        {
          _id: 'company-module-1',
          status: 'active',
          module: { details: { title: 'Incident Manager', version: 3 } },
        },
        { _id: 'company-module-2', status: 'active', module_name: 'Observation Manager' },
        // A similar name in other letter case is not the compliance module.
        { _id: 'company-module-3', status: 'inactive', note: { name: 'compliance manager' } },
        { _id: 'company-module-4', status: 'active', name: 'Compliance Manager' },
      ],
      [otherCompanyId]: [{ _id: 'company-module-9', name: 'Compliance Manager' }],
      [HARBOR_POINT_COMPANY_ID]: HARBOR_POINT_MODULES,
    },
    roles: {
      [admin.userId]: { isAdmin: true, permissions: noPermissions() },
      [member.userId]: {
        isAdmin: false,
        permissions: {
          incident_manager: ['Create & Submit Notification'],
          observation_manager: ['Create Observation', 'Archive/Restore Observation'],
          compliance_manager: [],
        },
      },
      [HARBOR_POINT_USER._id]: HARBOR_POINT_ACCESS,
    },
    units,
    directory: [
      {
        _id: admin.userId,
        company_id: companyId,
        employee_id: admin.employeeId,
        employeeEmail: admin.email,
        name: admin.name,
        role: 'Administrator',
        accessLevel: units.map((unit) => ({ _id: unit._id, name: unit.name })),
      },
      {
        _id: '64f0c0ffee0000000000a009',
        company_id: companyId,
        employee_id: '64f0c0ffee0000000000e009',
        employeeEmail: 'ana.cruz@northwind.test',
        name: 'Ana Cruz',
        role: 'Viewer',
        accessLevel: [{ _id: SEED_UNIT_IDS.warehouse, name: 'Warehouse' }],
      },
      {
        _id: member.userId,
        company_id: companyId,
        employee_id: member.employeeId,
        employeeEmail: member.email,
        name: member.name,
        role: 'Site Supervisor',
        accessLevel: [
          { _id: SEED_UNIT_IDS.civilWorks, name: 'Civil Works' },
          { _id: SEED_UNIT_IDS.electrical, name: 'Electrical' },
        ],
      },
      {
        _id: '64f0c0ffee0000000000a101',
        company_id: otherCompanyId,
        employee_id: '64f0c0ffee0000000000e101',
        employeeEmail: 'lee.tan@other.test',
        name: 'Lee Tan',
        role: 'Site Supervisor',
        accessLevel: [{ _id: '64f0c0ffee0000000000b101', name: 'Other Unit' }],
      },
      HARBOR_POINT_DIRECTORY_ROW,
    ],
  };
}
