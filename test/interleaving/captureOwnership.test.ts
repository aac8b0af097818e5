// The four kinds of capture as a user and the sync interleave them on one
// phone: random steps from fixed seeds, on the real draft stores, the real
// module syncs, the real form and dashboard actions and the services
// stand-in, whose sync uploads are held until a step answers, cuts off (after
// the service stored them) or refuses them.
//
// After every step: no screen (home's recent reports, the unsynced records,
// the profile's counts) says a draft that still waits is synced, and each
// lists and counts exactly the drafts that wait. After every seed, once the
// network is back and everything is sent: the service holds at most one
// record per capture, exactly one carrying the last saved version of every
// capture not deleted, and nothing said "Record deleted" for a record the
// service received afterwards.
//
// Replay one seed (its steps are printed when it fails):
//   INTERLEAVING_SEED=<seed> npx jest test/interleaving
import { runInspectionAction, type InspectionAction } from '@/compliance/auditInspectionActions';
import { draftCaptureIdentity, type CaptureIdentity } from '@/core/captureCourse';
import { createCaptureMemory, type CaptureMemory } from '@/core/draftCapture';
import {
  getComplianceAuditDraft,
  getComplianceAuditDrafts,
  type ComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { holdDraftForForm, isDraftUploading } from '@/core/drafts/draftOwnership';
import { getEmergencyReportDrafts } from '@/core/drafts/emergencyReportDrafts';
import { makeLocalId } from '@/core/drafts/localIds';
import { getNotificationDraft, getNotificationDrafts } from '@/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '@/core/drafts/notificationForm';
import { getObservationDraft, getObservationDrafts } from '@/core/drafts/observationDrafts';
import { DRAFT_KINDS, draftWorkState, type DraftKind } from '@/core/drafts/syncWork';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { syncPendingComplianceAuditDrafts } from '@/core/sync/complianceSync';
import { syncPendingEmergencyReportDrafts } from '@/core/sync/emergencyReportSync';
import { isModuleSyncRunning } from '@/core/sync/moduleSync';
import { syncPendingNotificationDrafts } from '@/core/sync/notificationSync';
import { syncObservationDrafts } from '@/core/sync/observationSync';
import {
  getComplianceSyncSummary,
  getIncidentSyncSummary,
  getObservationSyncSummary,
} from '@/core/syncEvents';
import { asRecord, getDisplayValue } from '@/core/values';
import { getRecentReportIdentity, loadRecentReports } from '@/home/recentReports';
import {
  deleteUnsyncedRecord,
  loadUnsyncedRecords,
  startRecordRetry,
  startRetryOfFailed,
  type RetryBegun,
} from '@/home/unsyncedRecords';
import { createEmergencyReportValues } from '@/incident/emergency/emergencyReportModel';
import { submitEmergencyReportWithOfflineFallback } from '@/incident/emergency/emergencyReportSubmission';
import { runNotificationCapture } from '@/incident/notificationCapture';
import { runObservationCapture } from '@/observation/observationCapture';
import { createInitialObservationForm } from '@/observation/observationForm';
import { clearLocalRecords } from '@test/fixtures/localRecords';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { pause } from '@test/harness/wait';
import type { StandInRequest } from '@test/services/http';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';
import { mobileNotificationUploads, notificationUploads } from '@test/services/routes/incident';
import { observationService } from '@test/services/routes/observation';
import type { HeldOutcome, RequestGate } from '@test/services/server';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_interleaving';
const TEMPLATE = SEED_TEMPLATE_ID(1);

/**
 * With a seed named, that one alone runs; otherwise seeds 1 to 60 do.
 */
const REPLAY = process.env.INTERLEAVING_SEED;
const SEEDS = REPLAY ? [Number(REPLAY)] : Array.from({ length: 60 }, (_, i) => i + 1);
const STEPS = 48;
/**
 * Once a run has this many captures, step() stops offering new ones and the remaining steps work
 * on those there are.
 */
const MAX_CAPTURES = 10;
/** Turns a settle may wait for the phone to come to rest; only a lock-up ever takes them all. */
const SETTLE_TURNS = 20_000;

// ---------------------------------------------------------------------------
// Randomness from a seed (mulberry32)

function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each addition. A seed gives the
  // same sequence on every machine, which is what makes a replay possible.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of a product that would be too large for a plain
    // multiplication to hold exactly.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, so pick() cannot
    // index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    // With 0.74 drawn and five items, the index is floor(3.7) = 3. An empty list would give
    // undefined, so callers check for that first.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

// ---------------------------------------------------------------------------
// The phone and the service

const PATHS: Readonly<Record<DraftKind, string>> = {
  observation: '/observation/api/observation-manager/upsert',
  notification: '/incident/api/incident-manager/notification',
  emergencyReport: '/incident/api/incident-manager/mobile-notification',
  compliance: '/compliance/api/offline/audit-inspections/sync',
};
/** Where a form's online send goes, to cut off its answer. */
const FORM_PATHS: Readonly<Record<DraftKind, string>> = {
  observation: PATHS.observation,
  notification: `${PATHS.notification}/`,
  emergencyReport: PATHS.emergencyReport,
  compliance: '/compliance/api/audit-inspection/',
};

/**
 * Lets startSync and drain treat the four kinds alike; the Record type makes a new kind fail to
 * compile until its sync is named here.
 */
const SYNCS: Readonly<Record<DraftKind, (session: AuthSession) => Promise<unknown>>> = {
  observation: syncObservationDrafts,
  notification: syncPendingNotificationDrafts,
  emergencyReport: syncPendingEmergencyReportDrafts,
  compliance: syncPendingComplianceAuditDrafts,
};

function kindOfUpload(request: StandInRequest): DraftKind | null {
  // The longer path first: the emergency path begins like the notification one.
  for (const kind of ['emergencyReport', 'notification', 'observation', 'compliance'] as const) {
    // A prefix match, so the notification form's address with its trailing slash counts as the
    // same kind.
    if (request.path.startsWith(PATHS[kind])) return kind;
  }
  // An audit form's online send ends here too: its address is not under the audit sync's path.
  return null;
}

/** An upload of a module sync (not a form's own send): every one is held. */
function isSyncUpload(request: StandInRequest): boolean {
  // The audit sync has an address of its own, so the path settles it. The other three kinds share
  // theirs with the forms and are told apart by their metadata below.
  if (request.path === PATHS.compliance) return true;
  if (!kindOfUpload(request)) return false;
  const meta = request.parts?.find((part) => part.name === 'syncMetadata' && !part.filename);
  if (!meta) return false;
  const attempts = asRecord(JSON.parse(meta.data.toString('utf8'))).syncAttemptCount;
  // A count of 1 or more marks a sync's upload. A missing, zero or non-numeric count lets the
  // request through unheld.
  return typeof attempts === 'number' && attempts >= 1;
}

/** The description each kind keeps on the service. */
function serviceDescriptions(kind: DraftKind): string[] {
  const { state } = services();
  // Each service keeps the text under a field of its own. Reduced to plain strings, the records of
  // all four kinds can be matched by marker in the same way.
  switch (kind) {
    case 'observation':
      return observationService(state).records.map((r) =>
        getDisplayValue(asRecord(r.observationDetails).observation_description),
      );
    case 'notification':
      return notificationUploads(state).notifications.map((r) =>
        getDisplayValue(r.incidentDetails.incident_description),
      );
    case 'emergencyReport':
      return mobileNotificationUploads(state).reports.map((r) =>
        getDisplayValue(r.incidentDetails.description),
      );
    case 'compliance':
      return complianceService(state).records.map((r) =>
        getDisplayValue(r.information.description),
      );
  }
}

/** The description each kind keeps in its drafts. */
function draftDescription(kind: DraftKind, draft: unknown): string {
  const record = asRecord(draft);
  switch (kind) {
    case 'observation':
      return getDisplayValue(
        asRecord(asRecord(record.formState).observationDetails).observation_description,
      );
    case 'notification':
      return getDisplayValue(
        asRecord(asRecord(record.formState).incidentDetails).incident_description,
      );
    case 'emergencyReport':
      return getDisplayValue(asRecord(asRecord(record.formState).incidentDetails).description);
    case 'compliance':
      return getDisplayValue(asRecord(record.auditInspection).description);
  }
}

/**
 * What the checks need of a draft, in one shape for the four kinds; `id` is the local id, which
 * each store names differently.
 */
interface StoredDraft {
  kind: DraftKind;
  id: string;
  syncStatus: string;
  description: string;
}

async function readDrafts(scopeKey: string): Promise<StoredDraft[]> {
  // The four stores are read side by side, not in one transaction, so the result is a consistent
  // picture when the phone is at rest, as it is after settle().
  const [observations, notifications, emergencies, audits] = await Promise.all([
    getObservationDrafts(scopeKey),
    getNotificationDrafts(scopeKey),
    getEmergencyReportDrafts(scopeKey),
    getComplianceAuditDrafts(scopeKey),
  ]);
  return [
    ...observations.map((d) => ['observation', d.localDraftId, d] as const),
    ...notifications.map((d) => ['notification', d.localNotificationId, d] as const),
    ...emergencies.map((d) => ['emergencyReport', d.localReportId, d] as const),
    ...audits.map((d) => ['compliance', d.localComplianceDraftId, d] as const),
  ].map(([kind, id, draft]) => ({
    kind,
    id,
    syncStatus: draft.syncStatus,
    description: draftDescription(kind, draft),
  }));
}

// ---------------------------------------------------------------------------
// The model: what the user did to each capture

interface OpenForm {
  /** The form's hold on the draft it was opened on. */
  release: () => void;
  /**
   * Handed to the observation and notification captures on each action; save() also reads its
   * draftId to learn which upload the action may have to wait for.
   */
  memory: CaptureMemory;
  /** Audits: the draft as the form loaded it. */
  loaded: ComplianceAuditDraft | null;
}

/**
 * The expected side of the test: it is filled from the actions and what they answered, then held
 * against the stores and the service in checkService.
 */
interface Capture {
  /**
   * Written into every description, it is what ties a capture to its drafts, records and request
   * bodies. The closing bracket matters: "[s1-c1]" is not found inside "[s1-c10]", while "[s1-c1"
   * would be.
   */
  marker: string;
  kind: DraftKind;
  /** The version the form holds. */
  version: number;
  /** The last version saved or sent with success shown; null before. */
  saved: number | null;
  /** Every version a save or send was tried with. */
  attempted: Set<number>;
  /** A notification once submitted takes only submits after. */
  submitted: boolean;
  /**
   * Null while the form is closed; an emergency report stays null, as it is submitted the moment
   * it is made.
   */
  form: OpenForm | null;
  /**
   * True from the start of a save or submit until its outcome is known. step() offers no action on
   * a busy capture, so its version cannot change under the send.
   */
  busy: boolean;
  /** When "Record deleted" was said: the records and uploads of it the service had then. */
  deleted: { records: number; uploads: number } | null;
}

/**
 * Capture 3 of seed 7 at version 2 reads "[s7-c3] v2"; versionOf reverses it. From "[s7-c3] v12"
 * it cuts the seven characters of the marker and the two of " v", leaving 12, and another
 * capture's text gives null.
 */
const text = (capture: Capture, version: number) => `${capture.marker} v${version}`;
const versionOf = (capture: Capture, description: string) =>
  description.startsWith(`${capture.marker} v`)
    ? Number(description.slice(capture.marker.length + 2))
    : null;

/**
 * Work a step began without waiting for its end. It may span many steps, for example a sync
 * stopped at a held upload.
 */
interface Task {
  label: string;
  done: boolean;
  error?: unknown;
  /** Waiting on something only a later step releases. */
  blocked: () => boolean;
}

interface Counts {
  [name: string]: number;
}

/**
 * Shared by all seeds and read just for the printout at the end; no check depends on it.
 */
const totals: Counts = {};
const count = (name: string) => {
  totals[name] = (totals[name] ?? 0) + 1;
};

// ---------------------------------------------------------------------------
// One seed

class SeedRun {
  /**
   * One generator for the whole run. One more or one fewer draw anywhere shifts all that follow,
   * so after a change to step() an old seed plays different steps.
   */
  readonly random;
  readonly captures: Capture[] = [];
  readonly tasks: Task[] = [];
  readonly log: string[] = [];
  /**
   * The model's copy of the network state, true to match what beforeEach sets. It has to change
   * through setOnline, or the audit action and the step weights would disagree with the phone.
   */
  online = true;

  constructor(
    readonly seed: number,
    readonly session: AuthSession,
    readonly scopeKey: string,
    readonly gate: RequestGate,
  ) {
    this.random = generator(seed);
  }

  note(line: string) {
    this.log.push(line);
  }

  /**
   * Without a kind, every held upload; with one, the held uploads of that kind in the gate's
   * order.
   */
  held(kind?: DraftKind) {
    return this.gate.held.filter((h) => !kind || kindOfUpload(h.request) === kind);
  }

  /**
   * Takes note of the work and returns without awaiting it, since it may depend on an upload that
   * a later step releases. A rejection is kept on the task and raised by settle(), so it fails the
   * seed with the task's label.
   */
  start(label: string, work: Promise<unknown>, blocked: () => boolean) {
    const task: Task = { label, done: false, blocked };
    this.tasks.push(task);
    work.then(
      () => {
        task.done = true;
      },
      (error: unknown) => {
        task.error = error;
        task.done = true;
      },
    );
  }

  /** Every sync is at a held upload or ended, and every task ended or waits on one. */
  atRest(): boolean {
    for (const kind of DRAFT_KINDS) {
      // A running sync with nothing held is still moving, so the stores may change at any moment.
      if (isModuleSyncRunning(kind) && this.held(kind).length === 0) return false;
    }
    // Reached once each running sync is known to stand at a held upload; a task blocked on a sync
    // therefore cannot hide one that is still working.
    return this.tasks.every((task) => task.done || task.blocked());
  }

  async settle() {
    for (let turn = 0; turn < SETTLE_TURNS; turn += 1) {
      // The pause comes before the first look, so that work just started gets a turn before it is
      // judged.
      await pause(1);
      if (this.atRest()) {
        // Failures are looked for before finished tasks are dropped, since a failed task counts as
        // done too and would vanish unseen.
        const failed = this.tasks.find((task) => task.error !== undefined);
        if (failed) throw new Error(`${failed.label} failed: ${String(failed.error)}`);
        // Walked from the end, because removing an entry shifts those after it.
        for (let i = this.tasks.length - 1; i >= 0; i -= 1) {
          if (this.tasks[i].done) this.tasks.splice(i, 1);
        }
        return;
      }
    }
    throw new Error(`the phone never came to rest: ${this.tasks.map((t) => t.label).join(', ')}`);
  }

  /**
   * Counts by the marker in the raw body, whatever the address, so a form's own sends count as
   * well as the sync's.
   */
  uploadsOf(capture: Capture): number {
    return services().state.requests.filter((r) => r.rawBody.includes(capture.marker)).length;
  }

  /**
   * One entry per record, not per version: a capture stored twice at version 2 gives [2, 2], which
   * the at-most-one check then catches.
   */
  recordsOf(capture: Capture): number[] {
    return serviceDescriptions(capture.kind)
      .map((description) => versionOf(capture, description))
      .filter((version): version is number => version !== null);
  }

  /**
   * Reads the stores afresh each time; null means that the capture was not saved as a draft or
   * that its draft is gone.
   */
  async draftOf(capture: Capture): Promise<StoredDraft | null> {
    const drafts = await readDrafts(this.scopeKey);
    return (
      drafts.find(
        (d) => d.kind === capture.kind && d.description.startsWith(`${capture.marker} v`),
      ) ?? null
    );
  }

  // ---- the user's actions ----

  newCapture(kind: DraftKind) {
    // The marker takes its number from the list before the capture joins it. Captures are not
    // removed, even when deleted, so no two in a run share a marker.
    const capture: Capture = {
      marker: `[s${this.seed}-c${this.captures.length + 1}]`,
      kind,
      version: 1,
      saved: null,
      attempted: new Set(),
      submitted: false,
      form: null,
      busy: false,
      deleted: null,
    };
    this.captures.push(capture);
    if (kind !== 'emergencyReport') {
      // A new form holds no draft yet, so there is nothing to release.
      capture.form = { release: () => {}, memory: this.memory(kind), loaded: null };
    }
    return capture;
  }

  /**
   * Without `opened`, the memory of a new capture; open() passes the draft's id and identity so
   * that the form carries on the capture it was opened on.
   */
  memory(kind: DraftKind, opened: Parameters<typeof createCaptureMemory>[1] = {}) {
    const prefix = {
      observation: 'offline-',
      notification: 'notification-',
      compliance: 'compliance-',
    };
    return createCaptureMemory(makeLocalId(prefix[kind as keyof typeof prefix] ?? 'x-'), opened);
  }

  /** Opens the capture's draft in its form, as the screens do: read, then held. */
  async open(capture: Capture) {
    const found = await this.draftOf(capture);
    if (!found) return false;
    // The hold is taken before the full draft is read, so what the form loads is read while the
    // form already holds it.
    const release = holdDraftForForm(capture.kind, this.scopeKey, found.id);
    let loaded: ComplianceAuditDraft | null = null;
    let identity: CaptureIdentity | null = null;
    if (capture.kind === 'observation') {
      const draft = await getObservationDraft(this.scopeKey, found.id);
      identity = draft && draftCaptureIdentity(draft);
    } else if (capture.kind === 'notification') {
      const draft = await getNotificationDraft(this.scopeKey, found.id);
      identity = draft && draftCaptureIdentity(draft);
    } else {
      // An audit carries its loaded draft instead of an identity, which stays null; sendOrKeep
      // passes that draft to the action.
      loaded = await getComplianceAuditDraft(this.scopeKey, found.id);
    }
    const version = versionOf(capture, found.description);
    // The form shows what the draft holds, so edits left unsaved are lost. A capture edited to v5
    // whose draft says v3 reopens at 3, and the next edit makes it 4.
    if (version !== null) capture.version = version;
    capture.form = {
      release,
      memory: this.memory(capture.kind, { draftId: found.id, identity }),
      loaded,
    };
    return true;
  }

  /**
   * Closes the form without saving. It does nothing for a capture with no form, so callers need
   * not check.
   */
  leave(capture: Capture) {
    capture.form?.release();
    capture.form = null;
  }

  /** SAVE ONLY or SUBMIT (a new emergency report: SUBMIT) on whatever network there is. */
  save(capture: Capture, action: 'save' | 'submit', loseAnswer: boolean) {
    const version = capture.version;
    // Noted before the send, because a send that ends in an error may still have stored its
    // record; checkService accepts that version.
    capture.attempted.add(version);
    capture.busy = true;
    // Set on the attempt, not on success: from here on step() picks no plain save for this
    // notification.
    if (capture.kind === 'notification' && action === 'submit') capture.submitted = true;
    // Armed before the work starts, so that it is in place when this send goes out.
    if (loseAnswer) services().failNext(1, 'dropAfterHandling', FORM_PATHS[capture.kind]);
    const form = capture.form;
    // The draft whose running upload can hold this action up. With no id, `blocked` stays false
    // and settle() waits for the action to end by itself.
    const waitsOn = form?.memory.draftId ?? form?.loaded?.localComplianceDraftId ?? null;
    // Asked anew on every turn of settle(), so the action stops counting as blocked once the
    // upload of its draft is over.
    const blocked = () =>
      waitsOn !== null && isDraftUploading(capture.kind, this.scopeKey, waitsOn);
    // Clears `busy` on either outcome, but moves `saved` and closes the form just when something
    // was kept. `saved` is what the service must hold at the end.
    const ended = (outcome: string, kept: boolean) => {
      capture.busy = false;
      count(`${capture.kind} ${action}: ${outcome}`);
      this.note(`  -> ${outcome}`);
      if (!kept) return;
      capture.saved = version;
      // The form leaves for its list once it saved or sent.
      this.leave(capture);
    };
    const work = this.sendOrKeep(capture, action, version).then(
      (outcome) => ended(outcome, true),
      (error: unknown) => {
        // For the other three kinds a rejection is a failure of the test: it goes on to start()
        // and fails the seed at the next settle().
        if (capture.kind !== 'compliance') throw error;
        // The audit form says "Error" and stays open; nothing is kept.
        ended('error', false);
      },
    );
    this.start(`${action} ${capture.marker}`, work, blocked);
  }

  /**
   * Runs the app's own action for the kind, on otherwise initial values with the version's text as
   * description. The returned word is used for the log and the counts; the caller treats any
   * return as kept and a throw as not kept.
   */
  async sendOrKeep(capture: Capture, action: 'save' | 'submit', version: number): Promise<string> {
    const { session } = this;
    const form = capture.form;
    switch (capture.kind) {
      case 'observation': {
        const state = createInitialObservationForm(session);
        state.observationDetails = {
          ...state.observationDetails,
          observation_description: text(capture, version),
        };
        const result = await runObservationCapture({
          session,
          memory: form!.memory,
          form: state,
          action,
          recordId: null,
        });
        return result.outcome;
      }
      case 'notification': {
        const state = createInitialIncidentNotificationForm(session);
        Object.assign(state.incidentDetails, {
          type_of_incident: 'Near Miss',
          incident_description: text(capture, version),
        });
        const result = await runNotificationCapture({
          session,
          memory: form!.memory,
          form: state,
          action,
          recordId: null,
        });
        return result.outcome;
      }
      // This one takes neither the form's memory nor the action, since an emergency report is sent
      // once and has no form in the model.
      case 'emergencyReport':
        return submitEmergencyReportWithOfflineFallback({
          ...createEmergencyReportValues(session),
          site: { _id: 'site-1', label: 'Site 1', value: 'site-1' },
          incidentType: 'Near Miss',
          description: text(capture, version),
          session,
        });
      case 'compliance': {
        // An audit opened from a draft is addressed by that draft's id, a new one by the template.
        // Its network state is passed in, so it comes from `online`.
        const outcome = await runInspectionAction({
          action: action as InspectionAction,
          session,
          canReachServer: this.online,
          params: form!.loaded
            ? { localDraftId: form!.loaded.localComplianceDraftId }
            : { checklistId: TEMPLATE },
          draft: form!.loaded,
          newDraftId: form!.memory.newDraftId,
          details: {
            checklist_name: 'Interleaved inspection',
            checklist_id: TEMPLATE,
            description: text(capture, version),
          },
          checklist: [],
        });
        return outcome.path;
      }
    }
  }

  /**
   * Goes through the row of the unsynced records list, as a user would. If the draft is no longer
   * listed, nothing is deleted and the capture stays as it was.
   */
  async deleteDraft(capture: Capture) {
    const found = await this.draftOf(capture);
    const row = (await loadUnsyncedRecords(this.scopeKey)).records.find(
      (r) => r.localDraftId === found?.id,
    );
    if (!row) return;
    // Both counts are taken before the deletion starts, so an upload that arrives while it runs
    // shows up as a difference in checkService.
    const records = this.recordsOf(capture).length;
    const uploads = this.uploadsOf(capture);
    const outcome = await deleteUnsyncedRecord(this.scopeKey, row);
    const said = outcome.deleted ? 'Record deleted' : `not deleted (${outcome.reason})`;
    count(`delete: ${said}`);
    this.note(`  -> ${said}`);
    // A refused deletion leaves the capture in play; a deleted one is offered no further step.
    if (outcome.deleted) capture.deleted = { records, uploads };
  }

  /**
   * Needs a row that is listed as failed at this moment and otherwise does nothing. It waits for
   * the retry to begin, not for its sync to end.
   */
  async retry(capture: Capture) {
    const found = await this.draftOf(capture);
    const row = (await loadUnsyncedRecords(this.scopeKey)).records.find(
      (r) => r.localDraftId === found?.id && r.status === 'failed',
    );
    if (!row) return;
    this.retried(`retry ${capture.marker}`, await startRecordRetry(this.session, row));
  }

  async retryAll() {
    const { records } = await loadUnsyncedRecords(this.scopeKey);
    this.retried('retry all', await startRetryOfFailed(this.session, records));
  }

  retried(label: string, begun: RetryBegun) {
    // The first word of the label is the name counted, so "retry [s1-c2]" and "retry all" are
    // added up together under "retry".
    count(`${label.split(' ')[0]}: ${begun.start}`);
    this.note(`  -> ${begun.start}`);
    // A retry may begin no sync at all. Where it does, the task waits on the syncs of all kinds,
    // as "retry all" can cover several.
    if (begun.sync) this.start(label, begun.sync, () => DRAFT_KINDS.some(isModuleSyncRunning));
  }

  startSync(kind: DraftKind) {
    this.start(`sync ${kind}`, SYNCS[kind](this.session), () => isModuleSyncRunning(kind));
  }

  /**
   * Releases one upload, so a sync with several drafts needs a step for each.
   */
  answer(kind: DraftKind, outcome: HeldOutcome) {
    const [first] = this.held(kind);
    count(`upload: ${outcome}`);
    first?.release(outcome);
  }

  setOnline(online: boolean) {
    this.online = online;
    setNetworkState(online ? 'online' : 'offline');
  }

  // ---- one random step ----

  async step() {
    // What each choice would act on is drawn before the choice itself is made. The one draw left
    // for later is whether a new emergency report loses its answer.
    const { random } = this;
    const drafts = await readDrafts(this.scopeKey);
    const draftOf = (c: Capture) =>
      drafts.find((d) => d.kind === c.kind && d.description.startsWith(`${c.marker} v`));
    const waits = (d: StoredDraft | undefined) =>
      !!d && draftWorkState(d.kind, d.syncStatus) !== null;
    const open = this.captures.filter((c) => c.form && !c.busy);
    // Deleted captures are left out here, and with that from opening, deleting and retrying.
    const closed = this.captures.filter((c) => !c.form && !c.busy && !c.deleted);
    // Any stored draft can be opened, whatever its sync status; emergency reports are left out
    // because they have no form to open.
    const openable = closed.filter((c) => c.kind !== 'emergencyReport' && draftOf(c));
    const waiting = closed.filter((c) => waits(draftOf(c)));
    const failed = closed.filter((c) => draftOf(c)?.syncStatus === 'failed');
    const choices: [number, () => Promise<void> | void, string][] = [];
    // Weights: the network changes seldom; everything else about as often as a user would.
    const add = (weight: number, label: string, run: () => Promise<void> | void) => {
      choices.push([weight, run, label]);
    };

    if (this.captures.length < MAX_CAPTURES) {
      const kind = random.pick(DRAFT_KINDS);
      add(4, `new ${kind}`, () => {
        const capture = this.newCapture(kind);
        // An emergency report is submitted in the same step that makes it.
        if (kind === 'emergencyReport') this.save(capture, 'submit', random.chance(0.2));
      });
    }
    if (openable.length > 0) {
      const capture = random.pick(openable);
      add(6, `open ${capture.marker}`, async () => {
        await this.open(capture);
      });
    }
    if (waiting.length > 0) {
      const capture = random.pick(waiting);
      add(2, `delete ${capture.marker}`, () => this.deleteDraft(capture));
    }
    if (failed.length > 0) {
      const capture = random.pick(failed);
      add(4, `retry ${capture.marker}`, () => this.retry(capture));
      add(2, 'retry all', () => this.retryAll());
    }
    if (open.length > 0) {
      const capture = random.pick(open);
      add(6, `edit ${capture.marker}`, () => {
        // An edit changes the model alone; the stores and the service see the new version when it
        // is saved or submitted.
        capture.version += 1;
      });
      // A submitted notification goes straight to "submit" without a draw; the rest choose evenly
      // between the two.
      const action = capture.submitted || random.chance(0.5) ? 'submit' : 'save';
      // Offline there is no answer to lose, so the draw is skipped.
      const lose = this.online && random.chance(0.2);
      add(8, `${action} ${capture.marker}${lose ? ' (answer lost)' : ''}`, () =>
        this.save(capture, action, lose),
      );
      add(2, `leave ${capture.marker}`, () => this.leave(capture));
    }
    // A sync is offered where a draft of its kind waits and no sync of that kind runs, which keeps
    // steps from being spent on syncs with nothing to do.
    const kinds = DRAFT_KINDS.filter(
      (k) => !isModuleSyncRunning(k) && drafts.some((d) => d.kind === k && waits(d)),
    );
    if (kinds.length > 0) {
      const kind = random.pick(kinds);
      // Offline it is still tried now and then, at a fifth of the weight.
      add(this.online ? 10 : 2, `sync ${kind}`, () => this.startSync(kind));
    }
    const heldKinds = DRAFT_KINDS.filter((k) => this.held(k).length > 0);
    if (heldKinds.length > 0) {
      const heldKind = random.pick(heldKinds);
      // The repeats are weights: three uploads in five are answered, one loses its answer and one
      // is refused.
      const outcome = random.pick<HeldOutcome>(['answer', 'answer', 'answer', 'lose', 'fail']);
      add(8, `upload ${heldKind}: ${outcome}`, () => this.answer(heldKind, outcome));
    }
    if (this.online) add(1, 'network off', () => this.setOnline(false));
    else add(3, 'network on', () => this.setOnline(true));

    const total = choices.reduce((sum, [weight]) => sum + weight, 0);
    // A weighted draw. With weights 4, 6 and 8 the total is 18; a 7 is not below 4, becomes 3, and
    // falls below 6, so the second choice runs. One of the network choices is there in every step,
    // so the total cannot be 0.
    let at = random.pick(Array.from({ length: total }, (_, i) => i));
    for (const [weight, run, label] of choices) {
      if (at < weight) {
        // Logged before it runs, so that a step that throws is the last one in the printed list.
        this.note(label);
        count('steps');
        // Markers and remarks are cut off so that like steps add up: "open [s3-c1]" is counted as
        // "step: open".
        count(`step: ${label.replace(/ \[.*$/, '').replace(/ \(.*$/, '')}`);
        await run();
        return;
      }
      at -= weight;
    }
  }

  // ---- what the screens say ----

  async checkScreens() {
    // Needs the phone at rest, since the drafts and the screens are read one after the other and
    // compared as if at one moment.
    const drafts = await readDrafts(this.scopeKey);
    // The measure for everything below: the stored drafts whose status still means work for the
    // sync.
    const waiting = drafts.filter((d) => draftWorkState(d.kind, d.syncStatus) !== null);
    const [{ records, stats }, reports, summaries] = await Promise.all([
      loadUnsyncedRecords(this.scopeKey),
      loadRecentReports(this.scopeKey),
      Promise.all([
        getObservationSyncSummary(this.scopeKey),
        getIncidentSyncSummary(this.scopeKey),
        getComplianceSyncSummary(this.scopeKey),
      ]),
    ]);
    const key = (kind: DraftKind, id: string) => `${kind}:${id}`;
    // Compared as whole sets, so a draft missing from the list fails as much as a row with no
    // waiting draft behind it. The order of the list is not checked.
    expect(records.map((r) => key(r.draftKind!, r.id)).sort()).toEqual(
      waiting.map((d) => key(d.kind, d.id)).sort(),
    );
    for (const draft of waiting) {
      // The comparison above has shown that each waiting draft has a row, so this lookup finds
      // one.
      const row = records.find((r) => r.id === draft.id && r.draftKind === draft.kind)!;
      expect(row.status).toBe(draftWorkState(draft.kind, draft.syncStatus));
    }
    // Not "All Clear" while anything waits, and the counts are those of the list.
    expect(stats.pendingCount + stats.failedCount).toBe(waiting.length);
    // There are three summaries for four kinds: the incident one covers both notifications and
    // emergency reports.
    const [observation, incident, compliance] = summaries;
    const waitingOf = (...kinds: DraftKind[]) =>
      waiting.filter((d) => kinds.includes(d.kind)).length;
    expect(observation.pending + observation.failed).toBe(waitingOf('observation'));
    expect(incident.pending + incident.failed).toBe(waitingOf('notification', 'emergencyReport'));
    expect(compliance.pending + compliance.failed).toBe(waitingOf('compliance'));
    // Home lists every waiting draft as it stands, never as synced.
    const modules: Record<DraftKind, string> = {
      observation: 'observation',
      notification: 'incident',
      emergencyReport: 'incident',
      compliance: 'compliance',
    };
    for (const draft of waiting) {
      const report = reports.find(
        (r) => getRecentReportIdentity(r) === `${modules[draft.kind]}:${draft.id}`,
      );
      // The draft's id is compared along with the status so that a failure names it. A draft
      // missing from home gives an undefined status and fails here too.
      expect({ draft: draft.id, status: report?.status }).toEqual({
        draft: draft.id,
        status: draftWorkState(draft.kind, draft.syncStatus),
      });
    }
  }

  // ---- the end: everything sent, then what the service holds ----

  async drain() {
    // Brings the phone to a state where nothing waits. Each round answers the held uploads, closes
    // the forms, and starts retries and syncs for what is left; twelve rounds without success fail
    // the seed.
    this.setOnline(true);
    for (let round = 0; round < 12; round += 1) {
      // An answered upload lets its sync go on to the next draft, which is held in turn, so this
      // repeats until no upload is held.
      while (this.gate.held.length > 0) {
        for (const held of [...this.gate.held]) held.release('answer');
        await this.settle();
      }
      // Closing the forms gives up their holds on drafts, and unsaved edits with them. A busy form
      // is left alone, since its action closes it.
      for (const capture of this.captures) if (!capture.busy) this.leave(capture);
      const waiting = (await readDrafts(this.scopeKey)).filter(
        (d) => draftWorkState(d.kind, d.syncStatus) !== null,
      );
      // Both must be empty: a task may still be running although no draft waits.
      if (waiting.length === 0 && this.tasks.length === 0) return;
      if (waiting.some((d) => d.syncStatus === 'failed')) await this.retryAll();
      // Checked per kind, because a retry just begun may already be running that kind's sync.
      for (const kind of DRAFT_KINDS) if (!isModuleSyncRunning(kind)) this.startSync(kind);
      await this.settle();
    }
    const left = await readDrafts(this.scopeKey);
    throw new Error(`drafts still waiting once everything was sent: ${JSON.stringify(left)}`);
  }

  checkService() {
    for (const capture of this.captures) {
      const records = this.recordsOf(capture);
      // Spread into both sides of the comparisons below, so that a failure shows which capture it
      // was and what the service held.
      const what = { capture: capture.marker, kind: capture.kind, records };
      expect({ ...what, atMostOne: records.length <= 1 }).toEqual({ ...what, atMostOne: true });
      if (capture.deleted) {
        // Nothing reached the service after "Record deleted".
        expect({ ...what, uploads: this.uploadsOf(capture) }).toEqual({
          ...what,
          uploads: capture.deleted.uploads,
        });
        // A record stored before the deletion may stay, but there must be neither more nor fewer
        // than were counted then.
        expect(records.length).toBe(capture.deleted.records);
      } else if (capture.saved !== null) {
        // Holds when there is exactly one record and it carries the last saved version; no record,
        // an older version or a second record fails.
        expect(what).toEqual({ ...what, records: [capture.saved] });
      } else if (records.length === 1) {
        // Nothing was confirmed to the user, so having no record is accepted as well. A record
        // that is there must carry a version that was really tried, such as an audit whose send
        // ended in an error after it was stored.
        expect(capture.attempted.has(records[0])).toBe(true);
      }
    }
  }
}

// ---------------------------------------------------------------------------

let gate: RequestGate;
/**
 * Raised after all checks of a seed, so the printout counts the seeds that passed.
 */
let seedsRun = 0;

beforeEach(async () => {
  await clearLocalRecords();
  // A seed may end offline when it fails, while each SeedRun starts from the assumption that the
  // network is on.
  setNetworkState('online');
  gate = services().holdRequests(isSyncUpload);
});

afterEach(() => {
  // A seed that failed midway can leave syncs waiting at the gate; refusing their uploads lets
  // them end. The list is copied because releasing may change it.
  for (const held of [...gate.held]) held.release('fail');
  gate.close();
});

afterAll(() => {
  const lines = Object.entries(totals)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => `  ${name}: ${n}`);
  // The counts of the run, printed so a CI log shows what was exercised.
  console.log(`interleaving: ${seedsRun} seeds\n${lines.join('\n')}`);
});

describe('captures, forms, dashboards and the sync interleaved', () => {
  it.each(SEEDS)('seed %i keeps one record per capture and every screen true', async (seed) => {
    const session = decodeAuthToken(services().issueToken(MARIA, DEVICE), DEVICE);
    if (!session) throw new Error('token did not decode');
    const run = new SeedRun(seed, session, getOfflineScopeKey(session)!, gate);
    try {
      for (let step = 0; step < STEPS; step += 1) {
        await run.step();
        // The order matters: the screens are compared once the step's work has ended or stands at
        // a held upload, not while it is still writing.
        await run.settle();
        await run.checkScreens();
      }
      run.note('drain');
      await run.drain();
      // Nothing waits any more at this point, so this pass demands an empty list and zero counts.
      await run.checkScreens();
      run.checkService();
      seedsRun += 1;
      totals.captures = (totals.captures ?? 0) + run.captures.length;
    } catch (error) {
      // The numbers count log lines, including the "->" outcome lines, so they run ahead of the
      // number of steps.
      const steps = run.log.map((line, i) => `${String(i + 1).padStart(3)} ${line}`).join('\n');
      throw new Error(
        `seed ${seed} failed: ${error instanceof Error ? error.message : String(error)}\n` +
          `replay: INTERLEAVING_SEED=${seed} npx jest test/interleaving\nsteps:\n${steps}`,
        { cause: error },
      );
    } finally {
      // After a failure some forms may still be open; their holds are given up so that they do not
      // last beyond the seed.
      for (const capture of run.captures) capture.form?.release();
    }
  });
});
