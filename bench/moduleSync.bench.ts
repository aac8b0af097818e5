// Each module sync alone under load: 200 drafts of one kind with two 200 KB
// attachments each, sent to the services stand-in by the module's sync,
// beside the same 200 uploads (the same multipart bodies, each built inside
// the timing from the stored draft) sent by a bare loop of requestForm calls
// in the same run.
import { size } from './report';
import {
  printSyncTimes,
  signedIn,
  SYNC_KINDS,
  timeSyncAgainstBare,
  type SyncKindName,
} from './syncKinds';
import { getOfflineScopeKey } from '../src/core/session';
import { withServices } from '../test/harness/services';

const DRAFTS = size(200, 5);
const ROUNDS = size(7, 1);
const ATTACHMENT_BYTES = size(200 * 1024, 4 * 1024);

const services = withServices();

it.each<SyncKindName>(['notification', 'emergencyReport', 'observation', 'compliance'])(
  'syncs %s drafts with attachments',
  async (name) => {
    const kind = SYNC_KINDS[name];
    const session = signedIn(services, `device_mobile_v1_bench_${name}`);
    const times = await timeSyncAgainstBare({
      services,
      session,
      scopeKey: getOfflineScopeKey(session)!,
      kinds: [kind],
      perKind: DRAFTS,
      warmUpPerKind: size(10, 1),
      bytes: ATTACHMENT_BYTES,
      rounds: ROUNDS,
      sync: () => kind.sync(session),
    });

    printSyncTimes(
      `${kind.title}: ${DRAFTS} drafts, two ${ATTACHMENT_BYTES / 1024} KB files each, median of ${ROUNDS} rounds`,
      { sync: kind.syncCase, bare: 'bare requestForm loop' },
      times,
      DRAFTS,
    );
  },
);
