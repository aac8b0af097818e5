import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  newSectionQueryClient,
  optionBox,
  optionBoxText,
  pickOption,
  renderSection,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { auditReferenceService } from '@test/services/routes/auditReferences';
import { observationReferenceService } from '@test/services/routes/observationReferences';

import { InvolvedPersonSection } from './InvolvedPersonSection';
import type { ObservationFormRow } from './observationForm';

const services = withServices();

const MARIA = 'Maria Santos';
const JOSE = 'Jose Reyes';
const NO_CONTACT = 'Employee 0003';
/**
 * The labels in the order the sheet must show them. Tests compare against this list, or against it
 * without the company field, so the order here matters.
 */
const SHEET_FIELDS = [
  'Name of Involved Person',
  'Contact Number',
  'Affiliation',
  'Company/Service Contractor Name',
  'Employment Type',
  'Designation',
  'Unit',
  'Subunit',
  'Address',
];

beforeAll(async () => {
  await Ionicons.loadFont();
});

let session: AuthSession;
// Both the caches and the services' reference data start afresh, so neither a cached list nor an
// affiliation pushed by one test shows up in the next.
beforeEach(async () => {
  await clearReferenceCaches();
  const state = services().state;
  auditReferenceService(state).reset();
  observationReferenceService(state).reset();
  session = standInSession(services());
});

/** The section inside a form that keeps the rows it is handed, as the wizard does. */
function Holder({
  who,
  onAdd,
  initial = [],
}: {
  who: AuthSession;
  onAdd: (row: ObservationFormRow) => void;
  initial?: ObservationFormRow[];
}) {
  // The initial rows only seed the state; after the first render the list changes through onAdd
  // and onRemove alone.
  const [people, setPeople] = useState(initial);
  return (
    <InvolvedPersonSection
      people={people}
      session={who}
      onAdd={(row) => {
        onAdd(row);
        setPeople((current) => [...current, row]);
      }}
      onRemove={(id) => setPeople((current) => current.filter((row) => row.id !== id))}
    />
  );
}

/**
 * Defaults are evaluated at each call, so the session is the one the current beforeEach made, and
 * every open gets its own query client unless one is passed in.
 */
function open(who: AuthSession = session, client = newSectionQueryClient()) {
  const onAdd = jest.fn();
  const view = renderSection(<Holder who={who} onAdd={onAdd} />, client);
  return { ...view, onAdd, added: (): ObservationFormRow[] => onAdd.mock.calls.map((c) => c[0]) };
}

const openSheet = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Add Involved Person' }));
/**
 * Queries are scoped to the sheet because some texts also occur outside it: "Add Involved Person"
 * is both the button on the step and the title of the sheet.
 */
const sheet = () => within(screen.getByTestId('section-sheet'));
const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Person' }));

async function pickEmployee(name: string) {
  await pickOption('Name of Involved Person', name, name);
}

/** Waits until the employee's record has filled the sheet (its address field changes). */
async function filledWith(address: string) {
  await waitFor(() => expect(field('Address').props.value).toBe(address));
}

describe('the add sheet', () => {
  it('shows the nine fields in order, with the company field only for a non-direct affiliation', async () => {
    open();
    openSheet();
    expect(sheet().getByRole('header')).toHaveTextContent('Add Involved Person');
    // No affiliation is chosen yet, and that counts like a direct one: the company field stays out
    // until "Contractor" is picked.
    expect(labelsInOrder('section-sheet', SHEET_FIELDS)).toEqual(
      SHEET_FIELDS.filter((label) => label !== 'Company/Service Contractor Name'),
    );
    expect(optionBoxText('Name of Involved Person')).toBe('Select employee');
    expect(optionBoxText('Unit')).toBe('Select Unit');
    expect(optionBoxText('Subunit')).toBe('Select Subunit');
    expect(field('Contact Number').props.keyboardType).toBe('phone-pad');

    await pickOption('Affiliation', 'Contractor');
    expect(labelsInOrder('section-sheet', SHEET_FIELDS)).toEqual(SHEET_FIELDS);
  });

  it('"Save Person" without a name says so and adds nothing; closing keeps the draft and message', async () => {
    const { onAdd } = open();
    openSheet();
    fireEvent.changeText(field('Contact Number'), '0917 000 1111');
    save();
    expect(sheet().getByText('This field is required.')).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();

    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    // Closing removes the sheet from the tree, so the number and message found after reopening
    // must be held by something that outlives the sheet.
    expect(screen.queryByTestId('section-sheet')).toBeNull();
    openSheet();
    expect(field('Contact Number').props.value).toBe('0917 000 1111');
    expect(sheet().getByText('This field is required.')).toBeTruthy();
  });

  it('leaving the step drops the draft, its messages and the open sheet', () => {
    // Both opens share one client, so the empty draft after the second open comes from the unmount
    // and not from a new query cache.
    const client = newSectionQueryClient();
    const first = open(session, client);
    openSheet();
    fireEvent.changeText(field('Contact Number'), '0917 000 1111');
    save();
    first.unmount();

    open(session, client);
    expect(screen.queryByTestId('section-sheet')).toBeNull();
    openSheet();
    expect(field('Contact Number').props.value).toBe('');
    expect(sheet().queryByText('This field is required.')).toBeNull();
  });

  it('saves a typed name as a row and starts an empty draft; only that row is removed', async () => {
    const { added } = open();
    for (const name of ['Pedro Cruz', 'Lito Garcia']) {
      openSheet();
      // The blanks around the name are deliberate: " Pedro Cruz " must be saved as "Pedro Cruz".
      await typeCustomOption('Name of Involved Person', ` ${name} `);
      save();
      expect(screen.queryByTestId('section-sheet')).toBeNull();
    }
    expect(added().map((row) => row['Name of Involved Person'])).toEqual([
      'Pedro Cruz',
      'Lito Garcia',
    ]);
    // The row carries the person twice: under the display labels, and in _original under the
    // form's own keys. A typed name is a plain string there, whereas a picked employee is an
    // option object with a label.
    expect(added()[0]._original).toMatchObject({
      name_of_involved_person: 'Pedro Cruz',
      contact_number: '',
      isNewRecord: true,
    });
    openSheet();
    expect(optionBoxText('Name of Involved Person')).toBe('Select employee');
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));

    // The accessibility label ends in the same words on every card, so this pattern finds the
    // saved people in list order.
    const cards = screen.getAllByLabelText(/\. Double tap to view details\.$/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Pedro Cruz. Double tap to view details.',
      'Lito Garcia. Double tap to view details.',
    ]);
    fireEvent.press(within(cards[0]).getByText('Remove'), { stopPropagation: () => {} });
    expect(screen.getAllByLabelText(/\. Double tap to view details\.$/)).toHaveLength(1);
    expect(screen.getByText('Lito Garcia')).toBeTruthy();
  });

  it.each([
    ['a direct employee', 'Direct Employee'],
    ['one in other letter case and with blanks', '  DIRECT EMPLOYEE (regular)'],
  ])(
    'picking %s empties the company and hides its field; clearing only hides it',
    async (_c, name) => {
      // Added before the section opens, so that the affiliation list it loads already contains the
      // name. The second case shows that the direct-employee check allows for letter case, outer
      // blanks and a trailing "(regular)".
      auditReferenceService(services().state).affiliations.push({ _id: 'affiliation-9', name });
      open();
      openSheet();
      await pickOption('Affiliation', 'Contractor');
      await typeCustomOption('Company/Service Contractor Name', 'Acme Scaffolds');
      // The option is offered without its outer blanks, so it has to be looked up by the trimmed
      // name.
      await pickOption('Affiliation', name.trim());
      expect(screen.queryByRole('button', { name: 'Company/Service Contractor Name' })).toBeNull();
      // The field is hidden at this point; going back to "Contractor" is the way to see whether
      // its value was emptied or merely out of sight.
      await pickOption('Affiliation', 'Contractor');
      expect(optionBoxText('Company/Service Contractor Name')).toBe('Select');

      await typeCustomOption('Company/Service Contractor Name', 'Acme Scaffolds');
      // Scoped to the affiliation box, because the company box holds a value at this moment too.
      // Clearing leaves that value alone, so "Acme Scaffolds" is back once "Contractor" is picked
      // again.
      fireEvent.press(within(optionBox('Affiliation')).getByLabelText('Clear selection'));
      expect(screen.queryByRole('button', { name: 'Company/Service Contractor Name' })).toBeNull();
      await pickOption('Affiliation', 'Contractor');
      expect(optionBoxText('Company/Service Contractor Name')).toBe('Acme Scaffolds');
    },
  );

  it('a unit empties the subunit; without a unit the subunit cannot be opened', async () => {
    open();
    openSheet();
    // Without a unit the press must have no effect, which shows as no option sheet being opened.
    fireEvent.press(optionBox('Subunit'));
    expect(screen.queryByTestId('option-sheet')).toBeNull();
    await pickOption('Unit', 'Civil Works');
    expect(await listedOptions('Subunit', 'Civil Works team 1')).toEqual([
      'Civil Works team 1',
      'Civil Works team 2',
      'Civil Works team 3',
    ]);
    await pickOption('Subunit', 'Civil Works team 2');
    // "Civil Works team 2" does not belong to "Electrical", so a change of unit may not leave it
    // selected.
    await pickOption('Unit', 'Electrical');
    expect(optionBoxText('Subunit')).toBe('Select Subunit');
  });
});

describe('the employee-record autofill', () => {
  // Each case gives the employee, the text fields and option boxes expected from the record, and
  // whether the company field shows. Maria is a direct employee and has none; Jose is a contractor
  // and has one.
  it.each([
    [
      MARIA,
      {
        'Contact Number': '0917 555 0101',
        Address: '12 Ayala Avenue, Makati City',
      },
      {
        Affiliation: 'Direct Employee',
        'Employment Type': 'Regular',
        Designation: 'Safety Officer',
        Unit: 'Civil Works',
        Subunit: 'Civil Works team 1',
      },
      false,
    ],
    [
      JOSE,
      { 'Contact Number': '0918 222 0202', Address: 'Lot 4, Calamba Industrial Park' },
      {
        Affiliation: 'Contractor',
        'Company/Service Contractor Name': 'Contractor 3 Services',
        'Employment Type': 'Project based',
        Designation: 'Safety Officer',
        Unit: 'Electrical',
        Subunit: 'Electrical team 2',
      },
      true,
    ],
  ])('%s fills the sheet as the record says', async (name, texts, options, companyShown) => {
    const { added } = open();
    openSheet();
    // Typed first to show that the record's number replaces what the user entered before the pick.
    fireEvent.changeText(field('Contact Number'), 'typed before the record');
    await pickEmployee(name);
    // The record arrives after the pick, so the address is awaited before the other fields are
    // read.
    await filledWith(texts.Address);
    expect(field('Contact Number').props.value).toBe(texts['Contact Number']);
    for (const [label, shown] of Object.entries(options)) expect(optionBoxText(label)).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Company/Service Contractor Name' }) !== null).toBe(
      companyShown,
    );
    expect(optionBoxText('Name of Involved Person')).toBe(name);

    save();
    const [row] = added();
    expect(row._original.name_of_involved_person).toMatchObject({ label: name });
    // The autofilled subunit stays although the unit was filled too.
    expect(row._original.subunit).toMatchObject({ name: options.Subunit });
    // The two differ in shape: the unit is kept as an option with a label, the subunit as an entry
    // with a name.
    expect(row._original.unit).toMatchObject({ label: options.Unit });
  });

  it('empties address and contact when the record has none, and keeps the fields it lacks', async () => {
    open();
    openSheet();
    await pickOption('Affiliation', 'Contractor');
    await pickOption('Employment Type', 'Regular');
    await pickOption('Unit', 'Warehouse');
    fireEvent.changeText(field('Contact Number'), '0917 000 1111');
    // Any text will do, but there must be some: an empty address could otherwise not be told from
    // a record that has not arrived, and the wait below would pass at once.
    fireEvent.changeText(field('Address'), 'Somewhere');
    await pickEmployee(NO_CONTACT);
    await filledWith('');
    expect(field('Contact Number').props.value).toBe('');
    // The designation is in this record and gets filled; affiliation, employment type and unit are
    // not, so the earlier choices stay.
    expect(optionBoxText('Designation')).toBe('Crew');
    expect(optionBoxText('Affiliation')).toBe('Contractor');
    expect(optionBoxText('Employment Type')).toBe('Regular');
    expect(optionBoxText('Unit')).toBe('Warehouse');
  });

  it("never fills a new pick from an earlier pick's record the cache still holds", async () => {
    open();
    openSheet();
    await pickEmployee(MARIA);
    await filledWith('12 Ayala Avenue, Makati City');
    // A number that differs from Maria's record, so a second fill from that record would be
    // visible.
    fireEvent.changeText(field('Contact Number'), '0917 777 7777');

    // The next employee's record does not come; Maria's stays cached.
    services().failNext(1, 'status500', '/admin/api/employees/records/');
    await pickEmployee(JOSE);
    // Waits until Jose's record has been asked for; checking sooner would prove nothing about the
    // failed answer.
    await waitFor(() =>
      expect(services().requestsTo(`/employees/records/64f0c0ffee0000000000e002`)).toHaveLength(1),
    );
    // Lets the pending answer and its state updates settle, so the unchanged number below is a
    // result and not just an early look.
    await act(async () => {});
    expect(field('Contact Number').props.value).toBe('0917 777 7777');
    expect(optionBoxText('Name of Involved Person')).toBe(JOSE);

    // Picking Maria again is a change of the record delivered: hers fills again.
    await pickEmployee(MARIA);
    await waitFor(() => expect(field('Contact Number').props.value).toBe('0917 555 0101'));
  });

  it('a typed name is looked up by its text and fills nothing', async () => {
    open();
    openSheet();
    fireEvent.changeText(field('Address'), 'Kept');
    await typeCustomOption('Name of Involved Person', 'Walk-in visitor');
    // The typed text goes into the path URL-encoded, hence %20 for the blank in "Walk-in visitor".
    await waitFor(() =>
      expect(services().requestsTo('/employees/records/Walk-in%20visitor')).toHaveLength(1),
    );
    await act(async () => {});
    expect(field('Address').props.value).toBe('Kept');
  });

  it('offline it fills only from a record cached before, and the lists are what was cached', async () => {
    const client = newSectionQueryClient();
    const online = open(session, client);
    openSheet();
    await pickEmployee(MARIA);
    await filledWith('12 Ayala Avenue, Makati City');
    // The subunit list must have been fetched before going offline, because the second half can
    // use only what was cached here.
    await waitFor(() => expect(services().requestsTo('/subunits')).toHaveLength(1));
    await act(async () => {});
    online.unmount();

    // Empties the log in place, so the count of zero at the end covers the offline half alone.
    services().state.requests.length = 0;
    // With a new query client nothing is left in memory from the first open, so Maria's record has
    // to come from the cache kept outside it.
    open({ ...session, offlineOnly: true }, newSectionQueryClient());
    openSheet();
    await pickEmployee(MARIA);
    await filledWith('12 Ayala Avenue, Makati City');
    fireEvent.changeText(field('Address'), 'Typed offline');
    // Jose is still listed, since the employee list was cached, but his record never was. The pick
    // therefore leaves the typed address as it is.
    await pickEmployee(JOSE);
    await act(async () => {});
    expect(field('Address').props.value).toBe('Typed offline');
    expect(services().state.requests).toHaveLength(0);
  });

  it('offline with nothing cached the lists are empty and a typed name still saves', async () => {
    const { added } = open({ ...session, offlineOnly: true });
    openSheet();
    expect(await listedOptions('Affiliation')).toEqual([]);
    fireEvent.press(optionBox('Name of Involved Person'));
    expect(await screen.findByText('No options found.')).toBeTruthy();
    // The sheet underneath has a "Close" of its own, so the button is looked up within the option
    // sheet.
    fireEvent.press(
      within(screen.getByTestId('option-sheet')).getByRole('button', { name: 'Close' }),
    );
    await typeCustomOption('Name of Involved Person', 'Offline Person');
    save();
    expect(added()[0]['Name of Involved Person']).toBe('Offline Person');
    expect(services().state.requests).toHaveLength(0);
  });
});

describe('the view sheet', () => {
  // Puts the given fields into _original, which the view sheet's values come from; the name at the
  // top level serves the card. Fields left out of person are simply absent.
  function row(person: Record<string, unknown>): ObservationFormRow {
    return {
      id: 'person_1',
      _original: { id: 'person_1', ...person },
      'Name of Involved Person': 'Ana Cruz',
      Affiliation: '',
      'Employment Type': '',
      Designation: '',
    };
  }

  function openWith(person: Record<string, unknown>) {
    // The offline session lets these tests run without waiting for any reference list.
    renderSection(
      <Holder who={{ ...session, offlineOnly: true }} onAdd={jest.fn()} initial={[row(person)]} />,
    );
    fireEvent.press(screen.getByLabelText('Ana Cruz. Double tap to view details.'));
  }

  // The pattern matches every non-empty text in the row: index 0 is the label, index 1 the value.
  const rowValue = (label: string) =>
    within(screen.getByTestId(`label-value-row-${label}`)).getAllByText(/./)[1];

  it('shows the rows in order with "N/A" for empty values, and no company row without a company', () => {
    // Three kinds of empty are covered: an empty string, blanks only, and keys left out such as
    // the subunit. All keep their row; the company alone loses its row when empty.
    openWith({
      name_of_involved_person: { label: 'Ana Cruz', value: 'e-9' },
      contact_number: '',
      affiliation: { label: 'Direct Employee', value: 'affiliation-3' },
      company: '',
      unit: { label: 'Electrical', value: 'u-2' },
      address: '  ',
    });
    expect(sheet().getByRole('header')).toHaveTextContent('View Involved Person');
    expect(
      labelsInOrder('section-sheet', [
        'Name',
        'Contact Number',
        'Affiliation',
        'Company/Service Contractor',
        'Employment Type',
        'Unit',
        'Subunit',
        'Designation',
        'Address',
      ]),
    ).toEqual([
      'Name',
      'Contact Number',
      'Affiliation',
      'Employment Type',
      'Unit',
      'Subunit',
      'Designation',
      'Address',
    ]);
    expect(rowValue('Name')).toHaveTextContent('Ana Cruz');
    expect(rowValue('Name').props.numberOfLines).toBe(4);
    expect(rowValue('Unit').props.numberOfLines).toBe(3);
    expect(rowValue('Contact Number')).toHaveTextContent('N/A');
    expect(rowValue('Address')).toHaveTextContent('N/A');
    expect(rowValue('Address').props.numberOfLines).toBe(4);
  });

  it('shows the company row when one is named, edits nothing and closes with "Close"', () => {
    openWith({ name_of_involved_person: 'Ana Cruz', company: 'Acme Scaffolds' });
    expect(rowValue('Company/Service Contractor')).toHaveTextContent('Acme Scaffolds');
    expect(sheet().queryAllByRole('button', { name: 'Save Person' })).toHaveLength(0);
    // Takes the last "Close" in the sheet, as more than one button may carry that name.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByTestId('section-sheet')).toBeNull();
  });
});
