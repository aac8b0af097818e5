// The shared reference lists not served by the audit reference routes: the
// admin service's company service contractors, equipments, properties and
// suggested users, and the incident service's types of incident. Every route
// needs a valid session, checks its "action" parameter and answers only the
// user's company (another company gets empty lists).
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import { createReferenceSeed, type ReferenceRow, type ReferenceSeed } from '../seed-references';
import type { ServiceContext, ServicesState } from '../server';

/** How the suggested-users route wraps its list. */
export type SuggestedUsersField = 'usersData' | 'records' | 'data';

export interface SharedReferenceServiceState extends ReferenceSeed {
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
    rows: () => ReferenceRow[],
  ) => {
    router.on(
      'GET',
      path,
      context.authed((req, auth) => {
        const wrong = requireAction(req, action);
        if (wrong) return wrong;
        const own = auth.user.company_id === state.seed.company._id;
        return json(200, { status: 200, message: 'List found.', [field()]: own ? rows() : [] });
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
    () => service.companyServiceContractors,
  );
  list(routers.admin, '/api-list/equipments', null, records, () => service.equipments);
  list(routers.admin, '/api-list/properties', null, records, () => service.properties);
  list(
    routers.admin,
    '/users',
    'getSuggestedUsers',
    () => service.suggestedUsersField,
    () => service.suggestedUsers,
  );
  list(routers.incident, '/typeIncident', 'getList', records, () => service.typeOfIncidents);
}
