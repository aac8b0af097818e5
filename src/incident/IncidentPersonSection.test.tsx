/*
 * Tests the person section for both of its kinds, involved and injured, by pressing and typing as
 * a user would. A small holder component keeps the rows in state and writes down each callback in
 * an array, so a test can compare what the section reported with what the cards then show. Before
 * each test the caches are cleared and the service's lists are reset and adjusted, and the session
 * is made anew. A test then calls open, which renders the holder and waits for the reference
 * lists, before it touches a field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { IncidentPersonRow, RowId } from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  optionBox,
  optionBoxText,
  pickOption,
  renderSection,
  sharedListsLoaded,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { auditReferenceService } from '@test/services/routes/auditReferences';

import { IncidentPersonSection } from './IncidentPersonSection';
import type { IncidentPersonKind } from './incidentPersonDraft';

const services = withServices();

const MARIA = 'Maria Santos';
const JOSE = 'Jose Reyes';
/**
 * The id that picking this employee must put into the row; rows built by hand use it to stand for
 * the same employee.
 */
const MARIA_ID = '64f0c0ffee0000000000e001';
/**
 * The affiliation name that hides the contractor field. The list also has "Direct hire", which
 * does not, so the tests can tell the two apart.
 */
const DIRECT = 'Direct Employee (Regular)';

beforeAll(async () => {
  // Loading the icon font up front keeps icons from updating their own state after a test has
  // already rendered them.
  await Ionicons.loadFont();
});

let session: AuthSession;
beforeEach(async () => {
  // Lists cached by an earlier test would otherwise hide the changes made to the service below.
  await clearReferenceCaches();
  const service = auditReferenceService(services().state);
  // The reset has to come before the changes that follow, so that each test starts from the same
  // lists and additions do not pile up.
  service.reset();
  // Maria's record names her affiliation and employment type by identifier,
  // with her contact details; Jose's names an affiliation the list lacks.
  service.affiliations.push({ _id: 'affiliation-3', name: DIRECT });
  // Five employees are few enough for a test to state the exact names a picker offers.
  service.employees = service.employees.slice(0, 5);
  const [maria, jose] = service.employees;
  // The affiliation carries a wrong name on purpose: a test that reads the list's name back proves
  // the lookup goes by id. The employment type is a bare id, which covers the other form a
  // reference can take. Birthday, civil status and the like are not set here, and the test of
  // copied details expects them as empty strings.
  Object.assign(maria, {
    affiliation: { _id: 'affiliation-3', name: 'stale name' },
    employment_type: 'employment-2',
    address: '12 Ayala Avenue',
    contact_number: '0917 555 0101',
    gender: 'Female',
    unit: { _id: 'unit-1', name: 'Civil Works' },
    designation: { _id: 'designation-1', name: 'Safety Officer' },
  });
  Object.assign(jose, { affiliation: 'Seconded' });
  session = standInSession(services());
});

/**
 * The value is the whole row for add and update, but just the id for remove.
 */
type Call = { kind: 'add' | 'update' | 'remove'; value: unknown };

/** The section over a list kept as the form hook keeps it. */
function Holder({
  kind,
  initial,
  readonly,
  calls,
}: {
  kind: IncidentPersonKind;
  initial: IncidentPersonRow[];
  readonly?: boolean;
  calls: Call[];
}) {
  // The initial rows seed the state once; from then on the list changes through the callbacks
  // alone, so a card that changes proves the section called the right one.
  const [rows, setRows] = useState(initial);
  return (
    <IncidentPersonSection
      type={kind}
      rows={rows}
      session={session}
      readonly={readonly}
      onAdd={(row) => {
        // The calls go into the array the test already holds, outside React state, so they can be
        // read right after a press.
        calls.push({ kind: 'add', value: row });
        setRows((current) => [...current, row]);
      }}
      onUpdate={(row) => {
        calls.push({ kind: 'update', value: row });
        // The row is replaced at its place by id. An update under a wrong id would be written down
        // but leave the cards as they were.
        setRows((current) => current.map((r) => (r.id === row.id ? row : r)));
      }}
      onRemove={(id: RowId) => {
        calls.push({ kind: 'remove', value: id });
        setRows((current) => current.filter((r) => r.id !== id));
      }}
    />
  );
}

/**
 * Renders the section and returns once the four lists are loaded, as the pickers have nothing to
 * offer before that. The returned array is the live one: it is empty at first and fills as the
 * test goes on.
 */
async function open(
  kind: IncidentPersonKind = 'involved',
  initial: IncidentPersonRow[] = [],
  readonly = false,
) {
  const calls: Call[] = [];
  const { client } = renderSection(
    <Holder kind={kind} initial={initial} readonly={readonly} calls={calls} />,
  );
  await sharedListsLoaded(client, session, [
    'employees',
    'affiliations',
    'company-service-contractors',
    'employment-types',
  ]);
  return calls;
}

/**
 * Looked up anew on each use, because the sheet comes and goes. It throws while the sheet is
 * closed, so a test for a closed sheet queries the test id directly.
 */
const sheet = () => within(screen.getByTestId('section-sheet'));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Cards are found by the end of their accessibility label, which also works read-only, where they
 * are not buttons. An empty list gives an empty array instead of an error.
 */
const cards = () => screen.queryAllByLabelText(/Double tap to view details\.$/);

/**
 * Builds a row whose name is plain text. The name is held twice: under the column label for
 * display, and under the field name in _original. Extra keys are spread last into _original, so
 * they can add to or replace what is there.
 */
function typedRow(
  kind: IncidentPersonKind,
  id: string,
  name: string,
  extra = {},
): IncidentPersonRow {
  const nameKey = kind === 'involved' ? 'involved_person_name' : 'injured_person_name';
  const rowKey = kind === 'involved' ? 'Name of Involved Person' : 'Name of Injured Person';
  return {
    id,
    [rowKey]: name,
    Affiliation: '',
    'Employment Type': '',
    'Service Contractor': '',
    _original: { id, [nameKey]: name, ...extra },
  };
}

function employeeRow(kind: IncidentPersonKind, id: string, employeeId: string, name: string) {
  const nameKey = kind === 'involved' ? 'involved_person_name' : 'injured_person_name';
  const row = typedRow(kind, id, name);
  // Here the name is an option object with the employee's id under three keys, which ties the row
  // to that employee; the plain text of typedRow does not.
  row._original[nameKey] = {
    _id: employeeId,
    id: employeeId,
    value: employeeId,
    label: name,
    name,
  };
  return row;
}

// The three tests below run once for each kind with that kind's texts. The const assertion keeps
// the kind as a literal type, so that open accepts it.
describe.each([
  [
    'involved',
    {
      add: 'Add Involved Person',
      edit: 'Edit Involved Person',
      name: 'Involved Person Name',
      placeholder: 'Select involved person',
      save: 'Save Involved Person',
      update: 'Update Involved Person',
      empty: 'No involved persons added.',
      missing: 'Involved Person name is required.',
    },
  ],
  [
    'injured',
    {
      add: 'Add Injured Person',
      edit: 'Edit Injured Person',
      name: 'Injured Person Name',
      placeholder: 'Select injured person',
      save: 'Save Injured Person',
      update: 'Update Injured Person',
      empty: 'No injured persons added.',
      missing: 'Injured Person name is required.',
    },
  ],
] as const)('the %s list', (kind, t) => {
  it('names its buttons, sheet and fields after its kind', async () => {
    await open(kind);
    expect(screen.getByText(t.empty)).toBeTruthy();
    press(t.add);
    expect(sheet().getByRole('header')).toHaveTextContent(t.add);
    expect(labelsInOrder('section-sheet', [t.name, 'Affiliation'])).toEqual([
      t.name,
      'Affiliation',
    ]);
    expect(sheet().getByText(`${t.name}`, { exact: false })).toBeTruthy();
    expect(optionBoxText(t.name)).toBe(t.placeholder);
    expect(sheet().getByRole('button', { name: t.save })).toBeTruthy();
    // With no affiliation chosen, the contractor field is not on the sheet.
    expect(sheet().queryByText('Company/Service Contractor Name')).toBeNull();
  });

  // The message must go as soon as a name is typed, before another save, and come back when the
  // cleared name is saved. The empty list of calls at the end shows that neither attempt reached
  // the form.
  it('refuses a person without a name, also after clearing one; a new name drops the message', async () => {
    const calls = await open(kind);
    press(t.add);
    press(t.save);
    expect(sheet().getByText(t.missing)).toBeTruthy();

    await typeCustomOption(t.name, 'Walk-in visitor');
    expect(sheet().queryByText(t.missing)).toBeNull();
    fireEvent.press(within(optionBox(t.name)).getByLabelText('Clear selection'));
    press(t.save);
    expect(sheet().getByText(t.missing)).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('adds a typed name as a new row, then edits it in place under its own id', async () => {
    const calls = await open(kind);
    press(t.add);
    // The spaces around the typed name test the trimming: the card's label further down has none.
    await typeCustomOption(t.name, '  Walk-in visitor ');
    press(t.save);
    expect(screen.queryByTestId('section-sheet')).toBeNull();
    const added = calls[0].value as IncidentPersonRow;
    expect(calls[0].kind).toBe('add');
    expect(added.id).toMatch(/^row-/);
    // The new id must stand both on the row and inside _original, since the later update is
    // checked for the same pair.
    expect(added._original.id).toBe(added.id);
    expect(cards()[0].props.accessibilityLabel).toBe(
      'Walk-in visitor. Double tap to view details.',
    );
    // A typed name brings no affiliation or employment type, and the card shows N/A for two
    // values.
    expect(within(cards()[0]).getAllByText('N/A')).toHaveLength(2);

    fireEvent.press(cards()[0]);
    expect(sheet().getByRole('header')).toHaveTextContent(t.edit);
    expect(optionBoxText(t.name)).toBe('Walk-in visitor');
    await typeCustomOption(t.name, 'Visitor from Pasig');
    press(t.update);
    // The update must carry the id given on adding; only then does the holder replace the row, so
    // one card remains, with the new name.
    expect(calls[1]).toMatchObject({
      kind: 'update',
      value: { id: added.id, _original: { id: added.id } },
    });
    expect(cards()).toHaveLength(1);
    expect(cards()[0].props.accessibilityLabel).toBe(
      'Visitor from Pasig. Double tap to view details.',
    );
  });
});

describe('picking a name', () => {
  it('copies the employee’s details and takes their affiliation and employment type from the lists', async () => {
    const calls = await open('involved');
    press('Add Involved Person');
    await pickOption('Involved Person Name', MARIA, 'Maria');
    // Reading the list's name here, and not "stale name", shows that the affiliation was looked up
    // by its id.
    expect(optionBoxText('Affiliation')).toBe(DIRECT);
    press('Save Involved Person');

    const row = calls[0].value as IncidentPersonRow;
    // One employee detail can fill two keys: the address also becomes full_address, and the unit
    // also becomes company_unit. Details the employee lacks come out as empty strings, while the
    // contractor is null.
    expect(row._original).toMatchObject({
      involved_person_name: { value: MARIA_ID, label: MARIA },
      affiliation: { _id: 'affiliation-3', name: DIRECT },
      employment_type: { _id: 'employment-2', name: 'Project based' },
      service_contractor_name: null,
      address: '12 Ayala Avenue',
      full_address: '12 Ayala Avenue',
      contact_number: '0917 555 0101',
      gender: 'Female',
      unit: { _id: 'unit-1', name: 'Civil Works' },
      company_unit: { _id: 'unit-1', name: 'Civil Works' },
      designation: { _id: 'designation-1', name: 'Safety Officer' },
      birthday: '',
      civil_status: '',
      emergency_contact_name: '',
      age: '',
    });
    expect(row).toMatchObject({ 'Name of Involved Person': MARIA, Affiliation: DIRECT });
  });

  it('keeps an affiliation the list lacks as the employee holds it, and always empties the contractor', async () => {
    await open('involved');
    press('Add Involved Person');
    await pickOption('Affiliation', 'Contractor');
    await pickOption('Company/Service Contractor Name', 'Contractor 3 Services', 'Contractor 3');
    // The contractor is filled before the employee is picked, so the test can see it emptied.
    // "Seconded" is not in the list, yet it is shown as the employee holds it, and the contractor
    // field stays on the sheet because this affiliation is not the direct-employee one.
    await pickOption('Involved Person Name', JOSE, 'Jose');
    expect(optionBoxText('Affiliation')).toBe('Seconded');
    expect(optionBoxText('Company/Service Contractor Name')).toBe('Select');
  });

  it('a typed name after an employee empties affiliation, employment type and contractor, keeping the rest', async () => {
    const calls = await open('injured');
    press('Add Injured Person');
    await pickOption('Injured Person Name', MARIA, 'Maria');
    // The typed name replaces the employee, and the three choices that came with the employee
    // become null. Address, contact number and unit stay as they were copied.
    await typeCustomOption('Injured Person Name', 'Maria S. (visitor)');
    expect(optionBoxText('Affiliation')).toBe('Select');
    press('Save Injured Person');
    expect((calls[0].value as IncidentPersonRow)._original).toMatchObject({
      injured_person_name: 'Maria S. (visitor)',
      affiliation: null,
      employment_type: null,
      service_contractor_name: null,
      address: '12 Ayala Avenue',
      contact_number: '0917 555 0101',
      unit: { _id: 'unit-1', name: 'Civil Works' },
    });
  });

  it('offers no employee another row of the same list names, but the edited row keeps its own', async () => {
    // The first row names its employee by id, the second only repeats an employee's name as text.
    // So one of the five employees is left out and four are offered, the one with the matching
    // text among them.
    const rows = [employeeRow('involved', 'r1', MARIA_ID, MARIA), typedRow('involved', 'r2', JOSE)];
    await open('involved', rows);
    press('Add Involved Person');
    const offered = await listedOptions('Involved Person Name', JOSE);
    expect(offered).toEqual(['Employee 0003', 'Employee 0004', 'Employee 0005', JOSE]);
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));

    // Editing the first row must still offer its own employee, or the row could not keep the name
    // it has.
    fireEvent.press(cards()[0]);
    expect(await listedOptions('Involved Person Name', MARIA)).toContain(MARIA);
  });
});

describe('affiliation and contractor', () => {
  it('a direct-employee affiliation hides the contractor and drops its value; other choices keep it', async () => {
    const calls = await open('involved');
    press('Add Involved Person');
    await typeCustomOption('Involved Person Name', 'Ana Cruz');
    await pickOption('Affiliation', 'Contractor');
    await typeCustomOption('Company/Service Contractor Name', 'Acme Scaffolds');
    // "Direct hire" keeps both the field and the typed contractor; the regular direct-employee
    // affiliation chosen next removes both, and the saved value is null.
    await pickOption('Affiliation', 'Direct hire');
    expect(optionBoxText('Company/Service Contractor Name')).toBe('Acme Scaffolds');
    await pickOption('Affiliation', DIRECT);
    expect(sheet().queryByText('Company/Service Contractor Name')).toBeNull();
    press('Save Involved Person');
    expect((calls[0].value as IncidentPersonRow)._original.service_contractor_name).toBeNull();
  });

  it('clearing the affiliation hides the contractor field and keeps its value in the record', async () => {
    const calls = await open('involved');
    press('Add Involved Person');
    await typeCustomOption('Involved Person Name', 'Ana Cruz');
    await pickOption('Affiliation', 'Contractor');
    await typeCustomOption('Company/Service Contractor Name', 'Acme Scaffolds');
    // Unlike the direct-employee choice, clearing the affiliation merely hides the field: the
    // contractor is still saved and still shown on the card.
    fireEvent.press(within(optionBox('Affiliation')).getByLabelText('Clear selection'));
    expect(sheet().queryByText('Company/Service Contractor Name')).toBeNull();
    press('Save Involved Person');
    const row = calls[0].value as IncidentPersonRow;
    expect(row._original).toMatchObject({
      affiliation: null,
      service_contractor_name: 'Acme Scaffolds',
    });
    expect(within(cards()[0]).getByText('Acme Scaffolds')).toBeTruthy();
  });
});

describe('the list', () => {
  // Opening the sheet for a new person between the two edits is what discards the text typed for
  // the row. Reopening the same row directly would bring that text back, as the next test shows.
  it('closing an edit without saving leaves the row as it was; the next opening starts clean', async () => {
    const calls = await open('involved', [typedRow('involved', 'r1', 'Ana Cruz')]);
    fireEvent.press(cards()[0]);
    await typeCustomOption('Involved Person Name', 'Somebody else');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    expect(cards()[0].props.accessibilityLabel).toBe('Ana Cruz. Double tap to view details.');

    press('Add Involved Person');
    // This save doubles as a check that the draft is empty: had "Somebody else" still been there,
    // the save would have passed and shown up in the calls. It also raises the message that must
    // be gone when the row is opened.
    press('Save Involved Person');
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    fireEvent.press(cards()[0]);
    expect(optionBoxText('Involved Person Name')).toBe('Ana Cruz');
    expect(sheet().queryByText('Involved Person name is required.')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a sheet closed by a tap beside it reopens with what was typed, for a new person and for a row', async () => {
    const calls = await open('involved', [typedRow('involved', 'r1', 'Ana Cruz')]);
    press('Add Involved Person');
    await typeCustomOption('Involved Person Name', 'Walk-in visitor');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    press('Add Involved Person');
    expect(sheet().getByRole('header')).toHaveTextContent('Add Involved Person');
    expect(optionBoxText('Involved Person Name')).toBe('Walk-in visitor');
    // Saving ends the kept draft, so the next opening shows the placeholder; closing by the
    // backdrop, as above, does not.
    press('Save Involved Person');
    press('Add Involved Person');
    expect(optionBoxText('Involved Person Name')).toBe('Select involved person');
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));

    fireEvent.press(cards()[0]);
    await typeCustomOption('Involved Person Name', 'Ana Cruz-Reyes');
    fireEvent.press(screen.getByTestId('section-sheet-backdrop'));
    fireEvent.press(cards()[0]);
    expect(sheet().getByRole('header')).toHaveTextContent('Edit Involved Person');
    expect(optionBoxText('Involved Person Name')).toBe('Ana Cruz-Reyes');
    press('Update Involved Person');
    // Of all the openings and closings in this test, just the two saves reach the form.
    expect(calls.map((call) => call.kind)).toEqual(['add', 'update']);
    expect(cards()[0].props.accessibilityLabel).toBe('Ana Cruz-Reyes. Double tap to view details.');
  });

  it('Remove drops the row at once, by its id', async () => {
    const calls = await open('involved', [
      typedRow('involved', 'r1', 'Ana'),
      typedRow('involved', 'r2', 'Ben'),
    ]);
    // Remove sits inside a card that can itself be pressed, so the press is given an event object
    // with a stopPropagation function to call.
    fireEvent.press(within(cards()[0]).getByText('Remove'), { stopPropagation: () => {} });
    expect(calls).toEqual([{ kind: 'remove', value: 'r1' }]);
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Ben. Double tap to view details.',
    ]);
  });

  // The parts may come as an array, joined with a comma and a space, or as text under another key.
  // An empty string leaves the label off the card, and an involved person's card does not show it
  // even when the data is there. A null in the last column stands for no label.
  it.each([
    ['injured', { injured_body_parts: ['Left hand', 'Forearm'] }, 'Left hand, Forearm'],
    ['injured', { injuredBodyParts: 'Right knee' }, 'Right knee'],
    ['injured', { injured_body_parts: '' }, null],
    ['involved', { injured_body_parts: 'Left hand' }, null],
  ] as const)('a %s card with %p shows body parts %p', async (kind, extra, text) => {
    await open(kind, [typedRow(kind, 'r1', 'Ana', extra)]);
    const card = within(cards()[0]);
    if (text === null) expect(card.queryByText('Injured Body Parts')).toBeNull();
    else expect(card.getByText(text)).toBeTruthy();
  });

  it('read-only shows cards that cannot be pressed, without Remove or the add button', async () => {
    await open('injured', [typedRow('injured', 'r1', 'Ana')], true);
    expect(screen.getByLabelText('Ana. Double tap to view details.')).toBeTruthy();
    // The card keeps its label but loses its button role, so a count of zero covers the cards,
    // Remove and the add button together.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Tap to view details')).toBeNull();
  });

  // These texts differ from the ones an empty list shows while it can be edited, which the first
  // test of each kind checks.
  it.each([
    ['involved', 'No involved person details are available for this record.'],
    ['injured', 'No injured person details are available for this record.'],
  ] as const)('read-only, an empty %s list says %p', async (kind, text) => {
    await open(kind, [], true);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
