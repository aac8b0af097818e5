/*
 * Checks the two rules that decide where an inspection belongs: what a local draft records as its
 * origin, and which record an online request goes to. Each row pairs a loaded draft, or null, with
 * route params, so the rows together fix the order in which those two are consulted.
 */
import { getDraftSource, getServerRecordId, NEW_RECORD_ID } from './auditInspectionActions';

type Draft = Parameters<typeof getDraftSource>[0]['draft'];

/**
 * The default is a template draft without `__remoteComplianceId`, so on its own it resolves to
 * "new". The spread is shallow: a given `auditInspection` replaces the default one whole.
 */
const draft = (change: Partial<NonNullable<Draft>> = {}): Draft => ({
  sourceType: 'template',
  sourceId: 'tmpl-1',
  auditInspection: {},
  ...change,
});

describe('the source of a local draft', () => {
  it.each([
    [
      'the loaded draft',
      draft({ sourceType: 'assigned', sourceId: 'rec-9' }),
      { complianceId: 'c-1' },
      'assigned',
      'rec-9',
    ],
    [
      'a loaded draft without an id',
      draft({ sourceId: '' }),
      { checklistId: 't-1' },
      'template',
      null,
    ],
    ['the route record', null, { complianceId: 'c-1', checklistId: 't-1' }, 'assigned', 'c-1'],
    ['the route template', null, { checklistId: 't-1' }, 'template', 't-1'],
    ['nothing', null, {}, 'template', null],
  ])('comes from %s', (_label, loaded, params, sourceType, sourceId) => {
    // A loaded draft wins outright: when its id is empty the result is null, and the route's 't-1'
    // does not fill in.
    expect(getDraftSource({ draft: loaded, params })).toEqual({ sourceType, sourceId });
  });
});

describe('the server record of an online save or submit', () => {
  it.each([
    [
      'an assigned draft goes to its record',
      draft({ sourceType: 'assigned', sourceId: 'rec-9' }),
      { complianceId: 'c-1' },
      'rec-9',
    ],
    [
      'an assigned draft without an id goes to the route record',
      draft({ sourceType: 'assigned', sourceId: null }),
      { complianceId: 'c-1' },
      'c-1',
    ],
    [
      'the route record comes before a synced draft',
      draft({ auditInspection: { __remoteComplianceId: 'r-2' } }),
      { complianceId: 'c-1' },
      'c-1',
    ],
    [
      'a synced template draft goes to the record it reached',
      draft({ auditInspection: { __remoteComplianceId: 'r-2' } }),
      {},
      'r-2',
    ],
    [
      'a template draft never sent makes a new record',
      draft(),
      { checklistId: 't-1' },
      NEW_RECORD_ID,
    ],
    [
      'an inspection from a template makes a new record',
      null,
      { checklistId: 't-1' },
      NEW_RECORD_ID,
    ],
  ])('%s', (_label, loaded, params, id) => {
    // The route's 'c-1' outranks the synced 'r-2', which counts only when the params name no
    // record.
    expect(getServerRecordId({ draft: loaded, params })).toBe(id);
  });
});
