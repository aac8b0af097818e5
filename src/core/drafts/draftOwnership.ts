// One owner of a draft at a time. A draft is owned by whoever acts on it:
// the form it is open in, a dashboard action (retry, delete) while that
// action runs, or the sync while it uploads the draft. Ownership lives in
// this process's memory only, never in the database, so a killed app owns
// nothing and its next start begins free.
//
// - A form holds the draft it shows for as long as it is open; a dashboard
//   action holds the draft it changes for as long as it runs.
// - The sync claims a draft for its upload. A held draft is not claimed: the
//   sync leaves it for its next run and logs that it did. When the last form
//   lets go of a draft the sync left, the background sync is asked for.
// - A form that opened while the draft's upload was already under way waits
//   for that upload to end (draftUploadSettled) before it saves, and then
//   saves the draft as it finds it.
// - A dashboard action is refused while the draft is uploading or open in a
//   form, so nothing is reported deleted while it goes out.
import { enqueueAndroidOfflineSync } from '../androidSync';
import { logger } from '../logger';
import { unscopedCloudDraftId } from './localIds';
import type { DraftKind } from './syncWork';

interface Ownership {
  /** Forms that show the draft. */
  forms: number;
  /** Dashboard actions running on it. */
  actions: number;
  /** The sync's upload, while one runs. */
  upload: { ended: Promise<void>; end: () => void } | null;
  /** A sync run left the draft because it was held. */
  leftBySync: boolean;
}

const owners = new Map<string, Ownership>();

// A cloud draft may be stored under its plain or its scope-qualified key;
// both name the same draft of the scope.
function keyOf(kind: DraftKind, scopeKey: string, draftId: string): string {
  return `${kind}\u0000${scopeKey}\u0000${unscopedCloudDraftId(draftId)}`;
}

function ownershipOf(key: string): Ownership {
  let found = owners.get(key);
  if (!found) {
    found = { forms: 0, actions: 0, upload: null, leftBySync: false };
    owners.set(key, found);
  }
  return found;
}

function forgetIfFree(key: string, ownership: Ownership): void {
  if (ownership.forms === 0 && ownership.actions === 0 && !ownership.upload) owners.delete(key);
}

/**
 * Holds the draft for a form that shows it. The returned function lets go
 * (call it once, when the form closes).
 */
export function holdDraftForForm(kind: DraftKind, scopeKey: string, draftId: string): () => void {
  const key = keyOf(kind, scopeKey, draftId);
  ownershipOf(key).forms += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const ownership = ownershipOf(key);
    ownership.forms -= 1;
    if (ownership.forms === 0 && ownership.leftBySync) {
      ownership.leftBySync = false;
      // The draft still waits: ask for a sync rather than waiting for a trigger.
      void enqueueAndroidOfflineSync();
    }
    forgetIfFree(key, ownership);
  };
}

/** True while a form shows the draft. */
export function isDraftOpenInForm(kind: DraftKind, scopeKey: string, draftId: string): boolean {
  return (owners.get(keyOf(kind, scopeKey, draftId))?.forms ?? 0) > 0;
}

/** True while the sync uploads the draft. */
export function isDraftUploading(kind: DraftKind, scopeKey: string, draftId: string): boolean {
  return Boolean(owners.get(keyOf(kind, scopeKey, draftId))?.upload);
}

/**
 * The sync's claim of a draft for one upload: the function that ends it, or
 * null when a form or a dashboard action holds the draft (or another upload
 * of it runs). A draft left this way is logged.
 */
export function claimDraftUpload(
  kind: DraftKind,
  scopeKey: string,
  draftId: string,
): (() => void) | null {
  const key = keyOf(kind, scopeKey, draftId);
  const ownership = ownershipOf(key);
  if (ownership.forms > 0 || ownership.actions > 0 || ownership.upload) {
    if (ownership.forms > 0) ownership.leftBySync = true;
    logger.info('[offlineSync]', 'draft left for the next run: it is in use on this phone', {
      kind,
      localDraftId: draftId,
      openInForm: ownership.forms > 0,
    });
    forgetIfFree(key, ownership);
    return null;
  }
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  const upload = { ended, end };
  ownership.upload = upload;
  return () => {
    if (ownership.upload !== upload) return;
    ownership.upload = null;
    upload.end();
    forgetIfFree(key, ownership);
  };
}

/** Settles once no upload of the draft runs (at once when none does). */
export function draftUploadSettled(
  kind: DraftKind,
  scopeKey: string,
  draftId: string | null | undefined,
): Promise<void> {
  if (!draftId) return Promise.resolve();
  const upload = owners.get(keyOf(kind, scopeKey, draftId))?.upload;
  return upload ? upload.ended : Promise.resolve();
}

/** Why a dashboard action did not run. */
export type DraftInUse = 'uploading' | 'open';

/**
 * Runs a dashboard action on the draft while holding it, so no upload of it
 * begins meanwhile. Refused (without running it) while the draft is uploading
 * or open in a form.
 */
export async function actOnDraft<T>(
  kind: DraftKind,
  scopeKey: string,
  draftId: string,
  action: () => Promise<T>,
): Promise<{ done: true; value: T } | { done: false; inUse: DraftInUse }> {
  const key = keyOf(kind, scopeKey, draftId);
  const ownership = ownershipOf(key);
  if (ownership.upload || ownership.forms > 0) {
    const inUse: DraftInUse = ownership.upload ? 'uploading' : 'open';
    forgetIfFree(key, ownership);
    return { done: false, inUse };
  }
  ownership.actions += 1;
  try {
    return { done: true, value: await action() };
  } finally {
    ownership.actions -= 1;
    forgetIfFree(key, ownership);
  }
}
