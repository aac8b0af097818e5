// Each module sync alone under load: 200 drafts of one kind with two 200 KB
// attachments each, sent to the services stand-in by the module's sync,
// beside the same 200 uploads (the same multipart bodies, each built inside
// the timing from the stored draft) sent by a bare loop of requestForm calls
// in the same run.
import { collectGarbage, printTable, size, timeIt } from './report';
import {
  forgetUploads,
  pickedFiles,
  sendAll,
  signedIn,
  SYNC_KINDS,
  warmUp,
  type BareSend,
  type SyncKindName,
} from './syncKinds';
import { getOfflineScopeKey } from '../src/core/session';
import { withServices } from '../test/harness/services';

const DRAFTS = size(200, 5);
const WARM_UP_DRAFTS = size(10, 1);
const ATTACHMENT_BYTES = size(200 * 1024, 4 * 1024);

const services = withServices();

it.each<SyncKindName>(['notification', 'emergencyReport', 'observation'])(
  'syncs %s drafts with attachments',
  async (name) => {
    const kind = SYNC_KINDS[name];
    const session = signedIn(services, `device_mobile_v1_bench_${name}`);
    const scopeKey = getOfflineScopeKey(session)!;
    await warmUp(services, session, scopeKey, [kind], WARM_UP_DRAFTS, ATTACHMENT_BYTES);

    for (let i = 0; i < DRAFTS; i += 1) {
      await kind.save(session, scopeKey, i, pickedFiles(`${name}-${i}`, ATTACHMENT_BYTES));
    }

    // The bare loop: the same bodies, each built inside the timing (as the
    // sync builds it) and sent one after another. Each side starts from a
    // collected heap.
    collectGarbage();
    let sends: BareSend[] = [];
    const bare = await timeIt(async () => {
      sends = await kind.bareSends(session, scopeKey);
      await sendAll([sends]);
    });
    if (sends.length !== DRAFTS) throw new Error(`expected ${DRAFTS} ${name} drafts`);
    forgetUploads(services);
    collectGarbage();

    const synced = await timeIt(() => kind.sync(session));
    if (synced.result.syncedCount !== DRAFTS) {
      throw new Error(`synced ${synced.result.syncedCount} of ${DRAFTS} ${name} drafts`);
    }
    forgetUploads(services);

    printTable(`${kind.title}: ${DRAFTS} drafts, two ${ATTACHMENT_BYTES / 1024} KB files each`, [
      {
        case: kind.syncCase,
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
  },
);
