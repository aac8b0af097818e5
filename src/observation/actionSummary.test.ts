/*
 * Calls the pure builders of the action summary with literal rows and compares what they return.
 * The field lists are compared whole and in order, so an additional, missing or moved field fails.
 * The card and the detail entry are matched by the listed keys alone, which leaves their other
 * keys free to change.
 */
import {
  actionDetailEntry,
  buildActionFields,
  buildActionSummaryCard,
  getStatusTone,
  toControlEntriesFromParams,
} from './actionSummary';

describe('buildActionFields', () => {
  it('lists every field of a full row, the description across the card and the cost as stored', () => {
    expect(
      buildActionFields({
        observation_description: 'Open trench',
        hierarchy_of_controls: 'PPE',
        person_in_charge: { _id: 'u1', name: 'Maria Santos' },
        due_date: '2026-04-01T00:00:00.000Z',
        estimated_cost: 1500,
      }),
    ).toEqual([
      { label: 'Observation Description', value: 'Open trench', fullWidth: true },
      { label: 'Hierarchy of Control', value: 'PPE' },
      { label: 'Person in Charge', value: 'Maria Santos' },
      { label: 'Due Date', value: 'Apr 1, 2026' },
      { label: 'Estimated Cost', value: '1500' },
    ]);
  });

  it.each<[string, unknown]>([
    ['an empty row', {}],
    ['a row that is no record', 'garbage'],
    ['a list', [1, 2]],
  ])('gives %s the person in charge and the due date only', (_case, row) => {
    // These two fields are pushed whatever the row holds, while the description, the hierarchy and
    // the cost are skipped when their text is empty.
    expect(buildActionFields(row)).toEqual([
      { label: 'Person in Charge', value: 'Unassigned' },
      { label: 'Due Date', value: 'No date' },
    ]);
  });
});

describe('getStatusTone', () => {
  // The tone compares exact strings, so lower-case "completed" stays gray.
  it.each<[unknown, string]>([
    ['Closed', 'green'],
    ['Completed', 'green'],
    ['completed', 'gray'],
    ['Open', 'gray'],
    [undefined, 'gray'],
  ])('%s is %s', (status, tone) => {
    expect(getStatusTone(status)).toBe(tone);
  });
});

describe('the card and its detail entry', () => {
  it('falls back to "Action", "Open" and the details text', () => {
    // Without `_id` and `source_id` the key is built from the position as given: 4 makes
    // "action-4".
    expect(buildActionSummaryCard({ details: 'From details' }, 4)).toMatchObject({
      key: 'action-4',
      title: 'Action',
      status: 'Open',
      statusTone: 'gray',
      description: 'From details',
    });
    expect(buildActionSummaryCard({}, 0).description).toBe('No action details provided.');
    expect(buildActionSummaryCard({ action_no: 'ACT-1', _id: 'a1' }, 0)).toMatchObject({
      key: 'a1',
      title: 'ACT-1',
    });
  });

  it('opens the row’s control fields as one entry, the cost in its currency', () => {
    const entry = actionDetailEntry({
      estimated_cost: 1500,
      action_description: 'Fix',
      due_date: '',
    });
    expect(entry).toMatchObject({ index: 1, label: 'Control 01' });
    // The detail entry words its gaps in its own way: a missing status reads "Pending" where the
    // card says "Open", and the cost 1500 gains currency and grouping where the card's field keeps
    // "1500".
    expect(entry?.metadata).toMatchObject({
      'Action Description': 'Fix',
      'Estimated Cost': 'PHP 1,500.00',
      'Due Date': 'N/A',
      'Person in Charge': 'Unassigned',
      Status: 'Pending',
    });
  });

  it('makes one empty entry of parameters without fields', () => {
    // Unreadable fields still count as one group, which is why the next check can read index 0
    // directly.
    expect(toControlEntriesFromParams({ fields: 'not json' })).toHaveLength(1);
    expect(toControlEntriesFromParams(null)[0].metadata).toEqual({});
  });
});
