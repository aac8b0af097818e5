// The admin service's reference routes that only the observation forms read:
// designations, frequencies of repair, hierarchy of controls, the users of a
// unit and an employee's record. The shared lists (employees, sites, units,
// ...) are served by the audit and shared reference routes. Every route needs
// a valid session, checks its "action" parameter and answers only the user's
// company (the main company and Harbor Point have lists of their own, another
// company gets empty lists).
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import {
  createObservationReferenceSeed,
  type ObservationReferenceRow,
  type ObservationReferenceSeed,
} from '../seed-observation-references';
import {
  HARBOR_POINT_COMPANY,
  HARBOR_POINT_COMPANY_ID,
  HARBOR_POINT_UNITS,
} from '../seed-companies';
import type { AuthContext, ServiceContext, ServicesState } from '../server';

export interface ObservationReferenceServiceState extends ObservationReferenceSeed {
  /** The lists of the other seeded companies, by company identifier (the fields above are the main company's). */
  otherCompanies: Record<string, ObservationReferenceSeed>;
  /** Back to the seeded lists. */
  reset(): void;
}

const services = new WeakMap<ServicesState, ObservationReferenceServiceState>();

/**
 * Employees of the long employee list who also have a record of their own:
 * Employee 0003's has no contact details, 0004 is a direct employee, 0005 a
 * contractor's worker.
 */
const LISTED_EMPLOYEES_WITH_RECORDS = [3, 4, 5].map((n, i) => ({
  _id: `64f0c0ffee00000000e0${String(n).padStart(4, '0')}`,
  fullname: `Employee ${String(n).padStart(4, '0')}`,
  email: `employee${n}@northwind.test`,
  recordDetails: [2, 0, 1][i],
}));

export function observationReferenceService(
  state: ServicesState,
): ObservationReferenceServiceState {
  const found = services.get(state);
  if (!found) throw new Error('The observation reference routes are not registered');
  return found;
}

function requireAction(req: StandInRequest, action: string | null): StandInResponse | null {
  if (action === null) {
    return req.query.action === undefined ? null : badRequest('This list takes no action.');
  }
  return req.query.action === action ? null : badRequest(`action must be ${action}.`);
}

export function registerObservationReferenceRoutes(router: Router, context: ServiceContext): void {
  const { state } = context;
  const service = {
    reset() {
      const employeesOf = (companyId: string) =>
        state.seed.employees.filter((employee) => employee.company_id === companyId);
      Object.assign(
        service,
        createObservationReferenceSeed(state.seed.company, state.seed.access.units, [
          ...employeesOf(state.seed.company._id),
          ...LISTED_EMPLOYEES_WITH_RECORDS,
        ]),
        {
          otherCompanies: {
            [HARBOR_POINT_COMPANY_ID]: createObservationReferenceSeed(
              HARBOR_POINT_COMPANY,
              HARBOR_POINT_UNITS,
              employeesOf(HARBOR_POINT_COMPANY_ID),
            ),
          },
        },
      );
    },
  } as ObservationReferenceServiceState;
  service.reset();
  services.set(state, service);

  /** The lists of the user's company; none for a company the stand-in seeds no lists for. */
  const listsOf = (auth: AuthContext): ObservationReferenceSeed | null =>
    auth.user.company_id === state.seed.company._id
      ? service
      : (service.otherCompanies[auth.user.company_id] ?? null);

  const list = (
    path: string,
    action: string | null,
    field: 'records' | 'data',
    rows: (lists: ObservationReferenceSeed, req: StandInRequest) => ObservationReferenceRow[],
  ) => {
    router.on(
      'GET',
      path,
      context.authed((req, auth) => {
        const wrong = requireAction(req, action);
        if (wrong) return wrong;
        const lists = listsOf(auth);
        return json(200, {
          status: 200,
          message: 'List found.',
          [field]: lists ? rows(lists, req) : [],
        });
      }),
    );
  };

  list('/company-settings/designation', 'getList', 'data', (lists) => lists.designations);
  list('/frequency-of-repair', null, 'records', (lists) => lists.frequenciesOfRepair);
  list('/hierarchy-of-controls', null, 'records', (lists) => lists.hierarchyOfControls);
  list(
    '/users/:unitId',
    'getUsersByUnit',
    'data',
    (lists, req) => lists.usersByUnit[req.params.unitId] ?? [],
  );

  router.on(
    'GET',
    '/employees/records/:employeeId',
    context.authed((req, auth) => {
      const wrong = requireAction(req, 'getEmployeeRecords');
      if (wrong) return wrong;
      if (req.query.id !== req.params.employeeId) return badRequest('id must name the employee.');
      const found = listsOf(auth)?.employeeRecords[req.params.employeeId];
      if (!found) return json(404, { status: 404, message: 'Employee not found.' });
      return json(200, found);
    }),
  );
}
