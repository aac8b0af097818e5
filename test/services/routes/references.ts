// The shared reference lists not served by the audit reference routes: the
// admin service's company service contractors, equipments, properties and
// suggested users, and the incident service's types of incident. Every route
// needs a valid session, checks its "action" parameter and answers only the
// user's company (the main company and Harbor Point have lists of their own,
// another company gets empty lists).
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import { HARBOR_POINT_COMPANY_ID } from '../seed-companies';
import { createReferenceSeed, type ReferenceRow, type ReferenceSeed } from '../seed-references';
import type { ServiceContext, ServicesState } from '../server';

/** How the suggested-users route wraps its list. */
export type SuggestedUsersField = 'usersData' | 'records' | 'data';

export interface SharedReferenceServiceState extends ReferenceSeed {
  /** The lists of the other seeded companies, by company identifier (the fields above are the main company's). */
  otherCompanies: Record<string, ReferenceSeed>;
  suggestedUsersField: SuggestedUsersField;
  /** Back to the seeded lists. */
  reset(): void;
}

const services = new WeakMap<ServicesState, SharedReferenceServiceState>();

export function sharedReferenceService(state: ServicesState): SharedReferenceServiceState {
  const found = services.get(state);
  if (!found) throw new Error('The shared reference routes are not registered');
  return found;
}

function requireAction(req: StandInRequest, action: string | null): StandInResponse | null {
  if (action === null) {
    return req.query.action === undefined ? null : badRequest('This list takes no action.');
  }
  return req.query.action === action ? null : badRequest(`action must be ${action}.`);
}

export function registerSharedReferenceRoutes(
  routers: { admin: Router; incident: Router },
  context: ServiceContext,
): void {
  const { state } = context;
  const service = {
    reset() {
      Object.assign(service, createReferenceSeed(state.seed.company._id), {
        otherCompanies: {
          [HARBOR_POINT_COMPANY_ID]: createReferenceSeed(HARBOR_POINT_COMPANY_ID, {
            userIdPrefix: '64f0c0ffee00000000b2',
            emailDomain: 'harborpoint.test',
          }),
        },
        suggestedUsersField: 'usersData',
      });
    },
  } as SharedReferenceServiceState;
  service.reset();
  services.set(state, service);

  const list = (
    router: Router,
    path: string,
    action: string | null,
    field: () => string,
    rows: (lists: ReferenceSeed) => ReferenceRow[],
  ) => {
    router.on(
      'GET',
      path,
      context.authed((req, auth) => {
        const wrong = requireAction(req, action);
        if (wrong) return wrong;
        const lists =
          auth.user.company_id === state.seed.company._id
            ? service
            : service.otherCompanies[auth.user.company_id];
        return json(200, {
          status: 200,
          message: 'List found.',
          [field()]: lists ? rows(lists) : [],
        });
      }),
    );
  };

  const data = () => 'data';
  const records = () => 'records';
  list(
    routers.admin,
    '/company-settings/company-service-contractors',
    'getList',
    data,
    (lists) => lists.companyServiceContractors,
  );
  list(routers.admin, '/api-list/equipments', null, records, (lists) => lists.equipments);
  list(routers.admin, '/api-list/properties', null, records, (lists) => lists.properties);
  list(
    routers.admin,
    '/users',
    'getSuggestedUsers',
    () => service.suggestedUsersField,
    (lists) => lists.suggestedUsers,
  );
  list(routers.incident, '/typeIncident', 'getList', records, (lists) => lists.typeOfIncidents);
}
