// The observation sync under load: 200 drafts with two 200 KB attachments
// each, sent to the services stand-in by syncObservationDrafts, beside the
// same 200 uploads (the same multipart bodies, built inside the timing) sent
// by a bare loop of requestForm calls in the same run.
import crypto from 'node:crypto';

import { printTable, size, timeIt } from './report';
import { requestForm } from '../src/core/api';
import { apiConfig } from '../src/core/config';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '../src/core/database';
import {
  getAutoSyncDrafts,
  saveObservationDraftWithAttachments,
} from '../src/core/drafts/observationDrafts';
import { buildObservationFormData } from '../src/core/observationApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '../src/core/session';
import { syncObservationDrafts } from '../src/core/sync/observationSync';
import { writeCacheFile } from '../test/harness/files';
import { withServices } from '../test/harness/services';
import { observationService } from '../test/services/routes/observation';

/**
 * The seeding loop, the check on syncedCount and the per-draft division all use this one number,
 * so they stay in step whichever value size() returns.
 */
const DRAFTS = size(200, 5);
const ATTACHMENT_BYTES = 200 * 1024;
const DEVICE = 'device_mobile_v1_bench';

const services = withServices();

/**
 * The token is issued for DEVICE and decoded with the same id. A token that doesn't decode stops
 * the run here, so the callers get a session that is never null.
 */
function signedIn(): AuthSession {
  const session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  );
  if (!session) throw new Error('token did not decode');
  return session;
}

/** Forgets what the stand-in kept of earlier uploads (it holds their bytes). */
function forgetUploads(): void {
  // Setting the length to 0 empties the array in place, so whatever else holds this same array
  // sees it emptied too.
  services().state.requests.length = 0;
  observationService(services().state).reset();
}

it('syncs observation drafts with attachments', async () => {
  const session = signedIn();
  const scopeKey = getOfflineScopeKey(session)!;
  const db = await getOfflineDb();
  // Rows left in the table could be picked up by the sync as well, and syncedCount would then no
  // longer equal DRAFTS.
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE}`);

  for (let i = 0; i < DRAFTS; i += 1) {
    // Both indexes go into the name, so no two attachments share a file: 200 drafts make 400
    // files, about 78 MiB in all. The random bytes are made here, outside both timings.
    const files = [0, 1].map((n) =>
      writeCacheFile(`bench-${i}-${n}.jpg`, crypto.randomBytes(ATTACHMENT_BYTES)),
    );
    await saveObservationDraftWithAttachments({
      scopeKey,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: {
        observationDetails: {
          observation_description: `Bench observation ${i}`,
          reported_date: 'Mar 05, 2025',
          reported_time: '02:05 PM',
          site: { label: 'Makati', value: 'site-1' },
        },
        immediateActions: [{ id: 'ia-1', details_of_immediate_action: 'Area cordoned off' }],
        supportingDocuments: files.map((uri, n) => ({
          isNew: true,
          uri,
          originalname: `photo-${n}.jpg`,
          mimetype: 'image/jpeg',
        })),
      },
    });
  }

  // The bare loop: the same bodies, each built inside the timing (as the sync
  // builds it) and sent one after another.
  const drafts = await getAutoSyncDrafts(scopeKey);
  forgetUploads();
  // The bare loop goes first because it only reads the drafts it was given and marks none of them
  // as sent, which leaves them all pending for the sync.
  const bare = await timeIt(async () => {
    for (const draft of drafts) {
      const body = await buildObservationFormData(
        draft.formState,
        draft.actionType,
        session.userId,
        {
          clientGeneratedId: draft.clientGeneratedId,
          companyId: String(session.companyId),
          deviceId: session.deviceId,
          originalLocalCreatedAt: draft.createdAt,
          syncAttemptCount: 1,
        },
      );
      await requestForm(apiConfig.observationUrl, '/observation-manager/upsert/', body, {
        auth: session,
      });
    }
  });
  forgetUploads();

  const synced = await timeIt(() => syncObservationDrafts(session));
  // A sync that skipped or failed some drafts would do less work and look faster, so a short count
  // ends the run before a table is printed.
  if (synced.result.syncedCount !== DRAFTS) {
    throw new Error(`synced ${synced.result.syncedCount} of ${DRAFTS} drafts`);
  }
  forgetUploads();

  // Both rows are measured against the bare loop. With 200 drafts, a sync of 3000 ms beside a loop
  // of 2000 ms gives 15 ms per draft and 1.5 x bare.
  printTable(`Observation sync: ${DRAFTS} drafts, two ${ATTACHMENT_BYTES / 1024} KB files each`, [
    {
      case: 'syncObservationDrafts',
      'total ms': synced.ms,
      'ms per draft': synced.ms / DRAFTS,
      'x bare': synced.ms / bare.ms,
    },
    {
      case: 'bare requestForm loop',
      'total ms': bare.ms,
      'ms per draft': bare.ms / DRAFTS,
      'x bare': 1,
    },
  ]);
});
