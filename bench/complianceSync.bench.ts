// The compliance sync with a large audit: 300 questions, 40 of them with a
// 200 KB attachment. Measured: building the multipart form, the bare upload
// of that form (built beforehand, sent by requestForm to the services
// stand-in), and the whole sync of the draft (read, mark, build, upload,
// event, synced re-save) beside the bare upload of the same body.
import crypto from 'node:crypto';

import { median, printTable, size, timeIt } from './report';
import { requestForm } from '../src/core/api';
import {
  buildAuditInspectionFormData,
  type AuditInspectionSyncRequest,
} from '../src/core/complianceApi';
import { apiConfig } from '../src/core/config';
import { COMPLIANCE_AUDIT_DRAFTS_TABLE, getOfflineDb } from '../src/core/database';
import {
  getComplianceAuditDraft,
  saveComplianceAuditDraft,
  updateComplianceAuditDraftStatus,
  type ChecklistItem,
} from '../src/core/drafts/complianceAuditDrafts';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '../src/core/session';
import { syncPendingComplianceAuditDrafts } from '../src/core/sync/complianceSync';
import { writeCacheFile } from '../test/harness/files';
import { withServices } from '../test/harness/services';
import { complianceService, SEED_AUDIT_ID } from '../test/services/routes/compliance';

const QUESTIONS = size(300, 10);
const ATTACHMENTS = size(40, 3);
/**
 * At full size a file has 204 800 bytes, so 40 of them put about 7.8 MB of attachments into the
 * body.
 */
const ATTACHMENT_BYTES = size(200 * 1024, 2 * 1024);
const RUNS = size(5, 1);
const DEVICE = 'device_mobile_v1_bench';
const SYNC_PATH = '/offline/audit-inspections/sync';

const services = withServices();

function signedIn(): AuthSession {
  // The token is issued for and decoded with the same device id.
  const session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  );
  if (!session) throw new Error('token did not decode');
  return session;
}

/** Forgets what the stand-in kept of earlier uploads (it holds their bytes). */
function forgetUploads(): void {
  // Emptied in place, so that the next upload becomes requests[0], where the benchmark reads the
  // body size.
  services().state.requests.length = 0;
  complianceService(services().state).reset();
}

/**
 * Lists all sections first and then the questions, which point to their section by id: 300
 * questions give 15 sections, and q-299 belongs to sec-14. Calling it also writes the attachment
 * files to the cache, so it runs once, outside the timed part.
 */
function benchChecklist(): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  for (let s = 0; s < Math.ceil(QUESTIONS / 20); s += 1) {
    items.push({ id: `sec-${s}`, type: 'section', data: { text: `Section ${s + 1}` } });
  }
  for (let q = 0; q < QUESTIONS; q += 1) {
    // The attachments sit on the first questions instead of being spread out: 40 files fill sec-0
    // and sec-1. Their bytes are random, so they would not shrink under compression, and the
    // declared size equals the bytes written.
    const attachments =
      q < ATTACHMENTS
        ? [
            {
              uri: writeCacheFile(
                `bench-audit/photo-${q}.jpg`,
                crypto.randomBytes(ATTACHMENT_BYTES),
              ),
              originalname: `photo-${q}.jpg`,
              mimetype: 'image/jpeg',
              size: ATTACHMENT_BYTES,
              isNew: true,
            },
          ]
        : [];
    items.push({
      id: `q-${q}`,
      type: 'question',
      parentId: `sec-${Math.floor(q / 20)}`,
      data: {
        text: `Question ${q + 1}: is the equipment at this point inspected and tagged?`,
        responseType: 'Multiple Choice',
        options: ['yes', 'no', 'n/a'],
        weight: 1,
        userResponses: {
          multipleChoice: q % 7 === 0 ? 'no' : 'yes',
          remarks: `Round ${q}: checked on site; tags current, no damage seen.`,
          uploadedAttachments: attachments,
        },
      },
    });
  }
  return items;
}

it('syncs one large audit with attachments', async () => {
  const session = signedIn();
  const scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // The sync works through pending drafts, so one left in the table would add to the measured time
  // and break the check for exactly one synced draft.
  await db.execAsync(`DELETE FROM ${COMPLIANCE_AUDIT_DRAFTS_TABLE}`);

  const saved = await saveComplianceAuditDraft({
    auditInspection: {
      checklist_name: 'Monthly fire check',
      compliance_no: 'CMP-2026-0001',
      compliance_status: 'Ongoing',
      site: { value: 'site-1', label: 'North plant' },
      __pendingAction: 'save',
    },
    checklist: benchChecklist(),
    scopeKey,
    sourceType: 'assigned',
    sourceId: SEED_AUDIT_ID(1),
    syncStatus: 'pending_save',
  });
  // Mirrors the saved draft, with its local id as the client id and its creation time as the
  // capture time, so that the form uploaded bare matches the one the sync builds for the same
  // draft.
  const request: AuditInspectionSyncRequest = {
    action: 'save',
    payload: { auditInspection: saved.auditInspection, checklist: saved.checklist },
    clientOfflineId: saved.localComplianceDraftId,
    sourceKind: 'assigned',
    sourceId: SEED_AUDIT_ID(1),
    sourceAvailableOffline: true,
    capturedAt: saved.createdAt,
  };

  const buildTimes: number[] = [];
  const bareTimes: number[] = [];
  const syncTimes: number[] = [];
  let bodyBytes = 0;
  // One warm-up round, then the measured ones.
  for (let round = 0; round <= RUNS; round += 1) {
    // Building is timed on its own, and its result is handed to the bare upload, whose time
    // therefore contains no building.
    const built = await timeIt(() =>
      buildAuditInspectionFormData(request.payload, 'saved', request),
    );
    forgetUploads();
    const bare = await timeIt(() =>
      requestForm(apiConfig.complianceUrl, SYNC_PATH, built.result, {
        auth: session,
        method: 'POST',
      }),
    );
    // Has to be read before the uploads are forgotten again. Each round overwrites it, so the
    // table shows the size from the last round.
    bodyBytes = services().state.requests[0]?.rawBody.length ?? 0;
    // The sync sends the same draft again, so the service must not still hold the bare upload of
    // it.
    forgetUploads();

    // The sync of the previous round saved the draft as synced. It is read afresh and set back to
    // pending, outside the timed part; without this, later rounds would find nothing to send.
    const draft = (await getComplianceAuditDraft(scopeKey, saved.localComplianceDraftId))!;
    await updateComplianceAuditDraftStatus(draft, 'pending_save');
    const synced = await timeIt(() => syncPendingComplianceAuditDrafts(session));
    // The sync reports failures as counts, and a failed or skipped draft would still yield a time,
    // so the round stops here instead of recording it.
    if (synced.result.syncedCount !== 1) {
      throw new Error(
        `synced ${synced.result.syncedCount} drafts, failed ${synced.result.failedCount}`,
      );
    }
    forgetUploads();

    // Round 0 does all the work but leaves no times behind, so with RUNS at 5 there are six rounds
    // and five measurements.
    if (round === 0) continue;
    buildTimes.push(built.ms);
    bareTimes.push(bare.ms);
    syncTimes.push(synced.ms);
  }

  // The divisor for the last column: a bare upload of 100 ms and a sync of 150 ms would show as
  // 1.5.
  const bareMs = median(bareTimes);
  printTable(
    `Compliance sync: ${QUESTIONS} questions, ${ATTACHMENTS} files of ${ATTACHMENT_BYTES / 1024} KB ` +
      `(${(bodyBytes / (1024 * 1024)).toFixed(1)} MB body), median of ${RUNS}`,
    [
      {
        case: 'buildAuditInspectionFormData',
        'median ms': median(buildTimes),
        'x bare': median(buildTimes) / bareMs,
      },
      { case: 'bare upload (requestForm)', 'median ms': bareMs, 'x bare': 1 },
      {
        case: 'syncPendingComplianceAuditDrafts',
        'median ms': median(syncTimes),
        'x bare': median(syncTimes) / bareMs,
      },
    ],
  );
});
