/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';

import type Database from 'better-sqlite3';

import { writeLegacyNotificationDrafts } from '@test/fixtures/notificationDrafts';
import {
  documentPath,
  listDocumentFolder,
  readUri,
  revokeContentUri,
  writeCacheFile,
  writeContentFile,
} from '@test/harness/files';
import { captureLogs } from '@test/harness/logs';
import { simulateAppRestart } from '@test/harness/restart';
import { openRawDatabase, useFreshSqliteDirectory } from '@test/harness/sqlite';

/**
 * These aliases name the modules' shapes without loading them. The modules themselves come from
 * the requires in startApp, because a static import would keep one instance through every restart.
 */
type Store = typeof import('./notificationDrafts');
type Form = typeof import('./notificationForm');
type Fakes = typeof import('@test/fakes/quillorOfflineSync');
type IncidentNotificationForm = import('./notificationForm').IncidentNotificationForm;

const DB_NAME = 'vantmere-mobile-offline.db';
/**
 * Both scopes share the part before the colon, so a test that mixes them shows that the whole key
 * keeps drafts apart, not just "c1".
 */
const ALICE = 'c1:alice';
const BOB = 'c1:bob';
/**
 * The fake clock starts here for each test, and expected times are written as offsets from it.
 */
const T0 = Date.parse('2025-03-05T08:00:00Z');

/**
 * startApp assigns these again, so tests reach the store through the variables. A function kept
 * from before a restart would still belong to the old module instance.
 */
let store: Store;
let formModel: Form;
let fakes: Fakes;

/** A new app process: modules loaded afresh, the database file and documents kept. */
function startApp(): void {
  // The restart has to come before the requires, since modules loaded ahead of it would belong to
  // the process that is ending.
  simulateAppRestart();
  store = require('./notificationDrafts') as Store;
  formModel = require('./notificationForm') as Form;
  fakes = require('@test/fakes/quillorOfflineSync') as Fakes;
}

function at(ms: number): void {
  jest.setSystemTime(ms);
}

/**
 * Gives promise callbacks already queued a chance to run. It depends on setImmediate staying real
 * in beforeEach; with a faked one this promise would not resolve until the test advanced the
 * clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function raw(): Database.Database {
  return openRawDatabase(DB_NAME);
}

/**
 * Reads the table without going through the store, so NULLs and raw column values show as they
 * are, and a row is found whatever its scope.
 */
function rawRow(id: string): Record<string, unknown> | undefined {
  return raw().prepare('SELECT * FROM notificationDrafts WHERE localNotificationId = ?').get(id) as
    Record<string, unknown> | undefined;
}

/**
 * The details are merged into a new form's incident details, while the fields in rest replace
 * whole top-level fields. Passing incidentDetails in rest would therefore drop the merged details.
 */
function form(details: Record<string, unknown> = {}, rest: Partial<IncidentNotificationForm> = {}) {
  const value = formModel.createInitialIncidentNotificationForm({
    fullname: 'Ana Reyes',
    userId: 1,
  });
  Object.assign(value.incidentDetails, details);
  return { ...value, ...rest };
}

/**
 * Given fields are spread last and replace the defaults whole: a test that passes its own
 * formState loses the "Slip at dock 3" description rather than adding to it.
 */
function save(fields: Partial<Parameters<Store['saveNotificationDraft']>[0]> = {}) {
  return store.saveNotificationDraft({
    scopeKey: ALICE,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: form({ incident_description: 'Slip at dock 3' }),
    ...fields,
  });
}

beforeEach(() => {
  // The clock is fixed before the modules load. The three functions left real let promise-based
  // database and file work finish without the test having to advance the time.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  useFreshSqliteDirectory();
  // Draft folders lie outside the database directory, so a fresh database does not remove them.
  // Leftovers would show up in the folder listings below; force covers the case where no folder
  // exists yet.
  fs.rmSync(documentPath('notification-drafts'), { recursive: true, force: true });
  startApp();
});
afterEach(() => {
  // Runs after tests that installed no fake as well, so a fake native module does not outlast the
  // test that asked for it.
  fakes.uninstallQuillorOfflineSync();
  jest.useRealTimers();
});

describe('saving', () => {
  // The identifier, reference number and creation time stay those of the first save, while title,
  // details and location are worked out again from the second form.
  it('creates a draft with a reference number made once, and re-saves it from the new form', async () => {
    const first = await save({
      formState: form({
        incident_description: '  Slip at dock 3  ',
        site: { label: 'North Pit', value: 's1' },
      }),
    });
    expect(first.localNotificationId).toMatch(/^notification-[0-9a-z]+-[0-9a-z]+$/);
    // Splitting at the hyphens gives the prefix word, the time and the random digits, so index 1
    // is the fake clock's time in base 36.
    expect(first.localNotificationId.split('-')[1]).toBe(T0.toString(36));
    // The title keeps the spaces around the description while details is trimmed, so the two texts
    // differ although they come from the same field.
    expect(first).toMatchObject({
      clientGeneratedId: first.localNotificationId,
      localReferenceNumber: `OFFLINE-NOI-${T0}`,
      status: 'save_only',
      syncStatus: 'save_only',
      title: '  Slip at dock 3  ',
      details: 'Slip at dock 3',
      location: 'North Pit',
      createdAt: T0,
      updatedAt: T0,
      syncAttemptCount: 0,
    });

    // The clock moves by a minute so that createdAt and updatedAt can be told apart after the
    // second save.
    at(T0 + 60_000);
    const second = await save({
      localNotificationId: first.localNotificationId,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: form({
        nature_of_incidents: { 'Safety-Fall-Slip': true },
        site: { label: 'South Pit', value: 's2' },
        unit: 'Unit 2',
      }),
    });
    // Without a description the title comes from the last part of the chosen nature:
    // "Safety-Fall-Slip" gives "Slip". The site label and the unit are joined into "South Pit /
    // Unit 2".
    expect(second).toMatchObject({
      localNotificationId: first.localNotificationId,
      clientGeneratedId: first.localNotificationId,
      localReferenceNumber: `OFFLINE-NOI-${T0}`,
      createdAt: T0,
      updatedAt: T0 + 60_000,
      title: 'Slip',
      details: '',
      location: 'South Pit / Unit 2',
      actionType: 'submit',
      syncStatus: 'pending_submit',
    });
    // The saved draft is returned with an empty details text, but the column holds NULL for it, so
    // reading the draft back gives undefined.
    expect(await store.getNotificationDraft(ALICE, first.localNotificationId)).toEqual({
      ...second,
      details: undefined,
    });
  });

  it('writes every column, empty texts as NULL and the form as JSON', async () => {
    // The lastSyncError given here does not reach the row. This is the first save under the key,
    // so there is no stored error to carry over and the column is expected to be NULL.
    const draft = await save({
      localNotificationId: 'cloud-notification-n1',
      clientGeneratedId: 'cloud-notification-n1',
      lastSyncAt: T0 - 5,
      syncAttemptCount: 2,
      lastAttachmentSyncError: 'Photo could not be read',
      lastSyncError: 'ignored by a save',
      formState: form(),
    });
    const row = rawRow(draft.localNotificationId)!;
    // The whole row is compared, so a column added to the table fails this test until it is
    // listed. The form is parsed first, which makes the comparison one of content rather than of
    // JSON text.
    expect({ ...row, formState: JSON.parse(String(row.formState)) }).toEqual({
      localNotificationId: 'cloud-notification-n1',
      clientGeneratedId: 'cloud-notification-n1',
      scopeKey: ALICE,
      status: 'save_only',
      syncStatus: 'save_only',
      actionType: 'save',
      localReferenceNumber: `OFFLINE-NOI-${T0}`,
      title: 'Incident notification',
      details: null,
      location: null,
      formState: JSON.parse(JSON.stringify(draft.formState)),
      createdAt: T0,
      updatedAt: T0,
      lastSyncError: null,
      lastSyncAt: T0 - 5,
      syncAttemptCount: 2,
      lastAttachmentSyncError: 'Photo could not be read',
    });
    expect(store.getNotificationServerId(draft.localNotificationId)).toBe('n1');
  });

  it('carries the sync columns and the client id over a save that does not give them', async () => {
    const first = await save({
      clientGeneratedId: 'client-7',
      lastSyncAt: 111,
      syncAttemptCount: 3,
      lastAttachmentSyncError: 'Photo could not be read',
    });
    // This save gives nothing but the identifier beyond the helper's defaults, so the four values
    // below can come only from the row that the first save wrote.
    const again = await save({ localNotificationId: first.localNotificationId });
    expect(again).toMatchObject({
      clientGeneratedId: 'client-7',
      lastSyncAt: 111,
      syncAttemptCount: 3,
      lastAttachmentSyncError: 'Photo could not be read',
    });
  });

  it("keeps a failed draft's error through a save; the move to syncing clears it", async () => {
    const draft = await save();
    await store.updateNotificationDraftStatus(draft, 'failed', 'Server unavailable');
    const failed = (await store.getNotificationDraft(ALICE, draft.localNotificationId))!;

    at(T0 + 1000);
    // The error text passed to a save does not replace the stored one: the failure stays visible
    // while the draft waits to be sent again.
    const resaved = await save({
      localNotificationId: draft.localNotificationId,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      lastSyncError: '',
    });
    expect(resaved.lastSyncError).toBe('Server unavailable');
    expect(rawRow(draft.localNotificationId)).toMatchObject({
      syncStatus: 'pending_submit',
      lastSyncError: 'Server unavailable',
    });

    // The draft handed over still carries "Server unavailable", yet the stored error is cleared.
    // The error argument decides what is written, not the lastSyncError of the draft.
    await store.updateNotificationDraftStatus(
      { ...failed, localNotificationId: resaved.localNotificationId },
      'syncing',
    );
    expect(
      (await store.getNotificationDraft(ALICE, draft.localNotificationId))!.lastSyncError,
    ).toBe(undefined);
  });

  it('fails with the database error when the draft has no scope', async () => {
    // The column's NOT NULL rule refuses the row, and the save passes that error on to its caller
    // instead of answering with a draft that was not stored.
    await expect(save({ scopeKey: '' })).rejects.toThrow(/NOT NULL/);
  });
});

describe('status changes', () => {
  // Reads the draft back from the table, because a status change has to be judged by what it
  // stored and not by the object that was passed in.
  async function stored(id: string) {
    return (await store.getNotificationDraft(ALICE, id))!;
  }

  it('to "syncing" raises the count by one and marks the time', async () => {
    // Starting at 4 shows that one is added to the draft's own count, giving 5, rather than the
    // count being set to 1.
    const draft = await save({ syncAttemptCount: 4 });
    at(T0 + 10);
    await store.updateNotificationDraftStatus(draft, 'syncing');
    expect(await stored(draft.localNotificationId)).toMatchObject({
      status: 'syncing',
      syncStatus: 'syncing',
      syncAttemptCount: 5,
      lastSyncAt: T0 + 10,
      updatedAt: T0 + 10,
      lastSyncError: undefined,
    });
  });

  it('to "failed" stores the text and the time and keeps the count', async () => {
    // The move to "syncing" has already counted the attempt, so "failed" leaves the count at 1.
    // Counting here too would make each failed upload count twice.
    const draft = await save({ syncAttemptCount: 1 });
    at(T0 + 20);
    await store.updateNotificationDraftStatus(draft, 'failed', 'Server unavailable');
    expect(await stored(draft.localNotificationId)).toMatchObject({
      syncStatus: 'failed',
      lastSyncError: 'Server unavailable',
      lastSyncAt: T0 + 20,
      syncAttemptCount: 1,
    });
  });

  it('to "pending_submit" clears the error and keeps the draft\'s last sync time', async () => {
    const draft = await save();
    at(T0 + 30);
    await store.updateNotificationDraftStatus(draft, 'failed', 'Server unavailable');
    const failed = await stored(draft.localNotificationId);
    at(T0 + 40);
    await store.updateNotificationDraftStatus(failed, 'pending_submit');
    const retried = await stored(draft.localNotificationId);
    // The last sync time stays at T0 + 30, when the upload failed. The move at T0 + 40 changes
    // updatedAt but is no sync attempt of its own.
    expect(retried).toMatchObject({
      status: 'pending_submit',
      syncStatus: 'pending_submit',
      lastSyncError: undefined,
      lastSyncAt: T0 + 30,
      updatedAt: T0 + 40,
    });
    // Nothing else of the row moves.
    expect({ ...retried, updatedAt: 0, status: '', syncStatus: '', lastSyncAt: 0 }).toEqual({
      ...draft,
      details: 'Slip at dock 3',
      updatedAt: 0,
      status: '',
      syncStatus: '',
      lastSyncAt: 0,
    });
  });

  it("never touches another scope's row with the same identifier", async () => {
    const draft = await save();
    // The identifier exists, but not in Bob's scope, so the update matches no row. It resolves
    // without an error and Alice's row stays as it was.
    await store.updateNotificationDraftStatus({ ...draft, scopeKey: BOB }, 'failed', 'x');
    expect(rawRow(draft.localNotificationId)).toMatchObject({
      syncStatus: 'save_only',
      lastSyncError: null,
    });
  });
});

describe('rows of earlier versions', () => {
  beforeEach(() => {
    // The outer beforeEach has already started an app on another directory. Here the old rows are
    // written into a new one before startApp, so the new process finds them in the file when it
    // first opens the database.
    useFreshSqliteDirectory();
    writeLegacyNotificationDrafts(DB_NAME, [
      {
        localNotificationId: 'notif-submitted',
        scopeKey: ALICE,
        status: 'submitted',
        title: 'Forklift near miss',
        details: 'Reversing without a spotter',
        location: 'Bay 4',
        createdAt: T0 - 3000,
        updatedAt: T0 - 2000,
      },
      {
        localNotificationId: 'notif-draft',
        scopeKey: ALICE,
        status: 'draft',
        title: 'Loose railing',
        createdAt: T0 - 3000,
        updatedAt: T0 - 1000,
        lastSyncError: 'Network request failed',
      },
      {
        localNotificationId: 'notif-other',
        scopeKey: BOB,
        status: 'submitted',
        title: 'Not Alice',
        createdAt: T0,
        updatedAt: T0,
      },
    ]);
    startApp();
  });

  it('read with their status, action, reference and a form from their own texts', async () => {
    // A quarter to two in the afternoon on the company's clock.
    at(Date.parse('2025-03-06T13:45:00+08:00'));
    // The latest change comes first: notif-draft changed at T0 - 1000 and notif-submitted at T0 -
    // 2000. Bob's row is newer than both but belongs to another scope.
    const [draft, submitted] = await store.getNotificationDrafts(ALICE);
    // The old status word is kept in status, while syncStatus and actionType are derived from it:
    // "submitted" reads as a submit still waiting to be sent. The draft's own identifier fills in
    // for the client id and, behind "LOCAL-", for the reference number.
    expect(submitted).toMatchObject({
      localNotificationId: 'notif-submitted',
      clientGeneratedId: 'notif-submitted',
      status: 'submitted',
      syncStatus: 'pending_submit',
      actionType: 'submit',
      localReferenceNumber: 'LOCAL-notif-submitted',
      title: 'Forklift near miss',
      details: 'Reversing without a spotter',
      location: 'Bay 4',
      createdAt: T0 - 3000,
      updatedAt: T0 - 2000,
      syncAttemptCount: 0,
      lastSyncError: undefined,
      lastSyncAt: undefined,
    });
    // The date and time come from the clock at the moment of reading, not from the row's createdAt
    // on 5 March. The moment is 05:45 in UTC, and the expected text is 01:45 PM because it follows
    // the +08:00 clock.
    expect(submitted.formState.incidentDetails).toMatchObject({
      incident_description: 'Reversing without a spotter',
      date_of_incident: 'Mar 06, 2025',
      time_of_incident: '01:45 PM',
      reported_by: null,
    });
    // "draft" reads as a plain save. The location the row lacks becomes an empty text here, and
    // the old sync error is still shown.
    expect(draft).toMatchObject({
      localNotificationId: 'notif-draft',
      status: 'draft',
      syncStatus: 'save_only',
      actionType: 'save',
      location: '',
      lastSyncError: 'Network request failed',
    });
    // This row has no details, so its title serves as the incident description.
    expect(draft.formState.incidentDetails.incident_description).toBe('Loose railing');
  });

  it('are in the work list of their scope', async () => {
    // Both old rows are taken up, because they read as "save_only" and "pending_submit", and
    // drafts in either status belong to the sync's work.
    expect(
      (await store.getAutoSyncNotificationDrafts(ALICE)).map((d) => d.localNotificationId),
    ).toEqual(['notif-draft', 'notif-submitted']);
  });

  it('match a status through either status column', async () => {
    await save({ localNotificationId: 'notification-new', syncStatus: 'pending_submit' });
    // notif-submitted also reads as "pending_submit" but is not returned here. The filter compares
    // the stored columns, not the status derived while reading, so this old row is found under
    // "submitted" below.
    expect(
      (await store.getNotificationDrafts(ALICE, 'pending_submit')).map(
        (d) => d.localNotificationId,
      ),
    ).toEqual(['notification-new']);
    expect(
      (await store.getNotificationDrafts(ALICE, 'submitted')).map((d) => d.localNotificationId),
    ).toEqual(['notif-submitted']);
    expect(await store.getNotificationDrafts(ALICE, 'failed')).toEqual([]);
  });

  it('get a real reference number and keep their creation time and error when saved', async () => {
    // The "LOCAL-" reference that reading shows is not carried into the save. The first save makes
    // a number from the current time, T0 + 5000, while createdAt stays at T0 - 3000.
    at(T0 + 5000);
    const saved = await save({ localNotificationId: 'notif-draft' });
    expect(saved).toMatchObject({
      localReferenceNumber: `OFFLINE-NOI-${T0 + 5000}`,
      createdAt: T0 - 3000,
      lastSyncError: 'Network request failed',
      clientGeneratedId: 'notif-draft',
    });
  });
});

describe('stored forms', () => {
  // Writes straight into the column, so a test can store text that the store's own save would not
  // produce.
  function setFormState(id: string, text: string | null) {
    raw()
      .prepare('UPDATE notificationDrafts SET formState = ? WHERE localNotificationId = ?')
      .run(text, id);
  }

  // The text 'null' is valid JSON that holds no form, whereas the last case stores SQL NULL. The
  // two reach the reader differently but must end in the same form.
  it.each([
    ['broken JSON', '{"incidentDetails": {'],
    ['JSON that is no form', 'null'],
    ['a list', '[1,2]'],
    ['no form at all', null],
  ])('with %s read as the empty form described by the details, in lists too', async (_c, text) => {
    const draft = await save({ formState: form({ incident_description: 'Spill near tank 2' }) });
    setFormState(draft.localNotificationId, text);
    const read = await store.getNotificationDraft(ALICE, draft.localNotificationId);
    // This form is made without a user, so the name given to the saved form must not appear in it.
    // The clock stands still, which gives it the same date and time as the form made during the
    // read.
    const expected = formModel.createInitialIncidentNotificationForm();
    expected.incidentDetails.incident_description = 'Spill near tank 2';
    expect(read?.formState).toEqual(expected);
    // A damaged form does not drop its draft from the lists, so the user still sees the draft and
    // the sync still takes it up.
    expect((await store.getNotificationDrafts(ALICE)).map((d) => d.localNotificationId)).toEqual([
      draft.localNotificationId,
    ]);
    expect(await store.getAutoSyncNotificationDrafts(ALICE)).toHaveLength(1);
  });

  it('falls back to the title when a broken form has no details', async () => {
    // The nature "A-B-Dust" gives the title "Dust" and there is no description, so once the form
    // is broken the title is the one text left to describe the incident.
    const draft = await save({ formState: form({ nature_of_incidents: { 'A-B-Dust': true } }) });
    setFormState(draft.localNotificationId, 'not json');
    const read = await store.getNotificationDraft(ALICE, draft.localNotificationId);
    expect(read?.formState.incidentDetails.incident_description).toBe('Dust');
  });

  type Variant = (whole: Record<string, unknown>) => Record<string, unknown>;
  // Text keys keep their insertion order, so rebuilding the record from its reversed entries
  // changes the order of the keys in the stored JSON and nothing else.
  const reversed = (record: unknown) =>
    Object.fromEntries(Object.entries(record as Record<string, unknown>).reverse());
  // toEqual ignores the order of keys, so these cases check that no content is lost or replaced
  // when the layout differs from a new form's. They do not check that the order itself is kept.
  it.each<[string, Variant]>([
    ['as saved', (whole) => whole],
    ['with keys after those of a new form', (whole) => ({ ...whole, laterField: 'kept' })],
    ['with its keys in another order', (whole) => reversed(whole)],
    [
      'with its details in another order',
      (whole) => ({ ...whole, incidentDetails: reversed(whole.incidentDetails) }),
    ],
  ])(
    'reads a whole stored form %s as it is, a property damage list that is none as empty',
    async (_c, variant) => {
      const draft = await save({ formState: form({ incident_description: 'Spill' }) });
      // The JSON round trip makes a separate copy, so the variants do not alter the draft.
      // propertyDamages is set to null before the variant runs, so the reordered cases contain the
      // null as well.
      const stored = variant({
        ...(JSON.parse(JSON.stringify(draft.formState)) as Record<string, unknown>),
        propertyDamages: null,
      });
      setFormState(draft.localNotificationId, JSON.stringify(stored));
      const expected = { ...stored, propertyDamages: [] };
      const read = await store.getNotificationDraft(ALICE, draft.localNotificationId);
      expect(read?.formState).toEqual(expected);
      expect((await store.getNotificationDrafts(ALICE))[0].formState).toEqual(expected);
    },
  );

  it('completes a stored form from an older version with the empty one', async () => {
    const draft = await save();
    // This form lacks most of its fields, and propertyDamages is present but null, so the read has
    // to handle both a missing list and one that is no list.
    setFormState(
      draft.localNotificationId,
      JSON.stringify({
        incidentDetails: { site: { label: 'North Pit', value: 's1' } },
        involvedPersons: [{ id: 'p1' }],
        propertyDamages: null,
      }),
    );
    const read = (await store.getNotificationDraft(ALICE, draft.localNotificationId))!;
    // The stored person stays, while the missing lists and the null one become empty lists, so
    // code using the form can go through them without checks.
    expect(read.formState).toMatchObject({
      involvedPersons: [{ id: 'p1' }],
      injuredPersons: [],
      propertyDamages: [],
      supportingDocuments: [],
      deleteFiles: [],
    });
    // The completion reaches into the incident details too: the stored site is kept and the
    // missing fields beside it get the values of a new form.
    expect(read.formState.incidentDetails).toMatchObject({
      site: { label: 'North Pit', value: 's1' },
      selectedNatureTab: 'Safety',
      nature_of_incidents: {},
    });
  });
});

describe('lists and scopes', () => {
  it('list a scope latest change first; the work list leaves out drafts being synced', async () => {
    const a = await save({ localNotificationId: 'notification-a' });
    at(T0 + 1);
    const b = await save({ localNotificationId: 'notification-b', syncStatus: 'pending_submit' });
    at(T0 + 2);
    const c = await save({ localNotificationId: 'notification-c' });
    at(T0 + 3);
    await save({ scopeKey: BOB, localNotificationId: 'notification-bob' });
    at(T0 + 4);
    // Both status changes happen at T0 + 4, so a and c end with the same updatedAt. The expected
    // order c, a, b puts the later saved of the two first, and b, last changed at T0 + 1, behind
    // them.
    await store.updateNotificationDraftStatus(a, 'failed', 'Server unavailable');
    await store.updateNotificationDraftStatus(c, 'syncing');

    const ids = (list: { localNotificationId: string }[]) => list.map((d) => d.localNotificationId);
    expect(ids(await store.getNotificationDrafts(ALICE))).toEqual(ids([c, a, b]));
    // c is left out because an upload already holds it. a is listed although it failed, so a
    // failed draft gets another try.
    expect(ids(await store.getAutoSyncNotificationDrafts(ALICE))).toEqual(ids([a, b]));
    expect(ids(await store.getNotificationDrafts(ALICE, 'syncing'))).toEqual(['notification-c']);
  });

  it("read and delete only the scope's own drafts", async () => {
    const draft = await save();
    expect(await store.getNotificationDraft(BOB, draft.localNotificationId)).toBeNull();
    // Deleting under the wrong scope resolves without an error, so only the read that follows can
    // show that Alice's draft is still there.
    await store.deleteNotificationDraft(BOB, draft.localNotificationId);
    expect(await store.getNotificationDraft(ALICE, draft.localNotificationId)).not.toBeNull();
    await store.deleteNotificationDraft(ALICE, draft.localNotificationId);
    expect(rawRow(draft.localNotificationId)).toBeUndefined();
  });

  it("give a second user's edit of the same server notification a key of its own", async () => {
    const id = 'cloud-notification-64f0';
    const alice = await save({ localNotificationId: id, clientGeneratedId: id });
    // Bob asks for the same plain identifier that Alice's draft already holds. The table is keyed
    // by the identifier alone, so storing his edit under it would replace hers.
    const bob = await save({
      scopeKey: BOB,
      localNotificationId: id,
      clientGeneratedId: id,
      formState: form({ incident_description: "Bob's edit" }),
    });
    expect(alice.localNotificationId).toBe(id);
    expect(bob.localNotificationId).toBe(`${id}~scope~${BOB}`);
    // Only the key takes the scope mark. The client id stays as given, and the server id read from
    // either key is "64f0", so both edits still belong to the same server record.
    expect(bob.clientGeneratedId).toBe(id);
    expect(store.getNotificationServerId(bob.localNotificationId)).toBe('64f0');

    // Each finds, re-saves and deletes their own under the plain identifier.
    expect((await store.getNotificationDraft(BOB, id))?.title).toBe("Bob's edit");
    expect((await store.getNotificationDraft(ALICE, id))?.title).toBe('Slip at dock 3');
    // Bob again passes the plain identifier, and the save must find his own row under the
    // qualified key instead of making a further one.
    const bobAgain = await save({ scopeKey: BOB, localNotificationId: id });
    expect(bobAgain.localNotificationId).toBe(bob.localNotificationId);
    // The plain identifier is literally Alice's key, so the deletion has to go by scope as well.
    // The next check shows that her row is still there.
    await store.deleteNotificationDraft(BOB, id);
    expect((await store.getNotificationDraft(ALICE, id))?.localNotificationId).toBe(id);
  });

  it("never replaces another user's local draft saved under its identifier", async () => {
    const alice = await save();
    const bob = await save({ scopeKey: BOB, localNotificationId: alice.localNotificationId });
    // A local identifier names no server record, so a clash is not settled with a scope mark.
    // Bob's draft gets a newly made identifier, and Alice's row keeps its key.
    expect(bob.localNotificationId).not.toBe(alice.localNotificationId);
    expect(bob.localNotificationId).toMatch(/^notification-/);
    expect(rawRow(alice.localNotificationId)).toMatchObject({ scopeKey: ALICE });
  });

  it('survive a restart', async () => {
    const draft = await save({ syncStatus: 'pending_submit', actionType: 'submit' });
    startApp();
    // The form is compared after a JSON round trip because the row holds it as JSON text, in which
    // fields set to undefined do not exist.
    expect(await store.getNotificationDraft(ALICE, draft.localNotificationId)).toEqual({
      ...draft,
      formState: JSON.parse(JSON.stringify(draft.formState)),
    });
    expect(await store.getAutoSyncNotificationDrafts(ALICE)).toHaveLength(1);
  });

  // An identifier from the server may contain hyphens, as "n-9" does. An observation draft gives
  // null because this lookup accepts only the notification prefix.
  it.each([
    ['a new draft', 'notification-abc', null],
    ['a cloud draft', 'cloud-notification-n-9', 'n-9'],
    ['a scope-qualified cloud draft', 'cloud-notification-n-9~scope~c1:bob', 'n-9'],
    ['an observation draft', 'cloud-observation-n-9', null],
  ])('read the server id of %s', (_c, id, serverId) => {
    expect(store.getNotificationServerId(id)).toBe(serverId);
  });

  it('make reference numbers of the current time', () => {
    at(T0 + 123);
    expect(store.createNotificationReferenceNumber()).toBe(`OFFLINE-NOI-${T0 + 123}`);
  });
});

describe('saveNotificationDraftWithAttachments', () => {
  function folderOf(id: string): string[] {
    return listDocumentFolder('notification-drafts', id);
  }

  it('copies phone files into the draft folder, leaves server files, and deletes them with the draft', async () => {
    const photo = writeCacheFile('ImagePicker/Site photo (1).jpg', 'photo bytes');
    const scan = writeContentFile('document:41', 'scan bytes');
    const unnamed = writeCacheFile('DocumentPicker/x', 'unnamed bytes');
    const gone = writeContentFile('document:gone', 'never read');
    // The location still looks like a file on the phone, but reading it now fails. This makes the
    // case of a copy that goes wrong within an otherwise good save.
    revokeContentUri(gone);
    const remote = { uri: 'https://files.example/incident/plan.pdf', originalname: 'plan.pdf' };
    const documents = [
      { uri: photo, originalname: 'Site photo (1).jpg', mimetype: 'image/jpeg', size: 11 },
      { uri: scan, originalname: 'scan.pdf' },
      remote,
      { uri: unnamed },
      { uri: gone, originalname: 'lost.pdf' },
    ];
    const draft = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: form({ incident_description: 'Spill' }, { supportingDocuments: documents }),
    });
    const id = draft.localNotificationId;
    const folder = `file://${documentPath('notification-drafts', id)}`;

    // The number in a copy's name is the document's place in the whole list. The server file at 2
    // is not copied, so the unnamed one becomes 3 and takes "notification-3" as its name. In "Site
    // photo (1).jpg" each space and bracket turns into an underscore. The last document keeps its
    // picked location because its copy failed.
    expect(draft.formState.supportingDocuments).toEqual([
      { ...documents[0], uri: `${folder}/attachment-0-Site_photo__1_.jpg` },
      { uri: `${folder}/attachment-1-scan.pdf`, originalname: 'scan.pdf' },
      remote,
      { uri: `${folder}/attachment-3-notification-3` },
      documents[4],
    ]);
    // Three files for five documents: neither the server file nor the failed copy leaves anything
    // in the folder.
    expect(folderOf(id)).toEqual([
      'attachment-0-Site_photo__1_.jpg',
      'attachment-1-scan.pdf',
      'attachment-3-notification-3',
    ]);
    expect(readUri(draft.formState.supportingDocuments[1].uri!).toString()).toBe('scan bytes');
    // The row holds the copies from its first write on.
    const stored = (await store.getNotificationDraft(ALICE, id))!;
    expect(stored.formState.supportingDocuments).toEqual(draft.formState.supportingDocuments);
    expect(stored.syncStatus).toBe('pending_submit');

    // Bob's scope does not own the draft, so neither the row nor its files may go. All three
    // copies have to be there still for Alice's delete to remove.
    await store.deleteNotificationDraft(BOB, id);
    expect(folderOf(id)).toHaveLength(3);
    await store.deleteNotificationDraft(ALICE, id);
    expect(fs.existsSync(documentPath('notification-drafts', id))).toBe(false);
    expect(await store.getNotificationDraft(ALICE, id)).toBeNull();
  });

  it('keeps copies on a re-save and never overwrites one another document uses', async () => {
    const first = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: form(
        {},
        {
          supportingDocuments: [
            { uri: writeCacheFile('a.jpg', 'A'), originalname: 'a.jpg' },
            { uri: writeCacheFile('b.jpg', 'B'), originalname: 'same.jpg' },
          ],
        },
      ),
    });
    const id = first.localNotificationId;
    // The second document was copied under position 1, so its file name carries that number even
    // after the document moves to position 0.
    const [, copiedB] = first.formState.supportingDocuments;

    // The first photo is removed and a new one of the same name takes position 1.
    const second = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      localNotificationId: id,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: {
        ...first.formState,
        supportingDocuments: [
          copiedB,
          { uri: writeCacheFile('c.jpg', 'C'), originalname: 'same.jpg' },
        ],
      },
    });
    const [keptB, copiedC] = second.formState.supportingDocuments;
    // The kept photo already lies in the draft's folder, so it is neither copied again nor renamed
    // to match its new position.
    expect(keptB).toEqual(copiedB);
    // The new photo would also be named attachment-1-same.jpg, the name B's copy already has.
    // Without a different location its bytes would replace B's, and both documents would show C.
    expect(copiedC.uri).not.toBe(copiedB.uri);
    expect(readUri(keptB.uri!).toString()).toBe('B');
    expect(readUri(copiedC.uri!).toString()).toBe('C');
    expect(second.localReferenceNumber).toBe(first.localReferenceNumber);
  });

  it('keeps the files of a draft saved under a server id with path characters inside its folder', async () => {
    const draft = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      localNotificationId: 'cloud-notification-../../secrets',
      actionType: 'save',
      syncStatus: 'save_only',
      formState: form({}, { supportingDocuments: [{ uri: writeCacheFile('p.jpg', 'P') }] }),
    });
    const [folder] = listDocumentFolder('notification-drafts');
    // The folder name may hold no slash and may not begin with a dot, so an identifier containing
    // "../" cannot lead out of the drafts folder.
    expect(folder).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    expect(listDocumentFolder('notification-drafts', folder)).toEqual([
      'attachment-0-notification-0',
    ]);
    // Nothing else has appeared in the document directory, so the copy did not land beside the
    // drafts folder.
    expect(listDocumentFolder()).toEqual(['notification-drafts']);
    await store.deleteNotificationDraft(ALICE, draft.localNotificationId);
    // Deleting has to turn the identifier into the same folder name as saving did; otherwise the
    // copies would stay behind without a draft.
    expect(listDocumentFolder('notification-drafts')).toEqual([]);
  });

  it('saves the picked locations where the platform has no document directory', async () => {
    // startApp loads the modules afresh, so the harness is required again here to set the switch
    // on the instance loaded along with the current store.
    const files = require('@test/harness/files') as typeof import('@test/harness/files');
    files.setDocumentDirectoryAvailable(false);
    const picked = { uri: writeCacheFile('q.jpg', 'Q'), originalname: 'q.jpg' };
    const draft = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: form({}, { supportingDocuments: [picked] }),
    });
    expect(draft.formState.supportingDocuments).toEqual([picked]);
    // With no document directory there is no folder to remove, and the delete still has to resolve
    // after taking out the row.
    await expect(
      store.deleteNotificationDraft(ALICE, draft.localNotificationId),
    ).resolves.toBeUndefined();
  });

  it('gives a clashing cloud draft its own folder', async () => {
    const id = 'cloud-notification-77';
    // The cache file is named after its contents, so the two picked files differ, while the
    // original name "p.jpg" is the same. Both copies therefore want the same file name, and
    // separate folders are what keeps them apart.
    const saveFor = (scopeKey: string, contents: string) =>
      store.saveNotificationDraftWithAttachments({
        scopeKey,
        localNotificationId: id,
        actionType: 'save',
        syncStatus: 'save_only',
        formState: form(
          {},
          {
            supportingDocuments: [
              { uri: writeCacheFile(`${contents}.jpg`, contents), originalname: 'p.jpg' },
            ],
          },
        ),
      });
    const alice = await saveFor(ALICE, 'alice');
    const bob = await saveFor(BOB, 'bob');
    expect(readUri(alice.formState.supportingDocuments[0].uri!).toString()).toBe('alice');
    expect(readUri(bob.formState.supportingDocuments[0].uri!).toString()).toBe('bob');
    // Bob passes the plain identifier, which is Alice's key. If the folder were chosen from that
    // text rather than from the row that was deleted, her photo would be lost here.
    await store.deleteNotificationDraft(BOB, id);
    expect(readUri(alice.formState.supportingDocuments[0].uri!).toString()).toBe('alice');
  });

  it('leaves the copies readable after a restart', async () => {
    const draft = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'save',
      syncStatus: 'save_only',
      formState: form({}, { supportingDocuments: [{ uri: writeContentFile('doc:9', 'nine') }] }),
    });
    startApp();
    // The location now comes from the stored row and not from memory, so this shows that the saved
    // form itself points at a copy that can still be read.
    const [doc] = (await store.getNotificationDraft(ALICE, draft.localNotificationId))!.formState
      .supportingDocuments;
    expect(readUri(doc.uri!).toString()).toBe('nine');
  });
});

describe('the background job', () => {
  // A plain save asks for the job as well, since the sync also takes up "save_only" drafts. A save
  // as "failed" does not ask, which differs from the emergency-report store.
  it.each([
    ['save_only', 1],
    ['pending_submit', 1],
    ['syncing', 0],
    ['failed', 0],
  ] as const)('is asked for once after a save as "%s": %i call(s)', async (syncStatus, calls) => {
    const native = fakes.installQuillorOfflineSync();
    await save({ syncStatus });
    // Lets a request still on its way reach the fake before the calls are counted. Without it the
    // rows that expect 0 calls could pass too early.
    await flush();
    expect(native.calls).toHaveLength(calls);
  });

  it('is asked for once by a save with attachments, and never by a status change', async () => {
    const native = fakes.installQuillorOfflineSync();
    const draft = await store.saveNotificationDraftWithAttachments({
      scopeKey: ALICE,
      actionType: 'submit',
      syncStatus: 'pending_submit',
      formState: form({}, { supportingDocuments: [{ uri: writeCacheFile('r.jpg', 'R') }] }),
    });
    await store.updateNotificationDraftStatus(draft, 'pending_submit');
    await store.updateNotificationDraftStatus(draft, 'syncing');
    await flush();
    // One call with no arguments, made by the save. Moving to "pending_submit" adds none, although
    // a save in that status would ask for the job.
    expect(native.calls).toEqual([[]]);
  });

  it('does not fail the save when it cannot be scheduled', async () => {
    const native = fakes.installQuillorOfflineSync();
    native.failWith(new Error('WorkManager is not initialized'));
    const logs = captureLogs();
    const draft = await save({ syncStatus: 'pending_submit' });
    await flush();
    logs.stop();
    // The draft is already stored when scheduling fails, so the save still resolves and the
    // failure shows up only as a logged warning.
    expect(draft.syncStatus).toBe('pending_submit');
    expect(logs.find('warn', '[androidSync]', 'failed to enqueue native worker')).toBeDefined();
  });
});
