// The full offline warm-up (shared lists, then the observation lists) against
// the services stand-in with lists of a large company: wall time, number of
// requests, and the same requests replayed bare through the same fetch the app
// uses: at the warm-up's own pool of three requests at a time (the ratio), and
// all at once with no pool limit.
import { printTable, size, timeIt, type Row } from './report';
import { getOfflineDb } from '@/core/database';
import { decodeAuthToken } from '@/core/session';
import { warmOfflineReferenceCaches } from '@/references/observationReferences';
import { pointAppAtServices } from '@test/harness/services';
import { auditReferenceService } from '@test/services/routes/auditReferences';
import { startServices, type RunningServices } from '@test/services/server';

const EMPLOYEES = size(2_000, 40);
const SITES = size(200, 6);
const RUNS = size(7, 1);
const DEVICE = 'device_mobile_v1_bench_warmup';

let services: RunningServices;

beforeAll(async () => {
  services = await startServices();
  pointAppAtServices(services.url);
});

afterAll(() => services.close());

function seedLargeCompany(): void {
  const lists = auditReferenceService(services.state);
  const companyId = services.state.seed.company._id;
  lists.employees = Array.from({ length: EMPLOYEES }, (_, i) => ({
    _id: `bench-employee-${i}`,
    company_id: companyId,
    name: `Employee ${i}`,
    fullname: `Employee ${i} Lastname`,
    contact_number: `0917${String(i).padStart(7, '0')}`,
    unit: { _id: 'unit', name: 'Unit' },
  }));
  lists.sites = Array.from({ length: SITES }, (_, i) => ({
    _id: `bench-site-${i}`,
    company_id: companyId,
    name: `Site ${i}`,
  }));
  lists.locations = Object.fromEntries(
    lists.sites.map((site) => [
      String(site._id),
      Array.from({ length: 8 }, (_, n) => ({ _id: `${String(site._id)}-${n}`, name: `Area ${n}` })),
    ]),
  );
}

const POOL = 3;

/** Sends the recorded requests again, `pool` at a time (all at once without a pool). */
async function replay(
  requests: RunningServices['state']['requests'],
  pool = Infinity,
): Promise<number> {
  const sent = requests.map((request) => ({
    url: `${services.url}${request.path}?${new URLSearchParams(request.queryPairs).toString()}`,
    headers: {
      'x-auth-token': String(request.headers['x-auth-token']),
      'x-session-token': String(request.headers['x-session-token']),
      'x-device-id': String(request.headers['x-device-id']),
    },
  }));
  let next = 0;
  const worker = async () => {
    while (next < sent.length) {
      const { url, headers } = sent[next];
      next += 1;
      await fetch(url, { headers }).then((r) => r.text());
    }
  };
  const { ms } = await timeIt(() =>
    Promise.all(Array.from({ length: Math.min(pool, sent.length) }, worker)),
  );
  return ms;
}

it('offline reference warm-up', async () => {
  seedLargeCompany();
  const session = decodeAuthToken(
    services.issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  );
  if (!session) throw new Error('token did not decode');
  const db = await getOfflineDb();

  const warmUp = async () => {
    await db.execAsync('DELETE FROM sharedReferenceCache; DELETE FROM observationReferenceCache;');
    services.state.requests.length = 0;
    const timed = await timeIt(() => warmOfflineReferenceCaches(session));
    const recorded = [...services.state.requests];
    services.state.requests.length = 0;
    return { ms: timed.ms, recorded };
  };
  // One untimed round first, so both sides run on warmed-up code: otherwise
  // the first warm-up also pays for the first requests of the stand-in and the
  // transport, which its bare replay then finds ready.
  await replay((await warmUp()).recorded, POOL);

  const rows: Row[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { ms, recorded } = await warmUp();
    const pooledMs = await replay(recorded, POOL);
    const unpooledMs = await replay(recorded);
    rows.push({
      run: run + 1,
      employees: EMPLOYEES,
      sites: SITES,
      requests: recorded.length,
      warmupMs: ms,
      [`bare pool of ${POOL} ms`]: pooledMs,
      ratio: ms / pooledMs,
      unpooledRequestsMs: unpooledMs,
    });
  }
  // Each run's ratio pairs a warm-up with the replay right after it, so both
  // meet the same load of the machine; the median row gives the middle one.
  const median = (column: string) =>
    rows.map((row) => Number(row[column])).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
  rows.push({
    run: 'median',
    employees: EMPLOYEES,
    sites: SITES,
    requests: rows[0].requests,
    warmupMs: median('warmupMs'),
    [`bare pool of ${POOL} ms`]: median(`bare pool of ${POOL} ms`),
    ratio: median('ratio'),
    unpooledRequestsMs: median('unpooledRequestsMs'),
  });
  printTable('Offline reference warm-up (shared + observation)', rows);
});
