/*
 * Presses SAVE ONLY and SUBMIT on the audit-inspection form, then reads both the test service and
 * the phone's draft store to see what was sent and what was kept. The usual path stores a draft,
 * opens it by its local id, moves to the checklist step and presses an action. The tests share the
 * session and its scope key, which beforeEach renews before it clears the storage kept under that
 * key. Failures come from the network state, from dropped requests and from a service hook that
 * holds back an answer. The recurring rule is that one inspection makes one record, matched by the
 * client id sent with each upload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { COMPLIANCE_SYNC_EVENTS_TABLE, getOfflineDb } from '@/core/database';
import { toWebDateString } from '@/core/dates';
import * as drafts from '@/core/drafts/complianceAuditDrafts';
import {
  getComplianceAuditDraft,
  getComplianceAuditDrafts,
  saveComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncPendingComplianceAuditDrafts } from '@/core/sync/complianceSync';
import { getComplianceSyncEvents } from '@/core/syncEvents';
import { clearComplianceCacheForScope } from '@/references/complianceOfflineCache';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { listDocumentFolder, readUri, writeCacheFile } from '@test/harness/files';
import {
  clearReferenceCaches,
  optionBox,
  pickOption,
  standInSession,
} from '@test/harness/formSections';
import { captureLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { navigations, openScreen, type RouteParams } from '@test/harness/screens';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import type { FormPart } from '@test/services/http';
import { SEED_SITE_ID } from '@test/services/routes/auditReferences';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';

import { convertNestedToFlat, type ChecklistItem } from './auditInspectionModel';
import { AuditInspectionScreen } from './AuditInspectionScreen';
import { SCROLL_TO_TOP_DELAY_MS } from './useInspectionLayout';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@test/harness/screens').mockedExpoRouter());

const services = withServices();
const SCAFFOLD = SEED_TEMPLATE_ID(2);
/**
 * The cast relies on scrollTo being a jest mock already; with the real method, mockClear in
 * beforeEach would throw.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

let session: AuthSession;
let scopeKey: string;

const service = () => complianceService(services().state);
/**
 * Uploads made by the background sync are left out, so a count taken here speaks for the form's
 * own requests alone.
 */
const onlineUploads = () => service().uploads.filter((upload) => upload.route !== 'sync');
/**
 * A part with a filename is a file and is passed over. A field that was not sent gives undefined,
 * which lets a test prove its absence.
 */
const partText = (parts: FormPart[], name: string) =>
  parts.find((part) => part.name === name && part.filename === undefined)?.data.toString('utf8');
/**
 * An empty list means that the form did not replace itself, which is how a test sees that a failed
 * submit keeps the user on the form.
 */
const replaced = () =>
  navigations()
    .filter((n) => n.kind === 'replace')
    .map((n) => n.href);

/** The scaffold template's two questions, answered right and wrong. */
function answeredScaffold(): ChecklistItem[] {
  // Index 1 must stay the template that SCAFFOLD names, because storeDraft pairs this
  // questionnaire with that id. In the flat list the section stands at 0 and the two questions at
  // 1 and 2, so the first question gets "yes" (right) and the second "no" (wrong).
  const flat = convertNestedToFlat(service().templates[1].questionnaire);
  return flat.map((item, index) =>
    item.type === 'question'
      ? {
          ...item,
          data: {
            ...item.data,
            userResponses: {
              ...item.data?.userResponses,
              multipleChoice: index === 1 ? 'yes' : 'no',
            },
          },
        }
      : item,
  );
}

/**
 * Holds what the submit checks ask for, so a test about one missing field blanks that field and
 * nothing else can stop the submit. The passing percentage is text, as the input field gives it.
 */
function completeDetails() {
  const unit = services().state.seed.access.units[0];
  const today = toWebDateString(new Date());
  return {
    checklist_name: 'Scaffold inspection',
    checklist_type: 'Inspection',
    site: { label: 'Site 1', value: SEED_SITE_ID(1) },
    unit: { label: unit.name, value: unit._id },
    person_in_charge: { name: session.name, user_id: session.userId },
    frequency: { label: 'Once', value: 'once' },
    conducted_date: today,
    due_date: today,
    work_shift: { label: 'Day shift', value: 'shift-1' },
    passing_percentage: '80',
  };
}

/**
 * The change is spread last, so a test may replace any default, the source and the sync status
 * included.
 */
function storeDraft(change: Partial<drafts.SaveComplianceAuditDraftInput> = {}) {
  return saveComplianceAuditDraft({
    auditInspection: completeDetails(),
    checklist: answeredScaffold(),
    scopeKey,
    sourceType: 'template',
    sourceId: SCAFFOLD,
    syncStatus: 'save_only',
    ...change,
  });
}

/**
 * The default for `who` is evaluated at each call, so it picks up the session that beforeEach has
 * just made.
 */
async function openInspection(params: RouteParams, who: AuthSession = session) {
  await openScreen(<AuditInspectionScreen />, { session: who, params });
  await screen.findByText('Details of Inspection', {}, WAIT);
}

async function toChecklist() {
  fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
  await screen.findByText('Checklist Questionnaire');
}

/** Presses an action and waits for its dialog. */
async function press(label: 'SAVE ONLY' | 'SUBMIT') {
  // Use this only for a press that ends in a dialog: one stopped by a field error shows none, and
  // the wait would time out. A dialog still open from an earlier press would satisfy the wait at
  // once, so it has to be closed first.
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(visibleAlert()).not.toBeNull(), WAIT);
  return visibleAlert();
}

beforeEach(async () => {
  service().reset();
  session = standInSession(services());
  scopeKey = getOfflineScopeKey(session) as string;
  await clearComplianceCacheForScope(scopeKey);
  await clearReferenceCaches();
  // A leftover draft would mislead the tests that take the first draft of the list or expect an
  // exact number of them.
  for (const draft of await getComplianceAuditDrafts(scopeKey)) {
    await drafts.deleteComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
  }
  // The first test compares the whole event list, so events of earlier tests must be gone.
  await (await getOfflineDb()).execAsync(`DELETE FROM ${COMPLIANCE_SYNC_EVENTS_TABLE}`);
  scrollTo.mockClear();
});

// Undone here rather than at the end of a test, so that a test failing half way does not leave its
// spy, its fake clock or the offline state to the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setNetworkState('online');
});

describe('SUBMIT online', () => {
  it('scores afresh and submits a new record: "Success" and the summary list', async () => {
    const units = services().state.seed.access.units;
    await openInspection({ checklistId: SCAFFOLD });
    await pickOption('Site', 'Site 1');
    await pickOption('Unit', units[0].name);
    await pickOption('Work Shift', 'Day shift');
    fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '80');
    await toChecklist();
    // Each question has its own Yes and No, so Yes number 0 belongs to the first question and No
    // number 1 to the second. That is one right answer of two: 50 %, below the pass mark of 80,
    // hence FAILED below.
    const yes = screen.getAllByRole('radio', { name: 'Yes' });
    fireEvent.press(yes[0]);
    fireEvent.press(screen.getAllByRole('radio', { name: 'No' })[1]);

    expect(await press('SUBMIT')).toEqual({
      title: 'Success',
      message: 'Inspection submitted successfully.',
      buttons: ['OK'],
    });
    expect(replaced()).toEqual(['/compliance/audit-inspection-summary']);
    const [upload] = onlineUploads();
    expect(upload).toMatchObject({ route: 'submitted', method: 'POST', created: true });
    expect(partText(upload.parts, 'status')).toBe('submitted');
    expect(partText(upload.parts, 'audit_inspection_compliance_status')).toBe('Completed');
    // A failed outcome does not hold up the submit: the record still goes out as Completed and the
    // dialog still says Success.
    expect(partText(upload.parts, 'audit_inspection_outcome')).toBe('FAILED');
    expect(partText(upload.parts, 'audit_inspection_percentage')).toBe('50');
    const record = service().records.find((r) => r._id === upload.recordId);
    expect(record?.information.outcome).toBe('FAILED');
    // A submit that went through online leaves no draft behind, so the sync has nothing to send a
    // second time.
    expect(await getComplianceAuditDrafts(scopeKey)).toEqual([]);
    // Sent from this phone: logged, so the home screen's recent reports list it.
    expect(await getComplianceSyncEvents(scopeKey)).toEqual([
      expect.objectContaining({
        localDraftId: partText(upload.parts, 'clientOfflineId'),
        status: 'success',
        action: 'submit',
        title: 'Scaffold inspection',
        serverRecordId: upload.recordId,
      }),
    ]);
  });

  it('updates the record of a synced template draft, then deletes the draft', async () => {
    // The remote id inside the details decides the request. The source is a template, which would
    // otherwise mean a POST, but this draft already has a record on the service and must update
    // it.
    const draft = await storeDraft({
      auditInspection: { ...completeDetails(), __remoteComplianceId: SEED_AUDIT_ID(2) },
      syncStatus: 'synced_draft',
    });
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    expect((await press('SUBMIT'))?.title).toBe('Success');
    expect(onlineUploads().map((u) => [u.method, u.path])).toEqual([
      ['PATCH', `/compliance/api/audit-inspection/update/${SEED_AUDIT_ID(2)}`],
    ]);
    // Detail fields are sent under their key with "audit_inspection_" in front, so
    // `__remoteComplianceId` would appear under this name. The id only picks the address of the
    // request and must not travel as a field.
    expect(
      partText(onlineUploads()[0].parts, 'audit_inspection___remoteComplianceId'),
    ).toBeUndefined();
    expect(await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId)).toBeNull();
  });

  // An assigned source is itself a record of the service, so its id goes into the update address.
  // A template is not, so saving from it has to create a record.
  it.each([
    [
      'the assigned record a draft started from',
      { sourceType: 'assigned' as const, sourceId: SEED_AUDIT_ID(2) },
      ['PATCH', `/compliance/api/audit-inspection/update/${SEED_AUDIT_ID(2)}`],
    ],
    [
      'a new record for a template draft never sent',
      { sourceType: 'template' as const, sourceId: SCAFFOLD },
      ['POST', '/compliance/api/audit-inspection/save'],
    ],
  ])(
    'SAVE ONLY online saves %s as a draft and deletes the draft',
    async (_label, source, request) => {
      const draft = await storeDraft(source);
      await openInspection({ localDraftId: draft.localComplianceDraftId });
      await toChecklist();
      expect(await press('SAVE ONLY')).toEqual({
        title: 'Success',
        message: 'Inspection draft saved successfully.',
        buttons: ['OK'],
      });
      // SAVE ONLY leads to the assigned checklists, where SUBMIT leads to the summary.
      expect(replaced()).toEqual(['/compliance/assigned-checklist']);
      expect(onlineUploads().map((u) => [u.method, u.path])).toEqual([request]);
      // The address is the same kind as for SUBMIT; these two fields tell the service that the
      // work goes on: draft and Ongoing here, submitted and Completed there.
      expect(partText(onlineUploads()[0].parts, 'status')).toBe('draft');
      expect(partText(onlineUploads()[0].parts, 'audit_inspection_compliance_status')).toBe(
        'Ongoing',
      );
      expect(await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId)).toBeNull();
    },
  );

  it('a failure says why, keeps the form and stores nothing', async () => {
    const draft = await storeDraft();
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // Set only after the form has loaded, and only for this address, so that the dropped request
    // is the submit and not one that fills the form.
    services().failNext(1, 'drop', '/compliance/api/audit-inspection/');
    const logs = captureLogs();
    let alert;
    // The finally ends the log capture even when the press times out; the captured lines are read
    // after that.
    try {
      alert = await press('SUBMIT');
    } finally {
      logs.stop();
    }
    expect(alert).toEqual({
      title: 'Error',
      message: 'The server is currently unavailable. Please try again later.',
      buttons: ['OK'],
    });
    expect(logs.find('error', '[compliance]', 'failed to submit inspection')).toBeTruthy();
    expect(replaced()).toEqual([]);
    expect(screen.getByText('Checklist Questionnaire')).toBeTruthy();
    // The unchanged `updatedAt` shows that the draft was not written at all. A failed online
    // submit is not turned into a queued one, unlike a submit pressed while offline.
    const kept = await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
    expect(kept).toMatchObject({ syncStatus: 'save_only', updatedAt: draft.updatedAt });
  });

  it('sends one request for two presses in one tick, and none while one runs', async () => {
    const draft = await storeDraft();
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // The service calls the hook once it has the upload, and its answer then hangs until `release`
    // is called. The `!` holds because the test awaits `stored` first, and `release` is assigned
    // before that promise resolves.
    let release!: () => void;
    const stored = new Promise<void>((resolve) => {
      service().onStored = () =>
        new Promise<void>((done) => {
          release = done;
          resolve();
        });
    });
    // Both presses share one act, so no render comes between them. A guard that works only through
    // a button disabled at the next render would let the second press through.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
      fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    });
    // The form's lists may still be arriving meanwhile.
    await act(async () => {
      await stored;
    });
    // The first request still hangs here, so neither another submit nor a save may start beside
    // it.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    fireEvent.press(screen.getByRole('button', { name: 'SAVE ONLY' }));
    release();
    await waitFor(() => expect(visibleAlert()?.title).toBe('Success'), WAIT);
    // Four presses, one upload. Its route also shows that the submit was the one that ran, not the
    // later SAVE ONLY.
    expect(onlineUploads()).toHaveLength(1);
    expect(onlineUploads()[0].route).toBe('submitted');
  });
});

describe('one record per inspection, whichever way it is sent', () => {
  const recordsOf = (clientId: string) => service().recordsWithClientId(clientId);

  it('a loaded draft is left by the sync while the form is open; SUBMIT then makes one record', async () => {
    // The sync does send a `pending_save` draft, as the next test shows, so the count of 0 below
    // is due to the open form.
    const draft = await storeDraft({ syncStatus: 'pending_save' });
    const before = service().records.length;
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    expect((await syncPendingComplianceAuditDrafts(session)).syncedCount).toBe(0);
    await toChecklist();
    expect((await press('SUBMIT'))?.title).toBe('Success');

    // The total catches a second record made under another client id, which the lookup by this
    // draft's id would miss.
    expect(service().records.length).toBe(before + 1);
    expect(recordsOf(draft.localComplianceDraftId)).toEqual([
      expect.objectContaining({ status: 'submitted' }),
    ]);
  });

  it('a draft whose upload began before the form opened is submitted as an update of the record it made', async () => {
    const draft = await storeDraft({ syncStatus: 'pending_save' });
    const before = service().records.length;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      service().onStored = () =>
        new Promise<void>((done) => {
          release = done;
          // The hook removes itself at its first call; otherwise the answer to the later SUBMIT
          // would hang as well.
          service().onStored = undefined;
          resolve();
        });
    });
    const sync = syncPendingComplianceAuditDrafts(session);
    // From here the service holds the record but the phone has no answer yet. The form therefore
    // loads a draft that carries no remote id, and opening it comes too late to keep the sync
    // away.
    await reached;
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // Released before SUBMIT is pressed, because the id of the record reaches the phone only with
    // this answer.
    release();
    // The open form takes in what it reads meanwhile.
    expect((await act(() => sync)).syncedCount).toBe(1);
    const [made] = recordsOf(draft.localComplianceDraftId);

    expect((await press('SUBMIT'))?.title).toBe('Success');
    // The sync's own upload is not in this list. The PATCH to the id of the record just made
    // proves that the form learned the id after it had loaded the draft; with the draft as first
    // read it would have sent a POST and made a second record.
    expect(onlineUploads().map((u) => [u.method, u.path])).toEqual([
      ['PATCH', `/compliance/api/audit-inspection/update/${made._id}`],
    ]);
    expect(service().records.length).toBe(before + 1);
    expect(recordsOf(draft.localComplianceDraftId)).toEqual([
      expect.objectContaining({ _id: made._id, status: 'submitted' }),
    ]);
  });

  it.each([
    ['SAVE ONLY of a new inspection', 'SAVE ONLY', false],
    ['SUBMIT of a loaded draft', 'SUBMIT', true],
  ] as const)(
    'an online %s whose answer is lost, sent again and then pressed again, makes one record',
    async (_label, button, loaded) => {
      const draft = loaded ? await storeDraft() : null;
      await openInspection(
        draft ? { localDraftId: draft.localComplianceDraftId } : { checklistId: SCAFFOLD },
      );
      // A new inspection starts without these details. Its questions stay unanswered, which SAVE
      // ONLY allows.
      if (!draft) {
        await pickOption('Site', 'Site 1');
        await pickOption('Unit', services().state.seed.access.units[0].name);
        await pickOption('Work Shift', 'Day shift');
        fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '80');
      }
      await toChecklist();
      const before = service().records.length;
      // The upload is stored and its answer lost, twice: once for the press
      // and once for the resend of the cut connection.
      services().failNext(2, 'dropAfterHandling', '/compliance/api/audit-inspection/');
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        expect((await press(button))?.title).toBe('Error');
        // Closed before the next round, so that the next press waits for its own dialog instead of
        // finding this one.
        pressAlertButton('OK');
        // The service has stored the upload although the form shows an error, so the count grows
        // by one each round: 1, then 2.
        expect(onlineUploads()).toHaveLength(attempt);
      }
      const done = await press(button);
      expect(done?.title).toBe('Success');

      // The third upload is the one whose answer arrives. All three must carry the same client id,
      // so the form has to keep the id of its first attempt through the failures; a fresh id per
      // press would make three records.
      const clientIds = onlineUploads().map((u) => partText(u.parts, 'clientOfflineId'));
      expect(clientIds).toHaveLength(3);
      expect(new Set(clientIds).size).toBe(1);
      // A loaded draft is sent under its own local id, while a new inspection gets a generated
      // one.
      expect(clientIds[0]).toEqual(
        draft ? draft.localComplianceDraftId : expect.stringMatching(/^compliance-/),
      );
      expect(service().records.length).toBe(before + 1);
      expect(recordsOf(clientIds[0]!)).toHaveLength(1);
    },
  );
});

describe('the loaded draft after the service accepted it', () => {
  it('when it cannot be deleted, it is a success all the same and no second record follows', async () => {
    const draft = await storeDraft({ syncStatus: 'failed' });
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // Set after the draft has loaded. From here each delete of a draft fails while the upload
    // itself still works, until the mocks are restored below.
    jest
      .spyOn(drafts, 'deleteComplianceAuditDraft')
      .mockRejectedValue(new Error('database is locked'));
    const recordsBefore = service().records.length;
    const logs = captureLogs();
    try {
      expect((await press('SUBMIT'))?.title).toBe('Success');
    } finally {
      logs.stop();
    }
    expect(replaced()).toEqual(['/compliance/audit-inspection-summary']);
    expect(
      logs.find('error', '[compliance]', 'failed to delete the sent inspection draft'),
    ).toBeTruthy();
    const [upload] = onlineUploads();
    // The draft that could not be deleted is marked as sent and given the id of its record, so
    // that what is left on the phone is not taken for unsent work.
    const kept = await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
    expect(kept).toMatchObject({ syncStatus: 'synced_submit' });
    expect(kept?.auditInspection.__remoteComplianceId).toBe(upload.recordId);

    jest.restoreAllMocks();
    // Deleting works again by now, yet the sync must not send the draft. Its uploads are filtered
    // by route here because `onlineUploads` leaves them out.
    await syncPendingComplianceAuditDrafts(session);
    expect(service().uploads.filter((u) => u.route === 'sync')).toHaveLength(0);
    expect(service().records.length).toBe(recordsBefore + 1);
  });
});

describe('SUBMIT checks', () => {
  // The given details are spread last, so a test can blank one of the complete fields. The default
  // checklist is built at each call, from the service as it stands then.
  const assignedDraft = (details: Record<string, unknown>, checklist = answeredScaffold()) =>
    storeDraft({
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(3),
      auditInspection: { ...completeDetails(), compliance_no: 'CMP-2026-0003', ...details },
      checklist,
    });
  // The mock sits on the prototype and so records the calls of all scroll views; those without a
  // `y` are sideways scrolls and do not count.
  const verticalScrolls = () =>
    scrollTo.mock.calls.map(([options]) => options).filter((options) => 'y' in options);

  it('a missing due date switches to the details and scrolls there 100 ms later, nothing sent', async () => {
    const draft = await assignedDraft({ due_date: '' });
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    // Every timer from the step change on is on the fake clock: NEXT's own
    // scroll back to the top runs out before SUBMIT, whatever the machine's speed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await toChecklist();
    act(() => jest.advanceTimersByTime(SCROLL_TO_TOP_DELAY_MS));
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(screen.getByText('Due date is required.')).toBeTruthy();
    expect(visibleAlert()).toBeNull();
    // The test renderer lays nothing out, so the positions that the scroll is worked out from have
    // to be reported by hand.
    const layout = (element: unknown, y: number) =>
      fireEvent(element as never, 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 1, height: 1 } },
      });
    layout(screen.getByTestId('inspection-details-card'), 100);
    let holder = screen.getByText('Due date is required.') as unknown as {
      props: Record<string, unknown>;
      parent: unknown;
    };
    // Climbs from the error text to the nearest ancestor that listens for its layout, which is the
    // one that reports where the field stands.
    while (typeof holder.props.onLayout !== 'function') holder = holder.parent as typeof holder;
    layout(holder, 900);
    // 99 ms and then 1 ms pin the delay to exactly 100 ms: no scroll before it, one scroll at it.
    act(() => jest.advanceTimersByTime(99));
    expect(verticalScrolls()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    // The field's position counts from its card, so the target is the sum of both: 100 + 900 =
    // 1000.
    expect(verticalScrolls()).toEqual([{ y: 1000, animated: true }]);
    expect(onlineUploads()).toHaveLength(0);
  });

  it('an unanswered question of a collapsed section blocks the submit with its dialog', async () => {
    // Empties the answer of the second question, which stands at index 2 behind the section and
    // the first question.
    const checklist = answeredScaffold().map((item, index) =>
      index === 2
        ? { ...item, data: { ...item.data, userResponses: { multipleChoice: '' } } }
        : item,
    );
    const draft = await storeDraft({ checklist });
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // Collapsing takes the question off the screen, so the check has to go through the checklist
    // data and not through the cards that are drawn.
    fireEvent.press(screen.getByRole('button', { name: 'Collapse General' }));
    expect(await press('SUBMIT')).toEqual({
      title: 'Unanswered Questions',
      message: 'Please answer all questions before submitting.',
      buttons: ['OK'],
    });
    expect(onlineUploads()).toHaveLength(0);
    expect(await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId)).toMatchObject({
      updatedAt: draft.updatedAt,
    });
  });

  it('opens to the user the required fields an assigned record came without, and submits them', async () => {
    // Changes the record on the service before the form loads it, so the three fields are missing
    // from the start. The reset in beforeEach takes the change back.
    const record = service().records.find((r) => r._id === SEED_AUDIT_ID(3))!;
    Object.assign(record.information, { unit: null, work_shift: null, passing_percentage: null });
    record.questionnaire = service().templates[1].questionnaire;
    const units = services().state.seed.access.units;
    await openInspection({ complianceId: SEED_AUDIT_ID(3) });

    const disabled = (label: string) => optionBox(label).props.accessibilityState?.disabled;
    // Fields of an assigned record are locked; among those looked at here, only the ones emptied
    // above are open to the user.
    expect([disabled('Site'), disabled('Activity/Regulation'), disabled('Subunit')]).toEqual([
      true,
      true,
      true,
    ]);
    expect([disabled('Unit'), disabled('Work Shift')]).toEqual([false, false]);
    await pickOption('Unit', units[1].name);
    await pickOption('Work Shift', 'Night shift');
    fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '75');
    // Filled in, they stay open for a correction.
    expect([disabled('Unit'), disabled('Work Shift')]).toEqual([false, false]);
    // Compared with false because a text input without an `editable` property can be edited, and
    // the property is then undefined.
    expect(screen.getByLabelText('Passing Percentage').props.editable).not.toBe(false);

    await toChecklist();
    for (const yes of screen.getAllByRole('radio', { name: 'Yes' })) fireEvent.press(yes);
    expect(await press('SUBMIT')).toEqual({
      title: 'Success',
      message: 'Inspection submitted successfully.',
      buttons: ['OK'],
    });
    const [upload] = onlineUploads();
    expect(upload).toMatchObject({ route: 'update', recordId: SEED_AUDIT_ID(3) });
    expect(partText(upload.parts, 'status')).toBe('submitted');
    // A picked option travels as JSON text and the percentage as plain text. The '{}' lets a
    // missing part fail the comparison instead of throwing inside JSON.parse.
    expect(JSON.parse(partText(upload.parts, 'audit_inspection_unit') ?? '{}')).toMatchObject({
      value: units[1]._id,
    });
    expect(JSON.parse(partText(upload.parts, 'audit_inspection_work_shift') ?? '{}')).toMatchObject(
      { label: 'Night shift' },
    );
    expect(partText(upload.parts, 'audit_inspection_passing_percentage')).toBe('75');
  });

  it('SAVE ONLY skips the checks and scores all the same, against the pass mark 80', async () => {
    const checklist = answeredScaffold().map((item, index) =>
      index === 2
        ? { ...item, data: { ...item.data, userResponses: { multipleChoice: '' } } }
        : item,
    );
    // The missing unit, the empty pass mark and the unanswered question would each be a reason to
    // refuse a SUBMIT.
    const draft = await assignedDraft({ unit: null, passing_percentage: '' }, checklist);
    await openInspection({ localDraftId: draft.localComplianceDraftId });
    await toChecklist();
    // The network goes only after the form has loaded; act lets the open form take in the change
    // before the press.
    await act(async () => setNetworkState('offline'));
    expect((await press('SAVE ONLY'))?.title).toBe('Saved offline');
    // The loaded draft is written over under its own id, so the new score is found there. The 80
    // serves only to judge the outcome; the empty pass mark field stays empty.
    const stored = await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
    // One question answered right (1 of 1): 100 %, passed against 80.
    expect(stored?.auditInspection).toMatchObject({
      totalQuestions: 1,
      percentage: 100,
      outcome: 'PASSED',
      passing_percentage: '',
    });
  });
});

describe('without the service', () => {
  it('SUBMIT offline from a template alone queues a "pending_submit" draft of it', async () => {
    // Opened once online, the questionnaire and the option lists are on the phone.
    const first = await openScreen(<AuditInspectionScreen />, {
      session,
      params: { checklistId: SCAFFOLD },
    });
    await screen.findByText('Details of Inspection', {}, WAIT);
    // The site is picked while online as well, so that anything its choice brings in is on the
    // phone before the network goes.
    await pickOption('Site', 'Site 1');
    first.unmount();
    setNetworkState('offline');

    const units = services().state.seed.access.units;
    await openInspection({ checklistId: SCAFFOLD });
    await pickOption('Site', 'Site 1');
    await pickOption('Unit', units[0].name);
    await pickOption('Work Shift', 'Day shift');
    fireEvent.changeText(screen.getByLabelText('Passing Percentage'), '80');
    await toChecklist();
    // Both questions are answered right this time, 2 of 2, which gives the PASSED outcome stored
    // below.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Yes' })[0]);
    fireEvent.press(screen.getAllByRole('radio', { name: 'Yes' })[1]);
    expect(await press('SUBMIT')).toEqual({
      title: 'Queued for sync',
      message: 'This audit or inspection will sync when you are back online.',
      buttons: ['OK'],
    });
    expect(replaced()).toEqual(['/compliance/audit-inspection-summary']);
    // The form has replaced itself: it is gone, as in the app, while the
    // test reads the phone and goes back online.
    screen.unmount();
    const [stored] = await getComplianceAuditDrafts(scopeKey);
    expect(stored).toMatchObject({
      syncStatus: 'pending_submit',
      sourceType: 'template',
      sourceId: SCAFFOLD,
    });
    // The draft keeps the pressed action beside its status. For SAVE ONLY, in the next test, the
    // same two fields hold Ongoing and save.
    expect(stored.auditInspection).toMatchObject({
      compliance_status: 'Pending Sync',
      __pendingAction: 'submit',
      outcome: 'PASSED',
      checklist_name: 'Scaffold inspection',
    });
    expect(onlineUploads()).toHaveLength(0);

    // Back online, the sync sends it once.
    setNetworkState('online');
    await syncPendingComplianceAuditDrafts(session);
    // The second run must find nothing left to send; if it did, the count for this client id would
    // be 2.
    await syncPendingComplianceAuditDrafts(session);
    expect(service().uploadsByClientId[stored.localComplianceDraftId]).toBe(1);
  });

  it('SAVE ONLY offline of an assigned record stores a "pending_save" draft of it', async () => {
    const first = await openScreen(<AuditInspectionScreen />, {
      session,
      params: { complianceId: SEED_AUDIT_ID(1) },
    });
    // Waiting for the loaded form before closing it makes sure the assigned record has reached the
    // phone; the offline opening below depends on that.
    await screen.findByText('Details of Inspection', {}, WAIT);
    first.unmount();
    setNetworkState('offline');
    await openInspection({ complianceId: SEED_AUDIT_ID(1) });
    await toChecklist();
    expect(await press('SAVE ONLY')).toEqual({
      title: 'Saved offline',
      message: 'This audit or inspection was saved on this device.',
      buttons: ['OK'],
    });
    expect(replaced()).toEqual(['/compliance/assigned-checklist']);
    screen.unmount();
    const [stored] = await getComplianceAuditDrafts(scopeKey);
    expect(stored).toMatchObject({
      syncStatus: 'pending_save',
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(1),
    });
    expect(stored.auditInspection).toMatchObject({
      compliance_status: 'Ongoing',
      __pendingAction: 'save',
    });
  });

  it("copies the answers' files into the draft's own folder", async () => {
    // 512 equal bytes give the copy a known content, so it can be compared byte for byte at the
    // end.
    const photo = writeCacheFile('scaffold-photo.jpg', Buffer.alloc(512, 7));
    const checklist = answeredScaffold().map((item, index) =>
      index === 1
        ? {
            ...item,
            data: {
              ...item.data,
              userResponses: {
                ...item.data?.userResponses,
                uploadedAttachments: [
                  {
                    uri: photo,
                    originalname: 'scaffold-photo.jpg',
                    mimetype: 'image/jpeg',
                    size: 512,
                    isNew: true,
                  },
                ],
              },
            },
          }
        : item,
    );
    const draft = await storeDraft({ checklist });
    // The network is still up here; `offlineOnly` on the session is enough to make the form queue
    // the draft instead of sending it.
    await openInspection(
      { localDraftId: draft.localComplianceDraftId },
      { ...session, offlineOnly: true },
    );
    await toChecklist();
    expect((await press('SUBMIT'))?.title).toBe('Queued for sync');
    const stored = await getComplianceAuditDraft(scopeKey, draft.localComplianceDraftId);
    const [copy] = stored?.checklist[1].data?.userResponses?.uploadedAttachments ?? [];
    // The system may clear cache files at any time, so the stored answer must point to a copy and
    // not to the picked file.
    expect(copy?.uri).not.toBe(photo);
    expect(listDocumentFolder('compliance-drafts', draft.localComplianceDraftId)).toHaveLength(1);
    expect(readUri(String(copy?.uri))).toEqual(Buffer.alloc(512, 7));
  });

  it('in an offline-only session a loaded draft is overwritten in place, keeping its source', async () => {
    const draft = await storeDraft({ sourceType: 'assigned', sourceId: SEED_AUDIT_ID(3) });
    await openInspection(
      { localDraftId: draft.localComplianceDraftId },
      { ...session, offlineOnly: true },
    );
    await toChecklist();
    expect((await press('SAVE ONLY'))?.title).toBe('Saved offline');
    // One draft with the same id and the same `createdAt` shows an overwrite; a draft saved anew
    // beside the old one would make two.
    const all = await getComplianceAuditDrafts(scopeKey);
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({
      localComplianceDraftId: draft.localComplianceDraftId,
      syncStatus: 'pending_save',
      sourceType: 'assigned',
      sourceId: SEED_AUDIT_ID(3),
      createdAt: draft.createdAt,
    });
    // Nothing was sent although the network is up, because the session is offline-only.
    expect(onlineUploads()).toHaveLength(0);
  });
});
