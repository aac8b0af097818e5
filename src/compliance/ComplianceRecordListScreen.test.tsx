import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  COMPLIANCE_OFFLINE_CACHE_TABLE,
  getOfflineDb,
} from '@/core/database';
import { formatDisplayDate, toWebDateString } from '@/core/dates';
import {
  saveComplianceAuditDraft,
  updateComplianceAuditDraftStatus,
  type ComplianceAuditDraftStatus,
} from '@/core/drafts/complianceAuditDrafts';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { getComplianceCache } from '@/references/complianceOfflineCache';
import { standInSession } from '@test/harness/formSections';
import { setNetworkState } from '@test/harness/network';
import { advance, navigations, openScreen, settle } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import { complianceService, SEED_AUDIT_ID } from '@test/services/routes/compliance';
import { SEED_NONCONFORMANCE_ID } from '@test/services/seed-compliance-records';

import { toggleAssignedOffline } from './assignedInspectionRules';
import * as recordApi from './complianceRecordApi';
import {
  complianceRecordListConfigs,
  type ComplianceRecordListKey,
} from './complianceRecordListConfigs';
import { fetchComplianceRecordPage } from './complianceRecordListFetch';
import { ComplianceRecordListScreen } from './ComplianceRecordListScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();

let session: AuthSession;
let scopeKey: string;

/**
 * Pass a client to carry cached pages from one visit to the next, or to invalidate queries from
 * the test.
 */
function open(key: ComplianceRecordListKey, client?: QueryClient) {
  return openScreen(<ComplianceRecordListScreen config={complianceRecordListConfigs[key]} />, {
    session,
    client,
  });
}

/**
 * Pads to four digits, so compliance(7) is CMP-2026-0007. The same n goes into SEED_AUDIT_ID(n)
 * for that record's id.
 */
const compliance = (n: number) => `CMP-2026-${String(n).padStart(4, '0')}`;
/**
 * The query form returns an empty array instead of throwing, so it can be polled before the first
 * card exists.
 */
const cards = () => screen.queryAllByTestId('checklist-template-card');
const cardOf = (text: string) => cards().find((card) => within(card).queryByText(text));
const startButton = (card: ReturnType<typeof cardOf>) =>
  within(card!).getByRole('button', { name: 'Start Inspection' });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (button: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  button.props.accessibilityState?.disabled === true;
const lastPush = () =>
  navigations()
    .filter((n) => n.kind === 'push')
    .at(-1)?.href;
/**
 * Counts from today, as the seeded due dates are expected to. setDate rolls over month ends: an
 * offset of -1 on 1 March gives the last day of February.
 */
const dayDisplay = (offset: number) => {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return formatDisplayDate(toWebDateString(day));
};
/**
 * The exact path comparison drops requests that merely extend this path, so the counts below cover
 * the list itself.
 */
const listRequests = () =>
  services()
    .requestsTo('/compliance/api/audit-inspections/pending')
    .filter((request) => request.path === '/compliance/api/audit-inspections/pending');

/**
 * The draft shares its source id with seeded inspection n, which is how the list can pair the two.
 * The "(draft)" in its name tells its card from the server's, and the person in charge is the
 * signed-in user.
 */
function saveDraft(syncStatus: ComplianceAuditDraftStatus, n: number) {
  return saveComplianceAuditDraft({
    scopeKey,
    sourceType: 'assigned',
    sourceId: SEED_AUDIT_ID(n),
    syncStatus,
    auditInspection: {
      checklist_name: 'Electrical panel audit (draft)',
      compliance_no: compliance(n),
      due_date: 'Jan 04, 2099',
      person_in_charge: String(session.userId),
      __pendingAction: 'save',
    },
    checklist: [],
  });
}

/**
 * Takes the card element rather than a title, so look the card up just before the call. It
 * resolves after the press, before the option has taken effect.
 */
async function chooseOption(card: ReturnType<typeof cardOf>, option: string) {
  fireEvent.press(within(card!).getByRole('button', { name: 'Template options' }));
  fireEvent.press(await screen.findByRole('button', { name: option }));
}

// The tables are emptied whole, not by scope, so drafts and rows saved under another user's key
// can't survive either. The scope key must be derived after the session.
beforeEach(async () => {
  complianceService(services().state).reset();
  setNetworkState('online', { silent: true });
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session) as string;
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE}`);
  await db.runAsync(`DELETE FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE}`);
});

afterEach(() => {
  jest.restoreAllMocks();
  setNetworkState('online', { silent: true });
});

describe('the assigned checklist online', () => {
  it('shows the draft on top for the inspection saved offline, the due dates, the badges and who may start', async () => {
    // Saved before the screen opens. The returned draft carries the local id that its start button
    // has to pass on.
    const draft = await saveDraft('save_only', 3);
    await open('assigned-checklist');
    await waitFor(() => expect(cards().length).toBeGreaterThan(10), WAIT);

    // The draft first, with its status among its fields; no server card for it.
    expect(within(cards()[0]).getByText('Saved Offline')).toBeTruthy();
    expect(
      within(cards()[0]).getAllByText('Electrical panel audit (draft)').length,
    ).toBeGreaterThan(0);
    // A draft card shows no compliance number: a server card of it would.
    expect(screen.queryAllByText(compliance(3))).toHaveLength(0);
    // A draft opens by its local id, whereas the server card further down opens by complianceId.
    // Mixing them up would open the form without the user's unsent edits.
    fireEvent.press(startButton(cards()[0]));
    expect(lastPush()).toEqual({
      pathname: '/compliance/inspection',
      params: { localDraftId: draft.localComplianceDraftId },
    });

    // Offline-ready but due yesterday: the badge, the due date, and no start.
    const first = cardOf(compliance(1));
    expect(within(first!).getByLabelText('Available offline')).toBeTruthy();
    // In the "Due Date" field and in the footer.
    expect(within(first!).getAllByText(dayDisplay(-1))).toHaveLength(2);
    expect(within(first!).getByText(`Due ${dayDisplay(-1)}`)).toBeTruthy();
    expect(isDisabled(startButton(first))).toBe(true);
    // Due yesterday, allowed after its due date; due in a week.
    expect(isDisabled(startButton(cardOf(compliance(9))))).toBe(false);
    const later = cardOf(compliance(7));
    expect(within(later!).queryByLabelText('Available offline')).toBeNull();
    fireEvent.press(startButton(later));
    expect(lastPush()).toEqual({
      pathname: '/compliance/inspection',
      params: { complianceId: SEED_AUDIT_ID(7) },
    });
    expect(screen.getByText('20 / page')).toBeTruthy();
  });

  it('once the draft is synced, the server card shows again and the draft no more', async () => {
    const draft = await saveDraft('save_only', 3);
    // The draft is still saved first and only then marked as synced, so the test covers a finished
    // draft rather than a missing one.
    await updateComplianceAuditDraftStatus(draft, 'synced_draft');
    await open('assigned-checklist');
    await waitFor(() => expect(cardOf(compliance(3))).toBeTruthy(), WAIT);
    expect(screen.queryByText('Electrical panel audit (draft)')).toBeNull();
    expect(screen.queryByText('Synced')).toBeNull();
  });

  it.each([true, false])(
    'a draft saved while the list was away shows on the next visit (online %p)',
    async (online) => {
      if (!online) setNetworkState('offline', { silent: true });
      // With a stale time of five minutes, the page from the first visit still counts as fresh by
      // default on the second. The new draft therefore can't rely on an ordinary refetch of stale
      // data to appear.
      const client = new QueryClient({
        defaultOptions: { queries: { retry: false, staleTime: 300_000 } },
      });
      const first = await open('assigned-checklist', client);
      // Offline there are no cards to wait for, so the bound of -1 passes at once and the next
      // line waits for the empty message instead.
      await waitFor(() => expect(cards().length).toBeGreaterThan(online ? 10 : -1), WAIT);
      if (!online) await screen.findByText('No local records', {}, WAIT);
      first.unmount();
      // The form saves its draft and opens the list again.
      await saveDraft('pending_save', 3);
      await open('assigned-checklist', client);
      // A pending_save draft carries the same "Saved Offline" label as a save_only one; a failed
      // draft reads "Sync Failed".
      await waitFor(() => expect(screen.getByText('Saved Offline')).toBeTruthy(), WAIT);
    },
  );

  it('"Make Available Offline" stores the detail for the form and shows the badge', async () => {
    await open('assigned-checklist');
    await waitFor(() => expect(cardOf(compliance(7))).toBeTruthy(), WAIT);
    await chooseOption(cardOf(compliance(7)), 'Make Available Offline');
    // The card is looked up again on every poll, because the element found before the press may be
    // outdated once the list redraws.
    await waitFor(
      () => expect(within(cardOf(compliance(7))!).getByLabelText('Available offline')).toBeTruthy(),
      WAIT,
    );
    expect(
      services().requestsTo(`/audit-inspections/${SEED_AUDIT_ID(7)}/offline-availability`),
    ).toHaveLength(1);
    // The form's detail is stored under its own key, built from the inspection id, and not just as
    // a flag on the list row.
    expect(
      await getComplianceCache(scopeKey, `audit-inspection-detail:${SEED_AUDIT_ID(7)}`),
    ).toMatchObject({
      data: expect.any(Object),
    });
    // The sheet names the switch by the badge now.
    fireEvent.press(
      within(cardOf(compliance(7))!).getByRole('button', { name: 'Template options' }),
    );
    expect(await screen.findByRole('button', { name: 'Remove Offline Cache' })).toBeTruthy();
    expect(screen.getByText('Assigned Checklist Options')).toBeTruthy();
  });

  it('page 2 shows server rows only', async () => {
    await saveDraft('save_only', 3);
    await open('assigned-checklist');
    await waitFor(() => expect(cards().length).toBeGreaterThan(10), WAIT);
    fireEvent.press(screen.getByRole('button', { name: '2' }));
    // Waiting for the request first shows that the pager really asked for page 2, before the
    // draft's absence is taken as a result.
    await waitFor(() => expect(listRequests().map((r) => r.query.page)).toContain('2'), WAIT);
    await waitFor(() => expect(screen.queryByText('Saved Offline')).toBeNull(), WAIT);
    // Guards against a blank page, on which the missing draft would prove nothing.
    expect(cards().length).toBeGreaterThan(0);
  });

  it('a failing service shows "Unable to load records" and no pager', async () => {
    // Two failures are armed, so a second request for the list would fail as well instead of
    // quietly filling the screen.
    services().failNext(2, 'status500', '/compliance/api/audit-inspections/pending');
    await open('assigned-checklist');
    expect(await screen.findByText('Unable to load records', {}, WAIT)).toBeTruthy();
    expect(
      screen.getByText('The server is currently unavailable. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByText('20 / page')).toBeNull();
  });
});

describe('the query', () => {
  // Restores the real clock even when the fake-timer test fails halfway.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks for a page once the list has stayed put for 500 ms, and again for a new page size', async () => {
    // Must come before the screen opens, so that the 500 ms delay is scheduled on the fake clock.
    jest.useFakeTimers();
    await open('assigned-checklist');
    await advance(400);
    expect(listRequests()).toHaveLength(0);
    await settle(() => cards().length > 10, 'the cards');
    expect(listRequests().map((r) => [r.query.page, r.query.limit])).toEqual([['1', '20']]);

    fireEvent.press(screen.getByRole('button', { name: 'Rows per page options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '5 / page' }));
    // Changing the page size starts the delay anew: 400 ms later the count is still 1, and the
    // second request follows once the rest has passed.
    await advance(400);
    expect(listRequests()).toHaveLength(1);
    await settle(() => cards().length === 5, 'the page of 5');
    expect(listRequests().map((r) => [r.query.page, r.query.limit])).toEqual([
      ['1', '20'],
      ['1', '5'],
    ]);
  });

  it("a compliance sync's refresh of the module shows a draft saved meanwhile", async () => {
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: 300_000 } },
    });
    await open('assigned-checklist', client);
    await waitFor(() => expect(cards().length).toBeGreaterThan(10), WAIT);
    // Saved while the list is mounted, so neither a new visit nor a remount can be what brings the
    // draft in.
    await saveDraft('pending_save', 3);
    await act(async () => {
      // Matches by key prefix: queries whose key starts with 'compliance' are marked stale despite
      // the long stale time, and the mounted ones are fetched again.
      await client.invalidateQueries({ queryKey: ['compliance'] });
    });
    await waitFor(() => expect(screen.getByText('Saved Offline')).toBeTruthy(), WAIT);
  });
});

describe('the assigned checklist offline', () => {
  it('pages the drafts and the stored rows; only the offline-ready rows of the person in charge start', async () => {
    const config = complianceRecordListConfigs['assigned-checklist'];
    // Fetches the page without a screen while still online. This leaves the stored rows that the
    // offline list is later expected to show in the same number.
    const first = await fetchComplianceRecordPage({
      config,
      session,
      scopeKey,
      page: 1,
      limit: 20,
      gatedOpen: true,
    });
    const seven = first.rows.find((row) => row.id === SEED_AUDIT_ID(7))!;
    // Makes row 7 ready for offline use while the server can still be reached. Row 11 is not
    // switched, and its start button is expected to stay disabled.
    await toggleAssignedOffline(seven, {
      screenKey: 'assigned-checklist',
      session,
      scopeKey,
      isOnline: true,
    });
    await saveDraft('failed', 3);
    // The setup above already made requests, so their number is noted and only later ones are
    // examined at the end.
    const asked = services().state.requests.length;

    setNetworkState('offline', { silent: true });
    await open('assigned-checklist');
    await waitFor(() => expect(cards()).toHaveLength(first.rows.length), WAIT);
    expect(within(cards()[0]).getByText('Sync Failed')).toBeTruthy();
    expect(isDisabled(startButton(cards()[0]))).toBe(false);
    expect(isDisabled(startButton(cardOf(compliance(7))))).toBe(false);
    expect(isDisabled(startButton(cardOf(compliance(11))))).toBe(true);
    // Offline there is no switch: only "View".
    await chooseOption(cardOf(compliance(11)), 'View');
    expect(screen.queryByRole('button', { name: 'Make Available Offline' })).toBeNull();
    // Comparing paths with an empty array, rather than checking a count, makes a failure name the
    // requests that slipped out.
    expect(
      services()
        .state.requests.slice(asked)
        .filter((r) => r.path.startsWith('/compliance/'))
        .map((r) => r.path),
    ).toEqual([]);
  });

  it('with nothing on the phone shows "No local records"', async () => {
    setNetworkState('offline', { silent: true });
    await open('assigned-checklist');
    expect(await screen.findByText('No local records', {}, WAIT)).toBeTruthy();
    expect(
      screen.getByText('No local assigned checklist submissions are saved on this device.'),
    ).toBeTruthy();
  });
});

describe('the other lists', () => {
  it('an empty list shows its configuration’s message', async () => {
    // Stubs the record call for this test, so the empty answer doesn't depend on the seed;
    // afterEach restores it.
    jest.spyOn(recordApi, 'getComplianceRecordList').mockResolvedValue({ status: 200, data: [] });
    await open('audit-inspection-frequencies');
    expect(await screen.findByText('No records', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('No audit or inspection frequencies found.')).toBeTruthy();
  });

  // Each row holds the list, a text that identifies the card and the expected push target. The two
  // views take differently named id parameters, and the inspection also needs mode 'view' to open
  // read-only.
  it.each<[ComplianceRecordListKey, string, unknown]>([
    [
      'nonconformance-summary',
      'NC-2026-0001',
      { pathname: '/compliance/nonconformance-view', params: { id: SEED_NONCONFORMANCE_ID(1) } },
    ],
    [
      'audit-inspection-summary',
      compliance(4),
      {
        pathname: '/compliance/inspection',
        params: { complianceId: SEED_AUDIT_ID(4), mode: 'view' },
      },
    ],
  ])('%s: "View" on %s opens its view', async (key, title, target) => {
    // Must happen before open(), which reads the module's session variable. The scope key still
    // belongs to the earlier user, but this test doesn't use it.
    if (key === 'audit-inspection-summary')
      session = standInSession(services(), 'jose.reyes@northwind.test');
    await open(key);
    // waitFor retries while the callback throws and then returns its value, so the card comes out
    // already found.
    const card = await waitFor(() => {
      const found = screen
        .getAllByTestId('data-card')
        .find((c) => within(c).queryAllByText(title).length > 0);
      expect(found).toBeTruthy();
      return found!;
    }, WAIT);
    fireEvent.press(within(card).getByRole('button', { name: 'View' }));
    expect(lastPush()).toEqual(target);
  });

  /** The texts drawn inside an element, in order. */
  function textsOf(node: unknown, into: string[] = []): string[] {
    // Walks depth first, so the strings come out in the order they are drawn. A null node has no
    // children and adds nothing.
    if (typeof node === 'string') into.push(node);
    const children = (node as { children?: unknown[] } | null)?.children;
    if (Array.isArray(children)) children.forEach((child) => textsOf(child, into));
    return into;
  }
  /** What each card shows under the label. */
  const valuesUnder = (testId: string, label: string) =>
    screen.getAllByTestId(testId).map((card) => {
      // Takes the text right after the label: ['Site', 'Site 1'] gives 'Site 1'. If the label is
      // missing, indexOf gives -1 and the card's first text is returned, which then fails the
      // comparison.
      const texts = textsOf(card);
      return texts[texts.indexOf(label) + 1];
    });

  it.each<[ComplianceRecordListKey, string, string, string]>([
    // The person in charge comes as an id, an option, a list and the JSON text of a list.
    ['assigned-checklist', 'checklist-template-card', 'Person in Charge', 'Maria Santos'],
    ['audit-inspection-summary', 'data-card', 'Person in Charge', 'Maria Santos'],
    // The site comes as the JSON text of a record.
    ['audit-inspection-frequencies', 'data-card', 'Site', 'Site 1'],
    // The creator comes as an id, with the name the service knows.
    ['archived-checklist', 'data-card', 'Created By', 'Maria Santos'],
  ])('%s names its people and places, never by JSON or an id', async (key, testId, label, name) => {
    await open(key);
    // Collapsing the values into a set demands the same name on every card, however many there
    // are. While no card is drawn the lookup throws, and waitFor tries again.
    await waitFor(() => expect(new Set(valuesUnder(testId, label))).toEqual(new Set([name])), WAIT);
    const shown = screen.getAllByTestId(testId).flatMap((card) => textsOf(card));
    // Looks through all texts of the cards, not just the labelled one. It catches strings of
    // exactly 24 hex digits and anything that opens with [ or {, while "Site 1" passes.
    expect(shown.filter((text) => /^[0-9a-f]{24}$/i.test(text) || /^\s*[[{]/.test(text))).toEqual(
      [],
    );
  });

  it('shows "-" for a creator no list knows', async () => {
    const archived = complianceService(services().state).templates.find(
      (template) => template.status === 'archived' && template.company_id !== undefined,
    )!;
    // Edits the service's own record before the list opens; the reset in beforeEach undoes it. The
    // value is shaped like an id, so showing it raw would be a plausible mistake.
    archived.created_by = '64f0c0ffee0000000000ffff';
    await open('archived-checklist');
    // The one-element array also requires exactly one archived card.
    await waitFor(() => expect(valuesUnder('data-card', 'Created By')).toEqual(['-']), WAIT);
  });

  it('an action opens its panel with the remarks, and closing it clears the panel', async () => {
    await open('action-summary');
    await waitFor(() => expect(screen.getAllByTestId('data-card').length).toBe(20), WAIT);
    const card = screen
      .getAllByTestId('data-card')
      .find((c) => within(c).queryByText('Fix finding 1'))!;
    fireEvent.press(within(card).getByRole('button', { name: 'View' }));
    expect(await screen.findByText('Waiting for the supplier.')).toBeTruthy();
    expect(screen.getByText('Remarks')).toBeTruthy();
    expect(screen.getByText('PHP 1,000.00')).toBeTruthy();
    // Several buttons may carry this label, so the first is pressed; the lookup still throws if
    // there is none.
    act(() => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Close action control details' })[0]);
    });
    await waitFor(() => expect(screen.queryByText('Waiting for the supplier.')).toBeNull());
    // The details open in a panel on the same screen, so no push may have been recorded.
    expect(lastPush()).toBeUndefined();
  });
});
