// Every card of the incident record lists opens a record the incident service
// answers: the lists are read from the services stand-in as the list screen
// reads them, and each card's "View" target is loaded as its screen loads it.
import {
  getAssessedIncidentRecord,
  getAssignedIncidentRecord,
  getIncidentRecord,
  getIncidentRecordList,
} from '@/core/incidentRecordsApi';
import { extractRows } from '@/core/lists';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { withServices } from '@test/harness/services';

import { getIncidentListViewTarget } from './incidentRecordList';
import {
  incidentRecordListConfigs,
  INCIDENT_RECORD_LIST_KEYS,
  type IncidentRecordListKey,
} from './incidentRecordListConfigs';
import { loadNotificationForm } from './notificationLoading';

const services = withServices();
const DEVICE = 'device_mobile_v1_list_targets';

/** The reads of "/incident/view-record", by its `recordType`. */
const RECORD_VIEW_READS = {
  summary: getIncidentRecord,
  assigned: getAssignedIncidentRecord,
  assessed: getAssessedIncidentRecord,
} as const;

function signedIn(email: string): AuthSession {
  return decodeAuthToken(services().issueToken(email, DEVICE), DEVICE)!;
}

async function listRows(session: AuthSession, key: IncidentRecordListKey) {
  const config = incidentRecordListConfigs[key];
  const body = await getIncidentRecordList(session, {
    path: config.path,
    action: config.action,
    page: 1,
    limit: 100,
    tableId: config.tableId,
  });
  return extractRows(body).rows.map(config.mapRecord);
}

/** What the target screen makes of the card: "loaded", or what went wrong. */
async function openTarget(
  session: AuthSession,
  key: IncidentRecordListKey,
  record: Awaited<ReturnType<typeof listRows>>[number],
): Promise<string> {
  const target = getIncidentListViewTarget(key, record);
  if (target.kind === 'panel') return 'loaded';
  if (target.pathname === '/incident/create-notification') {
    const result = await loadNotificationForm(session, target.params);
    return result.status === 'loaded' ? 'loaded' : JSON.stringify(result);
  }
  const read = RECORD_VIEW_READS[target.params.recordType as keyof typeof RECORD_VIEW_READS];
  try {
    const body = (await read(session, target.params.recordId)) as Record<string, unknown> | null;
    return body && (body.data || body.record) ? 'loaded' : 'no record';
  } catch (error) {
    return String((error as Error).message);
  }
}

describe.each(['maria.santos@northwind.test', 'jose.reyes@northwind.test'])(
  'the incident lists as %s',
  (email) => {
    it.each(INCIDENT_RECORD_LIST_KEYS.filter((key) => key !== 'action-summary'))(
      'open every card of %s',
      async (key) => {
        const session = signedIn(email);
        const records = await listRows(session, key);
        const opened = await Promise.all(
          records.map(async (record) => [record.id, await openTarget(session, key, record)]),
        );
        expect(opened.filter(([, result]) => result !== 'loaded')).toEqual([]);
      },
    );
  },
);

it('lists archived notifications that open', async () => {
  const records = await listRows(signedIn('maria.santos@northwind.test'), 'archived-notifications');
  expect(records.length).toBeGreaterThan(0);
});
