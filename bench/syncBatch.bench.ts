// The sync batch under load: drafts of all four kinds (incident
// notifications, emergency reports, observations, audits), each with two
// 200 KB attachments, sent to the services stand-in by one runOfflineSyncBatch,
// beside the same uploads (the same multipart bodies, the four kinds side by
// side as the batch sends them) by bare requestForm loops in the same run.
import crypto from 'node:crypto';

import { printTable, size, timeIt } from './report';
import { requestForm } from '../src/core/api';
import { buildAuditInspectionFormData } from '../src/core/complianceApi';
import { apiConfig } from '../src/core/config';
import {
  getComplianceAuditDraftAction,
  getPendingComplianceAuditDrafts,
  saveComplianceAuditDraftWithAttachments,
} from '../src/core/drafts/complianceAuditDrafts';
import type { AttachmentDocument } from '../src/core/drafts/draftFiles';
import {
  getAutoSyncEmergencyReportDrafts,
  saveEmergencyReportDraft,
} from '../src/core/drafts/emergencyReportDrafts';
import {
  getAutoSyncNotificationDrafts,
  saveNotificationDraftWithAttachments,
} from '../src/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '../src/core/drafts/notificationForm';
import {
  getAutoSyncDrafts,
  saveObservationDraftWithAttachments,
} from '../src/core/drafts/observationDrafts';
import {
  buildEmergencyReportFormData,
  MOBILE_NOTIFICATION_PATH,
} from '../src/core/emergencyReportApi';
import { buildIncidentNotificationFormData, NOTIFICATION_PATH } from '../src/core/notificationApi';
import { buildObservationFormData } from '../src/core/observationApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '../src/core/session';
import type { SyncSubmitMeta } from '../src/core/sync/moduleSync';
import { getComplianceSourceId } from '../src/core/sync/complianceSync';
import { runOfflineSyncBatch } from '../src/core/sync/syncBatch';
import { auditInspection, question, SECTION } from '../test/fixtures/complianceAuditDrafts';
import { emergencyReportForm } from '../test/fixtures/emergencyReportDrafts';
import { writeCacheFile } from '../test/harness/files';
import { withServices } from '../test/harness/services';
import { complianceService, SEED_TEMPLATE_ID } from '../test/services/routes/compliance';
import { mobileNotificationUploads, notificationUploads } from '../test/services/routes/incident';
import { observationService } from '../test/services/routes/observation';

const PER_KIND = size(50, 2);
const ATTACHMENT_BYTES = size(200 * 1024, 4 * 1024);
const DEVICE = 'device_mobile_v1_bench_batch';

const services = withServices();

function signedIn(): AuthSession {
  const session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  );
  if (!session) throw new Error('token did not decode');
  return session;
}

/** Two picked files for one draft, fresh in the cache folder. */
function twoAttachments(kind: string, i: number): AttachmentDocument[] {
  return [0, 1].map((n) => ({
    isNew: true,
    uri: writeCacheFile(`bench-${kind}-${i}-${n}.jpg`, crypto.randomBytes(ATTACHMENT_BYTES)),
    originalname: `photo-${n}.jpg`,
    mimetype: 'image/jpeg',
    size: ATTACHMENT_BYTES,
  }));
}

async function saveDrafts(session: AuthSession, scopeKey: string): Promise<void> {
  for (let i = 0; i < PER_KIND; i += 1) {
    const notification = createInitialIncidentNotificationForm(session);
    notification.incidentDetails.incident_description = `Bench notification ${i}`;
    notification.incidentDetails.site = { label: 'Makati Tower Site', value: 'site-1' };
    notification.supportingDocuments = twoAttachments('notification', i);
    await saveNotificationDraftWithAttachments({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: notification,
    });

    await saveEmergencyReportDraft({
      scopeKey,
      syncStatus: 'pending_submit',
      formState: emergencyReportForm(twoAttachments('emergency', i), {
        description: `Bench emergency ${i}`,
      }),
    });

    await saveObservationDraftWithAttachments({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        observationDetails: { observation_description: `Bench observation ${i}` },
        supportingDocuments: twoAttachments('observation', i),
      },
    });

    await saveComplianceAuditDraftWithAttachments({
      auditInspection: auditInspection({
        checklist_name: `Bench audit ${i}`,
        compliance_status: 'Pending Sync',
        __pendingAction: 'submit',
      }),
      checklist: [SECTION, question('q-1', twoAttachments('audit', i))],
      scopeKey,
      sourceType: 'template',
      sourceId: SEED_TEMPLATE_ID(2),
      syncStatus: 'pending_submit',
    });
  }
}

type Send = () => Promise<unknown>;

/** The four kinds' uploads, built now from the stored drafts as the syncs would build them. */
async function bareUploads(session: AuthSession, scopeKey: string): Promise<Send[][]> {
  const auth = { auth: session };
  const meta = (clientGeneratedId: string, createdAt: number): SyncSubmitMeta => ({
    clientGeneratedId,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: createdAt,
    syncAttemptCount: 1,
  });

  const notifications = (await getAutoSyncNotificationDrafts(scopeKey)).map((draft) => {
    const body = buildIncidentNotificationFormData(
      session,
      draft.formState,
      meta(draft.clientGeneratedId, draft.createdAt),
    );
    return () =>
      requestForm(apiConfig.incidentUrl, NOTIFICATION_PATH, body, {
        ...auth,
        method: 'POST',
        params: { action: draft.actionType },
      });
  });

  const emergencies = (await getAutoSyncEmergencyReportDrafts(scopeKey)).map((draft) => {
    const body = buildEmergencyReportFormData(
      session,
      draft.formState,
      meta(draft.clientGeneratedId, draft.createdAt),
    );
    return () =>
      requestForm(apiConfig.incidentUrl, MOBILE_NOTIFICATION_PATH, body, {
        ...auth,
        method: 'POST',
        params: { action: 'submit' },
      });
  });

  const observations = await Promise.all(
    (await getAutoSyncDrafts(scopeKey)).map(async (draft) => {
      const body = await buildObservationFormData(
        draft.formState,
        draft.actionType,
        session.userId,
        meta(draft.clientGeneratedId, draft.createdAt),
      );
      return () =>
        requestForm(apiConfig.observationUrl, '/observation-manager/upsert/', body, {
          ...auth,
          method: 'PATCH',
        });
    }),
  );

  const audits = (await getPendingComplianceAuditDrafts(scopeKey)).map((draft) => {
    const action = getComplianceAuditDraftAction(draft);
    const body = buildAuditInspectionFormData(
      { auditInspection: draft.auditInspection, checklist: draft.checklist },
      action === 'submit' ? 'submitted' : 'saved',
      {
        action,
        payload: { auditInspection: draft.auditInspection, checklist: draft.checklist },
        clientOfflineId: draft.localComplianceDraftId,
        sourceKind: draft.sourceType,
        sourceId: getComplianceSourceId(draft),
        sourceAvailableOffline: false,
        capturedAt: draft.createdAt,
      },
    );
    return () =>
      requestForm(apiConfig.complianceUrl, '/offline/audit-inspections/sync', body, {
        ...auth,
        method: 'POST',
      });
  });

  return [notifications, emergencies, observations, audits];
}

/**
 * Forgets what the stand-in kept of the uploads so far (it holds their bytes),
 * so the batch creates its records afresh rather than merging into the bare
 * loop's.
 */
function forgetUploads(): void {
  const state = services().state;
  state.requests.length = 0;
  observationService(state).reset();
  complianceService(state).reset();
  for (const uploads of [notificationUploads(state), mobileNotificationUploads(state)]) {
    uploads.received.length = 0;
    for (const key of Object.keys(uploads.uploadsByClientId)) delete uploads.uploadsByClientId[key];
  }
  const notifications = notificationUploads(state).notifications;
  notifications.splice(
    0,
    notifications.length,
    ...notifications.filter((r) => !r.clientGeneratedId),
  );
  const reports = mobileNotificationUploads(state).reports;
  reports.splice(0, reports.length, ...reports.filter((r) => !r.clientGeneratedId));
}

it('syncs drafts of all four kinds with attachments in one batch', async () => {
  const session = signedIn();
  const scopeKey = getOfflineScopeKey(session)!;
  await saveDrafts(session, scopeKey);
  const total = PER_KIND * 4;

  // The bare side builds its bodies from the stored drafts inside its timing,
  // as the syncs do.
  forgetUploads();
  let kinds: Send[][] = [];
  const bare = await timeIt(async () => {
    kinds = await bareUploads(session, scopeKey);
    await Promise.all(
      kinds.map(async (sends) => {
        for (const send of sends) await send();
      }),
    );
  });
  if (kinds.some((sends) => sends.length !== PER_KIND)) {
    throw new Error(`expected ${PER_KIND} drafts of each kind`);
  }
  forgetUploads();

  const batch = await timeIt(() => runOfflineSyncBatch(session, { source: 'manual' }));
  if (batch.result.syncedCount !== total || batch.result.failedCount !== 0) {
    throw new Error(
      `synced ${batch.result.syncedCount} and failed ${batch.result.failedCount} of ${total}`,
    );
  }
  forgetUploads();

  printTable(
    `Sync batch: ${total} drafts (${PER_KIND} of each kind), two ${ATTACHMENT_BYTES / 1024} KB files each`,
    [
      {
        case: 'runOfflineSyncBatch',
        'total ms': batch.ms,
        'ms per draft': batch.ms / total,
        'x bare': batch.ms / bare.ms,
      },
      {
        case: 'bare requestForm loops',
        'total ms': bare.ms,
        'ms per draft': bare.ms / total,
        'x bare': 1,
      },
    ],
  );
});
