/*
 * Renders the statement section over records built in memory and drives it as a user would, by
 * card labels, tab roles and button texts. `statement` supplies a full record that cases vary
 * through overrides, and `showSection` mounts it. `openCard` has to run before `sheet`, `tab` or
 * `chip` can find anything, because what they look up exists only while a statement is open. The
 * last group leaves the section out and renders the signature field by itself, to settle which
 * strings are drawn as a picture and what stands in for the rest.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithSafeArea } from '@test/harness/render';

import type { IncidentStatement } from './incidentRecordViewData';
import { IncidentStatementSection, TESTIMONY_TEXT } from './IncidentStatementSection';
import { SignatureDisplayField } from './recordViewPieces';

const EMPTY_TEXT = 'No incident statements are available for this record.';

/**
 * The defaults reach the edge cases on purpose-built values: a subunit of no characters, a
 * "during" text of spaces alone, no damaged equipment, and a testified record whose signer is
 * empty. Overrides are spread last and shallowly, so passing `injuredPersons` replaces the whole
 * list rather than adding to it.
 */
function statement(overrides: Partial<IncidentStatement> = {}): IncidentStatement {
  return {
    id: 'statement-1',
    name: 'Carlo Dizon',
    title: 'Carlo Dizon',
    statementType: 'form',
    personType: 'Involved Person',
    designation: 'Rigger',
    attachments: [],
    unit: 'Civil Works',
    subunit: '',
    site: 'Makati Tower Site',
    workShift: 'Day Shift',
    dateOfIncident: 'Dec 28, 2026',
    timeOfIncident: '09:40 AM',
    timeReported: '09:55 AM',
    reportedTo: 'Jose Reyes',
    location: 'Level 3 scaffolding',
    descriptionBefore: 'Lifting rebar.',
    descriptionDuring: '   ',
    descriptionAfter: 'Area cordoned off.',
    injuredPersons: [{ name: 'Ramon Cruz', designation: 'Scaffolder' }],
    damagedEquipments: [],
    approximateOilSpill: '',
    otherFacts: 'Wind above the limit.',
    recommendation: 'Read the anemometer.',
    testified: true,
    signerName: '',
    signatureData: 'data:image/png;base64,AAAA',
    ...overrides,
  };
}

function showSection(records: IncidentStatement[]) {
  renderWithSafeArea(<IncidentStatementSection records={records} emptyText={EMPTY_TEXT} />);
}

/**
 * The label is built from the record's name, so statements shown together need different names;
 * `getByLabelText` throws on two matches.
 */
const openCard = (name: string) =>
  fireEvent.press(screen.getByLabelText(`${name}. Double tap to view statement details.`));
/**
 * Searches the whole screen and throws unless exactly one element has the text, so a press also
 * proves the button is there once.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Looked up anew at each call, so it follows the sheet through re-renders and throws once it is
 * closed. Scoping matters because the card behind repeats the name and designation.
 */
const sheet = () => within(screen.getByTestId('statement-detail'));
const chip = (label: string) => screen.getByRole('checkbox', { name: label });
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the statement cards', () => {
  it('shows only the empty panel without statements', () => {
    showSection([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByText('Name')).toBeNull();
  });

  it('shows the name, designation and role of each, with N/A for an empty one', () => {
    showSection([statement(), statement({ id: 's-2', name: 'Ana Reyes', designation: '' })]);
    expect(screen.getAllByText('Name')).toHaveLength(2);
    expect(screen.getByText('Rigger')).toBeTruthy();
    // Only the second record has an empty designation, and the section hands it on unchanged, so
    // the single N/A is put there by the card list. Inside the sheet an empty value reads as a
    // dash instead.
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getAllByText('Tap to view details')).toHaveLength(2);
    expect(screen.queryByTestId('statement-detail')).toBeNull();
  });
});

describe('a statement written in the form', () => {
  it('pages its three tabs with BACK and NEXT, then closes on CLOSE', () => {
    showSection([statement()]);
    openCard('Carlo Dizon');

    expect(sheet().getByText('View Involved Person/Witness')).toBeTruthy();
    expect(tab('Details').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('BACK')).toBeNull();
    // The tab passes this label in mixed case; the field block shows it in capitals.
    expect(sheet().getByText('NAME OF PERSON COMPLETING THIS FORM')).toBeTruthy();
    expect(sheet().getByText('Lifting rebar.')).toBeTruthy();
    // Blank and empty values read as the em dash.
    expect(sheet().getAllByText('—').length).toBeGreaterThanOrEqual(2);

    press('NEXT');
    expect(tab('Injured / Equipment').props.accessibilityState.selected).toBe(true);
    expect(sheet().getByText('Ramon Cruz')).toBeTruthy();
    expect(sheet().getByText('No damaged equipment added')).toBeTruthy();
    expect(screen.getByText('BACK')).toBeTruthy();
    expect(screen.getByText('NEXT')).toBeTruthy();

    // The second NEXT moves from position 1 to 2, the last tab, where CLOSE takes the place of
    // NEXT.
    press('NEXT');
    expect(sheet().getByText('Wind above the limit.')).toBeTruthy();
    expect(screen.queryByText('NEXT')).toBeNull();
    press('BACK');
    expect(tab('Injured / Equipment').props.accessibilityState.selected).toBe(true);
    // BACK has returned to position 1, whose footer has no CLOSE, so the test jumps to the last
    // tab before pressing it.
    fireEvent.press(tab('Findings'));
    press('CLOSE');
    expect(screen.queryByTestId('statement-detail')).toBeNull();
  });

  it('starts on Details again at the next opening and for another statement', () => {
    showSection([statement(), statement({ id: 's-2', name: 'Ana Reyes', title: 'Ana Reyes' })]);
    openCard('Carlo Dizon');
    fireEvent.press(tab('Findings'));
    // Closes from the last tab, so a position carried over would show up as "Findings" on the next
    // statement.
    fireEvent.press(screen.getByLabelText('Close statement details'));

    openCard('Ana Reyes');
    expect(tab('Details').props.accessibilityState.selected).toBe(true);
    expect(sheet().getAllByText('Ana Reyes').length).toBeGreaterThan(0);
    fireEvent.press(tab('Findings'));
    press('CLOSE');
    // The id is the same as before, so a change of statement cannot reset the tab here. The reset
    // comes from the closed state in between, when the remembered opening turns null.
    openCard('Ana Reyes');
    expect(tab('Details').props.accessibilityState.selected).toBe(true);
  });

  // The third row differs from the second by its capital alone and ticks neither chip: the role is
  // compared as an exact string.
  it.each([
    ['Involved Person', true, false],
    ['Witness', false, true],
    ['witness', false, false],
  ])('ticks the role chips for %j exactly', (personType, involved, witness) => {
    showSection([statement({ personType })]);
    openCard('Carlo Dizon');
    expect(chip('Involved Person').props.accessibilityState.checked).toBe(involved);
    expect(chip('Witness').props.accessibilityState.checked).toBe(witness);
  });

  it('signs a testified statement with the name when the signer is empty', () => {
    showSection([statement({ signerName: '' })]);
    openCard('Carlo Dizon');
    fireEvent.press(tab('Findings'));
    expect(chip(TESTIMONY_TEXT).props.accessibilityState.checked).toBe(true);
    expect(sheet().getByLabelText('Signature image')).toBeTruthy();
    // On this tab the name is expected twice within the sheet: as the subtitle, and as the signer
    // taken from `name` because `signerName` is empty.
    expect(sheet().getAllByText('Carlo Dizon').length).toBeGreaterThanOrEqual(2);
  });

  it('shows no signature block for a statement not testified', () => {
    // The record still carries its signature data, so the absent block follows from `testified`
    // alone.
    showSection([statement({ testified: false })]);
    openCard('Carlo Dizon');
    fireEvent.press(tab('Findings'));
    expect(chip(TESTIMONY_TEXT).props.accessibilityState.checked).toBe(false);
    expect(sheet().queryByText('SIGNATURE')).toBeNull();
  });
});

describe('an uploaded witness form', () => {
  it('has no tabs or description, its form and one CLOSE', () => {
    showSection([
      statement({
        statementType: 'attachment',
        personType: 'Witness',
        attachments: [],
      }),
    ]);
    openCard('Carlo Dizon');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(sheet().queryByText('Description of the Incident')).toBeNull();
    expect(sheet().getByText('Attach Witness Form')).toBeTruthy();
    expect(sheet().getByText('No witness form attached.')).toBeTruthy();
    expect(screen.queryByText('NEXT')).toBeNull();
    // An uploaded form has no tabs to page, so CLOSE is there from the start and NEXT never
    // appears.
    expect(screen.getAllByText('CLOSE')).toHaveLength(1);
    press('CLOSE');
    expect(screen.queryByTestId('statement-detail')).toBeNull();
  });
});

describe('a signature', () => {
  // The second row starts with two spaces and still counts as an image, so the text is trimmed
  // before its scheme is judged. The last two rows are not empty but have no drawable scheme, and
  // fall back to a text.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['  https://files.example/sign.png', true],
    ['http://10.0.2.2/sign.png', true],
    ['file:///data/sign.png', true],
    ['ftp://host/sign.png', false],
    ['signed-on-paper', false],
  ])('%j is drawn as an image: %s', (signatureData, image) => {
    renderWithSafeArea(<SignatureDisplayField signatureData={signatureData} />);
    expect(screen.queryByLabelText('Signature image') !== null).toBe(image);
    if (image) {
      // The trimmed text must also be what the image loads; for the row with leading spaces the
      // source starts at "https".
      expect(screen.getByLabelText('Signature image').props.source).toEqual({
        uri: signatureData.trim(),
      });
    } else {
      expect(screen.getByText('Signature on file')).toBeTruthy();
    }
  });

  it('reads "No signature uploaded" when empty, and the name line only when a name is given', () => {
    const { rerender } = renderWithSafeArea(<SignatureDisplayField signatureData="" />);
    expect(screen.getByText('No signature uploaded')).toBeTruthy();
    expect(screen.queryByText('NAME')).toBeNull();
    // A name of spaces still counts as given: the line appears with a dash, whereas the first
    // render, with no name at all, leaves it out.
    rerender(<SignatureDisplayField name="  " nameLabel="Name of the Supervisor" />);
    expect(screen.getByText('NAME OF THE SUPERVISOR')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});
