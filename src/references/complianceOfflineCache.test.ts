/*
 * Exercises the compliance cache against its table in the offline database, from key building and
 * plain saves to merging and queued changes. Saves and reads go through the cache functions, while
 * two small helpers reach the table directly to see or plant what those functions hide. The tests
 * share that table and a mocked clock, so the hooks reset both around every test. The concurrency
 * tests hold one change open with a hand-released promise, which fixes the interleaving without
 * timers.
 */
import {
  COMPLIANCE_OFFLINE_CACHE_TABLE,
  LARGE_TEXT_CHUNK_SIZE,
  getOfflineDb,
} from '@/core/database';
import { captureLogs } from '@test/harness/logs';
import { setCursorWindowLimit } from '@test/harness/sqlite';

import {
  clearComplianceCacheForScope,
  getAuditInspectionDetailCacheKey,
  getChecklistDetailCacheKey,
  getChecklistListCacheKey,
  getComplianceCache,
  getComplianceRecordListCacheKey,
  mergeComplianceChecklistRows,
  saveComplianceCache,
  updateComplianceCache,
  withComplianceCacheRow,
} from './complianceOfflineCache';

// Two users of one phone: the same company, different users.
const MARIA = 'company-1:user-maria';
/**
 * The shared `company-1` prefix has no effect: reads and clears compare the whole scope key for
 * equality.
 */
const JOSE = 'company-1:user-jose';
const NOW = 1_700_000_000_000;

/**
 * Bypasses `getComplianceCache`, so a test sees the raw payload text, the write time and even rows
 * the cache reads as null. The sort makes the result independent of insertion order. It fetches
 * payloads whole, which the large questionnaire test relies on.
 */
async function rows() {
  const db = await getOfflineDb();
  return db.getAllAsync<{ scopeKey: string; cacheKey: string; payload: string; updatedAt: number }>(
    `SELECT * FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE} ORDER BY scopeKey, cacheKey`,
  );
}

/**
 * Stores the payload text as given, without `JSON.stringify`, because `saveComplianceCache` could
 * not produce a broken payload.
 */
async function insertRaw(scopeKey: string, cacheKey: string, payload: string) {
  const db = await getOfflineDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO ${COMPLIANCE_OFFLINE_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt) VALUES (?, ?, ?, ?)`,
    [scopeKey, cacheKey, payload, 1],
  );
}

// Rows left by an earlier test would appear in `rows()`, which reads the whole table. The clock is
// mocked again here because `afterEach` restores it.
beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${COMPLIANCE_OFFLINE_CACHE_TABLE}`);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('cache keys', () => {
  // `Published` shows that the type match is case-sensitive. The detail key falls back to the
  // status `published`, and the numeric id 42 becomes text.
  it.each([
    [getChecklistListCacheKey('published'), 'checklist-template'],
    [getChecklistListCacheKey('saved'), 'saved-checklist'],
    [getChecklistListCacheKey('Published'), 'saved-checklist'],
    [getChecklistDetailCacheKey('ck-1'), 'checklist-template-detail:published:ck-1'],
    [getChecklistDetailCacheKey(42, 'draft'), 'checklist-template-detail:draft:42'],
    [getAuditInspectionDetailCacheKey('ai-9'), 'audit-inspection-detail:ai-9'],
    [getComplianceRecordListCacheKey('audit-list'), 'record-list:audit-list'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('the stored rows', () => {
  it('stores the value as JSON with the time of the write and replaces it on the next save', async () => {
    await saveComplianceCache(MARIA, 'checklist-template', [{ _id: 'a', availableOffline: true }]);
    expect(await rows()).toEqual([
      {
        scopeKey: MARIA,
        cacheKey: 'checklist-template',
        payload: '[{"_id":"a","availableOffline":true}]',
        updatedAt: NOW,
      },
    ]);
    // Moves the clock by 5, so the time read below can come only from the second save.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 5);
    await saveComplianceCache(MARIA, 'checklist-template', { total: 0 });
    expect(await getComplianceCache(MARIA, 'checklist-template')).toEqual({ total: 0 });
    // One element proves two things: the time was renewed, and the second save replaced the row
    // instead of adding another.
    expect((await rows()).map((r) => r.updatedAt)).toEqual([NOW + 5]);
  });

  it('answers null for a key that has no row', async () => {
    // An empty list under a different key in the same scope must not answer for the missing one.
    await saveComplianceCache(MARIA, 'saved-checklist', []);
    expect(await getComplianceCache(MARIA, 'checklist-template')).toBeNull();
  });

  it("keeps each user's rows to that user, and sign-out's clear to the one scope", async () => {
    const key = getChecklistDetailCacheKey('ck-1');
    await saveComplianceCache(MARIA, key, { owner: 'maria' });
    await saveComplianceCache(JOSE, key, { owner: 'jose' });
    // Gives the second user a row the first one lacks, so the null read below shows that the scope
    // matters even when the key exists.
    await saveComplianceCache(JOSE, 'record-list:audits', [{ _id: 'r-1' }]);
    expect(await getComplianceCache(MARIA, key)).toEqual({ owner: 'maria' });
    expect(await getComplianceCache(JOSE, key)).toEqual({ owner: 'jose' });
    expect(await getComplianceCache(MARIA, 'record-list:audits')).toBeNull();

    await clearComplianceCacheForScope(JOSE);
    expect(await getComplianceCache(JOSE, key)).toBeNull();
    expect(await getComplianceCache(MARIA, key)).toEqual({ owner: 'maria' });
    // Both rows of the cleared scope are gone, and the other user's row under the same cache key
    // remains.
    expect((await rows()).map((r) => r.scopeKey)).toEqual([MARIA]);
  });

  it('reads a payload that is not JSON as null, leaves the row, and the next save replaces it', async () => {
    // The text stops before its closing brackets, so `JSON.parse` throws and the cache turns that
    // into null.
    await insertRaw(MARIA, 'checklist-template', '[{"_id": "a"');
    expect(await getComplianceCache(MARIA, 'checklist-template')).toBeNull();
    // A failed read does not delete: the row stays until a save with the same scope and key
    // overwrites it.
    expect(await rows()).toHaveLength(1);
    await saveComplianceCache(MARIA, 'checklist-template', [{ _id: 'a' }]);
    expect(await getComplianceCache(MARIA, 'checklist-template')).toEqual([{ _id: 'a' }]);
  });

  it('reads a questionnaire larger than one row fetch in pieces', async () => {
    // Three texts of one chunk size each, plus the JSON around them, make the payload longer than
    // three chunks.
    const questionnaire = {
      _id: 'ck-big',
      sections: Array.from({ length: 3 }, (_, i) => ({
        title: `Section ${i}`,
        text: 'x'.repeat(LARGE_TEXT_CHUNK_SIZE),
      })),
    };
    const key = getChecklistDetailCacheKey('ck-big');
    await saveComplianceCache(MARIA, key, questionnaire);
    // Set after the save. One chunk fits under this limit with 1000 to spare, but the whole
    // payload does not.
    setCursorWindowLimit(LARGE_TEXT_CHUNK_SIZE + 1000);
    const logs = captureLogs();
    try {
      // Proves the limit is in force: a whole-row read fails here, so the successful read that
      // follows must have gone another way.
      await expect(rows()).rejects.toThrow('CursorWindow');
      expect(await getComplianceCache(MARIA, key)).toEqual(questionnaire);
      expect(
        logs.find('warn', '[offline]', 'reading large SQLite text column in chunks'),
      ).toMatchObject({
        details: { tableName: COMPLIANCE_OFFLINE_CACHE_TABLE, columnName: 'payload' },
      });
    } finally {
      // Ends the capture even when an expectation above throws.
      logs.stop();
    }
  });
});

describe('mergeComplianceChecklistRows', () => {
  // Rows are matched by identity as text, so the stored number 7 and the incoming `'7'` are the
  // same row.
  it('lays incoming rows over stored ones in place, appends new ones and keeps the rest', () => {
    const stored = [
      { _id: 'a', title: 'A old', availableOffline: true, extra: 1 },
      { id: 7, title: 'Seven', availableOffline: true },
      { _id: 'c', title: 'C', availableOffline: false },
    ];
    // The new row comes first here yet ends up last in the result, because matched rows keep the
    // places of the stored list.
    const incoming = [
      { _id: 'new', title: 'New' },
      { _id: 'a', title: 'A new' },
      { id: '7', title: 'Seven again', availableOffline: false },
    ];
    expect(mergeComplianceChecklistRows(stored, incoming)).toEqual([
      // no `availableOffline` coming in: the stored flag stays
      { _id: 'a', title: 'A new', availableOffline: true, extra: 1 },
      // an incoming false turns the stored flag off
      { id: '7', title: 'Seven again', availableOffline: false },
      // stored and not coming in: kept as it was
      { _id: 'c', title: 'C', availableOffline: false },
      // new, without a flag: false
      { _id: 'new', title: 'New', availableOffline: false },
    ]);
  });

  it('drops rows without `_id` and `id`, and lets a later duplicate replace the content in place', () => {
    // Stored duplicates are not blended: the second `a` replaces the first whole, so `keep` is
    // lost, but it takes the first one's place ahead of `b`.
    const stored = [
      { title: 'no identity' },
      { _id: 'a', title: 'first', keep: 'only in first' },
      { _id: 'b', title: 'B' },
      { _id: 'a', title: 'second' },
    ];
    // The flag 1 is turned into the boolean true. The empty `_id` is skipped for identity, yet it
    // still overwrites the stored `_id` when the fields are spread.
    const incoming = [{ name: 'no identity' }, { _id: '', id: 'b', availableOffline: 1 }];
    expect(mergeComplianceChecklistRows(stored, incoming)).toEqual([
      { _id: 'a', title: 'second' },
      // an empty `_id` does not count: the row is "b" by its `id`
      { _id: '', id: 'b', title: 'B', availableOffline: true },
    ]);
  });

  // The second row has no flag, so it takes the true that `'yes'` became in the first, and `title`
  // survives because fields are laid over, not replaced. Null stored rows count as an empty list.
  it('merges an incoming row over one merged from an earlier incoming row', () => {
    expect(
      mergeComplianceChecklistRows(null, [
        { _id: 'a', title: 'one', availableOffline: 'yes' },
        { _id: 'a', status: 'published' },
      ]),
    ).toEqual([{ _id: 'a', title: 'one', status: 'published', availableOffline: true }]);
  });
});

describe('updateComplianceCache', () => {
  const KEY = 'record-list:assigned-checklist';

  // A promise the test resolves by hand. The executor runs synchronously, so `release` is already
  // assigned when this returns.
  function held() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { gate, release };
  }

  it('runs the changes of one row one at a time, each on the row as the last one left it', async () => {
    await saveComplianceCache(MARIA, KEY, [{ _id: 'r-1', availableOffline: false }]);
    const slow = held();
    const seen: unknown[] = [];
    // A list refresh that takes its time between reading and writing ...
    const refresh = updateComplianceCache<Record<string, unknown>[]>(MARIA, KEY, async (rows) => {
      seen.push(rows);
      // Waiting inside the change keeps the row's turn open, so the toggle below cannot read yet.
      await slow.gate;
      return [...(rows ?? []), { _id: 'r-2', availableOffline: false }];
    });
    // ... and an offline switch asked for meanwhile.
    const toggle = updateComplianceCache<Record<string, unknown>[]>(MARIA, KEY, (rows) => {
      seen.push(rows);
      return (rows ?? []).map((row) =>
        row._id === 'r-1' ? { ...row, availableOffline: true } : row,
      );
    });
    // Both changes are queued by now, and their order was set by the calls, not by which one
    // finishes its work first.
    slow.release();
    await Promise.all([refresh, toggle]);

    // The second entry already holds `r-2`. Had both read the same starting row, the later write
    // would have dropped either the new row or the switched flag.
    expect(seen).toEqual([
      [{ _id: 'r-1', availableOffline: false }],
      [
        { _id: 'r-1', availableOffline: false },
        { _id: 'r-2', availableOffline: false },
      ],
    ]);
    expect(await getComplianceCache(MARIA, KEY)).toEqual([
      { _id: 'r-1', availableOffline: true },
      { _id: 'r-2', availableOffline: false },
    ]);
  });

  it('holds the row for a whole turn, request included, before the next change reads it', async () => {
    await saveComplianceCache(MARIA, KEY, [{ _id: 'r-1', availableOffline: false }]);
    const answer = held();
    const order: string[] = [];
    // A list page whose answer is on its way: its rows carry the server's flags.
    const page = withComplianceCacheRow<void, Record<string, unknown>[]>(
      MARIA,
      KEY,
      async (row) => {
        order.push('page asks');
        // The wait comes before the read, so this turn is held by the request alone. A switch let
        // in here would be undone by the save below, which sets the stored flags to false.
        await answer.gate;
        const stored = (await row.read()) ?? [];
        await row.save([...stored.map((r) => ({ ...r, availableOffline: false })), { _id: 'r-2' }]);
        order.push('page saved');
      },
    );
    const toggle = withComplianceCacheRow<void, Record<string, unknown>[]>(
      MARIA,
      KEY,
      async (row) => {
        order.push('switch asks');
        const stored = (await row.read()) ?? [];
        await row.save(stored.map((r) => (r._id === 'r-1' ? { ...r, availableOffline: true } : r)));
        order.push('switch saved');
      },
    );
    answer.release();
    await Promise.all([page, toggle]);
    // The switch does not even start before the page has saved, so its flag is laid over the
    // page's rows and stays.
    expect(order).toEqual(['page asks', 'page saved', 'switch asks', 'switch saved']);
    expect(await getComplianceCache(MARIA, KEY)).toEqual([
      { _id: 'r-1', availableOffline: true },
      { _id: 'r-2' },
    ]);
  });

  it('lets rows of other keys and other scopes change while one row waits', async () => {
    const slow = held();
    // Keeps one turn open while other rows change. Turns are queued by scope and key together.
    const waiting = updateComplianceCache(MARIA, KEY, async () => {
      await slow.gate;
      return ['maria, assigned'];
    });
    // Awaited while the first turn is still held: with a queue shared across scopes or keys, this
    // would never finish.
    await updateComplianceCache(JOSE, KEY, () => ['jose, assigned']);
    await updateComplianceCache(MARIA, 'checklist-template', () => ['maria, templates']);
    expect(await getComplianceCache(JOSE, KEY)).toEqual(['jose, assigned']);
    expect(await getComplianceCache(MARIA, 'checklist-template')).toEqual(['maria, templates']);
    slow.release();
    await waiting;
    expect(await getComplianceCache(MARIA, KEY)).toEqual(['maria, assigned']);
  });

  it('fails only the caller of a failing change, and the next change still runs', async () => {
    await saveComplianceCache(MARIA, KEY, ['kept']);
    // The throw happens before the save, so the stored list stays as it was. It reaches the caller
    // as a rejected promise.
    const failing = updateComplianceCache(MARIA, KEY, () => {
      throw new Error('bad row');
    });
    // Queued behind the failing change before its error is observed. The queue waits on a promise
    // that resolves either way, so this one still gets its turn.
    const next = updateComplianceCache<string[]>(MARIA, KEY, (rows) => [...(rows ?? []), 'added']);
    await expect(failing).rejects.toThrow('bad row');
    await expect(next).resolves.toEqual(['kept', 'added']);
    expect(await getComplianceCache(MARIA, KEY)).toEqual(['kept', 'added']);
  });

  it('writes nothing when the change gives undefined, and reads a missing row as null', async () => {
    const stored: unknown[] = [];
    await expect(
      updateComplianceCache(MARIA, KEY, (value) => {
        stored.push(value);
        return undefined;
      }),
    ).resolves.toBeUndefined();
    // The change was called once, with null for the missing row.
    expect(stored).toEqual([null]);
    // Returning undefined skips the save. A returned null would be written, as the JSON text
    // `null`.
    expect(await rows()).toEqual([]);
  });
});
