/*
 * Checks which steps an incident record view shows, in what order, and which text its
 * recommendation field takes. Small builders supply a form and view data with little more than the
 * members the rules read, so a case states just the flag, list or text it turns on. The last suite
 * sends malformed bodies through both mappings first and hands the results to the same functions,
 * covering the path from response body to view.
 */
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';

import {
  mapIncidentRecordToViewData,
  type IncidentRecordViewData,
  type IncidentRelatedRecord,
} from './incidentRecordViewData';
import {
  ASSESSED_BASE_STEPS,
  buildViewSteps,
  readRecordType,
  recommendationFieldText,
  SUMMARY_BASE_STEPS,
} from './incidentRecordViewSteps';
import { mapIncidentResponseToFormState } from './incidentResponseForm';

/**
 * One shared record is enough, because the step rule looks at a list's length and not at what its
 * records hold.
 */
const record: IncidentRelatedRecord = {
  id: 'r',
  title: 'r',
  summaryFields: [],
  fields: [],
  attachments: [],
};

/**
 * The cast allows a partial form. A flag left out reads as undefined and so counts as off.
 */
function form(
  flags: Record<string, unknown> = {},
  recommendation = '',
  actionRecommendations: string[] = [],
): IncidentNotificationForm {
  return {
    incidentDetails: { recommendation, ...flags },
    immediateActions: actionRecommendations.map((text, i) => ({
      id: `a-${i}`,
      recommendation: text,
    })),
  } as unknown as IncidentNotificationForm;
}

/**
 * The four outcome lists start empty and the overrides are spread last, so without arguments no
 * list brings in a step.
 */
function viewData(lists: Partial<IncidentRecordViewData> = {}): IncidentRecordViewData {
  return {
    injuredPersons: [],
    propertyDamages: [],
    illPersons: [],
    environmentalImpacts: [],
    recommendation: '',
    ...lists,
  } as IncidentRecordViewData;
}

const keys = (steps: { key: string }[]) => steps.map((step) => step.key);

describe('the step list', () => {
  it.each<[string, IncidentNotificationForm | null, IncidentRecordViewData | null, string[]]>([
    ['no form state', null, viewData({ illPersons: [record] }), []],
    ['no view data', form({ injury: true }), null, []],
    ['no outcome', form(), viewData(), []],
    ['the injury flag alone', form({ injury: true }), viewData(), ['injuredPersons']],
    [
      'ill persons with the flag off',
      form({ illness: false }),
      viewData({ illPersons: [record] }),
      ['illPersons'],
    ],
    [
      'every outcome, in its fixed order',
      form({ environmental_impact: true, illness: true }),
      viewData({ propertyDamages: [record], injuredPersons: [record] }),
      ['injuredPersons', 'propertyDamages', 'illPersons', 'environmentalImpacts'],
    ],
  ])('with %s inserts %j after the statements', (_, formState, data, inserted) => {
    for (const base of [SUMMARY_BASE_STEPS, ASSESSED_BASE_STEPS]) {
      const baseKeys = keys([...base]);
      // Both bases have the statements second, so a cut at 2 fits either one. With the injury flag
      // alone the summary list starts details, incidentStatements, injuredPersons,
      // immediateActions.
      const expected = [...baseKeys.slice(0, 2), ...inserted, ...baseKeys.slice(2)];
      expect(keys(buildViewSteps(base, formState, data))).toEqual(expected);
    }
  });

  it('has eight summary and five assessed base steps', () => {
    expect(keys([...SUMMARY_BASE_STEPS])).toEqual([
      'details',
      'incidentStatements',
      'immediateActions',
      'analysis',
      'investigationFindings',
      'documents',
      'controls',
      'ownershipApprovals',
    ]);
    expect(keys([...ASSESSED_BASE_STEPS])).toEqual([
      'details',
      'incidentStatements',
      'immediateActions',
      'documents',
      'ownershipApprovals',
    ]);
  });

  // The match is exact, so "Assessed" with a capital falls back to summary.
  it.each([
    [undefined, 'summary'],
    ['', 'summary'],
    ['summary', 'summary'],
    ['assigned', 'assigned'],
    ['assessed', 'assessed'],
    ['Assessed', 'summary'],
  ])('reads the record type %j as %j', (value, type) => {
    expect(readRecordType(value)).toBe(type);
  });
});

describe('the recommendation field', () => {
  // A source of blanks counts as empty: with '  ' in the form and in its first action, the second
  // action's text is taken.
  it.each<[string, IncidentNotificationForm | null, string]>([
    ['the form’s own', form({}, 'From the form', ['From an action']), 'From the form'],
    [
      'the first action’s that is not blank',
      form({}, '  ', ['  ', 'From an action']),
      'From an action',
    ],
    ['the record’s', form({}, '', ['']), 'From the record'],
    ['the record’s without a form', null, 'From the record'],
  ])('takes %s', (_, formState, text) => {
    expect(
      recommendationFieldText(formState, viewData({ recommendation: 'From the record' })),
    ).toBe(text);
  });
});

describe('a record of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', []],
    ['a number', 5],
    ['a text', 'record'],
    ['a list under data', { data: [] }],
    ['lists and flags where records belong', { data: { incidentDetails: [], injuredPersons: {} } }],
    [
      'records where lists belong',
      { record: { incidentStatements: { Name: 'A' }, control: true } },
    ],
  ])('maps %s to the base steps without throwing', (_, body) => {
    const form = mapIncidentResponseToFormState(body);
    const data = mapIncidentRecordToViewData(body);
    // A flag read as true or a list with an entry would add a step here, so equality with the base
    // shows that neither came out of these bodies.
    expect(keys(buildViewSteps(SUMMARY_BASE_STEPS, form, data))).toEqual(
      keys([...SUMMARY_BASE_STEPS]),
    );
    expect(typeof recommendationFieldText(form, data)).toBe('string');
  });
});
