// The sync batch under load: drafts of all four kinds (incident
// notifications, emergency reports, observations, audits), each with two
// 200 KB attachments, sent to the services stand-in by one runOfflineSyncBatch,
// beside the same uploads (the same multipart bodies, the four kinds side by
// side as the batch sends them) by bare requestForm loops in the same run.
import { collectGarbage, printTable, size, timeIt } from './report';
import {
  forgetUploads,
  pickedFiles,
  sendAll,
  signedIn,
  SYNC_KINDS,
  warmUp,
  type BareSend,
} from './syncKinds';
import { getOfflineScopeKey } from '../src/core/session';
import { runOfflineSyncBatch } from '../src/core/sync/syncBatch';
import { withServices } from '../test/harness/services';

const PER_KIND = size(50, 2);
const WARM_UP_PER_KIND = size(5, 1);
const ATTACHMENT_BYTES = size(200 * 1024, 4 * 1024);
const DEVICE = 'device_mobile_v1_bench_batch';
const KINDS = [
  SYNC_KINDS.notification,
  SYNC_KINDS.emergencyReport,
  SYNC_KINDS.observation,
  SYNC_KINDS.compliance,
];

const services = withServices();

it('syncs drafts of all four kinds with attachments in one batch', async () => {
  const session = signedIn(services, DEVICE);
  const scopeKey = getOfflineScopeKey(session)!;
  await warmUp(services, session, scopeKey, KINDS, WARM_UP_PER_KIND, ATTACHMENT_BYTES);

  for (let i = 0; i < PER_KIND; i += 1) {
    for (const kind of KINDS) {
      await kind.save(session, scopeKey, i, pickedFiles(`${kind.syncCase}-${i}`, ATTACHMENT_BYTES));
    }
  }
  const total = PER_KIND * KINDS.length;

  // The bare side lists the stored drafts and builds their bodies inside its
  // timing, as the syncs do. Each side starts from a collected heap.
  collectGarbage();
  let lists: BareSend[][] = [];
  const bare = await timeIt(async () => {
    lists = await Promise.all(KINDS.map((kind) => kind.bareSends(session, scopeKey)));
    await sendAll(lists);
  });
  if (lists.some((sends) => sends.length !== PER_KIND)) {
    throw new Error(`expected ${PER_KIND} drafts of each kind`);
  }
  forgetUploads(services);
  collectGarbage();

  const batch = await timeIt(() => runOfflineSyncBatch(session, { source: 'manual' }));
  if (batch.result.syncedCount !== total || batch.result.failedCount !== 0) {
    throw new Error(
      `synced ${batch.result.syncedCount} and failed ${batch.result.failedCount} of ${total}`,
    );
  }
  forgetUploads(services);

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
