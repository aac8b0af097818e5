/*
 * Exercises the in-memory ownership of drafts, in which forms, dashboard actions and uploads
 * exclude one another per kind, scope and draft. A refused claim is null and a refused action
 * answers `done: false`. The ownership map lives in the module and outlasts a single test, so what
 * a test takes it must also release, or a later test using the same key would be refused.
 */
import {
  installQuillorOfflineSync,
  uninstallQuillorOfflineSync,
} from '@test/fakes/quillorOfflineSync';
import { captureLogs } from '@test/harness/logs';

import {
  actOnDraft,
  claimDraftUpload,
  draftUploadSettled,
  holdDraftForForm,
  isDraftOpenInForm,
  isDraftUploading,
} from './draftOwnership';

const SCOPE = 'company-1:user-1';

afterEach(() => uninstallQuillorOfflineSync());

/** Whether the promise has settled after the turns now due. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Only fulfilment sets this. `setImmediate` fires after the queued promise callbacks have run,
  // so a promise that is already resolved reads true and a pending one false, without a timer.
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('one owner of a draft at a time', () => {
  it('leaves a draft open in a form to the next run, logs it, and asks for the job once the form lets go', async () => {
    const job = installQuillorOfflineSync();
    const letGo = holdDraftForForm('observation', SCOPE, 'offline-1');
    const logs = captureLogs();
    // The refusal also marks the draft as left by the sync; without that mark, letting go would
    // not ask for the job.
    expect(claimDraftUpload('observation', SCOPE, 'offline-1')).toBeNull();
    logs.stop();
    expect(
      logs.find('info', '[offlineSync]', 'draft left for the next run: it is in use on this phone')
        ?.details,
    ).toMatchObject({ kind: 'observation', localDraftId: 'offline-1', openInForm: true });

    letGo();
    // The second call must do nothing. Counted again, it would take `forms` from 0 to -1, and the
    // next form to open would bring it to 0, leaving its draft open to a claim.
    letGo();
    await new Promise((resolve) => setImmediate(resolve));
    expect(job.calls).toHaveLength(1);
    expect(isDraftOpenInForm('observation', SCOPE, 'offline-1')).toBe(false);
    const end = claimDraftUpload('observation', SCOPE, 'offline-1');
    expect(end).not.toBeNull();
    end!();
  });

  it('keeps kinds, scopes and drafts apart, and a cloud draft one under both its keys', () => {
    const letGo = holdDraftForForm('notification', SCOPE, 'cloud-notification-x');
    expect(isDraftOpenInForm('notification', SCOPE, `cloud-notification-x~scope~${SCOPE}`)).toBe(
      true,
    );
    // Each entry differs from the held draft in one part of the key, so a claim succeeds only if
    // that part counts.
    for (const [kind, scope, id] of [
      ['observation', SCOPE, 'cloud-notification-x'],
      ['notification', 'company-1:user-2', 'cloud-notification-x'],
      ['notification', SCOPE, 'cloud-notification-y'],
    ] as const) {
      const end = claimDraftUpload(kind, scope, id);
      expect(end).not.toBeNull();
      end!();
    }
    letGo();
  });

  it('lets a form wait for an upload of its draft that began first, and one upload at a time', async () => {
    const end = claimDraftUpload('compliance', SCOPE, 'compliance-1')!;
    expect(claimDraftUpload('compliance', SCOPE, 'compliance-1')).toBeNull();
    const letGo = holdDraftForForm('compliance', SCOPE, 'compliance-1');
    const waited = draftUploadSettled('compliance', SCOPE, 'compliance-1');
    expect(await settled(waited)).toBe(false);

    end();
    // A repeated end finds its upload no longer the current one and returns.
    end();
    expect(await settled(waited)).toBe(true);
    expect(isDraftUploading('compliance', SCOPE, 'compliance-1')).toBe(false);
    expect(await settled(draftUploadSettled('compliance', SCOPE, null))).toBe(true);
    letGo();
  });

  it.each([
    ['uploading', () => claimDraftUpload('emergencyReport', SCOPE, 'e-1')!],
    ['open', () => holdDraftForForm('emergencyReport', SCOPE, 'e-1')],
  ] as const)('refuses a dashboard action while the draft is %s', async (inUse, take) => {
    const letGo = take();
    const action = jest.fn(async () => 'done');
    await expect(actOnDraft('emergencyReport', SCOPE, 'e-1', action)).resolves.toEqual({
      done: false,
      inUse,
    });
    expect(action).not.toHaveBeenCalled();
    letGo();
    await expect(actOnDraft('emergencyReport', SCOPE, 'e-1', action)).resolves.toEqual({
      done: true,
      value: 'done',
    });
  });

  it('holds the draft while a dashboard action runs, also when it fails', async () => {
    let finish!: () => void;
    // `actOnDraft` runs up to the action's promise synchronously, so `finish` is set and the hold
    // counted before the claim below.
    const running = actOnDraft('observation', SCOPE, 'offline-2', () => {
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    expect(claimDraftUpload('observation', SCOPE, 'offline-2')).toBeNull();
    finish();
    await running;
    await expect(
      actOnDraft('observation', SCOPE, 'offline-2', () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    // A claim succeeds only if the failed action gave its hold back too.
    const end = claimDraftUpload('observation', SCOPE, 'offline-2');
    expect(end).not.toBeNull();
    end!();
  });
});
