/*
 * Checks the pure functions behind the observation lists, from a stored draft to the card on
 * screen. A draft is filtered by the user's units, turned into a flat row of texts, merged with
 * server rows for one page and then rendered as a card. The tests feed each step by hand instead
 * of chaining them, so a failure points at one step. Nothing is shared between tests except
 * fixtures that are only read.
 */
import type { ObservationDraft } from '@/core/drafts/observationDrafts';

import {
  buildLocalDraftRow,
  buildObservationListCard,
  filterDraftsByUnitAccess,
  rowRecordId,
  selectPageRows,
} from './observationRecordLists';

/**
 * The details go under `formState.observationDetails`, the one path the row builder and the unit
 * filter read; placed anywhere else they would count as blank.
 */
function draft(localDraftId: string, details: Record<string, unknown>): ObservationDraft {
  return {
    localDraftId,
    clientGeneratedId: localDraftId,
    scopeKey: 'c:u',
    actionType: 'save',
    syncStatus: 'pending_submit',
    formState: { observationDetails: details },
    createdAt: 1,
    updatedAt: 2,
    syncAttemptCount: 0,
  };
}

describe('buildLocalDraftRow', () => {
  it('carries the draft’s details as display texts and its sync status, no record identifier', () => {
    const row = buildLocalDraftRow(
      draft('offline-1', {
        observation_description: 'Loose cable',
        reported_by: { label: 'Maria Santos', value: 'e1' },
        reported_date: 'Mar 05, 2026',
        site: { label: 'Site 3', value: 's3' },
        unit: 'Typed unit',
      }),
    );
    expect(row).toEqual({
      _offlineDraft: true,
      localDraftId: 'offline-1',
      observation_description: 'Loose cable',
      reported_by: 'Maria Santos',
      reported_date: 'Mar 05, 2026',
      site: 'Site 3',
      unit: 'Typed unit',
      syncStatus: 'pending_submit',
    });
    // A draft row has neither `source_id` nor `_id`, so there is no server record to open and the
    // identifier is the empty text.
    expect(rowRecordId(row)).toBe('');
  });

  it('gives empty texts for a form state that is no record', () => {
    // The cast gets a plain string past the type checker, standing for a stored draft whose form
    // state is damaged. The row must still be built, so the list can show it.
    const broken = { ...draft('offline-2', {}), formState: 'garbage' as never };
    expect(buildLocalDraftRow(broken)).toMatchObject({ observation_description: '', site: '' });
  });
});

describe('filterDraftsByUnitAccess', () => {
  // One draft for each shape a unit can take: an option with `value`, a record with `_id`, blank,
  // bare text and a numeric identifier.
  const drafts = [
    draft('u1', { unit: { label: 'Civil Works', value: 'U1' } }),
    draft('u3', { unit: { label: 'Warehouse', _id: 'U3' } }),
    draft('none', { unit: '' }),
    draft('typed', { unit: 'U2' }),
    draft('numeric', { unit: { value: 7 } }),
  ];
  // Null and an empty list mean opposite things: null lets all five drafts through, while `[]`
  // leaves only the draft without a unit. Identifiers are compared as text, so the number 7
  // matches `{ value: 7 }`.
  it.each<[string, readonly unknown[] | null, string[]]>([
    ['no restriction', null, ['u1', 'u3', 'none', 'typed', 'numeric']],
    ['units U1 and U2', ['U1', 'U2'], ['u1', 'none', 'typed']],
    ['no units', [], ['none']],
    ['a numeric unit identifier', [7], ['none', 'numeric']],
  ])('%s', (_case, units, expected) => {
    expect(filterDraftsByUnitAccess(drafts, units).map((d) => d.localDraftId)).toEqual(expected);
  });
});

describe('selectPageRows', () => {
  const local = Array.from({ length: 25 }, (_, i) => `d${i + 1}`);
  const server = Array.from({ length: 20 }, (_, i) => `s${i + 1}`);
  // Offline page 2 slices from 20 to 40 and gets the last five of 25 drafts; page 4 of size 10
  // starts at 30, past the end, and is empty. Online page 1 holds 45 rows, more than the page
  // size, because the drafts are added on top of the server's page.
  it.each<[string, { localOnly: boolean; page: number; pageSize: number }, string[]]>([
    ['offline page 1', { localOnly: true, page: 1, pageSize: 20 }, local.slice(0, 20)],
    ['offline page 2', { localOnly: true, page: 2, pageSize: 20 }, local.slice(20)],
    ['offline past the end', { localOnly: true, page: 4, pageSize: 10 }, []],
    ['online page 1', { localOnly: false, page: 1, pageSize: 20 }, [...local, ...server]],
    ['online page 2', { localOnly: false, page: 2, pageSize: 20 }, server],
  ])('%s', (_case, inputs, expected) => {
    expect(selectPageRows({ localRows: local, serverRows: server, ...inputs })).toEqual(expected);
  });
});

describe('buildObservationListCard', () => {
  // The blank description, reporter and site each trigger a different fallback in the card:
  // another field, "Unassigned" and "No site".
  const server = {
    _id: 'r1',
    source_id: 's1',
    observation_number: 'OBS-1',
    observation_description: '',
    description: 'From description',
    reported_by: '',
    reported_date: '2026-03-02T01:30:00.000Z',
    site: '',
    unit: 'Civil Works',
    location: { name: 'Area 2' },
    source: 'Mobile',
    status: 'Closed',
  };

  it('lists the fields in order with their fallbacks, and the source only for approvals', () => {
    const card = buildObservationListCard(server, 'submitted', 0);
    expect(card.fields).toEqual([
      { label: 'Reported Date', value: 'Mar 2, 2026' },
      { label: 'Reported By', value: 'Unassigned' },
      { label: 'Observation Description', value: 'From description', fullWidth: true },
      { label: 'Unit', value: 'Civil Works' },
      { label: 'Site', value: 'No site' },
      { label: 'Location', value: 'Area 2' },
      { label: 'Source', value: 'Mobile' },
    ]);
    expect(
      buildObservationListCard(server, 'approved', 0).fields.map((f) => f.label),
    ).not.toContain('Source');
  });

  // The same "Closed" row shows no pill in the saved and submitted stages, since the stage decides
  // before the status is read. Elsewhere a sync status wins over the record's own, and only
  // "Closed" turns the pill green.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['saved: no pill', server, 'saved', '', 'gray'],
    ['submitted: no pill', server, 'submitted', '', 'gray'],
    ['approved "Closed": green', server, 'approved', 'Closed', 'green'],
    ['archived without status: "Open"', { ...server, status: '' }, 'archived', 'Open', 'gray'],
    ['a sync status first', { ...server, syncStatus: 'failed' }, 'approved', 'failed', 'gray'],
  ])('%s', (_case, row, flag, status, tone) => {
    const card = buildObservationListCard(row, flag as never, 0);
    expect([card.status, card.statusTone]).toEqual([status, tone]);
  });

  // Keys fall back from `_id` to the local draft identifier, then to stage and position, as in
  // `approved-3`. The position keeps rows without identifiers distinct within a page.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a server row',
      { _id: 'r1', observation_no: 'NO-1', observation_number: 'N-1' },
      'r1',
      'NO-1',
    ],
    ['a local draft', { localDraftId: 'offline-9' }, 'offline-9', ''],
    ['a row without identifiers', {}, 'approved-3', ''],
  ])('keys and titles %s', (_case, row, key, title) => {
    const card = buildObservationListCard(row, 'approved', 3);
    expect([card.key, card.title]).toEqual([key, title]);
  });

  it('opens a server row by its source identifier, else its own', () => {
    expect(rowRecordId({ _id: 'r1', source_id: 's1' })).toBe('s1');
    expect(rowRecordId({ _id: 'r1' })).toBe('r1');
    expect(rowRecordId(null)).toBe('');
  });
});
