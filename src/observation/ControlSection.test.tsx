/*
 * Drives the control section of the observation form through its real sheets, with requests
 * answered by the test services and files by a fake document picker. A small parent component
 * keeps the rows in state as the form would, and a mock records each row handed over, so a test
 * can check both the saved data and the list on screen. The cases cover filling, checking and
 * saving the add sheet, then listing, viewing and removing controls. Reference caches, picked
 * files, the clock and the company currency are shared, so they are reset around each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { AuthSession } from '@/core/session';
import { cacheAsset, queuePickedFiles, resetDocumentPicker } from '@test/fakes/documentPicker';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  newSectionQueryClient,
  optionBoxText,
  pickOption,
  renderSection,
  standInSession,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { SEED_UNIT_IDS } from '@test/services/seed-admin';

import { ControlSection } from './ControlSection';
import { createControlRow, createEmptyControl, type ObservationFormRow } from './observationForm';

// The fake takes the place of the native picker, so a press on "Add Attachment" gets the files a
// test has queued.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

const services = withServices();

beforeAll(async () => {
  // The icon font is loaded once beforehand, so that icons do not finish loading, and update, in
  // the middle of a test.
  await Ionicons.loadFont();
});

let session: AuthSession;
beforeEach(async () => {
  // Cached users or hierarchy options from an earlier test would hide a request or show old
  // choices, so the caches are emptied first.
  await clearReferenceCaches();
  resetDocumentPicker();
  session = standInSession(services());
});
afterEach(() => {
  jest.useRealTimers();
  // The currency test writes to the shared company seed. Deleting the field after every test puts
  // the default back, even when that test fails halfway.
  delete (services().state.seed.company as { currency?: string }).currency;
});

/** Only the clock is faked: the day of a test, with real timers for the requests. */
function onDay(now: Date) {
  // Date is left off the list, so it is faked and stands still at the given moment until
  // setSystemTime moves it. The timers named here stay real because waiting for requests depends
  // on them.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
}

/**
 * Plays the part of the form: the section does not keep its own rows, so without a parent that
 * stores them a saved control would not appear in the list.
 */
function Holder({
  unitId,
  onAdd,
  initial = [],
}: {
  unitId: string;
  onAdd: (row: ObservationFormRow) => void;
  initial?: ObservationFormRow[];
}) {
  // The starting rows are read on the first render alone. A later rerender with another unit keeps
  // the rows added or removed since.
  const [rows, setRows] = useState(initial);
  return (
    <ControlSection
      controls={rows}
      session={session}
      unitId={unitId}
      onAdd={(row) => {
        // The mock is told first and then the list grows, so a test can read the exact row that
        // was handed over.
        onAdd(row);
        setRows((current) => [...current, row]);
      }}
      onRemove={(id) => setRows((current) => current.filter((row) => row.id !== id))}
    />
  );
}

function open(unitId = '', initial: ObservationFormRow[] = []) {
  const onAdd = jest.fn();
  const client = newSectionQueryClient();
  const view = renderSection(<Holder unitId={unitId} onAdd={onAdd} initial={initial} />, client);
  // Rendering the same component again with another unit keeps the section mounted, along with its
  // draft. Opening it anew would lose the picked person that the unit test looks for.
  const setUnit = (next: string) =>
    view.rerender(<Holder unitId={next} onAdd={onAdd} initial={initial} />);
  // Each call of onAdd carries one row as its first argument, so this gives the saved rows in
  // order; an empty list means that nothing was saved.
  return { setUnit, added: (): ObservationFormRow[] => onAdd.mock.calls.map((call) => call[0]) };
}

const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Action' }));
const sheet = () => within(screen.getByTestId('section-sheet'));
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Action' }));
/**
 * The trailing underscore keeps the name apart from Jest's own describe.
 */
const describe_ = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Action Description'), text);

/**
 * Without a day it confirms the one the picker opens on, which is today. With a day, the label
 * must be in the form 'Mar 15, 2026'.
 */
function confirmDay(day?: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Due Date' }));
  if (day) fireEvent.press(screen.getByRole('button', { name: day }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
}

/** A sheet with every required field filled, for a unit with users. */
async function fillRequired() {
  // The cost and the attachments are left out because a control can be saved without them. The
  // person comes from the users of unit 1, so the section must be opened with civilWorks.
  await pickOption('Hierarchy of Control', 'Engineering controls');
  describe_('Fit a guard rail');
  await pickOption('Person In Charge', 'Unit 1 Employee 002', 'Employee 002');
  confirmDay();
}

describe('the add sheet', () => {
  it('shows its fields in order; "Save Action" on an empty sheet flags the four required ones', async () => {
    const { added } = open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    expect(sheet().getByRole('header')).toHaveTextContent('Add Action Control');
    const fields = [
      'Hierarchy of Control',
      'Action Description',
      'Person In Charge',
      'Due Date',
      'Estimated Cost',
      'Attachments',
    ];
    expect(labelsInOrder('section-sheet', fields)).toEqual(fields);
    expect(sheet().getByText('No control attachments added.')).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Add Attachment' })).toBeTruthy();
    save();
    // Four messages for six fields: hierarchy, description, person and due date. The cost and the
    // attachments are optional, so they add none.
    expect(sheet().getAllByText('This field is required.')).toHaveLength(4);
    expect(added()).toHaveLength(0);
  });

  it('without a unit "Person In Charge" asks for one and offers nobody', async () => {
    open('');
    openSheet();
    expect(optionBoxText('Person In Charge')).toBe('Select a Unit first');
    expect(await listedOptions('Person In Charge')).toEqual([]);
    // The list is empty because no users were asked for, not because an answer was empty.
    expect(services().requestsTo('/admin/api/users/')).toHaveLength(0);
  });

  it('offers the users of the unit; a picked person stays when the unit changes', async () => {
    const { setUnit } = open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    expect(optionBoxText('Person In Charge')).toBe('Select PIC');
    const civil = await listedOptions('Person In Charge', 'Unit 1 Employee 001');
    expect(civil.slice(0, 2)).toEqual(['Unit 1 Employee 001', 'Unit 1 Employee 002']);
    await pickOption('Person In Charge', 'Unit 1 Employee 002', 'Employee 002');

    setUnit(SEED_UNIT_IDS.electrical);
    // The picked person sits in the draft and a unit change touches only the choices on offer. The
    // name therefore stays although the new list no longer has it.
    expect(optionBoxText('Person In Charge')).toBe('Unit 1 Employee 002');
    const electrical = await listedOptions('Person In Charge', 'Unit 2 Employee 001');
    expect(electrical).toContain('Unit 2 Employee 001');
    expect(electrical).not.toContain('Unit 1 Employee 001');
  });

  it('hierarchy of control takes no typed value', async () => {
    open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    expect(await listedOptions('Hierarchy of Control', 'Elimination')).toEqual([
      'Administrative controls',
      'Elimination',
      'Engineering controls',
      'PPE',
      'Substitution',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Hierarchy of Control' }));
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  });

  it('saves a control with status "Pending", cost and attachment, then starts empty', async () => {
    const { added } = open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    await fillRequired();
    // The cost is followed through its forms: typed '1,500.5', shown as '1,500.50' after the blur,
    // saved as 'PHP 1500.50' without the thousands mark, and viewed as 'PHP 1,500.50'.
    const cost = screen.getByLabelText('Estimated Cost');
    fireEvent(cost, 'focus');
    fireEvent.changeText(cost, '1,500.5');
    fireEvent(cost, 'blur');
    expect(screen.getByLabelText('Estimated Cost').props.value).toBe('1,500.50');
    const photo = cacheAsset('rail.jpg', 'jpeg bytes', { mimeType: 'image/jpeg' });
    // The file must be queued before the press, since the press is what opens the fake picker.
    queuePickedFiles(photo);
    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Add Attachment' }));
    });
    await waitFor(() => expect(sheet().getByText('rail.jpg')).toBeTruthy());
    save();

    expect(screen.queryByTestId('section-sheet')).toBeNull();
    const [row] = added();
    // The saved row keeps the draft's own field names under _original. The status was not entered
    // by the test: a new control starts as 'Pending'.
    expect(row._original).toMatchObject({
      hierarchy_of_control: { label: 'Engineering controls', value: 'control-3' },
      action_description: 'Fit a guard rail',
      person_in_charge: { label: 'Unit 1 Employee 002' },
      estimated_cost: 'PHP 1500.50',
      status: 'Pending',
      base_status: 'Pending',
      attachments: [{ originalname: 'rail.jpg', isNew: true, uri: photo.uri }],
    });
    expect(screen.getByText('Fit a guard rail')).toBeTruthy();
    expect(
      screen.getByText(`Unit 1 Employee 002 - ${String(row._original.due_date)} - Pending`),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Fit a guard rail' }));
    expect(sheet().getByText('PHP 1,500.50')).toBeTruthy();
    expect(sheet().getByText('rail.jpg')).toBeTruthy();
    // The last 'Close' is the button at the foot of the view sheet, drawn after everything else in
    // it.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' }).at(-1)!);

    openSheet();
    // Saving replaces the draft, so the next control must not start with the text, person or files
    // of the one before.
    expect(screen.getByLabelText('Action Description').props.value).toBe('');
    expect(optionBoxText('Person In Charge')).toBe('Select PIC');
    expect(sheet().getByText('No control attachments added.')).toBeTruthy();
  });

  it('closing without saving keeps the draft and its messages', async () => {
    open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    describe_('Half done');
    save();
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]);
    openSheet();
    expect(screen.getByLabelText('Action Description').props.value).toBe('Half done');
    // Four messages less the one for the description, which was filled in before the save. Both
    // the draft and the messages outlive the closed sheet.
    expect(sheet().getAllByText('This field is required.')).toHaveLength(3);
  });

  it('the due date picker offers no day before today', async () => {
    onDay(new Date('2026-03-14T10:00:00+08:00'));
    open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Due Date' }));
    expect(
      screen.getByRole('button', { name: 'Mar 13, 2026' }).props.accessibilityState.disabled,
    ).toBe(true);
    // Today itself must stay open for choice. The check is for a falsy value because an enabled
    // day may leave the flag undefined.
    expect(
      screen.getByRole('button', { name: 'Mar 14, 2026' }).props.accessibilityState.disabled,
    ).toBeFalsy();
  });

  it('a due date of today is taken; the same sheet saved after midnight says it is past', async () => {
    // Midnight on the company's clock.
    onDay(new Date('2026-03-14T23:58:00+08:00'));
    const { added } = open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    await fillRequired();
    expect(within(screen.getByRole('button', { name: 'Due Date' })).getByText('Mar 14, 2026'));

    // The clock moves while the sheet stays open with the 14th chosen. What was today when picked
    // is yesterday when saved, and the check at the press has to catch it.
    jest.setSystemTime(new Date('2026-03-15T00:01:00+08:00'));
    save();
    expect(sheet().getByText('Past dates are not allowed.')).toBeTruthy();
    expect(added()).toHaveLength(0);

    // Only the date has to be put right; the rest of the draft survived the refused save.
    confirmDay('Mar 15, 2026');
    save();
    expect(added()[0]._original.due_date).toBe('Mar 15, 2026');
  });

  it('takes the company currency for the cost', async () => {
    // Set before the section opens, so that the first read of the company already has it.
    (services().state.seed.company as { currency?: string }).currency = 'JPY';
    const { added } = open(SEED_UNIT_IDS.civilWorks);
    openSheet();
    // The currency arrives with a request and a fallback is used until then. Saving before 'JPY'
    // is on show could give the cost the wrong code.
    await waitFor(() => expect(sheet().getByText('JPY')).toBeTruthy());
    await fillRequired();
    fireEvent.changeText(screen.getByLabelText('Estimated Cost'), '900');
    save();
    expect(added()[0]._original.estimated_cost).toBe('JPY 900');
  });
});

describe('the list and the view sheet', () => {
  // Builds rows through the same two functions as the section's save, so the listed columns and
  // _original agree as they do for a real control.
  function control(overrides: Record<string, unknown>): ObservationFormRow {
    return createControlRow({ ...createEmptyControl(), ...overrides });
  }

  it('lists each control with "No PIC" and "No due date" for the missing parts', () => {
    open('', [
      control({ action_description: 'Replace the ladder' }),
      control({
        action_description: 'Train the crew',
        person_in_charge: { label: 'Ana Cruz', value: 'u-1' },
        due_date: 'Apr 01, 2026',
        status: 'Closed',
      }),
    ]);
    // The first control sets only a description. Person and date fall back to their texts, and
    // 'Pending' comes from the empty control.
    expect(screen.getByText('No PIC - No due date - Pending')).toBeTruthy();
    expect(screen.getByText('Ana Cruz - Apr 01, 2026 - Closed')).toBeTruthy();
  });

  it('shows a control read-only; a cost in another code keeps its code', () => {
    open('', [
      control({
        action_description: 'Replace the ladder',
        hierarchy_of_control: { label: 'Substitution', value: 'control-2' },
        estimated_cost: 'USD 5',
        due_date: 'Apr 01, 2026',
      }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Replace the ladder' }));
    expect(sheet().getByRole('header')).toHaveTextContent('View Action Control');
    const viewLabels = [
      'Hierarchy of Control',
      'Action Description',
      'Person in Charge (PIC)',
      'Due Date',
      'Estimated Cost',
      'Status',
      'Attachments',
    ];
    expect(labelsInOrder('section-sheet', viewLabels)).toEqual(viewLabels);
    expect(sheet().getByText('Substitution')).toBeTruthy();
    // The code stored with the cost wins over the section's currency: 'USD 5' becomes 'USD 5.00'
    // and is not turned into the company's code.
    expect(sheet().getByText('USD 5.00')).toBeTruthy();
    expect(sheet().getByText('Apr 01, 2026')).toBeTruthy();
    expect(sheet().getByText('Pending')).toBeTruthy();
    // The person in charge was left empty.
    expect(sheet().getAllByText('-')).toHaveLength(1);
    expect(sheet().getByText('No control attachments.')).toBeTruthy();
    // The view sheet must offer no way to change a saved control, so both the add button and the
    // save button have to be absent.
    expect(sheet().queryByRole('button', { name: 'Add Attachment' })).toBeNull();
    expect(sheet().queryByRole('button', { name: 'Save Action' })).toBeNull();
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByTestId('section-sheet')).toBeNull();
  });

  it('shows the attachments of a control without add or remove', () => {
    open('', [
      control({
        action_description: 'Fence the pit',
        attachments: [
          {
            uri: 'https://files.test/pit.pdf',
            originalname: 'pit.pdf',
            mimetype: 'application/pdf',
          },
        ],
      }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Fence the pit' }));
    expect(sheet().getByText('pit.pdf')).toBeTruthy();
    // Neither the remove link nor the size hint belongs in a read-only list, even when it holds a
    // file.
    expect(sheet().queryByText('Remove')).toBeNull();
    expect(sheet().queryByText(/Max size/)).toBeNull();
  });

  it('removes only the control with that identifier', () => {
    // The two rows differ in description and in the id each is given. Removal goes by that id, so
    // the other row has to stay.
    open('', [control({ action_description: 'First' }), control({ action_description: 'Second' })]);
    fireEvent.press(screen.getAllByText('Remove')[0], { stopPropagation: () => {} });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
