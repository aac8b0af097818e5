// The incident service's read side for incident records: the paged lists of
// incident records and of notifications (for assessment, submitted, archived),
// one incident record, a notification opened for assessment, an assessed
// incident, and the notification an incident was raised from. Every route
// needs a valid session and only sees the records of the user's company.
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import type { SeedIncidentNotification, SeedIncidentRecord } from '../seed-incident';
import type { AuthContext, ServiceContext } from '../server';

interface ListDefinition {
  /** The table whose "page-", "rowSize-" and "search-" parameters this list reads. */
  tableId: string;
  rows(auth: AuthContext): ListRow[];
}

type ListRow = SeedIncidentRecord | SeedIncidentNotification;

interface ListRoute {
  /** The lists by `action`. */
  actions: Record<string, ListDefinition>;
  /** The list served when no action is sent; without it the action is required. */
  withoutAction?: ListDefinition;
}

function notFound(message: string): StandInResponse {
  return json(404, { status: 404, message });
}

const POSITIVE_WHOLE = /^[1-9]\d*$/;

/**
 * A paging value: the table's own parameter, else the plain one, else the
 * default. Both given with different values is a client fault.
 */
function pagingValue(
  req: StandInRequest,
  plain: string,
  named: string,
  defaultValue: number,
): number | StandInResponse {
  const plainValue = req.query[plain];
  const namedValue = req.query[named];
  if (plainValue !== undefined && namedValue !== undefined && plainValue !== namedValue) {
    return badRequest(`${plain} and ${named} disagree.`);
  }
  const value = namedValue ?? plainValue;
  if (value === undefined) return defaultValue;
  if (!POSITIVE_WHOLE.test(value))
    return badRequest(`${named} must be a whole number of 1 or more.`);
  return Number(value);
}

function searchableText(row: ListRow): string {
  const number = 'incident_number' in row ? row.incident_number : row.notification_number;
  return [number, row.incident_title, row.site, row.location_of_incident].join(' ').toLowerCase();
}

function pageOf(req: StandInRequest, list: ListDefinition, auth: AuthContext): StandInResponse {
  const { tableId } = list;
  const page = pagingValue(req, 'page', `page-${tableId}`, 1);
  if (typeof page !== 'number') return page;
  const limit = pagingValue(req, 'limit', `rowSize-${tableId}`, 20);
  if (typeof limit !== 'number') return limit;
  const search = req.query[`search-${tableId}`] ?? req.query.search ?? '';
  if (
    req.query.search !== undefined &&
    req.query[`search-${tableId}`] !== undefined &&
    req.query.search !== req.query[`search-${tableId}`]
  ) {
    return badRequest(`search and search-${tableId} disagree.`);
  }

  const needle = search.trim().toLowerCase();
  const matching = list
    .rows(auth)
    .filter((row) => !needle || searchableText(row).includes(needle))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b._id.localeCompare(a._id));
  const totalRecords = matching.length;
  const totalPages = Math.ceil(totalRecords / limit);
  const records = matching.slice((page - 1) * limit, page * limit);
  return json(200, {
    status: 200,
    message: 'Records found.',
    data: {
      records,
      totalRecords,
      currentPage: page,
      totalPages,
      hasNext: page < totalPages,
      hasPrev: page > 1,
    },
  });
}

function listHandler(context: ServiceContext, route: ListRoute) {
  return context.authed((req, auth) => {
    const action = req.query.action;
    if (action === undefined) {
      if (route.withoutAction) return pageOf(req, route.withoutAction, auth);
      return badRequest('action is required.');
    }
    const list = route.actions[action];
    if (!list) return badRequest(`Unknown action "${action}".`);
    return pageOf(req, list, auth);
  });
}

/** For routes that take no `action`: one sent anyway is a client fault. */
function rejectAction(req: StandInRequest): StandInResponse | null {
  if (req.query.action === undefined) return null;
  return badRequest(`Unknown action "${req.query.action}".`);
}

export function registerIncidentRoutes(router: Router, context: ServiceContext): void {
  const { seed } = context.state;

  const companyRecords = (auth: AuthContext) =>
    seed.incidentRecords.filter((record) => record.company_id === auth.user.company_id);
  const companyNotifications = (auth: AuthContext, status: SeedIncidentNotification['status']) =>
    seed.incidentNotifications.filter(
      (row) => row.company_id === auth.user.company_id && row.status === status,
    );
  const findRecord = (auth: AuthContext, id: string) =>
    companyRecords(auth).find((record) => record._id === id);

  const incidentLists = listHandler(context, {
    actions: {
      getIncidentRecords: { tableId: 'incident-records', rows: companyRecords },
      getAssignedIncidents: {
        tableId: 'assigned-incidents',
        rows: (auth) => companyRecords(auth).filter((r) => r.assigned_to.includes(auth.user._id)),
      },
    },
  });
  router.on('GET', '/incident-manager/incidents', incidentLists);
  router.on('GET', '/incident-manager/incidents/', incidentLists);

  const assessedList = listHandler(context, {
    actions: {},
    withoutAction: {
      tableId: 'assessed-incident',
      rows: (auth) => companyRecords(auth).filter((record) => record.assessed),
    },
  });
  router.on('GET', '/incident-manager/assessed-incidents', assessedList);
  router.on('GET', '/incident-manager/assessed-incidents/', assessedList);

  router.on(
    'GET',
    '/incident-manager/notifications/',
    listHandler(context, {
      actions: {
        getForAssessmentNotifications: {
          tableId: 'for-assessment',
          rows: (auth) => companyNotifications(auth, 'for_assessment'),
        },
        getSubmittedNotifications: {
          tableId: 'submitted-notifications',
          rows: (auth) => companyNotifications(auth, 'submitted'),
        },
        // The service's own spelling of this action.
        getArchivedNotifcations: {
          tableId: 'archived-notifications',
          rows: (auth) => companyNotifications(auth, 'archived'),
        },
      },
    }),
  );

  router.on(
    'GET',
    '/incident-manager/incident/:id',
    context.authed((req, auth) => {
      const action = req.query.action;
      if (action === undefined) return badRequest('action is required.');
      if (action !== 'getIncidentRecord' && action !== 'getAssignedIncident') {
        return badRequest(`Unknown action "${action}".`);
      }
      const record = findRecord(auth, req.params.id);
      if (
        !record ||
        (action === 'getAssignedIncident' && !record.assigned_to.includes(auth.user._id))
      ) {
        return notFound('Incident record not found.');
      }
      return json(200, { status: 200, message: 'Incident record found.', data: record });
    }),
  );

  router.on(
    'GET',
    '/incident-manager/start-assessment/:id',
    context.authed((req, auth) => {
      const rejected = rejectAction(req);
      if (rejected) return rejected;
      const notification = companyNotifications(auth, 'for_assessment').find(
        (row) => row._id === req.params.id,
      );
      if (!notification) return notFound('Notification for assessment not found.');
      return json(200, { status: 200, message: 'Notification found.', data: notification });
    }),
  );

  // This answer wraps the record in `record`, not `data`.
  router.on(
    'GET',
    '/incident-manager/assessed-incidents/:id',
    context.authed((req, auth) => {
      const rejected = rejectAction(req);
      if (rejected) return rejected;
      const record = findRecord(auth, req.params.id);
      if (!record || !record.assessed) return notFound('Assessed incident not found.');
      return json(200, { status: 200, message: 'Assessed incident found.', record });
    }),
  );

  // The identifier is the incident details' one; the answer names the
  // notification the incident was raised from, or holds no data.
  router.on(
    'GET',
    '/incident-manager/notification/:id',
    context.authed((req, auth) => {
      const action = req.query.action;
      if (action === undefined) return badRequest('action is required.');
      if (action !== 'checkIfFromNOI') return badRequest(`Unknown action "${action}".`);
      const record = companyRecords(auth).find((r) => r.incidentDetails._id === req.params.id);
      if (!record) return notFound('Incident details not found.');
      const source = seed.incidentNotifications.find(
        (row) => row._id === record.source_notification_id && row.company_id === record.company_id,
      );
      if (!source) {
        return json(200, {
          status: 200,
          message: 'The incident was not raised from a notification.',
          data: null,
        });
      }
      return json(200, {
        status: 200,
        message: 'The incident was raised from a notification.',
        data: { _id: source._id, notification_number: source.notification_number },
      });
    }),
  );
}
