// In the browser the database and the key-value store live in one pool of
// files in the origin's private file system, which only one page at a time
// can hold. After a reload (or an address typed into the same tab) the page
// that is going away may still hold the files for a moment; the storage
// engine fails for good when it starts then. So before the first store is
// opened, a small worker checks that the files can be taken, and waits while
// they cannot, for a few seconds: longer means another tab keeps them.
import { StorageInUseError } from './storageInUse';

/** The folder the storage engine keeps its file pool in. */
const POOL_FOLDER = 'expo-sqlite';
const RETRY_MS = 200;
const GIVE_UP_MS = 8_000;

// Answers "free" when every file of the pool could be taken (and lets them go
// again at once), "busy" when another page holds one, "unknown" otherwise.
const PROBE_SOURCE = `
self.onmessage = async () => {
  const taken = [];
  try {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)});
    } catch (error) {
      self.postMessage('free');
      return;
    }
    for await (const [, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      taken.push(await handle.createSyncAccessHandle());
    }
    self.postMessage('free');
  } catch (error) {
    self.postMessage(error && error.name === 'NoModificationAllowedError' ? 'busy' : 'unknown');
  } finally {
    for (const access of taken) {
      try { access.close(); } catch (error) {}
    }
  }
};
`;

type ProbeAnswer = 'free' | 'busy' | 'unknown';

function canProbe(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof Blob !== 'undefined' &&
    typeof URL !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    Boolean(navigator.storage?.getDirectory)
  );
}

function probeOnce(worker: Worker): Promise<ProbeAnswer> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent) => resolve(event.data as ProbeAnswer);
    worker.onerror = () => resolve('unknown');
    worker.postMessage('probe');
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitForPool(): Promise<void> {
  if (!canProbe()) return;
  const url = URL.createObjectURL(new Blob([PROBE_SOURCE], { type: 'text/javascript' }));
  let worker: Worker | null = null;
  try {
    worker = new Worker(url);
    const deadline = Date.now() + GIVE_UP_MS;
    for (;;) {
      const answer = await probeOnce(worker);
      // An unknown answer leaves the decision to the storage engine itself.
      if (answer !== 'busy') return;
      if (Date.now() >= deadline) throw new StorageInUseError();
      await wait(RETRY_MS);
    }
  } catch (error) {
    if (error instanceof StorageInUseError) throw error;
    // No probe possible here: go on, the engine reports its own failures.
  } finally {
    worker?.terminate();
    URL.revokeObjectURL(url);
  }
}

let ready: Promise<void> | null = null;

/**
 * Resolves once this page may open its stores; rejects with
 * StorageInUseError when another tab keeps them. A rejection is not kept:
 * the next call checks again.
 */
export function whenStorageAvailable(): Promise<void> {
  if (!ready) {
    const attempt = waitForPool();
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
  }
  return ready;
}
