/*
 * Runs fetchComplianceRecordPage against the test services and the offline database tables, then
 * checks the rows, the total, the requests sent and the stored copy. The cases seed drafts with
 * saveDraft, read pages with fetchPage, and look behind the page with copyOf and listRequests. The
 * helpers share session and scopeKey, which are set again before each test, so they work only
 * inside a test or hook. The last group holds an answer or a patch open to force a set order
 * between a page fetch and an offline switch.
 */
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  COMPLIANCE_OFFLINE_CACHE_TABLE,
  getOfflineDb,
} from '@/core/database';
import {
  saveComplianceAuditDraft,
  updateComplianceAuditDraftStatus,
  type ComplianceAuditDraftStatus,
} from '@/core/drafts/complianceAuditDrafts';
import * as complianceApi from '@/core/complianceApi';
import { ApiError } from '@/core/errors';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { getComplianceCache, saveComplianceCache } from '@/references/complianceOfflineCache';
import { standInSession } from '@test/harness/formSections';
import { captureLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { until } from '@test/harness/wait';
import { complianceService, SEED_AUDIT_ID } from '@test/services/routes/compliance';

import { toggleAssignedOffline } from './assignedInspectionRules';
import * as recordApi from './complianceRecordApi';
import {
  complianceRecordListConfigs,
  type ComplianceRecordListKey,
} from './complianceRecordListConfigs';
import { fetchComplianceRecordPage } from './complianceRecordListFetch';
import { isLocalComplianceRow, type ComplianceListRecord } from './complianceRecordRows';

const services = withServices();

let session: AuthSession;
let scopeKey: string;

type Row = Record<string, unknown>;

/**
 * gatedOpen picks the path: true asks the service, false pages the phone's drafts and copy. Many
 * counts below rest on the default limit of 20.
 */
function fetchPage(
  key: ComplianceRecordListKey,
  {
    page = 1,
    limit = 20,
    gatedOpen = true,
  }: { page?: number; limit?: number; gatedOpen?: boolean } = {},
) {
  return fetchComplianceRecordPage({
    config: complianceRecordListConfigs[key],
    session,
    scopeKey,
    page,
    limit,
    gatedOpen,
  });
}

/**
 * The sourceId ties a draft to a server row, because getLocalRemoteId falls back to it when the
 * inspection carries no __remoteComplianceId. With null the draft stands for no server row and
 * can't be reconciled away. The extra fields are spread last, so they can replace __pendingAction.
 */
function saveDraft(
  syncStatus: ComplianceAuditDraftStatus,
  sourceId: string | null,
  extra: Row = {},
) {
  return saveComplianceAuditDraft({
    scopeKey,
    sourceType: 'assigned',
    sourceId,
    syncStatus,
    auditInspection: {
      checklist_name: `Draft of ${sourceId ?? 'a template'}`,
      __pendingAction: 'save',
      ...extra,
    },
    checklist: [],
  });
}

const ids = (rows: ComplianceListRecord[]) => rows.map((row) => row.id);
const localIds = (rows: ComplianceListRecord[]) => ids(rows.filter(isLocalComplianceRow));
const serverIds = (rows: ComplianceListRecord[]) =>
  ids(rows.filter((row) => !isLocalComplianceRow(row)));
/**
 * A missing copy and an empty one both read as [] here. Tests that must prove nothing was stored
 * call getComplianceCache directly and expect null.
 */
const copyOf = async (key: string) =>
  ((await getComplianceCache(scopeKey, `record-list:${key}`)) ?? []) as Row[];
/**
 * The exact path comparison keeps requests to any other path out of the counts below.
 */
const listRequests = (path: string) =>
  services()
    .requestsTo(`/compliance/api${path}`)
    .filter((request) => request.path === `/compliance/api${path}`);

/**
 * The promise executor runs synchronously, so release is assigned before held returns. Once
 * released, the gate stays open and later waits on it pass at once.
 */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

beforeEach(async () => {
  complianceService(services().state).reset();
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session) as string;
  const db = await getOfflineDb();
  // Both tables are emptied because a leftover draft would join the local rows and a leftover copy
  // would add to the merged and offline counts.
  await db.runAsync(`DELETE FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE}`);
  await db.runAsync(`DELETE FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE}`);
});

// Removes the gated spies of the last group, which would otherwise stay in place for later tests.
afterEach(() => jest.restoreAllMocks());

describe('the assigned checklist online', () => {
  it('puts the drafts first on page 1 only, counts the server total and asks for the user’s page', async () => {
    const first = await saveDraft('save_only', null);
    const second = await saveDraft('failed', null);
    const page1 = await fetchPage('assigned-checklist', { limit: 10 });
    // The newest draft first.
    expect(localIds(page1.rows)).toEqual([
      second.localComplianceDraftId,
      first.localComplianceDraftId,
    ]);
    // Drafts come on top of the page size: two drafts and 10 server rows make 12 rows, with the
    // drafts in the first two places.
    expect(ids(page1.rows).slice(0, 2)).toEqual(localIds(page1.rows));
    expect(serverIds(page1.rows)).toHaveLength(10);
    expect(page1.totalRecords).toBeGreaterThan(20);

    const page2 = await fetchPage('assigned-checklist', { page: 2, limit: 10 });
    expect(localIds(page2.rows)).toEqual([]);
    expect(page2.totalRecords).toBe(page1.totalRecords);
    expect(serverIds(page2.rows).some((id) => serverIds(page1.rows).includes(id))).toBe(false);

    const [request] = listRequests('/audit-inspections/pending');
    // Comparing the whole list of pairs also fails on an extra parameter, not just on a wrong or
    // absent one.
    expect(request.queryPairs).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['page-audit-inspections', '1'],
      ['rowSize-audit-inspections', '10'],
      ['user-id', String(session.userId)],
    ]);
  });

  it('keeps every fetched row in the copy with a boolean offline flag, and pages drafts and copy offline', async () => {
    await saveDraft('save_only', null);
    const online1 = await fetchPage('assigned-checklist');
    const online2 = await fetchPage('assigned-checklist', { page: 2 });
    const serverTotal = online1.totalRecords;
    const copy = await copyOf('assigned-checklist');
    // Two pages of 20 cover the whole list only while the service holds at most 40 rows; the
    // offline page sizes below need at most 39, since the draft takes one place.
    expect(copy).toHaveLength(serverTotal);
    expect(copy.every((row) => typeof row.availableOffline === 'boolean')).toBe(true);
    expect(copy.find((row) => row._id === SEED_AUDIT_ID(1))?.availableOffline).toBe(true);

    const offline1 = await fetchPage('assigned-checklist', { gatedOpen: false });
    const offline2 = await fetchPage('assigned-checklist', { page: 2, gatedOpen: false });
    // Offline the draft is counted too, unlike online. The first slice holds the draft and 19
    // server rows, and the second holds the rest: 30 server rows would give 31 in total, split 20
    // and 11.
    expect(offline1.totalRecords).toBe(serverTotal + 1);
    expect(offline1.rows).toHaveLength(20);
    expect(localIds(offline1.rows)).toHaveLength(1);
    expect(offline2.rows).toHaveLength(serverTotal + 1 - 20);
    // The draft pushes one server row from the first page to the second, so the pages are compared
    // as one sorted set rather than one by one.
    expect([...serverIds(offline1.rows), ...serverIds(offline2.rows)].sort()).toEqual(
      [...serverIds(online1.rows), ...serverIds(online2.rows)].sort(),
    );
    // Nothing was asked offline.
    expect(listRequests('/audit-inspections/pending')).toHaveLength(2);
  });

  it('offline without a copy shows the drafts alone', async () => {
    // This draft names a server row, but with no copy there is nothing to reconcile it with, so it
    // is the whole list.
    await saveDraft('pending_save', SEED_AUDIT_ID(3));
    const page = await fetchPage('assigned-checklist', { gatedOpen: false });
    expect(page.rows).toHaveLength(1);
    expect(page.totalRecords).toBe(1);
  });

  it.each([true, false])(
    'an inspection saved offline shows as its draft, not as its server card, until synced (online %p)',
    async (online) => {
      // Without this fetch the offline case would have no server row to hide or to bring back.
      await fetchPage('assigned-checklist'); // fills the copy
      const saved = await saveDraft('save_only', SEED_AUDIT_ID(1));
      let page = await fetchPage('assigned-checklist', { gatedOpen: online });
      const draftRow = page.rows.find((row) => row.id === saved.localComplianceDraftId);
      expect(draftRow?.status).toBe('Saved Offline');
      expect(ids(page.rows)).not.toContain(SEED_AUDIT_ID(1));

      // Once the status is synced, reconcileLocalRows no longer holds back the server row, and it
      // drops the draft because a server row with its remote id is in the list.
      await updateComplianceAuditDraftStatus(saved, 'synced_draft');
      page = await fetchPage('assigned-checklist', { gatedOpen: online });
      expect(ids(page.rows)).toContain(SEED_AUDIT_ID(1));
      expect(ids(page.rows)).not.toContain(saved.localComplianceDraftId);
    },
  );

  it.each<[string, () => void]>([
    [
      'an empty answer',
      () => services().failNext(1, 'empty200', '/compliance/api/audit-inspections/pending'),
    ],
    [
      'an error body under 200',
      () =>
        services().answerNext(
          1,
          { status: 200, body: { error: 'database unavailable' } },
          '/compliance/api/audit-inspections/pending',
        ),
    ],
  ])('%s is a failed read and leaves the copy as it was', async (_label, arm) => {
    await fetchPage('assigned-checklist');
    const before = await copyOf('assigned-checklist');
    // Armed only after the first fetch has filled the copy, since the prepared answer goes to the
    // next request on that path.
    arm();
    // The read must reject before the merge is saved. Taken as an empty page instead, the failure
    // would look like a list with no inspections.
    await expect(fetchPage('assigned-checklist')).rejects.toBeInstanceOf(ApiError);
    expect(await copyOf('assigned-checklist')).toEqual(before);
  });

  it('takes at most the page size asked for, in the page and in the copy', async () => {
    const logs = captureLogs();
    const rows = Array.from({ length: 300 }, (_, i) => ({
      _id: `flood-${i}`,
      compliance_no: `FLOOD-${i}`,
    }));
    services().answerNext(
      1,
      { status: 200, body: { status: 200, data: rows, totalRecords: 300 } },
      '/compliance/api/audit-inspections/pending',
    );
    const page = await fetchPage('assigned-checklist', { limit: 20 });
    logs.stop();
    expect(page.rows).toHaveLength(20);
    const copied = await copyOf('assigned-checklist');
    // The cut happens before the merge, so the 280 surplus rows reach neither the page nor the
    // copy, and the warning is what reports them.
    expect(copied.filter((row) => String(row._id).startsWith('flood-'))).toHaveLength(20);
    expect(
      logs.find('warn', '[lists]', 'the service sent more rows than the page holds')?.details,
    ).toMatchObject({
      limit: 20,
      received: 300,
    });
  });

  it('a failing page rejects with the service error and writes nothing', async () => {
    // Two failures are armed, so a second attempt at the same path would fail as well.
    services().failNext(2, 'status500', '/compliance/api/audit-inspections/pending');
    await expect(fetchPage('assigned-checklist')).rejects.toBeInstanceOf(ApiError);
    expect(await getComplianceCache(scopeKey, 'record-list:assigned-checklist')).toBeNull();
  });
});

describe('the other lists', () => {
  it('the summary shows the submitted drafts, the assigned list the saved ones', async () => {
    const submitted = await saveDraft('pending_submit', SEED_AUDIT_ID(3), {
      __pendingAction: 'submit',
    });
    const saved = await saveDraft('save_only', SEED_AUDIT_ID(1));
    const summary = await fetchPage('audit-inspection-summary');
    const assigned = await fetchPage('assigned-checklist');
    expect(localIds(summary.rows)).toEqual([submitted.localComplianceDraftId]);
    // The draft leads page 1, so it is the first row; mapLocalDraft turns pending_submit into this
    // label.
    expect(summary.rows[0].status).toBe('Pending Sync');
    expect(localIds(assigned.rows)).toEqual([saved.localComplianceDraftId]);
    expect((await copyOf('audit-inspection-summary')).length).toBeGreaterThan(0);
  });

  // Each case gives the list key, its service path and the parameters expected between page and
  // user-id.
  it.each<[ComplianceRecordListKey, string, [string, string][]]>([
    [
      'action-summary',
      '/compliance-manager/action-summary',
      [
        ['page-action-summary', '1'],
        ['rowSize-action-summary', '20'],
        ['sort-asc', 'Due Date'],
      ],
    ],
    [
      'audit-inspection-frequencies',
      '/frequencies',
      [
        ['page-frequencies', '1'],
        ['rowSize-frequencies', '20'],
      ],
    ],
    [
      'nonconformance-summary',
      '/nonconformance-summary',
      [
        ['page-nonconformance', '1'],
        ['rowSize-nonconformance', '20'],
      ],
    ],
  ])('%s asks for its own table and keeps no copy and no drafts', async (key, path, pairs) => {
    // Gives the absence check below something to catch: with no draft stored, it would pass even
    // if this list did show drafts.
    await saveDraft('save_only', null);
    const page = await fetchPage(key);
    expect(page.rows).toHaveLength(20);
    expect(localIds(page.rows)).toEqual([]);
    expect(page.totalRecords).toBeGreaterThan(20);
    expect(listRequests(path)[0].queryPairs).toEqual([
      ['limit', '20'],
      ['page', '1'],
      ...pairs,
      ['user-id', String(session.userId)],
    ]);
    expect(await getComplianceCache(scopeKey, `record-list:${key}`)).toBeNull();
  });

  it('the archived checklists are not the user’s own', async () => {
    await fetchPage('archived-checklist');
    const [request] = listRequests('/checklist/archived');
    expect(request.query['user-id']).toBeUndefined();
  });
});

describe('the copy and the offline switch, one at a time', () => {
  async function offlineFlagOf(id: string) {
    return (await copyOf('assigned-checklist')).find((r) => r._id === id)?.availableOffline;
  }

  it('a switch made while a page answer is held survives that page', async () => {
    const page = await fetchPage('assigned-checklist');
    // Starts from a row whose flag is false, so a stored true can come only from the switch.
    const target = page.rows.find((r) => r.raw.availableOffline === false)!;
    // The page fetch takes the copy's turn; its answer, from before the switch, is held.
    const answer = held();
    const original = recordApi.getComplianceRecordList;
    // The real request runs first and its answer is then held, so the body carries the flags from
    // before the switch.
    jest.spyOn(recordApi, 'getComplianceRecordList').mockImplementation(async (s, options) => {
      const body = await original(s, options);
      await answer.gate;
      return body;
    });
    const fetching = fetchPage('assigned-checklist');
    // The second request shows that the page fetch already holds the copy's turn; starting the
    // switch sooner could let it go first.
    await until(() => listRequests('/audit-inspections/pending').length === 2);
    const refetch = jest.fn();
    const switching = toggleAssignedOffline(target, {
      screenKey: 'assigned-checklist',
      session,
      scopeKey,
      isOnline: true,
      refetch,
    });
    // Were the switch not to wait for the page's turn, it would ask the service
    // and store its flag now, and the page's older answer would then be laid
    // over it: give it that chance before the answer goes on.
    const patches = () => services().requestsTo('/offline-availability').length;
    // A wait that runs out rejects, which here is the expected result and is turned into false.
    const switchedEarly = await until(() => patches() > 0, 40).then(
      () => true,
      () => false,
    );
    if (switchedEarly) await until(async () => (await offlineFlagOf(target.id)) === true);
    expect(patches()).toBe(0);
    answer.release();
    // Both are awaited together because the switch can finish only after the released page gives
    // up its turn.
    await Promise.all([fetching, switching]);
    expect(patches()).toBe(1);
    expect(await offlineFlagOf(target.id)).toBe(true);
    // The second fetch brings the same rows again, and merging by id must neither double nor lose
    // them.
    expect(await copyOf('assigned-checklist')).toHaveLength(page.rows.length);
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('a page fetched while a switch is under way reads the switched flag', async () => {
    const first = await fetchPage('assigned-checklist');
    const target = first.rows.find((r) => r.id === SEED_AUDIT_ID(3))!;
    expect(target.raw.availableOffline).toBe(false);
    const patch = held();
    const original = complianceApi.updateAuditInspectionOfflineAvailability;
    // Here the wait comes before the real call, the reverse of the previous test, so the service
    // keeps the old flag until the release.
    const spy = jest
      .spyOn(complianceApi, 'updateAuditInspectionOfflineAvailability')
      .mockImplementation(async (...args) => {
        await patch.gate;
        return original(...args);
      });
    const switching = toggleAssignedOffline(target, {
      screenKey: 'assigned-checklist',
      session,
      scopeKey,
      isOnline: true,
    });
    // The page fetch must start only once the switch is under way, so that it has to queue behind
    // it.
    await until(() => spy.mock.calls.length === 1);
    const fetching = fetchPage('assigned-checklist');
    patch.release();
    const [, page] = await Promise.all([switching, fetching]);
    expect(await offlineFlagOf(SEED_AUDIT_ID(3))).toBe(true);
    // The page's own rows come straight from the service's answer, so true here shows that the
    // request was sent after the patch and not merely merged after it.
    expect(page.rows.find((r) => r.id === SEED_AUDIT_ID(3))?.raw.availableOffline).toBe(true);
  });

  it('a stored copy that is no list is started again', async () => {
    // An object is not iterable, so mergeRowsById would throw on it; asRows turns it into an empty
    // list first, and the copy then holds just the fetched rows.
    await saveComplianceCache(scopeKey, 'record-list:assigned-checklist', { not: 'a list' });
    const page = await fetchPage('assigned-checklist');
    expect(await copyOf('assigned-checklist')).toHaveLength(page.rows.length);
  });
});
