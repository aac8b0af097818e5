// The assigned-checklist list with a large offline copy: 5 000 stored rows of
// audits as the service lists them. Measured per fetch: an online page fetch
// (the service's page of 20 from the stand-in, merged into the copy by id in
// the copy's turn and saved), the same merge-and-save with the page already
// in hand, and the offline read of the copy with its slice of 20. Beside
// them, the bare read and write of that copy, which every fetch that keeps
// the copy must at least do.
import { medianMs, printTable, size } from './report';
import * as recordApi from '../src/compliance/complianceRecordApi';
import { complianceRecordListConfigs } from '../src/compliance/complianceRecordListConfigs';
import { fetchComplianceRecordPage } from '../src/compliance/complianceRecordListFetch';
import { COMPLIANCE_OFFLINE_CACHE_TABLE, getOfflineDb } from '../src/core/database';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '../src/core/session';
import { getComplianceCache, saveComplianceCache } from '../src/references/complianceOfflineCache';
import { withServices } from '../test/harness/services';

const STORED_ROWS = size(5_000, 200);
const PAGE_SIZE = 20;
const RUNS = size(20, 2);
const DEVICE = 'device_mobile_v1_bench_record_list';
const COPY_KEY = 'record-list:assigned-checklist';

const services = withServices();

function signedIn(): AuthSession {
  const session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  );
  if (!session) throw new Error('token did not decode');
  return session;
}

/** A listed audit as the service sends it. */
function listedAudit(n: number, userId: string): Record<string, unknown> {
  const number = `CMP-BENCH-${String(n).padStart(5, '0')}`;
  return {
    _id: `bench-audit-${n}`,
    compliance_no: number,
    status: 'assigned',
    availableOffline: n % 7 === 0,
    createdAt: '2026-02-01T09:00:00.000Z',
    updatedAt: '2026-02-01T09:00:00.000Z',
    auditInspectionInformation: {
      compliance_no: number,
      checklist_name: ['Monthly fire check', 'Scaffold inspection', 'Electrical panel audit'][
        n % 3
      ],
      checklist_type: 'Audit',
      audit_inspection_type: 'Routine',
      description: 'Monthly fire check of the work areas.',
      compliance_status: 'Assigned',
      site: { value: '64f0c0ffee00000000d10001', label: 'Site 1' },
      person_in_charge: [{ _id: userId, name: 'Maria Santos' }],
      frequency: 'Weekly',
      passing_percentage: 80,
      due_date: 'Mar 05, 2026',
      allow_inspection_after_due: false,
    },
  };
}

it('fetches a page of the assigned list over a copy of 5 000 rows', async () => {
  const session = signedIn();
  const scopeKey = getOfflineScopeKey(session) as string;
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE}`);
  const stored = Array.from({ length: STORED_ROWS }, (_, i) =>
    listedAudit(i + 1, String(session.userId)),
  );
  const config = complianceRecordListConfigs['assigned-checklist'];
  const request = (gatedOpen: boolean, page = 1) =>
    fetchComplianceRecordPage({ config, session, scopeKey, page, limit: PAGE_SIZE, gatedOpen });
  const reset = () => saveComplianceCache(scopeKey, COPY_KEY, stored);

  // The page comes from the stand-in: its rows join the copy at the end.
  await reset();
  const online = await medianMs(RUNS, () => request(true));

  // The same page already in hand: only the merge and the save remain.
  await reset();
  const page = stored
    .slice(100, 100 + PAGE_SIZE)
    .map((row) => ({ ...row, availableOffline: true, updatedAt: '2026-03-01T09:00:00.000Z' }));
  const spy = jest
    .spyOn(recordApi, 'getComplianceRecordList')
    .mockResolvedValue({ data: page, totalRecords: STORED_ROWS });
  const mergeOnly = await medianMs(RUNS, () => request(true));
  spy.mockRestore();

  await reset();
  const middle = Math.floor(STORED_ROWS / PAGE_SIZE / 2);
  let sliced = 0;
  const offline = await medianMs(RUNS, async () => {
    sliced = (await request(false, middle)).rows.length;
  });

  const bare = await medianMs(RUNS, async () => {
    const copy = await getComplianceCache(scopeKey, COPY_KEY);
    await saveComplianceCache(scopeKey, COPY_KEY, copy);
  });
  const bareRead = await medianMs(RUNS, () => getComplianceCache(scopeKey, COPY_KEY));

  printTable('Assigned list over a large offline copy (median per fetch)', [
    {
      fetch: 'online page (stand-in), merge, save',
      'stored rows': STORED_ROWS,
      ms: online,
      'bare ms': bare,
      ratio: bare > 0 ? online / bare : 0,
    },
    {
      fetch: 'merge and save of a page in hand',
      'stored rows': STORED_ROWS,
      ms: mergeOnly,
      'bare ms': bare,
      ratio: bare > 0 ? mergeOnly / bare : 0,
    },
    {
      fetch: `offline read and slice (page ${middle}, ${sliced} rows)`,
      'stored rows': STORED_ROWS,
      ms: offline,
      'bare ms': bareRead,
      ratio: bareRead > 0 ? offline / bareRead : 0,
    },
  ]);
});
