// The admin service's reference lists that the audit form and the incident
// pickers read: employees, sites and their locations, units and their
// subunits, activities, natures of incident and the company settings
// (affiliations, employment types, work shifts). Every route needs a valid
// session, checks its "action" parameter and answers only the user's company.
// The seeded lists are large enough to page through (several hundred
// employees, a dozen sites with locations, units with subunits).
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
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
  /** Back to the seeded lists. */
  reset(): void;
}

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

function seedLists(state: ServicesState): Omit<AuditReferenceServiceState, 'reset'> {
  const companyId = state.seed.company._id;
  const units = state.seed.access.units.map((unit) => ({ ...unit }));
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

  const siteIds = [...Array.from({ length: SEED_SITE_COUNT - 1 }, (_, i) => SEED_SITE_ID(i + 1))];
  siteIds.push(ODD_SITE_ID);
  const sites = siteIds.map((id, i) => ({
    _id: id,
    company_id: companyId,
    name: i === SEED_SITE_COUNT - 1 ? 'Annex (temporary)' : `Site ${i + 1}`,
    address: `${i + 10} Industrial Road`,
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

  // The main company's own employees first; other companies' are not its records.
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
  const generated = Array.from({ length: SEED_EMPLOYEE_COUNT - seeded.length }, (_, i) => {
    const n = i + 3;
    const unit = units[n % units.length];
    return {
      _id: `64f0c0ffee00000000e0${pad(n)}`,
      company_id: companyId,
      // Every seventh record only has a full name.
      ...(n % 7 === 0 ? {} : { name: `Employee ${pad(n)}` }),
      fullname: `Employee ${pad(n)} Lastname`,
      employee_no: `NW-${pad(n)}`,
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
    activities: ['Excavation', 'Hot work', 'Lifting', 'Painting', 'Welding'].map((name, i) => ({
      _id: `activity-${i + 1}`,
      name,
    })),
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
    locationsShape: 'records',
  };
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

function isOwnCompany(auth: AuthContext, state: ServicesState): boolean {
  return auth.user.company_id === state.seed.company._id;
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
    rows: (req: StandInRequest) => Row[] | null,
  ) => {
    router.on(
      'GET',
      path,
      context.authed((req, auth) => {
        const wrong = requireAction(req, action);
        if (wrong) return wrong;
        const found = isOwnCompany(auth, state) ? rows(req) : [];
        if (found === null) return json(404, { status: 404, message: 'Not found.' });
        const sent = Array.isArray(found) ? ofCompany(found, auth) : found;
        return json(200, { status: 200, message: 'List found.', [field]: sent });
      }),
    );
  };

  list('/employees', 'getListEmployees', 'records', () => service.employees);
  list('/sites', 'getListSites', 'records', () => service.sites);
  list('/units', 'getListUnits', 'records', () => service.units);
  list('/api-list/activities', null, 'records', () => service.activities);
  list('/nature-of-incidents', null, 'records', () => service.natureOfIncidents);
  list('/company-settings/affiliation', 'getList', 'data', () => service.affiliations);
  list('/company-settings/employment-type', 'getList', 'data', () => service.employmentTypes);
  list('/company-settings/work-shift', 'getList', 'data', () => service.workShifts);
  list(
    '/units/:unitId/subunits',
    'getListSubUnits',
    'records',
    (req) => service.subunits[req.params.unitId] ?? null,
  );

  router.on(
    'GET',
    '/:siteId/locations',
    context.authed((req, auth) => {
      const wrong = requireAction(req, 'getListLocations');
      if (wrong) return wrong;
      const found = isOwnCompany(auth, state) ? service.locations[req.params.siteId] : undefined;
      if (!found) return json(404, { status: 404, message: 'Site not found.' });
      switch (service.locationsShape) {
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
