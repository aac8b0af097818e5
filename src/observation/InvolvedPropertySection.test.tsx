import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  optionBoxText,
  renderSection,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { sharedReferenceService } from '@test/services/routes/references';

import { InvolvedPropertySection } from './InvolvedPropertySection';
import type { ObservationFormRow } from './observationForm';

const services = withServices();

// An icon whose font is not loaded yet loads it after mounting and then updates its state. Loading
// the font once beforehand keeps that update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

let session: AuthSession;
// Lists cached by one test would otherwise be offered in the next, and the offline test relies on
// finding nothing cached. The session is made anew each time, after the resets.
beforeEach(async () => {
  await clearReferenceCaches();
  sharedReferenceService(services().state).reset();
  session = standInSession(services());
});

/**
 * The section shows only the rows it is given, so without a parent that stores them a saved
 * property would not appear as a card.
 */
function Holder({
  who,
  onAdd,
  initial = [],
}: {
  who: AuthSession;
  onAdd: (row: ObservationFormRow) => void;
  initial?: ObservationFormRow[];
}) {
  const [rows, setRows] = useState(initial);
  return (
    <InvolvedPropertySection
      properties={rows}
      session={who}
      onAdd={(row) => {
        // The mock records the row and the state then shows it, so a test can check both the saved
        // record and its card.
        onAdd(row);
        setRows((current) => [...current, row]);
      }}
      onRemove={(id) => setRows((current) => current.filter((row) => row.id !== id))}
    />
  );
}

/**
 * The default session is read when `open` is called, after `beforeEach` has set it. `added` is a
 * function so that the mock's calls are read when a test asks, not when the section opens.
 */
function open(who: AuthSession = session) {
  const onAdd = jest.fn();
  renderSection(<Holder who={who} onAdd={onAdd} />);
  return { added: (): ObservationFormRow[] => onAdd.mock.calls.map((call) => call[0]) };
}

const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Add Property' }));
/**
 * Looked up again on each use, because the sheet comes and goes during a test. Searching inside it
 * keeps matches from the list behind out of the result.
 */
const sheet = () => within(screen.getByTestId('section-sheet'));
/**
 * Property types, categories and the YES/NO answers are all radios. A string name must match in
 * full, so "Equipment" does not also find "Machinery/Tools/Equipment".
 */
const card = (label: string) => sheet().getByRole('radio', { name: label });
const chosen = (label: string) => card(label).props.accessibilityState.checked;
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Property' }));
const textBox = (label: string) => screen.getByLabelText(label);

/**
 * The labels used across the four types, as the set to look for on screen. Its order is not the
 * expected one: vehicles show "Type" before "Date Purchased", while here it comes later. A new
 * field's label belongs here as well as in the expected list of its type.
 */
const ALL_LABELS = [
  'Plant Type',
  'Name',
  'Asset Number',
  'Date Purchased',
  'Date of Last Inspection',
  'Name of Inspector',
  'Findings from the last inspection',
  'Date Last Repaired',
  'Frequency of Repair',
  'Cost of Repair or Replacement',
  'Type',
  'Serial/Body No.',
  'Model',
  'Safety Features/Requirements',
  'Capacity',
  'Electrical Requirements',
  'Name of Driver/Operator',
  'Years of Driving/Operating Experience',
  'The Agency Part Involved (Specific part of Equipment/Machine)',
  'Specific Part Damaged',
  'Plate Number',
  'Vehicle Registration Number',
  'Is the Vehicle Owned by the Company?',
  'What type of power source used in this vehicle?',
  "Driver's License Number",
  'License Expiration',
  'Describe the Damage',
  'Lost Production Time',
  'Quantity',
  'Estimated Cost',
];

const INSPECTION = [
  'Date Purchased',
  'Date of Last Inspection',
  'Name of Inspector',
  'Findings from the last inspection',
];
const REPAIR = ['Date Last Repaired', 'Frequency of Repair', 'Cost of Repair or Replacement'];
/**
 * Expected for both materials and buildings, which must show the same fields in the same order.
 */
const MATERIALS = [
  'Name',
  'Asset Number',
  ...INSPECTION,
  ...REPAIR,
  'Serial/Body No.',
  'Specific Part Damaged',
  'Describe the Damage',
  'Lost Production Time',
  'Quantity',
  'Estimated Cost',
];

describe('the add sheet', () => {
  // The defaults matter for the later tests too, since several use the machinery fields without
  // choosing a type first.
  it('starts on "Machinery/Tools/Equipment" with the category "Machinery and Tools"', () => {
    open();
    openSheet();
    expect(sheet().getByRole('header')).toHaveTextContent('Add Involved Property');
    expect(
      sheet()
        .getAllByRole('radio')
        .map((node) => node.props.children),
    ).toBeTruthy();
    expect(chosen('Machinery/Tools/Equipment')).toBe(true);
    expect(chosen('Machinery and Tools')).toBe(true);
    expect(chosen('Equipment')).toBe(false);
  });

  // Each row gives a type and its complete list of labels from top to bottom, so a missing, extra
  // or moved field fails the comparison.
  it.each([
    [
      'Machinery/Tools/Equipment',
      [
        'Plant Type',
        'Name',
        'Asset Number',
        ...INSPECTION,
        ...REPAIR,
        'Type',
        'Serial/Body No.',
        'Model',
        'Safety Features/Requirements',
        'Capacity',
        'Electrical Requirements',
        'Name of Driver/Operator',
        'Years of Driving/Operating Experience',
        'The Agency Part Involved (Specific part of Equipment/Machine)',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ],
    ],
    ['Materials/Products', MATERIALS],
    ['Building/Structure', MATERIALS],
    [
      'Fleets/Vehicle',
      [
        'Name',
        'Asset Number',
        'Type',
        'Serial/Body No.',
        'Model',
        'Plate Number',
        'Vehicle Registration Number',
        'Is the Vehicle Owned by the Company?',
        'What type of power source used in this vehicle?',
        'Name of Driver/Operator',
        'Years of Driving/Operating Experience',
        "Driver's License Number",
        'License Expiration',
        ...INSPECTION,
        ...REPAIR,
        'Specific Part Damaged',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ],
    ],
  ])('%s shows its fields in order', (type, labels) => {
    open();
    openSheet();
    fireEvent.press(card(type));
    expect(labelsInOrder('section-sheet', ALL_LABELS)).toEqual(labels);
    // The category radios belong to machinery alone. `queryByRole` gives null when there is no
    // match, where `getByRole` would throw.
    expect(sheet().queryByRole('radio', { name: 'Equipment' }) !== null).toBe(
      type === 'Machinery/Tools/Equipment',
    );
  });

  // The two messages belong to "Name" and "Describe the Damage", the required fields of a vehicle.
  // Materials have both fields as well, so the count stays at two after the type change.
  it('"Save Property" with no name and no damage says so under both and adds nothing', () => {
    const { added } = open();
    openSheet();
    fireEvent.press(card('Fleets/Vehicle'));
    save();
    expect(sheet().getAllByText('This field is required.')).toHaveLength(2);
    expect(added()).toHaveLength(0);
    // Changing the type leaves the messages of the last save.
    fireEvent.press(card('Materials/Products'));
    expect(sheet().getAllByText('This field is required.')).toHaveLength(2);
    // Closing keeps the draft, its type and its messages.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]);
    openSheet();
    expect(chosen('Materials/Products')).toBe(true);
    expect(sheet().getAllByText('This field is required.')).toHaveLength(2);
  });

  // Save is pressed once only. After that the count falls from two to one and then to none purely
  // because the fields are filled in.
  it("takes a field's message away once it is filled in", async () => {
    open();
    openSheet();
    fireEvent.press(card('Materials/Products'));
    save();
    expect(sheet().getAllByText('This field is required.')).toHaveLength(2);
    fireEvent.changeText(textBox('Describe the Damage'), 'Soaked by rain');
    expect(sheet().getAllByText('This field is required.')).toHaveLength(1);
    await typeCustomOption('Name', 'Cement bags lot 7');
    expect(sheet().queryByText('This field is required.')).toBeNull();
    // The option sheet's closing animation ends inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  });

  // Follows one draft through three type presses. "Type" is emptied by each press, while the plate
  // number typed for the vehicle goes along into the saved materials record.
  it('a type change empties "Type", keeps other values in the saved record and the view shows its own', async () => {
    const { added } = open();
    openSheet();
    fireEvent.press(card('Fleets/Vehicle'));
    fireEvent.changeText(textBox('Plate Number'), 'NAB 1234');
    await typeCustomOption('Type', 'Pickup');
    // Pressing the type that is already chosen empties "Type" as well, so the box returns from
    // "Pickup" to its "Select" placeholder.
    fireEvent.press(card('Fleets/Vehicle'));
    expect(optionBoxText('Type')).toBe('Select');
    // Typed again so that the switch to materials has a value to clear. Materials show no "Type"
    // field, so the result can only be seen in the saved record.
    await typeCustomOption('Type', 'Pickup');
    fireEvent.press(card('Materials/Products'));
    expect(screen.queryByLabelText('Plate Number')).toBeNull();
    fireEvent.changeText(textBox('Quantity'), '40');
    expect(textBox('Quantity').props.keyboardType).toBe('numeric');
    await typeCustomOption('Name', 'Cement bags lot 7');
    fireEvent.changeText(textBox('Describe the Damage'), 'Soaked by rain');
    save();

    const [row] = added();
    // Compares the named keys only. `plate_number` is kept although its field is gone, while
    // `category` and `type` are saved as empty strings.
    expect(row._original).toMatchObject({
      involved_property: 'materials_products',
      category: '',
      type: '',
      plate_number: 'NAB 1234',
      quantity: '40',
      name: 'Cement bags lot 7',
    });
    // A vehicle key that was not filled in is still present in a materials record, so rows have
    // this key whatever their type.
    expect(Object.keys(row._original)).toEqual(
      expect.arrayContaining(['vehicle_registration_number']),
    );
    fireEvent.press(screen.getByLabelText('Cement bags lot 7. Double tap to view details.'));
    expect(within(screen.getByTestId('property-view-Quantity')).getByText('40')).toBeTruthy();
    // The view goes by the type of the row: the plate number is stored, yet materials have no line
    // for it.
    expect(screen.queryByTestId('property-view-Plate Number')).toBeNull();
  });

  // Leaving machinery drops the category, so "Equipment" is not remembered and coming back starts
  // from the default.
  it('back on machinery the category is "Machinery and Tools" again', () => {
    open();
    openSheet();
    fireEvent.press(card('Equipment'));
    fireEvent.press(card('Fleets/Vehicle'));
    fireEvent.press(card('Machinery/Tools/Equipment'));
    expect(chosen('Machinery and Tools')).toBe(true);
  });

  // The category is switched back and forth in one draft, which shows that the option list follows
  // the current category and is not fixed when the sheet opens.
  it('"Type" offers the equipment list only in the category "Equipment"; otherwise it takes a typed type', async () => {
    open();
    openSheet();
    expect(await listedOptions('Type')).toEqual([]);
    fireEvent.press(card('Equipment'));
    const equipment = await listedOptions('Type', 'Equipment 0001');
    // Only the start of the list is compared, so the test does not depend on how many records the
    // service holds.
    expect(equipment.slice(0, 3)).toEqual(['Equipment 0001', 'Equipment 0002', 'Equipment 0003']);
    fireEvent.press(card('Machinery and Tools'));
    await typeCustomOption('Type', 'Rebar cutter');
    expect(optionBoxText('Type')).toBe('Rebar cutter');
  });

  // The whole list is compared, so a property of another type slipping in would fail, as would a
  // different order.
  it.each([
    ['Fleets/Vehicle', ['Forklift FL-02', 'Service van SV-11']],
    ['Machinery/Tools/Equipment', ['Angle grinder AG-7', 'Tower crane TC-1']],
    ['Materials/Products', ['Cement bags']],
    ['Building/Structure', ['Warehouse B']],
  ])('"Name" offers only the properties of the type %s', async (type, names) => {
    open();
    openSheet();
    fireEvent.press(card(type));
    expect(await listedOptions('Name', names[0])).toEqual(names);
  });

  // The power source offers the same two records as "Name" does for a vehicle, but a typed value
  // such as "Diesel" is saved as plain text. The "YES" card is stored as "yes".
  it('the power source of a vehicle is picked from the fleet properties or typed', async () => {
    const { added } = open();
    openSheet();
    fireEvent.press(card('Fleets/Vehicle'));
    const power = 'What type of power source used in this vehicle?';
    expect(await listedOptions(power, 'Forklift FL-02')).toEqual([
      'Forklift FL-02',
      'Service van SV-11',
    ]);
    await typeCustomOption(power, 'Diesel');
    await typeCustomOption('Name', 'Van 3');
    fireEvent.press(sheet().getByRole('radio', { name: 'YES' }));
    fireEvent.changeText(textBox('Describe the Damage'), 'Dented door');
    save();
    expect(added()[0]._original).toMatchObject({
      what_type_of_power_source_used_in_this_vehicle: 'Diesel',
      is_vehicle_owned_by_company: 'yes',
    });
  });

  it('plant types are the two fixed ones and take no typed value', async () => {
    open();
    openSheet();
    expect(await listedOptions('Plant Type')).toEqual(['Fixed Plant', 'Mobile Plant']);
    fireEvent.press(screen.getByRole('button', { name: 'Plant Type' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Floating');
    // The absence of the custom entry proves something only once the search has taken effect, so
    // the test first waits for the empty result.
    await waitFor(() => expect(screen.getByText('No options found.')).toBeTruthy());
    expect(screen.queryByText('Use "Floating" as custom value')).toBeNull();
  });

  // The session is copied with `offlineOnly` set, and the caches were cleared beforehand, so no
  // source is left for the lists. The request count at the end confirms that nothing was asked of
  // the service.
  it('offline with nothing cached the lists are empty and typed values still save', async () => {
    const { added } = open({ ...session, offlineOnly: true });
    openSheet();
    expect(await listedOptions('Name')).toEqual([]);
    await typeCustomOption('Name', 'Scaffold tower');
    await typeCustomOption('Name of Inspector', 'Ramon Diaz');
    fireEvent.changeText(textBox('Describe the Damage'), 'Bent brace');
    save();
    expect(added()[0]._original).toMatchObject({
      name: 'Scaffold tower',
      name_of_inspector: 'Ramon Diaz',
    });
    expect(services().state.requests).toHaveLength(0);
  });
});

describe('the list and the view', () => {
  it('shows the type, name, asset and cost with the currency code; "N/A" for nothing', async () => {
    const { added } = open();
    // Saves one property with an asset number and a cost and one with neither, so that filled and
    // empty card lines can be compared.
    for (const [name, cost] of [
      ['Tower crane TC-1', '1500'],
      ['Drill', ''],
    ]) {
      openSheet();
      await typeCustomOption('Name', name);
      fireEvent.changeText(textBox('Asset Number'), name === 'Drill' ? '' : 'AS-77');
      fireEvent.changeText(textBox('Describe the Damage'), 'Damaged');
      if (cost) {
        fireEvent.changeText(textBox('Estimated Cost'), cost);
        // The amount is typed as "1500" and the field is then left, as a user would do; the saved
        // value checked below carries the currency code and two decimals.
        fireEvent(textBox('Estimated Cost'), 'blur');
      }
      save();
    }
    // The stored text has no thousands separator, while the card and the view show "PHP 1,500.00".
    // The two forms are checked separately.
    expect(added()[0]._original.estimated_cost).toBe('PHP 1500.00');
    const crane = within(screen.getByLabelText('Tower crane TC-1. Double tap to view details.'));
    expect(crane.getByText('Machinery/Tools/Equipment')).toBeTruthy();
    expect(crane.getByText('AS-77')).toBeTruthy();
    expect(crane.getByText('PHP 1,500.00')).toBeTruthy();
    const drill = within(screen.getByLabelText('Drill. Double tap to view details.'));
    // One "N/A" stands for the asset number and one for the cost; the drill's type and name are
    // both present.
    expect(drill.getAllByText('N/A')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Tower crane TC-1. Double tap to view details.'));
    expect(sheet().getByRole('header')).toHaveTextContent('View Involved Property');
    expect(
      within(screen.getByTestId('property-view-Estimated Cost')).getByText('PHP 1,500.00'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('property-view-Category')).getByText('Machinery and Tools'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('property-view-Model')).getByText('N/A')).toBeTruthy();
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' }).at(-1)!);
    // A closed sheet must be gone from the tree, since `sheet()` expects to find exactly one.
    expect(screen.queryByTestId('section-sheet')).toBeNull();

    // `fireEvent` passes on only the event data it is given. "Remove" lies inside the pressable
    // card, so the press carries a `stopPropagation` for a handler that calls it.
    fireEvent.press(
      within(screen.getByLabelText('Drill. Double tap to view details.')).getByText('Remove'),
      { stopPropagation: () => {} },
    );
    expect(screen.queryByLabelText('Drill. Double tap to view details.')).toBeNull();
    // The other card must remain, which shows that removal goes by the id of the row and does not
    // empty the list.
    expect(screen.getByLabelText('Tower crane TC-1. Double tap to view details.')).toBeTruthy();
  });
});
