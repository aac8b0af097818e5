/*
 * Renders one row at a time and finds its parts by button role, label and visible text. `record`
 * builds a failed observation that a test overrides with the fields it cares about. `header` and
 * `actionLabels` query the screen again on each call, so they see the tree as the latest press
 * left it. Details and actions are drawn only while the row is open, so a test presses the header
 * before it looks for them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import type { SyncRecord, SyncRecordStatus } from './syncRecords';
import { SyncRecordRow } from './SyncRecordRow';

/**
 * The overrides are spread last, so a key that is passed wins over the default. The three default
 * fields cover a plain value, an empty one and a full-width one.
 */
function record(fields: Partial<SyncRecord> = {}): SyncRecord {
  return {
    id: 'offline-1',
    localDraftId: 'offline-1',
    module: 'observation',
    title: 'OBS-0042',
    status: 'failed',
    statusLabel: 'Sync Failed',
    updatedAt: 1,
    fields: [
      { label: 'Reported', value: 'Mar 5, 2025' },
      { label: 'Unit', value: '' },
      { label: 'Location', value: 'Bay 4', fullWidth: true },
    ],
    lastSyncError: 'Server unavailable',
    description: 'Oil on the floor',
    ...fields,
  } as SyncRecord;
}

/**
 * Relies on render order: the header comes before the action buttons, so it stays at index 0 when
 * the row opens.
 */
const header = () => screen.getAllByRole('button')[0];
/**
 * The header has no accessibility label, so the Boolean test drops it. "Show more" is dropped as
 * well, since it is not a row action.
 */
const actionLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => Boolean(label) && label !== 'Show more');

describe('SyncRecordRow', () => {
  it('shows the module and title closed, and the details once opened, with an animation', () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    render(<SyncRecordRow record={record({ subtitle: undefined })} />);
    expect(screen.getByText('OBS-0042')).toBeTruthy();
    expect(screen.getByText('Observation Record')).toBeTruthy();
    expect(screen.getByText('Sync Failed')).toBeTruthy();
    expect(header().props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText('Reported')).toBeNull();

    fireEvent.press(header());
    expect(animate).toHaveBeenCalledTimes(1);
    expect(header().props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('Reported')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy(); // the empty Unit
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Last Sync Attempt Failed')).toBeTruthy();

    fireEvent.press(header());
    expect(screen.queryByText('Reported')).toBeNull();
    animate.mockRestore();
  });

  it.each([
    ['incident', 'Site: North Plant', 'Site: North Plant'],
    ['incident', undefined, 'Incident Record'],
    ['compliance', undefined, 'Compliance Record'],
  ] as const)('a %s row with subtitle %p reads "%s" under its title', (module, subtitle, shown) => {
    render(<SyncRecordRow record={record({ module, subtitle } as Partial<SyncRecord>)} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each<[SyncRecordStatus, string[]]>([
    ['failed', ['Edit record', 'Retry syncing record', 'Delete local record']],
    ['pending', ['Edit record', 'Delete local record']],
    ['syncing', ['Edit record', 'Delete local record']],
    ['synced', []],
  ])('a %s row offers %j', (status, offered) => {
    // The three callbacks are passed for every status, so the status alone decides what is
    // offered.
    const onEdit = jest.fn();
    const onRetry = jest.fn();
    const onDelete = jest.fn();
    render(
      <SyncRecordRow
        record={record({ status })}
        onEdit={onEdit}
        onRetry={onRetry}
        onDelete={onDelete}
      />,
    );
    fireEvent.press(header());
    // Compares the order as well as the names: Edit, Retry, Delete.
    expect(actionLabels().filter((label) => / record$/.test(label))).toEqual(offered);
    // The error callout belongs to failed rows only.
    expect(screen.queryByText('Last Sync Attempt Failed') !== null).toBe(status === 'failed');
    // Presses every offered button once. A pending row must then count 1, 0, 1, which proves that
    // each button reaches its own callback.
    for (const label of offered) fireEvent.press(screen.getByRole('button', { name: label }));
    expect([onEdit, onRetry, onDelete].map((fn) => fn.mock.calls.length)).toEqual([
      offered.includes('Edit record') ? 1 : 0,
      offered.includes('Retry syncing record') ? 1 : 0,
      offered.includes('Delete local record') ? 1 : 0,
    ]);
  });

  it('offers only the actions it is given', () => {
    // The default record is failed and could offer all three actions; the missing callbacks are
    // what remove two of them.
    render(<SyncRecordRow record={record()} onEdit={() => {}} />);
    fireEvent.press(header());
    expect(actionLabels().filter((label) => / record$/.test(label))).toEqual(['Edit record']);
  });
});
