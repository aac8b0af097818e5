// The course every module sync runs: one run at a time per module, nothing
// without a usable session, network and scope, stranded uploads recovered,
// then the module's drafts one after another — marked "syncing", uploaded,
// and on success logged and removed (or kept) and on failure marked "failed"
// with a text the user can read. What differs per module comes in a
// ModuleSyncConfig.
//
// Each upload is claimed first (draftOwnership): a draft open in a form or
// under a dashboard action is left for the next run. Every write after an
// upload applies only when the row is still as the sync left it (same
// updatedAt, still "syncing"): a draft re-saved while its upload ran stays as
// it was left, waiting for the next run, and a deleted draft stays deleted.
// Uploads carry the draft's stable clientGeneratedId, so sending one again
// after an unknown outcome updates the same server record.
import { isSessionActive } from '../api';
import { getOfflineDb, whenOfflineDbOpened } from '../database';
import { draftFileDeletesSettled, MissingDraftFileError } from '../drafts/draftFiles';
import { claimDraftUpload, isDraftUploading } from '../drafts/draftOwnership';
import type { DraftKind } from '../drafts/syncWork';
import { getUserFriendlyErrorMessage } from '../errors';
import { errorDetails, logger } from '../logger';
import { getOfflineScopeKey, type AuthSession } from '../session';
import { emptyModuleSyncResult, type ModuleSyncResult, type SyncEvent } from '../syncEvents';
import { beginSyncRun } from './syncRuns';
import { getAppVersion } from '@/platform/appInfo';
import { fetchNetworkState, isNetworkUsable } from '@/platform/network';

/** The upload metadata each draft upload carries. */
export interface SyncSubmitMeta {
  /** The app's native version text; absent when the platform gives none. */
  appVersion?: string;
  clientGeneratedId: string;
  companyId: string;
  deviceId: string;
  /** The draft's first-save time, epoch ms. */
  originalLocalCreatedAt: number;
  /** Sync attempts of the draft, the current one included. */
  syncAttemptCount: number;
}

/** When this process (this instance of the module) started, epoch ms. */
export const PROCESS_STARTED_AT = Date.now();

/** A draft "syncing" for longer than this is taken as cut off. */
export const STRANDED_SYNC_AFTER_MS = 10 * 60 * 1000;

export const STRANDED_SYNC_ERROR_TEXT = 'The last upload was interrupted. It will be sent again.';

/** What one module's sync does differently. D is the module's draft record. */
export interface ModuleSyncConfig<D> {
  /** Names the module's single-flight flag and its log lines ("observation"). */
  module: string;
  /** The kind of draft it sends, as draft ownership names it. */
  kind: DraftKind;
  /** The log tag of the module's sync lines ("[offline]"). */
  logTag: string;
  /** What a recovered interrupted upload shows; STRANDED_SYNC_ERROR_TEXT by default. */
  strandedErrorText?: string;
  /**
   * The module's own error line for a failed upload (message and the name of
   * the draft identifier in its details); without it a generic warning is written.
   */
  failureLog?: { message: string; draftIdField: string };

  /**
   * The module's drafts table. With it, the uploads that a restart cut off
   * are recovered as soon as this process opens the database, whatever the
   * session and the network.
   */
  draftsTable?: string;

  /** The drafts to send this run, in the module's order. */
  listWorkDrafts(scopeKey: string): Promise<D[]>;
  /**
   * The scope's drafts in "syncing", for the recoveries at open and at the
   * start of a run; it must not wait for the settled handle, as the recovery
   * at open is one of the tasks that handle waits for.
   */
  listSyncingDrafts(scopeKey: string): Promise<D[]>;

  draftId(draft: D): string;
  updatedAt(draft: D): number;
  /** When the draft's last sync began, if known. */
  lastSyncAt(draft: D): number | undefined;
  clientGeneratedId(draft: D): string;
  /** The draft's first-save time, epoch ms. */
  createdAt(draft: D): number;
  syncAttemptCount(draft: D): number;

  /**
   * Marks the draft, as the work list read it, "syncing" (attempt count up by
   * one, lastSyncAt and updatedAt now, error cleared) only if it is still
   * waiting, and answers it as stored afterwards (as re-saved, when it was
   * saved since the listing); null when it is gone or no longer waiting (it
   * is then left alone this run).
   */
  markSyncing(draft: D): Promise<D | null>;
  /** Uploads the draft (as marked syncing); answers the parsed response. */
  upload(draft: D, meta: SyncSubmitMeta, session: AuthSession): Promise<unknown>;
  /** Records the success event; `response` is the upload's answer. */
  recordSuccess(draft: D, response: unknown): Promise<SyncEvent>;
  /**
   * Deletes the accepted draft (or keeps it as synced) only if it is
   * unchanged since marked; answers whether the write applied.
   */
  onAccepted(draft: D, response: unknown): Promise<boolean>;
  /**
   * Marks the draft "failed" with `errorText` only if it is unchanged since
   * `draft` was read; answers whether the write applied.
   */
  markFailed(draft: D, errorText: string): Promise<boolean>;
  /** Records the failed event. */
  recordFailure(draft: D, errorText: string): Promise<SyncEvent>;

  /** Refreshes the module's cached queries; not waited for. */
  invalidate(session: AuthSession): Promise<void>;
  /** Deletes the module's expired success events. */
  expireSuccessEvents(): Promise<void>;
}

const running = new Set<string>();
/** Modules whose run under way was asked for again meanwhile. */
const askedAgain = new Set<string>();

/** True while a run of this module is under way. */
export function isModuleSyncRunning(module: string): boolean {
  return running.has(module);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A "syncing" draft whose upload began before this process started or too long ago. */
export function isStrandedSync(
  startedAt: number,
  now: number = Date.now(),
  processStartedAt: number = PROCESS_STARTED_AT,
): boolean {
  return startedAt < processStartedAt || now - startedAt > STRANDED_SYNC_AFTER_MS;
}

export function buildSyncSubmitMeta<D>(
  config: ModuleSyncConfig<D>,
  draft: D,
  session: AuthSession,
): SyncSubmitMeta {
  const appVersion = getAppVersion();
  return {
    ...(appVersion ? { appVersion } : {}),
    clientGeneratedId: config.clientGeneratedId(draft),
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: config.createdAt(draft),
    syncAttemptCount: config.syncAttemptCount(draft),
  };
}

/** Marks a cut-off upload failed with the module's text and logs the failed event. */
async function recoverDraft<D>(config: ModuleSyncConfig<D>, draft: D, startedAt: number) {
  const errorText = config.strandedErrorText ?? STRANDED_SYNC_ERROR_TEXT;
  const recovered = await config.markFailed(draft, errorText);
  if (!recovered) return;
  logger.warn(config.logTag, 'recovered an interrupted upload', {
    module: config.module,
    localDraftId: config.draftId(draft),
    startedAt,
  });
  await config.recordFailure(draft, errorText);
}

async function recoverStrandedDrafts<D>(config: ModuleSyncConfig<D>, scopeKey: string) {
  const now = Date.now();
  for (const draft of await config.listSyncingDrafts(scopeKey)) {
    const startedAt = config.lastSyncAt(draft) ?? config.updatedAt(draft);
    if (!isStrandedSync(startedAt, now)) continue;
    // A slow upload of this process is not cut off.
    if (isDraftUploading(config.kind, scopeKey, config.draftId(draft))) continue;
    await recoverDraft(config, draft, startedAt);
  }
}

// ---------------------------------------------------------------------------
// Recovery when the process opens the database

type AnyConfig = ModuleSyncConfig<any>;
const openRecoveries = new Map<string, Promise<void>>();
let databaseOpened = false;

/**
 * Every draft still "syncing" when this process first opens the database was
 * cut off: no upload of this process has begun (a run waits for this first).
 * Each is marked failed with the module's text and gets a failed event.
 */
function recoverAtOpen(config: AnyConfig): Promise<void> {
  const table = config.draftsTable;
  if (!table || !databaseOpened) return Promise.resolve();
  let recovery = openRecoveries.get(config.module);
  if (!recovery) {
    recovery = (async () => {
      const db = await getOfflineDb();
      const scopes = await db.getAllAsync<{ scopeKey: string }>(
        `SELECT DISTINCT scopeKey FROM ${table} WHERE syncStatus = ?`,
        ['syncing'],
      );
      for (const { scopeKey } of scopes) {
        for (const draft of await config.listSyncingDrafts(scopeKey)) {
          await recoverDraft(config, draft, config.lastSyncAt(draft) ?? config.updatedAt(draft));
        }
      }
    })().catch((error: unknown) => {
      // Tried again by the next run of the module.
      openRecoveries.delete(config.module);
      logger.warn(config.logTag, 'failed to recover interrupted uploads', {
        module: config.module,
        error: describe(error),
      });
    });
    openRecoveries.set(config.module, recovery);
  }
  return recovery;
}

whenOfflineDbOpened(async () => {
  databaseOpened = true;
});

/**
 * Makes the module's cut-off uploads recover when the database opens (at
 * once when it is open already). The reads of drafts and sync events wait
 * for the recovery (getSettledOfflineDb), so none shows such a draft as being
 * sent; the recovery reads and writes through getOfflineDb.
 */
export function registerModuleSync<D>(config: ModuleSyncConfig<D>): void {
  whenOfflineDbOpened(() => recoverAtOpen(config));
}

type DraftOutcome = { event: SyncEvent; synced: boolean } | null;

async function syncOneDraft<D>(
  config: ModuleSyncConfig<D>,
  waiting: D,
  scopeKey: string,
  session: AuthSession,
): Promise<DraftOutcome> {
  const endClaim = claimDraftUpload(config.kind, scopeKey, config.draftId(waiting));
  if (!endClaim) return null;
  try {
    return await uploadClaimedDraft(config, waiting, session);
  } finally {
    endClaim();
  }
}

async function uploadClaimedDraft<D>(
  config: ModuleSyncConfig<D>,
  waiting: D,
  session: AuthSession,
): Promise<DraftOutcome> {
  // A failure to mark the draft ends the run; the draft stays as it was.
  const draft = await config.markSyncing(waiting);
  if (!draft) return null;

  try {
    const response = await config.upload(
      draft,
      buildSyncSubmitMeta(config, draft, session),
      session,
    );
    const event = await config.recordSuccess(draft, response);
    const removed = await config.onAccepted(draft, response);
    if (!removed) {
      logger.info(config.logTag, 'draft changed during its upload; kept as the user left it', {
        module: config.module,
        localDraftId: config.draftId(draft),
      });
    }
    return { event, synced: true };
  } catch (error) {
    // A file gone from the phone is named; the service was never asked.
    const errorText =
      error instanceof MissingDraftFileError ? error.message : getUserFriendlyErrorMessage(error);
    if (config.failureLog) {
      logger.error(config.logTag, config.failureLog.message, {
        error: errorDetails(error),
        [config.failureLog.draftIdField]: config.draftId(draft),
      });
    } else {
      logger.warn(config.logTag, 'draft upload failed', {
        module: config.module,
        localDraftId: config.draftId(draft),
        error: describe(error),
        errorText,
      });
    }
    // Failures to write the failed state end the run and reach the caller.
    await config.markFailed(draft, errorText);
    const event = await config.recordFailure(draft, errorText);
    return { event, synced: false };
  }
}

/**
 * Whether a run of the module started now would send anything: a usable
 * session with a scope, a usable network, and no run of the module under way
 * (a run started meanwhile returns at once).
 */
export async function canModuleSyncStart(
  module: string,
  session: AuthSession | null | undefined,
): Promise<boolean> {
  if (
    !session ||
    session.offlineOnly ||
    !isSessionActive(session) ||
    !getOfflineScopeKey(session)
  ) {
    return false;
  }
  if (!isNetworkUsable(await fetchNetworkState())) return false;
  return !running.has(module);
}

/**
 * Starts a run of the module now when it would send anything (see
 * canModuleSyncStart): answers the run under way, or null when none started.
 */
export async function startModuleSync<D>(
  config: ModuleSyncConfig<D>,
  session: AuthSession | null | undefined,
): Promise<{ run: Promise<ModuleSyncResult> } | null> {
  if (!(await canModuleSyncStart(config.module, session))) return null;
  // In the same turn as the check: no other run can have begun in between.
  return { run: runModuleSync(config, session) };
}

/**
 * One run of a module's sync. Returns the empty result at once without a
 * session, for an offline-only session, without a usable network or without
 * a scope key, and while a run of the module is under way (which then makes
 * one more pass over the drafts it has not taken up before it ends). Fails only when the
 * database or the network-state query fails outside an upload.
 */
export async function runModuleSync<D>(
  config: ModuleSyncConfig<D>,
  session: AuthSession | null | undefined,
): Promise<ModuleSyncResult> {
  if (!session || session.offlineOnly || !isSessionActive(session)) {
    return emptyModuleSyncResult();
  }
  if (running.has(config.module)) {
    // The run under way answers this call too: it goes over the drafts once
    // more before it ends, so a draft saved or a network that came back
    // while it ran is not left waiting for the next trigger.
    askedAgain.add(config.module);
    return emptyModuleSyncResult();
  }
  running.add(config.module);
  const endRun = beginSyncRun();
  try {
    const result = emptyModuleSyncResult();
    // Each draft is taken up once per run, however many passes it makes.
    const takenUp = new Set<string>();
    let passed = false;
    do {
      askedAgain.delete(config.module);
      if (await syncPass(config, session, result, takenUp)) passed = true;
    } while (askedAgain.has(config.module) && isSessionActive(session));

    if (result.syncedCount > 0) {
      // Started, not waited for; a failure to refresh is only logged.
      (async () => config.invalidate(session))().catch((error: unknown) => {
        logger.warn(config.logTag, 'query invalidation after sync failed', {
          module: config.module,
          error: describe(error),
        });
      });
    }
    if (passed) await config.expireSuccessEvents();
    return result;
  } finally {
    // The files of the drafts sent are gone by the time the run ends.
    await draftFileDeletesSettled();
    running.delete(config.module);
    askedAgain.delete(config.module);
    endRun();
  }
}

/**
 * One pass of a run over the drafts that wait and that this run has not taken
 * up yet; false when it could not begin (no usable network, no scope key).
 */
async function syncPass<D>(
  config: ModuleSyncConfig<D>,
  session: AuthSession,
  result: ModuleSyncResult,
  takenUp: Set<string>,
): Promise<boolean> {
  if (!isNetworkUsable(await fetchNetworkState())) return false;
  const scopeKey = getOfflineScopeKey(session);
  if (!scopeKey) return false;

  await config.expireSuccessEvents();
  await recoverAtOpen(config);
  await recoverStrandedDrafts(config, scopeKey);

  for (const draft of await config.listWorkDrafts(scopeKey)) {
    // The session ended during the run (signed out, refused, expired): the
    // drafts not yet begun wait, untouched, for the next session.
    if (!isSessionActive(session)) break;
    const id = config.draftId(draft);
    if (takenUp.has(id)) continue;
    takenUp.add(id);
    const outcome = await syncOneDraft(config, draft, scopeKey, session);
    if (!outcome) continue;
    result.events.push(outcome.event);
    if (outcome.synced) result.syncedCount += 1;
    else result.failedCount += 1;
  }
  return true;
}
