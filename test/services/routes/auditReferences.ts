// The admin service's reference lists that the audit form and the incident
// pickers read: employees, sites and their locations, units and their
// subunits, activities, natures of incident and the company settings
// (affiliations, employment types, work shifts). Every route needs a valid
// session, checks its "action" parameter and answers only the user's company:
// the main company and Harbor Point have lists of their own, any other
// company gets empty ones.
// The seeded lists are large enough to page through (several hundred
// employees, a dozen sites with locations, units with subunits).
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import {
  HARBOR_POINT_COMPANY_ID,
  HARBOR_POINT_REFERENCES,
  HARBOR_POINT_UNITS,
} from '../seed-companies';
import type { AuthContext, ServiceContext, ServicesState } from '../server';

type Row = Record<string, unknown>;

/** How the locations route wraps its list: as `records`, `records.subcard` or `subcard`. */
export type LocationsShape = 'records' | 'recordsSubcard' | 'bodySubcard';

export interface AuditReferenceServiceState {
  employees: Row[];
  sites: Row[];
  /** By site identifier. */
  locations: Record<string, Row[]>;
  units: Row[];
  /** By unit identifier. */
  subunits: Record<string, Row[]>;
  activities: Row[];
  natureOfIncidents: Row[];
  affiliations: Row[];
  employmentTypes: Row[];
  workShifts: Row[];
  locationsShape: LocationsShape;
  /** The lists of the other seeded companies, by company identifier (the fields above are the main company's). */
  otherCompanies: Record<string, CompanyReferenceLists>;
  /** Back to the seeded lists. */
  reset(): void;
}

export type CompanyReferenceLists = Omit<AuditReferenceServiceState, 'reset' | 'otherCompanies'>;

const services = new WeakMap<ServicesState, AuditReferenceServiceState>();

export function auditReferenceService(state: ServicesState): AuditReferenceServiceState {
  const found = services.get(state);
  if (!found) throw new Error('The audit reference routes are not registered');
  return found;
}

export const SEED_EMPLOYEE_COUNT = 320;
export const SEED_SITE_COUNT = 12;
/** A site whose identifier needs percent-encoding in a path. */
export const ODD_SITE_ID = 'site/7?x=1#a';

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
export const SEED_SITE_ID = (n: number) => `64f0c0ffee00000000d1${pad(n)}`;

const GENDERS = ['Female', 'Male'];

/** What differs between the companies' reference lists. */
interface CompanyListSpec {
  companyId: string;
  units: readonly { _id: string; company_id: string; name: string }[];
  siteIds: readonly string[];
  siteName: (index: number) => string;
  siteAddress: (index: number) => string;
  /** Every employee of the list: the seeded ones first, then generated ones. */
  employeeCount: number;
  employeeId: (n: number) => string;
  employeeNo: (n: number) => string;
  employeeName: (n: number) => string;
  activities: Row[];
  workShifts: Row[];
}

function companyLists(state: ServicesState, spec: CompanyListSpec): CompanyReferenceLists {
  const { companyId } = spec;
  const units = spec.units.map((unit) => ({ ...unit }));
  const subunits: Record<string, Row[]> = {};
  units.forEach((unit, u) => {
    subunits[unit._id] = [1, 2, 3].map((n) => ({
      _id: `${unit._id}-sub-${n}`,
      company_id: companyId,
      unit_id: unit._id,
      name: `${unit.name} team ${n}`,
      sequence: u * 3 + n,
    }));
  });

  const sites = spec.siteIds.map((id, i) => ({
    _id: id,
    company_id: companyId,
    name: spec.siteName(i),
    address: spec.siteAddress(i),
  }));
  const locations: Record<string, Row[]> = {};
  for (const site of sites) {
    // The fourth area is a group of places, so a pick there has a path.
    locations[String(site._id)] = [1, 2, 3, 4].map((n) => ({
      _id: `${String(site._id)}-loc-${n}`,
      site_id: site._id,
      name: `${String(site.name)} area ${n}`,
      floor: n,
      ...(n === 4
        ? {
            type: 'submap',
            submap_locations: ['North bay', 'South bay'].map((name, i) => ({
              _id: `${String(site._id)}-loc-4-${i + 1}`,
              name,
              type: 'location',
            })),
          }
        : {}),
    }));
  }

  // The company's own employees first; other companies' are not its records.
  // An employee who signs in carries the identifier of that user account.
  const seeded = state.seed.employees
    .filter((e) => e.company_id === companyId)
    .map((e) => ({
      _id: e._id,
      user_id: state.seed.users.find((user) => user.employee_id === e._id)?._id,
      company_id: e.company_id,
      name: e.fullname,
      fullname: e.fullname,
      email: e.email,
      employee_no: e.employee_no,
    }));
  const generated = Array.from({ length: spec.employeeCount - seeded.length }, (_, i) => {
    const n = i + seeded.length + 1;
    const unit = units[n % units.length];
    return {
      _id: spec.employeeId(n),
      company_id: companyId,
      // Every seventh record only has a full name.
      ...(n % 7 === 0 ? {} : { name: spec.employeeName(n) }),
      fullname: `${spec.employeeName(n)} Lastname`,
      employee_no: spec.employeeNo(n),
      gender: GENDERS[n % 2],
      contact_number: n % 5 === 0 ? '' : `0917${pad(n, 7)}`,
      date_hired: `2020-0${(n % 9) + 1}-15`,
      unit: { _id: unit._id, name: unit.name },
      subunit: subunits[unit._id][n % 3],
      designation: n % 4 === 0 ? null : { _id: `designation-${n % 6}`, name: 'Crew' },
    };
  });

  return {
    employees: [...seeded, ...generated],
    sites,
    locations,
    units,
    subunits,
    activities: spec.activities,
    // The category tree the classification field reads: one record per tab.
    natureOfIncidents: [
      {
        _id: 'nature-1',
        category: 'Safety',
        subcategories: [
          { name: 'Slips and Trips', incidents: ['Wet floor', 'Loose cable'] },
          { name: 'Falls', incidents: ['Fall from height', 'Falling object'] },
        ],
      },
      {
        _id: 'nature-2',
        category: 'Environment',
        subcategories: [{ name: 'Spills', incidents: ['Oil spill', 'Chemical leak'] }],
      },
      {
        _id: 'nature-3',
        category: 'Health',
        subcategories: [{ name: 'Exposure', incidents: ['Dust exposure', 'Noise exposure'] }],
      },
      {
        _id: 'nature-4',
        category: 'Security',
        subcategories: [{ name: 'Access', incidents: ['Unauthorised entry'] }],
      },
    ],
    affiliations: [
      { _id: 'affiliation-1', name: 'Direct hire' },
      { _id: 'affiliation-2', name: 'Contractor' },
    ],
    employmentTypes: [
      { _id: 'employment-1', name: 'Regular' },
      { _id: 'employment-2', name: 'Project based' },
    ],
    workShifts: spec.workShifts,
    locationsShape: 'records',
  };
}

function seedLists(state: ServicesState): Omit<AuditReferenceServiceState, 'reset'> {
  const siteIds = [...Array.from({ length: SEED_SITE_COUNT - 1 }, (_, i) => SEED_SITE_ID(i + 1))];
  siteIds.push(ODD_SITE_ID);
  const main = companyLists(state, {
    companyId: state.seed.company._id,
    units: state.seed.access.units,
    siteIds,
    siteName: (i) => (i === SEED_SITE_COUNT - 1 ? 'Annex (temporary)' : `Site ${i + 1}`),
    siteAddress: (i) => `${i + 10} Industrial Road`,
    employeeCount: SEED_EMPLOYEE_COUNT,
    employeeId: (n) => `64f0c0ffee00000000e0${pad(n)}`,
    employeeNo: (n) => `NW-${pad(n)}`,
    employeeName: (n) => `Employee ${pad(n)}`,
    activities: ['Excavation', 'Hot work', 'Lifting', 'Painting', 'Welding'].map((name, i) => ({
      _id: `activity-${i + 1}`,
      name,
    })),
    // The incident records name these shifts; their times in both written forms.
    workShifts: [
      {
        _id: 'shift-1',
        name: 'Day shift',
        start: '06:00',
        start_time: '6:00 AM',
        end_time: '6:00 PM',
      },
      {
        _id: 'shift-2',
        name: 'Night shift',
        start: '18:00',
        start_time: '18:00',
        end_time: '06:00',
      },
    ],
  });
  const harbor = HARBOR_POINT_REFERENCES;
  const harborPoint = companyLists(state, {
    companyId: HARBOR_POINT_COMPANY_ID,
    units: HARBOR_POINT_UNITS,
    siteIds: harbor.siteNames.map((_, i) => harbor.siteId(i + 1)),
    siteName: (i) => harbor.siteNames[i],
    siteAddress: (i) => harbor.siteAddress(i + 1),
    employeeCount: harbor.employeeCount,
    employeeId: harbor.employeeId,
    employeeNo: harbor.employeeNo,
    employeeName: harbor.employeeName,
    activities: harbor.activities.map((row) => ({ ...row })),
    workShifts: harbor.workShifts.map((row) => ({ ...row })),
  });
  return { ...main, otherCompanies: { [HARBOR_POINT_COMPANY_ID]: harborPoint } };
}

function requireAction(req: StandInRequest, action: string | null): StandInResponse | null {
  if (action === null) {
    return req.query.action === undefined ? null : badRequest('This list takes no action.');
  }
  return req.query.action === action ? null : badRequest(`action must be ${action}.`);
}

function ofCompany(rows: Row[], auth: AuthContext): Row[] {
  return rows.filter(
    (row) => row.company_id === undefined || row.company_id === auth.user.company_id,
  );
}

/** The lists of the user's company; none for a company the stand-in seeds no lists for. */
function listsOf(
  service: AuditReferenceServiceState,
  auth: AuthContext,
  state: ServicesState,
): CompanyReferenceLists | null {
  if (auth.user.company_id === state.seed.company._id) return service;
  return service.otherCompanies[auth.user.company_id] ?? null;
}

export function registerAuditReferenceRoutes(router: Router, context: ServiceContext): void {
  const { state } = context;
  const service = {
    reset() {
      Object.assign(service, seedLists(state));
    },
  } as AuditReferenceServiceState;
  service.reset();
  services.set(state, service);

  const list = (
    path: string,
    action: string | null,
    field: 'records' | 'data',
    /** null answers 404; a value that is not a list is sent as it is. */
    rows: (lists: CompanyReferenceLists, req: StandInRequest) => Row[] | null,
  ) => {
    router.on(
      'GET',
      path,
      context.authed((req, auth) => {
        const wrong = requireAction(req, action);
        if (wrong) return wrong;
        const lists = listsOf(service, auth, state);
        const found = lists ? rows(lists, req) : [];
        if (found === null) return json(404, { status: 404, message: 'Not found.' });
        const sent = Array.isArray(found) ? ofCompany(found, auth) : found;
        return json(200, { status: 200, message: 'List found.', [field]: sent });
      }),
    );
  };

  list('/employees', 'getListEmployees', 'records', (lists) => lists.employees);
  list('/sites', 'getListSites', 'records', (lists) => lists.sites);
  list('/units', 'getListUnits', 'records', (lists) => lists.units);
  list('/api-list/activities', null, 'records', (lists) => lists.activities);
  list('/nature-of-incidents', null, 'records', (lists) => lists.natureOfIncidents);
  list('/company-settings/affiliation', 'getList', 'data', (lists) => lists.affiliations);
  list('/company-settings/employment-type', 'getList', 'data', (lists) => lists.employmentTypes);
  list('/company-settings/work-shift', 'getList', 'data', (lists) => lists.workShifts);
  list(
    '/units/:unitId/subunits',
    'getListSubUnits',
    'records',
    (lists, req) => lists.subunits[req.params.unitId] ?? null,
  );

  router.on(
    'GET',
    '/:siteId/locations',
    context.authed((req, auth) => {
      const wrong = requireAction(req, 'getListLocations');
      if (wrong) return wrong;
      const lists = listsOf(service, auth, state);
      const found = lists?.locations[req.params.siteId];
      if (!lists || !found) return json(404, { status: 404, message: 'Site not found.' });
      switch (lists.locationsShape) {
        case 'recordsSubcard':
          return json(200, { status: 200, records: { _id: req.params.siteId, subcard: found } });
        case 'bodySubcard':
          return json(200, { status: 200, records: { _id: req.params.siteId }, subcard: found });
        default:
          return json(200, { status: 200, records: found });
      }
    }),
  );
}
