// The sync batch under load: drafts of all four kinds (incident
// notifications, emergency reports, observations, audits), each with two
// 200 KB attachments, sent to the services stand-in by one runOfflineSyncBatch,
// beside the same uploads (the same multipart bodies, the four kinds side by
// side as the batch sends them) by bare requestForm loops in the same run.
import { size } from './report';
import { printSyncTimes, signedIn, SYNC_KINDS, timeSyncAgainstBare } from './syncKinds';
import { getOfflineScopeKey } from '../src/core/session';
import { runOfflineSyncBatch } from '../src/core/sync/syncBatch';
import { withServices } from '../test/harness/services';

const PER_KIND = size(50, 2);
const ROUNDS = size(7, 1);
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
  const total = PER_KIND * KINDS.length;
  const times = await timeSyncAgainstBare({
    services,
    session,
    scopeKey: getOfflineScopeKey(session)!,
    kinds: KINDS,
    perKind: PER_KIND,
    warmUpPerKind: size(5, 1),
    bytes: ATTACHMENT_BYTES,
    rounds: ROUNDS,
    sync: () => runOfflineSyncBatch(session, { source: 'manual' }),
  });

  printSyncTimes(
    `Sync batch: ${total} drafts (${PER_KIND} of each kind), two ${ATTACHMENT_BYTES / 1024} KB files each, median of ${ROUNDS} rounds`,
    { sync: 'runOfflineSyncBatch', bare: 'bare requestForm loops' },
    times,
    total,
  );
});
