/*
 * Drives the involved property section through its sheet and its cards, inside a small parent that
 * owns the list and logs the callbacks. `open` renders that parent and waits for the reference
 * lists; the short helpers then press, type and read by role, label or test id. The caches and the
 * reference service are reset and a new session is made before each test, so lists loaded by one
 * test don't reach the next. Results are read from the log, the messages in the sheet and the
 * texts on the cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { IncidentPropertyDamage, RowId } from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  optionBoxText,
  pickOption,
  renderSection,
  sharedListsLoaded,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { sharedReferenceService } from '@test/services/routes/references';

import { IncidentInvolvedPropertySection } from './IncidentInvolvedPropertySection';

const services = withServices();

const NAME_REQUIRED = 'Name is required.';
const DESCRIPTION_REQUIRED = 'Describe the damage is required.';
const TYPE_REQUIRED = 'Involved property type is required.';
const CATEGORY_REQUIRED = 'Category is required.';
/**
 * The order counts: the first test expects the labels of a new sheet in exactly this sequence.
 */
const ALL_FIELDS = [
  'Involved Property',
  'Category',
  'Plant Type',
  'Name',
  'Type',
  'Serial/Body No.',
  'Part Damage',
  'Describe the Damage',
];

// An icon whose font isn't loaded yet draws empty and updates itself later; loading the font first
// keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * Set anew before each test, so helpers must read it when they run and not keep a copy.
 */
let session: AuthSession;
beforeEach(async () => {
  await clearReferenceCaches();
  sharedReferenceService(services().state).reset();
  session = standInSession(services());
});

/**
 * One log for the three callbacks, in the order they came. `value` is the whole item for an add or
 * an update, but just the id for a removal.
 */
type Call = { kind: 'add' | 'update' | 'remove'; value: unknown };

/**
 * Feeds the changes back as `properties`, so a saved item turns into a card and a deleted one
 * disappears, as the tests on cards need.
 */
function Holder({
  initial,
  readonly,
  calls,
}: {
  initial: IncidentPropertyDamage[];
  readonly?: boolean;
  calls: Call[];
}) {
  const [items, setItems] = useState(initial);
  return (
    <IncidentInvolvedPropertySection
      properties={items}
      session={session}
      readonly={readonly}
      onAdd={(item) => {
        // Logged outside the state updater, which React may run more than once; inside it, one
        // press could be logged twice.
        calls.push({ kind: 'add', value: item });
        setItems((current) => [...current, item]);
      }}
      onUpdate={(item) => {
        calls.push({ kind: 'update', value: item });
        // Replaces the item in its place, so the cards keep their order; an id that isn't in the
        // list changes nothing.
        setItems((current) => current.map((i) => (i.id === item.id ? item : i)));
      }}
      onRemove={(id: RowId) => {
        calls.push({ kind: 'remove', value: id });
        setItems((current) => current.filter((i) => i.id !== id));
      }}
    />
  );
}

/**
 * Returns the live log, which is still empty here: tests act first and read `calls` afterwards.
 */
async function open(initial: IncidentPropertyDamage[] = [], readonly = false) {
  const calls: Call[] = [];
  const { client } = renderSection(<Holder initial={initial} readonly={readonly} calls={calls} />);
  // The names come from the properties and the types of the equipment category from the
  // equipments, so both lists must be there before a test picks from them.
  await sharedListsLoaded(client, session, ['properties', 'equipments']);
  return calls;
}

/**
 * A function, so that each use finds the sheet open at that moment; a stored result would point at
 * the old one after closing and reopening.
 */
const sheet = () => within(screen.getByTestId('section-sheet'));
const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Add Property' }));
const radio = (label: string) => sheet().getByRole('radio', { name: label });
const chosen = (label: string) => Boolean(radio(label).props.accessibilityState.checked);
/**
 * The button reads "Save Property" for a new item and "Update Property" for an edit; the pattern
 * takes both.
 */
const save = () =>
  fireEvent.press(sheet().getByRole('button', { name: /^(Save|Update) Property$/ }));
/**
 * The messages come back in the order of this list, not of the screen, so expected arrays must
 * follow it: name, description, type, category.
 */
const messages = () =>
  [NAME_REQUIRED, DESCRIPTION_REQUIRED, TYPE_REQUIRED, CATEGORY_REQUIRED].filter(
    (text) => sheet().queryByText(text) !== null,
  );
/**
 * The underscore keeps Jest's own `describe` usable in this file.
 */
const describe_ = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Describe the Damage'), text);
/**
 * Gives the texts in drawing order, a field's label followed by its value. With a name and a
 * description in places 0 and 1, the first field is in places 2 and 3.
 */
const cardTexts = (index: number) =>
  within(screen.getAllByTestId('data-card')[index])
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));

/**
 * `extra` is spread last, so it can replace the id or any default as well as add keys.
 */
const loaded = (extra: Partial<IncidentPropertyDamage>): IncidentPropertyDamage => ({
  id: 'p1',
  type_damaged_property: 'fleets_vehicle',
  category: '',
  name: 'Forklift FL-02',
  damage_description: 'Bent fork',
  ...extra,
});

describe('the property sheet', () => {
  it('starts as machinery of "Machinery and Tools" and asks only for a name and a description', async () => {
    const calls = await open();
    openSheet();
    expect(sheet().getByRole('header')).toHaveTextContent('Add Involved Property');
    expect(labelsInOrder('section-sheet', ALL_FIELDS)).toEqual(ALL_FIELDS);
    expect(chosen('Machinery/Tools/Equipment')).toBe(true);
    expect(chosen('Machinery and Tools')).toBe(true);
    expect(optionBoxText('Plant Type')).toBe('Select Plant Type');
    expect(optionBoxText('Name')).toBe('Search or type name');

    // Type and category have starting values, so two of the four possible messages appear, and
    // nothing may reach the log.
    save();
    expect(messages()).toEqual([NAME_REQUIRED, DESCRIPTION_REQUIRED]);
    expect(calls).toEqual([]);
  });

  it('refuses a description of spaces and takes a typed name', async () => {
    const calls = await open();
    openSheet();
    await typeCustomOption('Name', 'Scaffold tower');
    describe_('   ');
    save();
    expect(messages()).toEqual([DESCRIPTION_REQUIRED]);
    // The message must go on typing alone, before another save.
    describe_('Collapsed on one side');
    expect(messages()).toEqual([]);
    save();
    expect(screen.queryByTestId('section-sheet')).toBeNull();
    expect(calls[0]).toMatchObject({
      kind: 'add',
      value: {
        type_damaged_property: 'machinery_tools_equipment',
        category: 'Machinery and Tools',
        name: 'Scaffold tower',
        damage_description: 'Collapsed on one side',
      },
    });
  });

  it('a message goes once its field changes; the others stay until the next save', async () => {
    await open();
    openSheet();
    save();
    describe_('Dented');
    expect(messages()).toEqual([NAME_REQUIRED]);
    await typeCustomOption('Name', 'Van');
    expect(messages()).toEqual([]);
  });

  it('another type empties and hides the category and plant type; machinery again brings "Machinery and Tools"', async () => {
    const calls = await open();
    openSheet();
    await pickOption('Plant Type', 'Mobile Plant');
    // Moves the category off its default first; otherwise the check after the return to machinery
    // couldn't tell a default set again from one never changed.
    fireEvent.press(radio('Equipment'));
    fireEvent.press(radio('Materials/Products'));
    expect(labelsInOrder('section-sheet', ALL_FIELDS)).not.toContain('Category');
    expect(labelsInOrder('section-sheet', ALL_FIELDS)).not.toContain('Plant Type');
    fireEvent.press(radio('Machinery/Tools/Equipment'));
    expect(chosen('Machinery and Tools')).toBe(true);

    fireEvent.press(radio('Materials/Products'));
    await typeCustomOption('Name', 'Cement bags');
    describe_('Soaked');
    save();
    // The two hidden fields are saved differently: the category as an empty text, the plant type
    // still as the label and value picked earlier.
    expect(calls[0].value).toMatchObject({
      type_damaged_property: 'materials_products',
      category: '',
      plant_type: { label: 'Mobile Plant', value: 'Mobile Plant' },
    });
  });

  it('the equipment category picks the type from the equipment list; both forms keep the text', async () => {
    const calls = await open();
    openSheet();
    // "Type" is a plain text field under "Machinery and Tools" and an option box under
    // "Equipment". Both work on the same value, so typed text shows in the box and a picked option
    // in the field.
    fireEvent.changeText(screen.getByLabelText('Type'), 'Portable generator');
    fireEvent.press(radio('Equipment'));
    expect(optionBoxText('Type')).toBe('Portable generator');
    await pickOption('Type', 'Equipment 0003', 'Equipment 0003');
    expect(optionBoxText('Type')).toBe('Equipment 0003');
    fireEvent.press(radio('Machinery and Tools'));
    expect(screen.getByLabelText('Type').props.value).toBe('Equipment 0003');
    fireEvent.press(radio('Equipment'));
    fireEvent.press(
      within(screen.getByRole('button', { name: 'Type' })).getByLabelText('Clear selection'),
    );

    await typeCustomOption('Name', 'Generator shed');
    describe_('Burnt cables');
    save();
    // The cleared type is saved as an empty text and doesn't block the save, since no message asks
    // for it.
    expect(calls[0].value).toMatchObject({ category: 'Equipment', type: '' });
  });

  it.each([
    ['Machinery/Tools/Equipment', ['Angle grinder AG-7', 'Tower crane TC-1']],
    ['Fleets/Vehicle', ['Forklift FL-02', 'Service van SV-11']],
    ['Building/Structure', ['Warehouse B']],
  ])('offers as names of %p the properties of that type text only', async (type, names) => {
    await open();
    openSheet();
    fireEvent.press(radio(type));
    // Compares the whole list, so a property of another type among the names fails the test as
    // much as a missing one.
    expect(await listedOptions('Name', names[0])).toEqual(names);
  });

  it('a change of type keeps the name, even one the new type does not offer', async () => {
    await open();
    openSheet();
    // This name is on the machinery list in the table above and not on the fleet list, so it can
    // stay only if the change of type leaves the name alone.
    await pickOption('Name', 'Tower crane TC-1');
    fireEvent.press(radio('Fleets/Vehicle'));
    expect(optionBoxText('Name')).toBe('Tower crane TC-1');
  });

  it('a sheet closed by a tap beside it reopens with what was typed, for a new item and for an edit', async () => {
    const calls = await open([loaded({})]);
    openSheet();
    describe_('Cracked windshield');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    openSheet();
    expect(screen.getByLabelText('Describe the Damage').props.value).toBe('Cracked windshield');

    // The sheet is closed with unsaved text for a new item; the edit must start from the card's
    // own "Bent fork" and not from that text.
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Describe the Damage').props.value).toBe('Bent fork');
    describe_('Bent fork and mast');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(sheet().getByRole('header')).toHaveTextContent('Edit Involved Property');
    expect(screen.getByLabelText('Describe the Damage').props.value).toBe('Bent fork and mast');
    save();
    expect(calls).toEqual([
      {
        kind: 'update',
        value: expect.objectContaining({ id: 'p1', damage_description: 'Bent fork and mast' }),
      },
    ]);
    // After the edit has been opened and saved, neither its text nor the earlier "Cracked
    // windshield" may show up in a new item.
    openSheet();
    expect(screen.getByLabelText('Describe the Damage').props.value).toBe('');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
  });

  it('closing after a failed save and opening again shows no messages', async () => {
    await open();
    openSheet();
    save();
    // Makes sure there were messages to lose; without this the last check would pass even if the
    // failed save had shown none.
    expect(messages()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    openSheet();
    expect(messages()).toEqual([]);
  });
});

describe('cards', () => {
  it('shows the name, description and the fields the item has, "-" for an empty text', async () => {
    await open([
      loaded({ serial_number: 'FL-02', part_damage: '', type: 'Reach truck' }),
      loaded({ id: 'p2', type_damaged_property: 'spaceship', name: null, category: 'Other' }),
    ]);
    // An empty text and a missing key differ: the empty category and part damage get a row with
    // "-", while the plant type, which this item lacks, gets no row.
    expect(cardTexts(0)).toEqual([
      'Forklift FL-02',
      'Bent fork',
      'Involved Property',
      'Fleets/Vehicle',
      'Category',
      '-',
      'Type',
      'Reach truck',
      'Serial/Body No.',
      'FL-02',
      'Part Damage',
      '-',
      'Edit',
      'Delete',
    ]);
    // Without a name the title falls back to "Involved Property", and the unknown type gets no row
    // of its own: the description is followed directly by the category.
    expect(cardTexts(1).slice(0, 4)).toEqual([
      'Involved Property',
      'Bent fork',
      'Category',
      'Other',
    ]);
  });

  it('a loaded item without a type shows "-" for it, no chosen type card, and cannot be saved so', async () => {
    const calls = await open([loaded({ type_damaged_property: '' })]);
    expect(cardTexts(0).slice(2, 4)).toEqual(['Involved Property', '-']);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(sheet().getByRole('header')).toHaveTextContent('Edit Involved Property');
    expect(
      sheet()
        .getAllByRole('radio')
        .some((card) => card.props.accessibilityState.checked),
    ).toBe(false);
    save();
    // The category is empty here too, yet its message doesn't appear while no type is chosen.
    expect(messages()).toEqual([TYPE_REQUIRED]);

    fireEvent.press(radio('Fleets/Vehicle'));
    save();
    expect(calls).toEqual([
      {
        kind: 'update',
        value: expect.objectContaining({ id: 'p1', type_damaged_property: 'fleets_vehicle' }),
      },
    ]);
    // The card draws from the parent's list, so this also shows that the update came back under
    // the same id.
    expect(cardTexts(0).slice(2, 4)).toEqual(['Involved Property', 'Fleets/Vehicle']);
  });

  it('Edit keeps the item’s own fields and id; Delete removes at once', async () => {
    const calls = await open([
      loaded({ plant_type: 'Fixed Plant', extra_note: 'kept' }),
      loaded({ id: 'p2', name: 'Van' }),
    ]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]);
    describe_('Bent fork and mast');
    save();
    // `toEqual` compares the whole item: `extra_note`, which has no field in the sheet, must
    // survive, and the plant type must stay the plain text it was loaded as, not become a label
    // and value pair.
    expect(calls[0]).toEqual({
      kind: 'update',
      value: {
        ...loaded({ plant_type: 'Fixed Plant', extra_note: 'kept' }),
        damage_description: 'Bent fork and mast',
      },
    });
    // The removal is logged straight after the press, with no question in between, and the other
    // card stays.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect(calls[1]).toEqual({ kind: 'remove', value: 'p2' });
    expect(screen.getAllByTestId('data-card')).toHaveLength(1);
  });

  it('read-only shows the cards without actions and no add button', async () => {
    await open([loaded({})], true);
    expect(cardTexts(0)).toContain('Forklift FL-02');
    // Counts buttons of any name, so it covers "Add Property" as well as "Edit" and "Delete" on
    // the card.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The empty text depends on the mode: one speaks of adding, the other of the record being
  // viewed.
  it.each([
    [false, 'No involved properties added.'],
    [true, 'No involved property details are available for this record.'],
  ])('with no items (read-only %p) says %p', async (readonly, text) => {
    await open([], readonly);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
