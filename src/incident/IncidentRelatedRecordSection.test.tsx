/*
 * Checks how related records become cards, how a card opens its details sheet, and when the
 * ownership view shows its signature blocks. Most cases render the real components and look for
 * texts and spoken labels, while the rules for merging fields and for identities are tested
 * directly on the card builder. Small factories supply complete records, so each case names just
 * the values it is about.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithSafeArea } from '@test/harness/render';

import type { IncidentRelatedRecord, OwnershipApproval } from './incidentRecordViewData';
import {
  IncidentRelatedRecordSection,
  NO_APPROVALS_TEXT,
  OwnershipApprovalsView,
  relatedRecordCards,
} from './IncidentRelatedRecordSection';

/**
 * The value defaults to one derived from the label, so 'Age' gets 'Age value' and a label lookup
 * never matches a value by accident.
 */
const field = (label: string, value = `${label} value`) => ({ label, value });
/**
 * Labels count from 1, so fields(2) gives 'Field 1' and 'Field 2'.
 */
const fields = (count: number) => Array.from({ length: count }, (_, i) => field(`Field ${i + 1}`));

/**
 * The defaults give a record with an id and a title but no fields or attachments; an override
 * replaces a whole list and does not add to it.
 */
function related(overrides: Partial<IncidentRelatedRecord> = {}): IncidentRelatedRecord {
  return {
    id: 'r-1',
    title: 'Ramon Cruz',
    summaryFields: [],
    fields: [],
    attachments: [],
    ...overrides,
  };
}

// With four fields shown, 6 leave 2 and 5 leave 1, which also covers the singular; at 4 or fewer
// the footer is the plain hint.
describe('the related record cards', () => {
  it.each([
    [6, '+ 2 more fields'],
    [5, '+ 1 more field'],
    [4, 'Tap to view details'],
    [1, 'Tap to view details'],
  ])('a record of %i fields shows four at most and "%s"', (count, footer) => {
    renderWithSafeArea(
      <IncidentRelatedRecordSection
        title="Injured Person"
        emptyText="none"
        records={[related({ fields: fields(count) })]}
      />,
    );
    expect(screen.getByText(footer)).toBeTruthy();
    expect(screen.queryByText('Field 5')).toBeNull();
    expect(screen.getByText('Field 1')).toBeTruthy();
  });

  it('keeps the first field of a label, compared trimmed in any case', () => {
    // ' name ' and 'Name' both reduce to 'name', so the summary value 'Ramon' wins over 'R. Cruz'.
    const [card] = relatedRecordCards(
      [
        related({
          summaryFields: [field('Name', 'Ramon')],
          fields: [field(' name ', 'R. Cruz'), field('Age', '34')],
        }),
      ],
      'Injured Person',
    );
    expect(card.fields).toEqual([
      { label: 'Name', value: 'Ramon', fullWidth: undefined },
      { label: 'Age', value: '34', fullWidth: undefined },
    ]);
  });

  it('falls back on the title and position for the identity and the spoken label', () => {
    // The three records step through the fallbacks: id and title, title only, neither.
    const cards = relatedRecordCards(
      [related(), related({ id: '' }), related({ id: '', title: '' })],
      'Illness',
    );
    // The number in a made-up identity is the position in the whole list, so the second record
    // gets 1 even though it is the first without an id.
    expect(cards.map((card) => card.id)).toEqual(['r-1', 'Illness-1', 'Illness-2']);
    expect(cards[2].accessibilityLabel).toBe('Illness. Double tap to view details.');
    expect(cards[0].accessibilityLabel).toBe('Ramon Cruz. Double tap to view details.');
  });

  it('shows the empty text without records', () => {
    renderWithSafeArea(
      <IncidentRelatedRecordSection title="Illness" emptyText="No illness here." records={[]} />,
    );
    expect(screen.getByText('No illness here.')).toBeTruthy();
  });
});

describe('the details sheet', () => {
  // Opens the sheet by pressing a card, found by its spoken label, and returns queries limited to
  // the sheet so that texts on the card behind it cannot match.
  const open = (records: IncidentRelatedRecord[], label: string) => {
    renderWithSafeArea(
      <IncidentRelatedRecordSection title="Illness" emptyText="none" records={records} />,
    );
    fireEvent.press(screen.getByLabelText(`${label}. Double tap to view details.`));
    return within(screen.getByTestId('related-record-detail'));
  };

  it('lists the detail fields, not the summary ones, and the attachments', () => {
    const sheet = open(
      [
        related({
          title: 'Maria Lopez',
          summaryFields: [field('Name', 'Maria')],
          fields: [field(' name ', 'Maria Lopez'), field('Illness', '')],
          attachments: [
            { originalname: 'note.pdf', uri: '/files/note.pdf', mimetype: 'application/pdf' },
          ],
        }),
      ],
      'Maria Lopez',
    );
    expect(sheet.getByText('Illness Details')).toBeTruthy();
    // The label ' name ' is upper-cased but not trimmed by the grid; the text matcher trims it
    // before comparing. getByText also fails on a second match, so a summary field listed too
    // would break this line.
    expect(sheet.getByText('NAME')).toBeTruthy();
    expect(sheet.getByText('Maria Lopez')).toBeTruthy();
    // The empty 'Illness' value is what must read as N/A.
    expect(sheet.getAllByText('N/A').length).toBeGreaterThan(0);
    expect(sheet.getByText('Attachments')).toBeTruthy();
    expect(sheet.getByText('note.pdf')).toBeTruthy();

    // Searched on the whole screen, not just within the sheet's queries.
    fireEvent.press(screen.getByLabelText('Close Illness details'));
    expect(screen.queryByTestId('related-record-detail')).toBeNull();
  });

  it('has no attachments heading for a record without them', () => {
    // Without a title, the card is spoken by the section title, hence the label 'Illness'.
    const sheet = open([related({ title: '', fields: [field('Illness', 'Heat')] })], 'Illness');
    expect(sheet.getByText('Illness Details')).toBeTruthy();
    expect(sheet.queryByText('Attachments')).toBeNull();
  });
});

describe('the ownership approvals', () => {
  // Starts with all names and signatures empty, the state that the third row below tests
  // unchanged.
  const approval = (overrides: Partial<OwnershipApproval>): OwnershipApproval => ({
    id: 'ownership-approvals',
    supervisorName: '',
    supervisorSignature: '',
    safetyOfficerName: '',
    safetyOfficerSignature: '',
    ...overrides,
  });

  it('shows the empty panel without records', () => {
    renderWithSafeArea(<OwnershipApprovalsView records={[]} />);
    expect(screen.getByText(NO_APPROVALS_TEXT)).toBeTruthy();
  });

  // The supervisor's block is expected even when empty, the safety officer's as soon as either the
  // name or the signature is filled.
  it.each<[string, Partial<OwnershipApproval>, string[]]>([
    [
      'only the supervisor',
      { supervisorName: 'Jose Reyes', supervisorSignature: 'data:image/png;base64,AA' },
      ['NAME OF THE SUPERVISOR'],
    ],
    [
      'a safety officer signature without a name',
      { supervisorName: 'Jose Reyes', safetyOfficerSignature: 'data:image/png;base64,BB' },
      ['NAME OF THE SUPERVISOR', 'NAME OF THE SAFETY OFFICER'],
    ],
    ['empty texts throughout', {}, ['NAME OF THE SUPERVISOR']],
  ])('with %s shows the blocks %j', (_, overrides, blocks) => {
    renderWithSafeArea(<OwnershipApprovalsView records={[approval(overrides)]} />);
    // Reads the labels in the order they are drawn, so the comparison checks order as well as
    // presence.
    const shown = screen.queryAllByText(/^NAME OF THE /).map((node) => node.props.children);
    expect(shown).toEqual(blocks);
    // One signature caption per block shows that no block was drawn without its label or the other
    // way round.
    expect(screen.getAllByText('SIGNATURE')).toHaveLength(blocks.length);
  });

  it('reads "—" and "No signature uploaded" for an empty supervisor', () => {
    renderWithSafeArea(<OwnershipApprovalsView records={[approval({})]} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('No signature uploaded')).toBeTruthy();
  });
});
